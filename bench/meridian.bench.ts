// The 3D meridian page ("/health/meridian/3d") on a mid-range phone, as ratios against work
// measured in the same context, since headless Chromium draws WebGL in software here:
//
// 1. Open to the first drawn frame with all 670 point labels: from the push of the route to the
//    task after the first animation frame in which the route is active and its page is ready,
//    holds its 670 labels and its scene's canvas holds drawn pixels along its vertical centre
//    line; against the body page's
//    open ("/health/body" for the demo's father) measured the same way in the same context.
//    The meridian page waits 1 s before it loads its model, as its loading overlay is meant to
//    show; that second is in the figure. Budget ≤ OPEN_BUDGET ×.
// 2. Frames while a point and its line breathe: the p95 of the animation-frame intervals in which
//    the scene drew, over BREATHE_ROUNDS rounds of BREATHE_ROUND_MS with ST36 selected (its glow
//    and the Stomach line's run without end), against the same scene with the labels hidden, the
//    two recorded in alternating rounds (a busy machine's slow spell then falls on both alike).
//    Budget ≤ FRAME_BUDGET ×.
// 3. One search over the full table ("头痛", headache, in the Chinese table the phone's language loads), against a bare loop that tests
//    `includes` on every name and description line of the same points, both inside the page,
//    SEARCH_ROUNDS times each, interleaved. Budget ≤ SEARCH_BUDGET ×.
// 4. Building the ruler with the most stops (its mesh of ribbons, ticks and needles, and its
//    reading labels as one batch whose texts the shared atlas holds, as when a ruler of the same
//    readings shows) against filling a Uint32Array with as many words as its mesh holds,
//    interleaved, after untimed warm-up batches; printed beside it, measured after them: the
//    build without labels, and the build with their atlas drawn anew (drawing text dwarfs a fill
//    of words).
//    Budget ≤ RULER_BUDGET ×.
// 5. Memory: after the first and after CYCLES open → close cycles, and after the first and after
//    CYCLES model switches, the WebGL objects alive in the page's context (textures above all)
//    and the JS objects that a heap snapshot finds reachable once the page is gone, summed without
//    V8's code (bytecode, compiled functions and their metadata, which grow as the optimiser warms
//    up to code run again and again, and which `Runtime.getHeapUsage` counts). Budgets: no WebGL
//    object more after the last cycle than after the first; JS objects ≤ HEAP_BUDGET × after the
//    first.
//
// Run with `npm run bench -- meridian`, or `npx tsx bench/meridian.bench.ts` against dist/.
// BENCH_RUNS sets the samples of figures 1 and 2 (3). Benchmarks on a shared machine are noisy:
// compare the ratios, not the times.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/harness';
import { signInOnLoginScreen } from '../e2e/support/login_screen';
import { SEED } from '../server/db/seed';
import { GL_OBJECT_COUNTER } from './health_body.bench';
import { CONDITIONS_TEXT, CONSENT_STORED_SCRIPT, settle, startBenchServer, throttledPage } from './support/browser';
import { ms, percentile, printBudgetHeader, printBudgets, runBenchWhenMain, spread, times, writeResults, type Budget } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CYCLES = Math.max(2, Number(process.env.BENCH_MEMORY_CYCLES ?? 10));
const OPEN_BUDGET = 2;
const FRAME_BUDGET = 1.5;
const SEARCH_BUDGET = 3;
const RULER_BUDGET = 5;
const HEAP_BUDGET = 1.05;
const BREATHE_ROUNDS = 12;
const BREATHE_ROUND_MS = 600;
const SEARCH_ROUNDS = 40;
const WARM_BATCHES = 5;
const TIMED_BATCHES = 7;
const DRAW_TIMEOUT_MS = 180_000;
const STEP_TIMEOUT_MS = 120_000;
const ROUTE = '/health/meridian/3d';
const MERIDIAN = '[data-testid=meridian-page]';
const BODY = '[data-testid=health-body-page]';
const FATHER = { id: SEED.users.parent.id.toString(), nickName: '张建国', sex: 1 };
const HOOK = 'window.__quillan.meridian';

