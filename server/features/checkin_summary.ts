/*
 * Answers three GET routes with figures worked out from plans, marks and the coin ledger. The week
 * and day handlers first settle the member and the caller's day, then load the plan once and hand
 * it with a day to `dayTotals`. An item is done when the day's marks hold its key, and that one
 * test drives the per-type counts and the done and remaining lists. The family feed runs the same
 * totals over the members and merges their marks into one list.
 */
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { num } from '../db/database';
import { isJsonObject, parseJson, type JsonObject } from '../../src/util/json';
import { addDays, earnedOn, localTimeText, quotaLeft, requestDay, weekdayOf, zoneOf } from './coins_ledger';
import { memberOfQuery } from './coins';
import { dayQuery } from './plans';
import { contentTextIn } from './content_texts';
import type { ContentLanguage } from '../http/language';
import { PLAN_TYPES, dayTotals, itemsOn, memberPlan, type DayItem, type MemberPlan } from './plans_store';

/*
 * Summaries derived from the plan marks: a week of one member, a day of one member, and today's
 * check-ins of the whole family. A day counts once it is not in the future; coins are those
 * earned under the daily cap (marks, sign-in and tasks) on the member's days.
 */

function summaryItem(i: DayItem, lang: ContentLanguage): JsonObject {
  return { title: contentTextIn(i.title, lang), planType: i.planType, startMinute: i.startMinute, reward: i.reward, generic: i.generic };
}

function weekSummary(s: ServerContext, ctx: RequestContext): JsonObject {
  const member = memberOfQuery(s, ctx);
  // This is the caller's day in the caller's held zone, even when the query names another member.
  const today = requestDay(s, ctx);
  // Without a "start" the week begins on Monday: on a Wednesday `weekdayOf` gives 3, so the shift
  // is -2 days; on a Sunday it is -6.
  const start = dayQuery(ctx, 'start', addDays(today, 1 - weekdayOf(today)));
  const plan = memberPlan(s, member);
  // Seeding the plan types up front lets the lookup below use `!`, and keeps `byPlanType` in the
  // order of `PLAN_TYPES`; types with no items are filtered out at the end.
  const byType = new Map<string, { total: number; completed: number }>(PLAN_TYPES.map((t) => [t, { total: 0, completed: 0 }]));
  let total = 0;
  let completed = 0;
  let coins = 0;
  let counted = 0;
  let active = 0;
  const days = Array.from({ length: 7 }, (_, i) => {
    const day = addDays(start, i);
    // Zero-padded "yyyy-MM-dd" texts sort as dates, so a plain string comparison is enough.
    const future = day > today;
    const t = dayTotals(s, plan, member, day);
    // Future days are still listed with their own totals but stay out of the sums, so items not
    // yet due don't lower the completion rate.
    if (!future) {
      counted += 1;
      if (t.completed > 0) active += 1;
      total += t.total;
      completed += t.completed;
      coins += earnedOn(s, member, day);
      for (const item of t.items) {
        // An item without a plan type counts in `total` but in no type, so the `byPlanType` totals
        // can add up to less.
        if (item.planType === null) continue;
        const stat = byType.get(item.planType)!;
        stat.total += 1;
        if (t.marks.has(item.key)) stat.completed += 1;
      }
    }
    return { date: day, weekday: weekdayOf(day), future, total: t.total, completed: t.completed };
  });
  // The rate is rounded down, so 2 of 3 gives 66 and 100 means everything is done; a week without
  // items gives 0 instead of dividing by zero.
  return {
    start,
    end: addDays(start, 6),
    days,
    countedDays: counted,
    activeDays: active,
    completionRate: total === 0 ? 0 : Math.floor((completed * 100) / total),
    coins,
    byPlanType: [...byType].filter(([, v]) => v.total > 0).map(([planType, v]) => ({ planType, ...v })),
    total,
    completed,
  };
}

