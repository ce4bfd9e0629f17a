// The 3D body page in browser tests: its test hook (window.__quillan.body), waits on the scene's
// own state (never on time), taps where a node is drawn, and pixels read from the scene's canvas
// in the page (a screenshot of the breathing body never comes to rest).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const BODY_PAGE = '[data-testid=health-body-page]';
/** Software WebGL is slow: a first draw may take a minute on a busy machine. */
export const DRAW_MS = 120_000;
const STEP_MS = 60_000;

export interface BodyHook {
  project(name: string): { x: number; y: number } | null;
  state(): string;
  transitioning(): boolean;
  animating(): boolean;
  selected(): string | null;
  glow(on: boolean): void;
  framesDrawn(): number;
  camera(): string;
}

type WithBody = { __quillan?: { body?: BodyHook } };

/**
 * Waits until the scene is in `state` with no transition and no clip of its mode running (the
 * grid's layout, the close-up's move): a tap is taken only then.
 */
export async function settledIn(page: Page, state: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const h = (window as unknown as WithBody).__quillan?.body;
      return !!h && !h.transitioning() && !h.animating() && h.state() === want;
    },
    state,
    { timeout: STEP_MS, polling: 100 },
  );
}

/** Taps where a node of the model is drawn, as a finger would. */
export async function tapNode(page: Page, name: string): Promise<void> {
  const at = await page.evaluate((n) => (window as unknown as WithBody).__quillan!.body!.project(n), name);
  expect(at, `${name} is drawn`).not.toBeNull();
  await page.touchscreen.tap(at!.x, at!.y);
}

/**
 * Brings the breathing body closer, as a user does: once the scene has come to rest in breathing
 * (a tap while it still moves in is dropped), a tap on the chest, where the body certainly is
 * (the middle of the view can fall between the arm and the waist at some widths), then a wait
 * for the exploded state to settle.
 */
export async function tapBodyIntoExploded(page: Page): Promise<void> {
  await settledIn(page, 'breathing');
  await tapNode(page, 'Chest');
  await settledIn(page, 'exploded');
}

/** Taps the middle of the scene view, where the body stands. */
export async function tapSceneCentre(page: Page): Promise<void> {
  const box = (await page.getByTestId('scene-view').first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until the page is ready and its scene's canvas holds drawn pixels along its vertical
 * centre line (the scene clears to transparent, so any opaque pixel there is the body).
 */
export async function waitDrawn(page: Page, root = BODY_PAGE): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${sel}[data-state=ready] [data-testid=scene-canvas]`);
      if (!canvas || canvas.width < 2 || canvas.height < 2) return false;
      const column = canvas.getContext('2d')!.getImageData(Math.floor(canvas.width / 2), 0, 1, canvas.height).data;
      let opaque = 0;
      for (let i = 3; i < column.length; i += 4) if (column[i] > 16) opaque++;
      return opaque >= 8;
    },
    root,
    { timeout: DRAW_MS, polling: 200 },
  );
}

/**
 * How many pixels of the body's canvas change when the findings' glow is turned off, in two
 * frames drawn from the very same camera: each reading waits for a frame drawn after the change,
 * and a pair whose camera moved between them (a flight still ending) is taken again.
 */
export async function glowPixels(page: Page): Promise<number> {
  const changed = await page.evaluate(async (sel) => {
    const hook = (window as unknown as WithBody).__quillan!.body!;
    const canvas = document.querySelector<HTMLCanvasElement>(`${sel} [data-testid=scene-canvas]`)!;
    const nextFrame = (): Promise<void> =>
      new Promise((resolve) => {
        const from = hook.framesDrawn();
        const wait = () => (hook.framesDrawn() > from ? resolve() : requestAnimationFrame(wait));
        requestAnimationFrame(wait);
      });
    const read = () => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (;;) {
      hook.glow(true);
      await nextFrame();
      const camera = hook.camera();
      const on = read();
      hook.glow(false);
      await nextFrame();
      const off = read();
      const same = hook.camera() === camera && on.length === off.length;
      hook.glow(true);
      if (!same) continue;
      let n = 0;
      for (let i = 0; i < on.length; i += 4) {
        if (Math.abs(on[i] - off[i]) + Math.abs(on[i + 1] - off[i + 1]) + Math.abs(on[i + 2] - off[i + 2]) > 30) n++;
      }
      return n;
    }
  }, BODY_PAGE);
  return changed;
}

/** Presses Back as the system key would, through the app's own handler (browser history is `pressBack` of back.ts). */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => window.__quillan!.nav.handleBack());
}

export async function currentRouteIs(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => window.__quillan?.nav.currentName === n && window.__quillan.nav.currentRoute?.phase === 'active', name, { timeout: STEP_MS, polling: 100 });
}
