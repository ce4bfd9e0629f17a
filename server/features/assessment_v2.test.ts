import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { answerRequiredChains, greyJpeg, uploadTonguePhoto } from '../testing/assessment_steps';
import { v2Calls } from '../testing/v2_calls';
import { SEED } from '../db/seed';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import { EXERCISES, INGREDIENTS, RECIPES } from '../db/seed_assessment_catalog';
import { plansOfMember } from './assessment_v2_store';
import { jpegSize } from './assessment_v2';
import { isJsonObject, parseJson, type JsonObject } from '../../src/util/json';

// The assessment record and its run on the test clock, through signed calls to the stand-in.
const stand = signedInStandIn();
const f = stand.fixture;
/**
 * Token of an account outside the demo user's family, used to upload photos the demo user must not
 * be able to attach.
 */
let other: string;
const pushes: { to: bigint; type: string }[] = [];

// Registered once for the whole file: the hooks sit in a list, so adding one before each test
// would record the same push several times. The hook hands the message back unchanged, so watching
// does not alter what is sent.
beforeAll(() => {
  f.server.context.hub.sendHooks.push((target, message) => {
    if ('userId' in target && typeof message.type === 'string' && message.type.startsWith('V2_')) pushes.push({ to: target.userId, type: message.type });
    return message;
  });
});
// The list is emptied in place because the send hook holds a reference to this very array; a new
// array would leave the hook writing to the old one.
beforeEach(async () => {
  pushes.length = 0;
  other = (await f.signIn(SEED.users.other.phone)).accessToken;
});

/**
 * The token is passed as a function, so it is read when a call is made and not while the file
 * loads. `v2` answers the whole envelope, for checks of `code`; `data` answers just the payload,
 * for calls expected to succeed.
 */
const { v2, data } = v2Calls(f, () => stand.token);
const advance = (ms: number) => f.call('POST', '/__test/clock', { body: { advanceMs: ms } });
/**
 * A scripted outcome is spent by one use: after one scripted "fail" the next run completes. A test
 * that needs two faults has to script twice.
 */
const script = (action: string, outcome: string) => f.call('POST', '/__test/sdk-outcome', { body: { sdk: 'assessment', action, outcome } });

/** Uploads a picture through a health slot and answers its download address. */
const upload = (bytes: Uint8Array, token = stand.token) => uploadTonguePhoto(f, token, bytes);
/**
 * The argument is the side in pixels, so jpeg(123) reads back as 123 by 123. The tests take 160
 * for a photo that passes and 40 for one refused as too small.
 */
const jpeg = greyJpeg;
/**
 * Needed before submitting a record that has no base. Records started from the seeded `demoLatest`
 * are submitted without it, since the base supplies the answers.
 */
const answerRequired = (assessmentId: bigint, userId: bigint) => answerRequiredChains(data, assessmentId, userId);

/** A new assessment for the member with two uploaded photos that passed the preview. */
async function readyAssessment(userId: bigint, base: bigint | null = null): Promise<bigint> {
  // Without a base the key is left out of the body altogether instead of being sent as null. Ids
  // are bigint throughout, so comparisons with seed ids need no conversion.
  const id = (await data('POST', '/assessment/start', base === null ? { userId } : { userId, baseAssessmentId: base })).id as bigint;
  await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: await upload(jpeg(160)), tongueFundusUrl: await upload(jpeg(160)) });
  // An empty object means the preview passed; a refusal would come as a `failure` inside the same
  // successful answer. Checking it here stops a test at its setup instead of at a later, less
  // clear step.
  expect(await data('POST', `/assessment/${id}/tongue-preview?flowMode=SINGLE`)).toEqual({});
  return id;
}

/**
 * Date, a space instead of "T", whole seconds and the fixed offset +08:00. The pattern is
 * anchored, so milliseconds or a trailing "Z" fail.
 */
const SERVER_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\+08:00$/;

