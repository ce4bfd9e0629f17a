// The decoder worker's entry: see `decoderService` in exposure_fusion_decoder.ts.
import { decoderService, type DecoderRequest } from './exposure_fusion_decoder';

const serve = decoderService((reply, transfer) => (self as unknown as Worker).postMessage(reply, transfer));
self.onmessage = (e: MessageEvent<DecoderRequest>) => serve(e.data);
