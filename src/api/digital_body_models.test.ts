/*
 * Tests the readers and writers of the digital-body models on three sample texts: a state, an
 * organ detail and a site group. State and detail cases patch top-level keys of the parsed sample,
 * so a case differs from a valid answer in one place. Together they settle which faults fail a
 * read, which missing keys fall back to null, an empty list or a default, and how numbers are
 * truncated. Vital signs stand apart: their container is read leniently and their values are
 * checked when a getter is called.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../util/json';
import { ModelReadError } from './json_reader';
import { DigitalV2DTO, OrganDetailItem, OrganGroupItem, OrganItem, SymptomDetail, digitalVitals, dominantPhysiqueCodes, ownCount } from './digital_body_models';

// One sample answer per model table, read as the wire parser gives it (ids above 2^53 stay exact).
const BIG = '1975000000000000042';

/**
 * vitalsJson is a text that itself holds JSON, hence the doubled backslashes. The counts are
 * rolled up: the leg's 3 symptoms include the knee's 2 and the foot's 0, and the foot has no
 * diseaseCount at all. lifestyleJson is a key the reader doesn't look at, so its presence must not
 * disturb the result.
 */
const STATE = `{
  "overallScore": 87.6, "shiScore": 41, "dominantPhysiques": "PH_QI_DEFICIENCY、PH_PHLEGM_DAMP", "lastAssessmentId": 1990000000000000002,
  "vitalsJson": "{\\"heartRate\\": 72.9, \\"glucoseValue\\": 6, \\"systolic\\": 121, \\"diastolic\\": 79}",
  "lifestyleJson": {"sleep": "late"}, "height": 170, "weight": 68.5,
  "organs": [
    {"organId": ${BIG}, "organCode": "LEG_L", "organName": "Left leg", "modelNodeName": "Leg_L", "is3dLeaf": false, "score": 71, "trend": "DOWN", "symptomCount": 3, "diseaseCount": 1,
     "children": [
       {"organId": 2, "organCode": "XIBU_L", "organName": "Left knee", "modelNodeName": "Knee_L", "is3dLeaf": true, "symptomCount": 2, "diseaseCount": 1},
       {"organId": 3.9, "organCode": "ZUBU_L", "organName": "Left foot", "symptomCount": 0}
     ]}
  ],
  "physiques": [{"code": "PH_QI_DEFICIENCY", "name": "气虚质", "score": 66.5, "judgment": "YES", "confidence": 0.66, "isDominant": true}],
  "zangfu": [{"zang": "SPLEEN", "fu": "STOMACH", "category": "ZANGFU", "score": 70, "patterns": ["脾气虚"], "symptoms": []}],
  "zangfuScores": [{"organCode": "SPLEEN", "nameZh": "脾", "score": 70, "patterns": [], "hiddenCount": 0}],
  "zangfuPatternCount": 1
}`;

/**
 * The spread is shallow: a patched key replaces the sample's value whole, and patching with null
 * leaves the key present with a null value.
 */
const state = (patch: JsonObject = {}) => ({ ...(parseJson(STATE) as JsonObject), ...patch });
const read = (patch: JsonObject = {}) => DigitalV2DTO.fromJson(state(patch));

