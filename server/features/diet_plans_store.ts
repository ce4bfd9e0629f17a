import type { ServerContext } from '../server_context';
import { num } from '../db/database';
import { creditCoins, instantOf, userZone } from './coins_ledger';
import { dayNumber } from '../db/seed_diet';
import { parseJson } from '../../src/util/json';
import { isEnumMember, type OpenEnum } from '../../src/api/json_reader';
import {
  DIET_PLAN_DETAIL_TARGET_TYPES,
  DIET_PLAN_DETAIL_TYPES,
  DIET_PLAN_SIGN_TYPES,
  DIET_PLAN_TYPES,
  DIET_RUN_IN_PROGRESS,
  type DietPlan,
  type DietPlanDayContent,
  type DietPlanDetail,
  type DietPlanExecuting,
  type DietPlanSignLog,
} from '../../src/api/diet_plan_models';

/*
 * The stored diet plans and runs, as the app's models. Kept apart from the routes so that the
 * user record (account.ts) can carry a member's running plan without importing the routes.
 *
 * A run's days are local calendar days on the server clock: day 1 is the day it was started, the
 * current day counts from there. A run in progress whose last day has gone by is finished the
 * next time runs are read (`settleRuns`).
 */

const DAY_MS = 86_400_000;
/** A run the member closed, or one that another run replaced. */
export const RUN_CLOSED = 2;
/** A run whose every day has gone by. */
export const RUN_FINISHED = 3;

export interface PlanRow {
  id: bigint;
  type: string;
  user_id: bigint | null;
  name: string;
  period: bigint;
  img: string | null;
  desci: string | null;
  day_desc: string;
  deleted: bigint;
  create_time: bigint;
}

interface ItemRow {
  id: bigint;
  plan_id: bigint;
  day: bigint;
  seq: bigint;
  type: string | null;
  target_type: string | null;
  /** The stored target, or for a recipe kept by code the school's recipe id of that code. */
  resolved_id: bigint | null;
  target_name: string | null;
  target_code: string | null;
  target_img: string | null;
  target_desc: string | null;
  target_url: string | null;
}

export interface RunRow {
  id: bigint;
  user_id: bigint;
  plan_id: bigint;
  plan_type: string;
  name: string | null;
  period: bigint;
  start_day: bigint;
  end_day: bigint | null;
  repeat_count: bigint;
  signed_days: bigint;
  coin_gain: bigint;
  coin_remain: bigint;
  status: bigint;
  create_time: bigint;
}

interface SignRow {
  id: bigint;
  run_id: bigint;
  user_id: bigint;
  day: bigint;
  type: string;
  desci: string | null;
  url: string | null;
  status: bigint;
}

/** A stored wire name as the models hold it: a member, or a name this version does not know. */
export function openName<T extends string>(names: readonly T[], text: string | null): OpenEnum<T> | null {
  if (text === null) return null;
  return isEnumMember(names, text) ? text : { unknownName: text };
}

/** The member's today as a day number on the server clock: a run's day turns over at the member's midnight. */
export function today(s: ServerContext, userId: bigint): number {
  return dayNumber(s.clock.now(), userZone(s, userId));
}

/** Local midnight of a day number. */
function dateOfDay(day: number): Date {
  const u = new Date(day * DAY_MS);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate());
}

/**
 * Finishes the member's run in progress once its last day has gone by (one running plan per
 * member). Only that member's run is looked at, through the one-running-run index (its status is
 * written out for it): never every member's.
 */
export function settleRuns(s: ServerContext, userId: bigint): void {
  s.db
    .statement(`UPDATE diet_runs SET status = ?, end_day = start_day + period - 1 WHERE user_id = ? AND status = ${DIET_RUN_IN_PROGRESS} AND start_day + period <= ?`)
    .run(RUN_FINISHED, userId, today(s, userId));
}

export function findPlan(s: ServerContext, id: bigint): PlanRow | undefined {
  return s.db.statement('SELECT * FROM diet_plans WHERE id = ? AND deleted = 0').get(id) as PlanRow | undefined;
}

export function findRun(s: ServerContext, id: bigint): RunRow | undefined {
  const owner = s.db.statement('SELECT user_id FROM diet_runs WHERE id = ?').get(id) as { user_id: bigint } | undefined;
  if (!owner) return undefined;
  settleRuns(s, owner.user_id);
  return s.db.statement('SELECT * FROM diet_runs WHERE id = ?').get(id) as RunRow | undefined;
}

/** The member's run in progress, if any. */
export function runningRun(s: ServerContext, userId: bigint): RunRow | undefined {
  settleRuns(s, userId);
  // The status is written out so that the one-running-run index serves the lookup.
  return s.db.statement(`SELECT * FROM diet_runs WHERE user_id = ? AND status = ${DIET_RUN_IN_PROGRESS}`).get(userId) as RunRow | undefined;
}

/** The run's day that is today: counted from its first day, never past its end. */
export function currentDay(s: ServerContext, run: RunRow): number {
  const last = run.end_day === null ? today(s, run.user_id) : num(run.end_day);
  return Math.max(1, Math.min(num(run.period), last - num(run.start_day) + 1));
}

export function dayDescOf(plan: PlanRow): (string | null)[] {
  const parsed = parseJson(plan.day_desc);
  const list = Array.isArray(parsed) ? parsed : [];
  return Array.from({ length: num(plan.period) }, (_, i) => (typeof list[i] === 'string' ? (list[i] as string) : null));
}

