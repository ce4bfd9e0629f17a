// The 3D body page on a phone against the stand-in: the demo user's own body is drawn (the centre
// of the scene is not the page background), a tap on the body brings it closer (the title turns
// to the whole body's) and Back goes up again. The error a user meets most: the member's organ
// states cannot be loaded — the error view with a retry, and the retry draws the body. English
// and Arabic are checked by screenshot. Software WebGL is slow here, so the waits are long.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { MEMBERS, addFault, openTongueRoute, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'health_body');
const PAGE = '[data-testid=health-body-page]';
const SLOW_TEST_MS = 180_000;
const DRAW_MS = 90_000;

/** The RGB of the pixel at the centre of a screenshot of `target`. */
async function centrePixel(target: Locator): Promise<number[]> {
  const shot = jpeg.decode(await target.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  const i = (Math.floor(shot.height / 2) * shot.width + Math.floor(shot.width / 2)) * 4;
  return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
}

/** The page's background behind the scene at the same height (the scene clears to transparent). */
async function backgroundAtCentre(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const host = document.querySelector<HTMLElement>('[data-testid=health-body-page]')!;
    const style = getComputedStyle(host).backgroundImage;
    const m = [...style.matchAll(/rgb\((\d+), (\d+), (\d+)\)/g)].map((x) => [Number(x[1]), Number(x[2]), Number(x[3])]);
    // The gradient's last colour fills most of the page.
    return m.at(-1) ?? [255, 255, 255];
  });
}

/** How many of a screenshot's pixels differ from the other's by more than a JPEG's noise. */
async function changedPixels(target: Locator, before: Buffer): Promise<number> {
  const a = jpeg.decode(before, { useTArray: true });
  const b = jpeg.decode(await target.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  let changed = 0;
  for (let i = 0; i < Math.min(a.data.length, b.data.length); i += 4) {
    if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 30) changed++;
  }
  return changed;
}

async function openBody(page: Page, member: (typeof MEMBERS)[keyof typeof MEMBERS] = MEMBERS.demo): Promise<void> {
  await openTongueRoute(page, '/health/body', member, {}, 'user');
  await page.locator(PAGE).waitFor({ state: 'visible' });
}

interface BodyHook {
  project(name: string): { x: number; y: number } | null;
  state(): string;
  transitioning(): boolean;
  selected(): string | null;
}

/** Waits until no transition runs and the scene is in `state`. */
async function settledIn(page: Page, state: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => {
      const hook = (window as unknown as { __quillan: { body?: BodyHook } }).__quillan.body;
      return hook && !hook.transitioning() ? hook.state() : null;
    }), { timeout: 30_000 })
    .toBe(state);
}

/** Taps where an organ of the model is drawn, as a finger would. */
async function tapOrgan(page: Page, name: string): Promise<void> {
  const at = await page.evaluate((n) => (window as unknown as { __quillan: { body: BodyHook } }).__quillan.body.project(n), name);
  expect(at).not.toBeNull();
  await page.touchscreen.tap(at!.x, at!.y);
}

async function waitDrawn(page: Page): Promise<void> {
  await page.locator(`${PAGE}[data-state=ready] [data-testid=scene-canvas]`).waitFor({ state: 'visible', timeout: DRAW_MS });
  const scene = page.getByTestId('health-body-scene');
  const bg = await backgroundAtCentre(page);
  await expect
    .poll(async () => (await centrePixel(scene)).some((c, i) => Math.abs(c - bg[i]) > 16), { timeout: DRAW_MS, interval: 1000 })
    .toBe(true);
}

describe('the 3D body page', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  it('draws the member\'s body, and a tap on it brings it closer until Back', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await openBody(page);
    await waitDrawn(page);
    const title = page.getByTestId('health-body-title');
    await expect(title.textContent()).resolves.toContain(MEMBERS.demo.nickName);

    // A page opened above takes the viewport away; coming back must draw again, or the next
    // change (the regions' glow) would never show.
    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/health/record/weight', {}));
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/record/weight');
    await page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active');
    await page.evaluate(() => window.__quillan!.nav.pop());
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/body');
    await page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active');
    const scene = page.getByTestId('health-body-scene');
    const before = await scene.screenshot({ type: 'jpeg', quality: 100 });

    // The body lies under the centre of the view: the tap hits it, and the member's findings glow by region.
    const box = (await page.getByTestId('scene-view').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator(`${PAGE}[data-scene-state=exploded]`).waitFor({ state: 'attached', timeout: 30_000 });
    await expect.poll(() => changedPixels(scene, before), { timeout: DRAW_MS, interval: 1000 }).toBeGreaterThan(50);
    await expect(page.getByTestId('health-body-hint').isVisible()).resolves.toBe(true);
    await expect(title.textContent()).resolves.not.toContain(MEMBERS.demo.nickName);

    // Back goes up one level first, then closes the page.
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.locator(`${PAGE}[data-scene-state=breathing]`).waitFor({ state: 'attached', timeout: 30_000 });
    await expect(title.textContent()).resolves.toContain(MEMBERS.demo.nickName);


    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/home/index');
  });

  it('explores a recorded knee from the whole body down to a close-up with its records, and back', { timeout: SLOW_TEST_MS }, async () => {
    const { page } = app;
    await signInDemo(page, app.url);
    await openBody(page, MEMBERS.parent);
    await waitDrawn(page);
    // Breathing: the summary over the body, with the vital signs.
    await page.getByTestId('summary-vitals').waitFor({ state: 'visible' });
    const panel = (key: string) => page.locator(`.health-body__panel-slide[data-panel="${key}"]`);

    const box = (await page.getByTestId('scene-view').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await settledIn(page, 'exploded');
    await panel('panel_exploded').getByTestId('focus-panel').waitFor({ state: 'visible' });

    // The left leg holds the knee: a tap on it lays the leg's parts out.
    await tapOrgan(page, 'Knee_L');
    await settledIn(page, 'focused');
    await panel('panel_focus_Leg_L').waitFor({ state: 'visible' });
    // The grid's layout clip runs 0.8 s after the transition.
    await page.waitForTimeout(1500);
    await tapOrgan(page, 'Knee_L');
    await settledIn(page, 'closeup');
    const knee = panel('panel_focus_Knee_L');
    await knee.locator('[data-testid^=focus-symptom-]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await expect(page.getByTestId('health-body-title').textContent()).resolves.toContain(' > ');

    // Opening the knee pain's follow-ups shows its four steps.
    await knee.locator('[data-testid^=focus-symptom-toggle-]').first().tap();
    await expect(knee.locator('[data-testid^="focus-chip-s:"]').count()).resolves.toBe(4);

    for (const state of ['focused', 'exploded', 'breathing']) {
      await page.evaluate(() => window.__quillan!.nav.handleBack());
      await settledIn(page, state);
    }
    await page.getByTestId('summary-vitals').waitFor({ state: 'visible' });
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
    const box = (await page.getByTestId('scene-view').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator(`${PAGE}[data-scene-state=exploded]`).waitFor({ state: 'attached', timeout: 30_000 });
    // The whole body's title and the hint in the user's language, not the Chinese default.
    await expect(page.getByTestId('health-body-title').textContent()).resolves.not.toMatch(/[\u4e00-\u9fff]/);
    await expect(page.getByTestId('health-body-hint').textContent()).resolves.not.toMatch(/[\u4e00-\u9fff]/);
    await page.screenshot({ path: join(SHOTS, `body_${locale.replace('-', '_')}.png`) });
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
    await page.screenshot({ path: join(SHOTS, 'body_no_webgl.png') });
  });
});
