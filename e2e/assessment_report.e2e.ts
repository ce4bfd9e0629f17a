// A submitted assessment followed to its report, on a phone against the stand-in. The demo user
// starts an assessment and it is queued; the waiting page shows the processing screen, and as
// the stand-in's test clock moves the run on, its pushes move the page through the stages to
// the report, whose tabs switch and stay alive. The error a user meets most: the status cannot
// be reached (three failed polls in a row) — the unreachable screen offers "Retry", which brings
// the processing screen back. Chinese, English and Arabic are looked at by screenshot at 360 px.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type App } from './support/app_fixture';
import { ROOT } from './support/harness';
import { settled, signInDemo } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { TONGUE_SEED } from '../server/db/seed_tongue';

const SHOTS = join(ROOT, 'test-results', 'assessment_report');
const PAGE = '[data-testid=assessment-detail-page]';

async function testControl(app: App, path: string, body: object): Promise<void> {
  const res = await fetch(`${app.url}/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path} refused: ${res.status}`);
}

/** Starts an assessment of the demo user through the app's own client and queues it on the stand-in; answers its id. */
async function queuedAssessment(app: App, page: Page): Promise<bigint> {
  const id = await page.evaluate(async (userId) => {
    const data = (await window.__quillan!.gctl()!.apiV2.startAssessment({ userId: BigInt(userId) })) as { id: bigint };
    return String(data.id);
  }, String(SEED.users.demo.id));
  const s = app.server.context;
  // As a submission leaves it: queued, the first stage due in 5 s of the server's clock.
  s.db.statement("UPDATE v2_assessments SET status = 'SUBMITTED', stage_due = ?, queue_seq = 1 WHERE id = ?").run(s.clock.now() + 5_000, BigInt(id));
  return BigInt(id);
}

async function openWaiting(page: Page, id: bigint): Promise<void> {
  await page.evaluate((text) => void window.__quillan!.nav.pushNamed('/health/assessment/waiting', { assessmentId: BigInt(text) }), String(id));
  await page.locator(PAGE).waitFor({ state: 'visible' });
}

const attr = (page: Page, selector: string, name: string) => page.locator(selector).getAttribute(name);

