/*
 * Exercises the night analysis from its smallest step to a whole run: the statistics of one frame,
 * the choice of its best classes, the kind and flags they lead to, then complete nights. The whole
 * nights are fed by a generator of constant samples, a stub model that answers one class, and, in
 * the run helper, a clock that moves 400 ms at each reading, so the expected events, levels and
 * end times can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { SleepAnalysisReportInputDTO } from '../../../../../api/sleep_models';
import { FRAME_SAMPLES, analyseNight, kindOf, measureFrame, topResults, type FrameModel } from './audio_analysis_core';
import type { FrameResult } from '../audio_cls_util';

const r = (index: number, score: number): FrameResult => ({ index, name: `label_${index}`, score });

/**
 * The last chunk holds whatever is left: 31,300 samples in chunks of 4,000 come as seven full
 * chunks and one of 3,300, so frame borders fall inside chunks.
 */
async function* chunks(total: number, size: number, value = 0.1): AsyncIterable<Float32Array> {
  for (let left = total; left > 0; left -= size) yield new Float32Array(Math.min(size, left)).fill(value);
}

/** A model that answers class `index` at `score` for every frame. */
const fixed = (index: number, score = 0.9): FrameModel => () => {
  // The other 520 scores stay 0, below the 0.1 that topResults asks for, so each frame has exactly
  // one result.
  const s = new Float32Array(521);
  s[index] = score;
  return s;
};

/**
 * The levels 40 and 50 are there before the analysis, so a test can tell whether the run replaced
 * them.
 */
const night = () => ({ ...SleepAnalysisReportInputDTO.newRecording(7n, 1_000_000, '/audio/x/1.ogg'), id: 5n, avg: 40, max: 50 });

function run(samples: AsyncIterable<Float32Array>, model: FrameModel, cancelAfter = Infinity) {
  // Counts the frames given to the model. The run asks for a cancel before it classifies a frame,
  // so cancelAfter = 3 lets three frames through and stops at the fourth.
  let frames = 0;
  const progress: number[] = [];
  let t = 0;
  return {
    progress,
    answer: analyseNight({
      samples,
      model: (f) => (frames++, model(f)),
      record: night(),
      readShare: () => 0.5,
      onProgress: (p) => progress.push(p.process),
      cancelled: () => frames >= cancelAfter,
      // One reading at the start and one per frame: after two frames 800 ms have passed, less than
      // a second, so such a run reports only its final progress of 1.
      now: () => (t += 400),
    }),
  };
}

describe('measureFrame', () => {
  it('measures a silent frame and full-scale samples', () => {
    // The maximum starts at -1, so even a first sample of 0 replaces it and gives index 0.
    expect(measureFrame(new Float32Array(FRAME_SAMPLES), FRAME_SAMPLES)).toMatchObject({ avg: 0, min: 0, minIndex: 0, max: 0, maxIndex: 0 });
    const loud = new Float32Array([1, -1, 0.5]);
    // 0.5 × 32,767 is 16,383.5, truncated to 16,383. The -1 has the same amplitude as the 1 before
    // it, and a tie keeps the earlier index, hence maxIndex 0.
    expect(measureFrame(loud, 3)).toMatchObject({ max: 32_767, maxIndex: 0, min: 16_383, minIndex: 2, start: 32_767, end: 16_383 });
  });
});

