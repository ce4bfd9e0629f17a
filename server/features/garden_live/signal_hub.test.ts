import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signedInStandIn } from '../../testing/signed_in_stand_in';
import { until } from '../../testing/push_sockets';
import { GARDEN_SEED } from '../../db/seed_garden';
import { probeNat } from '../../../src/garden_live_player/nat';
import { nodeNatUdp } from './nat_udp';
import { GardenSignalHub, MAX_SIGNAL_FRAME_BYTES } from './signal_hub';
import type { ServerContext } from '../../server_context';

const stand = signedInStandIn();
const fx = stand.fixture;
const camera = GARDEN_SEED.cameraOf(GARDEN_SEED.units.a01);

type Msg = Record<string, unknown>;

/** A viewer's signalling socket with the frames it received. */
interface Viewer {
  ws: WebSocket;
  /**
   * Replies and pushed indications together, in arrival order. Nothing is removed, so a search by
   * method finds the first such frame since the socket opened.
   */
  frames: Msg[];
  /**
   * Resolves with the reply whether its class is "accept" or "reject"; the caller has to check
   * which one came.
   */
  request(m: Msg): Promise<Msg>;
}

/**
 * Shared by the viewers on real sockets, so no two of their requests carry the same id.
 */
let tx = 0;

/**
 * The quality is part of the stream's key, so "sd" and "ld" of one camera have separate rooms. The
 * address already carries the stream token.
 */
async function signalUrl(quality = 'sd'): Promise<string> {
  const res = await fx.call('GET', `/api/v2/garden/camera/${camera}`, { token: stand.token });
  const view = (res.body as { data: { qualities: { name: string; p2pSignalUrl: string }[] } }).data;
  return view.qualities.find((q) => q.name === quality)!.p2pSignalUrl;
}

async function open(url: string): Promise<Viewer> {
  const ws = new WebSocket(url);
  const frames: Msg[] = [];
  // Listening starts before the wait for "open", so a frame that follows the handshake closely is
  // not lost.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Msg));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const request = async (m: Msg): Promise<Msg> => {
    const id = `t${++tx}`;
    // The id comes after the spread and so wins over one in the message, while the class comes
    // before it and can be overridden.
    ws.send(JSON.stringify({ class: 'request', ...m, transaction_id: id }));
    await until(() => frames.some((f) => f['transaction_id'] === id), 10);
    return frames.find((f) => f['transaction_id'] === id)!;
  };
  return { ws, frames, request };
}

/** A viewer that joined with one slot, took `parent` and has a decodable stream. */
async function seated(url: string, parent: string | null): Promise<{ v: Viewer; room: string }> {
  const v = await open(url);
  const join = await v.request({ method: 'p2p_join', slots: 1, client: 'android', candidates: 3 });
  expect(join['class']).toBe('accept');
  const room = String(join['room_id']);
  // An empty parent stands for the root media server.
  const choose = await v.request({ method: 'p2p_choose', parent: parent ?? '', bad: '' });
  expect(choose).toMatchObject({ class: 'accept', parent: parent ?? '' });
  // An indication gets no answer, so this helper can return before the hub has handled it. A
  // caller that depends on it sends another request on the same socket first.
  v.ws.send(JSON.stringify({ class: 'indication', method: 'p2p_ready', transaction_id: `t${++tx}` }));
  return { v, room };
}

