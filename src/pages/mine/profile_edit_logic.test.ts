/*
 * Checks the pure functions behind the profile editor: which fields an edit sends, how stored
 * values are read, which validation rule answers first and how a birthday is written. Most cases
 * start from one complete stored user, turn it into untouched edits and overlay the few values a
 * case changes. The update cases go through the real JSON writer, so they cover the body's keys as
 * well as the comparison.
 */
import { describe, expect, it } from 'vitest';
import { UpdateUserInputDTO, UserInfo } from '../../api/account_models';
import { PROFILE_TEXT_LIMITS, birthdayText, editsOf, placeOf, profileUpdateOf, sexChoiceOf, validationError, type ProfileEdits } from './profile_edit_logic';

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so a conversion on the way
 * would show. The sex code 2 differs from the editor's choice 0 although both mean female.
 */
const USER: UserInfo = {
  ...UserInfo.empty(),
  id: 9_007_199_254_740_993n,
  nickName: 'Lin',
  signature: 'Tea at dawn',
  info: 'Retired teacher',
  sex: 2,
  birthDay: '1990-05-03 00:00:00',
  height: 170,
  weight: 60.5,
  country: 'Japan',
  province: 'Tokyo',
  city: 'Shibuya',
};

/** The keys the body carries a value for (every other key is written as null). */
function sentKeys(edits: Partial<ProfileEdits>, user: UserInfo = USER): Record<string, unknown> {
  const body = UpdateUserInputDTO.toJson(profileUpdateOf(user, { ...editsOf(user), ...edits }));
  // The body must contain all its keys, the unchanged ones as null; a key left out would fail here
  // before the filter below hides it.
  expect(Object.keys(body)).toHaveLength(14);
  // `userId` is removed because it is sent in every case; what remains is just the changed fields.
  return Object.fromEntries(Object.entries(body).filter(([k, v]) => v !== null && k !== 'userId'));
}

describe('the profile update sends only what changed', () => {
  // Each row gives the edits laid over the untouched ones and the non-null keys expected. Months
  // count from 0, so `new Date(1990, 4, 3)` is the stored 3 May 1990 and sends nothing. Moving
  // from Shibuya to Minato sends only the city, as country and province match.
  it.each<[string, Partial<ProfileEdits>, Record<string, unknown>]>([
    ['nothing touched', {}, {}],
    ['the nickname', { nickname: 'Lin Wei' }, { nickName: 'Lin Wei' }],
    ['the same nickname typed again', { nickname: 'Lin' }, {}],
    ['the birthday', { birthday: new Date(1991, 0, 2) }, { birthDay: '1991-01-02 00:00:00' }],
    ['the same birthday picked again', { birthday: new Date(1990, 4, 3) }, {}],
    ['the height', { height: 171 }, { height: 171 }],
    ['the weight', { weight: 61.2 }, { weight: 61.2 }],
    ['female picked for a user stored as 2 (already female)', { sex: 0 }, {}],
    ['male picked', { sex: 1 }, { sex: 1 }],
    ['the signature emptied: "" clears it', { signature: '' }, { signature: '' }],
    ['the signature typed back to what it was', { signature: 'Tea at dawn' }, {}],
    ['a new introduction', { introduction: 'Gardener' }, { info: 'Gardener' }],
    ['a place in another country keeps its own country', { place: placeOf({ country: 'China', province: 'Zhejiang', city: 'Hangzhou' }) }, { country: 'China', province: 'Zhejiang', city: 'Hangzhou' }],
    ['another city of the same province', { place: placeOf({ country: 'Japan', province: 'Tokyo', city: 'Minato' }) }, { city: 'Minato' }],
    ['a new avatar', { avatarUrl: 'https://x/files/avatar/a.jpg?sig=1' }, { memberImg: 'https://x/files/avatar/a.jpg?sig=1' }],
  ])('%s', (_l, edits, sent) => {
    expect(sentKeys(edits)).toEqual(sent);
  });

  it('always names the user, keeping a 64-bit id whole', () => {
    // Compared as a bigint; as a number the id would round to 9007199254740992.
    expect(profileUpdateOf(USER, editsOf(USER)).userId).toBe(9_007_199_254_740_993n);
  });

  it('a user without a sex sends none until one is picked', () => {
    const user = { ...USER, sex: null };
    expect(editsOf(user).sex).toBeNull();
    expect(sentKeys({}, user)).toEqual({});
    // Choice 0 must count as a change from null. A truthiness test in the comparison would drop it
    // as if nothing had been picked.
    expect(sentKeys({ sex: 0 }, user)).toEqual({ sex: 0 });
  });

  it('a field the user never had and did not set stays null, not a wiped value', () => {
    const sparse = { ...UserInfo.empty(), id: 7n, nickName: 'A' };
    // Only the new height goes out; the missing weight, birthday and place stay null and are not
    // replaced by defaults.
    expect(sentKeys({ height: 165 }, sparse)).toEqual({ height: 165 });
  });
});

