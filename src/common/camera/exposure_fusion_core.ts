/*
 * The arithmetic of exposure fusion, on flat RGBA buffers as the canvas hands them out: a
 * nearest-neighbour resize to the working size, median-threshold-bitmap (MTB) alignment of each
 * later frame to the first over an image pyramid, and the mean of the aligned frames with a gain
 * that lifts dark pixels. Frames are added one at a time into a single sum buffer, so memory does
 * not grow with the number of frames.
 */

/** An RGBA image, rows top to bottom, 4 bytes a pixel (alpha is ignored). */
export interface RgbaImage {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A shift of (dx, dy): the shifted image takes at (x, y) the source pixel at (x − dx, y − dy). */
export type Offset = readonly [dx: number, dy: number];

/** The longer side of the working size. */
export const MAX_WORKING_SIDE = 2816;

/** Halves away from zero, as the sizes and the luma are rounded. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The first frame's size after the cap on its longer side. */
export function workingSize(width: number, height: number, cap = MAX_WORKING_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= cap) return { width, height };
  const f = cap / longer;
  return { width: roundHalfAway(width * f), height: roundHalfAway(height * f) };
}

/** The byte offsets in a source row of the nearest source pixel of each output column: min(floor(x · sw / dw), sw − 1). */
export function nearestColumns(sw: number, dw: number): Uint32Array {
  const cols = new Uint32Array(dw);
  for (let x = 0; x < dw; x++) cols[x] = Math.min(Math.floor((x * sw) / dw), sw - 1) * 4;
  return cols;
}

/** One output row of a nearest-neighbour resize: row `y` of `out` from the source row at byte `row` of `data`. */
export function sampleRow(out: Uint8ClampedArray, y: number, data: Uint8ClampedArray | Uint8Array, row: number, cols: Uint32Array): void {
  const dw = cols.length;
  let o = y * dw * 4;
  for (let x = 0; x < dw; x++, o += 4) {
    const s = row + cols[x]!;
    out[o] = data[s]!;
    out[o + 1] = data[s + 1]!;
    out[o + 2] = data[s + 2]!;
    out[o + 3] = 255;
  }
}

/** Nearest-neighbour resize: the source index of x is min(floor(x · sw / dw), sw − 1), of y likewise. */
export function resizeNearest(src: RgbaImage, dw: number, dh: number): RgbaImage {
  const { width: sw, height: sh, data } = src;
  if (sw === dw && sh === dh) return src;
  const out = new Uint8ClampedArray(dw * dh * 4);
  const cols = nearestColumns(sw, dw);
  for (let y = 0; y < dh; y++) sampleRow(out, y, data, Math.min(Math.floor((y * sh) / dh), sh - 1) * sw * 4, cols);
  return { data: out, width: dw, height: dh };
}

/** The image turned a quarter clockwise: a portrait frame of a landscape burst, or the reverse. */
export function rotateClockwise(src: RgbaImage): RgbaImage {
  const { width: w, height: h, data } = src;
  const out = new Uint8ClampedArray(w * h * 4);
  // Output (x', y') of size h × w comes from input (y', h − 1 − x').
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = (y * w + x) * 4;
      const o = (x * h + (h - 1 - y)) * 4;
      out[o] = data[s]!;
      out[o + 1] = data[s + 1]!;
      out[o + 2] = data[s + 2]!;
      out[o + 3] = 255;
    }
  }
  return { data: out, width: h, height: w };
}

/** Grey = (54 R + 183 G + 19 B) >> 8 (the weights sum to 256). */
export function toGray(img: RgbaImage): Uint8Array {
  const n = img.width * img.height;
  const d = img.data;
  const g = new Uint8Array(n);
  for (let i = 0, s = 0; i < n; i++, s += 4) g[i] = (54 * d[s]! + 183 * d[s + 1]! + 19 * d[s + 2]!) >> 8;
  return g;
}

