/*
 * Pins down how the assessment models turn parsed JSON into typed values, and how they reject or
 * tolerate bad input. Each case feeds JSON text through `parseJson`, so ids arrive as they would
 * from an answer, and then hands the result to a model reader or to one of the readers of untyped
 * answers. The two groups fail differently: model readers throw `ModelReadError` on a missing
 * required field or a wrong JSON type, while the untyped readers return null, false or a "nothing"
 * outcome. No case shares mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { listOf } from './endpoint';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import {
  AssessmentDTO,
  AssessmentInputDTO,
  MedicalRecordV2,
  assessmentTime,
  isAssessmentInProgress,
  isTongueReady,
  newMedicalRecord,
  readAssessmentStatus,
  readTonguePreview,
  startedAssessmentId,
} from './assessment_v2_models';

/**
 * `read` takes the paging values as its second argument; these lists are read without any, so all
 * four are null.
 */
const NO_PAGING = { page: null, size: null, totalPage: null, totalSize: null };

/**
 * The ids are beyond what a double holds exactly: as plain numbers, 1990000000000000001 would
 * round to 1990000000000000000 and become equal to `baseAssessmentId`. `toJson` writes null fields
 * too, so the sample spells out every key, nulls included.
 */
const ASSESSMENT =
  '{"id":1990000000000000001,"userId":1880000000000000002,"taskId":null,"publishLogId":1990000000000000777,"holisticJson":"{\\"physiques\\":[]}","status":"COMPLETED","createdAt":"2024-05-01 08:30:00","baseAssessmentId":1990000000000000000,"selectedModules":"A,B","snapshotAt":"2024-05-01T09:00:00","tongueSurfaceUrl":"http://h/files/tongue-face/a.jpg","tongueFundusUrl":null,"questionAnswers":"{\\"Q1\\":\\"A,B\\"}","symptomSnapshot":"[]","diseaseSnapshot":"[]","changeSummaryJson":null,"tongueFirst":true,"tongueAnalyzed":false,"supersededByAssessmentId":null,"flowMode":"TONGUE_FIRST_FULL","dietPlanId":1990000000000000101,"exercisePlanId":null,"lifestylePlanId":null,"acupointPlanId":null,"mindbodyPlanId":null}';
const INPUT =
  '{"basicInfo":{"gender":"女","age":34,"heightCm":162.5,"weightKg":51},"tongueSurfaceUrl":"http://h/a.jpg","tongueFundusUrl":null,"groups":[{"code":"SLEEP","title":"睡眠","items":[{"question":"入睡困难？","answer":"偶尔","section":"睡眠"}]}]}';

describe('assessment model samples', () => {
  itReadsAndWritesBack([
    fixture('AssessmentDTO', AssessmentDTO, ASSESSMENT, (a) => {
      expect([a.id, a.userId, a.baseAssessmentId, a.dietPlanId, a.tongueFirst, a.status]).toEqual([1990000000000000001n, 1880000000000000002n, 1990000000000000000n, 1990000000000000101n, true, 'COMPLETED']);
    }),
    fixture('AssessmentInputDTO', AssessmentInputDTO, INPUT, (i) => {
      expect([i.basicInfo?.age, i.basicInfo?.heightCm, i.groups[0].items[0].answer]).toEqual([34, 162.5, '偶尔']);
    }),
  ]);
});

