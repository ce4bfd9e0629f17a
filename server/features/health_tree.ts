import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError } from '../http/envelope';
import { num } from '../db/database';
import type { JsonObject } from '../../src/util/json';
import { textIn } from '../http/language';
import { coinBalance, localTimeText, requestDay, spendCoins, zoneOf } from './coins_ledger';

/*
 * The family's health tree: one tree per family (a user without a family has their own), grown
 * by experience that members buy with coins. Watering costs `WATER_COST` coins and is limited to
 * `WATER_DAILY_LIMIT` times a day per member (the caller's day); fertilising costs
 * `FERTILIZE_COST`. The coins go through the ledger in the same transaction as the growth.
 */

export const WATER_COST = 10;
export const WATER_EXP = 10;
export const WATER_DAILY_LIMIT = 3;
export const FERTILIZE_COST = 15;
export const FERTILIZE_EXP = 30;

/** Refused: today's waterings are used up. */
export const TREE_WATER_LIMIT_REACHED = 6101;

const TREE_ID_BASE = 1_994_000_000_000_000_000n;
const LOG_ID_BASE = 1_994_100_000_000_000_000n;

/** The level table: a level is reached at its required experience. */
export const TREE_LEVELS = [
  { id: 1_994_900_000_000_000_001n, level: 1, name: { zh: '嫩芽', tw: '嫩芽', en: 'Sprout' }, requiredExp: 0 },
  { id: 1_994_900_000_000_000_002n, level: 2, name: { zh: '幼苗', tw: '幼苗', en: 'Seedling' }, requiredExp: 100 },
  { id: 1_994_900_000_000_000_003n, level: 3, name: { zh: '小树', tw: '小樹', en: 'Sapling' }, requiredExp: 300 },
  { id: 1_994_900_000_000_000_004n, level: 4, name: { zh: '青松', tw: '青松', en: 'Green Pine' }, requiredExp: 600 },
  { id: 1_994_900_000_000_000_005n, level: 5, name: { zh: '参天大树', tw: '參天大樹', en: 'Towering Tree' }, requiredExp: 1000 },
] as const;

type Level = (typeof TREE_LEVELS)[number];

export interface TreeRow {
  id: bigint;
  owner_key: bigint;
  exp: bigint;
  total_watered: bigint;
  total_times: bigint;
  skin_code: string;
}

/** The level of an experience total. */
export function levelOf(exp: number): Level {
  let at: Level = TREE_LEVELS[0];
  for (const l of TREE_LEVELS) if (exp >= l.requiredExp) at = l;
  return at;
}

/** The experience of the next level; the current experience at the highest level. */
export function nextLevelExp(exp: number): number {
  const next = TREE_LEVELS.find((l) => l.requiredExp > exp);
  return next ? next.requiredExp : exp;
}

function familyOfUser(s: ServerContext, userId: bigint): bigint | null {
  const row = s.db.statement('SELECT family_id FROM users WHERE id = ?').get(userId) as { family_id: bigint | null } | undefined;
  return row?.family_id ?? null;
}

/** The caller's family tree, made on first use. */
export function treeOf(s: ServerContext, userId: bigint): TreeRow {
  const owner = familyOfUser(s, userId) ?? userId;
  const found = s.db.statement('SELECT * FROM health_trees WHERE owner_key = ?').get(owner) as TreeRow | undefined;
  if (found) return found;
  const max = (s.db.statement('SELECT MAX(id) AS id FROM health_trees').get() as { id: bigint | null }).id;
  const id = (max ?? TREE_ID_BASE) + 1n;
  s.db.statement("INSERT INTO health_trees (id, owner_key, exp, total_watered, total_times, skin_code) VALUES (?, ?, 0, 0, 0, 'default')").run(id, owner);
  return s.db.statement('SELECT * FROM health_trees WHERE id = ?').get(id) as TreeRow;
}

function waterTimesOn(s: ServerContext, userId: bigint, day: string): number {
  return num((s.db.statement("SELECT COUNT(*) AS n FROM health_tree_logs WHERE user_id = ? AND day = ? AND kind = 'WATER'").get(userId, day) as { n: bigint }).n);
}

