/*
 * Records a new symptom for one organ through a searchable catalogue, an onset question and a
 * severity question. One state object drives the views, and its _step selects what is shown: -1
 * for the catalogue, 0 for onset, 1 for severity. Picking an item first runs the site
 * confirmation, which supplies the organ ids; the answers then collect in a map until the last
 * step sends them in one request. Success closes the page with the result true, while a failure
 * keeps the last question open with its answers. The back button and the navigator's back share
 * one handler that walks the steps in reverse.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import { firstOnsetAtText } from '../../../api/health_record_endpoints';
import { CatalogItem } from '../../../api/health_record_models';
import type { Id } from '../../../api/json_reader';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { nowDate } from '../../../util/clock';
import { BasePage, BasePageState } from '../../base_page';
import { confirmRecordSite } from './health_body_components/record_site_confirm';
import { RecordCatalogSearch } from './record_catalog_search';
import { ClearAppBar, ICONS, Icon, LoadFailedView, NoMemberView, Spinner, errorText, memberArg, textArg } from './record_page_support';
import { CatalogSearchField } from './record_search_field';
import './record_pages.css';

/**
 * The value is both the stored answer and the React key, so it must be unique within its step. A
 * null color means the accent colour and no dot.
 */
interface _Option {
  readonly label: string;
  readonly desc: string | null;
  readonly value: number;
  readonly color: string | null;
}

/**
 * The key names the entry in the answers map that _submit reads. That map takes any string, so the
 * compiler would not notice a key changed in only one place.
 */
interface _Step {
  readonly title: string;
  readonly key: 'onsetDays' | 'severity';
  readonly options: readonly _Option[];
}

const onset = (label: string, value: number): _Option => ({ label, desc: null, value, color: null });
/**
 * The description key is derived from the label: 'health_record_severity_slight' gives
 * 'health_record_severity_slight_desc', so a new level needs both texts.
 */
const severity = (label: string, value: number, color: string): _Option => ({ label, desc: `${label}_desc`, value, color });

/** The two questions of a new symptom: when it began (days ago) and how strong it is (0–100). */
export const _steps: readonly _Step[] = [
  {
    title: 'health_record_question_onset',
    key: 'onsetDays',
    options: [
      onset('health_record_onset_today', 0),
      onset('health_record_onset_recent_days', 3),
      onset('health_record_onset_within_month', 30),
      onset('health_record_onset_around_months', 90),
      onset('health_record_onset_over_year', 365),
      onset('health_record_onset_over_three_years', 1095),
      onset('health_record_onset_over_ten_years', 3650),
    ],
  },
  {
    title: 'health_record_question_severity',
    key: 'severity',
    options: [
      severity('health_record_severity_slight', 20, '#81c784'),
      severity('health_record_severity_discomfort', 40, '#ffb74d'),
      severity('health_record_severity_noticeable', 60, '#ff8a65'),
      severity('health_record_severity_severe', 80, '#e57373'),
      severity('health_record_severity_intense', 100, '#ef5350'),
    ],
  },
];

const ACCENT = '#5db5a0';
const SNACK_MS = 4000;

/** Records a new symptom of a member on one organ: catalogue, sites, onset and severity. */
export class SymptomSelectV2Page extends BasePage {
  getState(): BasePageState {
    return new _SymptomSelectV2PageState();
  }
}

/**
 * Three flags block repeats: _selecting during the site confirmation, _submitting during the
 * request and #closed once the page is being left.
 */
export class _SymptomSelectV2PageState extends BasePageState<SymptomSelectV2Page> {
  member: FamilyMemberVO | null = null;
  organCode = '';
  organName = '';
  /**
   * Created in initState because its requests need the member and organ from the route arguments.
   */
  _catalog!: RecordCatalogSearch;
  _submitting = false;
  /**
   * Plain field rather than observable, since no view reads it.
   */
  _selecting = false;
  _selectedItem: CatalogItem | null = null;
  _step = -1;
  /**
   * Keyed by step key. Answers survive moving between the two questions and are cleared when a
   * symptom is picked, so one symptom's answers do not carry over to another.
   */
  _answers = new Map<string, number>();
  _organIds: readonly Id[] = [];
  _snack: string | null = null;
  #snackTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;

