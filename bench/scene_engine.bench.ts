// The 3D scene engine in headless Chromium (software WebGL here, so the figures that matter are
// ratios measured in the same run).
//
// A small page that holds only the engine is built with Vite (the same modules the app loads,
// with the packaged body model imported the same way) and served from a local static server.
// Measured in the page:
// - frame time of the body model in its breathing state (the "_skin" and "_muscle" layers fading)
//   against an empty scene, both drawn at the body view's size and settings, and against a fixed
//   reference scene drawn by plain three.js at the same size of what the body's frame drew (its
//   meshes by kind of material and their triangles, the share of the view and the fragments per
//   pixel: bench/support/reference_scene.ts), all in the same page and run;
// - time from `Node.loadFromAsset` to the first drawn frame of the body model (with the time to
//   the parsed model and the file's warm download), against a steady body frame;
// - the cost of one tap's ray cast (`raycastAll` through the body), against one frame;
// - memory after 20 open/dispose cycles of a body scene against after the first cycle: the JS
//   heap after a forced collection, and the geometries and textures alive in the shared context.
// Budgets: memory does not grow over the cycles, the body model stays ≤ 3 MB and ≤ 150,000
// triangles, and its frame (the median of each run's median) ≤ REFERENCE_BUDGET × the reference
// scene's and ≤ EMPTY_BUDGET × the empty scene's; the first-frame and ray-cast ratios are printed
// for comparison.
//
// Run with `npm run bench`, or `npx tsx bench/scene_engine.bench.ts`. BENCH_RUNS sets the number of
// samples (5).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, ROOT } from '../e2e/support/harness';
import { ms, printBudgetHeader, printBudgets, runBenchWhenMain, spread, times, writeResults, type Budget } from './support/report';
import { buildBenchPage, serveStatic } from './support/bench_page';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CYCLES = 20;
const BODY = 'assets/build/models/male_inner.satx';
const MAX_BYTES = 3_000_000;
const MAX_TRIANGLES = 150_000;
// The frame budgets. In the runs on this machine (software WebGL, shared with other work) the body
// frame took 0.88–0.93 × the reference scene of what it drew (its meshes by kind of material, its
// share of the view and fragments: bench/support/reference_scene.ts) and 14–22 × the empty
// scene's (a frame that draws nothing costs 4–12 ms of fixed work, so that ratio swings with the
// machine's load). A body frame 30 % longer than plain three.js needs for the same draw fails
// (150 ms more on a frame of 60–300 ms); so does one that has grown well past the fixed cost's
// swing.
export const REFERENCE_BUDGET = 1.3;
export const EMPTY_BUDGET = 60;

const PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>scene engine bench</title></head>
<body style="margin:0;background:#000"><div id="view"></div><script type="module" src="./page.ts"></script></body></html>
`;

// The page's harness. It runs in the browser after Vite's build, so it is a module of its own.
const PAGE_TS = `
import { AmbientLight, Camera, DirectionalLight, Node, Scene, Vector3, AnimationClipW } from '/src/scene/gpu.ts';
import * as native from '/src/scene/native/scene_native.ts';
import { packagedAssetUrl } from '/src/scene/native/scene_files.ts';
import { countsOf, referenceScene } from '/bench/support/reference_scene.ts';

const BODY = ${JSON.stringify(BODY)};
const W = 540;
const H = 960;
const manual = new native.ManualFrameClock();

async function makeScene(withBody) {
  const scene = await Scene.createEmpty();
  const camera = new Camera(new Vector3(0, 95, 373), new Vector3(0, 95, 0), 0.1, 2000);
  scene.addCamera(camera);
  scene.bloom.enabled = false;
  scene.setConfig();
  scene.setMaxRenderWidth(1080);
  scene.addLight(new AmbientLight(new Vector3(0.55, 0.5, 0.47), 0.5));
  scene.addLight(new DirectionalLight(new Vector3(1, 0.96, 0.9), new Vector3(0.3, -0.62, -0.72).normalized(), 0.8));
  scene.addLight(new DirectionalLight(new Vector3(0.92, 0.88, 0.84), new Vector3(-0.6, -0.15, -0.78).normalized(), 0.32));
  scene.setTonemapMode(2);
  scene.setClearColor(0, 0, 0, 0);
  scene.setExposure(0.95);
  scene.setViewportSize(W, H);
  const id = scene.registerAsTexture();
  const view = document.getElementById('view');
  view.replaceChildren();
  const canvas = (await import('/src/scene/native/scene_textures.ts')).sceneCanvasOf(id);
  if (canvas) view.append(canvas);
  let model = null;
  if (withBody) {
    model = await Node.loadFromAsset(BODY);
    if (!model) throw new Error('the body model did not load');
    scene.root.addChild(model);
  }
  return { scene, camera, model };
}

