// What every benchmark shares for its output: medians, the budget lines and the exit code, and
// the JSON written to bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from '../../e2e/support/harness';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The value below which `p` (0–1) of the samples lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export function spread(samples: readonly number[]): Spread {
  return { median: median(samples), min: Math.min(...samples), max: Math.max(...samples), samples: [...samples] };
}

export const ms = (n: number): string => `${n.toFixed(n < 10 ? 2 : n < 100 ? 1 : 0)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
export const times = (n: number): string => `${n.toFixed(2)} ×`;

/** One figure held against its budget: at most (`max`) or at least (`min`) the limit. */
export interface Budget {
  name: string;
  value: number;
  limit: number;
  kind: 'max' | 'min';
  /** How a value or limit is written ("170.0 KB", "6.00 ×"). */
  format: (n: number) => string;
  /** What the value is made of, printed after it ("2.46 s / 173 ms"). */
  detail?: string;
}

export function withinBudget(b: Budget): boolean {
  return Number.isFinite(b.value) && (b.kind === 'max' ? b.value <= b.limit : b.value >= b.limit);
}

/**
 * The first line of a benchmark's output: the budgets it holds its figures to, so a reader of a
 * log knows what passing means before the figures come.
 */
export function printBudgetHeader(bench: string, budgets: readonly string[]): void {
  console.log(budgets.length ? `${bench} budgets: ${budgets.join('; ')}` : `${bench} budgets: none (figures for comparison only)`);
}

/** Prints each figure with its budget and PASS or FAIL, and answers the failed ones. */
export function printBudgets(budgets: readonly Budget[]): Budget[] {
  const failed = budgets.filter((b) => !withinBudget(b));
  console.log('budgets:');
  for (const b of budgets) {
    const sign = b.kind === 'max' ? '≤' : '≥';
    const verdict = withinBudget(b) ? 'PASS' : 'FAIL';
    console.log(`  ${verdict}  ${b.name}: ${b.format(b.value)} (budget ${sign} ${b.format(b.limit)})${b.detail ? `  [${b.detail}]` : ''}`);
  }
  if (failed.length) {
    console.log(`${failed.length} of ${budgets.length} budgets FAILED: ${failed.map((b) => b.name).join(', ')}`);
  } else {
    console.log(`all ${budgets.length} budgets pass`);
  }
  return failed;
}

/** Writes bench/results/<name>.json with the time of the run. */
export function writeResults(name: string, data: Record<string, unknown>): string {
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  const replacer = (_key: string, value: unknown) => (typeof value === 'bigint' ? value.toString() : value);
  writeFileSync(file, JSON.stringify({ measuredAt: new Date().toISOString(), ...data }, replacer, 2) + '\n');
  return file;
}

/** Exit codes of a bench: a figure over its budget, or the bench itself broke. */
export const EXIT_OVER_BUDGET = 1;
export const EXIT_BROKEN = 2;

/**
 * Runs a bench's main, which answers how many budgets failed, and sets the exit code: 0, or
 * EXIT_OVER_BUDGET, or EXIT_BROKEN when it threw (so a broken bench is not read as a slow app).
 */
export async function runBench(main: () => Promise<number>): Promise<void> {
  try {
    const failed = await main();
    process.exitCode = failed > 0 ? EXIT_OVER_BUDGET : 0;
  } catch (e) {
    console.error(`the bench broke: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exitCode = EXIT_BROKEN;
  }
}

/**
 * `runBench(main)` when the module is the program tsx runs (`import.meta.url` of the bench), so
 * that the bench's own test can import its verdict without measuring anything.
 */
export async function runBenchWhenMain(moduleUrl: string, main: () => Promise<number>): Promise<void> {
  const entry = process.argv[1];
  if (entry && resolve(entry) === fileURLToPath(moduleUrl)) await runBench(main);
}
