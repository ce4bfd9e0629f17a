/*
 * Shows the mall's categories in two panes, backed by a MobX store that the page state writes and
 * an observer view reads. The first load fills the list, the current category and its
 * sub-categories in one go, while a tap on a top category replaces only the last two. A failed
 * first load swaps the panes for an error with a retry, but a failed tap leaves them as they were
 * and shows a toast. A tap on a sub-category leaves for the products route with that category's
 * id.
 */
import { useState, type ReactNode } from 'react';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePage, BasePageState } from '../base_page';
import type { Id } from '../../api/json_reader';
import type { ProductCategory } from '../../api/mall_models';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { MallIcon } from './common/mall_icons';
import { MallLoadError, MallLoading } from './common/mall_states';
import { MallSearchBar } from './common/mall_search_bar';
import './mall_category_page.css';
import { serverImageUrl } from '../../common/sized_image';
import { ContentText } from '../custom/content_text';

class CategoryStore {
  topList: ProductCategory[] = [];
  /**
   * Source of both the highlighted entry on the left and the header on the right, so the two
   * change together.
   */
  current: ProductCategory | null = null;
  subList: ProductCategory[] = [];
  loading = true;
  /**
   * Set by the full load alone. A failed tap doesn't touch it, because the panes already on screen
   * stay usable.
   */
  failed = false;
  /** Each top-category tap counts up; only the answer of the latest tap is shown. */
  tapSerial = 0;

  constructor() {
    makeAutoObservable(this);
  }
}

/**
 * Serves the debug line only. A category without a name leaves a gap, so Tea, null and Cups give
 * "Tea,,Cups".
 */
const names = (list: readonly ProductCategory[]) => list.map((c) => c.name ?? '').join(',');

/** The two-pane category browser: top categories on the start side, the one in view with its sub-categories beside. */
export class MallCategoryPage extends BasePage {
  getState(): BasePageState {
    return new _MallCategoryPageState();
  }
}

export class _MallCategoryPageState extends BasePageState<MallCategoryPage> {
  readonly _store = new CategoryStore();

  override initState(): void {
    super.initState();
    void this._loadCategoryData();
  }

  /**
   * Runs at start and again on retry. Clearing the failure together with raising the loading flag
   * brings the spinner back in place of the error.
   */
  async _loadCategoryData(): Promise<void> {
    const store = this._store;
    runInAction(() => {
      store.loading = true;
      store.failed = false;
    });
    try {
      const data = await this.api.getMallCategoryList();
      debugPrint(`分类数据: categoryList=${names(data?.categoryList ?? [])}, currentCategory=${data?.currentCategory?.name ?? ''}, subCategory=${names(data?.currentSubCategory ?? [])}`);
      // The page may have been closed during the request, in which case its store is left alone.
      if (!this.mounted) return;
      // Code after an await runs outside the earlier action, so the writes need one of their own.
      // Grouping them also means the view never renders a new list with an old current category. A
      // null answer ends here too, as empty panes and not as an error.
      runInAction(() => {
        store.topList = data?.categoryList ?? [];
        store.current = data?.currentCategory ?? null;
        store.subList = data?.currentSubCategory ?? [];
        store.loading = false;
      });
    } catch (e) {
      debugPrint(`加载分类失败: ${String(e)}`);
      if (this.mounted) {
        runInAction(() => {
          store.loading = false;
          store.failed = true;
        });
      }
    }
  }

  /** Shows a top category; when taps overlap, the answer of the latest wins and older ones are dropped. */
  async _changeCatalog(id: Id): Promise<void> {
    const store = this._store;
    // Taken before the request goes out. With taps on A (1) and then B (2), A's answer finds the
    // counter at 2 and is dropped, even if it arrives last.
    const serial = ++store.tapSerial;
    try {
      const data = await this.api.getMallCategoryCurrent(id);
      if (!this.mounted || serial !== store.tapSerial) return;
      runInAction(() => {
        store.current = data?.currentCategory ?? null;
        store.subList = data?.currentSubCategory ?? [];
      });
    } catch {
      // Only the latest tap reports its failure. An older one is silent, since the user has
      // already moved on to another category.
      if (this.mounted && serial === store.tapSerial) AppDialog.showToast(tr('mall_load_error'), { displayTime: 2000, route: this.route });
    }
  }

