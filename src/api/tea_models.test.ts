/*
 * Checks how the tea formula and quote records are read from JSON, and the values computed from
 * them. Full sample answers go through `itReadsAndWritesBack`, while sparse or mistyped JSON goes
 * straight to the `fromJson` readers. The tests of derived values pass small literals holding just
 * the fields a helper picks. The samples are built from one another by template strings, so
 * editing a small one also changes the larger ones and what is expected of them.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import {
  TeaFormulaDTO,
  TeaOptimizationDTO,
  TeaOptimizationTicketDTO,
  TeaQuoteDTO,
  TeaQuoteSpecDTO,
  TeaFormulaItemDTO,
  amountPayable,
  byManager,
  coinsUsed,
  effectText,
  isOk,
  isOptimized,
  itemAmountsFor,
  minorUnitsText,
  orderedOptimizationReasons,
  teaFormulaCardVisible,
  teaFormulaEnabled,
} from './tea_models';

/**
 * Holds the keys `TeaFormulaItemDTO.toJson` writes, in its order and with nulls included. The id
 * is above 2^53, so a plain number could not keep its last digit.
 */
const ITEM =
  '{"materialId":1994500000000000001,"name":"山药","ingredientCode":"ING_YAM","role":null,"effect":"平性，甘味（示例）","effectTags":["健脾"],"directions":[],"units":null,"unit":"g","unitCode":"GRAM","grams":3.5,"dailyPrice":140,"image":null}';
const TICKET =
  '{"id":1994100000000000001,"status":"SUBMITTED","reasons":["PERSONALIZE","OTHER"],"description":"口感偏苦","result":null,"note":null,"createdAt":"2026-12-20 10:00:00","doneAt":null,"canCancel":true}';
/**
 * The amounts agree with the other samples: 14 days at the formula's 600 a day make 8400, at the
 * member price of 540 they make 7560, and 1960 is 14 times the item's 140. The two item amounts
 * add up to the price of 8400.
 */
const SPEC = '{"days":14,"price":8400,"memberPrice":7560,"itemAmounts":[1960,6440],"inStock":true}';
/**
 * `current` holds a ticket and `latest` is null, so the sample takes both the nested and the null
 * path of `TeaOptimizationDTO`.
 */
const FORMULA = `{"assessmentId":1990000000000000011,"status":"OK","physiques":["PH_QI_DEFICIENCY"],"items":[${ITEM}],"directions":[{"code":"DIR_QI","name":"补气","patterns":["P1"]}],"totalGrams":3.5,"brewMinutes":10,"purchasable":true,"source":"MANAGER","optimization":{"available":false,"freePerMonth":2,"freeLeft":1,"current":${TICKET},"latest":null},"priceCurrency":"CNY","dailyPrice":600,"dailyMemberPrice":540,"specPrices":[${SPEC}]}`;
/**
 * `goodsAmount` is the member price of the 14-day size, not its `price`. The two names match the
 * two `itemAmounts` of the size.
 */
const QUOTE = `{"purchasable":true,"reasonCode":null,"reason":null,"currency":"CNY","specs":[${SPEC}],"specDays":14,"price":8400,"goodsAmount":7560,"coinBalance":260,"coinMax":260,"freightAmount":800,"deliverable":true,"noticeVersion":"2026.1","itemNames":["山药","茯苓"],"address":{"id":1994000000000000001,"consignee":"张晓雨","mobile":"13800138000","address":"浙江省杭州市（示例）"},"payTypes":["WXPAY","ALIPAY"]}`;

describe('tea formula and quote samples', () => {
  itReadsAndWritesBack([
    fixture('TeaFormulaDTO', TeaFormulaDTO, FORMULA, (f) => {
      // The `n` literals matter: `toEqual` tells a bigint from a number, so an id read as a number
      // fails here.
      expect([f.assessmentId, f.items[0].materialId, f.optimization?.current?.id]).toEqual([1990000000000000011n, 1994500000000000001n, 1994100000000000001n]);
      expect([f.dailyPrice, f.dailyMemberPrice, f.specPrices[0].memberPrice]).toEqual([600, 540, 7560]);
      expect([isOk(f), byManager(f)]).toEqual([true, true]);
    }),
    fixture('TeaQuoteDTO', TeaQuoteDTO, QUOTE, (q) => {
      expect([q.address?.id, q.payTypes, q.specs[0].itemAmounts]).toEqual([1994000000000000001n, ['WXPAY', 'ALIPAY'], [1960, 6440]]);
    }),
  ]);
});

