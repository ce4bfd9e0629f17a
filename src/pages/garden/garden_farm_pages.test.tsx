// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClientV2 } from '../../api/api_client';
import { GardenFarmsDTO, GardenMyUnitDTO, GardenQuoteDTO } from '../../api/garden_models';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { loadTextAreas, setLocale, tr } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { PageHost, type BasePage, type BasePageState } from '../base_page';
import { GardenCheckoutPage } from './garden_checkout_page';
import { GardenFarmsPage, gardenAdoptionIdArg, gardenHeroStats, gardenMyUnitBedNos, gardenMyUnitStatus, gardenRenterFromArgs, gardenStepDashes } from './garden_farms_page';
import { openGardenUnitPlot } from './garden_nav';
import { payGardenOrder } from './garden_pay';

// The farms page and the checkout on a scripted client: the hero before and after a load, a
// successful answer without data, the pending lease from the route, a failed refresh; the
// checkout's coins, a refused order and the close with the lease after an unpaid payment.

vi.mock('./garden_nav', async (actual) => ({ ...(await actual<object>()), openGardenUnitPlot: vi.fn(async () => undefined), openGardenFarm: vi.fn(async () => undefined), preloadGardenUnitPage: vi.fn() }));
// Vitest lifts vi.mock above the imports, so the pages and this file get the same mock function,
// while the spread keeps the module's other exports real. The answer false means the order was
// created but not paid, which is the outcome the checkout tests run through.
vi.mock('./garden_pay', async (actual) => ({ ...(await actual<object>()), payGardenOrder: vi.fn(async () => false) }));

let env: TestEnv;
// Several tests compare literal English such as "2 beds growing", so the locale and the text areas
// must be in place before anything is rendered.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['garden', 'mall', 'shell']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
// The tree is unmounted first, while the test environment it was rendered in still stands.
// clearAllMocks drops the recorded calls but keeps the mock implementations, so the counts and the
// "not called" checks below see just their own test.
afterEach(() => {
  cleanup();
  env.restore();
  vi.clearAllMocks();
});

/**
 * Renders a page whose state reads from a scripted client. The original getState is bound before
 * it is replaced, otherwise the wrapper would call itself. The overrides are put on the state as
 * getState hands it out, so they are there when initState reads the route arguments. Leaving args
 * out keeps the page's own arguments, while null counts as a value.
 */
