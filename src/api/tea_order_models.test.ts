/*
 * Checks the tea order models from wire text to the values screens use. JSON samples go through
 * the strict `fromJson` readers, and small inputs built in place drive the helpers that pick a
 * refund amount, unpack JSON kept inside a text, class numeric state codes and read payment
 * answers. Two kinds of failure are kept apart: a mistyped model field throws `ModelReadError`,
 * while the helpers for embedded texts and payment answers return null, false or an empty list.
 * The cases share two constant samples, which are only read, so they need no set order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import {
  CreateOrderDTO,
  TeaOrderDTO,
  TeaOrderRefundDTO,
  TeaReturnPreviewDTO,
  canAskDays,
  courierOf,
  createdId,
  destinationTraces,
  expressStateClass,
  isAlipayPaid,
  readAppOrderPaid,
  pickupStatusClass,
  readSubmittedOrder,
  readWxPayParams,
  refundAmountOf,
} from './tea_order_models';

/**
 * The keys stand in the order `TeaOrderRefundDTO.toJson` writes them; keep that order when adding
 * a field. "amount" is null while "suggestAmount" is 2500, so this refund still shows an estimate.
 */
const REFUND =
  '{"id":1994300000000000001,"refundNo":"RF1","type":"RETURN","reason":"DISCOMFORT","description":"","status":"APPROVED","needReturn":true,"usedDays":3,"suggestAmount":2500,"requestDays":5,"deductAmount":280,"shipAllowance":1000,"shipAllowanceRefunded":null,"autoApproved":false,"amount":null,"coins":40,"returnExpressName":null,"returnExpressNo":null,"adminRemark":"","createdAt":"2026-12-20 10:00:00","refundedAt":null,"canFillExpress":true,"canCancel":true,"pickupStatus":166,"pickupDate":"2026-12-21","pickupStart":"09:00","pickupEnd":"11:00","pickupCourier":"顺丰","pickupAddress":"","canBookPickup":false,"canCancelPickup":true,"returnAddress":{"name":"茶饮仓","phone":"0571","address":"杭州"}}';
/**
 * "courierInfo" is JSON inside a JSON text: the doubled backslashes of this template literal leave
 * one before each inner quote, which the outer parse then removes. REFUND is spliced in whole, so
 * changing it changes this sample too.
 */
const ORDER = `{"id":1994200000000000001,"orderNo":"TEA1","status":"DRINKING","specDays":14,"ownerUserId":1880000000000000001,"assessmentId":1990000000000000011,"itemNames":["山药"],"currency":"CNY","price":8400,"goodsAmount":7560,"coinAmount":260,"freightAmount":800,"payAmount":8100,"payType":"WXPAY","createdAt":"2026-12-01 10:00:00","paidAt":"2026-12-01 10:01:00","payDeadline":"2026-12-01 10:30:00","consignee":"张晓雨","mobile":"13800138000","address":"杭州","expressName":"顺丰","expressNo":"SF1","expressState":3,"courierInfo":"{\\"deliveryManName\\":\\"王师傅\\"}","destResult":null,"traces":[{"time":"2026-12-02 09:00:00","context":"已签收"}],"shippedAt":"2026-12-01 18:00:00","signedAt":"2026-12-02 09:00:00","drinkStartDate":"2026-12-02","drinkEndDate":"2026-12-15","drinkDay":3,"refundAmount":0,"refundCoins":0,"rewardCoins":20,"refunds":[${REFUND}],"paymentConfirming":false,"canPay":false,"payTypes":[],"canCancel":false,"canConfirmReceipt":false,"canApplyReturn":false,"refundNeedReturn":false,"refundMode":"ORIGINAL_WAY","noReasonAvailable":true,"noReasonDeadline":"2026-12-09","maxReturnDays":11,"pickupAvailable":true,"pickupCourier":"顺丰","selfShipAllowance":1000}`;

describe('tea order samples', () => {
  itReadsAndWritesBack([
    fixture('TeaOrderDTO', TeaOrderDTO, ORDER, (o) => {
      // These ids lie above 2^53, where a number would round off the final 1, so they are compared
      // as bigint.
      expect([o.id, o.ownerUserId, o.refunds[0].id, o.refunds[0].returnAddress?.name]).toEqual([1994200000000000001n, 1880000000000000001n, 1994300000000000001n, '茶饮仓']);
      // A missing "refundNeedReturn" reads as true, so false here shows that the wire value was
      // used. "maxReturnDays" is 11, at least 1, so days can be asked for.
      expect([o.refundNeedReturn, canAskDays(o)]).toEqual([false, true]);
    }),
    fixture('TeaOrderRefundDTO', TeaOrderRefundDTO, REFUND, (r) => expect(refundAmountOf(r)).toEqual({ amount: 2500, estimate: true })),
    fixture('TeaReturnPreviewDTO', TeaReturnPreviewDTO, '{"days":5,"maxDays":11,"suggestAmount":2500,"suggestCoins":40,"deductAmount":null,"needReturn":false,"currency":"CNY"}', (p) =>
      expect(p.needReturn).toBe(false),
    ),
  ]);
});

