/**
 * The signalling protocol of the live player: transaction ids, the request/reply matching over one
 * socket, the "p2p_join" request and the reading of its answer, kicks, and the root media server's
 * answer to an SDP offer. Every message is one JSON object in one text frame.
 */
import { textKeyed } from './native';
import type { NativeMap, SecureRandom, SignalSocket, TimerHandle, Timers } from './ports';

/** How long a request waits for its reply. */
export const REPLY_TIMEOUT_MS = 8000;

/** A fresh transaction id: epoch microseconds followed directly by a random integer below 2^30. */
export function transactionId(timers: Timers, random: SecureRandom): string {
  return `${Math.floor(timers.epochMs()) * 1000}${random.nextInt(2 ** 30)}`;
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const asInt = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** A list of texts, or null when the value is not a list. */
export function textList(v: unknown): string[] | null {
  return Array.isArray(v) ? v.map(asText) : null;
}

/**
 * Requests and their replies over one signalling socket. Replies are matched by transaction id
 * only; a reply after its time-out is ignored. Every other message goes to `onMessage`.
 */
export class SignalChannel {
  readonly #pending = new Map<string, { done: (reply: NativeMap) => void; timer: TimerHandle }>();

  constructor(
    private socket: SignalSocket | null,
    private readonly timers: Timers,
    private readonly random: SecureRandom,
    private readonly onMessage: (message: NativeMap) => void,
  ) {
    if (socket !== null) this.attach(socket);
  }

  get open(): boolean {
    return this.socket !== null;
  }

  attach(socket: SignalSocket): void {
    this.socket = socket;
    socket.onMessage = (text) => this.#receive(text);
  }

  /** Takes the socket away (it is closed, errors ignored); later messages are dropped. */
  detach(): void {
    const s = this.socket;
    this.socket = null;
    if (s === null) return;
    s.onMessage = null;
    s.onClose = null;
    try {
      s.close();
    } catch {
      // closing a broken socket has nothing to report
    }
  }

  newId(): string {
    return transactionId(this.timers, this.random);
  }

  /** Fire and forget; dropped without a socket or when it cannot be written. */
  send(message: NativeMap): void {
    if (this.socket === null) return;
    try {
      this.socket.send(JSON.stringify(message));
    } catch {
      // a message that cannot go out is dropped, as without a socket
    }
  }

  /** Sends a request with a fresh transaction id; the reply, or a "timeout" reject after 8 s. */
  request(message: NativeMap): Promise<NativeMap> {
    const id = this.newId();
    return new Promise((resolve) => {
      const timer = this.timers.after(REPLY_TIMEOUT_MS, () => {
        this.#pending.delete(id);
        resolve({ class: 'reject', reason: 'timeout' });
      });
      this.#pending.set(id, {
        done: (reply) => {
          timer.cancel();
          resolve(reply);
        },
        timer,
      });
      this.send({ ...message, transaction_id: id });
    });
  }

  /** Answers every waiting request with a reject of the given reason. */
  rejectAll(reason: string): void {
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of waiting) p.done({ class: 'reject', reason });
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  #receive(text: string): void {
    let message: NativeMap | null;
    try {
      message = textKeyed(JSON.parse(text));
    } catch {
      return;
    }
    if (message === null) return;
    const id = asText(message['transaction_id']);
    const entry = this.#pending.get(id);
    if (entry !== undefined) this.#pending.delete(id);
    const cls = message['class'];
    if ((cls === 'accept' || cls === 'reject') && entry !== undefined) {
      entry.done(message);
      return;
    }
    this.onMessage(message);
  }
}

/** What a "p2p_join" request says about the joining player. */
export interface JoinFields {
  slots: number;
  device: string;
  model: string;
  /** Set only for a relay-only player. */
  relayToken: string | null;
  /** The room and resume token of the previous join, on a re-join. */
  replaces: string | null;
  resume: string | null;
}

export function joinRequest(f: JoinFields): NativeMap {
  const m: NativeMap = { class: 'request', method: 'p2p_join', slots: f.slots, client: 'android' };
  if (f.device !== '') m['device'] = f.device;
  if (f.model !== '') m['model'] = f.model;
  if (f.relayToken !== null) {
    m['relay'] = 1;
    m['relay_token'] = f.relayToken;
  } else {
    m['candidates'] = 3;
  }
  if (f.replaces !== null && f.resume !== null) {
    m['replaces'] = f.replaces;
    m['resume'] = f.resume;
  }
  return m;
}

