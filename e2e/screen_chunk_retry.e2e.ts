// A screen whose code failed to arrive (the phone offline for a moment) is never a dead end: the
// load error offers Retry, and once the network is back that retry opens the screen. Chromium keeps
// a failed module as failed for the page's life, so the retry must fetch the chunk anew.
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { signInDemo } from './support/tongue_screens';

const CHUNK = /\/assets\/mall_coupon_page-[^/?]*\.js(\?.*)?$/;

describe('a screen chunk that failed to load', () => {
  const app = appFixture();

  it('opens by its Retry once the network is back', async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await page.route(CHUNK, (route) => route.abort('internetdisconnected'));
    app.expectConsoleError(/ERR_INTERNET_DISCONNECTED .*\/assets\/mall_coupon_page-/);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/mall/coupons'));
    await page.getByTestId('nav-load-error-retry').waitFor({ state: 'visible' });
    // Still offline: the retry fails again and the error stays.
    await page.getByTestId('nav-load-error-retry').tap();
    await page.getByTestId('nav-load-error-retry').waitFor({ state: 'visible' });
    await page.unroute(CHUNK);
    await page.getByTestId('nav-load-error-retry').tap();
    await page.getByTestId('mall-coupon-page').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/mall/coupons');
  });

  it('opens once the network is back even when a shared piece of it failed too, by a reload that reopens it', async () => {
    // The build preloads a screen's shared pieces beside it; one that failed stays failed in the
    // browser under its address, which a fresh address for the screen's own chunk cannot mend.
    const PIECE = /\/assets\/garden_farm_pages-[^/?]*\.js(\?.*)?$/;
    const { page } = app;
    await signInDemo(page, app.url);
    await page.route(PIECE, (route) => route.abort('internetdisconnected'));
    app.expectConsoleError(/ERR_INTERNET_DISCONNECTED .*\/assets\/garden_farm_pages-/);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden'));
    const retry = page.getByTestId('nav-load-error-retry');
    await retry.waitFor({ state: 'visible' });
    await page.unroute(PIECE);
    const farms = page.getByTestId('garden-farms-page');
    // The first Retry may still meet the old failure; the next one reloads and the page opens.
    await retry.tap();
    await Promise.race([farms.waitFor({ state: 'visible' }), retry.waitFor({ state: 'visible' })]);
    if (!(await farms.isVisible())) await retry.tap();
    await farms.waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/garden');
  });
});
