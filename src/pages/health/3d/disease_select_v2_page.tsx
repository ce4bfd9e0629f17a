/*
 * Shows the searchable list of diseases for one organ and records the tapped one for a family
 * member. The state reads member and organ from the route arguments and hands a loader to the
 * catalogue search, whose query, items and loading and failed flags the views read. A tap goes
 * through the site confirmation, then the request, then a toast and a pop with true; a null choice
 * or a failed request leaves the page open. `mounted` is checked again after each wait because the
 * page may have gone by then.
 */
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { CatalogItem } from '../../../api/health_record_models';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { BasePage, BasePageState } from '../../base_page';
import { tint } from '../record/record_ui';
import { confirmRecordSite } from './health_body_components/record_site_confirm';
import { RecordCatalogSearch } from './record_catalog_search';
import { ClearAppBar, ICONS, Icon, LoadFailedView, NoMemberView, Spinner, errorText, memberArg, textArg } from './record_page_support';
import { CatalogSearchField } from './record_search_field';
import './record_pages.css';

const ORANGE = '#f57c00';
const RED = '#ff5252';
const ACCENT = '#5db5a0';
const SNACK_MS = 4000;

/** Records a disease of a member from an organ's catalogue, after its sites are settled. */
export class DiseaseSelectV2Page extends BasePage {
  getState(): BasePageState {
    return new _DiseaseSelectV2PageState();
  }
}

export class _DiseaseSelectV2PageState extends BasePageState<DiseaseSelectV2Page> {
  _member: FamilyMemberVO | null = null;
  _organCode = '';
  _organName = '';
  _catalog!: RecordCatalogSearch;
  /** A recording is under way (the site dialog or the request): a second tap records nothing. */
  _recording = false;
  _snack: string | null = null;
  #snackTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;

