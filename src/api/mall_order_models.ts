import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';

/**
 * The mall's orders after checkout: one order with its lines and the actions it offers, the tab
 * counts, the parcels with their couriers and traces, and the app orders of the generic order
 * service. Amounts are integers in hundredths of the record's `currency`; the mall's times are
 * texts as the server sends them.
 */

/** Order status codes of a mall order. */
export const MALL_ORDER = {
  unpaid: 101,
  cancelled: 102,
  timedOut: 103,
  paid: 201,
  refunding: 202,
  refunded: 203,
  refundException: 204,
  partlyRefunded: 205,
  shipped: 301,
  confirmed: 401,
  autoConfirmed: 402,
  closed: 403,
} as const;

/** Whether the order has been paid and not given back: paid, shipped or completed. */
export function isMallOrderPaid(status: number | null | undefined): boolean {
  return status === 201 || status === 301 || status === 401 || status === 402;
}

/** One line of a mall order (also the goods of a parcel and of an after-sales request). */
export interface MallOrderProduct {
  id: Id | null;
  productId: Id | null;
  productName: string | null;
  pic: string | null;
  price: number | null;
  actualPrice: number | null;
  number: number | null;
  specifications: string | null;
  /** After-sales state of the line: null or 0 none, 1 or more a request exists. */
  status: number | null;
  applyId: Id | null;
  currency: string | null;
  /** Health coins per unit of a line sold for coins (1 or more); absent or 0 for a line sold for money. */
  coinPrice?: number | null;
  /** What an after-sales request may still ask for: the line's money less its refunds (absent in older answers). */
  refundableAmount?: number | null;
  /** The line's coins not given back yet (absent in older answers). */
  refundableCoins?: number | null;
}

/** A JSON value as text: texts as they are, everything else in its JSON form. */
export function jsonText(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  if (v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? x.toString() : x));
  return String(v);
}

export const MallOrderProduct = {
  fromJson(value: unknown): MallOrderProduct {
    const r = JsonReader.of('MallOrderProduct', value);
    return {
      id: r.id('id'),
      productId: r.id('productId'),
      productName: r.text('productName'),
      pic: r.text('pic'),
      price: r.int('price'),
      actualPrice: r.int('actualPrice'),
      number: r.int('number'),
      specifications: r.text('specifications'),
      status: r.int('status'),
      applyId: r.id('applyId'),
      currency: r.text('currency'),
      coinPrice: r.int('coinPrice'),
      refundableAmount: r.int('refundableAmount'),
      refundableCoins: r.int('refundableCoins'),
    };
  },
  toJson(p: MallOrderProduct): JsonObject {
    return {
      id: p.id,
      productId: p.productId,
      productName: p.productName,
      pic: p.pic,
      price: p.price,
      actualPrice: p.actualPrice,
      number: p.number,
      specifications: p.specifications,
      status: p.status,
      applyId: p.applyId,
      currency: p.currency,
      coinPrice: p.coinPrice ?? null,
      refundableAmount: p.refundableAmount ?? null,
      refundableCoins: p.refundableCoins ?? null,
    };
  },
};

/** Which actions an order offers now; only true offers one. */
export interface MallOrderHandleOption {
  cancel: boolean | null;
  pay: boolean | null;
  refund: boolean | null;
  delivery: boolean | null;
  confirm: boolean | null;
  delete: boolean | null;
  aftersale: boolean | null;
}

const HANDLE_KEYS = ['cancel', 'pay', 'refund', 'delivery', 'confirm', 'delete', 'aftersale'] as const;

export const MallOrderHandleOption = {
  fromJson(value: unknown): MallOrderHandleOption {
    const r = JsonReader.of('MallOrderHandleOption', value);
    return {
      cancel: r.bool('cancel'),
      pay: r.bool('pay'),
      refund: r.bool('refund'),
      delivery: r.bool('delivery'),
      confirm: r.bool('confirm'),
      delete: r.bool('delete'),
      aftersale: r.bool('aftersale'),
    };
  },
  toJson(h: MallOrderHandleOption): JsonObject {
    const out: JsonObject = {};
    for (const k of HANDLE_KEYS) out[k] = h[k];
    return out;
  },
};