/** The accepted "p2p_join" answer, read. */
export interface JoinAnswer {
  roomId: string;
  resume: string;
  lan: boolean;
  cloudRoot: boolean;
  depth: number;
  /** The cloud parent when "parent_cloud" is true, else empty. */
  cloudParent: string;
  parentCloud: boolean;
  parent: string;
  iceServers: string[];
  stunProbe: string[];
  /** The candidate parents in the server's order; null when the answer has no list. */
  candidates: string[] | null;
  waitingMs: number;
}

export function readJoinAnswer(m: NativeMap): JoinAnswer {
  const parentCloud = m['parent_cloud'] === true;
  const ice = Array.isArray(m['ice_servers']) ? m['ice_servers'] : [];
  return {
    roomId: asText(m['room_id']),
    resume: asText(m['resume']),
    lan: m['lan'] === true,
    cloudRoot: m['cloud_root'] !== false,
    depth: asInt(m['depth']) ?? 1,
    parentCloud,
    cloudParent: parentCloud ? asText(m['parent']) : '',
    parent: asText(m['parent']),
    iceServers: ice.flatMap((e) => {
      const url = textKeyed(e)?.['url'];
      return typeof url === 'string' ? [url] : [];
    }),
    stunProbe: textList(m['stun_probe']) ?? [],
    candidates: textList(m['candidates']),
    waitingMs: asInt(m['waiting']) ?? 0,
  };
}

/** An administrator's disconnection ("p2p_kick", or a join rejected as "banned"). */
export interface Kick {
  info: string;
  /** End of the ban in epoch milliseconds; 0 = none. */
  until: number;
  scope: 'stream' | 'user';
}

export function readKick(m: NativeMap): Kick {
  return { info: asText(m['info']), until: asInt(m['until']) ?? 0, scope: m['scope'] === 'stream' ? 'stream' : 'user' };
}

/** The log line of a kick; `localTime` formats an epoch time in the phone's time zone. */
export function kickLogLine(k: Kick, localTime: (epochMs: number) => string): string {
  const scope = k.scope === 'stream' ? '整路停播' : '这台';
  const until = k.until >= 1 ? `，到 ${localTime(k.until)}` : '';
  return `[garden] 直播被管理员断开（${scope}）：${k.info === '' ? '没写原因' : k.info}${until}`;
}

/**
 * The root media server's answer to an offer (its HTTP status is not looked at): the SDP when
 * "code" is 0 and "sdp" is text; otherwise an error naming the code and message.
 */
export function rootAnswerSdp(body: unknown): string {
  const m = textKeyed(body);
  if (m !== null && m['code'] === 0 && typeof m['sdp'] === 'string') return m['sdp'];
  throw new Error(`直连 ZLM 握手没成：${asText(m?.['code'])} ${asText(m?.['msg'])}`);
}

/** Waits before each re-join attempt; no attempt starts more than 60 s after the first. */
export const REJOIN_DELAYS_MS = [0, 1000, 2000, 4000, 8000, 15000, 30000] as const;
export const REJOIN_GIVE_UP_MS = 60_000;

/** What a network change means for a player. */
export type NetworkAction = 'ignore' | 'stop' | 'wake' | 'resignal';

/**
 * A relay-only player stops at any change of a known kind; a viewer ignores the first reading, no
 * change and a change to "none", cuts a running re-join's wait short, and otherwise re-joins.
 */
export function networkAction(p: { old: string; kind: string; relayOnly: boolean; resignalling: boolean }): NetworkAction {
  if (p.relayOnly && p.old !== '' && p.old !== p.kind) return 'stop';
  if (p.old === '' || p.old === p.kind || p.kind === 'none') return 'ignore';
  return p.resignalling ? 'wake' : 'resignal';
}

/** The log line of a successful re-join. */
export function rejoinLogLine(elapsedMs: number, netKind: string, slots: number): string {
  const net = netKind === 'cellular' ? '手机流量' : netKind;
  return `[garden] 信令重连上了（${elapsedMs}ms，${net}，${slots < 1 ? '只收不转' : '能带下家'}），重新挑上家`;
}
