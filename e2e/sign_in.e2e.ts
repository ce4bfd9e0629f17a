// Signing in by SMS code on a 390×844 phone, through the app's signed REST client, against the
// stand-in (test mode: every SMS code is the fixed one).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, type App } from './support/harness';

const LOGIN = '[data-testid=placeholder-page][data-route="/login"]';
const HOME = '[data-testid=placeholder-page][data-route="/home/index"]';
const DEMO_PHONE = '13800138000';

describe('sign-in by SMS code', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    await app.page.goto(`${app.url}/`);
    await app.page.locator('[data-testid=loading-page]').waitFor({ state: 'visible' });
    await app.page.evaluate(() => void window.__quillan!.nav.pushNamed('/login'));
    await app.page.locator(LOGIN).waitFor({ state: 'visible' });
  });

  async function requestCode(phone: string): Promise<void> {
    const login = app.page.locator(LOGIN);
    await login.locator('input[name=phone]').fill(phone);
    await login.getByRole('button', { name: '获取验证码' }).tap();
    await app.page.getByRole('status').filter({ hasText: '验证码已发送' }).waitFor({ state: 'visible' });
  }

  it('signs in and shows the signed-in user’s name', async () => {
    await requestCode(DEMO_PHONE);
    const sms = (await (await fetch(`${app.url}/__test/sms`)).json()) as { phone: string; code: string }[];
    const login = app.page.locator(LOGIN);
    await login.locator('input[name=code]').fill(sms.at(-1)!.code);
    await login.getByRole('button', { name: '登录' }).tap();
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

  it('a wrong code shows the server’s message and stays on the login screen', async () => {
    await requestCode(DEMO_PHONE);
    const login = app.page.locator(LOGIN);
    await login.locator('input[name=code]').fill('000000');
    await login.getByRole('button', { name: '登录' }).tap();
    await app.page.getByRole('status').filter({ hasText: '验证码错误或已过期' }).waitFor({ state: 'visible' });
    expect(await app.page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/login');
  });
});
