/*
 * Draws a list of invited users with a summary card above it. The page object creates the state,
 * and the state owns one PagedList that holds the rows, the total and the fetching. Starting the
 * state triggers the first refresh, and build reads whatever the list holds at that moment. The
 * summary count and the rows come from the same list, so they describe the same load.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import type { Invite } from '../../api/account_models';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { DateFormatUtil } from '../../util/date_format_util';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { getRadiusImageWidget } from '../base/page_content';
import { PagedList, PagedListView } from '../custom/paged_list';
import { MineIcon } from './mine_icons';
import './account_lists.css';

export const INVITES_PAGE_SIZE = 20;

/** The number on the summary card: the server's total when the page carries one, else the rows loaded. */
export function inviteCount(total: number | null, loaded: number): number {
  // A total smaller than the rows on screen is ignored, so the card does not show fewer people
  // than the list does. With 20 rows loaded, a total of 45 gives 45, while a total of 10 or null
  // gives 20.
  return total !== null && total >= loaded ? total : loaded;
}

/** The users this user has invited, twenty at a time, with the way to invite more. */
export class MyInvitesPage extends BasePage {
  getState(): BasePageState {
    return new _MyInvitesPageState();
  }
}

export class _MyInvitesPageState extends BasePageState<MyInvitesPage> {
  readonly _list = new PagedList<Invite>({
    label: '邀请',
    pageSize: INVITES_PAGE_SIZE,
    keyOf: (i) => String(i.userId),
    endText: () => tr('invites_no_more'),
    // Wrapped in a function because this field is set up while the state is being constructed; the
    // route is read when the list asks for it.
    route: () => this.route,
    fetch: async ({ page, size }) => {
      const answer = await this.api.findInvitePage(page, size);
      // A null answer passes through unchanged, so the list can tell it from an empty page.
      // Otherwise totalSize is renamed to total, the name _buildStatsCard reads.
      return answer && { items: answer.items, total: answer.totalSize };
    },
  });

  override initState(): void {
    super.initState();
    // The promise is deliberately not awaited, since initState returns nothing and must not hold
    // up the first draw.
    void this.initData();
  }

  initData(): Promise<boolean> {
    return this._list.refresh();
  }

  _buildStatsCard(): ReactNode {
    const count = inviteCount(this._list.total, this._list.items.length);
    return (
      <div className="acct-stats" data-testid="invites-stats">
        <span className="acct-stats__icon">
          <MineIcon name="group" size={30} />
        </span>
        <span className="acct-stats__text">
          <span className="acct-stats__count" data-testid="invites-count">
            {count}
          </span>
          <span className="acct-stats__label">{tr('invites_count_label')}</span>
        </span>
        <button type="button" className="acct-pill" onClick={() => void Nav.pushNamed('/promoter/way')} data-testid="invites-continue">
          <MineIcon name="share" size={16} />
          {tr('invites_continue')}
        </button>
      </div>
    );
  }

  /**
   * The caller says which row is last, because that one goes without the separating line. A row
   * whose userId is null is still drawn, but tapping it does nothing.
   */
  _buildInviteItem(invite: Invite, index: number, last: boolean): ReactNode {
    // The rank is the position in the loaded list, not a value from the server: index 0 shows #1,
    // and indexes 0 to 2 get the highlighted style.
    const rank = index + 1;
    return (
      <button
        key={String(invite.userId)}
        type="button"
        className={`acct-invite${last ? '' : ' acct-invite--lined'}`}
        onClick={() => invite.userId !== null && void Nav.pushNamed('/user/info', invite.userId)}
        data-testid="invite-row"
      >
        <span className="acct-avatar acct-avatar--round">{getRadiusImageWidget(invite.userAvatar, { size: 50, fit: 'cover' })}</span>
        <span className="acct-invite__text">
          <span className="acct-invite__name" dir="auto">
            {invite.userName ?? tr('invites_unknown_user')}
          </span>
          <span className="acct-invite__age">
            <MineIcon name="clock" size={14} />
            {invite.relationTime ? DateFormatUtil.format(invite.relationTime) : '--'}
          </span>
        </span>
        <span className={`acct-rank${rank <= 3 ? ' acct-rank--top' : ''}`} data-testid="invite-rank">
          #{rank}
        </span>
      </button>
    );
  }

  /**
   * The rows are drawn inside the header so that they share one card under the summary. That is
   * why renderItem returns null: drawing there as well would show each invite twice.
   */
  build(): ReactNode {
    const items = this._list.items;
    return (
      <div className="acct-page acct-page--light" data-testid="invites-page">
        <GradientAppBar title={tr('invites_title')} centerTitle />
        <PagedListView
          list={this._list}
          testId="invites-list"
          header={
            <>
              {this._buildStatsCard()}
              <div className="acct-card acct-card--rows">{items.map((inv, i) => this._buildInviteItem(inv, i, i === items.length - 1))}</div>
            </>
          }
          renderItem={() => null}
        />
      </div>
    );
  }
}
