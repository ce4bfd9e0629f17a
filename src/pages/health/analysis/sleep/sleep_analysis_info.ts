import { JsonReader } from '../../../../api/json_reader';
import { AudioFragment, type SleepAnalysisReportInputDTO } from '../../../../api/sleep_models';
import { parseJson, type JsonObject } from '../../../../util/json';
import { AudioClsUtil } from './audio_cls_util';

/*
 * A night's analysis as the record keeps it: "result", the JSON list of its sound events, and
 * "userResult", the sleep result map the report reads. Positions are sample indices at 16 kHz
 * from the start of the recording; a millisecond is 16 samples; amplitudes run 0 to 32,767.
 */

export const SAMPLES_PER_MS = 16;

/** Loudness in whole dB of an amplitude 0…32,767 (full scale gives 70); 0 for none. */
export function decibels(amplitude: number | null | undefined): number {
  const v = amplitude ?? 0;
  if (v <= 0) return 0;
  return Math.trunc(20 * Math.log10(v / 10.36110672)) || 0;
}

/** The kinds of sleep sounds, as events carry them. */
export const SOUND_KINDS = ['snore', 'rain', 'chewing', 'pet', 'cough', 'sneeze', 'fart', 'thunder', 'siren', 'speak', 'other'] as const;
export type SoundKind = (typeof SOUND_KINDS)[number];

/** The result map's list of each kind. */
export const RESULT_LIST_KEY: Readonly<Record<SoundKind, string>> = {
  snore: 'snores', rain: 'rains', chewing: 'chewings', pet: 'pets', cough: 'coughs', sneeze: 'sneezes',
  fart: 'farts', thunder: 'thunders', siren: 'sirens', speak: 'speaks', other: 'others',
};

export interface SoundKindLook {
  kind: SoundKind;
  /** Translation key of the kind's label. */
  labelKey: string;
  /** ARGB. */
  color: number;
}

/** The kinds in the report's order, with their labels and colours. */
export const SOUND_KIND_LOOKS: readonly SoundKindLook[] = [
  { kind: 'snore', labelKey: 'sleep_sound_snore', color: 0xff7b68ee },
  { kind: 'speak', labelKey: 'sleep_sound_talk', color: 0xff4db6ac },
  { kind: 'chewing', labelKey: 'sleep_sound_grind', color: 0xffffb74d },
  { kind: 'cough', labelKey: 'sleep_sound_cough', color: 0xffe57373 },
  { kind: 'sneeze', labelKey: 'sleep_sound_sneeze', color: 0xff64b5f6 },
  { kind: 'fart', labelKey: 'sleep_sound_fart', color: 0xffba68c8 },
  { kind: 'pet', labelKey: 'sleep_sound_pet', color: 0xff81c784 },
  { kind: 'siren', labelKey: 'sleep_sound_siren', color: 0xffff8a65 },
  { kind: 'thunder', labelKey: 'sleep_sound_thunder', color: 0xff9575cd },
  { kind: 'rain', labelKey: 'sleep_sound_rain', color: 0xff4fc3f7 },
  { kind: 'other', labelKey: 'sleep_sound_other', color: 0xffbdbdbd },
];

/** One classified frame. "start" and "end" are the amplitudes of its first and last samples. */
export interface AudioEvent {
  id: number;
  type: string | null;
  avg: number | null;
  maxIndex: number | null;
  max: number | null;
  min: number | null;
  minIndex: number | null;
  start: number | null;
  end: number | null;
  /** Sample index just past the frame's last sample. */
  frameIndex: number | null;
  tags: string[] | null;
}

export const AudioEvent = {
  fromJson(value: unknown): AudioEvent {
    const r = JsonReader.of('AudioEvent', value);
    return {
      id: r.required('id', r.int('id')),
      type: r.text('type'),
      avg: r.int('avg'),
      maxIndex: r.int('maxIndex'),
      max: r.int('max'),
      min: r.int('min'),
      minIndex: r.int('minIndex'),
      start: r.int('start'),
      end: r.int('end'),
      frameIndex: r.int('frameIndex'),
      tags: r.textList('tags'),
    };
  },
  toJson(e: AudioEvent): JsonObject {
    return { id: e.id, type: e.type, avg: e.avg, maxIndex: e.maxIndex, max: e.max, min: e.min, minIndex: e.minIndex, start: e.start, end: e.end, frameIndex: e.frameIndex, tags: e.tags };
  },
};

/** A record's events sorted by kind. */
export interface SleepAnalysisInfo {
  startTime: number | null;
  frameCount: number;
  endTime: number | null;
  lists: Record<SoundKind, AudioEvent[]>;
}

function emptyLists<T>(): Record<SoundKind, T[]> {
  return Object.fromEntries(SOUND_KINDS.map((k) => [k, []])) as unknown as Record<SoundKind, T[]>;
}

function isSoundKind(type: string | null): type is SoundKind {
  return type !== null && (SOUND_KINDS as readonly string[]).includes(type);
}

