// The plot page on a 360 px phone against the stand-in, as a renter goes: from My plots the cover
// flies into the plot page; the empty bed gets its next crop from the sheet and another bed's next
// crop is skipped; the diary opens and shows earlier entries, and a box in it opens its shipment
// page; the delivery address changes to another address of the book. A "gardenDiary" message
// opens the diary expanded and in view. The
// error met most: a failed first load shows the toast and Retry, which then loads the plot (and the
// same for the crop menu). Drawn in Chinese, English and Arabic.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../server/db/seed';
import { GARDEN_SEED } from '../server/db/seed_garden';
import { insertAddress } from '../server/features/tea_orders_store';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { signInDemo } from './support/tongue_screens';
import { watchHeroFlights } from './support/hero_flight';

const SHOTS = join(ROOT, 'test-results', 'garden_plot');
const NARROW = { viewport: { width: 360, height: 780 } };
const DEMO = SEED.users.demo;

const currentName = (page: Page) => page.evaluate(() => window.__quillan?.nav.currentName);
const toastText = (page: Page) => page.getByTestId('app-toast').allTextContents();
const settled = (page: Page) =>
  page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
const plot = (page: Page) => page.locator('[data-testid=garden-plot-page][data-loading=false]');
const bedCard = (page: Page, no: string) => plot(page).locator(`[data-testid=garden-crop-bed][data-bed-no="${no}"]`);

