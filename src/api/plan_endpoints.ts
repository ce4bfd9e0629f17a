import type { ResultKind } from './endpoint';
import { GET, POST, args, listOf, model } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { isJsonObject } from '../util/json';
import { DayPlanDTO, PlanByDayDTO, PlanFeedbackDTO, PlanFeedbackSubmitDTO, PlanSlotMarkResultDTO } from './plan_models';

/**
 * The stored rating: success whenever the envelope says so. A whole `PlanFeedbackDTO` is read;
 * one with keys missing gives null rather than failing a rating the server has kept.
 */
const storedRating: ResultKind<PlanFeedbackDTO> = {
  kind: 'model',
  read(data) {
    return isJsonObject(data) ? PlanFeedbackDTO.readIfWhole(data) : null;
  },
};

/**
 * The plan beyond one day (second version): the coming days ("days" is 7 from every caller),
 * an assessment's plan day by day, marking an item done (a personal plan's slot, or a generic
 * item or product by its code) and rating an item. "userId" names the family member whose plan
 * it is and is left out for the signed-in user.
 */
export const PLAN_ENDPOINTS = defineEndpoints({
  getPlanRange: GET('/plan/range', args<[from: string | null, days: number]>(), listOf(DayPlanDTO.fromJson), { version: 2, query: ['from', 'days'] }),
  getPlanByDay: GET('/plan/by-day/{assessmentId}', args<[assessmentId: Id]>(), listOf(PlanByDayDTO.fromJson), { version: 2 }),
  markPlanSlot: POST('/plan-slot/{slotId}/mark', args<[slotId: Id, planType: string | null, userId: Id | null]>(), model(PlanSlotMarkResultDTO.fromJson), {
    version: 2,
    query: ['planType', 'userId'],
  }),
  markGenericPlan: POST('/generic-plan/{code}/mark', args<[code: string, userId: Id | null]>(), model(PlanSlotMarkResultDTO.fromJson), { version: 2, query: ['userId'] }),
  submitPlanFeedback: POST('/plan-feedback', args<[feedback: PlanFeedbackSubmitDTO]>(), storedRating, { version: 2, body: PlanFeedbackSubmitDTO.toJson }),
} as const);

type PlanRows = typeof PLAN_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends PlanRows {}
}
