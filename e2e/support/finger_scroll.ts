// A finger dragging a scroll view, as the browser's touch events (so the page sees the touches and
// the scroll they cause, with no script setting scrollTop).
import type { Locator, Page } from 'playwright-core';

/**
 * Drags a finger from the middle of `target` by `dy` CSS pixels (positive: the finger moves down,
 * which scrolls the view towards its start), slowly enough that no fling follows. The drag stays
 * inside the view: a longer one is cut to 80 % of its height.
 */
export async function fingerScroll(page: Page, target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the scroll view is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const most = box.height * 0.8;
  dy = Math.max(-most, Math.min(most, dy));
  const y0 = Math.round(box.y + box.height / 2 - dy / 2);
  const steps = Math.max(4, Math.ceil(Math.abs(dy) / 20));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y0 + (dy * i) / steps) }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
