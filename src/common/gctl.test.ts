import { Container } from './container';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHmac } from 'node:crypto';
import { ManualClock, setClock } from '../util/clock';
import { parseJson, stringifyJson } from '../util/json';
import { SysConfig, Token, UserInfo, type LoginResponse } from '../api/account_models';
import { HeaderInterceptor } from '../api/header_interceptor';
import { ACCESS_TOKEN_LIFETIME_MS, INSTALL_ID_KEY, REFRESH_TOKEN_LIFETIME_MS, appChannel, browserPlatform, systemTimeZone } from './gctl';
import { MessageWebsocket } from './message_websocket';
import { GardenRelayPool } from '../garden_live_player/garden_relay_pool';
import { aiChatLaunchedMembers } from '../pages/aichat/ai_chat_launch_state';
import { setUpTestEnv, fakePlatform, type TestEnv } from '../testing/app_test_env';
import { standInFixture, type Fixture } from '../../server/testing/stand_in_fixture';
import { SEED } from '../../server/db/seed';

/**
 * Months count from 0, so this is 5 March 2024, 08:00 in the machine's own zone. The number of
 * milliseconds differs between zones, which is harmless as long as expectations are built from
 * `NOW` and not from a literal.
 */
const NOW = new Date(2024, 2, 5, 8, 0, 0).getTime();
/**
 * `type` and `publicKey` together identify an entry: `entry('default', 'jumpConfig', ...)` is
 * found again under `default-jumpConfig`. `publicValue` is raw text, even when it holds JSON.
 */
const entry = (type: string, publicKey: string, publicValue: string): SysConfig => ({
  id: null, type, publicKey, publicValue, enableFlag: 1, createTime: null, updateTime: null,
});
/**
 * The entries cover the different ways a value is read: JSON objects, one field picked out of an
 * object, and a flag. The flag has spaces and capitals on purpose: the lookup must return ` TRUE `
 * untouched while `cartEnabled` still comes out true.
 */
const GOOD_CONFIG = [
  entry('physique', 'mapping', '{"PH_BALANCED":"平和质"}'),
  entry('default', 'jumpConfig', '{"enable":true,"version":2}'),
  entry('mall', 'homePage', '{"baseUrl":"/web/mall/"}'),
  entry('mall', 'cartEnabled', ' TRUE '),
];
/**
 * `over` is spread last, so a test can replace a field with null as well as with another value;
 * `login({ userInfo: null })` really has no user.
 */
const login = (over: Partial<LoginResponse> = {}): LoginResponse => ({
  accessToken: 'acc-1',
  refreshToken: 'ref-1',
  userInfo: UserInfo.of({ id: SEED.users.demo.id, nickName: '张晓雨', region: 'CN' }),
  sysConfigList: GOOD_CONFIG,
  ...over,
});

/**
 * Rebuilt before each test and read by the hooks of nested groups too. The start-up group also
 * reassigns `restoreClock`, so it has to stay a variable.
 */
let env: TestEnv;
let clock: ManualClock;
let restoreClock: () => void;

beforeEach(() => {
  env = setUpTestEnv();
  clock = new ManualClock(NOW);
  restoreClock = setClock(clock);
});
// The wait must come before the restores, while the environment that owns the pending write is
// still in place. The last two calls undo stubbed build settings and spies, such as the fixed
// `crypto.randomUUID`, which would otherwise reach later tests.
afterEach(async () => {
  // A token write still under way would land in the next test's store.
  await env.gctl.tokenWritesSettled;
  restoreClock();
  env.restore();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the system time zone', () => {
  // Asked of the running machine instead of written down, so the fallback rows hold in whatever
  // zone the tests run. On a machine in Asia/Shanghai the first row gives the same text as the
  // fallback and no longer tells the two apart.
  const formatterZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  it.each([
    ['the proposed Temporal API', { Now: { timeZoneId: () => 'Asia/Shanghai' } }, 'Asia/Shanghai'],
    ['no Temporal', undefined, formatterZone],
    ['a Temporal without timeZoneId', { Now: {} }, formatterZone],
    ['an empty answer', { Now: { timeZoneId: () => '' } }, formatterZone],
    [
      'a failing Temporal',
      {
        Now: {
          // A throw has to be handled like a missing method: the caller gets the formatter's zone,
          // not the error.
          timeZoneId: () => {
            throw new Error('unsupported');
          },
        },
      },
      formatterZone,
    ],
  ])('comes from %s', (_case, temporal, expected) => {
    expect(systemTimeZone(temporal)).toBe(expected);
  });
});

