/**
 * How this phone's address translator maps ports. Two local UDP sockets each ask two STUN servers
 * for the public address they see; the answers tell whether the public port stays the same, moves
 * unpredictably, or advances by a small fixed step per destination. In the last case the public
 * candidates we send a peer are followed by the ports the translator is expected to use next.
 *
 * The datagram sockets and the IPv4 look-up are behind `NatUdp`: Node's dgram and dns in the
 * stand-in's tests and the simulation, RTCPeerConnection gathering in the browser.
 */
import type { Timers } from './ports';

/** The kind of address translation measured; no `NatType` means it was not measured. */
export class NatType {
  private constructor(
    readonly name: 'same' | 'random' | 'seq',
    readonly step: number,
  ) {}

  static readonly same = new NatType('same', 0);
  static readonly random = new NatType('random', 0);
  static seq(step: number): NatType {
    if (!Number.isInteger(step) || step < 1 || step > 64) throw new RangeError(`bad step ${step}`);
    return new NatType('seq', step);
  }

  get wire(): string {
    return this.name === 'seq' ? `seq:${this.step}` : this.name;
  }

  toString(): string {
    return this.wire;
  }
}

/** What one local socket was shown by the two servers (empty / 0 until known). */
export class NatSample {
  address1 = '';
  address2 = '';
  port1 = 0;
  port2 = 0;

  toString(): string {
    return `${this.address1}:${this.port1} / ${this.address2}:${this.port2}`;
  }
}

/** One bound local datagram socket. */
export interface NatSocket {
  send(packet: Uint8Array, port: number, address: string): void;
  close(): void;
  /** Datagrams that arrive; set once by the probe. */
  onMessage: ((packet: Uint8Array) => void) | null;
  /** An error on the socket; set once by the probe. */
  onError: ((e: unknown) => void) | null;
}

/** The phone parts a probe needs. */
export interface NatUdp {
  /** The first IPv4 address of a host name; rejects when there is none. */
  lookup(host: string): Promise<string>;
  /** A socket bound on the IPv4 wildcard address at an ephemeral port (address reuse on). */
  bind(): Promise<NatSocket>;
  timers: Timers;
  /** Fills the array from a cryptographically secure source. */
  randomBytes(bytes: Uint8Array<ArrayBuffer>): void;
}

export const STUN_MAGIC = [0x21, 0x12, 0xa4, 0x42] as const;
const LOOKUP_MS = 2000;
const SEND_AT_MS = [400, 1000] as const;
const WAIT_MS = 2000;
const PREDICTED = 24;

/** A binding request: type 0x0001, length 0, the magic cookie, the 12-byte transaction id. */
export function bindingRequest(transactionId: Uint8Array): Uint8Array {
  if (transactionId.length !== 12) throw new RangeError('a transaction id has 12 bytes');
  const out = new Uint8Array(20);
  out[1] = 0x01;
  out.set(STUN_MAGIC, 4);
  out.set(transactionId, 8);
  return out;
}

/** The mapped IPv4 address of a binding success response to that transaction, or null. */
export function stunMapped(packet: Uint8Array, transactionId: Uint8Array): { address: string; port: number } | null {
  if (packet.length < 20 || transactionId.length !== 12) return null;
  if (packet[0] !== 0x01 || packet[1] !== 0x01) return null;
  for (let i = 0; i < 4; i++) if (packet[4 + i] !== STUN_MAGIC[i]) return null;
  for (let i = 0; i < 12; i++) if (packet[8 + i] !== transactionId[i]) return null;
  const u16 = (at: number): number => (packet[at]! << 8) | packet[at + 1]!;
  const end = Math.min(20 + u16(2), packet.length);
  let found: { address: string; port: number } | null = null;
  let off = 20;
  while (off + 4 <= end) {
    const type = u16(off);
    const len = u16(off + 2);
    if (off + 4 + len > end) break;
    const xor = type === 0x0020;
    if ((xor || (type === 0x0001 && found === null)) && len >= 8 && packet[off + 5] === 0x01) {
      let port = u16(off + 6);
      const bytes = [0, 1, 2, 3].map((i) => packet[off + 8 + i]!);
      if (xor) {
        port ^= 0x2112;
        for (let i = 0; i < 4; i++) bytes[i] = bytes[i]! ^ STUN_MAGIC[i]!;
        return { address: bytes.join('.'), port };
      }
      found = { address: bytes.join('.'), port };
    }
    off += 4 + Math.ceil(len / 4) * 4;
  }
  return found;
}

/** The translator's kind from the samples; null when no sample was answered by both servers. */
export function classifyNat(samples: readonly NatSample[]): NatType | null {
  const deltas: number[] = [];
  for (const s of samples) {
    if (s.port1 === 0 || s.port2 === 0) continue;
    if (s.address1 !== s.address2) return NatType.random;
    deltas.push(s.port2 - s.port1);
  }
  if (deltas.length === 0) return null;
  if (deltas.every((d) => d === 0)) return NatType.same;
  if (deltas.some((d) => d < 1 || d > 64)) return NatType.random;
  return NatType.seq(deltas.every((d) => d === deltas[0]) ? deltas[0]! : 1);
}

const isInt = (t: string): boolean => /^-?\d+$/.test(t);

