/*
 * Shows the item shop as one tab per category, with the coin balance in the app bar. Items,
 * purchases and balance are loaded side by side, and ownership is marked on the items whichever of
 * the first two answers comes first. Lists stay in a map by category, so returning to a tab needs
 * no new request. The observer views read that state and redraw when a map entry or field is
 * replaced. Opening an item waits for the detail page to close and then refreshes what a purchase
 * may have changed.
 */
import { useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CoinBalance } from '../../../api/coins_models';
import '../../../api/coins_endpoints';
import type { ShopItem } from '../../../api/shop_models';
import '../../../api/health_tree_endpoints';
import { Nav } from '../../../common/navigator/navigator';
import { css } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import coinIcon from '../../../../assets/images/riredo_icon.png';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { PullToRefresh } from '../../custom/pull_to_refresh';
import { CoinIcon, type CoinIconName } from '../tree/coin_icons';
import { ownBalance } from './shop_support';
import { SHOP_CATEGORIES, applyOwnership, purchasedKeysOf, type ShopCategory } from './shop_rules';
import '../tree/coin_pages.css';
import './shop_pages.css';
import { DRAWN_SCALE, coverImageUrl, sizedImageUrl } from '../../../common/sized_image';
import { ContentText } from '../../custom/content_text';

/**
 * The Record type makes the compiler ask for an entry when a category is added. Labels are
 * translation keys, translated when the tabs are drawn.
 */
const TABS: Readonly<Record<ShopCategory, { label: string; icon: CoinIconName }>> = {
  character: { label: 'mall_shop_category_character', icon: 'person' },
  pet: { label: 'mall_shop_category_pet', icon: 'pets' },
  tree: { label: 'mall_shop_category_tree', icon: 'park' },
};

/** The item shop: characters, pets and tree models bought with health coins. */
export class DreamWorkshopPage extends BasePage {
  getState(): BasePageState {
    return new _DreamWorkshopPageState();
  }
}

export class _DreamWorkshopPageState extends BasePageState<DreamWorkshopPage> {
  _tab = 0;
  /** A category's items once it loaded; none before. */
  _items = new Map<ShopCategory, ShopItem[]>();
  /**
   * Kept apart from the items, so a category can be loading while its earlier list is still shown.
   */
  _loading = new Map<ShopCategory, boolean>();
  _balance: CoinBalance | null = null;
  /**
   * Kept after the purchases have loaded, so that categories opened later can be marked without
   * asking again.
   */
  _purchasedKeys = new Set<string>();

  constructor() {
    super();
    // The item map is shallow: setting an entry is noticed, a change inside an item is not. That
    // is why the methods below store a new array after altering items in place. The purchased keys
    // are tracked by reference and have to be replaced as a whole.
    makeObservable<_DreamWorkshopPageState>(this, { _tab: observable, _items: observableShallow, _loading: observable, _balance: observableRef, _purchasedKeys: observableRef });
  }

  override initState(): void {
    super.initState();
    void this._initData();
  }

  get category(): ShopCategory {
    // Derived from the tab index, so the two cannot disagree. The index must stay within
    // SHOP_CATEGORIES, which _selectTab checks.
    return SHOP_CATEGORIES[this._tab];
  }

  async _initData(): Promise<void> {
    // The three requests run together, so a slow one does not hold back what the others show.
    // Their order of arrival is open, which is why both the item load and the purchase load apply
    // ownership.
    await Promise.all([this._loadCategoryItems(this.category), this._loadBalance(), this._loadPurchased()]);
  }

  /** A category is loaded on its first visit; later visits show the kept list. */
  _selectTab(index: number): void {
    if (index === this._tab || index < 0 || index >= SHOP_CATEGORIES.length) return;
    // The index has to change first, because the category read on the next line follows from it.
    this.setState(() => (this._tab = index));
    // The test is for an entry and not for its length: an empty list counts as loaded. A failed
    // load stores nothing, so the next visit to the tab tries again.
    if (!this._items.has(this.category)) void this._loadCategoryItems(this.category);
  }

