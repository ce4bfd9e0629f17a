/*
 * Drives assessment runs through one server fixture and checks the answers and pushes that come
 * out. Each test starts from a reset server, an empty push log and a new token. Tests that bend a
 * run script its outcome first, then submit an assessment, then move the clock by hand, so no test
 * waits in real time. Pushes are caught by a hook inside the hub, and the helpers below hide the
 * token and the response envelope.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encode as encodeJpeg } from 'jpeg-js';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { CHAINS } from '../db/seed_assessment_catalog';
import { parseJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { HolisticAssessment } from '../../src/api/holistic_models';
import { PATTERNS_ONLY, SAMPLE_RESULT_KINDS, sampleHolistic } from './assessment_v2_sample_results';

// What the app's status tracking relies on: the milestone pushes name their assessment and go
// to the account that started it, the report's end is a SYSTEM message naming it too, the
// queue while SUBMITTED, and the test hooks that stall a run, fail it at a stage and fail polls.
let f: Fixture;
let demo: string;
/**
 * Shared by the hub hook, which appends, and the tests, which read. It is emptied in place, so the
 * hook's reference stays valid.
 */
const sent: { to: bigint; type: string; payload: JsonObject }[] = [];

beforeAll(async () => {
  f = await standInFixture();
  // Records only messages addressed to a user and carrying a string type, and hands every message
  // back unchanged. It is registered once for the file; registering it per test would log each
  // push several times.
  f.server.context.hub.sendHooks.push((target, message) => {
    if ('userId' in target && typeof message.type === 'string') sent.push({ to: target.userId, type: message.type, payload: message.payload as JsonObject });
    return message;
  });
});
afterAll(() => f.close());
beforeEach(async () => {
  await f.call('POST', '/__test/reset');
  // Cleared after the reset, so anything pushed up to then does not count for the next test.
  sent.length = 0;
  demo = (await f.signIn(SEED.users.demo.phone)).accessToken;
});

interface Answer {
  code: number;
  data: JsonValue;
  message: string;
}
/**
 * Returns the envelope whatever its code is, so a test can expect a failure. The token is read at
 * call time, since it changes before each test.
 */
const v2 = async (method: string, path: string, body?: unknown): Promise<Answer> => (await f.call(method, `/api/v2${path}`, { token: demo, body })).body as unknown as Answer;
/**
 * Unlike v2, throws on a non-zero code, so a broken setup step stops the test there with its path.
 * The cast hides that data may be null, as the next-question call below shows.
 */
const data = async (method: string, path: string, body?: unknown) => {
  const a = await v2(method, path, body);
  if (a.code !== 0) throw new Error(`${method} ${path}: ${a.code} ${a.message}`);
  return a.data as JsonObject;
};
const advance = (ms: number) => f.call('POST', '/__test/clock', { body: { advanceMs: ms } });
const script = (action: string, outcome: string, extra: Record<string, unknown> = {}) => f.call('POST', '/__test/sdk-outcome', { body: { sdk: 'assessment', action, outcome, ...extra } });
const statusOf = async (id: bigint) => String((await data('GET', `/assessment/${id}/status`)).status);

/**
 * Asks for an upload slot, puts the bytes straight to its URL and returns the download URL, which
 * is what the step call takes.
 */
async function upload(bytes: Uint8Array): Promise<string> {
  const slot = (await f.call('GET', '/api/v1/file/health/tongue-face', { token: demo })).body as { data: { uploadUrl: string; downloadUrl: string } };
  await fetch(slot.data.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: bytes as BodyInit });
  return slot.data.downloadUrl;
}
/**
 * A square of one even tone: four bytes per pixel, all 180, so an edge of 160 needs 160 * 160 * 4
 * = 102400 bytes.
 */
const jpeg = (edge: number) => new Uint8Array(encodeJpeg({ width: edge, height: edge, data: Buffer.alloc(edge * edge * 4, 180) }, 80).data);

/** Starts, photographs, answers and submits an assessment of the member; answers its id. */
async function submitted(userId: bigint): Promise<bigint> {
  const id = (await data('POST', '/assessment/start', { userId })).id as bigint;
  await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: await upload(jpeg(160)), tongueFundusUrl: await upload(jpeg(160)) });
  for (const chain of CHAINS.filter((c) => c.required)) {
    // Null ends a chain early; the bound of 10 only keeps a chain that never ends from hanging the
    // test.
    for (let i = 0; i < 10; i++) {
      // The request is the same on every turn, so only the answer posted at the end of the turn
      // can bring up another question.
      const q = (await data('POST', '/questionnaire/module/next', { userId, assessmentId: id, category: chain.category, bodySystem: chain.bodySystem, answered: {}, diseaseCodes: [] })) as JsonObject | null;
      if (q === null) break;
      const options = q.options as JsonObject[];
      // Takes the first option that is neither positive nor exclusive, and the first of all when
      // there is none. Location and gate questions get fixed answers instead.
      const answer = q.renderType === 'LOCATION' ? '330106' : q.renderType === 'GATE' ? 'HAS_CHANGE' : String((options.find((o) => o.isPositive !== true && o.isExclusive !== true) ?? options[0]).code);
      await data('POST', '/questionnaire/answer', { assessmentId: id, questionCode: q.code, answer });
    }
  }
  await data('POST', '/questionnaire/submit', { assessmentId: id, userId });
  return id;
}

