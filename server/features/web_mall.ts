import type { RouteSpec } from '../http/router';
import { captureMallOrder } from './mall_orders';
import type { ServerContext } from '../server_context';
import { notFound } from '../http/envelope';

/**
 * The PayPal capture of a mall order. A PayPal order is paid through the stand-in's approval page,
 * as the other orders are (see payments.ts): its token is noted approved when the buyer reaches
 * the same-origin return page, and only then can it be captured. The sample web pages' orders are
 * mall orders ("POST /mall/web/order" in mall_orders.ts); the catalogue is in mall_catalogue.ts.
 */

export function webMallRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'POST',
      path: '/mall/order/paypal/capture/{orderId}',
      auth: 'user',
      handler: (ctx) => {
        // Every mall order, the sample pages' ones too, is an order of the checkout.
        if (captureMallOrder(s, ctx.me.id, ctx.idParam('orderId')) === null) throw notFound('订单不存在');
        return null;
      },
    },
  ];
}
