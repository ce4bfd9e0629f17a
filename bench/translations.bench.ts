// Loading and switching a translation table in the running app, in headless Chromium.
//
// Each sample is a browser (4× CPU throttling and the phone network, as in cold_start) of a
// returning user: restarted on a copy of a signed-in profile without its HTTP caches, so the stored
// sign-in and the consent are there. It records which locale chunks the start-up fetched before the health
// home was usable and after. Then, on the language settings page opened over the home, it taps a
// language, as a user switches (`LocaleController.changeLocale`):
//   - a switch to ja_JP, whose table is not loaded yet: fetch, evaluate and merge of its chunks,
//     then the re-render, until the first frame drawn with `lang="ja-JP"` and its row checked;
//   - a switch back to zh_CN, whose table is loaded: only the re-render.
// The reference for the first is a fetch and parse of the same table from the same page: each of
// the switch's chunks imported afresh (`import()` of its address with a query of its own, so the
// browser fetches, parses and runs it again), all at once, until every module has run: what the
// table itself costs, without the app's merge and re-render. Budgets: the switch's median ≤
// SWITCH_BUDGET × the reference's, the switch back's median ≤ BACK_BUDGET_MS.
//
// Run with `npm run bench`, or `npx tsx bench/translations.bench.ts` against dist/.
// BENCH_RUNS sets the number of samples (7).
import type { Page } from 'playwright-core';
import { SEED } from '../server/db/seed';
import {
  CONDITIONS_TEXT,
  armTapProbe,
  firstScreenProbe,
  networkQuiet,
  scriptLoads,
  settle,
  HOME_USABLE,
  openProfileCopy,
  signedInProfile,
  startBenchServer,
  tapResult,
  throttledPage,
  waitForUsable,
  type ScriptLoad,
  type SignedInProfile,
} from './support/browser';
import { kb, median, ms, printBudgetHeader, printBudgets, spread, times, writeResults, runBenchWhenMain, type Budget } from './support/report';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const TO = 'ja_JP';
const BACK = 'zh_CN';
export const SWITCH_BUDGET = 2;
export const BACK_BUDGET_MS = 100;

/**
 * A built chunk of a locale's texts: its file name starts with the locale ("ja_JP-….js",
 * "ja_JP_login-….js"), or is a first screen's part of them ("first_texts_ja_JP-….js").
 */
const LOCALE_CHUNK = /^(?:first_texts_)?([a-z]{2}_[A-Z]{2})(?![A-Za-z])/;
const isLocaleChunk = (path: string) => LOCALE_CHUNK.test(path.split('/').pop() ?? '');
const localeOf = (path: string) => LOCALE_CHUNK.exec(path.split('/').pop() ?? '')?.[1] ?? '';

const row = (locale: string) => `[data-testid=language-${locale}]`;
const switched = (locale: string) =>
  `() => document.documentElement.lang === '${locale.replace('_', '-')}' && document.querySelector('${row(locale)}')?.getAttribute('aria-pressed') === 'true'`;

interface Sample {
  /** Locale chunks requested before the home was usable, and after it (by the start-up). */
  startChunks: { before: ScriptLoad[]; after: ScriptLoad[] };
  switchMs: number;
  switchChunks: ScriptLoad[];
  fetchMs: number;
  switchBackMs: number;
}

async function tapLocale(page: Page, locale: string): Promise<{ ms: number; start: number }> {
  await armTapProbe(page, row(locale), switched(locale));
  await page.locator(row(locale)).tap();
  const t = await tapResult(page);
  return { ms: t, start: (await page.evaluate('window.__tapStart')) as number };
}

async function sample(url: string, signedIn: SignedInProfile): Promise<Sample> {
  const { context, close } = await openProfileCopy(signedIn);
  try {
    await context.addInitScript(firstScreenProbe({ home: { selector: HOME_USABLE, needsText: true } }));
    const { page } = await throttledPage(context);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const marks = await waitForUsable(page, 'home');
    await settle(page);
    const started = (await scriptLoads(page)).filter((l) => isLocaleChunk(l.path));
    const startChunks = { before: started.filter((l) => l.startTime <= marks.usable.home), after: started.filter((l) => l.startTime > marks.usable.home) };

    // pushNamed resolves when the route is popped: do not wait for it.
    await page.evaluate(`void window.__quillan.nav.pushNamed('/mine/language')`);
    await page.locator(row(TO)).waitFor({ state: 'visible', timeout: 30_000 });
    await settle(page);
    if ((await page.evaluate('document.documentElement.lang')) !== BACK.replace('_', '-')) throw new Error(`the app did not start in ${BACK}`);

    const to = await tapLocale(page, TO);
    await networkQuiet(page, 300, 5_000);
    const switchChunks = (await scriptLoads(page)).filter((l) => l.startTime >= to.start);
    if (switchChunks.length === 0) throw new Error(`switching to ${TO} loaded no script: was its table loaded at start?`);
    await settle(page);
    const back = await tapLocale(page, BACK);
    await settle(page);

    const fetchMs = (await page.evaluate(`(async () => {
      const fresh = 'bench=' + performance.now();
      const t = performance.now();
      await Promise.all(${JSON.stringify(switchChunks.map((c) => c.path))}.map((p) => import(p + '?' + fresh)));
      return performance.now() - t;
    })()`)) as number;
    return { startChunks, switchMs: to.ms, switchChunks, fetchMs, switchBackMs: back.ms };
  } finally {
    await close();
  }
}

