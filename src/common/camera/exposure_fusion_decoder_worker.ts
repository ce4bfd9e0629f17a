// The decoder worker's entry: frames in, each answered by its size and then by the frame at the
// working size with its pyramid (transferred, not copied). See exposure_fusion_decoder.ts.
import { decodeFrame, type DecoderReply, type DecoderRequest } from './exposure_fusion_decoder';

let resolveTarget!: (size: { width: number; height: number }) => void;
const target = new Promise<{ width: number; height: number }>((resolve) => (resolveTarget = resolve));
// One frame at a time: a decoder holds at most one decoded frame.
let queue: Promise<void> = Promise.resolve();
const post = (reply: DecoderReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(reply, transfer);

self.onmessage = (e: MessageEvent<DecoderRequest>) => {
  const request = e.data;
  if (request.kind === 'target') {
    resolveTarget({ width: request.width, height: request.height });
    return;
  }
  const { index, blob } = request;
  queue = queue.then(async () => {
    try {
      const frame = await decodeFrame(blob, (width, height) => post({ kind: 'size', index, width, height }), () => target);
      post({ kind: 'frame', index, ...frame }, [frame.image.data.buffer as ArrayBuffer, ...frame.pyramid.map((l) => l.bits.buffer as ArrayBuffer)]);
    } catch (error) {
      post({ kind: 'error', index, error: String(error) });
    }
  });
};