describe('the plot page', () => {
  const app = appFixture();

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    mkdirSync(SHOTS, { recursive: true });
  });

  const post = (path: string, body: Record<string, unknown>) => fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const userSocket = () => app.server.context.hub.describe().find((c) => c.userId === String(DEMO.id));

  async function openFromMyPlots(page: Page): Promise<void> {
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/garden/my-units'));
    const garden = page.locator(`[data-testid=garden-my-garden][data-unit-id="${GARDEN_SEED.units.a01}"]`);
    await garden.waitFor({ state: 'visible' });
    await settled(page);
    const flights = await watchHeroFlights(page);
    await garden.tap();
    // The cover flies into the plot page's live placeholder.
    await expect.poll(flights).toBeGreaterThan(0);
    await expect.poll(() => currentName(page)).toBe('/garden/plot');
    await plot(page).waitFor({ state: 'visible' });
  }

  it('chooses a crop for the empty bed, skips another, pages the diary and changes the address', async () => {
    insertAddress(app.server.context.db, DEMO.id, '林晓', '13800138001', '杭州市西湖区龙井路 1 号（示例）', Date.now());
    const page = await (await app.newContext(NARROW)).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.getByTestId('health-home').first().waitFor({ state: 'visible' });
    await openFromMyPlots(page);
    await expect.poll(() => page.getByTestId('hero-flight').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'plot-zh.png') });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    // The empty bed: choose its first crop.
    const empty = bedCard(page, 'A01-2');
    await empty.scrollIntoViewIfNeeded();
    expect(await empty.getAttribute('data-need-choose')).toBe('true');
    await empty.getByTestId('garden-crop-pick').tap();
    const sheet = page.getByTestId('garden-choose-sheet');
    await sheet.getByTestId('garden-choose-option').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'choose-sheet-zh.png') });
    const chosen = page.waitForResponse((r) => r.url().includes('/choose?cropId='));
    const reload = page.waitForResponse((r) => r.url().includes('/api/v2/garden/mine/units'));
    await sheet.getByTestId('garden-choose-option').first().tap();
    await chosen;
    await expect.poll(() => toastText(page)).toContainEqual(expect.stringContaining('已选'));
    await reload;
    await expect.poll(() => empty.getAttribute('data-need-choose')).toBe('false');
    await empty.getByTestId('garden-crop-bed-next').waitFor({ state: 'visible' });

    // The growing bed: skip its next crop after the confirmation.
    const growing = bedCard(page, 'A01-1');
    await growing.getByTestId('garden-crop-skip').tap();
    await page.getByTestId('garden-skip-dialog').waitFor({ state: 'visible' });
    const skipped = page.waitForResponse((r) => r.url().includes('/skip'));
    await page.getByTestId('garden-skip-confirm').tap();
    await skipped;
    await expect.poll(() => growing.getByTestId('garden-crop-bed-next').count()).toBe(0);
    await growing.getByTestId('garden-crop-pick').waitFor({ state: 'visible' });

    // The diary: three entries, then all of the first page, then the earlier ones.
    const diary = plot(page).getByTestId('garden-timeline');
    await diary.scrollIntoViewIfNeeded();
    await expect.poll(() => diary.getByTestId('garden-tl-entry').count()).toBe(3);
    await diary.getByTestId('garden-timeline-toggle').tap();
    await expect.poll(() => diary.getAttribute('data-open')).toBe('true');
    const shown = await diary.getByTestId('garden-tl-entry').count();
    const older = page.waitForResponse((r) => r.url().includes('/diary?beforeId='));
    await diary.getByTestId('garden-timeline-more').tap();
    await older;
    await expect.poll(() => diary.getByTestId('garden-tl-entry').count()).toBeGreaterThan(shown);
    await expect.poll(() => diary.getByTestId('garden-timeline-footer').getAttribute('data-footer')).toBe('end');
    await page.screenshot({ path: join(SHOTS, 'diary-zh.png') });
    // A photo tile is decoded at no more than three times the size it is drawn at.
    const tile = diary.getByTestId('garden-photo-tile').first().locator('img');
    await tile.scrollIntoViewIfNeeded();
    await expect.poll(() => tile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const sized = await tile.evaluate((img) => {
      const i = img as HTMLImageElement;
      const box = i.getBoundingClientRect();
      return { asked: new URL(i.currentSrc).searchParams.get('w'), side: box.width, scale: Math.min(i.naturalWidth / box.width, i.naturalHeight / box.height) };
    });
    expect(Number(sized.asked)).toBe(Math.round(sized.side * 3));
    // (the size asked for is whole pixels: half a pixel over three times the drawn side at most)
    expect(sized.scale).toBeLessThanOrEqual((sized.side * 3 + 0.5) / sized.side);

    // A box of the diary opens its shipment page; back on the plot the page reloads.
    const back = page.waitForResponse((r) => r.url().includes('/api/v2/garden/mine/units'));
    await diary.locator('[data-testid=garden-tl-entry][data-kind=shipment]').first().tap();
    await expect.poll(() => currentName(page)).toBe('/garden/shipment');
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => currentName(page)).toBe('/garden/plot');
    await back;

    // The delivery address: pick the other address of the book.
    const address = plot(page).getByTestId('garden-plot-address');
    await address.scrollIntoViewIfNeeded();
    await address.getByTestId('garden-plot-address-change').tap();
    await expect.poll(() => currentName(page)).toBe('/mall/address/select');
    const card = page.getByTestId('address-card').filter({ hasText: '龙井路' });
    await card.waitFor({ state: 'visible' });
    const changed = page.waitForResponse((r) => r.url().includes('/address') && r.request().method() === 'POST');
    await card.tap();
    await changed;
    await expect.poll(() => currentName(page)).toBe('/garden/plot');
    await expect.poll(() => plot(page).getByTestId('garden-plot-address-line').textContent()).toContain('龙井路');
  });

  it('opens the diary of a "gardenDiary" message expanded and scrolled into view', async () => {
    const page = await (await app.newContext(NARROW)).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.getByTestId('health-home').first().waitFor({ state: 'visible' });
    await expect.poll(() => userSocket()?.appState).toBe('FRONT');
    const res = await post('/garden/diary', { unitId: String(GARDEN_SEED.units.a01), title: '番茄第一次采收', type: 'HARVEST', milestone: true, photos: ['/web/garden/img/diary_3.jpg'] });
    expect(res.status).toBe(200);
    const banner = page.getByTestId('notification-heads-up');
    await banner.waitFor({ state: 'visible' });
    await banner.tap();
    await expect.poll(() => currentName(page)).toBe('/garden/plot');
    const diary = plot(page).getByTestId('garden-timeline');
    await expect.poll(() => diary.getAttribute('data-open')).toBe('true');
    // The section's top is at the top of the list, and the new entry leads it, marked new.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const section = document.querySelector('[data-testid=garden-timeline]')!.getBoundingClientRect();
          const list = document.querySelector('.garden-plot-scroll')!.getBoundingClientRect();
          return Math.abs(section.top - list.top) < 24;
        }),
      )
      .toBe(true);
    await expect(diary.getByTestId('garden-tl-entry').first().textContent()).resolves.toContain('番茄第一次采收');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'diary-message-zh.png') });
  });

  // A test report's file comes as an address on the server: it opens there, in every language.
  for (const locale of ['zh-CN', 'en-US', 'ar-SA']) {
    it(`opens a test report's PDF from the diary, in ${locale}`, async () => {
      const res = await post('/garden/report', { unitId: String(GARDEN_SEED.units.a01) });
      expect(res.status).toBe(200);
      const context = await app.newContext({ ...NARROW, locale });
      const page = await context.newPage();
      await page.goto(`${app.url}/`);
      await signInDemo(page, app.url);
      await page.getByTestId('health-home').first().waitFor({ state: 'visible' });
      await openFromMyPlots(page);
      const diary = plot(page).getByTestId('garden-timeline');
      await diary.scrollIntoViewIfNeeded();
      const button = diary.getByTestId('garden-tl-pdf').first();
      await button.waitFor({ state: 'visible' });
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `report-${locale}.png`) });
      // The browser's own PDF tab asks for the server's icon, which it has none of.
      app.expectConsoleError(/favicon\.ico/);
      const opened = context.waitForEvent('page');
      await button.tap();
      const pdf = await opened;
      await expect.poll(() => pdf.url()).toBe(`${app.url}/web/garden/img/report_residue.pdf`);
      const served = await fetch(pdf.url());
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'application/pdf']);
      expect(await toastText(page)).toEqual([]);
      await pdf.close();
    });
  }

  it('on a failed load shows the toast and Retry, which then loads the plot', async () => {
    const page = await (await app.newContext(NARROW)).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.getByTestId('health-home').first().waitFor({ state: 'visible' });
    await expect.poll(() => userSocket()?.appState).toBe('FRONT');
    await post('/faults', { pattern: '/api/v2/garden/mine/units', httpStatus: 503, times: 1 });
    app.expectConsoleError(/status of 503 .*\/api\/v2\/garden\/mine\/units/);
    const body = `{"userId":"${DEMO.id}","message":{"requestId":"e2e-garden-order","type":"SYSTEM","payload":{"title":"菜园订单","content":"点开查看","type":"order_pay","extra":{"type":"gardenOrder","adoptionId":"${GARDEN_SEED.leases.growing}"}}}}`;
    await fetch(`${app.url}/__test/push`, { method: 'POST', body });
    await page.getByTestId('notification-heads-up').tap();
    const retry = page.getByTestId('garden-plot-retry');
    await retry.waitFor({ state: 'visible' });
    await expect.poll(() => toastText(page)).not.toEqual([]);
    await retry.tap();
    await plot(page).getByTestId('garden-plot-summary').waitFor({ state: 'visible' });
  });

  it.each([
    ['en-US', 'en'],
    ['ar-SA', 'ar'],
  ])('draws the plot page and the choice sheet in %s', async (locale, short) => {
    const page = await (await app.newContext({ ...NARROW, locale })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.getByTestId('health-home').first().waitFor({ state: 'visible' });
    if (short === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await openFromMyPlots(page);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `plot-${short}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const diary = plot(page).getByTestId('garden-timeline');
    await diary.scrollIntoViewIfNeeded();
    await diary.getByTestId('garden-timeline-toggle').tap();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `diary-${short}.png`) });
    // The crop menu fails once: the sheet offers Retry, which then lists the crops.
    await post('/faults', { pattern: '/api/v2/garden/adoption/*/crops', httpStatus: 503, times: 1 });
    app.expectConsoleError(/status of 503 .*\/crops/);
    await bedCard(page, 'A01-2').getByTestId('garden-crop-pick').tap();
    await page.getByTestId('garden-choose-retry').waitFor({ state: 'visible' });
    await page.getByTestId('garden-choose-retry').tap();
    await page.getByTestId('garden-choose-option').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `choose-sheet-${short}.png`) });
    await page.getByTestId('garden-choose-close').tap();
    await expect.poll(() => page.getByTestId('garden-choose-sheet').count()).toBe(0);
  });
});
