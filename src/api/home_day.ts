import type { JsonValue } from '../util/json';
import { sendRow, v2BaseUrl } from './api_client';
import { GET, args, raw } from './endpoint';
import type { HttpClient } from './http_client';
import type { Id } from './json_reader';

/**
 * The health home's day of a member (second version; "userId" is left out for the signed-in
 * user), its "data" as the server sent it. The day's endpoint area reads the same request into
 * its model; this row lets the home's first day be asked for before that area and its models
 * (a chunk of the home's own) have loaded, and be read by them once they have.
 */
export const HOME_DAY = GET('/home', args<[userId: Id | null]>(), raw, { version: 2, query: ['userId'] });

/** Asks for the day of `userId` on `baseUrl` (the app's first-version address, as `GCtl.baseUrl`). */
export function fetchHomeDay(dio: HttpClient, baseUrl: string, userId: Id | null): Promise<JsonValue | null> {
  return sendRow(dio, v2BaseUrl(baseUrl), HOME_DAY, [userId]);
}
