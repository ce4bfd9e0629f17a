/*
 * Checks that the record owner is taken from the route arguments only when "user" holds a family
 * member, and is null for the other shapes tried.
 */
import { describe, expect, it } from 'vitest';
import type { FamilyMemberVO } from '../../../api/account_models';
import { recordOwnerFromArgs } from './record_owner';

const member = { id: 7n, nickName: '张建国' } as FamilyMemberVO;

describe('the record owner', () => {
  it.each<[string, unknown, FamilyMemberVO | null]>([
    ['no arguments', undefined, null],
    ['a map without "user"', { other: 1 }, null],
    ['a null "user"', { user: null }, null],
    ['a "user" that is no member', { user: 'me' }, null],
    ['a member', { user: member }, member],
  ])('reads %s', (_, args, owner) => {
    // Compares by identity, so returning a copy of the member would fail.
    expect(recordOwnerFromArgs(args)).toBe(owner);
  });
});