describe('the assessment report', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('a submitted assessment moves through processing to the report; the tabs switch and stay alive', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: { width: 360, height: 760 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    const id = await queuedAssessment(app, page);
    await openWaiting(page, id);

    // The first load sets the progress of the loaded status: queued is 10 %.
    const processing = page.getByTestId('assessment-processing');
    await processing.waitFor({ state: 'visible' });
    expect(await processing.getByTestId('assessment-processing-percent').textContent()).toBe('10%');
    expect(await attr(page, '[data-testid=assessment-stage-indicator]', 'data-current-step')).toBe('0');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'processing_en.png') });

    // The analysis ends: the push moves the page to the plan stage.
    await testControl(app, '/clock', { advanceMs: 20_000 });
    await expect.poll(() => attr(page, PAGE, 'data-status')).toBe('ASSESSED');
    expect(await processing.getByTestId('assessment-processing-percent').textContent()).toBe('50%');
    expect(await attr(page, '[data-testid=assessment-stage-indicator]', 'data-current-step')).toBe('1');

    // The plan is ready: the report follows the reload.
    await testControl(app, '/clock', { advanceMs: 30_000 });
    const report = page.getByTestId('assessment-report');
    await report.waitFor({ state: 'visible' });
    expect(await attr(page, PAGE, 'data-status')).toBe('COMPLETED');
    expect(await report.getAttribute('data-tab')).toBe('0');
    await page.getByTestId('assessment-info-card').waitFor({ state: 'visible' });
    // The schedule tab holds the plan by day of this assessment.
    await page.getByTestId('assessment-schedule-view').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'schedule_en.png') });

    await page.getByTestId('assessment-report-tab-2').tap();
    await expect.poll(() => report.getAttribute('data-tab')).toBe('2');
    await page.getByTestId('assessment-physique-breakdown').waitFor({ state: 'visible' });
    await page.getByTestId('zangfu-hexagram-card').waitFor({ state: 'visible' });
    // A radar label explains its constitution.
    await page.getByTestId('radar-label-0').tap();
    const dialog = page.getByTestId('constitution-info-dialog');
    await dialog.waitFor({ state: 'visible' });
    await page.getByTestId('constitution-info-close').tap();
    await dialog.waitFor({ state: 'detached' });
    // A tapped organ pair shows its details; tapped again, the instruction returns.
    await page.getByTestId('zangfu-node-0').tap();
    await page.getByTestId('zangfu-detail').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'report_en.png'), fullPage: false });

    // Switching back keeps the report tab mounted (hidden), so its state survives.
    await page.getByTestId('assessment-report-tab-1').tap();
    await expect.poll(() => report.getAttribute('data-tab')).toBe('1');
    expect(await page.getByTestId('assessment-report-panel-2').count()).toBe(1);
    expect(await page.getByTestId('assessment-report-panel-2').isHidden()).toBe(true);
    await page.getByTestId('assessment-report-tab-2').tap();
    await page.getByTestId('zangfu-detail').waitFor({ state: 'visible' });
  });

  it('the status cannot be reached: after three failed polls "Retry" brings the processing back', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: { width: 360, height: 760 } })).newPage();
    await page.clock.install();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    const id = await queuedAssessment(app, page);
    await testControl(app, '/sdk-outcome', { sdk: 'assessment', action: 'status', outcome: 'fail', times: 3 });
    await openWaiting(page, id);
    await page.getByTestId('assessment-processing').waitFor({ state: 'visible' });

    for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000);
    const unreachable = page.getByTestId('assessment-status-unreachable');
    await unreachable.waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'unreachable_en.png') });

    await page.getByTestId('assessment-status-retry').tap();
    await page.getByTestId('assessment-processing').waitFor({ state: 'visible' });
    // Following again: the next poll answers and the page takes the stage it finds. The stand-in's
    // clock also runs on in real time, so on a slow machine the run may be a stage further on.
    await testControl(app, '/clock', { advanceMs: 20_000 });
    await page.clock.fastForward(10_000);
    await expect.poll(() => attr(page, PAGE, 'data-status')).toMatch(/^(ASSESSED|PLANNING|POLISHING)$/);
  });

  it('a tongue-first assessment shows its tongue report at once and invites the questionnaire in the other tabs', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: { width: 360, height: 760 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    const id = await page.evaluate(async (userId) => String(((await window.__quillan!.gctl()!.apiV2.startAssessment({ userId: BigInt(userId) })) as { id: bigint }).id), String(SEED.users.demo.id));
    // As the tongue analysis leaves it: the stage report made, the questionnaire still to answer.
    app.server.context.db.statement("UPDATE v2_assessments SET tongue_first = 1, flow_mode = 'TONGUE_FIRST_FULL', tongue_report_id = ? WHERE id = ?").run(TONGUE_SEED.firstId, BigInt(id));
    await page.evaluate((text) => void window.__quillan!.nav.pushNamed('/health/assessment/detail', { assessmentId: BigInt(text) }), id);
    const report = page.getByTestId('assessment-report');
    await report.waitFor({ state: 'visible' });
    // Awaiting its questionnaire: the report tab first, with the header and no info card.
    expect(await report.getAttribute('data-tab')).toBe('2');
    await page.getByTestId('assessment-report-header').waitFor({ state: 'visible' });
    expect(await page.getByTestId('assessment-info-card').count()).toBe(0);
    await page.getByTestId('tongue-stage-report').waitFor({ state: 'visible' });
    await page.getByTestId('assessment-report-tab-0').tap();
    const guide = page.getByTestId('assessment-report-panel-0').getByTestId('assessment-questionnaire-guide');
    await guide.waitFor({ state: 'visible' });
    expect(await guide.getAttribute('data-form')).toBe('first');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'tongue_first_guide_zh.png') });
    await guide.getByTestId('assessment-guide-cta').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/assessment/module-chains');
  });

  it.each([
    ['zh-CN', 'zh', 'ltr'],
    ['ar-SA', 'ar', 'rtl'],
  ])('the processing screen and the report in %s at 360 px', async (locale, tag, dir) => {
    const page = await (await app.newContext({ locale, viewport: { width: 360, height: 760 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    const id = await queuedAssessment(app, page);
    await openWaiting(page, id);
    await page.getByTestId('assessment-processing').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `processing_${tag}.png`) });
    await testControl(app, '/clock', { advanceMs: 60_000 });
    await page.getByTestId('assessment-report').waitFor({ state: 'visible' });
    await page.getByTestId('assessment-report-tab-2').tap();
    await page.getByTestId('assessment-physique-breakdown').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `report_${tag}.png`) });
  });
});
