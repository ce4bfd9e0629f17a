/*
 * Runs the decision functions behind the tea order pages as plain calls, without rendering.
 * Orders, refunds and addresses are built by the real `fromJson` from a handful of fields, so the
 * cases also rest on what parsing makes of absent ones. Times go in as minutes or fixed moments
 * rather than the machine's clock. The English texts are loaded once before the tests, because the
 * expected refund titles are built through `tr` as well. The last group covers helpers of
 * neighbouring pages: a time format, courier states and fine-tuning tickets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TeaOrderDTO, TeaOrderRefundDTO } from '../../../api/tea_order_models';
import { MallAddress } from '../../../api/mall_address_models';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { gardenTime } from '../../garden/garden_common';
import { deliveryStateColor, deliveryStateLabelKey } from '../../mall/common/mall_delivery_status_chip';
import { optimizationDate, optimizationEntryKind, optimizationOffered } from '../assessment_v2/tea/tea_optimization_parts';
import { chinaMinutes, effectivePickup, pickupDayOptions, pickupSlotsOf, teaAfterSale, teaOrderActions, teaRefundActions, teaRefundTitle, teaReturnAddressText, teaReturnTipKey } from './tea_order_rules';
import { choosePickupAddress, expressForm, returnReasonsOf } from './tea_order_sheets';

// The rules that decide what the tea order pages show: actions from flags only, the refund
// texts, the after-sales marker, the pickup windows in China time, the address choice and forms.

beforeAll(async () => {
  // The locale is set before the areas are loaded, and both are awaited, so `tr` has its texts by
  // the time a test compares titles.
  await setLocale('en_US');
  await loadTextAreas(['tea', 'mall']);
});

/**
 * `fields` is spread last, so a case can override even the id. A flag left out comes through
 * `fromJson` as one that allows no action, which the empty-list expectations below rely on.
 */
const order = (fields: Record<string, unknown> = {}) => TeaOrderDTO.fromJson({ id: 1, ...fields });
const refund = (fields: Record<string, unknown> = {}) => TeaOrderRefundDTO.fromJson({ id: 9, ...fields });

describe('actions', () => {
  // The first order is COMPLETED and still offers payment, the second is PENDING_PAY and offers
  // nothing: status has no say, only the four flags.
  it('come from the flags only, in the bar’s order, whatever the status', () => {
    expect(teaOrderActions(order({ status: 'COMPLETED', canPay: true, canCancel: true, canConfirmReceipt: true, canApplyReturn: true }))).toEqual(['cancel', 'return', 'receipt', 'pay']);
    expect(teaOrderActions(order({ status: 'PENDING_PAY' }))).toEqual([]);
    expect(teaRefundActions(refund({ canCancel: true, canCancelPickup: true, canFillExpress: true, canBookPickup: true }))).toEqual(['cancel', 'cancelPickup', 'fillExpress', 'bookPickup']);
    expect(teaRefundActions(refund())).toEqual([]);
  });
});

