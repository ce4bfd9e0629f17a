/**
 * The stand-in's relay pool: idle phones whose owners agreed to relay register over one socket
 * ("/live/garden/pool?token=…", the token of GET "/garden/relay/pool", short-lived and bound to
 * the signed-in user), announce their upload limit, and are given one stream at a time to relay
 * ("p2p_relay" with a relay token). A relay token admits exactly one relay-only join, of that
 * member, for that stream, within 60 s. When a stream's last viewer is gone its relays are called
 * back ("p2p_relay_stop"). Test control closes the pool, refuses or delays joins and kicks members.
 * Neither tokens nor device ids are logged.
 */
import { randomBytes } from 'node:crypto';
import type { HubSocket, HubSocketEnds } from './signal_hub';
import type { SignalRooms } from './signal_rooms';

/** How long the pool address of GET "/garden/relay/pool" admits its socket. */
export const POOL_TOKEN_MS = 10 * 60_000;
/** How long a relay token admits its relay-only join. */
export const RELAY_TOKEN_MS = 60_000;
/** The upload limit a member may use when test control names none. */
export const POOL_MAX_KBPS = 10_000;
/** How long a viewer without candidates is told to wait while a relay for its stream is on its way. */
export const RELAY_WAITING_MS = 6_000;

type Msg = Record<string, unknown>;

const newToken = (): string => randomBytes(16).toString('hex');

interface Member {
  poolId: string;
  userId: string;
  socket: HubSocket;
  address: string;
  kbps: number;
  accepted: boolean;
  /** The stream it relays, with the relay's room once it joined. */
  relay: { stream: string; roomId: string | null; since: number } | null;
}

interface RelayToken {
  poolId: string;
  stream: string;
  until: number;
}

/** What test control sets; every field back to its default at reset. */
export interface PoolSwitches {
  /** False: the pool address is empty for everyone. */
  open: boolean;
  /** "reject": "p2p_pool" is refused with this reason; null: accepted. */
  reject: string | null;
  /** The "p2p_pool" reply comes this much later. */
  replyDelayMs: number;
  /** Upload limits by user id; others get `POOL_MAX_KBPS`. */
  maxKbps: Map<string, number>;
  /** False: members are registered but given no stream (test control hands them out). */
  autoRelay: boolean;
}

const defaultSwitches = (): PoolSwitches => ({ open: true, reject: null, replyDelayMs: 0, maxKbps: new Map(), autoRelay: true });

export interface PoolClock {
  now(): number;
  after(ms: number, run: () => void): void;
}

/** A socket's text frame as a JSON object; null for anything else. */
export function socketMessage(raw: string): Msg | null {
  try {
    const v = JSON.parse(raw) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Msg) : null;
  } catch {
    return null;
  }
}

export class GardenPoolHub {
  switches = defaultSwitches();
  readonly #poolTokens = new Map<string, { userId: string; until: number }>();
  readonly #relayTokens = new Map<string, RelayToken>();
  readonly #members = new Map<string, Member>();
  #seq = 0;

  constructor(
    private readonly clock: PoolClock,
    private readonly rooms: SignalRooms,
  ) {}

