// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GardenAdoptionDTO, GardenMyUnitDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { OverlayHost } from '../../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { PageHost, type BasePageState } from '../../base_page';
import { GardenPlotPage, _terminatedText, gardenPlotRenewRows, gardenPlotShipText, gardenPlotTitle, type GardenPlotArgs, type GardenPlotDeps, type _GardenPlotPageState } from './garden_plot_page';
import { GardenUnitTimeline } from './garden_unit_timeline';

// The plot page on a scripted client: what it shows for a unit, its renewal and ended-lease lines,
// an older load answering after a newer one, a lease that is not the user's, and backing out of
// the address list.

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
});

const lease = (id: number, over: Record<string, unknown> = {}) => ({ id, status: 'GROWING', bedNos: [`A01-${id}`], leaseStart: '2025-03-01', leaseEnd: '2026-02-28', beds: [], claims: [], ...over });
const unitOf = (adoptions: Record<string, unknown>[], over: Record<string, unknown> = {}) =>
  GardenMyUnitDTO.fromJson({ unitId: 5, unitNo: 'A01', farmName: 'Green Hill', live: true, itemId: null, adoptions, address: 'No. 1 Garden Road', consignee: 'Lin', mobile: '138', addressEditable: true, ...over });
const adoptions = (list: Record<string, unknown>[]) => list.map((a) => GardenAdoptionDTO.fromJson(a));

describe('what the page shows of a unit', () => {
  it.each([
    ['two renewable leases: one row at the earliest end, for both', [lease(1, { leaseEnd: '2025-03-31', renew: { available: true } }), lease(2, { leaseEnd: '2025-02-28', renew: { available: true } })], { kind: 'renew', ids: [1n, 2n], date: 'Feb 28, 2025' }],
    ['none renewable, one lease waiting: no blocked row', [lease(1, { status: 'WAITING' }), lease(2, { renew: { available: false, reason: 'Closed' } })], null],
    ['none renewable, two blocked with their own reasons', [lease(1, { renew: { available: false, reason: 'Not open yet' } }), lease(2, { renew: { available: false, reason: 'Beds taken' } })], { kind: 'blocked', reasons: ['Not open yet', 'Beds taken'] }],
  ])('%s', (_name, list, want) => {
    expect(gardenPlotRenewRows(adoptions(list))).toEqual(want);
  });

  it.each([
    [{ refunding: true }, 'Ended A01-1 on Mar 5; refund on its way to your original payment method, usually within 1–3 business days'],
    [{ refundAmount: 21000, refundCoins: 0 }, 'Ended A01-1 on Mar 5; ¥210.00 refunded to your original payment method'],
    [{ refundAmount: 21000, refundCoins: 30 }, 'Ended A01-1 on Mar 5; ¥210.00 refunded to your original payment method, plus 30 health coins'],
  ])('an ended lease %o', (over, want) => {
    expect(_terminatedText(GardenAdoptionDTO.fromJson(lease(1, { status: 'CANCELLED', terminatedAt: '2025-03-05 10:00:00', ...over })))).toBe(want);
  });

  it('titles and delivery lines', () => {
    expect(gardenPlotTitle(unitOf([]))).toBe('Green Hill · A01');
    expect(gardenPlotTitle(unitOf([], { farmName: null }))).toBe('A01');
    expect(gardenPlotShipText(unitOf([lease(1)]))).toBeNull();
    expect(gardenPlotShipText(unitOf([lease(1, { status: 'WAITING' })], { shipping: { boxes: 0 } }))).toMatch(/^Once your lease starts/);
    expect(gardenPlotShipText(unitOf([lease(1)], { shipping: { boxes: 2, totalJin: 7 } }))).toBe('2 boxes sent, 3.5 kg in total');
  });
});

type Units = (unitId: Id | null) => Promise<GardenMyUnitDTO[] | null>;

function mount(args: GardenPlotArgs, units: Units, over: Partial<GardenPlotDeps> = {}) {
  const changeAddress = vi.fn(async () => null);
  const page = new GardenPlotPage(args);
  let state: _GardenPlotPageState | null = null;
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as unknown as _GardenPlotPageState;
    s.deps = {
      api: () => ({ getGardenMyUnits: units, getGardenUnitQuiet: async () => null, changeGardenUnitAddress: changeAddress }),
      timeline: (id) => new GardenUnitTimeline(id, { api: () => ({ getGardenUnitDiary: async () => ({ diaries: [], hasMore: false, reports: [], events: [] }), getGardenUnitShipments: async () => [] }), showError: () => {} }),
      chooseAddress: async () => null,
      openShipment: async () => undefined,
      openRenew: async () => undefined,
      ...over,
    };
    state = s;
    return s as unknown as BasePageState;
  };
  render(
    <>
      <PageHost page={page} />
      <OverlayHost />
    </>,
  );
  return { state: () => state!, changeAddress };
}
const settle = () => act(async () => {});

describe('GardenPlotPage', () => {
  it('shows "gone" with an empty title for a lease that is not among the units', async () => {
    let answer!: (u: GardenMyUnitDTO[]) => void;
    mount({ adoptionId: 99n }, () => new Promise((r) => (answer = r)));
    expect(screen.getByTestId('garden-plot-spinner')).toBeTruthy();
    await act(async () => answer([unitOf([lease(1)])]));
    expect(screen.getByTestId('garden-plot-gone').textContent).toBe("This rental can't be found. It may have been cancelled");
  });

  it('shows the unit it was handed at once, and lets the newest load win over an older answer', async () => {
    const answers: ((u: GardenMyUnitDTO[]) => void)[] = [];
    const m = mount({ unitId: 5n, unit: unitOf([lease(1)], { live: false }) }, () => new Promise((r) => answers.push(r)));
    expect(screen.getByTestId('garden-plot-summary').textContent).toContain('A01-1');
    const second = m.state()._load();
    await act(async () => answers[1]([unitOf([lease(2)], { live: false })]));
    await act(async () => second);
    await act(async () => answers[0]([unitOf([lease(3)], { live: false })]));
    await settle();
    expect(screen.getByTestId('garden-plot-summary').textContent).toContain('A01-2');
    expect(screen.getByTestId('garden-timeline')).toBeTruthy();
  });

  it('sends nothing when the user backs out of the address list', async () => {
    const m = mount({ unitId: 5n }, async () => [unitOf([lease(1)], { live: false })]);
    await settle();
    await act(async () => m.state()._changeAddress());
    expect(m.changeAddress).not.toHaveBeenCalled();
    expect(screen.getByTestId('garden-plot-address-line').textContent).toBe('No. 1 Garden Road');
  });
});
