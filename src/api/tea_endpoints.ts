import type { JsonObject } from '../util/json';
import { GET, POST, args, flag, listOf, model, raw, text } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { TeaFormulaDTO, TeaQuoteDTO, orderedOptimizationReasons, type TeaOptimizationReason } from './tea_models';
import { CreateOrderDTO, TeaOrderDTO, TeaReturnPreviewDTO, type PayType, type PickupDay, type TeaReturnReason } from './tea_order_models';

/** A fine-tuning request: the assessment, at least one reason, the user's own words. */
export interface TeaOptimizationBody {
  assessmentId: Id;
  reasons: readonly TeaOptimizationReason[];
  description: string;
}

/** A tea order as the confirmed quote gives it; "coinAmount" is the quote's "coinMax" when coins are used, else 0. */
export interface CreateTeaOrderBody {
  assessmentId: Id;
  specDays: number | null;
  addressId: Id | null;
  coinAmount: number;
  noticeVersion: string | null;
}

/** A refund request; "days" is left out for the no-reason return. */
export interface TeaReturnBody {
  reason: TeaReturnReason;
  days?: number | null;
  description: string;
}

export interface TeaPickupBody {
  addressId: Id;
  day: PickupDay;
  start: string;
  end: string;
}

export interface TeaReturnExpressBody {
  expressName: string;
  expressNo: string;
}

/** Tea orders come 20 a page. */
export const TEA_ORDERS_PAGE_SIZE = 20;

/** A text trimmed and cut to `max` characters (the server refuses longer ones). */
function trimmed(value: string, max: number): string {
  return Array.from(value.trim()).slice(0, max).join('');
}

function optimizationBody(b: TeaOptimizationBody): JsonObject {
  return { assessmentId: b.assessmentId, reasons: orderedOptimizationReasons(b.reasons), description: trimmed(b.description, 500) };
}

function createOrderBody(b: CreateTeaOrderBody): JsonObject {
  return { assessmentId: b.assessmentId, specDays: b.specDays, addressId: b.addressId, coinAmount: b.coinAmount, noticeVersion: b.noticeVersion, noticeConfirmed: true };
}

function returnBody(b: TeaReturnBody): JsonObject {
  const out: JsonObject = { reason: b.reason };
  if (b.reason !== 'NO_REASON' && b.days !== undefined && b.days !== null) out.days = b.days;
  out.description = trimmed(b.description, 500);
  return out;
}

function expressBody(b: TeaReturnExpressBody): JsonObject {
  return { expressName: trimmed(b.expressName, 64), expressNo: trimmed(b.expressNo, 64) };
}

/**
 * The wellness tea on `ApiClientV2`: the formula of an assessment, fine-tuning tickets, the order
 * quote, orders and their payment, refunds, returns and pickups, and the generic payment order
 * (the coin recharge). Untyped answers are read with `createdId` and `readSubmittedOrder`.
 */
export const TEA_ENDPOINTS = defineEndpoints({
  getTeaFormula: GET('/assessment/{assessmentId}/tea-formula', args<[assessmentId: Id]>(), model(TeaFormulaDTO.fromJson), { version: 2 }),
  /** Answers {"id": the new ticket} (`createdId`). */
  applyTeaOptimization: POST('/tea/optimization', args<[body: TeaOptimizationBody]>(), raw, { version: 2, body: optimizationBody }),
  cancelTeaOptimization: POST('/tea/optimization/{ticketId}/cancel', args<[ticketId: Id]>(), raw, { version: 2 }),
  /** The first call names neither size nor address; the server picks both. */
  getTeaQuote: GET('/tea/order/quote', args<[assessmentId: Id, specDays: number | null, addressId: Id | null]>(), model(TeaQuoteDTO.fromJson), {
    version: 2,
    query: ['assessmentId', 'specDays', 'addressId'],
  }),
  /** Answers {"id": the new order} (`createdId`). */
  createTeaOrder: POST('/tea/order', args<[body: CreateTeaOrderBody, idempotencyKey?: string]>(), raw, { version: 2, body: createOrderBody, idempotent: true }),
  /** The channel's payment parameters; null or empty: the payment cannot start. */
  payTeaOrder: POST('/tea/order/{orderId}/pay', args<[orderId: Id, payType: PayType]>(), text, { version: 2, body: (payType: PayType) => ({ payType }) }),
  /** "SUCCESS" once the server has the payment. */
  getTeaOrderPayStatus: GET('/tea/order/{orderId}/pay-status', args<[orderId: Id]>(), text, { version: 2 }),
  capturePaypalTeaOrder: POST('/tea/order/{orderId}/paypal/capture', args<[orderId: Id]>(), flag, { version: 2 }),
  cancelTeaOrder: POST('/tea/order/{orderId}/cancel', args<[orderId: Id]>(), raw, { version: 2 }),
  confirmTeaOrderReceipt: POST('/tea/order/{orderId}/confirm-receipt', args<[orderId: Id]>(), raw, { version: 2 }),
  getTeaOrder: GET('/tea/order/{orderId}', args<[orderId: Id]>(), model(TeaOrderDTO.fromJson), { version: 2 }),
  /** Pages from 1, 20 a page; a shorter page is the last. */
  getTeaOrders: GET('/tea/orders', args<[page: number, size: typeof TEA_ORDERS_PAGE_SIZE]>(), listOf(TeaOrderDTO.fromJson), { version: 2, query: ['page', 'size'] }),
  /** Answers {"orderId", "payParam"} (`readSubmittedOrder`). */
  submitOrder: POST('/order', args<[order: CreateOrderDTO, idempotencyKey?: string]>(), raw, { version: 2, body: CreateOrderDTO.toJson, idempotent: true }),
  /** A payment order of `submitOrder` (first version): its "status" is 1 once paid (`readAppOrderPaid`). */
  getAppOrder: GET('/order/{orderId}', args<[orderId: Id]>(), raw),
  /** Captures the approved PayPal payment of a payment order (first version); false: not approved. */
  capturePaypalAppOrder: POST('/order/paypal/capture/{orderId}', args<[orderId: Id]>(), flag),
  getTeaReturnPreview: GET('/tea/order/{orderId}/return-preview', args<[orderId: Id, reason: TeaReturnReason | null, days: number | null]>(), model(TeaReturnPreviewDTO.fromJson), {
    version: 2,
    query: ['reason', 'days'],
  }),
  applyTeaOrderReturn: POST('/tea/order/{orderId}/return', args<[orderId: Id, body: TeaReturnBody]>(), raw, { version: 2, body: returnBody }),
  bookTeaPickup: POST('/tea/refund/{refundId}/pickup', args<[refundId: Id, body: TeaPickupBody]>(), raw, {
    version: 2,
    body: (b: TeaPickupBody) => ({ addressId: b.addressId, day: b.day, start: b.start, end: b.end }),
  }),
  cancelTeaPickup: POST('/tea/refund/{refundId}/pickup/cancel', args<[refundId: Id]>(), raw, { version: 2 }),
  fillTeaReturnExpress: POST('/tea/refund/{refundId}/express', args<[refundId: Id, body: TeaReturnExpressBody]>(), raw, { version: 2, body: expressBody }),
  cancelTeaReturn: POST('/tea/refund/{refundId}/cancel', args<[refundId: Id]>(), raw, { version: 2 }),
} as const);

type TeaRows = typeof TEA_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends TeaRows {}
}
