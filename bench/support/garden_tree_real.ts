/**
 * The garden relay tree over real peer links on this machine, on its own clock: real live players
 * with one native-player core whose peer transport is node-datachannel bound to 127.0.0.1, the
 * stand-in itself (its signalling hub over WebSockets, its root media server answering the offers
 * over HTTP and feeding the camera's real live loop), viewers joining, leaving and vanishing as in
 * the simulation. It answers the figures the simulation answers, with the same meaning, and the
 * shape of the links it measured (bench/support/garden_link_meter.ts).
 *
 * Bytes are counted where a viewer receives them: what came over a link whose answer the root gave
 * is the root's, what came over any other link another viewer's. HLS is not fetched: a viewer on
 * HLS counts one fragment of the rendition's mean size a second, as the simulation does.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { GardenLivePlayer, setGardenPlayerLog } from '../../src/garden_live_player/garden_live_player';
import { _Native, installGardenPlayerPorts } from '../../src/garden_live_player/native';
import { cryptoRandom, fetchRootPoster, systemTimers, type GardenNativeChannel, type SignalSocket } from '../../src/garden_live_player/ports';
import { NativePlayerCore, systemCoreClock } from '../../src/plugins/garden_live_player/native_player_core';
import { rtcTransportFactory, type PeerTransport, type PeerTransportEvents, type PeerTransportFactory } from '../../src/plugins/garden_live_player/peer_transport';
import { seededRandom } from '../../src/util/seeded_random';
import { GARDEN_SEED } from '../../server/db/seed_garden';
import { SEED } from '../../server/db/seed';
import { liveLoop } from '../../server/features/garden_live/live_media';
import { LoopbackPeerConnection, gardenRootMediaOf } from '../../server/features/garden_live/root_media';
import { gardenLiveTestHook } from '../../server/features/garden_live/signal_hub';
import { standInFixture } from '../../server/testing/stand_in_fixture';
import { LinkMeter, ufragOf, type MeasuredLinkShape } from './garden_link_meter';
import { TREE_SIM_DEFAULTS, treeRootCap, type TreeSimFigures, type TreeSimOptions } from './garden_tree_sim';

export interface TreeRealOptions {
  viewers: number;
  /** Viewers join evenly over this long. */
  joinOverMs: number;
  durationMs: number;
  /** Offload is counted from here on. */
  measureFromMs: number;
  /** Share on Wi-Fi and share that agreed to relay; only both give slots. */
  wifi: number;
  consent: number;
  /** Share of the viewers that leave every 10 s once all have joined (each replaced); half close the app, half vanish. */
  churnPer10s: number;
  seed: number;
  /** A viewer on HLS tries peer-to-peer again after this long. */
  hlsRetryMs: number;
  /** The share of the viewers the root media server may feed directly. */
  rootShare: number;
  /** The rendition watched. */
  quality: string;
}

/** A few minutes: the tree forms over the first minute, offload is counted over the last two. */
export const TREE_REAL_DEFAULTS: TreeRealOptions = {
  viewers: 200,
  joinOverMs: 60_000,
  durationMs: 240_000,
  measureFromMs: 120_000,
  wifi: TREE_SIM_DEFAULTS.wifi,
  consent: TREE_SIM_DEFAULTS.consent,
  churnPer10s: TREE_SIM_DEFAULTS.churnPer10s,
  seed: TREE_SIM_DEFAULTS.seed,
  hlsRetryMs: TREE_SIM_DEFAULTS.hlsRetryMs,
  rootShare: TREE_SIM_DEFAULTS.rootShare,
  quality: 'sd',
};

