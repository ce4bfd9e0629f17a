// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The support entry is a module function; the web page only has to hand it the right source.
vi.mock('../link_helpers', async (original) => ({ ...(await original<typeof import('../link_helpers')>()), customerService: vi.fn(async () => {}) }));
import { act, cleanup, render, screen } from '@testing-library/react';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { setLocale } from '../translations/app_translations';
import { UserInfo } from '../../api/account_models';
import { dialogOverlayStore } from '../app_dialog';
import { Nav } from '../navigator/navigator';
import { NavigatorHost } from '../navigator/navigator_host';
import { Permissions } from '../../pages/base/permissions';
import { customerService } from '../link_helpers';
import { addDebugSink } from '../../util/debug_log';
import { QLWebViewController, QLWebViewPage, WebConsole, WebPageConsoleError, type _QLWebViewPageState } from './ql_web_view_page';
import { ShareFolder } from './share_folder';
import { SysCommonPage, type _SysCommonPageState } from '../../pages/common/sys_common_page';

const PART_ORDER = [
  'getUserInfo', 'refreshUserInfo', 'toNativePage', 'getMallHomeData', 'getHotProducts', 'receiveCoupon', 'toPromoterPage',
  'setClipboard', 'showToast', 'shareImage', 'shareImageByPath', 'shareWebPage', 'pay', 'setCartNumber', 'updateCartNumber',
  'customerService', 'getSysconfig', 'showLoading', 'dissmissLoading', 'back', 'openMallPage', 'permissionRequest',
  'permissionGranted', 'openSysPage', 'goPromoterPage',
];

let env: TestEnv;

/** The web view asks for its page beside the frame; here every address answers unless a test says otherwise. */
let reach: () => Promise<Response>;

beforeEach(async () => {
  reach = async () => new Response(null);
  vi.stubGlobal('fetch', vi.fn(() => reach()));
  env = setUpTestEnv();
  await setLocale('en_US');
  dialogOverlayStore.reset();
  void Nav.pushNamed('/home/index');
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Permissions.reset();
  ShareFolder.clear();
  env.restore();
});

function webViewState(api: Record<string, unknown> = {}): _QLWebViewPageState {
  const page = new QLWebViewPage({ url: '/web/mall/index.html', controller: new QLWebViewController() });
  const state = page.getState() as _QLWebViewPageState;
  Object.defineProperty(state, 'api', { get: () => api });
  state.attach(page, undefined);
  state.initState();
  return state;
}

const call = (state: _QLWebViewPageState, name: string, ...args: unknown[]) => Promise.resolve().then(() => state.handlers.get(name)!(args));

