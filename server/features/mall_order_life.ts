import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import { ApiError, BizCode, badRequest, notFound } from '../http/envelope';
import { num } from '../db/database';
import { creditCoins, localTimeText, zoneOf } from './coins_ledger';
import { onPaymentSettled, paymentInFlight, paymentRefundsOf, refuseWhilePaymentInFlight, runDuePaymentNotices } from './payments';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { ORDER_PARTLY_REFUNDED, advanceAftersales, latestRequestsOf, orderHasOpenAftersales } from './mall_aftersales_store';
import { addressLineIn, type AddressBookRow } from './mall_address';
import type { LocaleName } from '../../src/common/translations/app_translations';
import { refundableOfOrder, sharesOfOrder, type LineShare } from './mall_line_shares';
import { specificationsIn } from './mall_catalogue';

/*
 * A mall order's life after checkout: 101 unpaid → 102 cancelled by the buyer or 103 at the pay
 * deadline (stock, coins and coupon come back) → 201 once its payment settles (once per reference;
 * a payment for an order cancelled meanwhile is recorded as refunded and the order stays
 * cancelled) → 202 on a refund request → 203 refunded (money and coins back) or 204 → 301 shipped
 * in one or more parcels → 401 confirmed by the buyer, 402 ten days after shipping. Ended orders
 * may be deleted (gone from the lists, the detail answers not found). What an order offers
 * ("handleOption") follows from its status alone. Every order and parcel is checked against the
 * caller.
 */

/** The order number the buyer sees: "Q" and the id's last twelve digits. */
export function mallOrderSn(id: bigint): string {
  return `Q${id.toString().slice(-12)}`;
}

export const ORDER = { unpaid: 101, cancelled: 102, timedOut: 103, paid: 201, refunding: 202, refunded: 203, refundException: 204, shipped: 301, confirmed: 401, autoConfirmed: 402 } as const;
/** Shipped orders count as received this long after shipping. */
export const AUTO_CONFIRM_MS = 10 * 86_400_000;
const ENDED = new Set<number>([ORDER.cancelled, ORDER.timedOut, ORDER.refunded, ORDER.confirmed, ORDER.autoConfirmed, 403]);
/** The order list's tabs by show type: the statuses each shows. */
const SHOW_TYPES: Readonly<Record<number, readonly [number, number]>> = {
  0: [0, 999],
  1: [ORDER.unpaid, ORDER.unpaid],
  2: [ORDER.paid, ORDER.paid],
  3: [ORDER.shipped, ORDER.shipped],
  4: [ORDER.confirmed, ORDER.autoConfirmed],
};
const DELIVERY_ID_BASE = 1_890_000_000_000_400_000n;

export interface MallOrderRow {
  id: bigint;
  user_id: bigint;
  status: bigint;
  goods_total: bigint;
  freight: bigint;
  coupon_price: bigint;
  coins: bigint;
  coin_goods: bigint | null;
  actual_price: bigint;
  currency: string;
  address_id: bigint;
  user_coupon_id: bigint | null;
  message: string;
  pay_type: string | null;
  pay_deadline: bigint;
  created_at: bigint;
  paid_at: bigint | null;
  ship_at: bigint | null;
  confirm_at: bigint | null;
  ended_at: bigint | null;
  deleted_at: bigint | null;
}

interface LineRow {
  id: bigint;
  order_id: bigint;
  product_id: bigint;
  sku_id: bigint;
  number: bigint;
  price: bigint;
  coin_price: bigint | null;
  name: string;
  pic: string;
  specifications: string | null;
}

interface DeliveryRow {
  id: bigint;
  order_id: bigint;
  code: string;
  name: string;
  sn: string;
  state: bigint;
  trace: string;
  courier: string | null;
  dest: string | null;
  arrival: string | null;
  created_at: bigint;
  updated_at: bigint;
}

/** How far a partly refunded order (205) has gone: its remaining lines may still be shipped and received. */
export type OrderStage = 'unshipped' | 'shipped' | 'received';

export const stageOf = (o: Pick<MallOrderRow, 'ship_at' | 'confirm_at'>): OrderStage => (o.confirm_at !== null ? 'received' : o.ship_at !== null ? 'shipped' : 'unshipped');

/**
 * Which actions an order of this status offers. A partly refunded order (205) offers what its
 * stage allows: once shipped its parcels and Confirm Receipt, once received deletion.
 */