describe('the channel in a browser', () => {
  afterEach(() => vi.unstubAllEnvs());
  it.each([
    [' store-a ', 'store-a'],
    ['', 'default'],
    ['   ', 'default'],
  ])('is the build setting %j, read without the plug-in, as %j', async (setting, expected) => {
    vi.stubEnv('VITE_APP_CHANNEL', setting);
    const answer = browserPlatform.readChannel();
    // Settled at once: the configuration request waits for it.
    let settled: string | null = null;
    // The callback is queued at once only if `answer` is already fulfilled. The single `await`
    // below gives it one microtask turn; an answer that needs a timer or a plug-in round trip
    // would leave `settled` null and fail the check.
    void answer.then((c) => (settled = c));
    await Promise.resolve();
    expect(settled).toBe(expected);
  });
});

describe('API and web addresses', () => {
  // The four origins differ in both host and ending, so one address shows which service and which
  // region were picked.
  beforeEach(() => {
    vi.stubEnv('VITE_API_ORIGIN_CN', 'https://api.example.cn');
    vi.stubEnv('VITE_API_ORIGIN_GLOBAL', 'https://api.example.com');
    vi.stubEnv('VITE_WEB_ORIGIN_CN', 'https://www.example.cn');
    vi.stubEnv('VITE_WEB_ORIGIN_GLOBAL', 'https://www.example.com');
  });

  // A signed-in user's region outranks the login screen's choice, which counts only while the user
  // has none. The comparison with `CN` is exact: in the last row the user's `cn` is neither
  // treated as `CN` nor skipped in favour of the login region, so the result is the `com` address.
  it.each([
    ['signed out, login region CN', null, 'CN', 'cn'],
    ['signed out, login region US', null, 'US', 'com'],
    ['a user of region CN while the login screen chose US', 'CN', 'US', 'cn'],
    ['a user region "cn" (not "CN")', 'cn', 'CN', 'com'],
  ])('by region: %s', (_l, userRegion, loginRegion, tld) => {
    env.gctl.loginRegion = loginRegion;
    env.gctl.userInfo = UserInfo.of({ region: userRegion });
    expect(env.gctl.baseUrl).toBe(`https://api.example.${tld}/api/v1/`);
    expect(env.gctl.indexUrl).toBe(`https://www.example.${tld}/`);
    expect(env.gctl.privateUrl).toBe(`https://www.example.${tld}/privacy.html`);
  });

  // Three cases in order of preference: a `shareToken` on the user is returned as it is, an id
  // alone is turned into a token, and a user with neither gives an empty string instead of an
  // error.
  it('shares the token the server signed, the id\'s own form only without one', () => {
    env.gctl.userInfo = UserInfo.of({ id: 1n });
    expect(env.gctl.generateShareToken()).toBe('AAAAAAAAAAE=');
    env.gctl.userInfo = UserInfo.of({ id: 1n, shareToken: 'AAAAAAAAAAGx5Zm9m8S2Ag==' });
    expect(env.gctl.generateShareToken()).toBe('AAAAAAAAAAGx5Zm9m8S2Ag==');
    env.gctl.userInfo = UserInfo.of({});
    expect(env.gctl.generateShareToken()).toBe('');
  });

  // The override is visible to the getter and to the API client at once, but its copy in the store
  // arrives later, hence the polling. After the reset the login region `US` set above decides
  // again, so the `com` address returns.
  it('uses a developer override unchanged whatever the region, and an empty one returns to the rule', async () => {
    env.gctl.baseUrl = 'http://10.0.0.5:9000/api/v1/';
    env.gctl.loginRegion = 'US';
    expect(env.gctl.baseUrl).toBe('http://10.0.0.5:9000/api/v1/');
    expect(env.gctl.api.baseUrl).toBe('http://10.0.0.5:9000/api/v1/');
    await vi.waitFor(async () => expect(await env.prefs.get('baseUrl')).toBe('http://10.0.0.5:9000/api/v1/'));
    env.gctl.baseUrl = '';
    expect(env.gctl.baseUrl).toBe('https://api.example.com/api/v1/');
  });

  it('names the tea notice by the current locale', async () => {
    const { setLocale } = await import('./translations/app_translations');
    await setLocale('zh_TW');
    expect(env.gctl.teaNoticeUrl).toMatch(/tea_notice\.html\?lang=zh_TW$/);
  });
});

