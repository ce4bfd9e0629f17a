/*
 * Records the microphone in a browser to an Ogg Opus file in the origin's private file system, and
 * reports elapsed time and sound level on a timer. Samples go from the worklet's port through
 * `#take` into the encoder, whose output callback feeds the Ogg writer; `#write` moves finished
 * pages to the file in batches. The state of a recording sits in one `Running` object, and a null
 * `#running` means stopped. `stop` takes the chain down from the source to the file, so that
 * chunks still in the encoder get written.
 */
import { WebPlugin } from '@capacitor/core';
import type { RecordingDisposition, SleepRecorderPlugin } from './sleep_recorder';
import { OggOpusWriter } from './ogg_opus_writer';

const RATE = 16_000;
/** Bytes gathered before they go to the file. */
const WRITE_EVERY_BYTES = 64 * 1024;

/**
 * Runs on the audio thread and is loaded from a blob URL. `slice` copies the block because the
 * browser may reuse its buffer, and returning true keeps the processor alive.
 */
const WORKLET = `
class Tap extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && ch.length) this.port.postMessage(ch.slice(0));
    return true;
  }
}
registerProcessor('sleep-tap', Tap);
`;

/** dB of an amplitude 0…32,767 as the classifier counts it. */
function decibels(amplitude: number): number {
  // Silence gives 0 instead of minus infinity. An amplitude of 1,036.11 gives about 40 dB, and one
  // below 10.36 a negative value.
  return amplitude <= 0 ? 0 : 20 * Math.log10(amplitude / 10.36110672);
}

interface Running {
  stream: MediaStream;
  context: AudioContext;
  encoder: AudioEncoder;
  writer: OggOpusWriter;
  file: FileSystemWritableFileStream;
  /**
   * The tail of the chain of file writes; each write waits for the one before, which keeps the
   * pages in order.
   */
  writes: Promise<unknown>;
  pendingBytes: number;
  samples: number;
  startedAt: number;
  /** Sum and count of amplitudes since the last report. */
  levelSum: number;
  levelCount: number;
  tap: AudioWorkletNode | null;
}

/**
 * Creates missing folders on the way. The stream starts empty, and its content replaces the file's
 * when it is closed.
 */
async function fileAt(path: string): Promise<FileSystemWritableFileStream> {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
  const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
  return handle.createWritable();
}

export class SleepRecorderWeb extends WebPlugin implements SleepRecorderPlugin {
  #running: Running | null = null;
  #interval = 0;
  #timer: ReturnType<typeof setInterval> | null = null;

  async open(): Promise<void> {}

  async isStopped(): Promise<{ value: boolean }> {
    return { value: this.#running === null };
  }

  async start(options: { path: string; sampleRate: number; channels: number }): Promise<{ path: string }> {
    if (this.#running) throw new Error('already recording');
    const config: AudioEncoderConfig = { codec: 'opus', sampleRate: RATE, numberOfChannels: 1, bitrate: 24_000 };
    if (typeof AudioEncoder === 'undefined' || !(await AudioEncoder.isConfigSupported(config)).supported) throw new Error('no Opus encoder');
    const path = options.path.replace(/\.aac$/, '.ogg');
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    const context = new AudioContext({ sampleRate: RATE });
    try {
      const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
      await context.audioWorklet.addModule(url);
      URL.revokeObjectURL(url);
      const file = await fileAt(path);
      const writer = new OggOpusWriter(1, RATE);
      // The encoder's output callback uses `run`, so the object is made first and gets its encoder
      // just after.
      const run: Running = { stream, context, encoder: null as unknown as AudioEncoder, writer, file, writes: Promise.resolve(), pendingBytes: 0, samples: 0, startedAt: Date.now(), levelSum: 0, levelCount: 0, tap: null };
      run.encoder = new AudioEncoder({
        output: (chunk) => {
          const bytes = new Uint8Array(chunk.byteLength);
          chunk.copyTo(bytes);
          // Chunk durations are in microseconds: 20,000 × 48 / 1000 = 960 samples at 48 kHz.
          writer.add(bytes, Math.round(((chunk.duration ?? 20_000) * 48) / 1000));
          run.pendingBytes += bytes.length;
          if (run.pendingBytes >= WRITE_EVERY_BYTES) this.#write(run, false);
        },
        error: (e) => console.warn(`[SleepRecorder] encoder: ${String(e)}`),
      });
      run.encoder.configure(config);
      run.writes = file.write(writer.flush());
      const source = context.createMediaStreamSource(stream);
      const tap = new AudioWorkletNode(context, 'sleep-tap');
      tap.port.onmessage = (e: MessageEvent<Float32Array<ArrayBuffer>>) => this.#take(run, e.data);
      source.connect(tap);
      run.tap = tap;
      // `#take` drops blocks that arrive before this assignment.
      this.#running = run;
      this.#restartTimer();
      return { path };
    } catch (e) {
      // A failed setup must not leave the microphone on, so it is released before the error goes
      // on to the caller.
      stream.getTracks().forEach((t) => t.stop());
      await context.close().catch(() => undefined);
      throw e;
    }
  }

  #take(run: Running, samples: Float32Array<ArrayBuffer>): void {
    if (this.#running !== run || run.encoder.state !== 'configured') return;
    for (const s of samples) run.levelSum += Math.trunc(Math.abs(s) * 32_767);
    run.levelCount += samples.length;
    // The timestamp, in microseconds, comes from the sample count and not from the clock: after
    // 16,000 samples it is 1,000,000.
    run.encoder.encode(new AudioData({ format: 'f32', sampleRate: RATE, numberOfChannels: 1, numberOfFrames: samples.length, timestamp: Math.round((run.samples * 1e6) / RATE), data: samples }));
    run.samples += samples.length;
  }

  #write(run: Running, end: boolean): void {
    const bytes = run.writer.flush(end);
    run.pendingBytes = 0;
    if (bytes.length > 0) run.writes = run.writes.then(() => run.file.write(bytes));
  }

  #restartTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    // An interval of 0 or less means no reports. A change made during a recording takes effect at
    // once.
    if (this.#interval <= 0 || !this.#running) return;
    this.#timer = setInterval(() => {
      const run = this.#running;
      if (!run) return;
      const level = run.levelCount > 0 ? decibels(run.levelSum / run.levelCount) : null;
      run.levelSum = 0;
      run.levelCount = 0;
      const d: RecordingDisposition = { elapsedMs: Date.now() - run.startedAt, decibels: level };
      this.notifyListeners('progress', d);
    }, this.#interval);
  }

  async setSubscriptionDuration(options: { ms: number }): Promise<void> {
    this.#interval = options.ms;
    this.#restartTimer();
  }

  async stop(): Promise<void> {
    const run = this.#running;
    if (!run) return;
    // Cleared before the first await, so a second `stop` returns at once and `#take` refuses
    // further samples.
    this.#running = null;
    this.#restartTimer();
    if (run.tap) run.tap.port.onmessage = null;
    run.tap?.disconnect();
    run.stream.getTracks().forEach((t) => t.stop());
    await run.context.close().catch(() => undefined);
    // Flushing hands the last chunks to the writer, so it has to come before the closing page is
    // made and the file is closed.
    await run.encoder.flush().catch(() => undefined);
    run.encoder.close();
    this.#write(run, true);
    await run.writes;
    await run.file.close();
  }

  async close(): Promise<void> {
    await this.stop();
  }
}