export function handleOptionOf(status: number, stage: OrderStage = 'unshipped'): Record<'cancel' | 'pay' | 'refund' | 'delivery' | 'confirm' | 'delete' | 'aftersale', boolean> {
  const partly = status === ORDER_PARTLY_REFUNDED;
  return {
    cancel: status === ORDER.unpaid,
    pay: status === ORDER.unpaid,
    refund: status === ORDER.paid,
    delivery: status === ORDER.shipped || status === ORDER.confirmed || status === ORDER.autoConfirmed || (partly && stage !== 'unshipped'),
    confirm: status === ORDER.shipped || (partly && stage === 'shipped'),
    delete: ENDED.has(status) || (partly && stage === 'received'),
    aftersale: status === ORDER.confirmed || status === ORDER.autoConfirmed || partly,
  };
}

const t = (zh: string, tw: string, en: string): Texts => ({ zh, tw, en });

const STATUS_TEXT: Readonly<Record<number, Texts>> = {
  101: t('待付款', '待付款', 'Unpaid'),
  102: t('已取消', '已取消', 'Cancelled'),
  103: t('已取消（超时）', '已取消（逾時）', 'Cancelled (timed out)'),
  201: t('待发货', '待出貨', 'Awaiting shipment'),
  202: t('退款中', '退款中', 'Refunding'),
  203: t('已退款', '已退款', 'Refunded'),
  204: t('退款异常', '退款異常', 'Refund exception'),
  205: t('部分退款', '部分退款', 'Partly refunded'),
  301: t('待收货', '待收貨', 'Shipped'),
  401: t('已完成', '已完成', 'Completed'),
  402: t('已完成', '已完成', 'Completed'),
  403: t('已关闭', '已關閉', 'Closed'),
};

/** Couriers the stand-in ships with, and the ones a user may name. */
export const COURIERS: readonly ({ code: string } & Texts)[] = [
  { code: 'SF', zh: '顺丰速运', tw: '順豐速運', en: 'SF Express' },
  { code: 'YTO', zh: '圆通速递', tw: '圓通速遞', en: 'YTO Express' },
  { code: 'ZTO', zh: '中通快递', tw: '中通快遞', en: 'ZTO Express' },
  { code: 'STO', zh: '申通快递', tw: '申通快遞', en: 'STO Express' },
  { code: 'YD', zh: '韵达快递', tw: '韻達快遞', en: 'Yunda Express' },
  { code: 'JD', zh: '京东物流', tw: '京東物流', en: 'JD Logistics' },
  { code: 'EMS', zh: 'EMS', tw: 'EMS', en: 'EMS' },
  { code: 'DHL', zh: 'DHL', tw: 'DHL', en: 'DHL' },
];

/** The trace lines the ship and trace hooks add, by courier state. */
const TRACE_TEXT: Readonly<Record<number, Texts>> = {
  0: t('快件已发出，运输中', '快件已發出，運輸中', 'The parcel has left the depot and is in transit'),
  1: t('快递员已揽收', '快遞員已攬收', 'The courier has collected the parcel'),
  2: t('快件异常，请联系快递员', '快件異常，請聯繫快遞員', 'There is a problem with the parcel; please contact the courier'),
  3: t('快件已签收', '快件已簽收', 'The parcel has been delivered'),
  4: t('快件退回中', '快件退回中', 'The parcel is being returned'),
  5: t('快递员正在派送', '快遞員正在派送', 'The courier is out for delivery'),
  8: t('快件转运中', '快件轉運中', 'The parcel is being transferred'),
  10: t('快件待清关', '快件待清關', 'The parcel is awaiting customs'),
  11: t('快件清关中', '快件清關中', 'The parcel is in customs'),
  12: t('快件已清关', '快件已清關', 'The parcel has cleared customs'),
  13: t('清关异常', '清關異常', 'A customs problem has held the parcel'),
  14: t('快件拒收', '快件拒收', 'The parcel was refused'),
};

/** The parcel's other texts: its expected arrival, the abroad leg, the sample courier people. */
const PARCEL_TEXT = {
  arrival: t('预计 2 天后送达', '預計 2 天後送達', 'Expected in 2 days'),
  abroad: t('已到达目的国', '已到達目的國', 'Arrived at the destination country'),
  deliveryMan: t('李伟', '李偉', 'Li Wei'),
  pickupMan: t('王芳', '王芳', 'Wang Fang'),
} as const;

/**
 * A parcel's texts are stored in Chinese and read out in the reader's language; parcels stored
 * before that kept the language of the step that shipped them, so the English texts are known too.
 */
const PARCEL_KNOWN: ReadonlyMap<string, Texts> = new Map(
  [...COURIERS, ...Object.values(TRACE_TEXT), ...Object.values(PARCEL_TEXT)].flatMap((x) => [[x.zh, x], [x.en, x]] as [string, Texts][]),
);