describe('configuration', () => {
  it('applies a list: lookups by group and key, derived values, the stored copy', async () => {
    await env.gctl.setSysConfigList(GOOD_CONFIG);
    expect(env.gctl.getSysConfigValue('mall', 'cartEnabled')).toBe(' TRUE ');
    expect(env.gctl.cartEnabled).toBe(true);
    expect(env.gctl.mallBaseUrl).toBe('/web/mall/');
    expect(env.gctl.physiqueKv).toEqual({ PH_BALANCED: '平和质' });
    expect(env.gctl.getConfigValue('default-jumpConfig')?.publicValue).toContain('"version":2');
    const stored = parseJson((await env.prefs.get('sysConfig'))!) as unknown[];
    expect(stored).toHaveLength(4);
  });

  // Of the three entries in the second list, the one with a null `type` cannot form a key and is
  // dropped, leaving a map of 2. The two with unusable values stay in the map, but the values
  // derived from them keep their last good state. `cartEnabled` behaves differently: once its
  // entry is gone it falls back to false instead of remembering true.
  it('keeps earlier values for an entry that is missing, malformed or not an object', async () => {
    await env.gctl.setSysConfigList(GOOD_CONFIG);
    await env.gctl.setSysConfigList([
      entry('default', 'jumpConfig', '{not json'),
      entry('physique', 'mapping', '["a list"]'),
      { ...entry('x', 'y', 'z'), type: null },
    ]);
    expect(env.gctl.jumpConfig).toEqual({ enable: true, version: 2 });
    expect(env.gctl.physiqueKv).toEqual({ PH_BALANCED: '平和质' });
    expect(env.gctl.mallBaseUrl).toBe('/web/mall/');
    expect(env.gctl.sysConfigMap.size).toBe(2);
    await env.gctl.setSysConfigList([]);
    expect(env.gctl.jumpConfig).toEqual({ enable: true, version: 2 });
    expect(env.gctl.cartEnabled).toBe(false);
  });
});

