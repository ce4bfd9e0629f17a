import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { DIET_SEED } from '../db/seed_diet';
import type { JsonObject, JsonValue } from '../../src/util/json';

// The diet plans of the stand-in: runs on the server clock (one per member, one check-in a day),
// the user record following the run, AI suggestions from the templates, custom days, recipe
// codes, and the family check on every member, plan and run. The stand-in runs in UTC here; the
// requests name no zone, so the days are counted in China's.
let fx: Fixture;
/**
 * Replaced before each test. The helpers name it as a default parameter, which is evaluated at
 * each call, so they pick up the current token and not the one of an earlier test.
 */
let token: string;
/**
 * The demo user may act for spouse and parent, as the tests below do with the demo token; other
 * belongs to a different family and plays the stranger.
 */
const { demo, spouse, parent, other } = SEED.users;
const DAY_MS = 86_400_000;

beforeAll(async () => {
  fx = await standInFixture();
});
afterAll(() => fx.close());
beforeEach(async () => {
  // the reset seeds on the clock as it stands, so the clock goes back first
  await fx.call('POST', '/__test/clock', { body: { offsetMs: 0 } });
  // The sign-in comes after the reset, so the token belongs to the data the test is going to see.
  await fx.call('POST', '/__test/reset');
  token = (await fx.signIn(demo.phone)).accessToken;
});

type Envelope = { code: number; data: JsonValue; message: string; page?: number; size?: number; totalSize?: number };
/**
 * The last parameter is an access token, not a user id. The envelope is returned whatever its
 * code, so a caller that expects success has to check it or go through data.
 */
async function api(method: string, path: string, body?: unknown, as = token): Promise<Envelope> {
  return (await fx.call(method, `/api/v1${path}`, { token: as, body })).body as Envelope;
}
/**
 * Takes the promise itself, so a call can be wrapped without a separate await. The server's
 * message goes into the error, which lets a failed setup step say why it was refused.
 */
async function data<T = JsonObject>(p: Promise<Envelope>): Promise<T> {
  const e = await p;
  if (e.code !== 0) throw new Error(`code ${e.code}: ${e.message}`);
  return e.data as T;
}
const code = async (p: Promise<Envelope>) => (await p).code;
/** Moves the server clock to a fixed wall-clock time of the user's zone (China's, UTC+8), clear of midnight. */
const clockAt = (year: number, month: number, day: number, hour = 10) => fx.call('POST', '/__test/clock', { body: { nowMs: Date.UTC(year, month - 1, day, hour) - 8 * 3_600_000 } });
/**
 * Moves on from wherever the server clock stands, while clockAt sets an absolute time; the two can
 * be combined.
 */
const advanceDays = (days: number) => fx.call('POST', '/__test/clock', { body: { advanceMs: days * DAY_MS } });

/**
 * Without a userId the query leaves it out altogether, and the server decides whose run it is; the
 * tests use that form for the demo user's own plans.
 */
const execute = (planId: bigint, type: string, userId?: bigint, as = token) =>
  api('POST', `/health/dietplan/executing?planId=${planId}&type=${type}${userId === undefined ? '' : `&userId=${userId}`}`, undefined, as);
/**
 * When nothing is running the answer is a success with null data, not an error, so
 * data(current(...)) can return null.
 */
const current = (userId: bigint, as = token) => api('GET', `/health/dietplan/executing/current/${userId}`, undefined, as);
/**
 * The day defaults to the run's curDay as it was when the run was fetched; after moving the clock,
 * fetch the run again. extra is spread last, so it can replace the type or add a url.
 */
const signToday = (run: JsonObject, day: JsonValue = run.curDay, extra: JsonObject = {}) =>
  api('POST', '/health/dietplan/executing/sign', { userId: run.userId, executingId: run.id, day, type: 'normal', status: 0, ...extra });
const userRecord = () => data(api('GET', '/user'));

