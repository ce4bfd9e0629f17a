/*
 * Shows the buyer's after-sales requests as a paged, scrollable list. The state object owns the
 * loading flag, the first-page error and the paged feed, and an observer component turns them into
 * a spinner, an error view, an empty view or the list of cards. Starting up, retrying, pulling to
 * refresh and coming back from a request's detail go through the same full reload, while scrolling
 * near the end only asks the feed for its next page. Each reload clears the flags, resets the feed
 * and then fetches, in that order.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import '../../api/mall_aftersales_endpoints';
import { MallAfterSalesVO } from '../../api/mall_aftersales_models';
import { afterSalesStatusText } from '../../common/mall_order_status';
import { Nav } from '../../common/navigator/navigator';
import { css } from '../../common/theme/color';
import { tr, trLabel } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { PriceHelper } from '../../util/price_helper';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { ScrollWatch } from '../components/scroll_watch';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { LinePicture } from './common/mall_line_parts';
import { MallEmpty, MallLoadError, MallLoading } from './common/mall_states';
import { PagedFeed, fullPageRule } from './common/mall_paged_feed';
import { MALL_AFTERSALES_DETAIL_ROUTE } from './mall_order_parts';
import { AFTER_SALES_PAGE_SIZE, afterSalesLook } from './mall_after_sales_rules';
import './mall_after_sales_pages.css';
import { Chevron } from '../custom/chevron';

// The buyer's after-sales requests, twenty a page as the server orders them; a request opens its
// detail, and the list loads again from the start when the detail closes.

/** Scrolling this close (px) to the end loads the next page. */
const NEAR_END_PX = 200;

export class MallAfterSalesListPage extends BasePage {
  getState(): BasePageState {
    return new _MallAfterSalesListPageState();
  }
}

/**
 * The loading flag covers a full reload only. Later pages leave it false and show their progress
 * through the feed's own loadingMore, so the cards stay on screen meanwhile.
 */
export class _MallAfterSalesListPageState extends BasePageState<MallAfterSalesListPage> {
  /**
   * Starts true so that a render before the first answer shows the spinner and not the empty view.
   */
  _loading = true;
  _error: string | null = null;
  readonly _feed = new PagedFeed<MallAfterSalesVO>({
    // A null answer counts as an empty page, so the feed receives an array either way.
    fetch: async (page) => ({ items: (await this.api.getMallAfterSalesList(page, AFTER_SALES_PAGE_SIZE, 0)) ?? [] }),
    hasMoreAfter: fullPageRule(AFTER_SALES_PAGE_SIZE),
    onError: (e) => {
      debugPrint(`[AfterSalesList] page failed: ${String(e)}`);
      // A failed first page is the error view; a later one is silent and asked again on the next scroll.
      if (this._feed.page === 0) runInAction(() => (this._error = tr('mall_load_error')));
    },
  });

  constructor() {
    super();
    // Class fields are initialised right after super() returns, so both already hold their values
    // when MobX annotates them here.
    makeObservable<_MallAfterSalesListPageState>(this, { _loading: observable, _error: observable });
    this.onDispose(() => (this._feed.closed = true));
  }

  override initState(): void {
    super.initState();
    void this._loadAfterSalesList();
  }

  async _loadAfterSalesList(): Promise<void> {
    // Both writes sit in one action, so observers react once and an old error is gone before the
    // new attempt. While the flag is true the spinner replaces the list, which hides the emptied
    // feed during the reload.
    runInAction(() => {
      this._loading = true;
      this._error = null;
    });
    this._feed.reset();
    await this._feed.loadMore();
    // The page may have been left during the request, so the flag is touched only while the state
    // is still mounted.
    if (this.mounted) runInAction(() => (this._loading = false));
  }

