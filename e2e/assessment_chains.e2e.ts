// From a fresh tongue report into the module chains, on a phone against the stand-in. The demo's
// spouse, who has never had an assessment, starts one from his newest report: the stand-in finds
// both photos already checked ("tongueReady"), so the chain list opens at once with the
// introduction of a first assessment. A chain answered moves the list's counts; leaving asks
// first. The error a user meets most: the chains fail to load (at first, and on a reload while
// they are shown) — the failure shows with "Reload", which brings the list back. Chinese, English
// and Arabic are looked at by screenshot at 360 px.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs, startPlanFromReport } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';
import { TONGUE_SEED } from '../server/db/seed_tongue';

const SHOTS = join(ROOT, 'test-results', 'assessment_chains');
const LIST = '[data-testid=module-chain-list-page]';
const { spouse, parent } = SEED.users;
/** The spouse's newest report (after the demo's 45): diagnosed four hours ago, both photos. */
const SPOUSE_NEWEST = TONGUE_SEED.firstId + BigInt(TONGUE_SEED.demoReports);

const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);

/** Saves answers of the assessment the chain list shows, through the app's own client (as the questionnaire page would). */
async function answer(page: Page, answers: [questionCode: string, answer: string][]): Promise<void> {
  await page.evaluate(async (list) => {
    const q = window.__quillan!;
    const id = (q.nav.routes.find((r) => r.name === '/health/assessment/module-chains')!.arguments as { assessmentId: bigint }).assessmentId;
    for (const [questionCode, text] of list) await q.gctl()!.apiV2.saveAnswer({ assessmentId: id, questionCode, answer: text });
  }, answers);
}

/** Opens the chain list of a seeded assessment directly, as the tongue pages do. */
async function openList(page: Page, assessmentId: bigint, member: { id: bigint; nickName: string } | null): Promise<void> {
  await page.evaluate(
    ({ id, member }) => {
      const user = member ? { id: BigInt(member.id), nickName: member.nickName } : undefined;
      void window.__quillan!.nav.pushNamed('/health/assessment/module-chains', { assessmentId: BigInt(id), ...(user ? { user } : {}) });
    },
    { id: String(assessmentId), member: member ? { id: String(member.id), nickName: member.nickName } : null },
  );
}

