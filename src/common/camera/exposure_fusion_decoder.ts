// The per-frame half of exposure fusion, run by decoder workers: a frame decoded by the platform
// (WebCodecs' ImageDecoder where there is one, which keeps a JPEG in its YUV planes at 1.5 bytes a
// pixel; else a bitmap), with its orientation, and its grey pyramid at the working size read out
// of it strip by strip. The decoded frame itself goes on to the fusion worker, which reads it once
// more, strip by strip, into its sum (exposure_fusion_core.ts), so no full-size RGBA copy of a
// frame is ever made.
import { FrameSampler, mtbPyramidInPlace, orientedGrid, type MtbLevel, type OrientedGrid, type ReadStrip } from './exposure_fusion_core';

/** A decoded frame as the platform holds it. */
export type DecodedImage = VideoFrame | ImageBitmap;

export interface DecodedFrame {
  readonly image: DecodedImage;
  /** The image's grid and how it is to be seen (its EXIF orientation). */
  readonly grid: OrientedGrid;
}

/**
 * What the fusion worker sends a decoder: a frame to decode (`share`: hand it over as soon as it
 * is decoded, before its pyramid), the working size of the burst, or a pyramid's buffers to reuse.
 */
export type DecoderRequest =
  | { readonly kind: 'frame'; readonly index: number; readonly blob: Blob; readonly share?: boolean }
  | { readonly kind: 'target'; readonly width: number; readonly height: number }
  | { readonly kind: 'spare'; readonly levels: readonly Uint8Array[] };

/**
 * What a decoder answers: a frame's upright size at once, then the decoded frame with its pyramid,
 * or an error. A frame to share comes first as `decoded` (a clone of the WebCodecs frame: the same
 * pixels, not a copy), and then with its pyramid and no image.
 */
export type DecoderReply =
  | { readonly kind: 'size'; readonly index: number; readonly width: number; readonly height: number }
  | { readonly kind: 'decoded'; readonly index: number; readonly image: VideoFrame; readonly grid: OrientedGrid }
  | { readonly kind: 'frame'; readonly index: number; readonly image: DecodedImage | null; readonly grid: OrientedGrid; readonly pyramid: readonly MtbLevel[]; readonly decodeMs: number }
  | { readonly kind: 'error'; readonly index: number; readonly error: string };

/** The image types ImageDecoder is asked for, by their first bytes. */
const SIGNATURES: readonly (readonly [string, readonly number[]])[] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
];

async function sniffedType(blob: Blob): Promise<string | null> {
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
  return SIGNATURES.find(([, sig]) => sig.every((b, i) => head[i] === b))?.[0] ?? null;
}

/** Decodes a frame, keeping the platform's own form of it; the caller closes `image`. */
export async function decodeImage(blob: Blob): Promise<DecodedFrame> {
  const type = typeof ImageDecoder === 'undefined' ? null : await sniffedType(blob);
  if (type !== null && (await ImageDecoder.isTypeSupported(type))) {
    // The whole file at once: a decoder fed a stream that has not ended yet decodes to RGBA (4
    // bytes a pixel) instead of the JPEG's own planes.
    const data = await blob.arrayBuffer();
    const decoder = new ImageDecoder({ data, type, colorSpaceConversion: 'none', transfer: [data] } as ImageDecoderInit);
    try {
      const { image } = await decoder.decode();
      // Rotation and mirror: the frame's EXIF orientation, which the pixels do not carry.
      const { rotation, flip } = image as VideoFrame & { rotation?: number; flip?: boolean };
      const rect = image.visibleRect!;
      return { image, grid: orientedGrid(rect.width, rect.height, rotation ?? 0, flip ?? false) };
    } finally {
      decoder.close();
    }
  }
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image', colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
  return { image: bitmap, grid: orientedGrid(bitmap.width, bitmap.height) };
}

// One strip buffer for the thread: its reads run one after the other.
let stripBytes = new Uint8Array(0);
let stripContext: OffscreenCanvasRenderingContext2D | null = null;

