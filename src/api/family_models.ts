import type { JsonObject } from '../util/json';
import { tr } from '../common/translations/app_translations';
import { JsonReader, isEnumMember, type Id } from './json_reader';

// The family's pets and the map the pet form sends. Readers follow the wire conventions of
// `JsonReader`; the writer gives every key in the table's order, nulls included.

/** The species the pet form offers. */
export const PET_SPECIES = ['cat', 'dog', 'bird', 'fish', 'rabbit'] as const;
export type PetSpecies = (typeof PET_SPECIES)[number];

export function isPetSpecies(value: unknown): value is PetSpecies {
  return isEnumMember(PET_SPECIES, value);
}

/** One pet of the family. */
export interface FamilyPetVO {
  id: Id | null;
  familyId: Id | null;
  ownerUserId: Id | null;
  nickName: string | null;
  /** One of `PET_SPECIES` as the form sends it; any other text is kept as it came. */
  species: string | null;
  breed: string | null;
  /** 1 male, 2 female. */
  sex: number | null;
  /** "yyyy-MM-dd". */
  birthDate: string | null;
  avatarUrl: string | null;
  presetId: number | null;
  petGlbUrl: string | null;
  /** As the server wrote it (not parsed). */
  createTime: string | null;
}

export const FamilyPetVO = {
  fromJson(value: unknown): FamilyPetVO {
    const r = JsonReader.of('FamilyPetVO', value);
    return {
      id: r.id('id'),
      familyId: r.id('familyId'),
      ownerUserId: r.id('ownerUserId'),
      nickName: r.text('nickName'),
      species: r.text('species'),
      breed: r.text('breed'),
      sex: r.int('sex'),
      birthDate: r.text('birthDate'),
      avatarUrl: r.text('avatarUrl'),
      presetId: r.int('presetId'),
      petGlbUrl: r.text('petGlbUrl'),
      createTime: r.text('createTime'),
    };
  },
  toJson(p: FamilyPetVO): JsonObject {
    return {
      id: p.id,
      familyId: p.familyId,
      ownerUserId: p.ownerUserId,
      nickName: p.nickName,
      species: p.species,
      breed: p.breed,
      sex: p.sex,
      birthDate: p.birthDate,
      avatarUrl: p.avatarUrl,
      presetId: p.presetId,
      petGlbUrl: p.petGlbUrl,
      createTime: p.createTime,
    };
  },
  /**
   * The species' display name: the five form species are translated, a missing one is "other",
   * and any other text is shown as it came.
   */
  speciesName(pet: Pick<FamilyPetVO, 'species'>): string {
    const s = pet.species;
    if (s === null) return tr('pet_species_other');
    return isPetSpecies(s) ? tr(`pet_species_${s}`) : s;
  },
};

/** What the pet form holds when it saves. */
export interface PetFormValues {
  nickName: string;
  /** One of `PET_SPECIES`, or the stored species of an edited pet sent back unchanged. */
  species: string;
  breed?: string | null;
  /** 1 or 2, or the stored value of an edited pet sent back unchanged. */
  sex?: number | null;
  birthDate?: Date | null;
  /** The stored breed of an edited pet: clearing it sends "breed": "" so the server clears it too. */
  storedBreed?: string | null;
}

/** The map of `addFamilyPet` / `updateFamilyPet`: only the keys the form has. */
export interface PetMap {
  [key: string]: string | number;
  nickName: string;
  species: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A pet's date of birth as the form shows and sends it: "2021-03-07". */
export const petDateText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The pet form's map: name and species always, breed, sex and birth date only when given (a cleared stored breed as ""). */
export function petMapOf(values: PetFormValues): PetMap {
  const map: PetMap = { nickName: values.nickName.trim(), species: values.species };
  const breed = values.breed?.trim() ?? '';
  if (breed !== '') map.breed = breed;
  else if ((values.storedBreed ?? '').trim() !== '') map.breed = '';
  if (values.sex !== null && values.sex !== undefined) map.sex = values.sex;
  const d = values.birthDate;
  if (d) map.birthDate = petDateText(d);
  return map;
}
