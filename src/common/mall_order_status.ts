import { tr } from './translations/app_translations';

const MALL_ORDER: Readonly<Record<number, string>> = {
  101: 'mall_status_unpaid',
  102: 'mall_status_cancelled',
  103: 'mall_status_cancelled',
  201: 'mall_status_pending_shipment',
  202: 'mall_status_refunding',
  203: 'mall_status_refunded',
  204: 'mall_status_refund_exception',
  205: 'mall_status_partial_refund',
  301: 'mall_status_shipped',
  401: 'mall_status_completed',
  402: 'mall_status_completed',
  403: 'mall_status_closed',
};

const AFTER_SALES: Readonly<Record<number, string>> = {
  [-3]: 'mall_aftersales_deleted',
  [-2]: 'mall_aftersales_cancelled',
  [-1]: 'mall_aftersales_rejected',
  0: 'mall_aftersales_pending',
  1: 'mall_aftersales_processing',
  2: 'mall_aftersales_approved',
  3: 'mall_aftersales_refunding',
  4: 'mall_aftersales_completed',
};

const APP_ORDER: Readonly<Record<number, string>> = {
  0: 'orders_status_unpaid',
  1: 'orders_status_paid',
  2: 'orders_status_closed',
  3: 'orders_status_refunded',
  [-1]: 'orders_status_locked',
};

const ORDER_TIME: Readonly<Record<string, string>> = {
  create: 'support_order_time_create',
  pay: 'support_order_time_pay',
  ship: 'support_order_time_ship',
  confirm: 'support_order_time_confirm',
  refund: 'support_order_time_refund',
  handle: 'support_order_time_handle',
};

function keyOf(table: Readonly<Record<number, string>>, code: number): string | undefined {
  return Number.isInteger(code) && Object.hasOwn(table, code) ? table[code] : undefined;
}

/** The status text of a mall order; empty for an unknown code. */
export function mallOrderStatusText(code: number): string {
  const key = keyOf(MALL_ORDER, code);
  return key ? tr(key) : '';
}

/** The status text of an after-sales request; "Unknown" for an unknown code. */
export function afterSalesStatusText(code: number): string {
  return tr(keyOf(AFTER_SALES, code) ?? 'mall_aftersales_unknown');
}

/** The status text of an app order (service orders); empty for an unknown code. */
export function appOrderStatusText(code: number): string {
  const key = keyOf(APP_ORDER, code);
  return key ? tr(key) : '';
}

/** The label of an order time by its kind ("create", "pay" …); empty for an unknown kind. */
export function mallOrderTimeLabel(kind: string): string {
  const key = Object.hasOwn(ORDER_TIME, kind) ? ORDER_TIME[kind] : undefined;
  return key ? tr(key) : '';
}
