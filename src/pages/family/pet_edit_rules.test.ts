import { describe, expect, it } from 'vitest';
import { FamilyPetVO } from '../../api/family_models';
import { petBirthDate, petBody, petNameError, speciesLabelKey, type PetForm } from './pet_edit_rules';

const form = (f: Partial<PetForm>): PetForm => ({ name: '豆豆', species: 'dog', breed: '', sex: null, birthDate: null, ...f });
const stored = FamilyPetVO.fromJson({ id: 7, nickName: 'Pebble', species: 'other', breed: 'Slider', sex: 0, birthDate: 'soon' });

describe('the pet form', () => {
  it.each([
    ['   ', 'pet_nickname_required'],
    ['', 'pet_nickname_required'],
    ['  一二三四五六七八九十一二  ', null],
    ['一二三四五六七八九十一二三', 'pet_nickname_too_long'],
  ])('name "%s"', (name, error) => {
    expect(petNameError(name)).toBe(error);
  });

  it.each([
    ['a new pet with a name and a species', form({}), null, { nickName: '豆豆', species: 'dog' }],
    ['a breed of spaces', form({ breed: '   ' }), null, { nickName: '豆豆', species: 'dog' }],
    ['every key', form({ name: ' 豆豆 ', breed: ' 柯基 ', sex: 2, birthDate: new Date(2021, 2, 7) }), null, { nickName: '豆豆', species: 'dog', breed: '柯基', sex: 2, birthDate: '2021-03-07' }],
    ['a stored species and sex sent back, the stored breed cleared', form({ name: 'Pebble', species: 'other', sex: 0 }), stored, { nickName: 'Pebble', species: 'other', breed: '', sex: 0 }],
  ])('%s', (_n, f, pet, body) => {
    expect(petBody(f, pet)).toEqual(body);
  });

  it('reads stored dates and species leniently', () => {
    expect(petBirthDate('2021-03-07')).toEqual(new Date(2021, 2, 7));
    expect(petBirthDate('2021-03-07T10:00:00Z')).toEqual(new Date(2021, 2, 7));
    expect([petBirthDate('soon'), petBirthDate('2021-02-30'), petBirthDate(null)]).toEqual([null, null, null]);
    expect([speciesLabelKey('cat'), speciesLabelKey('other'), speciesLabelKey('turtle')]).toEqual(['pet_species_cat', 'pet_species_other', 'pet_species_other']);
  });
});
