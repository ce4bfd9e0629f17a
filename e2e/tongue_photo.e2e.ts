// The tongue photo road on a 390×844 phone with Chromium's fake camera: the tips, both sides
// taken on the camera page (the white flash, a bracket of frames, the check of the photo), the
// uploads to their presigned slots, a slow analysis request and the report it opens; a refused
// camera, a refused and a too large upload and a failed analysis, each keeping the photos; the
// two pages in Arabic and English.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { holdRequest } from './support/hold_request';
import { DEMO, addFault, settled, signInDemo } from './support/tongue_screens';
import { pressBack } from './support/back';

const SHOTS = join(ROOT, 'test-results', 'tongue_photo');

/** Opens the photo page for the signed-in user as the member, type "normal". */
async function openPhotoPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const user = window.__quillan!.gctl()!.userInfo;
    void window.__quillan!.nav.pushNamed('/health/tongue/get', { user: { ...user }, type: 'normal' });
  });
  await page.getByTestId('tongue-get-page').waitFor({ state: 'visible' });
}

/** Takes one side on the camera page and uses the photo; answers when the photo page shows it. */
async function takeSide(page: Page, side: 'face' | 'fundus', shot?: string): Promise<void> {
  await page.getByTestId(`tongue-photo-${side}-take`).tap();
  // The page of the side asked for (the one before may still be leaving).
  const camera = page.locator(`[data-testid=tongue-camera-page][data-ready=true][data-side=${side === 'face' ? 'surface' : 'fundus'}]`);
  await camera.waitFor({ state: 'visible' });
  await camera.getByTestId('tongue-camera-veil').waitFor({ state: 'attached' });
  if (shot) {
    await settled(page);
    await page.screenshot({ path: join(SHOTS, shot) });
  }
  await camera.getByTestId('tongue-camera-shutter').tap();
  // The front camera lights the screen white for the shot.
  await page.getByTestId('tongue-camera-flash').waitFor({ state: 'attached' });
  await page.getByTestId('tongue-camera-preview-dialog').waitFor({ state: 'visible' });
  await page.getByTestId('tongue-camera-use').tap();
  await page.locator(`[data-testid=tongue-photo-${side}][data-done=true]`).waitFor({ state: 'visible' });
}

