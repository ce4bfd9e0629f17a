// A personal plan's week rests: diet and exercise on its sixth day, everything on its seventh, a
// day the task page shows as a rest day and the plan range as a day with no items.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import type { JsonObject } from '../../src/util/json';

let fx: Fixture;
let token: string;

beforeAll(async () => {
  fx = await standInFixture();
});
afterAll(() => fx.close());

async function today(): Promise<JsonObject> {
  return ((await fx.call('GET', '/api/v2/today', { token, headers: { TimeZone: 'Asia/Shanghai' } })).body as { data: JsonObject }).data;
}

describe("a personal plan's rest days", () => {
  it('rests diet and exercise on the sixth day and every type on the seventh, with nothing offered that day', async () => {
    const days: [number, string[], boolean][] = [];
    for (let move = 0; move < 7; move++) {
      await fx.call('POST', '/__test/clock', { body: { offsetMs: move * 86_400_000 } });
      token = (await fx.signIn(SEED.users.demo.phone)).accessToken;
      const t = await today();
      days.push([Number(t.dayIndex), t.emptyPlanTypes as string[], (t.planSlots as unknown[]).length === 0]);
    }
    await fx.call('POST', '/__test/clock', { body: { offsetMs: 0 } });
    const byDay = new Map(days.map(([d, rest, empty]) => [d, { rest, empty }]));
    expect(byDay.get(6)).toEqual({ rest: ['DIET', 'EXERCISE'], empty: false });
    expect(byDay.get(7)).toEqual({ rest: ['DIET', 'EXERCISE', 'LIFESTYLE', 'MINDBODY', 'ACUPOINT'], empty: true });
    for (const d of [1, 2, 3, 4, 5]) expect(byDay.get(d)).toEqual({ rest: [], empty: false });
  });
});
