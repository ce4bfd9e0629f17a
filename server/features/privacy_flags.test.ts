import { describe, expect, it } from 'vitest';
import type { Fixture } from '../testing/stand_in_fixture';
import { signedInStandIn } from '../testing/signed_in_stand_in';
import type { JsonObject } from '../../src/util/json';

const stand = signedInStandIn();
const fx = stand.fixture;
/** The call options of the demo user signed in for the test. */
const asDemo = () => ({ token: stand.token });

type Envelope = { code: number; data: JsonObject | null };

/** The envelope of a call. */
async function call(method: string, path: string, options: Parameters<Fixture['call']>[2]): Promise<Envelope> {
  return (await fx.call(method, path, options)).body as unknown as Envelope;
}

describe('the privacy flags', () => {
  it('changes only the flags named and answers the stored user; the rest of the profile stays', async () => {
    const before = (await call('GET', '/api/v1/user', asDemo())).data!;
    const saved = await call('PUT', '/api/v1/user/privacy-flags', { ...asDemo(), body: { receiveFamily: false } });
    expect(saved.code).toBe(0);
    expect(saved.data).toMatchObject({ receiveFamily: false, nickName: before.nickName, signature: before.signature });
    const after = (await call('GET', '/api/v1/user', asDemo())).data!;
    // Compares the whole record, so a write that dropped or reset any other profile field fails
    // here.
    expect(after).toEqual({ ...before, receiveFamily: false });
  });

  it.each([
    ['an unknown flag', { defaultAdviser: 'health' }],
    ['a flag that is not a boolean', { receiveFamily: 'no' }],
    ['no flag at all', {}],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const before = (await call('GET', '/api/v1/user', asDemo())).data!;
    const answer = await call('PUT', '/api/v1/user/privacy-flags', { ...asDemo(), body });
    // The refusal shows in the envelope's code; the read below shows that nothing was stored
    // before it.
    expect(answer.code).not.toBe(0);
    expect((await call('GET', '/api/v1/user', asDemo())).data).toEqual(before);
  });

  it('needs a signed-in user', async () => {
    // No token is passed here, while the body is a valid one, so only the missing sign-in can
    // cause the 401.
    const answer = await call('PUT', '/api/v1/user/privacy-flags', { body: { receiveFamily: false } });
    expect(answer.code).toBe(401);
  });
});
