import type { ServerContext } from '../server_context';
import { stringifyJson, type JsonObject } from '../../src/util/json';
import { INGREDIENTS_BY_CODE } from '../db/seed_assessment_catalog';
import { outputOf } from './assessment_v2_store';
import { DEFAULT_TIME_ZONE, addDays, dayIn, localTimeText } from './coins_ledger';
import { ID_BASE, PAY_WINDOW_MS, blankRefund, defaultAddress, insertRefund, nextTeaId, pickupPlaceOf, type OrderBody, type RefundBody } from './tea_orders_store';

/*
 * Sample tea orders for demos and tests of the order pages (under "/__test/tea/samples"): one
 * order in each status; shipped orders whose destination tracking ("destResult") is a list, the
 * JSON text of a list, an object and garbage; refunds of each kind (a cancellation, a no-reason
 * return, a refund without return, a return) with courier pickups live and ended. Sample data
 * only; the texts are stored in Chinese and shown in the request's language like every order's.
 */

const DAY_MS = 86_400_000;
const ITEMS = ['山药', '小米', '红枣', '枸杞', '陈皮', '茯苓', '百合'];

type SampleRefund = Partial<RefundBody> & Pick<RefundBody, 'type' | 'status'>;

interface SampleOrder {
  status: string;
  shipped?: boolean;
  destResult?: string | null;
  refunds?: SampleRefund[];
}

const DEST_LIST = [{ ftime: '2026-12-20 08:00', context: 'Arrived at the destination hub' }, { time: '2026-12-19 20:00', context: 'Departed the origin hub' }];

const SAMPLES: readonly SampleOrder[] = [
  { status: 'PENDING_PAY' },
  { status: 'PAID' },
  { status: 'SHIPPED', shipped: true, destResult: stringifyJson({ data: DEST_LIST }) },
  { status: 'SHIPPED', shipped: true, destResult: stringifyJson({ data: stringifyJson(DEST_LIST) }) },
  { status: 'SHIPPED', shipped: true, destResult: stringifyJson({ data: { ftime: '2026-12-20', context: 'not a list' } }) },
  { status: 'SHIPPED', shipped: true, destResult: '{not json' },
  {
    status: 'DRINKING',
    shipped: true,
    refunds: [
      { type: 'RETURN', reason: 'NO_REASON', status: 'REJECTED', needReturn: true, adminRemark: '已拆封，不支持无理由退货（示例）' },
      { type: 'RETURN', reason: 'QUALITY', status: 'REFUNDING', needReturn: false, requestDays: 3, amount: 1800, coins: 20 },
      { type: 'RETURN', reason: 'DISCOMFORT', status: 'APPROVED', needReturn: true, requestDays: 5, deductAmount: 500, pickupStatus: 1 },
      { type: 'RETURN', reason: 'OTHER', status: 'APPROVED', needReturn: true, requestDays: 2, pickupStatus: 610 },
    ],
  },
  { status: 'COMPLETED', shipped: true, refunds: [{ type: 'RETURN', reason: 'SPECIAL_PERIOD', status: 'REFUNDED', needReturn: true, requestDays: 4, amount: 2400, shipAllowance: 1000, returnExpressName: '顺丰速运', returnExpressNo: 'SF0000000001' }] },
  { status: 'CANCELLED' },
  { status: 'REFUNDING', refunds: [{ type: 'CANCEL', status: 'REFUNDING' }] },
  { status: 'REFUNDED', refunds: [{ type: 'CANCEL', status: 'REFUNDED', amount: 5200 }] },
];

