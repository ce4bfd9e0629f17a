/*
 * Checks the pure rules behind the onboarding page: which steps are asked, where the wheels start,
 * and how impossible or future birth dates are corrected. It also runs the split wheel maths with
 * the page's own weight range, so a change to that range is checked against the wheel. The present
 * moment is passed in as a constant, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { WEIGHT_RANGE, _birthDate, _daysInMonth, clampDay, defaultHeight, defaultWeight, onboardingStart } from './onboarding_logic';
import { splitMove, splitPositionOf, splitValueOf, splitWheels } from '../components/record_inputs/record_wheel_math';

/**
 * Months count from 0 here, so this is 21 December 2026.
 */
const NOW = new Date(2026, 11, 21, 19, 30, 5);

describe('onboarding steps', () => {
  it.each([
    ['nothing known: all four in order', { sex: null, birthDay: null, height: null, weight: null }, ['gender', 'birthday', 'height', 'weight']],
    ['sex 2 counts as female: no gender step', { sex: 2, birthDay: null, height: 170, weight: null }, ['birthday', 'weight']],
    ['an unknown sex code asks for the gender', { sex: 7, birthDay: '1990-05-01 00:00:00', height: 170, weight: 60 }, ['gender']],
    ['an unreadable birthday asks for it', { sex: 1, birthDay: '1990-02-30', height: 170, weight: 60 }, ['birthday']],
    ['complete: no step at all', { sex: 0, birthDay: '1988-07-15T00:00:00', height: 160, weight: 50 }, []],
  ] as const)('%s', (_name, member, steps) => {
    expect(onboardingStart(member, NOW).steps).toEqual(steps);
  });

  // With no birthday the year is 2026 - 30 = 1996.
  it('starts the wheels from the birthday, or thirty years back on 1 January', () => {
    expect(onboardingStart({ sex: 1, birthDay: '1990-05-17 08:00:00', height: null, weight: null }, NOW)).toMatchObject({ year: 1990, month: 5, day: 17, isMale: true });
    expect(onboardingStart({ sex: null, birthDay: '', height: null, weight: null }, NOW)).toMatchObject({ year: 1996, month: 1, day: 1, isMale: null });
  });

  it('defaults follow the gender; unknown takes the female values', () => {
    expect([defaultHeight(true), defaultHeight(false), defaultHeight(null)]).toEqual([172, 160, 160]);
    expect([defaultWeight(true), defaultWeight(false), defaultWeight(null)]).toEqual([65, 52, 52]);
  });
});

describe('birth date clamping', () => {
  // 1900 is divisible by 100 but not by 400, so it is no leap year; 2000 is divisible by 400 and
  // is one.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => expect(_daysInMonth(y, m)).toBe(n));

  // Unclamped, the Date constructor would roll 31 February 2024 over to 2 March.
  it('31 March moved to February becomes its last day; 29 February in a non-leap year becomes the 28th', () => {
    expect(clampDay(2024, 2, 31)).toBe(29);
    expect(clampDay(2023, 2, 31)).toBe(28);
    expect(clampDay(2023, 2, 29)).toBe(28);
  });

  // 25 December lies four days after NOW, so NOW comes back, time of day included.
  it('a date in the future is the present moment; a past one is that day at midnight', () => {
    expect(_birthDate(2026, 12, 25, NOW).getTime()).toBe(NOW.getTime());
    expect(_birthDate(1990, 2, 31, NOW)).toEqual(new Date(1990, 1, 28));
  });
});

describe('the split weight wheel', () => {
  const w = splitWheels(WEIGHT_RANGE.min, WEIGHT_RANGE.max, WEIGHT_RANGE.step, WEIGHT_RANGE.decimals);
  // Turns a readable weight into wheel indexes: the whole part counts from w.intMin, the tenth is
  // its own index.
  const at = (whole: number, tenth: number) => ({ intIndex: whole - w.intMin, fracIndex: tenth });
  // The two wheels can spell 200.9 or 24.5, which lie outside 25 to 200; these must come back as
  // 200 and 25.
  it('never reports a value outside its range', () => {
    expect(splitMove(w, at(200, 9)).value).toBe(200);
    expect(splitValueOf(w, at(24, 5))).toBe(25);
    expect(splitMove(w, at(65, 3)).value).toBe(65.3);
    expect(splitPositionOf(w, 52)).toEqual(at(52, 0));
    expect(splitPositionOf(w, 300)).toEqual(at(200, 0));
  });
});
