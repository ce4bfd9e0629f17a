import type { UpdateUserInputDTO, UserInfo } from '../../api/account_models';
import { CustomDateTimeConverter } from '../../api/converters';
import { withLatinDigits } from '../../common/translations/locale_digits';

/*
 * What the profile editor sends. It sends only what the user changed: every other key goes as
 * null, which the server keeps as it is, so a field the editor did not touch (or could not read)
 * never wipes a stored value.
 */

/** The gender choice of a stored sex code: 1 male, 0 and 2 female, anything else none. */
export function sexChoiceOf(sex: number | null): 0 | 1 | null {
  if (sex === 1) return 1;
  if (sex === 0 || sex === 2) return 0;
  return null;
}

/** The stored birthday as a date, or null when absent or unreadable. */
export function birthdayOf(text: string | null): Date | null {
  if (!text) return null;
  try {
    return CustomDateTimeConverter.fromJson(text.length === 10 ? `${text} 00:00:00` : text);
  } catch {
    return null;
  }
}

/** A picked residence: the place's own country (never a fixed one), its province and city. */
export interface PickedPlace {
  readonly country: string | null;
  readonly province: string | null;
  readonly city: string | null;
}

/** The editor's values. `signature` and `introduction` are null until typed in this visit. */
export interface ProfileEdits {
  readonly nickname: string | null;
  readonly signature: string | null;
  readonly introduction: string | null;
  readonly birthday: Date | null;
  readonly height: number | null;
  readonly weight: number | null;
  readonly sex: 0 | 1 | null;
  /** The place picked in this visit; null when the residence was not picked. */
  readonly place: PickedPlace | null;
  /** The download address of an avatar uploaded in this visit. */
  readonly avatarUrl: string | null;
}

/** The edits of a user that nobody has touched yet. */
export function editsOf(user: UserInfo): ProfileEdits {
  return {
    nickname: user.nickName,
    signature: null,
    introduction: null,
    birthday: birthdayOf(user.birthDay),
    height: user.height,
    weight: user.weight,
    sex: sexChoiceOf(user.sex),
    place: null,
    avatarUrl: null,
  };
}

/** `next` when it differs from `stored`, else null (unchanged). */
function changed<T>(next: T | null, stored: T | null): T | null {
  return next !== null && next !== stored ? next : null;
}

/** The update body: the user's id and each changed field; every other key null. */
export function profileUpdateOf(user: UserInfo, e: ProfileEdits): UpdateUserInputDTO {
  const stored = birthdayOf(user.birthDay);
  const birthdayChanged = e.birthday !== null && (stored === null || stored.getTime() !== e.birthday.getTime());
  return {
    userId: user.id,
    nickName: changed(e.nickname, user.nickName),
    memberImg: e.avatarUrl,
    // "" clears a stored text: it is sent when the user emptied the field.
    signature: e.signature !== null && e.signature !== (user.signature ?? '') ? e.signature : null,
    info: e.introduction !== null && e.introduction !== (user.info ?? '') ? e.introduction : null,
    sex: changed(e.sex, sexChoiceOf(user.sex)),
    birthDay: birthdayChanged && e.birthday ? CustomDateTimeConverter.toJson(e.birthday) : null,
    height: changed(e.height, user.height),
    weight: changed(e.weight, user.weight),
    country: e.place ? changed(e.place.country, user.country) : null,
    province: e.place ? changed(e.place.province, user.province) : null,
    city: e.place ? changed(e.place.city, user.city) : null,
    district: null,
    healthInfoInit: null,
  };
}

/** The residence of a picked place: its second level, and its third (the second when it has none). */
export function placeOf(picked: { country?: string; province?: string; city?: string }): PickedPlace {
  const province = picked.province ?? null;
  return { country: picked.country ?? null, province, city: picked.city ?? province };
}

/**
 * The longest texts the server takes for the profile's text fields ("nickName", "signature",
 * "info"), counted as it counts them (UTF-16 units, as `maxLength` does): the fields stop there
 * and show how much is used.
 */
export const PROFILE_TEXT_LIMITS = { nickname: 20, signature: 60, introduction: 300 } as const;

/** The first failed rule's toast key, or null when the edits may be saved. */
export function validationError(e: ProfileEdits, city: string | null): string | null {
  if (e.nickname === null || e.nickname.trim() === '') return 'profile_nickname_required';
  if (e.birthday === null) return 'profile_birthday_required';
  if (e.height === null) return 'profile_height_required';
  if (e.weight === null) return 'profile_weight_required';
  if (city === null || city === '') return 'profile_residence_required';
  if (e.nickname.length > PROFILE_TEXT_LIMITS.nickname) return 'profile_nickname_max_length';
  if (e.signature !== null && e.signature.length > PROFILE_TEXT_LIMITS.signature) return 'profile_signature_max_length';
  return null;
}

/**
 * A birthday as the UI language writes a date ("1990年6月18日", "June 18, 1990", "18 يونيو 1990"):
 * gluing the year, month and day units after the numbers reads right in Chinese alone.
 */
export function birthdayText(date: Date, languageTag: string | undefined): string {
  return new Intl.DateTimeFormat(withLatinDigits(languageTag), { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}

/** A height in its plain decimal form (170 → "170.0"). */
export function heightText(height: number): string {
  return Number.isInteger(height) ? height.toFixed(1) : String(height);
}
