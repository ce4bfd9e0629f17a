import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { BizCode } from '../http/envelope';
import { SEED } from '../db/seed';
import { judgeByPhoneRules, loadPhoneMetadata } from '../../src/common/services/country_service';

/**
 * Stays undefined until `beforeAll` has run, so the helpers below read it when called, not when
 * the module loads.
 */
let f: Fixture;

beforeAll(async () => {
  f = await standInFixture();
});
// The `?.` matters when `standInFixture` throws: `f` is then still undefined, and the close must
// not hide the original error behind a second one.
afterAll(async () => {
  await f?.close();
});
// The cases of each table below reuse one phone number, so they depend on this reset: the refusal
// cases expect an SMS count of 0 although the previous case sent a code, and the accepting cases
// expect a new user each time.
beforeEach(async () => {
  await fetch(`${f.server.url}/__test/reset`, { method: 'POST' });
});

/**
 * Only the fields these tests read. `data` may be null, as may be the case on a refusal, so reads
 * go through `?.`.
 */
type Envelope = { code: number; message: string; data: { userInfo?: { phoneRegion?: string } } | null };

/**
 * Adds the `/api/v1` prefix and drops everything but the response body, so tests judge success by
 * the envelope's `code` (0) and not by the HTTP status.
 */
async function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
  return (await f.call('POST', `/api/v1${path}`, { body })).body as Envelope;
}

/**
 * A function, not a constant, because `f` is not yet set when this line runs.
 */
const code = () => f.server.context.settings.fixedSmsCode;
const smsSent = (phone: string) => f.server.context.control.smsLog.filter((s) => s.phone === phone).length;

describe('the dial code of sign-in requests', () => {
  // `%j` prints each value as JSON, which keeps the number 86 apart from a string in the test
  // names. The number is refused for its type, while the next table shows that a digit string
  // without a plus, "852", is accepted.
  it.each([['+'], [''], ['+abc'], ['86a'], ['+12345'], [86]])('refuses %j for a code and for a sign-in, sending and using up nothing', async (phoneRegion) => {
    const phone = '13900139001';
    const refusal = await post('/sms/login', { phone, type: 1, phoneRegion });
    expect(refusal).toMatchObject({ code: BizCode.BAD_REQUEST, message: '手机号区号不正确' });
    // The refusal has to come before sending: an error answer alone would not show that no message
    // went out.
    expect(smsSent(phone)).toBe(0);

    // A code asked for properly stays valid after a sign-in refused for its dial code.
    expect((await post('/sms/login', { phone, type: 1, phoneRegion: '+86' })).code).toBe(0);
    // Both refused sign-ins carry the right code, so the dial code is the only thing wrong with
    // them. The final sign-in reuses that code without asking for another, and it would fail if
    // either refusal had used the code up.
    expect(await post('/auth/mobile', { phone, code: code(), phoneRegion })).toMatchObject({ code: BizCode.BAD_REQUEST, message: '手机号区号不正确' });
    const wx = await post('/auth/wechat/phone', { phone, code: code(), phoneRegion, wxOpenId: 'o-test-open-id-0001' });
    expect(wx).toMatchObject({ code: BizCode.BAD_REQUEST, message: '手机号区号不正确' });
    expect((await post('/auth/mobile', { phone, code: code(), phoneRegion: '+86' })).code).toBe(0);
  });

  // The dial code is kept without its plus, so "+1" is stored as "1"; "852" is stored as it came,
  // and a missing one falls back to "86".
  it.each([
    ['+1', '1'],
    ['852', '852'],
    [undefined, '86'],
  ])('takes %j and keeps the new user’s dial code as %j', async (phoneRegion, stored) => {
    // The same number goes with all three dial codes, so these cases also expect sign-in to accept
    // a number without matching it to the country of its dial code.
    const phone = '2015550123';
    expect((await post('/sms/login', { phone, type: 1, phoneRegion })).code).toBe(0);
    const login = await post('/auth/mobile', { phone, code: code(), phoneRegion });
    expect(login.code).toBe(0);
    // The optional chain turns a missing user into undefined, which fails as a plain mismatch with
    // `stored` and not as a thrown TypeError.
    expect(login.data?.userInfo?.phoneRegion).toBe(stored);
  });
});

describe('the seeded accounts', () => {
  it('each has a number the phone rules accept for its country, and signs in with it', async () => {
    // Awaited first because `judgeByPhoneRules` is called synchronously below and works from the
    // loaded metadata.
    await loadPhoneMetadata();
    const rows = f.server.context.db.statement('SELECT id, phone, region, phone_region FROM users').all() as { id: bigint; phone: string; region: string; phone_region: string }[];
    // Looks up by strict equality on a bigint `id`, so the seed ids must be bigints too. The `!`
    // is only a compile-time promise: a seeded user with no row becomes undefined, and the test
    // then throws on `r.phone`.
    const seeded = Object.values(SEED.users).map((u) => rows.find((r) => r.id === u.id)!);
    // Compares pairs of phone and verdict, not bare booleans, so a failure names the number that
    // was rejected. The verdict must be exactly true.
    expect(seeded.map((r) => [r.phone, judgeByPhoneRules(r.phone, r.region)])).toEqual(seeded.map((r) => [r.phone, true]));
    for (const r of seeded) {
      // The column holds bare digits, so the plus is put back here: "86" is sent as "+86". The
      // second argument of `expect` labels a failure with the phone number being tried.
      expect((await post('/sms/login', { phone: r.phone, type: 1, phoneRegion: `+${r.phone_region}` })).code, r.phone).toBe(0);
      expect((await post('/auth/mobile', { phone: r.phone, code: code(), phoneRegion: `+${r.phone_region}` })).code, r.phone).toBe(0);
    }
  });
});
