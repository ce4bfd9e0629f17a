/*
 * Shows one shop item handed over as the route argument and lets the user buy or claim it. On
 * start the page state reads the item and asks for the coin balance; the observer view below draws
 * from that state and sends button taps back to it. A free item goes straight to the purchase
 * request, while a priced one first passes through a bottom sheet whose answer decides between
 * buying, earning coins and recharging. A successful purchase marks the item object itself as
 * owned and closes the page with true.
 */
import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CoinBalance } from '../../../api/coins_models';
import '../../../api/coins_endpoints';
import type { ShopItem } from '../../../api/shop_models';
import '../../../api/health_tree_endpoints';
import { HttpClientError } from '../../../api/http_client';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import coinIcon from '../../../../assets/images/riredo_icon.png';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { GlbViewer } from '../../custom/glb_viewer';
import { modelAddress } from '../tree/model_url';
import { CoinIcon } from '../tree/coin_icons';
import { Thumbnail } from './dream_workshop_page';
import { MissingItemScreen, ownBalance, shopItemArg } from './shop_support';
import { isFreeItem } from './shop_rules';
import '../tree/coin_pages.css';
import './shop_pages.css';

/**
 * Shared with the tree set page, so both 3D previews stand on the same background.
 */
export const VIEWER_BACKGROUND = 0xff2a2a2e;

/** One character or pet of the shop: its 3D preview, its price, and buying or claiming it. */
export class ShopItemDetailPage extends BasePage {
  getState(): BasePageState {
    return new _ShopItemDetailPageState();
  }
}

export class _ShopItemDetailPageState extends BasePageState<ShopItemDetailPage> {
  /**
   * Null when the route argument is not a shop item; the view then shows the missing-item screen
   * and the purchase methods return at once.
   */
  _item: ShopItem | null = null;
  /**
   * Null until the request answers, and still null if it fails; the confirm sheet then counts it
   * as 0.
   */
  _balance: CoinBalance | null = null;
  /**
   * True from just before the purchase request until it has settled; it locks the button and turns
   * away a second purchase.
   */
  _purchasing = false;

  constructor() {
    super();
    // The two objects are tracked by reference only: assigning a new object notifies the view, but
    // writing a field such as item.owned does not do so by itself.
    makeObservable<_ShopItemDetailPageState>(this, { _item: observableRef, _balance: observableRef, _purchasing: observable });
  }

  override initState(): void {
    super.initState();
    // The item must be set before the first build, otherwise the view would start with the
    // missing-item screen.
    this._item = shopItemArg(this.routeArguments);
    void this._loadBalance();
  }

  async _loadBalance(): Promise<void> {
    const balance = await ownBalance(this);
    // The page can be closed while the request runs, so mounted is tested after the await. A null
    // answer leaves the balance as it was.
    if (balance && this.mounted) this.setState(() => (this._balance = balance));
  }

  _onAction(): void {
    const item = this._item;
    if (!item || this._purchasing) return;
    // Free also covers a price of 0 or no price, so such items skip the sheet, which would have
    // nothing to charge.
    if (isFreeItem(item)) void this._doPurchase();
    else void this._showPurchaseConfirm();
  }

  async _showPurchaseConfirm(): Promise<void> {
    const item = this._item;
    if (!item) return;
    const balance = this._balance?.balance ?? 0;
    const price = item.coinPrice ?? 0;
    // The sheet answers through close. Dismissing it passes no value, which matches none of the
    // three choices below, so nothing happens.
    const choice = await this.modalHost.show<'buy' | 'earn' | 'recharge'>((close) => <ConfirmSheet item={item} balance={balance} price={price} close={close} />);
    // The sheet may outlive the page; buying or navigating from a closed page is prevented here.
    if (!this.mounted) return;
    if (choice === 'buy') await this._doPurchase();
    else if (choice === 'earn') void Nav.pushNamed('/health/task');
    else if (choice === 'recharge') void Nav.pushNamed('/health/coin/recharge');
  }

  /** Marks the very item owned and closes with true; a refusal keeps the page with the server's reason. */
  async _doPurchase(): Promise<void> {
    const item = this._item;
    // Tested again although _onAction did so, because a priced item arrives here only after the
    // sheet, when the state may have changed.
    if (!item || this._purchasing) return;
    // Set before the first await, so a second call made during the request ends at the test above.
    this.setState(() => (this._purchasing = true));
    try {
      await this.api.purchaseShopItem({ itemType: item.itemType, itemId: item.itemId });
      AppDialog.showToast(tr('mall_shop_purchase_success'), { displayTime: 2000 });
      // Changes the object that came in as the route argument, so whoever holds the same object
      // sees it as owned without loading it again.
      this.setState(() => (item.owned = true));
      // Pops only while this page is still there; otherwise another page could be closed instead.
      // The true tells the opener that something was obtained.
      if (this.mounted) Nav.pop(true);
    } catch (e) {
      // A refusal's reason is already on screen (the request layer toasts it); one without a text gets ours.
      if (e instanceof HttpClientError && e.bizCode !== null) {
        if (!e.errorMessage) AppDialog.showToast(tr('mall_shop_purchase_failed'), { displayTime: 2000 });
      } else AppDialog.showToast(tr('mall_shop_purchase_error', { error: e instanceof Error ? e.message : String(e) }), { displayTime: 2000 });
    } finally {
      // Runs after success and failure alike: after a refusal the button can be pressed again, and
      // after a pop the page may already be gone.
      if (this.mounted) this.setState(() => (this._purchasing = false));
    }
  }

