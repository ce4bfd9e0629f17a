import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FusionAccumulator, fuseImages, mtbPyramid, resizeNearest, rotateClockwise, toGray, type RgbaImage } from './exposure_fusion_core';
import { decodeFrame, workingImage } from './exposure_fusion_decoder';

// The decoders' half of fusion: a frame read out of its decoded bitmap in strips of rows must be
// the frame the core's nearest-neighbour rule makes from the whole of it, turned when it lies the
// other way; and frames handed over with their pyramids fuse as the frames alone do. The canvas
// here is a stand-in that copies pixels, as the platform's does for an unscaled draw.

/** A bitmap stand-in: its pixels, and how often rows of it were copied out. */
class FakeBitmap {
  readRows = 0;
  closed = false;
  constructor(readonly image: RgbaImage) {}
  get width(): number {
    return this.image.width;
  }
  get height(): number {
    return this.image.height;
  }
  close(): void {
    this.closed = true;
  }
}

class FakeContext {
  imageSmoothingEnabled = true;
  readonly pixels: Uint8ClampedArray;
  constructor(readonly canvas: { width: number; height: number }) {
    this.pixels = new Uint8ClampedArray(canvas.width * canvas.height * 4);
  }
  drawImage(b: FakeBitmap, sx: number, sy: number, sw = b.width, sh = b.height, dx = sx, dy = sy): void {
    b.readRows += sh;
    for (let y = 0; y < sh; y++) {
      const from = ((sy + y) * b.width + sx) * 4;
      this.pixels.set(b.image.data.subarray(from, from + sw * 4), ((dy + y) * this.canvas.width + dx) * 4);
    }
  }
  getImageData(x: number, y: number, w: number, h: number): RgbaImage {
    const data = new Uint8ClampedArray(w * h * 4);
    for (let r = 0; r < h; r++) data.set(this.pixels.subarray(((y + r) * this.canvas.width + x) * 4, ((y + r) * this.canvas.width + x + w) * 4), r * w * 4);
    return { data, width: w, height: h };
  }
}

class FakeOffscreenCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext(): FakeContext {
    return new FakeContext(this);
  }
}

function texture(width: number, height: number, seed = 3): RgbaImage {
  let s = seed;
  const rand = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) & 0xff;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = rand();
    data[i + 1] = rand();
    data[i + 2] = rand();
    data[i + 3] = 255;
  }
  return { data, width, height };
}

const asBitmap = (b: FakeBitmap) => b as unknown as ImageBitmap;
const saved = globalThis.OffscreenCanvas;
beforeEach(() => {
  globalThis.OffscreenCanvas = FakeOffscreenCanvas as unknown as typeof OffscreenCanvas;
});
afterEach(() => {
  globalThis.OffscreenCanvas = saved;
});

describe('a frame at the working size', () => {
  it.each([
    ['shrunk over several strips', 700, 300, 280, 121],
    ['grown', 40, 30, 97, 61],
    ['one strip', 50, 20, 33, 13],
    ['already the working size', 64, 48, 64, 48],
  ])('%s: the same pixels as the core resize of the whole frame', (_name, sw, sh, w, h) => {
    const frame = texture(sw, sh);
    const bitmap = new FakeBitmap(frame);
    const out = workingImage(asBitmap(bitmap), w, h);
    expect([out.width, out.height]).toEqual([w, h]);
    expect(Buffer.from(out.data).equals(Buffer.from(resizeNearest(frame, w, h).data))).toBe(true);
  });

  it('reads out only the strips some output row samples', () => {
    const bitmap = new FakeBitmap(texture(1100, 1024));
    workingImage(asBitmap(bitmap), 1100, 4);
    // Rows 0, 256, 512 and 768: four strips of 128 rows, not eight.
    expect(bitmap.readRows).toBe(4 * 128);
  });

  it('turns a frame that lies the other way before resizing it', () => {
    const frame = texture(30, 50);
    const out = workingImage(asBitmap(new FakeBitmap(frame)), 80, 45);
    expect(Buffer.from(out.data).equals(Buffer.from(resizeNearest(rotateClockwise(frame), 80, 45).data))).toBe(true);
  });

  it('tells the decoded size before it waits for the working size, and closes the bitmap', async () => {
    const bitmap = new FakeBitmap(texture(90, 60));
    const saved = globalThis.createImageBitmap;
    globalThis.createImageBitmap = (async () => bitmap) as unknown as typeof createImageBitmap;
    try {
      const seen: string[] = [];
      const frame = await decodeFrame(
        new Blob(),
        (w, h) => seen.push(`size ${w}x${h}`),
        async () => {
          seen.push('target');
          return { width: 45, height: 30 };
        },
      );
      expect(seen).toEqual(['size 90x60', 'target']);
      expect([frame.image.width, frame.image.height, frame.pyramid[0]!.width]).toEqual([45, 30, 45]);
      expect(bitmap.closed).toBe(true);
    } finally {
      globalThis.createImageBitmap = saved;
    }
  });
});

describe('frames handed over with their pyramids', () => {
  it('fuse to the same photo and offsets as the frames alone', () => {
    const base = texture(120, 90, 11);
    const frames = [base, texture(120, 90, 12), base];
    const alone = fuseImages(frames);
    const pyramid = (f: RgbaImage) => mtbPyramid(toGray(f), f.width, f.height);
    const acc = new FusionAccumulator(frames[0]!, pyramid(frames[0]!));
    for (const f of frames.slice(1)) acc.add(f, pyramid(f));
    const handed = acc.finish();
    expect(acc.offsets).toEqual(alone.offsets);
    expect(Buffer.from(handed.data).equals(Buffer.from(alone.image.data))).toBe(true);
  });
});
