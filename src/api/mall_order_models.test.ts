/*
 * Pins the order side of the mall: the display text of a SKU's values, the order records and the
 * JSON texts nested inside a parcel. The two kinds of input are treated differently. An order
 * field of the wrong type throws, whereas a specification or parcel text that cannot be decoded
 * falls back to the original text, an empty list or null.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { MallOrderVO, Orders, courierOf, decodeTraces, destinationTraces, isMallOrderPaid } from './mall_order_models';
import { formattedSpecifications } from './mall_specs';

describe('formattedSpecifications', () => {
  // Values are joined with "/", skipping empty and null ones, so [{"value":""},{"value":"XL"}]
  // gives XL without a leading slash. Text that is not a readable list comes back untouched, as do
  // a list mixing objects with plain values and one with a blank before its bracket. Note that
  // '[]' gives an empty text, but '' gives null.
  it.each([
    [null, null],
    ['', null],
    ['[{"key":"Colour","value":"Red"},{"key":"Size","value":"XL"}]', 'Red/XL'],
    ['[{"value":""},{"value":"XL"}]', 'XL'],
    ['[{"value":null},{"value":"XL"}]', 'XL'],
    ['["Red","XL"]', 'Red/XL'],
    ['[1,2]', '1/2'],
    ['[]', ''],
    ['Red, XL', 'Red, XL'],
    [' ["Red"]', ' ["Red"]'],
    ['[broken', '[broken'],
    ['[{"value":"Red"},"XL"]', '[{"value":"Red"},"XL"]'],
  ])('%j gives %j', (text, shown) => {
    expect(formattedSpecifications(text)).toBe(shown);
  });
});

describe('the order readers', () => {
  const read = (text: string) => MallOrderVO.fromJson(parseJson(text));

  it('reads "status" 201.0 as 201 and refuses the text "201"', () => {
    expect(read('{"status":201.0}').status).toBe(201);
    expect(() => read('{"status":"201"}')).toThrow(/status/);
  });

  it('keeps an absent list or option apart from an empty one, and writes back null for every key left out', () => {
    expect(read('{}').productList).toBeNull();
    expect(read('{"productList":[]}').productList).toEqual([]);
    expect(read('{"handleOption":{"refund":null,"pay":true}}').handleOption).toMatchObject({ refund: null, pay: true });
    expect(read('{}').handleOption).toBeNull();
    const written = MallOrderVO.toJson(read('{"id":5}'));
    // Only the id survives the filter, so the other 21 of the 22 keys are present and null.
    expect(Object.values(written).filter((v) => v !== null)).toEqual([5n]);
    expect(Object.keys(written)).toHaveLength(22);
  });

  it('counts only 201, 301, 401 and 402 as paid', () => {
    // The unpaid codes 202 to 204 sit between paid ones, so a range check would not pass. filter
    // also hands over index and array, which the predicate must ignore.
    expect([101, 102, 201, 202, 203, 204, 301, 401, 402, 403].filter(isMallOrderPaid)).toEqual([201, 301, 401, 402]);
  });

  it('reads an app order: status -1 is processing, times are ISO texts and a bad one fails the order', () => {
    const o = Orders.fromJson(parseJson('{"id":3,"status":-1,"createTime":"2026-12-29 08:00:00","orderNo":"N1","type":6}'));
    expect([o.status, o.createTime?.getFullYear(), o.orderNo, o.type]).toEqual([-1, 2026, 'N1', 6]);
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(Orders.toJson(o))).toEqual(['id', 'orderNo', 'amount', 'userId', 'content', 'createTime', 'payType', 'payTime', 'status', 'remark', 'type', 'otherOrderNo', 'refundTime', 'currency']);
    expect(() => Orders.fromJson(parseJson('{"createTime":"yesterday"}'))).toThrow();
  });
});

describe('the texts inside a parcel', () => {
  it('gives an empty trace for a text that does not decode or an element that does not read', () => {
    expect(decodeTraces(null)).toEqual([]);
    expect(decodeTraces('not json')).toEqual([]);
    expect(decodeTraces('{"time":"1"}')).toEqual([]);
    // A numeric time makes the element unreadable, and that empties the whole trace.
    expect(decodeTraces('[{"time":12,"context":"x"}]')).toEqual([]);
    expect(decodeTraces('[{"time":"t","context":"c"}]')).toEqual([{ time: 't', context: 'c' }]);
  });

  it('reads the destination leg from an array or a text holding one, "ftime" first, non-objects skipped', () => {
    // More lenient than decodeTraces: the number 5 becomes the text '5', and the stray 7 is
    // dropped while its neighbour is kept.
    expect(destinationTraces('{"data":"[{\\"ftime\\":5,\\"context\\":\\"in\\"},7]"}')).toEqual([{ time: '5', context: 'in' }]);
    expect(destinationTraces('{"data":[{"time":"t","context":"c"}]}')).toEqual([{ time: 't', context: 'c' }]);
    expect(destinationTraces('{"data":"[broken"}')).toEqual([]);
    expect(destinationTraces('[1]')).toEqual([]);
  });

  it('takes the delivery man before the pick-up man, and no row for an empty name', () => {
    expect(courierOf('{"pickupManName":"Wang","pickupManPhone":"139"}')).toEqual({ name: 'Wang', phone: '139' });
    expect(courierOf('{"deliveryManName":"Li"}')).toEqual({ name: 'Li', phone: null });
    // The phone alone is not enough: without a usable name there is no courier, and 138 is
    // discarded.
    expect(courierOf('{"deliveryManName":"","deliveryManPhone":"138"}')).toBeNull();
    expect(courierOf('nope')).toBeNull();
  });
});