  /**
   * An arrow field keeps its "this" when the view hands it over as a bare callback.
   */
  readonly _onScroll = (el: HTMLElement): void => {
    // With a scrollHeight of 2000 and a clientHeight of 600, loading starts at a scrollTop of
    // 1200, since 1200 + 600 reaches 2000 - 200. The flag check keeps scroll events from asking
    // for a page during a full reload.
    if (!this._loading && el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void this._feed.loadMore();
  };

  /**
   * The awaited result is dropped: the list reloads whatever was done in the detail, so a changed
   * status shows up.
   */
  async _openDetail(item: MallAfterSalesVO): Promise<void> {
    await Nav.pushNamed(MALL_AFTERSALES_DETAIL_ROUTE, { afterSalesId: item.id });
    if (this.mounted) void this._loadAfterSalesList();
  }

  build(): ReactNode {
    return <ListView state={this} />;
  }
}

const ReturnIcon = () => (
  <svg width={64} height={64} viewBox="0 0 24 24" fill="none" stroke="#ccc" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d="M21 8l-9-5-9 5v8l9 5 9-5zM3 8l9 5 9-5M12 13v8M9 5.5l9 5" />
  </svg>
);

const ListView = observer(function ListView({ state }: { state: _MallAfterSalesListPageState }): ReactNode {
  const feed = state._feed;
  let body: ReactNode;
  // The order matters. A running reload and a failed first page can both come with no items, so
  // loading and error are tested before emptiness, or they would read as "no requests".
  if (state._loading) body = <MallLoading />;
  else if (state._error !== null) body = <MallLoadError testId="after-sales-list" onRetry={() => void state._loadAfterSalesList()} />;
  else if (feed.items.length === 0) body = <MallEmpty testId="after-sales-list" icon={<ReturnIcon />} text={tr('mall_aftersales_empty')} />;
  else
    body = (
      <ScrollWatch className="after-sales__body" onScroll={state._onScroll}>
        <PullToRefresh className="after-sales__scroll" onRefresh={() => state._loadAfterSalesList()} testId="after-sales-list-scroll" busyLabel={tr('loading')}>
          <div className="after-sales-list" data-testid="after-sales-list">
            {feed.items.map((item, i) => (
              <RequestCard key={item.id === null ? `i${i}` : String(item.id)} item={item} onTap={() => void state._openDetail(item)} />
            ))}
            {feed.hasMore && <div className="after-sales-list__more">{feed.loadingMore && <CircularProgress size={20} />}</div>}
          </div>
        </PullToRefresh>
      </ScrollWatch>
    );
  return (
    <div className="after-sales" style={state.pageBackgroundDecoration} data-testid="after-sales-list-page">
      <GradientAppBar title={tr('mall_aftersales_list')} centerTitle />
      {body}
    </div>
  );
});

function RequestCard({ item, onTap }: { item: MallAfterSalesVO; onTap: () => void }): ReactNode {
  // An empty text is falsy and leaves out the specifications line below.
  const specs = MallAfterSalesVO.formattedSpecifications(item);
  // The whole card is one button, so its parts are spans: HTML allows only phrasing content inside
  // a button. The bdi elements keep the direction of numbers and prices apart from the translated
  // labels around them.
  return (
    <button type="button" className="after-sales__card after-sales-list__card" onClick={onTap} data-testid="after-sales-card" data-status={item.status ?? ''}>
      <span className="after-sales-list__head">
        <span className="after-sales__muted">
          {trLabel('mall_aftersales_no')}<bdi>{item.applySn ?? ''}</bdi>
        </span>
        <b style={{ color: css(afterSalesLook(item.status).color) }} data-testid="after-sales-card-status">
          {afterSalesStatusText(item.status ?? Number.NaN)}
        </b>
      </span>
      <span className="after-sales-list__main">
        <LinePicture src={item.productPic} size={70} />
        <span className="after-sales__goods-text">
          <span className="after-sales__name">{item.productName ?? ''}</span>
          {specs && <span className="after-sales-list__specs">{specs}</span>}
          <span className="after-sales-list__amount">
            {trLabel('mall_aftersales_amount')}<bdi>{PriceHelper.formatPriceByCode(item.returnAmount, item.currency)}</bdi>
          </span>
        </span>
      </span>
      <span className="after-sales-list__foot">
        <span>
          {trLabel('mall_apply_time')}<bdi>{item.createTime ?? ''}</bdi>
        </span>
        <Chevron className="after-sales__chev" />
      </span>
    </button>
  );
}
