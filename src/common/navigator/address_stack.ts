import type { AppNavigator, Route } from './navigator';
import type { RouteTable } from './route_table';

/*
 * In a browser the address names the screen on top, and the history entry keeps the stack of
 * pages beneath it, so that a reload can open them again. A page is kept only when it can be
 * built from its route alone: no arguments, a text, or a map of plain values (texts, numbers,
 * booleans, null, ids). A page opened with objects (a member, a report, a callback) held state
 * that a reload loses; it is left out, and the page beneath it is what opens. So is a page a
 * screen built itself under a name the route table has no entry of its own for: opening that name
 * again would build whatever page its longest table prefix names (the farm list for a garden order
 * page), under the lost page's address.
 */

/** The history state's field that holds the kept stack. */
export const STACK_FIELD = 'quillan-stack';

/** What a history entry keeps of one page. */
export interface KeptRoute {
  readonly name: string;
  /** The route's arguments when they can be kept; absent when the page cannot open again. */
  readonly arguments?: unknown;
  readonly reopens: boolean;
  /** The text key naming what a reload of this page loses, when the page said so. */
  readonly lost?: string;
}

/** The start screens, the sign-in and the home open by themselves; a reload never reopens them. */
const OPENED_BY_THE_START: ReadonlySet<string> = new Set(['/', '/loading', '/login', '/index', '/home/index', '/app/closed']);

/** Pages that hand their result to the page that opened them (cameras, pickers, payment results). */
const ANSWER_THEIR_OPENER: ReadonlySet<string> = new Set(['/health/tongue/camera/preview', '/pay/result', '/health/dietplan/recipe/select']);

/**
 * Screens built from the records handed to them (a member, a plan, a run, a recipe), which hold
 * nothing else a reload could lose: they open again from a copy of those records, kept as plain
 * data (maps, lists, texts, numbers, ids, dates) in the history entry.
 */
const BUILT_FROM_RECORDS: readonly string[] = ['/health/dietplan/', '/health/school/recipe/'];

const builtFromRecords = (path: string): boolean => BUILT_FROM_RECORDS.some((prefix) => path.startsWith(prefix));

/** Records as plain data, a few levels deep: what a history entry can keep and give back alike. */
function isPlainData(value: unknown, depth = 0): boolean {
  if (isPlainValue(value) || value === undefined) return true;
  if (depth > 8 || typeof value !== 'object') return false;
  if (value instanceof Date) return true;
  if (Array.isArray(value)) return value.every((v) => isPlainData(v, depth + 1));
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value as Record<string, unknown>).every((v) => isPlainData(v, depth + 1));
}

function recordsKeepable(args: unknown): boolean {
  if (!isPlainData(args)) return false;
  try {
    structuredClone(args);
    return true;
  } catch {
    return false;
  }
}

/** Shown when the page on top could not open again and the page said nothing of its own. */
export const LOST_SCREEN_TEXT = 'reload_lost_screen';

function pathOf(name: string): string {
  const q = name.indexOf('?');
  return q < 0 ? name : name.slice(0, q);
}

type PlainValue = string | number | boolean | bigint | null;

function isPlainValue(value: unknown): value is PlainValue {
  return value === null || ['string', 'number', 'boolean', 'bigint'].includes(typeof value);
}

function isPlainMap(value: unknown): value is Record<string, PlainValue | undefined> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((v) => v === undefined || isPlainValue(v));
}

/** Whether a page opened with `args` can be built again from them after a reload. */
export function argumentsKeepable(args: unknown): boolean {
  return args === undefined || isPlainValue(args) || isPlainMap(args);
}

/** Whether a reload can open the route `name` with `args` again. */
export function reopensAfterReload(name: string, args: unknown): boolean {
  const path = pathOf(name);
  return !OPENED_BY_THE_START.has(path) && !ANSWER_THEIR_OPENER.has(path) && (argumentsKeepable(args) || (builtFromRecords(path) && recordsKeepable(args)));
}

/** What each page said a reload would lose (`noteLostOnReload`). */
const lostNotes = new WeakMap<Route, string>();
let onNoteChange: (() => void) | null = null;

/**
 * A page tells what a reload would lose while it is open (the photos taken, say): `textKey`
 * names the message shown after the reload; null says that nothing would be lost now.
 */
export function noteLostOnReload(route: Route | undefined, textKey: string | null): void {
  if (!route) return;
  if (textKey === null) lostNotes.delete(route);
  else lostNotes.set(route, textKey);
  onNoteChange?.();
}

/** Whether opening `route`'s name again builds the page it shows. */
function rebuildsByName(route: Route, table: RouteTable | undefined): boolean {
  return !route.builtByCaller || table?.entry(pathOf(route.name)) !== undefined;
}

export function keptRouteOf(route: Route, table?: RouteTable): KeptRoute {
  const lost = lostNotes.get(route);
  const reopens = reopensAfterReload(route.name, route.arguments) && rebuildsByName(route, table) && lost === undefined;
  return { name: route.name, ...(reopens ? { arguments: route.arguments } : {}), reopens, ...(lost !== undefined ? { lost } : {}) };
}

function queryValue(value: PlainValue): string {
  return value === null ? '' : String(value);
}

