import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { Token } from '../api/account_models';
import { CommonMsgWrapper } from '../api/message_models';
import { addDebugSink } from '../util/debug_log';
import { stringifyJson } from '../util/json';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { standInFixture, type Fixture } from '../../server/testing/stand_in_fixture';
import { SEED } from '../../server/db/seed';
import { AppLifecycle } from './app_lifecycle';
import { MessageWebsocket, type SocketConnector } from './message_websocket';

/** The `ws` client: real handshake headers and protocol pings, as a phone's socket has. */
const wsConnector: SocketConnector = (url, headers, events) => {
  const ws = new WebSocket(url, { headers });
  ws.on('open', () => events.onOpen());
  ws.on('message', (data, isBinary) => events.onMessage(isBinary ? data : data.toString()));
  ws.on('pong', () => events.onPong());
  ws.on('error', (e) => events.onError(e));
  ws.on('close', () => events.onClose());
  return { send: (t) => ws.send(t), close: () => ws.close(), ping: () => ws.ping() };
};

let fx: Fixture;
let env: TestEnv;
let logs: string[];
let stop: () => void;

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  await vi.waitFor(async () => expect(await check()).toBe(true));
}

beforeAll(async () => {
  fx = await standInFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  await fetch(`${fx.server.url}/__test/reset`, { method: 'POST' });
  env = setUpTestEnv();
  env.gctl.baseUrl = `${fx.server.url}/api/v1/`;
  env.gctl.accessCode = fx.server.context.settings.accessCode;
  env.gctl.secretCode = fx.server.context.settings.secretCode;
  AppLifecycle.resetForTest('resumed');
  MessageWebsocket.resetForTest();
  MessageWebsocket.connector = wsConnector;
  logs = [];
  stop = addDebugSink((l) => logs.push(l));
});
afterEach(() => {
  MessageWebsocket.resetForTest();
  stop();
  env.restore();
});

describe('the message socket against the stand-in', () => {
  it('signs in with its signed headers, reports FRONT and receives a pushed system message', async () => {
    const login = await fx.signIn(SEED.users.demo.phone);
    env.gctl.token = new Token(login.accessToken, login.refreshToken, new Date(Date.now() + 3_600_000), new Date(Date.now() + 86_400_000));
    const socket = MessageWebsocket.getInstance();
    const got: CommonMsgWrapper[] = [];
    const sub = socket.sysMsgStream.listen((m) => got.push(m));
    await until(() => socket.isReady);
    await until(async () => fx.server.context.hub.describe()[0]?.appState === 'FRONT');
    AppLifecycle.moveTo('paused');
    await until(async () => fx.server.context.hub.describe()[0]?.appState === 'BACKEND');
    await fetch(`${fx.server.url}/__test/push`, {
      method: 'POST',
      body: stringifyJson({ userId: String(SEED.users.demo.id), message: { type: 'SYSTEM', payload: { title: '报告已生成', type: 'v2_assessment_done' } } }),
    });
    await until(() => got.length === 1);
    sub.cancel();
    expect(CommonMsgWrapper.payloadObject(got[0])?.title).toBe('报告已生成');
    expect(typeof CommonMsgWrapper.payloadObject(got[0])?.id).toBe('bigint');
  });

  it('a refused token leaves it disconnected with a reconnect scheduled', async () => {
    env.gctl.token = new Token('not-a-token', 'r', new Date(Date.now() + 3_600_000), new Date(Date.now() + 86_400_000));
    MessageWebsocket.getInstance();
    await until(() => logs.some((l) => l.startsWith('websocket will reconnect in 5s (attempt: 1/5)')));
    expect(fx.server.context.hub.refused).toBe(1);
    expect(fx.server.context.hub.describe()).toEqual([]);
  });
});
