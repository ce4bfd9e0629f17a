/*
 * Types the plug-in and its two steps: wordsReached gathers the names that code mentions,
 * sliceSource copies the matching key lines.
 */
import type { Plugin } from 'vite';

export function wordsReached(roots: readonly string[]): { words: Set<string>; heads: Set<string>; files: string[] };

export function sliceSource(localesDir: string, locale: string, wanted: (key: string) => boolean): string;

export function firstScreenTexts(options: { screen: string; entry: string }): Plugin;