describe('the module chains', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('starts from a fresh report into the chains; answering a chain moves the counts; leaving asks first', async () => {
    const page = await (await app.newContext({ locale: 'en-US' })).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, spouse.phone);

    await startPlanFromReport(page, SPOUSE_NEWEST);
    const report = page.getByTestId('tongue-report-page');

    // The photos were checked with the report: straight into the chains, the introduction first.
    await expect.poll(() => currentName(page)).toBe('/health/assessment/module-chains');
    const intro = page.getByTestId('module-chain-intro');
    await intro.waitFor({ state: 'visible' });
    expect(await intro.textContent()).toContain('Start filling in');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'intro_en.png') });
    await page.getByTestId('module-chain-intro-confirm').tap();
    await intro.waitFor({ state: 'detached' });

    const list = page.locator(LIST);
    await list.getByTestId('module-chain-DISEASE').waitFor({ state: 'visible' });
    expect(await list.locator('button.mcl-row').count()).toBe(6);
    expect(await list.getByTestId('module-chain-remaining-hint').textContent()).toBe('4 section(s) left');
    expect(await list.getByTestId('module-chain-preview').isDisabled()).toBe(true);
    // His own assessment: no "For …" line; the help button is there on a first assessment.
    expect(await list.locator('.mcl-title__sub').count()).toBe(0);
    await list.getByTestId('module-chain-intro-reopen').waitFor({ state: 'visible' });

    // The disease chain opens its questionnaire; the answers given there move the list's counts
    // when it closes.
    await list.getByTestId('module-chain-DISEASE').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.routes.some((r) => r.name === '/health/assessment/questionnaire'))).toBe(true);
    // (The questionnaire may open its disease picker above itself at once.)
    const args = await page.evaluate(() => {
      const a = window.__quillan!.nav.routes.find((r) => r.name === '/health/assessment/questionnaire')!.arguments as Record<string, unknown>;
      return { keys: Object.keys(a), chainCode: a.chainCode, category: a.category, bodySystem: a.bodySystem };
    });
    expect(args).toEqual({ keys: ['assessmentId', 'chainCode', 'category', 'bodySystem', 'user', 'chainName', 'answeredCount'], chainCode: 'DISEASE', category: 'DISEASE', bodySystem: null });
    await answer(page, [
      ['DISEASE_DIAGNOSED', 'DIS_GOUT'],
      ['DISEASE_MEDICATION', 'MED_NO'],
    ]);
    await page.evaluate(() => window.__quillan!.nav.popUntil((name) => name === '/health/assessment/module-chains'));
    await expect.poll(() => list.getByTestId('module-chain-remaining-hint').textContent()).toBe('3 section(s) left');
    expect(await list.getByTestId('module-chain-stats-DISEASE').textContent()).toBe('1 recorded');
    expect(await list.getByTestId('module-chain-DISEASE').locator('.mcl-row__done').count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'chains_en.png') });

    // Leaving asks: "Keep filling" stays, "Leave" goes back to the report.
    await list.getByTestId('module-chain-close').tap();
    await page.getByTestId('module-chain-exit-stay').tap();
    await page.getByTestId('module-chain-exit-dialog').waitFor({ state: 'detached' });
    expect(await currentName(page)).toBe('/health/assessment/module-chains');
    await list.getByTestId('module-chain-close').tap();
    await page.getByTestId('module-chain-exit-leave').tap();
    await expect.poll(() => currentName(page)).toBe('/health/archive/report/detail');
    await expect.poll(() => report.getByTestId('tongue-plan-cta').getAttribute('aria-busy')).toBe('false');
  });

  it('shows a failed load with "Reload", at first and on a reload while the chains are shown', async () => {
    // The stand-in refuses the chain list twice: the first load, then the reload after a chain.
    app.expectConsoleError(/module-chains/);
    const page = await (await app.newContext({ locale: 'en-US' })).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, SEED.users.demo.phone);
    await addFault(app.url, { pattern: '/api/v2/questionnaire/module-chains*', httpStatus: 500, times: 1 });
    await openList(page, ASSESSMENT_SEED.parentFilling, { id: parent.id, nickName: '张建国' });

    const list = page.locator(LIST);
    await list.getByText('Could not load the sections. Please try again.').waitFor({ state: 'visible' });
    expect(await list.getByTestId('module-chain-preview').count()).toBe(0);
    await list.getByTestId('module-chain-retry').tap();
    await list.getByTestId('module-chain-BASIC').waitFor({ state: 'visible' });
    expect(await list.locator('.mcl-title__sub').textContent()).toBe('For 张建国');
    // The parent's first assessment: the introduction is offered; closed by a tap outside.
    await page.getByTestId('module-chain-intro').waitFor({ state: 'visible' });
    await page.touchscreen.tap(8, 8);
    await page.getByTestId('module-chain-intro').waitFor({ state: 'detached' });

    await addFault(app.url, { pattern: '/api/v2/questionnaire/module-chains*', httpStatus: 500, times: 1 });
    await list.getByTestId('module-chain-BASIC').tap();
    await expect.poll(() => currentName(page)).toBe('/health/assessment/questionnaire');
    await page.evaluate(() => window.__quillan!.nav.popUntil((name) => name === '/health/assessment/module-chains'));
    // The rows stay; the failure and "Reload" stand where the review button was.
    await list.getByText('Could not load the sections. Please try again.').waitFor({ state: 'visible' });
    expect(await list.getByTestId('module-chain-BASIC').isVisible()).toBe(true);
    expect(await list.getByTestId('module-chain-preview').count()).toBe(0);
    await list.getByTestId('module-chain-retry').tap();
    await list.getByTestId('module-chain-preview').waitFor({ state: 'visible' });
    expect(await list.getByText('Could not load the sections. Please try again.').count()).toBe(0);
  });

  it.each([
    ['zh-CN', 'zh'],
    ['en-US', 'en'],
    ['ar-SA', 'ar'],
  ])('draws the list at 360 px in %s', async (locale, tag) => {
    const page = await (await app.newContext({ locale, viewport: { width: 360, height: 740 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, SEED.users.demo.phone);
    if (tag === 'ar') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await openList(page, ASSESSMENT_SEED.parentFilling, { id: parent.id, nickName: '张建国' });
    const list = page.locator(LIST);
    await list.getByTestId('module-chain-DISEASE').waitFor({ state: 'visible' });
    const intro = page.getByTestId('module-chain-intro');
    await intro.waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `intro_${tag}_360.png`) });
    await page.getByTestId('module-chain-intro-confirm').tap();
    await intro.waitFor({ state: 'detached' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `chains_${tag}_360.png`) });
    // Nothing spills sideways at 360 px.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
