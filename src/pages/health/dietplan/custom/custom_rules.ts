import { idFrom, routeArgument } from '../../../../common/assessment/assessment_route_args';

/** A whole-number route argument (a day number) in any form an id travels in; null otherwise. */
export function intArgument(args: unknown, key: string): number | null {
  const id = idFrom(routeArgument(args, key));
  return id === null || id > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(id);
}
