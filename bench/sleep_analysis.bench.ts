// A night's sound analysis on the phone, in headless Chromium: an 8-hour night as a phone records
// it (AAC in ADTS, the designed 12-minute night of tools/gen_sleep_fixtures.mjs repeated 40 times,
// written a night at a time) and as the browser does (one Ogg Opus stream of the same sound),
// made once into a cache outside the repository (~/.cache/quillan-bench/sleep).
//
// Each sample and format runs in fresh browser contexts (so fresh renderers) on the origin-private
// file system, as the report does: the file is written under "/audio/", then the app's
// `AudioAnalysiser` classifies it end to end (the model fetched, the classifier's worker started,
// decoded, classified, answered; its saves go nowhere), timed from the page. In the same context
// the bare work over the same file follows, in a worker of the bench's own: the app's decoder
// alone over the whole file, then the model alone on each of its frames (decoded again, only the
// model's runs timed), and the fragment's
// waveform (the app's stretch decode and bars, through the seek index the analysis left beside
// an ADTS recording) of ten seconds at minute 1 and at 7 h 50 min, in turn. Memory is the live JavaScript heap of the page and of the
// classifier's worker during the end-to-end run (each target's garbage collected, then its heap
// read, every second and at the end, over the DevTools protocol; its peak above the page's before
// the run), for the 8-hour night and for a 1-hour one in a context of its own, and the renderer's
// resident growth over the same runs (read from /proc every quarter second, its 90th percentile
// budgeted, its high-water mark printed beside it): it holds what the heap reading leaves out,
// the decoders' chunks and native buffers and WebAssembly's memory. The timeline's
// zoom frame is a pinch on the app's chart in a report-sized box, each step what the report does
// (the zoom, the chart redrawn when its labels change) and the chart painted at once, with 30 and
// with 3,000 fragments over the night.
//
// The 8-hour analysis runs twice: on the machine as it is, and in a fresh context once more with
// one busy loop per three cores spinning beside it (started and stopped by the bench), as a phone
// busy with other apps would run it.
//
// Budgets (medians of the samples; ratios are taken within one sample, as
// the machine is busy):
// the 8-hour analysis ≥ 100 × real time, alone and beside the busy loops, and ≤ 1.5 × the bare
// decode plus model; the 8-hour
// night's heap within 16 MB of the 1-hour one's, and its renderer's resident growth (p90) within
// 32 MB of the 1-hour one's; the late waveform ≤ 2 × the early one; the
// zoom frame with 3,000 fragments ≤ 2 × the one with 30. The model's milliseconds per frame are
// printed beside them.
//
// Run with `npm run bench -- sleep`, or `npx tsx bench/sleep_analysis.bench.ts`. BENCH_RUNS sets
// the number of samples (3); SLEEP_BENCH_HOURS a shorter night for a quick look (8; the late
// fragment stays 10 minutes before its end); SLEEP_BENCH_FORMATS "aac", "ogg" or both;
// SLEEP_BENCH_NAME the name of its build folder and results file.
import { existsSync, copyFileSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { homedir, loadavg } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, ROOT } from '../e2e/support/harness';
import { writeLongNight } from '../tools/gen_sleep_fixtures.mjs';
import { buildBenchPage, serveStatic } from './support/bench_page';
import { busyLoopCount, startBusyLoops } from './support/busy_loops';
import { watchHeap } from './support/js_heap';
import { hwmKb, renderersOf, resetHwm, rssKb } from './support/renderer_memory';
import { median, ms, percentile, printBudgetHeader, printBudgets, runBenchWhenMain, spread, times, writeResults, type Budget } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const HOURS = Math.max(0.4, Number(process.env.SLEEP_BENCH_HOURS ?? 8));
const FORMATS = (process.env.SLEEP_BENCH_FORMATS ?? 'aac,ogg').split(',').filter((f): f is Format => f === 'aac' || f === 'ogg');
/** The designed night lasts 12 minutes: five make an hour. */
const NIGHT_MINUTES = 12;
/** The name of the page's build folder and of the results file (a second run beside the first takes its own). */
const NAME = process.env.SLEEP_BENCH_NAME ?? 'sleep_analysis';
const CACHE = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'quillan-bench', 'sleep');

