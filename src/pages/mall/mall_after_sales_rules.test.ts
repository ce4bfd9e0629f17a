/*
 * Checks the after-sales rules through tables of inputs and expected results: the progress
 * timeline, the return deadline, the application's checks and the refundable money and coins. The
 * functions under test take plain values, and the deadline also takes the current time, so no page
 * is rendered and no clock is faked. The expected timeline and deadline texts are English, so the
 * locale and its mall texts are loaded before the cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import type { MallAfterSalesLogVO } from '../../api/mall_aftersales_models';
import { checkApplication, coinsBackOf, deadlineTipOf, formatDateTime, formatTimelineTime, maxRefundOf, timelineEventsOf, type TimelineStep } from './mall_after_sales_rules';

// The tables below are built while the tests are collected, before this hook runs, so their rows
// hold literal texts and must not call tr themselves.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['mall']);
});

const log = (action: string | null, content: string | null): MallAfterSalesLogVO => ({ id: 1n, applyId: 2n, action, content, operator: null, createTime: '2024-03-05 09:07:00' });
/**
 * Status 1 without logs would give three steps, the first with a null time. A step that carries
 * the log's own time therefore shows that the entries were preferred to the status.
 */
const fromLogs = (...logs: MallAfterSalesLogVO[]) => timelineEventsOf({ status: 1, createTime: null, updateTime: null, handleTime: null, handleNote: null, logs });
/**
 * An empty and a null description both print as "-", because of the ||, while only a null time
 * does. The rows below cannot tell the two descriptions apart.
 */
const brief = (steps: TimelineStep[]) => steps.map((s) => `${s.title}|${s.desc || '-'}|${s.time ?? '-'}|${s.isActive ? 'on' : 'off'}`);

