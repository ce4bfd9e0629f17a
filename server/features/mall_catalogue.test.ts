/*
 * Calls the catalogue's routes on the seeded products, without a token for most reads and as
 * `demo` or `other` where history and favourites are kept per user. Names are compared in the
 * language a call asks for, zh-CN unless en-US is passed. The searches in the paging case carry no
 * token and so leave no history behind, and the history and favourites cases each end with
 * `demo`'s list empty.
 */
import { describe, expect, it } from 'vitest';
import { twoSignedIn } from '../testing/two_signed_in';
import { MALL_SEED } from '../db/seed_mall';
import { SEARCH_HISTORY_MAX } from './mall_catalogue';

const users = twoSignedIn();

type Body = { code: number; data: unknown; totalPage?: number; totalSize?: number };
const get = async (path: string, token?: string, lang = 'zh-CN') => (await users.f.call('GET', `/api/v1/mall${path}`, { token, headers: { 'Accept-Language': lang } })).body as Body;
const post = async (path: string, token: string) => (await users.f.call('POST', `/api/v1/mall${path}`, { token })).body as Body;
const names = (b: Body) => (b.data as { name: string }[]).map((p) => p.name);

describe('the mall catalogue', () => {
  it('answers a two-level category tree, a category with its siblings, in the request’s language', async () => {
    // No category is named in the request, so the first top category is the current one.
    const index = (await get('/product/category/index', undefined, 'en-US')).data as { categoryList: { id: bigint }[]; currentCategory: { name: string }; currentSubCategory: { name: string }[] };
    expect([index.categoryList.length, index.currentCategory.name, index.currentSubCategory.map((c) => c.name)]).toEqual([4, 'Wellness teas', ['Herbal teas', 'Dark teas']]);
    // Herbal teas is a second-level category: it has a parent, and the list of siblings includes
    // the category itself.
    const goods = (await get(`/product/category?id=${MALL_SEED.categories.herbalTeas}`)).data as { parentCategory: { name: string }; brotherCategory: { name: string }[] };
    expect([goods.parentCategory.name, goods.brotherCategory.map((c) => c.name)]).toEqual(['养生茶饮', ['花草茶', '黑茶']]);
    expect((await get('/product/category/current?id=42')).code).toBe(404);
  });

  it('pages products from 1; a top category lists its children’s; the keyword searches name, keywords and brief', async () => {
    const hot = await get('/product/list?isHot=true&page=1&size=2');
    // The page count is worked out from the answered total, so the check holds for any seed with
    // at least two hot products: a total of 5 at 2 a page would need 3 pages.
    expect([(hot.data as unknown[]).length, hot.totalPage]).toEqual([2, Math.ceil(hot.totalSize! / 2)]);
    const teas = await get(`/product/list?categoryId=${MALL_SEED.categories.teas}&page=1&size=50`);
    expect(names(teas)).toContain('陈皮普洱茶 100g');
    expect(names(teas)).toContain('玫瑰花茶 50g');
    // Compared as an exact list, so the order of the products is checked as well.
    expect(names(await get('/product/list?keyword=goji&page=1&size=10', undefined, 'en-US'))).toEqual(['Jujube and goji tea, 20 bags', 'Ningxia goji berries 250 g']);
    // `%25` decodes to a single percent sign. Taken as a wildcard it would list every product on
    // the shelf; as a plain character it is found in none.
    expect(names(await get('/product/list?keyword=%25&page=1&size=10'))).toEqual([]);
    // Short keywords, any letter case, and a part of a word; wildcards and quotes are plain characters.
    expect(names(await get('/product/list?keyword=GOJ&page=1&size=10', undefined, 'en-US'))).toHaveLength(2);
    // Two characters are too few for the trigram index, so this keyword takes the LIKE path.
    expect(names(await get(`/product/list?keyword=${encodeURIComponent('红枣')}&page=1&size=10`))).toContain('红枣枸杞茶包 20袋');
    // These are long enough for the trigram index. The first two would find goji if read as LIKE
    // patterns, and the quotes in the third would act as query syntax if they were not doubled.
    for (const k of ['go%', 'g_ji', '"goji"']) expect(names(await get(`/product/list?keyword=${encodeURIComponent(k)}&page=1&size=10`))).toEqual([]);
    // Taken off the shelf: not listed.
    expect(names(await get('/product/list?keyword=moxa%20box&page=1&size=10'))).toEqual([]);
    // Pages start at 1, and 0 is refused, not taken as the first page.
    expect((await get('/product/list?page=0&size=10')).code).toBe(400);
  });

  it('gives a detail with SKUs in each shape the server writes', async () => {
    type Detail = { info: { id: bigint; name: string }; specificationList: { name: string }[] | null; skuList: { number: number; specifications: string; specificationList: unknown[] | null }[]; userHasCollect: number };
    const tea = (await get(`/product/detail?id=${MALL_SEED.products.tangerineTea}`, users.demo)).data as Detail;
    expect([tea.info.id, tea.specificationList?.map((g) => g.name), tea.skuList.length]).toEqual([MALL_SEED.products.tangerineTea, ['重量', '包装'], 6]);
    // First shape: objects that name the group and the value.
    expect(JSON.parse(tea.skuList[0].specifications)).toEqual([{ specification: '重量', value: '100克' }, { specification: '包装', value: '盒装' }]);
    const soak = (await get(`/product/detail?id=${MALL_SEED.products.footSoak}`, undefined, 'en-US')).data as Detail;
    // Second shape: plain text, where both the product's and the SKU's specification lists are
    // null.
    expect([soak.specificationList, soak.skuList.map((s) => s.specifications), soak.skuList[0].specificationList]).toEqual([null, ['30 packs', '60 packs'], null]);
    const mum = (await get(`/product/detail?id=${MALL_SEED.products.chrysanthemumTea}`)).data as Detail;
    // Third shape: a JSON list holding the values alone.
    expect(mum.skuList.map((s) => s.specifications)).toEqual(['["120克","袋装"]', '["120克","盒装"]']);
    expect((await get('/product/detail?id=1')).code).toBe(404);
  });

  it('keeps the last ten distinct keywords per user, newest first, and clears them', async () => {
    // Fourteen searches, awaited one by one so that their order is certain, with 13 distinct
    // keywords. The ten newest are 红枣 and k9 down to k1; repeating 茶 moves it ahead of 枸杞, but not
    // far enough to stay.
    for (const k of ['茶', '枸杞', '茶', ...Array.from({ length: SEARCH_HISTORY_MAX }, (_, i) => `k${i}`), '红枣']) await get(`/product/list?keyword=${encodeURIComponent(k)}&page=1&size=1`, users.demo);
    const history = (await get('/search/index', users.demo)).data as string[];
    expect([history.length, history[0], history[1], history.includes('茶')]).toEqual([SEARCH_HISTORY_MAX, '红枣', 'k9', false]);
    expect((await get('/search/index', users.other)).data).toEqual([]);
    await post('/search/clearhistory', users.demo);
    expect((await get('/search/index', users.demo)).data).toEqual([]);
  });

  it('flips a favourite and answers the new state; the list and the heart follow', async () => {
    const id = MALL_SEED.products.dateTea;
    expect((await post(`/collect/${id}`, users.demo)).data).toBe(true);
    expect(((await get(`/product/detail?id=${id}`, users.demo)).data as { userHasCollect: number }).userHasCollect).toBe(1);
    // The heart belongs to the user, not to the product.
    expect(((await get(`/product/detail?id=${id}`, users.other)).data as { userHasCollect: number }).userHasCollect).toBe(0);
    const list = await get('/collect?page=1&size=20', users.demo);
    // A row's `productId` is compared because its `id` is the favourite's own.
    expect([(list.data as { productId: bigint }[]).map((c) => c.productId), list.totalPage]).toEqual([[id], 1]);
    expect((await post(`/collect/${id}`, users.demo)).data).toBe(false);
    // Sets the favourite again, so that DELETE has something to remove.
    await post(`/collect/${id}`, users.demo);
    await users.f.call('DELETE', `/api/v1/mall/collect/${id}`, { token: users.demo });
    expect((await get('/collect?page=1&size=20', users.demo)).data).toEqual([]);
  });
});