/**
 * Runs in the page: pushes a route and answers when the page `sel` of that route, now the active
 * one, has drawn (and `extra` holds).
 */
function openProbe(route: string, args: string, sel: string, extra: string): string {
  return `new Promise((resolve) => {
    const drawn = () => {
      if (window.__quillan.nav.currentName !== '${route}' || window.__quillan.nav.currentRoute?.phase !== 'active') return false;
      if (!document.querySelector('${sel}[data-state=ready]') || !(${extra})) return false;
      const canvas = document.querySelector('${sel} [data-testid=scene-canvas]');
      if (!canvas || canvas.width < 2 || canvas.height < 2) return false;
      const column = canvas.getContext('2d').getImageData(Math.floor(canvas.width / 2), 0, 1, canvas.height).data;
      let opaque = 0;
      for (let i = 3; i < column.length; i += 4) if (column[i] > 16) opaque++;
      return opaque >= 8;
    };
    const start = performance.now();
    const tick = () => (drawn() ? setTimeout(() => resolve(performance.now() - start), 0) : requestAnimationFrame(tick));
    void window.__quillan.nav.pushNamed('${route}', ${args});
    requestAnimationFrame(tick);
  })`;
}

const MERIDIAN_OPEN = openProbe(ROUTE, `{ entry: 'home' }`, MERIDIAN, `${HOOK} && ${HOOK}.labels() === 670`);
const BODY_OPEN = openProbe('/health/body', `{ user: { ...${JSON.stringify(FATHER)}, id: BigInt(${JSON.stringify(FATHER.id)}) } }`, BODY, 'true');

/** Runs before the app: notes the moments the scene copies a drawn frame onto a page canvas. */
const DRAW_LOG = `(() => {
  if (window.top !== window) return;
  const draws = (window.__draws = []);
  const original = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (this.canvas && this.canvas.dataset && this.canvas.closest && this.canvas.closest('${MERIDIAN}')) draws.push(performance.now());
    return original.apply(this, args);
  };
})();`;

/** The intervals between the animation frames in which the scene drew, over `duration` ms. */
const DRAWN_INTERVALS = (duration: number) => `new Promise((resolve) => {
  const from = performance.now();
  const out = [];
  let last = null;
  const tick = (now) => {
    const drew = window.__draws.some((t) => t > (last ?? from) && t <= now);
    if (drew && last !== null) out.push(now - last);
    if (drew) last = now;
    if (now - from < ${duration}) requestAnimationFrame(tick); else resolve(out);
  };
  requestAnimationFrame(tick);
})`;

async function signedIn(context: BrowserContext, url: string, throttled: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  await context.addInitScript(CONSENT_STORED_SCRIPT);
  await context.addInitScript(DRAW_LOG);
  await context.addInitScript(GL_OBJECT_COUNTER);
  const opened = throttled ? await throttledPage(context) : { page: await context.newPage(), cdp: null as unknown as CDPSession };
  const { page } = opened;
  const cdp = opened.cdp ?? (await context.newCDPSession(page));
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  await signInOnLoginScreen(page, url, SEED.users.demo.phone);
  await page.waitForFunction(`window.__quillan?.nav.currentName === '/home/index'`, undefined, { timeout: STEP_TIMEOUT_MS, polling: 50 });
  await settle(page);
  return { page, cdp };
}

