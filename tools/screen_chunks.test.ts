import { describe, expect, it } from 'vitest';
import { assignGroups, screenChunks, screenGroups, SCREENS_SHARED } from './screen_chunks.mjs';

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
const LAZY = ['/p/src/login.tsx', '/p/src/mall.tsx', '/p/src/start.tsx', '/p/src/analytics.ts'];
const importsOf = (id: string) => GRAPH[id] ?? [];

describe('the screen chunk groups', () => {
  it('give the screen what only it reaches, share what other lazy modules reach, and leave the entry and the start alone', () => {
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
    const groups = assignGroups([
      { name: 'login', ...of('/p/src/login.tsx') },
      { name: 'mall', ...of('/p/src/mall.tsx') },
    ]);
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
      getModuleInfo: (id: string) => ({
        isEntry: id === '/p/src/main.ts',
        importedIds: GRAPH[id] ?? [],
        dynamicallyImportedIds: id === '/p/src/main.ts' ? LAZY : [],
      }),
    });
    const { plugin, groups } = screenChunks(['src/login.tsx'], { besides: ['src/start.tsx'] });
    const configResolved = plugin.configResolved as (config: { root: string }) => void;
    const buildEnd = plugin.buildEnd as (this: unknown, error?: Error) => void;
    configResolved({ root: '/p' });
    buildEnd.call(context(Object.keys(GRAPH)));
    const test = (name: string) => groups.find((g) => g.name === name)!.test as (id: string) => boolean;
    expect(Object.keys(GRAPH).filter(test('login')).sort()).toEqual(['/p/src/login.css', '/p/src/login.tsx']);
    // Analytics is not kept apart here: another lazy module (itself) reaches it, so it is shared.
    expect(Object.keys(GRAPH).filter(test('login_shared')).sort()).toEqual(['/p/src/analytics.ts', '/p/src/form.tsx', '/p/src/list.tsx', '/p/src/tracker.ts']);
    // What starts with the app stays in one file.
    expect(groups[0]).toMatchObject({ name: 'index', tags: ['$initial'] });

    expect(() => buildEnd.call(context(Object.keys(GRAPH).filter((id) => id !== '/p/src/start.tsx')))).toThrow(/no module src\/start\.tsx/);
  });
});
