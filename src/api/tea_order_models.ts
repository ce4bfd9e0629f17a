import { isJsonObject, parseJson, JsonSyntaxError, type JsonObject, type JsonValue } from '../util/json';
import { JsonReader, type Id } from './json_reader';
import { parseJsonStr, textFormAt } from './v2_wire';

// Tea orders with their shipment tracking and refunds, the refund estimate, and the body of the
// generic payment order. Readers are strict except for the two JSON texts of an order
// ("courierInfo", "destResult"), whose readers never fail. The server decides every "can…" flag;
// the screens offer an action only while its flag is true.

/** The pay channels on the wire. */
export const PAY_TYPES = ['WXPAY', 'ALIPAY', 'PAYPAL'] as const;
export type PayType = (typeof PAY_TYPES)[number];

/** What `getTeaOrderPayStatus` answers once the server has the payment. */
export const PAY_STATUS_SUCCESS = 'SUCCESS';

/** The product type of a coin recharge in `CreateOrderDTO`. */
export const PRODUCT_TYPE_RECHARGE = 6;

const list = <T>(r: JsonReader, key: string, read: (v: unknown) => T): T[] => r.list(key, read) ?? [];

export interface TeaOrderTraceDTO {
  time: string | null;
  context: string | null;
}

export const TeaOrderTraceDTO = {
  fromJson(value: unknown): TeaOrderTraceDTO {
    const r = JsonReader.of('TeaOrderTraceDTO', value);
    return { time: r.text('time'), context: r.text('context') };
  },
  toJson(v: TeaOrderTraceDTO): JsonObject {
    return { time: v.time, context: v.context };
  },
};

export interface TeaReturnAddressDTO {
  name: string | null;
  phone: string | null;
  address: string | null;
}

export const TeaReturnAddressDTO = {
  fromJson(value: unknown): TeaReturnAddressDTO {
    const r = JsonReader.of('TeaReturnAddressDTO', value);
    return { name: r.text('name'), phone: r.text('phone'), address: r.text('address') };
  },
  toJson(v: TeaReturnAddressDTO): JsonObject {
    return { name: v.name, phone: v.phone, address: v.address };
  },
};

export interface TeaOrderRefundDTO {
  id: Id | null;
  refundNo: string | null;
  /** "RETURN" for a requested refund; another value for the refund of a cancelled paid order. */
  type: string | null;
  reason: string | null;
  description: string | null;
  status: string | null;
  needReturn: boolean;
  usedDays: number | null;
  /** The estimate; stands for the refund while "amount" is null (`refundAmountOf`). */
  suggestAmount: number | null;
  requestDays: number | null;
  deductAmount: number | null;
  shipAllowance: number | null;
  shipAllowanceRefunded: number | null;
  autoApproved: boolean;
  amount: number | null;
  coins: number | null;
  returnExpressName: string | null;
  returnExpressNo: string | null;
  adminRemark: string | null;
  createdAt: string | null;
  refundedAt: string | null;
  canFillExpress: boolean;
  canCancel: boolean;
  pickupStatus: number | null;
  pickupDate: string | null;
  pickupStart: string | null;
  pickupEnd: string | null;
  pickupCourier: string | null;
  pickupAddress: string | null;
  canBookPickup: boolean;
  canCancelPickup: boolean;
  returnAddress: TeaReturnAddressDTO | null;
}

