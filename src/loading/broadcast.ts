/**
 * A broadcast stream: every listener hears each value sent after it subscribed. A listener that
 * throws does not keep the others from hearing the value; its error goes to `onListenerError`.
 */
export class Broadcast<T> {
  readonly #listeners = new Set<(value: T) => void>();

  constructor(private readonly onListenerError: (error: unknown) => void = (e) => setTimeout(() => { throw e; }, 0)) {}

  /** Subscribes; answers the cancel function. */
  listen(listener: (value: T) => void): () => void {
    const wrapped = (value: T) => listener(value);
    this.#listeners.add(wrapped);
    return () => this.#listeners.delete(wrapped);
  }

  add(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }
}
