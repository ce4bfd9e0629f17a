import { describe, expect, it } from 'vitest';
import { readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import './promoter_endpoints';
import { PromoterDetail, PromoterProfile, PromoterTotal, alipayAuthIds } from './promoter_models';
import { requestUrl } from '../testing/endpoint_test_helpers';

describe('referral rows', () => {
  it('send every query key in order, statement and pages in decimal', () => {
    expect(requestUrl('getPromoterDetailPage', 7n, 0, 20)).toBe('https://api.example.com/api/v1/promoter/detail?totalId=7&page=0&size=20');
    expect(requestUrl('getPromoterCashPage', 3, 20)).toBe('https://api.example.com/api/v1/promoter/cash/history?page=3&size=20');
    expect(requestUrl('cashPromoter', 2n ** 62n)).toBe(`https://api.example.com/api/v1/promoter/total/cash/${2n ** 62n}`);
  });

  it('hand on the payout answer as it came: an object gives an empty list, an element that is no object fails', () => {
    const row = endpointRow('cashPromoter')!;
    expect(readAnswer(row, { code: 0, data: {}, message: 'ok' })).toEqual([]);
    expect(readAnswer(row, { code: 0, data: [{ id: 1, any: 'x' }], message: 'ok' })).toEqual([{ id: 1, any: 'x' }]);
    expect(() => readAnswer(row, { code: 0, data: [1], message: 'ok' })).toThrow();
    expect(() => readAnswer(endpointRow('bindPromoterAccount')!, { code: 0, data: 5, message: 'ok' })).toThrow();
  });
});

describe('referral models', () => {
  it('read a line strictly: a fractional rate as it is, a refund of 0 as none, a text amount fails', () => {
    const line = PromoterDetail.fromJson({ id: 1, rate: 0.125, amount: 1200.9, refundAmount: 0, status: -3, createdTime: '2026-03-05 08:00:00', currency: 'CNY' });
    expect(line).toMatchObject({ rate: 0.125, amount: 1200, refundAmount: 0, status: -3, level: null });
    expect(line.createdTime?.getHours()).toBe(8);
    expect(() => PromoterDetail.fromJson({ amount: '12' })).toThrow('PromoterDetail.amount');
    expect(Object.keys(PromoterTotal.toJson(PromoterTotal.fromJson({ month: '2026-03' })))).toEqual(['id', 'userId', 'monthDate', 'month', 'amount', 'status', 'createdTime', 'updatedTime', 'currency']);
  });

  it('write the payout account with both keys, a missing id as null', () => {
    expect(PromoterProfile.toJson(alipayAuthIds('success=true&alipay_open_id=0abc&result_code=200'))).toEqual({ alipayOpenId: '0abc', alipayUserId: null });
  });

  it.each([
    ['both ids', 'alipay_open_id=0a&user_id=2088&auth_code=x', { alipayOpenId: '0a', alipayUserId: '2088' }],
    ['a later pair wins', 'user_id=1&user_id=2&alipay_open_id=o', { alipayOpenId: 'o', alipayUserId: '2' }],
    ['a value holding "="', 'alipay_open_id=a=b&user_id=3', { alipayOpenId: 'a=b', alipayUserId: '3' }],
    ['a pair without "="', 'garbage&user_id=4', { alipayOpenId: null, alipayUserId: '4' }],
    ['no result', null, { alipayOpenId: null, alipayUserId: null }],
  ])('reads the authorisation result: %s', (_name, result, ids) => {
    expect(alipayAuthIds(result)).toEqual(ids);
  });
});
