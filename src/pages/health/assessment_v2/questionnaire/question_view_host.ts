import type { FamilyMemberVO, UserInfo } from '../../../../api/account_models';
import type { ApiClient, ApiClientV2 } from '../../../../api/api_client';
import type { Id } from '../../../../api/json_reader';
import type { OptionVO, QuestionVO, SymptomOptionSelectionState } from '../../../../api/question_models';
import type { DiseaseV2DTO, QuestionnairePrefillDTO, SymptomV2 } from '../../../../api/questionnaire_models';
import type { AppColors } from '../../../../common/theme/app_colors';
import type { AppColorScheme, TextTheme } from '../../../../common/theme/app_theme';
import type { Argb } from '../../../../common/theme/color';
import type { Route } from '../../../../common/navigator/navigator';

// What the question views of the questionnaire page read and call. The page's state implements
// it; the views (symptom, gate, location, the disease placeholder) and the disease and location
// answer functions are written against it alone, so they can be drawn and tested over a small
// fake host. Every field is observable on the real state: a view that reads it as a MobX
// observer redraws when it changes. Change state only inside `setState`.
//
// The card pieces every view shares (the card, the select-mode chip, the prompt line) are in
// question_card.tsx. Keep this stable: add members, never rename or remove them.
//
// How the page uses what is built against it:
// - the views are components taking `QuestionViewProps`, picked by render type:
//   `SymptomQuestionView` (question_views/symptom_question_view.tsx), `GateQuestionView`
//   (question_views/gate_question_view.tsx), `LocationQuestionView`
//   (question_views/location_question_view.tsx) and `DiseasePlaceholder`
//   (question_views/disease_placeholder.tsx);
// - disease_location_answers.ts exports functions over the host that the state's methods of
//   the same purpose call: `openDiseasePicker(host, question)`, `applyDiseaseSelection(host,
//   question, selected, previous)`, `diseaseGenderFilter(host)`, `hydrateLocationFromAnswer(host,
//   question)`, `selectLocation(host)` and `labelOf(place)`.

/** The trend a symptom was given on its trend chips; the empty text means none is chosen. */
export type SymptomTrend = 'WORSENING' | 'STABLE' | 'IMPROVING' | '';

/** The three trend chip values, in the order the chips are drawn. */
export const SYMPTOM_TRENDS: readonly Exclude<SymptomTrend, ''>[] = ['WORSENING', 'STABLE', 'IMPROVING'];

/** One disease chosen so far. */
export interface DiseaseSel {
  /** The ontology disease. */
  readonly diseaseId: Id;
  /** The member's existing record of it, when there is one. */
  readonly digitalDiseaseId: Id | null;
  readonly code: string | null;
  readonly name: string;
  readonly organId: Id | null;
}

/** The questionnaire page state as the question views and the disease/location answers see it. */
export interface QuestionViewHost {
  // ---- life cycle and theme ----------------------------------------------------------------

  /** False once the page is gone: an operation that awaited something stops at its next step. */
  readonly mounted: boolean;
  /** The route that shows the page (picker pages are pushed above it). */
  readonly route: Route | undefined;
  /** Runs `change` as one MobX action; the views redraw from what it sets. */
  setState(change: () => void): void;
  readonly primaryColor: Argb;
  readonly colorScheme: AppColorScheme;
  readonly textTheme: TextTheme;
  /** `pageBackground` is the light card colour of unselected tiles and boxes. */
  readonly appColors: AppColors;
  /** A first-version client (the area path of a stored location answer). */
  readonly api: ApiClient;
  readonly apiV2: ApiClientV2;

  // ---- who and what is asked ---------------------------------------------------------------

  /** The member the questionnaire is for; null means the signed-in user. */
  readonly member: FamilyMemberVO | null;
  /** The signed-in user (its sex stands in for a member without one). */
  readonly userInfo: UserInfo;
  readonly assessmentId: Id | null;
  /** The question on screen. */
  readonly currentQuestion: QuestionVO | null;
  /** A question request or answer sync runs. */
  readonly questionLoading: boolean;

  // ---- what the views read -----------------------------------------------------------------

