/*
 * Pins the texts on a coupon card: amount, threshold and validity dates.
 */
import { describe, expect, it } from 'vitest';
import type { MallCouponVO } from '../../api/mall_models';
import { couponConditionText, couponDiscountText, couponValidText } from './mall_coupon_texts';

/**
 * A coupon with nothing filled in, so each case names just the fields it is about.
 */
const coupon = (c: Partial<MallCouponVO>): MallCouponVO => ({ id: 1n, cid: 2n, name: null, desc: null, min: null, discount: null, startTime: null, endTime: null, status: 0, available: null, currency: 'CNY', ...c });

describe('coupon texts', () => {
  // Fractions are cut, not rounded: 500.9 becomes 500 and prints as ¥5.
  it.each([
    [{ discount: 500, min: 0 }, '¥5', 'No minimum'],
    [{ discount: 500.9, min: 1000 }, '¥5', 'Min.10'],
    [{ min: 1000.5 }, '¥--', 'Min.10'],
  ])('shows %j', (c, discount, condition) => {
    expect([couponDiscountText(coupon(c)), couponConditionText(coupon(c), 'Min.', 'No minimum')]).toEqual([discount, condition]);
  });

  // "soon" is under ten characters and so stays whole, while a longer text keeps characters 5 to
  // 9.
  it.each([
    [{}, 'No expiry'],
    [{ startTime: '2024-03-01 00:00:00' }, '03-01 ~ '],
    [{ startTime: '2024-03-01 00:00:00', endTime: '2024-03-31 23:59:59' }, '03-01 ~ 03-31'],
    [{ startTime: 'soon', endTime: '2024-03-31' }, 'soon ~ 03-31'],
  ])('dates %j', (c, expected) => {
    expect(couponValidText(coupon(c), 'No expiry')).toBe(expected);
  });
});
