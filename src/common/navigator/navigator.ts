import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { BasePage } from '../../pages/base_page';
import {
  DEFAULT_DURATION_MS,
  DEFAULT_TRANSITION,
  RouteTable,
  type PageBuilder,
  type TransitionKind,
} from './route_table';

export type RoutePhase = 'entering' | 'active' | 'exiting';

/** How one opening of a route enters, in place of its table entry's transition. */
export interface RouteEntrance {
  readonly transition?: TransitionKind;
  readonly durationMs?: number;
}

/** One page on the stack. */
export class Route {
  /** The page once its builder has finished (lazy pages load first). */
  page: BasePage | null = null;
  loadError: unknown = null;
  phase: RoutePhase = 'entering';
  /** Set when this route left the stack under a route that replaced it: it stays drawn, still,
   *  beneath that route until the newcomer has finished entering. */
  replacedBy: Route | null = null;
  /**
   * While true the route waits, laid out but unseen and untouchable, at the start of its entrance:
   * its page builds what it lands on first, so that the transition and the flights into it run
   * with nothing else to draw. See `holdEntrance`.
   */
  entranceHeld = false;
  /**
   * Set once a held page has drawn what it lands on and only waits some frames more before it
   * enters (`releaseEntrance(frames)`): what flies into it may be made ready meanwhile.
   */
  entranceDrawn = false;
  #holdTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #resolve: (value: unknown) => void;
  readonly popped: Promise<unknown>;
  #completed = false;

  constructor(
    readonly key: number,
    readonly name: string,
    readonly arguments_: unknown,
    readonly transition: TransitionKind,
    readonly durationMs: number,
    readonly builder: PageBuilder,
    /** The caller built the page (`push`), rather than the route table from the name. */
    readonly builtByCaller = false,
  ) {
    let resolve!: (value: unknown) => void;
    this.popped = new Promise((r) => (resolve = r));
    this.#resolve = resolve;
    makeObservable(this, { page: observableRef, loadError: observableRef, phase: observable, entranceHeld: observable, entranceDrawn: observable });
  }

  /**
   * Holds the entrance of a route that is still entering until `releaseEntrance`, and for at most
   * `maxMs` (a slow answer must not leave the tap unanswered). Nothing for a route already in.
   */
  holdEntrance(maxMs: number): void {
    if (this.phase !== 'entering' || this.entranceHeld) return;
    runInAction(() => (this.entranceHeld = true));
    this.#holdTimer = setTimeout(() => this.releaseEntrance(), maxMs);
  }

  /**
   * Starts the held entrance (nothing when none is held), after `frames` more frames: a page just
   * drawn lets the compositor take its first pictures while it is still unseen.
   */
  releaseEntrance(frames = 0): void {
    if (frames > 0 && this.entranceHeld && typeof requestAnimationFrame === 'function') {
      if (!this.entranceDrawn) runInAction(() => (this.entranceDrawn = true));
      requestAnimationFrame(() => this.releaseEntrance(frames - 1));
      return;
    }
    if (this.#holdTimer !== null) clearTimeout(this.#holdTimer);
    this.#holdTimer = null;
    if (this.entranceHeld) runInAction(() => (this.entranceHeld = false));
  }

  /** The argument map (or object) the route was opened with. */
  get arguments(): unknown {
    return this.arguments_;
  }

  /** Completes the future of the push that opened this route (once). */
  complete(result: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(result);
  }

  load(): void {
    runInAction(() => {
      this.loadError = null;
    });
    let built: BasePage | Promise<BasePage>;
    try {
      built = this.builder(this.arguments_);
    } catch (e) {
      runInAction(() => (this.loadError = e));
      return;
    }
    if (built instanceof Promise) {
      built.then(
        (page) => runInAction(() => (this.page = page)),
        (e: unknown) => runInAction(() => (this.loadError = e)),
      );
    } else {
      this.page = built;
    }
  }
}

/** Told of every change of the stack, after it happened. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

export interface PushPageOptions {
  name: string;
  arguments?: unknown;
  /** When true (the default) a push under the current route's name is ignored. */
  preventDuplicates?: boolean;
  transition?: TransitionKind;
  durationMs?: number;
}

/** Consulted by Back before the top page is popped; answers true when it handled Back itself. */
export type BackInterceptor = () => boolean;

/**
 * A stack of pages opened by name. Every push answers a promise of the value the page is popped
 * with (undefined when it is removed without one).
 */
export class AppNavigator {
  readonly routes: Route[] = [];
  /** Routes that left the stack and are still playing their exit transition. */
  readonly exiting: Route[] = [];
  readonly #observers = new Set<NavigatorObserver>();
  readonly #backInterceptors: BackInterceptor[] = [];
  /** Asked before the others: the overlay layer, whose top overlay lies above every page. */
  readonly #firstBackInterceptors: BackInterceptor[] = [];
  #table: RouteTable;
  #nextKey = 1;
  #notFound: PageBuilder;

