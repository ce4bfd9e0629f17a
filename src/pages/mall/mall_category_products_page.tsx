/*
 * Lists one category's products page by page and lets the user switch between sibling categories
 * by tabs. The route's arguments give the starting category; the category answer then settles the
 * real id, the siblings and the selected tab, and only after that does the feed load its first
 * page. Later pages come from scrolling near the end. The store's category id ties it together:
 * the feed options are built from it, so each change of id must be followed by a feed reset with
 * new options.
 */
import type { ReactNode } from 'react';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePage, BasePageState } from '../base_page';
import type { Id } from '../../api/json_reader';
import type { ProductCategory } from '../../api/mall_models';
import type { Product } from '../../api/mall_product_models';
import { AppDialog } from '../../common/app_dialog';
import { toProductDetail } from '../../common/mall_nav';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { ScrollWatch } from '../components/scroll_watch';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { PagedFeed, fullPageRule, nearEnd, type FeedOptions } from './common/mall_paged_feed';
import { FeedFooter, ProductGrid } from './common/mall_product_grid';
import { MallEmpty, MallLoadError, MallLoading } from './common/mall_states';
import './mall_category_products_page.css';

/**
 * Goes both into the request and into the rule that decides whether more pages follow, so the two
 * can't drift apart.
 */
const PAGE_SIZE = 20;

function argsOf(args: unknown): { categoryId: Id; categoryName: string | null } {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const v = map['categoryId'];
  // Accepts a bigint, a safe whole number or a string of 1 to 19 digits; anything else becomes 0n.
  // So 42 and '42' both give 42n, while 4.5, '-3' and a missing value give 0n. The digit test
  // comes first because BigInt throws on text it can't parse.
  const categoryId = typeof v === 'bigint' ? v : typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : typeof v === 'string' && /^\d{1,19}$/.test(v) ? BigInt(v) : 0n;
  return { categoryId, categoryName: typeof map['categoryName'] === 'string' ? map['categoryName'] : null };
}

class CategoryProductsStore {
  categoryId: Id = 0n;
  categoryName: string | null = null;
  loading = true;
  failed = false;
  current: ProductCategory | null = null;
  siblings: ProductCategory[] = [];
  /**
   * Index into the siblings, not a category id, so it has to be looked up again whenever the
   * sibling list is replaced.
   */
  selectedTab = 0;

  constructor() {
    makeAutoObservable(this);
  }
}

/** The products of one category in an endless grid, with tabs for its siblings. */
export class MallCategoryProductsPage extends BasePage {
  getState(): BasePageState {
    return new _MallCategoryProductsPageState();
  }
}

export class _MallCategoryProductsPageState extends BasePageState<MallCategoryProductsPage> {
  readonly _store = new CategoryProductsStore();
  /**
   * Assigned in initState and not here, because its options need the category id from the route.
   */
  _feed!: PagedFeed<Product>;

  override initState(): void {
    super.initState();
    const { categoryId, categoryName } = argsOf(this.routeArguments);
    runInAction(() => {
      this._store.categoryId = categoryId;
      this._store.categoryName = categoryName;
    });
    this._feed = new PagedFeed(this.#feedOptions());
    // Marks the feed as closed once the page goes away, as a page request may still be running
    // then.
    this.onDispose(() => (this._feed.closed = true));
    void this._init();
  }

  #feedOptions(): FeedOptions<Product> {
    // Read once, so the fetch function keeps the category it was built for even if the store moves
    // on. Options made before a tab change would go on asking for the old category.
    const id = this._store.categoryId;
    return {
      fetch: (page) => this.api.getMallProductList(null, id, null, page, PAGE_SIZE),
      hasMoreAfter: fullPageRule(PAGE_SIZE),
      onError: () => AppDialog.showToast(tr('mall_load_error'), { displayTime: 2000, route: this.route }),
    };
  }

