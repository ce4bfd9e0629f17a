/**
 * The stand-in's two STUN servers on loopback UDP ports. Each answers a binding request with a
 * success response carrying MAPPED-ADDRESS and XOR-MAPPED-ADDRESS. Everything here is loopback, so
 * the mapped port is made up by a test switch to look like a home router's translator: "same" (the
 * source port), "seq:n" (the source port plus n per server) or "random"; either server can also be
 * left silent. The join answer names both servers in its "stun_probe".
 */
import { createSocket, type Socket } from 'node:dgram';
import { randomInt } from 'node:crypto';

export type StunMode = 'same' | 'random' | `seq:${number}`;

const MAGIC = [0x21, 0x12, 0xa4, 0x42] as const;

/** The success response to a binding request, or null when the packet is not one. */
export function bindingResponse(request: Uint8Array, address: string, port: number): Buffer | null {
  if (request.length < 20 || request[0] !== 0x00 || request[1] !== 0x01) return null;
  for (let i = 0; i < 4; i++) if (request[4 + i] !== MAGIC[i]) return null;
  const ip = address.split('.').map(Number);
  if (ip.length !== 4 || ip.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) return null;
  const out = Buffer.alloc(20 + 12 + 12);
  out.writeUInt16BE(0x0101, 0);
  out.writeUInt16BE(24, 2);
  out.set(request.subarray(4, 20), 4);
  // MAPPED-ADDRESS
  out.writeUInt16BE(0x0001, 20);
  out.writeUInt16BE(8, 22);
  out[25] = 0x01;
  out.writeUInt16BE(port, 26);
  out.set(ip, 28);
  // XOR-MAPPED-ADDRESS
  out.writeUInt16BE(0x0020, 32);
  out.writeUInt16BE(8, 34);
  out[37] = 0x01;
  out.writeUInt16BE(port ^ 0x2112, 38);
  out.set(
    ip.map((b, i) => b ^ MAGIC[i]!),
    40,
  );
  return out;
}

/** Reads a mode switch; null for anything else. */
export function readStunMode(v: unknown): StunMode | null {
  if (v === 'same' || v === 'random') return v;
  if (typeof v === 'string' && /^seq:\d{1,2}$/.test(v)) {
    const n = Number(v.slice(4));
    if (n >= 1 && n <= 64) return `seq:${n}`;
  }
  return null;
}

export class GardenStunServers {
  readonly #sockets: Socket[] = [];
  readonly #ports: number[] = [];
  mode: StunMode = 'same';
  /** Which servers (0 or 1) leave requests unanswered. */
  readonly silent = new Set<number>();
  readonly ready: Promise<void>;

  constructor() {
    this.ready = Promise.all([0, 1].map((k) => this.#open(k))).then(() => undefined);
    // A port that cannot be bound leaves "stun_probe" empty; the viewers then do without a probe.
    this.ready.catch(() => {});
  }

  #open(k: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = createSocket('udp4');
      socket.once('error', reject);
      socket.on('message', (msg, rinfo) => {
        if (this.silent.has(k)) return;
        const res = bindingResponse(msg, rinfo.address, this.#mapped(k, rinfo.port));
        if (res !== null) socket.send(res, rinfo.port, rinfo.address);
      });
      socket.bind(0, '127.0.0.1', () => {
        socket.off('error', reject);
        socket.on('error', () => {});
        this.#ports[k] = socket.address().port;
        resolve();
      });
      this.#sockets[k] = socket;
    });
  }

  #mapped(k: number, port: number): number {
    if (this.mode === 'random') return randomInt(1024, 65536);
    if (this.mode === 'same') return port;
    const step = Number(this.mode.slice(4));
    return ((port - 1024 + step * k) % (65536 - 1024)) + 1024;
  }

  /** The "stun_probe" list of the join answer; empty until both are bound. */
  servers(): string[] {
    return this.#ports.length === 2 && this.#ports.every((p) => p > 0) ? this.#ports.map((p) => `127.0.0.1:${p}`) : [];
  }

  reset(): void {
    this.mode = 'same';
    this.silent.clear();
  }

  close(): void {
    for (const s of this.#sockets) {
      try {
        s.close();
      } catch {
        // already closed
      }
    }
  }
}
