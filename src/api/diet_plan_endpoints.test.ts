/*
 * Tests the diet-plan endpoint rows in two layers. The first composes requests and reads hand-made
 * answers, to fix the URLs, bodies and null handling of the table. The second signs in and walks
 * whole flows through the client: starting and closing a run, saving and copying an AI plan,
 * filling a custom plan, searching, and being refused. The steps of a flow build on each other, so
 * their order matters. The endpoints module is imported for its effect alone: loading it runs
 * `defineEndpoints`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MissingPathParameterError, readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import './diet_plan_endpoints';
import { DietPlanAICreateConfig, type DietPlan, type DietPlanDayContent, type DietPlanSignLog } from './diet_plan_models';
import { enumWireName } from './json_reader';
import { standInClient } from '../testing/stand_in_client';
import { bizError, composedRequest, requestUrl } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { DIET_SEED } from '../../server/db/seed_diet';

// The diet-plan rows, called through the app's own client against the stand-in: the table and
// the server's answers agree, a plan read and sent back keeps every item, and every member id
// is checked against the caller's family.
const standIn = standInClient();
const { api, signInAs } = standIn;
/**
 * `demo` is the caller throughout and `spouse` a member the caller may act for; `other` belongs to
 * a different family and must be refused.
 */
const { demo, spouse, other } = SEED.users;
/**
 * 1152921504606846983, which a double would round to ...976, so a URL built through a plain number
 * fails the comparison.
 */
const BIG = 2n ** 60n + 7n;

/**
 * The plan id and day must be set here, because the edit request names them only in its body.
 */
const emptyDay = (dietPlanId: bigint, day: number): DietPlanDayContent => ({ userId: null, dietPlanId, day, count: null, desci: null, dietPlanDetailList: [] });

describe('request shapes', () => {
  const request = (name: string, ...argv: unknown[]) => composedRequest(name, argv);
  const base = 'https://api.example.com/api/v1/health/dietplan';

  // Covers both forms of `executeDietPlan`: a null member drops the `userId` key altogether
  // instead of sending "null". The keyword is percent-encoded as UTF-8, so 山药 becomes six escaped
  // bytes.
  it.each([
    ['getDietPlanCustomDayContent', [31n, 2], `${base}/custom/day/31/2`],
    ['editDietPlanCustomDayContent', [emptyDay(31n, 2)], `${base}/custom/day/`],
    ['executeDietPlan', [5n, 'spec', null], `${base}/executing?planId=5&type=spec`],
    ['executeDietPlan', [5n, 'ai', BIG], `${base}/executing?planId=5&type=ai&userId=${BIG}`],
    ['getDietPlanAIs', [BIG, 0, 20], `${base}/ai?userId=${BIG}&page=0&size=20`],
    ['getDietPlanSpec', [3n, BIG], `${base}/spec/3?userId=${BIG}`],
    ['getDietPlanExecutingList', [BIG, 1, 20], `${base}/executing?userId=${BIG}&page=1&size=20`],
    ['currentDietPlanExecuting', [BIG], `${base}/executing/current/${BIG}`],
    ['closeDietPlanExecuting', [BIG], `${base}/executing/close/${BIG}`],
    ['delDietPlanCustom', [BIG], `${base}/custom/${BIG}`],
    ['delDietPlanExecuting', [BIG], `${base}/executing/${BIG}`],
    ['searchQualityRecipe', ['山药', 0, 50], 'https://api.example.com/api/v1/school/recipe/search/both?keyword=%E5%B1%B1%E8%8D%AF&page=0&size=50'],
  ] as const)('%s %#', (name, argv, expected) => {
    expect(requestUrl(name, ...(argv as readonly unknown[]))).toBe(expected);
  });

  it('sends no body for a run start or close, and the model for a check-in', () => {
    // A start carries everything in its query and a close in its path, so neither row declares a
    // body.
    expect([request('executeDietPlan', 5n, 'spec', null).body, request('closeDietPlanExecuting', 5n).body]).toEqual([undefined, undefined]);
    const signLog: DietPlanSignLog = { id: null, userId: BIG, executingId: 9n, day: 2, type: 'normal', desci: null, url: null, status: 0, statusDesc: null };
    // Unset fields travel as explicit nulls: `toEqual` overlooks undefined keys but not a missing
    // null, so leaving one out would fail here.
    expect(request('signDietPlan', signLog).body).toEqual({ id: null, userId: BIG, executingId: 9n, day: 2, type: 'normal', desci: null, url: null, status: 0, statusDesc: null });
  });

  it('fails a null path parameter before any request', () => {
    expect(() => request('getDietPlanAI', null)).toThrow(MissingPathParameterError);
    // The first parameter is valid here, which shows that the second placeholder is checked too.
    expect(() => request('getDietPlanCustomDayContent', 31n, null)).toThrow(MissingPathParameterError);
  });

  it('reads a list answer that is not a list as empty, and no data as null', () => {
    const row = endpointRow('getDietPlanCustoms')!;
    // Callers of a list row therefore have two results to handle: an empty array for data of the
    // wrong shape, and null for no data.
    expect(readAnswer(row, { code: 0, message: 'ok', data: { id: 1 } })).toEqual([]);
    expect(readAnswer(row, { code: 0, message: 'ok', data: null })).toBeNull();
  });
});

