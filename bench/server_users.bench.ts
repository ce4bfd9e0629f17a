// The stand-in's `GET /user` as the user table grows: the rate at the seed data and at 100,000
// users, in one run, held to the budget "at 100,000 users ≥ 0.8 × its rate at seed size".
//
// Two stand-ins run side by side, each in a process of its own (test mode, a fresh data
// directory), so the load generator here shares neither's event loop: one keeps the seed data,
// the other gets 100,000 more users, added straight into its SQLite file in one transaction
// (families of four, with profiles like the seed's, so every query the request runs meets a table
// of that size). The load: a few concurrent loops, each sending signed `GET /api/v1/user`
// requests for the demo account over a keep-alive agent, one after the other; a round counts the
// answers in a fixed time. Rounds alternate between the two servers, after a warm-up of each, so
// a change in the machine's load touches both alike; the rates are medians of the rounds, and the
// budgeted ratio is the median of the ratios of neighbouring rounds.
//
// Run with `npm run bench`, or `npx tsx bench/server_users.bench.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { ROOT } from '../e2e/support/harness';
import { serverSettings } from '../server/config';
import { SEED } from '../server/db/seed';
import { headerSigner } from './support/signing';
import { median, percentile, printBudgetHeader, printBudgets, times, writeResults, type Budget, runBench } from './support/report';

const USERS = 100_000;
const FAMILY_SIZE = 4;
const CONCURRENCY = 8;
const ROUNDS = 7;
const ROUND_MS = 2_000;
const WARMUP_MS = 1_000;
const BUDGET_RATIO = 0.8;

/** Ids far above the seed's, so the added rows never meet the seed data. */
const USER_ID_BASE = 2_000_000_000_000_000_000n;
const FAMILY_ID_BASE = 2_100_000_000_000_000_000n;

interface Child {
  url: string;
  close(): Promise<void>;
}

