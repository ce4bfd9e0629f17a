// Goods sold for health coins on a 360 px phone against the stand-in: the massage board (300
// coins) from the cart through the checkout, which shows its coins and no money to pay, to the
// payment result without any payment, the coins taken once. Then the error a buyer meets most: a
// balance too short, refused in the buyer's language, the page kept and nothing taken.
// Screenshots in Chinese, English and Arabic go to test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signInAs } from './support/tongue_screens';
import { MALL_ADDRESS, callAsBuyer } from './support/mall_buyer';
import { SEED } from '../server/db/seed';
import { MALL_PRODUCTS, MALL_SEED } from '../server/db/seed_mall';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 360, height: 780 };
const { solo } = SEED.users;
/**
 * The first seeded product with a coin price. The index is used three times: for the price, as the
 * offset of the product id and as the first argument of `MALL_SEED.sku`. Without such a product it
 * would be -1 and the next line would throw while loading.
 */
const BOARD = MALL_PRODUCTS.findIndex((p) => (p.coins ?? 0) > 0);
const COINS = MALL_PRODUCTS[BOARD].coins!;
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);

describe('mall goods sold for health coins', () => {
  const app = appFixture();
  const db = () => app.server.context.db;
  // Read from the database, so the checks see what the server stored and not what the page shows.
  // `Number` evens out a bigint or number result.
  const balance = () => Number((db().statement("SELECT json_extract(profile, '$.healthCoinCount') AS n FROM users WHERE id = ?").get(solo.id) as { n: bigint | number }).n);
  const orders = () => db().statement('SELECT status, actual_price, coins FROM mall_orders WHERE user_id = ?').all(solo.id) as { status: bigint; actual_price: bigint; coins: bigint }[];

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  // The same buyer orders in one run after another, and the checks expect exactly one order or
  // none, so the reset must come first and the cart line after it.
  beforeEach(async () => {
    await fetch(`${app.url}/__test/reset`, { method: 'POST' });
    // The product id is the first product's id plus the index, which holds as long as the seed
    // numbers its products in list order. `BigInt` is needed because adding a number to a bigint
    // throws.
    db().statement('INSERT INTO mall_cart_lines (user_id, product_id, sku_id, number, checked, fast, created_at) VALUES (?, ?, ?, 1, 1, 0, ?)').run(solo.id, MALL_SEED.products.tangerineTea + BigInt(BOARD), MALL_SEED.sku(BOARD, 0), Date.now());
  });

  // The address has to be saved before the checkout opens, since submit asks for one when there is
  // none, and after the sign-in, since the call is made for the page's user. `json_set` changes
  // the coin count alone and leaves the rest of the profile.
  async function openCheckout(locale: string, coins: number): Promise<Page> {
    db().statement("UPDATE users SET profile = json_set(profile, '$.healthCoinCount', ?) WHERE id = ?").run(coins, solo.id);
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, solo.phone);
    expect((await callAsBuyer(app, page, 'POST', '/mall/address', MALL_ADDRESS)).code).toBe(0);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/cart'));
    await page.getByTestId('mall-cart-item').first().waitFor({ state: 'visible' });
    await page.getByTestId('mall-cart-checkout').tap();
    await page.getByTestId('mall-checkout-content').waitFor({ state: 'visible' });
    return page;
  }

  it.each([
    ['zh-CN', '健康币'],
    ['en-US', 'Health Coins'],
    ['ar-SA', null],
  ])('pays the board in coins with no payment in %s', async (locale, unit) => {
    // 20 coins more than the price, so the end balance tells one deduction from two: with a price
    // of 300, 320 becomes 20, while a second deduction would give -280.
    const page = await openCheckout(locale, COINS + 20);
    const screen = page.getByTestId('mall-checkout-page');
    const item = await screen.getByTestId('mall-checkout-item-coins').textContent();
    expect(item).toContain(String(COINS));
    if (unit) expect(item).toContain(unit);
    expect(await screen.getByTestId('mall-checkout-payable').textContent()).toContain('0.00');
    expect(await screen.getByTestId('mall-checkout-payable-coins').textContent()).toContain(String(COINS));
    // The content may not be wider than the phone; one pixel is allowed for rounding.
    expect(await screen.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `checkout_coin_goods_${locale}.png`) });
    await screen.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/payment/result');
    await expect.poll(() => page.getByTestId('mall-pay-result-page').getAttribute('data-paid')).toBe('true');
    // Comparing the whole list checks the number of orders along with their values: a second order
    // would fail here too.
    expect(orders().map((o) => [Number(o.status), Number(o.actual_price), Number(o.coins)])).toEqual([[201, 0, COINS]]);
    expect(balance()).toBe(20);
    // Counts the mall payments of all users, not just this buyer's, so it relies on the reset.
    expect(db().statement("SELECT count(*) AS n FROM payment_refs WHERE kind = 'mall'").get()).toEqual({ n: 0n });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `checkout_coin_goods_paid_${locale}.png`) });
    // The order shows the board at its coins, not at a money price of 0.
    await page.getByTestId('mall-pay-result-view').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/order/detail');
    await expect.poll(() => page.getByTestId('mall-order-item-coins').first().textContent()).toContain(String(COINS));
  });

  // One coin short is the closest case to the limit: 299 against 300. A check that let the balance
  // fall just below zero would fail here.
  it('refuses a short balance with the reason, keeps the page and takes nothing', async () => {
    const page = await openCheckout('en-US', COINS - 1);
    app.expectConsoleError(/400|Not enough health coins/);
    await page.getByTestId('mall-checkout-submit').tap();
    await expect.poll(() => page.getByText('Not enough health coins').count()).toBeGreaterThan(0);
    expect(await currentName(page)).toBe('/mall/checkout');
    // Orders and balance are compared together, so an order left behind without its deduction, or
    // coins taken without an order, would both show.
    expect([orders(), balance()]).toEqual([[], COINS - 1]);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `checkout_coin_goods_short_en-US.png`) });
  });
});
