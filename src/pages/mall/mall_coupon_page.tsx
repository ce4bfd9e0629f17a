/*
 * Loads the coupons of every tab in one go and keeps them in a small mobx store, so changing tabs
 * only changes an index and asks the server nothing. The position in COUPON_TABS ties everything
 * together: the status requested, the slot in `lists` and the selected tab all use the same index.
 * CouponView draws from the store, and card taps go back to the page state, which in selection
 * mode closes the page with the coupon as its result.
 */
import type { ReactNode } from 'react';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { BasePage, BasePageState } from '../base_page';
import type { MallCouponVO } from '../../api/mall_models';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { tr, trCount } from '../../common/translations/app_translations';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { COUPON_TABS, couponConditionText, couponDiscountText, couponValidText } from './mall_coupon_texts';
import './mall_coupon_page.css';

/** The user's coupons in three tabs (usable, used, expired); in selection mode a usable one is handed back. */
export class MallCouponPage extends BasePage {
  constructor(readonly options: { selectionMode: boolean }) {
    super();
  }

  getState(): BasePageState {
    return new _MallCouponPageState();
  }
}

class CouponLists {
  tab = 0;
  /**
   * One slot per tab from the start, because the tab strip reads the length of each list even
   * while the first load runs.
   */
  lists: MallCouponVO[][] = [[], [], []];
  /**
   * Starts true so that the first render shows the spinner and not an empty tab.
   */
  loading = true;
  failed = false;

  constructor() {
    makeAutoObservable(this);
  }
}

export class _MallCouponPageState extends BasePageState<MallCouponPage> {
  readonly _data = new CouponLists();

  get selectionMode(): boolean {
    return this.page.options.selectionMode;
  }

  override initState(): void {
    super.initState();
    void this._loadCoupons();
  }

  /**
   * Serves the first load, the retry button and pull-to-refresh alike. Each run raises `loading`,
   * so the spinner replaces the list until the answers are in.
   */
  async _loadCoupons(): Promise<void> {
    runInAction(() => {
      this._data.loading = true;
      this._data.failed = false;
    });
    try {
      // The requests run in parallel and succeed or fail together: one rejected request puts all
      // the tabs in the error state. Promise.all keeps the order of COUPON_TABS whichever answer
      // comes first, so answers[1] belongs to tab 1.
      const answers = await Promise.all(COUPON_TABS.map((t) => this.api.getMallMyCoupons(t.status)));
      // The page may have been left during the wait; its store is then no longer written.
      if (!this.mounted) return;
      runInAction(() => {
        // A null answer counts as an empty tab, not as a failure.
        this._data.lists = answers.map((a) => a ?? []);
        this._data.loading = false;
      });
    } catch {
      if (!this.mounted) return;
      // `lists` is left as it was, so after a failed reload the tab counts still show the earlier
      // numbers above the error.
      runInAction(() => {
        this._data.loading = false;
        this._data.failed = true;
      });
    }
  }

  _onCouponTap(coupon: MallCouponVO): void {
    // Cards call this on every tap, so the filter sits here: outside selection mode, or on a tab
    // other than the first, a tap does nothing.
    if (!this.selectionMode || this._data.tab !== 0) return;
    // The coupon's own status decides, not just the tab it is listed under; anything but 0 gets a
    // toast and the page stays open.
    if (coupon.status !== 0) {
      AppDialog.showToast(tr('mall_coupon_not_usable'), { route: this.route });
      return;
    }
    // Closes the page and hands the coupon to whoever opened it.
    Nav.pop(coupon);
  }

  build(): ReactNode {
    return <CouponView state={this} />;
  }
}

