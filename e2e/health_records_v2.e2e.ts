// The symptom and disease record pages on a phone against the stand-in, from the body page's
// panel for the demo's father: a new symptom through its catalogue search, onset and severity,
// seen in the panel and resolved from its detail page; a disease recorded from the catalogue,
// a report photo uploaded to it, its analysis finished on the test clock, then marked cured.
// The error a user meets most: a save that fails keeps the entry on screen, and the second
// tap records it. Screenshots in Chinese, English and Arabic go to test-results/health_records/.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { MEMBERS, addFault, openTongueRoute, settled, signInDemo } from './support/tongue_screens';
import { tapBodyIntoExploded } from './support/body_scene';
import { doubleTap } from './support/touch';

const SHOTS = join(ROOT, 'test-results', 'health_records');
const SLOW_TEST_MS = 240_000;
const DRAW_MS = 90_000;
const BODY = '[data-testid=health-body-page]';
/** Taps on the body page wait for a frame between draws of the software renderer. */
const BODY_TAP_MS = 60_000;

const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);

/** Opens the father's body and brings it closer, so the whole body's panel shows its records. */
async function openWholeBodyPanel(page: Page): Promise<Locator> {
  await openTongueRoute(page, '/health/body', MEMBERS.parent, {}, 'user');
  await page.locator(`${BODY}[data-state=ready] [data-testid=scene-canvas]`).waitFor({ state: 'visible', timeout: DRAW_MS });
  await tapBodyIntoExploded(page);
  const panel = page.locator('.health-body__panel-slide[data-panel="panel_exploded"]').getByTestId('focus-panel');
  await panel.waitFor({ state: 'visible', timeout: 60_000 });
  // The father has records: the section titles carry the "record" links.
  await panel.locator('.focus-panel__add-link').first().waitFor({ state: 'visible', timeout: 30_000 });
  return panel;
}

/** The panel's "+ record symptom" (0) or "+ record disease" (1) link. */
const recordLink = (panel: Locator, which: 0 | 1) => panel.locator('.focus-panel__add-link').nth(which);

/** Searches the catalogue and taps the item of that name. */
async function pickFromCatalog(page: Page, text: string): Promise<void> {
  await page.getByTestId('catalog-search').fill(text);
  const item = page.getByTestId('catalog-list').locator('button.rp-item', { hasText: text });
  await item.first().waitFor({ state: 'visible' });
  await item.first().tap();
}

/** Onset "within a month" and severity "noticeable", then "record". */
async function answerSymptomSteps(page: Page): Promise<void> {
  await page.getByTestId('question-step-0').waitFor({ state: 'visible' });
  await expect(page.getByTestId('step-next').isDisabled()).resolves.toBe(true);
  await page.getByTestId('option-30').tap();
  await page.getByTestId('step-next').tap();
  await page.getByTestId('question-step-1').waitFor({ state: 'visible' });
  await page.getByTestId('option-60').tap();
}

async function confirmDialog(page: Page): Promise<void> {
  await page.getByTestId('focus-panel-confirm-ok').tap();
  await page.getByTestId('focus-panel-confirm').waitFor({ state: 'detached' });
}