/**
 * Back to the home, and on until the page that left is gone: unmounted, its test hook removed.
 * A leaving page stays in the document (ready, drawn, its hook answering) through its exit
 * transition, so an open probe started before that would take it for the next page.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate('window.__quillan.nav.handleBack()');
  try {
    await page.waitForFunction(
      `window.__quillan.nav.currentName === '/home/index' && window.__quillan.nav.currentRoute?.phase === 'active' && !document.querySelector('${MERIDIAN}, ${BODY}') && !${HOOK}`,
      undefined,
      { timeout: STEP_TIMEOUT_MS, polling: 50 },
    );
  } catch (e) {
    const where = await page.evaluate(`[window.__quillan.nav.currentName, window.__quillan.nav.currentRoute?.phase, document.querySelector('${MERIDIAN}')?.dataset.state, document.querySelectorAll('[data-testid=meridian-loading-overlay]').length, Boolean(${HOOK})].join(' ')`);
    throw new Error(`Back did not reach the home with the page gone (route, phase, page state, overlays, hook: ${String(where)}): ${String(e)}`);
  }
}

interface Sample {
  openMs: number;
  bodyOpenMs: number;
  breatheP95: number;
  hiddenP95: number;
}

async function sample(url: string, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<Sample> {
  const context = await browser.newContext(PHONE);
  try {
    const { page } = await signedIn(context, url, true);
    const bodyOpenMs = (await page.evaluate(BODY_OPEN)) as number;
    await back(page);
    await settle(page);
    const openMs = (await page.evaluate(MERIDIAN_OPEN)) as number;
    await page.evaluate(`${HOOK}.showLabels(true)`);
    // ST36 selected: its glow and its line's run until deselected, so the scene draws every frame.
    await page.evaluate(`(() => { const p = ${HOOK}.project('ST36', 'L'); return p; })()`).then(async (p) => {
      const at = p as { x: number; y: number };
      await page.mouse.click(at.x, at.y);
    });
    await page.waitForFunction(`${HOOK}.selected() === 'ST36'`, undefined, { timeout: STEP_TIMEOUT_MS, polling: 50 });
    const withLabels: number[] = [];
    const hidden: number[] = [];
    for (let round = 0; round < BREATHE_ROUNDS; round++) {
      await page.evaluate(`${HOOK}.showLabels(true)`);
      withLabels.push(...((await page.evaluate(DRAWN_INTERVALS(BREATHE_ROUND_MS))) as number[]));
      await page.evaluate(`${HOOK}.showLabels(false)`);
      hidden.push(...((await page.evaluate(DRAWN_INTERVALS(BREATHE_ROUND_MS))) as number[]));
    }
    if (withLabels.length === 0 || hidden.length === 0) throw new Error('the scene drew no frame while breathing');
    return { openMs, bodyOpenMs, breatheP95: percentile(withLabels, 0.95), hiddenP95: percentile(hidden, 0.95) };
  } finally {
    await context.close();
  }
}

/**
 * Search and ruler figures inside one open page (no throttling: these are ratios of CPU work),
 * each timed over a batch of SEARCH_ROUNDS runs, the batches interleaved, after WARM_BATCHES
 * untimed ones (the first runs of code are interpreted, and the first ruler draws its atlas);
 * each figure is the median of its TIMED_BATCHES batches, so that a collection or a busy
 * machine's slow spell falling into one batch does not decide it.
 */
async function cpuFigures(page: Page): Promise<CpuFigures> {
  return (await page.evaluate(`(() => {
    const h = ${HOOK};
    const texts = h.searchTexts();
    const rounds = ${SEARCH_ROUNDS};
    const timed = (run) => { const t = performance.now(); for (let i = 0; i < rounds; i++) run(); return (performance.now() - t) / rounds; };
    let results = 0, words = 0, sink = 0;
    const out = { searchMs: [], loopMs: [], rulerMs: [], rulerMeshMs: [], rulerFreshMs: [], fillMs: [] };
    const add = (key, ms, batch) => { if (batch >= ${WARM_BATCHES}) out[key].push(ms); };
    const batches = ${WARM_BATCHES} + ${TIMED_BATCHES};
    for (let batch = 0; batch < batches; batch++) {
      add('searchMs', timed(() => { results = h.search('头痛'); }), batch);
      add('loopMs', timed(() => { for (const line of texts) if (line.toLowerCase().includes('头痛')) sink++; }), batch);
      add('rulerMs', timed(() => { words = h.buildLongestRuler(true); }), batch);
      add('fillMs', timed(() => { const a = new Uint32Array(words); for (let k = 0; k < words; k++) a[k] = k * 2654435761; sink += a[words - 1]; }), batch);
    }
    // The figures printed beside, after the budgeted ones: drawing atlases anew makes garbage
    // (canvases, textures) whose collection would fall into the batches after it.
    for (let batch = 0; batch < batches; batch++) {
      add('rulerMeshMs', timed(() => { h.buildLongestRuler(false); }), batch);
      add('rulerFreshMs', timed(() => { h.buildLongestRuler('fresh'); }), batch);
    }
    window.__sink = sink;
    const median = (list) => { const s = [...list].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
    const figures = {};
    for (const k of Object.keys(out)) figures[k] = median(out[k]);
    return { ...figures, words, results };
  })()`)) as CpuFigures;
}

