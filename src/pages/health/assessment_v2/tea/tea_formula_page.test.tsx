// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../../../api/api_client';
import { TeaFormulaDTO } from '../../../../api/tea_models';
import { Analytics } from '../../../../common/analytics/analytics';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav } from '../../../../common/navigator/navigator';
import { loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../../testing/app_test_env';
import { addDebugSink } from '../../../../util/debug_log';
import { PageHost, type BasePageState } from '../../../base_page';
import { TeaFormulaPage, _TeaFormulaPageState, firstGrapheme } from './tea_formula_page';
import { TeaPayTypeSheet, pickTeaPayType, teaMoney, teaOrderStatusName, teaPayChannelSlug, teaPayTypeName, teaPickupEnded, teaPickupStatusName, teaRefundStatusName, teaReturnReasonName } from './tea_order_common';

// The spread order matters: the test double's functions come last and replace the real ones of the
// same name, while the rest of the module stays as it is. Vitest lifts this call above the
// imports, so the page already gets the replaced functions, and the tests can read a move to the
// order page from a spy on Nav.pushNamed.
vi.mock('./tea_nav', async (actual) => ({ ...(await actual<object>()), ...(await import('./tea_nav_test_double')).teaNavThroughPushNamed }));

// The tea formula page: the table with and without prices, the buy bar's member price, the
// picture stack, the retry view, and loads that fail or overtake each other.

let env: TestEnv;
// Texts are loaded once for all tests. Literal expectations such as "1 ingredient" hold only in
// en_US; the others compare against tr and follow the loaded texts.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['tea', 'assessment', 'health', 'mall']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
// The page is unmounted before the environment is restored, so no mounted state outlives what it
// runs on. The spies sit on shared objects such as Nav and Analytics and would otherwise carry
// their calls into the next test.
afterEach(() => {
  cleanup();
  env.restore();
  vi.restoreAllMocks();
});

/**
 * Amounts are in hundredths, so 150 reads ¥1.50. The given fields are spread last and win over the
 * defaults; without an ingredientCode the row is not a link.
 */
const item = (name: string, fields: Record<string, unknown> = {}) => ({ name, grams: 3, dailyPrice: 150, ...fields });
/**
 * Overrides replace whole fields and nothing is recalculated: a formula given seven items still
 * has totalGrams 6 unless that is overridden too.
 */
const formula = (fields: Record<string, unknown>) =>
  TeaFormulaDTO.fromJson({
    assessmentId: 42,
    status: 'OK',
    physiques: ['PH_QI_DEFICIENCY'],
    items: [item('Chinese yam', { ingredientCode: 'ING_YAM', effect: 'Strengthens the spleen' }), item('Jujube', { ingredientCode: '' })],
    totalGrams: 6,
    brewMinutes: 8,
    purchasable: true,
    source: 'SYSTEM',
    priceCurrency: 'CNY',
    dailyPrice: 1280,
    dailyMemberPrice: 980,
    ...fields,
  });

/** Mounts the page for assessment 42, its client answering the formula loads in turn with `answers`. */
function mount(passed: TeaFormulaDTO | null, answers: (() => Promise<TeaFormulaDTO | null>)[] = []): { calls: number; page?: _TeaFormulaPageState } {
  // One object is filled in while the page runs and is also returned, so a test reads the current
  // count and page state from it at any later moment.
  const state: { calls: number; page?: _TeaFormulaPageState } = { calls: 0 };
  // The first load takes answers[0], the second answers[1]; a load beyond the list gets null,
  // which the page treats as "nothing new" and not as a failure.
  const api = { getTeaFormula: () => answers[state.calls++]?.() ?? Promise.resolve(null) } as unknown as ApiClientV2;
  const page = new TeaFormulaPage({ assessmentId: 42n, formula: passed });
  // The original method is taken before it is replaced, because the replacement calls it; looking
  // it up inside the replacement would recurse without end.
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    // Defined on the instance, this getter hides the inherited one. It has to be there before
    // initState runs, since initState starts a load at once when no formula was passed.
    Object.defineProperty(s, 'apiV2', { get: () => api });
    state.page = s as _TeaFormulaPageState;
    return s;
  };
  render(<PageHost page={page} />);
  return state;
}

/**
 * An empty async act lets promise callbacks that are already due run and applies the renders they
 * cause.
 */
