import type { PluginListenerHandle } from '@capacitor/core';
import type { Id } from '../../../../../api/json_reader';
import { SleepAnalysisReportInputDTO } from '../../../../../api/sleep_models';
import type { RecordingDisposition, SleepRecorderPlugin } from '../../../../../plugins/sleep_recorder/sleep_recorder';
import type { Clock } from '../../../../../util/clock';
import { debugPrint } from '../../../../../util/debug_log';
import { parseJson, stringifyJson } from '../../../../../util/json';

/** A night reaches the server once it has lasted this long. */
export const MIN_NIGHT_MS = 600_000;
/** Preference key of the night being recorded, kept until its record is saved. */
export const UNFINISHED_NIGHT_KEY = 'sleep_unfinished_record';

/** What the recorder needs of the app: the sleep calls, the upload consent and the store. */
export interface AudioRecorderDeps {
  plugin: SleepRecorderPlugin;
  clock: Clock;
  addSleepAnalysis(record: SleepAnalysisReportInputDTO): Promise<SleepAnalysisReportInputDTO | null>;
  updateSleepAnalysis(record: SleepAnalysisReportInputDTO): Promise<unknown>;
  /** Uploads a finished recording when the user and the server allow it; failures are only logged. */
  uploadRecording(path: string): Promise<void>;
  prefs: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void>; remove(key: string): Promise<void> };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyyMMddHHmmss" of a time in local time. */
export function folderStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/**
 * One night's recording: the microphone's level each second, the night's record created on the
 * server once it has lasted ten minutes, and at the stop the record finished and saved before
 * anything is uploaded. Until it is saved the record is kept in the preferences, so a night
 * whose end went wrong is finished later.
 */
export class AudioRecorder {
  record: SleepAnalysisReportInputDTO | null = null;
  filePath: string | null = null;
  startTime = 0;
  #saved = false;
  #disposed = false;
  #recording = false;
  #busy = false;
  #muted = false;
  #sum = 0;
  #count = 0;
  #max = -1;
  #listener: PluginListenerHandle | null = null;
  #creating: Promise<unknown> | null = null;

  constructor(private readonly deps: AudioRecorderDeps) {
    debugPrint('AudioRecorder created');
  }

  get isRecording(): boolean {
    return this.#recording;
  }

