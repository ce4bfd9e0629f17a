/*
 * Tests the push category switches and the privacy flags by driving the page states directly,
 * without rendering. Each `open` helper builds a state, replaces its `api` with a recording stub,
 * attaches a page and starts it; the tests then call the state's methods and compare its fields,
 * the recorded requests and the collected toasts. A shared environment and the toast list are made
 * anew before each test and the spies are restored after it. Promises settled by hand let a test
 * look at the state while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo, type PushPrefItem } from '../../api/account_models';
import type { PrivacyFlagsBody } from '../../api/privacy_endpoints';
import { AppDialog } from '../../common/app_dialog';
import { tr } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { deferred, flushPromises } from '../../testing/deferred';
import { PushSettingsPage, _PushSettingsPageState, type PushPermissionOps } from './push_settings_page';
import { SettingPrivacyPage, _NotificationSettingPageState, changedPrivacyFlags, privacyFlagsOf } from './setting_privacy_page';

const flush = () => flushPromises();

let env: TestEnv;
let toasts: string[];

beforeEach(() => {
  env = setUpTestEnv();
  toasts = [];
  // Toasts are collected as plain text, so a test can check both the message and that it appeared
  // just once.
  vi.spyOn(AppDialog, 'showToast').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(AppDialog, 'showLoading').mockImplementation(() => {});
});
afterEach(() => {
  env.restore();
  vi.restoreAllMocks();
});

describe('push categories', () => {
  // The key doubles as the title, which keeps the fixtures short; the tests look items up by key
  // or position.
  const item = (key: string, enabled: boolean, desc = ''): PushPrefItem => ({ key, title: key, desc, enabled, promptChecked: true });

  // Starts a push settings state over stubs. By default it has FAMILY on, MARKETING off and the
  // permission granted; `sent` and `asked` record what the state requested.
  function open(options: { items?: PushPrefItem[]; update?: (body: { key: string; enabled: boolean }) => Promise<unknown>; granted?: boolean } = {}) {
    const sent: { key: string; enabled: boolean }[] = [];
    const asked: string[] = [];
    let granted = options.granted ?? true;
    const permissions: PushPermissionOps = {
      notificationGranted: async () => granted,
      ensureNotificationPermission: async () => {
        // Asking also grants, as if the user had agreed, so the state's next permission check sees
        // true.
        asked.push('ask');
        granted = true;
      },
    };
    const state = new _PushSettingsPageState();
    // Defined on the instance to shadow the state's own `api`. It must be in place before
    // `initState`, which begins loading at once.
    Object.defineProperty(state, 'api', {
      get: () => ({
        getPushPrefs: async () => options.items ?? [item('push.FAMILY', true), item('push.MARKETING', false)],
        updatePushPref: (body: { key: string; enabled: boolean }) => {
          sent.push(body);
          return options.update ? options.update(body) : Promise.resolve(null);
        },
      }),
    });
    state.attach(new PushSettingsPage(permissions), undefined);
    // The load is not awaited here, so a test has to flush before it reads `_items`.
    state.initState();
    return { state, sent, asked };
  }

  it('moves a switch at once and back when the server refuses, saying so', async () => {
    // Left unsettled, so the checks before `reject` see the switch while the request is still on
    // its way.
    const answer = deferred<unknown>();
    const { state, sent } = open({ update: () => answer.promise });
    await flush();
    const before = state._items;
    // Not awaited: the switch has to move in the synchronous part of `_toggle`, before the server
    // answers.
    void state._toggle(state._items[1], true);
    expect(state._items[1].enabled).toBe(true);
    // A new list each time: the old one is never changed in place.
    expect(state._items).not.toBe(before);
    expect(before[1].enabled).toBe(false);
    // The key is marked for as long as the request is open; after the refusal the set must be
    // empty, or the switch would stay disabled.
    expect(state._sending.has('push.MARKETING')).toBe(true);
    answer.reject(new Error('refused'));
    await flush();
    expect(sent).toEqual([{ key: 'push.MARKETING', enabled: true }]);
    expect(state._items[1].enabled).toBe(false);
    expect(state._sending.size).toBe(0);
    expect(toasts).toEqual([tr('push_settings_save_failed')]);
  });

  it('ignores a second tap on a switch whose change is on its way; the others stay usable', async () => {
    const answer = deferred<unknown>();
    // Only the FAMILY request hangs. MARKETING is answered at once, which shows that the lock is
    // per key and not for the whole list.
    const { state, sent } = open({ update: (b) => (b.key === 'push.FAMILY' ? answer.promise : Promise.resolve(null)) });
    await flush();
    void state._toggle(state._items[0], false);
    // Dropped because the first call has already marked the key, so `sent` holds a single FAMILY
    // entry with `enabled: false`.
    void state._toggle(state._items[0], true);
    await state._toggle(state._items[1], true);
    expect(sent).toEqual([
      { key: 'push.FAMILY', enabled: false },
      { key: 'push.MARKETING', enabled: true },
    ]);
    answer.resolve(null);
    await flush();
    expect(state._items.map((i) => i.enabled)).toEqual([false, true]);
  });

  it('asks for the permission only when a category is switched on while notifications are off', async () => {
    const { state, asked } = open({ granted: false });
    await flush();
    expect(state._systemAllowed).toBe(false);
    // Switching off needs no permission, so nothing is asked even though notifications are off.
    await state._toggle(state._items[0], false);
    expect(asked).toEqual([]);
    await state._toggle(state._items[1], true);
    expect(asked).toEqual(['ask']);
    // The state reads the permission again after asking; without that second check the banner
    // would stay.
    expect(state._systemAllowed).toBe(true);
  });
});

describe('the family-notification flag', () => {
  function open(user: UserInfo, save: (body: PrivacyFlagsBody) => Promise<UserInfo | null>) {
    // The user goes in before the state is created and started, so the state begins with this
    // user's flags.
    env.gctl.userInfo = user;
    const sent: PrivacyFlagsBody[] = [];
    const state = new _NotificationSettingPageState();
    Object.defineProperty(state, 'api', {
      get: () => ({
        updatePrivacyFlags: (body: PrivacyFlagsBody) => {
          sent.push(body);
          return save(body);
        },
      }),
    });
    state.attach(new SettingPrivacyPage(), undefined);
    state.initState();
    return { state, sent };
  }

  // With no fields set, the first two flags read as true and the last two as false. The adviser
  // flag is true for "health" alone: "doctor" gives false, the same as no adviser.
  it.each([
    ['a user without flags', {}, { receiveFamily: true, personArchiveToDoctor: true, familyArchiveToDoctor: false, healthDefaultAdviser: false }],
    ['a user with every flag', { receiveFamily: false, personArchiveToDoctor: false, familyArchiveToDoctor: true, defaultAdviser: 'health' }, { receiveFamily: false, personArchiveToDoctor: false, familyArchiveToDoctor: true, healthDefaultAdviser: true }],
    ['an adviser other than "health"', { defaultAdviser: 'doctor' }, { receiveFamily: true, personArchiveToDoctor: true, familyArchiveToDoctor: false, healthDefaultAdviser: false }],
  ])('reads %s', (_name, fields, flags) => {
    expect(privacyFlagsOf(UserInfo.of(fields))).toEqual(flags);
  });

  it('sends only the flag that changed and takes the saved user as a new object', async () => {
    const user = UserInfo.of({ id: 7n, receiveFamily: true, defaultAdviser: 'doctor' });
    const saved = UserInfo.of({ id: 7n, receiveFamily: false, defaultAdviser: 'doctor' });
    const { state, sent } = open(user, async () => saved);
    // Stands for the user moving the switch; `_save` then finds the difference from the held user.
    state.setState(() => (state._receiveFamily = false));
    await state._save();
    expect(sent).toEqual([{ receiveFamily: false }]);
    // `toBe` compares identity: the object the server returned must itself become the held user,
    // not a merged copy.
    expect(env.gctl.userInfo).toBe(saved);
    // The held user was never changed in place, and the adviser is never written here.
    expect(user.receiveFamily).toBe(true);
    expect(env.gctl.userInfo.defaultAdviser).toBe('doctor');
    expect(toasts).toEqual([tr('profile_save_success')]);
  });

  it('puts the switch back and says so when the server refuses', async () => {
    const user = UserInfo.of({ id: 7n, receiveFamily: true });
    // The request is recorded and then fails, so `_save` has to recover by itself; the awaited
    // call below must not throw.
    const { state } = open(user, async () => Promise.reject(new Error('refused')));
    state.setState(() => (state._receiveFamily = false));
    await state._save();
    expect(state._receiveFamily).toBe(true);
    expect(state._saving).toBe(false);
    // The held user is still the same object after a refusal, so the old value remains the one to
    // return to.
    expect(env.gctl.userInfo).toBe(user);
    expect(toasts).toEqual([tr('push_settings_save_failed')]);
  });

  it('sends nothing when nothing changed', async () => {
    const { state, sent } = open(UserInfo.of({ id: 7n }), async () => null);
    await state._save();
    // An empty difference must not reach the server at all, not even as an empty body.
    expect(sent).toEqual([]);
    expect(changedPrivacyFlags(privacyFlagsOf(UserInfo.of({})), privacyFlagsOf(UserInfo.of({})))).toEqual({});
  });
});
