// Fuses a burst of JPEG frames off the UI thread: each frame decoded (turned by its own
// orientation, no colour conversion), aligned to the first and added into one sum; the result
// encoded as JPEG. The page posts the frames as Blobs and gets a Blob back.
import { FusionAccumulator, type Offset, type RgbaImage } from './exposure_fusion_core';

export interface FusionRequest {
  readonly frames: readonly Blob[];
  /** JPEG quality 0..100 of the output. */
  readonly quality: number;
}

export interface FusionTiming {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  readonly decodeMs: number;
  readonly alignMs: number;
  readonly offsets: readonly Offset[];
  readonly fuseMs: number;
  readonly encodeMs: number;
  readonly totalMs: number;
}

export type FusionReply = { readonly blob: Blob; readonly timing: FusionTiming } | { readonly error: string };

async function decode(blob: Blob): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image', colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { data, width, height };
  } finally {
    bitmap.close();
  }
}

export async function fuseBlobs({ frames, quality }: FusionRequest): Promise<{ blob: Blob; timing: FusionTiming }> {
  if (frames.length === 0) throw new Error('framePaths is empty');
  const t0 = performance.now();
  let decodeMs = 0;
  let alignMs = 0;
  let t = performance.now();
  const acc = new FusionAccumulator(await decode(frames[0]!));
  decodeMs += performance.now() - t;
  for (let k = 1; k < frames.length; k++) {
    t = performance.now();
    const img = await decode(frames[k]!);
    decodeMs += performance.now() - t;
    t = performance.now();
    acc.add(img);
    alignMs += performance.now() - t;
  }
  t = performance.now();
  const out = acc.finish();
  const fuseMs = performance.now() - t;
  t = performance.now();
  const canvas = new OffscreenCanvas(out.width, out.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.putImageData(new ImageData(out.data as Uint8ClampedArray<ArrayBuffer>, out.width, out.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  const encodeMs = performance.now() - t;
  const totalMs = performance.now() - t0;
  return { blob, timing: { width: out.width, height: out.height, frames: acc.frameCount, decodeMs, alignMs, offsets: acc.offsets, fuseMs, encodeMs, totalMs } };
}

// Only inside the worker (no document there); importing the module elsewhere installs nothing.
if (typeof self !== 'undefined' && typeof document === 'undefined') {
  self.onmessage = async (e: MessageEvent<FusionRequest>) => {
    let reply: FusionReply;
    try {
      reply = await fuseBlobs(e.data);
    } catch (error) {
      reply = { error: String(error) };
    }
    self.postMessage(reply);
  };
}