export const TeaOrderRefundDTO = {
  fromJson(value: unknown): TeaOrderRefundDTO {
    const r = JsonReader.of('TeaOrderRefundDTO', value);
    return {
      id: r.id('id'),
      refundNo: r.text('refundNo'),
      type: r.text('type'),
      reason: r.text('reason'),
      description: r.text('description'),
      status: r.text('status'),
      needReturn: r.bool('needReturn') ?? false,
      usedDays: r.int('usedDays'),
      suggestAmount: r.int('suggestAmount'),
      requestDays: r.int('requestDays'),
      deductAmount: r.int('deductAmount'),
      shipAllowance: r.int('shipAllowance'),
      shipAllowanceRefunded: r.int('shipAllowanceRefunded'),
      autoApproved: r.bool('autoApproved') ?? false,
      amount: r.int('amount'),
      coins: r.int('coins'),
      returnExpressName: r.text('returnExpressName'),
      returnExpressNo: r.text('returnExpressNo'),
      adminRemark: r.text('adminRemark'),
      createdAt: r.text('createdAt'),
      refundedAt: r.text('refundedAt'),
      canFillExpress: r.bool('canFillExpress') ?? false,
      canCancel: r.bool('canCancel') ?? false,
      pickupStatus: r.int('pickupStatus'),
      pickupDate: r.text('pickupDate'),
      pickupStart: r.text('pickupStart'),
      pickupEnd: r.text('pickupEnd'),
      pickupCourier: r.text('pickupCourier'),
      pickupAddress: r.text('pickupAddress'),
      canBookPickup: r.bool('canBookPickup') ?? false,
      canCancelPickup: r.bool('canCancelPickup') ?? false,
      returnAddress: r.object('returnAddress', TeaReturnAddressDTO.fromJson),
    };
  },
  toJson(v: TeaOrderRefundDTO): JsonObject {
    return {
      id: v.id,
      refundNo: v.refundNo,
      type: v.type,
      reason: v.reason,
      description: v.description,
      status: v.status,
      needReturn: v.needReturn,
      usedDays: v.usedDays,
      suggestAmount: v.suggestAmount,
      requestDays: v.requestDays,
      deductAmount: v.deductAmount,
      shipAllowance: v.shipAllowance,
      shipAllowanceRefunded: v.shipAllowanceRefunded,
      autoApproved: v.autoApproved,
      amount: v.amount,
      coins: v.coins,
      returnExpressName: v.returnExpressName,
      returnExpressNo: v.returnExpressNo,
      adminRemark: v.adminRemark,
      createdAt: v.createdAt,
      refundedAt: v.refundedAt,
      canFillExpress: v.canFillExpress,
      canCancel: v.canCancel,
      pickupStatus: v.pickupStatus,
      pickupDate: v.pickupDate,
      pickupStart: v.pickupStart,
      pickupEnd: v.pickupEnd,
      pickupCourier: v.pickupCourier,
      pickupAddress: v.pickupAddress,
      canBookPickup: v.canBookPickup,
      canCancelPickup: v.canCancelPickup,
      returnAddress: v.returnAddress && TeaReturnAddressDTO.toJson(v.returnAddress),
    };
  },
};

/** The refund's amount: the approved "amount", else the estimate, with whether it is fixed yet. */
export function refundAmountOf(refund: Pick<TeaOrderRefundDTO, 'amount' | 'suggestAmount'>): { amount: number | null; estimate: boolean } {
  if (refund.amount !== null) return { amount: refund.amount, estimate: false };
  return { amount: refund.suggestAmount, estimate: refund.suggestAmount !== null };
}

/** An empty remark or pickup address counts as none. */
export function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

export interface TeaOrderDTO {
  id: Id | null;
  orderNo: string | null;
  status: string | null;
  specDays: number | null;
  ownerUserId: Id | null;
  assessmentId: Id | null;
  itemNames: string[];
  currency: string | null;
  price: number | null;
  goodsAmount: number | null;
  coinAmount: number | null;
  freightAmount: number | null;
  payAmount: number | null;
  payType: string | null;
  createdAt: string | null;
  paidAt: string | null;
  payDeadline: string | null;
  consignee: string | null;
  mobile: string | null;
  address: string | null;
  expressName: string | null;
  expressNo: string | null;
  expressState: number | null;
  /** JSON text about the courier in charge (`courierOf`). */
  courierInfo: string | null;
  /** JSON text of the tracking in the destination country (`destinationTraces`). */
  destResult: string | null;
  traces: TeaOrderTraceDTO[];
  shippedAt: string | null;
  signedAt: string | null;
  drinkStartDate: string | null;
  drinkEndDate: string | null;
  drinkDay: number | null;
  refundAmount: number | null;
  refundCoins: number | null;
  rewardCoins: number | null;
  refunds: TeaOrderRefundDTO[];
  /** A provider took a payment that the server has not settled yet. */
  paymentConfirming: boolean;
  canPay: boolean;
  payTypes: string[];
  canCancel: boolean;
  canConfirmReceipt: boolean;
  canApplyReturn: boolean;
  refundNeedReturn: boolean;
  refundMode: string | null;
  noReasonAvailable: boolean;
  noReasonDeadline: string | null;
  maxReturnDays: number | null;
  pickupAvailable: boolean;
  pickupCourier: string | null;
  selfShipAllowance: number | null;
}

