// A small lossless WebP (VP8L) encoder for the generated texture atlases: no transforms, no
// colour cache, no back references, every channel stored with a fixed 8-bit prefix code (and a
// channel that holds one value with a zero-bit code). The files are larger than a real encoder's
// but every browser decodes them, and the output depends only on the pixels.

class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.used = 0;
  }
  /** `n` bits of `value`, least significant first (the VP8L bit order). */
  bits(value, n) {
    for (let i = 0; i < n; i++) {
      this.acc |= ((value >>> i) & 1) << this.used;
      if (++this.used === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.used = 0;
      }
    }
  }
  /** A prefix code: its bits go out from the most significant one. */
  code(value, length) {
    for (let i = length - 1; i >= 0; i--) this.bits((value >>> i) & 1, 1);
  }
  finish() {
    if (this.used > 0) this.bytes.push(this.acc);
    return Uint8Array.from(this.bytes);
  }
}

// The order in which the code-length code's lengths are stored.
const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/** One channel's prefix code: a single value in zero bits, or every byte value in 8 bits. */
function writeChannelCode(w, alphabetSize, values) {
  if (values.size === 1) {
    const [only] = values;
    w.bits(1, 1); // simple code
    w.bits(0, 1); // one symbol
    w.bits(only < 2 ? 0 : 1, 1);
    w.bits(only, only < 2 ? 1 : 8);
    return false;
  }
  w.bits(0, 1); // normal code
  // The code-length code knows two lengths, 0 and 8, one bit each.
  const count = CODE_LENGTH_ORDER.indexOf(8) + 1;
  w.bits(count - 4, 4);
  for (let i = 0; i < count; i++) {
    const symbol = CODE_LENGTH_ORDER[i];
    w.bits(symbol === 0 || symbol === 8 ? 1 : 0, 3);
  }
  w.bits(0, 1); // lengths for the whole alphabet follow
  for (let s = 0; s < alphabetSize; s++) w.code(s < 256 ? 1 : 0, 1);
  return true;
}

/**
 * The bytes of a lossless WebP file of `rgba` (width × height × 4 bytes, rows from the top).
 */
export function encodeWebpLossless(width, height, rgba) {
  if (!(width >= 1 && width <= 16384 && height >= 1 && height <= 16384)) throw new Error(`bad WebP size ${width}×${height}`);
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const channel = (c) => {
    const set = new Set();
    for (let i = c; i < rgba.length; i += 4) set.add(rgba[i]);
    return set;
  };
  const [reds, greens, blues, alphas] = [0, 1, 2, 3].map(channel);
  const w = new BitWriter();
  w.bits(0x2f, 8);
  w.bits(width - 1, 14);
  w.bits(height - 1, 14);
  w.bits(alphas.size === 1 && alphas.has(255) ? 0 : 1, 1);
  w.bits(0, 3); // version
  w.bits(0, 1); // no transform
  w.bits(0, 1); // no colour cache
  w.bits(0, 1); // one prefix-code group
  const coded = [
    writeChannelCode(w, 256 + 24, greens),
    writeChannelCode(w, 256, reds),
    writeChannelCode(w, 256, blues),
    writeChannelCode(w, 256, alphas),
  ];
  writeChannelCode(w, 40, new Set([0])); // distances: never used
  const order = [1, 0, 2, 3]; // green, red, blue, alpha
  for (let p = 0; p < rgba.length; p += 4) {
    for (let k = 0; k < 4; k++) if (coded[k]) w.code(rgba[p + order[k]], 8);
  }
  const data = w.finish();
  const padded = data.length + (data.length & 1);
  const out = new Uint8Array(12 + 8 + padded);
  const dv = new DataView(out.buffer);
  out.set([0x52, 0x49, 0x46, 0x46], 0); // RIFF
  dv.setUint32(4, 4 + 8 + padded, true);
  out.set([0x57, 0x45, 0x42, 0x50], 8); // WEBP
  out.set([0x56, 0x50, 0x38, 0x4c], 12); // VP8L
  dv.setUint32(16, data.length, true);
  out.set(data, 20);
  return out;
}