describe('the progress timeline', () => {
  // Submit, reapply, cancel and delete ignore their content. Refund content is read as whole minor
  // units: "1990" becomes 1990 / 100 = 19.90 and "5" becomes 0.05, while "soon" is no integer and
  // falls back to the plain text. An action outside the tables shows its own name and raw content,
  // and a null action gives an empty title.
  it.each([
    ['submit', '', 'Submitted', 'User submitted after-sales request'],
    ['submit', 'a reason', 'Submitted', 'User submitted after-sales request'],
    ['reapply', '', 'Reapply', 'User resubmitted after-sales request'],
    ['reapply', 'x', 'Reapply', 'User resubmitted after-sales request'],
    ['approve', '', 'Approved', 'Merchant approved after-sales request'],
    ['approve', 'ok', 'Approved', 'Merchant approved after-sales request: ok'],
    ['reject', '', 'Rejected', 'Merchant rejected after-sales request'],
    ['reject', 'used', 'Rejected', 'Merchant rejected after-sales request: used'],
    ['cancel', '', 'Cancelled', 'User cancelled after-sales request'],
    ['cancel', 'x', 'Cancelled', 'User cancelled after-sales request'],
    ['refund', '', 'Refunded', 'Refund initiated, please wait for processing'],
    ['refund', '1990', 'Refunded', 'Refund initiated, amount: 19.90'],
    ['refund', '5', 'Refunded', 'Refund initiated, amount: 0.05'],
    ['refund', 'soon', 'Refunded', 'Refund initiated, please wait for processing'],
    ['delete', '', 'Deleted', 'User deleted after-sales request'],
    ['delete', 'x', 'Deleted', 'User deleted after-sales request'],
    ['ship', '', 'Shipped', 'User submitted return shipping info'],
    ['ship', 'SF 123', 'Shipped', 'User submitted return shipping: SF 123'],
    ['receive', '', 'Merchant Received', 'Merchant confirmed receipt of returned item'],
    ['receive', 'fine', 'Merchant Received', 'Merchant confirmed receipt of returned item: fine'],
    ['audit', 'raw text', 'audit', 'raw text'],
    [null, null, '', null],
  ])('shows the log action %s with content %j', (action, content, title, desc) => {
    const [step] = fromLogs(log(action, content));
    expect([step.title, step.desc, step.time, step.isActive]).toEqual([title, desc, '2024-03-05 09:07:00', true]);
  });

  // One distinct letter per field shows which time a step took: handling for approval and
  // rejection, the last update for the closing steps.
  const times = { createTime: 'C', updateTime: 'U', handleTime: 'H' };
  // A null status behaves as 0, and the unlisted 5 gives the submitted step alone. A null note is
  // replaced by the default text, but an empty one is kept, hence the "-" after "Approved" for
  // status 3.
  it.each([
    [0, 'note', ['Submitted|Your request has been submitted|C|on', 'Pending Review|Waiting for merchant review|-|off']],
    [null, 'note', ['Submitted|Your request has been submitted|C|on', 'Pending Review|Waiting for merchant review|-|off']],
    [1, null, ['Submitted|Your request has been submitted|C|on', 'Approved|Merchant has approved your request|H|on', 'Shipped|Please fill in logistics info and ship the item|-|off']],
    [2, 'ok', ['Submitted|Your request has been submitted|C|on', 'Approved|ok|H|on', 'Shipped|Item has been shipped|-|on', 'Processing Refund|Refund is being processed|-|off']],
    [3, '', ['Submitted|Your request has been submitted|C|on', 'Approved|-|H|on', 'Shipped|Item has been shipped|-|on', 'Processing Refund|Refund is being processed|U|on']],
    [4, null, ['Submitted|Your request has been submitted|C|on', 'Approved|Merchant has approved your request|H|on', 'Shipped|Item has been shipped|-|on', 'Refunded|Refund has been returned|U|on']],
    [-1, null, ['Submitted|Your request has been submitted|C|on', 'Rejected|Merchant has rejected your request|H|on']],
    [-1, '', ['Submitted|Your request has been submitted|C|on', 'Rejected|-|H|on']],
    [-2, null, ['Submitted|Your request has been submitted|C|on', 'Cancelled|Request has been cancelled|U|on']],
    [-3, null, ['Submitted|Your request has been submitted|C|on', 'Deleted|-|U|on']],
    [5, null, ['Submitted|Your request has been submitted|C|on']],
  ])('shows status %s (note %j) without logs', (status, handleNote, expected) => {
    // Empty and null logs must both lead to the steps derived from the status.
    expect(brief(timelineEventsOf({ ...times, status, handleNote, logs: [] }))).toEqual(expected);
    expect(brief(timelineEventsOf({ ...times, status, handleNote, logs: null }))).toEqual(expected);
  });

  it('shortens times to month, day, hour and minute', () => {
    // Characters 5 to 16 of the full text are "03-05 09:07"; a text shorter than 16 characters is
    // returned uncut.
    expect([formatTimelineTime('2024-03-05 09:07:00'), formatTimelineTime('09:07'), formatTimelineTime('')]).toEqual(['03-05 09:07', '09:07', '']);
    expect([formatDateTime('2024-03-05 09:07:00'), formatDateTime('yesterday'), formatDateTime(null)]).toEqual(['2024-03-05 09:07', 'yesterday', '']);
  });
});

