/*
 * Pins how a vital-sign value's key picks its text form, and the key test that tells the
 * real-valued group apart.
 */
import { describe, expect, it } from 'vitest';
import { formatVitalValue, isRealVitalKey } from './vital_value_format';

describe('formatVitalValue', () => {
  // -0.5 truncates to negative zero and must read "0" without a sign; "steps" is in neither key
  // set, so 1.5 keeps its fraction.
  it.each([
    ['weight', 65, '65.0'],
    ['weight', 65.25, '65.25'],
    ['glucose', 5.6, '5.6'],
    ['glucoseValue', 6, '6.0'],
    ['height', 175, '175.0'],
    ['bmi', 22.857142857142858, '22.857142857142858'],
    ['systolic', 120, '120'],
    ['diastolic', 80.0, '80'],
    ['heartRate', 72.9, '72'],
    ['heartRate', -0.5, '0'],
    ['steps', 8000, '8000'],
    ['steps', 1.5, '1.5'],
  ] as const)('%s %s → %s', (key, value, text) => {
    expect(formatVitalValue(key, value)).toBe(text);
  });

  it('tells the real-valued keys', () => {
    expect(['weight', 'glucose', 'height', 'systolic', 'heartRate'].map(isRealVitalKey)).toEqual([true, true, true, false, false]);
  });
});
