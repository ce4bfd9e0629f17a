// The mall categories on a phone against the stand-in: the two panes, a top category chosen
// (when two taps overlap, the latest tap's answer stays), a sub-category's products with the
// sibling tabs, a product opened from them; and the error a user meets most, a category list
// that fails to load and comes back by its retry. Screenshots go to test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 390, height: 844 };
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
/**
 * Asks the server, not the page, how many requests it is holding, so a test can tell that a tap's
 * request has arrived although nothing on the screen shows it.
 */
const heldCount = (url: string) => fetch(`${url}/__test/faults`).then((r) => r.json()).then((f: { held: number }) => f.held);

describe('mall categories', () => {
  const app = appFixture();

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  // A `times: 1` fault that a failed test never used up would otherwise hit the next test's
  // request.
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  // A null label means no fixed text is known for Arabic: the first two fall back to the text of
  // the button at that position, and the third skips its check.
  it.each([
    ['en-US', 'Foot care', 'Tonic foods', 'Foot soaks'],
    ['zh-CN', '足浴理疗', '滋补食材', '足浴包'],
    ['ar-SA', null, null, null],
  ])('browses a category and its products in %s', async (locale, foot, tonic, soaks) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    // `void` drops the promise of `pushNamed`, which settles with the route's result; `evaluate`
    // would wait for it while the page stays open.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/category'));
    const screen = page.getByTestId('mall-category-page');
    const tops = screen.getByTestId('mall-category-top');
    await expect.poll(() => tops.count()).toBe(4);
    await expect.poll(() => screen.getByTestId('mall-category-sub').count()).toBe(2);

    // The first tap's answer is held; the second tap's answer comes first and stays.
    await addFault(app.url, { pattern: '/api/v1/mall/product/category/current', method: 'GET', hold: true, times: 1 });
    await tops.nth(2).tap();
    // The second tap must wait until the first request is held. Sent too early, it could take the
    // single hold itself, and the answers would come in the wrong order.
    await expect.poll(() => heldCount(app.url)).toBe(1);
    await tops.nth(1).tap();
    await expect.poll(() => screen.locator('.mall-category__top.is-current').textContent()).toBe(foot ?? (await tops.nth(1).textContent()));
    // Listening starts before the release, as the held answer could otherwise pass before anyone
    // waits for it.
    const late = page.waitForResponse((r) => r.url().includes('/mall/product/category/current'));
    await fetch(`${app.url}/__test/faults/release`, { method: 'POST' });
    // The checks below prove something only once the late body is in; before that they would pass
    // even if a late answer could overwrite the newer choice.
    await (await late).finished();
    await settled(page);
    expect(await screen.locator('.mall-category__top.is-current').textContent()).not.toBe(tonic ?? (await tops.nth(2).textContent()));
    if (soaks) expect(await screen.getByTestId('mall-category-sub').first().textContent()).toBe(soaks);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `category_${locale}.png`) });

    await screen.getByTestId('mall-category-sub').first().tap();
    const list = page.getByTestId('mall-category-products-page');
    await expect.poll(() => list.getByTestId('mall-product-card').count()).toBeGreaterThan(0);
    await expect.poll(() => list.getByTestId('mall-category-tab').count()).toBe(2);
    expect(await list.getByTestId('mall-category-tab').first().getAttribute('aria-selected')).toBe('true');
    await list.getByTestId('mall-category-tab').nth(1).tap();
    await expect.poll(() => list.getByTestId('mall-category-tab').nth(1).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => list.getByTestId('mall-product-card').count()).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `category_products_${locale}.png`) });
    await list.getByTestId('mall-product-card').first().tap();
    await expect.poll(() => currentName(page)).toBe('/mall/product/detail');
  });

  it('shows the error view when the categories fail, and the panes after a retry', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    app.expectConsoleError(/503/);
    // One failure only: the load on opening uses it up, so the retry reaches the real answer.
    await addFault(app.url, { pattern: '/api/v1/mall/product/category/index', method: 'GET', httpStatus: 503, times: 1 });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/category'));
    await page.getByTestId('mall-category-error').waitFor();
    await page.getByTestId('mall-category-retry').tap();
    await expect.poll(() => page.getByTestId('mall-category-top').count()).toBe(4);
  });
});
