/*
 * Builds the routes that offer, claim and list coupons, all reading the same two tables: the
 * coupon definitions and the users' held copies. A claim copies a coupon's validity into a held
 * row, and the later lists work out the state from that row and the server clock, so no job has to
 * expire anything. Amounts stay in their stored unit for every comparison and are converted to the
 * caller's currency only when the JSON is built.
 */
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError, BizCode, notFound } from '../http/envelope';
import { num } from '../db/database';
import { priceIn } from './price_rates';
import { currencyOfCaller } from './buyer_currency';
import { textIn, type Texts } from '../http/language';
import { localTimeText, zoneOf } from './coins_ledger';

/**
 * The mall home content and coupons: the offered coupons (one claim per user, some limited in
 * number), the coupons a user holds, whose state follows the clock (0 usable, 1 used, 2
 * expired), and the coupons of a checkout, "available" when its goods reach the threshold.
 */

interface CouponRow {
  id: bigint;
  /**
   * JSON text holding one wording per language, as is `descr`; `textIn` picks the caller's.
   */
  name: string;
  descr: string;
  min: bigint;
  discount: bigint;
  /**
   * Validity in days, counted from the moment of the claim.
   */
  days: bigint;
  /**
   * How many may be claimed in all; 0 means no limit.
   */
  total: bigint;
  claimed: bigint;
}

interface HeldRow extends CouponRow {
  /**
   * The id of the user's own copy. The inherited `id` is the coupon's, shared by everyone who
   * claimed it.
   */
  held_id: bigint;
  start_at: bigint;
  end_at: bigint;
}

/** Coupon states as the app asks for them. */
export const COUPON_STATUS = { usable: 0, used: 1, expired: 2 } as const;


/**
 * `h.id` needs its alias because `c.*` brings an `id` of its own. Callers append their conditions
 * straight after the user id, so this text has to end inside the WHERE clause.
 */
const HELD_SQL = `SELECT h.id AS held_id, h.start_at, h.end_at, c.* FROM mall_user_coupons h JOIN mall_coupons c ON c.id = h.coupon_id WHERE h.user_id = ?`;

