import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';
import { MallAddress } from './mall_address_models';

/**
 * The buying half of the mall: the request bodies of the cart, the checkout and the payment,
 * and the cart lines and checkout preview the server answers. Amounts in hundredths of `currency`.
 */

/** Body of add to cart and of buy now. */
export interface MallCartAddDTO {
  productId: Id;
  skuId: Id;
  number: number;
}

export const MallCartAddDTO = {
  toJson(d: MallCartAddDTO): JsonObject {
    return { productId: d.productId, skuId: d.skuId, number: d.number };
  },
};

/** Body of a quantity change of one cart line (`id`). */
export interface MallCartUpdateDTO {
  id: Id;
  productId: Id;
  skuId: Id;
  number: number;
}

export const MallCartUpdateDTO = {
  toJson(d: MallCartUpdateDTO): JsonObject {
    return { id: d.id, productId: d.productId, skuId: d.skuId, number: d.number };
  },
};

/** Body of a delete: despite the key, the ids are cart line ids. */
export interface MallCartDeleteDTO {
  productIds: readonly Id[];
}

export const MallCartDeleteDTO = {
  toJson(d: MallCartDeleteDTO): JsonObject {
    return { productIds: [...d.productIds] };
  },
};

/** Body of a selection change: the cart line ids and whether they are ticked. */
export interface MallCartCheckDTO {
  productIds: readonly Id[];
  isChecked: boolean;
}

export const MallCartCheckDTO = {
  toJson(d: MallCartCheckDTO): JsonObject {
    return { productIds: [...d.productIds], isChecked: d.isChecked };
  },
};

/** Body of an order submission; 0 stands for no cart, no coupon. The group-buy ids are never set. */
export interface MallOrderSubmitDTO {
  addressId: Id;
  cartId: Id;
  couponId: Id;
  userCouponId: Id;
  grouponLinkId?: Id | null;
  grouponRulesId?: Id | null;
  /** Health coins spent on the order. */
  healthPrice: number;
  message: string | null;
}

export const MallOrderSubmitDTO = {
  toJson(d: MallOrderSubmitDTO): JsonObject {
    return {
      addressId: d.addressId,
      cartId: d.cartId,
      couponId: d.couponId,
      userCouponId: d.userCouponId,
      grouponLinkId: d.grouponLinkId ?? null,
      grouponRulesId: d.grouponRulesId ?? null,
      healthPrice: d.healthPrice,
      message: d.message,
    };
  },
};

/** The pay channels of the mall. */
export const MALL_PAY_TYPES = ['WXPAY', 'ALIPAY', 'PAYPAL'] as const;
export type MallPayType = (typeof MALL_PAY_TYPES)[number];

/** Body of a payment start. */
export interface MallPayDTO {
  orderId: Id;
  payType: MallPayType | null;
}

export const MallPayDTO = {
  toJson(d: MallPayDTO): JsonObject {
    return { orderId: d.orderId, payType: d.payType };
  },
};

/** One cart line (also one goods line of a checkout). */
export interface MallCartItem {
  id: Id | null;
  productId: Id | null;
  skuId: Id | null;
  productName: string | null;
  pic: string | null;
  /** Unit price. */
  price: number | null;
  number: number | null;
  /** Text form of the SKU's values (see mall_specs.ts). */
  specifications: string | null;
  checked: boolean | null;
  stockNum: number | null;
  offShelf: boolean | null;
  currency: string | null;
  /** Health coins per unit: 1 or more means the line is paid in coins, not in money. */
  coinPrice: number | null;
}

export const MallCartItem = {
  fromJson(value: unknown): MallCartItem {
    const r = JsonReader.of('MallCartItem', value);
    return {
      id: r.id('id'),
      productId: r.id('productId'),
      skuId: r.id('skuId'),
      productName: r.text('productName'),
      pic: r.text('pic'),
      price: r.int('price'),
      number: r.int('number'),
      specifications: r.text('specifications'),
      checked: r.bool('checked'),
      stockNum: r.int('stockNum'),
      offShelf: r.bool('offShelf'),
      currency: r.text('currency'),
      coinPrice: r.int('coinPrice'),
    };
  },
  toJson(c: MallCartItem): JsonObject {
    return {
      id: c.id,
      productId: c.productId,
      skuId: c.skuId,
      productName: c.productName,
      pic: c.pic,
      price: c.price,
      number: c.number,
      specifications: c.specifications,
      checked: c.checked,
      stockNum: c.stockNum,
      offShelf: c.offShelf,
      currency: c.currency,
      coinPrice: c.coinPrice,
    };
  },
};

