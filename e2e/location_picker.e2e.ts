// The location picker as a profile editor opens it ("/dev/location" stands in for the editor), on
// a 390×844 phone at a position in Beijing: the position becomes the place, a failed search
// offers a retry, a search row and a country of the city select page are handed back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { holdRequest } from './support/hold_request';

const SHOTS = join(ROOT, 'test-results', 'location_picker');

describe('the location picker', () => {
  // The context already grants geolocation and has fixed coordinates, so the picker can locate
  // without a permission prompt and each run starts from the same point in Beijing.
  const app = appFixture({ context: { geolocation: { latitude: 39.904, longitude: 116.407, accuracy: 30 }, permissions: ['geolocation'] } });

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });
  beforeEach(async () => {
    // A first start (the fixture's fresh context): the privacy consent, then the login screen.
    await app.page.getByRole('button', { name: '同意并继续' }).tap();
    await app.page.locator('[data-testid=login-page]').waitFor({ state: 'visible' });
    // `void` drops the promise of `pushNamed`, which settles only when the pushed route is closed.
    // Returning it would make `evaluate` wait for a page that this setup still has to use.
    await app.page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/location'));
    await app.page.getByTestId('location-demo-open').tap();
    await app.page.getByTestId('location-picker-page').waitFor({ state: 'visible' });
  });

  // Read through a function because the describe body runs while tests are collected, before the
  // fixture has a page to give.
  const page = () => app.page;
  /** Waits until the top page has finished its transition (for screenshots). */
  const settled = () => expect.poll(() => page().evaluate(() => window.__quillan!.nav.currentRoute?.phase)).toBe('active');
  const result = () => page().getByTestId('location-demo-result');

  it('the position becomes the selection; a failed search offers a retry; a row is handed back', async () => {
    // Polled, since the place name arrives only after the coordinates have been looked up on the
    // server.
    await expect.poll(() => page().getByTestId('location-card-place').textContent()).toContain('北京');
    await expect.poll(() => page().getByTestId('location-status').textContent()).toBe('定位成功');
    // The user's country (the login region, China) is offered for a manual choice.
    await page().getByTestId('location-user-country').waitFor({ state: 'visible' });
    await settled();
    await page().screenshot({ path: join(SHOTS, 'picker.png') });

    // Set before the search text is typed, because typing alone starts the request. With `times:
    // 1` the fault is used up by that first search, so the retry below gets a normal answer.
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/location/search', httpStatus: 500, times: 1 }) });
    // Announced before the search that causes it: the browser logs the 500 response as a console
    // error.
    app.expectConsoleError(/status of 500 .*\/api\/v1\/location\/search/);
    await page().getByTestId('location-search').fill('上海');
    const error = page().getByTestId('location-search-error');
    await error.waitFor({ state: 'visible' });
    await error.getByRole('button', { name: '重试' }).tap();
    const rows = page().getByTestId('location-results');
    await rows.waitFor({ state: 'visible' });
    await settled();
    await page().screenshot({ path: join(SHOTS, 'search.png') });
    // The final check relies on the first row for 上海 being the city itself, with code 310000, and
    // not a district or a place inside it.
    await rows.getByRole('button').first().tap();
    await page().getByTestId('location-confirm').tap();
    await page().getByTestId('location-demo').waitFor({ state: 'visible' });
    // The handed-back place reads as its code, then its path from the country down.
    await expect.poll(() => result().textContent()).toBe('310000 | 中国 > 上海市');
  });

  it('a country without areas on the city select page is handed back at once', async () => {
    await page().getByTestId('location-other-country').tap();
    const countries = page().getByTestId('city-countries');
    await countries.waitFor({ state: 'visible' });
    await countries.getByRole('button', { name: '新加坡' }).tap();
    // No second choice is made here: the tap on the country alone has to close the page.
    await page().getByTestId('city-select-page').waitFor({ state: 'detached' });
    // Waits for the card to change from the located place to the country before confirming, so
    // that the confirmation applies to the new choice. A country alone has no path, hence "SG |
    // 新加坡" below.
    await expect.poll(() => page().getByTestId('location-card-place').textContent()).toBe('新加坡');
    await page().getByTestId('location-confirm').tap();
    await expect.poll(() => result().textContent()).toBe('SG | 新加坡');
  });
});

describe('the location picker while the first position is found', () => {
  const app = appFixture({ context: { geolocation: { latitude: 39.904, longitude: 116.407, accuracy: 30 }, permissions: ['geolocation'] } });

  // Needs its own describe: the setup above opens the picker before a test body runs, too late to
  // hold the first lookup.
  it('says it is locating and nothing else until the place is known', async () => {
    const page = app.page;
    await page.getByRole('button', { name: '同意并继续' }).tap();
    await page.locator('[data-testid=login-page]').waitFor({ state: 'visible' });
    // Placed before the picker opens, so its first reverse lookup is caught and the locating state
    // lasts until `release`.
    const reverse = await holdRequest(app.url, { pattern: '/api/v1/location/reverse*', method: 'GET' });
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/dev/location'));
    await page.getByTestId('location-demo-open').tap();
    await reverse.held();
    await expect.poll(() => page.getByTestId('location-status').textContent()).toBe('定位中...');
    // A single read is enough while the answer is held. Polling for missing text could pass on a
    // later state.
    const card = await page.getByTestId('location-card').textContent();
    expect(card).not.toContain('无法获取位置');
    await reverse.release();
    await expect.poll(() => page.getByTestId('location-card-place').textContent()).toContain('北京');
    // Read once, without polling: the status must already say success when the place is shown.
    expect(await page.getByTestId('location-status').textContent()).toBe('定位成功');
  });
});