/** Half the width and height, each output the mean of a 2 × 2 block; an odd last row or column is dropped. */
export function halfGray(g: Uint8Array, width: number, height: number, into?: Uint8Array): Uint8Array {
  const w = width >> 1;
  const h = height >> 1;
  const out = into && into.length === w * h ? into : new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const r0 = 2 * y * width;
    const r1 = r0 + width;
    for (let x = 0; x < w; x++) {
      const c = 2 * x;
      out[y * w + x] = (g[r0 + c]! + g[r0 + c + 1]! + g[r1 + c]! + g[r1 + c + 1]!) >> 2;
    }
  }
  return out;
}

/** The first grey value whose running count passes half the pixels; 128 for an empty image. */
export function median(g: Uint8Array): number {
  const hist = new Uint32Array(256);
  for (let i = 0; i < g.length; i++) hist[g[i]!]!++;
  const half = g.length >> 1;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    sum += hist[v]!;
    if (sum > half) return v;
  }
  return 128;
}

/**
 * One level of a pyramid with its two bitmaps packed into one byte a pixel: bit 0 the threshold
 * bit, bit 1 the exclusion bit (so a comparison reads one byte of each image).
 */
export interface MtbLevel {
  readonly width: number;
  readonly height: number;
  readonly bits: Uint8Array;
}

/**
 * The threshold bitmap (1 where the grey value is above the median) and the exclusion bitmap (0,
 * left out of the comparison, where the grey value is within 4 of the median), packed in place of
 * the grey values.
 */
function packInPlace(g: Uint8Array, med: number): void {
  for (let i = 0; i < g.length; i++) {
    const v = g[i]!;
    g[i] = (v > med ? 1 : 0) | (Math.abs(v - med) <= 4 ? 0 : 2);
  }
}

/** The levels of a grey image from the full size down (up to five halvings, none below 16 px). */
export function mtbPyramid(g: Uint8Array, width: number, height: number): MtbLevel[] {
  return mtbPyramidInPlace(g.slice(), width, height);
}

/**
 * `mtbPyramid` with the grey image's own buffer turned into the first level's bits, and the
 * smaller levels made in `spare` (an earlier pyramid of the same size) when it is given: a frame
 * after frame makes no new buffers.
 */
export function mtbPyramidInPlace(g: Uint8Array, width: number, height: number, spare: readonly Uint8Array[] = []): MtbLevel[] {
  const levels: MtbLevel[] = [];
  let level = g;
  let w = width;
  let h = height;
  for (let i = 0; ; i++) {
    const med = median(level);
    const next = i < 5 && w >= 16 && h >= 16 ? halfGray(level, w, h, spare[i + 1]) : null;
    packInPlace(level, med);
    levels.push({ width: w, height: h, bits: level });
    if (!next) return levels;
    level = next;
    w >>= 1;
    h >>= 1;
  }
}

/** The error count of the shift (cx, cy) over the reference pixels of [xa, xb) × [ya, yb) whose source lies inside. */
function errorIn(ref: MtbLevel, src: MtbLevel, cx: number, cy: number, xa: number, xb: number, ya: number, yb: number): number {
  const { width: w, height: h } = ref;
  const x0 = Math.max(xa, cx, 0);
  const x1 = Math.min(xb, w + cx, w);
  const y0 = Math.max(ya, cy, 0);
  const y1 = Math.min(yb, h + cy, h);
  const r = ref.bits;
  const s = src.bits;
  let errors = 0;
  for (let y = y0; y < y1; y++) {
    let i = y * w + x0;
    let j = (y - cy) * w + (x0 - cx);
    for (let x = x0; x < x1; x++, i++, j++) {
      const a = r[i]!;
      const b = s[j]!;
      // Both exclusion bits set (bit 1 of a & b) and the threshold bits differ (bit 0 of a ^ b).
      errors += ((a & b) >> 1) & (a ^ b);
    }
  }
  return errors;
}

/**
 * Pixels that count against the shift (cx, cy): the source lies inside, both exclusion bits are
 * 1 and the threshold bits differ.
 */
export function bitmapError(ref: MtbLevel, src: MtbLevel, cx: number, cy: number): number {
  return errorIn(ref, src, cx, cy, 0, ref.width, 0, ref.height);
}