describe('order readers', () => {
  it('reads the defaults: needing the return, no flags', () => {
    // An empty object is a valid order: absent keys take defaults instead of failing.
    const o = TeaOrderDTO.fromJson({});
    expect([o.refundNeedReturn, o.canPay, o.canCancel, o.canApplyReturn, o.pickupAvailable, o.traces, o.refunds, o.payTypes]).toEqual([true, false, false, false, false, [], [], []]);
    // Absent amounts of a preview become 0, except "deductAmount", which stays null so that no
    // deduction given differs from a deduction of 0.
    expect(TeaReturnPreviewDTO.fromJson({})).toMatchObject({ needReturn: true, maxDays: 0, suggestAmount: 0, deductAmount: null });
    // The default of "needReturn" differs by model: false for an existing refund, true for a
    // preview.
    expect(TeaOrderRefundDTO.fromJson({})).toMatchObject({ needReturn: false, canCancel: false, pickupStatus: null });
  });

  it('keeps an approved amount over the estimate', () => {
    expect(refundAmountOf({ amount: 2000, suggestAmount: 2500 })).toEqual({ amount: 2000, estimate: false });
    // With neither amount there is nothing to estimate, so the flag is false and not merely the
    // opposite of "approved".
    expect(refundAmountOf({ amount: null, suggestAmount: null })).toEqual({ amount: null, estimate: false });
  });

  // List elements pass through their own strict reader, so one bad trace or refund fails the whole
  // order. A flag must be a real boolean; the text "false" is not converted.
  it.each([
    ['a trace that is a text', '{"traces":["已签收"]}'],
    ['a trace time that is a number', '{"traces":[{"time":1}]}'],
    ['"courierInfo" as an object (only its text is read leniently)', '{"courierInfo":{}}'],
    ['a refund that is not an object', '{"refunds":[1]}'],
    ['"refundNeedReturn" as "false"', '{"refundNeedReturn":"false"}'],
  ])('fails %s', (_l, json) => {
    expect(() => TeaOrderDTO.fromJson(parseJson(json))).toThrow(ModelReadError);
  });
});

describe('courierInfo', () => {
  const courier = (courierInfo: string | null) => courierOf({ courierInfo });
  // Name and phone fall back separately, and only when the delivery man's value is absent or null.
  // In the third case the name comes from the pickup man, while the phone is the delivery man's
  // own number turned into text. An empty text is still chosen over the pickup man's value and
  // then becomes null.
  it.each([
    ['the delivery man', '{"deliveryManName":"王师傅","deliveryManPhone":"13500000000"}', { name: '王师傅', phone: '13500000000' }],
    ['only the pickup man', '{"pickupManName":"李师傅","pickupManPhone":"13600000000"}', { name: '李师傅', phone: '13600000000' }],
    ['a null delivery name falling back', '{"deliveryManName":null,"pickupManName":"李师傅","deliveryManPhone":13600000000}', { name: '李师傅', phone: '13600000000' }],
    ['empty texts', '{"deliveryManName":"","deliveryManPhone":""}', null],
    ['a list', '[{"deliveryManName":"王师傅"}]', null],
    ['garbage', '{not json', null],
    ['an empty text', '', null],
    ['null', null, null],
  ])('%s', (_l, text, expected) => {
    expect(courier(text)).toEqual(expected);
  });
});

describe('destResult', () => {
  const traces = (destResult: string | null) => destinationTraces({ destResult });
  // The first element has both times, and "ftime" wins over "time". The second lacks "ftime" and
  // has a numeric context, which comes out as '5'. The bare text is dropped, but the object
  // holding only nulls still gives a line, so four elements make three lines.
  const data = [{ ftime: '2026-12-02 08:00', time: 'x', context: 'Arrived' }, { time: '2026-12-02 09:00', context: 5 }, 'skip me', { ftime: null, time: null }];
  const expected = [
    { time: '2026-12-02 08:00', context: 'Arrived' },
    { time: '2026-12-02 09:00', context: '5' },
    { time: null, context: null },
  ];
  // The second case is encoded twice, so "data" itself is a text that has to be parsed again. A
  // list at the top gives nothing, because lines are taken only from the "data" of an object.
  it.each([
    ['"data" as a list', stringifyJson({ data }), expected],
    ['"data" as the JSON text of a list', stringifyJson({ data: stringifyJson(data) }), expected],
    ['"data" as an object', stringifyJson({ data: { a: 1 } }), []],
    ['"data" missing', '{}', []],
    ['a list at the top', stringifyJson(data), []],
    ['plain text', 'in transit', []],
    ['null', null, []],
  ])('%s', (_l, text, want) => {
    expect(traces(text)).toEqual(want);
  });
});

