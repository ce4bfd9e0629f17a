// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../../api/api_client';
import { GardenMyOrderDTO, GardenMyUnitDTO } from '../../../api/garden_models';
import { AppDialog } from '../../../common/app_dialog';
import { OverlayHost } from '../../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { PageHost, type BasePageState } from '../../base_page';
import type { GardenOrderFlows } from './garden_order_actions';
import { GardenOrdersPage } from './garden_orders_page';
import { gardenMergeOrders, gardenOrderActions, gardenOrderAmountLine, gardenOrderLeaseChip, gardenOrderLeaseDates, gardenOrderLeaseLine, gardenOrderLeaseMoney, gardenOrderLeaseTitle, gardenOrderRefundLine } from './garden_orders_rules';

// The garden orders page on a scripted client and scripted flows: every unit's orders merged by
// id and sorted newest first, the actions row by status, the amount and refund lines, the
// reloads after paying and cancelling, and numbered loads (an older answer never wins).

let env: TestEnv;
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  cleanup();
  env.restore();
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;
const lease = (id: number, over: Json = {}) => ({ adoptionId: id, status: 'GROWING', unitNo: 'A01', farmName: 'Qingshan', bedCount: 1, bedNos: ['A01-1'], leaseStart: '2026-01-01', leaseEnd: '2026-12-31', goodsAmount: 35000, ...over });
const order = (id: number, over: Json = {}) => GardenMyOrderDTO.fromJson({ id, orderNo: `GD${id}`, status: 'PAID', payAmount: 34800, createdAt: `2026-0${id}-01 10:00:00`, leases: [lease(id * 10)], ...over });
const unit = (unitId: number) => GardenMyUnitDTO.fromJson({ unitId, unitNo: `A0${unitId}`, live: true, adoptions: [] });

function flows(over: Partial<GardenOrderFlows> = {}): GardenOrderFlows {
  return {
    pay: vi.fn(async () => false),
    cancel: vi.fn(async () => true),
    terminate: vi.fn(async () => undefined),
    terminateBusy: () => false,
    payPending: () => false,
    check: vi.fn(async () => true),
    claimCard: () => null,
    ...over,
  };
}