describe('AssessmentDTO', () => {
  // Only `id` and `userId` are required, and a null counts as missing. The other fields may be
  // absent, but a value of the wrong type still fails: 1 is not accepted for true, nor "7" for an
  // id.
  it.each([
    ['no id', '{"userId":1}'],
    ['no userId', '{"id":1}'],
    ['a null id', '{"id":null,"userId":1}'],
    ['an id as text', '{"id":"1","userId":1}'],
    ['a status that is a number', '{"id":1,"userId":1,"status":3}'],
    ['tongueFirst as 1', '{"id":1,"userId":1,"tongueFirst":1}'],
    ['a plan id as text', '{"id":1,"userId":1,"mindbodyPlanId":"7"}'],
  ])('fails with %s', (_l, text) => {
    expect(() => AssessmentDTO.fromJson(parseJson(text))).toThrow(ModelReadError);
  });

  it('fails a whole history when one record has no id, and keeps an unknown status', () => {
    // `listOf` does not skip a bad element the way `readableListOf` does for messages, so the
    // second record's missing id costs the first one as well.
    expect(() => listOf(AssessmentDTO.fromJson).read(parseJson('[{"id":1,"userId":2},{"userId":2}]'), NO_PAGING)).toThrow(ModelReadError);
    // An id written as 3.0 is still whole and reads as 3n.
    const [a] = listOf(AssessmentDTO.fromJson).read(parseJson('[{"id":3.0,"userId":2,"status":"ARCHIVED"}]'), NO_PAGING) ?? [];
    expect([a.id, a.status, isAssessmentInProgress(a.status)]).toEqual([3n, 'ARCHIVED', false]);
  });

  // "FILLING" is not in progress because the server has no run to work on yet; "COMPLETED" and
  // "FAILED" are ends of the chain.
  it.each([
    ['FILLING', false],
    ['SUBMITTED', true],
    ['POLISHING', true],
    ['COMPLETED', false],
    ['FAILED', false],
    [null, false],
  ])('status %s in progress: %s', (status, expected) => {
    expect(isAssessmentInProgress(status)).toBe(expected);
  });

  it('judges age by the snapshot time, then the creation time; an unreadable time is none', () => {
    expect(assessmentTime({ snapshotAt: '2024-05-01 09:00:00', createdAt: '2024-05-01 08:00:00' })?.getHours()).toBe(9);
    // "later" does not parse, so the creation time is used just as if the snapshot were null.
    expect(assessmentTime({ snapshotAt: 'later', createdAt: '2024-05-01T08:00:00+08:00' })?.getHours()).toBe(8);
    expect(assessmentTime({ snapshotAt: null, createdAt: 'x' })).toBeNull();
  });
});

describe('MedicalRecordV2', () => {
  it('writes only the required fields when nothing else is set', () => {
    // `toEqual` would overlook undefined keys but not null ones, so this proves the unset fields
    // are really left out.
    expect(MedicalRecordV2.toJson(newMedicalRecord({ userId: 1880000000000000002n, digitalDiseaseId: 5n }))).toEqual({ userId: 1880000000000000002n, digitalDiseaseId: 5n });
  });

  it('writes the set fields in order without id and createdAt, and reads createdAt as text whatever it is', () => {
    const m = MedicalRecordV2.fromJson(parseJson('{"id":9,"userId":1,"title":"复查","content":null,"digitalDiseaseId":5,"organId":7,"createdAt":1714531200000}'));
    expect([m.id, m.createdAt]).toEqual([9n, '1714531200000']);
    // Comparing the text also fixes the key order, which `toEqual` on objects would not notice.
    expect(stringifyJson(MedicalRecordV2.toJson(m))).toBe('{"userId":1,"title":"复查","digitalDiseaseId":5,"organId":7}');
    // The written form survives: a plain JavaScript number would turn 2.0 into "2".
    expect(MedicalRecordV2.fromJson(parseJson('{"userId":1,"digitalDiseaseId":5,"createdAt":2.0}')).createdAt).toBe('2.0');
  });

  // The last row fails because `imgs` is one text of joined URLs, not an array.
  it.each(['{"digitalDiseaseId":5}', '{"userId":1}', '{"userId":1,"digitalDiseaseId":5,"imgs":["a"]}'])('fails %s', (text) => {
    expect(() => MedicalRecordV2.fromJson(parseJson(text))).toThrow(ModelReadError);
  });
});

