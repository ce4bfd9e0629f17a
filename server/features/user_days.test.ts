import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { DIET_SEED } from '../db/seed_diet';
import type { JsonObject, JsonValue } from '../../src/util/json';
import { userDayAndZone } from './coins_ledger';

// Each user's day is counted in the zone the server holds for the user, never in the zone one
// request names. These tests run the stand-in in UTC; the phones name their own zones.
let fx: Fixture;
let token: string;
const { demo } = SEED.users;
const SHANGHAI = 'Asia/Shanghai';
const KIRITIMATI = 'Pacific/Kiritimati';
const NEW_YORK = 'America/New_York';

type Envelope = { code: number; data: JsonValue; message: string };
const at = (iso: string) => fx.call('POST', '/__test/clock', { body: { nowMs: Date.parse(iso) } });
async function api(method: string, path: string, zone: string, body?: unknown, lang = 'zh-CN'): Promise<Envelope> {
  return (await fx.call(method, `/api/v1${path}`, { token, body, headers: { TimeZone: zone, 'Accept-Language': lang } })).body as Envelope;
}

beforeAll(async () => {
  fx = await standInFixture();
});
afterAll(() => fx.close());
beforeEach(async () => {
  await fx.call('POST', '/__test/clock', { body: { offsetMs: 0 } });
  await fx.call('POST', '/__test/reset');
});

/** Signs in on the real clock (so the token outlives the moves below), then moves the clock to `iso`. */
async function signInAt(iso: string, zone: string): Promise<void> {
  await fx.call('POST', '/api/v1/sms/login', { body: { phone: demo.phone, type: 1 } });
  const res = await fx.call('POST', '/api/v1/auth/mobile', { body: { phone: demo.phone, code: fx.server.context.settings.fixedSmsCode }, headers: { TimeZone: zone } });
  token = (res.body as { data: { accessToken: string } }).data.accessToken;
  await at(iso);
}

