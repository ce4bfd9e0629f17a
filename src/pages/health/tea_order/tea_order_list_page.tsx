/*
 * Draws a scrolling list of tea orders and loads it page by page through `apiV2`. `initState`, a
 * pull-down and the closing of an order's page all go through `_refresh`, which empties the list
 * and then calls `_loadMore`; scrolling near the end calls `_loadMore` directly. Each load writes
 * its answer through `setState` into the observed fields, and `build` draws from those. `_loading`
 * admits one request at a time within a refresh, and the generation number decides whether an
 * answer may still touch the list.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import '../../../api/tea_endpoints';
import { TEA_ORDERS_PAGE_SIZE } from '../../../api/tea_endpoints';
import type { TeaOrderDTO } from '../../../api/tea_order_models';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr, trCount } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { gardenTime } from '../../garden/garden_common';
import { Ltr, ltrIn, teaMoney, teaOrderStatusName, teaShowError } from '../assessment_v2/tea/tea_order_common';
import { teaAfterSale } from './tea_order_rules';
import './tea_order.css';

// The signed-in user's tea orders, 20 a page from page 1, in the server's order. A refresh
// (pull-down, or the return from an order's page) starts again from page 1 and drops the answer
// of a page request still on its way, so no order is listed twice and no page skipped.

const AFTER_SALE_COLOR = '#D46B08';

export class TeaOrderListPage extends BasePage {
  /** Opens an order's page; settles when it has closed. */
  constructor(readonly openOrder: (order: TeaOrderDTO) => Promise<unknown>) {
    super();
  }

  getState(): BasePageState {
    return new _TeaOrderListPageState();
  }
}

export class _TeaOrderListPageState extends BasePageState<TeaOrderListPage> {
  _orders: TeaOrderDTO[] = [];
  _page = 1;
  _loading = false;
  _hasMore = true;
  _loaded = false;
  /** Counts the refreshes: an answer for an older list is dropped. */
  #generation = 0;

  constructor() {
    super();
    // `_page` and the generation stay out because `build` does not read them. `_orders` is watched
    // by reference, so it has to be replaced with a new array; a push into it would not count as a
    // change.
    makeObservable<_TeaOrderListPageState>(this, { _orders: observableRef, _loading: observable, _hasMore: observable, _loaded: observable });
  }

  override initState(): void {
    super.initState();
    void this._refresh();
  }

  async _refresh(): Promise<void> {
    this.#generation++;
    this.setState(() => {
      this._page = 1;
      this._hasMore = true;
      this._orders = [];
      // Must be cleared here: with a request still running, `_loadMore` would return at once and
      // the list would stay empty, since the overtaken request no longer resets the flag itself.
      this._loading = false;
    });
    await this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (this._loading || !this._hasMore) return;
    const generation = this.#generation;
    const page = this._page;
    this.setState(() => (this._loading = true));
    try {
      // A null answer counts as an empty page, which also ends the paging.
      const list = (await this.apiV2.getTeaOrders(page, TEA_ORDERS_PAGE_SIZE)) ?? [];
      if (!this.mounted || generation !== this.#generation) return;
      this.setState(() => {
        this._orders = [...this._orders, ...list];
        // 20 orders mean there may be more, 3 mean the end. With exactly 40 orders a third request
        // is made, and its empty answer ends the paging.
        this._hasMore = list.length >= TEA_ORDERS_PAGE_SIZE;
        this._page = page + 1;
      });
    } catch (e) {
      if (generation !== this.#generation) return;
      // `_page` and `_hasMore` are unchanged here, so the next scroll near the end asks for the
      // same page again.
      debugPrint(`[tea] order page ${page} failed: ${String(e)}`);
      teaShowError(e, tr('retry'));
    } finally {
      // An overtaken request must leave `_loading` alone, as the flag now belongs to the refresh's
      // own request.
      if (this.mounted && generation === this.#generation) {
        this.setState(() => {
          this._loading = false;
          this._loaded = true;
        });
      }
    }
  }

  async _open(o: TeaOrderDTO): Promise<void> {
    if (o.id === null) return;
    await this.page.openOrder(o);
    if (this.mounted) await this._refresh();
  }

  /**
   * Gets the element that scrolled from a capture handler on the wrapper, because scroll events do
   * not bubble up from the body inside it. With a height of 1900 and a view of 700, loading starts
   * at a scrollTop of 1000: 1000 + 700 = 1900 - 200.
   */
  #onScroll(el: HTMLElement): void {
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 200) void this._loadMore();
  }

  #orderCard(o: TeaOrderDTO): ReactNode {
    const secondary = css(this.appColors.textSecondary);
    return (
      <button key={String(o.id)} type="button" className="tea-order-card tea-order-list__card" onClick={() => void this._open(o)} data-testid="tea-order-card" data-status={o.status ?? ''}>
        <span className="tea-order-row">
          <span className="tea-order-list__time" style={{ color: secondary }}>
            <Ltr>{gardenTime(o.createdAt)}</Ltr>
          </span>
          {teaAfterSale(o) && (
            <span style={{ color: AFTER_SALE_COLOR, fontSize: 12, marginInlineEnd: 8 }} data-testid="tea-order-after-sale">
              {tr('tea_order_after_sale')}
            </span>
          )}
          <b style={{ color: css(this.primaryColor), fontSize: 13 }}>{teaOrderStatusName(o.status)}</b>
        </span>
        <b className="tea-order-list__title">{`${tr('tea_formula_title')} · ${(o.specDays === null ? tr('tea_order_spec_days', { days: '' }) : trCount('tea_order_spec_days', { days: o.specDays }))}`}</b>
        <span className="tea-order-list__items" style={{ color: secondary }}>
          {o.itemNames.join(tr('tea_list_sep'))}
        </span>
        <b className="tea-order-list__total">{`${tr('tea_order_total')} ${ltrIn(teaMoney(o.payAmount, o.currency))}`}</b>
      </button>
    );
  }

  build(): ReactNode {
    // Needs `_loaded` as well, or the empty text could show before the first request has answered;
    // `_loading` hides it again while a refresh has the list cleared.
    const empty = this._loaded && this._orders.length === 0 && !this._loading;
    return (
      <div className="tea-page" style={this.pageBackgroundDecoration} data-testid="tea-order-list-page">
        <GradientAppBar title={tr('tea_order_my_orders')} centerTitle />
        <div className="tea-order-list__wrap" onScrollCapture={(e) => this.#onScroll(e.target as HTMLElement)}>
        <PullToRefresh className="tea-page__body" onRefresh={() => this._refresh()} busyLabel={tr('loading')} testId="tea-order-list-scroll">
          <div className="tea-order-list">
            {empty ? (
              <p className="tea-order-list__empty" style={{ color: css(this.appColors.textSecondary) }} data-testid="tea-order-empty">
                {tr('tea_order_empty')}
              </p>
            ) : (
              this._orders.map((o) => this.#orderCard(o))
            )}
            {this._loading && (
              <div className="tea-order-list__more">
                <Spinner label={tr('loading')} />
              </div>
            )}
          </div>
        </PullToRefresh>
        </div>
      </div>
    );
  }
}