describe('the untyped answers', () => {
  // A bigint id is returned as it is and a fractional one is truncated, so 12.9 gives 12n. Text is
  // not converted: "12" counts as no assessment created.
  it.each([
    ['{"id":12}', 12n],
    ['{"id":12.9}', 12n],
    ['{"id":1990000000000000001}', 1990000000000000001n],
    ['{"id":"12"}', null],
    ['{}', null],
    ['[12]', null],
    ['12', null],
    ['null', null],
  ])('a start answer %s created %s', (data, expected) => {
    expect(startedAssessmentId(parseJson(data))).toBe(expected);
  });

  it.each([
    ['{"tongueReady":true}', true],
    ['{"tongueReady":"true"}', false],
    ['{"tongueReady":1}', false],
    ['{}', false],
    ['true', false],
    ['null', false],
  ])('a step answer %s is ready: %s', (data, expected) => {
    expect(isTongueReady(parseJson(data))).toBe(expected);
  });

  // Queue numbers are truncated (3.7 gives 3) and anything that is not a number becomes 0, even
  // "3". An empty object is still an answer, with status "", whereas null is kept for data that is
  // no object, meaning the poll failed.
  it.each([
    ['{"status":"SUBMITTED","queueAhead":3.7,"estimatedWaitSeconds":90}', { status: 'SUBMITTED', queueAhead: 3, estimatedWaitSeconds: 90, failReason: null }],
    ['{"status":"SUBMITTED","queueAhead":"3","estimatedWaitSeconds":null}', { status: 'SUBMITTED', queueAhead: 0, estimatedWaitSeconds: 0, failReason: null }],
    ['{"status":"FAILED","failReason":"超时"}', { status: 'FAILED', queueAhead: 0, estimatedWaitSeconds: 0, failReason: '超时' }],
    ['{"status":7,"failReason":42}', { status: '7', queueAhead: 0, estimatedWaitSeconds: 0, failReason: '42' }],
    ['{}', { status: '', queueAhead: 0, estimatedWaitSeconds: 0, failReason: null }],
    ['[]', null],
    ['"COMPLETED"', null],
  ])('a status answer %s', (data, expected) => {
    expect(readAssessmentStatus(parseJson(data))).toEqual(expected);
  });

  // An object under "failure" wins over findings, so the "BLUR" row fails although it has a named
  // symptom. Any other value there is ignored and the search for findings goes on.
  it.each([
    ['not an object', '[]', { outcome: 'nothing' }],
    ['an empty object', '{}', { outcome: 'nothing' }],
    ['a failure', '{"failure":{"code":"BLUR","message":"照片模糊","retake":true},"symptom":[{"name":"x"}]}', { outcome: 'failed', retake: true, message: '照片模糊' }],
    ['a failure without retake', '{"failure":{}}', { outcome: 'failed', retake: false, message: null }],
    ['a failure that is no object', '{"failure":"x"}', { outcome: 'nothing' }],
    ['only nameless items', '{"symptom":[{"code":"A"},{"name":""},3],"observations":{"B":{"name":null}}}', { outcome: 'nothing' }],
  ])('a tongue preview with %s', (_l, data, expected) => {
    expect(readTonguePreview(parseJson(data))).toEqual(expected);
  });

  it('takes the first kind of findings with a named item, coded by key or by its own code', () => {
    // The empty "symptom" list is passed over and "likelySymptoms" wins before "observations" is
    // looked at. The key "S_DRY" beats the item's own code, and "S_X" is dropped for its empty
    // name.
    const keyed = readTonguePreview(parseJson('{"symptom":[],"likelySymptoms":{"S_DRY":{"name":"口干","code":"IGNORED"},"S_X":{"name":""}},"observations":[{"name":"舌红"}]}'));
    expect(keyed).toMatchObject({ outcome: 'found', kind: 'likely', items: [{ code: 'S_DRY', name: '口干' }] });
    const listed = readTonguePreview(parseJson('{"observations":[{"name":"舌红","code":"O1"},{"name":"苔薄"},{"name":7,"code":8}]}'));
    // Findings in an array have no key, so each uses its own code, or "" without one; the numbers
    // 7 and 8 become text. `toMatchObject` lets the items carry `raw` as well.
    expect(listed).toMatchObject({ outcome: 'found', kind: 'observation', items: [{ code: 'O1', name: '舌红' }, { code: '', name: '苔薄' }, { code: '8', name: '7' }] });
    expect(readTonguePreview(parseJson('{"symptom":[{"name":"乏力"}],"likelySymptoms":{"A":{"name":"b"}}}'))).toMatchObject({ kind: 'symptom' });
  });
});
