import type { Id } from './json_reader';
import { GET, args, listOf } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import { Music, MusicCategoryVO, MusicList } from './music_models';

/**
 * The wellness music library: the category tree with its lists, one category's lists, one
 * list's tracks (played in the order received).
 * One method per row on `ApiClient` (arguments: path parameters, then query parameters, then
 * the body).
 */
export const MUSIC_ENDPOINTS = defineEndpoints({
  getMusicTypes: GET('/music/type', args(), listOf(MusicCategoryVO.fromJson)),
  getMusicList: GET('/music/list/{categoryId}', args<[categoryId: Id]>(), listOf(MusicList.fromJson)),
  getMusicListDetail: GET('/music/{musicListId}', args<[musicListId: Id]>(), listOf(Music.fromJson)),
} as const);

type MusicRows = typeof MUSIC_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends MusicRows {}
}
