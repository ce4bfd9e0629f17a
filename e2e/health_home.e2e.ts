// The health home on a 390×844 phone against the stand-in: signing in through the login screen
// lands on the home with the user's own tab; a plan item of the present period is checked in (the
// coin reward floats up and the seal is pressed on the tile); the pager turns to a family member;
// the member page is pulled to refresh. The error a user meets most: the day cannot be loaded —
// the last good day stays on screen, and a member that never had one shows the error state with a
// retry. English and Arabic are checked by screenshot.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pullDown } from './support/pull_down';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'health_home');
const HOME = '[data-testid=health-home]';
/** The seeded demo user, 张晓雨, with three family members. */
/** The check-in button of a plan tile or a product tile. */
const DONE_BUTTON = '[data-testid=mission-done], [data-testid=plan-product-done]';

/** Drags a finger down from the element's top area, as a pull to refresh does. */
describe('the health home', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  /** Signs the demo account in through the login screen and waits for the home to show. */
  async function signIn(page: Page): Promise<void> {
    await signInDemo(page, app.url);
    await page.locator(HOME).waitFor({ state: 'visible' });
  }

  const selectedPage = (page: Page) => page.locator('[data-testid=hh-member-page][data-selected=true]');
  const settled = (page: Page) =>
    page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  it('shows the user’s day, checks an item in with its coins and seal, turns to a family member and refreshes by a pull', async () => {
    const page = app.page;
    await signIn(page);
    const tabs = page.getByTestId('hh-member-tab');
    await expect.poll(() => tabs.count()).toBeGreaterThan(1);
    await expect(page.getByTestId('signed-in-name').textContent()).resolves.toBe('张晓雨');
    await expect(tabs.first().getAttribute('aria-selected')).resolves.toBe('true');
    const own = selectedPage(page);
    await own.locator('[data-testid=hh-member-content][data-state=data]').waitFor({ state: 'visible' });
    await expect(own.getByTestId('hh-now-title').textContent()).resolves.not.toBe('');

    // A due item of the present period (or of any time) is checked in.
    const tile = own.locator('[data-testid=hh-now-tile]').filter({ has: page.locator(DONE_BUTTON) }).first();
    await tile.waitFor({ state: 'visible' });
    const key = await tile.getAttribute('data-key');
    // Both waits are armed before the tap: the reload that follows the mark may answer before
    // the seal and the coins have been checked.
    let marked = false;
    const mark = page.waitForResponse((r) => {
      marked = /\/api\/v2\/(plan-slot|generic-plan)\/[^/]+\/mark/.test(r.url()) && r.request().method() === 'POST';
      return marked;
    });
    const reloaded = page.waitForResponse((r) => marked && r.url().includes('/api/v2/home'));
    await tile.locator(DONE_BUTTON).tap();
    const answer = (await (await mark).json()) as { code: number; data: { reward: number } };
    expect(answer.code).toBe(0);
    const done = own.locator(`[data-testid=hh-now-tile][data-key="${key}"]`);
    await done.locator('[data-done=true]').waitFor({ state: 'visible' });
    if (answer.data.reward > 0) {
      await expect(page.getByTestId('reward-capsule').textContent()).resolves.toContain(String(answer.data.reward));
    }
    await done.locator('[data-testid=stamp-overlay]').waitFor({ state: 'attached' });
    // The reload after the check-in keeps it done.
    await reloaded;
    await done.locator('[data-done=true]').waitFor({ state: 'visible' });
    // The one-time offer of reminders that follows a first check-in: not now.
    const prompt = page.getByTestId('push-subscribe-prompt');
    await prompt.waitFor({ state: 'visible' });
    await prompt.getByRole('button', { name: '以后再说' }).tap();
    await prompt.waitFor({ state: 'detached' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'home_zh_CN.png') });

    // Another tab turns the pager to that member, whose day loads.
    const second = tabs.nth(1);
    const memberId = await second.getAttribute('data-member-id');
    await second.tap();
    await expect.poll(() => second.getAttribute('aria-selected')).toBe('true');
    const theirs = page.locator(`[data-testid=hh-member-page][data-member-id="${memberId}"]`);
    await theirs.locator('[data-testid=hh-member-content][data-state=data]').waitFor({ state: 'visible' });
    await expect(theirs.getAttribute('data-selected')).resolves.toBe('true');
    // The pager has come to rest on the member's page, which never shows the user's garden.
    await expect.poll(async () => Math.round((await theirs.boundingBox())?.x ?? -1)).toBe(0);
    await expect(theirs.getByTestId('hh-garden-card').count()).resolves.toBe(0);

    // A pull on the member's page loads the day again, with the spinner while it runs.
    const reload = page.waitForRequest((r) => r.url().includes('/api/v2/home') && r.url().includes(`userId=${memberId}`));
    await pullDown(page, `[data-testid=hh-member-page][data-member-id="${memberId}"] [data-testid=hh-member-scroll]`);
    await reload;
    await expect.poll(() => theirs.getByTestId('hh-member-scroll').getAttribute('data-refreshing')).toBe('false');
    await theirs.locator('[data-testid=hh-member-content][data-state=data]').waitFor({ state: 'visible' });
  });

  it('swipes between members with a finger, and a tapped tab glides back with the body picture in place', async () => {
    const page = app.page;
    await signIn(page);
    const tabs = page.getByTestId('hh-member-tab');
    await expect.poll(() => tabs.count()).toBeGreaterThan(2);
    const own = selectedPage(page);
    await own.locator('[data-testid=hh-member-content][data-state=data]').waitFor({ state: 'visible' });
    // The function centre's body entry shows its packaged picture.
    const picture = own.getByTestId('hh-body-picture');
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(600);

    const pager = page.getByTestId('hh-pager');
    const box = (await pager.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    /** A finger drawn sideways across the pager: towards the next page, or back towards the first. */
    const swipe = async (towardsStart: boolean) => {
      const y = box.y + 160;
      const from = box.x + box.width * (towardsStart ? 0.2 : 0.8);
      const step = (towardsStart ? 1 : -1) * box.width * 0.08;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + i * step, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    for (const index of [1, 2]) {
      const id = await tabs.nth(index).getAttribute('data-member-id');
      await swipe(false);
      await expect.poll(() => tabs.nth(index).getAttribute('aria-selected')).toBe('true');
      const theirs = page.locator(`[data-testid=hh-member-page][data-member-id="${id}"]`);
      await expect.poll(async () => Math.round((await theirs.boundingBox())?.x ?? -1)).toBe(Math.round(box.x));
      await theirs.locator('[data-testid=hh-member-content][data-state=data]').waitFor({ state: 'visible' });
    }
    await swipe(true);
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await cdp.detach();

    // The user's own tab: the pager glides back to the first page and rests there.
    await tabs.first().tap();
    await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true');
    await expect.poll(async () => Math.round((await own.boundingBox())?.x ?? -1)).toBe(Math.round(box.x));
    await expect.poll(() => pager.evaluate((el) => el.style.scrollSnapType)).toBe('');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'home_swiped_back_zh_CN.png') });
  });

  it('a day that fails to load keeps the last good one; a member never loaded shows the error and retries', async () => {
    const page = app.page;
    await signIn(page);
    const own = selectedPage(page);
    await own.locator('[data-testid=hh-member-content][data-state=data]').waitFor({ state: 'visible' });
    const title = await own.getByTestId('hh-now-title').textContent();

    // Every day load fails from now on.
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v2/home*', httpStatus: 500 }) });
    app.expectConsoleError(/500/);
    const failed = page.waitForResponse((r) => r.url().includes('/api/v2/home') && r.status() === 500);
    await pullDown(page, '[data-testid=hh-member-page][data-selected=true] [data-testid=hh-member-scroll]');
    await failed;
    await expect.poll(() => own.getByTestId('hh-member-scroll').getAttribute('data-refreshing')).toBe('false');
    // The user's day stays as it was.
    await own.locator('[data-testid=hh-member-content][data-state=data]').waitFor({ state: 'visible' });
    await expect(own.getByTestId('hh-now-title').textContent()).resolves.toBe(title);

    // A family member whose first load fails: the error state with the now card in its no-data form.
    const second = page.getByTestId('hh-member-tab').nth(1);
    const memberId = await second.getAttribute('data-member-id');
    await second.tap();
    const theirs = page.locator(`[data-testid=hh-member-page][data-member-id="${memberId}"]`);
    await theirs.getByTestId('hh-load-error').waitFor({ state: 'visible' });
    await expect(theirs.getByTestId('hh-now-empty').isVisible()).resolves.toBe(true);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'home_error_zh_CN.png') });

    // The server is back: the retry brings the member's day.
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await theirs.getByTestId('hh-retry').tap();
    await theirs.locator('[data-testid=hh-member-content][data-state=data]').waitFor({ state: 'visible' });
    await expect(theirs.getByTestId('hh-load-error').count()).resolves.toBe(0);
  });

  it.each([
    ['en-US', 'ltr', 390],
    ['ar-SA', 'rtl', 360],
  ])('draws in %s (%s, %i px wide)', async (locale, dir, width) => {
    const page = await (await app.newContext({ locale, viewport: { width, height: 780 } })).newPage();
    await page.goto(`${app.url}/`);
    await signIn(page);
    await selectedPage(page).locator('[data-testid=hh-member-content][data-state=data]').waitFor({ state: 'visible' });
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe(dir);
    // The chat entry and the mall's way in are there in the user's language.
    await expect(page.getByTestId('hh-chat-bar').textContent()).resolves.not.toBe('');
    await expect(selectedPage(page).getByTestId('hh-mall-cta').textContent()).resolves.not.toMatch(/[\u4e00-\u9fff]/);
    // The banner pictures have their text drawn in the user's language as well (Arabic reads English).
    const banners = page.locator('[data-testid=mall-banner] img');
    await banners.first().waitFor({ state: 'attached' });
    for (const src of await banners.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) expect(src).toMatch(/\/web\/banners\/banner_\d+\.en\.svg$/);
    // Nothing sticks out sideways; the member pages scroll inside the pager.
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(width);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `home_${locale.replace('-', '_')}.png`), fullPage: false });
  });
});
