import { describe, expect, it } from 'vitest';
import { MallAfterSalesApplyDTO, MallAfterSalesDetailVO, MallAfterSalesVO, MallCompanyAddressVO } from './mall_aftersales_models';
import { MALL_AFTERSALES_ENDPOINTS } from './mall_aftersales_endpoints';

const address = (over: Partial<MallCompanyAddressVO>): MallCompanyAddressVO => ({ ...MallCompanyAddressVO.fromJson({}), ...over });

describe('after-sales records', () => {
  it('reads logs and the return address as given: absent, empty, or refused when not objects', () => {
    expect(MallAfterSalesDetailVO.fromJson({ id: 1 }).logs).toBeNull();
    expect(MallAfterSalesDetailVO.fromJson({ logs: [] }).logs).toEqual([]);
    expect(MallAfterSalesDetailVO.fromJson({}).mallCompanyAddress).toBeNull();
    expect(() => MallAfterSalesDetailVO.fromJson({ logs: ['x'] })).toThrow();
    expect(() => MallAfterSalesDetailVO.fromJson({ status: '1' })).toThrow();
    expect(MallAfterSalesDetailVO.fromJson({ productNumber: 2.9, productSpecifications: '[{"value":"500g"},{"value":""},{"value":"Red"}]' })).toMatchObject({ number: 2 });
    expect(MallAfterSalesDetailVO.formattedSpecifications({ specifications: '[{"value":"500g"},{"value":""},{"value":"Red"}]' })).toBe('500g/Red');
    expect(MallAfterSalesVO.formattedSpecifications({ specifications: 'plain' })).toBe('plain');
    expect(MallAfterSalesVO.formattedSpecifications({ specifications: '' })).toBeNull();
  });

  it('joins the return address without merging repeats', () => {
    expect(MallCompanyAddressVO.fullAddress(address({ country: 'A', province: 'B', city: 'B', county: '', addressDetail: 'D' }))).toBe('A B B D');
    expect(MallCompanyAddressVO.fullAddress(address({}))).toBe('');
  });

  it('writes every key of a new request in order, nulls kept', () => {
    const json = MallAfterSalesApplyDTO.toJson({ orderId: 1n, orderSn: null, orderItemId: 2n, reason: null, reasonId: null, description: 'x', proofPics: null, returnAmount: 5 });
    expect(Object.entries(json)).toEqual([
      ['orderId', 1n],
      ['orderSn', null],
      ['orderItemId', 2n],
      ['reason', null],
      ['reasonId', null],
      ['description', 'x'],
      ['proofPics', null],
      ['returnAmount', 5],
    ]);
    const full = { ...MallAfterSalesDetailVO.fromJson({ id: 3, logs: [{ action: 'submit' }], mallCompanyAddress: { id: 1, name: 'N' } }) };
    expect(Object.keys(MallAfterSalesDetailVO.toJson(full))).toContain('productSpecifications');
  });

  it('sends the list query with showType, and files under an idempotency key', () => {
    expect(MALL_AFTERSALES_ENDPOINTS.getMallAfterSalesList.query).toEqual(['page', 'size', 'showType']);
    expect(MALL_AFTERSALES_ENDPOINTS.applyMallAfterSales.idempotent).toBe(true);
    expect(MALL_AFTERSALES_ENDPOINTS.cancelMallAfterSales.method).toBe('PUT');
  });
});
