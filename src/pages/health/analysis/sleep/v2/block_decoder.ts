/*
 * One WebCodecs decoder over a recording's blocks, a block at a time: the classifier's decoder
 * workers each drive one (see `decodeRecording` in recording_decoder.ts), or the classifier's
 * own thread where there are no workers.
 */

/** A run of a recording's packets for one decoder; the `preroll` packets before it only warm the decoder up. */
export interface PacketBlock {
  packets: Uint8Array[];
  /** How many of `packets` lead in from the block before, their sound dropped. */
  preroll: number;
  /** The samples, at the codec's rate, of the packets after the lead-in. */
  samples: number;
  /** The stream's first block: everything its decoder gives is kept. */
  first: boolean;
}

/** A WebCodecs decoder that takes a recording's blocks one at a time. */
export interface BlockDecoder {
  /**
   * The block's sound at 16 kHz, averaged down by the decoder's factor: of a led-in block only
   * its own packets' samples (the last ones the decoder gives), of the first block all it gives.
   */
  decode(block: PacketBlock): Promise<Float32Array<ArrayBuffer>>;
  close(): void;
}

export function blockDecoder(config: AudioDecoderConfig, factor: number): BlockDecoder {
  let out: AudioData[] = [];
  let failure: unknown = null;
  const decoder = new AudioDecoder({ output: (d) => out.push(d), error: (e) => (failure = e) });
  decoder.configure(config);
  let scratch = new Float32Array(1024);
  return {
    async decode(block) {
      let timestamp = 0;
      for (const data of block.packets) {
        decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp, data }));
        timestamp += 20_000;
      }
      await decoder.flush();
      if (failure) throw failure;
      const parts = out;
      out = [];
      let total = 0;
      for (const d of parts) total += d.numberOfFrames;
      // A first block short of a whole group loses its first samples, so that every later block starts a group.
      let keep = block.first ? total : Math.min(total, block.samples);
      keep -= keep % factor;
      let skip = total - keep;
      const samples = new Float32Array(keep / factor);
      let at = 0;
      let sum = 0;
      let count = 0;
      for (const d of parts) {
        const n = d.numberOfFrames;
        if (skip < n) {
          const take = n - skip;
          if (factor === 1) {
            d.copyTo(samples.subarray(at, at + take), { planeIndex: 0, format: 'f32-planar', frameOffset: skip });
            at += take;
          } else {
            if (scratch.length < take) scratch = new Float32Array(take);
            d.copyTo(scratch, { planeIndex: 0, format: 'f32-planar', frameOffset: skip, frameCount: take });
            for (let i = 0; i < take; i++) {
              sum += scratch[i];
              if (++count === factor) {
                samples[at++] = sum / factor;
                sum = 0;
                count = 0;
              }
            }
          }
          skip = 0;
        } else {
          skip -= n;
        }
        d.close();
      }
      return samples;
    },
    close() {
      for (const d of out) d.close();
      out = [];
      if (decoder.state !== 'closed') decoder.close();
    },
  };
}

/**
 * A block as one buffer, its packets end to end, for the trip to a decoder worker: one transfer
 * in place of a clone of every packet, so neither side is left with thousands of small buffers
 * for its collector to find.
 */
export interface PackedBlock {
  bytes: ArrayBuffer;
  sizes: Uint32Array<ArrayBuffer>;
  preroll: number;
  samples: number;
  first: boolean;
}

export function packBlock(block: PacketBlock): PackedBlock {
  const sizes = new Uint32Array(block.packets.length);
  let total = 0;
  block.packets.forEach((p, i) => {
    sizes[i] = p.length;
    total += p.length;
  });
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const p of block.packets) {
    bytes.set(p, at);
    at += p.length;
  }
  return { bytes: bytes.buffer, sizes, preroll: block.preroll, samples: block.samples, first: block.first };
}

export function unpackBlock(packed: PackedBlock): PacketBlock {
  const packets: Uint8Array[] = [];
  let at = 0;
  for (const n of packed.sizes) {
    packets.push(new Uint8Array(packed.bytes, at, n));
    at += n;
  }
  return { packets, preroll: packed.preroll, samples: packed.samples, first: packed.first };
}

/** What a decoder worker is asked for: one block, with the stream's decoder settings. */
export interface BlockRequest {
  config: AudioDecoderConfig;
  factor: number;
  block: PackedBlock;
}

export type BlockReply = { samples: Float32Array<ArrayBuffer> } | { error: string };

