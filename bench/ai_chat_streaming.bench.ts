// Drawing a streamed chat answer as it grows, in headless Chromium with layout counted. Two
// answers of 50,000 characters arrive in chunks of 10: one of mixed blocks (headings, paragraphs
// with links, lists, tables, code blocks, blank lines between them) and one that is a single list
// with no blank line in it. A page built with Vite holds the chat's list, a bubble and its style
// sheet (390 × 844, 4× CPU throttling); each chunk is timed from the render of the bubble
// (parse + React render + commit) until the list has been laid out again (its scroll height read):
//   - streaming: `StreamingMarkdown`, whose finished blocks, list items, table rows and code lines
//     are frozen, so only the tail is parsed, drawn and laid out again;
//   - the reference: one Markdown body of the whole text, parsed and drawn again at every chunk
//     (timed over the last 50 chunks only: over the whole answer it would take minutes).
// Figures, for each answer: the mean cost of the last 50 chunks over the first 50 (flat work per
// chunk: ≤ 1.5), and the reference's cost over the streaming one's at the end (≥ 5).
//
// Run with `npm run bench -- ai_chat`, or `npx tsx bench/ai_chat_streaming.bench.ts`.
// BENCH_RUNS sets the number of passes (3; figures are medians over the passes), BENCH_CPU the CPU
// slowdown (4), BENCH_AI_CHAT_CHARS the answers' length (50,000). BENCH_AI_CHAT_INJECT=reparse
// draws the streaming answer as the reference does, the slowdown the bench must catch (its test).
import { launchChromium } from '../e2e/support/harness';
import { buildBenchPage, serveStatic } from './support/bench_page';
import { median, ms, printBudgetHeader, printBudgets, runBench, times, writeResults, type Budget } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const CHARS = Math.max(2_000, Number(process.env.BENCH_AI_CHAT_CHARS ?? 50_000));
const INJECT = process.env.BENCH_AI_CHAT_INJECT ?? '';
/** The page's and the results' name (the bench's own test runs it under another, beside a real run). */
const NAME = process.env.BENCH_AI_CHAT_NAME ?? 'ai_chat_streaming';
const CHUNK = 10;
const WINDOW = 50;

/** Blocks of an everyday answer, a blank line after each. */
function mixedAnswer(chars: number): string {
  const block = (i: number) =>
    [
      `## Part ${i}: an evening routine`,
      `Keep a **steady** bedtime and a _light_ dinner; see [the guide](https://example.org/g${i}).`,
      `- Warm water\n- A short walk\n- Screens off at 22:00`,
      `| Time | What |\n|---|---|\n| 21:00 | Read |\n| 22:30 | Sleep |`,
      '```\nbreathe in 4, hold 4, out 6\n```',
    ].join('\n\n') + '\n\n';
  let text = '';
  for (let i = 1; text.length < chars; i++) text += block(i);
  return text.slice(0, chars);
}

/** One list of short items, no blank line anywhere. */
function listAnswer(chars: number): string {
  let text = '';
  for (let i = 1; text.length < chars; i++) text += `- Step ${i}: a **warm** cup of water, then [a short walk](https://example.org/w${i})\n`;
  return text.slice(0, chars);
}

const PAGE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>chat streaming bench</title>
<style>html, body, #root { margin: 0; height: 100%; font-family: sans-serif; background: #f4f7f6; }</style></head>
<body><div id="root"></div><script type="module" src="./page.ts"></script></body></html>
`;

// The page's harness: the chat's list (newest at the bottom, as the chat draws it) with a question
// above the growing answer.
const PAGE_TS = `
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { StreamingMarkdown } from '/src/pages/aichat/streaming_markdown.tsx';
import { MarkdownBody } from '/src/pages/aichat/markdown_view.tsx';
import '/src/pages/aichat/ai_chat_page.css';

const options = { onTapLink: () => {}, isAllowedImage: () => false };
const CHUNK = ${CHUNK};
const FRAME_EVERY = 10;

