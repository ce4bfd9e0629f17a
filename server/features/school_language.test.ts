/*
 * Reads the same paths in four language settings and compares the answers with each other as well
 * as with expected texts. The readers return the four answers in a fixed order, and the comparison
 * helper relies on it: it blanks the texts to compare structure, requires Arabic to equal English,
 * and looks for Chinese characters left in the English. The groups apply this to entries, the list
 * configuration, search, recipes and foods, sharing one fixture that is started before the tests
 * and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SCHOOL_SEED } from '../db/seed_school';
import type { JsonObject, JsonValue } from '../../src/util/json';

// The health school's content in the request's language: the same ids, codes and keys in every
// language; the texts in zh-CN (also without a header), zh-TW or English (every other language);
// a search finding an entry by its name in the reader's language.
let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

/**
 * The u flag is required for \p{...}. There is no g flag, so test() keeps no position between
 * calls and the pattern can be shared.
 */
const HAN = /\p{Script=Han}/u;
/**
 * The key order matters: readAll walks these keys, and the tests unpack its result as zh, tw, en,
 * ar. A null value means that no Accept-Language header is sent.
 */
const LANGS = { zh: null, tw: 'zh-TW,zh;q=0.9,en;q=0.8', en: 'en-US,en;q=0.9', ar: 'ar-SA,ar;q=0.9,en;q=0.8' } as const;
type Lang = keyof typeof LANGS;

async function get<T = JsonObject>(path: string, lang: Lang): Promise<T> {
  const header = LANGS[lang];
  const answer = (await f.call('GET', `/api/v1${path}`, { headers: header === null ? {} : { 'Accept-Language': header } })).body as { code: number; data: T; message: string };
  // Throwing here puts the path, code and message in the failure, and callers can use the data
  // without checking the code themselves.
  if (answer.code !== 0) throw new Error(`GET ${path}: ${answer.code} ${answer.message}`);
  return answer.data;
}

/**
 * Promise.all keeps the order of its input whichever request finishes first, so index 1 is always
 * zh-TW and index 2 English.
 */
const readAll = <T = JsonObject>(path: string) => Promise.all((Object.keys(LANGS) as Lang[]).map((l) => get<T>(path, l)));

/** Every text a reader may see in a JSON value: the keys, and the values of codes and tab keys, left out. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  // subCode and ingredientId may hold stored Chinese even in an English answer, so counting them
  // as texts would fail the search for Chinese. The test for a truthy value is needed because
  // typeof null is also "object".
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => (k === 'subCode' || k === 'ingredientId' ? [] : textsOf(v)));
  return [];
}

/** The value with every text blanked: what must not differ between languages. */
function shape(value: JsonValue, keep: ReadonlySet<string> = new Set(['id', 'code', 'img', 'avatar', 'ingredientId', 'ingredientCode', 'subjectCode', 'targetIngredientId', 'categoryId', 'pid', 'parentId', 'months', 'subCode'])): JsonValue {
  if (Array.isArray(value)) return value.map((v) => shape(v, keep));
  // Only strings are blanked; numbers, booleans and null stay and must match. An absent text
  // (null) therefore differs from a present one, which becomes "".
  if (value === null || typeof value !== 'object') return typeof value === 'string' ? '' : value;
  // A kept key passes its whole value through unblanked. For example, { id: 4, name: '山药' }
  // becomes { id: 4, name: '' }, so a changed id fails while a translated name does not.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, keep.has(k) ? v : shape(v, keep)]));
}

/** The same shape in every language, English (and Arabic, which reads it) without Chinese. */
function expectTranslated([zh, tw, en, ar]: JsonValue[]) {
  expect(shape(tw)).toEqual(shape(zh));
  expect(shape(en)).toEqual(shape(zh));
  // Compared without blanking: Arabic readers get the English texts word for word.
  expect(ar).toEqual(en);
  expect(textsOf(en).filter((t) => HAN.test(t))).toEqual([]);
}