describe("a user's day", () => {
  it('is not moved by a request that names a zone a day ahead: a second sign-in and a watering past the limit are refused', async () => {
    // 15:30 UTC: still the 28th in Shanghai, already the 29th on Kiritimati.
    await signInAt('2026-12-28T15:30:00Z', SHANGHAI);
    expect((await api('POST', '/user/sign', SHANGHAI)).code).toBe(0);
    expect(await api('POST', '/user/sign', KIRITIMATI)).toMatchObject({ code: 400, message: '今日已签到' });

    let watered = 0;
    while ((await api('POST', '/health/tree/water', SHANGHAI)).code === 0) watered++;
    expect(watered).toBeGreaterThan(0);
    expect((await api('POST', '/health/tree/water', KIRITIMATI)).code).not.toBe(0);
  });

  // A move of zone counts from the next day of the old zone, and never gives a day twice: each
  // row is a request at an instant, the zone its phone names, and the day it counts in.
  it.each([
    {
      name: 'a move east',
      steps: [
        ['2026-12-30T15:30:00Z', SHANGHAI, '2026-12-30'],
        ['2026-12-30T15:40:00Z', KIRITIMATI, '2026-12-30'],
        ['2026-12-30T20:00:00Z', KIRITIMATI, '2026-12-30'],
        ['2026-12-31T15:30:00Z', KIRITIMATI, '2027-01-01'],
      ],
    },
    {
      name: 'a move west waits until the new zone reaches the next day',
      steps: [
        ['2026-12-30T10:00:00Z', SHANGHAI, '2026-12-30'],
        ['2026-12-30T10:10:00Z', NEW_YORK, '2026-12-30'],
        // Shanghai is on the 31st, New York still on the 30th, which has been counted.
        ['2026-12-31T02:00:00Z', NEW_YORK, '2026-12-31'],
        ['2026-12-31T12:00:00Z', NEW_YORK, '2026-12-31'],
        ['2027-01-01T12:00:00Z', NEW_YORK, '2027-01-01'],
        ['2027-01-02T01:00:00Z', NEW_YORK, '2027-01-01'],
      ],
    },
    {
      name: 'going back before the move takes effect keeps the old zone',
      steps: [
        ['2026-12-30T10:00:00Z', SHANGHAI, '2026-12-30'],
        ['2026-12-30T10:10:00Z', NEW_YORK, '2026-12-30'],
        ['2026-12-30T10:20:00Z', SHANGHAI, '2026-12-30'],
        ['2026-12-31T02:00:00Z', SHANGHAI, '2026-12-31'],
        ['2026-12-31T22:00:00Z', SHANGHAI, '2027-01-01'],
      ],
    },
  ])('$name', async ({ steps }) => {
    const s = fx.server.context;
    const days: string[] = [];
    for (const [instant, zone] of steps) {
      await at(instant);
      days.push(userDayAndZone(s, demo.id, zone).day);
    }
    expect(days).toEqual(steps.map((step) => step[2]));
  });

  it("turns a diet run's day over at the user's midnight, not the server's", async () => {
    // 18:00 UTC on 10 March is 02:00 on the 11th in Shanghai.
    await signInAt('2026-03-10T18:00:00Z', SHANGHAI);
    const started = (await api('POST', `/health/dietplan/executing?planId=${DIET_SEED.specs.soups}&type=spec`, SHANGHAI)).data as JsonObject;
    expect([started.curDay, started.startDate]).toEqual([1, '2026-03-11T00:00:00.000']);
    // 16:30 UTC on the 11th: the server's day is still the 11th, the user's the 12th.
    await at('2026-03-11T16:30:00Z');
    const current = (await api('GET', `/health/dietplan/executing/current/${demo.id}`, SHANGHAI)).data as JsonObject;
    expect(current.curDay).toBe(2);
    const signed = await api('POST', '/health/dietplan/executing/sign', SHANGHAI, { userId: demo.id, executingId: started.id, day: 2, type: 'normal', status: 0 });
    expect(signed.code).toBe(0);
  });

  it("judges a picked birthday in the user's zone, and says a future one in the reader's language", async () => {
    // 17:00 UTC on 29 December: the 30th in Shanghai, where the picker defaults to today.
    await signInAt('2026-12-29T17:00:00Z', SHANGHAI);
    const pet = { nickName: '豆豆', species: 'dog', sex: 1 };
    expect((await api('POST', '/family/pet', SHANGHAI, { ...pet, birthDate: '2026-12-30' })).code).toBe(0);
    const refused = await Promise.all(['zh-CN', 'en-US', 'ar-SA'].map((lang) => api('POST', '/family/pet', SHANGHAI, { ...pet, birthDate: '2026-12-31' }, lang)));
    expect(refused.map((r) => [r.code, r.message])).toEqual([
      [400, '日期不能晚于今天'],
      [400, 'The date cannot be later than today'],
      [400, 'لا يمكن أن يكون التاريخ بعد اليوم'],
    ]);
  });
  it("gives a member's plan the same day whichever zone asks", async () => {
    // The plan is made at 17:00 UTC: already the next day in Shanghai, still the same in New York.
    await fx.call('POST', '/__test/reset', { body: { nowMs: Date.parse('2026-12-28T17:00:00Z') } });
    await fx.call('POST', '/__test/clock', { body: { offsetMs: 0 } });
    await signInAt('2026-12-29T12:00:00Z', SHANGHAI);
    const dayOf = async (zone: string) => ((await fx.call('GET', '/api/v2/today', { token, headers: { TimeZone: zone } })).body as { data: { dayIndex: number } }).data.dayIndex;
    const shanghai = await dayOf(SHANGHAI);
    expect(shanghai).toBeGreaterThan(0);
    expect(await dayOf(NEW_YORK)).toBe(shanghai);
  });

  it('starts a plan made in the small hours on that night\'s day, never on its rest day', async () => {
    await signInAt('2026-12-27T18:00:00Z', SHANGHAI);
    // The demo's plan made at 02:00 on the 28th in Shanghai: the plan day of the 27th, which runs to 05:00.
    const today = async () => ((await fx.call('GET', '/api/v2/today', { token, headers: { TimeZone: SHANGHAI } })).body as { data: { date: string; dayIndex: number; latestAssessmentId: JsonValue } }).data;
    const { latestAssessmentId } = await today();
    fx.server.context.db.statement('UPDATE v2_plans SET created_at = ? WHERE assessment_id = ?').run(Date.parse('2026-12-27T18:00:00Z'), BigInt(String(latestAssessmentId)));
    await at('2026-12-27T19:00:00Z');
    expect(await today()).toMatchObject({ date: '2026-12-27', dayIndex: 1 });
    // Past 05:00 on the 28th, the plan's second day.
    await at('2026-12-27T22:00:00Z');
    expect(await today()).toMatchObject({ date: '2026-12-28', dayIndex: 2 });
  });
});
