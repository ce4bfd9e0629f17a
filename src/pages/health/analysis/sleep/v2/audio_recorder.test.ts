/*
 * Runs AudioRecorder and finishUnfinishedNight against an in-memory plugin, a clock moved by hand
 * and a Map standing in for the preferences, so a night of many minutes passes at once. The
 * recorder tests get their own set from setup(), feed readings through tick, then stop and check
 * which server calls were made and with what figures. The last group uses no recorder: it stores a
 * record in the Map and lets finishUnfinishedNight save or drop it.
 */
import { describe, expect, it, vi } from 'vitest';
import { SleepAnalysisReportInputDTO } from '../../../../../api/sleep_models';
import { stringifyJson } from '../../../../../util/json';
import type { RecordingDisposition, SleepRecorderPlugin } from '../../../../../plugins/sleep_recorder/sleep_recorder';
import { ManualClock } from '../../../../../util/clock';
import { AudioRecorder, UNFINISHED_NIGHT_KEY, finishUnfinishedNight, unfinishedNight, type AudioRecorderDeps } from './audio_recorder';

/**
 * Months count from 0, so 11 is December. The recorder names its folder in local time, so tests
 * match fourteen digits, not a fixed stamp.
 */
const START = Date.UTC(2026, 11, 27, 14, 0, 0);

function setup(options: { failCreates?: number; failUpdate?: boolean } = {}) {
  const clock = new ManualClock(START);
  let progress: ((d: RecordingDisposition) => void) | null = null;
  const plugin: SleepRecorderPlugin = {
    open: async () => undefined,
    isStopped: async () => ({ value: true }),
    start: async ({ path }) => ({ path }),
    stop: async () => undefined,
    close: async () => undefined,
    setSubscriptionDuration: async () => undefined,
    addListener: async (_e, l) => {
      // Holds the recorder's handler for tick to call; until listen has run, tick moves only the
      // clock.
      progress = l;
      return { remove: async () => void (progress = null) };
    },
  };
  let failCreates = options.failCreates ?? 0;
  const prefs = new Map<string, string>();
  const deps: AudioRecorderDeps = {
    plugin,
    clock,
    addSleepAnalysis: vi.fn(async (r: SleepAnalysisReportInputDTO) => {
      // The count drops on every call: with failCreates 1 the first call throws and the second
      // answers with id 99n.
      if (failCreates-- > 0) throw new Error('busy');
      return { ...r, id: 99n };
    }),
    updateSleepAnalysis: vi.fn(async () => {
      if (options.failUpdate) throw new Error('down');
    }),
    uploadRecording: vi.fn(async () => undefined),
    prefs: { get: async (k) => prefs.get(k) ?? null, set: async (k, v) => void prefs.set(k, v), remove: async (k) => void prefs.delete(k) },
  };
  const recorder = new AudioRecorder(deps);
  const heard: RecordingDisposition[] = [];
  /** Moves the clock to `seconds` after the start and reads a level there. */
  const tick = async (seconds: number, decibels: number | null = 30) => {
    // The clock has to move before the reading, since onProgress measures the night by the clock
    // and not by elapsedMs.
    clock.set(START + seconds * 1000);
    progress?.({ elapsedMs: seconds * 1000, decibels });
    await Promise.resolve();
    // A timer turn lets the creation's whole promise chain settle; otherwise the next tick could
    // find it still pending and not retry.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { recorder, deps, tick, clock, prefs, heard, start: async () => (await recorder.startRecord(7n), await recorder.listen((d) => heard.push(d))) };
}

describe('AudioRecorder', () => {
  it('sends nothing for a night stopped at 599 s', async () => {
    const t = setup();
    await t.start();
    await t.tick(599);
    const record = await t.recorder.stopRecord();
    expect(record?.id).toBeNull();
    expect([t.deps.addSleepAnalysis, t.deps.updateSleepAnalysis, t.deps.uploadRecording].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0]);
    // The start had stored the night under this key, so its absence shows that the stop removed
    // it.
    expect(t.prefs.has(UNFINISHED_NIGHT_KEY)).toBe(false);
  });

  it('creates the record once after 600 s, and saves it with the stop time before the upload', async () => {
    const t = setup();
    await t.start();
    await t.tick(600);
    // A reading needs strictly more than 600 s, so the one at 600 creates nothing and the one at
    // 601 does.
    expect(t.deps.addSleepAnalysis).not.toHaveBeenCalled();
    await t.tick(601);
    await t.tick(602);
    expect(t.deps.addSleepAnalysis).toHaveBeenCalledTimes(1);
    t.clock.set(START + 1_800_000);
    const record = await t.recorder.stopRecord();
    expect(record).toMatchObject({ id: 99n, endTime: START + 1_800_000, state: -1, localPath: expect.stringMatching(/^\/audio\/\d{14}\/\d+\.aac$/) });
    // The call order is counted across all mocks, so the lower number is the earlier call.
    expect(vi.mocked(t.deps.updateSleepAnalysis).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(t.deps.uploadRecording).mock.invocationCallOrder[0]);
  });

  it('retries a failed creation at the next reading', async () => {
    const t = setup({ failCreates: 1 });
    await t.start();
    await t.tick(601);
    await t.tick(602);
    expect(t.deps.addSleepAnalysis).toHaveBeenCalledTimes(2);
    expect(t.recorder.record?.id).toBe(99n);
  });

  it('keeps the stop\'s end and levels when the creation answers after the stop', async () => {
    const t = setup();
    let answer: (r: SleepAnalysisReportInputDTO) => void = () => undefined;
    // The answer is held back until the test calls it, and carries null end and levels, as the
    // night stood when the creation was sent.
    vi.mocked(t.deps.addSleepAnalysis).mockImplementationOnce((r) => new Promise((resolve) => (answer = () => resolve({ ...r, id: 99n, endTime: null, avg: null, max: null }))));
    await t.start();
    await t.tick(601, 40);
    expect(t.deps.addSleepAnalysis).toHaveBeenCalledTimes(1);
    t.clock.set(START + 1_800_000);
    const stopped = t.recorder.stopRecord();
    // Lets the stop get past closing the plugin and set its figures, so that it is already waiting
    // for the creation when the answer comes.
    await new Promise((r) => setTimeout(r, 0));
    answer(t.recorder.record!);
    const record = await stopped;
    expect(record).toMatchObject({ id: 99n, endTime: START + 1_800_000, avg: 40, max: 40 });
    expect(vi.mocked(t.deps.updateSleepAnalysis).mock.calls[0][0]).toMatchObject({ id: 99n, endTime: START + 1_800_000, avg: 40, max: 40 });
  });

  it('creates the record at a stop that comes before the first reading after ten minutes', async () => {
    const t = setup();
    await t.start();
    // Exactly 600,000 ms is enough for a stop, which drops only shorter nights. No reading has
    // come, so the stop itself must create the record.
    t.clock.set(START + 600_000);
    const record = await t.recorder.stopRecord();
    expect(record?.id).toBe(99n);
    expect(t.deps.updateSleepAnalysis).toHaveBeenCalledTimes(1);
  });

  // Levels are cut to whole dB before they are added: 30.9 and 41.2 give 30 + 41 = 71, and 71 / 2
  // is cut to 35. The 0.0 is not counted. With nothing counted, both figures stay -1.
  it.each<[string, (number | null)[], number, number]>([
    ['counts whole dB above 0', [30.9, 41.2, 0.0], 35, 41],
    ['saves -1 for a silent night', [0, null], -1, -1],
  ])('%s', async (_, levels, avg, max) => {
    const t = setup();
    await t.start();
    for (const [i, db] of levels.entries()) await t.tick(10 + i, db);
    t.clock.set(START + 700_000);
    expect(await t.recorder.stopRecord()).toMatchObject({ avg, max });
  });

  it('keeps the record when the final save fails, for a later try', async () => {
    const t = setup({ failUpdate: true });
    await t.start();
    await t.tick(601);
    t.clock.set(START + 700_000);
    await expect(t.recorder.stopRecord()).rejects.toThrow('down');
    // Reads the night back from the same Map, with set and remove doing nothing so that the check
    // cannot alter it.
    const kept = await unfinishedNight({ get: async (k) => t.prefs.get(k) ?? null, set: async () => undefined, remove: async () => undefined });
    // The end is there because the stop stores the finished record before it sends the update.
    expect(kept).toMatchObject({ id: 99n, endTime: START + 700_000 });
    expect(t.deps.uploadRecording).not.toHaveBeenCalled();
  });

  it('passes no level on while muted, but still counts it', async () => {
    const t = setup();
    await t.start();
    t.recorder.mute(true);
    await t.tick(5, 40);
    t.recorder.mute(false);
    await t.tick(6, 20);
    expect(t.heard.map((d) => d.decibels)).toEqual([20]);
    t.clock.set(START + 700_000);
    // Both readings count: (40 + 20) / 2 = 30, and the maximum comes from the muted one.
    expect(await t.recorder.stopRecord()).toMatchObject({ avg: 30, max: 40 });
  });

  it('ignores a second start and a stop without a recording', async () => {
    const t = setup();
    expect(await t.recorder.stopRecord()).toBeNull();
    await t.start();
    const first = t.recorder.filePath;
    // The path contains the start time in ms, so a second start that took effect would change it.
    t.clock.advance(5_000);
    await t.recorder.startRecord(7n);
    expect(t.recorder.filePath).toBe(first);
  });
});

