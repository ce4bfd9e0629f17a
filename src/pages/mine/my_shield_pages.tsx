/*
 * Shows two lists of what the user has blocked, posts and users, and lifts a block after a long
 * press. A shared generic state owns the paged list, the guard, the confirmation flow and the row
 * layout. The two concrete states supply the fetcher, the row key, the id and the unblocking
 * request, then pass their own picture and texts to the shared tile. Control returns to the shared
 * state for the removal and the reload, whichever list is open.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import type { UserShield } from '../../api/account_models';
import type { Id } from '../../api/json_reader';
import type { PostShield } from '../../api/social_models';
import { AppDialog } from '../../common/app_dialog';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { getRadiusImageWidget } from '../base/page_content';
import { PagedList, PagedListView, type PageFetcher } from '../custom/paged_list';
import { ConfirmDialog, PressCard } from '../health/dietplan/diet_plan_list_parts';
import { RowActionGuard } from './row_action_guard';
import './account_lists.css';

export const SHIELD_PAGE_SIZE = 20;

/** What both blocked lists share: the paging and the unblock, once per row. */
abstract class _ShieldListState<T> extends BasePageState {
  readonly _guard = new RowActionGuard();
  /**
   * Assigned in the constructor and not here, because label, fetcher and key come from the
   * subclass.
   */
  readonly _list: PagedList<T>;

  /**
   * The fetcher arrives as a function of the state because a subclass cannot use `this` in the
   * arguments of its own `super(...)` call.
   */
  constructor(label: string, fetch: (state: _ShieldListState<T>) => PageFetcher<T>, keyOf: (item: T) => string) {
    super();
    // `fetch(this)` runs at each page request, not during construction, so the state's `api` is
    // first read when a page is really wanted.
    this._list = new PagedList<T>({ label, pageSize: SHIELD_PAGE_SIZE, keyOf, route: () => this.route, fetch: (c) => fetch(this)(c) });
  }

  override initState(): void {
    super.initState();
    void this.initData();
  }

  initData(): Promise<boolean> {
    return this._list.refresh();
  }

  /**
   * Null marks an item that cannot be unblocked; the long press on such a row then does nothing.
   */
  abstract _idOf(item: T): Id | null;
  /**
   * Has to reject when the server refuses: a resolved promise is taken as success, and the row is
   * removed whatever the value was.
   */
  abstract _unblock(id: Id): Promise<unknown>;

  /** Confirms, then lifts the block once; the row leaves at once and the first page loads again. */
  async _confirmUnblock(item: T): Promise<void> {
    const id = this._idOf(item);
    // Compared with null and not by truthiness, so an id of zero would still count as an id.
    if (id === null) return;
    // The dialog is inside the guarded action, so asking and unblocking share one key per row.
    await this._guard.run(String(id), async () => {
      const ok = await this.modalHost.show<boolean>((close) => (
        <ConfirmDialog close={close} title={tr('mine_unblock_title')} text={tr('mine_unblock_confirm')} cancel={tr('cancel')} ok={tr('confirm')} testId="unblock-dialog" />
      ));
      // Only a true answer goes on. The page is checked here and again after the request, since it
      // can close during either wait.
      if (ok !== true || !this.mounted) return;
      try {
        await this._unblock(id);
      } catch (e) {
        debugPrint(`取消屏蔽失败: ${String(e)}`);
        // The row has not been touched yet, so a failed request needs nothing put back.
        return;
      }
      if (!this.mounted) return;
      // Matches by id and not by object, so the row is found even if a reload replaced the item
      // objects in the meantime.
      this._list.remove((i) => this._idOf(i) === id);
      AppDialog.showToast(tr('mine_unblock_success'), { displayTime: 2000, route: this.route });
      void this.initData();
    });
  }

  /**
   * A null subtitle leaves the second line out, while an empty string still renders an empty one.
   * The user list passes null; the post list passes the author's name, or "" when it has none.
   */
  _tile(item: T, leading: ReactNode, title: string, subtitle: string | null): ReactNode {
    const id = this._idOf(item);
    return (
      <PressCard key={String(id)} className="acct-tile" testId="shield-row" id={String(id)} onTap={() => {}} onLongPress={() => void this._confirmUnblock(item)}>
        {leading}
        <span className="acct-tile__text">
          <span className="acct-tile__title" dir="auto">
            {title}
          </span>
          {subtitle !== null && (
            <span className="acct-tile__subtitle" dir="auto">
              {subtitle}
            </span>
          )}
        </span>
      </PressCard>
    );
  }
}

/** The posts the user has blocked; a long press unblocks one. */
export class MyShieldPostsPage extends BasePage {
  getState(): BasePageState {
    return new _MyShieldPostsPageState();
  }
}

export class _MyShieldPostsPageState extends _ShieldListState<PostShield> {
  constructor() {
    super('屏蔽帖子', (s) => ({ page, size }) => s.api.getShieldPosts(page, size), (p) => String(p.postId));
  }

  _idOf(item: PostShield): Id | null {
    // The id of the blocked post, read from the block entry itself, so a row whose `post` details
    // are absent can still be unblocked.
    return item.postId;
  }

  _unblock(id: Id): Promise<unknown> {
    return this.api.unshieldPost(id, false);
  }

  build(): ReactNode {
    return (
      <div className="acct-page" style={this.pageBackgroundDecoration} data-testid="shield-posts-page">
        <GradientAppBar title={tr('mine_blocked_posts')} centerTitle />
        <PagedListView
          list={this._list}
          testId="shield-list"
          renderItem={(p) => this._tile(p, getRadiusImageWidget(p.post?.surface, { size: 64, radius: 0, fit: 'cover' }), p.post?.title ?? '', p.post?.nickName ?? '')}
        />
      </div>
    );
  }
}

/** The users the user has blocked; a long press unblocks one. */
export class MyShieldUsersPage extends BasePage {
  getState(): BasePageState {
    return new _MyShieldUsersPageState();
  }
}

export class _MyShieldUsersPageState extends _ShieldListState<UserShield> {
  constructor() {
    super('屏蔽用户', (s) => ({ page, size }) => s.api.getShieldUsers(page, size), (u) => String(u.shieldUserId));
  }

  _idOf(item: UserShield): Id | null {
    // The blocked user's id, the same field that makes the row key, so it does not depend on the
    // nested `user` being present.
    return item.shieldUserId;
  }

  _unblock(id: Id): Promise<unknown> {
    return this.api.unshieldUser(id, false);
  }

  build(): ReactNode {
    return (
      <div className="acct-page" style={this.pageBackgroundDecoration} data-testid="shield-users-page">
        <GradientAppBar title={tr('mine_blocked_users')} centerTitle />
        <PagedListView list={this._list} testId="shield-list" renderItem={(u) => this._tile(u, getRadiusImageWidget(u.user?.memberImg, { size: 40, fit: 'cover' }), u.user?.nickName ?? '', null)} />
      </div>
    );
  }
}
