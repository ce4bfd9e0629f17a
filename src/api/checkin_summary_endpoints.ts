import { GET, args, model } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { DaySummaryDTO, FamilyFeedDTO, WeekSummaryDTO } from './checkin_summary_models';

/**
 * Looking back on plan check-ins (second version): a week from its first day, a day, and
 * today's check-ins of the whole family. Days are "yyyy-MM-dd"; a null day or member is left out
 * (the current week or day, the signed-in user).
 */
export const CHECKIN_SUMMARY_ENDPOINTS = defineEndpoints({
  getWeekSummary: GET('/summary/week', args<[start: string | null, userId: Id | null]>(), model(WeekSummaryDTO.fromJson), { version: 2, query: ['start', 'userId'] }),
  getDaySummary: GET('/summary/day', args<[date: string | null, userId: Id | null]>(), model(DaySummaryDTO.fromJson), { version: 2, query: ['date', 'userId'] }),
  getFamilyFeed: GET('/family/feed', args(), model(FamilyFeedDTO.fromJson), { version: 2 }),
} as const);

type CheckinSummaryRows = typeof CHECKIN_SUMMARY_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends CheckinSummaryRows {}
}
