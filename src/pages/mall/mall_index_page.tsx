/*
 * Draws the mall's home and holds its behaviour: a page state object loads and changes data, and
 * observer components draw from its MobX store. On start the state builds the paged feed, then a
 * load copies the home index into the store, resets the feed and fetches its first page.
 * Components hand taps and scrolling back to the state and lend it their DOM elements through
 * effects, so that it can scroll them. The feed has to exist before a load or a build uses it, and
 * a reset needs new options because these hold the selected category.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import { BasePage, BasePageState } from '../base_page';
import type { Id } from '../../api/json_reader';
import type { MallCouponVO } from '../../api/mall_models';
import type { Product } from '../../api/mall_product_models';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { customerService } from '../../common/link_helpers';
import { LocaleController } from '../../common/locale_controller';
import { toProductDetail } from '../../common/mall_nav';
import { toMallPage } from '../../common/mall_report_nav';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { PriceHelper } from '../../util/price_helper';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { getBadgeIconButton } from '../base/page_content';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { refreshCartNumber } from './common/mall_cart_count';
import { MallIcon } from './common/mall_icons';
import { PagedFeed, fullPageRule, nearEnd, type FeedOptions } from './common/mall_paged_feed';
import { FeedFooter, ProductGrid, ProductGridPlaceholder } from './common/mall_product_grid';
import { MallSearchBar } from './common/mall_search_bar';
import { MallEmpty } from './common/mall_states';
import { bannerTarget, decodeHomeIndex, type MallBanner, type MallCategory } from './mall_index_data';
import './mall_index_page.css';
import { serverImageUrl } from '../../common/sized_image';
import { ContentText } from '../custom/content_text';

/**
 * Used both in the product requests and in `fullPageRule`, so the size asked for and the size that
 * decides whether more pages follow stay the same.
 */
const PAGE_SIZE = 12;
const BANNER_MS = 8000;

/**
 * The observable half of the page: what the components draw from. The feed, the timer and the DOM
 * elements stay outside it, as fields of the page state.
 */
class HomeStore {
  banners: MallBanner[] = [];
  categories: MallCategory[] = [];
  coupons: MallCouponVO[] = [];
  /**
   * Null stands for the hot products chip, not for a missing choice.
   */
  selectedCategory: Id | null = null;
  panelOpen = false;
  /**
   * Starts true, so the first build draws the skeleton before any request has answered.
   */
  loading = true;
  failed = false;
  /**
   * Written by the pager's scroll handler, not by the timer: the timer only scrolls, and this
   * index then follows the real position, as it does after a swipe.
   */
  bannerIndex = 0;
  /** Coupons claimed on this page: their pills read "Claimed" and claim nothing more. */
  claimed = new Set<string>();

  constructor() {
    // Runs after the field initialisers, so it finds them all. It also makes the `claimed` set
    // observable, which is why adding an id redraws the coupon pills.
    makeAutoObservable(this);
  }
}

/** The mall's entry: banners, coupons to claim, a sticky category bar and an endless product feed. */
export class MallIndexPage extends BasePage {
  getState(): BasePageState {
    return new MallIndexPageState();
  }
}

export class MallIndexPageState extends BasePageState<MallIndexPage> {
  readonly _store = new HomeStore();
  _feed!: PagedFeed<Product>;
  /**
   * This and the next two fields are lent by components while these are mounted, and are null
   * otherwise (skeleton, error, empty list), so their users check for null first.
   */
  _list: HTMLElement | null = null;
  _bar: HTMLElement | null = null;
  _bannerBox: HTMLElement | null = null;
  #bannerTimer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    super.initState();
    this._feed = new PagedFeed(this.#feedOptions());
    // Without this the banner interval would go on after the page is gone.
    this.onDispose(() => {
      this._feed.closed = true;
      this.#stopBanner();
    });
    // The page works without a locale controller: if the lookup throws, it just doesn't reload on
    // a language change.
    try {
      const locale = Container.find(LocaleController);
      let last = locale.currentLocaleCode;
      // `reaction` doesn't fire for the value it finds at set-up, so it adds no second load to the
      // first one below. It returns its own disposer, which `onDispose` keeps for the page's end.
      this.onDispose(
        reaction(
          () => locale.currentLocaleCode,
          (code) => {
            if (code === last) return;
            last = code;
            void this.loadHomeData(true);
          },
        ),
      );
    } catch (e) {
      debugPrint(`[mall] no locale controller to follow: ${String(e)}`);
    }
    // Not awaited; the method catches its own failures and turns them into the error view.
    void this.loadHomeData();
  }