describe('the deadline of the return parcel', () => {
  // Months count from zero in the Date constructor, so this is noon on 10 March, local time.
  const now = new Date(2024, 2, 10, 12, 0, 0);
  // Writes the moment that many milliseconds before now from local date fields, because the rule
  // parses the text as local time. Fractions of a second are lost, so offsets should be whole
  // seconds.
  const at = (msBefore: number) => {
    const d = new Date(now.getTime() - msBefore);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // The window is 259,200,000 ms, or 72 hours. Handled 30 minutes ago leaves 71 h 30 min: 2 days
  // and 71 % 24 = 23 hours, with the minutes dropped once a day or more remains. With 59 seconds
  // left the minutes round down to 0, yet the deadline has not expired, which takes a negative
  // remainder.
  it.each([
    ['handled 30 minutes ago', at(30 * 60_000), { expired: false, remain: '2 days 23 hours ' }],
    ['59 seconds left', at(259_200_000 - 59_000), { expired: false, remain: '0 minutes' }],
    ['5 hours 10 minutes left', at(259_200_000 - (5 * 60 + 10) * 60_000), { expired: false, remain: '5 hours 10 minutes' }],
    ['handled 3 days 1 hour ago', at(259_200_000 + 3_600_000), { expired: true }],
    ['no handling time', null, null],
    ['an unreadable one', 'soon', null],
  ])('%s', (_name, handleTime, expected) => {
    expect(deadlineTipOf(handleTime, now)).toEqual(expected);
  });
});

describe('the application', () => {
  const max = 1990;
  // The first row also has an empty amount, which pins that the reason is checked first. An amount
  // equal to the maximum passes: 19.90 is 1990, while 19.91 is 1991 and exceeds it. For 10.125 the
  // first two decimals give 1012 and the third, a 5, rounds up to 1013; the exponent form is
  // expanded first and ends the same.
  it.each([
    [{ hasReason: false, amountText: '' }, { error: 'mall_select_reason' }],
    [{ amountText: '0' }, { error: 'mall_enter_refund_amount' }],
    [{ amountText: '-1' }, { error: 'mall_enter_refund_amount' }],
    [{ amountText: 'abc' }, { error: 'mall_enter_refund_amount' }],
    [{ amountText: '' }, { error: 'mall_enter_refund_amount' }],
    [{ amountText: '19.91' }, { error: 'mall_refund_amount_exceed' }],
    [{ amountText: '19.90' }, { amount: 1990 }],
    [{ amountText: '19.9' }, { amount: 1990 }],
    [{ amountText: '10.125' }, { amount: 1013 }],
    [{ amountText: '10.124' }, { amount: 1012 }],
    [{ amountText: '1.0125e1' }, { amount: 1013 }],
    [{ amountText: '5', description: '   ' }, { error: 'mall_enter_description' }],
    // A line paid in coins alone asks for no money, only its coins back.
    [{ amountText: '0.00', max: 0, coinsOnly: true }, { amount: 0 }],
    [{ amountText: '0.01', max: 0, coinsOnly: true }, { error: 'mall_refund_amount_exceed' }],
    [{ amountText: '-1', max: 0, coinsOnly: true }, { error: 'mall_enter_refund_amount' }],
  ])('checks %j', (over, expected) => {
    // The defaults form a valid application for 1.00, so each row names only what it changes. With
    // coinsOnly left out, an amount of 0 is refused.
    expect(checkApplication({ ...{ hasReason: true, amountText: '1', max, description: 'broken' }, ...over })).toEqual(expected);
  });

  it('takes the line paid, else price × quantity', () => {
    expect(maxRefundOf({ actualPrice: 1990, price: 500, number: 3 })).toBe(1990);
    // A paid amount of 0 does not count as paid, so the price decides: 500 × 3 = 1500.
    expect(maxRefundOf({ actualPrice: 0, price: 500, number: 3 })).toBe(1500);
    expect(maxRefundOf({ actualPrice: null, price: null, number: null })).toBe(0);
    // A missing quantity counts as one.
    expect(maxRefundOf({ actualPrice: null, price: 500, number: null })).toBe(500);
  });

  it('gives back the coins of a line sold for coins', () => {
    // 300 × 2 gives 600 coins; a zero or absent coin price gives none, and a null quantity again
    // counts as one.
    expect([coinsBackOf({ coinPrice: 300, number: 2 }), coinsBackOf({ coinPrice: 0, number: 2 }), coinsBackOf({ number: 1 }), coinsBackOf({ coinPrice: 300, number: null })]).toEqual([600, 0, 0, 300]);
  });

  // A line refunded once before offers only what is left of it; an older answer without the
  // figures falls back to what the line was paid.
  it.each([
    ['a line partly refunded', { actualPrice: 6228, price: 6800, number: 1, refundableAmount: 4228, coinPrice: 0, refundableCoins: 40 }, 4228, 40],
    ['a line wholly refunded', { actualPrice: 6228, price: 6800, number: 1, refundableAmount: 0, coinPrice: 0, refundableCoins: 0 }, 0, 0],
    ['a coin line whose coins came back', { actualPrice: 0, price: 0, number: 2, refundableAmount: 0, coinPrice: 300, refundableCoins: 0 }, 0, 0],
    ['an answer without the figures', { actualPrice: 6228, price: 6800, number: 1, coinPrice: 300 }, 6228, 300],
    ['figures that are not amounts', { actualPrice: 6228, price: 6800, number: 1, refundableAmount: -5, coinPrice: 0, refundableCoins: null }, 6228, 0],
  ])('offers what the server still refunds: %s', (_case, goods, money, coins) => {
    // A server figure of 0 is a real answer and must not fall through to the 6228 paid, or a
    // wholly refunded line would be offered again. A negative, null or absent figure is ignored,
    // and money and coins are decided separately.
    expect([maxRefundOf(goods), coinsBackOf(goods)]).toEqual([money, coins]);
  });
});