function itemsOf(s: ServerContext, planId: bigint): DietPlanDetail[] {
  const rows = s.db
    .statement(
      `SELECT i.*, COALESCE(i.target_id, (SELECT r.id FROM recipes r WHERE r.code = i.recipe_code)) AS resolved_id
       FROM diet_plan_items i WHERE i.plan_id = ? ORDER BY i.day, i.seq`,
    )
    .all(planId) as ItemRow[];
  return rows.map((r) => ({
    id: r.id,
    dietPlanId: r.plan_id,
    type: openName(DIET_PLAN_DETAIL_TYPES, r.type),
    targetType: openName(DIET_PLAN_DETAIL_TARGET_TYPES, r.target_type),
    targetId: r.resolved_id,
    day: num(r.day),
    targetName: r.target_name,
    targetCode: r.target_code,
    targetImg: r.target_img,
    targetDesc: r.target_desc,
    targetUrl: r.target_url,
  }));
}

/** One day of a plan: its description and items ("count" is the number of items). */
export function dayContentOf(plan: PlanRow, day: number, items: readonly DietPlanDetail[], memberId: bigint | null): DietPlanDayContent {
  const list = items.filter((i) => i.day === day);
  return { userId: memberId, dietPlanId: plan.id, day, count: list.length, desci: dayDescOf(plan)[day - 1] ?? null, dietPlanDetailList: list };
}

export function itemsOfDay(s: ServerContext, plan: PlanRow, day: number, memberId: bigint | null): DietPlanDayContent {
  return dayContentOf(plan, day, itemsOf(s, plan.id), memberId);
}

/**
 * A length or time the record does not have: the columns hold 0 (and a name '') for the old
 * records the samples stand for, which the app receives as absent.
 */
function storedOrNull(value: bigint): number | null {
  const n = num(value);
  return n > 0 ? n : null;
}

/**
 * A plan as the app reads it, for `memberId` (the owner, or the member asking about a ready-made
 * plan): whether that member runs it, with the run. `whole` adds the items and the days.
 */
export function planModel(s: ServerContext, plan: PlanRow, memberId: bigint | null, whole: boolean): DietPlan {
  const running = memberId === null ? undefined : runningRun(s, memberId);
  const runsThis = running !== undefined && running.plan_id === plan.id;
  const items = whole ? itemsOf(s, plan.id) : null;
  return {
    id: plan.id,
    name: plan.name === '' ? null : plan.name,
    userId: plan.user_id ?? memberId,
    period: storedOrNull(plan.period),
    img: plan.img,
    desci: plan.desci,
    isExecuting: runsThis,
    dayDesc: dayDescOf(plan),
    type: openName(DIET_PLAN_TYPES, plan.type),
    dietPlanDetails: items,
    dietPlanDayContentList: items === null ? null : Array.from({ length: num(plan.period) }, (_, i) => dayContentOf(plan, i + 1, items, memberId)),
    createdTime: storedOrNull(plan.create_time) === null ? null : instantOf(plan.create_time),
    executing: runsThis ? runModel(s, running, { logs: true, plan: false }) : null,
  };
}

function signLogsOf(s: ServerContext, runId: bigint): DietPlanSignLog[] {
  const rows = s.db.statement('SELECT * FROM diet_sign_logs WHERE run_id = ? ORDER BY day').all(runId) as SignRow[];
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    executingId: r.run_id,
    day: num(r.day),
    type: openName(DIET_PLAN_SIGN_TYPES, r.type),
    desci: r.desci,
    url: r.url,
    status: num(r.status),
    statusDesc: '已打卡',
  }));
}

/** A run as the app reads it; `logs` adds its check-ins, `plan` the plan with its days. */
export function runModel(s: ServerContext, run: RunRow, parts: { logs: boolean; plan: boolean }): DietPlanExecuting {
  const plan = parts.plan ? (s.db.statement('SELECT * FROM diet_plans WHERE id = ?').get(run.plan_id) as PlanRow | undefined) : undefined;
  const start = num(run.start_day);
  return {
    id: run.id,
    name: run.name,
    userId: run.user_id,
    dietPlanId: run.plan_id,
    dietPlanType: openName(DIET_PLAN_TYPES, run.plan_type),
    period: storedOrNull(run.period),
    startDate: dateOfDay(start),
    endDate: storedOrNull(run.period) === null ? null : dateOfDay(start + num(run.period) - 1),
    repeatCount: num(run.repeat_count),
    signedDays: num(run.signed_days),
    curDay: currentDay(s, run),
    healthCoinGain: num(run.coin_gain),
    healthCoinRemain: num(run.coin_remain),
    status: num(run.status),
    createdTime: instantOf(run.create_time),
    signLogList: parts.logs ? signLogsOf(s, run.id) : null,
    // The plan inside a run leaves its own "executing" out: the run is the object holding it.
    dietPlanDTO: plan ? { ...planModel(s, plan, null, true), userId: plan.user_id ?? run.user_id, isExecuting: num(run.status) === DIET_RUN_IN_PROGRESS } : null,
  };
}

/** The member's running plan as the user record carries it (with its check-ins), or null. */
export function runningDietPlan(s: ServerContext, userId: bigint): DietPlanExecuting | null {
  const run = runningRun(s, userId);
  return run ? runModel(s, run, { logs: true, plan: false }) : null;
}

/** Credits a check-in's coins through the coin ledger (which keeps the balance and the log). */
export function addCoins(s: ServerContext, userId: bigint, coins: number): void {
  creditCoins(s, userId, coins, { kind: 'DIET_CHECKIN', description: '饮食计划打卡' });
}

