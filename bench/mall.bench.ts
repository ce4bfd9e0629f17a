// The mall's heavy paths, each held to a ratio against a reference measured in the same run:
// - a product description of about 200 KB with 100 pictures, cleaned (allow list, fixed widths
//   removed) and drawn into the page, against a bare DOMParser parse of the same text (≤ 3 ×), by
//   the cleaner this Chromium gives (its own Sanitizer API); DOMPurify's figure, as older WebViews
//   clean, is printed beside it;
// - appending the 30th page of 12 products to the feed's grid against appending the first (≤ 1.5 ×),
//   with the grid's element count printed beside it;
// - the stand-in with 5,000 more products: the product list's page 400 against its page 1, and the
//   keyword search over them against page 1 (each ≤ 2 ×).
// The browser figures run in headless Chromium on a phone-sized page of its own (built by Vite
// from the app's modules); the stand-in's are signed requests to a stand-in in test mode.
//
// Run with `npm run bench -- mall`, or `npx tsx bench/mall.bench.ts`. BENCH_RUNS sets the samples (9).
import { launchChromium } from '../e2e/support/harness';
import { standInFixture } from '../server/testing/stand_in_fixture';
import { SEED } from '../server/db/seed';
import { MALL_SEED } from '../server/db/seed_mall';
import { buildBenchPage, serveStatic } from './support/bench_page';
import { median, ms, printBudgetHeader, printBudgets, runBenchWhenMain, times, writeResults, type Budget } from './support/report';

const NAME = 'mall';
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 9);
const BUDGET_HTML = 3;
const BUDGET_FEED = 1.5;
const BUDGET_LIST = 2;
const EXTRA_PRODUCTS = 5000;

const PAGE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>mall bench</title></head>
<body><div id="root"></div><script type="module" src="./page.ts"></script></body></html>
`;

const PAGE_TS = `
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ProductDetailHtml, hasNativeSanitizer, productDetailContent, purifyProductHtml } from '/src/pages/mall/product_detail_html.tsx';
import { ProductGrid } from '/src/pages/mall/common/mall_product_grid.tsx';

const root = createRoot(document.getElementById('root'));
// Where the fallback's cleaned tree is joined to the page without React.
const plain = document.body.appendChild(document.createElement('div'));

// The joiner between parts counts towards the size, so the text is the 200 KB it is meant to be.
const JOIN = '<ul><li>one</li><li>two</li></ul><table><tr><td width=100>a</td><td>b</td></tr></table>';
function description(pictures, bytes) {
  const parts = [];
  let size = 0;
  let i = 0;
  while (size < bytes || i < pictures) {
    const p = i < pictures
      ? '<p style="max-width: 750px; color: #333">Step ' + i + ': warm water, then the tea; <b>three minutes</b>.</p><img width="750" src="/pic' + i + '.png" alt="p' + i + '">'
      : '<p>Notes on brewing, storage and the origin of the leaves, written at length for the page. ' + 'Lorem ipsum dolor sit amet. '.repeat(8) + '</p>';
    parts.push(p);
    size += p.length + (i > 0 ? JOIN.length : 0);
    i++;
  }
  return parts.join(JOIN);
}

const products = (from, n) => Array.from({ length: n }, (_, k) => ({ id: BigInt(from + k), name: 'Product ' + (from + k), pic: null, retailPrice: 1999, currency: 'CNY' }));

