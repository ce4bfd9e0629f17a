/**
 * The garden relay tree in virtual time: real live players, the stand-in's real signalling hub and
 * one real native-player core, joined by simulated sockets and simulated peer links on a heap-based
 * virtual clock. Nothing waits on the machine: a 10-minute run takes as long as its events take.
 */
import { GardenLivePlayer, setGardenPlayerLog } from '../../src/garden_live_player/garden_live_player';
import { GardenRelayPool, type PoolSocket, type RelayPoolPorts } from '../../src/garden_live_player/garden_relay_pool';
import { readRelayPool } from '../../src/garden_live_player/relay_pool_ports';
import { _Native, installGardenPlayerPorts } from '../../src/garden_live_player/native';
import type { GardenNativeChannel, NativeMap, SignalSocket, Stopwatch, TimerHandle, Timers } from '../../src/garden_live_player/ports';
import { MediaFanout } from '../../src/plugins/garden_live_player/media_fanout';
import { NativePlayerCore } from '../../src/plugins/garden_live_player/native_player_core';
import { rtcTransportFactory, type PeerTransport, type PeerTransportFactory } from '../../src/plugins/garden_live_player/peer_transport';
import { LoopbackPeerConnection } from '../../server/features/garden_live/root_media';
import { SimulatedNetwork, type SimLinkShape } from '../../src/plugins/garden_live_player/simulated_transport';
import { MediaKind, type MediaUnit } from '../../src/util/garden_media_wire';
import { seededRandom } from '../../src/util/seeded_random';
import { GardenSignalHub, ROOT_DIRECT_CAP, rootMediaCap, type HubSocketEnds } from '../../server/features/garden_live/signal_hub';
import type { ServerContext } from '../../server/server_context';

interface Pending {
  at: number;
  seq: number;
  run: () => void;
  every: number | null;
  cancelled: boolean;
}

/** Timers on a binary heap; `runUntil` fires them in time order and lets promises settle between instants. */
export class HeapClock implements Timers {
  now = 0;
  #seq = 0;
  readonly #heap: Pending[] = [];
  /** Timers fired so far. */
  fired = 0;

  stopwatch(): Stopwatch {
    const start = this.now;
    return { elapsedMs: () => this.now - start };
  }

  epochMs(): number {
    return 1_767_000_000_000 + this.now;
  }

  after(ms: number, run: () => void): TimerHandle {
    return this.#add(ms, run, null);
  }

  every(ms: number, run: () => void): TimerHandle {
    return this.#add(ms, run, Math.max(1, ms));
  }

  #add(ms: number, run: () => void, every: number | null): TimerHandle {
    const p: Pending = { at: this.now + Math.max(0, Math.ceil(ms)), seq: this.#seq++, run, every, cancelled: false };
    this.#push(p);
    return { cancel: () => void (p.cancelled = true) };
  }

  #less(a: Pending, b: Pending): boolean {
    return a.at < b.at || (a.at === b.at && a.seq < b.seq);
  }

  #push(p: Pending): void {
    const h = this.#heap;
    h.push(p);
    let i = h.length - 1;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (!this.#less(h[i]!, h[up]!)) break;
      [h[i], h[up]] = [h[up]!, h[i]!];
      i = up;
    }
  }

  #pop(): Pending | undefined {
    const h = this.#heap;
    const top = h[0];
    const last = h.pop();
    if (h.length > 0 && last !== undefined) {
      h[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && this.#less(h[l]!, h[m]!)) m = l;
        if (r < h.length && this.#less(h[r]!, h[m]!)) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m]!, h[i]!];
        i = m;
      }
    }
    return top;
  }

  /** Runs every timer due up to `end`; after each instant every promise continuation runs. */
  async runUntil(end: number): Promise<void> {
    await drain();
    for (;;) {
      const next = this.#heap[0];
      if (next === undefined || next.at > end) break;
      this.now = next.at;
      while (this.#heap[0] !== undefined && this.#heap[0].at === this.now) {
        const p = this.#pop()!;
        if (p.cancelled) continue;
        if (p.every !== null) {
          p.at += p.every;
          p.seq = this.#seq++;
          this.#push(p);
        }
        this.fired++;
        p.run();
      }
      await drain();
    }
    this.now = end;
    await drain();
  }
}

