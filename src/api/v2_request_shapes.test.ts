/*
 * Calls the second-version client methods on a canned client that records each request instead of
 * reaching a server, then compares what was recorded with literal values. The canned client
 * answers with the JSON text it was built with; built without one, its answer reads as null, which
 * is enough while only the request matters. The first suite covers what goes out: method, URL,
 * body, the extra sent beside it, and path parameters refused before sending. The second covers
 * what comes back, from null data to answers of the wrong shape. Tests build their own clients, so
 * no recorded request leaks from one to another.
 */
import { describe, expect, it } from 'vitest';
import { DotPathParameterError, buildPath } from './api_client';
import { ResultTypeError } from './endpoint';
import { loadedEndpoints } from './endpoint_registry';
import { ModelReadError } from './json_reader';
import { ASSESSMENT_V2_ENDPOINTS } from './assessment_v2_endpoints';
import { ADVICE_LIBRARY_ENDPOINTS } from './advice_library_endpoints';
import { DISEASE_SEARCH_LIMIT, QUESTIONNAIRE_ENDPOINTS, diseaseIdsQuery } from './questionnaire_endpoints';
import { newMedicalRecord } from './assessment_v2_models';
import { cannedClientV2 } from '../testing/endpoint_test_helpers';

/**
 * Ids are bigints because this value lies beyond 2^53: as a plain number it would round to
 * 1990000000000000000, and the URLs below would name another record. In a template string a bigint
 * prints its digits without the "n".
 */
const ID = 1990000000000000001n;
/**
 * It differs from `ID`, so a call that put the user where the assessment belongs would fail its
 * row.
 */
const USER = 1880000000000000002n;

