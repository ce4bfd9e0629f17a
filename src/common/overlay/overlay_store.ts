import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { Nav, type AppNavigator, type Route } from '../navigator/navigator';
import type { Argb } from '../theme/color';

/**
 * Where an overlay belongs. A page overlay belongs to one route and closes when that route is
 * popped, removed or replaced (a notice never outlives its screen, not even a forced sign-out
 * that replaces the whole stack). An app overlay survives navigation (the update prompt, toasts).
 */
export type OverlayScope = 'page' | 'app';

/**
 * What an overlay is, which decides where it is drawn and what Back does by default:
 * - `dialog`: dialogs, sheets, full-screen viewers and prompts, stacked in the order they opened;
 * - `float`: pieces that float over the screen without blocking it (the reward snack, the
 *   notification banner); Back passes them by;
 * - `loading`: the loading layer, above every dialog;
 * - `toast`: short messages above everything, one at a time in the order they were asked for.
 */
export type OverlayKind = 'dialog' | 'float' | 'loading' | 'toast';

/** What Back does while the overlay is the top one that takes Back: closes it, or is held by it. */
export type OverlayBack = 'close' | 'hold' | 'pass';

/** Draws an overlay; `close` closes it with a value (or none). */
export type OverlayRender<T> = (close: (value?: T) => void) => ReactNode;

export interface OverlayFrame {
  /** Accessible name of the dialog. */
  readonly label?: string;
  /** Test id of the dialog. */
  readonly testId?: string;
}

export interface OverlayOptions {
  readonly scope: OverlayScope;
  /**
   * The route a page overlay belongs to; when not given, the route on top as it opens. `null`
   * ties it to no route: only its owner closes it.
   */
  readonly route?: Route | null;
  readonly kind?: OverlayKind;
  /** Default: `close` for dialogs and the loading layer; floats and toasts always pass. */
  readonly back?: OverlayBack;
  /**
   * Draws the overlay centred in a dimming mask of its own, which a tap closes when Back would.
   * Without a frame the content brings its own backdrop (an MUI dialog or drawer).
   */
  readonly frame?: OverlayFrame;
  /** Toasts: how long it stays once it is on screen, in milliseconds. */
  readonly durationMs?: number;
}

export interface OverlayEntry {
  readonly id: number;
  readonly scope: OverlayScope;
  readonly route: Route | null;
  readonly kind: OverlayKind;
  readonly back: OverlayBack;
  readonly frame: OverlayFrame | null;
  readonly durationMs: number;
  readonly render: OverlayRender<unknown>;
}

export interface OverlayHandle<T> {
  readonly id: number;
  /** Closes the overlay with `value`; harmless once it is closed. */
  close(value?: T): void;
  /**
   * Settles with the value it was closed with; undefined when Back, its route or the store
   * closed it, or when its route had already gone when it was asked to open.
   */
  readonly result: Promise<T | undefined>;
  readonly isOpen: boolean;
}

const DEFAULT_PRIMARY: Argb = 0xff5db5a0;
const BACK_RANK: Readonly<Record<OverlayKind, number>> = { float: 0, dialog: 0, loading: 1, toast: 2 };

/**
 * Every overlay of the app, whatever opens it: a page's dialogs and sheets, the notices of
 * services, the loading layer, toasts and the floating pieces. One host draws them (mounted once
 * at the root, inside the theme and the error boundary); one Back interceptor, asked before any
 * page's own, gives Back to the top overlay that takes it.
 */
export class OverlayStore {
  /** The open overlays in the order they opened. */
  entries: OverlayEntry[] = [];
  /** The mounted hosts in mounting order; the first one draws. */
  hosts: string[] = [];
  /** The primary colour of the theme the drawing host is in. */
  primary: Argb = DEFAULT_PRIMARY;

  readonly #nav: AppNavigator;
  readonly #resolvers = new Map<number, (value: unknown) => void>();
  #nextId = 1;
  #toastTimer: ReturnType<typeof setTimeout> | null = null;
  #timedToast = 0;

  constructor(nav: AppNavigator) {
    this.#nav = nav;
    makeObservable<OverlayStore, 'remove'>(this, {
      entries: observableShallow,
      hosts: observableShallow,
      primary: observable,
      open: action,
      update: action,
      close: action,
      remove: action,
      closeRoute: action,
      closeAll: action,
      attachHost: action,
      setPrimary: action,
    });
    nav.addObserver({
      didPop: (route) => this.closeRoute(route),
      didRemove: (route) => this.closeRoute(route),
      didReplace: (_route, old) => {
        if (old) this.closeRoute(old);
      },
    });
    nav.addBackInterceptor(() => this.handleBack(), { first: true });
  }