describe('reading the stored user', () => {
  // Code 2 folds into choice 0, and an unknown code such as 7 gives no choice, so the editor never
  // shows a guess.
  it.each([
    [1, 1],
    [0, 0],
    [2, 0],
    [null, null],
    [7, null],
  ])('sex %s is choice %s', (sex, choice) => {
    expect(sexChoiceOf(sex)).toBe(choice);
  });

  it('a place without a city takes the province as its city', () => {
    expect(placeOf({ country: 'China', province: 'Beijing' })).toEqual({ country: 'China', province: 'Beijing', city: 'Beijing' });
  });
});

describe('validation, first failing rule', () => {
  const ok: ProfileEdits = { ...editsOf(USER) };
  // The third column is the residence, passed apart from the edits, and the last is the expected
  // message key or null. The limit rows test both sides: 20 characters pass and 21 fail for the
  // nickname, 60 and 61 for the signature.
  it.each<[string, Partial<ProfileEdits>, string | null, string | null]>([
    ['all set', {}, 'Shibuya', null],
    ['a cleared nickname', { nickname: '' }, 'Shibuya', 'profile_nickname_required'],
    ['no birthday', { birthday: null }, 'Shibuya', 'profile_birthday_required'],
    ['no height', { height: null }, 'Shibuya', 'profile_height_required'],
    ['no weight', { weight: null }, 'Shibuya', 'profile_weight_required'],
    ['no city', {}, null, 'profile_residence_required'],
    ['a nickname at the server’s limit', { nickname: '一'.repeat(PROFILE_TEXT_LIMITS.nickname) }, 'Shibuya', null],
    ['a nickname over it', { nickname: '一'.repeat(PROFILE_TEXT_LIMITS.nickname + 1) }, 'Shibuya', 'profile_nickname_max_length'],
    ['a typed signature at the limit', { signature: 'x'.repeat(PROFILE_TEXT_LIMITS.signature) }, 'Shibuya', null],
    ['a typed signature over it', { signature: 'x'.repeat(PROFILE_TEXT_LIMITS.signature + 1) }, 'Shibuya', 'profile_signature_max_length'],
  ])('%s', (_l, edits, city, key) => {
    expect(validationError({ ...ok, ...edits }, city)).toBe(key);
  });

  it('an untouched stored signature over the limit does not block the save', () => {
    // The stored text has 65 characters, but `editsOf` leaves the signature null until it is
    // typed, so the length rule has nothing to measure.
    const user = { ...USER, signature: 'y'.repeat(PROFILE_TEXT_LIMITS.signature + 5) };
    expect(validationError(editsOf(user), 'Shibuya')).toBeNull();
  });
});

describe('the birthday as the UI language writes a date', () => {
  it.each([
    ['zh-CN', '1990年5月3日'],
    ['en-US', 'May 3, 1990'],
    ['de-DE', '3. Mai 1990'],
  ])('%s', (tag, text) => {
    // The date is built and formatted in local time, so the day stays the 3rd whatever zone the
    // test runs in.
    expect(birthdayText(new Date(1990, 4, 3), tag)).toBe(text);
  });
});
