import type { Family, FamilyMemberVO, SysConfig } from '../../api/account_models';
import type { Id } from '../../api/json_reader';
import { isJsonObject, parseJson } from '../../util/json';
import { calendarAge } from '../../util/date_time';

/** The member limit when the configuration gives none (or a bad one). */
export const DEFAULT_MAX_MEMBERS = 9;

export const BAND_GREEN = '#52C788';
export const BAND_AMBER = '#FFB74D';
export const BAND_RED = '#EF6B6B';
export const BADGE_GREY = '#999999';
export const OWNER_TAG = '#E69A20';

/** The limit of a "family-config" entry and whether the entry was bad (absent value, not a JSON object, a limit that is not a whole number). */
export function familyLimitOf(entry: Pick<SysConfig, 'publicValue'> | null): { limit: number; bad: boolean } {
  if (entry === null) return { limit: DEFAULT_MAX_MEMBERS, bad: false };
  let value: unknown;
  try {
    value = entry.publicValue === null ? undefined : parseJson(entry.publicValue);
  } catch {
    value = undefined;
  }
  if (value === undefined || !isJsonObject(value)) return { limit: DEFAULT_MAX_MEMBERS, bad: true };
  const max = value.vipMaxNumber;
  if (max === undefined || max === null) return { limit: DEFAULT_MAX_MEMBERS, bad: false };
  if (typeof max !== 'number' || !Number.isInteger(max)) return { limit: DEFAULT_MAX_MEMBERS, bad: true };
  return { limit: max, bad: false };
}

/** Slots left and the fill of the bar for `count` members against `limit`. */
export function capacityOf(count: number, limit: number): { slots: number; fill: number } {
  const slots = Math.min(Math.max(limit - count, 0), Math.max(limit, 0));
  const fill = limit < 1 ? 0 : Math.min(Math.max(count / limit, 0), 1);
  return { slots, fill };
}

/** A score written with no decimals, a half going up; "--" without one. */
export function scoreText(value: number | null): string {
  return value === null ? '--' : String(Math.floor(value + 0.5));
}

/** The band colour of a score by its whole part; null without a score (the caller picks its grey). */
export function bandColor(value: number | null): string | null {
  if (value === null) return null;
  const whole = Math.trunc(value);
  if (whole >= 80) return BAND_GREEN;
  if (whole >= 60) return BAND_AMBER;
  return BAND_RED;
}

/** The ring's share of a score: 0 … 1, 0 without a score. */
export function ringFraction(value: number | null): number {
  return value === null ? 0 : Math.min(Math.max(value / 100, 0), 1);
}

/** The statistics strip: the average score text and how many members have no constitution. */
export function familyStats(members: readonly FamilyMemberVO[]): { average: string; notTested: number } {
  const scores = members.map((m) => m.healthValue).filter((v): v is number => v !== null);
  const average = scores.length === 0 ? null : scores.reduce((a, b) => a + b, 0) / scores.length;
  return { average: scoreText(average), notTested: members.filter((m) => m.bodyMass === null).length };
}

const sameId = (a: Id | null | undefined, b: Id | null | undefined): boolean => (a ?? null) === (b ?? null) || (a != null && b != null && String(a) === String(b));

/** The user's own member first, then the others; each group in the server's order. */
export function sortedMembers(members: readonly FamilyMemberVO[], userId: Id | null): FamilyMemberVO[] {
  return [...members.filter((m) => sameId(m.id, userId)), ...members.filter((m) => !sameId(m.id, userId))];
}

export interface CardRelations {
  own: boolean;
  owner: boolean;
  manageable: boolean;
}

/** Which tags a card carries and whether the user may manage it. */
export function cardRelations(member: Pick<FamilyMemberVO, 'id'>, userId: Id | null, family: Family | null): CardRelations {
  const ownerId = family?.ownerId ?? null;
  const own = sameId(member.id, userId);
  const userOwns = sameId(userId, ownerId);
  return { own, owner: sameId(member.id, ownerId), manageable: userOwns && !own };
}

/** Whether the user owns the family. */
export function ownsFamily(userId: Id | null, family: Family | null): boolean {
  return family !== null && sameId(userId, family.ownerId);
}

/** A member's age in calendar years on `now`; null without a birthday, for an unparsable or a future one. */
export function ageOf(member: Pick<FamilyMemberVO, 'birthDay'>, now: Date): number | null {
  return calendarAge(member.birthDay, now);
}

/** Which gender key a "sex" value reads as: 0 and 2 female, any other male; null when absent. */
export function genderKey(sex: number | null): 'health_body_female' | 'health_body_male' | null {
  if (sex === null) return null;
  return sex === 0 || sex === 2 ? 'health_body_female' : 'health_body_male';
}
