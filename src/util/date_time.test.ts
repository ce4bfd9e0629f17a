import { describe, expect, it } from 'vitest';
import { DateTimeFormatError, formatIsoLocal, formatLocalDateTime, parseDateTime, parseDateTimeDetailed } from './date_time';

// The unit tests run with TZ=Asia/Shanghai (UTC+8).
describe('date-time texts', () => {
  it('reads a zone-less server date-time as local time and writes it back unchanged', () => {
    const d = parseDateTime('2024-03-05 07:08:09');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2024, 2, 5, 7, 8, 9]);
    expect(d.toISOString()).toBe('2024-03-04T23:08:09.000Z');
    expect(formatLocalDateTime(d)).toBe('2024-03-05 07:08:09');
  });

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

  it.each(['', '2024-13-01', '2023-02-29', '2024-01-01 25:00', 'yesterday', '1700000000000'])('refuses %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(DateTimeFormatError);
  });

  it('writes local ISO text with milliseconds and no zone', () => {
    expect(formatIsoLocal(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});
