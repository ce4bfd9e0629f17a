import type { SleepAnalysisReportInputDTO } from '../../../../api/sleep_models';

/** The chips of a night's card, in order: the sound flags, then the cloud copy. */
export const SLEEP_FLAG_CHIPS: readonly { flag: keyof SleepAnalysisReportInputDTO; key: string }[] = [
  { flag: 'snoreFlag', key: 'sleep_flag_snore' },
  { flag: 'speakFlag', key: 'sleep_flag_talk' },
  { flag: 'coughFlag', key: 'sleep_flag_cough' },
  { flag: 'chewingFlag', key: 'sleep_flag_grind' },
  { flag: 'petFlag', key: 'sleep_flag_pet' },
  { flag: 'fartFlag', key: 'sleep_flag_fart' },
  { flag: 'rainFlag', key: 'sleep_flag_rain' },
  { flag: 'thunderFlag', key: 'sleep_flag_thunder' },
  { flag: 'synced', key: 'sleep_flag_synced' },
];

const two = (n: number) => String(n).padStart(2, '0');

/** "MM/dd" in local time. */
export const mmdd = (d: Date): string => `${two(d.getMonth() + 1)}/${two(d.getDate())}`;
/** "HH:mm" in local time. */
export const hhmm = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}`;
/** "HH:mm:ss" in local time. */
export const hhmmss = (d: Date): string => `${hhmm(d)}:${two(d.getSeconds())}`;

const WEEKDAY_KEYS = ['health_today_weekday_sun', 'health_today_weekday_mon', 'health_today_weekday_tue', 'health_today_weekday_wed', 'health_today_weekday_thu', 'health_today_weekday_fri', 'health_today_weekday_sat'];

export const weekdayKey = (d: Date): string => WEEKDAY_KEYS[d.getDay()];

/** A night's length: "45m" under an hour, else "7h 5m"; a negative length counts as 0. */
export function formatSleepDuration(ms: number): string {
  const d = Math.max(0, ms);
  const h = Math.floor(d / 3_600_000);
  const m = Math.floor(d / 60_000) % 60;
  return h < 1 ? `${m}m` : `${h}h ${m}m`;
}
