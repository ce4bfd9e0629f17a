// Exposure fusion in headless Chromium against OpenCV's same pipeline, in the same run on the
// same frames: 4 and 8 frames of 4032 × 3024 JPEG (quality 95, a synthetic texture, each later
// frame cut from it at a known shift). The app's side is its own worker, timed from the page
// (request posted to photo received, so the worker's start counts); OpenCV's side is
// bench/support/exposure_fusion_opencv.py under Debian's python3 (decode, nearest resize, MTB
// alignment, mean, exposure gain, JPEG encode in memory), the two run in turn for every sample.
// Memory is the renderer's growth during one fusion: its high-water mark (VmHWM, reset before
// the run) less what it held before, held against two decoded frames and the sum buffer. Each
// memory sample is the first fusion of a page of its own (a fresh renderer) that fetched the
// frames and had its garbage collected: the page that made the frames holds garbage of their size
// that a collection during a fusion would free and hide, and a renderer that has fused once keeps
// freed memory that the next fusion reuses unseen.
//
// Debian's python3-opencv is needed: the bench installs it when it is missing and runs as root,
// else it says so and fails.
//
// Run with `npm run bench -- fusion`, or `npx tsx bench/exposure_fusion.bench.ts`. BENCH_RUNS sets
// the number of samples (3); FUSION_BENCH_SIZE ("640x480") and FUSION_BENCH_FRAMES ("4") make a
// smaller run; FUSION_BENCH_SLOWDOWN (a factor f) makes the app's side wait f × OpenCV's time
// more, which its test uses to see the time budget fail; FUSION_BENCH_DECODERS sets the number
// of decoder workers, FUSION_BENCH_NAME the name of its build folder and results file.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, ROOT } from '../e2e/support/harness';
import { median, ms, printBudgetHeader, printBudgets, runBench, times, writeResults, type Budget } from './support/report';
import { buildBenchPage, serveStatic } from './support/bench_page';
import { hwmKb, renderersOf, resetHwm, rssKb } from './support/renderer_memory';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const [WIDTH, HEIGHT] = (process.env.FUSION_BENCH_SIZE ?? '4032x3024').split('x').map(Number) as [number, number];
const FRAME_COUNTS = (process.env.FUSION_BENCH_FRAMES ?? '4,8').split(',').map(Number);
const SLOWDOWN = Math.max(0, Number(process.env.FUSION_BENCH_SLOWDOWN ?? 0));
/** The name of the page's build folder and of the results file (a check of the bench uses its own). */
const NAME = process.env.FUSION_BENCH_NAME ?? 'exposure_fusion';
/** The number of decoder workers, when not the app's own choice. */
const DECODERS = process.env.FUSION_BENCH_DECODERS ? Number(process.env.FUSION_BENCH_DECODERS) : undefined;
/** Shifts of the later frames at full size, in pixels. */
const SHIFTS: [number, number][] = [[7, -4], [-12, 9], [3, 15], [-20, -6], [11, 2], [-5, -13], [16, 8]];
/** The app may take at most this many times OpenCV's time for the same frames. */
const MAX_RATIO = 1.2;
/** Debian's own interpreter, whose python3-opencv the bench uses (not a user's pyenv or venv). */
const PYTHON = '/usr/bin/python3';
const OPENCV_SCRIPT = join(ROOT, 'bench', 'support', 'exposure_fusion_opencv.py');

const PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>exposure fusion bench</title></head>
<body><script type="module" src="./page.ts"></script></body></html>
`;

const PAGE_TS = `
const W = ${WIDTH}, H = ${HEIGHT}, PAD = 64;
const SHIFTS = ${JSON.stringify(SHIFTS)};

// A texture of soft blocks and fine detail, larger than a frame by PAD on every side.
function texture() {
  const c = new OffscreenCanvas(W + 2 * PAD, H + 2 * PAD);
  const ctx = c.getContext('2d');
  let s = 12345;
  const rand = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
  ctx.fillStyle = '#806050';
  ctx.fillRect(0, 0, c.width, c.height);
  for (let i = 0; i < 6000; i++) {
    ctx.fillStyle = 'rgb(' + (rand() * 255 | 0) + ',' + (rand() * 200 | 0) + ',' + (rand() * 180 | 0) + ')';
    const r = 8 + rand() * 90;
    ctx.beginPath();
    ctx.arc(rand() * c.width, rand() * c.height, r, 0, Math.PI * 2);
    ctx.fill();
  }
  return c;
}

async function frames(n) {
  const tex = texture();
  const out = [];
  for (let k = 0; k < n; k++) {
    const [dx, dy] = k === 0 ? [0, 0] : SHIFTS[k - 1];
    const c = new OffscreenCanvas(W, H);
    // Frame k shows the scene moved by (dx, dy): its pixel (x, y) is the texture's (x - dx, y - dy).
    c.getContext('2d').drawImage(tex, PAD - dx, PAD - dy, W, H, 0, 0, W, H);
    out.push(await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 }));
  }
  return out;
}

