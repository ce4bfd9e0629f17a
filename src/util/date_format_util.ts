import { tr, trCount } from '../common/translations/app_translations';
import { clock } from './clock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** count(x): 1 for x up to 1, else x without its fraction. */
function count(x: number): string {
  return x <= 1 ? '1' : String(Math.trunc(x));
}

/** How long ago a moment was, in the user's language. */
export class DateFormatUtil {
  static toMinutes(ms: number): number {
    return ms / 1000 / 60;
  }
  static toHours(ms: number): number {
    return DateFormatUtil.toMinutes(ms) / 60;
  }
  static toDays(ms: number): number {
    return DateFormatUtil.toHours(ms) / 24;
  }
  static toMonths(ms: number): number {
    return DateFormatUtil.toDays(ms) / 30;
  }
  static toYears(ms: number): number {
    return DateFormatUtil.toDays(ms) / 365;
  }

  /** The relative-time text of `time` against the app clock (a future time is "just now"). */
  static format(time: Date | number): string {
    const d = Math.trunc(clock.now() - (typeof time === 'number' ? time : time.getTime()));
    if (d < MINUTE) return tr('aichat_just_now');
    if (d < 45 * MINUTE) return trCount('aichat_minutes_ago', { count: Number(count(DateFormatUtil.toMinutes(d))) });
    if (d < DAY) return trCount('aichat_hours_ago', { count: Number(count(DateFormatUtil.toHours(d))) });
    if (d < 2 * DAY) return tr('aichat_group_yesterday');
    if (d < 30 * DAY) return trCount('aichat_days_ago', { count: Number(count(DateFormatUtil.toDays(d))) });
    if (d < 336 * DAY) return trCount('aichat_months_ago', { count: Number(count(DateFormatUtil.toMonths(d))) });
    return trCount('aichat_years_ago', { count: Number(count(DateFormatUtil.toYears(d))) });
  }
}
