/*
 * Checks what saving a profile keeps, clears and refuses. savedProfile signs in and stores a full
 * profile as the starting point, and uploaded puts a picture into a slot for whoever is signed in
 * at that moment, so the order of sign-ins decides who owns an upload.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { bizCodeOf } from '../../src/api/header_interceptor';
import { putToUploadUrl, requireSlot } from '../../src/api/file_upload';
import { UserInfo } from '../../src/api/account_models';
import { standInClient } from '../../src/testing/stand_in_client';

const t = standInClient();

const PHOTO = new Uint8Array(jpeg.encode({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(200) }, 80).data);

/** An upload of the signed-in user to a slot of `category`; answers its download address. */
async function uploaded(category: string): Promise<string> {
  // The slot comes first because it supplies both the address to PUT to and the download address
  // that is handed back.
  const slot = requireSlot(await t.api().getAppFileUrl(category));
  await putToUploadUrl(slot.uploadUrl, PHOTO, { contentType: 'image/jpeg' });
  return slot.downloadUrl;
}

async function savedProfile(): Promise<UserInfo> {
  await t.signInAs('13800138201');
  return (await t.api().updateUserInfo({ nickName: 'Lin', signature: 'Tea at dawn', info: 'Retired', height: 170, weight: 60.5, province: 'Tokyo', city: 'Shibuya' }))!;
}

describe('PUT /user', () => {
  it('keeps every field sent as null', async () => {
    const before = await savedProfile();
    // The other profile fields are left out of this call, and the check below expects their
    // earlier values.
    const after = (await t.api().updateUserInfo({ userId: before.id, nickName: 'Lin Wei' }))!;
    expect(after.nickName).toBe('Lin Wei');
    expect([after.signature, after.info, after.height, after.weight, after.province, after.city]).toEqual(['Tea at dawn', 'Retired', 170, 60.5, 'Tokyo', 'Shibuya']);
  });

  it('clears the signature sent as ""', async () => {
    await savedProfile();
    const after = (await t.api().updateUserInfo({ signature: '' }))!;
    expect(after.signature).toBeNull();
    expect(after.info).toBe('Retired');
  });

  it('takes as avatar only a picture the caller uploaded to an avatar slot', async () => {
    await savedProfile();
    const own = await uploaded('avatar');
    expect((await t.api().updateUserInfo({ memberImg: own }))!.memberImg).toBe(own);

    const chatPicture = await uploaded('ai_chat');
    await t.signInAs('13800138202');
    const othersAvatar = await uploaded('avatar');
    // Back to the first user before the loop; otherwise othersAvatar would be the caller's own
    // picture and no case for a refusal.
    await t.signInAs('13800138201');
    for (const url of [othersAvatar, chatPicture, 'https://example.com/me.jpg']) {
      // An accepted update becomes null, which fails against 403, and the url passed to expect
      // tells which address got through.
      const refused = await t.api().updateUserInfo({ memberImg: url }).then(
        () => null,
        (e: unknown) => bizCodeOf(e),
      );
      expect(refused, url).toBe(403);
    }
    // The three refusals must leave the avatar saved earlier in place.
    expect((await t.api().getUserInfo())!.memberImg).toBe(own);
  });
});