  build(): ReactNode {
    return <CategoryView state={this} />;
  }
}

/**
 * The state object stays the same between renders, so it is the observer wrapper that redraws this
 * view when a store field it has read changes.
 */
const CategoryView = observer(function CategoryView({ state }: { state: _MallCategoryPageState }): ReactNode {
  const store = state._store;
  let body: ReactNode;
  if (store.loading) body = <MallLoading />;
  else if (store.failed) body = <MallLoadError testId="mall-category" onRetry={() => void state._loadCategoryData()} />;
  else {
    // Keys join id and index because an id may be null or occur twice. The null check in the
    // highlight keeps entries without an id unmarked, even when the current category has none
    // either.
    body = (
      <div className="mall-category__panes">
        <nav className="mall-category__nav" data-testid="mall-category-nav">
          {store.topList.map((c, i) => (
            <button
              key={`${String(c.id)}-${i}`}
              type="button"
              className={`mall-category__top${c.id !== null && c.id === store.current?.id ? ' is-current' : ''}`}
              onClick={() => {
                // A category without an id is still listed, but a tap on it does nothing because
                // there is nothing to ask the server for.
                if (c.id !== null) void state._changeCatalog(c.id);
              }}
              data-testid="mall-category-top"
            >
              <ContentText text={c.name ?? ''} />
            </button>
          ))}
        </nav>
        <div className="mall-category__detail" data-testid="mall-category-detail">
          {store.current && <CategoryHeader category={store.current} />}
          {store.subList.length === 0 ? (
            <p className="mall-category__none">{tr('mall_no_subcategory')}</p>
          ) : (
            <div className="mall-category__grid">
              {store.subList.map((c, i) => (
                <button
                  key={`${String(c.id)}-${i}`}
                  type="button"
                  className="mall-category__sub"
                  onClick={() => {
                    // Only the id travels along, not the name, so the products page shows its
                    // general title until its own category answer arrives.
                    if (c.id !== null) void Nav.pushNamed('/mall/category/products', { categoryId: c.id });
                  }}
                  data-testid="mall-category-sub"
                >
                  <SubPicture src={c.pic} />
                  <ContentText className="mall-category__sub-name" text={c.name ?? ''} />
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
    );
  }
  // The app bar and search bar sit outside the switched body and so stay on screen during loading
  // and after a failure.
  return (
    <div className="mall-category" style={state.pageBackgroundDecoration} data-testid="mall-category-page">
      <GradientAppBar title={tr('mall_categories')} centerTitle />
      <MallSearchBar hint={tr('mall_search_hint')} />
      {body}
    </div>
  );
});

/**
 * The banner is left out when there is no picture, and the description when there is no text. The
 * load state goes into the class name, which lets the style sheet tell loading from shown, and a
 * failed picture gives way to an icon.
 */
function CategoryHeader({ category }: { category: ProductCategory }): ReactNode {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className="mall-category__header">
      {category.pic ? (
        <div className={`mall-category__banner is-${state}`}>
          {state === 'failed' ? <MallIcon name="picture" /> : <img src={serverImageUrl(category.pic)} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} />}
        </div>
      ) : null}
      {category.descr ? <p className="mall-category__descr">{category.descr}</p> : null}
    </div>
  );
}

/**
 * A missing picture and one that fails to load end in the same icon, so the tile is never blank
 * for either reason.
 */
function SubPicture({ src }: { src: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <span className="mall-category__tile">
      {src && !failed ? <img src={serverImageUrl(src)} alt="" onError={() => setFailed(true)} /> : <MallIcon name="picture" size={24} />}
    </span>
  );
}
