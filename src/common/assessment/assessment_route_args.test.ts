/*
 * Checks how route arguments of unknown type are turned into ids, a member, texts and flags, and
 * how ids are then compared. The first table drives `idFrom` alone, the next tests go through the
 * readers that look a key up in the map, and the last ones cover the comparisons, which convert
 * both sides with `idFrom` first. The value 9007199254740993 is 2^53 + 1, which no JavaScript
 * number can hold, so any detour through a number would change it and fail.
 */
import { describe, expect, it } from 'vitest';
import { flagArgument, idArgument, idFrom, isSignedInUser, memberArgument, routeArgumentMap, sameId, textArgument } from './assessment_route_args';

describe('idFrom', () => {
  // '9223372036854775808' is 2^63, one above the largest signed 64-bit value: it passes the digit
  // pattern and falls only at the range check.
  it.each<[string, unknown, bigint | null]>([
    ['a bigint beyond 2^53 unchanged', 9007199254740993n, 9007199254740993n],
    ['a safe integer', 42, 42n],
    ['a fraction cut toward zero', -7.9, -7n],
    ['decimal text beyond 2^53 without loss', '9007199254740993', 9007199254740993n],
    ['decimal text with spaces and a sign', ' +15 ', 15n],
    ['an unsafe number (digits already lost)', 2 ** 60, null],
    ['not a number', Number.NaN, null],
    ['text with a fraction', '12.5', null],
    ['hex text', '0x10', null],
    ['empty text', '', null],
    ['text past 64 bits', '9223372036854775808', null],
    ['a boolean', true, null],
    ['null', null, null],
    ['a map', { id: 1 }, null],
  ])('%s', (_name, value, expected) => {
    expect(idFrom(value)).toBe(expected);
  });
});

describe('route arguments', () => {
  const member = { id: 7n, nickName: 'Mum' };

  it('reads ids, the member, texts and flags from a map', () => {
    const args = { assessmentId: '9007199254740993', userId: 7n, baseAssessmentId: null, user: member, chainName: 'Sleep', tongueOnly: true };
    expect(idArgument(args, 'assessmentId')).toBe(9007199254740993n);
    expect(idArgument(args, 'userId')).toBe(7n);
    expect(idArgument(args, 'baseAssessmentId')).toBeNull();
    // `toBe` asks for the very same object: the member is passed on, not copied.
    expect(memberArgument(args)).toBe(member);
    expect(textArgument(args, 'chainName')).toBe('Sleep');
    expect(flagArgument(args, 'tongueOnly')).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no arguments', undefined],
    ['a list', [1, 2]],
    ['a number', 5],
  ])('gives nothing when the arguments are %s', (_name, args) => {
    expect(routeArgumentMap(args)).toBeNull();
    expect(idArgument(args, 'assessmentId')).toBeNull();
    expect(memberArgument(args)).toBeNull();
    // A flag has no null state, so an absent one reads as false.
    expect(flagArgument(args, 'tongueOnly')).toBe(false);
  });

  it('takes only a member-shaped "user" and only the value true as a flag', () => {
    expect(memberArgument({ user: 'me' })).toBeNull();
    expect(memberArgument({ user: { nickName: 'x' } })).toBeNull();
    expect(flagArgument({ tongueOnly: 'true' }, 'tongueOnly')).toBe(false);
    expect(textArgument({ chainName: 3 }, 'chainName')).toBeNull();
  });
});

describe('comparing ids', () => {
  it('compares ids by value across their travelling forms', () => {
    expect(sameId(9007199254740993n, '9007199254740993')).toBe(true);
    // The two differ by one but are the same JavaScript number: compared as ids they differ.
    expect(sameId(9007199254740993n, 9007199254740992n)).toBe(false);
    // Both sides become 5n first; a bare 5 === 5n would be false.
    expect(sameId(5, 5n)).toBe(true);
    expect(sameId(null, null)).toBe(false);
    expect(sameId(undefined, 5n)).toBe(false);
  });

  it('treats a missing member as the signed-in user and another id as someone else', () => {
    expect(isSignedInUser(null, 3n)).toBe(true);
    expect(isSignedInUser('3', 3n)).toBe(true);
    expect(isSignedInUser(4n, 3n)).toBe(false);
    // Unknown counts differently on each side: a null member means the signed-in user, but a null
    // signed-in id matches no known member.
    expect(isSignedInUser(4n, null)).toBe(false);
  });
});
