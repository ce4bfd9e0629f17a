// Makes the designed 12-minute night the sleep tests classify: a quiet room with an 80 Hz snore,
// voice-band talk, two coughs and a stretch of rain at known times, as AAC in ADTS at 16 kHz mono
// (a phone's recording) and Ogg Opus (a browser's), with the list of the events each should give.
// Each snore starts where a frame of the analysis starts, so that no frame holds a snore's onset
// beside the quiet room, in either recording as the phone decodes it.
// Needs Debian's ffmpeg. Run: node tools/gen_sleep_fixtures.mjs (with --events, only the list is
// written again).
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'e2e', 'fixtures');
const RATE = 16_000;
const SECONDS = 12 * 60;
const FRAME = 15_600;
/**
 * The samples an AAC encoder puts before the sound (ffmpeg's, as a phone's): a decoder of an
 * ADTS stream, which cannot know them, hands them on first.
 */
export const AAC_PRIMING = 1024;

/** The start, in seconds, of the analysis frame `k` (counted from 0). */
const frameStart = (k) => (k * FRAME) / RATE;

/** The designed sounds: kind, start and end in seconds. */
export const NIGHT_SOUNDS = [
  { kind: 'snore', from: frameStart(61), to: 70 },
  { kind: 'speak', from: 180, to: 184 },
  { kind: 'cough', from: 300, to: 302 },
  { kind: 'rain', from: 420, to: 430 },
  { kind: 'snore', from: frameStart(615), to: 606 },
];

let seed = 12345;
function gauss() {
  let s = 0;
  for (let i = 0; i < 6; i++) {
    seed = (seed * 16807) % 2147483647;
    s += (seed / 2147483647) * 2 - 1;
  }
  return s / 2.45;
}

/** A sound's start and end as sample indices. */
const span = (s) => [Math.round(s.from * RATE), Math.round(s.to * RATE)];

function sample(n) {
  const sound = NIGHT_SOUNDS.find((s) => n >= span(s)[0] && n < span(s)[1]);
  const quiet = 0.002 * gauss();
  if (!sound) return quiet;
  switch (sound.kind) {
    case 'snore':
      return 0.2 * Math.sin((2 * Math.PI * 80 * n) / RATE);
    case 'speak':
      return 0.1 * Math.sin((2 * Math.PI * 300 * n) / RATE) + 0.1 * Math.sin((2 * Math.PI * 1000 * n) / RATE);
    case 'cough': {
      // Two bursts of 150 ms in each second.
      const ms = (n / 16) % 1000;
      return (ms > 120 && ms < 270) || (ms > 560 && ms < 710) ? 0.3 * gauss() : quiet;
    }
    default:
      return 0.05 * gauss();
  }
}

/** The night as 16-bit WAV, from its sample `skip` on. */
function wav(skip = 0) {
  const samples = RATE * SECONDS - skip;
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  for (let n = 0; n < samples; n++) out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(sample(n + skip) * 32767))), 44 + n * 2);
  return out;
}

/**
 * What the classifier should hear, frame by frame (by each frame's end sample): "events", the
 * frames whose whole stretch lies inside a designed sound, with its kind; and "mixed", the frames
 * that hold a designed sound's start or end with the quiet room beside it (with the kinds they
 * hold), where the model hears part of a sound and may name it anything.
 */
export function nightEvents() {
  const events = [];
  const mixed = [];
  for (let end = FRAME; end <= RATE * SECONDS; end += FRAME) {
    const start = end - FRAME;
    const inside = (x) => start >= span(x)[0] && end <= span(x)[1];
    const s = NIGHT_SOUNDS.find(inside);
    if (s) events.push({ frameIndex: end, type: s.kind });
    const kinds = NIGHT_SOUNDS.filter((x) => start < span(x)[1] && end > span(x)[0] && !inside(x)).map((x) => x.kind);
    if (kinds.length > 0) mixed.push({ frameIndex: end, kinds });
  }
  return { seconds: SECONDS, sounds: NIGHT_SOUNDS, events, mixed };
}

/**
 * Writes the designed night's WAV into a new temporary folder, and the one the AAC encoder takes
 * (without the first AAC_PRIMING samples, which its priming stands in for, so that the decoded
 * recording keeps the night's times); answers their paths and the folder's remover.
 */
function nightWav() {
  const dir = join(tmpdir(), `sleep_fixture_${process.pid}_${Date.now()}`);
  mkdirSync(dir, { recursive: true });
  const source = join(dir, 'night.wav');
  writeFileSync(source, wav());
  const aacSource = join(dir, 'night_aac.wav');
  writeFileSync(aacSource, wav(AAC_PRIMING));
  return { source, aacSource, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const ffmpeg = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
const AAC = ['-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '32k', '-f', 'adts'];
const OPUS = ['-ac', '1', '-ar', '16000', '-c:a', 'libopus', '-b:a', '24k', '-f', 'ogg'];

/**
 * A long night of `repeats` designed nights in a row, in `dir` (made when missing), as
 * "night_<repeats>.aac" (the ADTS night repeated, written a night at a time) and
 * "night_<repeats>.ogg" (one Opus stream over the repeated sound: chained Ogg streams would not
 * be one recording). Files already there are kept. Answers both paths.
 */
export function writeLongNight(dir, repeats) {
  mkdirSync(dir, { recursive: true });
  const aac = join(dir, `night_${repeats}.aac`);
  const ogg = join(dir, `night_${repeats}.ogg`);
  if (existsSync(aac) && existsSync(ogg)) return { aac, ogg };
  const { source, aacSource, remove } = nightWav();
  try {
    const one = `${source}.aac`;
    ffmpeg(['-i', aacSource, ...AAC, one]);
    const night = readFileSync(one);
    const part = `${aac}.part`;
    writeFileSync(part, night);
    for (let i = 1; i < repeats; i++) appendFileSync(part, night);
    renameSync(part, aac);
    ffmpeg(['-stream_loop', String(repeats - 1), '-i', source, ...OPUS, `${ogg}.part`]);
    renameSync(`${ogg}.part`, ogg);
  } finally {
    remove();
  }
  return { aac, ogg };
}

/** Writes the list of what the designed night should give (`--events` alone rewrites only it). */
function writeEventList() {
  writeFileSync(join(OUT, 'sleep_night_events.json'), `${JSON.stringify(nightEvents(), null, 1)}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--events')) {
  mkdirSync(OUT, { recursive: true });
  writeEventList();
  console.log(`wrote ${OUT}/sleep_night_events.json`);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(OUT, { recursive: true });
  const { source, aacSource, remove } = nightWav();
  ffmpeg(['-i', aacSource, ...AAC, join(OUT, 'sleep_night.aac')]);
  ffmpeg(['-i', source, ...OPUS, join(OUT, 'sleep_night.ogg')]);
  writeEventList();
  remove();
  console.log(`wrote ${OUT}/sleep_night.{aac,ogg} and sleep_night_events.json`);
}
