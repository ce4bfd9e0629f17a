// The tongue report history on a 390×844 phone against the stand-in's seed: the demo member's 45
// reports paged 20 at a time while scrolling, one deleted after confirming, one opened, the
// parent's empty history, and a server failing mid-way (the first page, the next page, a
// deletion) with the list kept and a retry that works. Screenshots in Chinese, English and
// Arabic go to test-results/tongue_history/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { longPress } from './support/touch';
import { MEMBERS, addFault, openTongueRoute, settled, signInDemo, signedInPage, type SeedMember } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'tongue_history');
const HISTORY = '/health/tongue/analysis/history';

describe('the tongue report history', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  async function openHistory(page: Page, member: SeedMember): Promise<void> {
    await openTongueRoute(page, HISTORY, member, null, null);
    await page.getByTestId('tongue-history-page').waitFor({ state: 'visible' });
  }

  const items = (page: Page) => page.getByTestId('tongue-history-item');
  /** The reports loaded so far: the list's size less its footer row. */
  const loaded = async (page: Page) => Number(await page.getByTestId('tongue-history-list').getByRole('listitem').first().getAttribute('aria-setsize')) - 1;
  const scrollTo = (page: Page, where: 'end' | 'top') => page.getByTestId('tongue-history-list').evaluate((el, w) => el.scrollTo({ top: w === 'end' ? el.scrollHeight : 0 }), where);
  const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

  it('pages while scrolling, deletes a report after confirming, and opens one', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHistory(page, MEMBERS.demo);
    await expect.poll(() => loaded(page)).toBe(20);
    expect(await page.getByTestId('tongue-history-page').locator('header').first().textContent()).toContain('张晓雨的分析报告');
    // Newest first: the time as "yyyy-MM-dd HH:mm:ss" and a score in its circle.
    expect(await items(page).first().getByTestId('tongue-history-time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await items(page).first().getByTestId('tongue-history-score').textContent()).toMatch(/^\d+/);

    await scrollTo(page, 'end');
    await expect.poll(() => loaded(page)).toBe(40);
    await scrollTo(page, 'end');
    await expect.poll(() => loaded(page)).toBe(45);
    await scrollTo(page, 'end');
    await page.getByText('没有更多内容了').waitFor({ state: 'visible' });

    // A long press (it arrives as a context menu) asks first; cancelling keeps the report.
    await scrollTo(page, 'top');
    const firstId = await items(page).first().getAttribute('data-id');
    const dialog = page.getByTestId('tongue-history-delete-dialog');
    await longPress(page, items(page).first(), dialog);
    await dialog.getByTestId('tongue-history-delete-cancel').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await loaded(page)).toBe(45);

    await longPress(page, items(page).first(), dialog);
    await dialog.getByTestId('tongue-history-delete-confirm').tap();
    await toast(page, '删除成功').waitFor({ state: 'visible' });
    await expect.poll(() => loaded(page)).toBe(44);
    expect(await items(page).first().getAttribute('data-id')).not.toBe(firstId);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'history_zh_CN.png') });

    // A tap opens the report: the configured web report, else the report screen.
    await items(page).first().tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toMatch(/^(\/sys\/report\/tongue|\/health\/archive\/report\/detail)$/);
  });

  it('the parent has no reports: the empty view', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHistory(page, MEMBERS.parent);
    const empty = page.getByTestId('tongue-history-empty');
    await empty.waitFor({ state: 'visible' });
    expect(await empty.textContent()).toContain('暂无分析记录');
  });

  it('a server failing mid-way: the next page offers a retry, a failed delete keeps the report', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHistory(page, MEMBERS.demo);
    await expect.poll(() => loaded(page)).toBe(20);
    await addFault(app.url, { pattern: '/api/v1/diagnosis/tongues', httpStatus: 500, times: 1 });
    app.expectConsoleError(/status of 500/);
    await scrollTo(page, 'end');
    const retry = page.getByTestId('tongue-history-more-retry');
    await retry.waitFor({ state: 'visible' });
    expect(await loaded(page)).toBe(20);
    await retry.tap();
    await expect.poll(() => loaded(page)).toBe(40);

    await scrollTo(page, 'top');
    // The list draws the rows of its new position in a later frame: wait for the first row's.
    await expect.poll(() => page.getByTestId('tongue-history-list').getByRole('listitem').first().getAttribute('aria-posinset')).toBe('1');
    await addFault(app.url, { pattern: '/api/v1/diagnosis/tongue/*', method: 'DELETE', bizCode: 5000, message: '服务繁忙', times: 1 });
    const firstId = await items(page).first().getAttribute('data-id');
    await longPress(page, items(page).first(), page.getByTestId('tongue-history-delete-dialog'));
    await page.getByTestId('tongue-history-delete-confirm').tap();
    await toast(page, '删除失败').waitFor({ state: 'visible' });
    expect([await loaded(page), await items(page).first().getAttribute('data-id')]).toEqual([40, firstId]);
  });

  it('a failed first page shows the error with a retry', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await addFault(app.url, { pattern: '/api/v1/diagnosis/tongues', httpStatus: 500, times: 1 });
    app.expectConsoleError(/status of 500/);
    await openHistory(page, MEMBERS.demo);
    const error = page.getByTestId('tongue-history-error');
    await error.waitFor({ state: 'visible' });
    await error.getByRole('button', { name: '重试' }).tap();
    await expect.poll(() => loaded(page)).toBe(20);
  });

  it.each([
    ['en-US', 'en_US', "张晓雨's Analysis Reports", 'rtl-free'],
    ['ar-SA', 'ar_SA', null, 'rtl'],
  ])('draws in %s', async (browserLocale, locale, title, dir) => {
    // Arabic on the narrowest phone the app supports.
    const page = await signedInPage(await app.newContext({ locale: browserLocale, ...(locale === 'ar_SA' ? { viewport: { width: 360, height: 780 } } : {}) }), app.url);
    expect(await page.evaluate(() => document.documentElement.dir === 'rtl')).toBe(dir === 'rtl');
    await openHistory(page, MEMBERS.demo);
    await expect.poll(() => loaded(page)).toBe(20);
    if (title) expect(await page.getByTestId('tongue-history-page').locator('header').first().textContent()).toContain(title);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `history_${locale}.png`) });
    await longPress(page, items(page).first(), page.getByTestId('tongue-history-delete-dialog'));
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `delete_${locale}.png`) });
    await page.getByTestId('tongue-history-delete-cancel').tap();
    // The same route again opens only once the first has gone.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await page.getByTestId('tongue-history-page').waitFor({ state: 'detached' });
    await openHistory(page, MEMBERS.parent);
    await page.getByTestId('tongue-history-empty').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `empty_${locale}.png`) });
  });
});
