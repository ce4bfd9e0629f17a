// The JavaScript heap of a page and of the dedicated workers it starts, read over the DevTools
// protocol: the page's session auto-attaches to each worker (as a child session, spoken to through
// Target.sendMessageToTarget), and each reading collects the target's garbage first, so it is what
// the target still holds.
import type { CDPSession, Page } from 'playwright-core';

type Usage = { usedSize: number };

/** How long a worker's answer is waited for before the worker is taken for closed. */
const WORKER_ANSWER_MS = 10_000;

export interface HeapWatch {
  /** The live heap of the page plus every worker alive now, in KB (garbage collected first). */
  read(): Promise<number>;
  /** How many workers have been read at least once. */
  workersRead(): number;
  stop(): Promise<void>;
}

export async function watchHeap(page: Page): Promise<HeapWatch> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  const enabled = new Set<string>();
  const read = new Set<string>();
  const waiting = new Map<number, { sessionId: string; resolve(v: unknown): void; reject(e: Error): void }>();
  let next = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.add(e.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (e) => {
    if (!e.sessionId) return;
    workers.delete(e.sessionId);
    for (const [id, w] of waiting) {
      if (w.sessionId !== e.sessionId) continue;
      waiting.delete(id);
      w.reject(new Error('the worker closed'));
    }
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message: string } };
    const w = m.id === undefined ? undefined : waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id!);
    if (m.error) w.reject(new Error(m.error.message));
    else w.resolve(m.result);
  });
  const inWorker = (sessionId: string, method: string): Promise<unknown> => {
    const id = next++;
    const answer = new Promise((resolve, reject) => waiting.set(id, { sessionId, resolve, reject }));
    // A worker may close before the message is even sent (the app replaces its workers): its refusal is then answered through the send.
    answer.catch(() => undefined);
    // A message sent as the worker goes may be taken and never answered: a worker silent for long is counted as closed.
    const silent = setTimeout(() => waiting.get(id)?.reject(new Error('the worker did not answer')), WORKER_ANSWER_MS);
    return cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
      .then(() => answer)
      .finally(() => {
        clearTimeout(silent);
        waiting.delete(id);
      });
  };
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const workerKb = async (sessionId: string): Promise<number> => {
    try {
      if (!enabled.has(sessionId)) {
        await inWorker(sessionId, 'HeapProfiler.enable');
        enabled.add(sessionId);
      }
      await inWorker(sessionId, 'HeapProfiler.collectGarbage');
      const kb = ((await inWorker(sessionId, 'Runtime.getHeapUsage')) as Usage).usedSize / 1024;
      read.add(sessionId);
      return kb;
    } catch {
      return 0; // the worker closed while it was read
    }
  };
  return {
    async read() {
      await cdp.send('HeapProfiler.collectGarbage');
      const own = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
      const inWorkers = await Promise.all([...workers].map(workerKb));
      return own + inWorkers.reduce((a, b) => a + b, 0);
    },
    workersRead: () => read.size,
    async stop() {
      for (const w of waiting.values()) w.reject(new Error('stopped'));
      await cdp.detach().catch(() => undefined);
    },
  };
}

/**
 * How many objects of a prototype the page holds (`prototype` is an expression of the page, such
 * as "RTCPeerConnection.prototype"); 0 where the page has no such prototype. The array the
 * protocol answers is released at once: kept, it would hold every object counted alive, and a
 * later count would find them again.
 */
export async function liveObjects(cdp: CDPSession, prototype: string): Promise<number> {
  const objectGroup = 'bench-live-objects';
  try {
    const proto = (await cdp.send('Runtime.evaluate', { expression: prototype, objectGroup })) as { result: { objectId?: string } };
    if (proto.result.objectId === undefined) return 0;
    const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup })) as { objects: { objectId: string } };
    const n = (await cdp.send('Runtime.callFunctionOn', { objectId: found.objects.objectId, functionDeclaration: 'function () { return this.length; }', returnByValue: true, objectGroup })) as { result: { value: number } };
    return n.result.value;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}
