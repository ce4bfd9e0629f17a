/**
 * A scripted world for the live player on a fake clock: a native side that plays each peer's
 * parent as told (good, lossy, slow, silent or stopped), shows one peer at a time and sends the
 * player's events; and a signalling server the test answers message by message.
 */
import { _Native, installGardenPlayerPorts } from '../garden_live_player/native';
import { setGardenPlayerLog } from '../garden_live_player/garden_live_player';
import type { NativeMap } from '../garden_live_player/ports';
import { FakeSignalSocket, FakeTimers, ScriptedNativeChannel, settle } from './garden_player_fakes';

/** How a parent delivers: frames per second and loss, or nothing at all. */
export type Source = 'good' | 'lossy' | 'slow' | 'dead';

interface PeerState {
  id: string;
  up: boolean;
  probe: boolean;
  parent: string | null;
  source: Source;
  playingSince: number | null;
  stoppedAt: number | null;
}

/** A server reply to a request (class, fields), or null to leave it unanswered. */
export type ServerScript = (m: Record<string, unknown>, socket: FakeSignalSocket) => Record<string, unknown> | null;

export const PLAYER_ID = 7;

export class PlayerWorld {
  readonly timers = new FakeTimers();
  readonly lines: string[] = [];
  readonly sockets: FakeSignalSocket[] = [];
  readonly peers = new Map<string, PeerState>();
  /** How each parent (by name; "" is the root) delivers. */
  readonly sources: Record<string, Source> = {};
  /** Fields laid over every "linkStats" answer of a peer. */
  readonly statsOver = new Map<string, NativeMap>();
  statusOver: NativeMap = {};
  childStats: NativeMap = {};
  display: string | null = null;
  wifi = true;
  netKind = 'wifi';
  connectFails = 0;
  readonly connectTimes: number[] = [];
  readonly rootOffers: string[] = [];
  rootAnswer: unknown = { code: 0, sdp: 'v=0\r\na=candidate:1 1 udp 1 198.51.100.1 8000 typ host' };
  #firstFrameSent = false;
  #keySent = false;
  readonly native: ScriptedNativeChannel;
  readonly #restoreLog: () => void;

  constructor(public script: ServerScript = () => null) {
    this.native = new ScriptedNativeChannel({
      create: PLAYER_ID,
      dispose: null,
      setAudio: null,
      isWifi: () => this.wifi,
      networkKind: () => this.netKind,
      peerCreate: (a: NativeMap) => {
        const id = String(a['peer']);
        this.peers.set(id, { id, up: a['up'] === true, probe: a['probe'] === true, parent: null, source: 'dead', playingSince: null, stoppedAt: null });
        return null;
      },
      peerOffer: (a: NativeMap) => `v=0\r\no=${String(a['peer'])}\r\na=ice-ufrag:u1\r\na=ice-pwd:pw1`,
      peerLocal: (a: NativeMap) =>
        `v=0\r\no=${String(a['peer'])}\r\na=ice-ufrag:u1\r\na=ice-pwd:pw1\r\na=candidate:1 1 udp 1 192.168.1.5 5000 typ host\r\na=candidate:2 1 udp 1 203.0.113.7 6000 typ srflx raddr 0.0.0.0 rport 0`,
      peerSetAnswer: (a: NativeMap) => this.#answered(String(a['peer'])),
      peerAnswer: null,
      peerCandidate: null,
      peerClose: (a: NativeMap) => {
        const p = this.peers.get(String(a['peer']));
        if (p !== undefined && p.stoppedAt === null) p.stoppedAt = this.timers.now;
        return null;
      },
      peerActivate: (a: NativeMap) => {
        this.show(String(a['peer']));
        return null;
      },
      linkStats: (a: NativeMap) => this.#stats(String(a['peer'])),
      childStats: () => this.childStats,
      status: () => this.#status(),
    });
    installGardenPlayerPorts({
      native: this.native,
      connectSignal: (url) => this.#connect(url),
      postOffer: async (_url, offer) => {
        this.rootOffers.push(offer);
        this.#bind(offer, '');
        return this.rootAnswer;
      },
      timers: this.timers,
      random: { nextInt: (b) => Math.floor(b / 3) },
    });
    this.#restoreLog = setGardenPlayerLog((l) => this.lines.push(l));
    this.timers.every(100, () => this.#tick());
  }

  close(): void {
    this.#restoreLog();
    _Native.resetForTest();
  }

  get socket(): FakeSignalSocket {
    return this.sockets[this.sockets.length - 1]!;
  }

  /** Every message the player sent with a method, on every socket. */
  sent(method: string): Record<string, unknown>[] {
    return this.sockets.flatMap((s) => s.sent.filter((m) => m['method'] === method));
  }

  async advance(ms: number): Promise<void> {
    await this.timers.advance(ms);
  }

  emit(event: NativeMap): void {
    this.native.emit({ id: PLAYER_ID, ...event });
  }

  /** The peer id that a parent's link uses (the newest). */
  peerOf(parent: string): string | undefined {
    return [...this.peers.values()].reverse().find((p) => p.parent === parent)?.id;
  }

  /** The native side shows this peer now. */
  show(peer: string): void {
    this.display = peer;
    this.emit({ peer, type: 'switched' });
  }

  /** The parent of a peer stops sending. */
  stop(parent: string): void {
    for (const p of this.peers.values()) if (p.parent === parent && p.stoppedAt === null) p.stoppedAt = this.timers.now;
  }

  async #connect(url: string): Promise<FakeSignalSocket> {
    this.connectTimes.push(this.timers.now);
    if (this.connectFails > 0) {
      this.connectFails--;
      await new Promise((r) => this.timers.after(10, () => r(null)));
      throw new Error('connection refused');
    }
    void url;
    const socket = new FakeSignalSocket();
    const send = socket.send.bind(socket);
    socket.send = (text: string) => {
      send(text);
      const m = JSON.parse(text) as Record<string, unknown>;
      if (m['class'] === 'indication' && m['method'] === 'bye') return;
      if (m['class'] !== 'request') return;
      if (m['method'] === 'call') this.#bind(String(m['sdp']), String(m['room_id']));
      const reply = this.script(m, socket);
      if (reply !== null) queueMicrotask(() => socket.deliver({ transaction_id: m['transaction_id'], ...reply }));
    };
    this.sockets.push(socket);
    return socket;
  }

