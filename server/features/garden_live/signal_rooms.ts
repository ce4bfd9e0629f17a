/**
 * The stand-in's relay tree of one or more live streams, as plain state: the rooms of the viewers
 * per "app"/"stream", who feeds whom, and the answers to the join, the choice and the report of a
 * parent, and to a viewer's departure. The socket side hands messages in and sends what comes
 * back. Addresses are kept in memory only and never logged.
 */
import { randomBytes } from 'node:crypto';

/** One viewer (or relay) of a stream. */
export interface TreeViewer {
  readonly roomId: string;
  readonly stream: string;
  /** The address its socket connected from, as the server saw it. */
  address: string;
  resume: string;
  slots: number;
  ready: boolean;
  rxOk: boolean;
  relay: boolean;
  /** '' for the root media server; null while attached nowhere. */
  parent: string | null;
  readonly children: Set<string>;
  /** Viewers whose call to this one is open (a trial link or the chosen one): each holds a slot. */
  readonly calls: Set<string>;
  /** Attached somewhere once: from then on it is moved, never held back for the tree's growth. */
  seated: boolean;
}

export interface JoinRequest {
  stream: string;
  address: string;
  slots: number;
  relay: boolean;
  candidates: number;
  replaces: string | null;
  resume: string | null;
}

export interface ParentMove {
  roomId: string;
  message: Record<string, unknown>;
}

const newToken = (): string => randomBytes(12).toString('hex');

/** How many candidates a join or a probe is given at most. */
export const MAX_CANDIDATES = 3;

export class SignalRooms {
  readonly #viewers = new Map<string, TreeViewer>();
  #seq = 0;

  constructor(
    /** How many viewers the root media server feeds directly, per stream. */
    private readonly rootCap: number,
  ) {}

  viewer(roomId: string): TreeViewer | undefined {
    return this.#viewers.get(roomId);
  }

