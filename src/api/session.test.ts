import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AppDialog } from '../common/app_dialog';
import { AppLifecycle } from '../common/app_lifecycle';
import { MessageWebsocket, type SocketConnector } from '../common/message_websocket';
import { Nav } from '../common/navigator/navigator';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { standInFixture, type Fixture } from '../../server/testing/stand_in_fixture';
import { SEED } from '../../server/db/seed';
import { Token } from './account_models';
import { ApiClient } from './api_client';
import { Session, SessionEndedError, type SessionEvent } from './session';

let f: Fixture;
let env: TestEnv;
let opened: Record<string, string>[];

/** The `ws` client with real handshake headers; records the header set of every handshake. */
const wsConnector: SocketConnector = (url, headers, events) => {
  // Recorded before the socket opens, so a handshake that fails is listed too.
  opened.push(headers);
  const ws = new WebSocket(url, { headers });
  ws.on('open', () => events.onOpen());
  ws.on('message', (data) => events.onMessage(data.toString()));
  ws.on('error', (e) => events.onError(e));
  ws.on('close', () => events.onClose());
  return { send: (t) => ws.send(t), close: () => ws.close() };
};

beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());

beforeEach(async () => {
  await f.call('POST', '/__test/reset');
  env = setUpTestEnv();
  env.gctl.baseUrl = `${f.server.url}/api/v1/`;
  env.gctl.accessCode = f.server.context.settings.accessCode;
  env.gctl.secretCode = f.server.context.settings.secretCode;
  await env.gctl.initDeviceInfo();
  vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  AppLifecycle.resetForTest('resumed');
  MessageWebsocket.resetForTest();
  MessageWebsocket.connector = wsConnector;
  opened = [];
  void Nav.pushNamed('/home/index');
});
afterEach(() => {
  MessageWebsocket.resetForTest();
  vi.restoreAllMocks();
  env.restore();
});

const api = () => ApiClient(env.gctl.baseUrl);
const session = () => env.gctl.session;

/** Signs the demo user in on the stand-in; the access token handed to the app has expired already. */
async function expiredSignIn(options: { holdRefresh?: boolean } = {}): Promise<{ accessToken: string; refreshToken: string }> {
  const live = await f.signIn(SEED.users.demo.phone);
  const now = Date.now();
  // Access expired a second ago and refresh good for a day is the state `needsRefresh` looks for.
  // `begin` would not do here, as it sets its own lifetimes and clears the expiry.
  session().setToken(new Token(live.accessToken, live.refreshToken, new Date(now - 1_000), new Date(now + 86_400_000)));
  env.gctl.isLogin = true;
  // Every refresh is counted, and held on the stand-in when asked (until `releaseHeld`).
  await f.call('POST', '/__test/faults', { body: { pattern: '/api/v1/auth/refresh_token/*', times: 100, hold: options.holdRefresh === true } });
  return live;
}

/**
 * Counts down from the 100 uses the fault starts with: 99 left means one refresh reached the
 * server. Without a matching fault the result is 0.
 */
const refreshCallsAtServer = () => 100 - (f.server.context.control.faults.find((x) => x.pattern.includes('refresh_token'))?.times ?? 100);

/**
 * The handshake may have to wait for a token refresh first, hence the generous timeout.
 */
async function socketReady(): Promise<void> {
  await vi.waitFor(() => expect(MessageWebsocket.getInstance().isReady).toBe(true), { timeout: 5_000 });
}

