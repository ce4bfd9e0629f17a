import { describe, expect, it } from 'vitest';
import { FamilyMemberVO } from '../../api/account_models';
import {
  BAND_AMBER,
  BAND_GREEN,
  BAND_RED,
  ageOf,
  bandColor,
  capacityOf,
  cardRelations,
  familyLimitOf,
  familyStats,
  genderKey,
  ringFraction,
  scoreText,
  sortedMembers,
} from './family_rules';

const member = (json: Record<string, unknown>): FamilyMemberVO => FamilyMemberVO.fromJson(json);

describe('the member limit and the capacity card', () => {
  it.each([
    ['no entry', null, 9, false],
    ['no key', '{}', 9, false],
    ['null', '{"vipMaxNumber": null}', 9, false],
    ['five', '{"vipMaxNumber": 5}', 5, false],
    ['zero', '{"vipMaxNumber": 0}', 0, false],
    ['absent value', null as unknown as string, 9, true],
    ['not JSON', '{vipMaxNumber', 9, true],
    ['not an object', '[5]', 9, true],
    ['not a whole number', '{"vipMaxNumber": 4.5}', 9, true],
    ['a text', '{"vipMaxNumber": "5"}', 9, true],
  ])('%s', (_name, value, limit, bad) => {
    const entry = _name === 'no entry' ? null : { publicValue: value };
    expect(familyLimitOf(entry)).toEqual({ limit, bad });
  });

  it.each([
    // count, limit, slots, fill
    [5, 5, 0, 1],
    [12, 10, 0, 1],
    [3, 0, 0, 0],
    [0, 9, 9, 0],
    [3, 9, 6, 3 / 9],
  ])('%i members of %i: %i slots, fill %d', (count, limit, slots, fill) => {
    expect(capacityOf(count, limit)).toEqual({ slots, fill });
  });
});

describe('scores', () => {
  it.each([
    [80, BAND_GREEN, '80'],
    [79.6, BAND_AMBER, '80'],
    [60, BAND_AMBER, '60'],
    [59.9, BAND_RED, '60'],
    [null, null, '--'],
  ])('%s reads %s "%s"', (value, color, text) => {
    expect([bandColor(value), scoreText(value)]).toEqual([color, text]);
  });

  it('averages the members that have a score, a half going up; counts the untested by constitution alone', () => {
    const members = [member({ healthValue: 80, bodyMass: 'PH_BALANCED' }), member({ healthValue: 71 }), member({})];
    expect(familyStats(members)).toEqual({ average: '76', notTested: 2 });
    expect(familyStats([member({ bodyMass: 'PH_BALANCED' })])).toEqual({ average: '--', notTested: 0 });
  });

  it('clamps the ring', () => {
    expect([ringFraction(null), ringFraction(-5), ringFraction(45), ringFraction(130)]).toEqual([0, 0, 0.45, 1]);
  });
});

describe('cards', () => {
  const me = 11n;
  const family = { id: 1n, name: 'x', ownerId: 22n };
  const list = [member({ id: 22 }), member({ id: 33 }), member({ id: 11 })];

  it('puts the own card first and keeps the server order of the rest', () => {
    expect(sortedMembers(list, me).map((m) => String(m.id))).toEqual(['11', '22', '33']);
  });

  it.each([
    // user, card, own, owner, manageable
    ['owner sees self', 22n, 22, true, true, false],
    ['owner sees another', 22n, 33, false, false, true],
    ['member sees owner', 11n, 22, false, true, false],
    ['member sees self', 11n, 11, true, false, false],
    ['member sees another', 11n, 33, false, false, false],
  ])('%s', (_n, user, card, own, owner, manageable) => {
    expect(cardRelations(member({ id: card }), user, family)).toEqual({ own, owner, manageable });
  });

  it('manages nothing without a family', () => {
    expect(cardRelations(member({ id: 33 }), 22n, null)).toEqual({ own: false, owner: false, manageable: false });
  });

  it.each([
    [0, 'health_body_female'],
    [2, 'health_body_female'],
    [1, 'health_body_male'],
    [null, null],
  ])('sex %s reads %s', (sex, key) => {
    expect(genderKey(sex)).toBe(key);
  });

  it.each([
    ['the day before the birthday', '2000-06-18 00:00:00', new Date(2026, 5, 17), 25],
    ['on the birthday', '2000-06-18 00:00:00', new Date(2026, 5, 18), 26],
    ['in the future', '2027-01-01 00:00:00', new Date(2026, 5, 18), null],
    ['unparsable', 'soon', new Date(2026, 5, 18), null],
    ['absent', null, new Date(2026, 5, 18), null],
  ])('age %s', (_n, birthDay, now, age) => {
    expect(ageOf(member({ birthDay }), now)).toBe(age);
  });
});
