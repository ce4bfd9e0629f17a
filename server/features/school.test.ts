/*
 * Reads the school and music routes over one shared fixture and checks which handler answered by
 * the names or codes in the reply. Tables of paths cover successful reads and failures, and the
 * later groups cover paging, favourite marks, shared pages and the list configuration. API calls
 * are judged by the code inside the JSON envelope, while the shared pages are fetched straight
 * from the server and judged by their HTTP status and HTML.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { MUSIC_SEED } from '../db/seed_music';
import { SCHOOL_SEED } from '../db/seed_school';

// Route order of the school and music areas on the stand-in: a literal segment wins over a
// parameter whatever the registration order, so each of these paths reaches its own handler and
// not the parameter route beside it.
let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

type Envelope = { code: number; data: unknown; message: string };
/**
 * Sends no token, so routes with optional sign-in answer as they do for an anonymous caller.
 */
const get = async (path: string) => (await f.call('GET', `/api/v1${path}`)).body as Envelope;
/**
 * Falls back to the title for items that have no name. It expects a list, so checks on a single
 * entry wrap it as [e.data].
 */
const names = (data: unknown) => (data as { name?: string; title?: string }[]).map((x) => x.name ?? x.title);

describe('literal routes before parameter routes', () => {
  // Each check looks for names that the intended handler would give. For example,
  // "/school/prescription/list/2" also fits "/school/{subject}/{typeCode}/{tab}", where "list"
  // would be taken as a type code.
  it.each([
    ['/school/ingredient/category', (e: Envelope) => expect(names(e.data).slice(0, 2)).toEqual(['植物性食材', '谷薯杂豆'])],
    ['/school/recipe/category', (e: Envelope) => expect(names(e.data)[0]).toBe('家常汤羹')],
    [`/school/tea/${SCHOOL_SEED.tea(1)}`, (e: Envelope) => expect(names([e.data])).toEqual(['菊花茶'])],
    [`/school/ingredient/${SCHOOL_SEED.ingredient(4)}`, (e: Envelope) => expect(names([e.data])).toEqual(['山药'])],
    ['/music/type', (e: Envelope) => expect(names(e.data)).toEqual(['助眠', '冥想放松', '五音疗愈', '四季养生'])],
    [`/music/${MUSIC_SEED.list(1)}`, (e: Envelope) => expect(names(e.data)).toEqual(['细雨', '檐下雨滴'])],
    [`/music/list/${MUSIC_SEED.category(2)}`, (e: Envelope) => expect(names(e.data)).toEqual(['十分钟正念', '呼吸练习', '即将上线'])],
    ['/school/recipe/search/both?keyword=%E5%B1%B1%E8%8D%AF&page=0&size=50', (e: Envelope) => {
      const hits = e.data as { type: string; name: string; code: unknown }[];
      // Recipes come before ingredients in the combined answer, so the first hit is a recipe and
      // the last an ingredient. A recipe's code is a number here, while an ingredient's is its
      // text code.
      expect(hits[0]).toMatchObject({ type: 'recipe', name: '山药排骨汤', code: 1 });
      expect(hits.at(-1)).toMatchObject({ type: 'ingredient', name: '山药', code: 'ING_0004' });
    }],
    ['/school/ingredient/code/ING_0004', (e: Envelope) => expect(names([e.data])).toEqual(['山药'])],
    ['/school/recipe/code/RCP_0005', (e: Envelope) => expect(names([e.data])).toEqual(['鲫鱼豆腐汤'])],
    ['/school/recipe/code/5', (e: Envelope) => expect(names([e.data])).toEqual(['鲫鱼豆腐汤'])],
    ['/school/prescription/list/2', (e: Envelope) => expect(names(e.data)).toEqual(['四君子汤', '六味地黄丸'])],
    ['/school/herb-drug/list/1', (e: Envelope) => expect(names(e.data)).toEqual(['感冒清热颗粒', '板蓝根颗粒'])],
    // The parameter route itself, with a percent-encoded tab.
    [`/school/diet/1/${encodeURIComponent('春季')}`, (e: Envelope) => expect(names(e.data)).toEqual(['菠菜粥'])],
  ] as const)('GET %s', async (path, check) => {
    const e = await get(path);
    expect(e.code).toBe(0);
    check(e);
  });

  // The two codes tell apart a bad request from something that is not there. Food has no typed
  // lists, so asking for one gives 404; diet has them, so its unknown type 9 gives 400. Type id 0
  // gives 400 because positions count from 1.
  it.each([
    ['/school/recipe/code/RCP_0999', 404],
    ['/school/recipe/code/abc', 400],
    ['/school/ingredient/code/NOPE', 404],
    ['/school/prescription/list/0', 400],
    ['/school/food/1/default', 404],
    ['/school/diet/9/default', 400],
    ['/school/recipe?categoryId=1', 404],
    ['/school?type=WHATEVER&keyword=a', 400],
  ] as const)('GET %s fails with %i', async (path, code) => {
    expect((await get(path)).code).toBe(code);
  });
});