export function getSleepAnalysisInfo(record: SleepAnalysisReportInputDTO): SleepAnalysisInfo {
  for (const key of ['avg', 'max', 'chewingFlag', 'coughFlag', 'snoreFlag', 'speakFlag'] as const) {
    if (record[key] === null || record[key] === undefined) throw new Error(`sleep record without "${key}"`);
  }
  const info: SleepAnalysisInfo = { startTime: record.startTime, frameCount: 0, endTime: record.endTime, lists: emptyLists() };
  if (record.result === null || record.result === 'null') return info;
  const decoded = parseJson(record.result);
  if (!Array.isArray(decoded)) throw new Error('"result" is not a list');
  const events = decoded.map((e) => AudioEvent.fromJson(e)).sort((a, b) => (a.frameIndex ?? 0) - (b.frameIndex ?? 0));
  for (const e of events) info.lists[isSoundKind(e.type) ? e.type : 'other'].push(e);
  return info;
}

const LEAD = 32_000;
const TAIL = 16_000;
const JOIN_GAP = 144_000;

function fragmentAround(frameIndex: number): AudioFragment {
  const start = Math.max(0, frameIndex - LEAD);
  const last = frameIndex + TAIL;
  return { startFrameIndex: start, startTime: Math.trunc(start / SAMPLES_PER_MS), lastTime: Math.trunc(last / SAMPLES_PER_MS), lastFrameIndex: last, tags: null };
}

/** Events of one kind, sorted by frame, joined into stretches: ends at most 10 s apart join. */
export function getAudioFragments(events: readonly AudioEvent[]): AudioFragment[] {
  const out: AudioFragment[] = [];
  let open: AudioFragment | null = null;
  for (const e of events) {
    const f = e.frameIndex ?? 0;
    if (open === null) open = fragmentAround(f);
    else if (f - open.lastFrameIndex <= JOIN_GAP) {
      open.lastFrameIndex = f + TAIL;
      open.lastTime = Math.trunc(open.lastFrameIndex / SAMPLES_PER_MS);
    } else {
      out.push(open);
      open = fragmentAround(f);
    }
  }
  if (open !== null) out.push(open);
  return out;
}

/** One stretch per event, tagged with the distinct names heard at a score of 0.25 or more. */
export function getOtherAudioFragments(events: readonly AudioEvent[]): AudioFragment[] {
  return events.map((e) => {
    const fragment = fragmentAround(e.frameIndex ?? 0);
    if (e.tags === null) return fragment;
    const names: string[] = [];
    for (const tag of e.tags) {
      const [name, score] = tag.split(',');
      const value = Number.parseFloat(score ?? '');
      if ((Number.isFinite(value) ? value : 0) >= 0.25 && !names.includes(name)) names.push(name);
    }
    return { ...fragment, tags: names };
  });
}

/** The sleep result map ("userResult"). */
export interface SleepResult {
  fragments: Record<SoundKind, AudioFragment[]>;
  snoreScore: number;
  snoreMaxVolume: number;
  snoreAvgVolume: number;
  snoreMinVolume: number;
  snore20DbPercent: number;
  snore40DbPercent: number;
  snore80DbPercent: number;
  snore80DbUpPercent: number;
  breathePercent: number;
  snorePercent: number;
}

/** The map's lists in its written order. */
const RESULT_ORDER: readonly SoundKind[] = ['speak', 'pet', 'cough', 'chewing', 'fart', 'siren', 'thunder', 'snore', 'rain', 'sneeze', 'other'];

export function getAnalysisResult(info: SleepAnalysisInfo): SleepResult {
  const fragments = emptyLists<AudioFragment>();
  for (const kind of SOUND_KINDS) fragments[kind] = kind === 'other' ? getOtherAudioFragments(info.lists.other) : getAudioFragments(info.lists[kind]);
  const snores = info.lists.snore;
  const result: SleepResult = {
    fragments, snoreScore: 100, snoreMaxVolume: 0, snoreAvgVolume: 0, snoreMinVolume: 0,
    snore20DbPercent: 0, snore40DbPercent: 0, snore80DbPercent: 0, snore80DbUpPercent: 0, breathePercent: 0, snorePercent: 0,
  };
  const n = snores.length;
  if (n === 0) return result;
  let snoring = 0;
  let loudSum = 0;
  let meanSum = 0;
  const bands = [0, 0, 0, 0];
  for (const e of snores) {
    if (e.tags === null) throw new Error('snore event without tags');
    if (AudioClsUtil.isSnoreString(e.tags)) snoring++;
    if (e.max === null || e.avg === null) throw new Error('snore event without levels');
    const loud = decibels(e.max);
    loudSum += loud;
    meanSum += decibels(e.avg);
    bands[loud <= 20 ? 0 : loud <= 40 ? 1 : loud <= 80 ? 2 : 3]++;
  }
  result.snorePercent = (snoring / n) * 100;
  result.breathePercent = ((n - snoring) / n) * 100;
  result.snoreMaxVolume = Math.trunc(loudSum / n);
  result.snoreAvgVolume = Math.trunc(meanSum / n);
  result.snoreScore = 100 - result.snoreAvgVolume;
  [result.snore20DbPercent, result.snore40DbPercent, result.snore80DbPercent, result.snore80DbUpPercent] = bands.map((b) => (b / n) * 100);
  return result;
}

