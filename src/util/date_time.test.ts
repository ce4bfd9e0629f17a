/*
 * Checks the strict and the lenient date-time reader, the writers and the forgiving
 * `parseServerTime`. Most rows parse a text and compare the UTC instant, which shows a wrong zone
 * or a lost fraction at once. Expected values of zone-less texts hold only in the test time zone,
 * eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeFormatError, formatIsoDateTime, formatIsoLocal, formatIsoUtc, formatLocalDateTime, parseDateTime, parseDateTimeDetailed, parseIsoDateTime, parseServerTime } from './date_time';

// The unit tests run with TZ=Asia/Shanghai (UTC+8).
describe('date-time texts', () => {
  it('reads a zone-less server date-time as local time and writes it back unchanged', () => {
    const d = parseDateTime('2024-03-05 07:08:09');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2024, 2, 5, 7, 8, 9]);
    expect(d.toISOString()).toBe('2024-03-04T23:08:09.000Z');
    expect(formatLocalDateTime(d)).toBe('2024-03-05 07:08:09');
  });

  // An offset is subtracted to reach UTC: 07:08:09 at -0130 becomes 08:38:09. A bare date is local
  // midnight, hence 16:00 UTC the day before, where `Date.parse` would give UTC midnight.
  it.each([
    ['2024-03-05T07:08:09Z', '2024-03-05T07:08:09.000Z'],
    ['2024-03-05T07:08:09.123456+08:00', '2024-03-04T23:08:09.123Z'],
    ['2024-03-05T07:08:09-0130', '2024-03-05T08:38:09.000Z'],
    ['2024-03-05', '2024-03-04T16:00:00.000Z'],
    ['2024-02-29T00:00', '2024-02-28T16:00:00.000Z'],
  ])('parses %s', (text, iso) => {
    expect(parseDateTime(text).toISOString()).toBe(iso);
  });

  it('tells a zoned text from a local one', () => {
    expect(parseDateTimeDetailed('2024-01-01T00:00:00Z').hasZone).toBe(true);
    expect(parseDateTimeDetailed('2024-01-01 00:00:00').hasZone).toBe(false);
  });

  // The month 13, 29 February 2023 and hour 25 match the pattern and fail the range check; the
  // other texts do not match the pattern. Both ways must end in the same error type, since
  // `parseServerTime` turns just that type into null.
  it.each(['', '2024-13-01', '2023-02-29', '2024-01-01 25:00', 'yesterday', '1700000000000'])('refuses %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(DateTimeFormatError);
  });

  it('writes local ISO text with milliseconds and no zone', () => {
    expect(formatIsoLocal(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});

describe('strict ISO-8601', () => {
  // A short fraction is padded on the right, so ".5" is 500 ms and not 5. A long one is cut, never
  // rounded: ".999999" stays at 999 ms and the text keeps its second, minute and day.
  it.each([
    ['2024-03-05T07:08:09', '2024-03-04T23:08:09.000Z', false],
    ['2024-03-05 07:08:09', '2024-03-04T23:08:09.000Z', false],
    ['2024-03-05T07:08', '2024-03-04T23:08:00.000Z', false],
    ['2024-03-05', '2024-03-04T16:00:00.000Z', false],
    ['2024-03-05T07:08:09.5', '2024-03-04T23:08:09.500Z', false],
    ['2024-03-05T07:08:09.123456', '2024-03-04T23:08:09.123Z', false],
    ['2024-03-05T07:08:09Z', '2024-03-05T07:08:09.000Z', true],
    ['2024-03-05 07:08:09.120Z', '2024-03-05T07:08:09.120Z', true],
    ['2024-03-05T07:08:09+08:00', '2024-03-04T23:08:09.000Z', true],
    ['2024-03-05T07:08:09-0130', '2024-03-05T08:38:09.000Z', true],
    ['2024-03-05T07:08:09+05', '2024-03-05T02:08:09.000Z', true],
    ['2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999Z', true],
  ])('reads %s', (text, iso, zoned) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed.date.toISOString()).toBe(iso);
    expect(parsed.hasZone).toBe(zoned);
  });

  // Among these are forms the lenient reader takes: blanks around the text or before the zone,
  // lower-case "t" and "z", a seventh fraction digit, a decimal comma, hour 24 and a zone straight
  // after a bare date. Loosening the strict pattern to match would fail here.
  it.each([
    '',
    ' 2024-03-05T07:08:09',
    '2024-03-05T07:08:09 ',
    '2024-03-05t07:08:09',
    '2024-03-05T07:08:09z',
    '2024-03-05T07:08:09 Z',
    '2024-03-05T07:08:09.1234567',
    '2024-03-05T07:08:09.',
    '2024-03-05T07:08.5',
    '2024-03-05T24:00:00',
    '2024-03-05T07:60',
    '2024-03-05T07:08:60',
    '2024-03-05T07',
    '2024-03-05Z',
    '2024-03-05T07:08:09+24:00',
    '2024-03-05T07:08:09+08:60',
    '2024-3-5',
    '20240305T070809',
    '2023-02-29',
    '2024-00-10',
    '2024-03-05T07:08:09,5',
    '1709593689000',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(DateTimeFormatError);
  });

  it('writes milliseconds, microseconds when the text had them, and "Z" for UTC values', () => {
    // The `Date` holds 123 ms; the remaining 456 microseconds are kept in a weak map keyed by this
    // very object. Both writers must therefore be given the parsed object, as a copy made from its
    // time would print three digits.
    const local = parseIsoDateTime('2024-03-05T07:08:09.123456').date;
    expect(formatIsoLocal(local)).toBe('2024-03-05T07:08:09.123456');
    expect(formatIsoDateTime(local, true)).toBe('2024-03-04T23:08:09.123456Z');
    // ".120" leaves no microseconds beyond the millisecond, so nothing is stored and the writer
    // adds no extra digits.
    const utc = parseIsoDateTime('2024-03-05T07:08:09.120Z').date;
    expect(formatIsoUtc(utc)).toBe('2024-03-05T07:08:09.120Z');
    expect(formatIsoDateTime(new Date(2024, 0, 2, 3, 4, 5, 6), false)).toBe('2024-01-02T03:04:05.006');
  });

  it('reads a server time text with its first blank as "T", and an unreadable one as no time', () => {
    expect(parseServerTime('2024-03-05 07:08:09')?.getHours()).toBe(7);
    expect(parseServerTime('2024-03-05 07:08:09+08:00')?.toISOString()).toBe('2024-03-04T23:08:09.000Z');
    expect(parseServerTime('2024-03-05T07:08:09')?.getMinutes()).toBe(8);
    // In the text with two blanks only the first becomes "T"; the second stays and breaks the
    // strict pattern.
    for (const text of [null, undefined, '', 'soon', '2024-03-05  07:08:09', '2024-13-05 07:08:09']) expect(parseServerTime(text)).toBeNull();
  });

  it('leaves the older reader as lenient as its callers need', () => {
    expect(parseDateTime(' 2024-03-05 07:08:09 Z ').toISOString()).toBe('2024-03-05T07:08:09.000Z');
    // Nine digits are accepted but six are used: 123 ms in the date, 456 microseconds kept for the
    // writers, and the final 789 dropped.
    expect(parseDateTime('2024-03-05T07:08:09.123456789').getMilliseconds()).toBe(123);
  });
});