describe('the garden signalling of the stand-in', () => {
  it('forms root → A → B → C, forwards calls, candidates and byes, and moves the children when A closes', async () => {
    const url = await signalUrl();
    const a = await seated(url, null);
    const b = await seated(url, a.room);
    // One socket's messages are taken in order: once B's probe is answered, its "p2p_ready" has landed.
    expect(await b.v.request({ method: 'p2p_probe', candidates: 3 })).toMatchObject({ class: 'accept', candidates: [], waiting: 0 });
    // A brought one slot and B took it, so B is the one parent C is offered.
    const c = await open(url);
    const join = await c.request({ method: 'p2p_join', slots: 1, client: 'android', candidates: 3 });
    expect(join).toMatchObject({ class: 'accept', candidates: [b.room], cloud_root: true, lan: true, ice_servers: [] });
    const cRoom = String(join['room_id']);

    // C calls B; B answers; C's candidate and bye reach B.
    const call = c.request({ method: 'call', room_id: b.room, guest_id: 'g1', vhost: '__defaultVhost__', app: 'rtp', stream: 's', type: 'p2p', sdp: 'v=0 offer' });
    await until(() => b.v.frames.some((f) => f['method'] === 'call'), 10);
    const atB = b.v.frames.find((f) => f['method'] === 'call')!;
    expect(atB).toMatchObject({ class: 'request', guest_id: 'g1', sdp: 'v=0 offer', app: 'rtp' });
    // The hub forwards a call under a transaction id of its own. B has to echo that id, not C's,
    // for the hub to find the waiting call.
    b.v.ws.send(JSON.stringify({ class: 'accept', method: 'call', transaction_id: atB['transaction_id'], guest_id: 'g1', room_id: b.room, sdp: 'v=0 answer' }));
    // The hub has put C's own transaction id back on the answer, which is how the pending request
    // recognises it.
    expect(await call).toMatchObject({ class: 'accept', sdp: 'v=0 answer' });
    // A candidate is forwarded because the call bound "g1" to C as child and B as parent; without
    // that binding the hub drops it silently.
    c.ws.send(JSON.stringify({ class: 'indication', method: 'candidate', transaction_id: 'x', room_id: b.room, guest_id: 'g1', candidate: '1 1 udp 1 127.0.0.1 5000 typ host' }));
    await until(() => b.v.frames.some((f) => f['method'] === 'candidate'), 10);
    // Exact equality also shows that the room id and the sender's transaction id are not passed
    // on.
    expect(b.v.frames.find((f) => f['method'] === 'candidate')).toEqual({ class: 'indication', method: 'candidate', guest_id: 'g1', candidate: '1 1 udp 1 127.0.0.1 5000 typ host' });
    // Depth counts from the root's direct viewers: A is 1, B is 2, C is 3.
    expect(await c.request({ method: 'p2p_choose', parent: b.room, bad: '' })).toMatchObject({ class: 'accept', parent: b.room, depth: 3 });

    a.v.ws.close();
    await until(() => b.v.frames.some((f) => f['method'] === 'p2p_parent'), 10);
    expect(b.v.frames.find((f) => f['method'] === 'p2p_parent')).toEqual({ class: 'indication', method: 'p2p_parent', parent: '', depth: 1 });
    // C's parent is still B, and only the leaver's direct children are told of a move.
    expect(c.frames.some((f) => f['method'] === 'p2p_parent')).toBe(false);
    expect(await c.request({ method: 'p2p_report', parent: '' })).toMatchObject({ class: 'accept' });
    void cRoom;
    // C's socket closes: B is told to let C's link go at once.
    c.ws.close();
    await until(() => b.v.frames.some((f) => f['method'] === 'bye'), 10);
    // The link "g1" outlived B's move to the root, since A's close drops only links that have A at
    // one end.
    expect(b.v.frames.find((f) => f['method'] === 'bye')).toEqual({ class: 'indication', method: 'bye', guest_id: 'g1' });
    b.v.ws.close();
  });

  it('refuses a join without a valid token and admits a re-join by its resume token', async () => {
    const url = await signalUrl();
    // The upgrade succeeds even with a bad token. The hub notes the verdict on the connection and
    // refuses at the join, so the viewer gets a readable reason before the close.
    const stale = await open(url.replace(/token=\w+/, 'token=0000'));
    expect(await stale.request({ method: 'p2p_join', slots: 0, client: 'android', candidates: 3 })).toMatchObject({ class: 'reject', reason: 'token' });
    await until(() => stale.ws.readyState === WebSocket.CLOSED, 10);

    const a = await open(url);
    const join = await a.request({ method: 'p2p_join', slots: 1, client: 'android', candidates: 3 });
    a.ws.close();
    await until(() => a.ws.readyState === WebSocket.CLOSED, 10);
    const again = await open(url.replace(/token=\w+/, 'token=0000'));
    // The resume token stands in for the stream token. The hub compares it with the room if that
    // is still live, and otherwise looks it up among departed rooms, where it stays valid for 60
    // seconds.
    expect(await again.request({ method: 'p2p_join', slots: 1, client: 'android', candidates: 3, replaces: join['room_id'], resume: join['resume'] })).toMatchObject({ class: 'accept' });
    const guessed = await open(url.replace(/token=\w+/, 'token=0000'));
    // Knowing the room id is not enough: "guess" matches neither a live room's resume token nor a
    // departed one.
    expect(await guessed.request({ method: 'p2p_join', slots: 1, client: 'android', candidates: 3, replaces: join['room_id'], resume: 'guess' })).toMatchObject({ class: 'reject', reason: 'token' });
    again.ws.close();
  });

  it('answers the tree and kicks one viewer or the whole stream, banning joins until the given end', async () => {
    const url = await signalUrl();
    const a = await seated(url, null);
    const b = await seated(url, a.room);
    // Waits until B's "p2p_ready" has been handled, because this answer comes after it on the same
    // socket.
    await b.v.request({ method: 'p2p_probe', candidates: 3 });
    const tree = (await (await fetch(`${fx.server.url}/__test/garden/tree?cameraId=${camera}&quality=sd`)).json()) as { viewers: { roomId: string; parent: string; depth: number }[] };
    expect(tree.viewers.map((v) => [v.roomId, v.parent, v.depth])).toEqual([
      [a.room, '', 1],
      [b.room, a.room, 2],
    ]);
    expect(JSON.stringify(tree)).not.toContain('127.0.0.1');

    // Leaving out the room id makes it a kick of the whole stream.
    const kick = (body: Record<string, unknown>) => fx.call('POST', '/__test/garden/live/kick', { body: { cameraId: String(camera), quality: 'sd', ...body } as never });
    // A kick of one room sets no ban, and a missing end is reported as 0.
    expect((await kick({ roomId: b.room, info: '别刷屏' })).body).toEqual({ told: 1 });
    await until(() => b.v.frames.some((f) => f['method'] === 'p2p_kick'), 10);
    expect(b.v.frames.find((f) => f['method'] === 'p2p_kick')).toMatchObject({ info: '别刷屏', until: 0, scope: 'user' });
    expect(a.v.frames.some((f) => f['method'] === 'p2p_kick')).toBe(false);

    const until1 = Date.now() + 3_600_000;
    // Both viewers are told, B included: a kick sends a message and leaves the socket and the room
    // in place, so B still counts after its own kick.
    expect((await kick({ info: '停播检修', until: until1 })).body).toEqual({ told: 2 });
    const late = await open(url);
    // The token in this address is valid, so the join passes the token check and is stopped by the
    // stream's ban, which repeats the text and end given to the kick.
    expect(await late.request({ method: 'p2p_join', slots: 1, client: 'android', candidates: 3 })).toMatchObject({ class: 'reject', reason: 'banned', info: '停播检修', until: until1, scope: 'stream' });
    for (const v of [a.v, b.v, late]) v.ws.close();
  });

  it('names its two STUN servers in the join answer, and the test switch makes them step or fall silent', async () => {
    const v = await open(await signalUrl());
    const join = await v.request({ method: 'p2p_join', slots: 0, client: 'android', candidates: 3 });
    const servers = join['stun_probe'] as string[];
    expect(servers).toHaveLength(2);
    const set = (body: Record<string, unknown>) => fx.call('POST', '/__test/garden/stun', { body: body as never });
    expect((await set({ mode: 'seq:3' })).status).toBe(200);
    expect((await probeNat(servers, nodeNatUdp)).kind?.wire).toBe('seq:3');
    // An unknown mode is refused before anything is changed.
    expect((await set({ mode: 'sideways' })).status).toBe(400);
    // The entries of "silent" are indexes into the two servers, so here neither replies and the
    // probe cannot name a kind.
    await set({ mode: 'same', silent: [0, 1] });
    expect((await probeNat(servers, nodeNatUdp)).kind).toBeNull();
    // Each accepted switch empties the silent set first, so leaving "silent" out makes both
    // servers answer again.
    await set({ mode: 'same' });
    v.ws.close();
  });

  it('says "lan" to a joiner on the root\'s own machine that goes straight to the root, and not to one from elsewhere', async () => {
    // The first viewer of a stream has no candidates: it goes to the root, which answers from this
    // machine's loopback; it keeps its local candidates for the children it takes later.
    const first = await open(await signalUrl('ld'));
    expect(await first.request({ method: 'p2p_join', slots: 1, client: 'android', candidates: 3 })).toMatchObject({ class: 'accept', candidates: [], lan: true });
    first.ws.close();
    // A clock is all this hub needs from the context here, because attach() is handed the token
    // verdict instead of checking it.
    const hub = new GardenSignalHub({ clock: { now: () => Date.now() } } as unknown as ServerContext);
    const answers: string[] = [];
    for (const address of ['10.0.0.7', '::ffff:127.0.0.1', '::1', '127.0.0.2']) {
      const ends = hub.attach({ open: true, send: (t) => answers.push(t), close: () => {} }, '1/sd', address, true);
      ends.message(JSON.stringify({ class: 'request', method: 'p2p_join', transaction_id: address, slots: 0, candidates: 3 }));
      // Leaving before the next address joins keeps the stream empty, so each joiner has no
      // candidates and goes to the root, the case in which the loopback check decides.
      ends.closed();
    }
    expect(answers.map((a) => (JSON.parse(a) as { lan: boolean }).lan)).toEqual([false, true, true, true]);
    hub.close();
  });
  it('closes a socket that sends a frame past its limit, and goes on answering the others', async () => {
    const url = await signalUrl();
    const big = await open(url);
    const closed = new Promise<number>((resolve) => big.ws.once('close', (code) => resolve(code)));
    // The server may drop the connection while the large frame is still being written, and an
    // "error" event without a listener would throw.
    big.ws.on('error', () => {});
    // The sdp alone is one byte over the frame limit, so the frame exceeds it whatever the other
    // fields add.
    big.ws.send(JSON.stringify({ class: 'request', method: 'call', transaction_id: 'big', room_id: 'r1', guest_id: 'g1', sdp: 'v'.repeat(MAX_SIGNAL_FRAME_BYTES + 1) }));
    // 1009 is the WebSocket close code for a message that is too big. A request between the 64 KiB
    // message limit and this frame limit is rejected instead, and its socket stays open.
    expect(await closed).toBe(1009);
    const next = await open(url);
    expect(await next.request({ method: 'p2p_join', slots: 0, client: 'android', candidates: 3 })).toMatchObject({ class: 'accept' });
    next.ws.close();
  });

  it('tells a root viewer without slots its new parent once a slot is free in the tree', () => {
    let now = 1_000_000;
    const timers: { at: number; run: () => void }[] = [];
    // Timers are collected, not started, so the test decides when the hub's packing round runs.
    // The root has 4 seats, enough for both viewers to start there.
    const hub = new GardenSignalHub({ clock: { now: () => now } } as unknown as ServerContext, true, (ms, run) => void timers.push({ at: now + ms, run }), 4);
    const viewer = (name: string, slots: number): { sent: Record<string, unknown>[]; send: (m: Record<string, unknown>) => void } => {
      const sent: Record<string, unknown>[] = [];
      const ends = hub.attach({ open: true, send: (t) => sent.push(JSON.parse(t) as Record<string, unknown>), close: () => {} }, '1/sd', '10.0.0.1', true);
      const send = (m: Record<string, unknown>): void => ends.message(JSON.stringify({ transaction_id: `${name}${sent.length}`, ...m }));
      send({ class: 'request', method: 'p2p_join', slots, candidates: 3 });
      // X takes the root although A has free slots, which sets up the move under test.
      send({ class: 'request', method: 'p2p_choose', parent: '' });
      send({ class: 'indication', method: 'p2p_ready' });
      return { sent, send };
    };
    const a = viewer('a', 2);
    const x = viewer('x', 0);
    const room = (v: { sent: Record<string, unknown>[] }): unknown => v.sent.find((m) => m['method'] === 'p2p_join')?.['room_id'];
    expect(x.sent.find((m) => m['method'] === 'p2p_choose')).toMatchObject({ class: 'accept', parent: '' });
    const runDue = (): void => {
      // The list is emptied before anything runs, so a round that schedules its successor adds it
      // to the fresh list, where it waits for the next call. Timers not yet due are put back.
      for (const t of timers.splice(0).sort((p, q) => p.at - q.at)) {
        if (t.at <= now) t.run();
        else timers.push(t);
      }
    };
    // Played from the root for a while: the next round moves it under A.
    for (let i = 0; i < 4; i++) {
      // The first join at 1,000,000 schedules packing for 1,001,000, which the first step reaches
      // exactly. Each round schedules the next 1000 ms later, so four rounds run, the last at
      // 1,004,000.
      now += 1000;
      runDue();
    }
    // Exactly one message in four rounds: once moved, X is not told again.
    expect(x.sent.filter((m) => m['method'] === 'p2p_parent')).toEqual([{ class: 'indication', method: 'p2p_parent', parent: room(a), depth: 2 }]);
    expect(a.sent.some((m) => m['method'] === 'p2p_parent')).toBe(false);
    // X's seat at the root is free again, which leaves A as its one direct child.
    expect(hub.rooms.rootChildren('1/sd')).toBe(1);
    hub.close();
  });
});