  reset(): void {
    for (const m of [...this.#members.values()]) m.socket.close();
    this.#members.clear();
    this.#poolTokens.clear();
    this.#relayTokens.clear();
    this.switches = defaultSwitches();
  }

  /** The "data" of GET "/garden/relay/pool": empty while the pool is closed or nobody is signed in. */
  poolInfo(userId: string | null, wsOrigin: string): Msg {
    if (userId === null || !this.switches.open) return {};
    const now = this.clock.now();
    for (const [t, p] of this.#poolTokens) if (p.until < now) this.#poolTokens.delete(t);
    const token = newToken();
    this.#poolTokens.set(token, { userId, until: now + POOL_TOKEN_MS });
    return { signalUrl: `${wsOrigin}/live/garden/pool?token=${token}`, maxKbps: this.switches.maxKbps.get(userId) ?? POOL_MAX_KBPS };
  }

  /** The user a pool token was issued to, while it is valid and the pool open. */
  tokenUser(token: string | null): string | null {
    const p = token === null ? undefined : this.#poolTokens.get(token);
    if (p === undefined || p.until < this.clock.now() || !this.switches.open) return null;
    return p.userId;
  }

  /** Attaches a pool socket whose token was checked (`tokenUser`). */
  attach(socket: HubSocket, userId: string, address: string): HubSocketEnds {
    // One membership per user: a new socket replaces the old one.
    for (const m of [...this.#members.values()]) if (m.userId === userId) this.#drop(m, true);
    const member: Member = { poolId: `p${++this.#seq}`, userId, socket, address, kbps: 0, accepted: false, relay: null };
    this.#members.set(member.poolId, member);
    return { message: (raw) => this.#onMessage(member, raw), closed: () => this.#drop(member, false) };
  }

  #send(m: Member, body: Msg): void {
    if (this.#members.get(m.poolId) === m && m.socket.open) m.socket.send(JSON.stringify(body));
  }

  #onMessage(member: Member, raw: string): void {
    const m = socketMessage(raw);
    if (m === null) return;
    if (m['class'] !== 'request' || m['method'] !== 'p2p_pool') return;
    const kbps = typeof m['kbps'] === 'number' && Number.isFinite(m['kbps']) ? Math.max(0, Math.trunc(m['kbps'])) : 0;
    const reply = (): void => {
      if (this.#members.get(member.poolId) !== member) return;
      const reason = this.switches.reject ?? (kbps < 1 ? 'kbps' : m['net'] !== 'wifi' ? 'net' : null);
      if (reason !== null) {
        this.#send(member, { class: 'reject', method: 'p2p_pool', transaction_id: m['transaction_id'], reason });
        return;
      }
      member.kbps = kbps;
      member.accepted = true;
      this.#send(member, { class: 'accept', method: 'p2p_pool', transaction_id: m['transaction_id'], pool_id: member.poolId });
      if (this.switches.autoRelay) this.assign();
    };
    if (this.switches.replyDelayMs > 0) this.clock.after(this.switches.replyDelayMs, reply);
    else reply();
  }

  #drop(member: Member, close: boolean): void {
    if (this.#members.get(member.poolId) !== member) return;
    this.#members.delete(member.poolId);
    for (const [t, r] of this.#relayTokens) if (r.poolId === member.poolId) this.#relayTokens.delete(t);
    if (close) member.socket.close();
  }

  /** Free slots of a stream for a relay, and whether it has a viewer to serve at all. */
  #need(stream: string): { viewers: number; free: number } {
    let viewers = 0;
    let free = 0;
    for (const v of this.rooms.tree(stream)) {
      if (!v.relay) viewers++;
      if (v.ready && v.depth > 0) free += Math.max(0, v.slots - v.held);
    }
    return { viewers, free };
  }

  /** Gives every idle member the stream with the fewest free slots that can take a relay. */
  assign(): number {
    let given = 0;
    for (const m of this.#members.values()) {
      if (!m.accepted || m.relay !== null) continue;
      const stream = this.#neediest();
      if (stream === null) break;
      this.giveRelay(m.poolId, stream);
      given++;
    }
    return given;
  }

  #neediest(): string | null {
    let best: { stream: string; free: number; viewers: number } | null = null;
    for (const stream of this.rooms.streams()) {
      const n = this.#need(stream);
      if (n.viewers === 0 || n.free === 0) continue;
      if (best === null || n.free < best.free || (n.free === best.free && n.viewers > best.viewers)) best = { stream, ...n };
    }
    return best?.stream ?? null;
  }

  /** "p2p_relay" to one member; false when it is not an accepted member. */
  giveRelay(poolId: string, stream: string): boolean {
    const m = this.#members.get(poolId);
    if (!m || !m.accepted) return false;
    const token = newToken();
    this.#relayTokens.set(token, { poolId, stream, until: this.clock.now() + RELAY_TOKEN_MS });
    m.relay = { stream, roomId: null, since: this.clock.now() };
    this.#send(m, { class: 'indication', method: 'p2p_relay', transaction_id: randomBytes(9).toString('hex'), stream, relay_token: token, warm: false });
    return true;
  }

  /**
   * Takes a relay token for a relay-only join to `stream` from `address`: its member's pool id
   * when the token is valid, unused, for this stream, and its member still in the pool at that
   * address; null otherwise. A token is used once.
   */
  takeRelayToken(token: string, stream: string, address: string): string | null {
    const r = this.#relayTokens.get(token);
    if (r === undefined) return null;
    this.#relayTokens.delete(token);
    const m = this.#members.get(r.poolId);
    if (r.until < this.clock.now() || r.stream !== stream || !m || m.address !== address || m.relay?.stream !== stream) return null;
    return r.poolId;
  }

  /** A relay-only join was admitted for `poolId`'s relay. */
  relayJoined(poolId: string, roomId: string): void {
    const m = this.#members.get(poolId);
    if (m?.relay) m.relay.roomId = roomId;
  }

  /** A relay's room left its stream: its member may be given another. */
  relayLeft(roomId: string): void {
    for (const m of this.#members.values()) if (m.relay?.roomId === roomId) m.relay = null;
  }

  /** Milliseconds a stream's joiner without candidates may wait for a relay on its way; 0 when none is. */
  waitingFor(stream: string): number {
    for (const m of this.#members.values()) {
      if (m.relay?.stream !== stream) continue;
      const ready = m.relay.roomId !== null && this.rooms.viewer(m.relay.roomId)?.ready === true;
      if (!ready && this.clock.now() - m.relay.since < RELAY_TOKEN_MS) return RELAY_WAITING_MS;
    }
    return 0;
  }

  /** The viewers of a stream changed: its relays are called back once no viewer is left, idle members given work. */
  viewersChanged(stream: string): void {
    if (this.#need(stream).viewers === 0) {
      for (const m of this.#members.values()) {
        if (m.relay?.stream !== stream) continue;
        m.relay = null;
        this.#send(m, { class: 'indication', method: 'p2p_relay_stop', transaction_id: randomBytes(9).toString('hex'), stream });
      }
    }
    if (this.switches.autoRelay) this.assign();
  }

  /** "p2p_kick" to one user's member, or to every member; answers how many were told. */
  kick(userId: string | null, info: string): number {
    let told = 0;
    for (const m of [...this.#members.values()]) {
      if (userId !== null && m.userId !== userId) continue;
      this.#send(m, { class: 'indication', method: 'p2p_kick', transaction_id: randomBytes(9).toString('hex'), info });
      told++;
    }
    return told;
  }

  /** The members, for test control: pool id, user, upload limit, the stream relayed and its room (no addresses). */
  members(): { poolId: string; userId: string; kbps: number; accepted: boolean; stream: string | null; roomId: string | null }[] {
    return [...this.#members.values()].map((m) => ({ poolId: m.poolId, userId: m.userId, kbps: m.kbps, accepted: m.accepted, stream: m.relay?.stream ?? null, roomId: m.relay?.roomId ?? null }));
  }

  close(): void {
    for (const m of [...this.#members.values()]) m.socket.close();
    this.#members.clear();
  }
}

/** The upload limit test control sets: a whole number of kbit/s, or null for the default. */
export function readPoolKbps(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : null;
}

