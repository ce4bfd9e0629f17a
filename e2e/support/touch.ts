// A finger on the phone, as the browser's touch events: a long press held until what it opens
// shows and then lifted, a swipe, a double tap, and a tap on a point of the screen. (A tap on an
// element is Playwright's `locator.tap()`; a pull, `pull_down.ts`; a scroll, `finger_scroll.ts`.)
import type { Locator, Page } from 'playwright-core';

export type Point = { x: number; y: number };

async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to touch is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses `target` with one finger until `shown` (the sheet or dialog the press opens) is visible,
 * then lifts the finger where it pressed, as a user does, and answers once the page has taken the
 * lift: the click the browser sends after it (which lands on whatever now lies under the finger)
 * has run its handlers and the page has drawn a frame since. `point` presses there rather than
 * at the target's middle (a part of it that holds no button of its own).
 */
export async function longPress(page: Page, target: Locator, shown: Locator, point?: Point): Promise<void> {
  const at = point ?? (await centreOf(target));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await shown.waitFor({ state: 'visible' });
    await page.evaluate(() => {
      const w = window as unknown as { __lifted?: Promise<void> };
      w.__lifted = new Promise<void>((resolve) => {
        const done = () => setTimeout(() => requestAnimationFrame(() => resolve()), 0);
        // A page that cancels the lift gets no click at all.
        window.addEventListener('touchend', (e) => e.defaultPrevented && done(), { once: true });
        window.addEventListener('click', done, { once: true, capture: true });
      });
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.evaluate(() => (window as unknown as { __lifted: Promise<void> }).__lifted);
  } finally {
    await cdp.detach();
  }
}

/**
 * Slides one finger from `from` to `to` in `steps` moves, a frame apart, holds it there a moment
 * and lifts it, as a swipe across a carousel, a row or a strip ends. Points are CSS pixels of the
 * page's viewport. The events carry a finger's times, not the moments they are sent: sent as fast
 * as the browser takes them, the moves would be a flick, which the browser follows with a fling,
 * and a tap while a fling runs only stops it, with no click.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const at = (i: number): Point => ({ x: Math.round(from.x + ((to.x - from.x) * i) / steps), y: Math.round(from.y + ((to.y - from.y) * i) / steps) });
  // Stamped so that the lift is now: what the page hears next comes after it.
  const frame = 1 / 60;
  const start = Date.now() / 1000 - steps * frame - 0.2;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)], timestamp: start });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)], timestamp: start + i * frame });
    const held = start + steps * frame + 0.2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(steps)], timestamp: held });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: held });
  } finally {
    await cdp.detach();
  }
}

/** Slides a finger across `target` from `fromX` to `toX` (fractions of its width) at half its height. */
export async function swipeAcross(page: Page, target: Locator, fromX: number, toX: number, steps = 8): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not on screen');
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * fromX, y }, { x: box.x + box.width * toX, y }, steps);
}

/** Two taps in quick succession on the middle of `target`, as a finger double-taps. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const at = await centreOf(target);
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * Taps a checkbox or radio button that is not yet on, and waits until it is, as `check()` does
 * with a mouse. One already on is left alone.
 */
export async function tapOn(target: Locator): Promise<void> {
  if (await target.isChecked()) return;
  await target.tap();
  // The box may be drawn again by the change: ask the locator afresh each frame.
  while (!(await target.isChecked())) await target.page().evaluate(() => new Promise((done) => requestAnimationFrame(done)));
}
