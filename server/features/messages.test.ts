/*
 * Runs the message socket and the message centre's HTTP endpoints against a live server, and
 * checks that both tell the same story. Tests open a socket, push through the server's test
 * endpoints, wait for the frame, then read counters and lists over HTTP. The expected counts are
 * the seeded figures plus what the test itself pushed, so each test relies on starting from the
 * seeded state and not on what another one marked as read.
 */
import { protocolListOf, SOCKET_PROTOCOL } from '../ws/message_hub';
import { describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import { until as framesArrived } from '../testing/push_sockets';
import { SEED } from '../db/seed';
import { SEED_SYS_MSG_COUNT, SEED_UNREAD_FAMILY_MSGS, SEED_UNREAD_SYS_MSGS } from '../db/seed_messages';
import { parseJson, stringifyJson, type JsonObject } from '../../src/util/json';

const stand = signedInStandIn();
const fx = stand.fixture;

type Opened = { ws: WebSocket; frames: JsonObject[] };

/** Opens the socket with the signed set as real headers or in the subprotocol list (a browser's way). */
function openSocket(extra: Record<string, string>, asProtocols: boolean): Promise<Opened | { refused: number }> {
  // The signed set is spread last, so it wins over an extra header of the same name. It is made
  // anew for each opening, because a request id that was already used is refused.
  const set = { ...extra, ...fx.signedHeaders() };
  // Only the leading "http" is replaced, so an https address would become wss.
  const base = `${fx.server.url.replace(/^http/, 'ws')}/api/v1/message`;
  const ws = asProtocols ? new WebSocket(base, protocolListOf(set)) : new WebSocket(base, { headers: set });
  const frames: JsonObject[] = [];
  // Listening starts before the socket opens, so a frame sent right after the handshake is not
  // lost.
  ws.on('message', (d) => frames.push(parseJson(d.toString()) as JsonObject));
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ ws, frames }));
    // With this listener ws hands over the plain HTTP answer instead of raising an error. A
    // refusal therefore resolves with its status, and tests can compare it like any other value.
    ws.once('unexpected-response', (_req, res) => resolve({ refused: res.statusCode ?? 0 }));
  });
}

const until = (check: () => boolean) => framesArrived(check, 10);

const sockets = async () => (await (await fetch(`${fx.server.url}/__test/sockets`)).json()) as { userId: string | null; deviceId: string | null; appState: string }[];
const testPush = (body: unknown) => fetch(`${fx.server.url}/__test/push`, { method: 'POST', body: stringifyJson(body as JsonObject) }).then((r) => r.json() as Promise<{ delivered: number }>);