describe('assessment run', () => {
  it('goes FILLING → SUBMITTED → … → COMPLETED on the clock, pushing to the account that started it, and writes result, advice and plans at once', async () => {
    const spouse = SEED.users.spouse.id;
    const id = await readyAssessment(spouse);
    // Sending back the address the record itself gave is accepted and keeps the photos ready,
    // because the preview has already passed them. Fresh uploads answer `tongueReady: false`
    // before that.
    expect(await data('POST', `/assessment/${id}/step`, { tongueFundusUrl: (await data('GET', `/assessment/${id}`)).tongueFundusUrl })).toMatchObject({ tongueReady: true });
    await answerRequired(id, spouse);
    const submitted = await data('POST', '/questionnaire/submit', { assessmentId: id, userId: spouse });
    expect(submitted).toMatchObject({ assessmentId: id, symptomDiff: { added: expect.any(Number) }, diseaseDiff: { added: 1, resolved: 0 } });
    // Idempotent: the same answer, nothing queued again.
    expect(await data('POST', '/questionnaire/submit', { assessmentId: id, userId: spouse })).toEqual(submitted);
    // The 40 seconds are the length of the whole run: the advances below add up to 5 + 5 + 10 + 5
    // + 10 + 5 = 40, and the record is complete after the last one.
    expect(await data('GET', `/assessment/${id}/status`)).toEqual({ assessmentId: id, status: 'SUBMITTED', queueAhead: 0, estimatedWaitSeconds: 40, failReason: null });
    // Once submitted, a record can no longer be deleted (4110), and a retry of a run that has not
    // failed answers null instead of an id.
    expect((await v2('DELETE', `/assessment/${id}`)).code).toBe(4110);
    expect(await data('POST', `/assessment/${id}/retry`)).toBeNull();

    const seen: string[] = [];
    // Each advance lands exactly on a change of status: PROCESSING at 5 s, ANALYZING at 10,
    // ASSESSED at 20, PLANNING at 25, POLISHING at 35 and COMPLETED at 40. Changing a stage's
    // length on the server means changing this list and the estimate above.
    for (const step of [5_000, 5_000, 10_000, 5_000, 10_000, 5_000]) {
      await advance(step);
      seen.push(String((await data('GET', `/assessment/${id}/status`)).status));
    }
    expect(seen).toEqual(['PROCESSING', 'ANALYZING', 'ASSESSED', 'PLANNING', 'POLISHING', 'COMPLETED']);
    // The demo user started it for her spouse: only her sockets hear of it.
    expect(pushes.map((p) => p.type)).toEqual(['V2_ASSESSMENT_DONE', 'V2_PLAN_READY', 'V2_ASSESSMENT_FULLY_READY']);
    // The set folds the three pushes into their distinct receivers, so a single push to the spouse
    // would make it differ.
    expect(new Set(pushes.map((p) => p.to))).toEqual(new Set([SEED.users.demo.id]));

    const record = await data('GET', `/assessment/${id}`);
    expect(record).toMatchObject({ status: 'COMPLETED', userId: spouse, taskId: submitted.taskId });
    expect(record.createdAt).toMatch(SERVER_TIME);
    // `holisticJson` is JSON text inside the record, so it has to be parsed a second time. The
    // order of the five organs is part of what is checked.
    const holistic = parseJson(String(record.holisticJson)) as JsonObject;
    expect((holistic.zangfu as JsonObject[]).map((z) => z.organCode)).toEqual(['HEART', 'SPLEEN', 'LUNG', 'KIDNEY', 'LIVER']);
    expect((holistic.physiques as JsonObject[]).filter((p) => p.isDominant === true).length).toBeGreaterThan(0);
    expect(await data('GET', `/assessment/${id}/advice`)).toMatchObject({ assessmentId: id, dims: expect.arrayContaining([expect.objectContaining({ key: 'diet' })]) });
    expect(await data('GET', `/assessment/${id}/ingredients`)).toHaveProperty('neutral');
    const plans = plansOfMember(f.server.context.db, spouse);
    // Read straight from the store, not through the API. The order of the types matters too: the
    // next check takes `plans[0]` as the diet plan.
    expect(plans.map((p) => [p.planType, p.assessmentId])).toEqual(['diet', 'exercise', 'lifestyle', 'acupoint', 'mindbody'].map((t) => [t, id]));
    expect(record.dietPlanId).toBe(plans[0].id);
    // Newest first: the new one heads the member's history.
    expect(((await data('GET', `/assessment/history?userId=${spouse}`)) as unknown as JsonObject[])[0].id).toBe(id);
  });

  it('fails when the run is scripted to, answers the reason, and a retry re-queues only a failed run', async () => {
    const id = await readyAssessment(SEED.users.demo.id, ASSESSMENT_SEED.demoLatest);
    await script('run', 'fail');
    await data('POST', '/questionnaire/submit', { assessmentId: id, userId: SEED.users.demo.id });
    // 60 seconds is more than the 40 a full run takes, so one move reaches the end whether the run
    // fails or completes.
    await advance(60_000);
    const failed = await data('GET', `/assessment/${id}/status`);
    expect(failed).toMatchObject({ status: 'FAILED', queueAhead: 0, estimatedWaitSeconds: 0, failReason: expect.stringContaining('示例') });
    expect(pushes.map((p) => p.type)).toContain('V2_ASSESSMENT_FAILED');
    // The retry answers the id of the same record, so no new one is created. The scripted failure
    // is already spent, which lets the second run complete.
    expect(await data('POST', `/assessment/${id}/retry`)).toBe(id);
    expect((await data('GET', `/assessment/${id}/status`)).status).toBe('SUBMITTED');
    await advance(60_000);
    expect((await data('GET', `/assessment/${id}`)).status).toBe('COMPLETED');
  });

  it('marks the older FILLING records of the member superseded; those take no more answers; only FILLING can be deleted', async () => {
    const parent = SEED.users.parent.id;
    const id = (await data('POST', '/assessment/start', { userId: parent })).id as bigint;
    const old = await data('GET', `/assessment/${ASSESSMENT_SEED.parentFilling}`);
    // The older record keeps the status FILLING and merely points to its successor. The 4110 for
    // the next answer therefore comes from being superseded, not from the status.
    expect(old).toMatchObject({ status: 'FILLING', supersededByAssessmentId: id });
    expect((await v2('POST', '/questionnaire/answer', { assessmentId: ASSESSMENT_SEED.parentFilling, questionCode: 'BASIC_OCCUPATION', answer: 'OCC_DESK' })).code).toBe(4110);
    expect((await v2('DELETE', `/assessment/${id}`)).code).toBe(0);
    expect((await v2('GET', `/assessment/${id}`)).code).toBe(404);
    expect((await v2('DELETE', `/assessment/${ASSESSMENT_SEED.demoLatest}`)).code).toBe(4110);
  });

  it('finishes a tongue-first re-customisation without new answers on the base answers, at once and idempotently', async () => {
    const me = SEED.users.demo.id;
    const report = ((await f.call('GET', '/api/v1/diagnosis/tongues?page=1&size=1', { token: stand.token })).body as { data: JsonObject[] }).data[0];
    const id = (await data('POST', '/assessment/start', { userId: me, baseAssessmentId: ASSESSMENT_SEED.demoLatest })).id as bigint;
    // The photos of a tongue report were checked already.
    expect(await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: report.tongueSurfaceImg, tongueFundusUrl: report.tongueFundusImg })).toMatchObject({ tongueReady: true });
    // Reading never creates the stage report: it is null until the POST makes one, and the later
    // GET finds that same report by id.
    expect(await data('GET', `/assessment/${id}/tongue-report`)).toBeNull();
    const stage = await data('POST', `/assessment/${id}/tongue-report?flowMode=TONGUE_FIRST`);
    expect(stage).toMatchObject({ userId: me, commResult: expect.any(Object) });
    expect((await data('GET', `/assessment/${id}/tongue-report`)).id).toBe(stage.id);
    expect(await data('GET', `/assessment/${id}`)).toMatchObject({ tongueFirst: true, flowMode: 'TONGUE_FIRST', status: 'FILLING' });
    // No clock move is needed: the synchronous submit carries the run to its end and answers the
    // finished record.
    const done = await data('POST', `/assessment/${id}/submit-sync`);
    expect(done.status).toBe('COMPLETED');
    const base = await data('GET', `/assessment/${ASSESSMENT_SEED.demoLatest}`);
    // Codes of the dominant constitutions. With no new answers given, the run works on those of
    // the base, so both records must name the same ones.
    const dominant = (j: JsonObject) => (parseJson(String(j.holisticJson)) as { physiques: JsonObject[] }).physiques.filter((p) => p.isDominant).map((p) => p.code);
    expect(dominant(done)).toEqual(dominant(base));
    expect(await data('POST', `/assessment/${id}/submit-sync`)).toEqual(done);
    // The member's plan list must hold no plan of an earlier assessment once the new run has
    // written its own.
    expect(plansOfMember(f.server.context.db, me).every((p) => p.assessmentId === id)).toBe(true);
  });

  it('answers a failed synchronous run as FAILED and runs it again on the next call, then stays COMPLETED', async () => {
    const id = await readyAssessment(SEED.users.demo.id, ASSESSMENT_SEED.demoLatest);
    const stage = await data('POST', `/assessment/${id}/tongue-report?flowMode=TONGUE_FIRST`);
    // The stage report names a constitution and a health score.
    const result = stage.commResult as JsonObject;
    expect(result.physique).toBeTruthy();
    expect(typeof (result.healthScore as JsonObject).value).toBe('number');
    await script('run', 'fail');
    // A failed synchronous run is still a successful answer, with the status FAILED and no result.
    // Calling again is the retry, and once COMPLETED further calls answer the stored record
    // unchanged.
    expect(await data('POST', `/assessment/${id}/submit-sync`)).toMatchObject({ id, status: 'FAILED', holisticJson: null });
    const done = await data('POST', `/assessment/${id}/submit-sync`);
    expect(done).toMatchObject({ id, status: 'COMPLETED', holisticJson: expect.any(String) });
    expect(await data('POST', `/assessment/${id}/submit-sync`)).toEqual(done);
  });
});