describe('one refresh for every caller', () => {
  it.each([
    ['REST + socket (coming back to the app after the access token expired)', ['rest', 'socket']],
    ['REST + web-view headers', ['rest', 'webview']],
    ['socket + web-view headers + two REST calls', ['socket', 'webview', 'rest', 'rest']],
  ])('%s: exactly one refresh call and no sign-out', async (_label, callers) => {
    // The refresh is held until every caller has asked for the token.
    const before = await expiredSignIn({ holdRefresh: true });
    // The spy still calls the real method; it only shows how many callers have asked.
    const asked = vi.spyOn(session(), 'freshToken');
    const runs = callers.map((who) => {
      if (who === 'rest') return api().getUserInfo();
      if (who === 'webview') return env.gctl.getWebViewHeaders();
      MessageWebsocket.ensureConnected();
      return socketReady();
    });
    // Releasing earlier could let a late caller find an already renewed token, and the test would
    // pass without any sharing.
    await vi.waitFor(() => {
      expect(asked.mock.calls.length).toBeGreaterThanOrEqual(callers.length);
      expect(f.server.context.control.heldCount).toBe(1);
    });
    f.server.context.control.releaseHeld();
    await Promise.all(runs);
    // Counted on both sides: requests the server saw, and refreshes the session started.
    expect(refreshCallsAtServer()).toBe(1);
    expect(session().refreshes).toBe(1);
    expect(env.gctl.isLogin).toBe(true);
    expect(session().token.accessToken).not.toBe(before.accessToken);
    // Still on the home page, so no caller ended the sign-in and opened the login page.
    expect(Nav.currentName).toBe('/home/index');
    // Everybody went on with the renewed token.
    if (callers.includes('socket')) expect(opened.at(-1)?.Authorization).toBe(`Bearer ${session().token.accessToken}`);
    if (callers.includes('webview')) expect((await env.gctl.getWebViewHeaders()).Authorization).toBe(`Bearer ${session().token.accessToken}`);
    await expect(api().getUserInfo()).resolves.toMatchObject({ id: SEED.users.demo.id });
  });

  it('a refresh is "refreshed", not a new sign-in: the socket keeps its link', async () => {
    await expiredSignIn();
    MessageWebsocket.ensureConnected();
    await socketReady();
    const events: SessionEvent['type'][] = [];
    session().events.listen((e) => events.push(e.type));
    // Taken once the socket is up, so only reconnects caused by the next refresh would change it.
    const reconnects = MessageWebsocket.getInstance().reconnects;
    // The same token strings with an access expiry 1 ms in the past: the next call must refresh,
    // while the identity stays the same.
    session().setToken(new Token(session().token.accessToken, session().token.refreshToken, new Date(Date.now() - 1), session().token.refreshTokenExpire));
    await api().getUserInfo();
    await vi.waitFor(() => expect(events).toContain('refreshed'));
    expect(events).not.toContain('signedIn');
    expect(MessageWebsocket.getInstance().reconnects).toBe(reconnects);
  });
});

describe('the session on its own', () => {
  // `begin` reads only these two fields, so the rest of a login answer is left out.
  const login = (n: number) => ({ accessToken: `a${n}`, refreshToken: `r${n}` }) as never;

  it('shares one refresh in flight and lets a logout during it win', async () => {
    const s = new Session();
    s.begin(login(0));
    let answer!: (v: unknown) => void;
    // Keeps the promise's resolver in `answer`, so the test decides when the refresh completes.
    s.refresher = vi.fn(() => new Promise((r) => (answer = r))) as never;
    s.setToken(new Token('a0', 'r0', new Date(Date.now() - 1), new Date(Date.now() + 60_000)));
    const a = s.freshToken();
    const b = s.freshToken();
    await vi.waitFor(() => expect(s.refresher).toHaveBeenCalledTimes(1));
    // Replaces the token object while the refresh is waiting. When the answer arrives, `refresh`
    // sees that the token is no longer the one it sent and discards the new tokens a1 and r1.
    await s.forget();
    answer(login(1));
    await Promise.all([a, b]);
    expect(s.token.isEmpty).toBe(true);
  });

  it('both tokens expired: ends the sign-in once for any number of callers', async () => {
    const s = new Session();
    const ended = vi.fn();
    s.onEnded = ended;
    // With the refresh token expired as well, `needsRefresh` is false and `freshToken` goes
    // straight to `end`, so no refresher is needed.
    s.setToken(new Token('a', 'r', new Date(Date.now() - 2), new Date(Date.now() - 1)));
    // Each call rejects, and `allSettled` collects all three. `onEnded` still runs once, because
    // `end` sets a flag that only a new `begin` clears.
    const results = await Promise.allSettled([s.freshToken(), s.freshToken(), s.freshToken()]);
    expect(results.every((r) => r.status === 'rejected' && r.reason instanceof SessionEndedError)).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // An empty token counts neither as needing a refresh nor as expired, so it is returned as it is.
  it('a guest needs no refresh and is never ended', async () => {
    const s = new Session();
    s.onEnded = vi.fn();
    expect((await s.freshToken()).isEmpty).toBe(true);
    expect(s.onEnded).not.toHaveBeenCalled();
  });
});