describe('DigitalV2DTO', () => {
  it('keeps the seven fields, reads the vitals text and truncates integers', () => {
    const d = read();
    expect(Object.keys(d)).toEqual(['overallScore', 'shiScore', 'dominantPhysiques', 'vitals', 'height', 'weight', 'organs']);
    // Truncation, not rounding: 87.6 gives 87. Weight is read as a real number and keeps its
    // fraction.
    expect([d.overallScore, d.height, d.weight]).toEqual([87, 170, 68.5]);
    expect([digitalVitals.heartRate(d), digitalVitals.glucoseValue(d), digitalVitals.systolic(d), digitalVitals.diastolic(d)]).toEqual([72, 6, 121, 79]);
    expect(dominantPhysiqueCodes(d)).toEqual(['PH_QI_DEFICIENCY', 'PH_PHLEGM_DAMP']);
    // The own counts checked below work out as 3 - (2 + 0) = 1 symptom and 1 - (1 + 0) = 0
    // diseases, the foot's missing diseaseCount reading as 0.
    const leg = d.organs[0];
    expect(leg.organId).toBe(BigInt(BIG));
    // The id 3.9 is truncated to 3n, and absent children stay null, which marks a leaf.
    expect(leg.children!.map((c) => [c.organId, c.children])).toEqual([
      [2n, null],
      [3n, null],
    ]);
    // The counts include descendants: the leg itself holds one symptom, its knee two.
    expect([ownCount(leg, 'symptomCount'), ownCount(leg, 'diseaseCount'), ownCount(leg.children![1], 'symptomCount')]).toEqual([1, 0, 0]);
  });

  // A bad value gives null here instead of an error, unlike the strict fields: vitals that can't
  // be read as an object must not fail the whole state. A text and an object with the same content
  // are both accepted.
  it.each([
    ['the text of an object', '{"heartRate": 60}', { heartRate: 60 }],
    ['an object', { systolic: 110 }, { systolic: 110 }],
    ['an empty text', '', null],
    ['the text of a list', '[1, 2]', null],
    ['garbage', '{heartRate', null],
    ['a number', 7, null],
    ['absent', null, null],
  ] as const)('reads "vitalsJson" given as %s leniently', (_name, vitalsJson, expected) => {
    const d = read({ vitalsJson: vitalsJson as JsonObject[string] });
    expect(d.vitals).toEqual(expected);
    if (expected === null) expect([digitalVitals.heartRate(d), digitalVitals.glucoseValue(d), digitalVitals.systolic(d), digitalVitals.diastolic(d)]).toEqual([null, null, null, null]);
  });

  // An absent top-level organ list becomes [], whereas an organ's absent children stay null, so
  // callers can walk the roots without a null check.
  it('has an empty organ list without "organs", and reads {} with every field empty', () => {
    expect(read({ organs: null }).organs).toEqual([]);
    expect(DigitalV2DTO.fromJson({})).toEqual({ overallScore: null, shiScore: null, dominantPhysiques: null, vitals: null, height: null, weight: null, organs: [] });
  });

  // The dropped lists are validated, but their keys lose their required-ness: a code-0 answer
  // whose elements lack keys the app never reads is still a success.
  it.each([
    ['a physique without "code" and "name"', { physiques: [{ score: 50 }] }],
    ['an organ pair without "zang", "fu" and "category"', { zangfu: [{ score: 70 }] }],
    ['an organ score without "organCode"', { zangfuScores: [{ score: 70 }] }],
    ['empty elements', { physiques: [{}], zangfu: [{}], zangfuScores: [{}] }],
  ] as const)('accepts %s', (_name, patch) => {
    expect(read(patch as unknown as JsonObject).organs).toHaveLength(1);
  });

  // Several rows spoil values that never reach the result. They still fail, because
  // DigitalV2DTO.fromJson runs the readers for them and discards just what those return.
  it.each([
    ['"overallScore" as a text', { overallScore: '87' }],
    ['a physique "code" of the wrong type', { physiques: [{ code: 7 }] }],
    ['an organ pair whose "patterns" hold a number', { zangfu: [{ patterns: [1] }] }],
    ['an organ score that is no object', { zangfuScores: ['SPLEEN'] }],
    ['"lastAssessmentId" as a text', { lastAssessmentId: '5' }],
    ['an organ without "organCode"', { organs: [{ organId: 1, organName: 'x' }] }],
    ['a child of the wrong type', { organs: [{ organId: 1, organCode: 'A', organName: 'x', children: [3] }] }],
    ['"organs" as an object', { organs: {} }],
  ] as const)('fails on %s', (_name, patch) => {
    expect(() => read(patch as unknown as JsonObject)).toThrow(ModelReadError);
  });

  // Reading accepts this state, as the values inside the vitals aren't checked there; the text
  // "72" is rejected, not converted, when vitalNumber sees it.
  it('fails a vitals getter on a value that is no number', () => {
    expect(() => digitalVitals.heartRate(read({ vitalsJson: '{"heartRate": "72"}' }))).toThrow(TypeError);
  });
});

/**
 * The second symptom has just its two required keys, so the defaults can be seen beside a full
 * record.
 */
