// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError } from '../../api/http_client';
import type { AreaVO, CountryVO, SearchResultVO } from '../../api/location_models';
import { LocationFix, LocationService, type LocationPlatform } from '../../common/services/location_service';
import { Nav } from '../../common/navigator/navigator';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { LocationResult } from '../custom/location_result';
import { CitySelectPage, _CitySelectPageState } from './city_select_page';
import { LocationPickerPage, SEARCH_DEBOUNCE_MS, _LocationPickerPageState } from './location_picker_page';

/** A request the test answers when it wants to. */
function deferred<T>() {
  // The assertions hold because a Promise runs its executor synchronously, so both functions are
  // set before they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A client method resolves with its data. */
const ok = <T>(data: T) => data;
/** A business refusal without a message, as the client rejects it. */
function refusal(code: number): HttpClientError {
  // Filled in only to satisfy the error's constructor; no request is sent with it.
  const o = { method: 'GET', path: '/location', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 } as const;
  // The body carries a code and no message, which is what makes the page fall back to its generic
  // text.
  const e = new HttpClientError('badResponse', o, { requestOptions: o, status: 200, data: { code }, headers: {} }, null);
  e.bizCode = code;
  return e;
}
/**
 * Level and name are derived from the path: '中国 > 河北 > 保定' gives level 3 and the name 保定.
 */
const hit = (code: string, fullPath: string): SearchResultVO => ({ code, fullPath, level: fullPath.split(' > ').length, name: fullPath.split(' > ').at(-1)! }) as SearchResultVO;
const area = (code: string, name: string, level: number, hasChildren = true): AreaVO => ({ code, name, level, hasChildren, parentCode: null, isoCode: null });
/**
 * hasChildren is true so that starting with this country goes on to fetch its areas; with false
 * the page would close at once.
 */
const CHINA: CountryVO = { code: 'CN', isoCode: 'CN', name: '中国', dialCode: '86', flag: null, phonePattern: null, hasChildren: true };

/** Runs a state with a fake client, without the screen around it. */
function mount<S extends _LocationPickerPageState | _CitySelectPageState>(state: S, page: LocationPickerPage | CitySelectPage, api: Record<string, unknown>): S {
  // An own property on the instance shadows the api the state would otherwise use. It has to be in
  // place before initState, which may already send the first request.
  Object.defineProperty(state, 'api', { get: () => api });
  state.attach(page as never, undefined);
  return state;
}

/**
 * Each await lets queued promise callbacks run, and several rounds are needed because an answer
 * passes through a chain of awaits before the state changes. Fake timers are not advanced by this.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let env: TestEnv;

beforeEach(() => {
  // The search delay runs on setTimeout, so the tests step over it with advanceTimersByTime and do
  // not wait in real time.
  vi.useFakeTimers();
  env = setUpTestEnv();
});
afterEach(() => {
  env.restore();
  vi.useRealTimers();
});

describe('location search', () => {
  function picker(searchLocation: (q: string) => Promise<SearchResultVO[]>) {
    // Both loaders are replaced on the instance before initState calls them; the mocked client
    // offers searchLocation and nothing else.
    const state = new _LocationPickerPageState();
    // The position and the user's country are not what these cases look at.
    state._getCurrentLocation = async () => {};
    state._loadUserCountry = async () => {};
    const search = vi.fn(searchLocation);
    mount(state, new LocationPickerPage(), { searchLocation: search });
    state.initState();
    return { state, search };
  }

  it('an older answer that arrives last never replaces the newer one', async () => {
    const first = deferred<SearchResultVO[]>();
    const second = deferred<SearchResultVO[]>();
    // Each query gets its own pending answer, which lets the test choose the order of arrival.
    const { state, search } = picker((q) => (q === 'bei' ? first.promise : second.promise));
    state._onSearchChanged('bei');
    // The full delay passes after each text, so both searches are really sent and are in flight
    // together.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    state._onSearchChanged('beijing');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search.mock.calls.map((c) => c[0])).toEqual(['bei', 'beijing']);

    // The newer search is answered first. The older one then brings two different hits, which
    // would show up in the list if its sequence number were not compared.
    second.resolve(ok([hit('110000', '中国 > 北京')]));
    await flush();
    first.resolve(ok([hit('130600', '中国 > 河北 > 保定'), hit('130700', '中国 > 河北 > 张家口')]));
    await flush();
    expect(state._searchResults.map((r) => r.id)).toEqual(['110000']);
    expect(state._searching).toBe(false);
  });

  it('keystrokes within the quiet time send one search; one character sends none', async () => {
    const { state, search } = picker(async () => ok([]));
    // No time passes between the three texts, so each one cancels the timer before it and only
    // 'sha' is sent.
    for (const t of ['s', 'sh', 'sha']) state._onSearchChanged(t);
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search.mock.calls.map((c) => c[0])).toEqual(['sha']);
    // Trimmed, this is one character and below the minimum of two: the call count stays at 1 while
    // the results are still reset.
    state._onSearchChanged(' x ');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(search).toHaveBeenCalledTimes(1);
    expect([state._searchResults, state._searchFailed]).toEqual([[], false]);
  });

  it('a failed search is an error with a retry, not "no result"; the retry can succeed', async () => {
    let fail = true;
    const { state } = picker(async () => {
      if (fail) throw new Error('offline');
      return ok([hit('310000', '中国 > 上海')]);
    });
    state._onSearchChanged('上海');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    await flush();
    expect([state._searchFailed, state._searchResults]).toEqual([true, []]);
    fail = false;
    // A retry searches directly, without the typing delay, so no timer has to be advanced here.
    state._retrySearch();
    await flush();
    expect(state._searchFailed).toBe(false);
    expect(state._searchResults.map((r) => r.displayName)).toEqual(['中国 > 上海']);
  });
});

describe('the current position', () => {
  // These cases hand fixes to _applyFix themselves, so currentPosition is not expected to run and
  // throws if it does.
  const platform: LocationPlatform = {
    permissionGranted: async () => true,
    isServiceEnabled: async () => true,
    isApproximateOnly: async () => false,
    lastKnownPosition: async () => null,
    currentPosition: async () => {
      throw new Error('unused');
    },
  };
  // Only the latitude and the stale flag vary between cases; the latitude also identifies the
  // pending answer.
  const fix = (lat: number, stale = false) => new LocationFix(lat, 116.4, Date.now(), 20, false, stale, false);

  function picker(initial: LocationResult | null) {
    // Geocoding answers are held back by latitude, so a test can release them in any order.
    const answers = new Map<number, ReturnType<typeof deferred<SearchResultVO | null>>>();
    LocationService.resetForTest(platform, (lat) => {
      const d = deferred<SearchResultVO | null>();
      answers.set(lat, d);
      return d.promise;
    });
    const state = new _LocationPickerPageState();
    state._getCurrentLocation = async () => {};
    state._loadUserCountry = async () => {};
    mount(state, new LocationPickerPage(initial), {});
    state.initState();
    return { state, answers };
  }

  it('only the geocoding started last may change the card (last known position, then the real fix)', async () => {
    const { state, answers } = picker(null);
    // Neither call is awaited, so both geocodings are open at once: 39.9 takes number 1 and 31.2
    // number 2. When 39.9 is answered last, 1 no longer equals 2 and Beijing is dropped.
    void state._applyFix(fix(39.9));
    void state._applyFix(fix(31.2));
    answers.get(31.2)!.resolve(hit('310000', '中国 > 上海'));
    await flush();
    answers.get(39.9)!.resolve(hit('110000', '中国 > 北京'));
    await flush();
    expect(state._currentResult?.id).toBe('310000');
    expect(state._selectedResult?.id).toBe('310000');
  });

  it('a stale position fills only the current side; the caller’s choice stays selected', async () => {
    // The caller's choice becomes the selection in initState, before any fix arrives.
    const mine = new LocationResult({ id: '440300', country: '中国', province: '广东', city: '深圳' });
    const { state, answers } = picker(mine);
    // The fix is marked stale, so its place may fill _currentResult but must leave _selectedResult
    // alone.
    void state._applyFix(fix(39.9, true));
    answers.get(39.9)!.resolve(hit('110000', '中国 > 北京'));
    await flush();
    expect([state._currentResult?.id, state._selectedResult?.id]).toEqual(['110000', '440300']);
  });
});

describe('city select drill-down', () => {
  // Each client method is wrapped in a spy, and the state starts inside a country unless a case
  // passes another initial value.
  function city(api: Record<string, (...a: never[]) => Promise<unknown>>, initial: CountryVO | null = CHINA) {
    const state = new _CitySelectPageState();
    const spies = Object.fromEntries(Object.entries(api).map(([k, f]) => [k, vi.fn(f)]));
    mount(state, new CitySelectPage(initial), spies);
    state.initState();
    return { state, spies };
  }

  it('a slower answer for a step the user already left never replaces the newer list', async () => {
    const guangdong = deferred<AreaVO[]>();
    const provinces = [area('440000', '广东', 2), area('110000', '北京', 2, false)];
    let countryCalls = 0;
    const { state } = city({
      getStatesByCountry: async () => ok(provinces),
      // Serves two steps: Guangdong's code gets the answer that is held back, any other code gets
      // the provinces and is counted.
      getAreaChildren: async (code: string) => {
        if (code === '440000') return guangdong.promise;
        countryCalls++;
        return ok(provinces);
      },
    });
    await flush();
    // This starts the second fetch and the breadcrumb tap below starts the third, so the Guangdong
    // answer released later belongs to an outdated number.
    state._selectArea(provinces[0]);
    // Back to the country by its breadcrumb before Guangdong's cities arrive.
    state._onBreadcrumbTap(0);
    await flush();
    guangdong.resolve(ok([area('440300', '深圳', 3, false)]));
    await flush();
    expect(countryCalls).toBe(1);
    expect(state._breadcrumbs).toEqual(['中国']);
    expect(state._areas.map((a) => a.name)).toEqual(['广东', '北京']);
  });

  it('a failed fetch shows a readable error with a retry (also when the server gave no message)', async () => {
    // The attempts fail in two ways, first as a refusal without a message and then as a plain
    // Error, before the third succeeds.
    let attempt = 0;
    const { state } = city({
      getStatesByCountry: async () => {
        attempt++;
        if (attempt === 1) throw refusal(500);
        if (attempt === 2) throw new Error('badResponse GET /location/countries/CN/children');
        return ok([area('110000', '北京', 2, false)]);
      },
    });
    await flush();
    expect(state._error).toBe('location_load_failed');
    state._retry();
    await flush();
    // The transport's own wording never reaches the screen.
    expect(state._error).toBe('location_load_failed');
    state._retry();
    await flush();
    expect([state._error, state._areas.map((a) => a.name)]).toEqual([null, ['北京']]);
  });

  it('ends with the path: country, province and the city picked at the third step', async () => {
    // Replaced so that closing the page only records its argument, which the test then reads as
    // the result.
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    const { state } = city({
      getStatesByCountry: async () => ok([area('440000', '广东', 2)]),
      // 深圳 is marked as having children on purpose: the pick must still end the page because two
      // steps are already chosen.
      getAreaChildren: async () => ok([area('440300', '深圳', 3, true)]),
    });
    await flush();
    state._selectArea(state._areas[0]);
    await flush();
    state._selectArea(state._areas[0]);
    const result = pop.mock.calls[0][0] as LocationResult;
    expect([result.id, result.country, result.province, result.city, result.displayName]).toEqual(['440300', '中国', '广东', '深圳', '中国 > 广东 > 深圳']);
  });
});