interface CpuFigures {
  searchMs: number;
  loopMs: number;
  rulerMs: number;
  rulerMeshMs: number;
  rulerFreshMs: number;
  fillMs: number;
  words: number;
  results: number;
}

/** The bytes of a heap snapshot's objects, V8's code left out. */
export function snapshotBytesWithoutCode(snapshot: { snapshot: { meta: { node_fields: string[]; node_types: unknown[] } }; nodes: number[] }): number {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = (types[typeAt] as string[]).indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) if (snapshot.nodes[i + typeAt] !== code) bytes += snapshot.nodes[i + sizeAt]!;
  return bytes;
}

/** The JS objects still reachable after a forced collection (a snapshot collects first), without code. */
async function heapObjects(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  return snapshotBytesWithoutCode(JSON.parse(chunks.join('')));
}

/** The CPU figures in a page of their own, left open: they build many rulers that only the page's end frees. */
async function cpu(url: string, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<CpuFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const { page } = await signedIn(context, url, false);
    await page.evaluate(MERIDIAN_OPEN);
    return await cpuFigures(page);
  } finally {
    await context.close();
  }
}

async function memory(url: string, browser: Awaited<ReturnType<typeof launchChromium>>) {
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp } = await signedIn(context, url, false);
    const gl = async () => (await page.evaluate('({ ...window.__glLive })')) as Record<string, number>;
    const open = async () => {
      await page.evaluate(MERIDIAN_OPEN);
    };
    await open();
    await back(page);
    const first = { gl: await gl(), heap: await heapObjects(cdp) };
    // The heap after every cycle: a steady climb is kept per cycle, a step after the first is not.
    const heaps = [first.heap];
    for (let i = 1; i < CYCLES; i++) {
      await open();
      await back(page);
      heaps.push(await heapObjects(cdp));
    }
    const last = { gl: await gl(), heap: heaps[heaps.length - 1]! };
    // Model switches inside one open page.
    await open();
    const sw = async () => {
      const before = (await page.evaluate(`${HOOK}.sex()`)) as string;
      await page.getByTestId('meridian-action-sex').click();
      await page.waitForFunction(`${HOOK}.sex() !== '${before}' && document.querySelector('${MERIDIAN}[data-state=ready]') && ${HOOK}.labels() === 670`, undefined, { timeout: DRAW_TIMEOUT_MS, polling: 100 });
    };
    await sw();
    await sw();
    const switchFirst = { gl: await gl(), heap: await heapObjects(cdp) };
    for (let i = 1; i < CYCLES; i++) {
      await sw();
      await sw();
    }
    const switchLast = { gl: await gl(), heap: await heapObjects(cdp) };
    await back(page);
    return { first, last, heaps, switchFirst, switchLast };
  } finally {
    await context.close();
  }
}

/** The figures the verdict reads: medians of the ratios, and the memory counts. */
export interface MeridianFigures {
  openRatio: number;
  frameRatio: number;
  searchMs: number;
  loopMs: number;
  rulerMs: number;
  fillMs: number;
  glGainedCycles: number;
  glGainedSwitches: number;
  heapRatio: number;
}

