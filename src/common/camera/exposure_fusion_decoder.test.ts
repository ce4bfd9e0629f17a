import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameSampler, FusionAccumulator, fuseImages, mtbPyramid, orientedGrid, resizeNearest, rotateClockwise, STRIP_LINES, toGray, type RgbaImage, type StripRect } from './exposure_fusion_core';
import { decodeFrame, decoderService, stripReader, type DecodedFrame, type DecoderReply, type DecoderRequest } from './exposure_fusion_decoder';
import { fuseBlobs } from './exposure_fusion_worker';

// The decoders' half of fusion: a frame read out of its decoded grid in strips must be the frame
// the core's nearest-neighbour rule makes from the whole upright picture, turned when it lies the
// other way; the grid's orientation (a quarter turn, then a mirror) is undone on the way; and
// frames added strip by strip with their pyramids fuse as the frames alone do. The canvas and the
// WebCodecs frame here are stand-ins that copy pixels, as the platform's do for an unscaled read;
// the fusion worker runs here with stand-ins of its decoder workers.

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
  clearRect(): void {}
  drawImage(b: FakeBitmap, sx: number, sy: number, sw = b.width, sh = b.height, dx = sx, dy = sy): void {
    b.readRows += sh;
    for (let y = 0; y < sh; y++) {
      const from = ((sy + y) * b.width + sx) * 4;
      this.pixels.set(b.image.data.subarray(from, from + sw * 4), ((dy + y) * this.canvas.width + dx) * 4);
    }
  }
  putImageData(image: { data: Uint8ClampedArray }): void {
    painted = image.data;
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
  async convertToBlob(): Promise<Blob> {
    return new Blob(['jpeg']);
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


/** A decoded WebCodecs frame stand-in: a grid with a visible part, an orientation and RGBA reads. */
class FakeVideoFrame {
  closed = false;
  constructor(
    readonly grid: RgbaImage,
    readonly visibleRect: StripRect,
    readonly rotation: number,
    readonly flip: boolean,
  ) {}
  async copyTo(dest: Uint8Array, { rect }: { rect: StripRect }): Promise<void> {
    for (let y = 0; y < rect.height; y++) {
      const from = ((rect.y + y) * this.grid.width + rect.x) * 4;
      dest.set(this.grid.data.subarray(from, from + rect.width * 4), y * rect.width * 4);
    }
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * A WebCodecs frame of the decoders here: counted as open until it and every clone of it (the
 * same pixels) are closed, and each read takes a turn of the event loop.
 */
class CountedFrame extends FakeVideoFrame {
  readonly #shared: { refs: number };
  constructor(image: RgbaImage, shared = { refs: 0 }) {
    super(image, { x: 0, y: 0, width: image.width, height: image.height }, 0, false);
    this.#shared = shared;
    if (shared.refs++ === 0) decoded.most = Math.max(decoded.most, ++decoded.open);
  }
  clone(): CountedFrame {
    return new CountedFrame(this.grid, this.#shared);
  }
  override async copyTo(dest: Uint8Array, options: { rect: StripRect }): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return super.copyTo(dest, options);
  }
  override close(): void {
    if (!this.closed && --this.#shared.refs === 0) decoded.open--;
    super.close();
  }
}

/** The picture mirrored left to right. */
function mirrored(img: RgbaImage): RgbaImage {
  const { width: w, height: h } = img;
  const out = new Uint8ClampedArray(img.data.length);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out.set(img.data.subarray((y * w + w - 1 - x) * 4, (y * w + w - x) * 4), (y * w + x) * 4);
  return { data: out, width: w, height: h };
}

/** How a grid with this orientation is meant to be seen: turned clockwise, then mirrored. */
function upright(grid: RgbaImage, rotation: number, flip: boolean): RgbaImage {
  let img = grid;
  for (let k = 0; k < rotation / 90; k++) img = rotateClockwise(img);
  return flip ? mirrored(img) : img;
}

const asBitmap = (b: FakeBitmap) => b as unknown as ImageBitmap;
const bitmapFrame = (image: RgbaImage): DecodedFrame & { bitmap: FakeBitmap } => {
  const bitmap = new FakeBitmap(image);
  return { bitmap, image: asBitmap(bitmap), grid: orientedGrid(image.width, image.height) };
};
const same = (a: RgbaImage['data'], b: RgbaImage['data']) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

/** What the fusion worker last put on its canvas to encode. */
let painted: Uint8ClampedArray | null = null;

/** The pictures behind the frames (a JPEG's first bytes and the picture's number), and how many decoded frames are open. */
const pictures: (RgbaImage | undefined)[] = [];
const decoded = { open: 0, most: 0 };

/** An ImageDecoder whose frames are the pictures; the first picture takes a few turns longer, so frames come out of order. */
class PictureDecoder {
  static isTypeSupported = async (type: string) => type === 'image/jpeg';
  readonly #id: number;
  constructor({ data }: { data: ArrayBuffer }) {
    this.#id = new Uint8Array(data)[3]!;
  }
  async decode(): Promise<{ image: CountedFrame }> {
    if (this.#id === 0) for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    const picture = pictures[this.#id];
    if (!picture) throw new Error('EncodingError: the frame does not decode');
    return { image: new CountedFrame(picture) };
  }
  close(): void {}
}

/**
 * A decoder worker that runs the decoders' own service, its messages each a turn of the event
 * loop away. A terminated one answers nothing; what it had decoded is closed, as a worker's end
 * frees it.
 */
class FakeDecoderWorker {
  static made: FakeDecoderWorker[] = [];
  onmessage: ((e: { data: DecoderReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  #terminated = false;
  readonly #serve = decoderService((data) => {
    if (this.#terminated) return void (data.kind === 'frame' || data.kind === 'decoded' ? data.image?.close() : undefined);
    setTimeout(() => (this.#terminated ? (data.kind === 'frame' || data.kind === 'decoded') && data.image?.close() : this.onmessage?.({ data })), 0);
  });
  constructor() {
    FakeDecoderWorker.made.push(this);
  }
  postMessage(request: DecoderRequest): void {
    setTimeout(() => this.#terminated || this.#serve(request), 0);
  }
  terminate(): void {
    this.#terminated = true;
  }
}

const saved = { worker: globalThis.Worker, imageData: globalThis.ImageData, canvas: globalThis.OffscreenCanvas, frame: globalThis.VideoFrame, decoder: globalThis.ImageDecoder, bitmap: globalThis.createImageBitmap };
beforeEach(() => {
  globalThis.OffscreenCanvas = FakeOffscreenCanvas as unknown as typeof OffscreenCanvas;
});
afterEach(() => {
  globalThis.OffscreenCanvas = saved.canvas;
  globalThis.Worker = saved.worker;
  globalThis.ImageData = saved.imageData;
  globalThis.VideoFrame = saved.frame;
  globalThis.ImageDecoder = saved.decoder;
  globalThis.createImageBitmap = saved.bitmap;
});

describe('a frame at the working size, read in strips', () => {
  it.each([
    ['shrunk over several strips', 700, 300, 280, 121],
    ['grown', 40, 30, 97, 61],
    ['one strip', 50, 20, 33, 13],
    ['already the working size', 64, 48, 64, 48],
    ['a frame that lies the other way, turned', 30, 50, 80, 45],
  ])('%s: the grey image of the core resize of the whole frame', async (_name, sw, sh, w, h) => {
    const frame = texture(sw, sh);
    const whole = sw > sh === w > h ? frame : rotateClockwise(frame);
    const grey = await new FrameSampler(orientedGrid(sw, sh), w, h).grey(stripReader(bitmapFrame(frame)));
    expect(same(grey, toGray(resizeNearest(whole, w, h)))).toBe(true);
  });

  it.each([
    [0, false],
    [90, false],
    [180, false],
    [270, false],
    [0, true],
    [90, true],
    [180, true],
    [270, true],
  ])('a grid shown turned %i° (mirrored: %s) is read as its upright picture', async (rotation, flip) => {
    const grid = texture(300, 170, 5);
    const picture = upright(grid, rotation, flip);
    // The working size of the upright picture, and the same turned the other way.
    for (const [w, h] of [
      [Math.round(picture.width * 0.6), Math.round(picture.height * 0.6)],
      [Math.round(picture.height * 0.6), Math.round(picture.width * 0.6)],
    ] as const) {
      const grey = await new FrameSampler(orientedGrid(300, 170, rotation, flip), w, h).grey(stripReader(bitmapFrame(grid)));
      const whole = picture.width > picture.height === w > h ? picture : rotateClockwise(picture);
      expect(same(grey, toGray(resizeNearest(whole, w, h)))).toBe(true);
    }
  });

  it.each([
    ['rows', 0, 1100, 1024, 1100, 4],
    ['columns', 90, 1024, 1100, 1100, 4],
  ])('reads only the strips of %s some output row samples', async (_name, rotation, gw, gh, w, h) => {
    const { bitmap, image } = bitmapFrame(texture(gw, gh));
    await new FrameSampler(orientedGrid(gw, gh, rotation), w, h).grey(stripReader({ image, grid: orientedGrid(gw, gh, rotation) }));
    // Lines 0, 256, 512 and 768: four strips, not all 1024 lines.
    expect(bitmap.readRows).toBe(rotation === 0 ? 4 * STRIP_LINES : 4 * gh);
  });
});

describe('decoding a frame', () => {
  it('tells the upright size before it waits for the working size; the frame stays open for the fusion, and is closed on a failure', async () => {
    const bitmap = new FakeBitmap(texture(90, 60));
    globalThis.createImageBitmap = (async () => bitmap) as unknown as typeof createImageBitmap;
    const seen: string[] = [];
    const { frame, pyramid } = await decodeFrame(
      new Blob(),
      (w, h) => seen.push(`size ${w}x${h}`),
      async () => {
        seen.push('target');
        return { width: 45, height: 30 };
      },
    );
    expect(seen).toEqual(['size 90x60', 'target']);
    expect([frame.grid.width, pyramid[0]!.width, pyramid[0]!.height]).toEqual([90, 45, 30]);
    expect(bitmap.closed).toBe(false);
    await expect(decodeFrame(new Blob(), () => undefined, () => Promise.reject(new Error('no size')))).rejects.toThrow('no size');
    expect(bitmap.closed).toBe(true);
  });

  it('decodes a JPEG with WebCodecs, reads only its visible part and undoes its orientation', async () => {
    const grid = texture(120, 84, 9);
    // The visible part: 100 × 80 from (8, 2).
    const visible = { x: 8, y: 2, width: 100, height: 80 };
    const frame = new FakeVideoFrame(grid, visible, 90, false);
    globalThis.VideoFrame = FakeVideoFrame as unknown as typeof VideoFrame;
    globalThis.ImageDecoder = class {
      static isTypeSupported = async (type: string) => type === 'image/jpeg';
      decode = async () => ({ image: frame });
      close(): void {}
    } as unknown as typeof ImageDecoder;
    const { pyramid } = await decodeFrame(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), () => undefined, async () => ({ width: 40, height: 50 }));
    const cut: RgbaImage = { data: new Uint8ClampedArray(100 * 80 * 4), width: 100, height: 80 };
    for (let y = 0; y < 80; y++) (cut.data as Uint8ClampedArray).set(grid.data.subarray(((y + 2) * 120 + 8) * 4, ((y + 2) * 120 + 108) * 4), y * 400);
    expect(pyramid.map((l) => [l.width, l.height])[0]).toEqual([40, 50]);
    expect(same(pyramid[0]!.bits, mtbPyramid(toGray(resizeNearest(rotateClockwise(cut), 40, 50)), 40, 50)[0]!.bits)).toBe(true);
  });
});

describe('frames added strip by strip with their pyramids', () => {
  it('fuse to the same photo and offsets as the frames alone', async () => {
    const base = texture(120, 90, 11);
    const frames = [base, texture(120, 90, 12), base, texture(240, 180, 13)];
    const alone = fuseImages(frames);
    const pyramid = async (f: RgbaImage) => mtbPyramid(await new FrameSampler(orientedGrid(f.width, f.height), 120, 90).grey(stripReader(bitmapFrame(f))), 120, 90);
    const acc = FusionAccumulator.ofReference(await pyramid(base));
    for (const f of frames) {
      const own = await pyramid(f);
      await acc.addSampled(new FrameSampler(orientedGrid(f.width, f.height), 120, 90), stripReader(bitmapFrame(f)), acc.offsetOf(own));
    }
    expect(acc.offsets).toEqual(alone.offsets);
    expect(same(acc.finish().data, alone.image.data)).toBe(true);
  });
});

describe('the fusion worker with its decoders', () => {
  beforeEach(() => {
    globalThis.Worker = FakeDecoderWorker as unknown as typeof Worker;
    globalThis.VideoFrame = FakeVideoFrame as unknown as typeof VideoFrame;
    globalThis.ImageDecoder = PictureDecoder as unknown as typeof ImageDecoder;
    globalThis.ImageData = class {
      constructor(readonly data: Uint8ClampedArray) {}
    } as unknown as typeof ImageData;
    FakeDecoderWorker.made = [];
    pictures.length = 0;
    Object.assign(decoded, { open: 0, most: 0 });
    painted = null;
  });

  const framesOf = (images: RgbaImage[]) => {
    pictures.push(...images);
    return images.map((_, id) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, id])]));
  };

  it('adds the frames in their order, whichever decoder answers first, with at most two decoded frames open', async () => {
    const base = texture(120, 90, 21);
    const images = [base, texture(120, 90, 22), texture(240, 180, 23), rotateClockwise(texture(90, 120, 24)), base, texture(120, 90, 25)];
    const { timing } = await fuseBlobs({ frames: framesOf(images), quality: 95, decoders: 2 });
    const alone = fuseImages(images);
    expect(timing.offsets).toEqual(alone.offsets);
    expect(painted && same(painted, alone.image.data)).toBe(true);
    expect(decoded).toEqual({ open: 0, most: 2 });
  });

  it('fails with the decoder’s error and closes every frame it holds', async () => {
    const images = [texture(120, 90, 31), texture(120, 90, 32), texture(120, 90, 33), texture(120, 90, 34)];
    const frames = framesOf(images);
    pictures[2] = undefined;
    await expect(fuseBlobs({ frames, quality: 95, decoders: 2 })).rejects.toThrow('EncodingError: the frame does not decode');
    // Whatever was still on its way is closed as it lands.
    await vi.waitFor(() => expect(decoded.open).toBe(0));
  });
});