/**
 * The errors of the nine shifts (dx + ox, dy + oy), oy outer and ox inner, each as
 * `bitmapError` counts it, in one pass over the pixels where all nine sources lie inside (each
 * reference pixel read once, and skipped when it is excluded) and a pass per shift over the thin
 * border where only some do.
 */
export function nineErrors(ref: MtbLevel, src: MtbLevel, dx: number, dy: number): number[] {
  const { width: w, height: h } = ref;
  // The rectangle where every candidate's source is inside.
  const xa = Math.max(0, dx + 1);
  const xb = Math.min(w, w + dx - 1);
  const ya = Math.max(0, dy + 1);
  const yb = Math.min(h, h + dy - 1);
  const errors = new Array<number>(9).fill(0);
  if (xa < xb && ya < yb) {
    const r = ref.bits;
    const s = src.bits;
    const d = (ox: number, oy: number) => (dy + oy) * w + (dx + ox);
    const d0 = d(-1, -1), d1 = d(0, -1), d2 = d(1, -1);
    const d3 = d(-1, 0), d4 = d(0, 0), d5 = d(1, 0);
    const d6 = d(-1, 1), d7 = d(0, 1), d8 = d(1, 1);
    let e0 = 0, e1 = 0, e2 = 0, e3 = 0, e4 = 0, e5 = 0, e6 = 0, e7 = 0, e8 = 0;
    for (let y = ya; y < yb; y++) {
      const end = y * w + xb;
      for (let i = y * w + xa; i < end; i++) {
        const a = r[i]!;
        if ((a & 2) === 0) continue;
        let b = s[i - d0]!;
        e0 += ((a & b) >> 1) & (a ^ b);
        b = s[i - d1]!;
        e1 += ((a & b) >> 1) & (a ^ b);
        b = s[i - d2]!;
        e2 += ((a & b) >> 1) & (a ^ b);
        b = s[i - d3]!;
        e3 += ((a & b) >> 1) & (a ^ b);
        b = s[i - d4]!;
        e4 += ((a & b) >> 1) & (a ^ b);
        b = s[i - d5]!;
        e5 += ((a & b) >> 1) & (a ^ b);
        b = s[i - d6]!;
        e6 += ((a & b) >> 1) & (a ^ b);
        b = s[i - d7]!;
        e7 += ((a & b) >> 1) & (a ^ b);
        b = s[i - d8]!;
        e8 += ((a & b) >> 1) & (a ^ b);
      }
    }
    errors.splice(0, 9, e0, e1, e2, e3, e4, e5, e6, e7, e8);
  }
  // The border outside that rectangle, for each candidate.
  const inner = xa < xb && ya < yb;
  for (let k = 0; k < 9; k++) {
    const cx = dx + (k % 3) - 1;
    const cy = dy + Math.floor(k / 3) - 1;
    if (!inner) {
      errors[k] = bitmapError(ref, src, cx, cy);
      continue;
    }
    errors[k]! += errorIn(ref, src, cx, cy, 0, w, 0, ya) + errorIn(ref, src, cx, cy, 0, w, yb, h);
    errors[k]! += errorIn(ref, src, cx, cy, 0, xa, ya, yb) + errorIn(ref, src, cx, cy, xb, w, ya, yb);
  }
  return errors;
}

/**
 * The offset of `src` against `ref` (pyramids of images of the same size), coarsest level first:
 * at each level the nine candidates around the offset so far, the centre preferred on a tie and
 * otherwise the first with the fewest errors (row offset outer, column inner); doubled for the
 * next level. The reach is 2^L − 1 pixels for L levels (63 for six).
 */
export function alignMtb(ref: MtbLevel[], src: MtbLevel[]): Offset {
  let dx = 0;
  let dy = 0;
  for (let level = Math.min(ref.length, src.length) - 1; level >= 0; level--) {
    const r = ref[level]!;
    const s = src[level]!;
    const errors = nineErrors(r, s, dx, dy);
    let bestX = dx;
    let bestY = dy;
    let best = errors[4]!;
    for (let k = 0; k < 9; k++) {
      if (k === 4) continue;
      if (errors[k]! < best) {
        best = errors[k]!;
        bestX = dx + (k % 3) - 1;
        bestY = dy + Math.floor(k / 3) - 1;
      }
    }
    dx = level > 0 ? 2 * bestX : bestX;
    dy = level > 0 ? 2 * bestY : bestY;
  }
  return [dx, dy];
}