/** What the run cost this machine (the stand-in runs in the same process). */
export interface MachineCost {
  wallMs: number;
  cpuUserMs: number;
  cpuSystemMs: number;
  rssPeakBytes: number;
  heapPeakBytes: number;
  /** Peer connections open at once, both ends in this process counted. */
  peersPeak: number;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

export interface TreeRealFigures extends Pick<TreeSimFigures, 'viewers' | 'offload' | 'hlsShare' | 'startupMs' | 'startupP2pMs' | 'deadAirClosedMs' | 'deadAirVanishedMs' | 'hls' | 'p2pAtEnd'> {
  /** Media bytes viewers received from other viewers, from the root, and over HLS, from `measureFromMs` on. */
  bytes: { viewers: number; root: number; hls: number };
  link: MeasuredLinkShape;
  /** Mean size of a fragment of the rendition's loop. */
  fragmentBytes: number;
  machine: MachineCost;
}

/** The simulation of the same shape: its viewers, times, shares, fragment size and the links the real run measured. */
export function simOptionsLike(o: TreeRealOptions, real: Pick<TreeRealFigures, 'fragmentBytes' | 'link'>): TreeSimOptions {
  const { viewers, joinOverMs, durationMs, measureFromMs, wifi, consent, churnPer10s, seed, hlsRetryMs, rootShare } = o;
  return {
    ...TREE_SIM_DEFAULTS,
    rootShare,
    viewers,
    joinOverMs,
    durationMs,
    measureFromMs,
    wifi,
    consent,
    churnPer10s,
    seed,
    hlsRetryMs,
    fragmentBytes: Math.round(real.fragmentBytes),
    // The simulated link has one delay for every message: the mean of the measured ones.
    link: { latencyMs: Math.max(1, Math.round(real.link.meanMs)), loss: real.link.loss },
  };
}

/** How long the stand-in takes to notice a vanished phone's socket and the root its link (as simulated). */
const VANISH_NOTICED_MS = 20_000;
/** An HLS viewer waits this long for its first segment. */
const HLS_START_MS = 2_000;
/** What a descendant that never sees a picture again counts as dead air. */
const NEVER_MS = 30_000;

interface Watch {
  leftAt: number;
  lastBefore: number | null;
  kind: 'closed' | 'vanished';
}

interface RealViewer {
  n: number;
  relays: boolean;
  player: GardenLivePlayer | null;
  startAt: number;
  firstFrameAt: number | null;
  firstP2pAt: number | null;
  lastFrameAt: number | null;
  hlsSince: number | null;
  gone: boolean;
  vanished: boolean;
  watches: Watch[];
  /** Each of its peer links, closed for real when the far ends notice it vanished. */
  kills: Set<() => void>;
  sockets: Set<WebSocket>;
}

interface Quality {
  name: string;
  p2pSignalUrl: string;
  p2pUrl: string;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const tagged = (url: string, n: number): string => `${url}${url.includes('?') ? '&' : '?'}viewer=${n}`;

/** Runs 200 (or `viewers`) viewers for `durationMs` of the machine's time and answers the figures. */
export async function runTreeReal(opts: TreeRealOptions, log: (line: string) => void = () => {}): Promise<TreeRealFigures> {
  // The stand-in's root feeds as many viewers directly as the simulation's does.
  const fx = await standInFixture({ settings: { gardenRootCap: treeRootCap(opts.viewers, opts.rootShare) } });
  const camera = GARDEN_SEED.cameraOf(GARDEN_SEED.units.a01);
  const loop = liveLoop('A01', opts.quality);
  const fragmentBytes = loop.fragments.reduce((a, f) => a + f.data.length, 0) / loop.fragments.length;
  await fx.call('POST', '/__test/garden/camera', { body: { cameraId: String(camera), live: 'true' } });
  const token = (await fx.signIn(SEED.users.demo.phone)).accessToken;
  /** The camera's addresses as the live screen gets them, with a fresh token. */
  const addresses = async (): Promise<Quality> => {
    const res = await fx.call('GET', `/api/v2/garden/camera/${camera}`, { token });
    const q = (res.body as { data?: { qualities?: Quality[] } }).data?.qualities?.find((x) => x.name === opts.quality);
    if (q === undefined) throw new Error(`the camera view has no "${opts.quality}" quality: ${JSON.stringify(res.body).slice(0, 200)}`);
    return q;
  };

  const t0 = performance.now();
  const now = (): number => performance.now() - t0;
  const counting = (): boolean => now() >= opts.measureFromMs;
  const random = seededRandom(opts.seed);
  const meter = new LinkMeter(now);
  const bytes = { viewers: 0, root: 0, hls: 0 };
  const figures: TreeRealFigures = {
    viewers: opts.viewers,
    offload: 0,
    hlsShare: 0,
    bytes,
    startupMs: [],
    startupP2pMs: [],
    deadAirClosedMs: [],
    deadAirVanishedMs: [],
    hls: 0,
    p2pAtEnd: 0,
    link: meter.shape(),
    fragmentBytes,
    machine: { wallMs: 0, cpuUserMs: 0, cpuSystemMs: 0, rssPeakBytes: 0, heapPeakBytes: 0, peersPeak: 0, loopDelayP99Ms: 0, loopDelayMaxMs: 0 },
  };
  const viewers: RealViewer[] = [];
  const byPlayerId = new Map<number, RealViewer>();

  // Each link belongs to the viewer whose player created it. A vanished viewer's links go silent
  // both ways without a word to the far end, until the far end notices.
  const rootUfrags = new Set<string>();
  const livePeers = new Set<object>();
  const real = rtcTransportFactory(LoopbackPeerConnection);
  let creating: { v: RealViewer | null; up: boolean } | null = null;
  const transport: PeerTransportFactory = ({ ice, events }) => {
    const v = creating?.v ?? null;
    const up = creating?.up ?? false;
    let fromRoot = false;
    const silent = (): boolean => v?.vanished === true;
    const pass =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A): void => {
        if (!silent()) f(...a);
      };
    const over = (): void => {
      if (livePeers.delete(self)) meter.ended(self);
    };
    const inner = real({
      ice,
      events: {
        onCandidate: pass(events.onCandidate),
        onGathering: pass(events.onGathering),
        onIceState: pass(events.onIceState),
        onPair: pass(events.onPair),
        onState: (s) => {
          if (s === 'CLOSED' || s === 'FAILED') over();
          if (!silent()) events.onState(s);
        },
        onOpen: () => {
          if (up) meter.opened(self);
          if (!silent()) events.onOpen();
        },
        onMessage: (data) => {
          if (up) {
            meter.received(self, data);
            if (v !== null && counting()) {
              if (fromRoot) bytes.root += data.length;
              else bytes.viewers += data.length;
            }
          }
          if (!silent()) events.onMessage(data);
        },
      } satisfies PeerTransportEvents,
    });
    const self: PeerTransport = {
      createOffer: async () => {
        const sdp = await inner.createOffer();
        meter.offered(self, sdp);
        return sdp;
      },
      localDescription: () => inner.localDescription(),
      acceptOffer: (sdp) => {
        meter.answered(self, sdp);
        return inner.acceptOffer(sdp);
      },
      setAnswer: (sdp) => {
        const u = ufragOf(sdp);
        fromRoot = u !== null && rootUfrags.has(u);
        meter.answerApplied(self);
        return inner.setAnswer(sdp);
      },
      addCandidate: (c, mid) => inner.addCandidate(c, mid),
      send: (data) => {
        if (silent()) return true;
        const ok = inner.send(data);
        if (ok) meter.sent(self, data);
        return ok;
      },
      bufferedBytes: () => inner.bufferedBytes(),
      close: () => {
        if (silent()) return;
        over();
        inner.close();
      },
    };
    livePeers.add(self);
    figures.machine.peersPeak = Math.max(figures.machine.peersPeak, livePeers.size + (gardenRootMediaOf(fx.server.context)?.viewers(`${camera}/${opts.quality}`) ?? 0));
    v?.kills.add(() => {
      over();
      inner.close();
    });
    return self;
  };

