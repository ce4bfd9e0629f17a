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

/** node-datachannel's peer connection, its candidates on the loopback only. */
export const LoopbackPeerConnection = class extends (RTCPeerConnection as unknown as PeerConnectionCtor) {
  constructor(config?: RTCConfiguration) {
    super({ ...config, bindAddress: '127.0.0.1' } as RTCConfiguration);
  }
} as PeerConnectionCtor;

interface Viewer {
  transport: PeerTransport;
  remove: () => void;
}

class RootStream {
  readonly fanout = new MediaFanout();
  readonly viewers = new Set<Viewer>();
  #lastFragment = -1;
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
    if (n > this.#lastFragment) {
      this.#lastFragment = n;
      this.fanout.push(liveFragment(this.loop, n));
    }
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

  constructor(
    private readonly s: ServerContext,
    private readonly cap = ROOT_DIRECT_CAP,
    private readonly Ctor: PeerConnectionCtor = LoopbackPeerConnection,
  ) {}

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
      this.#streams.set(key, stream);
    }
    if (stream.viewers.size >= this.cap) return send(res, 503, { code: 503, msg: 'full' });
    const answer = await this.#connect(stream, offer).catch(() => null);
    if (answer === null) return send(res, 400, { code: 400, msg: 'offer not usable' });
    send(res, 200, { code: 0, sdp: answer });
  }

  async #connect(stream: RootStream, offer: string): Promise<string> {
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
      await viewer.transport.acceptOffer(offer);
      await Promise.race([done, new Promise((r) => setTimeout(r, GATHER_MS))]);
      const sdp = viewer.transport.localDescription();
      if (sdp === null) throw new Error('no answer');
      stream.start();
      return sdp;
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
