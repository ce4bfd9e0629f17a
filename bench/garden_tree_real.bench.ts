// The garden relay tree over real peer links: 200 viewers on this machine's clock, each a real live
// player over node-datachannel bound to 127.0.0.1, with the stand-in's own signalling hub and root
// media server (bench/support/garden_tree_real.ts). Viewers join over a minute, 70 % on Wi-Fi, 60 %
// agreeing to relay (only both give slots), 1 % leave every 10 s (half close the app, half vanish;
// each is replaced), for four minutes; offload is counted over the last two.
//
// The same shape then runs in the simulation (bench/support/garden_tree_sim.ts) with the link
// latency and loss this run measured and the rendition's fragment size, at SIM_SEEDS seeds.
//
// Budget: |median offload of the real runs − median offload of the simulated seeds| ≤
// OFFLOAD_GAP_BUDGET. Printed beside it: the link shape measured (one-way delay of a message
// between two viewers, loss, time to open a link), the simulation with a phone's Wi-Fi link
// (15 ms, 0.2 % loss), and what the run cost the machine (CPU, memory, peers).
//
// Run with `npm run bench -- garden_tree_real`, or `npx tsx bench/garden_tree_real.bench.ts`.
// BENCH_REAL_VIEWERS and BENCH_REAL_MINUTES make it smaller for a quick look. BENCH_REAL_RUNS runs
// the real tree more than once; BENCH_REAL_SEED sets the first seed and BENCH_REAL_SIM_SEEDS how
// many seeds the simulation runs. BENCH_REAL_VERBOSE prints the run's progress every 30 s.
import { cleanup as endPeerThreads } from 'node-datachannel';
import { TREE_SIM_DEFAULTS, runTreeSim } from './support/garden_tree_sim';
import { TREE_REAL_DEFAULTS, runTreeReal, simOptionsLike, type TreeRealFigures } from './support/garden_tree_real';
import { median, percentile, printBudgetHeader, printBudgets, runBenchWhenMain, writeResults, type Budget } from './support/report';

const OFFLOAD_GAP_BUDGET = 0.1;
/**
 * A single run of 200 viewers is chaotic: one leaver near the root can send half the tree to HLS
 * for half a minute, so the simulation's offload spreads from about 0.3 to 0.8 over seeds. The
 * real runs and the simulation's seeds are compared by their medians.
 */
const SIM_SEEDS = Math.max(1, Number(process.env.BENCH_REAL_SIM_SEEDS ?? 9));
const REAL_RUNS = Math.max(1, Number(process.env.BENCH_REAL_RUNS ?? 1));
/** The link the simulation assumed before it took the measured one: phones a Wi-Fi hop apart. */
const PHONE_LINK = { latencyMs: 15, loss: 0.002 };
const VIEWERS = Math.max(10, Number(process.env.BENCH_REAL_VIEWERS ?? TREE_REAL_DEFAULTS.viewers));
const MINUTES = Math.max(1, Number(process.env.BENCH_REAL_MINUTES ?? TREE_REAL_DEFAULTS.durationMs / 60_000));

export interface GardenTreeRealFigures {
  /** Offload of each real run, and of the simulation of the same shape at each seed. */
  real: readonly number[];
  simulated: readonly number[];
}

const share = (n: number): string => n.toFixed(3);
const s = (n: number): string => `${(n / 1000).toFixed(2)} s`;
const mb = (n: number): string => `${(n / 1e6).toFixed(0)} MB`;

const range = (v: readonly number[]): string => (v.length === 1 ? share(v[0]!) : `${share(median(v))} (${share(Math.min(...v))}–${share(Math.max(...v))} over ${v.length})`);

export function gardenTreeRealBudgets(f: GardenTreeRealFigures): Budget[] {
  return [{ name: 'offload, real − simulated', value: Math.abs(median(f.real) - median(f.simulated)), limit: OFFLOAD_GAP_BUDGET, kind: 'max', format: share, detail: `real ${range(f.real)}, simulated ${range(f.simulated)}` }];
}

function describeRun(label: string, f: Pick<TreeRealFigures, 'offload' | 'hlsShare' | 'startupMs' | 'deadAirClosedMs' | 'deadAirVanishedMs' | 'hls' | 'p2pAtEnd'>): string {
  const deadAir = [...f.deadAirClosedMs, ...f.deadAirVanishedMs];
  return `  ${label}: offload ${share(f.offload)}, HLS share ${share(f.hlsShare)}, start-up p50 ${s(percentile(f.startupMs, 0.5))} p95 ${s(percentile(f.startupMs, 0.95))}, dead air p95 ${s(percentile(deadAir, 0.95))} (${deadAir.length}), ${f.hls} fell back to HLS, ${f.p2pAtEnd} on peer-to-peer at the end`;
}

