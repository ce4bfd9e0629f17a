/*
 * Feeds hand-written counter samples through LinkQuality and FpsHistory and checks the figures,
 * choices and log text that come out. Raw counters go through LinkSample.fromStats, a window of
 * samples becomes a LinkQuality, and qualities in turn feed the acceptance, baseline, ordering and
 * frame rate checks. Because the counters are cumulative, expected values are differences between
 * samples, so changing one sample shifts several figures at once. The later groups build their
 * input backwards, from the wanted figures to the counters that produce them.
 */
import { describe, expect, it } from 'vitest';
import { FpsHistory, LinkQuality, LinkSample, NO_BASELINE } from './quality';

/** A sample at `at` with the given native counters. */
const s = (at: number, stats: Record<string, unknown> = {}): LinkSample => LinkSample.fromStats(at, stats);

/** A steady 10 fps link over `seconds`, 100 ms between frames, one key frame per second. */
function steady(seconds: number, extra: (i: number) => Record<string, unknown> = () => ({})): LinkSample[] {
  // The zero sample has no decoded frame, so the frame rate window opens at the sample for 1000 ms
  // and spans one second less than `seconds`.
  const out = [LinkSample.zero(0)];
  for (let i = 1; i <= seconds; i++) {
    out.push(
      s(i * 1000, {
        decoded: i * 10,
        keyframes: i,
        keyAssemblyCount: i,
        keyAssemblyMs: i * 200,
        keyAssemblyMaxMs: 250,
        interFrameMs: i * 10 * 100,
        interFrameSqMs: i * 10 * 100 * 100,
        packets: i * 100,
        ...extra(i),
      }),
    );
  }
  return out;
}

/**
 * Throws on a null quality so that a window without progress fails loudly here instead of inside
 * an assertion.
 */
const quality = (samples: LinkSample[], keyTiming = true): LinkQuality => {
  const q = LinkQuality.of(samples, { keyTiming });
  if (q === null) throw new Error('no quality');
  return q;
};

describe('LinkSample', () => {
  it('reads counters as integers and optional values as none when missing, null, negative or not numbers', () => {
    // 12.9 is truncated, not rounded, and the string '3' is not parsed. An optional 0 stays 0,
    // because none must remain distinct from a measured zero.
    const x = s(5, { decoded: 12.9, packets: null, keyframes: '3', rttMs: -1, latencyMs: 80.6, packetAgeMs: null, frameAgeMs: 0 });
    expect([x.at, x.decoded, x.packets, x.keys]).toEqual([5, 12, 0, 0]);
    expect([x.rttMs, x.latencyMs, x.packetAgeMs, x.frameAgeMs, x.decodedAgeMs]).toEqual([null, 80, null, 0, null]);
  });
});

