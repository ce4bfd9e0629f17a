/*
 * Exercises the scripted questionnaire, the prefill data and the disease and symptom catalogue
 * through HTTP-style calls, comparing the answers with seed constants. Most cases start an
 * assessment, save answers by question code, then look at the next question, the chain progress or
 * the stored record. Saved answers steer later questions, so the order of calls within a case
 * matters. Expectations also rest on the seeded records of two members: the demo user, who has an
 * earlier assessment, and the spouse, who has none. One case resolves the demo user's bloating and
 * a later one expects it on record, so cases must start from seed data.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { v2Calls } from '../testing/v2_calls';
import { SEED } from '../db/seed';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import { DISEASES_BY_CODE, ORGANS_BY_CODE, SYMPTOMS_BY_CODE } from '../db/seed_assessment_catalog';
import { containsPattern } from './questionnaire_v2';
import { parseJson, type JsonObject } from '../../src/util/json';

// The scripted questionnaire and the ontology, through signed calls to the stand-in.
const stand = signedInStandIn();
const f = stand.fixture;

/**
 * The token is handed over as a function so that it is read at call time, not when the module
 * loads. Cases use v2 to look at the result code, such as 400 or 403, and data to work on the
 * payload.
 */
const { v2, data } = v2Calls(f, () => stand.token);

const me: bigint = SEED.users.demo.id;
/**
 * With a null base the baseAssessmentId key is left out altogether, which starts an assessment
 * with no earlier one behind it.
 */
const start = async (userId = me, base: bigint | null = null) => (await data('POST', '/assessment/start', base === null ? { userId } : { userId, baseAssessmentId: base })).id as bigint;
/**
 * Builds the body shared by next and replay. A null assessmentId or bodySystem is omitted, not
 * sent as null. The answered map carries answers the app holds but has not saved; left empty, the
 * server has just the saved ones to go by.
 */
const scope = (assessmentId: bigint | null, category: string, bodySystem: string | null, answered: Record<string, string> = {}, userId = me) => ({
  ...(assessmentId === null ? {} : { assessmentId }),
  userId,
  category,
  ...(bodySystem === null ? {} : { bodySystem }),
  answered,
  diseaseCodes: [],
});
/**
 * A null result means the chain has no further question to ask.
 */
const next = (body: object) => data<JsonObject | null>('POST', '/questionnaire/module/next', body);
const replay = (body: object) => data<JsonObject[]>('POST', '/questionnaire/module/replay', body);
/**
 * Returns the full answer map as it stands after the save, so a case can see which follow-ups were
 * dropped. A null answer removes the entry.
 */
const save = (assessmentId: bigint, questionCode: string, answer: string | null) => data<Record<string, string>>('POST', '/questionnaire/answer', { assessmentId, questionCode, answer });
const chains = async (id: bigint) => data<{ firstAssessment: boolean; tongueFirst: boolean; chains: JsonObject[] }>('GET', `/questionnaire/module-chains?assessmentId=${id}`);
/**
 * Fetches the chains anew on each call, so the counts reflect the saves made just before. The !
 * only silences the type checker: an unknown code yields undefined.
 */
const chain = async (id: bigint, code: string) => (await chains(id)).chains.find((c) => c.code === code)!;