describe('state classes', () => {
  // Code 0 is a real state, so the lookup must test for null and not for a falsy code. 7 is not in
  // the table and falls to 'none'.
  it.each([
    [0, 'inTransit'],
    [8, 'inTransit'],
    [1, 'collected'],
    [14, 'problem'],
    [3, 'delivered'],
    [5, 'outForDelivery'],
    [13, 'customsException'],
    [7, 'none'],
    [null, 'none'],
  ] as const)('expressState %s is %s', (code, kind) => {
    expect(expressStateClass(code)).toBe(kind);
  });

  // Pickup codes have their own table: 14 is 'delivered' here but 'problem' for a parcel, and 3 is
  // unknown here but 'delivered' there. A delivered pickup does not count as ended; only cancelled
  // and failed ones do.
  it.each([
    [166, 'waiting', false],
    [2, 'onTheWay', false],
    [400, 'pickedUp', false],
    [14, 'delivered', false],
    [99, 'cancelled', true],
    [610, 'failed', true],
    [11, 'failed', true],
    [3, 'none', false],
    [null, 'none', false],
  ] as const)('pickupStatus %s is %s (ended %s)', (code, kind, ended) => {
    expect(pickupStatusClass(code)).toEqual({ kind, ended });
  });
});

describe('payment answers', () => {
  it('reads a created id only from a number', () => {
    expect(createdId(parseJson('{"id":1994200000000000001}'))).toBe(1994200000000000001n);
    // An id sent as text is not converted: '12' gives null, the same as no id at all.
    expect([createdId({ id: '12' }), createdId({}), createdId(null), createdId([1])]).toEqual([null, null, null, null]);
  });

  it('reads the submitted order of a recharge', () => {
    expect(readSubmittedOrder(parseJson('{"orderId":1994400000000000001,"payParam":"x"}'))).toEqual({ orderId: 1994400000000000001n, payParam: 'x' });
    // The order id is valid here, yet the whole answer is null: without a text "payParam" there is
    // nothing to hand to the payment channel.
    expect(readSubmittedOrder({ orderId: 1, payParam: null })).toBeNull();
  });

  // `timestamp` is unknown so that the same valid request can carry it as a text or as a number.
  const wx = (timestamp: unknown) => stringifyJson({ appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp, sign: 's' });
  // The flag true demands a text timestamp, so the number 1766800000 is refused for a recharge but
  // accepted for a tea order. A text must be all digits in both modes, and is returned as a
  // number.
  it.each([
    ['a text timestamp, recharge', wx('1766800000'), true, 1766800000],
    ['a number timestamp, recharge', wx(1766800000), true, null],
    ['a number timestamp, tea order', wx(1766800000), false, 1766800000],
    ['a non-numeric text timestamp', wx('soon'), false, null],
    ['garbage', '{', false, null],
  ])('WeChat parameters: %s', (_l, text, asText, timestamp) => {
    // A null result and a missing timestamp both end as null here, so null in the table means that
    // the whole request was refused.
    expect(readWxPayParams(text, asText)?.timestamp ?? null).toBe(timestamp);
  });

  it('counts Alipay as paid for 9000 as a number or a text', () => {
    expect([isAlipayPaid(9000), isAlipayPaid('9000'), isAlipayPaid('6001'), isAlipayPaid(null)]).toEqual([true, true, false, false]);
  });

  // The text '1' counts like the number 1; an absent status or a null answer reads as unpaid
  // instead of throwing.
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{ status: 'PAID' }, false], // only 1 means paid
    [{}, false],
    [null, false],
  ])('reads the app order %j as paid: %s', (data, paid) => {
    expect(readAppOrderPaid(data)).toBe(paid);
  });

  it('writes CreateOrderDTO with its five keys in order, nulls included', () => {
    // Comparing the text, not an object, pins the key order and the written nulls. It also shows
    // the bigint id going out as a bare number with all its digits, where plain `JSON.stringify`
    // would throw on a bigint.
    expect(stringifyJson(CreateOrderDTO.toJson({ payType: 'WXPAY', productType: 6, productId: 1993000000000000002n, currency: null, priceSource: null }))).toBe(
      '{"payType":"WXPAY","productType":6,"productId":1993000000000000002,"currency":null,"priceSource":null}',
    );
  });
});
