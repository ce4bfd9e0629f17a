// The REST client's own cost per signed request over the browser's transport, and gzip of large
// JSON bodies.
//
// Per request: the built app runs in headless Chromium (test mode, 4× CPU throttling, no network
// emulation: loopback, so the client's own work is not hidden behind latency) against the
// stand-in. Inside the page, N sequential calls of `gctl().api.getSysConfig()` (header set and
// signature, the interceptor chain, envelope check, lossless JSON and the model readers) are timed
// against N bare `fetch`es of the same request: the same headers as the client sent, signed in
// Node beforehand, and a plain `response.json()`. The two alternate, so drift touches both alike.
// The difference is what the client adds per request. Budget: the client's median ≤
// CLIENT_BUDGET × the bare fetch's.
//
// Gzip: the request interceptor on a 250 KB and a 2 MiB JSON body (encode + compress), against
// the baseline of only encoding the same body, printed per MB. This part runs in Node: the
// interceptor is not reachable from the built page, and it is the same code and compressor.
//
// Run with `npm run bench`, or `npx tsx bench/http_client.bench.ts` against dist/.
// BENCH_CPU sets the CPU slowdown (4).
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { launchChromium, PHONE } from '../e2e/support/harness';
import { stringifyJson } from '../src/util/json';
import { GzipRequestInterceptor } from '../src/api/gzip_request_interceptor';
import type { RequestOptions } from '../src/api/http_client';
import { CONSENT_STORED_SCRIPT, firstScreenProbe, settle, startBenchServer, throttledPage, waitForUsable } from './support/browser';
import { headerSigner } from './support/signing';
import { median, ms, printBudgetHeader, printBudgets, times, writeResults, runBenchWhenMain, type Budget } from './support/report';

const REQUESTS = 200;
const WARMUP = 30;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const GZIP_RUNS = { '250 KB': 30, '2 MiB': 6 };
const PATH = '/api/v1/sys/config/all';
export const CLIENT_BUDGET = 1.3;

/** The verdict on the per-request times (the bench's own test feeds it times). */
export function httpClientBudgets(client: readonly number[], bare: readonly number[]): Budget[] {
  const c = median(client);
  const b = median(bare);
  return [{ name: "the app's client / a bare signed fetch", value: c / b, limit: CLIENT_BUDGET, kind: 'max', format: times, detail: `${ms(c)} / ${ms(b)} per request` }];
}

/** Headers a page may not set on a fetch, or that the browser adds by itself. */
const BROWSER_HEADERS = /^(host|connection|content-length|accept-encoding|referer|origin|user-agent|cookie|sec-.*)$/i;

