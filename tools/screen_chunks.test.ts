/*
 * Checks how modules are divided among screen chunks, first on a small import graph and then on
 * module source text. The graph tests go from one screen's `own` and `shared` sets, through
 * merging two screens into one map, to the plug-in, which takes the same graph from a stubbed
 * build context. The last two tests cover the finer reach that follows imports by name, and the
 * parser that supplies those names. The tests share only constant fixtures, so they can run in any
 * order; results are sorted where order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { assignGroups, importsIn, namedReach, screenChunks, screenGroups, SCREENS_SHARED } from './screen_chunks.mjs';

// entry → core; entry ⇢ login, ⇢ mall, ⇢ start (lazy); login → form → list, login → core,
// login → analytics; mall → form; start → countries; login → countries; analytics → tracker.
const GRAPH: Record<string, string[]> = {
  '/p/src/main.ts': ['/p/src/core.ts'],
  '/p/src/core.ts': [],
  '/p/src/login.tsx': ['/p/src/form.tsx', '/p/src/core.ts', '/p/src/countries.ts', '/p/src/analytics.ts', '/p/src/login.css'],
  '/p/src/login.css': [],
  '/p/src/form.tsx': ['/p/src/list.tsx'],
  '/p/src/list.tsx': [],
  '/p/src/mall.tsx': ['/p/src/form.tsx'],
  '/p/src/start.tsx': ['/p/src/countries.ts'],
  '/p/src/countries.ts': [],
  '/p/src/analytics.ts': ['/p/src/tracker.ts'],
  '/p/src/tracker.ts': [],
};
/**
 * Analytics is listed here although login also imports it statically, so it is both part of
 * login's reach and a lazy root of its own. The tests below depend on that double role.
 */
const LAZY = ['/p/src/login.tsx', '/p/src/mall.tsx', '/p/src/start.tsx', '/p/src/analytics.ts'];
/**
 * An id outside the graph counts as a module without imports.
 */
const importsOf = (id: string) => GRAPH[id] ?? [];

describe('the screen chunk groups', () => {
  it('give the screen what only it reaches, share what other lazy modules reach, and leave the entry and the start alone', () => {
    // Analytics is in both `besides` and `lazyRoots`, and `besides` must win: analytics and the
    // tracker behind it end up in neither set. Core drops out too, because the entry already
    // reaches it.
    const { own, shared } = screenGroups({
      screen: '/p/src/login.tsx',
      entries: ['/p/src/main.ts'],
      besides: ['/p/src/start.tsx', '/p/src/analytics.ts'],
      lazyRoots: LAZY,
      importsOf,
    });
    expect([...own].sort()).toEqual(['/p/src/login.css', '/p/src/login.tsx']);
    // The form and its list are the mall's too; the countries and analytics keep their chunks.
    expect([...shared].sort()).toEqual(['/p/src/form.tsx', '/p/src/list.tsx']);
  });

  it('put what two named screens share in a group of its own, so that neither loads the other’s chunks', () => {
    // The mall is a named screen too: the form it shares with the login goes to neither screen's group.
    const of = (screen: string) => screenGroups({ screen, entries: ['/p/src/main.ts'], besides: ['/p/src/start.tsx', '/p/src/analytics.ts'], lazyRoots: LAZY, importsOf });
    // Each screen is worked out with the other still among its lazy roots, so form and list come
    // back as `shared` from both calls and have to merge into one entry each.
    const groups = assignGroups([
      { name: 'login', ...of('/p/src/login.tsx') },
      { name: 'mall', ...of('/p/src/mall.tsx') },
    ]);
    // The match is exact, so core, countries, analytics and tracker must have no group at all.
    expect(Object.fromEntries(groups)).toEqual({
      '/p/src/login.tsx': 'login',
      '/p/src/login.css': 'login',
      '/p/src/mall.tsx': 'mall',
      '/p/src/form.tsx': SCREENS_SHARED,
      '/p/src/list.tsx': SCREENS_SHARED,
    });
  });

  it('read the build graph through the plug-in, and a named module missing from it fails the build', () => {
    const context = (ids: string[]) => ({
      getModuleIds: () => ids.values(),
      // Answers for any id, even one left out of `ids`, so only `getModuleIds` tells that a module
      // is missing.
      getModuleInfo: (id: string) => ({
        isEntry: id === '/p/src/main.ts',
        importedIds: GRAPH[id] ?? [],
        dynamicallyImportedIds: id === '/p/src/main.ts' ? LAZY : [],
      }),
    });
    // Paths are given relative to the project root, and the groups are handed out before any
    // module is known. Their `test` functions can therefore only give answers once `buildEnd` has
    // run.
    const { plugin, groups } = screenChunks(['src/login.tsx'], { besides: ['src/start.tsx'] });
    const configResolved = plugin.configResolved as (config: { root: string }) => void;
    const buildEnd = plugin.buildEnd as (this: unknown, error?: Error) => void;
    // The root has to be known before `buildEnd`, since it turns `src/login.tsx` into
    // `/p/src/login.tsx`, the form the graph's ids have.
    configResolved({ root: '/p' });
    buildEnd.call(context(Object.keys(GRAPH)));
    const test = (name: string) => groups.find((g) => g.name === name)!.test as (id: string) => boolean;
    expect(Object.keys(GRAPH).filter(test('login')).sort()).toEqual(['/p/src/login.css', '/p/src/login.tsx']);
    // Analytics is not kept apart here: another lazy module (itself) reaches it, so it is shared.
    expect(Object.keys(GRAPH).filter(test('login_shared')).sort()).toEqual(['/p/src/analytics.ts', '/p/src/form.tsx', '/p/src/list.tsx', '/p/src/tracker.ts']);
    // What starts with the app stays in one file.
    expect(groups[0]).toMatchObject({ name: 'index', tags: ['$initial'] });

    // The error must quote the path as it was configured; `/p/src/start.tsx` after "no module"
    // would not match.
    expect(() => buildEnd.call(context(Object.keys(GRAPH).filter((id) => id !== '/p/src/start.tsx')))).toThrow(/no module src\/start\.tsx/);
  });
});

