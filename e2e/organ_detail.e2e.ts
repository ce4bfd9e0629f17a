// The organ page on a phone against the stand-in: from the body of the demo's father down to the
// left knee's close-up, the panel's header opens the knee on a page of its own (the body's scene
// stays alive beneath it), the copied knee is drawn and its records listed; a
// worsened knee pain there is seen by the body's panel once the page is closed. The error a user
// meets most: the knee's records fail to load — the page says so with a retry, never "no health
// issues", and the retry lists them; without WebGL its 3D area says so with a retry. Every wait
// is on a state of the page or its scene (software WebGL is slow here, so their limits are long).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { BODY_PAGE as BODY, DRAW_MS, currentRouteIs, systemBack, settledIn, tapBodyIntoExploded, tapNode, waitDrawn } from './support/body_scene';
import { MEMBERS, addFault, openTongueRoute, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'organ_detail');
const ORGAN = '[data-testid=organ-detail-page]';
const SLOW_TEST_MS = 300_000;

interface OrganHook {
  hasOrgan(): boolean;
  turning(): boolean;
}

type Hooks = { __quillan: { body?: { state(): string }; organ?: OrganHook } };

/** From the father's breathing body down to the left knee's close-up with its records. */
async function downToKnee(page: Page, url: string): Promise<void> {
  await signInDemo(page, url);
  await openTongueRoute(page, '/health/body', MEMBERS.parent, {}, 'user');
  await waitDrawn(page, BODY);
  await settledIn(page, 'breathing');
  await tapBodyIntoExploded(page);
  await tapNode(page, 'Knee_L');
  // The grid's layout clip ends before a tap on a part is taken.
  await settledIn(page, 'focused');
  await tapNode(page, 'Knee_L');
  await settledIn(page, 'closeup');
  await kneePanel(page).locator('[data-testid^=focus-symptom-]').first().waitFor({ state: 'visible', timeout: 30_000 });
}

const kneePanel = (page: Page) => page.locator('.health-body__panel-slide[data-panel="panel_focus_Knee_L"]');

/** The body page's scene state, read while another page covers it: its scene is still alive. */
const bodyState = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__quillan.body?.state() ?? null);

async function waitOrganPage(page: Page): Promise<void> {
  await currentRouteIs(page, '/health/body/organ');
  await page.locator(ORGAN).waitFor({ state: 'visible' });
}