async function requestTimes(): Promise<{ client: number[]; bare: number[] }> {
  const server = await startBenchServer();
  const browser = await launchChromium();
  try {
    const { accessCode, secretCode } = server.standIn.context.settings;
    const sign = headerSigner(accessCode, secretCode);
    const context = await browser.newContext(PHONE);
    await context.addInitScript(CONSENT_STORED_SCRIPT);
    await context.addInitScript(firstScreenProbe({ login: { selector: '[data-testid=login-page] input[name=phone]' } }));
    const { page } = await throttledPage(context, { cpuSlowdown: CPU_SLOWDOWN, network: false });
    await page.goto(`${server.url}/`);
    await waitForUsable(page, 'login');
    await settle(page);

    // One call through the client, to learn the headers it sends (and load the endpoint area).
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === PATH);
    await page.evaluate('window.__quillan.gctl().api.getSysConfig()');
    const clientHeaders = (await sent).headers();
    const base: Record<string, string> = {};
    for (const [name, value] of Object.entries(clientHeaders)) {
      if (!BROWSER_HEADERS.test(name) && !/^(timestamp|requestid|accesscode|signature)$/i.test(name)) base[name] = value;
    }
    const signed = Array.from({ length: WARMUP + REQUESTS }, () => ({ ...base, ...sign() }));
    const result = (await page.evaluate(`(async () => {
      const api = window.__quillan.gctl().api;
      const signed = ${JSON.stringify(signed)};
      const warmup = ${WARMUP};
      const client = [];
      const bare = [];
      for (let i = 0; i < signed.length; i++) {
        let t = performance.now();
        const list = await api.getSysConfig();
        if (!Array.isArray(list)) throw new Error('getSysConfig answered ' + String(list));
        const c = performance.now() - t;
        t = performance.now();
        const res = await fetch(${JSON.stringify(PATH)}, { headers: signed[i] });
        const body = await res.json();
        if (body.code !== 0) throw new Error('bare request answered ' + JSON.stringify(body).slice(0, 200));
        const b = performance.now() - t;
        if (i >= warmup) { client.push(c); bare.push(b); }
      }
      return { client, bare };
    })()`)) as { client: number[]; bare: number[] };
    await context.close();
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function gzipFigures(): Promise<Record<string, unknown>> {
  const gzip = new GzipRequestInterceptor();
  const request = (body: unknown): RequestOptions => ({
    method: 'POST',
    path: '/analytics/events',
    baseUrl: 'http://127.0.0.1/api/v1/',
    query: {},
    body,
    headers: {},
    extra: {},
    responseType: 'json',
    connectTimeoutMs: 15_000,
    sendTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
  });
  const out: Record<string, unknown> = {};
  for (const [label, runs] of Object.entries(GZIP_RUNS)) {
    const target = label === '250 KB' ? 250_000 : 2 * 1024 * 1024;
    const events: unknown[] = [];
    let size = 0;
    for (let i = 0; size < target; i++) {
      const e = { eventId: randomUUID(), eventName: i % 3 ? 'page_view' : 'api_error', timestamp: 1_700_000_000_000 + i, userId: 1880000000000000001n, params: { page_name: `_Page${i % 40}State`, duration_ms: i * 7 } };
      size += stringifyJson(e).length + 1;
      events.push(e);
    }
    const body = { events, batch_id: randomUUID(), batch_time: Date.now() };
    const bytes = new TextEncoder().encode(stringifyJson(body)).length;
    const mb = bytes / 1_000_000;
    const encodeTimes: number[] = [];
    const gzipTimes: number[] = [];
    let compressed = 0;
    await gzip.onRequest(request(body)); // loads the compressor
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      new TextEncoder().encode(stringifyJson(body));
      encodeTimes.push(performance.now() - t);
      t = performance.now();
      const s = await gzip.onRequest(request(body));
      gzipTimes.push(performance.now() - t);
      if (s.type === 'next') compressed = (s.options.body as Uint8Array).length;
    }
    const g = median(gzipTimes);
    const e = median(encodeTimes);
    console.log(`gzip of a ${label} JSON body in Node (${bytes} bytes, ${runs} runs, medians)`);
    console.log(`  encode + compress: ${(g / mb).toFixed(1)} ms per MB; baseline, encode only: ${(e / mb).toFixed(1)} ms per MB (${(g / e).toFixed(2)} × baseline)`);
    console.log(`  compressed to ${((compressed / bytes) * 100).toFixed(1)} % of its size`);
    out[label] = { bytes, msPerMb: g / mb, baselineMsPerMb: e / mb, compressedRatio: compressed / bytes };
  }
  return out;
}

async function main(): Promise<number> {
  printBudgetHeader('http_client', [`the app's client ≤ ${CLIENT_BUDGET} × a bare signed fetch of the same request (medians)`]);
  const measured = await requestTimes();
  const clientMs = median(measured.client);
  const bareMs = median(measured.bare);
  console.log(`signed REST request in Chromium, GET ${PATH} on loopback (${CPU_SLOWDOWN}× CPU, ${REQUESTS} each after ${WARMUP} warm-up, medians)`);
  console.log(`  through the app's client (gctl().api.getSysConfig()): ${ms(clientMs)} per request`);
  console.log(`  baseline, bare fetch of the same signed request: ${ms(bareMs)} per request`);
  console.log(`  client overhead: ${ms(clientMs - bareMs)} per request (${(clientMs / bareMs).toFixed(2)} × baseline)`);
  const budgets = httpClientBudgets(measured.client, measured.bare);
  const failed = printBudgets(budgets);
  const gzip = await gzipFigures();
  const file = writeResults('http_client', {
    cpuSlowdown: CPU_SLOWDOWN,
    requests: REQUESTS,
    requestMs: clientMs,
    baselineRequestMs: bareMs,
    overheadMs: clientMs - bareMs,
    gzip,
    budgets: budgets.map(({ name, value, limit, kind }) => ({ name, value, limit, kind, pass: failed.length === 0 })),
  });
  console.log(`results: ${file}`);
  return failed.length;
}

await runBenchWhenMain(import.meta.url, main);
