// The garden relay tree at 2,000 viewers, in virtual time: real live players, the stand-in's real
// signalling hub and the real native-player core, joined by simulated sockets and links on a
// heap-based virtual clock (bench/support/garden_tree_sim.ts). Viewers join over 120 s, 70 % on
// Wi-Fi, 60 % agreeing to relay (only both give slots), 1 % leave every 10 s (half close the app,
// half vanish; each is replaced), for 10 minutes. The maker's root media server feeds up to a fifth
// of the viewers directly (`rootShare`); the stand-in's own default of two direct seats is sized
// for a handful of test pages, not for a stream of 2,000.
//
// 1. Offload: media bytes from viewers ÷ all media bytes viewers got (viewers, root, HLS) over the
//    last 5 minutes. Budget ≥ OFFLOAD_BUDGET.
// 2. Dead air of each descendant of a leaver, from the end of its last fragment before the leave
//    to its first after: p95 ≤ 1.0 s for a closed app, ≤ 2.5 s for a vanished one, and ≤ 0.5 × the
//    p95 of the same run without "p2p_parent" and without the 2 s silence rule.
// 3. Start-up, from a viewer's first `start` to its first picture (peer-to-peer, or HLS after a
//    fallback): p50 ≤ 1.5 s, p95 ≤ 3 s (virtual time).
// 4. Signalling memory per viewer with 2,000 joined ≤ 1.2 × with 200 (heap after a full GC).
//
// The same run again with 20 idle phones in the relay pool (real `GardenRelayPool`s on Wi-Fi that
// agreed) reports its offload and HLS share next to the run without them.
//
// Run with `npm run bench -- garden_tree`, or `npx tsx bench/garden_tree.bench.ts`.
// BENCH_TREE_VIEWERS and BENCH_TREE_MINUTES make it smaller for a quick look.
import v8 from 'node:v8';
import vm from 'node:vm';
import { GardenSignalHub } from '../server/features/garden_live/signal_hub';
import type { ServerContext } from '../server/server_context';
import { TREE_SIM_DEFAULTS, runTreeSim, type TreeSimFigures } from './support/garden_tree_sim';
import { median, percentile, printBudgetHeader, printBudgets, runBenchWhenMain, times, writeResults, type Budget } from './support/report';

const VIEWERS = Math.max(20, Number(process.env.BENCH_TREE_VIEWERS ?? TREE_SIM_DEFAULTS.viewers));
const MINUTES = Math.max(3, Number(process.env.BENCH_TREE_MINUTES ?? 10));
const OFFLOAD_BUDGET = 0.8;
const CLOSED_P95_MS = 1000;
const VANISHED_P95_MS = 2500;
const RECOVERY_RATIO = 0.5;
const STARTUP_P50_MS = 1500;
const STARTUP_P95_MS = 3000;
const MEMORY_RATIO = 1.2;
const POOL_MEMBERS = Number(process.env.BENCH_TREE_POOL ?? 20);

export interface GardenTreeFigures {
  run: Pick<TreeSimFigures, 'offload' | 'startupMs' | 'deadAirClosedMs' | 'deadAirVanishedMs'>;
  /** The same run without "p2p_parent" and the 2 s silence rule. */
  slowRecovery: Pick<TreeSimFigures, 'deadAirClosedMs' | 'deadAirVanishedMs'>;
  /** Heap bytes per joined viewer of the signalling hub, at 200 and at 2,000. */
  bytesPerViewerSmall: number;
  bytesPerViewerLarge: number;
}

const s = (n: number): string => `${(n / 1000).toFixed(2)} s`;
const share = (n: number): string => n.toFixed(3);

export function gardenTreeBudgets(f: GardenTreeFigures): Budget[] {
  const closed = percentile(f.run.deadAirClosedMs, 0.95);
  const vanished = percentile(f.run.deadAirVanishedMs, 0.95);
  const all = percentile([...f.run.deadAirClosedMs, ...f.run.deadAirVanishedMs], 0.95);
  const slow = percentile([...f.slowRecovery.deadAirClosedMs, ...f.slowRecovery.deadAirVanishedMs], 0.95);
  return [
    { name: 'offload over the last 5 minutes', value: f.run.offload, limit: OFFLOAD_BUDGET, kind: 'min', format: share },
    { name: 'dead air p95, closed app', value: closed, limit: CLOSED_P95_MS, kind: 'max', format: s, detail: `${f.run.deadAirClosedMs.length} descendants` },
    { name: 'dead air p95, vanished phone', value: vanished, limit: VANISHED_P95_MS, kind: 'max', format: s, detail: `${f.run.deadAirVanishedMs.length} descendants` },
    // A run whose leavers' descendants never stop at all passes at once (0 against 0).
    { name: 'dead air p95 / without p2p_parent and the silence rule', value: all === 0 ? 0 : all / Math.max(1, slow), limit: RECOVERY_RATIO, kind: 'max', format: times, detail: `${s(all)} / ${s(slow)}` },
    { name: 'start-up p50', value: percentile(f.run.startupMs, 0.5), limit: STARTUP_P50_MS, kind: 'max', format: s },
    { name: 'start-up p95', value: percentile(f.run.startupMs, 0.95), limit: STARTUP_P95_MS, kind: 'max', format: s },
    { name: 'signalling memory per viewer, 2,000 / 200', value: f.bytesPerViewerLarge / f.bytesPerViewerSmall, limit: MEMORY_RATIO, kind: 'max', format: times, detail: `${f.bytesPerViewerLarge.toFixed(0)} B / ${f.bytesPerViewerSmall.toFixed(0)} B` },
  ];
}

