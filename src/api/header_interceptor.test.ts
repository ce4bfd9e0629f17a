import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInAction } from 'mobx';
import { Nav } from '../common/navigator/navigator';
import { AppDialog } from '../common/app_dialog';
import { setLocale, tr } from '../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { standInFixture, type Fixture } from '../../server/testing/stand_in_fixture';
import { SEED } from '../../server/db/seed';
import { Token } from './account_models';
import { ApiClient, ApiClientV2, buildPath, composeRequest } from './api_client';
import { ACCOUNT_ENDPOINTS } from './account_endpoints';
import { loadAllEndpointAreas, loadedEndpoints } from './endpoint_registry';
import { BaseDio } from './base_dio';
import { HeaderInterceptor, acceptLanguageFor, bizCodeOf, bizMessageOf } from './header_interceptor';
import { HttpClientError, composeUrl } from './http_client';

let f: Fixture;
let env: TestEnv;
let toasts: string[];

beforeAll(async () => {
  f = await standInFixture();
  await setLocale('zh_CN');
});
afterAll(() => f.close());

beforeEach(async () => {
  await f.call('POST', '/__test/reset');
  env = setUpTestEnv();
  env.gctl.baseUrl = `${f.server.url}/api/v1/`;
  toasts = [];
  // Texts are collected in order with duplicates kept, which the test of three simultaneous
  // logouts counts on. `void` drops the new length that `push` returns.
  vi.spyOn(AppDialog, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  void Nav.pushNamed('/mine');
});
afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
});

const api = () => ApiClient(env.gctl.baseUrl);
/**
 * Reversed so that the earliest report comes first; the quiet-call test compares the paths in call
 * order.
 */
const apiErrors = () => env.analytics.debugLog.filter((r) => r.eventName === 'api_error').map((r) => r.params).reverse();
const fault = (spec: Record<string, unknown>) => f.call('POST', '/__test/faults', { body: spec });

/** Signs the demo user in on the stand-in and hands the tokens to `GCtl`, with the given expiries. */
async function signedIn(accessInMs = 3_600_000, refreshInMs = 86_400_000): Promise<{ accessToken: string; refreshToken: string }> {
  const live = await f.signIn(SEED.users.demo.phone);
  const now = Date.now();
  // The offsets change only the client's view of the expiry; the tokens themselves were just
  // issued by the server. With -1,000 the access token already counts as expired and the next
  // ordinary request must refresh; a negative second offset rules out the refresh too.
  env.gctl.token = new Token(live.accessToken, live.refreshToken, new Date(now + accessInMs), new Date(now + refreshInMs));
  env.gctl.isLogin = true;
  return live;
}