/** The verdict on a run's samples (the bench's own test feeds it samples). */
export function translationBudgets(samples: readonly Pick<Sample, 'switchMs' | 'fetchMs' | 'switchBackMs'>[]): Budget[] {
  const switchMs = median(samples.map((s) => s.switchMs));
  const fetchMs = median(samples.map((s) => s.fetchMs));
  const backMs = median(samples.map((s) => s.switchBackMs));
  return [
    { name: `switch to ${TO} (not loaded) / fetch and parse of its table`, value: switchMs / fetchMs, limit: SWITCH_BUDGET, kind: 'max', format: times, detail: `${ms(switchMs)} / ${ms(fetchMs)}` },
    { name: `switch back to ${BACK} (loaded)`, value: backMs, limit: BACK_BUDGET_MS, kind: 'max', format: ms },
  ];
}

const describe = (loads: readonly ScriptLoad[]) =>
  loads.length ? `${loads.length} files, ${kb(loads.reduce((n, l) => n + l.gzipSize, 0))} gz (${[...new Set(loads.map((l) => localeOf(l.path)))].join(', ')})` : 'none';

async function main(): Promise<number> {
  printBudgetHeader('translations', [
    `a switch to a language not loaded yet ≤ ${SWITCH_BUDGET} × a fetch and parse of its table`,
    `a switch back to a loaded one ≤ ${BACK_BUDGET_MS} ms`,
    'each the median of the samples',
  ]);
  const server = await startBenchServer();
  let signedIn: SignedInProfile | undefined;
  try {
    const profile = (signedIn = await signedInProfile(server, SEED.users.demo.phone, HOME_USABLE));
    await sample(server.url, profile); // untimed warm-up
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = await sample(server.url, profile);
      samples.push(s);
      console.log(`  sample ${i + 1}/${RUNS}: to ${TO} ${ms(s.switchMs)}, fetch and parse of its chunks ${ms(s.fetchMs)}, back to ${BACK} ${ms(s.switchBackMs)}`);
    }
    const last = samples[samples.length - 1];
    const switchMs = spread(samples.map((s) => s.switchMs));
    const fetchMs = spread(samples.map((s) => s.fetchMs));
    const backMs = spread(samples.map((s) => s.switchBackMs));
    const switchGz = median(samples.map((s) => s.switchChunks.reduce((n, l) => n + l.gzipSize, 0)));
    console.log(`translation tables in Chromium, medians of ${RUNS} fresh contexts (${CONDITIONS_TEXT})`);
    console.log(`  start-up, locale chunks before the home is usable: ${describe(last.startChunks.before)}`);
    console.log(`  start-up, locale chunks after it: ${describe(last.startChunks.after)}`);
    console.log(`  switch to ${TO} (not loaded): ${ms(switchMs.median)} (${ms(switchMs.min)}–${ms(switchMs.max)}), loading ${describe(last.switchChunks)}`);
    console.log(`    reference, fetch and parse of the same chunks: ${ms(fetchMs.median)} (${ms(fetchMs.min)}–${ms(fetchMs.max)}); switch = ${times(switchMs.median / fetchMs.median)} the reference`);
    console.log(`  switch back to ${BACK} (loaded): ${ms(backMs.median)} (${ms(backMs.min)}–${ms(backMs.max)})`);
    const budgets = translationBudgets(samples);
    const failed = printBudgets(budgets);
    const file = writeResults('translations', {
      runs: RUNS,
      conditions: CONDITIONS_TEXT,
      startChunks: { before: last.startChunks.before.map((l) => l.path), after: last.startChunks.after.map((l) => l.path) },
      switchTo: { locale: TO, ms: switchMs, gzipBytes: switchGz, chunks: last.switchChunks.map((l) => l.path) },
      referenceFetchMs: fetchMs,
      switchBack: { locale: BACK, ms: backMs },
      budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind, pass: !failed.some((f) => f.name === name) })),
    });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    await signedIn?.remove();
    await server.close();
  }
}

await runBenchWhenMain(import.meta.url, main);
