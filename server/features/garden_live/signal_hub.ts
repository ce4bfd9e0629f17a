/**
 * The stand-in's signalling of the garden live streams: one WebSocket per viewer at
 * "/live/garden/{camera}/{quality}/signal?token=…", rooms per stream, and the messages of the relay
 * tree. "call", "candidate" and "bye" are forwarded by room and guest ids; a viewer whose socket
 * closes leaves the tree and each of its children is told its new parent at once. The relay pool's
 * sockets ("/live/garden/pool?token=…") and its relay-only players ("/live/garden/pool?app=…&stream=…",
 * admitted only by their relay token) are served here too. Neither tokens, SDP nor addresses are
 * logged.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerContext } from '../../server_context';
import { streamTokenValid } from '../garden_cameras';
import type { RequestContext } from '../../http/context';
import { GardenPoolHub, readPoolKbps, socketMessage } from './relay_pool';
import { SignalRooms } from './signal_rooms';
import { GardenStunServers, readStunMode } from './stun_servers';

/** How many viewers the root media server feeds directly, per stream. */
export const ROOT_DIRECT_CAP = 2;
/**
 * The root media server's own limit for a hub that hands out `rootCap` direct seats: a quarter
 * more, since the root link of a viewer moved into the tree closes a moment after the hub has
 * freed its seat for a newcomer.
 */
export function rootMediaCap(rootCap: number): number {
  return rootCap + Math.floor(rootCap / 4);
}
/** How often the root's direct viewers that bring no slot are handed the tree's free slots. */
export const PACK_EVERY_MS = 1000;
/** How long a departed room's resume token still admits its re-join. */
export const RESUME_GRACE_MS = 60_000;
/**
 * The largest signalling message the hub takes, in bytes: an offer with all its candidates is a
 * few kilobytes. A larger request is refused as "too large" (the socket stays); a frame beyond
 * `MAX_SIGNAL_FRAME_BYTES` closes its socket before it is read whole.
 */
export const MAX_SIGNAL_BYTES = 64 * 1024;
export const MAX_SIGNAL_FRAME_BYTES = 1024 * 1024;

type Msg = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The hub's side of one viewer's socket: a WebSocket, or a simulated one in the tree bench. */
export interface HubSocket {
  readonly open: boolean;
  send(text: string): void;
  close(): void;
}

/** What a socket attached to the hub hands it: each message, and its close. */
export interface HubSocketEnds {
  message(text: string): void;
  closed(): void;
}

const wsSocket = (ws: WebSocket): HubSocket => ({
  get open() {
    return ws.readyState === ws.OPEN;
  },
  send: (text) => ws.send(text),
  close: () => ws.close(),
});

interface Connection {
  ws: HubSocket;
  stream: string;
  address: string;
  tokenOk: boolean;
  roomId: string | null;
}

/** A "p2p_report" whose answer waits until the viewer it depends on settles, or its time is up. */
interface HeldReport {
  c: Connection;
  m: Msg;
  roomId: string;
  failed: string;
  on: string;
  done: boolean;
}

/** The hub of each running stand-in, for its test control. */
const hubs = new WeakMap<ServerContext, GardenSignalHub>();

/** A stream's ban: joins are refused as "banned" until its end. */
interface Ban {
  info: string;
  until: number;
}

