import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Settings } from '../config/settings';
import { channelOrDefault, readAppChannel } from '../plugins/platform_metadata/platform_metadata';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../util/json';
import { Token, UserInfo, SysConfig, type LoginResponse } from '../api/account_models';
import type { MsgDTO } from '../api/message_models';
import { ApiClient, ApiClientV2 } from '../api/api_client';
import { acceptLanguageFor } from '../api/header_interceptor';
import { HttpClientError } from '../api/http_client';
import { Session, type HeaderIdentity } from '../api/session';
import { bareSignOutTransport } from '../api/server_sign_out';
import { setServerBase } from '../api/server_address';
import { Translations } from './translations/app_translations';
import { Prefs } from './services/preferences';
import { SecureStore } from './services/secure_token_store';
import { PushService } from './push_service';
import { Container } from './container';

/** The installed package. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

const EMPTY_PACKAGE: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '', buildSignature: '' };

export { ACCESS_TOKEN_LIFETIME_MS, REFRESH_TOKEN_LIFETIME_MS } from '../api/session';

/** Preference key of the per-installation device id. */
export const INSTALL_ID_KEY = 'device_install_id';

/** What `GCtl` reads of the phone; swapped in tests. */
export interface GCtlPlatform {
  readChannel(): Promise<string>;
  /** The system locale name, "zh_CN" style. */
  systemLocaleName(): string;
  packageInfo(): Promise<PackageInfo>;
  timeZone(): string;
  deviceInfo(): Promise<{
    model: string | null;
    isVirtual: boolean;
    sdkVersion: number | null;
    systemVersion: string | null;
    manufacturer: string | null;
    fingerprint: string | null;
    name: string | null;
  }>;
}

/** The part of the proposed `Temporal` API that names the system's time zone. */
interface TemporalNow {
  Now?: { timeZoneId?: () => string };
}

/**
 * The system's IANA time zone. `Temporal.Now.timeZoneId()` answers at once where the browser has
 * it; the `Intl.DateTimeFormat` route sets up the whole date formatter first (tens of
 * milliseconds on a phone, on the way to the first request).
 */
export function systemTimeZone(temporal: TemporalNow | undefined = (globalThis as { Temporal?: TemporalNow }).Temporal): string {
  try {
    const id = temporal?.Now?.timeZoneId?.();
    if (typeof id === 'string' && id !== '') return id;
  } catch {
    // Falls through to the formatter.
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export const browserPlatform: GCtlPlatform = {
  // In a browser the channel is this build's setting: read at once, not through the plug-in's
  // web half (a module load), since the configuration request waits for it.
  readChannel: () => (Capacitor.isNativePlatform() ? readAppChannel() : Promise.resolve(channelOrDefault(Settings.channel))),
  systemLocaleName: () => (typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'zh-CN').replace(/-/g, '_'),
  async packageInfo() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: '' };
    }
    return { appName: Settings.appName, packageName: Settings.appId, version: Settings.version, buildNumber: Settings.buildNumber, buildSignature: '' };
  },
  timeZone: () => systemTimeZone(),
  async deviceInfo() {
    const info = await Device.getInfo();
    return {
      model: info.model ?? null,
      isVirtual: info.isVirtual ?? false,
      sdkVersion: info.androidSDKVersion ?? null,
      systemVersion: info.osVersion ?? null,
      manufacturer: info.manufacturer ?? null,
      fingerprint: [info.operatingSystem, info.osVersion, info.webViewVersion].filter(Boolean).join('/') || null,
      name: info.name ?? null,
    };
  },
};

let channel: string | undefined;

/** The distribution channel of the build, read by `initBaseConfig`; absent until then. */
export function appChannel(): string | undefined {
  return channel;
}

/** Sets the channel (start-up; tests). */
export function setAppChannel(value: string | undefined): void {
  channel = value;
}

function isTransportFailure(e: unknown): boolean {
  return e instanceof HttpClientError && ['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout'].includes(e.kind);
}

