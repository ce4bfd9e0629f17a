import type { UpdateUserInputDTO, UserInfo } from '../../api/account_models';
import type { Id } from '../../api/json_reader';
import { CustomDateTimeConverter } from '../../api/converters';
import { birthdayOf, heightText } from '../mine/profile_edit_logic';

/*
 * What the member profile editor decides: the form filled from the stored profile, the eight
 * checks in their order, the fourteen keys of the one PUT, and the texts of its rows.
 */

/** The longest nickname and signature the editor saves (UTF-16 units, as typed). */
export const MEMBER_NICKNAME_MAX = 12;
export const MEMBER_SIGNATURE_MAX = 24;
/** What the signature field lets one type (more than is saved: the save says why). */
export const MEMBER_SIGNATURE_INPUT_MAX = 36;
/** How long the saved toast shows before the editor closes. */
export const CLOSE_AFTER_SAVE_MS = 1000;

export interface MemberEditForm {
  readonly nickname: string | null;
  /** Null until the user types in the field: an untouched signature is sent as null. */
  readonly signature: string | null;
  readonly birthday: Date | null;
  readonly height: number | null;
  readonly weight: number | null;
  /** true male, false female, null none chosen (a stored sex the form cannot show). */
  readonly male: boolean | null;
  readonly province: string | null;
  readonly city: string | null;
}

/**
 * The form of a stored profile. A sex of 1 is male; 0, 2 and none female (as the profile page
 * shows them); any other code chooses nothing, so the user is asked rather than a guess saved.
 */
export function memberEditFormOf(profile: UserInfo): MemberEditForm {
  const sex = profile.sex;
  return {
    nickname: profile.nickName,
    signature: null,
    birthday: birthdayOf(profile.birthDay),
    height: profile.height,
    weight: profile.weight,
    male: sex === 1 ? true : sex === null || sex === 0 || sex === 2 ? false : null,
    province: profile.province,
    city: profile.city,
  };
}

/** The first failed check's toast key, in the order the editor asks; null when the form may be saved. */
export function memberEditCheck(form: MemberEditForm): string | null {
  if (form.nickname === null || form.nickname === '') return 'family_profile_enter_nickname';
  if (form.birthday === null) return 'family_profile_select_birthday';
  if (form.height === null) return 'family_profile_select_height';
  if (form.weight === null) return 'family_profile_select_weight';
  if (form.male === null) return 'family_profile_select_gender';
  if (form.city === null || form.city === '') return 'family_profile_select_location';
  if (form.nickname.length > MEMBER_NICKNAME_MAX) return 'family_profile_nickname_too_long';
  if (form.signature !== null && form.signature.length > MEMBER_SIGNATURE_MAX) return 'family_profile_signature_too_long';
  return null;
}

/**
 * The PUT's body. "userId" is always the member's id (never null: the server reads a null id as
 * the caller); "country" is the stored one sent back (null keeps it), never a fixed text.
 */
export function memberUpdateOf(memberId: Id, profile: UserInfo, form: MemberEditForm, avatarUrl: string | null): UpdateUserInputDTO {
  return {
    userId: memberId,
    nickName: form.nickname,
    memberImg: avatarUrl,
    signature: form.signature,
    info: null,
    sex: form.male === null ? null : form.male ? 1 : 0,
    birthDay: form.birthday === null ? null : CustomDateTimeConverter.toJson(form.birthday),
    height: form.height,
    weight: form.weight,
    country: profile.country,
    province: form.province,
    city: form.city,
    district: null,
    healthInfoInit: null,
  };
}

/** The birthday row: year, month and day with their unit texts, no spaces and no leading zeros. */
export function memberBirthdayText(date: Date, units: { year: string; month: string; day: string }): string {
  return `${date.getFullYear()}${units.year}${date.getMonth() + 1}${units.month}${date.getDate()}${units.day}`;
}

/** "170.0 CM": the height as a plain decimal. */
export function memberHeightText(height: number): string {
  return `${heightText(height)} CM`;
}

/** "60.5 KG": the weight with exactly one decimal. */
export function memberWeightText(weight: number): string {
  return `${weight.toFixed(1)} KG`;
}

/** The location row: the province (empty when absent), a space and the city; null without a city. */
export function memberPlaceText(province: string | null, city: string | null): string | null {
  return city ? `${province ?? ''} ${city}` : null;
}

/** A picked place: its province, and its city or (when it has none) the province again. */
export function memberPlaceOf(picked: { province?: string | null; city?: string | null }): { province: string | null; city: string | null } {
  const province = picked.province ?? null;
  return { province, city: picked.city ?? province };
}