  #feedOptions(): FeedOptions<Product> {
    // Read once here and not inside `fetch`, so later pages of this feed keep to the same category
    // until a reset brings new options.
    const category = this._store.selectedCategory;
    return {
      // With no category, page 2 asks for (null, null, true, 2, 12), the hot products; with
      // category 5 it asks for (null, 5, null, 2, 12).
      fetch: (page) => (category === null ? this.api.getMallProductList(null, null, true, page, PAGE_SIZE) : this.api.getMallProductList(null, category, null, page, PAGE_SIZE)),
      hasMoreAfter: fullPageRule(PAGE_SIZE),
    };
  }

  /** Loads the home index and restarts the feed; `isRefresh` is the quiet form (pull-to-refresh, a new language). */
  async loadHomeData(isRefresh = false): Promise<void> {
    const store = this._store;
    // The quiet form leaves both flags alone, so a list already on screen isn't swapped for the
    // skeleton.
    if (!isRefresh) {
      runInAction(() => {
        store.loading = true;
        store.failed = false;
      });
    }
    try {
      const data = await this.api.getMallHomeIndex();
      // A null answer leaves the lists as they are, but the feed below is still loaded.
      if (data !== null && data !== undefined) {
        if (!this.mounted) return;
        // Decoding comes before the action: a wrong shape throws here, while the store is still
        // unchanged.
        const home = decodeHomeIndex(data);
        // One action for all the lists, so observers see the new home at once and not in steps.
        runInAction(() => {
          if (home.banner) store.banners = home.banner;
          if (home.category) store.categories = home.category;
          if (home.couponList) store.coupons = home.couponList;
          // A selected category that the new list lacks falls back to the hot products. This has
          // to happen before the feed reset below, which reads the selection.
          if (store.selectedCategory !== null && !store.categories.some((c) => c.id === store.selectedCategory)) store.selectedCategory = null;
          // If index 4 was shown and only 3 banners came, it returns to 0; otherwise no dot would
          // be marked.
          if (store.bannerIndex >= store.banners.length) store.bannerIndex = 0;
        });
      }
      this._feed.reset(this.#feedOptions());
      // Awaited before `loading` ends, so the skeleton gives way to a feed whose first page has
      // been dealt with.
      await this._feed.loadMore();
      if (!isRefresh) {
        if (!this.mounted) return;
        runInAction(() => (store.loading = false));
      }
      void this._updateCartNumber();
      // Started anew after each successful load, because the number of banners may have changed.
      this._startBannerAutoPlay();
    } catch (e) {
      debugPrint(`[mall] home failed to load: ${String(e)}`);
      // A failed quiet load is only logged and the page stays as it was; a failed full load shows
      // the error view with its retry button.
      if (!isRefresh && this.mounted) {
        runInAction(() => {
          store.loading = false;
          store.failed = true;
        });
      }
    }
  }

  _updateCartNumber(): Promise<void> {
    return refreshCartNumber(() => this.api.getCartNumber(), this._gCtl);
  }

  /** Another category (null: the hot products); the same one again sends nothing. */
  _onCategorySelect(id: Id | null): void {
    const store = this._store;
    // Comes before the check for the same category, so tapping the current chip in the open panel
    // still closes it.
    this._closeCategoryPanel();
    if (id === store.selectedCategory) return;
    runInAction(() => (store.selectedCategory = id));
    // Needs the selection set just above, since the new options capture it.
    this._feed.reset(this.#feedOptions());
    this._scrollToCategoryTab();
    void this._feed.loadMore();
  }

  /** Brings the category bar to the top of the list when it is not pinned there yet. */
  _scrollToCategoryTab(): void {
    const list = this._list;
    const bar = this._bar;
    // Either element may be missing, for instance when the home has no categories.
    if (!list || !bar) return;
    // Distance in pixels from the top of the list down to the bar. A pinned bar gives about 0, and
    // the 1 pixel allowed below absorbs fractional layout.
    const d = bar.getBoundingClientRect().top - list.getBoundingClientRect().top;
    if (d <= 1) return;
    // Kept within what the list can scroll: with scrollTop 100, d 300, scrollHeight 1000 and
    // clientHeight 700 the wish is 400, but the limit is 300.
    const target = Math.max(0, Math.min(list.scrollTop + d, list.scrollHeight - list.clientHeight));
    list.scrollTo({ top: target, behavior: 'smooth' });
  }

  /**
   * Called on every scroll of the list, including the one `_scrollToCategoryTab` starts.
   */
  readonly _onScroll = (el: HTMLElement): void => {
    this._closeCategoryPanel();
    if (nearEnd(el)) void this._feed.loadMore();
  };

  _toggleCategoryPanel(): void {
    runInAction(() => (this._store.panelOpen = !this._store.panelOpen));
  }

  _closeCategoryPanel(): void {
    // The test avoids opening an action on every scroll event when the panel is already closed.
    if (this._store.panelOpen) runInAction(() => (this._store.panelOpen = false));
  }

  #stopBanner(): void {
    if (this.#bannerTimer !== null) clearInterval(this.#bannerTimer);
    this.#bannerTimer = null;
  }

  /** Every 8 s the carousel moves one banner on, the last followed by the first; one banner never moves. */
  _startBannerAutoPlay(): void {
    // Each successful load comes through here; clearing the old interval first keeps it to one
    // timer at a time.
    this.#stopBanner();
    if (this._store.banners.length < 2) return;
    this.#bannerTimer = setInterval(() => {
      if (!this.mounted) return this.#stopBanner();
      const box = this._bannerBox;
      // Read again at each tick, as a reload may have replaced the list since the timer started.
      const n = this._store.banners.length;
      if (!box || n < 2) return;
      // With 3 banners the index runs 0, 1, 2 and then 0 again.
      const next = (this._store.bannerIndex + 1) % n;
      // In a right-to-left box `scrollLeft` goes from 0 downwards, so banner 2 in a box 360 wide
      // lies at -720 instead of 720.
      const dir = getComputedStyle(box).direction === 'rtl' ? -1 : 1;
      box.scrollTo({ left: dir * next * box.clientWidth, behavior: 'smooth' });
    }, BANNER_MS);
  }

  _onBannerScroll(box: HTMLElement): void {
    // The absolute value covers right-to-left boxes. At 250 of 360 pixels the quotient is 0.69,
    // which rounds to banner 1. The floor of 1 avoids dividing by zero when the box has no width.
    const index = Math.round(Math.abs(box.scrollLeft) / Math.max(1, box.clientWidth));
    if (index !== this._store.bannerIndex) runInAction(() => (this._store.bannerIndex = index));
  }

  _onBannerTap(banner: MallBanner): void {
    const target = bannerTarget(banner.link);
    // A target of kind 'none' matches neither branch, so the tap does nothing.
    if (target.kind === 'web') toMallPage(this._gCtl, target.url, banner.name ?? '', 'banner');
    else if (target.kind === 'product') void toProductDetail(target.id, 'mall_index_banner');
  }

  async _onCouponTap(coupon: MallCouponVO): Promise<void> {
    if (coupon.id !== null && this._store.claimed.has(String(coupon.id))) return;
    this.showLoading();
    try {
      // Thrown inside the `try` so that it ends in the catch below, where its type earns it the
      // local failure toast.
      if (coupon.id === null) throw new TypeError('a coupon without id');
      await this.api.receiveMallCoupon(coupon.id);
      const id = String(coupon.id);
      // Marked only once the server has accepted, so a refused coupon can be tapped again.
      runInAction(() => this._store.claimed.add(id));
      this.dismissLoading();
      AppDialog.showToast(tr('mall_coupon_receive_success'), { displayTime: 2000, route: this.route });
    } catch (e) {
      this.dismissLoading();
      // A refusal has been toasted by the client core with the server's message.
      if (e instanceof TypeError) AppDialog.showToast(tr('mall_coupon_receive_failed'), { displayTime: 2000, route: this.route });
    }
  }

  build(): ReactNode {
    return <HomeView state={this} />;
  }
}