  constructor() {
    super();
    // _selectedItem and _organIds are tracked by reference, which suffices because they are
    // replaced whole. _answers is changed in place, so it needs the deep observable map for the
    // views to see a new entry.
    makeObservable(this, { _submitting: observable, _selectedItem: observableRef, _step: observable, _answers: observable, _organIds: observableRef, _snack: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    this.member = memberArg(args);
    this.organCode = textArg(args, 'organCode');
    this.organName = textArg(args, 'organName');
    const memberId = this.member?.id ?? null;
    // The member id is captured once. Without a member the first load below is skipped and
    // NoMemberView takes the place of the search field, so the assertion is not put to the test.
    this._catalog = new RecordCatalogSearch((q) => this.apiV2.getOrganSymptomCatalog(memberId!, this.organCode, q), 'Failed to load symptom catalog: ');
    this.onDispose(() => this._catalog.dispose());
    // A notice may still be waiting to disappear when the page goes; its callback would then call
    // setState on a disposed state.
    this.onDispose(() => {
      if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
    });
    this.onDispose(
      Nav.addBackInterceptor(() => {
        // Declines while another route is on top, such as a dialog, or before this state has a
        // route, so that back press is not spent on the steps underneath.
        if (Nav.currentRoute !== this.route || this.route === undefined) return false;
        this._back();
        return true;
      }),
    );
    // The empty query asks for the unfiltered catalogue.
    if (memberId !== null) void this._catalog.load('');
  }

  _search(text: string): void {
    this._catalog.search(text);
  }

  /**
   * Asks for the site of the tapped item and opens the onset question once it is settled. Items
   * already recorded (active) are ignored.
   */
  async _selectSymptom(item: CatalogItem): Promise<void> {
    const memberId = this.member?.id ?? null;
    if (memberId === null || this._selecting || item.active) return;
    // Set before the await, so a second tap cannot open a second confirmation.
    this._selecting = true;
    try {
      const choice = await confirmRecordSite(tr('health_record_confirm_symptom', { name: item.name }), item, memberId, { confirmWhenLocal: false, stillShown: () => this.mounted });
      // A null choice leaves the catalogue as it was. The mounted check is needed because the page
      // may have gone during the await.
      if (choice === null || !this.mounted) return;
      this.setState(() => {
        this._selectedItem = item;
        this._organIds = choice.organIds;
        this._step = 0;
        this._answers.clear();
      });
    } finally {
      // Runs after a cancel or an error too; otherwise no further item could be picked.
      this._selecting = false;
    }
  }

  /**
   * Picking again replaces the earlier answer. Changes are refused during a request, so the screen
   * keeps showing what was sent.
   */
  _selectOption(key: string, value: number): void {
    if (this._submitting) return;
    this.setState(() => this._answers.set(key, value));
  }

  _nextStep(): void {
    const step = _steps[this._step];
    // At step -1 the lookup gives undefined and nothing happens. The answer is compared with
    // undefined because 0 ("today") is a valid onset that a truthiness test would reject.
    if (!step || this._submitting || this._answers.get(step.key) === undefined) return;
    if (this._step === 1) void this._submit();
    else this.setState(() => (this._step = 1));
  }

  /**
   * Severity returns to onset, onset returns to the catalogue, and the catalogue closes the page
   * without a result.
   */
  _back(): void {
    if (this._step === 1) {
      // During a request the back press has no effect, so the page stays to report the outcome.
      if (!this._submitting) this.setState(() => (this._step = 0));
    } else if (this._step === 0) {
      this.setState(() => {
        this._step = -1;
        this._selectedItem = null;
        this._organIds = [];
      });
    } else {
      this.#close(undefined);
    }
  }

  #close(result: true | undefined): void {
    // Pops only while this page is mounted and on top; otherwise Nav.pop could remove a different
    // route.
    if (this.#closed || !this.mounted || Nav.currentRoute !== this.route) return;
    this.#closed = true;
    Nav.pop(result);
  }

  _showSnack(text: string): void {
    // Restarts the full display time, so an older timer cannot hide a newer notice early.
    if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
    this.setState(() => (this._snack = text));
    this.#snackTimer = setTimeout(() => this.setState(() => (this._snack = null)), SNACK_MS);
  }

  async _submit(): Promise<void> {
    const memberId = this.member?.id ?? null;
    const item = this._selectedItem;
    // Set before the first await: a second tap on "add" finds it set and records nothing.
    if (memberId === null || item === null || this._submitting) return;
    this.setState(() => (this._submitting = true));
    // Days before today: an answer of 30 makes firstOnsetAtText count from 30 days ago.
    const days = this._answers.get('onsetDays') ?? 0;
    try {
      await this.apiV2.addSymptom(memberId, {
        symptomId: item.id,
        organIds: this._organIds,
        severity: this._answers.get('severity') ?? 50,
        firstOnsetAt: firstOnsetAtText(nowDate(), days),
      });
      if (!this.mounted) return;
      AppDialog.showToast(tr('health_record_recorded_named', { name: item.name }));
      // _submitting stays true after success, so the button cannot send the same symptom again
      // while the page closes.
      this.#close(true);
    } catch (e) {
      if (!this.mounted) return;
      // Unlocks the buttons for another try; step, sites and answers are untouched.
      this.setState(() => (this._submitting = false));
      this._showSnack(tr('health_record_failed', { error: errorText(e) }));
    }
  }

  get _title(): string {
    // During the questions the symptom's name replaces the organ title.
    if (this._step >= 0 && this._selectedItem) return this._selectedItem.name;
    return tr('health_record_page_title', { organ: this.organName, action: tr('health_body_record_symptom') });
  }

  build(): ReactNode {
    return <SymptomSelectView state={this} />;
  }
}

const SymptomSelectView = observer(function SymptomSelectView({ state }: { state: _SymptomSelectV2PageState }): ReactNode {
  return (
    <div className="rp-page rp-page--select" data-testid="symptom-select-page" data-step={state._step}>
      <ClearAppBar title={state._title} />
      {state.member === null ? <NoMemberView /> : state._step < 0 ? <CatalogList state={state} /> : <QuestionStep state={state} />}
      {state._snack !== null && (
        <div className="rp-snack" role="alert" data-testid="record-snack">
          {state._snack}
        </div>
      )}
    </div>
  );
});

const CatalogList = observer(function CatalogList({ state }: { state: _SymptomSelectV2PageState }): ReactNode {
  const c = state._catalog;
  // Splits the items into selectable and already recorded ones; filter keeps the catalogue's order
  // within each group.
  const open = c.items.filter((i) => !i.active);
  const done = c.items.filter((i) => i.active);
  let body: ReactNode;
  if (c.loading) {
    body = (
      <div className="rp-center">
        <Spinner />
      </div>
    );
  } else if (c.failed && c.items.length === 0) {
    // The failure view appears only when there is nothing to list; items that are still held stay
    // visible after a failed load.
    body = <LoadFailedView onRetry={() => void c.load()} />;
  } else if (c.items.length === 0) {
    // A non-empty query means the search found nothing, an empty one that the organ has no
    // symptoms to offer.
    body = <div className="rp-center">{tr(c.query !== '' ? 'health_record_no_matching_symptoms' : 'health_record_no_related_symptoms')}</div>;
  } else {
    body = (
      <div className="rp-scroll" data-testid="catalog-list">
        {open.length > 0 && <div className="rp-heading">{tr('health_record_choose_symptom')}</div>}
        {open.map((item) => (
          <button key={String(item.id)} type="button" className="rp-item" onClick={() => void state._selectSymptom(item)} data-testid={`catalog-item-${item.id}`}>
            <div className="rp-item__main">
              <div className="rp-item__title">
                {item.name}
                {siteChip(item)}
              </div>
              {item.description && <div className="rp-item__desc">{item.description}</div>}
            </div>
            <Icon d={ICONS.chevron} color="#bbb" />
          </button>
        ))}
        {done.length > 0 && <div className="rp-heading">{tr('health_record_recorded')}</div>}
        {done.map((item) => (
          <div key={String(item.id)} className="rp-item rp-item--done" data-testid={`catalog-item-${item.id}`} data-recorded="true">
            <Icon d={ICONS.checkCircle} color="#bdbdbd" />
            <div className="rp-item__main">{item.name}</div>
            <span style={{ fontSize: 12 }}>{tr('health_record_recorded')}</span>
          </div>
        ))}
      </div>
    );
  }
  // The search field stays outside the switched body, so it remains in place through loading,
  // failure and empty results.
  return (
    <>
      <CatalogSearchField value={c.query} hint={tr('health_record_search_symptom')} onChange={(t) => state._search(t)} />
      {body}
    </>
  );
});

function siteChip(item: CatalogItem): ReactNode {
  // An item that needs a site pick shows the prompt even if it has an organ name; with neither, no
  // chip is drawn.
  const text = CatalogItem.needsSitePick(item) ? tr('health_record_pick_site_title') : (item.organName ?? '');
  if (text === '') return null;
  return (
    <span className="rp-chip" style={{ color: '#e08600', background: 'rgba(255, 179, 0, 0.14)' }}>
      {text}
    </span>
  );
}

const QuestionStep = observer(function QuestionStep({ state }: { state: _SymptomSelectV2PageState }): ReactNode {
  // The parent renders this view only for a step of 0 or more, so the lookup finds a step.
  const step = _steps[state._step];
  const chosen = state._answers.get(step.key);
  const item = state._selectedItem;
  return (
    <>
      <div className="rp-scroll" data-testid={`question-step-${state._step}`}>
        {state._step === 0 && item && (
          <div className="rp-hint">
            <Icon d={CatalogItem.isUserLocated(item) ? ICONS.place : ICONS.sparkle} />
            <span>{CatalogItem.isUserLocated(item) ? tr('health_record_site_here', { organ: state.organName }) : tr('health_record_site_by_symptom')}</span>
          </div>
        )}
        <div className="rp-question">{tr(step.title)}</div>
        {step.options.map((o) => {
          // An unanswered step has chosen undefined, which equals no option value, so nothing is
          // marked, not even the option with value 0.
          const selected = chosen === o.value;
          const color = o.color ?? ACCENT;
          return (
            <button
              key={o.value}
              type="button"
              className="rp-option"
              aria-pressed={selected}
              onClick={() => state._selectOption(step.key, o.value)}
              style={selected ? { background: `color-mix(in srgb, ${color} 10%, white)`, borderColor: color, borderWidth: 1.5, color } : undefined}
              data-testid={`option-${o.value}`}
            >
              {o.color !== null && <span className="rp-option__dot" style={{ background: o.color }} />}
              <span className="rp-option__text">
                <span className="rp-option__label">{tr(o.label)}</span>
                {o.desc !== null && <div className="rp-option__desc">{tr(o.desc)}</div>}
              </span>
              {selected && <Icon d={ICONS.check} color={color} />}
            </button>
          );
        })}
      </div>
      <div className="rp-bar">
        <button type="button" className="rp-bar__text" onClick={() => state._back()} data-testid="step-previous">
          {tr('health_record_previous')}
        </button>
        <button type="button" className="rp-main" disabled={chosen === undefined || state._submitting} onClick={() => state._nextStep()} data-testid="step-next">
          {state._submitting ? <Spinner color="#fff" size={18} /> : tr(state._step === 1 ? 'health_record_confirm_record' : 'health_record_next')}
        </button>
      </div>
    </>
  );
});