describe('LinkQuality.of', () => {
  // In the second and third cases the start sample ends up being the last one, so the span is 0.
  // In the fourth, frames do grow, but dividing by a zero span must be avoided.
  it.each([
    ['one sample', [s(0, { decoded: 5 })]],
    ['decoded never grows', [s(0), s(1000), s(2000)]],
    ['the first decoded frame is in the last sample', [s(0), s(1000), s(2000, { decoded: 20 })]],
    ['no time passes', [s(0, { decoded: 1 }), s(0, { decoded: 9 })]],
  ])('gives none for %s', (_name, samples) => {
    expect(LinkQuality.of(samples)).toBeNull();
  });

  it('measures a steady link', () => {
    // Decoding starts with 10 frames at 1000 ms and ends with 100 at 10000 ms: 90 frames in 9 s.
    // Key frames still count from the zero sample, hence 10 and not 9.
    const q = quality(steady(10));
    expect(q).toMatchObject({ spanMs: 9000, keyframes: 10, keyAvgMs: 200, keyMaxMs: 250, freezes: 0, lossPct: 0, jitterMs: 0 });
    expect(q.fps).toBeCloseTo(90 / 9);
  });

  it('takes the frame rate from the first decoded frame but loss, freezes and jitter from the first sample', () => {
    // The rate uses only the last two samples, 20 frames in 2 s. Loss covers the whole window, 50
    // lost against 150 received, so 50 of 200 is 25 %.
    const samples = [
      s(0),
      s(1000, { packets: 50, packetsLost: 50, freezes: 1, freezeMs: 300 }),
      s(2000, { decoded: 10, packets: 100, packetsLost: 50, freezes: 1, freezeMs: 300, interFrameMs: 1000, interFrameSqMs: 100_000 }),
      s(4000, { decoded: 30, packets: 150, packetsLost: 50, freezes: 2, freezeMs: 700, interFrameMs: 3000, interFrameSqMs: 300_000 }),
    ];
    const q = quality(samples);
    expect(q.spanMs).toBe(2000);
    expect(q.fps).toBe(10);
    expect([q.freezes, q.freezeMs, q.lossPct]).toEqual([2, 700, 25]);
    expect(q.bufferMs).toBe(0);
  });

  it.each([
    ['negative lost-packet differences count as no loss', { packetsLost: -5, packets: 100 }, 0],
    ['no packets at all give 0 %', { packetsLost: 0, packets: 0 }, 0],
    ['lost over lost plus received', { packetsLost: 2, packets: 98 }, 2],
  ])('loss: %s', (_name, last, expected) => {
    // With -5 lost and 100 received the divisor is 95, still positive, and the clamped numerator
    // gives 0. With no packets the divisor is 0 and the division is skipped.
    expect(quality([s(0), s(1000, { decoded: 1 }), s(2000, { decoded: 20, ...last })]).lossPct).toBe(expected);
  });

  it('gives jitter 0 for a negative variance and for fewer than 2 decoded frames, else the standard deviation', () => {
    // Intervals 50 and 150 ms: mean 100, deviation 50.
    expect(quality([s(0), s(100, { decoded: 1 }), s(1000, { decoded: 2, interFrameMs: 200, interFrameSqMs: 2500 + 22500 })]).jitterMs).toBe(50);
    // The mean is 2000 / 20 = 100, so the variance is 0.5 - 10000; without the clamp the square
    // root would be NaN.
    expect(quality([s(0), s(500, { decoded: 1 }), s(1000, { decoded: 20, interFrameMs: 2000, interFrameSqMs: 10 })]).jitterMs).toBe(0);
    expect(quality([s(0, { decoded: 1 }), s(1000, { decoded: 2, interFrameMs: 5, interFrameSqMs: 999 })]).jitterMs).toBe(0);
  });

  it('leaves key timing out when asked, and takes the longest assembly from every sample but the first', () => {
    // Only the middle sample carries 480 and the last one reads 0, so looking at the last sample
    // alone would miss the peak.
    const samples = steady(3, (i) => ({ keyAssemblyMaxMs: i === 2 ? 480 : 0 }));
    expect(quality(samples).keyMaxMs).toBe(480);
    const off = quality(samples, false);
    expect([off.keyAvgMs, off.keyMaxMs, off.keyframes]).toEqual([null, null, 3]);
    // The 900 belongs to the time before the window and is skipped. The remaining maxima are 0,
    // which counts as no measurement, so the result is null although key frames were assembled.
    expect(quality([s(0, { keyAssemblyMaxMs: 900 }), ...steady(2, () => ({ keyAssemblyMaxMs: 0 })).slice(1)]).keyMaxMs).toBeNull();
  });

  it('averages the round trip over every sample that has one and keeps the last latency', () => {
    // The middle sample has no round trip and is left out of the average rather than counted as 0.
    // The buffer is per decoded frame: 550 ms / 11 frames = 50.
    const q = quality([s(0, { rttMs: 20 }), s(1000, { decoded: 1 }), s(2000, { decoded: 11, rttMs: 40, latencyMs: 300, bufferMs: 550 })]);
    expect([q.rttMs, q.latencyMs, q.bufferMs]).toEqual([30, 300, 50]);
  });
});

