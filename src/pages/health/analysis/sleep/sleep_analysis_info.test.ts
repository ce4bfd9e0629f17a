/*
 * Follows a night's sound events from the stored record through grouping by kind, joined stretches
 * and snore statistics to the result map and the sleep score. Two builders supply the input: one
 * makes events, the other writes them as JSON text into a record, so parsing is exercised as well.
 * The night's levels are checked apart from that path, on a record changed in place.
 */
import { describe, expect, it } from 'vitest';
import { SleepAnalysisReportInputDTO } from '../../../../api/sleep_models';
import { stringifyJson } from '../../../../util/json';
import {
  AudioEvent, NightLevels, decibels, getAnalysisResult, getAudioFragments, getOtherAudioFragments, getSleepAnalysisInfo,
  readSleepResult, sleepResultToJson, sleepScore, type SleepResult,
} from './sleep_analysis_info';

/**
 * The defaults include tags and levels because getAnalysisResult throws on a snore event whose
 * tags, max or avg is null.
 */
const ev = (frameIndex: number, over: Partial<AudioEvent> = {}): AudioEvent => ({
  id: 0, type: 'snore', avg: 1000, maxIndex: 0, max: 1000, min: 0, minIndex: 0, start: 0, end: 0, frameIndex, tags: ['label_38,0.500'], ...over,
});

const record = (events: AudioEvent[] | string | null) => ({
  ...SleepAnalysisReportInputDTO.newRecording(7n, 1_000, '/audio/x/1.aac'),
  result: Array.isArray(events) ? stringifyJson(events.map((e) => AudioEvent.toJson(e))) : events,
});

describe('decibels', () => {
  // Results are cut toward zero: 1,000 is about 39.7 dB and gives 39. For 10 the cut leaves -0,
  // which decibels turns into 0; toBe tells the two apart.
  it.each([[32_767, 70], [1_000, 39], [10, 0], [5, -6], [0, 0], [-3, 0]])('%i gives %i', (v, db) => {
    expect(decibels(v)).toBe(db);
  });
});

describe('getAudioFragments', () => {
  // Frame 15,600 would start below 0 and is clamped; it ends at 15,600 + 16,000 = 31,600, or 1,975
  // ms. A stretch opened at 160,000 ends at 176,000, so 320,000 lies exactly 144,000 past it and
  // still joins.
  it.each<[string, number[], [number, number, number, number][]]>([
    ['first frame starts at 0', [15_600], [[0, 0, 1_975, 31_600]]],
    ['ends 160,000 apart join', [160_000, 320_000], [[128_000, 8_000, 21_000, 336_000]]],
    ['one sample more splits', [160_000, 320_001], [[128_000, 8_000, 11_000, 176_000], [288_001, 18_000, 21_000, 336_001]]],
    ['no events', [], []],
  ])('%s', (_, frames, want) => {
    const got = getAudioFragments(frames.map((f) => ev(f))).map((f) => [f.startFrameIndex, f.startTime, f.lastTime, f.lastFrameIndex]);
    expect(got).toEqual(want);
  });

  it('gives an "other" event its distinct tag names of score 0.25 or more', () => {
    const [f] = getOtherAudioFragments([ev(48_000, { type: 'other', tags: ['label_500,0.300', 'label_0,0.250', 'label_500,0.260', 'label_3,0.249'] })]);
    expect(f.tags).toEqual(['label_500', 'label_0']);
    expect(getOtherAudioFragments([ev(48_000, { tags: null })])[0].tags).toBeNull();
  });
});

