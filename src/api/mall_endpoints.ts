import { MallAds, MallCategoryCurrentData, MallCategoryData, MallCollectVO, MallCouponVO, MallGoodsCategoryData } from './mall_models';
import { MallProductDetailData, Product } from './mall_product_models';
import { MallCartAddDTO, MallCartCheckDTO, MallCartData, MallCartDeleteDTO, MallCartUpdateDTO, MallCheckoutData, MallOrderSubmitDTO, MallPayDTO } from './mall_cart_models';
import type { Id } from './json_reader';
import {
  DELETE,
  GET,
  POST,
  PUT,
  args,
  integer,
  listOf,
  listOfValues,
  model,
  pageOf,
  raw,
  text,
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
  getCartNumber: GET('/mall/cart/goods/count', args(), integer, { quiet: true }),
  capturePaypalMallOrder: POST('/mall/order/paypal/capture/{orderId}', args<[orderId: Id]>(), raw),
  // ---- catalogue
  getMallCategoryList: GET('/mall/product/category/index', args(), model(MallCategoryData.fromJson)),
  getMallCategoryCurrent: GET('/mall/product/category/current', args<[id: Id]>(), model(MallCategoryCurrentData.fromJson), { query: ['id'] }),
  getMallGoodsCategory: GET('/mall/product/category', args<[id: Id]>(), model(MallGoodsCategoryData.fromJson), { query: ['id'] }),
  getMallProductDetail: GET('/mall/product/detail', args<[id: Id]>(), model(MallProductDetailData.fromJson), { query: ['id'] }),
  getMallSearchHistory: GET('/mall/search/index', args(), listOfValues(text)),
  clearMallSearchHistory: POST('/mall/search/clearhistory', args(), raw),
  /** Adds the product to the favourites or removes it: the server flips the state. */
  toggleMallCollect: POST('/mall/collect/{productId}', args<[productId: Id]>(), raw),
  removeMallCollect: DELETE('/mall/collect/{productId}', args<[productId: Id]>(), raw),
  /** A page of favourites, from 1, always 20 a page. */
  getMallCollectList: GET('/mall/collect', args<[page: number, size: 20]>(), pageOf(MallCollectVO.fromJson), { query: ['page', 'size'] }),
  /** The coupons of a checkout (cart id, 0 for none); "available" tells which apply. */
  getMallCouponSelect: GET('/mall/coupon/select/{cartId}', args<[cartId: Id]>(), listOf(MallCouponVO.fromJson)),
  /** The user's coupons of one state: 0 usable, 1 used, 2 expired. */
  getMallMyCoupons: GET('/mall/coupon/user/{status}', args<[status: 0 | 1 | 2]>(), listOf(MallCouponVO.fromJson)),
  // ---- cart, checkout and payment
  addToCart: POST('/mall/cart', args<[body: MallCartAddDTO]>(), raw, { body: MallCartAddDTO.toJson }),
  updateCart: PUT('/mall/cart', args<[body: MallCartUpdateDTO]>(), raw, { body: MallCartUpdateDTO.toJson }),
  /** Deletes cart lines (a DELETE with a JSON body) and answers the cart left. */
  deleteCart: DELETE('/mall/cart', args<[body: MallCartDeleteDTO]>(), model(MallCartData.fromJson), { body: MallCartDeleteDTO.toJson }),
  checkCart: POST('/mall/cart/checked', args<[body: MallCartCheckDTO]>(), raw, { body: MallCartCheckDTO.toJson }),
  getMallCartList: GET('/mall/cart/index', args(), model(MallCartData.fromJson)),
  /** Buy now: a one-line cart of its own; answers its id for the checkout. */
  fastBuy: POST('/mall/cart/fast', args<[body: MallCartAddDTO]>(), integer, { body: MallCartAddDTO.toJson }),
  getMallCheckout: GET('/mall/cart/checkout', args<[cartId: Id | null, addressId: Id | null, couponId: Id | null, userCouponId: Id | null]>(), model(MallCheckoutData.fromJson), {
    query: ['cartId', 'addressId', 'couponId', 'userCouponId'],
  }),
  /** Places the order; answers the new mall order's id. The key is made once per tap: sent again, it answers the same order. */
  submitMallOrder: POST('/mall/order', args<[body: MallOrderSubmitDTO, idempotencyKey?: string]>(), integer, { body: MallOrderSubmitDTO.toJson, idempotent: true }),
  /** Starts a payment; answers the channel's payment parameters as one text. */
  mallPay: POST('/mall/pay', args<[body: MallPayDTO, idempotencyKey?: string]>(), raw, { body: MallPayDTO.toJson, idempotent: true }),
  /** The trade status ("SUCCESS" once paid); polled, so its failures never toast. */
  getMallPayStatus: GET('/mall/pay/trade/status', args<[orderId: Id]>(), text, { query: ['orderId'], quiet: true }),
} as const);

type MallRows = typeof MALL_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends MallRows {}
}