describe('refund texts', () => {
  // The expected titles are functions because the table is built while tests are being collected,
  // before `beforeAll` has loaded the texts; calling `tr` here directly would be too early. The
  // CANCEL row carries a reason that must not show, and the last row has no reason and falls back
  // to the OTHER name.
  it.each([
    [{ type: 'CANCEL', reason: 'QUALITY' }, () => tr('tea_order_refund_type_CANCEL')],
    [{ type: 'RETURN', reason: 'NO_REASON', needReturn: true }, () => tr('tea_order_refund_type_NO_REASON')],
    [{ type: 'RETURN', reason: 'QUALITY', needReturn: true }, () => `${tr('tea_order_refund_type_RETURN')} · ${tr('tea_order_return_reason_QUALITY')}`],
    [{ type: 'RETURN', reason: 'DISCOMFORT', needReturn: false }, () => `${tr('tea_order_refund_type_REFUND_ONLY')} · ${tr('tea_order_return_reason_DISCOMFORT')}`],
    [{ type: 'RETURN', needReturn: true }, () => `${tr('tea_order_refund_type_RETURN')} · ${tr('tea_order_return_reason_OTHER')}`],
  ])('titles %o', (fields, title) => expect(teaRefundTitle(refund(fields))).toBe(title()));

  // Both fields matter: the pickup tip needs the flag and a non-empty courier name.
  const pickupOrder = order({ pickupAvailable: true, pickupCourier: 'SF' });
  // `pickupStatus` 0 is a real status and means a live pickup, so a truthiness check in the rule
  // would break the fifth row. Status 99 counts as ended, which brings the tip back, and rows
  // without the field have no booking at all.
  it.each([
    ['a cancellation never', { type: 'CANCEL', status: 'APPLIED' }, pickupOrder, null],
    ['under review, with a pickup offered', { type: 'RETURN', status: 'APPLIED', needReturn: true }, pickupOrder, 'tea_order_refund_return_tip_pickup'],
    ['under review, without pickup', { type: 'RETURN', status: 'APPLIED', needReturn: true }, order(), 'tea_order_refund_return_tip'],
    ['approved without a return', { type: 'RETURN', status: 'APPROVED', needReturn: false }, pickupOrder, 'tea_order_refund_no_return_tip'],
    ['approved with a live pickup: none', { type: 'RETURN', status: 'APPROVED', needReturn: true, pickupStatus: 0 }, pickupOrder, null],
    ['approved with an ended pickup: again', { type: 'RETURN', status: 'APPROVED', needReturn: true, pickupStatus: 99 }, pickupOrder, 'tea_order_refund_return_tip_pickup'],
    ['returning: none', { type: 'RETURN', status: 'RETURNING', needReturn: true }, pickupOrder, null],
  ])('shows the return tip: %s', (_n, fields, o, key) => expect(teaReturnTipKey(o, refund(fields))).toBe(key));

  // A rejected refund sits in front of the live one to show that a single live entry anywhere in
  // the list is enough. RECEIVED belongs with the ended statuses, not with those being handled.
  it('marks an order in after-sales only while a refund is being handled', () => {
    for (const s of ['APPLIED', 'APPROVED', 'RETURNING', 'REFUNDING']) expect(teaAfterSale(order({ refunds: [{ id: 1, status: 'REJECTED' }, { id: 2, status: s }] }))).toBe(true);
    expect(teaAfterSale(order({ refunds: ['RECEIVED', 'REFUNDED', 'REJECTED', 'CANCELLED'].map((status, id) => ({ id, status })) }))).toBe(false);
  });

  // Null and empty text are dropped alike, and with both name and phone gone no blank first line
  // remains above the address.
  it('writes a return address as name and phone over the address, dropping what is missing', () => {
    expect(teaReturnAddressText({ name: '王仓', phone: '0571-1', address: '杭州仓' })).toBe('王仓 0571-1\n杭州仓');
    expect(teaReturnAddressText({ name: null, phone: '', address: '杭州仓' })).toBe('杭州仓');
  });
});

describe('pickup windows in China time', () => {
  // The moments are Shanghai's; whatever the machine's own zone, the windows follow Shanghai's clock.
  const at = (shanghai: string) => new Date(`${shanghai}+08:00`);
  // A window is offered today when it starts at least 60 minutes from now. At 16:00 the limit is
  // 960 + 60 = 1020, exactly the 17:00 start of window 4, so it stays; at 16:01 the limit is 1021
  // and today has none left.
  it.each([
    ['08:00', [0, 1, 2, 3, 4]],
    ['12:30', [3, 4]],
    ['16:00', [4]],
    ['16:01', []],
  ])('at %s offers today the windows %o', (time, slots) => {
    const minutes = chinaMinutes(at(`2027-01-05T${time}:00`));
    expect(pickupSlotsOf('TODAY', minutes)).toEqual(slots);
    expect(pickupSlotsOf('TOMORROW', minutes)).toEqual([0, 1, 2, 3, 4]);
    // A day without windows disappears from the choice instead of showing up empty.
    expect(pickupDayOptions(minutes)).toEqual(slots.length > 0 ? ['TODAY', 'TOMORROW', 'AFTER_TOMORROW'] : ['TOMORROW', 'AFTER_TOMORROW']);
  });

  it('keeps a chosen window across days while offered, else takes the day’s first; a day gone falls to tomorrow', () => {
    // Turns "14:30" into 14 * 60 + 30 = 870, the unit `effectivePickup` expects.
    const m = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
    expect(effectivePickup('TODAY', 4, m('14:30'))).toEqual({ day: 'TODAY', slot: 4 });
    expect(effectivePickup('TODAY', 0, m('12:30'))).toEqual({ day: 'TODAY', slot: 3 });
    // At 16:30 the limit is 1050, past the last start at 1020, so today is gone. The day moves to
    // tomorrow while window 4 survives, because the slot is checked against the new day's windows.
    expect(effectivePickup('TODAY', 4, m('16:30'))).toEqual({ day: 'TOMORROW', slot: 4 });
    expect(effectivePickup('TOMORROW', null, m('16:30'))).toEqual({ day: 'TOMORROW', slot: 0 });
  });
});

