import { debugPrint } from '../../../../../util/debug_log';
import { parseJson, stringifyJson } from '../../../../../util/json';
import { audioFile, writeAudioFile } from '../sleep_audio_files';
import { blockDecoder, packBlock, type BlockDecoder, type BlockReply, type BlockRequest, type PacketBlock } from './block_decoder';

export type { PacketBlock } from './block_decoder';

/*
 * A night's recording as 16 kHz mono samples, decoded as a stream by WebCodecs: Ogg Opus (the
 * browser's recordings), AAC in ADTS (a phone's), or 16-bit WAV. The file is read in pieces and
 * each piece's packets are decoded before the next is read, so a night never sits in memory.
 * No temporary file is written; beside an ADTS recording the classifier keeps its seek index.
 */

const PIECE_BYTES = 256 * 1024;
const RATE = 16_000;

/** Averages `factor` samples into one (48 kHz → 16 kHz takes 3). */
function downsample(x: Float32Array, factor: number): Float32Array {
  if (factor === 1) return x;
  const out = new Float32Array(Math.floor(x.length / factor));
  for (let i = 0; i < out.length; i++) {
    let s = 0;
    for (let k = 0; k < factor; k++) s += x[i * factor + k];
    out[i] = s / factor;
  }
  return out;
}

function mono(data: AudioData): Float32Array {
  const out = new Float32Array(data.numberOfFrames);
  data.copyTo(out, { planeIndex: 0, format: 'f32-planar' });
  data.close();
  return out;
}

/** Packets of an Ogg stream, as its pages arrive (a packet may span pages). */
export class OggPacketReader {
  #buf = new Uint8Array(0);
  #partial: Uint8Array[] = [];
  /** Read from a page inside the stream: the tail of a packet begun before it is dropped. */
  #dropContinued: boolean;

  constructor(midStream = false) {
    this.#dropContinued = midStream;
  }
  /** The granule position (48 kHz samples) of the page that ended each packet of the last push. */
  granules: bigint[] = [];

  push(bytes: Uint8Array): Uint8Array[] {
    this.granules = [];
    const joined = new Uint8Array(this.#buf.length + bytes.length);
    joined.set(this.#buf);
    joined.set(bytes, this.#buf.length);
    const packets: Uint8Array[] = [];
    let at = 0;
    while (at + 27 <= joined.length) {
      if (joined[at] !== 0x4f || joined[at + 1] !== 0x67 || joined[at + 2] !== 0x67 || joined[at + 3] !== 0x53) throw new Error('not an Ogg stream');
      const segments = joined[at + 26];
      if (at + 27 + segments > joined.length) break;
      const lacing = joined.subarray(at + 27, at + 27 + segments);
      const size = lacing.reduce((s, n) => s + n, 0);
      if (at + 27 + segments + size > joined.length) break;
      let p = at + 27 + segments;
      const granule = new DataView(joined.buffer, joined.byteOffset + at + 6, 8).getBigInt64(0, true);
      let dropping = this.#dropContinued && (joined[at + 5] & 0x01) !== 0;
      this.#dropContinued = false;
      for (const n of lacing) {
        if (dropping) {
          p += n;
          dropping = n === 255;
          continue;
        }
        this.#partial.push(joined.slice(p, p + n));
        p += n;
        if (n < 255) {
          const len = this.#partial.reduce((s, q) => s + q.length, 0);
          const packet = new Uint8Array(len);
          let o = 0;
          for (const q of this.#partial) {
            packet.set(q, o);
            o += q.length;
          }
          this.#partial = [];
          packets.push(packet);
          this.granules.push(granule);
        }
      }
      at = p;
    }
    this.#buf = joined.slice(at);
    return packets;
  }
}

/** The whole ADTS frames at the start of `bytes` and what is left over. */
export function adtsFrames(bytes: Uint8Array): { frames: Uint8Array<ArrayBuffer>[]; rest: Uint8Array<ArrayBuffer>; rate: number | null } {
  const RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
  const frames: Uint8Array<ArrayBuffer>[] = [];
  let at = 0;
  let rate: number | null = null;
  while (at + 7 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xf0) !== 0xf0) throw new Error('not an ADTS stream');
    const len = ((bytes[at + 3] & 0x03) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
    if (len < 7) throw new Error('broken ADTS frame');
    if (at + len > bytes.length) break;
    rate ??= RATES[(bytes[at + 2] >> 2) & 0x0f] ?? null;
    frames.push(bytes.slice(at, at + len));
    at += len;
  }
  return { frames, rest: bytes.slice(at), rate };
}

async function* pieces(file: Blob, onRead: (bytes: number) => void): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < file.size; at += PIECE_BYTES) {
    const piece = new Uint8Array(await file.slice(at, at + PIECE_BYTES).arrayBuffer());
    onRead(Math.min(file.size, at + PIECE_BYTES));
    yield piece;
  }
}

