import { isKnownEnum } from '../../../../api/json_reader';
import type { AnalysisQuestion } from '../../../../api/tongue_models';
import { parseJson } from '../../../../util/json';

// The follow-up questionnaire's rules, apart from the screens: which questions a member gets,
// the tabs, how each kind of question keeps its answer as text, and what is sent.

/**
 * Whether a question is meant for a member of `memberSex`. "sex" 0 or absent: everyone; 1: only
 * members of sex 1; −1: only women, who are members of sex 0 or 2; any other value: nobody.
 */
export function questionFitsMember(questionSex: number | null, memberSex: number | null): boolean {
  if (questionSex === null || questionSex === 0) return true;
  if (questionSex === 1) return memberSex === 1;
  if (questionSex === -1) return memberSex === 0 || memberSex === 2;
  return false;
}

/** One tab of the questionnaire. */
export interface QuestionCategory {
  readonly name: string;
  readonly questions: AnalysisQuestion[];
}

/**
 * The tabs, in the order each category first appears, each with its questions in list order
 * ("sequence" is not used). Questions without a category join the first tab; with no category
 * at all there is one tab named `fallbackName`.
 */
export function groupByCategory(questions: readonly AnalysisQuestion[], fallbackName: string): QuestionCategory[] {
  const byName = new Map<string, AnalysisQuestion[]>();
  const loose: AnalysisQuestion[] = [];
  for (const q of questions) {
    const name = q.category?.trim() ? q.category : null;
    if (name === null) {
      loose.push(q);
      continue;
    }
    let list = byName.get(name);
    if (!list) byName.set(name, (list = []));
    list.push(q);
  }
  const tabs = [...byName.entries()].map(([name, list]) => ({ name, questions: list }));
  if (loose.length === 0) return tabs;
  if (tabs.length === 0) return [{ name: fallbackName, questions: loose }];
  // Back into list order inside the first tab.
  const first = new Set<AnalysisQuestion>([...tabs[0].questions, ...loose]);
  tabs[0] = { name: tabs[0].name, questions: questions.filter((q) => first.has(q)) };
  return tabs;
}

/**
 * The stored answers copied onto the questions by id (when several match, the last wins); a
 * question no stored answer matches keeps the one it came with.
 */
export function withStoredAnswers(questions: readonly AnalysisQuestion[], stored: readonly AnalysisQuestion[] | null): AnalysisQuestion[] {
  const answers = new Map<string, string | null>();
  for (const s of stored ?? []) if (s.id !== null) answers.set(String(s.id), s.answer);
  return questions.map((q) => {
    const key = q.id === null ? null : String(q.id);
    return key !== null && answers.has(key) ? { ...q, answer: answers.get(key) ?? null } : { ...q };
  });
}

/** Answered: a text that is not empty and not "false". */
export function isAnswered(answer: string | null): boolean {
  return answer !== null && answer !== '' && answer !== 'false';
}

/**
 * The questions to send, in list order, written whole: every one that holds an answer, a switch
 * turned off ("false") included, and every one whose stored answer (`hadAnswer`) was cleared, sent
 * without one. A server that merges the answers with those it holds then keeps none of the old
 * ones the user took back. Questions never answered are left out.
 */
export function answersToSend(questions: readonly AnalysisQuestion[], hadAnswer: (q: AnalysisQuestion) => boolean = () => false): AnalysisQuestion[] {
  return questions.filter((q) => (q.answer !== null && q.answer !== '') || hadAnswer(q));
}

/** How a question is drawn and keeps its answer. */
export type QuestionInput =
  | { kind: 'bool' }
  | { kind: 'single'; options: readonly string[] }
  | { kind: 'multi'; options: readonly string[] }
  | { kind: 'essay' };

/**
 * The input of a question by its type. A kind the app does not know, a missing type, and a
 * choice without options are yes/no questions (the questionnaire's own form), so such a
 * question is still shown and its answer is sent back as it came unless the user changes it.
 */
export function inputOf(q: AnalysisQuestion): QuestionInput {
  const options = (q.options ?? []).filter((o) => o !== '');
  if (q.type === null || !isKnownEnum(q.type)) return { kind: 'bool' };
  switch (q.type) {
    case 'singlechoice':
      return options.length > 0 ? { kind: 'single', options } : { kind: 'bool' };
    case 'multichoice':
      return options.length > 0 ? { kind: 'multi', options } : { kind: 'bool' };
    case 'essay':
      return { kind: 'essay' };
    default:
      return { kind: 'bool' };
  }
}

// ---- answers as text, by kind -----------------------------------------------------------------

/** Yes/no: "true" when on, "false" when off (off counts as not answered, and is sent as "false"). */
export const boolAnswer = (on: boolean): string => (on ? 'true' : 'false');
export const boolIsOn = (answer: string | null): boolean => answer === 'true';

/** Single choice: the option's text; choosing the chosen one again clears it. */
export function singleAnswer(current: string | null, option: string): string | null {
  return current === option ? null : option;
}

/**
 * The options a multiple-choice answer holds: a JSON array of texts, or (as older answers were
 * stored) texts joined by commas.
 */
export function multiSelection(answer: string | null): string[] {
  if (answer === null || answer.trim() === '' || answer === 'false') return [];
  const text = answer.trim();
  if (text.startsWith('[')) {
    try {
      const parsed = parseJson(text);
      if (Array.isArray(parsed)) return parsed.filter((v): v is string => typeof v === 'string');
    } catch {
      // Not JSON after all: read as a comma list below.
    }
  }
  return text
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Multiple choice with `option` switched: a JSON array text in the options' order, or null when none is left. */
export function multiAnswer(current: string | null, option: string, options: readonly string[]): string | null {
  const chosen = new Set(multiSelection(current));
  if (chosen.has(option)) chosen.delete(option);
  else chosen.add(option);
  if (chosen.size === 0) return null;
  // Options first in their order, then anything stored that is no option (kept, not lost).
  const ordered = [...options.filter((o) => chosen.has(o)), ...[...chosen].filter((c) => !options.includes(c))];
  return JSON.stringify(ordered);
}

/** Essay: the trimmed text, or null when nothing is left. */
export function essayAnswer(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
