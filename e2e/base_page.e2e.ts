// The shared page members on a phone, on the development page "/dev/base": the camera
// permission's explanation dialog (refused, then already granted), the zoomable photo viewer
// that Back closes without leaving the page, a card captured as an image and shared from its
// preview (to a share sheet, and to the clipboard where the browser has none), and the page's
// life under StrictMode.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { doubleTap } from './support/touch';
import { pressBack } from './support/back';

const DEMO = '[data-testid=base-demo]';

async function openDemo(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('[data-testid=loading-page]').waitFor({ state: 'visible' });
  await page.evaluate(() => {
    void window.__quillan!.nav.pushNamed('/dev/base');
  });
  await page.locator(DEMO).waitFor({ state: 'visible' });
  await page.waitForFunction(() => window.__quillan!.nav.currentRoute?.phase === 'active');
}

const toastText = (page: Page) => page.locator('[data-testid=app-toast]').textContent();

const PREVIEW_IMAGE = '[data-testid=share-preview] [data-testid=zoomable-photo] img';

/** Captures the demo's card and waits for its share preview; answers the preview image's address and size. */
async function captureAndPreview(page: Page): Promise<{ src: string; width: number; height: number; card: { width: number; height: number } }> {
  const card = (await page.locator('[data-testid=demo-capture-card]').locator('..').boundingBox())!;
  await page.locator('[data-testid=demo-share-capture]').tap();
  const image = page.locator(PREVIEW_IMAGE);
  await image.waitFor({ state: 'visible' });
  // The preview's own <img> loaded the capture: a broken address would leave naturalWidth at 0.
  await page.waitForFunction((sel) => {
    const img = document.querySelector<HTMLImageElement>(sel);
    return img !== null && img.complete && img.naturalWidth > 0;
  }, PREVIEW_IMAGE);
  const loaded = await image.evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth, height: img.naturalHeight }));
  return { ...loaded, card };
}

/** Whether `src` still loads in the page (a released object URL no longer does). */
const stillLoads = (page: Page, src: string) =>
  page.evaluate((url) => fetch(url).then(() => true, () => false), src);

/** The browser logs the failed read of a released object URL. */
const RELEASED_READ = /ERR_FILE_NOT_FOUND \(at blob:/;

/** The PNG's width and height as the page decodes it. */
async function decodedSize(page: Page, handle: string): Promise<{ type: string; width: number; height: number }> {
  return page.evaluate(async (key) => {
    const blob = (window as unknown as Record<string, Blob>)[key];
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height };
  }, handle);
}

