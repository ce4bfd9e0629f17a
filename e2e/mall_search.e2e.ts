// The mall search on a phone against the stand-in: the server-kept history, a search typed in,
// a history chip, a product opened from the results; a second search while the first one's page
// is still on its way shows only the second keyword's products; and the error a user meets
// most, a search whose page fails. Screenshots go to test-results/mall/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { SEED } from '../server/db/seed';

const SHOTS = join(ROOT, 'test-results', 'mall');
const PHONE = { width: 390, height: 844 };
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
/**
 * Without a keyword the route gets no arguments at all, not an object with an undefined keyword.
 * The void keeps evaluate from waiting on whatever pushNamed returns.
 */
const openSearch = (page: Page, keyword?: string) => page.evaluate((k) => void window.__quillan!.nav.pushNamed('/mall/search', k === undefined ? undefined : { keyword: k }), keyword);
const heldCount = (url: string) => fetch(`${url}/__test/faults`).then((r) => r.json()).then((f: { held: number }) => f.held);

describe('mall search', () => {
  const app = appFixture();

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  // The tests of this block share one app fixture, so a fault left by one would hit the next one's
  // requests, and a leftover keyword would break both the empty-history wait and the exact history
  // comparison.
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    app.server.context.db.statement('DELETE FROM mall_search_history WHERE user_id = ?').run(SEED.users.demo.id);
  });

  // Nothing here compares translated text: elements are found by test id and the keyword is the
  // same in each language, so one body serves all three.
  it.each([['en-US'], ['zh-CN'], ['ar-SA']])('searches, keeps the history and opens a product in %s', async (locale) => {
    const page = await (await app.newContext({ locale, viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openSearch(page);
    const screen = page.getByTestId('mall-search-page');
    await screen.getByTestId('mall-search-history-empty').waitFor();
    // Spaces only never reach the server.
    await screen.getByTestId('mall-search-input').fill('   ');
    await screen.getByTestId('mall-search-go').tap();
    expect(await screen.getByTestId('mall-search-history').count()).toBe(1);

    await screen.getByTestId('mall-search-input').fill('  goji ');
    await screen.getByTestId('mall-search-input').press('Enter');
    await expect.poll(() => screen.getByTestId('mall-search-row').count()).toBe(2);
    // The exact list checks two things: "  goji " was stored trimmed, and the blank search before
    // it left no row. The table is read once, without polling, so the wait for the two result rows
    // has to come first.
    expect(app.server.context.db.statement('SELECT keyword FROM mall_search_history WHERE user_id = ?').all(SEED.users.demo.id)).toEqual([{ keyword: 'goji' }]);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `search_${locale}.png`) });
    await screen.getByTestId('mall-search-row').first().tap();
    await expect.poll(() => currentName(page)).toBe('/mall/product/detail');
  });

  it('a second search while the first is on its way shows only the second keyword', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openSearch(page);
    const screen = page.getByTestId('mall-search-page');
    // With times: 1 only the first list request, the one for "tea", is held; the one for "moxa"
    // passes straight through.
    await addFault(app.url, { pattern: '/api/v1/mall/product/list', method: 'GET', hold: true, times: 1 });
    await screen.getByTestId('mall-search-input').fill('tea');
    await screen.getByTestId('mall-search-go').tap();
    // The "tea" request must have used up the single hold before the next keyword is typed, or
    // "moxa" could be the one held.
    await expect.poll(() => heldCount(app.url)).toBe(1);
    await screen.getByTestId('mall-search-input').fill('moxa');
    await screen.getByTestId('mall-search-go').tap();
    await expect.poll(() => screen.getByTestId('mall-search-row').count()).toBe(1);
    // The wait is set up before the release so that the answer can't slip past it, and after the
    // "moxa" row is drawn, so the next list response is the late "tea" one. Awaiting it here would
    // hang, as nothing has been released yet.
    const late = page.waitForResponse((r) => r.url().includes('/mall/product/list'));
    await fetch(`${app.url}/__test/faults/release`, { method: 'POST' });
    // The late body must have arrived in full before the rows are read; read earlier, they would
    // show "moxa" whether or not the page drops the stale answer.
    await (await late).finished();
    await settled(page);
    const rows = await screen.getByTestId('mall-search-row').allTextContents();
    expect(rows).toHaveLength(1);
    for (const row of rows) expect(row.toLowerCase()).toContain('moxa');
  });

  it('opens with a keyword searching at once, and a failing search shows its error', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    app.expectConsoleError(/503/);
    // Set before the page opens, because the keyword passed in starts the search at once. The
    // fault serves one request, so the next search succeeds.
    await addFault(app.url, { pattern: '/api/v1/mall/product/list', method: 'GET', httpStatus: 503, times: 1 });
    await openSearch(page, '红枣');
    await page.getByTestId('mall-search-result-empty').waitFor();
    expect(await page.getByTestId('mall-search-result-empty').textContent()).toContain('搜索出错');
    // Nothing is typed before this tap: the search runs again with the keyword the page was opened
    // with.
    await page.getByTestId('mall-search-go').tap();
    await expect.poll(() => page.getByTestId('mall-search-row').count()).toBeGreaterThan(0);
  });
});