describe('question flow', () => {
  it('serves a chain question by question, prunes a follow-up whose trigger changed, and replays what was asked', async () => {
    const id = await start();
    // Sends no answers of its own, so the later calls with this same body move forward purely
    // through what save has stored.
    const dig = scope(id, 'SYMPTOM', 'DIGESTIVE');
    const first = (await next(dig))!;
    expect(first).toMatchObject({ code: 'DIG_SYMPTOMS', renderType: 'SYMPTOM', selectMode: 'MULTI' });
    const options = first.options as JsonObject[];
    expect(options.find((o) => o.code === 'DIG_NONE')).toMatchObject({ isPositive: true });
    expect(options.find((o) => o.code === 'DIG_LOOSE')).toMatchObject({ conflictCodes: ['DIG_CONSTIPATION'], symptomCodes: ['SYM_LOOSE_STOOL'] });
    expect(options.find((o) => o.code === 'DIG_BLOATING')).toMatchObject({ siteGroups: { abdomen: ['SYM_BLOATING', 'SYM_ABDOMEN_DISTENSION'] }, defaultSeverity: 40 });

    // The app's own answers count before they are saved.
    expect((await next(scope(id, 'SYMPTOM', 'DIGESTIVE', { DIG_SYMPTOMS: 'DIG_LOOSE' })))!.code).toBe('DIG_STOOL_FREQ');
    expect(await save(id, 'DIG_SYMPTOMS', 'DIG_LOOSE')).toEqual({ DIG_SYMPTOMS: 'DIG_LOOSE' });
    expect(await save(id, 'DIG_STOOL_FREQ', 'STOOL_DAILY')).toEqual({ DIG_SYMPTOMS: 'DIG_LOOSE', DIG_STOOL_FREQ: 'STOOL_DAILY' });
    // Loose stool was the trigger for DIG_STOOL_FREQ. Replacing it with bloating makes the server
    // drop STOOL_DAILY by itself, although the request names just DIG_SYMPTOMS.
    expect(await save(id, 'DIG_SYMPTOMS', 'DIG_BLOATING')).toEqual({ DIG_SYMPTOMS: 'DIG_BLOATING' });
    expect((await next(dig))!.code).toBe('DIG_COLD_FOOD');
    await save(id, 'DIG_COLD_FOOD', 'COLD_FOOD_NO');
    expect(await next(dig)).toBeNull();
    // Replay lists the path as it now stands: the pruned DIG_STOOL_FREQ is gone even though it had
    // been answered.
    expect((await replay(dig)).map((q) => q.code)).toEqual(['DIG_SYMPTOMS', 'DIG_COLD_FOOD']);
    // Bloating stays on record; loose stool and poor appetite, on record and asked about, would be resolved.
    expect(await chain(id, 'DIGESTIVE')).toMatchObject({ answeredCount: 2, completed: true, changedCount: 0, archiveSyncCount: 2 });

    const record = await data('GET', `/assessment/${id}`);
    expect(parseJson(String(record.questionAnswers))).toEqual({ DIG_SYMPTOMS: 'DIG_BLOATING', DIG_COLD_FOOD: 'COLD_FOOD_NO' });
    expect(record.snapshotAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\+08:00$/);
    // The single option DIG_BLOATING yields two symptoms, those of its abdomen site group, and
    // toEqual fixes their order as well.
    expect((parseJson(String(record.symptomSnapshot)) as JsonObject[]).map((s) => s.symptomId)).toEqual([SYMPTOMS_BY_CODE.get('SYM_BLOATING')!.id, SYMPTOMS_BY_CODE.get('SYM_ABDOMEN_DISTENSION')!.id]);
    // Removing an answer is a null answer.
    expect(await save(id, 'DIG_COLD_FOOD', null)).toEqual({ DIG_SYMPTOMS: 'DIG_BLOATING' });
  });

  // Each row gives the case name, the question code and the answer; several options are joined by
  // commas. The sex row relies on the demo user: DIS_BPH is refused here but accepted for the
  // spouse further down.
  it.each([
    ['two options that conflict', 'DIG_SYMPTOMS', 'DIG_LOOSE,DIG_CONSTIPATION'],
    ['a none option beside another', 'DIG_SYMPTOMS', 'DIG_NONE,DIG_APPETITE'],
    ['an option the question lacks', 'DIG_SYMPTOMS', 'DIG_X'],
    ['two options of a single-choice question', 'BASIC_OCCUPATION', 'OCC_DESK,OCC_HOME'],
    ['an exclusive option beside another', 'BASIC_DIET', 'DIET_NONE,DIET_SWEET'],
    ['a location that is no area code', 'BASIC_LOCATION', '999999'],
    ['a question that does not exist', 'NO_SUCH_QUESTION', 'A'],
    ['a gate question of an assessment without a base', 'DIGESTIVE_GATE', 'NO_CHANGE'],
    ['a disease of the other sex', 'DISEASE_DIAGNOSED', 'DIS_BPH'],
    ['a disabled disease', 'DISEASE_DIAGNOSED', 'DIS_OLD_TB'],
  ])('refuses an answer with %s', async (_name, questionCode, answer) => {
    // Started without a base on purpose: the DIGESTIVE_GATE row is refused for that very reason,
    // while the gate case below saves the same answer on an assessment that has one.
    const id = await start();
    expect((await v2('POST', '/questionnaire/answer', { assessmentId: id, questionCode, answer })).code).toBe(400);
  });

  it('keeps body sites per ontology code on the record and withdraws them with an empty list', async () => {
    const id = await start();
    await save(id, 'DIG_SYMPTOMS', 'DIG_BLOATING');
    // Reads the first snapshot entry, which is SYM_BLOATING after the DIG_BLOATING answer; an
    // answer that put another symptom first would make this check the wrong organ.
    const organOf = async () => (parseJson(String((await data('GET', `/assessment/${id}`)).symptomSnapshot)) as JsonObject[])[0].organId;
    expect(await organOf()).toBe(ORGANS_BY_CODE.get('STOMACH')!.id);
    // Naming a site overrides the default organ: bloating moves from STOMACH to LARGE_INTESTINE
    // once lower_abdomen is given.
    await data('POST', '/questionnaire/answer/site', { assessmentId: id, ontologyCode: 'SYM_BLOATING', organCodes: ['lower_abdomen'] });
    expect(await organOf()).toBe(ORGANS_BY_CODE.get('LARGE_INTESTINE')!.id);
    // Three kinds of refusal: a symptom that the saved answer does not produce, a site that does
    // not suit bloating, and a plain string where a list is expected.
    for (const body of [
      { assessmentId: id, ontologyCode: 'SYM_FATIGUE', organCodes: ['whole'] },
      { assessmentId: id, ontologyCode: 'SYM_BLOATING', organCodes: ['knee_left'] },
      { assessmentId: id, ontologyCode: 'SYM_BLOATING', organCodes: 'whole' },
    ]) {
      // The second argument of expect labels a failure with the site value, since the loop would
      // otherwise not tell which body failed.
      expect((await v2('POST', '/questionnaire/answer/site', body)).code, JSON.stringify(body.organCodes)).toBe(400);
    }
    // An empty list is valid input, unlike the bodies above: it clears the chosen site, and the
    // organ falls back to STOMACH.
    await data('POST', '/questionnaire/answer/site', { assessmentId: id, ontologyCode: 'SYM_BLOATING', organCodes: [] });
    expect(await organOf()).toBe(ORGANS_BY_CODE.get('STOMACH')!.id);
  });

  it('opens a gated chain of a re-customisation with last time’s summary; "no change" completes it on the base answers', async () => {
    // Naming the demo user's latest assessment as base is what brings up the gate question and
    // lets untouched chains count on last time's answers.
    const id = await start(me, ASSESSMENT_SEED.demoLatest);
    // Borrows the image addresses of a tongue report already on record for the step below. This is
    // a direct fixture call, so the token is passed by hand.
    const report = ((await f.call('GET', '/api/v1/diagnosis/tongues?page=1&size=1', { token: stand.token })).body as { data: JsonObject[] }).data[0];
    await data('POST', `/assessment/${id}/step`, { tongueSurfaceUrl: report.tongueSurfaceImg, tongueFundusUrl: report.tongueFundusImg });
    const dig = scope(id, 'SYMPTOM', 'DIGESTIVE');
    // A record of the chain's symptoms changed since (as the body pages change them) counts.
    f.server.context.db.prepare('UPDATE v2_symptom_records SET updated_at = ? WHERE symptom_id = ?').run(f.server.context.clock.now(), SYMPTOMS_BY_CODE.get('SYM_BLOATING')!.id);
    const gate = (await next(dig))!;
    // The count of 1 comes from the single record whose updated_at was just moved to now. The
    // options array must match in length and order, so the gate offers exactly these two choices.
    expect(gate).toMatchObject({ code: 'DIGESTIVE_GATE', renderType: 'GATE', gateChangeCount: 1, options: [expect.objectContaining({ code: 'NO_CHANGE' }), expect.objectContaining({ code: 'HAS_CHANGE' })] });
    expect(gate.gateSummary).toContain('饭后腹胀');
    // With a base no chain is required, whereas the spouse's first assessment below has four that
    // are.
    expect((await chains(id)).chains.filter((c) => c.required)).toEqual([]);
    expect(await save(id, 'DIGESTIVE_GATE', 'NO_CHANGE')).toEqual({ DIGESTIVE_GATE: 'NO_CHANGE' });
    expect(await next(dig)).toBeNull();
    // The gate itself is the one answered question; choosing NO_CHANGE closes the chain without
    // asking DIG_SYMPTOMS.
    expect(await chain(id, 'DIGESTIVE')).toMatchObject({ completed: true, answeredCount: 1, changedCount: 0 });
    // Changing the gate answer reopens the chain, and the next call goes on to its first real
    // question.
    await save(id, 'DIGESTIVE_GATE', 'HAS_CHANGE');
    expect((await next(dig))!.code).toBe('DIG_SYMPTOMS');
    await save(id, 'DIG_SYMPTOMS', 'DIG_REFLUX');
    // Two symptoms added, and four on record that the chain asked about and no longer has chosen.
    expect(await chain(id, 'DIGESTIVE')).toMatchObject({ completed: false, changedCount: 1, archiveSyncCount: 6 });
    // The other chains stay on the base answers, so the submission is accepted without them.
    await save(id, 'DIG_COLD_FOOD', 'COLD_FOOD_YES');
    // Submitting also updates what is on record, which the prefill call afterwards shows: the new
    // symptoms appear and bloating is gone.
    const diff = await data('POST', '/questionnaire/submit', { assessmentId: id, userId: me });
    // Reflux and belching are new; bloating, distension and poor appetite of last time are resolved.
    expect(diff).toMatchObject({ symptomDiff: { added: 2, resolved: 3 } });
    const prefill = await data('GET', `/questionnaire/prefill?userId=${me}`);
    const codes = (prefill.symptoms as JsonObject[]).map((s) => s.code);
    expect(codes).toEqual(expect.arrayContaining(['SYM_ACID_REFLUX', 'SYM_BELCHING']));
    expect(codes).not.toContain('SYM_BLOATING');
  });

  it('lists the chains with their progress and the first-assessment and tongue-first flags', async () => {
    // The spouse has no earlier assessment, so firstAssessment is true and the required flags take
    // their first-time values.
    const spouse = await start(SEED.users.spouse.id);
    const list = await chains(spouse);
    expect(list).toMatchObject({ firstAssessment: true, tongueFirst: false });
    // Compared as whole tuples with toEqual, so both the chain order and the required flags are
    // fixed. A chain code need not equal its body system: SLEEP_MOOD belongs to NERVOUS.
    expect(list.chains.map((c) => [c.code, c.category, c.bodySystem, c.required])).toEqual([
      ['BASIC', 'BASIC', null, true],
      ['DIGESTIVE', 'SYMPTOM', 'DIGESTIVE', true],
      ['SLEEP_MOOD', 'SYMPTOM', 'NERVOUS', true],
      ['BODY_FEEL', 'SYMPTOM', 'GENERAL', false],
      ['LIFESTYLE', 'LIFESTYLE', null, false],
      ['DISEASE', 'DISEASE', null, true],
    ]);
    // One question answered with two diseases: answeredCount is 1 while recordedCount is 2. Both
    // also count for archiveSyncCount, as the spouse has no diseases on record.
    await save(spouse, 'DISEASE_DIAGNOSED', 'DIS_BPH,DIS_GOUT');
    expect(await chain(spouse, 'DISEASE')).toMatchObject({ answeredCount: 1, completed: false, recordedCount: 2, archiveSyncCount: 2 });
    // The demo user's new assessment has no base, yet it is not a first one, because the flag
    // looks at the member's history and not at the base.
    expect((await chains(await start())).firstAssessment).toBe(false);
    // Refused while required chains such as BASIC have no answers; compare the submission with a
    // base above, which goes through with other chains untouched.
    expect((await v2('POST', '/questionnaire/submit', { assessmentId: spouse, userId: SEED.users.spouse.id })).code).toBe(400);
  });

  it('offers the common diseases that fit the member’s sex, option ids being disease ids', async () => {
    // Passes a null assessment, so the questions are chosen from the member alone, before any
    // assessment is started.
    const codesFor = async (userId: bigint) => {
      const q = (await next(scope(null, 'DISEASE', null, {}, userId)))!;
      expect(q.renderType).toBe('DISEASE');
      return (q.options as JsonObject[]).map((o) => o.code);
    };
    const her = await codesFor(me);
    const his = await codesFor(SEED.users.spouse.id);
    expect(her).toEqual(expect.arrayContaining(['DIS_DYSMENORRHEA', 'DIS_THYROID_NODULE', 'DISEASE_NONE']));
    expect(her).not.toContain('DIS_BPH');
    expect(his).toContain('DIS_BPH');
    expect(his).not.toContain('DIS_DYSMENORRHEA');
    const q = (await next(scope(null, 'DISEASE', null, {}, me)))!;
    // Checks the id against the catalogue entry with the same code, so the case holds whichever
    // disease is listed first.
    expect((q.options as JsonObject[])[0].id).toBe(DISEASES_BY_CODE.get(String((q.options as JsonObject[])[0].code))!.id);
    // The sex-specific question of a chain is asked of women only.
    expect((await replay(scope(null, 'SYMPTOM', 'GENERAL', { BODY_PERIOD: 'PERIOD_NONE' }, SEED.users.spouse.id))).map((x) => x.code)).toEqual([]);
  });

  it('checks the member and the assessment of a request against each other and the family', async () => {
    // The first request pairs the demo user with another member's assessment and the second names
    // a user outside the family; both give 403. An unknown category is a malformed request instead
    // and gives 400.
    expect((await v2('POST', '/questionnaire/module/next', scope(ASSESSMENT_SEED.parentFilling, 'BASIC', null, {}, me))).code).toBe(403);
    expect((await v2('POST', '/questionnaire/module/next', scope(null, 'BASIC', null, {}, SEED.users.other.id))).code).toBe(403);
    expect((await v2('POST', '/questionnaire/module/next', scope(null, 'NOPE', null))).code).toBe(400);
  });
});