function daySummary(s: ServerContext, ctx: RequestContext): JsonObject {
  const member = memberOfQuery(s, ctx);
  const today = requestDay(s, ctx);
  const day = dayQuery(ctx, 'date', today);
  const plan = memberPlan(s, member);
  const t = dayTotals(s, plan, member, day);
  // The first item of the day after the requested one, which need not be tomorrow; an empty list
  // leaves it undefined and the answer null.
  const [tomorrowFirst] = itemsOn(plan, addDays(day, 1));
  // `coinsLeft` is the smaller of the cap's remainder and the open items' rewards: with 92 of 100
  // earned and 15 coins open it is 8. Other days get null.
  return {
    date: day,
    today: day === today,
    genericPlan: plan.generic,
    total: t.total,
    completed: t.completed,
    coinsEarned: earnedOn(s, member, day),
    coinsLeft: day === today ? Math.min(quotaLeft(s, member, day), t.items.filter((i) => !t.marks.has(i.key)).reduce((n, i) => n + i.reward, 0)) : null,
    doneItems: t.items.filter((i) => t.marks.has(i.key)).map((i) => summaryItem(i, ctx.lang)),
    remainingItems: t.items.filter((i) => !t.marks.has(i.key)).map((i) => summaryItem(i, ctx.lang)),
    tomorrowFirst: tomorrowFirst ? summaryItem(tomorrowFirst, ctx.lang) : null,
  };
}

interface Member {
  id: bigint;
  name: string | null;
  avatar: string | null;
  plan: MemberPlan;
}

function familyFeed(s: ServerContext, ctx: RequestContext): JsonObject {
  const me = ctx.me;
  // One day, the caller's, is used for all members, whatever zone each of them is held in.
  const day = requestDay(s, ctx);
  const zone = zoneOf(ctx);
  // A caller without a family gets a feed of their own row alone; in a family only rows with
  // status 0 appear, in a fixed order.
  const rows = (
    me.familyId === null
      ? s.db.statement('SELECT id, profile FROM users WHERE id = ?').all(me.id)
      : s.db.statement('SELECT id, profile FROM users WHERE family_id = ? AND status = 0 ORDER BY create_time, id').all(me.familyId)
  ) as { id: bigint; profile: string | null }[];
  const members: Member[] = rows.map((r) => {
    const p = r.profile ? parseJson(r.profile) : {};
    const profile = isJsonObject(p) ? p : {};
    return {
      id: r.id,
      name: typeof profile.nickName === 'string' ? profile.nickName : null,
      avatar: typeof profile.memberImg === 'string' ? profile.memberImg : null,
      plan: memberPlan(s, r.id),
    };
  });
  const feed: { at: number; entry: JsonObject }[] = [];
  let totalCompleted = 0;
  let totalPending = 0;
  const summaries = members.map((m) => {
    const t = dayTotals(s, m.plan, m.id, day);
    totalCompleted += t.completed;
    totalPending += t.total - t.completed;
    let reward = 0;
    for (const mark of t.marks.values()) {
      // The loop walks marks, not items, so a mark with no matching item still shows, with its
      // slot key as the code.
      const item = t.items.find((i) => i.key === mark.slot_key);
      // Summed from the marks themselves, so sign-in and task coins are not in `rewardToday`,
      // unlike the week's `coins`.
      reward += num(mark.reward);
      feed.push({
        at: num(mark.created_at),
        entry: {
          userId: m.id,
          userName: m.name,
          userAvatar: m.avatar,
          kind: item?.kind ?? 'PLAN_SLOT',
          code: item?.code ?? mark.slot_key,
          planType: mark.plan_type,
          // A mark keeps the Chinese title it was made with.
          title: mark.title === null ? null : contentTextIn(mark.title, ctx.lang),
          reward: num(mark.reward),
          completedAt: localTimeText(num(mark.created_at), zone),
        },
      });
    }
    return { userId: m.id, userName: m.name, userAvatar: m.avatar, completed: t.completed, total: t.total, rewardToday: reward };
  });
  // Newest first by the raw time; equal times keep the member order, as the sort is stable.
  feed.sort((a, b) => b.at - a.at);
  return {
    familyId: me.familyId,
    date: day,
    feed: feed.map((f) => f.entry),
    // The coins the family's check-ins earned today.
    familyTotalToday: feed.reduce((sum, f) => sum + num(f.entry.reward as number), 0),
    totalCompleted,
    totalPending,
    members: summaries,
  };
}

export function checkinSummaryRoutesV2(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/summary/week', auth: 'user', handler: (ctx) => weekSummary(s, ctx) },
    { method: 'GET', path: '/summary/day', auth: 'user', handler: (ctx) => daySummary(s, ctx) },
    { method: 'GET', path: '/family/feed', auth: 'user', handler: (ctx) => familyFeed(s, ctx) },
  ];
}
