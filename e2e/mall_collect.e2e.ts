// The mall favourites on a phone against the stand-in, as the demo user meets them from "mine":
// the list of favourites, a product opened from it, one removed after the confirmation, and the
// error a user meets most, a list that fails to load and comes back by its retry. Screenshots in
// Chinese, English and Arabic go to test-results/mall/.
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
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
/**
 * Returns once the push is started, not when the list has loaded, so callers wait for the rows or
 * the error themselves.
 */
const openCollect = (page: Page) => page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/collect'));

describe('mall favourites', () => {
  const app = appFixture();

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    const db = app.server.context.db;
    const now = Date.now();
    const add = db.statement('INSERT INTO mall_collects (user_id, product_id, created_at) VALUES (?, ?, ?)');
    // The times lie a second apart to give the list a definite order: the date tea is stored as
    // the later one and is expected on top.
    add.run(SEED.users.demo.id, MALL_SEED.products.tangerineTea, now - 2000);
    add.run(SEED.users.demo.id, MALL_SEED.products.dateTea, now - 1000);
  });

  // The last column is the title of the newer favourite. In Arabic the English title is expected,
  // as the product names have no Arabic text to show.
  it.each([
    ['en-US', 'Jujube and goji tea, 20 bags'],
    ['zh-CN', '红枣枸杞茶包 20袋'],
    ['ar-SA', 'Jujube and goji tea, 20 bags'],
  ])('lists the favourites in %s, opens one and removes one after the confirmation', async (locale, newest) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openCollect(page);
    const screen = page.getByTestId('mall-collect-page');
    await expect.poll(() => screen.getByTestId('mall-collect-item').count()).toBe(2);
    expect(await screen.getByTestId('mall-collect-item').first().textContent()).toContain(newest);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `collect_${locale}.png`) });

    // The heart only opens the confirmation. Cancelling must leave both rows, and the same heart
    // must then work a second time.
    await screen.getByTestId('mall-collect-heart').first().tap();
    await page.getByTestId('mall-collect-cancel').tap();
    expect(await screen.getByTestId('mall-collect-item').count()).toBe(2);
    await screen.getByTestId('mall-collect-heart').first().tap();
    await page.getByTestId('mall-collect-confirm').tap();
    await expect.poll(() => screen.getByTestId('mall-collect-item').count()).toBe(1);
    // The count alone would also pass if the wrong row had gone; this checks that the newer one
    // was removed and the older one stayed.
    expect(await screen.getByTestId('mall-collect-item').first().textContent()).not.toContain(newest);

    // Taps the first button inside the row and not the row itself, whose middle need not lie on
    // the part that opens the product.
    await screen.getByTestId('mall-collect-item').first().locator('button').first().tap();
    await expect.poll(() => currentName(page)).toBe('/mall/product/detail');
  });

  it('shows the error view when the list fails, and the list after a retry', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    // Announced before the list opens, since the browser logs the failed response to the console
    // as soon as it arrives.
    app.expectConsoleError(/503/);
    // The fault covers one GET, so the opening load fails and the retry, which sends the same
    // request again, gets through.
    await addFault(app.url, { pattern: '/api/v1/mall/collect', method: 'GET', httpStatus: 503, times: 1 });
    await openCollect(page);
    await page.getByTestId('mall-collect-error').waitFor({ state: 'visible' });
    await page.getByTestId('mall-collect-retry').tap();
    await expect.poll(() => page.getByTestId('mall-collect-item').count()).toBe(2);
  });
});
