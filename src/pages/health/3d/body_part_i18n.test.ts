import { beforeAll, describe, expect, it } from 'vitest';
import { APP_LOCALES, loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { BodyPartI18n, MODEL_CODE_KEYS, NODE_NAME_KEYS, ORGAN_CODE_KEYS, SIDE_KEYS } from './body_part_i18n';

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});

describe('BodyPartI18n', () => {
  it('has every key of its tables in all fourteen health tables', async () => {
    const keys = new Set([...Object.values(NODE_NAME_KEYS), ...Object.values(ORGAN_CODE_KEYS), ...Object.values(MODEL_CODE_KEYS), ...Object.values(SIDE_KEYS), 'health_body_part_artery', 'health_body_part_vein', 'health_body_part_nerve', 'health_body_part_lymphatic_system']);
    expect(Object.keys(NODE_NAME_KEYS)).toHaveLength(34);
    expect(Object.keys(ORGAN_CODE_KEYS)).toHaveLength(84);
    for (const locale of APP_LOCALES) {
      const table = ((await import(`../../../common/translations/locales/health/${locale}.ts`)) as { default: Record<string, string> }).default;
      const missing = [...keys].filter((k) => !table[k]);
      expect(missing, locale).toEqual([]);
    }
  });

  it.each([
    // node, organ name, organ code, the key or the text answered
    ['Chest_Heart', 'Whatever', 'LUNG', { key: 'health_body_part_heart' }], // the node table wins over the code
    ['Some_Node', null, '  heart ', { key: 'health_body_part_heart' }], // codes are trimmed and upper-cased
    ['Some_Node', '  Kidney ', null, { text: 'Kidney' }], // the server's name, trimmed, untranslated
    ['foo_bar', '   ', null, { text: 'Foo bar' }],
    ['Femoral_Artery', null, null, { key: 'health_body_part_artery' }],
    ['Arteries_Head', null, null, { key: 'health_body_part_artery' }],
    ['Leg_Arteries_L', null, null, { key: 'health_body_part_artery' }],
    ['Head_Arteries', null, null, { text: 'Head Arteries' }], // a plural at the end does not count
    ['Vein', null, null, { key: 'health_body_part_vein' }],
    ['Spinal_Nerves_L', null, null, { key: 'health_body_part_nerve' }],
    ['Whole_Lymphatic_Upper', null, null, { key: 'health_body_part_lymphatic_system' }],
    ['Arm_L_Skin', null, null, { key: 'health_body_part_skin' }],
    ['Leg_Muscle', null, null, { key: 'health_body_part_muscle' }],
    ['Foot_Bone', null, null, { key: 'health_body_part_skeleton' }],
    ['constructor', null, 'toString', { text: 'Constructor' }], // no inherited names
  ] as const)('%s (%s, %s)', (node, organName, code, want) => {
    const got = BodyPartI18n.nodeName(node, organName, code);
    expect(got).toBe('key' in want ? tr(want.key) : want.text);
  });

  it.each([
    // node, code, the part's key, the side
    ['Knee_L', 'XIBU_L', 'health_body_part_knee', 'L'], // the stand-in's English "Left knee" is never shown
    ['Shoulder_R', ' jianbu_r ', 'health_body_part_shoulder', 'R'],
    ['Arm_L', 'ARM_L', 'health_body_part_arm', 'L'], // a region of the model the catalogue lacks
    ['Arm_R_Muscle', 'ARM_R_MUSCLE', 'health_body_part_muscle', 'R'], // the side inside the code, the category
    ['Eye_L_Muscle', 'EYE_MUSCLE_L', 'health_body_part_muscle', 'L'],
    ['Ribs', 'RIBS', 'health_body_part_ribs', null],
    ['Some_Node', 'KIDNEY_L', 'health_body_part_kidney', 'L'],
  ] as const)('names the sided or model-only node %s (%s) by its part and side', (node, code, key, side) => {
    const want = side === null ? tr(key) : tr(side === 'L' ? 'health_body_side_left' : 'health_body_side_right', { name: tr(key) });
    expect(BodyPartI18n.nodeName(node, 'English name from the server', code)).toBe(want);
  });

  it.each([
    ['left_kidney-upper', 'Left kidney upper'],
    ['leftKidney', 'Left Kidney'],
    ['  __ ', ' '], // trimmed before the runs of underscores become one blank
    ['a1B', 'A1 B'],
  ])('humanizes %j', (text, want) => {
    expect(BodyPartI18n.humanize(text)).toBe(want);
  });
});
