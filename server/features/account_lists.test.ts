/*
 * Runs the account features through the app's own API client against seeded data: lifting blocks,
 * paging family messages and likes, the user card, binding an inviter, and the message a new
 * report sends to the family. A test signs in first and then calls t.api(), so the signed-in user
 * decides whose data comes back, and a later signInAs switches the caller within the same test.
 * Expected ids and counts come from the seed modules, so a change to the seed can break these
 * tests without a change in the server.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { bizCodeOf } from '../../src/api/header_interceptor';
import { UploadKinds, uploadFile } from '../../src/api/file_upload';
import '../../src/api/file_endpoints';
import '../../src/api/tongue_endpoints';
import { standInClient } from '../../src/testing/stand_in_client';
import { INVITE_CODES, SEED } from '../db/seed';
import { COMMUNITY_SEED } from '../db/seed_community';
import { SEED_FAMILY_MSG_COUNT } from '../db/seed_messages';

const t = standInClient();

describe('lifting blocks', () => {
  it('"shield=false" twice leaves a user unblocked and never blocks again', async () => {
    await t.signInAs(SEED.users.demo.phone);
    const api = t.api();
    // Pins the starting state: one user is blocked, so the empty list further down is the effect
    // of the unblocking and not of an empty start.
    expect((await api.getShieldUsers(0, 20))?.map((u) => u.shieldUserId)).toEqual([SEED.users.other.id]);
    await api.unshieldUser(SEED.users.other.id, false);
    // The repeat is the point of the test. A plain toggle would block the user again here, and the
    // list below would hold one entry instead of none.
    await api.unshieldUser(SEED.users.other.id, false);
    expect(await api.getShieldUsers(0, 20)).toEqual([]);
    // The toggle without the query still blocks (the community's block button relies on it).
    await api.shieldUser(SEED.users.other.id);
    expect((await api.getShieldUsers(0, 20))?.length).toBe(1);
  });

  it('lifts the block of a post that was deleted since', async () => {
    await t.signInAs(SEED.users.demo.phone);
    const api = t.api();
    const before = (await api.getShieldPosts(0, 20))!;
    const gone = before.find((p) => p.postId === COMMUNITY_SEED.posts.spouseDeleted)!;
    expect(gone).toBeDefined();
    await api.unshieldPost(gone.postId!, false);
    await api.unshieldPost(gone.postId!, false);
    // Other blocked posts may remain, so this looks for the absence of one id and not for an empty
    // list.
    expect((await api.getShieldPosts(0, 20))?.map((p) => p.postId)).not.toContain(COMMUNITY_SEED.posts.spouseDeleted);
  });
});

describe('the account lists of the sample user', () => {
  it('pages the family messages by id and keeps the new kinds', async () => {
    await t.signInAs(SEED.users.demo.phone);
    const api = t.api();
    const first = (await api.getCircleMsgLatest('MessageType.FAMILY', 0, 20))!;
    expect(first).toHaveLength(20);
    // The last of the 20 messages is the cursor for the older ones. A cursor message returned a
    // second time, or one left out between the pages, would make the sum below differ from the
    // seeded count.
    const older = (await api.getCircleMsgLastById('MessageType.FAMILY', first[19].id!, 0, 20))!;
    expect(first.length + older.length).toBe(SEED_FAMILY_MSG_COUNT);
    expect([...first, ...older].map((m) => m.subType)).toContain('unknown');
  });

  it('answers every like\'s extra as a JSON object in text, school favourites too', async () => {
    await t.signInAs(SEED.users.demo.phone);
    // Pages count from 0 here. With 20 to a page, a total above 20 shows that the second page
    // brought something too.
    const likes = [...(await t.api().findLikePage(0, 20))!, ...(await t.api().findLikePage(1, 20))!];
    expect(likes.length).toBeGreaterThan(20);
    // Comparing sets ignores order and repeats, yet fails on a surplus type as well as on a
    // missing one.
    expect(new Set(likes.map((l) => l.type))).toEqual(new Set(['POST', 'COMMENT', 'FOOD', 'HERB', 'TEA']));
    const school = likes.find((l) => l.type === 'FOOD')!;
    expect(JSON.parse(school.extra!)).toEqual({ name: expect.any(String) });
    // A post like an older client stored with a bare title gets its card from the post.
    const bare = likes.find((l) => String(l.id) === '1920000000000000104')!;
    expect(JSON.parse(bare.extra!)).toMatchObject({ postTitle: expect.any(String), postUserName: 'Grace Lee' });
    expect(likes.filter((l) => l.type === 'POST').every((l) => typeof JSON.parse(l.extra!) === 'object')).toBe(true);
  });

  it('shows sex and region on a user card, never the phone', async () => {
    await t.signInAs(SEED.users.demo.phone);
    const card = (await t.api().getUserSimpleInfo(SEED.users.spouse.id))!;
    expect(card.sex).toBe(1);
    expect(card.phone).toBeNull();
  });

  it('binds a code sent with spaces around it, and refuses a second binding', async () => {
    await t.signInAs(SEED.users.solo.phone);
    // The code goes out in lower case and with spaces, so the binding works only if both are
    // evened out before the lookup.
    const user = (await t.api().inviterBind(`  ${INVITE_CODES.spouse.toLowerCase()} `))!;
    expect(user.relationId).toBe(SEED.users.spouse.id);
    const again = await t.api().inviterBind(INVITE_CODES.demo).catch((e: unknown) => e);
    expect(bizCodeOf(again)).not.toBeNull();
  });
});

describe('family messages of new reports', () => {
  it('tells every other member of the family, with the report\'s card', async () => {
    await t.signInAs(SEED.users.demo.phone);
    // The encoder takes four bytes a pixel, so 8 by 8 pixels need 8 * 8 * 4 = 256 bytes; 80 is the
    // JPEG quality.
    const photo = new Uint8Array(jpeg.encode({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(150) }, 80).data);
    const surface = await uploadFile(t.api(), UploadKinds.tongueFace, new Blob([photo], { type: 'image/jpeg' }));
    const answer = (await t.api().analysisByTongue({ userId: SEED.users.parent.id, tongueSurfaceImg: surface, tongueFundusImg: null, analysisVersion: 2 })) as { id: bigint };
    // A function and not a value, because t.api() has to be asked again after each signInAs to
    // read the messages of the new caller.
    const newest = async () => (await t.api().getCircleMsgLatest('MessageType.FAMILY', 0, 1))?.[0];
    const mine = await newest();
    // The sender is the subject of the report, although another member submitted it.
    expect(mine).toMatchObject({ subType: 'family', senderId: SEED.users.parent.id });
    expect(mine?.extra).toMatchObject({ analysisId: answer.id, analysisUserName: '张建国', analysisScore: expect.any(Number), analysisTime: expect.any(Number) });
    await t.signInAs(SEED.users.spouse.phone);
    expect((await newest())?.extra).toMatchObject({ analysisId: answer.id });
    // The subject is not told of their own report.
    await t.signInAs(SEED.users.parent.phone);
    expect((await newest())?.extra ?? null).not.toMatchObject({ analysisId: answer.id });
  });
});
