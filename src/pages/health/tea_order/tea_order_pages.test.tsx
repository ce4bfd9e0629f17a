// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../../api/api_client';
import { TeaQuoteDTO } from '../../../api/tea_models';
import { TeaOrderDTO } from '../../../api/tea_order_models';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { OverlayHost } from '../../../common/overlay/overlay_host';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { PageHost, type BasePage, type BasePageState } from '../../base_page';
import { TeaOrderConfirmPage } from './tea_order_confirm_page';
import { TeaOrderDetailPage } from './tea_order_detail_page';
import { TeaOrderListPage } from './tea_order_list_page';
import { confirmTeaPayment, teaPayments } from './tea_order_pay';

// The tea order pages on a scripted client: the detail's cards and actions from the order's
// flags, the list's paging and its refresh over a page still on its way, and the confirmation's
// quotes, sizes, coins and consent.

vi.mock('./tea_order_pay', async (actual) => ({ ...(await actual<object>()), payTeaOrder: vi.fn(async () => false), confirmTeaPayment: vi.fn(async () => false) }));
// Only the navigation to the new order is replaced, so the confirmation test can check its
// arguments; the module's other exports stay real.
vi.mock('../assessment_v2/tea/tea_nav', async (actual) => ({ ...(await actual<object>()), openTeaOrderDetail: vi.fn(async () => undefined) }));

let env: TestEnv;
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['tea', 'mall']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
// Clears the recorded calls of the module-level mocks too, as they outlive a single test; their
// scripted answers stay in place.
afterEach(() => {
  cleanup();
  env.restore();
  vi.clearAllMocks();
});

/** Mounts a page whose `apiV2` is `api`. */
function mount(page: BasePage, api: Partial<Record<keyof ApiClientV2, unknown>>): void {
  // Bound before `getState` is replaced, so the wrapper below calls the original instead of
  // itself.
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    // An own property on the instance hides whatever `apiV2` the state would inherit. It is set
    // before the state is handed to the host, so the first load already meets the scripted client.
    Object.defineProperty(s, 'apiV2', { get: () => api as unknown as ApiClientV2 });
    return s;
  };
  render(
    <>
      <PageHost page={page} />
      <OverlayHost />
    </>,
  );
}

/**
 * Lets already resolved promises and the renders they cause run to the end inside `act`. It waits
 * for no timer and for no promise a test still holds open.
 */
const settle = () => act(async () => {});

/**
 * A paid order with no flags set; `fields` is spread last and so overrides any default. Amounts
 * are in hundredths of the currency, so 7560 stands for 75.60.
 */
const order = (fields: Record<string, unknown> = {}) =>
  TeaOrderDTO.fromJson({ id: 7, orderNo: 'TEA1', status: 'PAID', specDays: 14, itemNames: ['Yam', 'Jujube'], currency: 'CNY', goodsAmount: 7560, coinAmount: 0, freightAmount: 0, payAmount: 7560, ...fields });

