// A streamed answer lays out in Chromium as the whole answer does: in the chat's list, bubble and
// style sheet (390 × 844), the answer is grown in chunks and, at points along the way and at the
// end, every drawn block (paragraphs, headings, items, cells, quotes, code) stands at the same
// place and size as in one Markdown body of the same text. The streaming view adds its own boxes
// (frozen groups, their nodes, lists split in groups, tables in bodies): a margin of its own or
// one kept inside a frozen group shows here as a shifted block.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/harness';
import { buildBenchPage, serveStatic } from '../bench/support/bench_page';

/**
 * Both roots fill the same area, one over the other, so the two views wrap their text at the same
 * width.
 */
const PAGE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>chat streaming layout</title>
<style>html, body { margin: 0; height: 100%; font-family: sans-serif; } .root { position: absolute; inset: 0; }</style></head>
<body><div class="root" id="streaming"></div><div class="root" id="whole"></div><script type="module" src="./page.ts"></script></body></html>
`;

/**
 * One streaming root is rendered again at each chunk, so it carries its state through every
 * intermediate text, while the whole body is drawn only at checkpoints. flushSync puts each render
 * in the DOM before the boxes are read. The loop may overshoot the end: 25 characters in chunks of
 * 10 give i = 10, 20, 30, and the slice at 30 is all 25. Rounding to quarter pixels keeps tiny
 * fractions from counting as a shift.
 */
const PAGE_TS = `
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { StreamingMarkdown } from '/src/pages/aichat/streaming_markdown.tsx';
import { MarkdownBody } from '/src/pages/aichat/markdown_view.tsx';
import '/src/pages/aichat/ai_chat_page.css';

const options = { onTapLink: () => {}, isAllowedImage: () => false };

function screen(answer) {
  return h('div', { className: 'aichat-page', style: { height: '100%' } },
    h('div', { className: 'aichat-list' },
      h('div', { className: 'aichat-list__column' },
        h('div', { className: 'aichat-row aichat-row--ai' }, h('span', { className: 'aichat-avatar aichat-avatar--ai' }), h('div', { className: 'aichat-bubble aichat-bubble--ai' }, answer)))));
}

/** Each drawn block's box, from the bubble's corner. */
function boxes(id) {
  const bubble = document.querySelector('#' + id + ' .aichat-bubble--ai');
  const b = bubble.getBoundingClientRect();
  const blocks = [...bubble.querySelectorAll('p, h1, h2, h3, h4, h5, h6, li, th, td, blockquote, pre, hr')];
  const at = (r) => [r.left - b.left, r.top - b.top, r.width, r.height].map((v) => Math.round(v * 4) / 4).join(' ');
  return { bubble: at(b), blocks: blocks.map((e) => e.tagName.toLowerCase() + ' ' + at(e.getBoundingClientRect()) + ' ' + e.textContent.slice(0, 24)) };
}

window.layouts = (text, chunk, checkpoints) => {
  const streaming = createRoot(document.getElementById('streaming'));
  const whole = createRoot(document.getElementById('whole'));
  const out = [];
  for (let i = chunk; i < text.length + chunk; i += chunk) {
    const t = text.slice(0, i);
    flushSync(() => streaming.render(screen(h(StreamingMarkdown, { text: t, options }))));
    if (!checkpoints.includes(Math.min(i, text.length)) && i < text.length) continue;
    flushSync(() => whole.render(screen(h(MarkdownBody, { text: t, options }))));
    out.push({ at: t.length, streaming: boxes('streaming'), whole: boxes('whole') });
  }
  streaming.unmount();
  whole.unmount();
  return out;
};
`;

/**
 * A box is the string "left top width height", measured from the bubble's corner. The bubble's own
 * left and top are therefore 0, and its entry compares size alone. Each block adds its tag in
 * front and its first 24 characters behind, so a failure shows which block moved.
 */
interface Boxes {
  bubble: string;
  blocks: string[];
}

let browser: Browser;
let page: Page;
let close: () => void;

// The closer is set before the browser starts, so afterAll can still stop the server if the launch
// fails. The wait is needed because the page's module script defines layouts.
beforeAll(async () => {
  const { outDir, pagePath } = await buildBenchPage('ai_chat_streaming_layout_check', { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS });
  const { server, url } = await serveStatic(outDir, { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' });
  close = () => server.close();
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${url}${pagePath}`);
  await page.waitForFunction(() => 'layouts' in window);
});