describe('runs on the server clock', () => {
  it('counts the current day from the start, takes one check-in a day with its coins, and finishes after the last day', async () => {
    // A fixed date lets the start and end dates below be written out. Ten in the morning in China
    // is 02:00 UTC on the same date.
    await clockAt(2026, 3, 10);
    const started = await data(execute(DIET_SEED.specs.soups, 'spec'));
    // Three days at 10 coins each make the 30 still to be earned.
    expect(started).toMatchObject({ curDay: 1, period: 3, status: 1, signedDays: 0, healthCoinGain: 0, healthCoinRemain: 30 });
    // The end date is the last day of the plan itself: a start on the 10th with 3 days ends on the
    // 12th, not the 13th.
    expect([started.startDate, started.endDate]).toEqual(['2026-03-10T00:00:00.000', '2026-03-12T00:00:00.000']);
    // Kept as a baseline, so the check after the sign-in tests the gain of 10 and does not depend
    // on the seeded balance.
    const coins = (await userRecord()).healthCoinCount as number;

    const signed = await data(signToday(started));
    expect(signed).toMatchObject({ curDay: 1, signedDays: 1, healthCoinGain: 10, healthCoinRemain: 20, signLogList: [{ day: 1, type: 'normal', statusDesc: '已打卡' }] });
    expect((await userRecord()).healthCoinCount).toBe(coins + 10);
    expect(await api('POST', '/health/dietplan/executing/sign', { executingId: started.id, day: 1, type: 'normal' })).toMatchObject({ code: 400, message: '今天已经打过卡了' });
    // Day 2 is tomorrow at this point, and checking in ahead is refused.
    expect(await code(signToday(started, 2))).toBe(400);
    // Day 0 would be the day before day 1 by arithmetic alone, but a run has no such day, so it
    // gets the same refusal as a day out of range.
    expect(await api('POST', '/health/dietplan/executing/sign', { executingId: started.id, day: 0, type: 'normal' })).toMatchObject({ code: 400, message: '只能为今天或前一天打卡' });

    // late in the evening is still the same day; the next morning is day 2
    await clockAt(2026, 3, 10, 23);
    expect((await data(current(demo.id))).curDay).toBe(1);
    // This is 23:00 UTC on the 10th. Were the days counted in UTC, the run would still be on day
    // 1, so the next check proves that China's date is used.
    await clockAt(2026, 3, 11, 7);
    const dayTwo = await data(current(demo.id));
    expect(dayTwo.curDay).toBe(2);
    // The run is fetched again above, so the check-in goes to day 2.
    expect((await data(signToday(dayTwo))).signedDays).toBe(2);
    // the day before may still be checked in, once
    expect(await api('POST', '/health/dietplan/executing/sign', { executingId: started.id, day: 1, type: 'normal' })).toMatchObject({ code: 400, message: '这一天已经打过卡了' });

    await clockAt(2026, 3, 12, 7);
    // On the 12th the run is on day 3, and day 1 is two days back. It was also checked in already,
    // yet the answer names the range: that rule is applied first.
    expect(await api('POST', '/health/dietplan/executing/sign', { executingId: started.id, day: 1, type: 'normal' })).toMatchObject({ code: 400, message: '只能为今天或前一天打卡' });
    // Back to the 11th at 07:00, so that the two days added next land on the 13th, the first day
    // after the end.
    await clockAt(2026, 3, 11, 7);
    // day 3 is skipped; after it the run has ended and no longer counts as running
    await advanceDays(2);
    expect((await current(demo.id)).data).toBeNull();
    // Status 3 marks a run that reached its end. curDay stops at the period of 3 instead of going
    // on to 4, and the skipped day leaves its 10 coins unearned.
    expect(await data(api('GET', `/health/dietplan/executing/${started.id}`))).toMatchObject({ status: 3, curDay: 3, signedDays: 2, healthCoinRemain: 10 });
    // On the 13th, day 3 is the day before and would be in range; the end of the run is what
    // refuses it.
    expect(await api('POST', '/health/dietplan/executing/sign', { executingId: started.id, day: 3, type: 'normal' })).toMatchObject({ code: 400, message: '该计划已结束' });
    // Nobody closed the run: the user record drops it because its days are over.
    expect((await userRecord()).dietPlanExecuting).toBeNull();
  });

  it('takes a picture check-in only with an upload of the caller', async () => {
    const run = await data(current(demo.id));
    // Asks for an upload slot in the name of the given token. The download address is known before
    // anything is uploaded, which is what the notUploaded case relies on.
    const slot = async (as: string) => data<{ uploadUrl: string; downloadUrl: string }>(api('GET', '/file/app/health_consult', undefined, as));
    const mine = await slot(token);
    const notUploaded = await slot(token);
    const theirs = await slot((await fx.signIn(spouse.phone)).accessToken);
    // Only two of the three slots are filled. The upload address is absolute and used as it is, so
    // this goes through fetch and not through api.
    for (const s of [mine, theirs]) await fetch(s.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    // Four addresses that must fail: a slot with no file, a file of the spouse, an outside address
    // and none at all. Being in the same family does not help here; the picture has to be the
    // caller's own.
    for (const url of [notUploaded.downloadUrl, theirs.downloadUrl, 'https://example.com/meal.jpg', null]) {
      expect(await code(signToday(run, run.curDay, { type: 'image', url }))).toBe(403);
    }
    // An unknown kind of check-in is a malformed request, hence 400 where the pictures above got
    // 403.
    expect(await code(signToday(run, run.curDay, { type: 'dance' }))).toBe(400);
    // That this succeeds also shows the refused tries did not use up the day's one check-in.
    const signed = await data(signToday(run, run.curDay, { type: 'image', url: mine.downloadUrl, desci: '今天的午饭' }));
    // The seeded run already has a check-in, so the new one is looked for at the end of the log.
    expect((signed.signLogList as JsonObject[]).at(-1)).toMatchObject({ type: 'image', url: mine.downloadUrl, desci: '今天的午饭' });
  });
});

describe('one running plan per member', () => {
  it('ends the previous run when another starts; the user record carries the running one; closing ends it', async () => {
    // The seed gives the demo user a running plan, so the next execute has something to replace.
    expect((await userRecord()).dietPlanExecuting).toMatchObject({ id: DIET_SEED.demoRun, dietPlanId: DIET_SEED.specs.warmWeek, dietPlanType: 'spec', status: 1, signedDays: 1 });

    const custom = await data(execute(DIET_SEED.demoCustom, 'custom'));
    expect((await userRecord()).dietPlanExecuting).toMatchObject({ id: custom.id, dietPlanId: DIET_SEED.demoCustom, dietPlanType: 'custom', curDay: 1 });
    const runs = await api('GET', `/health/dietplan/executing?userId=${demo.id}&page=0&size=20`);
    // The newest run comes first. The replaced one has status 2, which sets it apart from the 3 of
    // a run that reached its last day.
    expect((runs.data as JsonObject[]).map((r) => [r.id, r.status])).toEqual([
      [custom.id, 1],
      [DIET_SEED.demoRun, 2],
    ]);
    expect([runs.page, runs.totalSize]).toEqual([0, 2]);
    // The plan itself must follow too: its isExecuting goes false once its run was ended by the
    // other plan.
    expect((await data(api('GET', `/health/dietplan/spec/${DIET_SEED.specs.warmWeek}?userId=${demo.id}`))).isExecuting).toBe(false);

    expect(await code(api('POST', `/health/dietplan/executing/close/${custom.id}`))).toBe(0);
    expect((await userRecord()).dietPlanExecuting).toBeNull();
    // Closing is not repeatable: a run that is no longer running answers 400.
    expect(await code(api('POST', `/health/dietplan/executing/close/${custom.id}`))).toBe(400);
  });

  it('runs per member: a plan for the spouse leaves the demo user’s run alone', async () => {
    // Establishes that the spouse starts without a run, so the record checked after the execute
    // can only come from it.
    expect((await data(api('GET', `/user/family/${spouse.id}`))).dietPlanExecuting).toBeNull();
    const run = await data(execute(DIET_SEED.specs.grains, 'spec', spouse.id));
    // Started with the demo token, but the run belongs to the member named in the request.
    expect(run.userId).toBe(spouse.id);
    expect((await data(api('GET', `/user/family/${spouse.id}`))).dietPlanExecuting).toMatchObject({ id: run.id, dietPlanId: DIET_SEED.specs.grains });
    expect((await userRecord()).dietPlanExecuting).toMatchObject({ id: DIET_SEED.demoRun });
    // a plan of the demo user is not the spouse's to run; a kind that is not the plan's is refused
    expect(await code(execute(DIET_SEED.demoCustom, 'custom', spouse.id))).toBe(400);
    // The plan exists and is open to this user, but it is a ready-made one asked for as an AI
    // plan, so the kind is what fails.
    expect(await code(execute(DIET_SEED.specs.grains, 'ai'))).toBe(400);
  });
});

describe('the family check', () => {
  it('refuses members, plans and runs of another family', async () => {
    const stranger = (await fx.signIn(other.phone)).accessToken;
    // Read with the demo user's token, so the stranger's requests name a run that exists, and a
    // 403 cannot be mistaken for a missing one.
    const run = await data(current(demo.id));
    // The requests name their target in different ways: a member in the query or the body, a plan
    // or run in the path, and a run in the body. Each way needs its own check on the server.
    const refused = await Promise.all([
      api('GET', `/health/dietplan/ai?userId=${demo.id}&page=0&size=20`, undefined, stranger),
      api('GET', `/health/dietplan/spec?userId=${demo.id}&page=0&size=20`, undefined, stranger),
      api('GET', `/health/dietplan/ai/${DIET_SEED.demoAi}`, undefined, stranger),
      api('GET', `/health/dietplan/custom/day/${DIET_SEED.demoCustom}/1`, undefined, stranger),
      api('DELETE', `/health/dietplan/custom/${DIET_SEED.demoCustom}`, undefined, stranger),
      api('POST', '/health/dietplan/ai/suggest', { userId: demo.id }, stranger),
      current(demo.id, stranger),
      execute(DIET_SEED.demoCustom, 'custom', undefined, stranger),
      execute(DIET_SEED.specs.soups, 'spec', demo.id, stranger),
      api('GET', `/health/dietplan/executing/${run.id}`, undefined, stranger),
      api('POST', '/health/dietplan/executing/sign', { executingId: run.id, day: run.curDay, type: 'normal' }, stranger),
      api('POST', `/health/dietplan/executing/close/${run.id}`, undefined, stranger),
    ]);
    // The expected list takes its length from the requests, so adding one above needs no change
    // here, and a failure shows which position got through.
    expect(refused.map((e) => e.code)).toEqual(Array(refused.length).fill(403));
    // The stranger's tries to close the run and to start others for this member must have left it
    // running.
    expect((await data(current(demo.id))).status).toBe(1);
    // the stranger's own member id works, and ready-made plans are everybody's
    expect((await data<JsonObject[]>(api('GET', `/health/dietplan/spec?userId=${other.id}&page=0&size=20`, undefined, stranger))).length).toBe(20);
  });
});

describe('AI plans', () => {
  // Preferences that allow everything for three days. Each kind of meal has an All flag and, when
  // that is false, a list of what is allowed; a test passes only the fields it wants to change.
  const config = (over: JsonObject = {}) => ({ userId: demo.id, period: 3, breakfastAll: true, cuisineAll: true, lowteaAll: true, supperAll: true, ...over });

  it('suggests from the templates the preferences allow', async () => {
    const plan = await data(api('POST', '/health/dietplan/ai/suggest', config({ cuisineAll: false, cuisineList: [{ id: null, name: 'cuisine_lu' }], lowteaAll: false, lowteaList: [] })));
    // The id is null because a suggestion is only an answer; nothing is stored until the client
    // sends it back to be saved.
    expect(plan).toMatchObject({ id: null, type: 'ai', period: 3, userId: demo.id });
    const details = plan.dietPlanDetails as JsonObject[];
    // lowtea is switched off with an empty list, so that meal is missing and the other four
    // remain, in the order of the day.
    expect(details.filter((d) => d.day === 1).map((d) => d.type)).toEqual(['breakfast', 'lunch', 'dinner', 'supper']);
    // The dishes the templates hold for cuisine_lu. A change to those templates has to be followed
    // here.
    const lu = ['白萝卜排骨汤', '清炒山药木耳', '胡萝卜炒鸡丁'];
    // The cuisine choice governs lunch and dinner. every would also pass on an empty selection,
    // but the check of day 1 above shows that both meals are there.
    expect(details.filter((d) => d.type === 'lunch' || d.type === 'dinner').every((d) => lu.includes(d.targetName as string))).toBe(true);
    expect((plan.dietPlanDayContentList as JsonObject[]).map((d) => d.count)).toEqual([4, 4, 4]);

    // An empty choice that merely drops lowtea is an error for the cuisine, which feeds lunch and
    // dinner.
    expect(await code(api('POST', '/health/dietplan/ai/suggest', config({ cuisineAll: false, cuisineList: [] })))).toBe(400);
    expect(await code(api('POST', '/health/dietplan/ai/suggest', config({ period: 31 })))).toBe(400);
    // A text in place of the list is refused even though breakfastAll is true and the list would
    // not be needed.
    expect(await code(api('POST', '/health/dietplan/ai/suggest', config({ breakfastList: 'all' })))).toBe(400);
  });

  it('saves a suggestion item for item, kinds it does not know included; lists, opens and deletes it', async () => {
    const suggestion = await data(api('POST', '/health/dietplan/ai/suggest', config()));
    // An item with a meal and a target kind of its own invention. Its day lies within the three of
    // the plan, so only its kinds are unusual.
    const odd = { id: null, dietPlanId: null, type: 'brunch', targetType: 'video', targetId: 7, day: 2, targetName: '新的一种条目', targetCode: null, targetImg: null, targetDesc: null, targetUrl: 'https://example.com/v' };
    // The client sends back the suggestion it was given, with a name added; the extra item goes
    // last.
    const sent = { ...suggestion, name: '我的三日计划', createdTime: null, dietPlanDetails: [...(suggestion.dietPlanDetails as JsonObject[]), odd] };
    // A name of nothing but a space counts as missing.
    expect(await code(api('POST', '/health/dietplan/ai', { ...sent, name: ' ' }))).toBe(400);
    // The same item on day 4 of a three-day plan is refused, so unknown kinds pass but days out of
    // range do not.
    expect(await code(api('POST', '/health/dietplan/ai', { ...sent, dietPlanDetails: [{ ...odd, day: 4 }] }))).toBe(400);
    expect(await code(api('POST', '/health/dietplan/ai', sent))).toBe(0);

    const list = await api('GET', `/health/dietplan/ai?userId=${demo.id}&page=0&size=1`);
    const saved = (list.data as JsonObject[])[0];
    // The new plan comes first, and totalSize counts the plans on all pages: the seeded one and
    // this one. The two refused saves above therefore stored nothing.
    expect([saved.name, list.totalSize, saved.isExecuting]).toEqual(['我的三日计划', 2, false]);
    // Pages count from 0, so with two plans at one a page, page 2 is the first past the end. It
    // answers an empty list and no error.
    expect((await data<JsonObject[]>(api('GET', `/health/dietplan/ai?userId=${demo.id}&page=2&size=1`)))).toEqual([]);
    const opened = await data(api('GET', `/health/dietplan/ai/${saved.id}`));
    const items = opened.dietPlanDetails as JsonObject[];
    expect(items).toHaveLength((sent.dietPlanDetails as JsonObject[]).length);
    // Saving fills in the dietPlanId that was sent as null and leaves the item's other fields as
    // they were.
    expect(items.find((d) => d.type === 'brunch')).toMatchObject({ targetType: 'video', targetId: 7, day: 2, dietPlanId: saved.id, targetUrl: 'https://example.com/v' });
    expect(opened.dayDesc).toEqual(suggestion.dayDesc);

    expect(await code(api('DELETE', `/health/dietplan/ai/${saved.id}`))).toBe(0);
    expect(await code(api('GET', `/health/dietplan/ai/${saved.id}`))).toBe(404);
  });

  it('saves and executes in one step; a running plan cannot be deleted', async () => {
    const suggestion = await data(api('POST', '/health/dietplan/ai/suggest', config()));
    // Wrapped in data only so that a refusal fails the test here; the run is then read through
    // current, as a client would see it.
    await data(api('POST', '/health/dietplan/ai/save/exe', { ...suggestion, name: '马上开始', createdTime: null }));
    const run = await data(current(demo.id));
    expect([run.name, run.dietPlanType, run.curDay]).toEqual(['马上开始', 'ai', 1]);
    // The run still points at this plan, so the plan has to stay for as long as it is running.
    expect(await code(api('DELETE', `/health/dietplan/ai/${run.dietPlanId}`))).toBe(400);
  });
});

describe('custom plans', () => {
  it('starts empty and is edited a day at a time', async () => {
    const plan = await data(api('POST', '/health/dietplan/custom/empty', { name: '清淡一周', desci: '少油少盐', userId: spouse.id, type: 'custom', period: null }));
    // A null period becomes seven days, and dayDesc gets one empty place for each of them.
    expect([plan.period, plan.userId, plan.dayDesc, plan.dietPlanDetails]).toEqual([7, spouse.id, Array(7).fill(null), []]);
    // Both target ids lie beyond the integers a double can hold exactly. The first is 2^53 + 1,
    // which would come back as 9007199254740992 if any step turned it into a number.
    const items = [
      { type: 'lunch', targetType: 'recipe', targetId: 9_007_199_254_740_993n, targetName: '山药排骨汤', targetImg: '/web/media/recipe/recipe_01.png' },
      { type: 'dinner', targetType: 'mall', targetId: 1_890_000_000_000_000_101n, targetName: '红枣枸杞茶包 20袋' },
    ];
    // The path ends in a slash and carries no ids; plan and day are in the body.
    expect(await code(api('PUT', '/health/dietplan/custom/day/', { dietPlanId: plan.id, day: 2, desci: '第二天', dietPlanDetailList: items }))).toBe(0);
    const day = await data(api('GET', `/health/dietplan/custom/day/${plan.id}/2`));
    expect(day).toMatchObject({ userId: spouse.id, dietPlanId: plan.id, day: 2, count: 2, desci: '第二天' });
    // The items were sent without a day; each takes the one of the request.
    expect((day.dietPlanDetailList as JsonObject[]).map((d) => [d.day, d.targetId])).toEqual([
      [2, 9_007_199_254_740_993n],
      [2, 1_890_000_000_000_000_101n],
    ]);
    // saving a day again replaces its items
    expect(await code(api('PUT', '/health/dietplan/custom/day/', { dietPlanId: plan.id, day: 2, desci: null, dietPlanDetailList: [] }))).toBe(0);
    // The empty list removes the two items, and the null desci clears the earlier note instead of
    // leaving it.
    expect(await data(api('GET', `/health/dietplan/custom/day/${plan.id}/2`))).toMatchObject({ count: 0, desci: null });

    // In order: a day past the period of seven, a day before the first, a picture from another
    // site, a link that is not a web address, a missing name, and a kind this route does not
    // create.
    const refused = await Promise.all([
      api('GET', `/health/dietplan/custom/day/${plan.id}/8`),
      api('PUT', '/health/dietplan/custom/day/', { dietPlanId: plan.id, day: 0 }),
      api('PUT', '/health/dietplan/custom/day/', { dietPlanId: plan.id, day: 1, dietPlanDetailList: [{ targetImg: 'https://tracker.example.com/p.png' }] }),
      api('PUT', '/health/dietplan/custom/day/', { dietPlanId: plan.id, day: 1, dietPlanDetailList: [{ targetType: 'url', targetUrl: 'javascript:alert(1)' }] }),
      api('POST', '/health/dietplan/custom/empty', { name: '', type: 'custom' }),
      api('POST', '/health/dietplan/custom/empty', { name: 'x', type: 'ai' }),
    ]);
    expect(refused.map((e) => e.code)).toEqual([400, 400, 400, 400, 400, 400]);
    // To this route a ready-made plan does not exist, so editing one answers 404 and not 400.
    expect(await code(api('PUT', '/health/dietplan/custom/day/', { dietPlanId: DIET_SEED.specs.soups, day: 1 }))).toBe(404);
    const list = await data<JsonObject[]>(api('GET', `/health/dietplan/custom?userId=${spouse.id}&page=0&size=20`));
    // The plan is listed under the spouse, although the demo user's token created it.
    expect(list.map((p) => p.name)).toEqual(['清淡一周']);
  });
  it('names only the catalogue\'s pictures, never an upload of another user\'s', async () => {
    const spouseToken = (await fx.signIn(spouse.phone)).accessToken;
    const slot = (await data<{ uploadUrl: string; downloadUrl: string }>(api('GET', '/file/app/avatar', undefined, spouseToken)));
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    // fetch does not throw on an error status, so it is checked here. Without a stored file the
    // refusals below could come from the file being absent.
    expect((await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: jpeg })).status).toBe(200);
    const theirs = slot.downloadUrl;
    const plan = await data(api('POST', '/health/dietplan/custom/empty', { name: '清淡一周', type: 'custom', period: 3 }));
    // Pairs each picture address with the code it must get. The catalogue's pictures pass as a
    // path and as a full address of this server; the spouse's upload is refused in both forms, and
    // so is a path of this server that is no picture.
    const cases: [string, number][] = [
      ['/web/media/recipe/recipe_01.png', 0],
      [`${fx.server.url}/web/mall/img/dates.svg`, 0],
      [theirs, 400],
      [new URL(theirs).pathname + new URL(theirs).search, 400],
      ['/__test/reset', 400],
      ['https://tracker.example.com/p.png', 400],
    ];
    const got: [string, number][] = [];
    // Each address is tried in the two places a picture can be named, as the cover of a plan and
    // on an item of a day, since both must follow one rule.
    for (const [img] of cases) {
      const asPlan = await code(api('POST', '/health/dietplan/custom/empty', { name: '一张图', type: 'custom', period: 3, img }));
      const asItem = await code(api('PUT', '/health/dietplan/custom/day/', { dietPlanId: plan.id, day: 1, dietPlanDetailList: [{ type: 'lunch', targetType: 'recipe', targetId: 1, targetName: '汤', targetImg: img }] }));
      // If the two places disagree, -1 is recorded. No case expects that value, so the comparison
      // below fails and shows the address.
      got.push([img, asPlan === asItem ? asPlan : -1]);
    }
    expect(got).toEqual(cases);
  });
});