const settle = () => act(async () => {});
const page = () => screen.getByTestId('tea-formula-page');

describe('the tea formula page', () => {
  it('shows a priced formula: prices per ingredient, the serving total, the member price over the struck daily price', () => {
    mount(formula({}));
    expect(page().getAttribute('data-state')).toBe('ok');
    expect(screen.getByTestId('tea-items-head').textContent).toBe(tr('tea_formula_items_head_price'));
    expect(screen.getAllByTestId('tea-item-price').map((c) => c.textContent)).toEqual([teaMoney(150, 'CNY'), teaMoney(150, 'CNY')]);
    // The total is the formula's own dailyPrice, 1280 giving ¥12.80, and not the sum of the two
    // rows at 150 each.
    expect(within(screen.getByTestId('tea-serving-total')).getByTestId('tea-total-price').textContent).toBe('¥12.80');
    expect(screen.getByTestId('tea-bar-price').textContent).toBe('¥9.80');
    expect(screen.getByTestId('tea-bar-price').style.color).not.toBe('');
    expect(screen.getByTestId('tea-bar-struck').textContent).toBe('¥12.80');
    expect(screen.getByTestId('tea-price-note')).toBeTruthy();
    expect(screen.getByTestId('tea-orders-icon')).toBeTruthy();
    // Index 2 is the steeping step, the only one whose text depends on the formula.
    expect(screen.getAllByTestId('tea-step-text')[2].textContent).toBe(tr('tea_formula_step_steep', { m: '8' }));
  });

  it('shows a formula without total or prices: no price columns or note, "@n ingredients", a bar with only its button', () => {
    // The stub keeps the tap from really navigating and still returns a promise, as the real call
    // does.
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(Promise.resolve(undefined));
    const track = vi.spyOn(Analytics, 'track');
    mount(formula({ totalGrams: null, dailyPrice: null, dailyMemberPrice: null, brewMinutes: null, items: [item('Goji')] }));
    expect(screen.getByTestId('tea-items-head').textContent).toBe(tr('tea_formula_items_head'));
    expect(screen.queryByTestId('tea-item-price')).toBeNull();
    expect(screen.queryByTestId('tea-price-note')).toBeNull();
    expect(screen.getByTestId('tea-hero-stats').textContent).toBe('1 ingredient');
    // Without a total the grams cell is still drawn, only empty.
    expect(within(screen.getByTestId('tea-serving-total')).getByTestId('tea-grams-cell').textContent).toBe('');
    // One picture has no neighbour to overlap: (1 - 1) * 20 + 31 = 31.
    expect(screen.getByTestId('tea-thumb-stack').style.width).toBe('31px');
    expect(screen.queryByTestId('tea-bar-price')).toBeNull();
    expect(screen.getAllByTestId('tea-step-text')[2].textContent).toBe(tr('tea_formula_step_steep_default'));
    fireEvent.click(screen.getByTestId('tea-buy'));
    expect(push).toHaveBeenCalledWith('/health/tea/order/confirm', { assessmentId: 42n });
    expect(track.mock.calls[0][0]).toBe('tea_buy_click');
    // The event's properties are passed as a function, so the test calls it to see them. The
    // bigint id 42n must come out as the string "42".
    expect(track.mock.calls[0][1]!()).toEqual({ assessment_id: '42', source: 'tea_formula_page' });
  });

  it('stacks five pictures and a "+2" circle for seven ingredients; only rows with a code open the library', () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(Promise.resolve(undefined));
    const seven = ['Yam', 'Jujube', 'Goji', 'Longan', 'Mint', 'Lily', 'Poria'].map((n, i) => item(n, { ingredientCode: i === 0 ? 'ING_YAM' : null }));
    mount(formula({ items: seven }));
    const stack = screen.getByTestId('tea-thumb-stack');
    expect(within(stack).getAllByTestId('tea-thumb')).toHaveLength(5);
    expect(within(stack).getByTestId('tea-thumb-more').textContent).toBe('+2');
    // Five pictures give four steps of 20, the last picture adds 31 and the "+2" circle another
    // 20, which makes 131.
    expect(stack.style.width).toBe(`${4 * 20 + 31 + 20}px`);
    expect(screen.getByTestId('tea-hero-stats').textContent).toBe(tr('tea_formula_hero_stats', { n: '7', g: '6' }));
    const rows = screen.getAllByTestId('tea-item');
    expect(rows.map((r) => r.getAttribute('data-link'))).toEqual(['true', null, null, null, null, null, null]);
    // The row without a code is tapped first, while the spy has no calls yet; after the linked row
    // the "not called" check could no longer hold.
    fireEvent.click(rows[1]);
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(rows[0]);
    expect(push).toHaveBeenCalledWith('/health/lib/ingredient', { code: 'ING_YAM' });
  });

  // The two flags are independent: the first case can be purchased yet is not ready, so it keeps
  // the orders icon but gets no buy bar.
  it.each([
    ['SPECIAL_PERIOD', true],
    ['NONE', false],
  ])('shows only "Retry" for a %s formula (orders icon when purchasable: %s), and no buy bar', async (status, purchasable) => {
    const state = mount(null, [() => Promise.resolve(formula({ status, items: [], purchasable }))]);
    await settle();
    expect(state.calls).toBe(1);
    expect(page().getAttribute('data-state')).toBe('retry');
    expect(screen.getByTestId('tea-retry').textContent).toBe(tr('retry'));
    expect(screen.queryByTestId('tea-buy-bar')).toBeNull();
    expect(screen.queryByTestId('tea-orders-icon') !== null).toBe(purchasable);
  });

  it('retries a failed load, logging the failure; a ready formula shows once it arrives', async () => {
    const logs: string[] = [];
    // The sink collects what debugPrint writes. It is removed before the retry, so the log holds
    // only what the first load wrote.
    const off = addDebugSink((l) => logs.push(l));
    const state = mount(null, [() => Promise.reject(new Error('offline')), () => Promise.resolve(formula({}))]);
    await settle();
    off();
    expect(logs.some((l) => l.startsWith('[tea] load failed: '))).toBe(true);
    fireEvent.click(screen.getByTestId('tea-retry'));
    await settle();
    expect(state.calls).toBe(2);
    expect(page().getAttribute('data-state')).toBe('ok');
  });

  it('keeps the shown formula while reloading and takes only the latest load: an older answer arriving last is dropped', async () => {
    // The "!" is sound because a promise runs its executor at once, so answerFirst is set before
    // anything uses it.
    let answerFirst!: (f: TeaFormulaDTO) => void;
    const first = new Promise<TeaFormulaDTO>((r) => (answerFirst = r));
    const state = mount(formula({ items: [item('Goji')] }), [() => first, () => Promise.resolve(formula({ source: 'MANAGER' }))]);
    // A passed formula must not cause a load, so both loads below are started by the test itself.
    expect(state.calls).toBe(0);
    // This load is deliberately not awaited: its answer is still held back, and waiting here would
    // never end.
    void act(() => void state.page!._load());
    expect(page().getAttribute('data-state')).toBe('ok');
    // The second load starts and finishes while the first is pending, so the latest number is now
    // 2.
    await act(() => state.page!._load());
    // The first load carries number 1, which no longer matches 2, so its answer must leave the
    // MANAGER formula in place.
    answerFirst(formula({ source: 'SYSTEM' }));
    await settle();
    expect(screen.getByTestId('tea-source-tag').textContent).toContain(tr('tea_opt_badge'));
  });

  // The family emoji is several code points joined into one visible character; taking name[0]
  // would return only half of its first surrogate pair.
  it.each([
    ['山药', '山'],
    ['👨‍👩‍👧 tea', '👨‍👩‍👧'],
    ['', ''],
    [null, ''],
  ])('the picture of %j shows %j', (name, letter) => {
    expect(firstGrapheme(name)).toBe(letter);
  });
});

