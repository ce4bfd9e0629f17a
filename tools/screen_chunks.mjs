// A build step of the code splitting: a screen that loads on demand arrives in two files, not one
// per module. Left alone, the bundler gives every module that several lazily loaded screens share
// a chunk of its own, so that opening the login screen fetched some twenty small files; over a
// phone's network they went six at a time, one round trip after another, and each cost the main
// thread a module preload tag and a module record.
//
// For each named screen, the modules its own module reaches through static imports (through a
// package's index only for the names taken from it), beyond what the entry already holds, form
// two groups: those no other lazily loaded module reaches (the screen's chunk) and those others
// reach too (the screen's shared chunk, which those others then load with it). A group named for the entry keeps the modules loaded at start in one file, since
// any group would otherwise pull the modules it shares with the entry out into chunks of their own.
import { projectPathOf } from './first_screen_preload.mjs';

/**
 * The module ids reached from `root` through static imports, `root` included.
 * @param {string} root
 * @param {(id: string) => readonly string[]} importsOf
 * @returns {Set<string>}
 */
export function staticallyReached(root, importsOf) {
  const seen = new Set([root]);
  const queue = [root];
  while (queue.length > 0) {
    for (const next of importsOf(queue.pop())) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}

/**
 * Splits what `screen` reaches into its own modules and those it shares with the other lazily
 * loaded roots. `entries` are the entry modules; `lazyRoots` every module loaded with import().
 * Neither holds what the entries or the modules `besides` reach: that keeps its own chunks.
 * `reach` gives what a root reaches (by default every static import, `staticallyReached`).
 * @param {{ screen: string, entries: readonly string[], besides?: readonly string[], lazyRoots: readonly string[], importsOf: (id: string) => readonly string[], reach?: (root: string) => Set<string> }} graph
 * @returns {{ own: Set<string>, shared: Set<string> }}
 */
export function screenGroups({ screen, entries, besides = [], lazyRoots, importsOf, reach = (root) => staticallyReached(root, importsOf) }) {
  // Left as they are: what the entry holds and what the modules `besides` reach (the start's own
  // lazily loaded parts, which would otherwise fetch the screen's chunks with them).
  const keep = new Set();
  for (const root of [...entries, ...besides]) for (const id of reach(root)) keep.add(id);
  const mine = [...reach(screen)].filter((id) => !keep.has(id));
  const elsewhere = new Set();
  for (const root of lazyRoots) {
    if (root === screen || keep.has(root)) continue;
    for (const id of reach(root)) elsewhere.add(id);
  }
  const own = new Set();
  const shared = new Set();
  for (const id of mine) (elsewhere.has(id) ? shared : own).add(id);
  return { own, shared };
}

// ---- what a module reaches through the names it imports ---------------------------------------------
//
// A package's index module re-exports the whole package: following each of its imports would count
// every component of a toolkit as part of a screen that uses two of its functions, and the grouping
// would then carry those components in the screen's chunk for the screens that do use them. The
// reach below follows a re-export only for the names asked of it; every other import is followed.

const IMPORT_RE = /\bimport\s+(type\s+)?([\w$]+\s*,?\s*)?(\*\s*as\s+[\w$]+|\{[^}]*\})?\s*from\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]/g;
const REEXPORT_RE = /\bexport\s+(type\s+)?(\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]/g;

