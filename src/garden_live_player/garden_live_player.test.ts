import { afterEach, describe, expect, it } from 'vitest';
import { GardenLivePlayer } from './garden_live_player';
import { _Native } from './native';
import { PlayerWorld, joinAccept, type ServerScript } from '../testing/garden_player_world';
import type { FakeSignalSocket } from '../testing/garden_player_fakes';

const SIGNAL = 'ws://stand-in/live/garden/c1/hd/signal?token=t&app=live&stream=c1_hd';
const ROOT = 'http://stand-in/live/garden/c1/hd/root?token=t';

let world: PlayerWorld;

afterEach(() => world?.close());

/** A server that accepts the join with `join`, confirms every choice and answers every call. */
/** `more` answers first: a reply, null for none at all, undefined to leave the message to the defaults. */
type MoreScript = (m: Record<string, unknown>, socket: FakeSignalSocket) => Record<string, unknown> | null | undefined;

function server(join: Record<string, unknown>, more: MoreScript = () => undefined): ServerScript {
  return (m, socket) => {
    const extra = more(m, socket);
    if (extra !== undefined) return extra;
    switch (m['method']) {
      case 'p2p_join':
        return joinAccept(join);
      case 'p2p_choose':
        return { class: 'accept', depth: 3, parent: m['parent'] };
      case 'call':
        return { class: 'accept', sdp: 'v=0\r\na=candidate:1 1 udp 1 198.51.100.2 7000 typ host' };
      case 'p2p_probe':
        return { class: 'accept', candidates: [] };
      case 'p2p_report':
        return { class: 'accept', parent: '' };
      default:
        return null;
    }
  };
}

async function started(p: GardenLivePlayer, opts?: { preview?: boolean; timeout?: number }, waitMs = 30_000): Promise<boolean | undefined> {
  let result: boolean | undefined;
  void p.start(opts).then((r) => (result = r));
  for (let t = 0; t < waitMs && result === undefined; t += 100) await world.advance(100);
  return result;
}

