// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AreaVO, CountryVO, PlaceSuggestionVO } from '../../api/location_models';
import type { MallAddress, MallAddressParseResult } from '../../api/mall_address_models';
import { AppDialog } from '../../common/app_dialog';
import { CountryService, loadPhoneMetadata } from '../../common/services/country_service';
import { LocationPlatformError, LocationService, type LocationPlatform } from '../../common/services/location_service';
import { deferred, flushPromises } from '../../testing/deferred';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { MallAddressEditPage, SMART_TEXT_MAX, SUGGEST_DEBOUNCE_MS, _MallAddressEditPageState } from './mall_address_edit_page';

/**
 * Built from the working directory, so the tests have to be started at the project root.
 */
const COUNTRIES_FILE = join(process.cwd(), 'assets', 'data', 'countries.json');
const country = (isoCode: string, dialCode: string): CountryVO => ({ code: isoCode, isoCode, name: isoCode, dialCode, flag: null, phonePattern: null, hasChildren: true });
/**
 * Only level 4 is a leaf. A region that stops at a province or city built here is therefore
 * incomplete for the region check.
 */
const area = (code: string, level: number, isoCode: string | null = null): AreaVO => ({ code, parentCode: null, level, isoCode, name: `n${code}`, hasChildren: level < 4 });
/**
 * The region list the fake API answers with. It is separate from the packaged dial code list,
 * which is why SA can be a dial country below without being a region here.
 */
const COUNTRIES = [country('CN', '86'), country('US', '1'), country('GB', '44')];
/**
 * Each path runs from the country down to the area asked for; a code that is not a key gets an
 * empty path.
 */
const PATHS: Record<string, AreaVO[]> = {
  '330106': [area('CN', 1, 'CN'), area('330000', 2), area('330100', 3), area('330106', 4)],
  'GB-ENG-LND': [area('GB', 1, 'GB'), area('GB-ENG', 2), area('GB-ENG-LND', 3)],
};

/**
 * Stored down to the city only. Its code 330100 is no key of PATHS, so the levels expected in edit
 * mode cannot come from the path request.
 */
const STORED: MallAddress = {
  id: 9n,
  name: '张三',
  tel: '+8613812345678',
  countryCode: 'CN',
  country: '中国',
  province: '浙江省',
  provinceCode: '330000',
  city: '杭州市',
  cityCode: '330100',
  county: null,
  countyCode: null,
  street: '某街道',
  streetCode: '330106001',
  addressDetail: '文三路',
  areaCode: '330100',
  defaultFlag: false,
};

function fakeApi() {
  // The defaults are quiet successes: a save that resolves, a parse that recognises nothing and no
  // suggestions. A test overrides single calls with the "Once" mocks, after which the default
  // answers again.
  return {
    getCountries: vi.fn(async () => COUNTRIES),
    getAreaPath: vi.fn(async (code: string) => PATHS[code] ?? []),
    saveMallAddress: vi.fn(async (_a: MallAddress) => null),
    parseMallAddress: vi.fn(async (_b: unknown): Promise<MallAddressParseResult | null> => null),
    suggestPlaces: vi.fn(async (_k: string, _a: string): Promise<PlaceSuggestionVO[]> => []),
  };
}

let env: TestEnv;
let toasts: string[];

// Once is enough because the tests only read the list; the one that replaces it loads it again
// itself.
beforeAll(async () => {
  CountryService.resetForTest(async () => readFileSync(COUNTRIES_FILE, 'utf8'));
  await CountryService.load();
  await loadPhoneMetadata();
});
beforeEach(() => {
  env = setUpTestEnv();
  toasts = [];
  // Toasts are collected instead of shown. The spy is set before each test because
  // `restoreAllMocks` removes it after each one.
  vi.spyOn(AppDialog, 'showToast').mockImplementation((text: string) => void toasts.push(text));
});
afterEach(() => {
  // Undone here rather than in the test that turns fake timers on, so a failure there cannot leave
  // the clock frozen for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  env.restore();
});

/**
 * Drives the page's state object directly, without rendering it. The order matters: the fake API
 * and the route must be in place before `initState`, and the flush lets the loading it starts
 * settle before the test looks.
 */
async function mount(address: MallAddress | null, api = fakeApi()) {
  const state = new _MallAddressEditPageState();
  // An own property on the instance hides any `api` found on its prototype chain, so requests go
  // to the fake.
  Object.defineProperty(state, 'api', { get: () => api });
  state.attach(new MallAddressEditPage(), { name: address ? '/mall/address/edit' : '/mall/address/add', arguments: address ? { address } : undefined } as never);
  state.initState();
  await flushPromises(20);
  return { state, api };
}