/** A quality with the given figures, built from two samples over 10 s. */
function made(f: { fps?: number; keyAvg?: number; keyMax?: number; freezes?: number; freezeMs?: number; jitter?: number; loss?: number; keyTiming?: boolean }): LinkQuality {
  // The window lasts 10 s, so 8.9 fps becomes 89 frames on top of the one already decoded in the
  // first sample.
  const frames = Math.round((f.fps ?? 10) * 10);
  // Without `keyAvg` no assemblies are counted, so both key figures come out null and a `keyMax`
  // given alone has no effect.
  const keyCount = f.keyAvg === undefined ? 0 : 10;
  const jitter = f.jitter ?? 0;
  const packets = 1000;
  // Solves loss = lost / (lost + received) for the lost packets. Rounding to whole packets shifts
  // the figure slightly: 2 gives 20 lost of 1020, about 1.96 %, and 5 gives 53 of 1053, about 5.03
  // %.
  const lost = Math.round(((f.loss ?? 0) * packets) / (100 - (f.loss ?? 0)));
  return quality(
    [
      s(0, { decoded: 1 }),
      s(10_000, {
        decoded: 1 + frames,
        keyAssemblyCount: keyCount,
        keyAssemblyMs: (f.keyAvg ?? 0) * keyCount,
        keyAssemblyMaxMs: f.keyMax ?? 0,
        freezes: f.freezes ?? 0,
        freezeMs: f.freezeMs ?? 0,
        interFrameMs: frames * 100,
        interFrameSqMs: frames * (100 * 100 + jitter * jitter),
        packets,
        packetsLost: lost,
      }),
    ],
    f.keyTiming ?? true,
  );
}

