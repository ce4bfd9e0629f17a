/*
 * Runs small JSON texts through the questionnaire readers to pin three things: what a full object
 * yields, which defaults fill absent keys, and which malformed values throw ModelReadError. The
 * texts pass through parseJson first, because the readers depend on details it keeps, such as
 * exact large ids and the written form of a number. The three full samples go through the shared
 * fixture helpers, while the other tests call a reader directly. The request tests work the other
 * way, comparing the exact text that stringifyJson makes from toJson, so key order counts there.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import {
  DiseaseV2DTO,
  ModuleChainListVO,
  ModuleChainVO,
  ModuleNextQuestionRequest,
  QuestionnairePrefillDTO,
  QuestionnaireSubmitResponse,
  SymptomV2,
  keptQuestionCodes,
  symptomCatalogueFromStructure,
} from './questionnaire_models';

/**
 * The ids are beyond the exact range of a JavaScript number: 2010000000000000001 held as one would
 * become 2010000000000000000. The value of "nameI18n" is JSON inside a JSON string, hence the
 * doubled backslashes, and stays one text.
 */
const SYMPTOM =
  '{"id":2010000000000000001,"code":"S_FATIGUE","name":"乏力","nameI18n":"{\\"en\\":\\"Fatigue\\"}","bodyRegion":"WHOLE","tier":1,"genderFilter":"ALL","organId":2020000000000000001,"rootOrganId":null,"description":null,"sortOrder":3}';
const DISEASE = '{"id":2030000000000000001,"code":"D_GASTRITIS","name":"胃炎","bodySystem":"DIGESTIVE","tier":2,"isEnabled":1,"isCommon":0,"planRole":"RECORD_ONLY"}';
/**
 * Nulls are spelled out because toJson writes a key even when its value is null, so a shorter
 * sample would not have the shape of the written object.
 */
const PREFILL = `{"userId":1880000000000000002,"hasPrior":true,"symptoms":[{"symptomId":2010000000000000001,"code":"S_FATIGUE","name":"乏力","bodyRegion":null,"organId":null,"severity":60,"frequency":"OFTEN","duration":null,"trend":null,"firstOnsetAt":"2024-04-01","lastConfirmedAt":null}],"diseases":[{"digitalDiseaseId":2040000000000000001,"diseaseId":2030000000000000001,"code":"D_GASTRITIS","name":"胃炎","organId":null,"diagnosedAt":null}],"user":{"nickName":"李明","sex":1,"birthDay":"1990-01-01","occupation":null,"locationCode":"310000","locationLabel":"上海","province":"上海","city":"上海","dietPreference":null,"sleepSchedule":null,"exerciseFrequency":null},"lastAssessment":{"assessmentId":1990000000000000001,"overallScore":82,"dominantPhysiques":"气虚质","updatedAt":"2024-05-01 08:30:00"}}`;

describe('questionnaire model samples', () => {
  itReadsAndWritesBack([
    fixture('SymptomV2', SymptomV2, SYMPTOM, (s) => expect([s.id, s.tier, s.organId, s.sortOrder]).toEqual([2010000000000000001n, 1, 2020000000000000001n, 3])),
    fixture('DiseaseV2DTO', DiseaseV2DTO, DISEASE, (d) => expect([d.id, d.isEnabled, d.isCommon, d.planRole]).toEqual([2030000000000000001n, 1, 0, 'RECORD_ONLY'])),
    fixture('QuestionnairePrefillDTO', QuestionnairePrefillDTO, PREFILL, (p) => {
      // Ids are compared as bigints, and toEqual does not accept 1 for 1n. The digits of
      // "locationCode" stay text.
      expect([p.hasPrior, p.symptoms[0].symptomId, p.diseases[0].digitalDiseaseId, p.user?.locationCode, p.lastAssessment?.updatedAt]).toEqual([
        true,
        2010000000000000001n,
        2040000000000000001n,
        '310000',
        '2024-05-01 08:30:00',
      ]);
    }),
  ]);
});