describe('tea readers', () => {
  it('reads the defaults of missing keys', () => {
    const q = TeaQuoteDTO.fromJson({});
    // `deliverable` is the one flag that defaults to true; a missing `purchasable` reads as false.
    expect([q.purchasable, q.deliverable, q.coinBalance, q.coinMax, q.specs, q.itemNames, q.payTypes]).toEqual([false, true, 0, 0, [], [], []]);
    // An explicit null gets the same default as a missing key, so the coin arithmetic never meets
    // null.
    expect(TeaQuoteDTO.fromJson(parseJson('{"coinBalance":null,"coinMax":null}'))).toMatchObject({ coinBalance: 0, coinMax: 0 });
    expect(TeaOptimizationDTO.fromJson({})).toEqual({ available: false, freePerMonth: 0, freeLeft: 0, current: null, latest: null });
    const f = TeaFormulaDTO.fromJson(parseJson('{"status":"OK"}'));
    // A missing member price stays null rather than 0, which keeps "no member price" apart from a
    // price of zero.
    expect([f.items, f.physiques, f.specPrices, f.purchasable, f.dailyMemberPrice]).toEqual([[], [], [], false, null]);
    expect(TeaOptimizationTicketDTO.fromJson({}).canCancel).toBe(false);
  });

  it('reads "grams" 3 as 3.0 and "assessmentId" 12.7 as 12', () => {
    expect(TeaFormulaItemDTO.fromJson(parseJson('{"grams":3}')).grams).toBe(3);
    // An id with a fraction is cut to its whole part, not refused.
    expect(TeaFormulaDTO.fromJson(parseJson('{"assessmentId":12.7}')).assessmentId).toBe(12n);
  });

  // Each row holds a function, so the read runs inside `expect`; a bare call would throw while the
  // table is being built. The first row also shows that one bad element deep in a size fails the
  // whole quote.
  it.each([
    ['an "itemAmounts" element sent as text', () => TeaQuoteDTO.fromJson(parseJson('{"specs":[{"itemAmounts":[100,"200"]}]}'))],
    ['"itemAmounts" as an object', () => TeaQuoteSpecDTO.fromJson(parseJson('{"itemAmounts":{}}'))],
    ['a member price as text', () => TeaQuoteSpecDTO.fromJson(parseJson('{"memberPrice":"7560"}'))],
    ['a daily member price as text', () => TeaFormulaDTO.fromJson(parseJson('{"dailyMemberPrice":"540"}'))],
    ['"purchasable" as 1', () => TeaFormulaDTO.fromJson(parseJson('{"purchasable":1}'))],
    ['an item that is not an object', () => TeaFormulaDTO.fromJson(parseJson('{"items":["山药"]}'))],
    ['"address" as text', () => TeaQuoteDTO.fromJson(parseJson('{"address":"杭州"}'))],
    ['a reason code element that is a number', () => TeaOptimizationTicketDTO.fromJson(parseJson('{"reasons":[1]}'))],
  ])('fails %s', (_label, read) => {
    expect(read).toThrow(ModelReadError);
  });
});

