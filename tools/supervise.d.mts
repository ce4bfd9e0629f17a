// Types for supervise.mjs, for TypeScript code and tests that import it.
export interface SupervisorOptions {
  graceMs?: number;
  /**
   * The timer is unref'd, so polling alone keeps no process alive.
   */
  parentPollMs?: number;
  exit?: (code: number) => void;
}
export declare class Supervisor {
  constructor(options?: SupervisorOptions);
  readonly graceMs: number;
  /**
   * Stdin is ignored; once stopping, this resolves without spawning.
   */
  run(command: string, args: string[], options?: { cwd?: string; env?: NodeJS.ProcessEnv }): Promise<number>;
  stop(signal: NodeJS.Signals): void;
}
/**
 * Rejects when listening fails with anything but EADDRINUSE.
 */
export declare function portIsFree(port: number, host: string): Promise<boolean>;
export declare function portInUseMessage(port: number | string, host: string): string;