export class GardenSignalHub {
  readonly rooms: SignalRooms;
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SIGNAL_FRAME_BYTES });
  readonly #byRoom = new Map<string, Connection>();
  /** Guest id → the calling viewer's room and the called parent's room; an id is its caller's alone. */
  readonly #guests = new Map<string, { child: string; parent: string }>();
  /** Calls forwarded to a parent, by the id the parent answers to. */
  readonly #calls = new Map<string, { from: Connection; to: string; tx: unknown }>();
  /** Resume tokens of departed rooms, with their stream and the end of their grace. */
  readonly #departed = new Map<string, { stream: string; until: number }>();

  readonly #bans = new Map<string, Ban>();
  #held: HeldReport[] = [];
  /** The packing of root viewers into the tree runs while any stream has a room. */
  #packing = false;
  #closed = false;
  readonly #after: (ms: number, run: () => void) => void;
  /** The two STUN servers named in every join answer. */
  readonly stun = new GardenStunServers();
  /** The relay pool of idle phones. */
  readonly pool: GardenPoolHub;

  constructor(
    private readonly s: ServerContext,
    /** Tell a leaver's children their new parent at once (off only in the tree bench's comparison run). */
    private readonly moveChildren = true,
    /** Later work of the pool (a delayed reply); the machine's timers unless the tree bench brings its own. */
    after: (ms: number, run: () => void) => void = (ms, run) => void setTimeout(run, ms).unref(),
    /** How many viewers of a stream the root media server feeds directly. */
    rootCap = ROOT_DIRECT_CAP,
  ) {
    hubs.set(s, this);
    this.#after = after;
    this.rooms = new SignalRooms(rootCap, () => s.clock.now());
    this.pool = new GardenPoolHub({ now: () => s.clock.now(), after }, this.rooms);
  }

  liftBans(): void {
    this.#bans.clear();
    this.stun.reset();
    this.pool.reset();
  }

  /**
   * An administrator's kick: "p2p_kick" to one room, or to every room of the stream with scope
   * "stream"; with `until` in the future, joins to the stream are refused as "banned" until then.
   * Returns how many viewers were told.
   */
  kick(stream: string, roomId: string | null, info: string, until: number): number {
    const scope = roomId === null ? 'stream' : 'user';
    if (roomId === null && until > this.s.clock.now()) this.#bans.set(stream, { info, until });
    let told = 0;
    for (const c of [...this.#byRoom.values()]) {
      if (c.stream !== stream || (roomId !== null && c.roomId !== roomId)) continue;
      this.#send(c, { class: 'indication', method: 'p2p_kick', transaction_id: randomBytes(9).toString('hex'), info, until, scope });
      told++;
    }
    return told;
  }

  /** Takes the upgrade of a signalling address; false when the path is not one. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    if (url.pathname === '/live/garden/pool') return this.#poolUpgrade(req, socket, head, url);
    const m = /^\/live\/garden\/(\d{1,20})\/(\w+)\/signal$/.exec(url.pathname);
    if (!m) return false;
    const [cameraId, quality] = [BigInt(m[1]!), m[2]!];
    const tokenOk = streamTokenValid(this.s, cameraId, quality, url.searchParams.get('token'));
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#wire(ws, this.attach(wsSocket(ws), `${cameraId}/${quality}`, req.socket.remoteAddress ?? '', tokenOk)));
    return true;
  }

  /**
   * The pool's address: with "token" a member's pool socket (refused without a valid one); with
   * "app" and "stream" a relay-only player's signalling, whose join its relay token admits.
   */
  #poolUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    const address = req.socket.remoteAddress ?? '';
    const app = url.searchParams.get('app');
    const name = url.searchParams.get('stream');
    if (app !== null && name !== null) {
      if (!/^\d{1,20}$/.test(app) || !/^\w{1,16}$/.test(name)) return refuse(socket, 404);
      this.#wss.handleUpgrade(req, socket, head, (ws) => this.#wire(ws, this.attach(wsSocket(ws), `${app}/${name}`, address, false)));
      return true;
    }
    const userId = this.pool.tokenUser(url.searchParams.get('token'));
    if (userId === null) return refuse(socket, 401);
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#wire(ws, this.pool.attach(wsSocket(ws), userId, address)));
    return true;
  }

  #wire(ws: WebSocket, ends: HubSocketEnds): void {
    ws.on('message', (data) => ends.message(data.toString()));
    ws.on('close', () => ends.closed());
    ws.on('error', () => ws.terminate());
  }

  /** Attaches one viewer's socket to a stream's rooms, as seen from `address`, its token checked. */
  attach(socket: HubSocket, stream: string, address: string, tokenOk: boolean): HubSocketEnds {
    const c: Connection = { ws: socket, stream, address, tokenOk, roomId: null };
    return { message: (text) => this.#onMessage(c, text), closed: () => this.#onClose(c) };
  }

  close(): void {
    this.#closed = true;
    for (const ws of this.#wss.clients) ws.terminate();
    this.#wss.close();
    this.stun.close();
    this.pool.close();
  }

  #send(c: Connection | undefined, m: Msg): void {
    if (c && c.ws.open) c.ws.send(JSON.stringify(m));
  }

  #reply(c: Connection, req: Msg, body: Msg): void {
    this.#send(c, { ...body, method: req['method'], transaction_id: req['transaction_id'] });
  }

  #resumeAdmits(stream: string, replaces: string | null, resume: string | null): boolean {
    if (replaces === null || resume === null) return false;
    const live = this.rooms.viewer(replaces);
    if (live) return live.resume === resume && live.stream === stream;
    const d = this.#departed.get(resume);
    return d !== undefined && d.stream === stream && d.until >= this.s.clock.now();
  }

  #onMessage(c: Connection, raw: string): void {
    this.#handle(c, raw);
    this.#sendEvictions();
  }

  /**
   * The leaves the tree let go to seat a viewer that brings slots: each one's parent gets a "bye"
   * for its link at once, so the slot is free on the phone before the newcomer's call reaches it.
   */
  #sendEvictions(): void {
    for (const e of this.rooms.takeEvictions()) {
      for (const [guest, g] of this.#guests) {
        if (g.child !== e.child || g.parent !== e.parent) continue;
        this.#guests.delete(guest);
        this.#send(this.#byRoom.get(e.parent), { class: 'indication', method: 'bye', guest_id: guest });
      }
    }
  }

  #onReport(c: Connection, m: Msg, roomId: string): void {
    const failed = text(m['parent']);
    const verdict = this.rooms.reportOrHold(roomId, failed);
    if ('reply' in verdict) this.#reply(c, m, verdict.reply);
    else {
      const held: HeldReport = { c, m, roomId, failed, on: verdict.on, done: false };
      this.#held.push(held);
      this.#after(verdict.holdMs, () => this.#settle(held));
    }
    // Its own children's reports may have waited for this one.
    this.#settleOn(roomId);
  }

  #settle(h: HeldReport): void {
    if (h.done) return;
    h.done = true;
    this.#held = this.#held.filter((x) => x !== h);
    if (this.#byRoom.get(h.roomId) !== h.c) return;
    this.#reply(h.c, h.m, this.rooms.report(h.roomId, h.failed));
    this.#sendEvictions();
  }

  /** Answers the reports held for `roomId`: it reported its own parent, got the stream or left. */
  #settleOn(roomId: string): void {
    for (const h of this.#held.filter((x) => x.on === roomId)) this.#settle(h);
  }

  #handle(c: Connection, raw: string): void {
    const m = socketMessage(raw);
    if (m === null) return;
    const cls = m['class'];
    const method = text(m['method']);
    if (Buffer.byteLength(raw) > MAX_SIGNAL_BYTES) {
      if (cls === 'request') this.#reply(c, m, { class: 'reject', reason: 'too large' });
      return;
    }
    if ((cls === 'accept' || cls === 'reject') && method === 'call') return this.#onCallReply(c, m);
    if (method === 'p2p_join') return this.#onJoin(c, m);
    if (c.roomId === null) return this.#reply(c, m, { class: 'reject', reason: 'not joined' });
    const roomId = c.roomId;
    switch (method) {
      case 'p2p_probe': {
        const candidates = this.rooms.probe(roomId, Number(m['candidates'] ?? 3));
        return this.#reply(c, m, { class: 'accept', candidates, waiting: candidates.length === 0 ? this.#waitingMs(c.stream, roomId) : 0 });
      }
      case 'p2p_choose': {
        const bad = text(m['bad']).split(',').filter((b) => b !== '');
        return this.#reply(c, m, this.rooms.choose(roomId, text(m['parent']), bad));
      }
      case 'p2p_report':
        return this.#onReport(c, m, roomId);
      case 'p2p_ready':
        this.rooms.ready(roomId);
        this.#settleOn(roomId);
        // A viewer that can take a child may be what an idle relay waited for.
        if (this.pool.switches.autoRelay) this.pool.assign();
        return;
      case 'p2p_stat':
        return this.rooms.stat(roomId, m['slots'], m['rx_ok']);
      case 'call':
        return this.#forwardCall(c, m);
      case 'candidate': {
        const g = this.#guests.get(text(m['guest_id']));
        if (!g || g.child !== roomId || g.parent !== text(m['room_id'])) return;
        const parent = this.#byRoom.get(g.parent);
        if (parent?.stream !== c.stream) return;
        return this.#send(parent, { class: 'indication', method: 'candidate', guest_id: m['guest_id'], candidate: text(m['candidate']) });
      }
      case 'bye':
        return this.#forwardBye(roomId, text(m['guest_id']));
      default:
        return;
    }
  }

  #onJoin(c: Connection, m: Msg): void {
    const replaces = m['replaces'] === undefined ? null : text(m['replaces']);
    const resume = m['resume'] === undefined ? null : text(m['resume']);
    // A relay-only join is admitted by its relay token alone (single-use, of its pool member, for this stream).
    const relay = m['relay'] === 1;
    const member = relay && c.roomId === null ? this.pool.takeRelayToken(text(m['relay_token']), c.stream, c.address) : null;
    if (relay ? member === null && c.roomId === null : !c.tokenOk && !this.#resumeAdmits(c.stream, replaces, resume)) {
      this.#reply(c, m, { class: 'reject', reason: 'token' });
      c.ws.close();
      return;
    }
    if (c.roomId !== null) return this.#reply(c, m, { class: 'reject', reason: 'joined' });
    const ban = this.#bans.get(c.stream);
    if (ban && ban.until > this.s.clock.now()) return this.#reply(c, m, { class: 'reject', reason: 'banned', info: ban.info, until: ban.until, scope: 'stream' });
    if (resume !== null) this.#departed.delete(resume);
    const slots = typeof m['slots'] === 'number' ? m['slots'] : 0;
    const answer = this.rooms.join({
      stream: c.stream,
      address: c.address,
      slots,
      relay,
      candidates: typeof m['candidates'] === 'number' ? m['candidates'] : 3,
      replaces: relay ? null : replaces,
      resume: relay ? null : resume,
      relayDue: !relay && this.pool.waitingFor(c.stream) > 0,
    });
    c.roomId = text(answer['room_id']);
    if (member !== null) this.pool.relayJoined(member, c.roomId);
    const before = this.#byRoom.get(c.roomId);
    if (before && before !== c) {
      before.roomId = null;
      before.ws.close();
    }
    this.#byRoom.set(c.roomId, c);
    const none = Array.isArray(answer['candidates']) && answer['candidates'].length === 0;
    const waiting = !relay && none ? this.#waitingMs(c.stream, c.roomId) : 0;
    // A joiner without candidates goes to the root, whose peer answers from this machine's
    // loopback: a joiner on this machine connects from the root's own address, one LAN with it,
    // and keeps its local candidates for the children it will take from this machine too.
    const lan = answer['lan'] === true || (none && !relay && isLoopback(c.address));
    this.#reply(c, m, { ...answer, lan, waiting, stun_probe: this.stun.servers() });
    this.#startPacking();
  }

  #startPacking(): void {
    if (this.#packing || this.#closed) return;
    this.#packing = true;
    this.#after(PACK_EVERY_MS, () => this.#pack());
  }

  /** Moves root viewers that bring no slot into the tree's free slots; again a second later while rooms are left. */
  #pack(): void {
    this.#packing = false;
    if (this.#closed) return;
    const streams = this.rooms.streams();
    for (const stream of streams) {
      for (const move of this.rooms.pack(stream)) this.#send(this.#byRoom.get(move.roomId), move.message);
    }
    if (streams.length > 0) this.#startPacking();
  }

  /** How long a viewer without candidates may wait: a relay of the pool is on its way, or a seat in the tree is about to free. */
  #waitingMs(stream: string, roomId: string): number {
    return Math.max(this.pool.waitingFor(stream), this.rooms.seatWaitMs(roomId));
  }

  /**
   * A call goes only to a viewer of the caller's own stream (room ids are one series over all
   * streams). Its guest id is bound to the caller: a call that names a guest id another viewer's
   * link holds is refused, so nobody takes over a link whose id it learnt or guessed.
   */
  #forwardCall(c: Connection, m: Msg): void {
    const parent = this.#byRoom.get(text(m['room_id']));
    const guest = text(m['guest_id']);
    if (!parent || guest === '' || parent === c || parent.stream !== c.stream) return this.#reply(c, m, { class: 'reject', reason: 'gone' });
    const bound = this.#guests.get(guest);
    if (bound && bound.child !== c.roomId) return this.#reply(c, m, { class: 'reject', reason: 'guest' });
    this.#guests.set(guest, { child: c.roomId!, parent: parent.roomId! });
    this.rooms.holdCall(c.roomId!, parent.roomId!);
    const tx = randomBytes(9).toString('hex');
    this.#calls.set(tx, { from: c, to: parent.roomId!, tx: m['transaction_id'] });
    this.#send(parent, { class: 'request', method: 'call', transaction_id: tx, guest_id: guest, sdp: m['sdp'], vhost: m['vhost'], app: m['app'], stream: m['stream'], type: m['type'] });
  }

  /** The called viewer's answer goes back to its caller; an answer from anyone else is dropped. */
  #onCallReply(c: Connection, m: Msg): void {
    const call = this.#calls.get(text(m['transaction_id']));
    if (!call || c.roomId !== call.to || c.stream !== call.from.stream) return;
    this.#calls.delete(text(m['transaction_id']));
    if (m['class'] === 'reject') {
      const g = this.#guests.get(text(m['guest_id']));
      if (g) this.rooms.releaseCall(g.child, g.parent);
    }
    this.#send(call.from, { ...m, transaction_id: call.tx });
  }

  /** A "bye" from a child goes to its parent; one from a parent goes to the child it lets go. */
  #forwardBye(fromRoom: string, guest: string): void {
    const g = this.#guests.get(guest);
    if (!g) return;
    const to = fromRoom === g.child ? g.parent : fromRoom === g.parent ? g.child : null;
    if (to === null) return;
    this.#guests.delete(guest);
    this.rooms.releaseCall(g.child, g.parent);
    this.#send(this.#byRoom.get(to), { class: 'indication', method: 'bye', guest_id: guest });
  }

  #onClose(c: Connection): void {
    const roomId = c.roomId;
    if (roomId === null || this.#byRoom.get(roomId) !== c) return;
    this.#byRoom.delete(roomId);
    const resume = this.rooms.viewer(roomId)?.resume;
    if (resume) this.#departed.set(resume, { stream: c.stream, until: this.s.clock.now() + RESUME_GRACE_MS });
    for (const [guest, g] of this.#guests) {
      if (g.child !== roomId && g.parent !== roomId) continue;
      this.#guests.delete(guest);
      // The parent lets the gone child's link go at once, so the slot it is about to be offered
      // again is free on the phone too, not only here (its peer link would notice only later).
      if (g.child === roomId) this.#send(this.#byRoom.get(g.parent), { class: 'indication', method: 'bye', guest_id: guest });
    }
    const moves = this.rooms.leave(roomId, { move: this.moveChildren });
    for (const move of moves) this.#send(this.#byRoom.get(move.roomId), move.message);
    this.#sendEvictions();
    this.#settleOn(roomId);
    this.pool.relayLeft(roomId);
    this.pool.viewersChanged(c.stream);
  }
}