export const MIN_SPEED = 100;
export const MAX_BARE_RATIO = 1.5;
export const MAX_GROWTH_KB = 16 * 1024;
export const MAX_RESIDENT_GROWTH_KB = 32 * 1024;
export const MAX_WAVEFORM_RATIO = 2;
export const MAX_ZOOM_RATIO = 2;
const FEW_FRAGMENTS = 30;
const MANY_FRAGMENTS = 3000;
const FRAGMENT_MS = 10_000;
const WAVEFORM_TURNS = 5;
/** How often the heap is read during a run (each reading collects the garbage of the page and the worker). */
const HEAP_EVERY_MS = 1000;

type Format = 'aac' | 'ogg';

const PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>sleep analysis bench</title></head>
<body style="margin:0;background:#0d1b2a"><div id="chart" style="width:358px;height:240px;margin:16px"></div><script type="module" src="./page.ts"></script></body></html>
`;

const PAGE_TS = `
import * as echarts from 'echarts/core';
import modelUrl from '/assets/model/yamnet.tflite?url';
import { SleepAnalysisReportInputDTO } from '/src/api/sleep_models.ts';
import { writeAudioFile } from '/src/pages/health/analysis/sleep/sleep_audio_files.ts';
import { audioFile } from '/src/pages/health/analysis/sleep/sleep_audio_files.ts';
import { AudioAnalysiser } from '/src/pages/health/analysis/sleep/v2/audio_analysiser.ts';
import { addDebugSink } from '/src/util/debug_log.ts';
import { barsOf, decodeStretch } from '/src/pages/health/analysis/sleep/v2/fragment_waveform.ts';
import { mountTimelineChart } from '/src/pages/health/analysis/sleep/v2/timeline_chart.ts';
import { labelsInSeconds, timelineRows, zoomChanged } from '/src/pages/health/analysis/sleep/v2/timeline_logic.ts';

const runtime = new URL('/assets/', location.origin).href;

function bareRun(path, modelBytes) {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./bare_worker.ts', import.meta.url));
    w.onmessage = (e) => (w.terminate(), e.data.error ? reject(new Error(e.data.error)) : resolve(e.data));
    w.onerror = (e) => (w.terminate(), reject(new Error(e.message || 'worker error')));
    w.postMessage({ path, modelBytes, runtime }, [modelBytes.buffer]);
  });
}

const KINDS = ['snore', 'speak', 'cough', 'rain', 'chewing', 'other'];
const COLORS = [0xff7e57c2, 0xff26a69a, 0xffef5350, 0xff42a5f5, 0xffffca28, 0xffbdbdbd];

