import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { idOf } from '../http/context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { COIN_BALANCE_SHORT, coinBalance, spendCoins } from './coins_ledger';
import { LINE_SQL, cartLineJson, type LineRow } from './mall_cart';
import { specificationTexts } from './mall_catalogue';
import { buyerOf } from './tea_orders_store';
import { addressJson, ownAddress, type AddressBookRow } from './mall_address';
import { placeOf } from './location';
import { capturePaypal, startPayment } from './payments';
import { idempotent } from '../http/idempotency';
import { priceIn } from './price_rates';
import { advanceOrders, mallOrderSn } from './mall_order_life';
import { refundedOfLine } from './mall_aftersales_store';
import { sharesOfOrder } from './mall_line_shares';
import type { JsonObject, JsonValue } from '../../src/util/json';

/*
 * The mall's checkout, orders and payments: the preview of the ticked cart lines or of a buy-now
 * cart (the book's default address when none is named, none for an empty book; freight by the
 * address's region, the best usable coupon when none is named, the coin limit, the buyer's
 * currency), the order (address and coupon the caller's and usable, coins within limit and
 * balance, stock reserved, coins and coupon spent, the bought lines leave the cart; an unpaid
 * order 101 with a pay deadline; one order per "Idempotency-Key"), its payment through
 * payments.ts (kind "mall") and the trade status. Prices, stock, coupons and coins are decided
 * here, never taken from the app.
 */

/** Order status codes: unpaid, paid (the order pages show above 200 as paid). */
export const MALL_ORDER_STATUS = { unpaid: 101, cancelled: 102, timedOut: 103, paid: 201 } as const;
/** The pay type of an order with nothing to pay in money: its coins (and coupon) paid it all. */
export const PAY_TYPE_COINS = 'COINS';
/** An unpaid order may be paid within this time. */
const PAY_WINDOW_MS = 30 * 60_000;
/** Mainland shipping is free; remote provinces and abroad pay freight (minor units). */
const FREIGHT = { mainland: 0, remote: 1000, abroad: 3000 } as const;
const REMOTE = ['西藏', '内蒙古', '宁夏', '海南', '甘肃', '新疆', '青海'];
/** Health coins may pay at most this share of the payable amount (one coin = one minor unit). */
const COIN_RATIO = 0.1;
const MALL_ORDER_ID_BASE = 1_890_000_000_000_200_000n;
/** The header that makes a repeated submission answer the order the first one made. */

interface CouponChoice {
  heldId: bigint;
  couponId: bigint;
  discount: number;
}

interface OrderRow {
  id: bigint;
  user_id: bigint;
  status: bigint;
  actual_price: bigint;
  currency: string;
  pay_deadline: bigint;
  paid_at: bigint | null;
}

function optionalId(value: string | null, name: string): bigint | null {
  if (value === null || value === '') return null;
  if (!/^\d{1,19}$/.test(value)) throw badRequest(`${name} must be an id`);
  const id = BigInt(value);
  return id === 0n ? null : id;
}

