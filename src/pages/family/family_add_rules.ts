import type { AddFamilyMemberRegedInputDTO, AddFamilyMemberUnregInputDTO, UserInfo } from '../../api/account_models';
import { bizCodeOf } from '../../api/header_interceptor';
import { putToUploadUrl, requireSlot, UploadError, UploadKinds, type SlotSource } from '../../api/file_upload';
import { stringifyJson } from '../../util/json';

/*
 * What the two add pages decide: the phone form's country, the checks in their order, the bodies
 * key for key, the analytics parameters, and the guards that make one intended add one add.
 */

/** Settings of the phone form on both add pages: 6 digits, 60 s for +86, 180 s elsewhere. */
export const FAMILY_CAPTCHA = { captchaLength: 6, domesticCountdown: 60, overseasCountdown: 180 } as const;

/** How long the success toast shows before an add page closes itself. */
export const CLOSE_AFTER_ADD_MS = 2000;

/** The phone form's only country: the signed-in user's region, "CN" when it has none. */
export function familyRegionOf(user: Pick<UserInfo, 'region'>): string {
  const region = user.region?.trim() ?? '';
  return region === '' ? 'CN' : region;
}

/** A birthday as the add sends it: "1990-03-05 00:00:00" (the year as it is, month and day in two digits). */
export function addBirthDayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} 00:00:00`;
}

/** What the phone form holds when the add reads it. */
export interface PhoneEntry {
  readonly phone: string;
  readonly phoneRegion: string;
  readonly code: string;
  readonly isPhoneValid: boolean;
  readonly isCaptchaValid: boolean;
}

/** The first failed check of an add, in the order the user meets them. */
export type AddCheck =
  | { readonly kind: 'toast'; readonly key: string; readonly ms: number }
  | { readonly kind: 'captcha'; readonly key: 'family_add_reged_captcha_invalid' }
  /** The phone form is not there (the switch was just turned on and it has not been built yet). */
  | { readonly kind: 'noForm' };

/** The phone and code checks of both add pages: the number first, then the code. */
export function phoneCheck(entry: PhoneEntry | null): AddCheck | null {
  if (entry === null) return { kind: 'noForm' };
  if (!entry.isPhoneValid) return { kind: 'toast', key: 'family_add_reged_phone_invalid', ms: 3000 };
  if (!entry.isCaptchaValid) return { kind: 'captcha', key: 'family_add_reged_captcha_invalid' };
  return null;
}

export interface UnregForm {
  readonly avatar: Blob | null;
  readonly nickname: string | null;
  readonly male: boolean;
  readonly birthday: Date | null;
  readonly bindPhone: boolean;
}

/** The checks of the unregistered member's add: avatar, nickname, then (when binding) phone and code. */
export function unregCheck(form: UnregForm, entry: PhoneEntry | null): AddCheck | null {
  if (form.avatar === null) return { kind: 'toast', key: 'family_add_unreg_select_avatar', ms: 2000 };
  if (form.nickname === null || form.nickname === '') return { kind: 'toast', key: 'family_profile_enter_nickname', ms: 2000 };
  return form.bindPhone ? phoneCheck(entry) : null;
}

/** The unregistered member's body: every key, in order; the phone's keys empty (and "+86") when not binding. */
export function unregBody(form: UnregForm, avatarUrl: string, entry: PhoneEntry | null): AddFamilyMemberUnregInputDTO {
  const binding = form.bindPhone && entry !== null;
  const phone = binding ? entry.phone : '';
  return {
    memberImg: avatarUrl,
    nickName: form.nickname,
    sex: form.male ? 1 : 0,
    birthDay: form.birthday === null ? null : addBirthDayText(form.birthday),
    relationPhone: phone,
    height: null,
    weight: null,
    country: 'cn',
    province: null,
    city: null,
    district: '',
    bindPhoneFlag: form.bindPhone,
    phone,
    phoneRegion: binding ? entry.phoneRegion : '+86',
    code: binding ? entry.code : '',
  };
}

/** The registered member's body. */
export function regedBody(entry: PhoneEntry): AddFamilyMemberRegedInputDTO {
  return { phone: entry.phone, phoneRegion: entry.phoneRegion, code: entry.code };
}

/** "family_member_add_result" of an add; null for a failure without a business code (not tracked). */
export function addResultParams(memberType: 'reged' | 'unreg', error: unknown = null): Record<string, unknown> | null {
  if (error === null) return { member_type: memberType, success: true };
  const code = bizCodeOf(error);
  return code === null ? null : { member_type: memberType, success: false, error_code: `code_${code}` };
}

/**
 * The key of one intended add: the same body sent again (a retry after a lost answer, a second
 * tap that got through) goes under the same key, so the server adds once; a changed body (a
 * corrected code, another phone) is another add with a key of its own.
 */
export class AddAttempt {
  #body: string | null = null;
  #key = '';

  keyFor(body: object): string {
    const text = stringifyJson(body);
    if (text !== this.#body) {
      this.#body = text;
      this.#key = crypto.randomUUID();
    }
    return this.#key;
  }
}

/**
 * The avatar upload of one page visit: a picture uploaded once is not uploaded again when the
 * save or add that needed it failed after the upload; a newly cropped picture is.
 */
export class AvatarUploadOnce {
  #done: { readonly picture: Blob; readonly url: string } | null = null;

  /**
   * The picture's download address. A refused slot request fails as the HTTP layer made it fail
   * (it has told the user); any failure of the write itself, or a slot without addresses, fails
   * as `UploadError`, which the page tells.
   */
  async urlOf(api: Pick<SlotSource, 'getAppFileUrl'>, picture: Blob): Promise<string> {
    if (this.#done?.picture === picture) return this.#done.url;
    const answer = await api.getAppFileUrl(UploadKinds.avatar.category);
    let url: string;
    try {
      const slot = requireSlot(answer);
      await putToUploadUrl(slot.uploadUrl, picture, { contentType: 'image/jpeg', contentLength: null });
      url = slot.downloadUrl;
    } catch (e) {
      throw e instanceof UploadError ? e : new UploadError(`upload failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.#done = { picture, url };
    return url;
  }
}
