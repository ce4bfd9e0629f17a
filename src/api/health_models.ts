import { isJsonObject, type JsonObject } from '../util/json';
import { ModelReadError } from './json_reader';

/**
 * The diet plan a user is running. The account models only carry it inside `UserInfo`; the diet
 * plan screens read its fields. Until they do, the object is kept whole and written back as read.
 */
export class DietPlanExecuting {
  private constructor(readonly json: JsonObject) {}

  static fromJson(value: unknown): DietPlanExecuting {
    if (!isJsonObject(value)) throw new ModelReadError('DietPlanExecuting', '', 'expected a JSON object');
    return new DietPlanExecuting({ ...value });
  }

  toJson(): JsonObject {
    return { ...this.json };
  }
}
