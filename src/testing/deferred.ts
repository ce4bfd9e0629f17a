// A promise a test settles when it wants to (a request held open), and a wait for the promise
// jobs already queued, for tests that step through asynchronous work without timers.

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  const held = {} as Deferred<T>;
  held.promise = new Promise<T>((resolve, reject) => Object.assign(held, { resolve, reject }));
  return held;
}

/** Lets `turns` rounds of queued promise jobs run (enough for a few chained awaits). */
export async function flushPromises(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