/** One mall order. */
export interface MallOrderVO {
  id: Id | null;
  orderSn: string | null;
  status: number | null;
  orderStatusText: string | null;
  actualPrice: number | null;
  goodsPrice: number | null;
  freightPrice: number | null;
  couponPrice: number | null;
  productPrice: number | null;
  healthPrice: number | null;
  consignee: string | null;
  mobile: string | null;
  address: string | null;
  createTime: string | null;
  payTime: string | null;
  shipTime: string | null;
  confirmTime: string | null;
  message: string | null;
  productList: MallOrderProduct[] | null;
  handleOption: MallOrderHandleOption | null;
  currency: string | null;
  /** A provider took a payment that the server has not settled yet (null: not told). */
  paymentConfirming: boolean | null;
}

export const MallOrderVO = {
  fromJson(value: unknown): MallOrderVO {
    const r = JsonReader.of('MallOrderVO', value);
    return {
      id: r.id('id'),
      orderSn: r.text('orderSn'),
      status: r.int('status'),
      orderStatusText: r.text('orderStatusText'),
      actualPrice: r.int('actualPrice'),
      goodsPrice: r.int('goodsPrice'),
      freightPrice: r.int('freightPrice'),
      couponPrice: r.int('couponPrice'),
      productPrice: r.int('productPrice'),
      healthPrice: r.int('healthPrice'),
      consignee: r.text('consignee'),
      mobile: r.text('mobile'),
      address: r.text('address'),
      createTime: r.text('createTime'),
      payTime: r.text('payTime'),
      shipTime: r.text('shipTime'),
      confirmTime: r.text('confirmTime'),
      message: r.text('message'),
      productList: r.list('productList', MallOrderProduct.fromJson),
      handleOption: r.object('handleOption', MallOrderHandleOption.fromJson),
      currency: r.text('currency'),
      paymentConfirming: r.bool('paymentConfirming'),
    };
  },
  toJson(o: MallOrderVO): JsonObject {
    return {
      id: o.id,
      orderSn: o.orderSn,
      status: o.status,
      orderStatusText: o.orderStatusText,
      actualPrice: o.actualPrice,
      goodsPrice: o.goodsPrice,
      freightPrice: o.freightPrice,
      couponPrice: o.couponPrice,
      productPrice: o.productPrice,
      healthPrice: o.healthPrice,
      consignee: o.consignee,
      mobile: o.mobile,
      address: o.address,
      createTime: o.createTime,
      payTime: o.payTime,
      shipTime: o.shipTime,
      confirmTime: o.confirmTime,
      message: o.message,
      productList: o.productList === null ? null : o.productList.map(MallOrderProduct.toJson),
      handleOption: o.handleOption === null ? null : MallOrderHandleOption.toJson(o.handleOption),
      currency: o.currency,
      paymentConfirming: o.paymentConfirming,
    };
  },
};

/** The counts behind the order tabs. */
export interface MallOrderStatistics {
  unpaid: number | null;
  unship: number | null;
  unrecv: number | null;
  completed: number | null;
}

export const MallOrderStatistics = {
  fromJson(value: unknown): MallOrderStatistics {
    const r = JsonReader.of('MallOrderStatistics', value);
    return { unpaid: r.int('unpaid'), unship: r.int('unship'), unrecv: r.int('unrecv'), completed: r.int('completed') };
  },
  toJson(s: MallOrderStatistics): JsonObject {
    return { unpaid: s.unpaid, unship: s.unship, unrecv: s.unrecv, completed: s.completed };
  },
};

/** The tabs of the order list, by the server's show type. */
export const MALL_ORDER_SHOW_TYPES = [0, 1, 2, 3, 4] as const;