export const TeaOrderDTO = {
  fromJson(value: unknown): TeaOrderDTO {
    const r = JsonReader.of('TeaOrderDTO', value);
    return {
      id: r.id('id'),
      orderNo: r.text('orderNo'),
      status: r.text('status'),
      specDays: r.int('specDays'),
      ownerUserId: r.id('ownerUserId'),
      assessmentId: r.id('assessmentId'),
      itemNames: r.textList('itemNames') ?? [],
      currency: r.text('currency'),
      price: r.int('price'),
      goodsAmount: r.int('goodsAmount'),
      coinAmount: r.int('coinAmount'),
      freightAmount: r.int('freightAmount'),
      payAmount: r.int('payAmount'),
      payType: r.text('payType'),
      createdAt: r.text('createdAt'),
      paidAt: r.text('paidAt'),
      payDeadline: r.text('payDeadline'),
      consignee: r.text('consignee'),
      mobile: r.text('mobile'),
      address: r.text('address'),
      expressName: r.text('expressName'),
      expressNo: r.text('expressNo'),
      expressState: r.int('expressState'),
      courierInfo: r.text('courierInfo'),
      destResult: r.text('destResult'),
      traces: list(r, 'traces', TeaOrderTraceDTO.fromJson),
      shippedAt: r.text('shippedAt'),
      signedAt: r.text('signedAt'),
      drinkStartDate: r.text('drinkStartDate'),
      drinkEndDate: r.text('drinkEndDate'),
      drinkDay: r.int('drinkDay'),
      refundAmount: r.int('refundAmount'),
      refundCoins: r.int('refundCoins'),
      rewardCoins: r.int('rewardCoins'),
      refunds: list(r, 'refunds', TeaOrderRefundDTO.fromJson),
      paymentConfirming: r.bool('paymentConfirming') ?? false,
      canPay: r.bool('canPay') ?? false,
      payTypes: r.textList('payTypes') ?? [],
      canCancel: r.bool('canCancel') ?? false,
      canConfirmReceipt: r.bool('canConfirmReceipt') ?? false,
      canApplyReturn: r.bool('canApplyReturn') ?? false,
      refundNeedReturn: r.bool('refundNeedReturn') ?? true,
      refundMode: r.text('refundMode'),
      noReasonAvailable: r.bool('noReasonAvailable') ?? false,
      noReasonDeadline: r.text('noReasonDeadline'),
      maxReturnDays: r.int('maxReturnDays'),
      pickupAvailable: r.bool('pickupAvailable') ?? false,
      pickupCourier: r.text('pickupCourier'),
      selfShipAllowance: r.int('selfShipAllowance'),
    };
  },
  toJson(v: TeaOrderDTO): JsonObject {
    return {
      id: v.id,
      orderNo: v.orderNo,
      status: v.status,
      specDays: v.specDays,
      ownerUserId: v.ownerUserId,
      assessmentId: v.assessmentId,
      itemNames: [...v.itemNames],
      currency: v.currency,
      price: v.price,
      goodsAmount: v.goodsAmount,
      coinAmount: v.coinAmount,
      freightAmount: v.freightAmount,
      payAmount: v.payAmount,
      payType: v.payType,
      createdAt: v.createdAt,
      paidAt: v.paidAt,
      payDeadline: v.payDeadline,
      consignee: v.consignee,
      mobile: v.mobile,
      address: v.address,
      expressName: v.expressName,
      expressNo: v.expressNo,
      expressState: v.expressState,
      courierInfo: v.courierInfo,
      destResult: v.destResult,
      traces: v.traces.map(TeaOrderTraceDTO.toJson),
      shippedAt: v.shippedAt,
      signedAt: v.signedAt,
      drinkStartDate: v.drinkStartDate,
      drinkEndDate: v.drinkEndDate,
      drinkDay: v.drinkDay,
      refundAmount: v.refundAmount,
      refundCoins: v.refundCoins,
      rewardCoins: v.rewardCoins,
      refunds: v.refunds.map(TeaOrderRefundDTO.toJson),
      paymentConfirming: v.paymentConfirming,
      canPay: v.canPay,
      payTypes: [...v.payTypes],
      canCancel: v.canCancel,
      canConfirmReceipt: v.canConfirmReceipt,
      canApplyReturn: v.canApplyReturn,
      refundNeedReturn: v.refundNeedReturn,
      refundMode: v.refundMode,
      noReasonAvailable: v.noReasonAvailable,
      noReasonDeadline: v.noReasonDeadline,
      maxReturnDays: v.maxReturnDays,
      pickupAvailable: v.pickupAvailable,
      pickupCourier: v.pickupCourier,
      selfShipAllowance: v.selfShipAllowance,
    };
  },
};