/**
 * Picks one of three bodies: error, skeleton or list. Only the list mounts the components that
 * lend their elements to the state.
 */
const HomeView = observer(function HomeView({ state }: { state: MallIndexPageState }): ReactNode {
  const store = state._store;
  const gctl = state._gCtl;
  const actions = [
    <button key="service" type="button" className="mall-home__service" aria-label={tr('mall_customer_service')} onClick={() => void customerService(gctl, 'mall_index')} data-testid="mall-home-service">
      <MallIcon name="service" size={20} />
    </button>,
  ];
  if (gctl.cartEnabled) {
    actions.push(
      <span key="cart" className="mall-home__cart" data-testid="mall-home-cart">
        {getBadgeIconButton(gctl, () => void Nav.pushNamed('/mall/cart'))}
      </span>,
    );
  }
  let body: ReactNode;
  // Retry sets `loading` and clears `failed`, which brings the skeleton back.
  if (store.failed && !store.loading) {
    body = (
      <div className="mall-home__center" data-testid="mall-home-error">
        <span className="mall-home__error-icon" aria-hidden="true">!</span>
        <p>{tr('mall_load_error')}</p>
        <Button variant="contained" onClick={() => void state.loadHomeData()} data-testid="mall-home-retry">
          {tr('mall_retry')}
        </Button>
      </div>
    );
  } else if (store.loading) {
    body = <Skeleton />;
  } else {
    body = <HomeList state={state} />;
  }
  return (
    <div className="mall-home" data-testid="mall-home-page">
      <GradientAppBar title={<MallSearchBar hint={tr('mall_search_placeholder')} compact />} actions={actions} />
      <div className="mall-home__body">{body}</div>
    </div>
  );
});