window.bench = {
  async write(path, url) {
    const res = await fetch(url);
    if (!res.ok || !res.body) throw new Error(url + ' answered ' + res.status);
    await writeAudioFile(path, res.body);
    return (await audioFile(path)).size;
  },
  /** The app's whole analysis of the night at \`path\`, from the call to its answer. */
  async analyse(path, seconds) {
    const startTime = Date.UTC(2026, 11, 1, 14);
    const record = SleepAnalysisReportInputDTO.fromJson({ state: -1, avg: 30, max: 45, localPath: path, startTime, endTime: startTime + seconds * 1000, snoreFlag: false, speakFlag: false, breatheFlag: false, coughFlag: false, chewingFlag: false });
    const analysiser = new AudioAnalysiser({ updateSleepAnalysis: async () => undefined, getSleepAnalysisById: async () => null });
    const lines = [];
    const stop = addDebugSink((line) => lines.push(line));
    const t0 = performance.now();
    const done = await analysiser.analysis(record, () => undefined).finally(stop);
    const wallMs = performance.now() - t0;
    analysiser.dispose();
    if (!done) throw new Error('the analysis answered nothing: ' + lines.join(' | '));
    return { wallMs, events: JSON.parse(done.result).length };
  },
  /** The decoder alone and the model alone over every frame of the night, in a worker. */
  async bare(path) {
    const res = await fetch(modelUrl);
    return bareRun(path, new Uint8Array(await res.arrayBuffer()));
  },
  /** The fragment page's waveform of [fromMs, toMs): the file, its stretch decoded, its bars. */
  async wave(path, fromMs, toMs) {
    const t0 = performance.now();
    const file = await audioFile(path);
    const bars = barsOf(await decodeStretch(file, path, fromMs, toMs));
    const wallMs = performance.now() - t0;
    if (bars.length === 0) throw new Error('no waveform at ' + fromMs + ' ms');
    return wallMs;
  },
  /**
   * A pinch on the timeline with \`count\` fragments over a night of \`seconds\`: each step zooms
   * the chart, redraws it with the new zoom's labels as the report does, and paints at once.
   * Answers each step's milliseconds.
   */
  zoom(count, seconds, steps) {
    const el = document.getElementById('chart');
    const nightMs = seconds * 1000;
    const fragments = [];
    for (let i = 0; i < count; i++) {
      const k = i % KINDS.length;
      const startTime = Math.floor(((i + 0.5) * nightMs) / count);
      const lastTime = Math.min(nightMs, startTime + 4000 + (i % 7) * 1000);
      fragments.push({ fragment: { startFrameIndex: startTime * 16, startTime, lastTime, lastFrameIndex: lastTime * 16, tags: null }, kind: KINDS[k], typeName: KINDS[k], color: COLORS[k] });
    }
    const rows = timelineRows(fragments);
    const startTime = Date.UTC(2026, 11, 1, 14);
    let input = { rows, visible: () => true, startTime, endTime: startTime + nightMs, seconds: false };
    let factor = 1;
    let zoom = 1;
    const handle = mountTimelineChart(el, input, { onZoom: (f) => (factor = f), onDown() {}, onMove() {}, onBandTap() {} });
    const chart = echarts.getInstanceByDom(el);
    chart.getZr().flush();
    const out = [];
    try {
      for (let s = 0; s < steps; s++) {
        const span = 100 - (95 * (s < steps / 2 ? s : steps - s)) / (steps / 2);
        const t0 = performance.now();
        chart.dispatchAction({ type: 'dataZoom', start: 50 - span / 2, end: 50 + span / 2 });
        // The report stores a zoom that changed by more than 0.01 and redraws the chart when its labels change.
        if (zoomChanged(zoom, factor)) zoom = factor;
        if (labelsInSeconds(zoom) !== input.seconds) {
          input = { ...input, seconds: labelsInSeconds(zoom) };
          handle.update(input);
        }
        chart.getZr().flush();
        out.push(performance.now() - t0);
      }
    } finally {
      handle.dispose();
    }
    return out;
  },
};
`;

const BARE_WORKER_TS = `
import { loadAndCompile, loadLiteRt, Tensor } from '@litertjs/core';
import { audioFile } from '/src/pages/health/analysis/sleep/sleep_audio_files.ts';
import { FRAME_SAMPLES, framesOf } from '/src/pages/health/analysis/sleep/v2/audio_analysis_core.ts';
import { decodeRecording } from '/src/pages/health/analysis/sleep/v2/recording_decoder.ts';