describe('prefill', () => {
  it('offers what is on record: the last assessment, symptoms, diseases and the location', async () => {
    const p = await data('GET', `/questionnaire/prefill?userId=${me}`);
    expect(p).toMatchObject({ userId: me, hasPrior: true, lastAssessment: { assessmentId: ASSESSMENT_SEED.demoLatest, dominantPhysiques: expect.stringMatching(/^PH_/) } });
    expect((p.lastAssessment as JsonObject).updatedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\+08:00$/);
    // The single area code 330106 is resolved into a label of province, city and district, and the
    // province is also given on its own.
    expect(p.user).toMatchObject({ nickName: '张晓雨', sex: 0, locationCode: '330106', locationLabel: '浙江省 杭州市 西湖区', province: '浙江省', occupation: '久坐办公' });
    expect((p.symptoms as JsonObject[]).map((s) => s.code)).toContain('SYM_BLOATING');
    // The diseases are compared as a complete ordered list, while the symptoms above need only
    // include bloating.
    expect((p.diseases as JsonObject[]).map((d) => d.code)).toEqual(['DIS_CHRONIC_GASTRITIS', 'DIS_THYROID_NODULE']);
    // A member without history gets null and empty lists, not an error.
    expect(await data('GET', `/questionnaire/prefill?userId=${SEED.users.spouse.id}`)).toMatchObject({ hasPrior: false, lastAssessment: null, symptoms: [], diseases: [] });
  });
});

