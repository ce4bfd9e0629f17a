import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The night recorder, a plug-in of our own ("SleepRecorder"). On a phone its native half writes
 * AAC in an ADTS stream at 16 kHz mono from the microphone, in the background. A browser has no
 * AAC encoder: its web half records 16 kHz mono through an audio worklet into WebCodecs Opus and
 * writes an Ogg file, so the path it answers ends in ".ogg". Both report, at the set interval,
 * the time recorded and the level of the last second in dB.
 */
export interface RecordingDisposition {
  elapsedMs: number;
  /** dB of the last interval's mean amplitude; none when nothing was heard. */
  decibels: number | null;
}

export interface SleepRecorderPlugin {
  open(): Promise<void>;
  /** Whether the recorder is stopped (it must be before a start). */
  isStopped(): Promise<{ value: boolean }>;
  /** Starts recording to `path` (or beside it with the web half's extension); answers the file's path. */
  start(options: { path: string; sampleRate: number; channels: number }): Promise<{ path: string }>;
  stop(): Promise<void>;
  close(): Promise<void>;
  setSubscriptionDuration(options: { ms: number }): Promise<void>;
  addListener(event: 'progress', listener: (d: RecordingDisposition) => void): Promise<PluginListenerHandle>;
}

export const SleepRecorder = registerPlugin<SleepRecorderPlugin>('SleepRecorder', {
  web: () => import('./sleep_recorder_web').then((m) => new m.SleepRecorderWeb()),
});
