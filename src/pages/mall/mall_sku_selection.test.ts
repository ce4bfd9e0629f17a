import { describe, expect, it } from 'vitest';
import type { MallProductDetailData, MallProductSku, MallProductSpecification, Product } from '../../api/mall_product_models';
import { SkuSelection } from './mall_sku_selection';

const TEXTS = { selectSpec: 'Please select specifications', specifications: 'Specifications' };

const sku = (id: number, number: number | null, specifications: string | null, structured: [number, string, string][] = [], more: Partial<MallProductSku> = {}): MallProductSku => ({
  id: BigInt(id),
  productId: 1n,
  name: null,
  pic: `/sku${id}.png`,
  price: 1000 + id,
  number,
  specifications,
  specificationList: structured.map(([vid, specification, value]) => ({ id: BigInt(vid), specification, value })),
  currency: 'CNY',
  coinPrice: null,
  ...more,
});

const info = { retailPrice: 999, currency: 'CNY', coinPrice: null, pic: '/p.png' } as Product;
const detail = (skuList: MallProductSku[], specificationList: MallProductSpecification[] | null = null): MallProductDetailData => ({ info, attributeList: null, specificationList, skuList, userHasCollect: null });
const loaded = (d: MallProductDetailData) => {
  const s = new SkuSelection(TEXTS);
  s.load(d);
  return s;
};
const picks = (s: SkuSelection) => ({ sku: s.selectedSku?.id ?? null, values: Object.fromEntries(s.selectedSpecValues), ids: Object.fromEntries(s.selectedSpecIds) });

// A product with groups and SKU values by id; Green is in no SKU.
const GROUPS: MallProductSpecification[] = [
  { name: '颜色', valueList: [{ id: 11n, value: 'Red', picUrl: null }, { id: 12n, value: 'Blue', picUrl: null }, { id: 13n, value: 'Green', picUrl: null }] },
  { name: '尺码', valueList: [{ id: 21n, value: 'S', picUrl: null }, { id: 22n, value: 'L', picUrl: null }] },
];
const BY_ID = detail(
  [
    sku(1, 0, 'Red,S', [[11, '颜色', 'Red'], [21, '尺码', 'S']]),
    sku(2, 5, 'Red,L', [[11, '颜色', 'Red'], [22, '尺码', 'L']]),
    sku(3, 3, 'Blue,S', [[12, '颜色', 'Blue'], [21, '尺码', 'S']]),
    sku(4, 0, 'Blue,L', [[12, '颜色', 'Blue'], [22, '尺码', 'L']]),
  ],
  GROUPS,
);
// Texts only, no groups from the server.
const BY_TEXT = detail([sku(1, 5, 'Red, L'), sku(2, 0, 'Blue, L'), sku(3, 2, 'Red, S')]);

describe('SKU selection on load', () => {
  it.each([
    ['the first in-stock SKU', [sku(1, 0, 'A'), sku(2, 4, 'B'), sku(3, 9, 'C')], 2n],
    ['the first SKU when all are sold out', [sku(1, 0, 'A'), sku(2, null, 'B')], 1n],
    ['none without SKUs', [], null],
  ] as const)('chooses %s', (_, skus, expected) => {
    expect(loaded(detail([...skus])).selectedSku?.id ?? null).toBe(expected);
  });

  it.each([
    ['two columns from texts', BY_TEXT, [['Specifications1', ['Red', 'Blue']], ['Specifications2', ['L', 'S']]]],
    ['one column named without a number', detail([sku(1, 1, 'Red'), sku(2, 1, 'Blue'), sku(3, 1, ' Red ')]), [['Specifications', ['Red', 'Blue']]]],
    ['JSON objects, trimmed', detail([sku(1, 1, '[{"value":"Red"},{"value":" L "}]')]), [['Specifications1', ['Red']], ['Specifications2', ['L']]]],
    ["'[1,2]' split at its comma", detail([sku(1, 1, '[1,2]')]), [['Specifications1', ['[1']], ['Specifications2', ['2]']]]],
    ['the server’s groups as sent', BY_ID, [['颜色', ['Red', 'Blue', 'Green']], ['尺码', ['S', 'L']]]],
  ] as const)('derives %s', (_, d, expected) => {
    expect(loaded(d).effectiveSpecs.map((g) => [g.name, (g.valueList ?? []).map((v) => v.value)])).toEqual(expected);
  });

  it('selects the default SKU’s values: by id when it has them, by trimmed texts when not', () => {
    expect(picks(loaded(BY_ID))).toEqual({ sku: 2n, values: { 颜色: 'Red', 尺码: 'L' }, ids: { 颜色: 11n, 尺码: 22n } });
    expect(picks(loaded(BY_TEXT))).toEqual({ sku: 1n, values: { Specifications1: 'Red', Specifications2: 'L' }, ids: {} });
    expect(picks(loaded(detail([sku(1, 1, '[{"value":"Red"},{"value":" L "}]')])))).toMatchObject({ values: { Specifications1: 'Red', Specifications2: 'L' } });
  });
});

