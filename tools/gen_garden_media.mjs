// Makes the garden cameras' live loops with Debian's ffmpeg: for every camera still a 20 s loop
// per rendition (H.265 1080p for "hd", the source; H.264 720p for "sd" and 360p for "ld"), at
// 10 frames a second with a key frame every second, as fragmented MP4 (an init segment, then one
// fragment a second). An orange marker crosses the still, so frames differ while the bed
// outlines stay where they are. The cameras have no microphone, so there is no audio track.
// The output is committed: `npm start` never needs ffmpeg.
//
//   node tools/gen_garden_media.mjs [UNIT_NO …]   (all units, or only those named)
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { UNITS } from './gen_garden_images.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const STILLS = join(ROOT, 'assets', 'web', 'garden', 'img');
export const LIVE_DIR = join(ROOT, 'assets', 'garden_live');

/** The renditions of a camera: quality name, size, encoder and its quality setting. */
export const RENDITIONS = [
  { name: 'hd', width: 1920, height: 1080, codec: 'libx265', crf: 38 },
  { name: 'sd', width: 1280, height: 720, codec: 'libx264', crf: 36 },
  { name: 'ld', width: 640, height: 360, codec: 'libx264', crf: 34 },
];
export const LOOP_S = 20;
export const FPS = 10;

function encode(still, r, out) {
  const marker = Math.round(r.height / 15);
  const args = [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-loop', '1', '-framerate', String(FPS), '-i', still,
    '-f', 'lavfi', '-i', `color=c=orange:s=${marker}x${marker}:r=${FPS}`,
    '-filter_complex', `[0:v]scale=${r.width}:${r.height},setsar=1[b];[b][1:v]overlay=x='mod(t*${r.width / LOOP_S},${r.width - marker})':y=${r.height - 2 * marker}:shortest=1,format=yuv420p`,
    '-t', String(LOOP_S), '-r', String(FPS),
    '-c:v', r.codec, '-preset', 'veryfast', '-crf', String(r.crf),
    '-g', String(FPS), '-keyint_min', String(FPS), '-sc_threshold', '0',
    ...(r.codec === 'libx265' ? ['-x265-params', `log-level=error:keyint=${FPS}:min-keyint=${FPS}:scenecut=0`, '-tag:v', 'hvc1'] : []),
    '-an', '-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', out,
  ];
  const res = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (res.status !== 0) throw new Error(`ffmpeg failed for ${out}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(LIVE_DIR, { recursive: true });
  const only = process.argv.slice(2).map((no) => no.toUpperCase());
  for (const [unitNo, , stillWidth = 960, stillHeight = 540] of UNITS.filter(([no]) => only.length === 0 || only.includes(no))) {
    const cam = unitNo.toLowerCase();
    // The camera films at its stills' shape (4:3 for A04's), so the picture keeps its frame when the video starts.
    const shaped = (r) => ({ ...r, width: Math.round((r.height * stillWidth) / stillHeight / 2) * 2 });
    for (const r of RENDITIONS) encode(join(STILLS, `cam_${cam}.jpg`), shaped(r), join(LIVE_DIR, `cam_${cam}_${r.name}.mp4`));
  }
}