const linesJson = (list: readonly MallCartItem[] | null) => (list === null ? null : list.map(MallCartItem.toJson));

/** The cart: its lines in the server's order. */
export interface MallCartData {
  cartList: MallCartItem[] | null;
}

export const MallCartData = {
  fromJson(value: unknown): MallCartData {
    return { cartList: JsonReader.of('MallCartData', value).list('cartList', MallCartItem.fromJson) };
  },
  toJson(d: MallCartData): JsonObject {
    return { cartList: linesJson(d.cartList) };
  },
};

/** The checkout preview. */
export interface MallCheckoutData {
  cartId: Id | null;
  addressId: Id | null;
  couponId: Id | null;
  userCouponId: Id | null;
  /** The delivery address; absent (or without an id) when the user has none yet. */
  checkedAddress: MallAddress | null;
  checkedGoodsList: MallCartItem[] | null;
  goodsTotalPrice: number | null;
  freightPrice: number | null;
  couponPrice: number | null;
  orderTotalPrice: number | null;
  /** To pay before health coins. */
  actualPrice: number | null;
  availableCouponLength: number | null;
  healthCoinCount: number | null;
  healthPrice: number | null;
  healthCoinDeductFlag: boolean | null;
  /** The most health coins the order accepts. */
  healthCoinDeductCount: number | null;
  currency: string | null;
  /** False when the mall does not deliver to the address; absent (an older server) counts as delivering. */
  deliverable: boolean | null;
}

export const MallCheckoutData = {
  fromJson(value: unknown): MallCheckoutData {
    const r = JsonReader.of('MallCheckoutData', value);
    return {
      cartId: r.id('cartId'),
      addressId: r.id('addressId'),
      couponId: r.id('couponId'),
      userCouponId: r.id('userCouponId'),
      checkedAddress: r.object('checkedAddress', MallAddress.fromJson),
      checkedGoodsList: r.list('checkedGoodsList', MallCartItem.fromJson),
      goodsTotalPrice: r.int('goodsTotalPrice'),
      freightPrice: r.int('freightPrice'),
      couponPrice: r.int('couponPrice'),
      orderTotalPrice: r.int('orderTotalPrice'),
      actualPrice: r.int('actualPrice'),
      availableCouponLength: r.int('availableCouponLength'),
      healthCoinCount: r.int('healthCoinCount'),
      healthPrice: r.int('healthPrice'),
      healthCoinDeductFlag: r.bool('healthCoinDeductFlag'),
      healthCoinDeductCount: r.int('healthCoinDeductCount'),
      currency: r.text('currency'),
      deliverable: r.bool('deliverable'),
    };
  },
  toJson(d: MallCheckoutData): JsonObject {
    return {
      cartId: d.cartId,
      addressId: d.addressId,
      couponId: d.couponId,
      userCouponId: d.userCouponId,
      checkedAddress: d.checkedAddress === null ? null : MallAddress.toJson(d.checkedAddress),
      checkedGoodsList: linesJson(d.checkedGoodsList),
      goodsTotalPrice: d.goodsTotalPrice,
      freightPrice: d.freightPrice,
      couponPrice: d.couponPrice,
      orderTotalPrice: d.orderTotalPrice,
      actualPrice: d.actualPrice,
      availableCouponLength: d.availableCouponLength,
      healthCoinCount: d.healthCoinCount,
      healthPrice: d.healthPrice,
      healthCoinDeductFlag: d.healthCoinDeductFlag,
      healthCoinDeductCount: d.healthCoinDeductCount,
      currency: d.currency,
      deliverable: d.deliverable,
    };
  },
};
