// The phone's Back, as the browser's: the history steps back one entry and the app takes the
// popstate that follows (it closes a dialog or pops its top page, then sets its guard entry
// again). Playwright's goBack answers once the step has committed, which can be before the app
// has handled it: a tap straight after can land before the page has gone, and a second Back can
// be sent from an entry the browser has not yet replaced, so it goes one entry too far. Tests
// press Back with this; one that expects Back to leave the app calls `page.goBack()` itself.
import type { Page } from 'playwright-core';

type Waiting = { __e2eBackTaken?: Promise<void> };

/** Presses Back and answers once the app's popstate handler (and the work it queued) has run. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as Waiting).__e2eBackTaken = new Promise<void>((resolve) => addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
  });
  await page.goBack();
  await page.evaluate(() => (window as Waiting).__e2eBackTaken);
}