  let emitToPlayers: ((method: string, args: unknown) => void) | null = null;
  const core = new NativePlayerCore({
    transport,
    clock: systemCoreClock,
    network: () => 'wifi',
    hevc: () => 'none',
    emit: (e) => emitToPlayers?.('event', e),
    display: (playerId) => ({
      init: () => {},
      fragment: () => {
        const v = byPlayerId.get(playerId);
        if (v === undefined || v.gone || v.player?.textureId !== playerId) return;
        v.hlsSince = null;
        shown(v, true);
      },
      setAudio: () => {},
      dispose: () => {},
    }),
  });
  const native: GardenNativeChannel = {
    invoke(method, args = {}) {
      // The core creates a peer's transport before its first await: the creating viewer is known.
      if (method === 'peerCreate') creating = { v: byPlayerId.get(Number(args['id'])) ?? null, up: args['up'] === true };
      try {
        return core.call(method, args);
      } finally {
        creating = null;
      }
    },
    setCallHandler: (h) => void (emitToPlayers = h),
    listenOrientation: () => () => {},
  };
  const viewerOf = (url: string): RealViewer | null => viewers[Number(/[?&]viewer=(\d+)/.exec(url)?.[1] ?? -1)] ?? null;
  const connectSignal = (url: string): Promise<SignalSocket> =>
    new Promise((resolve, reject) => {
      const v = viewerOf(url);
      const ws = new WebSocket(url);
      const socket: SignalSocket = {
        send: (text) => {
          if (!v?.vanished && ws.readyState === ws.OPEN) ws.send(text);
        },
        close: () => {
          if (!v?.vanished) ws.close();
        },
        onMessage: null,
        onClose: null,
      };
      ws.on('error', () => {});
      ws.on('message', (d) => {
        if (!v?.vanished) socket.onMessage?.(d.toString());
      });
      ws.once('error', reject);
      ws.once('open', () => {
        v?.sockets.add(ws);
        ws.on('close', () => {
          v?.sockets.delete(ws);
          if (!v?.vanished) socket.onClose?.();
        });
        resolve(socket);
      });
    });
  const postOffer = async (url: string, offer: string): Promise<unknown> => {
    const body = await fetchRootPoster(url, offer);
    const sdp = (body as { sdp?: unknown } | null)?.sdp;
    const u = typeof sdp === 'string' ? ufragOf(sdp) : null;
    if (u !== null) rootUfrags.add(u);
    return body;
  };
  installGardenPlayerPorts({ native, connectSignal, postOffer, timers: systemTimers, random: cryptoRandom });
  const restoreLog = setGardenPlayerLog(process.env.BENCH_TREE_LOG ? (l) => log(`${Math.round(now())} ${l}`) : () => {});

