/**
 * The native half of the live-video player, as one core behind three seams: the peer transport
 * (a WebRTC data channel per link), the display (Media Source Extensions into a video element, or
 * nothing for a relay-only player) and the clock. It answers the methods of the channel
 * "garden_live_player" and sends its events. A receiving peer puts the stream's messages back
 * together and measures them; the peer on screen feeds the display and every started child, the
 * newest fragments and heartbeats forwarded on arrival. "docs/architecture.md" explains each
 * counter of "linkStats", "childStats" and "status".
 */
import { MediaAssembler, MediaKind, MediaSender, decodeMessage, type MediaUnit } from '../../util/garden_media_wire';
import { MediaTimeline } from './media_timeline';
import type { PeerTransport, PeerTransportEvents, PeerTransportFactory } from './peer_transport';

export type NativeMap = Record<string, unknown>;

/** What a display really shows: frames presented so far, and when the newest went on screen (core clock). */
export interface DisplayPresentation {
  frames: number;
  lastAt: number | null;
}

/** Where one viewer player's picture goes. */
export interface FrameDisplay {
  init(data: Uint8Array): void;
  fragment(unit: MediaUnit): void;
  setAudio(on: boolean): void;
  dispose(): void;
  /**
   * A display that can tell what it shows (a video element) reports it here; the age of the
   * picture on screen and the first-frame events then follow the screen, not the fragments
   * handed to it. A display without it (an off-screen counter) counts a fragment as shown.
   */
  presented?(): DisplayPresentation;
  /** Such a display runs `run` when it shows its first frame (at once when it has shown one). */
  onFirstFrame?(run: () => void): void;
  /** Called on the core's tick (250 ms) while the player lives. */
  tick?(): void;
}

export interface CoreClock {
  now(): number;
  epochMs(): number;
  every(ms: number, run: () => void): { cancel(): void };
}

/** The event loop's clock. */
export const systemCoreClock: CoreClock = {
  now: () => performance.now(),
  epochMs: () => Date.now(),
  every: (ms, run) => {
    const h = setInterval(run, ms);
    return { cancel: () => clearInterval(h) };
  },
};

export interface CoreSeams {
  transport: PeerTransportFactory;
  /** The display of a new viewer player; `onSize` reports the picture's size once known. */
  display(playerId: number, onSize: (width: number, height: number) => void): FrameDisplay;
  clock: CoreClock;
  /** The network kind now ("wifi", "cellular", "none"). */
  network(): string;
  /** "hw" when H.265 decodes here, else "none". */
  hevc(): string;
  emit(event: NativeMap): void;
  /** How long an upstream may stay silent before it fails (the tree bench sets Infinity to compare). */
  silenceFailMs?: number;
  /**
   * A viewer player readies one receiving connection (its channel, its offer, its candidates) as
   * soon as it is created, for its first upstream without ICE servers: while the player joins its
   * room and picks a parent, the connection is gathering already.
   */
  readyUpstream?: boolean;
}

/**
 * Transport events that wait for their listener: a connection made before its peer id is known
 * keeps what it reported (its candidates, its gathering) and hands it over in order.
 */
