/*
 * Previews a health-tree set level by level and lets the user claim or buy the whole set. On start
 * the page state takes the item from the route argument, then loads the level models and the coin
 * balance side by side. The observer views draw the chips, the chosen level's model and the
 * purchase bar from that state, and taps come back through _select and _onPurchase. Unlike the
 * single-item page, this one stays open after a purchase, and the bar disappears once the item is
 * owned.
 */
import { useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModelPresetLevel } from '../../../api/avatar_model_models';
import '../../../api/avatar_model_endpoints';
import type { CoinBalance } from '../../../api/coins_models';
import '../../../api/coins_endpoints';
import type { ShopItem } from '../../../api/shop_models';
import '../../../api/health_tree_endpoints';
import { HttpClientError } from '../../../api/http_client';
import { showTitledSnack } from '../../../common/overlay/titled_snack';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { GlbViewer } from '../../custom/glb_viewer';
import { modelAddress } from '../tree/model_url';
import { CoinIcon } from '../tree/coin_icons';
import { PriceTag, VIEWER_BACKGROUND } from './shop_item_detail_page';
import { MissingItemScreen, ownBalance, shopItemArg } from './shop_support';
import { PRESET_ITEM_TYPE, isFreeItem } from './shop_rules';
import '../tree/coin_pages.css';
import './shop_pages.css';
import { tileImageUrl } from '../../../common/sized_image';

/** A health-tree set of the shop: one model per level to preview, and its purchase. */
export class TreeModelDetailPage extends BasePage {
  getState(): BasePageState {
    return new _TreeModelDetailPageState();
  }
}

export class _TreeModelDetailPageState extends BasePageState<TreeModelDetailPage> {
  _item: ShopItem | null = null;
  /**
   * Null until loaded or when the request fails; the balance test in _onPurchase then counts it as
   * 0.
   */
  _balance: CoinBalance | null = null;
  /**
   * Tracked by reference, so a new list has to be assigned as a whole; pushing into this one would
   * not redraw the chips.
   */
  _levels: ModelPresetLevel[] = [];
  /**
   * Starts true so that the first build shows the spinner and not the text for a set without
   * levels.
   */
  _loading = true;
  _purchasing = false;
  /**
   * A position in _levels, not a level number: the first chip is 0 whatever level it carries.
   */
  _selectedIndex = 0;

  constructor() {
    super();
    makeObservable<_TreeModelDetailPageState>(this, {
      _item: observableRef,
      _balance: observableRef,
      _levels: observableRef,
      _loading: observable,
      _purchasing: observable,
      _selectedIndex: observable,
    });
  }

  override initState(): void {
    super.initState();
    this._item = shopItemArg(this.routeArguments);
    // Needs _item, which supplies the id for the level request, so it has to come after the line
    // above.
    void this._loadData();
  }

  get _currentLevel(): ModelPresetLevel | null {
    // Null when the index lies outside the list, as with 0 in an empty one.
    return this._levels[this._selectedIndex] ?? null;
  }

  async _loadData(): Promise<void> {
    // Both loads handle their own failures, so one failing does not stop the other, and the caller
    // may leave this promise unawaited.
    await Promise.all([this._loadLevels(), this._loadBalance()]);
  }

