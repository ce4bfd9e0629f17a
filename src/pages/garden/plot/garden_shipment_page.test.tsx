// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../../api/api_client';
import { GardenAfterSaleDTO, GardenShipmentDTO } from '../../../api/garden_models';
import { AppDialog } from '../../../common/app_dialog';
import { OverlayHost } from '../../../common/overlay/overlay_host';
import { loadTextAreas, setLocale, tr } from '../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { PageHost, type BasePageState } from '../../base_page';
import { gardenMoney } from '../garden_common';
import { openGardenAfterSale } from '../garden_nav';
import { GardenShipmentPage, gardenAfterSaleStatusText, gardenCourier, gardenCourierStateLabel } from './garden_shipment_page';

// The shipment page on a scripted client: the box, after-sales, courier and trace as the server
// sends them; and the courier-note, courier-state and after-sales texts.

vi.mock('../garden_nav', async (actual) => ({ ...(await actual<object>()), openGardenAfterSale: vi.fn(async () => false) }));
vi.mock('../../../util/clipboard', () => ({ copyText: vi.fn(async () => undefined) }));

let env: TestEnv;
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(async () => {
  cleanup();
  env.restore();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  await setLocale('en_US');
});

type Json = Record<string, unknown>;
const box = (over: Json = {}) =>
  GardenShipmentDTO.fromJson({ id: 5, boxNo: 2, lines: [{ cropName: 'Tomato', jin: 3 }, { cropName: 'Spring onion' }], weightJin: 5, status: 'SHIPPED', expressName: 'SF', expressNo: 'SF1000000003', expressState: 0, trace: [{ time: '2026-12-28 10:20', context: 'Arrived at Hangzhou' }, { time: '2026-12-27 16:05', context: 'Picked up' }], consignee: 'Li', mobile: '139', address: 'Road 1', ...over });

function mount(load: () => Promise<GardenShipmentDTO | null>): ReturnType<typeof vi.fn> {
  const get = vi.fn(load);
  const page = new GardenShipmentPage(5n);
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    Object.defineProperty(s, 'apiV2', { get: () => ({ getGardenShipment: get }) as unknown as ApiClientV2 });
    return s;
  };
  render(
    <>
      <PageHost page={page} />
      <OverlayHost />
    </>,
  );
  return get;
}

const settle = () => act(async () => {});
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('texts', () => {
  it.each([
    [null, null, null],
    ['{"deliveryManName":', null, null],
    ['["Wang"]', null, null],
    ['{"deliveryManName":"","pickupManName":"Zhao"}', null, null],
    ['{"deliveryManName":null,"pickupManName":"Zhao","pickupManPhone":13900001111}', 'Zhao', '13900001111'],
    ['{"deliveryManName":"Wang","deliveryManPhone":"139"}', 'Wang', '139'],
  ])('courier note %s gives %s %s', (info, name, phone) => {
    expect(gardenCourier(info)).toEqual({ name, phone });
  });

  it.each([
    [0, 'mall_delivery_in_transit'],
    [8, 'mall_delivery_in_transit'],
    [1, 'mall_delivery_collecting'],
    [2, 'mall_delivery_problem'],
    [4, 'mall_delivery_problem'],
    [14, 'mall_delivery_problem'],
    [3, 'mall_delivery_signed'],
    [5, 'mall_delivery_delivering'],
    [10, 'mall_delivery_customs_pending'],
    [11, 'mall_delivery_customs_clearing'],
    [12, 'mall_delivery_customs_cleared'],
    [13, 'mall_delivery_customs_exception'],
    [7, ''],
    [null, ''],
  ])('courier state %s reads %s', (state, key) => {
    expect(gardenCourierStateLabel(state)).toBe(key === '' ? '' : tr(key));
  });

  it.each([
    [{ status: 'APPLIED' }, () => tr('garden_as_applied')],
    [{ status: 'REFUNDING', refundAmount: 1500 }, () => tr('garden_as_refunding', { price: gardenMoney(1500) })],
    [{ status: 'DONE', resolution: 'RESEND', refundAmount: 1500 }, () => tr('garden_as_resent')],
    [{ status: 'DONE', resolution: 'REFUND' }, () => tr('garden_as_refunded', { price: gardenMoney(null) })],
    [{ status: 'REJECTED' }, () => tr('garden_as_rejected', { remark: '' })],
    [{ status: 'LOST' }, () => ''],
  ])('after-sales %j', (fields, text) => {
    expect(gardenAfterSaleStatusText(GardenAfterSaleDTO.fromJson({ id: 1, ...fields }))).toBe(text());
  });
});

