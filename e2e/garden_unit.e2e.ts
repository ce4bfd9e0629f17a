// The unit page on a 360-px phone against the stand-in, as the seed's newcomer goes: from a farm
// page's unit card to the unit, three free beds picked, one long-pressed for its photo or camera
// view, the bar's count and total, then the checkout paid with the simulated Alipay, the new
// lease's plot page and back to the unit, where the three beds read as the user's. The error
// met most: the unit fails to load, the skeleton offers Retry, and Retry brings the beds.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { insertAddress } from '../server/features/tea_orders_store';
import { SPOUSE, signInAs } from './support/tongue_screens';
import { longPress } from './support/touch';

const SHOTS = join(ROOT, 'test-results', 'garden_unit');

const currentName = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);
const toastText = (page: Page) => page.getByTestId('app-toast').allTextContents();
const settled = (page: Page) =>
  page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

describe('garden unit page', () => {
  const app = appFixture();

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await fetch(`${app.url}/__test/sdk-outcome`, { method: 'DELETE' });
    mkdirSync(SHOTS, { recursive: true });
  });

  const post = (path: string, body: Record<string, unknown>) => fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  /** Signs in as the newcomer and opens the first farm's first unit with free beds. */
  async function openUnit(page: Page): Promise<void> {
    await signInAs(page, app.url, SPOUSE.phone);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden'));
    const farms = page.locator('[data-testid=garden-farms-page][data-loading=false]');
    await farms.getByTestId('garden-farm-card').first().tap();
    const farm = page.locator('[data-testid=garden-farm-page][data-loading=false]');
    await farm.getByTestId('garden-unit-card').first().waitFor({ state: 'visible' });
    await settled(page);
    await farm.getByTestId('garden-unit-card').first().tap();
    await expect.poll(() => currentName(page)).toBe('/garden/unit');
  }

  const loaded = (page: Page) => page.locator('[data-testid=garden-unit-page][data-loaded=true]');

  it('picks three free beds, long-presses one, rents them with Alipay, lands on the plot page and sees them as Mine on return', async () => {
    const page = await (await app.newContext({ viewport: { width: 360, height: 760 } })).newPage();
    await page.goto(`${app.url}/`);
    insertAddress(app.server.context.db, SPOUSE.id, '李明', '13900139000', '上海市徐汇区漕溪北路 88 号（示例）', Date.now());
    await openUnit(page);
    const unit = loaded(page);
    const free = unit.locator('[data-testid=garden-bed][data-state=FREE]');
    await free.first().waitFor({ state: 'visible' });
    expect(await unit.getByTestId('garden-unit-checkout').isDisabled()).toBe(true);
    const bedNos: string[] = [];
    for (let i = 0; i < 3; i++) {
      const bed = free.nth(i);
      await bed.scrollIntoViewIfNeeded();
      bedNos.push((await bed.getAttribute('data-bed-no'))!);
      await bed.locator('.garden-unit-bed__text').tap();
      await expect.poll(() => bed.getAttribute('data-selected')).toBe('true');
    }
    await expect.poll(() => unit.getByTestId('garden-unit-selection').textContent()).toMatch(/3/);
    expect(await unit.getByTestId('garden-unit-total').textContent()).toMatch(/\d/);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'unit-selected-zh.png') });

    // A long press opens the bed's photo (or its camera view); the viewer closes again.
    const viewable = unit.locator('[data-testid=garden-bed]:has([data-testid=garden-bed-zoom])');
    if ((await viewable.count()) > 0) {
      const target = viewable.first();
      await target.scrollIntoViewIfNeeded();
      const box = (await target.boundingBox())!;
      await longPress(page, target, page.getByTestId('garden-bed-viewer'), { x: box.x + box.width / 2, y: box.y + box.height - 10 });
      await page.screenshot({ path: join(SHOTS, 'bed-viewer.png') });
      // The close button is labelled in the user's language.
      await page.getByTestId('garden-bed-viewer').getByRole('button', { name: '关闭' }).tap();
      await page.getByTestId('garden-bed-viewer').waitFor({ state: 'detached' });
    }

    // Checkout with Alipay, then the new lease's plot page.
    await unit.getByTestId('garden-unit-checkout').tap();
    const checkout = page.locator('[data-testid=garden-checkout-page][data-loading=false]');
    await checkout.getByTestId('garden-co-total').waitFor({ state: 'visible' });
    await checkout.locator('[data-testid=garden-pay-type][data-code=ALIPAY]').tap();
    await post('/sdk-outcome', { sdk: 'alipay', action: 'pay', outcome: 'success' });
    await checkout.getByTestId('garden-co-submit').tap();
    await page.getByTestId('garden-notice-agree').tap();
    await expect.poll(() => toastText(page)).toContain('支付成功');
    await expect.poll(() => currentName(page)).toBe('/garden/plot');

    // Back on the unit, reloaded: the three beds are the user's, the selection is empty.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => currentName(page)).toBe('/garden/unit');
    for (const no of bedNos) await expect.poll(() => unit.locator(`[data-testid=garden-bed][data-bed-no="${no}"]`).getAttribute('data-state')).toBe('MINE');
    expect(await unit.locator('[data-testid=garden-bed][data-selected=true]').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'unit-mine-zh.png') });
  });

  it('offers Retry on the skeleton when the unit fails to load, and Retry brings the beds', async () => {
    const page = app.page;
    await post('/faults', { pattern: '/api/v2/garden/unit/*', httpStatus: 503, times: 1 });
    app.expectConsoleError(/status of 503 .*\/api\/v2\/garden\/unit\//);
    await openUnit(page);
    await page.getByTestId('garden-unit-retry').waitFor({ state: 'visible' });
    await expect.poll(() => toastText(page)).not.toEqual([]);
    await page.getByTestId('garden-unit-retry').tap();
    await loaded(page).locator('[data-testid=garden-bed]').first().waitFor({ state: 'visible' });
  });

  it.each([
    ['en-US', 'en', '1 bed selected'],
    ['ru-RU', 'ru', 'Выбрана 1 грядка'],
    ['ar-SA', 'ar', 'حوض واحد مختار'],
  ])('draws the unit page in %s at 360 px, one bed picked read in the singular', async (locale, short, one) => {
    const page = await (await app.newContext({ locale, viewport: { width: 360, height: 760 } })).newPage();
    await page.goto(`${app.url}/`);
    await openUnit(page);
    const unit = loaded(page);
    await unit.locator('[data-testid=garden-bed][data-state=FREE]').first().locator('.garden-unit-bed__text').tap();
    await expect.poll(() => unit.getByTestId('garden-unit-selection').textContent()).toMatch(new RegExp(`^${one}( · |$)`));
    if (short === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Nothing spills past the phone's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `unit-${short}.png`) });
  });
});
