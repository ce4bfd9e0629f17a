// Renders the thumbnails of the sample character and pet models, 256 × 256 PNG files under
// assets/web/models/thumbs/ (served at "/web/models/thumbs/<name>.png", the presets' and the
// generated models' "thumbnailUrl"). Headless Chromium draws each GLB with three.js (SwiftShader
// when there is no GPU): a three-quarter view from the front, framed on the model's bounds, on a
// soft backdrop, at the first frame (no clip plays). Same models, same bytes:
//   node tools/gen_model_thumbs.mjs            (after tools/gen_sample_models.mjs)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';
import { OUT_DIR, ROOT } from './gen_sample_models.mjs';

export const THUMB_SIZE = 256;
export const THUMB_DIR = join(OUT_DIR, 'thumbs');

/** The models that get a thumbnail (folder/name.glb → thumbs/name.png). */
export const THUMB_MODELS = [
  'avatars/avatar_male.glb',
  'avatars/avatar_female.glb',
  'avatars/avatar_elder.glb',
  'avatars/avatar_child.glb',
  'pets/cat_1.glb',
  'pets/cat_2.glb',
  'pets/dog_1.glb',
  'pets/dog_2.glb',
  'pets/rabbit_1.glb',
  'pets/bird_1.glb',
  'pets/fish_1.glb',
];

export const thumbNameOf = (model) => model.replace(/^.*\//, '').replace(/\.glb$/, '.png');

const ORIGIN = 'http://thumbs.invalid';
const FILES = {
  '/three.module.js': join(ROOT, 'node_modules', 'three', 'build', 'three.module.js'),
  '/three.core.js': join(ROOT, 'node_modules', 'three', 'build', 'three.core.js'),
  '/GLTFLoader.js': join(ROOT, 'node_modules', 'three', 'examples', 'jsm', 'loaders', 'GLTFLoader.js'),
  '/utils/BufferGeometryUtils.js': join(ROOT, 'node_modules', 'three', 'examples', 'jsm', 'utils', 'BufferGeometryUtils.js'),
  '/utils/SkeletonUtils.js': join(ROOT, 'node_modules', 'three', 'examples', 'jsm', 'utils', 'SkeletonUtils.js'),
};

const PAGE = `<!doctype html><html><head><script type="importmap">{"imports":{"three":"/three.module.js","three/":"/"}}</script></head>
<body style="margin:0;background:#fff"><canvas id="c" width="${THUMB_SIZE}" height="${THUMB_SIZE}"></canvas>
<script type="module">
import * as THREE from 'three';
import { GLTFLoader } from '/GLTFLoader.js';
const renderer = new THREE.WebGLRenderer({ canvas: document.getElementById('c'), antialias: true, preserveDrawingBuffer: true });
renderer.setPixelRatio(1);
renderer.setSize(${THUMB_SIZE}, ${THUMB_SIZE}, false);
renderer.outputColorSpace = THREE.SRGBColorSpace;
window.renderThumb = async (url) => {
  const gltf = await new GLTFLoader().loadAsync(url);
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0xeef3f1);
  scene.add(new THREE.HemisphereLight(0xffffff, 0xb8c4bf, 1.6));
  const sun = new THREE.DirectionalLight(0xffffff, 2.2);
  sun.position.set(2, 4, 3);
  scene.add(sun);
  scene.add(gltf.scene);
  const box = new THREE.Box3().setFromObject(gltf.scene);
  const size = box.getSize(new THREE.Vector3());
  const centre = box.getCenter(new THREE.Vector3());
  const radius = Math.max(size.x, size.y, size.z) * 0.62;
  const camera = new THREE.PerspectiveCamera(35, 1, radius / 10, radius * 20);
  const distance = radius / Math.tan((35 * Math.PI) / 360);
  const dir = new THREE.Vector3(0.55, 0.3, 1).normalize();
  camera.position.copy(centre).addScaledVector(dir, distance);
  camera.lookAt(centre);
  renderer.render(scene, camera);
  return renderer.domElement.toDataURL('image/png');
};
window.ready = true;
</script></body></html>`;

/** Renders every thumbnail: name → PNG bytes. */
export async function renderThumbs() {
  const browser = await chromium.launch({ executablePath: requireChromium(process.env), headless: true, args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  try {
    const page = await browser.newPage({ viewport: { width: THUMB_SIZE, height: THUMB_SIZE }, deviceScaleFactor: 1 });
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
      if (FILES[path]) return route.fulfill({ contentType: 'text/javascript', body: readFileSync(FILES[path]) });
      if (path.startsWith('/models/')) return route.fulfill({ contentType: 'model/gltf-binary', body: readFileSync(join(OUT_DIR, path.slice('/models/'.length))) });
      console.error(`not served: ${path}`);
      return route.fulfill({ status: 404, body: 'not found' });
    });
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => globalThis.ready === true);
    const out = new Map();
    for (const model of THUMB_MODELS) {
      const dataUrl = await page.evaluate((url) => globalThis.renderThumb(url), `/models/${model}`);
      out.set(thumbNameOf(model), Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    }
    return out;
  } finally {
    await browser.close();
  }
}

async function main() {
  mkdirSync(THUMB_DIR, { recursive: true });
  for (const [name, bytes] of await renderThumbs()) {
    writeFileSync(join(THUMB_DIR, name), bytes);
    console.log(`wrote assets/web/models/thumbs/${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