  build(): ReactNode {
    return <ItemDetailView state={this} />;
  }
}

/**
 * Being an observer, it redraws when the state fields it reads change, such as _purchasing for the
 * button's label and lock.
 */
const ItemDetailView = observer(function ItemDetailView({ state }: { state: _ShopItemDetailPageState }): ReactNode {
  const item = state._item;
  if (!item) return <MissingItemScreen title={tr('mall_shop_item_detail_title')} testId="shop-detail-page" />;
  const free = isFreeItem(item);
  // A missing and an empty address are treated alike: both show the thumbnail in place of the 3D
  // viewer.
  const glbUrl = item.glbUrl ?? '';
  // The bottom bar tests owned strictly against true, so an item whose ownership is false or still
  // null keeps its price and button.
  return (
    <div className="coin-page" style={state.pageBackgroundDecoration} data-testid="shop-detail-page">
      <GradientAppBar title={item.name ?? tr('mall_shop_item_detail_title')} />
      <div className="shop-detail__preview" data-testid="shop-detail-preview">
        {glbUrl !== '' ? <GlbViewer glbUrl={modelAddress(glbUrl)} thumbnailUrl={item.thumbnailUrl} backgroundColor={VIEWER_BACKGROUND} showActions autoPlay /> : <Thumbnail url={item.thumbnailUrl} size={120} width="cover" fit="contain" />}
      </div>
      <div className="shop-detail__bar" data-testid="shop-detail-bar">
        {item.owned === true ? (
          <span className="shop-detail__owned" data-testid="shop-detail-owned">
            <CoinIcon name="checkCircle" size={20} color="#388E3C" />
            {tr('mall_shop_owned')}
          </span>
        ) : (
          <>
            <PriceTag free={free} price={item.coinPrice ?? 0} />
            <button
              type="button"
              className={`shop-detail__button ${free ? 'shop-detail__button--free' : 'shop-detail__button--priced'}`}
              disabled={state._purchasing}
              onClick={() => state._onAction()}
              data-testid="shop-detail-action"
            >
              {state._purchasing ? tr('mall_processing') : free ? tr('mall_shop_claim_free') : tr('mall_buy_now')}
            </button>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * The free flag wins over the number: free with a price of 30 shows the free text and no coins.
 * The tree set page uses the same tag.
 */
export function PriceTag({ free, price }: { free: boolean; price: number }): ReactNode {
  return free ? (
    <span className="shop-detail__price shop-detail__free" data-testid="shop-detail-price">
      {tr('mall_shop_free')}
    </span>
  ) : (
    <span className="shop-detail__price" data-testid="shop-detail-price">
      <img src={coinIcon} alt="" width={20} height={20} />
      {price}
    </span>
  );
}

/**
 * Asks for confirmation of a priced purchase. It buys nothing itself: each button, and the
 * dismissal, only reports through close to _showPurchaseConfirm.
 */
function ConfirmSheet({ item, balance, price, close }: { item: ShopItem; balance: number; price: number; close: (v?: 'buy' | 'earn' | 'recharge') => void }): ReactNode {
  // An exact match is enough: with a price of 30, a balance of 30 offers the buy button, while 29
  // turns the balance red and offers earning or recharging instead.
  const enough = balance >= price;
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'coin-sheet__paper' } }}>
      <div className="coin-sheet" data-testid="shop-confirm-sheet" data-enough={enough}>
        <h2 className="coin-sheet__title">{tr('mall_shop_confirm_purchase')}</h2>
        <div className="shop-sheet__row">
          <span>{tr('mall_shop_product_label')}</span>
          <span>{item.name ?? ''}</span>
        </div>
        <div className="shop-sheet__row">
          <span>{tr('mall_sort_price')}</span>
          <span className="shop-sheet__coins" style={{ color: '#FFA000' }}>
            <img src={coinIcon} alt="" width={16} height={16} />
            {tr('health_tree_coin_balance', { balance: String(price) })}
          </span>
        </div>
        <div className="shop-sheet__row">
          <span>{tr('mall_health_coin_balance')}</span>
          <span className="shop-sheet__coins" style={{ color: enough ? '#212121' : '#E53935' }} data-testid="shop-confirm-balance">
            {tr('health_tree_coin_balance', { balance: String(balance) })}
          </span>
        </div>
        {enough ? (
          <button type="button" className="shop-sheet__button" onClick={() => close('buy')} data-testid="shop-confirm-buy">
            {tr('mall_shop_confirm_purchase')}
          </button>
        ) : (
          <>
            <p className="shop-sheet__short" data-testid="shop-confirm-short">
              {tr('health_tree_insufficient_coins')}
            </p>
            <div className="shop-sheet__buttons">
              <button type="button" className="shop-sheet__button shop-sheet__button--outlined" onClick={() => close('earn')} data-testid="shop-confirm-earn">
                {tr('mall_shop_earn_coins')}
              </button>
              <button type="button" className="shop-sheet__button" onClick={() => close('recharge')} data-testid="shop-confirm-recharge">
                {tr('mall_shop_recharge_coins')}
              </button>
            </div>
          </>
        )}
      </div>
    </Drawer>
  );
}