async function main(): Promise<number> {
  printBudgetHeader('garden_tree_real', [`median offload of ${VIEWERS} viewers over real peer links within ${OFFLOAD_GAP_BUDGET} of the simulation of the same shape (median of ${SIM_SEEDS} seeds)`]);
  const durationMs = MINUTES * 60_000;
  const opts = { ...TREE_REAL_DEFAULTS, seed: Number(process.env.BENCH_REAL_SEED ?? TREE_REAL_DEFAULTS.seed), viewers: VIEWERS, durationMs, joinOverMs: Math.min(TREE_REAL_DEFAULTS.joinOverMs, durationMs / 4), measureFromMs: durationMs / 2 };
  const verbose = process.env.BENCH_REAL_VERBOSE ? (l: string) => console.log(`  ${l}`) : () => {};
  const reals = [];
  // Each real run meets other viewers and leavers, as each simulated seed does.
  for (let r = 0; r < REAL_RUNS; r++) reals.push(await runTreeReal({ ...opts, seed: opts.seed + r }, verbose));
  const real = reals[0]!;
  const simOpts = simOptionsLike(opts, real);
  const seeds = Array.from({ length: SIM_SEEDS }, (_, i) => opts.seed + i);
  const sims = [];
  const simsDefault = [];
  for (const seed of seeds) sims.push(await runTreeSim({ ...simOpts, seed }));
  for (const seed of seeds) simsDefault.push(await runTreeSim({ ...simOpts, seed, link: PHONE_LINK }));
  const sim = sims[0]!;
  const simDefault = simsDefault[0]!;
  const { link, machine } = real;
  const cpuMs = machine.cpuUserMs + machine.cpuSystemMs;

  console.log(`garden tree over real peer links: ${VIEWERS} viewers, ${MINUTES} minutes, rendition "${opts.quality}" (${(real.fragmentBytes / 1000).toFixed(1)} KB a fragment)`);
  console.log(describeRun('real', real));
  console.log(`  bytes received (second half): from viewers ${real.bytes.viewers}, from the root ${real.bytes.root}, over HLS ${real.bytes.hls}`);
  for (const other of reals.slice(1)) console.log(describeRun('real again', other));
  console.log(describeRun(`simulated, measured links (${simOpts.link.latencyMs} ms, loss ${simOpts.link.loss}), seed ${opts.seed}`, sim));
  console.log(describeRun(`simulated, phone links (${PHONE_LINK.latencyMs} ms, loss ${PHONE_LINK.loss}), seed ${opts.seed}`, simDefault));
  console.log(`  the simulation's default link: ${TREE_SIM_DEFAULTS.link.latencyMs} ms, loss ${TREE_SIM_DEFAULTS.link.loss}`);
  console.log(`  offload over seeds ${seeds[0]}–${seeds[seeds.length - 1]}: measured links ${range(sims.map((x) => x.offload))}; phone links ${range(simsDefault.map((x) => x.offload))}`);
  console.log(
    `  links measured between viewers: one-way delay p50 ${link.latencyMs.toFixed(1)} ms, mean ${link.meanMs.toFixed(1)} ms, p95 ${link.p95Ms.toFixed(1)} ms; loss ${link.loss.toFixed(5)} of ${link.messages} messages on ${link.links} links; a link opens ${link.connectMs.toFixed(0)} ms after its answer (p50 of ${link.connects})`,
  );
  console.log(
    `  machine: ${s(machine.wallMs)} of wall time, CPU ${s(cpuMs)} (${(cpuMs / machine.wallMs).toFixed(2)} cores: user ${s(machine.cpuUserMs)}, system ${s(machine.cpuSystemMs)}), RSS peak ${mb(machine.rssPeakBytes)}, heap peak ${mb(machine.heapPeakBytes)}, ${machine.peersPeak} peer connections open at most, event loop delay p99 ${machine.loopDelayP99Ms.toFixed(0)} ms (max ${machine.loopDelayMaxMs.toFixed(0)} ms)`,
  );
  const budgets = gardenTreeRealBudgets({ real: reals.map((x) => x.offload), simulated: sims.map((x) => x.offload) });
  const failed = printBudgets(budgets);
  const file = writeResults('garden_tree_real', {
    viewers: VIEWERS,
    minutes: MINUTES,
    real: { offload: real.offload, hlsShare: real.hlsShare, bytes: real.bytes, hls: real.hls, p2pAtEnd: real.p2pAtEnd, startupMs: { p50: percentile(real.startupMs, 0.5), p95: percentile(real.startupMs, 0.95) } },
    realOffloads: reals.map((x) => x.offload),
    simulated: { link: simOpts.link, seeds, offloads: sims.map((x) => x.offload), hlsShares: sims.map((x) => x.hlsShare) },
    simulatedPhoneLink: { link: PHONE_LINK, seeds, offloads: simsDefault.map((x) => x.offload) },
    link,
    machine,
    budgets: budgets.map((b) => ({ name: b.name, value: b.value, limit: b.limit, pass: !failed.includes(b) })),
  });
  console.log(`results: ${file}`);
  return failed.length;
}

await runBenchWhenMain(import.meta.url, async () => {
  try {
    return await main();
  } finally {
    // node-datachannel's native threads keep the process up after every peer has closed: once the
    // exit code is set, the process ends.
    try {
      endPeerThreads();
    } catch {
      // its threads did not stop in time: the exit below ends them
    }
    setTimeout(() => process.exit(), 1000).unref();
  }
});