describe('plans and runs against the stand-in', () => {
  // The arrow hands back the result of `signInAs`, so vitest waits for it if it is a promise.
  beforeEach(() => signInAs(demo.phone));

  it('runs a ready-made plan: current run, check-in, history, close', async () => {
    const specs = await api().getDietPlanSpecs(demo.id, 0, 20);
    // A full first page of the ready-made plans, the three this test walks among them.
    expect(specs).toHaveLength(20);
    // `arrayContaining` ignores order and further plans, so more ready-made plans in the seed do
    // not break this line.
    expect(specs?.map((p) => p.id)).toEqual(expect.arrayContaining([DIET_SEED.specs.grains, DIET_SEED.specs.soups, DIET_SEED.specs.warmWeek]));
    const soups = specs!.find((p) => p.id === DIET_SEED.specs.soups)!;
    const warm = await api().getDietPlanSpec(DIET_SEED.specs.warmWeek, demo.id);
    // The demo user starts out with `demoRun` running on this seven-day plan; the start below has
    // a run to displace.
    expect([warm?.isExecuting, warm?.executing?.id, warm?.dietPlanDayContentList?.length]).toEqual([true, DIET_SEED.demoRun, 7]);

    // The endpoint takes the kind as text, hence the wire name. It answers raw, so only success is
    // checked here and the run itself is fetched next.
    expect(await api().executeDietPlan(DIET_SEED.specs.soups, enumWireName(soups.type)!, demo.id)).not.toBeNull();
    const run = (await api().currentDietPlanExecuting(demo.id))!;
    expect([run.dietPlanId, run.dietPlanType, run.curDay, run.dietPlanDTO?.name]).toEqual([DIET_SEED.specs.soups, 'spec', 1, 'Three days of light soups']);
    // The user info carries the current run as well; both reads must name the same one.
    expect((await api().getUserInfo())?.dietPlanExecuting?.id).toBe(run.id);

    const signed = await api().signDietPlan({ id: null, userId: run.userId, executingId: run.id, day: run.curDay, type: 'normal', desci: null, url: null, status: 0, statusDesc: null });
    // The answer is the run after the check-in, so the new count, the coins gained and the log can
    // be read without another request.
    expect([signed?.signedDays, signed?.healthCoinGain, signed?.signLogList?.[0].type]).toEqual([1, 10, 'normal']);
    // Sends the log entry just returned again with its id cleared; a second check-in for the same
    // day is refused.
    expect(await bizError(api().signDietPlan({ ...signed!.signLogList![0], id: null }))).toBe(400);

    const history = await api().getDietPlanExecutingList(demo.id, 0, 20);
    // The newest run comes first. The new run has status 1, while `demoRun`, displaced by the
    // start above, has 2.
    expect(history?.map((r) => [r.id, r.status])).toEqual([
      [run.id, 1],
      [DIET_SEED.demoRun, 2],
    ]);
    // A displaced run keeps its check-ins.
    expect((await api().getDietPlanExecuting(DIET_SEED.demoRun))?.signLogList?.map((l) => l.day)).toEqual([1]);
    await api().closeDietPlanExecuting(run.id!);
    // Having no current run is an ordinary null answer, not an error.
    expect(await api().currentDietPlanExecuting(demo.id)).toBeNull();
    expect((await api().getUserInfo())?.dietPlanExecuting).toBeNull();
  });

  it('saves an AI suggestion, sends a plan back without losing an item, and deletes it', async () => {
    const config = { ...DietPlanAICreateConfig.empty(), userId: demo.id, period: 3 };
    const suggestion = (await api().getDietPlanAISuggest(config))!;
    // The null id shows that a suggestion is not stored yet. A period of 3 days gives 15 items,
    // five a day.
    expect([suggestion.id, suggestion.type, suggestion.dietPlanDetails?.length]).toEqual([null, 'ai', 15]);
    // an item of a kind this app does not know, as a later server might send it
    const odd = { ...suggestion.dietPlanDetails![0], type: { unknownName: 'brunch' }, targetType: { unknownName: 'video' } };
    // The unknown item is appended to the 15 suggested ones, so 16 are expected below.
    await api().createDietPlanAI({ ...suggestion, name: '三日试试', createdTime: null, dietPlanDetails: [...suggestion.dietPlanDetails!, odd] });

    // Saving answers raw and gives no id, so the stored plan is picked up from the list.
    const [saved] = (await api().getDietPlanAIs(demo.id, 0, 20))!;
    const opened = (await api().getDietPlanAI(saved.id!))!;
    expect(opened.dietPlanDetails).toHaveLength(16);
    expect(opened.dietPlanDetails?.filter((d) => enumWireName(d.type) === 'brunch').map((d) => d.targetType)).toEqual([{ unknownName: 'video' }]);

    // read, then sent back as it was read: the copy has every item, the unknown one included
    await api().saveAndExecuteDietPlanAI({ ...opened, id: null, name: '再来一次', createdTime: null });
    // The copy was sent with a null id and started at once, so it is reached through the current
    // run and has an id of its own.
    const copy = (await api().currentDietPlanExecuting(demo.id))!.dietPlanDTO!;
    // Compares what an item says and leaves out its ids, which a copy need not share.
    // `enumWireName` also gives the name of an unknown kind, so "brunch" takes part.
    const kinds = (p: DietPlan) => p.dietPlanDetails!.map((d) => [d.day, enumWireName(d.type), enumWireName(d.targetType), d.targetName]);
    expect(kinds(copy)).toEqual(kinds(opened));

    await api().delDietPlanAI(saved.id!);
    expect(await bizError(api().getDietPlanAI(saved.id!))).toBe(404);
    // The copy is the plan of the current run, so deleting it is refused, whereas the saved
    // original could go.
    expect(await bizError(api().delDietPlanAI(copy.id!))).toBe(400);
  });

  it('builds a custom plan a day at a time', async () => {
    const made = (await api().createDietPlanCustom({
      id: null, name: '清淡一周', userId: spouse.id, period: 7, img: null, desci: '少油少盐', isExecuting: null, dayDesc: null, type: 'custom',
      dietPlanDetails: null, dietPlanDayContentList: null, createdTime: null, executing: null,
    }))!;
    expect([made.period, made.userId, made.type]).toEqual([7, spouse.id, 'custom']);
    // The item leaves its own plan id and day null; the enclosing day content supplies them, and
    // the item reads back with day 2.
    const day = { ...emptyDay(made.id!, 2), desci: '第二天', dietPlanDetailList: [{ id: null, dietPlanId: null, type: 'lunch' as const, targetType: 'ingredient' as const, targetId: null, day: null, targetName: '山药', targetCode: 'ING_0004', targetImg: null, targetDesc: null, targetUrl: null }] };
    await api().editDietPlanCustomDayContent(day);
    const read = await api().getDietPlanCustomDayContent(made.id!, 2);
    // `count` was sent as null and comes back as 1, so the server works it out from the items.
    expect([read?.count, read?.desci, read?.dietPlanDetailList?.[0].targetCode, read?.dietPlanDetailList?.[0].day]).toEqual([1, '第二天', 'ING_0004', 2]);
    // Days count from 1 but `dayDesc` is an array from 0, so day 2 sits at index 1.
    expect((await api().getDietPlanCustom(made.id!))?.dayDesc?.[1]).toBe('第二天');
    expect((await api().getDietPlanCustoms(spouse.id, 0, 20))?.map((p) => p.id)).toEqual([made.id]);
    await api().delDietPlanCustom(made.id!);
    // A member without plans gets an empty list, not null.
    expect(await api().getDietPlanCustoms(spouse.id, 0, 20)).toEqual([]);
  });

  it('searches recipes and ingredients for the item picker', async () => {
    const hits = await api().searchQualityRecipe('山药', 0, 50);
    // the school's catalogue answers; every hit names its kind and id
    expect(hits!.every((h) => h.type !== null && h.id !== null)).toBe(true);
  });

  it('refuses a member of another family', async () => {
    expect(await bizError(api().getDietPlanAIs(other.id, 0, 20))).toBe(403);
    expect(await bizError(api().currentDietPlanExecuting(other.id))).toBe(403);
    // The demo user could start this same plan above, so the refusal comes from the member id and
    // not from the plan.
    expect(await bizError(api().executeDietPlan(DIET_SEED.specs.soups, 'spec', other.id))).toBe(403);
  });
});