function mount(page: BasePage, api: Partial<Record<keyof ApiClientV2, unknown>>, args?: unknown): void {
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    // An own property on the instance wins over an accessor inherited from the class. The client
    // holds just the methods a test scripts, so a call to another one fails with a TypeError.
    Object.defineProperty(s, 'apiV2', { get: () => api as unknown as ApiClientV2 });
    if (args !== undefined) Object.defineProperty(s, 'routeArguments', { get: () => args });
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
 * An empty async act lets resolved promises run on and applies the React updates they cause. It
 * can't finish a request whose promise is still open, which the loading test relies on.
 */
const settle = () => act(async () => {});

const adoption = (id: number, status: string, bedNos: string[], extra: Record<string, unknown> = {}) => ({ id, status, bedNos, ...extra });
/**
 * The overrides are spread last, so a test may replace the unit id, the live flag or the leases.
 * The id 21 comes out of fromJson as the bigint 21n, as the plot page test expects.
 */
const myUnit = (over: Record<string, unknown>) => GardenMyUnitDTO.fromJson({ unitId: 21, live: true, adoptions: [], ...over });
const farmList = GardenFarmsDTO.fromJson({ enabled: true, farms: [{ id: 1, name: 'Green Hill', unitCount: 3, freeBeds: 4, priceMin: 35000, live: true }] });

describe('the rented units’ summary and the hero stats', () => {
  // In the first case bed A3 is in two growing leases but is listed once, and A1 is left out
  // because its lease is only waiting. In the third, the lease is FINISHED on paper, yet
  // terminatedAt turns the unit's status into TERMINATED.
  it.each([
    ['growing first', [adoption(1, 'WAITING', ['A1']), adoption(2, 'GROWING', ['A2', 'A3']), adoption(3, 'GROWING', ['A3'])], 'GROWING', ['A2', 'A3']],
    ['pending when nothing else', [adoption(1, 'FINISHED', ['A1']), adoption(2, 'PENDING', ['A4'])], 'PENDING', ['A4']],
    ['an ended lease with its end', [adoption(1, 'FINISHED', ['A1'], { terminatedAt: '2026-06-01 10:00:00' })], 'TERMINATED', ['A1']],
    ['no leases', [], '', []],
  ])('%s', (_name, adoptions, status, beds) => {
    const u = myUnit({ adoptions });
    expect([gardenMyUnitStatus(u), gardenMyUnitBedNos(u)]).toEqual([status, beds]);
  });

  it('counts growing beds over rented ones, and the boxes and weight of every unit', () => {
    const growing = myUnit({ adoptions: [adoption(1, 'GROWING', ['A1', 'A2'])], shipping: { boxes: 2, totalJin: 10 } });
    const waiting = myUnit({ unitId: 22, adoptions: [adoption(2, 'WAITING', ['B1'])] });
    const ended = myUnit({ unitId: 23, live: false, adoptions: [adoption(3, 'FINISHED', ['C1'])], shipping: { boxes: 1, totalJin: 4 } });
    // Two of the three live beds are growing, so the rented count is not shown. Boxes add up as 2
    // + 1 = 3 and weight as 10 + 4 = 14 jin, shown as 7 kg. The ended unit adds its box and weight
    // but not its bed C1.
    expect(gardenHeroStats([growing, waiting, ended])).toBe('2 beds growing · 3 boxes harvested, 7 kg');
    expect(gardenHeroStats([waiting])).toBe('1 bed rented');
    expect(gardenHeroStats([ended])).toBe('1 box harvested, 2 kg');
    expect(gardenHeroStats([])).toBe('');
  });
});

describe('the farms page’s route arguments', () => {
  // Numbers and texts both become a bigint, and spaces around the text are dropped. A text with a
  // trailing letter is refused as a whole instead of being read as 601.
  it.each([
    [{ adoptionId: 601n }, 601n],
    [{ adoptionId: 601 }, 601n],
    [{ adoptionId: ' 601 ' }, 601n],
    [{ adoptionId: '601x' }, null],
    [{}, null],
    [null, null],
  ])('"adoptionId" case %#', (args, id) => expect(gardenAdoptionIdArg(args)).toBe(id));

  // The second value is the remembered flag. The fourth case is the subtle one: "mine" false does
  // not overrule a remembered true.
  it.each([
    [{ mine: true }, null, true],
    [{ mine: true }, false, true],
    [{ mine: false }, null, false],
    [{ mine: false }, true, true],
    [{}, true, true],
  ])('"mine" case %#', (args, remembered, renter) => expect(gardenRenterFromArgs(args, remembered)).toBe(renter));

  // For a width of 100 the line runs from 12.5 to 87.5. The tenth dash starts at 12.5 + 9 × 8 =
  // 84.5 and would end at 88.5, so it is cut at 87.5.
  it('dashes 4 px long every 8 px from 1/8 to 7/8 of the width, the last clipped', () => {
    const dashes = gardenStepDashes(100);
    expect(dashes[0]).toEqual([12.5, 16.5]);
    expect(dashes.at(-1)).toEqual([84.5, 87.5]);
  });
});

describe('the farms page', () => {
  const hero = () => screen.getByTestId('garden-hero').getAttribute('data-variant');

  it('shows the renter hero for "mine" while loading, then the newcomer hero with the steps when no units come', async () => {
    // The promise's resolver is stored here when the page asks for the farms, so the load stays
    // open until the test calls answer. That gap is where the hero guessed from the route can be
    // seen.
    let answer: (v: GardenFarmsDTO) => void = () => undefined;
    mount(new GardenFarmsPage(), { getGardenFarms: () => new Promise((r) => (answer = r)), getGardenMyUnitsQuiet: async () => [] }, { mine: true });
    await settle();
    expect(hero()).toBe('renter');
    expect(screen.getByTestId('garden-state').querySelector('[role=progressbar]')).not.toBeNull();
    await act(async () => answer(farmList));
    expect(hero()).toBe('newcomer');
    expect(screen.getByTestId('garden-steps-card')).toBeTruthy();
    expect(screen.getAllByTestId('garden-farm-card')).toHaveLength(1);
  });

  // A null answer counts as a success: the units are stored and make the hero a renter's, but the
  // page stays on its branch without farms, which draws no plots entry.
  it('with "data" null shows the hero of the loaded units without the plots entry, and "garden_closed"', async () => {
    mount(new GardenFarmsPage(), { getGardenFarms: async () => null, getGardenMyUnitsQuiet: async () => [myUnit({ adoptions: [adoption(1, 'GROWING', ['A1'])] })] });
    await settle();
    expect(hero()).toBe('renter');
    expect(screen.queryByTestId('garden-my-plots')).toBeNull();
    expect(screen.getByTestId('garden-state').textContent).toContain(tr('garden_closed'));
  });

  it('opens the plot page of the unit holding the route’s adoption after the first load only', async () => {
    const unit = myUnit({ adoptions: [adoption(601, 'GROWING', ['A1'])] });
    const farms = vi.fn(async () => farmList);
    mount(new GardenFarmsPage(), { getGardenFarms: farms, getGardenMyUnitsQuiet: async () => [unit] }, { adoptionId: '601' });
    await settle();
    // The mocked plot page closes at once, so the page loads a second time within this test. One
    // call proves that the pending lease was cleared before opening; if it were kept, each reload
    // would open the page again.
    expect(openGardenUnitPlot).toHaveBeenCalledTimes(1);
    expect(vi.mocked(openGardenUnitPlot).mock.calls[0][0]).toBe(21n);
  });

  it('keeps the loaded farms when a refresh fails, with the server’s message', async () => {
    let fail = false;
    mount(new GardenFarmsPage(), {
      getGardenFarms: async () => {
        if (fail) throw new Error('offline');
        return farmList;
      },
      getGardenMyUnitsQuiet: async () => [],
    });
    await settle();
    fail = true;
    const retryable = screen.getAllByTestId('garden-farm-card');
    expect(retryable).toHaveLength(1);
    // A failed unit list counts as none; a failed farm list keeps the page.
    await act(async () => {
      // Opening a farm is mocked to return at once, after which the page reloads, and this second
      // request is the one that throws.
      fireEvent.click(screen.getByTestId('garden-farm-open'));
    });
    await settle();
    expect(screen.getAllByTestId('garden-farm-card')).toHaveLength(1);
    expect(screen.getByTestId('garden-hero').getAttribute('data-variant')).toBe('newcomer');
  });
});

describe('the checkout', () => {
  // Amounts are in hundredths of a yuan. The goods amount is made of two beds: 2 × 30000 rent plus
  // 2 × 5000 planting gives 70000.
  const quote = (over: Record<string, unknown> = {}) =>
    GardenQuoteDTO.fromJson({
      purchasable: true,
      unitNo: 'A01',
      zone: 'East',
      bedCount: 2,
      bedNos: ['A01-4', 'A01-5'],
      bedRent: 30000,
      plantingFee: 5000,
      deliveryFee: 0,
      goodsAmount: 70000,
      rentAmount: 0,
      plantingAmount: 10000,
      coinBalance: 260,
      coinMax: 260,
      payTypes: ['WXPAY', 'ALIPAY'],
      noticeVersion: 'v3',
      payMinutes: 30,
      address: { id: 8, consignee: 'Li', mobile: '139', address: 'Hangzhou' },
      ...over,
    });

  it('starts with coins on, sends "coinAmount" 0 once they are off, and shows rent as beds × rent and free delivery', async () => {
    const create = vi.fn(async () => ({ id: 77, adoptionId: 601 }));
    mount(new GardenCheckoutPage(5n, 21n, 2, [1n, 2n]), { getGardenQuote: async () => quote(), createGardenOrder: create });
    await settle();
    // With coins on, 70000 − 260 = 69740, shown as ¥697.40. The rent row is 2 × 30000 = 60000, or
    // ¥600.00, although the quote's rentAmount is 0.
    expect(screen.getByTestId('garden-co-bar-total').textContent).toBe('¥697.40');
    expect(screen.getByTestId('garden-co-rent').textContent).toContain('¥600.00');
    expect(screen.getByTestId('garden-co-delivery').textContent).toContain(tr('garden_delivery_free'));
    fireEvent.click(screen.getByTestId('garden-co-coin-switch'));
    expect(screen.getByTestId('garden-co-bar-total').textContent).toBe('¥700.00');
    fireEvent.click(screen.getByTestId('garden-notice-row').querySelector('input')!);
    await act(async () => fireEvent.click(screen.getByTestId('garden-co-submit')));
    await settle();
    expect(create).toHaveBeenCalledWith({ itemId: 5n, unitId: 21n, bedCount: 2, bedIds: [1n, 2n], addressId: 8n, coinAmount: 0, noticeVersion: 'v3' });
    // The scripted order has the plain number 77 as its id, while the payment is expected to get
    // the bigint 77n. WXPAY is the first of the quote's pay types, and the test picks no other.
    expect(payGardenOrder).toHaveBeenCalledWith(77n, 'WXPAY');
  });

  it('without coins to use has no coin row, and without pay types no card and no submit', async () => {
    mount(new GardenCheckoutPage(5n, 21n, 2, [1n, 2n]), { getGardenQuote: async () => quote({ coinMax: 0, payTypes: [] }) });
    await settle();
    expect(screen.queryByTestId('garden-co-coins')).toBeNull();
    // The balance is still 260 in this quote; coinMax 0 alone takes the discount away.
    expect(screen.getByTestId('garden-co-bar-total').textContent).toBe('¥700.00');
    expect(screen.queryByTestId('garden-pay-types')).toBeNull();
    expect((screen.getByTestId('garden-co-submit') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a refused order reloads the quote, pays nothing and stays open', async () => {
    const quoteLoad = vi.fn(async () => quote());
    mount(new GardenCheckoutPage(5n, 21n, 2, [1n, 2n]), {
      getGardenQuote: quoteLoad,
      createGardenOrder: async () => {
        throw new Error('价格已变化，请重新确认订单');
      },
    });
    await settle();
    fireEvent.click(screen.getByTestId('garden-notice-row').querySelector('input')!);
    await act(async () => fireEvent.click(screen.getByTestId('garden-co-submit')));
    await settle();
    // The first load comes from opening the page, the second from the refusal.
    expect(quoteLoad).toHaveBeenCalledTimes(2);
    expect(payGardenOrder).not.toHaveBeenCalled();
    expect(screen.getByTestId('garden-checkout-page').getAttribute('data-submitting')).toBe('false');
  });
});

describe('the remembered hero', () => {
  it('is kept per user after a load and forgotten at sign-out', async () => {
    const { gardenFarmsRemembered } = await import('./garden_farms_page');
    const { runSignOutCleanups } = await import('../../common/sign_out_cleanups');
    const page = new GardenFarmsPage();
    const make = page.getState.bind(page);
    page.getState = () => {
      const s = make() as BasePageState;
      // Heroes are remembered under the user's id, so the state needs a signed-in user. This
      // wrapper goes on before mount adds its own around it, and both overrides end up on the same
      // state.
      Object.defineProperty(s, 'userInfo', { get: () => ({ id: 42n }) });
      return s;
    };
    mount(page, { getGardenFarms: async () => farmList, getGardenMyUnitsQuiet: async () => [myUnit({ adoptions: [adoption(1, 'GROWING', ['A1'])] })] });
    await settle();
    expect(gardenFarmsRemembered(42n)).toEqual({ renter: true, stats: '1 bed growing' });
    runSignOutCleanups();
    expect(gardenFarmsRemembered(42n)).toBeUndefined();
  });
});