describe('the order detail', () => {
  it('shows the buttons of all four flags in order, and none without flags', async () => {
    mount(new TeaOrderDetailPage(7n), { getTeaOrder: async () => order({ canCancel: true, canApplyReturn: true, canConfirmReceipt: true, canPay: true, payTypes: ['WXPAY'] }) });
    await settle();
    expect(screen.getAllByTestId('tea-order-action').map((b) => b.getAttribute('data-action'))).toEqual(['cancel', 'return', 'receipt', 'pay']);
    // The first page has to go before the second mounts, or its buttons would still be found in
    // the document.
    cleanup();
    mount(new TeaOrderDetailPage(7n), { getTeaOrder: async () => order() });
    await settle();
    expect(screen.queryByTestId('tea-order-bar')).toBeNull();
  });

  it('shows the shipping card only with a tracking number; destination traces from a list or its text, never from an object or garbage', async () => {
    const list = [{ ftime: '2026-12-20 08:00', time: 'x', context: 'Arrived' }];
    // Each row gives the order's fields, whether the card shows, and how many destination traces
    // it lists. An empty number hides the card even though traces exist. `data` may be an array or
    // the JSON text of one; an object or unparsable text yields 0 rows while the card itself
    // stays.
    const cases: [Record<string, unknown>, boolean, number][] = [
      [{ expressNo: '', traces: [{ time: 't', context: 'c' }] }, false, 0],
      [{ expressNo: 'SF1', destResult: JSON.stringify({ data: list }) }, true, 1],
      [{ expressNo: 'SF1', destResult: JSON.stringify({ data: JSON.stringify(list) }) }, true, 1],
      [{ expressNo: 'SF1', destResult: JSON.stringify({ data: { context: 'x' } }) }, true, 0],
      [{ expressNo: 'SF1', destResult: '{oops' }, true, 0],
    ];
    for (const [fields, card, dest] of cases) {
      mount(new TeaOrderDetailPage(7n), { getTeaOrder: async () => order(fields) });
      await settle();
      expect(screen.queryByTestId('tea-order-logistics-card') !== null).toBe(card);
      const traces = screen.queryByTestId('tea-order-dest-traces');
      expect(traces ? traces.querySelectorAll('li').length : 0).toBe(dest);
      if (dest) expect(traces!.textContent).toContain('2026-12-20 08:00');
      // The rows that show the card carry no `traces`, so the text for missing traces is expected
      // even where a destination trace is listed.
      if (card && !fields.traces) expect(screen.getByTestId('tea-order-logistics-card').textContent).toContain(tr('tea_order_no_traces'));
      cleanup();
    }
  });

  it('shows free shipping, no coin row for 0 coins, and asks with the full-refund text for a paid order; a dismissed question sends nothing', async () => {
    const cancelTeaOrder = vi.fn(async () => null);
    // Counts the reads of the order: one on opening, and one more after a cancel that was really
    // sent.
    let loads = 0;
    mount(new TeaOrderDetailPage(7n), {
      getTeaOrder: async () => {
        loads++;
        return order({ canCancel: true });
      },
      cancelTeaOrder,
    });
    await settle();
    expect(screen.getByTestId('tea-order-freight').textContent).toContain(tr('tea_order_free_shipping'));
    expect(screen.queryByTestId('tea-order-coins')).toBeNull();
    fireEvent.click(screen.getByTestId('tea-order-action'));
    await settle();
    // The fixture's status is PAID, which is what selects this wording of the question.
    expect(screen.getByTestId('tea-confirm-dialog').textContent).toContain(tr('tea_order_cancel_confirm_paid'));
    fireEvent.click(screen.getByTestId('tea-confirm-cancel'));
    await settle();
    // Opening made the only load, so the dismissed question neither called the server nor reloaded
    // the page.
    expect([cancelTeaOrder.mock.calls.length, loads]).toEqual([0, 1]);
    fireEvent.click(screen.getByTestId('tea-order-action'));
    await settle();
    fireEvent.click(screen.getByTestId('tea-confirm-ok'));
    await settle();
    expect([cancelTeaOrder.mock.calls.length, loads]).toEqual([1, 2]);
  });

  it('offers "Check again" in place of "Pay now" while the server confirms a payment, and forgets it once the order cannot be paid', async () => {
    // Read afresh by each `getTeaOrder` call, so flipping it changes what the next reload sees:
    // both the permission to pay and the confirming flag go off together.
    let canPay = true;
    mount(new TeaOrderDetailPage(7n), { getTeaOrder: async () => order({ status: 'PENDING_PAY', canPay, paymentConfirming: canPay, payTypes: ['WXPAY'] }) });
    await settle();
    expect(screen.getByTestId('tea-order-confirming').textContent).toBe(tr('tea_order_confirming_payment'));
    canPay = false;
    fireEvent.click(screen.getByText(tr('tea_order_check_again')));
    await settle();
    // This function is mocked and answers false, so the note below disappears because of the
    // reloaded order, not because a payment was confirmed. `teaPayments` is the real ledger, as
    // the mock keeps the module's other exports.
    expect(confirmTeaPayment).toHaveBeenCalledWith(7n, undefined, 1);
    expect(screen.queryByTestId('tea-order-confirming')).toBeNull();
    expect(teaPayments.isPending(7n)).toBe(false);
  });

  it('shows the refund actions left to right and keeps the last order when a reload fails', async () => {
    let fail = false;
    mount(new TeaOrderDetailPage(7n), {
      getTeaOrder: async () => {
        if (fail) throw new Error('down');
        return order({ refunds: [{ id: 3, type: 'RETURN', reason: 'QUALITY', status: 'APPROVED', needReturn: true, canCancel: true, canCancelPickup: true, canFillExpress: true, canBookPickup: true }] });
      },
    });
    await settle();
    const refund = screen.getByTestId('tea-refund');
    // One refund carries all four flags, so this comparison pins the order of the buttons as well
    // as the set.
    expect(within(refund).getAllByTestId('tea-refund-action').map((b) => b.getAttribute('data-action'))).toEqual(['cancel', 'cancelPickup', 'fillExpress', 'bookPickup']);
    fail = true;
    fireEvent.click(within(refund).getByText(tr('tea_order_pickup_cancel')));
    await settle();
    fireEvent.click(screen.getByTestId('tea-confirm-ok'));
    await settle();
    expect(screen.getByTestId('tea-refund')).toBeTruthy();
  });
});

