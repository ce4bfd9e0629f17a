/*
 * Sets mall rows straight in the database, so that a test can arrange prices, stock and coupons
 * without the mall's own rules in between. The route, written as method and path, picks the case;
 * small readers take the body's fields and give null for unusable input, which the case turns into
 * a 400 before any SQL runs. The updates share one helper that answers by whether a row was hit.
 */
import type { ServerContext } from '../server_context';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/util/json';

/**
 * The mall's test hooks under "/__test/mall/": a product's HTML, gallery text, shelf state and
 * coin price, a SKU's stock, and a user coupon granted or expired. Answers null for a route
 * that is not a mall hook.
 */

type HookAnswer = { status: number; body: JsonValue };

const fail = (message: string): HookAnswer => ({ status: 400, body: { error: message } });
const ok: HookAnswer = { status: 200, body: { ok: true } };

/**
 * Ids may exceed what a JS number holds exactly, so they also come as a bigint or as up to 19
 * digits of text. A plain number counts only when it is a positive safe integer.
 */
function idIn(obj: JsonObject, key: string): bigint | null {
  const v = obj[key];
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return BigInt(v);
  if (typeof v === 'string' && /^\d{1,19}$/.test(v)) return BigInt(v);
  return null;
}

/**
 * Zero is a valid result, so callers must compare with null and not test for truth. Text such as
 * "5" gives null.
 */
const wholeIn = (obj: JsonObject, key: string): number | null => {
  const v = obj[key];
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
};

/** A text for all three languages, or the {zh, tw, en} object given. */
function textsJson(v: JsonValue | undefined): string | null {
  if (typeof v === 'string') return JSON.stringify({ zh: v, tw: v, en: v });
  // Rebuilt from the three keys, so extra keys of the given object are not stored.
  if (isJsonObject(v) && ['zh', 'tw', 'en'].every((k) => typeof v[k] === 'string')) return JSON.stringify({ zh: v.zh, tw: v.tw, en: v.en });
  return null;
}

export function mallTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (!route.startsWith('POST /mall/')) return null;
  const db = s.db;
  const productId = idIn(obj, 'productId');
  // SQLite counts a matched row as changed even when the new value equals the old, so repeating a
  // hook still answers ok.
  const changed = (sql: string, ...values: unknown[]): HookAnswer => (db.statement(sql).run(...values).changes > 0 ? ok : fail('no such row'));
  switch (route) {
    case 'POST /mall/product/html': {
      const html = textsJson(obj.html);
      if (productId === null || html === null) return fail('productId and html (a text or {zh, tw, en}) are required');
      return changed('UPDATE mall_products SET detail = ? WHERE id = ?', html, productId);
    }
    case 'POST /mall/product/gallery':
      if (productId === null || typeof obj.gallery !== 'string') return fail('productId and gallery (a text) are required');
      return changed('UPDATE mall_products SET gallery = ? WHERE id = ?', obj.gallery, productId);
    case 'POST /mall/product/shelf':
      if (productId === null || typeof obj.onShelf !== 'boolean') return fail('productId and onShelf are required');
      return changed('UPDATE mall_products SET on_shelf = ? WHERE id = ?', obj.onShelf ? 1 : 0, productId);
    case 'POST /mall/product/coins': {
      const coins = wholeIn(obj, 'coinPrice');
      // A coin price of 0 passes: checkout treats less than 1 as sold for money.
      if (productId === null || coins === null) return fail('productId and coinPrice are required');
      return changed('UPDATE mall_products SET coin_price = ? WHERE id = ?', coins, productId);
    }
    case 'POST /mall/sku/stock': {
      const skuId = idIn(obj, 'skuId');
      const stock = wholeIn(obj, 'stock');
      if (skuId === null || stock === null) return fail('skuId and stock are required');
      return changed('UPDATE mall_skus SET stock = ? WHERE id = ?', stock, skuId);
    }
    case 'POST /mall/coupon/grant': {
      const userId = idIn(obj, 'userId');
      const couponId = idIn(obj, 'couponId');
      if (userId === null || couponId === null) return fail('userId and couponId are required');
      const now = s.clock.now();
      // Missing or unusable days also fall back to 7. With 2 days the coupon ends 172,800,000 ms
      // from now.
      const days = wholeIn(obj, 'days') ?? 7;
      const id = db.statement('INSERT INTO mall_user_coupons (user_id, coupon_id, start_at, end_at, used_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)').run(userId, couponId, now, now + days * 86_400_000, now).lastInsertRowid;
      return { status: 200, body: { userCouponId: BigInt(id) } };
    }
    case 'POST /mall/coupon/expire': {
      const held = idIn(obj, 'userCouponId');
      if (held === null) return fail('userCouponId is required');
      const now = s.clock.now();
      // Checkout accepts a coupon while end_at >= now, so now - 1 ends it at once. Lowering the
      // start keeps it before the end even for a fresh grant: granted and expired at 1000, it runs
      // from 998 to 999.
      return changed('UPDATE mall_user_coupons SET start_at = MIN(start_at, ?), end_at = ? WHERE id = ?', now - 2, now - 1, held);
    }
    default:
      return null;
  }
}