  constructor(table: RouteTable = new RouteTable([]), notFound?: PageBuilder) {
    this.#table = table;
    this.#notFound = notFound ?? (() => Promise.reject(new Error('no not-found page configured')));
    makeObservable<AppNavigator, 'addRoute'>(this, {
      routes: observableShallow,
      exiting: observableShallow,
      pushNamed: action,
      pushReplacementNamed: action,
      pushNamedAndRemoveUntil: action,
      offAllNamed: action,
      popAndPushNamed: action,
      replaceRouteNamed: action,
      push: action,
      replace: action,
      pop: action,
      popUntil: action,
      removeRoute: action,
      finishTransition: action,
      addRoute: action,
    });
  }

  configure(table: RouteTable, notFound: PageBuilder): void {
    this.#table = table;
    this.#notFound = notFound;
  }

  get table(): RouteTable {
    return this.#table;
  }

  // ---- reading -------------------------------------------------------------------------------

  get currentRoute(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** The name of the top route ("" before the first page opens). */
  get currentName(): string {
    return this.currentRoute?.name ?? '';
  }

  /** The arguments of the route on top at this moment. */
  get currentArguments(): unknown {
    return this.currentRoute?.arguments;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  // ---- observers -----------------------------------------------------------------------------

  addObserver(observer: NavigatorObserver): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  #notify(fn: (o: NavigatorObserver) => void): void {
    for (const o of [...this.#observers]) {
      try {
        fn(o);
      } catch (e) {
        console.error('navigator observer failed', e);
      }
    }
  }

  // ---- opening by name -----------------------------------------------------------------------

  #routeForName(name: string, args: unknown, entrance?: RouteEntrance): Route {
    const resolved = this.#table.resolve(name);
    const def = resolved.definition;
    return new Route(
      this.#nextKey++,
      name,
      args,
      entrance?.transition ?? def?.transition ?? DEFAULT_TRANSITION,
      entrance?.durationMs ?? def?.durationMs ?? DEFAULT_DURATION_MS,
      def?.builder ?? this.#notFound,
    );
  }

  /**
   * Opens `name`. Answers the pop result, or undefined (and does nothing) when `name` is the
   * name of the current route.
   */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> | undefined {
    if (name === this.currentName) return undefined;
    const route = this.#routeForName(name, args);
    this.addRoute(route);
    return route.popped as Promise<T | undefined>;
  }

  /** Replaces the top route by `name`; the replaced route completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.#routeForName(name, args);
    this.#replaceTop(route, result);
    return route.popped as Promise<T | undefined>;
  }

  /** Removes routes from the top until `predicate` holds for the top route, then opens `name`. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: Route) => boolean,
    args?: unknown,
    entrance?: RouteEntrance,
  ): Promise<T | undefined> {
    const route = this.#routeForName(name, args, entrance);
    const top = this.currentRoute;
    this.#removeUntil(predicate);
    if (top && !this.routes.includes(top)) this.#keepAsUnderlay(top, route);
    this.addRoute(route);
    return route.popped as Promise<T | undefined>;
  }

  /**
   * Starts what opening `name` waits for (its module, its texts) without opening it, so that the
   * move to it later finds them in. Meant for the screens whose builders keep their page (the
   * first path's). A failure is left to the move, which shows it.
   */
  prepare(name: string): void {
    const builder = this.#table.resolve(name).definition?.builder;
    if (!builder) return;
    void Promise.resolve()
      .then(() => builder(undefined))
      .catch(() => undefined);
  }

  /**
   * Removes every route and opens `name` (used for "/home/index" and "/login"), entering as its
   * table entry says unless `entrance` says otherwise.
   */
  offAllNamed<T = unknown>(name: string, args?: unknown, entrance?: RouteEntrance): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, () => false, args, entrance);
  }

  /** Pops the top route with `result` and opens `name`. */
  popAndPushNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    this.pop(result);
    const route = this.#routeForName(name, args);
    this.addRoute(route);
    return route.popped as Promise<T | undefined>;
  }

  /**
   * Opens `name` in the place of `old` wherever it lies on the stack; with `keepBeneath`, the
   * routes beneath `old` go too, down to the first for which it holds. Pages the user opened
   * above `old` stay on top, so Back from them comes to the newcomer. `old` on top is an ordinary
   * replacement (or a remove-until) with its transition; beneath, the newcomer waits unseen.
   * Answers undefined (and does nothing) when `old` is not on the stack.
   */
  replaceRouteNamed<T = unknown>(old: Route, name: string, args?: unknown, keepBeneath?: (route: Route) => boolean): Promise<T | undefined> | undefined {
    const at = this.routes.indexOf(old);
    if (at < 0) return undefined;
    if (at === this.routes.length - 1) {
      return keepBeneath ? this.pushNamedAndRemoveUntil<T>(name, (r) => r !== old && keepBeneath(r), args) : this.pushReplacementNamed<T>(name, args);
    }
    const keep = keepBeneath ?? (() => true);
    let from = at;
    while (from > 0 && !keep(this.routes[from - 1])) from--;
    const route = this.#routeForName(name, args);
    route.phase = 'active';
    const removed = this.routes.splice(from, at - from + 1, route);
    route.load();
    for (const r of removed.reverse()) {
      r.complete(undefined);
      this.#notify((o) => o.didRemove?.(r, this.routes[from - 1]));
    }
    return route.popped as Promise<T | undefined>;
  }

  // ---- opening a page object -----------------------------------------------------------------

  /** Pushes a page the caller built, under a route name of its own. */
  push<T = unknown>(page: BasePage, options: PushPageOptions): Promise<T | undefined> | undefined {
    if ((options.preventDuplicates ?? true) && options.name === this.currentName) return undefined;
    const route = this.#routeForPage(page, options);
    this.addRoute(route);
    return route.popped as Promise<T | undefined>;
  }

  /** Replaces the top route with a page the caller built. */
  replace<T = unknown>(page: BasePage, options: PushPageOptions, result?: unknown): Promise<T | undefined> {
    const route = this.#routeForPage(page, options);
    this.#replaceTop(route, result);
    return route.popped as Promise<T | undefined>;
  }

  #routeForPage(page: BasePage, options: PushPageOptions): Route {
    return new Route(
      this.#nextKey++,
      options.name,
      options.arguments,
      options.transition ?? DEFAULT_TRANSITION,
      options.durationMs ?? DEFAULT_DURATION_MS,
      () => page,
      true,
    );
  }

  // ---- closing -------------------------------------------------------------------------------

  /** Pops the top route, completing its push with `result`. The last route is never popped. */
  pop(result?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    const route = this.routes.pop()!;
    this.#startExit(route);
    route.complete(result);
    this.#notify((o) => o.didPop?.(route, this.currentRoute));
    return true;
  }

  /** Pops routes until `predicate` holds for the name of the top route (or one route is left). */
  popUntil(predicate: (name: string, route: Route) => boolean): void {
    while (this.routes.length > 1 && !predicate(this.currentName, this.currentRoute!)) {
      this.pop();
    }
  }

  /** Removes one route wherever it is on the stack, without a transition. */
  removeRoute(route: Route): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.routes.splice(i, 1);
    route.releaseEntrance();
    route.complete(undefined);
    this.#notify((o) => o.didRemove?.(route, this.routes[i - 1]));
  }

  // ---- Back ----------------------------------------------------------------------------------

  /**
   * Lets a dialog or page take Back first; the latest added is asked first. Those added with
   * `first` are asked before all others, however late the others were added.
   */
  addBackInterceptor(interceptor: BackInterceptor, options: { first?: boolean } = {}): () => void {
    const list = options.first ? this.#firstBackInterceptors : this.#backInterceptors;
    list.push(interceptor);
    return () => {
      const i = list.lastIndexOf(interceptor);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Back: an interceptor, else the top page is popped. Answers false when nothing handled it. */
  handleBack(): boolean {
    for (const list of [this.#firstBackInterceptors, this.#backInterceptors]) {
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]()) return true;
      }
    }
    return this.pop();
  }

  // ---- transitions ---------------------------------------------------------------------------

  /** The host reports that a route's enter or exit transition has ended. */
  finishTransition(route: Route): void {
    if (route.phase === 'entering') {
      route.phase = 'active';
      for (let i = this.exiting.length - 1; i >= 0; i--) {
        if (this.exiting[i].replacedBy === route) this.exiting.splice(i, 1);
      }
    } else if (route.phase === 'exiting') {
      const i = this.exiting.indexOf(route);
      if (i >= 0) this.exiting.splice(i, 1);
    }
  }

  // ---- internals -----------------------------------------------------------------------------

  private addRoute(route: Route): void {
    const previous = this.currentRoute;
    // A page opened over one still held lets it enter beneath: no route waits under another.
    previous?.releaseEntrance();
    this.routes.push(route);
    route.load();
    this.#notify((o) => o.didPush?.(route, previous));
  }

  #replaceTop(route: Route, result: unknown): void {
    const old = this.routes.pop();
    this.routes.push(route);
    route.load();
    if (old) {
      this.#keepAsUnderlay(old, route);
      old.complete(result);
    }
    this.#notify((o) => o.didReplace?.(route, old));
  }

  #removeUntil(predicate: (route: Route) => boolean): void {
    while (this.routes.length > 0 && !predicate(this.currentRoute!)) {
      const route = this.routes.pop()!;
      route.complete(undefined);
      this.#notify((o) => o.didRemove?.(route, this.currentRoute));
    }
  }

  #keepAsUnderlay(old: Route, newcomer: Route): void {
    old.phase = 'exiting';
    if (newcomer.transition === 'none' || newcomer.durationMs <= 0) return;
    old.replacedBy = newcomer;
    this.exiting.push(old);
  }

  #startExit(route: Route): void {
    // A route still held unseen leaves as it is, with no transition to play.
    const unseen = route.entranceHeld;
    route.releaseEntrance();
    route.phase = 'exiting';
    if (unseen || route.transition === 'none' || route.durationMs <= 0) return;
    this.exiting.push(route);
  }
}

/** The app's one navigator. */
export const Nav = new AppNavigator();