  /**
   * Serves the first load, the retry and pull-to-refresh. It asks with the store's present id, so
   * a refresh after a tab change stays with that tab's category.
   */
  async _init(): Promise<void> {
    const store = this._store;
    runInAction(() => {
      store.loading = true;
      store.failed = false;
    });
    try {
      const answer = await this.api.getMallGoodsCategory(store.categoryId);
      if (!this.mounted) return;
      runInAction(() => {
        store.current = answer?.currentCategory ?? null;
        store.siblings = answer?.brotherCategory ?? [];
        const parent = answer?.parentCategory ?? null;
        // The page can be opened with the id of a parent category. If it was opened with 10 and
        // the answer names 10 as parent and 11 as current, the page goes on with 11, whose
        // products and tab are then used.
        if (parent && parent.id === store.categoryId && store.current) {
          // The throw leaves the action and lands in the catch below, so the page shows its load
          // error.
          if (store.current.id === null) throw new Error('the current category has no id');
          store.categoryId = store.current.id;
        }
        // Must follow the possible switch from parent to child, or the parent's id would be
        // searched for among the children. Without a match the former tab index stays.
        const index = store.siblings.findIndex((c) => c.id === store.categoryId);
        if (index >= 0) store.selectedTab = index;
      });
      this._feed.reset(this.#feedOptions());
      await this._feed.loadMore();
      // Loading ends only after the first page, so the "no products" notice doesn't flash up
      // between the two requests.
      if (this.mounted) runInAction(() => (store.loading = false));
    } catch (e) {
      debugPrint(`初始化分类页面失败: ${String(e)}`);
      if (this.mounted) {
        runInAction(() => {
          store.loading = false;
          store.failed = true;
        });
      }
    }
  }

  async _onTabChanged(index: number): Promise<void> {
    const store = this._store;
    const sibling = store.siblings[index];
    // A tap on the open tab, an index outside the list or a sibling without an id changes nothing.
    if (index === store.selectedTab || !sibling || sibling.id === null) return;
    const id = sibling.id;
    runInAction(() => {
      store.selectedTab = index;
      store.categoryId = id;
      // The sibling entry already holds the name and description, so title and header switch at
      // once without another category request.
      store.current = sibling;
      store.loading = true;
    });
    this._feed.reset(this.#feedOptions());
    await this._feed.loadMore();
    // After quick taps on B and then C, B's load finds C's id in the store and leaves the spinner
    // for C's own load to end.
    if (this.mounted && this._store.categoryId === id) runInAction(() => (store.loading = false));
  }

  /**
   * An arrow field, because it is handed to the scroll component as a bare function and still
   * needs this page's feed.
   */
  readonly _onScroll = (el: HTMLElement): void => {
    if (nearEnd(el)) void this._feed.loadMore();
  };

  build(): ReactNode {
    return <CategoryProductsView state={this} />;
  }
}

const CategoryProductsView = observer(function CategoryProductsView({ state }: { state: _MallCategoryProductsPageState }): ReactNode {
  const store = state._store;
  const feed = state._feed;
  // The server's name wins, then the name from the route, then the general title. Only a missing
  // name falls through, not an empty one.
  const title = store.current?.name ?? store.categoryName ?? tr('mall_product_list');
  let body: ReactNode;
  // Loading is tested first, so a retry or tab change hides an earlier result. The empty notice
  // comes after the failure test, since a failed start may have no items either.
  if (store.loading) body = <MallLoading />;
  else if (store.failed) body = <MallLoadError testId="mall-category-products" onRetry={() => void state._init()} />;
  else if (feed.items.length === 0) body = <MallEmpty testId="mall-category-products" icon="📦" text={tr('mall_no_products')} />;
  else {
    body = (
      <ScrollWatch className="mall-catprod__scroll" onScroll={state._onScroll}>
        <PullToRefresh onRefresh={() => state._init()} testId="mall-category-products-scroll" busyLabel={tr('loading')}>
          {store.current && (
            <header className="mall-catprod__header">
              <h2>{store.current.name ?? ''}</h2>
              {store.current.descr ? <p>{store.current.descr}</p> : null}
            </header>
          )}
          <ProductGrid products={feed.items} onTap={(p) => void toProductDetail(p.id ?? 0, 'mall_category')} />
          <FeedFooter loading={feed.loadingMore} hasMore={feed.hasMore} />
        </PullToRefresh>
      </ScrollWatch>
    );
  }
  // The tabs stand outside the body, so they stay reachable while a category loads or turns out
  // empty. They appear from two siblings on, as a single one leaves nothing to switch to.
  return (
    <div className="mall-catprod" style={state.pageBackgroundDecoration} data-testid="mall-category-products-page">
      <GradientAppBar title={title} centerTitle />
      {store.siblings.length >= 2 && (
        <div className="mall-catprod__tabs" role="tablist" data-testid="mall-category-tabs">
          {store.siblings.map((c, i) => (
            <button
              key={`${String(c.id)}-${i}`}
              type="button"
              role="tab"
              aria-selected={i === store.selectedTab}
              className={`mall-catprod__tab${i === store.selectedTab ? ' is-selected' : ''}`}
              onClick={() => void state._onTabChanged(i)}
              data-testid="mall-category-tab"
            >
              {c.name ?? ''}
            </button>
          ))}
        </div>
      )}
      {body}
    </div>
  );
});