/** Reads RGBA strips of a decoded frame's grid, into a buffer kept from strip to strip and frame to frame. */
export function stripReader({ image }: DecodedFrame): ReadStrip {
  if (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame) {
    const visible = image.visibleRect!;
    return async (rect) => {
      const size = rect.width * rect.height * 4;
      if (stripBytes.length < size) stripBytes = new Uint8Array(size);
      const view = stripBytes.subarray(0, size);
      await image.copyTo(view, { rect: { x: visible.x + rect.x, y: visible.y + rect.y, width: rect.width, height: rect.height }, format: 'RGBA' });
      return view;
    };
  }
  const bitmap = image as ImageBitmap;
  return async (rect) => {
    const canvas = stripContext?.canvas;
    if (!stripContext || !canvas || canvas.width < rect.width || canvas.height < rect.height) {
      stripContext = new OffscreenCanvas(rect.width, rect.height).getContext('2d', { willReadFrequently: true });
      if (!stripContext) throw new Error('no 2d context');
    }
    stripContext.imageSmoothingEnabled = false;
    stripContext.clearRect(0, 0, rect.width, rect.height);
    stripContext.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
    return stripContext.getImageData(0, 0, rect.width, rect.height).data;
  };
}

/** The grey pyramid of a decoded frame at the working size, made in `spare`'s buffers when they are given. */
export async function framePyramid(frame: DecodedFrame, width: number, height: number, spare?: readonly Uint8Array[]): Promise<MtbLevel[]> {
  const grey = await new FrameSampler(frame.grid, width, height).grey(stripReader(frame), spare?.[0]);
  return mtbPyramidInPlace(grey, width, height, spare);
}

/**
 * One frame of a burst: decoded, its upright size told through `onSize` at once, then its pyramid
 * made at the working size that `target` answers (it waits for the first frame's size). The
 * decoded frame is the caller's to close.
 */
export async function decodeFrame(
  blob: Blob,
  onSize: (width: number, height: number) => void,
  target: () => Promise<{ width: number; height: number }>,
  spare?: () => readonly Uint8Array[] | undefined,
  onDecoded?: (frame: DecodedFrame) => void,
): Promise<{ frame: DecodedFrame; pyramid: MtbLevel[]; decodeMs: number }> {
  const t0 = performance.now();
  const frame = await decodeImage(blob);
  try {
    onSize(frame.grid.width, frame.grid.height);
    onDecoded?.(frame);
    const size = await target();
    const pyramid = await framePyramid(frame, size.width, size.height, spare?.());
    return { frame, pyramid, decodeMs: performance.now() - t0 };
  } catch (error) {
    frame.image.close();
    throw error;
  }
}

/**
 * A decoder worker's message handler, answering through `post`: frames one at a time (a decoder
 * holds at most one frame it decoded and has not handed over), each answered by its size and then
 * by the decoded frame with its pyramid, both transferred; a frame to share goes over as soon as
 * it is decoded when it is a WebCodecs frame. Pyramids the fusion worker is done with come back
 * to be made again.
 */
export function decoderService(post: (reply: DecoderReply, transfer: Transferable[]) => void): (request: DecoderRequest) => void {
  let resolveTarget!: (size: { width: number; height: number }) => void;
  const target = new Promise<{ width: number; height: number }>((resolve) => (resolveTarget = resolve));
  const spare: (readonly Uint8Array[])[] = [];
  let queue: Promise<void> = Promise.resolve();
  return (request) => {
    if (request.kind === 'target') return resolveTarget({ width: request.width, height: request.height });
    if (request.kind === 'spare') return void spare.push(request.levels);
    const { index, blob, share } = request;
    queue = queue.then(async () => {
      let shared = false;
      const handOver = (frame: DecodedFrame) => {
        if (!share || typeof VideoFrame === 'undefined' || !(frame.image instanceof VideoFrame)) return;
        const image = frame.image.clone();
        post({ kind: 'decoded', index, image, grid: frame.grid }, [image]);
        shared = true;
      };
      try {
        const { frame, pyramid, decodeMs } = await decodeFrame(blob, (width, height) => post({ kind: 'size', index, width, height }, []), () => target, () => spare.pop(), handOver);
        const bits = pyramid.map((l) => l.bits.buffer as ArrayBuffer);
        if (shared) frame.image.close();
        post({ kind: 'frame', index, image: shared ? null : frame.image, grid: frame.grid, pyramid, decodeMs }, shared ? bits : [frame.image, ...bits]);
      } catch (error) {
        post({ kind: 'error', index, error: String(error) }, []);
      }
    });
  };
}