/** "a, b as c, type d" → the names before "as", without the type-only ones. */
function namesIn(list) {
  return list
    .replace(/[{}]/g, '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !part.startsWith('type '))
    .map((part) => part.split(/\s+as\s+/));
}

/**
 * The static imports and re-exports written in `code`: for each, the specifier, the names it
 * takes (null: all of them) and, for a re-export, the names it gives under (null: all).
 * @param {string} code
 * @returns {{ spec: string, names: string[] | "asked" | null, exported: string[] | null, pairs?: string[][] }[]}
 */
export function importsIn(code) {
  const found = [];
  for (const m of code.matchAll(IMPORT_RE)) {
    if (m[5] !== undefined) {
      found.push({ spec: m[5], names: null, exported: [] });
      continue;
    }
    if (m[1]) continue;
    const names = [];
    let all = false;
    if (m[2]) names.push('default');
    if (m[3]?.startsWith('*')) all = true;
    else if (m[3]) for (const [name] of namesIn(m[3])) names.push(name);
    found.push({ spec: m[4], names: all ? null : names, exported: [] });
  }
  for (const m of code.matchAll(REEXPORT_RE)) {
    if (m[1]) continue;
    if (m[2].startsWith('*')) {
      // "export * as ns from" gives one name; "export * from" passes on whatever is asked.
      const as = /as\s+([\w$]+)/.exec(m[2]);
      found.push({ spec: m[3], names: as ? null : 'asked', exported: as ? [as[1]] : null });
      continue;
    }
    const pairs = namesIn(m[2]);
    found.push({ spec: m[3], names: pairs.map(([name]) => name), exported: pairs.map((p) => p[p.length - 1]), pairs });
  }
  return found;
}

/** Which of `candidates` (resolved module ids) `spec`, written in `importer`, names. */
function resolvedAmong(importer, spec, candidates) {
  const clean = (id) => id.split('?')[0].replace(/\\/g, '/');
  if (spec.startsWith('.')) {
    const base = clean(importer).replace(/[^/]*$/, '');
    const parts = [];
    for (const piece of (base + spec).split('/')) {
      if (piece === '..') parts.pop();
      else if (piece !== '.') parts.push(piece);
    }
    const path = parts.join('/');
    return candidates.find((id) => {
      const c = clean(id);
      return c === path || c.replace(/\.[^./]+$/, '') === path || c.replace(/\/index\.[^./]+$/, '') === path;
    });
  }
  return candidates.find((id) => clean(id).includes(`/node_modules/${spec}/`) || clean(id).includes(`/node_modules/${spec}.`));
}

/**
 * What `root` reaches when a re-export is followed only for the names asked of it. `moduleOf`
 * gives a module's transformed code, static imports and exports; a module without code, or an
 * import that the code does not show, is followed whole.
 * @param {string} root
 * @param {(id: string) => { code: string | null, importedIds: readonly string[], exports?: readonly string[] } | null | undefined} moduleOf
 * @returns {Set<string>}
 */
export function namedReach(root, moduleOf) {
  /** @type {Map<string, Set<string> | null>} module → the names asked of it (null: all) */
  const asked = new Map();
  const queue = [];
  const ask = (id, names) => {
    const had = asked.get(id);
    if (had === null) return;
    if (names === null) {
      asked.set(id, null);
      queue.push(id);
      return;
    }
    const set = had ?? new Set();
    const before = set.size;
    for (const n of names) set.add(n);
    if (had === undefined || set.size > before) {
      asked.set(id, set);
      queue.push(id);
    }
  };
  ask(root, null);
  while (queue.length > 0) {
    const id = queue.pop();
    const info = moduleOf(id);
    if (!info) continue;
    const wanted = asked.get(id);
    const ids = info.importedIds ?? [];
    if (info.code === null || info.code === undefined) {
      for (const next of ids) ask(next, null);
      continue;
    }
    const seen = new Set();
    for (const { spec, names, exported, pairs } of importsIn(info.code)) {
      const next = resolvedAmong(id, spec, ids);
      if (!next) continue;
      seen.add(next);
      if (exported !== null && exported.length === 0) {
        ask(next, names);
      } else if (names === 'asked') {
        if (wanted === null) ask(next, null);
        else {
          const theirs = moduleOf(next)?.exports;
          const pass = theirs ? [...wanted].filter((n) => theirs.includes(n)) : [...wanted];
          if (pass.length > 0 || !theirs) ask(next, pass);
        }
      } else if (pairs) {
        const taken = pairs.filter((p) => wanted === null || wanted.has(p[p.length - 1])).map(([name]) => name);
        if (taken.length > 0) ask(next, taken);
      } else if (wanted === null || exported.some((n) => wanted.has(n))) {
        ask(next, null);
      }
    }
    // An import the code does not show as written (a helper the transform added) is followed whole.
    for (const next of ids) if (!seen.has(next)) ask(next, null);
  }
  return new Set(asked.keys());
}

/** The group that holds what several named screens share (see `assignGroups`). */
export const SCREENS_SHARED = 'screens_shared';

/**
 * Module id → group name for the named screens' groups: each screen's own modules go to its
 * group, its shared ones to "<name>_shared", and a module that more than one named screen shares
 * goes to `SCREENS_SHARED`, so that no screen loads another named screen's chunk.
 * @param {readonly { name: string, own: Set<string>, shared: Set<string> }[]} screens
 * @returns {Map<string, string>}
 */
export function assignGroups(screens) {
  const sharers = new Map();
  for (const { shared } of screens) for (const id of shared) sharers.set(id, (sharers.get(id) ?? 0) + 1);
  const groupOf = new Map();
  for (const { name, own, shared } of screens) {
    for (const id of own) if (!groupOf.has(id)) groupOf.set(id, name);
    for (const id of shared) if (!groupOf.has(id)) groupOf.set(id, sharers.get(id) > 1 ? SCREENS_SHARED : `${name}_shared`);
  }
  return groupOf;
}

/**
 * The plug-in and the bundler's chunk groups for `screens` (paths from the project's root, as
 * "src/pages/login/login_page.tsx"). What the modules `besides` reach (the start's lazily loaded
 * parts) stays out of the groups. The groups read the module graph the plug-in takes at the end
 * of the build's module phase, before the chunks are made. A named module missing from the graph
 * fails the build, so a moved file cannot silently drop its grouping.
 * @param {readonly string[]} screens
 * @param {{ besides?: readonly string[] }} [options]
 * @returns {{ plugin: import('vite').Plugin, groups: import('vite').Rolldown.CodeSplittingGroup[] }}
 */
export function screenChunks(screens, { besides = [] } = {}) {
  // Each screen's two groups are named for its file: "login_page" and "login_page_shared".
  const named = screens.map((path) => ({ path, name: path.split('/').pop().replace(/\.[^.]+$/, '') }));
  let root = process.cwd();
  /** @type {Map<string, string>} module id → name of its group */
  const groupOf = new Map();
  const plugin = {
    name: 'quillan-screen-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd(error) {
      if (error) return;
      groupOf.clear();
      const ids = [...this.getModuleIds()];
      const info = new Map(ids.map((id) => [id, this.getModuleInfo(id)]));
      const importsOf = (id) => info.get(id)?.importedIds ?? [];
      const reached = new Map();
      const reach = (root) => {
        if (!reached.has(root)) reached.set(root, namedReach(root, (id) => info.get(id)));
        return reached.get(root);
      };
      const entries = ids.filter((id) => info.get(id)?.isEntry);
      const lazyRoots = [...new Set(ids.flatMap((id) => info.get(id)?.dynamicallyImportedIds ?? []))];
      const find = (path) => {
        const id = ids.find((m) => projectPathOf(root, m) === path);
        if (!id) throw new Error(`screen chunks: no module ${path} in the build`);
        return id;
      };
      const kept = besides.map(find);
      for (const [id, group] of assignGroups(named.map(({ path, name }) => ({ name, ...screenGroups({ screen: find(path), entries, besides: kept, lazyRoots, importsOf, reach }) })))) {
        groupOf.set(id, group);
      }
    },
  };
  const groups = [
    { name: 'index', tags: ['$initial'], priority: 2 },
    ...(named.length > 1 ? [{ name: SCREENS_SHARED, test: (id) => groupOf.get(id) === SCREENS_SHARED, includeDependenciesRecursively: false, priority: 1 }] : []),
    ...named.flatMap(({ name }) => [
      { name, test: (id) => groupOf.get(id) === name, includeDependenciesRecursively: false, priority: 1 },
      { name: `${name}_shared`, test: (id) => groupOf.get(id) === `${name}_shared`, includeDependenciesRecursively: false, priority: 1 },
    ]),
  ];
  return { plugin, groups };
}
