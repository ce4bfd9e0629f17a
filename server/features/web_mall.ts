import { createHash, randomUUID } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import { captureMallOrder } from './mall_orders';
import type { ServerContext } from '../server_context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { metaGet, num } from '../db/database';
import { addFirstSkuToCart } from './mall_cart';

/**
 * What the mall's web pages call besides the catalogue, cart and coupons: a demo order for the web pages to pay, and the
 * PayPal capture. A PayPal order is paid through the stand-in's approval page, as the other
 * orders are (see payments.ts): its token is noted approved when the buyer reaches the
 * same-origin return page, and only then can it be captured. A small sample kept in memory
 * and started afresh with every reseed; the catalogue itself is in mall_catalogue.ts. Nothing here is medical advice.
 */

/** The payment kind of the mall's PayPal tokens among the payment references. */
const MALL_PAYMENT_KIND = 'mall';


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
}

export function webMallRoutes(s: ServerContext): RouteSpec[] {
  let state: ShopState | null = null;
  /** The shop of the current seed: a reset of the data starts a fresh one. */
  const shop = (): ShopState => {
    const seededAt = metaGet(s.db, 'seeded_at') ?? '';
    if (!state || state.seededAt !== seededAt) {
      state = { seededAt, nextOrderId: 1_890_000_000_000_100_001n, orders: new Map() };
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
      // A demo order of one product, for the sample web pages to pay.
      method: 'POST',
      path: '/mall/web/order',
      auth: 'user',
      handler: (ctx) => {
        const body = ctx.bodyObject();
        const productId = typeof body.productId === 'bigint' ? body.productId : typeof body.productId === 'string' && /^\d{1,19}$/.test(body.productId) ? BigInt(body.productId) : null;
        const product = productId === null ? undefined : (s.db.statement('SELECT retail_price FROM mall_products WHERE id = ? AND on_shelf = 1').get(productId) as { retail_price: bigint } | undefined);
        if (productId === null || !product) throw notFound('商品不存在');
        const payType = body.payType;
        if (payType !== 'WXPAY' && payType !== 'ALIPAY' && payType !== 'PAYPAL') throw badRequest('payType must be WXPAY, ALIPAY or PAYPAL');
        const st = shop();
        const id = st.nextOrderId++;
        const order: WebOrder = { id, userId: ctx.me.id, productId, payType, amount: num(product.retail_price), paid: false, paypalToken: null };
        st.orders.set(id, order);
        addFirstSkuToCart(s, ctx.me.id, productId);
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
            .statement("INSERT INTO payment_refs (ref, kind, order_id, pay_type, approved, settled, created_at, amount, currency) VALUES (?, ?, ?, 'PAYPAL', 0, 0, ?, ?, 'CNY')")
            .run(order.paypalToken, MALL_PAYMENT_KIND, id, s.clock.now(), order.amount);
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
        // An order of the mall's checkout (SQLite) first; otherwise a sample web page's order.
        if (captureMallOrder(s, ctx.me.id, ctx.idParam('orderId')) !== null) return null;
        const order = ownOrder(ctx.idParam('orderId'), ctx.me.id);
        if (order.payType !== 'PAYPAL' || order.paypalToken === null) throw badRequest('该订单不是 PayPal 订单');
        if (order.paid) return null;
        const ref = s.db.statement('SELECT approved FROM payment_refs WHERE ref = ? AND kind = ?').get(order.paypalToken, MALL_PAYMENT_KIND) as { approved: bigint } | undefined;
        // Nothing is taken before the buyer approved on the approval page.
        if (!ref || num(ref.approved) !== 1) throw new ApiError(BizCode.BAD_REQUEST, '付款尚未在 PayPal 确认');
        s.db.statement("UPDATE payment_refs SET settled = 1, outcome = 'PAID' WHERE ref = ?").run(order.paypalToken);
        order.paid = true;
        s.log(`[mall] 订单 ${order.id} 已支付（PAYPAL）`);
        return null;
      },
    },
  ];
}
