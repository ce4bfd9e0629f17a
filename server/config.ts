import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export type ServerMode = 'development' | 'test' | 'production';

/** Reads KEY=VALUE lines of a .env file (no expansion, # comments). */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'"))) {
      value = value.slice(1, -1);
    }
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

/**
 * The settings the server shares with the app build: the same .env, overridden by the process
 * environment, so the access code and signing key always agree with the client's.
 */
export function loadSharedSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  let fromFile: Record<string, string> = {};
  try {
    fromFile = parseEnvFile(readFileSync(join(REPO_ROOT, '.env'), 'utf8'));
  } catch {
    // no .env: the environment alone decides
  }
  const merged: Record<string, string> = { ...fromFile };
  for (const [k, v] of Object.entries(env)) if (v !== undefined && k.startsWith('VITE_')) merged[k] = v;
  return merged;
}

export interface ServerSettings {
  accessCode: string;
  secretCode: string;
  /** How far a request's Timestamp may be from the server's clock. */
  timestampWindowMs: number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Server ping interval of the message socket; a link that misses two pings is dropped. */
  socketPingIntervalMs: number;
  /** The code every SMS carries in test mode. */
  fixedSmsCode: string | null;
  /**
   * The key the payment provider signs its notifications with (`QUILLAN_PAY_NOTIFY_SECRET`).
   * Held by this server alone: it is never a build setting, so the app never has it.
   */
  payNotifySecret: string;
  /**
   * The key of the share tokens this server signs (`QUILLAN_SHARE_TOKEN_SECRET`); held by this
   * server alone. Without one, the stand-in's own key.
   */
  shareTokenSecret?: string;
  /**
   * How many viewers of one garden live stream the root media server feeds directly
   * (`QUILLAN_GARDEN_ROOT_CAP`, a whole number ≥ 1); without one, the stand-in's small default.
   */
  gardenRootCap?: number;
}

/** The stand-in's own notification key, for a server started without `QUILLAN_PAY_NOTIFY_SECRET`. */
export const DEFAULT_PAY_NOTIFY_SECRET = 'quillan-stand-in-pay-notify-key';

export function serverSettings(mode: ServerMode, shared = loadSharedSettings(), env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const accessCode = shared.VITE_ACCESS_CODE ?? '';
  const secretCode = shared.VITE_SECRET_CODE ?? '';
  if (!accessCode || !secretCode) throw new Error('VITE_ACCESS_CODE and VITE_SECRET_CODE must be set (.env)');
  return {
    accessCode,
    secretCode,
    timestampWindowMs: 5 * 60_000,
    accessTokenTtlSeconds: 7_200,
    refreshTokenTtlSeconds: 60 * 86_400,
    socketPingIntervalMs: 30_000,
    fixedSmsCode: mode === 'test' ? '123456' : null,
    payNotifySecret: env.QUILLAN_PAY_NOTIFY_SECRET?.trim() || DEFAULT_PAY_NOTIFY_SECRET,
    shareTokenSecret: env.QUILLAN_SHARE_TOKEN_SECRET?.trim() || undefined,
    gardenRootCap: wholeAtLeastOne(env.QUILLAN_GARDEN_ROOT_CAP),
  };
}

/** A whole number ≥ 1 from a setting's text; undefined when absent or anything else. */
function wholeAtLeastOne(text: string | undefined): number | undefined {
  const t = text?.trim() ?? '';
  if (!/^\d{1,6}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 ? n : undefined;
}
