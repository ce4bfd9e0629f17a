/*
 * Shows one subject's entries, sorted by category chips and side tabs. The categories come from
 * the stored configuration, the chosen one yields the tab names, and the pager holds one list view
 * per tab, each with its own request. The page state owns the selected category and tab; the pager
 * only reports a tab reached by scrolling and follows the index it is given. Component keys built
 * from code and type make a change of category start with fresh views, which matters because a
 * list view reads its inputs once.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ApiClient } from '../../../api/api_client';
import { bizMessageOf } from '../../../api/header_interceptor';
import { HerbDrugListVO, PrescriptionListVO, schoolSearchTypeOf, type SchoolEntry } from '../../../api/school_models';
import '../../../api/school_endpoints';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { BasePage, BasePageState } from '../../base_page';
import { schoolAsset } from './school_assets';
import { entryImageOf, entryText, readSchoolCategories, requestCodeOf, showsSideTabs, tabNamesOf, type SchoolCategory, ViewLife } from './school_rules';
import { CenterSpinner, ErrorBlock, ImageFallback, NetImage, SchoolFrame, SchoolIcon, SearchAction } from './school_ui';
import { tileImageUrl } from '../../../common/sized_image';

/** The arguments of "/health/school/list". */
function listArgs(args: unknown): { subject: string; name: string; typeCodeMap: Record<string, string> } {
  const a = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const map: Record<string, string> = {};
  if (typeof a.typeCodeMap === 'object' && a.typeCodeMap !== null) {
    // Keeps string and number codes, the latter as text, and drops the rest: { a: 5, b: 'x', c:
    // null } becomes { a: '5', b: 'x' }.
    for (const [k, v] of Object.entries(a.typeCodeMap as Record<string, unknown>)) if (typeof v === 'string' || typeof v === 'number') map[k] = String(v);
  }
  return { subject: typeof a.subject === 'string' ? a.subject : '', name: typeof a.name === 'string' ? a.name : '', typeCodeMap: map };
}

/**
 * One subject's list: the categories of its configuration as chips, the selected category's
 * sub-categories as side tabs, and a list of entries for each tab.
 */
export class SchoolListPage extends BasePage {
  getState(): BasePageState {
    return new _SchoolListPageState();
  }
}

export class _SchoolListPageState extends BasePageState<SchoolListPage> {
  _subject = '';
  _name = '';
  _typeCodeMap: Record<string, string> = {};
  _categories: SchoolCategory[] = [];
  /**
   * Finds a category by its type. If a type occurs twice, the later one is kept here, while the
   * chips still list both.
   */
  readonly _typeMap = new Map<string, SchoolCategory>();
  /**
   * Null when the configuration has no categories; the page then shows the tabs that tabNamesOf
   * gives for no category.
   */
  _type: string | null = null;
  _tabs: string[] = ['default'];
  /** The selected tab (the tab controller's index). */
  _tabIndex = 0;

  constructor() {
    super();
    makeObservable(this, { _categories: observableRef, _type: observable, _tabs: observableRef, _tabIndex: observable });
  }

  override initState(): void {
    super.initState();
    const { subject, name, typeCodeMap } = listArgs(this.routeArguments);
    this._subject = subject;
    this._name = name;
    this._typeCodeMap = typeCodeMap;
    // The configuration is filed by subject, so 'prescription' reads 'school-prescription'. A
    // missing entry is passed on as null.
    const config = this._gCtl.getConfigValue(`school-${subject}`);
    const categories = readSchoolCategories(config?.publicValue ?? null);
    for (const c of categories) this._typeMap.set(c.type, c);
    this.setState(() => {
      this._categories = categories;
      this._type = categories[0]?.type ?? null;
    });
    // Has to come last, since it looks up the type just chosen in the map just filled.
    this.updateTab();
  }

