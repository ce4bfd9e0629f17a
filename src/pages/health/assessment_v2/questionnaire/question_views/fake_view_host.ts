/*
 * Gives the question views a host to run against without the page: fields hold plain state, and
 * views draw from them and call back through the same object. Symptom taps go through
 * selectedCodes first, and the answer string in answers is derived from that, so the two stay in
 * step. Operations that would leave the question only add a line to calls, which tests compare in
 * order. Changes to observed fields go through setState so mounted observer views redraw. The
 * factories at the end build questions, options and symptoms with defaults, so a test names just
 * the fields it is about.
 */
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { UserInfo, type FamilyMemberVO } from '../../../../../api/account_models';
import type { ApiClient, ApiClientV2 } from '../../../../../api/api_client';
import type { Id } from '../../../../../api/json_reader';
import { conflictsWith, resolveSymptoms, SymptomOptionSelectionState, type OptionVO, type QuestionVO } from '../../../../../api/question_models';
import type { DiseaseV2DTO, QuestionnairePrefillDTO, SymptomV2 } from '../../../../../api/questionnaire_models';
import type { Route } from '../../../../../common/navigator/navigator';
import { AppTheme } from '../../../../../common/theme/app_theme';
import { appColorsOf } from '../../../../../common/theme/app_colors';
import type { DiseaseSel, QuestionViewHost, SymptomTrend } from '../question_view_host';

// A small stand-in for the questionnaire page's state, for the tests of the question views and
// of the disease and location answers: observable like the real one, with the symptom selection
// done plainly (toggle, conflicting choices dropped) and every page-flow operation recorded.

const theme = () => AppTheme.lightTheme;

export class FakeViewHost implements QuestionViewHost {
  mounted = true;
  readonly route: Route | undefined = undefined;
  member: FamilyMemberVO | null = null;
  userInfo: UserInfo = UserInfo.of({ id: 1n, sex: 0, nickName: 'me' });
  assessmentId: Id | null = 10n;
  currentQuestion: QuestionVO | null = null;
  questionLoading = false;
  readonly answers = new Map<string, string>();
  readonly optionSelection = new SymptomOptionSelectionState();
  readonly trendBySymptom = new Map<Id, SymptomTrend>();
  prefill: QuestionnairePrefillDTO | null = null;
  symptomCatalogue: SymptomV2[] = [];
  symptomCatalogueMissing = false;
  symptomCatalogueLoading = false;
  locationCode: string | null = null;
  locationLabel = '';
  readonly knownDiseases = new Map<string, DiseaseV2DTO>();
  readonly selectedDiseases = new Map<Id, DiseaseSel>();
  hydratedQuestion: string | null = null;
  diseasePickerQuestion: string | null = null;
  answeredKinds?: Map<string, string>;
  /** The page-flow operations called, in order, with their question code when they take one. */
  readonly calls: string[] = [];
  /**
   * Both clients are empty objects, so calling a method on one throws. A test that needs a request
   * assigns its own client here.
   */
  api: ApiClient = {} as ApiClient;
  apiV2: ApiClientV2 = {} as ApiClientV2;
  /** Selection bookkeeping of the fake: question code → selected option codes, for redraws. */
  readonly selectedCodes = new Map<string, string[]>();

  constructor() {
    // The field initialisers have already run here, so the maps built above are turned into
    // observable ones. Fields observed by reference, such as symptomCatalogue, redraw a view when
    // replaced, not when something is pushed into them. Fields left out, like userInfo,
    // assessmentId and calls, can change without any redraw.
    makeObservable(this, {
      mounted: observable,
      member: observableRef,
      currentQuestion: observableRef,
      questionLoading: observable,
      answers: observable,
      trendBySymptom: observable,
      prefill: observableRef,
      symptomCatalogue: observableRef,
      symptomCatalogueMissing: observable,
      symptomCatalogueLoading: observable,
      locationCode: observable,
      locationLabel: observable,
      knownDiseases: observableShallow,
      selectedDiseases: observableShallow,
      hydratedQuestion: observable,
      diseasePickerQuestion: observable,
      selectedCodes: observable,
    });
  }