describe('the tongue photo page', () => {
  const app = appFixture({
    context: { permissions: ['camera'] },
    launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  const reports = () => app.server.context.db.statement('SELECT id, user_id AS userId, fundus_key AS fundusKey FROM tongue_reports ORDER BY id DESC').all() as { id: bigint; userId: bigint; fundusKey: string | null }[];

  /** The id of the report the top route opens: the native report's argument, or the web report's address. */
  const openedReport = (page: Page) =>
    page.evaluate(() => {
      const route = window.__quillan!.nav.currentRoute!;
      const args = route.arguments as { analysisId?: bigint | number | string; url?: string } | undefined;
      if (route.name === '/health/archive/report/detail') return { name: route.name, id: String(args?.analysisId) };
      const url = args?.url ?? '';
      return { name: route.name, id: new URL(url, location.href).searchParams.get('analysisId') };
    });

  it('tips, both sides, the analysis and the report of the new id', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    const before = reports().length;
    await openPhotoPage(page);

    // The first visit opens the tips by themselves; the carousel turns.
    const tips = page.getByTestId('tongue-tips-dialog');
    await tips.waitFor({ state: 'visible' });
    await page.getByTestId('tongue-tips-carousel').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'tips_zh_CN.png') });
    await page.getByTestId('tongue-tips-confirm').tap();
    await tips.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.showTips'))).toBe('true');

    // Starting without photos says which is missing.
    await page.getByTestId('tongue-get-start').tap();
    await page.getByRole('status').filter({ hasText: '请先拍摄舌面照片' }).waitFor({ state: 'visible' });

    const logs: string[] = [];
    page.on('console', (m) => void logs.push(m.text()));
    await takeSide(page, 'face', 'camera_zh_CN.png');
    await takeSide(page, 'fundus');
    // Each capture's bracket of four frames was fused on the worker.
    expect(logs.filter((l) => l.startsWith('⏱ capture: ') && l.endsWith('(4 frames)'))).toHaveLength(2);
    expect(logs.filter((l) => l.startsWith('⏱ fusion '))).toHaveLength(2);
    expect(logs.filter((l) => l.startsWith('Exposure fusion failed'))).toEqual([]);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'photos_zh_CN.png') });

    // A slow analysis, held until the test lets it go: the card shows the uploads done and the
    // analysis under way, and Back neither hides it nor leaves the page.
    const analysis = await holdRequest(app.url, { pattern: '/api/v1/diagnosis/tongue', method: 'POST' });
    await page.getByTestId('tongue-get-start').tap();
    const card = page.locator('[data-testid=tongue-loading][data-step="1"]');
    await card.waitFor({ state: 'visible' });
    await analysis.held();
    await page.screenshot({ path: join(SHOTS, 'loading_zh_CN.png') });
    await pressBack(page);
    await settled(page);
    expect(await card.count()).toBe(1);
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/tongue/get');
    expect(reports().length).toBe(before);
    await analysis.release();
    await expect.poll(() => reports().length).toBe(before + 1);
    const report = reports()[0];
    expect(report.userId).toBe(DEMO.id);
    expect(report.fundusKey).not.toBeNull();
    await expect.poll(() => openedReport(page)).toMatchObject({ id: String(report.id) });
    expect(['/health/archive/report/detail', '/sys/report/tongue']).toContain((await openedReport(page)).name);
    // The photo page stays below the report, its loading card gone.
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name).includes('/health/tongue/get'))).toBe(true);
    expect(await page.getByTestId('tongue-loading').count()).toBe(0);
  });

  /**
   * Starts the analysis with `fault` scripted once: the failure toast, no new report, both
   * photos kept; answers when the toast has gone.
   */
  async function failsKeepingPhotos(page: Page, fault: object): Promise<void> {
    const before = reports().length;
    await addFault(app.url, { ...fault, times: 1 });
    await page.getByTestId('tongue-get-start').tap();
    const toast = page.getByRole('status').filter({ hasText: '上传失败' });
    await toast.waitFor({ state: 'visible' });
    await page.getByTestId('tongue-loading').waitFor({ state: 'detached' });
    expect(reports().length).toBe(before);
    for (const side of ['face', 'fundus']) await page.locator(`[data-testid=tongue-photo-${side}][data-done=true]`).waitFor({ state: 'visible' });
    await toast.waitFor({ state: 'detached' });
  }

  /** The same photos go through on the next try, and their report opens. */
  async function goesThrough(page: Page): Promise<void> {
    const before = reports().length;
    await page.getByTestId('tongue-get-start').tap();
    await expect.poll(() => reports().length).toBe(before + 1);
    await expect.poll(() => openedReport(page)).toMatchObject({ id: String(reports()[0].id) });
  }

  it('a refused camera toasts and opens nothing; a refused upload toasts and keeps the photos for the retry', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.showTips', 'false'));
    await openPhotoPage(page);

    // The camera not yet allowed (as on a phone's first use; the fake camera's flags allow it
    // for the site): the explanation, refused.
    await page.evaluate(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      const w = window as unknown as { __realQuery: typeof query };
      w.__realQuery = query;
      navigator.permissions.query = (d) => (d.name === 'camera' ? Promise.resolve({ state: 'prompt' } as PermissionStatus) : query(d));
    });
    await page.getByTestId('tongue-photo-face-take').tap();
    await page.getByTestId('permission-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('permission-cancel').tap();
    await page.getByRole('status').filter({ hasText: '相机权限被拒绝' }).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/tongue/get');
    await expect.poll(() => page.getByTestId('tongue-tips-dialog').count()).toBe(0);

    await page.evaluate(() => {
      navigator.permissions.query = (window as unknown as { __realQuery: typeof navigator.permissions.query }).__realQuery;
    });
    await takeSide(page, 'face');
    await takeSide(page, 'fundus');

    app.expectConsoleError(/status of 403/);
    await failsKeepingPhotos(page, { pattern: '/files/upload/tongue-face/*', method: 'PUT', httpStatus: 403 });
    await goesThrough(page);
  });

  it('an underside too large for the storage and a failed analysis toast and keep the photos for the retry', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.showTips', 'false'));
    await openPhotoPage(page);
    await takeSide(page, 'face');
    await takeSide(page, 'fundus');

    app.expectConsoleError(/status of 413/);
    await failsKeepingPhotos(page, { pattern: '/files/upload/tongue-fundus/*', method: 'PUT', httpStatus: 413 });
    // Both photos stored, and the analysis fails on the server.
    app.expectConsoleError(/status of 500/);
    await failsKeepingPhotos(page, { pattern: '/api/v1/diagnosis/tongue', method: 'POST', httpStatus: 500 });
    await goesThrough(page);
  });

  it('with the web report switched on, the new analysis opens the web report of its id in the app and Back returns', async () => {
    const page = app.page;
    const base = `${app.url}/web/report/`;
    app.server.context.db.statement("UPDATE sys_config SET public_value = ? WHERE type = 'default' AND public_key = 'reportPage'").run(JSON.stringify({ baseUrl: base, showHeader: true }));
    // The maker's web report lies outside the app: a small page stands in for it and shows the
    // analysis id it was opened with.
    await page.route(`${base}tongue?*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>舌诊报告</title><body><p id="analysis"></p><script>document.getElementById("analysis").textContent = new URLSearchParams(location.search).get("analysisId")</script></body>',
      }),
    );
    // The configuration is read again at the sign-in.
    await signInDemo(page, app.url);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.showTips', 'false'));
    await openPhotoPage(page);
    await takeSide(page, 'face');
    await takeSide(page, 'fundus');
    const before = reports().length;
    await page.getByTestId('tongue-get-start').tap();
    await expect.poll(() => reports().length).toBe(before + 1);
    const id = String(reports()[0].id);

    await expect.poll(() => openedReport(page)).toEqual({ name: '/sys/report/tongue', id });
    const address = new URL((await page.evaluate(() => (window.__quillan!.nav.currentRoute!.arguments as { url: string }).url)) as string);
    expect(`${address.origin}${address.pathname}`).toBe(`${base}tongue`);
    expect(Object.fromEntries(address.searchParams)).toEqual({ analysisId: id, type: 'tongue', platform: 'app' });
    await expect.poll(() => page.frameLocator('[data-testid=ql-web-view]').locator('#analysis').textContent()).toBe(id);
    // The title bar names the member the report is for.
    await expect.poll(() => page.getByTestId('sys-common-page-title').textContent()).toBe('张晓雨');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'web_report_zh_CN.png') });

    // The app bar's Back (a browser's own Back would step through the frame's history).
    await page.getByTestId('sys-common-page').locator('.gab-leading button').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/tongue/get');
    expect(await page.getByTestId('tongue-loading').count()).toBe(0);
  });

  it.each([
    ['ar-SA', 'ar_SA', 'rtl', { width: 360, height: 740 }],
    ['en-US', 'en_US', 'ltr', { width: 430, height: 932 }],
  ])('the photo page, its tips and the camera page in %s', async (locale, name, dir, viewport) => {
    const page = await (await app.newContext({ locale, permissions: ['camera'], viewport })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    await openPhotoPage(page);
    await page.getByTestId('tongue-tips-dialog').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `tips_${name}.png`) });
    await page.getByTestId('tongue-tips-close').tap();
    await takeSide(page, 'face', `camera_${name}.png`);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `photos_${name}.png`) });
  });
});
