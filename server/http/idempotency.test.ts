/*
 * Sends creating requests to a test server under chosen keys and counts database rows to see how
 * many things were really made. A table describes each kind of creation by its path, body, a
 * differing request and a row count, and one test takes every entry through a retry, a concurrent
 * pair and a reused key. A second suite overwrites the hash stored with an answer to check that
 * older hash forms still match. Counts are compared with one taken earlier in the same test, not
 * with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { twoSignedIn } from '../testing/two_signed_in';
import { SEED } from '../db/seed';
import { ASSESSMENT_SEED } from '../db/seed_assessment';
import { RECHARGE_PACKS } from '../features/coins';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { stringifyJson, type JsonValue } from '../../src/util/json';

// Every creating request a tap sends carries an "Idempotency-Key": a retry under the same key,
// sent after the first answer or while it is still on its way, gets the first answer and makes
// nothing more; the same key with another request is refused.
const users = twoSignedIn();
const s = () => users.f.server.context;
/**
 * The store returns the count as a bigint; as a plain number it can be compared with "before + 1".
 */
const count = (sql: string, ...args: unknown[]) => Number((s().db.statement(sql).get(...args) as { n: bigint }).n);

type Answer = { code: number; data: JsonValue; message: string };
/**
 * Always the same user, since a stored answer is found by user, route and key together.
 */
const post = async (path: string, body: JsonValue | undefined, key: string) =>
  (await users.f.call('POST', path, { token: users.demo, body, headers: { [IDEMPOTENCY_HEADER]: key, 'Accept-Language': 'en-US' } })).body as Answer;

/**
 * The members are functions because the table is built while the file loads, whereas some paths
 * and bodies have to be looked up in the running server.
 */
interface Creation {
  path(): string;
  body(): Promise<JsonValue | undefined>;
  /** The same request, told apart: another body (or query). */
  other(body: JsonValue | undefined): { path: string; body: JsonValue | undefined };
  made(): number;
}

const demo = SEED.users.demo.id;

/** Starting a shared plan: its id and kind go in the query. */
function startPath(): string {
  // Ordered by id, so repeated calls name the same plan and the second one is left for the
  // differing request.
  const plan = s().db.statement('SELECT id, type FROM diet_plans WHERE user_id IS NULL ORDER BY id LIMIT 1').get() as { id: bigint; type: string };
  return `/api/v1/health/dietplan/executing?planId=${plan.id}&type=${plan.type}`;
}

const CREATIONS: [string, Creation][] = [
  [
    'a coin recharge',
    {
      path: () => '/api/v2/order',
      body: async () => ({ payType: 'WXPAY', productType: 6, productId: RECHARGE_PACKS[0].id }),
      other: (b) => ({ path: '/api/v2/order', body: { ...(b as object), productId: RECHARGE_PACKS[1].id } }),
      made: () => count('SELECT COUNT(*) AS n FROM app_orders WHERE user_id = ?', demo),
    },
  ],
  [
    'a tea order',
    {
      path: () => '/api/v2/tea/order',
      async body() {
        const q = (await users.f.call('GET', `/api/v2/tea/order/quote?assessmentId=${ASSESSMENT_SEED.demoLatest}`, { token: users.demo })).body as { data: { specDays: number; address: { id: bigint }; noticeVersion: string } };
        return { assessmentId: ASSESSMENT_SEED.demoLatest, specDays: q.data.specDays, addressId: q.data.address.id, coinAmount: 0, noticeVersion: q.data.noticeVersion, noticeConfirmed: true };
      },
      // One changed field is enough. The hash is checked before the handler runs, so it doesn't
      // matter whether an order with this amount would be accepted.
      other: (b) => ({ path: '/api/v2/tea/order', body: { ...(b as object), coinAmount: 1 } }),
      made: () => count('SELECT COUNT(*) AS n FROM tea_orders WHERE user_id = ?', demo),
    },
  ],
  [
    'a pet',
    {
      path: () => '/api/v1/family/pet',
      body: async () => ({ nickName: 'Mochi', species: 'cat' }),
      other: () => ({ path: '/api/v1/family/pet', body: { nickName: 'Bao', species: 'dog' } }),
      made: () => count('SELECT COUNT(*) AS n FROM family_pets'),
    },
  ],
  [
    'a blood pressure reading',
    {
      path: () => '/api/v1/health/blood-pressure',
      body: async () => ({ systolic: 118, diastolic: 76, heartRate: 70 }),
      other: () => ({ path: '/api/v1/health/blood-pressure', body: { systolic: 121, diastolic: 76, heartRate: 70 } }),
      made: () => count("SELECT COUNT(*) AS n FROM vital_records WHERE user_id = ? AND kind = 'bloodPressure'", demo),
    },
  ],
  [
    'a diet plan started',
    {
      path: startPath,
      // With no body, two of these requests differ only in their query, which the hash covers too.
      body: async () => undefined,
      other: () => {
        const plans = s().db.statement('SELECT id, type FROM diet_plans WHERE user_id IS NULL ORDER BY id LIMIT 2').all() as { id: bigint; type: string }[];
        return { path: `/api/v1/health/dietplan/executing?planId=${plans[1].id}&type=${plans[1].type}`, body: undefined };
      },
      made: () => count('SELECT COUNT(*) AS n FROM diet_runs WHERE user_id = ?', demo),
    },
  ],
  [
    'an AI diet plan saved and started',
    {
      path: () => '/api/v1/health/dietplan/ai/save/exe',
      async body() {
        const config = { userId: demo, period: 3, breakfastAll: true, cuisineAll: true, lowteaAll: true, supperAll: true };
        // The suggestion is itself a POST, so it goes out under a fresh key of its own.
        const suggestion = ((await post('/api/v1/health/dietplan/ai/suggest', config, crypto.randomUUID())).data ?? {}) as object;
        return { ...suggestion, name: 'Start now', createdTime: null };
      },
      other: (b) => ({ path: '/api/v1/health/dietplan/ai/save/exe', body: { ...(b as object), name: 'Another' } }),
      made: () => count('SELECT COUNT(*) AS n FROM diet_plans WHERE user_id = ?', demo),
    },
  ],
];

