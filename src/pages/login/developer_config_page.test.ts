/*
 * Checks which addresses the developer page accepts and what a switch, a refused address and a
 * reset do to the sign-in, the base address and the messages. The rule for addresses is tested as
 * a pure function. The rest drives the page's state object without rendering it, against a fresh
 * test environment whose two production origins are stubbed, so expected addresses are built from
 * the same constants. Toasts are collected as texts in a list that is emptied before each test.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Token, UserInfo } from '../../api/account_models';
import { tr } from '../../common/translations/app_translations';
import { AppDialog } from '../../common/app_dialog';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { DeveloperConfigPage, _DeveloperConfigPageState, envConfigs, isAcceptedApiAddress } from './developer_config_page';

const CN = 'https://api.example.cn';
const GLOBAL = 'https://api.example.com';

let env: TestEnv;
let toasts: string[];

beforeEach(() => {
  // The origins are stubbed before the environment is set up, so anything it reads from them
  // already sees the test values.
  vi.stubEnv('VITE_API_ORIGIN_CN', CN);
  vi.stubEnv('VITE_API_ORIGIN_GLOBAL', GLOBAL);
  env = setUpTestEnv();
  toasts = [];
  vi.spyOn(AppDialog, 'showToast').mockImplementation((text) => void toasts.push(text));
});
afterEach(async () => {
  // Pending token writes have to end before the environment is restored, or they could run on into
  // the next test.
  await env.gctl.tokenWritesSettled;
  env.restore();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * `initState` copies the base address into the text field, so a test that needs another starting
 * address or region sets it before calling this.
 */
function open(): _DeveloperConfigPageState {
  const state = new _DeveloperConfigPageState();
  state.attach(new DeveloperConfigPage(), undefined);
  state.initState();
  return state;
}

/** Signs a user in locally (tokens and user), without a server. */
function signedIn(region = 'CN'): void {
  // The access token lasts one hour and the refresh token one day, so neither runs out during a
  // test. The non-empty access token and `isLogin` are what make a switch go through the sign-out.
  env.gctl.token = new Token('access-1', 'refresh-1', new Date(Date.now() + 3_600_000), new Date(Date.now() + 86_400_000));
  env.gctl.userInfo = UserInfo.of({ id: 7n, nickName: '测试', region });
  runInAction(() => (env.gctl.isLogin = true));
}

describe('which addresses may become the API base', () => {
  it.each([
    ['https with the first version path', 'https://api.example.org/api/v1/', false, true],
    ['https to a LAN address', 'https://192.168.1.5:8443/api/v1/', false, true],
    ['http to the LAN in development', 'http://192.168.1.100:8080/api/v1/', true, true],
    ['http to this machine in development', 'http://127.0.0.1:8080/api/v1/', true, true],
    ['http to localhost in development', 'http://localhost:8080/api/v1/', true, true],
    ['http to the LAN in a release build', 'http://192.168.1.100:8080/api/v1/', false, false],
    ['http to a public host, even in development', 'http://api.example.org/api/v1/', true, false],
    ['http to a 172 address outside the private block', 'http://172.32.0.1/api/v1/', true, false],
    ['a path without the trailing slash', 'https://api.example.org/api/v1', true, false],
    ['the second version path', 'https://api.example.org/api/v2/', true, false],
    ['a query after the path', 'https://api.example.org/api/v1/?x=1', true, false],
    ['credentials in the address', 'https://user:pw@api.example.org/api/v1/', true, false],
    ['upper-case HTTP', 'HTTPS://api.example.org/api/v1/', true, false],
    ['ftp', 'ftp://api.example.org/api/v1/', true, false],
    ['not an address', 'https://', true, false],
  ])('%s', (_name, address, development, accepted) => {
    // The development flag is passed explicitly, so the answers do not depend on the mode the
    // tests run in.
    expect(isAcceptedApiAddress(address, development)).toBe(accepted);
  });

  it('accepts every fixed environment of a development build, and their production pair is the default', () => {
    const envs = envConfigs();
    // The order is part of the contract: tests in this file pick entries by index, with 1 for
    // development and 2 and 4 for the production pair.
    expect(envs.map((e) => e.name)).toEqual(['login_env_local', 'login_env_dev', 'login_env_prod', 'login_env_global_dev', 'login_env_global_prod']);
    for (const e of envs) expect(isAcceptedApiAddress(e.url, true)).toBe(true);
    expect(envs[2].url).toBe(`${CN}/api/v1/`);
    expect(envs[4].url).toBe(`${GLOBAL}/api/v1/`);
  });
});

