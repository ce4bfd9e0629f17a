import { clock } from '../../util/clock';
import { tr } from '../translations/app_translations';

/** One of the twelve two-hour periods of the plan day. */
export interface ShichenRow {
  readonly index: number;
  /** The pinyin key of the period's translation keys. */
  readonly code: string;
  /** Local hour at which the period starts. */
  readonly startHour: number;
  readonly nameZh: string;
  /** Two-letter code of the meridian active in the period. */
  readonly meridian: string;
}

/** The plan day begins at 05:00 local time, with the Mao period. */
export const PLAN_DAY_START_HOUR = 5;

/** "Anytime": a plan item without a start minute, and every index outside 0-11. */
export const ANYTIME_INDEX = -1;
export const ANYTIME_NAME_ZH = '随时';

const ROWS: readonly ShichenRow[] = (
  [
    ['mao', 5, '卯时', 'LI'],
    ['chen', 7, '辰时', 'ST'],
    ['si', 9, '巳时', 'SP'],
    ['wu', 11, '午时', 'HT'],
    ['wei', 13, '未时', 'SI'],
    ['shen', 15, '申时', 'BL'],
    ['you', 17, '酉时', 'KI'],
    ['xu', 19, '戌时', 'PC'],
    ['hai', 21, '亥时', 'TE'],
    ['zi', 23, '子时', 'GB'],
    ['chou', 1, '丑时', 'LR'],
    ['yin', 3, '寅时', 'LU'],
  ] as const
).map(([code, startHour, nameZh, meridian], index) => ({ index, code, startHour, nameZh, meridian }));

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The twelve periods of the plan day, in the phone's own time zone. Every "which period is it"
 * question of the health screens goes through here; "earlier" and "later" compare table indices,
 * so 01:30 comes after 23:30 within one plan day. Times are read from the app's clock; the
 * operations that take a date work on that date's local fields, and targets in the future are
 * built as calendar times (year, month, day, hour), so a daylight-saving change never shifts them.
 */
export const ShichenUtil = {
  rows: ROWS,

  /** The row of an index, or null for anytime (any value outside 0-11). */
  rowOf(index: number): ShichenRow | null {
    return Number.isInteger(index) && index >= 0 && index < ROWS.length ? ROWS[index] : null;
  },

  /** The period of an hour (0-23): the first row whose two hours contain it. */
  indexForHour(hour: number): number {
    const h = ((Math.trunc(hour) % 24) + 24) % 24;
    return ROWS.findIndex((r) => (h - r.startHour + 24) % 24 < 2);
  },

  /** The period of a start minute (minutes after local midnight); none is anytime. */
  indexForMinute(minute: number | null | undefined): number {
    if (minute === null || minute === undefined || !Number.isFinite(minute)) return ANYTIME_INDEX;
    return ShichenUtil.indexForHour(Math.trunc(minute / 60));
  },

  /** The period of a moment, by its local hour. */
  indexForDate(date: Date): number {
    return ShichenUtil.indexForHour(date.getHours());
  },

  /** The current period. */
  indexForNow(): number {
    return ShichenUtil.indexForDate(new Date(clock.now()));
  },

  /** Whether an item of this start minute belongs to a period still ahead in today's plan day. */
  isFuture(minute: number | null | undefined, now: Date = new Date(clock.now())): boolean {
    const index = ShichenUtil.indexForMinute(minute);
    if (index === ANYTIME_INDEX) return false;
    return ShichenUtil.indexForDate(now) < index;
  },

  /**
   * The start of the next period strictly after the hour of `date`: the next odd hour, at zero
   * minutes. Built from local calendar fields, so hour 25 is 01:00 of the next day, and a day that
   * skips or repeats an hour still gets the boundary at the local time that names it.
   */
  nextBoundaryAfter(date: Date): Date {
    const h = date.getHours();
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), h % 2 === 1 ? h + 2 : h + 1, 0, 0, 0);
  },

  /** The next local midnight after `date` (the start of tomorrow's calendar date). */
  nextMidnightAfter(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 0, 0, 0, 0);
  },

  /** The earlier of the next period boundary and the next midnight. */
  nextRefreshAfter(date: Date): Date {
    const boundary = ShichenUtil.nextBoundaryAfter(date);
    const midnight = ShichenUtil.nextMidnightAfter(date);
    return boundary.getTime() <= midnight.getTime() ? boundary : midnight;
  },

  /**
   * The plan day a moment belongs to, as "yyyy-MM-dd": its local calendar date, or the day
   * before when it is earlier than 05:00 (the small hours close the previous plan day).
   */
  planDayOf(date: Date): string {
    const d = ShichenUtil.planDayNoonOf(date);
    return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  },

  /** Local noon of the plan day `date` belongs to (see `planDayOf`). */
  planDayNoonOf(date: Date): Date {
    const back = date.getHours() < PLAN_DAY_START_HOUR ? 1 : 0;
    // Noon of the calendar day, so the step back never lands on a skipped or doubled hour.
    return new Date(date.getFullYear(), date.getMonth(), date.getDate() - back, 12, 0, 0, 0);
  },

  /** The plan day of now. */
  planDayOfNow(): string {
    return ShichenUtil.planDayOf(new Date(clock.now()));
  },

  /** The Chinese name of a period ("随时" for anytime), as the server's tip names it. */
  nameZhOf(index: number): string {
    return ShichenUtil.rowOf(index)?.nameZh ?? ANYTIME_NAME_ZH;
  },

  /** The code of a period; null for anytime. */
  codeOf(index: number): string | null {
    return ShichenUtil.rowOf(index)?.code ?? null;
  },

  /** Whether a period code the server sent ("WU" or "wu") names this period; anytime matches none. */
  matchesCode(index: number, code: string | null | undefined): boolean {
    const row = ShichenUtil.rowOf(index);
    return row !== null && typeof code === 'string' && code.toLowerCase() === row.code;
  },

  localizedNameOf(index: number): string {
    const row = ShichenUtil.rowOf(index);
    return tr(row ? `health_home_shichen_${row.code}` : 'health_home_shichen_anytime');
  },

  /** The advice line of a period without plan items. */
  localizedEmptyTipOf(index: number): string {
    const row = ShichenUtil.rowOf(index);
    return tr(row ? `health_home_shichen_tip_${row.code}` : 'health_home_shichen_tip_default');
  },

  /** "05:00–07:00" (an en dash); empty for anytime. */
  localizedRangeOf(index: number): string {
    const row = ShichenUtil.rowOf(index);
    if (!row) return '';
    return `${pad2(row.startHour)}:00\u2013${pad2((row.startHour + 2) % 24)}:00`;
  },

  /** The translated meridian of a period; empty for anytime. */
  localizedMeridianOf(index: number): string {
    const row = ShichenUtil.rowOf(index);
    return row ? tr(`meridian_simple_${row.meridian}`) : '';
  },
};
