/**
 * The stand-in's relay tree of one or more live streams, as plain state: the rooms of the viewers
 * per "app"/"stream", who feeds whom, and the answers to the join, the choice and the report of a
 * parent, and to a viewer's departure. The socket side hands messages in and sends what comes
 * back. Addresses are kept in memory only and never logged.
 *
 * How the tree is built. Slots are what the tree lives on: only viewers on Wi-Fi that agreed to
 * relay bring any, so every one of them is kept in the tree and the viewers that bring none are
 * the ones left out when slots run short.
 * - A newcomer or an orphan that brings slots and finds none free takes the seat of a leaf that
 *   brings none: the leaf's parent is told to let it go, and the leaf is moved under the newcomer
 *   once that one can feed it (or anywhere else a slot is free; else it falls back to HLS).
 * - The orphans of a viewer that closed are placed at once, the one with the largest subtree first.
 * - A parent that a child reported failed is offered to nobody until it is heard from again (a
 *   phone that vanished never is). A child that reports a parent which itself lost its own parent a
 *   moment ago stays with it: the whole subtree of a vanished viewer goes silent together, and only
 *   its top needs a new parent. A report is held a moment to tell the two apart.
 * - A viewer that brings no slot never takes the root's last direct seat: the tree can only grow
 *   from a root child that relays.
 * - Every viewer may ask the root ("cloud_root"); whether it takes one is decided when it asks.
 * - The root's direct viewers that bring no slot wait there for a seat in the tree: each free slot
 *   of a viewer is handed to one of them (the deepest free slot first), which is told its new
 *   parent, so the viewers' slots carry the stream and the root's seats free for newcomers.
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
  /** The slots of its last join: 0 for a viewer that never relays (cellular, or without consent). */
  joinSlots: number;
  ready: boolean;
  rxOk: boolean;
  relay: boolean;
  /** '' for the root media server; null while attached nowhere. */
  parent: string | null;
  readonly children: Set<string>;
  /** Viewers whose call to this one is open (a trial link, the chosen one, a seat kept for one): each holds a slot. */
  readonly calls: Set<string>;
  /** Attached somewhere once. */
  seated: boolean;
  /** When the hub last heard from its phone (join, ready, status report). */
  heardAt: number;
  /** When it last got the stream from its present parent; null until then. */
  readyAt: number | null;
  /** A child reported it failed: offered again only once heard from after that. */
  reported: boolean;
  /** When it last reported its own parent failed. */
  lostParentAt: number | null;
  /** The parent that was told to let it go to make room, and the viewer it is to move under. */
  evictedFrom: string | null;
  movingTo: string | null;
}

export interface JoinRequest {
  stream: string;
  address: string;
  slots: number;
  relay: boolean;
  candidates: number;
  replaces: string | null;
  resume: string | null;
  /** A relay of the pool is on its way to the stream: a joiner that brings no slot leaves it the last free one. */
  relayDue?: boolean;
}

export interface ParentMove {
  roomId: string;
  message: Record<string, unknown>;
}

/** A leaf whose parent must let it go now (a "bye" for its link), to seat a viewer that brings slots. */
export interface Eviction {
  child: string;
  parent: string;
}

/** A "p2p_report" answered now, or held until `on` settles (it reports its own parent, gets ready or leaves) or `holdMs` pass. */
export type ReportVerdict = { reply: Record<string, unknown> } | { holdMs: number; on: string };

const newToken = (): string => randomBytes(12).toString('hex');

/** How many candidates a join or a probe is given at most. */
export const MAX_CANDIDATES = 3;
/** Below this many free slots a joiner gets one candidate: every trial link holds a slot while it is measured. */
export const TRIAL_FREE_SLOTS = 10;
/** A viewer not heard from for this long is offered to nobody (status reports come every 5 s while it plays). */
export const HEARD_FRESH_MS = 8000;
/** A report of a parent that lost its own parent within this long keeps the reporter under it. */
export const LOST_PARENT_MS = 4000;
/** How long a report is held to see whether the reported parent lost its own parent at the same moment. */
export const REPORT_SETTLE_MS = 300;
/** How long a joiner that brings slots is told to wait while a seat is about to free (two polls of its player). */
export const SEAT_WAIT_MS = 4000;
/** How long an evicted leaf's report waits for the newcomer it moves under to get the stream. */
export const MOVE_WAIT_MS = 5000;
/** A root viewer that brings no slot is moved into the tree only after it has played this long. */
export const SETTLED_MS = 3000;
/** At most this many root viewers are moved into the tree at one time. */
export const MOVES_AT_ONCE = 20;

