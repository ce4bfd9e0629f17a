import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { Route } from '../common/navigator/navigator';

/**
 * The base of every screen. A page object carries only its constructor values; its one
 * operation, `getState`, makes a new state object each time the page is shown.
 */
export abstract class BasePage {
  abstract getState(): BasePageState;
}

/**
 * The mutable state of a screen. The host calls `initState` once before the first `build`,
 * renders `build` as a MobX observer (so a changed observable field redraws the screen), and
 * calls `dispose` when the page leaves. Subclasses call `super.initState()` first and
 * `super.dispose()` last.
 */
export abstract class BasePageState<P extends BasePage = BasePage> {
  #page: P | null = null;
  #route: Route | undefined;
  #mounted = false;
  readonly #disposers: (() => void)[] = [];

  /** The page this state belongs to. */
  get page(): P {
    if (!this.#page) throw new Error(`${this.pageName} is not attached to a page yet`);
    return this.#page;
  }

  /** The route that shows this page (undefined for a page rendered outside the navigator). */
  get route(): Route | undefined {
    return this.#route;
  }

  /** The arguments this page's route was opened with. */
  get routeArguments(): unknown {
    return this.#route?.arguments;
  }

  /** True between `initState` and `dispose`. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** The runtime class name of the state, e.g. "_MinePageState". */
  get pageName(): string {
    return this.constructor.name;
  }

  /** Hands the state its page and route; the host calls it right before `initState`. */
  attach(page: P, route: Route | undefined): void {
    this.#page = page;
    this.#route = route;
  }

  initState(): void {
    this.#mounted = true;
  }

  /** Runs `disposer` when the page is disposed (timers, subscriptions, controllers). */
  protected onDispose(disposer: () => void): void {
    this.#disposers.push(disposer);
  }

  dispose(): void {
    this.#mounted = false;
    while (this.#disposers.length > 0) {
      const d = this.#disposers.pop()!;
      try {
        d();
      } catch (e) {
        console.error(`${this.pageName}: a disposer failed`, e);
      }
    }
  }

  abstract build(): ReactNode;
}

/** Mounts one page: makes its state, runs its life cycle and renders `build` as an observer. */
export function PageHost({ page, route }: { page: BasePage; route?: Route }): ReactNode {
  const [state] = useState(() => {
    const s = page.getState();
    s.attach(page, route);
    s.initState();
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);
  return <StateBody state={state} />;
}

/** Renders `build` as a MobX observer: it redraws when an observable that `build` read changes. */
const StateBody = observer(function StateBody({ state }: { state: BasePageState }): ReactNode {
  return <>{state.build()}</>;
});
