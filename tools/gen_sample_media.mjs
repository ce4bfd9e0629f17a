// Makes the stand-in's sample media under assets/web/media/ (served at "/web/media/"): the music
// library's five pieces and a small picture for every catalogue entry (music covers, recipes,
// ingredients, foods, herbs, diet therapies, teas and recipe series). The pictures are drawn
// pixel by pixel from a few shapes and written as PNG in plain Node. The music is one piece per
// mode of the five tones (Gong, Shang, Jue, Zhi, Yu: the pentatonic scale on C, D, E, G and A),
// a seeded melody with note envelopes over a soft drone, synthesised here and encoded by
// Debian's ffmpeg (apt-get install ffmpeg; `npm test` installs it) as Opus in Ogg, mono,
// 32 kbit/s, with the bit-exact flags so that the bytes repeat. The output depends only on
// this file (and ffmpeg's version), so running it again gives the same bytes:
//   node tools/gen_sample_media.mjs [output folder, assets/web/media by default]
// The seed (server/db/seed_music.ts, server/db/seed_school.ts) names these files; a test checks
// that every file it names is here and that each piece is as long as its tracks' "duration".
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = process.argv[2] ?? join(ROOT, 'assets', 'web', 'media');

/** The five modes: the tonic's semitone above C4, length in whole seconds (MUSIC_TONES of the seed), seed. */
const MODES = { gong: [0, 180, 11], shang: [2, 165, 23], jue: [4, 150, 37], zhi: [7, 210, 41], yu: [9, 240, 53] };
/** The scale the modes share: C, D, E, G, A. */
const PENTATONIC = [0, 2, 4, 7, 9];
const SAMPLE_RATE = 24000;

/** Pictures per folder: how many, the motif, and whether a small list picture goes with each. */
const PICTURES = [
  { kind: 'recipe', count: 32, motif: 'bowl' },
  { kind: 'series', count: 3, motif: 'bowls' },
  { kind: 'ingredient', count: 24, motif: 'fruit' },
  { kind: 'food', count: 10, motif: 'fruit', small: true },
  { kind: 'herb', count: 8, motif: 'leaf', small: true },
  { kind: 'diet', count: 12, motif: 'steam' },
  { kind: 'tea', count: 8, motif: 'cup' },
];
const MUSIC_CATEGORIES = [1, 11, 111, 12, 2, 3, 31, 4];
const MUSIC_LISTS = Array.from({ length: 18 }, (_, i) => i + 1);
const SIZE = 120;
const SMALL = 48;

// ---- PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB image as PNG: each row filtered with "Sub", which suits flat shapes. */
function png(width, height, rgb) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (width * 3 + 1);
    rows[o] = 1;
    for (let x = 0; x < width * 3; x++) {
      const i = y * width * 3 + x;
      rows[o + 1 + x] = (rgb[i] - (x >= 3 ? rgb[i - 3] : 0)) & 0xff;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

// ---- drawing in unit coordinates (0..1 across the picture)

function hash(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255));
}

const ellipse = (cx, cy, rx, ry, angle = 0) => (x, y) => {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const dx = (x - cx) * c + (y - cy) * s;
  const dy = -(x - cx) * s + (y - cy) * c;
  return (dx / rx) ** 2 + (dy / ry) ** 2 <= 1;
};
const circle = (cx, cy, r) => ellipse(cx, cy, r, r);
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r0 && d <= r1;
};
const and = (a, b) => (x, y) => a(x, y) && b(x, y);

