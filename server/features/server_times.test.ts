/*
 * Each test sends a request through one shared fixture, signed in once as the demo user, then
 * reads the stored milliseconds straight from the database and compares them with the answer.
 * Nothing resets the database between tests, so the blood-pressure cases leave their rows behind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';
import { localTimeText } from './coins_ledger';
import type { JsonObject, JsonValue } from '../../src/util/json';

// The times the stand-in answers read the moment they stand for on a phone in another zone than
// the server's (UTC here): a model's date-time carries "Z", a first-version time text is the
// phone's wall clock, and a date the phone sends without an offset is the phone's wall clock.
let fx: Fixture;
let token: string;
const PHONE_ZONE = 'Asia/Shanghai';

beforeAll(async () => {
  fx = await standInFixture();
  token = (await fx.signIn(SEED.users.demo.phone)).accessToken;
});
// The optional call keeps a failed setup, which leaves fx unset, from raising a second error here.
afterAll(() => fx?.close());

/**
 * Unwraps the answer's envelope; a non-zero code throws with the path, so a refused request fails
 * there and not in a later comparison.
 */
async function data<T = JsonValue>(method: string, path: string, body?: unknown, zone = PHONE_ZONE): Promise<T> {
  const res = (await fx.call(method, `/api/v1${path}`, { token, body, headers: { TimeZone: zone } })).body as { code: number; data: T; message: string };
  if (res.code !== 0) throw new Error(`${path}: ${res.code} ${res.message}`);
  return res.data;
}
/**
 * Accepts a page holding its rows under "list" or "records", or a bare array.
 */
const rows = (page: JsonValue) => ((page as JsonObject).list ?? (page as JsonObject).records ?? page) as JsonObject[];
const row = <T>(sql: string, ...args: unknown[]) => fx.server.context.db.prepare(sql).get(...args) as T;

it("writes a diet plan's and a model's times as the moment, in the phone's zone", async () => {
  const plans = rows(await data('GET', `/health/dietplan/ai?userId=${SEED.users.demo.id}&page=0&size=5`));
  const plan = plans.find((p) => p.createdTime !== null)!;
  const stored = row<{ create_time: bigint }>('SELECT create_time FROM diet_plans WHERE id = ?', plan.id);
  expect(plan.createdTime).toBe(new Date(Number(stored.create_time)).toISOString());

  const models = rows(await data('GET', '/model/generated?page=1&size=5'));
  // An empty list would let the loop below pass without checking anything.
  expect(models.length).toBeGreaterThan(0);
  for (const m of models) {
    const made = row<{ create_time: bigint }>('SELECT create_time FROM model_generated WHERE id = ?', m.id);
    expect(m.createdAt).toBe(localTimeText(Number(made.create_time), PHONE_ZONE));
  }
});

it.each([
  ['Asia/Shanghai', '2026-12-29 08:30:00', '2026-12-29T00:30:00Z'],
  ['America/New_York', '2026-12-29 08:30:00', '2026-12-29T13:30:00Z'],
  ['America/New_York', '2026-12-29', '2026-12-29T05:00:00Z'],
])("reads a reading's date sent from a phone in %s (%s) as that phone's wall clock", async (zone, sent, instant) => {
  const saved = await data<JsonObject>('POST', '/health/blood-pressure', { systolic: 120, diastolic: 80, heartRate: 70, recordDate: sent }, zone);
  const stored = row<{ record_time: bigint }>('SELECT record_time FROM vital_records WHERE id = ?', saved.id);
  // New York is five hours behind UTC in December, so 08:30 is stored as 13:30Z. A bare date has
  // 10 characters and counts as midnight: stored as 05:00Z, answered with " 00:00:00" added.
  expect([Number(stored.record_time), saved.recordDate]).toEqual([Date.parse(instant), sent.length === 10 ? `${sent} 00:00:00` : sent]);
});
