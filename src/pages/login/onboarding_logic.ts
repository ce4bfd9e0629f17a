import type { FamilyMemberVO } from '../../api/account_models';
import { parseDateTime } from '../../util/date_time';

/** The onboarding steps, in the order they are shown. */
export type _Step = 'gender' | 'birthday' | 'height' | 'weight';

/** Years the birthday wheel reaches back from the current year. */
export const BIRTH_YEAR_SPAN = 120;
/** Age assumed for the birthday wheel when no birthday is known. */
const DEFAULT_AGE = 30;

export const HEIGHT_RANGE = { min: 40, max: 250, step: 1, decimals: 0 } as const;
export const WEIGHT_RANGE = { min: 25, max: 200, step: 0.1, decimals: 1 } as const;

/** 1 is male; 0 and 2 are female; anything else is unknown. */
function isMaleOf(sex: number | null | undefined): boolean | null {
  if (sex === 1) return true;
  if (sex === 0 || sex === 2) return false;
  return null;
}

export function defaultHeight(isMale: boolean | null): number {
  return isMale === true ? 172 : 160;
}

export function defaultWeight(isMale: boolean | null): number {
  return isMale === true ? 65 : 52;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of `month` (1..12) in `year`. */
export function _daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return MONTH_DAYS[Math.min(12, Math.max(1, month)) - 1];
}

/** The day kept within 1 .. the length of the month. */
export function clampDay(year: number, month: number, day: number): number {
  return Math.min(_daysInMonth(year, month), Math.max(1, Math.trunc(day)));
}

/**
 * The birth date of the wheels: the day clamped to its month, and the present moment instead of
 * a date that lies in the future.
 */
export function _birthDate(year: number, month: number, day: number, now: Date): Date {
  const date = new Date(year, month - 1, clampDay(year, month, day));
  if (year < 100) date.setFullYear(year);
  return date.getTime() > now.getTime() ? new Date(now.getTime()) : date;
}

/** A birthday text read leniently: a date-time or a date; null when it cannot be read. */
function parseBirthday(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const date = parseDateTime(text.trim());
    return Number.isNaN(date.getTime()) ? null : date;
  } catch {
    return null;
  }
}

/** What the page starts from, read from the person. */
interface OnboardingStart {
  readonly steps: _Step[];
  readonly isMale: boolean | null;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly height: number | null;
  readonly weight: number | null;
}

function positiveOrNull(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

export function onboardingStart(member: Pick<FamilyMemberVO, 'sex' | 'birthDay' | 'height' | 'weight'>, now: Date): OnboardingStart {
  const isMale = isMaleOf(member.sex);
  const birthday = parseBirthday(member.birthDay);
  const height = positiveOrNull(member.height);
  const weight = positiveOrNull(member.weight);
  const steps: _Step[] = [];
  if (isMale === null) steps.push('gender');
  if (birthday === null) steps.push('birthday');
  if (height === null) steps.push('height');
  if (weight === null) steps.push('weight');
  return {
    steps,
    isMale,
    year: birthday ? birthday.getFullYear() : now.getFullYear() - DEFAULT_AGE,
    month: birthday ? birthday.getMonth() + 1 : 1,
    day: birthday ? birthday.getDate() : 1,
    height,
    weight,
  };
}
