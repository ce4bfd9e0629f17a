// The mall checkout on a 360 px phone against the stand-in, as a new buyer meets it: from the cart
// into a checkout with no address yet (freight pending, submit asking for one), a first address
// added and then picked from the book, address and freight shown, another coupon chosen in its
// sheet, 300 coins, a message, and the order placed once, landing on the payment route with its
// order id. Then the errors a buyer meets most: a load that fails and comes back by its retry, an
// order the server refuses (the stock gone) and one the server fails mid-way, each leaving the
// page and its input as they were. Screenshots in Chinese, English and Arabic go to
// test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs } from './support/tongue_screens';
import { signRequest } from '../src/util/request_signature';
import { SEED } from '../server/db/seed';
import { MALL_COUPONS, MALL_SEED } from '../server/db/seed_mall';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 360, height: 780 };
const { solo } = SEED.users;
const [tenOff99, , fiveOff, eightOff50] = MALL_COUPONS;
const DAY = 86_400_000;
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const currentOrderId = (page: Page) => page.evaluate(() => String((window.__quillan!.nav.currentRoute?.arguments as { orderId?: unknown } | undefined)?.orderId));

describe('mall checkout', () => {
  const app = appFixture();
  const db = () => app.server.context.db;
  const orders = () => db().statement('SELECT id, coins, user_coupon_id, message, actual_price FROM mall_orders WHERE user_id = ? ORDER BY id').all(solo.id) as { id: bigint; coins: bigint; user_coupon_id: bigint | null; message: string; actual_price: bigint }[];

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    // A buyer with no address yet, 5000 coins, one 68.00 tea in the cart and three coupons: two
    // usable (8 off 50, which the server picks, and 5 off) and one that needs 99.00.
    const now = Date.now();
    db().statement("UPDATE users SET profile = json_set(profile, '$.healthCoinCount', 5000) WHERE id = ?").run(solo.id);
    db().statement('INSERT INTO mall_cart_lines (user_id, product_id, sku_id, number, checked, fast, created_at) VALUES (?, ?, ?, 1, 1, 0, ?)').run(solo.id, MALL_SEED.products.tangerineTea, MALL_SEED.sku(0, 0), now);
    const held = db().statement('INSERT INTO mall_user_coupons (id, user_id, coupon_id, start_at, end_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)');
    [eightOff50, fiveOff, tenOff99].forEach((c, i) => held.run(c.id + 1000n, solo.id, c.id, now - DAY, now + 7 * DAY, now - i));
  });

  /** Calls the stand-in as the signed-in user of `page`. */
  async function asUser(page: Page, method: string, path: string, body?: unknown): Promise<{ code: number; data: unknown }> {
    const token = await page.evaluate(() => window.__quillan!.gctl()!.token.accessToken);
    const { accessCode, secretCode } = app.server.context.settings;
    const headers = { ...signRequest(accessCode, secretCode), Authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    return (await (await fetch(`${app.url}/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })).json()) as { code: number; data: unknown };
  }

  async function openCheckout(locale: string): Promise<Page> {
    const page = await (await app.newContext({ locale, viewport: PHONE, permissions: ['clipboard-read', 'clipboard-write'] })).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, solo.phone);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/cart'));
    await page.getByTestId('mall-cart-item').first().waitFor({ state: 'visible' });
    await page.getByTestId('mall-cart-checkout').tap();
    await page.getByTestId('mall-checkout-content').waitFor({ state: 'visible' });
    return page;
  }

  it.each([
    ['zh-CN', '请选择收货地址', '选择地址后计算', '¥60.00', '滨江区'],
    ['en-US', 'Please select address', 'Calculated after address', '¥60.00', 'Binjiang'],
    ['ar-SA', 'يرجى اختيار العنوان', 'يُحسب بعد اختيار العنوان', '60.00', 'Binjiang'],
  ])('buys from the cart with a first address, another coupon and 300 coins in %s', async (locale, selectAddress, pending, payable, binjiang) => {
    const page = await openCheckout(locale);
    const screen = page.getByTestId('mall-checkout-page');
    // No address yet: freight pending, and submit asks for one.
    expect(await screen.getByTestId('mall-checkout-address').textContent()).toContain(selectAddress);
    expect(await screen.getByTestId('mall-checkout-price-freight').textContent()).toContain(pending);
    // 68.00 less the 8.00 coupon the server chose.
    expect(await screen.getByTestId('mall-checkout-payable').textContent()).toContain('60.00');
    const widths = await screen.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(widths).toBeLessThanOrEqual(1);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `checkout_no_address_${locale}.png`) });
    await screen.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => page.getByText(selectAddress).count()).toBeGreaterThan(1);
    expect(orders()).toEqual([]);

    // The first address: the editor opens; a pasted text is recognised, the district changed in
    // the region picker, and the save brings the checkout back with it.
    await screen.getByTestId('mall-checkout-address').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/address/add');
    const edit = page.getByTestId('address-edit-page');
    await edit.waitFor({ state: 'visible' });
    await edit.getByTestId('address-smart-head').tap();
    await page.evaluate((t) => navigator.clipboard.writeText(t), '王芳 13812345678 浙江省杭州市西湖区文三路200号');
    await edit.getByTestId('address-smart-paste').tap();
    await expect.poll(() => edit.getByTestId('address-smart-text').inputValue()).toContain('文三路200号');
    await edit.getByTestId('address-smart-action').tap();
    await expect.poll(() => edit.getByTestId('address-edit-name').inputValue()).toBe('王芳');
    await edit.getByTestId('address-smart-text').waitFor({ state: 'detached' });
    await edit.getByTestId('address-edit-region').tap();
    const regions = page.getByTestId('region-sheet');
    await regions.getByTestId('region-rows').waitFor({ state: 'visible' });
    await regions.getByTestId('region-row').filter({ hasText: binjiang }).tap();
    await regions.waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByTestId('address-edit-region').textContent()).toContain(binjiang);
    await edit.getByTestId('address-edit-save').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/checkout');
    const line = screen.getByTestId('mall-checkout-address-line');
    await expect.poll(() => line.textContent()).toContain('文三路200号');
    expect(await line.textContent()).toContain(binjiang);
    await expect.poll(() => screen.getByTestId('mall-checkout-price-freight').textContent()).toContain('0.00');

    // The book in selection mode: the address is marked, and a tap brings it back.
    await screen.getByTestId('mall-checkout-address').tap();
    const select = page.getByTestId('address-select-page');
    await expect.poll(() => select.getByTestId('address-card').count()).toBe(1);
    expect(await select.getByTestId('address-card').getAttribute('data-selected')).toBe('true');
    await select.getByTestId('address-card').locator('.address-card__main').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/checkout');
    await line.waitFor({ state: 'visible' });

    // Another coupon: the sheet marks the server's, lists the one that needs 99.00 apart, and reloads with the new one.
    await screen.getByTestId('mall-checkout-coupon').tap();
    const couponSheet = page.getByTestId('mall-checkout-coupon-sheet');
    await expect.poll(() => couponSheet.getByTestId('mall-checkout-coupon-item').count()).toBe(2);
    expect(await couponSheet.getByTestId('mall-checkout-coupon-off').count()).toBe(1);
    // The server's order: 5 off (ends first), then the 8 off it chose.
    expect(await couponSheet.getByTestId('mall-checkout-coupon-item').locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([false, true]);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `checkout_coupons_${locale}.png`) });
    await couponSheet.getByTestId('mall-checkout-coupon-item').first().locator('input').tap();
    await couponSheet.waitFor({ state: 'detached' });
    await expect.poll(() => screen.getByTestId('mall-checkout-coupon-value').textContent()).toContain('5.00');

    // 300 coins: 68.00 − 5.00 − 3.00.
    await screen.getByTestId('mall-checkout-coins').tap();
    const coinSheet = page.getByTestId('mall-checkout-coin-sheet');
    await expect.poll(() => coinSheet.getByTestId('mall-checkout-coin-option').count()).toBe(7); // 100 … 600 and the limit 630
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `checkout_coins_${locale}.png`) });
    await coinSheet.locator('[data-coins="300"]').tap();
    await coinSheet.waitFor({ state: 'detached' });
    await expect.poll(() => screen.getByTestId('mall-checkout-payable').textContent()).toContain(payable);
    expect(await screen.getByTestId('mall-checkout-price-coins').textContent()).toContain('3.00');

    const message = screen.getByTestId('mall-checkout-message');
    await message.fill('x'.repeat(60));
    expect(await screen.getByTestId('mall-checkout-message-count').textContent()).toBe('50/50');
    await message.fill('请放门口');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `checkout_${locale}.png`) });

    await screen.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/payment');
    const [order] = orders();
    expect(await currentOrderId(page)).toBe(String(order.id));
    expect([Number(order.coins), order.user_coupon_id, order.message, Number(order.actual_price)]).toEqual([300, fiveOff.id + 1000n, '请放门口', 6000]);
    // The order carried its key: one key, one order.
    expect(db().statement("SELECT route, answer FROM idempotent_answers WHERE user_id = ?").all(solo.id)).toEqual([{ route: 'mall/order', answer: String(order.id) }]);
    // Back from the payment placeholder lands on the cart, reloaded and empty.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.getByTestId('mall-cart-empty').waitFor({ state: 'visible' });
  });

  it('comes back from a failed load, and keeps the page after a refused order and after a server failure', async () => {
    const page = await openCheckout('en-US');
    const screen = page.getByTestId('mall-checkout-page');
    await asUser(page, 'POST', '/mall/address', {
      id: null, name: 'Grace', tel: '13812345678', countryCode: 'CN', country: null, province: null, provinceCode: '330000', city: null, cityCode: '330100', county: null, countyCode: '330106',
      street: null, streetCode: null, addressDetail: '200 Wensan Road', areaCode: '330106', defaultFlag: true,
    });
    // A coupon choice whose load fails shows the error; Retry loads it.
    app.expectConsoleError(/503/);
    await addFault(app.url, { pattern: '/api/v1/mall/cart/checkout', method: 'GET', httpStatus: 503, times: 1 });
    await screen.getByTestId('mall-checkout-coupon').tap();
    const couponSheet = page.getByTestId('mall-checkout-coupon-sheet');
    await couponSheet.getByTestId('mall-checkout-no-coupon').locator('input').tap();
    await screen.getByTestId('mall-checkout-error').waitFor({ state: 'visible' });
    // The bar keeps the last amount, but no order goes out for an answer the error hides.
    expect(await screen.getByTestId('mall-checkout-payable').textContent()).toContain('60.00');
    expect(await screen.getByTestId('mall-checkout-submit').isDisabled()).toBe(true);
    await screen.getByTestId('mall-checkout-retry').tap();
    await expect.poll(() => screen.getByTestId('mall-checkout-address-line').textContent()).toContain('200 Wensan Road');
    // Without a coupon named, the server applies its best one again: 68.00 − 8.00.
    expect(await screen.getByTestId('mall-checkout-payable').textContent()).toContain('60.00');
    await screen.getByTestId('mall-checkout-message').fill('ring twice');

    // The stock goes while the buyer looks: the server refuses, says why, and the page stays.
    const sku = MALL_SEED.sku(0, 0);
    const stock = (db().statement('SELECT stock FROM mall_skus WHERE id = ?').get(sku) as { stock: bigint }).stock;
    db().statement('UPDATE mall_skus SET stock = 0 WHERE id = ?').run(sku);
    app.expectConsoleError(/400|Only 0 left|stock/i);
    await screen.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => page.getByText('Submit failed').count()).toBeGreaterThan(0);
    expect(await currentName(page)).toBe('/mall/checkout');
    expect(await screen.getByTestId('mall-checkout-message').inputValue()).toBe('ring twice');
    expect(orders()).toEqual([]);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `checkout_refused_en-US.png`) });

    // The server fails mid-way: the same, and the next tap places the order.
    db().statement('UPDATE mall_skus SET stock = ? WHERE id = ?').run(stock, sku);
    app.expectConsoleError(/500/);
    await addFault(app.url, { pattern: '/api/v1/mall/order', method: 'POST', httpStatus: 500, times: 1 });
    await expect.poll(() => screen.getByTestId('mall-checkout-submit').isEnabled()).toBe(true);
    await screen.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => page.getByText('Submit failed').count()).toBeGreaterThan(0);
    expect([await currentName(page), orders().length]).toEqual(['/mall/checkout', 0]);
    await expect.poll(() => screen.getByTestId('mall-checkout-submit').isEnabled()).toBe(true);
    await screen.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/payment');
    expect(orders().map((o) => o.message)).toEqual(['ring twice']);
  });

  it('places one order when its answer is lost and the buyer taps again', async () => {
    const page = await openCheckout('en-US');
    const screen = page.getByTestId('mall-checkout-page');
    await asUser(page, 'POST', '/mall/address', {
      id: null, name: 'Grace', tel: '13812345678', countryCode: 'CN', country: null, province: null, provinceCode: '330000', city: null, cityCode: '330100', county: null, countyCode: '330106',
      street: null, streetCode: null, addressDetail: '200 Wensan Road', areaCode: '330106', defaultFlag: true,
    });
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.getByTestId('mall-cart-checkout').tap();
    await expect.poll(() => screen.getByTestId('mall-checkout-address-line').textContent()).toContain('200 Wensan Road');
    // The server places the order, but its answer never reaches the phone.
    const keys: string[] = [];
    await page.route('**/api/v1/mall/order', async (route) => {
      keys.push((await route.request().allHeaders())['idempotency-key']);
      if (keys.length > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    app.expectConsoleError(/ERR_CONNECTION_RESET|Failed to fetch|network/i);
    await screen.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => page.getByText('Submit failed').count()).toBeGreaterThan(0);
    expect([await currentName(page), orders().length]).toEqual(['/mall/checkout', 1]);
    // The re-tap is the same action: it goes under the first key and lands on that order.
    await expect.poll(() => screen.getByTestId('mall-checkout-submit').isEnabled()).toBe(true);
    await screen.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/payment');
    const placed = orders();
    expect(placed.length).toBe(1);
    expect(await currentOrderId(page)).toBe(String(placed[0].id));
    expect(keys.length).toBe(2);
    expect(keys[1]).toBe(keys[0]);
  });
});