describe('the message socket', () => {
  it.each([
    ['headers', false],
    ['the subprotocol list', true],
  ])('accepts a signed-in user with the signed set as %s', async (_how, asProtocols) => {
    const s = (await openSocket({ Authorization: `Bearer ${stand.token}` }, asProtocols)) as Opened;
    expect(s.ws.readyState).toBe(WebSocket.OPEN);
    // A client that offered subprotocols fails the handshake when the server selects none. The
    // offered list also carries the credentials, so the selected entry must be the fixed protocol
    // name.
    if (asProtocols) expect(s.ws.protocol).toBe(SOCKET_PROTOCOL);
    // The whole list is compared, so exactly one connection may be registered at this point.
    expect((await sockets()).map((c) => c.userId)).toEqual([String(SEED.users.demo.id)]);
    s.ws.close();
  });

  // The first case also names a device id, which alone would open a guest socket: a bad token must
  // not fall back to guest. Both cases carry a valid signed set, so 401 is about the credentials
  // only.
  it.each([
    ['a bad token', { Authorization: 'Bearer nope', deviceId: 'device-12345' }, 401],
    ['neither a token nor a device id', {}, 401],
  ])('refuses %s', async (_name, headers, status) => {
    expect(await openSocket(headers, true)).toEqual({ refused: status });
    // The counter covers refusals in general, so only a value above zero is expected.
    expect(fx.server.context.hub.refused).toBeGreaterThan(0);
  });

  it('takes no credentials from the URL, where logs would keep them', async () => {
    const set = { Authorization: `Bearer ${stand.token}`, deviceId: 'device-12345', ...fx.signedHeaders() };
    const url = `${fx.server.url.replace(/^http/, 'ws')}/api/v1/message?${new URLSearchParams(set)}`;
    const status = await new Promise<number>((resolve) => new WebSocket(url).once('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0)));
    // The signed set went into the query along with the credentials. The answer is 403 and not the
    // 401 of a signed request without credentials, so the set is not read from the URL either.
    expect(status).toBe(403);
  });

  it('refuses a replayed request id', async () => {
    // Built once and used for both sockets, so the second one repeats the first one's request id.
    const protocols = protocolListOf({ deviceId: 'device-12345', ...fx.signedHeaders() });
    const url = `${fx.server.url.replace(/^http/, 'ws')}/api/v1/message`;
    const first = new WebSocket(url, protocols);
    // The second attempt waits until the first has been accepted; otherwise it would not be
    // certain which of the two is the repeat.
    await new Promise((r) => first.once('open', r));
    const second = await new Promise<number>((resolve) => new WebSocket(url, protocols).once('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0)));
    expect(second).toBe(403);
    first.close();
  });

  it('keeps a guest under its device and follows FRONT and BACKEND', async () => {
    const s = (await openSocket({ deviceId: 'device-guest-1' }, true)) as Opened;
    s.ws.send(stringifyJson({ requestId: 'x', type: 'BACKEND', payload: null, senderId: null, receiverId: null }));
    // Sending returns before the server has handled the frame, so the state is polled. The list
    // may still lack an entry, hence the optional access.
    await until(() => fx.server.context.hub.describe()[0]?.appState === 'BACKEND');
    expect(await sockets()).toEqual([{ userId: null, deviceId: 'device-guest-1', appState: 'BACKEND' }]);
    // The socket is in BACKEND state here, and the push still counts as delivered.
    expect((await testPush({ deviceId: 'device-guest-1', message: { type: 'SYSTEM', payload: { title: 'hi' } } })).delivered).toBe(1);
    s.ws.close();
  });
});

describe('the message centre agrees with what the socket pushed', () => {
  it('stores a pushed system message, counts it unread, lists it and marks it read', async () => {
    const s = (await openSocket({ Authorization: `Bearer ${stand.token}` }, true)) as Opened;
    const sent = await testPush({
      userId: String(SEED.users.demo.id),
      message: { requestId: 'r1', type: 'SYSTEM', payload: { title: '体质报告已生成', content: '点击查看', type: 'v2_assessment_done', extra: { assessmentId: 5 } } },
    });
    expect(sent.delivered).toBe(1);
    // The HTTP answer and the socket frame travel on separate connections, so the answer may
    // arrive before the frame.
    await until(() => s.frames.length === 1);
    const pushed = s.frames[0].payload as JsonObject;
    // The test sent no id in the payload, so this one was assigned by the server.
    expect(typeof pushed.id).toBe('bigint');
    const token = { token: stand.token };
    const counters = (await fx.call('GET', '/api/v1/msg', token)).body as { data: JsonObject };
    expect(counters.data).toMatchObject({ familyCount: SEED_UNREAD_FAMILY_MSGS, commentCount: 0, upCount: 0, lastSysMsg: { id: pushed.id, title: '体质报告已生成', unreadCount: SEED_UNREAD_SYS_MSGS + 1 } });
    const list = (await fx.call('GET', '/api/v1/sys/msg/latest', token)).body as { data: JsonObject[] };
    // The listed message must equal the pushed payload field for field, id included.
    expect(list.data[0]).toEqual(pushed);
    await fx.call('POST', '/api/v1/sys/msg/read', token);
    const after = (await fx.call('GET', '/api/v1/msg', token)).body as { data: { lastSysMsg: JsonObject } };
    expect(after.data.lastSysMsg.unreadCount).toBe(0);
    s.ws.close();
  });

  it('counts family messages until the family read receipt arrives, and lists them by qualified kind', async () => {
    const s = (await openSocket({ Authorization: `Bearer ${stand.token}` }, true)) as Opened;
    for (const content of ['打卡了', '喝水了']) {
      // Each push is awaited before the next, which fixes their order: the list, newest first,
      // then starts with the second text.
      await testPush({ userId: String(SEED.users.demo.id), message: { type: 'FAMILY', payload: { subType: 'family', content, senderId: String(SEED.users.spouse.id) } } });
    }
    await until(() => s.frames.length === 2);
    const token = { token: stand.token };
    const page = (await fx.call('GET', '/api/v1/event/MessageType.FAMILY?page=0&size=20', token)).body as { data: JsonObject[] };
    // The two pushed ones come on top of the seeded ones.
    expect(page.data.slice(0, 2).map((m) => m.content)).toEqual(['喝水了', '打卡了']);
    expect(((await fx.call('GET', '/api/v1/msg', token)).body as { data: JsonObject }).data.familyCount).toBe(SEED_UNREAD_FAMILY_MSGS + 2);
    // The receipt names only the newest message, yet the whole count is expected to fall from the
    // seeded number plus 2 to 0.
    s.ws.send(stringifyJson({ requestId: '', type: 'FAMILY', payload: { type: 'read', content: '', eventId: page.data[0].id }, senderId: SEED.users.demo.id, receiverId: 0 }));
    const familyCount = async () => ((await fx.call('GET', '/api/v1/msg', token)).body as { data: { familyCount: number } }).data.familyCount;
    // Nothing is awaited as a reply to the receipt, so the counter is fetched again until it reads
    // 0 or the wait times out.
    await vi.waitFor(async () => expect(await familyCount()).toBe(0));
    // The bare kind must be answered with an error code; only the qualified name used above lists
    // messages.
    expect(((await fx.call('GET', '/api/v1/event/FAMILY', token)).body as { code: number }).code).not.toBe(0);
    s.ws.close();
  });
});

describe('the seeded system messages', () => {
  type Listed = { data: { id: bigint; type: string; userId: bigint }[] };

  it('answers the newest 20, then older pages of 50 down to the first, only the caller\'s own', async () => {
    const token = { token: stand.token };
    const latest = ((await fx.call('GET', '/api/v1/sys/msg/latest', token)).body as Listed).data;
    expect(latest).toHaveLength(20);
    const seen = [...latest];
    // Walks back by id: the page stays 0 while msgId moves to the oldest message seen so far,
    // until an empty answer ends the loop.
    for (;;) {
      const last = seen[seen.length - 1].id;
      const older = ((await fx.call('GET', `/api/v1/sys/msg/findById?msgId=${last}&page=0&size=50`, token)).body as Listed).data;
      if (older.length === 0) break;
      // Strictly older ids keep the border message from appearing twice, and a server repeating a
      // page fails here instead of looping forever.
      expect(older.every((m) => m.id < last)).toBe(true);
      seen.push(...older);
    }
    expect(seen).toHaveLength(SEED_SYS_MSG_COUNT);
    // A message of another user would add a second member to this set.
    expect(new Set(seen.map((m) => m.userId))).toEqual(new Set([SEED.users.demo.id]));
    // Above 2^53 a JS number can no longer hold every integer, so these ids must arrive as bigint.
    expect(seen.every((m) => m.id > 2n ** 53n)).toBe(true);
    // Every kind the app knows, and one it does not.
    expect(new Set(seen.map((m) => m.type)).size).toBe(21);
  });

  it('reads them all with one call, and the counters then answer 0', async () => {
    const token = { token: stand.token };
    const unread = async () => ((await fx.call('GET', '/api/v1/msg', token)).body as { data: { lastSysMsg: { unreadCount: number } } }).data.lastSysMsg.unreadCount;
    // Checked before the call as well, so that the later 0 is known to come from the call.
    expect(await unread()).toBe(SEED_UNREAD_SYS_MSGS);
    await fx.call('POST', '/api/v1/sys/msg/read', token);
    expect(await unread()).toBe(0);
  });
});
