// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { ThemeProvider } from '@mui/material/styles';
import { PageHost } from '../pages/base_page';
import { Nav } from '../common/navigator/navigator';
import { Container } from '../common/container';
import { dialogOverlayStore } from '../common/app_dialog';
import { AppTheme } from '../common/theme/app_theme';
import { addDebugSink } from '../util/debug_log';
import { stringifyJson } from '../util/json';
import { Token, UserInfo } from '../api/account_models';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { linkHandlerLink } from '../common/link_helpers';
import { LoadingPage, _LoadingPageState, firstScreenDrawn } from './loading_page';
import { FirstContent } from '../common/platform_setup';
import type { Route } from '../common/navigator/navigator';
import { CountryService } from '../common/services/country_service';
import { DeepLinkService, type DeepLinkParams } from '../common/deep_link_service';
import { AdAttribution } from '../plugins/ad_attribution/ad_attribution';
import { PushOps } from '../common/push_ops';
import { PushService } from '../common/push_service';
import { CLOSED_APP_ROUTE } from './app_exit';
import { WeChatBridge } from '../plugins/wechat/wechat_bridge';
import { AnalyticsService } from '../common/analytics/analytics_service';
import { startAppServices } from '../startup/app_startup';
import type { AppListeners } from '../startup/app_listeners';

// vitest lifts this call above the imports, so the dynamic import in _handlePendingDeepLink gets
// the stub too, and a test can count calls without a link being followed.
vi.mock('../common/link_helpers', () => ({ linkHandlerLink: vi.fn(async () => {}) }));

let env: TestEnv;
/**
 * Debug lines of the current test. A failed start step is caught and only logged, so this list is
 * where its name and error can be checked.
 */
let log: string[];
let stopLog: () => void;
let listeners: AppListeners;

beforeEach(async () => {
  // The home's content counts as shown: these tests are about the start's own steps (the wait
  // for the content is firstScreenDrawn's, tested below).
  FirstContent.shown();
  // requestAnimationFrame is not in the list, so the frames that firstScreenDrawn waits for are
  // not faked here, while its time limit and the 500 ms link timer move only with the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  env = setUpTestEnv();
  log = [];
  stopLog = addDebugSink((line) => log.push(line));
  // The app's start-up ran before the first screen: its listeners are in place.
  listeners = startAppServices();
  await listeners.ready;
  // The push, ad and WeChat calls settle at once, so the start can run to its end. A test that
  // needs a failure or a pending call spies on the same method again and replaces the answer.
  vi.spyOn(PushService, 'init').mockResolvedValue();
  vi.spyOn(PushService, 'getToken').mockResolvedValue(null);
  PushOps.resetForTest();
  vi.spyOn(AdAttribution, 'activateOnce').mockResolvedValue();
  vi.spyOn(WeChatBridge.prototype, 'registerApi').mockResolvedValue(true);
});

