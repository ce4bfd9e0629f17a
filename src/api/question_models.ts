import { JsonReader, ModelReadError, type Id } from './json_reader';
import type { SymptomV2 } from './questionnaire_models';
import { jsonIntegerId, textFormList, trueFlag } from './v2_wire';

// A server-driven questionnaire question and its options, and the rules the questionnaire page
// applies to them: which options exclude each other, the groups of mutually exclusive choices,
// the ontology symptoms an option stands for, whether it asks for body sites, when a secondary
// text is worth showing, and which symptom options are chosen. Nothing here calls the server.
//
// Readers differ from the usual ones in three places: ids must be JSON integers (3.0 fails),
// the flags are true only for the JSON boolean true (never failing), and the code lists take
// their elements in text form (never failing: 7 becomes "7", null "null").

/** One option of a question. */
export interface OptionVO {
  id: Id;
  /** What the answer text lists. */
  code: string;
  label: string;
  description: string | null;
  /** A none answer (no complaint): shown apart, gives up the other choices, maps to no symptom. */
  isPositive: boolean;
  /** Ontology codes of the symptoms the option stands for. */
  symptomCodes: string[];
  /** Severity given to the option's symptoms when chosen. */
  defaultSeverity: number;
  bodySystem: string | null;
  /** Excludes every other option of the question. */
  isExclusive: boolean;
  /** Options of the same question that cannot be chosen with this one. */
  conflictCodes: string[];
  /** Organ group code → ontology codes whose body sites are picked from that group. */
  siteGroups: ReadonlyMap<string, readonly string[]>;
}

function readSiteGroups(r: JsonReader): ReadonlyMap<string, readonly string[]> {
  const groups = new Map<string, readonly string[]>();
  r.object('siteGroups', (value) => {
    const g = JsonReader.of('siteGroups', value);
    for (const key of Object.keys(g.json)) groups.set(key, textFormList(g, key) ?? []);
    return null;
  });
  return groups;
}

export const OptionVO = {
  fromJson(value: unknown): OptionVO {
    const r = JsonReader.of('OptionVO', value);
    const option: OptionVO = {
      id: r.required('id', jsonIntegerId(r, 'id')),
      code: r.required('code', r.text('code')),
      label: r.text('label') ?? '',
      description: r.text('description'),
      isPositive: trueFlag(r, 'isPositive'),
      symptomCodes: textFormList(r, 'symptomCodes') ?? [],
      defaultSeverity: r.int('defaultSeverity') ?? 50,
      bodySystem: r.text('bodySystem'),
      isExclusive: trueFlag(r, 'isExclusive'),
      conflictCodes: textFormList(r, 'conflictCodes') ?? [],
      siteGroups: readSiteGroups(r),
    };
    r.text('targetField'); // checked, then dropped
    return option;
  },
};

/** One question of the questionnaire. */
export interface QuestionVO {
  id: Id;
  /** The key of the question's answer in every request. */
  code: string;
  title: string;
  /** A secondary text under the title. */
  prompt: string;
  category: string | null;
  /** "SINGLE" or "MULTI". */
  selectMode: string;
  /** "SYMPTOM", "DISEASE", "LOCATION", "GATE"; any other is a plain choice question. */
  renderType: string;
  options: OptionVO[];
  /** Gate question: a summary of the answers given last time. */
  gateSummary: string | null;
  /** Gate question: changes recorded since then (also those made on the body pages). */
  gateChangeCount: number | null;
}

export const QuestionVO = {
  fromJson(value: unknown): QuestionVO {
    const r = JsonReader.of('QuestionVO', value);
    const question: QuestionVO = {
      id: r.required('id', jsonIntegerId(r, 'id')),
      code: r.required('code', r.text('code')),
      title: r.text('title') ?? '',
      prompt: r.text('prompt') ?? '',
      category: r.text('category'),
      selectMode: r.text('selectMode') ?? 'SINGLE',
      renderType: r.text('renderType') ?? 'SYMPTOM',
      options: [],
      gateSummary: null,
      gateChangeCount: null,
    };
    r.text('bodySystem'); // checked, then dropped
    question.options = r.list('options', OptionVO.fromJson) ?? [];
    question.gateSummary = r.text('gateSummary');
    question.gateChangeCount = r.int('gateChangeCount');
    return question;
  },
};

/** The questions of a replay answer, in asking order; null counts as none. */
export function replayedQuestions(data: unknown): QuestionVO[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new ModelReadError('ReplayAnswer', '', 'expected a list of questions');
  return data.map((q, i) => {
    try {
      return QuestionVO.fromJson(q);
    } catch (e) {
      if (e instanceof ModelReadError) throw new ModelReadError('ReplayAnswer', `[${i}]`, e.message);
      throw e;
    }
  });
}

/**
 * Whether two options of a question cannot both be chosen: never for the same code; always when
 * either is exclusive; otherwise when either lists the other's code among its conflicts.
 */
export function conflictsWith(option: OptionVO, other: OptionVO): boolean {
  if (option.code === other.code) return false;
  if (option.isExclusive || other.isExclusive) return true;
  return option.conflictCodes.includes(other.code) || other.conflictCodes.includes(option.code);
}

