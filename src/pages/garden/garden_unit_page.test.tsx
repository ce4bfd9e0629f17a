// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../api/api_client';
import { GardenSaleUnitDTO, GardenUnitDetailDTO } from '../../api/garden_models';
import { AppDialog } from '../../common/app_dialog';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { Route } from '../../common/navigator/navigator';
import { PageHost, type BasePageState } from '../base_page';
import { openGardenCheckout, openGardenPlot } from './garden_nav';
import { GardenUnitPage, type _GardenUnitPageState } from './garden_unit_page';

// The unit page on a scripted client: the 61st bed refused, the held bed's toast, an older answer
// arriving after a newer one, and the checkout's round trip dropping beds rented meanwhile.

vi.mock('./garden_nav', async (actual) => ({ ...(await actual<object>()), openGardenCheckout: vi.fn(async () => 77n), openGardenPlot: vi.fn(async () => undefined) }));
// A detail holding a MINE bed makes _load go on to _loadMine, which asks gardenActiveAdoptions;
// the empty list answers that without a client.
vi.mock('./garden_shared_pieces', async (actual) => ({ ...(await actual<object>()), gardenActiveAdoptions: vi.fn(async () => []) }));

let env: TestEnv;
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
// The page unmounts first, so its dispose runs while the test environment still stands. The mocks
// made in vi.mock last for the whole file, so their recorded calls are cleared between tests.
afterEach(() => {
  cleanup();
  env.restore();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

const card = GardenSaleUnitDTO.fromJson({ unitId: 5, unitNo: 'A01', zone: 'East', bedCount: 3, freeBeds: 3 });
/**
 * freeBeds is counted from the beds given, a missing state counting as FREE: TAKEN, FREE and MINE
 * give 1. `over` is spread last, so it wins over every default.
 */
const detail = (beds: Record<string, unknown>[], over: Record<string, unknown> = {}) =>
  GardenUnitDetailDTO.fromJson({ itemId: 1, unitId: 5, unitNo: 'A01', zone: 'East', onSale: true, bedRent: 30000, plantingFee: 5000, freeBeds: beds.filter((b) => (b.state ?? 'FREE') === 'FREE').length, beds, ...over });
const bed = (id: number, over: Record<string, unknown> = {}) => ({ id, seq: id, bedNo: `B${id}`, state: 'FREE', price: 0, rent: 0, ...over });

/**
 * Renders the page with a scripted getGardenUnit and returns a reader for its state. The state
 * exists only once the host has called getState, hence a function and not the value.
 */
function mount(getGardenUnit: (...a: unknown[]) => Promise<GardenUnitDetailDTO | null>, route?: Route): () => _GardenUnitPageState {
  const page = new GardenUnitPage(1n, 5n, card);
  let state: _GardenUnitPageState | null = null;
  // Bound before getState is replaced below; calling page.getState inside the replacement would
  // recurse without end.
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    // An own property on the instance takes precedence over an inherited apiV2, and it is set
    // before the host gets the state, so the load started in initState already uses the script.
    Object.defineProperty(s, 'apiV2', { get: () => ({ getGardenUnit }) as unknown as ApiClientV2 });
    state = s as unknown as _GardenUnitPageState;
    return s;
  };
  render(
    <>
      <PageHost page={page} route={route} />
      <OverlayHost />
    </>,
  );
  return () => state!;
}

/**
 * Lets promise callbacks that are already due run and React apply their updates. It waits for no
 * timer or animation frame; tests that need those use vi.waitFor or drive the frames themselves.
 */
const settle = () => act(async () => {});
/**
 * Sends a bare click without pointer events, so usePress never starts its long-press timer and the
 * click counts as a tap.
 */
const tapBed = (no: string) => fireEvent.click(screen.getAllByTestId('garden-bed').find((b) => b.dataset.bedNo === no)!);
/**
 * Reads the cards in grid order, not in the order they were chosen.
 */
const selected = () => screen.queryAllByTestId('garden-bed').filter((b) => b.dataset.selected === 'true').map((b) => b.dataset.bedNo);

describe('the unit page', () => {
  it('refuses the 61st bed with the limit toast and still removes a chosen one', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    mount(async () => detail(Array.from({ length: 61 }, (_, i) => bed(i + 1))));
    await settle();
    for (let i = 1; i <= 61; i++) tapBed(`B${i}`);
    expect(selected()).toHaveLength(60);
    expect(toast).toHaveBeenCalledWith('You can choose up to 60 beds at a time');
    // At the limit, a bed already chosen can still be toggled off: 60 becomes 59.
    tapBed('B3');
    expect(selected()).toHaveLength(59);
    expect(screen.getByTestId('garden-unit-selection').textContent).toBe('59 beds selected');
  });

  it('toasts the release time of a held bed, not for a short lockUntil, and toggles the gold rim either way', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    mount(async () => detail([bed(1, { state: 'TAKEN', lock: 'LOCKED', lockUntil: '2026-12-29 18:30:00' }), bed(2, { state: 'TAKEN', lock: 'LOCKED', lockUntil: '2026-12-29' }), bed(3)]));
    await settle();
    tapBed('B1');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toMatch(/If unpaid by .*18:30/);
    // B2's lockUntil has no time of day, so gardenShortTime gives '' and the toast count stays at
    // 1. The focus still moves from B1 to B2, as only one bed holds it.
    tapBed('B2');
    expect(toast).toHaveBeenCalledTimes(1);
    const focused = () => screen.getAllByTestId('garden-bed').filter((b) => b.dataset.focused === 'true').map((b) => b.dataset.bedNo);
    expect(focused()).toEqual(['B2']);
    tapBed('B2');
    expect(focused()).toEqual([]);
  });

  it('keeps the newest answer when an older one arrives after it', async () => {
    // One resolver per load, in call order: answers[0] belongs to the load from initState,
    // answers[1] to the explicit _load below.
    const answers: ((d: GardenUnitDetailDTO) => void)[] = [];
    const state = mount(() => new Promise((resolve) => answers.push(resolve)));
    await settle();
    let second: Promise<void> = Promise.resolve();
    await act(async () => {
      // Kept and not awaited here, since it cannot settle before answers[1] is called.
      second = state()._load();
    });
    await act(async () => {
      answers[1](detail([bed(1, { bedNo: 'new' })]));
      await second;
    });
    // This load took number 1 while the counter stands at 2, so _load returns before it touches
    // the state.
    await act(async () => answers[0](detail([bed(1, { bedNo: 'old' })])));
    await settle();
    expect(screen.getAllByTestId('garden-bed').map((b) => b.dataset.bedNo)).toEqual(['new']);
  });

  it('goes to the checkout with the chosen beds in the unit’s order, opens the new lease, and drops beds rented meanwhile', async () => {
    // Counts the loads: the first answer fills the page, the later one serves the reload _checkout
    // makes after the plot page returns.
    let n = 0;
    mount(async () => (n++ === 0 ? detail([bed(1), bed(2), bed(3)]) : detail([bed(1, { state: 'TAKEN' }), bed(2), bed(3, { state: 'MINE' })])));
    await settle();
    // Tapped as 3, 1, 2 so that the expected 1, 2, 3 proves the checkout follows the unit's order.
    tapBed('B3');
    tapBed('B1');
    tapBed('B2');
    await act(async () => fireEvent.click(screen.getByTestId('garden-unit-checkout')));
    await settle();
    expect(openGardenCheckout).toHaveBeenCalledWith({ itemId: 1n, unitId: 5n, bedCount: 3, bedIds: [1n, 2n, 3n] });
    expect(openGardenPlot).toHaveBeenCalledWith(77n);
    // On the reload gardenKeepFree drops B1 (now TAKEN) and B3 (now MINE), leaving B2.
    expect(selected()).toEqual(['B2']);
  });

  it('shows the skeleton with Retry after a failed first load, and the beds after Retry', async () => {
    vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    let n = 0;
    mount(async () => {
      if (n++ === 0) throw new Error('down');
      return detail([bed(1)], { onSale: false });
    });
    await settle();
    fireEvent.click(screen.getByTestId('garden-unit-retry'));
    await settle();
    expect(screen.getAllByTestId('garden-bed')).toHaveLength(1);
    const button = screen.getByTestId('garden-unit-checkout');
    expect([button.textContent, (button as HTMLButtonElement).disabled]).toEqual(['Not on sale yet', true]);
  });

  it('builds its whole grid unseen before it enters, and only then lets the still fly in', async () => {
    let answer!: (d: GardenUnitDetailDTO) => void;
    const route = new Route(1, '/garden/unit', null, 'fade', 300, async () => new GardenUnitPage(1n, 5n, card));
    mount(() => new Promise((resolve) => (answer = resolve)), route);
    await settle();
    expect(route.entranceHeld).toBe(true);
    // While the entrance is held _moving is false, so the grid starts without a card limit and
    // draws all 64 in one go.
    await act(async () => answer(detail(Array.from({ length: 64 }, (_, i) => bed(i + 1)))));
    expect(screen.queryAllByTestId('garden-bed')).toHaveLength(64);
    // A few frames later, once the compositor has the cards' pictures.
    await vi.waitFor(() => expect(route.entranceHeld).toBe(false));
  });

  it('enters when the first load fails, offering Retry', async () => {
    vi.spyOn(AppDialog, 'showToast').mockImplementation(() => undefined);
    const route = new Route(1, '/garden/unit', null, 'fade', 300, async () => new GardenUnitPage(1n, 5n, card));
    mount(async () => Promise.reject(new Error('offline')), route);
    await settle();
    // The page's own hold lasts 1500 ms, longer than waitFor's default of one second, so passing
    // shows that the failure released it.
    await vi.waitFor(() => expect(route.entranceHeld).toBe(false));
    expect(screen.getByTestId('garden-unit-retry')).toBeTruthy();
  });

  it('draws a few cards a frame while it is seen moving in (its hold ran out), and the rest once it has landed', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames run only when the test calls frame(). Its splice empties the queue first, so a
    // callback requested during a frame waits for the next one.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const frame = () => act(async () => frames.splice(0).forEach((f) => f(0)));
    let answer!: (d: GardenUnitDetailDTO) => void;
    const route = new Route(1, '/garden/unit', null, 'fade', 300, async () => new GardenUnitPage(1n, 5n, card));
    mount(() => new Promise((resolve) => (answer = resolve)), route);
    await settle();
    // Ends the hold while the phase is still 'entering', which makes _moving true: the grid then
    // starts with CARDS_FIRST cards.
    await act(async () => route.releaseEntrance());
    await act(async () => answer(detail(Array.from({ length: 64 }, (_, i) => bed(i + 1)))));
    const cards = () => screen.queryAllByTestId('garden-bed').length;
    const first = cards();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(64);
    // Beds not yet drawn stand as tiles, so 3 cards and 61 tiles make 64 children.
    expect(screen.getByTestId('garden-unit-grid').children).toHaveLength(64);
    // perFrame starts at 1, so this frame takes the grid from 3 cards to 4.
    await frame();
    expect(cards()).toBeGreaterThan(first);
    expect(cards()).toBeLessThan(64);
    // Leaving 'entering' turns _moving false, and the grid's effect lifts the limit. Since
    // cancelling does nothing here, an old callback may still run in the next frame, but adding to
    // infinity changes nothing.
    await act(async () => runInAction(() => (route.phase = 'active')));
    await frame();
    expect(cards()).toBe(64);
  });
});
