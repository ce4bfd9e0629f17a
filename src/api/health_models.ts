import type { JsonObject } from '../util/json';
import { JsonReader } from './json_reader';

/**
 * The diet plan a user is running. The account models only carry it inside `UserInfo`; the diet
 * plan screens read its fields. Until they do, the object is kept whole and written back as read.
 */
export type DietPlanExecuting = JsonObject;

export const DietPlanExecuting = {
  fromJson(value: unknown): DietPlanExecuting {
    return { ...JsonReader.of('DietPlanExecuting', value).json };
  },
  toJson(d: DietPlanExecuting): JsonObject {
    return { ...d };
  },
};
