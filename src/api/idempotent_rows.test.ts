import { describe, expect, it } from 'vitest';
import './tea_endpoints';
import './diet_plan_endpoints';
import './family_endpoints';
import './vitals_endpoints';
import './avatar_model_endpoints';
import './mall_endpoints';
import { composedRequest } from '../testing/endpoint_test_helpers';

// Each request a tap sends to create something carries one "Idempotency-Key" for the tap, so a
// retry of a lost answer makes nothing twice (the stand-in answers a repeated key with the first
// answer).
describe('the creating rows', () => {
  it.each([
    ['createTeaOrder', [{ assessmentId: 1n, specDays: 14, addressId: null, coinAmount: 0, noticeVersion: 'v' }]],
    ['submitOrder', [{ payType: 'WXPAY', productType: 6, productId: 1n, currency: null, priceSource: null }]],
    ['executeDietPlan', [5n, 'ai', null]],
    ['addFamilyPet', [{ nickName: 'Mochi', species: 'cat' }]],
    ['addBloodPressure', [{ systolic: 118, diastolic: 76, heartRate: 70, recordDate: null, note: null, userId: null }]],
    ['addWeight', [{ weight: 60, bodyFatRate: null, bmi: null, recordDate: null, note: null, userId: null }]],
    ['submitModelGeneration', [{ photoUrls: ['a'], style: 'realistic', familyMemberId: null }]],
    ['submitMallOrder', [{ addressId: 1n, cartId: 0n, couponId: 0n, userCouponId: 0n, grouponLinkId: null, grouponRulesId: null, healthPrice: 0, message: '' }]],
    ['mallPay', [{ orderId: 7n, payType: 'WXPAY' }]],
  ] as const)('%s sends the tap\'s key, and a key of its own when called without one', (name, argv) => {
    expect(composedRequest(name, [...argv, 'tap-key-0001']).headers['Idempotency-Key']).toBe('tap-key-0001');
    const fresh = [composedRequest(name, argv), composedRequest(name, argv)].map((r) => r.headers['Idempotency-Key']);
    expect(fresh[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(fresh[1]).not.toBe(fresh[0]);
  });
});
