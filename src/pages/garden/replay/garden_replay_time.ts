import type { GardenReplayDayDTO } from '../../../api/garden_models';

// The replay's moments: wall-clock times of the camera's day in UTC+8, kept as milliseconds of
// a UTC clock that reads the same figures (so no time zone of the phone ever shifts them). The
// server sends and takes them as "yyyy-MM-dd HH:mm:ss".

/** Wall-clock milliseconds. */
export type WallTime = number;

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
export const PX_PER_HOUR = 180;
const GARDEN_OFFSET_MS = 8 * HOUR_MS;

const two = (n: number): string => String(n).padStart(2, '0');

/** The garden's today (UTC+8) at 00:00 for an epoch instant. */
export function gardenTodayOf(epochMs: number): WallTime {
  const d = new Date(epochMs + GARDEN_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/** "yyyy-MM-dd HH:mm:ss" (the first blank may be a "T") as a wall time; none when it is not one. */
export function parseWall(text: string | null | undefined): WallTime | null {
  if (text === null || text === undefined) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const t = Date.UTC(y, mo - 1, d, h, mi, s);
  return new Date(t).getUTCDate() === d ? t : null;
}

export function formatDay(t: WallTime): string {
  const d = new Date(t);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

export function formatMoment(t: WallTime): string {
  return `${formatDay(t)} ${hms(t)}`;
}

export function hm(t: WallTime): string {
  const d = new Date(t);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export function hms(t: WallTime): string {
  return `${hm(t)}:${two(new Date(t).getUTCSeconds())}`;
}

/** "MM-dd HH:mm:ss", the replay badge's form. */
export function badgeTime(t: WallTime): string {
  const d = new Date(t);
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${hms(t)}`;
}

/** An "HH:mm" text on `day`; none for a text of 4 characters or fewer or one that does not read. */
export function atOnDay(day: WallTime, text: string | null | undefined): WallTime | null {
  if (text === null || text === undefined || text.length <= 4) return null;
  const hh = /^\d{2}$/.test(text.slice(0, 2)) ? Number(text.slice(0, 2)) : NaN;
  const mm = /^\d{2}$/.test(text.slice(3, 5)) ? Number(text.slice(3, 5)) : NaN;
  if (!Number.isInteger(hh) || !Number.isInteger(mm)) return null;
  return day + hh * HOUR_MS + mm * 60_000;
}

/** The day's axis: "openFrom" to "openTo", else the whole day. */
export class ReplayAxis {
  readonly start: WallTime;
  readonly end: WallTime;

  constructor(day: WallTime, data: Pick<GardenReplayDayDTO, 'openFrom' | 'openTo'> | null) {
    this.start = atOnDay(day, data?.openFrom) ?? day;
    this.end = atOnDay(day, data?.openTo) ?? day + DAY_MS;
  }

  offsetOf(t: WallTime): number {
    return (Math.trunc(t - this.start) / HOUR_MS) * PX_PER_HOUR;
  }

  timeOf(x: number): WallTime {
    return this.start + Math.round((x / PX_PER_HOUR) * HOUR_MS);
  }

  get width(): number {
    return this.offsetOf(this.end);
  }
}