function run(worker, request) {
  return new Promise((resolve, reject) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage(request);
  });
}

let prepared = [];
async function base64(blob) {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
window.bench = {
  async prepare(n) {
    prepared = await frames(n);
    return prepared.reduce((a, b) => a + b.size, 0);
  },
  /** The frames as the bench wrote them, for a page that did not make them. */
  async load(urls) {
    prepared = await Promise.all(urls.map(async (u) => (await fetch(u)).blob()));
  },
  /** The frames' bytes, for OpenCV's side. */
  frame(k) {
    return base64(prepared[k]);
  },
  /** One fusion by the app's worker, timed from the request to the photo; then \`delayMs\` more. */
  async fuse(delayMs) {
    const t0 = performance.now();
    const w = new Worker(new URL('/src/common/camera/exposure_fusion_worker.ts', import.meta.url), { type: 'module' });
    try {
      const reply = await run(w, { frames: prepared, quality: 95, ...(${DECODERS ?? 0} > 0 ? { decoders: ${DECODERS ?? 0} } : {}) });
      if (reply.error) throw new Error(reply.error);
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      return { ...reply.timing, wallMs: performance.now() - t0, bytes: reply.blob.size };
    } finally {
      w.terminate();
    }
  },
};
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.map': 'application/json', '.jpg': 'image/jpeg' };

const mb = (kbValue: number) => `${(kbValue / 1024).toFixed(0)} MB`;

// ---- OpenCV -------------------------------------------------------------------------------------

/** Whether Debian's python3 imports cv2. */
function hasOpenCv(): boolean {
  return spawnSync(PYTHON, ['-c', 'import cv2'], { stdio: 'ignore' }).status === 0;
}

/**
 * Makes sure OpenCV's side can run: installs Debian's python3-opencv when it is missing and the
 * bench runs as root; otherwise throws with what to do.
 */
function ensureOpenCv(): void {
  if (hasOpenCv()) return;
  if (process.getuid?.() !== 0) {
    throw new Error(`OpenCV's side needs Debian's python3-opencv for ${PYTHON}, which is missing: install it (apt-get install python3-opencv) or run the bench as root`);
  }
  console.log('installing python3-opencv (apt-get) for the comparison ...');
  const install = () => spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'python3-opencv'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    install();
  }
  if (!hasOpenCv()) throw new Error('python3-opencv could not be installed: the comparison with OpenCV cannot run');
}

interface OpenCvTiming {
  decodeMs: number;
  alignMs: number;
  fuseMs: number;
  encodeMs: number;
  totalMs: number;
  offsets: [number, number][];
  width: number;
  height: number;
}

function openCvRun(paths: readonly string[]): OpenCvTiming {
  const out = execFileSync(PYTHON, [OPENCV_SCRIPT, '1', ...paths], { encoding: 'utf8', maxBuffer: 1 << 20 });
  return JSON.parse(out.trim().split('\n').at(-1)!) as OpenCvTiming;
}

interface FuseTiming {
  width: number;
  height: number;
  decodeMs: number;
  alignMs: number;
  fuseMs: number;
  encodeMs: number;
  totalMs: number;
  wallMs: number;
  offsets: [number, number][];
}

type BenchWindow = { bench: { prepare(n: number): Promise<number>; load(urls: string[]): Promise<void>; frame(k: number): Promise<string>; fuse(delayMs: number): Promise<FuseTiming> } };

/**
 * The renderer's growth during the first fusion of a fresh page (its own browser context, so its
 * own renderer) that fetched `urls` and had its garbage collected; `exact` is false when the
 * high-water mark could not be reset (the figure is then an upper bound).
 */