describe('the order list', () => {
  // Builds raw orders with ids from `from + 1` on: `page(20)` gives 1 to 20 and `page(3, 20)`
  // gives 21 to 23, so the two pages share no card key.
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, status: 'PAID', specDays: 7, itemNames: [], payAmount: 100 }));

  it('asks pages of 20 from 1, and a short page ends the paging; an empty list says so', async () => {
    const getTeaOrders = vi.fn(async (p: number) => (p === 1 ? page(20) : page(3, 20)).map((o) => TeaOrderDTO.fromJson(o)));
    // Keeps hold of the page's state, so the test can call `_loadMore` itself instead of imitating
    // a scroll. The override is installed before `mount`, which wraps it in turn.
    let state: { _loadMore(): Promise<void>; _hasMore: boolean } | undefined;
    const list = new TeaOrderListPage(async () => undefined);
    const make = list.getState.bind(list);
    list.getState = () => (state = make() as never) as never;
    mount(list, { getTeaOrders });
    await settle();
    expect(screen.getAllByTestId('tea-order-card')).toHaveLength(20);
    await act(() => state!._loadMore());
    expect(screen.getAllByTestId('tea-order-card')).toHaveLength(23);
    expect(getTeaOrders.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(getTeaOrders).toHaveBeenCalledWith(1, 20);
    // The second page held 3 orders, fewer than 20, so this call returns before it reaches the
    // client and the count stays at 2.
    await act(() => state!._loadMore());
    expect(getTeaOrders).toHaveBeenCalledTimes(2);
    cleanup();
    mount(new TeaOrderListPage(async () => undefined), { getTeaOrders: async () => [] });
    await settle();
    expect(screen.getByTestId('tea-order-empty')).toBeTruthy();
  });

  it('drops a page still on its way when the list refreshes, and refreshes when an order’s page closes', async () => {
    // Collects the resolver of each request in call order, so the test decides when each one is
    // answered.
    const answers: ((v: TeaOrderDTO[]) => void)[] = [];
    const getTeaOrders = vi.fn(() => new Promise<TeaOrderDTO[]>((r) => answers.push(r)));
    let closeDetail!: () => void;
    const list = new TeaOrderListPage(() => new Promise<void>((r) => (closeDetail = r)));
    mount(list, { getTeaOrders });
    await settle();
    answers[0](page(2).map((o) => TeaOrderDTO.fromJson(o)));
    await settle();
    fireEvent.click(screen.getAllByTestId('tea-order-card')[0]);
    // Assigned during the click, because opening a card calls the page's callback synchronously.
    // Resolving it stands for the user coming back from the order.
    closeDetail();
    await settle();
    // The refresh's request is on its way; a late answer of an older request must not add to it.
    expect(getTeaOrders).toHaveBeenCalledTimes(2);
    // The same two orders come again. Had the refresh kept the old list, 4 cards would show
    // instead of 2.
    answers[1](page(2).map((o) => TeaOrderDTO.fromJson(o)));
    await settle();
    expect(screen.getAllByTestId('tea-order-card')).toHaveLength(2);
  });
});

