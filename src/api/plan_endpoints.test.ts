import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientV2, readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import './plan_endpoints';
import './today_endpoints';
import './coins_endpoints';
import { TodayDTO } from './today_models';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShapeAt } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { ASSESSMENT_SEED } from '../../server/db/seed_assessment';
import { EXERCISES_BY_CODE, RECIPES_BY_CODE } from '../../server/db/seed_assessment_catalog';
import { DAILY_REWARD_LIMIT, creditCoins, planDayIn } from '../../server/features/coins_ledger';
import { PLAN_ITEM_REWARD } from '../../server/features/plans_store';

// Today, the plan range, the plan by day, marks and ratings through the app's own client against
// the stand-in: a completed assessment's plan with items that resolve in the libraries, the
// generic plan for a member without one, one reward per item under the shared daily cap, and
// member and slot ids checked against the caller's family.
const standIn = standInClient();
const { signInAs, clockAt, clockAtPlanDayEnd } = standIn;
/**
 * Builds the client at call time, so the base URL is read while a test runs and not while this
 * module loads.
 */
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, spouse, parent, other } = SEED.users;
/**
 * Beyond 2^53, so a trip through a plain number would show: 1152921504606846983 would come back as
 * 1152921504606846976. Further down it also serves as an id that no slot has.
 */
const BIG = 2n ** 60n + 7n;

/**
 * Null leaves "userId" out and so asks for the signed-in member. The `!` only quiets the type; a
 * null answer would fail at the first property a test reads.
 */
async function todayOf(userId: bigint | null) {
  return (await v2().getToday(userId))!;
}

describe('request shapes', () => {
  const base = 'https://api.example.com/api/v2';
  // A null argument is dropped from the query, not sent as the text "null": `[null, 7]` ends in
  // `?days=7`. The path takes its parameter from the first argument and the query takes the rest
  // in declared order. `%#` adds the row's index, which tells the two `markPlanSlot` rows apart.
  it.each([
    ['getToday', [null], `${base}/today`],
    ['getHome', [BIG], `${base}/home?userId=${BIG}`],
    ['getPlanRange', [null, 7], `${base}/plan/range?days=7`],
    ['getPlanByDay', [BIG], `${base}/plan/by-day/${BIG}`],
    ['markPlanSlot', [BIG, null, null], `${base}/plan-slot/${BIG}/mark`],
    ['markPlanSlot', [5n, 'DIET', BIG], `${base}/plan-slot/5/mark?planType=DIET&userId=${BIG}`],
    ['markGenericPlan', ['GEN_DIET_BREAKFAST', null], `${base}/generic-plan/GEN_DIET_BREAKFAST/mark`],
  ] as const)('%s %#', (name, argv, url) => {
    expect(requestShapeAt(base, name, ...(argv as readonly unknown[])).url).toBe(url);
  });

  it('takes a code-0 rating answer as a success although keys it never reads are missing', () => {
    const row = endpointRow('submitPlanFeedback')!;
    // `id` and `rating` alone are not a whole record, so the reader gives null. Null here means
    // "kept, but no record to show", and a caller must not treat it as a failure.
    expect(readAnswer(row, { code: 0, message: 'ok', data: { id: 1, rating: 'GOOD' } })).toBeNull();
    expect(readAnswer(row, { code: 0, message: 'ok', data: null })).toBeNull();
    // A list row is lenient about the container and strict about its elements: a single object in
    // place of the list reads as empty, but one element that is not an object fails the whole
    // answer.
    expect(readAnswer(endpointRow('getPlanRange')!, { code: 0, message: 'ok', data: { date: '2024-05-01' } })).toEqual([]);
    expect(() => readAnswer(endpointRow('getPlanRange')!, { code: 0, message: 'ok', data: [1] })).toThrow();
  });

  it('sends a rating as its four keys', () => {
    // Plan type and rating go in lower case and leave in upper case, while the slot id stays a
    // bigint in the body so that no digit is lost.
    const shape = requestShapeAt(base, 'submitPlanFeedback', { planType: 'mindbody', slotId: 3n, slotCode: 'C', rating: 'bad' });
    expect(shape).toEqual({ url: 'https://api.example.com/api/v2/plan-feedback', method: 'POST', body: { planType: 'MINDBODY', slotId: 3n, slotCode: 'C', rating: 'BAD' } });
  });
});