/** Decodes packets with a WebCodecs decoder, a batch at a time. */
async function* codec(config: AudioDecoderConfig, batches: AsyncIterable<Uint8Array[]>, factor: number): AsyncGenerator<Float32Array> {
  const out: Float32Array[] = [];
  let failure: unknown = null;
  const decoder = new AudioDecoder({ output: (d) => out.push(downsample(mono(d), factor)), error: (e) => (failure = e) });
  decoder.configure(config);
  let timestamp = 0;
  try {
    for await (const packets of batches) {
      for (const data of packets) {
        decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp, data }));
        timestamp += 20_000;
      }
      await decoder.flush();
      if (failure) throw failure;
      while (out.length > 0) yield out.shift()!;
    }
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
}

/**
 * Where an ADTS recording's frames start, every `step`-th one: frame k × step starts at byte
 * `offsets[k]` of a file of `bytes` bytes. ADTS frames carry no time, so without it a stretch late
 * in a night is found only by counting every frame before it.
 */
export interface SeekIndex {
  bytes: number;
  step: number;
  offsets: number[];
}

const SEEK_STEP = 256;

/** The seek index kept beside the recording at `path`. */
export const seekIndexPath = (path: string): string => `${path}.seek`;

/** The seek index of `file` stored beside it, or null when there is none or it is another file's. */
export async function readSeekIndex(path: string, file: Blob): Promise<SeekIndex | null> {
  try {
    const stored = await audioFile(seekIndexPath(path));
    if (stored === null) return null;
    const index = parseJson(await stored.text()) as Partial<SeekIndex> | null;
    const valid = index !== null && typeof index === 'object' && index.bytes === file.size && Number.isInteger(index.step) && (index.step ?? 0) > 0 && Array.isArray(index.offsets) && index.offsets.every((o, k) => Number.isInteger(o) && o >= 0 && o < file.size && (k === 0 || o > index.offsets![k - 1]));
    return valid ? (index as SeekIndex) : null;
  } catch {
    return null;
  }
}

/** Keeps `index` beside the recording at `path`; a failure only costs later seeks their speed. */
export async function writeSeekIndex(path: string, index: SeekIndex): Promise<void> {
  try {
    await writeAudioFile(seekIndexPath(path), new Blob([stringifyJson(index)]));
  } catch (e) {
    debugPrint(`seek index not written: ${String(e)}`);
  }
}

/** About this much sound, at the codec's rate, makes one block: long enough that a flush and a lead-in cost little. */
const BLOCK_SECONDS = 15;
/**
 * A block's lead-in: enough packets that a fresh Opus decoder has settled (80 ms or more, four
 * packets even where 20 ms ones could not be joined) and an AAC one has its overlap.
 */
const OPUS_PREROLL = 4;
const AAC_PREROLL = 2;

/** The samples at 48 kHz of an Opus packet, read from its table-of-contents byte. */
export function opusPacketSamples(packet: Uint8Array): number {
  if (packet.length === 0) return 0;
  const toc = packet[0];
  const config = toc >> 3;
  const size = config < 12 ? [480, 960, 1920, 2880][config & 3] : config < 16 ? [480, 960][config & 1] : [120, 240, 480, 960][config & 3];
  const code = toc & 3;
  const frames = code === 0 ? 1 : code < 3 ? 2 : packet.length > 1 ? packet[1] & 0x3f : 0;
  return size * frames;
}

