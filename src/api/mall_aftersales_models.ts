import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';
import { formattedSpecifications } from './mall_specs';

/**
 * After-sales requests on the lines of paid mall orders: one request in a list and in full (with
 * its log and the merchant's return address), the reasons a line offers, and the two bodies the
 * app writes (a new request, the return parcel). Amounts are integers in hundredths of the
 * record's `currency`; times are texts as the server sends them.
 */

/** After-sales status codes of a request. */
export const AFTER_SALES = {
  pending: 0,
  returning: 1,
  received: 2,
  refunding: 3,
  completed: 4,
  rejected: -1,
  withdrawn: -2,
  deleted: -3,
} as const;

/** One request in a list. */
export interface MallAfterSalesVO {
  id: Id | null;
  applySn: string | null;
  orderId: Id | null;
  orderSn: string | null;
  status: number | null;
  productName: string | null;
  productPic: string | null;
  specifications: string | null;
  returnAmount: number | null;
  createTime: string | null;
  productNumber: number | null;
  productPrice: number | null;
  productActualPrice: number | null;
  currency: string | null;
}

export const MallAfterSalesVO = {
  fromJson(value: unknown): MallAfterSalesVO {
    const r = JsonReader.of('MallAfterSalesVO', value);
    return {
      id: r.id('id'),
      applySn: r.text('applySn'),
      orderId: r.id('orderId'),
      orderSn: r.text('orderSn'),
      status: r.int('status'),
      productName: r.text('productName'),
      productPic: r.text('productPic'),
      specifications: r.text('productSpecifications'),
      returnAmount: r.int('returnAmount'),
      createTime: r.text('createTime'),
      productNumber: r.int('productNumber'),
      productPrice: r.int('productPrice'),
      productActualPrice: r.int('productActualPrice'),
      currency: r.text('currency'),
    };
  },
  toJson(v: MallAfterSalesVO): JsonObject {
    return {
      id: v.id,
      applySn: v.applySn,
      orderId: v.orderId,
      orderSn: v.orderSn,
      status: v.status,
      productName: v.productName,
      productPic: v.productPic,
      productSpecifications: v.specifications,
      returnAmount: v.returnAmount,
      createTime: v.createTime,
      productNumber: v.productNumber,
      productPrice: v.productPrice,
      productActualPrice: v.productActualPrice,
      currency: v.currency,
    };
  },
  formattedSpecifications: (v: Pick<MallAfterSalesVO, 'specifications'>): string | null => formattedSpecifications(v.specifications),
};

/** One entry of a request's log. */
export interface MallAfterSalesLogVO {
  id: Id | null;
  applyId: Id | null;
  /** "submit", "reapply", "approve", "reject", "cancel", "refund", "delete", "ship", "receive", or another. */
  action: string | null;
  /** The merchant's note, the parcel information ("ship") or the refunded amount in minor units ("refund"). */
  content: string | null;
  operator: string | null;
  createTime: string | null;
}

export const MallAfterSalesLogVO = {
  fromJson(value: unknown): MallAfterSalesLogVO {
    const r = JsonReader.of('MallAfterSalesLogVO', value);
    return { id: r.id('id'), applyId: r.id('applyId'), action: r.text('action'), content: r.text('content'), operator: r.text('operator'), createTime: r.text('createTime') };
  },
  toJson(l: MallAfterSalesLogVO): JsonObject {
    return { id: l.id, applyId: l.applyId, action: l.action, content: l.content, operator: l.operator, createTime: l.createTime };
  },
};

/** Where the goods go back to. */
export interface MallCompanyAddressVO {
  id: Id | null;
  addressName: string | null;
  name: string | null;
  phone: string | null;
  countryCode: string | null;
  country: string | null;
  provinceCode: string | null;
  province: string | null;
  cityCode: string | null;
  city: string | null;
  countyCode: string | null;
  county: string | null;
  areaCode: string | null;
  addressDetail: string | null;
}

const ADDRESS_TEXT_KEYS = ['addressName', 'name', 'phone', 'countryCode', 'country', 'provinceCode', 'province', 'cityCode', 'city', 'countyCode', 'county', 'areaCode', 'addressDetail'] as const;

export const MallCompanyAddressVO = {
  fromJson(value: unknown): MallCompanyAddressVO {
    const r = JsonReader.of('MallCompanyAddressVO', value);
    const out = { id: r.id('id') } as MallCompanyAddressVO;
    for (const k of ADDRESS_TEXT_KEYS) out[k] = r.text(k);
    return out;
  },
  toJson(a: MallCompanyAddressVO): JsonObject {
    const out: JsonObject = { id: a.id };
    for (const k of ADDRESS_TEXT_KEYS) out[k] = a[k];
    return out;
  },
  /** Country, province, city, county and street, the non-empty ones joined by one blank (repeats stay). */
  fullAddress(a: MallCompanyAddressVO): string {
    return [a.country, a.province, a.city, a.county, a.addressDetail].filter((p): p is string => p !== null && p !== '').join(' ');
  },
};