/** A refund request with a reason is possible: "maxReturnDays" is at least 1. */
export function canAskDays(order: Pick<TeaOrderDTO, 'maxReturnDays'>): boolean {
  return (order.maxReturnDays ?? 0) >= 1;
}

// ---- courier and destination tracking (lenient) ------------------------------------------------

export interface CourierInfo {
  name: string | null;
  phone: string | null;
}

function parsedText(text: string | null): JsonValue | undefined {
  if (text === null || text.trim() === '') return undefined;
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError) return undefined;
    throw e;
  }
}

/** The text form of `obj[key]`, else of `obj[fallback]` when the first is absent or null; empty counts as none. */
function textOfEither(obj: JsonObject, key: string, fallback: string): string | null {
  const k = obj[key] !== undefined && obj[key] !== null ? key : obj[fallback] !== undefined && obj[fallback] !== null ? fallback : null;
  if (k === null) return null;
  const t = textFormAt(obj, k);
  return t === '' ? null : t;
}

/**
 * The courier in charge from "courierInfo": the delivery man's name and phone, each falling back
 * to the pickup man's. Null for a null, empty, unparseable or non-object text, and when neither
 * a name nor a phone remains. Never fails.
 */
export function courierOf(order: Pick<TeaOrderDTO, 'courierInfo'>): CourierInfo | null {
  const obj = parseJsonStr(parsedText(order.courierInfo) ?? null);
  if (!obj) return null;
  const name = textOfEither(obj, 'deliveryManName', 'pickupManName');
  const phone = textOfEither(obj, 'deliveryManPhone', 'pickupManPhone');
  return name === null && phone === null ? null : { name, phone };
}

/**
 * The tracking lines in the destination country from "destResult": its "data" is an array of
 * trace objects, or the JSON text of one. Object elements give a line (time from "ftime", else
 * "time"; text from "context", both in their text form); other elements are skipped. Anything
 * else gives an empty list. Never fails.
 */
