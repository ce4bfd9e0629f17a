import type { GardenShipmentLineDTO } from '../../api/garden_models';
import { bizMessageOf } from '../../api/header_interceptor';
import { AppDialog } from '../../common/app_dialog';
import { currentLocale, tr, trRange } from '../../common/translations/app_translations';
import { latinDigits, withLatinDigits } from '../../common/translations/locale_digits';
import { PriceHelper } from '../../util/price_helper';

// The garden's one set of display formats, shared with the other order pages (tea, mall). Every
// garden screen shows exactly the text these give; none of them throws or has side effects.
// Amounts are integers in fen; server date-times are "yyyy-MM-dd HH:mm:ss" in local time, or the
// date alone.

const GARDEN_CURRENCY = 'CNY';

/** The interface language ("zh" when no locale is set; both Chinese scripts count as "zh"). */
export function gardenLanguage(): string {
  const locale = currentLocale();
  return locale === null ? 'zh' : locale.split('_')[0];
}

function isChinese(): boolean {
  return gardenLanguage() === 'zh';
}

/** The BCP 47 tag of the interface locale for `Intl` ("zh" when none is set), in Western digits like every number the app writes. */
function localeTag(): string {
  const locale = currentLocale();
  return withLatinDigits(locale === null ? 'zh' : locale.replace('_', '-'))!;
}

/** An amount in fen as CNY money; none shows the symbol and "--". */
export function gardenMoney(amount: number | null | undefined): string {
  return PriceHelper.formatPriceByCode(amount, GARDEN_CURRENCY);
}

/** As `gardenMoney`, without decimals when the amount is a whole number of yuan (farm cards' starting prices). */
export function gardenMoneyShort(amount: number): string {
  const whole = ((amount % 100) + 100) % 100 === 0;
  return PriceHelper.formatPriceByCode(amount, GARDEN_CURRENCY, whole ? { decimals: 0 } : {});
}

/** A weight in jin: in jin for Chinese, in kilograms (half the value) for every other language. */
export function gardenJin(jin: number): string {
  const value = isChinese() ? jin : jin / 2;
  const n = value === Math.round(value) ? String(Math.round(value)) : value.toFixed(1);
  return tr('garden_jin', { n });
}

/** An area in m² with at most 2 decimals and no trailing zeros (12.5, 12, 0.25). */
export function gardenArea(area: number): string {
  const fixed = area.toFixed(2);
  if (!fixed.includes('.')) return fixed;
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** A server date-time as "yyyy-MM-dd HH:mm" (its first 16 characters); a shorter text as it is; none as "". */
export function gardenTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const latin = latinDigits(text);
  return latin.length > 16 ? latin.slice(0, 16) : latin;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A local date of the given numbers, or null when they name no real day (02-30, month 13). */
function realDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date | null {
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A server date-time as "M/d H:mm" (5 March 09:07 gives "3/5 9:07"); a date alone or unparsable text gives "". */
export function gardenShortTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text.length <= 15) return '';
  const m = DATE_TIME.exec(latinDigits(text).replace(' ', 'T'));
  if (m === null) return '';
  const date = realDate(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  if (date === null) return '';
  return `${date.getMonth() + 1}/${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The calendar date in a text's first 10 characters ("yyyy-MM-dd"), or null when they hold none. */
function dateOf(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text.length < 10) return null;
  const m = DATE.exec(latinDigits(text).slice(0, 10));
  return m === null ? null : realDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** A date (or date-time) through `Intl` in the interface locale, or `fallback` where the locale cannot be formatted; "" when it holds no date. */
function localeDate(text: string | null | undefined, options: Intl.DateTimeFormatOptions, fallback: (date: Date) => string): string {
  const date = dateOf(text);
  if (date === null) return '';
  try {
    return new Intl.DateTimeFormat(localeTag(), options).format(date);
  } catch {
    return fallback(date);
  }
}

/** A date (or date-time) in the interface locale with an abbreviated month; "" when it holds no date. */
export function gardenFullDate(text: string | null | undefined): string {
  return localeDate(text, { year: 'numeric', month: 'short', day: 'numeric' }, (d) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`);
}