export class SignalRooms {
  readonly #viewers = new Map<string, TreeViewer>();
  #seq = 0;
  #evictions: Eviction[] = [];

  constructor(
    /** How many viewers the root media server feeds directly, per stream. */
    private readonly rootCap: number,
    private readonly now: () => number = Date.now,
  ) {}

  viewer(roomId: string): TreeViewer | undefined {
    return this.#viewers.get(roomId);
  }

  /** The streams that have a room. */
  streams(): string[] {
    return [...new Set([...this.#viewers.values()].map((v) => v.stream))];
  }

  /** The leaves whose parents must let them go, since the last call; the hub sends each parent its "bye". */
  takeEvictions(): Eviction[] {
    const e = this.#evictions;
    this.#evictions = [];
    return e;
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

  /** Whether `v` may be given children now: it has the stream, plays well, is attached, and its phone is heard from. */
  #offerable(v: TreeViewer): boolean {
    if (!v.ready || !v.rxOk || this.depth(v.roomId) === 0) return false;
    if (v.reported) return false;
    return this.now() - v.heardAt <= HEARD_FRESH_MS;
  }

  #free(v: TreeViewer): number {
    return Math.max(0, v.slots - this.held(v));
  }

  /** Whether a viewer brings slots of its own to the tree. */
  #brings(v: TreeViewer): boolean {
    return v.relay || v.slots > 0 || v.children.size > 0;
  }

  /** The free slots a stream's newcomer can take: the root's and those of viewers in the tree. */
  freeSlots(stream: string): number {
    let n = Math.max(0, this.rootCap - this.rootChildren(stream));
    for (const v of this.#viewers.values()) if (v.stream === stream && this.#offerable(v)) n += this.#free(v);
    return n;
  }

  /** The candidates of a "p2p_probe". */
  probe(roomId: string, count: number): string[] {
    const v = this.#viewers.get(roomId);
    if (!v) return [];
    return this.candidates(v.stream, roomId, this.#candidateCount(v.stream, count), new Set(v.parent ? [v.parent] : []), !this.#brings(v));
  }

  /**
   * Milliseconds a viewer without candidates is told to wait: one that brings slots, while a viewer
   * attached to the tree that brings slots of its own has not got the stream yet (its free slot is
   * about to be offered); 0 otherwise.
   */
  seatWaitMs(roomId: string): number {
    const v = this.#viewers.get(roomId);
    if (!v || v.relay || !this.#brings(v) || v.parent !== null) return 0;
    for (const p of this.#viewers.values()) {
      if (p.stream === v.stream && !p.ready && p.parent !== null && p.slots > this.held(p) && this.#canFeed(p, v)) return SEAT_WAIT_MS;
    }
    return 0;
  }

  #candidateCount(stream: string, asked: number): number {
    return this.freeSlots(stream) >= TRIAL_FREE_SLOTS ? asked : Math.min(asked, 1);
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

  /**
   * Whether `v` may be fed by the root: never a relay-only player (it has no root address), and a
   * viewer that brings no slot only while another free slot stays for one that does.
   */
  #rootFor(v: TreeViewer): boolean {
    if (v.relay || !this.rootHasRoom(v.stream)) return false;
    return this.#brings(v) || v.seated || this.freeSlots(v.stream) > 1;
  }

  /**
   * Hands the free slots of the tree to the root's direct viewers: each is attached under its new
   * parent and told so (a "p2p_parent"), its subtree with it. Viewers that bring no slot go first,
   * to the deepest free slot; then those that relay, the smallest subtree first, to the free slot
   * nearest the root. Only viewers that have played a while from the root and are heard from move.
   */
  pack(stream: string): ParentMove[] {
    const now = this.now();
    const movers: { v: TreeViewer; size: number }[] = [];
    for (const v of this.#viewers.values()) {
      if (v.stream !== stream || v.parent !== '' || v.relay || !v.ready || v.reported) continue;
      if (v.movingTo !== null || v.readyAt === null || now - v.readyAt < SETTLED_MS || now - v.heardAt > HEARD_FRESH_MS) continue;
      movers.push({ v, size: this.#brings(v) ? this.#subtree(v) : 0 });
    }
    if (movers.length === 0) return [];
    movers.sort((a, b) => a.size - b.size || (a.v.readyAt ?? 0) - (b.v.readyAt ?? 0));
    const moves: ParentMove[] = [];
    for (const { v } of movers.slice(0, MOVES_AT_ONCE)) {
      const [to] = this.candidates(stream, v.roomId, 1, new Set(), !this.#brings(v));
      if (to === undefined) continue;
      this.#attach(v, to);
      v.readyAt = null;
      moves.push({ roomId: v.roomId, message: { class: 'indication', method: 'p2p_parent', parent: to, depth: this.depth(v.roomId) } });
    }
    return moves;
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
   * Viewers that can feed `forRoom`: ready, a free slot, a good picture, attached to the tree and
   * heard from, never `forRoom` itself or one of its descendants; nearest the root first (deepest
   * first with `deep`, for a viewer that brings no slot: the seats near the root go to relays).
   */
  candidates(stream: string, forRoom: string | null, count: number, exclude: ReadonlySet<string> = new Set(), deep = false): string[] {
    const found: { id: string; depth: number; order: number }[] = [];
    let order = 0;
    for (const v of this.#viewers.values()) {
      order++;
      if (v.stream !== stream || exclude.has(v.roomId) || v.roomId === forRoom || this.#free(v) === 0 || !this.#offerable(v)) continue;
      if (forRoom !== null && this.#under(v.roomId, forRoom)) continue;
      found.push({ id: v.roomId, depth: this.depth(v.roomId), order });
    }
    found.sort((a, b) => (deep ? b.depth - a.depth : a.depth - b.depth) || a.order - b.order);
    return found.slice(0, Math.max(0, Math.min(count, MAX_CANDIDATES))).map((f) => f.id);
  }

  /**
   * Makes room for `v`, which brings slots, when no slot is free: the leaf nearest the root that
   * brings none (outside `v`'s own subtree) is let go by its parent, whose seat is kept for `v`.
   * The leaf moves under `v` when `v` has a slot left for it. Answers the parent, or null.
   */
  #evictFor(v: TreeViewer, exclude: ReadonlySet<string>): string | null {
    let best: { leaf: TreeViewer; parent: TreeViewer; depth: number } | null = null;
    for (const leaf of this.#viewers.values()) {
      if (leaf.stream !== v.stream || leaf.relay || leaf.joinSlots > 0 || leaf.children.size > 0 || leaf.movingTo !== null) continue;
      if (leaf.parent === null || leaf.parent === '' || exclude.has(leaf.parent)) continue;
      const parent = this.#viewers.get(leaf.parent);
      if (!parent || !this.#offerable(parent) || this.#under(parent.roomId, v.roomId)) continue;
      const depth = this.depth(parent.roomId);
      if (best === null || depth < best.depth) best = { leaf, parent, depth };
    }
    if (best === null) return null;
    const { leaf, parent } = best;
    this.#detach(leaf);
    parent.calls.delete(leaf.roomId);
    parent.calls.add(v.roomId);
    leaf.evictedFrom = parent.roomId;
    if (this.#free(v) > 0 && this.#canFeed(v, leaf)) {
      leaf.movingTo = v.roomId;
      v.calls.add(leaf.roomId);
    }
    this.#evictions.push({ child: leaf.roomId, parent: parent.roomId });
    return parent.roomId;
  }

  /** Whether `p` could feed `v` once it has the stream: same stream, and not one of `v`'s descendants. */
  #canFeed(p: TreeViewer, v: TreeViewer): boolean {
    return p.stream === v.stream && p.roomId !== v.roomId && !this.#under(p.roomId, v.roomId);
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
      v = {
        roomId: `r${++this.#seq}`,
        stream: r.stream,
        address: r.address,
        resume: newToken(),
        slots: 0,
        joinSlots: 0,
        ready: false,
        rxOk: true,
        relay: r.relay,
        parent: null,
        children: new Set(),
        calls: new Set(),
        seated: false,
        heardAt: this.now(),
        readyAt: null,
        reported: false,
        lostParentAt: null,
        evictedFrom: null,
        movingTo: null,
      };
      this.#viewers.set(v.roomId, v);
    }
    v.slots = Math.max(0, Math.trunc(r.slots));
    v.joinSlots = v.slots;
    v.heardAt = this.now();
    v.movingTo = null;
    v.evictedFrom = null;
    let candidates: string[] = [];
    let relayParent: string | null = null;
    if (r.relay) {
      // A relay-only player connects to the parent it is named, without a choice: it is seated there now.
      relayParent = this.#place(v, new Set());
      if (relayParent !== null && relayParent !== '') this.#attach(v, relayParent);
    } else {
      const waits = r.relayDue === true && !this.#brings(v) && this.freeSlots(r.stream) <= 1;
      if (!waits) candidates = this.candidates(r.stream, v.roomId, this.#candidateCount(r.stream, r.candidates), new Set(), !this.#brings(v));
      if (candidates.length === 0 && this.#brings(v) && !this.#rootFor(v)) {
        const seat = this.#evictFor(v, new Set());
        if (seat !== null) candidates = [seat];
      }
    }
    const lan = candidates.length > 0 && candidates.every((c) => this.#viewers.get(c)?.address === r.address);
    return {
      class: 'accept',
      method: 'p2p_join',
      room_id: v.roomId,
      resume: v.resume,
      lan,
      // Every viewer may ask the root: whether it takes one is decided when it asks, by the seats
      // it has then. A viewer told false would never use the root until it joined again, so a
      // root seat that freed later could not save it.
      cloud_root: !v.relay,
      depth: relayParent !== null && relayParent !== '' ? this.depth(v.roomId) : 1 + (candidates.length > 0 ? this.depth(candidates[0]!) : 0),
      ice_servers: [],
      candidates,
      ...(r.relay ? { parent: relayParent ?? '' } : {}),
    };
  }

  ready(roomId: string): void {
    const v = this.#viewers.get(roomId);
    if (!v) return;
    v.ready = true;
    v.heardAt = this.now();
    v.readyAt = this.now();
    v.reported = false;
  }

  /** A "p2p_stat": the slots and the verdict the tree is built from. */
  stat(roomId: string, slots: unknown, rxOk: unknown): void {
    const v = this.#viewers.get(roomId);
    if (!v) return;
    if (typeof slots === 'number' && Number.isFinite(slots)) v.slots = Math.max(0, Math.trunc(slots));
    if (typeof rxOk === 'boolean') v.rxOk = rxOk;
    v.heardAt = this.now();
    v.reported = false;
  }

  /**
   * A parent for `v`: a free slot (nearest the root for a viewer that brings slots, deepest for
   * one that does not), else the root while it may have it, else the seat of a leaf that brings
   * none when `v` brings slots; null when none.
   */
  #place(v: TreeViewer, exclude: ReadonlySet<string>): string | null {
    const [best] = this.candidates(v.stream, v.roomId, 1, exclude, !this.#brings(v));
    if (best !== undefined) return best;
    if (this.#rootFor(v)) return '';
    return this.#brings(v) ? this.#evictFor(v, exclude) : null;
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
    if (!p || !this.#canFeed(p, v) || this.depth(parent) === 0) return false;
    // Its own open call (or the seat kept for it) already holds the slot it asks for.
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
    return this.#attachReply('p2p_choose', v, this.#place(v, new Set([...bad, parent])));
  }

  /**
   * "p2p_report" as it comes in: answered at once, or held while the tree settles. A report of a
   * live parent is held a moment: when that parent reports its own parent too, the reporter stays
   * (only the top of a silent subtree is moved). An evicted leaf's report waits for the viewer it
   * moves under to get the stream.
   */
  reportOrHold(roomId: string, failed: string): ReportVerdict {
    const v = this.#viewers.get(roomId);
    if (!v || (v.parent !== null && v.parent !== failed)) return { reply: this.report(roomId, failed) };
    v.lostParentAt = this.now();
    const p = failed === '' ? undefined : this.#viewers.get(failed);
    if (p !== undefined && v.parent === failed && !this.#lostParent(p)) return { holdMs: REPORT_SETTLE_MS, on: failed };
    const target = v.movingTo === null ? undefined : this.#viewers.get(v.movingTo);
    if (target !== undefined && !target.ready) return { holdMs: MOVE_WAIT_MS, on: target.roomId };
    return { reply: this.report(roomId, failed) };
  }

  #lostParent(p: TreeViewer): boolean {
    return p.lostParentAt !== null && this.now() - p.lostParentAt <= LOST_PARENT_MS;
  }

  /** "p2p_report", decided now: the next parent, never the failed one unless it only lost its own parent. */
  report(roomId: string, failed: string): Record<string, unknown> {
    const v = this.#viewers.get(roomId);
    if (!v) return { class: 'reject', method: 'p2p_report', reason: 'unknown' };
    // Already moved elsewhere (a leaver's child told its new parent while its report was on the way): that parent stands.
    if (v.parent !== null && v.parent !== failed) return { class: 'accept', method: 'p2p_report', parent: v.parent, depth: this.depth(roomId) };
    v.lostParentAt = this.now();
    const p = failed === '' ? undefined : this.#viewers.get(failed);
    if (p !== undefined && p.roomId !== v.roomId && v.evictedFrom !== failed) {
      if (v.parent === failed && this.#lostParent(p)) {
        this.#attach(v, failed);
        return { class: 'accept', method: 'p2p_report', parent: failed, depth: this.depth(roomId) };
      }
      p.reported = true;
    }
    // Its call to the failed parent holds the slot there until its "bye": the phone keeps the link till then.
    this.#detach(v);
    const target = v.movingTo === null ? undefined : this.#viewers.get(v.movingTo);
    v.movingTo = null;
    v.evictedFrom = null;
    if (target !== undefined) {
      target.calls.delete(v.roomId);
      if (target.ready && this.#canFeed(target, v) && this.held(target) < target.slots) return this.#attachReply('p2p_report', v, target.roomId);
    }
    const next = this.#place(v, new Set(failed === '' ? [] : [failed]));
    // A relay-only player without a parent asks again later; it is not refused.
    if (next === null && v.relay) return { class: 'accept', method: 'p2p_report', parent: '', depth: 0 };
    return this.#attachReply('p2p_report', v, next);
  }

  /**
   * A viewer's socket closed: it leaves, and each of its children is given a new parent at once
   * (with `move` false they are only let go, to find one by their own reports).
   */
  leave(roomId: string, { move = true }: { move?: boolean } = {}): ParentMove[] {
    const v = this.#viewers.get(roomId);
    if (!v) return [];
    this.#detach(v);
    this.#viewers.delete(roomId);
    for (const other of this.#viewers.values()) {
      other.calls.delete(roomId);
      if (other.movingTo === roomId) other.movingTo = null;
      if (other.evictedFrom === roomId) other.evictedFrom = null;
    }
    const orphans = [...v.children].map((id) => this.#viewers.get(id)).filter((c): c is TreeViewer => c !== undefined);
    for (const c of orphans) c.parent = null;
    if (!move) return [];
    const size = new Map(orphans.map((c) => [c.roomId, this.#subtree(c)]));
    orphans.sort((a, b) => size.get(b.roomId)! - size.get(a.roomId)!);
    const moves: ParentMove[] = [];
    for (const child of orphans) {
      const next = this.#place(child, new Set([roomId]));
      if (next !== null) this.#attach(child, next);
      moves.push({ roomId: child.roomId, message: { class: 'indication', method: 'p2p_parent', parent: next ?? '', depth: next === null ? 1 : this.depth(child.roomId) } });
    }
    return moves;
  }

  #subtree(v: TreeViewer): number {
    let n = 1;
    for (const c of v.children) {
      const child = this.#viewers.get(c);
      if (child) n += this.#subtree(child);
    }
    return n;
  }

  /** The tree of a stream, for tests: each viewer with its parent, depth and slots (no addresses). */
  tree(stream: string): { roomId: string; parent: string | null; depth: number; slots: number; held: number; ready: boolean; relay: boolean; children: string[] }[] {
    return [...this.#viewers.values()]
      .filter((v) => v.stream === stream)
      .map((v) => ({ roomId: v.roomId, parent: v.parent, depth: this.depth(v.roomId), slots: v.slots, held: this.held(v), ready: v.ready, relay: v.relay, children: [...v.children] }));
  }
}