/** Calls a listener of the start-up; its failure is logged, never the caller's. */
function tell(listener: (() => void) | undefined, name: string): void {
  try {
    listener?.();
  } catch (e) {
    console.warn(`${name} 失败: ${String(e)}`);
  }
}

function decodeJson(text: string): JsonValue {
  return parseJson(text);
}

/** The share token of a user id: the standard Base64 of its eight big-endian bytes. */
export function shareTokenOf(userId: bigint | number | null | undefined): string {
  if (userId === null || userId === undefined) return '';
  const n = BigInt.asUintN(64, BigInt(userId));
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, n, false);
  return btoa(String.fromCharCode(...bytes));
}

/** What the start-up's configuration load tells as it goes (see `GCtl.initBaseConfig`). */
export interface BaseConfigListeners {
  onConfigRequested?: () => void;
  onStoredSignIn?: (found: boolean) => void;
  onSignInKnown?: () => void;
}

/** A configuration load begun before its caller: what it has told so far, and who listens. */
interface EarlyBaseConfig {
  requested: boolean;
  stored: boolean | null;
  known: boolean;
  readonly listeners: BaseConfigListeners[];
  done: Promise<void>;
}

/**
 * The global controller: the signed-in user, the system configuration and what is derived from
 * it, the phone's device information, region and package, the API address, counters, link
 * parameters and the location caches. The tokens belong to its `Session`, which it feeds with the
 * header identity and the refresh call. Sign-in changes go out as the session's events; what the
 * socket, analytics, push and the pages do about them is theirs. Registered once in the container
 * (with its session) by the root application.
 */
export class GCtl {
  unreadCount = 0;
  deviceId = '';
  packageInfo: PackageInfo = EMPTY_PACKAGE;
  /** The owner of the tokens, their refresh and the signed header sets. */
  readonly session: Session;
  sysConfigMap = new Map<string, SysConfig>();
  private _userInfo: UserInfo = UserInfo.empty();
  private _baseUrlOverride = '';
  linkParams: Record<string, unknown> = {};
  shareToken = '';
  accessCode = Settings.accessCode;
  secretCode = Settings.secretCode;
  mallBaseUrl: string | null = null;
  reportPageConfig: JsonValue | null = null;
  jumpConfig: JsonValue | null = null;
  mallBanners: unknown[] | null = null;
  /** How many times the tongue report on screen has been opened (its ads count). */
  seenCount = 0;
  private _cartNumber = 0;
  region = 'CN';
  /** The last good location fix of the location service. */
  cachedFix: object | null = null;
  /** Reverse-geocoding cache of the location service. */
  readonly geocodeCache = new Map<string, unknown>();
  /** True while a user is signed in: a restored sign-in at start, every login, until logout. */
  isLogin = false;
  deviceInfo: Record<string, JsonValue> = {};
  /** Physique code → name, from configuration "physique-mapping"; empty until it arrives. */
  physiqueKv: Record<string, JsonValue> = {};
  timeZone: string | null = null;
  is3DMode = false;
  loginRegion = 'CN';

  readonly #platform: GCtlPlatform;
  /** Counts sign-ins, so a logout still under way never undoes a sign-in made after it began. */
  #signIns = 0;
  /** Counts the unread-count loads and settings (see `beginUnreadLoad`). */
  #unreadSeq = 0;

