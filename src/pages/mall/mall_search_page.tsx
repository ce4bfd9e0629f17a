import { useState, type ReactNode } from 'react';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePage, BasePageState } from '../base_page';
import type { Product } from '../../api/mall_product_models';
import { AppDialog } from '../../common/app_dialog';
import { toProductDetail } from '../../common/mall_nav';
import { tr } from '../../common/translations/app_translations';
import { PriceHelper } from '../../util/price_helper';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { ScrollWatch } from '../components/scroll_watch';
import { MallIcon } from './common/mall_icons';
import { PagedFeed, nearEnd, type FeedOptions } from './common/mall_paged_feed';
import { MallConfirmDialog, MallEmpty } from './common/mall_states';
import './mall_search_page.css';
import { serverImageUrl } from '../../common/sized_image';

const PAGE_SIZE = 10;

class SearchStore {
  text = '';
  history: string[] = [];
  showingResults = false;
  /** The latest search's page failed (its rows, if any, stay). */
  failed = false;

  constructor() {
    makeAutoObservable(this);
  }
}

/** Mall search: the server-kept history, then the products matching a keyword, page by page. */
export class MallSearchPage extends BasePage {
  getState(): BasePageState {
    return new _MallSearchPageState();
  }
}

export class _MallSearchPageState extends BasePageState<MallSearchPage> {
  readonly _store = new SearchStore();
  _feed!: PagedFeed<Product>;
  /** Whether the field takes the focus when the page opens (no keyword given). */
  _autoFocus = true;

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    const keyword = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['keyword'] : undefined;
    const text = typeof keyword === 'string' ? keyword : '';
    runInAction(() => (this._store.text = text));
    this._feed = new PagedFeed(this.#feedOptions(''));
    this.onDispose(() => (this._feed.closed = true));
    void this._loadSearchHistory();
    if (text !== '') {
      this._autoFocus = false;
      void this._search();
    }
  }

  #feedOptions(keyword: string): FeedOptions<Product> {
    return {
      fetch: async (page) => {
        const answer = await this.api.getMallProductList(keyword, null, null, page, PAGE_SIZE);
        return { items: answer?.items ?? [], totalPage: answer?.totalPage ?? 0 };
      },
      hasMoreAfter: (answer, page) => page < (answer?.totalPage ?? 0),
      onError: () => {
        runInAction(() => (this._store.failed = true));
        AppDialog.showToast(tr('mall_search_error'), { displayTime: 2000, route: this.route });
      },
    };
  }

  _setText(text: string): void {
    runInAction(() => (this._store.text = text));
  }

  /**
   * Starts a search for the field's text: a new generation of the result list, so the answers of
   * an earlier keyword still on their way are dropped. Then the history is reloaded.
   */
  async _search(): Promise<void> {
    const keyword = this._store.text.trim();
    if (keyword === '') {
      AppDialog.showToast(tr('mall_search_empty'), { displayTime: 2000, route: this.route });
      return;
    }
    runInAction(() => {
      this._store.showingResults = true;
      this._store.failed = false;
    });
    this._feed.reset(this.#feedOptions(keyword));
    await this._feed.loadMore();
    await this._loadSearchHistory();
  }

  async _onHistoryTap(keyword: string): Promise<void> {
    this._setText(keyword);
    await this._search();
  }

  async _loadSearchHistory(): Promise<void> {
    try {
      const list = await this.api.getMallSearchHistory();
      if (this.mounted) runInAction(() => (this._store.history = list ?? []));
    } catch {
      // The history shown stays.
    }
  }

  async _clearHistory(): Promise<void> {
    const confirmed = await this.modalHost.show<boolean>((close) => <MallConfirmDialog testId="mall-search" text={tr('mall_clear_history_confirm')} action={tr('common_confirm')} close={close} />);
    if (confirmed !== true) return;
    if (this.mounted) {
      runInAction(() => (this._store.history = []));
      AppDialog.showToast(tr('mall_clear_history_success'), { displayTime: 2000, route: this.route });
    }
    try {
      await this.api.clearMallSearchHistory();
    } catch {
      // Shown empty until the next reload.
    }
  }

  readonly _onScroll = (el: HTMLElement): void => {
    if (nearEnd(el)) void this._feed.loadMore();
  };

  build(): ReactNode {
    return <SearchView state={this} />;
  }
}

