/*
 * Runs the classification of a recording in a worker and stores what comes back. The analysis
 * method checks the file, fetches the model, hands both to a new worker, passes its progress to
 * the caller and waits for one result; a good result goes through syncInfo and is then read again
 * by its id. The #cancelled and #disposed flags are looked at between the awaits, because dispose
 * can be called while a run is under way.
 */
import type { SleepAnalysisReportInputDTO } from '../../../../../api/sleep_models';
import { debugPrint } from '../../../../../util/debug_log';
import { audioFileExists } from '../sleep_audio_files';
import type { AnalysisAnswer } from './audio_analysis_core';
import type { ClassifierStart } from './sleep_classifier_worker';
import modelUrl from '../../../../../../assets/model/yamnet.tflite?url';

/** What the page hears of a run: the worker's control port once, then progress. */
export type AnalysisMessage = { controlPort: MessagePort } | { progress: { remainTime: number; process: number } };

export interface AnalysiserDeps {
  updateSleepAnalysis(record: SleepAnalysisReportInputDTO): Promise<unknown>;
  getSleepAnalysisById(id: bigint): Promise<SleepAnalysisReportInputDTO | null>;
}

/**
 * One on-phone analysis of a night: decodes and classifies the recording in a worker of its own
 * and, unless it was cancelled, saves the classified record and reads it back.
 */
export class AudioAnalysiser {
  /**
   * Set by dispose; a run that finds it set before the worker starts throws, and one that finds it
   * set after the answer returns null without saving.
   */
  #cancelled = false;
  #disposed = false;
  #worker: Worker | null = null;

  constructor(private readonly deps: AnalysiserDeps) {
    debugPrint('AudioAnalysiser created');
  }

  async analysis(record: SleepAnalysisReportInputDTO, onMessage: (m: AnalysisMessage) => void): Promise<SleepAnalysisReportInputDTO | null> {
    // These three checks stand outside the try, so they reject before a model is fetched or a
    // worker exists.
    if (this.#disposed) throw new Error('AudioAnalysiser 已被释放，无法进行分析');
    if (!record.localPath) throw new Error('源文件路径为空');
    if (!(await audioFileExists(record.localPath))) throw new Error(`源文件不存在: ${record.localPath}`);
    try {
      const res = await fetch(modelUrl);
      if (!res.ok) throw new Error(`model ${res.status}`);
      const modelBytes = new Uint8Array(await res.arrayBuffer());
      if (this.#cancelled || this.#disposed) throw new Error('分析已取消');
      const worker = new Worker(new URL('./sleep_classifier_worker.ts', import.meta.url));
      this.#worker = worker;
      // Settles on the worker's first result or on its error event; the messages are told apart by
      // which key they carry.
      const answer = await new Promise<AnalysisAnswer>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent) => {
          const data = e.data as Record<string, unknown>;
          if ('result' in data) resolve(data.result as AnalysisAnswer);
          else if ('progress' in data || 'controlPort' in data) onMessage(data as AnalysisMessage);
        };
        worker.onerror = (e) => reject(new Error(e.message || 'worker error'));
        const start: ClassifierStart = { record, modelBytes, runtime: new URL('/assets/', location.origin).href };
        // The transfer list moves the model's buffer to the worker instead of copying it.
        // modelBytes is empty here afterwards, so each run fetches its own.
        worker.postMessage(start, [modelBytes.buffer]);
      });
      // A failure or cancel that the worker reports itself ends in null, while a crash of the
      // worker or a failed save is thrown to the caller.
      if (answer.status !== 0) {
        debugPrint(`分析失败: ${answer.error ?? ''}`);
        return null;
      }
      const analysed = answer.sleepAnalysisReportInputDTO;
      if (!analysed || this.#cancelled) return null;
      await this.syncInfo(analysed);
      if (analysed.id !== null) {
        // The record is already saved here, so a failed read is not an error: the analysed copy is
        // returned instead.
        const fresh = await this.deps.getSleepAnalysisById(analysed.id).catch(() => null);
        if (fresh) return { ...fresh, localPath: fresh.localPath ?? analysed.localPath };
      }
      return analysed;
    } catch (e) {
      debugPrint(`Analysis error: ${String(e)}`);
      throw e;
    } finally {
      // Runs on success, null and error alike, so a worker does not outlive its run.
      this.#worker?.terminate();
      this.#worker = null;
    }
  }

  async syncInfo(record: SleepAnalysisReportInputDTO): Promise<void> {
    if (this.#disposed) return debugPrint('AudioAnalysiser 已释放，无法同步');
    // Written on the caller's object, so the analysed record that analysis may return carries the
    // new state too.
    record.state = 1;
    await this.deps.updateSleepAnalysis(record);
    debugPrint('同步成功');
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#cancelled = true;
  }
}
