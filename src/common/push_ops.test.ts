import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { PushPrefItem, UserInfo } from '../api/account_models';
import { ManualClock, setClock } from '../util/clock';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { Nav } from './navigator/navigator';
import { PUSH_PROMPT_PREF, PushOps } from './push_ops';
import { pushPromptStore } from './push_prompt_store';
import { PushChannel, PushService, PushToken } from './push_service';
import { setLocale } from './translations/app_translations';
import { dialogOverlayStore } from './app_dialog';

const NOW = new Date(2024, 2, 5, 8, 0, 0).getTime();
let env: TestEnv;
let clock: ManualClock;
let restoreClock: () => void;
let api: { reportPushClick: ReturnType<typeof vi.fn>; getPushPrefs: ReturnType<typeof vi.fn>; updatePushPref: ReturnType<typeof vi.fn> };
let permission: { granted: boolean; asked: number; grantOnAsk: boolean };

const names = () => Nav.routes.map((r) => r.name);
const push = (data: Record<string, unknown>) => ({ push: JSON.stringify(data) });

beforeAll(async () => {
  await setLocale('zh_CN');
});

beforeEach(() => {
  env = setUpTestEnv();
  clock = new ManualClock(NOW);
  restoreClock = setClock(clock);
  PushOps.resetForTest();
  api = {
    reportPushClick: vi.fn(async () => null),
    getPushPrefs: vi.fn(async (): Promise<PushPrefItem[] | null> => []),
    updatePushPref: vi.fn(async () => null),
  };
  vi.spyOn(env.gctl, 'api', 'get').mockReturnValue(api as never);
  permission = { granted: false, asked: 0, grantOnAsk: false };
  PushOps.permissions = {
    granted: async () => permission.granted,
    request: async () => {
      permission.asked++;
      permission.granted = permission.grantOnAsk;
      return permission.granted;
    },
    openAppSettings: async () => false,
  };
  void Nav.pushNamed('/home/index');
});

afterEach(() => {
  vi.useRealTimers();
  restoreClock();
  env.restore();
  vi.restoreAllMocks();
});

describe('a tapped push', () => {
  // The navigator itself refuses a second push of the route on top, so the pushes are counted.
  it.each([
    ['4.9 s apart opens once', 4_900, 1],
    ['5 s apart opens twice', 5_000, 2],
  ])('the same task tapped %s', (_name, gap, opened) => {
    const pushNamed = vi.spyOn(Nav, 'pushNamed');
    expect(PushOps.handleClick(push({ taskId: 41, route: 'health_task' }))).toBe(true);
    clock.advance(gap);
    expect(PushOps.handleClick(push({ taskId: 41, route: 'health_task' }))).toBe(true);
    expect(pushNamed).toHaveBeenCalledTimes(opened);
  });

  it('never filters taps without a task id, and neither tracks nor reports them', () => {
    const track = vi.spyOn(env.analytics, 'trackEvent');
    env.gctl.isLogin = true;
    const pushNamed = vi.spyOn(Nav, 'pushNamed');
    PushOps.handleClick(push({ route: 'mall' }));
    PushOps.handleClick(push({ route: 'mall' }));
    expect(pushNamed).toHaveBeenCalledTimes(2);
    expect(track).not.toHaveBeenCalled();
    expect(api.reportPushClick).not.toHaveBeenCalled();
  });

  it('tracks "push_open" and reports the click when signed in, without waiting for the report', () => {
    const track = vi.spyOn(env.analytics, 'trackEvent');
    env.gctl.isLogin = true;
    api.reportPushClick.mockReturnValue(new Promise(() => {}));
    PushOps.handleClick({ push: { taskId: 7.0, route: 'assessment', args: { user: 1 } } });
    expect(track).toHaveBeenCalledWith('push_open', { entry: 'push', push_task_id: 7, route: 'assessment' });
    expect(api.reportPushClick).toHaveBeenCalledWith({ taskId: 7 });
    expect(names().at(-1)).toBe('/health/assessment/home');
    expect(Nav.currentArguments).toEqual({ user: 1 });
  });

  it.each([
    ['no "push" key is not ours', { msg: '{}' }, false, []],
    ['undecodable push data is taken and opens nothing', { push: '{oops' }, true, []],
    ['a push that is not a map opens nothing', { push: '[1,2]' }, true, []],
    ['"home" opens nothing', push({ route: 'home' }), true, []],
    ['an unknown route opens nothing', push({ route: 'garden' }), true, []],
    ['"mall_product" without productId opens nothing', push({ route: 'mall_product', args: {} }), true, []],
    ['"mall_product" with one', push({ route: 'mall_product', args: { productId: 88.0 } }), true, [['/mall/product/detail', { productId: 88, source: 'push' }]]],
    ['"web" with a plain http address opens nothing', push({ route: 'web', args: { url: 'http://example.com' } }), true, []],
    [
      '"web" with https',
      push({ route: 'web', args: { url: 'https://example.com/a', title: '活动' } }),
      true,
      [['/push/web', { url: 'https://example.com/a', title: '活动', type: 'url', isLoading: false }]],
    ],
    ['"checkin_summary" passes its args', push({ route: 'checkin_summary', args: { mode: 'week' } }), true, [['/health/checkin-summary', { mode: 'week' }]]],
  ])('%s', (_name, map, taken, opened) => {
    expect(PushOps.handleClick(map)).toBe(taken);
    expect(Nav.routes.slice(1).map((r) => [r.name, r.arguments])).toEqual(opened);
  });
});

