// A decoder worker of a night's analysis: it decodes the blocks of one recording it is sent, one
// at a time, and answers each block's sound (see block_decoder.ts).
import { blockDecoder, unpackBlock, type BlockDecoder, type BlockReply, type BlockRequest } from './block_decoder';

let decoder: BlockDecoder | null = null;
const reply = (message: BlockReply, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(message, transfer);

self.onmessage = async (e: MessageEvent<BlockRequest>) => {
  const { config, factor, block } = e.data;
  try {
    decoder ??= blockDecoder(config, factor);
    const samples = await decoder.decode(unpackBlock(block));
    reply({ samples }, [samples.buffer]);
  } catch (err) {
    decoder?.close();
    decoder = null;
    reply({ error: err instanceof Error ? err.message : String(err) });
  }
};
