import { describe, expect, it } from 'vitest';
import { gardenCheckoutTotal, gardenCoinUsed, gardenPaidAmount, gardenPayChannelSlug, gardenPayTypeAfter, gardenPlantingRow, gardenRentRow } from './garden_checkout_rules';

// The checkout's amounts over the quote: coins on and off, no coins to use, a test amount, rows
// the server left at 0, and the pay type kept or replaced after a reload.

const quote = (over: Partial<{ coinMax: number; goodsAmount: number; testPayAmount: number | null }> = {}) => ({ coinMax: 500, goodsAmount: 36_000, testPayAmount: null, ...over });

describe('checkout amounts', () => {
  it.each([
    ['coins on', quote(), true, 500, 35_500, 35_500],
    ['coins off', quote(), false, 0, 36_000, 36_000],
    ['"coinMax" 0', quote({ coinMax: 0 }), true, 0, 36_000, 36_000],
    ['a test amount counts for analytics only', quote({ testPayAmount: 1 }), true, 500, 35_500, 1],
    ['no quote', null, true, 0, 0, 0],
  ])('%s', (_name, q, useCoins, coins, total, paid) => {
    expect([gardenCoinUsed(q, useCoins), gardenCheckoutTotal(q, useCoins), gardenPaidAmount(q, useCoins)]).toEqual([coins, total, paid]);
  });

  it.each([
    ['rows from the server', { rentAmount: 30_000, plantingAmount: 6_000 }, 30_000, 6_000],
    ['"rentAmount" 0: beds × rent', { rentAmount: 0, plantingAmount: 6_000 }, 2 * 15_000, 6_000],
    ['"plantingAmount" 0: beds × fee', { rentAmount: 30_000, plantingAmount: 0 }, 30_000, 2 * 3_000],
  ])('%s', (_name, over, rent, planting) => {
    const q = { bedCount: 2, bedRent: 15_000, plantingFee: 3_000, ...over };
    expect([gardenRentRow(q), gardenPlantingRow(q)]).toEqual([rent, planting]);
  });

  it.each([
    ['WXPAY', 'wechat'],
    ['ALIPAY', 'alipay'],
    ['UnionPay', 'unionpay'],
    [null, ''],
  ])('pay channel of %s is "%s"', (type, slug) => expect(gardenPayChannelSlug(type)).toBe(slug));

  it.each([
    ['kept while offered', 'ALIPAY', ['WXPAY', 'ALIPAY'], 'ALIPAY'],
    ['a vanished pay type gives the first offered', 'ALIPAY', ['WXPAY'], 'WXPAY'],
    ['none chosen yet', null, ['ALIPAY', 'WXPAY'], 'ALIPAY'],
    ['none offered', 'WXPAY', [], null],
  ])('%s', (_name, current, offered, after) => expect(gardenPayTypeAfter(current, offered)).toBe(after));
});
