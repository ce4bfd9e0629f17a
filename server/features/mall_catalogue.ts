/*
 * Reads SQLite rows and shapes them into the app's JSON. Texts are stored as JSON with each
 * language and prices in fen; both are converted on the way out, with the language and currency of
 * the request. The product list collects its conditions and their parameters side by side and uses
 * them twice, for the total and for the page. It also writes: a signed-in user's keyword enters
 * the search history. The cart calls `skuValues` too, so a change to its text shows there as well.
 */
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { Paged } from '../http/paged';
import { hasAllTexts, textIn, type ContentLanguage, type Texts } from '../http/language';
import { priceIn } from './price_rates';
import { currencyOfCaller } from './buyer_currency';
import { Product } from '../../src/api/mall_product_models';
import { instantOf } from './coins_ledger';
import { keywordLineIn } from '../db/seed_mall';

/**
 * The mall's catalogue from SQLite: the category tree, product lists (hot, by category, where a
 * top category lists its children's products, and by keyword over name, keywords and brief),
 * the product detail with attributes, groups and SKUs in the shapes the server writes, the
 * user's search history (the last ten distinct keywords, newest first) and favourites. Texts
 * answer in the request's language.
 */

/** Keywords kept per user. */
export const SEARCH_HISTORY_MAX = 10;

interface CategoryRow {
  id: bigint;
  /**
   * 0 for a top category; otherwise the id of the parent.
   */
  pid: bigint;
  level: bigint;
  sort: bigint;
  name: string;
  pic: string;
}

interface ProductRow {
  id: bigint;
  category_id: bigint;
  sn: string;
  /**
   * JSON with one text per content language, as are `brief` and `detail`.
   */
  name: string;
  brief: string;
  keywords: string;
  detail: string;
  gallery: string;
  pic: string;
  retail_price: bigint;
  counter_price: bigint;
  coin_price: bigint;
  currency: string;
  hot: bigint;
  is_new: bigint;
  on_shelf: bigint;
  sort: bigint;
  /**
   * JSON of the product's specification groups with their values (`SeedGroupJson`), which the
   * SKUs' `value_ids` point into.
   */
  specs: string;
  attributes: string;
  /**
   * Chooses how a SKU's specifications are written: `text`, `jsonTexts`, or `ids` for values with
   * their ids.
   */
  sku_shape: string;
  created_at: bigint;
}

interface SkuRow {
  id: bigint;
  product_id: bigint;
  /**
   * JSON list with one value id per group of the product's `specs`, in the order of the groups.
   */
  value_ids: string;
  price: bigint;
  stock: bigint;
  coin_price: bigint;
  pic: string;
}

interface SeedGroupJson {
  name: Texts;
  /**
   * An id is looked up only within its own group, so it has to be unique there and not across
   * groups.
   */
  values: { id: number; value: Texts }[];
}

/**
 * Parses on each call and throws on malformed JSON, so these columns must hold valid JSON even
 * when a text is blank.
 */
const texts = (json: string, lang: ContentLanguage): string => textIn(JSON.parse(json) as Texts, lang);

function categoryJson(c: CategoryRow, lang: ContentLanguage) {
  return { id: c.id, pid: c.pid, name: texts(c.name, lang), level: num(c.level), sort: num(c.sort), icon: c.pic, pic: c.pic, descr: null };
}

