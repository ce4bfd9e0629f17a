// The configured notice on a 390×844 phone: operators enable it in the system configuration; a
// user who signs in sees it on the home, "Maybe Later" closes it without counting, "View Now"
// opens its web page under "/sys/jump" and counts the version.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { signInOnLoginScreen } from './support/login_screen';

const DIALOG = '[data-testid=jump-dialog]';
const DEMO_PHONE = '13800138000';
const NOTICE = {
  enable: true,
  title: '春季养生小贴士',
  content: '春季宜早睡早起，多到户外舒展身体。内容仅供参考，不构成医疗建议。',
  // A page of this server: the notice's web page must load, and nothing leaves the machine.
  url: '/web/healthreference.html',
  amount: 'once',
  version: 3,
  showType: 'notify',
  canIgnore: true,
};

describe('configured notice', () => {
  const app = appFixture();
  let page: Page;

  beforeEach(async () => {
    page = app.page;
    app.server.context.db
      .prepare("UPDATE sys_config SET public_value = ? WHERE type = 'default' AND public_key = 'jumpConfig'")
      .run(JSON.stringify(NOTICE));
    await page.evaluate(() => localStorage.clear());
  });

  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

  /** Agrees to the privacy terms and signs in by SMS code; the home then shows. */
  async function signIn(): Promise<void> {
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await signInOnLoginScreen(page, app.url, DEMO_PHONE);
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
  }

  it('"View Now" opens the notice page under "/sys/jump" and counts the version', async () => {
    await signIn();
    const dialog = page.locator(DIALOG);
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.getByRole('heading').textContent()).resolves.toBe(NOTICE.title);
    const box = (await dialog.boundingBox())!;
    expect(Math.round(box.width)).toBe(Math.round(390 * 0.75));

    await dialog.getByRole('button', { name: '前往查看' }).tap();
    await dialog.waitFor({ state: 'detached' });
    const webPage = page.locator('.nav-route[data-route="/sys/jump"] [data-testid=sys-common-page]');
    await webPage.waitFor({ state: 'visible' });
    await expect(webPage.getByTestId('sys-common-page-title').textContent()).resolves.toBe(NOTICE.title);
    expect(await page.evaluate(() => window.__quillan!.nav.currentArguments)).toEqual({
      title: NOTICE.title,
      type: 'jump',
      url: NOTICE.url,
      showHeader: true,
      isLoading: false,
    });
    expect(await stored('jumpVersion')).toBe('3');
  });

  it('"Maybe Later" closes the notice without counting it', async () => {
    await signIn();
    const dialog = page.locator(DIALOG);
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '下次再说' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
    expect(await stored('jumpVersion')).toBeNull();
  });
});