export function sleepResultToJson(r: SleepResult): JsonObject {
  const out: JsonObject = {};
  for (const kind of RESULT_ORDER) out[RESULT_LIST_KEY[kind]] = r.fragments[kind].map((f) => AudioFragment.toJson(f));
  return {
    ...out, snoreScore: r.snoreScore, snoreMaxVolume: r.snoreMaxVolume, snoreAvgVolume: r.snoreAvgVolume, snoreMinVolume: r.snoreMinVolume,
    snore20DbPercent: r.snore20DbPercent, snore40DbPercent: r.snore40DbPercent, snore80DbPercent: r.snore80DbPercent,
    snore80DbUpPercent: r.snore80DbUpPercent, breathePercent: r.breathePercent, snorePercent: r.snorePercent,
  };
}

/** A number of the map (absent or null: the fallback); any other type is an error. */
function numberOf(map: JsonObject, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${key}" has the wrong type`);
  return v;
}

/**
 * The report's reading of a result map: every list (absent: empty), the snore score (absent:
 * 100), the levels and the four bands (absent: 0). A value of the wrong type is an error.
 */
export function readSleepResult(value: unknown): SleepResult {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('the sleep result is not a map');
  const map = value as JsonObject;
  const fragments = emptyLists<AudioFragment>();
  for (const kind of SOUND_KINDS) {
    const list = map[RESULT_LIST_KEY[kind]];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new Error(`"${RESULT_LIST_KEY[kind]}" is not a list`);
    fragments[kind] = list.map((f) => AudioFragment.fromJson(f));
  }
  const int = (key: string, fallback: number) => Math.trunc(numberOf(map, key, fallback));
  const real = (key: string) => numberOf(map, key, 0);
  return {
    fragments,
    snoreScore: int('snoreScore', 100),
    snoreMaxVolume: int('snoreMaxVolume', 0),
    snoreAvgVolume: int('snoreAvgVolume', 0),
    snoreMinVolume: 0,
    snore20DbPercent: real('snore20DbPercent'),
    snore40DbPercent: real('snore40DbPercent'),
    snore80DbPercent: real('snore80DbPercent'),
    snore80DbUpPercent: real('snore80DbUpPercent'),
    breathePercent: real('breathePercent'),
    snorePercent: real('snorePercent'),
  };
}

/** The time the fragments of a list cover, in ms: the snore time of the card and the score. */
export function fragmentsLengthMs(fragments: readonly AudioFragment[]): number {
  return fragments.reduce((sum, f) => sum + Math.max(0, f.lastTime - f.startTime), 0);
}

/** The night's sleep score from its duration and the fragments and snore level of its result. */
export function sleepScore(startTime: number | null, endTime: number | null, r: SleepResult): number {
  const span = (endTime ?? 0) - (startTime ?? 0);
  const duration = span > 0 ? span : 600_000;
  const a = Math.trunc((r.snoreAvgVolume / 90) * 20);
  const b = Math.trunc((fragmentsLengthMs(r.fragments.snore) / duration) * 50);
  const c = Math.trunc(r.fragments.speak.length / 2);
  const d = Math.trunc(r.fragments.cough.length / 2);
  const e = Math.min(50, Math.trunc((r.fragments.chewing.length / 100) * 50));
  const f = r.fragments.fart.length;
  return Math.max(20, 100 - a - b - c - d - e - f);
}

export interface ScoreBand {
  labelKey: string;
  color: number;
}

export function scoreBand(score: number): ScoreBand {
  if (score >= 80) return { labelKey: 'sleep_score_excellent', color: 0xff4db6ac };
  if (score >= 60) return { labelKey: 'sleep_score_good', color: 0xff5b7fd6 };
  if (score >= 40) return { labelKey: 'sleep_score_fair', color: 0xffba68c8 };
  return { labelKey: 'sleep_score_poor', color: 0xffe57373 };
}

/**
 * The night's loudness over every analysed frame: the mean amplitude and the largest, turned into
 * dB once at the end. With no frame the record keeps the levels it came with.
 */
export class NightLevels {
  #sum = 0;
  #frames = 0;
  #max = -1;

  add(frameAvg: number, frameMax: number): void {
    this.#sum += frameAvg;
    this.#frames++;
    if (frameMax > this.#max) this.#max = frameMax;
  }

  /** The record's "avg" and "max" in dB after the run. */
  apply(record: SleepAnalysisReportInputDTO): void {
    if (this.#frames === 0) return;
    record.avg = decibels(Math.trunc(this.#sum / this.#frames));
    record.max = decibels(this.#max);
  }
}
