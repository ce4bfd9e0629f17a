import type { RouteSpec } from '../http/router';
import { signInReward } from '../../src/api/coins_models';
import type { ServerContext } from '../server_context';
import { idOf, pageArgs, type RequestContext } from '../http/context';
import { ApiError, BizCode } from '../http/envelope';
import { Paged } from '../http/paged';
import { num } from '../db/database';
import type { JsonObject } from '../../src/util/json';
import { assertFamilyAccess } from './account';
import { buyerOf } from './tea_orders_store';
import { textIn } from '../http/language';
import { TEMPLATES, fill } from './content_texts';
import { priceIn } from './price_rates';
import {
  COIN_EXPIRE_DAYS,
  DAILY_REWARD_LIMIT,
  addDays,
  coinBalance,
  coinLogPage,
  expiringWithin30Days,
  grantReward,
  quotaLeft,
  requestDay,
  zoneOf,
  type CoinKind,
} from './coins_ledger';

/*
 * The first-version coin endpoints: the coin log, the balance, the earning rules, the daily
 * sign-in with its streak, the daily-health state with the task list, the share and learning
 * task reports, and the coin packs for sale. Every coin moves through the ledger
 * (coins_ledger.ts); sign-in and task rewards count towards the daily cap of the caller's day.
 */

/** Sign-in reward: 5 coins on the first day of a streak, one more per day in a row, at most 10. */
export const SIGN_REWARD = { min: signInReward(1), max: signInReward(Number.MAX_SAFE_INTEGER) } as const;
/** Coins per plan item (the plan marks). */
export const PLAN_REWARD = { min: 5, max: 10 } as const;

export interface TaskDef {
  code: 'SHARE' | 'LEARNING';
  name: string;
  iconPath: string;
  type: number;
  reward: number;
  /** Completions a day that pay. */
  upperLimit: number;
  kind: CoinKind;
}

export const TASKS: readonly TaskDef[] = [
  { code: 'SHARE', name: '分享健康报告', iconPath: '/web/icons/task_share.png', type: 1, reward: 5, upperLimit: 3, kind: 'TASK_SHARE' },
  { code: 'LEARNING', name: '学习健康知识', iconPath: '/web/icons/task_learning.png', type: 2, reward: 3, upperLimit: 5, kind: 'TASK_LEARNING' },
];

/** The coin packs for sale; "price" in minor units (fen). */
export const RECHARGE_PACKS = [
  { id: 1_993_000_000_000_000_001n, name: { zh: '60 健康币', tw: '60 健康幣', en: '60 Health Coins' }, price: 600, coinAmount: 60, sortOrder: 1 },
  { id: 1_993_000_000_000_000_002n, name: { zh: '100 健康币', tw: '100 健康幣', en: '100 Health Coins' }, price: 990, coinAmount: 100, sortOrder: 2 },
  { id: 1_993_000_000_000_000_003n, name: { zh: '320 健康币', tw: '320 健康幣', en: '320 Health Coins' }, price: 2990, coinAmount: 320, sortOrder: 3 },
  { id: 1_993_000_000_000_000_004n, name: { zh: '750 健康币', tw: '750 健康幣', en: '750 Health Coins' }, price: 6800, coinAmount: 750, sortOrder: 4 },
] as const;

export type RechargePackSeed = (typeof RECHARGE_PACKS)[number];

/** The pack of an id (the order of a recharge names it), or undefined. */
export function rechargePackOf(id: bigint): RechargePackSeed | undefined {
  return RECHARGE_PACKS.find((p) => p.id === id);
}

/** The member a request names in "userId" (checked against the caller's family), else the caller. */
export function memberOfQuery(s: ServerContext, ctx: RequestContext): bigint {
  const q = ctx.query('userId');
  const member = q === undefined || q === '' ? ctx.me.id : idOf(q, 'userId');
  assertFamilyAccess(s, ctx.me, member);
  return member;
}

/** Sends a socket message to every member of the member's family (the member alone without one). */
export function pushToFamily(s: ServerContext, userId: bigint, type: string, payload: JsonObject): void {
  const row = s.db.statement('SELECT family_id FROM users WHERE id = ?').get(userId) as { family_id: bigint | null } | undefined;
  const ids =
    row?.family_id === null || row?.family_id === undefined
      ? [userId]
      : (s.db.statement('SELECT id FROM users WHERE family_id = ? AND status = 0').all(row.family_id) as { id: bigint }[]).map((r) => r.id);
  for (const id of ids) s.hub.send({ userId: id }, { requestId: crypto.randomUUID(), type, payload, senderId: 0, receiverId: id });
}

// ---- sign-in -----------------------------------------------------------------------------------

interface SignRow {
  day: string;
  streak: bigint;
  reward: bigint;
}

function signOn(s: ServerContext, userId: bigint, day: string): SignRow | undefined {
  return s.db.statement('SELECT day, streak, reward FROM user_signs WHERE user_id = ? AND day = ?').get(userId, day) as SignRow | undefined;
}

/** The streak as of `day`: today's when signed, else yesterday's (a gap before that ends it). */
function streakAsOf(s: ServerContext, userId: bigint, day: string): number {
  const row = signOn(s, userId, day) ?? signOn(s, userId, addDays(day, -1));
  return row ? num(row.streak) : 0;
}

