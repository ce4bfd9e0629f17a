// The notification tray's tab floats over every screen once a notification has folded into it. On
// a 360 px and a 430 px phone it never covers a control of the screen beneath: on the health home (the member
// tabs and the "Me" button), the mine page, the disease search (its field) and the chat with a
// consult running (the banner's "End"), the topmost element at the centre of every visible control
// is that control, not the tab; the tab stays tappable and opens the tray. In Arabic it keeps to
// the free places of the mirrored layout.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { MEMBERS, openTongueRoute, signInDemo } from './support/tongue_screens';
import { openChat, postTestHook } from './support/ai_chat_screen';
import { CONTROL_SELECTOR } from '../src/common/free_spot';

type PushHook = { deliverVendorPush(t: string, c: string, d: object): number };

/** Delivers a notification and folds its banner into the tab. */
async function showTab(page: Page): Promise<void> {
  await page.evaluate(() => (window.__quillan as unknown as { push: PushHook }).push.deliverVendorPush('Tea time', 'A cup of warm tea (sample)', { taskId: 5, route: 'mall' }));
  await page.locator('.notification-tray__fold').tap();
  await page.getByTestId('notification-tray-tab').waitFor({ state: 'visible' });
}

/** The controls a user sees whose centre the tab covers, by their test id or text. */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const tray = document.querySelector<HTMLElement>('[data-testid=notification-tray]');
    if (tray === null) return ['no tray'];
    const centres: { el: Element; x: number; y: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (tray.contains(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      centres.push({ el, x, y });
    }
    // The controls a user sees: the topmost element at their centre is theirs while the tray is away.
    tray.style.visibility = 'hidden';
    const seen = centres.filter(({ el, x, y }) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && (el.contains(top) || top.contains(el));
    });
    tray.style.visibility = '';
    return seen
      .filter(({ x, y }) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && tray.contains(top);
      })
      .map(({ el }) => el.getAttribute('data-testid') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName);
  }, CONTROL_SELECTOR);
}

/** Waits until the tab has taken its place on this screen, then checks every control. */
async function expectNothingCovered(page: Page): Promise<void> {
  await expect.poll(() => coveredControls(page)).toEqual([]);
  expect(await page.getByTestId('notification-tray-tab').getAttribute('data-spot')).not.toBe('none');
}

describe('the notification tab', () => {
  const app = appFixture();

  it.each([
    ['en-US', 'ltr', 360],
    ['ar-SA', 'rtl', 360],
    ['en-US', 'ltr', 430],
  ] as const)('covers no control of the home, the mine page, the disease search and a running consult (%s, %d px)', async (locale, dir, width) => {
    await postTestHook(app.url, '/consult/settings', { serviceHours: '0:00-24:00+8' });
    const page = await (await app.newContext({ locale, viewport: { width, height: 740 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await page.getByTestId('hh-mine').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.documentElement.dir || 'ltr')).toBe(dir);
    await showTab(page);
    await expectNothingCovered(page);

    await page.getByTestId('hh-mine').tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/mine');
    await expectNothingCovered(page);

    await openTongueRoute(page, '/health/v2/disease/select', MEMBERS.parent, { organCode: 'HEART', organName: 'Heart' }, 'member');
    await page.locator('input').first().waitFor({ state: 'visible' });
    await expectNothingCovered(page);

    await openChat(page);
    await page.getByTestId('aichat-consult-entry').tap();
    await page.getByTestId('hc-sheet-start').tap();
    await page.getByTestId('hc-end').waitFor({ state: 'visible' });
    await expectNothingCovered(page);

    // The tab itself still opens the tray.
    await page.getByTestId('notification-tray-tab').tap();
    await page.getByTestId('notification-tray-item').first().waitFor({ state: 'visible' });
  });
});
