// The decoder worker's entry: frames in, each answered by its size and then by the decoded frame
// with its pyramid (both transferred, not copied); pyramids the fusion worker is done with come
// back to be made again. See exposure_fusion_decoder.ts.
import { decodeFrame, type DecoderReply, type DecoderRequest } from './exposure_fusion_decoder';

let resolveTarget!: (size: { width: number; height: number }) => void;
const target = new Promise<{ width: number; height: number }>((resolve) => (resolveTarget = resolve));
const spare: (readonly Uint8Array[])[] = [];
// One frame at a time: a decoder holds at most one frame it decoded and has not handed over.
let queue: Promise<void> = Promise.resolve();
const post = (reply: DecoderReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(reply, transfer);

self.onmessage = (e: MessageEvent<DecoderRequest>) => {
  const request = e.data;
  if (request.kind === 'target') {
    resolveTarget({ width: request.width, height: request.height });
    return;
  }
  if (request.kind === 'spare') {
    spare.push(request.levels);
    return;
  }
  const { index, blob } = request;
  queue = queue.then(async () => {
    try {
      const { frame, pyramid, decodeMs } = await decodeFrame(blob, (width, height) => post({ kind: 'size', index, width, height }), () => target, () => spare.pop());
      post({ kind: 'frame', index, image: frame.image, grid: frame.grid, pyramid, decodeMs }, [frame.image, ...pyramid.map((l) => l.bits.buffer as ArrayBuffer)]);
    } catch (error) {
      post({ kind: 'error', index, error: String(error) });
    }
  });
};