describe('school entries', () => {
  it.each([
    ['a food', `/school/food/${SCHOOL_SEED.demoFavouriteFood}`, '山药', '山藥', 'Chinese yam'],
    ['a diet', `/school/diet/${SCHOOL_SEED.diet(3)}`, '银耳雪梨羹', '銀耳雪梨羹', 'Snow fungus and snow pear soup'],
    ['a tea', `/school/tea/${SCHOOL_SEED.tea(3)}`, '薄荷绿茶', '薄荷綠茶', 'Mint green tea'],
    ['a herb', `/school/herb/${SCHOOL_SEED.herb(2)}`, '黄芪', '黃芪', 'Astragalus'],
    ['a herbal medicine', `/school/herb-drug/${SCHOOL_SEED.herbDrug(3)}`, '保和丸', '保和丸', 'Baohe pills'],
    ['a formula', `/school/prescription/${SCHOOL_SEED.prescription(4)}`, '六味地黄丸', '六味地黃丸', 'Six-ingredient rehmannia pills'],
  ])('reads %s with its name, effect and body in the request language', async (_label, path, zhName, twName, enName) => {
    const all = await readAll(path);
    // The English name appears twice because the fourth answer, Arabic, reads in English.
    expect(all.map((e) => e.name)).toEqual([zhName, twName, enName, enName]);
    expectTranslated(all);
  });

  it('lists a tab asked by its name in any language, with the same entries', async () => {
    // "夏季" is written alike in both Chinese forms and matches the stored tab directly. "Summer"
    // matches only after storedTab has compared the English name of each stored tab.
    const [zh, tw, en] = await Promise.all([get<JsonObject[]>(`/school/diet/1/${encodeURIComponent('夏季')}`, 'zh'), get<JsonObject[]>(`/school/diet/1/${encodeURIComponent('夏季')}`, 'tw'), get<JsonObject[]>('/school/diet/1/Summer', 'en')]);
    expect([zh, tw, en].map((l) => l.map((e) => e.id))).toEqual([[SCHOOL_SEED.diet(2)], [SCHOOL_SEED.diet(2)], [SCHOOL_SEED.diet(2)]]);
    // subCode keeps the stored Chinese tab as a key, while tags carries the text to show and is
    // translated.
    expect(en[0]).toMatchObject({ name: "Mung bean and Job's tears soup", subCode: '夏季', tags: 'Summer' });
    // A tab name unknown in every language gives an empty list with code 0; a non-zero code would
    // make get throw.
    expect(await get('/school/diet/1/Winterish', 'en')).toEqual([]);
    const formulas = await readAll<JsonObject[]>('/school/prescription/list/2');
    expect(formulas.map((l) => l.map((e) => e.name))).toEqual([['四君子汤', '六味地黄丸'], ['四君子湯', '六味地黃丸'], ['Four Gentlemen decoction', 'Six-ingredient rehmannia pills'], ['Four Gentlemen decoction', 'Six-ingredient rehmannia pills']]);
  });
});

describe('the list configuration', () => {
  it('names the chips and tabs in the request language, with the same type words, and serves its own chip picture from the origin asked', async () => {
    const school = async (lang: Lang) => {
      const all = await get<{ type: string; publicKey: string; publicValue: string }[]>('/sys/config/all', lang);
      // Turns the configuration rows into a map from subject to its parsed chips, so the languages
      // can be compared subject by subject.
      return Object.fromEntries(all.filter((c) => c.type === 'school').map((c) => [c.publicKey, JSON.parse(c.publicValue) as { type: string; name: string; avatar?: string; children?: string[] }[]]));
    };
    const [zh, tw, en] = [await school('zh'), await school('tw'), await school('en')];
    expect([zh, tw, en].map((c) => c.diet.slice(0, 2).map((x) => x.name))).toEqual([['食谱', '羹'], ['食譜', '羹'], ['Recipes', 'Thick soups']]);
    expect([zh, tw, en].map((c) => c.tea[1].children)).toEqual([['提神', '安神'], ['提神', '安神'], ['Refreshing', 'Calming']]);
    expect(en['herb-drug'][0].children).toEqual(['Colds', 'Spleen and stomach', 'Sleep', 'Heat-clearing', 'Tonics']);
    // The type words go back to the server in list paths, so they must stay the same while the
    // chip names change.
    for (const key of Object.keys(zh)) expect(en[key].map((x) => x.type)).toEqual(zh[key].map((x) => x.type));
    expect(textsOf(en).filter((t) => HAN.test(t))).toEqual([]);
    // The address is absolute and begins with the origin of this fixture's server, so the expected
    // value is built from f.server.url.
    expect(en.diet[1].avatar).toBe(`${f.server.url}/web/media/diet/diet_05.png`);
    expect((await fetch(en.diet[1].avatar!)).headers.get('content-type')).toMatch(/^image\/png/);
    // Every English tab of every category is one the list endpoint serves.
    for (const tab of en.diet[0].children!) expect((await get<unknown[]>(`/school/diet/1/${encodeURIComponent(tab)}`, 'en')).length).toBe(1);
  });
});

