/*
 * Declares the request rows for mall orders, their parcels and the app orders, each tying a method
 * and path to a typed argument tuple and an answer reader. The order lists are read with listOf
 * and not pageOf, so callers get the bare items without page totals. The cancel, confirm, refund
 * and delete rows use the raw reader, so their answers are not read into an order model.
 */
import { DeliveryCompanyVO, MallDeliveryDetailVO, MallDeliveryVO, MallOrderStatistics, MallOrderVO, Orders } from './mall_order_models';
import type { Id } from './json_reader';
import { DELETE, GET, POST, args, integer, listOf, listOfValues, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';

/**
 * The mall's orders and parcels, and the app orders of the generic order service.
 * Mall order pages count from 1 (10 a page); app order pages from 0.
 */
export const MALL_ORDER_ENDPOINTS = defineEndpoints({
  getMallOrderList: GET('/mall/order/list', args<[showType: number, page: number, size: number]>(), listOf(MallOrderVO.fromJson), { query: ['showType', 'page', 'size'] }),
  getMallOrderStatistics: GET('/mall/order/statistics', args(), model(MallOrderStatistics.fromJson)),
  getMallOrderDetail: GET('/mall/order/detail', args<[orderId: Id]>(), model(MallOrderVO.fromJson), { query: ['orderId'] }),
  cancelMallOrder: POST('/mall/order/cancel/{orderId}', args<[orderId: Id]>(), raw),
  confirmMallOrder: POST('/mall/order/confirm/{orderId}', args<[orderId: Id]>(), raw),
  refundMallOrder: POST('/mall/order/refund/{orderId}', args<[orderId: Id]>(), raw),
  deleteMallOrder: DELETE('/mall/order/{orderId}', args<[orderId: Id]>(), raw),
  // ---- parcels
  getMallDeliveryCount: GET('/mall/order/delivery/count/{orderId}', args<[orderId: Id]>(), listOfValues(integer)),
  getMallOrderDeliveryList: GET('/mall/order/delivery/{orderId}', args<[orderId: Id]>(), listOf(MallDeliveryVO.fromJson)),
  getMallDeliveryDetail: GET('/mall/order/delivery/detail/{deliveryId}', args<[deliveryId: Id]>(), model(MallDeliveryDetailVO.fromJson)),
  getDeliveryCompanyList: GET('/mall/order/delivery/select', args<[keyword: string | null]>(), listOf(DeliveryCompanyVO.fromJson), { query: ['keyword'] }),
  // ---- app orders
  findOrdersByPage: GET('/order/page', args<[page: number | null, size: number | null]>(), listOf(Orders.fromJson), { query: ['page', 'size'] }),
  getOrderById: GET('/order/{id}', args<[id: Id]>(), model(Orders.fromJson)),
  capturePaypalOrder: POST('/order/paypal/capture/{orderId}', args<[orderId: Id]>(), raw),
} as const);

/**
 * The alias is needed because an interface can extend a named type but not a `typeof` expression.
 */
type MallOrderRows = typeof MALL_ORDER_ENDPOINTS;
/**
 * Merges these rows into the shared table next to those of the other endpoint modules. A name
 * declared in two of them with different types fails to compile. This works on types only: the
 * module must still be loaded for its rows to exist at run time.
 */
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends MallOrderRows {}
}
