import { registerPlugin } from '@capacitor/core';
import { Prefs } from '../../common/services/preferences';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { isJsonObject, parseJson, type JsonValue } from '../../util/json';

/** The native half on the channel "ad_attribution". */
export interface AdAttributionPlugin {
  /** The advertising identifiers the phone can give within `timeoutMs`. */
  getIds(options: { timeoutMs: number }): Promise<Record<string, unknown> | null>;
}

export const AD_ATTRIBUTION_CHANNEL = 'ad_attribution';

export const AdAttributionNative = registerPlugin<AdAttributionPlugin>(AD_ATTRIBUTION_CHANNEL, {
  web: () => import('./ad_attribution_web').then((m) => new m.AdAttributionWeb()),
});

export const ACTIVATE_DONE_KEY = 'ad_attribution_activate_done';
export const FIRST_OPEN_AT_KEY = 'ad_attribution_first_open_at';
export const INSTALL_ID_KEY = 'ad_attribution_install_id';
const DEFAULT_IDS_TIMEOUT_MS = 5_000;

type JsonMap = { [key: string]: JsonValue };

/** Advertising identifiers read from the native half. */
export class AdIds {
  constructor(
    readonly oaid: string | null = null,
    readonly idfa: string | null = null,
    readonly attStatus: number | null = null,
    readonly sinceInstallMs: number | null = null,
    readonly paid: string | null = null,
    /** CAID values by their version keys. */
    readonly caid: Readonly<Record<string, string>> = {},
  ) {}

  /** A value of the wrong type counts as none; empty texts too. */
  static fromMap(map: Record<string, unknown> | null | undefined): AdIds {
    const m = map ?? {};
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'bigint' ? Number(v) : null);
    const caid: Record<string, string> = {};
    const rawCaid = m.caid;
    if (typeof rawCaid === 'object' && rawCaid !== null && !Array.isArray(rawCaid)) {
      for (const [k, v] of Object.entries(rawCaid)) if (typeof v === 'string' && v !== '') caid[k] = v;
    }
    return new AdIds(text(m.oaid), text(m.idfa), int(m.attStatus), int(m.sinceInstallMs), text(m.paid), caid);
  }
}

/**
 * The CAID service's settings from the system configuration (group "ads", key "tencent_caid").
 * Only the public action set id is read: a signing secret has no place in a configuration list
 * that every client downloads, so `secretKey` is never taken from it (the native half, where one
 * exists, holds its own). The settings are never logged.
 */
export class TencentCaid {
  constructor(
    readonly actionSetId: string,
    readonly secretKey: string | null = null,
  ) {}

  /** None unless the value is a JSON object with "enabled" exactly true and a non-empty "actionSetId". */
  static fromConfig(text: string | null | undefined): TencentCaid | null {
    if (!text) return null;
    try {
      const v = parseJson(text);
      if (!isJsonObject(v) || v.enabled !== true) return null;
      const id = v.actionSetId;
      return typeof id === 'string' && id !== '' ? new TencentCaid(id) : null;
    } catch {
      return null;
    }
  }

  toString(): string {
    return 'TencentCaid(…)';
  }
}

/** Sends the activation body to the server; true when the server accepted it. */
export type AdActivationReporter = (body: JsonMap) => Promise<boolean>;

/** The once-per-installation activation report. */
export class Activation {
  #running = false;
  constructor(private readonly source: (timeoutMs: number, caid: TencentCaid | null) => Promise<AdIds>) {}

  async reportOnce(reporter: AdActivationReporter, tencentCaid: TencentCaid | null): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      if ((await Prefs.getBool(ACTIVATE_DONE_KEY)) === true) return;
      const now = clock.now();
      const stored = Number(await Prefs.get(FIRST_OPEN_AT_KEY));
      let firstOpen = stored;
      if (!(await Prefs.containsKey(FIRST_OPEN_AT_KEY)) || !Number.isFinite(stored) || stored > now) {
        firstOpen = now;
        await Prefs.set(FIRST_OPEN_AT_KEY, String(now));
      }
      let installId = await Prefs.get(INSTALL_ID_KEY);
      if (!installId) {
        installId = crypto.randomUUID();
        await Prefs.set(INSTALL_ID_KEY, installId);
      }
      const ids = await this.source(DEFAULT_IDS_TIMEOUT_MS, tencentCaid);
      const body = activationBody(installId, now - firstOpen, ids);
      if (await reporter(body)) await Prefs.setBool(ACTIVATE_DONE_KEY, true);
    } catch (e) {
      debugPrint(`[AdAttribution] 激活上报失败，下次启动再报: ${String(e)}`);
    } finally {
      this.#running = false;
    }
  }
}

/** The report body, keys in order; a key whose value is none (or an empty "caid") is left out. */
export function activationBody(installId: string, sinceFirstOpenMs: number, ids: AdIds): JsonMap {
  const body: JsonMap = { installId, sinceFirstOpenMs };
  if (ids.sinceInstallMs !== null) body.sinceInstallMs = ids.sinceInstallMs;
  if (ids.oaid !== null) body.oaid = ids.oaid;
  if (ids.idfa !== null) body.idfa = ids.idfa;
  if (ids.paid !== null) body.paid = ids.paid;
  if (Object.keys(ids.caid).length > 0) body.caid = { ...ids.caid };
  if (ids.attStatus !== null) body.attStatus = ids.attStatus;
  return body;
}

/** Ad-install attribution: one activation report per installation. */
export class AdAttribution {
  static plugin: AdAttributionPlugin = AdAttributionNative;
  static #activation: Activation | null = null;

  static activateOnce(reporter: AdActivationReporter, tencentCaid: TencentCaid | null): Promise<void> {
    AdAttribution.#activation ??= new Activation((timeoutMs, caid) => AdAttribution.getIds(timeoutMs, caid));
    return AdAttribution.#activation.reportOnce(reporter, tencentCaid);
  }

  /**
   * The phone's advertising identifiers. The channel call carries only the time-out; the CAID
   * settings stay on this side. Any failure answers empty identifiers.
   */
  static async getIds(timeoutMs = DEFAULT_IDS_TIMEOUT_MS, _tencentCaid: TencentCaid | null = null): Promise<AdIds> {
    try {
      const answer = await AdAttribution.plugin.getIds({ timeoutMs });
      return AdIds.fromMap(answer ?? {});
    } catch (e) {
      debugPrint(`[AdAttribution] getIds failed: ${String(e)}`);
      return new AdIds();
    }
  }

  /** No tracking authorisation prompt on Android or the web: none, without a platform call. */
  static async requestTracking(): Promise<number | null> {
    return null;
  }

  /** Forgets the process's activation (tests). */
  static resetForTest(): void {
    AdAttribution.#activation = null;
  }
}