describe('second-version request shapes', () => {
  // A row holds a label, the call, and the method, URL and body it must produce. A null flow mode
  // or gender drops its query parameter, and null `userId` or `bodySystem` drop out of the
  // question bodies, but a null `answer` is sent as null. An empty Set of disease codes becomes an
  // empty list. Values are percent-encoded: "a/b?c" becomes "a%2Fb%3Fc" and so stays one path
  // segment, a space becomes "%20" rather than "+", and the comma between two ids becomes "%2C".
  // URLs are compared as text, so the order of the query parameters counts too.
  it.each([
    ['a start without base', (c: ReturnType<typeof cannedClientV2>) => c.api.startAssessment({ userId: USER }), 'POST', 'http://h/api/v2/assessment/start', { userId: USER }],
    ['a start with base', (c: ReturnType<typeof cannedClientV2>) => c.api.startAssessment({ userId: USER, baseAssessmentId: 5n }), 'POST', 'http://h/api/v2/assessment/start', { userId: USER, baseAssessmentId: 5n }],
    ['a step with the underside only', (c: ReturnType<typeof cannedClientV2>) => c.api.updateAssessmentStep(ID, { tongueFundusUrl: 'http://h/u/b.jpg' }), 'POST', `http://h/api/v2/assessment/${ID}/step`, { tongueFundusUrl: 'http://h/u/b.jpg' }],
    ['the record', (c: ReturnType<typeof cannedClientV2>) => c.api.getAssessmentResult(ID), 'GET', `http://h/api/v2/assessment/${ID}`, undefined],
    ['the history', (c: ReturnType<typeof cannedClientV2>) => c.api.getAssessmentHistory(USER), 'GET', `http://h/api/v2/assessment/history?userId=${USER}`, undefined],
    ['the status', (c: ReturnType<typeof cannedClientV2>) => c.api.getAssessmentStatus(ID), 'GET', `http://h/api/v2/assessment/${ID}/status`, undefined],
    ['a retry', (c: ReturnType<typeof cannedClientV2>) => c.api.retryAssessment(ID), 'POST', `http://h/api/v2/assessment/${ID}/retry`, undefined],
    ['a deletion', (c: ReturnType<typeof cannedClientV2>) => c.api.deleteAssessment(ID), 'DELETE', `http://h/api/v2/assessment/${ID}`, undefined],
    ['the input', (c: ReturnType<typeof cannedClientV2>) => c.api.getAssessmentInput(ID), 'GET', `http://h/api/v2/assessment/${ID}/input`, undefined],
    ['a sync submission', (c: ReturnType<typeof cannedClientV2>) => c.api.submitAssessmentSync(ID), 'POST', `http://h/api/v2/assessment/${ID}/submit-sync`, undefined],
    ['the tongue report', (c: ReturnType<typeof cannedClientV2>) => c.api.getAssessmentTongueReport(ID), 'GET', `http://h/api/v2/assessment/${ID}/tongue-report`, undefined],
    ['a tongue analysis without mode', (c: ReturnType<typeof cannedClientV2>) => c.api.analyzeAssessmentTongue(ID, null), 'POST', `http://h/api/v2/assessment/${ID}/tongue-report`, undefined],
    ['a tongue analysis with mode', (c: ReturnType<typeof cannedClientV2>) => c.api.analyzeAssessmentTongue(ID, 'TONGUE_FIRST_FULL'), 'POST', `http://h/api/v2/assessment/${ID}/tongue-report?flowMode=TONGUE_FIRST_FULL`, undefined],
    ['a tongue preview without mode', (c: ReturnType<typeof cannedClientV2>) => c.api.tonguePreview(ID, null), 'POST', `http://h/api/v2/assessment/${ID}/tongue-preview`, undefined],
    ['a tongue preview with mode', (c: ReturnType<typeof cannedClientV2>) => c.api.tonguePreview(ID, 'SINGLE'), 'POST', `http://h/api/v2/assessment/${ID}/tongue-preview?flowMode=SINGLE`, undefined],
    ['a medical record', (c: ReturnType<typeof cannedClientV2>) => c.api.addMedicalRecord(newMedicalRecord({ userId: USER, digitalDiseaseId: 9n, title: '复查' })), 'POST', 'http://h/api/v2/medical-records', { userId: USER, title: '复查', digitalDiseaseId: 9n }],
    ['the advice', (c: ReturnType<typeof cannedClientV2>) => c.api.getAdvice(ID), 'GET', `http://h/api/v2/assessment/${ID}/advice`, undefined],
    ['the ingredient rating', (c: ReturnType<typeof cannedClientV2>) => c.api.getIngredientAdvice(ID), 'GET', `http://h/api/v2/assessment/${ID}/ingredients`, undefined],
    ['a recipe entry', (c: ReturnType<typeof cannedClientV2>) => c.api.getRecipeLibDetail('R_YAM'), 'GET', 'http://h/api/v2/recipe-lib/R_YAM', undefined],
    ['an exercise entry', (c: ReturnType<typeof cannedClientV2>) => c.api.getExerciseLibDetail('a/b?c'), 'GET', 'http://h/api/v2/exercise-lib/a%2Fb%3Fc', undefined],
    ['an ingredient entry', (c: ReturnType<typeof cannedClientV2>) => c.api.getIngredientLibDetail('ING_YAM'), 'GET', 'http://h/api/v2/ingredient-lib/ING_YAM', undefined],
    ['the prefill', (c: ReturnType<typeof cannedClientV2>) => c.api.getQuestionnairePrefill(USER), 'GET', `http://h/api/v2/questionnaire/prefill?userId=${USER}`, undefined],
    ['the structure', (c: ReturnType<typeof cannedClientV2>) => c.api.getQuestionnaireStructure(), 'GET', 'http://h/api/v2/questionnaire/structure', undefined],
    ['the symptom catalogue', (c: ReturnType<typeof cannedClientV2>) => c.api.listOntologySymptoms(), 'GET', 'http://h/api/v2/ontology/symptoms', undefined],
    ['the module chains', (c: ReturnType<typeof cannedClientV2>) => c.api.getModuleChains(ID), 'GET', `http://h/api/v2/questionnaire/module-chains?assessmentId=${ID}`, undefined],
    [
      'the next question',
      (c: ReturnType<typeof cannedClientV2>) => c.api.getNextModuleQuestion({ userId: USER, assessmentId: ID, category: 'SLEEP', bodySystem: null, answered: { Q1: 'A' }, diseaseCodes: ['D1'] }),
      'POST',
      'http://h/api/v2/questionnaire/module/next',
      { userId: USER, assessmentId: ID, category: 'SLEEP', answered: { Q1: 'A' }, diseaseCodes: ['D1'] },
    ],
    [
      'a replay',
      (c: ReturnType<typeof cannedClientV2>) => c.api.replayModuleChain({ userId: null, assessmentId: ID, category: 'DISEASE', bodySystem: 'DIGESTIVE', answered: {}, diseaseCodes: new Set() }),
      'POST',
      'http://h/api/v2/questionnaire/module/replay',
      { assessmentId: ID, category: 'DISEASE', bodySystem: 'DIGESTIVE', answered: {}, diseaseCodes: [] },
    ],
    ['an answer save', (c: ReturnType<typeof cannedClientV2>) => c.api.saveAnswer({ assessmentId: ID, questionCode: 'Q1', answer: null }), 'POST', 'http://h/api/v2/questionnaire/answer', { assessmentId: ID, questionCode: 'Q1', answer: null }],
    [
      'a site save',
      (c: ReturnType<typeof cannedClientV2>) => c.api.saveSiteAnswer({ assessmentId: ID, ontologyCode: 'S_PAIN', organCodes: ['ORG_KNEE_L'] }),
      'POST',
      'http://h/api/v2/questionnaire/answer/site',
      { assessmentId: ID, ontologyCode: 'S_PAIN', organCodes: ['ORG_KNEE_L'] },
    ],
    ['a disease search without gender', (c: ReturnType<typeof cannedClientV2>) => c.api.searchOntologyDiseases('胃 炎', null, DISEASE_SEARCH_LIMIT), 'GET', 'http://h/api/v2/ontology/diseases/search?q=%E8%83%83%20%E7%82%8E&limit=20', undefined],
    ['a disease search with gender', (c: ReturnType<typeof cannedClientV2>) => c.api.searchOntologyDiseases('a', 'FEMALE', DISEASE_SEARCH_LIMIT), 'GET', 'http://h/api/v2/ontology/diseases/search?q=a&gender=FEMALE&limit=20', undefined],
    ['diseases by id', (c: ReturnType<typeof cannedClientV2>) => c.api.listOntologyDiseasesByIds(diseaseIdsQuery([1n, 2030000000000000001n])), 'GET', 'http://h/api/v2/ontology/diseases/by-ids?ids=1%2C2030000000000000001', undefined],
    ['the submission', (c: ReturnType<typeof cannedClientV2>) => c.api.submitQuestionnaireV2({ assessmentId: ID, userId: USER }), 'POST', 'http://h/api/v2/questionnaire/submit', { assessmentId: ID, userId: USER }],
  ])('%s', async (_l, call, method, url, body) => {
    // Built inside the test, so `last()` can only return the request of this row.
    const c = cannedClientV2();
    // Awaiting the call first makes sure the request has been recorded before it is looked at.
    expect(await call(c)).toBeNull();
    // `toMatchObject` checks just these two fields and passes over whatever else the record holds.
    expect(c.last()).toMatchObject({ method, url });
    // The body gets its own `toEqual`, since a partial match would let an extra key through. A key
    // holding undefined still counts as absent here, but one holding null does not.
    expect(c.last().body).toEqual(body);
  });

  it('sends "skipErrorToast" only with the sync submission and the tongue analysis', () => {
    // Spreading merges the three tables by method name; a name present in two of them would keep
    // only the later row.
    const rows = { ...ASSESSMENT_V2_ENDPOINTS, ...ADVICE_LIBRARY_ENDPOINTS, ...QUESTIONNAIRE_ENDPOINTS };
    // `quiet` is the mark on a row that goes with the `skipErrorToast` extra checked in the next
    // test.
    const quiet = Object.entries(rows).filter(([, row]) => row.quiet).map(([name]) => name);
    // Sorted because the entries come in the order of the tables, which has no meaning here.
    expect(quiet.sort()).toEqual(['analyzeAssessmentTongue', 'submitAssessmentSync']);
    for (const [name, row] of Object.entries(rows)) {
      expect(row.version).toBe(2);
      // `toBe` asks for the same object, so the registry must hold the row itself and not an equal
      // copy or another row registered under that name.
      expect(loadedEndpoints().get(name)).toBe(row);
    }
  });

  it('carries the extra with the request and sends a fresh copy of the caller\'s body', async () => {
    const c = cannedClientV2();
    await c.api.submitAssessmentSync(ID);
    // The extra travels beside the request and is not part of the body, which is undefined for
    // this call in the table above.
    expect(c.sent[c.sent.length - 1].extra).toEqual({ skipErrorToast: true });
    await c.api.getAssessmentStatus(ID);
    // A row without the mark still sends an extra, but an empty one, so the flag does not carry
    // over from the call before on the same client.
    expect(c.sent[c.sent.length - 1].extra).toEqual({});
    const organCodes = ['A'];
    await c.api.saveSiteAnswer({ assessmentId: ID, ontologyCode: 'S', organCodes });
    // Changing the array after the call shows whether the recorded body shares it: with a shared
    // reference the body would now read ['A', 'B'].
    organCodes.push('B');
    expect(c.last().body).toEqual({ assessmentId: ID, ontologyCode: 'S', organCodes: ['A'] });
  });

  // A URL parser resolves "." and ".." as path steps, and treats "%2E" in either case as a dot.
  // Such a code would therefore change which path is requested instead of naming an entry, and
  // percent-encoding does not help because it leaves dots as they are.
  it.each(['.', '..', '%2E%2E', '%2e.', '.%2E'])('fails the text path parameter %j before any request', async (code) => {
    // `buildPath` throws synchronously, hence the wrapping function; the client method below
    // reports the same error as a rejected promise.
    expect(() => buildPath('/recipe-lib/{code}', [code])).toThrow(DotPathParameterError);
    const c = cannedClientV2();
    await expect(c.api.getRecipeLibDetail(code)).rejects.toThrow(DotPathParameterError);
    // An empty list proves that the failure came before sending, not from the answer.
    expect(c.sent).toEqual([]);
  });

  // The refusal looks at the whole value: three dots, or a dot between letters, are ordinary path
  // text and pass unchanged.
  it('still passes dotted codes that name no dot segment', () => {
    expect(buildPath('/recipe-lib/{code}', ['...'])).toBe('/recipe-lib/...');
    expect(buildPath('/recipe-lib/{code}', ['a.b'])).toBe('/recipe-lib/a.b');
  });
});

