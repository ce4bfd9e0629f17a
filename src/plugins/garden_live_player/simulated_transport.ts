/**
 * Peer links without a network, for tests and the simulation: an offer names its transport, the
 * answer connects the two ends, and messages arrive after the link's latency (or are lost at its
 * loss rate) on the clock the caller gives. Candidates, gathering and the pair come as a real
 * transport sends them, with documentation addresses.
 */
import type { PeerTransport, PeerTransportEvents, PeerTransportFactory } from './peer_transport';

export interface SimClock {
  now(): number;
  after(ms: number, run: () => void): { cancel(): void };
}

export interface SimLinkShape {
  latencyMs: number;
  /** 0 … 1 */
  loss: number;
}

class SimTransport implements PeerTransport {
  /**
   * Null until an answer pairs the two ends; acceptOffer sets it on both at once, and send refuses
   * to deliver while it is null.
   */
  other: SimTransport | null = null;
  #local: string | null = null;
  #closed = false;
  #open = false;
  queued = 0;

  constructor(
    readonly net: SimulatedNetwork,
    readonly id: number,
    readonly events: PeerTransportEvents,
  ) {}

  #describe(role: string): string {
    return `v=0\r\no=- ${this.id} 1 IN IP4 0.0.0.0\r\na=sim:${role}:${this.id}\r\na=ice-ufrag:s${this.id}\r\na=ice-pwd:pw${this.id}\r\na=candidate:1 1 udp 1 203.0.113.${(this.id % 250) + 1} ${10000 + this.id} typ srflx raddr 0.0.0.0 rport 0`;
  }

  #candidate(): string {
    return `candidate:1 1 udp 1 203.0.113.${(this.id % 250) + 1} ${10000 + this.id} typ srflx raddr 0.0.0.0 rport 0`;
  }

  async createOffer(): Promise<string> {
    this.#local = this.#describe('offer');
    this.net.clock.after(1, () => {
      // Closing does not cancel this timer, so a transport closed within the millisecond has to
      // stay silent here.
      if (this.#closed) return;
      this.events.onCandidate(this.#candidate());
      this.events.onGathering('COMPLETE');
    });
    return this.#local;
  }

  localDescription(): string | null {
    return this.#local;
  }

  async acceptOffer(sdp: string): Promise<string> {
    // A text without the offer line yields NaN, which no id in the map equals, so it ends in the
    // same error as an unknown id.
    const id = Number(/a=sim:offer:(\d+)/.exec(sdp)?.[1]);
    const other = this.net.byId.get(id);
    if (other === undefined || other.#closed) throw new Error('no such offer');
    this.other = other;
    other.other = this;
    this.#local = this.#describe('answer');
    this.net.clock.after(1, () => {
      if (this.#closed) return;
      this.events.onCandidate(this.#candidate());
      this.events.onGathering('COMPLETE');
    });
    return this.#local;
  }

  async setAnswer(sdp: string): Promise<void> {
    const id = Number(/a=sim:answer:(\d+)/.exec(sdp)?.[1]);
    const other = this.net.byId.get(id);
    // The link made in acceptOffer must point back here, so an answer meant for another offer is
    // refused.
    if (other === undefined || other.other !== this) throw new Error('answer of no known peer');
    const shape = this.net.shapeOf(this, other);
    // Opening costs one round trip: at the default latency of 20 ms both ends connect 40 ms after
    // the answer is set.
    this.net.clock.after(shape.latencyMs * 2, () => {
      for (const end of [this, other]) end.#connect();
    });
  }

  #connect(): void {
    // Runs for both ends, each judging its own state, so a closed end stays closed and a repeated
    // answer reports no second opening.
    if (this.#closed || this.#open) return;
    this.#open = true;
    this.events.onIceState('CONNECTED');
    this.events.onState('CONNECTED');
    this.events.onPair(`candidate:1 1 udp 1 203.0.113.${(this.id % 250) + 1} ${10000 + this.id} typ srflx`, `candidate:1 1 udp 1 203.0.113.${((this.other?.id ?? 0) % 250) + 1} ${10000 + (this.other?.id ?? 0)} typ srflx`);
    this.events.onOpen();
  }

  async addCandidate(): Promise<void> {}

  send(data: Uint8Array): boolean {
    const to = this.other;
    if (!this.#open || this.#closed || to === null) return false;
    const shape = this.net.shapeOf(this, to);
    // With a random value in 0 up to but not including 1, a loss of 0 drops nothing and a loss of
    // 1 drops everything. A lost message still returns true, since the sender is not told, and it
    // enters neither byte count.
    if (this.net.random() < shape.loss) return true;
    this.queued += data.length;
    this.net.sent += data.length;
    this.net.clock.after(shape.latencyMs, () => {
      this.queued -= data.length;
      // Only the receiver's state on arrival matters; a message already under way still arrives
      // after its sender closes.
      if (!to.#closed) to.events.onMessage(data);
    });
    return true;
  }

  bufferedBytes(): number {
    return 0;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const other = this.other;
    // The other end hears of the closing 1 ms later, and only if it had opened; the closing end
    // gets no event of its own.
    if (other !== null && !other.#closed && other.#open) this.net.clock.after(1, () => other.events.onState('CLOSED'));
  }
}

/** Every simulated transport of one run. */
export class SimulatedNetwork {
  readonly byId = new Map<number, SimTransport>();
  #next = 1;
  sent = 0;

  constructor(
    readonly clock: SimClock,
    readonly random: () => number = Math.random,
    /** The shape of the link between two transports. */
    readonly shape: (a: number, b: number) => SimLinkShape = () => ({ latencyMs: 20, loss: 0 }),
  ) {}

  shapeOf(a: SimTransport, b: SimTransport): SimLinkShape {
    return this.shape(a.id, b.id);
  }

  /**
   * Registering under the id that the descriptions carry is what lets acceptOffer and setAnswer
   * find the other end. Entries stay after closing, hence the closed check in acceptOffer.
   */
  readonly factory: PeerTransportFactory = ({ events }) => {
    const t = new SimTransport(this, this.#next++, events);
    this.byId.set(t.id, t);
    return t;
  };
}
