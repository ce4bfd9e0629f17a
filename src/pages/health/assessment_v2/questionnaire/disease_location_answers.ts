import type { Id } from '../../../../api/json_reader';
import type { QuestionVO } from '../../../../api/question_models';
import { isSignedInUser } from '../../../../common/assessment/assessment_route_args';
import { debugPrint } from '../../../../util/debug_log';
import { LocationResult } from '../../../custom/location_result';
import { DiseasePickerPage, type DiseasePickerInputs, type DiseasePickerResult, type DiseaseSearchGender } from '../disease_picker/disease_picker_page';
import { answerCodes } from './questionnaire_answers';
import type { QuestionViewHost } from './question_view_host';

// The two questions answered on picker pages rather than on the card: a disease question pushes
// the disease picker at once, a location question shows the chosen place and pushes the location
// picker on a tap. These functions work on the questionnaire page's state through its view host;
// the state's methods of the same names call them.

/** Opens the disease picker and answers its result (undefined when it was left by Back). */
export type DiseasePickerOpener = (inputs: DiseasePickerInputs) => Promise<DiseasePickerResult | undefined>;
/** Opens the location picker from a place (or none) and answers the confirmed one. */
export type LocationPickerOpener = (initial: LocationResult | null) => Promise<LocationResult | undefined>;

const openPickerPage: DiseasePickerOpener = (inputs) => DiseasePickerPage.open(inputs);
const openLocationPicker: LocationPickerOpener = async (initial) => {
  const { LocationPickerPage } = await import('../../../common/location_picker_page');
  return LocationPickerPage.open(initial);
};

/**
 * The sex the disease search is narrowed by: 1 male; 0 and 2 female; anything else, or none,
 * no filter. A member without a sex falls back on the signed-in user's only when the member is
 * the signed-in user: another member's sex is never guessed from the user's.
 */
export function diseaseGenderFilter(host: Pick<QuestionViewHost, 'member' | 'userInfo'>): DiseaseSearchGender | null {
  const member = host.member;
  let sex = member?.sex ?? null;
  if (sex === null && isSignedInUser(member?.id ?? null, host.userInfo.id)) sex = host.userInfo.sex ?? null;
  if (sex === 1) return 'MALE';
  if (sex === 0 || sex === 2) return 'FEMALE';
  return null;
}

/** Disease code → name of what is chosen so far and what the member has on record, for chips the picker cannot name otherwise. */
function fallbackNames(host: QuestionViewHost): Map<string, string> {
  const names = new Map<string, string>();
  for (const d of host.selectedDiseases.values()) {
    if (d.code && d.name && !names.has(d.code)) names.set(d.code, d.name);
  }
  for (const d of host.prefill?.diseases ?? []) {
    if (d.code && d.name && !names.has(d.code)) names.set(d.code, d.name);
  }
  return names;
}

/**
 * The picker exchange of a disease question: the question's common diseases and what is chosen
 * for it go in; a confirmed result becomes the answer and the chosen diseases, and the page moves
 * on; Back steps back to the previous question.
 */
export async function openDiseasePicker(host: QuestionViewHost, question: QuestionVO, open: DiseasePickerOpener = openPickerPage): Promise<void> {
  await host.resolveUnnamedDiseases();
  if (!host.mounted) return;
  const positive = new Set(question.options.filter((o) => o.isPositive).map((o) => o.code));
  const initial = host.selectedDiseaseCodesForQuestion(question).filter((c) => !positive.has(c));
  const prior = (host.prefill?.diseases ?? []).map((d) => d.code).filter((c): c is string => c !== null && c !== '');
  let result: DiseasePickerResult | undefined;
  try {
    result = await open({
      questionTitle: question.title,
      questionPrompt: question.prompt,
      commonOptions: question.options.filter((o) => !o.isPositive),
      initialSelected: initial,
      previousCodes: prior,
      knownDiseases: host.knownDiseases,
      fallbackNames: fallbackNames(host),
      searchGender: diseaseGenderFilter(host),
    });
  } catch (e) {
    // The picker's page failed to load: treated as a picker left without a result.
    debugPrint(`[Questionnaire] disease picker failed: ${e instanceof Error ? e.message : String(e)}`);
    result = undefined;
  }
  if (!host.mounted) return;
  if (!result) {
    host.setState(() => (host.diseasePickerQuestion = null));
    await host.questionBack();
    return;
  }
  const chosen = result;
  host.setState(() => {
    for (const [code, d] of chosen.knownDiseases) host.knownDiseases.set(code, d);
    applyDiseaseSelection(host, question, chosen.selectedCodes, initial);
  });
  await host.proceedDynamic();
}