export function parcelTextIn(text: string, lang: ContentLanguage): string {
  const known = PARCEL_KNOWN.get(text);
  return known ? textIn(known, lang) : text;
}

/** A stored JSON text (a trace, the courier people, the abroad leg) with its known texts in `lang`; one it cannot read, as stored. */
function parcelJsonIn(json: string | null, lang: ContentLanguage): string | null {
  if (json === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return json;
  }
  const walk = (v: unknown): unknown =>
    typeof v === 'string' ? (v.startsWith('[') ? (parcelJsonIn(v, lang) ?? v) : parcelTextIn(v, lang)) : Array.isArray(v) ? v.map(walk) : v !== null && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)])) : v;
  return JSON.stringify(walk(value));
}

/** Gives back what an unpaid order took: its stock, its coins and its coupon. */
function giveBack(s: ServerContext, order: MallOrderRow, why: string): void {
  const lines = s.db.statement('SELECT sku_id, number FROM mall_order_lines WHERE order_id = ?').all(order.id) as { sku_id: bigint; number: bigint }[];
  for (const l of lines) s.db.statement('UPDATE mall_skus SET stock = stock + ? WHERE id = ?').run(l.number, l.sku_id);
  if (order.user_coupon_id !== null) s.db.statement('UPDATE mall_user_coupons SET used_at = NULL WHERE id = ?').run(order.user_coupon_id);
  if (num(order.coins) > 0) creditCoins(s, order.user_id, num(order.coins), { kind: 'ORDER_REFUND', description: why, ref: `mall-return:${order.id}` });
}

/** Brings the caller's orders up to the clock: unpaid past the deadline → 103, shipped for ten days → 402. */
export function advanceOrders(s: ServerContext, userId: bigint): void {
  runDuePaymentNotices(s);
  advanceAftersales(s, userId);
  const now = s.clock.now();
  // Two seeks of the due indexes; nothing is written when nothing is due. An order whose payment
  // is on its way waits for it rather than lapse under it. Shipped orders, and partly refunded
  // ones once shipped, count as received ten days after shipping.
  const late = (s.db.statement('SELECT * FROM mall_orders WHERE user_id = ? AND status = ? AND pay_deadline < ?').all(userId, ORDER.unpaid, now) as MallOrderRow[]).filter(
    (o) => !paymentInFlight(s, 'mall', o.id),
  );
  if (late.length === 0 && !s.db.statement('SELECT 1 FROM mall_orders WHERE user_id = ? AND status IN (301, 205) AND confirm_at IS NULL AND ship_at < ? LIMIT 1').get(userId, now - AUTO_CONFIRM_MS)) return;
  s.db.transaction(() => {
    for (const o of late) {
      if (s.db.statement('UPDATE mall_orders SET status = ?, ended_at = ? WHERE id = ? AND status = ?').run(ORDER.timedOut, now, o.id, ORDER.unpaid).changes > 0) {
        giveBack(s, o, '商城订单超时取消，退回健康币');
        s.log(`[mall] 订单 ${o.id} 超过支付时限，已取消`);
      }
    }
    s.db
      .statement('UPDATE mall_orders SET status = ?, confirm_at = ship_at + ?, ended_at = ship_at + ? WHERE user_id = ? AND status IN (301, 205) AND confirm_at IS NULL AND ship_at < ?')
      .run(ORDER.autoConfirmed, AUTO_CONFIRM_MS, AUTO_CONFIRM_MS, userId, now - AUTO_CONFIRM_MS);
  })();
}

// A mall order takes its first payment while it waits for one (101, not past its deadline); the
// settlement gives back every other.
onPaymentSettled('mall', {
  due: (s, id) => {
    const order = s.db.statement('SELECT actual_price, currency FROM mall_orders WHERE id = ?').get(id) as { actual_price: bigint; currency: string } | undefined;
    return order ? { amount: num(order.actual_price), currency: order.currency } : null;
  },
  refusal: (s, id) => {
    const order = s.db.statement('SELECT user_id FROM mall_orders WHERE id = ?').get(id) as { user_id: bigint } | undefined;
    if (!order) return 'NOT_FOUND';
    advanceOrders(s, order.user_id);
    const status = num((s.db.statement('SELECT status FROM mall_orders WHERE id = ?').get(id) as { status: bigint }).status);
    return status === ORDER.unpaid ? null : String(status);
  },
  pay: (s, p) => {
    s.db.statement('UPDATE mall_orders SET status = ?, pay_type = ?, paid_at = ? WHERE id = ? AND status = ?').run(ORDER.paid, p.payType, s.clock.now(), p.orderId, ORDER.unpaid);
    s.log(`[pay] 商城订单 ${p.orderId} 已支付（${p.payType}）`);
  },
});

