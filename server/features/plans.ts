import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { idOf, wholeNumberOf, type RequestContext } from '../http/context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { parseJson, type JsonObject } from '../../src/util/json';
import { ownAssessment } from './assessment_v2_store';
import { DAILY_REWARD_LIMIT, addDays, coinBalance, grantReward, requestDay, requestHour, weekdayOf } from './coins_ledger';
import { memberOfQuery, pushToFamily } from './coins';
import { TEMPLATES, contentTextIn, fill } from './content_texts';
import { PLAN_TYPES, comboItemJson, dayTotals, itemJson, memberPlan, periodOfHour, periodOfMinute, planDayItems, productAdvice, type DayItem, type MemberPlan } from './plans_store';

/*
 * The member's plan beyond one day: the coming days, an assessment's plan day by day, marking an
 * item done and rating it. A mark names a slot of the member's own plan for today (or, for the
 * generic plan and products, an item's code); the first mark of an item earns its reward under
 * the daily cap shared with the sign-in and tasks, a second one earns nothing. Every mark is
 * pushed to the family as PLAN_CHECKIN.
 */

const MAX_RANGE_DAYS = 31;
const FEEDBACK_ID_BASE = 1_997_000_000_000_000_000n;

/** A day text "yyyy-MM-dd" from the query, or the fallback; a bad request for another form. */
export function dayQuery(ctx: RequestContext, name: string, fallback: string): string {
  const v = ctx.query(name);
  if (v === undefined || v === '') return fallback;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(`${v}T00:00:00Z`))) throw badRequest(`${name} must be a date "yyyy-MM-dd"`);
  return v;
}

