// The home's tip names the solar term of the request's own day.
import { describe, expect, it } from 'vitest';
import { solarTermAt } from './today';

describe('the solar term of a moment', () => {
  it.each([
    ['2026-12-28T04:00:00Z', 'Asia/Shanghai', 'DONGZHI', '冬至'],
    ['2027-01-05T12:00:00Z', 'Asia/Shanghai', 'DONGZHI', '冬至'],
    // 16:30 UTC on 5 January is already the 6th in Shanghai, still the 5th in New York.
    ['2027-01-05T16:30:00Z', 'Asia/Shanghai', 'XIAOHAN', '小寒'],
    ['2027-01-05T16:30:00Z', 'America/New_York', 'DONGZHI', '冬至'],
    ['2026-04-05T02:00:00Z', 'Asia/Shanghai', 'QINGMING', '清明'],
    ['2026-06-20T02:00:00Z', 'Asia/Shanghai', 'MANGZHONG', '芒种'],
    ['2026-12-21T02:00:00Z', 'Asia/Shanghai', 'DAXUE', '大雪'],
  ])('%s in %s is %s', (at, zone, code, name) => {
    expect(solarTermAt(Date.parse(at), zone)).toEqual([code, name]);
  });
});
