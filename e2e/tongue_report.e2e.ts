// The tongue report on a 390×844 phone against the stand-in, signed in as the demo account: a
// seeded report shows its header, both tabs, a symptom verdict that the server stores, a diet
// link and the plan call-to-action; a report that fails to load offers a retry, and a deleted
// report shows the error with the app bar only. English and Arabic are looked at by screenshot.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type App } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { TONGUE_SEED } from '../server/db/seed_tongue';

const SHOTS = join(ROOT, 'test-results', 'tongue_report');
/** The demo's newest report: every optional entry of the result map, diagnosed 3 hours ago. */
const NEWEST = TONGUE_SEED.firstId;

/** Opens the report page as the photo page and the history do, for the signed-in demo user. */
async function openReport(page: Page, id: bigint): Promise<void> {
  await page.evaluate((text) => {
    const user = window.__quillan!.gctl()!.userInfo;
    void window.__quillan!.nav.pushNamed('/health/archive/report/detail', { analysisId: BigInt(text), member: { id: user.id, nickName: user.nickName }, type: 'tongue' });
  }, String(id));
}

/** The stored verdict of a symptom of a report, read from the stand-in's database. */
function storedFeedback(app: App, id: bigint, key: string): unknown {
  const row = app.server.context.db.statement('SELECT comm_result FROM tongue_reports WHERE id = ?').get(id) as { comm_result: string };
  return (JSON.parse(row.comm_result) as { symptom: Record<string, { feedback?: unknown }> }).symptom[key].feedback;
}