afterEach(() => {
  // The page is unmounted first, while its listeners and environment still exist. Going back to
  // real timers at the end discards fake timeouts that are still pending, such as the link timer,
  // so they cannot fire in the next test.
  cleanup();
  listeners.stop();
  stopLog();
  dialogOverlayStore.reset();
  env.restore();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Mounts the loading page as the only route and answers its state. */
function startLoading(): _LoadingPageState {
  // PageHost creates the state by calling getState, so the instance gets its own getState that
  // keeps a reference to the result. The original is bound before it is replaced; otherwise the
  // new function would call itself. The return relies on render having called it synchronously.
  let state!: _LoadingPageState;
  const page = new LoadingPage();
  const getState = page.getState.bind(page);
  page.getState = () => (state = getState() as _LoadingPageState);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <PageHost page={page} />
    </ThemeProvider>,
  );
  return state;
}

/**
 * The loading page is rendered through PageHost and not pushed on Nav, so this list stays empty
 * until the start opens its first route.
 */
const routeNames = () => Nav.routes.map((r) => r.name);

describe('start sequence', () => {
  beforeEach(async () => {
    // With the consent stored, init skips showPrivacyDialog and goes straight on to wait for the
    // sign-in.
    await env.prefs.set('agreePrivacy', 'true');
  });

  it('logs a failing step with its name, skips it and runs the rest', async () => {
    // This mock never calls the callbacks it is given. init calls them itself once the step has
    // settled, with false for the stored sign-in, which is why such a start ends on the login
    // screen.
    vi.spyOn(env.gctl, 'initBaseConfig').mockResolvedValue();
    vi.spyOn(CountryService, 'load').mockRejectedValue(new Error('countries.json missing'));
    const deviceInfo = vi.spyOn(env.gctl, 'initDeviceInfo');
    const push = vi.spyOn(PushService, 'init');
    const state = startLoading();
    // No consent to wait for: the splash has its spinner (it fades in when start-up is slow).
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    // started settles only after checkUpdate, the last step, so the assertions below see the
    // complete run.
    await act(() => state.started!);
    const line = log.find((l) => l.startsWith('启动步骤「CountryService.load」失败: '));
    expect(line).toContain('Error: countries.json missing');
    expect(deviceInfo).toHaveBeenCalledOnce();
    expect(push).toHaveBeenCalledOnce();
    expect(routeNames()).toEqual(['/login']);
  });

  it('a failing SDK step does not stop the two after it', async () => {
    vi.spyOn(env.gctl, 'initBaseConfig').mockResolvedValue();
    // The spy sits on the registered instance and so takes precedence over the prototype spy from
    // beforeEach. The rejection is caught by the inner step initWxsdk, not by initThirdSdkCN
    // around it, so the link and push steps after it still get their turn.
    vi.spyOn(Container.find(WeChatBridge), 'registerApi').mockRejectedValue(new Error('wx down'));
    const deepLinks = vi.spyOn(Container.find(DeepLinkService), 'start').mockResolvedValue(true);
    const push = vi.spyOn(PushService, 'init');
    const state = startLoading();
    await act(() => state.started!);
    expect(log.some((l) => l.startsWith('启动步骤「initWxsdk」失败: Error: wx down'))).toBe(true);
    expect(deepLinks).toHaveBeenCalledOnce();
    expect(push).toHaveBeenCalledOnce();
  });

  it('moves to the first route without waiting for the SDK and ad steps, which still run', async () => {
    vi.spyOn(env.gctl, 'initBaseConfig').mockResolvedValue();
    // The two service chains are held differently: push waits until the test releases it, and
    // tracking never settles. As init awaits both chains together, started must stay pending even
    // after the push chain has ended.
    let releasePush!: () => void;
    const push = vi.spyOn(PushService, 'init').mockImplementation(() => new Promise<void>((r) => (releasePush = r)));
    const tracking = vi.spyOn(AdAttribution, 'requestTracking').mockImplementation(() => new Promise<never>(() => {}));
    const analytics = vi.spyOn(Container.find(AnalyticsService), 'initialize');
    const state = startLoading();
    // The steps start once the login screen has been drawn.
    await vi.waitFor(() => {
      expect(routeNames()).toEqual(['/login']);
      expect(push).toHaveBeenCalledOnce();
      expect(tracking).toHaveBeenCalledOnce();
      expect(analytics).toHaveBeenCalledOnce();
    });
    let finished = false;
    void state.started!.then(() => (finished = true));
    releasePush();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The sequence itself ends only when every step has run.
    expect(finished).toBe(false);
  });

  it('starts the after-consent loads only once the configuration request is out, and opens the first screen without a fade', async () => {
    let requested!: () => void;
    let finish!: () => void;
    // Splits the step into two moments: requested() reports that the request has left, finish()
    // completes it. The sign-in callbacks are not used, so init learns of the sign-in only when
    // the step is finished.
    vi.spyOn(env.gctl, 'initBaseConfig').mockImplementation(
      (options) =>
        new Promise<void>((resolve) => {
          requested = () => options?.onConfigRequested?.();
          finish = resolve;
        }),
    );
    const deviceInfo = vi.spyOn(env.gctl, 'initDeviceInfo');
    const countries = vi.spyOn(CountryService, 'load');
    const state = startLoading();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The consent is known, but the configuration request has not left: nothing competes with it.
    expect(deviceInfo).not.toHaveBeenCalled();
    expect(countries).not.toHaveBeenCalled();
    requested();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Device information needs only the consent and the request, so it starts here. The countries
    // hang on the first screen's name, which is still unknown because the stored sign-in has not
    // been reported.
    expect(deviceInfo).toHaveBeenCalledOnce();
    // The countries wait to know the first screen: the login screen needs them, the home not yet.
    expect(countries).not.toHaveBeenCalled();
    // Not moved on yet.
    expect(routeNames()).toEqual([]);
    finish();
    await act(() => state.started!);
    expect(routeNames()).toEqual(['/login']);
    // The entrance comes from FIRST_SCREEN_ENTRANCE, which the move off the splash passes to
    // offAllNamed.
    expect(Nav.currentRoute?.transition).toBe('none');
    // Each was read once, although both the early start and the step asked for it.
    expect(deviceInfo).toHaveBeenCalledOnce();
    expect(countries).toHaveBeenCalledOnce();
  });

  it('opens the login screen while the configuration loads; analytics starts once it is in and records that screen', async () => {
    let finish!: () => void;
    // Reports the request and the sign-in at once but keeps the step itself open. isLogin is
    // false, so init does not wait for the configuration and can open the login screen.
    vi.spyOn(env.gctl, 'initBaseConfig').mockImplementation(
      (options) =>
        new Promise<void>((resolve) => {
          options?.onConfigRequested?.();
          options?.onSignInKnown?.();
          finish = resolve;
        }),
    );
    const service = Container.find(AnalyticsService);
    const initialize = vi.spyOn(service, 'initialize');
    const views = vi.spyOn(service, 'trackPageView');
    // The spy from beforeEach is reused; vi.mocked only gives it its mock type.
    const attribution = vi.mocked(AdAttribution.activateOnce);
    const state = startLoading();
    await vi.waitFor(() => expect(routeNames()).toEqual(['/login']));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Both read the configuration: they wait for it.
    expect(initialize).not.toHaveBeenCalled();
    expect(attribution).not.toHaveBeenCalled();
    // Both held steps wait on this one promise: analytics together with the drawn screen, and
    // attribution after the tracking request in its chain.
    finish();
    await act(() => state.started!);
    expect(initialize).toHaveBeenCalledOnce();
    expect(attribution).toHaveBeenCalledOnce();
    // The start screen is the page of the launch, then the login screen's view follows.
    expect(views.mock.calls.map((c) => c[0])).toEqual(['/', '/login']);
    // The call for "/" is made before initialize and leaves no entry ahead of this one, so the
    // first logged event belongs to the login screen, whose view is recorded after initialize.
    expect(service.debugLog[0]).toMatchObject({ eventName: 'page_view', params: { page_name: '/login' }, note: null });
  });

  // The two numbers are offsets in milliseconds from now for the access and refresh expiry:
  // 3_600_000 is one hour ahead, -86_400_000 is 24 hours ago. null means that no sign-in is
  // written. initBaseConfig is not mocked here, so the rows go through the real reading of
  // storage.
  it.each([
    ['a stored, valid sign-in while offline', 3_600_000, 86_400_000, '/home/index'],
    ['a stored sign-in whose refresh token has expired', -86_400_000, -3_600_000, '/login'],
    ['no stored sign-in', null, null, '/login'],
  ])('%s: goes to the expected screen', async (_label, accessIn, refreshIn, expected) => {
    // Port 9 refuses connections: the phone is offline.
    await env.prefs.set('baseUrl', 'http://127.0.0.1:9/api/v1/');
    if (accessIn !== null && refreshIn !== null) {
      const now = Date.now();
      await env.secure.write('token', stringifyJson(new Token('acc', 'ref', new Date(now + accessIn), new Date(now + refreshIn)).toJson()));
      await env.prefs.set('userInfo', stringifyJson(UserInfo.toJson(UserInfo.of({ id: 7n, nickName: '离线用户' }))));
    }
    // From here timeouts run on the real clock, so those set during the start elapse without the
    // test advancing them. The expiry dates were computed before the switch.
    vi.useRealTimers();
    const prepare = vi.spyOn(Nav, 'prepare');
    const state = startLoading();
    await act(() => state.started!);
    expect(routeNames()).toEqual([expected]);
    expect(env.gctl.isLogin).toBe(expected === '/home/index');
    // Only the screen the stored sign-in leads to was loaded ahead.
    expect(prepare.mock.calls).toEqual([[expected]]);
  });
});

describe('privacy consent', () => {
  beforeEach(() => {
    // No consent is stored in this group, so init stops at showPrivacyDialog until one of the
    // card's buttons resolves the prompt.
    vi.spyOn(env.gctl, 'initBaseConfig').mockResolvedValue();
  });

  it('refusing closes the app: nothing stored, no further step, the closed-app screen', async () => {
    const countries = vi.spyOn(CountryService, 'load');
    const state = startLoading();
    await vi.waitFor(() => expect(screen.getByTestId('privacy-dialog')).toBeTruthy());
    // The card waits for the user: no spinner under it.
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    // Back is taken and does nothing while the consent shows.
    expect(Nav.handleBack()).toBe(true);
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    // The pattern accepts the translation key or the Chinese label, so it matches whichever of the
    // two the button shows.
    fireEvent.click(screen.getByRole('button', { name: /privacy_dialog_disagree|不同意/ }));
    // The refusal removes the card, closes the app and then resolves the prompt with false. init
    // returns at that point, so started settles without the remaining steps.
    await act(() => state.started!);
    expect(await env.prefs.get('agreePrivacy')).toBeNull();
    expect(countries).not.toHaveBeenCalled();
    expect(Nav.currentName).toBe(CLOSED_APP_ROUTE);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });

  it('shows while the configuration still loads; its links open once the address is known; after agreeing the start waits for it', async () => {
    let requested!: () => void;
    let finish!: () => void;
    // Replaces the immediate answer from beforeEach with one the test releases in two parts: the
    // request leaving, then the configuration arriving.
    vi.mocked(env.gctl.initBaseConfig).mockImplementation(
      (options) =>
        new Promise<void>((resolve) => {
          requested = () => options?.onConfigRequested?.();
          finish = resolve;
        }),
    );
    const deviceInfo = vi.spyOn(env.gctl, 'initDeviceInfo');
    const state = startLoading();
    await vi.waitFor(() => expect(screen.getByTestId('privacy-dialog')).toBeTruthy());
    // Nothing that describes the phone is read before the consent.
    expect(deviceInfo).not.toHaveBeenCalled();
    // A link waits for the stored server address, which is applied before the request leaves,
    // not for the configuration's answer.
    fireEvent.click(screen.getByTestId('privacy-user-agreement'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(routeNames()).toEqual([]);
    requested();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(routeNames()).toEqual(['/user/agreement']);
    // Takes the opened document off the stack, so that the empty list checked after agreeing
    // really means the start has not moved on.
    Nav.removeRoute(Nav.routes[0]);
    // The full label is needed: the refusing button's 不同意 contains 同意 as well. The $ keeps out
    // longer keys that begin the same way.
    fireEvent.click(screen.getByRole('button', { name: /privacy_dialog_agree$|同意并继续/ }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The consent is written before the prompt resolves. The start then waits for the sign-in,
    // which this mock leaves unknown until finish() is called.
    expect(await env.prefs.get('agreePrivacy')).toBe('true');
    // Not moved on yet.
    expect(routeNames()).toEqual([]);
    finish();
    await act(() => state.started!);
    expect(routeNames()).toEqual(['/login']);
  });

  it('agreeing stores the consent and runs the start to the login screen; the next start asks no more', async () => {
    const state = startLoading();
    await vi.waitFor(() => expect(screen.getByTestId('privacy-dialog')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: /privacy_dialog_agree$|同意并继续/ }));
    await act(() => state.started!);
    expect(await env.prefs.get('agreePrivacy')).toBe('true');
    expect(routeNames()).toEqual(['/login']);
    // Only the rendered page goes; env stays, so the second start reads the consent that the first
    // one stored.
    cleanup();
    const again = startLoading();
    await act(() => again.started!);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
  });
});

describe('deep links', () => {
  // Both entries look up service.handlers at the time of the call, so they reach whatever handlers
  // are installed then.
  let handlers: { onInstall: (l: string | null, p: DeepLinkParams) => void; onLink: (u: string, p: DeepLinkParams) => void };

  beforeEach(async () => {
    await env.prefs.set('agreePrivacy', 'true');
    // The service starts without a platform link; the test plays the links through the
    // handlers that start-up installed.
    const service = Container.find(DeepLinkService);
    vi.spyOn(service, 'start').mockResolvedValue(true);
    handlers = { onInstall: (l, p) => service.handlers.onInstall(l, p), onLink: (u, p) => service.handlers.onLink(u, p) };
  });

  // The long limits are for loading the link module. The test's own 90 s exceeds the 60 s of the
  // inner wait, so a handler that is never called fails at that wait with its own message.
  it('a link stored during start-up is acted on 500 ms after the move home, with its share token', async () => {
    // Setting isLogin before the step resolves makes init choose the home, since it reads the flag
    // only once the sign-in is known. The parameters stored here are what the 500 ms timer finds
    // later.
    vi.spyOn(env.gctl, 'initBaseConfig').mockImplementation(async () => {
      // Arrives while "/" shows: only stored.
      handlers.onLink('quillan://open?type=school&id=9&token=t-1', { type: 'school', id: '9', token: 't-1' });
      runInAction(() => (env.gctl.isLogin = true));
    });
    const state = startLoading();
    await act(() => state.started!);
    expect(routeNames()).toEqual(['/home/index']);
    expect(env.gctl.linkParams).toEqual({ type: 'school', id: '9', token: 't-1' });
    expect(env.gctl.shareToken).toBe('t-1');
    expect(linkHandlerLink).not.toHaveBeenCalled();
    // The timer's own line tells when it fired; the handler follows once its module is in.
    const acted = () => log.filter((l) => l.startsWith('处理待处理的深度链接')).length;
    // The fake clock has not been advanced since the timer was set on the move home, so all 500 ms
    // are still ahead: 499 leaves it pending and one more fires it.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(acted()).toBe(0);
    expect(linkHandlerLink).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(acted()).toBe(1);
    // Loading the handler's module is module work, which a busy machine can stretch well past a second.
    await act(() => vi.waitFor(() => expect(linkHandlerLink).toHaveBeenCalledOnce(), { timeout: 60_000 }));
  }, 90_000);

  it("a start's link timer that outlives its app leaves the next app's link alone", async () => {
    // The state is used without being mounted: _handlePendingDeepLink remembers the controller
    // registered at this moment and starts its timer.
    const stale = new LoadingPage().getState() as _LoadingPageState;
    stale._handlePendingDeepLink();
    // The app is torn down and another starts, with a link of its own stored.
    env.restore();
    // env is reassigned so that afterEach restores this second environment. Its controller is a
    // different object from the remembered one, which is what makes the old timer return early.
    env = setUpTestEnv();
    runInAction(() => (env.gctl.linkParams = { type: 'school', id: '9' }));
    // 600 ms is past the timer's 500, so it has fired. Waiting for dynamic imports to settle then
    // gives a wrongly started link handler time to be called before the check.
    await act(() => vi.advanceTimersByTimeAsync(600));
    await vi.dynamicImportSettled();
    expect(linkHandlerLink).not.toHaveBeenCalled();
    expect(log.filter((l) => l.startsWith('处理待处理的深度链接'))).toEqual([]);
  });

  it('a link arriving once the home shows is acted on at once; an empty one is ignored', async () => {
    vi.spyOn(env.gctl, 'initBaseConfig').mockImplementation(async () => {
      runInAction(() => (env.gctl.isLogin = true));
    });
    const state = startLoading();
    await act(() => state.started!);
    // Lets the start's own link timer fire first. It finds no parameters and returns, so the call
    // counted below can only come from the handler.
    await act(() => vi.advanceTimersByTimeAsync(600));
    handlers.onLink('https://x.example/app/share.html', {});
    expect(linkHandlerLink).not.toHaveBeenCalled();
    handlers.onLink('https://x.example/app/share.html?type=mall', { type: 'mall' });
    expect(linkHandlerLink).toHaveBeenCalledOnce();
    expect(log).toContain('DeepLink: 立即处理深度链接');
  });
});

describe('notification taps', () => {
  it('a consult message tapped during start-up opens the AI chat once the home is ready', async () => {
    await env.prefs.set('agreePrivacy', 'true');
    vi.spyOn(env.gctl, 'initBaseConfig').mockImplementation(async () => {
      // Tapped while "/" shows.
      PushService.onNotificationClicked.add({ msg: '{"type":"HEALTH_CONSULT","payload":{}}' });
      runInAction(() => (env.gctl.isLogin = true));
    });
    const state = startLoading();
    await act(() => state.started!);
    await act(() => Promise.resolve()); // the stream delivers in a microtask
    expect(routeNames()).toEqual(['/home/index']);
    // The tap was held back: the stack contained only the home until this call, which opens the
    // chat on top of it.
    PushOps.flushPending();
    expect(routeNames()).toEqual(['/home/index', '/aichat']);
  });
});

describe('firstScreenDrawn', () => {
  // Has just the two fields firstScreenDrawn reads. They must be observable, because its when()
  // looks again only after an observable change; deep: false stores the assigned objects as they
  // are instead of converting them.
  const routeLike = () => observable({ page: null as unknown, loadError: null as unknown }, undefined, { deep: false });

  it('waits for the page, then for the frame after it; a route that never loads lets go after a second', async () => {
    const route = routeLike();
    let drawn = false;
    void firstScreenDrawn(route as unknown as Route).then(() => (drawn = true));
    // No page yet: frames come and go.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(drawn).toBe(false);
    runInAction(() => (route.page = {}));
    await vi.waitFor(() => expect(drawn).toBe(true));

    // Neither field changes on this route, so only the limit can settle the promise: still pending
    // at 999 ms, settled at 1000.
    const never = routeLike();
    let gaveUp = false;
    void firstScreenDrawn(never as unknown as Route).then(() => (gaveUp = true));
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(gaveUp).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(gaveUp).toBe(true);
  });

  it("with the screen's content, waits for the page and the content, then the frame; lets go after three seconds", async () => {
    const route = routeLike();
    let shown!: () => void;
    const content = new Promise<void>((resolve) => (shown = resolve));
    let drawn = false;
    void firstScreenDrawn(route as unknown as Route, content).then(() => (drawn = true));
    // The page alone is not enough when content is passed: the frame wait is chained to the
    // content promise, so the two frames below go by without settling.
    runInAction(() => (route.page = {}));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(drawn).toBe(false);
    shown();
    await vi.waitFor(() => expect(drawn).toBe(true));

    // The page is set before the call, so the condition holds from the start and only the content
    // is missing. Passing content selects the longer limit: pending at 2999 ms, settled at 3000.
    const never = routeLike();
    runInAction(() => (never.page = {}));
    let gaveUp = false;
    void firstScreenDrawn(never as unknown as Route, new Promise(() => {})).then(() => (gaveUp = true));
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(gaveUp).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(gaveUp).toBe(true);
  });

  it.each([
    ['a page that failed to load', (r: ReturnType<typeof routeLike>) => runInAction(() => (r.loadError = new Error('chunk gone')))],
    ['a page already there', (r: ReturnType<typeof routeLike>) => runInAction(() => (r.page = {}))],
  ])('%s settles without the limit', async (_name, change) => {
    const route = routeLike();
    // The change is made before the call, so the condition is already true when it is first
    // evaluated. A load error also counts as an end, as no page will follow to wait for.
    change(route);
    let drawn = false;
    void firstScreenDrawn(route as unknown as Route).then(() => (drawn = true));
    await vi.waitFor(() => expect(drawn).toBe(true));
  });
});
