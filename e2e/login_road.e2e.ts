// The sign-in road as a new user walks it on a 390×844 phone: the privacy consent, the login
// screen's terms, an SMS sign-in with the code the stand-in sent, the onboarding steps, home; the
// WeChat road with the phone binding; a WeChat answer that is not ours; the developer entry.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { LOGIN_SCREEN, requestLoginCode, signInOnLoginScreen, submitLoginCode } from './support/login_screen';

const SHOTS = join(ROOT, 'test-results', 'login_road');
const HOME = '[data-testid=health-home]';

describe('the sign-in road', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });
  beforeEach(async () => {
    // The fixture's context is a new installation: the privacy consent first, then the login screen.
    await app.page.getByRole('button', { name: '同意并继续' }).tap();
    await app.page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
  });

  const page = () => app.page;
  /** Waits until the top page has finished its transition (for screenshots). */
  const settled = () => expect.poll(() => page().evaluate(() => window.__quillan!.nav.currentRoute?.phase)).toBe('active');
  const routes = () => page().evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));
  const script = (action: string, outcome: string, data: Record<string, unknown> = {}) =>
    fetch(`${app.url}/__test/sdk-outcome`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sdk: 'wechat', action, outcome, data }) });

  it('a new number signs in, completes onboarding and lands on the home page', async () => {
    await settled();
    await page().screenshot({ path: join(SHOTS, 'login_zh_CN.png') });
    await signInOnLoginScreen(page(), app.url, '13912345678');
    await page().locator(HOME).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/home/index']);

    // A health feature asks for the basic information of the new user.
    await page().evaluate(() => {
      const w = window as unknown as { __onboarding?: unknown };
      void window.__quillan!.nav.pushNamed('/onboarding')!.then((r) => (w.__onboarding = r));
    });
    const onboarding = page().getByTestId('onboarding-page');
    await onboarding.waitFor({ state: 'visible' });
    await expect(onboarding.getAttribute('data-step')).resolves.toBe('gender');
    const primary = page().getByTestId('onboarding-primary');
    await expect(primary.isDisabled()).resolves.toBe(true);
    await page().getByTestId('onboarding-male').tap();
    await settled();
    await page().screenshot({ path: join(SHOTS, 'onboarding_gender.png') });
    await primary.tap();
    await expect.poll(() => onboarding.getAttribute('data-step')).toBe('birthday');
    // The day wheel follows the month: the last day of February of the year thirty years back,
    // on the phone's calendar (in Shanghai a new year comes eight hours before this process's).
    const year = (await page().evaluate(() => new Date().getFullYear())) - 30;
    const february = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
    await page().getByTestId('onboarding-month-wheel').focus();
    await page().keyboard.press('ArrowDown');
    await expect.poll(() => page().getByTestId('onboarding-month-wheel').getAttribute('data-index')).toBe('1');
    await page().getByTestId('onboarding-day-wheel').focus();
    await page().keyboard.press('End');
    await expect.poll(() => page().getByTestId('onboarding-day-wheel').getAttribute('data-index')).toBe(String(february - 1));
    await settled();
    await page().screenshot({ path: join(SHOTS, 'onboarding_birthday.png') });
    await primary.tap();
    await expect.poll(() => onboarding.getAttribute('data-step')).toBe('height');
    await primary.tap();
    await expect.poll(() => onboarding.getAttribute('data-step')).toBe('weight');
    await expect(primary.textContent()).resolves.toBe('完成');
    await settled();
    await page().screenshot({ path: join(SHOTS, 'onboarding_weight.png') });
    await primary.tap();

    await expect.poll(() => page().evaluate(() => (window as unknown as { __onboarding?: unknown }).__onboarding)).toBe(true);
    expect(await routes()).toEqual(['/home/index']);
    const user = await page().evaluate(() => {
      const u = window.__quillan!.gctl()!.userInfo;
      return { sex: u.sex, birthDay: u.birthDay, height: u.height, weight: u.weight, init: u.healthInfoInit };
    });
    // The wheels never turned for height and weight: the male defaults were saved.
    expect(user).toEqual({ sex: 1, birthDay: `${year}-02-${february} 00:00:00`, height: 172, weight: 65, init: true });
  });

  it('a wrong code keeps the login screen with the server\'s message, which does not follow the right code onto the home', async () => {
    app.expectConsoleError(/auth\/mobile|400/);
    const code = await requestLoginCode(page(), app.url, '13912345678');
    const wrongCode = page().waitForResponse((r) => r.url().endsWith('/auth/mobile'));
    await submitLoginCode(page(), code === '000000' ? '111111' : '000000');
    await wrongCode;
    const wrong = page().locator('.app-toast').filter({ hasText: '验证码错误' });
    await wrong.waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/login']);
    await submitLoginCode(page(), code);
    await page().locator(HOME).waitFor({ state: 'visible' });
    expect(await wrong.count()).toBe(0);
  });

  it('WeChat with an unbound phone: the binding page signs in with the bound number', async () => {
    const login = page().locator(LOGIN_SCREEN);
    await login.getByTestId('login-wechat').waitFor({ state: 'visible' });
    await login.getByTestId('login-wechat-button').tap();
    // The terms come first; agreeing goes on with the WeChat request.
    await page().getByTestId('login-protocol-sheet').getByTestId('login-agree-and-login').tap();
    const bind = page().getByTestId('wx-bind-page');
    await bind.waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/login', '/wx/bind/phone']);
    await settled();
    await page().screenshot({ path: join(SHOTS, 'wx_bind.png') });
    // China only: the selector shows +86.
    await expect(bind.getByTestId('pvf-country').textContent()).resolves.toContain('+86');

    await bind.locator('input[name=phone]').fill('13712340000');
    await bind.getByTestId('pvf-send').tap();
    await page().getByRole('status').filter({ hasText: '验证码已发送' }).waitFor({ state: 'visible' });
    const sms = (await (await fetch(`${app.url}/__test/sms`)).json()) as { phone: string; code: string }[];
    await bind.locator('input[name=code]').fill(sms.filter((s) => s.phone === '13712340000').at(-1)!.code);
    await bind.getByTestId('pvf-submit').tap();
    await page().locator(HOME).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/home/index']);
    expect(await page().evaluate(() => window.__quillan!.gctl()!.userInfo.phone)).toBe('13712340000');
  });

  it('a WeChat answer that does not carry our request’s state is refused', async () => {
    await script('sendAuth', 'success', { code: 'wx-demo-code', state: 'forged-state' });
    const login = page().locator(LOGIN_SCREEN);
    await login.getByTestId('login-agree').tap();
    await login.getByTestId('login-wechat-button').tap();
    await page().getByRole('status').filter({ hasText: '微信登录失败' }).waitFor({ state: 'visible' });
    expect(await routes()).toEqual(['/login']);
    expect(await page().evaluate(() => window.__quillan!.gctl()!.isLogin)).toBe(false);

    // The same code with the state WeChat echoes back signs the demo user in.
    await script('sendAuth', 'success', { code: 'wx-demo-code' });
    await login.getByTestId('login-wechat-button').tap();
    await page().locator(HOME).waitFor({ state: 'visible' });
    await expect(page().getByTestId('signed-in-name').textContent()).resolves.toBe('张晓雨');
  });

  it('a country other than China hides WeChat; twelve taps on the logo open the developer check', async () => {
    const login = page().locator(LOGIN_SCREEN);
    await login.getByTestId('pvf-country').tap();
    await page().getByTestId('pvf-country-sheet').locator('[data-code=US]').first().tap();
    await login.getByTestId('login-wechat').waitFor({ state: 'detached' });
    expect(await page().evaluate(() => window.__quillan!.gctl()!.loginRegion)).toBe('US');

    for (let i = 0; i < 12; i++) await login.getByTestId('login-logo').tap();
    const dialog = page().getByTestId('login-dev-dialog');
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('input').fill('not-it');
    await dialog.getByRole('button', { name: '确定' }).tap();
    // The dialog is modal (the page below is hidden from the accessibility tree): find the toast by its text.
    await page().getByText('密码错误', { exact: true }).waitFor({ state: 'visible' });
    await settled();
    await page().screenshot({ path: join(SHOTS, 'developer_dialog.png') });
    await dialog.locator('input').fill('quillan-dev');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(routes).toEqual(['/login', '/developer-config']);
  });
});
