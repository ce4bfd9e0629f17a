// The task page on a 390×844 phone against the stand-in, as a new user goes: signing in, the home's
// now section opens the page; a due plan item is checked in (the coins float up, the seal is
// pressed) and rated; the daily sign-in is made from its sheet; the schedule shows another day; the
// check-in summary turns to the week before; the family feed opens by name. The error a user meets
// most: a check-in the server refuses is taken back with the server's reason.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { signInAs, signInDemo } from './support/tongue_screens';

const SHOTS = join(ROOT, 'test-results', 'health_task');
const TASK = '[data-testid=health-task-page]';

describe('the task page', () => {
  const app = appFixture();

  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  // Waits for the home to be visible as well, because `openTaskPage` next taps the progress area
  // of the selected member there.
  async function signIn(page: Page): Promise<void> {
    await signInDemo(page, app.url);
    await page.locator('[data-testid=health-home]').waitFor({ state: 'visible' });
  }

  // Polls in the browser until the current route's phase is `active` and no finite animation is
  // running. Endless animations are let through, since waiting for one of those to stop would
  // never finish. Screenshots and measurements come after this, so they do not catch a page
  // halfway through a transition.
  const settled = (page: Page) =>
    page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // Taps the first labelled button of the app bar inside the given screen. The scope matters
  // because routes stack, and a search over the whole page could find another screen's bar.
  const back = (screen: ReturnType<Page['locator']>) => screen.locator('[data-testid=gradient-app-bar] button[aria-label]').first().tap();

  /**
   * A phone whose clock and the stand-in's stand at least at noon in China, so the day's morning
   * items are due whatever the hour the test runs at (requests are signed with the phone's time).
   */
  async function middayPage(locale = 'zh-CN', width = 390): Promise<Page> {
    // A context of its own lets the caller choose locale and width, and keeps the changed clock
    // away from the fixture's shared page.
    const page = await (await app.newContext({ locale, viewport: { width, height: 844 } })).newPage();
    // Installed before `goto`, so the app's scripts run on the controlled clock from their first
    // line.
    await page.clock.install();
    // Hours since the epoch plus 8, modulo 24, give China's hour with its fraction; the fixed
    // offset works because China keeps no daylight saving. At 01:30 UTC this is 9.5, so the shift
    // is 2.5 hours or 9,000,000 ms. From noon on the shift is 0 and neither clock is moved.
    const shanghaiHour = (Date.now() / 3_600_000 + 8) % 24;
    const ms = shanghaiHour < 12 ? Math.ceil((12 - shanghaiHour) * 3_600_000) : 0;
    if (ms > 0) {
      await fetch(`${app.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: ms }) });
      await page.clock.setSystemTime(Date.now() + ms);
    }
    await page.goto(`${app.url}/`);
    return page;
  }

  async function openTaskPage(page: Page): Promise<void> {
    await signIn(page);
    await page.locator('[data-testid=hh-member-page][data-selected=true] [data-testid=hh-progress]').tap();
    await page.locator(`${TASK} [data-testid=task-content]`).waitFor({ state: 'visible' });
    await settled(page);
  }

  it('checks in and rates an item, signs in, shows the schedule, the summary’s week before and the family feed', async () => {
    const page = await middayPage();
    await openTaskPage(page);
    await expect(page.locator(TASK).getAttribute('data-self')).resolves.toBe('true');

    // A due item is checked in: its coins float up, the seal is pressed and the thumbs ask for a rating.
    const tile = page.locator('[data-testid=task-tile]').filter({ has: page.locator('[data-testid=mission-done]') }).first();
    // The key pins the item. `tile` is a lazy locator that looks for a tile still offering
    // `mission-done`, so after the check-in it could resolve to a different item; `done` below
    // finds the same one by key.
    const key = await tile.getAttribute('data-key');
    // The wait is set up before the tap and awaited after it, otherwise a quick answer could be
    // missed. The pattern takes both endpoints, as the first due item may be of either kind. The
    // same order is used for the rating, the sign-in and the week request.
    const mark = page.waitForResponse((r) => /\/api\/v2\/(plan-slot|generic-plan)\/[^/]+\/mark/.test(r.url()) && r.request().method() === 'POST');
    await tile.locator('[data-testid=mission-done]').tap();
    const answer = (await (await mark).json()) as { code: number; data: { reward: number } };
    expect(answer.code).toBe(0);
    const done = page.locator(`[data-testid=task-tile][data-key="${key}"]`);
    await done.locator('[data-testid=mission-tile][data-done=true]').waitFor({ state: 'visible' });
    // An item may pay nothing, and then no capsule text is expected.
    if (answer.data.reward > 0) await expect(page.getByTestId('reward-capsule').textContent()).resolves.toContain(String(answer.data.reward));
    await done.locator('[data-testid=stamp-overlay]').waitFor({ state: 'attached' });
    const prompt = page.getByTestId('push-subscribe-prompt');
    await prompt.waitFor({ state: 'visible' });
    // The button is found by its Chinese label, which relies on `middayPage` defaulting to zh-CN.
    // The prompt has to be gone before the next taps on the page.
    await prompt.getByRole('button', { name: '以后再说' }).tap();
    await prompt.waitFor({ state: 'detached' });

    // The rating is exercised just for keys starting with `s:`; with another key, or none, this
    // block is skipped and the test goes on.
    if (key?.startsWith('s:')) {
      const rated = page.waitForResponse((r) => r.url().includes('/api/v2/plan-feedback') && r.request().method() === 'POST');
      await done.locator('.mission-tile__thumb').first().tap();
      expect(((await (await rated).json()) as { code: number }).code).toBe(0);
      await expect.poll(() => done.locator('.mission-tile__thumb').first().getAttribute('aria-pressed')).toBe('true');
    }
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'task_zh_CN.png') });

    // The daily sign-in from its sheet: the pill turns to done.
    await page.getByTestId('today-overview-sign').tap();
    const sheet = page.getByTestId('sign-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.locator('[data-testid=sign-day]').count()).resolves.toBe(7);
    // No toast of the page (the thanks for a rating) lies over the sheet's rules.
    const rules = (await sheet.locator('.sign-sheet__rules').boundingBox())!;
    // A toast passes if it ends above the rules or starts below them; horizontal position is not
    // considered. With rules from 600 to 680, a toast from 540 to 590 passes and one from 560 to
    // 610 fails. A toast with no box is not drawn and is skipped.
    for (const toast of await page.getByTestId('app-toast').all()) {
      const box = await toast.boundingBox();
      if (box) expect(box.y + box.height <= rules.y || box.y >= rules.y + rules.height).toBe(true);
    }
    // The server pays what today's block promises.
    const promised = await sheet.locator('.sign-sheet__block--today').textContent();
    const signed = page.waitForResponse((r) => r.url().includes('/api/v1/user/sign') && r.request().method() === 'POST');
    await page.getByTestId('sign-sheet-button').tap();
    const signAnswer = (await (await signed).json()) as { code: number; data: { reward: number } };
    // The promised text was read before the tap, as the sheet closes afterwards. The match is
    // exact: a reward of 5 needs the block to read `+5`.
    expect([signAnswer.code, `+${signAnswer.data.reward}`]).toEqual([0, promised]);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('today-overview-sign-pill').getAttribute('class')).toContain('today-overview__pill--done');

    // The schedule: another day's tab shows that day.
    await page.getByTestId('task-schedule').tap();
    const range = page.getByTestId('plan-range-page');
    await range.locator('[data-testid=plan-range-tab]').first().waitFor({ state: 'visible' });
    const firstDay = await range.getByTestId('plan-range-day').getAttribute('data-date');
    await range.locator('[data-testid=plan-range-tab]').nth(2).tap();
    await expect.poll(() => range.getByTestId('plan-range-day').getAttribute('data-date')).not.toBe(firstDay);
    await settled(page);
    await back(range);
    await range.waitFor({ state: 'detached' });

    // The check-in summary, its week tab and the week before.
    await page.getByTestId('task-summary-action').tap();
    const summary = page.getByTestId('checkin-summary-page');
    await summary.getByTestId('summary-day-card').waitFor({ state: 'visible' });
    await summary.getByTestId('summary-tab-week').tap();
    await summary.getByTestId('summary-week-card').waitFor({ state: 'visible' });
    await expect(summary.getByTestId('summary-week-next').isDisabled()).resolves.toBe(true);
    const thisWeek = await summary.getByTestId('summary-week-range').textContent();
    // Requiring `start=` ties the wait to a request for a chosen week; a week request without that
    // parameter does not satisfy it.
    const previous = page.waitForRequest((r) => r.url().includes('/api/v2/summary/week') && r.url().includes('start='));
    await summary.getByTestId('summary-week-prev').tap();
    await previous;
    await expect.poll(() => summary.getByTestId('summary-week-range').textContent()).not.toBe(thisWeek);
    await expect(summary.getByTestId('summary-week-next').isDisabled()).resolves.toBe(false);
    await settled(page);
    await back(summary);
    await summary.waitFor({ state: 'detached' });
    await page.locator(TASK).waitFor({ state: 'visible' });

    // The family feed, which web pages open by name.
    await page.evaluate(() => void window.__quillan?.nav.pushNamed('/health/family-feed'));
    await page.getByTestId('feed-summary').waitFor({ state: 'visible' });
    await expect(page.getByTestId('feed-member').count()).resolves.toBeGreaterThan(1);
  });

  it('presses an English word seal clear of the tile\'s texts on a 360 px phone', async () => {
    const page = await middayPage('en-US', 360);
    await openTaskPage(page);
    const tile = page.locator('[data-testid=task-tile]').filter({ has: page.locator('[data-testid=mission-done]') }).first();
    const key = await tile.getAttribute('data-key');
    await tile.locator('[data-testid=mission-done]').tap();
    const done = page.locator(`[data-testid=task-tile][data-key="${key}"]`);
    await done.locator('[data-testid=mission-tile][data-done=true]').waitFor({ state: 'visible' });
    const seal = done.locator('.stamp-overlay__seal');
    await seal.waitFor({ state: 'attached' });
    // The seal's box is measured below, and while its animation runs the box could still be
    // changing size or place.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    const s = (await seal.boundingBox())!;
    for (const text of await done.locator('.mission-tile__second, .mission-tile__body > :first-child').all()) {
      const t = (await text.boundingBox())!;
      // Two boxes are apart when one ends before the other begins on at least one axis, with 1 px
      // of overlap tolerated for rounding. If the seal starts at x = 280, a text ending at 281
      // passes, while one ending at 282 needs to be clear on another side.
      const apart = t.x + t.width <= s.x + 1 || t.x >= s.x + s.width - 1 || t.y + t.height <= s.y + 1 || t.y >= s.y + s.height - 1;
      expect(apart).toBe(true);
    }
  });

  it('opens again on a reload, above the home, for the member it showed', async () => {
    const page = app.page;
    await openTaskPage(page);
    await page.reload();
    await page.locator(`${TASK} [data-testid=task-content]`).waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name))).toEqual(['/home/index', '/health/task']);
    expect(app.pageErrors).toEqual([]);
  });

  it('takes back a check-in the server refuses and says why', async () => {
    const page = await middayPage();
    await openTaskPage(page);
    // Set after the task page has loaded and limited to one use, so the refusal falls on the tap
    // below. It answers with a business code and a message, and that message is the text looked
    // for on screen.
    await fetch(`${app.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pattern: '/api/v2/*/mark', method: 'POST', bizCode: 4001, message: '打卡服务繁忙', times: 1 }),
    });
    const tile = page.locator('[data-testid=task-tile]').filter({ has: page.locator('[data-testid=mission-done]') }).first();
    const key = await tile.getAttribute('data-key');
    const before = await page.getByTestId('today-overview-count').textContent();
    // `data-done=false` is also the state before the tap, so checking it at once could pass with
    // nothing having happened. Waiting for the message and then for this reload makes the check
    // judge the state after the refusal.
    const reload = page.waitForResponse((r) => r.url().includes('/api/v2/today'));
    await tile.locator('[data-testid=mission-done]').tap();
    await page.getByText('打卡服务繁忙', { exact: false }).first().waitFor({ state: 'visible' });
    await reload;
    await page.locator(`[data-testid=task-tile][data-key="${key}"] [data-testid=mission-tile][data-done=false]`).waitFor({ state: 'visible' });
    await expect(page.getByTestId('today-overview-count').textContent()).resolves.toBe(before);
  });

  it.each([
    ['en-US', 'ltr', 390],
    ['en-US', 'ltr', 360],
    ['ar-SA', 'rtl', 360],
  ])('draws in %s (%s, %i px wide)', async (locale, dir, width) => {
    const page = await (await app.newContext({ locale, viewport: { width, height: 780 } })).newPage();
    await page.goto(`${app.url}/`);
    await openTaskPage(page);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe(dir);
    // The page's own texts are in the user's language, and nothing sticks out sideways.
    await expect(page.getByTestId('today-overview-status').textContent()).resolves.not.toMatch(/[\u4e00-\u9fff]/);
    // The range covers the common Chinese characters, so a title left untranslated fails here.
    await expect(page.locator('[data-testid=shichen-section] .shichen-section__title').first().textContent()).resolves.not.toMatch(/[\u4e00-\u9fff]/);
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(width);
    // Every daily task's title is read whole in its cell, none cut to an ellipsis.
    const titles = page.locator('[data-testid=daily-task] .daily-task-grid__title');
    // `evaluateAll` does not wait and gives an empty list when nothing matches, so without this
    // wait the check below could pass with no titles drawn.
    await titles.first().waitFor({ state: 'attached' });
    // Content larger than its box by more than 1 px on either axis counts as cut: a 36 px high box
    // holding 54 px of text is reported, 37 px is not. Returning the texts makes a failure name
    // the titles concerned.
    const cut = await titles.evaluateAll((els) => els.filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
    expect(cut).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `task_${locale.replace('-', '_')}_${width}.png`), fullPage: false });
    await page.getByTestId('task-summary-action').tap();
    await page.getByTestId('summary-tab-week').tap();
    await page.getByTestId('summary-week-card').waitFor({ state: 'visible' });
    await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(width);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `summary_week_${locale.replace('-', '_')}.png`), fullPage: false });
  });

  it('shows the family feed of an account in no family as the no-family view', async () => {
    const page = await (await app.newContext({ locale: 'en-US' })).newPage();
    await page.goto(`${app.url}/`);
    await signInAs(page, app.url, '13600136000');
    await page.evaluate(() => void window.__quillan?.nav.pushNamed('/health/family-feed'));
    await page.getByTestId('feed-no-family').waitFor({ state: 'visible' });
    // `count()` does not wait, so the zero means something only because the no-family view is
    // already showing.
    await expect(page.getByTestId('feed-member').count()).resolves.toBe(0);
  });
});
