// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../api/api_client';
import { GardenMyUnitDTO } from '../../api/garden_models';
import { AppDialog } from '../../common/app_dialog';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { PageHost, type BasePage, type BasePageState } from '../base_page';
import { gardenToday } from './garden_my_unit_summary';
import { GardenMyUnitsPage, _DashPainter, _RingPainter, gardenCoverHeight, gardenCoverOutlines, gardenEaseOutCubic, gardenFarmGroups, gardenRenewableCount } from './garden_my_units_page';
import { openGardenUnitPlot } from './garden_nav';

// The my-plots page on a scripted client: handed-over units at once, a failed refresh, the retry,
// answers out of order, the empty card, farm groups, the ended list; and its painters.

vi.mock('./garden_nav', async (actual) => ({ ...(await actual<object>()), openGardenUnitPlot: vi.fn(async () => undefined), openGardenOrders: vi.fn(async () => undefined), openGardenRenew: vi.fn(async () => undefined), preloadGardenPlotPage: vi.fn() }));

let env: TestEnv;
beforeAll(async () => {
  // The assertions compare English captions such as 'Awaiting payment' and 'Harvesting', so the
  // locale is fixed and its text areas loaded before any page renders.
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  // Pages unmount first, while the test environment they were built in still stands; only then is
  // it restored.
  cleanup();
  env.restore();
  // Clearing the call records lets a test read `mock.calls[0]` as its own first call, not one left
  // by an earlier test.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Renders a page whose state talks to `api` instead of the real client. The swap must be in place
 * before the host asks for the state, since initState starts a load at once.
 */
function mount(page: BasePage, api: Partial<Record<keyof ApiClientV2, unknown>>): void {
  // Bound before the property is overwritten, so the replacement can still call the original with
  // the page as `this`.
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    // An own property on the instance wins over an inherited `apiV2`. Only the scripted methods
    // exist on it, so a call to any other one throws.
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
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * updates before the next assertion.
 */
const settle = () => act(async () => {});
type Json = Record<string, unknown>;
/**
 * Unit 4 gets lease 40 by default. `over` replaces whole top-level keys, so passing `adoptions`
 * drops the default lease instead of merging with it.
 */
const unit = (unitId: number, over: Json = {}) => GardenMyUnitDTO.fromJson({ unitId, unitNo: `A0${unitId}`, live: true, adoptions: [{ id: unitId * 10, status: 'GROWING', bedNos: ['A-1'] }], ...over });
/**
 * Reads the garden views in page order; ended units have rows with another test id and do not
 * appear here.
 */
const gardens = () => screen.queryAllByTestId('garden-my-garden').map((e) => e.getAttribute('data-unit-id'));

describe('loading', () => {
  it('shows the handed-over units at once, replaces them with the server’s, and keeps them without a retry when a refresh fails', async () => {
    let answer: (v: GardenMyUnitDTO[]) => void = () => undefined;
    let fail: (e: unknown) => void = () => undefined;
    // Each request overwrites `answer` and `fail`, so the two always steer the latest one.
    const load = vi.fn(() => new Promise<GardenMyUnitDTO[]>((res, rej) => ((answer = res), (fail = rej))));
    const toast = vi.spyOn(AppDialog, 'showToast');
    mount(new GardenMyUnitsPage([unit(1), unit(2), unit(3)]), { getGardenMyUnitsQuiet: load });
    await settle();
    expect(gardens()).toEqual(['1', '2', '3']);
    await act(async () => answer([unit(4)]));
    expect(gardens()).toEqual(['4']);
    await act(async () => {
      // The mocked openGardenOrders resolves at once, so one tap stands for going to the orders
      // page and coming back, which starts the second load.
      fireEvent.click(screen.getByTestId('garden-my-units-orders'));
    });
    // Back from the orders page: a new load, which fails.
    await settle();
    await act(async () => fail(new Error('offline')));
    expect(toast).toHaveBeenCalled();
    expect(gardens()).toEqual(['4']);
    // A failure leaves the loaded list in place, and the retry button is drawn only while there is
    // no list at all.
    expect(screen.queryByTestId('garden-my-units-retry')).toBeNull();
  });

  it('opened by route: a spinner, then the retry button after a failure, then the list', async () => {
    let fails = true;
    mount(new GardenMyUnitsPage(), {
      getGardenMyUnitsQuiet: async () => {
        if (fails) throw new Error('offline');
        return [unit(1)];
      },
    });
    expect(screen.getByTestId('garden-my-units-state').querySelector('[role=progressbar]')).not.toBeNull();
    await settle();
    // The script reads the flag when it is called, so it must change before the tap that sends the
    // second request.
    fails = false;
    await act(async () => {
      fireEvent.click(screen.getByTestId('garden-my-units-retry'));
    });
    await settle();
    expect(gardens()).toEqual(['1']);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    // Resolvers are kept in the order of the requests, so the test can answer them in the opposite
    // order.
    const answers: ((v: GardenMyUnitDTO[]) => void)[] = [];
    mount(new GardenMyUnitsPage([]), { getGardenMyUnitsQuiet: () => new Promise<GardenMyUnitDTO[]>((r) => answers.push(r)) });
    await settle();
    // A second load, started by the return from the orders page.
    await act(async () => {
      fireEvent.click(screen.getByTestId('garden-my-units-orders'));
    });
    await settle();
    // With a single request, the first and last resolver would be the same one and the test would
    // prove nothing about order.
    expect(answers.length).toBeGreaterThanOrEqual(2);
    await act(async () => answers[answers.length - 1]([unit(2)]));
    // This answer carries load number 1 while the counter has moved on, so the page must ignore
    // it.
    await act(async () => answers[0]([unit(1)]));
    expect(gardens()).toEqual(['2']);
  });

  it('an empty list shows only the no-plots card', async () => {
    // A null answer counts as an empty list, which leads to the card and not to an endless
    // spinner.
    mount(new GardenMyUnitsPage(), { getGardenMyUnitsQuiet: async () => null });
    await settle();
    expect(screen.getByTestId('garden-my-plots-empty')).toBeTruthy();
    expect(screen.queryByTestId('garden-my-units-section')).toBeNull();
  });
});

describe('the section', () => {
  it('groups live units by farm, the farmless one alone; all ended: the empty card first and the collapsed ended list', async () => {
    const a = unit(1, { farmId: 5, farmName: 'Green Hill' });
    const b = unit(2);
    const c = unit(3, { farmId: 5, farmName: 'Green Hill' });
    // Unit 3 joins unit 1 although unit 2 stands between them, and the group keeps the place of
    // its first unit.
    expect(gardenFarmGroups([a, b, c]).map((g) => g.map((u) => String(u.unitId)))).toEqual([['1', '3'], ['2']]);

    const ended = [
      unit(7, { live: false, adoptions: [{ id: 70, status: 'FINISHED', bedNos: ['B-1'], renew: { available: true } }] }),
      unit(8, { live: false, adoptions: [{ id: 80, status: 'TERMINATED', bedNos: ['B-2'] }] }),
    ];
    expect(gardenRenewableCount(ended)).toBe(1);
    mount(new GardenMyUnitsPage(), { getGardenMyUnitsQuiet: async () => ended });
    await settle();
    expect(screen.getByTestId('garden-my-plots-empty')).toBeTruthy();
    expect(screen.getByTestId('garden-my-units-renew').textContent).toContain('1');
    expect(screen.queryAllByTestId('garden-my-row')).toHaveLength(0);
    await act(async () => {
      fireEvent.click(screen.getByTestId('garden-my-units-ended'));
    });
    expect(screen.getAllByTestId('garden-my-row').map((e) => e.getAttribute('data-unit-id'))).toEqual(['7', '8']);
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('garden-my-row')[1]);
    });
    // The id is compared as a bigint: toBe would not accept the number 8 for 8n.
    expect(vi.mocked(openGardenUnitPlot).mock.calls[0][0]).toBe(8n);
  });

  it('a unit awaiting payment shows one hourglass avatar per bed with "Awaiting payment" and the deadline pill first', async () => {
    // A pending lease gives no live beds, so the avatars come from the two bed numbers.
    const u = unit(4, { adoptions: [{ id: 40, status: 'PENDING', bedNos: ['C-1', 'C-2'], order: { payDeadline: '2025-03-05 18:30:00' } }], unreadDiaries: 1 });
    mount(new GardenMyUnitsPage([u]), { getGardenMyUnitsQuiet: async () => [u] });
    await settle();
    const avatars = screen.getAllByTestId('garden-my-avatar');
    expect(avatars.map((a) => a.textContent)).toEqual(['Awaiting payment', 'Awaiting payment']);
    expect(screen.getAllByTestId('garden-dashed-circle')).toHaveLength(2);
    expect(screen.getAllByTestId('garden-my-pill').map((p) => p.textContent)).toEqual([expect.stringMatching(/^Please pay before/), '1 new']);
  });

  it('a bed on its harvest start shows the basket badge and the harvesting label', async () => {
    // Taken from the garden's own calendar, so the harvest starts "today" on whatever day the test
    // runs.
    const today = new Date(gardenToday()).toISOString().slice(0, 10);
    const u = unit(5, { adoptions: [{ id: 50, status: 'GROWING', bedNos: ['A-1'], beds: [{ bedId: 1, bedNo: 'A-1', seq: 1, current: { cropName: 'Kale', status: 'PLANTED', plantDate: '2020-01-01', harvestFrom: today } }] }] });
    mount(new GardenMyUnitsPage([u]), { getGardenMyUnitsQuiet: async () => [u] });
    await settle();
    expect(screen.getByTestId('garden-harvest-badge')).toBeTruthy();
    expect(screen.getByTestId('garden-my-avatar-label').textContent).toBe('Harvesting');
    expect(screen.getByTestId('garden-my-avatar').getAttribute('data-progress')).toBe('1');
  });
});

