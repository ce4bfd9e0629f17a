/**
 * One queue of asynchronous tasks run one after the other, in the order they were added: a task
 * starts only once the one before it has settled, whether it succeeded or failed, so a failure
 * never stops the tasks behind it. The capture page sends its photo step updates through one, so
 * the server receives them in the order they were made and never two at once.
 */
export class StepUpdateChain {
  #tail: Promise<void> = Promise.resolve();

  /** Adds `task` behind every task added before; answers its own outcome. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const outcome = this.#tail.then(task);
    this.#tail = outcome.then(
      () => undefined,
      () => undefined,
    );
    return outcome;
  }

  /** Settles once every task added so far has settled. */
  get settled(): Promise<void> {
    return this.#tail;
  }
}