describe('today and the plan', () => {
  // Late in the plan day, so that every item of it may be marked.
  beforeEach(async () => {
    // The clock moves before the sign-in, so the session starts at the hour the test runs in.
    await clockAtPlanDayEnd();
    await signInAs(demo.phone);
  });

  it("gives a completed assessment's plan: every plan type, slots that resolve, a product of the mall", async () => {
    const t = await todayOf(null);
    // The total of 7 is the five plan slots plus the two product items checked below. The balance
    // of 260 is the starting point that the marking test adds its reward to.
    expect([t.latestAssessmentId, t.genericPlan, TodayDTO.needsAssessment(t), t.emptyPlanTypes, t.todayTotal, t.coinBalance]).toEqual([ASSESSMENT_SEED.demoLatest, false, false, [], 7, 260]);
    const slots = t.planSlots.filter((i) => i.kind === 'PLAN_SLOT');
    // Sorted because only the set of types matters here; a second slot of one type would still
    // show as an extra entry.
    expect(slots.map((i) => i.planType).sort()).toEqual(['ACUPOINT', 'DIET', 'EXERCISE', 'LIFESTYLE', 'MINDBODY']);
    // A personal item carries a slot id and is marked by it. Generic items have none, which is why
    // they are marked by code.
    expect(slots.every((i) => i.slotId !== null && i.code !== '' && !i.generic)).toBe(true);
    expect(RECIPES_BY_CODE.has(slots.find((i) => i.planType === 'DIET')!.entityCode!)).toBe(true);
    expect(EXERCISES_BY_CODE.has(slots.find((i) => i.planType === 'EXERCISE')!.entityCode!)).toBe(true);
    // the acupoint subtitle arrives with its technique code replaced, every subtitle without its head
    expect(slots.find((i) => i.planType === 'ACUPOINT')!.subtitle).not.toContain('MA_ROU');
    expect(slots.every((i) => !i.subtitle!.includes(i.title!))).toBe(true);
    // Takes the first product only, so this relies on the mall product coming before the tea
    // formula, as the next list spells out.
    const [product] = t.planSlots.filter((i) => i.kind === 'PRODUCT');
    expect([product.linkType, product.linkTarget]).toEqual(['product', '1890000000000000100']);
    // and the member's own tea formula, opened on its assessment
    expect(t.planSlots.filter((i) => i.kind === 'PRODUCT').map((i) => [i.code, i.linkType, i.linkTarget])).toEqual([
      [product.code, 'product', '1890000000000000100'],
      ['TEA_DAILY', 'tea_formula', String(ASSESSMENT_SEED.demoLatest)],
    ]);
    // Looks the link target up in the mall's own list, so a product advised but not sold there
    // fails. Ids arrive as bigints and the target is text, hence the conversion before comparing.
    const mall = (await standIn.f.call('GET', '/api/v1/mall/product/list?page=1&size=100')).body as { data: { id: bigint }[] };
    expect(mall.data.map((p) => String(p.id))).toContain(product.linkTarget);
    // The grid's own codes, so the sign-in and the share show their icons.
    expect(t.dailyTasks.map((i) => i.code).slice(0, 3)).toEqual(['sign', 'share', 'learning']);
    // Learning is done in the health school; a task with no screen of its own yet has no route.
    expect(t.dailyTasks.filter((i) => i.tapRoute === null).map((i) => i.code)).toEqual(['sign', 'share', 'health_archive', 'tongue_analysis', 'record_exercise', 'weekly_quiz']);
    expect(t.dailyTasks.filter((i) => i.tapRoute === '/health/school/index').map((i) => i.code)).toEqual(['learning', 'health']);
  });

  it('gives a member without an assessment the generic plan, marked by code', async () => {
    const t = await todayOf(parent.id);
    // MINDBODY is the one plan type for which this member's generic plan reports no item, so an
    // empty type is normal here and not an error.
    expect([t.latestAssessmentId, t.genericPlan, TodayDTO.needsAssessment(t), t.emptyPlanTypes]).toEqual([null, true, true, ['MINDBODY']]);
    expect(t.planSlots.every((i) => i.generic && i.slotId === null)).toBe(true);
    const diet = t.planSlots.find((i) => i.planType === 'DIET')!;
    expect(RECIPES_BY_CODE.has(diet.entityCode!)).toBe(true);
    expect(await v2().markGenericPlan(diet.code, parent.id)).toEqual({ reward: PLAN_ITEM_REWARD.DIET, dailyCapReached: false, dailyLimit: DAILY_REWARD_LIMIT });
    // Marking again succeeds with a reward of 0, and the completed count below stays at 1. Only an
    // unknown code is refused.
    expect((await v2().markGenericPlan(diet.code, parent.id))?.reward).toBe(0);
    expect(await bizError(v2().markGenericPlan('GEN_NOPE', parent.id))).toBe(404);
    expect((await todayOf(parent.id)).todayCompleted).toBe(1);
  });

  it('marks a slot once, pushes PLAN_CHECKIN to the family and counts it in the day', async () => {
    // The spy records calls and still lets the real `send` run, so the pushes go out as usual.
    const sent = vi.spyOn(standIn.f.server.context.hub, 'send');
    const diet = (await todayOf(null)).planSlots.find((i) => i.planType === 'DIET')!;
    expect(await v2().markPlanSlot(diet.slotId!, diet.planType, null)).toEqual({ reward: PLAN_ITEM_REWARD.DIET, dailyCapReached: false, dailyLimit: DAILY_REWARD_LIMIT });
    // A reward of 0 does not by itself mean the cap is reached; a repeated mark gives 0 with the
    // flag still false.
    expect(await v2().markPlanSlot(diet.slotId!, diet.planType, null)).toEqual({ reward: 0, dailyCapReached: false, dailyLimit: DAILY_REWARD_LIMIT });
    const pushes = sent.mock.calls.filter(([, m]) => m.type === 'PLAN_CHECKIN');
    // Two marks were made but there are just three pushes, one per family member including the
    // owner, so the repeated mark sends nothing.
    expect(pushes.map(([target]) => target)).toEqual([{ userId: demo.id }, { userId: spouse.id }, { userId: parent.id }]);
    expect(pushes[0][1].payload).toMatchObject({ targetUserId: demo.id, reward: PLAN_ITEM_REWARD.DIET });
    const t = await todayOf(null);
    expect([t.todayCompleted, t.planSlots.find((i) => i.slotId === diet.slotId)?.completed, t.coinBalance, t.rewardQuotaLeft]).toEqual([
      1,
      true,
      260 + PLAN_ITEM_REWARD.DIET,
      DAILY_REWARD_LIMIT - PLAN_ITEM_REWARD.DIET,
    ]);
  });

  it("refuses a slot outside the named member's plan of today", async () => {
    const t = await todayOf(null);
    const diet = t.planSlots.find((i) => i.planType === 'DIET')!;
    // The status tells the cases apart: 404 for a relative whose plan lacks the slot, 403 for
    // someone outside the family, 400 for a plan type that does not match the slot.
    expect(await bizError(v2().markPlanSlot(diet.slotId!, null, spouse.id))).toBe(404);
    expect(await bizError(v2().markPlanSlot(diet.slotId!, null, other.id))).toBe(403);
    expect(await bizError(v2().markPlanSlot(diet.slotId!, 'EXERCISE', null))).toBe(400);
    // Skips the first day, which is today. Tomorrow's slot exists and belongs to the caller, so it
    // gets 400 and not the 404 of an unknown id.
    const [, tomorrow] = (await v2().getPlanRange(null, 7))!;
    expect(await bizError(v2().markPlanSlot(tomorrow.items.find((i) => i.planType === 'DIET')!.slotId!, null, null))).toBe(400);
    expect(await bizError(v2().markPlanSlot(BIG, null, null))).toBe(404);
  });

  it('refuses a mark ahead of its period, never one without a time', async () => {
    // Read before the clock moves, so both times set below fall on the same plan day.
    const day = planDayIn(standIn.f.server.context.clock.now(), 'Asia/Shanghai');
    await clockAt(`${day}T06:10:00+08:00`);
    const t = await todayOf(parent.id);
    const byCode = (code: string) => t.planSlots.find((i) => i.code === code)!;
    // Start minutes count from midnight: 330 and 1365. At 06:10, minute 370, the first period has
    // begun and the second has not.
    expect([byCode('GP_MORNING_WATER').startMinute, byCode('GP_SLEEP_EARLY').startMinute]).toEqual([5 * 60 + 30, 22 * 60 + 45]);
    expect(await bizError(v2().markGenericPlan('GP_SLEEP_EARLY', parent.id))).toBe(400);
    expect(await bizError(v2().markGenericPlan('GP_NIGHT_YIN', parent.id))).toBe(400);
    expect((await v2().markGenericPlan('GP_MORNING_WATER', parent.id))?.reward).toBeGreaterThan(0);
    const anytime = t.planSlots.filter((i) => i.startMinute === null);
    // Without this check an empty list would let the loop below pass having marked nothing.
    expect(anytime.length).toBeGreaterThan(0);
    for (const i of anytime) expect(await v2().markGenericPlan(i.code, parent.id)).not.toBeNull();
    // a personal slot the same way, and the refused items once their period has come
    const late = (await todayOf(null)).planSlots.find((i) => i.kind === 'PLAN_SLOT' && i.startMinute !== null && i.startMinute >= 7 * 60)!;
    // The slot starts at minute 420 or later and the clock stands at 370, so the mark is early. It
    // must also start by 22:50 for the second attempt below to succeed.
    expect(await bizError(v2().markPlanSlot(late.slotId!, null, null))).toBe(400);
    // One for the morning water plus the items without a time; the refused marks left nothing
    // behind.
    expect((await todayOf(parent.id)).todayCompleted).toBe(1 + anytime.length);
    await clockAt(`${day}T22:50:00+08:00`);
    expect((await v2().markGenericPlan('GP_SLEEP_EARLY', parent.id))?.reward).toBeGreaterThan(0);
    expect((await v2().markPlanSlot(late.slotId!, null, null))?.reward).toBeGreaterThan(0);
  });

  it('shares one daily cap between marks, the sign-in and tasks', async () => {
    const s = standIn.f.server.context;
    const day = planDayIn(s.clock.now(), 'Asia/Shanghai');
    // Uses up all but 3 coins of the day's quota. The row needs today's plan day and `capped` set
    // to 1 to count against it.
    s.db.statement("INSERT INTO coin_log (id, user_id, number, kind, description, day, capped, create_time) VALUES (1, ?, ?, 'SIGN_IN', 'x', ?, 1, ?)").run(demo.id, DAILY_REWARD_LIMIT - 3, day, s.clock.now());
    // an uncapped credit changes nothing of the quota
    creditCoins(s, demo.id, 500, { kind: 'RECHARGE', description: '充值', ref: 'o1' });
    const [a, b] = (await todayOf(null)).planSlots;
    // The reward is cut to the 3 coins left and the flag is set by this very mark. The next one
    // pays 0 but still counts as done, hence the 2 completed below.
    expect(await v2().markPlanSlot(a.slotId!, null, null)).toEqual({ reward: 3, dailyCapReached: true, dailyLimit: DAILY_REWARD_LIMIT });
    expect(await v2().markPlanSlot(b.slotId!, null, null)).toEqual({ reward: 0, dailyCapReached: true, dailyLimit: DAILY_REWARD_LIMIT });
    const t = await todayOf(null);
    expect([t.rewardQuotaLeft, t.todayCompleted]).toEqual([0, 2]);
    expect(await standIn.api().learningReport()).toBe(0);
  });

  it("counts today in the user's zone, whatever zone a request names", async () => {
    // 01:30 in Shanghai still belongs to the plan day before; Auckland is at 06:30 of the next.
    await standIn.f.call('POST', '/__test/clock', { body: { nowMs: Date.UTC(2030, 0, 10, 17, 30) } });
    // Signs in directly to get the token, since the raw calls below set their own TimeZone header.
    const login = await standIn.f.signIn(demo.phone);
    const dateIn = async (zone: string) => ((await standIn.f.call('GET', '/api/v2/today', { token: login.accessToken, headers: { TimeZone: zone } })).body as { data: { date: string } }).data.date;
    // Auckland's calendar already shows the 11th, yet the answer stays on the 10th, the plan day
    // in Shanghai.
    expect([await dateIn('Asia/Shanghai'), await dateIn('Pacific/Auckland'), await dateIn('America/Los_Angeles')]).toEqual(['2030-01-10', '2030-01-10', '2030-01-10']);
  });

  it('gives the coming days in order, and the marks of today in them', async () => {
    const diet = (await todayOf(null)).planSlots.find((i) => i.planType === 'DIET')!;
    await v2().markPlanSlot(diet.slotId!, null, null);
    const days = (await v2().getPlanRange(null, 7))!;
    expect(days.map((d) => d.today)).toEqual([true, false, false, false, false, false, false]);
    expect(new Set(days.map((d) => d.weekday)).size).toBe(7);
    expect(days.every((d) => d.assessmentId === ASSESSMENT_SEED.demoLatest)).toBe(true);
    // The plan rests diet and exercise on its sixth day and wholly on its seventh.
    expect(days.map((d) => d.items.length).sort()).toEqual([0, 5, 7, 7, 7, 7, 7]);
    expect(days[0].items.find((i) => i.slotId === diet.slotId)?.completed).toBe(true);
    expect(days[1].items.some((i) => i.completed)).toBe(false);
    // The start date is inclusive: asking from the third day returns that day first.
    const from = (await v2().getPlanRange(days[2].date, 7))!;
    expect(from[0].date).toBe(days[2].date);
  });

  it("gives an assessment's plan day by day, for the family only", async () => {
    const plan = (await v2().getPlanByDay(ASSESSMENT_SEED.demoLatest))!;
    expect(plan.map((d) => d.dayIndex)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Five plan slots a day (three on the sixth, when diet and exercise rest; none on the seventh),
    // then the assessment's product advice on every day with slots.
    const slots = (d: (typeof plan)[number]) => d.items.filter((i) => i.kind !== 'PRODUCT');
    expect(plan.map((d) => slots(d).length)).toEqual([5, 5, 5, 5, 5, 3, 0]);
    expect(plan.every((d) => slots(d).every((i) => i.slotId !== null && i.subtitle !== null))).toBe(true);
    expect(plan.map((d) => d.items.some((i) => i.kind === 'PRODUCT' && i.linkType === 'product'))).toEqual([true, true, true, true, true, true, false]);
    const today = await todayOf(null);
    const slotIds = new Set(plan.flatMap((d) => d.items.map((i) => i.slotId)));
    // Today's slots must carry the same ids as the day-by-day plan, so either view can be used to
    // mark. Products are left out of the comparison.
    expect(today.planSlots.filter((i) => i.kind === 'PLAN_SLOT').every((i) => slotIds.has(i.slotId))).toBe(true);
    expect(await bizError(v2().getPlanByDay(ASSESSMENT_SEED.otherLatest))).toBe(403);
    // An assessment without plan days gives an empty list, unlike the refusal for one outside the
    // family.
    expect(await v2().getPlanByDay(ASSESSMENT_SEED.parentFilling)).toEqual([]);
  });

  it("stores a rating of the caller's or a family member's slot", async () => {
    const diet = (await todayOf(null)).planSlots.find((i) => i.planType === 'DIET')!;
    const stored = (await v2().submitPlanFeedback({ planType: 'diet', slotId: diet.slotId!, slotCode: diet.code, rating: 'good' }))!;
    expect([stored.userId, stored.slotId, stored.slotCode, stored.rating]).toEqual([demo.id, diet.slotId, diet.code, 'GOOD']);
    const again = (await v2().submitPlanFeedback({ planType: 'diet', slotId: diet.slotId!, slotCode: diet.code, rating: 'bad' }))!;
    // Rating the same slot again overwrites the stored record: the id stays and only the rating
    // changes.
    expect([again.id, again.rating]).toEqual([stored.id, 'BAD']);
    expect(await bizError(v2().submitPlanFeedback({ planType: 'exercise', slotId: diet.slotId!, slotCode: diet.code, rating: 'bad' }))).toBe(400);
    expect(await bizError(v2().submitPlanFeedback({ planType: 'diet', slotId: BIG, slotCode: 'x', rating: 'bad' }))).toBe(404);
    await signInAs(spouse.phone);
    // The spouse sends this rating, but it is stored under the member whose plan holds the slot.
    expect((await v2().submitPlanFeedback({ planType: 'diet', slotId: diet.slotId!, slotCode: diet.code, rating: 'good' }))?.userId).toBe(demo.id);
  });

  it("gives the home with its tip, the featured products and tea formula, and the caller's own garden", async () => {
    const home = (await v2().getHome(null))!;
    expect([home.today?.latestAssessmentId, home.nowTip?.shichen !== null, home.featuredProducts[0]?.linkTarget, home.garden?.enabled, home.healthCoinDeductionRatio]).toEqual([
      ASSESSMENT_SEED.demoLatest,
      true,
      '1890000000000000100',
      true,
      1,
    ]);
    expect((await v2().getHome(parent.id))?.featuredProducts).toEqual([]);
    // The garden belongs to the caller alone, so naming even a family member gives null in its
    // place.
    expect((await v2().getHome(parent.id))?.garden).toBeNull();
    expect(await bizError(v2().getHome(other.id))).toBe(403);
  });
});
