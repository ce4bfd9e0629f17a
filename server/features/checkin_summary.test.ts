/*
 * Starts one server fixture shared by the file, signs in seeded users by phone and checks the
 * family feed each of them gets back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { standInFixture, type Fixture } from '../testing/stand_in_fixture';
import { SEED } from '../db/seed';

let f: Fixture;
beforeAll(async () => {
  f = await standInFixture();
});
// If the fixture failed to start, f is still unset; the optional call avoids a second error here.
afterAll(() => f?.close());

type FeedMember = {
  userId: bigint;
  userName: string | null;
  userAvatar: string | null;
};

const feedMembers = async (phone: string) => {
  const { accessToken } = await f.signIn(phone);
  const res = await f.call('GET', '/api/v2/family/feed', { token: accessToken });
  return (res.body as { data: { familyId: bigint | null; members: FeedMember[] } }).data;
};

it('the seeded family feeds hold members without an avatar and a name that starts with an accented letter', async () => {
  const lee = await feedMembers(SEED.users.other.phone);
  expect(lee.familyId).toBe(SEED.families.lee);
  expect(lee.members.find((m) => m.userId === SEED.users.cousin.id)).toMatchObject({ userName: 'Émile Lee', userAvatar: null });
  // The account in no family still reads only itself.
  const solo = await feedMembers(SEED.users.solo.phone);
  // toMatchObject also compares array lengths, so an extra member would fail this, while unlisted
  // fields of the one member are ignored.
  expect(solo).toMatchObject({ familyId: null, members: [{ userId: SEED.users.solo.id, userName: 'Élodie Martin' }] });
});