describe('the start of a live player', () => {
  it('links straight to the root without signalling, shows the picture and writes the start-up line', async () => {
    world = new PlayerWorld();
    const p = new GardenLivePlayer(null, { rootUrl: `${ROOT}&app=live&stream=c1_hd` });
    expect([p._app, p._stream]).toEqual(['live', 'c1_hd']);
    expect(await started(p)).toBe(true);
    expect(p.depth).toBe(1);
    expect(p.textureId).toBe(7);
    expect(world.rootOffers).toHaveLength(1);
    expect(_Native.watching).toBe(1);
    const boot = world.lines.find((l) => l.startsWith('[garden] 开播分步'));
    expect(boot).toMatch(/上家 ZLM：建连接 \d+ → offer \d+ → 应答 \d+ → 设好应答 \d+/);
    expect(boot).toContain('出画面');
    await p.dispose();
    await p.dispose();
    expect(world.native.callsOf('dispose')).toEqual([{ id: 7 }]);
    expect(_Native.watching).toBe(0);
    expect(p.textureId).toBeNull();
  });

  it('turns the sound on after "create" when asked before the start, and fails a missed deadline', async () => {
    world = new PlayerWorld();
    world.sources[''] = 'dead';
    const p = new GardenLivePlayer(null, { rootUrl: ROOT });
    await p.setAudio(true);
    expect(world.native.callsOf('setAudio')).toEqual([]);
    const t0 = world.timers.now;
    expect(await started(p)).toBe(false);
    expect(world.native.callsOf('setAudio')).toEqual([{ id: 7, on: true }]);
    // The root link was offered and answered (its deadline pushed to 8 s + 17 s, capped at 25 s) but never showed a picture.
    expect(world.timers.now - t0).toBeLessThanOrEqual(26_000);
    expect(world.lines).toContain('[garden] 直播没出画面，退回 HLS');
    expect(p.textureId).toBeNull();
  });

  it('a relay-only player succeeds at the join, before any video, and never counts as watching', async () => {
    world = new PlayerWorld(server({ parent: 'A' }));
    const p = new GardenLivePlayer(SIGNAL, { relayToken: 'rt', rootUrl: ROOT });
    let result: boolean | undefined;
    void p.start({ timeout: 15_000 }).then((r) => (result = r));
    await world.advance(10);
    expect(result).toBe(true);
    expect(world.sent('p2p_join')[0]).toMatchObject({ relay: 1, relay_token: 'rt', slots: 1 });
    expect(world.sent('p2p_join')[0]).not.toHaveProperty('candidates');
    expect(_Native.watching).toBe(0);
    await p.dispose();
  });

  it('a join rejected as banned fails the start with the kick fields set and tries nothing else', async () => {
    world = new PlayerWorld((m) =>
      m['method'] === 'p2p_join' ? { class: 'reject', reason: 'banned', info: '违规', until: 1_767_000_600_000, scope: 'stream' } : null,
    );
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(false);
    expect([p.kickInfo, p.kickUntil, p.kickScope]).toEqual(['违规', 1_767_000_600_000, 'stream']);
    expect(world.sent('p2p_choose')).toEqual([]);
    expect(world.rootOffers).toEqual([]);
    expect(world.lines.some((l) => l.startsWith('[garden] 直播被管理员断开（整路停播）：违规，到 '))).toBe(true);
    expect(world.lines.some((l) => l.startsWith('[garden] 直播被管理员拦了：进组被拒：banned'))).toBe(true);
  });

  it('a dispose while "create" runs releases the new native player and the start fails with "关了"', async () => {
    world = new PlayerWorld();
    let release!: (v: number) => void;
    world.native.answers['create'] = () => new Promise<number>((r) => (release = r));
    const p = new GardenLivePlayer(null, { rootUrl: ROOT });
    let result: boolean | undefined;
    void p.start().then((r) => (result = r));
    await world.advance(10);
    await p.dispose();
    release(7);
    await world.advance(10);
    expect(result).toBe(false);
    expect(world.native.callsOf('dispose')).toEqual([{ id: 7 }]);
    expect(world.lines).toContain('[garden] 直播放不出来，退回 HLS：关了');
    expect(_Native.players.size).toBe(0);
  });

  it('with one candidate chooses at once and calls the parent the server confirms', async () => {
    world = new PlayerWorld(server({ candidates: ['A'] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    expect(world.sent('p2p_choose')).toEqual([expect.objectContaining({ parent: 'A', bad: '' })]);
    const call = world.sent('call')[0]!;
    expect(call).toMatchObject({ room_id: 'A', vhost: '__defaultVhost__', app: 'live', stream: 'c1_hd', type: 'p2p' });
    // Local candidates never leave for a parent off the LAN; the public one goes as an indication.
    expect(String(call['sdp'])).not.toContain('192.168.1.5');
    expect(world.sent('candidate')).toEqual([expect.objectContaining({ room_id: 'A', guest_id: call['guest_id'], ufrag: 'u1', pwd: 'pw1' })]);
    expect(world.sent('p2p_ready')).toHaveLength(1);
    expect(p.depth).toBe(3);
    await p.dispose();
  });

  it('waits for candidates while the room says so, then plays from the one that came', async () => {
    let probes = 0;
    world = new PlayerWorld(
      server({ candidates: [], waiting: 10_000 }, (m) => (m['method'] === 'p2p_probe' ? { class: 'accept', candidates: ++probes >= 2 ? ['E'] : [], waiting: 8000 } : undefined)),
    );
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    expect(probes).toBe(2);
    expect(world.lines).toContain('[garden] 直播转码边缘就位了：E');
    expect(world.sent('p2p_choose')[0]).toMatchObject({ parent: 'E' });
    await p.dispose();
  });
});

describe('parent trials', () => {
  it('measures every candidate, keeps the first that passes in the server order, reports the silent one bad', async () => {
    world = new PlayerWorld(server({ candidates: ['A', 'B', 'C'] }));
    world.sources['A'] = 'dead';
    world.sources['C'] = 'lossy';
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    for (let i = 0; i < 80 && world.sent('p2p_choose').length === 0; i++) await world.advance(100);
    expect(world.sent('p2p_choose')).toEqual([expect.objectContaining({ parent: 'B', bad: 'A,C' })]);
    await world.advance(1000);
    const result = world.lines.find((l) => l.startsWith('[garden] 试上家结果'))!;
    expect(result).toContain('A✗：连不上');
    expect(result).toMatch(/C✗：帧率/);
    expect(world.lines).toContain('[garden] 直播上家选定：B');
    expect(p._current?.name).toBe('B');
    expect(p._upstreams.map((l) => l.name)).toEqual(['B']);
    // The parents not kept are let go.
    expect(world.sent('bye').map((m) => m['room_id']).sort()).toEqual(['A', 'C']);
    await p.dispose();
  });

  it('no candidate and no allowed root falls back to HLS without a choice; an allowed root is chosen empty', async () => {
    world = new PlayerWorld(server({ candidates: [], cloud_root: false }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(false);
    expect(world.sent('p2p_choose')).toEqual([]);
    world.close();

    world = new PlayerWorld(server({ candidates: [] }));
    const q = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(q)).toBe(true);
    expect(world.sent('p2p_choose')).toEqual([expect.objectContaining({ parent: '', bad: '' })]);
    expect(world.rootOffers).toHaveLength(1);
    await q.dispose();
  });

  it('while replacing, a current link whose picture went stale is swapped on screen before the measuring ends', async () => {
    world = new PlayerWorld(server({ candidates: ['A'] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    await world.advance(3000);
    world.stop('A');
    void p._trial(['B'], { replacing: true });
    for (let i = 0; i < 40 && !world.lines.some((l) => l.startsWith('[garden] 现在的上家没画面了')); i++) await world.advance(100);
    expect(world.lines).toContain('[garden] 现在的上家没画面了，先放 B（量完再换最好的）');
    expect(world.native.callsOf('peerActivate')[0]).toMatchObject({ peer: world.peerOf('B') });
    expect(world.sent('p2p_choose')).toHaveLength(1);
    for (let i = 0; i < 80 && world.sent('p2p_choose').length < 2; i++) await world.advance(100);
    expect(world.sent('p2p_choose')[1]).toMatchObject({ parent: 'B', bad: 'A' });
    expect(p._retrialGapMs).toBe(30_000);
    await p.dispose();
  });
});

describe('failures of the link that feeds the screen', () => {
  it('reconnects at once, then after 2, 4 and 8 s, and gives up on the fifth failure', async () => {
    let reports = 0;
    world = new PlayerWorld(
      server({ candidates: ['A'] }, (m) => {
        if (m['method'] === 'p2p_report') return { class: 'accept', parent: `X${++reports}` };
        if (m['method'] === 'call' && m['room_id'] !== 'A') return { class: 'reject', reason: 'full' };
        return undefined;
      }),
    );
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    let lost = 0;
    expect(await started(p)).toBe(true);
    p.onLost = () => lost++;
    await world.advance(2000);
    world.emit({ peer: world.peerOf('A')!, type: 'state', state: 'FAILED' });
    for (let i = 0; i < 300 && lost === 0; i++) await world.advance(100);
    expect(lost).toBe(1);
    const calls = world.sockets[0]!.sent.filter((m) => m['method'] === 'call' && m['room_id'] !== 'A');
    expect(calls.map((m) => m['room_id'])).toEqual(['X1', 'X2', 'X3', 'X4']);
    expect(world.lines).toContain('[garden] 直播连着 2 次没连好：2000 毫秒后再连（上家 X2）');
    expect(world.lines).toContain('[garden] 直播连着 4 次没连好：8000 毫秒后再连（上家 X4）');
    expect(world.lines).toContain('[garden] 直播连着 5 次没连好：放弃 P2P，退回 HLS');
    await p.dispose();
  });

  it('a parent link stalls after 4 s without fresh packets, but gets 10 s while packets still arrive', async () => {
    world = new PlayerWorld(server({ candidates: ['A'] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    const peer = world.peerOf('A')!;
    world.statusOver = { displayAgeMs: 5000 };
    world.statsOver.set(peer, { packetAgeMs: 3000 });
    await world.advance(3000);
    expect(p._current?.failed).toBe(false);
    expect(world.lines.some((l) => l.startsWith('[garden] 直播上家（A）5000ms 没新的帧'))).toBe(true);
    world.statsOver.set(peer, { packetAgeMs: 5000 });
    await world.advance(1100);
    expect(world.lines.some((l) => l.startsWith('[garden] 直播上家（A）不行了：断流'))).toBe(true);
    expect(world.sent('p2p_report')[0]).toMatchObject({ parent: 'A' });
    await p.dispose();
  });

  it('a call answered after its link was given up gets a "bye" at once, so the parent frees the slot', async () => {
    let answerCall: (() => void) | null = null;
    world = new PlayerWorld(
      server({ candidates: ['A'] }, (m, socket) => {
        if (m['method'] !== 'call') return undefined;
        answerCall = () => socket.deliver({ transaction_id: m['transaction_id'], class: 'accept', sdp: 'v=0' });
        return null;
      }),
    );
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    void p.start();
    for (let i = 0; i < 100 && answerCall === null; i++) await world.advance(100);
    const link = p._current!;
    // No answer for 6 s: the health check gives the link up (under the call's 8 s time-out).
    for (let i = 0; i < 80 && !link.failed; i++) await world.advance(100);
    expect(link.failed).toBe(true);
    answerCall!();
    await world.advance(10);
    expect(world.sent('bye')).toContainEqual(expect.objectContaining({ guest_id: link.guestId, room_id: 'A' }));
    await p.dispose();
  });
});

describe('signalling after the start', () => {
  it('a network change closes the links and re-joins at once with the old room and resume token', async () => {
    world = new PlayerWorld(server({ candidates: ['A'] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT, relayConsent: true });
    expect(await started(p)).toBe(true);
    expect(world.sent('p2p_join')[0]).toMatchObject({ slots: 1, candidates: 3, client: 'android' });
    world.wifi = false;
    world.native.emit({ type: 'network', kind: 'cellular' });
    await world.advance(100);
    expect(world.sockets).toHaveLength(2);
    expect(world.sockets[0]!.closed).toBe(true);
    expect(world.sockets[1]!.sent[0]).toMatchObject({ method: 'p2p_join', slots: 0, replaces: 'r-me', resume: 'res-1' });
    // The old links are closed (their "bye" has no socket to go out on: the parent sees the peer go).
    expect(world.native.callsOf('peerCreate')).toHaveLength(2);
    expect(world.native.callsOf('peerClose')[0]).toMatchObject({ peer: 'p1' });
    expect(world.lines).toContain('[garden] 信令重连上了（0ms，手机流量，只收不转），重新挑上家');
    // A change to "none" does nothing.
    world.native.emit({ type: 'network', kind: 'none' });
    await world.advance(100);
    expect(world.sockets).toHaveLength(2);
    await p.dispose();
  });

  it('re-join attempts follow 0, 1, 3, 7, 15 and 30 s, then the player gives up to HLS', async () => {
    world = new PlayerWorld(server({ candidates: ['A'] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    let lost = 0;
    p.onLost = () => lost++;
    world.connectFails = 100;
    const t0 = world.timers.now;
    world.socket.onClose?.();
    for (let i = 0; i < 700 && lost === 0; i++) await world.advance(100);
    expect(lost).toBe(1);
    // Each failed attempt takes 10 ms on the way; the seventh wait would end past 60 s.
    expect(world.connectTimes.slice(1).map((t) => t - t0)).toEqual([0, 1010, 3020, 7030, 15_040, 30_050]);
    expect(world.lines).toContain('[garden] 信令 60 秒都没重连上：放弃');
    await p.dispose();
  });

  it('a kick while playing disposes the player and tells the owner', async () => {
    world = new PlayerWorld(server({ candidates: ['A'] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    let kicked = 0;
    p.onKicked = () => kicked++;
    world.socket.deliver({ class: 'indication', method: 'p2p_kick', info: '维护' });
    world.socket.deliver({ class: 'indication', method: 'p2p_kick', info: '又一次' });
    await world.advance(10);
    expect([kicked, p.kickInfo, p.kickScope, p._disposed]).toEqual([1, '维护', 'user', true]);
  });
});

describe('children', () => {
  const call = (guest: string): Record<string, unknown> => ({
    class: 'request',
    method: 'call',
    transaction_id: `t-${guest}`,
    guest_id: guest,
    sdp: 'v=0\r\na=candidate:1 1 udp 1 192.168.1.9 5000 typ host',
    vhost: '__defaultVhost__',
    app: 'live',
    stream: 'c1_hd',
    type: 'p2p',
  });
  const replyTo = (guest: string): Record<string, unknown> | undefined =>
    world.socket.sent.filter((m) => m['method'] === 'call' && m['transaction_id'] === `t-${guest}`).at(-1);

  it('without relay consent a viewer joins with no slots and refuses every call', async () => {
    world = new PlayerWorld(server({ candidates: ['A'] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT });
    expect(await started(p)).toBe(true);
    expect(world.sent('p2p_join')[0]).toMatchObject({ slots: 0 });
    world.socket.deliver(call('guest-1'));
    await world.advance(10);
    expect(replyTo('guest-1')).toMatchObject({ class: 'reject', reason: 'full', room_id: 'r-me', guest_id: 'guest-1' });
    await p.dispose();
  });

  it('takes a child, raises the slots after 20 s of good relaying, drops a congested child and embargoes for two minutes', async () => {
    world = new PlayerWorld(server({ candidates: ['A'] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT, relayConsent: true });
    expect(await started(p)).toBe(true);
    world.socket.deliver(call('guest-0000001'));
    for (let i = 0; i < 30 && replyTo('guest-0000001') === undefined; i++) await world.advance(100);
    const accepted = replyTo('guest-0000001')!;
    expect(accepted).toMatchObject({ class: 'accept', room_id: 'r-me', app: 'live', type: 'p2p' });
    expect(String(accepted['sdp'])).not.toContain('192.168.1.5');
    const childPeer = [...world.peers.values()].find((x) => !x.up)!.id;
    world.emit({ peer: childPeer, type: 'state', state: 'CONNECTED' });
    world.childStats = { sendBps: 900_000, pacerDelayMs: 12, started: true, goodMs: 20_000 };
    for (let i = 0; i < 80 && p._slots < 2; i++) await world.advance(100);
    expect(p._slots).toBe(2);
    expect(world.lines).toContain('[garden] 带下家送得好满 20 秒：名额放到 2');
    expect(world.sent('p2p_stat').at(-1)).toMatchObject({ slots: 2, children: '-0000001 900k/排队 12ms' });

    world.emit({ peer: childPeer, type: 'childCongested', stats: { congestedMs: 3000, pacerDelayMs: 480, availableSendBps: 300_000 } });
    await world.advance(10);
    expect(p._slots).toBe(0);
    expect(p.childCount).toBe(0);
    expect(world.sent('bye').at(-1)).toMatchObject({ guest_id: 'guest-0000001', room_id: 'r-me' });
    world.socket.deliver(call('guest-2'));
    await world.advance(10);
    expect(replyTo('guest-2')).toMatchObject({ class: 'reject', reason: 'full' });
    await world.advance(119_000);
    expect(p._slots).toBe(0);
    await world.advance(2000);
    expect(p._slots).toBe(1);
    expect(world.lines).toContain('[garden] 放掉下家过了两分钟：名额回到 1 个重新量');
    await p.dispose();
  });

  it('drops a child that does not connect within 10 s, without a "bye"', async () => {
    world = new PlayerWorld(server({ candidates: ['A'] }));
    const p = new GardenLivePlayer(SIGNAL, { rootUrl: ROOT, relayConsent: true });
    expect(await started(p)).toBe(true);
    const byes = world.sent('bye').length;
    world.socket.deliver(call('guest-3'));
    await world.advance(2000);
    expect(p.childCount).toBe(1);
    await world.advance(8100);
    expect(p.childCount).toBe(0);
    expect(world.sent('bye')).toHaveLength(byes);
    await p.dispose();
  });
});
