// The user agreement and the privacy policy on a 390×844 phone: the links of the consent dialog,
// of the login screen's terms line and of its terms sheet open the document's own page, which
// reads it from the app's origin (here the stand-in's sample pages), and Back returns to where
// the link was.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { LOGIN_SCREEN, requestLoginCode } from './support/login_screen';

const PRIVACY = '[data-testid=privacy-dialog]';
const DOCUMENTS = {
  agreement: { title: '用户协议', route: '/user/agreement', testId: 'user-agreement-page', file: 'servicesagreement.html', heading: 'Quillan 用户协议' },
  privacy: { title: '《隐私政策》', route: '/mine/privacy', testId: 'privacy-page', file: 'privacy.html', heading: 'Quillan 隐私政策' },
} as const;

describe('legal documents', () => {
  const app = appFixture();
  const page = () => app.page;
  const routes = () => page().evaluate(() => window.__quillan!.nav.routes.map((r) => r.name));

  /** Taps `link`, checks the document shown, and goes back. */
  async function opens(link: Locator, which: keyof typeof DOCUMENTS, before: string[]): Promise<void> {
    const doc = DOCUMENTS[which];
    await link.tap();
    const web = page().locator(`.nav-route[data-route="${doc.route}"] [data-testid=${doc.testId}]`);
    await web.waitFor({ state: 'visible' });
    await expect.poll(() => web.getByTestId('legal-page-title').textContent()).toBe(doc.title);
    expect(await web.getByTestId('legal-web-view').getAttribute('src')).toBe(`${app.url}/${doc.file}?lang=zh_CN`);
    const heading = page().frameLocator('[data-testid=legal-web-view]').getByRole('heading', { level: 1 }).filter({ visible: true });
    await expect.poll(() => heading.textContent()).toBe(doc.heading);
    expect(await routes()).toEqual([...before, doc.route]);
    await page().evaluate(() => window.__quillan!.nav.pop());
    await web.waitFor({ state: 'detached' });
    expect(await routes()).toEqual(before);
  }

  it('the consent dialog and the login screen open the documents in the web page', async () => {
    const dialog = page().locator(PRIVACY);
    await dialog.waitFor({ state: 'visible' });
    await opens(dialog.getByTestId('privacy-user-agreement'), 'agreement', ['/']);
    await opens(dialog.getByTestId('privacy-policy'), 'privacy', ['/']);
    await dialog.getByRole('button', { name: '同意并继续' }).tap();

    const login = page().locator(LOGIN_SCREEN);
    await login.waitFor({ state: 'visible' });
    await opens(login.getByRole('button', { name: '《用户协议》' }), 'agreement', ['/login']);
    await opens(login.getByRole('button', { name: '《隐私政策》' }), 'privacy', ['/login']);

    // Without the box ticked, signing in opens the terms sheet; its links open the same documents.
    const code = await requestLoginCode(page(), app.url, '13800138000');
    await login.locator('input[name=code]').fill(code);
    await login.getByTestId('pvf-submit').tap();
    const sheet = page().getByTestId('login-protocol-sheet');
    await sheet.waitFor({ state: 'visible' });
    await opens(sheet.getByRole('button', { name: '《隐私政策》' }), 'privacy', ['/login']);
  });

  it.each([
    ['zh_CN', 'Quillan 隐私政策', 'zh-CN'],
    ['zh_TW', 'Quillan 隱私政策', 'zh-TW'],
    ['en_US', 'Quillan Privacy Policy', 'en'],
    ['ar_SA', 'Quillan Privacy Policy', 'en'],
  ])('shows the privacy policy for %s in its language', async (lang, heading, htmlLang) => {
    // A bare document tab asks for the site's icon, which the stand-in does not have.
    app.expectConsoleError(/favicon\.ico/);
    const doc = await app.newContext({ locale: 'en-US' });
    const tab = await doc.newPage();
    await tab.goto(`${app.url}/privacy.html?lang=${lang}`);
    await expect.poll(() => tab.getByRole('heading', { level: 1 }).filter({ visible: true }).textContent()).toBe(heading);
    expect(await tab.evaluate(() => document.documentElement.lang)).toBe(htmlLang);
    // The switch marks the one language shown.
    expect(await tab.locator('.lang a[aria-current=true]').count()).toBe(1);
    await doc.close();
  });
});