/** Whether a disease answer other than `question`'s still names `code`. */
function heldElsewhere(host: QuestionViewHost, question: QuestionVO, code: string): boolean {
  for (const [other, answer] of host.answers) {
    if (other === question.code) continue;
    const kind = host.answeredKinds?.get(other);
    if (host.answeredKinds && kind !== 'DISEASE') continue;
    if (answerCodes(answer).includes(code)) return true;
  }
  return false;
}

/**
 * Turns a picker result into the question's answer and the chosen diseases. Codes chosen before
 * and given up now leave the chosen diseases, unless another disease answer still holds them.
 * Runs inside the caller's `setState`.
 */
export function applyDiseaseSelection(host: QuestionViewHost, question: QuestionVO, selected: readonly string[], previous: readonly string[]): void {
  host.answers.set(question.code, selected.join(','));
  host.syncSelectedDiseasesFromQuestion(question, selected);
  const kept = new Set(selected);
  for (const code of previous) {
    if (kept.has(code) || heldElsewhere(host, question, code)) continue;
    const id = diseaseIdOf(host, question, code);
    if (id !== null) host.selectedDiseases.delete(id);
  }
}

/** The disease id behind a code: the question's option, else a known disease, else a chosen entry. */
function diseaseIdOf(host: QuestionViewHost, question: QuestionVO, code: string): Id | null {
  const option = question.options.find((o) => o.code === code);
  if (option) return option.id;
  const known = host.knownDiseases.get(code);
  if (known) return known.id;
  for (const [id, d] of host.selectedDiseases) if (d.code === code) return id;
  return null;
}

/**
 * Shows a location question's stored answer, once per question code: the code at once, and its
 * area names when they arrive. A reply that comes after the place changed again is dropped.
 */
export function hydrateLocationFromAnswer(host: QuestionViewHost, question: QuestionVO): void {
  if (host.hydratedQuestion === question.code) return;
  const stored = (host.answers.get(question.code) ?? '').trim();
  // An empty answer keeps the current place (the prefill's, or an earlier pick).
  const changed = stored !== '' && stored !== host.locationCode;
  host.setState(() => {
    host.hydratedQuestion = question.code;
    if (changed) {
      host.locationCode = stored;
      host.locationLabel = stored;
    }
  });
  if (!changed) return;
  void (async () => {
    try {
      const path = await host.api.getAreaPath(stored);
      if (!host.mounted || host.locationCode !== stored) return;
      const label = joinDistinct((path ?? []).map((a) => a.name ?? ''));
      if (label !== '') host.setState(() => (host.locationLabel = label));
    } catch {
      // The code stays as the label.
    }
  })();
}

/** Opens the location picker from the current place and keeps the place chosen there. */
export async function selectLocation(host: QuestionViewHost, open: LocationPickerOpener = openLocationPicker): Promise<void> {
  const code = host.locationCode;
  const initial = code ? new LocationResult({ id: code, displayName: host.locationLabel }) : null;
  const result = await open(initial);
  if (!result || !host.mounted) return;
  // The hydrated question stays as it is, so the stored answer never replaces this pick.
  host.setState(() => {
    host.locationCode = result.id ?? null;
    host.locationLabel = labelOf(result);
  });
}

/** Parts trimmed, empty ones and repeats of the part before skipped, joined by a blank. */
function joinDistinct(parts: readonly string[]): string {
  const kept: string[] = [];
  for (const raw of parts) {
    const part = raw.trim();
    if (part === '' || part === kept[kept.length - 1]) continue;
    kept.push(part);
  }
  return kept.join(' ');
}

/** The text a chosen place is shown under: its display name's parts, else its country down to its district. */
export function labelOf(place: LocationResult): string {
  const display = place._displayName ?? '';
  const parts = display !== '' ? display.split(' > ') : [place.country ?? '', place.province ?? '', place.city ?? '', place.district ?? ''];
  return joinDistinct(parts);
}
