// Types for deps.mjs, for TypeScript code and tests that import it.
export declare const ROOT: string;
export declare function bin(name: string): string;
export interface RunOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /**
   * Gets each stderr line without its newline; passing it makes stderr a pipe instead of
   * inherited.
   */
  holdStderr?: (line: string) => boolean;
}
/**
 * A command that cannot start resolves with code 127 rather than rejecting; `held` stays empty
 * without `holdStderr`.
 */
export declare function run(command: string, args: string[], options?: RunOptions): Promise<{ code: number; held: string[] }>;
export declare function signalExitCode(signal: NodeJS.Signals | null): number;
export declare function installReason(root?: string): string | null;
export declare function isLockMismatch(errorOutput: string): boolean;
export declare function ensureDependencies(options?: { root?: string; env?: NodeJS.ProcessEnv }): Promise<boolean>;
