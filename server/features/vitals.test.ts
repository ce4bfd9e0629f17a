import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { recordVital } from './vitals';
import { ApiError } from '../http/envelope';

// `recordVital`, the writer the AI chat's health sync uses, as the record screens then read it.
let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
afterAll(() => f.close());
beforeEach(() => f.call('POST', '/__test/reset'));

const { demo, parent } = SEED.users;

describe('recordVital', () => {
  it('writes each kind for a member, dated by the given time, and the lists show it', async () => {
    const s = f.server.context;
    // One hour back on the server's own clock: not in the future, and inside the one-day trend
    // window read below.
    const at = s.clock.now() - 3_600_000;
    const bp = recordVital(s, parent.id, 'bloodPressure', { systolic: 128.4, diastolic: 82, heartRate: 70 }, at);
    const sugar = recordVital(s, parent.id, 'bloodSugar', { glucose: 5.6 }, at);
    const weight = recordVital(s, parent.id, 'weight', { weight: 66 }, at);
    // Blood pressure is stored whole, so 128.4 is rounded to 128.
    expect(bp).toMatchObject({ userId: parent.id, systolic: 128, diastolic: 82, heartRate: 70 });
    expect(sugar).toMatchObject({ glucoseValue: 5.6, measurementTiming: null });
    // No BMI was passed, so it comes from the member's height: 66 / 1.7² is about 22.84.
    expect(weight.bmi).toBeCloseTo(66 / 1.7 ** 2, 10);

    const { accessToken } = await f.signIn(demo.phone);
    const list = await f.call('GET', `/api/v1/health/weight?page=1&size=20&userId=${parent.id}`, { token: accessToken });
    expect(list.body).toMatchObject({ code: 0, page: 1, totalSize: 1, data: [{ id: weight.id, weight: 66 }] });
    const trend = await f.call('GET', `/api/v1/health/blood-pressure/trend?userId=${parent.id}&days=1`, { token: accessToken });
    expect((trend.body as { data: { id: bigint }[] }).data.map((r) => r.id)).toEqual([bp.id]);
  });

  it.each([
    ['a pressure without its diastolic', 'bloodPressure', { systolic: 120 }],
    ['a glucose out of range', 'bloodSugar', { glucose: 90 }],
    ['a weight of nothing', 'weight', {}],
  ] as const)('refuses %s with a bad request', (_name, kind, values) => {
    // The checks throw before the insert, so a refused measurement leaves no row.
    expect(() => recordVital(f.server.context, parent.id, kind, values, f.server.context.clock.now())).toThrow(ApiError);
  });
});
