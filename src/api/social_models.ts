import type { JsonObject } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';
import { SOCIAL_MSG_TYPES, type SocialMsgType } from './message_models';

// Community models read only by the social endpoints: a post and a blocked post. Every field is
// optional; readers follow the wire conventions of `JsonReader`, writers give every key in the
// table's order, nulls included.

/** A community post. */
export interface Post {
  id: Id | null;
  memberImg: string | null;
  nickName: string | null;
  title: string | null;
  tag: string | null;
  content: string | null;
  imageUrlList: string[] | null;
  userId: Id | null;
  upCount: number | null;
  youUp: boolean | null;
  youFavor: boolean | null;
  favorCount: number | null;
  browseCount: number | null;
  commentCount: number | null;
  lastMonthCommentCount: number | null;
  createTime: Date | null;
  updateTime: Date | null;
  deleteFlag: number | null;
  eventType: SocialMsgType | null;
  commentId: Id | null;
  source: string | null;
  type: string | null;
  /** The cover image's URL: the lists show it as the post's picture. */
  surface: string | null;
}

export const Post = {
  fromJson(value: unknown): Post {
    const r = JsonReader.of('Post', value);
    return {
      id: r.id('id'),
      memberImg: r.text('memberImg'),
      nickName: r.text('nickName'),
      title: r.text('title'),
      tag: r.text('tag'),
      content: r.text('content'),
      imageUrlList: r.textList('imageUrlList'),
      userId: r.id('userId'),
      upCount: r.int('upCount'),
      youUp: r.bool('youUp'),
      youFavor: r.bool('youFavor'),
      favorCount: r.int('favorCount'),
      browseCount: r.int('browseCount'),
      commentCount: r.int('commentCount'),
      lastMonthCommentCount: r.int('lastMonthCommentCount'),
      createTime: r.dateTime('createTime'),
      updateTime: r.dateTime('updateTime'),
      deleteFlag: r.int('deleteFlag'),
      eventType: r.enumOf('eventType', SOCIAL_MSG_TYPES, { fallback: 'unknown' }),
      commentId: r.id('commentId'),
      source: r.text('source'),
      type: r.text('type'),
      surface: r.text('surface'),
    };
  },
  toJson(p: Post): JsonObject {
    return {
      id: p.id,
      memberImg: p.memberImg,
      nickName: p.nickName,
      title: p.title,
      tag: p.tag,
      content: p.content,
      imageUrlList: p.imageUrlList ? [...p.imageUrlList] : null,
      userId: p.userId,
      upCount: p.upCount,
      youUp: p.youUp,
      youFavor: p.youFavor,
      favorCount: p.favorCount,
      browseCount: p.browseCount,
      commentCount: p.commentCount,
      lastMonthCommentCount: p.lastMonthCommentCount,
      createTime: writeDateTime(p.createTime),
      updateTime: writeDateTime(p.updateTime),
      deleteFlag: p.deleteFlag,
      eventType: p.eventType,
      commentId: p.commentId,
      source: p.source,
      type: p.type,
      surface: p.surface,
    };
  },
  /** A post with every field null but those given (the stand-in builds its answers this way). */
  of(fields: Partial<Post>): Post {
    return { ...Post.fromJson({}), ...fields };
  },
};

/** One post the user has blocked. */
export interface PostShield {
  id: Id | null;
  postId: Id | null;
  userId: Id | null;
  post: Post | null;
  createdTime: Date | null;
}

export const PostShield = {
  fromJson(value: unknown): PostShield {
    const r = JsonReader.of('PostShield', value);
    return {
      id: r.id('id'),
      postId: r.id('postId'),
      userId: r.id('userId'),
      post: r.object('post', Post.fromJson),
      createdTime: r.dateTime('createdTime'),
    };
  },
  toJson(s: PostShield): JsonObject {
    return {
      id: s.id,
      postId: s.postId,
      userId: s.userId,
      post: s.post ? Post.toJson(s.post) : null,
      createdTime: writeDateTime(s.createdTime),
    };
  },
};
