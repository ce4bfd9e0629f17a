// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { AppDialog } from '../../common/app_dialog';
import { setLocale } from '../../common/translations/app_translations';
import { MyOrdersPage, _MyOrdersPageState, orderStatus, type AppOrderCard, type AppOrdersFetcher } from './my_orders_page';

/**
 * Overrides are spread last, so a test names just the fields it cares about. Status is left out by
 * default, which means no pill unless a test sets one.
 */
const order = (fields: Partial<AppOrderCard>): AppOrderCard => ({
  type: 2,
  content: 'Spring recipe',
  createTime: null,
  payType: 'WXPAY',
  amount: 990,
  currency: 'CNY',
  orderNo: 'T1',
  otherOrderNo: null,
  remark: null,
  ...fields,
});

/**
 * Gives the state a page holding the test's own fetcher, which the list's fetch prefers over the
 * real API.
 */
function open(fetch: AppOrdersFetcher): _MyOrdersPageState {
  const state = new _MyOrdersPageState();
  state.attach(new MyOrdersPage(fetch), undefined);
  return state;
}

afterEach(() => vi.restoreAllMocks());

describe('My Orders', () => {
  it('closes the first load overlay and clears the loading mark when the request fails', async () => {
    // Both overlay calls are replaced with empty functions, so no real dialog is opened and
    // dismissals can be counted.
    vi.spyOn(AppDialog, 'showLoading').mockImplementation(() => {});
    const dismiss = vi.spyOn(AppDialog, 'dismiss').mockImplementation(() => {});
    const state = open(() => Promise.reject(new Error('offline')));
    // The fetcher rejects, yet this await must complete; an error escaping initData would fail the
    // test here.
    await state.initData();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(state._list.loading).toBe(false);
    expect(state._list.items).toEqual([]);
  });

  it('draws a coin order whole beside the coin image, and "--" where the order names no time or channel', () => {
    const state = open(async () => []);
    // The currency is set on purpose, to show that the pay type alone decides that 1200 is a coin
    // count.
    const coins = renderToStaticMarkup(state._buildCard(order({ payType: 'HEALTHCOIN', amount: 1200, currency: 'CNY' }), 0) as ReactElement);
    expect(coins).toContain('riredo_icon.png');
    expect(coins).toContain('>1200<');
    expect(coins).not.toContain('12.00');
    const bare = renderToStaticMarkup(state._buildCard(order({ payType: null, createTime: null, remark: '' }), 1) as ReactElement);
    // The two dashes are the time and the channel. The amount is still 990, so the price adds no
    // third one.
    expect(bare.match(/>--</g)).toHaveLength(2);
    expect(bare).not.toContain('order-remark');
  });

  it.each([
    [0, 'Unpaid'],
    [1, 'Paid'],
    [2, 'Closed'],
    [3, 'Refunded'],
    [-1, 'Processing'],
    [7, null],
    [null, null],
  ])('reads status %s as %s, never an unpaid order as paid', async (status, text) => {
    // The status text is translated, so the locale must be in place before the English words are
    // compared.
    await setLocale('en_US');
    expect(orderStatus(status)?.text ?? null).toBe(text);
    const html = renderToStaticMarkup(open(async () => [])._buildCard(order({ status }), 0) as ReactElement);
    expect(html.includes('order-status')).toBe(text !== null);
  });

});
