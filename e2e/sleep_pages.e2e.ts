// The sleep entry and the history of recorded nights on a phone against the stand-in's seed: the
// entry opened from the health home with its battery warning and history link, the demo
// member's nights listed with their times, lengths and chips, one deleted after confirming, one
// opened; the start after the microphone permission; a history whose first page fails offers a
// retry. Screenshots in Chinese, English and Arabic go to test-results/sleep_pages/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { longPress } from './support/touch';
import { ROOT } from './support/harness';
import { MEMBERS, addFault, openTongueRoute, settled, signInDemo, signedInPage } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'sleep_pages');

describe('the sleep entry and history', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  const records = (page: Page) => page.getByTestId('sleep-record');
  const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
  const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

  async function openEntryFromHome(page: Page): Promise<void> {
    // The home draws each member's page side by side; the one in view is the signed-in user's.
    await page.getByTestId('hh-func-sleep').filter({ visible: true }).first().tap();
    await page.getByTestId('sleep-main-page').waitFor({ state: 'visible' });
  }

  it('opens from the home, clears the battery warning, lists, deletes and opens nights', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openEntryFromHome(page);
    const main = page.getByTestId('sleep-main-page');
    expect(await main.textContent()).toContain('睡眠声音监测');
    // A browser starts as a phone that restricts the app; the request grants the exemption.
    const warning = page.getByTestId('sleep-battery-warning');
    await warning.waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'main_zh_CN.png') });
    await page.getByTestId('sleep-go-settings').tap();
    await warning.waitFor({ state: 'detached' });

    await page.getByTestId('sleep-view-history').tap();
    await page.getByTestId('sleep-history-page').waitFor({ state: 'visible' });
    expect(await page.getByTestId('sleep-history-page').locator('header').first().textContent()).toContain('张晓雨的睡眠记录');
    await expect.poll(() => records(page).count()).toBe(3);
    // Newest first: 7.5 hours with snoring, sleep talk and the cloud copy; then 6.8 hours with a cough.
    expect(await records(page).nth(0).getByTestId('sleep-record-duration').textContent()).toBe('7h 30m');
    expect(await records(page).nth(0).getByTestId('sleep-record-chips').textContent()).toBe('打鼾梦话已同步');
    expect(await records(page).nth(1).getByTestId('sleep-record-duration').textContent()).toBe('6h 48m');
    expect(await records(page).nth(2).getByTestId('sleep-record-chips').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'history_zh_CN.png') });

    // A long press (it arrives as a context menu) asks first; cancelling keeps the night.
    const lastId = await records(page).nth(2).getAttribute('data-id');
    const dialog = page.getByTestId('sleep-delete-dialog');
    await longPress(page, records(page).nth(2), dialog);
    await dialog.getByTestId('sleep-delete-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await records(page).count()).toBe(3);
    await longPress(page, records(page).nth(2), dialog);
    await dialog.getByTestId('sleep-delete-confirm').tap();
    await toast(page, '删除成功').waitFor({ state: 'visible' });
    await expect.poll(() => records(page).count()).toBe(2);
    expect(await page.locator(`[data-testid="sleep-record"][data-id="${lastId}"]`).count()).toBe(0);

    await records(page).first().tap();
    await expect.poll(() => currentName(page)).toBe('/health/sleep/report/detail');
  });

  it('starts a night once the microphone is allowed', async () => {
    const page = app.page;
    await app.context.grantPermissions(['microphone'], { origin: app.url });
    await signInDemo(page, app.url);
    await openEntryFromHome(page);
    await page.getByTestId('sleep-start').tap();
    await expect.poll(() => currentName(page)).toBe('/health/sleep/recording');
  });

  it('a failed first page offers a retry that works; a member without nights sees the empty view', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await addFault(app.url, { pattern: '/api/v1/sleep/analysis', httpStatus: 500, times: 1 });
    app.expectConsoleError(/status of 500/);
    await openTongueRoute(page, '/health/sleep/history', MEMBERS.demo, null, null);
    const error = page.getByTestId('sleep-history-error');
    await error.waitFor({ state: 'visible' });
    await error.getByRole('button', { name: '重试' }).tap();
    await expect.poll(() => records(page).count()).toBe(3);

    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.getByTestId('sleep-history-page').waitFor({ state: 'detached' });
    await openTongueRoute(page, '/health/sleep/history', MEMBERS.parent, null, null);
    await page.getByTestId('sleep-history-empty').getByTestId('empty-state').waitFor({ state: 'visible' });
    expect(await records(page).count()).toBe(0);
  });

  it.each([
    ['en-US', 'en_US', "张晓雨's Sleep Records", 'Monitor Sleep Sounds'],
    ['ar-SA', 'ar_SA', null, null],
  ])('draws in %s', async (browserLocale, locale, title, heading) => {
    const page = await signedInPage(await app.newContext({ locale: browserLocale, ...(locale === 'ar_SA' ? { viewport: { width: 360, height: 780 } } : {}) }), app.url);
    await openTongueRoute(page, '/health/sleep/recorder', MEMBERS.demo, {}, 'user');
    await page.getByTestId('sleep-main-page').waitFor({ state: 'visible' });
    if (heading) expect(await page.getByTestId('sleep-main-page').textContent()).toContain(heading);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `main_${locale}.png`) });
    await page.getByTestId('sleep-view-history').tap();
    await expect.poll(() => page.getByTestId('sleep-record').count()).toBe(3);
    if (title) expect(await page.getByTestId('sleep-history-page').locator('header').first().textContent()).toContain(title);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `history_${locale}.png`) });
  });
});