  updateTab(): void {
    const category = this._type === null ? null : (this._typeMap.get(this._type) ?? null);
    this.setState(() => {
      this._tabs = tabNamesOf(category);
      // Back to the first tab together with the new names, because the old index could lie beyond
      // the end of a shorter list.
      this._tabIndex = 0;
    });
  }

  _getSearchType(): string {
    return schoolSearchTypeOf(this._subject);
  }

  _selectCategory(type: string): void {
    // A tap on the chip already selected does nothing, so the reader keeps the current tab instead
    // of being sent to the first.
    if (type === this._type) return;
    this.setState(() => (this._type = type));
    this.updateTab();
  }

  _buildTopMenu(): ReactNode {
    // With fewer than two categories there is nothing to choose between, so the chip row is left
    // out.
    if (this._categories.length < 2) return null;
    return (
      <div className="sc-list-head">
        <div className="sc-chips" data-testid="school-chips">
          {this._categories.map((c, i) => (
            <button key={`${c.type}-${i}`} type="button" className={`sc-chip ${c.type === this._type ? 'sc-chip--on' : ''}`} onClick={() => this._selectCategory(c.type)} data-testid="school-chip" data-type={c.type} aria-pressed={c.type === this._type}>
              <ChipIcon category={c} />
              {c.name}
            </button>
          ))}
        </div>
      </div>
    );
  }

  _buildBody(): ReactNode {
    const tabs = this._tabs;
    const type = this._type;
    // Serves only in component keys; the code to request comes from requestCodeOf. With type 'a'
    // mapped to '12', the pager's key is '12|a' and a tab named 'default' gets '12default'. A type
    // without a code gives the text 'undefined', which is still a usable key.
    const codeKey = type === null ? 'null' : String(this._typeCodeMap[type]);
    return (
      <div className="sc-list-body">
        {showsSideTabs(tabs) && (
          <div className="sc-side-tabs" role="tablist" aria-orientation="vertical" data-testid="school-side-tabs">
            {tabs.map((t, i) => (
              <button key={`${t}-${i}`} type="button" role="tab" aria-selected={i === this._tabIndex} className={`sc-side-tab sc-clamp2 ${i === this._tabIndex ? 'sc-side-tab--on' : ''}`} onClick={() => this.setState(() => (this._tabIndex = i))} data-testid="school-side-tab">
                {t}
              </button>
            ))}
          </div>
        )}
        <TabPager
          key={codeKey + '|' + type}
          index={this._tabIndex}
          onIndex={(i) => this.setState(() => (this._tabIndex = i))}
          pages={tabs.map((tab, i) => ({
            key: codeKey + tab,
            view: <SchoolListView subject={this._subject} code={requestCodeOf(this._subject, this._typeCodeMap, type, i)} tab={tab} api={() => this.api} />,
          }))}
        />
      </div>
    );
  }

  build(): ReactNode {
    return (
      <SchoolFrame
        state={this}
        title={this._name}
        actions={[<SearchAction key="search" size={28} onTap={() => void Nav.pushNamed('/health/school/search', { type: this._getSearchType() })} />]}
        bottom={this._buildTopMenu()}
        testId="school-list-page"
      >
        {this._buildBody()}
      </SchoolFrame>
    );
  }
}

/** A chip's icon: a packaged asset, a web picture (nothing when it fails) or, without either, a gap. */
function ChipIcon({ category }: { category: SchoolCategory }): ReactNode {
  // The hook stands before the early returns because React needs the same hooks in the same order
  // on each render.
  const [failed, setFailed] = useState(false);
  const avatar = category.avatar;
  if (avatar === null || avatar === '') return null;
  const src = category.avatarType === 'asset' ? schoolAsset(avatar) : tileImageUrl(avatar, 22);
  if (src === null) return <span className="sc-chip__gap" />;
  if (failed) return null;
  return <img className="sc-chip__icon" src={src} alt="" onError={() => setFailed(true)} data-testid="school-chip-icon" />;
}