describe('sign-in bookkeeping', () => {
  it('updateParams sets the token with the app’s own expiries, the user, the configuration and the identity', async () => {
    // The socket object is shared through `getInstance()`, so earlier tests may have raised its
    // counter. Taking the count first lets the check ask for exactly one more reconnect.
    const sockets = MessageWebsocket.getInstance().reconnects;
    // Set beforehand so that the empty value checked later proves the sign-in cleared it.
    env.gctl.shareToken = 'share-xyz';
    await env.gctl.updateParams(login());
    const t = env.gctl.token;
    expect([t.accessToken, t.refreshToken]).toEqual(['acc-1', 'ref-1']);
    expect(t.accessTokenExpire.getTime()).toBe(NOW + ACCESS_TOKEN_LIFETIME_MS);
    expect(t.refreshTokenExpire.getTime()).toBe(NOW + REFRESH_TOKEN_LIFETIME_MS);
    expect(env.gctl.userInfo.nickName).toBe('张晓雨');
    expect(env.gctl.physiqueKv).toEqual({ PH_BALANCED: '平和质' });
    expect(env.gctl.shareToken).toBe('');
    expect(env.gctl.isLogin).toBe(true);
    expect(env.analytics.userId).toBe(String(SEED.users.demo.id));
    // The socket's code loads with the first sign-in change.
    await vi.waitFor(() => expect(MessageWebsocket.getInstance().reconnects).toBe(sockets + 1));
  });

  // The raw store must show the `enc1:` form, while `env.secure.read` gives back the plain JSON of
  // the same key. Checking both sides catches a token stored in the clear as well as one that
  // can't be read back.
  it('keeps the token encrypted in the store, never in the clear', async () => {
    await env.gctl.updateParams(login({ accessToken: 'plain-access-token-123' }));
    await vi.waitFor(async () => expect(await env.prefs.get('token')).toMatch(/^enc1:/));
    const stored = (await env.prefs.get('token'))!;
    expect(stored).not.toContain('plain-access-token-123');
    expect(Token.fromJson(parseJson((await env.secure.read('token'))!)).accessToken).toBe('plain-access-token-123');
  });

  // The answer has to be checked before anything is assigned. If the token were set first and the
  // missing part noticed afterwards, the app would be left half signed in.
  it.each([
    ['no user', { userInfo: null }],
    ['no configuration list', { sysConfigList: null }],
  ])('updateParams with %s changes nothing', async (_l, over) => {
    await expect(env.gctl.updateParams(login(over))).rejects.toThrow();
    expect(env.gctl.token.isEmpty).toBe(true);
    expect(env.gctl.userInfo.id).toBeNull();
    expect(env.gctl.isLogin).toBe(false);
  });

  // Neither the broken JSON nor the missing mapping may reject the login. `physiqueKv` is empty
  // here because a fresh controller has no earlier value to keep.
  it('updateParams with a configuration that lacks "physique-mapping" still completes the login', async () => {
    await env.gctl.updateParams(login({ sysConfigList: [entry('default', 'jumpConfig', '{oops')] }));
    expect(env.gctl.isLogin).toBe(true);
    expect(env.gctl.token.accessToken).toBe('acc-1');
    expect(env.gctl.physiqueKv).toEqual({});
  });

  // The logout follows the login with no pause, so the login's token write may still be pending
  // when the removal runs. The pool is started and a launched member added beforehand, so that the
  // restart and the emptied set are visible effects of the logout.
  it('clearLoginInfo removes the stored sign-in and resets the identity, even right after a login', async () => {
    const pool = Container.put(GardenRelayPool, new GardenRelayPool());
    pool.start();
    aiChatLaunchedMembers.add('1');
    await env.gctl.updateParams(login());
    await env.gctl.clearLoginInfo();
    expect(env.gctl.token.isEmpty).toBe(true);
    expect(env.gctl.userInfo.id).toBeNull();
    expect(env.gctl.isLogin).toBe(false);
    expect(env.analytics.userId).toBeNull();
    expect(aiChatLaunchedMembers.size).toBe(0);
    expect(pool.restarts).toBe(1);
    // The token write that the login started never lands after the removal.
    await new Promise((r) => setTimeout(r, 0));
    for (const key of ['token', 'userInfo', 'sysConfig']) expect(await env.prefs.get(key)).toBeNull();
    // The configuration itself stays.
    expect(env.gctl.physiqueKv).toEqual({ PH_BALANCED: '平和质' });
  });

  it('a sign-in made while a logout is still under way is kept', async () => {
    await env.gctl.updateParams(login({ accessToken: 'old' }));
    // Deliberately not awaited: the second sign-in has to begin while the logout is unfinished. A
    // logout that cleared the state after its own waits would wipe out the token `new`.
    const logout = env.gctl.clearLoginInfo();
    await env.gctl.updateParams(login({ accessToken: 'new' }));
    await logout;
    expect(env.gctl.token.accessToken).toBe('new');
    expect(env.gctl.isLogin).toBe(true);
    // Until the write lands the read may give null; the fallback then parses as JSON null and
    // `waitFor` tries again. Checking the store as well as memory matters, since a late removal
    // would show only at the next start.
    await vi.waitFor(async () => expect(Token.fromJson(parseJson((await env.secure.read('token')) ?? 'null')).accessToken).toBe('new'));
  });
});

