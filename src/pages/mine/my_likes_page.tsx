/*
 * Turns a user's likes into dated rows, with a post card or a comment block where the like carries
 * enough detail. A pure function, likeRow, first sorts each like into one of four shapes, and the
 * state's row builder then draws by that shape alone. The state owns the paged list, refreshes it
 * on start and hands each loaded like to the row builder. Tapping a card or comment block opens
 * the post by the id that likeRow picked.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import type { Like } from '../../api/account_models';
import type { Id } from '../../api/json_reader';
import { tr } from '../../common/translations/app_translations';
import { DateFormatUtil } from '../../util/date_format_util';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { getRadiusImageWidget } from '../base/page_content';
import { PagedList, PagedListView } from '../custom/paged_list';
import { extraId, extraMap, extraText } from '../message/family_msg_cards';
import { PostCard } from './post_card';
import { openPost } from './post_open';
import './account_lists.css';

export const LIKES_PAGE_SIZE = 20;

/** What a like's row shows: a liked post, a liked comment on a post, or nothing (other kinds, a bad "extra"). */
export type LikeRow =
  | { kind: 'post'; postId: Id | null; title: string; author: string; image: string | null }
  | { kind: 'comment'; postId: Id | null; comment: string; title: string; author: string; image: string | null }
  | { kind: 'line'; type: 'POST' | 'COMMENT' }
  | { kind: 'empty' };

/** Reads a like's row from its type and its "extra" (a JSON text); an "extra" that is no object keeps the line without a card. */
export function likeRow(like: Pick<Like, 'type' | 'extra' | 'contentId'>): LikeRow {
  // After this check the type is narrowed to POST or COMMENT, which the returns below rely on.
  if (like.type !== 'POST' && like.type !== 'COMMENT') return { kind: 'empty' };
  const extra = extraMap(like.extra);
  // The type is still known here, so the row keeps its dated sentence and loses just the card.
  if (!extra) return { kind: 'line', type: like.type };
  const title = extraText(extra.postTitle) ?? '';
  const author = extraText(extra.postUserName) ?? '';
  // For a liked post the id is the like's own contentId and the picture is postImage. Missing
  // title or author texts become empty strings, while a missing picture stays null.
  if (like.type === 'POST') return { kind: 'post', postId: like.contentId, title, author, image: extraText(extra.postImage) };
  // For a liked comment the post's id has to come from the extra, not from contentId, and the
  // picture sits under postSurface instead of postImage. Mixing up the two sets of fields would
  // open or picture the wrong thing.
  return { kind: 'comment', postId: extraId(extra.postId), comment: extraText(extra.commentContent) ?? '', title, author, image: extraText(extra.postSurface) };
}

/** The posts and comments the user has liked, newest first. */
export class MyLikesPage extends BasePage {
  getState(): BasePageState {
    return new _MyLikesPageState();
  }
}

export class _MyLikesPageState extends BasePageState<MyLikesPage> {
  readonly _list = new PagedList<Like>({
    label: '点赞',
    pageSize: LIKES_PAGE_SIZE,
    keyOf: (l) => String(l.id),
    route: () => this.route,
    // The API's answer is handed to the list as it is, with no reshaping.
    fetch: ({ page, size }) => this.api.findLikePage(page, size),
  });

  override initState(): void {
    super.initState();
    void this.initData();
  }

  initData(): Promise<boolean> {
    return this._list.refresh();
  }

  /**
   * Draws the sentence for the three kinds that have one, then at most one block below it. In a
   * comment block the outer band carries the tap that opens the post, and the PostCard inside gets
   * an empty onTap, so opening is wired in one place.
   */
  _buildRow(like: Like, index: number): ReactNode {
    const row = likeRow(like);
    // The index is part of the key so that two rows with the same like id still get different
    // React keys.
    const key = `${String(like.id)}-${index}`;
    // A like of another kind still takes up a placeholder element, so the rows stay in step with
    // the list's items.
    if (row.kind === 'empty') return <div key={key} className="acct-like-empty" data-testid="like-row-empty" />;
    const date = like.createTime ? DateFormatUtil.format(like.createTime) : '--';
    // A "line" row carries its type, while the other two kinds imply it. So { kind: 'line', type:
    // 'COMMENT' } and { kind: 'comment' } both end up with the liked-comment sentence.
    const lineType = row.kind === 'line' ? row.type : row.kind === 'post' ? 'POST' : 'COMMENT';
    const line = tr(lineType === 'POST' ? 'mine_liked_post_at' : 'mine_liked_comment_at', { date });
    // The row data holds no commenter, so the comment block shows the current user's picture and
    // name beside the comment text.
    const user = this.userInfo;
    return (
      <div key={key} className="acct-row" data-testid="like-row">
        <div className="acct-row__line">{line}</div>
        {row.kind === 'post' && (
          <div className="acct-band">
            <PostCard bordered image={row.image} author={row.author} title={row.title} onTap={() => void openPost(this, row.postId)} testId="like-post-card" />
          </div>
        )}
        {row.kind === 'comment' && (
          <div className="acct-band acct-band--tap" role="button" tabIndex={0} onClick={() => void openPost(this, row.postId)} data-testid="like-comment-block">
            <div className="acct-comment">
              {getRadiusImageWidget(user.memberImg, { size: 24, radius: 8, fit: 'cover' })}
              <span className="acct-comment__name" dir="auto">
                {user.nickName ?? ''}
              </span>
              <span className="acct-comment__text" dir="auto">
                {tr('mine_comment_content', { content: row.comment })}
              </span>
            </div>
            <PostCard bordered image={row.image} author={row.author} title={row.title} onTap={() => {}} testId="like-comment-post" />
          </div>
        )}
      </div>
    );
  }

  /**
   * The row builder is called through an arrow so that it keeps its this, and gets the index it
   * needs for the key.
   */
  build(): ReactNode {
    return (
      <div className="acct-page" style={this.pageBackgroundDecoration} data-testid="likes-page">
        <GradientAppBar title={tr('message_my_likes')} centerTitle />
        <PagedListView list={this._list} testId="likes-list" renderItem={(l, i) => this._buildRow(l, i)} />
      </div>
    );
  }
}