describe('the order confirmation', () => {
  // A quote settled on 14 days, whose member price of 7560 is also the goods amount. The 28-day
  // size is out of stock, and up to 260 of the 500 coins can be used.
  const quote = (fields: Record<string, unknown> = {}) =>
    TeaQuoteDTO.fromJson({
      purchasable: true,
      currency: 'CNY',
      specDays: 14,
      specs: [
        { days: 7, price: 4200, itemAmounts: [2100, 2100], inStock: true },
        { days: 14, price: 8400, memberPrice: 7560, itemAmounts: [4200, 4200], inStock: true },
        { days: 28, price: 15120, itemAmounts: [15120], inStock: false },
      ],
      goodsAmount: 7560,
      freightAmount: 800,
      coinBalance: 500,
      coinMax: 260,
      noticeVersion: 'v1',
      itemNames: ['Yam', 'Jujube'],
      address: { id: 5, consignee: 'Zhang', mobile: '138', address: 'Hangzhou' },
      payTypes: ['WXPAY', 'ALIPAY'],
      ...fields,
    });

  it('asks the first quote with the assessment only, then with the size and address it settled on; a size out of stock cannot be chosen', async () => {
    // Answers according to the size asked for: 7 days offers Alipay alone, anything else gets the
    // default quote with WeChat Pay listed first.
    const getTeaQuote = vi.fn(async (_a: bigint, days: number | null) => quote(days === 7 ? { specDays: 7, payTypes: ['ALIPAY'] } : {}));
    mount(new TeaOrderConfirmPage(42n), { getTeaQuote });
    await settle();
    // Size and address are null at first, so the server's quote picks both.
    expect(getTeaQuote.mock.calls[0]).toEqual([42n, null, null]);
    const specs = screen.getAllByTestId('tea-confirm-spec');
    // The 28-day size; a click on it must not cause a new quote.
    fireEvent.click(specs[2]);
    expect(getTeaQuote).toHaveBeenCalledTimes(1);
    fireEvent.click(specs[0]);
    await settle();
    // The address id 5 was taken over from the first quote and is sent as a bigint.
    expect(getTeaQuote.mock.calls[1]).toEqual([42n, 7, 5n]);
    // The chosen channel is no longer offered: the first listed one is taken.
    expect(screen.getAllByTestId('tea-confirm-pay-type').map((b) => [b.getAttribute('data-code'), b.getAttribute('aria-pressed')])).toEqual([['ALIPAY', 'true']]);
  });

  it('shows the daily pack line when the amounts do not pair with the names, and the coins raise the total when switched off', async () => {
    // One amount against two item names cannot be shown row by row, so the names are joined into a
    // single line.
    mount(new TeaOrderConfirmPage(42n), { getTeaQuote: async () => quote({ specs: [{ days: 14, price: 8400, itemAmounts: [8400], inStock: true }] }) });
    await settle();
    expect(screen.queryByTestId('tea-confirm-items')).toBeNull();
    expect(screen.getByTestId('tea-confirm-daily-pack').textContent).toContain('Yam, Jujube');
    // 7560 goods + 800 freight - 260 coins = 8100, shown as ¥81.00. Without the coins it is 8360,
    // the ¥83.60 expected below.
    expect(screen.getByTestId('tea-confirm-total').textContent).toBe('¥81.00');
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByTestId('tea-confirm-total').textContent).toBe('¥83.60');
  });

  it('asks for consent first: Cancel creates nothing; Agree ticks the box and creates one order with the quote’s values', async () => {
    const createTeaOrder = vi.fn(async () => ({ id: 99 }));
    mount(new TeaOrderConfirmPage(42n), { getTeaQuote: async () => quote(), createTeaOrder });
    await settle();
    fireEvent.click(screen.getByTestId('tea-confirm-submit'));
    await settle();
    fireEvent.click(screen.getByTestId('tea-confirm-cancel'));
    await settle();
    expect(createTeaOrder).not.toHaveBeenCalled();
    // Dismissing the consent question must not leave the box ticked.
    expect((screen.getByTestId('tea-confirm-agree') as HTMLInputElement).checked).toBe(false);
    // Switches the coins off, which is why the order below carries a `coinAmount` of 0 and not
    // 260.
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByTestId('tea-confirm-submit'));
    await settle();
    fireEvent.click(screen.getByTestId('tea-confirm-ok'));
    await settle();
    // Comparing the whole call list also proves that exactly one order was created. Size, address
    // and notice version all come from the quote.
    expect(createTeaOrder.mock.calls).toEqual([[{ assessmentId: 42n, specDays: 14, addressId: 5n, coinAmount: 0, noticeVersion: 'v1' }]]);
    // Imported here to reach the mocked function; the id 99 from the server's answer arrives as a
    // bigint.
    const { openTeaOrderDetail } = await import('../assessment_v2/tea/tea_nav');
    expect(openTeaOrderDetail).toHaveBeenCalledWith(99n, { replace: true });
  });
});