/** An Opus frame length as a packet writes it: one byte below 252, else two. */
function readLength(p: Uint8Array, at: number): [length: number, bytes: number] | null {
  if (at >= p.length) return null;
  if (p[at] < 252) return [p[at], 1];
  return at + 1 < p.length ? [p[at] + 4 * p[at + 1], 2] : null;
}

/** The frames of an Opus packet (views into it), or null for a packet that does not parse. */
export function opusFrames(p: Uint8Array): Uint8Array[] | null {
  if (p.length === 0) return null;
  const code = p[0] & 3;
  if (code === 0) return [p.subarray(1)];
  if (code === 1) return (p.length - 1) % 2 === 0 ? [p.subarray(1, 1 + (p.length - 1) / 2), p.subarray(1 + (p.length - 1) / 2)] : null;
  if (code === 2) {
    const first = readLength(p, 1);
    if (!first || 1 + first[1] + first[0] > p.length) return null;
    const at = 1 + first[1];
    return [p.subarray(at, at + first[0]), p.subarray(at + first[0])];
  }
  if (p.length < 2) return null;
  const count = p[1] & 0x3f;
  if (count === 0) return null;
  let at = 2;
  let padding = 0;
  if (p[1] & 0x40) {
    for (let more = true; more; ) {
      if (at >= p.length) return null;
      const b = p[at++];
      padding += b === 255 ? 254 : b;
      more = b === 255;
    }
  }
  const sizes: number[] = [];
  if (p[1] & 0x80) {
    for (let i = 0; i < count - 1; i++) {
      const l = readLength(p, at);
      if (!l) return null;
      sizes.push(l[0]);
      at += l[1];
    }
    const rest = p.length - padding - at - sizes.reduce((a, b) => a + b, 0);
    if (rest < 0) return null;
    sizes.push(rest);
  } else {
    const all = p.length - padding - at;
    if (all < 0 || all % count !== 0) return null;
    for (let i = 0; i < count; i++) sizes.push(all / count);
  }
  const frames: Uint8Array[] = [];
  for (const size of sizes) {
    frames.push(p.subarray(at, at + size));
    at += size;
  }
  return at <= p.length - padding ? frames : null;
}

/** The longest Opus packet: 120 ms at 48 kHz. */
const OPUS_MAX_PACKET_SAMPLES = 5760;

/**
 * Opus packets joined, in their order, into packets of as many frames as one may hold (up to
 * 120 ms of frames of one mode, band and frame size): the decoder hears the same frames in the
 * same order, in a sixth of the packets of a 20 ms stream. A packet that does not parse passes
 * on as it is.
 */
export async function* joinOpusPackets(batches: AsyncIterable<Uint8Array[]>): AsyncGenerator<Uint8Array[]> {
  let toc = -1;
  let frames: Uint8Array[] = [];
  const join = (): Uint8Array => {
    let bytes = 2;
    for (let i = 0; i < frames.length; i++) bytes += frames[i].length + (i < frames.length - 1 ? (frames[i].length < 252 ? 1 : 2) : 0);
    const out = new Uint8Array(bytes);
    out[0] = (toc & 0xfc) | 3;
    out[1] = 0x80 | frames.length;
    let at = 2;
    for (let i = 0; i < frames.length - 1; i++) {
      const n = frames[i].length;
      if (n < 252) out[at++] = n;
      else {
        out[at] = 252 + (n & 3);
        out[at + 1] = (n - out[at]) >> 2;
        at += 2;
      }
    }
    for (const f of frames) {
      out.set(f, at);
      at += f.length;
    }
    frames = [];
    return out;
  };
  for await (const batch of batches) {
    const out: Uint8Array[] = [];
    for (const packet of batch) {
      const own = opusFrames(packet);
      const size = own ? opusPacketSamples(packet) / own.length : 0;
      if (!own || size === 0) {
        if (frames.length) out.push(join());
        out.push(packet);
        continue;
      }
      if (frames.length && ((packet[0] & 0xfc) !== (toc & 0xfc) || (frames.length + own.length) * size > OPUS_MAX_PACKET_SAMPLES || frames.length + own.length > 48)) out.push(join());
      toc = packet[0];
      frames.push(...own);
    }
    if (out.length) yield out;
  }
  if (frames.length) yield [join()];
}

