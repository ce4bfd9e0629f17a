import { createHash, randomUUID } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { metaGet, num } from '../db/database';
import { Paged } from '../http/paged';
import { Product } from '../../src/api/mall_product_models';

/**
 * What the mall's web pages and the in-app web view's bridge call: the mall home content, the
 * hot products, coupon claims, the cart count, a demo order for the web pages to pay, and the
 * PayPal capture. A PayPal order is paid through the stand-in's approval page, as the other
 * orders are (see payments.ts): its token is noted approved when the buyer reaches the
 * same-origin return page, and only then can it be captured. A small sample shop, kept in
 * memory and started afresh with every reseed; the mall screens' own feature replaces it when
 * they are built. Nothing here is medical advice.
 */

/** The payment kind of the mall's PayPal tokens among the payment references. */
const MALL_PAYMENT_KIND = 'mall';

const PRODUCT_BASE = 1_890_000_000_000_000_100n;

const PRODUCTS: readonly { name: string; brief: string; retailPrice: number; counterPrice: number; hot: boolean; pic: string }[] = [
  { name: '陈皮普洱茶 100g', brief: '新会陈皮与熟普洱，温润回甘', retailPrice: 6800, counterPrice: 8800, hot: true, pic: '/web/mall/img/tea.svg' },
  { name: '红枣枸杞茶包 20袋', brief: '每日一袋，冲泡方便', retailPrice: 3900, counterPrice: 4900, hot: true, pic: '/web/mall/img/dates.svg' },
  { name: '艾草足浴包 30包', brief: '睡前泡脚，放松身心', retailPrice: 5900, counterPrice: 7900, hot: true, pic: '/web/mall/img/herb.svg' },
  { name: '菊花决明子茶 120g', brief: '清爽口感，适合办公室', retailPrice: 4500, counterPrice: 5500, hot: false, pic: '/web/mall/img/flower.svg' },
];

const COUPONS = [
  { id: 1_890_000_000_000_000_901n, name: '新人满 99 减 10', amount: 1000, min: 9900 },
  { id: 1_890_000_000_000_000_902n, name: '茶饮专享 9 折', amount: 0, min: 0 },
];

type PayType = 'WXPAY' | 'ALIPAY' | 'PAYPAL';

interface WebOrder {
  id: bigint;
  userId: bigint;
  productId: bigint;
  payType: PayType;
  amount: number;
  paid: boolean;
  /** The PayPal token the approval page was opened with (PayPal orders only). */
  paypalToken: string | null;
}

interface ShopState {
  seededAt: string;
  nextOrderId: bigint;
  orders: Map<bigint, WebOrder>;
  /** "userId:couponId" of claimed coupons. */
  claimed: Set<string>;
  cart: Map<bigint, number>;
}

function productJson(i: number, now: number) {
  const p = PRODUCTS[i];
  return Product.toJson({
    id: PRODUCT_BASE + BigInt(i),
    sn: `QL-${1001 + i}`,
    name: p.name,
    categoryId: 1_890_000_000_000_000_010n,
    brandId: null,
    gallery: JSON.stringify([p.pic]),
    keywords: null,
    brief: p.brief,
    sort: i,
    pic: p.pic,
    publishStatus: true,
    newStatus: i === 3,
    hotStatus: p.hot,
    unit: '件',
    counterPrice: p.counterPrice,
    retailPrice: p.retailPrice,
    detail: `<p>${p.brief}。内容仅供参考，不构成医疗建议。</p>`,
    createTime: new Date(now - 30 * 86_400_000),
    updateTime: new Date(now - 86_400_000),
    currency: 'CNY',
    coinPrice: 0,
  });
}

function positiveInt(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw badRequest(`${name} must be a whole number from 1`);
  return Number(text);
}

