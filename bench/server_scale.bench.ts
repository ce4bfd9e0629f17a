// The stand-in's read and list endpoints of both API versions as the data grows: each one's rate
// at the seed data and at 100,000 users (with their families, assessments, plans, records, chats,
// coins, orders and messages), in one run, held to "at 100,000 users ≥ 0.8 × its rate at seed
// size" and "p99 ≤ 50 ms at 100,000 users"; an endpoint that misses is measured again after the
// others, on both stand-ins started afresh, and the second measure decides. How it loads the two stand-ins is described in
// bench/support/server_scale.ts; the grown database is made once by tools/seed_scale.mjs and kept
// in node_modules/.cache/quillan-scale. `BENCH_RUNS` sets the number of rounds per endpoint.
//
// Run with `npm run bench -- server_scale`, or `npx tsx bench/server_scale.bench.ts`.
import { BUDGET_P99_MS, BUDGET_RATIO, measureScale, scaleBudgets } from './support/server_scale';
import { printBudgetHeader, printBudgets, runBench, writeResults } from './support/report';

const USERS = 100_000;
const ROUNDS = Number(process.env.BENCH_RUNS) || 9;
const ROUND_MS = 500;
const WARMUP_MS = 500;
const CONCURRENCY = 4;
/** At most this many requests a round, whatever the machine's speed. */
const MAX_PER_ROUND = 20_000;

async function main(): Promise<number> {
  const users = USERS.toLocaleString('en');
  printBudgetHeader('server_scale', [`each endpoint at ${users} users ≥ ${BUDGET_RATIO} × its rate at seed size`, `p99 ≤ ${BUDGET_P99_MS} ms at ${users} users`]);
  console.log(`signed GETs of the demo account, ${CONCURRENCY} concurrent keep-alive loops, median of ${ROUNDS} alternating rounds of ${ROUND_MS / 1000} s`);
  console.log('an endpoint that misses a budget is measured again after all the others, on both stand-ins started afresh; the second measure decides');
  console.log('  endpoint                       seed → grown req/s   ratio   p99 seed → grown');
  const result = await measureScale({
    users: USERS,
    rounds: ROUNDS,
    roundMs: ROUND_MS,
    warmupMs: WARMUP_MS,
    concurrency: CONCURRENCY,
    maxPerRound: MAX_PER_ROUND,
    log: (line) => console.log(line),
  });
  console.log(`  (seed ${result.seedUsers} users, grown ${result.grownUsers.toLocaleString('en')} users)`);
  const failed = printBudgets(scaleBudgets(result));
  const file = writeResults('server_scale', {
    concurrency: CONCURRENCY,
    rounds: ROUNDS,
    roundMs: ROUND_MS,
    ...result,
    budget: { minRatio: BUDGET_RATIO, maxP99Ms: BUDGET_P99_MS, pass: failed.length === 0 },
  });
  console.log(`results: ${file}`);
  return failed.length;
}

await runBench(main);
