/*
 * Renders one post from the route argument, with no fetch and no state of its own. The argument is
 * narrowed to a post or null on each build, and null leads to the empty widget under the same app
 * bar. Missing fields fall back in place, and the counts row is generated from a small table of
 * icons and field names.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import type { Post } from '../../api/social_models';
import { DateFormatUtil } from '../../util/date_format_util';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { getEmptyWidget, getRadiusImageWidget } from '../base/page_content';
import { MineIcon } from '../mine/mine_icons';
import '../mine/account_lists.css';
import { serverImageUrl } from '../../common/sized_image';

/** The route argument as a post: an object with the post's fields, else null (a reload loses it). */
export function postArgument(args: unknown): Post | null {
  // The null test is needed because typeof null is also 'object', and it must come before the in
  // operator, which throws on null.
  if (typeof args !== 'object' || args === null || !('id' in args)) return null;
  // Only the presence of id has been checked, so build supplies its own fallback for each of the
  // other fields it shows.
  return args as Post;
}

/** A post read-only: author, time, title, text, pictures and its counts. */
export class CirclePostDetailPage extends BasePage {
  getState(): BasePageState {
    return new _CirclePostDetailPageState();
  }
}

/**
 * The order here is the order on screen. Each field doubles as the React key, so a field may
 * appear once.
 */
const COUNTS: readonly { icon: 'heartOutline' | 'description' | 'person'; field: 'upCount' | 'commentCount' | 'browseCount' }[] = [
  { icon: 'heartOutline', field: 'upCount' },
  { icon: 'description', field: 'commentCount' },
  { icon: 'person', field: 'browseCount' },
];

export class _CirclePostDetailPageState extends BasePageState<CirclePostDetailPage> {
  build(): ReactNode {
    // A non-null imageUrlList wins over surface, even when it is empty: [] shows no pictures,
    // while null with a surface shows that one. The index in each picture's key keeps repeated
    // addresses distinct.
    const post = postArgument(this.routeArguments);
    return (
      <div className="acct-page" style={this.pageBackgroundDecoration} data-testid="post-detail-page">
        <GradientAppBar title="" />
        {post === null ? (
          <div className="acct-page__body">{getEmptyWidget()}</div>
        ) : (
          <div className="acct-page__body acct-post">
            <div className="acct-post__author">
              {getRadiusImageWidget(post.memberImg, { size: 40, fit: 'cover' })}
              <span className="acct-row__who">
                <span className="acct-row__name" dir="auto" data-testid="post-detail-author">
                  {post.nickName ?? ''}
                </span>
                <span className="acct-row__age">{post.createTime ? DateFormatUtil.format(post.createTime) : '--'}</span>
              </span>
            </div>
            <h2 className="acct-post__title" dir="auto" data-testid="post-detail-title">
              {post.title ?? ''}
            </h2>
            {post.content ? (
              <p className="acct-post__content" dir="auto">
                {post.content}
              </p>
            ) : null}
            {(post.imageUrlList ?? (post.surface ? [post.surface] : [])).map((url, i) => (
              <img key={`${url}-${i}`} className="acct-post__image" src={serverImageUrl(url)} alt="" loading="lazy" />
            ))}
            <div className="acct-post__counts">
              {COUNTS.map((c) => (
                <span key={c.field} className="acct-post__count">
                  <MineIcon name={c.icon} size={16} />
                  <span dir="ltr">{post[c.field] ?? 0}</span>
                </span>
              ))}
            </div>
          </div>
        )}
      </div>
    );
  }
}
