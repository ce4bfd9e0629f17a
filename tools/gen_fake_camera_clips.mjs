// Writes the clips Chromium's fake camera plays in browser tests (--use-fake-device-for-media-stream
// with --use-file-for-fake-video-capture=FILE): a drawn test picture of a face with an open mouth
// and a pink tongue, as an uncompressed Y4M file (4:2:0), once well lit and once dark. No encoder
// is needed: the picture is drawn straight into the planes.
//   node tools/gen_fake_camera_clips.mjs OUT_DIR   → OUT_DIR/camera_lit.y4m, OUT_DIR/camera_dark.y4m
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CLIP_WIDTH = 640;
export const CLIP_HEIGHT = 480;

/** RGB (0..255) of the test picture at (x, y), before the light level is applied. */
function pictureAt(x, y, w, h) {
  const cx = w / 2;
  const cy = h * 0.55;
  // Skin everywhere, a little darker towards the edges.
  const edge = Math.hypot((x - cx) / w, (y - cy) / h);
  let rgb = [224 - edge * 60, 182 - edge * 60, 150 - edge * 50];
  // The open mouth: a dark ellipse.
  const mx = (x - cx) / (w * 0.26);
  const my = (y - cy) / (h * 0.3);
  if (mx * mx + my * my < 1) rgb = [70, 25, 30];
  // The tongue: a pink rounded shape with a paler coating and fine papillae.
  const tx = (x - cx) / (w * 0.19);
  const ty = (y - (cy + h * 0.05)) / (h * 0.26);
  if (tx * tx + ty * ty < 1 && y > cy - h * 0.12) {
    const papillae = ((x * 7 + y * 13) % 11) < 2 ? -18 : 0;
    const coat = Math.max(0, 1 - Math.hypot(tx, ty * 1.4)) * 40;
    rgb = [214 + papillae + coat * 0.3, 112 + papillae + coat, 124 + papillae + coat];
  }
  return rgb;
}

function clamp(v) {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/** The Y4M bytes of `frames` frames of the picture at the light level `gain` (1 is well lit). */
export function fakeCameraClip({ gain, frames = 2, width = CLIP_WIDTH, height = CLIP_HEIGHT }) {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const ySize = width * height;
  const cSize = (width / 2) * (height / 2);
  const frame = Buffer.alloc(6 + ySize + 2 * cSize);
  frame.write('FRAME\n', 0, 'ascii');
  const Y = 6;
  const U = Y + ySize;
  const V = U + cSize;
  const rgbAt = (x, y) => pictureAt(x, y, width, height).map((c) => c * gain);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgbAt(x, y);
      frame[Y + y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      const [r, g, b] = rgbAt(2 * x, 2 * y);
      frame[U + y * (width / 2) + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      frame[V + y * (width / 2) + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([header, ...Array(frames).fill(frame)]);
}

/** Writes both clips into `dir`; answers their paths. */
export function writeFakeCameraClips(dir) {
  mkdirSync(dir, { recursive: true });
  const lit = join(dir, 'camera_lit.y4m');
  const dark = join(dir, 'camera_dark.y4m');
  writeFileSync(lit, fakeCameraClip({ gain: 1 }));
  writeFileSync(dark, fakeCameraClip({ gain: 0.22 }));
  return { lit, dark };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node tools/gen_fake_camera_clips.mjs OUT_DIR');
    process.exit(2);
  }
  console.log(writeFakeCameraClips(out));
}
