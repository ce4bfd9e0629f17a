import { describe, expect, it } from 'vitest';
import { standInClient } from '../../testing/stand_in_client';
import { PROFILE_TEXT_LIMITS } from './profile_edit_logic';

// The profile editor stops each text field where the server stops taking it: a text of the
// field's limit is saved, one more character is refused.
const t = standInClient();

describe('the profile editor’s text limits', () => {
  it.each([
    ['nickName', PROFILE_TEXT_LIMITS.nickname],
    ['signature', PROFILE_TEXT_LIMITS.signature],
    ['info', PROFILE_TEXT_LIMITS.introduction],
  ] as const)('%s: %i characters are the server’s limit', async (field, limit) => {
    await t.signInAs('13800138202');
    const saved = (await t.api().updateUserInfo({ [field]: '茶'.repeat(limit) }))!;
    expect(saved[field]).toBe('茶'.repeat(limit));
    await expect(t.api().updateUserInfo({ [field]: '茶'.repeat(limit + 1) })).rejects.toThrow();
  });
});
