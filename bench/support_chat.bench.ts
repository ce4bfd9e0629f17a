// Drawing the support chat's message list as it grows, in headless Chromium with layout counted.
// A page built with Vite holds the chat's own list (`MessageList`, its blocks and bubbles, its
// style sheet; 390 × 844, 4× CPU throttling) over a page state of the chat's own message store.
// Each step is timed from the change of the held messages through React's render and commit
// until the list has been laid out again (its scroll height read):
//   - appending one pushed message to a chat of 2,000 messages, against one of 20;
//   - inserting an older page of 20 above 2,000 messages, against above 20.
// Unchanged messages are not drawn again (the list is cut into blocks that keep their arrays, and
// blocks off screen are not laid out), so each figure of the long chat is held to ≤ 2 × that of
// the short one, measured in the same run.
//
// Run with `npm run bench -- support_chat`, or `npx tsx bench/support_chat.bench.ts`. BENCH_RUNS
// sets the samples (30; figures are medians), BENCH_CPU the CPU slowdown (4).
import { launchChromium } from '../e2e/support/harness';
import { buildBenchPage, serveStatic } from './support/bench_page';
import { median, ms, printBudgetHeader, printBudgets, runBenchWhenMain, times, writeResults, type Budget } from './support/report';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 30));
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const BUDGET = 2;
const LONG = 2_000;
const SHORT = 20;
const PAGE = 20;

const PAGE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>support chat bench</title>
<style>html, body, #root { margin: 0; height: 100%; font-family: sans-serif; background: #f4f7f6; }</style></head>
<body><div id="root"></div><script type="module" src="./page.ts"></script></body></html>
`;

// The page's harness: the chat's list over a state with the fields the list and its bubbles read.
const PAGE_TS = `
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { observable } from 'mobx';
import { MessageList } from '/src/pages/support/support_chat_views.tsx';
import { SupportChatMessages } from '/src/pages/support/support_chat_messages.ts';
import { AppColors } from '/src/common/theme/app_colors.ts';

const BASE = 1996100000000000000n;
const START = Date.UTC(2026, 0, 1);

function message(n) {
  const kind = n % 10;
  const extra = kind === 3
    ? JSON.stringify({ kind: 'order_ref', bizType: 'mall_order', id: 42, sn: 'Q' + n, status: 201, title: 'Tea ' + n, timeKey: 'pay', time: '2026-01-01 10:00:00' })
    : kind === 7 ? JSON.stringify({ kind: 'faq', items: [{ id: 1, question: 'When will my order ship?' }, { id: 2, question: 'How do I ask for a refund?' }] }) : null;
  return {
    id: BASE + BigInt(n), senderType: n % 2 === 0 ? 'user' : 'ai', conversationStatus: 'ai',
    content: 'Message ' + n + ': a line of everyday text about an order, a parcel or a payment.',
    extra, agentNickname: n % 2 === 0 ? null : 'Assistant', agentAvatar: null, createdTime: new Date(START + n * 61000),
  };
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

function makeState() {
  return {
    messages: new SupportChatMessages(), loadingHistory: false, listElement: null, sending: false, conversation: { status: 'ai' },
    appColors: AppColors.defaults, localImagePaths: observable.map(), placeholderUrls: new WeakMap(),
    _onScroll() {}, _escalate() {}, _hitFaqById() {},
  };
}

window.__bench = {
  /** The cost of one append and one older page over a chat of n messages, samples times each. */
  async run(n, samples) {
    const el = document.getElementById('root');
    const root = createRoot(el);
    const state = makeState();
    let next = 1000000;
    let older = 500000;
    flushSync(() => root.render(h('div', { className: 'support-chat', style: { height: '100%' } }, h('div', { className: 'support-chat__body' }, h(MessageList, { state })))));
    const seed = Array.from({ length: n }, () => message(next++));
    flushSync(() => state.messages.replace(seed));
    const list = () => document.querySelector('[data-testid=support-message-list]');
    void list().scrollHeight;
    await frame();
    const append = [];
    const prepend = [];
    for (let i = 0; i < samples; i++) {
      const m = message(next++);
      let t0 = performance.now();
      flushSync(() => state.messages.append([m]));
      void list().scrollHeight;
      append.push(performance.now() - t0);
      await frame();
      const page = Array.from({ length: ${PAGE} }, () => message(older++));
      t0 = performance.now();
      flushSync(() => state.messages.prepend(page));
      void list().scrollHeight;
      prepend.push(performance.now() - t0);
      await frame();
      // Back to the chat's size, so every sample draws the same length.
      flushSync(() => state.messages.replace(seed));
      void list().scrollHeight;
      await frame();
    }
    const shown = document.querySelectorAll('[data-testid=support-message]').length;
    root.unmount();
    await frame();
    return { append, prepend, shown };
  },
};
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.jpg': 'image/jpeg' };

/** The medians of one run (ms): an append and an older page, in the long chat and in the short one. */
export interface SupportChatFigures {
  long: { append: number; prepend: number };
  short: { append: number; prepend: number };
}

/** The verdict of one run's figures. */
export function supportChatBudgets(fig: SupportChatFigures): Budget[] {
  return [
    { name: `append one to ${LONG} / to ${SHORT}`, value: fig.long.append / fig.short.append, limit: BUDGET, kind: 'max', format: times, detail: `${ms(fig.long.append)} / ${ms(fig.short.append)}` },
    { name: `older page above ${LONG} / above ${SHORT}`, value: fig.long.prepend / fig.short.prepend, limit: BUDGET, kind: 'max', format: times, detail: `${ms(fig.long.prepend)} / ${ms(fig.short.prepend)}` },
  ];
}

async function main(): Promise<number> {
  printBudgetHeader('support_chat', [`one pushed message appended to ${LONG.toLocaleString('en')} messages / to ${SHORT} ≤ ${BUDGET} ×`, `an older page of ${PAGE} inserted above ${LONG.toLocaleString('en')} / above ${SHORT} ≤ ${BUDGET} ×`]);
  const { outDir, pagePath } = await buildBenchPage('support_chat', { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS });
  const { server, url } = await serveStatic(outDir, TYPES);
  const browser = await launchChromium();
  const fig: SupportChatFigures = { long: { append: 0, prepend: 0 }, short: { append: 0, prepend: 0 } };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}${pagePath}`);
    await page.waitForFunction('window.__bench !== undefined');
    const run = async (n: number, samples: number) => {
      const r = (await page.evaluate(`window.__bench.run(${n}, ${samples})`)) as { append: number[]; prepend: number[]; shown: number };
      if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
      if (r.shown < n) throw new Error(`the chat did not show its messages (${r.shown} of ${n})`);
      return r;
    };
    // Warm the JIT on both sizes, then measure them in turn.
    await run(SHORT, 3);
    await run(LONG, 3);
    const short = await run(SHORT, RUNS);
    const long = await run(LONG, RUNS);
    fig.short = { append: median(short.append), prepend: median(short.prepend) };
    fig.long = { append: median(long.append), prepend: median(long.prepend) };
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`Chromium 390×844 at ${CPU_SLOWDOWN}× CPU, layout counted, medians of ${RUNS}`);
  console.log(`append: ${ms(fig.long.append)} at ${LONG}, ${ms(fig.short.append)} at ${SHORT}; older page: ${ms(fig.long.prepend)} above ${LONG}, ${ms(fig.short.prepend)} above ${SHORT}`);
  const budgets = supportChatBudgets(fig);
  const failed = printBudgets(budgets).length;
  writeResults('support_chat', { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, figures: fig });
  return failed;
}

await runBenchWhenMain(import.meta.url, main);