describe('the tongue report', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('shows the header and both tabs, stores a verdict, opens a diet link and the plan (English)', async () => {
    const page = await (await app.newContext({ locale: 'en-US' })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openReport(page, NEWEST);

    const report = page.getByTestId('tongue-report-page');
    const header = report.getByTestId('tongue-report-header');
    await header.waitFor({ state: 'visible' });
    await expect.poll(() => header.textContent()).toContain('Health Analysis');
    expect(await header.getByTestId('tongue-report-time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both photos, upper surface first, each showing its thumbnail address.
    const thumbs = header.getByTestId('tongue-report-thumb');
    expect(await thumbs.count()).toBe(2);
    expect(await thumbs.first().locator('img').getAttribute('src')).toMatch(/\/thumb/);
    // A thumbnail opens the photo's own address in the viewer.
    await thumbs.first().tap();
    const viewer = page.getByTestId('photo-viewer');
    await viewer.waitFor({ state: 'visible' });
    expect(await viewer.locator('img').first().getAttribute('src')).toBe(await thumbs.first().getAttribute('data-full'));
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // Shown from anywhere but the history, the app bar offers the history.
    await report.getByTestId('tongue-report-history').waitFor({ state: 'visible' });
    // The ads count reached the global state.
    await expect.poll(() => page.evaluate(() => window.__quillan!.gctl()!.seenCount)).toBe(1);

    const health = report.getByTestId('tongue-health-tab');
    expect(await health.getByTestId('tongue-health-score').textContent()).toMatch(/^85\D/);
    expect(await health.getByTestId('tongue-health-desc').getAttribute('data-key')).toBe('tongue_report_health_sub');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'health_en.png') });

    // A verdict shows at once and is stored; the other button steps aside.
    const fatigue = health.locator('[data-testid=tongue-symptom][data-key=fatigue]');
    await fatigue.getByTestId('tongue-verdict-hit').tap();
    await expect.poll(() => fatigue.getAttribute('data-verdict')).toBe('1');
    await expect.poll(() => storedFeedback(app, NEWEST, 'fatigue')).toBe(1);
    await expect.poll(() => fatigue.getAttribute('data-sending')).toBeNull();
    expect(await fatigue.getByTestId('tongue-verdict-miss').isDisabled()).toBe(true);
    await fatigue.screenshot({ path: join(SHOTS, 'verdict_en.png') });
    // The risk and organ cards further down.
    for (const [at, name] of [[0.5, 'risks_en.png'], [1, 'organs_en.png']] as const) {
      await report.getByTestId('tongue-tab-page-0').evaluate((el, f) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * f), at);
      await page.screenshot({ path: join(SHOTS, name) });
    }

    // The diet tab: its suggestions load, and reaching it reveals the plan.
    await report.getByTestId('tongue-tab-1').tap();
    const diet = report.getByTestId('tongue-diet-tab');
    await expect.poll(() => diet.getAttribute('data-loaded')).toBe('true');
    await expect.poll(() => report.getByTestId('tongue-tab-1').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => report.getByTestId('tongue-plan-cta').getAttribute('data-revealed')).toBe('true');
    expect(await diet.locator('[data-testid=tongue-ingredient-group][data-suitable=false]').count()).toBe(2);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'diet_en.png') });

    // A search link opens the mall search with its keyword.
    await diet.getByTestId('tongue-diet-item').first().waitFor({ state: 'visible' });
    await diet.getByTestId('tongue-fruit-food-card').getByTestId('tongue-ingredient').first().waitFor({ state: 'visible' });
    const bananaTile = diet.getByTestId('tongue-ingredient').filter({ hasText: 'Bananas' });
    await bananaTile.tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/school/ingredient/detail');
    await page.evaluate(() => window.__quillan!.nav.pop());
    await diet.getByTestId('tongue-diet-item').filter({ hasText: 'Less raw and cold food' }).tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toMatch(/^\/mall\/page\/url$/);
    await page.evaluate(() => window.__quillan!.nav.pop());

    // The plan starts an assessment from the report's two photos (after the question about the
    // plan she customised three days ago) and opens its module chains; the spinner stays until
    // the user comes back.
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/archive/report/detail');
    await report.getByTestId('tongue-plan-cta').tap();
    await page.getByTestId('assessment-recent-custom-continue').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/assessment/module-chains');
    const args = await page.evaluate(() => {
      const a = window.__quillan!.nav.currentArguments as { assessmentId: unknown; user: { nickName: string } };
      return { id: typeof a.assessmentId, user: a.user.nickName };
    });
    expect(args).toEqual({ id: 'bigint', user: '张晓雨' });
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => report.getByTestId('tongue-plan-cta').getAttribute('aria-busy')).toBe('false');
  });

  it('the same report in Arabic, right to left', async () => {
    const page = await (await app.newContext({ locale: 'ar-SA', viewport: { width: 360, height: 780 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await openReport(page, NEWEST);
    const report = page.getByTestId('tongue-report-page');
    await report.getByTestId('tongue-health-tab').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'health_ar.png') });
    await report.getByTestId('tongue-tab-1').tap();
    await expect.poll(() => report.getByTestId('tongue-diet-tab').getAttribute('data-loaded')).toBe('true');
    await expect.poll(() => report.getByTestId('tongue-tab-1').getAttribute('aria-selected')).toBe('true');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'diet_ar.png') });
  });

  it('a report that fails to load offers a retry; a deleted report shows the error', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    // One failed answer of the report: the error with its retry, then the report.
    await addFault(app.url, { pattern: '/api/v2/diagnosis/tongue/*', httpStatus: 500, times: 1 });
    app.expectConsoleError(/status of 500 .*\/api\/v2\/diagnosis\/tongue\//);
    await openReport(page, NEWEST);
    const report = page.getByTestId('tongue-report-page');
    const error = report.getByTestId('tongue-report-error');
    await error.waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'error_zh.png') });
    await error.getByTestId('tongue-report-retry').tap();
    await report.getByTestId('tongue-health-tab').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'health_zh.png') });
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => report.count()).toBe(0);

    // A report deleted meanwhile (the history's delete, another device): the server's refusal.
    const deleted = NEWEST + 1n;
    app.server.context.db.statement('DELETE FROM tongue_reports WHERE id = ?').run(deleted);
    await openReport(page, deleted);
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/archive/report/detail');
    await report.getByTestId('tongue-report-error').waitFor({ state: 'visible' });
    expect(await report.getByTestId('tongue-report-header').count()).toBe(0);
    await report.getByTestId('tongue-report-back').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
  });
});