function mount(page: GardenOrdersPage, api: Partial<Record<keyof ApiClientV2, unknown>>): void {
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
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

const settle = () => act(async () => {});
const cards = () => screen.queryAllByTestId('garden-od-card').map((e) => e.getAttribute('data-order-id'));

describe('the orders rules', () => {
  it('shows an order returned by two units once, at its first place, newest first', () => {
    const renewal = order(3, { leases: [lease(30), lease(31, { unitNo: 'A02' })] });
    const merged = gardenMergeOrders([[renewal, order(1)], null, [order(2), order(3, { status: 'PAID', payAmount: 1 })]]);
    expect(merged.map((o) => String(o.id))).toEqual(['3', '2', '1']);
    // The later copy replaced the stored one.
    expect(merged[0].payAmount).toBe(1);
  });

  it.each([
    // [case, order fields, cancel, terminate, pay, shown]
    ['unpaid and cancelable', { status: 'PENDING_PAY', cancelable: true, leases: [lease(1, { status: 'PENDING' })] }, true, 0, true, true],
    ['unpaid but not cancelable: only pay now', { status: 'PENDING_PAY', cancelable: false, leases: [lease(1, { status: 'PENDING' })] }, false, 0, true, true],
    ['cancelable in another status: no pay now', { status: 'PAID', cancelable: true }, true, 0, false, true],
    ['paid with one of two leases terminable', { leases: [lease(1, { terminable: true }), lease(2)] }, false, 1, false, true],
    ['paid, nothing to do: no row', { leases: [lease(1), lease(2)] }, false, 0, false, false],
  ])('the actions row: %s', (_, over, cancel, terminate, pay, shown) => {
    const a = gardenOrderActions(order(1, over));
    expect([a.cancel, a.terminable.length, a.pay, a.shown]).toEqual([cancel, terminate, pay, shown]);
  });

  it.each([
    ['nothing refunded', 0, 0, 0, null],
    ['0 in money with 5 coins', 0, 5, 0, 'Refunded ¥0.00 · 5 health coins'],
    ['money only', 1200, 0, 0, 'Refunded ¥12.00'],
    // What arrived and what is on its way are two figures, never one "Refunded" of both.
    ['part arrived, part on its way', 42076, 0, 30000, 'Refunded ¥120.76 · ¥300.00 refund in progress'],
    ['all on its way, coins back at once', 42076, 50, 42076, '50 health coins · ¥420.76 refund in progress'],
  ])('the refund line: %s', (_, refundAmount, refundCoins, refundingAmount, expected) => {
    expect(gardenOrderRefundLine({ refundAmount, refundCoins, refundingAmount })).toBe(expected);
  });

  it.each([
    ['on its way, as a server that does not split it says', { refundAmount: 42076, refunding: true }, 'This plot ¥500.00 · ¥420.76 refund in progress'],
    ['arrived', { refundAmount: 42076, refunding: false }, 'This plot ¥500.00 · Refunded ¥420.76'],
    ['split', { refundAmount: 42076, refunding: true, refundingAmount: 2076 }, 'This plot ¥500.00 · Refunded ¥400.00 · ¥20.76 refund in progress'],
  ])('a lease’s money line with its refund %s', (_, over, expected) => {
    const l = GardenMyOrderDTO.fromJson({ id: 1, leases: [lease(1, { goodsAmount: 50000, ...over })] }).leases[0];
    expect(gardenOrderLeaseMoney(l)).toBe(expected);
  });

  it('names the channel only once paid, and the coins only when used', () => {
    expect(gardenOrderAmountLine(order(1, { payType: 'ALIPAY', paidAt: null, coinAmount: 0 }))).not.toMatch(/Alipay|Coins/);
    expect(gardenOrderAmountLine(order(1, { payType: 'ALIPAY', paidAt: '2026-01-01 10:00:00', coinAmount: 200 }))).toMatch(/Coins .* · Alipay$/);
  });
  it('titles a lease without an unnamed farm, and shows the chip, dates and status line the lease calls for', () => {
    const one = (over: Json) => GardenMyOrderDTO.fromJson({ id: 1, leases: [lease(1, over)] }).leases[0];
    expect(gardenOrderLeaseTitle(one({ farmName: '', bedCount: 2, bedNos: ['A01-1', 'A01-2'] }))).toEqual(['A01', '2 beds (A01-1–2)']);
    const ended = one({ status: 'GROWING', terminatedAt: '2026-03-01 10:00:00' });
    expect([gardenOrderLeaseChip(ended), gardenOrderLeaseLine(ended)]).toEqual(['TERMINATED', null]);
    expect(gardenOrderLeaseLine(one({ status: 'CANCELLED', terminatedAt: '2026-03-01 10:00:00', refunding: true }))).toMatch(/Mar 1/);
    expect(gardenOrderLeaseDates(one({ leaseEnd: null }))).toBeNull();
  });
});

describe('the orders page', () => {
  it('loads every unit’s orders at once and merges them; shows "No orders yet" without units', async () => {
    const ordersOf = vi.fn(async (unitId: bigint) => (unitId === 1n ? [order(1), order(3)] : [order(3), order(2)]));
    mount(new GardenOrdersPage(flows()), { getGardenMyUnits: async () => [unit(1), unit(2)], getGardenUnitOrders: ordersOf });
    await settle();
    expect(ordersOf).toHaveBeenCalledTimes(2);
    expect(cards()).toEqual(['3', '2', '1']);
    cleanup();
    mount(new GardenOrdersPage(flows()), { getGardenMyUnits: async () => null, getGardenUnitOrders: ordersOf });
    await settle();
    expect(screen.getByTestId('garden-od-empty').textContent).toBe('No orders yet');
  });

  it('reloads after every pay attempt and after a cancel that went through', async () => {
    const f = flows({ cancel: vi.fn(async () => false) });
    const units = vi.fn(async () => [unit(1)]);
    mount(new GardenOrdersPage(f), { getGardenMyUnits: units, getGardenUnitOrders: async () => [order(1, { status: 'PENDING_PAY', cancelable: true, payAmount: 700, payDeadline: '2026-01-01 10:30:00' })] });
    await settle();
    const card = screen.getByTestId('garden-od-card');
    expect(within(card).getByTestId('garden-od-deadline').textContent).toContain('2026-01-01 10:30');
    await act(async () => fireEvent.click(within(card).getByTestId('garden-od-pay')));
    await settle();
    expect(f.pay).toHaveBeenCalledWith(1n, 700);
    expect(units).toHaveBeenCalledTimes(2);
    // A cancel declined or refused reloads nothing.
    await act(async () => fireEvent.click(within(screen.getByTestId('garden-od-card')).getByTestId('garden-od-cancel')));
    await settle();
    expect(units).toHaveBeenCalledTimes(2);
  });

  it('shows "Confirming payment" with "Check again" in place of "Pay now" while the payment waits, and reloads after a check', async () => {
    const f = flows({ payPending: () => true });
    const units = vi.fn(async () => [unit(1)]);
    mount(new GardenOrdersPage(f), { getGardenMyUnits: units, getGardenUnitOrders: async () => [order(1, { status: 'PENDING_PAY', cancelable: true })] });
    await settle();
    const card = screen.getByTestId('garden-od-card');
    expect(within(card).queryByTestId('garden-od-pay')).toBeNull();
    expect(within(card).getByTestId('garden-od-confirming').textContent).toBe('Confirming payment');
    await act(async () => fireEvent.click(within(card).getByTestId('garden-od-check')));
    await settle();
    expect(f.check).toHaveBeenCalledWith(1n);
    expect(units).toHaveBeenCalledTimes(2);
  });

  it('keeps the newer list when an older load answers last, and keeps the list when a refresh fails', async () => {
    const answers: ((v: GardenMyOrderDTO[]) => void)[] = [];
    const ordersOf = vi.fn(() => new Promise<GardenMyOrderDTO[]>((res) => answers.push(res)));
    let fail = false;
    const toast = vi.spyOn(AppDialog, 'showToast');
    let state: { _load(): Promise<void> } | null = null;
    const page = new GardenOrdersPage(flows());
    const make = page.getState.bind(page);
    page.getState = () => (state = make() as unknown as { _load(): Promise<void> }) as unknown as BasePageState;
    mount(page, {
      getGardenMyUnits: async () => {
        if (fail) throw new Error('offline');
        return [unit(1)];
      },
      getGardenUnitOrders: ordersOf,
    });
    await settle();
    await act(async () => void state!._load());
    await act(async () => answers[1]([order(2)]));
    await act(async () => answers[0]([order(1)]));
    expect(cards()).toEqual(['2']);
    fail = true;
    await act(async () => state!._load());
    expect(cards()).toEqual(['2']);
    expect(toast).toHaveBeenCalled();
  });
});
