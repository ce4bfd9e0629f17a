/*
 * Opus packets in an Ogg stream (RFC 7845): the identification and comment headers, then audio
 * pages of up to 50 packets, each page stamped with the granule position (48 kHz samples) of its
 * last packet. Pure: it only makes bytes; the caller writes them where it wants.
 */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  return crc >>> 0;
}

/** One Ogg page of whole packets (each under 255 × 255 bytes in all). */
export function oggPage(packets: readonly Uint8Array[], granule: bigint, serial: number, sequence: number, flags: number): Uint8Array {
  const lacing: number[] = [];
  for (const p of packets) {
    let n = p.length;
    while (n >= 255) {
      lacing.push(255);
      n -= 255;
    }
    lacing.push(n);
  }
  if (lacing.length > 255) throw new Error('too many packets for one page');
  const body = packets.reduce((s, p) => s + p.length, 0);
  const page = new Uint8Array(27 + lacing.length + body);
  const v = new DataView(page.buffer);
  page.set([0x4f, 0x67, 0x67, 0x53], 0); // "OggS"
  page[4] = 0;
  page[5] = flags;
  v.setBigInt64(6, granule, true);
  v.setUint32(14, serial, true);
  v.setUint32(18, sequence, true);
  page[26] = lacing.length;
  page.set(lacing, 27);
  let at = 27 + lacing.length;
  for (const p of packets) {
    page.set(p, at);
    at += p.length;
  }
  v.setUint32(22, oggCrc(page), true);
  return page;
}

function opusHead(channels: number, inputRate: number, preSkip: number): Uint8Array {
  const h = new Uint8Array(19);
  const v = new DataView(h.buffer);
  h.set(new TextEncoder().encode('OpusHead'), 0);
  h[8] = 1;
  h[9] = channels;
  v.setUint16(10, preSkip, true);
  v.setUint32(12, inputRate, true);
  v.setInt16(16, 0, true);
  h[18] = 0;
  return h;
}

function opusTags(vendor: string): Uint8Array {
  const name = new TextEncoder().encode(vendor);
  const h = new Uint8Array(8 + 4 + name.length + 4);
  const v = new DataView(h.buffer);
  h.set(new TextEncoder().encode('OpusTags'), 0);
  v.setUint32(8, name.length, true);
  h.set(name, 12);
  v.setUint32(12 + name.length, 0, true);
  return h;
}

/** Turns Opus packets into Ogg pages; `flush` gives the bytes ready so far. */
export class OggOpusWriter {
  readonly #serial: number;
  #sequence = 0;
  #granule = 0n;
  #pending: Uint8Array[] = [];
  #out: Uint8Array[] = [];

  constructor(channels: number, inputRate: number, serial = Math.floor(Math.random() * 0xffffffff) >>> 0, preSkip = 312) {
    this.#serial = serial;
    this.#out.push(oggPage([opusHead(channels, inputRate, preSkip)], 0n, serial, this.#sequence++, 0x02));
    this.#out.push(oggPage([opusTags('Quillan')], 0n, serial, this.#sequence++, 0));
  }

  /** One packet lasting `samples48k` samples at 48 kHz. */
  add(packet: Uint8Array, samples48k: number): void {
    this.#granule += BigInt(samples48k);
    this.#pending.push(packet);
    if (this.#pending.length >= 50) this.#page(0);
  }

  #page(flags: number): void {
    if (this.#pending.length === 0 && flags === 0) return;
    this.#out.push(oggPage(this.#pending, this.#granule, this.#serial, this.#sequence++, flags));
    this.#pending = [];
  }

  /** The bytes of the finished pages; `end` closes the stream with its last page. */
  flush(end = false): Uint8Array<ArrayBuffer> {
    if (end) this.#page(0x04);
    const total = this.#out.reduce((s, p) => s + p.length, 0);
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const p of this.#out) {
      bytes.set(p, at);
      at += p.length;
    }
    this.#out = [];
    return bytes;
  }
}
