// An assessment's plan, advice and the wellness library on a phone against the stand-in. The demo
// user opens her latest report (its everyday plan filled over all twelve periods of the day): the
// schedule tab lays the day out by period with the wake and sleep tips and a product tile; a
// recipe slot opens the recipe page, and its ingredient row the ingredient page. The advice tab
// shows the dimensions; an exercise opens its page; the full ingredient list opens and searches.
// The history lists every status (in-progress ones as in progress) and a swipe deletes one being
// filled in, after asking. The error a user meets most: a first load that fails shows the failure
// with a retry (never an answer such as "not found" or an empty history), and the retry brings
// it. Screenshots in Chinese, English and Arabic at 360 px go to test-results/assessment_library/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';
import { swipe } from './support/touch';

const SHOTS = join(ROOT, 'test-results', 'assessment_library');
const { demo } = SEED.users;
const LATEST = String(ASSESSMENT_SEED.demoLatest);

async function testHook(url: string, path: string, body: object): Promise<unknown> {
  const res = await fetch(`${url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path} refused: ${res.status}`);
  return res.json();
}

const push = (page: Page, name: string, args: Record<string, string>) =>
  page.evaluate(
    ({ name, args }) => {
      const map: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(args)) map[k] = k === 'assessmentId' ? BigInt(v) : v;
      void window.__quillan!.nav.pushNamed(name, map);
    },
    { name, args },
  );
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);
const back = (page: Page) => page.evaluate(() => window.__quillan!.nav.pop());

async function openReport(page: Page): Promise<void> {
  await push(page, '/health/assessment/detail', { assessmentId: LATEST });
  await page.getByTestId('assessment-report-tabs').waitFor({ state: 'visible' });
}

/** Drags a row towards its start edge, as a finger swipes it away. */
async function swipeAway(page: Page, row: ReturnType<Page['locator']>, rtl = false): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = rtl ? box.x + 30 : box.x + box.width - 30;
  await swipe(page, { x, y }, { x: x + (rtl ? 200 : -200), y });
}

