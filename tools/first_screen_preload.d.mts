import type { Plugin } from 'vite';

export interface StartScreen {
  modules: readonly string[];
  localeTexts?: readonly string[];
  localeChunks?: readonly string[];
  data?: readonly string[];
}

/** An IndexedDB record the page begins reading at once; the promise of the read is left on `earlyRead`. */
export interface KeyRecord {
  database: string;
  version: number;
  store: string;
  key: string;
  earlyRead: string;
}

export interface StoredStart {
  consentKey: string;
  signInKey: string;
  signedIn: StartScreen;
  signedOut: StartScreen;
  keyRecord?: KeyRecord;
}

export function firstScreenPreload(modules: readonly string[], options?: { localeTexts?: string; storedStart?: StoredStart }): Plugin;

export interface PreloadTag {
  tag: 'link';
  attrs: Record<string, string | boolean>;
  injectTo: 'head';
}

export function projectPathOf(root: string, id: string): string;

export function preloadTags(outputs: readonly unknown[], modules: readonly string[], projectPath: (id: string) => string, base: string): PreloadTag[];

export function localeTextsPreload(
  outputs: readonly unknown[],
  folder: string,
  projectPath: (id: string) => string,
  base: string,
): { tag: 'script'; children: string; injectTo: 'head' };

export function storedStartPreload(
  outputs: readonly unknown[],
  start: StoredStart,
  firstScreen: readonly string[],
  projectPath: (id: string) => string,
  base: string,
): { tag: 'script'; children: string; injectTo: 'head' };

/** `html` with the inline `scripts` placed before its first style sheet or module script. */
export function beforeStyleSheets(html: string, scripts: readonly { children: string }[]): string;