/** The address of a page: its route name, with its plain arguments as the query. */
export function addressOf(name: string, args: unknown): string {
  const path = name.startsWith('/') ? name : `/${name}`;
  const params = new URLSearchParams();
  if (isPlainMap(args)) {
    for (const [k, v] of Object.entries(args)) if (v !== undefined) params.set(k, queryValue(v));
  } else if (isPlainValue(args)) {
    params.set('value', queryValue(args));
  }
  const query = params.toString();
  if (query === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

/** The stack a history entry held when this page was loaded, or null when it held none. */
export function readKeptStack(state: unknown): KeptRoute[] | null {
  if (typeof state !== 'object' || state === null) return null;
  const stack = (state as Record<string, unknown>)[STACK_FIELD];
  if (!Array.isArray(stack)) return null;
  const kept: KeptRoute[] = [];
  for (const item of stack as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { name, arguments: args, reopens, lost } = item as Record<string, unknown>;
    if (typeof name !== 'string' || typeof reopens !== 'boolean') return null;
    const opens = reopens && reopensAfterReload(name, args);
    kept.push({ name, ...(opens ? { arguments: args } : {}), reopens: opens, ...(typeof lost === 'string' ? { lost } : {}) });
  }
  return kept;
}

/** What a reload opens again above the home, and the text key of what it says was lost (or null). */
export interface ReopenPlan {
  readonly routes: readonly { readonly name: string; readonly arguments: unknown }[];
  readonly lostText: string | null;
}

/**
 * The pages of a kept stack that open again, in order, and what the user is told: the topmost
 * note of a page left out, else, when the page on top was left out, that the screen was lost.
 */
export function reopenPlanOf(stack: readonly KeptRoute[]): ReopenPlan {
  const above = stack.filter((r) => !OPENED_BY_THE_START.has(pathOf(r.name)));
  const routes = above.filter((r) => r.reopens).map((r) => ({ name: r.name, arguments: r.arguments }));
  const left = above.filter((r) => !r.reopens);
  const note = left.findLast((r) => r.lost !== undefined)?.lost;
  const topLeft = above.length > 0 && !above[above.length - 1].reopens;
  return { routes, lostText: note ?? (topLeft ? LOST_SCREEN_TEXT : null) };
}

// ---- the browser's side ------------------------------------------------------------------------

let keptAtLoad: KeptRoute[] | null = null;

/** Reads the stack the reloaded history entry kept, before the first page replaces it. */
export function captureKeptStack(): void {
  if (typeof history === 'undefined') return;
  keptAtLoad = readKeptStack(history.state);
}

/**
 * Opens again, above the home just opened, the pages the reloaded entry kept; answers the text
 * key of what was lost (null when nothing was). Runs once per load.
 */
export function reopenKeptStack(navigator: AppNavigator): string | null {
  const stack = keptAtLoad;
  keptAtLoad = null;
  if (stack === null) return null;
  const plan = reopenPlanOf(stack);
  for (const route of plan.routes) void navigator.pushNamed(route.name, route.arguments);
  return plan.lostText;
}

/** Forgets the kept stack (a start that does not reach the home). */
export function dropKeptStack(): void {
  keptAtLoad = null;
}

/** The history state of the current entry with the navigator's stack in it. */
export function stateWithStack(navigator: AppNavigator, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const base = typeof history.state === 'object' && history.state !== null ? (history.state as Record<string, unknown>) : {};
  return { ...base, ...extra, [STACK_FIELD]: navigator.routes.map((r) => keptRouteOf(r, navigator.table)) };
}

/** The start screen on top of a page that has just loaded. */
const START_SCREENS: ReadonlySet<string> = new Set(['/', '/loading']);

/**
 * Set once a page other than the start screen has been on top: until then the entry keeps the
 * address the page was loaded at (a shared link's) and the stack a reload kept.
 */
let leftTheStart = false;

function noteLeftTheStart(navigator: AppNavigator): boolean {
  const top = navigator.currentRoute;
  if (!leftTheStart && top !== undefined && !START_SCREENS.has(pathOf(top.name))) leftTheStart = true;
  return leftTheStart;
}

/** A path the server would answer with a file of that name (a web page's "…/index.html"), not the app. */
const FILE_LIKE = /\.[A-Za-z0-9]+$/;

/**
 * The address of the page on top, or undefined (the address stays) before the start screen was
 * left. A route named like a file is addressed by its table entry, so that a reload still loads
 * the app (the reload reopens it from the kept stack, not from the address).
 */
export function currentAddress(navigator: AppNavigator): string | undefined {
  const top = navigator.currentRoute;
  if (!top || !noteLeftTheStart(navigator)) return undefined;
  if (FILE_LIKE.test(pathOf(top.name))) return addressOf(navigator.table.resolve(top.name).definition?.name ?? '/', top.arguments);
  return addressOf(top.name, top.arguments);
}

/**
 * Keeps the current history entry's address and stack in step with the navigator, once per turn
 * however many changes the turn made (the browser limits how often an entry may change).
 * Answers a function that stops.
 */
export function trackAddress(navigator: AppNavigator): () => void {
  let stopped = false;
  let queued = false;
  const write = () => {
    queued = false;
    if (stopped || !noteLeftTheStart(navigator)) return;
    try {
      history.replaceState(stateWithStack(navigator), '', currentAddress(navigator));
    } catch (e) {
      // A value the history cannot keep: the address alone.
      console.warn('the history entry keeps no stack', e);
      history.replaceState({ ...(history.state as object | null) }, '', currentAddress(navigator));
    }
  };
  const sync = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(write);
  };
  onNoteChange = sync;
  const stop = navigator.addObserver({ didPush: sync, didPop: sync, didReplace: sync, didRemove: sync });
  write();
  return () => {
    stopped = true;
    stop();
    if (onNoteChange === sync) onNoteChange = null;
  };
}
