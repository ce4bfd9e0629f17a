/*
 * Lets the user pick a type, search the school by keyword and open a hit. The page state holds
 * what is typed, what is searched and the stored history, and shows either the history and hot
 * terms or the result list. The list is keyed by type and keyword, so changing either mounts a new
 * one that loads by itself. When neither changes, nothing remounts, and the page goes through the
 * shared controller to make the list search again. Each list keeps its own loading, error and
 * answer, and its rows lead to the detail routes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ApiClient } from '../../../api/api_client';
import { bizCodeOf, bizMessageOf } from '../../../api/header_interceptor';
import type { Id } from '../../../api/json_reader';
import { Ingredient, Recipe } from '../../../api/recipe_models';
import type { HealthSchoolVO } from '../../../api/school_models';
import '../../../api/school_endpoints';
import { Nav } from '../../../common/navigator/navigator';
import { Prefs } from '../../../common/services/preferences';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { BasePage, BasePageState } from '../../base_page';
import {
  HISTORY_KEY,
  SEARCH_TYPES,
  flatSearchRows,
  historyWith,
  isEmptyAnswer,
  readHistory,
  searchTypeOrDefault,
  writeHistory,
  type SearchKind,
  type SearchRow,
  ViewLife,
} from './school_rules';
import { CenterSpinner, ImageFallback, NetImage, SchoolIcon, schoolVars } from './school_ui';

/** The result list's search callback, which the page calls to search the shown keyword again. */
export class SchoolSearchListController {
  /**
   * Null while no list is mounted, which is why callers use `?.`.
   */
  search: ((keyword: string) => void) | null = null;
}

/** The school's search: a type, a keyword or a recent or hot term, and the hits of every group. */
export class SchoolSearchPage extends BasePage {
  /**
   * Null lets the route arguments choose the type instead.
   */
  constructor(readonly type: string | null = null) {
    super();
  }

  getState(): BasePageState {
    return new _SchoolSearchPageState();
  }
}

/**
 * Text edits touch only `_text`, so results on screen stay those of `_keyword` until the next
 * submit or chip tap.
 */
export class _SchoolSearchPageState extends BasePageState<SchoolSearchPage> {
  readonly _controller = new SchoolSearchListController();
  _text = '';
  _history: string[] = [];
  _showResults = false;
  _keyword = '';
  _selectedType = 'RECIPE';
  _menuOpen = false;
  /** Bumped to search the shown list again with the same keyword and type. */
  _again = 0;

  constructor() {
    super();
    // `_history` is tracked by reference only, so it has to be replaced by a new array; pushing
    // into it would not redraw the chips.
    makeObservable(this, { _text: observable, _history: observableRef, _showResults: observable, _keyword: observable, _selectedType: observable, _menuOpen: observable, _again: observable });
  }