/** gain[v] = 1 + 1.2 · (0.5 − v/255) / 0.5 below half brightness, else 1, in single precision. */
export function gainTable(): Float32Array {
  const gain = new Float32Array(256);
  for (let v = 0; v < 256; v++) {
    const t = v / 255;
    gain[v] = t < 0.5 ? 1 + (1.2 * (0.5 - t)) / 0.5 : 1.0;
  }
  return gain;
}

/**
 * Sums aligned frames into one buffer: the first frame fixes the working size and is never
 * shifted; each later frame is turned to the first one's orientation when it lies the other way,
 * resized to the working size, aligned and added with its shift (edge pixels repeated into the
 * uncovered border).
 */
export class FusionAccumulator {
  readonly width: number;
  readonly height: number;
  readonly offsets: Offset[] = [];
  #ref: MtbLevel[];
  #sum: Uint16Array | Uint32Array;
  #count = 0;

  /** `pyramid`: the first frame's, when it comes already at the working size with it (the decoders make both). */
  constructor(first: RgbaImage, pyramid?: MtbLevel[], empty = false) {
    const size = empty ? first : workingSize(first.width, first.height);
    const img = empty ? first : resizeNearest(first, size.width, size.height);
    this.width = size.width;
    this.height = size.height;
    this.#ref = pyramid && img === first ? pyramid : mtbPyramid(toGray(img), this.width, this.height);
    this.#sum = new Uint16Array(this.width * this.height * 3);
    if (!empty) this.#accumulate(img, 0, 0);
  }

  /**
   * An accumulator of the working size with nothing summed yet and no reference pyramid: the
   * first frame, then each later one, comes through `addSampled`; the first frame's pyramid
   * through `useReference` before a later frame is aligned.
   */
  static sized(width: number, height: number): FusionAccumulator {
    return new FusionAccumulator({ data: new Uint8Array(0), width, height }, [], true);
  }

  /** `sized` to the first frame's pyramid, which it is given. */
  static ofReference(pyramid: MtbLevel[]): FusionAccumulator {
    const acc = FusionAccumulator.sized(pyramid[0]!.width, pyramid[0]!.height);
    acc.useReference(pyramid);
    return acc;
  }

  /** The first frame's pyramid, every later frame's to be aligned to. */
  useReference(pyramid: MtbLevel[]): void {
    if (pyramid[0]?.width !== this.width || pyramid[0]?.height !== this.height) throw new Error('the pyramid is not of the working size');
    this.#ref = pyramid;
  }

  get frameCount(): number {
    return this.#count;
  }

