import { createRef, type CSSProperties, type ReactNode } from 'react';
import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import CircularProgress from '@mui/material/CircularProgress';
import { BasePage, BasePageState } from '../../../base_page';
import { bizCodeOf, bizMessageOf } from '../../../../api/header_interceptor';
import type { OptionVO } from '../../../../api/question_models';
import { DISEASE_SEARCH_LIMIT } from '../../../../api/questionnaire_endpoints';
import type { DiseaseV2DTO } from '../../../../api/questionnaire_models';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity } from '../../../../common/theme/color';
import { loadTextAreas, tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { QuestionIcon } from '../questionnaire/question_views/question_icons';
import { diseaseGroupKey, groupCommonOptions } from './disease_groups';
import './disease_picker_page.css';

/** The route name the pushed picker runs under. */
export const DISEASE_PICKER_ROUTE = '/health/assessment/disease-picker';
/** Quiet time after the last keystroke before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 300;
/** The same while an input method is still composing (pinyin, kana): its text keeps changing. */
export const COMPOSING_DEBOUNCE_MS = 800;
/** The plan role of a disease that is kept on record only and takes no part in the plan. */
const RECORD_ONLY = 'RECORD_ONLY';
/** Orange of the "previous" badge. */
const BADGE_ORANGE = 0xffe65100;
const MUTED = 0xff8a9499;

export type DiseaseSearchGender = 'MALE' | 'FEMALE';

/** What the disease question hands the picker. */
export interface DiseasePickerInputs {
  /** The question's title: the page title. */
  readonly questionTitle: string;
  /** The question's prompt, shown under the intro when it says more than the title. */
  readonly questionPrompt: string;
  /** The common diseases offered as chips (the question's options that are not none answers). */
  readonly commonOptions: readonly OptionVO[];
  /** Disease codes selected when the page opens. */
  readonly initialSelected: Iterable<string>;
  /** Codes already on the member's record; their chips carry the "previous" badge. */
  readonly previousCodes: Iterable<string>;
  /** Diseases already known by code (from earlier searches and name look-ups). */
  readonly knownDiseases: ReadonlyMap<string, DiseaseV2DTO>;
  /** Names for codes that are neither common options nor known diseases. */
  readonly fallbackNames: ReadonlyMap<string, string>;
  /** Narrows the search by sex; null searches every disease. */
  readonly searchGender: DiseaseSearchGender | null;
}

/** What a confirmed picker hands back. */
export interface DiseasePickerResult {
  /** The chosen codes, in the order they were chosen. */
  readonly selectedCodes: string[];
  /** Every disease known by code, those found by search included. */
  readonly knownDiseases: Map<string, DiseaseV2DTO>;
}

/**
 * The full-screen picker of a disease question: the question's common diseases as chips grouped
 * by body system, the current selection (with diseases on record badged and those kept on record
 * only apart), and a search of the disease catalogue as the user types. Pushed as a page object;
 * closes with a `DiseasePickerResult` on confirm and with nothing on Back.
 */
export class DiseasePickerPage extends BasePage {
  readonly questionTitle: string;
  readonly questionPrompt: string;
  readonly commonOptions: readonly OptionVO[];
  readonly initialSelected: readonly string[];
  readonly previousCodes: ReadonlySet<string>;
  readonly knownDiseases: ReadonlyMap<string, DiseaseV2DTO>;
  readonly fallbackNames: ReadonlyMap<string, string>;
  readonly searchGender: DiseaseSearchGender | null;

  constructor(inputs: DiseasePickerInputs) {
    super();
    this.questionTitle = inputs.questionTitle;
    this.questionPrompt = inputs.questionPrompt;
    this.commonOptions = [...inputs.commonOptions];
    this.initialSelected = [...inputs.initialSelected];
    this.previousCodes = new Set(inputs.previousCodes);
    this.knownDiseases = new Map(inputs.knownDiseases);
    this.fallbackNames = new Map(inputs.fallbackNames);
    this.searchGender = inputs.searchGender;
  }

  getState(): BasePageState {
    return new _DiseasePickerPageState();
  }

  /** Pushes the picker and answers its result, or undefined when it was left by Back. */
  static async open(inputs: DiseasePickerInputs): Promise<DiseasePickerResult | undefined> {
    // The picker's texts live with the health records; a pushed page gets no route texts of its own.
    await loadTextAreas(['health']).catch(() => undefined);
    return (await Nav.push<DiseasePickerResult>(new DiseasePickerPage(inputs), { name: DISEASE_PICKER_ROUTE, preventDuplicates: false, transition: 'slideLeft' })) ?? undefined;
  }
}

export class _DiseasePickerPageState extends BasePageState<DiseasePickerPage> {
  /** The current selection, in the order it was made. */
  readonly _selected = new Set<string>();
  /** Every disease known by code; grows with each search answer. */
  readonly _known = new Map<string, DiseaseV2DTO>();
  /** The search field's text, as typed. */
  _fieldText = '';
  /** The input method is composing: the field's text is not final yet. */
  _composing = false;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  /** The query of the search mode; empty while not searching. */
  _query = '';
  _results: DiseaseV2DTO[] = [];
  _loading = false;
  _failed = false;
  /** Counts the searches: an answer applies only while its search is the newest. */
  _searchSeq = 0;
  readonly _input = createRef<HTMLInputElement>();

  constructor() {
    super();
    makeObservable(this, {
      _selected: observable,
      _known: observableShallow,
      _fieldText: observable,
      _query: observable,
      _results: observableRef,
      _loading: observable,
      _failed: observable,
    });
  }

  override initState(): void {
    super.initState();
    const page = this.page;
    this.setState(() => {
      for (const code of page.initialSelected) this._selected.add(code);
      for (const [code, d] of page.knownDiseases) this._known.set(code, d);
    });
    this.onDispose(() => this._cancelDebounce());
  }

  get _isSearchMode(): boolean {
    return this._query !== '';
  }

  _isRecordOnly(code: string): boolean {
    return this._known.get(code)?.planRole === RECORD_ONLY;
  }

  /** The display name of a selected code: its common option's label, a known name, a fallback name, else the code. */
  _labelOf(code: string): string {
    const option = this.page.commonOptions.find((o) => o.code === code);
    if (option) return option.label;
    const known = this._known.get(code)?.name;
    if (known) return known;
    const fallback = this.page.fallbackNames.get(code);
    if (fallback) return fallback;
    return code;
  }

  _toggle(code: string, selected: boolean): void {
    this.setState(() => {
      if (selected) this._selected.add(code);
      else this._selected.delete(code);
    });
  }

  // ---- search ----------------------------------------------------------------------------------

  _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  _leaveSearchMode(): void {
    this._query = '';
    this._results = [];
    this._loading = false;
    this._failed = false;
  }

  /** Longer while the input method composes, so a search never runs on half a syllable. */
  get _debounceDelay(): number {
    return this._composing ? COMPOSING_DEBOUNCE_MS : SEARCH_DEBOUNCE_MS;
  }

  _onFieldInput(text: string): void {
    this.setState(() => (this._fieldText = text));
    this._onSearchChanged(text);
  }

  _onSearchChanged(text: string): void {
    this._cancelDebounce();
    const q = text.trim();
    if (q === '') {
      this.setState(() => this._leaveSearchMode());
      return;
    }
    // While already searching, the old results make way for the spinner at once; the first
    // characters typed keep the picker on screen until the first search starts.
    if (this._isSearchMode && !this._loading) {
      this.setState(() => {
        this._loading = true;
        this._failed = false;
      });
    }
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._runSearch(q);
    }, this._debounceDelay);
  }

  _onCompositionStart(): void {
    this._composing = true;
  }

  _onCompositionEnd(text: string): void {
    this._composing = false;
    // The committed text is final now: search it after the short quiet time.
    this._onSearchChanged(text);
  }

  _onSearchSubmitted(text: string): void {
    this._cancelDebounce();
    const q = text.trim();
    if (q !== '') void this._runSearch(q);
  }

  _clearField(): void {
    this.setState(() => (this._fieldText = ''));
    this._onSearchChanged('');
  }

  /** The one request of a search; a seam for tests. */
  _searchDiseases(q: string): Promise<DiseaseV2DTO[] | null> {
    return this.apiV2.searchOntologyDiseases(q, this.page.searchGender, DISEASE_SEARCH_LIMIT);
  }

  async _runSearch(q: string): Promise<void> {
    if (!this.mounted) return;
    const seq = ++this._searchSeq;
    this.setState(() => {
      this._query = q;
      this._loading = true;
      this._failed = false;
    });
    // Only the newest search, still for the query on screen, may change what the page shows.
    const current = () => this.mounted && seq === this._searchSeq && this._query === q;
    try {
      const found = await this._searchDiseases(q);
      if (!this.mounted) return;
      const list = found ?? [];
      this.setState(() => {
        // Every answer teaches the page its diseases, also one that came too late to be shown.
        for (const d of list) if (d.code) this._known.set(d.code, d);
        if (!current()) return;
        this._results = list;
        this._loading = false;
        this._failed = false;
      });
    } catch (e) {
      const code = bizCodeOf(e);
      if (code !== null) debugPrint(`[DiseasePicker] search rejected: ${code} ${bizMessageOf(e) ?? ''}`);
      else debugPrint(`[DiseasePicker] search failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!current()) return;
      this.setState(() => {
        this._results = [];
        this._loading = false;
        this._failed = true;
      });
    }
  }

  _retrySearch(): void {
    if (this._query !== '') void this._runSearch(this._query);
  }

  _addFromSearchAndExit(code: string): void {
    this._cancelDebounce();
    this._input.current?.blur();
    this.setState(() => {
      this._fieldText = '';
      this._selected.add(code);
      this._leaveSearchMode();
    });
  }

  _confirm(): void {
    const result: DiseasePickerResult = { selectedCodes: [...this._selected], knownDiseases: new Map(this._known) };
    Nav.pop(result);
  }

  // ---- drawing ---------------------------------------------------------------------------------

  _buildSearchField(): ReactNode {
    const hint = tr('digital_disease_search_hint');
    return (
      <form
        className="dp-search"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          this._onSearchSubmitted(this._fieldText);
        }}
      >
        <label className="dp-search__field">
          <QuestionIcon name="search" size={20} color="#999" />
          <input
            ref={this._input}
            type="search"
            value={this._fieldText}
            placeholder={hint}
            aria-label={hint}
            enterKeyHint="search"
            autoComplete="off"
            onChange={(e) => this._onFieldInput(e.target.value)}
            onCompositionStart={() => this._onCompositionStart()}
            onCompositionEnd={(e) => this._onCompositionEnd(e.currentTarget.value)}
            data-testid="disease-search"
          />
          {this._fieldText.length > 0 && (
            <button type="button" className="dp-search__clear" aria-label={tr('common_clear')} onClick={() => this._clearField()} data-testid="disease-search-clear">
              <QuestionIcon name="close" size={18} color="#bbb" />
            </button>
          )}
        </label>
      </form>
    );
  }

  _buildSelectedChip(code: string): ReactNode {
    const previous = this.page.previousCodes.has(code);
    const remove = tr('digital_disease_remove');
    return (
      <span key={code} className="dp-chip dp-chip--selected" data-testid="disease-selected-chip" data-code={code}>
        <span className="dp-chip__label">
          <bdi>{this._labelOf(code)}</bdi>
        </span>
        {previous && (
          <span className="dp-badge" style={{ color: css(BADGE_ORANGE), background: css(withOpacity(0xffffc107, 0.12)) }} data-testid="disease-previous-badge">
            {tr('health_assessment_previous_badge')}
          </span>
        )}
        <button type="button" className="dp-chip__remove" title={remove} aria-label={`${remove} ${this._labelOf(code)}`} onClick={() => this._toggle(code, false)} data-testid="disease-chip-remove">
          <QuestionIcon name="close" size={16} />
        </button>
      </span>
    );
  }

  _buildSelectedSection(): ReactNode {
    const codes = [...this._selected];
    if (codes.length === 0) return null;
    const planned = codes.filter((c) => !this._isRecordOnly(c));
    const recordOnly = codes.filter((c) => this._isRecordOnly(c));
    return (
      <section className="dp-section" data-testid="disease-selected">
        <h3 className="dp-label">{tr('digital_disease_selected', { n: String(codes.length) })}</h3>
        {planned.length > 0 && <div className="dp-chips">{planned.map((c) => this._buildSelectedChip(c))}</div>}
        {recordOnly.length > 0 && (
          <div className={planned.length > 0 ? 'dp-record-only dp-record-only--gap' : 'dp-record-only'} data-testid="disease-record-only">
            <p className="dp-note">{tr('digital_disease_record_only')}</p>
            <div className="dp-chips">{recordOnly.map((c) => this._buildSelectedChip(c))}</div>
          </div>
        )}
      </section>
    );
  }

  _buildCommonSection(): ReactNode {
    const open = this.page.commonOptions.filter((o) => !this._selected.has(o.code));
    if (open.length === 0) return null;
    const groups = groupCommonOptions(open);
    const headed = groups.length >= 2;
    return (
      <section className="dp-section" data-testid="disease-common">
        <h3 className="dp-label">{tr('digital_disease_common_section')}</h3>
        {groups.map(({ group, options }) => (
          <div key={group} className="dp-group" data-testid="disease-group" data-group={group}>
            {headed && <h4 className="dp-group__head">{tr(diseaseGroupKey(group))}</h4>}
            <div className="dp-chips">
              {options.map((o) => (
                <button key={o.code} type="button" className="dp-chip dp-chip--common" onClick={() => this._toggle(o.code, true)} data-testid="disease-common-chip" data-code={o.code}>
                  <QuestionIcon name="add" size={16} />
                  <span className="dp-chip__label">
                    <bdi>{o.label}</bdi>
                  </span>
                </button>
              ))}
            </div>
          </div>
        ))}
      </section>
    );
  }

  _buildPicker(): ReactNode {
    const page = this.page;
    const prompt = page.questionPrompt.trim();
    return (
      <div className="dp-column">
        <p className="dp-intro">{tr('digital_disease_page_intro')}</p>
        {prompt !== '' && prompt !== page.questionTitle.trim() && <p className="dp-prompt">
            <bdi>{page.questionPrompt}</bdi>
          </p>}
        {this._buildSelectedSection()}
        {this._buildCommonSection()}
      </div>
    );
  }

  _buildResultRow(d: DiseaseV2DTO, code: string): ReactNode {
    const added = this._selected.has(code);
    const recordOnly = d.planRole === RECORD_ONLY;
    const primary = this.primaryColor;
    const tagColor = recordOnly ? MUTED : primary;
    return (
      <li key={code}>
        <button
          type="button"
          className={added ? 'dp-result dp-result--added' : 'dp-result'}
          disabled={added}
          aria-disabled={added}
          onClick={() => this._addFromSearchAndExit(code)}
          data-testid="disease-result"
          data-code={code}
        >
          <span className="dp-result__name">{d.name ?? code}</span>
          <span className="dp-tag" style={{ color: css(tagColor), background: css(withOpacity(tagColor, 0.1)), opacity: added ? 0.7 : 1 }}>
            {tr(recordOnly ? 'digital_disease_tag_record' : 'digital_disease_tag_plan')}
          </span>
          <span className="dp-result__end">{added ? <span className="dp-added">{tr('digital_disease_added')}</span> : <QuestionIcon name="addCircle" size={22} color={css(primary)} />}</span>
        </button>
      </li>
    );
  }

  _buildSearchResults(): ReactNode {
    if (this._loading)
      return (
        <div className="dp-center" data-state="loading">
          <CircularProgress size={24} />
        </div>
      );
    if (this._failed)
      return (
        <div className="dp-center dp-failed" role="alert" data-state="failed">
          <QuestionIcon name="cloudOff" size={40} color="#b0b7bb" />
          <p>{tr('digital_disease_search_failed')}</p>
          <button type="button" className="dp-retry" onClick={() => this._retrySearch()} data-testid="disease-search-retry">
            {tr('retry')}
          </button>
        </div>
      );
    const rows = this._results.filter((d): d is DiseaseV2DTO & { code: string } => d.code !== null && d.code !== '');
    if (this._results.length === 0)
      return (
        <p className="dp-empty" data-state="empty">
          {tr('digital_disease_search_empty')}
        </p>
      );
    return (
      <ul className="dp-results" data-state="results">
        {rows.map((d) => this._buildResultRow(d, d.code))}
      </ul>
    );
  }

  build(): ReactNode {
    const searching = this._isSearchMode;
    const vars = { '--dp-primary': css(this.primaryColor) } as CSSProperties;
    return (
      <div className="dp-page" style={vars} data-testid="disease-picker-page" data-mode={searching ? 'search' : 'picker'}>
        <GradientAppBar title={<bdi>{this.page.questionTitle}</bdi>} centerTitle />
        {this._buildSearchField()}
        <div className="dp-body">
          {/* Both columns stay mounted, so each keeps its own scroll position across the modes. */}
          <div key="picker" className="dp-scroll" hidden={searching} data-testid="disease-picker">
            {this._buildPicker()}
          </div>
          <div key="search-results" className="dp-scroll" hidden={!searching} data-testid="disease-search-results">
            {searching && this._buildSearchResults()}
          </div>
        </div>
        {!searching && (
          <footer className="dp-bottom">
            <button type="button" className="dp-confirm" style={{ background: css(this.primaryColor) }} onClick={() => this._confirm()} data-testid="disease-confirm">
              {tr('common_confirm')}
            </button>
          </footer>
        )}
      </div>
    );
  }
}
