import { decodeRange, readSeekIndex } from './recording_decoder';

/*
 * The bars of a fragment's waveform: the recording's stretch between two offsets, decoded to
 * 16 kHz mono (16-bit samples, 32 bytes a millisecond), cut into 60 bars of the mean loudness of
 * their samples. A stretch too short for 60 bars gets bars drawn from its length instead, the
 * same every time. A WAV recording is read only over the stretch; a compressed one is decoded from
 * a little before the stretch to its end (an ADTS one entered through the seek index the
 * classifier left beside it).
 */

export const WAVEFORM_BARS = 60;
/** The fewest bytes of 16-bit audio that make 60 bars of their own: two bytes a bar, twice over. */
const MIN_STRETCH_BYTES = 120;
/** The bars drawn while there is no waveform (no file, not read yet). */
export const FIXED_BARS = 40;

/**
 * Bar heights 0.05…1 of mono samples −1…1: bar i is the mean absolute sample over its share of
 * the stretch (f samples, f = the stretch's bytes div 120), clamped to [0.05, 1]; a bar without a
 * sample is 0.1. A stretch under 120 bytes gives `pseudoRandomBars` of `seedMs`.
 */
export function barsOf(samples: Float32Array, seedMs: number): number[] {
  const f = Math.floor((samples.length * 2) / MIN_STRETCH_BYTES);
  if (f <= 0) return pseudoRandomBars(seedMs);
  const out: number[] = [];
  for (let b = 0; b < WAVEFORM_BARS; b++) {
    const from = f * b;
    const to = Math.min(samples.length, f * (b + 1));
    if (to <= from) {
      out.push(0.1);
      continue;
    }
    let sum = 0;
    for (let i = from; i < to; i++) sum += Math.abs(samples[i]);
    out.push(Math.min(1, Math.max(0.05, sum / (to - from))));
  }
  return out;
}

/** 60 bars from a seed (the fragment's length in ms): each 0.2…0.8, every third 0.15 higher, within 0.1…1. */
export function pseudoRandomBars(seed: number): number[] {
  let state = Math.trunc(seed) >>> 0;
  const next = () => {
    // mulberry32: small, and the same seed always gives the same bars.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: WAVEFORM_BARS }, (_, i) => Math.min(1, Math.max(0.1, next() * 0.6 + 0.2 + (i % 3 === 0 ? 0.15 : 0))));
}

/** The heights in px of the 40 fixed bars shown while there is no waveform. */
export function fixedBarHeights(): number[] {
  return Array.from({ length: FIXED_BARS }, (_, i) => ((i % 5) + 1) * 10 + 15 + (i % 3 === 0 ? 12 : 0));
}

/** A position or length as "mm:ss": whole minutes, two digits or more, and the seconds within the minute. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

interface WavLayout {
  rate: number;
  channels: number;
  dataStart: number;
  dataLength: number;
}

/** The layout of a 16-bit PCM WAV, or null for any other file. */
export function wavLayout(head: DataView): WavLayout | null {
  const text = (at: number) => String.fromCharCode(head.getUint8(at), head.getUint8(at + 1), head.getUint8(at + 2), head.getUint8(at + 3));
  if (head.byteLength < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') return null;
  let at = 12;
  let rate = 0;
  let channels = 0;
  let bits = 0;
  while (at + 8 <= head.byteLength) {
    const id = text(at);
    const size = head.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 24 <= head.byteLength) {
      channels = head.getUint16(at + 10, true);
      rate = head.getUint32(at + 12, true);
      bits = head.getUint16(at + 22, true);
    } else if (id === 'data') {
      return bits === 16 && channels > 0 && rate > 0 ? { rate, channels, dataStart: at + 8, dataLength: size } : null;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** The stretch [startMs, endMs) of a recording as mono samples. */
export async function decodeStretch(file: Blob, name: string, startMs: number, endMs: number): Promise<Float32Array> {
  const layout = wavLayout(new DataView(await file.slice(0, 4096).arrayBuffer()));
  if (layout !== null) {
    const frame = 2 * layout.channels;
    const clamp = (ms: number) => Math.min(layout.dataLength, Math.max(0, Math.floor((ms * layout.rate) / 1000) * frame));
    const from = clamp(startMs);
    const to = Math.max(from, clamp(endMs));
    const bytes = new DataView(await file.slice(layout.dataStart + from, layout.dataStart + to).arrayBuffer());
    const out = new Float32Array(Math.floor(bytes.byteLength / frame));
    for (let i = 0; i < out.length; i++) out[i] = bytes.getInt16(i * frame, true) / 32768;
    return out;
  }
  const index = name.toLowerCase().endsWith('.ogg') ? null : await readSeekIndex(name, file);
  return decodeRange(file, name, startMs, endMs, index);
}