/** The shapes of one motif, back to front, each with its colour. */
function motif(name, seed) {
  const hue = seed % 360;
  const accent = hsl((hue + 40) % 360, 0.55, 0.55);
  const deep = hsl(hue, 0.45, 0.38);
  const light = hsl((hue + 10) % 360, 0.5, 0.72);
  const green = hsl(110 + (seed % 40), 0.45, 0.42);
  const white = [250, 250, 246];
  switch (name) {
    case 'bowl':
      return [
        [ellipse(0.5, 0.56, 0.36, 0.12), accent],
        [circle(0.4, 0.52, 0.06), light],
        [circle(0.58, 0.5, 0.05), green],
        [and(ellipse(0.5, 0.58, 0.38, 0.3), rect(0, 0.58, 1, 1)), deep],
        [ellipse(0.5, 0.88, 0.14, 0.04), deep],
      ];
    case 'bowls':
      return [
        [and(ellipse(0.3, 0.55, 0.22, 0.2), rect(0, 0.55, 1, 1)), deep],
        [ellipse(0.3, 0.55, 0.22, 0.07), accent],
        [and(ellipse(0.7, 0.62, 0.22, 0.2), rect(0, 0.62, 1, 1)), accent],
        [ellipse(0.7, 0.62, 0.22, 0.07), light],
        [rect(0.1, 0.16, 0.9, 0.22), deep],
      ];
    case 'fruit':
      return [
        [circle(0.5, 0.56, 0.3), accent],
        [circle(0.4, 0.46, 0.07), light],
        [ellipse(0.6, 0.24, 0.12, 0.05, -0.5), green],
        [rect(0.49, 0.2, 0.52, 0.3), deep],
      ];
    case 'leaf':
      return [
        [ellipse(0.5, 0.5, 0.34, 0.16, -0.7), green],
        [and(ellipse(0.5, 0.5, 0.3, 0.012, -0.7), rect(0, 0, 1, 1)), light],
        [rect(0.2, 0.72, 0.3, 0.76), deep],
        [circle(0.75, 0.75, 0.06), accent],
      ];
    case 'steam':
      return [
        [rect(0.36, 0.14, 0.39, 0.38), light],
        [rect(0.49, 0.1, 0.52, 0.38), light],
        [rect(0.62, 0.14, 0.65, 0.38), light],
        [ellipse(0.5, 0.52, 0.34, 0.1), accent],
        [and(ellipse(0.5, 0.54, 0.36, 0.3), rect(0, 0.54, 1, 1)), deep],
      ];
    case 'cup':
      return [
        [ellipse(0.5, 0.82, 0.36, 0.07), light],
        [ring(0.74, 0.52, 0.07, 0.12), white],
        [and(ellipse(0.46, 0.46, 0.24, 0.36), rect(0, 0.4, 1, 1)), white],
        [ellipse(0.46, 0.42, 0.22, 0.05), deep],
      ];
    default:
      // A record: rings and a label, for the music covers.
      return [
        [circle(0.5, 0.5, 0.4), [40, 40, 48]],
        [ring(0.5, 0.5, 0.22, 0.24), [70, 70, 80]],
        [ring(0.5, 0.5, 0.3, 0.31), [70, 70, 80]],
        [circle(0.5, 0.5, 0.14), accent],
        [circle(0.5, 0.5, 0.025), light],
      ];
  }
}

function picture(name, motifName, size) {
  const seed = hash(name);
  const background = hsl(seed % 360, 0.35, 0.92);
  const shapes = motif(motifName, seed);
  const rgb = new Uint8Array(size * size * 3);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size;
      const y = (py + 0.5) / size;
      let colour = background;
      for (const [inside, c] of shapes) if (inside(x, y)) colour = c;
      rgb.set(colour, (py * size + px) * 3);
    }
  }
  return png(size, size, rgb);
}

// ---- music

/** A small seeded generator (mulberry32): the same seed gives the same melody. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const C4 = 261.63;
const pitch = (semitones) => C4 * 2 ** (semitones / 12);

/**
 * One piece in a mode: a melody stepping through the pentatonic scale from the mode's tonic
 * (mostly by step, resting on the tonic at the end of each phrase), each note with a soft attack
 * and a long decay, over a drone of the tonic and its fifth an octave down that swells slowly.
 * Answers 16-bit mono PCM.
 */
