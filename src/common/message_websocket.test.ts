import { familyReadReceipt } from '../pages/message/family_msg_page';
import { messageSocketHooks } from './message_socket_hooks';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Token } from '../api/account_models';
import { CommonMsgWrapper } from '../api/message_models';
import { ManualClock, setClock } from '../util/clock';
import { addDebugSink } from '../util/debug_log';
import { parseJson, stringifyJson, type JsonObject } from '../util/json';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { AppLifecycle } from './app_lifecycle';
import { MessageWebsocket, SOCKET_PROTOCOL, socketProtocolsOf, socketUrlOf, type SocketEvents, type SocketLink } from './message_websocket';
import { PushService } from './push_service';
import { rewardSnack } from './overlay/reward_snack';
import { setLocale } from './translations/app_translations';

/** A connection the test opens, feeds and fails by hand. */
class FakeLink implements SocketLink {
  readonly sent: JsonObject[] = [];
  closed = false;
  pings = 0;
  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly events: SocketEvents,
    withPing: boolean,
  ) {
    if (withPing) this.ping = () => void this.pings++;
  }
  ping?: () => void;
  send(text: string): void {
    this.sent.push(parseJson(text) as JsonObject);
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.events.onOpen();
  }
  frame(data: unknown): void {
    this.events.onMessage(typeof data === 'string' || data instanceof ArrayBuffer ? data : stringifyJson(data as JsonObject));
  }
  /** The server refuses or drops the link: error, then the stream ends. */
  drop(): void {
    this.events.onError(new Error('refused'));
    this.events.onClose();
  }
}

const NOW = new Date(2024, 2, 5, 8, 0, 0).getTime();
let env: TestEnv;
let links: FakeLink[];
let withPing = false;
let notifications: { id: number; title: string; content: string; extra: Record<string, string> }[];
let logs: string[];
let stopLogs: () => void;
let restoreClock: () => void;
let reported: unknown[];
/** Stream subscriptions of a test; the streams outlive it. */
const subs: { cancel(): void }[] = [];

const last = () => links[links.length - 1];
const flush = () => vi.advanceTimersByTimeAsync(0);

function signIn(token = 'acc-secret-token'): void {
  env.gctl.token = new Token(token, 'ref-1', new Date(NOW + 3_600_000), new Date(NOW + 86_400_000));
}

beforeAll(async () => {
  await setLocale('zh_CN');
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  env = setUpTestEnv();
  restoreClock = setClock(new ManualClock(NOW));
  links = [];
  withPing = false;
  notifications = [];
  reported = [];
  logs = [];
  stopLogs = addDebugSink((l) => logs.push(l));
  env.gctl.baseUrl = 'https://api.example.com/api/v1/';
  env.gctl.deviceInfo = { id: 'device-1' };
  AppLifecycle.resetForTest('resumed');
  MessageWebsocket.resetForTest();
  MessageWebsocket.connector = (url, headers, events) => {
    const l = new FakeLink(url, headers, events, withPing);
    links.push(l);
    return l;
  };
  MessageWebsocket.reportError = (e) => reported.push(e);
  const listeners = { token: [] as ((v: unknown) => void)[], notification: [] as ((v: unknown) => void)[] };
  PushService.useChannelsForTest({
    methods: {
      init: async () => {},
      getToken: async () => ({ registration: null }),
      getDeviceId: async () => ({ deviceId: null }),
      setBadge: async () => {},
      clearAllNotifications: async () => {},
      sendLocalNotification: async (n) => void notifications.push(n),
    },
    token: { addListener: async (_e, l) => (listeners.token.push(l), { remove: async () => {} }) },
    notification: { addListener: async (_e, l) => (listeners.notification.push(l), { remove: async () => {} }) },
  });
  rewardSnack.clear();
});

