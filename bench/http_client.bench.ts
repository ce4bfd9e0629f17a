// The REST client's own cost per signed request, and gzip of large JSON bodies.
//
// Per request: GET /sys/config/all against a stand-in on loopback, once through the app's client
// (the interceptor chain: header set and signature, envelope check, logging, lossless JSON and the
// model readers) and once as a baseline: a bare Node request with a signed header set and a plain
// JSON.parse of the answer. The difference is what the client adds per request.
//
// Gzip: the request interceptor on a 250 KB and a 2 MiB JSON body (encode + compress), against
// the baseline of only encoding the same body, printed per MB.
//
// Run with `npm run bench` (or `npx tsx bench/http_client.bench.ts`).
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { register } from 'node:module';
import { startStandIn } from '../server/app';
import { signatureOf, newRequestId } from '../src/util/request_signature';
import { stringifyJson } from '../src/util/json';

// The app's modules import their style sheets; outside the bundler those load as nothing.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
  )}`,
);
const { ApiClient } = await import('../src/api/api_client');
const { BaseDio } = await import('../src/api/base_dio');
const { GzipRequestInterceptor } = await import('../src/api/gzip_request_interceptor');
const { setUpCoreEnv } = await import('../src/testing/core_test_env');

const REQUESTS = 400;
const WARMUP = 50;
const GZIP_RUNS = { '250 KB': 30, '2 MiB': 6 };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillan-bench-'));
  const server = await startStandIn({ port: 0, mode: 'test', dataDir, log: () => {} });
  const env = setUpCoreEnv();
  console.debug = () => {};
  try {
    const { accessCode, secretCode } = server.context.settings;
    env.gctl.accessCode = accessCode;
    env.gctl.secretCode = secretCode;
    env.gctl.baseUrl = `${server.url}/api/v1/`;

    const viaClient = async () => {
      const t = performance.now();
      // Resolves with the configuration list; a failed call rejects.
      await ApiClient(env.gctl.baseUrl).getSysConfig();
      return performance.now() - t;
    };
    const bare = () =>
      new Promise<number>((resolve, reject) => {
        const t = performance.now();
        const Timestamp = String(Date.now());
        const RequestID = newRequestId();
        const headers = { Timestamp, RequestID, AccessCode: accessCode, Signature: signatureOf(secretCode, accessCode, Timestamp, RequestID), Accept: 'application/json' };
        const req = request(`${server.url}/api/v1/sys/config/all`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number };
            if (body.code !== 0) reject(new Error('request failed'));
            resolve(performance.now() - t);
          });
        });
        req.on('error', reject);
        req.end();
      });

    for (let i = 0; i < WARMUP; i++) {
      await viaClient();
      await bare();
    }
    const client: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      client.push(await viaClient());
      baseline.push(await bare());
    }
    const c = median(client);
    const b = median(baseline);
    console.log(`signed REST request, GET /sys/config/all on loopback (${REQUESTS} each, medians)`);
    console.log(`  through ApiClient: ${c.toFixed(3)} ms per request`);
    console.log(`  baseline, bare signed request: ${b.toFixed(3)} ms per request`);
    console.log(`  client overhead: ${(c - b).toFixed(3)} ms per request (${(c / b).toFixed(2)} × baseline)`);

    const gzip = new GzipRequestInterceptor();
    const dio = BaseDio.getInstance().getDio();
    const gzipResults: Record<string, unknown> = {};
    for (const [label, runs] of Object.entries(GZIP_RUNS)) {
      const target = label === '250 KB' ? 250_000 : 2 * 1024 * 1024;
      const events: unknown[] = [];
      let size = 0;
      for (let i = 0; size < target; i++) {
        const e = { eventId: newRequestId(), eventName: i % 3 ? 'page_view' : 'api_error', timestamp: 1_700_000_000_000 + i, userId: 1880000000000000001n, params: { page_name: `_Page${i % 40}State`, duration_ms: i * 7 } };
        size += stringifyJson(e).length + 1;
        events.push(e);
      }
      const body = { events, batch_id: newRequestId(), batch_time: Date.now() };
      const bytes = new TextEncoder().encode(stringifyJson(body)).length;
      const mb = bytes / 1_000_000;
      const encodeTimes: number[] = [];
      const gzipTimes: number[] = [];
      let compressed = 0;
      await gzip.onRequest({ ...dio.newRequest('POST', '/analytics/events'), body }); // loads the compressor
      for (let i = 0; i < runs; i++) {
        let t = performance.now();
        new TextEncoder().encode(stringifyJson(body));
        encodeTimes.push(performance.now() - t);
        t = performance.now();
        const s = await gzip.onRequest({ ...dio.newRequest('POST', '/analytics/events'), body });
        gzipTimes.push(performance.now() - t);
        if (s.type === 'next') compressed = (s.options.body as Uint8Array).length;
      }
      const g = median(gzipTimes);
      const e = median(encodeTimes);
      console.log(`gzip of a ${label} JSON body (${bytes} bytes, ${runs} runs, medians)`);
      console.log(`  encode + compress: ${(g / mb).toFixed(1)} ms per MB; baseline, encode only: ${(e / mb).toFixed(1)} ms per MB (${(g / e).toFixed(2)} × baseline)`);
      console.log(`  compressed to ${((compressed / bytes) * 100).toFixed(1)} % of its size`);
      gzipResults[label] = { bytes, msPerMb: g / mb, baselineMsPerMb: e / mb, compressedRatio: compressed / bytes };
    }

    const resultsDir = join(process.cwd(), 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'http_client.json'),
      JSON.stringify({ measuredAt: new Date().toISOString(), requestMs: c, baselineRequestMs: b, overheadMs: c - b, gzip: gzipResults }, null, 2) + '\n',
    );
  } finally {
    env.restore();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
