// Start-up cost of the translation tables and the cost of a language switch.
//
// Bytes: the built chunks a first visit fetches for texts before the first screen (the current
// locale, zh_CN: hand-written texts plus generated country names), the fallback en_US that
// follows in the background, and all fourteen.
// Time: evaluating the current locale's built chunks (a fresh module each run) and building the
// lookup map, against the baseline of JSON.parse of the same texts measured in the same run. A
// switch is the evaluation and merge of one more locale plus the first lookups of a screen.
//
// Run with `npm run bench` (which builds dist/ first when it is missing).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_LOCALES } from '../src/common/translations/app_translations';
import { mergeTable } from '../src/common/translations/locale_loaders';
import { ROOT } from '../e2e/support/harness';

const ASSETS = join(ROOT, 'dist', 'assets');
const RUNS = 30;

type Chunk = { file: string; source: string; raw: number; gzipped: number };

function chunksOf(locale: string): Chunk[] {
  const files = readdirSync(ASSETS).filter((f) => new RegExp(`^${locale}-[\\w-]+\\.js$`).test(f));
  if (files.length === 0) throw new Error(`no built chunk for ${locale}: build the app first`);
  return files.map((file) => {
    const source = readFileSync(join(ASSETS, file), 'utf8');
    return { file, source, raw: Buffer.byteLength(source), gzipped: gzipSync(source, { level: 9 }).length };
  });
}

let fresh = 0;
async function evaluate(chunk: Chunk): Promise<Record<string, string>> {
  // A query makes each import a new module, so every run parses and evaluates again.
  const url = `data:text/javascript;base64,${Buffer.from(`${chunk.source.replace(/\/\/# sourceMappingURL=.*$/m, "")}\n//${fresh++}`).toString('base64')}`;
  return ((await import(url)) as { default: Record<string, string> }).default;
}

async function loadLocale(locale: string): Promise<Map<string, string>> {
  const [a, b] = await Promise.all(chunksOf(locale).map(evaluate));
  // Which chunk is the country table: the one whose keys all start with "country_".
  const isCountries = (t: Record<string, string>) => Object.keys(t).every((k) => k.startsWith('country_'));
  const [texts, countries] = isCountries(a) ? [b, a] : [a, b];
  return mergeTable(texts, countries) as Map<string, string>;
}

function median(xs: number[]): number {
  const s = [...xs].sort((p, q) => p - q);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  await fn(); // warm-up
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const first = chunksOf('zh_CN');
  const fallback = chunksOf('en_US');
  const all = APP_LOCALES.flatMap(chunksOf);
  const sum = (cs: Chunk[], k: 'raw' | 'gzipped') => cs.reduce((n, c) => n + c[k], 0);
  const firstTable = await loadLocale('zh_CN');
  const keys = firstTable.size;
  const json = JSON.stringify(Object.fromEntries(firstTable));

  const startMs = await time(() => loadLocale('zh_CN'));
  const baselineMs = await time(() => JSON.parse(json));
  const lookupKeys = [...firstTable.keys()].slice(0, 200);
  const switchMs = await time(async () => {
    const table = await loadLocale('ja_JP');
    for (const k of lookupKeys) table.get(k);
  });

  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`translation tables (${keys} keys per locale, median of ${RUNS} runs)`);
  console.log(`  first screen fetches ${first.length} chunks: ${kib(sum(first, 'gzipped'))} gzipped (${kib(sum(first, 'raw'))} raw)`);
  console.log(`  then, in the background, the fallback en_US: ${kib(sum(fallback, 'gzipped'))} gzipped`);
  console.log(`  all fourteen locales: ${kib(sum(all, 'gzipped'))} gzipped; first screen = ${((sum(first, 'gzipped') / sum(all, 'gzipped')) * 100).toFixed(1)} % of it`);
  console.log(`  start-up: evaluate + build the lookup of zh_CN ${startMs.toFixed(3)} ms`);
  console.log(`    = ${(startMs / baselineMs).toFixed(2)} × JSON.parse of the same texts (${baselineMs.toFixed(3)} ms)`);
  console.log(`    = ${((startMs * 1000) / keys).toFixed(2)} µs per key`);
  console.log(`  locale switch (ja_JP chunks evaluated, merged, 200 lookups): ${switchMs.toFixed(3)} ms = ${(switchMs / baselineMs).toFixed(2)} × baseline`);
}

await main();