  constructor() {
    super();
    makeObservable(this, { _recording: observable, _snack: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    this._member = memberArg(args);
    this._organCode = textArg(args, 'organCode');
    this._organName = textArg(args, 'organName', tr('health_record_default_disease'));
    const memberId = this._member?.id ?? null;
    // The `!` holds because nothing loads without a member: the first load below is skipped, and
    // the view then shows no search field or list that could ask for one.
    this._catalog = new RecordCatalogSearch((q) => this.apiV2.getOrganDiseaseCatalog(memberId!, this._organCode, q), 'Failed to load disease catalog: ');
    this.onDispose(() => this._catalog.dispose());
    this.onDispose(() => {
      if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
    });
    if (memberId !== null) void this._catalog.load('');
  }

  _filter(text: string): void {
    this._catalog.search(text);
  }

  #close(): void {
    // Pops at most once, and only while this page is the current route; otherwise a page on top of
    // it could be closed instead. `#closed` then keeps `_select` from touching the state of a page
    // that is leaving.
    if (this.#closed || !this.mounted || Nav.currentRoute !== this.route) return;
    this.#closed = true;
    Nav.pop(true);
  }

  _showSnack(text: string): void {
    // A new message restarts the 4 seconds; otherwise the old timer would cut it short.
    if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
    this.setState(() => (this._snack = text));
    this.#snackTimer = setTimeout(() => this.setState(() => (this._snack = null)), SNACK_MS);
  }

  async _select(item: CatalogItem): Promise<void> {
    const memberId = this._member?.id ?? null;
    // An active entry is already recorded; the view disables its button as well.
    if (memberId === null || item.active || this._recording) return;
    this.setState(() => (this._recording = true));
    try {
      const choice = await confirmRecordSite(tr('health_record_confirm_disease', { name: item.name }), item, memberId, { stillShown: () => this.mounted });
      // A null choice ends the attempt with nothing recorded.
      if (choice === null || !this.mounted) return;
      try {
        await this.apiV2.addDisease(memberId, { diseaseId: item.id, organIds: choice.organIds });
      } catch (e) {
        // A failed request keeps the page open with its message, and the `return` skips the toast
        // and the pop.
        if (this.mounted) this._showSnack(tr('health_record_failed', { error: errorText(e) }));
        return;
      }
      if (!this.mounted) return;
      AppDialog.showToast(tr('health_record_recorded_named', { name: item.name }));
      this.#close();
    } finally {
      // Runs on every way out, so the list can be tapped again after a null choice or an error.
      // After a pop the flag stays set, and taps during the closing are ignored.
      if (this.mounted && !this.#closed) this.setState(() => (this._recording = false));
    }
  }

  build(): ReactNode {
    return <DiseaseSelectView state={this} />;
  }
}

/**
 * The colour serves twice: as given for the text, and tinted with 0.12 for the background.
 */
function _chip(text: string, color: string): ReactNode {
  return (
    <span className="rp-chip" style={{ color, background: tint(color, 0.12) }}>
      {text}
    </span>
  );
}

const DiseaseSelectView = observer(function DiseaseSelectView({ state }: { state: _DiseaseSelectV2PageState }): ReactNode {
  const title = tr('health_record_page_title', { organ: state._organName, action: tr('health_body_record_disease') });
  return (
    <div className="rp-page rp-page--select" data-testid="disease-select-page">
      <ClearAppBar title={title} />
      {state._member === null ? (
        <NoMemberView />
      ) : (
        <>
          <CatalogSearchField value={state._catalog.query} hint={tr('health_record_search_disease')} onChange={(t) => state._filter(t)} />
          <DiseaseList state={state} />
        </>
      )}
      {state._snack !== null && (
        <div className="rp-snack" role="alert" data-testid="record-snack">
          {state._snack}
        </div>
      )}
    </div>
  );
});

const DiseaseList = observer(function DiseaseList({ state }: { state: _DiseaseSelectV2PageState }): ReactNode {
  const c = state._catalog;
  // The order of these checks matters: loading hides everything else, and a failure takes the
  // whole area only when there are no items. With items left, they stay listed despite the
  // failure.
  if (c.loading)
    return (
      <div className="rp-center">
        <Spinner />
      </div>
    );
  if (c.failed && c.items.length === 0) return <LoadFailedView onRetry={() => void c.load()} />;
  // An empty search result is worded differently from an organ that has no entries.
  if (c.items.length === 0) return <div className="rp-center">{tr(c.query !== '' ? 'health_record_no_matching_diseases' : 'health_record_no_related_diseases')}</div>;
  return (
    <div className="rp-scroll" data-testid="catalog-list">
      {c.items.map((item) => {
        // An entry whose site must still be picked gets an orange chip. Otherwise its organ name
        // is shown, orange if `siteMatch` is exactly false and red if it is true or unset; without
        // an organ name there is no chip.
        const site = CatalogItem.needsSitePick(item)
          ? _chip(tr('health_record_pick_site_title'), ORANGE)
          : item.organName
            ? _chip(item.organName, item.siteMatch === false ? ORANGE : RED)
            : null;
        // An effect on wellness takes precedence over record-only, and an entry that is neither
        // gets no chip.
        const plan = CatalogItem.affectsWellness(item) ? _chip(tr('health_record_affects_wellness'), ACCENT) : CatalogItem.isRecordOnly(item) ? _chip(tr('health_record_archive_only'), '#9e9e9e') : null;
        return (
          <button
            key={String(item.id)}
            type="button"
            className={`rp-item${item.active ? ' rp-item--disease-done' : ''}`}
            disabled={item.active}
            aria-disabled={item.active}
            onClick={() => void state._select(item)}
            data-testid={`catalog-item-${item.id}`}
            data-recorded={item.active}
          >
            <Icon d={item.active ? ICONS.checkCircle : ICONS.radio} color={item.active ? RED : '#cfcfcf'} size={22} />
            <div className="rp-item__main">
              <div className="rp-item__title">
                {item.name}
                {site}
                {plan}
              </div>
              {item.description && <div className="rp-item__desc">{item.description}</div>}
            </div>
            {item.active ? <span style={{ color: RED, fontSize: 12 }}>{tr('health_record_recorded')}</span> : <Icon d={ICONS.add} color={ACCENT} />}
          </button>
        );
      })}
    </div>
  );
});