describe('a link of the garden signalling', () => {
  type Peer = { room: string; sent: Msg[]; send(m: Msg): void; said(method: string): Msg[] };
  /** A hub with a parent P and its child C of stream "1/sd", C's call to P ("g1") answered. */
  function linked(): { hub: GardenSignalHub; peer(stream: string): Peer; p: Peer; c: Peer } {
    // The clock stands still and delayed work is discarded, so no packing round can move a viewer
    // during these tests.
    const hub = new GardenSignalHub({ clock: { now: () => 1_000_000 } } as unknown as ServerContext, true, () => {}, 4);
    let n = 0;
    const peer = (stream: string): Peer => {
      const sent: Msg[] = [];
      const ends = hub.attach({ open: true, send: (t) => sent.push(JSON.parse(t) as Msg), close: () => {} }, stream, '10.0.0.1', true);
      // Here the message's own transaction id wins over the counter, which lets a test name a call
      // and look up its reply.
      const send = (m: Msg): void => ends.message(JSON.stringify({ transaction_id: `t${++n}`, ...m }));
      send({ class: 'request', method: 'p2p_join', slots: 1, candidates: 3 });
      // The join is answered before send() returns, so the first recorded message is that answer
      // with the room id.
      return { room: String(sent[0]!['room_id']), sent, send, said: (method) => sent.filter((m) => m['method'] === method) };
    };
    const p = peer('1/sd');
    const c = peer('1/sd');
    c.send({ class: 'request', method: 'call', transaction_id: 'c-call', room_id: p.room, guest_id: 'g1', sdp: 'v=0 offer' });
    const call = p.said('call')[0]!;
    p.send({ class: 'accept', method: 'call', transaction_id: call['transaction_id'], guest_id: 'g1', room_id: p.room, sdp: 'v=0 answer' });
    expect(c.sent.find((m) => m['transaction_id'] === 'c-call')).toMatchObject({ class: 'accept', sdp: 'v=0 answer' });
    return { hub, peer, p, c };
  }

  // The stream is checked before the guest id, so the last row gets "gone" although its id is
  // taken too; "guest" is reserved for callers of the same stream.
  it.each([
    ['a viewer of another stream', '2/sd', 'g2', 'gone'],
    ['a viewer of the same stream re-using the link\'s guest id', '1/sd', 'g1', 'guest'],
    ['a viewer of another stream re-using the link\'s guest id', '2/sd', 'g1', 'gone'],
  ])('refuses a call from %s, and the rightful link goes on', (_name, stream, guest, reason) => {
    const { hub, peer, p, c } = linked();
    const x = peer(stream);
    x.send({ class: 'request', method: 'call', transaction_id: 'x-call', room_id: p.room, guest_id: guest, sdp: 'v=0 intruder' });
    expect(x.sent.find((m) => m['transaction_id'] === 'x-call')).toMatchObject({ class: 'reject', reason });
    // Nothing the intruder sends under the link's id reaches P.
    x.send({ class: 'indication', method: 'candidate', room_id: p.room, guest_id: 'g1', candidate: 'intruder' });
    // The intruder is neither end of "g1", so its bye is dropped and the binding stays for C.
    x.send({ class: 'indication', method: 'bye', room_id: p.room, guest_id: 'g1' });
    expect(p.said('call')).toHaveLength(1);
    expect([p.said('candidate'), p.said('bye')]).toEqual([[], []]);
    // C's candidate and bye still do.
    c.send({ class: 'indication', method: 'candidate', room_id: p.room, guest_id: 'g1', candidate: 'mine' });
    // The candidate has to go first: a bye removes the binding, and a later candidate for "g1"
    // would be dropped.
    c.send({ class: 'indication', method: 'bye', room_id: p.room, guest_id: 'g1' });
    expect([...p.said('candidate'), ...p.said('bye')]).toEqual([
      { class: 'indication', method: 'candidate', guest_id: 'g1', candidate: 'mine' },
      { class: 'indication', method: 'bye', guest_id: 'g1' },
    ]);
    hub.close();
  });

  it('forwards an answer only from the viewer that was called', () => {
    const { hub, peer, p } = linked();
    const d = peer('1/sd');
    d.send({ class: 'request', method: 'call', transaction_id: 'd-call', room_id: p.room, guest_id: 'g3', sdp: 'v=0 offer' });
    // Index 0 is C's call made by linked(), so D's is the second.
    const call = p.said('call')[1]!;
    // Both strangers know the right transaction id, guest id and room. They fail because the hub
    // compares the sender's own room with the room that was called.
    for (const stranger of [peer('2/sd'), peer('1/sd')]) {
      stranger.send({ class: 'accept', method: 'call', transaction_id: call['transaction_id'], guest_id: 'g3', room_id: p.room, sdp: 'v=0 forged' });
    }
    expect(d.sent.some((m) => m['transaction_id'] === 'd-call')).toBe(false);
    // The forged answers did not use up the pending call, so P's real one still finds it.
    p.send({ class: 'accept', method: 'call', transaction_id: call['transaction_id'], guest_id: 'g3', room_id: p.room, sdp: 'v=0 answer' });
    expect(d.sent.filter((m) => m['transaction_id'] === 'd-call')).toMatchObject([{ class: 'accept', sdp: 'v=0 answer' }]);
    hub.close();
  });

  it('refuses a call of 16 MiB and forwards a real offer after it', () => {
    const { hub, peer, p } = linked();
    const d = peer('1/sd');
    // An attached socket bypasses the WebSocket frame limit, so the 64 KiB message limit is what
    // refuses this call. The viewer stays joined and can call again.
    d.send({ class: 'request', method: 'call', transaction_id: 'huge', room_id: p.room, guest_id: 'g4', sdp: 'v'.repeat(16 * 1024 * 1024) });
    expect(d.sent.find((m) => m['transaction_id'] === 'huge')).toMatchObject({ class: 'reject', reason: 'too large' });
    expect(p.said('call')).toHaveLength(1);
    // An offer with audio, video, a data channel and twenty candidates is some ten kilobytes.
    const offer = `v=0\r\n${'a=candidate:1 1 udp 2122260223 192.168.1.20 54321 typ host generation 0 network-id 1\r\n'.repeat(20)}${'a=rtpmap:96 VP8/90000\r\na=rtcp-fb:96 nack pli\r\n'.repeat(150)}`;
    // The offer is 5 + 20 × 86 + 150 × 46 = 8625 characters, above the 8192 checked here and well
    // below the 65,536 bytes a message may have.
    expect(offer.length).toBeGreaterThan(8 * 1024);
    d.send({ class: 'request', method: 'call', transaction_id: 'real', room_id: p.room, guest_id: 'g5', sdp: offer });
    // The refused call never reached P, so the real offer comes right after C's, at index 1, with
    // its sdp unchanged.
    expect(p.said('call')[1]).toMatchObject({ guest_id: 'g5', sdp: offer });
    hub.close();
  });
});
