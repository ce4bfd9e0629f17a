import { isUtcDate } from './json_reader';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The "yyyy-MM-dd HH:mm:ss" form of a date-time from its own fields (24-hour clock, every field
 * zero-padded): local fields for a local date-time, UTC fields for a UTC one. Never fails.
 */
export const CustomDateTimeConverter = {
  toJson(date: Date): string {
    const utc = isUtcDate(date);
    const y = utc ? date.getUTCFullYear() : date.getFullYear();
    const mo = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const d = utc ? date.getUTCDate() : date.getDate();
    const h = utc ? date.getUTCHours() : date.getHours();
    const mi = utc ? date.getUTCMinutes() : date.getMinutes();
    const s = utc ? date.getUTCSeconds() : date.getSeconds();
    return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
  },

  /** The reverse: "yyyy-MM-dd HH:mm:ss" read as a local date-time; any other text is an error. */
  fromJson(text: string): Date {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (m) {
      const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
      const date = new Date(y, mo - 1, d, h, mi, s);
      date.setFullYear(y);
      if (date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi) return date;
    }
    throw new RangeError(`not a "yyyy-MM-dd HH:mm:ss" date-time: ${JSON.stringify(text.slice(0, 40))}`);
  },
};

/** The converter step of a nullable field: null stays null. */
export function customDateTimeOrNull(date: Date | null): string | null {
  return date === null ? null : CustomDateTimeConverter.toJson(date);
}
