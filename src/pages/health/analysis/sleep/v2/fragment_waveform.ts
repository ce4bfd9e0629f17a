import { decodeRange, readSeekIndex } from './recording_decoder';

/*
 * The bars of a fragment's waveform: the recording's stretch between two offsets, decoded to
 * 16 kHz mono, cut into bars of its loudest sample. A WAV recording is read only over the
 * stretch; a compressed one is decoded from a little before the stretch to its end (an ADTS one
 * entered through the seek index the classifier left beside it).
 */

export const WAVEFORM_BARS = 64;

/** Bar heights 0…1 of mono samples −1…1: the loudest sample of each bar, the loudest bar at 1. */
export function barsOf(samples: Float32Array, bars: number = WAVEFORM_BARS): number[] {
  if (samples.length === 0) return [];
  const out: number[] = [];
  const per = samples.length / bars;
  for (let b = 0; b < bars; b++) {
    let peak = 0;
    const end = Math.min(samples.length, Math.ceil((b + 1) * per));
    for (let i = Math.floor(b * per); i < end; i++) peak = Math.max(peak, Math.abs(samples[i]));
    out.push(peak);
  }
  const top = Math.max(...out);
  return top > 0 ? out.map((v) => v / top) : out;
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
