import type { NavigatorObserver, Route } from '../navigator/navigator';
import { clock } from '../../util/clock';
import type { JsonValue } from '../../util/json';
import { Analytics } from './analytics';
import { analyticsPageClock } from './analytics_page_clock';

/** A page that wants to hear when it is covered by another page or uncovered again. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** At most this many argument entries are summarised. */
const MAX_ARGUMENTS = 20;
const MAX_TEXT = 200;
/** Shorter and longer stays record no exit. */
const MIN_STAY_MS = 100;
const MAX_STAY_MS = 1_800_000;

/**
 * Keys that may carry an identifier of a person or a secret even when they look like ids:
 * open ids, union ids, tokens, sessions, codes, phone numbers.
 */
const SENSITIVE_KEY = /(open|union|token|session|secret|password|passwd|captcha|code|phone|mobile|tel|email|mail|url|link|query|keyword|search|word)/i;
/** Keys of identifiers: "id", "memberId", "member_id", "memberID". */
const ID_KEY = /(^id$|_id$|[a-z0-9]Id$|ID$)/;
/** Keys of counts and positions. */
const COUNT_KEY = /(count|total|index|page|size|tab|step)$/i;
/** A numeric id as text (ids may exceed 2^53 and travel as digits). */
const DIGITS = /^\d{1,20}$/;

function isIdKey(key: string): boolean {
  return ID_KEY.test(key) && !SENSITIVE_KEY.test(key);
}

function isCountKey(key: string): boolean {
  return COUNT_KEY.test(key) && !SENSITIVE_KEY.test(key);
}

function isPlainMap(value: object): boolean {
  if (value instanceof Map) return true;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function entriesOf(value: object): [unknown, unknown][] {
  return value instanceof Map ? [...(value as Map<unknown, unknown>).entries()] : Object.entries(value);
}

/** An id read from a map's "id" entry or an object's `id` property; null when there is none usable. */
function idOf(value: unknown): JsonValue | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string' && DIGITS.test(value)) return value;
  return null;
}

function _tryReadId(value: object): JsonValue | null {
  try {
    const raw = value instanceof Map ? (value as Map<unknown, unknown>).get('id') : (value as { id?: unknown }).id;
    return idOf(raw);
  } catch {
    return null;
  }
}

function _normalizeKey(key: unknown): string {
  return String(key).trim().replace(/\./g, '_');
}

function _isNameLikeKey(key: string): boolean {
  return key.toLowerCase().endsWith('name');
}