  open<T = void>(render: OverlayRender<T>, options: OverlayOptions): OverlayHandle<T> {
    const id = this.#nextId++;
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const isOpen = () => this.entries.some((e) => e.id === id);
    const handle: OverlayHandle<T> = {
      id,
      close: (value?: T) => this.close(id, value),
      result,
      get isOpen() {
        return isOpen();
      },
    };
    const route = options.scope === 'page' ? (options.route === undefined ? (this.#nav.currentRoute ?? null) : options.route) : null;
    if (route && !this.#nav.routes.includes(route)) {
      // Its page has left already (an answer that came back late): nothing to show it over.
      resolve(undefined);
      return handle;
    }
    const kind = options.kind ?? 'dialog';
    const passes = kind === 'float' || kind === 'toast';
    this.#resolvers.set(id, resolve as (value: unknown) => void);
    this.entries.push({
      id,
      scope: options.scope,
      route,
      kind,
      back: passes ? 'pass' : (options.back ?? 'close'),
      frame: options.frame ?? null,
      durationMs: Math.max(0, options.durationMs ?? 0),
      render: render as OverlayRender<unknown>,
    });
    this.#scheduleToast();
    return handle;
  }

  /** Changes an open overlay in place: it keeps its place and is not opened again. */
  update(id: number, change: { readonly render?: OverlayRender<never>; readonly back?: OverlayBack; readonly durationMs?: number }): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return;
    const e = this.entries[i];
    this.entries[i] = {
      ...e,
      render: (change.render as OverlayRender<unknown> | undefined) ?? e.render,
      back: e.back === 'pass' ? 'pass' : (change.back ?? e.back),
      durationMs: change.durationMs ?? e.durationMs,
    };
  }

  /** Closes the overlay `id` with `value`; one already closed is left alone. */
  close(id: number, value?: unknown): void {
    if (!this.remove(id)) return;
    const resolve = this.#resolvers.get(id);
    this.#resolvers.delete(id);
    resolve?.(value);
  }

  private remove(id: number): boolean {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return false;
    this.entries.splice(i, 1);
    if (this.#timedToast === id) {
      if (this.#toastTimer) clearTimeout(this.#toastTimer);
      this.#toastTimer = null;
      this.#timedToast = 0;
    }
    this.#scheduleToast();
    return true;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Closes every overlay of `route`, the top one first. */
  closeRoute(route: Route): void {
    for (const e of [...this.entries].reverse()) if (e.route === route) this.close(e.id);
  }

  /** Closes every overlay of both scopes, toasts included, the top one first: the app has closed. */
  closeAll(): void {
    for (const e of [...this.entries].reverse()) this.close(e.id);
  }

  /** Closes every overlay (tests). */
  reset(): void {
    this.closeAll();
  }

  // ---- Back ------------------------------------------------------------------------------------

  /**
   * Whether a page overlay is hidden under a page pushed above its own: a sheet or dialog stays
   * with its page and shows again when that page is on top, but never covers the page above it.
   * Toasts are not covered.
   */
  isCovered(entry: OverlayEntry): boolean {
    if (entry.scope !== 'page' || entry.route === null || entry.kind === 'toast') return false;
    const top = this.#nav.currentRoute;
    return top !== undefined && top !== null && top !== entry.route && this.#nav.routes.includes(entry.route);
  }

  /** The overlay Back goes to: the loading layer above dialogs, else the latest dialog (covered ones pass). */
  get backTarget(): OverlayEntry | null {
    let top: OverlayEntry | null = null;
    for (const e of this.entries) {
      if (e.back === 'pass' || this.isCovered(e)) continue;
      if (!top || BACK_RANK[e.kind] >= BACK_RANK[top.kind]) top = e;
    }
    return top;
  }

  /** Back: closes the top overlay that takes it, or is held by it. False when none takes Back. */
  handleBack(): boolean {
    const top = this.backTarget;
    if (!top) return false;
    if (top.back === 'close') this.close(top.id);
    return true;
  }

  // ---- toasts ----------------------------------------------------------------------------------

  /** The toast on screen: the oldest one waiting. */
  get headToast(): OverlayEntry | null {
    return this.entries.find((e) => e.kind === 'toast') ?? null;
  }

  /** A toast's time starts only once a host can show it. */
  #scheduleToast(): void {
    const head = this.headToast;
    if (!head || this.hosts.length === 0 || this.#timedToast === head.id) return;
    if (this.#toastTimer) clearTimeout(this.#toastTimer);
    this.#timedToast = head.id;
    this.#toastTimer = setTimeout(() => this.close(head.id), head.durationMs);
  }

  // ---- hosts -----------------------------------------------------------------------------------

  /** A host came on screen; answers the function that takes it away. */
  attachHost(id: string): () => void {
    this.hosts.push(id);
    this.#scheduleToast();
    return action(() => {
      const i = this.hosts.indexOf(id);
      if (i >= 0) this.hosts.splice(i, 1);
    });
  }

  /** The host that draws (others mounted at the same time draw nothing). */
  get activeHost(): string | null {
    return this.hosts[0] ?? null;
  }

  setPrimary(primary: Argb): void {
    this.primary = primary;
  }
}

/** The app's one overlay store, over the app's navigator. */
export const overlayStore = new OverlayStore(Nav);
