import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { v2Calls } from '../testing/v2_calls';
import { SEED } from '../db/seed';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import { DISEASES_BY_CODE, ORGANS_BY_CODE } from '../db/seed_assessment_catalog';
import type { JsonObject } from '../../src/util/json';

// What starting an assessment and its chain list read: the prefill on the server's clock, the
// chain list's counts as chains are answered, and the ownership checks of the questionnaire.
const stand = signedInStandIn();
const f = stand.fixture;

const { v2, data } = v2Calls(f, () => stand.token);
const { demo, spouse, other } = SEED.users;
const DAY = 86_400_000;
const prefill = (userId: bigint) => data(`GET`, `/questionnaire/prefill?userId=${userId}`);
const start = async (userId: bigint, base: bigint | null = null) => (await data('POST', '/assessment/start', base === null ? { userId } : { userId, baseAssessmentId: base })).id as bigint;
const chains = (id: bigint) => data<{ firstAssessment: boolean; tongueFirst: boolean; chains: JsonObject[] }>('GET', `/questionnaire/module-chains?assessmentId=${id}`);
const save = (assessmentId: bigint, questionCode: string, answer: string | null) => data('POST', '/questionnaire/answer', { assessmentId, questionCode, answer });
const moveClock = (advanceMs: number) => f.call('POST', '/__test/clock', { body: { advanceMs } });

describe('the prefill on the server clock', () => {
  it.each([
    ['before either of her assessments', -41 * DAY, false, null],
    ['between them', -20 * DAY, true, ASSESSMENT_SEED.demoFirst],
    ['now', 0, true, ASSESSMENT_SEED.demoLatest],
  ])('%s', async (_name, shift, hasPrior, lastId) => {
    await moveClock(shift);
    const p = await prefill(demo.id);
    expect(p.hasPrior).toBe(hasPrior);
    expect((p.lastAssessment as JsonObject | null)?.assessmentId ?? null).toBe(lastId);
  });

  it('takes the place from the member’s profile when no assessment answered it', async () => {
    f.server.context.db
      .statement("UPDATE users SET profile = json_set(profile, '$.country', '中国', '$.province', '浙江省', '$.city', '宁波市', '$.district', '鄞州区') WHERE id = ?")
      .run(spouse.id);
    const p = await prefill(spouse.id);
    expect(p.user).toMatchObject({ locationCode: '330212', locationLabel: '浙江省 宁波市 鄞州区', province: '浙江省', city: '宁波市' });
    // An answered place wins over the profile.
    expect((await prefill(demo.id)).user).toMatchObject({ locationCode: '330106' });
  });

  it('names the organ of each disease on record, as the ontology places it', async () => {
    const diseases = (await prefill(demo.id)).diseases as JsonObject[];
    expect(diseases.length).toBeGreaterThan(0);
    for (const d of diseases) {
      const organ = DISEASES_BY_CODE.get(String(d.code))?.organCode ?? null;
      expect([d.code, d.organId]).toEqual([d.code, organ === null ? null : ORGANS_BY_CODE.get(organ)!.id]);
    }
    expect(diseases.some((d) => d.organId !== null)).toBe(true);
  });

  it('refuses a member of another family', async () => {
    expect((await v2('GET', `/questionnaire/prefill?userId=${other.id}`)).code).toBe(403);
  });
});

describe('the chain list', () => {
  const chain = async (id: bigint, code: string) => (await chains(id)).chains.find((c) => c.code === code)!;

  it('counts what a re-customisation changes, what it syncs to the records and the diseases it records', async () => {
    const id = await start(demo.id, ASSESSMENT_SEED.demoLatest);
    const list = await chains(id);
    expect(list.firstAssessment).toBe(false);
    expect(list.chains.every((c) => c.changedCount === 0 && c.archiveSyncCount === 0 && c.recordedCount === 0)).toBe(true);

    // A gated chain answered "changed": bloating and loose stool stay on record, poor appetite
    // (on record, asked about, not chosen) would be resolved.
    await save(id, 'DIGESTIVE_GATE', 'HAS_CHANGE');
    await save(id, 'DIG_SYMPTOMS', 'DIG_BLOATING,DIG_LOOSE');
    expect(await chain(id, 'DIGESTIVE')).toMatchObject({ changedCount: 1, archiveSyncCount: 1, recordedCount: 0 });
    // Acid reflux and belching (one option) are new on record as well.
    await save(id, 'DIG_SYMPTOMS', 'DIG_BLOATING,DIG_LOOSE,DIG_REFLUX');
    expect(await chain(id, 'DIGESTIVE')).toMatchObject({ changedCount: 1, archiveSyncCount: 3 });

    await save(id, 'DISEASE_DIAGNOSED', 'DIS_CHRONIC_GASTRITIS,DIS_GOUT');
    // Gout is new on record (one synced item); both are recorded by the disease chain.
    expect(await chain(id, 'DISEASE')).toMatchObject({ changedCount: 1, archiveSyncCount: 1, recordedCount: 2 });
  });

  it('counts as left every required chain the submission would refuse', async () => {
    // What the chain page counts ("N sections left") is what the submission demands: every
    // required chain whose effective answers are unfinished.
    const pending = async (id: bigint) => (await chains(id)).chains.filter((c) => c.required === true && c.completed !== true).map((c) => c.code);

    // A re-customisation: chains left alone keep the base's answers, so none is left…
    const id = await start(demo.id, ASSESSMENT_SEED.demoLatest);
    expect(await pending(id)).toEqual([]);
    // …until a required chain is opened with "has change" and left unfinished.
    await save(id, 'DIGESTIVE_GATE', 'HAS_CHANGE');
    expect(await pending(id)).toEqual(['DIGESTIVE']);
    await save(id, 'SLEEP_MOOD_GATE', 'HAS_CHANGE');
    expect(await pending(id)).toEqual(['DIGESTIVE', 'SLEEP_MOOD']);
    // "No change" hands the chain back to the base.
    await save(id, 'DIGESTIVE_GATE', 'NO_CHANGE');
    expect(await pending(id)).toEqual(['SLEEP_MOOD']);
  });

  it('calls an assessment the first one while no other has been completed by the clock', async () => {
    await moveClock(-41 * DAY);
    expect((await chains(await start(demo.id))).firstAssessment).toBe(true);
  });
});

describe('ownership of questionnaire calls', () => {
  it('refuses an assessment of another family and a member that does not match the assessment', async () => {
    const theirs = ASSESSMENT_SEED.otherLatest;
    const mine = await start(demo.id);
    const scope = { assessmentId: mine, userId: spouse.id, category: 'BASIC', answered: {}, diseaseCodes: [] };
    const refusals: [string, string, unknown][] = [
      ['GET', `/questionnaire/module-chains?assessmentId=${theirs}`, undefined],
      ['POST', '/questionnaire/answer', { assessmentId: theirs, questionCode: 'BASIC_OCCUPATION', answer: 'OCC_DESK' }],
      ['POST', '/questionnaire/answer/site', { assessmentId: theirs, ontologyCode: 'SYM_BLOATING', organCodes: [] }],
      ['POST', '/questionnaire/module/next', scope],
      ['POST', '/questionnaire/module/replay', scope],
      ['POST', '/questionnaire/module/next', { ...scope, assessmentId: theirs, userId: other.id }],
      ['POST', '/questionnaire/submit', { assessmentId: mine, userId: spouse.id }],
    ];
    for (const [method, path, body] of refusals) expect([method, path, (await v2(method, path, body)).code]).toEqual([method, path, 403]);
  });
});
