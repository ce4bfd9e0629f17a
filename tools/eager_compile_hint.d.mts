import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT: string;

export function eagerCompileHint(): Plugin;

export function withHint(code: string): string;

export function shiftedMap(json: string): string;
