// Coming back to the app after the access token has expired, on a 390×844 phone: the start-up's
// REST calls and the message socket's reconnect all need a fresh token at once. The server
// rotates refresh tokens, so two refreshes would end the sign-in; the app sends exactly one and
// the user stays signed in. When the refresh itself is refused, the user lands on the login page.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { SEED } from '../server/db/seed';
import { signInOnLoginScreen } from './support/login_screen';

const DEMO = SEED.users.demo;
const REFRESH = '/api/v1/auth/refresh_token/*';

describe('resuming a signed-in app after the access token expired', () => {
  const app = appFixture();
  let page: Page;

  beforeEach(() => {
    page = app.page;
  });

  const route = () => page.evaluate(() => window.__quillan!.nav.currentName);
  const userSocket = () => app.server.context.hub.describe().find((c) => c.userId === String(DEMO.id));
  const fault = (body: object) => fetch(`${app.url}/__test/faults`, { method: 'POST', body: JSON.stringify(body) });
  /** Refresh calls the server has answered since the fault was set (it counts down from 100). */
  const refreshCalls = () => 100 - (app.server.context.control.faults.find((f) => f.pattern === REFRESH)?.times ?? 100);

  async function signIn(): Promise<void> {
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await signInOnLoginScreen(page, app.url, DEMO.phone);
    await expect.poll(route).toBe('/home/index');
    await expect.poll(() => userSocket()?.appState).toBe('FRONT');
  }

  /**
   * Moves the stored access token's expiry into the past, as two hours in the background would,
   * and opens the app again at once (before anything of the running app could refresh it).
   */
  async function expireAccessTokenAndReopen(): Promise<string> {
    const before = await page.evaluate(async () => {
      const g = window.__quillan!.gctl()!;
      // This page is about to go: a refresh it might still start must not reach the server.
      g.session.refresher = () => new Promise(() => {});
      const t = g.token;
      const expired = Object.assign(Object.create(Object.getPrototypeOf(t) as object) as typeof t, t, { accessTokenExpire: new Date(Date.now() - 60_000) });
      g.session.setToken(expired);
      await g.tokenWritesSettled;
      location.reload();
      return t.accessToken;
    });
    await page.waitForLoadState('load');
    return before;
  }

  it('refreshes once for the start-up calls and the socket together, and stays signed in', async () => {
    await signIn();
    // A slow refresh, so that every caller of the start-up finds it in flight.
    await fault({ pattern: REFRESH, delayMs: 400, times: 100 });
    const before = await expireAccessTokenAndReopen();
    await expect.poll(route).toBe('/home/index');
    await expect.poll(() => userSocket()?.appState).toBe('FRONT');
    expect(refreshCalls()).toBe(1);
    const after = await page.evaluate(() => window.__quillan!.gctl()!.token.accessToken);
    expect(after).not.toBe(before);
    expect(await page.evaluate(() => window.__quillan!.gctl()!.isLogin)).toBe(true);
    // The renewed token works for REST as well.
    await page.evaluate(() => window.__quillan!.gctl()!.refreshUserInfo());
    expect(await route()).toBe('/home/index');
  });

  it('a refused refresh ends the sign-in once and opens the login page', async () => {
    await signIn();
    await fault({ pattern: REFRESH, bizCode: 2003, message: '登录已过期，请重新登录', times: 100 });
    await expireAccessTokenAndReopen();
    await expect.poll(route).toBe('/login');
    expect(refreshCalls()).toBe(1);
    expect(await page.evaluate(() => window.__quillan!.gctl()!.isLogin)).toBe(false);
  });
});