/** A product in `lang`, its prices in `currency` (the catalogue keeps them in fen). */
export function productJson(p: ProductRow, lang: ContentLanguage, currency = p.currency) {
  // Goes through the app's own model, so a change to that class changes this answer. The row has
  // no time of change, so `updateTime` repeats the creation time.
  return Product.toJson({
    id: p.id,
    sn: p.sn,
    name: texts(p.name, lang),
    categoryId: p.category_id,
    brandId: null,
    gallery: p.gallery,
    keywords: keywordLineIn(p.keywords, lang),
    brief: texts(p.brief, lang),
    sort: num(p.sort),
    pic: p.pic,
    publishStatus: num(p.on_shelf) === 1,
    newStatus: num(p.is_new) === 1,
    hotStatus: num(p.hot) === 1,
    unit: null,
    counterPrice: priceIn(num(p.counter_price), currency),
    retailPrice: priceIn(num(p.retail_price), currency),
    detail: texts(p.detail, lang),
    createTime: instantOf(p.created_at),
    updateTime: instantOf(p.created_at),
    currency,
    coinPrice: num(p.coin_price),
  });
}

/**
 * A SKU's values in its product's language and the "specifications" text its product's shape
 * writes: values with ids (a JSON list of objects), a comma text, or a JSON list of texts.
 */
export function skuValues(valueIds: string, specs: string, shape: string, lang: ContentLanguage) {
  const groups = JSON.parse(specs) as SeedGroupJson[];
  // Position ties the two lists together: `[11, 21]` means value 11 of group 0 and value 21 of
  // group 1. An id that its group does not hold throws here, so a value must stay in `specs` as
  // long as a SKU refers to it, and the groups must not be reordered on their own.
  const values = (JSON.parse(valueIds) as number[]).map((id, k) => ({ id, specification: textIn(groups[k].name, lang), value: textIn(groups[k].values.find((v) => v.id === id)!.value, lang) }));
  // For 100克 and 盒装, `text` gives 100克, 盒装 and `jsonTexts` gives ["100克","盒装"]; any other shape
  // gives objects with `specification` and `value`, leaving out the ids.
  const specifications =
    shape === 'text' ? values.map((v) => v.value).join(', ') : shape === 'jsonTexts' ? JSON.stringify(values.map((v) => v.value)) : JSON.stringify(values.map((v) => ({ specification: v.specification, value: v.value })));
  return { values, specifications };
}

/** A SKU's "specifications" in the three content languages, as an order line keeps them (the JSON of a `Texts`). */
export function specificationTexts(valueIds: string, specs: string, shape: string): string {
  // The names on the left take the results by position, so they must stay in the order of the
  // language list.
  const [zh, tw, en] = (['zh', 'tw', 'en'] as const).map((lang) => skuValues(valueIds, specs, shape, lang).specifications);
  return JSON.stringify({ zh, tw, en });
}

/** An order line's kept "specifications" in `lang`; one kept in a single language (an older line), as it was kept. */
export function specificationsIn(kept: string | null, lang: ContentLanguage): string | null {
  // The JSON of a `Texts` starts with a brace, while a JSON list starts with a bracket, so the
  // latter is returned without being parsed.
  if (kept === null || !kept.startsWith('{')) return kept;
  try {
    // Hides the `texts` helper within this block.
    const texts = JSON.parse(kept) as unknown;
    // A text that merely starts with a brace may parse to something else or not at all; both ways
    // it comes back unchanged, so an old order line cannot make this throw.
    return hasAllTexts(texts) ? textIn(texts, lang) : kept;
  } catch {
    return kept;
  }
}

function skuJson(s: SkuRow, product: ProductRow, lang: ContentLanguage, currency: string) {
  // The groups, the shape and the name belong to the product, which is why a SKU cannot be written
  // without its product row.
  const { values, specifications } = skuValues(s.value_ids, product.specs, product.sku_shape, lang);
  const shape = product.sku_shape;
  return {
    id: s.id,
    productId: s.product_id,
    name: texts(product.name, lang),
    pic: s.pic,
    price: priceIn(num(s.price), currency),
    number: num(s.stock),
    specifications,
    specificationList: shape === 'ids' ? values : null,
    currency,
    coinPrice: num(s.coin_price),
  };
}

/**
 * A missing and an empty parameter both give the fallback. "7" and "007" pass as 7; "0", "-1" and
 * "1.5" are refused. Six digits at most keep the offset computed from page and size well within
 * exact integers.
 */
