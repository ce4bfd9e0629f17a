import { observable, runInAction, type IObservableValue } from 'mobx';

/**
 * An object that tells its listeners when it changed. `notifyListeners` also moves an observable
 * revision, which the getters of a subclass read (`track()`), so a MobX observer that reads them
 * redraws on exactly the notifications, and a change made without one stays unseen.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<() => void>();
  readonly #revision: IObservableValue<number> = observable.box(0);
  #disposed = false;

  /** Adds a listener; answers the function that removes it. */
  addListener(listener: () => void): () => void {
    if (!this.#disposed) this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** The count of notifications so far; reading it makes a MobX observer follow them. */
  get revision(): number {
    return this.#revision.get();
  }

  protected track(): void {
    this.#revision.get();
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    runInAction(() => this.#revision.set(this.#revision.get() + 1));
    for (const l of [...this.#listeners]) {
      try {
        l();
      } catch (e) {
        console.error('ChangeNotifier listener failed', e);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
