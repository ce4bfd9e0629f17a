// Types for chromium.mjs, so TypeScript code (the e2e harness, benchmarks) can import it.
export declare const CHROMIUM_NAMES: readonly string[];
export declare const CHROMIUM_PACKAGE: string;
export declare const FONT_PACKAGES: readonly string[];
export declare function which(name: string, pathList?: string): string | null;
/**
 * A blank CHROMIUM_PATH counts as unset, but one that names nothing executable gives null without
 * trying CHROMIUM_NAMES.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function requireChromium(env?: NodeJS.ProcessEnv): string;
export declare function missingChromiumMessage(env?: NodeJS.ProcessEnv): string;
/**
 * Null means nothing could be checked, an empty array that nothing is missing.
 */
export declare function missingPackages(packages: readonly string[], env?: NodeJS.ProcessEnv): string[] | null;
export declare function ensureFonts(options: {
  isRoot: boolean;
  /**
   * Its result is ignored and a rejection swallowed; a second package check decides the answer.
   */
  install: (packages: string[]) => Promise<unknown>;
  env?: NodeJS.ProcessEnv;
}): Promise<string | null>;
export declare function missingFontsMessage(missing: readonly string[]): string;