  /**
   * Several assignments in one change are batched, so observers see the end state and no half-made
   * one. With a view mounted, tests wrap this in act.
   */
  setState(change: () => void): void {
    runInAction(change);
  }

  get primaryColor() {
    return theme().colorScheme.primary;
  }
  get colorScheme() {
    return theme().colorScheme;
  }
  get textTheme() {
    return theme().textTheme;
  }
  get appColors() {
    return appColorsOf(theme());
  }

  async retrySymptomCatalogue(): Promise<void> {
    this.calls.push('retrySymptomCatalogue');
  }

  answerQuestion(code: string): void {
    this.calls.push(`answerQuestion:${code}`);
    // The answer is stored under the current question, as no question is passed in. Without a
    // current question the call is still recorded but nothing is stored. The code replaces the
    // whole answer, also for a MULTI question.
    const q = this.currentQuestion;
    if (q) this.setState(() => this.answers.set(q.code, code));
  }
  async confirmAndNext(): Promise<void> {
    this.calls.push('confirmAndNext');
  }
  isChoiceSelected(question: QuestionVO, option: OptionVO): boolean {
    // A MULTI answer is a comma-separated list: with "A,B" stored, options A and B are selected.
    // Any other mode compares the whole string, so "A,B" would match neither.
    const answer = this.answers.get(question.code) ?? '';
    return question.selectMode === 'MULTI' ? answer.split(',').includes(option.code) : answer === option.code;
  }

