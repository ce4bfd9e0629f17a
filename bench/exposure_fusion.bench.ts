// Exposure fusion in headless Chromium: 4 and 8 frames of 4032 × 3024 JPEG (quality 95, a
// synthetic texture, each later frame cut from it at a known shift) fused by the app's own worker,
// with its stage times (decode, align, fuse, encode) and the renderer process's peak memory.
// Beside it, in the same run and the same browser, the plain codec work the fusion cannot avoid:
// the same frames decoded to pixels in a worker (orientation from the image, no colour
// conversion) and one JPEG of the working size encoded at quality 95. The figure is the ratio of
// the two; the peak memory is the renderer's high-water mark (VmHWM, reset before each run), so
// it holds the page's frames too, and the baseline's peak is printed beside it.
//
// Run with `npm run bench -- fusion`, or `npx tsx bench/exposure_fusion.bench.ts`. BENCH_RUNS sets
// the number of samples (3).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { launchChromium } from '../e2e/support/harness';
import { median, ms, printBudgetHeader, printBudgets, runBench, times, writeResults, type Budget } from './support/report';
import { buildBenchPage, serveStatic } from './support/bench_page';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const WIDTH = 4032;
const HEIGHT = 3024;
/** Shifts of the later frames at full size, in pixels. */
const SHIFTS: [number, number][] = [[7, -4], [-12, 9], [3, 15], [-20, -6], [11, 2], [-5, -13], [16, 8]];
/** Fusion may take at most this many times the plain decode-and-encode of the same frames. */
const MAX_RATIO = 3;

const PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>exposure fusion bench</title></head>
<body><script type="module" src="./page.ts"></script></body></html>
`;

// The codec baseline: every frame decoded to pixels, one output encoded at the working size.
const BASELINE_TS = `
self.onmessage = async (e) => {
  const t0 = performance.now();
  let w = 0, h = 0;
  for (const blob of e.data.frames) {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image', colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(bitmap, 0, 0);
    ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    w = bitmap.width; h = bitmap.height;
    bitmap.close();
  }
  const decodeMs = performance.now() - t0;
  const scale = Math.min(1, 2816 / Math.max(w, h));
  const ow = Math.round(w * scale), oh = Math.round(h * scale);
  const t1 = performance.now();
  const canvas = new OffscreenCanvas(ow, oh);
  const ctx = canvas.getContext('2d');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(ow * oh * 4).fill(128), ow, oh), 0, 0);
  await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  const encodeMs = performance.now() - t1;
  self.postMessage({ decodeMs, encodeMs, totalMs: performance.now() - t0 });
};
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
window.bench = {
  async prepare(n) {
    prepared = await frames(n);
    return prepared.reduce((a, b) => a + b.size, 0);
  },
  async fuse() {
    const w = new Worker(new URL('/src/common/camera/exposure_fusion_worker.ts', import.meta.url), { type: 'module' });
    try {
      const reply = await run(w, { frames: prepared, quality: 95 });
      if (reply.error) throw new Error(reply.error);
      return { ...reply.timing, bytes: reply.blob.size };
    } finally {
      w.terminate();
    }
  },
  async baseline() {
    const w = new Worker(new URL('./baseline_worker.ts', import.meta.url), { type: 'module' });
    try {
      return await run(w, { frames: prepared });
    } finally {
      w.terminate();
    }
  },
};
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.map': 'application/json' };

// ---- the renderer's memory, from /proc -----------------------------------------------------------

function procText(pid: string, file: string): string {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
}

/** The renderer processes of the browser whose command line carries `tag`. */
function renderersOf(tag: string): string[] {
  const pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  const parent = new Map(pids.map((p) => [p, procText(p, 'stat').replace(/^.*\) \S+ (\d+).*$/s, '$1')]));
  const root = pids.find((p) => procText(p, 'cmdline').includes(tag));
  if (!root) return [];
  const descends = (p: string): boolean => {
    for (let q = parent.get(p), i = 0; q && i < 10; q = parent.get(q), i++) if (q === root) return true;
    return false;
  };
  return pids.filter((p) => descends(p) && procText(p, 'cmdline').includes('--type=renderer'));
}

function hwmKb(pid: string): number {
  return Number(/VmHWM:\s+(\d+)/.exec(procText(pid, 'status'))?.[1] ?? 0);
}