self.onmessage = async (e) => {
  try {
    const { path, modelBytes, runtime } = e.data;
    await loadLiteRt(runtime);
    const model = await loadAndCompile(modelBytes, { accelerator: 'wasm' });
    const file = await audioFile(path);
    // The decoder alone: every sample of the night, nothing done with them.
    let t0 = performance.now();
    let samples = 0;
    for await (const chunk of decodeRecording(file, path, () => undefined)) samples += chunk.length;
    if (samples === 0) throw new Error('nothing decoded');
    const decodeMs = performance.now() - t0;
    // The model alone on the same frames: decoded again, only the model's runs timed.
    let modelMs = 0;
    let frames = 0;
    for await (const frame of framesOf(decodeRecording(file, path, () => undefined))) {
      t0 = performance.now();
      const input = new Tensor(new Float32Array(frame), [1, FRAME_SAMPLES]);
      const [out] = await model.run([input]);
      out.toTypedArray();
      out.delete();
      input.delete();
      modelMs += performance.now() - t0;
      frames++;
    }
    model.delete();
    self.postMessage({ decodeMs, modelMs, frames });
  } catch (err) {
    self.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
`;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.tflite': 'application/octet-stream',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
};

/** LiteRT.js's runtime files, which the app's build puts beside the classifier's worker. */
const LITERT_FILES = ['litert_wasm_internal.js', 'litert_wasm_internal.wasm', 'litert_wasm_compat_internal.js', 'litert_wasm_compat_internal.wasm'];

/** One format's figures of one sample. */
export interface FormatSample {
  /** The long night's length in seconds. */
  nightSeconds: number;
  analyseMs: number;
  /** The same analysis with `busyLoops` busy loops spinning beside it. */
  busyAnalyseMs: number;
  busyLoops: number;
  bareDecodeMs: number;
  bareModelMs: number;
  frames: number;
  /** The live JavaScript heap of the page and the classifier's worker: its peak during the long night's analysis and the 1-hour one's, above the page's before. */
  heapKb: number;
  hourHeapKb: number;
  /** The renderer's resident growth (its high-water mark) during each, as information. */
  growthKb: number;
  hourGrowthKb: number;
  /** The 90th percentile of the renderer's resident growth sampled during each. */
  residentKb: number;
  hourResidentKb: number;
  /** The waveform's median at minute 1 and 10 minutes before the end. */
  waveEarlyMs: number;
  waveLateMs: number;
}

export interface ZoomSample {
  fewMs: number;
  manyMs: number;
}

export interface SleepSamples {
  formats: Partial<Record<Format, FormatSample[]>>;
  zoom: ZoomSample[];
}

const mb = (kbValue: number): string => `${(kbValue / 1024).toFixed(1)} MB`;
const speed = (n: number): string => `${n.toFixed(0)} × real time`;
const FORMAT_NAME: Record<Format, string> = { aac: 'ADTS', ogg: 'Opus' };

/** The verdict on a run's samples (the bench's own test feeds it figures). */
export function sleepBudgets(samples: SleepSamples): Budget[] {
  const budgets: Budget[] = [];
  for (const format of FORMATS_ALL) {
    const list = samples.formats[format];
    if (!list?.length) continue;
    const name = FORMAT_NAME[format];
    const hours = `${(list[0].nightSeconds / 3600).toFixed(list[0].nightSeconds % 3600 ? 1 : 0)} h`;
    const analyse = median(list.map((s) => s.analyseMs));
    const bare = median(list.map((s) => s.analyseMs / (s.bareDecodeMs + s.bareModelMs)));
    const modelPerFrame = median(list.map((s) => s.bareModelMs / s.frames));
    budgets.push({ name: `${name} ${hours} analysis speed`, value: (list[0].nightSeconds * 1000) / analyse, limit: MIN_SPEED, kind: 'min', format: speed, detail: `${(analyse / 1000).toFixed(1)} s` });
    const busy = median(list.map((s) => s.busyAnalyseMs));
    budgets.push({ name: `${name} ${hours} analysis speed beside busy loops`, value: (list[0].nightSeconds * 1000) / busy, limit: MIN_SPEED, kind: 'min', format: speed, detail: `${(busy / 1000).toFixed(1)} s, ${list[0].busyLoops} busy loops` });
    budgets.push({
      name: `${name} ${hours} analysis / bare decode + model`,
      value: bare,
      limit: MAX_BARE_RATIO,
      kind: 'max',
      format: times,
      detail: `decode ${(median(list.map((s) => s.bareDecodeMs)) / 1000).toFixed(1)} s + model ${(median(list.map((s) => s.bareModelMs)) / 1000).toFixed(1)} s, ${ms(modelPerFrame)} per frame`,
    });
    // What the page and the worker still hold after a collection: a night's worth kept shows as the long night's peak over the short one's.
    const heap = median(list.map((s) => s.heapKb - s.hourHeapKb));
    budgets.push({
      name: `${name} ${hours} heap − 1 h heap`,
      value: heap,
      limit: MAX_GROWTH_KB,
      kind: 'max',
      format: mb,
      detail: `${mb(median(list.map((s) => s.heapKb)))} against ${mb(median(list.map((s) => s.hourHeapKb)))}`,
    });
    // Memory outside the heaps read (a decoder worker's chunks and buffers, native decoder state) kept for the night shows here:
    // the 90th percentile of the growth sampled through each run, as the high-water mark is one moment's peak.
    budgets.push({
      name: `${name} ${hours} resident growth − 1 h resident growth`,
      value: median(list.map((s) => s.residentKb - s.hourResidentKb)),
      limit: MAX_RESIDENT_GROWTH_KB,
      kind: 'max',
      format: mb,
      detail: `p90 ${mb(median(list.map((s) => s.residentKb)))} against ${mb(median(list.map((s) => s.hourResidentKb)))}; high-water mark ${mb(median(list.map((s) => s.growthKb)))} against ${mb(median(list.map((s) => s.hourGrowthKb)))}`,
    });
    budgets.push({
      name: `${name} waveform late / at minute 1`,
      value: median(list.map((s) => s.waveLateMs / s.waveEarlyMs)),
      limit: MAX_WAVEFORM_RATIO,
      kind: 'max',
      format: times,
      detail: `${ms(median(list.map((s) => s.waveLateMs)))} / ${ms(median(list.map((s) => s.waveEarlyMs)))}`,
    });
  }
  if (samples.zoom.length) {
    budgets.push({
      name: `zoom frame, ${MANY_FRAGMENTS} / ${FEW_FRAGMENTS} fragments`,
      value: median(samples.zoom.map((z) => z.manyMs / z.fewMs)),
      limit: MAX_ZOOM_RATIO,
      kind: 'max',
      format: times,
      detail: `${ms(median(samples.zoom.map((z) => z.manyMs)))} / ${ms(median(samples.zoom.map((z) => z.fewMs)))}`,
    });
  }
  return budgets;
}
const FORMATS_ALL: readonly Format[] = ['aac', 'ogg'];

type BenchWindow = {
  bench: {
    write(path: string, url: string): Promise<number>;
    analyse(path: string, seconds: number): Promise<{ wallMs: number; events: number }>;
    bare(path: string): Promise<{ decodeMs: number; modelMs: number; frames: number }>;
    wave(path: string, fromMs: number, toMs: number): Promise<number>;
    zoom(count: number, seconds: number, steps: number): number[];
  };
};
const bench = (page: Page) => ({
  call: <K extends keyof BenchWindow['bench']>(name: K, ...args: Parameters<BenchWindow['bench'][K]>) =>
    page.evaluate(({ name, args }) => (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[name](...args), { name, args }) as Promise<Awaited<ReturnType<BenchWindow['bench'][K]>>>,
});

interface Bench {
  browser: Browser;
  tag: string;
  pageUrl: string;
  nightsUrl: string;
}

/** A fresh context's page of the bench, ready. */
async function benchPage(b: Bench): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await b.browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`  page error: ${e.message}`));
  await page.goto(b.pageUrl);
  await page.waitForFunction(() => 'bench' in window);
  return { page, close: () => context.close() };
}

/**
 * The night file written on the phone, its garbage collected, and its analysis measured: the live
 * JavaScript heap of the page and the classifier's worker (each collected, then read) every
 * second during the run and at its end, and beside it the renderer's resident growth (which holds
 * the decoder's and WebAssembly's buffers too).
 */
async function analyseMeasured(b: Bench, page: Page, file: string, seconds: number): Promise<{ wallMs: number; heapKb: number; growthKb: number; residentKb: number; events: number }> {
  const path = `/audio/bench/${file}`;
  await bench(page).call('write', path, `${b.nightsUrl}/${file}`);
  const heap = await watchHeap(page);
  const heapBefore = await heap.read();
  const renderers = renderersOf(b.tag);
  if (!resetHwm(renderers)) console.log('  (the high-water mark could not be reset: growth is an upper bound)');
  const before = new Map(renderers.map((p) => [p, rssKb(p)]));
  // The resident size every quarter second, read from /proc (nothing runs in the page for it).
  const resident: number[] = [];
  const poll = setInterval(() => resident.push(Math.max(...renderers.map((p) => rssKb(p) - (before.get(p) ?? 0)))), 250);
  const heapSamples: number[] = [];
  let running = true;
  const heapPoll = (async () => {
    while (running) {
      heapSamples.push(await heap.read());
      await new Promise((r) => setTimeout(r, HEAP_EVERY_MS));
    }
  })();
  let answer: { wallMs: number; events: number };
  try {
    answer = await bench(page).call('analyse', path, seconds);
  } finally {
    clearInterval(poll);
    running = false;
    await heapPoll;
    heapSamples.push(await heap.read());
    await heap.stop();
  }
  if (heap.workersRead() === 0) throw new Error("the classifier's worker was never read: its heap is missing from the figure");
  const growthKb = Math.max(...renderers.map((p) => hwmKb(p) - (before.get(p) ?? 0)));
  return { ...answer, heapKb: Math.max(...heapSamples) - heapBefore, growthKb, residentKb: percentile(resident, 0.9) };
}

/** The night analysed in a fresh context with one busy loop per three cores spinning beside it. */
async function analyseBusy(b: Bench, file: string, seconds: number): Promise<{ wallMs: number; loops: number }> {
  const { page, close } = await benchPage(b);
  try {
    const path = `/audio/bench/${file}`;
    await bench(page).call('write', path, `${b.nightsUrl}/${file}`);
    const loops = await startBusyLoops();
    try {
      const { wallMs } = await bench(page).call('analyse', path, seconds);
      return { wallMs, loops: loops.count };
    } finally {
      await loops.stop();
    }
  } finally {
    await close();
  }
}

async function formatSample(b: Bench, format: Format, longFile: string, hourFile: string, nightSeconds: number): Promise<FormatSample> {
  const hour = await benchPage(b);
  let hourRun: { heapKb: number; growthKb: number; residentKb: number };
  try {
    hourRun = await analyseMeasured(b, hour.page, hourFile, 3600);
  } finally {
    await hour.close();
  }
  const { page, close } = await benchPage(b);
  try {
    const run = await analyseMeasured(b, page, longFile, nightSeconds);
    const path = `/audio/bench/${longFile}`;
    const bare = await bench(page).call('bare', path);
    const early: number[] = [];
    const late: number[] = [];
    const lateFrom = (nightSeconds - 600) * 1000;
    for (let i = 0; i < WAVEFORM_TURNS; i++) {
      early.push(await bench(page).call('wave', path, 60_000, 60_000 + FRAGMENT_MS));
      late.push(await bench(page).call('wave', path, lateFrom, lateFrom + FRAGMENT_MS));
    }
    const busy = await analyseBusy(b, longFile, nightSeconds);
    const s: FormatSample = {
      nightSeconds,
      analyseMs: run.wallMs,
      busyAnalyseMs: busy.wallMs,
      busyLoops: busy.loops,
      bareDecodeMs: bare.decodeMs,
      bareModelMs: bare.modelMs,
      frames: bare.frames,
      heapKb: run.heapKb,
      hourHeapKb: hourRun.heapKb,
      growthKb: run.growthKb,
      hourGrowthKb: hourRun.growthKb,
      residentKb: run.residentKb,
      hourResidentKb: hourRun.residentKb,
      waveEarlyMs: median(early),
      waveLateMs: median(late),
    };
    console.log(
      `  ${FORMAT_NAME[format]}: analysis ${(s.analyseMs / 1000).toFixed(1)} s (${run.events} events), ${(s.busyAnalyseMs / 1000).toFixed(1)} s beside ${s.busyLoops} busy loops, bare decode ${(s.bareDecodeMs / 1000).toFixed(1)} s + model ${(s.bareModelMs / 1000).toFixed(1)} s (${s.frames} frames); ` +
        `heap ${mb(s.heapKb)}, 1 h ${mb(s.hourHeapKb)}; renderer growth ${mb(s.growthKb)} (resident p90 ${mb(s.residentKb)}), 1 h ${mb(s.hourGrowthKb)} (${mb(s.hourResidentKb)}); waveform ${ms(s.waveEarlyMs)} at minute 1, ${ms(s.waveLateMs)} late`,
    );
    return s;
  } finally {
    await close();
  }
}

async function zoomSample(b: Bench, nightSeconds: number): Promise<ZoomSample> {
  const { page, close } = await benchPage(b);
  try {
    const steps = 24;
    await bench(page).call('zoom', FEW_FRAGMENTS, nightSeconds, steps); // warm-up
    const few = median(await bench(page).call('zoom', FEW_FRAGMENTS, nightSeconds, steps));
    const many = median(await bench(page).call('zoom', MANY_FRAGMENTS, nightSeconds, steps));
    console.log(`  zoom frame: ${ms(few)} with ${FEW_FRAGMENTS} fragments, ${ms(many)} with ${MANY_FRAGMENTS}`);
    return { fewMs: few, manyMs: many };
  } finally {
    await close();
  }
}

async function main(): Promise<number> {
  const repeats = Math.round((HOURS * 60) / NIGHT_MINUTES);
  const nightSeconds = repeats * NIGHT_MINUTES * 60;
  printBudgetHeader('sleep_analysis', [
    `a ${HOURS} h night analysed ≥ ${MIN_SPEED} × real time, alone and beside ${busyLoopCount()} busy loops, and ≤ ${MAX_BARE_RATIO} × the bare decode + model (ADTS and Opus)`,
    `its page's and worker's JavaScript heap within ${mb(MAX_GROWTH_KB)} of a 1 h night's, and the renderer's resident growth within ${mb(MAX_RESIDENT_GROWTH_KB)} of a 1 h night's`,
    `the waveform 10 min before its end ≤ ${MAX_WAVEFORM_RATIO} × the one at minute 1`,
    `the zoom frame with ${MANY_FRAGMENTS} fragments ≤ ${MAX_ZOOM_RATIO} × the one with ${FEW_FRAGMENTS}`,
  ]);
  /** The machine's load (1, 5 and 15 minutes), which the figures are read beside. */
  const load = () => loadavg().map((l) => l.toFixed(1)).join(', ');
  const loadBefore = load();
  console.log(`load average ${loadBefore}`);
  console.log(`making the nights in ${CACHE} (once) ...`);
  const long = writeLongNight(CACHE, repeats);
  const hour = writeLongNight(CACHE, 5);
  const { outDir, pagePath } = await buildBenchPage(NAME, { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS, 'bare_worker.ts': BARE_WORKER_TS });
  mkdirSync(join(outDir, 'assets'), { recursive: true });
  for (const name of LITERT_FILES) copyFileSync(join(ROOT, 'node_modules', '@litertjs', 'core', 'wasm', name), join(outDir, 'assets', name));
  const nights = join(outDir, 'nights');
  rmSync(nights, { recursive: true, force: true });
  mkdirSync(nights);
  for (const f of new Set([long.aac, long.ogg, hour.aac, hour.ogg])) if (existsSync(f)) symlinkSync(f, join(nights, f.slice(f.lastIndexOf('/') + 1)));
  const { server, url } = await serveStatic(outDir, TYPES);
  const tag = `--quillan-bench-${randomUUID()}`;
  const browser = await launchChromium([tag]);
  const b: Bench = { browser, tag, pageUrl: `${url}${pagePath}`, nightsUrl: `${url}/nights` };
  const samples: SleepSamples = { formats: {}, zoom: [] };
  try {
    for (let r = 0; r < RUNS; r++) {
      console.log(`sample ${r + 1}/${RUNS}:`);
      for (const format of FORMATS) {
        const file = (p: string) => p.slice(p.lastIndexOf('/') + 1);
        (samples.formats[format] ??= []).push(await formatSample(b, format, file(long[format]), file(hour[format]), nightSeconds));
      }
      samples.zoom.push(await zoomSample(b, nightSeconds));
    }
  } finally {
    await browser.close();
    server.close();
  }
  const figures: Record<string, unknown> = {};
  for (const format of FORMATS) {
    const list = samples.formats[format] ?? [];
    const of = (f: (s: FormatSample) => number) => spread(list.map(f));
    figures[format] = {
      analyseMs: of((s) => s.analyseMs),
      speed: of((s) => (s.nightSeconds * 1000) / s.analyseMs),
      busySpeed: of((s) => (s.nightSeconds * 1000) / s.busyAnalyseMs),
      bareRatio: of((s) => s.analyseMs / (s.bareDecodeMs + s.bareModelMs)),
      modelMsPerFrame: of((s) => s.bareModelMs / s.frames),
      heapMinusHourKb: of((s) => s.heapKb - s.hourHeapKb),
      growthMinusHourKb: of((s) => s.growthKb - s.hourGrowthKb),
      residentMinusHourKb: of((s) => s.residentKb - s.hourResidentKb),
      waveformRatio: of((s) => s.waveLateMs / s.waveEarlyMs),
      samples: list,
    };
    const f = figures[format] as Record<string, { median: number; min: number; max: number }>;
    const range = (x: { median: number; min: number; max: number }, fmt: (n: number) => string) => `${fmt(x.median)} (${fmt(x.min)}–${fmt(x.max)})`;
    console.log(`${FORMAT_NAME[format]}, ${RUNS} samples: speed ${range(f.speed, speed)}, beside busy loops ${range(f.busySpeed, speed)}, / bare ${range(f.bareRatio, times)}, model ${range(f.modelMsPerFrame, ms)} per frame, heap − 1 h ${range(f.heapMinusHourKb, mb)} (renderer growth − 1 h ${range(f.growthMinusHourKb, mb)}), waveform ${range(f.waveformRatio, times)}`);
  }
  const zoomRatio = spread(samples.zoom.map((z) => z.manyMs / z.fewMs));
  console.log(`zoom frame ${MANY_FRAGMENTS} / ${FEW_FRAGMENTS}, ${RUNS} samples: ${times(zoomRatio.median)} (${times(zoomRatio.min)}–${times(zoomRatio.max)})`);
  const loadAfter = load();
  console.log(`load average ${loadAfter} (${loadBefore} at the start)`);
  const budgets = sleepBudgets(samples);
  const failed = printBudgets(budgets);
  console.log(`results: ${writeResults(NAME, { runs: RUNS, hours: nightSeconds / 3600, load: { before: loadBefore, after: loadAfter }, ...figures, zoom: { ratio: zoomRatio, samples: samples.zoom } })}`);
  return failed.length;
}

await runBenchWhenMain(import.meta.url, main);
