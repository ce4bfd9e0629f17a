import type { JsonValue } from '../util/json';
import { UserInfo } from './account_models';
import { PUT, args, mapBody, model } from './endpoint';
import { defineEndpoints } from './endpoint_registry';

/**
 * The account's privacy and notification flags. Only the flags being changed go in the body; a
 * flag left out keeps its stored value.
 */
export interface PrivacyFlagsBody {
  [key: string]: JsonValue | undefined;
  receiveFamily?: boolean;
  personArchiveToDoctor?: boolean;
  familyArchiveToDoctor?: boolean;
}

/** Drops the flags that are not set, so the body names only what changes. */
function flagsBody(value: PrivacyFlagsBody): JsonValue {
  const out: Record<string, JsonValue> = {};
  for (const [key, flag] of Object.entries(value)) if (typeof flag === 'boolean') out[key] = flag;
  return mapBody(out);
}

/**
 * The privacy settings of the signed-in user. One method per row on `ApiClient`; the answer is
 * the user as stored after the change.
 */
export const PRIVACY_ENDPOINTS = defineEndpoints({
  updatePrivacyFlags: PUT('/user/privacy-flags', args<[body: PrivacyFlagsBody]>(), model(UserInfo.fromJson), { body: flagsBody }),
} as const);

type PrivacyRows = typeof PRIVACY_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends PrivacyRows {}
}