describe('setting the form up', () => {
  it('edit mode: the stored "+86…" number splits, the region comes back as leaves, and the untouched form is not dirty', async () => {
    const { state } = await mount(STORED);
    expect([state._dialCountry?.code, state._phone, state._name, state._detail]).toEqual(['CN', '13812345678', '张三', '文三路']);
    expect([state._country?.isoCode, state._province?.code, state._city?.code, state._county]).toEqual(['CN', '330000', '330100', null]);
    // The restored city is a leaf, so a region without a county passes, although the fake list
    // says that China has children.
    expect(state._validateRegion()).toBeNull();
    expect(state._isDirty).toBe(false);
    // Unchanged, Back leaves at once; changed, it asks (the dialog is the page's).
    await expect(state._confirmLeave()).resolves.toBe(true);
    // One trailing space is enough, since the snapshot compares the texts as typed.
    state.setState(() => (state._name = '张三 '));
    expect(state._isDirty).toBe(true);
    // A dialog closed without an answer keeps the page.
    await expect(state._confirmLeave()).resolves.toBe(false);
    state.dispose();
  });

  it('add mode: the user region chooses country and dial code; a region neither list has falls back to "+86" and no country', async () => {
    // Set before mounting, because the region is used while the form is being set up.
    env.gctl.userInfo = { ...env.gctl.userInfo, region: 'GB' };
    const gb = await mount(null);
    expect([gb.state._country?.isoCode, gb.state._dialCountry?.code]).toEqual(['GB', 'GB']);
    gb.state.dispose();
    env.gctl.userInfo = { ...env.gctl.userInfo, region: 'ZZ' };
    const zz = await mount(null);
    expect([zz.state._country, zz.state._dialCountry?.code]).toEqual([null, 'CN']);
    zz.state.dispose();
  });
});

describe('saving', () => {
  it('refuses an invalid number and an incomplete region without a request, all messages at once', async () => {
    const { state, api } = await mount(null);
    state.setState(() => {
      state._name = '李四';
      state._phone = '12345';
      // A province with children and no city below it. Getting the "select to last" key rather
      // than "country required" also shows that a new form already has a country.
      state._province = area('330000', 2);
    });
    await state._saveAddress();
    expect(api.saveMallAddress).not.toHaveBeenCalled();
    // The name was filled in and has no error; the too short number, the empty detail and the
    // region are each reported by the same attempt.
    expect([state._fieldErrors, state._regionError]).toEqual([{ name: null, phone: 'mall_phone_invalid', detail: 'mall_detail_required' }, 'mall_region_select_to_last']);
    state.dispose();
  });

  it('an edited address goes back whole with the street cleared; a refusal shows its message and keeps the form', async () => {
    const { state, api } = await mount(STORED);
    // The non-null `bizCode` is what makes `refusalMessage` treat this as a business refusal and
    // give the server's text. Only the first save is rejected; the second gets the default
    // success.
    api.saveMallAddress.mockRejectedValueOnce(Object.assign(new (await import('../../api/http_client')).HttpClientError('badResponse', {} as never, null, '手机号格式不正确'), { bizCode: 400 }));
    await state._saveAddress();
    expect(toasts.at(-1)).toBe('手机号格式不正确');
    // `_saving` must be false again after the refusal, or the form could look busy forever.
    expect([state._saving, state._name]).toEqual([false, '张三']);
    await state._saveAddress();
    // Index 1 is the retry. The number is joined again from dial code 86 and the national part,
    // and the stored street is sent as null.
    expect(api.saveMallAddress.mock.calls[1][0]).toMatchObject({ id: 9n, tel: '+8613812345678', street: null, streetCode: null, areaCode: '330100', countyCode: null });
    expect(state._isDirty).toBe(false);
    state.dispose();
  });
});

