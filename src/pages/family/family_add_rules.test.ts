import { describe, expect, it } from 'vitest';
import '../../api/file_endpoints';
import { standInClient } from '../../testing/stand_in_client';
import { SEED } from '../../../server/db/seed';
import { AddFamilyMemberUnregInputDTO } from '../../api/account_models';
import { HttpClientError } from '../../api/http_client';
import { UploadError } from '../../api/file_upload';
import { AddAttempt, AvatarUploadOnce, addBirthDayText, addResultParams, familyRegionOf, phoneCheck, regedBody, unregBody, unregCheck, type PhoneEntry, type UnregForm } from './family_add_rules';

const standIn = standInClient();
/**
 * One shared Blob object matters here: AvatarUploadOnce compares pictures by identity, so equal
 * bytes in a new Blob would count as another picture.
 */
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
/**
 * The defaults pass unregCheck, so a row names just the fields it breaks.
 */
const form = (change: Partial<UnregForm> = {}): UnregForm => ({ avatar: picture, nickname: '小宝', male: true, birthday: null, bindPhone: true, ...change });
/**
 * The rules read the two validity flags and do not measure the text themselves, so a case with a
 * short code has to set isCaptchaValid to false as well.
 */
const entry = (change: Partial<PhoneEntry> = {}): PhoneEntry => ({ phone: '13800138000', phoneRegion: '+86', code: '123456', isPhoneValid: true, isCaptchaValid: true, ...change });

describe('the add checks, in the order the user meets them', () => {
  // Rows that break several checks at once prove the order. The first one lacks avatar, nickname
  // and a valid phone, yet must report the avatar.
  it.each([
    ['nothing filled in: the avatar first', form({ avatar: null, nickname: null }), entry({ isPhoneValid: false }), 'family_add_unreg_select_avatar'],
    ['a nickname typed and deleted', form({ nickname: '' }), entry(), 'family_profile_enter_nickname'],
    ['an empty phone before a short code', form(), entry({ phone: '', isPhoneValid: false, isCaptchaValid: false }), 'family_add_reged_phone_invalid'],
    ['a short code under the code field', form(), entry({ code: '123', isCaptchaValid: false }), 'captcha'],
    ['no phone checks when not binding', form({ bindPhone: false }), null, null],
    ['the form not built yet', form(), null, 'noForm'],
  ])('%s', (_name, f, e, expected) => {
    const check = unregCheck(f, e);
    // Folds a result into one comparable string: a toast gives its key, the other kinds give their
    // own name, and null means the form passed.
    const got = check === null ? null : check.kind === 'toast' ? check.key : check.kind;
    expect(got).toBe(expected);
  });

  it('tells the phone by a 3 s toast and the code by the error under its field, the phone first', () => {
    expect(phoneCheck(entry({ isPhoneValid: false, isCaptchaValid: false }))).toEqual({ kind: 'toast', key: 'family_add_reged_phone_invalid', ms: 3000 });
    expect(phoneCheck(entry({ isCaptchaValid: false }))).toEqual({ kind: 'captcha', key: 'family_add_reged_captcha_invalid' });
    // The exact comparison also proves that the validity flags stay out of the body.
    expect(regedBody(entry({ phone: '91234567', phoneRegion: '+65' }))).toEqual({ phone: '91234567', phoneRegion: '+65', code: '123456' });
  });
});

describe('the unregistered member body', () => {
  it('carries every key in order, the phone keys filled when binding (another region keeps its dial code)', () => {
    const body = AddFamilyMemberUnregInputDTO.toJson(unregBody(form({ birthday: new Date(1990, 2, 5) }), 'https://x/a.jpg', entry({ phone: '91234567', phoneRegion: '+65' })));
    // toEqual ignores key order, so the order is compared separately through Object.keys.
    expect(Object.keys(body)).toEqual(['memberImg', 'nickName', 'sex', 'birthDay', 'relationPhone', 'height', 'weight', 'country', 'province', 'city', 'district', 'bindPhoneFlag', 'phone', 'phoneRegion', 'code']);
    expect(body).toEqual({
      memberImg: 'https://x/a.jpg',
      nickName: '小宝',
      sex: 1,
      birthDay: '1990-03-05 00:00:00',
      relationPhone: '91234567',
      height: null,
      weight: null,
      country: 'cn',
      province: null,
      city: null,
      district: '',
      bindPhoneFlag: true,
      phone: '91234567',
      phoneRegion: '+65',
      code: '123456',
    });
  });

  it('sends empty phone keys and "+86" when not binding, female as 0 and no birthday as null', () => {
    // The entry carries "+65" on purpose: with binding off, nothing from it may reach the body.
    const body = unregBody(form({ bindPhone: false, male: false }), 'u', entry({ phoneRegion: '+65' }));
    expect([body.bindPhoneFlag, body.phone, body.relationPhone, body.code, body.phoneRegion, body.sex, body.birthDay]).toEqual([false, '', '', '', '+86', 0, null]);
  });

  it('writes the year as it is and month and day in two digits', () => {
    // Month index 10 is written as 11, and day 9 is padded to 09.
    expect(addBirthDayText(new Date(2001, 10, 9))).toBe('2001-11-09 00:00:00');
    expect(familyRegionOf({ region: '' })).toBe('CN');
    expect(familyRegionOf({ region: null })).toBe('CN');
    expect(familyRegionOf({ region: 'SG' })).toBe('SG');
  });
});

describe('one intended add, one add', () => {
  it('keeps the key while the body stays the same and takes a new one for a changed body', () => {
    const attempt = new AddAttempt();
    const first = attempt.keyFor(regedBody(entry()));
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // regedBody builds a new object here; the key still matches because the attempt compares the
    // serialized text, not the object.
    expect(attempt.keyFor(regedBody(entry()))).toBe(first);
    const corrected = attempt.keyFor(regedBody(entry({ code: '654321' })));
    expect(corrected).not.toBe(first);
  });

  it('uploads a picture once across retries and a new picture again; a slot without addresses is an upload error', async () => {
    await standIn.signInAs(SEED.users.demo.phone);
    const asked: string[] = [];
    // Notes the category and then passes the request on, so the length of the list is the number
    // of slot requests.
    const source = { getAppFileUrl: (category: string) => (asked.push(category), standIn.api().getAppFileUrl(category)) };
    const once = new AvatarUploadOnce();
    const url = await once.urlOf(source, picture);
    expect(await once.urlOf(source, picture)).toBe(url);
    expect(asked).toEqual(['avatar']);
    const other = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 7])], { type: 'image/jpeg' });
    expect(await once.urlOf(source, other)).not.toBe(url);
    expect((await fetch(url)).status).toBe(200);
    // A fresh guard remembers no picture, so the call has to go through the slot request and its
    // checks.
    await expect(new AvatarUploadOnce().urlOf({ getAppFileUrl: async () => ({ uploadUrl: '', downloadUrl: '' }) }, picture)).rejects.toBeInstanceOf(UploadError);
  });

  it('tracks a refusal with its business code and leaves a failure without one untracked', () => {
    expect(addResultParams('unreg')).toEqual({ member_type: 'unreg', success: true });
    // Built from the prototype, the error passes instanceof without running the constructor, and
    // it gets just the two fields assigned here.
    const refused = Object.assign(Object.create(HttpClientError.prototype) as HttpClientError, { bizCode: 1002, response: null });
    expect(addResultParams('reged', refused)).toEqual({ member_type: 'reged', success: false, error_code: 'code_1002' });
    // Null tells the caller that there is nothing to track.
    expect(addResultParams('reged', new Error('offline'))).toBeNull();
  });
});
