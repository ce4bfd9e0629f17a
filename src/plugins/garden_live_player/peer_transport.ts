/**
 * The peer transport of the native-player core: one WebRTC peer connection with one data channel
 * ("media", ordered) that carries the stream from parent to child. The receiving side offers and
 * creates the channel; the sending side answers. Written against the W3C interfaces, so the same
 * code runs over the browser's RTCPeerConnection and over node-datachannel's polyfill in Node.
 */

export interface PeerTransportEvents {
  /** A local candidate line ("candidate:…"). */
  onCandidate(line: string): void;
  onGathering(state: string): void;
  /** Connection state in capitals: "CONNECTED", "FAILED", "CLOSED" … */
  onState(state: string): void;
  onIceState(state: string): void;
  /** The selected candidate pair, each as a candidate line. */
  onPair(local: string, remote: string): void;
  /** The data channel is open. */
  onOpen(): void;
  onMessage(data: Uint8Array): void;
}

export interface PeerTransport {
  /** Creates the data channel and the offer; resolves with the offer's SDP. */
  createOffer(): Promise<string>;
  /** The local description with the candidates gathered so far; null before there is one. */
  localDescription(): string | null;
  setAnswer(sdp: string): Promise<void>;
  /** Applies a remote offer and creates the answer; resolves with its SDP. */
  acceptOffer(sdp: string): Promise<string>;
  addCandidate(candidate: string, mid: string): Promise<void>;
  /** Sends one message; false when the channel is not open. */
  send(data: Uint8Array): boolean;
  /** Bytes queued on the channel and not yet sent. */
  bufferedBytes(): number;
  close(): void;
}

export type PeerTransportFactory = (opts: { ice: readonly string[]; events: PeerTransportEvents }) => PeerTransport;

/** What this code needs of a W3C peer connection constructor. */
export type PeerConnectionCtor = new (config?: RTCConfiguration) => RTCPeerConnection;

interface StatsLike {
  type: string;
  id: string;
  state?: string;
  nominated?: boolean;
  selected?: boolean;
  localCandidateId?: string;
  remoteCandidateId?: string;
  address?: string;
  ip?: string;
  port?: number;
  protocol?: string;
  candidateType?: string;
  priority?: number;
}

function candidateLine(c: StatsLike | undefined): string {
  if (c === undefined) return '';
  return `candidate:1 1 ${c.protocol ?? 'udp'} ${c.priority ?? 0} ${c.address ?? c.ip ?? ''} ${c.port ?? 0} typ ${c.candidateType ?? 'host'}`;
}

/**
 * Without ICE servers every candidate is a host candidate, all found within milliseconds, yet a
 * browser reports gathering complete only after its later allocation steps (in Chromium about
 * 120 ms more). Such a connection reports gathering done once this long passes without a new
 * candidate; a later one still goes out with the candidates sent after the answer.
 */
export const HOST_QUIET_MS = 20;

/** A transport over one RTCPeerConnection and its data channel. */
export class RtcPeerTransport implements PeerTransport {
  readonly #pc: RTCPeerConnection;
  #channel: RTCDataChannel | null = null;
  #closed = false;
  #pairSent = false;
  #candidates = 0;
  #gatheringDone = false;
  #completeSent = false;
  readonly #hostOnly: boolean;
  #quiet: ReturnType<typeof setTimeout> | undefined;