/** The samples of an ADTS frame: 1,024 in each of its raw data blocks. */
export const adtsFrameSamples = (frame: Uint8Array): number => 1024 * ((frame.length > 6 ? frame[6] & 0x03 : 0) + 1);

/**
 * Packets cut into blocks of about BLOCK_SECONDS, each but the first led in by the last
 * `preroll` packets of the one before; a block's samples are a multiple of `factor`, so that its
 * sound can be averaged down on its own.
 */
export async function* packetBlocks(batches: AsyncIterable<Uint8Array[]>, samplesOf: (packet: Uint8Array) => number, rate: number, preroll: number, factor: number): AsyncGenerator<PacketBlock> {
  const target = BLOCK_SECONDS * rate;
  let lead: Uint8Array[] = [];
  let packets: Uint8Array[] = [];
  let samples = 0;
  let first = true;
  const cut = (): PacketBlock => {
    const block = { packets: [...lead, ...packets], preroll: lead.length, samples, first };
    lead = preroll > 0 ? packets.slice(-preroll) : [];
    packets = [];
    samples = 0;
    first = false;
    return block;
  };
  for await (const batch of batches) {
    for (const packet of batch) {
      packets.push(packet);
      samples += samplesOf(packet);
      if (samples >= target && samples % factor === 0) yield cut();
    }
  }
  if (packets.length > 0) yield cut();
}

/**
 * Runs `work` on each of `items` with at most `lanes` at once, each on a lane of its own (a lane
 * serves one item at a time), and answers the results in the items' order. A lane that frees
 * takes the next item before the result is handed on, so the lanes keep working while the
 * caller uses it.
 */
export async function* inOrder<T, R>(items: AsyncIterable<T>, lanes: number, work: (item: T, lane: number) => Promise<R>): AsyncGenerator<R> {
  const source = items[Symbol.asyncIterator]();
  const pending: { lane: number; result: Promise<R> }[] = [];
  let drained = false;
  const start = async (lane: number): Promise<void> => {
    if (drained) return;
    const next = await source.next();
    if (next.done) {
      drained = true;
      return;
    }
    const result = work(next.value, lane);
    // Awaited in its turn; until then a failure must not count as unhandled.
    result.catch(() => undefined);
    pending.push({ lane, result });
  };
  try {
    for (let lane = 0; lane < Math.max(1, lanes); lane++) await start(lane);
    while (pending.length > 0) {
      const { lane, result } = pending.shift()!;
      const value = await result;
      await start(lane);
      yield value;
    }
  } finally {
    if (!drained) await source.return?.(undefined);
  }
}

/** How many decoders share a night: one core is left to the model and the page. */
export function decoderLanes(cores: number | undefined = typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency): number {
  return Math.max(2, Math.min(4, (cores ?? 2) - 1));
}

/**
 * How many blocks (about ten minutes of sound) a decoder worker takes before it is replaced by a
 * fresh one. A decoder's chunks and the worker's buffers hold memory outside its JavaScript heap,
 * which a worker doing so little seldom collects: left for a whole night, it grows with the night.
 */
export const BLOCKS_PER_WORKER = 40;

/**
 * Decodes a recording's blocks on `lanes` decoders at once, each in a worker of its own (a
 * decoder does its work on the thread that drives it), and answers their sound in the blocks'
 * order; without workers the decoders share this thread. A lane's worker is replaced only between
 * two of its blocks, once it has answered the last.
 */