describe('the tea order tables', () => {
  // A missing amount reads "--" after the symbol, and a missing currency falls back to ¥.
  it.each([
    [1000, null, '¥10.00'],
    [null, 'CNY', '¥--'],
    [undefined, undefined, '¥--'],
    [1999, 'USD', '$19.99'],
  ])('%s in %s reads %s', (amount, currency, text) => {
    expect(teaMoney(amount, currency)).toBe(text);
  });

  // A key without a text comes back from tr unchanged, so an unknown code shows up as its composed
  // key instead of an empty label.
  it('composes the key of an unknown code, and counts a missing reason as OTHER', () => {
    expect(teaOrderStatusName('PAID')).toBe(tr('tea_order_status_PAID'));
    expect(teaOrderStatusName('LOST')).toBe('tea_order_status_LOST');
    expect(teaRefundStatusName(null)).toBe('tea_order_refund_status_');
    expect(teaReturnReasonName(null)).toBe(tr('tea_order_return_reason_OTHER'));
    expect(teaReturnReasonName('NO_REASON')).toBe(tr('tea_order_return_reason_NO_REASON'));
  });

  // In these rows the cancelled and failed texts go with ended = true, the others with false. An
  // unknown code such as 12 is treated like null: no text and not ended.
  it.each([
    [0, 'tea_order_pickup_status_waiting', false],
    [166, 'tea_order_pickup_status_waiting', false],
    [400, 'tea_order_pickup_status_on_the_way', false],
    [14, 'tea_order_pickup_status_arrived', false],
    [9, 'tea_order_pickup_status_cancelled', true],
    [99, 'tea_order_pickup_status_cancelled', true],
    [11, 'tea_order_pickup_status_failed', true],
    [201, 'tea_order_pickup_status_failed', true],
    [610, 'tea_order_pickup_status_failed', true],
    [12, null, false],
    [null, null, false],
  ])('pickup %s reads %s, ended %s', (code, key, ended) => {
    expect(teaPickupStatusName(code)).toBe(key === null ? '' : tr(key));
    expect(teaPickupEnded(code)).toBe(ended);
  });

  // An unknown type is shown as its raw code and its slug is that code in lower case. WXPAY shows
  // that a known slug need not be the lower-cased code.
  it.each([
    ['WXPAY', 'mall_wechat_pay', 'wechat'],
    ['ALIPAY', 'mall_alipay', 'alipay'],
    ['PAYPAL', 'mall_paypal', 'paypal'],
    ['UNIONPAY', null, 'unionpay'],
  ])('pay type %s', (code, key, slug) => {
    expect(teaPayTypeName(code)).toBe(key === null ? code : tr(key));
    expect(teaPayChannelSlug(code)).toBe(slug);
  });
  it('no pay type has no name', () => expect(teaPayTypeName(null)).toBe(''));
});

