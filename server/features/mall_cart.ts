/*
 * Keeps both kinds of line in one table, `mall_cart_lines`, where `fast` is 0 for the cart and 1
 * for buy now; the cart's own statements filter on it, so the two never mix. Ids and quantities
 * are parsed, the SKU looked up and its stock compared before a row is written, so a refused call
 * leaves the table as it was. A line stores only ids, quantity and flags: name, price, stock and
 * shelf state are joined in on reading and therefore follow the catalogue.
 */
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { skuValues } from './mall_catalogue';
import { priceIn } from './price_rates';
import { currencyOfCaller } from './buyer_currency';
import type { JsonValue } from '../../src/util/json';

/**
 * The mall cart: lines per user and SKU (adding a carted SKU adds to its line), quantities
 * checked against the SKU's stock, selection, delete, the count (the sum of the quantities) and
 * buy now, which makes a one-line cart of its own and answers its id. Every change touches only
 * the caller's lines; prices and stock are the catalogue's, never the app's.
 */

export interface LineRow {
  id: bigint;
  product_id: bigint;
  sku_id: bigint;
  number: bigint;
  checked: bigint;
  /**
   * JSON with the name in each content language, not plain text; `cartLineJson` picks one.
   */
  name: string;
  pic: string;
  currency: string;
  on_shelf: bigint;
  /**
   * JSON list of value ids, one for each group in `specs` and in the same order, because
   * `skuValues` pairs them by position.
   */
  value_ids: string;
  price: bigint;
  stock: bigint;
  coin_price: bigint;
  specs: string;
  sku_shape: string;
}

interface SkuRow {
  id: bigint;
  product_id: bigint;
  stock: bigint;
  on_shelf: bigint;
}

/**
 * Has no WHERE of its own: whoever uses it must append the user and the `fast` condition, as
 * `lines` does. The inner joins drop a line whose product or SKU row no longer exists.
 */
export const LINE_SQL = `SELECT l.id, l.product_id, l.sku_id, l.number, l.checked, p.name, k.pic, p.currency, p.on_shelf, k.value_ids, k.price, k.stock, k.coin_price, p.specs, p.sku_shape
  FROM mall_cart_lines l JOIN mall_products p ON p.id = l.product_id JOIN mall_skus k ON k.id = l.sku_id`;

/** Most units one line may hold. */
const MAX_NUMBER = 999;

/**
 * Takes a number or a bigint. 1 and 999 pass; 0, 1.5, 1000, the text "2" and a missing value are
 * refused. A huge bigint turns into a large number or Infinity and fails the same test.
 */
function wholeNumber(value: JsonValue | undefined, name: string): number {
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_NUMBER) throw badRequest(`${name} must be a whole number from 1 to ${MAX_NUMBER}`);
  return n;
}

/**
 * A plain number must be a positive safe integer, because above 2^53 - 1 it may already have been
 * rounded to a different id. A bigint is exact and is taken as it is; text is refused.
 */
function idOf(value: JsonValue | undefined, name: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return BigInt(value);
  throw badRequest(`${name} must be an id`);
}

/**
 * One bad entry refuses the entire list. An empty list passes, and a repeated id does no harm,
 * since ticking or deleting the same line twice ends in the same state.
 */
function idList(value: JsonValue | undefined, name: string): bigint[] {
  if (!Array.isArray(value) || value.length > 200) throw badRequest(`${name} must be a list of ids`);
  return value.map((v) => idOf(v, name));
}

/** A cart line as the cart and the checkout answer it. */
/** A cart line in `lang`, its price in `currency` (the catalogue keeps prices in fen). */
export function cartLineJson(l: LineRow, lang: ContentLanguage, currency = l.currency) {
  // Ids stay bigint, while quantities, stock and flags go through `num`. Without a `currency`
  // argument the price is given in the product's own.
  return {
    id: l.id,
    productId: l.product_id,
    skuId: l.sku_id,
    productName: textIn(JSON.parse(l.name) as Texts, lang),
    pic: l.pic,
    price: priceIn(num(l.price), currency),
    number: num(l.number),
    specifications: skuValues(l.value_ids, l.specs, l.sku_shape, lang).specifications,
    checked: num(l.checked) === 1,
    stockNum: num(l.stock),
    offShelf: num(l.on_shelf) !== 1,
    currency,
    // Health coins per unit: 1 or more means the line is paid in coins, not in money.
    coinPrice: num(l.coin_price),
  };
}