describe('recipe codes', () => {
  it('ready-made plans name the school’s recipes by codes 1 to 30', async () => {
    for (const id of Object.values(DIET_SEED.specs)) {
      const plan = await data(api('GET', `/health/dietplan/spec/${id}?userId=${demo.id}`));
      // Other kinds of item carry ids with another meaning, so they are left out.
      const recipes = (plan.dietPlanDetails as JsonObject[]).filter((d) => d.targetType === 'recipe');
      // Without this the loop below would pass on a plan that names no recipes at all.
      expect(recipes.length).toBeGreaterThan(0);
      for (const r of recipes) expect(Number(r.targetId)).toSatisfy((n: number) => Number.isInteger(n) && n >= 1 && n <= 30);
    }
  });

  it('each code resolves when the school has its recipes', async (t) => {
    const db = fx.server.context.db;
    // The database answers bigints, and a Set does not treat 18n and 18 as equal, so the codes on
    // both sides are turned into numbers before they are compared.
    const codes = new Set((db.prepare('SELECT code FROM recipes').all() as { code: bigint }[]).map((r) => Number(r.code)));
    // With an empty recipes table there is nothing to resolve against, so the test is skipped, not
    // failed.
    if (codes.size === 0) t.skip();
    const named = db.prepare("SELECT DISTINCT target_id AS code FROM diet_plan_items i JOIN diet_plans p ON p.id = i.plan_id WHERE p.type = 'spec' AND i.target_type = 'recipe'").all() as { code: bigint }[];
    // Compares the unresolved codes themselves with an empty list, so a failure names them.
    expect(named.map((r) => Number(r.code)).filter((c) => !codes.has(c))).toEqual([]);
  });

  it('the other plans answer the recipe id of the code they were made from', async () => {
    const db = fx.server.context.db;
    // the school's rows when it has them; otherwise this test adds the one it needs
    let row = db.prepare('SELECT id FROM recipes WHERE code = 18').get() as { id: bigint } | undefined;
    // The category goes in first because the recipe row refers to it. Code 18 and the dish name
    // must match the item of the seeded plan that is looked up below.
    if (!row) {
      db.prepare("INSERT INTO recipe_categories (id, pid, sort, name) VALUES (1, NULL, 1, '粥')").run();
      db.prepare("INSERT INTO recipes (id, code, category_id, sort, name, body) VALUES (1932000000000000018, 18, 1, 1, '小米南瓜粥', '{}')").run();
      row = { id: 1_932_000_000_000_000_018n };
    }
    const plan = await data(api('GET', `/health/dietplan/ai/${DIET_SEED.demoAi}`));
    // Unlike a ready-made plan, which answers the bare code, this one must answer the recipe's own
    // long id. If the dish is not found the value is undefined and the check fails.
    expect((plan.dietPlanDetails as JsonObject[]).find((d) => d.targetName === '小米南瓜粥')?.targetId).toBe(row.id);
  });
});

