/*
 * Drives the relay pool through joining, refusing, relaying and leaving without a network or real
 * time. A World holds the switches a test flips, and its ports read them at the moment the pool
 * asks, so a test changes a field first and then fires a trigger, a lifecycle change or a timer.
 * Sockets and relays are recorded in creation order, and socket replies run on the same Clock as
 * the pool's own waits, which makes round trips and back-offs exact to the millisecond. Most tests
 * begin with `joined`, which starts a pool and runs 20 ms.
 */
import { describe, expect, it } from 'vitest';
import { GardenRelayPool, poolBackoffMs, relaySignalUrl, type PoolSocket, type RelayPlayer, type RelayPoolInfo, type RelayPoolPorts } from './garden_relay_pool';
import type { AppLifecycleState } from '../common/app_lifecycle';
import type { Timers } from './ports';

/** A clock the test moves; timers fire in order. */
class Clock implements Timers {
  now = 1_000_000;
  /**
   * Cancelled and spent entries stay queued with `live` false until `advance` filters them out.
   * `every` is 0 for a one-shot timer.
   */
  #q: { at: number; run: () => void; live: boolean; every: number }[] = [];
  stopwatch() {
    const t0 = this.now;
    return { elapsedMs: () => this.now - t0 };
  }
  epochMs = () => this.now;
  after(ms: number, run: () => void) {
    const e = { at: this.now + ms, run, live: true, every: 0 };
    this.#q.push(e);
    return { cancel: () => (e.live = false) };
  }
  every(ms: number, run: () => void) {
    const e = { at: this.now + ms, run, live: true, every: ms };
    this.#q.push(e);
    return { cancel: () => (e.live = false) };
  }
  /**
   * Jumps from one due timer to the next instead of straight to the end, so a timer set inside a
   * callback counts from that callback's due time and still fires here if it falls within `ms`. A
   * timer due exactly at the end fires too.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      // Pending promises run before the queue is read, because their continuations may set or
      // cancel timers.
      await settle();
      this.#q = this.#q.filter((e) => e.live);
      const next = this.#q.filter((e) => e.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.now = next.at;
      // The repeat is moved on, or the one-shot retired, before `run`; otherwise the same entry
      // would be picked again without end.
      if (next.every > 0) next.at += next.every;
      else next.live = false;
      next.run();
    }
    this.now = end;
    await settle();
  }
}

/**
 * Lets promise chains run without moving the clock. Before its request goes out, a join awaits the
 * consent and Wi-Fi checks three times, plus the fetch and the connect. With too few turns the
 * clock would move on before the reply timer was set, and the measured times would shift.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

class FakeSocket implements PoolSocket {
  sent: Record<string, unknown>[] = [];
  closed = false;
  onMessage: ((text: string) => void) | null = null;
  onClose: (() => void) | null = null;
  constructor(private readonly w: World) {}
  send(t: string) {
    const m = JSON.parse(t) as Record<string, unknown>;
    this.sent.push(m);
    // Only the join request is answered; with `answerAfter` null the pool's own 5 s timeout has to
    // end it. The reply echoes `transaction_id` because the pool ignores a reply whose id is not
    // the pending one.
    if (m['method'] === 'p2p_pool' && this.w.answerAfter !== null) {
      const reply = { class: this.w.refuse ? 'reject' : 'accept', reason: 'full', pool_id: 'pool-1', transaction_id: m['transaction_id'] };
      // `onMessage` is looked up when the timer fires, so a reply that comes after the pool has
      // left, and cleared the handler, goes nowhere.
      this.w.clock.after(this.w.answerAfter, () => this.onMessage?.(JSON.stringify(reply)));
    }
  }
  /**
   * Does not call `onClose`; a test simulates a dropped connection by calling `onClose` itself.
   */
  close() {
    this.closed = true;
  }
  deliver(m: Record<string, unknown>) {
    this.onMessage?.(JSON.stringify(m));
  }
}