export function destinationTraces(order: Pick<TeaOrderDTO, 'destResult'>): TeaOrderTraceDTO[] {
  const obj = parseJsonStr(parsedText(order.destResult) ?? null);
  if (!obj) return [];
  let data: JsonValue | undefined = obj.data;
  if (typeof data === 'string') data = parsedText(data);
  if (!Array.isArray(data)) return [];
  const out: TeaOrderTraceDTO[] = [];
  for (const e of data) {
    if (!isJsonObject(e)) continue;
    const timeKey = e.ftime !== undefined && e.ftime !== null ? 'ftime' : 'time';
    out.push({ time: e[timeKey] === undefined || e[timeKey] === null ? null : textFormAt(e, timeKey), context: e.context === undefined || e.context === null ? null : textFormAt(e, 'context') });
  }
  return out;
}

// ---- state classes -----------------------------------------------------------------------------

export type ExpressStateClass = 'inTransit' | 'collected' | 'problem' | 'delivered' | 'outForDelivery' | 'awaitingCustoms' | 'inCustoms' | 'customsCleared' | 'customsException' | 'none';

const EXPRESS_CLASSES: ReadonlyMap<number, ExpressStateClass> = new Map([
  [0, 'inTransit'],
  [8, 'inTransit'],
  [1, 'collected'],
  [2, 'problem'],
  [4, 'problem'],
  [14, 'problem'],
  [3, 'delivered'],
  [5, 'outForDelivery'],
  [10, 'awaitingCustoms'],
  [11, 'inCustoms'],
  [12, 'customsCleared'],
  [13, 'customsException'],
]);

/** The courier state of a parcel; any other code, or null, shows no state. */
export function expressStateClass(code: number | null): ExpressStateClass {
  return (code !== null && EXPRESS_CLASSES.get(code)) || 'none';
}

export type PickupStatusClass = 'waiting' | 'accepted' | 'onTheWay' | 'pickedUp' | 'delivered' | 'cancelled' | 'failed' | 'none';

const PICKUP_CLASSES: ReadonlyMap<number, PickupStatusClass> = new Map([
  [0, 'waiting'],
  [166, 'waiting'],
  [1, 'accepted'],
  [2, 'onTheWay'],
  [10, 'pickedUp'],
  [101, 'pickedUp'],
  [200, 'pickedUp'],
  [400, 'pickedUp'],
  [13, 'delivered'],
  [14, 'delivered'],
  [9, 'cancelled'],
  [99, 'cancelled'],
  [11, 'failed'],
  [201, 'failed'],
  [610, 'failed'],
]);

/** The state of a booked courier pickup, with whether it has ended (cancelled or failed). */
export function pickupStatusClass(code: number | null): { kind: PickupStatusClass; ended: boolean } {
  const kind = (code !== null && PICKUP_CLASSES.get(code)) || 'none';
  return { kind, ended: kind === 'cancelled' || kind === 'failed' };
}

// ---- refund estimate ---------------------------------------------------------------------------

export const TEA_RETURN_REASONS = ['NO_REASON', 'DISCOMFORT', 'SPECIAL_PERIOD', 'QUALITY', 'OTHER'] as const;
export type TeaReturnReason = (typeof TEA_RETURN_REASONS)[number];

/** The pickup days of `bookTeaPickup`. */
export const PICKUP_DAYS = ['TODAY', 'TOMORROW', 'AFTER_TOMORROW'] as const;
export type PickupDay = (typeof PICKUP_DAYS)[number];

/** The five two-hour pickup slots of local time. */
export const PICKUP_SLOTS: readonly (readonly [start: string, end: string])[] = [
  ['09:00', '11:00'],
  ['11:00', '13:00'],
  ['13:00', '15:00'],
  ['15:00', '17:00'],
  ['17:00', '19:00'],
];

export interface TeaReturnPreviewDTO {
  days: number;
  maxDays: number;
  suggestAmount: number;
  suggestCoins: number;
  deductAmount: number | null;
  needReturn: boolean;
  /** Null: the order's currency. */
  currency: string | null;
}

