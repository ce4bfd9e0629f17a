import { MallAfterSalesApplyDTO, MallAfterSalesDeliveryDTO, MallAfterSalesDetailVO, MallAfterSalesVO, MallReturnReasonVO } from './mall_aftersales_models';
import type { Id } from './json_reader';
import { GET, POST, PUT, args, listOf, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';

/**
 * After-sales requests of mall order lines: the caller's requests (pages from 1), one request,
 * the requests of one line, the reasons a line offers, filing (once per key), withdrawing, and
 * the return parcel. The courier list is the order rows' `getDeliveryCompanyList`.
 */
export const MALL_AFTERSALES_ENDPOINTS = defineEndpoints({
  getMallAfterSalesList: GET('/mall/order/return/apply', args<[page: number, size: number, showType: number]>(), listOf(MallAfterSalesVO.fromJson), { query: ['page', 'size', 'showType'] }),
  getMallAfterSalesDetail: GET('/mall/order/return/apply/{applyId}', args<[applyId: Id]>(), model(MallAfterSalesDetailVO.fromJson)),
  getMallAfterSalesHistory: GET('/mall/order/return/apply/history/{orderItemId}', args<[orderItemId: Id]>(), listOf(MallAfterSalesVO.fromJson)),
  getMallReturnReasons: GET('/mall/order/return/reason/{orderItemId}', args<[orderItemId: Id]>(), listOf(MallReturnReasonVO.fromJson)),
  applyMallAfterSales: POST('/mall/order/return/apply', args<[body: MallAfterSalesApplyDTO, idempotencyKey?: string]>(), raw, { body: MallAfterSalesApplyDTO.toJson, idempotent: true }),
  cancelMallAfterSales: PUT('/mall/order/return/apply/cancel/{applyId}', args<[applyId: Id]>(), raw),
  setMallAfterSalesDelivery: POST('/mall/order/return/delivery', args<[body: MallAfterSalesDeliveryDTO]>(), raw, { body: MallAfterSalesDeliveryDTO.toJson }),
} as const);

type MallAfterSalesRows = typeof MALL_AFTERSALES_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends MallAfterSalesRows {}
}