describe('the prefill', () => {
  it('reads a null profile and a missing last assessment as null, the lists as empty', () => {
    // An explicit null ("user") and an absent key ("lastAssessment") end the same way. toEqual
    // tells null from undefined, so a reader that left a field undefined would fail here.
    expect(QuestionnairePrefillDTO.fromJson(parseJson('{"user":null}'))).toEqual({ userId: null, hasPrior: false, symptoms: [], diseases: [], user: null, lastAssessment: null });
  });

  it('truncates the overall score and keeps a number in "updatedAt" as its text', () => {
    const p = QuestionnairePrefillDTO.fromJson(parseJson('{"lastAssessment":{"overallScore":82.7,"updatedAt":1714531200000}}'));
    // 82.7 becomes 82, not 83: the fraction is cut off, not rounded.
    expect([p.lastAssessment?.overallScore, p.lastAssessment?.updatedAt]).toEqual([82, '1714531200000']);
    // Plain JSON.parse would turn 2.0 into 2 and lose the ".0" expected below. The symptom carries
    // "symptomId" because it is required and its absence would fail the read.
    const real = QuestionnairePrefillDTO.fromJson(parseJson('{"lastAssessment":{"updatedAt":2.0},"symptoms":[{"symptomId":1,"firstOnsetAt":true}]}'));
    expect([real.lastAssessment?.updatedAt, real.symptoms[0].firstOnsetAt]).toEqual(['2.0', 'true']);
  });

  // Defaults cover absent or null values, not wrong types: 1 is not taken for true, nor "1" for 1.
  it.each([
    ['a symptom without symptomId', '{"symptoms":[{"code":"S1"}]}'],
    ['a disease without diseaseId', '{"diseases":[{"digitalDiseaseId":1}]}'],
    ['"hasPrior" as 1', '{"hasPrior":1}'],
    ['a profile sex as text', '{"user":{"sex":"1"}}'],
    ['"symptoms" as an object', '{"symptoms":{}}'],
  ])('fails with %s', (_l, text) => {
    expect(() => QuestionnairePrefillDTO.fromJson(parseJson(text))).toThrow(ModelReadError);
  });
});

describe('the ontology', () => {
  it('reads a symptom without tier, genderFilter and sortOrder with their defaults', () => {
    expect(SymptomV2.fromJson(parseJson('{"id":1}'))).toMatchObject({ tier: 2, genderFilter: 'ALL', sortOrder: 0 });
  });

  // The rows hold functions so that the throw happens inside expect, not while the table is being
  // built.
  it.each([
    ['a symptom without id', () => SymptomV2.fromJson(parseJson('{"code":"S1"}'))],
    ['a disease with "isCommon": true', () => DiseaseV2DTO.fromJson(parseJson('{"id":1,"isCommon":true}'))],
    ['a disease without id', () => DiseaseV2DTO.fromJson(parseJson('{"name":"x"}'))],
  ])('fails %s', (_l, read) => {
    expect(read).toThrow(ModelReadError);
  });

  it('joins the structure groups into one catalogue in the object order', () => {
    // S2 comes first although its id is higher, which shows that the groups are joined by key
    // order and not sorted.
    const catalogue = symptomCatalogueFromStructure(parseJson('{"HEAD":[{"id":2,"code":"S2"}],"EMPTY":null,"BODY":[{"id":1,"code":"S1"}]}'));
    expect(catalogue.map((s) => s.code)).toEqual(['S2', 'S1']);
    expect(symptomCatalogueFromStructure(parseJson('[]'))).toEqual([]);
    expect(() => symptomCatalogueFromStructure(parseJson('{"HEAD":{"id":1}}'))).toThrow(ModelReadError);
    // The symptom's own error is caught and thrown again with its group and index, so the message
    // points to the failing entry.
    expect(() => symptomCatalogueFromStructure(parseJson('{"HEAD":[{"code":"S1"}]}'))).toThrow(/HEAD\[0\]/);
  });
});