export function webMallRoutes(s: ServerContext): RouteSpec[] {
  let state: ShopState | null = null;
  /** The shop of the current seed: a reset of the data starts a fresh one. */
  const shop = (): ShopState => {
    const seededAt = metaGet(s.db, 'seeded_at') ?? '';
    if (!state || state.seededAt !== seededAt) {
      state = { seededAt, nextOrderId: 1_890_000_000_000_100_001n, orders: new Map(), claimed: new Set(), cart: new Map() };
    }
    return state;
  };
  const ownOrder = (id: bigint, userId: bigint): WebOrder => {
    const order = shop().orders.get(id);
    // Someone else's order answers like a missing one.
    if (!order || order.userId !== userId) throw notFound('订单不存在');
    return order;
  };

  return [
    {
      method: 'GET',
      path: '/mall/home/index',
      auth: 'optional',
      handler: () => ({
        banner: [{ id: 1_890_000_000_000_000_501n, name: '秋季养生茶饮', url: '/web/mall/img/banner.svg', link: '#' }],
        category: [
          { id: 1_890_000_000_000_000_010n, name: '养生茶饮', icon: '/web/mall/img/tea.svg' },
          { id: 1_890_000_000_000_000_011n, name: '足浴香薰', icon: '/web/mall/img/herb.svg' },
        ],
        couponList: COUPONS.map((c) => ({ id: c.id, name: c.name, discount: c.amount, min: c.min })),
      }),
    },
    {
      method: 'GET',
      path: '/mall/product/list',
      auth: 'optional',
      handler: (ctx) => {
        const page = positiveInt(ctx.query('page'), 1, 'page');
        const size = Math.min(positiveInt(ctx.query('size'), 10, 'size'), 100);
        const keyword = (ctx.query('keyword') ?? '').trim();
        const hotOnly = ctx.query('isHot') === 'true';
        const now = s.clock.now();
        const all = PRODUCTS.map((_, i) => i)
          .filter((i) => !hotOnly || PRODUCTS[i].hot)
          .filter((i) => keyword === '' || PRODUCTS[i].name.includes(keyword))
          .map((i) => productJson(i, now));
        return new Paged(all.slice((page - 1) * size, page * size), page, size, all.length);
      },
    },
    {
      method: 'POST',
      path: '/mall/coupon/receive/{couponId}',
      auth: 'user',
      handler: (ctx) => {
        const id = ctx.idParam('couponId');
        if (!COUPONS.some((c) => c.id === id)) throw notFound('优惠券不存在');
        const key = `${ctx.me.id}:${id}`;
        if (shop().claimed.has(key)) throw new ApiError(BizCode.BAD_REQUEST, '您已领取过该优惠券');
        shop().claimed.add(key);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/mall/cart/goods/count',
      auth: 'user',
      handler: (ctx) => shop().cart.get(ctx.me.id) ?? 0,
    },
    {
      // A demo order of one product, for the sample web pages to pay.
      method: 'POST',
      path: '/mall/web/order',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const productId = typeof body.productId === 'bigint' ? body.productId : typeof body.productId === 'string' && /^\d{1,19}$/.test(body.productId) ? BigInt(body.productId) : null;
        const index = productId === null ? -1 : Number(productId - PRODUCT_BASE);
        if (productId === null || index < 0 || index >= PRODUCTS.length) throw notFound('商品不存在');
        const payType = body.payType;
        if (payType !== 'WXPAY' && payType !== 'ALIPAY' && payType !== 'PAYPAL') throw badRequest('payType must be WXPAY, ALIPAY or PAYPAL');
        const st = shop();
        const id = st.nextOrderId++;
        const order: WebOrder = { id, userId: ctx.me.id, productId, payType, amount: PRODUCTS[index].retailPrice, paid: false, paypalToken: null };
        st.orders.set(id, order);
        st.cart.set(ctx.me.id, (st.cart.get(ctx.me.id) ?? 0) + 1);
        const nonce = randomUUID().replace(/-/g, '');
        let payParam: string;
        if (payType === 'WXPAY') {
          const timestamp = String(Math.floor(s.clock.now() / 1000));
          const prepayid = `wx${id}`;
          payParam = JSON.stringify({
            appid: 'wx0000000000000000',
            partnerid: '1900000109',
            prepayid,
            package: 'Sign=WXPay',
            noncestr: nonce,
            timestamp,
            sign: createHash('sha256').update(`${prepayid}${nonce}${timestamp}`).digest('hex').slice(0, 32).toUpperCase(),
          });
        } else if (payType === 'ALIPAY') {
          payParam = `app_id=2021000000000000&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: String(id), total_amount: (order.amount / 100).toFixed(2) }))}&sign=${nonce}`;
        } else {
          // PayPal's notification marks this reference approved (receivePaymentNotice); capture checks it.
          order.paypalToken = `PP${MALL_PAYMENT_KIND}${id}${nonce.slice(0, 8)}`;
          s.db
            .statement("INSERT INTO payment_refs (ref, kind, order_id, pay_type, approved, settled, created_at) VALUES (?, ?, ?, 'PAYPAL', 0, 0, ?)")
            .run(order.paypalToken, MALL_PAYMENT_KIND, id, s.clock.now());
          payParam = `${ctx.origin}/web/paypal/approve.html?token=${order.paypalToken}&orderId=${id}`;
        }
        s.log(`[mall] 用户 ${ctx.me.id} 下单 ${id}（${payType}）`);
        return { orderId: String(id), payType, payParam, amount: order.amount };
      },
    },
    {
      method: 'POST',
      path: '/mall/order/paypal/capture/{orderId}',
      auth: 'user',
      handler: (ctx) => {
        const order = ownOrder(ctx.idParam('orderId'), ctx.me.id);
        if (order.payType !== 'PAYPAL' || order.paypalToken === null) throw badRequest('该订单不是 PayPal 订单');
        if (order.paid) return null;
        const ref = s.db.statement('SELECT approved FROM payment_refs WHERE ref = ? AND kind = ?').get(order.paypalToken, MALL_PAYMENT_KIND) as { approved: bigint } | undefined;
        // Nothing is taken before the buyer approved on the approval page.
        if (!ref || num(ref.approved) !== 1) throw new ApiError(BizCode.BAD_REQUEST, '付款尚未在 PayPal 确认');
        s.db.statement('UPDATE payment_refs SET settled = 1 WHERE ref = ?').run(order.paypalToken);
        order.paid = true;
        s.log(`[mall] 订单 ${order.id} 已支付（PAYPAL）`);
        return null;
      },
    },
  ];
}