  async _loadCategoryItems(category: ShopCategory): Promise<void> {
    // The old list is left in place, so a pull to refresh keeps the cards visible instead of
    // falling back to the spinner.
    this.setState(() => this._loading.set(category, true));
    try {
      const items = await this.api.getShopItems(category);
      if (items && this.mounted) {
        // Marked before the list is stored, so the cards appear with the ownership known so far.
        // If the purchases are still on their way, _loadPurchased corrects the list later.
        applyOwnership(items, this._purchasedKeys);
        this.setState(() => this._items.set(category, items));
      }
    } catch (e) {
      debugPrint(`加载商品失败: ${String(e)}`);
    } finally {
      // Runs after success, a null answer and an error alike; without it a failed first load would
      // leave the spinner turning.
      if (this.mounted) this.setState(() => this._loading.set(category, false));
    }
  }

  async _loadBalance(): Promise<void> {
    const balance = await ownBalance(this);
    // An answer without a balance leaves the number shown before untouched.
    if (balance && this.mounted) this.setState(() => (this._balance = balance));
  }

  /** The purchases may answer after a category's items: the rule is applied again to every loaded list. */
  async _loadPurchased(): Promise<void> {
    try {
      const records = await this.api.getPurchasedItems(null);
      if (!records || !this.mounted) return;
      const keys = purchasedKeysOf(records);
      // Keys and lists change in one step. The keys are stored as well as applied, because a
      // category that loads after this point takes them from the field.
      this.setState(() => {
        this._purchasedKeys = keys;
        for (const [category, items] of this._items) {
          applyOwnership(items, keys);
          // applyOwnership works on the items in place, which the shallow map does not notice; the
          // copied array is what triggers the redraw. Setting an existing key adds no entry, so
          // the loop still ends.
          this._items.set(category, [...items]);
        }
      });
    } catch (e) {
      debugPrint(`加载已购列表失败: ${String(e)}`);
    }
  }

  /**
   * Tree sets open their level page, the rest the item page. A purchase there (true) reloads the
   * category and the purchases, and the balance too, so that the chip shows the coins spent.
   */
  async _openItem(item: ShopItem, category: ShopCategory): Promise<void> {
    // The route follows the tab the card was opened from, not the item's own type.
    const route = category === 'tree' ? '/health/shop/tree-detail' : '/health/shop/detail';
    const result = await Nav.pushNamed<boolean>(route, item);
    // Runs whatever the result was. The detail page receives this same item object and may have
    // marked it owned, so a new array makes the card show it at once, before any request answers.
    if (this.mounted) this.setState(() => this._items.set(category, [...(this._items.get(category) ?? [])]));
    // The page may have been closed while the detail page was open, hence the second look at
    // mounted. Any result other than true skips the requests.
    if (result === true && this.mounted) await Promise.all([this._loadCategoryItems(category), this._loadPurchased(), this._loadBalance()]);
  }

  build(): ReactNode {
    return <WorkshopView state={this} />;
  }
}

/**
 * Reads the selected tab, the balance and the category inside an observer, so each change redraws
 * the bar or passes another category to the grid. Until a balance has arrived the chip shows 0.
 */
const WorkshopView = observer(function WorkshopView({ state }: { state: _DreamWorkshopPageState }): ReactNode {
  const tabs = (
    <div className="shop__tabs" role="tablist" data-testid="shop-tabs">
      {SHOP_CATEGORIES.map((c, i) => (
        <button
          key={c}
          type="button"
          role="tab"
          aria-selected={state._tab === i}
          className={`shop__tab${state._tab === i ? ' shop__tab--selected' : ''}`}
          onClick={() => state._selectTab(i)}
          data-testid={`shop-tab-${c}`}
        >
          <CoinIcon name={TABS[c].icon} size={18} />
          <span>{tr(TABS[c].label)}</span>
        </button>
      ))}
    </div>
  );
  return (
    <div className="coin-page" style={state.pageBackgroundDecoration} data-testid="shop-page">
      <GradientAppBar
        title={<strong>{tr('mall_shop_workshop_title')}</strong>}
        actions={[
          <button key="balance" type="button" className="shop__balance-chip" onClick={() => void Nav.pushNamed('/health/coin/recharge')} data-testid="shop-balance">
            <img src={coinIcon} alt="" width={18} height={18} />
            <span data-testid="shop-balance-number">{state._balance?.balance ?? 0}</span>
            <CoinIcon name="addCircle" size={16} color="#fff" />
          </button>,
        ]}
        bottom={{ element: tabs, preferredHeight: 48 }}
      />
      <CategoryGrid state={state} category={state.category} />
    </div>
  );
});

