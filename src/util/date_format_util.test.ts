/*
 * Checks the relative-time texts in English and Arabic, and the chat time label, against a clock
 * frozen at `NOW`, so each row is an exact distance from one moment. The clock and the locale are
 * shared module state: both are set before the first test, and the clock is put back after the
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../common/translations/app_translations';
import { ManualClock, setClock } from './clock';
import { DateFormatUtil } from './date_format_util';
import { chatTimeLabel } from './shell_utils';

const NOW = new Date(2025, 4, 20, 12, 0, 0).getTime(); // 20 May 2025, 12:00 local (Asia/Shanghai)
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;
let restore: () => void;

beforeAll(async () => {
  restore = setClock(new ManualClock(NOW));
  await setLocale('en_US');
});
afterAll(() => restore());

describe('DateFormatUtil.format', () => {
  // Rows sit on both sides of a limit. 44 min 59 s is truncated to 44, while 45 min falls to the
  // hours branch, where 0.75 is raised to 1. Likewise one millisecond under 336 days gives 336 /
  // 30 = 11.2, so 11 months, and 336 days gives 0.92 of a year, raised to 1.
  it.each([
    [59 * S, 'Just now'],
    [-MIN, 'Just now'], // a future moment
    [60 * S - 1, 'Just now'],
    [60 * S, '1 min ago'],
    [90 * S, '1 min ago'],
    [44 * MIN + 59 * S, '44 min ago'],
    [45 * MIN, '1 h ago'],
    [D - 1, '23 h ago'],
    [30 * H, 'Yesterday'],
    [2 * D, '2 days ago'],
    [3.5 * D, '3 days ago'],
    [30 * D - 1, '29 days ago'],
    [30 * D, '1 mo ago'],
    [45 * D, '1 mo ago'],
    [29_030_399_999, '11 mo ago'],
    [29_030_400_000, '1 yr ago'], // 336 days
    [400 * D, '1 yr ago'],
    [800 * D, '2 yr ago'],
  ])('%d ms ago: %s', (ago, text) => {
    expect(DateFormatUtil.format(NOW - ago)).toBe(text);
    expect(DateFormatUtil.format(new Date(NOW - ago))).toBe(text);
  });

  // Arabic counts take their plural forms: "منذ ساعتين", not "منذ 2 ساعة".
  it.each([
    [MIN, 'منذ دقيقة واحدة'],
    [2 * MIN, 'منذ دقيقتين'],
    [5 * MIN, 'منذ 5 دقائق'],
    [11 * MIN, 'منذ 11 دقيقة'],
    [2 * H, 'منذ ساعتين'],
    [3 * H, 'منذ 3 ساعات'],
    [60 * D, 'منذ شهرين'],
    [800 * D, 'منذ سنتين'],
    [4 * 365 * D, 'منذ 4 سنوات'],
  ])('%d ms ago in Arabic: %s', async (ago, text) => {
    await setLocale('ar_SA');
    try {
      // Direction isolates are stripped so that the row compares the wording and plural form
      // alone.
      expect(DateFormatUtil.format(NOW - ago).replace(/[\u2066-\u2069]/g, '')).toBe(text);
    } finally {
      // Runs even when the expectation fails, so one bad row does not leave later tests in Arabic.
      await setLocale('en_US');
    }
  });
});

describe('chatTimeLabel', () => {
  // The calendar day decides, not the time elapsed: 19 May 23:59 is barely twelve hours before
  // `NOW` and still gets its date. A different year adds the year, unpadded for 999.
  it.each([
    [new Date(2025, 4, 20, 9, 5), '09:05'],
    [new Date(2025, 2, 7, 9, 5), '03-07 09:05'],
    [new Date(2025, 4, 19, 23, 59), '05-19 23:59'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
    [new Date(2025, 4, 20, 0, 0), '00:00'],
    [new Date(999, 0, 2, 3, 4), '999-01-02 03:04'],
  ])('%s → %s', (time, label) => {
    expect(chatTimeLabel(time)).toBe(label);
  });
});