describe('the pickup address and the forms', () => {
  // Numeric ids come out of `fromJson` as bigint, hence 1n and 2n in the rows; the choice compares
  // them with ===.
  const a = (id: number, defaultFlag = false) => MallAddress.fromJson({ id, defaultFlag });
  // The columns are the kept addresses, the current id, the answer of the address book and the
  // expected choice. In the third, undefined means the book was not asked, while null means it
  // closed without a choice, and that alone makes the last row refused.
  it.each([
    ['the chosen one', [a(1), a(2, true)], 1n, 2n, { id: 2n, refused: false }],
    ['the current one when the chosen is not kept', [a(1), a(2, true)], 1n, 7n, { id: 1n, refused: true }],
    ['the default when nothing is chosen yet', [a(1), a(2, true)], null, undefined, { id: 2n, refused: false }],
    ['the first without a default', [a(1), a(2)], null, undefined, { id: 1n, refused: false }],
    ['none without addresses', [], null, null, { id: null, refused: true }],
  ] as const)('takes %s', (_n, kept, current, select, choice) => expect(choosePickupAddress(kept, current, select)).toEqual(choice));

  it('lists NO_REASON first only when the order allows it', () => {
    expect(returnReasonsOf({ noReasonAvailable: false })).toEqual(['DISCOMFORT', 'SPECIAL_PERIOD', 'QUALITY', 'OTHER']);
    expect(returnReasonsOf({ noReasonAvailable: true })[0]).toBe('NO_REASON');
  });

  // One blank text is enough to refuse the form, even when the other is filled in.
  it('refuses a parcel form of blanks and trims the rest', () => {
    expect(expressForm('  ', 'SF1')).toBeNull();
    expect(expressForm(' 顺丰 ', ' SF1 ')).toEqual({ expressName: '顺丰', expressNo: 'SF1' });
  });
});

describe('shared pieces', () => {
  // A full timestamp loses its seconds; a bare date is already shorter than the cut and stays
  // whole.
  it.each([
    [null, ''],
    ['', ''],
    ['2026-12-28 10:11:12', '2026-12-28 10:11'],
    ['2026-12-28', '2026-12-28'],
  ])('gardenTime(%o) is %o', (text, shown) => expect(gardenTime(text)).toBe(shown));

  // A colour is the word 'primary', a fixed ARGB number, or null. A state without a label has no
  // colour either, and a null state is treated the same way.
  it.each([
    [0, 'mall_delivery_in_transit', 'primary'],
    [8, 'mall_delivery_in_transit', 'primary'],
    [14, 'mall_delivery_problem', 0xffd32f2f],
    [12, 'mall_delivery_customs_cleared', 0xff1565c0],
    [6, '', null],
    [null, '', null],
  ])('courier state %o reads %o in %o', (state, key, color) => {
    expect(deliveryStateLabelKey(state)).toBe(key);
    expect(deliveryStateColor(state)).toBe(color);
  });

  it('offers fine-tuning by its state and names the entry by the open ticket, availability or result', () => {
    // One ticket serves as both the open and the latest one, since the entry depends on which
    // position is filled and not on the ticket's content.
    const ticket = { id: 1n, status: 'SUBMITTED', reasons: [], description: null, result: null, note: null, createdAt: null, doneAt: null, canCancel: true };
    const state = (available: boolean, current: typeof ticket | null, latest: typeof ticket | null) => ({ available, freePerMonth: 0, freeLeft: 0, current, latest });
    expect(optimizationOffered(null)).toBe(false);
    expect(optimizationOffered(state(false, null, null))).toBe(false);
    // Precedence runs open ticket, then availability, then last result: the first state is also
    // available, yet the open ticket wins, and the second has a result, yet applying wins.
    expect(optimizationEntryKind(state(true, ticket, ticket))).toBe('progress');
    expect(optimizationEntryKind(state(true, null, ticket))).toBe('apply');
    expect(optimizationEntryKind(state(false, null, ticket))).toBe('result');
    expect([optimizationDate('2024-03-05 10:11:12'), optimizationDate(null), optimizationDate('2024')]).toEqual(['2024-03-05', '', '2024']);
  });
});