describe('seed content in the request language', () => {
  // It has no g flag, so test() keeps no position between calls and can be shared by the helpers
  // below.
  const HAN = /\p{Script=Han}/u;
  // Does the work of api and data in one step, because api has no way to pass a header. It uses
  // the demo user's token.
  const inLang = async (method: string, path: string, lang: string, body?: unknown) => {
    const e = (await fx.call(method, `/api/v1${path}`, { token, body, headers: { 'Accept-Language': lang } })).body as Envelope;
    if (e.code !== 0) throw new Error(`code ${e.code}: ${e.message}`);
    return e.data as JsonObject;
  };
  // Walks an answer to any depth and returns each text that holds a Chinese character, so a failed
  // check shows what was left untranslated. Keys are not looked at; numbers and null give nothing.
  const chinese = (v: JsonValue): string[] =>
    typeof v === 'string' ? (HAN.test(v) ? [v] : []) : Array.isArray(v) ? v.flatMap(chinese) : v && typeof v === 'object' ? Object.values(v).flatMap(chinese) : [];
  /** The answer with its texts blanked: what must be the same in every language. */
  const shape = (v: JsonValue): JsonValue =>
    typeof v === 'string' ? (HAN.test(v) || /^[A-Z]/.test(v) ? '' : v) : Array.isArray(v) ? v.map(shape) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)])) : v;

  it('reads a ready-made plan in zh, zh-TW and en with the same ids and codes', async () => {
    const path = `/health/dietplan/spec/${DIET_SEED.specs.soups}?userId=${demo.id}`;
    // The same plan is read three times, and only the header differs. Two of the headers carry a
    // weighted fallback, as browsers send them.
    const [zh, tw, en] = await Promise.all(['zh-CN', 'zh-TW,zh;q=0.9', 'en-US,en;q=0.9'].map((l) => inLang('GET', path, l)));
    expect([zh.name, tw.name, en.name]).toEqual(['三日清爽汤水', '三日清爽湯水', 'Three days of light soups']);
    // Index 1 is the second day, which shows that the notes of the days are translated as well as
    // the name.
    expect([(zh.dayDesc as string[])[1], (tw.dayDesc as string[])[1], (en.dayDesc as string[])[1]]).toEqual(['雪梨与百合', '雪梨與百合', 'Snow pear and lily']);
    const first = (p: JsonObject) => (p.dietPlanDetails as JsonObject[])[0].targetName;
    expect([first(zh), first(tw), first(en)]).toEqual(['冬瓜薏米排骨汤', '冬瓜薏米排骨湯', "Winter melon, Job's tears and rib soup"]);
    expect(chinese(en)).toEqual([]);
    // shape blanks Chinese texts and those starting with a capital letter, so the three names
    // above all become empty. What remains, such as ids, days and lower-case kinds, must be equal.
    expect(shape(tw)).toEqual(shape(zh));
    expect(shape(en)).toEqual(shape(zh));
  });

  it('serves every list, plan, run and suggestion of the demo without Chinese in English, and stores Chinese', async () => {
    const en = 'en-US,en;q=0.9';
    const specs = await Promise.all(Object.values(DIET_SEED.specs).map((id) => inLang('GET', `/health/dietplan/spec/${id}?userId=${demo.id}`, en)));
    // Gathers one answer from each kind of reading route, and a fresh suggestion, so that a single
    // check covers them together.
    const answers: JsonValue[] = [
      ...specs,
      ...(await Promise.all(['spec', 'ai', 'custom', 'executing'].map((kind) => inLang('GET', `/health/dietplan/${kind}?userId=${demo.id}`, en)))),
      await inLang('GET', `/health/dietplan/ai/${DIET_SEED.demoAi}`, en),
      await inLang('GET', `/health/dietplan/custom/${DIET_SEED.demoCustom}`, en),
      await inLang('GET', `/health/dietplan/custom/day/${DIET_SEED.demoCustom}/1`, en),
      await inLang('GET', `/health/dietplan/executing/current/${demo.id}`, en),
      await inLang('POST', '/health/dietplan/ai/suggest', en, { userId: demo.id, period: 7 }),
    ];
    expect(answers.flatMap(chinese)).toEqual([]);
    // The answers keep the key order of DIET_SEED.specs, so the first one belongs to its first
    // plan.
    expect(specs[0].name).toBe('Seven days of warming home meals');
    // what is stored stays as it was
    const stored = fx.server.context.db.prepare('SELECT name FROM diet_plans WHERE id = ?').get(DIET_SEED.specs.warmWeek) as { name: string };
    // Translation happens on the way out: after all the English reads the row still holds the
    // Chinese name.
    expect(stored.name).toBe('七日暖胃家常餐');
  });

  it('serves the list and run samples in English: pages of ready-made and saved plans, and a run on day 5 of 7', async () => {
    const en = 'en-US,en;q=0.9';
    const otherToken = (await fx.signIn(other.phone)).accessToken;
    // The lists of the other family need that family's own token, which is why it can be passed
    // in.
    const page = async (kind: string, user: bigint, n: number, as = token) =>
      (await data<JsonObject[]>(api('GET', `/health/dietplan/${kind}?userId=${user}&page=${n}&size=20`, undefined, as)));
    const [spec0, spec1, parentAi, otherAi0, otherAi1] = await Promise.all([page('spec', demo.id, 0), page('spec', demo.id, 1), page('ai', parent.id, 0), page('ai', other.id, 0, otherToken), page('ai', other.id, 1, otherToken)]);
    // There are three ready-made plans besides the extra ones, and the first page takes 20 of the
    // total. The other user has exactly 20 AI plans, so the next page is empty.
    expect([spec0.length, spec1.length, parentAi.length, otherAi0.length, otherAi1.length]).toEqual([20, DIET_SEED.extraSpecs + 3 - 20, 7, 20, 0]);
    const specs = [...spec0, ...spec1];
    // Half of the extra plans have no picture, so a client's list meets both cases.
    expect(specs.filter((p) => p.img === null).length).toBe(DIET_SEED.extraSpecs / 2);
    expect(specs.at(-1)!.name).toBe('时令杂粮早餐 第20期');
    expect(parentAi[0].name).toBe('我的AI膳食计划（1）');
    // inLang is typed for a single object, but these two routes answer lists, hence the casts
    // below.
    const inEnglish = await Promise.all([`/health/dietplan/spec?userId=${demo.id}&page=1&size=20`, `/health/dietplan/ai?userId=${parent.id}&page=0&size=20`].map((p) => inLang('GET', p, en)));
    // The numbers inside the names survive translation: the 20 of the last ready-made plan and the
    // 1 of the first saved one.
    expect([(inEnglish[0] as unknown as JsonObject[]).at(-1)!.name, (inEnglish[1] as unknown as JsonObject[])[0].name]).toEqual(['Seasonal whole-grain breakfasts, no. 20', 'My AI meal plan (1)']);

    const run = await inLang('GET', `/health/dietplan/executing/current/${parent.id}`, en);
    expect(run).toMatchObject({ id: DIET_SEED.parentRun, name: "Dad's week", curDay: 5, period: 7, signedDays: 3, status: 1 });
    expect((run.signLogList as JsonObject[]).map((l) => [l.day, l.type])).toEqual([[1, 'normal'], [2, 'normal'], [3, 'image'], [4, 'normal']]);
    const days = (run.dietPlanDTO as JsonObject).dietPlanDayContentList as JsonObject[];
    // One flag for each of the seven days: the first five have items, the last two have none.
    expect(days.map((d) => (d.dietPlanDetailList as JsonObject[]).length > 0)).toEqual([true, true, true, true, true, false, false]);
    // Cuts off the first five notes. Day 6 has a note without any items and day 7 has neither, two
    // cases a client must be able to show.
    expect(((run.dietPlanDTO as JsonObject).dayDesc as (string | null)[]).slice(5)).toEqual(['Just a bowl of soup today', null]);
    expect([...inEnglish, run].flatMap((v) => chinese(v as JsonValue))).toEqual([]);

    // Day 4 is checked in already; today, day 5, takes its check-in.
    const parentToken = (await fx.signIn(parent.phone)).accessToken;
    // Day 4 is the day before and so within range; the check-in it already has is what refuses it.
    expect(await code(api('POST', '/health/dietplan/executing/sign', { executingId: run.id, day: 4, type: 'normal' }, parentToken))).toBe(400);
    expect((await data(api('POST', '/health/dietplan/executing/sign', { executingId: run.id, day: 5, type: 'normal' }, parentToken))).signedDays).toBe(4);
  });
});

