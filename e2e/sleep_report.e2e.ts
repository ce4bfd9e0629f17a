// A recorded night's report on a phone against the stand-in's seed: the copied night opens from
// the history, its cloud copy is downloaded for playback, the score, the snore analysis and the
// timeline show, a snore band plays on the fragment page from the event list and opens from the
// timeline, the cloud copy is
// withdrawn (and cannot be made again); a night put on the phone is copied to the cloud; a night
// not analysed whose recording is not on the phone goes back with its toast. Screenshots go to test-results/sleep_report/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { MEMBERS, openTongueRoute, settled, signInDemo, signedInPage } from './support/tongue_screens';
import { SLEEP_SEED } from '../server/db/seed_sleep';

const SHOTS = join(ROOT, 'test-results', 'sleep_report');
const { demoLastNight, demoTwoNightsAgo } = SLEEP_SEED.records;

describe('the sleep report', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
  const record = (page: Page, id: bigint) => page.locator(`[data-testid="sleep-record"][data-id="${id}"]`);
  const report = (page: Page) => page.getByTestId('sleep-report-page');

  async function openHistory(page: Page): Promise<void> {
    await openTongueRoute(page, '/health/sleep/history', MEMBERS.demo, null, null);
    await expect.poll(() => page.getByTestId('sleep-record').count()).toBe(3);
  }

  async function openNight(page: Page, id: bigint): Promise<void> {
    await record(page, id).tap();
    await report(page).locator('[data-ready="true"]').waitFor({ state: 'visible' });
  }

  it('shows the copied night, plays a snore from the list, withdraws the copy and copies a night on the phone', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHistory(page);
    await openNight(page, demoLastNight);
    const r = report(page);
    expect(await r.locator('header').first().textContent()).toContain('睡眠监测记录');
    expect(Number(await r.getByTestId('sleep-score').getAttribute('data-score'))).toBeGreaterThanOrEqual(20);
    expect(await r.getByTestId('sleep-snore').textContent()).toContain('鼾声评分');
    await r.getByTestId('sleep-timeline').waitFor({ state: 'visible' });
    expect(await r.getByTestId('sleep-row-label').allTextContents()).toEqual(['打鼾', '梦话']);
    await r.getByTestId('sleep-timeline-chart').locator('canvas').first().waitFor({ state: 'attached' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'report_zh_CN.png'), fullPage: true });

    // The event list: the snore group, its first row opens the fragment (the sample's first snore).
    await r.getByTestId('sleep-events').tap();
    const sheet = page.getByTestId('sleep-events-sheet');
    await sheet.getByTestId('sleep-events-group-snore').tap();
    await sheet.getByTestId('sleep-events-row').first().tap();
    const fragment = page.getByTestId('sleep-fragment-page');
    await fragment.waitFor({ state: 'visible' });
    expect(await fragment.getByTestId('sleep-fragment-type').textContent()).toBe('打鼾');
    // 60 bars of the stretch's mean loudness, each at least 0.05 of the full height; the times as
    // "mm:ss", the length in whole seconds; Stop only while playing.
    await expect.poll(() => fragment.getByTestId('sleep-waveform').getAttribute('data-fixed')).toBe('false');
    expect(await fragment.getByTestId('sleep-waveform').getAttribute('data-bars')).toBe('60');
    const heights = await fragment.locator('[data-testid=sleep-waveform] span').evaluateAll((els) => els.map((e) => (e as HTMLElement).getBoundingClientRect().height));
    expect(heights.every((h) => h >= 0.05 * 68 + 12 - 0.5 && h <= 80.5)).toBe(true);
    expect(await fragment.getByTestId('sleep-fragment-position').textContent()).toBe('00:00');
    expect(await fragment.getByTestId('sleep-fragment-duration').textContent()).toMatch(/^\d{2,}:\d{2}$/);
    expect(await fragment.getByTestId('sleep-fragment-length').textContent()).toMatch(/^\d+ s$/);
    expect(await fragment.getByTestId('sleep-fragment-stop').isDisabled()).toBe(true);
    await fragment.getByTestId('sleep-fragment-play').tap();
    await expect.poll(() => fragment.getByTestId('sleep-fragment-play').getAttribute('data-playing')).toBe('true');
    expect(await fragment.getByTestId('sleep-fragment-stop').isEnabled()).toBe(true);
    // It plays on the app's audio player, which names the fragment in the media notification.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe('打鼾');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'fragment_zh_CN.png') });
    await page.evaluate(() => window.__quillan!.nav.pop());
    await fragment.waitFor({ state: 'detached' });

    // Withdrawing the cloud copy asks first; afterwards the night cannot be copied again.
    const sync = r.getByTestId('sleep-sync-button');
    expect(await sync.getAttribute('data-synced')).toBe('true');
    await sync.tap();
    await page.getByTestId('sleep-sync-confirm-ok').tap();
    await toast(page, '取消成功').waitFor({ state: 'visible' });
    await expect.poll(() => sync.getAttribute('data-synced')).toBe('false');
    await sync.tap();
    await toast(page, '音频已同步过，无法再次同步！').waitFor({ state: 'visible' });

    // The night two days ago is on this phone (its recording put there by the test): copy it.
    const downloaded = await page.evaluate((id) => localStorage.getItem(`CapacitorStorage.audio_local_path_${id}`), String(demoLastNight));
    expect(downloaded).toMatch(/^\/audio\/cloud\/\d+\.wav$/);
    await page.evaluate(([id, path]) => localStorage.setItem(`CapacitorStorage.audio_local_path_${id}`, path), [String(demoTwoNightsAgo), downloaded!]);
    await page.evaluate(() => window.__quillan!.nav.pop());
    await r.waitFor({ state: 'detached' });
    await openNight(page, demoTwoNightsAgo);
    await r.getByTestId('sleep-sync-button').tap();
    await toast(page, '同步成功').waitFor({ state: 'visible' });
    await expect.poll(() => r.getByTestId('sleep-sync-button').getAttribute('data-synced')).toBe('true');
    expect(await r.getByTestId('sleep-sync-count').textContent()).toContain('1/5');
  });

  // A tap whose end the page handles 400 ms after its start, as on a slow phone whose main thread
  // is busy (the chart library's own click drops such taps).
  async function jankyTap(page: Page, x: number, y: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.evaluate(() => {
      const until = performance.now() + 400;
      while (performance.now() < until);
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('a tap on a band of the timeline opens its fragment, on a busy main thread too, and a double tap beside the bands zooms', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHistory(page);
    await openNight(page, demoLastNight);
    const canvas = report(page).getByTestId('sleep-timeline-chart').locator('canvas').first();
    await canvas.waitFor({ state: 'attached' });
    await canvas.scrollIntoViewIfNeeded();
    await settled(page);
    // The chart has drawn its bands, its entry animation done.
    await report(page).locator('[data-testid=sleep-timeline-chart][data-drawn=true]').waitFor({ state: 'attached', timeout: 30_000 });
    // The night's first snore lies at its very start, on the top row (the chart's grid starts 10 px in).
    // On a loaded machine the page can still move after the chart has drawn (a picture above it
    // arriving): the box is read again before each tap, until the tap has opened the fragment.
    const rows = await report(page).getByTestId('sleep-row-label').count();
    const opened = () => page.evaluate(() => window.__quillan!.nav.currentName === '/health/sleep/fragment');
    const hits: string[] = [];
    for (let tries = 0; !(await opened()); tries++) {
      expect(tries, `taps on the first band that opened nothing, landing on: ${hits.join(' | ')}`).toBeLessThan(10);
      // In the middle of the screen, clear of the fixed app bar whatever moved above it.
      await canvas.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const box = (await canvas.boundingBox())!;
      const [x, y] = [box.x + 12, box.y + 10 + (box.height - 34) / rows / 2];
      hits.push(
        await page.evaluate(([px, py]) => {
          const el = document.elementFromPoint(px, py);
          const owner = el?.closest('[data-testid]')?.getAttribute('data-testid');
          return `${el?.tagName ?? 'nothing'}${owner ? ` in ${owner}` : ''} at ${Math.round(px)},${Math.round(py)} (${innerWidth}×${innerHeight}, route ${window.__quillan!.nav.currentName})`;
        }, [x, y]),
      );
      await jankyTap(page, x, y);
      await page.waitForFunction(() => window.__quillan!.nav.currentName === '/health/sleep/fragment', undefined, { timeout: 3_000 }).catch(() => undefined);
    }
    const fragment = page.getByTestId('sleep-fragment-page');
    await fragment.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await fragment.textContent()).toContain('打鼾');

    // Back on the report, a double tap between the rows' bands zooms in to half the night; the
    // taps carry their own times, 150 ms apart, however late the page handles them.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await fragment.waitFor({ state: 'detached' });
    await canvas.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = (await canvas.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + 10 + (box.height - 34) / 2 };
    const cdp = await page.context().newCDPSession(page);
    const t = Date.now() / 1000;
    for (const at of [0, 0.05, 0.15, 0.2]) {
      const start = at === 0 || at === 0.15;
      await cdp.send('Input.dispatchTouchEvent', { type: start ? 'touchStart' : 'touchEnd', touchPoints: start ? [point] : [], timestamp: t + at });
    }
    await cdp.detach();
    await expect.poll(() => report(page).getByTestId('sleep-timeline').getAttribute('data-zoom')).toBe('0.500');
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/sleep/report/detail');
  });

  it('a night not analysed whose recording is not on this phone goes back', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHistory(page);
    await page.getByTestId('sleep-record').nth(2).tap();
    await toast(page, '未找到音频文件！').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/sleep/history');
  });

  it.each([
    ['en-US', 'en_US', 360, 'Sleep Monitoring Record'],
    ['en-US', 'en_US', 430, null],
    ['ar-SA', 'ar_SA', 360, null],
  ] as const)('draws in %s at %d px, each row labelled whole beside the chart', async (browserLocale, locale, width, title) => {
    const page = await signedInPage(await app.newContext({ locale: browserLocale, viewport: { width, height: 780 } }), app.url);
    await openHistory(page);
    await openNight(page, demoLastNight);
    if (title) expect(await report(page).locator('header').first().textContent()).toContain(title);
    // The lane labels read as the legend names them, none cut, and none over the chart.
    const legend = (await report(page).locator('[data-testid^=sleep-legend-]').allTextContents()).map((t) => t.replace(/\d+$/, '').replace(/[\u2066-\u2069]/g, '').trim());
    const labels = report(page).getByTestId('sleep-row-label');
    expect((await labels.allTextContents()).map((t) => t.replace(/[\u2066-\u2069]/g, ''))).toEqual(legend);
    const chart = (await report(page).getByTestId('sleep-timeline-chart').boundingBox())!;
    for (const label of await labels.all()) {
      const fits = await label.locator('.sleep-timeline__label-text').evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5);
      expect(fits).toBe(true);
      const box = (await label.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(chart.x + 0.5);
      expect(box.x).toBeGreaterThanOrEqual(0);
    }
    await report(page).getByTestId('sleep-timeline-chart').locator('canvas').first().waitFor({ state: 'attached' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `report_${locale}_${width}.png`), fullPage: true });
  });
});
