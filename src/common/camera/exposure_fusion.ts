import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { deviceFiles, type DeviceFiles } from '../device_files';
import type { FusionReply, FusionRequest, FusionTiming } from './exposure_fusion_worker';

/** The JPEG quality of a fused photo. */
export const FUSION_QUALITY = 95;

export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** Where a fused photo goes: "fused_" + the epoch milliseconds + ".jpg", beside the first frame. */
export function fusedPhotoPath(firstFramePath: string, nowMs: number = clock.now()): string {
  const slash = firstFramePath.lastIndexOf('/');
  const dir = slash < 0 ? '' : firstFramePath.slice(0, slash + 1);
  return `${dir}fused_${Math.round(nowMs)}.jpg`;
}

/** "⏱ fusion 2816x2112 n=4: decode=…ms align=[[0,0],…] fuse=…ms encode=…ms total=…ms" */
export function timingLine(t: FusionTiming): string {
  const ms = (v: number) => Math.round(v);
  const offsets = `[${t.offsets.map(([dx, dy]) => `[${dx}, ${dy}]`).join(', ')}]`;
  return `⏱ fusion ${t.width}x${t.height} n=${t.frames}: decode=${ms(t.decodeMs)}ms align=${offsets} fuse=${ms(t.fuseMs)}ms encode=${ms(t.encodeMs)}ms total=${ms(t.totalMs)}ms`;
}

/** What the fusion needs of the platform; tests hand in their own. */
export interface FusionEnvironment {
  readonly files: Pick<DeviceFiles, 'readFile' | 'writeTemp' | 'deleteFile'>;
  /** Runs one fusion in a fresh worker; `terminate` ends it. */
  startWorker(request: FusionRequest): { readonly reply: Promise<FusionReply>; terminate(): void };
}

function startModuleWorker(request: FusionRequest): { reply: Promise<FusionReply>; terminate(): void } {
  const worker = new Worker(new URL('./exposure_fusion_worker.ts', import.meta.url), { type: 'module' });
  const reply = new Promise<FusionReply>((resolve) => {
    worker.onmessage = (e: MessageEvent<FusionReply>) => resolve(e.data);
    worker.onerror = (e) => resolve({ error: e.message || 'the fusion worker failed' });
  });
  worker.postMessage(request);
  return { reply, terminate: () => worker.terminate() };
}

const platformEnvironment: FusionEnvironment = { files: deviceFiles, startWorker: startModuleWorker };

function abortError(): DOMException {
  return new DOMException('Fusion cancelled', 'AbortError');
}

/**
 * Turns a burst of frames of one scene into one brightened photo: every later frame aligned to
 * the first, the mean taken and dark pixels lifted, on a background worker. The first frame
 * fixes the working size (at most 2816 px on its longer side); a single frame is copied byte for
 * byte. The output is written only once everything else has worked, so a failure leaves
 * `outPath` untouched.
 */
export class ExposureFusion {
  private constructor() {}

  /**
   * Completes with `outPath` once the photo is written; fails with the worker's error. An abort
   * (`signal`, the page closing) ends the worker and removes whatever was written.
   */
  static async fuse(framePaths: readonly string[], outPath: string, options: { signal?: AbortSignal; env?: FusionEnvironment } = {}): Promise<string> {
    const { signal, env = platformEnvironment } = options;
    if (framePaths.length === 0) throw new ArgumentError('framePaths is empty');
    if (signal?.aborted) throw abortError();
    const blobs: Blob[] = [];
    for (const p of framePaths) blobs.push(await env.files.readFile(p));
    if (signal?.aborted) throw abortError();
    let output: Blob;
    if (blobs.length === 1) {
      output = blobs[0]!;
    } else {
      const job = env.startWorker({ frames: blobs, quality: FUSION_QUALITY });
      const onAbort = () => job.terminate();
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        const reply = await Promise.race([
          job.reply,
          new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(abortError()), { once: true })),
        ]);
        if ('error' in reply) throw new Error(reply.error);
        debugPrint(timingLine(reply.timing));
        output = reply.blob;
      } finally {
        signal?.removeEventListener('abort', onAbort);
        job.terminate();
      }
    }
    const bytes = new Uint8Array(await output.arrayBuffer());
    if (signal?.aborted) throw abortError();
    await env.files.writeTemp(outPath, bytes);
    if (signal?.aborted) {
      await env.files.deleteFile(outPath).catch(() => undefined);
      throw abortError();
    }
    return outPath;
  }
}
