import { MallAds } from './mall_models';
import { Product } from './mall_product_models';
import type { Id } from './json_reader';
import {
  GET,
  POST,
  args,
  listOf,
  pageOf,
  raw,
} from './endpoint';
import { defineEndpoints } from './endpoint_registry';


/**
 * The mall as the shell and the in-app web pages reach it.
 * One method per row on `ApiClient`/`ApiClientV2` (arguments: path parameters, then query
 * parameters, then the body). Rows marked quiet are background calls: their failures never toast.
 */
export const MALL_ENDPOINTS = defineEndpoints({
  // ---- banners
  /** The mall banner ads (the 0 is fixed). */
  getMallAds: GET('/mall/ads/0', args(), listOf(MallAds.fromJson), { quiet: true }),
  // ---- the mall as web pages reach it through the in-app web view
  /** The mall home content, handed to web pages unchanged. */
  getMallHomeIndex: GET('/mall/home/index', args(), raw),
  getMallProductList: GET('/mall/product/list', args<[keyword: string | null, categoryId: Id | null, isHot: boolean | null, page: number, size: number]>(), pageOf(Product.fromJson), { query: ['keyword', 'categoryId', 'isHot', 'page', 'size'] }),
  receiveMallCoupon: POST('/mall/coupon/receive/{couponId}', args<[couponId: Id]>(), raw),
  /** The number of goods in the cart ("data" a whole number, may be null). */
  getCartNumber: GET('/mall/cart/goods/count', args(), raw, { quiet: true }),
  capturePaypalMallOrder: POST('/mall/order/paypal/capture/{orderId}', args<[orderId: Id]>(), raw),
} as const);

type MallRows = typeof MALL_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends MallRows {}
}
