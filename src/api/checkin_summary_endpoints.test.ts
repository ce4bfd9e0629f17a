import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClientV2 } from './api_client';
import './checkin_summary_endpoints';
import './today_endpoints';
import './plan_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShapeAt } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { PLAN_ITEM_REWARD } from '../../server/features/plans_store';
import { planDayIn } from '../../server/features/coins_ledger';

// The summaries through the app's own client against the stand-in: everything they count comes
// from the marks of the plan's items.
const standIn = standInClient();
const { signInAs, clockAtPlanDayEnd } = standIn;
/**
 * A function, so the base URL is read when a test calls it and not while the file loads.
 */
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, spouse, parent, other } = SEED.users;
const DAY = 86_400_000;

describe('request shapes', () => {
  const base = 'https://api.example.com/api/v2';
  // A null argument leaves its key out, so [null, null] gives a URL without a question mark, and
  // the id 5n is written as plain 5.
  it.each([
    ['getWeekSummary', [null, null], `${base}/summary/week`],
    ['getWeekSummary', ['2024-04-29', 5n], `${base}/summary/week?start=2024-04-29&userId=5`],
    ['getDaySummary', ['2024-05-01', null], `${base}/summary/day?date=2024-05-01`],
    ['getFamilyFeed', [], `${base}/family/feed`],
  ] as const)('%s %#', (name, argv, url) => {
    expect(requestShapeAt(base, name, ...(argv as readonly unknown[])).url).toBe(url);
  });
});

describe('summaries against the stand-in', () => {
  // Late in the plan day, so that every item of it may be marked.
  beforeEach(async () => {
    // The clock moves before the sign-in, so the session is opened at the time the test runs at.
    await clockAtPlanDayEnd();
    await signInAs(demo.phone);
  });

  // Marks the first n items of today's plan, for the signed-in user when `userId` is null. The
  // returned `t` was read before the marks: its total still holds, its progress does not.
  async function markFirst(n: number, userId: bigint | null = null) {
    const t = (await v2().getToday(userId))!;
    const items = t.planSlots.slice(0, n);
    for (const i of items) {
      // Generic and PRODUCT items are marked by their code; the others need their slot id together
      // with the plan type.
      if (i.generic || i.kind === 'PRODUCT') await v2().markGenericPlan(i.code, userId);
      else await v2().markPlanSlot(i.slotId!, i.planType, userId);
    }
    return { t, items };
  }

  it('derives the day from the marks', async () => {
    const { t, items } = await markFirst(2);
    const day = (await v2().getDaySummary(null, null))!;
    const earned = items.reduce((n, i) => n + (i.reward ?? 0), 0);
    expect([day.today, day.total, day.completed, day.coinsEarned]).toEqual([true, t.todayTotal, 2, earned]);
    expect(day.doneItems.map((i) => i.title)).toEqual(items.map((i) => i.title));
    // With the two marked items this makes up the whole day, so no item is lost or listed twice.
    expect(day.remainingItems).toHaveLength(t.todayTotal - 2);
    expect(day.tomorrowFirst).not.toBeNull();
    const yesterday = planDayIn(standIn.f.server.context.clock.now() - DAY, 'Asia/Shanghai');
    // A past day answers null for `coinsLeft`, not 0: there is nothing left to earn on it.
    expect(await v2().getDaySummary(yesterday, null)).toMatchObject({ today: false, completed: 0, coinsLeft: null });
  });

  it('derives the week from the marks, future days uncounted', async () => {
    await markFirst(3);
    const w = (await v2().getWeekSummary(null, null))!;
    const today = w.days.find((d) => d.completed > 0)!;
    expect([w.days.length, w.activeDays, today.completed, w.days.filter((d) => !d.future).length]).toEqual([7, 1, 3, w.countedDays]);
    expect(w.days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const total = w.days.filter((d) => !d.future).reduce((n, d) => n + d.total, 0);
    // Three marks as a percentage of the items due up to today, rounded down: with 18 items, 300 /
    // 18 = 16.67 gives 16.
    expect(w.completionRate).toBe(Math.floor(300 / total));
    expect(w.byPlanType.reduce((n, p) => n + p.completed, 0)).toBeLessThanOrEqual(3);
    expect(w.coins).toBeGreaterThan(0);
    // Midnight UTC plus seven days keeps the date free of the machine's zone: 2024-04-29 becomes
    // 2024-05-06.
    const next = (await v2().getWeekSummary(w.end === null ? null : new Date(Date.parse(`${w.start}T00:00:00Z`) + 7 * DAY).toISOString().slice(0, 10), null))!;
    expect([next.countedDays, next.activeDays, next.days.every((d) => d.future)]).toEqual([0, 0, true]);
    expect(await bizError(v2().getWeekSummary('05/01/2024', null))).toBe(400);
    expect(await bizError(v2().getWeekSummary(null, other.id))).toBe(403);
  });

  it("gathers today's check-ins of the family, newest first", async () => {
    // Demo marks one item for themselves and one for the parent; the spouse, who marked nothing,
    // then reads the feed.
    await markFirst(1);
    await markFirst(1, parent.id);
    await signInAs(spouse.phone);
    const f = (await v2().getFamilyFeed())!;
    expect([f.familyId, f.feed.length, f.members.length, f.totalCompleted]).toEqual([SEED.families.zhang, 2, 3, 2]);
    // The coins the two check-ins earned.
    expect(f.familyTotalToday).toBe(f.feed.reduce((n, e) => n + e.reward, 0));
    // Two check-ins were made, so a total above 2 shows that coins are added up and not check-ins.
    expect(f.familyTotalToday).toBeGreaterThan(2);
    expect(f.feed.every((e) => e.completedAt !== null && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(e.completedAt))).toBe(true);
    // The 0 in the middle is the spouse: members without a check-in are listed too, and the reader
    // is not put first.
    expect(f.members.map((m) => m.completed)).toEqual([1, 0, 1]);
    // The generic plan's first item of the day: the morning glass of water.
    expect(f.members[2].rewardToday).toBe(PLAN_ITEM_REWARD.LIFESTYLE);
    expect(f.totalPending).toBe(f.members.reduce((n, m) => n + m.total - m.completed, 0));
  });
});