export function mallOrderRoutes(s: ServerContext): RouteSpec[] {
  const goodsOf = (userId: bigint, cartId: bigint | null): LineRow[] =>
    (cartId === null
      ? s.db.statement(`${LINE_SQL} WHERE l.user_id = ? AND l.fast = 0 AND l.checked = 1 ORDER BY l.created_at DESC, l.id DESC`).all(userId)
      : s.db.statement(`${LINE_SQL} WHERE l.user_id = ? AND l.fast = 1 AND l.id = ?`).all(userId, cartId)) as LineRow[];

  /**
   * The named address (the caller's own and in the book), else the book's default (else its
   * first); none for an empty book. The preview never makes an address: the app asks for one.
   */
  const addressOf = (userId: bigint, addressId: bigint | null): AddressBookRow | null => {
    if (addressId !== null) return ownAddress(s.db, userId, addressId);
    const row = s.db.statement('SELECT * FROM tea_addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id LIMIT 1').get(userId) as AddressBookRow | undefined;
    return row ?? null;
  };

  /**
   * Whether the mall delivers to an address: to every country and region of the place tree (the
   * countries the app serves); not to one outside it (an address stored before the tree had it).
   */
  const deliversTo = (region: string, address: AddressBookRow): boolean => {
    const country = address.country_code?.trim().toUpperCase() || region;
    return placeOf(country)?.level === 1;
  };

  /** Freight by where the parcel goes: the address's country when it has one (else the buyer's region), then its province. */
  const freightOf = (region: string, address: AddressBookRow): number => {
    const country = address.country_code?.trim().toUpperCase() || region;
    if (country !== 'CN') return FREIGHT.abroad;
    const province = address.province ?? address.address;
    return REMOTE.some((p) => province.startsWith(p)) ? FREIGHT.remote : FREIGHT.mainland;
  };

  /** The caller's usable coupons for a goods total in `currency`, best first (coupons are kept in fen). */
  const usableCoupons = (userId: bigint, goodsTotal: number, currency: string): CouponChoice[] =>
    (
      s.db
        .statement(
          'SELECT h.id AS held_id, c.id AS coupon_id, c.discount, c.min FROM mall_user_coupons h JOIN mall_coupons c ON c.id = h.coupon_id WHERE h.user_id = ? AND h.used_at IS NULL AND h.start_at <= ? AND h.end_at >= ? ORDER BY c.discount DESC, h.end_at, h.id',
        )
        .all(userId, s.clock.now(), s.clock.now()) as { held_id: bigint; coupon_id: bigint; discount: bigint; min: bigint }[]
    )
      .filter((r) => priceIn(num(r.min), currency) <= goodsTotal)
      .map((r) => ({ heldId: r.held_id, couponId: r.coupon_id, discount: priceIn(num(r.discount), currency) }));

  /** The figures of a checkout, as the preview shows them and the order takes them. */
  const priced = (ctx: RequestContext, cartId: bigint | null, addressId: bigint | null, userCouponId: bigint | null, withoutCoupon = false) => {
    const buyer = buyerOf(s, ctx.me.id);
    const goods = goodsOf(ctx.me.id, cartId);
    const address = addressOf(ctx.me.id, addressId);
    // A line priced in coins costs no money: its coins are taken apart from the coin deduction.
    // Every figure in the buyer's currency, through the one rate table.
    const currency = buyer.currency;
    const goodsTotal = goods.reduce((sum, g) => sum + priceIn(moneyPriceOf(g), currency) * num(g.number), 0);
    const coinGoods = goods.reduce((sum, g) => sum + coinPriceOf(g) * num(g.number), 0);
    const usable = usableCoupons(ctx.me.id, goodsTotal, currency);
    let coupon: CouponChoice | null;
    if (withoutCoupon) coupon = null;
    else if (userCouponId === null) coupon = usable[0] ?? null;
    else {
      coupon = usable.find((c) => c.heldId === userCouponId) ?? null;
      if (!coupon) throw new ApiError(BizCode.BAD_REQUEST, '优惠券不可用');
    }
    // Without an address the freight is not known yet: the app shows it as pending.
    const deliverable = address === null || deliversTo(buyer.region, address);
    const freight = goods.length === 0 || address === null || !deliverable ? 0 : priceIn(freightOf(buyer.region, address), currency);
    const couponPrice = Math.min(coupon?.discount ?? 0, goodsTotal);
    const orderTotal = goodsTotal + freight - couponPrice;
    const balance = coinBalance(s, ctx.me.id);
    const coinLimit = Math.max(0, Math.min(balance - coinGoods, Math.floor(COIN_RATIO * orderTotal)));
    return { buyer, goods, address, deliverable, goodsTotal, coinGoods, usable, coupon, freight, couponPrice, orderTotal, balance, coinLimit };
  };

  const ownOrder = (ctx: RequestContext, id: bigint): OrderRow => {
    advanceOrders(s, ctx.me.id);
    const row = s.db.statement('SELECT * FROM mall_orders WHERE id = ?').get(id) as OrderRow | undefined;
    if (!row || row.user_id !== ctx.me.id) throw notFound('订单不存在');
    return row;
  };

  /** Places an order of the cart (or of a fast line) by the checkout's figures; answers its id. */
  const placeOrder = (ctx: RequestContext, body: JsonObject, withoutCoupon = false): bigint => {
    const cartId = idOf(body.cartId ?? 0, 'cartId');
    const userCouponId = idOf(body.userCouponId ?? 0, 'userCouponId');
    const addressId = body.addressId === null || body.addressId === undefined ? 0n : idOf(body.addressId, 'addressId');
    if (addressId === 0n) throw new ApiError(BizCode.BAD_REQUEST, '请选择收货地址');
    const coins = coinCount(body.healthPrice);
    const message = typeof body.message === 'string' ? body.message.slice(0, 200) : '';
    return s.db.transaction(() => {
      const p = priced(ctx, cartId === 0n ? null : cartId, addressId, userCouponId === 0n ? null : userCouponId, withoutCoupon);
      if (p.address === null) throw new ApiError(BizCode.BAD_REQUEST, '请选择收货地址');
      if (!p.deliverable) throw new ApiError(BizCode.BAD_REQUEST, '商城暂不配送到该地址所在的国家或地区，请选择其他收货地址');
      if (p.goods.length === 0) throw new ApiError(BizCode.BAD_REQUEST, '没有要结算的商品');
      for (const g of p.goods) {
        if (num(g.on_shelf) !== 1) throw new ApiError(BizCode.BAD_REQUEST, '商品已下架');
        if (num(g.number) > num(g.stock)) throw new ApiError(BizCode.BAD_REQUEST, `库存不足，最多可购买 ${num(g.stock)} 件`);
      }
      if (coins + p.coinGoods > p.balance) throw new ApiError(COIN_BALANCE_SHORT, '健康币余额不足');
      if (coins > p.coinLimit) throw new ApiError(BizCode.BAD_REQUEST, `最多可使用 ${p.coinLimit} 健康币`);
      const last = s.db.statement('SELECT max(id) AS id FROM mall_orders').get() as { id: bigint | null };
      const id = last.id === null ? MALL_ORDER_ID_BASE + 1n : last.id + 1n;
      const now = s.clock.now();
      const actual = p.orderTotal - coins;
      // Nothing left to pay in money (goods paid in coins, or a coupon that covers all): paid now, never a payment of 0.
      const paidNow = actual <= 0;
      s.db
        .statement(
          'INSERT INTO mall_orders (id, user_id, status, goods_total, freight, coupon_price, coins, coin_goods, actual_price, currency, address_id, user_coupon_id, message, pay_type, pay_deadline, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          id,
          ctx.me.id,
          paidNow ? MALL_ORDER_STATUS.paid : MALL_ORDER_STATUS.unpaid,
          p.goodsTotal,
          p.freight,
          p.couponPrice,
          coins + p.coinGoods,
          p.coinGoods,
          Math.max(0, actual),
          p.buyer.currency,
          p.address.id,
          p.coupon?.heldId ?? null,
          message,
          paidNow ? PAY_TYPE_COINS : null,
          now + PAY_WINDOW_MS,
          now,
          paidNow ? now : null,
        );
      const line = s.db.statement('INSERT INTO mall_order_lines (order_id, product_id, sku_id, number, price, coin_price, name, pic, specifications) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
      for (const g of p.goods) {
        line.run(id, g.product_id, g.sku_id, g.number, priceIn(moneyPriceOf(g), p.buyer.currency), coinPriceOf(g), g.name, g.pic, specificationTexts(g.value_ids, g.specs, g.sku_shape));
        s.db.statement('UPDATE mall_skus SET stock = stock - ? WHERE id = ?').run(g.number, g.sku_id);
        s.db.statement('DELETE FROM mall_cart_lines WHERE id = ?').run(g.id);
      }
      if (p.coupon) s.db.statement('UPDATE mall_user_coupons SET used_at = ? WHERE id = ?').run(now, p.coupon.heldId);
      spendCoins(s, ctx.me.id, coins + p.coinGoods, { kind: 'ORDER_PAYMENT', description: p.coinGoods > 0 ? '商城订单健康币支付' : '商城订单抵扣', ref: String(id) });
      s.log(`[mall] 用户 ${ctx.me.id} 下单 ${id}：应付 ${actual} ${p.buyer.currency}，健康币 ${coins + p.coinGoods}${paidNow ? '，已付清' : ''}`);
      return id;
    })();
  };

  /** Starts the payment of an unpaid order through the channel named; answers the channel's parameters. */
  const payOrder = (ctx: RequestContext, body: JsonObject) => {
    const order = ownOrder(ctx, idOf(body.orderId, 'orderId'));
    const payType = body.payType;
    if (typeof payType !== 'string' || !['WXPAY', 'ALIPAY', 'PAYPAL'].includes(payType)) throw badRequest('payType must be WXPAY, ALIPAY or PAYPAL');
    if (!buyerOf(s, ctx.me.id).payTypes.includes(payType)) throw new ApiError(BizCode.BAD_REQUEST, '当前地区不支持该支付方式');
    // Each refusal names its cause: cancelled by the buyer, lapsed at its deadline, or paid.
    const status = num(order.status);
    if (status === MALL_ORDER_STATUS.cancelled) throw new ApiError(BizCode.BAD_REQUEST, '订单已取消');
    if (status === MALL_ORDER_STATUS.timedOut || (status === MALL_ORDER_STATUS.unpaid && num(order.pay_deadline) < s.clock.now())) throw new ApiError(BizCode.BAD_REQUEST, '订单已超过支付时限');
    if (status !== MALL_ORDER_STATUS.unpaid) throw new ApiError(BizCode.BAD_REQUEST, '订单已支付');
    s.db.statement('UPDATE mall_orders SET pay_type = ? WHERE id = ?').run(payType, order.id);
    return startPayment(s, ctx, 'mall', order.id, payType, num(order.actual_price), order.currency, mallOrderSn(order.id));
  };

  return [
    {
      method: 'GET',
      path: '/mall/cart/checkout',
      auth: 'user',
      handler: (ctx) => {
        const cartId = optionalId(ctx.query('cartId') ?? null, 'cartId');
        const p = priced(ctx, cartId, optionalId(ctx.query('addressId') ?? null, 'addressId'), optionalId(ctx.query('userCouponId') ?? null, 'userCouponId'));
        return {
          cartId: cartId ?? 0,
          addressId: p.address?.id ?? null,
          couponId: p.coupon?.couponId ?? 0,
          userCouponId: p.coupon?.heldId ?? 0,
          checkedAddress: p.address === null ? null : addressJson(ctx, p.address),
          checkedGoodsList: p.goods.map((g) => cartLineJson(g, ctx.lang, p.buyer.currency)),
          goodsTotalPrice: p.goodsTotal,
          freightPrice: p.freight,
          couponPrice: p.couponPrice,
          orderTotalPrice: p.orderTotal,
          actualPrice: p.orderTotal,
          availableCouponLength: p.usable.length,
          healthCoinCount: p.balance,
          healthPrice: p.coinLimit,
          healthCoinDeductFlag: p.coinLimit > 0,
          healthCoinDeductCount: p.coinLimit,
          currency: p.buyer.currency,
          // False for an address the mall does not deliver to: the checkout says so before the order.
          deliverable: p.deliverable,
        };
      },
    },
    {
      method: 'POST',
      path: '/mall/order',
      auth: 'user',
      // A repeated submission (a retry after a lost answer) answers the order its key made.
      handler: idempotent(s, 'mall/order', (ctx) => placeOrder(ctx, ctx.bodyObject())),
    },
    {
      // The sample web pages' "buy the first piece": one piece of a product's first style as a real
      // order by the checkout's rules (the default address, no coupon, no coins), its payment
      // started like every order's, so it charges what the catalogue shows and is settled once.
      method: 'POST',
      path: '/mall/web/order',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const productId = typeof body.productId === 'bigint' ? body.productId : typeof body.productId === 'string' && /^\d{1,19}$/.test(body.productId) ? BigInt(body.productId) : null;
        const sku =
          productId === null
            ? undefined
            : (s.db.statement('SELECT k.id FROM mall_skus k JOIN mall_products p ON p.id = k.product_id WHERE k.product_id = ? AND p.on_shelf = 1 ORDER BY k.sort, k.id LIMIT 1').get(productId) as { id: bigint } | undefined);
        if (productId === null || !sku) throw notFound('商品不存在');
        const payType = body.payType;
        if (payType !== 'WXPAY' && payType !== 'ALIPAY' && payType !== 'PAYPAL') throw badRequest('payType must be WXPAY, ALIPAY or PAYPAL');
        const address = addressOf(ctx.me.id, null);
        if (address === null) throw new ApiError(BizCode.BAD_REQUEST, '请选择收货地址');
        return s.db.transaction(() => {
          const cartId = BigInt(
            s.db.statement('INSERT INTO mall_cart_lines (user_id, product_id, sku_id, number, checked, fast, created_at) VALUES (?, ?, ?, 1, 1, 1, ?)').run(ctx.me.id, productId, sku.id, s.clock.now()).lastInsertRowid,
          );
          const orderId = placeOrder(ctx, { cartId, addressId: address.id, couponId: 0n, userCouponId: 0n, healthPrice: 0, message: '' }, true);
          const order = s.db.statement('SELECT status, actual_price, currency FROM mall_orders WHERE id = ?').get(orderId) as { status: bigint; actual_price: bigint; currency: string };
          const paid = num(order.status) !== MALL_ORDER_STATUS.unpaid;
          const payParam = paid ? null : payOrder(ctx, { orderId, payType });
          return { orderId: String(orderId), payType, payParam, amount: num(order.actual_price), currency: order.currency, paid };
        })();
      },
    },
    {
      method: 'POST',
      path: '/mall/pay',
      auth: 'user',
      handler: (ctx) => payOrder(ctx, ctx.bodyObject()),
    },
    {
      method: 'GET',
      path: '/mall/pay/trade/status',
      auth: 'user',
      handler: (ctx) => {
        const id = optionalId(ctx.query('orderId') ?? null, 'orderId');
        if (id === null) throw badRequest('orderId is required');
        return ownOrder(ctx, id).paid_at !== null ? 'SUCCESS' : 'NOTPAY';
      },
    },
  ];
}