class HeldEvents implements PeerTransportEvents {
  #target: PeerTransportEvents | null = null;
  #held: ((t: PeerTransportEvents) => void)[] = [];
  #gotCandidate: () => void = () => {};
  /** Settles at the first candidate (or the end of gathering without one). */
  readonly candidate = new Promise<void>((resolve) => (this.#gotCandidate = resolve));
  #pass(run: (t: PeerTransportEvents) => void): void {
    if (this.#target !== null) run(this.#target);
    else this.#held.push(run);
  }
  bind(target: PeerTransportEvents): void {
    this.#target = target;
    for (const run of this.#held.splice(0)) run(target);
  }
  onCandidate = (line: string): void => {
    this.#gotCandidate();
    this.#pass((t) => t.onCandidate(line));
  };
  onGathering = (state: string): void => {
    this.#gotCandidate();
    this.#pass((t) => t.onGathering(state));
  };
  onState = (state: string): void => this.#pass((t) => t.onState(state));
  onIceState = (state: string): void => this.#pass((t) => t.onIceState(state));
  onPair = (local: string, remote: string): void => this.#pass((t) => t.onPair(local, remote));
  onOpen = (): void => this.#pass((t) => t.onOpen());
  onMessage = (data: Uint8Array): void => this.#pass((t) => t.onMessage(data));
}

/**
 * How long the offer of a connection made ahead may wait for its first candidate. The root media
 * server takes the offer as it stands: with a candidate in it, its checks toward this side start
 * with its answer, instead of after this side's next round of checks (about 50 ms in Chromium).
 * Host candidates come a few milliseconds after the offer, mostly while the player still joins.
 */
export const READY_CANDIDATE_MS = 40;

/** A receiving connection made ahead, with its offer under way. */
interface ReadyUpstream {
  transport: PeerTransport;
  events: HeldEvents;
  offer: Promise<string>;
}

/** An upstream that has been silent this long while the stream's heartbeat runs has failed. */
export const SILENCE_FAIL_MS = 2000;
/** A child's queue over this many milliseconds of stream counts as congested … */
export const CONGESTED_QUEUE_MS = 400;
/** … and congested this long is reported once as "childCongested". */
export const CONGESTED_FOR_MS = 3000;
/** Above this many queued bytes a child skips fragments until its queue drains. */
const CHILD_SKIP_BYTES = 1_000_000;
const RATE_WINDOW_MS = 3000;
const TICK_MS = 250;

class RateWindow {
  #entries: [number, number][] = [];
  add(now: number, bytes: number): void {
    this.#entries.push([now, bytes]);
  }
  bps(now: number): number {
    while (this.#entries.length > 0 && this.#entries[0]![0] < now - RATE_WINDOW_MS) this.#entries.shift();
    const sum = this.#entries.reduce((n, e) => n + e[1], 0);
    return Math.round((sum * 8 * 1000) / RATE_WINDOW_MS);
  }
}

class UpPeer {
  readonly kind = 'up';
  /** The offer of a connection readied at the player's creation, taken once. */
  offer: (() => Promise<string>) | null = null;
  readonly assembler = new MediaAssembler();
  readonly timeline = new MediaTimeline();
  readonly rate = new RateWindow();
  init: Uint8Array | null = null;
  /** The newest whole fragments, oldest first. */
  units: MediaUnit[] = [];
  framesReceived = 0;
  keys = 0;
  keyAssemblyMs = 0;
  keyAssemblyMaxMs = 0;
  lastMessageAt: number | null = null;
  lastUnitAt: number | null = null;
  lastCameraTime: number | null = null;
  silentReported = false;
  constructor(
    readonly id: string,
    readonly probe: boolean,
    readonly transport: PeerTransport,
  ) {}
}

class ChildPeer {
  readonly kind = 'child';
  readonly sender = new MediaSender();
  readonly rate = new RateWindow();
  /** The init segment this child was sent; a fragment never goes before one. */
  init: Uint8Array | null = null;
  started = false;
  skipping = false;
  overSince: number | null = null;
  goodSince: number | null = null;
  congestedSent = false;
  constructor(
    readonly id: string,
    readonly transport: PeerTransport,
  ) {}
}

class CorePlayer {
  readonly peers = new Map<string, UpPeer | ChildPeer>();
  shown: UpPeer | null = null;
  lastShownFragment = -1;
  /** The init segment the display has; a new parent's differing one goes to it too. */
  displayInit: Uint8Array | null = null;
  /** When the display got its first fragment (core clock). */
  displayFedAt: number | null = null;
  keySent = false;
  firstFrameSent = false;
  relayFrames = 0;
  relaySent = 0;
  skippedFrames = 0;
  startedChildren = 0;
  ready: ReadyUpstream | null = null;
  constructor(
    readonly id: number,
    readonly relayOnly: boolean,
    readonly display: FrameDisplay | null,
  ) {}
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Whether two byte strings (an init segment and another) are the same. */
export function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class NativePlayerCore {
  readonly #players = new Map<number, CorePlayer>();
  #nextId = 1;
  #tick: { cancel(): void } | null = null;

  constructor(private readonly seams: CoreSeams) {}

  get playerCount(): number {
    return this.#players.size;
  }

  /** One method of the channel with its map; the answer as the channel carries it. */
  async call(method: string, args: NativeMap = {}): Promise<unknown> {
    switch (method) {
      case 'create':
        return this.#create(args['relayOnly'] === true);
      case 'isWifi':
        return this.seams.network() === 'wifi';
      case 'networkKind':
        return this.seams.network();
      case 'decoderInfo':
        return { hevc: this.seams.hevc() };
      default:
        break;
    }
    const player = this.#players.get(Number(args['id']));
    if (player === undefined) {
      if (method === 'dispose') return null;
      throw new Error(`no player ${text(args['id'])}`);
    }
    switch (method) {
      case 'dispose':
        this.#dispose(player);
        return null;
      case 'setAudio':
        player.display?.setAudio(args['on'] === true);
        return null;
      case 'status':
        return this.#status(player);
      case 'peerCreate':
        this.#peerCreate(player, text(args['peer']), args['up'] === true, args['probe'] === true, Array.isArray(args['ice']) ? args['ice'].map(text) : []);
        return null;
      default:
        break;
    }
    const peer = player.peers.get(text(args['peer']));
    if (peer === undefined) {
      if (method === 'peerClose') return null;
      throw new Error(`no peer ${text(args['peer'])}`);
    }
    switch (method) {
      case 'peerOffer': {
        const made = peer instanceof UpPeer ? peer.offer : null;
        if (peer instanceof UpPeer) peer.offer = null;
        return await (made === null ? peer.transport.createOffer() : made());
      }
      case 'peerLocal':
        return peer.transport.localDescription();
      case 'peerSetAnswer':
        await peer.transport.setAnswer(text(args['sdp']));
        return null;
      case 'peerAnswer':
        return await peer.transport.acceptOffer(text(args['sdp']));
      case 'peerCandidate':
        await peer.transport.addCandidate(text(args['candidate']), text(args['mid']) || '0');
        return null;
      case 'peerActivate':
        if (peer instanceof UpPeer) this.#show(player, peer);
        return null;
      case 'peerClose':
        this.#closePeer(player, peer);
        return null;
      case 'linkStats':
        return peer instanceof UpPeer ? this.#linkStats(peer) : null;
      case 'childStats':
        return peer instanceof ChildPeer ? this.#childStats(peer) : null;
      default:
        throw new Error(`unknown method ${method}`);
    }
  }

  /** The network changed (a test control of the simulated network). */
  networkChanged(): void {
    this.seams.emit({ type: 'network', kind: this.seams.network() });
  }

  #create(relayOnly: boolean): number {
    const id = this.#nextId++;
    const display = relayOnly ? null : this.seams.display(id, (width, height) => this.#emit(id, null, 'size', { width, height }));
    const player = new CorePlayer(id, relayOnly, display);
    this.#players.set(id, player);
    // The first frame is told the moment the screen shows it; the tick only checks again.
    display?.onFirstFrame?.(() => {
      if (this.#players.get(id) === player && player.displayFedAt !== null) this.#firstFrame(player);
    });
    if (!relayOnly && this.seams.readyUpstream === true) player.ready = this.#readyUpstream();
    this.#tick ??= this.seams.clock.every(TICK_MS, () => this.#onTick());
    return id;
  }

  /** Waits for `p`, at most `ms` on the core's clock. */
  #within(p: Promise<void>, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.seams.clock.every(ms, () => {
        timer.cancel();
        resolve();
      });
      void p.then(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  #readyUpstream(): ReadyUpstream | null {
    const events = new HeldEvents();
    try {
      const transport = this.seams.transport({ ice: [], events });
      const offer = transport.createOffer();
      // A failed offer is made again when the peer asks for it.
      offer.catch(() => {});
      return { transport, events, offer };
    } catch {
      return null;
    }
  }

  #dispose(player: CorePlayer): void {
    player.ready?.transport.close();
    player.ready = null;
    for (const peer of [...player.peers.values()]) this.#closePeer(player, peer);
    player.display?.dispose();
    this.#players.delete(player.id);
    if (this.#players.size === 0) {
      this.#tick?.cancel();
      this.#tick = null;
    }
  }

  #emit(id: number, peer: string | null, type: string, extra: NativeMap = {}): void {
    const event: NativeMap = { id, type, ...extra };
    if (peer !== null) event['peer'] = peer;
    this.seams.emit(event);
  }

  #peerCreate(player: CorePlayer, id: string, up: boolean, probe: boolean, ice: string[]): void {
    if (player.peers.has(id)) throw new Error(`peer ${id} exists`);
    let self: UpPeer | ChildPeer | null = null;
    // The connection made ahead serves the first receiving peer, unless that one needs ICE servers.
    let ready = up ? player.ready : null;
    if (up) player.ready = null;
    if (ready !== null && (probe || ice.length > 0)) {
      ready.transport.close();
      ready = null;
    }
    const events: PeerTransportEvents = {
      onCandidate: (line) => this.#emit(player.id, id, 'ice', { candidate: line }),
      onGathering: (state) => this.#emit(player.id, id, 'gathering', { state }),
      onState: (state) => this.#emit(player.id, id, 'state', { state }),
      onIceState: (state) => this.#emit(player.id, id, 'iceState', { state }),
      onPair: (local, remote) => this.#emit(player.id, id, 'pair', { local, remote }),
      onOpen: () => {
        if (self instanceof ChildPeer) this.#startChild(player, self);
      },
      onMessage: (data) => {
        if (self instanceof UpPeer) this.#onMedia(player, self, data);
      },
    };
    const transport = ready?.transport ?? this.seams.transport({ ice, events });
    if (up) {
      const upPeer = new UpPeer(id, probe, transport);
      if (ready !== null) {
        upPeer.offer = async () => {
          const offer = await ready.offer.catch(() => transport.createOffer());
          await this.#within(ready.events.candidate, READY_CANDIDATE_MS);
          return transport.localDescription() ?? offer;
        };
      }
      self = upPeer;
    } else {
      self = new ChildPeer(id, transport);
    }
    player.peers.set(id, self);
    ready?.events.bind(events);
  }

  #closePeer(player: CorePlayer, peer: UpPeer | ChildPeer): void {
    player.peers.delete(peer.id);
    peer.transport.close();
    if (player.shown === peer) player.shown = null;
  }