describe('smart fill', () => {
  it('a recognised number keeps its dial code when the region is in another country', async () => {
    const { state, api } = await mount(null);
    // The number comes without its code, which arrives separately as "+1", while the area code
    // lies in the United Kingdom: region and dial code disagree on purpose.
    api.parseMallAddress.mockResolvedValueOnce({ name: 'Tom', tel: '2025550123', dialCode: '+1', addressDetail: '221B Baker St', areaCode: 'GB-ENG-LND' } as MallAddressParseResult);
    state.setState(() => (state._smartText = 'Tom +1 202 555 0123 London 221B Baker St'));
    await state._smartParse();
    expect([state._name, state._phone, state._detail, state._country?.isoCode, state._city?.code, state._dialCountry?.code]).toEqual(['Tom', '2025550123', '221B Baker St', 'GB', 'GB-ENG-LND', 'US']);
    expect(toasts).not.toContain('mall_dial_code_synced');
    // A successful fill empties the box and closes it.
    expect([state._smartText, state._smartOpen, toasts.at(-1)]).toEqual(['', false, 'mall_address_smart_success']);
    state.dispose();
  });

  it.each([
    ['a written number keeps its dial code', '501234567', 'SA'],
    ['an empty number field follows the country', '', 'GB'],
  ])('a region of another country: %s', async (_what, phone, dial) => {
    const { state } = await mount(null);
    state.setState(() => {
      // The same region is restored twice over different forms. With 501234567 written, SA stays,
      // because a new dial code would change whose number it is; with no number, the dial code
      // moves to GB.
      state._phone = phone;
      state._dialCountry = CountryService.findByCode('SA');
    });
    await state._restoreSelectionFromAreaCode('GB-ENG-LND');
    expect([state._country?.isoCode, state._dialCountry?.code, state._phone]).toEqual(['GB', dial, phone]);
    expect(toasts).not.toContain('mall_dial_code_synced');
    state.dispose();
  });

  it('a recognised "+86…" number never doubles its dial code; nothing usable keeps the text', async () => {
    const { state, api } = await mount(null);
    // The dial code is present twice, inside the number and beside it. The split takes 86 off the
    // number and ignores the separate one, so a save cannot produce "+8686…".
    api.parseMallAddress.mockResolvedValueOnce({ name: null, tel: '+8613912345678', dialCode: '86', addressDetail: null, areaCode: null } as MallAddressParseResult);
    state.setState(() => (state._smartText = '+86 139 1234 5678'));
    await state._smartParse();
    expect([state._phone, state._dialCountry?.code]).toEqual(['13912345678', 'CN']);
    api.parseMallAddress.mockResolvedValueOnce({ name: null, tel: null, dialCode: null, addressDetail: null, areaCode: null } as MallAddressParseResult);
    state.setState(() => (state._smartText = '???'));
    await state._smartParse();
    // When nothing was recognised the text stays in the box, so the user can correct it instead of
    // pasting again.
    expect([state._smartText, toasts.at(-1)]).toEqual(['???', 'mall_address_smart_no_result']);
    state.dispose();
  });

  it('a pasted text is cut to the box\'s 500 characters', async () => {
    const { state } = await mount(null);
    // Twenty characters over the limit plus outer spaces. The character is a single UTF-16 unit,
    // so the length below counts characters exactly.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText: async () => `  ${'文'.repeat(SMART_TEXT_MAX + 20)}  ` } });
    await state._pasteFromClipboard();
    expect(state._smartText).toHaveLength(SMART_TEXT_MAX);
    state.dispose();
  });
});

describe('street suggestions', () => {
  it('ask once 350 ms after the last change, only in China from the city down, and drop an answer that came too late', async () => {
    // Turned on before mounting, so that timers the page starts are under the test's control.
    vi.useFakeTimers();
    const { state, api } = await mount(STORED);
    // A promise the test resolves by hand, so the first request can be made to answer after the
    // second.
    const first = deferred<PlaceSuggestionVO[]>();
    api.suggestPlaces.mockReturnValueOnce(first.promise).mockResolvedValueOnce([{ name: '黄龙体育中心', address: '杭州市西湖区黄龙路1号', district: '西湖区', lat: null, lng: null, areaCode: null }]);
    for (const t of ['黄', '黄龙', '黄龙体']) state._onDetailChanged(t);
    vi.advanceTimersByTime(SUGGEST_DEBOUNCE_MS);
    // Three quick changes lead to one request, with the last text and the code of the deepest
    // chosen level, here the city.
    expect(api.suggestPlaces.mock.calls).toEqual([['黄龙体', '330100']]);
    state._onDetailChanged('黄龙体育');
    vi.advanceTimersByTime(SUGGEST_DEBOUNCE_MS);
    await flushPromises();
    // The second request has already answered, so this late answer to the older text must not
    // replace the newer suggestions.
    first.resolve([{ name: 'old', address: null, district: null, lat: null, lng: null, areaCode: null }]);
    await flushPromises();
    expect(state._suggestions.map((s) => s.name)).toEqual(['黄龙体育中心']);
    await state._applySuggestion(state._suggestions[0]);
    // The suggestion's name and address are joined by a space, and filling them in closes the
    // panel.
    expect([state._detail, state._panelShown]).toEqual(['黄龙体育中心 杭州市西湖区黄龙路1号', false]);

    // One character closes the panel; another country never asks.
    state._onDetailChanged('x');
    state.setState(() => (state._country = COUNTRIES[1]));
    state._onDetailChanged('Main Street');
    // Twice the delay, so a timer that had been started would surely have fired. The count of two
    // comes from the requests above.
    vi.advanceTimersByTime(SUGGEST_DEBOUNCE_MS * 2);
    expect(api.suggestPlaces).toHaveBeenCalledTimes(2);
    state.dispose();
  });
});

