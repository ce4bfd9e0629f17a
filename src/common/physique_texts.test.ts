/*
 * Checks how a constitution code, alone or in an object with a name, becomes the name shown, and
 * that the code survives it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getPhysique, physiqueName, resolvePhysique } from './physique_texts';
import { setLocale } from './translations/app_translations';

beforeAll(async () => {
  // The expected names are English, so the locale must be in place before the first case runs.
  await setLocale('en_US');
});

describe('constitution names', () => {
  const gctl = { physiqueKv: { PH_CUSTOM: '自定义体质', PH_EMPTY: null } };
  const none = { physiqueKv: {} };

  it('looks codes up in the table, then the configured mapping', () => {
    expect(physiqueName(none, 'PH_QI_DEFICIENCY')).toBe('Qi Deficiency');
    expect(physiqueName(gctl, 'PH_CUSTOM')).toBe('自定义体质');
    expect(physiqueName(gctl, 'PH_NOPE')).toBeNull();
    expect(physiqueName(gctl, '')).toBeNull();
  });

  // A supplied name wins unless it equals the value or holds a dot; then the code is looked up
  // instead. An unresolved value gives "Unknown" here, where physiqueName gives null.
  it.each([
    ['an object with a plain name', { value: 'PH_QI_DEFICIENCY', name: '气虚' }, '气虚'],
    ['a name equal to the value', { value: 'PH_QI_DEFICIENCY', name: 'PH_QI_DEFICIENCY' }, 'Qi Deficiency'],
    ['a name with a dot', { value: 'PH_QI_DEFICIENCY', name: 'assessment.qi' }, 'Qi Deficiency'],
    ['a code as text', 'PH_BALANCED', 'Balanced'],
    ['an unknown code', 'PH_NOPE', 'Unknown'],
    ['a number', 42, 'Unknown'],
  ])('getPhysique of %s', (_n, value, name) => expect(getPhysique(gctl, value)).toBe(name));

  it('keeps the code, so the balanced constitution is told by its code whatever its name', () => {
    expect(resolvePhysique(none, { value: 'PH_BALANCED', name: '平和' }).code).toBe('PH_BALANCED');
    expect(resolvePhysique(none, 'PH_DAMP_HEAT').code).toBe('PH_DAMP_HEAT');
  });
});
