import type { RouteSpec } from '../http/router';
import { pageArgs, type RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { Paged } from '../http/paged';
import { badRequest, forbidden, notFound } from '../http/envelope';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../src/util/json';
import { Like, UserShield, UserInfo, type LikeType } from '../../src/api/account_models';
import { Post, PostShield } from '../../src/api/social_models';
import { findUser, userInfoOf } from './account';
import { schoolTextIn } from '../db/seed_school_texts';
import { instantOf } from './coins_ledger';

/*
 * The user's community records: own posts, likes and favourites, blocked posts and users. A post
 * is readable when it is public or by the caller's family; only its author deletes it.
 */

interface PostRow {
  id: bigint;
  user_id: bigint;
  title: string | null;
  tag: string | null;
  content: string | null;
  images: string;
  surface: string | null;
  visibility: string;
  up_count: bigint;
  favor_count: bigint;
  browse_count: bigint;
  comment_count: bigint;
  delete_flag: bigint;
  create_time: bigint;
  update_time: bigint;
}

function imagesOf(text: string): string[] {
  try {
    const v = parseJson(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function postJson(s: ServerContext, r: PostRow, me: bigint): JsonObject {
  const author = findUser(s, r.user_id);
  const info = author ? userInfoOf(author) : null;
  const liked = (type: LikeType) => !!s.db.statement('SELECT 1 FROM likes WHERE user_id = ? AND type = ? AND content_id = ?').get(me, type, r.id);
  return Post.toJson(
    Post.of({
      id: r.id,
      memberImg: info?.memberImg ?? null,
      nickName: info?.nickName ?? null,
      title: r.title,
      tag: r.tag,
      content: r.content,
      imageUrlList: imagesOf(r.images),
      userId: r.user_id,
      upCount: num(r.up_count),
      youUp: liked('POST'),
      youFavor: false,
      favorCount: num(r.favor_count),
      browseCount: num(r.browse_count),
      commentCount: num(r.comment_count),
      lastMonthCommentCount: 0,
      createTime: instantOf(r.create_time),
      updateTime: instantOf(r.update_time),
      deleteFlag: num(r.delete_flag),
      eventType: 'post',
      source: 'app',
      type: 'post',
      surface: r.surface,
    }),
  );
}

function livePost(s: ServerContext, id: bigint): PostRow {
  const row = s.db.statement('SELECT * FROM posts WHERE id = ? AND delete_flag = 0').get(id) as PostRow | undefined;
  if (!row) throw notFound('帖子不存在或已删除');
  return row;
}

/** Public posts, and family posts of the caller's own family. */
function canRead(s: ServerContext, ctx: RequestContext, post: PostRow): boolean {
  if (post.user_id === ctx.me.id || post.visibility === 'public') return true;
  const author = findUser(s, post.user_id);
  return !!author && ctx.me.familyId !== null && author.family_id === ctx.me.familyId;
}

function nextId(s: ServerContext, table: 'post_shields' | 'user_shields'): bigint {
  const row = s.db.statement(`SELECT max(id) AS m FROM ${table}`).get() as { m: bigint | null };
  return (row.m ?? 1_960_000_000_000_000_000n) + 1n;
}

function count(s: ServerContext, sql: string, ...args: unknown[]): number {
  return num((s.db.statement(sql).get(...args) as { n: bigint }).n);
}

export function socialRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/post/owner/page',
      auth: 'user',
      handler: (ctx) => {
        const { page, size } = pageArgs(ctx);
        const total = count(s, 'SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND delete_flag = 0', ctx.me.id);
        const rows = s.db.statement('SELECT * FROM posts WHERE user_id = ? AND delete_flag = 0 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(ctx.me.id, size, page * size) as PostRow[];
        return new Paged(
          rows.map((r) => postJson(s, r, ctx.me.id)),
          page,
          size,
          total,
        );
      },
    },
    {
      method: 'GET',
      path: '/post/{postId}/simple',
      auth: 'user',
      handler: (ctx) => {
        const post = livePost(s, ctx.idParam('postId'));
        if (!canRead(s, ctx, post)) throw forbidden('无权查看该帖子');
        return postJson(s, post, ctx.me.id);
      },
    },
    {
      method: 'DELETE',
      path: '/post/{postId}',
      auth: 'user',
      handler: (ctx) => {
        const post = livePost(s, ctx.idParam('postId'));
        if (post.user_id !== ctx.me.id) throw forbidden('只能删除自己的帖子');
        s.db.statement('UPDATE posts SET delete_flag = 1, update_time = ? WHERE id = ?').run(s.clock.now(), post.id);
        return '删除成功';
      },
    },
    {
      method: 'GET',
      path: '/user/like/page',
      auth: 'user',
      handler: (ctx) => {
        const { page, size } = pageArgs(ctx);
        const total = count(s, 'SELECT COUNT(*) AS n FROM likes WHERE user_id = ?', ctx.me.id);
        const rows = s.db.statement('SELECT * FROM likes WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(ctx.me.id, size, page * size) as {
          id: bigint;
          user_id: bigint;
          type: LikeType;
          content_id: bigint;
          extra: string | null;
          create_time: bigint;
        }[];
        const items = rows.map((r) =>
          Like.toJson({ id: r.id, userId: r.user_id, type: r.type, extra: likeExtraOut(r.type, repairedPostLike(s, r.type, r.content_id, r.extra), ctx.lang), contentId: r.content_id, createTime: instantOf(r.create_time) }),
        );
        return new Paged(items, page, size, total);
      },
    },
    {
      method: 'GET',
      path: '/post/shields',
      auth: 'user',
      handler: (ctx) => {
        const { page, size } = pageArgs(ctx);
        const total = count(s, 'SELECT COUNT(*) AS n FROM post_shields WHERE user_id = ?', ctx.me.id);
        const rows = s.db.statement('SELECT * FROM post_shields WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(ctx.me.id, size, page * size) as {
          id: bigint;
          user_id: bigint;
          post_id: bigint;
          create_time: bigint;
        }[];
        const items = rows.map((r) => {
          const post = s.db.statement('SELECT * FROM posts WHERE id = ? AND delete_flag = 0').get(r.post_id) as PostRow | undefined;
          return PostShield.toJson({ id: r.id, postId: r.post_id, userId: r.user_id, post: post ? Post.fromJson(postJson(s, post, ctx.me.id)) : null, createdTime: instantOf(r.create_time) });
        });
        return new Paged(items, page, size, total);
      },
    },
    {
      method: 'POST',
      path: '/post/shield/{postId}',
      auth: 'user',
      handler: (ctx) => {
        const postId = ctx.idParam('postId');
        const want = shieldWish(ctx.query('shield'));
        const existing = s.db.statement('SELECT id FROM post_shields WHERE user_id = ? AND post_id = ?').get(ctx.me.id, postId);
        // "shield=false" lifts a block and never makes one: a block already gone is a success.
        if (want === false || (want === null && existing)) {
          s.db.statement('DELETE FROM post_shields WHERE user_id = ? AND post_id = ?').run(ctx.me.id, postId);
          return '已取消屏蔽';
        }
        if (existing) return '已屏蔽';
        const post = livePost(s, postId);
        if (post.user_id === ctx.me.id) throw badRequest('不能屏蔽自己的帖子');
        if (!canRead(s, ctx, post)) throw forbidden('无权操作该帖子');
        s.db.statement('INSERT INTO post_shields (id, user_id, post_id, create_time) VALUES (?, ?, ?, ?)').run(nextId(s, 'post_shields'), ctx.me.id, postId, s.clock.now());
        return '已屏蔽';
      },
    },
    {
      method: 'GET',
      path: '/user/shields',
      auth: 'user',
      handler: (ctx) => {
        const { page, size } = pageArgs(ctx);
        const total = count(s, 'SELECT COUNT(*) AS n FROM user_shields WHERE user_id = ?', ctx.me.id);
        const rows = s.db.statement('SELECT * FROM user_shields WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(ctx.me.id, size, page * size) as {
          id: bigint;
          user_id: bigint;
          shield_user_id: bigint;
          create_time: bigint;
        }[];
        const items = rows.map((r) => {
          const row = findUser(s, r.shield_user_id);
          const u = row ? userInfoOf(row) : null;
          // Only the public card of the blocked user: never a phone number.
          const user = u ? UserInfo.of({ id: u.id, nickName: u.nickName, memberImg: u.memberImg, signature: u.signature }) : null;
          return UserShield.toJson({ id: r.id, shieldUserId: r.shield_user_id, userId: r.user_id, createdTime: instantOf(r.create_time), user });
        });
        return new Paged(items, page, size, total);
      },
    },
    {
      method: 'POST',
      path: '/user/shield/{userId}',
      auth: 'user',
      handler: (ctx) => {
        const userId = ctx.idParam('userId');
        const want = shieldWish(ctx.query('shield'));
        const existing = s.db.statement('SELECT id FROM user_shields WHERE user_id = ? AND shield_user_id = ?').get(ctx.me.id, userId);
        if (want === false || (want === null && existing)) {
          s.db.statement('DELETE FROM user_shields WHERE user_id = ? AND shield_user_id = ?').run(ctx.me.id, userId);
          return '已取消屏蔽';
        }
        if (existing) return '已屏蔽';
        if (userId === ctx.me.id) throw badRequest('不能屏蔽自己');
        if (!findUser(s, userId)) throw notFound('用户不存在');
        s.db.statement('INSERT INTO user_shields (id, user_id, shield_user_id, create_time) VALUES (?, ?, ?, ?)').run(nextId(s, 'user_shields'), ctx.me.id, userId, s.clock.now());
        return '已屏蔽';
      },
    },
  ];
}


/** The "shield" query of the block toggles: true or false asks for that state, absent toggles. */
function shieldWish(value: string | null | undefined): boolean | null {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

/**
 * A like's "extra" as the app reads it: a JSON object in text. A post's or a comment's is stored
 * so; a school favourite keeps the entry's name (a bare name in rows written before it was
 * JSON), kept in Chinese and answered in the request's language.
 */
/**
 * A post like whose stored extra is not the card's map (an older client wrote a bare title) is
 * read with the card made again from the post itself, so every liked post shows its card.
 */
function repairedPostLike(s: ServerContext, type: string, postId: bigint, stored: string | null): string | null {
  if (type !== 'POST') return stored;
  let value: unknown;
  try {
    value = stored === null ? null : parseJson(stored);
  } catch {
    value = null;
  }
  if (isJsonObject(value)) return stored;
  const post = s.db.statement('SELECT user_id, title, surface, images FROM posts WHERE id = ?').get(postId) as { user_id: bigint; title: string | null; surface: string | null; images: string } | undefined;
  if (!post) return stored;
  const author = findUser(s, post.user_id);
  return stringifyJson({ postTitle: post.title ?? (typeof stored === 'string' ? stored : ''), postUserName: author ? userInfoOf(author).nickName : null, postImage: post.surface ?? imagesOf(post.images)[0] ?? null });
}

export function likeExtraOut(type: string, stored: string | null, lang: Parameters<typeof schoolTextIn>[1]): string | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = parseJson(stored);
  } catch {
    value = undefined;
  }
  if (type === 'POST' || type === 'COMMENT') return stored;
  const name = isJsonObject(value) && typeof value.name === 'string' ? value.name : stored;
  return stringifyJson({ name: schoolTextIn(name, lang) });
}