export function mallCouponRoutes(s: ServerContext): RouteSpec[] {
  // `extra` must supply the `id`: the coupon's own on the home page, the held copy's in a user's
  // lists. It is spread last, so it would win over a field of the same name.
  const couponJson = (c: CouponRow, ctx: RequestContext, extra: Record<string, unknown>) => ({
    cid: c.id,
    name: textIn(JSON.parse(c.name) as Texts, ctx.lang),
    desc: textIn(JSON.parse(c.descr) as Texts, ctx.lang),
    min: priceIn(num(c.min), currencyOfCaller(s, ctx)),
    discount: priceIn(num(c.discount), currencyOfCaller(s, ctx)),
    currency: currencyOfCaller(s, ctx),
    ...extra,
  });
  // `available` is left out of the JSON altogether unless a checkout passes it.
  const heldJson = (h: HeldRow, ctx: RequestContext, status: number, available?: boolean) =>
    couponJson(h, ctx, { id: h.held_id, startTime: localTimeText(num(h.start_at), zoneOf(ctx)), endTime: localTimeText(num(h.end_at), zoneOf(ctx)), status, ...(available === undefined ? {} : { available }) });
  const held = (ctx: RequestContext, status: number): HeldRow[] => {
    const now = s.clock.now();
    // A used coupon counts as used even after its end, and one whose `end_at` equals the present
    // moment is still usable. The two conditions on `end_at` take a second parameter, so the
    // choice here must match the arguments bound below.
    const where =
      status === COUPON_STATUS.used ? ' AND h.used_at IS NOT NULL' : status === COUPON_STATUS.expired ? ' AND h.used_at IS NULL AND h.end_at < ?' : ' AND h.used_at IS NULL AND h.end_at >= ?';
    // The coupon that ends soonest comes first, with the id settling ties.
    const sql = `${HELD_SQL}${where} ORDER BY h.end_at, h.id`;
    return (status === COUPON_STATUS.used ? s.db.statement(sql).all(ctx.me.id) : s.db.statement(sql).all(ctx.me.id, now)) as HeldRow[];
  };
  /** The goods total of a checkout: the ticked cart lines (cart id 0) or the caller's buy-now cart. */
  const goodsTotal = (ctx: RequestContext, cartId: bigint): number => {
    // Both queries are tied to the caller, so another user's cart id gives 0, as an empty cart
    // does through `coalesce`.
    const row = (
      cartId === 0n
        ? s.db.statement('SELECT coalesce(sum(k.price * l.number), 0) AS total FROM mall_cart_lines l JOIN mall_skus k ON k.id = l.sku_id WHERE l.user_id = ? AND l.fast = 0 AND l.checked = 1').get(ctx.me.id)
        : s.db.statement('SELECT coalesce(sum(k.price * l.number), 0) AS total FROM mall_cart_lines l JOIN mall_skus k ON k.id = l.sku_id WHERE l.user_id = ? AND l.fast = 1 AND l.id = ?').get(ctx.me.id, cartId)
    ) as { total: bigint };
    return num(row.total);
  };

  return [
    {
      method: 'GET',
      path: '/mall/home/index',
      auth: 'optional',
      handler: (ctx) => {
        const top = s.db.statement('SELECT id, name, pic FROM mall_categories WHERE pid = 0 ORDER BY sort, id').all() as { id: bigint; name: string; pic: string }[];
        const offered = s.db.statement('SELECT * FROM mall_coupons WHERE offered = 1 ORDER BY sort, id').all() as CouponRow[];
        return {
          banner: [
            { id: 1_890_000_000_000_000_501n, name: textIn({ zh: '秋季养生茶饮', tw: '秋季養生茶飲', en: 'Autumn wellness teas' }, ctx.lang), url: '/web/mall/img/banner.svg', link: '#' },
            { id: 1_890_000_000_000_000_502n, name: textIn({ zh: '陈皮普洱', tw: '陳皮普洱', en: 'Tangerine pu-erh' }, ctx.lang), url: '/web/mall/img/tea.svg', link: 'quillan://product/1890000000000000100' },
            // A web banner opens the mall's own web page in the in-app web view.
            { id: 1_890_000_000_000_000_503n, name: textIn({ zh: '商城精选', tw: '商城精選', en: 'Mall picks' }, ctx.lang), url: '/web/mall/img/flower.svg', link: `${ctx.origin}/web/mall/index.html` },
          ],
          category: top.map((c) => ({ id: c.id, name: textIn(JSON.parse(c.name) as Texts, ctx.lang), icon: c.pic })),
          couponList: offered.map((c) => couponJson(c, ctx, { id: c.id })),
        };
      },
    },
    {
      method: 'POST',
      path: '/mall/coupon/receive/{couponId}',
      auth: 'user',
      handler: (ctx) => {
        const id = ctx.idParam('couponId');
        // The checks and both writes share one transaction, so the claimed count and the held rows
        // move together.
        s.db.transaction(() => {
          const c = s.db.statement('SELECT * FROM mall_coupons WHERE id = ? AND offered = 1').get(id) as CouponRow | undefined;
          if (!c) throw notFound('优惠券不存在');
          if (s.db.statement('SELECT 1 FROM mall_user_coupons WHERE user_id = ? AND coupon_id = ?').get(ctx.me.id, id)) throw new ApiError(BizCode.BAD_REQUEST, '您已领取过该优惠券');
          // With a total of 1 and 1 claimed, 1 >= 1 refuses; a total of 0 skips the check.
          if (num(c.total) > 0 && num(c.claimed) >= num(c.total)) throw new ApiError(BizCode.BAD_REQUEST, '优惠券已领完');
          const now = s.clock.now();
          s.db.statement('UPDATE mall_coupons SET claimed = claimed + 1 WHERE id = ?').run(id);
          // The end is fixed here in milliseconds, so changing `days` later leaves held coupons as
          // they are. Seven days add 604,800,000.
          s.db.statement('INSERT INTO mall_user_coupons (user_id, coupon_id, start_at, end_at, used_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)').run(ctx.me.id, id, now, now + num(c.days) * 86_400_000, now);
        })();
        return null;
      },
    },
    {
      method: 'GET',
      path: '/mall/coupon/user/{status}',
      auth: 'user',
      handler: (ctx) => {
        const status = Number(ctx.param('status'));
        // Text that is no number becomes NaN, fails all three comparisons and ends here too.
        if (status !== 0 && status !== 1 && status !== 2) throw notFound();
        return held(ctx, status).map((h) => heldJson(h, ctx, status));
      },
    },
    {
      method: 'GET',
      path: '/mall/coupon/select/{cartId}',
      auth: 'user',
      handler: (ctx) => {
        const total = goodsTotal(ctx, ctx.idParam('cartId'));
        // `total > 0` keeps a coupon with a threshold of 0 unavailable for an empty cart. Both
        // sides are unconverted: 6800 against 5000 gives true.
        return held(ctx, COUPON_STATUS.usable).map((h) => heldJson(h, ctx, COUPON_STATUS.usable, total > 0 && total >= num(h.min)));
      },
    },
  ];
}
