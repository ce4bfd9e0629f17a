import type { FamilyMemberVO } from '../../../../api/account_models';

/** The member a sleep route was opened for: the object itself, or null when it is none. */
export function memberOfArgument(value: unknown): FamilyMemberVO | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('id' in value)) return null;
  return value as FamilyMemberVO;
}
