// The stand-in's large unit A04 on a 360-px phone, as the demo renter sees it: 64 beds in every
// state (her own with their crops, a neighbour's taken and paying beds, beds held, unpriced and
// without an outline), drawn in Chinese, English and Arabic without spilling sideways; and the
// stand-in out of reach mid-way: the unit fails to open with a toast and Retry, which brings it
// once the server answers again, and a loaded unit stays usable through a failed reload.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { GARDEN_SEED } from '../server/db/seed_garden';
import { A04_BEDS } from '../server/db/seed_garden_samples';
import { signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'garden_unit_samples');
const A04 = String(GARDEN_SEED.units.a04);

const currentName = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);
const settled = (page: Page) =>
  page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
const toastText = (page: Page) => page.getByTestId('app-toast').allTextContents();

describe('the large sample unit', () => {
  const app = appFixture();

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    mkdirSync(SHOTS, { recursive: true });
  });

  /** Signs the demo in and opens Green Hill Farm with A04's card in view. */
  async function openFarm(page: Page): Promise<void> {
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden'));
    await page.locator('[data-testid=garden-farms-page][data-loading=false]').getByTestId('garden-farm-card').first().tap();
    const card = page.locator(`[data-testid=garden-farm-page][data-loading=false] [data-testid=garden-unit-card][data-unit-id="${A04}"]`);
    await card.scrollIntoViewIfNeeded();
    await settled(page);
  }

  const tapA04 = (page: Page) => page.locator(`[data-testid=garden-unit-card][data-unit-id="${A04}"]`).tap();
  const loaded = (page: Page) => page.locator('[data-testid=garden-unit-page][data-loaded=true]');

  it.each([
    ['zh-CN', 'zh'],
    ['en-US', 'en'],
    ['ar-SA', 'ar'],
  ])('draws all 64 beds in every state in %s at 360 px', async (locale, short) => {
    const page = await (await app.newContext({ locale, viewport: { width: 360, height: 760 } })).newPage();
    await openFarm(page);
    await tapA04(page);
    await expect.poll(() => currentName(page)).toBe('/garden/unit');
    const unit = loaded(page);
    const beds = unit.getByTestId('garden-bed');
    await beds.first().waitFor({ state: 'visible' });
    // The page draws its cards before it enters; when that takes too long it enters first and draws
    // the rest a few a frame, all once it has landed.
    await expect.poll(() => beds.count()).toBe(A04_BEDS.count);
    const count = (state: string) => unit.locator(`[data-testid=garden-bed][data-state=${state}]`).count();
    expect([await count('MINE'), await count('TAKEN')]).toEqual([A04_BEDS.mine.length, A04_BEDS.paying.length + A04_BEDS.taken.length]);
    // Beds of different sizes: the free, priced ones show their price, the unpriced ones none.
    const price = (seq: number) => unit.locator(`[data-testid=garden-bed][data-bed-no="A04-${seq}"] [data-testid=garden-bed-price]`).count();
    expect([await price(40), await price(A04_BEDS.unpriced[0])]).toEqual([1, 0]);
    // The bed with neither photo nor outline has no zoom badge.
    expect(await unit.locator('[data-testid=garden-bed][data-bed-no="A04-63"] [data-testid=garden-bed-zoom]').count()).toBe(0);
    if (short === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `a04-top-${short}.png`) });
    await unit.locator('[data-testid=garden-bed][data-bed-no="A04-31"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `a04-grid-${short}.png`) });
  });

  it('offers Retry when the stand-in is out of reach as the unit opens, and stays usable through a failed reload', async () => {
    const page = await (await app.newContext({ viewport: { width: 360, height: 760 } })).newPage();
    await openFarm(page);
    // The server goes away: every request is refused, as by a stopped stand-in.
    app.expectConsoleError(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await tapA04(page);
    await page.getByTestId('garden-unit-retry').waitFor({ state: 'visible' });
    await expect.poll(() => toastText(page)).not.toEqual([]);
    // The still waits for Retry without a spinner: nothing is loading.
    expect(await page.getByTestId('garden-live-spinner').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'a04-offline.png') });
    await page.unroute('**/api/**');
    await page.getByTestId('garden-unit-retry').tap();
    const unit = loaded(page);
    await unit.getByTestId('garden-bed').first().waitFor({ state: 'visible' });

    // Out of reach again: a chosen bed, then the rent button's checkout fails; the beds stay.
    const free = unit.locator('[data-testid=garden-bed][data-state=FREE]').first();
    await free.scrollIntoViewIfNeeded();
    await free.locator('.garden-unit-bed__text').tap();
    await expect.poll(() => free.getAttribute('data-selected')).toBe('true');
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await unit.getByTestId('garden-unit-checkout').tap();
    await expect.poll(() => toastText(page)).not.toEqual([]);
    await page.unroute('**/api/**');
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => currentName(page)).toBe('/garden/unit');
    await expect.poll(() => unit.getByTestId('garden-bed').count()).toBe(A04_BEDS.count);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'a04-after-offline-checkout.png') });
  });
});