  async startRecord(userId: Id): Promise<void> {
    if (this.#disposed) throw new Error('AudioRecorder 已被释放，无法开始录音');
    if (this.#recording) return debugPrint('录音已在进行中，忽略重复调用');
    if (this.#busy) return debugPrint('有其他操作正在进行中');
    this.#busy = true;
    const now = this.deps.clock.now();
    this.startTime = now;
    this.#saved = false;
    this.#sum = 0;
    this.#count = 0;
    this.#max = -1;
    try {
      const wanted = `/audio/${folderStamp(now)}/${now}.aac`;
      await this.deps.plugin.open();
      if (!(await this.deps.plugin.isStopped()).value) throw new Error('录音器打开失败');
      const { path } = await this.deps.plugin.start({ path: wanted, sampleRate: 16_000, channels: 1 });
      this.filePath = path;
      this.#recording = true;
      this.record = SleepAnalysisReportInputDTO.newRecording(userId, now, path);
      await this.#keep();
      debugPrint(`录音已开始: ${path}`);
    } catch (e) {
      debugPrint(`开始录音失败: ${String(e)}`);
      this.#recording = false;
      await this.deps.plugin.close().catch((err: unknown) => debugPrint(`关闭录音器失败: ${String(err)}`));
      throw e;
    } finally {
      this.#busy = false;
    }
  }

  async #keep(): Promise<void> {
    if (this.record) await this.deps.prefs.set(UNFINISHED_NIGHT_KEY, stringifyJson(SleepAnalysisReportInputDTO.toJson(this.record))).catch(() => undefined);
  }

  /** The level each second; while muted (the page is in the background) the callback hears nothing. */
  async listen(callback: (d: RecordingDisposition) => void): Promise<void> {
    await this.deps.plugin.setSubscriptionDuration({ ms: 1000 }).catch((e: unknown) => debugPrint(`设置音频回调间隔失败: ${String(e)}`));
    this.#listener = await this.deps.plugin.addListener('progress', (d) => this.onProgress(d, callback));
  }

  /** One reading of the recorder. */
  onProgress(d: RecordingDisposition, callback: (d: RecordingDisposition) => void): void {
    if (!this.#recording || !this.record?.startTime) return;
    if (!this.#saved && (this.deps.clock.now() - this.record.startTime) / 1000 > MIN_NIGHT_MS / 1000) void this.#create();
    if (!this.#muted) callback(d);
    if (d.decibels !== null && d.decibels > 0) {
      const db = Math.trunc(d.decibels);
      this.#sum += db;
      this.#count++;
      if (db > this.#max) this.#max = db;
    }
  }

  /** The end and the levels the stop took, once it has. */
  #stopFigures: Pick<SleepAnalysisReportInputDTO, 'endTime' | 'avg' | 'max'> | null = null;

  #create(): Promise<unknown> {
    if (this.#creating) return this.#creating;
    this.#saved = true;
    const record = this.record!;
    this.#creating = this.deps
      .addSleepAnalysis(record)
      .then(async (created) => {
        if (created?.id == null) throw new Error('no record id');
        // A stop made while the creation was on its way set the end and the levels: they win over
        // the answer, which carries the night as it stood when the creation was sent.
        this.record = { ...created, localPath: record.localPath, ...(this.#stopFigures ?? {}) };
        await this.#keep();
        debugPrint('睡眠分析数据已保存到服务器');
      })
      .catch((e: unknown) => {
        debugPrint(`保存睡眠分析数据失败: ${String(e)}`);
        this.#saved = false;
        throw e;
      })
      .finally(() => (this.#creating = null));
    this.#creating.catch(() => undefined);
    return this.#creating;
  }

  mute(muted: boolean): void {
    this.#muted = muted;
  }

  async cancelListen(): Promise<void> {
    try {
      await this.#listener?.remove();
      this.#listener = null;
      await this.deps.plugin.setSubscriptionDuration({ ms: 0 });
      debugPrint('音频监听已取消');
    } catch (e) {
      debugPrint(`取消音频监听失败: ${String(e)}`);
    }
  }

  /**
   * Ends the night: the end time is taken now; a night of ten minutes or more is created if it
   * is not yet and saved with its levels before its recording is uploaded. A night that is too
   * short comes back without an id and nothing is sent. A failed save is thrown; the record
   * stays kept for a later try.
   */
  async stopRecord(): Promise<SleepAnalysisReportInputDTO | null> {
    if (!this.#recording) {
      debugPrint('录音未运行，无法停止');
      return null;
    }
    if (this.#busy) {
      debugPrint('有其他操作正在进行中');
      return null;
    }
    this.#busy = true;
    this.#recording = false;
    const end = this.deps.clock.now();
    try {
      await this.deps.plugin.stop().catch((e: unknown) => debugPrint(`停止录音器失败: ${String(e)}`));
      await this.deps.plugin.close().catch((e: unknown) => debugPrint(`关闭录音器失败: ${String(e)}`));
      debugPrint('录音已停止');
      const record = this.record!;
      if (end - (record.startTime ?? end) < MIN_NIGHT_MS) {
        debugPrint(`录音数据未保存到服务器，跳过同步 (id: ${String(record.id)}, saved: ${this.#saved})`);
        await this.deps.prefs.remove(UNFINISHED_NIGHT_KEY).catch(() => undefined);
        return record;
      }
      this.#stopFigures = { endTime: end, avg: this.#count === 0 ? -1 : Math.trunc(this.#sum / this.#count), max: this.#max };
      this.record = { ...record, ...this.#stopFigures };
      await this.#keep();
      if (this.#creating) await this.#creating.catch(() => undefined);
      if (this.record.id === null) await this.#create();
      await this.deps.updateSleepAnalysis(this.record).catch((e: unknown) => {
        debugPrint(`更新睡眠分析失败: ${String(e)}`);
        throw e;
      });
      await this.deps.prefs.remove(UNFINISHED_NIGHT_KEY).catch(() => undefined);
      if (this.filePath) void this.deps.uploadRecording(this.filePath).catch((e: unknown) => debugPrint(`文件同步失败（非致命错误）: ${String(e)}`));
      return this.record;
    } finally {
      this.#busy = false;
    }
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    debugPrint('AudioRecorder disposing...');
    try {
      await this.#listener?.remove();
      if (this.#recording) {
        this.#recording = false;
        await this.deps.plugin.stop();
        debugPrint('录音已停止');
      }
      await this.deps.plugin.close().catch((e: unknown) => debugPrint(`关闭录音器失败（可能已关闭）: ${String(e)}`));
      debugPrint('AudioRecorder disposed');
    } catch (e) {
      debugPrint(`AudioRecorder dispose error: ${String(e)}`);
    }
  }
}

/** The kept record of a night whose end did not reach the server, or null. */
export async function unfinishedNight(prefs: AudioRecorderDeps['prefs']): Promise<SleepAnalysisReportInputDTO | null> {
  const text = await prefs.get(UNFINISHED_NIGHT_KEY).catch(() => null);
  if (text === null) return null;
  try {
    return SleepAnalysisReportInputDTO.fromJson(parseJson(text));
  } catch {
    await prefs.remove(UNFINISHED_NIGHT_KEY).catch(() => undefined);
    return null;
  }
}

/**
 * Finishes a night whose end never reached the server (the app was closed mid-night, or the
 * final save failed): when its recording is still on the phone and lasted ten minutes, the
 * record is created if need be and saved, ending where the file's last write did. Answers the
 * saved record, or null; a failure keeps the night for the next try.
 */
export async function finishUnfinishedNight(
  deps: Pick<AudioRecorderDeps, 'prefs' | 'addSleepAnalysis' | 'updateSleepAnalysis'>,
  fileOf: (path: string | null) => Promise<File | null>,
): Promise<SleepAnalysisReportInputDTO | null> {
  const kept = await unfinishedNight(deps.prefs);
  if (kept === null) return null;
  const file = await fileOf(kept.localPath);
  const start = kept.startTime ?? 0;
  const end = (kept.endTime ?? 0) > start ? kept.endTime! : (file?.lastModified ?? start);
  if (file === null || end - start < MIN_NIGHT_MS) {
    await deps.prefs.remove(UNFINISHED_NIGHT_KEY).catch(() => undefined);
    return null;
  }
  try {
    let record: SleepAnalysisReportInputDTO = { ...kept, endTime: end };
    if (record.id === null) {
      const created = await deps.addSleepAnalysis(record);
      if (created?.id == null) return null;
      record = { ...created, localPath: kept.localPath, endTime: end };
    }
    await deps.updateSleepAnalysis(record);
    await deps.prefs.remove(UNFINISHED_NIGHT_KEY).catch(() => undefined);
    debugPrint('未完成的睡眠记录已补存');
    return record;
  } catch (e) {
    debugPrint(`补存睡眠记录失败: ${String(e)}`);
    return null;
  }
}
