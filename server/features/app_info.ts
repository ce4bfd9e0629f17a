import { createHash, timingSafeEqual } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { badRequest } from '../http/envelope';
import { num } from '../db/database';
import { AppVersion, CurrencyModel } from '../../src/api/account_models';
import { sysConfigList } from './account';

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

/**
 * The developer password: QUILLAN_DEV_PASSWORD, else a fixed one in development and test mode;
 * production has none unless it is set.
 */
function devPasswordHash(s: ServerContext): Buffer | null {
  const password = process.env.QUILLAN_DEV_PASSWORD ?? (s.mode === 'production' ? null : 'quillan-dev');
  return password ? createHash('sha256').update(password, 'utf8').digest() : null;
}

/** Configuration, currencies, the update check and the developer-password check. */
export function appInfoRoutes(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/sys/config/all', auth: 'optional', handler: () => sysConfigList(s) },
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
        const latest = s.db.prepare('SELECT * FROM app_versions WHERE platform = ? ORDER BY build_number DESC LIMIT 1').get(platform) as
          | { id: bigint; platform: string; version: string; build_number: bigint; content: string | null; url: string | null; create_time: bigint }
          | undefined;
        if (!latest || num(latest.build_number) <= Number(build)) return null;
        return AppVersion.toJson({
          id: latest.id,
          version: latest.version,
          platform: latest.platform,
          buildNumber: num(latest.build_number),
          content: latest.content,
          url: latest.url,
          createdTime: new Date(num(latest.create_time)),
        });
      },
    },
    {
      method: 'POST',
      path: '/sys/config/verify-dev-password',
      auth: 'optional',
      handler: (ctx) => {
        const hash = ctx.bodyObject().passwordHash;
        if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) throw badRequest('passwordHash must be 64 lowercase hex digits');
        const expected = devPasswordHash(s);
        return expected !== null && timingSafeEqual(Buffer.from(hash, 'hex'), expected);
      },
    },
  ];
}
