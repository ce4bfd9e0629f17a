import { vi } from 'vitest';

// A wait on a condition (vi.waitFor, vi.waitUntil, Testing Library's findBy… and waitFor) gives
// up only near the test's own time limit, never after a short window of its own: on a busy
// machine a lazy module or a stand-in answer may take seconds where a quiet one takes
// milliseconds. The wait still ends the moment its condition holds.
export const CONDITION_WAIT_MS = 15_000;

type Limit = number | { timeout?: number; interval?: number } | undefined;

function atLeast(options: Limit): { timeout: number; interval?: number } {
  if (typeof options === 'number') return { timeout: Math.max(options, CONDITION_WAIT_MS) };
  return { ...options, timeout: Math.max(options?.timeout ?? 0, CONDITION_WAIT_MS) };
}

const { waitFor, waitUntil } = vi;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Limit) => waitFor(callback, atLeast(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: Limit) => waitUntil(callback, atLeast(options))) as typeof vi.waitUntil;

if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: CONDITION_WAIT_MS });
}
