// The assessment home on a 390×844 phone against the stand-in. A new user starts from the
// introduction, gives the basic information the start asks for and reaches the tongue capture
// route. A member without a plan (the demo's spouse, with the tea formula switched off) sees the
// orbit with three satellites, the steps with the photo-reuse date and the rules sheet, and the
// start leads to the tongue capture route with that report. The demo user, who has a plan, sees
// the plan view: its day, the week strip, the health score with its trend, the tea card and the
// re-customise row with its sheet. While the father's assessment is being made, his home shows
// the generating view. The error a user meets most: a reload fails (the one on coming back from
// the plan page) and the last good plan view stays. Chinese, English and Arabic are looked at by
// screenshot at 360 px.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type App } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInAs } from './support/tongue_screens';
import { SEED } from '../server/db/seed';
import { ASSESSMENT_SEED } from '../server/db/seed_assessment';

const SHOTS = join(ROOT, 'test-results', 'assessment_home');
const HOME = '[data-testid=assessment-home]';
const { demo, spouse, parent } = SEED.users;

async function openHome(page: Page): Promise<void> {
  await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/assessment/home'));
  await page.locator(HOME).waitFor({ state: 'visible' });
}

function setTeaSwitch(app: App, on: boolean): void {
  app.server.context.db.statement("UPDATE sys_config SET public_value = ? WHERE type = 'tea' AND public_key = 'formula_enabled'").run(on ? 'true' : 'false');
}