/** Signs the member in for `day`, once a day. */
export function signIn(s: ServerContext, userId: bigint, day: string): JsonObject {
  if (signOn(s, userId, day)) throw new ApiError(BizCode.BAD_REQUEST, '今日已签到');
  const yesterday = signOn(s, userId, addDays(day, -1));
  const streak = yesterday ? num(yesterday.streak) + 1 : 1;
  const wanted = signInReward(streak);
  const { granted, capReached } = grantReward(s, userId, wanted, { kind: 'SIGN_IN', description: fill(TEMPLATES.signInStreak, streak), day });
  s.db.statement('INSERT INTO user_signs (user_id, day, streak, reward, create_time) VALUES (?, ?, ?, ?, ?)').run(userId, day, streak, granted, s.clock.now());
  return { continuityDays: streak, todaySigneFlag: true, todaySignNumber: granted, reward: granted, dailyCapReached: capReached };
}

// ---- tasks -------------------------------------------------------------------------------------

function completionsOn(s: ServerContext, userId: bigint, code: string, day: string): number {
  const row = s.db.statement('SELECT times FROM task_completions WHERE user_id = ? AND code = ? AND day = ?').get(userId, code, day) as { times: bigint } | undefined;
  return row ? num(row.times) : 0;
}

/**
 * Counts one completion of a task on `day`; it pays the task's reward while the day's
 * completions stay within "upperLimit" and the daily cap allows. A paying completion is pushed
 * to the family as a TASK message. Answers the coins granted.
 */
export function completeTask(s: ServerContext, userId: bigint, code: TaskDef['code'], day: string): number {
  const task = TASKS.find((t) => t.code === code)!;
  const times = completionsOn(s, userId, code, day) + 1;
  s.db
    .statement('INSERT INTO task_completions (user_id, code, day, times) VALUES (?, ?, ?, 1) ON CONFLICT(user_id, code, day) DO UPDATE SET times = times + 1')
    .run(userId, code, day);
  if (times > task.upperLimit) return 0;
  const { granted } = grantReward(s, userId, task.reward, { kind: task.kind, description: task.name, day });
  if (granted > 0) pushToFamily(s, userId, 'TASK', { subType: 'HEALTH_TASK_COMPLETE', userId, code, reward: granted });
  return granted;
}

function taskList(s: ServerContext, userId: bigint, day: string): JsonObject[] {
  return TASKS.map((t) => ({
    code: t.code,
    name: t.name,
    iconPath: t.iconPath,
    iconType: 'url',
    type: t.type,
    reward: t.reward,
    upperLimit: t.upperLimit,
    completionTimes: Math.min(completionsOn(s, userId, t.code, day), t.upperLimit),
  }));
}

// ---- routes ------------------------------------------------------------------------------------

export function coinRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/health/coin',
      auth: 'user',
      handler: (ctx) => {
        const member = memberOfQuery(s, ctx);
        const { page, size } = pageArgs(ctx);
        const { items, total } = coinLogPage(s, member, page, size, zoneOf(ctx), ctx.lang);
        return new Paged(items, page, size, total);
      },
    },
    {
      method: 'GET',
      path: '/health/coin/balance',
      auth: 'user',
      handler: (ctx) => {
        const member = memberOfQuery(s, ctx);
        return { balance: coinBalance(s, member), expiring30Days: expiringWithin30Days(s, member) };
      },
    },
    {
      method: 'GET',
      path: '/health/coin/rules',
      auth: 'user',
      handler: (ctx) => {
        const member = memberOfQuery(s, ctx);
        const rewards = TASKS.map((t) => t.reward);
        return {
          dailyLimit: DAILY_REWARD_LIMIT,
          quotaLeft: quotaLeft(s, member, requestDay(s, ctx)),
          expireDays: COIN_EXPIRE_DAYS,
          planRewardMin: PLAN_REWARD.min,
          planRewardMax: PLAN_REWARD.max,
          taskRewardMin: Math.min(...rewards),
          taskRewardMax: Math.max(...rewards),
          signRewardMin: SIGN_REWARD.min,
          signRewardMax: SIGN_REWARD.max,
          inviteReward: 50,
          mallRewardPercent: 0,
          mallDeductPercent: 10,
        };
      },
    },
    {
      method: 'POST',
      path: '/user/sign',
      auth: 'user',
      handler: (ctx) => signIn(s, memberOfQuery(s, ctx), requestDay(s, ctx)),
    },
    {
      method: 'GET',
      path: '/user/daily-health',
      auth: 'user',
      handler: (ctx) => {
        const member = memberOfQuery(s, ctx);
        const day = requestDay(s, ctx);
        const today = signOn(s, member, day);
        return {
          userTaskList: taskList(s, member, day),
          userSign: { continuityDays: streakAsOf(s, member, day), todaySigneFlag: today !== undefined, todaySignNumber: today ? num(today.reward) : 0 },
        };
      },
    },
    {
      method: 'POST',
      path: '/user/task/learning',
      auth: 'user',
      handler: (ctx) => completeTask(s, ctx.me.id, 'LEARNING', requestDay(s, ctx)),
    },
    {
      method: 'GET',
      path: '/recharge/packs',
      auth: 'user',
      // The price in the buyer's region currency, as the order of a pack is charged.
      handler: (ctx) => {
        const { currency } = buyerOf(s, ctx.me.id);
        return RECHARGE_PACKS.map((p) => ({ ...p, name: textIn(p.name, ctx.lang), price: priceIn(p.price, currency), currency }));
      },
    },
  ];
}
