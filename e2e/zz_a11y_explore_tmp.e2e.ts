/*
 * Walks the app from the consent dialog through several screens, printing the accessibility
 * check's outcome and taking a screenshot at each stop. The three tests all start at that dialog
 * and share one helper, which catches what the check throws, so a finding is logged and the walk
 * goes on. A test fails when a wait, a tap or a screenshot fails.
 */
import { describe, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { checkAccessibility } from './support/accessibility';
import { signInOnLoginScreen, LOGIN_SCREEN } from './support/login_screen';
import type { Page } from 'playwright-core';

/**
 * Waits for the current route to be active, then 600 ms more, before checking. The name becomes
 * the PNG's file name, so a repeated name overwrites the earlier picture.
 */
async function report(page: Page, name: string) {
  await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');
  await page.waitForTimeout(600);
  try { await checkAccessibility(page); console.log(`=== ${name}: clean`); } catch (e) { console.log(`=== ${name}\n${(e as Error).message}`); }
  await page.screenshot({ path: `/tmp/a11y/${name}.png` });
}

describe('explore', () => {
  const app = appFixture();
  it(`screens`, async () => {
    const page = app.page;
    await page.getByTestId('privacy-dialog').waitFor();
    await report(page, `consent`);
    await page.locator('[data-testid=privacy-dialog] button').first().tap();
    await page.locator(LOGIN_SCREEN).waitFor();
    await report(page, `login`);
    await page.getByTestId('pvf-country').tap();
    await page.waitForTimeout(800);
    await report(page, `country_sheet`);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(800);
    // Tapped without agreeing to the terms first, so the protocol sheet comes up; its agree button
    // then leads on to the bind page.
    await page.locator(LOGIN_SCREEN).getByTestId('login-wechat-button').tap();
    await page.waitForTimeout(800);
    await report(page, `protocol_sheet`);
    await page.getByTestId('login-protocol-sheet').getByTestId('login-agree-and-login').tap();
    await page.getByTestId('wx-bind-page').waitFor();
    await report(page, `wx_bind`);
    // `void` drops the promise from pushNamed; evaluate would otherwise wait for it to settle.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/location'));
    await page.getByTestId('location-demo-open').tap();
    await page.getByTestId('location-picker-page').waitFor();
    await page.waitForTimeout(2000);
    await report(page, `location_picker`);
    await page.getByTestId('location-other-country').tap();
    await page.getByTestId('city-countries').waitFor();
    await report(page, `city_select`);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/orders'));
    await page.waitForTimeout(800);
    await report(page, `route_placeholder`);
  });
  it(`signed in`, async () => {
    const page = app.page;
    await page.locator('[data-testid=privacy-dialog] button').first().tap();
    await signInOnLoginScreen(page, app.url, '13912345678');
    await page.locator('[data-testid=placeholder-page]').waitFor();
    await report(page, `home`);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/onboarding'));
    await page.getByTestId('onboarding-page').waitFor();
    await page.getByTestId('onboarding-male').tap();
    await report(page, `onb_gender`);
    // Three taps lead from gender to birthday, height and weight. Waiting for `data-step` keeps a
    // report from capturing the step before.
    for (const s of ['birthday', 'height', 'weight']) {
      await page.getByTestId('onboarding-primary').tap();
      await page.waitForSelector(`[data-testid=onboarding-page][data-step=${s}]`);
      await report(page, `onb_${s}`);
    }
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/no/such'));
    await page.getByTestId('not-found-page').waitFor();
    await report(page, `notfound`);
  });
  it(`closed`, async () => {
    const page = app.page;
    // The dialog's second button leads to the closed screen, where the first one leads to login.
    await page.locator('[data-testid=privacy-dialog] button').nth(1).tap();
    await page.getByTestId('closed-app').waitFor();
    await report(page, `closed`);
  });
});