/** The route's name without a query or fragment (a route may be opened as "/x?keyword=…"). */
function stripQuery(name: string): string {
  const cut = name.search(/[?#]/);
  return cut < 0 ? name : name.slice(0, cut);
}

/**
 * Page views and page exits for analytics. A page's "page_view" is recorded when it becomes the
 * visible one, its "page_exit" with the time spent when it is left (covered, popped, replaced,
 * removed or sent to the background). Route arguments are reduced to an allow list of ids,
 * counts and switches, so nothing personal leaves the phone. Every route of the navigator is a
 * full page: dialogs are overlays, not routes.
 */
export class AnalyticsRouteObserver implements NavigatorObserver {
  readonly _shownAt = new Map<Route, number>();
  _currentRoute: Route | null = null;
  readonly #subscribers = new Map<Route, Set<RouteAware>>();

  /** The most recently created observer is the page clock the lifecycle observer stops and restarts. */
  constructor() {
    analyticsPageClock.current = this;
  }

  // ---- the standard subscription list -----------------------------------------------------------

  /** Tells `aware` when `route` is covered or uncovered; `didPush` is called at once. */
  subscribe(aware: RouteAware, route: Route): void {
    let set = this.#subscribers.get(route);
    if (!set) this.#subscribers.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.#subscribers) {
      set.delete(aware);
      if (set.size === 0) this.#subscribers.delete(route);
    }
  }

  #tell(route: Route | undefined, call: (a: RouteAware) => void): void {
    if (!route) return;
    for (const aware of [...(this.#subscribers.get(route) ?? [])]) {
      try {
        call(aware);
      } catch (e) {
        console.warn('RouteAware callback failed', e);
      }
    }
  }

  // ---- navigator events -------------------------------------------------------------------------

  didPush(route: Route, previousRoute: Route | undefined): void {
    this.#tell(previousRoute, (a) => a.didPushNext?.());
    this._onPageEnter(route);
    if (previousRoute) this._trackPageExit(previousRoute);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    this.#tell(route, (a) => a.didPop?.());
    this.#subscribers.delete(route);
    this.#tell(previousRoute, (a) => a.didPopNext?.());
    this._trackPageExit(route);
    if (previousRoute) this._onPageEnter(previousRoute);
  }

  didReplace(newRoute: Route, oldRoute: Route | undefined): void {
    this._onPageEnter(newRoute);
    if (oldRoute) {
      this.#subscribers.delete(oldRoute);
      this._trackPageExit(oldRoute);
    }
  }

  /**
   * A route removed without a transition ("remove until", "all off"): the visible one is left
   * now; a covered one only loses its clock.
   */
  didRemove(route: Route, _previousRoute: Route | undefined): void {
    this.#subscribers.delete(route);
    if (route === this._currentRoute) {
      this._trackPageExit(route);
      this._currentRoute = null;
    } else {
      this._shownAt.delete(route);
    }
  }

  /** The app went to the background: the visible page's time is measured now. */
  pauseCurrentPage(): void {
    if (this._currentRoute) this._trackPageExit(this._currentRoute);
  }

  /** The app came back: the visible page's clock restarts, without a new page view. */
  resumeCurrentPage(): void {
    if (this._currentRoute) this._shownAt.set(this._currentRoute, clock.now());
  }

  _onPageEnter(route: Route): void {
    this._shownAt.set(route, clock.now());
    this._currentRoute = route;
    this.#trackPageView(route);
  }

  /** The visible page's view once more, its clock left running (see `PageClock`). */
  recordCurrentView(): boolean {
    if (!this._currentRoute) return false;
    this.#trackPageView(this._currentRoute);
    return true;
  }

  #trackPageView(route: Route): void {
    const name = this._getPageName(route);
    if (!name) return;
    Analytics.current?.trackPageView(name, this.sanitizeArguments(route.arguments));
  }

  _trackPageExit(route: Route): void {
    const shownAt = this._shownAt.get(route);
    this._shownAt.delete(route);
    const name = this._getPageName(route);
    if (!name || shownAt === undefined) return;
    const duration = Math.trunc(clock.now() - shownAt);
    if (duration <= MIN_STAY_MS || duration >= MAX_STAY_MS) return;
    Analytics.current?.trackPageExit(name, duration, this.sanitizeArguments(route.arguments));
  }

  _getPageName(route: Route): string {
    if (route.name) return stripQuery(route.name);
    const type = route.page?.constructor.name || route.constructor.name;
    if (type.endsWith('Route')) return type.slice(0, -'Route'.length);
    if (type.endsWith('Page')) return type.slice(0, -'Page'.length);
    return type;
  }

  /**
   * The privacy-reduced summary of route arguments: only a map is summarised, at most 20 entries
   * in their order. Names are dropped; what passes is switches (booleans), ids (numbers or digit
   * texts under id keys, and the numeric id of a map or object as key + "Id"), counts (numbers
   * under count keys, and the size of a collection as key + "Count"). Free texts (search words,
   * phone numbers, open ids, tokens, addresses) never pass. Null when nothing survives.
   */
  sanitizeArguments(args: unknown): Record<string, JsonValue> | null {
    if (typeof args !== 'object' || args === null || Array.isArray(args) || !isPlainMap(args)) return null;
    const out: Record<string, JsonValue> = {};
    let taken = 0;
    for (const [rawKey, value] of entriesOf(args)) {
      if (taken >= MAX_ARGUMENTS) break;
      const key = _normalizeKey(rawKey);
      if (!key || _isNameLikeKey(key)) continue;
      const summary = summarise(key, value);
      if (!summary) continue;
      out[summary[0]] = summary[1];
      taken++;
    }
    return taken === 0 ? null : out;
  }
}

function summarise(key: string, value: unknown): [string, JsonValue] | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return [key, value];
  if (typeof value === 'number' || typeof value === 'bigint') {
    if (typeof value === 'number' && !Number.isFinite(value)) return null;
    return isIdKey(key) || isCountKey(key) ? [key, value] : null;
  }
  if (typeof value === 'string') {
    if (value === '') return null;
    return isIdKey(key) && DIGITS.test(value) ? [key, value.slice(0, MAX_TEXT)] : null;
  }
  if (typeof value !== 'object') return null;
  if (Array.isArray(value) || value instanceof Set) return [`${key}Count`, Array.isArray(value) ? value.length : value.size];
  if (ArrayBuffer.isView(value)) return [`${key}Count`, (value as unknown as { length: number }).length ?? 0];
  if (SENSITIVE_KEY.test(key)) return null;
  const id = _tryReadId(value);
  return id === null ? null : [`${key}Id`, id];
}