describe('chip taps and states', () => {
  it.each([
    ['Blue, sold out with L but held by an in-stock SKU', 0, 1, { selected: false, available: true, enabled: false }],
    ['Green, in no SKU', 0, 2, { selected: false, available: false, enabled: false }],
    ['Red, selected', 0, 0, { selected: true, available: true, enabled: true }],
    ['S, only sold out with Red', 1, 0, { selected: false, available: true, enabled: false }],
  ] as const)('draws %s', (_, g, v, expected) => {
    const s = loaded(BY_ID);
    expect(s.chipState(GROUPS[g], GROUPS[g].valueList![v])).toEqual(expected);
  });

  it('deselects a selected chip: no SKU, the stock of all SKUs and the product’s price', () => {
    const s = loaded(BY_ID);
    s.tap('尺码', 'L', 22n);
    expect(picks(s)).toEqual({ sku: null, values: { 颜色: 'Red' }, ids: { 颜色: 11n } });
    expect([s.availableStock, s.price.price, s.selectedSpecDisplay]).toEqual([8, 999, 'Please select specifications']);
    // With only texts selected elsewhere, Blue is enabled again: it completes to Blue+S.
    s.tap('颜色', 'Red', 11n);
    s.tap('颜色', 'Blue', 12n);
    expect(picks(s)).toMatchObject({ sku: null, values: { 颜色: 'Blue' } });
    s.tap('尺码', 'S', 21n);
    expect(picks(s).sku).toBe(3n);
  });

  it('keeps every available chip enabled for a selection of texts, and re-selects a whole SKU for a combination none has', () => {
    const s = loaded(BY_TEXT);
    const [colours, sizes] = s.effectiveSpecs;
    expect(colours.valueList!.map((v) => s.chipState(colours, v).enabled)).toEqual([true, false]);
    expect(sizes.valueList!.map((v) => s.chipState(sizes, v).enabled)).toEqual([true, true]);
    s.quantity = 5;
    s.tap('Specifications2', 'S', null);
    expect([picks(s), s.quantity]).toEqual([{ sku: 3n, values: { Specifications1: 'Red', Specifications2: 'S' }, ids: {} }, 2]);
    s.increment();
    expect(s.quantity).toBe(2);
  });

  it('selects a sold-out SKU that matches exactly, with stock 0 and quantity 1', () => {
    const s = loaded(detail([sku(1, 5, 'Red, L'), sku(2, 0, 'Red, S'), sku(3, 2, 'Blue, S')]));
    s.quantity = 4;
    s.tap('Specifications2', 'S', null);
    expect([s.selectedSku?.id, s.availableStock, s.quantity]).toEqual([2n, 0, 1]);
    s.increment();
    s.decrement();
    expect(s.quantity).toBe(1);
  });

  it('re-selects the first in-stock SKU holding a tapped id when the combination is impossible', () => {
    // Red+L chosen: Blue+L is sold out but exists, so it is chosen as it is.
    const s = loaded(BY_ID);
    s.tap('颜色', 'Blue', 12n);
    expect([picks(s).sku, s.availableStock]).toEqual([4n, 0]);
    // Without a Blue+L the whole first in-stock Blue SKU is taken.
    const t = loaded({ ...BY_ID, skuList: BY_ID.skuList!.slice(0, 3) });
    t.tap('颜色', 'Blue', 12n);
    expect(picks(t)).toEqual({ sku: 3n, values: { 颜色: 'Blue', 尺码: 'S' }, ids: { 颜色: 12n, 尺码: 21n } });
  });
});

describe('selection texts and prices', () => {
  it.each([
    ['structured values, the empty one dropped', sku(1, 1, null, [[1, 'a', 'Red'], [2, 'b', '']]), 'Red'],
    ['a JSON array of texts', sku(1, 1, '["Red","L"]'), 'Red/L'],
    ['plain text as it is', sku(1, 1, 'Red,L'), 'Red,L'],
  ] as const)('sums up %s', (_, one, expected) => {
    expect(loaded(detail([one])).selectedSpecDisplay).toBe(expected);
  });

  it('prices in coins by the SKU, else the product', () => {
    expect(loaded(detail([sku(1, 1, 'A', [], { coinPrice: 300 })])).price).toMatchObject({ coinPrice: 300, price: 1001, pic: '/sku1.png' });
    const coins = loaded({ ...detail([sku(1, 1, 'A', [], { price: null })]), info: { ...info, coinPrice: 200 } });
    expect([coins.paidInCoins, coins.price.coinPrice, coins.price.price]).toEqual([true, 200, 999]);
    const none = loaded(detail([]));
    expect([none.availableStock, none.price, none.paidInCoins]).toEqual([0, { price: 999, currency: 'CNY', coinPrice: 0, pic: '/p.png' }, false]);
  });
});