  /** Without an item id nothing is asked and the spinner stays. */
  async _loadLevels(): Promise<void> {
    const id = this._item?.itemId;
    if (id === null || id === undefined) return;
    try {
      const levels = await this.api.getPresetLevels(id);
      if (this.mounted) {
        this.setState(() => {
          // A null answer keeps the list as it is but still ends the loading, so an empty list
          // leads to the no-levels screen.
          if (levels) this._levels = levels;
          this._loading = false;
        });
      }
    } catch (e) {
      debugPrint(`加载等级列表失败: ${String(e)}`);
      // A failure also ends the spinner; with the list still empty, the page shows the same
      // no-levels screen.
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  async _loadBalance(): Promise<void> {
    const balance = await ownBalance(this);
    // Also called after a paid purchase, so a failed refresh keeps the last known balance.
    if (balance && this.mounted) this.setState(() => (this._balance = balance));
  }

  _select(index: number): void {
    // Tapping the selected chip again changes nothing.
    if (index !== this._selectedIndex) this.setState(() => (this._selectedIndex = index));
  }

  /** Claims a free set, or buys a priced one after the balance test and the dialog; always as "preset". */
  async _onPurchase(): Promise<void> {
    const item = this._item;
    if (!item || this._purchasing) return;
    // Decided once at the start, so the path taken and the wording of the messages afterwards
    // agree.
    const free = isFreeItem(item);
    if (!free) {
      const balance = this._balance?.balance ?? 0;
      const price = item.coinPrice ?? 0;
      // Stops before the dialog when the coins fall short: a price of 200 with a balance of 150
      // shows both numbers and ends here, while 200 against 200 goes on.
      if (balance < price) {
        showTitledSnack(tr('health_tree_insufficient_coins'), tr('mall_shop_balance_required', { price: String(price), balance: String(balance) }));
        return;
      }
      const ok = await this.modalHost.show<boolean>((close) => <ConfirmDialog price={price} name={item.name ?? ''} close={close} />);
      // Only an explicit true goes on; cancelling or tapping the mask gives false. The page may
      // also have closed while the dialog was open.
      if (ok !== true || !this.mounted) return;
    }
    // From here until the finally block, further calls return at the top and the button is
    // disabled.
    this.setState(() => (this._purchasing = true));
    try {
      // The fixed type replaces item.itemType, since a tree set is recorded as a preset and its
      // ownership key, such as "preset_201", is built from that type.
      await this.api.purchaseShopItem({ itemType: PRESET_ITEM_TYPE, itemId: item.itemId });
      // Written in place, so the list holding the same object sees it too. The field is not
      // tracked by MobX, but the change of _purchasing in the finally block redraws the view,
      // which then drops the bar.
      this.setState(() => (item.owned = true));
      if (free) showTitledSnack(tr('success'), tr('mall_shop_tree_set_obtained'));
      else {
        // A paid purchase has changed the balance, so it is fetched again; the success message
        // does not wait for it.
        void this._loadBalance();
        showTitledSnack(tr('mall_shop_purchase_success'), tr('mall_shop_tree_set_obtained'));
      }
    } catch (e) {
      // An error with a business code shows the server's text, or our own when that text is empty.
      // Anything else is reported as a network error.
      if (e instanceof HttpClientError && e.bizCode !== null) {
        if (free) showTitledSnack(tr('failed'), e.errorMessage || tr('mall_shop_claim_failed'));
        else showTitledSnack(tr('mall_shop_purchase_failed'), e.errorMessage || tr('mall_shop_purchase_failed'));
      } else showTitledSnack(tr('failed'), tr('network_error'));
    } finally {
      if (this.mounted) this.setState(() => (this._purchasing = false));
    }
  }

  build(): ReactNode {
    return <TreeDetailView state={this} />;
  }
}

/**
 * Draws the frame and the purchase bar, and leaves the loading, empty and preview states to
 * Content, so the bar is there even while the levels load.
 */
const TreeDetailView = observer(function TreeDetailView({ state }: { state: _TreeModelDetailPageState }): ReactNode {
  const item = state._item;
  if (!item) return <MissingItemScreen title={tr('mall_shop_model_detail_title')} testId="tree-detail-page" />;
  const free = isFreeItem(item);
  return (
    <div className="coin-page" style={state.pageBackgroundDecoration} data-testid="tree-detail-page">
      <GradientAppBar title={item.name ?? tr('mall_shop_tree_model_default')} />
      <Content state={state} item={item} />
      {item.owned !== true && (
        <div className="shop-detail__bar" data-testid="tree-detail-bar">
          <PriceTag free={free} price={item.coinPrice ?? 0} />
          <button
            type="button"
            className={`shop-detail__button ${free ? 'shop-detail__button--free' : 'shop-detail__button--priced'}`}
            disabled={state._purchasing}
            onClick={() => void state._onPurchase()}
            data-testid="tree-detail-action"
          >
            {free ? tr('mall_shop_claim_free') : tr('mall_buy_now')}
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * Loading is tested before the empty list, because the list is also empty while the request still
 * runs.
 */
const Content = observer(function Content({ state, item }: { state: _TreeModelDetailPageState; item: ShopItem }): ReactNode {
  if (state._loading) {
    return (
      <div className="coin-page__center" data-testid="tree-detail-loading">
        <Spinner color={css(state.primaryColor)} label={tr('loading')} />
      </div>
    );
  }
  if (state._levels.length === 0) {
    return (
      <div className="coin-page__center" data-testid="tree-detail-no-levels">
        <CoinIcon name="park" size={56} color="#BDBDBD" />
        {tr('mall_shop_no_level_models')}
      </div>
    );
  }
  // Cannot be null here: the list is not empty, the index starts at 0, and _select only receives
  // positions of chips made from this same list.
  const level = state._currentLevel!;
  const glbUrl = level.glbUrl ?? '';
  // The viewer is keyed by level number, so moving from level 1 to level 2 mounts a new viewer
  // rather than handing a new model to the old one. A level without its own thumbnail borrows the
  // item's.
  return (
    <>
      <div className="tree-detail__levels" data-testid="tree-detail-levels">
        {state._levels.map((l, i) => (
          <LevelChip key={i} level={l} selected={i === state._selectedIndex} onTap={() => state._select(i)} />
        ))}
      </div>
      <div className="shop-detail__preview" data-testid="tree-detail-preview" data-level={level.level ?? ''}>
        {glbUrl !== '' ? (
          <GlbViewer key={`tree_lv_${level.level ?? ''}`} glbUrl={modelAddress(glbUrl)} thumbnailUrl={level.thumbnailUrl || item.thumbnailUrl} backgroundColor={VIEWER_BACKGROUND} showActions autoPlay />
        ) : (
          <div className="tree-detail__placeholder" data-testid="tree-detail-no-model">
            <span className="tree-detail__lv-box" dir="ltr">{`Lv${level.level ?? '?'}`}</span>
            {tr('mall_shop_level_model_unavailable', { level: String(level.level ?? '?') })}
          </div>
        )}
      </div>
    </>
  );
});

/** A level chip in its three looks: selected, with a model, without one. */
function LevelChip({ level, selected, onTap }: { level: ModelPresetLevel; selected: boolean; onTap: () => void }): ReactNode {
  // Decides the look only; a chip without a model can still be selected, and the preview then
  // shows a placeholder with its level.
  const hasModel = (level.glbUrl ?? '') !== '';
  // Selection comes first, so a selected level looks the same with or without a model; only
  // unselected chips show the difference.
  const look = selected
    ? { background: '#E8F5E9', border: '2px solid #4CAF50', icon: '#388E3C', text: '#388E3C' }
    : hasModel
      ? { background: '#FFFFFF', border: '1px solid #757575', icon: '#BDBDBD', text: '#757575' }
      : { background: '#FAFAFA', border: '1px solid #BDBDBD', icon: '#BDBDBD', text: '#757575' };
  return (
    <button
      type="button"
      className="tree-detail__chip"
      style={{ background: look.background, border: look.border, color: look.text, fontWeight: selected ? 700 : 400 }}
      onClick={onTap}
      aria-pressed={selected}
      data-testid="tree-level-chip"
      data-look={selected ? 'selected' : hasModel ? 'model' : 'none'}
    >
      {level.thumbnailUrl ? <ChipPicture url={level.thumbnailUrl} color={look.icon} /> : <CoinIcon name="park" size={20} color={look.icon} />}
      <span dir="ltr">{`Lv.${level.level ?? ''}`}</span>
    </button>
  );
}

/** The level's picture; the park icon when it fails. */
function ChipPicture({ url, color }: { url: string; color: string }): ReactNode {
  // Once set it stays for the life of this chip, so a broken picture is not requested again when
  // the chip redraws.
  const [failed, setFailed] = useState(false);
  return failed ? <CoinIcon name="park" size={20} color={color} /> : <img src={tileImageUrl(url, 24) ?? ''} alt="" onError={() => setFailed(true)} />;
}

/**
 * Tapping the mask cancels. The dialog itself stops its clicks from bubbling, since a tap on its
 * text would otherwise reach the mask and close it with false.
 */
function ConfirmDialog({ price, name, close }: { price: number; name: string; close: (v?: boolean) => void }): ReactNode {
  return (
    <div className="coin-dialog__mask" role="presentation" onClick={() => close(false)}>
      <div className="coin-dialog" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()} data-testid="tree-confirm-dialog">
        <h2 className="coin-dialog__title">{tr('mall_shop_confirm_purchase')}</h2>
        <p className="coin-dialog__text">{tr('mall_shop_tree_purchase_confirm', { price: String(price), name })}</p>
        <div className="coin-dialog__actions">
          <button type="button" className="coin-dialog__text-button" onClick={() => close(false)} data-testid="tree-confirm-cancel">
            {tr('cancel')}
          </button>
          <button type="button" className="shop-sheet__button" style={{ flex: 'none', padding: '0 20px' }} onClick={() => close(true)} data-testid="tree-confirm-ok">
            {tr('confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
