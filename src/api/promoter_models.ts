import type { JsonObject } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';

/*
 * The referral programme's records. Every field is optional with no default; amounts are integers
 * in hundredths of the record's "currency"; times are ISO-8601 texts.
 */

/** One monthly commission statement. Status: 0 pending, 1 available, 2 under review, 3 paid out, -1 rejected. */
export interface PromoterTotal {
  id: Id | null;
  userId: Id | null;
  monthDate: Date | null;
  month: string | null;
  amount: number | null;
  status: number | null;
  createdTime: Date | null;
  updatedTime: Date | null;
  currency: string | null;
}

export const PromoterTotal = {
  fromJson(value: unknown): PromoterTotal {
    const r = JsonReader.of('PromoterTotal', value);
    return {
      id: r.id('id'),
      userId: r.id('userId'),
      monthDate: r.dateTime('monthDate'),
      month: r.text('month'),
      amount: r.int('amount'),
      status: r.int('status'),
      createdTime: r.dateTime('createdTime'),
      updatedTime: r.dateTime('updatedTime'),
      currency: r.text('currency'),
    };
  },
  toJson(t: PromoterTotal): JsonObject {
    return {
      id: t.id,
      userId: t.userId,
      monthDate: writeDateTime(t.monthDate),
      month: t.month,
      amount: t.amount,
      status: t.status,
      createdTime: writeDateTime(t.createdTime),
      updatedTime: writeDateTime(t.updatedTime),
      currency: t.currency,
    };
  },
};

/** One commission line of a statement. Status: 0 ordered, 1 confirmed, -3 partly refunded, -1 refunded. */
export interface PromoterDetail {
  id: Id | null;
  month: string | null;
  orderNo: string | null;
  orderUserId: Id | null;
  userId: Id | null;
  /** The commission rate as a fraction (0.1 is 10 %). */
  rate: number | null;
  level: number | null;
  amount: number | null;
  /** Commission taken back by refunds; 0 or absent means none. */
  refundAmount: number | null;
  status: number | null;
  totalId: Id | null;
  createdTime: Date | null;
  updatedTime: Date | null;
  currency: string | null;
}

export const PromoterDetail = {
  fromJson(value: unknown): PromoterDetail {
    const r = JsonReader.of('PromoterDetail', value);
    return {
      id: r.id('id'),
      month: r.text('month'),
      orderNo: r.text('orderNo'),
      orderUserId: r.id('orderUserId'),
      userId: r.id('userId'),
      rate: r.real('rate'),
      level: r.int('level'),
      amount: r.int('amount'),
      refundAmount: r.int('refundAmount'),
      status: r.int('status'),
      totalId: r.id('totalId'),
      createdTime: r.dateTime('createdTime'),
      updatedTime: r.dateTime('updatedTime'),
      currency: r.text('currency'),
    };
  },
  toJson(d: PromoterDetail): JsonObject {
    return {
      id: d.id,
      month: d.month,
      orderNo: d.orderNo,
      orderUserId: d.orderUserId,
      userId: d.userId,
      rate: d.rate,
      level: d.level,
      amount: d.amount,
      refundAmount: d.refundAmount,
      status: d.status,
      totalId: d.totalId,
      createdTime: writeDateTime(d.createdTime),
      updatedTime: writeDateTime(d.updatedTime),
      currency: d.currency,
    };
  },
};

/** One withdrawal request. Status: 0 pending review, 1 passed, -1 rejected. */
export interface PromoterCashRequest {
  id: Id | null;
  totalId: Id | null;
  month: string | null;
  userId: Id | null;
  status: number | null;
  /** The reviewer's note. */
  message: string | null;
  createdTime: Date | null;
  auditedTime: Date | null;
  amount: number | null;
  alipayOpenId: string | null;
  alipayUserId: string | null;
  currency: string | null;
}

export const PromoterCashRequest = {
  fromJson(value: unknown): PromoterCashRequest {
    const r = JsonReader.of('PromoterCashRequest', value);
    return {
      id: r.id('id'),
      totalId: r.id('totalId'),
      month: r.text('month'),
      userId: r.id('userId'),
      status: r.int('status'),
      message: r.text('message'),
      createdTime: r.dateTime('createdTime'),
      auditedTime: r.dateTime('auditedTime'),
      amount: r.int('amount'),
      alipayOpenId: r.text('alipayOpenId'),
      alipayUserId: r.text('alipayUserId'),
      currency: r.text('currency'),
    };
  },
  toJson(c: PromoterCashRequest): JsonObject {
    return {
      id: c.id,
      totalId: c.totalId,
      month: c.month,
      userId: c.userId,
      status: c.status,
      message: c.message,
      createdTime: writeDateTime(c.createdTime),
      auditedTime: writeDateTime(c.auditedTime),
      amount: c.amount,
      alipayOpenId: c.alipayOpenId,
      alipayUserId: c.alipayUserId,
      currency: c.currency,
    };
  },
};

/** The payout account to store (writer only); both keys are written, absent ones as null. */
export interface PromoterProfile {
  alipayOpenId?: string | null;
  alipayUserId?: string | null;
}

export const PromoterProfile = {
  toJson(p: PromoterProfile): JsonObject {
    return { alipayOpenId: p.alipayOpenId ?? null, alipayUserId: p.alipayUserId ?? null };
  },
};

/**
 * The ids an Alipay authorisation answered: its "result" text split at "&" into key=value pairs (a
 * later pair replaces an earlier one with the same key; a pair without "=" is skipped).
 */
export function alipayAuthIds(result: string | null | undefined): PromoterProfile {
  const out: PromoterProfile = { alipayOpenId: null, alipayUserId: null };
  for (const segment of (result ?? '').split('&')) {
    const at = segment.indexOf('=');
    if (at < 0) continue;
    const key = segment.slice(0, at);
    const value = segment.slice(at + 1);
    if (key === 'alipay_open_id') out.alipayOpenId = value;
    else if (key === 'user_id') out.alipayUserId = value;
  }
  return out;
}
