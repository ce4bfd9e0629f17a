/**
 * The dependency container for the app's long-lived objects (`GCtl`, `LocaleController`, …).
 * Keys are classes (or any token object), so `find(GCtl)` is typed as `GCtl`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

export class ContainerLookupError extends Error {
  override name = 'ContainerLookupError';
}

class DependencyContainer {
  readonly #instances = new Map<Token<unknown>, unknown>();

  /** Registers `instance` under `token`, replacing an earlier one; returns the instance. */
  put<T>(token: Token<T>, instance: T): T {
    this.#instances.set(token, instance);
    return instance;
  }

  /** The instance registered under `token`; throws when there is none. */
  find<T>(token: Token<T>): T {
    if (!this.#instances.has(token)) {
      throw new ContainerLookupError(`${token.name} is not registered`);
    }
    return this.#instances.get(token) as T;
  }

  /** The instance, or `undefined` when none is registered. */
  tryFind<T>(token: Token<T>): T | undefined {
    return this.#instances.get(token) as T | undefined;
  }

  /** Registers the instance that `create` makes, unless one is registered already. */
  putIfAbsent<T>(token: Token<T>, create: () => T): T {
    if (this.#instances.has(token)) return this.#instances.get(token) as T;
    return this.put(token, create());
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.#instances.has(token);
  }

  delete(token: Token<unknown>): boolean {
    return this.#instances.delete(token);
  }

  /** Drops everything; for tests. */
  reset(): void {
    this.#instances.clear();
  }
}

export const Container = new DependencyContainer();
export const put = <T>(token: Token<T>, instance: T): T => Container.put(token, instance);
export const find = <T>(token: Token<T>): T => Container.find(token);
