/*
 * Drives the region picker's state class directly, without rendering the sheet. A small in-memory
 * area tree stands behind a fake API that logs each request, so the cases can check what was
 * fetched as well as what was chosen. Deferred promises let answers arrive out of order, and fake
 * timers control the search delay. Together the cases cover the starting step, choosing level by
 * level, late answers, search, and walking to an area code with its failures and retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AreaVO, CountryVO, SearchResultVO } from '../../../api/location_models';
import { deferred } from '../../../testing/deferred';
import { REGION_SEARCH_DEBOUNCE_MS, RegionPickerSheet, _RegionPickerSheetState, _Step, type RegionSelection } from './region_picker_sheet';

// A small tree: China with Zhejiang (Hangzhou with two districts, Ningbo with none listed) and a
// leaf province; Singapore without areas.
const country = (isoCode: string, hasChildren: boolean): CountryVO => ({ code: isoCode, isoCode, name: isoCode, dialCode: null, flag: null, phonePattern: null, hasChildren });
/**
 * Level 1 nodes carry their code as isoCode too, because the walk matches a path's top node to a
 * sheet country by isoCode.
 */
const area = (code: string, level: number, hasChildren: boolean, parentCode: string | null = null): AreaVO => ({ code, parentCode, level, isoCode: level === 1 ? code : null, name: `n${code}`, hasChildren });
const CN = country('CN', true);
const SG = country('SG', false);
const ZJ = area('330000', 2, true, 'CN');
const LEAF = area('710000', 2, false, 'CN');
const HZ = area('330100', 3, true, '330000');
const NB = area('330200', 3, true, '330000');
const XH = area('330106', 4, false, '330100');
const BJ = area('330108', 4, false, '330100');
/**
 * Keyed by country code and by area code together, since the province request and the children
 * request both look up here. Ningbo (330200) claims children yet lists none, which is the case of
 * a city that turns out to be the end.
 */
const CHILDREN: Record<string, AreaVO[]> = { CN: [ZJ, LEAF], SG: [], '330000': [HZ, NB], '330100': [XH, BJ], '330200': [] };
/**
 * Each path runs from the country down to the area itself. The JP-13 path starts in a country that
 * the sheet opened below does not offer.
 */
const PATHS: Record<string, AreaVO[]> = {
  '330106': [area('CN', 1, true), ZJ, HZ, XH],
  '330100': [area('CN', 1, true), ZJ, HZ],
  '330000': [area('CN', 1, true), ZJ],
  'JP-13': [area('JP', 1, true), area('JP-13', 2, false)],
};

/**
 * Every method logs its call before answering, so a request that later fails or never settles is
 * still counted. The `children` override serves both the province and the children request.
 */
function fakeApi(overrides: Partial<Record<'children' | 'path' | 'search', (key: string) => Promise<unknown>>> = {}) {
  const calls: string[] = [];
  const api = {
    getStatesByCountry: vi.fn((iso: string) => {
      calls.push(`states ${iso}`);
      return (overrides.children?.(iso) ?? Promise.resolve(CHILDREN[iso] ?? [])) as Promise<AreaVO[]>;
    }),
    getAreaChildren: vi.fn((code: string) => {
      calls.push(`children ${code}`);
      return (overrides.children?.(code) ?? Promise.resolve(CHILDREN[code] ?? [])) as Promise<AreaVO[]>;
    }),
    getAreaPath: vi.fn((code: string) => {
      calls.push(`path ${code}`);
      return (overrides.path?.(code) ?? Promise.resolve(PATHS[code] ?? [])) as Promise<AreaVO[]>;
    }),
    searchLocation: vi.fn((q: string) => {
      calls.push(`search ${q}`);
      return (overrides.search?.(q) ?? Promise.resolve([])) as Promise<SearchResultVO[]>;
    }),
  };
  return { api, calls };
}

/**
 * Opens a sheet offering CN and SG and restores the initial selection, as the view's effect would.
 * The callbacks collect results and toasts in arrays; an empty `closed` means the sheet is still
 * open.
 */
function open(options: { initial?: RegionSelection | null; userRegion?: string; api?: ReturnType<typeof fakeApi>; locate?: () => Promise<string | null> } = {}) {
  const fake = options.api ?? fakeApi();
  const closed: (RegionSelection | null)[] = [];
  const toasts: string[] = [];
  const sheet = new RegionPickerSheet([CN, SG], options.userRegion ?? '', options.initial ?? null, options.locate ?? (async () => null));
  const state = new _RegionPickerSheetState(sheet, { close: (r) => closed.push(r), api: fake.api as never, toast: (t) => toasts.push(t) });
  state._restoreInitial();
  return { state, closed, toasts, calls: fake.calls };
}