describe('acceptance, baseline and order', () => {
  // The expected rate is 10, so the frame limit is 9. Jitter is judged as the excess over the
  // baseline: 50 against 10 is exactly the permitted 40, while 41 against 0 fails.
  it.each([
    ['every limit exactly met', {}, { fps: 9, keyAvg: 350, keyMax: 500, loss: 2, jitter: 50 }, { freezes: 0, jitterMs: 10 }, true],
    ['too few frames', {}, { fps: 8.9 }, NO_BASELINE, false],
    ['slow key frames', {}, { keyAvg: 351, keyMax: 400 }, NO_BASELINE, false],
    ['one slow key frame', {}, { keyAvg: 300, keyMax: 501 }, NO_BASELINE, false],
    ['no key timing passes the key limits', {}, { keyAvg: 900, keyMax: 900, keyTiming: false }, NO_BASELINE, true],
    ['a freeze over a clean baseline', {}, { freezes: 1 }, NO_BASELINE, false],
    ['a freeze the source shares', {}, { freezes: 1 }, { freezes: 1, jitterMs: 0 }, true],
    ['loss over 2 %', {}, { loss: 2.5 }, NO_BASELINE, false],
    ['jitter over the baseline', {}, { jitter: 41 }, NO_BASELINE, false],
  ])('ok: %s', (_name, _unused, figures, baseline, expected) => {
    expect(LinkQuality.ok(made(figures), 10, baseline)).toBe(expected);
  });

  it('fails a link without a quality', () => {
    expect(LinkQuality.ok(null, 10, NO_BASELINE)).toBe(false);
  });

  it('takes the baseline from the usable links only, each minimum on its own', () => {
    // The third link has the lowest figures but too much loss, and the fourth is too slow, so
    // neither counts. The freezes then come from the second link and the jitter from the first.
    const qs = [made({ freezes: 2, jitter: 5 }), made({ freezes: 1, jitter: 30 }), made({ freezes: 0, jitter: 0, loss: 5 }), made({ fps: 5 })];
    expect(LinkQuality.baseline(qs, 10)).toEqual({ freezes: 1, jitterMs: 5 });
    expect(LinkQuality.baseline([made({ loss: 10 })], 10)).toEqual(NO_BASELINE);
  });

  it('orders candidate parents', () => {
    const sorted = (qs: LinkQuality[]): LinkQuality[] => [...qs].sort((a, b) => LinkQuality.compare(a, b, 10));
    // Being usable outranks everything else, so even 900 ms of freezes sorts ahead of a link at
    // half the expected rate.
    const usableFrozen = made({ freezeMs: 900 });
    const unusableClean = made({ fps: 5 });
    expect(sorted([unusableClean, usableFrozen])).toEqual([usableFrozen, unusableClean]);
    const withKeys = made({ keyAvg: 300 });
    // With equal freeze time a missing key average counts as 1e9 ms, which puts an unmeasured link
    // behind a measured one.
    const withoutKeys = made({ keyTiming: false });
    expect(sorted([withoutKeys, withKeys])).toEqual([withKeys, withoutKeys]);
    const lossy = made({ loss: 5 });
    const lossier = made({ loss: 10 });
    // Among unusable links loss decides first. This one loses exactly as much as `lossy`, so the
    // higher frame rate breaks the tie.
    const slowLossy = made({ loss: 5, fps: 4 });
    expect(sorted([lossier, slowLossy, lossy])).toEqual([lossy, slowLossy, lossier]);
    expect(LinkQuality.compare(made({}), made({}), 10)).toBe(0);
  });

  it('describes a quality for the log', () => {
    // Rounding is visible here: 401 / 4 = 100.25 prints as 100 and 125 / 10 = 12.5 as 13. No
    // latency was sampled, so a dash is printed.
    const q = quality([s(0, { rttMs: 21 }), s(1000, { decoded: 1 }), s(9000, { decoded: 81, keyAssemblyCount: 4, keyAssemblyMs: 401, keyAssemblyMaxMs: 180, deltaAssemblyCount: 10, deltaAssemblyMs: 125, freezes: 1, freezeMs: 333.4, packets: 990, packetsLost: 10 })]);
    expect(q.describe(10)).toBe(
      '帧率 10.0/10，关键帧 0 个、平均 100 最长 180 毫秒收齐（P 帧 13），卡顿 1 次 333 毫秒，帧间隔抖动 0 毫秒，丢包 1.0%，RTT 21 毫秒，缓冲 0 毫秒、摄像头到这里 - 毫秒（8.0 秒）',
    );
    expect(made({ keyTiming: false }).describe(25)).toContain('帧率 10.0/25，关键帧 0 个，卡顿');
  });
});

describe('expected frame rate', () => {
  const history = (...fps: number[]): FpsHistory => {
    const h = new FpsHistory();
    for (const f of fps) h.see(made({ fps: f }));
    return h;
  };

  // [8, 9] shows both bounds: the median 8.5 is raised to 10, then capped at the best rate, 9.
  it.each([
    [[], 10],
    // Raised to 10, but never above the best rate a link reached.
    [[8, 9], 9],
    [[12, 14], 13],
    [[24, 25, 30], 25],
    [[24, 25, 26, 30], 25.5],
    [[5, 5, 5], 5],
  ])('history %j expects %d', (fps, expected) => {
    expect(history(...fps).expected).toBeCloseTo(expected);
  });

  it('ignores lossy and frameless qualities and keeps the newest fifteen', () => {
    // Rates 10 to 25 make sixteen entries, so the oldest, 10, is dropped. The lossy 50 fps link
    // afterwards must neither be added nor push out another entry.
    const h = history(...Array.from({ length: 16 }, (_, i) => 10 + i));
    expect(h.values).toHaveLength(15);
    expect(h.values[0]).toBeCloseTo(11);
    h.see(made({ loss: 5, fps: 50 }));
    expect(h.values).toHaveLength(15);
    expect(h.values[14]).toBeCloseTo(25);
  });
});