/** Whether an option asks for body sites after it is chosen. */
export function needsSitePick(option: OptionVO): boolean {
  return option.siteGroups.size > 0;
}

/**
 * The groups of mutually exclusive choices of a question: each connected set of conflicting
 * options (exclusive and none options left out) that is complete, i.e. every two of its options
 * conflict. A connected set that is not complete is dropped whole, and its options join no other
 * group. Groups come in the order of their first option, each in the question's option order.
 * Options are told apart by code: a second option with a code already seen is never grouped.
 */
export function conflictCliques(question: QuestionVO): OptionVO[][] {
  const candidates = question.options.filter((o) => !o.isExclusive && !o.isPositive);
  const visited = new Set<string>();
  const result: OptionVO[][] = [];
  for (const start of candidates) {
    if (visited.has(start.code)) continue;
    visited.add(start.code);
    const group = [start];
    const stack = [start];
    while (stack.length > 0) {
      const taken = stack.pop() as OptionVO;
      for (const next of candidates) {
        if (visited.has(next.code) || !conflictsWith(taken, next)) continue;
        visited.add(next.code);
        group.push(next);
        stack.push(next);
      }
    }
    const complete = group.every((a, i) => group.every((b, j) => i === j || a.code === b.code || conflictsWith(a, b)));
    if (group.length < 2 || !complete) continue;
    const position = (o: OptionVO) => question.options.indexOf(o);
    result.push(group.sort((a, b) => position(a) - position(b)));
  }
  return result;
}

/**
 * The ontology symptoms an option stands for, in the order of its symptom codes: codes the
 * catalogue does not know are dropped, a code shared by two catalogue entries takes the first,
 * and a symptom reached twice is listed once.
 */
export function resolveSymptoms(option: OptionVO, catalogue: Iterable<SymptomV2>): SymptomV2[] {
  const byCode = new Map<string, SymptomV2>();
  for (const s of catalogue) {
    if (s.code !== null && !byCode.has(s.code)) byCode.set(s.code, s);
  }
  const seen = new Set<Id>();
  const out: SymptomV2[] = [];
  for (const code of option.symptomCodes) {
    const s = byCode.get(code);
    if (s === undefined || seen.has(s.id)) continue;
    seen.add(s.id);
    out.push(s);
  }
  return out;
}

/**
 * A secondary text worth showing under a title: null when it is blank or, trimmed, the same as
 * the trimmed title; otherwise the subtitle as it came (blanks kept).
 */
export function distinctSubtitle(title: string, subtitle: string | null): string | null {
  const trimmed = (subtitle ?? '').trim();
  if (trimmed === '' || trimmed === title.trim()) return null;
  return subtitle;
}

/**
 * The chosen options of the symptom questions of one questionnaire visit. An option is named by
 * its selection key: the question code, U+0000, the option code. The page registers a question's
 * options (`register`) before it chooses or restores any of them.
 */
export class SymptomOptionSelectionState {
  /** The chosen options, in the order they were chosen. */
  readonly selectedKeys = new Set<string>();
  /** The ontology symptoms each registered option stands for. */
  readonly symptomIdsByKey = new Map<string, Set<Id>>();
  /** The question each registered option belongs to. */
  readonly questionCodeByKey = new Map<string, string>();

  #key(questionCode: string, optionCode: string): string {
    return `${questionCode}\u0000${optionCode}`;
  }

  /**
   * Registers a question's options (none options excepted) with the symptoms they stand for in
   * `catalogue`; registering again replaces the entries.
   */
  register(question: Pick<QuestionVO, 'code' | 'options'>, catalogue: Iterable<SymptomV2>): void {
    const symptoms = [...catalogue];
    for (const option of question.options) {
      if (option.isPositive) continue;
      const key = this.#key(question.code, option.code);
      this.symptomIdsByKey.set(key, new Set(resolveSymptoms(option, symptoms).map((s) => s.id)));
      this.questionCodeByKey.set(key, question.code);
    }
  }

  select(questionCode: string, optionCode: string): void {
    this.selectedKeys.add(this.#key(questionCode, optionCode));
  }

  deselect(questionCode: string, optionCode: string): void {
    this.selectedKeys.delete(this.#key(questionCode, optionCode));
  }

  isSelected(questionCode: string, optionCode: string): boolean {
    return this.selectedKeys.has(this.#key(questionCode, optionCode));
  }

  /** Gives up the question's registered choices; a chosen key never registered stays. */
  clearQuestion(questionCode: string): void {
    for (const key of [...this.selectedKeys]) {
      if (this.questionCodeByKey.get(key) === questionCode) this.selectedKeys.delete(key);
    }
  }

  selectOnly(questionCode: string, optionCode: string): void {
    this.clearQuestion(questionCode);
    this.select(questionCode, optionCode);
  }

  /**
   * The symptoms the chosen options still refer to: a symptom shared by two chosen options stays
   * while one of them is chosen.
   */
  get referencedSymptomIds(): Set<Id> {
    const ids = new Set<Id>();
    for (const key of this.selectedKeys) {
      for (const id of this.symptomIdsByKey.get(key) ?? []) ids.add(id);
    }
    return ids;
  }
}
