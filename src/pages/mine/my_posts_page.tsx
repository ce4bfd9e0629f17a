/*
 * Shows the user's published posts as a paged list and lets a post be opened or deleted from it.
 * The paged list holds the rows and asks this state for pages; the state starts the first load
 * itself and draws a row whenever the list view asks for one. A tap hands the post's id to the
 * shared opener, while a long press runs confirmation, server call, local removal and reload in
 * that order.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import type { Post } from '../../api/social_models';
import { AppDialog } from '../../common/app_dialog';
import { tr } from '../../common/translations/app_translations';
import { DateFormatUtil } from '../../util/date_format_util';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PagedList, PagedListView } from '../custom/paged_list';
import { ConfirmDialog } from '../health/dietplan/diet_plan_list_parts';
import { PostCard } from './post_card';
import { openPost } from './post_open';
import { RowActionGuard } from './row_action_guard';
import './account_lists.css';

export const POSTS_PAGE_SIZE = 20;

/** The posts the user has published; a long press deletes one after a confirmation. */
export class MyPostsPage extends BasePage {
  getState(): BasePageState {
    return new _MyPostsPageState();
  }
}

export class _MyPostsPageState extends BasePageState<MyPostsPage> {
  readonly _guard = new RowActionGuard();
  readonly _list = new PagedList<Post>({
    label: '我的帖子',
    pageSize: POSTS_PAGE_SIZE,
    keyOf: (p) => String(p.id),
    // A function, so the route is looked up when the list needs it and not while this field is
    // being initialised.
    route: () => this.route,
    fetch: ({ page, size }) => this.api.findPostPage(page, size),
  });

  override initState(): void {
    super.initState();
    void this.initData();
  }

  initData(): Promise<boolean> {
    return this._list.refresh();
  }

  /** Confirms, then deletes once; the row leaves at once and the first page loads again. */
  async _deletePost(post: Post): Promise<void> {
    const id = post.id;
    // A post without an id cannot be named to the server, so the long press ends here, before a
    // dialog appears.
    if (id === null) return;
    // The guarded part starts before the dialog, so question, request and removal count as one
    // action under the post's id; other posts have their own key.
    await this._guard.run(String(id), async () => {
      const ok = await this.modalHost.show<boolean>((close) => (
        <ConfirmDialog close={close} title={tr('delete_title')} text={tr('mine_delete_post_confirm')} cancel={tr('cancel')} ok={tr('confirm')} testId="post-delete-dialog" />
      ));
      // Only an explicit true deletes; a dialog closed with no answer counts as a no. The page may
      // also have gone while the dialog was open.
      if (ok !== true || !this.mounted) return;
      try {
        await this.api.delPost(id);
      } catch (e) {
        // The request layer has said why; the row stays.
        debugPrint(`删除帖子失败: ${String(e)}`);
        return;
      }
      // Time has passed during the request, so the page is checked again before the list and the
      // toast are touched.
      if (!this.mounted) return;
      this._list.remove((p) => p.id === id);
      AppDialog.showToast(tr('mine_delete_post_success'), { displayTime: 2000, route: this.route });
      // Not awaited: the guarded action ends without waiting for the reload.
      void this.initData();
    });
  }

  _buildRow(post: Post): ReactNode {
    // A post without a creation time still gets its date line, with "--" in place of the date.
    const date = post.createTime ? DateFormatUtil.format(post.createTime) : '--';
    return (
      <div key={String(post.id)} className="acct-row" data-testid="post-row">
        <div className="acct-row__line">{tr('mine_posted_at', { date })}</div>
        <PostCard
          image={post.surface}
          author={this.userInfo.nickName ?? ''}
          title={post.title ?? ''}
          onTap={() => void openPost(this, post.id)}
          onLongPress={() => void this._deletePost(post)}
          testId="my-post-card"
          id={String(post.id)}
        />
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="acct-page" style={this.pageBackgroundDecoration} data-testid="posts-page">
        <GradientAppBar title={tr('message_my_posts')} centerTitle />
        <PagedListView list={this._list} testId="posts-list" renderItem={(p) => this._buildRow(p)} />
      </div>
    );
  }
}