function piece(tonic, seconds, seed) {
  const rnd = random(seed);
  const n = SAMPLE_RATE * seconds;
  const mix = new Float32Array(n);
  // The scale degrees from the tonic across two octaves, as semitones above C4.
  const base = PENTATONIC.indexOf(tonic);
  const degrees = Array.from({ length: 11 }, (_, i) => {
    const k = base + i;
    return PENTATONIC[k % 5] + 12 * Math.floor(k / 5) - (tonic >= 7 ? 12 : 0);
  });
  let t = 1.5;
  let step = 0;
  let note = 0;
  const lengths = [0.75, 1.5, 1.5, 2.25, 3];
  while (t < seconds - 6) {
    const phraseEnd = note % 8 === 7;
    const len = phraseEnd ? 4.5 : lengths[Math.floor(rnd() * lengths.length)];
    const move = rnd() < 0.7 ? (rnd() < 0.5 ? -1 : 1) : Math.floor(rnd() * 5) - 2;
    step = phraseEnd ? (step > 5 ? 5 : 0) : Math.max(0, Math.min(degrees.length - 1, step + move));
    const f = pitch(degrees[step]);
    const start = Math.floor(t * SAMPLE_RATE);
    const ring = Math.min(n - start, Math.floor((len + 1.5) * SAMPLE_RATE));
    const loud = 0.22 + 0.06 * rnd();
    for (let i = 0; i < ring; i++) {
      const s = i / SAMPLE_RATE;
      const env = Math.min(1, s / 0.04) * Math.exp(-s / (0.45 + len * 0.35));
      mix[start + i] += loud * env * (Math.sin(2 * Math.PI * f * s) + 0.3 * Math.sin(4 * Math.PI * f * s) * Math.exp(-s * 2));
    }
    t += len;
    note += 1;
  }
  const root = pitch(tonic - 12);
  const fifth = pitch(tonic - 5);
  for (let i = 0; i < n; i++) {
    const s = i / SAMPLE_RATE;
    const swell = 0.75 + 0.25 * Math.sin(2 * Math.PI * s / 23);
    const fade = Math.min(1, s / 4, (seconds - s) / 5);
    const drone = 0.1 * swell * (Math.sin(2 * Math.PI * root * s) + 0.5 * Math.sin(2 * Math.PI * fifth * s));
    mix[i] = (mix[i] + drone) * fade;
  }
  const pcm = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, mix[i] * 0.8)) * 32000), i * 2);
  return pcm;
}

/** Opus in Ogg by ffmpeg; the bit-exact flags and a fixed stream serial make the bytes repeat. */
function opus(pcm) {
  const args = ['-hide_banner', '-loglevel', 'error', '-f', 's16le', '-ar', String(SAMPLE_RATE), '-ac', '1', '-i', 'pipe:0'];
  args.push('-c:a', 'libopus', '-b:a', '32k', '-ac', '1', '-fflags', '+bitexact', '-flags:a', '+bitexact', '-serial_offset', '1', '-map_metadata', '-1', '-f', 'ogg', 'pipe:1');
  try {
    return execFileSync('ffmpeg', args, { input: pcm, maxBuffer: 64 * 1024 * 1024 });
  } catch (e) {
    if (e.code === 'ENOENT') throw new Error('ffmpeg is missing: apt-get install ffmpeg (npm test installs it)');
    throw e;
  }
}

// ---- write

rmSync(OUT, { recursive: true, force: true });
let files = 0;
let bytes = 0;
function write(relative, data) {
  const path = join(OUT, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  files += 1;
  bytes += data.length;
}

for (const [name, [tonic, seconds, seed]] of Object.entries(MODES)) write(`music/tone_${name}.ogg`, opus(piece(tonic, seconds, seed)));
for (const n of MUSIC_CATEGORIES) write(`music/cat_${n}.png`, picture(`music/cat_${n}`, 'record', SIZE));
for (const n of MUSIC_LISTS) write(`music/list_${n}.png`, picture(`music/list_${n}`, 'record', SIZE));
for (const { kind, count, motif: shape, small } of PICTURES) {
  for (let n = 1; n <= count; n++) {
    const name = `${kind}_${String(n).padStart(2, '0')}`;
    write(`${kind}/${name}.png`, picture(`${kind}/${name}`, shape, SIZE));
    if (small) write(`${kind}/${name}_s.png`, picture(`${kind}/${name}`, shape, SMALL));
  }
}
console.log(`wrote ${files} files (${Math.round(bytes / 1024)} KB) to ${OUT}`);