describe('module chains', () => {
  it('reads a chain without name, description and counts with their defaults, dropping order and codes', () => {
    const c = ModuleChainVO.fromJson(parseJson('{"code":"MC_SLEEP","category":"SLEEP","sortOrder":3,"questionCodes":["Q1",2,null]}'));
    // toEqual rejects extra keys, so this also proves that "sortOrder" and "questionCodes" are not
    // carried over. The mixed list still reads, since its elements are taken in text form.
    expect(c).toEqual({ code: 'MC_SLEEP', category: 'SLEEP', bodySystem: null, name: '', description: '', required: false, answeredCount: 0, completed: false, changedCount: 0, archiveSyncCount: 0, recordedCount: 0 });
  });

  it('reads the list with its flags and a chain list of fixed length', () => {
    const l = ModuleChainListVO.fromJson(parseJson('{"tongueFirst":true,"chains":[{"code":"A","category":"DISEASE","answeredCount":2.9,"completed":true}]}'));
    expect([l.firstAssessment, l.tongueFirst, l.chains[0].answeredCount, l.chains[0].completed]).toEqual([false, true, 2, true]);
    // The freeze is shallow: it fixes the list, not the fields of each chain.
    expect(Object.isFrozen(l.chains)).toBe(true);
  });

  // A key that is dropped after reading is still checked, so a bad "sortOrder" or "questionCodes"
  // fails the whole chain.
  it.each([
    ['no code', '{"category":"X"}'],
    ['no category', '{"code":"A"}'],
    ['a text "sortOrder"', '{"code":"A","category":"X","sortOrder":"1"}'],
    ['"questionCodes" as a text', '{"code":"A","category":"X","questionCodes":"Q1"}'],
    ['"completed" as 1', '{"code":"A","category":"X","completed":1}'],
  ])('fails a chain with %s', (_l, text) => {
    expect(() => ModuleChainVO.fromJson(parseJson(text))).toThrow(ModelReadError);
  });
});

describe('the submission answer', () => {
  it.each([
    ['with taskId and assessmentId', '{"assessmentId":7,"taskId":1,"symptomDiff":{"added":1,"resolved":null},"diseaseDiff":null}', 7n],
    ['with taskId and no assessmentId', '{"taskId":1}', null],
    // Nothing reads "taskId", so an answer without it is a success.
    ['without taskId', '{"assessmentId":7}', 7n],
  ])('reads an answer %s', (_l, text, id) => {
    expect(QuestionnaireSubmitResponse.fromJson(parseJson(text))).toEqual({ assessmentId: id });
  });

  // The diffs are not kept either, but a wrong type inside one fails the submission answer.
  it.each([
    ['"taskId" as text', '{"assessmentId":7,"taskId":"1"}'],
    ['a diff count as text', '{"taskId":1,"symptomDiff":{"recurred":"2"}}'],
    ['a diff that is a list', '{"taskId":1,"diseaseDiff":[]}'],
  ])('fails an answer with %s', (_l, text) => {
    expect(() => QuestionnaireSubmitResponse.fromJson(parseJson(text))).toThrow(ModelReadError);
  });
});

describe('the next-question request', () => {
  it('leaves out the null ids and body system, keeping the order of the rest', () => {
    const out = ModuleNextQuestionRequest.toJson({ userId: null, assessmentId: null, category: 'SLEEP', bodySystem: null, answered: {}, diseaseCodes: new Set() });
    // Compared as text because toEqual ignores key order. Empty answers and codes are still
    // written, unlike the null fields.
    expect(stringifyJson(out)).toBe('{"category":"SLEEP","answered":{},"diseaseCodes":[]}');
  });

  it('writes the answers as they are when written and the codes in the set order', () => {
    const answered = new Map([
      ['Q2', 'A,B'],
      ['Q1', 'NONE'],
    ]);
    const out = ModuleNextQuestionRequest.toJson({ userId: 1880000000000000002n, assessmentId: 7n, category: 'DISEASE', bodySystem: 'DIGESTIVE', answered, diseaseCodes: new Set(['D2', 'D1']) });
    // Added after toJson has run: "Q3" would show up in the text below if the request kept the
    // live map instead of copying its entries.
    answered.set('Q3', 'late');
    expect(stringifyJson(out)).toBe('{"userId":1880000000000000002,"assessmentId":7,"category":"DISEASE","bodySystem":"DIGESTIVE","answered":{"Q2":"A,B","Q1":"NONE"},"diseaseCodes":["D2","D1"]}');
  });

  it('names the kept answers of a save by its keys', () => {
    // Q2 counts as kept although its value is null, since the keys alone decide.
    expect(keptQuestionCodes(parseJson('{"Q1":"A","Q2":null}'))).toEqual(new Set(['Q1', 'Q2']));
    // Null, not an empty set, so a caller can tell an unusable answer from one that keeps nothing.
    expect(keptQuestionCodes(parseJson('["Q1"]'))).toBeNull();
  });
});