describe('topResults and kindOf', () => {
  it('keeps the five best scores of at least 0.1', () => {
    const s = new Float32Array(521);
    // The values land at classes 0, 10 … 60. Class 0 falls below the threshold; class 10 passes it
    // but is the sixth best, so the limit of five cuts it.
    [0.05, 0.1, 0.5, 0.3, 0.2, 0.9, 0.4].forEach((v, i) => (s[i * 10] = v));
    expect(topResults(s).map((x) => x.index)).toEqual([50, 20, 60, 30, 40]);
  });

  it.each<[string, FrameResult[], string | null, string[]]>([
    ['snore and rain make rain with both flags', [r(38, 0.5), r(283, 0.4)], 'rain', ['snoreFlag', 'rainFlag']],
    ['breathing alone is a snore', [r(36, 0.5)], 'snore', ['snoreFlag']],
    ['a siren sets no flag', [r(390, 0.5)], 'siren', []],
    ['quiet alone is nothing', [r(494, 0.12)], null, []],
    ['music is nothing', [r(132, 0.5)], null, []],
    ['an unknown sound is other', [r(300, 0.5)], 'other', []],
    ['a cough', [r(42, 0.3)], 'cough', ['coughFlag']],
  ])('%s', (_, results, type, flags) => {
    const k = kindOf(results);
    expect(k?.type ?? null).toBe(type);
    expect(k?.flags ?? []).toEqual(flags);
  });
});

describe('analyseNight', () => {
  it('analyses whole frames only: two frames and 100 samples more give two events', async () => {
    // 31,300 samples fill two frames and leave 100 that are dropped. An event's frameIndex is the
    // sample count at the end of its frame, hence 15,600 and 31,200, and the end is 31,200 / 16 =
    // 1,950 ms after the start.
    const { answer, progress } = run(chunks(2 * FRAME_SAMPLES + 100, 4_000), fixed(38));
    const a = await answer;
    expect(a.status).toBe(0);
    expect(a.audioEventList!.map((e) => [e.frameIndex, e.type])).toEqual([[15_600, 'snore'], [31_200, 'snore']]);
    // Samples of 0.1 are amplitude 3,276: 49 dB, converted once over the night.
    expect(a.sleepAnalysisReportInputDTO).toMatchObject({ snoreFlag: true, endTime: 1_000_000 + 1_950, avg: 49, max: 49 });
    // Two snore events in adjoining frames come out as a single snore in the user's result.
    expect(JSON.parse(a.sleepAnalysisReportInputDTO!.userResult!).snores).toHaveLength(1);
    expect(progress.at(-1)).toBe(1);
  });

  it('a recording shorter than a frame gives no event and keeps the recorder\'s levels', async () => {
    // With 15,599 samples the frame is never filled, so the decoded length is 0 and the end equals
    // the start.
    const a = await run(chunks(FRAME_SAMPLES - 1, 1_000), fixed(38)).answer;
    expect(a.audioEventList).toEqual([]);
    expect(a.sleepAnalysisReportInputDTO).toMatchObject({ endTime: 1_000_000, avg: 40, max: 50 });
  });

  it('a cancel answers -1 with its text', async () => {
    const a = await run(chunks(10 * FRAME_SAMPLES, FRAME_SAMPLES), fixed(38), 3).answer;
    expect(a).toMatchObject({ status: -1, error: '分析被用户取消' });
    expect(a.audioEventList).toHaveLength(3);
  });

  it('a model that fails on a frame drops that frame only', async () => {
    // Only the first call throws. The run goes on with no results for that frame, which makes no
    // event, and the second frame is classified as usual.
    let n = 0;
    const flaky: FrameModel = (f) => {
      if (n++ === 0) throw new Error('boom');
      return fixed(42)(f);
    };
    const a = await run(chunks(2 * FRAME_SAMPLES, FRAME_SAMPLES), flaky).answer;
    expect(a.audioEventList!.map((e) => e.type)).toEqual(['cough']);
  });
});

describe('analyseNight keeps the end the recorder took', () => {
  it('leaves an end after the start as it is', async () => {
    const a = await analyseNight({
      samples: chunks(FRAME_SAMPLES, FRAME_SAMPLES),
      model: fixed(38),
      record: { ...night(), endTime: 1_000_000 + 3_600_000 },
      // One frame decodes to 975 ms, yet the hour already in the record must win, as the decoded
      // end is used only when the end is not after the start.
      readShare: () => 1,
      onProgress: () => undefined,
      cancelled: () => false,
      now: () => 0,
    });
    expect(a.sleepAnalysisReportInputDTO!.endTime).toBe(1_000_000 + 3_600_000);
  });
});