describe('base page members', () => {
  const app = appFixture();

  it('explains the camera permission first; cancelling says why no photo can be taken', async () => {
    const { page } = app;
    await openDemo(page, app.url);
    // Two quick taps: one dialog.
    await doubleTap(page, page.locator('[data-testid=demo-camera-permission]'));
    const dialog = page.locator('[data-testid=permission-dialog] .permission-dialog');
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.textContent()).resolves.toContain('我们需要使用您的相机');
    await expect(page.locator('.permission-dialog').count()).resolves.toBe(1);
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390);
    // A tap outside does not close it.
    await page.touchscreen.tap(10, 10);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.locator('[data-testid=permission-cancel]').tap();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-testid=app-toast]').waitFor({ state: 'visible' });
    await expect(toastText(page)).resolves.toBe('未获得相机权限，无法拍照。');
  });

  it('goes straight on when the camera is already allowed', async () => {
    const { page } = app;
    await app.context.grantPermissions(['camera'], { origin: app.url });
    await openDemo(page, app.url);
    await page.locator('[data-testid=demo-camera-permission]').tap();
    await page.getByText('相机权限已获得').waitFor({ state: 'visible' });
    await expect(page.locator('[data-testid=permission-dialog]').count()).resolves.toBe(0);
  });

  it('shows a photo full screen, zooms it with a double tap, and Back closes only the viewer', async () => {
    const { page } = app;
    await openDemo(page, app.url);
    await page.locator('[data-testid=demo-photo-viewer]').tap();
    const photo = page.locator('[data-testid=zoomable-photo]');
    await photo.waitFor({ state: 'visible' });
    await expect(page.locator('.photo-viewer__title').textContent()).resolves.toBe('照片');
    await doubleTap(page, photo);
    await page.waitForFunction(() => document.querySelector('[data-testid=zoomable-photo]')?.getAttribute('data-scale') === '2.00');
    await pressBack(page);
    await photo.waitFor({ state: 'detached' });
    await page.locator(DEMO).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/dev/base');
  });

  it('shares a captured card from its preview: a dismissed share sheet keeps it open, a finished share closes it', async () => {
    const { page } = app;
    // A phone browser's share sheet, played by the test: the first share is dismissed, the second goes.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      let calls = 0;
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/png') });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          calls += 1;
          w.__shareCalls = calls;
          if (calls === 1) throw new DOMException('dismissed', 'AbortError');
          const file = data.files![0];
          w.__sharedName = file.name;
          w.__shared = file;
        },
      });
    });
    app.expectConsoleError(RELEASED_READ);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openDemo(page, app.url);
    const { src, width, height, card } = await captureAndPreview(page);
    expect(src).toMatch(/^blob:/);
    // Drawn at the screen's device pixel ratio (2 in this context).
    expect([width, height]).toEqual([Math.ceil(card.width) * 2, Math.ceil(card.height) * 2]);
    const reports = () => lines.filter((l) => l.includes('→ POST /user/task/share')).length;

    await page.locator('[data-testid=share-more]').tap();
    await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__shareCalls === 1);
    // A frame later the dismissed sheet has left the preview as it was.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(page.locator('[data-testid=share-preview]').isVisible()).resolves.toBe(true);

    await page.locator('[data-testid=share-more]').tap();
    await page.locator('[data-testid=share-preview]').waitFor({ state: 'detached' });
    await expect(decodedSize(page, '__shared')).resolves.toEqual({ type: 'image/png', width, height });
    expect(await page.evaluate(() => (window as unknown as Record<string, string>).__sharedName)).toMatch(/\.png$/);
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/dev/base');
    // The share counts for the daily task, and the closed preview let go of its capture.
    await expect.poll(reports).toBe(1);
    await expect(stillLoads(page, src)).resolves.toBe(false);
  });

  it('copies a captured card to the clipboard where the browser has no share sheet, and Back releases the next one', async () => {
    const { page } = app;
    app.expectConsoleError(RELEASED_READ);
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await openDemo(page, app.url);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const first = await captureAndPreview(page);
    await page.locator('[data-testid=share-more]').tap();
    await page.locator('[data-testid=share-preview]').waitFor({ state: 'detached' });
    await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      (window as unknown as Record<string, Blob>).__copied = await item.getType('image/png');
    });
    await expect(decodedSize(page, '__copied')).resolves.toEqual({ type: 'image/png', width: first.width, height: first.height });

    // Leaving the preview by Back, without sharing, lets go of the capture too.
    const second = await captureAndPreview(page);
    expect(second.src).not.toBe(first.src);
    await expect(stillLoads(page, second.src)).resolves.toBe(true);
    await pressBack(page);
    await page.locator('[data-testid=share-preview]').waitFor({ state: 'detached' });
    await expect(stillLoads(page, second.src)).resolves.toBe(false);
  });

  it('runs under StrictMode and still starts the page once: one banner load, drawn when it arrives', async () => {
    const { page } = app;
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openDemo(page, app.url);
    // React's own record of the tree: the root's first element is StrictMode in this build.
    const strict = await page.evaluate(() => {
      const root = document.getElementById('root') as unknown as Record<string, { child?: { type?: unknown } } | undefined>;
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer'));
      return String(key ? root[key]?.child?.type : undefined) === 'Symbol(react.strict_mode)';
    });
    expect(strict, 'the end-to-end build runs under StrictMode: build it with `npx vite build --mode e2e` (npm run e2e does)').toBe(true);
    await page.locator('[data-testid=mall-banner]').waitFor({ state: 'visible' });
    expect(lines.filter((l) => l.includes('→ GET /mall/ads/0'))).toHaveLength(1);
  });
});
