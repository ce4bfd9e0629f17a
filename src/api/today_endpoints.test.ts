import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock as setAppClock } from '../util/clock';
import { ApiClientV2 } from './api_client';
import './plan_endpoints';
import './today_endpoints';
import { standInClient } from '../testing/stand_in_client';
import { SEED } from '../../server/db/seed';
import { STAMP_CODES } from '../common/health_home/stamp_marks';
import { ShichenUtil } from '../common/health_home/shichen_util';

// The health home's day through the app's own client against the stand-in: the generic plan of a
// member without an assessment lays one item in each of the twelve periods, a weekday item for
// any time and product entries of every kind of link; its night rest is counted done by the server
// once its period is over; the day begins at 05:00 in the request's zone, and the tip names the
// period of that zone.
const standIn = standInClient();
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);
const { demo, parent } = SEED.users;

/** Local time in Shanghai (UTC+8, no daylight saving) as the server clock. */
const shanghai = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);
/** Moves the server clock, the app's with it (requests are signed with the time), and signs in again. */
async function setClock(nowMs: number): Promise<void> {
  await standIn.f.call('POST', '/__test/clock', { body: { nowMs } });
  await standIn.signInAs(demo.phone);
}

let restoreClock: () => void = () => {};
beforeEach(() => {
  const server = standIn.f.server.context.clock;
  restoreClock = setAppClock({ now: () => server.now() });
});
afterEach(() => restoreClock());

describe("a member's day", () => {
  it('lays the generic plan over all twelve periods, with its seals, an anytime item and every kind of product link', async () => {
    await setClock(shanghai(2030, 1, 10, 12));
    const t = (await v2().getToday(parent.id))!;
    const slots = t.planSlots.filter((i) => i.kind === 'PLAN_SLOT');
    const periods = new Set(slots.map((i) => ShichenUtil.indexForMinute(i.startMinute)));
    expect([...periods].sort((a, b) => a - b)).toEqual([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // In the order of the plan day: 05:30 first, the small hours after the evening, any time last.
    expect(slots[0].code).toBe('GP_MORNING_WATER');
    expect(slots.at(-1)?.startMinute).toBeNull();
    expect(slots.filter((i) => i.code.startsWith('GP_') && !i.code.startsWith('GP_NIGHT_')).every((i) => STAMP_CODES.includes(i.code))).toBe(true);
    const products = t.planSlots.filter((i) => i.kind === 'PRODUCT');
    expect(products.map((p) => p.linkType).sort()).toEqual(['product', 'search', 'url']);
    expect(t.planSlots.every((i) => i.generic && i.code !== '')).toBe(true);
  });

  it('counts the night rest done once its period is over, and begins the next day at 05:00', async () => {
    await setClock(shanghai(2030, 1, 11, 4, 10));
    const t = (await v2().getToday(parent.id))!;
    const night = (code: string) => t.planSlots.find((i) => i.code === code)!;
    expect(t.date).toBe('2030-01-10');
    expect([night('GP_NIGHT_ZI').virtualCompleted, night('GP_NIGHT_CHOU').virtualCompleted, night('GP_NIGHT_YIN').virtualCompleted]).toEqual([true, true, false]);
    expect((await v2().markGenericPlan('GP_NIGHT_YIN', parent.id))?.reward).toBeGreaterThan(0);
    expect((await v2().getToday(parent.id))?.planSlots.find((i) => i.code === 'GP_NIGHT_YIN')?.completed).toBe(true);
    await setClock(shanghai(2030, 1, 11, 5, 0));
    const next = (await v2().getToday(parent.id))!;
    expect(next.date).toBe('2030-01-11');
    expect(next.planSlots.filter((i) => i.completed || i.virtualCompleted)).toEqual([]);
  });

  it("names the period of the request's zone in the home's tip", async () => {
    await setClock(shanghai(2030, 1, 10, 12, 30));
    const login = await standIn.f.signIn(demo.phone);
    const codeIn = async (zone: string) =>
      ((await standIn.f.call('GET', '/api/v2/home', { token: login.accessToken, headers: { TimeZone: zone } })).body as { data: { nowTip: { shichenCode: string } } }).data.nowTip.shichenCode;
    // 12:30 in Shanghai, 20:30 the evening before in Los Angeles.
    expect([await codeIn('Asia/Shanghai'), await codeIn('America/Los_Angeles')]).toEqual(['WU', 'XU']);
    expect([ShichenUtil.matchesCode(3, 'WU'), ShichenUtil.matchesCode(7, 'XU')]).toEqual([true, true]);
  });
});