// ---- parcels --------------------------------------------------------------------------------

/** One parcel of an order. */
export interface MallDeliveryVO {
  id: Id | null;
  orderId: Id | null;
  code: string | null;
  name: string | null;
  sn: string | null;
  state: number | null;
  trailUrl: string | null;
  /** The courier's trace, a JSON array in text form (decoded by the screens). */
  data: string | null;
  createTime: string | null;
  updateTime: string | null;
  orderItemList: MallOrderProduct[] | null;
}

export const MallDeliveryVO = {
  fromJson(value: unknown): MallDeliveryVO {
    const r = JsonReader.of('MallDeliveryVO', value);
    return {
      id: r.id('id'),
      orderId: r.id('orderId'),
      code: r.text('code'),
      name: r.text('name'),
      sn: r.text('sn'),
      state: r.int('state'),
      trailUrl: r.text('trailUrl'),
      data: r.text('data'),
      createTime: r.text('createTime'),
      updateTime: r.text('updateTime'),
      orderItemList: r.list('orderItemList', MallOrderProduct.fromJson),
    };
  },
  toJson(d: MallDeliveryVO): JsonObject {
    return {
      id: d.id,
      orderId: d.orderId,
      code: d.code,
      name: d.name,
      sn: d.sn,
      state: d.state,
      trailUrl: d.trailUrl,
      data: d.data,
      createTime: d.createTime,
      updateTime: d.updateTime,
      orderItemList: d.orderItemList === null ? null : d.orderItemList.map(MallOrderProduct.toJson),
    };
  },
};

/** One parcel in detail. */
export interface MallDeliveryDetailVO {
  name: string | null;
  sn: string | null;
  data: string | null;
  trailUrl: string | null;
  state: number | null;
  arrivalTime: string | null;
  remainTime: string | null;
  totalTime: string | null;
  /** The courier person, a JSON object in text form. */
  courierInfo: string | null;
  /** The destination country's carrier, a JSON object in text form. */
  destResult: string | null;
  orderItemList: MallOrderProduct[] | null;
}

export const MallDeliveryDetailVO = {
  fromJson(value: unknown): MallDeliveryDetailVO {
    const r = JsonReader.of('MallDeliveryDetailVO', value);
    return {
      name: r.text('name'),
      sn: r.text('sn'),
      data: r.text('data'),
      trailUrl: r.text('trailUrl'),
      state: r.int('state'),
      arrivalTime: r.text('arrivalTime'),
      remainTime: r.text('remainTime'),
      totalTime: r.text('totalTime'),
      courierInfo: r.text('courierInfo'),
      destResult: r.text('destResult'),
      orderItemList: r.list('orderItemList', MallOrderProduct.fromJson),
    };
  },
  toJson(d: MallDeliveryDetailVO): JsonObject {
    return {
      name: d.name,
      sn: d.sn,
      data: d.data,
      trailUrl: d.trailUrl,
      state: d.state,
      arrivalTime: d.arrivalTime,
      remainTime: d.remainTime,
      totalTime: d.totalTime,
      courierInfo: d.courierInfo,
      destResult: d.destResult,
      orderItemList: d.orderItemList === null ? null : d.orderItemList.map(MallOrderProduct.toJson),
    };
  },
};

/** One trace entry of a parcel. */
export interface MallDeliveryTrace {
  time: string | null;
  context: string | null;
}

export const MallDeliveryTrace = {
  fromJson(value: unknown): MallDeliveryTrace {
    const r = JsonReader.of('MallDeliveryTrace', value);
    return { time: r.text('time'), context: r.text('context') };
  },
  toJson(t: MallDeliveryTrace): JsonObject {
    return { time: t.time, context: t.context };
  },
};

/** A courier a user may name. */
export interface DeliveryCompanyVO {
  code: string | null;
  name: string | null;
}