describe('photos', () => {
  it('answers null data without photos, 4102 for a photo too small to show a tongue and 4108 for one that only begins like a JPEG', async () => {
    const id = (await data('POST', '/assessment/start', { userId: SEED.users.demo.id })).id as bigint;
    expect(await data('POST', `/assessment/${id}/tongue-report?flowMode=TONGUE_FIRST_FULL`)).toBeNull();
    // The flow mode is stored although the call above had no photo to report on and answered null.
    expect(await data('GET', `/assessment/${id}`)).toMatchObject({ tongueFirst: true, flowMode: 'TONGUE_FIRST_FULL' });
    await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: await upload(jpeg(40)) });
    expect((await v2('POST', `/assessment/${id}/tongue-report`)).code).toBe(4102);
    expect((await v2('POST', `/assessment/${id}/submit-sync`)).code).toBe(4102);
    // The same small photo that makes the report and the submit fail with 4102 is, for the
    // preview, a successful answer carrying the code in `failure`, with `retake` telling the app
    // to ask for a new photo.
    expect(await data('POST', `/assessment/${id}/tongue-preview?flowMode=SINGLE`)).toEqual({ failure: { code: 4102, message: expect.any(String), retake: true } });
    // The first four bytes are a JPEG's start marker and the beginning of its next segment; no
    // frame header follows, so there is no size to read.
    await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: await upload(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])) });
    expect((await v2('POST', `/assessment/${id}/tongue-report`)).code).toBe(4108);
    expect((await v2('POST', `/assessment/${id}/submit-sync`)).code).toBe(4108);
    // The next photo is large enough to pass, so this 4102 can come only from the script.
    await script('tongue-report', '4102');
    await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: await upload(jpeg(160)) });
    expect((await v2('POST', `/assessment/${id}/tongue-report`)).code).toBe(4102);
  });

  it('takes only download addresses of its own health uploads or the family tongue reports', async () => {
    const id = (await data('POST', '/assessment/start', { userId: SEED.users.demo.id })).id as bigint;
    const foreign = await upload(jpeg(160), other);
    // Three refusals: an address elsewhere, a properly signed address of another account's upload,
    // and that same path with a made-up signature. The address is given as the message, so a
    // failure names its case.
    for (const url of ['https://example.com/tongue.jpg', foreign, `${foreign.split('?')[0]}?expires=1&sig=00`]) {
      expect((await v2('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: url })).code, url).not.toBe(0);
    }
    const fresh = await upload(jpeg(160));
    expect(await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: fresh, tongueFundusUrl: await upload(jpeg(160)) })).toMatchObject({ tongueReady: false });
    // Overrides one answer for photos that would otherwise count as checked. The step after it
    // sends just the surface photo and is ready again, as the script is spent and the other photo
    // stayed on the record.
    await script('tongue-ready', 'false');
    const report = ((await f.call('GET', '/api/v1/diagnosis/tongues?page=1&size=1', { token: stand.token })).body as { data: JsonObject[] }).data[0];
    expect(await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: report.tongueSurfaceImg, tongueFundusUrl: report.tongueFundusImg })).toMatchObject({ tongueReady: false });
    expect(await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: report.tongueSurfaceImg })).toMatchObject({ tongueReady: true });
  });

  it('names findings of a two-stage preview as a list or keyed by code', async () => {
    const id = await readyAssessment(SEED.users.demo.id);
    // The findings come in two shapes: "map" leaves `symptom` empty and fills `likelySymptoms`
    // keyed by code, while "list" puts objects with `code` and `name` into `symptom`.
    await script('tongue-preview', 'map');
    const map = await data('POST', `/assessment/${id}/tongue-preview?flowMode=TWO_STAGE`);
    expect(map.symptom).toEqual([]);
    expect(Object.values(map.likelySymptoms as JsonObject).every((v) => isJsonObject(v) && typeof v.name === 'string')).toBe(true);
    await script('tongue-preview', 'list');
    expect(((await data('POST', `/assessment/${id}/tongue-preview?flowMode=TWO_STAGE`)).symptom as JsonObject[])[0]).toMatchObject({ code: expect.any(String), name: expect.any(String) });
    await script('tongue-preview', 'retry');
    expect(await data('POST', `/assessment/${id}/tongue-preview`)).toMatchObject({ failure: { retake: false } });
    // The failure an answer carries reads in the request's language, as a thrown error does.
    for (const [outcome, expected] of [
      ['retry', { code: 500, message: 'The analysis service is busy, please try again later', retake: false }],
      ['retake', { code: 4108, message: 'The photo is not sharp enough, please take it again', retake: true }],
    ] as const) {
      await script('tongue-preview', outcome);
      // Called through the fixture directly, with the full path, because this request needs its
      // own language header.
      const res = await f.call('POST', `/api/v2/assessment/${id}/tongue-preview`, { token: stand.token, headers: { 'Accept-Language': 'en-US,en;q=0.9' } });
      expect((res.body as { data: JsonObject }).data, outcome).toEqual({ failure: expected });
    }
  });

  it('reads the size of a JPEG from its frame header', () => {
    expect(jpegSize(Buffer.from(jpeg(123)))).toEqual({ width: 123, height: 123 });
    // After the start marker comes 0x00 where the 0xff of a next marker belongs; the reader
    // answers null instead of throwing.
    expect(jpegSize(Buffer.from([0xff, 0xd8, 0x00]))).toBeNull();
  });
});