/** The one-line address of an order's delivery address, as the server composes it. */
function addressLine(s: ServerContext, addressId: bigint, locale: LocaleName): { consignee: string | null; mobile: string | null; address: string | null } {
  const a = s.db.statement('SELECT * FROM tea_addresses WHERE id = ?').get(addressId) as AddressBookRow | undefined;
  if (!a) return { consignee: null, mobile: null, address: null };
  return { consignee: a.consignee, mobile: a.mobile, address: addressLineIn(a, locale) };
}

/** A product name kept in the three content languages, in the request's; a plain text as it is. */
/** An order line's stored name (its texts in the three content languages, or one plain name) in `lang`. */
export function lineNameIn(name: string, lang: ContentLanguage): string {
  try {
    const texts = JSON.parse(name) as unknown;
    return typeof texts === 'object' && texts !== null ? textIn(texts as Texts, lang) : name;
  } catch {
    return name;
  }
}

function lineJson(ctx: RequestContext, l: LineRow, currency: string, apply: { status: number; id: bigint } | undefined, share: LineShare | undefined, left?: LineShare): JsonObject {
  return {
    id: l.id,
    productId: l.product_id,
    productName: lineNameIn(l.name, ctx.lang),
    pic: l.pic,
    price: num(l.price),
    // What the line was paid: its part of the order's money after the coupon and the coins.
    actualPrice: share?.paid ?? num(l.price) * num(l.number),
    number: num(l.number),
    // Health coins per unit of a line sold for coins (0 for one sold for money).
    coinPrice: num(l.coin_price ?? 0n),
    specifications: specificationsIn(l.specifications, ctx.lang),
    // A line with a request (other than a deleted one) shows 1 and the latest request's id.
    status: apply === undefined ? 0 : 1,
    applyId: apply?.id ?? null,
    currency,
    // What an after-sales request on the line may still ask for: money and coins apart.
    ...(left === undefined ? {} : { refundableAmount: left.paid, refundableCoins: left.coins }),
  };
}

const LINES_SQL = 'SELECT l.* FROM mall_order_lines l';

