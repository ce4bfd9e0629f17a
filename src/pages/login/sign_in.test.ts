/*
 * Pins down the two halves of signing in: the order in which completeSignIn runs its steps, and
 * the masking that loginRequest adds to a request body. The ordering cases run against a fake
 * controller and navigator that write into one shared call log, so a single array comparison shows
 * both sequence and overlap. The failure cases then separate a step that may fail quietly (the
 * configuration fetch) from the one that must stop everything (storing the identity).
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoginResponse } from '../../api/account_models';
import { LoginReqeust } from '../../api/account_models';
import { AppDialog, dialogOverlayStore } from '../../common/app_dialog';
import { completeSignIn, loginRequest, type SignInHost } from './sign_in';

const LOGIN = { accessToken: 'a', refreshToken: 'r', userInfo: null, sysConfigList: [] } as unknown as LoginResponse;

/**
 * Each step logs its start and its end separately, so the log tells a step that was awaited from
 * one that was merely started. An override in `over` runs between the two entries; when it
 * rejects, the end entry is missing.
 */
function host(over: Partial<Record<keyof SignInHost, () => Promise<void>>> = {}) {
  const calls: string[] = [];
  const step = (name: keyof SignInHost) =>
    vi.fn(async () => {
      calls.push(`${name}:start`);
      await (over[name]?.() ?? Promise.resolve());
      calls.push(`${name}:end`);
    });
  const gctl = { updateParams: step('updateParams'), uploadPushToken: step('uploadPushToken'), initSysConfig: step('initSysConfig') };
  const nav = { offAllNamed: vi.fn(async (name: string) => void calls.push(`nav:${name}`)) };
  return { gctl, nav, calls };
}

describe('the sign-in completion', () => {
  it('stores the sign-in first, starts the push upload without waiting, refreshes the configuration, then goes home', async () => {
    // A promise that stays pending: if the push upload were awaited, completeSignIn would hang
    // here. The expected log therefore holds uploadPushToken:start without its end.
    const never = new Promise<void>(() => {});
    const t = host({ uploadPushToken: () => never });
    await completeSignIn(t.gctl, LOGIN, { nav: t.nav });
    expect(t.gctl.updateParams).toHaveBeenCalledWith(LOGIN);
    expect(t.calls).toEqual(['updateParams:start', 'updateParams:end', 'uploadPushToken:start', 'initSysConfig:start', 'initSysConfig:end', 'nav:/home/index']);
  });

  it("takes the toasts of the tries before away, the server's wrong code too, before it goes home", async () => {
    AppDialog.showToast('验证码错误', { displayTime: 3000 });
    AppDialog.showToast('请稍后再试');
    const t = host();
    // No toast count can be -1, so reading 0 afterwards also proves that the navigation mock ran.
    let atHome = -1;
    t.nav.offAllNamed.mockImplementation(async () => void (atHome = dialogOverlayStore.toasts.length));
    await completeSignIn(t.gctl, LOGIN, { nav: t.nav });
    expect(atHome).toBe(0);
  });

  it('the WeChat listener form uploads the push token last', async () => {
    const t = host();
    await completeSignIn(t.gctl, LOGIN, { nav: t.nav, pushTokenLast: true });
    // The end entries are left out because only the order of starting matters here; the upload
    // comes after the navigation.
    expect(t.calls.filter((c) => c.endsWith(':start') || c.startsWith('nav'))).toEqual(['updateParams:start', 'initSysConfig:start', 'nav:/home/index', 'uploadPushToken:start']);
  });

  it('a failed configuration fetch is only logged: the user is signed in and goes home', async () => {
    const t = host({ initSysConfig: () => Promise.reject(new Error('offline')) });
    await completeSignIn(t.gctl, LOGIN, { nav: t.nav });
    expect(t.nav.offAllNamed).toHaveBeenCalledWith('/home/index');
  });

  it('a refused sign-in answer stops everything and reaches the caller', async () => {
    const t = host({ updateParams: () => Promise.reject(new Error('登录返回缺少 userInfo')) });
    await expect(completeSignIn(t.gctl, LOGIN, { nav: t.nav })).rejects.toThrow('userInfo');
    expect(t.gctl.uploadPushToken).not.toHaveBeenCalled();
    expect(t.gctl.initSysConfig).not.toHaveBeenCalled();
    expect(t.nav.offAllNamed).not.toHaveBeenCalled();
  });
});

describe('the sign-in request body', () => {
  it('writes the code to the wire but never into a text form', () => {
    const body = loginRequest({ phone: '13800138000', code: '246810', shareToken: '', region: 'CN', phoneRegion: '+86' });
    expect(LoginReqeust.toJson(body)).toEqual({ phone: '13800138000', code: '246810', wxCode: null, wxOpenId: null, wxUnionId: null, shareToken: '', region: 'CN', phoneRegion: '+86' });
    // String() and the template go through the toString defined on the body, JSON.stringify
    // through its toJSON, so both overrides are exercised.
    for (const text of [String(body), JSON.stringify(body), `${body as unknown as string}`]) {
      expect(text).not.toContain('246810');
      expect(text).toContain('13800138000');
    }
  });
});