  constructor(
    Ctor: PeerConnectionCtor,
    ice: readonly string[],
    private readonly events: PeerTransportEvents,
  ) {
    this.#hostOnly = ice.length === 0;
    this.#pc = new Ctor({ iceServers: ice.map((url) => ({ urls: url })) });
    // node-datachannel's polyfill says "complete" before it hands over its candidates: gathering
    // is reported done once the state says so and a candidate came, or at the end-of-candidates,
    // or (host candidates only) once they have stopped coming.
    this.#pc.onicecandidate = (e) => {
      if (this.#closed) return;
      const line = e.candidate?.candidate ?? '';
      if (line === '') return this.#complete();
      this.#candidates++;
      events.onCandidate(line.startsWith('candidate:') ? line : `candidate:${line}`);
      if (this.#gatheringDone) return this.#complete();
      if (this.#hostOnly && !this.#completeSent) {
        clearTimeout(this.#quiet);
        this.#quiet = setTimeout(() => this.#complete(), HOST_QUIET_MS);
      }
    };
    this.#pc.onicegatheringstatechange = () => {
      if (this.#closed || this.#pc.iceGatheringState !== 'complete') return;
      this.#gatheringDone = true;
      if (this.#candidates > 0) this.#complete();
    };
    this.#pc.onconnectionstatechange = () => {
      if (this.#closed) return;
      const s = this.#pc.connectionState;
      events.onState(s.toUpperCase());
      if (s === 'connected') void this.#reportPair();
    };
    this.#pc.oniceconnectionstatechange = () => {
      if (!this.#closed) events.onIceState(this.#pc.iceConnectionState.toUpperCase());
    };
    this.#pc.ondatachannel = (e) => this.#bind(e.channel);
  }

  #complete(): void {
    clearTimeout(this.#quiet);
    if (this.#completeSent || this.#closed) return;
    this.#completeSent = true;
    this.events.onGathering('COMPLETE');
  }

  #bind(channel: RTCDataChannel): void {
    this.#channel = channel;
    channel.binaryType = 'arraybuffer';
    channel.onopen = () => {
      if (!this.#closed) this.events.onOpen();
    };
    // The far end went away (its page closed, its player let go): the connection is over too.
    channel.onclose = () => {
      if (!this.#closed) this.events.onState('CLOSED');
    };
    channel.onmessage = (e: MessageEvent) => {
      if (this.#closed) return;
      const d: unknown = e.data;
      if (d instanceof ArrayBuffer) this.events.onMessage(new Uint8Array(d));
      else if (ArrayBuffer.isView(d)) this.events.onMessage(new Uint8Array(d.buffer, d.byteOffset, d.byteLength));
    };
    if (channel.readyState === 'open') queueMicrotask(() => channel.onopen?.(new Event('open')));
  }

  async #reportPair(): Promise<void> {
    if (this.#pairSent) return;
    try {
      const report = await this.#pc.getStats();
      const all = new Map<string, StatsLike>();
      report.forEach((v: StatsLike) => all.set(v.id, v));
      const pairs = [...all.values()].filter((s) => s.type === 'candidate-pair');
      const pair = pairs.find((p) => p.selected === true) ?? pairs.find((p) => p.nominated === true && p.state === 'succeeded') ?? pairs.find((p) => p.state === 'succeeded');
      if (pair === undefined || this.#closed) return;
      this.#pairSent = true;
      this.events.onPair(candidateLine(all.get(pair.localCandidateId ?? '')), candidateLine(all.get(pair.remoteCandidateId ?? '')));
    } catch {
      // no pair to report: the player then reports no addresses
    }
  }

  /**
   * The offer at once, without waiting for candidates: the root media server takes it as it
   * stands and answers the connectivity checks that follow its answer; a parent gets the
   * candidates gathered meanwhile from `localDescription` and the "candidate" messages.
   */
  async createOffer(): Promise<string> {
    this.#bind(this.#pc.createDataChannel('media', { ordered: true }));
    const offer = await this.#pc.createOffer();
    await this.#pc.setLocalDescription(offer);
    return this.#pc.localDescription?.sdp ?? offer.sdp ?? '';
  }

  localDescription(): string | null {
    return this.#pc.localDescription?.sdp ?? null;
  }

  async setAnswer(sdp: string): Promise<void> {
    await this.#pc.setRemoteDescription({ type: 'answer', sdp });
  }

  async acceptOffer(sdp: string): Promise<string> {
    await this.#pc.setRemoteDescription({ type: 'offer', sdp });
    const answer = await this.#pc.createAnswer();
    await this.#pc.setLocalDescription(answer);
    return this.#pc.localDescription?.sdp ?? answer.sdp ?? '';
  }

  async addCandidate(candidate: string, mid: string): Promise<void> {
    await this.#pc.addIceCandidate({ candidate, sdpMid: mid });
  }

  send(data: Uint8Array): boolean {
    const ch = this.#channel;
    if (ch === null || ch.readyState !== 'open') return false;
    try {
      ch.send(data as Uint8Array<ArrayBuffer>);
      return true;
    } catch {
      return false;
    }
  }

  bufferedBytes(): number {
    return this.#channel?.bufferedAmount ?? 0;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearTimeout(this.#quiet);
    try {
      this.#channel?.close();
    } catch {
      // already gone
    }
    try {
      this.#pc.close();
    } catch {
      // already gone
    }
  }
}

export function rtcTransportFactory(Ctor: PeerConnectionCtor): PeerTransportFactory {
  return ({ ice, events }) => new RtcPeerTransport(Ctor, ice, events);
}
