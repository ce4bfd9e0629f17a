/*
 * Types the chunk grouping. The plug-in fills a module-to-group map when the module phase ends,
 * and the returned groups test against that same map, so both belong in one build.
 */
import type { Plugin, Rolldown } from 'vite';

export function staticallyReached(root: string, importsOf: (id: string) => readonly string[]): Set<string>;

export function screenGroups(graph: {
  screen: string;
  entries: readonly string[];
  besides?: readonly string[];
  lazyRoots: readonly string[];
  importsOf: (id: string) => readonly string[];
  reach?: (root: string) => Set<string>;
}): { own: Set<string>; shared: Set<string> };

/**
 * An empty `exported` marks a plain import; `export { a as b } from` gives names ['a'], exported
 * ['b'], pairs [['a', 'b']].
 */
export function importsIn(code: string): { spec: string; names: string[] | 'asked' | null; exported: string[] | null; pairs?: string[][] }[];

export function namedReach(
  root: string,
  moduleOf: (id: string) => { code: string | null; importedIds: readonly string[]; exports?: readonly string[] } | null | undefined,
): Set<string>;

export function screenChunks(screens: readonly string[], options?: { besides?: readonly string[] }): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] };

export const SCREENS_SHARED: string;

export function assignGroups(screens: readonly { name: string; own: Set<string>; shared: Set<string> }[]): Map<string, string>;