async function* laneCodec(config: AudioDecoderConfig, blocks: AsyncIterable<PacketBlock>, factor: number, lanes: number): AsyncGenerator<Float32Array> {
  const workers: ({ worker: Worker; blocks: number } | undefined)[] = [];
  const local: BlockDecoder[] = [];
  const inWorker = (block: PacketBlock, lane: number) =>
    new Promise<Float32Array>((resolve, reject) => {
      const held = (workers[lane] ??= { worker: new Worker(new URL('./recording_decode_worker.ts', import.meta.url), { type: 'module' }), blocks: 0 });
      const { worker } = held;
      const done = () => {
        if (++held.blocks < BLOCKS_PER_WORKER || workers[lane] !== held) return;
        workers[lane] = undefined;
        worker.terminate();
      };
      worker.onmessage = (e: MessageEvent<BlockReply>) => {
        done();
        if ('error' in e.data) reject(new Error(e.data.error));
        else resolve(e.data.samples);
      };
      worker.onerror = (e) => {
        e.preventDefault();
        reject(new Error(e.message || 'the decoder worker failed'));
      };
      const packed = packBlock(block);
      worker.postMessage({ config, factor, block: packed } satisfies BlockRequest, [packed.bytes, packed.sizes.buffer]);
    });
  const here = (block: PacketBlock, lane: number) => (local[lane] ??= blockDecoder(config, factor)).decode(block);
  try {
    yield* inOrder(blocks, lanes, typeof Worker === 'undefined' ? here : inWorker);
  } finally {
    for (const w of workers) w?.worker.terminate();
    for (const d of local) d.close();
  }
}

/**
 * The recording's samples at 16 kHz mono; `onRead` hears how many bytes have been read, and
 * `onIndex` an ADTS recording's seek index once every frame has been decoded. A compressed night
 * is cut into blocks that several decoders take at once (each block led in by the end of the
 * one before, so nothing is heard of the cut), the samples still coming in the recording's order.
 */
export async function* decodeRecording(file: Blob, name: string, onRead: (bytes: number) => void, onIndex?: (index: SeekIndex) => void): AsyncGenerator<Float32Array> {
  const lower = name.toLowerCase();
  const lanes = decoderLanes();
  if (lower.endsWith('.ogg')) {
    const reader = new OggPacketReader();
    const source = pieces(file, onRead);
    const first: Uint8Array[] = [];
    // The identification and comment headers come first.
    while (first.length < 2) {
      const next = await source.next();
      if (next.done) return;
      first.push(...reader.push(next.value));
    }
    const head = first[0];
    if (new TextDecoder().decode(head.slice(0, 8)) !== 'OpusHead') throw new Error('not an Opus stream');
    const channels = head[9];
    const audio = first.slice(2);
    async function* batches(): AsyncGenerator<Uint8Array[]> {
      if (audio.length) yield audio;
      for await (const piece of source) yield reader.push(piece);
    }
    yield* laneCodec({ codec: 'opus', sampleRate: 48_000, numberOfChannels: channels, description: head }, packetBlocks(joinOpusPackets(batches()), opusPacketSamples, 48_000, OPUS_PREROLL, 3), 3, lanes);
    return;
  }
  if (lower.endsWith('.wav')) {
    const head = new DataView(await file.slice(0, 44).arrayBuffer());
    const rate = head.getUint32(24, true);
    const channels = head.getUint16(22, true);
    for await (const piece of pieces(file.slice(44), (n) => onRead(44 + n))) {
      const v = new DataView(piece.buffer);
      const frames = Math.floor(piece.length / (2 * channels));
      const x = new Float32Array(frames);
      for (let i = 0; i < frames; i++) x[i] = v.getInt16(i * 2 * channels, true) / 32768;
      yield downsample(x, Math.max(1, Math.round(rate / RATE)));
    }
    return;
  }
  let rest: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  let rate = RATE;
  const source = pieces(file, onRead);
  const firstPiece = await source.next();
  if (firstPiece.done) return;
  const firstFrames = adtsFrames(firstPiece.value);
  rate = firstFrames.rate ?? RATE;
  rest = firstFrames.rest;
  const index: SeekIndex = { bytes: file.size, step: SEEK_STEP, offsets: [] };
  let consumed = 0;
  let count = 0;
  const indexed = (frames: Uint8Array[]) => {
    for (const f of frames) {
      if (count++ % SEEK_STEP === 0) index.offsets.push(consumed);
      consumed += f.length;
    }
    return frames;
  };
  async function* batches(): AsyncGenerator<Uint8Array[]> {
    yield indexed(firstFrames.frames);
    for await (const piece of source) {
      const joined = new Uint8Array(rest.length + piece.length);
      joined.set(rest);
      joined.set(piece, rest.length);
      const next = adtsFrames(joined);
      rest = next.rest;
      yield indexed(next.frames);
    }
  }
  const factor = Math.max(1, Math.round(rate / RATE));
  yield* laneCodec({ codec: 'mp4a.40.2', sampleRate: rate, numberOfChannels: 1 }, packetBlocks(batches(), adtsFrameSamples, rate, AAC_PREROLL, factor), factor, lanes);
  onIndex?.(index);
}