describe('the bridge handlers', () => {
  it('offers every handler under its own name, in order ("dissmissLoading" as spelt)', () => {
    expect([...webViewState().handlers.keys()]).toEqual(PART_ORDER);
  });

  it('"toNativePage" opens listed routes with checked arguments and refuses the rest', async () => {
    const state = webViewState();
    await expect(call(state, 'toNativePage')).resolves.toBe(false);
    await expect(call(state, 'toNativePage', '/developer-config')).resolves.toBe(false);
    await expect(call(state, 'toNativePage', '/mall/product/detail', { productId: '1890000000000000100', source: 'web_mall' })).resolves.toBe(true);
    expect(Nav.currentName).toBe('/mall/product/detail');
    expect(Nav.currentArguments).toEqual({ productId: 1890000000000000100n, source: 'web_mall' });
  });

  it('"toPromoterPage" opens the centre for a promoter and the plan for anyone else', async () => {
    const state = webViewState();
    env.gctl.userInfo = UserInfo.of({ id: 1n, promoterLevel: 0 });
    await call(state, 'toPromoterPage');
    expect(Nav.currentName).toBe('/promoter/plan');
    env.gctl.userInfo = UserInfo.of({ id: 1n, promoterLevel: 2 });
    await call(state, 'toPromoterPage');
    expect(Nav.currentName).toBe('/promoter/index');
  });

  it('"getHotProducts" defaults to page 1 of 12 and answers null for arguments of the wrong kind', async () => {
    const getMallProductList = vi.fn(async () => ({ items: [], page: 1, size: 12, totalPage: 3, totalSize: 30 }));
    const state = webViewState({ getMallProductList });
    await expect(call(state, 'getHotProducts')).resolves.toEqual({ data: [], page: 1, totalPage: 3 });
    expect(getMallProductList).toHaveBeenCalledWith(null, null, true, 1, 12);
    await expect(call(state, 'getHotProducts', '2')).resolves.toBeNull();
  });

  it('"updateCartNumber" answers before the count arrives; a null count sets 0', async () => {
    let answer!: (r: unknown) => void;
    const state = webViewState({ getCartNumber: () => new Promise((r) => (answer = r)) });
    env.gctl.cartNumber = 5;
    await expect(call(state, 'updateCartNumber')).resolves.toBe(true);
    expect(env.gctl.cartNumber).toBe(5);
    await act(async () => answer(null));
    expect(env.gctl.cartNumber).toBe(0);
  });

  it.each([[undefined], [''], [7]])('"customerService" with %s uses the source "web"', async (source) => {
    vi.mocked(customerService).mockClear();
    await call(webViewState(), 'customerService', ...(source === undefined ? [] : [source]));
    expect(customerService).toHaveBeenCalledWith(env.gctl, 'web');
  });

  it('"setClipboard" copies and shows "mall_copied"; "showLoading" / "dissmissLoading" drive the overlay', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const state = webViewState();
    await expect(call(state, 'setClipboard', 'QLZX2024')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('QLZX2024');
    expect(dialogOverlayStore.toasts.map((t) => t.text)).toContain('Copied');
    await call(state, 'showLoading');
    expect(dialogOverlayStore.loading).not.toBeNull();
    await call(state, 'dissmissLoading');
    expect(dialogOverlayStore.loading).toBeNull();
  });

  it('"permissionRequest": the explanation by argument count, false for a kind that is neither "camera" nor a number', async () => {
    Permissions.setPlatform({ status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => false });
    const state = webViewState();
    const spy = vi.spyOn(state, 'permissionRequest');
    await expect(call(state, 'permissionRequest', 'camera')).resolves.toBe(true);
    expect(spy.mock.calls[0].slice(0, 2)).toEqual(['camera', 'We need access to your camera to take photos for analysis and your profile.']);
    await expect(call(state, 'permissionRequest', '7', 'ignored', 'To record your voice')).resolves.toBe(true);
    expect(spy.mock.calls[1].slice(0, 2)).toEqual(['microphone', 'To record your voice']);
    await expect(call(state, 'permissionRequest', 'photo')).resolves.toBe(false);
    await expect(call(state, 'permissionGranted', '1')).resolves.toBe(true);
    await expect(call(state, 'permissionGranted', 'x')).resolves.toBe(false);
  });

  it('shares only images the app made: bytes become a share file, other paths are refused', async () => {
    ShareFolder.setStore({ save: async (name) => `blob:share/${name}` });
    const state = webViewState();
    await expect(call(state, 'shareImageByPath', '/storage/emulated/0/DCIM/private.jpg')).rejects.toThrow('only images the app made');
    await expect(call(state, 'shareWebPage', 'https://h5.quillan.cn/x', 't', 'd', 'file:///etc/hosts')).rejects.toThrow('thumbnails');
    await expect(call(state, 'shareImage', [1, 2, 300])).rejects.toThrow('byte 2');
    await expect(call(state, 'shareImage', [0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])).resolves.toBe(true);
    expect(Nav.currentName).toBe('share_analysis_report');
    const path = (Nav.currentRoute!.page as unknown as { path: string }).path;
    expect(ShareFolder.contains(path)).toBe(true);
  });

  it('"openSysPage" / "openMallPage": route names, addresses and the options', async () => {
    env.gctl.mallBaseUrl = 'https://h5.quillan.cn/mall/';
    const state = webViewState();
    void call(state, 'openSysPage', 'Rules', 'url', 'rule.html');
    await vi.waitFor(() => expect(Nav.currentName).toBe('/sys/pagerule.html'));
    expect(Nav.currentArguments).toEqual({ title: 'Rules', type: 'url', url: 'https://h5.quillan.cn/mall/rule.html', isLoading: true });
    const below = Nav.routes.length;
    const closed = call(state, 'openMallPage', 'Shop', 'home', 'https://other.example/a', { popCurrentPage: true, showHeader: false, isLoading: false });
    await vi.waitFor(() => expect(Nav.currentName).toBe('malls/page?url=https://other.example/a'));
    expect(Nav.routes.length).toBe(below);
    expect(Nav.currentArguments).toEqual({ title: 'Shop', type: 'home', url: 'https://other.example/a', isLoading: false, showHeader: false });
    Nav.pop();
    await expect(closed).resolves.toEqual({ title: 'Shop', type: 'home', url: 'https://other.example/a', isLoading: false, showHeader: false });
  });

  it('console errors of the page become app errors; other lines go to the debug log', () => {
    const report = vi.spyOn(WebConsole, 'report').mockImplementation(() => {});
    const lines: string[] = [];
    const remove = addDebugSink((l) => lines.push(l));
    const state = webViewState();
    state.onConsoleMessage('error', 'TypeError: x is undefined');
    state.onConsoleMessage('log', 'hello');
    remove();
    expect(report.mock.calls[0][0]).toBeInstanceOf(WebPageConsoleError);
    expect(report.mock.calls[0][0].message).toBe('TypeError: x is undefined');
    expect(lines).toContain('[WebView] log consoleMessage:hello');
  });
});