describe('pieces', () => {
  it('frames the user’s own beds, else all beds', () => {
    // Each bed's triangle is shifted right by its index, so the first x of an outline tells which
    // bed it came from.
    const view = (states: string[]) => ({ url: 'https://x/a.jpg', beds: states.map((state, i) => ({ state, polygon: [[i, 0], [i + 1, 0], [i, 1]] })) });
    expect(gardenCoverOutlines(unit(1, { view: view(['F', 'M', 'T']) }))).toEqual([[[1, 0], [2, 0], [1, 1]]]);
    expect(gardenCoverOutlines(unit(1, { view: view(['F', 'T']) }))).toHaveLength(2);
    expect(gardenCoverOutlines(unit(1))).toEqual([]);
  });

  it.each([
    [343, 172],
    [344, 172],
    [345, 173],
    [0, 0],
  ])('a cover %d wide is %d high', (w, h) => {
    // 343 / 2 = 171.5 gives 172 and 345 / 2 = 172.5 gives 173: halves go up.
    expect(gardenCoverHeight(w)).toBe(h);
  });

  it('eases out: fast start, exact ends', () => {
    // At 0.5 the value is 1 − 0.5³ = 0.875; the input 2 is held at 1.
    expect([gardenEaseOutCubic(0), gardenEaseOutCubic(0.5), gardenEaseOutCubic(1), gardenEaseOutCubic(2)]).toEqual([0, 0.875, 1, 1]);
  });

  it('the ring draws its track, and an arc from 12 o’clock only above 0; the dashes are sixteen 55% slots', () => {
    const arcs: number[][] = [];
    // Records the arguments of every arc. Settings such as lineWidth simply land on the object as
    // plain properties.
    const ctx = { arc: (...a: number[]) => arcs.push(a), beginPath() {}, stroke() {} } as unknown as CanvasRenderingContext2D;
    _RingPainter(ctx, 52, 0, 'green', 'grey');
    // For size 52 the centre is 26 and the radius 26 − 1.5 = 24.5.
    expect(arcs).toEqual([[26, 26, 24.5, 0, Math.PI * 2]]);
    // Emptied in place, because the fake context keeps pushing into this same array.
    arcs.length = 0;
    _RingPainter(ctx, 52, 0.4, 'green', 'grey');
    expect(arcs[1].slice(3)).toEqual([-Math.PI / 2, -Math.PI / 2 + 0.4 * Math.PI * 2]);
    arcs.length = 0;
    _DashPainter(ctx, 44, 'orange', 1.8);
    expect(arcs).toHaveLength(16);
    // Dash 3 starts three slots of π/8 round the circle; floating-point sums call for a close
    // match, not an exact one.
    expect(arcs[3][3]).toBeCloseTo((3 * Math.PI) / 8);
    expect(arcs[3][4] - arcs[3][3]).toBeCloseTo((0.55 * Math.PI) / 8);
  });
});
