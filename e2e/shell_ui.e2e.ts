// The shell's look on a phone: the development gallery (theme components, gradient app bar,
// toasts and the loading layer) in Chinese, English and Arabic, right to left in Arabic; and a
// language whose table fails to load.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';

const FIRST_SCREEN = '[data-testid=loading-page]';
const GALLERY = '[data-testid=gallery-page]';
/**
 * Screenshots are written here and never compared, so a changed look fails a test only through the
 * assertions.
 */
const SHOTS = join(ROOT, 'test-results', 'shell_ui');

/**
 * Loads the app afresh, then pushes the gallery on top of the first screen. The page can be
 * visible before its route is active, so the last wait keeps later taps and measurements until the
 * phase has changed.
 */
async function openGallery(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator(FIRST_SCREEN).waitFor({ state: 'visible' });
  await page.evaluate(() => {
    // The promise from pushNamed stays pending while the gallery is open. Returning it would make
    // evaluate wait for a pop that does not come.
    void window.__quillan!.nav.pushNamed('/dev/gallery');
  });
  await page.locator(GALLERY).waitFor({ state: 'visible' });
  await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');
}

/**
 * The buttons use an underscore and the document's lang a hyphen: "zh_CN" is tapped, then "zh-CN"
 * is awaited. The lang change is the signal that the switch has happened.
 */
async function chooseLocale(page: Page, locale: string): Promise<void> {
  await page.locator(`[data-locale=${locale}]`).tap();
  // A language not loaded yet fetches every text area the gallery shows: give it a model load's time.
  await page.waitForFunction((lang) => document.documentElement.lang === lang, locale.replace('_', '-'), { timeout: 60_000 });
}

