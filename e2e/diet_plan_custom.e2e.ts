// Custom diet plans on a 390×844 phone against the stand-in, as a new user goes: from the hub to
// the custom plans, a 15-day plan created, day 1 filled through the picker (a recipe for
// breakfast, an ingredient for dinner) with a note and saved, the plan started (the hub shows it),
// an ended run deleted from the history, and the secret recipe series, a series and a recipe. The
// error a user meets most: a save that fails keeps the day's edits on the page.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { signInDemo } from './support/tongue_screens';
import { screenOffences, type Offence } from './support/visible_text';
import { longPress } from './support/touch';

const HUB = '[data-testid=dietplan-main]';
/**
 * The name of the top route, polled by the tests because a push or pop takes effect some time
 * after the tap.
 */
const route = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);

// The long test builds on its own data: the plan it creates is the one it fills, starts and then
// finds on the hub, so its steps cannot be reordered. The language test only reads what the seed
// holds and uses a context of its own.
describe('custom diet plans', () => {
  const app = appFixture();

  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
  });

  // A page counts as settled when its route is active and just endless animations are left
  // running. The helpers and tests wait for this before they type, tap or go back.
  const settled = (page: Page) =>
    page.waitForFunction(() => window.__quillan?.nav.currentRoute?.phase === 'active' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

  // Call it after signing in, as the user for the route is taken from the app's controller.
  async function openHub(page: Page): Promise<void> {
    await page.evaluate(() => {
      const user = window.__quillan!.gctl()!.userInfo;
      void window.__quillan!.nav.pushNamed('/health/dietplan/main', { user: { ...user }, type: 'normal' });
    });
    await page.locator(HUB).waitFor({ state: 'visible' });
    await settled(page);
  }

  // Takes over right after an add button was tapped: searches the picker, taps the first hit of
  // the wanted kind and returns once the day editor is on top again. The result is the name shown
  // on the hit, so the caller can compare it with the item in the slot.
  async function pick(page: Page, keyword: string, kind: 'recipe' | 'ingredient'): Promise<string> {
    await expect.poll(() => route(page)).toBe('/health/dietplan/recipe/select');
    await settled(page);
    await page.getByTestId('dp-pick-input').fill(keyword);
    await page.getByTestId('dp-pick-search').tap();
    // A keyword can match recipes and ingredients alike, so the hits are narrowed by the label of
    // their kind before the first is taken.
    const hit = page.getByTestId('dp-pick-hit').filter({ has: page.locator(`[data-testid=dp-pick-kind]`, { hasText: kind === 'recipe' ? '食谱' : '食材' }) }).first();
    await hit.waitFor({ state: 'visible' });
    // Read before the tap, since the hit goes away with the picker.
    const name = (await hit.locator('.dpx-hit__name').textContent()) ?? '';
    await hit.tap();
    await expect.poll(() => route(page)).toBe('/health/dietplan/custom/day/edit');
    await settled(page);
    return name;
  }

  it('creates a 15-day plan, fills and saves day 1, starts it, deletes an ended run, and reads the secret recipes', async () => {
    const page = app.page;
    await signInDemo(page, app.url);
    await openHub(page);
    await page.getByTestId('dp-kind-custom').tap();
    await page.getByTestId('dp-custom-card').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.getByTestId('dp-custom-add').tap();
    await page.getByTestId('dp-create-name').waitFor({ state: 'visible' });
    await settled(page);
    await page.getByTestId('dp-create-name').fill('我的半月计划');
    await page.getByTestId('dp-create-period-15').tap();
    await page.getByTestId('dp-create-submit').tap();
    await expect.poll(() => route(page)).toBe('/health/dietplan/custom/edit');
    // One row for each day of the chosen period.
    await expect.poll(() => page.getByTestId('dp-edit-day').count()).toBe(15);
    await settled(page);

    await page.getByTestId('dp-edit-day').first().tap();
    await page.getByTestId('dp-day-count').waitFor({ state: 'visible' });
    await settled(page);
    await expect(page.getByTestId('dp-day-count').textContent()).resolves.toBe('0项');
    await page.locator('[data-slot=breakfast] [data-testid=dp-day-add]').tap();
    const recipe = await pick(page, '粥', 'recipe');
    await page.locator('[data-slot=dinner] [data-testid=dp-day-add]').tap();
    const food = await pick(page, '小米', 'ingredient');
    // The locator has to match exactly one element, so this also fails if the slot holds a second
    // item.
    await expect(page.locator('[data-slot=breakfast] [data-testid=dp-day-item]').textContent()).resolves.toBe(recipe);
    await expect(page.locator('[data-slot=dinner] [data-testid=dp-day-item]').textContent()).resolves.toBe(food);
    await expect(page.getByTestId('dp-day-count').textContent()).resolves.toBe('2项');
    await page.getByTestId('dp-day-note').fill('少油少盐');

    // A save that fails keeps the edits; the next one goes through.
    await fetch(`${app.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pattern: '/api/v1/health/dietplan/custom/day/', httpStatus: 500 }) });
    // The failing save is logged by the browser as a console error, which the fixture is told to
    // expect.
    app.expectConsoleError(/500/);
    await page.getByTestId('dp-day-save').tap();
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    await expect(page.getByTestId('dp-day-note').inputValue()).resolves.toBe('少油少盐');
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    // The second save waits for the loading overlay to go, as it would otherwise catch the tap.
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid=app-loading]') === null)).toBe(true);
    await page.getByTestId('dp-day-save').tap();
    await page.locator('.app-toast', { hasText: '已保存' }).waitFor({ state: 'visible' });
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await expect.poll(() => route(page)).toBe('/health/dietplan/custom/edit');
    // The label counts recipes, yet the ingredient is included: one recipe and one ingredient make
    // 2.
    await expect.poll(() => page.getByTestId('dp-edit-day-count').first().textContent()).toBe('2道食谱');
    await expect(page.getByTestId('dp-edit-day').first().textContent()).resolves.toContain('少油少盐');
    await settled(page);

    await page.getByTestId('dp-edit-execute').tap();
    // The same button first starts the plan and then leads to its progress, so the change of its
    // text shows that the start went through.
    await expect.poll(() => page.getByTestId('dp-edit-execute').textContent()).toBe('查看进度');
    // Takes the pages above the hub off in one go, where single Backs would need a wait after
    // each.
    await page.evaluate(() => window.__quillan!.nav.popUntil((name) => name === '/health/dietplan/main'));
    await expect.poll(() => route(page)).toBe('/health/dietplan/main');
    await expect.poll(() => page.getByTestId('dp-run-card').textContent()).toContain('我的半月计划');
    await settled(page);

    // The warm week the demo ran has ended: its run leaves the history.
    await page.getByTestId('dp-history').tap();
    await expect.poll(() => page.getByTestId('dp-history-card').count()).toBe(2);
    await expect(page.getByTestId('dp-history-total').textContent()).resolves.toBe('2');
    await settled(page);
    // The second card is the ended run; the first belongs to the plan just started and has to
    // stay.
    await longPress(page, page.getByTestId('dp-history-card').nth(1), page.getByTestId('dp-history-delete-dialog'));
    await page.getByTestId('dp-history-delete-dialog-ok').tap();
    await expect.poll(() => page.getByTestId('dp-history-card').count()).toBe(1);
    // The run that is left is still going, so none counts as completed.
    await expect(page.getByTestId('dp-history-completed').textContent()).resolves.toBe('0');

    await page.evaluate(() => void window.__quillan!.nav.pushNamed('/recipe', {}));
    await page.getByTestId('sr-series').first().waitFor({ state: 'visible' });
    await settled(page);
    await page.getByTestId('sr-series').first().tap();
    await page.getByTestId('sr-recipe').first().waitFor({ state: 'visible' });
    // The full list is compared, so there must be exactly three recipes, numbered in order.
    await expect(page.getByTestId('sr-badge').allTextContents()).resolves.toEqual(['1', '2', '3']);
    await settled(page);
    await page.getByTestId('sr-recipe').first().tap();
    await page.getByTestId('sr-detail-name').waitFor({ state: 'visible' });
    await expect(page.getByTestId('sr-section').count()).resolves.toBe(4);
  });

  it.each([
    ['en-US', 390],
    ['ar-SA', 360],
  ] as const)('%s: the custom plans, the picker, the history and the secret recipes read in the language and fit the phone', async (locale, width) => {
    const page = await (await app.newContext({ locale, viewport: { width, height: 800 } })).newPage();
    const found: Record<string, Offence[]> = {};
    // Adds two tests to the reading of the text: the width and a screenshot named after the locale
    // and screen. Problems are collected in found, so the walk goes on to the last screen.
    const check = async (screen: string) => {
      await settled(page);
      const offences = await screenOffences(page, ['张晓雨']);
      if (offences.length > 0) found[screen] = offences;
      const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
      // The entry has an empty list, but its key alone makes the final comparison fail and names
      // the screen.
      if (wide) found[`${screen} (too wide)`] = [];
      await page.screenshot({ path: `test-results/diet_custom_${locale}_${screen}.png` });
    };
    // Pushes a route by name and waits for an element of the new page. The function runs in the
    // browser and cannot see the test's variables, so name and arguments go in together as the
    // single value evaluate accepts.
    const go = async (name: string, args: unknown, testId: string) => {
      await page.evaluate(([n, a]) => void window.__quillan!.nav.pushNamed(n as string, a), [name, args] as const);
      await page.getByTestId(testId).first().waitFor({ state: 'visible' });
    };
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    // A plain copy brought over from the page, to be handed back as the member in the later
    // pushes.
    const member = await page.evaluate(() => ({ ...window.__quillan!.gctl()!.userInfo }));
    await go('/health/dietplan/custom/list', { member }, 'dp-custom-card');
    await check('list');
    await page.getByTestId('dp-custom-add').tap();
    await page.getByTestId('dp-create-name').waitFor({ state: 'visible' });
    await page.getByTestId('dp-create-name').fill('1234567890123');
    // A name holds at most 12 characters: of the 13 filled in, the last is dropped.
    await expect(page.getByTestId('dp-create-name').inputValue()).resolves.toBe('123456789012');
    await check('create');
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await settled(page);
    await page.getByTestId('dp-custom-card').first().tap();
    await page.getByTestId('dpd-edit').waitFor({ state: 'visible' });
    await settled(page);
    await page.getByTestId('dpd-edit').tap();
    await page.getByTestId('dp-edit-day').first().waitFor({ state: 'visible' });
    // The seeded day must not contain a single Chinese character in either language.
    await expect(page.getByTestId('dp-edit-day').first().textContent()).resolves.not.toMatch(/\p{Script=Han}/u);
    await check('edit');
    await page.getByTestId('dp-edit-day').first().tap();
    await page.getByTestId('dp-day-item').first().waitFor({ state: 'visible' });
    await check('day_edit');
    await page.locator('[data-slot=supper] [data-testid=dp-day-add]').tap();
    await page.getByTestId('dp-pick-input').waitFor({ state: 'visible' });
    await settled(page);
    // The field is still empty here, so the search answers with a toast instead of hits.
    await page.getByTestId('dp-pick-search').tap();
    await page.locator('.app-toast').first().waitFor({ state: 'visible' });
    // The Arabic case searches with the Chinese word and the English one with an English word;
    // both have to bring hits.
    await page.getByTestId('dp-pick-input').fill(locale === 'en-US' ? 'porridge' : '粥');
    await page.getByTestId('dp-pick-search').tap();
    await page.getByTestId('dp-pick-hit').first().waitFor({ state: 'visible' });
    await check('picker');
    // Leaves the picker without a choice, and the day editor beneath has to show its items again.
    await page.evaluate(() => window.__quillan!.nav.handleBack());
    await page.getByTestId('dp-day-item').first().waitFor({ state: 'visible' });
    // The history is pushed on top of the day editor, and the recipes later on top of that;
    // nothing needs to be closed in between.
    await go('/health/dietplan/execute/history', { member }, 'dp-history-card');
    await check('history');
    await go('/recipe', {}, 'sr-series');
    await check('series');
    await page.getByTestId('sr-series').first().tap();
    await page.getByTestId('sr-recipe').first().waitFor({ state: 'visible' });
    await check('recipes');
    await page.getByTestId('sr-recipe').first().tap();
    await page.getByTestId('sr-section').first().waitFor({ state: 'visible' });
    await check('recipe');
    expect(found).toEqual({});
    // Closes the context that this test opened itself.
    await page.context().close();
  });
});