/**
 * The tab views, paging vertically by scroll snapping. A view is made the first time its page is
 * shown and stays mounted after (its load runs once); choosing a tab scrolls to its page.
 */
function TabPager({ pages, index, onIndex }: { pages: { key: string; view: ReactNode }[]; index: number; onIndex: (i: number) => void }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Indexes of the pages already visited, starting with the one selected at first.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Adds the selected page during the render itself, so it has content in this very pass. From { 0
  // }, choosing tab 2 gives { 0, 2 }, and page 1 stays empty with no request made.
  const shownNow = shown.has(index) ? shown : new Set([...shown, index]);
  // Setting state while rendering is allowed here because the set keeps its identity once it holds
  // the index, so the condition is false on the next pass and no loop arises.
  if (shownNow !== shown) setShown(shownNow);

  useEffect(() => {
    const el = ref.current;
    // A height of zero means the pager is not laid out, and no page position can be worked out
    // from it.
    if (!el || el.clientHeight === 0) return;
    // Each page is as tall as the pager: index 2 at a height of 600 lies at 1200.
    const target = index * el.clientHeight;
    // When the index came from the reader's own scrolling the page is already in place, and the
    // 1px tolerance avoids a second scroll.
    if (Math.abs(el.scrollTop - target) > 1) el.scrollTo({ top: target, behavior: 'smooth' });
  }, [index]);

  const onScroll = () => {
    const el = ref.current;
    if (!el || el.clientHeight === 0) return;
    // At a height of 600, an offset of 1199 rounds to page 2 and is 1px away, so it counts as at
    // rest. An offset of 900 also rounds to 2 but is 300px away and selects nothing.
    const at = Math.round(el.scrollTop / el.clientHeight);
    // Only a page the scroll has come to rest on selects its tab.
    if (Math.abs(el.scrollTop - at * el.clientHeight) < 2 && at !== index && at >= 0 && at < pages.length) onIndex(at);
  };

  return (
    <div className="sc-pager" ref={ref} onScroll={onScroll} data-testid="school-pager">
      {pages.map((p, i) => (
        <div key={p.key} className="sc-pager__page" data-testid="school-tab-view" data-index={i} data-active={i === index}>
          {shownNow.has(i) ? p.view : null}
        </div>
      ))}
    </div>
  );
}

/**
 * The states of one tab's list exclude each other, so entries and an error text never exist
 * together. The noCode state is drawn like an empty list.
 */
type TabLoad = { kind: 'loading' } | { kind: 'shown'; entries: SchoolEntry[] } | { kind: 'failed'; text: string } | { kind: 'noCode' };

/** One tab's entries: loaded once when the view is made, again only by its retry. */
export class _SchoolListViewState extends ViewLife {
  load: TabLoad = { kind: 'loading' };

  /**
   * The client is passed as a function and asked for at each fetch, so a retry uses the one
   * current at that moment.
   */
  constructor(
    readonly subject: string,
    readonly code: string | null,
    readonly tab: string,
    private readonly api: () => ApiClient,
  ) {
    super();
    makeObservable(this, { load: observableRef });
  }

  async initData(): Promise<void> {
    // A tab without a request code ends here with no request, and its view shows the empty message
    // rather than an error.
    if (this.code === null) {
      runInAction(() => (this.load = { kind: 'noCode' }));
      return;
    }
    // The number is taken before the request and tested after it, for an answer and a failure
    // alike, so a result that no longer applies leaves load untouched.
    const seq = this.begin();
    runInAction(() => (this.load = { kind: 'loading' }));
    try {
      const entries = await this.#fetch(this.code);
      if (!this.applies(seq)) return;
      runInAction(() => (this.load = { kind: 'shown', entries }));
    } catch (e) {
      debugPrint(`学堂列表加载失败 ${this.subject}/${this.code}/${this.tab}: ${String(e)}`);
      if (!this.applies(seq)) return;
      // The server's own message is preferred where the error carries one; otherwise the general
      // network text is shown.
      runInAction(() => (this.load = { kind: 'failed', text: bizMessageOf(e) ?? tr('network_error') }));
    }
  }

  async #fetch(code: string): Promise<SchoolEntry[]> {
    const api = this.api();
    // These two subjects are asked for by number and ignore the tab name. The code '15' becomes
    // 15, while one with any other character gives an empty list without a request. Their typed
    // results are turned back into plain entries, so the rows can treat all subjects alike.
    if (this.subject === 'herb-drug' || this.subject === 'prescription') {
      const id = /^\d+$/.test(code) ? Number(code) : null;
      if (id === null) return [];
      if (this.subject === 'herb-drug') return ((await api.getHerbDrugList(id)) ?? []).map((x) => HerbDrugListVO.toJson(x) as SchoolEntry);
      return ((await api.getPrescriptionList(id)) ?? []).map((x) => PrescriptionListVO.toJson(x) as SchoolEntry);
    }
    return (await api.getSchoolList(this.subject, code, this.tab)) ?? [];
  }
}