function breathe(model) {
  const walk = (n) => {
    const name = n.name;
    const skin = name.endsWith('_skin');
    if (skin || name.endsWith('_muscle')) {
      const clip = new AnimationClipW();
      clip.setName('skin_breathe');
      clip.setDuration(4);
      clip.addChannel('', 5, 1, [0, 2, 4], skin ? [1, 0.15, 1] : [1, 0.1, 1], 1, !skin);
      n.native.addAnimation(clip, 'skin_breathe');
      // Forward and back without end: a steady breathing state to time.
      n.playAnimation('skin_breathe', 2);
    }
    n.children.forEach(walk);
  };
  walk(model);
}

function sync(scene) {
  const gl = scene.renderer.handle.gpu.gl.getContext();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

/** Median time of one frame (advance, draw, copy to the view's canvas), over n frames. */
function frameTime(scene, n, markEachFrame) {
  const samples = [];
  for (let i = 0; i < n + 3; i++) {
    if (markEachFrame) scene.markDirty();
    const t = performance.now();
    manual.tick(1 / 60);
    sync(scene);
    if (i >= 3) samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

function countsOfModel(model) {
  const meshes = [];
  const walk = (n) => {
    meshes.push(...n.native.handle.prims);
    n.children.forEach(walk);
  };
  walk(model);
  return countsOf(meshes);
}

/** Median time of one frame of the plain three.js reference of \`content\` (draw, copy, wait for the GPU). */
function referenceFrameTime(content, n) {
  const scene = referenceScene(content, W, H);
  const samples = [];
  for (let i = 0; i < n + 3; i++) {
    const t = performance.now();
    scene.draw();
    scene.sync();
    if (i >= 3) samples.push(performance.now() - t);
  }
  scene.dispose();
  samples.sort((a, b) => a - b);
  return { ms: samples[Math.floor(samples.length / 2)], coverage: scene.coverage, fragments: scene.fragments };
}

window.__bench = {
  async frames(frames) {
    native.setFrameClock(manual);
    const empty = await makeScene(false);
    const emptyMs = frameTime(empty.scene, frames, true);
    empty.scene.dispose();
    const body = await makeScene(true);
    breathe(body.model);
    const bodyMs = frameTime(body.scene, frames, false);
    const counts = countsOfModel(body.model);
    const triangles = counts.triangles;
    // The reference draws what the body's last frame drew, over the share of the view it covered.
    const drawn = body.scene.renderer.handle.drawSummary();
    const { coverage, fragments } = body.scene.renderer.handle.viewFill();
    const ref = referenceFrameTime({ groups: drawn.groups, coverage, fragments }, frames);
    const referenceMs = ref.ms;
    // One tap: a ray from the camera through the middle of the body.
    const origin = body.camera.position;
    const direction = new Vector3(0, 95, 0).sub(origin).normalized();
    let hits = 0;
    const casts = 200;
    const t = performance.now();
    for (let i = 0; i < casts; i++) hits += body.scene.raycastAll({ origin, direction }).length;
    const rayMs = (performance.now() - t) / casts;
    const firstHit = body.scene.raycastAll({ origin, direction })[0]?.node?.name ?? null;
    body.scene.dispose();
    return { emptyMs, bodyMs, referenceMs, counts, drawn: { calls: drawn.calls, triangles: drawn.triangles, meshes: drawn.meshes, coverage, fragments, groups: drawn.groups }, referenceFill: { coverage: ref.coverage, fragments: ref.fragments }, rayMs, hits: hits / casts, firstHit, triangles };
  },
  async firstFrame() {
    native.setFrameClock(new native.AnimationFrameClock());
    // The file once fetched and again: the second is the warm download the load itself makes.
    for (let i = 0; i < 2; i++) await (await fetch(packagedAssetUrl(BODY))).arrayBuffer();
    const t = performance.now();
    await (await fetch(packagedAssetUrl(BODY))).arrayBuffer();
    const fetchMs = performance.now() - t;
    const { scene } = await makeScene(false);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const drawn = () => scene.renderer.handle.framesDrawn;
    const before = drawn();
    const t0 = performance.now();
    const model = await Node.loadFromAsset(BODY);
    const parseMs = performance.now() - t0;
    scene.root.addChild(model);
    while (drawn() === before) await new Promise((r) => requestAnimationFrame(r));
    sync(scene);
    const loadMs = performance.now() - t0;
    scene.dispose();
    return { loadMs, parseMs, fetchMs };
  },
  /** A body scene left on the page (for a look at what is drawn). */
  async show(extras = false, bloom = false) {
    native.setFrameClock(manual);
    const { scene, model } = await makeScene(true);
    if (bloom) {
      // The meridian view's settings.
      scene.bloom.enabled = true;
      scene.bloom.threshold = 1.2;
      scene.bloom.intensity = 0.8;
      scene.bloom.radius = 1.8;
      scene.bloom.scatter = 0.75;
    }
    if (extras) {
      model.findChild('Heart')?.setRimGlow(1, 0.15, 0.1, 3, 1.2);
      const label = Node.text('Heart', { fontSize: 48, height: 8, maxWidth: 60 }, [1, 1, 0.6, 1]);
      label.native.setBillboard(true);
      label.native.setPosition(0, 150, 20);
      scene.root.addChild(label);
    }
    manual.tick(1 / 60);
    sync(scene);
    return scene.renderer.handle.framesDrawn;
  },
  async cycle() {
    native.setFrameClock(manual);
    const { scene } = await makeScene(true);
    manual.tick(1 / 60);
    sync(scene);
    scene.dispose();
    const info = scene.renderer.handle.gpu.gl.info.memory;
    return { geometries: info.geometries, textures: info.textures };
  },
};
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.satx': 'application/octet-stream', '.glb': 'model/gltf-binary' };

export interface FrameFigures {
  emptyMs: number;
  bodyMs: number;
  referenceMs: number;
  counts: { triangles: number; meshes: number; materials: number };
  /** What the body's last frame drew and the share of the view it covered: the reference draws the same. */
  drawn: { calls: number; triangles: number; meshes: number; coverage: number; fragments: number };
  /** The reference's own share of the view and fragments per pixel, measured the same way. */
  referenceFill: { coverage: number; fragments: number };
  rayMs: number;
  hits: number;
  firstHit: string | null;
  triangles: number;
}

/** The frame budgets over the runs' figures (a pure function: the bench's own test feeds it figures). */
export function frameBudgets(frames: readonly Pick<FrameFigures, 'emptyMs' | 'bodyMs' | 'referenceMs'>[]): Budget[] {
  const of = (f: (x: Pick<FrameFigures, 'emptyMs' | 'bodyMs' | 'referenceMs'>) => number) => spread(frames.map(f)).median;
  const body = of((f) => f.bodyMs);
  return [
    { name: "body frame / the reference scene's", value: body / of((f) => f.referenceMs), limit: REFERENCE_BUDGET, kind: 'max', format: times, detail: `${ms(body)} / ${ms(of((f) => f.referenceMs))}` },
    { name: "body frame / the empty scene's", value: body / of((f) => f.emptyMs), limit: EMPTY_BUDGET, kind: 'max', format: times, detail: `${ms(body)} / ${ms(of((f) => f.emptyMs))}` },
  ];
}

async function main(): Promise<number> {
  printBudgetHeader('scene_engine', [
    `JS heap after ${CYCLES} open/dispose cycles ≤ 1.10 × after the first`,
    'live geometries and textures after the cycles ≤ after the first',
    `body model ≤ ${MAX_BYTES / 1024 / 1024} MB and ≤ ${MAX_TRIANGLES.toLocaleString('en')} triangles`,
    `body frame ≤ ${REFERENCE_BUDGET} × a three.js reference scene's of the same draw (meshes by kind of material, triangles, share of the view, fragments), ≤ ${EMPTY_BUDGET} × the empty scene's`,
  ]);
  const bytes = statSync(join(ROOT, BODY)).size;
  const { outDir, pagePath } = await buildBenchPage('scene_engine', { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS });
  const { server, url } = await serveStatic(outDir, TYPES);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${url}${pagePath}`);
    await page.waitForFunction('window.__bench !== undefined');

    const frames: FrameFigures[] = [];
    for (let i = 0; i < RUNS; i++) frames.push((await page.evaluate('window.__bench.frames(30)')) as FrameFigures);
    const loads: { loadMs: number; parseMs: number; fetchMs: number }[] = [];
    for (let i = 0; i < RUNS; i++) loads.push((await page.evaluate('window.__bench.firstFrame()')) as { loadMs: number; parseMs: number; fetchMs: number });

    const cdp = await context.newCDPSession(page);
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const first = (await page.evaluate('window.__bench.cycle()')) as { geometries: number; textures: number };
    const heapFirst = await heap();
    let last = first;
    for (let i = 1; i < CYCLES; i++) last = (await page.evaluate('window.__bench.cycle()')) as { geometries: number; textures: number };
    const heapLast = await heap();
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);

    const empty = spread(frames.map((f) => f.emptyMs));
    const body = spread(frames.map((f) => f.bodyMs));
    const reference = spread(frames.map((f) => f.referenceMs));
    const { counts, drawn, referenceFill } = frames[0];
    const ray = spread(frames.map((f) => f.rayMs));
    const load = spread(loads.map((l) => l.loadMs));
    const fetched = spread(loads.map((l) => l.fetchMs));
    const parsed = spread(loads.map((l) => l.parseMs));
    const triangles = frames[0].triangles;
    console.log(`scene engine, medians of ${RUNS} runs (software WebGL, 540 × 960 frames)`);
    console.log(`  frame, empty scene: ${ms(empty.median)} (${ms(empty.min)}–${ms(empty.max)}); body model breathing: ${ms(body.median)} (${ms(body.min)}–${ms(body.max)}) → ${times(body.median / empty.median)}`);
    console.log(
      `  frame, reference scene (three.js, as the body's frame: ${drawn.calls} draw calls, ${drawn.triangles.toLocaleString('en')} triangles, ${drawn.meshes} meshes, ${(drawn.coverage * 100).toFixed(1)} % / ${(referenceFill.coverage * 100).toFixed(1)} % of the view, ${drawn.fragments.toFixed(2)} / ${referenceFill.fragments.toFixed(2)} fragments a pixel (the body's / the reference's); the model has ${counts.meshes} meshes, ${counts.materials} materials): ${ms(reference.median)} (${ms(reference.min)}–${ms(reference.max)}) → body ${times(body.median / reference.median)}`,
    );
    console.log(
      `  Node.loadFromAsset → first drawn frame: ${ms(load.median)} (parsed after ${ms(parsed.median)}; the file's warm download ${ms(fetched.median)}) → ${times(load.median / body.median)} a steady body frame`,
    );
    console.log(`  ray cast per tap: ${ms(ray.median)} (${frames[0].hits} hits, first "${frames[0].firstHit}") → ${times(ray.median / body.median)} of a body frame`);
    console.log(`  after ${CYCLES} cycles: heap ${(heapLast / 1e6).toFixed(1)} MB vs ${(heapFirst / 1e6).toFixed(1)} MB after the first; geometries ${last.geometries} vs ${first.geometries}, textures ${last.textures} vs ${first.textures}`);
    console.log(`  body model: ${(bytes / 1e6).toFixed(2)} MB, ${triangles.toLocaleString('en')} triangles`);

    const budgets: Budget[] = [
      { name: 'heap after the cycles / after the first', value: heapLast / heapFirst, limit: 1.1, kind: 'max', format: times },
      { name: 'live geometries after the cycles − after the first', value: last.geometries - first.geometries, limit: 0, kind: 'max', format: String },
      { name: 'live textures after the cycles − after the first', value: last.textures - first.textures, limit: 0, kind: 'max', format: String },
      { name: 'body model file', value: bytes / 1e6, limit: MAX_BYTES / 1e6, kind: 'max', format: (n) => `${n.toFixed(2)} MB` },
      { name: 'body model triangles', value: triangles, limit: MAX_TRIANGLES, kind: 'max', format: (n) => n.toLocaleString('en') },
      ...frameBudgets(frames),
    ];
    const failed = printBudgets(budgets);
    writeResults('scene_engine', {
      runs: RUNS,
      frameMs: { empty, body, reference, counts, drawn, ofEmpty: body.median / empty.median, ofReference: body.median / reference.median },
      firstFrameMs: { load, parsed, fetch: fetched, ofBodyFrame: load.median / body.median },
      raycastMs: { ray, ofFrame: ray.median / body.median },
      memory: { heapFirst, heapLast, first, last },
      model: { bytes, triangles },
    });
    return failed.length;
  } finally {
    await browser.close();
    server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
