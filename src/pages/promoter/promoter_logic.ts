import type { PromoterCashRequest, PromoterDetail, PromoterTotal } from '../../api/promoter_models';

/*
 * The referral pages' rules that do not draw: status tables, sums per currency, the masked order
 * number, the rate text and the Alipay authorisation's outcome.
 */

/** A colour by name: the theme's own ones are resolved by the page. */
export type StatusTone = 'grey' | 'accent' | 'blue' | 'primary' | 'red' | 'orange';

export interface StatusInfo {
  readonly key: string;
  readonly tone: StatusTone;
}

const TOTAL_STATUS: Readonly<Record<number, StatusInfo>> = {
  0: { key: 'promoter_status_pending', tone: 'grey' },
  1: { key: 'promoter_status_available', tone: 'accent' },
  2: { key: 'promoter_status_reviewing', tone: 'blue' },
  3: { key: 'promoter_status_cashed', tone: 'primary' },
  [-1]: { key: 'promoter_status_rejected', tone: 'red' },
};

const LINE_STATUS: Readonly<Record<number, StatusInfo>> = {
  0: { key: 'month_status_ordered', tone: 'blue' },
  1: { key: 'month_status_confirmed', tone: 'primary' },
  [-3]: { key: 'month_status_partial_refund', tone: 'orange' },
  [-1]: { key: 'month_status_refunded', tone: 'red' },
};

const CASH_STATUS: Readonly<Record<number, StatusInfo>> = {
  0: { key: 'cash_status_pending', tone: 'orange' },
  1: { key: 'cash_status_passed', tone: 'primary' },
  [-1]: { key: 'cash_status_rejected', tone: 'red' },
};

const lookup = (table: Readonly<Record<number, StatusInfo>>, status: number | null, otherKey: string): StatusInfo =>
  (status !== null && table[status]) || { key: otherKey, tone: 'grey' };

export const totalStatusInfo = (status: number | null): StatusInfo => lookup(TOTAL_STATUS, status, 'unknown_error');
export const lineStatusInfo = (status: number | null): StatusInfo => lookup(LINE_STATUS, status, 'month_status_error');
export const cashStatusInfo = (status: number | null): StatusInfo => lookup(CASH_STATUS, status, 'cash_status_error');

export const TOTAL_AVAILABLE = 1;
export const TOTAL_CASHED = 3;

/** One currency's sum; `currency` null stands for the region's display currency. */
export interface CurrencySum {
  readonly currency: string | null;
  readonly amount: number;
}

/**
 * Sums of `amountOf` per currency, in the order each currency first appears; items without a
 * currency count in the first currency seen (or the display currency when none has one). With no
 * items, one zero sum in the display currency, so a header always shows a figure.
 */
export function sumsByCurrency<T>(items: readonly T[], currencyOf: (item: T) => string | null, amountOf: (item: T) => number): CurrencySum[] {
  const first = items.map(currencyOf).find((c) => c !== null && c !== '') ?? null;
  const sums = new Map<string | null, number>();
  for (const item of items) {
    const c = currencyOf(item);
    const key = c === null || c === '' ? first : c;
    sums.set(key, (sums.get(key) ?? 0) + amountOf(item));
  }
  if (sums.size === 0) return [{ currency: first, amount: 0 }];
  return [...sums].map(([currency, amount]) => ({ currency, amount }));
}

/** The header's totals: withdrawn (status 3) and waiting to be withdrawn (status 1), per currency. */
export function promoterTotals(statements: readonly PromoterTotal[]): { withdrawn: CurrencySum[]; pending: CurrencySum[] } {
  const sumOf = (status: number) => {
    const all = sumsByCurrency(statements, (t) => t.currency, (t) => (t.status === status ? (t.amount ?? 0) : 0));
    const nonZero = all.filter((s) => s.amount !== 0);
    return nonZero.length > 0 ? nonZero : all.slice(0, 1).map((s) => ({ ...s, amount: 0 }));
  };
  return { withdrawn: sumOf(TOTAL_CASHED), pending: sumOf(TOTAL_AVAILABLE) };
}

/** A line's commission after refunds: a refunded line (-1) counts 0. */
export function lineNet(line: PromoterDetail): number {
  if (line.status === -1) return 0;
  return (line.amount ?? 0) - (line.refundAmount ?? 0);
}

/** The month header: the estimated commission per currency and the three counts. */
export function monthSummary(lines: readonly PromoterDetail[]): { sums: CurrencySum[]; orders: number; confirmed: number; refunded: number } {
  return {
    sums: sumsByCurrency(lines, (l) => l.currency, lineNet),
    orders: lines.length,
    confirmed: lines.filter((l) => l.status === 1).length,
    refunded: lines.filter((l) => l.status === -1 || l.status === -3).length,
  };
}

/** The withdrawal history header: requests, approved and pending review. */
export function cashSummary(requests: readonly PromoterCashRequest[]): { count: number; passed: number; pending: number } {
  return { count: requests.length, passed: requests.filter((r) => r.status === 1).length, pending: requests.filter((r) => r.status === 0).length };
}

/** Six asterisks, then the order number from its seventh character on. */
export function maskedOrderNo(orderNo: string | null): string {
  return `******${(orderNo ?? '').slice(6)}`;
}

/** The rate as a whole percentage ("15%"); a missing rate "0%". */
export function ratePercent(rate: number | null): string {
  return `${rate === null ? 0 : Math.round(rate * 100)}%`;
}

/** The month badge: "MM" of "yyyy-MM" (the text from its sixth character on). */
export function monthBadge(month: string | null): string {
  return month === null ? '' : month.slice(5);
}

/** The Alipay SDK's answer: success for "9000" as text or number, cancelled for "6001". */
export function authOutcome(resultStatus: unknown): 'success' | 'cancelled' | 'failed' {
  if (resultStatus === '9000' || resultStatus === 9000) return 'success';
  if (resultStatus === '6001') return 'cancelled';
  return 'failed';
}
