// The garden's farm pages on a 390×844 phone against the stand-in, as a new user goes: the
// health home's garden card opens the farms page with the newcomer hero and the steps; a farm
// card's cover flies into the farm page; the introduction expands, its photos swipe in the
// viewer; a map label opens the unit page. The renter sees the renter hero with its stats and
// the entry to the plots. The error met most: a failed refresh keeps the page with a toast.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { pullDown } from './support/pull_down';
import { SPOUSE, signInAs, signInDemo } from './support/tongue_screens';
import { swipeAcross } from './support/touch';
import { watchHeroFlights } from './support/hero_flight';

/**
 * Joined to the project's root, so the pictures land in the same folder whatever directory the
 * tests are started from.
 */
const SHOTS = join(ROOT, 'test-results', 'garden_farms');
const HOME = '[data-testid=health-home]';

/**
 * Undefined until the app has put its navigator on window, so a poll can start before that.
 */
const currentName = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);
/**
 * Returns the texts there are at the moment, without waiting; no toast gives an empty list, which
 * is what the refresh test polls against.
 */
const toastText = (page: Page) => page.getByTestId('app-toast').allTextContents();
/** The page on top has entered and no transition runs. */
const settled = (page: Page) =>
  page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

describe('garden farms', () => {
  const app = appFixture();

  // A fault that one test set and did not use up would otherwise hit the next test's requests.
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    mkdirSync(SHOTS, { recursive: true });
  });

  const post = (path: string, body: Record<string, unknown>) => fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // Matches the farms page only while it is not loading, so whatever is looked up inside it also
  // waits for the data. The locator is resolved anew on each use and finds nothing if the page
  // goes back to loading.
  const farmsLoaded = (page: Page) => page.locator('[data-testid=garden-farms-page][data-loading=false]');

  it('opens from the home’s garden card for a newcomer, flies a farm’s cover into its page, expands the introduction, swipes its photos and opens a unit from the map', async () => {
    const page = app.page;
    await signInAs(page, app.url, SPOUSE.phone);
    await page.locator(HOME).waitFor({ state: 'visible' });
    await page.getByTestId('hh-garden-card').first().tap();
    const farms = farmsLoaded(page);
    await farms.getByTestId('garden-farm-card').first().waitFor({ state: 'visible' });
    expect(await currentName(page)).toBe('/garden');
    expect(await farms.getByTestId('garden-hero').getAttribute('data-variant')).toBe('newcomer');
    await farms.getByTestId('garden-steps').waitFor({ state: 'visible' });
    // A count does not wait, so it is read after the steps have shown, when the page has settled
    // on the newcomer's layout.
    expect(await farms.getByTestId('garden-my-plots').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'farms-newcomer-zh.png') });

    // A farm card's cover flies into the farm page's header.
    const flights = await watchHeroFlights(page);
    await farms.getByTestId('garden-farm-card').first().tap();
    await expect.poll(flights).toBeGreaterThan(0);
    const farm = page.locator('[data-testid=garden-farm-page][data-loading=false]');
    await farm.getByTestId('garden-unit-card').first().waitFor({ state: 'visible' });
    // The flying copy must be gone before the picture is taken, or it would lie over the farm
    // page.
    await expect.poll(() => page.getByTestId('hero-flight').count()).toBe(0);
    expect(await currentName(page)).toBe('/garden/farm');
    await page.screenshot({ path: join(SHOTS, 'farm-zh.png') });

    const toggle = farm.getByTestId('garden-intro-toggle');
    // The toggle, the photos and the map labels are each tried only if this farm shows them, so
    // the test does not hang on what the first farm holds.
    if ((await toggle.count()) > 0) {
      const before = await farm.getByTestId('garden-intro-text').evaluate((el) => el.clientHeight);
      await toggle.tap();
      // Polled because the text may still be growing; any height above the folded one passes.
      await expect.poll(() => farm.getByTestId('garden-intro-text').evaluate((el) => el.clientHeight)).toBeGreaterThan(before);
    }
    const thumbs = farm.getByTestId('garden-intro-thumb');
    // One photo would not do, as the swipe below has to arrive at a second.
    if ((await thumbs.count()) > 1) {
      await thumbs.first().tap();
      const viewer = page.getByTestId('garden-photo-viewer');
      await expect.poll(() => viewer.getByTestId('garden-photo-counter').textContent()).toBe(`1 / ${await thumbs.count()}`);
      // The finger goes from 80% to 20% of the width in six moves, leftwards, which brings the
      // next photo in a left-to-right layout.
      await swipeAcross(page, viewer.locator('.garden-photos__body'), 0.8, 0.2, 6);
      await expect.poll(() => viewer.getByTestId('garden-photo-counter').textContent()).toMatch(/^2 \/ /);
      await page.screenshot({ path: join(SHOTS, 'photos.png') });
      await page.getByTestId('garden-photo-back').tap();
      await viewer.waitFor({ state: 'detached' });
    }

    const labels = farm.getByTestId('garden-map-label');
    if ((await labels.count()) > 0) {
      // Read before the tap, so it can be compared with the id the unit page was opened with.
      const unitId = await labels.first().getAttribute('data-unit-id');
      await labels.first().tap();
      await expect.poll(() => currentName(page)).toBe('/garden/unit');
      await page.getByTestId('garden-unit-page').waitFor({ state: 'visible' });
      // The route holds the id as a bigint and the label as text, so it is turned into text inside
      // the page before the two are compared.
      expect(await page.evaluate(() => String((window.__quillan!.nav.currentArguments as { unitId: bigint }).unitId))).toBe(unitId);
      await page.evaluate(() => window.__quillan!.nav.pop());
      await expect.poll(() => currentName(page)).toBe('/garden/farm');
    }
  });

  it('shows a renter the renter hero with stats and the plots entry, and keeps the page when a refresh fails', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/mine', { mine: true }));
    const farms = farmsLoaded(page);
    await farms.getByTestId('garden-farm-card').first().waitFor({ state: 'visible' });
    expect(await farms.getByTestId('garden-hero').getAttribute('data-variant')).toBe('renter');
    expect(await farms.getByTestId('garden-hero-subtitle').last().textContent()).not.toBe('');
    await farms.getByTestId('garden-my-plots').waitFor({ state: 'visible' });
    await farms.getByTestId('garden-how-toggle').tap();
    // The attribute tells an opened panel from one that is merely in the document.
    await farms.locator('[data-testid=garden-how-to][data-open=true]').waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, 'farms-renter-zh.png') });

    // Counted before the failed refresh, so the later check can show that the cards were kept and
    // not cleared.
    const cards = await farms.getByTestId('garden-farm-card').count();
    // One use only: the refresh meets the 503 and a request after it would be answered as usual.
    // It is set after the first load, which must succeed.
    await post('/faults', { pattern: '/api/v2/garden/farms', httpStatus: 503, times: 1 });
    // Announced before the pull, as the browser logs the failed request as soon as the answer
    // arrives.
    app.expectConsoleError(/status of 503 .*\/api\/v2\/garden\/farms/);
    // The pull starts on the banner's texts, below the title bar.
    await pullDown(page, '[data-testid=garden-hero-texts]');
    await expect.poll(() => toastText(page)).not.toEqual([]);
    // Read once the toast is up, when the failure has already been handled.
    expect(await farms.getByTestId('garden-farm-card').count()).toBe(cards);
  });

  // The first value sets the browser's language; the second names the pictures and picks out the
  // right-to-left check.
  it.each([
    ['en-US', 'en'],
    ['ar-SA', 'ar'],
  ])('draws the farms and a farm in %s', async (locale, short) => {
    const page = await (await app.newContext({ locale })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden'));
    const farms = farmsLoaded(page);
    await farms.getByTestId('garden-farm-card').first().waitFor({ state: 'visible' });
    // Only Arabic is read from right to left, so the document's direction is checked for it alone.
    if (short === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.screenshot({ path: join(SHOTS, `farms-${short}.png`) });
    await farms.getByTestId('garden-farm-card').first().tap();
    await page.locator('[data-testid=garden-farm-page][data-loading=false]').getByTestId('garden-unit-card').first().waitFor({ state: 'visible' });
    // The cards can be visible while the page is still sliding in, so the picture waits until the
    // transition has ended.
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `farm-${short}.png`) });
    await page.getByTestId('garden-unit-card').first().scrollIntoViewIfNeeded();
    // A card can be in place before its image is drawn. Waiting for the painted state keeps an
    // empty frame out of the picture.
    await page.locator('[data-testid=garden-unit-card] [data-testid=garden-view-image][data-state=painted]').first().waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, `units-${short}.png`) });
    // The checkout in this language.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/garden-checkout'));
    // The total shows only inside a checkout that has finished loading, so the price is there when
    // the picture is taken.
    await page.locator('[data-testid=garden-checkout-page][data-loading=false]').getByTestId('garden-co-total').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `checkout-${short}.png`) });
  });
});