export function mallOrderLifeRoutes(s: ServerContext): RouteSpec[] {
  const linesOf = (ids: readonly bigint[]): Map<bigint, LineRow[]> => {
    const out = new Map<bigint, LineRow[]>();
    if (ids.length === 0) return out;
    const rows = s.db.statement(`${LINES_SQL} WHERE l.order_id IN (${ids.map(() => '?').join(', ')}) ORDER BY l.order_id, +l.id`).all(...ids) as LineRow[];
    for (const r of rows) {
      const list = out.get(r.order_id) ?? [];
      list.push(r);
      out.set(r.order_id, list);
    }
    return out;
  };

  const orderJson = (ctx: RequestContext, o: MallOrderRow, lines: readonly LineRow[], address?: ReturnType<typeof addressLine>, latest?: ReturnType<typeof latestRequestsOf>): JsonObject => {
    const zone = zoneOf(ctx);
    const status = num(o.status);
    const time = (t: bigint | null) => (t === null ? null : localTimeText(num(t), zone));
    const a = address ?? addressLine(s, o.address_id, ctx.locale);
    const requests = latest ?? latestRequestsOf(s, lines.map((l) => l.id));
    const confirming = status === ORDER.unpaid && paymentInFlight(s, 'mall', o.id);
    const shares = sharesOfOrder(s, o.id);
    const left = refundableOfOrder(s, o.id, shares, status === ORDER.refunded);
    return {
      id: o.id,
      orderSn: mallOrderSn(o.id),
      status,
      orderStatusText: STATUS_TEXT[status] ? textIn(STATUS_TEXT[status], ctx.lang) : null,
      actualPrice: num(o.actual_price),
      goodsPrice: num(o.goods_total),
      freightPrice: num(o.freight),
      couponPrice: num(o.coupon_price),
      productPrice: num(o.goods_total),
      // The coins deducted from the money; coins that paid coin-priced goods are the lines' own.
      healthPrice: num(o.coins) - num(o.coin_goods ?? 0n),
      consignee: a.consignee,
      mobile: a.mobile,
      address: a.address,
      createTime: time(o.created_at),
      payTime: time(o.paid_at),
      shipTime: time(o.ship_at),
      confirmTime: time(o.confirm_at),
      message: o.message,
      productList: lines.map((l) => lineJson(ctx, l, o.currency, requests.get(l.id), shares.get(l.id), left.get(l.id))),
      // While a payment a provider took is being confirmed the order is not cancelled; its pay offer
      // stays, and the app shows "Confirming payment" in its place.
      handleOption: confirming ? { ...handleOptionOf(status, stageOf(o)), cancel: false } : handleOptionOf(status, stageOf(o)),
      currency: o.currency,
      paymentConfirming: confirming,
      payRefunds: paymentRefundsOf(s, 'mall', o.id).map((r) => ({ payType: r.payType, amount: r.amount, currency: r.currency, refundTime: localTimeText(r.at, zone) })),
    };
  };

  /** The caller's order, brought up to the clock; a deleted or foreign one is not found. */
  const ownOrder = (ctx: RequestContext, id: bigint): MallOrderRow => {
    advanceOrders(s, ctx.me.id);
    const row = s.db.statement('SELECT * FROM mall_orders WHERE id = ?').get(id) as MallOrderRow | undefined;
    if (!row || row.user_id !== ctx.me.id || row.deleted_at !== null) throw notFound('订单不存在');
    return row;
  };

  const orderIdQuery = (ctx: RequestContext): bigint => {
    const v = ctx.query('orderId');
    if (v === undefined || v === null || !/^\d{1,19}$/.test(v)) throw badRequest('orderId must be an id');
    return BigInt(v);
  };

  const intQuery = (ctx: RequestContext, name: string, fallback: number, min: number, max: number): number => {
    const v = ctx.query(name);
    if (v === undefined || v === null || v === '') return fallback;
    if (!/^\d{1,6}$/.test(v) || Number(v) < min || Number(v) > max) throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
    return Number(v);
  };

  /** Moves the caller's order from one status to the next; refused with "订单状态不允许该操作" otherwise. */
  const move = (ctx: RequestContext, from: number, to: number): MallOrderRow => {
    const order = ownOrder(ctx, ctx.idParam('orderId'));
    // A partly refunded order that was shipped is received like a shipped one.
    if (from === ORDER.shipped && num(order.status) === ORDER_PARTLY_REFUNDED && stageOf(order) === 'shipped') from = ORDER_PARTLY_REFUNDED;
    if (num(order.status) !== from) throw new ApiError(BizCode.BAD_REQUEST, '订单状态不允许该操作');
    const now = s.clock.now();
    const ends = ENDED.has(to) ? now : null;
    const confirmed = to === ORDER.confirmed ? now : null;
    s.db.statement('UPDATE mall_orders SET status = ?, ended_at = coalesce(?, ended_at), confirm_at = coalesce(?, confirm_at) WHERE id = ? AND status = ?').run(to, ends, confirmed, order.id, from);
    return order;
  };

  const deliveriesOf = (ctx: RequestContext, orderId: bigint): DeliveryRow[] => {
    ownOrder(ctx, orderId);
    return s.db.statement('SELECT * FROM mall_deliveries WHERE order_id = ? ORDER BY id').all(orderId) as DeliveryRow[];
  };

  const deliveryLines = (ctx: RequestContext, d: DeliveryRow, currency: string): JsonObject[] => {
    const rows = s.db.statement(`${LINES_SQL} WHERE l.id IN (SELECT line_id FROM mall_delivery_lines WHERE delivery_id = ?) ORDER BY +l.id`).all(d.id) as LineRow[];
    const shares = sharesOfOrder(s, d.order_id);
    return rows.map((l) => lineJson(ctx, l, currency, undefined, shares.get(l.id)));
  };

  const currencyOf = (orderId: bigint) => (s.db.statement('SELECT currency FROM mall_orders WHERE id = ?').get(orderId) as { currency: string }).currency;

  return [
    {
      method: 'GET',
      path: '/mall/order/list',
      auth: 'user',
      handler: (ctx) => {
        const showType = intQuery(ctx, 'showType', 0, 0, 4);
        const page = intQuery(ctx, 'page', 1, 1, 100_000);
        const size = intQuery(ctx, 'size', 10, 1, 50);
        advanceOrders(s, ctx.me.id);
        const [low, high] = SHOW_TYPES[showType];
        const offset = (page - 1) * size;
        // "All" walks the buyer's orders newest first; a tab walks its statuses' part of the index.
        const rows = (
          showType === 0
            ? s.db
                .statement('SELECT * FROM mall_orders WHERE id IN (SELECT id FROM mall_orders WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) ORDER BY created_at DESC, id DESC')
                .all(ctx.me.id, size, offset)
            : s.db
                .statement('SELECT * FROM mall_orders WHERE id IN (SELECT id FROM mall_orders WHERE user_id = ? AND deleted_at IS NULL AND status BETWEEN ? AND ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) ORDER BY created_at DESC, id DESC')
                .all(ctx.me.id, low, high, size, offset)
        ) as MallOrderRow[];
        const lines = linesOf(rows.map((r) => r.id));
        const latest = latestRequestsOf(s, [...lines.values()].flat().map((l) => l.id));
        const addresses = new Map<bigint, ReturnType<typeof addressLine>>();
        return rows.map((r) => {
          if (!addresses.has(r.address_id)) addresses.set(r.address_id, addressLine(s, r.address_id, ctx.locale));
          return orderJson(ctx, r, lines.get(r.id) ?? [], addresses.get(r.address_id), latest);
        });
      },
    },
    {
      method: 'GET',
      path: '/mall/order/statistics',
      auth: 'user',
      handler: (ctx) => {
        advanceOrders(s, ctx.me.id);
        // One walk over the buyer's part of the status index.
        const c = s.db
          .statement('SELECT count(*) FILTER (WHERE status = 101) AS unpaid, count(*) FILTER (WHERE status = 201) AS unship, count(*) FILTER (WHERE status = 301) AS unrecv, count(*) FILTER (WHERE status BETWEEN 401 AND 402) AS completed FROM mall_orders WHERE user_id = ? AND deleted_at IS NULL')
          .get(ctx.me.id) as Record<'unpaid' | 'unship' | 'unrecv' | 'completed', bigint>;
        return { unpaid: num(c.unpaid), unship: num(c.unship), unrecv: num(c.unrecv), completed: num(c.completed) };
      },
    },
    {
      method: 'GET',
      path: '/mall/order/detail',
      auth: 'user',
      handler: (ctx) => {
        const order = ownOrder(ctx, orderIdQuery(ctx));
        return orderJson(ctx, order, linesOf([order.id]).get(order.id) ?? []);
      },
    },
    {
      method: 'POST',
      path: '/mall/order/cancel/{orderId}',
      auth: 'user',
      handler: (ctx) =>
        s.db.transaction(() => {
          refuseWhilePaymentInFlight(s, 'mall', ownOrder(ctx, ctx.idParam('orderId')).id);
          const order = move(ctx, ORDER.unpaid, ORDER.cancelled);
          giveBack(s, order, '商城订单取消，退回健康币');
          s.log(`[mall] 用户 ${ctx.me.id} 取消订单 ${order.id}`);
          return true;
        })(),
    },
    {
      method: 'POST',
      path: '/mall/order/confirm/{orderId}',
      auth: 'user',
      handler: (ctx) => {
        move(ctx, ORDER.shipped, ORDER.confirmed);
        return true;
      },
    },
    {
      method: 'POST',
      path: '/mall/order/refund/{orderId}',
      auth: 'user',
      handler: (ctx) =>
        s.db.transaction(() => {
          const order = move(ctx, ORDER.paid, ORDER.refunding);
          // An after-sales request in hand may still pay a line back: the whole order waits for it.
          if (orderHasOpenAftersales(s, order.id)) throw new ApiError(BizCode.BAD_REQUEST, '该商品已有进行中的售后申请');
          return true;
        })(),
    },
    {
      method: 'DELETE',
      path: '/mall/order/{orderId}',
      auth: 'user',
      handler: (ctx) => {
        const order = ownOrder(ctx, ctx.idParam('orderId'));
        if (!handleOptionOf(num(order.status), stageOf(order)).delete) throw new ApiError(BizCode.BAD_REQUEST, '订单未结束，不能删除');
        s.db.statement('UPDATE mall_orders SET deleted_at = ? WHERE id = ?').run(s.clock.now(), order.id);
        return true;
      },
    },
    {
      method: 'GET',
      path: '/mall/order/delivery/count/{orderId}',
      auth: 'user',
      handler: (ctx) => deliveriesOf(ctx, ctx.idParam('orderId')).map((d) => d.id),
    },
    {
      method: 'GET',
      path: '/mall/order/delivery/select',
      auth: 'user',
      handler: (ctx) => {
        const k = (ctx.query('keyword') ?? '').trim().toLowerCase();
        return COURIERS.filter((c) => k === '' || c.code.toLowerCase().includes(k) || c.zh.includes(k) || c.tw.includes(k) || c.en.toLowerCase().includes(k)).map((c) => ({ code: c.code, name: textIn(c, ctx.lang) }));
      },
    },
    {
      method: 'GET',
      path: '/mall/order/delivery/detail/{deliveryId}',
      auth: 'user',
      handler: (ctx) => {
        const d = s.db.statement('SELECT * FROM mall_deliveries WHERE id = ?').get(ctx.idParam('deliveryId')) as DeliveryRow | undefined;
        if (!d) throw notFound('包裹不存在');
        ownOrder(ctx, d.order_id);
        return {
          name: parcelTextIn(d.name, ctx.lang),
          sn: d.sn,
          data: traceIn(parcelJsonIn(d.trace, ctx.lang) ?? d.trace, zoneOf(ctx)),
          trailUrl: null,
          state: num(d.state),
          arrivalTime: d.arrival === null ? null : parcelTextIn(d.arrival, ctx.lang),
          remainTime: null,
          totalTime: null,
          courierInfo: parcelJsonIn(d.courier, ctx.lang),
          destResult: destIn(parcelJsonIn(d.dest, ctx.lang), zoneOf(ctx)),
          orderItemList: deliveryLines(ctx, d, currencyOf(d.order_id)),
        };
      },
    },
    {
      method: 'GET',
      path: '/mall/order/delivery/{orderId}',
      auth: 'user',
      handler: (ctx) => {
        const orderId = ctx.idParam('orderId');
        const currency = currencyOf(ownOrder(ctx, orderId).id);
        const zone = zoneOf(ctx);
        return deliveriesOf(ctx, orderId).map((d) => ({
          id: d.id,
          orderId: d.order_id,
          code: d.code,
          name: parcelTextIn(d.name, ctx.lang),
          sn: d.sn,
          state: num(d.state),
          trailUrl: null,
          data: traceIn(parcelJsonIn(d.trace, ctx.lang) ?? d.trace, zoneOf(ctx)),
          createTime: localTimeText(num(d.created_at), zone),
          updateTime: localTimeText(num(d.updated_at), zone),
          orderItemList: deliveryLines(ctx, d, currency),
        }));
      },
    },
  ];
}