describe('SysCommonPage', () => {
  /** The host states drawn, to reach their controller and to rebuild them. */
  let hosts: _SysCommonPageState[] = [];
  beforeEach(() => {
    hosts = [];
    const original = SysCommonPage.prototype.getState;
    vi.spyOn(SysCommonPage.prototype, 'getState').mockImplementation(function (this: SysCommonPage) {
      const s = original.call(this) as _SysCommonPageState;
      hosts.push(s);
      return s;
    });
  });

  function open(args: Record<string, unknown>) {
    render(<NavigatorHost navigator={Nav} />);
    act(() => void Nav.push(new SysCommonPage(), { name: '/sys/page', arguments: args, transition: 'none' }));
  }

  it('with no arguments: the bar shows "Loading...", the overlay shows, and the page cannot be opened', async () => {
    open({});
    expect((await screen.findByTestId('sys-common-page-title')).textContent).toBe('Loading...');
    expect(dialogOverlayStore.loading).not.toBeNull();
    expect(screen.getByTestId('ql-web-view-error').textContent).toBe('This page cannot be opened.');
  });

  it('"showHeader" false hides the bar; "isLoading" false shows no overlay', async () => {
    open({ url: 'https://h5.quillan.cn/a', showHeader: false, isLoading: false });
    const frame = await screen.findByTestId('ql-web-view');
    expect(screen.queryByTestId('sys-common-page-title')).toBeNull();
    expect(dialogOverlayStore.loading).toBeNull();
    expect(frame.getAttribute('allow')).toBeNull(); // not a configured web host
  });

  it.each([
    [{}, 'Doc title'],
    [{ title: 'Given' }, 'Given'],
  ])('with %j the bar shows %s after the page reports its title', async (extra, expected) => {
    open({ url: '/web/mall/index.html', isLoading: false, ...extra });
    await screen.findByTestId('ql-web-view');
    act(() => hosts[0].controller.onTitle?.('Doc title'));
    expect(screen.getByTestId('sys-common-page-title').textContent).toBe(expected);
  });

  it('a page that cannot be reached says so with Retry, and Retry loads it in a new frame', async () => {
    reach = () => Promise.reject(new TypeError('Failed to fetch'));
    open({ url: 'http://no-such-host.invalid/promo', isLoading: false });
    await screen.findByTestId('ql-web-view-failed');
    expect(screen.getByRole('alert').textContent).toContain('This page could not be loaded. Check your connection and try again.');
    expect(screen.queryByTestId('ql-web-view')).toBeNull();
    reach = async () => new Response(null);
    act(() => screen.getByTestId('ql-web-view-retry').click());
    expect((await screen.findByTestId('ql-web-view')).getAttribute('src')).toBe('http://no-such-host.invalid/promo');
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, false],
    [false, true],
  ])('webRefresh %s: a rebuild of the host keeps the same frame → %s', async (webRefresh, same) => {
    open({ url: '/web/mall/index.html', webRefresh, isLoading: false });
    const first = await screen.findByTestId('ql-web-view');
    expect(first.getAttribute('allow')).toBe('camera; microphone'); // the app's own origin in the local build
    // A rebuild of the host: a field its build reads changes (the title bar goes).
    act(() => hosts[0].setState(() => (hosts[0].showHeader = false)));
    expect(screen.getByTestId('ql-web-view') === first).toBe(same);
  });
});
