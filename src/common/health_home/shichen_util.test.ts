import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANYTIME_INDEX, ShichenUtil } from './shichen_util';

// The suite runs in Asia/Shanghai (no daylight saving); the daylight-saving cases switch the
// process to America/New_York for their block.

const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('ShichenUtil periods', () => {
  it.each([
    [null, ANYTIME_INDEX],
    [undefined, ANYTIME_INDEX],
    [0, 9],
    [59, 9],
    [60, 10],
    [179, 10],
    [180, 11],
    [299, 11],
    [300, 0],
    [419, 0],
    [420, 1],
    [660, 3],
    [1379, 8],
    [1380, 9],
    [1439, 9],
    [1500, 10],
  ])('minute %s is period %i', (minute, index) => {
    expect(ShichenUtil.indexForMinute(minute)).toBe(index);
  });

  it('puts every hour in exactly one period, two hours each', () => {
    const counts = new Array<number>(12).fill(0);
    for (let h = 0; h < 24; h++) counts[ShichenUtil.indexForHour(h)]++;
    expect(counts).toEqual(new Array<number>(12).fill(2));
  });

  it.each([
    [0, '05:00\u201307:00', 'health_home_shichen_mao', 'health_home_shichen_tip_mao', 'meridian_simple_LI'],
    [9, '23:00\u201301:00', 'health_home_shichen_zi', 'health_home_shichen_tip_zi', 'meridian_simple_GB'],
    [10, '01:00\u201303:00', 'health_home_shichen_chou', 'health_home_shichen_tip_chou', 'meridian_simple_LR'],
    [11, '03:00\u201305:00', 'health_home_shichen_yin', 'health_home_shichen_tip_yin', 'meridian_simple_LU'],
    [-1, '', 'health_home_shichen_anytime', 'health_home_shichen_tip_default', ''],
    [12, '', 'health_home_shichen_anytime', 'health_home_shichen_tip_default', ''],
  ])('period %i: range, name, tip and meridian texts', (index, range, name, tip, meridian) => {
    // No locale is applied here, so the lookups answer their keys.
    expect([ShichenUtil.localizedRangeOf(index), ShichenUtil.localizedNameOf(index), ShichenUtil.localizedEmptyTipOf(index), ShichenUtil.localizedMeridianOf(index)]).toEqual([
      range,
      name,
      tip,
      meridian,
    ]);
  });

  it('reads the Chinese name and code the server is compared with', () => {
    expect([ShichenUtil.nameZhOf(3), ShichenUtil.codeOf(3), ShichenUtil.nameZhOf(-1), ShichenUtil.codeOf(-1)]).toEqual(['午时', 'wu', '随时', null]);
    expect([ShichenUtil.matchesCode(3, 'WU'), ShichenUtil.matchesCode(3, 'wu'), ShichenUtil.matchesCode(2, 'WU'), ShichenUtil.matchesCode(-1, null)]).toEqual([true, true, false, false]);
  });

  it('counts the plan day from 05:00 when deciding what is still ahead', () => {
    const timed = [null, 90, 200, 300, 340, 420, 1380];
    const future = (now: Date) => timed.filter((m) => ShichenUtil.isFuture(m, now));
    expect(future(at(2026, 12, 27, 4, 30))).toEqual([]);
    // At 05:10 the small hours (01:30, 03:20) still lie ahead; 05:00 and 05:40 are the current period.
    expect(future(at(2026, 12, 27, 5, 10))).toEqual([90, 200, 420, 1380]);
    expect(future(at(2026, 12, 27, 23, 30))).toEqual([90, 200]);
  });

  it.each([
    [at(2026, 12, 27, 22, 40), '2026-12-27 23:00'],
    [at(2026, 12, 27, 23, 10), '2026-12-28 01:00'],
    [at(2026, 12, 27, 0, 0), '2026-12-27 01:00'],
    [at(2026, 12, 27, 5, 0), '2026-12-27 07:00'],
    [at(2026, 12, 27, 6, 59, 59), '2026-12-27 07:00'],
    [at(2026, 12, 31, 23, 59), '2027-01-01 01:00'],
  ])('the next boundary after %s is %s', (from, expected) => {
    const b = ShichenUtil.nextBoundaryAfter(from);
    expect(`${ymd(b)} ${hm(b)}`).toBe(expected);
  });

  it('refreshes at midnight when it comes before the next boundary', () => {
    const r = ShichenUtil.nextRefreshAfter(at(2026, 12, 27, 23, 30));
    expect(`${ymd(r)} ${hm(r)}`).toBe('2026-12-28 00:00');
    const b = ShichenUtil.nextRefreshAfter(at(2026, 12, 27, 22, 30));
    expect(`${ymd(b)} ${hm(b)}`).toBe('2026-12-27 23:00');
  });

  it.each([
    [at(2026, 12, 27, 4, 59, 59), '2026-12-26'],
    [at(2026, 12, 27, 5, 0), '2026-12-27'],
    [at(2026, 12, 27, 23, 59), '2026-12-27'],
    [at(2027, 1, 1, 0, 30), '2026-12-31'],
    [at(2026, 3, 1, 3, 0), '2026-02-28'],
  ])('the plan day of %s is %s', (d, day) => {
    expect(ShichenUtil.planDayOf(d)).toBe(day);
  });
});