describe('deleting a run', () => {
  it("refuses another family's run and forgets a running one, ending it so the member runs none", async () => {
    const otherToken = (await fx.signIn(other.phone)).accessToken;
    const del = (id: bigint, as = token) => api('DELETE', `/health/dietplan/executing/${id}`, undefined, as);
    // Any refusal will do here, so the check does not fix which code it is.
    expect(await code(del(DIET_SEED.demoRun, otherToken))).not.toBe(0);
    // The refused delete must also have had no effect on the run.
    expect(await data(current(demo.id))).toMatchObject({ id: DIET_SEED.demoRun, status: 1 });

    expect(await code(del(DIET_SEED.demoRun))).toBe(0);
    // The member's current run is gone at once, with no close call before the delete.
    expect(await data(current(demo.id))).toBeNull();
    expect(await code(api('GET', `/health/dietplan/executing/${DIET_SEED.demoRun}`))).not.toBe(0);
    // A second delete is refused, as the run can no longer be found.
    expect(await code(del(DIET_SEED.demoRun))).not.toBe(0);
    // the member may start a plan again
    expect(await code(execute(DIET_SEED.specs.soups, 'spec'))).toBe(0);
  });

  it("pages the other family's 46 ended runs as 20, 20 and 6, the oldest without its length; the bare custom plan reads as absent", async () => {
    const otherToken = (await fx.signIn(other.phone)).accessToken;
    const pages: JsonObject[][] = [];
    // Fetched one after the other, so the pages stand in the array in order.
    for (const page of [0, 1, 2]) pages.push(await data<JsonObject[]>(api('GET', `/health/dietplan/executing?userId=${other.id}&page=${page}&size=20`, undefined, otherToken)));
    // The bare run is the one on top of otherEndedRuns. Two full pages take 40, and 45 + 1 - 40
    // leaves the 6 of the title.
    expect(pages.map((p) => p.length)).toEqual([20, 20, DIET_SEED.otherEndedRuns + 1 - 40]);
    // Runs are listed newest first, which puts the oldest at the very end. Without a period there
    // is no end date to give.
    expect(pages[2]!.at(-1)).toMatchObject({ id: DIET_SEED.otherBareRun, period: null, endDate: null });

    const customs = await data<JsonObject[]>(api('GET', `/health/dietplan/custom?userId=${other.id}&page=1&size=20`, undefined, otherToken));
    // The missing fields must arrive as null; the list still has to answer when a plan lacks its
    // name, length and creation time.
    expect(customs.at(-1)).toMatchObject({ id: DIET_SEED.otherBareCustom, name: null, period: null, createdTime: null });
    // The bare plan can be listed but not started, even by its own user.
    expect(await code(execute(DIET_SEED.otherBareCustom, 'custom', other.id, otherToken))).toBe(400);
  });
});