  #onMedia(player: CorePlayer, up: UpPeer, data: Uint8Array): void {
    const now = this.seams.clock.now();
    const m = decodeMessage(data);
    up.lastMessageAt = now;
    up.rate.add(now, data.length);
    if (m === null) {
      up.assembler.broken++;
      return;
    }
    const whole = up.assembler.take(m, now, data.length);
    if (m.kind === MediaKind.Heartbeat) {
      if (player.shown === up) this.#forwardHeartbeat(player, m.fragment, m.cameraTimeMs);
      return;
    }
    if (whole === null) return;
    const unit = whole.unit;
    if (unit.kind === MediaKind.Init) {
      up.init = unit.data;
      return;
    }
    up.lastUnitAt = now;
    up.lastCameraTime = unit.cameraTimeMs;
    up.framesReceived += unit.frames;
    up.keys++;
    up.keyAssemblyMs += whole.assemblyMs;
    up.keyAssemblyMaxMs = Math.max(up.keyAssemblyMaxMs, whole.assemblyMs);
    up.timeline.add(now, unit.frames);
    up.units.push(unit);
    if (up.units.length > 3) up.units.shift();
    if (player.shown === null && !up.probe) {
      this.#show(player, up);
      return;
    }
    if (player.shown === up) this.#present(player, up, unit);
  }

  /** Puts a fragment of the shown peer on screen (never one already shown) and passes it on. */
  #present(player: CorePlayer, up: UpPeer, unit: MediaUnit): void {
    if (unit.fragment <= player.lastShownFragment) return;
    const display = player.display;
    if (display !== null) {
      if (up.init !== null && !sameBytes(player.displayInit, up.init)) {
        display.init(up.init);
        player.displayInit = up.init;
      }
      display.fragment(unit);
      player.displayFedAt ??= this.seams.clock.now();
    }
    player.lastShownFragment = unit.fragment;
    player.relayFrames++;
    this.#forwardFragment(player, up, unit);
    if (!player.keySent) {
      player.keySent = true;
      this.#emit(player.id, null, 'keyframe');
    }
    // A display that tells what it shows has its first frame when the screen shows it.
    if (display?.presented === undefined) this.#firstFrame(player);
  }

  #firstFrame(player: CorePlayer): void {
    if (player.firstFrameSent) return;
    // One fragment holds a second of frames: the first frame shows with a second buffered.
    player.firstFrameSent = true;
    this.#emit(player.id, null, 'preview');
    this.#emit(player.id, null, 'firstFrame');
  }

  /** Shows this peer from now on, continuing the picture by fragment number. */
  #show(player: CorePlayer, up: UpPeer): void {
    const changed = player.shown !== up;
    player.shown = up;
    if (changed) this.#emit(player.id, up.id, 'switched');
    for (const unit of up.units) this.#present(player, up, unit);
  }

  /** Sends messages to a child; false when its channel refused one. */
  #send(child: ChildPeer, messages: Uint8Array[]): boolean {
    const now = this.seams.clock.now();
    let all = true;
    for (const msg of messages) {
      if (child.transport.send(msg)) child.rate.add(now, msg.length);
      else all = false;
    }
    return all;
  }

  /**
   * The init segment of the shown peer, to a child that does not have it yet: a child that opened
   * before this player had a picture, whose channel refused the init (it is sent again with the
   * next fragment), or whose parent's picture now comes with another init.
   */
  #sendInit(child: ChildPeer, up: UpPeer): void {
    if (up.init === null || sameBytes(child.init, up.init)) return;
    if (this.#send(child, child.sender.messagesOf({ kind: MediaKind.Init, fragment: 0, cameraTimeMs: 0, frames: 0, data: up.init }))) child.init = up.init;
  }

  #forwardFragment(player: CorePlayer, up: UpPeer, unit: MediaUnit): void {
    for (const peer of player.peers.values()) {
      if (!(peer instanceof ChildPeer) || !peer.started) continue;
      if (peer.transport.bufferedBytes() > CHILD_SKIP_BYTES) {
        peer.skipping = true;
        player.skippedFrames++;
        continue;
      }
      peer.skipping = false;
      this.#sendInit(peer, up);
      this.#send(peer, peer.sender.messagesOf(unit));
      player.relaySent++;
    }
  }

  #forwardHeartbeat(player: CorePlayer, fragment: number, cameraTimeMs: number): void {
    for (const peer of player.peers.values()) {
      if (peer instanceof ChildPeer && peer.started) this.#send(peer, [peer.sender.heartbeat(fragment, cameraTimeMs)]);
    }
  }

  /** A child's channel opened: the init segment and the newest fragment at once, then the stream. */
  #startChild(player: CorePlayer, child: ChildPeer): void {
    if (child.started) return;
    child.started = true;
    child.goodSince = this.seams.clock.now();
    player.startedChildren++;
    // Without a picture yet the child gets the init segment with the first fragment forwarded.
    const up = player.shown;
    if (up === null || up.init === null) return;
    this.#sendInit(child, up);
    const newest = up.units[up.units.length - 1];
    if (newest !== undefined) this.#send(child, child.sender.messagesOf(newest));
  }

  #onTick(): void {
    const now = this.seams.clock.now();
    for (const player of this.#players.values()) {
      const display = player.display;
      if (display !== null) {
        display.tick?.();
        if (player.displayFedAt !== null && (display.presented?.().lastAt ?? null) !== null) this.#firstFrame(player);
      }
      const streamBps = player.shown?.rate.bps(now) ?? 0;
      for (const peer of player.peers.values()) {
        if (peer instanceof UpPeer) {
          if (!peer.silentReported && peer.lastMessageAt !== null && now - peer.lastMessageAt >= (this.seams.silenceFailMs ?? SILENCE_FAIL_MS)) {
            peer.silentReported = true;
            this.#emit(player.id, peer.id, 'state', { state: 'FAILED' });
          }
          continue;
        }
        if (!peer.started) continue;
        const queueMs = (peer.transport.bufferedBytes() * 8 * 1000) / Math.max(streamBps, 100_000);
        if (queueMs > CONGESTED_QUEUE_MS) {
          peer.overSince ??= now;
          peer.goodSince = null;
          if (!peer.congestedSent && now - peer.overSince >= CONGESTED_FOR_MS) {
            peer.congestedSent = true;
            this.#emit(player.id, peer.id, 'childCongested', {
              stats: { congestedMs: now - peer.overSince, pacerDelayMs: Math.round(queueMs), availableSendBps: peer.rate.bps(now) },
            });
          }
        } else {
          peer.overSince = null;
          peer.goodSince ??= now;
        }
      }
    }
  }

  #linkStats(up: UpPeer): NativeMap {
    const now = this.seams.clock.now();
    up.timeline.advance(now);
    const t = up.timeline;
    const m: NativeMap = {
      frames: up.framesReceived,
      decoded: t.presented,
      keyframes: up.keys,
      keyAssemblyMs: up.keyAssemblyMs,
      keyAssemblyCount: up.keys,
      keyAssemblyMaxMs: up.keyAssemblyMaxMs,
      deltaAssemblyMs: 0,
      deltaAssemblyCount: 0,
      interFrameMs: Math.round(t.interFrameMs),
      interFrameSqMs: Math.round(t.interFrameSqMs),
      freezes: t.freezes,
      freezeMs: Math.round(t.freezeMs),
      packetsLost: up.assembler.lost,
      packets: up.assembler.packets,
      bytes: up.assembler.bytes,
      bufferMs: 0,
    };
    if (up.lastCameraTime !== null && up.lastCameraTime > 0) m['latencyMs'] = Math.max(0, Math.round(this.seams.clock.epochMs() - up.lastCameraTime));
    if (up.lastMessageAt !== null) m['packetAgeMs'] = now - up.lastMessageAt;
    if (up.lastUnitAt !== null) m['frameAgeMs'] = now - up.lastUnitAt;
    if (t.lastPresentedAt !== null) m['decodedAgeMs'] = Math.max(0, Math.round(now - t.lastPresentedAt));
    return m;
  }

  #childStats(c: ChildPeer): NativeMap {
    const now = this.seams.clock.now();
    const sendBps = c.rate.bps(now);
    return {
      sendBps,
      availableSendBps: 0,
      pacerDelayMs: Math.round((c.transport.bufferedBytes() * 8 * 1000) / Math.max(sendBps, 100_000)),
      skipping: c.skipping,
      started: c.started,
      goodMs: c.goodSince === null ? 0 : now - c.goodSince,
    };
  }

  #status(player: CorePlayer): NativeMap {
    const now = this.seams.clock.now();
    const shown = player.shown;
    let age = 0;
    if (shown !== null) {
      shown.timeline.advance(now);
      age = shown.timeline.lastPresentedAt === null ? now : Math.max(0, Math.round(now - shown.timeline.lastPresentedAt));
      // The picture on screen is as old as the screen says: a display that got fragments and
      // froze, or never showed one, ages from its last frame (or its first fragment) on.
      const screen = player.display?.presented?.();
      if (screen !== undefined && player.displayFedAt !== null) age = Math.max(age, Math.round(now - (screen.lastAt ?? player.displayFedAt)));
    }
    return {
      streamBps: shown?.rate.bps(now) ?? 0,
      display: shown?.id ?? '',
      displayAgeMs: age,
      startedChildren: player.startedChildren,
      relayFrames: player.relayFrames,
      relaySent: player.relaySent,
      relayAudioSent: 0,
      badFrames: [...player.peers.values()].reduce((n, p) => n + (p instanceof UpPeer ? p.assembler.broken : 0), 0),
      skippedFrames: player.skippedFrames,
      keyRequests: 0,
      keysRequested: 0,
    };
  }
}