  /** The streams that have a room. */
  streams(): string[] {
    return [...new Set([...this.#viewers.values()].map((v) => v.stream))];
  }

  /**
   * The slots a viewer has given away: its children and the viewers whose call to it is open. A
   * parent trial calls several parents at once and each of them keeps the caller's link until its
   * "bye", so a parent is full as soon as its calls fill it, not only once the caller chose it.
   */
  held(v: TreeViewer): number {
    let n = v.children.size;
    for (const c of v.calls) if (!v.children.has(c)) n++;
    return n;
  }

  /** A call from `child` to `parent` was forwarded: it holds one of the parent's slots until released. */
  holdCall(child: string, parent: string): void {
    this.#viewers.get(parent)?.calls.add(child);
  }

  /** The call ended: refused, or a "bye" from either end. */
  releaseCall(child: string, parent: string): void {
    this.#viewers.get(parent)?.calls.delete(child);
  }

  /** The free slots a stream's newcomer can take: the root's and those of viewers in the tree. */
  freeSlots(stream: string): number {
    let n = Math.max(0, this.rootCap - this.rootChildren(stream));
    for (const v of this.#viewers.values()) {
      if (v.stream !== stream || !v.ready || !v.rxOk || this.depth(v.roomId) === 0) continue;
      n += Math.max(0, v.slots - this.held(v));
    }
    return n;
  }

  /** The candidates of a "p2p_probe": none while the asker is held back. */
  probe(roomId: string, count: number): string[] {
    const v = this.#viewers.get(roomId);
    if (!v || this.#heldBack(v)) return [];
    return this.candidates(v.stream, roomId, count);
  }

  /**
   * Whether a newcomer is held back from the tree: one that brings no slot of its own never takes
   * the stream's last free one, so that a viewer who can relay still finds a place and the tree
   * keeps growing (otherwise the root's direct slots go to the first joiners, and when they cannot
   * relay nobody after them gets peer-to-peer at all).
   */
  #heldBack(v: TreeViewer): boolean {
    return !v.seated && !v.relay && v.slots === 0 && this.freeSlots(v.stream) <= 1;
  }

  /** The viewers of a stream fed by the root directly. */
  rootChildren(stream: string): number {
    let n = 0;
    for (const v of this.#viewers.values()) if (v.stream === stream && v.parent === '') n++;
    return n;
  }

  rootHasRoom(stream: string): boolean {
    return this.rootChildren(stream) < this.rootCap;
  }

  /** Whether `v` may be fed by the root: never a relay-only player (it has no root address). */
  #rootFor(v: TreeViewer): boolean {
    return !v.relay && !this.#heldBack(v) && this.rootHasRoom(v.stream);
  }

  /** The depth of a viewer: 1 under the root, one more per viewer above it; 0 when attached nowhere. */
  depth(roomId: string): number {
    let d = 0;
    let v = this.#viewers.get(roomId);
    const seen = new Set<string>();
    while (v !== undefined && v.parent !== null && !seen.has(v.roomId)) {
      seen.add(v.roomId);
      d++;
      if (v.parent === '') return d;
      v = this.#viewers.get(v.parent);
    }
    return 0;
  }

  /** Whether `roomId` is `ancestor` or lies below it. */
  #under(roomId: string, ancestor: string): boolean {
    const seen = new Set<string>();
    let cur: string | null = roomId;
    while (cur !== null && cur !== '' && !seen.has(cur)) {
      if (cur === ancestor) return true;
      seen.add(cur);
      cur = this.#viewers.get(cur)?.parent ?? null;
    }
    return false;
  }

  /**
   * Viewers that can feed `forRoom`: ready, a free slot, a good picture, attached to the tree,
   * never `forRoom` itself or one of its descendants; nearest the root first.
   */
  candidates(stream: string, forRoom: string | null, count: number, exclude: ReadonlySet<string> = new Set()): string[] {
    const found: { id: string; depth: number; order: number }[] = [];
    let order = 0;
    for (const v of this.#viewers.values()) {
      order++;
      if (v.stream !== stream || !v.ready || !v.rxOk || this.held(v) >= v.slots || exclude.has(v.roomId)) continue;
      if (forRoom !== null && this.#under(v.roomId, forRoom)) continue;
      const depth = this.depth(v.roomId);
      if (depth === 0) continue;
      found.push({ id: v.roomId, depth, order });
    }
    found.sort((a, b) => a.depth - b.depth || a.order - b.order);
    return found.slice(0, Math.max(0, Math.min(count, MAX_CANDIDATES))).map((f) => f.id);
  }

  /** The "p2p_join" accept. A re-join whose resume token matches keeps its room and its children. */
  join(r: JoinRequest): Record<string, unknown> {
    const old = r.replaces !== null ? this.#viewers.get(r.replaces) : undefined;
    let v: TreeViewer;
    if (old !== undefined && r.resume !== null && old.resume === r.resume && old.stream === r.stream) {
      this.#detach(old);
      v = old;
      v.address = r.address;
      v.resume = newToken();
      v.ready = false;
      v.rxOk = true;
    } else {
      v = { roomId: `r${++this.#seq}`, stream: r.stream, address: r.address, resume: newToken(), slots: 0, ready: false, rxOk: true, relay: r.relay, parent: null, children: new Set(), calls: new Set(), seated: false };
      this.#viewers.set(v.roomId, v);
    }
    v.slots = Math.max(0, Math.trunc(r.slots));
    const candidates = r.relay || this.#heldBack(v) ? [] : this.candidates(r.stream, v.roomId, r.candidates);
    // A relay-only player connects to the parent it is named, without a choice: it is seated there now.
    const relayParent = r.relay ? this.#nextParent(v, new Set()) : null;
    if (relayParent !== null && relayParent !== '') this.#attach(v, relayParent);
    const lan = candidates.length > 0 && candidates.every((c) => this.#viewers.get(c)?.address === r.address);
    return {
      class: 'accept',
      method: 'p2p_join',
      room_id: v.roomId,
      resume: v.resume,
      lan,
      cloud_root: this.#rootFor(v),
      depth: relayParent !== null && relayParent !== '' ? this.depth(v.roomId) : 1 + (candidates.length > 0 ? this.depth(candidates[0]!) : 0),
      ice_servers: [],
      candidates,
      ...(r.relay ? { parent: relayParent ?? '' } : {}),
    };
  }

  ready(roomId: string): void {
    const v = this.#viewers.get(roomId);
    if (v) v.ready = true;
  }

  /** A "p2p_stat": the slots and the verdict the tree is built from. */
  stat(roomId: string, slots: unknown, rxOk: unknown): void {
    const v = this.#viewers.get(roomId);
    if (!v) return;
    if (typeof slots === 'number' && Number.isFinite(slots)) v.slots = Math.max(0, Math.trunc(slots));
    if (typeof rxOk === 'boolean') v.rxOk = rxOk;
  }

  /** A parent for `v`: the best candidate, else the root while it may have it; null when none. */
  #nextParent(v: TreeViewer, exclude: ReadonlySet<string>): string | null {
    if (this.#heldBack(v)) return null;
    const [best] = this.candidates(v.stream, v.roomId, 1, exclude);
    if (best !== undefined) return best;
    return this.#rootFor(v) ? '' : null;
  }

  #detach(v: TreeViewer): void {
    if (v.parent !== null && v.parent !== '') this.#viewers.get(v.parent)?.children.delete(v.roomId);
    v.parent = null;
  }

  #attach(v: TreeViewer, parent: string): void {
    this.#detach(v);
    v.parent = parent;
    v.seated = true;
    if (parent !== '') this.#viewers.get(parent)?.children.add(v.roomId);
  }

  /** Whether `parent` can take `v` now. */
  #canTake(v: TreeViewer, parent: string): boolean {
    if (parent === '') return v.parent === '' || this.#rootFor(v);
    const p = this.#viewers.get(parent);
    if (!p || p.stream !== v.stream || this.#under(parent, v.roomId) || this.depth(parent) === 0) return false;
    // Its own open call already holds the slot it asks for.
    return p.children.has(v.roomId) || p.calls.has(v.roomId) || this.held(p) < p.slots;
  }

  #attachReply(method: string, v: TreeViewer, parent: string | null): Record<string, unknown> {
    if (parent === null) return { class: 'reject', method, reason: 'full' };
    this.#attach(v, parent);
    return { class: 'accept', method, parent, depth: this.depth(v.roomId) };
  }

  /** "p2p_choose": the chosen parent while it has a slot, else another. */
  choose(roomId: string, parent: string, bad: readonly string[]): Record<string, unknown> {
    const v = this.#viewers.get(roomId);
    if (!v) return { class: 'reject', method: 'p2p_choose', reason: 'unknown' };
    if (this.#canTake(v, parent)) return this.#attachReply('p2p_choose', v, parent);
    return this.#attachReply('p2p_choose', v, this.#nextParent(v, new Set([...bad, parent])));
  }

  /** "p2p_report": the parent failed; the next parent, never the failed one. */
  report(roomId: string, failed: string): Record<string, unknown> {
    const v = this.#viewers.get(roomId);
    if (!v) return { class: 'reject', method: 'p2p_report', reason: 'unknown' };
    this.#detach(v);
    if (failed !== '') this.releaseCall(roomId, failed);
    const next = this.#nextParent(v, new Set(failed === '' ? [] : [failed]));
    // A relay-only player without a parent asks again later; it is not refused.
    if (next === null && v.relay) return { class: 'accept', method: 'p2p_report', parent: '', depth: 0 };
    return this.#attachReply('p2p_report', v, next);
  }

  /** A viewer's socket closed: it leaves, and each of its children is given a new parent at once. */
  leave(roomId: string): ParentMove[] {
    const v = this.#viewers.get(roomId);
    if (!v) return [];
    this.#detach(v);
    this.#viewers.delete(roomId);
    for (const other of this.#viewers.values()) other.calls.delete(roomId);
    const moves: ParentMove[] = [];
    for (const childId of [...v.children]) {
      const child = this.#viewers.get(childId);
      if (!child) continue;
      child.parent = null;
      const next = this.#nextParent(child, new Set([roomId]));
      if (next !== null) this.#attach(child, next);
      moves.push({ roomId: childId, message: { class: 'indication', method: 'p2p_parent', parent: next ?? '', depth: next === null ? 1 : this.depth(childId) } });
    }
    return moves;
  }

  /** The tree of a stream, for tests: each viewer with its parent, depth and slots (no addresses). */
  tree(stream: string): { roomId: string; parent: string | null; depth: number; slots: number; held: number; ready: boolean; relay: boolean; children: string[] }[] {
    return [...this.#viewers.values()]
      .filter((v) => v.stream === stream)
      .map((v) => ({ roomId: v.roomId, parent: v.parent, depth: this.depth(v.roomId), slots: v.slots, held: this.held(v), ready: v.ready, relay: v.relay, children: [...v.children] }));
  }
}
