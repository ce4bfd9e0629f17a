import { isolateInRtl } from './bidi';
/**
 * Date-time texts of the wire, parsed by hand: `Date.parse` reads a zone-less ISO date-time as
 * local time but a bare date as UTC, and accepts a different set of forms in every engine.
 *
 * Two readers share one grammar. `parseIsoDateTime` is strict ISO-8601: "yyyy-MM-dd", optionally
 * followed by "T" or a blank and "HH:mm", ":ss", a fraction of one to six digits (microseconds are
 * kept for the writer), then optionally "Z" or "±HH:mm" / "±HHmm" / "±HH"; nothing around it.
 * `parseDateTimeDetailed`, the older one, also takes blanks around the text and before the zone,
 * a lower-case "t" or "z", up to nine fraction digits and the hour 24.
 * Without a zone the text is local time; with one it is an exact instant.
 */
const STRICT_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const LENIENT_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

interface ParsedDateTime {
  date: Date;
  /** true when the text carried "Z" or an offset. */
  hasZone: boolean;
}

/** Microseconds past the millisecond that a parsed text carried (so the writers give them back). */
const extraMicros = new WeakMap<Date, number>();

function parseWith(pattern: RegExp, text: string, maxHour: number): ParsedDateTime {
  const m = pattern.exec(text);
  if (!m) throw new DateTimeFormatError(`not a date-time: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const micros = frac ? Number(frac.slice(0, 6).padEnd(6, '0')) : 0;
  const ms = Math.floor(micros / 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > maxHour || minute > 59 || second > 59) {
    throw new DateTimeFormatError(`date-time out of range: "${text}"`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) date.setFullYear(year);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetMinutes > 59) throw new DateTimeFormatError(`zone offset out of range: "${text}"`);
      offsetMin = sign * (offsetHours * 60 + offsetMinutes);
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000);
    if (year < 100) date.setUTCFullYear(year);
  }
  if (micros % 1000 !== 0) extraMicros.set(date, micros % 1000);
  return { date, hasZone: zone !== undefined };
}

/** The strict ISO-8601 reader (see above); a text of any other form fails. */
export function parseIsoDateTime(text: string): ParsedDateTime {
  return parseWith(STRICT_ISO, text, 23);
}

export function parseDateTimeDetailed(text: string): ParsedDateTime {
  return parseWith(LENIENT_ISO, text.trim(), 24);
}

/**
 * A server time text ("yyyy-MM-dd HH:mm:ss", or an ISO-8601 form): the first blank stands for
 * "T", and a text that does not parse, like a missing one, is no time at all.
 */
export function parseServerTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  try {
    return parseIsoDateTime(text.replace(' ', 'T')).date;
  } catch (e) {
    if (e instanceof DateTimeFormatError) return null;
    throw e;
  }
}

/**
 * A server time to the minute in the phone's zone, "yyyy-MM-dd HH:mm": the text's offset is
 * honoured (a zone-less text is the phone's local time); absent or unreadable is empty.
 */
export function serverMinuteText(text: string | null | undefined): string {
  const at = parseServerTime(text);
  if (at === null) return '';
  return isolateInRtl(`${formatLocalDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}`);
}

/**
 * Age in calendar years on `now` from a birthday text ("yyyy-MM-dd", optionally followed by a
 * time): one year more only once the birthday has come this year (a 29 February birthday comes
 * on 1 March in other years); null when absent, unparsable or outside 0..149. Every screen that
 * shows an age counts it here.
 */
export function calendarAge(birthDay: string | null | undefined, now: Date): number | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthDay ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  const beforeBirthday = now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d);
  const age = now.getFullYear() - y - (beforeBirthday ? 1 : 0);
  return age >= 0 && age <= 149 ? age : null;
}

export function parseDateTime(text: string): Date {
  return parseDateTimeDetailed(text).date;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time: the form the server's date-time fields use. */
export function formatLocalDateTime(date: Date): string {
  return `${formatLocalDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "yyyy-MM-dd" in local time. */
function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The three digits of microseconds a parsed text carried beyond the millisecond, or nothing. */
function microDigits(date: Date): string {
  const micros = extraMicros.get(date);
  return micros === undefined ? '' : pad(micros, 3);
}

/**
 * ISO-8601 in local time with milliseconds and no zone ("2024-05-01T08:30:00.000"); three more
 * digits when the date was read from a text with microseconds.
 */
export function formatIsoLocal(date: Date): string {
  return `${formatLocalDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}${microDigits(date)}`;
}

/** ISO-8601 in UTC with milliseconds (and microseconds when read with them) and "Z". */
export function formatIsoUtc(date: Date): string {
  const iso = date.toISOString();
  return `${iso.slice(0, -1)}${microDigits(date)}Z`;
}

/** The writers' form of a date-time: local without a zone, or UTC with "Z". */
export function formatIsoDateTime(date: Date, utc: boolean): string {
  return utc ? formatIsoUtc(date) : formatIsoLocal(date);
}

/** The Unix epoch as a local date-time, the expiry of an empty token. */
export function epochLocal(): Date {
  return new Date(0);
}