describe('finishUnfinishedNight', () => {
  const file = (lastModified: number) => ({ lastModified }) as File;
  // An endTime equal to the start counts as no end, so the file's last write decides: 3,600,000 ms
  // is kept, while 300,000 ms is dropped even though that record has an id.
  it.each<[string, Partial<SleepAnalysisReportInputDTO>, File | null, boolean]>([
    ['creates and saves a closed night, ending at its file\'s last write', { id: null, endTime: START }, file(START + 3_600_000), true],
    ['drops a night whose file is gone', { id: null, endTime: START }, null, false],
    ['drops a night under ten minutes', { id: 5n, endTime: START }, file(START + 300_000), false],
  ])('%s', async (_, over, found, saved) => {
    const t = setup();
    const kept = { ...SleepAnalysisReportInputDTO.newRecording(7n, START, '/audio/20261227140000/1.ogg'), ...over };
    t.prefs.set(UNFINISHED_NIGHT_KEY, stringifyJson(SleepAnalysisReportInputDTO.toJson(kept)));
    const result = await finishUnfinishedNight(t.deps, async () => found);
    expect(result !== null).toBe(saved);
    if (saved) expect(result).toMatchObject({ id: 99n, endTime: START + 3_600_000 });
    // The key is cleared whether the night was saved or dropped.
    expect(t.prefs.has(UNFINISHED_NIGHT_KEY)).toBe(false);
  });
});
