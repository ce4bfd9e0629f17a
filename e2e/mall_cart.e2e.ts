// The mall cart on a phone against the stand-in, as the demo user meets it: lines with their
// values, an off-shelf line that can be neither ticked nor changed, ticks and totals mirrored to
// the server, a quantity raised, minus at 1 asking before it removes, removal in edit mode, and
// the error a user meets most, a cart that fails to load and comes back by its retry.
// Screenshots in Chinese, English and Arabic go to test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { MALL_SEED } from '../server/db/seed_mall';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 390, height: 844 };
const openCart = (page: Page) => page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/cart'));
const product = (i: number) => MALL_SEED.products.tangerineTea + BigInt(i);

describe('mall cart', () => {
  const app = appFixture();
  const db = () => app.server.context.db;
  const lines = () => db().statement('SELECT sku_id, number, checked FROM mall_cart_lines WHERE user_id = ? AND fast = 0 ORDER BY id').all(SEED.users.demo.id) as { sku_id: bigint; number: bigint; checked: bigint }[];

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    db().statement('DELETE FROM mall_cart_lines WHERE user_id = ?').run(SEED.users.demo.id);
    const add = db().statement('INSERT INTO mall_cart_lines (user_id, product_id, sku_id, number, checked, fast, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)');
    const now = Date.now();
    add.run(SEED.users.demo.id, product(0), MALL_SEED.sku(0, 0), 1, 0, now);
    add.run(SEED.users.demo.id, product(1), MALL_SEED.sku(1, 0), 2, 1, now + 1);
    add.run(SEED.users.demo.id, product(8), MALL_SEED.sku(8, 0), 1, 1, now + 2);
  });

  it.each([
    ['en-US', 'Product unavailable', 'Checkout(1)'],
    ['zh-CN', '商品已下架', '结算(1)'],
    ['ar-SA', null, null],
  ])('ticks, changes and removes lines in %s', async (locale, offline, checkout) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openCart(page);
    const screen = page.getByTestId('mall-cart-page');
    const items = screen.getByTestId('mall-cart-item');
    await expect.poll(() => items.count()).toBe(3);
    // Newest first. The off-shelf line was ticked on the server: it leaves the selection and is unticked there.
    await expect.poll(() => lines().map((l) => Number(l.checked))).toEqual([0, 1, 0]);
    await expect.poll(() => items.first().getByTestId('mall-cart-offline').count()).toBe(1);
    expect(await items.first().getByTestId('mall-cart-tick').locator('input').isDisabled()).toBe(true);
    if (offline) expect(await items.first().textContent()).toContain(offline);
    if (checkout) expect(await screen.getByTestId('mall-cart-checkout').textContent()).toBe(checkout);
    // 2 × 39.00
    expect(await screen.getByTestId('mall-cart-total').textContent()).toContain('78.00');
    expect(await items.nth(2).getByTestId('mall-spec-chip').textContent()).toMatch(/\//);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `cart_${locale}.png`) });

    // Tick all: the available lines only; 68.00 + 78.00.
    await screen.getByTestId('mall-cart-all').tap();
    await expect.poll(() => screen.getByTestId('mall-cart-total').textContent()).toContain('146.00');
    await expect.poll(() => lines().map((l) => Number(l.checked))).toEqual([1, 1, 0]);

    await items.nth(2).getByTestId('mall-cart-plus').tap();
    await expect.poll(() => items.nth(2).getByTestId('mall-cart-qty').textContent()).toBe('2');
    expect(Number(lines()[0]!.number)).toBe(2);
    await expect.poll(() => screen.getByTestId('mall-cart-total').textContent()).toContain('214.00');

    // Minus at 1 asks first; cancel keeps the line.
    await items.nth(1).getByTestId('mall-cart-minus').tap();
    await expect.poll(() => items.nth(1).getByTestId('mall-cart-qty').textContent()).toBe('1');
    await items.nth(1).getByTestId('mall-cart-minus').tap();
    await page.getByTestId('mall-cart-cancel').tap();
    expect(await items.count()).toBe(3);

    await screen.getByTestId('mall-cart-edit').tap();
    await items.nth(2).getByTestId('mall-cart-tick').tap();
    await screen.getByTestId('mall-cart-delete').tap();
    await page.getByTestId('mall-cart-confirm').tap();
    await expect.poll(() => items.count()).toBe(2);
    expect(lines().map((l) => l.sku_id)).toEqual([MALL_SEED.sku(0, 0), MALL_SEED.sku(8, 0)]);
  });

  it('shows the error view when the cart fails, and the lines after a retry', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    app.expectConsoleError(/503/);
    await addFault(app.url, { pattern: '/api/v1/mall/cart/index', method: 'GET', httpStatus: 503, times: 1 });
    await openCart(page);
    await page.getByTestId('mall-cart-error').waitFor({ state: 'visible' });
    await page.getByTestId('mall-cart-retry').tap();
    await expect.poll(() => page.getByTestId('mall-cart-item').count()).toBe(3);
  });
});