/** Resets each renderer's high-water mark to its present size (Linux: "5" into clear_refs). */
function resetHwm(pids: string[]): void {
  for (const p of pids) {
    try {
      writeFileSync(`/proc/${p}/clear_refs`, '5');
    } catch {
      // Without the reset the mark still bounds the run from above.
    }
  }
}

const mb = (kbValue: number) => `${(kbValue / 1024).toFixed(0)} MB`;

interface FuseTiming {
  width: number;
  height: number;
  decodeMs: number;
  alignMs: number;
  fuseMs: number;
  encodeMs: number;
  totalMs: number;
  offsets: [number, number][];
}

async function main(): Promise<number> {
  printBudgetHeader('exposure_fusion', [`fusion ≤ ${MAX_RATIO} × the plain decode and encode of the same frames, for 4 and 8 frames`]);
  const { outDir, pagePath } = await buildBenchPage('exposure_fusion', { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS, 'baseline_worker.ts': BASELINE_TS }, { format: 'es' });
  const { server, url } = await serveStatic(outDir, TYPES);
  const budgets: Budget[] = [];
  const results: Record<string, unknown> = {};
  try {
    for (const n of [4, 8]) {
      const tag = `--quillan-bench-${randomUUID()}`;
      const browser = await launchChromium([tag]);
      try {
        const page = await browser.newPage();
        await page.goto(`${url}${pagePath}`);
        await page.waitForFunction(() => 'bench' in window);
        const bytes = await page.evaluate((k) => (window as unknown as { bench: { prepare(n: number): Promise<number> } }).bench.prepare(k), n);
        const fusions: FuseTiming[] = [];
        const baselines: { decodeMs: number; encodeMs: number; totalMs: number }[] = [];
        let fusionPeak = 0;
        let baselinePeak = 0;
        for (let r = 0; r < RUNS; r++) {
          resetHwm(renderersOf(tag));
          baselines.push(await page.evaluate(() => (window as unknown as { bench: { baseline(): Promise<{ decodeMs: number; encodeMs: number; totalMs: number }> } }).bench.baseline()));
          baselinePeak = Math.max(baselinePeak, ...renderersOf(tag).map(hwmKb));
          resetHwm(renderersOf(tag));
          fusions.push(await page.evaluate(() => (window as unknown as { bench: { fuse(): Promise<FuseTiming> } }).bench.fuse()));
          fusionPeak = Math.max(fusionPeak, ...renderersOf(tag).map(hwmKb));
        }
        const f = (k: keyof FuseTiming) => median(fusions.map((x) => x[k] as number));
        const base = median(baselines.map((b) => b.totalMs));
        const ratio = f('totalMs') / base;
        const size = `${fusions[0]!.width}x${fusions[0]!.height}`;
        console.log(`${n} frames of ${WIDTH}x${HEIGHT} (${(bytes / 1e6).toFixed(1)} MB of JPEG), working size ${size}, ${RUNS} runs:`);
        console.log(`  fusion   decode ${ms(f('decodeMs'))}, align ${ms(f('alignMs'))}, fuse ${ms(f('fuseMs'))}, encode ${ms(f('encodeMs'))}, total ${ms(f('totalMs'))}; peak ${mb(fusionPeak)}`);
        console.log(`  baseline decode ${ms(median(baselines.map((b) => b.decodeMs)))}, encode ${ms(median(baselines.map((b) => b.encodeMs)))}, total ${ms(base)}; peak ${mb(baselinePeak)}`);
        const scale = fusions[0]!.width / WIDTH;
        console.log(`  offsets found ${JSON.stringify(fusions[0]!.offsets)}; expected about ${JSON.stringify(SHIFTS.slice(0, n - 1).map(([dx, dy]) => [-Math.round(dx * scale), -Math.round(dy * scale)]))}`);
        budgets.push({ name: `fusion of ${n} frames / decode and encode`, value: ratio, limit: MAX_RATIO, kind: 'max', format: times, detail: `${ms(f('totalMs'))} / ${ms(base)}` });
        results[`frames${n}`] = { fusions, baselines, ratio, fusionPeakKb: fusionPeak, baselinePeakKb: baselinePeak, jpegBytes: bytes };
      } finally {
        await browser.close();
      }
    }
  } finally {
    server.close();
  }
  const failed = printBudgets(budgets);
  console.log(`results: ${writeResults('exposure_fusion', { runs: RUNS, ...results })}`);
  return failed.length;
}

void runBench(main);
