import type { Id } from './json_reader';
import { DELETE, GET, POST, PUT, args, listOf, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import { DietPlan, DietPlanAICreateConfig, DietPlanDayContent, DietPlanExecuting, DietPlanSignLog } from './diet_plan_models';
import { SearchResult } from './recipe_models';

/**
 * Diet plans: AI suggestions and saved AI plans, ready-made ("spec") plans, custom plans edited a
 * day at a time, runs with their daily check-ins, and the recipe-and-ingredient search of the
 * plan item picker. Lists page from 0 (the screens ask 20 at a time while full pages come back).
 * One method per row on `ApiClient` (arguments: path parameters, then query parameters, then
 * the body). Rows answering raw are those whose callers use only the success.
 */
export const DIET_PLAN_ENDPOINTS = defineEndpoints({
  // ---- AI plans: a suggestion is not stored until it is saved (with the name the user typed)
  getDietPlanAISuggest: POST('/health/dietplan/ai/suggest', args<[config: DietPlanAICreateConfig]>(), model(DietPlan.fromJson), { body: DietPlanAICreateConfig.toJson }),
  createDietPlanAI: POST('/health/dietplan/ai', args<[plan: DietPlan]>(), raw, { body: DietPlan.toJson }),
  saveAndExecuteDietPlanAI: POST('/health/dietplan/ai/save/exe', args<[plan: DietPlan, idempotencyKey?: string]>(), raw, { body: DietPlan.toJson, idempotent: true }),
  getDietPlanAIs: GET('/health/dietplan/ai', args<[userId: Id, page: number, size: number]>(), listOf(DietPlan.fromJson), { query: ['userId', 'page', 'size'] }),
  getDietPlanAI: GET('/health/dietplan/ai/{id}', args<[id: Id]>(), model(DietPlan.fromJson)),
  delDietPlanAI: DELETE('/health/dietplan/ai/{id}', args<[id: Id]>(), raw),

  // ---- ready-made plans: their recipe items name recipes by code
  getDietPlanSpecs: GET('/health/dietplan/spec', args<[userId: Id, page: number, size: number]>(), listOf(DietPlan.fromJson), { query: ['userId', 'page', 'size'] }),
  getDietPlanSpec: GET('/health/dietplan/spec/{id}', args<[id: Id, userId: Id]>(), model(DietPlan.fromJson), { query: ['userId'] }),

  // ---- custom plans
  /** The new plan carries its name, description, member, type "custom" and period; answers it with its id. */
  createDietPlanCustom: POST('/health/dietplan/custom/empty', args<[plan: DietPlan]>(), model(DietPlan.fromJson), { body: DietPlan.toJson }),
  getDietPlanCustoms: GET('/health/dietplan/custom', args<[userId: Id, page: number, size: number]>(), listOf(DietPlan.fromJson), { query: ['userId', 'page', 'size'] }),
  getDietPlanCustom: GET('/health/dietplan/custom/{id}', args<[id: Id]>(), model(DietPlan.fromJson)),
  delDietPlanCustom: DELETE('/health/dietplan/custom/{id}', args<[id: Id]>(), raw),
  getDietPlanCustomDayContent: GET('/health/dietplan/custom/day/{dietPlanId}/{day}', args<[dietPlanId: Id, day: number]>(), model(DietPlanDayContent.fromJson)),
  /** The path names no day (and ends in a slash): the body's "dietPlanId" and "day" do. */
  editDietPlanCustomDayContent: PUT('/health/dietplan/custom/day/', args<[day: DietPlanDayContent]>(), raw, { body: DietPlanDayContent.toJson }),

  // ---- runs
  /** Everything travels in the query; `type` is the plan's kind by wire name, a null member is left out. */
  executeDietPlan: POST('/health/dietplan/executing', args<[planId: Id, type: string, userId: Id | null, idempotencyKey?: string]>(), raw, { query: ['planId', 'type', 'userId'], idempotent: true }),
  getDietPlanExecutingList: GET('/health/dietplan/executing', args<[userId: Id, page: number, size: number]>(), listOf(DietPlanExecuting.fromJson), {
    query: ['userId', 'page', 'size'],
  }),
  getDietPlanExecuting: GET('/health/dietplan/executing/{id}', args<[id: Id]>(), model(DietPlanExecuting.fromJson)),
  /** Null when the member runs no plan. */
  currentDietPlanExecuting: GET('/health/dietplan/executing/current/{userId}', args<[userId: Id]>(), model(DietPlanExecuting.fromJson)),
  /** A check-in of today: answers the run after it. */
  signDietPlan: POST('/health/dietplan/executing/sign', args<[signLog: DietPlanSignLog]>(), model(DietPlanExecuting.fromJson), { body: DietPlanSignLog.toJson }),
  closeDietPlanExecuting: POST('/health/dietplan/executing/close/{id}', args<[id: Id]>(), raw),
  /** Forgets a run of the caller's family; a running run is ended first. */
  delDietPlanExecuting: DELETE('/health/dietplan/executing/{id}', args<[id: Id]>(), raw),

  // ---- the plan item picker's search (page 0, size 50)
  searchQualityRecipe: GET('/school/recipe/search/both', args<[keyword: string, page: number, size: number]>(), listOf(SearchResult.fromJson), {
    query: ['keyword', 'page', 'size'],
  }),
} as const);

type DietPlanRows = typeof DIET_PLAN_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends DietPlanRows {}
}
