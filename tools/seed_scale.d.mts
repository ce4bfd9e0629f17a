// Types for seed_scale.mjs, for the benchmarks that import it.
export declare const DEFAULT_CACHE: string;
/**
 * Changes the file in place. Whole copies of the seed are added, so the count returned can exceed
 * `users`: 300 seed users grown to 1000 become 1200.
 */
export declare function growDatabase(file: string, users: number): number;
export declare function grownDatabase(seedFile: string, users: number, cacheDir?: string): { file: string; grown: boolean };
export declare function grownCopy(seedFile: string, users: number, dest: string, cacheDir?: string): { users: number; grown: boolean };
export declare function teaOrderBody(parts: { id: string; user: string; status: string; created: string; paid?: string; start?: string }): string;
