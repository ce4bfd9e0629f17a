/*
 * Checks the Ogg writer by parsing its output back into pages and packets and recomputing the
 * checksum of each page. The parser works out the byte layout by itself and shares just `oggCrc`
 * with the writer, which is why that function is also pinned to a fixed value.
 */
import { describe, expect, it } from 'vitest';
import { OggOpusWriter, oggCrc } from './ogg_opus_writer';

/** The pages of an Ogg stream: flags, granule, sequence and the packets of each. */
function pages(bytes: Uint8Array): { flags: number; granule: bigint; sequence: number; packets: number[]; crcOk: boolean }[] {
  const out = [];
  let at = 0;
  while (at < bytes.length) {
    const v = new DataView(bytes.buffer, bytes.byteOffset + at);
    expect(String.fromCharCode(...bytes.slice(at, at + 4))).toBe('OggS');
    const segments = bytes[at + 26];
    const lacing = [...bytes.slice(at + 27, at + 27 + segments)];
    const size = 27 + segments + lacing.reduce((s, n) => s + n, 0);
    const page = bytes.slice(at, at + size);
    const stored = new DataView(page.buffer).getUint32(22, true);
    // The checksum is computed while its own four bytes are zero, so they are cleared in this copy
    // once the stored value has been read.
    page.fill(0, 22, 26);
    const packets: number[] = [];
    let run = 0;
    for (const n of lacing) {
      run += n;
      // A value under 255 ends a packet: 300 bytes are laced as 255 and 45.
      if (n < 255) {
        packets.push(run);
        run = 0;
      }
    }
    out.push({ flags: bytes[at + 5], granule: v.getBigInt64(6, true), sequence: v.getUint32(18, true), packets, crcOk: oggCrc(page) === stored });
    at += size;
  }
  return out;
}

describe('OggOpusWriter', () => {
  it('checks with the Ogg polynomial', () => {
    expect(oggCrc(new TextEncoder().encode('OggS'))).toBe(0x5fb0a94f);
  });

  it('writes the two headers, pages of 50 packets and a last page, with granules at 48 kHz', () => {
    const w = new OggOpusWriter(1, 16_000, 7);
    for (let i = 0; i < 60; i++) w.add(new Uint8Array(i === 3 ? 300 : 40), 960);
    // The first flush gives both headers and the page that the fiftieth packet filled; the other
    // ten wait for `flush(true)`, which puts them on the page flagged 4.
    const all = pages(new Uint8Array([...w.flush(), ...w.flush(true)]));
    expect(all.map((p) => [p.flags, p.sequence, p.packets.length])).toEqual([[2, 0, 1], [0, 1, 1], [0, 2, 50], [4, 3, 10]]);
    expect(all[2].granule).toBe(50n * 960n);
    expect(all[3].granule).toBe(60n * 960n);
    expect(all[2].packets[3]).toBe(300);
    expect(all.every((p) => p.crcOk)).toBe(true);
  });
});
