/*
 * Checks how night lengths are worded and how strictly the battery plugin's answer is read.
 */
import { describe, expect, it } from 'vitest';
import { formatSleepDuration } from './sleep_record_texts';
import { isIgnoringBatteryOptimizations, type ForegroundServicePlugin } from '../../../../plugins/foreground_service/foreground_service';

describe('formatSleepDuration', () => {
  // The first row is a night from 23:10 to 06:55: 415 + 1440 - 1390 = 465 minutes, which is 7h
  // 45m.
  it.each([
    [(6 * 60 + 55 + 24 * 60 - (23 * 60 + 10)) * 60_000, '7h 45m'],
    [50 * 60_000, '50m'],
    [3_600_000, '1h 0m'],
    [0, '0m'],
    [-5_000, '0m'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatSleepDuration(ms)).toBe(text);
  });
});

describe('isIgnoringBatteryOptimizations', () => {
  // The casts let malformed answers through; only a boolean true may count as exempt.
  const plugin = (answer: unknown) => ({ isIgnoringBatteryOptimizations: async () => answer as { value: boolean } }) as unknown as ForegroundServicePlugin;
  it.each([[{ value: true }, true], [{ value: 'true' }, false], [null, false], [{}, false]])('%j reads %s', async (answer, want) => {
    expect(await isIgnoringBatteryOptimizations(plugin(answer))).toBe(want);
  });
});
