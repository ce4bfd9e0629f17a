import { GET, POST, args, listOf, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { CoinBalance, CoinRules, DailyHealth, RechargePack, UserHealthCoinLog } from './coins_models';

/**
 * Health coins on the first-version client: the coin log (pages from 0), the balance, the
 * earning rules, the daily sign-in and its state with the task list, the learning report and the
 * coin packs for sale. "userId" names a family member and is left out for the signed-in user.
 * The share report is the account area's `shareReport`.
 */
export const COINS_ENDPOINTS = defineEndpoints({
  getHealthCoins: GET('/health/coin', args<[page: number, size: number, userId: Id | null]>(), listOf(UserHealthCoinLog.fromJson), {
    query: ['page', 'size', 'userId'],
  }),
  getCoinBalance: GET('/health/coin/balance', args<[userId: Id | null]>(), model(CoinBalance.fromJson), { query: ['userId'] }),
  getCoinRules: GET('/health/coin/rules', args<[userId: Id | null]>(), model(CoinRules.fromJson), { query: ['userId'] }),
  /** The answer is not read: the caller reloads its day. */
  signToday: POST('/user/sign', args<[userId: Id | null]>(), raw, { query: ['userId'] }),
  getDailyHealth: GET('/user/daily-health', args<[userId: Id | null]>(), model(DailyHealth.fromJson), { query: ['userId'] }),
  /** Answers the coins granted for opening a health-school item (0 once the task's limit is reached). */
  learningReport: POST('/user/task/learning', args(), raw),
  getRechargePacks: GET('/recharge/packs', args(), listOf(RechargePack.fromJson)),
} as const);

type CoinsRows = typeof COINS_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends CoinsRows {}
}
