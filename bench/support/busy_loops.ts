// A busy machine on demand: threads that spin beside a benchmark, one for every three cores by
// default, as a phone busy with other apps (or a shared build machine) has its cores taken. The
// benches that print figures "at load" start them around those samples and stop them after, so
// a run holds its quiet and its loaded figures side by side, measured minutes apart at most.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** One spinning thread per this many cores. */
export const CORES_PER_LOOP = 3;

/** The number of loops for this machine: one per three cores, at least one. */
export function busyLoopCount(cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / CORES_PER_LOOP));
}

export interface BusyLoops {
  readonly count: number;
  /** Ends every loop (waits until their threads have gone). */
  stop(): Promise<void>;
}

// Plain JavaScript run by the worker: it says it is up, then spins until it is terminated.
const SPIN = `
const { parentPort } = require('node:worker_threads');
parentPort.postMessage('spinning');
let x = 0;
for (;;) x = (x * 1103515245 + 12345) % 2147483648;
`;

/** Starts `count` spinning threads and answers once every one of them runs. */
export async function startBusyLoops(count = busyLoopCount()): Promise<BusyLoops> {
  const workers: Worker[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const worker = new Worker(SPIN, { eval: true });
      workers.push(worker);
      await new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`a busy loop ended at once (exit code ${code})`)));
      });
    }
  } catch (e) {
    await Promise.all(workers.map((w) => w.terminate()));
    throw e;
  }
  let stopped: Promise<void> | null = null;
  return {
    count,
    stop: () => (stopped ??= Promise.all(workers.map((w) => w.terminate())).then(() => undefined)),
  };
}

/** `run` with the loops spinning beside it; they stop when it settles, whatever its outcome. */
export async function withBusyLoops<T>(run: () => Promise<T>, count = busyLoopCount()): Promise<T> {
  const loops = await startBusyLoops(count);
  try {
    return await run();
  } finally {
    await loops.stop();
  }
}

/** How the loaded samples were taken, for a bench's output. */
export function busyLoopsText(count = busyLoopCount()): string {
  return `${count} busy loop${count === 1 ? '' : 's'} beside it (one per ${CORES_PER_LOOP} of ${availableParallelism()} cores)`;
}