/**
 * Lets chained promise callbacks run without moving the clock; native promises are not held back
 * by the fake timers. Ten turns are enough for the short chains used here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Reduces a selection to its four codes. Null and undefined pass through unchanged, so "closed
 * without a choice" stays distinct from "not closed".
 */
const levels = (r: RegionSelection | null | undefined) => (r ? [r.country.isoCode, r.province?.code ?? null, r.city?.code ?? null, r.county?.code ?? null] : r);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the region picker', () => {
  it.each([
    ['all four levels', { country: CN, province: ZJ, city: HZ, county: XH }, '', _Step.county, ['children 330100']],
    ['province and city', { country: CN, province: ZJ, city: HZ, county: null }, '', _Step.city, ['children 330000']],
    ['a province alone', { country: CN, province: ZJ, city: null, county: null }, '', _Step.province, ['states CN']],
    ['no selection, the user in CN', null, 'CN', _Step.province, ['states CN']],
    ['no selection, a region no country has', null, 'FR', _Step.country, []],
    ['no selection, no region', null, '', _Step.country, []],
  ] as const)('%s', async (_name, initial, userRegion, step, calls) => {
    // Only one list is fetched on opening, the one for the step shown. With a city but no county,
    // that is the province's cities, not the city's districts.
    const s = open({ initial, userRegion });
    await flush();
    expect([s.state.step, s.calls]).toEqual([step, calls]);
  });

  it('with four levels: Confirm answers them; the province chip fetches the provinces and marks the chosen one', async () => {
    const s = open({ initial: { country: CN, province: ZJ, city: HZ, county: XH } });
    await flush();
    // The chosen county alone allows this, before any list is consulted.
    expect(s.state._canConfirmEarly).toBe(true);
    s.state._jumpTo(_Step.province);
    await flush();
    // The restored selection fetched districts only, so the province list was empty and the jump
    // had to fetch it.
    expect([s.state.step, s.state.provinces.map((p) => p.code), s.state.province?.code]).toEqual([_Step.province, ['330000', '710000'], '330000']);
    // A jump changes no choice: Confirm still answers the four levels, also from the country list.
    s.state._toCountryList();
    expect(s.state._canConfirmEarly).toBe(true);
    s.state._confirm();
    expect(levels(s.closed[0])).toEqual(['CN', '330000', '330100', '330106']);
  });
});

describe('choosing level by level', () => {
  it('a country without areas and a leaf province close at once; a leaf sends no children request', async () => {
    const s = open();
    // The fake lists no areas for SG, and the empty answer is what closes the sheet; the country's
    // hasChildren is not consulted on this path.
    await s.state._onCountryTap(SG);
    expect(levels(s.closed[0])).toEqual(['SG', null, null, null]);
    const t = open();
    await t.state._onCountryTap(CN);
    await t.state._onProvinceTap(LEAF);
    expect(levels(t.closed[0])).toEqual(['CN', '710000', null, null]);
    expect(t.calls).toEqual(['states CN']);
  });

  it('a city whose district list is empty closes with the city', async () => {
    const s = open({ initial: { country: CN, province: ZJ, city: null, county: null } });
    await flush();
    await s.state._onProvinceTap(ZJ);
    // Ningbo has hasChildren set, so its districts are requested first and only the empty list
    // ends the choice.
    await s.state._onCityTap(NB);
    expect(levels(s.closed[0])).toEqual(['CN', '330000', '330200', null]);
  });

  it('a late answer for an earlier choice never overwrites the newer one', async () => {
    const hz = deferred<AreaVO[]>();
    const fake = fakeApi({ children: (code) => (code === '330100' ? hz.promise : Promise.resolve(CHILDREN[code] ?? [])) });
    const s = open({ initial: { country: CN, province: ZJ, city: null, county: null }, api: fake });
    await flush();
    // Not awaited: this call stays suspended on the deferred districts until the end of the test.
    void s.state._onCityTap(HZ);
    await flush();
    // The user goes back up and picks Ningbo while Hangzhou's districts are still on their way.
    s.state._jumpTo(_Step.city);
    const nb = s.state._onCityTap(NB);
    await nb;
    expect(levels(s.closed[0])).toEqual(['CN', '330000', '330200', null]);
    // By now the chosen city is 330200, so the districts of 330100 fail the check on the parent's
    // code and are dropped.
    hz.resolve([XH, BJ]);
    await flush();
    expect([s.state.city?.code, s.state.counties]).toEqual(['330200', []]);
    expect(s.closed).toHaveLength(1);
  });
});