describe('second-version answers', () => {
  // Two layers can fail. A list where a record is expected has the wrong JSON type and gives
  // `ResultTypeError`; an empty object has the right type, gets as far as the model, and fails
  // there for its missing id with `ModelReadError`. The history is more lenient: an object in
  // place of the list gives an empty list, while null stays null, so callers must handle both.
  it('reads data null as null, a history that is no list as empty, and fails a record without id', async () => {
    expect(await cannedClientV2('{"code":0,"data":{}}').api.getAssessmentHistory(USER)).toEqual([]);
    expect(await cannedClientV2('{"code":0,"data":null}').api.getAssessmentHistory(USER)).toBeNull();
    await expect(cannedClientV2('{"code":0,"data":[]}').api.getAssessmentResult(ID)).rejects.toThrow(ResultTypeError);
    await expect(cannedClientV2('{"code":0,"data":{}}').api.getAssessmentResult(ID)).rejects.toThrow(ModelReadError);
  });

  // The id must come back as the bigint `ID`; decoded as a plain number it would have lost its
  // last digit.
  it('hands untyped answers over as decoded, with big ids exact', async () => {
    expect(await cannedClientV2('{"code":0,"data":{"id":1990000000000000001}}').api.startAssessment({ userId: USER })).toEqual({ id: ID });
  });

  // The missing "taskId" neither fails the read nor appears as null. The small 7 comes back as the
  // bigint 7n, so the type of this id does not depend on its size.
  it('reads a submission answer without "taskId" as a success', async () => {
    expect(await cannedClientV2('{"code":0,"data":{"assessmentId":7}}').api.submitQuestionnaireV2({ assessmentId: 7n, userId: USER })).toEqual({ assessmentId: 7n });
  });
});