  override initState(): void {
    super.initState();
    // Route arguments can be anything, and `typeof null` is also 'object', hence both checks
    // before reading `type`. The constructor's type wins over the one in the arguments.
    const args = this.routeArguments;
    const fromArgs = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).type : undefined;
    this._selectedType = searchTypeOrDefault(this.page.type ?? fromArgs);
    this.onDispose(() => (this._controller.search = null));
    void this._initSearchHistory();
  }

  /**
   * The history loads after the first build, so the panel can show the hot terms alone at first. A
   * failed read is logged and leaves the list empty.
   */
  async _initSearchHistory(): Promise<void> {
    try {
      const stored = await Prefs.get(HISTORY_KEY);
      const history = readHistory(stored);
      // An older comma-joined history is read once and kept from then on as a list.
      if (stored && !stored.startsWith('[')) await Prefs.set(HISTORY_KEY, writeHistory(history));
      // The page may have closed during the awaits above; without this check the state would be
      // set after its end.
      if (this.mounted) this.setState(() => (this._history = history));
    } catch (e) {
      debugPrint(`读取搜索历史失败: ${String(e)}`);
    }
  }

  /**
   * The single way into a search, for the form and the chips alike. Example: with RECIPE selected,
   * "rice" gives the list the key RECIPE_rice; "soup" then gives RECIPE_soup, and the new list
   * loads itself. Submitting "soup" once more leaves the key as it is, so only the controller can
   * start that search.
   */
  _performSearch(keyword: string): void {
    if (keyword === '') return;
    // Has to be worked out before the state changes below, or it would be true every time.
    // `_showResults` counts too: the clear button hides the list but leaves `_keyword`, and the
    // list mounted afterwards already searches on its own.
    const same = this._showResults && this._keyword === keyword;
    this.setState(() => {
      this._text = keyword;
      this._keyword = keyword;
      this._showResults = true;
    });
    // Not awaited: the search neither waits for the history nor fails with it.
    void this._saveSearch(keyword);
    if (same) this._controller.search?.(keyword);
  }

  async _saveSearch(keyword: string): Promise<void> {
    if (keyword === '') return;
    try {
      // Builds on the stored history rather than `_history`, which may not have loaded yet. A null
      // result means there is nothing to write, and the chips stay as they are.
      const next = historyWith(readHistory(await Prefs.get(HISTORY_KEY)), keyword);
      if (next === null) return;
      await Prefs.set(HISTORY_KEY, writeHistory(next));
      if (this.mounted) this.setState(() => (this._history = next));
    } catch (e) {
      debugPrint(`保存搜索历史失败: ${String(e)}`);
    }
  }

  /**
   * The store is cleared before the chips, so a failed write leaves them on screen, in step with
   * what is still stored.
   */
  async _clearHistory(): Promise<void> {
    try {
      await Prefs.set(HISTORY_KEY, '');
      if (this.mounted) this.setState(() => (this._history = []));
    } catch (e) {
      debugPrint(`清除搜索历史失败: ${String(e)}`);
    }
  }

  /**
   * A different type changes the list's key and so reloads open results. Picking the current type
   * again changes no key, so it repeats the search through the controller. With the panel showing,
   * the choice just waits for the next search.
   */
  _chooseType(type: string): void {
    const same = type === this._selectedType;
    this.setState(() => {
      this._selectedType = type;
      this._menuOpen = false;
    });
    if (same && this._showResults) this._controller.search?.(this._keyword);
  }

  _buildAppBar(): ReactNode {
    const label = SEARCH_TYPES.find((t) => t.type === this._selectedType)?.label ?? 'school_search_recipe';
    return (
      <div className="sc-list-head" style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 'calc(env(safe-area-inset-top) + 10px) 0 10px', paddingInlineEnd: 12, position: 'relative' }}>
        <button type="button" className="sc-icon-button" style={{ width: 40, color: '#fff', justifyContent: 'center' }} aria-label={tr('back')} onClick={() => Nav.pop()} data-testid="school-search-back">
          <SchoolIcon name="back" />
        </button>
        <div className="sc-search-box">
          <button type="button" className="sc-search-type" title={tr('school_search_select_type')} aria-haspopup="menu" aria-expanded={this._menuOpen} onClick={(e) => {
              // The page root closes an open menu on any click that reaches it, so without this
              // the click that opens the menu would also close it.
              e.stopPropagation();
              this.setState(() => (this._menuOpen = !this._menuOpen));
            }} data-testid="school-search-type">
            {tr(label)}
            <SchoolIcon name="down" size={18} />
          </button>
          <span className="sc-search-divider" />
          <SchoolIcon name="search" size={18} color="#9aa29e" />
          <form
            style={{ flex: 1, minWidth: 0, display: 'flex' }}
            onSubmit={(e) => {
              // Stops the browser from submitting the form itself, which would reload the page.
              e.preventDefault();
              this._performSearch(this._text);
            }}
          >
            <input
              className="sc-search-input"
              type="search"
              enterKeyHint="search"
              maxLength={12}
              placeholder={tr('school_search_hint')}
              value={this._text}
              onChange={(e) => {
                // `maxLength` limits typing but not values set by script, so the cut is repeated
                // here: 13 characters become the first 12. The value is read before `setState`
                // because React resets `currentTarget` once the handler is over. Terms from chips
                // do not pass through here and go in whole.
                const v = e.currentTarget.value.slice(0, 12);
                this.setState(() => (this._text = v));
              }}
              data-testid="school-search-input"
              dir="auto"
            />
          </form>
          {this._text !== '' && (
            <button
              type="button"
              className="sc-icon-button"
              aria-label={tr('close')}
              onClick={() =>
                this.setState(() => {
                  // Emptying the text and hiding the results together brings back the panel and
                  // unmounts the list.
                  this._text = '';
                  this._showResults = false;
                })
              }
              data-testid="school-search-clear"
            >
              <SchoolIcon name="close" size={18} color="#9aa29e" />
            </button>
          )}
        </div>
        {this._menuOpen && (
          <div className="sc-menu" role="menu" style={{ top: '100%', insetInlineStart: 48 }} data-testid="school-search-menu">
            {SEARCH_TYPES.map((t) => (
              <button key={t.type} type="button" role="menuitemradio" aria-checked={t.type === this._selectedType} className={`sc-menu__item ${t.type === this._selectedType ? 'sc-menu__item--on' : ''}`} onClick={() => this._chooseType(t.type)} data-testid="school-search-type-item" data-type={t.type}>
                {tr(t.label)}
              </button>
            ))}
          </div>
        )}
      </div>
    );
  }

  _buildSectionHeader(title: string, onClear: (() => void) | null): ReactNode {
    return (
      <div className="sc-section-head">
        <span style={{ fontWeight: 600 }}>{title}</span>
        {onClear && (
          <button type="button" className="sc-text-button" onClick={onClear} data-testid="school-search-clear-history">
            {tr('school_search_clear_history')}
          </button>
        )}
      </div>
    );
  }

  /**
   * The index is part of the React key, so a term that occurs twice still gets two distinct chips.
   */
  _buildSearchChip(term: string, highlighted: boolean, onTap: () => void, key: number): ReactNode {
    return (
      <button key={`${key}-${term}`} type="button" className={`sc-tag sc-one-line ${highlighted ? 'sc-tag--hot' : ''}`} onClick={onTap} data-testid={highlighted ? 'school-search-hot' : 'school-search-recent'} dir="auto">
        {term}
      </button>
    );
  }

  _buildTagWrap(highlighted: boolean, terms: readonly string[]): ReactNode {
    return <div className="sc-tags">{terms.map((t, i) => this._buildSearchChip(t, highlighted, () => this._performSearch(t), i))}</div>;
  }

  _buildSearchPanel(): ReactNode {
    // The hot terms are translated texts, and a tap searches for the text exactly as shown in the
    // current language.
    const hot = [tr('school_search_hot_astragalus'), tr('school_search_hot_angelica')];
    return (
      <div className="sc-scroll" data-testid="school-search-panel">
        <div className="sc-pad">
          {this._history.length > 0 && (
            <>
              {this._buildSectionHeader(tr('school_search_recent'), () => void this._clearHistory())}
              {this._buildTagWrap(false, this._history)}
              <div style={{ height: 24 }} />
            </>
          )}
          {this._buildSectionHeader(tr('school_search_hot'), null)}
          {this._buildTagWrap(true, hot)}
        </div>
      </div>
    );
  }

  build(): ReactNode {
    // The list's key joins type and keyword because its state reads both just once, at mount;
    // without the key it would go on showing the first search. `api` is passed as a function so
    // that each search asks the page for its client anew.
    return (
      <div className="sc-page" style={schoolVars(this)} data-testid="school-search-page" onClick={() => this._menuOpen && this.setState(() => (this._menuOpen = false))}>
        {this._buildAppBar()}
        {this._showResults ? (
          <SchoolSearchList key={`${this._selectedType}_${this._keyword}`} keyword={this._keyword} type={this._selectedType} controller={this._controller} api={() => this.api} />
        ) : (
          this._buildSearchPanel()
        )}
      </div>
    );
  }
}