describe('plan, advice and the wellness library', () => {
  const app = appFixture();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  it('opens the plan by day, a recipe and its ingredient, the advice, an exercise and every rated ingredient', async () => {
    const page = app.page;
    await testHook(app.url, '/assessment/full-day-plan', { assessmentId: LATEST });
    await signInAs(page, app.url, demo.phone);
    await openReport(page);

    // The schedule: twelve period cards, the wake tip on mao and the sleep tip on hai, a product tile.
    await page.getByTestId('assessment-report-tab-0').tap();
    const periods = page.getByTestId('plan-period');
    await expect.poll(() => periods.count()).toBe(12);
    expect(await page.getByTestId('plan-tip').count()).toBe(2);
    await page.getByTestId('plan-anytime').getByTestId('plan-product-tile').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'plan_zh_CN.png') });

    // A diet slot opens its recipe; a recipe ingredient with a code opens the ingredient page.
    await page.locator('[data-testid=plan-item][data-tappable=true]').filter({ has: page.locator('[data-icon=restaurant]') }).first().tap();
    await page.getByTestId('recipe-hero').waitFor({ state: 'visible' });
    expect(await currentName(page)).toBe('/health/lib/recipe');
    await page.locator('button[data-testid=recipe-ingredient]').first().tap();
    await page.getByTestId('ingredient-header').waitFor({ state: 'visible' });
    await back(page);
    await back(page);

    // The advice: its dimensions, an exercise page, then every rated ingredient with a search.
    await page.getByTestId('assessment-report-tab-1').tap();
    const dims = page.getByTestId('advice-dim');
    await dims.first().waitFor({ state: 'visible' });
    await page.getByTestId('advice-disclaimer').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'advice_zh_CN.png') });
    const exercise = page.locator('[data-testid=advice-dim][data-key=exercise] [data-testid=advice-item][data-tappable=true]').first();
    await exercise.tap();
    await page.getByTestId('exercise-header').waitFor({ state: 'visible' });
    await page.getByTestId('exercise-dosage').waitFor({ state: 'visible' });
    await back(page);
    await page.getByTestId('advice-all-ingredients').tap();
    await page.getByTestId('all-ingredients-page').waitFor({ state: 'visible' });
    const before = await page.getByTestId('ingredient-card').count();
    expect(before).toBeGreaterThan(0);
    await page.getByTestId('ingredients-search').fill('山药');
    await expect.poll(() => page.getByTestId('ingredient-card').count()).toBeLessThanOrEqual(1);
    await back(page);
    // Back on the report, the advice tab kept its state: no second load, the same dimensions.
    await dims.first().waitFor({ state: 'visible' });
  });

  it('lists every status in the history and deletes one being filled in after asking', async () => {
    const page = app.page;
    await testHook(app.url, '/assessment/history-samples', { userId: String(demo.id) });
    await signInAs(page, app.url, demo.phone);
    await push(page, '/health/assessment/history', {});
    const items = page.getByTestId('history-item');
    await expect.poll(() => items.count()).toBe(13);
    const statusOf = (s: string) => page.locator(`[data-testid=history-item][data-status=${s}] [data-testid=history-status]`).first().textContent();
    expect(await statusOf('ANALYZING')).toBe(await statusOf('SUBMITTED'));
    expect(await statusOf('POLISHING')).not.toBe(await statusOf('COMPLETED'));
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'history_zh_CN.png') });

    const rows = page.getByTestId('history-swipe');
    const filling = await rows.count();
    expect(filling).toBe(4);
    const first = rows.first();
    const id = await first.getByTestId('history-item').getAttribute('data-id');
    await swipeAway(page, first);
    await page.getByTestId('history-delete-cancel').tap();
    await page.getByTestId('history-delete-cancel').waitFor({ state: 'detached' });
    await expect.poll(() => first.getAttribute('data-phase')).toBe('idle');
    await settled(page);
    expect(await rows.count()).toBe(filling);
    await swipeAway(page, first);
    await page.getByTestId('history-delete-confirm').tap();
    await page.locator(`[data-testid=history-item][data-id="${id}"]`).waitFor({ state: 'detached' });
    expect(await items.count()).toBe(12);
  });

  it('a first load that fails offers a retry, never an answer, and the retry brings the page', async () => {
    const page = app.page;
    app.expectConsoleError(/500|exercise-lib|assessment\/history/);
    await signInAs(page, app.url, demo.phone);
    await addFault(app.url, { pattern: '/api/v2/exercise-lib/*', httpStatus: 500, times: 1 });
    await push(page, '/health/lib/exercise', { code: 'EX_BADUANJIN' });
    await page.getByTestId('lib-error').waitFor({ state: 'visible' });
    expect(await page.getByTestId('lib-not-found').count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'lib_failed_zh_CN.png') });
    await page.getByTestId('lib-retry').tap();
    await page.getByTestId('exercise-header').waitFor({ state: 'visible' });
    await back(page);

    await addFault(app.url, { pattern: '/api/v2/assessment/history*', httpStatus: 500, times: 1 });
    await push(page, '/health/assessment/history', {});
    await page.getByTestId('history-error').waitFor({ state: 'visible' });
    expect(await page.getByTestId('history-start').count()).toBe(0);
    await page.getByTestId('history-retry').tap();
    await expect.poll(() => page.getByTestId('history-item').count()).toBe(2);
  });

  it.each([
    ['en-US', 'en_US', 'ltr'],
    ['ar-SA', 'ar_SA', 'rtl'],
  ])('draws the library and the plan in %s at 360 px', async (browserLocale, locale, dir) => {
    const context = await app.newContext({ locale: browserLocale, viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, demo.phone);
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    await push(page, '/health/lib/ingredient', { code: 'ING_YAM' });
    await page.getByTestId('ingredient-source').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `ingredient_${locale}.png`) });
    await push(page, '/health/assessment/plans', { assessmentId: LATEST });
    await page.getByTestId('plan-period').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `plan_${locale}.png`) });
  });
});