class FakeRelay implements RelayPlayer {
  onLost: (() => void) | null = null;
  onKicked: (() => void) | null = null;
  /**
   * Writable here, unlike in `RelayPlayer`, so a test can set it before calling `onLost`.
   */
  _overLimitStop = false;
  disposed = false;
  constructor(
    readonly url: string,
    readonly token: string,
    readonly kbps: number,
  ) {}
  start() {
    return Promise.resolve(true);
  }
  dispose() {
    this.disposed = true;
    return Promise.resolve();
  }
}

class World {
  /**
   * Has to stay above `ports`: field initialisers run in order, and `ports` takes the clock when
   * it is built.
   */
  clock = new Clock();
  lines: string[] = [];
  fetches = 0;
  pool: RelayPoolInfo | null = { maxKbps: 10_000, signalUrl: 'ws://stand-in/garden/relay/pool?token=t' };
  wifi = true;
  consent = true;
  watching = 0;
  state: AppLifecycleState | null = 'resumed';
  answerAfter: number | null = 10;
  refuse = false;
  connectFails = false;
  sockets: FakeSocket[] = [];
  relays: FakeRelay[] = [];
  #trigger: () => void = () => {};
  #observer: (s: AppLifecycleState) => void = () => {};
  ports: RelayPoolPorts = {
    timers: this.clock,
    fetchPool: () => {
      this.fetches++;
      return Promise.resolve(this.pool);
    },
    connect: () => {
      // Rejects before a socket is recorded, so failed attempts do not show up in `sockets`.
      if (this.connectFails) return Promise.reject(new Error('refused'));
      const s = new FakeSocket(this);
      this.sockets.push(s);
      return Promise.resolve(s);
    },
    isWifi: () => Promise.resolve(this.wifi),
    consent: () => Promise.resolve(this.consent),
    watching: () => this.watching,
    onTriggers: (run) => {
      this.#trigger = run;
      return () => {};
    },
    lifecycleState: () => this.state,
    observeLifecycle: (o) => {
      this.#observer = o;
      return () => {};
    },
    makeRelay: (url, token, kbps) => {
      const r = new FakeRelay(url, token, kbps);
      this.relays.push(r);
      return r;
    },
    log: (l) => this.lines.push(l),
  };
  trigger() {
    this.#trigger();
  }
  lifecycle(s: AppLifecycleState) {
    // The state is stored before the observer runs, because on 'resumed' the pool reads
    // `lifecycleState` again to decide whether it may join.
    this.state = s;
    this.#observer(s);
  }
  get socket(): FakeSocket {
    return this.sockets[this.sockets.length - 1]!;
  }
}

/**
 * The 20 ms cover the default 10 ms reply. A world set up to be unsuitable, slow or silent comes
 * back not joined or still waiting for its answer.
 */
async function joined(w = new World()): Promise<{ w: World; pool: GardenRelayPool }> {
  const pool = new GardenRelayPool();
  pool.start(w.ports);
  await w.clock.advance(20);
  return { w, pool };
}