/**
 * Drawn in the order loading, error, answer: an earlier answer may still be held while loading,
 * but it is not shown.
 */
type SearchLoad = { loading: boolean; error: string | null; answer: HealthSchoolVO | null };

export class _SchoolSearchListState extends ViewLife {
  state: SearchLoad = { loading: false, error: null, answer: null };

  constructor(
    readonly keyword: string,
    readonly type: string,
    private readonly api: () => ApiClient,
  ) {
    super();
    // Tracked by reference: each step must assign a whole new object, as changing a field in place
    // would not redraw.
    makeObservable(this, { state: observableRef });
  }

  /**
   * Serves both the first load and the retry button.
   */
  _initData(): void {
    void this._search(this.keyword);
  }

  _refresh(keyword: string | null): void {
    if (keyword === null) return;
    void this._search(keyword);
  }

  /**
   * Failures end up in `state.error` and are not thrown, so callers can drop the promise.
   */
  async _search(keyword: string): Promise<void> {
    if (!this.alive) return;
    // Taken before the request and checked after it, so that an answer `applies` refuses is
    // dropped without touching the state.
    const seq = this.begin();
    runInAction(() => (this.state = { ...this.state, loading: true, error: null }));
    let next: SearchLoad;
    try {
      const answer = await this.api().searchInSchool(this.type, keyword);
      // A null answer counts as an error with a retry button, not as an empty result.
      next = answer === null ? { loading: false, error: tr('unknown_error'), answer: null } : { loading: false, error: null, answer };
    } catch (e) {
      // A business error carries the server's message; anything else is the network's.
      next = { loading: false, error: bizCodeOf(e) !== null ? (bizMessageOf(e) ?? tr('unknown_error')) : tr('network_error'), answer: null };
    }
    if (!this.applies(seq)) return;
    // The await has left any earlier action, so MobX needs a new one for this write.
    runInAction(() => (this.state = next));
  }
}