  /** Question code → answer text (formats by render type). Written through the operations, or in `setState`. */
  readonly answers: Map<string, string>;
  /** Which options of which symptom questions are selected. */
  readonly optionSelection: SymptomOptionSelectionState;
  /** Symptom id → trend. */
  readonly trendBySymptom: ReadonlyMap<Id, SymptomTrend>;
  /** The member's prior symptoms, diseases and profile; null until (or unless) it loaded. */
  readonly prefill: QuestionnairePrefillDTO | null;
  /** The ontology symptoms that option codes resolve against. */
  readonly symptomCatalogue: readonly SymptomV2[];
  /**
   * True when no symptom catalogue is at hand (neither the catalogue nor the structure gave one):
   * a symptom question then shows the load error with a retry (`retrySymptomCatalogue`).
   */
  readonly symptomCatalogueMissing: boolean;
  /** True while `retrySymptomCatalogue` runs. */
  readonly symptomCatalogueLoading: boolean;
  /** Loads the symptom catalogue again. */
  retrySymptomCatalogue(): Promise<void>;
  /** Area code of the chosen place; null while none is chosen. */
  locationCode: string | null;
  /** The text shown for the place. */
  locationLabel: string;

  // ---- what the disease and location answers keep ------------------------------------------

  /** Disease code → disease, learnt from the picker and from name look-ups. */
  readonly knownDiseases: Map<string, DiseaseV2DTO>;
  /** Disease id → the disease chosen so far. */
  readonly selectedDiseases: Map<Id, DiseaseSel>;
  /** Code of the last location question whose stored answer was loaded. */
  hydratedQuestion: string | null;
  /** Code of the disease question the picker was opened for in this arrival. */
  diseasePickerQuestion: string | null;
  /**
   * Question code → render type of each confirmed question. A disease given up in one disease
   * question stays chosen while another disease answer holds its code; without this map every
   * other answer counts as one that may hold it.
   */
  readonly answeredKinds?: ReadonlyMap<string, string>;

  // ---- choice and gate questions -----------------------------------------------------------

  /** Answers the current choice or gate question with an option code, then asks that option's body sites. */
  answerQuestion(code: string): void;
  /** Confirms the current answer and shows the next question (the gate buttons call it after `answerQuestion`). */
  confirmAndNext(): Promise<void>;
  /** Whether a choice option tile counts as selected for the question's answer. */
  isChoiceSelected(question: QuestionVO, option: OptionVO): boolean;

  // ---- symptom questions -------------------------------------------------------------------

  /** The option's catalogue symptoms. */
  symptomsForOption(option: OptionVO): SymptomV2[];
  isSymptomOptionSelected(question: QuestionVO, option: OptionVO): boolean;
  /** The tap on a trigger or symptom tile: toggles the option (single mode replaces the selection). */
  tapSymptomOption(question: QuestionVO, option: OptionVO): void;
  /** Whether the none (positive) tile counts as selected. */
  isNoneSelected(question: QuestionVO, option: OptionVO): boolean;
  /** The tap on a none tile: toggles the none answer and drops the question's other selections. */
  tapNoneOption(question: QuestionVO, option: OptionVO): void;
  /** Whether an unselected standalone tile is drawn blocked by a selected option it conflicts with. */
  isConflictBlocked(question: QuestionVO, option: OptionVO): boolean;
  /** The tap on a trend chip: sets the symptom's trend, or clears it when it already has that value. */
  tapTrendChip(symptomId: Id, value: Exclude<SymptomTrend, ''>): void;
  /** True when the option's symptoms include one of the prefill's symptoms. */
  isPreviousSymptomOption(option: OptionVO): boolean;

  // ---- disease and location questions (their answers are formed in disease_location_answers.ts) --

  /** Looks up names of selected diseases that have none (failures change nothing). */
  resolveUnnamedDiseases(): Promise<void>;
  /** The disease codes chosen for the question. */
  selectedDiseaseCodesForQuestion(question: QuestionVO): string[];
  /** Makes the selected diseases match the codes chosen for this question, keeping those other disease questions hold. */
  syncSelectedDiseasesFromQuestion(question: QuestionVO, codes: readonly string[]): void;
  /** The Next action: writes the final answer of the current question, syncs it and shows the next question. */
  proceedDynamic(): Promise<void>;
  /** The Previous action: the previous question, or (without history) the page closes once queued saves end. */
  questionBack(): Promise<void>;
  /** Opens the location picker and keeps the chosen place (bound by the page to the location answers). */
  selectLocation(): Promise<void>;
  /** Loads the stored answer of a location question once per question code. */
  hydrateLocationFromAnswer(question: QuestionVO): void;
  /** Opens the disease picker for a disease question (once per arrival; the placeholder calls it after its frame). */
  openDiseasePicker(question: QuestionVO): Promise<void>;
}

/** What every render-type view component gets. */
export interface QuestionViewProps {
  readonly host: QuestionViewHost;
  readonly question: QuestionVO;
}
