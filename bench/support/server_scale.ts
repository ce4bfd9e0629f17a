// The stand-in's read and list endpoints at the seed data and at many users, measured side by
// side (bench/server_scale.bench.ts, and its own test with an index dropped).
//
// Two stand-ins run, each in a process of its own (test mode), so the load generator here shares
// neither's event loop: one on a copy of a freshly made seed, the other on a copy of the same seed
// grown to `users` users by tools/seed_scale.mjs (grown once and cached; the copy carries this
// seed's own rows, so the demo account sees the same data on both). The load for each endpoint:
// `concurrency` loops of back-to-back signed requests for the demo account over a keep-alive
// agent; a round counts the answers in a fixed time (and at most `maxPerRound` of them). Rounds
// alternate between the two servers after a warm-up of each, so a change in the machine's load
// touches both alike; an endpoint's rate is the median of its rounds, and its ratio the median of
// the ratios of neighbouring rounds. All traffic goes to 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { ROOT } from '../../e2e/support/harness';
import { serverSettings } from '../../server/config';
import { SEED } from '../../server/db/seed';
import { ASSESSMENT_SEED } from '../../server/db/seed_assessment';
import { grownCopy } from '../../tools/seed_scale.mjs';
import { headerSigner } from './signing';
import { median, ms, percentile, times, type Budget } from './report';

export interface ScaleOptions {
  users: number;
  rounds: number;
  roundMs: number;
  warmupMs: number;
  concurrency: number;
  maxPerRound: number;
  /** Only the endpoints with these names (all by default). */
  only?: readonly string[];
  /** An index dropped from the grown copy: the injected slowdown of the bench's own test. */
  dropIndex?: string;
  /** Where tools/seed_scale.mjs keeps grown databases (its default when not given). */
  cacheDir?: string;
  log?: (line: string) => void;
}

/** The demo account's ids the paths name, read from the seed. */
interface Ids {
  demo: bigint;
  latest: bigint;
  queued: bigint;
  session: bigint;
}

export interface Endpoint {
  name: string;
  path: (ids: Ids) => string;
}

/** The read and list endpoints the app's pages open with, of both API versions and every area. */
export const ENDPOINTS: readonly Endpoint[] = [
  { name: 'v1 user', path: () => '/api/v1/user' },
  { name: 'v2 today', path: () => '/api/v2/today' },
  { name: 'v2 home', path: () => '/api/v2/home' },
  { name: 'v2 plan range', path: () => '/api/v2/plan/range?days=7' },
  { name: 'v2 plan by day', path: (i) => `/api/v2/plan/by-day/${i.latest}` },
  { name: 'v2 assessment history', path: (i) => `/api/v2/assessment/history?userId=${i.demo}` },
  { name: 'v2 assessment status', path: (i) => `/api/v2/assessment/${i.queued}/status` },
  { name: 'v2 body records', path: (i) => `/api/v2/digital/state/${i.demo}` },
  { name: 'v1 blood pressure records', path: () => '/api/v1/health/blood-pressure?page=1&size=20' },
  { name: 'v1 chat sessions', path: () => '/api/v1/ai/chat/sessions?page=1&size=20' },
  { name: 'v1 chat messages', path: (i) => `/api/v1/ai/chat/messages/${i.session}?page=1&size=20` },
  { name: 'v1 coin log', path: () => '/api/v1/health/coin?page=1&size=20' },
  { name: 'v1 coin balance', path: () => '/api/v1/health/coin/balance' },
  { name: 'v2 tea orders', path: () => '/api/v2/tea/orders?page=1&size=20' },
  { name: 'v2 garden farms', path: () => '/api/v2/garden/farms' },
  { name: 'v2 garden home', path: () => '/api/v2/garden/home' },
  { name: 'v2 garden my plots', path: () => '/api/v2/garden/mine' },
  { name: 'v2 garden my units', path: () => '/api/v2/garden/mine/units' },
  { name: 'v1 mall home', path: () => '/api/v1/mall/home/index' },
  { name: 'v1 mall products', path: () => '/api/v1/mall/product/list?page=1&limit=20' },
  { name: 'v1 mall cart', path: () => '/api/v1/mall/cart/index' },
  { name: 'v1 mall addresses', path: () => '/api/v1/mall/address' },
  { name: 'v1 mall coupons', path: () => '/api/v1/mall/coupon/user/0' },
  { name: 'v1 mall orders', path: () => '/api/v1/mall/order/list?showType=0&page=1&limit=20' },
  { name: 'v1 mall order counts', path: () => '/api/v1/mall/order/statistics' },
  { name: 'v1 mall after-sales', path: () => '/api/v1/mall/order/return/apply?page=1&size=20' },
  { name: 'v1 app orders', path: () => '/api/v1/order/page?page=0&size=20' },
  { name: 'v1 sleep records', path: () => '/api/v1/file/sleep?page=1&size=20' },
  { name: 'v1 weight records', path: () => '/api/v1/health/weight?page=1&size=20' },
  { name: 'v1 diet plans', path: (i) => `/api/v1/health/dietplan/custom?userId=${i.demo}&page=1&size=20` },
  { name: 'v1 diet run', path: (i) => `/api/v1/health/dietplan/executing?userId=${i.demo}` },
  { name: 'v1 music types', path: () => '/api/v1/music/type' },
  { name: 'v1 family', path: (i) => `/api/v1/user/family/${i.demo}` },
  { name: 'v1 health tree', path: () => '/api/v1/health/tree' },
  { name: 'v1 shop items', path: () => '/api/v1/shop/items' },
  { name: 'v1 models', path: () => '/api/v1/model/generated' },
  { name: 'v1 promoter total', path: () => '/api/v1/promoter/total' },
  { name: 'v1 promoter cash history', path: () => '/api/v1/promoter/cash/history?page=1&size=20' },
  { name: 'v1 support messages', path: () => '/api/v1/support/messages?page=1&size=20' },
  { name: 'v1 messages', path: () => '/api/v1/msg' },
  { name: 'v1 latest system message', path: () => '/api/v1/sys/msg/latest' },
];