export function mallCartRoutes(s: ServerContext): RouteSpec[] {
  // The SKU must belong to the product named; a mismatch is answered exactly like an unknown SKU.
  // Both ids are bigint, and `!==` needs that: a number would differ from a bigint even at the
  // same value.
  const sku = (productId: bigint, skuId: bigint): SkuRow => {
    const row = s.db.statement('SELECT k.id, k.product_id, k.stock, p.on_shelf FROM mall_skus k JOIN mall_products p ON p.id = k.product_id WHERE k.id = ?').get(skuId) as SkuRow | undefined;
    if (!row || row.product_id !== productId) throw notFound('商品规格不存在');
    if (num(row.on_shelf) !== 1) throw new ApiError(BizCode.BAD_REQUEST, '商品已下架');
    return row;
  };
  // `n` is the quantity the line would end up with, not the amount being added, so the caller has
  // to sum first.
  const withinStock = (row: SkuRow, n: number) => {
    if (n > num(row.stock)) throw new ApiError(BizCode.BAD_REQUEST, `库存不足，最多可购买 ${num(row.stock)} 件`);
  };
  // Newest first, the id settling lines created at the same instant.
  const lines = (ctx: RequestContext) =>
    (s.db.statement(`${LINE_SQL} WHERE l.user_id = ? AND l.fast = 0 ORDER BY l.created_at DESC, l.id DESC`).all(ctx.me.id) as LineRow[]).map((l) => cartLineJson(l, ctx.lang, currencyOfCaller(s, ctx)));
  // Shared by adding and buying now. The SKU is looked up before the quantity is parsed, so if
  // both are wrong the SKU's error is the one answered.
  const addBody = (ctx: RequestContext) => {
    const body = ctx.bodyObject();
    const productId = idOf(body.productId, 'productId');
    const row = sku(productId, idOf(body.skuId, 'skuId'));
    return { row, productId, number: wholeNumber(body.number, 'number') };
  };

  return [
    {
      method: 'POST',
      path: '/mall/cart',
      auth: 'user',
      handler: (ctx) => {
        const { row, productId, number } = addBody(ctx);
        // Reading the line, checking the new total and writing it form one transaction, so the
        // total that was checked is the one stored. With stock 12 and 5 in the line, adding 7
        // gives 12 and passes; adding 8 gives 13 and throws before the write.
        s.db.transaction(() => {
          const line = s.db.statement('SELECT id, number FROM mall_cart_lines WHERE user_id = ? AND fast = 0 AND sku_id = ?').get(ctx.me.id, row.id) as { id: bigint; number: bigint } | undefined;
          const total = (line ? num(line.number) : 0) + number;
          withinStock(row, total);
          if (line) s.db.statement('UPDATE mall_cart_lines SET number = ? WHERE id = ?').run(total, line.id);
          else s.db.statement('INSERT INTO mall_cart_lines (user_id, product_id, sku_id, number, checked, fast, created_at) VALUES (?, ?, ?, ?, 1, 0, ?)').run(ctx.me.id, productId, row.id, total, s.clock.now());
        })();
        return null;
      },
    },
    {
      method: 'PUT',
      path: '/mall/cart',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const id = idOf(body.id, 'id');
        // Another user's line and a buy-now line both count as not found. Product and SKU are
        // taken from the stored row; those in the body are not read, so a line cannot be switched
        // to another SKU here.
        const line = s.db.statement('SELECT product_id, sku_id FROM mall_cart_lines WHERE id = ? AND user_id = ? AND fast = 0').get(id, ctx.me.id) as { product_id: bigint; sku_id: bigint } | undefined;
        if (!line) throw notFound('购物车商品不存在');
        const number = wholeNumber(body.number, 'number');
        withinStock(sku(line.product_id, line.sku_id), number);
        // The id alone is enough, as the lookup above has established that the line is the
        // caller's.
        s.db.statement('UPDATE mall_cart_lines SET number = ? WHERE id = ?').run(number, id);
        return null;
      },
    },
    {
      method: 'POST',
      path: '/mall/cart/checked',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        if (typeof body.isChecked !== 'boolean') throw badRequest('isChecked must be true or false');
        // Ownership is part of the statement: an id of someone else's line matches no row and is
        // passed over in silence.
        const update = s.db.statement('UPDATE mall_cart_lines SET checked = ? WHERE id = ? AND user_id = ? AND fast = 0');
        const checked = body.isChecked ? 1 : 0;
        // `productIds` holds cart line ids. The list is parsed in full before the first update,
        // and the lines change together or not at all.
        s.db.transaction(() => idList(body.productIds, 'productIds').forEach((id) => update.run(checked, id, ctx.me.id)))();
        return null;
      },
    },
    {
      method: 'DELETE',
      path: '/mall/cart',
      auth: 'user',
      handler: (ctx) => {
        const remove = s.db.statement('DELETE FROM mall_cart_lines WHERE id = ? AND user_id = ? AND fast = 0');
        s.db.transaction(() => idList(ctx.bodyObject().productIds, 'productIds').forEach((id) => remove.run(id, ctx.me.id)))();
        // Read after the transaction, so the answer is the cart without the deleted lines.
        return { cartList: lines(ctx) };
      },
    },
    { method: 'GET', path: '/mall/cart/index', auth: 'user', handler: (ctx) => ({ cartList: lines(ctx) }) },
    {
      method: 'GET',
      path: '/mall/cart/goods/count',
      auth: 'user',
      // `sum` over no rows is NULL, which `coalesce` turns into 0 for an empty cart. Unticked
      // lines are counted too.
      handler: (ctx) => num((s.db.statement('SELECT coalesce(sum(number), 0) AS n FROM mall_cart_lines WHERE user_id = ? AND fast = 0').get(ctx.me.id) as { n: bigint }).n),
    },
    {
      method: 'POST',
      path: '/mall/cart/fast',
      auth: 'user',
      handler: (ctx) => {
        const { row, productId, number } = addBody(ctx);
        // Only the quantity asked for is compared with the stock; units of the same SKU waiting in
        // the cart are not added to it.
        withinStock(row, number);
        // Makes a new row each time, even for a SKU bought this way before, ticked from the start.
        return s.db.statement('INSERT INTO mall_cart_lines (user_id, product_id, sku_id, number, checked, fast, created_at) VALUES (?, ?, ?, ?, 1, 1, ?)').run(ctx.me.id, productId, row.id, number, s.clock.now()).lastInsertRowid;
      },
    },
  ];
}
