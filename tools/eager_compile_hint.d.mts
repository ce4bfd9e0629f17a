/*
 * Types the build plug-in and the helpers its bundle step chains: pick the chunks, prefix their
 * code, shift their maps.
 */
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT: string;

export function eagerCompileHint(options?: { modules?: readonly string[] }): Plugin;

export function hintedChunks(outputs: readonly unknown[], modules: readonly string[], projectPath: (id: string) => string): Set<string>;

export function withHint(code: string): string;

export function shiftedMap(json: string): string;