/** Adds the sample orders to the account; answers their ids, in the order above. */
export function addTeaSampleOrders(s: ServerContext, userId: bigint, assessmentId: bigint): bigint[] {
  const now = s.clock.now();
  // The samples ship to the account's address; an account without one gets a plain sample line.
  const address = defaultAddress(s, userId) ?? { consignee: '收货人（示例）', mobile: '13000000000', address: '浙江省杭州市西湖区示例街道 100 号（示例）' };
  const today = dayIn(now, DEFAULT_TIME_ZONE);
  return SAMPLES.map((sample, n) => {
    const id = nextTeaId(s.db, 'tea_orders', ID_BASE.order);
    const createdAt = now - (SAMPLES.length - n) * DAY_MS;
    const paid = sample.status !== 'PENDING_PAY' && sample.status !== 'CANCELLED';
    const drinking = sample.status === 'DRINKING' || sample.status === 'COMPLETED';
    const items = ITEMS.slice(0, 3 + (n % 5));
    const body: OrderBody = {
      orderNo: `TEA${today.replace(/-/g, '')}${String(id).slice(-6)}`,
      status: sample.status,
      assessmentId: String(assessmentId),
      specDays: 14,
      itemNames: items,
      currency: 'CNY',
      price: 8400,
      goodsAmount: 7560,
      coinAmount: n % 2 === 0 ? 260 : 0,
      freightAmount: n % 3 === 0 ? 0 : 800,
      payAmount: 7560 + (n % 3 === 0 ? 0 : 800) - (n % 2 === 0 ? 260 : 0),
      payType: paid ? 'WXPAY' : null,
      payTypes: ['WXPAY', 'ALIPAY'],
      createdAt,
      paidAt: paid ? createdAt + 60_000 : null,
      payDeadline: sample.status === 'PENDING_PAY' ? now + PAY_WINDOW_MS : createdAt + PAY_WINDOW_MS,
      consignee: address.consignee,
      mobile: address.mobile,
      address: address.address,
      expressName: sample.shipped ? '顺丰速运（示例）' : null,
      expressNo: sample.shipped ? `SF${String(id).slice(-10)}` : null,
      expressState: sample.shipped ? (drinking ? 3 : [0, 5, 2, 10][n % 4]) : null,
      courierInfo: sample.shipped ? stringifyJson({ deliveryManName: null, pickupManName: '李师傅', pickupManPhone: '13600000000' }) : null,
      destResult: sample.destResult ?? null,
      traces: sample.shipped ? [{ time: localTimeText(createdAt + DAY_MS, DEFAULT_TIME_ZONE), at: createdAt + DAY_MS, context: '快件已由仓库揽收（示例）' }] : [],
      shippedAt: sample.shipped ? createdAt + DAY_MS : null,
      signedAt: drinking ? createdAt + 2 * DAY_MS : null,
      drinkStartDate: drinking ? addDays(dayIn(createdAt, DEFAULT_TIME_ZONE), 2) : null,
      drinkEndDate: drinking ? addDays(dayIn(createdAt, DEFAULT_TIME_ZONE), 15) : null,
      refundAmount: sample.status === 'REFUNDED' ? 5200 : 0,
      refundCoins: 0,
      rewardCoins: drinking ? 50 : 0,
    };
    s.db.statement('INSERT INTO tea_orders (id, user_id, status, body, created_at) VALUES (?, ?, ?, ?, ?)').run(id, userId, body.status, stringifyJson(body), createdAt);
    (sample.refunds ?? []).forEach((r, i) => {
      const live = r.pickupStatus !== undefined && r.pickupStatus !== null;
      insertRefund(s.db, id, {
        ...blankRefund(id, now),
        refundNo: `TR${String(id).slice(-8)}${i}`,
        suggestAmount: 2000,
        // A cancellation still refunding is a fresh one (the clock finishes older ones).
        createdAt: r.type === 'CANCEL' && r.status === 'REFUNDING' ? now : createdAt + (3 + i) * 3_600_000,
        refundedAt: r.status === 'REFUNDED' ? now : null,
        pickupDate: live ? addDays(today, 1) : null,
        pickupStart: live ? '09:00' : null,
        pickupEnd: live ? '11:00' : null,
        pickupPlace: live ? pickupPlaceOf(address) : null,
        ...r,
      });
    });
    return id;
  });
}


const STATUSES = ['OK', 'SPECIAL_PERIOD', 'NONE'];

/**
 * Turns an assessment's tea formula into a sample (under "/__test/tea/formula"): "status" OK,
 * SPECIAL_PERIOD or NONE; "items" its number of ingredients from the library (seven shows the
 * picture stack's "+2"); "noTotal", "noPrice"; "outOfStock" the sizes not in stock;
 * "mismatchAmounts" size prices that do not pair with the ingredient names. False without a formula.
 */
export function setTeaSampleFormula(s: ServerContext, assessmentId: bigint, obj: JsonObject): boolean {
  const tea = outputOf(s.db, assessmentId, 'tea');
  if (!tea) return false;
  const status = typeof obj.status === 'string' && STATUSES.includes(obj.status) ? obj.status : 'OK';
  const count = typeof obj.items === 'number' && Number.isInteger(obj.items) && obj.items >= 0 ? Math.min(obj.items, INGREDIENTS_BY_CODE.size) : null;
  const library = [...INGREDIENTS_BY_CODE.values()];
  const items = status !== 'OK' ? [] : count === null ? (Array.isArray(tea.items) ? tea.items : []) : library.slice(0, count).map((g, i) => ({ code: g.code, name: g.name, grams: 3 + (i % 4) }));
  const outOfStock = Array.isArray(obj.outOfStock) ? obj.outOfStock.filter((d): d is number => typeof d === 'number') : [];
  const sample = { noTotal: obj.noTotal === true, noPrice: obj.noPrice === true, outOfStock, mismatchAmounts: obj.mismatchAmounts === true };
  const body: JsonObject = { ...tea, status, items, sample };
  s.db.statement("UPDATE v2_assessment_outputs SET body = ? WHERE assessment_id = ? AND kind = 'tea'").run(stringifyJson(body), assessmentId);
  return true;
}
