// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { Container } from '../common/container';
import { Nav } from '../common/navigator/navigator';
import { dialogOverlayStore } from '../common/app_dialog';
import { tr } from '../common/translations/app_translations';
import { PushOps } from '../common/push_ops';
import { PushChannel, PushService, PushToken } from '../common/push_service';
import type { ApiClient } from '../api/api_client';
import { WeChatBridge } from '../plugins/wechat/wechat_bridge';
import type { WeChatPlugin, WeChatResponse } from '../plugins/wechat/wechat';
import { wxPayHooks } from '../plugins/wechat/wx_pay_hooks';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import type { AppListeners } from './app_listeners';
import { mergeNotificationData } from './app_listener_handlers';
import { startAppServices } from './app_startup';
import { handleWeChatResponse } from './wechat_responses';

let env: TestEnv;
let listeners: AppListeners | null = null;

beforeEach(() => {
  env = setUpTestEnv();
  PushOps.resetForTest();
});

afterEach(() => {
  listeners?.stop();
  listeners = null;
  dialogOverlayStore.reset();
  Object.assign(wxPayHooks, { wxPaySuccessCallback: null, wxPayFailCallback: null, wxPayHandledByCaller: false });
  env.restore();
  vi.restoreAllMocks();
});

const routeNames = () => Nav.routes.map((r) => r.name);
/** BroadcastStream delivers in a microtask; the handlers then run their own awaits. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A WeChat plug-in whose "response" events the test sends. */
function fakeWeChat(): { plugin: WeChatPlugin; answer: (r: WeChatResponse) => void } {
  let listener: ((r: WeChatResponse) => void) | null = null;
  const plugin = {
    registerApp: async () => ({ registered: true }),
    addListener: async (_event: 'response', l: (r: WeChatResponse) => void): Promise<PluginListenerHandle> => {
      listener = l;
      return { remove: async () => {} };
    },
  } as unknown as WeChatPlugin;
  return { plugin, answer: (r) => listener?.(r) };
}

describe('the listeners installed at start-up', () => {
  it('hear every WeChat answer once, however often start-up runs, and nothing after stop', async () => {
    const wechat = fakeWeChat();
    const bridge = Container.put(WeChatBridge, new WeChatBridge(wechat.plugin));
    const shareReport = vi.fn(async () => null);
    vi.spyOn(env.gctl, 'api', 'get').mockReturnValue({ shareReport } as unknown as ApiClient);
    listeners = startAppServices();
    expect(startAppServices()).toBe(listeners);
    await listeners.ready;
    await bridge.registerApi({ appId: 'wx1', universalLink: 'https://x.example/app/' });
    await settle();

    wechat.answer({ kind: 'share', errCode: 0, errStr: null });
    await settle();
    expect(shareReport).toHaveBeenCalledOnce();

    wechat.answer({ kind: 'share', errCode: -2, errStr: 'cancel' });
    await settle();
    expect(shareReport).toHaveBeenCalledOnce();

    listeners.stop();
    wechat.answer({ kind: 'share', errCode: 0, errStr: null });
    await settle();
    expect(shareReport).toHaveBeenCalledOnce();
  });

  it('upload the push token whenever the plug-in hands out a new one', async () => {
    const upload = vi.spyOn(PushOps, 'uploadPushToken').mockResolvedValue();
    listeners = startAppServices();
    await listeners.ready;
    PushService.onTokenRefresh.add(new PushToken('tok-1', PushChannel.huawei, 'dev-1'));
    await settle();
    expect(upload).toHaveBeenCalledOnce();
  });

  it('open the screen of a tapped system message once the app is ready, not before', async () => {
    listeners = startAppServices();
    await listeners.ready;
    void Nav.pushNamed('/');
    PushService.onNotificationClicked.add({ msg: '{"type":"SYSTEM","payload":{"id":5,"type":"coin_expiring"}}' });
    await settle();
    expect(routeNames()).toEqual(['/']);
    void Nav.offAllNamed('/home/index');
    PushOps.flushPending();
    expect(routeNames()).toEqual(['/home/index', '/health/task']);
  });

  it('open the support chat from a tapped support answer, once', async () => {
    listeners = startAppServices();
    await listeners.ready;
    void Nav.offAllNamed('/home/index');
    const tap = { msg: '{"type":"SUPPORT","payload":{"id":9,"content":"您好"}}' };
    PushService.onNotificationClicked.add(tap);
    await settle();
    PushOps.flushPending();
    expect(routeNames()).toEqual(['/home/index', '/support/chat']);
    PushService.onNotificationClicked.add(tap);
    await settle();
    PushOps.flushPending();
    expect(routeNames()).toEqual(['/home/index', '/support/chat']);
  });
});

describe('notification data', () => {
  it.each([
    ['payload text adds its keys, the top level wins', { a: 1, payload: '{"a":2,"b":3}' }, { a: 1, payload: '{"a":2,"b":3}', b: 3 }],
    ['extra map first, then payload', { extra: { k: 'x' }, payload: { k: 'y', m: 1 } }, { extra: { k: 'x' }, payload: { k: 'y', m: 1 }, k: 'x', m: 1 }],
    ['a payload text that is not JSON is skipped', { payload: '{broken' }, { payload: '{broken' }],
    ['a payload list is skipped', { payload: [1, 2] }, { payload: [1, 2] }],
  ])('%s', (_l, data, expected) => {
    expect(mergeNotificationData(data as Record<string, unknown>)).toEqual(expected);
  });
});

describe('WeChat responses', () => {
  it('a payment the caller handles: no result screen, the success hook once, the flag reset', async () => {
    const refresh = vi.spyOn(env.gctl, 'refreshUserInfo').mockResolvedValue();
    const success = vi.fn();
    Object.assign(wxPayHooks, { wxPaySuccessCallback: success, wxPayHandledByCaller: true });
    await handleWeChatResponse({ kind: 'pay', errCode: 0, errStr: null });
    expect(routeNames()).toEqual([]);
    expect(refresh).toHaveBeenCalledOnce();
    expect(success).toHaveBeenCalledOnce();
    expect(wxPayHooks).toMatchObject({ wxPaySuccessCallback: null, wxPayHandledByCaller: false });
  });

  it('a failed payment without a failure hook only closes the overlay; with one, runs it once', async () => {
    dialogOverlayStore.showLoading('paying', false);
    wxPayHooks.wxPayHandledByCaller = true;
    await handleWeChatResponse({ kind: 'pay', errCode: -2, errStr: 'cancel' });
    expect(dialogOverlayStore.loading).toBeNull();
    expect(wxPayHooks.wxPayHandledByCaller).toBe(false);
    const fail = vi.fn();
    wxPayHooks.wxPayFailCallback = fail;
    await handleWeChatResponse({ kind: 'pay', errCode: -1, errStr: 'x' });
    await handleWeChatResponse({ kind: 'pay', errCode: -1, errStr: 'x' });
    expect(fail).toHaveBeenCalledOnce();
  });

  it.each([
    [-4, 'login_wechat_auth_denied'],
    [-2, 'login_wechat_auth_canceled'],
    [-3, 'login_wechat_auth_canceled'],
  ])('a login answered %i toasts %s and closes the overlay', async (errCode, key) => {
    dialogOverlayStore.showLoading(null, false);
    await handleWeChatResponse({ kind: 'auth', errCode, errStr: null, code: null });
    expect(dialogOverlayStore.toasts.map((t) => [t.text, t.displayTime])).toEqual([[tr(key), 2000]]);
    expect(dialogOverlayStore.loading).toBeNull();
  });
});