describe('search', () => {
  it('waits 400 ms after the last change, shows only the latest query, and sends nothing for spaces', async () => {
    const first = deferred<SearchResultVO[]>();
    const second = deferred<SearchResultVO[]>();
    const s = open({ api: fakeApi({ search: (q) => (q === '杭' ? first.promise : second.promise) }) });
    s.state._onSearchChanged('杭');
    // Moving the clock by the full delay sends the first query, so both searches are in flight
    // before either is answered.
    vi.advanceTimersByTime(REGION_SEARCH_DEBOUNCE_MS);
    s.state._onSearchChanged('杭州');
    vi.advanceTimersByTime(REGION_SEARCH_DEBOUNCE_MS);
    second.resolve([{ code: '330100', level: 3, name: 'n330100', fullPath: 'CN > n330000 > n330100' }]);
    await flush();
    // The older query answers last and successfully; its sequence number is behind, so the newer
    // result must remain.
    first.resolve([{ code: '330000', level: 2, name: 'n330000', fullPath: 'CN > n330000' }]);
    await flush();
    expect(s.state.searchResults.map((r) => r.code)).toEqual(['330100']);

    const t = open();
    t.state._onSearchChanged('   ');
    vi.advanceTimersByTime(REGION_SEARCH_DEBOUNCE_MS * 2);
    // Spaces count as a keyword, so the view is in search mode, but trimmed they are empty and
    // start neither a spinner nor a request.
    expect([t.state._inSearch, t.state.searching, t.calls]).toEqual([true, false, []]);
    // Emptying the field within the delay must cancel the pending timer for 'ab'.
    t.state._onSearchChanged('ab');
    t.state._onSearchChanged('');
    vi.advanceTimersByTime(REGION_SEARCH_DEBOUNCE_MS * 2);
    expect(t.calls).toEqual([]);
  });
});

describe('applying an area code', () => {
  it.each([
    ['a district closes with all four levels', { code: '330106', level: 4 }, ['CN', '330000', '330100', '330106'], null],
    ['a city with districts stays open at the districts', { code: '330100', level: 3 }, null, _Step.county],
    ['a province stays open at its cities', { code: '330000', level: 2 }, null, _Step.city],
  ] as const)('%s', async (_name, hit, closedWith, step) => {
    const s = open();
    await s.state._onSearchResultTap({ ...hit, name: '', fullPath: '' });
    // A sheet still open has no first result, which levels() passes on as undefined; the table's
    // null is translated to match.
    expect(levels(s.closed[0])).toEqual(closedWith ?? undefined);
    if (step !== null) expect(s.state.step).toBe(step);
    expect(s.state.applying).toBe(false);
  });

  it('a failed district fetch shows the error with its retry (no toast); the retry fetches the same districts', async () => {
    let fail = true;
    // The flag is read at each call, so clearing it later lets the retry of the very same fetch
    // succeed.
    const s = open({ api: fakeApi({ children: (code) => (code === '330100' && fail ? Promise.reject(new Error('offline')) : Promise.resolve(CHILDREN[code] ?? [])) }) });
    await s.state._applyAreaCode('330106', true);
    expect([s.state.error, s.toasts, s.closed]).toEqual(['mall_load_failed', [], []]);
    // The choices made on the way down survive the failure, which gives the retry its parent.
    expect([s.state.province?.code, s.state.city?.code]).toEqual(['330000', '330100']);
    // The province chip with the provinces already there keeps the error view; Retry brings the districts.
    s.state._jumpTo(_Step.province);
    expect(s.state.error).toBe('mall_load_failed');
    fail = false;
    // The retry repeats the district fetch that failed, whatever step the chip has moved to in the
    // meantime.
    s.state.retry?.();
    await flush();
    expect([s.state.error, s.state.counties.map((c) => c.code)]).toEqual([null, ['330106', '330108']]);
  });

  it('a located code of a country the sheet lacks says "mall_load_failed" and no success; a failing locate says so', async () => {
    const s = open({ locate: async () => 'JP-13' });
    await s.state._locate();
    // The country is looked up before any choice is written, so an unknown one leaves the state as
    // it was.
    expect([s.toasts, s.state.country]).toEqual([['mall_load_failed'], null]);
    const t = open({ locate: async () => '330106' });
    await t.state._locate();
    expect(t.toasts).toEqual(['mall_location_success']);
    // A located district is selected but not confirmed: the sheet stays open at the counties for
    // the user to check.
    expect([t.state.step, t.state.county?.code, t.closed]).toEqual([_Step.county, '330106', []]);
    const u = open({ locate: () => Promise.reject(new Error('no permission')) });
    await u.state._locate();
    expect([u.toasts, u.state.locating]).toEqual([['mall_location_failed'], false]);
  });
});