/** The same timers on the machine's own clock, for the run over real peer connections. */
export class RealClock implements Timers {
  readonly #start = performance.now();
  fired = 0;

  get now(): number {
    return Math.floor(performance.now() - this.#start);
  }

  stopwatch(): Stopwatch {
    const start = this.now;
    return { elapsedMs: () => this.now - start };
  }

  epochMs(): number {
    return Date.now();
  }

  after(ms: number, run: () => void): TimerHandle {
    const id = setTimeout(() => {
      this.fired++;
      run();
    }, ms);
    return { cancel: () => clearTimeout(id) };
  }

  every(ms: number, run: () => void): TimerHandle {
    const id = setInterval(() => {
      this.fired++;
      run();
    }, ms);
    return { cancel: () => clearInterval(id) };
  }

  async runUntil(end: number): Promise<void> {
    while (this.now < end) await new Promise((r) => setTimeout(r, Math.min(1000, end - this.now)));
  }
}

/** Every queued microtask runs before a macrotask. */
const drain = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface TreeSimOptions {
  viewers: number;
  /** Viewers join evenly over this long. */
  joinOverMs: number;
  durationMs: number;
  /** Share of viewers on Wi-Fi and share that agreed to relay; only both give slots. */
  wifi: number;
  consent: number;
  /** Share of the viewers that leave every 10 s (each replaced by a newcomer); half close the app, half vanish. */
  churnPer10s: number;
  /** Offload is counted from here on. */
  measureFromMs: number;
  link: SimLinkShape;
  /** The signalling socket's one-way latency. */
  signalMs: number;
  /** Children are told their new parent at once, and a silent upstream fails after 2 s. */
  fastRecovery: boolean;
  seed: number;
  fragmentBytes: number;
  /**
   * The peer links: simulated on the virtual clock, or real node-datachannel connections on
   * 127.0.0.1 on the machine's clock (then a run takes its full duration).
   */
  links: 'simulated' | 'datachannel';
  /**
   * A viewer on HLS tries peer-to-peer again after this long. The live screen never goes back from
   * HLS to peer-to-peer, so by default nobody does (infinite); a finite value shows what such a
   * retry would give.
   */
  hlsRetryMs: number;
  /** Idle phones in the relay pool (real `GardenRelayPool`s on Wi-Fi that agreed), there from the start. */
  poolMembers: number;
  /** The share of the viewers the maker's root media server may feed directly (at least the stand-in's own cap). */
  rootShare: number;
}

/** The root's direct seats for a run of `viewers` viewers. */
export function treeRootCap(viewers: number, rootShare: number): number {
  return Math.max(ROOT_DIRECT_CAP, Math.ceil(viewers * rootShare));
}

export const TREE_SIM_DEFAULTS: TreeSimOptions = {
  viewers: 2000,
  joinOverMs: 120_000,
  durationMs: 600_000,
  wifi: 0.7,
  consent: 0.6,
  churnPer10s: 0.01,
  measureFromMs: 300_000,
  // As the run over real node-datachannel links on 127.0.0.1 measured them (garden_tree_real.bench.ts).
  link: { latencyMs: 2, loss: 0 },
  signalMs: 20,
  fastRecovery: true,
  seed: 58,
  fragmentBytes: 30_000,
  links: 'simulated',
  hlsRetryMs: Number.POSITIVE_INFINITY,
  poolMembers: 0,
  rootShare: 0.2,
};

export interface TreeSimFigures {
  viewers: number;
  /** Media bytes from viewers ÷ all media bytes viewers got, from `measureFromMs` on. */
  offload: number;
  /** Media bytes sent by viewers and relays (`toRelays` of them went to relays, not to viewers), the root and HLS. */
  bytes: { viewers: number; toRelays: number; root: number; hls: number };
  /** Share of the viewers' media bytes that came over HLS, from `measureFromMs` on. */
  hlsShare: number;
  /** Pool members relaying a stream at the end. */
  relaying: number;
  /** A viewer's first `start` to its first picture, over peer-to-peer or HLS. */
  startupMs: number[];
  /** … and to its first fragment over peer-to-peer, of those that got one. */
  startupP2pMs: number[];
  /** Of each descendant of a leaver: the picture's stop from the end of its last fragment before to its first after. */
  deadAirClosedMs: number[];
  deadAirVanishedMs: number[];
  /** Viewers that fell back to HLS. */
  hls: number;
  /** Viewers watching over peer-to-peer at the end. */
  p2pAtEnd: number;
  timersFired: number;
}

/** How long the stand-in takes to notice a vanished phone's socket and the root its link. */
const VANISH_NOTICED_MS = 20_000;
/** An HLS viewer waits this long for its first segment. */
const HLS_START_MS = 2_000;
/** What a viewer that never sees a picture again counts as dead air. */
const NEVER_MS = 30_000;

interface Viewer {
  n: number;
  relays: boolean;
  player: GardenLivePlayer;
  startAt: number;
  firstFrameAt: number | null;
  firstP2pAt: number | null;
  frames: number[];
  hlsSince: number | null;
  gone: boolean;
  vanished: boolean;
  /** Dead-air watches: measured at the next fragment after a leave. */
  watches: { leftAt: number; lastBefore: number | null; kind: 'closed' | 'vanished' }[];
  transports: PeerTransport[];
  hubEnds: HubSocketEnds | null;
}

/** Runs one simulation and answers its figures. */
export async function runTreeSim(opts: TreeSimOptions): Promise<TreeSimFigures> {
  const clock = opts.links === 'simulated' ? new HeapClock() : new RealClock();
  // One seed, one sequence: two runs of a seed meet the same viewers.
  const random = seededRandom(opts.seed);
  const net = new SimulatedNetwork({ now: () => clock.now, after: (ms, run) => clock.after(ms, run) }, random, () => opts.link);
  const links: PeerTransportFactory = opts.links === 'simulated' ? net.factory : rtcTransportFactory(LoopbackPeerConnection);
  const stream = '1/sd';
  const rootCap = treeRootCap(opts.viewers, opts.rootShare);
  const hub = new GardenSignalHub({ clock: { now: () => clock.epochMs() } } as unknown as ServerContext, opts.fastRecovery, (ms, run) => void clock.after(ms, run), rootCap);
  const byPlayerId = new Map<number, Viewer>();
  const viewers: Viewer[] = [];
  let owner: Viewer | 'relay' | null = null;
  const relayIds = new Set<number>();
  const bytes = { viewers: 0, toRelays: 0, root: 0, hls: 0 };
  const counting = (): boolean => clock.now >= opts.measureFromMs;
  const figures: TreeSimFigures = { viewers: opts.viewers, offload: 0, hlsShare: 0, relaying: 0, bytes, startupMs: [], startupP2pMs: [], deadAirClosedMs: [], deadAirVanishedMs: [], hls: 0, p2pAtEnd: 0, timersFired: 0 };

  // Each transport belongs to the viewer whose player created it; a vanished viewer's links go
  // silent both ways without a word to the other end.
  const transport: PeerTransportFactory = (o) => {
    const relay = owner === 'relay';
    const v = owner === 'relay' ? null : owner;
    const inner = links({
      ...o,
      events: {
        ...o.events,
        onMessage: (data) => {
          if (relay && counting()) bytes.toRelays += data.length;
          if (!v?.vanished) o.events.onMessage(data);
        },
        onState: (s) => {
          if (!v?.vanished) o.events.onState(s);
        },
      },
    });
    const t: PeerTransport = {
      createOffer: () => inner.createOffer(),
      localDescription: () => inner.localDescription(),
      acceptOffer: (sdp) => inner.acceptOffer(sdp),
      setAnswer: (sdp) => inner.setAnswer(sdp),
      addCandidate: (c, mid) => inner.addCandidate(c, mid),
      send: (data) => {
        if (v?.vanished) return true;
        const ok = inner.send(data);
        if (ok && counting()) bytes.viewers += data.length;
        return ok;
      },
      bufferedBytes: () => inner.bufferedBytes(),
      close: () => {
        if (!v?.vanished) inner.close();
      },
    };
    v?.transports.push(t);
    return t;
  };

  let emitToPlayers: ((method: string, args: unknown) => void) | null = null;
  const core = new NativePlayerCore({
    transport,
    clock: { now: () => clock.now, epochMs: () => clock.epochMs(), every: (ms, run) => clock.every(ms, run) },
    network: () => 'wifi',
    hevc: () => 'none',
    emit: (e) => emitToPlayers?.('event', e),
    silenceFailMs: opts.fastRecovery ? undefined : Number.POSITIVE_INFINITY,
    display: (playerId) => ({
      init: () => {},
      fragment: () => {
        const v = byPlayerId.get(playerId);
        if (v === undefined || v.gone || v.player.textureId !== playerId) return;
        v.hlsSince = null;
        shown(v, clock.now, true);
      },
      setAudio: () => {},
      dispose: () => {},
    }),
  });
  const native: GardenNativeChannel = {
    async invoke(method: string, args: NativeMap = {}) {
      if (method === 'peerCreate') owner = relayIds.has(Number(args['id'])) ? 'relay' : (byPlayerId.get(Number(args['id'])) ?? null);
      try {
        return await core.call(method, args);
      } finally {
        owner = null;
      }
    },
    setCallHandler: (h) => void (emitToPlayers = h),
    listenOrientation: () => () => {},
  };

  // The root media server: a fan-out to at most its cap of direct viewers.
  const fanout = new MediaFanout();
  fanout.setInit(new Uint8Array(800));
  /** Each viewer's links to the root, to drop when the root notices a vanished phone. */
  const rootLinks = new Map<Viewer, Set<() => void>>();
  const rootTransports = new Set<PeerTransport>();
  const viewerOf = (url: string): Viewer | null => viewers[Number(/^sim:\/\/v(\d+)\//.exec(url)?.[1] ?? -1)] ?? null;
  const postOffer = async (url: string, offer: string): Promise<unknown> => {
    const child = viewerOf(url);
    if (fanout.size >= rootMediaCap(rootCap)) return { code: 503, msg: 'full' };
    let gathered = (): void => {};
    const gatheredP = new Promise<void>((r) => (gathered = r));
    let handle = { opened: (): void => {}, remove: (): void => {} };
    const t = links({
      ice: [],
      events: {
        onCandidate: () => {},
        onGathering: () => gathered(),
        onState: (s) => {
          if (s === 'CLOSED') drop();
        },
        onIceState: () => {},
        onPair: () => {},
        onOpen: () => handle.opened(),
        onMessage: () => {},
      },
    });
    const drop = (): void => {
      handle.remove();
      if (child) rootLinks.get(child)?.delete(drop);
    };
    handle = fanout.add(t);
    if (child) rootLinks.set(child, (rootLinks.get(child) ?? new Set()).add(drop));
    rootTransports.add(t);
    await t.acceptOffer(offer);
    await Promise.race([gatheredP, new Promise((r) => clock.after(2000, () => r(null)))]);
    await new Promise((r) => clock.after(opts.signalMs * 2, () => r(null)));
    return { code: 0, sdp: t.localDescription() };
  };

  // Signalling sockets: each end's messages arrive after the socket's latency.
  const connectSignal = (url: string): Promise<SignalSocket> => {
    const v = viewerOf(url);
    const relayOf = /^sim:\/\/p(\d+)\/live\/garden\/pool\?(.*)$/.exec(url);
    const q = new URLSearchParams(relayOf?.[2] ?? '');
    return new Promise((resolve) => {
      clock.after(opts.signalMs, () => {
        let open = true;
        const client: SignalSocket = {
          onMessage: null,
          onClose: null,
          send: (text) => {
            if (!open || v?.vanished) return;
            clock.after(opts.signalMs, () => ends.message(text));
          },
          close: () => {
            if (!open) return;
            open = false;
            clock.after(opts.signalMs, () => ends.closed());
          },
        };
        const ends = hub.attach(
          {
            get open() {
              return open;
            },
            send: (text) => {
              if (v?.vanished) return;
              clock.after(opts.signalMs, () => {
                if (open) client.onMessage?.(text);
              });
            },
            close: () => {
              if (!open) return;
              open = false;
              clock.after(opts.signalMs, () => client.onClose?.());
              ends.closed();
            },
          },
          relayOf ? `${q.get('app')}/${q.get('stream')}` : stream,
          // Over real connections every phone is this machine: one address, so the hub says "lan"
          // and the players keep their loopback candidates.
          relayOf ? memberAddress(Number(relayOf[1])) : opts.links === 'datachannel' ? '127.0.0.1' : `10.${(v?.n ?? 0) >> 16}.${((v?.n ?? 0) >> 8) & 255}.${(v?.n ?? 0) & 255}`,
          // A relay-only player is admitted by its relay token alone.
          relayOf === null,
        );
        if (v) v.hubEnds = ends;
        resolve(client);
      });
    });
  };

  installGardenPlayerPorts({ native, connectSignal, postOffer, timers: clock, random: { nextInt: (b) => Math.floor(random() * b) } });

  // The relay pool: idle phones on Wi-Fi that agreed, each a real `GardenRelayPool` whose pool
  // socket is simulated like the signalling ones; their relay-only players are real players.
  const memberAddress = (i: number): string => (opts.links === 'datachannel' ? '127.0.0.1' : `172.16.${i >> 8}.${i & 255}`);
  const poolSocket = (i: number, url: string): Promise<PoolSocket> =>
    new Promise((resolve, reject) => {
      clock.after(opts.signalMs, () => {
        const user = hub.pool.tokenUser(new URL(url).searchParams.get('token'));
        if (user === null) return reject(new Error('401'));
        let open = true;
        const client: PoolSocket = {
          onMessage: null,
          onClose: null,
          send: (text) => {
            if (open) clock.after(opts.signalMs, () => ends.message(text));
          },
          close: () => {
            if (!open) return;
            open = false;
            clock.after(opts.signalMs, () => ends.closed());
          },
        };
        const ends = hub.pool.attach(
          {
            get open() {
              return open;
            },
            send: (text) => clock.after(opts.signalMs, () => open && client.onMessage?.(text)),
            close: () => {
              if (!open) return;
              open = false;
              clock.after(opts.signalMs, () => client.onClose?.());
              ends.closed();
            },
          },
          user,
          memberAddress(i),
        );
        resolve(client);
      });
    });
  const pools = Array.from({ length: opts.poolMembers }, (_, i) => {
    const ports: RelayPoolPorts = {
      timers: clock,
      fetchPool: async () => readRelayPool(hub.pool.poolInfo(`member${i}`, `sim://p${i}`)),
      connect: (url) => poolSocket(i, url),
      isWifi: async () => true,
      consent: async () => true,
      watching: () => 0,
      onTriggers: () => () => {},
      lifecycleState: () => 'resumed',
      observeLifecycle: () => () => {},
      makeRelay: (signalUrl, relayToken, relayKbps) => {
        const player = new GardenLivePlayer(signalUrl, { relayToken, relayKbps });
        const bind = (): void => {
          if (player.textureId !== null) relayIds.add(player.textureId);
          else if (!player._disposed) clock.after(1, bind);
        };
        bind();
        return player;
      },
      log: () => {},
    };
    const pool = new GardenRelayPool(ports);
    pool.start(ports);
    return pool;
  });
  const restoreLog = setGardenPlayerLog(process.env.BENCH_TREE_LOG ? (l) => console.log(`${clock.now} ${l}`) : () => {});

  const shown = (v: Viewer, at: number, p2p = false): void => {
    if (p2p && v.firstP2pAt === null) {
      v.firstP2pAt = at;
      figures.startupP2pMs.push(at - v.startAt);
    }
    const last = v.frames.length > 0 ? v.frames[v.frames.length - 1]! : null;
    v.frames.push(at);
    if (v.frames.length > 4) v.frames.shift();
    if (v.firstFrameAt === null) {
      v.firstFrameAt = at;
      figures.startupMs.push(at - v.startAt);
    }
    if (v.watches.length > 0) {
      for (const w of v.watches) record(w.kind, Math.max(0, at - ((w.lastBefore ?? last ?? at) + 1000)));
      v.watches = [];
    }
  };
  const record = (kind: 'closed' | 'vanished', ms: number): void => {
    if (clock.now < opts.joinOverMs) return;
    (kind === 'closed' ? figures.deadAirClosedMs : figures.deadAirVanishedMs).push(ms);
  };

  let nextN = 0;
  const retryMs = opts.hlsRetryMs;
  const startPlayer = (v: Viewer): void => {
    const player = new GardenLivePlayer(`sim://v${v.n}/signal`, { rootUrl: `sim://v${v.n}/root`, relayConsent: v.relays });
    v.player = player;
    v.transports = [];
    const toHls = (): void => {
      if (v.gone || v.player !== player) return;
      void player.dispose();
      if (v.hlsSince === null) {
        v.hlsSince = clock.now + HLS_START_MS;
        figures.hls++;
        clock.after(HLS_START_MS, () => {
          if (!v.gone && v.hlsSince !== null) shown(v, clock.now);
        });
      }
      if (Number.isFinite(retryMs)) {
        clock.after(retryMs, () => {
          if (!v.gone && v.player === player) startPlayer(v);
        });
      }
    };
    player.onLost = toHls;
    void player.start().then((ok) => {
      if (!ok) toHls();
    });
    // The player's id is known once "create" answers; its fragments are counted from then on.
    const bind = (): void => {
      if (v.gone || v.player !== player) return;
      if (player.textureId !== null) byPlayerId.set(player.textureId, v);
      else if (!player._disposed) clock.after(1, bind);
    };
    bind();
  };
  const join = (): void => {
    const n = nextN++;
    const relays = random() < opts.wifi && random() < opts.consent;
    const v = { n, relays, startAt: clock.now, firstFrameAt: null, firstP2pAt: null, frames: [], hlsSince: null, gone: false, vanished: false, watches: [], transports: [], hubEnds: null } as unknown as Viewer;
    viewers.push(v);
    startPlayer(v);
  };

  const leave = (v: Viewer, kind: 'closed' | 'vanished'): void => {
    const room = v.player._roomId;
    const tree = hub.rooms.tree(stream);
    const below: string[] = [];
    const children = new Map(tree.map((t) => [t.roomId, t.children]));
    const walk = (id: string): void => {
      for (const c of children.get(id) ?? []) {
        below.push(c);
        walk(c);
      }
    };
    if (room !== null) walk(room);
    const byRoom = new Map(viewers.filter((x) => !x.gone).map((x) => [x.player._roomId, x]));
    for (const id of below) {
      const d = byRoom.get(id);
      if (d === undefined || d.hlsSince !== null) continue;
      d.watches.push({ leftAt: clock.now, lastBefore: d.frames.length > 0 ? d.frames[d.frames.length - 1]! : null, kind });
    }
    v.gone = true;
    if (kind === 'closed') {
      void v.player.dispose();
    } else {
      v.vanished = true;
      const ends = v.hubEnds;
      clock.after(VANISH_NOTICED_MS, () => {
        ends?.closed();
        for (const drop of [...(rootLinks.get(v) ?? [])]) drop();
        void v.player.dispose();
      });
    }
  };

  // The camera: a fragment a second, a heartbeat every 250 ms; HLS viewers fetch each fragment.
  let fragment = 0;
  const data = new Uint8Array(opts.fragmentBytes);
  clock.every(1000, () => {
    fragment++;
    const unit: MediaUnit = { kind: MediaKind.Fragment, fragment, cameraTimeMs: fragment * 1000, frames: 10, data };
    const before = fanout.sentBytes;
    fanout.push(unit);
    if (counting()) bytes.root += fanout.sentBytes - before;
    for (const v of viewers) {
      if (v.gone || v.hlsSince === null || v.hlsSince > clock.now) continue;
      if (counting()) bytes.hls += opts.fragmentBytes;
      shown(v, clock.now);
    }
  });
  clock.every(250, () => {
    const before = fanout.sentBytes;
    fanout.heartbeat(fragment * 1000);
    if (counting()) bytes.root += fanout.sentBytes - before;
  });

  const gap = opts.joinOverMs / opts.viewers;
  for (let i = 0; i < opts.viewers; i++) clock.after(i * gap, join);
  clock.every(10_000, () => {
    if (clock.now < opts.joinOverMs) return;
    const live = viewers.filter((v) => !v.gone);
    const leaving = Math.max(1, Math.round(live.length * opts.churnPer10s));
    for (let i = 0; i < leaving && live.length > 0; i++) {
      const v = live.splice(Math.floor(random() * live.length), 1)[0]!;
      leave(v, i % 2 === 0 ? 'closed' : 'vanished');
      join();
    }
  });

  try {
    await clock.runUntil(opts.durationMs);
    // A descendant that never saw a picture again counts a long stop.
    // A descendant that has not seen a picture again within a long while counts a long stop; one
    // whose parent left just before the end is not judged.
    for (const v of viewers) for (const w of v.watches) if (!v.gone && clock.now - w.leftAt >= NEVER_MS) record(w.kind, NEVER_MS);
    if (process.env.BENCH_TREE_DEBUG) {
      const t = hub.rooms.tree(stream);
      const by = (f: (x: (typeof t)[number]) => boolean) => t.filter(f).length;
      console.log(`tree: ${t.length} rooms, attached ${by((x) => x.depth > 0)}, ready ${by((x) => x.ready)}, slots>0 ${by((x) => x.slots > 0)}, free ${t.reduce((a, x) => a + (x.depth > 0 && x.ready ? Math.max(0, x.slots - x.held) : 0), 0)}, held ${t.reduce((a, x) => a + x.held, 0)}, children ${t.reduce((a, x) => a + x.children.length, 0)}, slots ${t.reduce((a, x) => a + x.slots, 0)}, relaysAttached ${by((x) => x.relay && x.depth > 0)}`);
    }
    // What viewers got from other phones: all that phones sent, less what went to relays.
    const fromPhones = bytes.viewers - bytes.toRelays;
    const all = fromPhones + bytes.root + bytes.hls;
    figures.offload = all === 0 ? 0 : fromPhones / all;
    figures.hlsShare = all === 0 ? 0 : bytes.hls / all;
    figures.relaying = pools.filter((p) => p._relays.size > 0).length;
    figures.timersFired = clock.fired;
    figures.p2pAtEnd = viewers.filter((v) => !v.gone && v.hlsSince === null && v.firstFrameAt !== null).length;
    return figures;
  } finally {
    for (const v of viewers) v.gone = true;
    for (const p of pools) p._leave('测完了');
    const disposed = Promise.all(viewers.map((v) => v.player.dispose().catch(() => undefined)));
    await clock.runUntil(opts.durationMs + 5000);
    await disposed;
    for (const t of rootTransports) t.close();
    // Its STUN servers' sockets would keep the process alive long after the run.
    hub.close();
    restoreLog();
    _Native.resetForTest();
  }
}
