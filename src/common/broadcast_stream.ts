/** A listener's handle: `cancel` stops delivery at once, also of events already queued. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * A multi-listener stream of values that are delivered asynchronously: `add` queues the value
 * for the listeners subscribed at that moment, and each of them receives it in a later
 * microtask, in the order the values were added. A value added while nobody listens is lost.
 * A listener that throws does not keep the others from their value; its error goes to `onError`.
 */
export class BroadcastStream<T> {
  readonly #listeners = new Set<{ cb: (value: T) => void }>();

  constructor(private readonly onError: (error: unknown) => void = (e) => console.error('BroadcastStream: a listener failed', e)) {}

  listen(listener: (value: T) => void): StreamSubscription {
    const entry = { cb: listener };
    this.#listeners.add(entry);
    return { cancel: () => void this.#listeners.delete(entry) };
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  add(value: T): void {
    const targets = [...this.#listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const entry of targets) {
        if (!this.#listeners.has(entry)) continue;
        try {
          entry.cb(value);
        } catch (e) {
          this.onError(e);
        }
      }
    });
  }
}