// The optional calls cover a setup that failed before the browser or the server existed.
afterAll(async () => {
  await browser?.close();
  close?.();
});

const F = '```';
/**
 * Numbers items from 1 and joins them with nothing between, so each item must bring its own line
 * breaks.
 */
const listOf = (n: number, item: (i: number) => string) => Array.from({ length: n }, (_, i) => item(i + 1)).join('');

/**
 * Each text repeats one kind of block far enough to be measured at many stages of growth. The
 * ordered list starts at 7 because i + 6 is 7 for the first item.
 */
const ANSWERS: [string, string][] = [
  [
    'mixed blocks',
    listOf(40, (i) => `## Part ${i}\n\nKeep a **steady** bedtime; see [the guide](https://example.org/g${i}).\n\n- Warm water\n- A short walk\n\n| Time | What |\n|---|---|\n| 21:00 | Read |\n\n${F}\nbreathe in 4, out 6\n${F}\n\n`),
  ],
  ['a list longer than a node of groups', listOf(300, (i) => `- Step ${i}: a **warm** cup, then [a walk](https://example.org/w${i})\n`)],
  ['an ordered list from 7, with nested items', listOf(60, (i) => `${i + 6}. Item ${i}\n   - detail ${i}\n`)],
  ['a loose list', listOf(40, (i) => `- **Point ${i}**\n\n  More about point ${i}.\n\n`)],
  ['one long table', `| Time | What |\n|:---|---:|\n${listOf(80, (i) => `| ${i}:00 | Step ${i} with \`code\` |\n`)}\nAfter the table.`],
  ['one long code block with wide lines', `${F}js\n${listOf(80, (i) => `const line${i} = ${i};${i % 20 === 0 ? ' // a comment far wider than the bubble, so that the block scrolls' : ''}\n`)}${F}\n\nAfter the code.`],
  ['quotes, headings and rules', listOf(40, (i) => `> quote ${i}\n\n# Head ${i}\nText under it.\n\n---\n\n`)],
];

describe('a streamed answer in Chromium', () => {
  it.each(ANSWERS)('%s: lays out as the whole text does, along the way and at the end', { timeout: 120_000 }, async (_name, answer) => {
    // Forty points, each in the middle of a fortieth of the text and rounded to a multiple of 10,
    // the chunk size passed below; another value would never be hit by the loop. A text of 4000
    // characters gives 50, 150, … 3950. Texts must be longer than 400 characters, or points could
    // coincide or reach the end.
    const checkpoints = Array.from({ length: 40 }, (_, k) => Math.round((answer.length * (k + 0.5)) / 400) * 10);
    const result = (await page.evaluate(([t, c]) => (window as unknown as { layouts(t: string, chunk: number, c: number[]): unknown }).layouts(t, 10, c), [answer, checkpoints] as const)) as {
      at: number;
      streaming: Boxes;
      whole: Boxes;
    }[];
    // Proves that each checkpoint was measured once, in order, and the full text last.
    expect(result.map((r) => r.at)).toEqual([...checkpoints, answer.length]);
    for (const r of result) {
      // Without this, two views that drew nothing would compare as equal.
      expect(r.streaming.blocks.length, `after ${r.at} characters`).toBeGreaterThan(0);
      expect(r.streaming, `after ${r.at} characters`).toEqual(r.whole);
    }
  });
});
