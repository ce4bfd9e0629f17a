// The per-frame half of exposure fusion, run by several decoder workers at once: a JPEG frame
// decoded by the platform (turned by its own orientation, no colour conversion), brought to the
// working size and the first frame's orientation, and its grey pyramid built. The fusion worker
// hands each decoder its frames and, as soon as the first frame's size is known, the working size.
import { mtbPyramid, nearestColumns, resizeNearest, rotateClockwise, sampleRow, toGray, type MtbLevel, type RgbaImage } from './exposure_fusion_core';

/** What the fusion worker sends a decoder: a frame to decode, or the working size of the burst. */
export type DecoderRequest = { readonly kind: 'frame'; readonly index: number; readonly blob: Blob } | { readonly kind: 'target'; readonly width: number; readonly height: number };

/** What a decoder answers: a frame's decoded size at once, then the frame at the working size, or an error. */
export type DecoderReply =
  | { readonly kind: 'size'; readonly index: number; readonly width: number; readonly height: number }
  | { readonly kind: 'frame'; readonly index: number; readonly image: RgbaImage; readonly pyramid: readonly MtbLevel[]; readonly decodeMs: number }
  | { readonly kind: 'error'; readonly index: number; readonly error: string };

/** Source rows read out of the decoded frame at a time: only this strip of the full size is ever copied out. */
const STRIP_ROWS = 128;

export function decodeBitmap(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image', colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
}

function context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingEnabled = false;
  return ctx;
}

/** The whole bitmap as RGBA (a frame that must be turned, or one already of the working size). */
function wholeImage(bitmap: ImageBitmap): RgbaImage {
  const ctx = context(bitmap.width, bitmap.height);
  ctx.drawImage(bitmap, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return { data, width, height };
}

/**
 * The bitmap at width × height with the core's nearest-neighbour rule, turned a quarter clockwise
 * first when it lies the other way than the working size. An upright frame is read in strips
 * of rows, each copied out only when an output row samples it, so the full size is never held
 * twice.
 */
export function workingImage(bitmap: ImageBitmap, width: number, height: number): RgbaImage {
  const landscape = (w: number, h: number) => (w === h ? null : w > h);
  const mine = landscape(width, height);
  const its = landscape(bitmap.width, bitmap.height);
  if (mine !== null && its !== null && mine !== its) return resizeNearest(rotateClockwise(wholeImage(bitmap)), width, height);
  const sw = bitmap.width;
  const sh = bitmap.height;
  if (sw === width && sh === height) return wholeImage(bitmap);
  const out = new Uint8ClampedArray(width * height * 4);
  const cols = nearestColumns(sw, width);
  const sourceRow = (y: number) => Math.min(Math.floor((y * sh) / height), sh - 1);
  const strip = Math.min(STRIP_ROWS, sh);
  const ctx = context(sw, strip);
  let y = 0;
  for (let top = 0; top < sh && y < height; top += strip) {
    const rows = Math.min(strip, sh - top);
    if (sourceRow(y) >= top + rows) continue;
    ctx.drawImage(bitmap, 0, top, sw, rows, 0, 0, sw, rows);
    const data = ctx.getImageData(0, 0, sw, rows).data;
    for (; y < height && sourceRow(y) < top + rows; y++) sampleRow(out, y, data, (sourceRow(y) - top) * sw * 4, cols);
  }
  return { data: out, width, height };
}

/**
 * One frame of a burst: decoded, its size told through `onSize` at once, then brought to the
 * working size that `target` answers (it waits for the first frame's size) with its pyramid.
 */
export async function decodeFrame(
  blob: Blob,
  onSize: (width: number, height: number) => void,
  target: () => Promise<{ width: number; height: number }>,
): Promise<{ image: RgbaImage; pyramid: MtbLevel[]; decodeMs: number }> {
  const t0 = performance.now();
  const bitmap = await decodeBitmap(blob);
  let image: RgbaImage;
  try {
    onSize(bitmap.width, bitmap.height);
    const size = await target();
    image = workingImage(bitmap, size.width, size.height);
  } finally {
    bitmap.close();
  }
  const decodeMs = performance.now() - t0;
  return { image, pyramid: mtbPyramid(toGray(image), image.width, image.height), decodeMs };
}
