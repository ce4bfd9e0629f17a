import type { SleepAnalysisReportInputDTO } from '../../../../../api/sleep_models';
import { stringifyJson } from '../../../../../util/json';
import { debugPrint } from '../../../../../util/debug_log';
import { AudioClsUtil, soundTag, type FrameResult } from '../audio_cls_util';
import { AudioEvent, NightLevels, SAMPLES_PER_MS, getAnalysisResult, getSleepAnalysisInfo, sleepResultToJson } from '../sleep_analysis_info';

/*
 * What the classifier's worker does with a night, whatever runs the model: it takes the samples
 * in frames of 15,600 (0.975 s at 16 kHz) as they are decoded, measures each, asks the model for
 * its 521 class scores, turns a frame the sound classes recognise into an event, and at the end
 * writes the record's levels, end and two result texts. A trailing part frame is never analysed.
 */

export const FRAME_SAMPLES = 15_600;
export const CLASS_COUNT = 521;

/** The model: one frame of samples −1…1 in, 521 class scores out. */
export type FrameModel = (frame: Float32Array) => Float32Array | Promise<Float32Array>;

/** The worker's answer: status 0 with the record and its events, or −1 with the error. */
export interface AnalysisAnswer {
  status: 0 | -1;
  error?: string;
  sleepAnalysisReportInputDTO?: SleepAnalysisReportInputDTO;
  audioEventList?: AudioEvent[];
}

/** The model's scores of a frame as its best results: at least 0.1, the best five, best first. */
export function topResults(scores: ArrayLike<number>): FrameResult[] {
  const kept: FrameResult[] = [];
  for (let i = 0; i < scores.length; i++) if (scores[i] >= 0.1) kept.push({ index: i, name: `label_${i}`, score: scores[i] });
  return kept.sort((a, b) => b.score - a.score).slice(0, 5);
}

/** The statistics of one frame as an event without a kind yet. */
export function measureFrame(frame: Float32Array, frameIndex: number): AudioEvent {
  let sum = 0;
  let min = 32_767;
  let minIndex = -1;
  let max = -1;
  let maxIndex = -1;
  let first = 0;
  let last = 0;
  for (let i = 0; i < frame.length; i++) {
    const a = Math.trunc(Math.abs(frame[i]) * 32_767);
    sum += a;
    if (a < min) {
      min = a;
      minIndex = i;
    }
    if (a > max) {
      max = a;
      maxIndex = i;
    }
    if (i === 0) first = a;
    last = a;
  }
  return { id: 0, type: null, avg: frame.length > 0 ? Math.trunc(sum / frame.length) : 0, maxIndex, max, min, minIndex, start: first, end: last, frameIndex, tags: null };
}

type Flag = 'snoreFlag' | 'rainFlag' | 'chewingFlag' | 'petFlag' | 'coughFlag' | 'sneezeFlag' | 'fartFlag' | 'thunderFlag' | 'speakFlag';

/** The kind of a frame's event and the flags it sets, in the classifier's order of priority; null for none. */
export function kindOf(results: readonly FrameResult[]): { type: string; flags: Flag[] } | null {
  const u = AudioClsUtil;
  if (results.length === 0 || u.isOnlySilence(results)) return null;
  const snore = u.isSnore(results) || u.isBreathe(results);
  const rain = u.isRain(results);
  if (snore || rain) {
    const flags: Flag[] = [];
    if (snore) flags.push('snoreFlag');
    if (rain) flags.push('rainFlag');
    return { type: rain ? 'rain' : 'snore', flags };
  }
  const ordered: [(r: readonly FrameResult[]) => boolean, string, Flag | null][] = [
    [u.isChewing, 'chewing', 'chewingFlag'],
    [u.isPet, 'pet', 'petFlag'],
    [u.isCough, 'cough', 'coughFlag'],
    [u.isSneeze, 'sneeze', 'sneezeFlag'],
    [u.isFart, 'fart', 'fartFlag'],
    [u.isThunder, 'thunder', 'thunderFlag'],
    [u.isSiren, 'siren', null],
    [u.isSpeak, 'speak', 'speakFlag'],
  ];
  for (const [test, type, flag] of ordered) if (test(results)) return { type, flags: flag ? [flag] : [] };
  if (u.isSilence(results) || u.isMusic(results) || u.isIgnore(results)) return null;
  return u.isOther(results) ? { type: 'other', flags: [] } : null;
}

export interface AnalysisRun {
  /** The night's samples as they are decoded, in any lengths. */
  samples: AsyncIterable<Float32Array>;
  model: FrameModel;
  record: SleepAnalysisReportInputDTO;
  /** The part of the recording read so far, 0…1 (for the progress). */
  readShare: () => number;
  onProgress: (p: { remainTime: number; process: number }) => void;
  cancelled: () => boolean;
  now: () => number;
}

/**
 * The samples in whole frames of FRAME_SAMPLES, in one buffer that each frame overwrites (copy a
 * frame to keep it); a trailing part frame is dropped.
 */
export async function* framesOf(samples: AsyncIterable<Float32Array>): AsyncGenerator<Float32Array> {
  const frame = new Float32Array(FRAME_SAMPLES);
  let filled = 0;
  for await (const chunk of samples) {
    for (let at = 0; at < chunk.length; ) {
      const take = Math.min(FRAME_SAMPLES - filled, chunk.length - at);
      frame.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled < FRAME_SAMPLES) continue;
      filled = 0;
      yield frame;
    }
  }
}

/** The whole run of one night; failures come back as status −1, never thrown. */
export async function analyseNight(run: AnalysisRun): Promise<AnalysisAnswer> {
  const record = { ...run.record };
  const events: AudioEvent[] = [];
  const levels = new NightLevels();
  try {
    const started = run.now();
    let lastSecond = 0;
    let count = 0;
    for await (const frame of framesOf(run.samples)) {
      if (run.cancelled()) break;
      count += FRAME_SAMPLES;
      const event = measureFrame(frame, count);
      levels.add(event.avg ?? 0, event.max ?? 0);
      let results: FrameResult[] = [];
      try {
        results = topResults(await run.model(frame));
      } catch (e) {
        debugPrint(`_analysis error: ${String(e)}`);
      }
      const kind = kindOf(results);
      if (kind) {
        events.push({ ...event, type: kind.type, tags: results.map(soundTag) });
        for (const f of kind.flags) record[f] = true;
      }
      const elapsed = run.now() - started;
      if (Math.trunc(elapsed / 1000) > lastSecond) {
        const share = run.readShare();
        run.onProgress({ remainTime: share <= 0 ? 0 : Math.trunc(((1 - share) * elapsed) / share), process: share });
        lastSecond = Math.trunc(elapsed / 1000);
      }
    }
    run.onProgress({ remainTime: 0, process: 1 });
    if (run.cancelled()) return { status: -1, error: '分析被用户取消', sleepAnalysisReportInputDTO: record, audioEventList: events };
    levels.apply(record);
    // The recorder took the end at the stop; the decoded length stands in only for a record without one.
    const decodedEnd = (record.startTime ?? 0) + Math.trunc(count / SAMPLES_PER_MS);
    if ((record.endTime ?? 0) <= (record.startTime ?? 0)) record.endTime = decodedEnd;
    record.result = stringifyJson(events.map((e) => AudioEvent.toJson(e)));
    record.userResult = stringifyJson(sleepResultToJson(getAnalysisResult(getSleepAnalysisInfo(record))));
    return { status: 0, sleepAnalysisReportInputDTO: record, audioEventList: events };
  } catch (e) {
    return { status: -1, error: e instanceof Error ? e.message : String(e) };
  }
}