describe('symptom and disease records', () => {
  const app = appFixture();

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  it('records a symptom from the body panel through all steps, sees it there and resolves it', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    const panel = await openWholeBodyPanel(page);
    await recordLink(panel, 0).tap({ timeout: BODY_TAP_MS });
    await page.getByTestId('symptom-select-page').waitFor({ state: 'visible' });
    // The father's knee pain is on record: found by the search, listed as recorded, not offered.
    await page.getByTestId('catalog-search').fill('膝痛');
    await page.locator('[data-recorded=true]', { hasText: '膝痛' }).first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'symptom_catalog_zh_CN.png') });

    await pickFromCatalog(page, '心慌');
    await answerSymptomSteps(page);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'symptom_severity_zh_CN.png') });
    await page.getByTestId('step-next').tap();
    await expect.poll(() => currentName(page)).toBe('/health/body');

    // The panel reloaded: the new symptom is there with its severity.
    const tile = panel.locator('[data-testid^=focus-symptom-]', { hasText: '心慌' }).first();
    await tile.waitFor({ state: 'visible', timeout: 30_000 });
    await tile.locator('.focus-panel__tile-row').tap({ timeout: BODY_TAP_MS });
    const detail = page.getByTestId('symptom-detail-page');
    await detail.waitFor({ state: 'visible' });
    await detail.getByTestId('record-overview-value').waitFor({ state: 'visible' });
    await expect(detail.getByTestId('record-overview-value').textContent()).resolves.toBe('60');
    await expect(detail.getByTestId('symptom-log').count()).resolves.toBe(1);

    // Worse: the level goes up by 20, a second entry joins the history and the chart appears.
    await detail.getByTestId('symptom-action-worsen').tap();
    await expect.poll(() => detail.getByTestId('record-overview-value').textContent()).toBe('80');
    await expect.poll(() => detail.getByTestId('symptom-log').count()).toBe(2);
    await detail.getByTestId('severity-chart').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'symptom_detail_zh_CN.png') });

    await detail.getByTestId('symptom-action-resolve').tap();
    await confirmDialog(page);
    await expect.poll(() => currentName(page)).toBe('/health/body');
    // Resolved: it leaves the panel's active records.
    await expect.poll(() => panel.locator('.focus-panel__name:not(.is-past)', { hasText: '心慌' }).count(), { timeout: 30_000 }).toBe(0);
  });

  it('records a disease, uploads a report photo, shows its analysis and marks it cured', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    const panel = await openWholeBodyPanel(page);
    await recordLink(panel, 1).tap({ timeout: BODY_TAP_MS });
    await page.getByTestId('disease-select-page').waitFor({ state: 'visible' });
    await pickFromCatalog(page, '心律不齐');
    await page.getByTestId('record-site-ok').tap();
    await expect.poll(() => currentName(page)).toBe('/health/body');

    const tile = panel.locator('[data-testid^=focus-disease-]', { hasText: '心律不齐' }).first();
    await tile.waitFor({ state: 'visible', timeout: 30_000 });
    await tile.locator('.focus-panel__tile-row').tap({ timeout: BODY_TAP_MS });
    const detail = page.getByTestId('disease-detail-page');
    await expect.poll(() => detail.getAttribute('data-active')).toBe('true');
    await detail.getByTestId('disease-mark-cured').waitFor({ state: 'visible' });

    // A report: one photo from the album, a note, the upload.
    await detail.getByTestId('disease-add-report').tap();
    const add = page.getByTestId('disease-report-add-page');
    await add.waitFor({ state: 'visible' });
    await expect(add.getByTestId('report-submit').isDisabled()).resolves.toBe(true);
    await add.getByTestId('report-add-image').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-source-gallery').tap();
    await (await chooser).setFiles([{ name: 'report.jpg', mimeType: 'image/jpeg', buffer: await readFile(join(ROOT, 'assets', 'images', 'tongue_example_1.jpg')) }]);
    await expect.poll(() => add.getByTestId('report-image').count()).toBe(1);
    await add.getByTestId('report-note').fill('复查心电图（示例）');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'report_add_zh_CN.png') });
    await add.getByTestId('report-submit').tap();
    await expect.poll(() => currentName(page)).toBe('/health/v2/disease/detail');

    const report = detail.getByTestId('disease-report');
    await report.waitFor({ state: 'visible' });
    await expect(report.getAttribute('data-ai-status')).resolves.toBe('PENDING');
    // The thumbnail is the stand-in's own, under the photo's signature.
    const thumb = await report.getByTestId('disease-report-thumb').locator('img').getAttribute('src');
    expect(thumb).toMatch(/\/files\/medical_report\/[^/]+\/thumb\?/);
    expect((await fetch(thumb!)).status).toBe(200);

    // The analysis finishes on the server's clock; curing reloads the record and shows it.
    await fetch(`${app.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: 31_000 }) });
    await detail.getByTestId('disease-mark-cured').tap();
    await confirmDialog(page);
    await detail.getByTestId('disease-mark-relapsed').waitFor({ state: 'visible' });
    await detail.getByTestId('disease-report-analysis').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'disease_detail_zh_CN.png') });

    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await expect.poll(() => currentName(page)).toBe('/health/body');
    await expect.poll(() => panel.locator('.focus-panel__name:not(.is-past)', { hasText: '心律不齐' }).count(), { timeout: 30_000 }).toBe(0);
  });

  it('keeps the answers when a save fails, and the second tap records the symptom once', async () => {
    const { page } = app;
    app.expectConsoleError(/status of 500/);
    await signInDemo(page, app.url);
    await openTongueRoute(page, '/health/v2/symptom/select', MEMBERS.parent, { organCode: 'HEART', organName: '心' }, 'member');
    await page.getByTestId('symptom-select-page').waitFor({ state: 'visible' });
    await pickFromCatalog(page, '心慌');
    await answerSymptomSteps(page);
    await addFault(app.url, { pattern: '/api/v2/digital/organ/*/symptom', method: 'POST', httpStatus: 500, times: 1 });
    await page.getByTestId('step-next').tap();
    await page.getByTestId('record-snack').waitFor({ state: 'visible' });
    expect(await currentName(page)).toBe('/health/v2/symptom/select');
    await expect(page.getByTestId('question-step-1').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('option-60').getAttribute('aria-pressed')).resolves.toBe('true');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'symptom_save_failed_zh_CN.png') });

    // A double tap records once: the page leaves with one record, the catalogue then lists it as recorded.
    await doubleTap(page, page.getByTestId('step-next'));
    await expect.poll(() => currentName(page)).toBe('/home/index');
    await openTongueRoute(page, '/health/v2/symptom/select', MEMBERS.parent, { organCode: 'HEART', organName: '心' }, 'member');
    await page.locator('[data-recorded=true]', { hasText: '心慌' }).first().waitFor({ state: 'visible' });
  });

  it('shows a catalogue that failed to load as a failure with a retry, never as "nothing related"', async () => {
    const { page } = app;
    app.expectConsoleError(/status of 500/);
    await signInDemo(page, app.url);
    await addFault(app.url, { pattern: '/api/v2/digital/organ/*/HEART/diseases', httpStatus: 500, times: 1 });
    await openTongueRoute(page, '/health/v2/disease/select', MEMBERS.parent, { organCode: 'HEART', organName: '心' }, 'member');
    await page.getByTestId('record-load-failed').waitFor({ state: 'visible' });
    await page.getByTestId('record-retry').tap();
    await page.getByTestId('catalog-list').locator('button.rp-item', { hasText: '心律不齐' }).waitFor({ state: 'visible' });
  });

  it('says so when opened without a member, and Back leaves', async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/v2/disease/select', { organCode: 'HEART' }));
    await page.getByTestId('record-no-member').waitFor({ state: 'visible' });
    await page.getByTestId('record-no-member').locator('button').tap();
    await expect.poll(() => currentName(page)).toBe('/home/index');
  });

  it.each([
    ['en-US', 'en_US', 'ltr'],
    ['ar-SA', 'ar_SA', 'rtl'],
  ])('lays the symptom steps out in %s at 360 px', async (lang, locale, dir) => {
    const page = await (await app.newContext({ locale: lang, viewport: { width: 360, height: 740 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    await openTongueRoute(page, '/health/v2/symptom/select', MEMBERS.parent, { organCode: 'HEART', organName: 'Heart' }, 'member');
    // A recorded entry (a plain row, not a button) stays inside the list like the open ones.
    const recorded = page.getByTestId('catalog-list').locator('[data-recorded=true]').first();
    await recorded.waitFor({ state: 'visible' });
    const inside = await recorded.evaluate((el) => {
      const item = el.getBoundingClientRect();
      const list = el.parentElement!.getBoundingClientRect();
      return item.left >= list.left && item.right <= list.right;
    });
    expect(inside).toBe(true);
    await pickFromCatalog(page, '心慌');
    await answerSymptomSteps(page);
    await settled(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: join(SHOTS, `symptom_severity_${locale}.png`) });
    // The disease list with its tags, in the same language.
    await openTongueRoute(page, '/health/v2/disease/select', MEMBERS.parent, { organCode: 'HEART', organName: 'Heart' }, 'member');
    await page.getByTestId('catalog-list').waitFor({ state: 'visible' });
    await settled(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: join(SHOTS, `disease_catalog_${locale}.png`) });
  });
});
