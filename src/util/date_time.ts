/**
 * Date-time texts of the wire, parsed by hand: `Date.parse` reads a zone-less ISO date-time as
 * local time but a bare date as UTC, and accepts a different set of forms in every engine.
 *
 * Accepted: "yyyy-MM-dd", "yyyy-MM-ddTHH:mm", "yyyy-MM-dd HH:mm:ss", with optional fractions of
 * a second (up to microseconds are kept as milliseconds) and an optional "Z" or "±HH:mm" / "±HHmm".
 * Without a zone the text is local time; with one it is an exact instant.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

interface ParsedDateTime {
  date: Date;
  /** true when the text carried "Z" or an offset. */
  hasZone: boolean;
}

export function parseDateTimeDetailed(text: string): ParsedDateTime {
  const m = ISO.exec(text.trim());
  if (!m) throw new DateTimeFormatError(`not a date-time: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 24 || minute > 59 || second > 59) {
    throw new DateTimeFormatError(`date-time out of range: "${text}"`);
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) local.setFullYear(year);
    return { date: local, hasZone: false };
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000;
  const date = new Date(utc);
  if (year < 100) date.setUTCFullYear(year);
  return { date, hasZone: true };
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

/** ISO-8601 in local time with milliseconds and no zone ("2024-05-01T08:30:00.000"). */
export function formatIsoLocal(date: Date): string {
  return `${formatLocalDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** The Unix epoch as a local date-time, the expiry of an empty token. */
export function epochLocal(): Date {
  return new Date(0);
}