afterEach(() => {
  for (const sub of subs.splice(0)) sub.cancel();
  MessageWebsocket.resetForTest();
  stopLogs();
  restoreClock();
  env.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('frames that wait for an open channel', () => {
  it('sends the latest family read receipt once, when the channel opens', async () => {
    signIn();
    const socket = MessageWebsocket.getInstance();
    const receipt = (eventId: bigint) => familyReadReceipt(eventId, 1n);
    socket.sendWhenOpen('family-read', receipt(5n));
    socket.sendWhenOpen('family-read', receipt(7n));
    const family = () => last().sent.filter((f) => f.type === 'FAMILY');
    expect(family()).toEqual([]);
    last().open();
    await flush();
    expect(family().map((f) => (f.payload as JsonObject).eventId)).toEqual([7]);
    socket.sendWhenOpen('family-read', receipt(8n));
    expect(family().map((f) => (f.payload as JsonObject).eventId)).toEqual([7, 8]);
  });
});

describe('connecting', () => {
  it.each([
    ['a guest with a device id', null, 'device-1', ['deviceId', 'Timestamp', 'RequestID', 'AccessCode', 'Signature']],
    ['a signed-in user without a device id', 'acc-1', '', ['Authorization', 'Timestamp', 'RequestID', 'AccessCode', 'Signature']],
    ['a signed-in user with one', 'acc-1', 'device-1', ['deviceId', 'Authorization', 'Timestamp', 'RequestID', 'AccessCode', 'Signature']],
  ])('%s sends exactly the signed set it has', (_name, token, deviceId, keys) => {
    if (token) signIn(token);
    env.gctl.deviceInfo = deviceId ? { id: deviceId } : {};
    MessageWebsocket.getInstance();
    expect(Object.keys(last().headers)).toEqual(keys);
    expect(last().url).toBe('wss://api.example.com/api/v1/message');
    if (token) expect(last().headers.Authorization).toBe(`Bearer ${token}`);
    expect(last().headers.Signature).toMatch(/^[0-9a-f]{64}$/);
  });

  it('does not connect, nor retry, without a token and a device id', async () => {
    env.gctl.deviceInfo = {};
    MessageWebsocket.getInstance();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(links).toHaveLength(0);
    expect(logs).toContain('未登录且没有 deviceId，不建立连接');
  });

  it.each([
    ['https://api.example.com/api/v1/', 'wss://api.example.com/api/v1/message'],
    ['http://127.0.0.1:8080/api/v1/', 'ws://127.0.0.1:8080/api/v1/message'],
    // Only the scheme changes, never another "http" in the address.
    ['https://httpbin.example/http-gw/api/v1/', 'wss://httpbin.example/http-gw/api/v1/message'],
  ])('%s gives the socket address %s', (base, url) => {
    expect(socketUrlOf(base)).toBe(url);
  });
});

describe('reconnecting', () => {
  it('backs off 5, 10, 20, 40 and 60 s, gives up after the sixth failure, and recovers on resume', async () => {
    MessageWebsocket.getInstance();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = links.length;
      last().drop();
      let waited = 0;
      while (links.length === before) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([5, 10, 20, 40, 60]);
    last().drop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(links).toHaveLength(6);
    expect(logs).toContain('websocket max reconnect attempts reached (5), giving up');
    // Back in the front: a fresh attempt, with the count reset.
    AppLifecycle.moveTo('paused');
    AppLifecycle.moveTo('resumed');
    expect(links).toHaveLength(7);
    last().drop();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(links).toHaveLength(8);
  });

  it('resets the count after a successful handshake', async () => {
    MessageWebsocket.getInstance();
    last().drop();
    await vi.advanceTimersByTimeAsync(5_000);
    last().drop();
    await vi.advanceTimersByTimeAsync(10_000);
    last().open();
    last().drop();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(links).toHaveLength(4);
  });

  it('ignores the close of a connection that was already replaced', async () => {
    MessageWebsocket.getInstance();
    const old = last();
    old.open();
    signIn();
    MessageWebsocket.reconnectAsCurrentIdentity();
    expect(old.closed).toBe(true);
    expect(links).toHaveLength(2);
    old.drop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(links).toHaveLength(2);
    expect(last().headers.Authorization).toBe('Bearer acc-secret-token');
  });

  it('drops a link whose pong does not come back before the next ping', async () => {
    withPing = true;
    MessageWebsocket.getInstance();
    last().open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(last().pings).toBe(1);
    last().events.onPong();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(last().pings).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(links[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(links).toHaveLength(2);
  });
});

describe('foreground reports', () => {
  const states = (l: FakeLink) => l.sent.map((m) => m.type);

  it('reports once per change, never for inactive, and again on every new connection', async () => {
    MessageWebsocket.getInstance();
    last().open();
    expect(states(last())).toEqual(['FRONT']);
    expect(last().sent[0]).toMatchObject({ payload: null, senderId: null, receiverId: null });
    expect(typeof last().sent[0].requestId).toBe('string');
    AppLifecycle.moveTo('inactive');
    expect(states(last())).toEqual(['FRONT']);
    AppLifecycle.moveTo('paused'); // passes "hidden" on the way
    expect(states(last())).toEqual(['FRONT', 'BACKEND']);
    last().drop();
    await vi.advanceTimersByTimeAsync(5_000);
    last().open();
    expect(states(last())).toEqual(['BACKEND']);
  });

  it('suspend closes the socket and blocks connecting; resume in the background waits for the front', async () => {
    MessageWebsocket.getInstance();
    last().open();
    MessageWebsocket.suspend();
    expect(last().closed).toBe(true);
    MessageWebsocket.ensureConnected();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(links).toHaveLength(1);
    AppLifecycle.moveTo('paused');
    MessageWebsocket.resume();
    expect(links).toHaveLength(1);
    AppLifecycle.moveTo('resumed');
    expect(links).toHaveLength(2);
  });
});

describe('inbound dispatch', () => {
  const frame = (type: string | null, payload: unknown = {}) => ({ requestId: 'r1', type, payload, senderId: 1, receiverId: 2 });
  let socket: MessageWebsocket;

  beforeEach(() => {
    socket = MessageWebsocket.getInstance();
    last().open();
  });

  it('hands each kind to its stream and every message to the general stream', async () => {
    const got: Record<string, string[]> = {};
    const streams = { stream: socket.stream, sys: socket.sysMsgStream, ai: socket.aiChatStream, support: socket.supportStream, hc: socket.healthConsultStream, garden: socket.gardenDanmakuStream };
    for (const [name, s] of Object.entries(streams)) subs.push(s.listen((m) => (got[name] ??= []).push(m.type ?? 'none')));
    for (const type of ['SYSTEM', 'AI_CHAT_STREAM', 'SUPPORT', 'HEALTH_CONSULT', 'GARDEN_DANMAKU', 'V2_PLAN_READY', null]) {
      last().frame(frame(type, type === 'SYSTEM' ? { id: 1, title: 't', type: 'operation' } : {}));
    }
    await flush();
    expect(got).toEqual({
      stream: ['SYSTEM', 'AI_CHAT_STREAM', 'SUPPORT', 'HEALTH_CONSULT', 'GARDEN_DANMAKU', 'V2_PLAN_READY', 'none'],
      sys: ['SYSTEM'],
      ai: ['AI_CHAT_STREAM'],
      support: ['SUPPORT'],
      hc: ['HEALTH_CONSULT'],
      garden: ['GARDEN_DANMAKU'],
    });
    // SYSTEM notifies even though a screen listens; the taken SUPPORT and consult messages do not.
    expect(notifications.map((n) => n.title)).toEqual(['t']);
  });

  it('raises no notification for a message a screen on show claims, until the claim is withdrawn', async () => {
    const sys = (assessmentId: number) => frame('SYSTEM', { id: assessmentId, title: `plan ${assessmentId}`, type: 'v2_plan_ready', extra: { assessmentId } });
    const got: string[] = [];
    subs.push(socket.sysMsgStream.listen((m) => got.push(String(CommonMsgWrapper.payloadObject(m)?.title))));
    const withdraw = MessageWebsocket.claimOnScreen((m) => (CommonMsgWrapper.payloadObject(m)?.extra as { assessmentId?: number } | undefined)?.assessmentId === 7);
    last().frame(sys(7));
    last().frame(sys(8));
    await flush();
    withdraw();
    last().frame(sys(7));
    await flush();
    // The screens' streams still get every message.
    expect(got).toEqual(['plan 7', 'plan 8', 'plan 7']);
    expect(notifications.map((n) => n.title)).toEqual(['plan 8', 'plan 7']);
  });

  it('drops unknown kinds, binary frames and malformed text without breaking the socket', async () => {
    const got: string[] = [];
    subs.push(socket.stream.listen((m) => got.push(m.type ?? 'none')));
    last().frame(frame('SOMETHING_NEW'));
    last().frame(new ArrayBuffer(4));
    last().frame('{not json');
    last().frame('"a text"');
    last().frame(frame('PLAN_CHECKIN'));
    await flush();
    expect(got).toEqual(['PLAN_CHECKIN']);
    expect(last().closed).toBe(false);
    expect(logs.filter((l) => l.startsWith('websocket 消息解析不了，跳过: '))).toHaveLength(4);
  });

  it.each([
    ['SUPPORT with the agent named', 'SUPPORT', { agentNickname: '小林', content: '您好' }, '小林', '您好'],
    ['SUPPORT without a name', 'SUPPORT', { agentNickname: '' }, '在线客服', ''],
    ['HEALTH_CONSULT', 'HEALTH_CONSULT', { content: '请描述症状' }, '健康顾问', '请描述症状'],
    ['FAMILY', 'FAMILY', { id: 1, type: 'FAMILY', subType: 'family', senderName: '妈妈', content: '打卡了' }, '妈妈', '打卡了'],
    ['COMMENT without a sender name', 'COMMENT', { id: 2, type: 'COMMENT', subType: 'comment' }, '新的评论', ''],
    ['LIKE', 'LIKE', { id: 3, type: 'LIKE', subType: 'like' }, '新消息', ''],
  ])('nobody listening: %s raises a notification', async (_name, type, payload, title, content) => {
    last().frame(frame(type, payload));
    await flush();
    expect(notifications).toHaveLength(1);
    expect(notifications[0]).toMatchObject({ title, content });
    expect(CommonMsgWrapper.fromJson(parseJson(notifications[0].extra.msg)).type).toBe(type);
  });

  it.each(['AI_CHAT_STREAM', 'GARDEN_DANMAKU', 'DEVICE_COMMAND', 'PLAN_CHECKIN', 'V2_ASSESSMENT_DONE', 'BACKEND'])('%s never notifies', async (type) => {
    last().frame(frame(type));
    await flush();
    expect(notifications).toHaveLength(0);
  });

  it('stops at a system message the models cannot read and reports it', async () => {
    const got: string[] = [];
    subs.push(socket.stream.listen((m) => got.push(m.type ?? '')));
    last().frame(frame('SYSTEM', 'not an object'));
    last().frame(frame('FAMILY', { id: 1, type: 'FAMILY', subType: 7 }));
    await flush();
    expect(got).toEqual([]);
    expect(reported).toHaveLength(2);
    expect(notifications).toHaveLength(0);
  });

  it('a completed task shows the reward capsule in the front and a notification in the background', async () => {
    const refresh = vi.spyOn(env.gctl, 'refreshUserInfo').mockResolvedValue();
    const got: string[] = [];
    subs.push(socket.stream.listen((m) => got.push(m.type ?? '')));
    last().frame(frame('TASK', { subType: 'HEALTH_TASK_COMPLETE', reward: '15' }));
    await flush();
    expect(rewardSnack.current?.reward).toBe(15);
    expect(notifications).toHaveLength(0);
    AppLifecycle.moveTo('paused');
    last().frame(frame('TASK', { subType: 'HEALTH_TASK_COMPLETE', reward: 15 }));
    await flush();
    expect(notifications.map((n) => [n.title, n.content])).toEqual([['任务已完成', '获得 15 健康币']]);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(got).toEqual(['TASK', 'TASK']);
  });

  it('gives notification ids that count up from a base of this run', async () => {
    for (let i = 0; i < 3; i++) last().frame(frame('SYSTEM', { id: i, title: `t${i}` }));
    await flush();
    const ids = notifications.map((n) => n.id);
    expect(ids[1] - ids[0]).toBe(1);
    expect(ids[2] - ids[1]).toBe(1);
    expect(ids[0]).toBe((Math.floor(NOW / 1000) % 2 ** 21) * 1000);
  });

  it('never writes message text or the token to the log', async () => {
    MessageWebsocket.resetForTest();
    MessageWebsocket.connector = (url, headers, events) => {
      const l = new FakeLink(url, headers, events, false);
      links.push(l);
      return l;
    };
    signIn('acc-very-secret');
    MessageWebsocket.getInstance();
    last().open();
    last().frame(frame('SYSTEM', { id: 7, title: '血压偏高提醒', content: '请复查血压' }));
    last().frame(frame('TASK', { subType: 'HEALTH_TASK_COMPLETE', reward: 3 }));
    await flush();
    const all = logs.join('\n');
    expect(all).not.toContain('acc-very-secret');
    expect(all).not.toContain('血压');
    expect(all).toContain('receive msg: type=SYSTEM');
  });

  it('passes a device command to its handler only, and signs out after a "force_logout" has been handled', async () => {
    const clear = vi.spyOn(env.gctl, 'clearLoginInfo').mockResolvedValue();
    last().frame(frame('DEVICE_COMMAND', { command: 'force_logout' }));
    await flush();
    expect(clear).not.toHaveBeenCalled();
    const order: string[] = [];
    messageSocketHooks.deviceCommandHandler = async () => {
      await Promise.resolve();
      order.push('handled');
    };
    clear.mockImplementation(async () => void order.push('signed out'));
    last().frame(frame('DEVICE_COMMAND', { command: 'force_logout' }));
    await flush();
    expect(order).toEqual(['handled', 'signed out']);
  });

  it('sends what screens hand it while connected, and refuses without a connection', () => {
    const read = CommonMsgWrapper.of({ requestId: '', type: 'FAMILY', payload: { type: 'read', content: '', eventId: 5 }, senderId: 1n, receiverId: 0n });
    expect(socket.sendMessage(read)).toBe(true);
    expect(last().sent.at(-1)).toEqual({ requestId: '', type: 'FAMILY', payload: { type: 'read', content: '', eventId: 5 }, senderId: 1, receiverId: 0 });
    socket.stop();
    expect(socket.sendMessage(read)).toBe(false);
  });
});

describe('handshake credentials', () => {
  it('travel in the subprotocol list as HTTP tokens, never in the URL, and the stand-in reads them back', async () => {
    const { protocolHeaders } = await import('../../server/ws/message_hub');
    const headers = { deviceId: '设备-1', Authorization: 'Bearer a.b+c/d=', Timestamp: '1766800000000', RequestID: 'r-1', AccessCode: 'x', Signature: 'f'.repeat(64) };
    const protocols = socketProtocolsOf(headers);
    expect(protocols[0]).toBe(SOCKET_PROTOCOL);
    // Token characters only: a browser refuses a subprotocol with anything else.
    for (const p of protocols) expect(p).toMatch(/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/);
    expect(protocolHeaders(protocols.join(', '))).toEqual(headers);
    expect(protocolHeaders('quillan.v1, quillan.auth.%%%')).toEqual({});
  });
});
