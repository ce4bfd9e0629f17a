import { Like, UserShield } from './account_models';
import type { Id } from './json_reader';
import { Post, PostShield } from './social_models';
import {
  DELETE,
  GET,
  POST,
  args,
  listOf,
  model,
  text,
} from './endpoint';
import { defineEndpoints } from './endpoint_registry';


/**
 * Community records: posts, likes and blocks.
 * One method per row on `ApiClient`/`ApiClientV2` (arguments: path parameters, then query
 * parameters, then the body). Rows marked quiet are background calls: their failures never toast.
 */
export const SOCIAL_ENDPOINTS = defineEndpoints({
  // ---- community records (pages from 0, size 20; a shorter page is the last)
  findPostPage: GET('/post/owner/page', args<[page: number, size: number]>(), listOf(Post.fromJson), { query: ['page', 'size'] }),
  getPostSimple: GET('/post/{postId}/simple', args<[postId: Id]>(), model(Post.fromJson)),
  delPost: DELETE('/post/{postId}', args<[postId: Id]>(), text),
  findLikePage: GET('/user/like/page', args<[page: number, size: number]>(), listOf(Like.fromJson), { query: ['page', 'size'] }),
  getShieldPosts: GET('/post/shields', args<[page: number, size: number]>(), listOf(PostShield.fromJson), { query: ['page', 'size'] }),
  /** Takes a `PostShield`'s "postId"; the lists call it to lift the block. */
  shieldPost: POST('/post/shield/{postId}', args<[postId: Id]>(), text),
  getShieldUsers: GET('/user/shields', args<[page: number, size: number]>(), listOf(UserShield.fromJson), { query: ['page', 'size'] }),
  /** Takes a `UserShield`'s "shieldUserId"; the lists call it to lift the block. */
  shieldUser: POST('/user/shield/{userId}', args<[userId: Id]>(), text),
  /** Lifts a post's block and never makes one: "shield=false" (a block already gone answers success). */
  unshieldPost: POST('/post/shield/{postId}', args<[postId: Id, shield: boolean]>(), text, { query: ['shield'] }),
  /** Lifts a user's block and never makes one. */
  unshieldUser: POST('/user/shield/{userId}', args<[userId: Id, shield: boolean]>(), text, { query: ['shield'] }),
} as const);

type SocialRows = typeof SOCIAL_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends SocialRows {}
}
