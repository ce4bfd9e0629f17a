import type { FamilyMemberVO } from '../../../api/account_models';
import { memberArgument } from '../../../common/assessment/assessment_route_args';

/**
 * The person a record page shows: the route's "user" argument when it is a family member, else
 * null for the signed-in user (no arguments, a map without "user", or anything else there).
 */
export function recordOwnerFromArgs(args: unknown): FamilyMemberVO | null {
  return memberArgument(args);
}
