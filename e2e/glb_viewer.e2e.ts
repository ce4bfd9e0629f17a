// The model viewer on a phone, on the development page "/dev/glb", against the stand-in's
// sample models: a model is drawn (the centre of the view is not the background), its clip
// chips play clips, and an address that answers 404 shows the failure text.
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';

const DEMO = '[data-testid=glb-demo]';
const VIEWER = '[data-testid=glb-demo-viewer] [data-testid=glb-viewer]';
/** The viewer's background, #2A2A2E. */
const BACKGROUND = [0x2a, 0x2a, 0x2e];
/** zh_CN of "model_viewer_load_failed". */
const LOAD_FAILED = '无法加载3D预览';

async function openDemo(page: Page): Promise<void> {
  await page.evaluate(() => {
    void window.__quillan!.nav.pushNamed('/dev/glb');
  });
  await page.locator(DEMO).waitFor({ state: 'visible' });
  await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');
}

/** The RGB of the pixel at the centre of a screenshot of `target`. */
async function centrePixel(target: Locator): Promise<number[]> {
  const shot = jpeg.decode(await target.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  const x = Math.floor(shot.width / 2);
  const y = Math.floor(shot.height / 2);
  const i = (y * shot.width + x) * 4;
  return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
}

/**
 * The share of a screenshot's pixels in its commonest colour (channels quantised to 16 levels):
 * 1 for a picture of one colour, whatever colour the renderer cleared to.
 */
async function commonestShare(target: Locator): Promise<number> {
  const shot = jpeg.decode(await target.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  const counts = new Map<number, number>();
  for (let i = 0; i < shot.data.length; i += 4) {
    const key = ((shot.data[i] >> 4) << 8) | ((shot.data[i + 1] >> 4) << 4) | (shot.data[i + 2] >> 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return Math.max(...counts.values()) / (shot.width * shot.height);
}

/** How many of a screenshot's pixels differ from the other's by more than a JPEG's noise. */
async function changedPixels(target: Locator, before: Buffer): Promise<number> {
  const a = jpeg.decode(before, { useTArray: true });
  const b = jpeg.decode(await target.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  let changed = 0;
  for (let i = 0; i < Math.min(a.data.length, b.data.length); i += 4) {
    if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 30) changed++;
  }
  return changed;
}

/** Software WebGL under parallel load: a model's first frame can take tens of seconds. */
const SLOW_TEST_MS = 120_000;

const differsFromBackground = (rgb: number[]) => rgb.some((c, i) => Math.abs(c - BACKGROUND[i]) > 12);

describe('GLB model viewer', () => {
  const app = appFixture();
  let debugLines: string[];

  beforeEach(async () => {
    debugLines = [];
    app.page.on('console', (m) => {
      if (m.type() === 'debug') debugLines.push(m.text());
    });
    await app.page.locator('[data-testid=loading-page]').waitFor({ state: 'visible' });
    await openDemo(app.page);
  });

  it('draws the sample model and plays the clip of a tapped chip', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    const viewer = page.locator(VIEWER);
    // Software WebGL: parsing and the first frame take a while.
    await page.locator(`${VIEWER}[data-state=shown]`).waitFor({ state: 'visible', timeout: 40_000 });
    await page.locator(`${VIEWER} canvas`).waitFor({ state: 'visible' });
    await expect.poll(() => centrePixel(viewer)).toSatisfy(differsFromBackground);
    // A model, not just a clear colour: the view holds more than one colour.
    expect(await commonestShare(viewer)).toBeLessThan(0.9);
    await page.screenshot({ path: 'test-results/glb_viewer/avatar.png' });

    // The first clip plays by itself; its chip is the selected one.
    const chips = page.locator(`${VIEWER} [data-testid=glb-viewer-actions] button`);
    await expect(chips.first().getAttribute('data-action')).resolves.toBe('__idle__');
    const pressed = page.locator(`${VIEWER} [data-testid=glb-viewer-actions] button[aria-pressed=true]`);
    await expect(pressed.getAttribute('data-action')).resolves.toBe('Armature|idle_1');
    expect(debugLines).toContain('[GlbViewer] autoPlay: Armature|idle_1');

    await page.locator(`${VIEWER} button[data-action=walk_slow]`).tap();
    await expect(pressed.getAttribute('data-action')).resolves.toBe('walk_slow');
    await expect.poll(() => debugLines).toContain('[GlbViewer] playAction: walk_slow');
    // A playing clip keeps drawing: the picture moves.
    const before = await viewer.screenshot({ type: 'jpeg', quality: 100 });
    // Software WebGL beside other browser tests can draw slowly: the clip gets time to show.
    await expect.poll(() => changedPixels(viewer, before)).toBeGreaterThan(50);

    // The idle chip stops the clip.
    await page.locator(`${VIEWER} button[data-action=__idle__]`).tap();
    await expect(pressed.getAttribute('data-action')).resolves.toBe('__idle__');
  });

  it('turns the model with a drag', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    const viewer = page.locator(VIEWER);
    await page.locator(`${VIEWER}[data-state=shown]`).waitFor({ state: 'visible', timeout: 40_000 });
    await page.locator(`${VIEWER} button[data-action=__idle__]`).tap();
    const box = (await page.locator(`${VIEWER} [data-testid=scene-view]`).boundingBox())!;
    const before = await viewer.screenshot({ type: 'jpeg', quality: 100 });
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const point = (x: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + 80) });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + 80 + i * 15) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Software WebGL beside other browser tests can draw slowly: the turn gets time to show.
    await expect.poll(() => changedPixels(viewer, before)).toBeGreaterThan(50);
  });

  it('in Arabic on a 360 px phone the chips run right to left and nothing overflows the page', { timeout: SLOW_TEST_MS }, async () => {
    const page = await (await app.newContext({ locale: 'ar-SA', viewport: { width: 360, height: 780 } })).newPage();
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => (window.__quillan?.nav?.routes.length ?? 0) > 0);
    await openDemo(page);
    await page.locator(`${VIEWER}[data-state=shown]`).waitFor({ state: 'visible', timeout: 40_000 });
    const idle = page.locator(`${VIEWER} button[data-action=__idle__]`);
    const first = page.locator(`${VIEWER} button[data-action="Armature|idle_1"]`);
    await expect(idle.textContent()).resolves.toBe('سكون');
    const [a, b] = [(await idle.boundingBox())!, (await first.boundingBox())!];
    expect(a.x).toBeGreaterThan(b.x);
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(360);
    await page.screenshot({ path: 'test-results/glb_viewer/ar_SA_360.png' });
  });

  it('an address that answers 404 shows the failure text', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    app.expectConsoleError(/404|no_such_model/);
    // The model of the test before is still drawn by software WebGL, which can hold the page's
    // thread for seconds on a busy machine: the tap gets the time the loads above get.
    await page.locator('[data-model="missing/no_such_model.glb"]').tap({ timeout: 40_000 });
    const error = page.locator(`${VIEWER} [data-testid=glb-viewer-error]`);
    await error.waitFor({ state: 'visible' });
    await expect(error.textContent()).resolves.toBe(LOAD_FAILED);
    await page.screenshot({ path: 'test-results/glb_viewer/failed.png' });
  });
});
