// Drawing a streamed chat answer as it grows: 4,000 characters of Markdown (headings, lists, a
// table, code blocks, links) arriving in 400 chunks of 10. Each chunk is one React render of the
// answer's bubble into a happy-dom document (parse + render + commit), timed per chunk:
//   - streaming: `StreamingMarkdown`, whose finished blocks are frozen and memoised, so only the
//     tail is parsed and drawn again;
//   - the reference: one Markdown body of the whole text, parsed and drawn again on every chunk.
// Figures: the mean cost of the last 50 chunks over the first 50 (flat work per chunk: ≤ 1.5),
// and the reference's cost over the streaming one's at the end (≥ 5).
//
// Run with `npm run bench -- ai_chat`, or `npx tsx bench/ai_chat_streaming.bench.ts`.
// BENCH_RUNS sets the number of passes (7); figures are medians over the passes.
import { Window } from 'happy-dom';
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { StreamingMarkdown } from '../src/pages/aichat/streaming_markdown';
import { MarkdownBody, type MarkdownOptions } from '../src/pages/aichat/markdown_view';
import { median, ms, printBudgetHeader, printBudgets, runBench, times, writeResults, type Budget } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const CHUNKS = 400;
const CHUNK = 10;
const WINDOW = 50;

function answerText(): string {
  const block = (i: number) =>
    [
      `## Part ${i}: an evening routine`,
      `Keep a **steady** bedtime and a _light_ dinner; see [the guide](https://example.org/g${i}).`,
      `- Warm water\n- A short walk\n- Screens off at 22:00`,
      `| Time | What |\n|---|---|\n| 21:00 | Read |\n| 22:30 | Sleep |`,
      '```\nbreathe in 4, hold 4, out 6\n```',
    ].join('\n\n') + '\n\n';
  let text = '';
  for (let i = 1; text.length < CHUNKS * CHUNK; i++) text += block(i);
  return text.slice(0, CHUNKS * CHUNK);
}

const options: MarkdownOptions = { onTapLink: () => {}, isAllowedImage: () => false };

function pass(text: string, draw: (t: string) => ReactNode): number[] {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const costs: number[] = [];
  for (let i = 1; i <= CHUNKS; i++) {
    const t = text.slice(0, i * CHUNK);
    const start = performance.now();
    flushSync(() => root.render(draw(t)));
    costs.push(performance.now() - start);
  }
  root.unmount();
  container.remove();
  return costs;
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function main(): Promise<number> {
  const win = new Window({ url: 'http://localhost/' });
  Object.assign(globalThis, { window: win, document: win.document, navigator: win.navigator, HTMLElement: win.HTMLElement, Node: win.Node });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const text = answerText();
  const streaming = (t: string) => createElement(StreamingMarkdown, { text: t, options });
  const whole = (t: string) => createElement(MarkdownBody, { text: t, options });
  // One pass of each to warm the JIT.
  pass(text, streaming);
  pass(text, whole);
  const flat: number[] = [];
  const lastStreaming: number[] = [];
  const lastWhole: number[] = [];
  const firstStreaming: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const s = pass(text, streaming);
    const w = pass(text, whole);
    const first = mean(s.slice(0, WINDOW));
    const last = mean(s.slice(-WINDOW));
    flat.push(last / first);
    firstStreaming.push(first);
    lastStreaming.push(last);
    lastWhole.push(mean(w.slice(-WINDOW)));
  }
  const ratio = median(flat);
  const speedup = median(lastWhole) / median(lastStreaming);
  printBudgetHeader('ai_chat_streaming', ['streaming last/first 50 chunks ≤ 1.5 ×', 'whole re-parse / streaming at the end ≥ 5 ×']);
  console.log(`${CHUNKS} chunks of ${CHUNK} characters, ${RUNS} passes, happy-dom`);
  console.log(`streaming, first ${WINDOW} chunks: ${ms(median(firstStreaming))} per chunk; last ${WINDOW}: ${ms(median(lastStreaming))}`);
  console.log(`whole re-parse, last ${WINDOW} chunks: ${ms(median(lastWhole))} per chunk`);
  const budgets: Budget[] = [
    { name: 'streaming: last 50 chunks / first 50', value: ratio, limit: 1.5, kind: 'max', format: times },
    { name: 'whole re-parse / streaming at the end', value: speedup, limit: 5, kind: 'min', format: times },
  ];
  const failed = printBudgets(budgets).length;
  writeResults('ai_chat_streaming', { ratio, speedup, firstStreamingMs: median(firstStreaming), lastStreamingMs: median(lastStreaming), lastWholeMs: median(lastWhole) });
  return failed;
}

await runBench(main);