export const TeaReturnPreviewDTO = {
  fromJson(value: unknown): TeaReturnPreviewDTO {
    const r = JsonReader.of('TeaReturnPreviewDTO', value);
    return {
      days: r.int('days') ?? 0,
      maxDays: r.int('maxDays') ?? 0,
      suggestAmount: r.int('suggestAmount') ?? 0,
      suggestCoins: r.int('suggestCoins') ?? 0,
      deductAmount: r.int('deductAmount'),
      needReturn: r.bool('needReturn') ?? true,
      currency: r.text('currency'),
    };
  },
  toJson(v: TeaReturnPreviewDTO): JsonObject {
    return {
      days: v.days,
      maxDays: v.maxDays,
      suggestAmount: v.suggestAmount,
      suggestCoins: v.suggestCoins,
      deductAmount: v.deductAmount,
      needReturn: v.needReturn,
      currency: v.currency,
    };
  },
};

// ---- the generic payment order -----------------------------------------------------------------

/** The body of `submitOrder`: only written, never read. */
export interface CreateOrderDTO {
  payType: PayType;
  productType: number;
  productId: Id | null;
  currency: string | null;
  priceSource: string | null;
}

export const CreateOrderDTO = {
  toJson(v: CreateOrderDTO): JsonObject {
    return { payType: v.payType, productType: v.productType, productId: v.productId, currency: v.currency, priceSource: v.priceSource };
  },
};

// ---- untyped answers ---------------------------------------------------------------------------

function idIn(data: unknown, key: string): Id | null {
  if (!isJsonObject(data)) return null;
  const v = data[key];
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return BigInt(Math.trunc(v));
  return null;
}

/** The id of a created order or ticket ("data"."id", a number); null: not created. */
export function createdId(data: unknown): Id | null {
  return idIn(data, 'id');
}

/** The answer of `submitOrder`: the order id and the channel's payment parameters, or null. */
export function readSubmittedOrder(data: unknown): { orderId: Id; payParam: string } | null {
  const orderId = idIn(data, 'orderId');
  if (orderId === null || !isJsonObject(data) || typeof data.payParam !== 'string') return null;
  return { orderId, payParam: data.payParam };
}

/** Whether an app order of `getAppOrder` is paid: its "status" 1 (a number or its text). */
export function readAppOrderPaid(data: unknown): boolean {
  if (!isJsonObject(data)) return false;
  const status = data.status;
  return status === 1 || status === 1n || status === '1';
}

/** How an app order's payment stands: paid, being confirmed (the server's "paymentConfirming"), or unpaid. */
export function readAppOrderState(data: unknown): 'paid' | 'confirming' | 'unpaid' {
  if (readAppOrderPaid(data)) return 'paid';
  return isJsonObject(data) && data.paymentConfirming === true ? 'confirming' : 'unpaid';
}

/** The WeChat Pay request of a payment text, "timestamp" an integer; null when a field is missing or mistyped. */
export interface WxPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: number;
  sign: string;
}

/**
 * Reads the WeChat payment parameters. `timestampAsText`: the "payParam" of `submitOrder`, whose
 * "timestamp" must be a text; the tea order's may also be a number.
 */
export function readWxPayParams(text: string | null, timestampAsText: boolean): WxPayParams | null {
  const obj = parseJsonStr(text);
  if (!obj) return null;
  const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'sign'] as const;
  if (keys.some((k) => typeof obj[k] !== 'string')) return null;
  const ts = obj.timestamp;
  let timestamp: number;
  if (typeof ts === 'string' && /^\d+$/.test(ts)) timestamp = Number(ts);
  else if (!timestampAsText && typeof ts === 'number' && Number.isInteger(ts)) timestamp = ts;
  else return null;
  return {
    appid: obj.appid as string,
    partnerid: obj.partnerid as string,
    prepayid: obj.prepayid as string,
    package: obj.package as string,
    noncestr: obj.noncestr as string,
    timestamp,
    sign: obj.sign as string,
  };
}

/** The Alipay SDK's result: paid for "resultStatus" 9000, as a number or the text "9000". */
export function isAlipayPaid(resultStatus: unknown): boolean {
  return resultStatus === 9000 || resultStatus === '9000';
}
