import type { ReactNode } from 'react';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import { QuestionVO, conflictsWith, needsSitePick, replayedQuestions, resolveSymptoms, type OptionVO } from '../../../../api/question_models';
import {
  keptQuestionCodes,
  symptomCatalogueFromStructure,
  type DiseaseV2DTO,
  type PrefillDiseaseItem,
  type QuestionnairePrefillDTO,
  type SymptomV2,
} from '../../../../api/questionnaire_models';
import '../../../../api/questionnaire_endpoints';
import '../../../../api/assessment_v2_endpoints';
import { Analytics } from '../../../../common/analytics/analytics';
import { AppDialog } from '../../../../common/app_dialog';
import { idFrom, memberArgument, routeArgument, routeArgumentMap } from '../../../../common/assessment/assessment_route_args';
import { OrganGroupStore } from '../../../../common/health_body/organ_group_store';
import { Nav } from '../../../../common/navigator/navigator';
import { tr } from '../../../../common/translations/app_translations';
import { clock } from '../../../../util/clock';
import { debugPrint } from '../../../../util/debug_log';
import { BasePage, BasePageState } from '../../../base_page';
import { pickRecordSite } from '../../3d/health_body_components/record_site_confirm';
import * as answersOnPickers from './disease_location_answers';
import { IncrementalQuestionScope } from './incremental_question_scope';
import { ObservableOptionSelection } from './observable_option_selection';
import { argumentText, answerCodes, replayWanted, savedAnswers, snapshotDiseases, snapshotTrends } from './questionnaire_answers';
import type { DiseaseSel, QuestionViewHost, SymptomTrend } from './question_view_host';
import { QuestionnaireScreen } from './questionnaire_screen';

/** Render types the page tells apart; any other is a plain choice question. */
export const RENDER = { symptom: 'SYMPTOM', disease: 'DISEASE', location: 'LOCATION', gate: 'GATE' } as const;

/** A question shown longer than this is tracked without its answering time. */
const MAX_ELAPSED_MS = 600_000;
/** How long the "load failed" toast of a failed question request stays. */
const FETCH_TOAST_MS = 2000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The outcome of a request started early and read later; a rejection never goes unhandled. */
type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
function settle<T>(p: Promise<T> | null): Promise<Settled<T>> | null {
  return p === null ? null : p.then((value) => ({ ok: true as const, value }), (error: unknown) => ({ ok: false as const, error }));
}

/**
 * The questionnaire of one module chain of an assessment, for one family member: the server
 * decides every question and keeps every answer; the page shows one question at a time, forms
 * the answer from the user's taps and sends it back. Opened by the module chain list, which
 * reloads when it closes.
 */
export class QuestionnaireV2Page extends BasePage {
  getState(): BasePageState {
    return new _QuestionnaireV2State();
  }
}

export class _QuestionnaireV2State extends BasePageState<QuestionnaireV2Page> implements QuestionViewHost {
  // ---- what the page was opened for -------------------------------------------------------------

  member: FamilyMemberVO | null = null;
  assessmentId: Id | null = null;

  // ---- start-up ------------------------------------------------------------------------------------

  /** Only a progress indicator shows until the start-up loads have ended. */
  _loading = true;
  symptomCatalogue: readonly SymptomV2[] = [];
  symptomCatalogueLoading = false;
  prefill: QuestionnairePrefillDTO | null = null;
  /** Disease code → disease, from the picker and from name look-ups. */
  readonly knownDiseases = observable.map<string, DiseaseV2DTO>();

  // ---- answers -------------------------------------------------------------------------------------

  /** Question code → answer text: restored progress, then what this visit answers. */
  readonly answers = observable.map<string, string>();
  /** Codes whose answers the server holds. */
  readonly _savedAnswerCodes = new Set<string>();
  /** Codes whose latest save failed: saved again before the scope completes. */
  readonly _unsavedAnswerCodes = new Set<string>();
  /** The render type of every confirmed or replayed question. */
  readonly _askedRenderTypes = new Map<string, string>();

  get answeredKinds(): ReadonlyMap<string, string> {
    return this._askedRenderTypes;
  }

  // ---- the flow ------------------------------------------------------------------------------------

  /** Confirmed questions, oldest first. */
  _history: QuestionVO[] = [];
  /** Questions already answered that lie ahead of the current one. */
  _forwardPath: QuestionVO[] = [];
  /** The answer a question had when it was replayed or returned to. */
  readonly _baselineAnswers = new Map<string, string>();
  _pendingReplay = false;
  currentQuestion: QuestionVO | null = null;
  _finished = false;
  /**
   * A fetch, a replay or the save of a confirmed answer runs. Meanwhile taps on the question's
   * options, gates, trends and place are ignored: the answer on screen stays the one being saved,
   * so the next question is asked with what the server holds.
   */
  questionLoading = false;
  /** Numbers the question requests: a reply whose number is no longer current is dropped. */
  _requestSeq = 0;
  _fetchError: unknown = null;
  _currentScope: IncrementalQuestionScope | null = null;
  _scopes: IncrementalQuestionScope[] = [];
  _scopeIndex = 0;
  /** The scope index at which each question of this visit came. */
  readonly _questionScopeIndex = new Map<string, number>();

  // ---- symptoms, sites and diseases ----------------------------------------------------------------

