import type { FamilyMemberVO } from '../../api/account_models';
import type { Id } from '../../api/json_reader';

// The assessment pages hand each other maps of route arguments: "assessmentId", "userId",
// "baseAssessmentId", the member as "user", and a few flags and texts. Ids are 64-bit and can
// exceed 2^53, so they must never pass through a JavaScript number on the way: the pages put a
// bigint into the map, and a link or a notification may carry a plain number or decimal text.
// Every page reads them here, so that all of them accept the same forms and compare them alike.

/** The id arguments of the assessment pages. */
export type AssessmentIdArgument = 'assessmentId' | 'userId' | 'baseAssessmentId';

/** Route arguments read as a map: null when the route was opened with something else. */
export type RouteArgumentMap = Readonly<Record<string, unknown>>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL = /^[+-]?\d+$/;

/** The route arguments when they are a map (not a list, not a primitive), else null. */
export function routeArgumentMap(args: unknown): RouteArgumentMap | null {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as RouteArgumentMap) : null;
}

/** One argument of a map; undefined when the arguments are no map or lack the key. */
export function routeArgument(args: unknown, key: string): unknown {
  return routeArgumentMap(args)?.[key];
}

/**
 * An id from any of the forms it travels in: a bigint unchanged; a number when it is (after
 * cutting a fraction toward zero) a safe integer, since a larger one has already lost digits; a
 * text of decimal digits with an optional sign, surrounding spaces ignored. Anything else, and a
 * value outside the 64-bit range, is no id (null).
 */
export function idFrom(value: unknown): Id | null {
  let id: bigint;
  if (typeof value === 'bigint') id = value;
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    if (!Number.isSafeInteger(whole)) return null;
    id = BigInt(whole);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return null;
    id = BigInt(text);
  } else return null;
  return id < INT64_MIN || id > INT64_MAX ? null : id;
}

/** The id argument `key` of the route arguments, or null when it is missing or no id. */
export function idArgument(args: unknown, key: AssessmentIdArgument): Id | null {
  return idFrom(routeArgument(args, key));
}

/**
 * Whether two ids name the same record. Both must be known: two unknown ids are not the same
 * record. Either side may still be in a travelling form (number or text), so a member id from a
 * link compares equal to the same id read from the server.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idFrom(a);
  const y = idFrom(b);
  return x !== null && y !== null && x === y;
}

/** Whether `value` has the shape of a family member (a map with an "id" key). */
export function isFamilyMember(value: unknown): value is FamilyMemberVO {
  return routeArgumentMap(value) !== null && 'id' in (value as object);
}

/** The "user" argument when it is a family member, else null (null stands for the signed-in user). */
export function memberArgument(args: unknown): FamilyMemberVO | null {
  const user = routeArgument(args, 'user');
  return isFamilyMember(user) ? user : null;
}

/** A text argument as it was passed, or null when it is no text. */
export function textArgument(args: unknown, key: string): string | null {
  const value = routeArgument(args, key);
  return typeof value === 'string' ? value : null;
}

/** A flag argument: true only when it is the value true. */
export function flagArgument(args: unknown, key: string): boolean {
  return routeArgument(args, key) === true;
}

/**
 * Whether `memberId` is the signed-in user: the ids are equal, or the member is unknown (a
 * missing member stands for the signed-in user throughout the assessment pages).
 */
export function isSignedInUser(memberId: unknown, signedInUserId: unknown): boolean {
  if (memberId === null || memberId === undefined) return true;
  return sameId(memberId, signedInUserId);
}