window.__bench = {
  html(kind) {
    const text = description(100, 200_000);
    const t0 = performance.now();
    if (kind === 'parse') new DOMParser().parseFromString(text, 'text/html');
    else if (kind === 'nodes') productDetailContent(text);
    else if (kind === 'purify') purifyProductHtml(text);
    else if (kind === 'fallback') plain.replaceChildren(productDetailContent(text, { fallback: true }));
    else flushSync(() => root.render(h(ProductDetailHtml, { html: text })));
    const cost = performance.now() - t0;
    plain.replaceChildren();
    flushSync(() => root.render(null));
    return { cost, bytes: text.length, native: hasNativeSanitizer() };
  },
  async feed(pages) {
    const list = [];
    const costs = [];
    for (let page = 0; page < pages; page++) {
      list.push(...products(page * 12, 12));
      const items = list.slice();
      const t0 = performance.now();
      flushSync(() => root.render(h(ProductGrid, { products: items, onTap: () => {} })));
      document.body.offsetHeight;
      costs.push(performance.now() - t0);
    }
    // Far chunks give up their cards once the observer has told them (a few frames).
    for (let f = 0; f < 5; f++) await new Promise((r) => requestAnimationFrame(r));
    const nodes = document.getElementById('root').querySelectorAll('*').length;
    flushSync(() => root.render(null));
    return { costs, nodes };
  },
};
`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** The browser's figures (ms, and the grid's element count and the description's size). */
export interface MallBrowserFigures {
  sanitise: number;
  parse: number;
  fallback: number;
  native: boolean;
  first: number;
  thirtieth: number;
  nodes: number;
  bytes: number;
}

/** The stand-in's product list medians (ms). */
export interface MallStandInFigures {
  page1: number;
  page400: number;
  search: number;
}

/** The verdict of one run's figures. */
export function mallBudgets(b: MallBrowserFigures, s: MallStandInFigures): Budget[] {
  return [
    { name: 'description drawn / parse', value: b.sanitise / b.parse, limit: BUDGET_HTML, kind: 'max', format: times, detail: `${ms(b.sanitise)} / ${ms(b.parse)}` },
    { name: 'feed page 30 / page 1', value: b.thirtieth / b.first, limit: BUDGET_FEED, kind: 'max', format: times, detail: `${ms(b.thirtieth)} / ${ms(b.first)}, ${b.nodes} elements` },
    { name: 'list page 400 / page 1', value: s.page400 / s.page1, limit: BUDGET_LIST, kind: 'max', format: times, detail: `${ms(s.page400)} / ${ms(s.page1)}` },
    { name: 'search / list page 1', value: s.search / s.page1, limit: BUDGET_LIST, kind: 'max', format: times, detail: `${ms(s.search)} / ${ms(s.page1)}` },
  ];
}

async function browserFigures(): Promise<MallBrowserFigures> {
  const { outDir, pagePath } = await buildBenchPage(NAME, { 'index.html': PAGE_HTML, 'page.ts': PAGE_TS });
  const { server, url } = await serveStatic(outDir, TYPES);
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${url}${pagePath}`);
    await page.waitForFunction('window.__bench !== undefined');
    const sanitise: number[] = [];
    const parse: number[] = [];
    const fallback: number[] = [];
    let native = false;
    const first: number[] = [];
    const thirtieth: number[] = [];
    let nodes = 0;
    let bytes = 0;
    for (let r = 0; r <= RUNS; r++) {
      const a = (await page.evaluate('window.__bench.html("sanitise")')) as { cost: number; bytes: number; native: boolean };
      const b = (await page.evaluate('window.__bench.html("parse")')) as { cost: number };
      const n = (await page.evaluate('window.__bench.html("nodes")')) as { cost: number };
      const o = (await page.evaluate('window.__bench.html("fallback")')) as { cost: number };
      if (process.env.BENCH_MALL_SPLIT) {
        const pu = (await page.evaluate('window.__bench.html("purify")')) as { cost: number };
        console.log(`  split: bare parse ${ms(b.cost)}; clean ${ms(pu.cost)}, finished ${ms(n.cost)}, drawn ${ms(a.cost)}; DOMPurify's finished and joined ${ms(o.cost)}`);
      }
      const f = (await page.evaluate('window.__bench.feed(30)')) as { costs: number[]; nodes: number };
      if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
      if (r === 0) continue; // warm-up
      sanitise.push(a.cost);
      parse.push(b.cost);
      fallback.push(o.cost);
      native = a.native;
      first.push(f.costs[0]!);
      thirtieth.push(f.costs[29]!);
      nodes = f.nodes;
      bytes = a.bytes;
    }
    return { sanitise: median(sanitise), parse: median(parse), fallback: median(fallback), native, first: median(first), thirtieth: median(thirtieth), nodes, bytes };
  } finally {
    await browser.close();
    server.close();
  }
}