describe('the relay pool', () => {
  it.each([
    ['without relaying consent', (w: World) => (w.consent = false), '没同意转发'],
    ['in the background', (w: World) => (w.state = 'paused'), '不在前台'],
    ['with a live screen open', (w: World) => (w.watching = 1), '在看直播'],
    ['on cellular', (w: World) => (w.wifi = false), '不是不计流量的 Wi‑Fi'],
  ])('fetches nothing %s and logs the reason once per change', async (_, set, why) => {
    const w = new World();
    set(w);
    const { pool } = await joined(w);
    // A second evaluation with the same reason must add no line, hence the exact count of one
    // below.
    w.trigger();
    await w.clock.advance(10);
    expect(w.fetches).toBe(0);
    expect(w.lines.filter((l) => l === `[garden] 转发池：不入池（${why}）`)).toHaveLength(1);
    expect(pool._socket).toBeNull();
  });

  it('waits 600 s when the pool gives no address', async () => {
    const w = new World();
    w.pool = { maxKbps: 0, signalUrl: '' };
    await joined(w);
    expect(w.lines.at(-1)).toContain('10 分钟后再看');
    // A trigger does evaluate again, but the wait still blocks the fetch. The first fetch happens
    // at 0 ms, so 20 + 599000 = 599020 ms is too early, and another 1000 ms passes the 600000 ms
    // mark.
    w.trigger();
    await w.clock.advance(599_000);
    expect(w.fetches).toBe(1);
    await w.clock.advance(1000);
    expect(w.fetches).toBe(2);
  });

  // 12000 is cut to 10000, and 10000 / 2500 gives 4 slots; 4000 / 2500 = 1.6 is truncated to 1; 0
  // counts as no limit given and becomes 10000.
  it.each([
    [12_000, 10_000, 4],
    [4000, 4000, 1],
    [0, 10_000, 4],
  ])('announces "maxKbps" %i as %i kbit/s with %i slots', async (max, kbps, slots) => {
    const w = new World();
    w.pool = { maxKbps: max, signalUrl: 'ws://stand-in/pool' };
    await joined(w);
    expect(w.socket.sent[0]).toMatchObject({ class: 'request', method: 'p2p_pool', kbps, slots, streams: 1, client: 'android', net: 'wifi' });
  });

  // 800 ms is the last accepted round trip. At 801 ms the pool leaves although the answer was an
  // accept, and the next try is due at 801 + 600000 = 600801 ms, between the two checks at 599821
  // and 600821 ms.
  it.each([
    [800, true],
    [801, false],
  ])('a join answered after %i ms stays: %s', async (after, stays) => {
    const w = new World();
    w.answerAfter = after;
    const { pool } = await joined(w);
    await w.clock.advance(after);
    expect(pool._socket !== null).toBe(stays);
    if (stays) {
      expect(w.lines).toContain('[garden] 转发池：入池了（pool-1，往返 800ms，往外最多 10000 kbps）');
      return;
    }
    expect(w.lines).toContain('[garden] 转发池：出池（网络太慢）');
    expect(w.socket.closed).toBe(true);
    await w.clock.advance(599_000);
    expect(w.sockets).toHaveLength(1);
    await w.clock.advance(1000);
    expect(w.sockets).toHaveLength(2);
  });

  it('a refused or unanswered join leaves and waits 600 s', async () => {
    const w = new World();
    w.refuse = true;
    const { pool } = await joined(w);
    expect(w.lines).toContain('[garden] 转发池：云端不让入池：full');
    // The refusal came at 10 ms and the clock stands at 20 ms, so 599990 ms of the wait are left.
    expect(pool._notBefore - w.clock.now).toBeGreaterThan(590_000);
    const w2 = new World();
    w2.answerAfter = null;
    const p2 = await joined(w2);
    await w2.clock.advance(5000);
    expect(w2.lines).toContain('[garden] 转发池：云端不让入池：timeout');
    expect(p2.pool._socket).toBeNull();
  });

  it('waits 30, 60, 120, 240, 480 then 600 s after dropped connections, and a join resets the count', async () => {
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(poolBackoffMs)).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000, 600_000]);
    const { w, pool } = await joined();
    const waits: number[] = [];
    w.connectFails = true;
    w.socket.onClose?.();
    waits.push(pool._notBefore - w.clock.now);
    // Each step advances exactly to the retry. The attempt fails without using clock time, so the
    // next full wait can be read at once.
    for (let i = 0; i < 5; i++) {
      await w.clock.advance(pool._notBefore - w.clock.now);
      waits.push(pool._notBefore - w.clock.now);
    }
    w.connectFails = false;
    // The extra 20 ms let the join be answered; the failure count is cleared by an accepted join,
    // not by an open socket.
    await w.clock.advance(pool._notBefore - w.clock.now + 20);
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 600_000]);
    expect(pool._socket).not.toBeNull();
    expect(pool._failures).toBe(0);
  });

  it('relays one stream at a time, and refuses a stream for 30 minutes after an over-limit stop', async () => {
    const { w, pool } = await joined();
    w.socket.deliver({ class: 'indication', method: 'p2p_relay', stream: 'live/c1_hd', relay_token: 'rt1', warm: true });
    expect(w.relays).toHaveLength(1);
    expect(w.relays[0]).toMatchObject({ url: 'ws://stand-in/garden/relay/pool?app=live&stream=c1_hd', token: 'rt1', kbps: 10_000 });
    expect(w.lines).toContain('[garden] 转发池：云端派来转发 live/c1_hd（这一路预留的热的）');
    w.socket.deliver({ class: 'indication', method: 'p2p_relay', stream: 'live/c2_hd', relay_token: 'rt2' });
    expect(w.relays).toHaveLength(1);
    expect(w.lines).toContain('[garden] 转发池：云端又派来 live/c2_hd，手上已经在转 live/c1_hd，不接');
    // Over the upload limit: that stream is refused for 30 minutes, another is taken at once.
    w.relays[0]!._overLimitStop = true;
    // The pool reads `_overLimitStop` inside this callback, so the flag has to be set first.
    w.relays[0]!.onLost!();
    expect(w.relays[0]!.disposed).toBe(true);
    w.socket.deliver({ class: 'indication', method: 'p2p_relay', stream: 'live/c1_hd', relay_token: 'rt3' });
    expect(w.relays).toHaveLength(1);
    expect(w.lines).toContain('[garden] 转发池：live/c1_hd 码率太高、一个下家都带不了，这阵子不接');
    w.socket.deliver({ class: 'indication', method: 'p2p_relay', stream: 'live/c2_hd', relay_token: 'rt4' });
    expect(w.relays).toHaveLength(2);
    w.socket.deliver({ class: 'indication', method: 'p2p_relay_stop', stream: 'live/c2_hd' });
    expect(w.relays[1]!.disposed).toBe(true);
    // The refusal ends exactly at 30 minutes, since the pool compares with a strict "later than
    // now". The 300 s checks that run meanwhile still find an address and keep the socket.
    await w.clock.advance(1_800_000);
    w.socket.deliver({ class: 'indication', method: 'p2p_relay', stream: 'live/c1_hd', relay_token: 'rt5' });
    expect(w.relays).toHaveLength(3);
    // Opening a live screen leaves the pool and stops the relay.
    w.watching = 1;
    w.trigger();
    await w.clock.advance(10);
    expect(w.relays[2]!.disposed).toBe(true);
    expect(pool._socket).toBeNull();
  });

  it('leaves in the background, comes back when resumed, and after sign-out leaves and evaluates again at once', async () => {
    const { w, pool } = await joined();
    w.lifecycle('inactive');
    expect(pool._socket).not.toBeNull();
    w.lifecycle('paused');
    expect(w.lines).toContain('[garden] 转发池：出池（进后台）');
    // Going to the background sets no wait, so the pool joins again at once.
    w.lifecycle('resumed');
    await w.clock.advance(20);
    expect(w.sockets).toHaveLength(2);
    pool.restart();
    expect(w.lines).toContain('[garden] 转发池：出池（换了账号）');
    await w.clock.advance(20);
    expect(w.sockets).toHaveLength(3);
    expect(pool._socket).toBe(w.socket);
  });

  it('a kick leaves for 600 s; a vanished pool address found by the 300 s check leaves too', async () => {
    const { w, pool } = await joined();
    w.socket.deliver({ class: 'indication', method: 'p2p_kick', info: '维护' });
    expect(w.lines).toContain('[garden] 转发池：被管理员断开：维护');
    expect(pool._socket).toBeNull();
    await w.clock.advance(600_020);
    expect(pool._socket).not.toBeNull();
    w.pool = null;
    // The check's interval starts at the accepted reply, 10 ms after the rejoin and 10 ms before
    // now, so it falls due within these 300000 ms.
    await w.clock.advance(300_000);
    expect(w.lines).toContain('[garden] 转发池：出池（总开关关了或没有入池地址了）');
  });

  it('builds the relay URL from the pool URL and the stream', () => {
    // The pool's query and fragment are dropped, token included; the stream is split at its first
    // slash, and the space is form-encoded as a plus.
    expect(relaySignalUrl('wss://h/pool?token=x#f', 'live/c 1')).toBe('wss://h/pool?app=live&stream=c+1');
  });
});
