import { loadAndCompile, loadLiteRt, Tensor } from '@litertjs/core';
import type { SleepAnalysisReportInputDTO } from '../../../../../api/sleep_models';
import { audioFile } from '../sleep_audio_files';
import { FRAME_SAMPLES, analyseNight, type AnalysisAnswer } from './audio_analysis_core';
import { decodeRecording, writeSeekIndex, type SeekIndex } from './recording_decoder';

/*
 * The classifier's worker, one per run, a classic worker: LiteRT.js loads its glue with
 * importScripts, which module workers refuse. It is started with one message, sends the main
 * side its control port (the text "close" cancels), progress at most once a second and, last,
 * its answer.
 */

export interface ClassifierStart {
  record: SleepAnalysisReportInputDTO;
  modelBytes: Uint8Array<ArrayBuffer>;
  /** Folder of LiteRT.js's glue and .wasm files. */
  runtime: string;
}

/** The worker's side of its messages. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ClassifierStart>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// The runtime writes its own information lines ("INFO: …", "WARNING: …") to the error console;
// they are not failures of the run.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && /^(INFO|WARNING): /.test(args[0])) console.debug(...args);
  else consoleError(...args);
};

scope.onmessage = (event: MessageEvent<ClassifierStart>) => {
  scope.onmessage = null;
  void run(event.data).then((answer) => scope.postMessage({ result: answer }));
};

async function run(start: ClassifierStart): Promise<AnalysisAnswer> {
  let model: Awaited<ReturnType<typeof loadAndCompile>>;
  try {
    await loadLiteRt(start.runtime);
    model = await loadAndCompile(start.modelBytes, { accelerator: 'wasm' });
  } catch (e) {
    return { status: -1, error: `Failed to load TFLite model: ${e instanceof Error ? e.message : String(e)}` };
  }
  let cancelled = false;
  const control = new MessageChannel();
  control.port1.onmessage = (e) => {
    if (e.data === 'close') cancelled = true;
  };
  scope.postMessage({ controlPort: control.port2 }, [control.port2]);
  try {
    const path = start.record.localPath;
    const file = await audioFile(path);
    if (file === null) return { status: -1, error: `PCM 文件不存在: ${path}` };
    if (file.size === 0) return { status: -1, error: 'PCM 文件为空' };
    let read = 0;
    let index: SeekIndex | null = null;
    const answer = await analyseNight({
      samples: decodeRecording(file, path ?? '', (n) => (read = n), (i) => (index = i)),
      model: async (frame) => {
        const input = new Tensor(new Float32Array(frame), [1, FRAME_SAMPLES]);
        try {
          const [out] = await model.run([input]);
          const scores = new Float32Array(out.toTypedArray() as Float32Array);
          out.delete();
          return scores;
        } finally {
          input.delete();
        }
      },
      record: start.record,
      readShare: () => (file.size < 1 ? 0 : read / file.size),
      onProgress: (p) => scope.postMessage({ progress: p }),
      cancelled: () => cancelled,
      now: () => Date.now(),
    });
    // A fragment's waveform later enters the recording through it.
    if (answer.status === 0 && index !== null && path) await writeSeekIndex(path, index);
    return answer;
  } finally {
    control.port1.close();
    model.delete();
  }
}
