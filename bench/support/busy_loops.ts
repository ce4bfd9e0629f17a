// Load beside a measurement: threads that only spin, as a busy phone's other apps would. The bench
// that wants them starts them and stops them itself, so its figure under load needs nothing else
// running.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** One busy loop per three cores (at least one). */
export const busyLoopCount = (cores = availableParallelism()): number => Math.max(1, Math.floor(cores / 3));

export interface BusyLoops {
  count: number;
  stop(): Promise<void>;
}

/** Starts `count` spinning threads; answers once every one spins. */
export async function startBusyLoops(count = busyLoopCount()): Promise<BusyLoops> {
  const loops = Array.from({ length: count }, () => new Worker("require('node:worker_threads').parentPort.postMessage('spinning'); for (;;) {}", { eval: true }));
  try {
    await Promise.all(loops.map((w) => new Promise<void>((resolve, reject) => (w.once('message', () => resolve()), w.once('error', reject)))));
  } catch (e) {
    await Promise.all(loops.map((w) => w.terminate()));
    throw e;
  }
  return { count, stop: async () => void (await Promise.all(loops.map((w) => w.terminate()))) };
}