export interface Figures {
  rate: number;
  rates: number[];
  p50: number;
  p99: number;
}

export interface EndpointResult {
  name: string;
  path: string;
  seed: Figures;
  grown: Figures;
  /** Median of the round-by-round ratios grown / seed. */
  ratio: number;
}

export interface ScaleResult {
  seedUsers: number;
  grownUsers: number;
  /** Whether the grown database was made in this run (else it came from the cache). */
  grownNow: boolean;
  prepareMs: number;
  endpoints: EndpointResult[];
}

interface Child {
  url: string;
  close(): Promise<void>;
}

/** A stand-in in a process of its own on `dataDir` (bench/support/stand_in_process.ts). */
export async function startServerProcess(dataDir: string): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'support', 'stand_in_process.ts'), dataDir], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in process ended (exit code ${code}) before it listened`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
  });
  return {
    url,
    close: async () => {
      child.stdin!.end();
      const timer = setTimeout(() => child.kill(), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

interface Round {
  rate: number;
  latencies: number[];
}

interface Target {
  url: string;
  token: string;
  agent: Agent;
}

function get(target: Target, path: string, sign: () => Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${target.url}${path}`, { agent: target.agent, headers: { ...sign(), Authorization: `Bearer ${target.token}`, Accept: 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode !== 200 || !/^\{\s*"code"\s*:\s*0\b/.test(body)) reject(new Error(`GET ${path} answered ${res.statusCode}: ${body.slice(0, 200)}`));
        else resolve(body);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** `concurrency` loops of back-to-back requests for `durationMs` or `max` answers; any error fails the run. */
async function load(target: Target, path: string, sign: () => Record<string, string>, o: ScaleOptions, durationMs: number): Promise<Round> {
  const latencies: number[] = [];
  const until = performance.now() + durationMs;
  let sent = 0;
  const loop = async () => {
    while (performance.now() < until && sent < o.maxPerRound) {
      sent++;
      const t = performance.now();
      await get(target, path, sign);
      latencies.push(performance.now() - t);
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: o.concurrency }, loop));
  return { rate: (latencies.length * 1000) / (performance.now() - start), latencies };
}

function figures(rounds: Round[]): Figures {
  const all = rounds.flatMap((r) => r.latencies);
  const rates = rounds.map((r) => r.rate);
  return { rate: median(rates), rates, p50: percentile(all, 0.5), p99: percentile(all, 0.99) };
}

/**
 * Readies a data folder for the bench: an access token for the demo account, and an assessment
 * of hers waiting in the analysis queue (off the clock, so it stays there) for the status poll.
 */
function prepareDatabase(file: string, dropIndex?: string): { ids: Ids; token: string } {
  const db = new Database(file);
  try {
    db.defaultSafeIntegers(true);
    const demo = SEED.users.demo.id;
    const token = randomBytes(24).toString('base64url');
    db.prepare("INSERT INTO tokens (token, kind, user_id, device_id, expires_at) VALUES (?, 'access', ?, NULL, ?)").run(token, demo, Date.now() + 86_400_000);
    const queued = 1_990_000_000_000_000_099n;
    db.prepare(
      "INSERT INTO v2_assessments (id, user_id, creator_id, status, created_at, updated_at, answers, queue_seq, submit_json) SELECT ?, ?, ?, 'SUBMITTED', ?, ?, '{}', COALESCE(MAX(queue_seq), 0) + 1, '{}' FROM v2_assessments",
    ).run(queued, demo, demo, Date.now(), Date.now());
    const session = (db.prepare('SELECT id FROM ai_chat_sessions WHERE user_id = ? ORDER BY updated_time DESC, id DESC LIMIT 1').get(demo) as { id: bigint } | undefined)?.id;
    if (session === undefined) throw new Error('the seed has no chat session of the demo account');
    if (dropIndex) db.exec(`DROP INDEX "${dropIndex}"`);
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { ids: { demo, latest: ASSESSMENT_SEED.demoLatest, queued, session }, token };
  } finally {
    db.close();
  }
}

const userCount = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return Number((db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n);
  } finally {
    db.close();
  }
};