describe('the assessment home', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  it('takes a new user from the introduction through the basic information to the tongue capture page', async () => {
    const page = app.page;
    await signInAs(page, app.url, '13912340077');
    await openHome(page);
    const home = page.locator(HOME);
    await expect.poll(() => home.getAttribute('data-state')).toBe('intro');
    // Nothing to reuse yet.
    await expect(home.getByTestId('intro-steps-note').count()).resolves.toBe(0);
    await expect(home.getByTestId('intro-orbit').getAttribute('data-items')).resolves.toBe('4');
    await home.getByTestId('ah-start').tap();
    // The start asks for the basic information first.
    const onboarding = page.getByTestId('onboarding-page');
    await onboarding.waitFor({ state: 'visible' });
    await expect.poll(() => home.getByTestId('ah-start').getAttribute('aria-busy')).toBe('true');
    await page.getByTestId('onboarding-female').tap();
    const primary = page.getByTestId('onboarding-primary');
    for (const next of ['birthday', 'height', 'weight']) {
      await primary.tap();
      await expect.poll(() => onboarding.getAttribute('data-step')).toBe(next);
    }
    await primary.tap();
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/health/assessment/tongue');
    const args = await page.evaluate(() => {
      const a = window.__quillan!.nav.currentArguments as Record<string, unknown>;
      return { tongueOnly: a.tongueOnly, reuse: a.fromTongueAnalysis ?? false, base: a.baseAssessmentId ?? null };
    });
    expect(args).toEqual({ tongueOnly: false, reuse: false, base: null });
  });

  it('introduces the assessment to a member without a plan and starts one up to the tongue capture page', async () => {
    setTeaSwitch(app, false);
    const page = app.page;
    await signInAs(page, app.url, spouse.phone);
    await openHome(page);
    const home = page.locator(HOME);
    await expect.poll(() => home.getAttribute('data-state')).toBe('intro');
    await expect(home.getByTestId('ah-member-badge').textContent()).resolves.toContain('李明');
    // The switch is off: three satellites below the core, no tea formula among them.
    const orbit = home.getByTestId('intro-orbit');
    await expect(orbit.getAttribute('data-items')).resolves.toBe('3');
    await expect(orbit.getAttribute('data-running')).resolves.toBe('true');
    // The spouse has tongue reports, so the steps offer to reuse the latest one's photos.
    await home.getByTestId('intro-steps-note').waitFor({ state: 'visible' });
    await expect(home.getByTestId('intro-daily-type').count()).resolves.toBe(5);

    await home.getByTestId('ah-rules-link').tap();
    const sheet = page.getByTestId('ah-rules-sheet');
    await sheet.waitFor({ state: 'visible' });
    await page.getByTestId('ah-rules-ok').tap();
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'intro_zh_CN.png') });

    const start = page.waitForRequest((r) => r.url().includes('/questionnaire/prefill'));
    await home.getByTestId('ah-start').tap();
    await start;
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/health/assessment/tongue');
    // While the capture page covers the home the orbit stands still.
    await expect.poll(() => orbit.getAttribute('data-running')).toBe('false');
    const args = await page.evaluate(() => {
      const a = window.__quillan!.nav.currentArguments as Record<string, unknown>;
      return { userId: String(a.userId), tongueOnly: a.tongueOnly, reuse: a.fromTongueAnalysis };
    });
    expect(args).toEqual({ userId: String(spouse.id), tongueOnly: false, reuse: true });
    // Back on the home, the start button has its normal look again.
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => home.getByTestId('ah-start').getAttribute('aria-busy')).toBe('false');
  });

  it('shows the plan of a member who has one and keeps it when a reload fails', async () => {
    setTeaSwitch(app, true);
    const page = app.page;
    await signInAs(page, app.url, demo.phone);
    await openHome(page);
    const home = page.locator(HOME);
    await expect.poll(() => home.getAttribute('data-state')).toBe('plan');
    await home.getByTestId('ah-plan-date').waitFor({ state: 'visible' });
    await expect(home.getByTestId('ah-day').count()).resolves.toBe(7);
    await expect(home.locator('[data-testid=ah-day][data-today=true]').count()).resolves.toBe(1);
    await home.getByTestId('ah-score').waitFor({ state: 'visible' });
    const chart = home.getByTestId('ah-trend-chart');
    if ((await chart.count()) > 0) {
      // The canvas is scaled for the screen's pixel ratio.
      const size = await chart.locator('canvas').evaluate((c: HTMLCanvasElement) => ({ w: c.width, css: c.getBoundingClientRect().width, ratio: window.devicePixelRatio }));
      expect(Math.abs(size.w - Math.round(size.css * size.ratio))).toBeLessThanOrEqual(1);
    }
    const tea = home.getByTestId('tea-formula-card');
    await expect.poll(() => tea.getAttribute('data-state')).toBe('ok');
    await expect.poll(() => tea.getByTestId('tea-card-chip').count()).toBeGreaterThan(0);
    // The plan is three days old: a few more days before customising again.
    await expect(home.getByTestId('ah-recustomize-line').getAttribute('data-key')).resolves.toBe('assessment_recustomize_waiting');
    await home.getByTestId('ah-recustomize').tap();
    const sheet = page.getByTestId('ah-recustomize-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.getAttribute('data-due')).resolves.toBe('false');
    await page.getByTestId('ah-recustomize-cancel').tap();
    await sheet.waitFor({ state: 'detached' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'plan_zh_CN.png'), fullPage: true });

    // The plan page opens above the home; the reload on the way back fails: the plan view stays.
    const chips = await tea.getByTestId('tea-card-chip').count();
    await home.getByTestId('ah-view-plan').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/health/assessment/detail');
    await addFault(app.url, { pattern: '/api/v2/today', httpStatus: 500, times: 1 });
    app.expectConsoleError(/500|Internal Server Error/);
    const reload = page.waitForResponse((r) => r.url().includes('/api/v2/today'));
    await page.evaluate(() => window.__quillan!.nav.pop());
    expect((await reload).status()).toBe(500);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await expect(home.getAttribute('data-state')).resolves.toBe('plan');
    await expect(tea.getByTestId('tea-card-chip').count()).resolves.toBe(chips);
  });

  it('shows the generating view while an assessment of the member is being made, and opens its waiting page', async () => {
    // The father's assessment, begun yesterday, has just been submitted.
    app.server.context.db.statement("UPDATE v2_assessments SET status = 'PROCESSING', snapshot_at = ? WHERE id = ?").run(app.server.context.clock.now(), ASSESSMENT_SEED.parentFilling);
    const page = app.page;
    await signInAs(page, app.url, demo.phone);
    await page.evaluate((id) => void window.__quillan!.nav.pushNamed('/health/assessment/home', { user: { id: BigInt(id), nickName: '张建国', healthInfoInit: true } }), String(parent.id));
    const home = page.locator(HOME);
    await expect.poll(() => home.getAttribute('data-state')).toBe('generating');
    await expect(home.getByTestId('intro-orbit').getAttribute('data-items')).resolves.toBe('4');
    await expect(home.getByTestId('ah-start').count()).resolves.toBe(0);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'generating_zh_CN.png') });
    await home.getByTestId('ah-generating-card').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan?.nav.currentName)).toBe('/health/assessment/waiting');
    const id = await page.evaluate(() => String((window.__quillan!.nav.currentArguments as { assessmentId: bigint }).assessmentId));
    expect(id).toBe(String(ASSESSMENT_SEED.parentFilling));
  });

  for (const [locale, name] of [
    ['en-US', 'en'],
    ['ar-SA', 'ar'],
  ] as const) {
    it(`draws the introduction and the plan at 360 px (${name})`, async () => {
      setTeaSwitch(app, true);
      const context = await app.newContext({ locale, viewport: { width: 360, height: 780 } });
      const page = await context.newPage();
      await page.goto(`${app.url}/`);
      await signInAs(page, app.url, demo.phone);
      await openHome(page);
      const home = page.locator(HOME);
      await expect.poll(() => home.getAttribute('data-state')).toBe('plan');
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `plan_${name}.png`), fullPage: true });
      // No part of the plan view is wider than the screen.
      const overflow = await page.evaluate(() => document.querySelector('[data-testid=ah-plan]')!.scrollWidth - document.querySelector('[data-testid=ah-plan]')!.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // The tea card's title reads whole beside its chips: nothing of it is cut or lies under them.
      const tea = home.getByTestId('tea-formula-card');
      await expect.poll(() => tea.getAttribute('data-state')).toBe('ok');
      const title = await tea.locator('.tea-card__title').evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const box = el.closest('.tea-card__header')!.getBoundingClientRect();
        const chips = [...el.parentElement!.children].filter((c) => c !== el && c.getBoundingClientRect().width > 0).map((c) => c.getBoundingClientRect());
        const overlaps = chips.some((c) => c.left < text.right - 0.5 && text.left < c.right - 0.5 && c.top < text.bottom - 0.5 && text.top < c.bottom - 0.5);
        return { cut: el.scrollWidth > el.clientWidth, inside: text.left >= box.left - 0.5 && text.right <= box.right + 0.5, overlaps };
      });
      expect(title).toEqual({ cut: false, inside: true, overlaps: false });

      // The spouse's home, opened from the demo's account, introduces the assessment.
      await page.evaluate(() => window.__quillan!.nav.pop());
      await page.locator(HOME).waitFor({ state: 'detached' });
      await page.evaluate((id) => void window.__quillan!.nav.pushNamed('/health/assessment/home', { user: { id: BigInt(id), nickName: '李明', healthInfoInit: true } }), String(spouse.id));
      await expect.poll(() => page.locator(HOME).getAttribute('data-state')).toBe('intro');
      await expect(page.locator(HOME).getByTestId('intro-orbit').getAttribute('data-items')).resolves.toBe('4');
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `intro_${name}.png`) });
      const introOverflow = await page.evaluate(() => document.querySelector('[data-testid=ah-intro]')!.scrollWidth - document.querySelector('[data-testid=ah-intro]')!.clientWidth);
      expect(introOverflow).toBeLessThanOrEqual(0);
    });
  }
});