describe('ownership', () => {
  // Each case holds a function, so its request goes out when the test runs and a token exists, not
  // while the table is built.
  it.each([
    ['reads another family’s assessment', () => v2('GET', `/assessment/${ASSESSMENT_SEED.otherLatest}`)],
    ['starts one for another family’s member', () => v2('POST', '/assessment/start', { userId: SEED.users.other.id })],
    ['lists another family’s history', () => v2('GET', `/assessment/history?userId=${SEED.users.other.id}`)],
    ['bases one on another member’s assessment', () => v2('POST', '/assessment/start', { userId: SEED.users.spouse.id, baseAssessmentId: ASSESSMENT_SEED.demoLatest })],
    ['submits for a member the assessment is not about', () => v2('POST', '/questionnaire/submit', { assessmentId: ASSESSMENT_SEED.parentFilling, userId: SEED.users.demo.id })],
    ['asks for chains of another family', () => v2('GET', `/questionnaire/module-chains?assessmentId=${ASSESSMENT_SEED.otherLatest}`)],
    ['attaches a record to another member’s disease', () => v2('POST', '/medical-records', { userId: SEED.users.spouse.id, digitalDiseaseId: 1 })],
  ])('refuses when it %s', async (_name, call) => {
    // Which of the three codes comes back differs by route and is left open; what counts is that
    // the call is refused.
    expect([400, 403, 404]).toContain((await call()).code);
  });

  it('saves a medical record on the member’s own disease record', async () => {
    const prefill = await data('GET', `/questionnaire/prefill?userId=${SEED.users.demo.id}`);
    const disease = (prefill.diseases as JsonObject[])[0];
    const saved = await data('POST', '/medical-records', { userId: SEED.users.demo.id, digitalDiseaseId: disease.digitalDiseaseId, title: '复查', medicineSystem: 'WESTERN' });
    // `diseaseId` was not sent: the server fills it in from the member's disease record that
    // `digitalDiseaseId` names.
    expect(saved).toMatchObject({ userId: SEED.users.demo.id, digitalDiseaseId: disease.digitalDiseaseId, diseaseId: disease.diseaseId, title: '复查' });
    expect(saved.createdAt).toMatch(SERVER_TIME);
    expect((await v2('POST', '/medical-records', { userId: SEED.users.demo.id, digitalDiseaseId: disease.digitalDiseaseId, imgs: 'https://example.com/a.jpg' })).code).toBe(400);
  });

  it('takes as photos only the caller’s own stored medical-report uploads', async () => {
    /** A batch slot of `category` for the token's user, written with a JPEG unless `write` is false. */
    const slot = async (category: string, token: string, write = true) => {
      const s = ((await f.call('GET', `/api/v1/file/app/${category}/batch/1`, { token })).body as { data: { uploadUrl: string; downloadUrl: string }[] }).data[0];
      if (write) expect((await fetch(s.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: jpeg(40) as BodyInit })).status).toBe(200);
      return s.downloadUrl;
    };
    const spouse = (await f.signIn(SEED.users.spouse.phone)).accessToken;
    const nodule = ASSESSMENT_SEED.demoThyroidNodule;
    const post = (imgs: string) => v2('POST', '/medical-records', { userId: SEED.users.demo.id, digitalDiseaseId: nodule, title: 'B 超', imgs });
    const own = await slot('medical_report', stand.token);
    // One fault each: the wrong category, another family member's upload, a slot that was never
    // written, and an altered address.
    const refused = [await slot('circle_image', stand.token), await slot('medical_report', spouse), await slot('medical_report', stand.token, false), `${own}x`];
    // Each bad address follows a good one, so one bad photo must refuse the whole request, not
    // just be dropped from the list.
    for (const img of refused) expect((await post(`${own},${img}`)).code).toBe(400);
    // Counts the whole table, so it also relies on the record saved by the test before being gone.
    expect(f.server.context.db.statement('SELECT COUNT(*) AS n FROM v2_medical_records').get()).toEqual({ n: 0n });
    // The space after the comma is deliberate: the list is accepted with or without one.
    const saved = await post(`${own}, ${await slot('medical_report', stand.token)}`);
    expect(saved.code).toBe(0);
    expect((saved.data as JsonObject).imgs).toContain(own);
    // The seeded disease record the samples attach to is her thyroid nodule.
    expect(f.server.context.db.statement('SELECT user_id, status FROM v2_disease_records WHERE id = ?').get(nodule)).toEqual({ user_id: SEED.users.demo.id, status: 0n });
  });
});

