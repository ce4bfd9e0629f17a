// Every text of the built screens keeps its contrast (4.5:1, 3:1 for large text) and the screens
// keep the WCAG A/AA rules axe-core checks: the consent card, the login screen in Chinese,
// English and Arabic, the onboarding steps, the home and the not-found page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { checkAccessibility, runAxe } from './support/accessibility';
import { LOGIN_SCREEN, signInOnLoginScreen } from './support/login_screen';

const CONSENT = '[data-testid=privacy-dialog]';

/** Waits until the top route has finished its transition. */
const settled = (page: Page) => page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active');

describe('accessibility of the built screens', () => {
  const app = appFixture();

  it('the consent card: "disagree" is quiet but legible, and the card keeps the rules', async () => {
    const page = app.page;
    await page.locator(CONSENT).waitFor({ state: 'visible' });
    await checkAccessibility(page);
    // The quiet answer is measured by axe itself (not only left for review): a grey of 4.5:1.
    const results = await runAxe(page, { include: '[data-testid=privacy-disagree]' }, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    expect(results.passes.map((r) => r.id)).toEqual(['color-contrast']);
  });

  it.each([
    ['zh-CN', 'ltr'],
    ['en-US', 'ltr'],
    ['ar-SA', 'rtl'],
  ])('the login screen in %s', async (locale, dir) => {
    const page = locale === 'zh-CN' ? app.page : await (await app.newContext({ locale })).newPage();
    if (page !== app.page) await page.goto(`${app.url}/`);
    await page.locator(`${CONSENT} [data-testid=privacy-agree]`).tap();
    const login = page.locator(LOGIN_SCREEN);
    await login.waitFor({ state: 'visible' });
    await expect(page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).resolves.toEqual([locale, dir]);
    await settled(page);
    await checkAccessibility(page);
    // The country sheet over it.
    await login.getByTestId('pvf-country').tap();
    await page.getByTestId('pvf-country-sheet').waitFor({ state: 'visible' });
    await checkAccessibility(page, { include: '[data-testid=pvf-country-sheet]' });
  });

  it('a text that starts to fade in while the page is measured is measured again once it is still', async () => {
    const page = app.page;
    await page.locator(CONSENT).waitFor({ state: 'visible' });
    await runAxe(page, {}, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    // As a toast whose turn in the queue comes: the first measure starts it fading in.
    await page.evaluate(() => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe;
      const run = axe.run.bind(axe);
      axe.run = (...args: unknown[]) => {
        axe.run = run;
        const style = document.createElement('style');
        style.textContent = '@keyframes a11y-test-fade { from { opacity: 0.3; } to { opacity: 1; } }';
        const toast = document.createElement('div');
        toast.textContent = '服务器错误，请稍后重试';
        toast.setAttribute('data-testid', 'a11y-fading');
        toast.style.cssText = 'position: fixed; inset-block-start: 8px; inset-inline-start: 8px; padding: 8px; background: #fff; color: #424242; z-index: 3000; animation: a11y-test-fade 1500ms linear';
        document.body.append(style, toast);
        return run(...args);
      };
    });
    await checkAccessibility(page);
    await page.getByTestId('a11y-fading').waitFor({ state: 'visible' });
  });

  it('the home, every onboarding step and the not-found page', async () => {
    const page = app.page;
    await page.locator(`${CONSENT} [data-testid=privacy-agree]`).tap();
    await signInOnLoginScreen(page, app.url, '13912345678');
    await page.locator('[data-testid=health-home]').waitFor({ state: 'visible' });
    await settled(page);
    await checkAccessibility(page);

    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/onboarding'));
    const onboarding = page.getByTestId('onboarding-page');
    await onboarding.waitFor({ state: 'visible' });
    await settled(page);
    await checkAccessibility(page);
    await page.getByTestId('onboarding-male').tap();
    for (const step of ['gender', 'birthday', 'height', 'weight']) {
      await expect.poll(() => onboarding.getAttribute('data-step')).toBe(step);
      await checkAccessibility(page);
      if (step !== 'weight') await page.getByTestId('onboarding-primary').tap();
    }

    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/no/such/page'));
    await page.getByTestId('not-found-page').waitFor({ state: 'visible' });
    await settled(page);
    await checkAccessibility(page);
  });
});