function treeJson(s: ServerContext, ctx: RequestContext): JsonObject {
  const me = ctx.me.id;
  const tree = treeOf(s, me);
  const exp = num(tree.exp);
  const level = levelOf(exp);
  const zone = zoneOf(ctx);
  const logs = s.db.statement('SELECT * FROM health_tree_logs WHERE tree_id = ? ORDER BY created_at DESC, id DESC LIMIT 10').all(tree.id) as {
    id: bigint;
    tree_id: bigint;
    exp_gained: bigint;
    cost: bigint;
    created_at: bigint;
  }[];
  return {
    familyId: familyOfUser(s, me),
    level: level.level,
    levelName: textIn(level.name, ctx.lang),
    currentExp: exp,
    nextLevelExp: nextLevelExp(exp),
    maxLevel: level.level === TREE_LEVELS[TREE_LEVELS.length - 1].level,
    totalWatered: num(tree.total_watered),
    totalTimes: num(tree.total_times),
    todayTimes: waterTimesOn(s, me, requestDay(s, ctx)),
    dailyLimit: WATER_DAILY_LIMIT,
    waterCost: WATER_COST,
    balance: coinBalance(s, me),
    recentLogs: logs.map((l) => ({ id: l.id, treeId: l.tree_id, expGained: num(l.exp_gained), costAmount: num(l.cost), createdAt: localTimeText(num(l.created_at), zone) })),
  };
}

/** One care action: coins spent, experience added and the log written together. */
function care(s: ServerContext, ctx: RequestContext, kind: 'WATER' | 'FERTILIZE'): JsonObject {
  const me = ctx.me.id;
  const day = requestDay(s, ctx);
  const cost = kind === 'WATER' ? WATER_COST : FERTILIZE_COST;
  const gained = kind === 'WATER' ? WATER_EXP : FERTILIZE_EXP;
  let result!: JsonObject;
  s.db.transaction(() => {
    const tree = treeOf(s, me);
    if (kind === 'WATER' && waterTimesOn(s, me, day) >= WATER_DAILY_LIMIT) throw new ApiError(TREE_WATER_LIMIT_REACHED, '今天的浇水次数已用完，明天再来吧');
    spendCoins(s, me, cost, { kind: kind === 'WATER' ? 'TREE_WATER' : 'TREE_FERTILIZE', description: kind === 'WATER' ? '健康树浇水' : '健康树施肥' });
    const before = levelOf(num(tree.exp));
    const exp = num(tree.exp) + gained;
    const after = levelOf(exp);
    s.db
      .statement('UPDATE health_trees SET exp = ?, total_watered = total_watered + ?, total_times = total_times + 1 WHERE id = ?')
      .run(exp, kind === 'WATER' ? 1 : 0, tree.id);
    const max = (s.db.statement('SELECT MAX(id) AS id FROM health_tree_logs').get() as { id: bigint | null }).id;
    s.db
      .statement('INSERT INTO health_tree_logs (id, tree_id, user_id, kind, exp_gained, cost, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run((max ?? LOG_ID_BASE) + 1n, tree.id, me, kind, gained, cost, day, s.clock.now());
    const levelUp = after.level > before.level;
    result = { expGained: gained, currentExp: exp, level: after.level, levelUp, costAmount: cost, newLevelName: levelUp ? textIn(after.name, ctx.lang) : null };
  })();
  return result;
}

export function healthTreeRoutes(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/health/tree', auth: 'user', handler: (ctx) => treeJson(s, ctx) },
    { method: 'POST', path: '/health/tree/water', auth: 'user', handler: (ctx) => care(s, ctx, 'WATER') },
    { method: 'POST', path: '/health/tree/fertilize', auth: 'user', handler: (ctx) => care(s, ctx, 'FERTILIZE') },
    { method: 'GET', path: '/health/tree/levels', auth: 'user', handler: (ctx) => TREE_LEVELS.map((l) => ({ ...l, name: textIn(l.name, ctx.lang) })) },
  ];
}