describe('input, library', () => {
  it('builds the input view from the stored answers and the member profile', async () => {
    const input = await data('GET', `/assessment/${ASSESSMENT_SEED.demoLatest}/input`);
    expect(input.basicInfo).toMatchObject({ gender: '女', heightCm: 163, weightKg: 52.5, age: expect.any(Number) });
    const basic = (input.groups as JsonObject[])[0];
    expect(basic).toMatchObject({ code: 'BASIC', items: expect.arrayContaining([expect.objectContaining({ answer: '浙江省 杭州市 西湖区' })]) });
  });

  it('answers library entries by code, null for an unknown code, and the advice names entries that resolve', async () => {
    expect(await data('GET', '/recipe-lib/REC_YAM_MILLET_PORRIDGE')).toMatchObject({ ingredients: expect.arrayContaining([expect.objectContaining({ amount: 1.2, unit: 'L' })]) });
    // An unknown code is a successful answer with null data, not a 404.
    expect(await data('GET', '/recipe-lib/NO_SUCH')).toBeNull();
    const advice = await data('GET', `/assessment/${ASSESSMENT_SEED.demoLatest}/advice`);
    const dims = advice.dims as JsonObject[];
    for (const [key, lib] of [['diet', 'ingredient-lib'], ['exercise', 'exercise-lib']] as const) {
      // Follows the advice's codes into the library that belongs to the dimension: diet items are
      // ingredients, exercise items are exercises. A code without an entry would answer null and
      // is named in the failure.
      for (const item of (dims.find((d) => d.key === key)!.yi as JsonObject[])) expect(await data('GET', `/${lib}/${String(item.code)}`), String(item.code)).not.toBeNull();
    }
    expect(await data('GET', `/assessment/${ASSESSMENT_SEED.parentFilling}/advice`)).toBeNull();
  });
  it('sends display texts where the library pages show texts, and meal codes the app has names for', async () => {
    const shown: string[] = [];
    for (const e of EXERCISES) shown.push(...((await data('GET', `/exercise-lib/${e.code}`)).forPhysiques as string[]));
    for (const g of INGREDIENTS) shown.push((await data('GET', `/ingredient-lib/${g.code}`)).category as string);
    // Upper-case codes such as "PH_QI_STAGNATION" or "VEGETABLE" never stand where a text goes.
    expect(shown.filter((t) => /^[A-Z_]+$/.test(t))).toEqual([]);
    // The codes of all recipes are gathered first and filtered against the known five, so a
    // failure lists the unknown ones instead of a bare false.
    const slots = new Set<string>();
    for (const r of RECIPES) for (const m of (await data('GET', `/recipe-lib/${r.code}`)).mealSlots as string[]) slots.add(m);
    expect([...slots].filter((m) => !['BREAKFAST', 'LUNCH', 'DINNER', 'TEA', 'SNACK'].includes(m))).toEqual([]);
  });
});