  const record = (kind: Watch['kind'], ms: number): void => {
    if (now() < opts.joinOverMs) return;
    (kind === 'closed' ? figures.deadAirClosedMs : figures.deadAirVanishedMs).push(ms);
  };
  const shown = (v: RealViewer, p2p = false): void => {
    const at = now();
    if (p2p && v.firstP2pAt === null) {
      v.firstP2pAt = at;
      figures.startupP2pMs.push(at - v.startAt);
    }
    if (v.firstFrameAt === null) {
      v.firstFrameAt = at;
      figures.startupMs.push(at - v.startAt);
    }
    for (const w of v.watches.splice(0)) record(w.kind, Math.max(0, at - ((w.lastBefore ?? v.lastFrameAt ?? at) + 1000)));
    v.lastFrameAt = at;
  };

  const startPlayer = async (v: RealViewer): Promise<void> => {
    const q = await addresses();
    if (v.gone) return;
    const player = new GardenLivePlayer(tagged(q.p2pSignalUrl, v.n), { rootUrl: tagged(q.p2pUrl, v.n), relayConsent: v.relays });
    v.player = player;
    const toHls = (): void => {
      if (v.gone || v.player !== player) return;
      void player.dispose();
      if (v.hlsSince === null) {
        v.hlsSince = now() + HLS_START_MS;
        figures.hls++;
        setTimeout(() => {
          if (!v.gone && v.hlsSince !== null) shown(v);
        }, HLS_START_MS);
      }
      // The live screen stays on HLS (an endless retry time): a timer of Infinity would fire at once.
      if (Number.isFinite(opts.hlsRetryMs)) {
        setTimeout(() => {
          if (!v.gone && v.player === player) void startPlayer(v).catch(() => {});
        }, opts.hlsRetryMs);
      }
    };
    player.onLost = toHls;
    void player.start().then(
      (ok) => ok || toHls(),
      () => toHls(),
    );
    // The player's id is known once "create" answers; its fragments count from then on.
    const bind = (): void => {
      if (v.gone || v.player !== player) return;
      if (player.textureId !== null) byPlayerId.set(player.textureId, v);
      else if (!player._disposed) setTimeout(bind, 1);
    };
    bind();
  };
  let joined = 0;
  const join = (): void => {
    const relays = random() < opts.wifi && random() < opts.consent;
    const v: RealViewer = { n: viewers.length, relays, player: null, startAt: now(), firstFrameAt: null, firstP2pAt: null, lastFrameAt: null, hlsSince: null, gone: false, vanished: false, watches: [], kills: new Set(), sockets: new Set() };
    viewers.push(v);
    joined++;
    void startPlayer(v).catch((e: unknown) => log(`viewer ${v.n} could not start: ${String(e)}`));
  };

