/*
 * Shows a member's coin balance, the part of it that expires soon, and the coin log. The route's
 * member id is read once at the start, and the balance, the log and the rules sheet then all ask
 * for that id, null meaning the signed-in user. The pager holds the log's rows and paging flags;
 * opening, pulling and scrolling drive it, and the observer view redraws when it or the balance
 * changes. The balance and the log load independently, so one can fail while the other shows.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CoinBalance, UserHealthCoinLog } from '../../../api/coins_models';
import '../../../api/coins_endpoints';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { DateFormatUtil } from '../../../util/date_format_util';
import coinIcon from '../../../../assets/images/riredo_icon.png';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { ScrollWatch } from '../../components/scroll_watch';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { showCoinRulesSheet } from '../common/coin_rules_sheet';
import { CoinIcon } from '../tree/coin_icons';
import { CoinLogPager, amountText, expiryLine, isIncome, isWarning } from './coin_log_rules';
import { nowDate } from '../../../util/clock';
import '../tree/coin_pages.css';
import './coin_history.css';

/**
 * Keep these as six-digit hex: LogItem appends two alpha digits to them. "#2E7D32" with "1a"
 * becomes "#2E7D321a", the same green at about 10% opacity.
 */
const INCOME = '#2E7D32';
const EXPENSE = '#E53935';
/** How near the end of the list a scroll asks for the next page. */
export const LOAD_MORE_TRIGGER_PX = 200;

/** The member named by the route's "userId" (a number or a digit text), or none for the signed-in user. */
export function memberIdArg(args: unknown): Id | null {
  // typeof null is also "object", so null needs its own test before the property is read.
  if (typeof args !== 'object' || args === null) return null;
  const v = (args as { userId?: unknown }).userId;
  if (typeof v === 'bigint') return v;
  // BigInt throws on NaN, on infinities and on fractions, hence the finite test and the
  // truncation: 12.7 becomes 12n.
  if (typeof v === 'number' && Number.isFinite(v)) return BigInt(Math.trunc(v));
  // Digits only: "42" gives 42n, while "", "-5" and "4a" fall through to null and so show the
  // signed-in user's coins.
  if (typeof v === 'string' && /^\d+$/.test(v)) return BigInt(v);
  return null;
}

/** A member's coins: the balance with its 30-day expiry, and the coin log paged by 10. */
export class HealthCoinHistoryPage extends BasePage {
  getState(): BasePageState {
    return new _HealthCoinHistoryPageState();
  }
}

export class _HealthCoinHistoryPageState extends BasePageState<HealthCoinHistoryPage> {
  _memberId: Id | null = null;
  _balance: CoinBalance | null = null;
  /**
   * The closures read _memberId when they are called, so the pager can be built here, before
   * initState has set the id. The last one routes the pager's changes through setState.
   */
  readonly _pager = new CoinLogPager(
    (page, size) => this.api.getHealthCoins(page, size, this._memberId),
    () => AppDialog.showToast(tr('coin_empty'), { displayTime: 2000 }),
    (apply) => this.setState(apply),
  );

  constructor() {
    super();
    makeObservable<_HealthCoinHistoryPageState>(this, { _balance: observableRef });
    // The pager's fields are made observable from here so the view can follow them. records is
    // tracked by reference, so new rows appear when the array is replaced, not when it is pushed
    // into.
    makeObservable(this._pager, { records: observableRef, nextPage: observable, hasMore: observable, loadingMore: observable });
  }

  override initState(): void {
    super.initState();
    // Must come before initData: its requests carry this id, and with null they would fetch the
    // signed-in user's coins instead of the member's.
    this._memberId = memberIdArg(this.routeArguments);
    void this.initData();
  }

  async initData(): Promise<void> {
    this.showLoading({ isDismissible: true });
    // refresh catches the pager's errors, so the dismiss below is reached even when the log fails
    // to load.
    await this.refresh();
    AppDialog.dismiss();
  }

  async refresh(): Promise<void> {
    // Not awaited: the balance fills in on its own, and neither the loading overlay nor the
    // pull-to-refresh waits for it. It handles its own errors, so nothing is left uncaught.
    void this._loadBalance();
    try {
      await this._pager.refresh();
    } catch (e) {
      debugPrint(`[CoinLog] refresh failed: ${String(e)}`);
    }
  }

  async _loadBalance(): Promise<void> {
    try {
      const balance = await this.api.getCoinBalance(this._memberId);
      // An empty answer keeps the balance already shown.
      if (balance && this.mounted) this.setState(() => (this._balance = balance));
    } catch (e) {
      debugPrint(`[CoinLog] balance failed: ${String(e)}`);
    }
  }

  /**
   * An arrow field, so it keeps its this when the view passes it on as a scroll handler.
   */
  readonly _onScroll = (el: HTMLElement): void => {
    // The largest scrollTop the element can reach. With a scrollHeight of 2000 and a clientHeight
    // of 800 it is 1200, so the next page is asked for from 1000 on.
    const max = el.scrollHeight - el.clientHeight;
    // Scroll events come in bursts near the end; loadingMore keeps them from asking again while a
    // page is under way, and hasMore stops the asking once the log is complete.
    if (el.scrollTop >= max - LOAD_MORE_TRIGGER_PX && !this._pager.loadingMore && this._pager.hasMore) void this.loadMore();
  };

  async loadMore(): Promise<void> {
    try {
      await this._pager.loadMore();
    } catch (e) {
      debugPrint(`[CoinLog] load more failed: ${String(e)}`);
    }
  }

