// The shared page members on a phone, on the development page "/dev/base": the camera
// permission's explanation dialog (refused, then already granted), the zoomable photo viewer
// that Back closes without leaving the page, and the page's life under StrictMode.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';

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

describe('base page members', () => {
  const app = appFixture();

  it('explains the camera permission first; cancelling says why no photo can be taken', async () => {
    const { page } = app;
    await openDemo(page, app.url);
    // Two quick taps: one dialog.
    await page.locator('[data-testid=demo-camera-permission]').dblclick();
    const dialog = page.locator('[data-testid=permission-dialog] .permission-dialog');
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.textContent()).resolves.toContain('我们需要使用您的相机');
    await expect(page.locator('.permission-dialog').count()).resolves.toBe(1);
    const box = (await dialog.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390);
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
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
    const area = (await photo.boundingBox())!;
    await page.mouse.dblclick(area.x + area.width / 2, area.y + area.height / 2);
    await page.waitForFunction(() => document.querySelector('[data-testid=zoomable-photo]')?.getAttribute('data-scale') === '2.00');
    await page.goBack();
    await photo.waitFor({ state: 'detached' });
    await page.locator(DEMO).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/dev/base');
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
