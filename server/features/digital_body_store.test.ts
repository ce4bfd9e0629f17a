/*
 * Checks where records land on the organ tree, using the seed catalogue and the body manifest and
 * no database. Two helpers build the few record fields that sitesOfRecord reads, and the table
 * holds functions so that each lookup runs inside its own test. The remaining tests go through the
 * catalogue and the tree to catch a code or id that breaks their rules.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../src/util/json';
import { DISEASES, DISEASES_BY_CODE, SYMPTOMS, SYMPTOMS_BY_CODE } from '../db/seed_assessment_catalog';
import { BODY_ORGANS, ORGANS_BY_CODE, placementOf, sitesOfRecord } from './digital_body_store';

// Where the assessment's records lie on the body model's organ tree.
describe('record sites', () => {
  // A null set stands for sites nobody chose on the body; an array, even an empty one, would
  // override the picks.
  const symptom = (code: string, picked: string[], set: string[] | null = null) =>
    sitesOfRecord('symptom', { symptom_id: SYMPTOMS_BY_CODE.get(code)!.id, organ_codes: stringifyJson(picked), body_sites: set === null ? null : stringifyJson(set) }).map((o) => o.code);
  const disease = (code: string) => sitesOfRecord('disease', { disease_id: DISEASES_BY_CODE.get(code)!.id, organ_codes: '[]', body_sites: null }).map((o) => o.code);

  it.each([
    ['a site the questionnaire picked', () => symptom('SYM_BLOATING', ['lower_abdomen']), ['LG_INTESTINE']],
    ['two picked sites', () => symptom('SYM_BLOATING', ['upper_abdomen', 'whole']), ['ABDOMEN', 'STOMACH']],
    ['no pick: the ontology organ', () => symptom('SYM_BLOATING', []), ['STOMACH']],
    ['the whole of a limb: both sides', () => symptom('SYM_KNEE_PAIN', ['whole']), ['LEG_L', 'LEG_R']],
    ['no pick on a limb: its whole', () => symptom('SYM_KNEE_PAIN', []), ['LEG_L', 'LEG_R']],
    ['one side picked', () => symptom('SYM_SHOULDER_PAIN', ['shoulder_right']), ['JIANBU_R']],
    ['sites set on the body win', () => symptom('SYM_BLOATING', ['lower_abdomen'], ['SPLEEN']), ['SPLEEN']],
    ['a skin complaint without a site: the whole body', () => symptom('SYM_DRY_SKIN', []), []],
    ['a fixed disease', () => disease('DIS_HYPERTENSION'), ['HEART']],
    ['a fixed disease of both sides', () => disease('DIS_BREAST_HYPERPLASIA'), ['BREAST_L', 'BREAST_R']],
    ['a disease of no organ', () => disease('DIS_OBESITY'), []],
  ] as const)('%s', (_name, sites, expected) => {
    // Order counts: organs follow the group's options, not the picks, so upper_abdomen and whole
    // yield ABDOMEN before STOMACH.
    expect(sites()).toEqual(expected);
  });

  it('places every ontology organ of the assessment somewhere on the tree', () => {
    for (const e of [...SYMPTOMS, ...DISEASES]) {
      if (e.organCode === null) continue;
      const p = placementOf(e);
      // A FIXED entry with no organs here means its organCode is missing from the mapping, since
      // entries with a null code were skipped above.
      expect(p.mode !== 'FIXED' || p.organs.length > 0, `${e.code} (${e.organCode})`).toBe(true);
    }
  });

  it('builds the tree under the top-level regions of the manifest, ids unique and above 2^53', () => {
    expect(BODY_ORGANS.map((o) => o.code)).toEqual(['HEAD', 'NECK', 'CHEST', 'ABDOMEN', 'PELVIS', 'ARM_L', 'ARM_R', 'LEG_L', 'LEG_R']);
    const ids = [...ORGANS_BY_CODE.values()].map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Ids this large do not all fit a JavaScript number exactly, so they have to stay bigints.
    expect(ids.every((id) => id > 2n ** 53n)).toBe(true);
    // Layers of the model (skin and muscle meshes) are not organs: their parent is the leaf.
    expect(ORGANS_BY_CODE.get('NECK_SKIN')!.children).toEqual([]);
    expect(ORGANS_BY_CODE.get('PROSTATE_M')!.parent!.code).toBe('MALE_REPRODUCTIVE');
  });
});
