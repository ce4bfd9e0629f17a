/*
 * Checks the stream helpers of the recording decoder with small synthetic inputs and no real
 * audio. Async generators stand in for the file reader, and one of them reports when it is closed,
 * which shows whether `inOrder` releases its source. The packet tests follow numbered or filled
 * packets through cutting and joining, to prove that none is lost, repeated or reordered.
 */
import { describe, expect, it } from 'vitest';
import { inOrder, joinOpusPackets, opusFrames, opusPacketSamples, packetBlocks, type PacketBlock } from './recording_decoder';

/**
 * `onDone` runs in `finally`, so it fires both when the items run out and when the consumer closes
 * the generator early.
 */
async function* listOf<T>(items: T[], onDone?: () => void): AsyncGenerator<T> {
  try {
    for (const item of items) yield item;
  } finally {
    onDone?.();
  }
}

async function collect<T>(source: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const x of source) out.push(x);
  return out;
}

describe('inOrder', () => {
  it('hands results on in the items’ order whatever order the lanes finish in, a lane serving one item at a time', async () => {
    const waiting: { lane: number; finish: () => void }[] = [];
    const busy = new Set<number>();
    let most = 0;
    const results = inOrder(listOf([0, 1, 2, 3, 4, 5, 6]), 3, (item, lane) => {
      expect(busy.has(lane)).toBe(false);
      busy.add(lane);
      most = Math.max(most, busy.size);
      // The lane is freed before the promise resolves, because `inOrder` may give it the next item
      // as soon as it does.
      return new Promise<string>((resolve) => waiting.push({ lane, finish: () => (busy.delete(lane), resolve(`r${item}`)) }));
    });
    const out: string[] = [];
    const consumer = (async () => {
      for await (const r of results) out.push(r);
    })();
    // Whenever work waits, the item started last finishes first.
    while (out.length < 7) {
      // Lets pending promise callbacks run first, so freed lanes have taken new items before the
      // next one is finished. With three lanes, items 2, 1 and 0 finish in that order, and nothing
      // comes out until 0 has.
      await new Promise((r) => setImmediate(r));
      waiting.pop()?.finish();
    }
    await consumer;
    expect(out).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    expect(most).toBe(3);
  });

  it('gives a failure at its turn, after the results before it, and closes the source', async () => {
    let closed = false;
    const seen: number[] = [];
    const run = (async () => {
      for await (const r of inOrder(listOf([0, 1, 2, 3, 4, 5], () => (closed = true)), 2, async (item) => {
        // Item 2 starts on the lane item 0 freed and fails before result 0 is handed on, yet 0 and
        // 1 must still come out first.
        if (item === 2) throw new Error('broken packet');
        return item;
      }))
        seen.push(r);
    })();
    await expect(run).rejects.toThrow('broken packet');
    expect(seen).toEqual([0, 1]);
    expect(closed).toBe(true);
  });

  it('closes the source when the caller stops early', async () => {
    let closed = false;
    // By the time 1 arrives all four items have been taken, but the source has not yet reported
    // its end, so `inOrder` must still close it.
    for await (const r of inOrder(listOf([0, 1, 2, 3], () => (closed = true)), 2, async (item) => item)) if (r === 1) break;
    expect(closed).toBe(true);
  });
});

