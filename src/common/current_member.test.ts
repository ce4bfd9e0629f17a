import { describe, expect, it } from 'vitest';
import type { FamilyMemberVO } from '../api/account_models';
import { otherFamilyMembers } from './current_member';

// The chat offers its member drop-down only when there is someone besides the user: the family
// list the server sends carries the user too (ids beyond 2^53 compared as they are).
const BIG = 9_007_199_254_740_993n;
const m = (id: bigint | null) => ({ id, nickName: String(id) }) as FamilyMemberVO;

describe('the other family members', () => {
  it.each<[string, FamilyMemberVO[] | null, (bigint | null)[]]>([
    ['no list', null, []],
    ['only the user', [m(BIG)], []],
    ['the user and a parent', [m(BIG), m(BIG + 1n)], [BIG + 1n]],
    ['a member without an id is left out', [m(BIG), m(null)], []],
  ])('%s', (_name, familyMembers, ids) => {
    expect(otherFamilyMembers({ id: BIG, familyMembers }).map((x) => x.id)).toEqual(ids);
  });
});
