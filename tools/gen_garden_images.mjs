// Draws the stand-in garden's pictures (plain Node, no network): camera stills of every seeded
// unit with its bed outlines where the seed puts them, farm covers, photos and the farm map,
// unit and bed photos, crop pictures, diary and after-sale photos, a one-page test report PDF,
// the garden banner art "assets/images/garden_home_bg.jpg", and the sample camera video's
// fragments (with ffmpeg, when it is installed).
//
//   node tools/gen_garden_images.mjs
//
// Everything is drawn from fixed numbers, so a run gives the same files every time. The bed
// outlines are `bedPolygons` below, which the seed (server/db/seed_garden.ts) lays its beds out by.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'web', 'garden', 'img');

/**
 * The seeded units: number and bed count (server/db/seed_garden.ts), and the camera still's size
 * where it is not the usual 960 × 540 (A04's camera takes full-size 4000 × 3000 stills).
 */
export const UNITS = [
  ['A01', 6],
  ['A02', 12],
  ['A03', 30],
  ['A04', 64, 4000, 3000],
  ['B01', 8],
  ['B02', 6],
  ['C01', 10],
];

/** The bed outlines of a unit's camera still, as fractions of its size. */
export function bedPolygons(count) {
  // Large units lie in rows of eight.
  const cols = count > 36 ? 8 : Math.min(count, 6);
  const rows = Math.ceil(count / cols);
  const round = (v) => Math.round(v * 1000) / 1000;
  const out = [];
  for (let i = 0; i < count; i++) {
    const c = i % cols;
    const r = Math.floor(i / cols);
    const x0 = 0.08 + (0.84 * c) / cols;
    const x1 = 0.08 + (0.84 * (c + 1)) / cols - 0.015;
    const y0 = 0.3 + (0.6 * r) / rows;
    const y1 = 0.3 + (0.6 * (r + 1)) / rows - 0.02;
    out.push([
      [round(x0 + 0.01), round(y0)],
      [round(x1 - 0.01), round(y0)],
      [round(x1), round(y1)],
      [round(x0), round(y1)],
    ]);
  }
  return out;
}

// ---- a tiny raster --------------------------------------------------------------------------

function canvas(width, height) {
  return { width, height, data: Buffer.alloc(width * height * 4, 255) };
}

function put(img, x, y, [r, g, b]) {
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return;
  const i = (y * img.width + x) * 4;
  img.data[i] = r;
  img.data[i + 1] = g;
  img.data[i + 2] = b;
  img.data[i + 3] = 255;
}

/** Fills every pixel with `color(x, y)`. */
function paint(img, color) {
  for (let y = 0; y < img.height; y++) for (let x = 0; x < img.width; x++) put(img, x, y, color(x / img.width, y / img.height));
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * Math.min(1, Math.max(0, t))));

/** A small fixed noise in 0..1 (the same for the same point). */
const noise = (x, y) => {
  const v = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
  return v - Math.floor(v);
};

function inside(poly, x, y) {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function fillPolygon(img, poly, color) {
  const xs = poly.map((p) => p[0] * img.width);
  const ys = poly.map((p) => p[1] * img.height);
  for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
    for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
      if (inside(poly, x / img.width, y / img.height)) put(img, x, y, color(x, y));
    }
  }
}

function disc(img, cx, cy, r, color) {
  for (let y = Math.floor(cy - r); y <= cy + r; y++) for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) put(img, x, y, color);
}

const SKY = [[150, 200, 235], [225, 240, 250]];
const GRASS = [[96, 150, 70], [70, 120, 55]];
const SOIL = [[120, 85, 55], [95, 65, 40]];
const LEAF = [[70, 150, 60], [40, 110, 40]];

/** A field under the sky with a far hill line: the background of every outdoor picture. */
function landscape(img, seed) {
  paint(img, (x, y) => {
    const hill = 0.22 + 0.05 * Math.sin(x * 6 + seed) + 0.03 * Math.sin(x * 17 + seed * 2);
    if (y < hill) return mix(SKY[0], SKY[1], y / hill);
    return mix(GRASS[0], GRASS[1], (y - hill) * 1.4 + noise(x * 40, y * 40) * 0.15);
  });
}

/** Rows of plants in a bed outline. */
function bed(img, poly, seedling) {
  fillPolygon(img, poly, (x, y) => {
    const n = noise(x, y);
    const row = Math.sin((y / img.height) * 180) > 0.55;
    return row && seedling ? mix(LEAF[0], LEAF[1], n) : mix(SOIL[0], SOIL[1], n);
  });
}

function jpg(name, img, quality = 62) {
  const file = name.startsWith('/') ? name : join(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, jpeg.encode(img, quality).data);
}

// ---- the pictures ---------------------------------------------------------------------------

function cameraStill(no, count, width = 960, height = 540) {
  const img = canvas(width, height);
  landscape(img, no.charCodeAt(2));
  bedPolygons(count).forEach((poly, i) => bed(img, poly, i % 3 !== 2));
  // A full-size still keeps a modest file: a lower quality, as the cameras' own encoders do.
  jpg(`cam_${no.toLowerCase()}.jpg`, img, width > 1920 ? 45 : 62);
}

