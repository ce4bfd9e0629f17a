import { GET, args, model } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import { HOME_DAY } from './home_day';
import type { Id } from './json_reader';
import { HomeDTO, TodayDTO } from './today_models';

/**
 * A member's day and the health home (second version). "userId" names the family member and is
 * left out for the signed-in user.
 */
export const TODAY_ENDPOINTS = defineEndpoints({
  getToday: GET('/today', args<[userId: Id | null]>(), model(TodayDTO.fromJson), { version: 2, query: ['userId'] }),
  // The home's day: the same request as the early one of the start (`HOME_DAY`), read into its model.
  getHome: GET(HOME_DAY.path, args<[userId: Id | null]>(), model(HomeDTO.fromJson), { version: 2, query: HOME_DAY.query }),
} as const);

type TodayRows = typeof TODAY_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends TodayRows {}
}