describe('the school search', () => {
  // Leaving out type searches every subject. With a type, the lists not asked for stay null, which
  // is why the result type allows it.
  const hits = async (keyword: string, lang: Lang, type?: string) =>
    get<Record<string, JsonObject[] | null>>(`/school?keyword=${encodeURIComponent(keyword)}${type ? `&type=${type}` : ''}`, lang);

  // Some keywords differ from the name they find: "黃耆" finds "黃芪" and "Dioscorea" finds "Chinese
  // yam", so matching the shown name alone would not do. "chinese YAM" shows that case is ignored.
  it.each([
    ['zh', '山药', 'FOOD', 'foodList', '山药'],
    ['tw', '山藥', 'FOOD', 'foodList', '山藥'],
    ['en', 'chinese YAM', 'FOOD', 'foodList', 'Chinese yam'],
    ['tw', '黃耆', 'HERB', 'herbList', '黃芪'],
    ['en', 'Astragalus', 'HERB', 'herbList', 'Astragalus'],
    ['en', 'Dioscorea', 'INGREDIENT', 'ingredientList', 'Chinese yam'],
  ] as const)('in %s finds "%s" among %s', async (lang, keyword, type, list, name) => {
    const answer = await hits(keyword, lang, type);
    // The list must hold exactly this one hit; a null list gives undefined and fails too.
    expect(answer[list]?.map((e) => e.name)).toEqual([name]);
  });

  it('finds recipes and knowledge by their English names, and no Chinese in the English hits', async () => {
    // No type is given because knowledgeList is filled only when all subjects are searched.
    const answer = await hits('yam', 'en');
    expect(answer.recipeList?.map((r) => r.name)).toEqual(expect.arrayContaining(['Yam and pork rib soup', 'Steamed yam cake']));
    expect(answer.knowledgeList?.map((k) => k.title)).toEqual(['What "food as medicine" means']);
    expect(textsOf(answer).filter((t) => HAN.test(t))).toEqual([]);
    // The same recipe is not found by its English name from a Chinese request: a keyword is
    // matched in the request's language and in the stored Chinese.
    expect((await hits('Yam and pork rib', 'zh')).recipeList).toEqual([]);
  });

  it('finds the combined recipe-and-ingredient hits by English names', async () => {
    const found = await get<{ type: string; name: string; code: unknown }[]>('/school/recipe/search/both?keyword=Chinese%20yam&page=0&size=50', 'en');
    // Ingredients follow the recipes, so the last hit is the ingredient, provided that all hits
    // fit on the one page of 50.
    expect(found.at(-1)).toMatchObject({ type: 'ingredient', name: 'Chinese yam', code: 'ING_0004' });
  });
});

describe('recipes and foods', () => {
  it('reads a recipe with its effects, steps, tips and ingredient lines in the request language', async () => {
    const all = await readAll(`/school/recipe/code/RCP_0001`);
    const [zh, tw, en] = all;
    expect([zh.name, tw.name, en.name]).toEqual(['山药排骨汤', '山藥排骨湯', 'Yam and pork rib soup']);
    expect(en.effect).toBe('Strengthens the spleen and stomach\nNourishes yin, relieves dryness\nDispels cold, warms the stomach');
    const lines = en.ingredientList as JsonObject[];
    expect(lines.map((l) => [l.name, l.amount, l.type])).toEqual([
      ['Chinese yam', '300 g', 'Main'], ['Pork ribs', '500 g', 'Side'], ['Fresh ginger', '3 slices', 'Side'], ['Salt', 'To taste', 'Seasoning'], ['Chopped spring onion', 'A little', 'Seasoning'],
    ]);
    // Index 3 is the fourth step. Its text holds a line break and a link, and both must survive
    // translation.
    expect((en.steps as JsonObject[])[3].info).toBe('Add the yam, simmer 20 minutes more and season with salt.\nMore ways to cook it: https://www.example.com/recipes/yam-soup');
    expect(en.remark).toBe('Adjust the seasoning to taste. Sample content for reference only, not medical advice.');
    // The line reads "Chopped spring onion" in English, yet its ingredientId stays the stored
    // Chinese word. This is the value that textsOf leaves out and shape keeps.
    expect(lines.at(-1)?.ingredientId).toBe('葱');
    // The view count is the one thing that moves between the reads.
    expectTranslated(all.map((r) => ({ ...r, viewedCount: 0 })));
  });

  it('reads the categories, a list and a food with its nutrients and pairings in the request language', async () => {
    const cats = await readAll<JsonObject[]>('/school/recipe/category');
    expect(cats.map((c) => c[0].name)).toEqual(['家常汤羹', '家常湯羹', 'Home-style soups', 'Home-style soups']);
    expectTranslated(cats);
    expectTranslated(await readAll('/school/ingredient/category'));
    expectTranslated(await readAll(`/school/recipe?categoryId=${SCHOOL_SEED.recipeCategory(4)}&page=0&size=10`));
    const foods = await readAll(`/school/ingredient/${SCHOOL_SEED.ingredient(4)}`);
    expectTranslated(foods);
    const en = foods[2];
    expect((en.microelements as JsonObject[]).map((m) => m.name)).toEqual(['Energy', 'Protein', 'Carbohydrate', 'Fat', 'Dietary fibre', 'Potassium', 'Zinc']);
    expect((en.suitables as JsonObject[])[0]).toMatchObject({ type: 'good', name: 'Chinese yam', targetName: 'Red date' });
    // foods[1] is the zh-TW answer, so the reason is expected in traditional characters.
    expect((foods[1].suitables as JsonObject[])[0].reason).toBe('一同煮粥燉湯，口感軟糯，是常見的家常搭配。');
    expect(en.nutrition).toBe('Per 100 g: about 57 kcal, 1.9 g of protein and 12.4 g of carbohydrate.');
    expectTranslated(await readAll(`/school/ingredient/${SCHOOL_SEED.nameOnlyIngredient}`));
  });
});