describe('the page', () => {
  it('a box not yet with the courier: packing text, no copy link, no "no tracking" line', async () => {
    mount(async () => box({ status: 'PENDING', expressName: null, expressNo: null, expressState: null, trace: [] }));
    await settle();
    expect(screen.getByTestId('garden-ship-packing').textContent).toBe(tr('garden_ship_packing'));
    expect([shown('garden-ship-copy'), shown('garden-ship-no-trace'), shown('garden-ship-trace')]).toEqual([false, false, false]);
    expect(screen.getByText(tr('garden_ship_box_n', { n: '2' }))).toBeTruthy();
  });

  it('a tracking number without trace says so; Copy puts the number on the clipboard', async () => {
    const { copyText } = await import('../../../util/clipboard');
    const toast = vi.spyOn(AppDialog, 'showToast');
    mount(async () => box({ trace: [] }));
    await settle();
    expect(shown('garden-ship-no-trace')).toBe(true);
    fireEvent.click(screen.getByTestId('garden-ship-copy'));
    expect(copyText).toHaveBeenCalledWith('SF1000000003');
    expect(toast).toHaveBeenCalledWith(tr('garden_copied'));
  });

  it.each([
    [4, true, true],
    [7, false, false],
    [0, true, false],
  ])('courier state %i: chip %s, problem banner %s; the trace follows, the first step highlighted', async (expressState, chip, banner) => {
    mount(async () => box({ expressState }));
    await settle();
    expect([shown('mall-delivery-chip'), shown('garden-ship-problem')]).toEqual([chip, banner]);
    const steps = screen.getByTestId('garden-ship-trace').querySelectorAll('li');
    expect([...steps].map((li) => li.className.includes('--first'))).toEqual([true, false]);
  });

  it.each([
    ['an after-sales case on an after-saleable box: the case, no deadline, the button', { afterSaleable: true, afterSaleDeadline: '2026-12-30 10:00:00', afterSale: { id: 1, status: 'APPLIED' } }, [true, false, true]],
    ['after-saleable without a case: the deadline and the button', { afterSaleable: true, afterSaleDeadline: '2026-12-30 10:00:00' }, [false, true, true]],
    ['not after-saleable, no case: neither', { afterSaleable: false, afterSaleDeadline: '2026-12-30 10:00:00' }, [false, false, false]],
  ])('%s', async (_name, fields, expected) => {
    mount(async () => box({ status: 'DELIVERED', ...fields }));
    await settle();
    expect([shown('garden-ship-aftersale'), shown('garden-ship-deadline'), shown('garden-ship-apply')]).toEqual(expected);
  });

  it('back from the after-sale page without an application does not reload; after one it does', async () => {
    const get = mount(async () => box({ status: 'DELIVERED', afterSaleable: true, afterSaleDeadline: '2026-12-30 10:00:00' }));
    await settle();
    await act(async () => fireEvent.click(screen.getByTestId('garden-ship-apply')));
    expect(get).toHaveBeenCalledTimes(1);
    vi.mocked(openGardenAfterSale).mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(screen.getByTestId('garden-ship-apply')));
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a failed first load offers retry; a failed reload keeps the box shown', async () => {
    let fail = true;
    const toast = vi.spyOn(AppDialog, 'showToast');
    mount(async () => {
      if (fail) throw new Error('offline');
      return box({ status: 'DELIVERED', afterSaleable: true, afterSaleDeadline: '2026-12-30 10:00:00' });
    });
    await settle();
    expect(shown('garden-ship-retry')).toBe(true);
    fail = false;
    await act(async () => fireEvent.click(screen.getByTestId('garden-ship-retry')));
    expect(shown('garden-ship-box')).toBe(true);
    // An application sent, then the reload fails: the box stays, no retry button.
    fail = true;
    toast.mockClear();
    vi.mocked(openGardenAfterSale).mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(screen.getByTestId('garden-ship-apply')));
    expect(toast).toHaveBeenCalled();
    expect([shown('garden-ship-box'), shown('garden-ship-retry')]).toEqual([true, false]);
  });

  it.each([
    ['en_US', '2.5'],
    ['zh_CN', '5'],
  ] as const)('a box of 5 jin weighs %s: @n = %s', async (locale, n) => {
    await setLocale(locale);
    await loadTextAreas(['garden', 'mall', 'shell']);
    mount(async () => box());
    await settle();
    expect(screen.getByTestId('garden-ship-weight').textContent).toBe(tr('garden_jin', { n }));
  });
});