// ---- test hooks ("/__test/mall/order/...") -----------------------------------------------------

type HookAnswer = { status: number; body: JsonValue };
const fail = (message: string): HookAnswer => ({ status: 400, body: { error: message } });

function idIn(obj: JsonObject, key: string): bigint | null {
  const v = obj[key];
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return BigInt(v);
  if (typeof v === 'string' && /^\d{1,19}$/.test(v)) return BigInt(v);
  return null;
}

/** A trace line in Chinese, as every parcel text is stored (read out in the reader's language), at its instant. */
function traceEntry(s: ServerContext, state: number, text?: string): JsonObject {
  const line = TRACE_TEXT[state] ?? TRACE_TEXT[0];
  return { at: s.clock.now(), context: text ?? line.zh, status: line.zh };
}

/**
 * A stored trace (the JSON text of a list of entries) as the app reads it: each entry's moment,
 * kept as its instant "at", is written under `key` in the reader's zone. An entry stored with a
 * time text keeps it; a text that is no list is passed on as it is.
 */
function traceIn(text: string, zone: string, key = 'time'): string {
  const list = parseJson(text);
  if (!Array.isArray(list)) return text;
  return stringifyJson(
    list.map((e) => {
      if (!isJsonObject(e) || (typeof e.at !== 'number' && typeof e.at !== 'bigint')) return e;
      const { at, ...rest } = e;
      return { [key]: localTimeText(num(at), zone), ...rest };
    }),
  );
}

