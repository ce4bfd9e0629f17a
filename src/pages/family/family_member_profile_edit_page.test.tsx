// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FamilyMemberVO, UpdateUserInputDTO, UserInfo } from '../../api/account_models';
import type { ApiClient } from '../../api/api_client';
import { AppDialog } from '../../common/app_dialog';
import { GlobalEventBus } from '../../common/global_event_bus';
import { Nav } from '../../common/navigator/navigator';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { PageHost, type BasePageState } from '../base_page';
import { FamilyMemberProfileEditPage, type _FamilyMemberProfileEditPageState } from './family_member_profile_edit_page';
import { memberBirthdayText, memberEditCheck, memberEditFormOf, memberHeightText, memberPlaceOf, memberUpdateOf, memberWeightText, type MemberEditForm } from './member_edit_rules';

/**
 * A stored profile as the server would send it, with chosen fields replaced. The signature is
 * filled in so that the tests can tell a stored text from an edited one.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  UserInfo.fromJson({ id: 71, nickName: 'Mia', signature: 'Stored words', birthDay: '1990-05-03 00:00:00', height: 160, weight: 63.9, sex: 0, country: 'Singapore', province: 'Central', city: 'Queenstown', ...fields });
/**
 * What the default profile gives as an untouched form. The null signature means "not edited", not
 * "empty", and month index 4 is May.
 */
const valid: MemberEditForm = { nickname: 'Mia', signature: null, birthday: new Date(1990, 4, 3), height: 160, weight: 63.9, male: false, province: 'Central', city: 'Queenstown' };

describe('the edit form and its body', () => {
  // Most rows also break a later rule, so the expected key proves the order as well. The lengths
  // sit on the limits: a nickname of 12 passes and 13 fails, a signature of 24 passes and 25
  // fails. A single space counts as a nickname, since the text is not trimmed.
  it.each([
    [{ nickname: '' }, 'family_profile_enter_nickname'],
    [{ nickname: null, birthday: null }, 'family_profile_enter_nickname'],
    [{ birthday: null, height: null }, 'family_profile_select_birthday'],
    [{ height: null, weight: null }, 'family_profile_select_height'],
    [{ weight: null, male: null }, 'family_profile_select_weight'],
    [{ male: null, city: null }, 'family_profile_select_gender'],
    [{ city: '', nickname: 'x'.repeat(13) }, 'family_profile_select_location'],
    [{ nickname: 'x'.repeat(13), signature: 'y'.repeat(30) }, 'family_profile_nickname_too_long'],
    [{ nickname: 'x'.repeat(12), signature: 'y'.repeat(25) }, 'family_profile_signature_too_long'],
    [{ nickname: 'x'.repeat(12), signature: 'y'.repeat(24) }, null],
    [{ nickname: ' ' }, null],
  ] as const)('%j → %s', (change, key) => {
    expect(memberEditCheck({ ...valid, ...change })).toBe(key);
  });

  it('fills from the stored profile; an unknown sex chooses no chip, an absent one female', () => {
    // The profile has a stored signature, yet the form starts with null, so that saving can tell
    // an untouched field from an edited one.
    expect(memberEditFormOf(profile())).toMatchObject({ nickname: 'Mia', signature: null, height: 160, weight: 63.9, male: false, city: 'Queenstown' });
    expect(memberEditFormOf(profile()).birthday?.getTime()).toBe(new Date(1990, 4, 3).getTime());
    // 1 is male; 0, 2 and a missing value are female; 7 and -1 give null, which leaves both chips
    // off and makes the check ask for a gender.
    expect([1, 0, 2, null, 7, -1].map((sex) => memberEditFormOf(profile({ sex })).male)).toEqual([true, false, false, false, null, null]);
    // Unreadable text becomes null and not an invalid Date, so the birthday check can catch it.
    expect(memberEditFormOf(profile({ birthDay: 'someday' })).birthday).toBeNull();
  });

  it('sends the fourteen keys: the member id, an untouched signature and no new avatar as null, the stored country', () => {
    const body = UpdateUserInputDTO.toJson(memberUpdateOf(71n, profile(), valid, null));
    // Checked apart from the values, because toEqual does not compare key order.
    expect(Object.keys(body)).toEqual(['userId', 'nickName', 'memberImg', 'signature', 'info', 'sex', 'birthDay', 'height', 'weight', 'country', 'province', 'city', 'district', 'healthInfoInit']);
    expect(body).toEqual({ userId: 71n, nickName: 'Mia', memberImg: null, signature: null, info: null, sex: 0, birthDay: '1990-05-03 00:00:00', height: 160, weight: 63.9, country: 'Singapore', province: 'Central', city: 'Queenstown', district: null, healthInfoInit: null });
    // A missing country stays null and is not filled in. An empty signature is kept as an empty
    // string, because it means the user cleared the text.
    expect(memberUpdateOf(71n, profile({ country: null }), { ...valid, male: true, signature: '' }, 'https://x/a.jpg')).toMatchObject({ country: null, sex: 1, signature: '', memberImg: 'https://x/a.jpg' });
  });

  it('writes the rows as the editor shows them', () => {
    expect(memberBirthdayText(new Date(1990, 4, 3), { year: '年', month: '月', day: '日' })).toBe('1990年5月3日');
    // One decimal is shown even for whole numbers: 170 becomes 170.0, and 63.94 is rounded to
    // 63.9.
    expect([memberHeightText(170), memberHeightText(170.5), memberWeightText(60), memberWeightText(63.94)]).toEqual(['170.0 CM', '170.5 CM', '60.0 KG', '63.9 KG']);
    // A place without a city takes the province's name as its city.
    expect(memberPlaceOf({ province: 'Shanghai' })).toEqual({ province: 'Shanghai', city: 'Shanghai' });
  });
});

