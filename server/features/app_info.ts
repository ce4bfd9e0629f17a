import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError, badRequest } from '../http/envelope';
import { num } from '../db/database';
import { AppVersion, CurrencyModel } from '../../src/api/account_models';
import { sysConfigList } from './account';
import { instantOf } from './coins_ledger';

/** The currencies of the price display, the default first. */
export const CURRENCIES: readonly CurrencyModel[] = [
  { code: 'CNY', name: '人民币', symbol: '¥', decimalPlaces: 2, isDefault: true },
  { code: 'USD', name: 'US Dollar', symbol: '$', decimalPlaces: 2, isDefault: false },
  { code: 'EUR', name: 'Euro', symbol: '€', decimalPlaces: 2, isDefault: false },
  { code: 'HKD', name: '港币', symbol: 'HK$', decimalPlaces: 2, isDefault: false },
  { code: 'JPY', name: '日本円', symbol: '¥', decimalPlaces: 0, isDefault: false },
  { code: 'KRW', name: '원', symbol: '₩', decimalPlaces: 0, isDefault: false },
  { code: 'GBP', name: 'Pound Sterling', symbol: '£', decimalPlaces: 2, isDefault: false },
];

/** scrypt settings of the stored developer-password check (about 16 MB and tens of ms per try). */
const DEV_SCRYPT = { N: 1 << 14, r: 8, p: 1, keylen: 32 } as const;
/** Wrong developer passwords allowed per device (or address) within the window. */
export const DEV_PASSWORD_LIMIT = { failures: 5, windowMs: 15 * 60_000 } as const;
/** Business code of a check refused because of too many wrong tries. */
export const DEV_PASSWORD_LOCKED = 1004;

interface DevPasswordCheck {
  readonly salt: Buffer;
  /** scrypt(salt, SHA-256 of the password): the password and its plain digest are not kept. */
  readonly stored: Buffer;
  /** Recent failed tries per caller. */
  readonly failures: Map<string, number[]>;
}

function scryptAsync(secret: Buffer, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, DEV_SCRYPT.keylen, { N: DEV_SCRYPT.N, r: DEV_SCRYPT.r, p: DEV_SCRYPT.p }, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/**
 * The developer password (the setting QUILLAN_DEV_PASSWORD, else a fixed one in development and
 * test mode; production has none unless it is set), kept only as a salted scrypt hash of the
 * SHA-256 digest the app sends. Null when there is no password.
 */
function devPasswordCheck(s: ServerContext): DevPasswordCheck | null {
  const password = process.env.QUILLAN_DEV_PASSWORD ?? (s.mode === 'production' ? null : 'quillan-dev');
  if (!password) return null;
  const salt = randomBytes(16);
  const digest = createHash('sha256').update(password, 'utf8').digest();
  const stored = scryptSync(digest, salt, DEV_SCRYPT.keylen, { N: DEV_SCRYPT.N, r: DEV_SCRYPT.r, p: DEV_SCRYPT.p });
  return { salt, stored, failures: new Map() };
}

/** Who is trying: the device id the request names, else the peer address. */
function callerKey(ctx: RequestContext): string {
  const device = ctx.header('deviceId')?.slice(0, 128);
  return device ? `d:${device}` : `a:${ctx.req.socket.remoteAddress ?? '?'}`;
}

async function verifyDevPassword(s: ServerContext, check: DevPasswordCheck | null, ctx: RequestContext): Promise<boolean> {
  const hash = ctx.bodyObject().passwordHash;
  if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) throw badRequest('passwordHash must be 64 lowercase hex digits');
  if (check === null) return false;
  const key = callerKey(ctx);
  const now = s.clock.now();
  const recent = (check.failures.get(key) ?? []).filter((t) => now - t < DEV_PASSWORD_LIMIT.windowMs);
  if (recent.length >= DEV_PASSWORD_LIMIT.failures) {
    check.failures.set(key, recent);
    throw new ApiError(DEV_PASSWORD_LOCKED, '尝试次数过多，请稍后再试');
  }
  const candidate = await scryptAsync(Buffer.from(hash, 'hex'), check.salt);
  const ok = timingSafeEqual(candidate, check.stored);
  if (ok) check.failures.delete(key);
  else check.failures.set(key, [...recent, now]);
  return ok;
}

/** Configuration, currencies, the update check and the developer-password check. */
export function appInfoRoutes(s: ServerContext): RouteSpec[] {
  const devPassword = devPasswordCheck(s);
  return [
    { method: 'GET', path: '/sys/config/all', auth: 'optional', handler: (ctx) => sysConfigList(s, ctx) },
    { method: 'GET', path: '/sys/currency', auth: 'optional', handler: () => CURRENCIES.map(CurrencyModel.toJson) },
    {
      method: 'GET',
      path: '/version/{platform}/{buildNumber}',
      auth: 'optional',
      handler: (ctx) => {
        const platform = ctx.param('platform');
        if (platform !== 'android' && platform !== 'ios') throw badRequest('platform must be android or ios');
        const build = ctx.param('buildNumber');
        if (!/^\d{1,9}$/.test(build)) throw badRequest('buildNumber must be a whole number');
        const latest = s.db.statement('SELECT * FROM app_versions WHERE platform = ? ORDER BY build_number DESC LIMIT 1').get(platform) as
          | { id: bigint; platform: string; version: string; build_number: bigint; content: string | null; url: string | null; create_time: bigint }
          | undefined;
        if (!latest || num(latest.build_number) <= Number(build)) return null;
        return AppVersion.toJson({
          id: latest.id,
          version: latest.version,
          platform: latest.platform,
          buildNumber: num(latest.build_number),
          content: latest.content,
          // A sample download address is a path of this server (its web app is the newest build).
          url: latest.url?.startsWith('/') ? `${ctx.origin}${latest.url}` : latest.url,
          createdTime: instantOf(latest.create_time),
        });
      },
    },
    {
      method: 'POST',
      path: '/sys/config/verify-dev-password',
      auth: 'optional',
      handler: (ctx) => verifyDevPassword(s, devPassword, ctx),
    },
  ];
}
