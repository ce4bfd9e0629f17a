// A finger on the phone, as the browser's touch events: a long press held until what it opens
// shows and then lifted, and a swipe across an element. (A tap is Playwright's `tap`.)
import type { Locator, Page } from 'playwright-core';

type Point = { x: number; y: number };

async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to touch is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses `target` with one finger until `shown` (the sheet or dialog the press opens) is visible,
 * then lifts the finger where it pressed, as a user does, and answers once the page has taken the
 * lift: the click the browser sends after it (which lands on whatever now lies under the finger)
 * has run its handlers and the page has drawn a frame since.
 */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  const at = await centreOf(target);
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

/** Swipes one finger across `target` by `dx`, `dy` pixels from `from` (fractions of its box; the centre when absent). */
export async function swipe(page: Page, target: Locator, dx: number, dy: number, from: Point = { x: 0.5, y: 0.5 }): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not on screen');
  const x0 = box.x + box.width * from.x;
  const y0 = box.y + box.height * from.y;
  const steps = 8;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y: y0 + (dy * i) / steps }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