  /** The loaded balance; before it, 0 for a member and the signed-in user's own count otherwise. */
  get _balanceShown(): number {
    // Tested against null and undefined rather than for truth, because a loaded balance of 0 is a
    // real answer and must not fall through to the user's stored count.
    if (this._balance?.balance !== null && this._balance?.balance !== undefined) return this._balance.balance;
    // The stored count belongs to the signed-in user, so showing it here would put the wrong
    // person's figure under a member.
    if (this._memberId !== null) return 0;
    return this._gCtl.userInfo.healthCoinCount ?? 0;
  }

  build(): ReactNode {
    return <CoinHistoryView state={this} />;
  }
}

const CoinHistoryView = observer(function CoinHistoryView({ state }: { state: _HealthCoinHistoryPageState }): ReactNode {
  // The footer follows the pager: a spinner while a page loads, nothing while more can be asked
  // for, and the closing text at the end of a log with rows. An empty log has its own notice, so
  // its footer stays blank.
  const pager = state._pager;
  const colors = state.appColors;
  // A missing figure counts as 0. Below 1 the card shows the "none" text with the verified icon;
  // from 1 up it shows the number with an hourglass.
  const expiring = state._balance?.expiring30Days ?? 0;
  // Taken once per render so that all rows judge their expiry against the same moment.
  const now = nowDate();
  return (
    <div className="coin-page" style={state.pageBackgroundDecoration} data-testid="coin-history-page">
      <GradientAppBar
        title={tr('coin_history_title')}
        actions={[
          <button key="rules" type="button" className="coin-page__appbar-action" title={tr('health_today_coin_rules')} aria-label={tr('health_today_coin_rules')} onClick={() => void showCoinRulesSheet(state, state._memberId)} data-testid="coin-rules-button">
            <CoinIcon name="help" />
          </button>,
        ]}
      />
      <ScrollWatch className="coin-log" onScroll={state._onScroll}>
      <PullToRefresh className="coin-page__scroll" onRefresh={() => state.refresh()} testId="coin-log-scroll">
        <div className="coin-log__body">
          <div className="coin-log__stats" style={{ background: css(state.primaryColor) }} data-testid="coin-stats">
            <img src={coinIcon} alt="" width={40} height={40} />
            <span className="coin-log__stats-main">
              <span className="coin-log__stats-label">{tr('coin_current')}</span>
              <span className="coin-log__stats-value" data-testid="coin-balance">
                {state._balanceShown}
              </span>
            </span>
            <span className={`coin-log__expiring${expiring >= 1 ? ' coin-log__expiring--on' : ''}`} data-testid="coin-expiring">
              <span className="coin-log__expiring-top">
                <CoinIcon name={expiring >= 1 ? 'hourglass' : 'verified'} size={14} color="#fff" />
                {tr('coin_expiring_30d_label')}
              </span>
              <span className="coin-log__expiring-value">{expiring >= 1 ? expiring : tr('coin_expiring_none')}</span>
            </span>
          </div>
          <div className="coin-log__header">
            <span>{tr('coin_detail')}</span>
            {/* An empty log says so below; a count of nought above it would say it twice. */}
            {pager.records.length > 0 && (
              <span className="coin-log__count" data-testid="coin-count">
                {trCount('coin_records', { count: pager.records.length })}
              </span>
            )}
          </div>
          {pager.records.length === 0 ? (
            <div className="coin-page__center coin-log__empty" data-testid="coin-empty">
              <CoinIcon name="receipt" size={56} color="#BDBDBD" />
              <strong>{tr('coin_empty')}</strong>
              <span>{tr('coin_empty_tip')}</span>
            </div>
          ) : (
            pager.records.map((r, i) => <LogItem key={i} log={r} now={now} secondary={css(colors.textSecondary)} />)
          )}
          <div className="coin-log__footer" data-testid="coin-footer" data-state={pager.hasMore ? (pager.loadingMore ? 'loading' : 'more') : 'end'}>
            {pager.hasMore ? pager.loadingMore ? <Spinner size={20} /> : null : pager.records.length > 0 ? tr('coin_no_more') : null}
          </div>
        </div>
      </PullToRefresh>
      </ScrollWatch>
    </div>
  );
});

function LogItem({ log, now, secondary }: { log: UserHealthCoinLog; now: Date; secondary: string }): ReactNode {
  const income = isIncome(log);
  const color = income ? INCOME : EXPENSE;
  // When this is empty the row has no expiry line. Otherwise its key picks the wording: a fixed
  // text for expired coins, a day count, or the date they stay valid until.
  const line = expiryLine(log, now);
  return (
    <div className="coin-log__item" data-testid="coin-log-item" data-kind={income ? 'income' : 'expense'}>
      <span className="coin-log__item-icon" style={{ color, background: `${color}1a` }}>
        <CoinIcon name={income ? 'plus' : 'minus'} size={18} color={color} />
      </span>
      <span className="coin-log__item-texts">
        <span className="coin-log__item-title">{log.description ?? tr('coin_change')}</span>
        <span className="coin-log__item-time">{log.createTime ? DateFormatUtil.format(log.createTime) : ''}</span>
        {line && (
          <span className="coin-log__item-expiry" style={{ color: isWarning(line) ? EXPENSE : secondary }} data-testid="coin-expiry" data-key={line.key}>
            <CoinIcon name="clock" size={12} />
            {line.key === 'coin_expired' ? tr('coin_expired') : line.key === 'coin_expires_in_days' ? trCount('coin_expires_in_days', { days: line.days }) : tr('coin_valid_until', { date: line.date })}
          </span>
        )}
      </span>
      <span className="coin-log__amount" style={{ color, background: `${color}14` }} dir="ltr" data-testid="coin-amount">
        {amountText(log)}
      </span>
    </div>
  );
}