/** How much a seek reads at a time: a few of an Ogg stream's pages, or many ADTS frames. */
const SEEK_BYTES = 64 * 1024;
const SCAN_BYTES = 4 * 1024 * 1024;

/** The first Ogg page at or after `from` (a page's header checked against the next page's), or null. */
async function oggPageAt(file: Blob, from: number): Promise<{ offset: number; granule: bigint } | null> {
  const bytes = new Uint8Array(await file.slice(from, from + SEEK_BYTES).arrayBuffer());
  for (let at = 0; at + 27 <= bytes.length; at++) {
    if (bytes[at] !== 0x4f || bytes[at + 1] !== 0x67 || bytes[at + 2] !== 0x67 || bytes[at + 3] !== 0x53 || bytes[at + 4] !== 0) continue;
    const segments = bytes[at + 26];
    if (at + 27 + segments > bytes.length) return null;
    let size = 27 + segments;
    for (let i = 0; i < segments; i++) size += bytes[at + 27 + i];
    const next = at + size;
    // The next page starts right after this one (or the file ends there): not a chance "OggS" in a packet.
    const real = from + next >= file.size || (next + 4 <= bytes.length && bytes[next] === 0x4f && bytes[next + 1] === 0x67 && bytes[next + 2] === 0x67 && bytes[next + 3] === 0x53);
    if (!real) continue;
    return { offset: from + at, granule: new DataView(bytes.buffer, at + 6, 8).getBigInt64(0, true) };
  }
  return null;
}

/**
 * The offset of an Ogg page that ends before `beforeMs` and lies close to it, found by halving the
 * file on the pages' granule positions (48 kHz samples at each page's end), so that a stretch late
 * in a long night is reached in a few small reads; 0 when the stretch is near the start.
 */
async function oggSeek(file: Blob, beforeMs: number): Promise<number> {
  const target = BigInt(Math.max(0, Math.floor(beforeMs * 48)));
  let lo = 0;
  let hi = file.size;
  let best = 0;
  while (hi - lo > SEEK_BYTES) {
    const mid = Math.floor((lo + hi) / 2);
    const page = await oggPageAt(file, mid);
    if (page === null || page.granule < 0n || page.granule >= target) {
      hi = mid;
    } else {
      best = page.offset;
      lo = mid;
    }
  }
  return best;
}

/**
 * The byte offset and number of the first ADTS frame whose start is not before `beforeMs`: from
 * the nearest frame of the seek index before it, or from the start, the frames are counted by
 * their headers alone (large reads, nothing copied).
 */
