import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';

// The night's sleep record, the sound stretches of its analysis and the cloud-copy bodies.
// Readers follow the wire conventions of `JsonReader`; writers give every key in the table's
// order, nulls included.

/** One night's sleep record: the body of the create and update calls and the result of the reads. */
export interface SleepAnalysisReportInputDTO {
  id: Id | null;
  /** -1 while the phone has not analysed the recording, 1 once the analyser saved its result. */
  state: number | null;
  /** Average sound level in dB (-1 when nothing was sampled). */
  avg: number | null;
  max: number | null;
  /** The family member who slept. */
  userId: Id | null;
  /** The recording's cloud copy; the server sets it. */
  fileUrl: string | null;
  localPath: string | null;
  /** Milliseconds since the epoch. */
  startTime: number | null;
  endTime: number | null;
  snoreFlag: boolean | null;
  speakFlag: boolean | null;
  breatheFlag: boolean | null;
  coughFlag: boolean | null;
  chewingFlag: boolean | null;
  snoreNumber: number | null;
  coughNumber: number | null;
  chewingNumber: number | null;
  speakNumber: number | null;
  /** JSON text of the sound events the analysis found. */
  result: string | null;
  /** JSON text of the analysis result (its sound stretches are `AudioFragment` objects). */
  userResult: string | null;
  rainFlag: boolean | null;
  petFlag: boolean | null;
  sneezeFlag: boolean | null;
  fartFlag: boolean | null;
  thunderFlag: boolean | null;
  syncedCount: number | null;
  synced: boolean | null;
  hasSynced: boolean | null;
  maxSyncCount: number | null;
}

/** The keys of a sleep record, in the writer's order. */
export const SLEEP_RECORD_KEYS = [
  'id', 'state', 'avg', 'max', 'userId', 'fileUrl', 'localPath', 'startTime', 'endTime',
  'snoreFlag', 'speakFlag', 'breatheFlag', 'coughFlag', 'chewingFlag',
  'snoreNumber', 'coughNumber', 'chewingNumber', 'speakNumber', 'result', 'userResult',
  'rainFlag', 'petFlag', 'sneezeFlag', 'fartFlag', 'thunderFlag',
  'syncedCount', 'synced', 'hasSynced', 'maxSyncCount',
] as const satisfies readonly (keyof SleepAnalysisReportInputDTO)[];

const INTEGER_KEYS = new Set<string>(['state', 'avg', 'max', 'startTime', 'endTime', 'snoreNumber', 'coughNumber', 'chewingNumber', 'speakNumber', 'syncedCount', 'maxSyncCount']);
const TEXT_KEYS = new Set<string>(['fileUrl', 'localPath', 'result', 'userResult']);

export const SleepAnalysisReportInputDTO = {
  fromJson(value: unknown): SleepAnalysisReportInputDTO {
    const r = JsonReader.of('SleepAnalysisReportInputDTO', value);
    const out: Record<string, Id | number | string | boolean | null> = {};
    for (const key of SLEEP_RECORD_KEYS) {
      if (key === 'id' || key === 'userId') out[key] = r.id(key);
      else if (INTEGER_KEYS.has(key)) out[key] = r.int(key);
      else if (TEXT_KEYS.has(key)) out[key] = r.text(key);
      else out[key] = r.bool(key);
    }
    return out as unknown as SleepAnalysisReportInputDTO;
  },
  toJson(m: SleepAnalysisReportInputDTO): JsonObject {
    const out: JsonObject = {};
    for (const key of SLEEP_RECORD_KEYS) out[key] = m[key];
    return out;
  },
  /**
   * The record the recorder creates when a recording starts: no level yet, no sound heard, not
   * copied, not analysed (state -1), start and end at the start time; every other field null.
   */
  newRecording(userId: Id, startTime: number, localPath: string): SleepAnalysisReportInputDTO {
    const empty = Object.fromEntries(SLEEP_RECORD_KEYS.map((k) => [k, null])) as unknown as SleepAnalysisReportInputDTO;
    return {
      ...empty,
      state: -1,
      avg: 0,
      max: 0,
      userId,
      localPath,
      startTime,
      endTime: startTime,
      snoreFlag: false,
      speakFlag: false,
      breatheFlag: false,
      coughFlag: false,
      chewingFlag: false,
      synced: false,
      hasSynced: false,
    };
  },
};

/** One stretch of a recording around sound events; positions in samples of the 16 kHz audio. */
export interface AudioFragment {
  startFrameIndex: number;
  /** Milliseconds from the start of the recording. */
  startTime: number;
  lastTime: number;
  lastFrameIndex: number;
  /** The kinds of sound heard in the stretch. */
  tags: string[] | null;
}

export const AudioFragment = {
  fromJson(value: unknown): AudioFragment {
    const r = JsonReader.of('AudioFragment', value);
    return {
      startFrameIndex: r.required('startFrameIndex', r.int('startFrameIndex')),
      startTime: r.required('startTime', r.int('startTime')),
      lastTime: r.required('lastTime', r.int('lastTime')),
      lastFrameIndex: r.required('lastFrameIndex', r.int('lastFrameIndex')),
      tags: r.textList('tags'),
    };
  },
  toJson(f: AudioFragment): JsonObject {
    return { startFrameIndex: f.startFrameIndex, startTime: f.startTime, lastTime: f.lastTime, lastFrameIndex: f.lastFrameIndex, tags: f.tags };
  },
  /** A fragment made on the phone before the analyser fills it. */
  empty(): AudioFragment {
    return { startFrameIndex: -1, startTime: -1, lastTime: -1, lastFrameIndex: -1, tags: null };
  },
};

/** Body of the cloud-copy calls. Writer only. */
export interface SyncFileInputDTO {
  /** The uploaded recording's download address; null in a cancel. */
  fileUrl: string | null;
  /** The sleep record. */
  dataId: Id | null;
  userId: Id | null;
}

export const SyncFileInputDTO = {
  toJson(i: SyncFileInputDTO): JsonObject {
    return { fileUrl: i.fileUrl, dataId: i.dataId, userId: i.userId };
  },
};

/** The user's cloud-copy allowance. */
export interface SyncfileCountDTO {
  usedCount: number | null;
  maxCount: number | null;
}

export const SyncfileCountDTO = {
  fromJson(value: unknown): SyncfileCountDTO {
    const r = JsonReader.of('SyncfileCountDTO', value);
    return { usedCount: r.int('usedCount'), maxCount: r.int('maxCount') };
  },
  toJson(c: SyncfileCountDTO): JsonObject {
    return { usedCount: c.usedCount, maxCount: c.maxCount };
  },
};
