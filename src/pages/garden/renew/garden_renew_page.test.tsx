// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../../api/api_client';
import { GardenRenewBatchDTO } from '../../../api/garden_models';
import { Analytics } from '../../../common/analytics/analytics';
import { AppDialog } from '../../../common/app_dialog';
import { OverlayHost } from '../../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { PageHost, type BasePageState } from '../../base_page';
import { askGardenNoticeAgree } from '../garden_pieces';
import { payGardenOrder } from '../garden_pay';
import { GardenRenewPage } from './garden_renew_page';

// The renewal page's submit on a scripted client: the notice declined sends nothing, an answer
// without an id counts as a failed creation (no toast, the button back), a refusal loads the offer
// again, and a made order is paid and closes the page with true whatever the payment's end, both
// events carrying the test amount when every ticked lease has one.

vi.mock('../garden_pay', async (actual) => ({ ...(await actual<object>()), payGardenOrder: vi.fn(async () => false) }));
// The rest of the module stays real, so the notice row on the page still renders as usual.
// Agreeing is the default answer, which lets every test but the declined one go straight on to
// creating the order.
vi.mock('../garden_pieces', async (actual) => ({ ...(await actual<object>()), askGardenNoticeAgree: vi.fn(async () => true) }));

let env: TestEnv;
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
// A fresh environment for each test. At the end the page is unmounted first and the environment
// restored after it, so no mounted page outlives the environment it ran in.
beforeEach(() => {
  env = setUpTestEnv();
});
// Clearing the mocks matters because `payGardenOrder` is one module-wide mock: the first test
// calls it, and the test of the answer without an id later expects it not to have been called.
afterEach(() => {
  cleanup();
  env.restore();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Two renewable leases whose sums the tests rely on: coin limits 100 + 200 = 300 against a balance
 * of 120, and test amounts 1 + 2 = 3. `over` is spread last and replaces whole top-level keys.
 * Going through `fromJson` turns the ids into bigints, so the tests compare with 7n and 8n.
 */
const offer = (over: Record<string, unknown> = {}) =>
  GardenRenewBatchDTO.fromJson({
    open: true,
    coinBalance: 120,
    payTypes: ['ALIPAY'],
    noticeVersion: 'v2',
    leases: [
      { adoptionId: 7, available: true, unitNo: 'A01', bedNos: ['A01-1'], goodsAmount: 10000, coinMax: 100, testPayAmount: 1 },
      { adoptionId: 8, available: true, unitNo: 'A02', bedNos: ['A02-1'], goodsAmount: 20000, coinMax: 200, testPayAmount: 2 },
    ],
    ...over,
  });

/**
 * Mounts the page with `getState` wrapped on this one instance: the state it makes gets own
 * `apiV2` and `route` properties that hide the inherited ones. `api` needs just the calls a test
 * reaches. With a null route the page's closing step does nothing, so the page stays mounted after
 * a payment.
 */
function mount(page: GardenRenewPage, api: Partial<Record<keyof ApiClientV2, unknown>>): void {
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    Object.defineProperty(s, 'apiV2', { get: () => api as unknown as ApiClientV2 });
    Object.defineProperty(s, 'route', { get: () => null });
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
 * An empty async `act` lets the promises already resolved run on and React render their result,
 * such as the offer after mounting.
 */
const settle = () => act(async () => {});
const submit = () => act(async () => fireEvent.click(screen.getByTestId('garden-rn-submit')));
const submitEnabled = () => !(screen.getByTestId('garden-rn-submit') as HTMLButtonElement).disabled;

describe('the renewal page', () => {
  it('ticks only the leases of `only` at first and sends the ticked ids with the capped coins', async () => {
    const renew = vi.fn(async () => ({ id: 99 }));
    mount(new GardenRenewPage(new Set([8n])), { getGardenRenewBatch: async () => offer(), renewGardenBatch: renew });
    await settle();
    // Lease 7 comes first in the offer but is not in `only`, so it starts unticked.
    expect(screen.getAllByTestId('garden-rn-lease').map((e) => e.getAttribute('data-chosen'))).toEqual(['false', 'true']);
    fireEvent.click(screen.getAllByTestId('garden-rn-lease')[0]);
    await submit();
    await settle();
    // Lease 8 was ticked before lease 7, yet the ids go out in the offer's order. The coins are
    // the balance of 120, since the limits of both leases together allow 300.
    expect(renew).toHaveBeenCalledWith({ adoptionIds: [7n, 8n], coinAmount: 120, noticeVersion: 'v2' });
  });

  it('sends nothing when the notice is declined', async () => {
    // Applies to one call only; after that the mock agrees again.
    vi.mocked(askGardenNoticeAgree).mockResolvedValueOnce(false);
    const renew = vi.fn();
    mount(new GardenRenewPage(), { getGardenRenewBatch: async () => offer(), renewGardenBatch: renew });
    await settle();
    await submit();
    expect(renew).not.toHaveBeenCalled();
    expect(submitEnabled()).toBe(true);
  });

  it('counts an answer without an id as not created: no toast, the button back', async () => {
    const track = vi.spyOn(Analytics, 'track');
    const toast = vi.spyOn(AppDialog, 'showToast');
    mount(new GardenRenewPage(), { getGardenRenewBatch: async () => offer(), renewGardenBatch: async () => ({}) });
    await settle();
    await submit();
    await settle();
    const [name, build] = track.mock.calls.find((c) => c[0] === 'garden_renew_submit')!;
    // The event's parameters come from a builder function, so the test runs it to see them. The
    // amount is 3, the test amounts 1 + 2, and not the 30000 of the goods.
    expect([name, build!()]).toEqual(['garden_renew_submit', { amount: 3, currency: 'CNY', pay_channel: 'alipay', lease_count: 2, success: false, error_code: 'create_failed' }]);
    expect(toast).not.toHaveBeenCalled();
    expect(payGardenOrder).not.toHaveBeenCalled();
    expect(submitEnabled()).toBe(true);
  });

  it('loads the offer again after a refusal', async () => {
    const load = vi.fn(async () => offer());
    mount(new GardenRenewPage(), {
      getGardenRenewBatch: load,
      renewGardenBatch: async () => {
        throw new Error('refused');
      },
    });
    await settle();
    await submit();
    await settle();
    // Once when the page mounts and once after the refusal. The button is usable again because the
    // ticks, the pay type and the agreed notice all survive the reload.
    expect(load).toHaveBeenCalledTimes(2);
    expect(submitEnabled()).toBe(true);
  });

  it('pays the made order and tracks the payment’s end, the test amount as the amount', async () => {
    const track = vi.spyOn(Analytics, 'track');
    mount(new GardenRenewPage(), { getGardenRenewBatch: async () => offer(), renewGardenBatch: async () => ({ id: 41 }) });
    await settle();
    expect(screen.getByTestId('garden-rn-test-pay').textContent).toContain('0.03');
    await submit();
    await settle();
    expect(payGardenOrder).toHaveBeenCalledWith(41n, 'ALIPAY');
    const pay = track.mock.calls.find((c) => c[0] === 'garden_order_pay_result')!;
    // The mocked payment answers false, hence `not_paid`; the order itself was made, so its id is
    // still reported.
    expect(pay[1]!()).toEqual({ order_id: '41', order_type: 'renew', amount: 3, currency: 'CNY', pay_channel: 'alipay', success: false, error_code: 'not_paid' });
  });

  it('keeps the button off while the offer is closed or an unpaid lease waits, and shows the banner', async () => {
    mount(new GardenRenewPage(), { getGardenRenewBatch: async () => offer({ unpaidAdoptionId: 5 }) });
    await settle();
    expect(screen.getByTestId('garden-rn-unpaid')).toBeTruthy();
    expect(submitEnabled()).toBe(false);
    // The first page has to go before the second one mounts, or the lookups by test id would find
    // two submit buttons.
    cleanup();
    mount(new GardenRenewPage(), { getGardenRenewBatch: async () => offer({ open: false, payTypes: [] }) });
    await settle();
    // Both leases are still marked available in a closed offer, so the amounts are shown while the
    // button stays off.
    expect(screen.getByTestId('garden-rn-amounts')).toBeTruthy();
    expect(submitEnabled()).toBe(false);
  });
});