describe('packetBlocks', () => {
  /** Packets `from`… named by their number. */
  const packets = (n: number, from = 0): Uint8Array[] => Array.from({ length: n }, (_, i) => Uint8Array.of((from + i) >> 8, (from + i) & 255));
  // Reads the number back from the two bytes, high one first: [1, 44] is 300.
  const names = (b: PacketBlock) => b.packets.map((p) => p[0] * 256 + p[1]);

  it('cuts a night into blocks each led in by the end of the one before, every packet in one block of its own', async () => {
    // 16 kHz, 1,024 samples a packet: a block of about 15 s is 235 packets.
    const blocks = await collect(packetBlocks(listOf([packets(300), packets(300, 300)]), () => 1024, 16_000, 2, 1));
    // The 600 packets split into 235, 235 and 130 of their own. Lead-in packets add to the packet
    // count but not to `samples`, and the batch boundary at 300 causes no cut.
    expect(blocks.map((b) => [b.first, b.preroll, b.packets.length, b.samples])).toEqual([
      [true, 0, 235, 235 * 1024],
      [false, 2, 237, 235 * 1024],
      [false, 2, 132, 130 * 1024],
    ]);
    expect(names(blocks[1]).slice(0, 3)).toEqual([233, 234, 235]);
    const own = blocks.flatMap((b) => names(b).slice(b.preroll));
    expect(own).toEqual(Array.from({ length: 600 }, (_, i) => i));
  });

  it('ends a block only where its samples divide by the averaging factor', async () => {
    // 15 s is 720,000 samples, reached at packet 704 with 720,896; that does not divide by 3, so
    // the cut waits for packet 705 and 721,920.
    const blocks = await collect(packetBlocks(listOf([packets(2000)]), () => 1024, 48_000, 2, 3));
    // The last block is left out because the end of the stream cuts it wherever it stands.
    for (const b of blocks.slice(0, -1)) expect(b.samples % 3).toBe(0);
    expect(blocks[0].samples).toBeGreaterThanOrEqual(15 * 48_000);
  });
});

describe('opusPacketSamples', () => {
  // The upper five bits of the first byte choose the frame size and the lower two the frame count.
  // 0x83 gives 120 samples and code 3, whose count of 3 is in the second byte: 360.
  it.each([
    ['SILK 20 ms, one frame', [0x08], 960],
    ['SILK 60 ms, one frame', [0x18], 2880],
    ['hybrid 10 ms, two equal frames', [0x61], 960],
    ['CELT 2.5 ms, three frames (code 3)', [0x83, 0x03], 360],
    ['CELT 20 ms, two frames of different sizes', [0xfa], 1920],
    ['an empty packet', [], 0],
  ])('%s', (_name, bytes, samples) => {
    expect(opusPacketSamples(Uint8Array.from(bytes))).toBe(samples);
  });
});

describe('joinOpusPackets', () => {
  /** A 20 ms SILK wideband packet (code 0) with `n` bytes of frame. */
  const silk = (n: number, fill: number) => Uint8Array.from([0x48, ...new Array<number>(n).fill(fill)]);
  // Frames are views into their packets; copying them to plain arrays compares their bytes alone.
  // Packets that do not parse must be filtered out beforehand.
  const framesOf = (packets: Uint8Array[]) => packets.flatMap((p) => opusFrames(p)!.map((f) => [...f]));

  // Each 20 ms frame is 960 samples and a packet holds at most 5,760, so seven join as six and
  // one. A lone 0x4b announces a frame count but lacks the byte for it, so it does not parse.
  it.each([
    ['20 ms packets join six to a packet', [1, 2, 3, 4, 5, 6, 7].map((i) => silk(i * 40, i)), [6, 1]],
    ['frames of 252 bytes and more keep their lengths', [300, 251, 252, 1000, 0].map((n, i) => silk(n, i)), [5]],
    ['a change of mode starts a new packet', [silk(10, 1), silk(10, 2), Uint8Array.of(0xf8, 9, 9), silk(10, 3)], [2, 1, 1]],
    ['a packet that does not parse passes on alone', [silk(10, 1), Uint8Array.of(0x4b), silk(10, 2)], [1, 1, 1]],
  ])('%s, the decoder hearing the same frames in the same order', async (_name, packets, frameCounts) => {
    // Split after the second packet, so frames must be carried over from one batch to the next.
    const joined = (await collect(joinOpusPackets(listOf([packets.slice(0, 2), packets.slice(2)])))).flat();
    expect(joined.map((p) => opusFrames(p)?.length ?? 1)).toEqual(frameCounts);
    const parsable = packets.filter((p) => opusFrames(p));
    expect(framesOf(joined.filter((p) => opusFrames(p)))).toEqual(framesOf(parsable));
    expect(joined.reduce((n, p) => n + opusPacketSamples(p), 0)).toBe(packets.reduce((n, p) => n + opusPacketSamples(p), 0));
  });
});