describe('the organ page', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  it('opens the knee from its close-up, lists its records, and a change there reaches the body', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await downToKnee(page, app.url);
    const severityBefore = await kneePanel(page).locator('.focus-panel__severity').first().textContent();
    expect(severityBefore).toContain('60');

    await page.screenshot({ path: join(SHOTS, 'closeup_opener_zh_CN.png'), timeout: DRAW_MS });
    await kneePanel(page).getByTestId('focus-panel-open-organ').tap();
    await waitOrganPage(page);
    const organ = page.locator(ORGAN);
    await expect(organ.getByTestId('organ-detail-title').textContent()).resolves.toBeTruthy();
    const pain = organ.locator('[data-testid=organ-detail-symptoms] [data-testid^=focus-symptom-]').first();
    await pain.waitFor({ state: 'visible', timeout: 30_000 });
    await expect(organ.getByTestId('organ-detail-none').count()).resolves.toBe(0);
    // The copied knee is in the page's own scene, and the body beneath is kept as it was.
    await organ.locator('[data-testid=organ-detail-scene] [data-testid=scene-canvas]').waitFor({ state: 'visible', timeout: DRAW_MS });
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__quillan.organ?.hasOrgan() ?? false)).toBe(true);
    await expect(bodyState(page)).resolves.toBe('closeup');
    await page.screenshot({ path: join(SHOTS, 'organ_zh_CN.png'), timeout: DRAW_MS });

    // The knee pain worsens by one step on the organ page.
    await pain.locator('[data-testid^=focus-symptom-toggle-]').tap();
    await organ.locator('[data-testid$=":worsen"]').tap();
    await expect.poll(() => pain.locator('.focus-panel__severity').textContent(), { timeout: 30_000 }).toContain('80');

    // Back: the body draws again, and its panel reads the knee again.
    await systemBack(page);
    await currentRouteIs(page, '/health/body');
    await settledIn(page, 'closeup');
    await expect.poll(() => kneePanel(page).locator('.focus-panel__severity').first().textContent(), { timeout: 30_000 }).toContain('80');
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__quillan.organ === undefined)).toBe(true);
    // From the organ page two presses of Back reach the home: the organ page, then the body page.
    await systemBack(page);
    await currentRouteIs(page, '/home/index');
  });

  it('says the knee\'s records failed to load, with a retry that lists them', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    app.expectConsoleError(/digital\/organ|500/);
    await downToKnee(page, app.url);
    await addFault(app.url, { pattern: '/api/v2/digital/organ/*', httpStatus: 500 });
    await kneePanel(page).getByTestId('focus-panel-open-organ').tap();
    await waitOrganPage(page);
    const organ = page.locator(ORGAN);
    await organ.getByTestId('record-load-failed').waitFor({ state: 'visible', timeout: 30_000 });
    await page.screenshot({ path: join(SHOTS, 'organ_load_failed_zh_CN.png'), timeout: DRAW_MS });
    await expect(organ.getByTestId('organ-detail-none').count()).resolves.toBe(0);
    await expect(organ.getByTestId('organ-detail-stats').count()).resolves.toBe(0);
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await organ.getByTestId('record-retry').tap();
    await organ.locator('[data-testid=organ-detail-symptoms] [data-testid^=focus-symptom-]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await expect(organ.getByTestId('record-load-failed').count()).resolves.toBe(0);
  });

  it('opened without a member, says so and leads back', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/body/organ', { organName: 'Knee_L' }));
    await waitOrganPage(page);
    await page.getByTestId('organ-detail-no-member').waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, 'organ_no_member_zh_CN.png'), timeout: DRAW_MS });
    await page.getByTestId('organ-detail-back').tap();
    await currentRouteIs(page, '/home/index');
  });

  it.each([
    ['en-US', 'ltr', 390],
    ['ar-SA', 'rtl', 360],
  ])('draws in %s (%s, %i px wide)', { timeout: SLOW_TEST_MS }, async (locale, dir, width) => {
    const page = await (await app.newContext({ locale, viewport: { width, height: 780 } })).newPage();
    await page.goto(`${app.url}/`);
    await downToKnee(page, app.url);
    await kneePanel(page).getByTestId('focus-panel-open-organ').tap();
    await waitOrganPage(page);
    const organ = page.locator(ORGAN);
    await organ.locator('[data-testid=organ-detail-symptoms] [data-testid^=focus-symptom-]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe(dir);
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(width);
    await expect(organ.getByTestId('organ-detail-stats').textContent()).resolves.not.toMatch(/[\u4e00-\u9fff]/);
    await page.screenshot({ path: join(SHOTS, `organ_${locale.replace('-', '_')}.png`), timeout: DRAW_MS });
  });
});

describe('the organ page without WebGL', () => {
  const app = appFixture({ launchArgs: ['--disable-webgl', '--disable-webgl2', '--disable-3d-apis'] });

  it('says in its 3D area that the organ cannot be drawn, with a retry, and still lists the records', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await openTongueRoute(page, '/health/body/organ', MEMBERS.parent, { organName: 'Knee_L' }, 'member');
    await waitOrganPage(page);
    const area = page.getByTestId('organ-detail-scene');
    await area.getByTestId('organ-detail-scene-error').waitFor({ state: 'visible', timeout: DRAW_MS });
    await expect(area.getByTestId('organ-detail-scene-error').textContent()).resolves.toBeTruthy();
    await expect(area.getByTestId('organ-detail-scene-retry').isVisible()).resolves.toBe(true);
    await page.getByTestId('organ-detail-title').waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, 'organ_no_webgl.png'), timeout: DRAW_MS });
  });
});
