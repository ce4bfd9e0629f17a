import { describe, expect, it } from 'vitest';
import { MallOrderVO, Orders } from '../../api/mall_order_models';
import { parseJson } from '../../util/json';
import { SupportOrderRef, bizStatusColor, refFromAfterSales, refFromAppOrder, refFromMallOrder } from './support_order_ref';

// Run with the Chinese texts: tr falls back to the key's own table (the shell and support areas).
describe('mapping the picker\u2019s records', () => {
  it.each([
    ['a confirm time wins over the others', { confirmTime: 'c', shipTime: 's', payTime: 'p', createTime: 'o' }, ['confirm', 'c']],
    ['then the ship time', { shipTime: 's', payTime: 'p', createTime: 'o' }, ['ship', 's']],
    ['an empty time counts as absent', { confirmTime: '', payTime: 'p' }, ['pay', 'p']],
    ['else the creation time', { createTime: 'o' }, ['create', 'o']],
    ['or none at all', {}, ['create', null]],
  ])('mall order: %s', (_, times, [key, time]) => {
    const ref = refFromMallOrder(MallOrderVO.fromJson({ id: 42, orderSn: 'Q42', status: 301, productList: [{ productName: 'Tea' }, { productName: 'Cup' }], ...times }));
    expect([ref.timeKey, ref.time, ref.title, ref.sn, ref.id, ref.bizType]).toEqual([key, time, 'Tea', 'Q42', 42n, 'mall_order']);
  });

  it('an app order paid and refunded shows the refund time, as year-month-day hour:minute', () => {
    const ref = refFromAppOrder(Orders.fromJson({ id: 9, orderNo: 'A9', status: 3, content: 'Coins', payTime: '2024-03-01T08:00:00', refundTime: '2024-03-05T09:07:30' }));
    expect([ref.timeKey, ref.time, ref.title, ref.sn]).toEqual(['refund', '2024-03-05 09:07', 'Coins', 'A9']);
    expect(refFromAppOrder(Orders.fromJson({ orderNo: 'A0' })).id).toBe(0n);
  });

  it('an after-sales request shows its creation time as the server wrote it', () => {
    const ref = refFromAfterSales({ id: 3n, applySn: 'R3', status: -1, productName: 'Tea', createTime: '2026-01-02 03:04:05' });
    expect([ref.timeKey, ref.time, ref.sn, ref.statusColor]).toEqual(['create', '2026-01-02 03:04:05', 'R3', 0xfff44336]);
  });
});

describe('SupportOrderRef', () => {
  it('reads as label · number · title · status, leaving out an empty title or status', () => {
    expect(new SupportOrderRef('mall_order', 42n, 'Q42', 201, 'Tea', 'pay', null).messageText).toMatch(/^.+ · Q42 · Tea · .+$/);
    const unknownStatus = new SupportOrderRef('app_order', 1n, 'A1', 77, '', 'create', null);
    expect(unknownStatus.statusText).toBe('');
    expect(unknownStatus.messageText.split(' · ')).toHaveLength(2);
    expect(new SupportOrderRef('coupon', 1n, '', null, null, 'create', null).messageText).toBe(' · ');
  });

  it('sends only the kind and the id, in that order, the id exact', () => {
    const json = new SupportOrderRef('mall_order', 1890000000200000001n, 'Q1', 101, 'Tea', 'create', null).extraJson;
    expect(json).toBe('{"kind":"order_ref","bizType":"mall_order","id":1890000000200000001}');
    expect(parseJson(new SupportOrderRef('mall_order', 42n, 'Q42', 101, null, 'create', null).extraJson)).toEqual({ kind: 'order_ref', bizType: 'mall_order', id: 42 });
  });

  it.each([
    ['mall_order', 101, 0xffff9800],
    ['mall_order', 202, 0xff2196f3],
    ['mall_order', 301, 0xff9c27b0],
    ['mall_order', 402, 0xff4caf50],
    ['mall_order', 203, 0xff9e9e9e],
    ['app_order', 3, 0xff2196f3],
    ['app_order', 2, 0xff9e9e9e],
    ['after_sales', 3, 0xffff9800],
    ['after_sales', -2, 0xff9e9e9e],
    ['coupon', 1, 0xff9e9e9e],
  ] as const)('colours %s %s', (kind, status, colour) => {
    expect(bizStatusColor(kind, status)).toBe(colour);
  });
});