function photo(name, seed, width = 480, height = 320) {
  const img = canvas(width, height);
  landscape(img, seed);
  bed(img, [[0.1, 0.45], [0.9, 0.45], [0.98, 0.95], [0.02, 0.95]], true);
  jpg(name, img);
}

const CROP_COLOURS = { tomato: [210, 50, 40], lettuce: [120, 190, 80], cucumber: [60, 130, 50], radish: [235, 235, 225], spinach: [40, 110, 45] };

function crop(name, colour) {
  const img = canvas(240, 240);
  paint(img, (x, y) => mix([250, 248, 240], [235, 230, 215], y));
  disc(img, 120, 130, 70, colour);
  disc(img, 100, 105, 18, mix(colour, [255, 255, 255], 0.45));
  fillPolygon(img, [[0.45, 0.2], [0.55, 0.2], [0.58, 0.32], [0.42, 0.32]], () => LEAF[1]);
  jpg(`crop_${name}.jpg`, img, 70);
}

function farmMap() {
  const img = canvas(1200, 800);
  paint(img, (x, y) => mix([200, 225, 170], [180, 210, 150], noise(x * 9, y * 9) * 0.4 + y * 0.5));
  // A creek and the four units of the map (server/db/seed_garden.ts: A01, A02, A03, A04).
  fillPolygon(img, [[0, 0.8], [0.4, 0.6], [1, 0.55], [1, 0.62], [0.42, 0.68], [0, 0.88]], () => [120, 170, 215]);
  for (const [x, y] of [[0.22, 0.35], [0.55, 0.4], [0.7, 0.72], [0.86, 0.3]]) fillPolygon(img, [[x - 0.08, y - 0.07], [x + 0.08, y - 0.07], [x + 0.08, y + 0.07], [x - 0.08, y + 0.07]], (px, py) => mix(SOIL[0], SOIL[1], noise(px, py)));
  jpg('farm_qingshan_map.jpg', img);
}

/** A one-page PDF with a title and a few lines (plain text objects, Helvetica). */
function reportPdf(name, lines) {
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 72 ${720 - i * 28} Td (${l.replace(/[()\\]/g, '\\$&')}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf);
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  writeFileSync(join(OUT, name), pdf);
}

function homeArt() {
  const img = canvas(750, 420);
  landscape(img, 3);
  bedPolygons(6).forEach((poly) => bed(img, poly.map(([x, y]) => [0.35 + x * 0.65, y]), true));
  disc(img, 620, 70, 34, [255, 225, 120]);
  jpg(join(ROOT, 'assets', 'images', 'garden_home_bg.jpg'), img, 70);
}

/** The picture of the my-plots empty card: a plot of young beds, landscape, faded by the card. */
function noPlotsArt() {
  const img = canvas(480, 300);
  landscape(img, 5);
  bedPolygons(4).forEach((poly) => bed(img, poly.map(([x, y]) => [0.1 + x * 0.85, 0.2 + y * 0.8]), true));
  jpg(join(ROOT, 'assets', 'images', 'garden_no_plots.jpg'), img, 70);
}

/**
 * The sample camera video: four 6 s MPEG-TS fragments of the A01 still, made with ffmpeg here
 * (never at run time; the stand-in's live and replay playlists cut them). Skipped without ffmpeg.
 */
function fragments() {
  const dir = join(ROOT, 'assets', 'web', 'garden', 'media');
  mkdirSync(dir, { recursive: true });
  const args = ['-loglevel', 'error', '-y', '-loop', '1', '-i', join(OUT, 'cam_a01.jpg'), '-t', '24', '-vf', 'scale=320:180,format=yuv420p', '-r', '10', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '36', '-g', '60', '-keyint_min', '60', '-sc_threshold', '0', '-f', 'hls', '-hls_time', '6', '-hls_list_size', '0', '-hls_segment_filename', join(dir, 'seg_%d.m2ts'), join(dir, 'tmp.m3u8')];
  const run = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (run.error) console.warn('ffmpeg not found: the sample fragments are left as they are');
  rmSync(join(dir, 'tmp.m3u8'), { force: true });
}

export function generate() {
  for (const [no, count, width, height] of UNITS) {
    cameraStill(no, count, width, height);
    photo(`unit_${no.toLowerCase()}.jpg`, no.charCodeAt(2) + 7);
    for (let seq = 1; seq <= count; seq += 3) photo(`bed_${no.toLowerCase()}_${seq}.jpg`, seq, 320, 240);
  }
  for (const [name, seed] of [['farm_qingshan', 1], ['farm_qingshan_1', 2], ['farm_qingshan_2', 3], ['farm_xigu', 4], ['farm_yunling', 5]]) photo(`${name}.jpg`, seed, 750, 420);
  farmMap();
  for (const [name, colour] of Object.entries(CROP_COLOURS)) crop(name, colour);
  for (let i = 1; i <= 6; i++) photo(`diary_${i}.jpg`, 10 + i, 400, 300);
  for (const name of ['report_soil_1', 'report_soil_2', 'as_1', 'claim_rain']) photo(`${name}.jpg`, name.length, 400, 300);
  reportPdf('report_residue.pdf', ['Pesticide residue test (sample)', 'Zhejiang Produce Testing Centre', 'Crop: tomato', 'Result: none detected', 'Sample data of the stand-in garden.']);
  homeArt();
  noPlotsArt();
  fragments();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) generate();