async function startServerProcess(dataDir: string): Promise<Child> {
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

/** `CONCURRENCY` loops of back-to-back requests for `durationMs`; answers other than code 0 fail the run. */
async function load(url: string, token: string, sign: () => Record<string, string>, agent: Agent, durationMs: number): Promise<Round> {
  const latencies: number[] = [];
  const until = performance.now() + durationMs;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const t = performance.now();
      const req = request(`${url}/api/v1/user`, { agent, headers: { ...sign(), Authorization: `Bearer ${token}`, Accept: 'application/json' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200 || !/^\{\s*"code"\s*:\s*0\b/.test(body)) return reject(new Error(`GET /user answered ${res.statusCode}: ${body.slice(0, 200)}`));
          latencies.push(performance.now() - t);
          resolve();
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
  const loop = async () => {
    while (performance.now() < until) await one();
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  return { rate: (latencies.length * 1000) / (performance.now() - start), latencies };
}

interface Figures {
  rate: number;
  rates: number[];
  p50: number;
  p99: number;
}

function figures(rounds: Round[]): Figures {
  const all = rounds.flatMap((r) => r.latencies);
  const rates = rounds.map((r) => r.rate);
  return { rate: median(rates), rates, p50: percentile(all, 0.5), p99: percentile(all, 0.99) };
}

/** Adds `count` users in families of FAMILY_SIZE, in one transaction. */
function addUsers(db: Database.Database, count: number): number {
  const t = performance.now();
  const now = Date.now();
  const family = db.prepare('INSERT INTO families (id, name, create_time) VALUES (?, ?, ?)');
  const user = db.prepare('INSERT INTO users (id, phone, phone_region, region, family_id, profile, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const familyId = FAMILY_ID_BASE + BigInt(Math.floor(i / FAMILY_SIZE));
      if (i % FAMILY_SIZE === 0) family.run(familyId, `家庭 ${i / FAMILY_SIZE}`, now);
      const profile = JSON.stringify({
        nickName: `用户${i}`, sex: i % 2, birthDay: `19${50 + (i % 50)}-0${1 + (i % 9)}-1${i % 10} 00:00:00`, height: 150 + (i % 40), weight: 45 + (i % 40),
        healthValue: 60 + (i % 40), bodyMass: 'PH_BALANCED', healthCoinCount: i % 500, baseInfoInit: true, healthInfoInit: true,
      });
      user.run(USER_ID_BASE + BigInt(i), `100${String(i).padStart(8, '0')}`, '86', 'CN', familyId, profile, now - (count - i) * 1000);
    }
  })();
  // Into the main file, so the server reads the table as it would after a restart, not through a
  // write-ahead log of 100,000 rows.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return performance.now() - t;
}

interface Target {
  label: string;
  url: string;
  token: string;
  agent: Agent;
  rounds: Round[];
}

/** An access token for the demo account, stored as a sign-in would store it. */
function demoToken(db: Database.Database): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare("INSERT INTO tokens (token, kind, user_id, device_id, expires_at) VALUES (?, 'access', ?, NULL, ?)").run(token, SEED.users.demo.id, Date.now() + 86_400_000);
  return token;
}

const userCount = (db: Database.Database) => Number((db.prepare('SELECT count(*) AS n FROM users').get() as { n: bigint }).n);

async function main(): Promise<number> {
  printBudgetHeader('server_users', [`GET /user at ${USERS.toLocaleString('en')} users ≥ ${BUDGET_RATIO} × its rate at seed size`]);
  // Two stand-ins side by side, one left at the seed data and one grown, measured in alternate
  // rounds: a change in the machine's load between rounds touches both alike.
  const dirs = [await mkdtemp(join(tmpdir(), 'quillan-bench-')), await mkdtemp(join(tmpdir(), 'quillan-bench-'))];
  const servers = await Promise.all(dirs.map(startServerProcess));
  const dbs = dirs.map((dir) => {
    const db = new Database(join(dir, 'quillan.db'));
    db.pragma('busy_timeout = 5000');
    db.defaultSafeIntegers(true);
    return db;
  });
  try {
    const { accessCode, secretCode } = serverSettings('test');
    const sign = headerSigner(accessCode, secretCode);
    const seedUsers = userCount(dbs[0]);
    const insertMs = addUsers(dbs[1], USERS);
    const grownUsers = userCount(dbs[1]);
    const targets: Target[] = servers.map((server, i) => ({
      label: i === 0 ? `seed (${seedUsers} users)` : `${grownUsers.toLocaleString('en')} users`,
      url: server.url,
      token: demoToken(dbs[i]),
      agent: new Agent({ keepAlive: true, maxSockets: CONCURRENCY }),
      rounds: [],
    }));
    for (const t of targets) await load(t.url, t.token, sign, t.agent, WARMUP_MS);
    for (let i = 0; i < ROUNDS; i++) {
      for (const t of i % 2 ? [...targets].reverse() : targets) t.rounds.push(await load(t.url, t.token, sign, t.agent, ROUND_MS));
    }
    for (const t of targets) t.agent.destroy();
    const [atSeed, atScale] = targets.map((t) => figures(t.rounds));
    // The ratio of each pair of neighbouring rounds, then their median: steadier than the ratio
    // of the two medians when the machine's load drifts.
    const ratio = median(atScale.rates.map((r, i) => r / atSeed.rates[i]));

    const line = (label: string, m: Figures) =>
      console.log(`  ${label.padEnd(24)} ${m.rate.toFixed(0).padStart(6)} req/s (rounds ${m.rates.map((r) => r.toFixed(0)).join(', ')}), p50 ${m.p50.toFixed(2)} ms, p99 ${m.p99.toFixed(2)} ms`);
    console.log(`signed GET /user, ${CONCURRENCY} concurrent keep-alive loops, median of ${ROUNDS} alternating rounds of ${ROUND_MS / 1000} s`);
    line(targets[0].label, atSeed);
    line(targets[1].label, atScale);
    console.log(`  (${USERS.toLocaleString('en')} users added in one transaction in ${insertMs.toFixed(0)} ms)`);
    const budgets: Budget[] = [
      {
        name: `GET /user at ${USERS.toLocaleString('en')} users`,
        value: ratio,
        limit: BUDGET_RATIO,
        kind: 'min',
        format: times,
        detail: `median of round-by-round ratios; medians ${atScale.rate.toFixed(0)} / ${atSeed.rate.toFixed(0)} req/s`,
      },
    ];
    const failed = printBudgets(budgets);
    const file = writeResults('server_users', {
      concurrency: CONCURRENCY,
      rounds: ROUNDS,
      roundMs: ROUND_MS,
      seed: { users: seedUsers, ...atSeed },
      grown: { users: grownUsers, ...atScale },
      ratio,
      budget: { min: BUDGET_RATIO, pass: failed.length === 0 },
    });
    console.log(`results: ${file}`);
    return failed.length;
  } finally {
    for (const db of dbs) db.close();
    await Promise.all(servers.map((s) => s.close()));
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  }
}

await runBench(main);
