// Cold start of the built app in headless Chromium on a phone-sized context, and the JavaScript
// a first visit downloads before the app can run.
//
// Cold start: from navigation start to the first screen ([data-testid=loading-page]) on screen,
// each run in a fresh browser context (empty cache). The baseline, measured in the same run
// against the same server, is navigation start to the load event of a static file (/logo.svg),
// so the figure is printed as a multiple of "the server and browser at their fastest".
//
// Run with `npm run bench` (which builds dist/ first when it is missing).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startStandIn } from '../server/app';
import { launchChromium, PHONE, ROOT } from '../e2e/support/harness';

const RUNS = 5;
const FIRST_SCREEN = '[data-testid=loading-page]';
const DIST = join(ROOT, 'dist');

/** The entry script and modulepreload links of dist/index.html: what a first visit fetches. */
function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const isEntry = /^<script/i.test(tag) && attr('type') === 'module' && attr('src');
    const isPreload = /^<link/i.test(tag) && attr('rel') === 'modulepreload' && attr('href');
    if (isEntry) found.add(attr('src')!);
    if (isPreload) found.add(attr('href')!);
  }
  return [...found];
}

function initialJavaScript() {
  const files = initialScripts(readFileSync(join(DIST, 'index.html'), 'utf8'));
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(join(DIST, file.replace(/^\//, '')));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzipped };
}

// Records performance.now() (milliseconds since navigation start) on the first animation frame in
// which the first screen is laid out and not hidden. Kept as source text: functions passed from
// here would be serialized after tsx's transform, which adds helpers the page does not have.
const FIRST_SCREEN_PROBE = `(() => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(FIRST_SCREEN)});
    if (el && el.getBoundingClientRect().width > 0 && getComputedStyle(el).visibility !== 'hidden') {
      window.__firstScreenAt = performance.now();
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})();`;

/** Milliseconds from navigation start until the first screen is laid out and not hidden. */
async function appColdStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(FIRST_SCREEN_PROBE);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.locator(FIRST_SCREEN).waitFor({ state: 'visible' });
    await page.waitForFunction(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt !== undefined);
    return await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start to the load event of a static file from the same server. */
async function staticFileLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/logo.svg`, { waitUntil: 'load' });
    return await page.evaluate(() => {
      const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return nav && nav.loadEventEnd > 0 ? nav.loadEventEnd : performance.now();
    });
  } finally {
    await context.close();
  }
}

function stats(samples: number[]) {
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  return { mean, min: Math.min(...samples), max: Math.max(...samples), samples };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillan-bench-'));
  const server = await startStandIn({ port: 0, mode: 'production', dataDir, distDir: DIST, log: () => {} });
  const browser = await launchChromium();
  try {
    const url = server.url.replace(/\/$/, '');
    // One untimed round first, so the server's first-request work and Chromium's own warm-up
    // are not in the figures.
    await staticFileLoad(browser, url);
    await appColdStart(browser, url);
    const app: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      baseline.push(await staticFileLoad(browser, url));
      app.push(await appColdStart(browser, url));
    }
    const appStats = stats(app);
    const baseStats = stats(baseline);
    const js = initialJavaScript();
    const ratio = appStats.mean / baseStats.mean;

    console.log(`cold start (${RUNS} fresh contexts, 390×844 phone, headless Chromium)`);
    console.log(`  first screen visible: mean ${ms(appStats.mean)} (min ${ms(appStats.min)}, max ${ms(appStats.max)})`);
    console.log(`  baseline, static /logo.svg loaded: mean ${ms(baseStats.mean)} (min ${ms(baseStats.min)}, max ${ms(baseStats.max)})`);
    console.log(`  cold start = ${ratio.toFixed(2)} × baseline`);
    console.log(`initial JavaScript (entry + modulepreload, ${js.files.length} files)`);
    console.log(`  ${js.gzipped} bytes gzipped (${(js.gzipped / 1024).toFixed(1)} KiB), ${js.raw} bytes raw`);
    console.log(`  ${(appStats.mean / (js.gzipped / 1024)).toFixed(2)} ms of cold start per gzipped KiB`);

    const resultsDir = join(ROOT, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'cold_start.json'),
      JSON.stringify({ runs: RUNS, coldStartMs: appStats, baselineMs: baseStats, ratio, initialJs: js }, null, 2) + '\n',
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