async function adtsSeek(file: Blob, beforeMs: number, rate: number, index: SeekIndex | null): Promise<{ offset: number; frame: number }> {
  const wanted = Math.max(0, Math.floor((beforeMs * rate) / 1024 / 1000));
  const known = index && index.bytes === file.size && index.offsets.length > 0 ? Math.min(index.offsets.length - 1, Math.floor(wanted / index.step)) : -1;
  let offset = known >= 0 ? index!.offsets[known] : 0;
  let frame = known >= 0 ? known * index!.step : 0;
  while (frame < wanted && offset < file.size) {
    const bytes = new Uint8Array(await file.slice(offset, offset + SCAN_BYTES).arrayBuffer());
    let at = 0;
    while (frame < wanted && at + 7 <= bytes.length) {
      if (bytes[at] !== 0xff || (bytes[at + 1] & 0xf0) !== 0xf0) throw new Error('not an ADTS stream');
      const len = ((bytes[at + 3] & 0x03) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
      if (len < 7) throw new Error('broken ADTS frame');
      if (at + len > bytes.length) break;
      at += len;
      frame++;
    }
    if (at === 0) break;
    offset += at;
  }
  return { offset, frame };
}

/**
 * Only the stretch [fromMs, toMs) of a compressed recording, at 16 kHz mono: an Ogg stream is
 * entered near the stretch by halving the file on its pages' end times, an ADTS one from the
 * nearest frame of its seek index (`index`, when it has one) after the frames between counted by
 * their headers (each holds 1,024 samples), so a fragment late in the night costs about what one
 * at its start does.
 */
export async function decodeRange(file: Blob, name: string, fromMs: number, toMs: number, index: SeekIndex | null = null): Promise<Float32Array> {
  const ogg = name.toLowerCase().endsWith('.ogg');
  const lead = 200;
  let firstMs: number | null = null;
  let done = false;
  let config: AudioDecoderConfig;
  let factor = 3;
  let rate = RATE;
  let startOffset = 0;
  let startFrame = 0;
  if (ogg) {
    const head = new OggPacketReader().push(new Uint8Array(await file.slice(0, 4096).arrayBuffer()))[0];
    config = { codec: 'opus', sampleRate: 48_000, numberOfChannels: head?.[9] ?? 1, description: head };
    // A page ends about a second after its first packet.
    startOffset = await oggSeek(file, fromMs - lead - 1_000);
  } else {
    const first = adtsFrames(new Uint8Array(await file.slice(0, 4096).arrayBuffer()));
    rate = first.rate ?? RATE;
    factor = Math.max(1, Math.round(rate / RATE));
    config = { codec: 'mp4a.40.2', sampleRate: rate, numberOfChannels: 1 };
    ({ offset: startOffset, frame: startFrame } = await adtsSeek(file, fromMs - lead, rate, index));
  }
  async function* batches(): AsyncGenerator<Uint8Array[]> {
    const reader = new OggPacketReader(startOffset > 0);
    let rest: Uint8Array<ArrayBuffer> = new Uint8Array(0);
    let frame = startFrame;
    // Entered inside the stream, the identification and comment headers lie behind.
    let headers = startOffset > 0 ? 2 : 0;
    for await (const piece of pieces(file.slice(startOffset), () => undefined)) {
      if (done) return;
      const keep: Uint8Array[] = [];
      if (ogg) {
        const packets = reader.push(piece);
        packets.forEach((packet, i) => {
          if (headers < 2) {
            headers++;
            return;
          }
          const endMs = Number(reader.granules[i]) / 48;
          if (endMs < fromMs - lead) return;
          if (endMs - 1_000 > toMs) {
            done = true;
            return;
          }
          if (!done) {
            firstMs ??= Math.max(0, endMs - 1_000);
            keep.push(packet);
          }
        });
      } else {
        const joined = new Uint8Array(rest.length + piece.length);
        joined.set(rest);
        joined.set(piece, rest.length);
        const next = adtsFrames(joined);
        rest = next.rest;
        for (const f of next.frames) {
          const atMs = (frame++ * 1024 * 1000) / rate;
          if (atMs < fromMs - lead) continue;
          if (atMs > toMs) {
            done = true;
            break;
          }
          firstMs ??= atMs;
          keep.push(f);
        }
      }
      if (keep.length) yield keep;
    }
  }
  const parts: Float32Array[] = [];
  for await (const x of codec(config, batches(), factor)) parts.push(x);
  const all = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  const skip = Math.max(0, Math.round(((fromMs - (firstMs ?? fromMs)) * RATE) / 1000));
  const length = Math.max(0, Math.round(((toMs - fromMs) * RATE) / 1000));
  return all.subarray(Math.min(all.length, skip), Math.min(all.length, skip + length));
}