  readonly optionSelection = new ObservableOptionSelection();
  readonly trendBySymptom = observable.map<Id, SymptomTrend>();
  /** Disease id → the disease that counts as selected. */
  readonly selectedDiseases = observable.map<Id, DiseaseSel>();
  /** Site-group key → organ ids last picked for it. */
  readonly _sitePicks = new Map<string, Id[]>();
  /** A site pick runs: a second one is not started meanwhile. */
  _sitePickRunning = false;
  locationCode: string | null = null;
  locationLabel = '';
  hydratedQuestion: string | null = null;
  diseasePickerQuestion: string | null = null;
  /** The disease picker is open (or its answer is being applied). */
  _diseasePickerOpen = false;
  /** The pickers the page opens (tests put their own in). */
  _pickSites: typeof pickRecordSite = pickRecordSite;
  _openDiseasePickerPage: answersOnPickers.DiseasePickerOpener | undefined = undefined;
  _openLocationPicker: answersOnPickers.LocationPickerOpener | undefined = undefined;

  // ---- saves ---------------------------------------------------------------------------------------

  /** Answer saves and site saves reach the server one after another, in this order. */
  _answerSync: Promise<void> = Promise.resolve();
  /** Saves queued or running on the chain. */
  _pendingSaves = 0;
  /** Back was pressed while saves were queued: the page closes once they end. */
  _leaving = false;

  // ---- analytics -----------------------------------------------------------------------------------

  _shownQuestionCode: string | null = null;
  _shownAt: number | null = null;
  _startedAt: number | null = null;

  constructor() {
    super();
    makeObservable(this, {
      member: observableRef,
      _loading: observable,
      symptomCatalogue: observableRef,
      symptomCatalogueLoading: observable,
      prefill: observableRef,
      currentQuestion: observableRef,
      _finished: observable,
      questionLoading: observable,
      _fetchError: observableRef,
      locationCode: observable,
      locationLabel: observable,
      hydratedQuestion: observable,
      diseasePickerQuestion: observable,
      _diseasePickerOpen: observable,
      _leaving: observable,
      symptomCatalogueMissing: computed,
      _showsBottomBar: computed,
      _setLoadingQuestion: action,
    });
  }