describe('getSleepAnalysisInfo and getAnalysisResult', () => {
  it('sorts stored events by frame and files unknown kinds under other', () => {
    const info = getSleepAnalysisInfo(record([ev(400_000), ev(15_600), ev(31_200, { type: 'hum' }), ev(46_800, { type: null })]));
    // Ascending order matters later: getAudioFragments compares an event only with the stretch
    // still open.
    expect(info.lists.snore.map((e) => e.frameIndex)).toEqual([15_600, 400_000]);
    expect(info.lists.other).toHaveLength(2);
  });

  // Both values return before parsing. The percentage stays 0, not 0/0, because a night without
  // snores also returns early.
  it.each([null, 'null'])('reads a "result" of %j as no events: score 100, empty lists', (result) => {
    const r = getAnalysisResult(getSleepAnalysisInfo(record(result)));
    expect(r.snoreScore).toBe(100);
    expect(r.fragments.snore).toEqual([]);
    expect(r.snorePercent).toBe(0);
  });

  it('refuses a record without its levels or flags', () => {
    expect(() => getSleepAnalysisInfo({ ...record(null), avg: null })).toThrow(/avg/);
  });

  // Each level is cut to whole dB before averaging: 39 and 19 give 29. In the band row, Math.ceil
  // keeps the cut from falling one dB short, and the upper bounds 20, 40 and 80 belong to the
  // lower band.
  it.each<[string, AudioEvent[], Partial<SleepResult>]>([
    ['mean levels in dB', [ev(15_600, { avg: 1_000 }), ev(31_200, { avg: 100 })], { snoreAvgVolume: 29, snoreScore: 71 }],
    ['nothing clamped', [ev(15_600, { avg: 5 })], { snoreAvgVolume: -6, snoreScore: 106 }],
    ['one event in each band', [20, 21, 80, 81].map((db, i) => ev(15_600 * (i + 1), { max: Math.ceil(10.36110672 * 10 ** (db / 20)) })),
      { snore20DbPercent: 25, snore40DbPercent: 25, snore80DbPercent: 25, snore80DbUpPercent: 25 }],
    ['label tags of the snoring classes count as snoring', [ev(15_600, { tags: ['label_38,0.600'] }), ev(31_200, { tags: ['label_36,0.600'] })],
      { snorePercent: 50, breathePercent: 50 }],
  ])('%s', (_, events, want) => {
    expect(getAnalysisResult(getSleepAnalysisInfo(record(events)))).toMatchObject(want);
  });

  it('writes the result map and reads it back', () => {
    const r = getAnalysisResult(getSleepAnalysisInfo(record([ev(15_600), ev(600_000, { type: 'cough' })])));
    const json = sleepResultToJson(r);
    expect(Object.keys(json).slice(0, 11)).toEqual(['speaks', 'pets', 'coughs', 'chewings', 'farts', 'sirens', 'thunders', 'snores', 'rains', 'sneezes', 'others']);
    // Equality holds for snoreMinVolume because both getAnalysisResult and readSleepResult set it
    // to 0.
    expect(readSleepResult(JSON.parse(stringifyJson(json)))).toEqual(r);
  });
});

describe('readSleepResult', () => {
  it('fills absent values with the defaults', () => {
    expect(readSleepResult({})).toMatchObject({ snoreScore: 100, snoreAvgVolume: 0, snore20DbPercent: 0 });
  });
  // The last row passes the list check, so its error comes from reading the fragment itself.
  it.each([[{ snoreScore: 'high' }], [{ snores: {} }], [[]], [{ coughs: [{ startTime: 1 }] }]])('refuses %j', (value) => {
    expect(() => readSleepResult(value)).toThrow();
  });
});

describe('sleepScore', () => {
  // The counts become stretches of 3 s by default, starting 10 s apart; sleepScore reads those,
  // not the count fields that the final spread also copies in.
  const result = (over: Partial<SleepResult> & { snores?: number; chewings?: number; speaks?: number }): SleepResult => {
    const r = readSleepResult({});
    const f = (n: number, len = 3_000) => Array.from({ length: n }, (_, i) => ({ startFrameIndex: 0, startTime: i * 10_000, lastTime: i * 10_000 + len, lastFrameIndex: 0, tags: null }));
    r.fragments.snore = f(over.snores ?? 0);
    r.fragments.chewing = f(over.chewings ?? 0);
    r.fragments.speak = f(over.speaks ?? 0);
    return { ...r, ...over };
  };
  // A level of 45 costs 45 / 90 * 20 = 10 points and five talk stretches cost 2, the half being
  // dropped. In the last row the deductions are 20 + 50 + 50, so the sum of -20 is raised to 20.
  it.each<[string, number, number, SleepResult, number]>([
    ['a quiet night', 0, 8 * 3_600_000, result({}), 100],
    // 40 snore stretches of 3 s each = 120 s of 600 s (fallback span): 10 points
    ['end not after start uses 600,000 ms', 5_000, 5_000, result({ snores: 40 }), 90],
    ['snore level and talk', 0, 3_600_000, result({ snoreAvgVolume: 45, speaks: 5 }), 100 - 10 - 2],
    ['chewing stops at 50 points', 0, 3_600_000, result({ chewings: 300 }), 50],
    ['floor of 20', 0, 600_000, result({ chewings: 300, snoreAvgVolume: 90, snores: 200 }), 20],
  ])('%s', (_, start, end, r, want) => {
    expect(sleepScore(start, end, r)).toBe(want);
  });
});

describe('NightLevels', () => {
  it('takes the mean and the largest amplitude of all frames, in dB once', () => {
    const rec = { ...record(null), avg: 40, max: 50 };
    const levels = new NightLevels();
    levels.add(200, 1_000);
    levels.add(1_800, 32_767);
    levels.apply(rec);
    // Amplitudes are averaged before conversion: 2,000 / 2 = 1,000 gives 39 dB, whereas averaging
    // 25 and 44 dB would give about 34.
    expect([rec.avg, rec.max]).toEqual([decibels(1_000), 70]);
  });
  it('keeps the recorder\'s levels when no frame was analysed', () => {
    const rec = { ...record(null), avg: 40, max: 50 };
    new NightLevels().apply(rec);
    expect([rec.avg, rec.max]).toEqual([40, 50]);
  });
});