const CouponView = observer(function CouponView({ state }: { state: _MallCouponPageState }): ReactNode {
  const data = state._data;
  const tab = COUPON_TABS[data.tab];
  const list = data.lists[data.tab];
  let body: ReactNode;
  if (data.loading) {
    body = (
      <div className="mall-coupon__center">
        <CircularProgress />
      </div>
    );
  } else if (data.failed) {
    body = (
      <div className="mall-coupon__center" data-testid="mall-coupon-error">
        <span className="mall-coupon__badge" aria-hidden="true">!</span>
        <p>{tr('mall_load_error')}</p>
        <Button variant="contained" disableElevation onClick={() => void state._loadCoupons()} data-testid="mall-coupon-retry">
          {tr('mall_retry')}
        </Button>
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <div className="mall-coupon__center" data-testid="mall-coupon-empty">
        <span className="mall-coupon__badge" aria-hidden="true">{tab.icon}</span>
        <p>{tr(tab.empty)}</p>
      </div>
    );
  } else {
    body = (
      <PullToRefresh className="mall-coupon__scroll" onRefresh={() => state._loadCoupons()} testId="mall-coupon-scroll" busyLabel={tr('loading')}>
        <div className="mall-coupon__list" data-testid="mall-coupon-list">
          {list.map((c) => (
            <CouponCard key={String(c.id)} coupon={c} state={state} />
          ))}
        </div>
      </PullToRefresh>
    );
  }
  // The tab strip sits outside `body`, so tabs can be switched while loading or after an error.
  // The count is written as the number followed by the trCount text.
  return (
    <div className="mall-coupon" style={state.pageBackgroundDecoration} data-testid="mall-coupon-page">
      <GradientAppBar title={tr('mall_my_coupon')} centerTitle />
      <div className="mall-coupon__tabs" role="tablist">
        {COUPON_TABS.map((t, i) => (
          <button
            key={t.status}
            type="button"
            role="tab"
            aria-selected={i === data.tab}
            className={`mall-coupon__tab${i === data.tab ? ' mall-coupon__tab--on' : ''}`}
            onClick={() => runInAction(() => (data.tab = i))}
            data-testid={`mall-coupon-tab-${i}`}
          >
            <span className="mall-coupon__tab-title">{tr(t.title)}</span>
            <span className="mall-coupon__tab-count">{`${data.lists[i].length}${trCount('mall_coupon_unit', { count: data.lists[i].length })}`}</span>
          </button>
        ))}
      </div>
      {body}
    </div>
  );
});

function CouponCard({ coupon, state }: { coupon: MallCouponVO; state: _MallCouponPageState }): ReactNode {
  // This component is no observer; it follows the tab because CouponView reads the same field and
  // renders its cards again when it changes.
  const tab = state._data.tab;
  const usable = tab === 0;
  // In selection mode the spent cards keep their own class and label but get no veil.
  const veiled = !usable && !state.selectionMode;
  // Tab 1 gives the used label, tab 2 the expired one, and tab 0 gives null, which draws no label.
  const label: string | null = tab === 1 ? 'mall_coupon_used' : tab === 2 ? 'mall_coupon_expired' : null;
  return (
    <div
      className={`mall-coupon__card${usable ? '' : ' mall-coupon__card--spent'}`}
      data-testid="mall-coupon-item"
      role={state.selectionMode && usable ? 'button' : undefined}
      onClick={() => state._onCouponTap(coupon)}
    >
      <div className="mall-coupon__stub">
        <span className="mall-coupon__discount">{couponDiscountText(coupon)}</span>
        <span className="mall-coupon__condition">{couponConditionText(coupon, tr('mall_coupon_condition'), tr('mall_coupon_no_limit'))}</span>
      </div>
      <div className="mall-coupon__body">
        <div className="mall-coupon__name-row">
          <span className="mall-coupon__name">{coupon.name ?? tr('mall_coupon')}</span>
          {label && <span className="mall-coupon__label">{tr(label)}</span>}
        </div>
        {coupon.desc ? <div className="mall-coupon__desc">{coupon.desc}</div> : <div style={{ height: 12 }} />}
        <div className="mall-coupon__valid">
          <span aria-hidden="true">🕒</span>
          <span>{couponValidText(coupon, tr('mall_coupon_no_time_limit'))}</span>
          {state.selectionMode && usable && <span className="mall-coupon__use">{tr('mall_coupon_use')}</span>}
        </div>
      </div>
      {veiled && <div className="mall-coupon__veil" aria-hidden="true" />}
    </div>
  );
}