const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('shell look: gallery, app bar, toasts and loading', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('draws the gallery in zh_CN, en_US and ar_SA, Arabic mirrored right to left, within the phone width', async () => {
    const { page } = app;
    await openGallery(page, app.url);
    // The order of the keys matters: the loop ends on Arabic, so the width and scrolling checks
    // after it run on the mirrored layout.
    const expected = {
      zh_CN: { dir: 'ltr', title: 'Quillan', confirm: '确定' },
      en_US: { dir: 'ltr', title: 'Quillan', confirm: 'Confirm' },
      ar_SA: { dir: 'rtl', title: 'كويلان', confirm: 'تأكيد' },
    } as const;
    for (const [locale, want] of Object.entries(expected)) {
      await chooseLocale(page, locale);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(want.dir);
      await expect(page.locator('[data-testid=gradient-app-bar] h1').textContent()).resolves.toBe(want.title);
      await expect(page.getByRole('button', { name: want.confirm, exact: true }).count()).resolves.toBeGreaterThan(0);
      // The app bar paints the theme's gradient; a back button leads the title.
      const bar = await page.locator('[data-testid=gradient-app-bar]').evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(bar).toBe('linear-gradient(rgb(172, 232, 215), rgb(211, 232, 234))');
      // Box positions count from the left edge of the viewport in both directions, so the leading
      // button has the smaller x in ltr and the larger one in rtl.
      const back = await box(page, '[data-testid=gradient-app-bar] .gab-leading button');
      const search = await box(page, '[data-testid=gradient-app-bar] .gab-actions button');
      if (want.dir === 'rtl') expect(back.x).toBeGreaterThan(search.x);
      else expect(back.x).toBeLessThan(search.x);
      const mirrored = await page.locator('.gab-back-icon').evaluate((el) => getComputedStyle(el).transform);
      // This matrix turns x into -x and leaves y alone, a plain horizontal flip of the arrow.
      expect(mirrored).toBe(want.dir === 'rtl' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
      await page.screenshot({ path: join(SHOTS, `gallery_${locale}.png`) });
    }
    // Nothing sticks out sideways at the narrowest and widest phone widths.
    for (const width of [360, 430]) {
      await page.setViewportSize({ width, height: 844 });
      // scrollWidth is at least clientWidth, so fitting content gives 0. Content 372 px wide in a
      // 360 px body would give 12 and fail.
      const overflow = await page.evaluate(() => {
        const body = document.querySelector('[data-testid=gallery-body]')!;
        return body.scrollWidth - body.clientWidth;
      });
      expect(overflow).toBeLessThanOrEqual(0);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // Scrolling the body puts the bar in its scrolled-under state.
    await page.locator('[data-testid=gallery-body]').evaluate((el) => el.scrollTo(0, 200));
    await page.waitForSelector('[data-testid=gradient-app-bar][data-scrolled-under=true]');
    await page.locator('[data-testid=gallery-body]').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForSelector('[data-testid=gradient-app-bar][data-scrolled-under=false]');
  });

  it('shows a burst of toasts one after another in order, and a loading layer that a tap on the mask closes', async () => {
    const { page } = app;
    // The fake clock goes in before the page loads, so the app's timers are created on it. Time
    // still flows by itself until pauseAt, which lets the gallery and the language load normally.
    await page.clock.install();
    await openGallery(page, app.url);
    await chooseLocale(page, 'en_US');
    const toast = page.getByTestId('app-toast');
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByTestId('gallery-toasts').tap();
    // A locator that matches two elements throws here, so this also checks that the burst does not
    // stack its toasts.
    await expect(toast.textContent()).resolves.toBe('Success');
    await page.screenshot({ path: join(SHOTS, 'toast_en_US.png') });
    // The first toast is still up at 1,900 ms and replaced by 2,000. The second has given way by
    // 4,000 ms, and the third is gone after 5,500.
    await page.clock.runFor(1_900);
    await expect(toast.textContent()).resolves.toBe('Success');
    await page.clock.runFor(100);
    await expect(toast.textContent()).resolves.toBe('Network error, please try again later');
    await page.clock.runFor(2_000);
    await expect(toast.textContent()).resolves.toBe('Deleted successfully');
    await page.clock.runFor(1_500);
    await toast.waitFor({ state: 'detached' });

    await page.getByTestId('gallery-loading').tap();
    const loading = page.getByTestId('app-loading');
    await expect(loading.textContent()).resolves.toBe('Loading...');
    await page.screenshot({ path: join(SHOTS, 'loading_en_US.png') });
    // The box itself does not close it; the mask around it does.
    await page.locator('.app-loading-box').tap();
    await expect(loading.isVisible()).resolves.toBe(true);
    // A tap without a position aims at the middle of the layer; the corner lands on the mask
    // instead.
    await loading.tap({ position: { x: 10, y: 10 } });
    await loading.waitFor({ state: 'detached' });
  });

  it('stays in its language when another one fails to load, and switches once it loads', async () => {
    const { page } = app;
    await openGallery(page, app.url);
    await chooseLocale(page, 'zh_CN');
    await page.route(/\/assets\/ja_JP-[^/?]*\.js(\?.*)?$/, (route) => route.abort('internetdisconnected'));
    // One aborted request logs two errors, the browser's own and the app's, so each needs its
    // pattern before the tap.
    app.expectConsoleError(/ERR_INTERNET_DISCONNECTED .*\/assets\/ja_JP-/);
    app.expectConsoleError(/^\[i18n\] 语言表加载失败 ja_JP/);
    // Listen before the tap: the failure can be logged before the tap returns.
    const failed = page.waitForEvent('console', { predicate: (m) => m.text().includes('[i18n] 语言表加载失败 ja_JP') });
    // chooseLocale would not do here: it waits for a lang that this failed load never sets.
    await page.locator('[data-locale=ja_JP]').tap();
    // Checking the language before the failure is logged would prove nothing, as the load could
    // still be under way.
    await failed;
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await expect(page.locator('[data-testid=gradient-app-bar]').getByRole('tab').first().textContent()).resolves.toBe('今天');
    // The pattern must equal the one given to route, or the abort handler stays in place.
    await page.unroute(/\/assets\/ja_JP-[^/?]*\.js(\?.*)?$/);
    // The same button is tapped again, so a remembered failure would show up as a timeout here.
    await chooseLocale(page, 'ja_JP');
    await expect(page.locator('[data-testid=gradient-app-bar]').getByRole('tab').first().textContent()).resolves.toBe('今日');
  });
});