describe('header sets', () => {
  const REQUEST_ID = '3b241101-e2bb-4255-8caf-4136c566a962';
  // Works out the signature independently with Node's own crypto: HMAC-SHA256 in hex, keyed by the
  // secret code, over access code, time, request id and the access code again, with no separators.
  // The order of the parts matters; swapping two of them changes the whole digest.
  const expectedSignature = (access: string, secret: string) =>
    createHmac('sha256', secret).update(`${access}${NOW}${REQUEST_ID}${access}`, 'utf8').digest('hex');

  // The fixed UUID makes `RequestID`, and with it the signature, predictable. `initDeviceInfo` has
  // to run before headers are built, as they carry the phone's model and installation id.
  beforeEach(async () => {
    vi.spyOn(crypto, 'randomUUID').mockReturnValue(REQUEST_ID);
    await env.gctl.initDeviceInfo();
  });

  it('signs web-page headers with the access code, the time and the request id', async () => {
    // A loopback address where no server is expected, so `initBaseConfig` has to finish without a
    // configuration answer. The sign-in below then supplies the list.
    await env.prefs.set('baseUrl', 'http://127.0.0.1:9/api/v1/');
    await env.gctl.initBaseConfig();
    await env.gctl.updateParams(login());
    const h = env.gctl.getHeaders();
    expect(h).toMatchObject({
      model: 'Pixel 8',
      systemName: 'Android',
      Authorization: 'Bearer acc-1',
      version: '1.0.0',
      buildNumber: '100',
      channel: 'default',
      language: 'CN',
      Accept: 'application/json',
      Timestamp: String(NOW),
      RequestID: REQUEST_ID,
      AccessCode: env.gctl.accessCode,
      Signature: expectedSignature(env.gctl.accessCode, env.gctl.secretCode),
    });
    expect(env.gctl.accessCode).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('uses one random id per installation as the device id, in web and REST headers alike', async () => {
    const installId = await env.prefs.get(INSTALL_ID_KEY);
    expect(installId).toMatch(/^[0-9a-f-]{36}$/);
    expect(env.gctl.getHeaders().deviceId).toBe(installId);
    // Calls the interceptor's step directly with a minimal request, so no network is involved. No
    // sign-in has run in this test, so the token passed in is empty and no `Authorization` header
    // is expected.
    const rest = new HeaderInterceptor()._addHeader(
      { method: 'GET', path: '/user', baseUrl: '', query: {}, headers: {}, extra: {}, responseType: 'json', connectTimeoutMs: 1, sendTimeoutMs: 1, receiveTimeoutMs: 1 },
      env.gctl.session,
      env.gctl.token,
    );
    // Also narrows the result's type, so that `rest.options` can be read below.
    if (rest.type !== 'next') throw new Error('expected the request to go on');
    // The device name is percent-encoded because Chinese characters can't be placed in an HTTP
    // header value as they are.
    expect(rest.options.headers).toMatchObject({ deviceId: installId, id: installId, deviceName: encodeURIComponent('小雨的手机'), isDev: 0 });
    expect(rest.options.headers.Signature).toBe(expectedSignature(env.gctl.accessCode, env.gctl.secretCode));
    expect(rest.options.headers.Authorization).toBeUndefined();
    // A second start keeps the id.
    await env.gctl.initDeviceInfo();
    expect(env.gctl.deviceInfo.id).toBe(installId);
  });
});

describe('start-up (against the stand-in)', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await standInFixture();
  });
  afterAll(() => f.close());

  // Leaves the store as an earlier run of the app would: the token through the encrypting store,
  // the user as plain JSON. The token goes to the shared `env`, so `prefs` has to be that
  // environment's too; tests with their own environment write the token themselves.
  async function storeSignIn(prefs: TestEnv['prefs'], token: Token, user: UserInfo | null) {
    await env.secure.write('token', stringifyJson(token.toJson()));
    if (user) await prefs.set('userInfo', stringifyJson(UserInfo.toJson(user)));
  }

  // The outer hook has already installed the frozen clock, and this takes it out again, because
  // the expiries here are counted from `Date.now()`. Against a clock standing in March 2024, a
  // refresh token that expired yesterday would still look valid. The empty function keeps the
  // outer teardown from restoring a second time.
  beforeEach(() => {
    restoreClock();
    restoreClock = () => {};
  });

  it('reads channel, region, package and time zone, and restores a valid sign-in with a fresh user', async () => {
    const live = await f.signIn(SEED.users.demo.phone);
    const now = Date.now();
    await env.prefs.set('baseUrl', `${f.server.url}/api/v1/`);
    await env.prefs.set('pref_3d_mode', 'true');
    // The access token has an hour left and the refresh token a day. The stored user has a wrong
    // name and no id, so the name and id checked below must have come from the server.
    await storeSignIn(env.prefs, new Token(live.accessToken, live.refreshToken, new Date(now + 3_600_000), new Date(now + 86_400_000)), UserInfo.of({ nickName: 'stale' }));
    await env.gctl.initBaseConfig();
    expect(appChannel()).toBe('default');
    expect(env.gctl.region).toBe('CN');
    expect(env.gctl.timeZone).toBe('Asia/Shanghai');
    expect(env.gctl.packageInfo.version).toBe('1.0.0');
    expect(await env.prefs.get('pref_3d_mode')).toBeNull();
    expect(env.gctl.isLogin).toBe(true);
    expect(env.gctl.userInfo.nickName).toBe('张晓雨');
    expect(env.gctl.userInfo.id).toBe(SEED.users.demo.id);
    expect(env.gctl.physiqueKv.PH_QI_DEFICIENCY).toBe('气虚质');
  });

  // The access token ran out two days ago and the refresh token one day ago, so nothing is left to
  // renew the sign-in with.
  it('does not restore a sign-in whose refresh token has expired', async () => {
    const now = Date.now();
    await env.prefs.set('baseUrl', `${f.server.url}/api/v1/`);
    await storeSignIn(env.prefs, new Token('a', 'r', new Date(now - 86_400_000 * 2), new Date(now - 86_400_000)), UserInfo.of({ nickName: 'old' }));
    await env.gctl.initBaseConfig();
    expect(env.gctl.isLogin).toBe(false);
    expect(env.gctl.token.isEmpty).toBe(true);
  });

  // An unreachable server must not count as a refused sign-in: the stored token and user stay in
  // use.
  it('keeps a valid stored sign-in and its user when the phone is offline at start', async () => {
    const now = Date.now();
    await env.prefs.set('baseUrl', 'http://127.0.0.1:9/api/v1/');
    await storeSignIn(env.prefs, new Token('a', 'r', new Date(now + 3_600_000), new Date(now + 86_400_000)), UserInfo.of({ id: 5n, nickName: '离线用户' }));
    await env.gctl.initBaseConfig();
    expect(env.gctl.isLogin).toBe(true);
    expect(env.gctl.token.accessToken).toBe('a');
    expect(env.gctl.userInfo.nickName).toBe('离线用户');
  });

  // Holding the channel read open makes the order visible. The token must appear in memory while
  // that read hangs, yet `onStoredSignIn` is reported only after the channel arrives, so `stored`
  // is still empty in between.
  it('unseals the stored sign-in beside the platform reads, not after them', async () => {
    let channelRead!: (channel: string) => void;
    const own = setUpTestEnv(fakePlatform({ readChannel: () => new Promise<string>((resolve) => (channelRead = resolve)) }));
    const now = Date.now();
    await own.prefs.set('baseUrl', 'http://127.0.0.1:9/api/v1/');
    await own.secure.write('token', stringifyJson(new Token('a', 'r', new Date(now + 3_600_000), new Date(now + 86_400_000)).toJson()));
    const stored: boolean[] = [];
    const started = own.gctl.initBaseConfig({ onStoredSignIn: (found) => stored.push(found) });
    // The channel is still being read, and the stored sign-in is already in.
    await vi.waitFor(() => expect(own.gctl.token.accessToken).toBe('a'));
    expect(stored).toEqual([]);
    channelRead('default');
    await started;
    expect(stored).toEqual([true]);
    own.restore();
  });

  it('a load begun before the start screen is the one that screen takes, told what it missed; a later call loads again', async () => {
    let channelRead!: (channel: string) => void;
    const own = setUpTestEnv(fakePlatform({ readChannel: () => new Promise<string>((resolve) => (channelRead = resolve)) }));
    const now = Date.now();
    await own.prefs.set('baseUrl', 'http://127.0.0.1:9/api/v1/');
    await own.secure.write('token', stringifyJson(new Token('a', 'r', new Date(now + 3_600_000), new Date(now + 86_400_000)).toJson()));
    const configs = vi.spyOn(own.gctl, 'initSysConfig');
    own.gctl.startBaseConfig();
    // The second call must join the load already under way. A load of its own would request the
    // configuration twice and fail the count of 1 below.
    own.gctl.startBaseConfig();
    channelRead('default');
    // The configuration request leaves before the start screen asks.
    await vi.waitFor(() => expect(configs).toHaveBeenCalled());
    const heard: string[] = [];
    const taken = own.gctl.initBaseConfig({
      onConfigRequested: () => heard.push('requested'),
      onStoredSignIn: (found) => heard.push(`stored ${found}`),
      onSignInKnown: () => heard.push('known'),
    });
    // Checked before any `await`: the request had already left, so the late listener must be told
    // of it during the call itself.
    expect(heard[0]).toBe('requested');
    await taken;
    expect(heard).toEqual(['requested', 'stored true', 'known']);
    expect(configs).toHaveBeenCalledTimes(1);
    expect(appChannel()).toBe('default');
    // The early load was taken once: another start screen loads afresh.
    const again: string[] = [];
    const second = own.gctl.initBaseConfig({ onSignInKnown: () => again.push('known') });
    // `channelRead` must by now belong to the second load, which holds because `initBaseConfig`
    // asks for the channel before it returns. With the resolver of the first load this call would
    // do nothing and `second` would never settle.
    channelRead('default');
    await second;
    expect(again).toEqual(['known']);
    expect(configs).toHaveBeenCalledTimes(2);
    own.restore();
  });

  // With no "_" to split at, the whole locale name `en` becomes the region.
  it('a channel-less build and a locale name without "_" are read as they come', async () => {
    const own = setUpTestEnv(fakePlatform({ readChannel: async () => 'google', systemLocaleName: () => 'en' }));
    await own.prefs.set('baseUrl', 'http://127.0.0.1:9/api/v1/');
    await own.gctl.initBaseConfig();
    expect(appChannel()).toBe('google');
    expect(own.gctl.region).toBe('en');
    own.restore();
  });
});