  symptomsForOption(option: OptionVO): SymptomV2[] {
    return resolveSymptoms(option, this.symptomCatalogue);
  }
  #selected(question: QuestionVO): string[] {
    return this.selectedCodes.get(question.code) ?? [];
  }
  isSymptomOptionSelected(question: QuestionVO, option: OptionVO): boolean {
    return this.#selected(question).includes(option.code);
  }
  tapSymptomOption(question: QuestionVO, option: OptionVO): void {
    this.setState(() => {
      // Reading, changing and deriving the answer happen in one action, so a view never draws a
      // selection that disagrees with the answer.
      const now = this.#selected(question);
      if (now.includes(option.code)) this.selectedCodes.set(question.code, now.filter((c) => c !== option.code));
      else {
        // SINGLE drops every earlier choice, other modes only those in conflict with the tapped
        // one. With A and B chosen and C in conflict with A, tapping C leaves B and C. Selected
        // codes must belong to this question's options, because each is looked up there.
        const kept = question.selectMode === 'SINGLE' ? [] : now.filter((c) => !conflictsWith(option, question.options.find((o) => o.code === c)!));
        this.selectedCodes.set(question.code, [...kept, option.code]);
      }
      // The answer follows the order of the question's options, not the order of taps: C tapped
      // before A gives "A,C" when A is listed first. Writing it also replaces a none answer, which
      // is how a none tile gives way to an option.
      const codes = question.options.filter((o) => !o.isPositive && this.#selected(question).includes(o.code)).map((o) => o.code);
      // An empty selection removes the key instead of storing an empty string.
      if (codes.length > 0) this.answers.set(question.code, codes.join(','));
      else this.answers.delete(question.code);
    });
  }
  isNoneSelected(question: QuestionVO, option: OptionVO): boolean {
    return this.answers.get(question.code) === option.code;
  }
  tapNoneOption(question: QuestionVO, option: OptionVO): void {
    this.setState(() => {
      // A none option lives in answers alone. Choosing it must also empty selectedCodes, or the
      // earlier options would still draw as selected; tapping it again leaves the question
      // unanswered.
      if (this.isNoneSelected(question, option)) this.answers.delete(question.code);
      else {
        this.selectedCodes.set(question.code, []);
        this.answers.set(question.code, option.code);
      }
    });
  }
  isConflictBlocked(question: QuestionVO, option: OptionVO): boolean {
    // A chosen option is never blocked itself, only the unchosen ones that conflict with it.
    if (this.isSymptomOptionSelected(question, option)) return false;
    return question.options.some((o) => this.isSymptomOptionSelected(question, o) && conflictsWith(option, o));
  }
  tapTrendChip(symptomId: Id, value: Exclude<SymptomTrend, ''>): void {
    // Tapping the chosen value stores an empty string and keeps the key: STABLE tapped on STABLE
    // gives '', then WORSENING gives WORSENING.
    this.setState(() => this.trendBySymptom.set(symptomId, this.trendBySymptom.get(symptomId) === value ? '' : value));
  }
  isPreviousSymptomOption(option: OptionVO): boolean {
    // One shared symptom is enough. With symptom 1 on record, an option standing for symptoms 1
    // and 2 counts as previous. Without a prefill the set is empty and no option does.
    const prior = new Set((this.prefill?.symptoms ?? []).map((s) => s.symptomId));
    return this.symptomsForOption(option).some((s) => prior.has(s.id));
  }

  async resolveUnnamedDiseases(): Promise<void> {
    this.calls.push('resolveUnnamedDiseases');
  }
  selectedDiseaseCodesForQuestion(question: QuestionVO): string[] {
    const answer = this.answers.get(question.code) ?? '';
    return answer.split(',').filter((c) => c !== '');
  }
  /** Adds the chosen codes it can name (options, known diseases); drops nothing, as other questions may hold codes. */
  syncSelectedDiseasesFromQuestion(question: QuestionVO, codes: readonly string[]): void {
    this.calls.push(`sync:${question.code}:${codes.join(',')}`);
    for (const code of codes) {
      // The question's own option wins over a known disease with the same code. A code found in
      // neither is skipped, and an id already selected keeps its entry.
      const o = question.options.find((x) => x.code === code);
      const d = this.knownDiseases.get(code);
      const id = o?.id ?? d?.id;
      if (id !== undefined && !this.selectedDiseases.has(id)) this.selectedDiseases.set(id, { diseaseId: id, digitalDiseaseId: null, code, name: o?.label ?? d?.name ?? '', organId: null });
    }
  }
  async proceedDynamic(): Promise<void> {
    this.calls.push('proceedDynamic');
  }
  async questionBack(): Promise<void> {
    this.calls.push('questionBack');
  }
  async selectLocation(): Promise<void> {
    this.calls.push('selectLocation');
  }
  hydrateLocationFromAnswer(question: QuestionVO): void {
    // Only recorded: locationCode and locationLabel stay as they are, so a test that wants a
    // chosen place sets them itself.
    this.calls.push(`hydrate:${question.code}`);
  }
  async openDiseasePicker(question: QuestionVO): Promise<void> {
    this.calls.push(`openDiseasePicker:${question.code}`);
  }
}

/** A question for the tests, every field at its reader default unless given. */
export function question(fields: Partial<QuestionVO> & Pick<QuestionVO, 'code'>): QuestionVO {
  // The given fields are spread last, so they override the defaults.
  return { id: 1n, title: 'Q', prompt: '', category: null, selectMode: 'MULTI', renderType: 'SYMPTOM', options: [], gateSummary: null, gateChangeCount: null, ...fields };
}

/** An option for the tests, every field at its reader default unless given. */
export function option(code: string, fields: Partial<OptionVO> = {}): OptionVO {
  // The label defaults to the code, so visible text can be checked by code. The id is 1n for each
  // option unless given; syncing diseases from several options needs distinct ids, since the
  // second with the same id is skipped.
  return {
    id: 1n,
    code,
    label: code,
    description: null,
    isPositive: false,
    symptomCodes: [],
    defaultSeverity: 50,
    bodySystem: null,
    isExclusive: false,
    conflictCodes: [],
    siteGroups: new Map(),
    ...fields,
  };
}

/** A catalogue symptom for the tests. */
export function symptom(id: number, code: string, description: string | null = null): SymptomV2 {
  return { id: BigInt(id), code, name: code, nameI18n: null, bodyRegion: null, tier: 2, genderFilter: 'ALL', organId: null, rootOrganId: null, description, sortOrder: 0 };
}
