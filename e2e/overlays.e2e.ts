// Overlays over the screens on a 390×844 phone: the configured notice belongs to the home it was
// shown on. Back closes it and leaves the home where it is (or is held by a notice that cannot be
// ignored); a forced sign-out that replaces the whole stack by the login screen takes the notice
// away with the home.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { LOGIN_SCREEN, signInOnLoginScreen } from './support/login_screen';
import { pressBack } from './support/back';

const DIALOG = '[data-testid=jump-dialog]';
const DEMO_PHONE = '13800138000';
/** The business code with which the server says that the sign-in has ended. */
const SIGN_IN_ENDED = 2019;

function notice(canIgnore: boolean) {
  return {
    enable: true,
    title: '春季养生小贴士',
    content: '春季宜早睡早起，多到户外舒展身体。内容仅供参考，不构成医疗建议。',
    amount: 'always',
    version: 1,
    showType: 'notify',
    canIgnore,
  };
}

describe('overlays over the screens', () => {
  const app = appFixture();

  const routes = (page: Page) => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));

  /** Publishes the notice, agrees to the privacy terms and signs in; the home shows the notice. */
  async function signInToNotice(canIgnore: boolean): Promise<Page> {
    const page = app.page;
    app.server.context.db
      .prepare("UPDATE sys_config SET public_value = ? WHERE type = 'default' AND public_key = 'jumpConfig'")
      .run(JSON.stringify(notice(canIgnore)));
    await page.evaluate(() => localStorage.clear());
    await app.open();
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await signInOnLoginScreen(page, app.url, DEMO_PHONE);
    await expect.poll(() => routes(page)).toEqual(['/home/index']);
    await page.locator(DIALOG).waitFor({ state: 'visible' });
    return page;
  }

  it('Back closes the notice and leaves the home on screen', async () => {
    const page = await signInToNotice(true);
    await pressBack(page);
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    expect(await routes(page)).toEqual(['/home/index']);
    await expect(page.locator('.nav-route[data-route="/home/index"]').isVisible()).resolves.toBe(true);
  });

  it('a forced sign-out leaves the login screen alone, without the notice that Back could not close', async () => {
    const page = await signInToNotice(false);
    await pressBack(page);
    await expect.poll(() => page.locator(DIALOG).isVisible()).toBe(true);
    expect(await routes(page)).toEqual(['/home/index']);

    // The server ends the sign-in: the next call of the app hears so and opens the login screen.
    const fault = await fetch(`${app.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pattern: '/api/v1/*', bizCode: SIGN_IN_ENDED, message: '登录已失效，请重新登录', times: 1 }),
    });
    expect(fault.ok).toBe(true);
    await page.evaluate(() => window.__quillan!.gctl()!.refreshUnreadCount());

    await page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    await expect.poll(() => routes(page)).toEqual(['/login']);
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    await expect(page.getByTestId('modal-mask').count()).resolves.toBe(0);
  });
});