describe('ShichenUtil across a daylight-saving change (America/New_York)', () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('is in the zone it says', () => {
    // 2026-03-08 02:00 local does not exist there: the clock jumps to 03:00.
    expect(new Date(2026, 2, 8, 2, 30).getHours()).toBe(3);
  });

  it('aims at the local hour that names the boundary when an hour is skipped', () => {
    const from = at(2026, 3, 8, 1, 10);
    const b = ShichenUtil.nextBoundaryAfter(from);
    expect(`${ymd(b)} ${hm(b)}`).toBe('2026-03-08 03:00');
    // Only 50 minutes of real time: a fixed two-hour step would land at 04:10 local.
    expect(b.getTime() - from.getTime()).toBe(50 * 60_000);
    expect(ShichenUtil.indexForDate(b)).toBe(11);
  });

  it('aims at the local hour when an hour repeats', () => {
    const from = new Date(Date.UTC(2026, 10, 1, 5, 30)); // 01:30 EDT, before the clocks go back
    expect(hm(from)).toBe('01:30');
    const b = ShichenUtil.nextBoundaryAfter(from);
    expect(`${ymd(b)} ${hm(b)}`).toBe('2026-11-01 03:00');
    expect(b.getTime() - from.getTime()).toBe(150 * 60_000);
  });

  it('keeps midnight and the plan day on the calendar across the change', () => {
    const m = ShichenUtil.nextMidnightAfter(at(2026, 3, 7, 23, 30));
    expect(`${ymd(m)} ${hm(m)}`).toBe('2026-03-08 00:00');
    expect(m.getTime() - at(2026, 3, 7, 23, 30).getTime()).toBe(30 * 60_000);
    expect([ShichenUtil.planDayOf(at(2026, 3, 8, 4, 30)), ShichenUtil.planDayOf(at(2026, 3, 8, 5, 0))]).toEqual(['2026-03-07', '2026-03-08']);
    expect([ShichenUtil.planDayOf(at(2026, 11, 1, 4, 59)), ShichenUtil.planDayOf(at(2026, 11, 1, 5, 0))]).toEqual(['2026-10-31', '2026-11-01']);
  });

  it('finds the period of a time by its local hour on both sides of the change', () => {
    expect([at(2026, 3, 8, 1, 59), at(2026, 3, 8, 3, 0), at(2026, 3, 8, 5, 0)].map((d) => ShichenUtil.indexForDate(d))).toEqual([10, 11, 0]);
  });
});
