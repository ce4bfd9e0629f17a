// A finger on the phone, as the browser's touch events: a long press held until what it opens
// shows and then lifted. (A tap is Playwright's `tap`; a pull, `pull_down.ts`.)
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
