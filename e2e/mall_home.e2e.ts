// The mall as a new user meets it on a phone against the stand-in: the mall opened from the
// home, a coupon claimed from the strip, a category chosen in the sticky bar, a search, a
// product opened, a sold-out combination tapped, the product added to the cart (the badge
// counts), the cart's lines ticked, changed and deleted, the product found in the favourites and
// the coupon under the usable tab; and the error a user meets most, a home that fails to load and
// comes back by its retry. Screenshots in Chinese, English and Arabic go to test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { fingerScroll } from './support/finger_scroll';
import { SEED } from '../server/db/seed';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 390, height: 844 };
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const back = (page: Page) => page.evaluate(() => window.__quillan!.nav.handleBack());

describe('mall home', () => {
  const app = appFixture();
  const db = () => app.server.context.db;

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    for (const table of ['mall_cart_lines', 'mall_collects', 'mall_search_history']) db().statement(`DELETE FROM ${table} WHERE user_id = ?`).run(SEED.users.demo.id);
    db().statement('DELETE FROM mall_user_coupons WHERE user_id = ? AND coupon_id IN (SELECT id FROM mall_coupons WHERE offered = 1)').run(SEED.users.demo.id);
  });

  it.each([
    ['en-US', 'Coupon received'],
    ['zh-CN', '领取成功'],
    ['ar-SA', null],
  ])('goes from the home to the cart, the favourites and the coupons in %s', async (locale, received) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/index'));
    const home = page.getByTestId('mall-home-page');
    await expect.poll(() => home.getByTestId('mall-product-card').count()).toBeGreaterThan(0);
    expect(await home.getByTestId('mall-home-banner').count()).toBe(3);
    // The shared cart button shows the empty cart's 0; it follows the count the product page changes below.
    await expect.poll(() => home.getByTestId('count-badge').textContent()).toBe('0');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `home_${locale}.png`) });

    // Banner links: "#" stays, a product link opens the product, a web link the in-app web page.
    const banners = home.getByTestId('mall-home-banner');
    await banners.nth(0).tap();
    expect(await currentName(page)).toBe('/mall/index');
    await banners.nth(1).tap();
    await expect.poll(() => currentName(page)).toBe('/mall/product/detail');
    await back(page);
    await banners.nth(2).tap();
    await expect.poll(() => currentName(page)).toBe('/mall/page/banner');
    await back(page);
    await expect.poll(() => currentName(page)).toBe('/mall/index');

    // Claim the first offered coupon.
    await home.getByTestId('mall-home-coupon').first().tap();
    if (received) await expect.poll(() => page.getByText(received).count()).toBeGreaterThan(0);
    await expect.poll(() => (db().statement('SELECT COUNT(*) AS n FROM mall_user_coupons WHERE user_id = ? AND coupon_id IN (SELECT id FROM mall_coupons WHERE offered = 1)').get(SEED.users.demo.id) as { n: bigint }).n).toBe(1n);

    // A category chip changes the feed; the panel lists the same chips.
    const hotNames = await home.getByTestId('mall-product-card').allTextContents();
    await home.getByTestId('mall-home-chip').nth(2).tap();
    await expect.poll(() => home.getByTestId('mall-home-chip').nth(2).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await home.getByTestId('mall-product-card').allTextContents()).join() !== hotNames.join()).toBe(true);
    // The bar glides towards the top of the list (as far as the list scrolls); the panel opens once it stands still.
    const barOffset = () => page.evaluate(() => {
      const bar = document.querySelector('[data-testid="mall-home-bar"]')!.getBoundingClientRect().top;
      return Math.round(bar - document.querySelector('[data-testid="mall-home-scroll"]')!.getBoundingClientRect().top);
    });
    await expect
      .poll(async () => {
        const before = await barOffset();
        await settled(page);
        return before === (await barOffset());
      })
      .toBe(true);
    await home.getByTestId('mall-home-expand').tap();
    await expect.poll(() => home.getByTestId('mall-home-panel-chip').count()).toBe(5);

    await home.getByTestId('mall-home-panel-chip').first().tap();
    await expect.poll(() => home.getByTestId('mall-home-panel').count()).toBe(0);
    expect(await home.getByTestId('mall-home-chip').first().getAttribute('aria-pressed')).toBe('true');

    // Search and open a product.
    await home.getByTestId('mall-search-entry').tap();
    const search = page.getByTestId('mall-search-page');
    await search.getByTestId('mall-search-input').fill('pu-erh');
    await search.getByTestId('mall-search-input').press('Enter');
    await expect.poll(() => search.getByTestId('mall-search-row').count()).toBe(1);
    await search.getByTestId('mall-search-row').first().tap();
    const detail = page.getByTestId('mall-detail-page');
    await detail.getByTestId('mall-detail-name').waitFor();

    // A value that only sold-out SKUs share with the choice is greyed; another value re-selects the SKU.
    await detail.getByTestId('mall-detail-spec').tap();
    const chips = page.getByTestId('mall-sku-chip');
    await chips.nth(4).tap({ force: true });
    expect(await chips.nth(0).getAttribute('aria-pressed')).toBe('true');
    await chips.nth(2).tap({ force: true });
    expect(await chips.nth(2).getAttribute('aria-pressed')).toBe('false');
    await page.getByTestId('mall-sku-add').tap();
    await page.getByTestId('mall-sku-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => detail.getByTestId('mall-detail-badge').textContent()).toBe('1');
    expect(await home.getByTestId('count-badge').textContent()).toBe('1');
    await detail.getByTestId('mall-detail-collect').tap();
    await expect.poll(() => detail.getByTestId('mall-detail-collect').getAttribute('aria-pressed')).toBe('true');

    // The cart: tick, change and delete.
    await detail.getByTestId('mall-detail-cart').tap();
    const cart = page.getByTestId('mall-cart-page');
    await expect.poll(() => cart.getByTestId('mall-cart-item').count()).toBe(1);
    // A new line comes ticked; unticking and ticking again follows the total.
    await expect.poll(() => cart.getByTestId('mall-cart-total').textContent()).toContain('68.00');
    await cart.getByTestId('mall-cart-tick').first().tap();
    await expect.poll(() => cart.getByTestId('mall-cart-total').textContent()).toContain('0.00');
    await cart.getByTestId('mall-cart-tick').first().tap();
    await expect.poll(() => cart.getByTestId('mall-cart-total').textContent()).toContain('68.00');
    await cart.getByTestId('mall-cart-plus').first().tap();
    await expect.poll(() => cart.getByTestId('mall-cart-total').textContent()).toContain('136.00');
    await cart.getByTestId('mall-cart-edit').tap();
    await cart.getByTestId('mall-cart-delete').tap();
    await page.getByTestId('mall-cart-confirm').tap();
    await cart.getByTestId('mall-cart-empty').waitFor();

    // The favourite and the claimed coupon.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/collect'));
    await expect.poll(() => page.getByTestId('mall-collect-item').count()).toBe(1);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/coupons'));
    await expect.poll(() => page.getByTestId('mall-coupon-item').count()).toBe(2);
    await back(page);
    await back(page);
    expect(await currentName(page)).toBe('/mall/cart');
  });

  it.each(['zh-CN', 'en-US', 'ar-SA'])('keeps the category bar pinned at the top while a finger scrolls the feed, in %s', async (locale) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/index'));
    const home = page.getByTestId('mall-home-page');
    await expect.poll(() => home.getByTestId('mall-product-card').count()).toBeGreaterThan(4);
    await settled(page);
    const scroller = home.getByTestId('mall-home-scroll');
    // Where the bar stands against the top of the scrolling list, and how far the list scrolled.
    const place = () =>
      page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="mall-home-scroll"]')!;
        const bar = document.querySelector('[data-testid="mall-home-bar"]')!.getBoundingClientRect().top;
        return { offset: Math.round(bar - list.getBoundingClientRect().top), scrolled: list.scrollTop };
      });
    const start = await place();
    expect(start.offset).toBeGreaterThan(0);
    // The first chip keeps the row's margin from the screen's edge on its reading side.
    const firstChip = (await home.getByTestId('mall-home-chip').first().boundingBox())!;
    expect(locale === 'ar-SA' ? PHONE.width - (firstChip.x + firstChip.width) : firstChip.x).toBeGreaterThanOrEqual(8);
    // Past the bar's own place: the bar stays at the top, and the feed moves on under it.
    await expect
      .poll(async () => {
        await fingerScroll(page, scroller, -400);
        return (await place()).scrolled > start.offset + 60;
      }, { timeout: 30_000 })
      .toBe(true);
    await settled(page);
    expect((await place()).offset).toBe(0);
    const firstCard = await home.getByTestId('mall-product-card').first().boundingBox();
    const bar = (await home.getByTestId('mall-home-bar').boundingBox())!;
    expect(firstCard!.y).toBeLessThan(bar.y);
    await page.screenshot({ path: join(SHOTS, `pinned_bar_${locale}.png`) });
  });

  it('shows the error view when the home fails, and the feed after a retry', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    app.expectConsoleError(/503/);
    await addFault(app.url, { pattern: '/api/v1/mall/home/index', method: 'GET', httpStatus: 503, times: 1 });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall'));
    await page.getByTestId('mall-home-error').waitFor();
    await page.getByTestId('mall-home-retry').tap();
    await expect.poll(() => page.getByTestId('mall-product-card').count()).toBeGreaterThan(0);
  });
});
