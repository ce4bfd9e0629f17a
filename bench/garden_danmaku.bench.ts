// Bullet comments over a full-screen live video on a mid-range phone: headless Chromium at 4× CPU
// throttling, a full-screen layer (844 × 390, drawn at twice the pixels) fed 200 comments over
// 20 s of frames at 60 a second, with "+1" bumps (the server's higher counts merged in, and the
// viewer's own +1) every half second. Each frame is the controller's `_step` and the paint of
// every flying comment into the layer's canvas, timed on the page's clock.
//
// The reference, in the same run on the same page, is the same feed with every comment's text
// laid out again at every frame (what the layout cache saves). Budgets: the frame's p95 ≤ 4 ms and
// ≤ 0.3 × the reference's p95; the text layouts equal the comments launched plus the count
// changes of comments on screen (nothing is laid out twice).
//
// Run with `npm run bench -- garden_danmaku`, or `npx tsx bench/garden_danmaku.bench.ts`.
import { launchChromium } from '../e2e/support/harness';
import { buildBenchPage, serveStatic } from './support/bench_page';
import { ms, percentile, printBudgetHeader, printBudgets, runBenchWhenMain, times, writeResults, type Budget } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
export const FRAME_P95_MS = 4;
export const REFERENCE_RATIO = 0.3;

const PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>bullet comments bench</title></head>
<body style="margin:0;background:#000"><canvas id="layer" style="width:844px;height:390px"></canvas><script type="module" src="./page.ts"></script></body></html>
`;

const PAGE_TS = `
import { GardenDanmakuController, danmakuLayoutOf } from '/src/pages/garden/danmaku/garden_danmaku_controller.ts';

const TEXTS = ['今天的菜长得真好', '番茄快红了🍅', 'Good morning!', '浇水了吗', '这块地好整齐 ☀️', '想吃新鲜黄瓜', 'So relaxing 🌱', '蜜蜂来了🐝', '周末去摘菜', 'مرحبا بالحديقة'];
const W = 844, H = 390, SCALE = 2, FPS = 60, SECONDS = 20, COMMENTS = 200;

function run(reference) {
  const canvas = document.getElementById('layer');
  canvas.width = W * SCALE;
  canvas.height = H * SCALE;
  const ctx = canvas.getContext('2d');
  const layout = danmakuLayoutOf(W, H, true, 44);
  const d = new GardenDanmakuController();
  const frames = [];
  const shownPlus = new Map();
  let launched = 0, changes = 0, next = 0, bump = 0;
  const dt = 1 / FPS;
  for (let i = 0; i < FPS * SECONDS; i++) {
    const t = i * dt;
    // The feed arrives between frames, as socket events do.
    while (next < COMMENTS && next * (SECONDS / COMMENTS) <= t) {
      d.add({ id: BigInt(next + 1), cameraId: 1n, content: TEXTS[next % TEXTS.length] + ' ' + next, at: 0, mine: next % 37 === 0, plus: 0 });
      next++;
    }
    if (t >= bump * 0.5 && d.flying.length > 0) {
      const f = d.flying[(bump * 7) % d.flying.length];
      if (bump % 2 === 0) d.add({ ...f.comment, plus: f.plus + 2 });
      else d.plusLocally(f.comment);
      bump++;
    }
    if (reference) for (const f of d.flying) f.laidOutPlus = -1;
    const start = performance.now();
    d._step(layout, i === 0 ? 0 : dt);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
    d._paint(ctx, layout);
    frames.push(performance.now() - start);
    for (const f of d.flying) {
      const key = String(f.comment.id);
      const seen = shownPlus.get(key);
      if (seen === undefined) launched++;
      else if (seen !== f.plus) changes++;
      shownPlus.set(key, f.plus);
    }
  }
  d.clear();
  return { frames, layouts: d.stats.layouts, launched, changes, added: next };
}

window.__bench = { run };
`;

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

export interface DanmakuRun {
  frames: number[];
  layouts: number;
  launched: number;
  changes: number;
  added: number;
}

export interface DanmakuFigures {
  cached: DanmakuRun[];
  reference: DanmakuRun[];
}

const p95 = (runs: readonly DanmakuRun[]): number => percentile(runs.flatMap((r) => r.frames), 0.95);

export function danmakuBudgets(f: DanmakuFigures): Budget[] {
  const cached = p95(f.cached);
  const reference = p95(f.reference);
  const extra = Math.max(...f.cached.map((r) => r.layouts - (r.launched + r.changes)));
  return [
    { name: 'frame p95 (step + paint)', value: cached, limit: FRAME_P95_MS, kind: 'max', format: ms },
    { name: 'frame p95 vs laying out every frame', value: cached / reference, limit: REFERENCE_RATIO, kind: 'max', format: times, detail: `${ms(cached)} / ${ms(reference)}` },
    { name: 'text layouts beyond launches and count changes', value: extra, limit: 0, kind: 'max', format: String },
  ];
}

async function main(): Promise<number> {
  printBudgetHeader('garden_danmaku', [`frame p95 ≤ ${FRAME_P95_MS} ms and ≤ ${REFERENCE_RATIO} × a run that lays out every comment every frame`, 'text layouts = comments launched + count changes']);
  const { outDir, pagePath } = await buildBenchPage('garden_danmaku', { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS });
  const { server, url } = await serveStatic(outDir, TYPES);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${url}${pagePath}`);
    await page.waitForFunction('window.__bench !== undefined');
    // A warm-up of each, unthrottled (fonts and the canvas get ready), then the measured runs.
    await page.evaluate('window.__bench.run(false)');
    await page.evaluate('window.__bench.run(true)');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures: DanmakuFigures = { cached: [], reference: [] };
    for (let i = 0; i < RUNS; i++) {
      figures.cached.push((await page.evaluate('window.__bench.run(false)')) as DanmakuRun);
      figures.reference.push((await page.evaluate('window.__bench.run(true)')) as DanmakuRun);
      const c = figures.cached[i];
      const r = figures.reference[i];
      console.log(`  run ${i + 1}/${RUNS}: p50 ${ms(percentile(c.frames, 0.5))}, p90 ${ms(percentile(c.frames, 0.9))}, p95 ${ms(percentile(c.frames, 0.95))}, p99 ${ms(percentile(c.frames, 0.99))} (reference ${ms(percentile(r.frames, 0.95))}); ${c.added} comments, ${c.launched} launched, ${c.changes} count changes, ${c.layouts} layouts (reference ${r.layouts})`);
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const budgets = danmakuBudgets(figures);
    const failed = printBudgets(budgets);
    writeResults('garden_danmaku', {
      runs: RUNS,
      p95: { cached: p95(figures.cached), reference: p95(figures.reference) },
      layouts: figures.cached.map(({ layouts, launched, changes }) => ({ layouts, launched, changes })),
      budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind })),
    });
    return failed.length;
  } finally {
    await browser.close();
    server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