const DETAIL = `{"organId": ${BIG}, "organCode": "XIBU_L", "organName": "Left knee", "info": "示例", "score": 64.9, "trend": "UP",
  "symptoms": [{"id": 1991000000000000007, "name": "膝痛", "severity": 60, "frequency": "WEEKLY", "trend": "WORSENING", "status": 0, "siteMode": "USER"},
               {"id": 5, "name": "膝肿"}],
  "diseases": [{"id": 1991000000000000009, "name": "痛风", "status": 2, "note": "示例"}]}`;

describe('OrganDetailItem, SymptomDetail, DiseaseDetail', () => {
  it('reads one organ with its records; a symptom without "siteMode" is fixed', () => {
    const d = OrganDetailItem.fromJson(parseJson(DETAIL));
    expect([d.organId, d.score, d.trend]).toEqual([BigInt(BIG), 64, 'UP']);
    expect(d.symptoms.map((s) => [s.id, s.siteMode, SymptomDetail.isUserLocated(s)])).toEqual([
      [1991000000000000007n, 'USER', true],
      [5n, 'FIXED', false],
    ]);
    expect(d.diseases[0]).toEqual({ id: 1991000000000000009n, name: '痛风', status: 2, note: '示例' });
    // Written back, the ids keep their digits.
    expect(stringifyJson(OrganDetailItem.toJson(d))).toContain('"id":1991000000000000007');
    expect(OrganDetailItem.fromJson({ organId: 1, organCode: 'A', organName: 'a' })).toMatchObject({ symptoms: [], diseases: [] });
  });

  it.each([
    ['a symptom without "id"', { symptoms: [{ name: 'x' }] }],
    ['a symptom "severity" as a text', { symptoms: [{ id: 1, name: 'x', severity: '60' }] }],
    ['a disease without "name"', { diseases: [{ id: 1 }] }],
    ['"organId" as a text', { organId: '1' }],
  ] as const)('fails on %s', (_name, patch) => {
    expect(() => OrganDetailItem.fromJson({ ...(parseJson(DETAIL) as JsonObject), ...(patch as unknown as JsonObject) })).toThrow(ModelReadError);
  });
});

describe('OrganGroupItem, OrganOption', () => {
  const GROUP = `{"code": "lower_limb", "name": "下肢", "family": "LIMB", "organs": [
    {"id": ${BIG}, "code": "whole", "name": "Left leg", "groupName": "整体"}, {"id": 9}]}`;

  it('reads a group with its options; options keep only "id" as required', () => {
    const g = OrganGroupItem.fromJson(parseJson(GROUP));
    expect(g.organs).toEqual([
      { id: BigInt(BIG), code: 'whole', name: 'Left leg', groupName: '整体' },
      { id: 9n, code: null, name: null, groupName: null },
    ]);
    expect(OrganGroupItem.fromJson({ code: 'head' })).toEqual({ code: 'head', name: null, family: null, organs: [] });
    // The written text differs from the input: keys that were absent appear as null, and the
    // bigint ids are printed as bare digits.
    expect(stringifyJson(OrganGroupItem.toJson(g))).toBe(`{"code":"lower_limb","name":"下肢","family":"LIMB","organs":[{"id":${BIG},"code":"whole","name":"Left leg","groupName":"整体"},{"id":9,"code":null,"name":null,"groupName":null}]}`);
  });

  // These objects skip the parser and carry plain numbers as ids, which the reader also takes, so
  // a row fails for its named fault.
  it.each([
    ['no "code"', { name: 'x' }],
    ['an option without "id"', { code: 'a', organs: [{ code: 'whole' }] }],
    ['an option "name" as a number', { code: 'a', organs: [{ id: 1, name: 3 }] }],
  ] as const)('fails on %s', (_name, json) => {
    expect(() => OrganGroupItem.fromJson(json)).toThrow(ModelReadError);
  });
});

describe('OrganItem', () => {
  it('writes the keys in table order, children kept as a list or null', () => {
    const o = OrganItem.fromJson({ organId: 1, organCode: 'A', organName: 'a' });
    // toEqual on the key array checks order as well, and Object.keys follows the order in which
    // toJson lists them.
    expect(Object.keys(OrganItem.toJson(o))).toEqual(['organId', 'organCode', 'organName', 'info', 'modelNodeName', 'is3dLeaf', 'score', 'trend', 'symptomCount', 'diseaseCount', 'children']);
    expect(OrganItem.toJson(o).children).toBeNull();
  });
});
