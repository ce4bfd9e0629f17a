import { clock } from './clock';

/** Minutes in a day; 1,440 stands for 24:00. */
const DAY_MINUTES = 1440;

/**
 * The advisors' service hours: ranges of minutes of the day, all meant in one UTC offset. Built
 * only by `parse`; a text that is wrong in any part gives none, so the caller treats the consult
 * as always in service rather than guessing at part of a text.
 */
export class HcServiceHours {
  /** One range: "9:00-18:00", optionally with the offset "+8" or "-5" at its end. */
  static readonly #range = /^(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})([+-]\d{1,2})?$/;

  private constructor(
    /** (start, end) in minutes of the day, in the order of the text; an end below the start runs past midnight. */
    readonly ranges: readonly (readonly [start: number, end: number])[],
    /** The UTC offset, in whole hours, in which every range is meant; 0 when the text names none. */
    readonly offsetHours: number,
  ) {}

  static parse(text: string | null | undefined): HcServiceHours | null {
    if (text === null || text === undefined || text.trim() === '') return null;
    const items = text
      .replace(/\s+/g, '')
      .split(/[,，、;；]+/)
      .filter((item) => item !== '');
    const ranges: [number, number][] = [];
    let offset: number | null = null;
    for (const item of items) {
      const m = HcServiceHours.#range.exec(item);
      if (!m) return null;
      const start = minuteOf(Number(m[1]), Number(m[2]));
      const end = minuteOf(Number(m[3]), Number(m[4]));
      if (start === null || end === null || start === end || start === DAY_MINUTES) return null;
      if (m[5] !== undefined) {
        const o = Number(m[5]);
        if (o < -12 || o > 14 || (offset !== null && offset !== o)) return null;
        offset = o;
      }
      ranges.push([start, end]);
    }
    return ranges.length === 0 ? null : new HcServiceHours(ranges, offset ?? 0);
  }

  /**
   * Whether `nowMs` (the app's clock by default) lies in one of the ranges. The minute of the
   * day is taken in the service's own offset from UTC, never in the phone's time zone.
   */
  contains(nowMs: number = clock.now()): boolean {
    const shifted = new Date(nowMs + this.offsetHours * 3_600_000);
    const m = shifted.getUTCHours() * 60 + shifted.getUTCMinutes();
    return this.ranges.some(([start, end]) => (start < end ? start <= m && m < end : m >= start || m < end));
  }

  /** "09:00–12:00, 14:00–18:00 (UTC+8)" with the separator ", ". */
  format(separator: string): string {
    const hm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    const ranges = this.ranges.map(([start, end]) => `${hm(start)}–${hm(end)}`).join(separator);
    return `${ranges} (UTC${this.offsetHours < 0 ? '-' : '+'}${Math.abs(this.offsetHours)})`;
  }
}

function minuteOf(hour: number, minute: number): number | null {
  if (minute > 59 || hour > 24 || (hour === 24 && minute !== 0)) return null;
  return hour * 60 + minute;
}

/** In service when the text does not parse: no valid hours means the advisors are always there. */
export function hcInServiceHours(text: string | null | undefined, nowMs: number = clock.now()): boolean {
  return HcServiceHours.parse(text)?.contains(nowMs) ?? true;
}

/** The display form of the start sheet ("、" between ranges in Chinese and Japanese), or none. */
export function hcFormatHours(text: string | null | undefined, languageCode: string): string | null {
  return HcServiceHours.parse(text)?.format(languageCode === 'zh' || languageCode === 'ja' ? '、' : ', ') ?? null;
}