function Skeleton(): ReactNode {
  return (
    <div className="mall-home__skeleton" aria-hidden="true" data-testid="mall-home-skeleton">
      <div className="mall-home__sk-banner" />
      <div className="mall-home__sk-bar">
        <span style={{ width: 88 }} />
        <span />
        <span />
        <span />
      </div>
      <ProductGridPlaceholder />
    </div>
  );
}

const HomeList = observer(function HomeList({ state }: { state: MallIndexPageState }): ReactNode {
  const store = state._store;
  const feed = state._feed;
  const listRef = useRef<HTMLDivElement>(null);
  // The listener is attached by hand so that it can be passive and never hold up scrolling. The
  // cleanup also takes the element back from the state.
  useEffect(() => {
    const el = listRef.current;
    state._list = el;
    if (!el) return;
    const onScroll = () => state._onScroll(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      state._list = null;
    };
  }, [state]);
  let feedBody: ReactNode;
  // Items come first, so the grid stays while a further page loads. The placeholder is for an
  // empty feed that is still loading, and the empty message for one that has finished without
  // products.
  if (feed.items.length > 0) feedBody = <ProductGrid products={feed.items} onTap={(p) => void toProductDetail(p.id ?? 0, 'mall_index_feed')} />;
  else if (feed.loadingMore) feedBody = <ProductGridPlaceholder />;
  else feedBody = <MallEmpty testId="mall-home-feed" icon="📦" text={tr('mall_no_products')} />;
  // `PullToRefresh` sits inside the scrolling div, so `scroller` points it to its parent element.
  return (
    <div className="mall-home__scroll" ref={listRef} data-testid="mall-home-scroll">
      <PullToRefresh onRefresh={() => state.loadHomeData(true)} testId="mall-home-refresh" busyLabel={tr('loading')} scroller={(root) => root.parentElement}>
        {store.banners.length > 0 && <Banners state={state} />}
        {store.coupons.length > 0 && <CouponStrip state={state} />}
        {store.categories.length > 0 && <CategoryBar state={state} />}
        {feedBody}
        {feed.items.length > 0 && <FeedFooter loading={feed.loadingMore} hasMore={feed.hasMore} />}
        <div className="mall-home__tail" />
      </PullToRefresh>
    </div>
  );
});

/**
 * Lends its pager box to the state: the timer scrolls that box, and its scroll events set the
 * current dot.
 */
const Banners = observer(function Banners({ state }: { state: MallIndexPageState }): ReactNode {
  const store = state._store;
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state._bannerBox = boxRef.current;
    return () => {
      state._bannerBox = null;
    };
  }, [state]);
  // Keys join id and position because ids may be null or repeat; two banners without id become
  // "null-0" and "null-1".
  return (
    <div className="mall-home__banners" data-testid="mall-home-banners">
      <div className="mall-home__banner-pager" ref={boxRef} onScroll={(e) => state._onBannerScroll(e.currentTarget)}>
        {store.banners.map((b, i) => (
          <button key={`${String(b.id)}-${i}`} type="button" className="mall-home__banner" onClick={() => state._onBannerTap(b)} data-testid="mall-home-banner">
            <BannerPicture src={b.url} />
          </button>
        ))}
      </div>
      <div className="mall-home__banner-dots">
        {store.banners.map((b, i) => (
          <span key={`${String(b.id)}-${i}`} className={`mall-home__banner-dot${i === store.bannerIndex ? ' is-current' : ''}`} />
        ))}
      </div>
    </div>
  );
});