describe('a repeated Idempotency-Key', () => {
  it.each(CREATIONS)('%s: a retry answers the first, concurrent ones make one, another request under the key is refused', async (_name, c) => {
    // Built once and before the count: building it may send requests of its own (the tea quote,
    // the AI suggestion), and the retries must repeat exactly the same body to hash alike.
    const body = await c.body();
    const path = c.path();
    const before = c.made();
    const key = crypto.randomUUID();
    const first = await post(path, body, key);
    expect(first.code, stringifyJson(first)).toBe(0);
    expect(await post(path, body, key)).toEqual(first);
    // Equal answers alone would not show that the retry made nothing; the row count does.
    expect(c.made()).toBe(before + 1);

    // Two at once under one key: one creation, one answer.
    const both = crypto.randomUUID();
    // Both are sent before either is awaited. The later one finds the first still running and
    // shares its promise, or finds its stored row; either way this key adds one row, the second
    // after "before".
    const [a, b] = await Promise.all([post(path, body, both), post(path, body, both)]);
    expect(a).toEqual(b);
    expect(c.made()).toBe(before + 2);

    const other = c.other(body);
    // This goes back to the first key. The route name holds no query, so even the other diet plan
    // finds the stored row, and there its hash differs.
    expect((await post(other.path, other.body, key)).code).toBe(400);
    expect(c.made()).toBe(before + 2);
  });
});

describe('an answer stored before an upgrade', () => {
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');
  // The hash is taken over text, so the field order here has to be the order the server gets when
  // it writes the parsed body out again.
  const reading = { systolic: 117, diastolic: 75, heartRate: 66 };
  const path = '/api/v1/health/blood-pressure';
  const readings = () => count("SELECT COUNT(*) AS n FROM vital_records WHERE user_id = ? AND kind = 'bloodPressure'", demo);

  // Neither form starts with "r1:", which sends the comparison down its branch for older hashes.
  // The request has no query, so the second form is the path, "?", a line break and the body.
  it.each([
    ['of the body alone', sha(stringifyJson(reading))],
    ['of the path and body, unmarked', sha(`${path}?\n${stringifyJson(reading)}`)],
  ])('a stored hash %s still answers its retry, and another body under the key is refused', async (_form, oldHash) => {
    const key = crypto.randomUUID();
    const first = await post(path, reading, key);
    expect(first.code, stringifyJson(first)).toBe(0);
    const rewritten = s().db.statement('UPDATE idempotent_answers SET body_hash = ? WHERE user_id = ? AND key = ?').run(oldHash, demo, key);
    // Without this check the test could pass for the wrong reason: had no row been rewritten, the
    // retry would simply match the current hash.
    expect(Number(rewritten.changes)).toBe(1);
    const before = readings();

    expect(await post(path, reading, key)).toEqual(first);
    expect(readings()).toBe(before);
    // Only systolic differs, 130 against 117, so neither older form may match.
    expect((await post(path, { ...reading, systolic: 130 }, key)).code).toBe(400);
    expect(readings()).toBe(before);
  });
});