export const BUDGET_RATIO = 0.8;
export const BUDGET_P99_MS = 50;

/** Each endpoint at scale: at least BUDGET_RATIO × its rate at the seed, and a p99 of at most BUDGET_P99_MS. */
export function scaleBudgets(result: ScaleResult): Budget[] {
  const users = result.grownUsers.toLocaleString('en');
  return result.endpoints.flatMap((e) => [
    {
      name: `${e.name} at ${users} users`,
      value: e.ratio,
      limit: BUDGET_RATIO,
      kind: 'min' as const,
      format: times,
      detail: `median of round-by-round ratios; ${e.grown.rate.toFixed(0)} / ${e.seed.rate.toFixed(0)} req/s`,
    },
    { name: `${e.name} p99 at ${users} users`, value: e.grown.p99, limit: BUDGET_P99_MS, kind: 'max' as const, format: ms, detail: `seed ${ms(e.seed.p99)}` },
  ]);
}

/** Grows the copies, starts both stand-ins, and measures each endpoint on both in alternate rounds. */
export async function measureScale(o: ScaleOptions): Promise<ScaleResult> {
  const log = o.log ?? (() => {});
  const root = mkdtempSync(join(tmpdir(), 'quillan-scale-'));
  const [template, seedDir, grownDir] = ['template', 'seed', 'grown'].map((d) => join(root, d));
  const servers: Child[] = [];
  const agents: Agent[] = [];
  try {
    const t = performance.now();
    log(`  (readying the two databases; the first run grows the one of ${o.users.toLocaleString('en')} users, which takes a minute or more)`);
    // One seed, made now, for both: the seed server gets a copy as it is, the grown one a grown copy.
    const made = await startServerProcess(template);
    // The seed's work on the clock is worked out once, as a running stand-in has it, before it is copied.
    await fetch(`${made.url}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"advanceMs":0}' });
    await made.close();
    cpSync(template, seedDir, { recursive: true });
    cpSync(join(template, 'files'), join(grownDir, 'files'), { recursive: true });
    const grown = grownCopy(join(template, 'quillan.db'), o.users, join(grownDir, 'quillan.db'), o.cacheDir);
    const prepared = [prepareDatabase(join(seedDir, 'quillan.db')), prepareDatabase(join(grownDir, 'quillan.db'), o.dropIndex)];
    const ids = prepared[0].ids;
    const prepareMs = performance.now() - t;
    log(`  (grown database ${grown.grown ? 'made now' : 'from the cache'}; ready in ${(prepareMs / 1000).toFixed(1)} s)`);

    servers.push(...(await Promise.all([seedDir, grownDir].map(startServerProcess))));
    const { accessCode, secretCode } = serverSettings('test');
    const sign = headerSigner(accessCode, secretCode);
    const targets: Target[] = servers.map((server, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: o.concurrency });
      agents.push(agent);
      return { url: server.url, token: prepared[i].token, agent };
    });
    const endpoints = ENDPOINTS.filter((e) => !o.only || o.only.includes(e.name));
    // Every endpoint answers on both before anything is timed, so a broken one stops the run at once.
    for (const e of endpoints) for (const target of targets) await get(target, e.path(ids), sign);

    const results: EndpointResult[] = [];
    for (const e of endpoints) {
      const path = e.path(ids);
      const rounds: Round[][] = [[], []];
      for (const target of targets) await load(target, path, sign, o, o.warmupMs);
      for (let r = 0; r < o.rounds; r++) {
        const order = r % 2 ? [1, 0] : [0, 1];
        for (const i of order) rounds[i].push(await load(targets[i], path, sign, o, o.roundMs));
      }
      const [atSeed, atScale] = rounds.map(figures);
      const ratio = median(atScale.rates.map((rate, i) => rate / atSeed.rates[i]));
      results.push({ name: e.name, path, seed: atSeed, grown: atScale, ratio });
      log(`  ${e.name.padEnd(28)} ${atSeed.rate.toFixed(0).padStart(6)} → ${atScale.rate.toFixed(0).padStart(6)} req/s  ${ratio.toFixed(2)} ×  p99 ${atSeed.p99.toFixed(1)} → ${atScale.p99.toFixed(1)} ms`);
    }
    return { seedUsers: userCount(join(seedDir, 'quillan.db')), grownUsers: grown.users, grownNow: grown.grown, prepareMs, endpoints: results };
  } finally {
    for (const agent of agents) agent.destroy();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(root, { recursive: true, force: true });
  }
}