/**
 * A missing url or a picture that fails to load gives a blank tile; the button around it still
 * reacts to taps.
 */
function BannerPicture({ src }: { src: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return <span className="mall-home__banner-blank" />;
  return <img src={serverImageUrl(src)} alt="" draggable={false} onError={() => setFailed(true)} />;
}

const CouponStrip = observer(function CouponStrip({ state }: { state: MallIndexPageState }): ReactNode {
  const store = state._store;
  // The discount is cut to a whole number, not rounded: 12.9 shows as 12, and a null discount as
  // 0.
  return (
    <div className="mall-home__coupons" data-testid="mall-home-coupons">
      {state._store.coupons.map((c, i) => (
        <button key={`${String(c.id)}-${i}`} type="button" className="mall-home__coupon" onClick={() => void state._onCouponTap(c)} data-testid="mall-home-coupon">
          <span className="mall-home__coupon-amount">{PriceHelper.buildPriceWidget(Math.trunc(c.discount ?? 0), c.currency, { decimals: 0, symbolStyle: { fontSize: 11 }, amountStyle: { fontSize: 15 } })}</span>
          {c.name ? <ContentText className="mall-home__coupon-name" text={c.name} /> : null}
          <span className="mall-home__coupon-get">{tr(c.id !== null && store.claimed.has(String(c.id)) ? 'mall_coupon_claimed' : 'mall_coupon_get')}</span>
        </button>
      ))}
    </div>
  );
});

const CategoryChip = observer(function CategoryChip({ state, id, label, icon, fromPanel = false }: { state: MallIndexPageState; id: Id | null; label: string; icon: string | null; fromPanel?: boolean }): ReactNode {
  // With the hot chip both sides are null, so it is the selected one until a category is chosen.
  const selected = id === state._store.selectedCategory;
  return (
    <button
      type="button"
      className={`mall-home__chip${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      onClick={() => state._onCategorySelect(id)}
      data-testid={fromPanel ? 'mall-home-panel-chip' : 'mall-home-chip'}
    >
      {id === null ? <span className="mall-home__chip-flame" aria-hidden="true">🔥</span> : icon ? <img className="mall-home__chip-icon" src={serverImageUrl(icon)} alt="" /> : null}
      <ContentText text={label} />
    </button>
  );
});

const CategoryBar = observer(function CategoryBar({ state }: { state: MallIndexPageState }): ReactNode {
  const store = state._store;
  const barRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state._bar = barRef.current;
    return () => {
      state._bar = null;
    };
  }, [state]);
  // Builds the chips for both the bar and the panel, so the two show the same entries in the same
  // order; `fromPanel` changes only the test id.
  const chips = (fromPanel: boolean) => [
    <CategoryChip key="hot" state={state} id={null} label={tr('mall_hot_products')} icon={null} fromPanel={fromPanel} />,
    ...store.categories.map((c, i) => <CategoryChip key={`${String(c.id)}-${i}`} state={state} id={c.id} label={c.name ?? ''} icon={c.icon} fromPanel={fromPanel} />),
  ];
  // The veil is drawn with the panel and closes it when tapped.
  return (
    <div className="mall-home__bar" ref={barRef} data-testid="mall-home-bar">
      <div className="mall-home__bar-row">
        <div className="mall-home__chips">{chips(false)}</div>
        <button
          type="button"
          className={`mall-home__expand${store.panelOpen ? ' is-open' : ''}`}
          aria-expanded={store.panelOpen}
          aria-label={tr('mall_categories')}
          onClick={() => state._toggleCategoryPanel()}
          data-testid="mall-home-expand"
        >
          <MallIcon name="chevron" size={18} />
        </button>
      </div>
      {store.panelOpen && (
        <>
          <div className="mall-home__veil" onClick={() => state._closeCategoryPanel()} data-testid="mall-home-veil" />
          <div className="mall-home__panel" data-testid="mall-home-panel">
            {chips(true)}
          </div>
        </>
      )}
    </div>
  );
});
