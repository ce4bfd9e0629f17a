/**
 * The stand-in's root media server: a quality's "p2pUrl" takes a viewer's SDP offer (POST, text)
 * and a node-datachannel peer bound to 127.0.0.1 answers {"code": 0, "sdp"}. Once the viewer's
 * data channel opens it gets the init segment and the newest fragment at once, then each
 * fragment of the live stream and a heartbeat every 250 ms. Past its cap of direct viewers the
 * root answers 503 "full"; an unknown, lapsed or foreign token 403. No offer, answer or token is
 * logged.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RTCPeerConnection } from 'node-datachannel/polyfill';
import type { ServerContext } from '../../server_context';
import { cameraUnit, streamTokenValid } from '../garden_cameras';
import { cameraLive } from '../garden_store';
import { MediaFanout } from '../../../src/plugins/garden_live_player/media_fanout';
import { RtcPeerTransport, type PeerConnectionCtor, type PeerTransport } from '../../../src/plugins/garden_live_player/peer_transport';
import { liveFragment, liveLoop, type LiveLoop } from './live_media';
import { ROOT_DIRECT_CAP } from './signal_hub';

export const HEARTBEAT_MS = 250;
const MAX_OFFER_BYTES = 64 * 1024;
const GATHER_MS = 2000;

/**
 * Whether the root may check toward a viewer before the viewer can have its answer. A browser
 * holds a handshake that comes early until the answer gives it the root's fingerprint.
 * libdatachannel ("o=rtc" in its offers: the viewers of the unit tests and the tree bench) runs it
 * at once, fails it for want of that fingerprint, closes and then refuses the answer ("Got a remote
 * candidate without ICE transport"); such a viewer is checked only in reply to its own checks, which
 * it sends once it has applied the answer, as a lite media server does with every viewer.
 */
function checksBeforeAnswer(offer: string): boolean {
  return !/^o=rtc /m.test(offer);
}

/** An SDP without its candidate lines. */
function withoutCandidates(sdp: string): string {
  return sdp.replace(/^a=candidate:.*(\r?\n|$)/gm, '');
}

/** node-datachannel's peer connection, its candidates on the loopback only. */
export const LoopbackPeerConnection = class extends (RTCPeerConnection as unknown as PeerConnectionCtor) {
  constructor(config?: RTCConfiguration) {
    super({ ...config, bindAddress: '127.0.0.1' } as RTCConfiguration);
  }
} as PeerConnectionCtor;

/**
 * Test switches of one stream: "drop" leaves out every other fragment, "late" holds fragments back
 * and sends them two at a time, so the viewers' pictures stutter for real.
 */
export type RootStutter = 'drop' | 'late' | null;

const rootsOf = new WeakMap<ServerContext, GardenRootMedia>();

/** The root media server of a running stand-in (test control reaches its switches through it). */
export function gardenRootMediaOf(s: ServerContext): GardenRootMedia | null {
  return rootsOf.get(s) ?? null;
}

interface Viewer {
  transport: PeerTransport;
  remove: () => void;
}

class RootStream {
  readonly fanout = new MediaFanout();
  readonly viewers = new Set<Viewer>();
  stutter: RootStutter = null;
  #lastFragment = -1;
  #held: ReturnType<typeof liveFragment>[] = [];
  #timers: NodeJS.Timeout[] = [];

  constructor(
    readonly loop: LiveLoop,
    private readonly now: () => number,
  ) {
    this.fanout.setInit(loop.init);
  }