async function memorySample(browser: Browser, tag: string, pageUrl: string, urls: string[]): Promise<{ growthKb: number; exact: boolean }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate((u) => (window as unknown as BenchWindow).bench.load(u), urls);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const renderers = renderersOf(tag);
    const exact = resetHwm(renderers);
    const before = new Map(renderers.map((p) => [p, rssKb(p)]));
    await page.evaluate(() => (window as unknown as BenchWindow).bench.fuse(0));
    return { growthKb: Math.max(...renderers.map((p) => hwmKb(p) - (before.get(p) ?? 0))), exact };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const counts = FRAME_COUNTS.join(' and ');
  printBudgetHeader('exposure_fusion', [
    `the app's fusion ≤ ${MAX_RATIO} × OpenCV's for ${counts} frames`,
    "the renderer's growth during a fusion ≤ 2 decoded frames + the sum buffer",
  ]);
  ensureOpenCv();
  const { outDir, pagePath } = await buildBenchPage(NAME, { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS }, { format: 'es' });
  const { server, url } = await serveStatic(outDir, TYPES);
  // The frames where the page server serves them, for the memory samples' pages and for OpenCV.
  const frameDir = join(outDir, 'frames');
  mkdirSync(frameDir, { recursive: true });
  const budgets: Budget[] = [];
  const results: Record<string, unknown> = {};
  try {
    for (const n of FRAME_COUNTS) {
      const tag = `--quillan-bench-${randomUUID()}`;
      const browser = await launchChromium([tag]);
      try {
        const page = await browser.newPage();
        await page.goto(`${url}${pagePath}`);
        await page.waitForFunction(() => 'bench' in window);
        const bytes = await page.evaluate((k) => (window as unknown as BenchWindow).bench.prepare(k), n);
        const paths: string[] = [];
        const urls: string[] = [];
        for (let k = 0; k < n; k++) {
          const path = join(frameDir, `frame_${n}_${k}.jpg`);
          writeFileSync(path, Buffer.from(await page.evaluate((i) => (window as unknown as BenchWindow).bench.frame(i), k), 'base64'));
          paths.push(path);
          urls.push(`${url}/frames/frame_${n}_${k}.jpg`);
        }
        // Time: the app and OpenCV in turn, the app in the page that made the frames.
        const fusions: FuseTiming[] = [];
        const openCv: OpenCvTiming[] = [];
        for (let r = 0; r < RUNS; r++) {
          const cv = openCvRun(paths);
          openCv.push(cv);
          const delay = SLOWDOWN * cv.totalMs;
          fusions.push(await page.evaluate((d) => (window as unknown as BenchWindow).bench.fuse(d), delay));
        }
        await page.close();
        // Memory: each sample in a page of its own.
        const samples: { growthKb: number; exact: boolean }[] = [];
        for (let r = 0; r < RUNS; r++) samples.push(await memorySample(browser, tag, `${url}${pagePath}`, urls));
        const growth = Math.max(...samples.map((x) => x.growthKb));
        const resetWorked = samples.every((x) => x.exact);
        const f = (k: keyof FuseTiming) => median(fusions.map((x) => x[k] as number));
        const c = (k: keyof OpenCvTiming) => median(openCv.map((x) => x[k] as number));
        const app = f('wallMs');
        const theirs = c('totalMs');
        const { width: w, height: h } = fusions[0]!;
        // One frame decoded as RGBA (4 bytes a pixel, as a bitmap or a canvas holds it; the app's
        // WebCodecs frames of a JPEG are smaller) and the sum of three 16-bit channels.
        const frameKb = (WIDTH * HEIGHT * 4) / 1024;
        const sumKb = (w * h * 3 * 2) / 1024;
        const memoryLimit = 2 * frameKb + sumKb;
        console.log(`${n} frames of ${WIDTH}x${HEIGHT} (${(bytes / 1e6).toFixed(1)} MB of JPEG), working size ${w}x${h}, ${RUNS} runs${SLOWDOWN ? `, the app slowed by ${SLOWDOWN} × OpenCV's time` : ''}:`);
        console.log(`  app     decode ${ms(f('decodeMs'))}, align ${ms(f('alignMs'))}, fuse ${ms(f('fuseMs'))}, encode ${ms(f('encodeMs'))}, in the worker ${ms(f('totalMs'))}, from the page ${ms(app)}; growth ${samples.map((x) => mb(x.growthKb)).join(', ')}${resetWorked ? '' : ' (the high-water mark could not be reset: an upper bound)'}`);
        console.log(`  OpenCV  decode ${ms(c('decodeMs'))}, align ${ms(c('alignMs'))}, fuse ${ms(c('fuseMs'))}, encode ${ms(c('encodeMs'))}, total ${ms(theirs)}`);
        const scale = w / WIDTH;
        console.log(`  offsets: app ${JSON.stringify(fusions[0]!.offsets)}, OpenCV ${JSON.stringify(openCv[0]!.offsets)}; expected about ${JSON.stringify(SHIFTS.slice(0, n - 1).map(([dx, dy]) => [-Math.round(dx * scale), -Math.round(dy * scale)]))}`);
        budgets.push({ name: `app / OpenCV, ${n} frames`, value: app / theirs, limit: MAX_RATIO, kind: 'max', format: times, detail: `${ms(app)} / ${ms(theirs)}` });
        budgets.push({ name: `renderer growth, ${n} frames`, value: growth, limit: memoryLimit, kind: 'max', format: mb, detail: `2 × ${mb(frameKb)} + ${mb(sumKb)}` });
        results[`frames${n}`] = { fusions, openCv, ratio: app / theirs, growthKb: growth, growthSamplesKb: samples.map((x) => x.growthKb), memoryLimitKb: memoryLimit, jpegBytes: bytes };
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.close();
  }
  const failed = printBudgets(budgets);
  console.log(`results: ${writeResults(NAME, { runs: RUNS, size: `${WIDTH}x${HEIGHT}`, slowdown: SLOWDOWN, ...results })}`);
  return failed.length;
}

void runBench(main);
