import { PET_SPECIES, petMapOf, type FamilyPetVO, type PetMap } from '../../api/family_models';

/** The longest pet name, in characters. */
export const PET_NAME_MAX = 12;

/** The translation key of a name that cannot be saved, or null. */
export function petNameError(name: string | null): 'pet_nickname_required' | 'pet_nickname_too_long' | null {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'pet_nickname_required';
  return [...trimmed].length > PET_NAME_MAX ? 'pet_nickname_too_long' : null;
}

/** The species label's key: one of the five, or "other" for anything stored outside them. */
export function speciesLabelKey(species: string): string {
  return (PET_SPECIES as readonly string[]).includes(species) ? `pet_species_${species}` : 'pet_species_other';
}

/** A stored date of birth ("yyyy-MM-dd" or an ISO-8601 date-time) as a local date; null when absent or unparsable. */
export function petBirthDate(text: string | null): Date | null {
  if (text === null || text.trim() === '') return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!day) return null;
  const d = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return d.getMonth() === Number(day[2]) - 1 ? d : null;
}

export interface PetForm {
  name: string;
  species: string;
  breed: string;
  sex: number | null;
  birthDate: Date | null;
}

/** The request body of a save; `pet` is the edited pet (its stored breed cleared is sent as ""). */
export function petBody(form: PetForm, pet: FamilyPetVO | null): PetMap {
  return petMapOf({ nickName: form.name, species: form.species, breed: form.breed, sex: form.sex, birthDate: form.birthDate, storedBreed: pet?.breed ?? null });
}