/** A line's coins per unit when it is sold for coins (a coin price of 1 or more), else 0. */
const coinPriceOf = (g: Pick<LineRow, 'coin_price'>): number => (num(g.coin_price) >= 1 ? num(g.coin_price) : 0);
/** A line's money per unit: none when it is sold for coins. */
const moneyPriceOf = (g: Pick<LineRow, 'coin_price' | 'price'>): number => (coinPriceOf(g) > 0 ? 0 : num(g.price));

function coinCount(value: JsonValue | undefined): number {
  const n = typeof value === 'bigint' ? Number(value) : (value ?? 0);
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw badRequest('healthPrice must be a whole number of coins');
  return n;
}

/** The PayPal capture of a caller's mall order, or null when the id names none (the sample web orders answer then). */
export function captureMallOrder(s: ServerContext, userId: bigint, orderId: bigint): boolean | null {
  const row = s.db.statement('SELECT user_id FROM mall_orders WHERE id = ?').get(orderId) as { user_id: bigint } | undefined;
  if (!row || row.user_id !== userId) return null;
  if (!capturePaypal(s, 'mall', orderId)) throw new ApiError(BizCode.BAD_REQUEST, '付款尚未在 PayPal 确认');
  return true;
}

/**
 * What has been refunded of one order line so far, in minor units: all the line took once its
 * order was refunded as a whole (203), else what its completed after-sales requests gave back.
 */
export function refundedAmountOfLine(s: ServerContext, lineId: bigint): number {
  const row = s.db.statement('SELECT l.order_id, o.status FROM mall_order_lines l JOIN mall_orders o ON o.id = l.order_id WHERE l.id = ?').get(lineId) as { order_id: bigint; status: bigint } | undefined;
  if (!row) return 0;
  if (num(row.status) === 203) return sharesOfOrder(s, row.order_id).get(BigInt(lineId))?.paid ?? 0;
  return refundedOfLine(s, lineId);
}