/** The SDP lines with, after each public IPv4 UDP candidate, the ports the translator will use next. */
export function addPredictedCandidates(lines: readonly string[], step: number): string[] {
  if (!(step >= 1)) return [...lines];
  const out: string[] = [];
  for (const line of lines) {
    out.push(line);
    const prefix = line.startsWith('a=candidate:') ? 'a=candidate:' : line.startsWith('candidate:') ? 'candidate:' : null;
    if (prefix === null) continue;
    const t = line.slice(prefix.length).split(' ');
    if (t.length < 8 || t[6] !== 'typ' || t[7] !== 'srflx' || t[2]!.toLowerCase() !== 'udp') continue;
    if (t[4]!.includes(':') || t[0]!.startsWith('pred') || !isInt(t[3]!) || !isInt(t[5]!)) continue;
    const priority = Number(t[3]);
    const port = Number(t[5]);
    for (let j = 1; j <= PREDICTED; j++) {
      const p = port + step * j;
      if (p > 65535) break;
      const copy = [...t];
      copy[0] = `pred${j}`;
      copy[3] = String(Math.max(priority - j, 1));
      copy[5] = String(p);
      out.push(prefix + copy.join(' '));
    }
  }
  return out;
}

/** An SDP text with the predicted candidates added, joined with CR LF. */
export function predictSdp(sdp: string, step: number): string {
  if (step < 1) return sdp;
  return addPredictedCandidates(sdp.split(/\r?\n/), step).join('\r\n');
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const isIpLiteral = (host: string): boolean => IPV4.test(host) || host.includes(':');

/** host:port → [host, port], or null when there is no port. */
export function splitServer(server: string): [string, number] | null {
  const at = server.lastIndexOf(':');
  if (at <= 0) return null;
  const portText = server.slice(at + 1);
  if (!/^\d+$/.test(portText)) return null;
  const port = Number(portText);
  if (port < 1 || port > 65535) return null;
  let host = server.slice(0, at);
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  return [host, port];
}

function withinMs<T>(timers: Timers, ms: number, p: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = timers.after(ms, () => reject(new Error('look-up timed out')));
    p.then(
      (v) => {
        t.cancel();
        resolve(v);
      },
      (e: unknown) => {
        t.cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export interface NatProbeResult {
  kind: NatType | null;
  samples: NatSample[];
}

/**
 * Probes the translator with the first two servers: three send passes (at once, 400 ms and 1 s
 * later) of at most four requests, a 2 s wait, every socket closed. Never throws.
 */
export async function probeNat(servers: readonly string[], udp: NatUdp): Promise<NatProbeResult> {
  const none: NatProbeResult = { kind: null, samples: [] };
  if (servers.length < 2) return none;
  const targets: { address: string; port: number }[] = [];
  for (const server of servers.slice(0, 2)) {
    const split = splitServer(server);
    if (split === null) return none;
    const [host, port] = split;
    if (isIpLiteral(host)) {
      targets.push({ address: host, port });
      continue;
    }
    try {
      targets.push({ address: await withinMs(udp.timers, LOOKUP_MS, udp.lookup(host)), port });
    } catch {
      return none;
    }
  }
  const samples = [new NatSample(), new NatSample()];
  const sockets: NatSocket[] = [];
  const ids: (Uint8Array | null)[][] = [
    [null, null],
    [null, null],
  ];
  const timers: { cancel(): void }[] = [];
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const complete = (): boolean => samples.every((s) => s.port1 !== 0 && s.port2 !== 0);
  const sendPass = (): void => {
    try {
      sockets.forEach((socket, si) => {
        for (let k = 0; k < 2; k++) {
          const s = samples[si]!;
          if ((k === 0 ? s.port1 : s.port2) !== 0) continue;
          const id = new Uint8Array(12);
          udp.randomBytes(id);
          ids[si]![k] = id;
          socket.send(bindingRequest(id), targets[k]!.port, targets[k]!.address);
        }
      });
    } catch {
      finish();
    }
  };
  try {
    for (let si = 0; si < 2; si++) {
      const socket = await udp.bind();
      sockets.push(socket);
      socket.onError = () => finish();
      socket.onMessage = (packet) => {
        const s = samples[si]!;
        for (let k = 0; k < 2; k++) {
          const id = ids[si]![k];
          if (id == null) continue;
          const got = stunMapped(packet, id);
          if (got === null) continue;
          if (k === 0) {
            s.address1 = got.address;
            s.port1 = got.port;
          } else {
            s.address2 = got.address;
            s.port2 = got.port;
          }
        }
        if (complete()) finish();
      };
    }
    sendPass();
    for (const at of SEND_AT_MS) timers.push(udp.timers.after(at, sendPass));
    timers.push(udp.timers.after(WAIT_MS, finish));
    await done;
  } catch {
    // a socket that cannot be bound ends the probe with what was learned
  } finally {
    for (const t of timers) t.cancel();
    for (const s of sockets) {
      s.onMessage = null;
      try {
        s.close();
      } catch {
        // closing a failed socket has nothing to report
      }
    }
  }
  return { kind: classifyNat(samples), samples };
}

/** A sample for the log: public addresses stay out of it, the ports tell the story. */
const maskedSample = (s: NatSample): string => `${s.address1 === '' ? '' : '公网'}:${s.port1} / ${s.address2 === '' ? '' : '公网'}:${s.port2}`;

/** The probe's log line (addresses masked). */
export function natLogLine(kind: NatType | null, servers: readonly string[], samples: readonly NatSample[]): string {
  return (
    `[garden] 线路：${kind === null ? '测不出' : kind.wire}（两个本地端口各问 ${servers.join('、')}，映射出来的：` +
    `${samples.map(maskedSample).join('；')}）${kind?.name === 'seq' ? '，发给上家的公网地址后面多报 24 个预测的端口' : ''}`
  );
}