  const treeNow = (): { roomId: string; children: string[] }[] => {
    const answer = gardenLiveTestHook(fx.server.context, 'GET /garden/tree', {}, new URL(`http://stand-in/?cameraId=${camera}&quality=${opts.quality}`));
    return (answer?.body as { viewers: { roomId: string; children: string[] }[] } | undefined)?.viewers ?? [];
  };
  const leave = (v: RealViewer, kind: Watch['kind']): void => {
    const children = new Map(treeNow().map((t) => [t.roomId, t.children]));
    const byRoom = new Map(viewers.filter((x) => !x.gone && x.player?._roomId).map((x) => [x.player!._roomId!, x]));
    const below = (id: string | null | undefined, out: RealViewer[]): RealViewer[] => {
      for (const c of id ? (children.get(id) ?? []) : []) {
        const d = byRoom.get(c);
        if (d !== undefined && d.hlsSince === null) d.watches.push({ leftAt: now(), lastBefore: d.lastFrameAt, kind });
        below(c, out);
      }
      return out;
    };
    below(v.player?._roomId, []);
    v.gone = true;
    if (kind === 'closed') {
      void v.player?.dispose();
      return;
    }
    v.vanished = true;
    setTimeout(() => {
      for (const ws of v.sockets) ws.terminate();
      for (const kill of v.kills) kill();
      void v.player?.dispose();
    }, VANISH_NOTICED_MS);
  };

  const timers: NodeJS.Timeout[] = [];
  const gap = opts.joinOverMs / opts.viewers;
  for (let i = 0; i < opts.viewers; i++) timers.push(setTimeout(join, i * gap));
  timers.push(
    setInterval(() => {
      if (now() < opts.joinOverMs) return;
      const live = viewers.filter((v) => !v.gone);
      const leaving = Math.max(1, Math.round(live.length * opts.churnPer10s));
      for (let i = 0; i < leaving && live.length > 0; i++) {
        leave(live.splice(Math.floor(random() * live.length), 1)[0]!, i % 2 === 0 ? 'closed' : 'vanished');
        join();
      }
    }, 10_000),
  );
  // HLS viewers get a fragment a second.
  timers.push(
    setInterval(() => {
      const at = now();
      for (const v of viewers) {
        if (v.gone || v.hlsSince === null || v.hlsSince > at) continue;
        if (counting()) bytes.hls += fragmentBytes;
        shown(v);
      }
    }, 1000),
  );
  const loopDelay = monitorEventLoopDelay({ resolution: 20 });
  loopDelay.enable();
  const cpu = process.cpuUsage();
  timers.push(
    setInterval(() => {
      const m = process.memoryUsage();
      figures.machine.rssPeakBytes = Math.max(figures.machine.rssPeakBytes, m.rss);
      figures.machine.heapPeakBytes = Math.max(figures.machine.heapPeakBytes, m.heapUsed);
    }, 1000),
  );
  timers.push(
    setInterval(() => {
      const live = viewers.filter((v) => !v.gone);
      const p2p = live.filter((v) => v.hlsSince === null && v.firstFrameAt !== null).length;
      log(`${Math.round(now() / 1000)} s: ${joined} joined, ${live.length} watching, ${p2p} over peer-to-peer, ${livePeers.size} peer links, offload so far ${share(bytes)}`);
    }, 30_000),
  );

  try {
    await sleep(opts.durationMs);
    for (const t of timers) clearTimeout(t);
    loopDelay.disable();
    const used = process.cpuUsage(cpu);
    figures.machine.wallMs = now();
    figures.machine.cpuUserMs = used.user / 1000;
    figures.machine.cpuSystemMs = used.system / 1000;
    figures.machine.loopDelayP99Ms = loopDelay.percentile(99) / 1e6;
    figures.machine.loopDelayMaxMs = loopDelay.max / 1e6;
    // A descendant that has not seen a picture again within a long while counts a long stop; one
    // whose parent left just before the end is not judged.
    for (const v of viewers) for (const w of v.watches) if (!v.gone && now() - w.leftAt >= NEVER_MS) record(w.kind, NEVER_MS);
    meter.finish();
    figures.link = meter.shape();
    figures.offload = share(bytes);
    const all = bytes.viewers + bytes.root + bytes.hls;
    figures.hlsShare = all === 0 ? 0 : bytes.hls / all;
    figures.p2pAtEnd = viewers.filter((v) => !v.gone && v.hlsSince === null && v.firstFrameAt !== null).length;
    return figures;
  } finally {
    for (const t of timers) clearTimeout(t);
    for (const v of viewers) v.gone = true;
    await Promise.all(viewers.map((v) => v.player?.dispose().catch(() => undefined)));
    for (const v of viewers) {
      for (const ws of v.sockets) ws.terminate();
      for (const kill of v.kills) kill();
    }
    await fx.close();
    restoreLog();
    _Native.resetForTest();
  }
}

/** Media bytes from viewers ÷ all media bytes viewers got. */
function share(b: { viewers: number; root: number; hls: number }): number {
  const all = b.viewers + b.root + b.hls;
  return all === 0 ? 0 : b.viewers / all;
}
