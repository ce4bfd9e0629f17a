// The health school on a phone against the stand-in, as a new reader would use it: the index,
// Health Tea with its chips and side tabs, an entry favourited and unfavourited, read to its end
// for the learning coins and shared; the search for 山药 among Foods opening the food; the recipe
// and food pages down to a food's full nutrient table; and the error a reader meets most, a tab
// whose list fails to load and comes back by its retry; and an English and an Arabic walk of the
// school's screens that finds no Chinese where the reader's language belongs. Screenshots in
// Chinese, English and Arabic go to test-results/school/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFixture } from './support/app_fixture';
import { ROOT } from './support/harness';
import { addFault, settled, signInDemo } from './support/tongue_screens';
import { screenOffences, type Offence } from './support/visible_text';
import { pressBack } from './support/back';

const SHOTS = join(ROOT, 'test-results', 'school');
const PHONE = { width: 390, height: 844 };

const push = (page: Page, name: string, args?: unknown) => page.evaluate(({ name, args }) => void window.__quillan!.nav.pushNamed(name, args), { name, args });
const faultsLeft = async (url: string) => ((await (await fetch(`${url}/__test/faults`)).json()) as { faults: unknown[] }).faults.length;
const currentName = (page: Page) => page.evaluate(() => window.__quillan!.nav.currentName);

async function openSchool(page: Page): Promise<void> {
  await push(page, '/health/school/index');
  await page.getByTestId('school-index-page').waitFor({ state: 'visible' });
}