/** A parcel's destination-leg answer ({"data": the JSON text of its trace}) with its times in the reader's zone. */
function destIn(text: string | null, zone: string): string | null {
  if (text === null) return null;
  const dest = parseJson(text);
  if (!isJsonObject(dest) || typeof dest.data !== 'string') return text;
  return stringifyJson({ ...dest, data: traceIn(dest.data, zone, 'ftime') });
}

/**
 * The order hooks: "ship" (a paid order into parcels: {orderId, parcels: [{lines: [line ids],
 * code?, state?, courier?, abroad?}]}, one parcel of every line when none is given), "trace" (a
 * parcel's next event {deliveryId, state, context?}), "deliver" (the parcel signed, state 3) and
 * "refund-result" ({orderId, ok}: 202 → 203 with the coins back, or 204).
 */
export function mallOrderTestHook(s: ServerContext, route: string, obj: JsonObject): HookAnswer | null {
  if (!route.startsWith('POST /mall/order/')) return null;
  const now = s.clock.now();
  switch (route) {
    case 'POST /mall/order/ship': {
      const orderId = idIn(obj, 'orderId');
      const order = orderId === null ? undefined : (s.db.statement('SELECT * FROM mall_orders WHERE id = ?').get(orderId) as MallOrderRow | undefined);
      if (!order) return fail('orderId of an order is required');
      const partlyRefunded = num(order.status) === ORDER_PARTLY_REFUNDED && order.ship_at === null;
      if (num(order.status) !== ORDER.paid && !partlyRefunded) return fail(`order is ${num(order.status)}, not 201`);
      const lines = (s.db.statement('SELECT id FROM mall_order_lines WHERE order_id = ? ORDER BY id').all(order.id) as { id: bigint }[]).map((l) => l.id);
      const given = Array.isArray(obj.parcels) ? obj.parcels : [{ lines: lines.map(String) }];
      const made: bigint[] = [];
      s.db.transaction(() => {
        given.forEach((p, i) => {
          const parcel = (typeof p === 'object' && p !== null && !Array.isArray(p) ? p : {}) as JsonObject;
          const ids = Array.isArray(parcel.lines) ? parcel.lines.map((v) => BigInt(String(v))).filter((id) => lines.includes(id)) : lines;
          const courier = COURIERS.find((c) => c.code === parcel.code) ?? COURIERS[i % 2 === 0 ? 0 : 1];
          const state = typeof parcel.state === 'number' ? parcel.state : 0;
          const last = s.db.statement('SELECT max(id) AS id FROM mall_deliveries').get() as { id: bigint | null };
          const id = last.id === null ? DELIVERY_ID_BASE + 1n : last.id + 1n;
          const trace = [traceEntry(s, state), traceEntry(s, 1)];
          const person = parcel.courier === false ? null : JSON.stringify({ deliveryManName: PARCEL_TEXT.deliveryMan.zh, deliveryManPhone: '13800001234', pickupManName: PARCEL_TEXT.pickupMan.zh, pickupManPhone: '13900005678' });
          const dest = parcel.abroad === true ? JSON.stringify({ data: JSON.stringify([{ at: now, context: PARCEL_TEXT.abroad.zh }]) }) : null;
          s.db
            .statement('INSERT INTO mall_deliveries (id, order_id, code, name, sn, state, trace, courier, dest, arrival, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
            .run(id, order.id, courier.code, courier.zh, `${courier.code}${String(id).slice(-10)}`, state, JSON.stringify(trace), person, dest, PARCEL_TEXT.arrival.zh, now, now);
          for (const l of ids) s.db.statement('INSERT OR IGNORE INTO mall_delivery_lines (delivery_id, line_id) VALUES (?, ?)').run(id, l);
          made.push(id);
        });
        // A partly refunded order stays 205 (its refunded lines show) and waits to be received.
        s.db.statement('UPDATE mall_orders SET status = ?, ship_at = ? WHERE id = ?').run(partlyRefunded ? ORDER_PARTLY_REFUNDED : ORDER.shipped, now, order.id);
      })();
      return { status: 200, body: { deliveryIds: made } };
    }
    case 'POST /mall/order/trace':
    case 'POST /mall/order/deliver': {
      const id = idIn(obj, 'deliveryId');
      const d = id === null ? undefined : (s.db.statement('SELECT * FROM mall_deliveries WHERE id = ?').get(id) as DeliveryRow | undefined);
      if (!d) return fail('deliveryId of a parcel is required');
      const state = route.endsWith('deliver') ? 3 : typeof obj.state === 'number' ? obj.state : 0;
      const trace = JSON.parse(d.trace) as JsonObject[];
      trace.unshift(traceEntry(s, state, typeof obj.context === 'string' ? obj.context : undefined));
      s.db.statement('UPDATE mall_deliveries SET state = ?, trace = ?, updated_at = ? WHERE id = ?').run(state, JSON.stringify(trace), now, d.id);
      return { status: 200, body: { ok: true } };
    }
    case 'POST /mall/order/refund-result': {
      const orderId = idIn(obj, 'orderId');
      const order = orderId === null ? undefined : (s.db.statement('SELECT * FROM mall_orders WHERE id = ?').get(orderId) as MallOrderRow | undefined);
      if (!order || num(order.status) !== ORDER.refunding) return fail('orderId of an order in refund (202) is required');
      if (obj.ok === false) {
        s.db.statement('UPDATE mall_orders SET status = ? WHERE id = ?').run(ORDER.refundException, order.id);
      } else {
        s.db.statement('UPDATE mall_orders SET status = ?, ended_at = ? WHERE id = ?').run(ORDER.refunded, now, order.id);
        if (num(order.coins) > 0) creditCoins(s, order.user_id, num(order.coins), { kind: 'ORDER_REFUND', description: '商城订单退款，退回健康币', ref: `mall-refund:${order.id}` });
        s.log(`[mall] 订单 ${order.id} 已退款 ${num(order.actual_price)} ${order.currency}`);
      }
      return { status: 200, body: { ok: true } };
    }
    default:
      return null;
  }
}
