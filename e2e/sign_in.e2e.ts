// Signing in by SMS code on a 390×844 phone through the login screen, with the app's signed REST
// client, against the stand-in (test mode: every SMS code is the fixed one).
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { LOGIN_SCREEN, requestLoginCode } from './support/login_screen';

const HOME = '[data-testid=health-home]';
const DEMO_PHONE = '13800138000';

describe('sign-in by SMS code', () => {
  const app = appFixture();

  beforeEach(async () => {
    // The fixture's context is a fresh install: start-up waits at the privacy consent under the login screen.
    await app.page.locator('[data-testid=loading-page]').waitFor({ state: 'visible' });
    await app.page.evaluate(() => void window.__quillan!.nav.pushNamed('/login'));
    await app.page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    // Every toast that shows, in order.
    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement) for (const el of [n, ...n.querySelectorAll('[role=status]')]) if (el.getAttribute('role') === 'status') seen.push(el.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
  });

  const toasts = () => app.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

  it('the terms sheet comes first; agreeing in it signs in at once and shows the signed-in user’s name', async () => {
    const login = app.page.locator(LOGIN_SCREEN);
    const code = await requestLoginCode(app.page, app.url, DEMO_PHONE);
    await login.locator('input[name=code]').fill(code);
    await login.getByTestId('pvf-submit').tap();
    const sheet = app.page.getByTestId('login-protocol-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByTestId('login-agree-and-login').tap();
    await app.page.locator(HOME).waitFor({ state: 'visible' });
    await expect(app.page.getByTestId('signed-in-name').textContent()).resolves.toBe('张晓雨');
    const state = await app.page.evaluate(() => {
      const g = window.__quillan!.gctl()!;
      return { routes: window.__quillan!.nav.routes.map((r) => r.name), isLogin: g.isLogin, stored: localStorage.getItem('CapacitorStorage.token') ?? '' };
    });
    expect(state.routes).toEqual(['/home/index']);
    expect(state.isLogin).toBe(true);
    // The stored sign-in is encrypted.
    expect(state.stored).toMatch(/^enc1:/);
  });

  it('a wrong code shows the server’s message once and stays on the login screen', async () => {
    const login = app.page.locator(LOGIN_SCREEN);
    await requestLoginCode(app.page, app.url, DEMO_PHONE);
    await login.getByTestId('login-agree').tap();
    await login.locator('input[name=code]').fill('000000');
    await login.getByTestId('pvf-submit').tap();
    const message = app.page.getByRole('status').filter({ hasText: '验证码错误或已过期' });
    await message.waitFor({ state: 'visible' });
    expect(await app.page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/login');
    // The toast runs out; no second toast of the page's own follows it.
    await message.waitFor({ state: 'detached' });
    await expect(login.getByTestId('pvf-submit')).toBeDefined();
    expect((await toasts()).filter((t) => t !== '验证码已发送')).toEqual(['验证码错误或已过期']);
  });
});