describe('the current environment', () => {
  it.each([
    ['a mainland user', 'CN', 'login_env_prod'],
    ['a user of another region', 'US', 'login_env_global_prod'],
  ])('without an override is production for %s', (_name, region, current) => {
    // No override is set here, so the base address follows from the region alone and has to equal
    // a production entry exactly.
    env.gctl.userInfo = UserInfo.of({ id: 7n, region });
    expect(open()._getCurrentEnv()?.name).toBe(current);
  });

  it('counts an address that differs from an entry only by its last slash or its case as custom', () => {
    // Entries are compared as exact strings, with no normalising, so a missing slash is enough to
    // match none of them.
    env.gctl.baseUrl = `${CN}/api/v1`;
    expect(open()._getCurrentEnv()).toBeNull();
    env.gctl.baseUrl = `${CN.toUpperCase()}/api/v1/`;
    expect(open()._getCurrentEnv()).toBeNull();
  });
});

describe('switching the environment', () => {
  it('signs the user out before the address changes, then the tile of the new one is current', async () => {
    signedIn();
    const state = open();
    const order: string[] = [];
    // The replacement notes the base address at the moment of the call, which proves the order of
    // the two steps, and then clears the sign-in locally so that no server is needed.
    const signOut = vi.spyOn(env.gctl, 'signOut').mockImplementation(async () => {
      order.push(`signOut at ${env.gctl.baseUrl}`);
      await env.gctl.clearLoginInfo();
    });
    const dev = state._envs[1];
    await state._switchEnv(dev);
    expect(signOut).toHaveBeenCalledOnce();
    expect(order).toEqual([`signOut at ${CN}/api/v1/`]);
    expect(env.gctl.isLogin).toBe(false);
    expect(env.gctl.baseUrl).toBe(dev.url);
    expect(state._urlController).toBe(dev.url);
    // Compares identity, not content: the state looks the entry up in its own `_envs`, so `dev`
    // has to come from that list and not from a new `envConfigs()` call.
    expect(state._getCurrentEnv()).toBe(dev);
    expect(toasts).toEqual([tr('login_environment_switched', { name: tr('login_env_dev') })]);
    // Polled because `_switchEnv` does not wait for the preference to be written.
    await expect.poll(() => env.prefs.get('baseUrl')).toBe(dev.url);
  });

  it('applies a custom address trimmed, and marks an entry current when it is that entry\'s address', async () => {
    const state = open();
    // The blanks around the address would fail the check on its beginning, so this passes only if
    // the text is trimmed first.
    state._urlController = `  ${GLOBAL}/api/v1/  `;
    await state._applyCustomUrl();
    expect(env.gctl.baseUrl).toBe(`${GLOBAL}/api/v1/`);
    expect(state._getCurrentEnv()?.name).toBe('login_env_global_prod');
  });

  // Three blanks trim to an empty text and get the hint, while the other two reach the address
  // check. Both refusals come before the sign-out, so a typing mistake does not cost the user the
  // session.
  it.each([
    ['empty', '   ', 'login_server_hint'],
    ['plain http to a public host', 'http://evil.example.org/api/v1/', 'login_server_address_invalid'],
    ['without "/api/v1/"', 'https://api.example.org/', 'login_server_address_invalid'],
  ])('refuses an address that is %s and keeps the sign-in', async (_name, text, toastKey) => {
    signedIn();
    const signOut = vi.spyOn(env.gctl, 'signOut');
    const state = open();
    state._urlController = text;
    await state._applyCustomUrl();
    expect(signOut).not.toHaveBeenCalled();
    expect(env.gctl.isLogin).toBe(true);
    expect(env.gctl.baseUrl).toBe(`${CN}/api/v1/`);
    expect(toasts).toEqual([tr(toastKey)]);
  });

  it('ignores a tap on the current tile', async () => {
    const state = open();
    const signOut = vi.spyOn(env.gctl, 'signOut');
    // The tile passed in is the very object found as current, so the switch returns before the
    // sign-out and without a toast.
    await state._switchEnv(state._getCurrentEnv()!);
    expect(signOut).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('resets to the regional default: the field and the card show it, the preference holds the empty text', async () => {
    env.gctl.userInfo = UserInfo.of({ id: 7n, region: 'US' });
    const state = open();
    // Switching to a development entry first gives the reset an override to remove; otherwise the
    // regional address would already be in place.
    await state._switchEnv(state._envs[1]);
    await state._resetToDefault();
    expect(env.gctl.baseUrl).toBe(`${GLOBAL}/api/v1/`);
    expect(state._urlController).toBe(`${GLOBAL}/api/v1/`);
    expect(state._getCurrentEnv()?.name).toBe('login_env_global_prod');
    // The stored text ends up empty rather than absent, because the reset removes the entry and
    // then assigns an empty base address, which is written back.
    await expect.poll(() => env.prefs.get('baseUrl')).toBe('');
  });
});
