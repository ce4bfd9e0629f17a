// My plots on a 360 px phone against the stand-in, as a renter goes: the health home's garden
// card (its art flies into the farm list), the entry to the plots, the garden views with their
// rings and pills, a pull to refresh, a unit's plot page. A newcomer meets the no-plots card,
// whose button leads to the farm list. The error met most: a failed first load shows the toast
// and the retry button, which then loads the list. Drawn in Chinese, English and Arabic.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { pullDown } from './support/pull_down';
import { SPOUSE, signInAs, signInDemo } from './support/tongue_screens';
import { watchHeroFlights } from './support/hero_flight';

const SHOTS = join(ROOT, 'test-results', 'garden_my_units');
const HOME = '[data-testid=health-home]';
const NARROW = { viewport: { width: 360, height: 780 } };

const currentName = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);
const toastText = (page: Page) => page.getByTestId('app-toast').allTextContents();
const settled = (page: Page) =>
  page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

describe('my plots', () => {
  const app = appFixture();

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    mkdirSync(SHOTS, { recursive: true });
  });

  const post = (path: string, body: Record<string, unknown>) => fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const myUnits = (page: Page) => page.getByTestId('garden-my-units-page');

  it('goes from the home card through the farm list to my plots and a plot row, and refreshes by a pull', async () => {
    const page = await (await app.newContext(NARROW)).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.locator(HOME).waitFor({ state: 'visible' });
    const card = page.getByTestId('hh-garden-card').first();
    await card.scrollIntoViewIfNeeded();
    await card.getByTestId('garden-home-art-look').waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, 'home-card-zh.png') });
    // The farm list's code is fetched once first: a flight looks for its far end only while the
    // page comes in, and on a loaded machine the first fetch of a screen can outlast that.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden'));
    await page.locator('[data-testid=garden-farms-page][data-loading=false]').waitFor({ state: 'visible' });
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.getByTestId('garden-farms-page').waitFor({ state: 'detached' });
    const flights = await watchHeroFlights(page);
    await card.tap();
    // The art flies into the farm list's hero.
    await expect.poll(flights).toBeGreaterThan(0);
    await expect.poll(() => currentName(page)).toBe('/garden');
    await expect.poll(() => page.getByTestId('hero-flight').count()).toBe(0);
    const entry = page.locator('[data-testid=garden-farms-page][data-loading=false]').getByTestId('garden-my-plots');
    await entry.waitFor({ state: 'visible' });
    await entry.tap();
    await expect.poll(() => currentName(page)).toBe('/garden/my-units');
    const gardens = myUnits(page).getByTestId('garden-my-garden');
    await gardens.first().waitFor({ state: 'visible' });
    await myUnits(page).getByTestId('garden-my-avatar').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'my-units-zh.png') });
    // Nothing sticks out sideways at 360 px.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    // A pull reloads the list.
    const reload = page.waitForResponse((r) => r.url().includes('/api/v2/garden/mine/units'));
    await pullDown(page, '[data-testid=garden-my-garden] >> nth=0');
    await reload;

    const unitId = await gardens.first().getAttribute('data-unit-id');
    await gardens.first().tap();
    await expect.poll(() => currentName(page)).toBe('/garden/plot');
    expect(await page.evaluate(() => String((window.__quillan!.nav.currentArguments as { unitId: bigint }).unitId))).toBe(unitId);
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => currentName(page)).toBe('/garden/my-units');
    await gardens.first().waitFor({ state: 'visible' });
  });

  it('shows a newcomer the no-plots card, whose button opens the farm list', async () => {
    const page = await (await app.newContext(NARROW)).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, SPOUSE.phone);
    await page.locator(HOME).waitFor({ state: 'visible' });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/my-units'));
    const empty = myUnits(page).getByTestId('garden-my-plots-empty');
    await empty.waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'empty-zh.png') });
    await empty.getByTestId('garden-go-rent').tap();
    await expect.poll(() => currentName(page)).toBe('/garden');
  });

  it('on a failed first load shows the toast and the retry button, which then loads the list', async () => {
    const page = await (await app.newContext(NARROW)).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.locator(HOME).waitFor({ state: 'visible' });
    await post('/faults', { pattern: '/api/v2/garden/mine/units', httpStatus: 503, times: 1 });
    app.expectConsoleError(/status of 503 .*\/api\/v2\/garden\/mine\/units/);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/my-units'));
    const retry = myUnits(page).getByTestId('garden-my-units-retry');
    await retry.waitFor({ state: 'visible' });
    await expect.poll(() => toastText(page)).not.toEqual([]);
    await retry.tap();
    await myUnits(page).getByTestId('garden-my-garden').first().waitFor({ state: 'visible' });
  });

  it.each([
    ['en-US', 'en'],
    ['ar-SA', 'ar'],
  ])('draws the home card and my plots in %s', async (locale, short) => {
    const page = await (await app.newContext({ ...NARROW, locale })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.locator(HOME).waitFor({ state: 'visible' });
    if (short === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const card = page.getByTestId('hh-garden-card').first();
    await card.scrollIntoViewIfNeeded();
    await card.getByTestId('garden-home-art-look').waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, `home-card-${short}.png`) });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/my-units'));
    await myUnits(page).getByTestId('garden-my-garden').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `my-units-${short}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