describe('pushes', () => {
  it('name the assessment and reach only the account that started it; the end is also a SYSTEM message carrying it', async () => {
    // The assessment is about the parent but started by the demo account, so a push sent to the
    // member instead of the starter would fail here.
    const id = await submitted(SEED.users.parent.id);
    // The stages last 5 + 5 + 10 + 5 + 10 + 5 = 40 seconds, so 60 seconds cover a whole run.
    await advance(60_000);
    expect(await statusOf(id)).toBe('COMPLETED');
    const frames = sent.filter((m) => m.type.startsWith('V2_'));
    expect(frames.map((m) => m.type)).toEqual(['V2_ASSESSMENT_DONE', 'V2_PLAN_READY', 'V2_ASSESSMENT_FULLY_READY']);
    for (const m of frames) expect(m).toMatchObject({ to: SEED.users.demo.id, payload: { assessmentId: id } });
    const system = sent.filter((m) => m.type === 'SYSTEM');
    // Exact list: the plan push has no SYSTEM counterpart. These messages carry the id under
    // extra, the V2 frames directly in the payload.
    expect(system.map((m) => m.payload.type)).toEqual(['v2_assessment_done', 'v2_assessment_fully_ready']);
    for (const m of system) expect(m).toMatchObject({ to: SEED.users.demo.id, payload: { extra: { assessmentId: id } } });
  });

  it('a failed run pushes V2_ASSESSMENT_FAILED and "v2_assessment_failed" with the id', async () => {
    await script('run', 'fail');
    const id = await submitted(SEED.users.demo.id);
    await advance(60_000);
    expect(await statusOf(id)).toBe('FAILED');
    expect(sent.find((m) => m.type === 'V2_ASSESSMENT_FAILED')?.payload).toMatchObject({ assessmentId: id });
    expect(sent.find((m) => m.type === 'SYSTEM' && m.payload.type === 'v2_assessment_failed')?.payload).toMatchObject({ extra: { assessmentId: id } });
  });
});

describe('the queue', () => {
  it('while SUBMITTED the status names how many are ahead and the wait', async () => {
    const first = await submitted(SEED.users.demo.id);
    const second = await submitted(SEED.users.spouse.id);
    // The clock has not moved since the submissions, so both runs are still waiting.
    expect(await data('GET', `/assessment/${first}/status`)).toMatchObject({ status: 'SUBMITTED', queueAhead: 0 });
    const behind = await data('GET', `/assessment/${second}/status`);
    expect(behind).toMatchObject({ status: 'SUBMITTED', queueAhead: 1 });
    // One full run takes 40 seconds, so the second must be told to wait longer than that.
    expect(Number(behind.estimatedWaitSeconds)).toBeGreaterThan(40);
  });
});

describe('test hooks', () => {
  it('a stalled run stops at its stage however far the clock moves', async () => {
    await script('run', 'stall', { data: { stage: 'PLANNING' } });
    const id = await submitted(SEED.users.demo.id);
    // Thirty minutes is 45 times the length of a normal run.
    await advance(30 * 60_000);
    expect(await statusOf(id)).toBe('PLANNING');
  });

  it.each([['SUBMITTED'], ['POLISHING']])('a run fails at the stage a test names (%s)', async (stage) => {
    await script('run', 'fail', { data: { stage } });
    const id = await submitted(SEED.users.demo.id);
    const seen: string[] = [];
    // Eight steps of 5 seconds make up the 40 seconds of a run, and no stage is shorter than a
    // step. POLISHING spans seconds 35 to 40, so it shows on the seventh poll and the failure on
    // the eighth.
    for (let i = 0; i < 8; i++) {
      await advance(5_000);
      seen.push(await statusOf(id));
    }
    expect(seen.at(-1)).toBe('FAILED');
    expect(seen.filter((s) => s !== 'FAILED').every((s) => s !== 'COMPLETED')).toBe(true);
    if (stage === 'POLISHING') expect(seen).toContain('POLISHING');
    else expect(seen[0]).toBe('FAILED');
  });

  it('the next N status polls fail, then they answer again', async () => {
    const id = await submitted(SEED.users.demo.id);
    // Scripted after the submission and limited to two polls; the third must succeed without
    // another reset.
    await script('status', 'fail', { times: 2 });
    expect((await v2('GET', `/assessment/${id}/status`)).code).toBe(500);
    expect((await v2('GET', `/assessment/${id}/status`)).code).toBe(500);
    expect((await v2('GET', `/assessment/${id}/status`)).code).toBe(0);
  });
});

describe('sample results', () => {
  // Each kind is wrapped in an array because it.each spreads a row into the test's arguments.
  it.each(SAMPLE_RESULT_KINDS.map((k) => [k]))('%s reads with the app\'s reader and leads with its kind', (kind) => {
    const result = HolisticAssessment.fromJson(sampleHolistic(kind));
    const lead = result.physiques.filter((p) => p.isDominant).map((p) => p.code);
    // This kind is no constitution code, so it cannot equal the lead; its mark is several patterns
    // and no organ scores.
    if (kind === PATTERNS_ONLY) {
      expect(result.zangfu).toEqual([]);
      expect(result.dominantPatterns.length).toBeGreaterThan(1);
    } else {
      expect(lead).toEqual([kind]);
      expect(result.zangfu.map((z) => z.organCode)).toHaveLength(10);
    }
  });

  it('a run scripted to end with a sample result is COMPLETED with it', async () => {
    await script('result', 'PH_DAMP_HEAT');
    const id = await submitted(SEED.users.demo.id);
    await advance(60_000);
    const record = await data('GET', `/assessment/${id}`);
    // The record holds the result as a JSON string, so it needs a parse of its own.
    const result = HolisticAssessment.fromJson(parseJson(String(record.holisticJson)));
    expect(result.physiques.find((p) => p.isDominant)?.code).toBe('PH_DAMP_HEAT');
  });
});