describe('health school', () => {
  const app = appFixture();

  beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  beforeEach(async () => {
    await fetch(`${app.url}/__test/faults`, { method: 'DELETE' });
    // The configured chip pictures include one that cannot load, as a server's can.
    app.expectConsoleError(/Failed to load resource.*127\.0\.0\.1:9\/missing\.png/);
  });

  it('opens Health Tea, favourites an entry and back, earns the reading coins at its end and opens the share sheet', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.clock.install();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openSchool(page);
    await expect.poll(() => page.getByTestId('school-grid').locator('button').count()).toBe(7);
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'index_en.png') });

    await page.getByTestId('school-tile-school_health_tea').tap();
    const list = page.getByTestId('school-list-page');
    await list.waitFor({ state: 'visible' });
    // The first category has no sub-categories: one list, no side tabs.
    await expect.poll(() => list.getByTestId('school-chip').count()).toBe(5);
    await list.getByTestId('school-entry').first().waitFor({ state: 'visible' });
    expect(await list.getByTestId('school-side-tabs').count()).toBe(0);
    // The second has two: side tabs, each with its own list.
    await list.locator('[data-testid=school-chip][data-type=jiebiao]').tap();
    await list.getByTestId('school-side-tabs').waitFor({ state: 'visible' });
    await expect.poll(() => list.getByTestId('school-side-tab').allTextContents()).toEqual(['Refreshing', 'Calming']);
    await list.locator('[data-testid=school-tab-view][data-index="0"] [data-testid=school-entry]').first().waitFor({ state: 'visible' });
    await list.getByTestId('school-side-tab').nth(1).tap();
    const second = list.locator('[data-testid=school-tab-view][data-index="1"]');
    await second.getByTestId('school-entry').first().waitFor({ state: 'visible' });
    await expect.poll(() => second.getByTestId('school-entry').first().textContent()).toContain('Jujube seed tea');
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'tea_tabs_en.png') });

    await second.getByTestId('school-entry').first().tap();
    const item = page.getByTestId('school-item-page');
    await item.getByTestId('school-title-card').waitFor({ state: 'visible' });
    const favor = item.getByTestId('school-favor');
    const count = async () => Number(/\d+/.exec((await favor.textContent()) ?? '')?.[0]);
    const before = await count();
    await favor.tap();
    await expect.poll(count).toBe(before + 1);
    await expect.poll(() => item.getByTestId('school-favor-state').getAttribute('data-favor')).toBe('true');
    await page.getByTestId('app-toast').filter({ hasText: 'Added to favorites' }).waitFor({ state: 'visible' });
    await favor.tap();
    await expect.poll(count).toBe(before);

    // Read to the end after three seconds on the page: the coins of the learning task.
    await page.clock.fastForward(3100);
    const scroll = item.getByTestId('school-item-scroll');
    // Under the installed clock the browser sends no scroll event of its own: the test sends the
    // one a reader's scroll would.
    await scroll.evaluate((el) => {
      el.scrollTo({ top: el.scrollHeight });
      el.dispatchEvent(new Event('scroll'));
    });
    await page.clock.fastForward(1600);
    await page.getByTestId('app-toast').filter({ hasText: 'Received 3 Health Coins' }).waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'entry_en.png') });

    await item.getByTestId('school-share').tap();
    await page.getByTestId('share-sheet').waitFor({ state: 'visible' });
  });

  it('searches 山药 among Foods and opens the food, in Chinese', async () => {
    const page = await (await app.newContext({ locale: 'zh-CN', viewport: PHONE })).newPage();
    const searches: string[] = [];
    page.on('request', (r) => void (/\/api\/v1\/school\?/.test(r.url()) && searches.push(new URL(r.url()).search)));
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await push(page, '/health/school/search', { type: 'RECIPE' });
    const search = page.getByTestId('school-search-page');
    await search.waitFor({ state: 'visible' });
    // Choosing a type on the panel searches nothing; the next search takes it.
    await search.getByTestId('school-search-type').tap();
    await search.locator('[data-testid=school-search-type-item][data-type=FOOD]').tap();
    // An empty field searches nothing either.
    await search.getByTestId('school-search-input').press('Enter');
    expect(searches).toEqual([]);
    await search.getByTestId('school-search-input').fill('山药');
    await search.getByTestId('school-search-input').press('Enter');
    const row = search.locator('[data-testid=school-search-row][data-kind=food]');
    await row.first().waitFor({ state: 'visible' });
    // The keyword shown, submitted again, searches again.
    await search.getByTestId('school-search-input').press('Enter');
    await expect.poll(() => searches.length).toBe(2);
    expect(new URLSearchParams(searches[1]).get('type')).toBe('FOOD');
    await row.first().waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'search_zh.png') });
    await row.first().tap();
    const item = page.getByTestId('school-item-page');
    await item.getByTestId('school-title-card').filter({ hasText: '山药' }).waitFor({ state: 'visible' });
    await item.getByTestId('school-basic-info').waitFor({ state: 'visible' });

    // Back on the search, the term is kept in the recent searches once.
    await pressBack(page);
    await expect.poll(() => currentName(page)).toBe('/health/school/search');
    await search.getByTestId('school-search-clear').tap();
    await expect.poll(() => search.getByTestId('school-search-recent').allTextContents()).toEqual(['山药']);
  });

  it('a tab whose list fails to load says so, and its retry brings the list, in Arabic', async () => {
    const page = await (await app.newContext({ locale: 'ar-SA', viewport: PHONE })).newPage();
    const asked: string[] = [];
    page.on('request', (r) => void asked.push(r.url()));
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await addFault(app.url, { pattern: '/api/v1/school/prescription/list/*', method: 'GET', httpStatus: 503, times: 1 });
    app.expectConsoleError(/503/);
    await openSchool(page);
    await page.getByTestId('school-tile-school_common_formula').tap();
    const list = page.getByTestId('school-list-page');
    await list.getByTestId('school-side-tabs').waitFor({ state: 'visible' });
    expect(await list.getByTestId('school-chips').count()).toBe(0);
    await list.getByTestId('school-tab-error').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'tab_error_ar.png') });
    await list.getByTestId('school-retry').tap();
    await list.getByTestId('school-entry').first().waitFor({ state: 'visible' });
    // A diet category whose type word has no code shows the empty text and asks nothing.
    await pressBack(page);
    await page.getByTestId('school-tile-school_health_diet').tap();
    await list.locator('[data-testid=school-chip][data-type=yaoshan]').tap();
    await list.getByTestId('school-empty').waitFor({ state: 'visible' });
    expect(asked.filter((u) => u.includes('/school/diet/')).every((u) => /\/school\/diet\/[1-6]\//.test(u))).toBe(true);
    await pressBack(page);
    await page.getByTestId('school-tile-school_common_formula').tap();
    await list.getByTestId('school-entry').first().waitFor({ state: 'visible' });
    // The fifth tab asks type id 5, which holds no formula yet.
    await list.getByTestId('school-side-tab').nth(4).tap();
    await list.locator('[data-testid=school-tab-view][data-index="4"] [data-testid=school-empty]').waitFor({ state: 'visible' });
  });

  it('browses recipes: a category, its list to the end, a recipe, an ingredient and all of its nutrients', async () => {
    const page = await (await app.newContext({ locale: 'en-US', viewport: PHONE })).newPage();
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openSchool(page);
    await page.getByTestId('school-tile-school_home_recipe').tap();
    const categories = page.getByTestId('recipe-category-page');
    // The first card is open; the category whose parent is not in the list never shows.
    await categories.locator('[data-testid=school-category-card][data-expanded=true] [data-testid=school-category-chip]').first().waitFor({ state: 'visible' });
    expect(await categories.getByTestId('school-category-card').count()).toBe(4);
    await categories.getByTestId('school-category-head').nth(1).tap();
    const porridge = categories.locator('[data-testid=school-category-card]').nth(1).getByTestId('school-category-chip').first();
    await porridge.waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'recipe_categories_en.png') });
    await porridge.tap();

    // 养生粥 holds exactly ten: the first page expects more, the second is empty.
    const list = page.getByTestId('recipe-list-page');
    await expect.poll(() => list.getByTestId('recipe-row').count()).toBe(10);
    // The next page fails once: the list stays, and the next scroll to the end asks again.
    await addFault(app.url, { pattern: '/api/v1/school/recipe', method: 'GET', httpStatus: 503, times: 1 });
    app.expectConsoleError(/503/);
    const scroller = list.getByTestId('recipe-list-scroll');
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => faultsLeft(app.url)).toBe(0);
    await expect.poll(() => list.locator('.sc-footer .app-spinner').count()).toBe(0);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByTestId('app-toast').filter({ hasText: 'No data available' }).waitFor({ state: 'visible' });
    await list.getByTestId('recipe-list-end').waitFor({ state: 'visible' });
    await list.getByTestId('recipe-row').first().tap();

    const detail = page.getByTestId('recipe-detail-page');
    await detail.getByTestId('recipe-steps').waitFor({ state: 'visible' });
    await detail.locator('[data-testid=recipe-ingredient][data-link=true]').first().tap();
    const food = page.getByTestId('ingredient-detail-page');
    await food.getByTestId('ingredient-header').waitFor({ state: 'visible' });
    await food.getByTestId('ingredient-desc').waitFor({ state: 'visible' });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'food_en.png') });
    await pressBack(page);

    // A category of four recipes ends at once and never asks for a second page.
    await pressBack(page);
    await pressBack(page);
    const pages: string[] = [];
    page.on('request', (r) => void (r.url().includes('/api/v1/school/recipe?') && pages.push(new URL(r.url()).searchParams.get('page') ?? '')));
    await categories.getByTestId('school-category-head').first().tap();
    await categories.locator('[data-testid=school-category-card]').first().getByTestId('school-category-chip').nth(1).tap();
    await expect.poll(() => list.getByTestId('recipe-row').count()).toBe(4);
    await list.getByTestId('recipe-list-end').waitFor({ state: 'visible' });
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(pages).toEqual(['0']);
    await pressBack(page);

    // The soup category's first recipe (yam and pork rib soup) opens the yam: seven nutrients behind "View all".
    await categories.locator('[data-testid=school-category-card]').first().getByTestId('school-category-chip').first().tap();
    await list.getByTestId('recipe-row').first().tap();
    await detail.getByTestId('recipe-picture').filter({ hasText: 'Yam and pork rib soup' }).waitFor({ state: 'visible' });
    // The step whose line ends in a web address shows the line without it; its ingredient line without an id is no link.
    expect(await detail.getByTestId('recipe-step-text').nth(3).textContent()).not.toContain('http');
    expect(await detail.locator('[data-testid=recipe-ingredient][data-link=false]').count()).toBe(2);
    await detail.locator('[data-testid=recipe-ingredient][data-link=true]').first().tap();
    await food.getByTestId('ingredient-nutrients').waitFor({ state: 'visible' });
    await expect.poll(() => food.getByTestId('ingredient-nutrient').count()).toBe(6);
    await food.getByTestId('ingredient-nutrients-toggle').tap();
    await expect.poll(() => food.getByTestId('ingredient-nutrient').count()).toBe(7);
    expect(await food.getByTestId('ingredient-pairing').count()).toBe(6);
    expect(await food.getByTestId('ingredient-pairings-toggle').count()).toBe(0);
    expect(await food.locator('[data-testid=ingredient-pairing][data-avoid=true]').count()).toBe(1);
  });

  it.each([
    ['en-US', 390, 'FOOD', 'yam'],
    ['ar-SA', 360, 'HERB', 'Astragalus'],
  ] as const)('%s: the school, its lists, an entry, the search and the recipe and food pages read in the language', async (locale, width, type, keyword) => {
    const page = await (await app.newContext({ locale, viewport: { width, height: 800 } })).newPage();
    const found: Record<string, Offence[]> = {};
    const check = async (screen: string) => {
      await settled(page);
      // The reader's own search term may be in any script.
      const offences = await screenOffences(page, [keyword]);
      if (offences.length > 0) found[screen] = [...(found[screen] ?? []), ...offences];
      await page.screenshot({ path: join(SHOTS, `walk_${locale}_${screen}.png`) });
    };
    const toEnd = (screen: Locator) => screen.locator('.sc-scroll').last().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.goto(`${app.url}/`);
    await signInDemo(page, app.url);
    await openSchool(page);
    await check('index');

    await page.getByTestId('school-tile-school_health_diet').tap();
    const list = page.getByTestId('school-list-page');
    await list.getByTestId('school-side-tabs').waitFor({ state: 'visible' });
    await list.getByTestId('school-entry').first().waitFor({ state: 'visible' });
    // The chip picture of the stand-in itself loads from the address the app reached.
    const web = list.locator('[data-testid=school-chip][data-type=geng] [data-testid=school-chip-icon]');
    await expect.poll(() => web.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await check('diet_list');
    await list.getByTestId('school-entry').first().tap();
    const item = page.getByTestId('school-item-page');
    await item.getByTestId('school-title-card').waitFor({ state: 'visible' });
    await check('diet_entry');
    await toEnd(item);
    await check('diet_entry_end');
    await pressBack(page);
    await pressBack(page);

    await page.getByTestId('school-tile-school_health_tea').tap();
    await list.locator('[data-testid=school-chip][data-type=jiebiao]').tap();
    await list.locator('[data-testid=school-tab-view][data-index="0"] [data-testid=school-entry]').first().waitFor({ state: 'visible' });
    await check('tea_tabs');
    await pressBack(page);

    await push(page, '/health/school/search', { type });
    const search = page.getByTestId('school-search-page');
    await search.getByTestId('school-search-hot').first().waitFor({ state: 'visible' });
    await check('search');
    await search.getByTestId('school-search-input').fill(keyword);
    await search.getByTestId('school-search-input').press('Enter');
    await search.getByTestId('school-search-row').first().waitFor({ state: 'visible' });
    await check('search_hits');
    await search.getByTestId('school-search-row').first().tap();
    await item.getByTestId('school-title-card').waitFor({ state: 'visible' });
    await check('search_entry');
    await pressBack(page);
    await pressBack(page);

    await page.getByTestId('school-tile-school_home_recipe').tap();
    const categories = page.getByTestId('recipe-category-page');
    const chip = categories.locator('[data-testid=school-category-card][data-expanded=true] [data-testid=school-category-chip]').first();
    await chip.waitFor({ state: 'visible' });
    await check('recipe_categories');
    await chip.tap();
    const recipes = page.getByTestId('recipe-list-page');
    await recipes.getByTestId('recipe-row').first().waitFor({ state: 'visible' });
    await check('recipe_list');
    await recipes.getByTestId('recipe-row').first().tap();
    const detail = page.getByTestId('recipe-detail-page');
    await detail.getByTestId('recipe-steps').waitFor({ state: 'visible' });
    await check('recipe');
    await toEnd(detail);
    await check('recipe_end');
    await detail.locator('[data-testid=recipe-ingredient][data-link=true]').first().tap();
    const food = page.getByTestId('ingredient-detail-page');
    await food.getByTestId('ingredient-nutrients').waitFor({ state: 'visible' });
    await check('food');
    await toEnd(food);
    await check('food_end');

    expect(found).toEqual({});
  });
});
