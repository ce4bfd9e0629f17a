// The shared phone form on a phone, on the development page "/dev/components", against the
// stand-in with its SMS limits on: a number that is not valid, a code sent and counted down,
// the code typed and submitted, a country switch that cuts the number, and the limit refusing
// a second code for the same number.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';

const DEMO = '[data-testid=components-demo]';
const PHONE = '13800138000';

async function openDemo(page: Page): Promise<void> {
  await page.evaluate(() => {
    void window.__quillan!.nav.pushNamed('/dev/components');
  });
  await page.locator(DEMO).waitFor({ state: 'visible' });
  await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');
}

const form = (page: Page) => page.locator(`${DEMO} [data-testid=phone-validate-form]`);
const toast = (page: Page, text: string) => page.locator('[data-testid=app-toast]').filter({ hasText: new RegExp(`^${text}$`) });

describe('phone number and SMS code form', () => {
  const app = appFixture();

  beforeEach(async () => {
    await fetch(`${app.url}/__test/sms-limits`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ enabled: true }) });
    await app.page.locator('[data-testid=loading-page]').waitFor({ state: 'visible' });
    await openDemo(app.page);
  });

  it('refuses an invalid number, sends a code with a countdown, and submits the typed code', async () => {
    const { page } = app;
    const f = form(page);
    const send = f.getByTestId('pvf-send');
    await f.locator('input[name=phone]').fill('12345');
    await expect(send.isDisabled()).resolves.toBe(true);
    await f.getByTestId('pvf-submit').tap();
    await toast(page, '手机号格式不正确').waitFor({ state: 'visible' });

    // Letters and extra digits never reach the field.
    await f.locator('input[name=phone]').fill('');
    await f.locator('input[name=phone]').pressSequentially(`${PHONE}99a`);
    await expect(f.locator('input[name=phone]').inputValue()).resolves.toBe(PHONE);
    await send.tap();
    // 60 s for +86, counting down on the button.
    await f.locator('[data-testid=pvf-send]', { hasText: /^\d+ s$/ }).waitFor({ state: 'visible' });
    const left = Number(/^(\d+) s$/.exec((await send.textContent()) ?? '')?.[1]);
    expect(left).toBeGreaterThanOrEqual(58);
    expect(left).toBeLessThanOrEqual(60);
    await toast(page, '验证码已发送').waitFor({ state: 'visible' });
    await expect(send.isDisabled()).resolves.toBe(true);

    const sms = (await (await fetch(`${app.url}/__test/sms`)).json()) as { phone: string; code: string }[];
    expect(sms.map((s) => s.phone)).toEqual([PHONE]);
    await f.locator('input[name=code]').fill(`${sms[0].code}7`);
    await expect(f.locator('input[name=code]').inputValue()).resolves.toBe(sms[0].code);
    await page.screenshot({ path: 'test-results/components/phone_form.png' });
    await f.getByTestId('pvf-submit').tap();
    await expect(page.getByTestId('demo-submitted').textContent()).resolves.toBe(`ValidateFormData(region: +86, phone: ${PHONE}, captcha: ***, country: CN)`);
  });

  it('a country with a shorter number cuts the digits; a second code for the same number is refused by the limit', async () => {
    const { page } = app;
    let f = form(page);
    await f.locator('input[name=phone]').fill(PHONE);
    await f.getByTestId('pvf-send').tap();
    await toast(page, '验证码已发送').waitFor({ state: 'visible' });

    // The sheet: search by dial code, pick Hong Kong; its numbers are 8 digits.
    await f.getByTestId('pvf-country').tap();
    const sheet = page.getByTestId('pvf-country-sheet');
    await sheet.waitFor({ state: 'visible' });
    await page.screenshot({ path: 'test-results/components/country_sheet.png' });
    await sheet.locator('input[type=search]').fill('852');
    await sheet.locator('[data-code=HK]').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect(f.locator('input[name=phone]').inputValue()).resolves.toBe(PHONE.slice(0, 8));
    await expect(f.getByTestId('pvf-country').textContent()).resolves.toContain('+852');

    // A new form on the same number: no countdown here, but the server refuses within the minute.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.locator(DEMO).waitFor({ state: 'detached' });
    await openDemo(page);
    f = form(page);
    await f.locator('input[name=phone]').fill(PHONE);
    await f.getByTestId('pvf-send').tap();
    await toast(page, '验证码发送过于频繁，请稍后再试').waitFor({ state: 'visible' });
    await toast(page, '验证码发送失败，请重试！').waitFor({ state: 'visible' });
    await expect(f.getByTestId('pvf-send').textContent()).resolves.toBe('获取验证码');
    await expect(f.getByTestId('pvf-send').isDisabled()).resolves.toBe(false);
    const sms = (await (await fetch(`${app.url}/__test/sms`)).json()) as unknown[];
    expect(sms).toHaveLength(1);
  });

  it('the height wheel snaps to a row and confirms the value shown in the band', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '身高', exact: true }).tap();
    const wheel = page.getByTestId('wheel-number');
    await wheel.waitFor({ state: 'visible' });
    await expect(wheel.getAttribute('data-index')).resolves.toBe('130');
    // A scroll that stops between rows settles on the nearest one.
    await wheel.evaluate((el) => el.scrollBy({ top: 5 * 40 + 12 }));
    await page.waitForFunction(() => document.querySelector('[data-testid=wheel-number]')?.getAttribute('data-index') === '135');
    await page.screenshot({ path: 'test-results/components/height_wheel.png' });
    // Only the rows near the band are in the page.
    expect(await wheel.locator('[role=option]').count()).toBeLessThan(30);
    await page.getByTestId('picker-confirm').tap();
    await expect(page.getByTestId('demo-picked').textContent()).resolves.toBe('身高 175');
  });
});
