/*
 * Types the wrapper rewrite and its Vite plug-in for TypeScript.
 */
import type { Plugin } from 'vite';

export function restArgsWrapper(code: string): string | null;
export function purifyRestArgs(): Plugin;
