/**
 * One action per row at a time: while a row's confirmation is open or its request runs, another
 * long press or confirmation on it does nothing, so an unblock or a deletion goes once.
 */
export class RowActionGuard {
  readonly #busy = new Set<string>();

  /** Runs `action` unless one runs for `key`; answers whether it ran. */
  async run(key: string, action: () => Promise<void>): Promise<boolean> {
    if (this.#busy.has(key)) return false;
    this.#busy.add(key);
    try {
      await action();
      return true;
    } finally {
      this.#busy.delete(key);
    }
  }

  busy(key: string): boolean {
    return this.#busy.has(key);
  }
}