/** The list of one tab. */
export const SchoolListView = observer(function SchoolListView({ subject, code, tab, api }: { subject: string; code: string | null; tab: string; api: () => ApiClient }): ReactNode {
  // The initialiser runs on the first render only, so later changes of subject, code or tab do not
  // reach this state. The caller must change the component's key to get a new one.
  const [state] = useState(() => new _SchoolListViewState(subject, code, tab, api));
  useEffect(() => {
    // Attaching comes before the load and disposal is the cleanup, because React may run an
    // effect, clean it up and run it again for the same state; startOnce is there so that the load
    // is not repeated.
    state.attach();
    state.startOnce(() => void state.initData());
    return () => state.dispose();
  }, [state]);
  const load = state.load;
  if (load.kind === 'loading') return <CenterSpinner />;
  if (load.kind === 'failed') return <ErrorBlock text={load.text} onRetry={() => void state.initData()} testId="school-tab-error" />;
  const entries = load.kind === 'shown' ? load.entries : [];
  if (entries.length === 0) {
    return (
      <div className="sc-center" data-testid="school-empty">
        <SchoolIcon name="inbox" size={48} />
        <span>{tr('school_empty')}</span>
      </div>
    );
  }
  return (
    <div data-testid="school-entries">
      {entries.map((e, i) => (
        <SchoolItemRow key={`${entryText(e.id)}-${i}`} entry={e} subject={subject} />
      ))}
    </div>
  );
});

/** `_buildSchoolItem`: one entry row. */
function SchoolItemRow({ entry, subject }: { entry: SchoolEntry; subject: string }): ReactNode {
  // An entry without a picture address gets no picture box and its text takes the room; an address
  // that fails to load shows the fallback in the same box.
  const image = entryImageOf(entry);
  const effect = entryText(entry.effect);
  // Passes exactly the three arguments the entry page reads. An entry without an id is sent as
  // null, and that page then shows its empty view.
  const open = () => void Nav.pushNamed('/health/school/list/item', { id: entry.id ?? null, name: entryText(entry.name), subject });
  return (
    <button type="button" className="sc-entry" onClick={open} data-testid="school-entry">
      {image !== null && image !== '' && (
        <NetImage src={image} className="sc-entry__img" failed={<ImageFallback className="sc-entry__img" />} testId="school-entry-img" />
      )}
      <span className="sc-entry__text">
        {/* Read in the text's own direction: an English name in an Arabic list is cut at its end. */}
        <span className="sc-entry__name sc-one-line" dir="auto">
          {entryText(entry.name)}
        </span>
        {effect !== '' && (
          <span className="sc-entry__effect sc-clamp2" dir="auto">
            {effect}
          </span>
        )}
      </span>
      <SchoolIcon name="chevron" size={20} className="sc-chevron" />
    </button>
  );
}