describe('derived values', () => {
  it.each([
    ['OK with items', { status: 'OK', items: [TeaFormulaItemDTO.fromJson({})] }, true],
    ['OK without items', { status: 'OK', items: [] }, false],
    ['SPECIAL_PERIOD', { status: 'SPECIAL_PERIOD', items: [TeaFormulaItemDTO.fromJson({})] }, false],
    ['"ok" in lower case', { status: 'ok', items: [TeaFormulaItemDTO.fromJson({})] }, false],
  ])('isOk: %s', (_l, f, expected) => {
    expect(isOk(f)).toBe(expected);
  });

  it('byManager, isOptimized and the blank effect compare exactly', () => {
    expect([byManager({ source: 'MANAGER' }), byManager({ source: 'manager' }), byManager({ source: null })]).toEqual([true, false, false]);
    expect([isOptimized({ result: 'OPTIMIZED' }), isOptimized({ result: 'KEPT' }), isOptimized({ result: null })]).toEqual([true, false, false]);
    // Trimming only decides whether the text is blank; a text with content comes back with its
    // outer spaces.
    expect([effectText({ effect: '  ' }), effectText({ effect: null }), effectText({ effect: ' 健脾 ' })]).toEqual([null, null, ' 健脾 ']);
  });

  // The columns after the label are the formula, the show-none flag and the expected result. An OK
  // formula without items stays hidden even with the flag set, because the flag only admits the
  // status "NONE".
  it.each([
    ['no formula', null, true, false],
    ['OK', { status: 'OK', items: [TeaFormulaItemDTO.fromJson({})] }, false, true],
    ['OK without items', { status: 'OK', items: [] }, true, false],
    ['SPECIAL_PERIOD', { status: 'SPECIAL_PERIOD', items: [] }, false, true],
    ['NONE without the show-none flag', { status: 'NONE', items: [] }, false, false],
    ['NONE with it', { status: 'NONE', items: [] }, true, true],
  ])('the tea card shows %s: %#', (_l, f, showNone, expected) => {
    expect(teaFormulaCardVisible(f, showNone)).toBe(expected);
  });

  it.each([
    [' TRUE ', true],
    ['true', true],
    ['false', false],
    [null, false],
  ])('formula_enabled %j', (value, expected) => {
    expect(teaFormulaEnabled(new Map([['tea-formula_enabled', { publicValue: value }]]))).toBe(expected);
    // Does not depend on the row: without the configuration entry the comparison is against
    // undefined, so the formula counts as off.
    expect(teaFormulaEnabled(new Map())).toBe(false);
  });

  it('lists reasons in the fixed order, once each', () => {
    // The result is filtered from the constant list through a set, so the picking order is lost
    // and the second "WORSE" disappears.
    expect(orderedOptimizationReasons(['OTHER', 'WORSE', 'PERSONALIZE', 'WORSE'])).toEqual(['PERSONALIZE', 'WORSE', 'OTHER']);
  });

  it('pairs item amounts with the names only when the lengths match', () => {
    // The pairing is by position, so a list of another length gives null instead of putting prices
    // beside the wrong names.
    expect(itemAmountsFor({ itemAmounts: [1, 2] }, ['a', 'b'])).toEqual([1, 2]);
    expect(itemAmountsFor({ itemAmounts: [1] }, ['a', 'b'])).toBeNull();
  });
});

describe('the amount payable', () => {
  const q = (goodsAmount: number | null, freightAmount: number | null, coinMax: number, coinBalance: number) => ({ goodsAmount, freightAmount, coinMax, coinBalance });
  // The columns after the quote are the coin switch, the coins used and the amount payable. In the
  // second row the total is 8400 + 800 = 9200, the smallest of 300, 260 and 9200 is 260, and 8940
  // remains. In the fourth the total of 200 is itself the cap, so nothing is left to pay.
  it.each([
    ['without coins', q(8400, 800, 300, 260), false, 0, 9200],
    ['coins capped by the balance', q(8400, 800, 300, 260), true, 260, 8940],
    ['coins capped by coinMax', q(8400, 0, 100, 260), true, 100, 8300],
    ['coins capped by goods plus freight', q(150, 50, 1000, 1000), true, 200, 0],
    ['a coinMax above everything never goes below 0', q(100, null, 5000, 5000), true, 100, 0],
    ['null goods and freight count as 0', q(null, null, 10, 10), true, 0, 0],
  ])('%s', (_l, quote, use, coins, payable) => {
    expect(coinsUsed(quote, use)).toBe(coins);
    expect(amountPayable(quote, use)).toBe(payable);
  });

  // 5 needs the padding to read "05" after the point. For -250 the sign is taken off first, since
  // rounding -2.5 down would give -3.
  it.each([
    [1999, '19.99'],
    [990, '9.90'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('%d minor units read %s', (amount, text) => {
    expect(minorUnitsText(amount)).toBe(text);
  });
});