  // ---- set-up --------------------------------------------------------------------------------------

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    if (routeArgumentMap(args) !== null) {
      this.member = memberArgument(args);
      this.assessmentId = idFrom(routeArgument(args, 'assessmentId'));
      const category = argumentText(routeArgument(args, 'category')) ?? '';
      if (category !== '') {
        const bodySystem = argumentText(routeArgument(args, 'bodySystem'));
        const key = argumentText(routeArgument(args, 'chainCode')) ?? category;
        const scope = new IncrementalQuestionScope(category, bodySystem, key);
        this._currentScope = scope;
        this._scopes = [scope];
        this._pendingReplay = replayWanted(routeArgument(args, 'answeredCount'));
      }
    }
    // Back waits for queued saves, so the chain list that reloads behind the page sees them.
    this.onDispose(
      Nav.addBackInterceptor(() => {
        if (!this.mounted || Nav.currentRoute !== this.route) return false;
        this._leave();
        return true;
      }),
    );
    void this._loadAll();
  }

  /** The member's id, else the signed-in user's; null when neither is known. */
  get _targetUserId(): Id | null {
    return this.member?.id ?? this._gCtl.userInfo.id ?? null;
  }

  get _targetName(): string {
    return this.member?.nickName || this.userInfo.nickName || '';
  }

  get _chainTitle(): string {
    const name = routeArgument(this.routeArguments, 'chainName');
    return typeof name === 'string' && name !== '' ? name : tr('health_home_assessment');
  }

  // ---- loading -------------------------------------------------------------------------------------

  /**
   * The start-up: the structure, the symptom catalogue, the member's prefill and the saved
   * progress are asked at once and each is taken on its own, so a failed one drops none of the
   * others; they are applied in that order (the saved snapshots replace what the prefill put
   * in), then the first question is asked.
   */
  async _loadAll(): Promise<void> {
    const api = this.apiV2;
    const userId = this._targetUserId;
    const structure = settle(api.getQuestionnaireStructure());
    const ontology = settle(api.listOntologySymptoms());
    const prefill = userId === null ? null : settle(api.getQuestionnairePrefill(userId));
    const record = this.assessmentId === null ? null : settle(api.getAssessmentResult(this.assessmentId));
    try {
      await this._takeCatalogue(structure!, ontology!);
      if (!this.mounted) return;
      if (prefill) {
        const p = await prefill;
        if (!this.mounted) return;
        if (p.ok) this.setState(() => this._applyPrefill(p.value));
        else debugPrint(`[Questionnaire] load error: ${errorText(p.error)}`);
      }
      if (record) {
        const r = await record;
        if (!this.mounted) return;
        if (r.ok) this._restoreSavedProgress(r.value);
        else debugPrint(`[Questionnaire] restore error: ${errorText(r.error)}`);
      }
      if (this.mounted) void this._fetchNextQuestion();
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** The catalogue from the ontology, else from the structure's symptoms. */
  async _takeCatalogue(structure: Promise<Settled<unknown>>, ontology: Promise<Settled<SymptomV2[] | null>>): Promise<void> {
    let catalogue: SymptomV2[] = [];
    const s = await structure;
    if (s.ok) {
      try {
        catalogue = symptomCatalogueFromStructure(s.value);
      } catch (e) {
        debugPrint(`[Questionnaire] load error: ${errorText(e)}`);
      }
    } else debugPrint(`[Questionnaire] load error: ${errorText(s.error)}`);
    const o = await ontology;
    if (o.ok && o.value !== null) catalogue = o.value;
    else if (!o.ok) debugPrint(`[Questionnaire] symptom catalog fallback: ${errorText(o.error)}`);
    if (!this.mounted) return;
    this.setState(() => {
      // Prefilled symptoms the catalogue lacks stay added.
      const known = new Set(catalogue.map((c) => c.id));
      const added = this.symptomCatalogue.filter((c) => !known.has(c.id));
      this.symptomCatalogue = [...catalogue, ...added];
    });
  }

  /** True when no symptom catalogue is at hand: a symptom question shows the load error. */
  get symptomCatalogueMissing(): boolean {
    return this.symptomCatalogue.length === 0;
  }

  async retrySymptomCatalogue(): Promise<void> {
    if (this.symptomCatalogueLoading) return;
    this.setState(() => (this.symptomCatalogueLoading = true));
    try {
      await this._takeCatalogue(settle(this.apiV2.getQuestionnaireStructure())!, settle(this.apiV2.listOntologySymptoms())!);
      const q = this.currentQuestion;
      if (this.mounted && q?.renderType === RENDER.symptom) this.setState(() => this._restoreSymptomOptionSelections(q));
    } finally {
      if (this.mounted) this.setState(() => (this.symptomCatalogueLoading = false));
    }
  }

  /** Applies what the server has on record for the member. */
  _applyPrefill(prefill: QuestionnairePrefillDTO | null): void {
    this.prefill = prefill;
    if (prefill === null) return;
    const catalogue = [...this.symptomCatalogue];
    for (const item of prefill.symptoms) {
      if (!catalogue.some((s) => s.id === item.symptomId) && item.code !== null) {
        catalogue.push({
          id: item.symptomId,
          code: item.code,
          name: item.name,
          nameI18n: null,
          bodyRegion: item.bodyRegion,
          tier: 2,
          genderFilter: 'ALL',
          organId: item.organId,
          rootOrganId: null,
          description: null,
          sortOrder: 0,
        });
      }
      if (item.trend) this.trendBySymptom.set(item.symptomId, item.trend as SymptomTrend);
    }
    this.symptomCatalogue = catalogue;
    for (const d of prefill.diseases) {
      this.selectedDiseases.set(d.diseaseId, { diseaseId: d.diseaseId, digitalDiseaseId: d.digitalDiseaseId, code: d.code, name: d.name ?? '', organId: d.organId });
    }
    if (prefill.user !== null) {
      this.locationCode = prefill.user.locationCode;
      this.locationLabel = prefill.user.locationLabel ?? '';
    }
  }

  /**
   * Restores the answers and snapshots of the assessment record: answers go into the answers
   * and count as held by the server. True when the record was read.
   */
  _restoreSavedProgress(record: { questionAnswers: string | null; symptomSnapshot: string | null; diseaseSnapshot: string | null } | null): boolean {
    if (record === null) return false;
    try {
      const restored = savedAnswers(record.questionAnswers);
      const trends = snapshotTrends(record.symptomSnapshot);
      const diseases = snapshotDiseases(record.diseaseSnapshot);
      this.setState(() => {
        for (const [code, answer] of restored) {
          this.answers.set(code, answer);
          this._savedAnswerCodes.add(code);
        }
        if (trends !== null) this.trendBySymptom.replace(trends as Map<Id, SymptomTrend>);
        if (diseases !== null) {
          this.selectedDiseases.clear();
          for (const d of diseases) {
            const item = this._findPrefillDisease(d.diseaseId);
            this.selectedDiseases.set(d.diseaseId, { diseaseId: d.diseaseId, digitalDiseaseId: item?.digitalDiseaseId ?? null, code: item?.code ?? null, name: item?.name ?? '', organId: d.organId });
          }
        }
      });
      if (diseases !== null) void this.resolveUnnamedDiseases();
      return true;
    } catch (e) {
      debugPrint(`[Questionnaire] restore error: ${errorText(e)}`);
      return false;
    }
  }

  _findPrefillDisease(diseaseId: Id): PrefillDiseaseItem | null {
    return this.prefill?.diseases.find((d) => d.diseaseId === diseaseId) ?? null;
  }

  /** Fills in the names and codes of selected diseases from the ontology; failures change nothing. */
  async resolveUnnamedDiseases(): Promise<void> {
    const unresolved = [...this.selectedDiseases.values()].filter((d) => d.name === '' || !d.code || !this.knownDiseases.has(d.code));
    if (unresolved.length === 0) return;
    try {
      const found = await this.apiV2.listOntologyDiseasesByIds(unresolved.map((d) => d.diseaseId).join(','));
      if (!this.mounted) return;
      this.setState(() => {
        for (const disease of found ?? []) {
          if (disease.code) this.knownDiseases.set(disease.code, disease);
          const sel = this.selectedDiseases.get(disease.id);
          if (sel) this.selectedDiseases.set(disease.id, { ...sel, code: sel.code ?? disease.code, name: disease.name ?? '' });
        }
      });
    } catch (e) {
      debugPrint(`[Questionnaire] resolve disease names failed: ${errorText(e)}`);
    }
  }

  // ---- requests ------------------------------------------------------------------------------------

  #nextRequest(scope: IncrementalQuestionScope) {
    return {
      userId: this._targetUserId,
      assessmentId: this.assessmentId,
      category: scope.category,
      bodySystem: scope.bodySystem,
      answered: new Map(this.answers),
      diseaseCodes: [...new Set([...this.selectedDiseases.values()].map((d) => d.code).filter((c): c is string => !!c))],
    };
  }

  _setLoadingQuestion(value: boolean): void {
    if (this.questionLoading !== value && this.mounted) this.questionLoading = value;
  }

  _cancelQuestionFetch(): void {
    this._requestSeq++;
    this._setLoadingQuestion(false);
  }

  /** Shows a question (or none); a question of another kind forgets which disease question the picker was for. */
  #show(q: QuestionVO | null): void {
    this.currentQuestion = q;
    if (q !== null && q.renderType !== RENDER.disease) this.diseasePickerQuestion = null;
    if (q !== null) this._markQuestionShown(q);
  }

  async _fetchNextQuestion(): Promise<void> {
    if (this.questionLoading) return;
    if (this._pendingReplay) {
      this._pendingReplay = false;
      if (await this._replayCurrentScope()) return;
    }
    const n = ++this._requestSeq;
    this._setLoadingQuestion(true);
    try {
      let question: QuestionVO | null = null;
      for (let i = this._scopeIndex; i < this._scopes.length; i++) {
        const data = await this.apiV2.getNextModuleQuestion(this.#nextRequest(this._scopes[i]));
        if (n !== this._requestSeq) return;
        if (data !== null && data !== undefined) {
          question = QuestionVO.fromJson(data);
          this._questionScopeIndex.set(question.code, i);
          break;
        }
        this._scopeIndex = i + 1;
      }
      if (!this.mounted || n !== this._requestSeq) return;
      if (question !== null) {
        const q = question;
        this.setState(() => {
          if (q.renderType === RENDER.symptom) this._restoreSymptomOptionSelections(q);
          this.#show(q);
          this._finished = false;
          this._fetchError = null;
        });
      } else if (this._currentScope !== null) {
        await this._completeCurrentIncrementalScope();
      } else {
        this.setState(() => {
          this.currentQuestion = null;
          this._finished = true;
        });
      }
      if (n === this._requestSeq) this._setLoadingQuestion(false);
    } catch (e) {
      if (n !== this._requestSeq) return;
      debugPrint(`[Questionnaire] fetchNextQuestion error: ${errorText(e)}`);
      const q = this.currentQuestion;
      if (q !== null && this._history.length > 0 && this._history[this._history.length - 1].code === q.code) this._history.pop();
      if (this.mounted) {
        this.setState(() => {
          this._finished = false;
          this._fetchError = e;
        });
        AppDialog.showToast(tr('archive_load_failed'), { displayTime: FETCH_TOAST_MS });
      }
      this._setLoadingQuestion(false);
    }
  }

  /** Resumes the scope at its first asked question; true when the caller must not ask further. */
  async _replayCurrentScope(): Promise<boolean> {
    const scope = this._currentScope;
    if (scope === null) return false;
    this._setLoadingQuestion(true);
    const n = ++this._requestSeq;
    try {
      const data = await this.apiV2.replayModuleChain(this.#nextRequest(scope));
      if (!this.mounted || n !== this._requestSeq) {
        this._setLoadingQuestion(false);
        return true;
      }
      const questions = replayedQuestions(data);
      if (questions.length === 0) {
        this._setLoadingQuestion(false);
        return false;
      }
      for (const q of questions) {
        this._askedRenderTypes.set(q.code, q.renderType);
        this._questionScopeIndex.set(q.code, this._scopeIndex);
      }
      this.setState(() => {
        this._baselineAnswers.clear();
        for (const q of questions) {
          const a = this.answers.get(q.code);
          if (a !== undefined) this._baselineAnswers.set(q.code, a);
        }
        this._history = [];
        this._forwardPath = questions.slice(1);
        if (questions[0].renderType === RENDER.symptom) this._restoreSymptomOptionSelections(questions[0]);
        this.#show(questions[0]);
        this._finished = false;
        this._fetchError = null;
      });
      this._setLoadingQuestion(false);
      return true;
    } catch (e) {
      debugPrint(`[Questionnaire] replay failed: ${errorText(e)}`);
      this._setLoadingQuestion(false);
      return false;
    }
  }

  // ---- Next and Previous ---------------------------------------------------------------------------

  get _canProceedDynamic(): boolean {
    const q = this.currentQuestion;
    if (q === null) return false;
    switch (q.renderType) {
      case RENDER.symptom: {
        const codes = answerCodes(this.answers.get(q.code));
        return q.options.some((o) => (!o.isPositive && this.isSymptomOptionSelected(q, o)) || (o.isPositive && codes.includes(o.code)));
      }
      case RENDER.disease:
        return true;
      case RENDER.location:
        return !!this.locationCode;
      default:
        return (this.answers.get(q.code) ?? '') !== '';
    }
  }

  /** Next: forms the final answer of the current question, then saves it and moves on. */
  async proceedDynamic(): Promise<void> {
    const q = this.currentQuestion;
    if (q === null || this.questionLoading) return;
    this.setState(() => {
      if (q.renderType === RENDER.symptom) {
        this._removeSymptomsUnlessStillSelected(this.#symptomsOfQuestion(q));
        const chosen = q.options.filter((o) => !o.isPositive && this.isSymptomOptionSelected(q, o)).map((o) => o.code);
        if (chosen.length > 0) this.answers.set(q.code, chosen.join(','));
        else {
          const recorded = answerCodes(this.answers.get(q.code));
          if (!q.options.some((o) => o.isPositive && recorded.includes(o.code))) this.answers.set(q.code, this.#noneCode(q));
        }
      } else this._reconcileMappedSymptomsForChoice(q);
      if (q.renderType === RENDER.disease) {
        const selected = this.selectedDiseaseCodesForQuestion(q);
        this.answers.set(q.code, selected.length === 0 ? this.#noneCode(q) : selected.join(','));
        this.syncSelectedDiseasesFromQuestion(q, selected);
      }
      if (q.renderType === RENDER.location) this.answers.set(q.code, this.locationCode ?? '');
    });
    await this.confirmAndNext();
  }

  /** The code of the question's first none option, else "NONE". */
  #noneCode(q: QuestionVO): string {
    return q.options.find((o) => o.isPositive)?.code ?? 'NONE';
  }

  async confirmAndNext(): Promise<void> {
    if (this.questionLoading) return;
    const q = this.currentQuestion;
    if (q === null) {
      await this._fetchNextQuestion();
      return;
    }
    this._setLoadingQuestion(true);
    const n = this._requestSeq;
    try {
      await this._syncAnswer(q.code);
    } finally {
      this._setLoadingQuestion(false);
    }
    if (!this.mounted || this._requestSeq !== n) return;
    this._trackQuestionAnswered(q);
    this._history.push(q);
    this._askedRenderTypes.set(q.code, q.renderType);
    if (this._forwardPath.length > 0) {
      if (this.answers.get(q.code) === this._baselineAnswers.get(q.code)) {
        const next = this._forwardPath[0];
        this.setState(() => {
          this._forwardPath = this._forwardPath.slice(1);
          if (next.renderType === RENDER.symptom) this._restoreSymptomOptionSelections(next);
          this.#show(next);
          this._finished = false;
        });
        return;
      }
      this.setState(() => this._discardForwardPath());
      await this._fetchNextQuestion();
      return;
    }
    void this._fetchNextQuestion();
  }

  _discardForwardPath(): void {
    for (const q of this._forwardPath) {
      if (q.renderType === RENDER.symptom) this._discardSelectedSymptomOptionsForQuestion(q);
      this.answers.delete(q.code);
      this._baselineAnswers.delete(q.code);
    }
    this._forwardPath = [];
  }

  async questionBack(): Promise<void> {
    this._cancelQuestionFetch();
    if (this._history.length > 0) {
      // Previous while the question just confirmed is still on screen (its next question not
      // come yet) only takes the confirmation back.
      const last = this._history[this._history.length - 1];
      const current = this.currentQuestion?.code === last.code ? null : this.currentQuestion;
      const previous = last;
      this.setState(() => {
        if (current !== null) {
          this._forwardPath = [current, ...this._forwardPath];
          this._baselineAnswers.set(current.code, this.answers.get(current.code) ?? this._baselineAnswers.get(current.code) ?? '');
        }
        this._history = this._history.slice(0, -1);
        this._baselineAnswers.set(previous.code, this.answers.get(previous.code) ?? '');
        this.#show(previous);
        this._finished = false;
        this._fetchError = null;
        this._restoreIncrementalScopeForQuestion(previous);
      });
      return;
    }
    const n = this._requestSeq;
    await this._savesSettled();
    if (!this.mounted || this._requestSeq !== n) return;
    this.setState(() => this.#resetFlow());
    this._close();
  }

  _restoreIncrementalScopeForQuestion(q: QuestionVO): void {
    const index = this._questionScopeIndex.get(q.code);
    if (index !== undefined) this._scopeIndex = index;
  }

  #resetFlow(): void {
    this._currentScope = null;
    this._scopes = [];
    this._scopeIndex = 0;
    this.currentQuestion = null;
    this._finished = false;
    this._fetchError = null;
    this._history = [];
    this._forwardPath = [];
    this._baselineAnswers.clear();
  }

  /**
   * Ends the scope: queued saves end first and a save that failed is sent again; when it still
   * fails the scope stays open (the question is on screen again, with the load error).
   */
  async _completeCurrentIncrementalScope(): Promise<void> {
    const scope = this._currentScope;
    if (scope === null) return;
    const n = this._requestSeq;
    await this._savesSettled();
    if (this._unsavedAnswerCodes.size > 0) {
      for (const code of [...this._unsavedAnswerCodes]) void this._syncAnswer(code);
      await this._savesSettled();
      if (this._unsavedAnswerCodes.size > 0) throw new Error(`answers not saved: ${[...this._unsavedAnswerCodes].join(',')}`);
    }
    if (!this.mounted || this._requestSeq !== n) return;
    // Parameters are taken now, before the flow is reset.
    const submitted = {
      entry_scope: 'module',
      module_chain: scope.key,
      answered_count: this._history.length,
      ...(this._startedAt !== null ? { duration_ms: Math.trunc(clock.now() - this._startedAt) } : {}),
    };
    Analytics.track('questionnaire_submit', () => submitted);
    this.setState(() => {
      this.#resetFlow();
      this._questionScopeIndex.clear();
    });
    this._close();
  }

  /** Closes the page (the chain list behind it reloads). */
  _close(): void {
    const route = this.route;
    if (route === undefined) return;
    if (Nav.currentRoute === route) Nav.pop();
    else Nav.removeRoute(route);
  }

  /** Back and the app bar's arrow: the page closes once the queued saves have reached the server. */
  _leave(): void {
    if (this._leaving) return;
    if (this._pendingSaves === 0) {
      this._close();
      return;
    }
    this.setState(() => (this._leaving = true));
    void this._savesSettled().then(() => {
      if (this.mounted) this._close();
    });
  }

  // ---- saves ---------------------------------------------------------------------------------------

  /** Resolves once no save is queued or running (saves queued meanwhile included). */
  async _savesSettled(): Promise<void> {
    while (this._pendingSaves > 0) await this._answerSync;
  }

  /** Queues one piece of work on the save chain; it starts when every earlier one has ended. */
  #enqueue(work: () => Promise<void>): Promise<void> {
    this._pendingSaves++;
    const run = this._answerSync.then(work).finally(() => {
      this._pendingSaves--;
    });
    this._answerSync = run.catch(() => {});
    return this._answerSync;
  }

  /** Queues the save of one question's answer as it is now (null withdraws it). */
  _syncAnswer(code: string): Promise<void> {
    const assessmentId = this.assessmentId;
    if (assessmentId === null) return Promise.resolve();
    const answer = this.answers.get(code) ?? null;
    const api = this.apiV2;
    return this.#enqueue(async () => {
      let data: unknown;
      try {
        data = await api.saveAnswer({ assessmentId, questionCode: code, answer });
      } catch (e) {
        debugPrint(`[Questionnaire] saveAnswer failed: ${errorText(e)}`);
        this._unsavedAnswerCodes.add(code);
        return;
      }
      this._unsavedAnswerCodes.delete(code);
      if (!this.mounted) return;
      const kept = keptQuestionCodes(data);
      if (kept === null) return;
      if (answer !== null) this._savedAnswerCodes.add(code);
      const dropped = [...this._questionScopeIndex.keys()].filter((c) => c !== code && this._savedAnswerCodes.has(c) && !kept.has(c) && this.answers.has(c));
      if (dropped.length === 0) return;
      this.setState(() => {
        for (const c of dropped) {
          this.answers.delete(c);
          this._baselineAnswers.delete(c);
          this._savedAnswerCodes.delete(c);
        }
      });
      debugPrint(`[Questionnaire] 服务端剪掉失效答案: ${dropped.join(',')}`);
    });
  }

  /** Queues the save of the body sites of one ontology code; a failure is logged and dropped. */
  _saveSiteAnswer(assessmentId: Id, ontologyCode: string, organCodes: readonly string[]): Promise<void> {
    const api = this.apiV2;
    return this.#enqueue(async () => {
      try {
        await api.saveSiteAnswer({ assessmentId, ontologyCode, organCodes });
      } catch (e) {
        debugPrint(`[Questionnaire] saveSiteAnswer failed: ${errorText(e)}`);
      }
    });
  }

  /** Tells the server that the option's body sites are empty (queued with the answer saves). */
  _clearSites(q: QuestionVO, code: string): void {
    const assessmentId = this.assessmentId;
    if (assessmentId === null) return;
    const option = q.options.find((o) => o.code === code);
    if (!option || !needsSitePick(option)) return;
    for (const ontologyCodes of option.siteGroups.values()) {
      for (const ontologyCode of ontologyCodes) void this._saveSiteAnswer(assessmentId, ontologyCode, []);
    }
  }

  // ---- analytics -----------------------------------------------------------------------------------

  get #entryScope(): string {
    return this._currentScope !== null ? 'module' : 'full';
  }

  _markQuestionShown(q: QuestionVO | null): void {
    if (q === null || q.code === this._shownQuestionCode) return;
    this._trackQuestionnaireStartOnce();
    this._shownQuestionCode = q.code;
    this._shownAt = clock.now();
  }

  _trackQuestionnaireStartOnce(): void {
    if (this._startedAt !== null) return;
    this._startedAt = clock.now();
    const scope = this._currentScope;
    const started = { entry_scope: this.#entryScope, ...(scope !== null ? { module_chain: scope.key } : {}) };
    Analytics.track('questionnaire_start', () => started);
  }

  _trackQuestionAnswered(q: QuestionVO): void {
    const index = this._history.length + 1;
    const elapsed = this._shownQuestionCode === q.code && this._shownAt !== null ? Math.trunc(clock.now() - this._shownAt) : null;
    const baseline = this._baselineAnswers.get(q.code);
    const changed = baseline !== undefined ? (this.answers.get(q.code) ?? '') !== baseline : false;
    const bodySystem = this._currentScope?.bodySystem ?? null;
    const entryScope = this.#entryScope;
    const answered = {
      question_code: q.code,
      index,
      ...(elapsed !== null && elapsed <= MAX_ELAPSED_MS ? { elapsed_ms: elapsed } : {}),
      changed,
      ...(q.category !== null ? { category: q.category } : {}),
      ...(bodySystem !== null ? { body_system: bodySystem } : {}),
      entry_scope: entryScope,
    };
    Analytics.track('questionnaire_answer', () => answered);
  }

  // ---- choice and gate questions -------------------------------------------------------------------

  isChoiceSelected(q: QuestionVO, option: OptionVO): boolean {
    const answer = this.answers.get(q.code);
    return q.selectMode === 'MULTI' ? answerCodes(answer).includes(option.code) : answer === option.code;
  }

  answerQuestion(code: string): void {
    const q = this.currentQuestion;
    if (q === null || this.questionLoading) return;
    if (q.selectMode === 'MULTI') {
      const chosen = answerCodes(this.answers.get(q.code));
      let kept: string[];
      if (chosen.includes(code)) {
        kept = chosen.filter((c) => c !== code);
        this._clearSites(q, code);
      } else {
        const tapped = q.options.find((o) => o.code === code) ?? q.options[0];
        // A none option stands alone; any other drops the none options and those it conflicts
        // with (in question order). The sites of what is dropped are cleared.
        const dropped = new Set(
          tapped === undefined ? [] : tapped.isPositive ? chosen : q.options.filter((o) => chosen.includes(o.code) && (o.isPositive || conflictsWith(o, tapped))).map((o) => o.code),
        );
        for (const c of dropped) this._clearSites(q, c);
        kept = [...chosen.filter((c) => !dropped.has(c)), code];
      }
      this.setState(() => this.answers.set(q.code, kept.join(',')));
      if (!kept.includes(code)) return;
    } else {
      const previous = this.answers.get(q.code);
      this.setState(() => this.answers.set(q.code, code));
      if (previous !== undefined && previous !== code) this._clearSites(q, previous);
    }
    void this._askSites(q, code);
  }

  /** Asks the body sites of a chosen option group by group and saves them; one pick at a time. */
  async _askSites(q: QuestionVO, code: string): Promise<void> {
    const assessmentId = this.assessmentId;
    const userId = this._targetUserId;
    if (assessmentId === null || userId === null || this._sitePickRunning) return;
    const option = q.options.find((o) => o.code === code);
    if (option === undefined || !needsSitePick(option)) return;
    this._sitePickRunning = true;
    try {
      for (const [key, ontologyCodes] of option.siteGroups) {
        const group = await OrganGroupStore.of(userId, key);
        if (!this.mounted) return;
        const candidates = group?.organs ?? [];
        const picked = await this._pickSites(candidates, option.label, { initial: this._sitePicks.get(key) ?? [] });
        if (!this.mounted) return;
        if (picked === null || picked.length === 0) continue;
        this._sitePicks.set(key, picked);
        const organCodes = candidates.filter((c) => c.code !== null && picked.includes(c.id)).map((c) => c.code as string);
        for (const ontologyCode of ontologyCodes) await this._saveSiteAnswer(assessmentId, ontologyCode, organCodes);
        if (!this.mounted) return;
      }
    } finally {
      this._sitePickRunning = false;
    }
  }

  // ---- symptom questions ---------------------------------------------------------------------------

  symptomsForOption(option: OptionVO): SymptomV2[] {
    return resolveSymptoms(option, this.symptomCatalogue);
  }

  #symptomsOfQuestion(q: QuestionVO): SymptomV2[] {
    return q.options.filter((o) => o.symptomCodes.length > 0).flatMap((o) => this.symptomsForOption(o));
  }

  _registerSymptomOptions(q: QuestionVO): void {
    this.optionSelection.register(q, this.symptomCatalogue);
  }

  isSymptomOptionSelected(q: QuestionVO, option: OptionVO): boolean {
    return this.optionSelection.isSelected(q.code, option.code);
  }

  _selectedConflictsWith(q: QuestionVO, option: OptionVO): OptionVO[] {
    return q.options.filter((o) => conflictsWith(o, option) && this.isSymptomOptionSelected(q, o));
  }

  /** Drops the trend of every given symptom that no selected option maps to any more. */
  _removeSymptomsUnlessStillSelected(symptoms: readonly SymptomV2[]): void {
    const referenced = this.optionSelection.referencedSymptomIds;
    for (const s of symptoms) if (!referenced.has(s.id)) this.trendBySymptom.delete(s.id);
  }

  _selectSymptomOption(q: QuestionVO, option: OptionVO): void {
    this._registerSymptomOptions(q);
    for (const other of this._selectedConflictsWith(q, option)) {
      this.optionSelection.deselect(q.code, other.code);
      this._removeSymptomsUnlessStillSelected(this.symptomsForOption(other));
      this._clearSites(q, other.code);
    }
    this.optionSelection.select(q.code, option.code);
  }

  /** Deselects an option: its symptoms' trends go unless still referenced, and its sites are cleared. */
  _deselectSymptomOption(q: QuestionVO, option: OptionVO): void {
    this.optionSelection.deselect(q.code, option.code);
    this._removeSymptomsUnlessStillSelected(this.symptomsForOption(option));
    this._clearSites(q, option.code);
  }

  _selectOnlySymptomOption(q: QuestionVO, option: OptionVO): void {
    this._registerSymptomOptions(q);
    const before = q.options.filter((o) => o.code !== option.code && this.isSymptomOptionSelected(q, o));
    this.optionSelection.selectOnly(q.code, option.code);
    this._removeSymptomsUnlessStillSelected(this.#symptomsOfQuestion(q));
    for (const o of before) this._clearSites(q, o.code);
  }

  _writeSelectedSymptomOptionAnswer(q: QuestionVO): void {
    const codes = q.options.filter((o) => !o.isPositive && this.isSymptomOptionSelected(q, o)).map((o) => o.code);
    if (codes.length > 0) this.answers.set(q.code, codes.join(','));
    else this.answers.delete(q.code);
  }

  _clearSymptomOptionsForQuestion(q: QuestionVO): void {
    this._registerSymptomOptions(q);
    const selected = q.options.filter((o) => !o.isPositive && this.isSymptomOptionSelected(q, o));
    this.optionSelection.clearQuestion(q.code);
    this._removeSymptomsUnlessStillSelected(this.#symptomsOfQuestion(q));
    for (const o of selected) this._clearSites(q, o.code);
  }

  _discardSelectedSymptomOptionsForQuestion(q: QuestionVO): void {
    const symptoms = q.options.filter((o) => !o.isPositive && this.isSymptomOptionSelected(q, o)).flatMap((o) => this.symptomsForOption(o));
    this.optionSelection.clearQuestion(q.code);
    this._removeSymptomsUnlessStillSelected(symptoms);
  }

  /** Rebuilds a symptom question's selection from its recorded answer. */
  _restoreSymptomOptionSelections(q: QuestionVO): void {
    this._registerSymptomOptions(q);
    this.optionSelection.clearQuestion(q.code);
    const codes = answerCodes(this.answers.get(q.code));
    if (codes.length === 0) return;
    const options = q.options.filter((o) => !o.isPositive && codes.includes(o.code));
    for (const o of q.selectMode === 'SINGLE' ? options.slice(0, 1) : options) this._selectSymptomOption(q, o);
  }

  _reconcileMappedSymptomsForChoice(q: QuestionVO): void {
    const mapped = q.options.filter((o) => o.symptomCodes.length > 0);
    if (mapped.length > 0) this._removeSymptomsUnlessStillSelected(mapped.flatMap((o) => this.symptomsForOption(o)));
  }

  tapSymptomOption(q: QuestionVO, option: OptionVO): void {
    if (this.questionLoading) return;
    let selected = false;
    this.setState(() => {
      if (this.isSymptomOptionSelected(q, option)) this._deselectSymptomOption(q, option);
      else {
        if (q.selectMode === 'SINGLE') this._selectOnlySymptomOption(q, option);
        else this._selectSymptomOption(q, option);
        selected = true;
      }
      this._writeSelectedSymptomOptionAnswer(q);
    });
    if (selected) void this._askSites(q, option.code);
  }

  isNoneSelected(q: QuestionVO, option: OptionVO): boolean {
    return this.answers.get(q.code) === option.code;
  }

  tapNoneOption(q: QuestionVO, option: OptionVO): void {
    if (this.questionLoading) return;
    this.setState(() => {
      if (this.isNoneSelected(q, option)) this.answers.delete(q.code);
      else {
        this._clearSymptomOptionsForQuestion(q);
        this.answers.set(q.code, option.code);
      }
    });
  }

  isConflictBlocked(q: QuestionVO, option: OptionVO): boolean {
    if (this.isSymptomOptionSelected(q, option)) return false;
    return this._selectedConflictsWith(q, option).length > 0;
  }

  tapTrendChip(symptomId: Id, value: Exclude<SymptomTrend, ''>): void {
    if (this.questionLoading) return;
    this.setState(() => this.trendBySymptom.set(symptomId, this.trendBySymptom.get(symptomId) === value ? '' : value));
  }

  isPreviousSymptomOption(option: OptionVO): boolean {
    const prior = new Set((this.prefill?.symptoms ?? []).map((s) => s.symptomId));
    return this.symptomsForOption(option).some((s) => prior.has(s.id));
  }

  // ---- diseases ------------------------------------------------------------------------------------

  /** The disease codes chosen in a disease question. */
  selectedDiseaseCodesForQuestion(q: QuestionVO): string[] {
    const answer = this.answers.get(q.code) ?? '';
    if (answer !== '') return answerCodes(answer);
    const codes: string[] = [];
    for (const o of q.options) {
      if (!o.isPositive && this.selectedDiseases.has(o.id)) codes.push(o.code);
    }
    for (const o of q.options) {
      const code = !o.isPositive ? this.selectedDiseases.get(o.id)?.code : null;
      if (code) codes.push(code);
    }
    return [...new Set(codes)];
  }

  /** Makes the selected diseases match the codes chosen here, keeping those another disease answer holds. */
  syncSelectedDiseasesFromQuestion(q: QuestionVO, codes: readonly string[]): void {
    const selected = new Set(codes);
    const heldElsewhere = this._diseaseCodesHeldElsewhere(q.code);
    const optionCodes = new Set<string>();
    for (const o of q.options) {
      if (o.isPositive) continue;
      optionCodes.add(o.code);
      if (selected.has(o.code)) this._rememberSelectedDisease(o.id, o.code, o.label);
      else if (!heldElsewhere.has(o.code)) this.selectedDiseases.delete(o.id);
    }
    for (const code of selected) {
      if (optionCodes.has(code)) continue;
      const known = this.knownDiseases.get(code);
      if (known) this._rememberSelectedDisease(known.id, code, known.name ?? code);
    }
  }

  /** The disease codes in the answers of every other disease question asked. */
  _diseaseCodesHeldElsewhere(questionCode: string): Set<string> {
    const held = new Set<string>();
    for (const [code, type] of this._askedRenderTypes) {
      if (code === questionCode || type !== RENDER.disease) continue;
      for (const c of answerCodes(this.answers.get(code))) held.add(c);
    }
    return held;
  }

  _rememberSelectedDisease(diseaseId: Id, code: string | null, name: string): void {
    const existing = this.selectedDiseases.get(diseaseId);
    const item = this._findPrefillDisease(diseaseId);
    this.selectedDiseases.set(diseaseId, {
      diseaseId,
      digitalDiseaseId: existing?.digitalDiseaseId ?? item?.digitalDiseaseId ?? null,
      code,
      name: name !== '' ? name : existing?.name || item?.name || '',
      organId: existing?.organId ?? item?.organId ?? null,
    });
  }

  async openDiseasePicker(q: QuestionVO): Promise<void> {
    if (this._diseasePickerOpen) return;
    this.setState(() => (this._diseasePickerOpen = true));
    try {
      await answersOnPickers.openDiseasePicker(this, q, this._openDiseasePickerPage);
    } finally {
      if (this.mounted) this.setState(() => (this._diseasePickerOpen = false));
    }
  }

  // ---- locations -----------------------------------------------------------------------------------

  hydrateLocationFromAnswer(q: QuestionVO): void {
    answersOnPickers.hydrateLocationFromAnswer(this, q);
  }

  selectLocation(): Promise<void> {
    if (this.questionLoading) return Promise.resolve();
    return answersOnPickers.selectLocation(this, this._openLocationPicker);
  }

  // ---- the screen ----------------------------------------------------------------------------------

  /**
   * The bottom bar shows for every question but a disease question while its picker is open or
   * its answer is on the way; a disease question that rests (the picker handled, nothing
   * running) keeps it, so the page never rests on a bare spinner.
   */
  get _showsBottomBar(): boolean {
    const q = this.currentQuestion;
    if (q === null || q.renderType !== RENDER.disease) return true;
    return !(this._diseasePickerOpen || this.questionLoading || this.diseasePickerQuestion !== q.code);
  }

  /** The error view's retry: a question still on screen is confirmed again, else the next one is asked. */
  _retryFetch(): void {
    const q = this.currentQuestion;
    this.setState(() => (this._fetchError = null));
    if (q !== null) void this.confirmAndNext();
    else void this._fetchNextQuestion();
  }

  /** The after-frame request of the body while no question is shown (a request already running makes it a no-op). */
  readonly fetchWhenIdle = (): void => {
    if (this.mounted && this.currentQuestion === null && !this._finished && this._fetchError === null) void this._fetchNextQuestion();
  };

  build(): ReactNode {
    return <QuestionnaireScreen state={this} />;
  }
}