/** An address of this machine's loopback, as a socket reports it (IPv4, IPv4-mapped or IPv6). */
function isLoopback(address: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

function refuse(socket: Duplex, status: 401 | 404): true {
  socket.write(`HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : 'Not Found'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
  return true;
}

/** The "data" of GET "/garden/relay/pool": the pool socket's address and the user's upload limit; empty when closed or signed out. */
export function gardenRelayPoolJson(s: ServerContext, ctx: RequestContext): Record<string, unknown> {
  const hub = hubs.get(s);
  if (!hub) return {};
  return hub.pool.poolInfo(ctx.user === null ? null : String(ctx.user.id), ctx.origin.replace(/^http/, 'ws'));
}

/** Lifts every ban (the test control's reset). */
export function resetGardenLive(s: ServerContext): void {
  hubs.get(s)?.liftBans();
}

/** Test control of the live streams: "GET /garden/tree" and "POST /garden/live/kick". Null for other routes. */
export function gardenLiveTestHook(s: ServerContext, route: string, obj: Record<string, unknown>, url: URL): { status: number; body: unknown } | null {
  const hub = hubs.get(s);
  if (!hub) return null;
  const streamOf = (camera: unknown, quality: unknown): string => `${text(camera)}/${text(quality) || 'sd'}`;
  switch (route) {
    case 'GET /garden/tree': {
      const stream = streamOf(url.searchParams.get('cameraId'), url.searchParams.get('quality'));
      return { status: 200, body: { stream, rootChildren: hub.rooms.rootChildren(stream), viewers: hub.rooms.tree(stream) } };
    }
    case 'POST /garden/live/kick': {
      const until = typeof obj['until'] === 'number' ? obj['until'] : 0;
      const room = obj['roomId'] === undefined || obj['roomId'] === null ? null : text(obj['roomId']);
      return { status: 200, body: { told: hub.kick(streamOf(obj['cameraId'], obj['quality']), room, text(obj['info']), until) } };
    }
    case 'GET /garden/pool':
      return { status: 200, body: { open: hub.pool.switches.open, members: hub.pool.members() } };
    case 'POST /garden/pool': {
      const sw = hub.pool.switches;
      if (typeof obj['open'] === 'boolean') sw.open = obj['open'];
      if (obj['reject'] !== undefined) sw.reject = obj['reject'] === null ? null : text(obj['reject']);
      if (typeof obj['replyDelayMs'] === 'number') sw.replyDelayMs = Math.max(0, obj['replyDelayMs']);
      if (typeof obj['autoRelay'] === 'boolean') sw.autoRelay = obj['autoRelay'];
      if (obj['userId'] !== undefined) {
        const kbps = readPoolKbps(obj['maxKbps']);
        if (kbps === null) sw.maxKbps.delete(text(obj['userId']));
        else sw.maxKbps.set(text(obj['userId']), kbps);
      }
      return { status: 200, body: { open: sw.open, reject: sw.reject, replyDelayMs: sw.replyDelayMs, autoRelay: sw.autoRelay } };
    }
    case 'POST /garden/pool/relay': {
      const ok = hub.pool.giveRelay(text(obj['poolId']), streamOf(obj['cameraId'], obj['quality']));
      return { status: ok ? 200 : 404, body: { ok } };
    }
    case 'POST /garden/pool/kick': {
      const user = obj['userId'] === undefined || obj['userId'] === null ? null : text(obj['userId']);
      return { status: 200, body: { told: hub.pool.kick(user, text(obj['info'])) } };
    }
    case 'POST /garden/stun': {
      const mode = readStunMode(obj['mode'] ?? 'same');
      if (mode === null) return { status: 400, body: { error: 'mode is "same", "random" or "seq:n"' } };
      hub.stun.mode = mode;
      hub.stun.silent.clear();
      if (Array.isArray(obj['silent'])) for (const k of obj['silent']) if (k === 0 || k === 1) hub.stun.silent.add(k);
      return { status: 200, body: { mode, silent: [...hub.stun.silent], servers: hub.stun.servers() } };
    }
    default:
      return null;
  }
}
