// The diet plan screens on a 390×844 phone against the stand-in, as a new user goes: the hub opened
// for the signed-in member shows the running plan's day, progress and description, and leads to the
// plan kinds and back. The error a user meets most: the hub's load fails, the toast says so and
// the hub stays usable, showing the run again on the next load. In English and Arabic the hub, the
// special plans and a plan's days read in the language, the seed's plans and dishes too. An AI plan
// is generated from two cuisines under the dialog, regenerated, saved and run; a day later (both
// clocks moved) the day before and today are checked in and the run ended. A failed generation
// leaves the choice on its page, a failed check-in leaves the day as it was.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { pullDown } from './support/pull_down';
import { signInAs, signInDemo } from './support/tongue_screens';
import { screenOffences, type Offence } from './support/visible_text';
import { longPress } from './support/touch';

const HUB = '[data-testid=dietplan-main]';
const DAY_MS = 24 * 3600_000;
const SPEC = '[data-testid=dietplan-spec-list]';

describe('the diet plan hub', () => {
  // The seeded run is on its day 2 by the phone's calendar; every test runs at the phone's noon.
  const app = appFixture({ phoneHour: 12 });

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  // Resolves once the top route is active and no finite animation is running. Endless animations,
  // such as a spinner's, are let through because waiting for them would never finish. Taps and
  // Back come after this wait, since during a page transition they could reach a moving element or
  // a page on its way out.
  const settled = (page: Page) =>
    page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

  /** Opens the hub for the signed-in user, as the health home does. */
  async function openHub(page: Page = app.page): Promise<void> {
    await page.evaluate(() => {
      // Needs a signed-in user: without a controller the non-null assertion gives way and the
      // evaluate throws. The route gets a shallow copy of the user, and the push is not awaited;
      // the two waits that follow tell when the hub is there.
      const user = window.__quillan!.gctl()!.userInfo;
      void window.__quillan!.nav.pushNamed('/health/dietplan/main', { user: { ...user }, type: 'normal' });
    });
    await page.locator(HUB).waitFor({ state: 'visible' });
    await settled(page);
  }

  // Follows one plan from the list to its detail and checks what the detail route was given, then
  // goes back page by page to the hub.
  it('shows the running plan and opens the plan kinds', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHub(page);
    // The demo runs the warm week since yesterday: day 2 of 7.
    const card = page.getByTestId('dp-run-card');
    await card.waitFor({ state: 'visible' });
    await expect(page.getByTestId('dp-run-day').textContent()).resolves.toBe('第2/7天');
    // Day 2 of 7 is 28.57 %, and 28 is expected, so the fraction is cut and not rounded up to 29.
    await expect(card.getAttribute('data-percent')).resolves.toBe('28');
    await expect(page.getByTestId('dp-run-desc').isVisible()).resolves.toBe(true);

    // The special plans: more than a page; scrolling to the end asks the next, then the end footer shows.
    await page.getByTestId('dp-kind-spec').tap();
    const list = page.locator(SPEC);
    await expect.poll(() => list.getByTestId('dp-spec-card').count()).toBe(20);
    // With 20 cards loaded the footer has to be absent; if it showed already, its appearance after
    // the scroll would prove nothing about the second page.
    await expect(list.locator('[data-testid=dp-list-end]').count()).resolves.toBe(0);
    await settled(page);
    // Bringing the last loaded card into view is what asks for the next page.
    await list.getByTestId('dp-spec-card').last().scrollIntoViewIfNeeded();
    await list.locator('[data-testid=dp-list-end]').waitFor({ state: 'visible' });
    // The first page gave 20 cards and the second the remaining 3.
    await expect(list.getByTestId('dp-spec-card').count()).resolves.toBe(23);
    // There are 13 images for 23 cards, so at least ten cards show no img element.
    await expect(list.locator('[data-testid=dp-spec-card] img').count()).resolves.toBe(13);
    // The name is read before the tap, while the list is still on top, to be compared with the
    // plan the detail route receives.
    const name = await list.getByTestId('dp-spec-name').first().textContent();
    await settled(page);
    await list.getByTestId('dp-spec-card').first().tap();
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/dietplan/detail');
    // Only three strings are taken out of the route's arguments, since evaluate hands back a
    // serialised copy and not the live objects.
    const args = await page.evaluate(() => {
      const a = window.__quillan!.nav.currentRoute!.arguments_ as { dietPlan: { type: string; name: string }; member: { nickName: string } };
      return [a.dietPlan.type, a.dietPlan.name, a.member.nickName];
    });
    // The member's nickname shows that the user given to the hub was passed on through the list to
    // the detail.
    expect(args).toEqual(['spec', name, '张晓雨']);
    await settled(page);
    // The first Back goes from the detail to the list, the second from the list to the hub. The
    // wait between them lets the first transition end before the second begins.
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await settled(page);
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await expect.poll(() => page.evaluate(() => window.__quillan!.nav.currentName)).toBe('/health/dietplan/main');
  });

  // Reloading throws away the page's memory, so both the stack of routes and the run shown on the
  // hub have to be built again.
  it('a reload on the run opens it again with the hub beneath, and Back returns to the hub', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHub(page);
    await page.getByTestId('dp-run-card').tap();
    await page.locator('[data-testid=dietplan-execute]').waitFor({ state: 'visible' });
    await settled(page);
    await page.reload();
    await page.locator('[data-testid=dietplan-execute]').waitFor({ state: 'visible' });
    // The order is bottom to top. With the hub missing from the middle, the Back below would land
    // on the home page instead.
    expect(await page.evaluate(() => window.__quillan!.nav.routes.map((r) => r.name))).toEqual(['/home/index', '/health/dietplan/main', '/health/dietplan/execute']);
    await settled(page);
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.locator(HUB).waitFor({ state: 'visible' });
    // Polled because the hub can be visible before its run has been loaded.
    await expect.poll(() => page.getByTestId('dp-run-day').textContent()).toBe('第2/7天');
    expect(app.pageErrors).toEqual([]);
  });

  it.each(['en-US', 'ar-SA'])('fits the run page\'s "View sources" line, chevron and all, on a 360 px phone (%s)', async (locale) => {
    // The fixture's own page has another size and language, so each case opens a context with its
    // locale and the narrow viewport before the app loads.
    const page = await (await app.newContext({ locale, viewport: { width: 360, height: 780 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openHub(page);
    await page.getByTestId('dp-run-card').tap();
    const line = page.locator('[data-testid=dietplan-execute] [data-testid=diet-sources-line]');
    await line.waitFor({ state: 'visible' });
    // The whole line, its chevron and its first icon are measured one by one, as a child can stick
    // out of a parent whose own box fits. Both edges count: left to right an overflow passes x =
    // 360, while right to left it runs off the other side and gives a negative x.
    for (const part of [line, line.locator('.diet-sources-line__chevron'), line.locator('svg').first()]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
    }
    // The run page as a whole may not scroll sideways either, which also catches content outside
    // the three boxes measured above.
    expect(await line.evaluate((el) => el.closest('[data-testid=dietplan-execute]')!.scrollWidth <= innerWidth)).toBe(true);
  });

  it('a failed load toasts, keeps the hub usable and shows the run on the next load', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    // This fault has no times limit, so it answers each matching request with 500 until the DELETE
    // further down.
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/health/dietplan/executing/current/*', httpStatus: 500 }) });
    // The browser logs a 500 response as a console error, so the fixture is told to expect it.
    app.expectConsoleError(/500/);
    await openHub(page);
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await page.getByTestId('dp-empty-card').waitFor({ state: 'visible' });
    // A loading overlay left behind by the failed request would cover the hub and take its taps.
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid=app-loading]') === null)).toBe(true);
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    // The old hub has to be gone first; otherwise openHub's wait for a visible hub could be met by
    // the page that is leaving.
    await page.locator(HUB).waitFor({ state: 'detached' });
    await openHub(page);
    await page.getByTestId('dp-run-card').waitFor({ state: 'visible' });
  });

  it('a failed special plan list shows the empty state, and pulling down loads it', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHub(page);
    // Set after the hub has opened and before the tap, so that the special plan list is the
    // request that fails.
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/health/dietplan/spec', httpStatus: 500 }) });
    app.expectConsoleError(/500/);
    await page.getByTestId('dp-kind-spec').tap();
    const list = page.locator(SPEC);
    await list.getByTestId('dp-spec-empty').waitFor({ state: 'visible' });
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    await settled(page);
    // The list stays open: the pull alone has to ask the server again, and 20 cards mean that the
    // first page arrived.
    await pullDown(page, `${SPEC} [data-testid=dp-spec-scroll]`);
    await expect.poll(() => list.getByTestId('dp-spec-card').count()).toBe(20);
  });

  // Starts a three-day plan while the seven-day one is running. The first attempt is refused, the
  // second goes through, and the hub then has to show the new run in place of the old.
  it('opens a special plan day by day and starts it; the hub follows, and a refused start changes nothing', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHub(page);
    await page.getByTestId('dp-kind-spec').tap();
    const list = page.locator(SPEC);
    // Found by its name, so the test does not depend on where the plan stands in the list.
    const card = list.getByTestId('dp-spec-card').filter({ hasText: '三日清爽汤水' });
    await card.waitFor({ state: 'visible' });
    await settled(page);
    await card.tap();
    const detail = page.locator('[data-testid=dietplan-detail]');
    await detail.locator('[data-testid=dpd-meal]').first().waitFor({ state: 'visible' });
    await settled(page);
    await expect(detail.getByTestId('dpd-day').count()).resolves.toBe(3);
    // Day 3: lunch, tea time, dinner and supper in slot order.
    await detail.locator('[data-testid=dpd-day][data-day="3"]').tap();
    // The elements come in document order, so the comparison checks the order of the meals as well
    // as their slots. It is polled because the card of day 3 appears only after the tap.
    await expect.poll(() => detail.locator('[data-testid=dpd-day-card][data-day="3"] [data-testid=dpd-meal]').evaluateAll((els) => els.map((e) => e.getAttribute('data-slot')))).toEqual(['lunch', 'lowtea', 'dinner', 'supper']);

    // The server refuses once: the button stays.
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/health/dietplan/executing', method: 'POST', httpStatus: 500, times: 1 }) });
    app.expectConsoleError(/500/);
    // The wait is set up before the tap, or a quick response could pass unseen. The question mark
    // in the text keeps paths such as executing/current out of the match.
    const refused = page.waitForResponse((r) => r.url().includes('/health/dietplan/executing?') && r.status() === 500);
    await detail.getByTestId('dpd-start').tap();
    await refused;
    // Waiting for the button to be enabled again shows that the refusal has been dealt with and
    // that a second try is possible.
    await expect.poll(() => detail.getByTestId('dpd-start').isEnabled()).toBe(true);
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });

    // Matched by method too, because a request to the same address that only reads the run would
    // otherwise do.
    const started = page.waitForResponse((r) => r.url().includes('/health/dietplan/executing?') && r.request().method() === 'POST');
    await detail.getByTestId('dpd-start').tap();
    expect((await started).status()).toBe(200);
    // After the start the page shows the plan as running and offers the way to its progress.
    await detail.getByTestId('dpd-running').waitFor({ state: 'visible' });
    await detail.getByTestId('dpd-view-progress').waitFor({ state: 'visible' });
    await settled(page);
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await settled(page);
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    // Polled, since the hub beneath still held the earlier run and has to take over the new one.
    await expect.poll(() => page.getByTestId('dp-run-name').textContent()).toBe('三日清爽汤水');
    // The new run counts from its own start: day 1 of 3, with nothing carried over from the week
    // that was on day 2 of 7.
    await expect(page.getByTestId('dp-run-day').textContent()).resolves.toBe('第1/3天');
  });

  it.each([
    ['en-US', 390],
    ['ar-SA', 360],
  ] as const)('%s: the hub, the special plans, a plan detail, the run, the cuisines and a generated plan read in the language', async (locale, width) => {
    const page = await (await app.newContext({ locale, viewport: { width, height: 800 } })).newPage();
    // Offences are gathered by screen and compared once at the end, so a single run reports all
    // the screens that have any and not just the first.
    const found: Record<string, Offence[]> = {};
    // Settles first, so that text of a page still sliding out is not read as part of the new
    // screen. A screen gets an entry only if something was found.
    const check = async (screen: string) => {
      await settled(page);
      // The demo family's names are the users' own.
      const offences = await screenOffences(page, ['张晓雨']);
      if (offences.length > 0) found[screen] = offences;
    };
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openHub(page);
    await page.getByTestId('dp-run-card').waitFor({ state: 'visible' });
    // The same English name is expected in both cases: under Arabic too, the seed's plans are
    // shown with their English names. The card picked further down by its English name relies on
    // this as well.
    await expect(page.getByTestId('dp-run-name').textContent()).resolves.toBe('Seven days of warming home meals');
    await check('hub');

    await page.getByTestId('dp-kind-spec').tap();
    const list = page.locator(SPEC);
    // The content is awaited before the check, because an empty list would have no text to find
    // fault with.
    await expect.poll(() => list.getByTestId('dp-spec-card').count()).toBe(20);
    await check('spec_list');
    const card = list.getByTestId('dp-spec-card').filter({ hasText: 'Three days of light soups' });
    await settled(page);
    await card.tap();
    const detail = page.locator('[data-testid=dietplan-detail]');
    await detail.locator('[data-testid=dpd-meal]').first().waitFor({ state: 'visible' });
    await check('detail');

    // The run, the cuisines and a generated plan.
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await settled(page);
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.getByTestId('dp-run-card').waitFor({ state: 'visible' });
    await settled(page);
    await page.getByTestId('dp-run-card').tap();
    await page.locator('[data-testid=dpe-day-card][data-day="2"]').waitFor({ state: 'visible' });
    await check('execute');
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.getByTestId('dp-kind-ai').waitFor({ state: 'visible' });
    await settled(page);
    await page.getByTestId('dp-kind-ai').tap();
    await page.getByTestId('dp-ai-customize').waitFor({ state: 'visible' });
    await settled(page);
    await page.getByTestId('dp-ai-customize').tap();
    await page.getByTestId('dpc-all').waitFor({ state: 'visible' });
    // Turns off the choice of all cuisines; until then the tiles do not react, and the tap on tile
    // 129 would do nothing.
    await page.getByTestId('dpc-all').tap();
    await page.locator('[data-testid=dpc-tile][data-id="129"]').tap();
    await check('cuisine_config');
    await page.getByTestId('dpc-generate').tap();
    // The first meal appears when the generated plan has arrived, so the check reads the dishes
    // and not an empty preview.
    await page.locator('[data-testid=dietplan-ai-preview] [data-testid=dpd-meal]').first().waitFor({ state: 'visible' });
    await check('ai_preview');
    // A failure prints the screens by name with the offences found on each.
    expect(found).toEqual({});
  });

  const AI = '[data-testid=dietplan-ai-list]';
  // Reads the name of the top route inside the page. It can still be the old one right after a
  // tap, so most callers poll it.
  const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);

  it('deletes a saved AI plan with a long press; the empty list leads a member with a constitution to the cuisines', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHub(page);
    await page.getByTestId('dp-kind-ai').tap();
    const list = page.locator(AI);
    const card = list.getByTestId('dp-ai-card').first();
    await card.waitFor({ state: 'visible' });
    await settled(page);
    // This button is there only while the list holds a plan. Seeing it now gives meaning to the
    // later check that it is gone.
    await list.getByTestId('dp-ai-customize').waitFor({ state: 'visible' });
    const dialog = page.getByTestId('dp-ai-delete-dialog');
    await longPress(page, card, dialog);
    // Set up ahead of the confirming tap so that the response cannot be missed.
    const deleted = page.waitForResponse((r) => r.url().includes('/health/dietplan/ai/') && r.request().method() === 'DELETE');
    await page.getByTestId('dp-ai-delete-dialog-ok').tap();
    expect((await deleted).status()).toBe(200);
    // The demo member has a single AI plan, so deleting it empties the list.
    await list.getByTestId('dp-ai-empty').waitFor({ state: 'visible' });
    await expect(list.getByTestId('dp-ai-customize').count()).resolves.toBe(0);
    await settled(page);
    await list.getByTestId('dp-ai-create').tap();
    // The demo member already has a constitution, so the button leads straight to the cuisines
    // with no dialog between.
    await expect.poll(() => currentName(page)).toBe('/health/dietplan/cuisine/config');
  });

  // The same button as in the test before, for a member with nothing analysed yet: it opens a
  // dialog, and confirming that leads to the photos.
  it('a new member without a constitution is asked to analyse first, and sent to the tongue photos', async () => {
    const page = app.page;
    await page.getByTestId('privacy-agree').waitFor({ state: 'visible' });
    await signInAs(page, app.url, '13700137011');
    await openHub(page);
    await page.getByTestId('dp-kind-ai').tap();
    const list = page.locator(AI);
    await list.getByTestId('dp-ai-empty').waitFor({ state: 'visible' });
    await settled(page);
    await list.getByTestId('dp-ai-create').tap();
    const dialog = page.getByTestId('dp-ai-analysis-dialog');
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.textContent()).resolves.toContain('健康分析');
    await page.getByTestId('dp-ai-analysis-dialog-ok').tap();
    await expect.poll(() => currentName(page)).toBe('/health/tongue/get');
  });

  const fault = (body: Record<string, unknown>) => fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const advanceServerClock = (ms: number) => fetch(`${app.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: ms }) });
  // The text may be any part of the toast. The first match is taken because several toasts can be
  // up at once, and a locator with more than one match would throw.
  const toastWith = (page: Page, text: string) => page.locator('.app-toast', { hasText: text }).first().waitFor({ state: 'visible' });

  it('an AI plan from two cuisines: generated under the dialog, regenerated, saved and run; a day on, the day before and today checked in, then ended', async () => {
    // The phone's clock moves on with the stand-in's: requests are signed with the phone's time.
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openHub(page);
    await page.getByTestId('dp-kind-ai').tap();
    const list = page.locator(AI);
    await list.getByTestId('dp-ai-customize').waitFor({ state: 'visible' });
    await settled(page);
    await list.getByTestId('dp-ai-customize').tap();

    // First opening: all cuisines on and every tile out of use.
    const config = page.locator('[data-testid=dietplan-cuisine-config]');
    await config.waitFor({ state: 'visible' });
    await settled(page);
    await expect(config.getByTestId('dpc-count').textContent()).resolves.toBe('已选全部菜系');
    // The forced tap skips Playwright's check that the element can be used, which a tile out of
    // use would not pass. The next line then shows that the tap selected nothing.
    await config.locator('[data-testid=dpc-tile][data-id="129"]').tap({ force: true });
    await expect(config.locator('[data-testid=dpc-tile][aria-pressed=true]').count()).resolves.toBe(0);
    // Switching all cuisines off brings the tiles into use, so the two taps that follow count.
    await config.getByTestId('dpc-all').tap();
    await config.locator('[data-testid=dpc-tile][data-id="129"]').tap();
    await config.locator('[data-testid=dpc-tile][data-id="133"]').tap();
    await expect(config.getByTestId('dpc-count').textContent()).resolves.toBe('已选2个菜系');

    // The stand-in holds the generation, so the dialog and its tips stay up until it is let go.
    await fault({ pattern: '/api/v1/health/dietplan/ai/suggest', hold: true, times: 1 });
    // Waits for the request and not for its response, as the response is being held; the body can
    // be read while the dialog is up.
    const asked = page.waitForRequest((r) => r.url().endsWith('/health/dietplan/ai/suggest'));
    await config.getByTestId('dpc-generate').tap();
    const body = (await asked).postDataJSON() as { cuisineAll: boolean; cuisineList: { id: number; name: string }[]; period: number };
    // Two tiles chosen means cuisineAll is false and just those two are listed. The names sent are
    // keys such as cuisine_chuan, not the labels on the tiles.
    expect([body.cuisineAll, body.period, body.cuisineList]).toEqual([false, 7, [{ id: 129, name: 'cuisine_chuan' }, { id: 133, name: 'cuisine_xiang' }]]);
    const dialog = page.getByTestId('dp-generating-card');
    await dialog.waitFor({ state: 'visible' });
    await page.getByTestId('dp-generating-tip').waitFor({ state: 'visible' });
    await fetch(`${app.url}/__test/faults/release`, { method: 'POST' });
    const preview = page.locator('[data-testid=dietplan-ai-preview]');
    await preview.waitFor({ state: 'visible' });
    await dialog.waitFor({ state: 'detached' });
    // The preview took the place of the cuisines: the AI list lies right beneath it.
    await expect(page.evaluate(() => window.__quillan!.nav.routes.slice(-2).map((r) => r.name))).resolves.toEqual(['/health/dietplan/ai/list', '/health/dietplan/ai/preview']);
    // Seven days, as the period of 7 in the request asked for.
    await expect(preview.getByTestId('dpd-day').count()).resolves.toBe(7);
    await settled(page);
    // Leaves day 1 on purpose: after regenerating, the wait for the card of day 1 then shows that
    // the preview went back to the start of the new plan.
    await preview.locator('[data-testid=dpd-day][data-day="3"]').tap();
    await preview.locator('[data-testid=dpd-day-card][data-day="3"]').waitFor({ state: 'visible' });

    await fault({ pattern: '/api/v1/health/dietplan/ai/suggest', hold: true, times: 1 });
    await preview.getByTestId('dpp-regenerate').tap();
    // The attribute tells this dialog from the one of the first generation, which uses the same
    // card.
    await page.locator('[data-testid=dp-generating-card][data-regenerate=true]').waitFor({ state: 'visible' });
    await fetch(`${app.url}/__test/faults/release`, { method: 'POST' });
    await toastWith(page, '重新生成成功');
    await preview.locator('[data-testid=dpd-day-card][data-day="1"]').waitFor({ state: 'visible' });
    await settled(page);

    // A blank name is refused; the trimmed name is sent once however often the button is tapped.
    await preview.getByTestId('dpp-save-execute').tap();
    const input = page.getByTestId('dpp-name-input');
    await input.fill('   ');
    await page.getByTestId('dpp-name-confirm').tap();
    await toastWith(page, '方案名称不能为空');
    await input.fill('  我的川湘一周  ');
    let saves = 0;
    // Counts the save requests from here on. The listener has to be in place before the confirming
    // tap, and the count is read once the list is back.
    page.on('request', (r) => void (r.url().includes('/health/dietplan/ai/save') && saves++));
    await page.getByTestId('dpp-name-confirm').tap();
    await list.waitFor({ state: 'visible' });
    expect(saves).toBe(1);
    await expect.poll(() => currentName(page)).toBe('/health/dietplan/ai/list');
    const saved = list.getByTestId('dp-ai-card').filter({ hasText: '我的川湘一周' });
    await saved.waitFor({ state: 'visible' });
    // Saved a moment ago on the stand-in's clock in UTC: the phone in China reads "just now".
    expect(await saved.locator('.dp-info-chip').last().textContent()).toBe('刚刚');
    await settled(page);
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    // Saving also started the plan, so the hub shows it in place of the seeded week.
    await expect.poll(() => page.getByTestId('dp-run-name').textContent()).toBe('我的川湘一周');

    // A day on: day 2 is today, day 1 can be checked in still.
    await advanceServerClock(DAY_MS);
    // Starts from the page's own time, which need not be that of the test process. Setting the
    // system time changes what Date returns without firing timers, so the run page is opened
    // afterwards to read the new day.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + DAY_MS);
    await settled(page);
    await page.getByTestId('dp-run-card').tap();
    const run = page.locator('[data-testid=dietplan-execute]');
    await run.locator('[data-testid=dpe-day-card][data-day="2"][data-state=canSign]').waitFor({ state: 'visible' });
    await expect(run.getByTestId('dpe-day-progress').textContent()).resolves.toBe('第2/7天');
    await settled(page);
    await run.locator('[data-testid=dpe-day][data-day="1"]').tap();
    const dayOne = run.locator('[data-testid=dpe-day-card][data-day="1"]');
    // Day 1 went by without a check-in, so its card offers a late one, while day 2 has the state
    // canSign.
    await expect(dayOne.getAttribute('data-state')).resolves.toBe('canResign');
    await expect(dayOne.getByTestId('dpe-status-line').textContent()).resolves.toBe('可补打卡');
    await dayOne.getByTestId('dpe-control').tap();
    await toastWith(page, '打卡成功！+10健康币');
    await run.locator('[data-testid=dpe-day-card][data-day="1"][data-state=signed]').waitFor({ state: 'visible' });
    await settled(page);
    await run.locator('[data-testid=dpe-day][data-day="2"]').tap();
    await run.locator('[data-testid=dpe-day-card][data-day="2"]').getByTestId('dpe-control').tap();
    await run.locator('[data-testid=dpe-day-card][data-day="2"][data-state=signed]').waitFor({ state: 'visible' });
    // The late check-in brought 10 coins and today's another 10, so the gain is 20 with 2 days
    // signed.
    await expect(run.getByTestId('dpe-stat-gain').textContent()).resolves.toBe('20');
    await expect(run.getByTestId('dpe-stat-signed').textContent()).resolves.toBe('2');

    await settled(page);
    await run.getByTestId('dpe-end').tap();
    await page.getByTestId('dpe-end-confirm').tap();
    await toastWith(page, '方案已结束！');
    // The run page stays open after the end and turns inactive, and its end button goes away.
    await expect.poll(() => run.getAttribute('data-active')).toBe('false');
    await expect(run.getByTestId('dpe-end').count()).resolves.toBe(0);
    await settled(page);
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.getByTestId('dp-empty-card').waitFor({ state: 'visible' });
  });

  it('a failed generation closes the dialog and keeps the choice; a failed check-in changes nothing', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await page.evaluate(() => {
      // Opens the cuisines directly, without the hub and the AI list, so the hub has to be opened
      // separately for the second half.
      const user = window.__quillan!.gctl()!.userInfo;
      void window.__quillan!.nav.pushNamed('/health/dietplan/cuisine/config', { member: { ...user } });
    });
    const config = page.locator('[data-testid=dietplan-cuisine-config]');
    await config.waitFor({ state: 'visible' });
    await settled(page);
    await fault({ pattern: '/api/v1/health/dietplan/ai/suggest', httpStatus: 500, times: 1 });
    app.expectConsoleError(/500/);
    await config.getByTestId('dpc-generate').tap();
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await page.getByTestId('dp-generating-card').waitFor({ state: 'detached' });
    await expect(currentName(page)).resolves.toBe('/health/dietplan/cuisine/config');
    // Capacitor's preferences keep their web values in localStorage under this prefix. A null
    // shows that a failed generation stores no choice.
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.dietplan_config'))).resolves.toBeNull();

    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await openHub(page);
    await fault({ pattern: '/api/v1/health/dietplan/executing/sign', httpStatus: 500, times: 1 });
    await page.getByTestId('dp-run-card').tap();
    const run = page.locator('[data-testid=dietplan-execute]');
    // The state is part of the selector, so the locator stops matching as soon as the day's state
    // changes, and the later read of the attribute would then time out.
    const today = run.locator('[data-testid=dpe-day-card][data-day="2"][data-state=canSign]');
    await today.waitFor({ state: 'visible' });
    await settled(page);
    await today.getByTestId('dpe-control').tap();
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    // The states are read only after the loading overlay has gone, when the failed request is
    // over.
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid=app-loading]') === null)).toBe(true);
    await expect(today.getAttribute('data-state')).resolves.toBe('canSign');
    // The gain is still 10; a check-in that counted, at 10 coins, would have made it 20.
    await expect(run.getByTestId('dpe-stat-gain').textContent()).resolves.toBe('10');
  });
});
