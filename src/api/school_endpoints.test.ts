import { statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import { HttpClientError } from './http_client';
import './school_endpoints';
import './recipe_endpoints';
import './social_endpoints';
import { SearchResult } from './recipe_models';
import { SchoolFavorToggle, type FavorMark } from './school_favor_toggle';
import { standInClient } from '../testing/stand_in_client';
import { bizError, requestShape } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { SCHOOL_SEED, schoolMediaUrls } from '../../server/db/seed_school';

// The school and recipe rows through the app's own client against the stand-in.
const standIn = standInClient();
const { api, signInAs } = standIn;
/**
 * Two levels up from `src/api` is the project root, from which the picture test at the end finds
 * `assets`.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * The envelope that `readAnswer` unwraps; the tables below supply only the "data" part.
 */
const OK = (data: unknown) => ({ code: 0, data, message: 'success' });

describe('request shapes', () => {
  const BASE = 'https://api.example.com/api/v1';

  // A null argument drops its query parameter altogether, so two nulls leave plain `/school`. Path
  // values are percent-encoded: the slash in '安神/夜' becomes `%2F` and the value stays one segment.
  // Bigint ids are written with all their digits.
  it.each([
    ['searchInSchool', ['HERB', 'ginseng'], 'GET', '/school?type=HERB&keyword=ginseng'],
    ['searchInSchool', [null, null], 'GET', '/school'],
    ['searchInSchool', [null, '山药'], 'GET', '/school?keyword=%E5%B1%B1%E8%8D%AF'],
    ['getSchoolList', ['diet', '2', 'default'], 'GET', '/school/diet/2/default'],
    ['getSchoolList', ['tea', '2', '安神/夜'], 'GET', '/school/tea/2/%E5%AE%89%E7%A5%9E%2F%E5%A4%9C'],
    ['getPrescriptionList', [2], 'GET', '/school/prescription/list/2'],
    ['getHerbDrugList', [1], 'GET', '/school/herb-drug/list/1'],
    ['getSchoolListItemDetail', ['herb-drug', 2n ** 60n], 'GET', `/school/herb-drug/${2n ** 60n}`],
    ['favorSchoolItem', ['tea', 7n], 'POST', '/school/tea/favor/7'],
    ['getSchoolIngredientCategory', [], 'GET', '/school/ingredient/category'],
    ['getSchoolIngredientList', [5n], 'GET', '/school/ingredient?categoryId=5'],
    ['getSchoolIngredient', [9n], 'GET', '/school/ingredient/9'],
    ['getSchoolIngredientByCode', ['ING_0004'], 'GET', '/school/ingredient/code/ING_0004'],
    ['getSchoolRecipeCategory', [], 'GET', '/school/recipe/category'],
    ['getSchoolRecipePage', [3n, 0, 10], 'GET', '/school/recipe?categoryId=3&page=0&size=10'],
    ['getSchoolRecipe', [4n], 'GET', '/school/recipe/4'],
    ['getSchoolRecipeByCode', [12], 'GET', '/school/recipe/code/12'],
    ['getSecretRecipes', [], 'GET', '/recipe'],
  ] as const)('%s %#', (name, argv, method, path) => {
    const r = requestShape(name, ...(argv as readonly unknown[]));
    // The body is undefined for every row, the favour POST included, since its subject and id both
    // travel in the path.
    expect([r.method, r.url, r.body]).toEqual([method, BASE + path, undefined]);
  });

  it.each([
    ['getSchoolList', [{ id: 1 }, 2], /data\[1\]/],
    ['getSecretRecipes', [{ name: 5 }], /RecipeVO\.name/],
  ] as const)('%s fails on a list element it cannot read', (name, data, error) => {
    // One unreadable element fails the whole answer instead of being skipped. In `[{ id: 1 }, 2]`
    // the object is accepted and the 2 is reported by its zero-based index, `data[1]`.
    expect(() => readAnswer(endpointRow(name)!, OK(data))).toThrow(error);
  });

  // For a list endpoint an object in place of the list reads as an empty list, while null stays
  // null, so callers must handle both. The item detail keeps its keys as they came, "note"
  // included.
  it.each([
    ['getPrescriptionList', { id: 1 }, []],
    ['getSecretRecipes', [], []],
    ['getSecretRecipes', { id: 1 }, []],
    ['getSecretRecipes', null, null],
    ['searchInSchool', null, null],
    ['getSchoolListItemDetail', { id: 1, note: 'kept' }, { id: 1, note: 'kept' }],
  ] as const)('%s reads data %j as %j', (name, data, expected) => {
    expect(readAnswer(endpointRow(name)!, OK(data))).toEqual(expected);
  });
});

describe('search and subject lists', () => {
  it('searches one subject by keyword, other names included', async () => {
    const found = await api().searchInSchool('HERB', 'ginseng');
    expect(found?.herbList?.map((h) => [h.name, h.youFavor])).toEqual([['Ginseng', false]]);
    // Null marks a subject that was not searched. The search over every subject below gives `[]`
    // for teas instead, meaning searched without a hit.
    expect([found?.foodList, found?.knowledgeList, found?.recipeList]).toEqual([null, null, null]);
  });

  it('searches every subject when no type is given', async () => {
    const found = await api().searchInSchool(null, '山药');
    // The keyword is Chinese and the answered name English, so the match cannot rest on the
    // displayed name alone.
    expect(found?.foodList?.map((f) => f.name)).toEqual(['Chinese yam']);
    expect(found?.ingredientList?.map((i) => i.code)).toEqual(['ING_0004']);
    expect(found?.recipeList?.map((r) => r.name)).toContain('Yam and pork rib soup');
    expect(found?.knowledgeList).toHaveLength(1);
    expect(found?.teaList).toEqual([]);
  });

  it('lists a type by tab, or the whole type for "default"', async () => {
    expect((await api().getSchoolList('tea', '2', '安神'))?.map((e) => e.name)).toEqual(['Jujube seed tea']);
    // 'default' lifts the narrowing by the third argument: the same tab gives both teas here and
    // only one for '安神'.
    expect((await api().getSchoolList('tea', '2', 'default'))?.map((e) => e.name)).toEqual(['Mint green tea', 'Jujube seed tea']);
    const herbs = await api().getSchoolList('herb', '1', 'default');
    expect(herbs?.[0]).toMatchObject({ name: 'Ginseng', img: '/web/media/herb/herb_01.png', avatar: '/web/media/herb/herb_01_s.png' });
    expect(await bizError(api().getSchoolList('diet', '7', 'default'))).toBe(400);
  });

  it('lists formulas and herbal medicines by tab position', async () => {
    expect((await api().getPrescriptionList(3))?.map((p) => p.name)).toEqual(['Minor bupleurum decoction', 'Free and Easy powder']);
    expect((await api().getHerbDrugList(2))?.map((p) => [p.name, p.label])).toEqual([['Baohe pills', 'Pills'], ['Xiangsha Liujun pills', 'Pills']]);
    // A position without entries gives an empty list, whereas the unknown diet tab above is
    // refused with 400.
    expect(await api().getHerbDrugList(9)).toEqual([]);
  });
});

describe('favourite marks', () => {
  // Repeated before each test because one of them switches to the spouse's account, and the tests
  // after it expect the demo user again.
  beforeEach(() => signInAs(SEED.users.demo.phone));
  const yam = SCHOOL_SEED.demoFavouriteFood;

  it('switches the mark off and on, and the likes list follows', async () => {
    // The detail has no fixed model, hence the cast. The count is taken from the server first so
    // that the later expectations are relative to it.
    const before = (await api().getSchoolListItemDetail('food', yam)) as { name: string; youFavor: boolean; favorCount: number };
    expect([before.name, before.youFavor]).toEqual(['Chinese yam', true]);
    // The same call switches in either direction, so what it does depends on the current mark. The
    // food starts as a favourite, so the first call removes it and the second restores mark and
    // count.
    expect(await api().favorSchoolItem('food', yam)).toEqual({ youFavor: false, favorCount: before.favorCount - 1 });
    expect((await api().findLikePage(0, 20))?.some((l) => l.contentId === yam)).toBe(false);
    expect(await api().favorSchoolItem('food', yam)).toEqual({ youFavor: true, favorCount: before.favorCount });
    // The newly marked food comes first in the likes list. Its "extra" is JSON text, not an
    // object, so it is compared as a string.
    expect((await api().findLikePage(0, 20))?.[0]).toMatchObject({ type: 'FOOD', contentId: yam, extra: '{"name":"Chinese yam"}' });
  });

  it('marks are per user', async () => {
    await api().favorSchoolItem('tea', SCHOOL_SEED.tea(3));
    expect(await api().getSchoolListItemDetail('tea', SCHOOL_SEED.tea(3))).toMatchObject({ youFavor: true });
    // Changing the account changes the reader only; the demo user's mark on this tea remains, and
    // the spouse must not see it.
    await signInAs(SEED.users.spouse.phone);
    expect(await api().getSchoolListItemDetail('tea', SCHOOL_SEED.tea(3))).toMatchObject({ youFavor: false });
  });

  it.each([
    ['tea', 1_932_000_000_000_000_099n, 404],
    ['recipe', 1n, 404],
    ['knowledge', 1n, 404],
  ] as const)('refuses %s %s with %i', async (subject, id, expected) => {
    expect(await bizError(api().favorSchoolItem(subject, id))).toBe(expected);
  });

  it('shows the switch at once and takes it back when the server refuses', async () => {
    const shown: FavorMark[] = [];
    const toggle = new SchoolFavorToggle((subject, id) => api().favorSchoolItem(subject, id));
    const start = { youFavor: false, favorCount: null };
    // The promise is kept without awaiting it, so that the rejection can be asserted on the next
    // line.
    const failed = toggle.toggle('tea', 1_932_000_000_000_000_099n, start, (m) => shown.push(m));
    await expect(failed).rejects.toBeInstanceOf(HttpClientError);
    // An unknown count is treated as 0 when the switch is shown, hence null becomes 1. After the
    // refusal the starting mark returns as it was, with null and not 0.
    expect(shown).toEqual([{ youFavor: true, favorCount: 1 }, start]);

    // Empties the array in place, so the second run is not compared together with the two marks of
    // the first.
    shown.length = 0;
    await expect(toggle.toggle('tea', SCHOOL_SEED.tea(1), { youFavor: false, favorCount: 6 }, (m) => shown.push(m))).resolves.toBe(true);
    // A single entry: once the server accepts, no further mark is shown in this case.
    expect(shown).toEqual([{ youFavor: true, favorCount: 7 }]);
    // Holds only while the seeded count of this tea is 6, the number passed in as the starting
    // mark.
    expect(await api().getSchoolListItemDetail('tea', SCHOOL_SEED.tea(1))).toMatchObject({ youFavor: true, favorCount: 7 });
  });
});

describe('recipes and ingredients', () => {
  it('answers both category trees whole', async () => {
    const recipes = await api().getSchoolRecipeCategory();
    // The tree arrives as a flat list linked by "pid": null selects the top level, and a parent's
    // id selects its children.
    expect(recipes?.filter((c) => c.pid === null).map((c) => c.name)).toEqual(['Home-style soups', 'Porridge and staples', 'Home-style stir-fries', 'Sweet soups and desserts']);
    expect(recipes?.filter((c) => c.pid === SCHOOL_SEED.recipeCategory(1)).map((c) => c.name)).toEqual(['Nourishing soups', 'Light soups']);
    const ingredients = await api().getSchoolIngredientCategory();
    expect(ingredients?.find((c) => c.code === 'AQUA')?.parentId).toBe(SCHOOL_SEED.ingredientCategory(2));
  });

  it('pages a category from 0, ten at a time, until a short page', async () => {
    const pages: string[][] = [];
    // The loop has no bound of its own and relies on a page shorter than 10 to stop. With 13
    // recipes, page 0 gives 10 and page 1 gives 3; a total of exactly 20 would take a third, empty
    // page to end.
    for (let page = 0; ; page++) {
      const recipes = await api().getSchoolRecipePage(SCHOOL_SEED.recipeCategory(11), page, 10);
      pages.push(recipes!.map((r) => r.name!));
      if (recipes!.length < 10) break;
    }
    expect(pages.map((p) => p.length)).toEqual([10, 3]);
    expect(pages[0][0]).toBe('Yam and pork rib soup');
    // Thirteen distinct names over both pages show that no recipe was repeated across the page
    // boundary.
    expect(new Set(pages.flat()).size).toBe(13);
  });

  it('opens a recipe by id and by code, and its ingredient lines open their ingredients', async () => {
    const byCode = await api().getSchoolRecipeByCode(5);
    const byId = await api().getSchoolRecipe(byCode!.id!);
    expect([byId?.name, byId?.code, byId?.subjectCode]).toEqual(['Crucian carp and tofu soup', 5, 'RCP_0005']);
    // Opening a recipe counts as a view, so the second reading is one higher than the first. The
    // two calls must stay in sequence, with no other opening of this recipe between them.
    expect((byId?.viewedCount ?? 0) - (byCode?.viewedCount ?? 0)).toBe(1);
    // "steps" is kept as free-form JSON, so its element type has to be asserted before "num" can
    // be read.
    expect((byId?.steps as { num: number }[]).map((s) => s.num)).toEqual([1, 2, 3, 4]);
    const line = byId!.ingredientList![0];
    // The line carries the ingredient's id as text, while the lookup takes a bigint.
    const ingredient = await api().getSchoolIngredient(BigInt(line.ingredientId!));
    expect([ingredient?.name, ingredient?.code]).toEqual([line.name, line.ingredientCode]);
    expect(await bizError(api().getSchoolRecipeByCode(999))).toBe(404);
  });

  it('resolves every recipe code 1 to 30 that ready-made diet plans name', async () => {
    const codes = Array.from({ length: 30 }, (_, i) => i + 1);
    // `Promise.all` returns results in the order of its input, whichever request finishes first,
    // so the codes can be compared position by position.
    const recipes = await Promise.all(codes.map((c) => api().getSchoolRecipeByCode(c)));
    expect(recipes.map((r) => r?.code)).toEqual(codes);
  });

  it('opens an ingredient by code with its nutrients and pairings', async () => {
    const yam = await api().getSchoolIngredientByCode('ING_0004');
    expect(yam?.microelements?.map((m) => [m.name, m.unit]).slice(0, 3)).toEqual([['Energy', 'kcal'], ['Protein', 'g'], ['Carbohydrate', 'g']]);
    expect(yam?.microelements).toHaveLength(7);
    expect(yam?.suitables?.map((p) => p.type)).toEqual(['good', 'good', 'good', 'good', 'good', 'avoid']);
    // The seed is looked up by the Chinese name although the answer shows the English one; the
    // matching id ties the two together.
    expect(yam?.suitables?.[0]).toMatchObject({ targetName: 'Red date', targetIngredientId: SCHOOL_SEED.ingredientByName('红枣') });
    const spinach = await api().getSchoolIngredientByCode('ING_0012');
    expect(spinach?.suitables?.map((s) => s.type)).toEqual(['avoid']);
  });

  it('lists a category of ingredients with its sub-categories', async () => {
    expect((await api().getSchoolIngredientList(SCHOOL_SEED.ingredientCategory(2)))?.map((i) => i.name)).toEqual(['Chicken', 'Pork ribs', 'Crucian carp']);
    // A category that does not exist is refused with 404 and not answered with an empty list.
    expect(await bizError(api().getSchoolIngredientList(1n))).toBe(404);
  });

  it('reads the combined search with numeric recipe codes as text', async () => {
    const body = (await standIn.f.call('GET', `/api/v1/school/recipe/search/both?keyword=${encodeURIComponent('雪梨')}&page=0&size=50`)).body as { data: unknown[] };
    // `fromJson` is passed without its object, so it must not depend on `this`.
    const hits = body.data.map(SearchResult.fromJson);
    expect(hits.map((h) => [h.type, h.code])).toEqual([['recipe', '14'], ['recipe', '17'], ['recipe', '32'], ['ingredient', 'ING_0020']]);
  });

  it('lists the secret recipe series with their recipes', async () => {
    const series = await api().getSecretRecipes();
    // "count" agrees with the number of recipes in each series. The unfinished series has an empty
    // list and not null, since null would give undefined here instead of 0.
    expect(series?.map((s) => [s.name, s.count, s.details?.length])).toEqual([
      ['Soups for dry autumn and winter days', 3, 3],
      ['Quick breakfasts for work days', 2, 2],
      ['Light bites before bed', 3, 3],
      ['A new series in the making', 0, 0],
    ]);
    // The tags are kept exactly as sent. Splitting this text at the commas gives four parts, of
    // which the second is empty and the last starts with a space.
    expect(series?.[3]).toMatchObject({ img: null, tags: 'Whole family,,Elderly, Office workers' });
    // Empty text and null are kept apart when read, so code that hides empty sections has to cover
    // both.
    expect(series?.[2].details?.[2]).toMatchObject({ name: 'Plain boiled egg', materials: '', steps: '', note: null, analysis: null });
    expect(series?.[0].details?.[1]).toMatchObject({ name: 'Lily and lotus seed soup', note: null });
  });

  it('fails a call with a missing id before any request', async () => {
    // The cast gets null past the type check. The error arrives as a rejected promise, not as a
    // synchronous throw, so callers need only one way of handling failures.
    await expect(api().getSchoolRecipe(null as never)).rejects.toThrow(/path parameter "id"/);
  });

  it('names only pictures that exist', () => {
    // `statSync` throws for a missing file and the size check catches an empty one; the url is
    // passed as the message to name the picture. `join` keeps a url with a leading slash below
    // `assets`, where `resolve` would start again from the file system root.
    for (const url of schoolMediaUrls()) expect(statSync(join(ROOT, 'assets', url)).size, url).toBeGreaterThan(0);
  });
});
