import type { ServerContext } from '../server_context';
import { ApiError } from '../http/envelope';
import { paymentInFlight } from './payments';

/*
 * The unpaid garden orders while their payment is on its way: a provider that took the money but
 * whose notification has not arrived yet (a slow provider) leaves the order "being confirmed". Such
 * an order is not cancelled, by the user or by its payment deadline, until the notification has
 * settled it; a notification that arrives for an order already paid or cancelled is refunded by
 * the order's settlement.
 */

/** Refused: the order's payment is being confirmed. */
export const GARDEN_PAY_CONFIRMING = 7206;

/** Whether a payment of the garden order is taken by its provider and not yet settled here. */
export function gardenPaymentConfirming(s: ServerContext, orderId: bigint): boolean {
  return paymentInFlight(s, 'garden', orderId);
}

/** Throws the refusal of a cancel while the order's payment is being confirmed. */
export function refuseCancelWhileConfirming(s: ServerContext, orderId: bigint): void {
  if (gardenPaymentConfirming(s, orderId)) throw new ApiError(GARDEN_PAY_CONFIRMING, '订单支付确认中，暂不能取消');
}