describe('the picker\'s locate', () => {
  const platform = (fail: 'permissionDenied' | 'serviceDisabled' | 'timeout' | 'other' | null): LocationPlatform => ({
    permissionGranted: async () => true,
    // A disabled service is reported by this answer, not by an error kind of its own; the other
    // failures come from `currentPosition`.
    isServiceEnabled: async () => fail !== 'serviceDisabled',
    isApproximateOnly: async () => false,
    // With no last known position to fall back on, the outcome depends on `currentPosition`.
    lastKnownPosition: async () => null,
    currentPosition: async () => {
      if (fail === 'other') throw new Error('boom');
      if (fail !== null) throw new LocationPlatformError(fail === 'serviceDisabled' ? 'other' : fail, fail);
      return { latitude: 30.259, longitude: 120.13, accuracy: 20, timestamp: Date.now() };
    },
  });

  it.each([
    ['permissionDenied', null, 'location_permission_denied'],
    ['serviceDisabled', null, 'location_service_disabled'],
    ['timeout', null, 'location_timeout'],
    [null, null, 'mall_location_failed'],
    [null, '330106', null],
  ] as const)('a failure of %s (place %s) answers with its toast', async (fail, place, text) => {
    // The second argument stands for the lookup from position to area. Without a place, a good
    // position still ends in "location failed", as the fourth row expects.
    LocationService.resetForTest(platform(fail), async () => (place ? { code: place, level: 4, name: '', fullPath: '' } : null));
    const { state } = await mount(null);
    // Grants at once, so even the denied case gets past the request and fails later, when the
    // position is read.
    state.permissionRequest = async (_p, _r, onGranted) => onGranted();
    await expect(state._locateAreaCode()).resolves.toBe(place);
    // Success shows no toast, so the empty list is turned into null to match the row.
    expect(toasts.at(-1) ?? null).toBe(text);
    state.dispose();
  });
});

describe('when the platform lets the form down', () => {
  it('a permission request that raises answers the picker\'s locate with none', async () => {
    const { state } = await mount(null);
    state.permissionRequest = () => Promise.reject(new Error('plug-in missing'));
    // The rejection must not escape: the picker gets null, the same answer as for a place that was
    // not found.
    await expect(state._locateAreaCode()).resolves.toBeNull();
    state.dispose();
  });

  it('a packaged country list that fails to load leaves a working form with "+86" and a toast', async () => {
    // Only the packaged dial code list fails; the regions still come from the fake API.
    CountryService.resetForTest(() => Promise.reject(new Error('missing file')));
    try {
      const { state, api } = await mount(null);
      // The whole toast list is compared, so the failure must be told exactly once.
      expect([state._dialCountry?.code, toasts]).toEqual(['CN', ['mall_load_error']]);
      state.setState(() => {
        state._name = '王五';
        state._phone = '13812345678';
        state._detail = '文三路';
        // The county is level 4 and so a leaf, which completes the region and lets the save go
        // through.
        state._county = area('330106', 4);
        state._city = area('330100', 3);
        state._province = area('330000', 2);
      });
      await state._saveAddress();
      expect(api.saveMallAddress.mock.calls[0][0].tel).toBe('+8613812345678');
      state.dispose();
    } finally {
      // In `finally`, so the real list is back for later tests even when an expectation above
      // fails.
      CountryService.resetForTest(async () => readFileSync(COUNTRIES_FILE, 'utf8'));
      await CountryService.load();
    }
  });
});
