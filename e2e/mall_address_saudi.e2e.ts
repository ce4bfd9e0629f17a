// A buyer in Saudi Arabia, on a 360 px phone against the stand-in, in Arabic and in English: the
// checkout asks for an address; the first one is added by searching the region picker for Riyadh
// ("الرياض" in Arabic) and saved with a Saudi number, the checkout shows it country first in the
// reader's language and the order is placed. A second address comes by smart fill of an Arabic
// address text; choosing a London region for it keeps the number's "+966". Then the error a buyer
// meets most here: a search that finds nothing says so and changes nothing. Screenshots go to
// test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signInAs } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { MALL_SEED } from '../server/db/seed_mall';
import { priceIn } from '../server/features/price_rates';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 360, height: 780 };
const { solo } = SEED.users;
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const HAN = /\p{Script=Han}/u;

interface Stored {
  consignee: string;
  mobile: string;
  country_code: string | null;
  area_code: string | null;
  address_detail: string | null;
}

describe('a Saudi buyer', () => {
  const app = appFixture();
  const db = () => app.server.context.db;
  const book = () => db().statement('SELECT consignee, mobile, country_code, area_code, address_detail FROM tea_addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY id').all(solo.id) as Stored[];
  const orders = () => db().statement('SELECT id, freight FROM mall_orders WHERE user_id = ? ORDER BY id').all(solo.id) as { id: bigint; freight: bigint }[];

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    db().statement("UPDATE users SET region = 'SA' WHERE id = ?").run(solo.id);
    db().statement('INSERT INTO mall_cart_lines (user_id, product_id, sku_id, number, checked, fast, created_at) VALUES (?, ?, ?, 1, 1, 0, ?)').run(solo.id, MALL_SEED.products.tangerineTea, MALL_SEED.sku(0, 0), Date.now());
  });

  async function signedIn(locale: string): Promise<Page> {
    const page = await (await app.newContext({ locale, timezoneId: 'Asia/Riyadh', viewport: PHONE, permissions: ['clipboard-read', 'clipboard-write'] })).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, solo.phone);
    return page;
  }

  it.each([
    ['ar-SA', 'الرياض', 'الرياض', 'المملكة العربية السعودية منطقة الرياض الرياض', 'طريق الملك فهد 1234، حي العليا'],
    ['en-US', 'Riyadh', 'Riyadh', 'Saudi Arabia Riyadh Region Riyadh', '1234 King Fahd Rd, Olaya'],
  ])('adds a Riyadh address by search and checks out in %s', async (locale, query, city, line, detail) => {
    const page = await signedIn(locale);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/cart'));
    await page.getByTestId('mall-cart-item').first().waitFor({ state: 'visible' });
    await page.getByTestId('mall-cart-checkout').tap();
    const screen = page.getByTestId('mall-checkout-page');
    await screen.getByTestId('mall-checkout-content').waitFor({ state: 'visible' });
    await screen.getByTestId('mall-checkout-address').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/address/add');

    // The buyer's region gives the country and the dial code.
    const edit = page.getByTestId('address-edit-page');
    await edit.waitFor({ state: 'visible' });
    await expect.poll(() => edit.getByTestId('address-edit-dial').textContent()).toContain('+966');
    await edit.getByTestId('address-edit-name').fill(locale === 'ar-SA' ? 'محمد العتيبي' : 'Mohammed Alotaibi');
    await edit.getByTestId('address-edit-phone').fill('501234567');

    // The picker lists the Saudi regions in the reader's language and finds Riyadh by search.
    await edit.getByTestId('address-edit-region').tap();
    const sheet = page.getByTestId('region-sheet');
    await sheet.getByTestId('region-search').fill(query);
    const result = sheet.getByTestId('region-result').filter({ hasText: city }).first();
    await result.waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `saudi_region_search_${locale}.png`) });
    await result.tap();
    await expect.poll(async () => (await sheet.getByTestId('region-row').filter({ hasText: city }).getAttribute('aria-pressed').catch(() => null)) ?? '').toBe('true');
    await sheet.getByTestId('region-confirm').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByTestId('address-edit-region').textContent()).toContain(city);
    expect(await edit.getByTestId('address-edit-region').textContent()).not.toMatch(HAN);
    await edit.getByTestId('address-edit-detail').fill(detail);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `saudi_address_form_${locale}.png`) });
    await edit.getByTestId('address-edit-save').tap();

    // Back at the checkout: the address country first in the reader's language, the phone as one run.
    await expect.poll(() => currentName(page)).toBe('/mall/checkout');
    const shown = screen.getByTestId('mall-checkout-address-line');
    await expect.poll(() => shown.textContent()).toBe(`${line} ${detail}`);
    const tel = screen.getByTestId('mall-checkout-address').locator('bdi[dir=ltr]');
    expect(await tel.textContent()).toBe('+966501234567');
    // The "+" stands left of the digits, in Arabic too.
    const plusFirst = await tel.evaluate((el) => {
      const text = el.firstChild!;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      };
      return at(0) < at((text.textContent ?? '').length - 1);
    });
    expect(plusFirst).toBe(true);
    expect(book()).toEqual([{ consignee: expect.any(String), mobile: '+966501234567', country_code: 'SA', area_code: 'SA-01-RUH', address_detail: detail }]);
    // Freight abroad (¥30.00) in the buyer's own currency, as every figure of the checkout.
    await expect.poll(() => screen.getByTestId('mall-checkout-price-freight').textContent()).toContain(`$${(priceIn(3000, 'USD') / 100).toFixed(2)}`);
    expect(await screen.getByTestId('mall-checkout-no-delivery').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `saudi_checkout_${locale}.png`) });

    await screen.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/payment');
    expect(orders().map((o) => Number(o.freight))).toEqual([priceIn(3000, 'USD')]);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['ar-SA', 'محمد العتيبي، 0501234567، الرياض، حي العليا، طريق الملك فهد 1234', 'الرياض', 'London', 'London'],
    ['en-US', 'Mohammed Alotaibi, +966 50 123 4567, 1234 King Fahd Rd, Olaya, Riyadh', 'Riyadh', 'London', 'London'],
  ])('adds a Riyadh address by smart fill, and a London region keeps the Saudi dial code, in %s', async (locale, text, city, londonQuery, london) => {
    const page = await signedIn(locale);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/address/add'));
    const edit = page.getByTestId('address-edit-page');
    await edit.waitFor({ state: 'visible' });
    await expect.poll(() => edit.getByTestId('address-edit-dial').textContent()).toContain('+966');
    await edit.getByTestId('address-smart-head').tap();
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await edit.getByTestId('address-smart-paste').tap();
    await expect.poll(() => edit.getByTestId('address-smart-text').inputValue()).toBe(text);
    await edit.getByTestId('address-smart-action').tap();
    await expect.poll(() => edit.getByTestId('address-edit-region').textContent()).toContain(city);
    expect(await edit.getByTestId('address-edit-phone').inputValue()).toBe('501234567');
    expect(await edit.getByTestId('address-edit-name').inputValue()).toMatch(/^(محمد العتيبي|Mohammed Alotaibi)$/);
    expect(await edit.getByTestId('address-edit-detail').inputValue()).not.toContain(city);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `saudi_smart_fill_${locale}.png`) });

    // The error met most: a search that finds nothing says so, and the choice stays.
    await edit.getByTestId('address-edit-region').tap();
    const sheet = page.getByTestId('region-sheet');
    await sheet.getByTestId('region-search').fill('Atlantis');
    await sheet.getByTestId('region-no-result').waitFor({ state: 'visible' });
    // Another country's region, found by its name: the number keeps "+966".
    await sheet.getByTestId('region-search').fill(londonQuery);
    const result = sheet.getByTestId('region-result').filter({ hasText: london }).first();
    await result.waitFor({ state: 'visible' });
    await result.tap();
    await expect.poll(async () => (await sheet.getByTestId('region-row').filter({ hasText: london }).getAttribute('aria-pressed').catch(() => null)) ?? '').toBe('true');
    await sheet.getByTestId('region-confirm').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByTestId('address-edit-region').textContent()).toContain(london);
    expect(await edit.getByTestId('address-edit-dial').textContent()).toContain('+966');
    await edit.getByTestId('address-edit-save').tap();
    await expect.poll(() => book().length).toBe(1);
    expect(book()[0]).toMatchObject({ mobile: '+966501234567', country_code: 'GB', area_code: 'GB-ENG-LND' });
    expect(app.pageErrors).toEqual([]);
  });
});