  /** The shift that aligns a frame of this pyramid to the first one; none for the first frame itself. */
  offsetOf(pyramid: MtbLevel[]): Offset {
    if (this.#count === 0) return [0, 0];
    if (this.#ref.length === 0) throw new Error('no reference pyramid');
    return alignMtb(this.#ref, pyramid);
  }

  /** Adds a frame read strip by strip through `sampler` with its shift `offset` (from `offsetOf`). */
  async addSampled(sampler: FrameSampler, read: ReadStrip, offset: Offset): Promise<void> {
    if (sampler.width !== this.width || sampler.height !== this.height) throw new Error('the frame is not at the working size');
    this.#widen();
    await sampler.addInto(this.#sum, offset, read);
    if (this.#count > 0) this.offsets.push(offset);
    this.#count++;
  }

  // 257 frames of 255 would overflow 16 bits.
  #widen(): void {
    if (this.#count === 257 && this.#sum instanceof Uint16Array) this.#sum = Uint32Array.from(this.#sum);
  }

  /**
   * Aligns a later frame and adds it; answers its offset. `pyramid`: the frame's, when it comes
   * already turned and at the working size with it.
   */
  add(frame: RgbaImage, pyramid?: MtbLevel[]): Offset {
    let img = frame;
    const landscape = (w: number, h: number) => (w === h ? null : w > h);
    const mine = landscape(this.width, this.height);
    const its = landscape(img.width, img.height);
    if (mine !== null && its !== null && mine !== its) img = rotateClockwise(img);
    img = resizeNearest(img, this.width, this.height);
    const own = pyramid && img === frame ? pyramid : mtbPyramid(toGray(img), this.width, this.height);
    const offset = alignMtb(this.#ref, own);
    this.offsets.push(offset);
    this.#accumulate(img, offset[0], offset[1]);
    return offset;
  }

  #accumulate(img: RgbaImage, dx: number, dy: number): void {
    const { width: w, height: h } = this;
    this.#widen();
    const sum = this.#sum;
    const d = img.data;
    const cols = new Int32Array(w);
    for (let x = 0; x < w; x++) cols[x] = Math.min(w - 1, Math.max(0, x - dx)) * 4;
    for (let y = 0; y < h; y++) {
      const row = Math.min(h - 1, Math.max(0, y - dy)) * w * 4;
      let o = y * w * 3;
      for (let x = 0; x < w; x++, o += 3) {
        const s = row + cols[x]!;
        sum[o] = sum[o]! + d[s]!;
        sum[o + 1] = sum[o + 1]! + d[s + 1]!;
        sum[o + 2] = sum[o + 2]! + d[s + 2]!;
      }
    }
    this.#count++;
  }

  /**
   * The fused image: per pixel the mean of the frames, times the gain of its luma
   * Y = round(0.21 R + 0.72 G + 0.07 B), clamped to 0..255 and cut to an integer. It is written
   * over the sum's own buffer (a pixel's four bytes never pass its own sum), so the accumulator is
   * spent afterwards.
   */
  finish(): RgbaImage {
    const n = this.width * this.height;
    const sum = this.#sum;
    if (this.#count === 0 || sum.length === 0) throw new Error('nothing to finish');
    const out = new Uint8ClampedArray(sum.buffer, sum.byteOffset, n * 4);
    const gain = gainTable();
    const inv = 1 / this.#count;
    for (let i = 0, s = 0, o = 0; i < n; i++, s += 3, o += 4) {
      const r = sum[s]! * inv;
      const g = sum[s + 1]! * inv;
      const b = sum[s + 2]! * inv;
      // Everything here is ≥ 0, where rounding half up is rounding half away from zero; the
      // weights sum to 1, so Y stays within 0..255. The stores truncate themselves: a clamped
      // array would round.
      const y = Math.min(255, Math.floor(0.21 * r + 0.72 * g + 0.07 * b + 0.5));
      const k = gain[y]!;
      const R = r * k;
      const G = g * k;
      const B = b * k;
      out[o] = R >= 255 ? 255 : R | 0;
      out[o + 1] = G >= 255 ? 255 : G | 0;
      out[o + 2] = B >= 255 ? 255 : B | 0;
      out[o + 3] = 255;
    }
    this.#sum = new Uint16Array(0);
    return { data: out, width: this.width, height: this.height };
  }

  /** Lets go of the first frame's pyramid (its buffers freed at once) once no frame is to come. */
  releaseReference(): void {
    for (const level of this.#ref) release(level.bits);
  }
}

/**
 * Frees an array's buffer now rather than at the next garbage collection, which comes late for
 * a worker's large buffers: the buffer is moved into one of no bytes, and the array is left empty.
 */
export function release(array: ArrayBufferView): void {
  const buffer = array.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer; detached?: boolean };
  if (typeof buffer.transfer === 'function' && !buffer.detached) buffer.transfer(0);
}

/** All frames at once (tests and tools); the worker adds them one by one as they decode. */
export function fuseImages(frames: readonly RgbaImage[]): { image: RgbaImage; offsets: Offset[] } {
  if (frames.length === 0) throw new Error('framePaths is empty');
  const acc = new FusionAccumulator(frames[0]!);
  for (let k = 1; k < frames.length; k++) acc.add(frames[k]!);
  return { image: acc.finish(), offsets: acc.offsets };
}

// ---- frames read in strips -------------------------------------------------------------------

/**
 * Where a pixel of the upright frame lies in the decoded grid:
 * (a·x + b·y + e, c·x + d·y + f). Only quarter turns and mirrors occur, so either b = c = 0
 * (rows stay rows) or a = d = 0 (rows become columns).
 */
export interface PixelMap {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/** A decoded grid and where each pixel of its upright picture lies in it. */
export interface OrientedGrid {
  /** The decoded grid, as it is read. */
  readonly rawWidth: number;
  readonly rawHeight: number;
  /** The picture as it is meant to be seen. */
  readonly width: number;
  readonly height: number;
  readonly map: PixelMap;
}

/**
 * A grid `rawWidth` × `rawHeight` shown turned by `rotation` degrees clockwise, then mirrored
 * left to right when `flip` is set (how a decoded frame carries its EXIF orientation).
 */
export function orientedGrid(rawWidth: number, rawHeight: number, rotation = 0, flip = false): OrientedGrid {
  const quarter = (((Math.round(rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  const w = rawWidth - 1;
  const h = rawHeight - 1;
  // The turn alone, from the shown pixel (x, y) back to the grid's.
  const turns: PixelMap[] = [
    { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 },
    { a: 0, b: 1, c: -1, d: 0, e: 0, f: h },
    { a: -1, b: 0, c: 0, d: -1, e: w, f: h },
    { a: 0, b: -1, c: 1, d: 0, e: w, f: 0 },
  ];
  const width = quarter % 2 === 0 ? rawWidth : rawHeight;
  const height = quarter % 2 === 0 ? rawHeight : rawWidth;
  let map = turns[quarter]!;
  // The mirror comes last: the shown x is width − 1 − x of the turned picture.
  if (flip) map = { a: -map.a, b: map.b, c: -map.c, d: map.d, e: map.e + map.a * (width - 1), f: map.f + map.c * (width - 1) };
  return { rawWidth, rawHeight, width, height, map };
}

/** The grid's picture turned a quarter clockwise, as `rotateClockwise` turns an image. */
export function turnedClockwise(grid: OrientedGrid): OrientedGrid {
  // The turned picture's (x, y) is the picture's (y, height − 1 − x).
  const { a, b, c, d, e, f } = grid.map;
  const k = grid.height - 1;
  return { ...grid, width: grid.height, height: grid.width, map: { a: -b, b: a, c: -d, d: c, e: e + b * k, f: f + d * k } };
}

/** A rectangle of the decoded grid. */
export interface StripRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Reads a rectangle of the decoded grid as RGBA, rows top to bottom, without padding. */
export type ReadStrip = (rect: StripRect) => Promise<Uint8Array | Uint8ClampedArray>;

/** Lines of the decoded grid read at a time: only this strip of the full size is ever copied out. */
export const STRIP_LINES = 64;

/**
 * A frame brought to the working size, read strip by strip out of its decoded grid: the picture
 * is turned a quarter clockwise first when it lies the other way than the working size, and each
 * working pixel takes the grid's pixel that `resizeNearest` would take of the whole upright
 * picture. The strips run along the grid's rows, or along its columns when the picture's rows are
 * the grid's columns, so each strip feeds whole rows of the output.
 */
export class FrameSampler {
  readonly #grid: OrientedGrid;
  /** Strips of the grid's rows (the picture's rows are the grid's rows), or of its columns. */
  readonly #byRows: boolean;

  constructor(
    grid: OrientedGrid,
    readonly width: number,
    readonly height: number,
  ) {
    const landscape = (w: number, h: number) => (w === h ? null : w > h);
    const mine = landscape(width, height);
    const its = landscape(grid.width, grid.height);
    this.#grid = mine !== null && its !== null && mine !== its ? turnedClockwise(grid) : grid;
    this.#byRows = this.#grid.map.b === 0;
  }

  /**
   * For output row y, the grid line (row or column) it is read from; for output column x, the
   * position along that line; both after the shift (dx, dy) with edges repeated.
   */
  #tables(dx: number, dy: number): { line: Int32Array; along: Int32Array } {
    const { width: dw, height: dh } = this;
    const { width: uw, height: uh, map } = this.#grid;
    const line = new Int32Array(dh);
    const along = new Int32Array(dw);
    for (let y = 0; y < dh; y++) {
      const uy = Math.min(Math.floor((Math.min(dh - 1, Math.max(0, y - dy)) * uh) / dh), uh - 1);
      line[y] = this.#byRows ? map.d * uy + map.f : map.b * uy + map.e;
    }
    for (let x = 0; x < dw; x++) {
      const ux = Math.min(Math.floor((Math.min(dw - 1, Math.max(0, x - dx)) * uw) / dw), uw - 1);
      along[x] = this.#byRows ? map.a * ux + map.e : map.c * ux + map.f;
    }
    return { line, along };
  }

  /**
   * Reads the strips some output row needs, in order, and hands `visit` each with the output
   * rows it feeds: for output row y, byte `base[y]` of the strip starts its line, and byte
   * `base[y] + step[x]` holds output column x.
   */
  async #each(dx: number, dy: number, read: ReadStrip, visit: (data: Uint8Array | Uint8ClampedArray, rows: Int32Array, count: number, base: Int32Array, step: Int32Array) => void): Promise<void> {
    const { line, along } = this.#tables(dx, dy);
    const { rawWidth, rawHeight } = this.#grid;
    const lines = this.#byRows ? rawHeight : rawWidth;
    const rows = new Int32Array(this.height);
    const base = new Int32Array(this.height);
    const step = new Int32Array(this.width);
    let stepFor = -1;
    for (let start = 0; start < lines; start += STRIP_LINES) {
      const n = Math.min(STRIP_LINES, lines - start);
      let count = 0;
      for (let y = 0; y < this.height; y++) {
        const l = line[y]! - start;
        if (l < 0 || l >= n) continue;
        rows[count++] = y;
        base[y] = this.#byRows ? l * rawWidth * 4 : l * 4;
      }
      if (count === 0) continue;
      if (stepFor !== n) {
        for (let x = 0; x < this.width; x++) step[x] = this.#byRows ? along[x]! * 4 : along[x]! * n * 4;
        stepFor = n;
      }
      const rect = this.#byRows ? { x: 0, y: start, width: rawWidth, height: n } : { x: start, y: 0, width: n, height: rawHeight };
      visit(await read(rect), rows, count, base, step);
    }
  }

  /** The frame's grey image at the working size, as `toGray` makes it, into `into` when it fits. */
  async grey(read: ReadStrip, into?: Uint8Array): Promise<Uint8Array> {
    const dw = this.width;
    const g = into && into.length === dw * this.height ? into : new Uint8Array(dw * this.height);
    await this.#each(0, 0, read, (d, rows, count, base, step) => {
      for (let r = 0; r < count; r++) {
        const y = rows[r]!;
        const b = base[y]!;
        for (let x = 0, o = y * dw; x < dw; x++, o++) {
          const s = b + step[x]!;
          g[o] = (54 * d[s]! + 183 * d[s + 1]! + 19 * d[s + 2]!) >> 8;
        }
      }
    });
    return g;
  }

  /** Adds the frame shifted by `offset` (edges repeated) into a sum of three channels a pixel. */
  addInto(sum: Uint16Array | Uint32Array, offset: Offset, read: ReadStrip): Promise<void> {
    const dw = this.width;
    return this.#each(offset[0], offset[1], read, (d, rows, count, base, step) => {
      for (let r = 0; r < count; r++) {
        const y = rows[r]!;
        const b = base[y]!;
        for (let x = 0, o = y * dw * 3; x < dw; x++, o += 3) {
          const s = b + step[x]!;
          sum[o] = sum[o]! + d[s]!;
          sum[o + 1] = sum[o + 1]! + d[s + 1]!;
          sum[o + 2] = sum[o + 2]! + d[s + 2]!;
        }
      }
    });
  }
}
