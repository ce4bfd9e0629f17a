import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { Observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { BasePage, BasePageState } from '../../../base_page';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { HttpClientError } from '../../../../api/http_client';
import type { AnalysisQuestion, DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { AppDialog } from '../../../../common/app_dialog';
import { Nav } from '../../../../common/navigator/navigator';
import { isRtl, tr } from '../../../../common/translations/app_translations';
import { css, withOpacity } from '../../../../common/theme/color';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import {
  answersToSend,
  boolAnswer,
  boolIsOn,
  essayAnswer,
  groupByCategory,
  inputOf,
  multiAnswer,
  multiSelection,
  questionFitsMember,
  singleAnswer,
  withStoredAnswers,
  type QuestionCategory,
} from './analysis_question_logic';
import { HistoryIcon } from './tongue_history_icons';
import './analysis_question_pages.css';

/** A horizontal swipe this long (px) moves to the next or previous tab. */
const SWIPE_PX = 56;

/** The two arguments both pages take. */
interface QuestionArgs {
  member: FamilyMemberVO | null;
  analysis: DiagnosisResponseDTO | null;
}

function objectArg(args: unknown, key: string): unknown {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
}

function questionArgs(args: unknown): QuestionArgs {
  return { member: objectArg(args, 'member') as FamilyMemberVO | null, analysis: objectArg(args, 'analysis') as DiagnosisResponseDTO | null };
}

/** Lets the user tick the symptoms that apply and submits them for the report; closes with true after a submission. */
export class AnalysisQuestionInputPage extends BasePage {
  getState(): BasePageState {
    return new _AnalysisQuestionInputPageState();
  }
}

/** The same questionnaire with the answers stored in the report; nothing is sent. */
export class AnalysisQuestionShowPage extends BasePage {
  getState(): BasePageState {
    return new _AnalysisQuestionShowPageState();
  }
}

/**
 * What both pages share: the questions kept for the member's sex, with the answers the report
 * holds now (read afresh, so answers just submitted show), one tab per category.
 */
export abstract class _AnalysisQuestionPageState extends BasePageState {
  _member: FamilyMemberVO | null = null;
  _analysis: DiagnosisResponseDTO | null = null;
  _questions: AnalysisQuestion[] = [];
  _byCategory: QuestionCategory[] = [];
  _load: 'loading' | 'ready' | 'failed' = 'loading';
  _tabIndex = 0;
  /** What is typed in each essay field (the answer is its trimmed text), by question index. */
  readonly _essayDrafts = observable.map<number, string>();
  /** The questions that came with a stored answer: one cleared since is sent without it. */
  _storedAnswered: ReadonlySet<AnalysisQuestion> = new Set();
  #loadSeq = 0;

  abstract readonly _titleKey: string;
  /** The input page submits; the show page does not. */
  abstract readonly _canSubmit: boolean;

  constructor() {
    super();
    makeObservable(this, { _questions: observableRef, _byCategory: observableRef, _load: observable, _tabIndex: observable });
  }

  override initState(): void {
    const args = questionArgs(this.routeArguments);
    this._member = args.member;
    this._analysis = args.analysis;
    super.initState();
    void this.init();
  }

  /** The report's stored answers: the report read again when it has an id, else the one passed. */
  async #storedAnswers(): Promise<AnalysisQuestion[] | null> {
    const id = this._analysis?.id ?? null;
    if (id === null) return this._analysis?.questions ?? null;
    const fresh = await this.apiV2.getAnalysis(id);
    return (fresh ?? this._analysis)?.questions ?? null;
  }

  async init(): Promise<void> {
    const seq = ++this.#loadSeq;
    const current = () => this.mounted && seq === this.#loadSeq;
    this.setState(() => (this._load = 'loading'));
    this.showLoading();
    try {
      const [list, stored] = await Promise.all([this.api.getAllAnalysisQuestion(), this.#storedAnswers()]);
      if (!current()) return;
      const sex = this._member?.sex ?? null;
      const kept = withStoredAnswers((list ?? []).filter((q) => questionFitsMember(q.sex, sex)), stored).map((q) => observable(q, { answer: observable }, { deep: false }));
      this.setState(() => {
        this._questions = kept;
        this._storedAnswered = new Set(kept.filter((q) => q.answer !== null && q.answer !== ''));
        this._byCategory = groupByCategory(kept, tr('all'));
        this._tabIndex = 0;
        this._essayDrafts.clear();
        this._load = 'ready';
      });
    } catch (e) {
      if (!current()) return;
      // The HTTP layer has shown its failures; an answer that cannot be read fails the same way.
      debugPrint(`[TongueQuestion] load failed: ${String(e)}`);
      this.setState(() => (this._load = 'failed'));
    } finally {
      // A newer load keeps its own overlay.
      if (seq === this.#loadSeq) this.dismissLoading();
    }
  }

  _goToTab(index: number): void {
    const last = this._byCategory.length - 1;
    this.setState(() => (this._tabIndex = Math.max(0, Math.min(last, index))));
  }

  _setAnswer(q: AnalysisQuestion, answer: string | null): void {
    this.setState(() => (q.answer = answer));
  }

  _setEssay(q: AnalysisQuestion, text: string): void {
    const index = this._questions.indexOf(q);
    this.setState(() => {
      this._essayDrafts.set(index, text);
      q.answer = essayAnswer(text);
    });
  }

  // ---- drawing ----------------------------------------------------------------------------------

  #control(q: AnalysisQuestion): ReactNode {
    const input = inputOf(q);
    switch (input.kind) {
      case 'bool':
        return null;
      case 'single':
        return (
          <div className="question-options" role="radiogroup" aria-label={q.name ?? ''}>
            {input.options.map((o) => {
              const on = q.answer === o;
              return <Chip key={o} label={<span dir="auto">{o}</span>} role="radio" aria-checked={on} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} onClick={() => this._setAnswer(q, singleAnswer(q.answer, o))} />;
            })}
          </div>
        );
      case 'multi': {
        const chosen = new Set(multiSelection(q.answer));
        return (
          <div className="question-options" role="group" aria-label={q.name ?? ''}>
            {input.options.map((o) => {
              const on = chosen.has(o);
              return <Chip key={o} label={<span dir="auto">{o}</span>} role="checkbox" aria-checked={on} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} onClick={() => this._setAnswer(q, multiAnswer(q.answer, o, input.options))} />;
            })}
          </div>
        );
      }
      case 'essay': {
        const index = this._questions.indexOf(q);
        return (
          <TextField
            className="question-essay"
            multiline
            minRows={2}
            maxRows={5}
            fullWidth
            size="small"
            value={this._essayDrafts.get(index) ?? q.answer ?? ''}
            onChange={(e) => this._setEssay(q, e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': q.name ?? '', maxLength: 500 } }}
          />
        );
      }
    }
  }

  getQuestionItem(q: AnalysisQuestion, index: number): ReactNode {
    const isBool = inputOf(q).kind === 'bool';
    const titleId = `question-${index}-title`;
    return (
      <Observer key={index}>
        {() => (
          <li className="question-item" data-testid="question-item" data-type={inputOf(q).kind}>
            <div className="question-item__row">
              <div className="question-item__text">
                <span id={titleId} className="question-item__title" dir="auto">
                  {q.name ?? ''}
                </span>
                {q.desci !== null && (
                  <span className="question-item__desc" dir="auto">
                    {q.desci}
                  </span>
                )}
              </div>
              {isBool && <Switch checked={boolIsOn(q.answer)} onChange={(e) => this._setAnswer(q, boolAnswer(e.target.checked))} slotProps={{ input: { 'aria-labelledby': titleId } }} />}
            </div>
            {this.#control(q)}
          </li>
        )}
      </Observer>
    );
  }

  getTabView(tabIndex: number, questions: readonly AnalysisQuestion[]): ReactNode {
    const last = this._byCategory.length - 1;
    return (
      <section className="question-tab" key={tabIndex} aria-hidden={tabIndex !== this._tabIndex} inert={tabIndex !== this._tabIndex} data-testid={`question-tab-${tabIndex}`}>
        <h2 className="question-tab__heading">{tr('tongue_question_select_symptoms')}</h2>
        <p className="question-tab__hint">
          <HistoryIcon name="info" size={16} />
          <span>{tr('tongue_question_select_hint')}</span>
        </p>
        <ul className="question-list">{questions.map((q) => this.getQuestionItem(q, this._questions.indexOf(q)))}</ul>
        <div className="question-tab__nav">
          {tabIndex > 0 ? (
            <Button variant="outlined" onClick={() => this._goToTab(tabIndex - 1)} data-testid="question-previous">
              {tr('tongue_question_previous')}
            </Button>
          ) : (
            <span />
          )}
          {tabIndex < last && (
            <Button variant="outlined" onClick={() => this._goToTab(tabIndex + 1)} data-testid="question-next">
              {tr('tongue_question_next')}
            </Button>
          )}
        </div>
        {this._canSubmit && tabIndex === last && this._buildSubmit()}
      </section>
    );
  }

  /** The input page's submit button. */
  _buildSubmit(): ReactNode {
    return null;
  }

  getBody(): ReactNode {
    if (this._load === 'loading') return null;
    if (this._load === 'failed')
      return (
        <div className="question-center" role="alert" data-testid="question-error">
          <p>{tr('page_load_failed')}</p>
          <Button variant="outlined" onClick={() => void this.init()}>
            {tr('retry')}
          </Button>
        </div>
      );
    if (this._byCategory.length === 0)
      return (
        <div className="question-center" data-testid="question-empty">
          <p>{tr('empty_data')}</p>
        </div>
      );
    const primary = this.primaryColor;
    const vars = { '--question-tint': css(withOpacity(primary, 0.12)) } as CSSProperties;
    return (
      <div className="question-body" style={vars}>
        <Tabs value={this._tabIndex} onChange={(_e, v: number) => this._goToTab(v)} variant="scrollable" scrollButtons={false} className="question-tabs" data-testid="question-tabs">
          {this._byCategory.map((c, i) => (
            <Tab key={`${i}-${c.name}`} value={i} label={<span dir="auto">{c.name}</span>} className="question-tabs__tab" />
          ))}
        </Tabs>
        <SwipePager index={this._tabIndex} count={this._byCategory.length} rtl={isRtl()} onSwipe={(step) => this._goToTab(this._tabIndex + step)}>
          {this._byCategory.map((c, i) => this.getTabView(i, c.questions))}
        </SwipePager>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="question-page" data-testid="question-page">
        <GradientAppBar title={tr(this._titleKey)} centerTitle />
        <main className="question-page__main">{this.getBody()}</main>
      </div>
    );
  }
}

export class _AnalysisQuestionInputPageState extends _AnalysisQuestionPageState {
  readonly _titleKey = 'tongue_question_input_title';
  readonly _canSubmit = true;
  /** A submission is under way: a second tap does nothing. */
  _submitting = false;

  constructor() {
    super();
    makeObservable(this, { _submitting: observable });
  }

  /** Sends the answered questions of every tab; on success leaves with true. */
  async _submit(): Promise<void> {
    const id = this._analysis?.id ?? null;
    if (this._submitting || id === null) return;
    this.setState(() => (this._submitting = true));
    this.showLoading({ isDismissible: false });
    try {
      await this.api.uploadAnalysisQuestion(id, answersToSend(this._questions, (q) => this._storedAnswered.has(q)));
      if (!this.mounted) return;
      this.dismissLoading();
      // An app toast: it stays while the page closes.
      AppDialog.showToast(tr('tongue_question_submit_success'), { displayTime: 2000 });
      Nav.pop(true);
    } catch (e) {
      // The HTTP layer has shown the failure; the answers stay for another try.
      this.dismissLoading();
      debugPrint(`[TongueQuestion] submit failed: ${String(e)}`);
      if (!(e instanceof HttpClientError)) AppDialog.showToast(tr('unknown_error'), { displayTime: 2000, route: this.route });
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  override _buildSubmit(): ReactNode {
    return (
      <Button variant="filled" fullWidth className="question-submit" disabled={(this._analysis?.id ?? null) === null} aria-disabled={this._submitting} onClick={() => void this._submit()} data-testid="question-submit">
        {tr('submit')}
      </Button>
    );
  }
}

export class _AnalysisQuestionShowPageState extends _AnalysisQuestionPageState {
  readonly _titleKey = 'tongue_question_detail_title';
  readonly _canSubmit = false;
}

/**
 * The tab views side by side, the one at `index` in view; a horizontal swipe moves one tab
 * (mirrored right to left). Vertical drags stay with the tab's own scrolling.
 */
function SwipePager(props: { index: number; count: number; rtl: boolean; onSwipe: (step: 1 | -1) => void; children: ReactNode }): ReactNode {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const onDown = (e: PointerEvent) => {
    start.current = e.isPrimary ? { x: e.clientX, y: e.clientY, id: e.pointerId } : null;
  };
  const onUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // Dragging the content leftwards shows the next tab (rightwards in a right-to-left page).
    const forward = props.rtl ? dx > 0 : dx < 0;
    const step = forward ? 1 : -1;
    if (props.index + step >= 0 && props.index + step < props.count) props.onSwipe(step);
  };
  // The track is as wide as all tabs and laid out left to right (right to left it is reversed),
  // so nothing overflows on the start side: such overflow is not painted reliably.
  const count = Math.max(1, props.count);
  const slot = props.rtl ? count - 1 - props.index : props.index;
  const track = {
    width: `${count * 100}%`,
    flexDirection: props.rtl ? 'row-reverse' : 'row',
    transform: `translateX(${(-slot * 100) / count}%)`,
    '--question-tab-width': `${100 / count}%`,
  } as CSSProperties;
  return (
    <div className={`question-pager${props.rtl ? ' question-pager--rtl' : ''}`} onPointerDown={onDown} onPointerUp={onUp} onPointerCancel={() => (start.current = null)}>
      <div className="question-pager__track" style={track}>
        {props.children}
      </div>
    </div>
  );
}