  #bind(offer: string, parent: string): void {
    const id = /o=(p\d+)/.exec(offer)?.[1];
    const p = id === undefined ? undefined : this.peers.get(id);
    if (p === undefined) return;
    p.parent = parent;
    p.source = this.sources[parent] ?? 'good';
  }

  #answered(id: string): null {
    const p = this.peers.get(id);
    if (p === undefined || p.source === 'dead') return null;
    this.timers.after(50, () => {
      this.emit({ peer: id, type: 'iceState', state: 'CONNECTED' });
      this.emit({ peer: id, type: 'state', state: 'CONNECTED' });
      this.emit({ peer: id, type: 'pair', local: 'candidate:1 1 udp 1 192.168.1.5 5000 typ host', remote: 'candidate:1 1 udp 1 198.51.100.1 8000 typ host' });
    });
    this.timers.after(200, () => {
      p.playingSince = this.timers.now;
      if (this.display === null && !p.probe) this.show(id);
    });
    return null;
  }

  #tick(): void {
    const p = this.display === null ? undefined : this.peers.get(this.display);
    if (p === undefined || p.playingSince === null || p.stoppedAt !== null) return;
    if (!this.#keySent) {
      this.#keySent = true;
      this.emit({ type: 'keyframe' });
    }
    if (!this.#firstFrameSent && this.timers.now - p.playingSince >= 300) {
      this.#firstFrameSent = true;
      this.emit({ type: 'firstFrame' });
    }
  }

  #stats(id: string): NativeMap {
    const p = this.peers.get(id);
    const over = this.statsOver.get(id) ?? {};
    if (p === undefined || p.playingSince === null) return { packets: 0, ...over };
    const now = this.timers.now;
    const end = p.stoppedAt ?? now;
    const fps = p.source === 'slow' ? 5 : 10;
    const decoded = Math.max(0, Math.floor(((end - p.playingSince) * fps) / 1000));
    const gap = 1000 / fps;
    const packets = decoded * 3;
    const keys = 1 + Math.floor((end - p.playingSince) / 1000);
    return {
      frames: decoded,
      decoded,
      keyframes: keys,
      keyAssemblyMs: keys * 40,
      keyAssemblyCount: keys,
      keyAssemblyMaxMs: 60,
      interFrameMs: decoded * gap,
      interFrameSqMs: decoded * gap * gap,
      packets,
      packetsLost: p.source === 'lossy' ? Math.floor(packets / 9) : 0,
      bytes: decoded * 2000,
      rttMs: 20,
      packetAgeMs: now - end + 10,
      frameAgeMs: now - end + 30,
      decodedAgeMs: now - end + 30,
      ...over,
    };
  }

  #status(): NativeMap {
    const p = this.display === null ? undefined : this.peers.get(this.display);
    const age = p === undefined || p.playingSince === null ? 99_999 : p.stoppedAt === null ? 30 : this.timers.now - p.stoppedAt;
    return { streamBps: 1_000_000, display: this.display, displayAgeMs: age, ...this.statusOver };
  }
}

/** A join answer with the given fields. */
export function joinAccept(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { class: 'accept', room_id: 'r-me', resume: 'res-1', depth: 2, ...fields };
}

export { settle };