describe('the reach through a package index', () => {
  // The screen takes one function of a toolkit whose index re-exports it beside a component; the
  // component (and what only it imports) is not the screen's, the function and its helper are.
  const MODULES: Record<string, { code: string; importedIds: string[]; exports?: string[] }> = {
    '/p/src/home.tsx': {
      code: `import { jsx } from "react/jsx-runtime";\nimport { createTheme, type Theme } from '@kit/styles';\nimport './home.css';\nexport const t = createTheme();`,
      importedIds: ['/p/node_modules/react/jsx-runtime.js', '/p/node_modules/@kit/styles/index.mjs', '/p/src/home.css'],
    },
    '/p/src/home.css': { code: '.home { color: red }', importedIds: [] },
    '/p/node_modules/react/jsx-runtime.js': { code: null as unknown as string, importedIds: ['/p/node_modules/react/index.js'] },
    '/p/node_modules/react/index.js': { code: 'export const x = 1;', importedIds: [] },
    '/p/node_modules/@kit/styles/index.mjs': {
      code: `import fail from "../utils/fail.mjs";\nexport { default as createTheme } from "./createTheme.mjs";\nexport { default as enhance } from "./enhance.mjs";\nexport * from "./provider.mjs";\nexport function old() { fail(); }`,
      importedIds: ['/p/node_modules/@kit/utils/fail.mjs', '/p/node_modules/@kit/styles/createTheme.mjs', '/p/node_modules/@kit/styles/enhance.mjs', '/p/node_modules/@kit/styles/provider.mjs'],
    },
    '/p/node_modules/@kit/utils/fail.mjs': { code: 'export default function fail() {}', importedIds: [] },
    '/p/node_modules/@kit/styles/createTheme.mjs': { code: 'import merge from "../utils/merge.mjs";\nexport default function createTheme() {}', importedIds: ['/p/node_modules/@kit/utils/merge.mjs'] },
    '/p/node_modules/@kit/utils/merge.mjs': { code: 'export default 1;', importedIds: [] },
    '/p/node_modules/@kit/styles/enhance.mjs': { code: 'import inputClasses from "../Input/inputClasses.mjs";\nexport default 1;', importedIds: ['/p/node_modules/@kit/Input/inputClasses.mjs'] },
    '/p/node_modules/@kit/Input/inputClasses.mjs': { code: 'export default {};', importedIds: [] },
    '/p/node_modules/@kit/styles/provider.mjs': { code: 'export function Provider() {}', importedIds: [], exports: ['Provider'] },
  };
  const moduleOf = (id: string) => MODULES[id];

  // Home asks the index for `createTheme` alone, as `Theme` is only a type. That leads to
  // createTheme.mjs and on to merge.mjs, while enhance.mjs and its inputClasses.mjs stay out, as
  // does provider.mjs, whose `exports` lack the name. fail.mjs comes in because the index imports
  // it plainly. The JSX runtime has null code, yet its `importedIds` are still followed.
  it('follows a re-export only for the names asked of it, and every other import whole', () => {
    expect([...namedReach('/p/src/home.tsx', moduleOf)].sort()).toEqual([
      '/p/node_modules/@kit/styles/createTheme.mjs',
      '/p/node_modules/@kit/styles/index.mjs',
      '/p/node_modules/@kit/utils/fail.mjs',
      '/p/node_modules/@kit/utils/merge.mjs',
      '/p/node_modules/react/index.js',
      '/p/node_modules/react/jsx-runtime.js',
      '/p/src/home.css',
      '/p/src/home.tsx',
    ]);
    // Asked for the name "export *" passes on, the index reaches the provider too.
    const both = { ...MODULES['/p/src/home.tsx'], code: `import { createTheme, Provider } from '@kit/styles';` };
    expect(namedReach('/p/src/home.tsx', (id) => (id === '/p/src/home.tsx' ? both : MODULES[id]))).toContain('/p/node_modules/@kit/styles/provider.mjs');
  });

  it('reads the names of imports and re-exports, leaving out type-only ones', () => {
    // `names` holds the names at the source, so `b as c` gives `b`; null means the whole module,
    // and 'asked' passes on whatever the importer wanted. `pairs` lets a request for `g` be turned
    // into `f`.
    expect(importsIn(`import a, { b as c, type D } from 'x';\nimport * as ns from "y";\nimport type { E } from 'z';\nimport './s.css';\nexport { f as g } from './f';\nexport * from './all';`)).toEqual([
      { spec: 'x', names: ['default', 'b'], exported: [] },
      { spec: 'y', names: null, exported: [] },
      { spec: './s.css', names: null, exported: [] },
      { spec: './f', names: ['f'], exported: ['g'], pairs: [['f', 'g']] },
      { spec: './all', names: 'asked', exported: null },
    ]);
  });
});