export function meridianBudgets(f: MeridianFigures): Budget[] {
  return [
    { name: 'open / body page open', value: f.openRatio, limit: OPEN_BUDGET, kind: 'max', format: times },
    { name: 'breathing p95 / labels hidden', value: f.frameRatio, limit: FRAME_BUDGET, kind: 'max', format: times },
    { name: 'search / bare loop', value: f.searchMs / Math.max(1e-3, f.loopMs), limit: SEARCH_BUDGET, kind: 'max', format: times, detail: `${ms(f.searchMs)} / ${ms(f.loopMs)}` },
    { name: 'longest ruler / Uint32Array fill', value: f.rulerMs / Math.max(1e-3, f.fillMs), limit: RULER_BUDGET, kind: 'max', format: times, detail: `${ms(f.rulerMs)} / ${ms(f.fillMs)}` },
    { name: `WebGL objects gained over ${CYCLES - 1} more open/close cycles`, value: f.glGainedCycles, limit: 0, kind: 'max', format: String },
    { name: `WebGL objects gained over ${CYCLES - 1} more switch pairs`, value: f.glGainedSwitches, limit: 0, kind: 'max', format: String },
    { name: 'heap after the cycles / after the first', value: f.heapRatio, limit: HEAP_BUDGET, kind: 'max', format: times },
  ];
}

const growth = (a: Record<string, number>, b: Record<string, number>) => Object.keys(b).reduce((n, k) => n + Math.max(0, b[k]! - (a[k] ?? 0)), 0);
const glText = (gl: Record<string, number>) => Object.entries(gl).map(([k, v]) => `${k} ${v}`).join(', ');

async function main(): Promise<number> {
  printBudgetHeader('meridian', [
    `open → first drawn frame with 670 labels ≤ ${OPEN_BUDGET} × the body page's open`,
    `p95 frame while a point and its line breathe ≤ ${FRAME_BUDGET} × with the labels hidden`,
    `one search over the full table ≤ ${SEARCH_BUDGET} × a bare includes loop over every name and line`,
    `building the longest ruler ≤ ${RULER_BUDGET} × filling a Uint32Array of its words`,
    `after ${CYCLES} open/close cycles and ${CYCLES} model switches: no WebGL object more than after the first, heap ≤ ${HEAP_BUDGET} × the first`,
  ]);
  const server = await startBenchServer();
  const browser = await launchChromium();
  try {
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = await sample(server.url, browser);
      samples.push(s);
      console.log(`  sample ${i + 1}/${RUNS}: open ${ms(s.openMs)} vs body ${ms(s.bodyOpenMs)}; p95 breathing ${ms(s.breatheP95)} vs labels hidden ${ms(s.hiddenP95)}`);
    }
    const open = spread(samples.map((s) => s.openMs / s.bodyOpenMs));
    const frames = spread(samples.map((s) => s.breatheP95 / s.hiddenP95));
    const mem = await memory(server.url, browser);
    const figures = await cpu(server.url, browser);
    console.log(`meridian page, ${RUNS} fresh contexts (${CONDITIONS_TEXT}, software WebGL)`);
    console.log(`  search "头痛": ${ms(figures.searchMs)} (${figures.results} results) vs bare loop ${ms(figures.loopMs)}; longest ruler ${ms(figures.rulerMs)} (${ms(figures.rulerMeshMs)} without its reading labels, ${ms(figures.rulerFreshMs)} with their atlas drawn anew) vs fill of ${figures.words} words ${ms(figures.fillMs)}`);
    console.log(`  WebGL objects after 1 and ${CYCLES} cycles: ${glText(mem.first.gl)} → ${glText(mem.last.gl)}; after switches: ${glText(mem.switchFirst.gl)} → ${glText(mem.switchLast.gl)}`);
    console.log(`  JS objects without code after each open/close cycle (MB): ${mem.heaps.map((h) => (h / 1e6).toFixed(2)).join(' ')}`);
    const budgets = meridianBudgets({
      openRatio: open.median,
      frameRatio: frames.median,
      searchMs: figures.searchMs,
      loopMs: figures.loopMs,
      rulerMs: figures.rulerMs,
      fillMs: figures.fillMs,
      glGainedCycles: growth(mem.first.gl, mem.last.gl),
      glGainedSwitches: growth(mem.switchFirst.gl, mem.switchLast.gl),
      heapRatio: mem.last.heap / mem.first.heap,
    });
    const failed = printBudgets(budgets);
    const file = writeResults('meridian', { runs: RUNS, conditions: CONDITIONS_TEXT, samples, open, frames, cpu: figures, memory: mem, budgets: budgets.map((b) => ({ name: b.name, value: b.value, limit: b.limit, pass: !failed.includes(b) })) });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await browser.close();
    await server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
