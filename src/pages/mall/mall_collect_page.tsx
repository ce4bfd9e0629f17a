/*
 * Draws the favourites from a CollectList that the page state creates, loads and marks closed on
 * dispose. CollectView picks one body from the list's flags and passes scrolling, retry and
 * pull-to-refresh back to that list. A tap on a row's heart goes to the state, which asks first,
 * then removes through the list and reports the outcome in a toast.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import { BasePage, BasePageState } from '../base_page';
import type { MallCollectVO } from '../../api/mall_models';
import { AppDialog } from '../../common/app_dialog';
import { toProductDetail } from '../../common/mall_nav';
import { tr } from '../../common/translations/app_translations';
import { PriceHelper } from '../../util/price_helper';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { ScrollWatch } from '../components/scroll_watch';
import { CollectList } from './mall_collect_list';
import { MallConfirmDialog, MallEmpty, MallLoadError, MallLoading } from './common/mall_states';
import './mall_collect_page.css';
import { serverImageUrl } from '../../common/sized_image';

/** Scrolling this close (px) to the end loads the next page. */
const NEAR_END_PX = 200;

/** The user's favourite mall products, twenty a page; a tap opens one, the heart removes it. */
export class MallCollectPage extends BasePage {
  getState(): BasePageState {
    return new _MallCollectPageState();
  }
}

export class _MallCollectPageState extends BasePageState<MallCollectPage> {
  _list!: CollectList;

  override initState(): void {
    super.initState();
    // The list gets its two api calls as functions, so it depends on neither the page nor the
    // whole api object.
    this._list = new CollectList({
      getMallCollectList: (page, size) => this.api.getMallCollectList(page, size),
      removeMallCollect: (id) => this.api.removeMallCollect(id),
    });
    // Registered before the first load starts, so a page left while that load is still running
    // already marks its list closed.
    this.onDispose(() => (this._list.closed = true));
    void this._list.load();
  }

  /**
   * An arrow field, so `this` stays bound when ScrollWatch gets the bare function. With a
   * scrollHeight of 1000 and a clientHeight of 600 it fires from scrollTop 200 on (200 + 600 >=
   * 800), and again on each scroll event inside that range, so loadMore can be called many times
   * in a row.
   */
  readonly _onScroll = (el: HTMLElement): void => {
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void this._list.loadMore();
  };

  async _showRemoveConfirm(item: MallCollectVO): Promise<void> {
    const confirmed = await this.modalHost.show<boolean>((close) => <MallConfirmDialog testId="mall-collect" text={tr('mall_uncollect_confirm')} action={tr('mall_confirm')} close={close} />);
    // Only an explicit true goes on; a dialog closed with another value or none leaves the
    // favourite alone.
    if (confirmed !== true) return;
    this.showLoading();
    const removed = await this._list.remove(item);
    this.dismissLoading();
    AppDialog.showToast(tr(removed ? 'mall_uncollect_success' : 'mall_operation_failed'), { displayTime: 2000, route: this.route });
  }

  build(): ReactNode {
    return <CollectView state={this} />;
  }
}

const CollectView = observer(function CollectView({ state }: { state: _MallCollectPageState }): ReactNode {
  const list = state._list;
  let body: ReactNode;
  // The order of the branches matters: an empty `items` means "no favourites" only once the list
  // is neither loading nor failed.
  if (list.loading) {
    body = <MallLoading />;
  } else if (list.failed) {
    body = <MallLoadError testId="mall-collect" onRetry={() => void list.load()} />;
  } else if (list.items.length === 0) {
    body = <MallEmpty testId="mall-collect" icon="♡" text={tr('mall_collect_empty')} />;
  } else {
    // The footer exists while more pages remain, and its spinner shows only during a page load.
    body = (
      <ScrollWatch className="mall-collect__scroll-box" onScroll={state._onScroll}>
        <PullToRefresh className="mall-collect__scroll" onRefresh={() => list.load()} testId="mall-collect-scroll" busyLabel={tr('loading')}>
          <div className="mall-collect__list" data-testid="mall-collect-list">
            {list.items.map((item) => (
              <CollectRow key={String(item.id)} item={item} state={state} />
            ))}
            {list.hasMore && <div className="mall-collect__more">{list.loadingMore && <CircularProgress size={20} />}</div>}
          </div>
        </PullToRefresh>
      </ScrollWatch>
    );
  }
  return (
    <div className="mall-collect" style={state.pageBackgroundDecoration} data-testid="mall-collect-page">
      <GradientAppBar title={tr('mall_my_collect')} centerTitle />
      {body}
    </div>
  );
});

function CollectRow({ item, state }: { item: MallCollectVO; state: _MallCollectPageState }): ReactNode {
  // Kept per row: one failed image swaps in the placeholder, and nothing sets it back while the
  // row lives.
  const [broken, setBroken] = useState(false);
  const open = () => {
    // A favourite without a product id stays listed and can be removed, but a tap on it opens
    // nothing.
    if (item.productId !== null) void toProductDetail(item.productId, 'mall_collect');
  };
  return (
    <div className="mall-collect__card" data-testid="mall-collect-item">
      <button type="button" className="mall-collect__open" onClick={open}>
        {item.pic && !broken ? (
          <img className="mall-collect__pic" src={serverImageUrl(item.pic)} alt="" onError={() => setBroken(true)} />
        ) : (
          <span className="mall-collect__pic mall-collect__pic--none" aria-hidden="true">🖼</span>
        )}
        <span className="mall-collect__body">
          <span className="mall-collect__name">{item.name ?? ''}</span>
          <span className="mall-collect__price">{PriceHelper.formatPriceByCode(item.retailPrice, item.currency)}</span>
        </span>
      </button>
      <button type="button" className="mall-collect__heart" aria-label={tr('mall_uncollect_confirm')} onClick={() => void state._showRemoveConfirm(item)} data-testid="mall-collect-heart">
        ♥
      </button>
    </div>
  );
}