/**
 * Chooses between spinner, empty notice and grid. The spinner needs both a running load and no
 * list yet; a first load that failed therefore ends at the empty notice, as does a category
 * without items.
 */
const CategoryGrid = observer(function CategoryGrid({ state, category }: { state: _DreamWorkshopPageState; category: ShopCategory }): ReactNode {
  const items = state._items.get(category);
  if (state._loading.get(category) === true && !items) {
    return (
      <div className="coin-page__center" data-testid="shop-loading">
        <Spinner color={css(state.primaryColor)} label={tr('loading')} />
      </div>
    );
  }
  if (!items || items.length === 0) {
    return (
      <div className="coin-page__center" data-testid="shop-empty">
        <CoinIcon name="inventory" size={56} color="#BDBDBD" />
        {tr('mall_no_products')}
      </div>
    );
  }
  // Keyed by category, so switching tabs builds a new scroll area instead of carrying over the
  // previous tab's position. Pulling reloads this category's items alone and marks them with the
  // purchases already known.
  return (
    <PullToRefresh key={category} className="coin-page__scroll" onRefresh={() => state._loadCategoryItems(category)} testId={`shop-grid-${category}`}>
      <div className="shop__grid">
        {items.map((item, i) => (
          <ItemCard key={`${String(item.itemType)}_${String(item.itemId)}_${i}`} item={item} onOpen={() => void state._openItem(item, category)} />
        ))}
      </div>
    </PullToRefresh>
  );
});

function ItemCard({ item, onOpen }: { item: ShopItem; onOpen: () => void }): ReactNode {
  // A null mark counts as not owned, and the card then shows the price, with a missing price
  // written as 0.
  const owned = item.owned === true;
  return (
    <button type="button" className="shop__card" onClick={onOpen} data-testid="shop-card" data-item={`${String(item.itemType)}_${String(item.itemId)}`} data-owned={owned}>
      <span className="shop__card-picture">
        <Thumbnail url={item.thumbnailUrl} size={48} width={200} />
        {owned && <span className="shop__chip shop__chip--owned">{tr('mall_shop_owned')}</span>}
      </span>
      <ContentText className="shop__card-name" text={item.name ?? ''} />
      <span className="shop__card-price" data-testid="shop-card-price">
        {owned ? (
          <span className="shop__owned">
            <CoinIcon name="checkCircleOutline" size={14} color="#388E3C" />
            {tr('mall_shop_owned')}
          </span>
        ) : (
          <span className="shop__price">
            <img src={coinIcon} alt="" width={14} height={14} />
            {tr('health_tree_coin_balance', { balance: String(item.coinPrice ?? 0) })}
          </span>
        )}
      </span>
    </button>
  );
}

/** A cached picture covering its box: a spinner while it loads, a picture icon when it fails, a 3D cube without one. */
export function Thumbnail({ url, size, width, fit = 'cover' }: { url: string | null; size: number; width: number | 'cover'; fit?: 'cover' | 'contain' }): ReactNode {
  // The hook stands before the early return, because React needs the same hooks on each render,
  // with or without a url.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (!url) {
    return (
      <span className="shop__thumb shop__thumb--none" data-testid="shop-thumb-none">
        <CoinIcon name="cube" size={size} color="#9E9E9E" />
      </span>
    );
  }
  // The image is in the page from the start, at opacity 0, so that it loads and can report back;
  // the spinner lies with it until then. An error takes the image out and puts the icon there. A
  // numeric width is multiplied by DRAWN_SCALE for the requested size, while 'cover' leaves the
  // size to coverImageUrl.
  return (
    <span className="shop__thumb">
      {state === 'failed' ? (
        <CoinIcon name="image" size={32} color="#9E9E9E" />
      ) : (
        <img src={(width === 'cover' ? coverImageUrl(url) : sizedImageUrl(url, width * DRAWN_SCALE)) ?? ''} alt="" style={{ objectFit: fit, opacity: state === 'shown' ? 1 : 0 }} onLoad={() => setState('shown')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && (
        <span className="shop__thumb-spinner">
          <Spinner size={18} />
        </span>
      )}
    </span>
  );
}
