import { GET, POST, PUT, args, listOf, model } from './endpoint';
import { UserInfo } from './account_models';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { BloodPressureInput, BloodPressureRecord, BloodSugarInput, BloodSugarRecord, WeightInput, WeightRecord } from './vitals_models';

/** A person's height (cm) and weight (kg) for the profile. */
export interface BodyMeasures {
  userId: Id;
  height: number;
  weight: number;
}

/**
 * Vital-sign records: for each kind a page of a member's records (pages count from 1), the
 * records of the last `days` days for the trend chart, and adding one. A null member is the user.
 * One method per row on `ApiClient` (arguments: path parameters, then query parameters, then the body).
 * The adds are quiet: the record sheets say a failed save themselves, once.
 */
export const VITALS_ENDPOINTS = defineEndpoints({
  getBloodPressures: GET('/health/blood-pressure', args<[page: number, size: number, userId: Id | null]>(), listOf(BloodPressureRecord.fromJson), { query: ['page', 'size', 'userId'] }),
  getBloodPressureTrend: GET('/health/blood-pressure/trend', args<[userId: Id | null, days: number]>(), listOf(BloodPressureRecord.fromJson), { query: ['userId', 'days'] }),
  addBloodPressure: POST('/health/blood-pressure', args<[input: BloodPressureInput, idempotencyKey?: string]>(), model(BloodPressureRecord.fromJson), { body: BloodPressureInput.toJson, quiet: true, idempotent: true }),
  getBloodSugars: GET('/health/blood-sugar', args<[page: number, size: number, userId: Id | null]>(), listOf(BloodSugarRecord.fromJson), { query: ['page', 'size', 'userId'] }),
  getBloodSugarTrend: GET('/health/blood-sugar/trend', args<[userId: Id | null, days: number]>(), listOf(BloodSugarRecord.fromJson), { query: ['userId', 'days'] }),
  addBloodSugar: POST('/health/blood-sugar', args<[input: BloodSugarInput, idempotencyKey?: string]>(), model(BloodSugarRecord.fromJson), { body: BloodSugarInput.toJson, quiet: true, idempotent: true }),
  getWeights: GET('/health/weight', args<[page: number, size: number, userId: Id | null]>(), listOf(WeightRecord.fromJson), { query: ['page', 'size', 'userId'] }),
  getWeightTrend: GET('/health/weight/trend', args<[userId: Id | null, days: number]>(), listOf(WeightRecord.fromJson), { query: ['userId', 'days'] }),
  addWeight: POST('/health/weight', args<[input: WeightInput, idempotencyKey?: string]>(), model(WeightRecord.fromJson), { body: WeightInput.toJson, quiet: true, idempotent: true }),
  // The weight page's profile sync: only these three keys, so no null can wipe another field.
  updateBodyMeasures: PUT('/user', args<[body: BodyMeasures]>(), model(UserInfo.fromJson), { body: (b: BodyMeasures) => ({ userId: b.userId, height: b.height, weight: b.weight }) }),
} as const);

type VitalsRows = typeof VITALS_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends VitalsRows {}
}
