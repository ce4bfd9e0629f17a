/*
 * Exercises the fusion of photo bursts in two layers, then the exposure reading. The arithmetic is
 * checked on small synthetic images: a seeded texture is shifted, resized or turned by known
 * amounts, and alignment and averaging must undo exactly that. `ExposureFusion.fuse` then runs
 * against an in-memory environment whose worker answers with whatever the test supplies, so file
 * handling, logging, failure and abort are checked without decoding a picture. The expected
 * numbers follow from integer cuts and single-precision gains, so most comparisons are exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FusionAccumulator,
  alignMtb,
  bitmapError,
  nineErrors,
  fuseImages,
  gainTable,
  median,
  mtbPyramid,
  resizeNearest,
  rotateClockwise,
  toGray,
  workingSize,
  type RgbaImage,
} from './exposure_fusion_core';
import { ArgumentError, ExposureFusion, fusedPhotoPath, timingLine, type FusionEnvironment } from './exposure_fusion';
import type { FusionRequest } from './exposure_fusion_worker';
import { exposureValueOf, meanLuma } from '../../plugins/native_camera/exposure_meter';
import { addDebugSink } from '../../util/debug_log';

/** A seeded texture of 3 × 3 blocks with a gentle gradient: sharp edges at every scale. */
function texture(width: number, height: number, seed = 7): RgbaImage {
  let s = seed;
  // The product can exceed 2^53 and lose low digits, but it does so identically on each run, so a
  // seed still fixes the picture.
  const rand = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) & 0xff;
  const bw = Math.ceil(width / 3);
  const blocks = Array.from({ length: bw * Math.ceil(height / 3) }, rand);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = blocks[Math.floor(y / 3) * bw + Math.floor(x / 3)]!;
      const o = (y * width + x) * 4;
      data[o] = v;
      // The sum wraps at 256, for example 250 + 10 gives 4, which adds further edges to the green
      // channel.
      data[o + 1] = (v + x) & 0xff;
      data[o + 2] = 255 - v;
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}

/** The image shifted by (dx, dy), edges repeated: what a hand that moved gives. */
function shifted(img: RgbaImage, dx: number, dy: number): RgbaImage {
  const { width: w, height: h } = img;
  const out = new Uint8ClampedArray(img.data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Uses the same convention as `Offset`: the pixel at (x, y) comes from (x − dx, y − dy),
      // clamped to the image. With dx = 5, column 2 would come from −3 and so takes column 0.
      const s = (Math.min(h - 1, Math.max(0, y - dy)) * w + Math.min(w - 1, Math.max(0, x - dx))) * 4;
      out.set(img.data.subarray(s, s + 4), (y * w + x) * 4);
    }
  }
  return { data: out, width: w, height: h };
}

