/*
 * Shows the family's day on one page, drawn from a single feed object fetched on mount and again
 * on each pull. The state object holds the feed and a loading flag as observables; the load
 * replaces them, and an observer view picks between a spinner, a no-family note and the full list.
 * Loads may overlap, so each takes a sequence number, and an answer that is no longer the latest
 * is dropped. Member rings and feed tiles are plain components that draw what the view hands them.
 */
import { useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { FamilyFeedDTO, FamilyFeedItemDTO, MemberSummaryDTO } from '../../../api/checkin_summary_models';
import '../../../api/checkin_summary_endpoints';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { TodayIcon } from './today_icons';
import { avatarInitial, shortTime } from './today_texts';
import './today_pages.css';
import { tileImageUrl } from '../../../common/sized_image';

/**
 * The faint track behind the ring is this same green (76, 175, 80) written as rgba with 0.18
 * opacity, so a change here needs the same change there.
 */
const RING_GREEN = '#4caf50';

/** A member's share of the day: completed over total, 0 … 1 (0 without a total). */
export function memberRatio(m: Pick<MemberSummaryDTO, 'completed' | 'total'>): number {
  // A total below 1 returns early, so no NaN or Infinity gets into the ring's dash length. 3 of 4
  // gives 0.75; 5 of 4 is cut to 1.
  return m.total < 1 ? 0 : Math.min(Math.max(m.completed / m.total, 0), 1);
}

/** How the family is doing today: the coins and items of the day, each member's ring, the check-ins in the server's order. */
export class FamilyFeedPage extends BasePage {
  getState(): BasePageState {
    return new _FamilyFeedPageState();
  }
}

export class _FamilyFeedPageState extends BasePageState<FamilyFeedPage> {
  _feed: FamilyFeedDTO | null = null;
  /**
   * Starts true and is never set back to true, so a pull keeps the present content on screen
   * instead of swapping it for the spinner.
   */
  _loading = true;
  /**
   * The number of the load started last. It is not observable, as nothing drawn depends on it.
   */
  #seq = 0;

  constructor() {
    super();
    makeObservable<_FamilyFeedPageState>(this, { _feed: observableRef, _loading: observable });
  }

  override initState(): void {
    super.initState();
    // Not awaited: the load catches its own errors, so mounting does not wait for the server.
    void this._load();
  }

  /** A failed load keeps what was shown. */
  async _load(): Promise<void> {
    // If a pull starts load 2 while load 1 is still waiting, the field becomes 2; load 1 then
    // compares its own 1 with 2 and gives up, whichever answer arrives first.
    const seq = ++this.#seq;
    try {
      const feed = await this.apiV2.getFamilyFeed();
      // Both can change during the await: the page may have gone, or a newer load may have begun.
      // A dropped load leaves the loading flag alone, since the newer one clears it.
      if (!this.mounted || seq !== this.#seq) return;
      this.setState(() => {
        this._feed = feed;
        this._loading = false;
      });
    } catch (e) {
      debugPrint(`[FamilyFeed] load failed: ${String(e)}`);
      // The flag has to be cleared on failure too, or the first spinner would never end. The feed
      // is left untouched, and an outdated load changes nothing here either.
      if (this.mounted && seq === this.#seq) this.setState(() => (this._loading = false));
    }
  }

  build(): ReactNode {
    return <FamilyFeedView state={this} />;
  }
}

function Avatar({ url, name }: { url: string | null; name: string | null }): ReactNode {
  // Set by the image's error event, after which the initial takes the picture's place. A null or
  // empty url goes straight to the initial without trying an image.
  const [failed, setFailed] = useState(false);
  return (
    <span className="feed__avatar" data-testid="feed-avatar">
      {url && !failed ? <img src={tileImageUrl(url, 40) ?? ''} alt="" onError={() => setFailed(true)} /> : <span data-testid="feed-initial">{avatarInitial(name)}</span>}
    </span>
  );
}

/**
 * The feed and the flag are read in here and not in build(), so it is this observer that MobX
 * re-renders when either is replaced.
 */
const FamilyFeedView = observer(function FamilyFeedView({ state }: { state: _FamilyFeedPageState }): ReactNode {
  const colors = state.appColors;
  const primary = state.primaryColor;
  const feed = state._feed;
  let body: ReactNode;
  // Tested before the feed, because the feed is also null until the first answer; the other order
  // would flash the no-family note on opening.
  if (state._loading) {
    body = (
      <div className="today-page__center">
        <Spinner color={css(primary)} label={tr('loading')} />
      </div>
    );
  } else if (!feed || feed.familyId === null) {
    body = (
      <div className="today-page__center plan-range__rest" style={{ color: css(colors.textSecondary) }} data-testid="feed-no-family">
        <TodayIcon name="family" size={48} color={css(colors.textSecondary)} />
        {tr('family_not_joined')}
      </div>
    );
  } else {
    // The feed and its familyId are non-null from here on. The done figure adds its own total: 3
    // completed and 2 pending read "3 / 5". An empty member list drops its whole block, while an
    // empty check-in list gets a text under the title.
    body = (
      <div className="today-page__list">
        <div className="today-card feed__summary" style={{ background: css(colors.cardBackground) }} data-testid="feed-summary">
          <TodayIcon name="leaf" size={28} color={css(primary)} />
          <span className="feed__summary-main">
            <span className="feed__label">{tr('health_today_family_earned_today')}</span>
            <span className="feed__value">{tr('health_tree_coin_balance', { balance: String(feed.familyTotalToday) })}</span>
          </span>
          <span className="feed__summary-side">
            <span className="feed__label">{tr('health_today_completed_today')}</span>
            <span className="feed__value" dir="ltr" data-testid="feed-done">{`${feed.totalCompleted} / ${feed.totalCompleted + feed.totalPending}`}</span>
          </span>
        </div>
        {feed.members.length > 0 && (
          <div className="feed__members" data-testid="feed-members">
            {feed.members.map((m, i) => (
              <MemberTile key={i} member={m} />
            ))}
          </div>
        )}
        <h3 className="feed__title">{tr('health_today_checkin_feed_title')}</h3>
        {feed.feed.length === 0 ? (
          <p className="feed__empty" data-testid="feed-empty">
            {tr('health_today_family_no_checkins')}
          </p>
        ) : (
          feed.feed.map((item, i) => <FeedTile key={i} item={item} background={css(colors.cardBackground)} />)
        )}
      </div>
    );
  }
  // The pull wrapper encloses whichever body was chosen, so the no-family note can be pulled to
  // reload as well. The load's promise resolves after a failure too, which lets the refresh come
  // to an end.
  return (
    <div className="today-page" style={state.pageBackgroundDecoration} data-testid="family-feed-page">
      <GradientAppBar title={tr('health_today_family_checkin')} />
      <PullToRefresh className="today-page__scroll" onRefresh={() => state._load()} testId="feed-scroll">
        {body}
      </PullToRefresh>
    </div>
  );
});

function MemberTile({ member }: { member: MemberSummaryDTO }): ReactNode {
  const ratio = memberRatio(member);
  // With a stroke of 3 the ring reaches 26 + 1.5 = 27.5 from the centre, just inside the 28 that
  // half of the box allows.
  const r = 26;
  // The circumference, about 163.4, is the unit of the dash pattern. A ratio of 0.75 draws about
  // 122.5 and then a gap longer than the rest, so one arc appears; the rotation by -90 starts it
  // at the top. At ratio 0 the arc is left out, because round caps would still show a dot.
  const c = 2 * Math.PI * r;
  return (
    <div className="feed__member" data-testid="feed-member" data-ratio={ratio}>
      <span className="feed__ring">
        <svg width={56} height={56} viewBox="0 0 56 56" aria-hidden="true">
          <circle cx={28} cy={28} r={r} fill="none" stroke="rgba(76, 175, 80, 0.18)" strokeWidth={3} />
          {ratio > 0 && <circle cx={28} cy={28} r={r} fill="none" stroke={RING_GREEN} strokeWidth={3} strokeLinecap="round" strokeDasharray={`${c * ratio} ${c}`} transform="rotate(-90 28 28)" />}
        </svg>
        <Avatar url={member.userAvatar} name={member.userName} />
      </span>
      <span className="feed__member-name">{member.userName ?? ''}</span>
      <span className="feed__member-stat" dir="ltr">{`${member.completed}/${member.total} · +${member.rewardToday}`}</span>
    </div>
  );
}

function FeedTile({ item, background }: { item: FamilyFeedItemDTO; background: string }): ReactNode {
  // A missing name becomes the translated default in the text, while the avatar receives the raw
  // name and handles null itself. A missing title leaves an empty string, and the time is omitted
  // when completedAt is null or empty.
  return (
    <div className="today-card feed__tile" style={{ background }} data-testid="feed-tile">
      <Avatar url={item.userAvatar} name={item.userName} />
      <span className="feed__tile-texts">
        <span className="feed__tile-line">{`${item.userName ?? tr('health_3d_member_default')}  ${item.title ?? ''}`}</span>
        {item.completedAt && <span className="feed__time" data-testid="feed-time">{shortTime(item.completedAt)}</span>}
      </span>
      <span className="feed__reward" dir="ltr">{`+${item.reward}`}</span>
    </div>
  );
}