/** One request in full. */
export interface MallAfterSalesDetailVO {
  id: Id | null;
  applySn: string | null;
  orderId: Id | null;
  orderSn: string | null;
  orderItemId: Id | null;
  productId: Id | null;
  status: number | null;
  productName: string | null;
  productPic: string | null;
  specifications: string | null;
  number: number | null;
  productPrice: number | null;
  productActualPrice: number | null;
  /** What a new request on the line may still ask for, money and coins apart (absent in older answers). */
  refundableAmount?: number | null;
  refundableCoins?: number | null;
  returnAmount: number | null;
  auditReturnAmount: number | null;
  reason: string | null;
  description: string | null;
  proofPics: string | null;
  handleNote: string | null;
  handleMan: string | null;
  handleTime: string | null;
  deliverySn: string | null;
  deliveryCompanyCode: string | null;
  deliveryCompanyName: string | null;
  createTime: string | null;
  updateTime: string | null;
  logs: MallAfterSalesLogVO[] | null;
  mallCompanyAddress: MallCompanyAddressVO | null;
  currency: string | null;
}

export const MallAfterSalesDetailVO = {
  fromJson(value: unknown): MallAfterSalesDetailVO {
    const r = JsonReader.of('MallAfterSalesDetailVO', value);
    return {
      id: r.id('id'),
      applySn: r.text('applySn'),
      orderId: r.id('orderId'),
      orderSn: r.text('orderSn'),
      orderItemId: r.id('orderItemId'),
      productId: r.id('productId'),
      status: r.int('status'),
      productName: r.text('productName'),
      productPic: r.text('productPic'),
      specifications: r.text('productSpecifications'),
      number: r.int('productNumber'),
      productPrice: r.int('productPrice'),
      productActualPrice: r.int('productActualPrice'),
      refundableAmount: r.int('refundableAmount'),
      refundableCoins: r.int('refundableCoins'),
      returnAmount: r.int('returnAmount'),
      auditReturnAmount: r.int('auditReturnAmount'),
      reason: r.text('reason'),
      description: r.text('description'),
      proofPics: r.text('proofPics'),
      handleNote: r.text('handleNote'),
      handleMan: r.text('handleMan'),
      handleTime: r.text('handleTime'),
      deliverySn: r.text('deliverySn'),
      deliveryCompanyCode: r.text('deliveryCompanyCode'),
      deliveryCompanyName: r.text('deliveryCompanyName'),
      createTime: r.text('createTime'),
      updateTime: r.text('updateTime'),
      logs: r.list('logs', MallAfterSalesLogVO.fromJson),
      mallCompanyAddress: r.object('mallCompanyAddress', MallCompanyAddressVO.fromJson),
      currency: r.text('currency'),
    };
  },
  toJson(d: MallAfterSalesDetailVO): JsonObject {
    return {
      id: d.id,
      applySn: d.applySn,
      orderId: d.orderId,
      orderSn: d.orderSn,
      orderItemId: d.orderItemId,
      productId: d.productId,
      status: d.status,
      productName: d.productName,
      productPic: d.productPic,
      productSpecifications: d.specifications,
      productNumber: d.number,
      productPrice: d.productPrice,
      productActualPrice: d.productActualPrice,
      refundableAmount: d.refundableAmount ?? null,
      refundableCoins: d.refundableCoins ?? null,
      returnAmount: d.returnAmount,
      auditReturnAmount: d.auditReturnAmount,
      reason: d.reason,
      description: d.description,
      proofPics: d.proofPics,
      handleNote: d.handleNote,
      handleMan: d.handleMan,
      handleTime: d.handleTime,
      deliverySn: d.deliverySn,
      deliveryCompanyCode: d.deliveryCompanyCode,
      deliveryCompanyName: d.deliveryCompanyName,
      createTime: d.createTime,
      updateTime: d.updateTime,
      logs: d.logs === null ? null : d.logs.map(MallAfterSalesLogVO.toJson),
      mallCompanyAddress: d.mallCompanyAddress === null ? null : MallCompanyAddressVO.toJson(d.mallCompanyAddress),
      currency: d.currency,
    };
  },
  formattedSpecifications: (d: Pick<MallAfterSalesDetailVO, 'specifications'>): string | null => formattedSpecifications(d.specifications),
};

/** A reason the user may give. */
export interface MallReturnReasonVO {
  id: Id | null;
  name: string | null;
}

export const MallReturnReasonVO = {
  fromJson(value: unknown): MallReturnReasonVO {
    const r = JsonReader.of('MallReturnReasonVO', value);
    return { id: r.id('id'), name: r.text('name') };
  },
  toJson(v: MallReturnReasonVO): JsonObject {
    return { id: v.id, name: v.name };
  },
};

/** The body of a new request. */
export interface MallAfterSalesApplyDTO {
  orderId: Id;
  orderSn: string | null;
  orderItemId: Id;
  reason: string | null;
  reasonId: Id | null;
  description: string;
  /** The proof pictures' addresses joined by ","; null for none. */
  proofPics: string | null;
  returnAmount: number;
}

export const MallAfterSalesApplyDTO = {
  toJson(d: MallAfterSalesApplyDTO): JsonObject {
    return {
      orderId: d.orderId,
      orderSn: d.orderSn,
      orderItemId: d.orderItemId,
      reason: d.reason,
      reasonId: d.reasonId,
      description: d.description,
      proofPics: d.proofPics,
      returnAmount: d.returnAmount,
    };
  },
};

/** The body that records the return parcel. */
export interface MallAfterSalesDeliveryDTO {
  id: Id;
  deliverySn: string;
  deliveryCompanyCode: string | null;
  deliveryCompanyName: string | null;
}

export const MallAfterSalesDeliveryDTO = {
  toJson(d: MallAfterSalesDeliveryDTO): JsonObject {
    return { id: d.id, deliverySn: d.deliverySn, deliveryCompanyCode: d.deliveryCompanyCode, deliveryCompanyName: d.deliveryCompanyName };
  },
};