/**
 * Turns an expected rejection into a value. A call that succeeds gives null here, which fails the
 * `instanceof` check, so an unexpected success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<HttpClientError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  if (!(e instanceof HttpClientError)) throw new Error(`expected an HttpClientError, got ${String(e)}`);
  return e;
}

describe('the envelope and business errors', () => {
  it('a good answer gives its data, big ids intact, with the full signed header set', async () => {
    await signedIn();
    const me = await api().getUserInfo();
    expect(me?.id).toBe(SEED.users.demo.id);
    expect(toasts).toEqual([]);
  });

  // These are codes inside the answer body, sent with HTTP 200. The last three are the whole of
  // `SIGN_IN_ENDED_CODES`; 1002 stands for an ordinary business error that must leave the sign-in
  // alone.
  it.each([
    [1002, false],
    [401, true],
    [2003, true],
    [2019, true],
  ])('code %i: an error with the server’s message, toast and "api_error"; sign-in ended: %s', async (code, ends) => {
    await signedIn();
    await fault({ pattern: '/api/v1/user', bizCode: code, message: `服务端消息 ${code}`, times: 1 });
    const e = await failure(api().getUserInfo());
    expect([e.kind, e.response?.status, bizCodeOf(e), bizMessageOf(e)]).toEqual(['badResponse', 200, code, `服务端消息 ${code}`]);
    expect(toasts).toEqual([`服务端消息 ${code}`]);
    // `onResponse` rebuilds the failed response with status 200, so the business code shows up
    // only in `biz_code`.
    expect(apiErrors()).toEqual([{ api_path: '/user', http_code: 200, error_type: 'badResponse', biz_code: code }]);
    if (ends) {
      expect(env.gctl.token.isEmpty).toBe(true);
      expect(env.gctl.isLogin).toBe(false);
      // The failed request does not wait for the navigation, so the route is polled instead of
      // read at once.
      await vi.waitFor(() => expect(Nav.currentName).toBe('/login'));
      expect(Nav.routes.map((r) => r.name)).toEqual(['/login']);
    } else {
      expect(env.gctl.token.isNotEmpty).toBe(true);
    }
  });

  it('three answers with code 2003 at once: one logout and one move, three toasts', async () => {
    await signedIn();
    const clear = vi.spyOn(env.gctl, 'clearLoginInfo');
    const push = vi.spyOn(Nav, 'offAllNamed');
    // One fault per request, so all three get code 2003. Ending the session has to be idempotent,
    // while the toast is raised per failed call in `onError`.
    await fault({ pattern: '/api/v1/user', bizCode: 2003, message: '登录已过期', times: 3 });
    await Promise.all([1, 2, 3].map(() => failure(api().getUserInfo())));
    await vi.waitFor(() => expect(Nav.currentName).toBe('/login'));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['登录已过期', '登录已过期', '登录已过期']);
  });

  // Here 401 is the HTTP status, not the envelope code. Only the envelope code is checked against
  // `SIGN_IN_ENDED_CODES`, so the tokens must survive.
  it.each([
    [401, 'error_server_error'],
    [500, 'error_server_error'],
  ])('HTTP %i is an ordinary bad response: toast %s, no logout', async (status, key) => {
    await signedIn();
    await fault({ pattern: '/api/v1/user', httpStatus: status, times: 1 });
    const e = await failure(api().getUserInfo());
    expect(e.response?.status).toBe(status);
    // For a status other than 200, `toastTextOf` shows the general server text and ignores any
    // message in the answer.
    expect(toasts).toEqual([tr(key)]);
    expect(apiErrors()[0]).toEqual({ api_path: '/user', http_code: status, error_type: 'badResponse', biz_code: status });
    expect(env.gctl.token.isNotEmpty).toBe(true);
  });

  it('a 200 answer with an HTML body fails as "unknown" with the connection toast', async () => {
    // Answers with a page where the client expects an envelope. Listening on port 0 lets the
    // system choose a free port, which is read back from `address()`.
    const html: Server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>portal</title>');
    });
    await new Promise<void>((r) => html.listen(0, '127.0.0.1', () => r()));
    try {
      const e = await failure(ApiClient(`http://127.0.0.1:${(html.address() as AddressInfo).port}/api/v1/`).getSysConfig());
      expect(e.kind).toBe('unknown');
      expect(toasts).toEqual([tr('error_connection_failed')]);
      // The status of the answer is still reported although its body was unusable; the kind
      // "unknown" takes the default branch of `toastTextOf`.
      expect(apiErrors()[0]).toMatchObject({ http_code: 200, error_type: 'unknown' });
    } finally {
      html.close();
    }
  });

  it('a refused connection is a connection error', async () => {
    const e = await failure(ApiClient('http://127.0.0.1:9/api/v1/').getSysConfig());
    expect(e.kind).toBe('connectionError');
    expect(toasts).toEqual([tr('error_connection_failed')]);
    // With no response the status falls back to 0, and `biz_code` is left out instead of being
    // sent as null.
    expect(apiErrors()[0]).toEqual({ api_path: '/sys/config/all', http_code: 0, error_type: 'connectionError' });
  });
});

describe('quiet background calls', () => {
  it('never toast, but are still reported (except the error and analytics uploads)', async () => {
    await signedIn();
    // Four faults for four calls. The analytics upload fails like the others but `_trackApiError`
    // skips its path, so only three reports are expected.
    await fault({ pattern: '/api/v1/*', httpStatus: 500, times: 4 });
    await failure(api().getCurrencies());
    await failure(api().updateUserLanguage('en_US'));
    await failure(api().uploadAnalyticsEvents({ events: [], batch_id: crypto.randomUUID(), batch_time: Date.now() }));
    await failure(api().deletePushToken('device-1'));
    expect(toasts).toEqual([]);
    expect(apiErrors().map((p) => p.api_path)).toEqual(['sys/currency', '/user/language', '/push/token']);
  });

  it('are exactly the background rows of the tables', async () => {
    // The areas must be loaded first, or the quiet rows of those not yet loaded would be absent
    // from the registry.
    await loadAllEndpointAreas();
    const quiet = [...loadedEndpoints()].filter(([, row]) => row.quiet).map(([name]) => name);
    // Both sides are sorted, so only membership counts. Marking another endpoint quiet, or
    // removing the mark, needs the same change here.
    expect(quiet.sort()).toEqual(
      ['uploadError', 'uploadAnalyticsEvents', 'uploadPushToken', 'deletePushToken', 'reportPushClick', 'reportAdActivate', 'updateUserLanguage', 'getCurrencies', 'checkUpdate', 'getMsgUnreadCount', 'shareReport', 'getMallAds', 'getCartNumber', 'getMallPayStatus', 'submitAssessmentSync', 'analyzeAssessmentTongue', 'getGardenDanmaku', 'stopGardenReplay', 'gardenReplayWatching', 'getGardenCameraQuiet', 'gardenCameraWatching', 'getGardenMyUnitsQuiet', 'getGardenUnitQuiet', 'getGardenMine', 'addBloodPressure', 'addBloodSugar', 'addWeight'].sort(),
    );
  });
});

describe('token refresh and forced logout', () => {
  it('access expired, refresh valid: one refresh, then the request with the new token', async () => {
    const before = await signedIn(-1_000);
    const me = await api().getUserInfo();
    expect(me?.id).toBe(SEED.users.demo.id);
    expect(env.gctl.token.accessToken).not.toBe(before.accessToken);
    expect(env.gctl.token.accessTokenExpire.getTime()).toBeGreaterThan(Date.now());
  });

  it('five requests waiting on a slow refresh share it: exactly one refresh call, all five go on', async () => {
    await signedIn(-1_000);
    // Every refresh is held on the stand-in until all five have asked for the token.
    await fault({ pattern: '/api/v1/auth/refresh_token/*', hold: true, times: 100 });
    // The spy counts callers asking for a token, while `heldCount` counts refresh calls that
    // reached the server. Waiting for 5 and 1 together makes sure that all five are queued before
    // the refresh is released.
    const token = vi.spyOn(env.gctl.session, 'freshToken');
    const running = Promise.all([1, 2, 3, 4, 5].map(() => api().getUserInfo()));
    await vi.waitFor(() => expect([token.mock.calls.length, f.server.context.control.heldCount]).toEqual([5, 1]));
    f.server.context.control.releaseHeld();
    const results = await running;
    expect(results.every((r) => r?.id === SEED.users.demo.id)).toBe(true);
    // The fault started with 100 uses and each refresh call takes one, so 99 left means exactly
    // one call; a second would leave 98.
    const left = f.server.context.control.faults.find((x) => x.pattern.includes('refresh_token'))?.times;
    expect(left).toBe(99);
  });

  it('a refresh that fails ends the sign-in once; the waiting requests fail quietly with 401', async () => {
    await signedIn(-1_000);
    const clear = vi.spyOn(env.gctl, 'clearLoginInfo');
    // The 50 ms delay keeps the refresh open long enough for all five requests to join it.
    await fault({ pattern: '/api/v1/auth/refresh_token/*', bizCode: 2003, message: '登录已过期，请重新登录', delayMs: 50, times: 5 });
    const errors = await Promise.all([1, 2, 3, 4, 5].map(() => failure(api().getUserInfo())));
    // These 401s are built on the client by `_createAuthError`; the refresh itself was answered
    // with HTTP 200 and code 2003, as the report below shows.
    expect(errors.map((e) => e.response?.status)).toEqual([401, 401, 401, 401, 401]);
    expect(clear).toHaveBeenCalledTimes(1);
    // Only the refresh call itself toasts and reports (its path masked).
    expect(toasts).toEqual(['登录已过期，请重新登录']);
    expect(apiErrors()).toEqual([{ api_path: '/auth/refresh_token/{id}', http_code: 200, error_type: 'badResponse', biz_code: 2003 }]);
    await vi.waitFor(() => expect(Nav.currentName).toBe('/login'));
  });

  it.each([
    ['/mine', '/login'],
    ['/', '/'],
  ])('both tokens expired on %s: refused with 401 "refresh_token expired", no toast, ends on %s', async (current, after) => {
    await signedIn(-2_000, -1_000);
    if (current === '/') {
      // The setup left "/mine" on the stack. The observable array is emptied in place inside a
      // MobX action, so that "/" becomes the only route.
      runInAction(() => Nav.routes.splice(0, Nav.routes.length));
      void Nav.pushNamed('/');
    }
    const e = await failure(api().getUserInfo());
    // The body is the message of the error thrown by `freshToken`. This rejection is made before
    // anything is sent and raises neither toast nor report.
    expect([e.response?.status, e.response?.data]).toEqual([401, 'refresh_token expired']);
    expect(toasts).toEqual([]);
    expect(apiErrors()).toEqual([]);
    await vi.waitFor(() => expect(Nav.currentName).toBe(after));
    expect(env.gctl.isLogin).toBe(false);
  });

  it('sign-in paths are never held back by the token tests', async () => {
    await signedIn(-2_000, -1_000);
    // With both tokens expired an ordinary request would be refused on the client, so a resolved
    // captcha call shows that its path skips the token check.
    await expect(api().sendSmsLoginCaptcha({ phone: '13600136000', type: 1 })).resolves.toEqual(expect.any(String));
  });
});

describe('time-outs', () => {
  // Restored in a hook so that a failed assertion cannot leave fake timers to later tests.
  afterEach(() => vi.useRealTimers());

  it('an answer slower than 180 s is a receive time-out with its own toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fault({ pattern: '/api/v1/sys/config/all', delayMs: 200_000, times: 1 });
    const pending = failure(api().getSysConfig());
    // An empty fault list means that the request has reached the server. Under fake timers
    // `vi.waitFor` advances the time by its interval at each check, so 5 ms keeps the drift small.
    await vi.waitFor(() => expect(f.server.context.control.faults).toHaveLength(0), { interval: 5 });
    // One millisecond past the 180,000 limit, while the answer is not due until 200,000.
    await vi.advanceTimersByTimeAsync(180_001);
    const e = await pending;
    expect(e.kind).toBe('receiveTimeout');
    expect(toasts).toEqual([tr('error_receive_timeout')]);
    // Brings the total to 200,001 ms, so the server's delayed answer fires before real timers
    // return.
    await vi.advanceTimersByTimeAsync(20_000);
  });
});

describe('paths, headers and helpers', () => {
  it('percent-encodes path arguments one by one and composes the URL', () => {
    // Unescaped, the slash, question mark and hash would add a segment, start a query and cut off
    // the rest as a fragment.
    expect(buildPath('/user/invite/code/{code}', ['a/b?c=1#x'])).toBe('/user/invite/code/a%2Fb%3Fc%3D1%23x');
    const dio = BaseDio.getInstance().getDio();
    const o = composeRequest(dio, 'http://h/api/v1/', ACCOUNT_ENDPOINTS.findInvitePage, [0, 20]);
    expect(composeUrl(o.baseUrl, o.path, o.query)).toBe('http://h/api/v1/user/invite/page?page=0&size=20');
    // This endpoint's path has no leading slash, yet the composed URL must contain exactly one
    // between base and path.
    const c = composeRequest(dio, 'http://h/api/v1/', ACCOUNT_ENDPOINTS.getCurrencies, []);
    expect(composeUrl(c.baseUrl, c.path, c.query)).toBe('http://h/api/v1/sys/currency');
    // A null argument is dropped from the query, not sent as the text "null".
    const l = composeRequest(dio, 'http://h/api/v1/', ACCOUNT_ENDPOINTS.updateUserLanguage, [null]);
    expect(l.query).toEqual({});
  });

  it('gives the second version its own base URL', () => {
    const v2 = ApiClientV2('http://h/api/v1/');
    expect(v2.baseUrl).toBe('http://h/api/v2');
    expect(composeUrl(v2.baseUrl, '/assessment/start')).toBe('http://h/api/v2/assessment/start');
    // A base URL that does not end in the first version's path comes back unchanged, trailing
    // slash included.
    expect(ApiClientV2('http://h/other/').baseUrl).toBe('http://h/other/');
  });

  // Hong Kong shares the Taiwan value. Italian has no case of its own and takes the default
  // branch, which sends the bare language without a region.
  it.each([
    [null, null, 'en-US,en;q=0.9'],
    ['zh', 'CN', 'zh-CN,zh;q=0.9,en;q=0.8'],
    ['zh', 'HK', 'zh-TW,zh;q=0.9,en;q=0.8'],
    ['zh', 'TW', 'zh-TW,zh;q=0.9,en;q=0.8'],
    ['ja', 'JP', 'ja-JP,ja;q=0.9,en;q=0.8'],
    ['it', 'IT', 'it,en;q=0.8'],
  ])('Accept-Language for %s_%s', (language, country, expected) => {
    expect(acceptLanguageFor(language, country)).toBe(expected);
  });

  // Only segments made entirely of digits become "{id}". The refresh token contains letters, so it
  // depends on `maskPath`, which runs first.
  it.each([
    ['/mall/order/123/detail?x=1', '/mall/order/{id}/detail'],
    ['/auth/refresh_token/abc-DEF_123', '/auth/refresh_token/{id}'],
    ['/user/1880000000000000001', '/user/{id}'],
    ['sys/currency', 'sys/currency'],
  ])('tracks %s as %s', (path, expected) => {
    expect(new HeaderInterceptor()._normalizePath(path)).toBe(expected);
  });

  it('reads the business code and message of any error', () => {
    const o = BaseDio.getInstance().getDio().newRequest('GET', '/x');
    const withBody = (data: unknown, message: string | null = null) => new HttpClientError('badResponse', o, { requestOptions: o, status: 500, data, headers: {} }, message);
    // A code given as digits in a text is parsed; other text, a body that is not an object and a
    // foreign error all give null.
    expect([bizCodeOf(withBody({ code: '2003' })), bizCodeOf(withBody({ code: 'x' })), bizCodeOf(withBody('text')), bizCodeOf(new Error('e'))]).toEqual([2003, null, null, null]);
    // An empty server message counts as absent and falls back to the error's own; when that is
    // empty too, the result is null.
    expect([bizMessageOf(withBody({ message: '' }, 'own')), bizMessageOf(withBody({}, '')), bizMessageOf('x')]).toEqual(['own', null, null]);
  });

  it('sends a request before the start steps without device entries, "deviceId" or "channel"', async () => {
    const step = await new HeaderInterceptor().onRequest(BaseDio.getInstance().getDio().newRequest('GET', '/user'));
    if (step.type !== 'next') throw new Error('expected next');
    // `Object.keys` keeps insertion order, so this pins the order of the headers as well as their
    // names.
    expect(Object.keys(step.options.headers)).toEqual([
      'systemName', 'isDev', 'packageName', 'version', 'buildNumber', 'Accept-Language', 'Accept', 'Timestamp', 'RequestID', 'AccessCode', 'Signature',
    ]);
  });
});

describe('logs', () => {
  it('never carry tokens, the SMS code or bodies', async () => {
    const lines: string[] = [];
    const capture = (...a: unknown[]) => void lines.push(a.map(String).join(' '));
    vi.spyOn(console, 'debug').mockImplementation(capture);
    vi.spyOn(console, 'info').mockImplementation(capture);
    // The expired access token forces a refresh during the calls below, which puts the refresh
    // token into a request path that gets logged.
    const live = await signedIn(-1_000);
    await api().sendSmsLoginCaptcha({ phone: '13600136000', type: 1 });
    await api().login({ phone: '13600136000', code: '123456' });
    await api().getUserInfo();
    const text = lines.join('\n');
    expect(text).toContain('[http] ← 200 GET /auth/refresh_token/{id}');
    // The token is read from `env.gctl` only now, after the refresh, so the list covers the new
    // access token as well as the first pair.
    for (const secret of [live.accessToken, live.refreshToken, env.gctl.token.accessToken, '123456', '13600136000']) expect(text).not.toContain(secret);
  });

  it('mask the refresh token of a refresh that cannot reach the server, and so does its error', async () => {
    const lines: string[] = [];
    const capture = (...a: unknown[]) => void lines.push(a.map(String).join(' '));
    // All four levels are captured, since a failed call may write to a different one than a
    // successful call does.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(capture);
    const live = await signedIn(-1_000);
    // A port that was just free again: the connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    // The port has to be read before closing, because `address()` returns null once the server has
    // stopped listening.
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((r) => closed.close(() => r()));
    const e = await ApiClient(`http://127.0.0.1:${port}/api/v1/`).refreshToken(live.refreshToken).then(
      () => null,
      (error: unknown) => error,
    );
    expect(e).toBeInstanceOf(HttpClientError);
    const error = e as HttpClientError;
    expect(error.kind).toBe('connectionError');
    expect(String(error)).toBe('HttpClientError: connectionError GET /auth/refresh_token/{id}');
    // The stack is searched too, because its first line normally repeats the message of the error.
    const text = [...lines, String(error), error.stack ?? ''].join('\n');
    expect(text).toContain('/auth/refresh_token/{id}');
    expect(text).not.toContain(live.refreshToken);
  });
});