/** The month and day of a date (or date-time) in the interface locale ("Mar 5", "3月5日"); "" when its first 10 characters hold no date. */
export function gardenDate(text: string | null | undefined): string {
  return localeDate(text, { month: 'short', day: 'numeric' }, (d) => `${d.getMonth() + 1}/${d.getDate()}`);
}

/** The month-name format of the locale last asked for (making one costs far more than using it). */
let monthFormat: { readonly locale: string; readonly format: Intl.DateTimeFormat } | null = null;

/** The abbreviated name of a month in the interface locale; the month number when the locale cannot name it. */
export function gardenMonthName(month: number, year = 2000): string {
  try {
    const locale = localeTag();
    if (monthFormat?.locale !== locale) monthFormat = { locale, format: new Intl.DateTimeFormat(locale, { month: 'short' }) };
    return monthFormat.format.format(new Date(year, month - 1, 1));
  } catch {
    return String(month);
  }
}

/** A "yyyy-MM…" text as the abbreviated month name; anything else unchanged. */
export function gardenMonth(text: string): string {
  if (text.length < 7) return text;
  const year = text.slice(0, 4);
  const month = text.slice(5, 7);
  if (!/^\d{4}$/.test(year) || !/^\d{2}$/.test(month)) return text;
  const m = Number(month);
  if (m < 1 || m > 12) return text;
  return gardenMonthName(m, Number(year));
}

/**
 * Bed numbers of one prefix as runs ("A-1～3、5" in Chinese, "A-1–3, 5" in English, "A-1–3، 5" in Arabic); beds that do
 * not share a prefix, or whose number is no integer, are listed as given.
 */
export function gardenBedNos(beds: readonly string[]): string {
  if (beds.length === 0) return '';
  if (beds.length === 1) return beds[0];
  const sep = tr('garden_list_sep');
  const prefixOf = (bed: string): string => bed.slice(0, bed.lastIndexOf('-') + 1);
  const prefix = prefixOf(beds[0]);
  const numbers: number[] = [];
  for (const bed of beds) {
    const tail = bed.slice(bed.lastIndexOf('-') + 1);
    if (prefixOf(bed) !== prefix || !/^\d+$/.test(tail)) return beds.join(sep);
    numbers.push(Number(tail));
  }
  numbers.sort((a, b) => a - b);
  const runs: string[] = [];
  let first = numbers[0];
  let last = first;
  const close = (): void => {
    runs.push(first === last ? String(first) : trRange(String(first), String(last)));
  };
  for (const n of numbers.slice(1)) {
    if (n === last + 1) {
      last = n;
      continue;
    }
    close();
    first = n;
    last = n;
  }
  close();
  return prefix + runs.join(sep);
}

/** Produce lines as "crop weight" (the crop alone when it has no weight), joined by the list separator. */
export function gardenLinesText(lines: readonly GardenShipmentLineDTO[]): string {
  return lines.map((line) => (line.jin === null ? line.cropName : `${line.cropName} ${gardenJin(line.jin)}`)).join(tr('garden_list_sep'));
}

/** The shared-element tag that links a farm card's cover with the farm page's header picture. */
export function gardenFarmCoverTag(farmId: bigint | number): string {
  return `garden-farm-cover-${farmId}`;
}

/** A 2 s toast of the server's business message, else the fallback, else "network_error". */
export function gardenShowError(error: unknown, fallback?: string | null): void {
  AppDialog.showToast(bizMessageOf(error) ?? fallback ?? tr('network_error'), { displayTime: 2000 });
}

export { gardenVideoController } from './garden_video_controller';
export { gardenSnapshotImage } from './garden_still_cache';
