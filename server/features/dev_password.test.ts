/*
 * Drives the password check through real requests against one server started for the file, so both
 * tests share its clock and its count of wrong tries. Each test uses device ids of its own, which
 * keeps the wrong digests sent in one from counting in the other.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { DEV_PASSWORD_LIMIT, DEV_PASSWORD_LOCKED } from './app_info';

let f: Fixture;

beforeAll(async () => {
  f = await standInFixture();
});
afterAll(async () => {
  // If the start failed, f is still undefined; the optional call keeps that first error the only
  // one reported.
  await f?.close();
});

const digest = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');

async function verify(passwordHash: unknown, deviceId: string): Promise<{ code: number; data?: unknown }> {
  const res = await f.call('POST', '/api/v1/sys/config/verify-dev-password', { body: { passwordHash }, headers: { deviceId } });
  return res.body as { code: number; data?: unknown };
}

describe('developer password check', () => {
  it('accepts the digest of the password, refuses any other, and rejects a malformed digest', async () => {
    expect(await verify(digest('quillan-dev'), 'dev-1')).toMatchObject({ code: 0, data: true });
    // The trailing space gives a well-formed but different digest, so the answer is a plain false
    // with code 0, not an error.
    expect(await verify(digest('quillan-dev '), 'dev-1')).toMatchObject({ code: 0, data: false });
    // The password itself is not accepted in place of its digest.
    expect((await verify('quillan-dev', 'dev-1')).code).toBe(400);
    expect((await verify(digest('quillan-dev').toUpperCase(), 'dev-1')).code).toBe(400);
  });

  it('locks a device out after too many wrong tries, until the window has passed', async () => {
    // Exactly the allowed number of wrong tries still answer false; the lock shows from the next
    // call on.
    for (let i = 0; i < DEV_PASSWORD_LIMIT.failures; i++) expect((await verify(digest(`guess-${i}`), 'dev-2')).data).toBe(false);
    // Even the right password is refused while locked; another device is not affected.
    expect((await verify(digest('quillan-dev'), 'dev-2')).code).toBe(DEV_PASSWORD_LOCKED);
    expect((await verify(digest('quillan-dev'), 'dev-3')).data).toBe(true);
    // Jumps over the whole window instead of waiting. The offset is not put back, so a test added
    // below would run on the later clock.
    f.server.context.clock.offsetMs += DEV_PASSWORD_LIMIT.windowMs;
    expect((await verify(digest('quillan-dev'), 'dev-2')).data).toBe(true);
  });
});