describe('picking the pay channel', () => {
  it('says so when the order offers no channel, and takes a single one without asking', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const host = { show: vi.fn() };
    await expect(pickTeaPayType(host, [])).resolves.toBeNull();
    expect(toast).toHaveBeenCalledWith(tr('tea_order_no_pay_type'));
    expect(tr('tea_order_no_pay_type')).not.toBe(tr('mall_payment_incomplete'));
    await expect(pickTeaPayType(host, ['ALIPAY'])).resolves.toBe('ALIPAY');
    // Checked after both calls, so it covers the empty list as well as the single channel.
    expect(host.show).not.toHaveBeenCalled();
  });

  it('asks with one row per channel in the given order; a tap answers its code, a dismissal none', async () => {
    let sheet: ReactNode = null;
    let answer: ((v?: string) => void) | undefined;
    const host = {
      show: <T,>(r: (close: (v?: T) => void) => ReactNode) =>
        new Promise<T | undefined>((resolve) => {
          answer = resolve as (v?: string) => void;
          sheet = r(resolve);
        }),
    };
    const picked = pickTeaPayType(host, ['PAYPAL', 'WXPAY', 'ALIPAY']);
    render(<>{sheet}</>);
    expect(screen.getAllByTestId('tea-pay-type').map((r) => r.getAttribute('data-code'))).toEqual(['PAYPAL', 'WXPAY', 'ALIPAY']);
    // Index 1 is WXPAY only because the rows keep the given order; a sorted list would put another
    // code there.
    fireEvent.click(screen.getAllByTestId('tea-pay-type')[1]);
    await expect(picked).resolves.toBe('WXPAY');
    cleanup();
    const dismissed = pickTeaPayType(host, ['WXPAY', 'ALIPAY']);
    // The second pick called show again, so answer now closes that sheet. Closing without a value
    // resolves to undefined, which the picker turns into null.
    answer!();
    await expect(dismissed).resolves.toBeNull();
    expect(TeaPayTypeSheet).toBeTypeOf('function');
  });
});