  constructor(platform: GCtlPlatform = browserPlatform, secure: SecureStore = new SecureStore()) {
    this.#platform = platform;
    this.session = new Session(secure);
    this.session.identity = () => this.#headerIdentity();
    this.session.refresher = async (refreshToken) => {
      const login = await ApiClient(this.baseUrl).refreshToken(refreshToken);
      if (!login) throw new Error('token refresh answered no data');
      return login;
    };
    this.session.onRefreshed = (login) => this.#applyLogin(login);
    this.session.serverSignOuts.transport = bareSignOutTransport(
      () => this.baseUrl,
      (token) => this.session.restHeaders(token),
    );
    // Relative addresses in the server's answers resolve against the API this session talks to.
    setServerBase(() => this.baseUrl);
    makeObservable<GCtl, '_userInfo' | '_baseUrlOverride' | '_cartNumber'>(this, {
      unreadCount: observable,
      deviceId: observable,
      packageInfo: observableRef,
      linkParams: observableRef,
      mallBanners: observableRef,
      seenCount: observable,
      shareToken: observable,
      accessCode: observable,
      secretCode: observable,
      region: observable,
      isLogin: observable,
      is3DMode: observable,
      _userInfo: observableRef,
      _baseUrlOverride: observable,
      _cartNumber: observable,
      setSysConfigList: action,
    });
  }

  /** The finder other code uses. */
  static get to(): GCtl {
    return Container.find(GCtl);
  }

  // ---- stored state -------------------------------------------------------------------------------

  get token(): Token {
    return this.session.token;
  }

  /** Starts storing the token (encrypted; not waited for), then sets it. */
  set token(value: Token) {
    this.session.setToken(value);
  }

  /** Settles when every token write started so far has landed (tests wait on it between runs). */
  get tokenWritesSettled(): Promise<void> {
    return this.session.writesSettled;
  }

  get userInfo(): UserInfo {
    return this._userInfo;
  }

  /** Sets the user, then starts storing it as JSON text (not waited for). A new id is told as "userChanged". */
  set userInfo(value: UserInfo) {
    const changed = value.id !== this._userInfo.id;
    runInAction(() => (this._userInfo = value));
    if (changed) this.session.events.add({ type: 'userChanged' });
    Prefs.set('userInfo', stringifyJson(UserInfo.toJson(value))).catch((e: unknown) => console.warn('保存 userInfo 失败', e));
  }

  get cartNumber(): number {
    return this._cartNumber;
  }

  set cartNumber(value: number) {
    runInAction(() => (this._cartNumber = value));
    Prefs.set('cartNumber', String(value)).catch((e: unknown) => console.warn('保存 cartNumber 失败', e));
  }

  /** The API base address: the developer override when set, else by region. */
  get baseUrl(): string {
    if (this._baseUrlOverride !== '') return this._baseUrlOverride;
    return `${this.#isMainland() ? Settings.apiOriginCn : Settings.apiOriginGlobal}/api/v1/`;
  }

  /** Starts storing the override (not waited for), then sets it; an empty text returns to the region rule. */
  set baseUrl(value: string) {
    Prefs.set('baseUrl', value).catch((e: unknown) => console.warn('保存 baseUrl 失败', e));
    runInAction(() => (this._baseUrlOverride = value));
  }