const SearchView = observer(function SearchView({ state }: { state: _MallSearchPageState }): ReactNode {
  const store = state._store;
  const field = (
    <form
      className="mall-search__form"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        void state._search();
      }}
    >
      <input
        className="mall-search__input"
        type="search"
        enterKeyHint="search"
        value={store.text}
        placeholder={tr('mall_search_hint')}
        autoFocus={state._autoFocus}
        onChange={(e) => state._setText(e.target.value)}
        data-testid="mall-search-input"
      />
      {store.text !== '' && (
        <button type="button" className="mall-search__clear" aria-label={tr('mall_cancel')} onClick={() => state._setText('')} data-testid="mall-search-clear">
          <MallIcon name="close" size={16} />
        </button>
      )}
    </form>
  );
  const go = (
    <button key="go" type="button" className="mall-search__go" aria-label={tr('mall_search_hint')} onClick={() => void state._search()} data-testid="mall-search-go">
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <circle cx="11" cy="11" r="6" />
        <path d="M20 20l-4.5-4.5" />
      </svg>
    </button>
  );
  return (
    <div className="mall-search" style={state.pageBackgroundDecoration} data-testid="mall-search-page">
      <GradientAppBar title={field} actions={[go]} />
      {store.showingResults ? <Results state={state} /> : <History state={state} />}
    </div>
  );
});

const History = observer(function History({ state }: { state: _MallSearchPageState }): ReactNode {
  const history = state._store.history;
  return (
    <div className="mall-search__history" data-testid="mall-search-history">
      <div className="mall-search__history-head">
        <h2>{tr('mall_search_history')}</h2>
        {history.length > 0 && (
          <button type="button" className="mall-search__clear-history" onClick={() => void state._clearHistory()} data-testid="mall-search-clear-history">
            🗑 {tr('mall_clear_history')}
          </button>
        )}
      </div>
      {history.length === 0 ? (
        <MallEmpty testId="mall-search-history" icon="🕘" text={tr('mall_no_search_history')} />
      ) : (
        <div className="mall-search__chips">
          {history.map((k, i) => (
            <button key={`${i}-${k}`} type="button" className="mall-search__chip" onClick={() => void state._onHistoryTap(k)} data-testid="mall-search-chip">
              {k}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

const Results = observer(function Results({ state }: { state: _MallSearchPageState }): ReactNode {
  const feed = state._feed;
  if (feed.items.length === 0 && !feed.loadingMore && (!feed.hasMore || state._store.failed)) {
    return <MallEmpty testId="mall-search-result" icon="🔍" text={tr(state._store.failed ? 'mall_search_error' : 'mall_search_no_result')} />;
  }
  return (
    <ScrollWatch className="mall-search__scroll" onScroll={state._onScroll}>
      <div className="mall-search__results" data-testid="mall-search-results">
        {feed.items.map((p, i) => (
          <ResultRow key={`${String(p.id)}-${i}`} product={p} />
        ))}
        {feed.hasMore && (
          <div className="mall-search__more" data-testid="mall-search-more">
            <span className="mall-search__spinner" />
          </div>
        )}
      </div>
    </ScrollWatch>
  );
});

function ResultRow({ product }: { product: Product }): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="mall-search__row" onClick={() => void toProductDetail(product.id ?? 0, 'mall_search')} data-testid="mall-search-row">
      <span className="mall-search__pic">{product.pic && !failed ? <img src={serverImageUrl(product.pic)} alt="" onError={() => setFailed(true)} /> : failed ? <MallIcon name="picture" /> : null}</span>
      <span className="mall-search__body">
        <span className="mall-search__name">{product.name ?? ''}</span>
        {product.brief ? <span className="mall-search__brief">{product.brief}</span> : null}
        <span className="mall-search__price">{PriceHelper.formatPriceByCode(product.retailPrice, product.currency)}</span>
      </span>
    </button>
  );
}