  /** Pushes the fragment of this second when it is new; starts the clock at the first viewer. */
  tick(): void {
    const n = Math.floor(this.now() / 1000);
    if (n <= this.#lastFragment) return;
    this.#lastFragment = n;
    const fragment = liveFragment(this.loop, n);
    if (this.stutter === 'drop') {
      if (n % 2 === 0) this.fanout.push(fragment);
      return;
    }
    if (this.stutter === 'late') {
      this.#held.push(fragment);
      if (this.#held.length < 2) return;
    }
    for (const held of this.#held.splice(0)) if (held !== fragment) this.fanout.push(held);
    this.fanout.push(fragment);
  }

  start(): void {
    if (this.#timers.length > 0) return;
    this.tick();
    this.#timers = [setInterval(() => this.tick(), 100), setInterval(() => this.fanout.heartbeat(this.now()), HEARTBEAT_MS)];
  }

  stop(): void {
    for (const t of this.#timers) clearInterval(t);
    this.#timers = [];
  }
}

const send = (res: ServerResponse, status: number, body: Record<string, unknown>): void => {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
};

export class GardenRootMedia {
  readonly #streams = new Map<string, RootStream>();
  /** Stutter switches by stream ("camera/quality"), kept for streams that start later too. */
  readonly #stutter = new Map<string, RootStutter>();
  /** Cameras whose peer-to-peer root has been ended (test control): offers are refused. */
  readonly #ended = new Set<string>();

  constructor(
    private readonly s: ServerContext,
    private readonly cap = ROOT_DIRECT_CAP,
    private readonly Ctor: PeerConnectionCtor = LoopbackPeerConnection,
  ) {
    rootsOf.set(s, this);
  }

  /** Makes a stream stutter ("drop", "late") or play evenly again (null). */
  setStutter(stream: string, mode: RootStutter): void {
    if (mode === null) this.#stutter.delete(stream);
    else this.#stutter.set(stream, mode);
    const live = this.#streams.get(stream);
    if (live) live.stutter = mode;
  }

  /** Ends a camera's root: every direct viewer of its streams is let go and new offers are refused, until `ended` is false. */
  endRoot(cameraId: string, ended: boolean): number {
    if (!ended) {
      this.#ended.delete(cameraId);
      return 0;
    }
    this.#ended.add(cameraId);
    let dropped = 0;
    for (const [key, stream] of this.#streams) {
      if (!key.startsWith(`${cameraId}/`)) continue;
      for (const v of [...stream.viewers]) {
        v.remove();
        v.transport.close();
        dropped++;
      }
      stream.viewers.clear();
      stream.stop();
    }
    return dropped;
  }

  /** Direct viewers of a stream ("camera/quality"). */
  viewers(stream: string): number {
    return this.#streams.get(stream)?.viewers.size ?? 0;
  }

  /** Answers an offer posted to "/live/garden/{camera}/{quality}/webrtc"; false for other paths. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    const m = /^\/live\/garden\/(\d{1,20})\/(\w+)\/webrtc$/.exec(url.pathname);
    if (!m) return false;
    void this.#offer(req, res, BigInt(m[1]!), m[2]!, url.searchParams.get('token'));
    return true;
  }

  async #offer(req: IncomingMessage, res: ServerResponse, cameraId: bigint, quality: string, token: string | null): Promise<void> {
    if (req.method !== 'POST') return send(res, 405, { code: 405, msg: 'POST only' });
    const offer = await readText(req).catch(() => null);
    if (offer === null) return send(res, 413, { code: 413, msg: 'offer too large' });
    if (!streamTokenValid(this.s, cameraId, quality, token)) return send(res, 403, { code: 403, msg: 'token refused' });
    if (!cameraLive(this.s, cameraId)) return send(res, 404, { code: 404, msg: 'camera closed' });
    if (this.#ended.has(String(cameraId))) return send(res, 404, { code: 404, msg: 'root ended' });
    const key = `${cameraId}/${quality}`;
    let stream = this.#streams.get(key);
    if (stream === undefined) {
      let loop: LiveLoop;
      try {
        loop = liveLoop(cameraUnit(this.s, cameraId).body.unitNo, quality);
      } catch {
        return send(res, 404, { code: 404, msg: 'no such stream' });
      }
      stream = new RootStream(loop, () => this.s.clock.now());
      stream.stutter = this.#stutter.get(key) ?? null;
      this.#streams.set(key, stream);
    }
    if (stream.viewers.size >= this.cap) return send(res, 503, { code: 503, msg: 'full' });
    const viewer = await this.#connect(stream, offer).catch(() => null);
    if (viewer === null) return send(res, 400, { code: 400, msg: 'offer not usable' });
    send(res, 200, { code: 0, sdp: viewer.answer });
    // Only now the viewer's own candidates: the checks toward them start as the answer reaches
    // the viewer, so both sides' checks meet and the handshake follows at once. Before the answer
    // they would race it; without them this side would wait for the viewer's next round of checks.
    if (!checksBeforeAnswer(offer)) return;
    for (const line of offer.split(/\r?\n/)) {
      if (line.startsWith('a=candidate:')) viewer.transport.addCandidate(line.slice(2), '0').catch(() => {});
    }
  }

  async #connect(stream: RootStream, offer: string): Promise<{ answer: string; transport: PeerTransport }> {
    let gathered: () => void = () => {};
    const done = new Promise<void>((r) => (gathered = r));
    let opened: () => void = () => {};
    const viewer: Viewer = { transport: null as unknown as PeerTransport, remove: () => {} };
    const leave = (): void => {
      if (!stream.viewers.delete(viewer)) return;
      viewer.remove();
      viewer.transport.close();
      if (stream.viewers.size === 0) stream.stop();
    };
    viewer.transport = new RtcPeerTransport(this.Ctor, [], {
      onCandidate: () => {},
      onGathering: (state) => state === 'COMPLETE' && gathered(),
      onState: (state) => (state === 'FAILED' || state === 'CLOSED' || state === 'DISCONNECTED') && leave(),
      onIceState: () => {},
      onPair: () => {},
      onOpen: () => opened(),
      onMessage: () => {},
    });
    const entry = stream.fanout.add(viewer.transport);
    opened = entry.opened;
    viewer.remove = entry.remove;
    stream.viewers.add(viewer);
    try {
      // The offer goes in without its candidates: checks sent before the viewer has the answer,
      // which reaches it only with the HTTP response, and the handshake behind them would be lost
      // and cost retransmissions. The candidates follow the response.
      await viewer.transport.acceptOffer(withoutCandidates(offer));
      await Promise.race([done, new Promise((r) => setTimeout(r, GATHER_MS))]);
      const sdp = viewer.transport.localDescription();
      if (sdp === null) throw new Error('no answer');
      stream.start();
      return { answer: sdp, transport: viewer.transport };
    } catch (e) {
      leave();
      throw e;
    }
  }

  close(): void {
    for (const stream of this.#streams.values()) {
      stream.stop();
      for (const v of [...stream.viewers]) {
        v.remove();
        v.transport.close();
      }
      stream.viewers.clear();
    }
    this.#streams.clear();
  }

  /** Test reset: every stream even, every root open. */
  reset(): void {
    this.#stutter.clear();
    this.#ended.clear();
    for (const stream of this.#streams.values()) stream.stutter = null;
  }
}

/** Test control of the root media: "/__test/garden/live/stutter" and "/__test/garden/live/root". */
export function gardenRootTestHook(s: ServerContext, route: string, obj: Record<string, unknown>): { status: number; body: unknown } | null {
  const root = gardenRootMediaOf(s);
  if (root === null) return null;
  const camera = typeof obj['cameraId'] === 'string' || typeof obj['cameraId'] === 'number' ? String(obj['cameraId']) : '';
  switch (route) {
    case 'POST /garden/live/stutter': {
      const mode = obj['mode'] ?? null;
      if (mode !== null && mode !== 'drop' && mode !== 'late') return { status: 400, body: { error: 'mode is "drop", "late" or null' } };
      const quality = typeof obj['quality'] === 'string' ? obj['quality'] : 'sd';
      root.setStutter(`${camera}/${quality}`, mode);
      return { status: 200, body: { stream: `${camera}/${quality}`, mode } };
    }
    case 'POST /garden/live/root':
      return { status: 200, body: { dropped: root.endRoot(camera, obj['ended'] !== false) } };
    default:
      return null;
  }
}

function readText(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (d: Buffer) => {
      size += d.length;
      if (size > MAX_OFFER_BYTES) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      parts.push(d);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}
