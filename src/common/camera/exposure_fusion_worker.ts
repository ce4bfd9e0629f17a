// Fuses a burst of JPEG frames off the UI thread. Decoder workers, several at once, each decode a
// frame (turned by its own orientation, no colour conversion), bring it to the working size and
// build its grey pyramid (exposure_fusion_decoder.ts); this worker aligns each frame to the first
// and adds it into one sum as it comes, then encodes the result once as JPEG. The page posts the
// frames as Blobs and gets a Blob back.
import { FusionAccumulator, workingSize, type MtbLevel, type Offset, type RgbaImage } from './exposure_fusion_core';
import { decodeFrame, type DecoderReply, type DecoderRequest } from './exposure_fusion_decoder';

export interface FusionRequest {
  readonly frames: readonly Blob[];
  /** JPEG quality 0..100 of the output. */
  readonly quality: number;
  /** How many decoders run at once (the default: `decoderCount`). */
  readonly decoders?: number;
}

export interface FusionTiming {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  /** Until the last frame came decoded, at the working size, with its pyramid (the decoders run side by side). */
  readonly decodeMs: number;
  /** Aligning and adding the frames, as each came. */
  readonly alignMs: number;
  readonly offsets: readonly Offset[];
  readonly fuseMs: number;
  readonly encodeMs: number;
  readonly totalMs: number;
}

export type FusionReply = { readonly blob: Blob; readonly timing: FusionTiming } | { readonly error: string };

/**
 * Decoders at once: each holds one decoded full-size frame while it works, so two at most (the
 * bench's memory budget is two decoded frames beside the sum), and never more than one fewer
 * than the cores.
 */
export const MAX_DECODERS = 2;

export function decoderCount(frames: number, cores: number | undefined = typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency): number {
  return Math.max(1, Math.min(frames, MAX_DECODERS, (cores ?? 2) - 1));
}

type Take = (index: number, image: RgbaImage, pyramid: MtbLevel[]) => void;

/** Decodes the frames in `count` decoder workers, handing each to `take` as it comes. */
function decodeInWorkers(frames: readonly Blob[], count: number, take: Take): Promise<void> {
  return new Promise((resolve, reject) => {
    const workers = Array.from({ length: count }, () => new Worker(new URL('./exposure_fusion_decoder_worker.ts', import.meta.url), { type: 'module' }));
    const send = (w: Worker, request: DecoderRequest) => w.postMessage(request);
    let received = 0;
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      for (const w of workers) w.terminate();
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    for (const worker of workers) {
      worker.onmessage = (e: MessageEvent<DecoderReply>) => {
        const reply = e.data;
        if (reply.kind === 'error') return finish(new Error(reply.error));
        if (reply.kind === 'size') {
          // The first frame fixes the working size; every decoder waits for it.
          if (reply.index === 0) for (const w of workers) send(w, { kind: 'target', ...workingSize(reply.width, reply.height) });
          return;
        }
        try {
          take(reply.index, reply.image, [...reply.pyramid]);
        } catch (error) {
          return finish(error);
        }
        if (++received === frames.length) finish();
      };
      worker.onerror = (e) => finish(new Error(e.message || 'a frame decoder failed'));
    }
    // Frame 0 is the first of decoder 0's queue, so its size always comes.
    frames.forEach((blob, index) => send(workers[index % count]!, { kind: 'frame', index, blob }));
  });
}

/** Without workers inside workers: the frames decoded here, one after the other. */
async function decodeHere(frames: readonly Blob[], take: Take): Promise<void> {
  let size: { width: number; height: number } | null = null;
  for (let index = 0; index < frames.length; index++) {
    const frame = await decodeFrame(
      frames[index]!,
      (width, height) => {
        if (index === 0) size = workingSize(width, height);
      },
      async () => size!,
    );
    take(index, frame.image, frame.pyramid);
  }
}

export async function fuseBlobs({ frames, quality, decoders }: FusionRequest): Promise<{ blob: Blob; timing: FusionTiming }> {
  if (frames.length === 0) throw new Error('framePaths is empty');
  const t0 = performance.now();
  let alignMs = 0;
  let acc: FusionAccumulator | null = null;
  // Frames are added in their order; one that comes early waits for those before it.
  const early = new Map<number, { image: RgbaImage; pyramid: MtbLevel[] }>();
  let next = 0;
  const take: Take = (index, image, pyramid) => {
    early.set(index, { image, pyramid });
    for (let f = early.get(next); f; f = early.get(next)) {
      early.delete(next);
      const t = performance.now();
      if (acc === null) acc = new FusionAccumulator(f.image, f.pyramid);
      else acc.add(f.image, f.pyramid);
      alignMs += performance.now() - t;
      next++;
    }
  };
  const count = decoders ?? decoderCount(frames.length);
  if (typeof Worker === 'undefined') await decodeHere(frames, take);
  else await decodeInWorkers(frames, Math.max(1, Math.min(count, frames.length)), take);
  const decodeMs = performance.now() - t0;
  const fused = acc as FusionAccumulator | null;
  if (fused === null) throw new Error('no frame was decoded');
  let t = performance.now();
  const out = fused.finish();
  const fuseMs = performance.now() - t;
  t = performance.now();
  const canvas = new OffscreenCanvas(out.width, out.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.putImageData(new ImageData(out.data as Uint8ClampedArray<ArrayBuffer>, out.width, out.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  const encodeMs = performance.now() - t;
  const totalMs = performance.now() - t0;
  return { blob, timing: { width: out.width, height: out.height, frames: fused.frameCount, decodeMs, alignMs, offsets: fused.offsets, fuseMs, encodeMs, totalMs } };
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
