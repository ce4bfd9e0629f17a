// Fuses a burst of JPEG frames off the UI thread. Decoder workers decode the frames (each with its
// own orientation, no colour conversion) and make each one's grey pyramid at the working size
// (exposure_fusion_decoder.ts); this worker aligns each frame to the first and adds it, read strip
// by strip out of the decoded frame, into one sum as it comes, then encodes the result once as
// JPEG. At most two decoded frames exist at a time: a frame is handed to a decoder only when
// fewer than two are decoded and not yet added. The page posts the frames as Blobs and gets a
// Blob back.
import { FrameSampler, FusionAccumulator, release, workingSize, type MtbLevel, type Offset } from './exposure_fusion_core';
import { decodeFrame, stripReader, type DecodedFrame, type DecoderReply, type DecoderRequest } from './exposure_fusion_decoder';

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
  /** Until the last frame came decoded, with its pyramid at the working size. */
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
 * Frames decoded and not yet added, at most: each holds its decoded picture at full size (the
 * bench's memory budget is two decoded frames beside the sum).
 */
export const MAX_FRAMES_HELD = 2;

/** Decoders at once: no more than the frames that may be held, and one fewer than the cores. */
export const MAX_DECODERS = MAX_FRAMES_HELD;

export function decoderCount(frames: number, cores: number | undefined = typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency): number {
  return Math.max(1, Math.min(frames, MAX_DECODERS, (cores ?? 2) - 1));
}

/** What the fusion does with the frames as they come. */
interface FrameSink {
  /**
   * The first frame, as soon as it is decoded and before its pyramid: it is added at once (its
   * shift is none) and closed when that is done.
   */
  first(frame: DecodedFrame, size: { width: number; height: number }): void;
  /**
   * Each frame in their order with its pyramid (the first one without its image when `first` had
   * it): added and closed; answers the pyramid's buffers when they may be reused.
   */
  take(index: number, frame: DecodedFrame | null, pyramid: MtbLevel[]): Promise<Uint8Array[] | null>;
}

/** Decodes the frames in `count` decoder workers, handing each to `sink` in order as it comes. */
function decodeInWorkers(frames: readonly Blob[], count: number, sink: FrameSink): Promise<void> {
  return new Promise((resolve, reject) => {
    const workers = Array.from({ length: count }, () => new Worker(new URL('./exposure_fusion_decoder_worker.ts', import.meta.url), { type: 'module' }));
    const send = (w: Worker, request: DecoderRequest, transfer: Transferable[] = []) => w.postMessage(request, transfer);
    const early = new Map<number, { frame: DecodedFrame | null; pyramid: MtbLevel[] }>();
    let size: { width: number; height: number } | null = null;
    let sent = 0;
    let added = 0;
    let adding = false;
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      for (const w of workers) w.terminate();
      for (const { frame } of early.values()) frame?.image.close();
      early.clear();
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    const dispatch = () => {
      for (; sent < frames.length && sent - added < MAX_FRAMES_HELD; sent++) send(workers[sent % count]!, { kind: 'frame', index: sent, blob: frames[sent]!, share: sent === 0 });
    };
    // Adds the frames that are next in order, one after the other.
    const drain = async () => {
      if (adding) return;
      adding = true;
      try {
        for (let f = early.get(added); f && !settled; f = early.get(added)) {
          early.delete(added);
          const spare = await sink.take(added, f.frame, f.pyramid);
          if (spare && !settled) send(workers[added % count]!, { kind: 'spare', levels: spare }, spare.map((b) => b.buffer as ArrayBuffer));
          added++;
          if (added === frames.length) return finish();
          dispatch();
        }
      } catch (error) {
        finish(error);
      } finally {
        adding = false;
      }
    };
    for (const worker of workers) {
      worker.onmessage = (e: MessageEvent<DecoderReply>) => {
        const reply = e.data;
        if ((reply.kind === 'frame' || reply.kind === 'decoded') && settled) reply.image?.close();
        if (settled) return;
        if (reply.kind === 'error') return finish(new Error(reply.error));
        if (reply.kind === 'size') {
          // The first frame fixes the working size; every decoder waits for it.
          if (reply.index === 0) {
            size = workingSize(reply.width, reply.height);
            for (const w of workers) send(w, { kind: 'target', ...size });
          }
          return;
        }
        if (reply.kind === 'decoded') return sink.first({ image: reply.image, grid: reply.grid }, size!);
        early.set(reply.index, { frame: reply.image ? { image: reply.image, grid: reply.grid } : null, pyramid: [...reply.pyramid] });
        void drain();
      };
      worker.onerror = (e) => finish(new Error(e.message || 'a frame decoder failed'));
    }
    // Frame 0 goes first, so its size always comes.
    dispatch();
  });
}

/** Without workers inside workers: the frames decoded here, one after the other. */
async function decodeHere(frames: readonly Blob[], sink: FrameSink): Promise<void> {
  let size: { width: number; height: number } | null = null;
  let spare: Uint8Array[] | null = null;
  for (let index = 0; index < frames.length; index++) {
    const { frame, pyramid } = await decodeFrame(
      frames[index]!,
      (width, height) => {
        if (index === 0) size = workingSize(width, height);
      },
      async () => size!,
      () => spare ?? undefined,
    );
    spare = (await sink.take(index, frame, pyramid)) ?? spare;
  }
}

export async function fuseBlobs({ frames, quality, decoders }: FusionRequest): Promise<{ blob: Blob; timing: FusionTiming }> {
  if (frames.length === 0) throw new Error('framePaths is empty');
  const t0 = performance.now();
  let alignMs = 0;
  let acc: FusionAccumulator | null = null;
  /** The first frame being added ahead of its pyramid. */
  let firstAdded: Promise<void> | null = null;
  const add = async (into: FusionAccumulator, frame: DecodedFrame, offset: Offset) => {
    const t = performance.now();
    try {
      await into.addSampled(new FrameSampler(frame.grid, into.width, into.height), stripReader(frame), offset);
    } finally {
      frame.image.close();
      alignMs += performance.now() - t;
    }
  };
  const sink: FrameSink = {
    first(frame, size) {
      acc = FusionAccumulator.sized(size.width, size.height);
      firstAdded = add(acc, frame, [0, 0]);
      // Awaited with the first frame's pyramid; a failure before that is the decoders' to tell.
      firstAdded.catch(() => undefined);
    },
    async take(_index, frame, pyramid) {
      if (frame === null) {
        // The first frame, already being added: its pyramid stays, as every later frame's reference.
        await firstAdded;
        acc!.useReference(pyramid);
        return null;
      }
      try {
        const first = acc === null;
        const into = (acc ??= FusionAccumulator.ofReference(pyramid));
        const t = performance.now();
        const offset = first ? ([0, 0] as const) : into.offsetOf(pyramid);
        alignMs += performance.now() - t;
        await add(into, frame, offset);
        return first ? null : pyramid.map((l) => l.bits);
      } finally {
        frame.image.close();
      }
    },
  };
  const count = decoders ?? decoderCount(frames.length);
  if (typeof Worker === 'undefined') await decodeHere(frames, sink);
  else await decodeInWorkers(frames, Math.max(1, Math.min(count, frames.length)), sink);
  const decodeMs = performance.now() - t0;
  const fused = acc as FusionAccumulator | null;
  if (fused === null) throw new Error('no frame was decoded');
  let t = performance.now();
  fused.releaseReference();
  const out = fused.finish();
  const fuseMs = performance.now() - t;
  t = performance.now();
  const canvas = new OffscreenCanvas(out.width, out.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.putImageData(new ImageData(out.data as Uint8ClampedArray<ArrayBuffer>, out.width, out.height), 0, 0);
  // The canvas holds its own copy now: the sum's buffer goes before the encoder takes its share.
  release(out.data);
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
