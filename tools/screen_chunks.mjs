// A build step of the code splitting: a screen that loads on demand arrives in two files, not one
// per module. Left alone, the bundler gives every module that several lazily loaded screens share
// a chunk of its own, so that opening the login screen fetched some twenty small files; over a
// phone's network they went six at a time, one round trip after another, and each cost the main
// thread a module preload tag and a module record.
//
// For each named screen, the modules its own module reaches through static imports, beyond what
// the entry already holds, form two groups: those no other lazily loaded module reaches (the
// screen's chunk) and those others reach too (the screen's shared chunk, which those others then
// load with it). A group named for the entry keeps the modules loaded at start in one file, since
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
 * @param {{ screen: string, entries: readonly string[], besides?: readonly string[], lazyRoots: readonly string[], importsOf: (id: string) => readonly string[] }} graph
 * @returns {{ own: Set<string>, shared: Set<string> }}
 */
export function screenGroups({ screen, entries, besides = [], lazyRoots, importsOf }) {
  // Left as they are: what the entry holds and what the modules `besides` reach (the start's own
  // lazily loaded parts, which would otherwise fetch the screen's chunks with them).
  const keep = new Set();
  for (const root of [...entries, ...besides]) for (const id of staticallyReached(root, importsOf)) keep.add(id);
  const mine = [...staticallyReached(screen, importsOf)].filter((id) => !keep.has(id));
  const elsewhere = new Set();
  for (const root of lazyRoots) {
    if (root === screen || keep.has(root)) continue;
    for (const id of staticallyReached(root, importsOf)) elsewhere.add(id);
  }
  const own = new Set();
  const shared = new Set();
  for (const id of mine) (elsewhere.has(id) ? shared : own).add(id);
  return { own, shared };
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
      const entries = ids.filter((id) => info.get(id)?.isEntry);
      const lazyRoots = [...new Set(ids.flatMap((id) => info.get(id)?.dynamicallyImportedIds ?? []))];
      const find = (path) => {
        const id = ids.find((m) => projectPathOf(root, m) === path);
        if (!id) throw new Error(`screen chunks: no module ${path} in the build`);
        return id;
      };
      const kept = besides.map(find);
      for (const [id, group] of assignGroups(named.map(({ path, name }) => ({ name, ...screenGroups({ screen: find(path), entries, besides: kept, lazyRoots, importsOf }) })))) {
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