export const DeliveryCompanyVO = {
  fromJson(value: unknown): DeliveryCompanyVO {
    const r = JsonReader.of('DeliveryCompanyVO', value);
    return { code: r.text('code'), name: r.text('name') };
  },
  toJson(c: DeliveryCompanyVO): JsonObject {
    return { code: c.code, name: c.name };
  },
};

/** The parcel's trace of "data": every element must read, else the list is empty. */
export function decodeTraces(data: string | null): MallDeliveryTrace[] {
  if (data === null || data === '') return [];
  try {
    const v = parseJson(data);
    if (!Array.isArray(v)) return [];
    return v.map(MallDeliveryTrace.fromJson);
  } catch {
    return [];
  }
}

/** A JSON object held in a text, or null. */
export function decodeObjectText(text: string | null): JsonObject | null {
  if (text === null || text === '') return null;
  try {
    const v = parseJson(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The destination leg's events of "destResult" ("ftime" before "time"; non-objects skipped). */
export function destinationTraces(destResult: string | null): MallDeliveryTrace[] {
  const dest = decodeObjectText(destResult);
  if (!dest) return [];
  let data: JsonValue | undefined = dest.data;
  if (typeof data === 'string') {
    try {
      data = parseJson(data);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(data)) return [];
  const out: MallDeliveryTrace[] = [];
  for (const e of data) {
    if (!isJsonObject(e)) continue;
    const t = e.ftime !== undefined && e.ftime !== null ? e.ftime : e.time;
    out.push({ time: t === undefined ? null : jsonText(t), context: e.context === undefined ? null : jsonText(e.context) });
  }
  return out;
}

/** The courier person of "courierInfo": the delivery man, else the pick-up man; an empty name is none. */
export function courierOf(courierInfo: string | null): { name: string; phone: string | null } | null {
  const c = decodeObjectText(courierInfo);
  if (!c) return null;
  const pick = (a: string, b: string): string | null => {
    const v = c[a] !== undefined && c[a] !== null ? c[a] : c[b];
    if (v === undefined || v === null) return null;
    const t = jsonText(v);
    return t === '' ? null : t;
  };
  const name = pick('deliveryManName', 'pickupManName');
  if (name === null) return null;
  return { name, phone: pick('deliveryManPhone', 'pickupManPhone') };
}

// ---- app orders -----------------------------------------------------------------------------

/** An app order of the generic order service (coin packs, paid services). */
export interface Orders {
  id: Id | null;
  orderNo: string | null;
  amount: number | null;
  userId: Id | null;
  content: string | null;
  createTime: Date | null;
  payType: string | null;
  payTime: Date | null;
  /** 0 unpaid, 1 paid, 2 closed, 3 refunded, -1 processing. */
  status: number | null;
  remark: string | null;
  type: number | null;
  otherOrderNo: string | null;
  refundTime: Date | null;
  currency: string | null;
}

export const Orders = {
  fromJson(value: unknown): Orders {
    const r = JsonReader.of('Orders', value);
    return {
      id: r.id('id'),
      orderNo: r.text('orderNo'),
      amount: r.int('amount'),
      userId: r.id('userId'),
      content: r.text('content'),
      createTime: r.dateTime('createTime'),
      payType: r.text('payType'),
      payTime: r.dateTime('payTime'),
      status: r.int('status'),
      remark: r.text('remark'),
      type: r.int('type'),
      otherOrderNo: r.text('otherOrderNo'),
      refundTime: r.dateTime('refundTime'),
      currency: r.text('currency'),
    };
  },
  toJson(o: Orders): JsonObject {
    return {
      id: o.id,
      orderNo: o.orderNo,
      amount: o.amount,
      userId: o.userId,
      content: o.content,
      createTime: writeDateTime(o.createTime),
      payType: o.payType,
      payTime: writeDateTime(o.payTime),
      status: o.status,
      remark: o.remark,
      type: o.type,
      otherOrderNo: o.otherOrderNo,
      refundTime: writeDateTime(o.refundTime),
      currency: o.currency,
    };
  },
};