/** A made-up word per product (a keyword a few products share), as real names differ from each other. */
const word = (i: number): string => (((i % 1000) * 2654435761) >>> 0).toString(36).slice(0, 6);

async function standInFigures(): Promise<MallStandInFigures> {
  const f = await standInFixture();
  try {
    const db = f.server.context.db;
    const template = MALL_SEED.products.tangerineTea;
    const copy = db.statement(
      `INSERT INTO mall_products (id, category_id, sn, name, brief, keywords, detail, gallery, pic, retail_price, counter_price, coin_price, currency, hot, is_new, on_shelf, sort, specs, attributes, sku_shape, search_text, created_at)
       SELECT ?, category_id, ?, name, brief, ? , detail, gallery, pic, retail_price, counter_price, coin_price, currency, hot, is_new, on_shelf, ?, specs, attributes, sku_shape, search_text || ' ' || ?, created_at FROM mall_products WHERE id = ?`,
    );
    db.transaction(() => {
      for (let i = 0; i < EXTRA_PRODUCTS; i++) copy.run(template + 1_000_000n + BigInt(i), `BENCH-${i}`, `${word(i)} tea`, 1000 + i, word(i), template);
    })();
    const token = (await f.signIn(SEED.users.demo.phone)).accessToken;
    const time = async (path: string, signedIn = true) => {
      const t0 = performance.now();
      const res = await f.call('GET', path, signedIn ? { token } : {});
      const cost = performance.now() - t0;
      if ((res.body as { code: number }).code !== 0) throw new Error(`${path} failed: ${JSON.stringify(res.body)}`);
      return cost;
    };
    const page1: number[] = [];
    const page400: number[] = [];
    const search: number[] = [];
    for (let r = 0; r <= RUNS * 3; r++) {
      const a = await time('/api/v1/mall/product/list?page=1&size=12');
      const b = await time('/api/v1/mall/product/list?page=400&size=12');
      const c = await time(`/api/v1/mall/product/list?keyword=${word(r * 97)}&page=1&size=12`);
      if (process.env.BENCH_MALL_SPLIT) console.log(`  split: search without an account (no history kept) ${ms(await time(`/api/v1/mall/product/list?keyword=${word(r * 97)}&page=1&size=12`, false))}`);
      if (r === 0) continue;
      page1.push(a);
      page400.push(b);
      search.push(c);
    }
    return { page1: median(page1), page400: median(page400), search: median(search) };
  } finally {
    await f.close();
  }
}

async function main(): Promise<number> {
  printBudgetHeader('mall', [
    `product description drawn / bare parse ≤ ${BUDGET_HTML} ×`,
    `30th feed page appended / first ≤ ${BUDGET_FEED} ×`,
    `stand-in list page 400 / page 1 and search / page 1 ≤ ${BUDGET_LIST} × (${EXTRA_PRODUCTS.toLocaleString('en')} more products)`,
  ]);
  const b = await browserFigures();
  console.log(`description of ${(b.bytes / 1000).toFixed(0)} KB with 100 pictures: cleaned and drawn ${ms(b.sanitise)}, bare DOMParser parse ${ms(b.parse)} (cleaner: ${b.native ? "the browser's Sanitizer API" : 'DOMPurify'})`);
  console.log(`  DOMPurify as older WebViews clean it, finished and joined: ${ms(b.fallback)} (${times(b.fallback / b.parse)} the parse; not held to the budget)`);
  console.log(`feed grid: first page appended ${ms(b.first)}, 30th ${ms(b.thirtieth)}; ${b.nodes} elements after 30 pages (chunks far from the screen keep only their height)`);
  const s = await standInFigures();
  console.log(`stand-in product list: page 1 ${ms(s.page1)}, page 400 ${ms(s.page400)}, keyword search ${ms(s.search)} (medians of ${RUNS * 3})`);
  const budgets = mallBudgets(b, s);
  const failed = printBudgets(budgets);
  const file = writeResults('mall', { runs: RUNS, browser: b, standIn: s, budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind })) });
  console.log(`results: ${file}`);
  return failed.length;
}

await runBenchWhenMain(import.meta.url, main);