let env: TestEnv;
// The page tests compare English toast texts, so the language and its text areas must be loaded
// before the first render.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['family', 'mine']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
// Unmounting comes first, so the page's dispose callbacks still run inside the test environment.
// Real timers come back for the tests that follow.
afterEach(() => {
  cleanup();
  env.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const member = FamilyMemberVO.fromJson({ id: 71, nickName: 'Mia' });

/**
 * Mounts the page with a stubbed API. The state is created by the host during the render, so
 * callers get a function that looks it up afterwards.
 */
function mount(api: Partial<Record<keyof ApiClient, unknown>>): { state: () => _FamilyMemberProfileEditPageState } {
  const page = new FamilyMemberProfileEditPage();
  // Bound before getState is replaced; calling page.getState inside the replacement would call
  // itself without end.
  const make = page.getState.bind(page);
  let made: _FamilyMemberProfileEditPageState | null = null;
  page.getState = () => {
    const s = make() as BasePageState;
    // Own properties shadow the inherited ones on this one instance. They must be in place before
    // the host starts the state, because initState reads the route arguments and begins loading
    // through the API.
    Object.defineProperty(s, 'api', { get: () => api as unknown as ApiClient });
    Object.defineProperty(s, 'routeArguments', { get: () => ({ member }) });
    // The getter reads gctlRefresh on each access, so a test can swap the refresh up to the moment
    // the save asks for it.
    Object.defineProperty(s, '_gCtl', { get: () => ({ refreshUserInfo: gctlRefresh, userInfo: UserInfo.fromJson({ id: 1 }) }) });
    made = s as _FamilyMemberProfileEditPageState;
    return s;
  };
  render(<PageHost page={page} />);
  return { state: () => made! };
}

let gctlRefresh: () => Promise<void> = async () => {};
/**
 * An empty async act lets settled promises run their handlers and React apply the updates before
 * the next expectation.
 */
const settle = () => act(async () => {});

/**
 * A promise the test resolves by hand, so it can look at the page while a request is still open or
 * answer requests out of order.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the member profile edit page', () => {
  it('sends no PUT after a failed load and offers to load again', async () => {
    const updateUserInfo = vi.fn();
    let fail = true;
    // The flag is read on each call, so the same stub fails the first load and answers the retry.
    mount({ getFamilyUserInfo: async () => (fail ? Promise.reject(new Error('down')) : profile()), updateUserInfo });
    await settle();
    expect(screen.getByTestId('member-edit-retry')).toBeTruthy();
    expect((screen.getByTestId('member-edit-save') as HTMLButtonElement).disabled).toBe(true);
    // The tap goes to a disabled button; the expectation below covers the outcome, whichever guard
    // stops it.
    fireEvent.click(screen.getByTestId('member-edit-save'));
    await settle();
    expect(updateUserInfo).not.toHaveBeenCalled();
    fail = false;
    fireEvent.click(screen.getByTestId('member-edit-retry-button'));
    await settle();
    expect((screen.getByTestId('member-edit-nickname') as HTMLInputElement).value).toBe('Mia');
  });

  it('asks for a gender the stored profile cannot show, then saves once per tap and closes even when the user refresh fails', async () => {
    // The fake clock also moves along with real time, so waiting code does not stall, while the
    // test can still jump over the closing delay.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const pop = vi.spyOn(Nav, 'pop').mockImplementation(() => true);
    const toast = vi.spyOn(AppDialog, 'showToast');
    const sent = vi.fn();
    const sub = GlobalEventBus.listen('family_member_update', sent);
    // Registered at once, so the listener is removed even when an expectation fails.
    onTestFinished(() => sub.cancel());
    const answer = deferred<UserInfo>();
    const updateUserInfo = vi.fn((_input: unknown) => answer.promise);
    gctlRefresh = () => Promise.reject(new Error('refresh down'));
    // A sex of 5 matches neither chip, so the first save must stop at the gender check without
    // sending anything.
    mount({ getFamilyUserInfo: async () => profile({ sex: 5 }), updateUserInfo });
    await settle();
    expect(screen.getByTestId('member-edit-male').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('member-edit-female').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByTestId('member-edit-save'));
    await settle();
    expect(toast).toHaveBeenLastCalledWith('Please select gender', { displayTime: 2000 });
    expect(updateUserInfo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('member-edit-male'));
    fireEvent.click(screen.getByTestId('member-edit-save'));
    // The second tap comes while the first request is still unanswered, which is the window
    // _saving has to cover.
    fireEvent.click(screen.getByTestId('member-edit-save'));
    await settle();
    expect(updateUserInfo).toHaveBeenCalledTimes(1);
    expect(updateUserInfo.mock.calls[0]![0]).toMatchObject({ userId: 71n, sex: 1, country: 'Singapore', signature: null });
    const saved = profile({ sex: 1 });
    await act(async () => answer.resolve(saved));
    await settle();
    // The message goes out although the refresh was rejected, and it carries the server's answer,
    // not the form.
    expect(sent).toHaveBeenCalledWith({ id: 71n, data: saved });
    expect(toast).toHaveBeenLastCalledWith('Saved successfully', { displayTime: 2000 });
    // The jump has to reach the delay before closing; the page does not pop at the moment of the
    // save.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(pop).toHaveBeenCalled();
  });

  it('never lets an older load overwrite a newer one', async () => {
    const answers = [deferred<UserInfo>(), deferred<UserInfo>()];
    // Counts the loads, so the first one waits on answers[0] and the second on answers[1].
    let n = 0;
    const { state } = mount({ getFamilyUserInfo: () => answers[n++]!.promise });
    await settle();
    await act(async () => void state().init());
    // The newer load is answered first and fills the form; the older answer that follows must then
    // be dropped.
    await act(async () => answers[1]!.resolve(profile({ nickName: 'New' })));
    await act(async () => answers[0]!.resolve(profile({ nickName: 'Old' })));
    expect((screen.getByTestId('member-edit-nickname') as HTMLInputElement).value).toBe('New');
  });
});
