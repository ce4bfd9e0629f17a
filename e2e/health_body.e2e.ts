// The 3D body page on a phone against the stand-in: the demo user's own body is drawn (the centre
// of the scene's canvas holds the body's pixels), a tap on the body brings it closer (the title
// turns to the whole body's) with the findings glowing through the skin, a tap beside it goes
// back, and Back leaves the page from any state. The error a user meets most: the member's organ
// states cannot be loaded — the error view with a retry, and the retry draws the body. English
// and Arabic are checked by screenshot. Every wait is on a state of the page or its scene.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { BODY_PAGE as PAGE, DRAW_MS, currentRouteIs, glowPixels, systemBack, settledIn, tapBodyIntoExploded, tapNode, waitDrawn } from './support/body_scene';
import { MEMBERS, addFault, openTongueRoute, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'health_body');
const SLOW_TEST_MS = 300_000;

async function openBody(page: Page, member: (typeof MEMBERS)[keyof typeof MEMBERS] = MEMBERS.demo): Promise<void> {
  await openTongueRoute(page, '/health/body', member, {}, 'user');
  await page.locator(PAGE).waitFor({ state: 'visible' });
}

/** A finding on one organ of a member, through the stand-in's test control. */
async function seedSymptom(url: string, userId: bigint | string, organCode: string): Promise<void> {
  const res = await fetch(`${url}/__test/digital-body/symptom`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: String(userId), organCode }) });
  expect(res.status).toBe(200);
}

describe('the 3D body page', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  it('draws the member\'s body, a tap brings it closer with the heart glowing through the skin, and Back leaves', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await seedSymptom(app.url, MEMBERS.demo.id, 'HEART');
    await signInDemo(page, app.url);
    await openBody(page);
    await waitDrawn(page);
    await settledIn(page, 'breathing');
    const title = page.getByTestId('health-body-title');
    await expect(title.textContent()).resolves.toContain(MEMBERS.demo.nickName);

    // A page opened above takes the viewport away; coming back must draw again, or the next
    // change (the regions' glow) would never show.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/record/weight', {}));
    await currentRouteIs(page, '/health/record/weight');
    await page.evaluate(() => window.__quillan!.nav.pop());
    await currentRouteIs(page, '/health/body');

    // The body lies under the centre of the view: the tap hits it, and the chest glows for the heart.
    await tapBodyIntoExploded(page);
    await expect(page.getByTestId('health-body-hint').isVisible()).resolves.toBe(true);
    await expect(title.textContent()).resolves.not.toContain(MEMBERS.demo.nickName);
    // The same camera frame with the glow on and off: the glow shows through the translucent skin.
    expect(await glowPixels(page)).toBeGreaterThan(300);

    // A tap beside the body goes back one state; Back then leaves the page.
    const box = (await page.getByTestId('scene-view').boundingBox())!;
    await page.touchscreen.tap(box.x + 6, box.y + box.height * 0.3);
    await settledIn(page, 'breathing');
    await expect(title.textContent()).resolves.toContain(MEMBERS.demo.nickName);
    await systemBack(page);
    await currentRouteIs(page, '/home/index');
  });

  it('explores a recorded knee from the whole body down to a close-up with its records, and back', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await openBody(page, MEMBERS.parent);
    await waitDrawn(page);
    // Breathing: the summary over the body, with the vital signs.
    await page.getByTestId('summary-vitals').waitFor({ state: 'visible' });
    const panel = (key: string) => page.locator(`.health-body__panel-slide[data-panel="${key}"]`);

    await tapBodyIntoExploded(page);
    await panel('panel_exploded').getByTestId('focus-panel').waitFor({ state: 'visible' });

    // The left leg holds the knee: a tap on it lays the leg's parts out; the next tap waits
    // for the layout clip's end, since a tap during it is dropped.
    await tapNode(page, 'Knee_L');
    await settledIn(page, 'focused');
    await panel('panel_focus_Leg_L').waitFor({ state: 'visible' });
    await page.screenshot({ path: join(SHOTS, 'focus_leg_zh_CN.png'), timeout: DRAW_MS });
    await tapNode(page, 'Knee_L');
    await settledIn(page, 'closeup');
    const knee = panel('panel_focus_Knee_L');
    await knee.locator('[data-testid^=focus-symptom-]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await expect(page.getByTestId('health-body-title').textContent()).resolves.toContain(' > ');

    // Opening the knee pain's follow-ups shows its four steps.
    await knee.locator('[data-testid^=focus-symptom-toggle-]').first().tap();
    await expect(knee.locator('[data-testid^="focus-chip-s:"]').count()).resolves.toBe(4);

    // Back from the close-up leaves the page at once.
    await systemBack(page);
    await currentRouteIs(page, '/home/index');
  });

  it('shows the error view with a retry when the organ states fail to load', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    app.expectConsoleError(/digital\/state|500/);
    await signInDemo(page, app.url);
    await addFault(app.url, { pattern: '/api/v2/digital/state/*', httpStatus: 500 });
    await openBody(page);
    await page.getByTestId('health-body-error').waitFor({ state: 'visible', timeout: DRAW_MS });
    await expect(page.getByTestId('health-body-loading').count()).resolves.toBe(0);
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await page.getByTestId('health-body-retry').tap();
    await waitDrawn(page);
  });

  it.each([
    ['en-US', 'ltr', 390],
    ['ar-SA', 'rtl', 360],
  ])('draws in %s (%s, %i px wide)', { timeout: SLOW_TEST_MS }, async (locale, dir, width) => {
    const page = await (await app.newContext({ locale, viewport: { width, height: 780 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openBody(page);
    await waitDrawn(page);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe(dir);
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(width);
    await tapBodyIntoExploded(page);
    // The whole body's title and the hint in the user's language, not the Chinese default.
    await expect(page.getByTestId('health-body-title').textContent()).resolves.not.toMatch(/[\u4e00-\u9fff]/);
    await expect(page.getByTestId('health-body-hint').textContent()).resolves.not.toMatch(/[\u4e00-\u9fff]/);
    await page.screenshot({ path: join(SHOTS, `body_${locale.replace('-', '_')}.png`), timeout: DRAW_MS });
  });
});

describe('the 3D body page without WebGL', () => {
  const app = appFixture({ launchArgs: ['--disable-webgl', '--disable-webgl2', '--disable-3d-apis'] });

  it('shows the error view, never a blank page', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await openBody(page);
    await page.getByTestId('health-body-error').waitFor({ state: 'visible', timeout: DRAW_MS });
    await expect(page.getByTestId('health-body-retry').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: join(SHOTS, 'body_no_webgl.png'), timeout: DRAW_MS });
  });
});