function positiveInt(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw badRequest(`${name} must be a whole number from 1`);
  return Number(text);
}

/** A LIKE pattern matching `text` anywhere, its wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function mallCatalogueRoutes(s: ServerContext): RouteSpec[] {
  const category = (id: bigint) => s.db.statement('SELECT * FROM mall_categories WHERE id = ?').get(id) as CategoryRow | undefined;
  const children = (pid: bigint) => s.db.statement('SELECT * FROM mall_categories WHERE pid = ? ORDER BY sort, id').all(pid) as CategoryRow[];
  // Throws for an unknown id, so the handlers can use the product without a check of their own.
  const shelved = (id: bigint) => {
    const p = s.db.statement('SELECT * FROM mall_products WHERE id = ?').get(id) as ProductRow | undefined;
    if (!p) throw notFound('商品不存在');
    return p;
  };
  const isCollected = (userId: bigint, productId: bigint) => s.db.statement('SELECT 1 FROM mall_collects WHERE user_id = ? AND product_id = ?').get(userId, productId) !== undefined;

  // Stores first and trims second, in one transaction, so the new keyword counts among those kept.
  // Searching a keyword again only renews its time; the ON CONFLICT clause needs a unique key on
  // user and keyword for that.
  const rememberKeyword = (userId: bigint, keyword: string) => {
    s.db.transaction(() => {
      s.db
        .statement('INSERT INTO mall_search_history (user_id, keyword, searched_at) VALUES (?, ?, ?) ON CONFLICT(user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at')
        .run(userId, keyword, s.clock.now());
      // The user is bound twice: the inner one picks whose newest keywords stay, the outer one
      // confines the delete. Without the outer condition other users' keywords would be deleted as
      // well.
      s.db
        .statement('DELETE FROM mall_search_history WHERE user_id = ? AND keyword NOT IN (SELECT keyword FROM mall_search_history WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT ?)')
        .run(userId, userId, SEARCH_HISTORY_MAX);
    })();
  };

  const list = (ctx: RequestContext) => {
    const page = positiveInt(ctx.query('page'), 1, 'page');
    // A size above 100 is lowered, not refused: 500 gives pages of 100.
    const size = Math.min(positiveInt(ctx.query('size'), 10, 'size'), 100);
    const keyword = (ctx.query('keyword') ?? '').trim();
    const categoryText = ctx.query('categoryId');
    // Conditions are fixed strings, and values from the request go only into `params`. The
    // placeholders are filled by position, so each new condition has to push its values at the
    // same point.
    const where = ['on_shelf = 1'];
    const params: unknown[] = [];
    if (ctx.query('isHot') === 'true') where.push('hot = 1');
    if (categoryText !== undefined && categoryText !== '') {
      const id = ctx.idQuery('categoryId');
      // Matches the category itself or its direct children, which is enough for a tree of two
      // levels. The id is bound once for each.
      where.push('category_id IN (SELECT id FROM mall_categories WHERE id = ? OR pid = ?)');
      params.push(id, id);
    }
    if (keyword !== '') {
      if (keyword.length > 50) throw badRequest('keyword must be at most 50 characters');
      // Lower case is for matching only; the history keeps the keyword as typed, apart from the
      // trimmed ends.
      const text = keyword.toLowerCase();
      // Three characters and more go through the trigram index as one quoted phrase (its
      // characters taken literally); shorter ones are looked for in every product's text.
      if ([...text].length >= 3) {
        // The index's `rowid` has to equal the product's id for this to find the right rows.
        where.push('id IN (SELECT rowid FROM mall_products_fts WHERE mall_products_fts MATCH ?)');
        // A quote inside the phrase is doubled so that it does not end the phrase: the keyword
        // "goji" with its quotes is sent as """goji""".
        params.push(`"${text.replace(/"/g, '""')}"`);
      } else {
        where.push("search_text LIKE ? ESCAPE '\\'");
        // The keyword 5% becomes the pattern %5\%%: the escaped sign is matched literally, the
        // outer two are wildcards.
        params.push(containing(text));
      }
      // Comes after the length check, so a refused keyword is not kept. Each page of a search
      // passes here, so turning pages renews the keyword's time.
      if (ctx.user) rememberKeyword(ctx.user.id, keyword);
    }
    const filters = where.join(' AND ');
    // Counted with the same filters and parameters as the page below, so that the total and the
    // pages agree.
    const total = num((s.db.statement(`SELECT count(*) AS n FROM mall_products WHERE ${filters}`).get(...params) as { n: bigint }).n);
    // Page 3 at 10 a page skips 20 rows. The id settles products of equal `sort`; without it their
    // order could differ between requests and a product could show on two pages or on none.
    const rows = s.db.statement(`SELECT * FROM mall_products WHERE ${filters} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...params, size, (page - 1) * size) as ProductRow[];
    return new Paged(
      rows.map((p) => productJson(p, ctx.lang, currencyOfCaller(s, ctx))),
      page,
      size,
      total,
    );
  };

  return [
    {
      method: 'GET',
      path: '/mall/product/category/index',
      auth: 'optional',
      handler: (ctx) => {
        // The first top category by `sort` serves as the current one. With no categories at all
        // the answer holds null and two empty lists.
        const top = children(0n);
        const current = top[0] ?? null;
        return {
          categoryList: top.map((c) => categoryJson(c, ctx.lang)),
          currentCategory: current && categoryJson(current, ctx.lang),
          currentSubCategory: current ? children(current.id).map((c) => categoryJson(c, ctx.lang)) : [],
        };
      },
    },
    {
      method: 'GET',
      path: '/mall/product/category/current',
      auth: 'optional',
      handler: (ctx) => {
        const current = category(ctx.idQuery('id'));
        if (!current) throw notFound('分类不存在');
        // A category without children answers an empty list here, not an error.
        return { currentCategory: categoryJson(current, ctx.lang), currentSubCategory: children(current.id).map((c) => categoryJson(c, ctx.lang)) };
      },
    },
    {
      method: 'GET',
      path: '/mall/product/category',
      auth: 'optional',
      handler: (ctx) => {
        const current = category(ctx.idQuery('id'));
        if (!current) throw notFound('分类不存在');
        // A top category has no parent, and its siblings are the other top categories, found under
        // the same `pid` of 0. A parent whose row is gone also becomes null.
        const parent = current.pid === 0n ? null : (category(current.pid) ?? null);
        return {
          currentCategory: categoryJson(current, ctx.lang),
          parentCategory: parent && categoryJson(parent, ctx.lang),
          brotherCategory: children(current.pid).map((c) => categoryJson(c, ctx.lang)),
        };
      },
    },
    { method: 'GET', path: '/mall/product/list', auth: 'optional', handler: list },
    {
      method: 'GET',
      path: '/mall/product/detail',
      auth: 'optional',
      handler: (ctx) => {
        const p = shelved(ctx.idQuery('id'));
        const groups = JSON.parse(p.specs) as SeedGroupJson[];
        const skus = s.db.statement('SELECT * FROM mall_skus WHERE product_id = ? ORDER BY sort, id').all(p.id) as SkuRow[];
        const attributes = JSON.parse(p.attributes) as { attribute: Texts; value: Texts }[];
        // `userHasCollect` is the number 1 or 0, not a boolean, and a caller who is not signed in
        // gets 0.
        return {
          info: productJson(p, ctx.lang, currencyOfCaller(s, ctx)),
          attributeList: attributes.map((a) => ({ attribute: textIn(a.attribute, ctx.lang), value: textIn(a.value, ctx.lang) })),
          // Text-only SKUs come without groups: the app derives them.
          specificationList: p.sku_shape === 'text' ? null : groups.map((g) => ({ name: textIn(g.name, ctx.lang), valueList: g.values.map((v) => ({ id: v.id, value: textIn(v.value, ctx.lang), picUrl: null })) })),
          skuList: skus.map((sku) => skuJson(sku, p, ctx.lang, currencyOfCaller(s, ctx))),
          userHasCollect: ctx.user && isCollected(ctx.user.id, p.id) ? 1 : 0,
        };
      },
    },
    {
      method: 'GET',
      path: '/mall/search/index',
      auth: 'user',
      // Uses the order and limit that `rememberKeyword` trims by, so what is shown is what was
      // kept.
      handler: (ctx) =>
        (s.db.statement('SELECT keyword FROM mall_search_history WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT ?').all(ctx.me.id, SEARCH_HISTORY_MAX) as { keyword: string }[]).map(
          (r) => r.keyword,
        ),
    },
    {
      method: 'POST',
      path: '/mall/search/clearhistory',
      auth: 'user',
      handler: (ctx) => {
        s.db.statement('DELETE FROM mall_search_history WHERE user_id = ?').run(ctx.me.id);
        return null;
      },
    },
    {
      // Flips the favourite and answers the new state.
      method: 'POST',
      path: '/mall/collect/{productId}',
      auth: 'user',
      handler: (ctx) => {
        // An unknown product is refused before a favourite is written for it.
        const p = shelved(ctx.idParam('productId'));
        // No await lies between this look and the write after it, so this process handles no other
        // request in between. Making the handler asynchronous would lose that, and two quick taps
        // could both find the same state.
        if (isCollected(ctx.me.id, p.id)) {
          s.db.statement('DELETE FROM mall_collects WHERE user_id = ? AND product_id = ?').run(ctx.me.id, p.id);
          return false;
        }
        s.db.statement('INSERT INTO mall_collects (user_id, product_id, created_at) VALUES (?, ?, ?)').run(ctx.me.id, p.id, s.clock.now());
        return true;
      },
    },
    {
      method: 'DELETE',
      path: '/mall/collect/{productId}',
      auth: 'user',
      handler: (ctx) => {
        // Deleting a favourite that is not there changes nothing and gives the same answer, so
        // this call can be repeated, unlike the flip above.
        s.db.statement('DELETE FROM mall_collects WHERE user_id = ? AND product_id = ?').run(ctx.me.id, ctx.idParam('productId'));
        return null;
      },
    },
    {
      method: 'GET',
      path: '/mall/collect',
      auth: 'user',
      handler: (ctx) => {
        const page = positiveInt(ctx.query('page'), 1, 'page');
        const size = Math.min(positiveInt(ctx.query('size'), 20, 'size'), 100);
        const total = num((s.db.statement('SELECT count(*) AS n FROM mall_collects WHERE user_id = ?').get(ctx.me.id) as { n: bigint }).n);
        // `p.*` already brings the product's `id`, so the favourite's own id needs the name
        // `collect_id`. There is no condition on `on_shelf`: a favourite stays listed when its
        // product is taken off the shelf.
        const rows = s.db
          .statement('SELECT c.id AS collect_id, p.* FROM mall_collects c JOIN mall_products p ON p.id = c.product_id WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?')
          .all(ctx.me.id, size, (page - 1) * size) as (ProductRow & { collect_id: bigint })[];
        return new Paged(
          rows.map((p) => ({ id: p.collect_id, productId: p.id, name: texts(p.name, ctx.lang), brief: texts(p.brief, ctx.lang), pic: p.pic, retailPrice: priceIn(num(p.retail_price), currencyOfCaller(s, ctx)), counterPrice: priceIn(num(p.counter_price), currencyOfCaller(s, ctx)), currency: currencyOfCaller(s, ctx) })),
          page,
          size,
          total,
        );
      },
    },
  ];
}
