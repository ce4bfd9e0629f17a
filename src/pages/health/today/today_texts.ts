import { tr } from '../../../common/translations/app_translations';
import { parseServerTime } from '../../../util/date_time';

const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** The label of a weekday number, 1 (Monday) to 7 (Sunday); any other number has none. */
export function weekdayLabel(weekday: number | null | undefined): string {
  if (weekday === null || weekday === undefined || !Number.isInteger(weekday) || weekday < 1 || weekday > 7) return '';
  return tr(`health_today_weekday_${WEEKDAY_KEYS[weekday - 1]}`);
}

/** A date's weekday number, 1 (Monday) to 7 (Sunday). */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

const PLAN_TYPE_KEYS: Readonly<Record<string, string>> = {
  DIET: 'health_today_plan_type_diet',
  EXERCISE: 'health_today_plan_type_exercise',
  LIFESTYLE: 'health_today_plan_type_lifestyle',
  MINDBODY: 'health_today_plan_type_mindbody',
  ACUPOINT: 'health_today_plan_type_acupoint',
};

/** A plan type's name for the rest-day line: the five types translated, any other shown as it is. */
export function localizedPlanType(type: string): string {
  const key = PLAN_TYPE_KEYS[type];
  return key ? tr(key) : type;
}

/** A plan type's label in lists: the five types and the tea, anything else "Plan". */
export function planTypeLabel(type: string | null | undefined): string {
  if (type === 'TEA') return tr('digital_tea');
  const key = type ? PLAN_TYPE_KEYS[type] : undefined;
  return tr(key ?? 'health_today_plan_type_default');
}

/** A date text "yyyy-MM-dd" as a local date, or null when it is not one. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "startMinute" as "HH:mm" (the hour taken mod 24); empty when absent. */
export function minuteTime(minute: number | null | undefined): string {
  if (minute === null || minute === undefined || !Number.isFinite(minute)) return '';
  const m = Math.trunc(minute);
  return `${pad2(Math.trunc(m / 60) % 24)}:${pad2(((m % 60) + 60) % 60)}`;
}

/** A server date-time as "HH:mm" in the phone's zone; a text that is no date-time is shown unchanged. */
export function shortTime(text: string): string {
  const at = parseServerTime(text);
  return at === null ? text : `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** The first character (a whole grapheme) of a name, or "?" for none. */
export function avatarInitial(name: string | null | undefined): string {
  const text = (name ?? '').trim();
  if (text === '') return '?';
  const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (segmenter) {
    for (const s of segmenter.segment(text)) return s.segment;
  }
  return Array.from(text)[0] ?? '?';
}

/**
 * A period's hours and meridian, "05:00–07:00 · Large Intestine active"; the hours are kept left
 * to right in right-to-left languages. The anytime group (no row) has its own line.
 */
export function periodSubtitle(row: { startHour: number; meridian: string } | null): string {
  if (!row) return tr('health_today_anytime_subtitle');
  const hours = tr('health_today_hour_range', { start: String(row.startHour), end: String((row.startHour + 2) % 24) });
  return `\u2066${hours}\u2069 · ${tr('health_home_meridian_active', { meridian: tr(`meridian_simple_${row.meridian}`) })}`;
}