  #isMainland(): boolean {
    return (this.userInfo.region ?? this.loginRegion) === 'CN';
  }

  /** The web site's root address, by the same region rule. */
  get indexUrl(): string {
    return `${this.#isMainland() ? Settings.webOriginCn : Settings.webOriginGlobal}/`;
  }

  get shareBaseUrl(): string {
    return this.indexUrl;
  }
  get privateUrl(): string {
    return `${this.indexUrl}privacy.html`;
  }
  get userProtocol(): string {
    return `${this.indexUrl}servicesagreement.html`;
  }
  get healthReference(): string {
    return `${this.indexUrl}healthreference.html`;
  }
  get promoterRuleUrl(): string {
    return `${this.indexUrl}promoter_rule.html`;
  }
  get promoterHelpUrl(): string {
    return `${this.indexUrl}promoter_help.html`;
  }

  get teaNoticeUrl(): string {
    const locale = Translations.locale;
    const language = locale?.languageCode || 'zh';
    const country = locale?.countryCode || 'CN';
    return `${this.indexUrl}tea_notice.html?lang=${language}_${country}`;
  }

  /** A new first-version client on `baseUrl` (never cached: an override applies at once). */
  get api(): ApiClient {
    return ApiClient(this.baseUrl);
  }

  get apiV2(): ApiClientV2 {
    return ApiClientV2(this.baseUrl);
  }

  get cartEnabled(): boolean {
    const v = this.getSysConfigValue('mall', 'cartEnabled')?.trim().toLowerCase();
    return v === 'true' || v === '1';
  }

  getSysConfigValue(group: string, key: string): string | null {
    return this.sysConfigMap.get(`${group}-${key}`)?.publicValue ?? null;
  }

  getConfigValue(fullKey: string): SysConfig | null {
    return this.sysConfigMap.get(fullKey) ?? null;
  }

  /**
   * The share token of the signed-in user: the one the server signed and the user record carries
   * (only a signed token credits an invitation); the id's own form when the record has none.
   */
  generateShareToken(): string {
    const signed = this.userInfo.shareToken;
    return signed ? signed : shareTokenOf(this.userInfo.id);
  }

  // ---- start-up -----------------------------------------------------------------------------------

  /**
   * The start-up reads and the two round trips of the configuration and the stored sign-in.
   * `onConfigRequested` hears when the configuration request has been made, so that work of lower
   * rank can wait until then rather than delay it; `onStoredSignIn` when the stored sign-in has
   * been read (true when one is there to restore; the user request is still to come), so that the
   * screen it leads to can start loading; `onSignInKnown` when `isLogin` is settled (the
   * configuration may still be loading). After `startBaseConfig`, the first call takes the load
   * already under way (its listeners hear at once what has happened so far); a later call loads
   * afresh.
   */
  initBaseConfig(options: BaseConfigListeners = {}): Promise<void> {
    const early = this.#early;
    this.#early = null;
    if (!early) return this.#loadBaseConfig(options);
    early.listeners.push(options);
    if (early.requested) tell(options.onConfigRequested, 'onConfigRequested');
    if (early.stored !== null) tell(() => options.onStoredSignIn?.(early.stored === true), 'onStoredSignIn');
    if (early.known) tell(options.onSignInKnown, 'onSignInKnown');
    return early.done;
  }

  /**
   * Begins the start-up's configuration load at once, before the start screen that asks for it
   * (`initBaseConfig`) has been drawn: its reads and its request leave while the view library
   * draws the app's frame and that screen, rather than after. `listeners` hear this load as the
   * start screen's do. Once per start; a no-op when a load has begun already.
   */
  startBaseConfig(listeners?: BaseConfigListeners): void {
    if (this.#early) return;
    const early: EarlyBaseConfig = { requested: false, stored: null, known: false, listeners: listeners ? [listeners] : [], done: Promise.resolve() };
    const each = (name: string, call: (l: BaseConfigListeners) => void) => {
      for (const l of early.listeners) tell(() => call(l), name);
    };
    early.done = this.#loadBaseConfig({
      onConfigRequested: () => {
        early.requested = true;
        each('onConfigRequested', (l) => l.onConfigRequested?.());
      },
      onStoredSignIn: (found) => {
        early.stored = found;
        each('onStoredSignIn', (l) => l.onStoredSignIn?.(found));
      },
      onSignInKnown: () => {
        early.known = true;
        each('onSignInKnown', (l) => l.onSignInKnown?.());
      },
    });
    // Its failure is the caller's of `initBaseConfig`; none is left unhandled meanwhile.
    early.done.catch(() => undefined);
    this.#early = early;
  }

  /** The load `startBaseConfig` began, until `initBaseConfig` takes it. */
  #early: EarlyBaseConfig | null = null;

  async #loadBaseConfig(options: BaseConfigListeners): Promise<void> {
    // The platform and storage reads do not depend on each other: they go out together (each may
    // load a plug-in's web half first), so the configuration request leaves as early as it can.
    // The stored sign-in is unsealed beside them: the user request that follows it is on the way
    // to the signed-in home.
    const restoring = this.session.restore();
    restoring.catch(() => undefined);
    const channel = this.#platform.readChannel();
    const packageInfo = this.#platform.packageInfo();
    const storedBaseUrl = Prefs.get('baseUrl');
    const old3dMode = Prefs.containsKey('pref_3d_mode').then((has) => (has ? Prefs.remove('pref_3d_mode') : undefined));

    setAppChannel(await channel);
    runInAction(() => (this.is3DMode = false));

    const localeName = this.#platform.systemLocaleName();
    const parts = localeName.split('_');
    runInAction(() => (this.region = parts[parts.length - 1]));
    console.info(`Platform.localeName: ${localeName}`);

    const pkg = await packageInfo;
    runInAction(() => (this.packageInfo = pkg));
    console.info('packageInfo', pkg);

    try {
      const tz = this.#platform.timeZone();
      this.timeZone = tz;
      console.info(`currentTimeZone:${tz}`);
    } catch (e) {
      console.warn(e);
      this.timeZone = null;
    }

    const baseUrl = await storedBaseUrl;
    if (baseUrl !== null) this.baseUrl = baseUrl;
    await old3dMode;
    // Sign-outs an earlier run could not tell the server about go now (not waited for).
    void this.session.serverSignOuts.resume();

    // The configuration does not depend on the sign-in: both round trips run at once.
    await Promise.all([
      this.#restoreSignIn(restoring, (found) => tell(() => options.onStoredSignIn?.(found), 'onStoredSignIn')).finally(() => tell(options.onSignInKnown, 'onSignInKnown')),
      this.initSysConfig(options.onConfigRequested).catch((e: unknown) => console.warn(`initSysConfig 失败: ${String(e)}`)),
    ]);
  }

  async #restoreSignIn(restoring: Promise<Token | null>, onStored: (found: boolean) => void): Promise<void> {
    try {
      const token = await restoring.catch((e: unknown) => {
        onStored(false);
        throw e;
      });
      onStored(token !== null);
      if (!token) {
        runInAction(() => (this.isLogin = false));
        return;
      }
      const storedUser = await Prefs.get('userInfo');
      const hadStoredUser = storedUser !== null;
      if (storedUser !== null) runInAction(() => (this._userInfo = UserInfo.fromJson(decodeJson(storedUser))));
      try {
        const user = await this.api.getUserInfo();
        if (!user) throw new Error('GET /user answered no user');
        this.userInfo = user;
      } catch (e) {
        // Offline at start: the stored sign-in is still good, so keep the stored user.
        if (!(hadStoredUser && isTransportFailure(e) && this.token.isNotEmpty)) throw e;
        console.warn(`恢复登录时无法获取用户信息，沿用本地用户: ${String(e)}`);
      }
      runInAction(() => (this.isLogin = true));
      this.session.events.add({ type: 'signedIn' });
    } catch (e) {
      console.warn(`恢复登录失败: ${String(e)}`);
      runInAction(() => (this.isLogin = false));
    }
  }

  async initDeviceInfo(): Promise<void> {
    let installId = await Prefs.get(INSTALL_ID_KEY);
    if (!installId) {
      installId = crypto.randomUUID();
      await Prefs.set(INSTALL_ID_KEY, installId);
    }
    const info = await this.#platform.deviceInfo();
    runInAction(() => {
      this.deviceInfo = {
        model: info.model,
        isPhysicalDevice: !info.isVirtual,
        sdkVersion: info.sdkVersion,
        systemVersion: info.systemVersion,
        serialNumber: 'unknown',
        manufacturer: info.manufacturer,
        brand: info.manufacturer,
        fingerprint: info.fingerprint,
        // One id per installation (not the build id, which every phone of a build shares).
        id: installId,
        deviceName: encodeURIComponent(info.name ?? ''),
      };
      this.deviceId = installId;
    });
  }

  async initSysConfig(onRequested?: () => void): Promise<void> {
    const answer = this.api.getSysConfig();
    tell(onRequested, 'onConfigRequested');
    await this.setSysConfigList((await answer) ?? []);
  }

  /**
   * Applies the configuration list. Entries without group or key are skipped; an entry whose
   * JSON value is missing or malformed leaves its derived value as it was (the physique names
   * stay empty until a good "physique-mapping" arrives). Never fails half-way.
   */
  async setSysConfigList(list: readonly SysConfig[]): Promise<void> {
    const map = new Map<string, SysConfig>();
    for (const entry of list) {
      if (!entry.type || !entry.publicKey) {
        console.warn('跳过缺少分组或键的系统配置', entry);
        continue;
      }
      map.set(`${entry.type}-${entry.publicKey}`, entry);
    }
    const decoded = (key: string): { ok: true; value: JsonValue } | { ok: false } => {
      const value = map.get(key)?.publicValue;
      if (value === null || value === undefined || value === '') return { ok: false };
      try {
        return { ok: true, value: decodeJson(value) };
      } catch (e) {
        console.warn(`系统配置 ${key} 不是 JSON，沿用原值: ${String(e)}`);
        return { ok: false };
      }
    };
    const mall = decoded('mall-homePage');
    const report = decoded('default-reportPage');
    const jump = decoded('default-jumpConfig');
    const physique = decoded('physique-mapping');
    if (!map.has('physique-mapping')) console.warn('系统配置缺少 physique-mapping');

    this.sysConfigMap = map;
    if (mall.ok) this.mallBaseUrl = isJsonObject(mall.value) && typeof mall.value.baseUrl === 'string' ? mall.value.baseUrl : null;
    if (report.ok) this.reportPageConfig = report.value;
    if (jump.ok) this.jumpConfig = jump.value;
    if (physique.ok && isJsonObject(physique.value)) this.physiqueKv = physique.value;
    else if (physique.ok) console.warn('系统配置 physique-mapping 不是 JSON 对象，沿用原值');

    const write = Prefs.set('sysConfig', stringifyJson(list.map(SysConfig.toJson)));
    write.catch((e: unknown) => console.warn('保存 sysConfig 失败', e));
  }

  // ---- sign-in and sign-out ----------------------------------------------------------------------

  /**
   * Bookkeeping after every login and token refresh. The answer is checked first: one without a
   * user or a configuration list changes nothing.
   */
  async updateParams(login: LoginResponse): Promise<void> {
    checkLogin(login);
    this.#signIns++;
    this.session.begin(login);
    await this.#applyLogin(login);
    this.session.events.add({ type: 'signedIn' });
  }

  /** The user and configuration of a login or refresh answer (the tokens are the session's). */
  async #applyLogin(login: LoginResponse): Promise<void> {
    const { user, configs } = checkLogin(login);
    this.userInfo = user;
    await this.setSysConfigList(configs);
    runInAction(() => {
      this.shareToken = '';
      this.isLogin = true;
    });
  }

  /**
   * The user's own sign-out, from the mine page or after deleting the account: one sequence for
   * both. With `deleteAccount` the server deletes the account first (POST "/user/forbidden"; it
   * revokes every token of the account); when that fails it rejects and nothing changes. Then
   * the server's half — this device's push registration and POST "/auth/logout" — is queued
   * with this sign-in's own tokens and sent when the server can be reached, and the local state
   * is cleared at once, so signing out works offline. The socket reconnects as a guest last,
   * through the "signedOut" event.
   */
  async signOut(options: { deleteAccount?: boolean } = {}): Promise<void> {
    const token = this.session.token;
    if (options.deleteAccount) await this.api.forbiddenUser();
    if (token.isNotEmpty) {
      const push = await PushService.getToken().catch((e: unknown) => {
        console.warn(`读取推送 token 失败: ${String(e)}`);
        return null;
      });
      void this.session.serverSignOuts.add({ token, pushDeviceId: push?.deviceId ?? null, baseUrl: this.baseUrl });
    }
    await this.clearLoginInfo();
  }

  /** Bookkeeping at logout, account deletion and forced logout. */
  async clearLoginInfo(options: { forced?: boolean } = {}): Promise<void> {
    const signIn = this.#signIns;
    const overtaken = () => {
      if (this.#signIns === signIn) return false;
      console.info('退出登录期间又登录了，保留新的登录');
      return true;
    };
    await this.session.removeStored();
    if (overtaken()) return;
    await Prefs.remove('userInfo');
    if (overtaken()) return;
    await Prefs.remove('sysConfig');
    if (overtaken()) return;
    void this.session.forget();
    runInAction(() => {
      this._userInfo = UserInfo.empty();
      this.isLogin = false;
    });
    this.session.events.add({ type: 'signedOut', forced: options.forced ?? false });
  }

  async refreshUserInfo(): Promise<void> {
    const user = await this.api.getUserInfo();
    if (!user) throw new Error('GET /user answered no user');
    this.userInfo = user;
  }

  /**
   * Starts one load of the message centre's counters and answers whether it is still the newest:
   * a later load, or a count set by hand (everything read), makes an older answer stale, so it
   * never overwrites a newer count.
   */
  beginUnreadLoad(): () => boolean {
    const seq = ++this.#unreadSeq;
    return () => seq === this.#unreadSeq;
  }

  /**
   * The one reading of a counters answer: the unread count of its last system message, 0 when
   * there is no last message; a last message without its count leaves the count as it is.
   */
  applyUnreadCounts(counts: MsgDTO): void {
    const latest = counts.lastSysMsg;
    if (latest === null) {
      this.setUnreadCount(0);
      return;
    }
    if (latest.unreadCount === null) {
      console.warn('最新系统消息缺少 unreadCount，保留原来的未读数');
      return;
    }
    this.setUnreadCount(latest.unreadCount);
  }

  /** Sets the unread count and the app-icon badge; a load still on its way no longer applies. */
  setUnreadCount(count: number): void {
    this.#unreadSeq++;
    runInAction(() => (this.unreadCount = count));
    PushService.setBadge(count).catch((e: unknown) => console.warn(`设置角标失败: ${String(e)}`));
  }

  /** Re-reads the unread system messages and the app-icon badge; failures are only logged. */
  async refreshUnreadCount(api: ApiClient = this.api): Promise<void> {
    const current = this.beginUnreadLoad();
    try {
      const counts = await api.getMsgUnreadCount();
      if (counts === null || !current()) return;
      this.applyUnreadCounts(counts);
    } catch (e) {
      console.warn(`获取未读消息数失败: ${String(e)}`);
    }
  }

  // ---- headers of in-app web pages ---------------------------------------------------------------

  /** The header set that in-app web pages receive, freshly signed. */
  getHeaders(): Record<string, JsonValue> {
    return this.session.webViewHeaders();
  }

  /** Refreshes an expired access token first (the one shared refresh), then answers `getHeaders`. */
  async getWebViewHeaders(): Promise<Record<string, JsonValue>> {
    return this.session.webViewHeaders(await this.session.freshToken());
  }

  #headerIdentity(): HeaderIdentity {
    const locale = Translations.locale;
    return {
      deviceInfo: this.deviceInfo,
      deviceId: this.deviceId,
      packageName: this.packageInfo.packageName,
      version: this.packageInfo.version,
      buildNumber: this.packageInfo.buildNumber,
      channel: appChannel(),
      region: this.region,
      timeZone: this.timeZone,
      acceptLanguage: acceptLanguageFor(locale?.languageCode ?? null, locale?.countryCode ?? ''),
      accessCode: this.accessCode,
      secretCode: this.secretCode,
    };
  }
}

/** A login answer's user and configuration; one without either changes nothing. */
function checkLogin(login: LoginResponse): { user: UserInfo; configs: readonly SysConfig[] } {
  const user = login.userInfo;
  const configs = login.sysConfigList;
  if (!user) throw new Error('登录返回缺少 userInfo');
  if (!configs) throw new Error('登录返回缺少 sysConfigList');
  return { user, configs };
}