describe('before the app is ready', () => {
  it('keeps only the last tap and the last action, and runs both once the home page flushes', () => {
    void Nav.offAllNamed('/loading');
    const ran: string[] = [];
    PushOps.handleClick(push({ taskId: 1, route: 'health_task' }));
    PushOps.handleClick(push({ taskId: 2, route: 'mall' }));
    PushOps.runWhenReady(() => ran.push('first'));
    PushOps.runWhenReady(() => ran.push('second'));
    expect(names()).toEqual(['/loading']);
    void Nav.offAllNamed('/login');
    void Nav.offAllNamed('/home/index');
    PushOps.flushPending();
    PushOps.flushPending();
    expect(names()).toEqual(['/home/index', '/mall']);
    expect(ran).toEqual(['second']);
  });

  it('runs an action at once when ready', () => {
    const ran: string[] = [];
    PushOps.runWhenReady(() => ran.push('now'));
    expect(ran).toEqual(['now']);
  });
});

describe('the notification permission', () => {
  it('re-uploads the token only when the permission changed since the last upload', async () => {
    const upload = vi.spyOn(PushOps, 'uploadPushToken').mockResolvedValue();
    await PushOps.checkPermissionChange();
    PushOps.lastReportedNotifyEnabled = false;
    await PushOps.checkPermissionChange();
    expect(upload).not.toHaveBeenCalled();
    permission.granted = true;
    await PushOps.checkPermissionChange();
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('asks when missing: a grant uploads the token, a refusal points at the settings', async () => {
    const upload = vi.spyOn(PushOps, 'uploadPushToken').mockResolvedValue();
    const toast = vi.spyOn(dialogOverlayStore, 'showToast');
    await PushOps.ensureNotificationPermission();
    expect(toast.mock.calls[0]?.[0]).toBe('通知未开启，请在系统设置中打开通知权限');
    permission.grantOnAsk = true;
    await PushOps.ensureNotificationPermission();
    await PushOps.ensureNotificationPermission();
    expect(permission.asked).toBe(2);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('counts a failing permission query as not granted', async () => {
    PushOps.permissions = { ...PushOps.permissions, granted: async () => Promise.reject(new Error('no plug-in')) };
    expect(await PushOps.notificationGranted()).toBe(false);
  });
});

describe('the push token upload', () => {
  type Body = { token: string; channel: string; deviceId: string; notifyEnabled: boolean };
  let posted: Body[];
  let token: PushToken | null;
  let answer: () => Promise<null>;
  beforeEach(() => {
    posted = [];
    token = new PushToken('tok-aaaaaaaaaaaa', PushChannel.fcm, 'device-0001');
    answer = async () => null;
    vi.spyOn(PushService, 'getToken').mockImplementation(async () => token);
    (api as unknown as { uploadPushToken: (b: Body) => Promise<null> }).uploadPushToken = vi.fn((b: Body) => {
      posted.push(b);
      return answer();
    });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  const signIn = (id: bigint | null) =>
    runInAction(() => {
      env.gctl.isLogin = id !== null;
      env.gctl.userInfo = UserInfo.of(id === null ? {} : { id });
    });

  it('posts once when start-up and the token stream ask at the same moment, and not again for the same report', async () => {
    await Promise.all([PushOps.uploadPushToken(), PushOps.uploadPushToken()]);
    await PushOps.uploadPushToken();
    expect(posted).toEqual([{ token: 'tok-aaaaaaaaaaaa', channel: 'fcm', deviceId: 'device-0001', notifyEnabled: false }]);
  });

  it.each<[string, () => void, Partial<Body>]>([
    ['a new token', () => (token = new PushToken('tok-bbbbbbbbbbbb', PushChannel.fcm, 'device-0001')), { token: 'tok-bbbbbbbbbbbb' }],
    ['another channel', () => (token = new PushToken('tok-aaaaaaaaaaaa', PushChannel.huawei, 'device-0001')), { channel: 'huawei' }],
    ['the permission granted', () => (permission.granted = true), { notifyEnabled: true }],
    ['a sign-in', () => signIn(1_000_000_000_000_000_001n), {}],
  ])('posts again after %s', async (_label, change, differs) => {
    await PushOps.uploadPushToken();
    change();
    await PushOps.uploadPushToken();
    await PushOps.uploadPushToken();
    expect(posted).toHaveLength(2);
    expect(posted[1]).toEqual({ ...posted[0], ...differs });
  });

  it('posts again when another user signs in and after a sign-out', async () => {
    signIn(1n);
    await PushOps.uploadPushToken();
    signIn(2n);
    await PushOps.uploadPushToken();
    signIn(null);
    await PushOps.uploadPushToken();
    await PushOps.uploadPushToken();
    expect(posted).toHaveLength(3);
  });

  it('tries again after a failed upload, and the permission it records is the one sent', async () => {
    answer = async () => Promise.reject(new Error('offline'));
    await Promise.all([PushOps.uploadPushToken(), PushOps.uploadPushToken()]);
    expect(posted).toHaveLength(1);
    expect(PushOps.lastReportedNotifyEnabled).toBeNull();
    expect(vi.mocked(console.warn)).toHaveBeenCalledTimes(1);
    answer = async () => null;
    await PushOps.uploadPushToken();
    expect(posted).toHaveLength(2);
    expect(PushOps.lastReportedNotifyEnabled).toBe(false);
  });

  it('posts nothing before the token is there', async () => {
    token = null;
    await PushOps.uploadPushToken();
    expect(posted).toEqual([]);
  });
});

describe('the prompt after a check-in', () => {
  const item = (key: string, enabled: boolean, promptChecked: boolean): PushPrefItem => ({ key, title: key, desc: '', enabled, promptChecked });
  let detach: () => void;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    env.gctl.isLogin = true;
    detach = pushPromptStore.attach();
  });
  afterEach(() => {
    pushPromptStore.close(false);
    detach();
  });

  async function run(answer: boolean | null): Promise<void> {
    const done = PushOps.afterCheckin();
    await vi.advanceTimersByTimeAsync(1_800);
    if (answer !== null) {
      expect(pushPromptStore.prompt).not.toBeNull();
      pushPromptStore.close(answer);
    }
    await done;
  }

  it('shows nothing and keeps the preference unset when only marketing is offered', async () => {
    api.getPushPrefs.mockResolvedValue([item('push.MARKETING', false, false), item('family', true, true)]);
    await run(null);
    expect(pushPromptStore.prompt).toBeNull();
    expect(await env.prefs.get(PUSH_PROMPT_PREF)).toBeNull();
  });

  it('shows once per installation; confirming the server’s own values sends no PUT but still asks for the permission', async () => {
    api.getPushPrefs.mockResolvedValue([item('push.MARKETING', false, false), item('push.FAMILY', true, true)]);
    await run(true);
    expect(api.updatePushPref).not.toHaveBeenCalled();
    expect(permission.asked).toBe(1);
    await run(null);
    expect(api.getPushPrefs).toHaveBeenCalledTimes(1);
  });

  it('sends a PUT for every changed box in server order', async () => {
    api.getPushPrefs.mockResolvedValue([item('push.FAMILY', false, true), item('push.MARKETING', false, false)]);
    const done = PushOps.afterCheckin();
    await vi.advanceTimersByTimeAsync(1_800);
    pushPromptStore.toggle('push.MARKETING', true);
    pushPromptStore.close(true);
    await done;
    expect(api.updatePushPref.mock.calls).toEqual([[{ key: 'push.FAMILY', enabled: true }], [{ key: 'push.MARKETING', enabled: true }]]);
  });

  it('does not show without a screen, nor for a guest, nor twice at once', async () => {
    api.getPushPrefs.mockResolvedValue([item('push.FAMILY', true, true)]);
    detach();
    await run(null);
    expect(await env.prefs.get(PUSH_PROMPT_PREF)).toBeNull();
    detach = pushPromptStore.attach();
    env.gctl.isLogin = false;
    await run(null);
    env.gctl.isLogin = true;
    const first = PushOps.afterCheckin();
    const second = PushOps.afterCheckin();
    await vi.advanceTimersByTimeAsync(1_800);
    pushPromptStore.close(false);
    await Promise.all([first, second]);
    expect(api.getPushPrefs).toHaveBeenCalledTimes(2);
  });
});