function flat(width: number, height: number, rgb: [number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return { data, width, height };
}

function pixel(img: RgbaImage, x: number, y: number): number[] {
  const o = (y * img.width + x) * 4;
  // Alpha is left out, since the fusion writes 255 there whatever the frames held.
  return [...img.data.subarray(o, o + 3)];
}

const pyramid = (img: RgbaImage) => mtbPyramid(toGray(img), img.width, img.height);

describe('sizes and sampling', () => {
  it.each<[number, number, [number, number]]>([
    [4032, 3024, [2816, 2112]],
    [3024, 4032, [2112, 2816]],
    [2816, 2000, [2816, 2000]],
    [5000, 3333, [2816, 1877]], // 1877.26…
    [5632, 3001, [2816, 1501]], // 1500.5 rounds away from zero
  ])('%s × %s works at %j', (w, h, size) => {
    expect(workingSize(w, h)).toEqual({ width: size[0], height: size[1] });
  });

  it('samples the nearest source pixel, floor(x · sw / dw) capped at the last one', () => {
    const src: RgbaImage = { width: 3, height: 1, data: new Uint8ClampedArray([10, 0, 0, 255, 20, 0, 0, 255, 30, 0, 0, 255]) };
    // The filter keeps the red byte of each pixel. For five columns out of three, floor(x · 3 / 5)
    // gives source columns 0, 0, 1, 1, 2.
    expect([...resizeNearest(src, 5, 1).data].filter((_, i) => i % 4 === 0)).toEqual([10, 10, 20, 20, 30]);
    expect([...resizeNearest(src, 2, 1).data].filter((_, i) => i % 4 === 0)).toEqual([10, 20]);
  });

  it('the median is the first grey whose running count passes half the pixels', () => {
    // Half of four pixels is 2. The running count is 1 at grey 1 and 2 at grey 5, which does not
    // pass half, so the answer is 9 and not 5.
    expect(median(new Uint8Array([5, 1, 9, 9]))).toBe(9);
    expect(median(new Uint8Array([1, 2, 3]))).toBe(2);
    // With no pixels the count never passes half, and the fallback of middle grey is returned.
    expect(median(new Uint8Array([]))).toBe(128);
  });
});

describe('alignment', () => {
  // This size gives five pyramid levels, from 256 × 192 down to 16 × 12, so the search reaches 2^5
  // − 1 = 31 pixels. A shift added to the table below has to stay within that on both axes.
  const ref = texture(256, 192);

  it.each<[number, number]>([
    [5, -3],
    [-12, 7],
    [0, 1],
    [20, 20],
    [-17, 9],
  ])('recovers a shift of (%s, %s) exactly, as the shift that undoes it', (dx, dy) => {
    // Subtracting from 0 avoids the −0 that a plain −dx would give for dx = 0, which `toEqual`
    // tells apart from 0.
    expect(alignMtb(pyramid(ref), pyramid(shifted(ref, dx, dy)))).toEqual([0 - dx + 0, 0 - dy + 0]);
  });

  it.each<[number, number]>([
    [0, 0],
    [3, -2],
    [-40, 17],
    [70, 0],
    [0, -60],
  ])('counts the nine candidates around (%s, %s) in one pass as each alone', (dx, dy) => {
    // Only the full 72 × 60 level is used. Around (70, 0) the area shared by all nine candidates
    // is a single column wide, and around (0, −60) there is none, so both the border passes and
    // the fallback to `bitmapError` are reached.
    const [r] = pyramid(texture(72, 60, 21));
    const [s] = pyramid(shifted(texture(72, 60, 21), 4, -3));
    // Row offset outer and column offset inner, the order in which `nineErrors` numbers its
    // results; swapping the two would compare different shifts.
    const one = [-1, 0, 1].flatMap((oy) => [-1, 0, 1].map((ox) => bitmapError(r!, s!, dx + ox, dy + oy)));
    expect(nineErrors(r!, s!, dx, dy)).toEqual(one);
    // Without this, two lists of zeros would pass as agreement.
    expect(one.some((e) => e > 0)).toBe(true);
  });

  it('gives (0, 0) to a frame identical to the first', () => {
    expect(alignMtb(pyramid(ref), pyramid(ref))).toEqual([0, 0]);
  });

  it('gives (0, 0) against a flat frame, where every candidate ties', () => {
    const grey = flat(256, 192, [90, 90, 90]);
    // Each pixel of the flat frame equals its median and is therefore excluded, so all nine error
    // counts are 0. The centre gives way only to a strictly smaller count, so the offset stays
    // where it began.
    expect(alignMtb(pyramid(grey), pyramid(ref))).toEqual([0, 0]);
    expect(alignMtb(pyramid(ref), pyramid(grey))).toEqual([0, 0]);
  });
});

describe('fusion', () => {
  it.each<[number, number]>([
    [0, 2.2],
    [127, 1 + (1.2 * (0.5 - 127 / 255)) / 0.5],
    [128, 1],
    [255, 1],
  ])('gain[%s] is %s in single precision', (v, g) => {
    // The table is a Float32Array, so the expected value is rounded to single precision before the
    // exact comparison. The step lies between 127 (127/255 is just under 0.5) and 128.
    expect(gainTable()[v]).toBe(Math.fround(g));
  });

  it.each<[string, [number, number, number][], number[]]>([
    ['black stays black', [[0, 0, 0]], [0, 0, 0]],
    ['a mean grey of 60 is lifted by gain[60]', [[40, 40, 40], [80, 80, 80]], Array(3).fill(Math.trunc(60 * Math.fround(1 + (1.2 * (0.5 - 60 / 255)) / 0.5)))],
    ['a luma of 128 or more keeps the mean', [[100, 100, 100], [200, 200, 200]], [150, 150, 150]],
    ['the gain is clamped at 255', [[250, 10, 10]], [255, 16, 16]],
  ])('%s', (_name, colours, expected) => {
    const frames = colours.map((c) => flat(32, 32, c));
    // A lone colour is fused with itself, which leaves its mean unchanged. For [250, 10, 10] the
    // luma is 60.4, rounded to 60, and gain[60] is about 1.635: red would reach 408 and is clamped
    // to 255, while 10 becomes 16.35 and is cut to 16.
    const { image } = fuseImages(frames.length === 1 ? [frames[0]!, frames[0]!] : frames);
    expect(pixel(image, 5, 5)).toEqual(expected);
  });

  it('aligns four shifted frames back onto the first before averaging', () => {
    const ref = texture(192, 128, 3);
    const shifts: [number, number][] = [[3, 2], [-4, 1], [2, -5]];
    const { image, offsets } = fuseImages([ref, ...shifts.map(([dx, dy]) => shifted(ref, dx, dy))]);
    expect(offsets).toEqual(shifts.map(([dx, dy]) => [-dx, -dy]));
    // Away from the borders every aligned frame is the reference, so the mean is the reference.
    const alone = fuseImages([ref, ref]).image;
    // The points lie at least 10 pixels from each edge, beyond the largest shift of 5, so no
    // repeated edge pixels enter the mean. They are compared with a fused reference, not the raw
    // one, because the gain lifts dark pixels in both.
    for (const [x, y] of [[10, 10], [100, 60], [181, 117]] as const) expect(pixel(image, x, y)).toEqual(pixel(alone, x, y));
  });

  it('fewer frames fuse the same way: two frames, one aligned', () => {
    const ref = texture(96, 64, 5);
    expect(fuseImages([ref, shifted(ref, 1, 1)]).offsets).toEqual([[-1, -1]]);
  });

  it('resizes a later frame of another size to the working size before aligning it', () => {
    // A picture whose 2 × 2 cells are flat comes back whole from half size.
    const ref = resizeNearest(resizeNearest(texture(120, 90, 11), 60, 45), 120, 90);
    const acc = new FusionAccumulator(ref);
    // The half-size frame is scaled back up inside `add`, so the offset is measured in pixels of
    // the working size.
    acc.add(resizeNearest(ref, 60, 45));
    expect(acc.offsets).toEqual([[0, 0]]);
    const out = acc.finish();
    expect([out.width, out.height]).toEqual([120, 90]);
    expect(out.data).toEqual(fuseImages([ref, ref]).image.data);
  });

  it('turns a later frame of the other orientation instead of squashing it', () => {
    const ref = texture(120, 90, 13);
    // A quarter anticlockwise: three quarters clockwise.
    const portrait = rotateClockwise(rotateClockwise(rotateClockwise(ref)));
    expect([portrait.width, portrait.height]).toEqual([90, 120]);
    const { image, offsets } = fuseImages([ref, portrait]);
    expect(offsets).toEqual([[0, 0]]);
    // One more quarter clockwise completes the full turn, so the second frame equals the first
    // byte for byte.
    expect(image.data).toEqual(fuseImages([ref, ref]).image.data);
  });

  it('caps the working size of a large first frame', () => {
    const acc = new FusionAccumulator(flat(3000, 10, [0, 0, 0]));
    // The factor is 2816 / 3000, so the height of 10 becomes 9.39 and rounds to 9.
    expect([acc.width, acc.height]).toEqual([2816, 9]);
  });

  it('keeps the sum exact past 257 frames', () => {
    const white = flat(2, 2, [255, 255, 255]);
    // 257 · 255 = 65535 just fits 16 bits. At 300 frames the sum is 76500, which would wrap to
    // 10964 if the buffer were not widened before the 258th frame.
    expect(pixel(fuseImages(Array(300).fill(white)).image, 1, 1)).toEqual([255, 255, 255]);
  });
});

describe('ExposureFusion.fuse', () => {
  const stops: (() => void)[] = [];
  // Emptying the list while running it removes each debug sink even when a test has failed midway,
  // and keeps it from being run again after the next test.
  afterEach(() => stops.splice(0).forEach((s) => s()));

  // Builds an environment with two stored frames and a worker whose answer comes from `reply`. It
  // also hands out the file map and the recorded requests, so a test can see what was written and
  // what the worker was asked.
  function env(reply: (r: FusionRequest) => Promise<{ blob: Blob } | { error: string }>) {
    const files = new Map<string, Uint8Array>([
      ['native_camera/a.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3])],
      ['native_camera/b.jpg', new Uint8Array([0xff, 0xd8, 4])],
    ]);
    const requests: FusionRequest[] = [];
    let terminated = 0;
    const e: FusionEnvironment = {
      files: {
        readFile: async (p) => {
          const b = files.get(p);
          if (!b) throw new Error(`File does not exist: ${p}`);
          return new Blob([b.slice()]);
        },
        writeTemp: async (p, bytes) => {
          files.set(p, bytes);
          return p;
        },
        deleteFile: async (p) => void files.delete(p),
      },
      startWorker(request) {
        requests.push(request);
        // A successful reply is completed with fixed timings, and an error reply passes through
        // unchanged.
        return {
          reply: reply(request).then((r) => ('blob' in r ? { blob: r.blob, timing: { width: 4, height: 3, frames: request.frames.length, decodeMs: 1.2, alignMs: 0, offsets: [[0, 0]], fuseMs: 2, encodeMs: 3.6, totalMs: 7 } } : r)),
          terminate: () => void terminated++,
        };
      },
    };
    // The count is returned as a function because a plain number would be fixed at 0 here.
    return { e, files, requests, terminated: () => terminated };
  }

  it('copies a single frame byte for byte, without a worker', async () => {
    // Had a worker been started, this error reply would make the fusion fail.
    const t = env(async () => ({ error: 'unused' }));
    await expect(ExposureFusion.fuse(['native_camera/a.jpg'], 'native_camera/fused_1.jpg', { env: t.e })).resolves.toBe('native_camera/fused_1.jpg');
    expect([...t.files.get('native_camera/fused_1.jpg')!]).toEqual([0xff, 0xd8, 1, 2, 3]);
    expect(t.requests).toHaveLength(0);
  });

  it('refuses an empty list', async () => {
    await expect(ExposureFusion.fuse([], 'x.jpg', { env: env(async () => ({ error: '' })).e })).rejects.toThrow(new ArgumentError('framePaths is empty'));
  });

  it('hands the frames to a worker at quality 95, writes its photo and logs one timing line', async () => {
    const lines: string[] = [];
    stops.push(addDebugSink((l) => lines.push(l)));
    const t = env(async () => ({ blob: new Blob([new Uint8Array([9, 9])]) }));
    await ExposureFusion.fuse(['native_camera/a.jpg', 'native_camera/b.jpg'], 'native_camera/fused_2.jpg', { env: t.e });
    expect(t.requests.map((r) => [r.frames.length, r.quality])).toEqual([[2, 95]]);
    expect([...t.files.get('native_camera/fused_2.jpg')!]).toEqual([9, 9]);
    // The milliseconds are rounded for the log: 1.2 gives 1 and 3.6 gives 4.
    expect(lines).toEqual(['⏱ fusion 4x3 n=2: decode=1ms align=[[0, 0]] fuse=2ms encode=4ms total=7ms']);
    // With no abort signal, the one call comes from the `finally` block, which ends the worker
    // after success too.
    expect(t.terminated()).toBe(1);
  });

  it.each<[string, string[], (r: FusionRequest) => Promise<{ blob: Blob } | { error: string }>]>([
    ['a frame that cannot be read', ['native_camera/a.jpg', 'native_camera/missing.jpg'], async () => ({ blob: new Blob([]) })],
    ['a frame that cannot be decoded', ['native_camera/a.jpg', 'native_camera/b.jpg'], async () => ({ error: 'InvalidStateError: The source image could not be decoded.' })],
  ])('fails on %s and leaves the output unwritten', async (_name, paths, reply) => {
    const t = env(reply);
    await expect(ExposureFusion.fuse(paths, 'native_camera/fused_3.jpg', { env: t.e })).rejects.toThrow();
    // The missing frame fails while reading, before a worker starts; the undecodable one fails
    // through the error reply. Both come before the write, which is the last step.
    expect(t.files.has('native_camera/fused_3.jpg')).toBe(false);
  });

  it('an abort ends the worker and leaves no output', async () => {
    // This reply never settles, so only the abort can end the fusion.
    const t = env(() => new Promise(() => undefined));
    const abort = new AbortController();
    const fusing = ExposureFusion.fuse(['native_camera/a.jpg', 'native_camera/b.jpg'], 'native_camera/fused_4.jpg', { env: t.e, signal: abort.signal });
    // One timer turn lets the in-memory reads finish and the worker start. An abort before that
    // would reject without any worker, and the terminate count below would stay 0.
    await new Promise((r) => setTimeout(r, 0));
    abort.abort();
    await expect(fusing).rejects.toMatchObject({ name: 'AbortError' });
    // The abort listener and the `finally` block both end the worker, so the count may exceed one.
    expect(t.terminated()).toBeGreaterThan(0);
    expect(t.files.has('native_camera/fused_4.jpg')).toBe(false);
  });

  it('names the photo "fused_" + epoch ms + ".jpg" beside the first frame', () => {
    expect(fusedPhotoPath('native_camera/capture_1_0.jpg', 1766800000123)).toBe('native_camera/fused_1766800000123.jpg');
    expect(fusedPhotoPath('/data/user/0/app/cache/IMG_1.jpg', 5)).toBe('/data/user/0/app/cache/fused_5.jpg');
    // A path without a slash has no folder part, so the name stands alone.
    expect(fusedPhotoPath('a.jpg', 5)).toBe('fused_5.jpg');
    expect(timingLine({ width: 2816, height: 2112, frames: 4, decodeMs: 10.4, alignMs: 0, offsets: [[1, -2], [0, 0], [3, 3]], fuseMs: 5, encodeMs: 6, totalMs: 21.5 })).toBe(
      '⏱ fusion 2816x2112 n=4: decode=10ms align=[[1, -2], [0, 0], [3, 3]] fuse=5ms encode=6ms total=22ms',
    );
  });
});

describe('exposure reading', () => {
  it.each<[number, number]>([
    [118, 0],
    [59, -1],
    [236, 1],
    [0, Math.log2(1 / 118)],
  ])('a mean luma of %s is %s EV', (mean, ev) => {
    // The rows fit log2(mean / 118), one EV for each doubling. The row for 0 expects what a mean
    // of 1 would give, about −6.88, so a black picture gets a finite reading.
    expect(exposureValueOf(mean)).toBeCloseTo(ev, 10);
  });

  it('measures the mean luma of RGBA pixels', () => {
    expect(meanLuma(new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255]))).toBeCloseTo(127.5, 10);
    // The pixel has alpha 0 and still counts in full, with green weighted by 0.587.
    expect(meanLuma(new Uint8ClampedArray([0, 255, 0, 0]))).toBeCloseTo(0.587 * 255, 10);
    // No pixels must give 0 and not the NaN of a division by zero.
    expect(meanLuma(new Uint8ClampedArray([]))).toBe(0);
  });
});
