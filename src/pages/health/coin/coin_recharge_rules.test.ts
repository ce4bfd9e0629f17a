/*
 * Checks the recharge page's pure rules with tables of inputs and expected results: the price
 * text, the channels of a region and the first chosen pack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PriceHelper } from '../../../util/price_helper';
import { channelsOfRegion, packPriceText, preselectedIndex } from './coin_recharge_rules';

afterEach(() => {
  // PriceHelper keeps its settings outside the tests, so they are cleared after each one to keep
  // the rows independent.
  PriceHelper.setSource(null);
  PriceHelper.resetForTest();
});

describe('the recharge page rules', () => {
  it.each([
    [990, 'CNY', '¥9.90'],
    [950, 'CNY', '¥9.50'],
    [1000, 'CNY', '¥10.00'],
    [990, 'USD', '$9.90'],
    [950, 'USD', '$9.50'],
    [1000, 'USD', '$10.00'],
    [990, 'JPY', '¥10'], // a currency without minor digits rounds
  ])('a pack of %s minor units in %s shows %s', (price, currency, text) => {
    expect(packPriceText({ price, currency })).toBe(text);
  });

  it('reads a pack without a price as 0', () => {
    expect(packPriceText({ price: null, currency: 'CNY' })).toBe('¥0.00');
  });

  it.each([
    [null, ['WXPAY', 'ALIPAY']],
    [undefined, ['WXPAY', 'ALIPAY']],
    ['', ['WXPAY', 'ALIPAY']],
    ['CN', ['WXPAY', 'ALIPAY']],
    ['US', ['PAYPAL']],
    ['HK', ['PAYPAL']],
  ])('a user of region %s pays by %j, the first chosen', (region, channels) => {
    // toEqual compares the order too, which matters because the page starts on the first channel.
    expect(channelsOfRegion(region)).toEqual(channels);
  });

  it.each([
    [0, -1],
    [1, -1],
    [2, 1],
    [3, 1],
  ])('of %i packs preselects index %i', (count, index) => {
    // Only the length counts, so undefined entries can stand for packs.
    expect(preselectedIndex(Array.from({ length: count }))).toBe(index);
  });
});