/**
 * Heap bytes per joined viewer (half with slots) of `hubs` hubs of `n` viewers each, after a full
 * GC. Ten hubs of 200 against one of 2,000 hold the same number of viewers, so the heap's own
 * noise weighs the same on both figures.
 */
export function hubBytesPerViewer(n: number, hubs: number, gc: () => void): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept: GardenSignalHub[] = [];
  for (let h = 0; h < hubs; h++) {
    const hub = new GardenSignalHub({ clock: { now: () => Date.now() } } as unknown as ServerContext);
    for (let i = 0; i < n; i++) {
      const e = hub.attach({ open: true, send: () => {}, close: () => {} }, '1/sd', `10.1.${i >> 8}.${i & 255}`, true);
      e.message(JSON.stringify({ class: 'request', method: 'p2p_join', transaction_id: `t${i}`, slots: i % 2 ? 2 : 0, candidates: 3 }));
    }
    kept.push(hub);
  }
  gc();
  const per = (process.memoryUsage().heapUsed - before) / (n * hubs);
  // Their STUN servers' sockets and packing rounds would keep the process alive.
  for (const hub of kept) hub.close();
  kept.length = 0;
  return per;
}

async function main(): Promise<number> {
  printBudgetHeader('garden_tree', [
    `offload ≥ ${OFFLOAD_BUDGET} over the last 5 minutes`,
    `dead air p95 ≤ ${s(CLOSED_P95_MS)} (closed app), ≤ ${s(VANISHED_P95_MS)} (vanished), ≤ ${RECOVERY_RATIO} × without p2p_parent and the silence rule`,
    `start-up p50 ≤ ${s(STARTUP_P50_MS)}, p95 ≤ ${s(STARTUP_P95_MS)}`,
    `signalling memory per viewer at 2,000 ≤ ${MEMORY_RATIO} × at 200`,
  ]);
  const sizes = { ...TREE_SIM_DEFAULTS, viewers: VIEWERS, durationMs: MINUTES * 60_000, measureFromMs: (MINUTES * 60_000) / 2 };
  const wall = performance.now();
  const run = await runTreeSim(sizes);
  const runMs = performance.now() - wall;
  const slowRecovery = await runTreeSim({ ...sizes, fastRecovery: false });
  const pooled = await runTreeSim({ ...sizes, poolMembers: POOL_MEMBERS });
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const small = median([0, 1, 2].map(() => hubBytesPerViewer(200, 10, gc)));
  const large = median([0, 1, 2].map(() => hubBytesPerViewer(2000, 1, gc)));
  console.log(`garden tree: ${VIEWERS} viewers, ${MINUTES} virtual minutes, ${run.timersFired} timers in ${s(runMs)} of machine time`);
  console.log(`  first peer-to-peer fragment of ${run.startupP2pMs.length} viewers: p50 ${s(percentile(run.startupP2pMs, 0.5))}, p95 ${s(percentile(run.startupP2pMs, 0.95))}`);
  console.log(`  media bytes (second half): viewers ${run.bytes.viewers}, root ${run.bytes.root}, HLS ${run.bytes.hls}; ${run.hls} viewers fell back to HLS (${slowRecovery.hls} without fast recovery); ${run.p2pAtEnd} watch peer-to-peer at the end`);
  console.log(
    `  relay pool: without it offload ${share(run.offload)}, HLS share ${share(run.hlsShare)}; with ${POOL_MEMBERS} members offload ${share(pooled.offload)}, HLS share ${share(pooled.hlsShare)} (${pooled.relaying} relaying at the end, ${pooled.p2pAtEnd} viewers on peer-to-peer)`,
  );
  const budgets = gardenTreeBudgets({ run, slowRecovery, bytesPerViewerSmall: small, bytesPerViewerLarge: large });
  const failed = printBudgets(budgets);
  const file = writeResults('garden_tree', {
    viewers: VIEWERS,
    minutes: MINUTES,
    offload: run.offload,
    hlsShare: run.hlsShare,
    pool: { members: POOL_MEMBERS, offload: pooled.offload, hlsShare: pooled.hlsShare, relaying: pooled.relaying },
    bytes: run.bytes,
    hls: run.hls,
    startupMs: { p50: percentile(run.startupMs, 0.5), p95: percentile(run.startupMs, 0.95) },
    budgets: budgets.map((b) => ({ name: b.name, value: b.value, limit: b.limit, pass: !failed.includes(b) })),
  });
  console.log(`results: ${file}`);
  return failed.length;
}

await runBenchWhenMain(import.meta.url, main);