function screen(answer) {
  return h('div', { className: 'aichat-page', style: { height: '100%' } },
    h('div', { className: 'aichat-list', id: 'list' },
      h('div', { className: 'aichat-list__column' },
        h('div', { className: 'aichat-row aichat-row--user' }, h('div', { className: 'aichat-bubble aichat-bubble--user' }, h('div', { className: 'aichat-user-text' }, 'How do I sleep better?'))),
        h('div', { className: 'aichat-row aichat-row--ai' }, h('span', { className: 'aichat-avatar aichat-avatar--ai' }), h('div', { className: 'aichat-bubble aichat-bubble--ai' }, answer)))));
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

window.__bench = {
  /** Costs of chunks from + 1 … to of text (drawn up to chunk from first, untimed). */
  async run(mode, text, from, to) {
    const el = document.getElementById('root');
    const root = createRoot(el);
    const draw = (t) => screen(mode === 'streaming' ? h(StreamingMarkdown, { text: t, options }) : h(MarkdownBody, { text: t, options }));
    if (from > 0) {
      flushSync(() => root.render(draw(text.slice(0, from * CHUNK))));
      void document.getElementById('list').scrollHeight;
    }
    await frame();
    const costs = [];
    const layouts = [];
    for (let i = from + 1; i <= to; i++) {
      const t = text.slice(0, i * CHUNK);
      const start = performance.now();
      flushSync(() => root.render(draw(t)));
      const drawn = performance.now();
      void document.getElementById('list').scrollHeight;
      const end = performance.now();
      costs.push(end - start);
      layouts.push(end - drawn);
      // Frames between chunks, as the chat gets them: what is off screen is found out then.
      if (i % FRAME_EVERY === 0) await frame();
    }
    const shown = document.getElementById('list').textContent.length;
    root.unmount();
    await frame();
    return { costs, layouts, shown };
  },
};
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

interface ShapeFigures {
  firstMs: number;
  lastMs: number;
  /** Of the last chunks' cost, the layout alone. */
  layoutLastMs: number;
  wholeLastMs: number;
  flat: number;
  speedup: number;
}

async function main(): Promise<number> {
  printBudgetHeader('ai_chat_streaming', ['for each answer: streaming last/first 50 chunks ≤ 1.5 ×', 'whole re-parse / streaming at the end ≥ 5 ×']);
  const { outDir, pagePath } = await buildBenchPage(NAME, { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS });
  const { server, url } = await serveStatic(outDir, TYPES);
  const browser = await launchChromium();
  const shapes: Record<string, string> = { 'mixed blocks': mixedAnswer(CHARS), 'one list': listAnswer(CHARS) };
  const figures: Record<string, ShapeFigures> = {};
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}${pagePath}`);
    await page.waitForFunction('window.__bench !== undefined');
    const streamingMode = INJECT === 'reparse' ? 'whole' : 'streaming';
    const run = async (mode: string, text: string, from: number, to: number) => {
      const r = (await page.evaluate(`window.__bench.run(${JSON.stringify(mode)}, ${JSON.stringify(text)}, ${from}, ${to})`)) as { costs: number[]; layouts: number[]; shown: number };
      if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
      if (r.shown < text.length * 0.5) throw new Error(`the answer did not show (${r.shown} characters drawn of ${text.length})`);
      return r;
    };
    for (const [name, text] of Object.entries(shapes)) {
      const chunks = Math.ceil(text.length / CHUNK);
      // One pass of each to warm the JIT.
      await run(streamingMode, text, 0, chunks);
      await run('whole', text, chunks - WINDOW - 1, chunks);
      const first: number[] = [];
      const last: number[] = [];
      const layoutLast: number[] = [];
      const whole: number[] = [];
      const flat: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const sr = await run(streamingMode, text, 0, chunks);
        const s = sr.costs;
        const w = (await run('whole', text, chunks - WINDOW, chunks)).costs;
        const f = mean(s.slice(0, WINDOW));
        const l = mean(s.slice(-WINDOW));
        first.push(f);
        last.push(l);
        layoutLast.push(mean(sr.layouts.slice(-WINDOW)));
        flat.push(l / f);
        whole.push(mean(w));
      }
      figures[name] = { firstMs: median(first), lastMs: median(last), layoutLastMs: median(layoutLast), wholeLastMs: median(whole), flat: median(flat), speedup: median(whole) / median(last) };
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`answers of ${CHARS} characters in chunks of ${CHUNK}, ${RUNS} passes, Chromium 390×844 at ${CPU_SLOWDOWN}× CPU, layout counted${INJECT ? `, injected: ${INJECT}` : ''}`);
  const budgets: Budget[] = [];
  for (const [name, f] of Object.entries(figures)) {
    console.log(`${name}: streaming ${ms(f.firstMs)} per chunk over the first ${WINDOW}, ${ms(f.lastMs)} over the last ${WINDOW} (layout ${ms(f.layoutLastMs)}); whole re-parse ${ms(f.wholeLastMs)} over the last ${WINDOW}`);
    budgets.push(
      { name: `${name}: streaming, last ${WINDOW} chunks / first ${WINDOW}`, value: f.flat, limit: 1.5, kind: 'max', format: times },
      { name: `${name}: whole re-parse / streaming at the end`, value: f.speedup, limit: 5, kind: 'min', format: times },
    );
  }
  const failed = printBudgets(budgets).length;
  writeResults(NAME, { chars: CHARS, chunk: CHUNK, runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, inject: INJECT || null, figures });
  return failed;
}

await runBench(main);
