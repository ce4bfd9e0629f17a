import type { MallCouponVO } from '../../api/mall_models';
import { PriceHelper } from '../../util/price_helper';

/** The coupon tabs: title key, the status asked for and the empty text. */
export const COUPON_TABS = [
  { title: 'mall_coupon_usable', status: 0, empty: 'mall_coupon_empty_usable', icon: '🎫' },
  { title: 'mall_coupon_used', status: 1, empty: 'mall_coupon_empty_used', icon: '✓' },
  { title: 'mall_coupon_expired', status: 2, empty: 'mall_coupon_empty_expired', icon: '🕒' },
] as const;

/** The amount off, whole units with the symbol ("--" without one). */
export function couponDiscountText(c: MallCouponVO): string {
  return PriceHelper.formatPriceByCode(c.discount === null ? null : Math.trunc(c.discount), c.currency, { decimals: 0 });
}

/** The threshold without the symbol after `minLabel`, or `noLimit` when there is none. */
export function couponConditionText(c: MallCouponVO, minLabel: string, noLimit: string): string {
  if (c.min === null || c.min <= 0) return noLimit;
  return `${minLabel}${PriceHelper.formatPriceByCode(Math.trunc(c.min), c.currency, { decimals: 0, showSymbol: false })}`;
}

/** "MM-DD ~ MM-DD" of the validity (a text shorter than a date is used whole), or `noLimit`. */
export function couponValidText(c: MallCouponVO, noLimit: string): string {
  if (c.startTime === null && c.endTime === null) return noLimit;
  const part = (t: string | null) => {
    const text = t ?? '';
    return text.length >= 10 ? text.slice(5, 10) : text;
  };
  return `${part(c.startTime)} ~ ${part(c.endTime)}`;
}
