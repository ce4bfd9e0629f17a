/*
 * Checks taskStateAt with a table of instants on both sides of its boundaries, then the end time
 * it reports and the rise of its progress. The clock is an argument, so nothing here waits or
 * needs a server.
 */
import { describe, expect, it } from 'vitest';
import { PROCESS_MS, QUEUE_MS, TIMEOUT_MS, taskStateAt } from './avatar_models';

// Where a generation task stands, as a function of its start, its scripted outcome and the clock.
describe('taskStateAt', () => {
  const at = (outcome: 'success' | 'failed' | 'timeout', ms: number) => taskStateAt(1_000, outcome, 1_000 + ms);

  // At QUEUE_MS the computed progress is 0 but is raised to 1; one millisecond before completion
  // it floors to 99, so 100 appears only with "completed".
  it.each([
    ['success', 0, 'queued', 0],
    ['success', QUEUE_MS - 1, 'queued', 0],
    ['success', QUEUE_MS, 'processing', 1],
    ['success', QUEUE_MS + PROCESS_MS / 2, 'processing', 50],
    ['success', QUEUE_MS + PROCESS_MS - 1, 'processing', 99],
    ['success', QUEUE_MS + PROCESS_MS, 'completed', 100],
    ['failed', QUEUE_MS + PROCESS_MS * 0.39, 'processing', 39],
    ['failed', QUEUE_MS + PROCESS_MS * 0.4, 'failed', 40],
    ['failed', TIMEOUT_MS * 2, 'failed', 40],
    ['timeout', QUEUE_MS + PROCESS_MS * 2, 'processing', 90],
    ['timeout', TIMEOUT_MS - 1, 'processing', 90],
    ['timeout', TIMEOUT_MS, 'timeout', 90],
  ] as const)('%s after %d ms is %s at %d%%', (outcome, ms, status, progress) => {
    expect(at(outcome, ms)).toMatchObject({ status, progress });
  });

  it('ends at a fixed time, whenever it is read', () => {
    // Read at 71,000, the end is still 1,000 + 5,000 + 60,000 = 66,000.
    expect(at('success', QUEUE_MS + PROCESS_MS + 5_000).endedAt).toBe(1_000 + QUEUE_MS + PROCESS_MS);
    expect(at('timeout', TIMEOUT_MS + 1).endedAt).toBe(1_000 + TIMEOUT_MS);
    expect(at('success', QUEUE_MS).endedAt).toBeNull();
  });

  it('never lets the progress fall while a task runs', () => {
    for (const outcome of ['success', 'failed', 'timeout'] as const) {
      let last = -1;
      // The inclusive bound crosses each outcome's end: 29 s failed, 65 s success, 600 s timeout.
      for (let ms = 0; ms <= TIMEOUT_MS; ms += 1_000) {
        const { progress } = at(outcome, ms);
        expect(progress).toBeGreaterThanOrEqual(last);
        last = progress;
      }
    }
  });
});
