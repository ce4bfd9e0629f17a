/*
 * Exercises the shell helpers without a browser, a navigator or a signed-in session: the link
 * opener and the profile dependencies are passed in as fakes, and the tests check both the answer
 * and whether the fake was called. The profile tests also check the member object itself, because
 * ensureBasicInfo completes it in place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FamilyMemberVO, UserInfo } from '../api/account_models';
import { setServerBase } from '../api/server_address';
import { composePlaceSuggestion, ensureBasicInfo, openExternalLink } from './shell_utils';
import { ValidationUtil } from './validation_util';

describe('ValidationUtil.isPhone', () => {
  // Only eleven plain ASCII digits pass, and a country code is not stripped. The second digit
  // alone does not decide: 145 and 147 are accepted while 154 is refused.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['19912345678', true],
    ['19212345678', true], // allocated after the old fixed prefix list was written
    ['16212345678', true],
    ['15412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['15a12345678', false],
    ['１３８１２３４５６７８', false], // full-width digits
    ['23812345678', false],
    ['', false],
    [null, false],
  ])('%j → %s', (text, ok) => {
    expect(ValidationUtil.isPhone(text)).toBe(ok);
  });
});

describe('openExternalLink', () => {
  it.each([
    ['  https://example.com/a b?x=1  ', 'https://example.com/a%20b?x=1'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/x', 'https://example.com/x'],
  ])('opens %j trimmed and parsed', async (url, href) => {
    // Stands in for the default opener, which needs window. It receives the parsed href rather
    // than the raw text, hence the lower-case host, the added slash and the %20.
    const open = vi.fn(() => true);
    await expect(openExternalLink(url, open)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(href);
  });

  // A missing address and a protocol other than http or https both have to end in false before the
  // opener is reached.
  it.each([
    'mailto:someone@example.com',
    'ftp://example.com/file',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'not a url',
    '',
    null,
  ])('refuses %j without opening anything', async (url) => {
    const open = vi.fn(() => true);
    await expect(openExternalLink(url, open)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it("opens a server's relative address on the server's origin", async () => {
    // The base carries a path, yet an address with a leading slash replaces it whole, so /api/v1/
    // does not appear in the opened link.
    setServerBase(() => 'http://127.0.0.1:8080/api/v1/');
    const open = vi.fn(() => true);
    await expect(openExternalLink('/web/garden/img/report_residue.pdf', open)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/web/garden/img/report_residue.pdf');
  });

  it("answers what the system answers, and false when it throws", async () => {
    await expect(openExternalLink('https://a.example', () => false)).resolves.toBe(false);
    // The opener's promise is awaited inside the try, so a rejection becomes false instead of
    // reaching the caller.
    await expect(openExternalLink('https://a.example', () => Promise.reject(new Error('blocked')))).resolves.toBe(false);
  });
});

describe('composePlaceSuggestion', () => {
  // The name goes in front only when the address does not already contain it: Park is not
  // repeated, Cafe is added. Both parts are trimmed first, so a blank address leaves the name
  // alone.
  it.each([
    ['Park', 'Main Street, Park', 'Main Street, Park'],
    ['Cafe', 'Main Street', 'Cafe Main Street'],
    ['', '', ''],
    ['  Cafe ', '  ', 'Cafe'],
    [null, ' Main Street ', 'Main Street'],
    [undefined, undefined, ''],
  ])('(%j, %j) → %j', (name, address, text) => {
    expect(composePlaceSuggestion(name, address)).toBe(text);
  });
});

describe('ensureBasicInfo', () => {
  // Complete by default through its four fields, so each test removes just the one it is about.
  const member = (over: Partial<FamilyMemberVO>): FamilyMemberVO =>
    ({ id: 7n, sex: 1, birthDay: '1990-01-01', height: 170, weight: 60, healthInfoInit: null, ...over }) as FamilyMemberVO;
  // Incomplete by default, with id 1 against the member's 7, so neither the user's own data nor a
  // family list can complete a member unless a test sets it up.
  const user = (over: Partial<UserInfo>): UserInfo =>
    ({ id: 1n, sex: null, birthDay: null, height: null, weight: null, healthInfoInit: null, familyMembers: null, ...over }) as UserInfo;
  const deps = (u: UserInfo | null, closedWith: unknown = undefined) => ({
    currentUser: () => u,
    openOnboarding: vi.fn(async () => closedWith),
  });

  it('goes on for no member and for a complete one, without a screen', async () => {
    const d = deps(null);
    await expect(ensureBasicInfo(null, d)).resolves.toBe(true);
    await expect(ensureBasicInfo(member({}), d)).resolves.toBe(true);
    // The height is missing, but healthInfoInit being true counts as complete by itself.
    await expect(ensureBasicInfo(member({ height: null, healthInfoInit: true }), d)).resolves.toBe(true);
    expect(d.openOnboarding).not.toHaveBeenCalled();
  });

  it("completes a member from the user's family list, copying the list's values in", async () => {
    // The id is beyond what a number holds exactly, so a match made through Number could confuse
    // neighbouring ids; the code compares the ids as strings.
    const listed = member({ id: 12345678901234567890n, height: 180, weight: 75 });
    const m = member({ id: 12345678901234567890n, height: null });
    const d = deps(user({ familyMembers: [member({ id: 3n }), listed] }));
    await expect(ensureBasicInfo(m, d)).resolves.toBe(true);
    expect(d.openOnboarding).not.toHaveBeenCalled();
    // The weight was already 60 and still becomes 75, since a match copies the whole set and not
    // just the gaps. healthInfoInit turns true although the list entry has null.
    expect([m.height, m.weight, m.healthInfoInit]).toEqual([180, 75, true]);
  });

  it('completes the signed-in user from the user data, also when only healthInfoInit is set', async () => {
    const m = member({ id: 1n, weight: null });
    const d = deps(user({ healthInfoInit: true, sex: 2, birthDay: null, height: 160, weight: null }));
    await expect(ensureBasicInfo(m, d)).resolves.toBe(true);
    // The user's nulls are copied too: the member's birthday of 1990-01-01 is lost, because the
    // flag alone made the user data count as complete.
    expect([m.sex, m.birthDay, m.height, m.weight, m.healthInfoInit]).toEqual([2, null, 160, null, true]);
  });

  // Each row stops at a different check: user data that is itself incomplete, no list entry with
  // that id, no id to look up, and no user at all.
  it.each([
    ['the signed-in user, incomplete', member({ id: 1n, sex: null }), user({ sex: 1 })],
    ['a member missing from the list', member({ id: 9n, sex: null }), user({ familyMembers: [member({ id: 3n })] })],
    ['a member without an id', member({ id: null, sex: null }), user({})],
    ['nobody signed in', member({ sex: null }), null],
  ])('opens onboarding for %s; only a true result goes on', async (_, m, u) => {
    const back = deps(u, undefined);
    // Closing the screen without a result gives undefined, which must not count as going on.
    await expect(ensureBasicInfo(m, back)).resolves.toBe(false);
    expect(back.openOnboarding).toHaveBeenCalledWith(m);
    // The same member can be used again because a failed completion returns before anything is
    // copied into it.
    await expect(ensureBasicInfo(m, deps(u, true))).resolves.toBe(true);
  });
});