function markOf(s: ServerContext, ctx: RequestContext, member: bigint, plan: MemberPlan, item: DayItem, day: string): JsonObject {
  // A slot is done at its time or after, never ahead of it: one whose period is still to come in
  // the member's day is refused, as the app refuses it. Products and items without a time
  // ("ANYTIME") may be marked all day.
  const period = item.kind !== 'PLAN_SLOT' || item.section === 'ANYTIME' ? null : periodOfMinute(item.startMinute);
  if (period !== null && period > periodOfHour(requestHour(s, ctx))) throw badRequest('还没到该计划项的时间，到时再打卡');
  const already = s.db.statement('SELECT reward FROM plan_marks WHERE user_id = ? AND day = ? AND slot_key = ?').get(member, day, item.key) as { reward: bigint } | undefined;
  if (already) return { reward: 0, dailyCapReached: false, dailyLimit: DAILY_REWARD_LIMIT, completed: true, historicalReward: num(already.reward), balance: coinBalance(s, member) };
  let reward = { granted: 0, capReached: false };
  s.db.transaction(() => {
    reward = grantReward(s, member, item.reward, { kind: 'PLAN_MARK', description: fill(TEMPLATES.completedItem, item.title), day, extra: { code: item.code, planType: item.planType } });
    s.db
      .statement('INSERT INTO plan_marks (user_id, day, slot_key, plan_type, title, start_minute, reward, generic, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(member, day, item.key, item.planType, item.title, item.startMinute, reward.granted, plan.generic || item.kind === 'PRODUCT' ? 1 : 0, s.clock.now());
  })();
  pushToFamily(s, member, 'PLAN_CHECKIN', {
    targetUserId: member,
    operatorUserId: ctx.me.id,
    kind: item.kind,
    code: item.code,
    planType: item.planType,
    title: item.title,
    reward: reward.granted,
  });
  return { reward: reward.granted, dailyCapReached: reward.capReached, dailyLimit: DAILY_REWARD_LIMIT, completed: true, historicalReward: 0, balance: coinBalance(s, member) };
}

function markSlot(s: ServerContext, ctx: RequestContext): JsonObject {
  const member = memberOfQuery(s, ctx);
  const slotId = ctx.idParam('slotId');
  const day = requestDay(s, ctx);
  const plan = memberPlan(s, member);
  const item = dayTotals(s, plan, member, day).items.find((i) => i.slotId === slotId);
  if (!item) {
    const inPlan = [1, 2, 3, 4, 5, 6, 7].some((d) => planDayItems(plan, d).some((i) => i.slotId === slotId));
    if (inPlan) throw badRequest('只能打卡今天的计划');
    throw new ApiError(BizCode.NOT_FOUND, '该计划项不属于这位成员');
  }
  const type = ctx.query('planType');
  if (type !== undefined && type.toUpperCase() !== item.planType) throw badRequest('planType does not match the slot');
  return markOf(s, ctx, member, plan, item, day);
}

function markGeneric(s: ServerContext, ctx: RequestContext): JsonObject {
  const member = memberOfQuery(s, ctx);
  const code = ctx.param('code');
  const day = requestDay(s, ctx);
  const plan = memberPlan(s, member);
  const item = dayTotals(s, plan, member, day).items.find((i) => i.code === code && (i.generic || i.kind === 'PRODUCT'));
  if (!item) throw new ApiError(BizCode.NOT_FOUND, '今天的计划中没有该项');
  return markOf(s, ctx, member, plan, item, day);
}

function planRange(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const member = memberOfQuery(s, ctx);
  const today = requestDay(s, ctx);
  const from = dayQuery(ctx, 'from', today);
  const days = wholeNumberOf(ctx.query('days'), 'days', 1, MAX_RANGE_DAYS, 7);
  const plan = memberPlan(s, member);
  return Array.from({ length: days }, (_, i) => {
    const day = addDays(from, i);
    const { items, marks, total, completed } = dayTotals(s, plan, member, day);
    return {
      date: day,
      weekday: weekdayOf(day),
      today: day === today,
      past: day < today,
      assessmentId: plan.assessmentId,
      items: items.map((it) => itemJson(it, marks.get(it.key), ctx.lang)),
      total,
      completed,
    };
  });
}

function planByDay(s: ServerContext, ctx: RequestContext): JsonObject[] {
  const row = ownAssessment(s, ctx.me, ctx.idParam('assessmentId'));
  const plans = s.db.statement('SELECT * FROM v2_plans WHERE assessment_id = ? ORDER BY id').all(row.id) as { id: bigint; assessment_id: bigint; plan_type: string; created_at: bigint; body: string }[];
  if (plans.length === 0) return [];
  // The assessment's own plans, also when a newer assessment has replaced them for the member.
  const own: MemberPlan = {
    assessmentId: row.id,
    generic: false,
    startDay: null,
    plans: plans.map((p) => ({ id: p.id, assessmentId: p.assessment_id, planType: p.plan_type as MemberPlan['plans'][number]['planType'], createdAt: num(p.created_at), body: parseJson(p.body) as JsonObject })),
    // The product advice of the assessment, as the member's own plan offers it every day.
    products: productAdvice(s, row.id),
  };
  return [1, 2, 3, 4, 5, 6, 7].map((d) => ({
    dayIndex: d,
    items: planDayItems(own, d).map((it) => comboItemJson(it, ctx.lang)),
    wakeTip: contentTextIn('起床后先喝一杯温水，舒展片刻（示例）', ctx.lang),
    sleepTip: contentTextIn('睡前一小时放下手机，保持安静（示例）', ctx.lang),
  }));
}

function feedback(s: ServerContext, ctx: RequestContext): JsonObject {
  const body = ctx.bodyObject();
  const planType = typeof body.planType === 'string' ? body.planType : '';
  const rating = typeof body.rating === 'string' ? body.rating : '';
  const slotCode = typeof body.slotCode === 'string' ? body.slotCode : '';
  if (!(PLAN_TYPES as readonly string[]).includes(planType)) throw badRequest('planType must be one of DIET, EXERCISE, LIFESTYLE, MINDBODY, ACUPOINT');
  if (rating !== 'GOOD' && rating !== 'BAD') throw badRequest('rating must be GOOD or BAD');
  const slotId = idOf(body.slotId, 'slotId');
  // The rated slot belongs to the caller's plan or to a family member's.
  const family = ctx.me.familyId;
  const members =
    family === null ? [ctx.me.id] : (s.db.statement('SELECT id FROM users WHERE family_id = ? AND status = 0').all(family) as { id: bigint }[]).map((r) => r.id);
  for (const member of [ctx.me.id, ...members.filter((m) => m !== ctx.me.id)]) {
    const plan = memberPlan(s, member);
    const item = [1, 2, 3, 4, 5, 6, 7].flatMap((d) => planDayItems(plan, d)).find((i) => i.slotId === slotId);
    if (!item) continue;
    if (item.planType !== planType) throw badRequest('planType does not match the slot');
    const found = s.db.statement('SELECT id FROM plan_feedback WHERE user_id = ? AND slot_id = ?').get(member, slotId) as { id: bigint } | undefined;
    const max = (s.db.statement('SELECT MAX(id) AS id FROM plan_feedback').get() as { id: bigint | null }).id;
    const id = found?.id ?? (max ?? FEEDBACK_ID_BASE) + 1n;
    s.db
      .statement(
        'INSERT INTO plan_feedback (id, user_id, plan_type, plan_id, slot_id, slot_code, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?) ON CONFLICT(user_id, slot_id) DO UPDATE SET rating = excluded.rating, slot_code = excluded.slot_code, created_at = excluded.created_at',
      )
      .run(id, member, planType, item.planId, slotId, slotCode, rating, s.clock.now());
    return { id, userId: member, planType, planId: item.planId, slotId, slotCode, rating, comment: null };
  }
  throw notFound('该计划项不属于你的家庭');
}

export function planRoutesV2(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/plan/range', auth: 'user', handler: (ctx) => planRange(s, ctx) },
    { method: 'GET', path: '/plan/by-day/{assessmentId}', auth: 'user', handler: (ctx) => planByDay(s, ctx) },
    { method: 'POST', path: '/plan-slot/{slotId}/mark', auth: 'user', handler: (ctx) => markSlot(s, ctx) },
    { method: 'POST', path: '/generic-plan/{code}/mark', auth: 'user', handler: (ctx) => markGeneric(s, ctx) },
    { method: 'POST', path: '/plan-feedback', auth: 'user', handler: (ctx) => feedback(s, ctx) },
  ];
}
