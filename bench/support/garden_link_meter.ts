/**
 * The shape of real peer links, measured from both of their ends in one process: a parent's
 * transport is paired with its child's by the ICE user fragment of the child's offer, every message
 * the parent hands its channel is stamped by its sequence number on the link, and the child's
 * receipt of that number gives its one-way delay. What is still unreceived long after it was sent
 * when a link ends counts as lost.
 */
import { decodeMessage } from '../../src/util/garden_media_wire';

/** How long after its sending a message unreceived at a link's end counts as lost (not in flight). */
export const LOST_AFTER_MS = 1000;
/** At most this many delays are kept (about an hour of 200 viewers' links at a few messages a second). */
const MAX_SAMPLES = 2_000_000;

export interface MeasuredLinkShape {
  /** One-way delay of a message, median, mean and 95th percentile. */
  latencyMs: number;
  meanMs: number;
  p95Ms: number;
  /** Messages lost ÷ messages sent. */
  loss: number;
  /** Messages sent on the measured links, and links measured. */
  messages: number;
  links: number;
  /** From the answer applied to the channel open, median, over every up link (the root's too). */
  connectMs: number;
  connects: number;
}

export function ufragOf(sdp: string): string | null {
  return /a=ice-ufrag:(\S+)/.exec(sdp)?.[1] ?? null;
}

const sorted = (v: readonly number[]): number[] => [...v].sort((a, b) => a - b);
const nearestRank = (s: readonly number[], p: number): number => (s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!);

export class LinkMeter {
  /** Offers made by receiving ends, by their user fragment. */
  readonly #offers = new Map<string, object>();
  readonly #receiverOf = new Map<object, object>();
  /** Send times of the messages in flight by their sequence number, per receiving end. */
  readonly #inFlight = new Map<object, Map<number, number>>();
  readonly #answeredAt = new Map<object, number>();
  readonly #delays: number[] = [];
  readonly #connects: number[] = [];
  #sent = 0;
  #lost = 0;
  #links = 0;

  constructor(private readonly now: () => number) {}

  /** A receiving end made its offer. */
  offered(receiver: object, sdp: string): void {
    const u = ufragOf(sdp);
    if (u !== null) this.#offers.set(u, receiver);
  }

  /** A sending end took an offer: when it is one of ours, the two ends are paired. */
  answered(sender: object, offerSdp: string): void {
    const u = ufragOf(offerSdp);
    const receiver = u === null ? undefined : this.#offers.get(u);
    if (receiver === undefined) return;
    this.#offers.delete(u!);
    this.#receiverOf.set(sender, receiver);
    this.#inFlight.set(receiver, new Map());
    this.#links++;
  }

  /** A receiving end applied its answer (the root's, or a parent's). */
  answerApplied(receiver: object): void {
    this.#answeredAt.set(receiver, this.now());
  }

  /** A receiving end's channel opened. */
  opened(receiver: object): void {
    const at = this.#answeredAt.get(receiver);
    if (at === undefined) return;
    this.#answeredAt.delete(receiver);
    this.#connects.push(this.now() - at);
  }

  /** The sending end handed its channel one message. */
  sent(sender: object, data: Uint8Array): void {
    const receiver = this.#receiverOf.get(sender);
    const q = receiver === undefined ? undefined : this.#inFlight.get(receiver);
    const m = q === undefined ? null : decodeMessage(data);
    if (m === null) return;
    q!.set(m.seq, this.now());
    this.#sent++;
  }

  /** The receiving end got one message. */
  received(receiver: object, data: Uint8Array): void {
    const q = this.#inFlight.get(receiver);
    const m = q === undefined ? null : decodeMessage(data);
    const at = m === null ? undefined : q!.get(m.seq);
    if (at === undefined) return;
    q!.delete(m!.seq);
    if (this.#delays.length < MAX_SAMPLES) this.#delays.push(this.now() - at);
  }

  /** Either end let its link go: what was long due and never came is lost. */
  ended(end: object): void {
    const receiver = this.#receiverOf.get(end) ?? end;
    const q = this.#inFlight.get(receiver);
    this.#answeredAt.delete(end);
    if (q === undefined) return;
    const now = this.now();
    for (const at of q.values()) if (now - at > LOST_AFTER_MS) this.#lost++;
    this.#inFlight.delete(receiver);
    for (const [s, r] of this.#receiverOf) if (r === receiver) this.#receiverOf.delete(s);
  }

  /** The run is over: every link still measured ends now. */
  finish(): void {
    for (const receiver of [...this.#inFlight.keys()]) this.ended(receiver);
  }

  shape(): MeasuredLinkShape {
    const d = sorted(this.#delays);
    const mean = d.length === 0 ? Number.NaN : d.reduce((a, b) => a + b, 0) / d.length;
    return {
      latencyMs: nearestRank(d, 0.5),
      meanMs: mean,
      p95Ms: nearestRank(d, 0.95),
      loss: this.#sent === 0 ? 0 : this.#lost / this.#sent,
      messages: this.#sent,
      links: this.#links,
      connectMs: nearestRank(sorted(this.#connects), 0.5),
      connects: this.#connects.length,
    };
  }
}