describe('ontology', () => {
  // Puts the query into the URL as given, so callers must encode non-ASCII text and special
  // characters themselves.
  const search = (query: string) => v2('GET', `/ontology/diseases/search?${query}`);
  const names = async (query: string) => ((await data<JsonObject[]>('GET', `/ontology/diseases/search?${query}`)).map((d) => d.code));

  it('searches names and codes with the pattern characters taken literally, by sex and within the limit', async () => {
    // Unescaped, "%" and "_" would match 慢性胃炎 and 慢性咽炎.
    expect(await names(`q=${encodeURIComponent('慢性%炎')}&limit=20`)).toEqual([]);
    expect(await names(`q=${encodeURIComponent('慢性_炎')}&limit=20`)).toEqual([]);
    expect(await names(`q=${encodeURIComponent('慢性')}&limit=20`)).toEqual(expect.arrayContaining(['DIS_CHRONIC_GASTRITIS', 'DIS_CHRONIC_PHARYNGITIS']));
    // The quote and the condition are searched for as plain text, so nothing matches; if they
    // reached the SQL as syntax, rows would come back.
    expect(await names(`q=${encodeURIComponent("' OR 1=1 --")}&limit=20`)).toEqual([]);
    expect(await names(`q=${encodeURIComponent('胃')}&limit=20`)).toEqual(expect.arrayContaining(['DIS_CHRONIC_GASTRITIS', 'DIS_GASTRIC_ULCER']));
    expect(await names('q=prostat&limit=20')).toEqual(['DIS_BPH', 'DIS_PROSTATITIS']);
    // Both prostate entries found by the line above disappear once the search is limited to
    // FEMALE.
    expect(await names('q=prostat&gender=FEMALE&limit=20')).toEqual([]);
    // A literal underscore still matches the DIS_ prefix of the codes, so far more than three
    // entries qualify and the limit decides the length.
    expect(await names('q=DIS_&limit=3')).toHaveLength(3);
    expect(await names('q=tuberculosis&limit=20')).toEqual([]);
    const record = (await data<JsonObject[]>('GET', '/ontology/diseases/search?q=nodule&limit=20')).find((d) => d.code === 'DIS_THYROID_NODULE');
    expect(record).toMatchObject({ planRole: 'RECORD_ONLY', isCommon: 1, isEnabled: 1 });
    // The bad queries are a missing q, a limit just below and just above the accepted range, and
    // an unknown gender. The query is passed as the failure label.
    for (const bad of ['limit=20', 'q=a&limit=0', 'q=a&limit=51', 'q=a&gender=X&limit=20']) expect((await search(bad)).code, bad).toBe(400);
    // In the input, %, _ and the backslash each gain a leading backslash, then the whole is
    // wrapped in % to match anywhere. The doubled backslashes are JavaScript escapes: the input
    // holds one before b and the result two.
    expect(containsPattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });

  it('looks diseases up by numeric ids only, in the order asked, skipping unknown ones', async () => {
    const a = DISEASES_BY_CODE.get('DIS_GOUT')!.id;
    const b = DISEASES_BY_CODE.get('DIS_ASTHMA')!.id;
    // Asked for b, 7, a and answered with b, a: the request's order is kept, and the id 7, which
    // no disease has, is left out without an error.
    expect((await data<JsonObject[]>('GET', `/ontology/diseases/by-ids?ids=${b},7,${a}`)).map((d) => d.id)).toEqual([b, a]);
    // A value that is not a whole number fails the request with 400 instead of being skipped like
    // an unknown id.
    for (const ids of ['x', `${a})%20OR%20(1=1`, `${a};1`, '1.5']) expect((await v2('GET', `/ontology/diseases/by-ids?ids=${ids}`)).code, ids).toBe(400);
    // An empty ids parameter counts as a list of none and gives an empty array, not a 400.
    expect(await data('GET', '/ontology/diseases/by-ids?ids=')).toEqual([]);
  });

  it('answers the whole symptom catalogue and a structure keyed by body region', async () => {
    const all = await data<JsonObject[]>('GET', '/ontology/symptoms');
    expect(all.length).toBeGreaterThan(150);
    expect(all[0]).toMatchObject({ code: 'SYM_FATIGUE', tier: 1, genderFilter: 'ALL', sortOrder: 1 });
    const structure = await data<Record<string, JsonObject[] | null>>('GET', '/questionnaire/structure');
    // The region key is present with a null value; toBeNull would fail on undefined, so a missing
    // key is not accepted.
    expect(structure.SKIN).toBeNull();
    expect(structure.DIGESTIVE?.map((s) => s.code)).toContain('SYM_BLOATING');
    // Regions may be null, as SKIN is, so each is replaced by an empty list before flattening.
    const grouped = Object.values(structure).flatMap((g) => g ?? []);
    // The structure is smaller than the catalogue, so it cannot stand in for the full symptom
    // list.
    expect(grouped.length).toBeLessThan(all.length);
  });
});