describe('catalogue paging', () => {
  it('pages recipes from 0 and includes sub-categories', async () => {
    const body = (await f.call('GET', `/api/v1/school/recipe?categoryId=${SCHOOL_SEED.recipeCategory(11)}&page=1&size=10`)).body as Envelope & { totalSize: number };
    // Page 1 is the second page: of 13 recipes at 10 a page, the first 10 are skipped and 3
    // remain. totalSize still counts all 13.
    expect((body.data as unknown[]).length).toBe(3);
    expect(body.totalSize).toBe(13);
    const top = (await f.call('GET', `/api/v1/school/recipe?categoryId=${SCHOOL_SEED.recipeCategory(1)}&page=0&size=100`)).body as Envelope & { totalSize: number };
    expect(top.totalSize).toBe(17);
  });

  it('pages the combined search across recipes and then ingredients', async () => {
    const page = async (n: number) => (await get(`/school/recipe/search/both?page=${n}&size=20`)).data as { type: string }[];
    const [first, second, third] = [await page(0), await page(1), await page(2)];
    expect(first.every((h) => h.type === 'recipe')).toBe(true);
    // The second page covers positions 20 to 39 of the joined list. With 30 recipes, for instance,
    // it would hold 10 recipes and then 10 ingredients. The sum needs a recipe count from 20 to
    // 40, since Array() throws on a negative length.
    const recipesOnSecond = SCHOOL_SEED.recipeCount - 20;
    expect(second.map((h) => h.type)).toEqual([...Array(recipesOnSecond).fill('recipe'), ...Array(20 - recipesOnSecond).fill('ingredient')]);
    // Two full pages take 40 hits; the third holds what is left, up to 20.
    expect(third.length).toBe(Math.min(20, SCHOOL_SEED.recipeCount + SCHOOL_SEED.ingredientCount - 40));
  });
});

describe('favourite marks', () => {
  it('need a signed-in user; reads without one show no mark', async () => {
    const path = `/api/v1/school/tea/favor/${SCHOOL_SEED.tea(1)}`;
    expect(((await f.call('POST', path)).body as Envelope).code).toBe(401);
    // Without a caller, entryJson reports youFavor as false and does not look in the likes table.
    expect((await get(`/school/food/${SCHOOL_SEED.demoFavouriteFood}`)).data).toMatchObject({ name: '山药', youFavor: false });
  });
});

describe('shared entries and the list configuration', () => {
  it('serves a shared entry as a page with its name and effect, and a missing one as 404', async () => {
    // Shared pages lie outside "/api/v1", so they are fetched by full URL and not through the
    // fixture's call.
    const page = await fetch(`${f.server.url}/health/school/tea/${SCHOOL_SEED.tea(1)}?shareToken=${encodeURIComponent('AAAAAAAAAAE=')}`, { headers: { 'accept-language': 'en-US' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain('Chrysanthemum tea');
    expect(html).toContain('Health School');
    expect(html).not.toMatch(/\p{Script=Han}/u);
    const chinese = await (await fetch(`${f.server.url}/health/school/herb/${SCHOOL_SEED.herb(2)}`, { headers: { 'accept-language': 'zh-TW' } })).text();
    // The herb is stored in simplified characters, so finding the traditional form in the heading
    // shows that the page text was converted.
    expect(chinese).toContain('<h1 data-testid="share-name">黃芪</h1>');
    expect(chinese).toContain('補氣昇陽');
    expect((await fetch(`${f.server.url}/health/school/tea/1`)).status).toBe(404);
  });

  it('configures every list subject with categories whose first tab the list endpoint serves', async () => {
    const login = (await f.signIn('13800000001')) as unknown as { sysConfigList: { type: string; publicKey: string; publicValue: string }[] };
    const school = login.sysConfigList.filter((c) => c.type === 'school');
    expect(school.map((c) => c.publicKey).sort()).toEqual(['diet', 'herb', 'herb-drug', 'prescription', 'tea']);
    // publicValue is JSON held in a string, so it needs a parse of its own after the login answer
    // is read.
    const diet = JSON.parse(school.find((c) => c.publicKey === 'diet')!.publicValue) as { type: string; children?: string[] }[];
    expect(diet.length).toBeGreaterThanOrEqual(2);
    expect(diet[0].type).toBe('shipu');
    // The tab is taken from the configuration itself, so a tab renamed there but not in the stored
    // entries would give an empty list and fail here.
    expect((await get(`/school/diet/1/${encodeURIComponent(diet[0].children![0])}`)).data).toHaveLength(1);
    const formulas = JSON.parse(school.find((c) => c.publicKey === 'prescription')!.publicValue) as { children: string[] }[];
    expect(formulas).toHaveLength(1);
    expect(formulas[0].children).toHaveLength(5);
  });
});