/**
 * The first two routes receive a model carrying just the id; the shared item route receives a
 * plain object with the title and kind as well.
 */
function navigateToDetail(kind: SearchKind, id: Id | null, title: string): void {
  if (kind === 'ingredient') void Nav.pushNamed('/health/school/ingredient/detail', Ingredient.of({ id }));
  else if (kind === 'recipe') void Nav.pushNamed('/health/school/recipe/detail', Recipe.of({ id }));
  else void Nav.pushNamed('/health/school/list/item', { id, name: title, subject: kind });
}

/** The hits of one keyword and type; a new keyword or type makes a new list. */
export const SchoolSearchList = observer(function SchoolSearchList({ keyword, type, controller, api }: { keyword: string; type: string; controller: SchoolSearchListController; api: () => ApiClient }): ReactNode {
  // The initialiser runs once per mount, so later changes to these props would be ignored without
  // the key set by the page.
  const [state] = useState(() => new _SchoolSearchListState(keyword, type, api));
  // `_search` returns at once when the state is not alive, so `attach` comes before the first
  // load.
  useEffect(() => {
    state.attach();
    controller.search = (k) => state._refresh(k);
    state.startOnce(() => state._initData());
    // When the key changes, React runs the old list's cleanup before the new list's effect, so
    // this does not wipe the callback the new list registers.
    return () => {
      if (controller.search) controller.search = null;
      state.dispose();
    };
  }, [state, controller]);
  const { loading, error, answer } = state.state;
  if (loading) return <CenterSpinner size={32} />;
  if (error !== null) {
    return (
      <div className="sc-center" data-testid="school-search-error">
        <SchoolIcon name="error" size={64} color="var(--sc-error)" />
        <span>{error}</span>
        <button type="button" className="sc-button" onClick={() => state._initData()} data-testid="school-retry">
          {tr('retry')}
        </button>
      </div>
    );
  }
  if (isEmptyAnswer(answer)) {
    return (
      <div className="sc-center" data-testid="school-search-empty">
        <SchoolIcon name="searchOff" size={64} />
        <span>{tr('school_search_no_result')}</span>
      </div>
    );
  }
  // The index keeps React keys unique even when ids are null or repeat: a recipe without an id in
  // fourth place gets recipe-null-3.
  return (
    <div className="sc-scroll" data-testid="school-search-results">
      <div style={{ padding: '8px 16px' }}>
        {flatSearchRows(answer).map((r, i) => (
          <SearchItem key={`${r.kind}-${String(r.id)}-${i}`} row={r} />
        ))}
      </div>
    </div>
  );
});

/** `_buildSearchItem`: one hit. */
function SearchItem({ row }: { row: SearchRow }): ReactNode {
  // A null image leaves out the picture altogether, while a blank one keeps its place and shows
  // the fallback, since `NetImage` fails at once without an address.
  return (
    <button type="button" className="sc-result" onClick={() => navigateToDetail(row.kind, row.id, row.title)} data-testid="school-search-row" data-kind={row.kind}>
      {row.image !== null && (
        <NetImage src={row.image === '' ? null : row.image} side={56} className="sc-result__img" loading={<span className="sc-result__img sc-img-fallback" />} failed={<ImageFallback className="sc-result__img" />} />
      )}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span className="sc-result__title sc-one-line" dir="auto">
          {row.title}
        </span>
        <span className="sc-result__sub sc-one-line" dir="auto">
          {row.subtitle}
        </span>
      </span>
      <SchoolIcon name="chevron" size={20} className="sc-chevron" />
    </button>
  );
}
