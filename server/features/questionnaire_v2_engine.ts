import type { JsonObject } from '../../src/util/json';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import {
  CHAINS,
  DISEASES,
  DISEASES_BY_CODE,
  GATE_OPTIONS,
  ORGAN_GROUPS_BY_CODE,
  QUESTIONS_BY_CODE,
  SYMPTOMS_BY_CODE,
  gateQuestionOf,
  type DiseaseEntry,
  type QChain,
  type QOption,
  type QQuestion,
} from '../db/seed_assessment_catalog';

/*
 * The scripted questionnaire: which question of a module chain comes next for a set of answers.
 * It is pure (no store, no clock) so the routes, the completion of an assessment and the seed
 * share one reading of the answers. A question is reachable when its condition holds; answers
 * of questions that are no longer reachable are pruned by the answer save.
 */

/** Who answers, as far as the questions depend on it. */
export interface Respondent {
  /** 1 male, 0 female, anything else unknown. */
  sex: number | null;
  /** The assessment re-customises an earlier one: gated chains open with their gate question. */
  hasBase: boolean;
}

/** Answers: question code → option codes joined by "," (a location code for a location question). */
export type Answers = Record<string, string>;

/** Option codes of an answer text, empty parts dropped. */
export function codesOf(answer: string | undefined): string[] {
  return (answer ?? '').split(',').map((c) => c.trim()).filter((c) => c.length > 0);
}

/** Whether the member's sex lets a disease be offered. */
export function diseaseFitsSex(d: DiseaseEntry, sex: number | null): boolean {
  if (d.gender === 'ALL') return true;
  return (d.gender === 'MALE' && sex === 1) || (d.gender === 'FEMALE' && sex === 0);
}


/**
 * The options of a question for this respondent. The disease question offers the common,
 * enabled diseases that fit the member's sex (option id = disease id, code = disease code)
 * before its own "none" option.
 */
export function optionsOf(q: QQuestion, who: Respondent): QOption[] {
  if (q.renderType !== 'DISEASE') return q.options;
  const common = DISEASES.filter((d) => d.isCommon === 1 && d.isEnabled === 1 && diseaseFitsSex(d, who.sex)).map(
    (d): QOption => ({
      id: d.id,
      code: d.code,
      label: d.names,
      // The English name beside the Chinese one; nothing beside the English.
      description: { zh: d.nameEn, tw: d.nameEn, en: '' },
      isPositive: false,
      isExclusive: false,
      conflictCodes: [],
      symptomCodes: [],
      siteGroups: {},
      defaultSeverity: 50,
      bodySystem: d.bodySystem,
      leansTo: [],
    }),
  );
  return [...common, ...q.options];
}

/** The questions of a chain in asking order, the gate question first on a re-customisation. */
export function questionsOf(chain: QChain, who: Respondent): QQuestion[] {
  return chain.gated && who.hasBase ? [gateQuestionOf(chain), ...chain.questions] : chain.questions;
}

/** Whether an answer code counts as "something chosen" (not a none option, not "NONE"). */
function isChosen(q: QQuestion, code: string, who: Respondent): boolean {
  if (code === 'NONE') return false;
  const o = optionsOf(q, who).find((x) => x.code === code);
  return o ? !o.isPositive : q.renderType === 'DISEASE';
}

export function isReachable(chain: QChain, q: QQuestion, answers: Answers, who: Respondent): boolean {
  if (q.renderType === 'GATE') return chain.gated && who.hasBase;
  if (chain.gated && who.hasBase && answers[gateQuestionOf(chain).code] === GATE_OPTIONS.same) return false;
  const when = q.when;
  if (!when) return true;
  if ('sex' in when) return who.sex === when.sex;
  const parent = QUESTIONS_BY_CODE.get(when.question);
  if (!parent || !isReachable(parent.chain, parent.question, answers, who)) return false;
  const codes = codesOf(answers[when.question]);
  return when.anyOf.includes('*') ? codes.some((c) => isChosen(parent.question, c, who)) : codes.some((c) => when.anyOf.includes(c));
}

/** The next question of the chain: the first reachable one without an answer; null when done. */
export function nextQuestion(chain: QChain, answers: Answers, who: Respondent): QQuestion | null {
  return questionsOf(chain, who).find((q) => isReachable(chain, q, answers, who) && codesOf(answers[q.code]).length === 0) ?? null;
}

/** The chain's questions already answered, in asking order (what a replay shows again). */
export function answeredQuestions(chain: QChain, answers: Answers, who: Respondent): QQuestion[] {
  return questionsOf(chain, who).filter((q) => isReachable(chain, q, answers, who) && codesOf(answers[q.code]).length > 0);
}

/** The answers that still count: known questions that are reachable. */
export function keptAnswers(answers: Answers, who: Respondent): Answers {
  const out: Answers = {};
  for (const [code, answer] of Object.entries(answers)) {
    const entry = QUESTIONS_BY_CODE.get(code);
    if (!entry || codesOf(answer).length === 0) continue;
    if (entry.question.renderType === 'GATE' && !(entry.chain.gated && who.hasBase)) continue;
    if (isReachable(entry.chain, entry.question, answers, who)) out[code] = answer;
  }
  return out;
}

export function chainOf(category: string, bodySystem: string | null): QChain | null {
  return CHAINS.find((c) => c.category === category && (c.bodySystem ?? null) === (bodySystem ?? null)) ?? null;
}

export interface ChainProgress {
  answeredCount: number;
  completed: boolean;
}

export function chainProgress(chain: QChain, answers: Answers, who: Respondent): ChainProgress {
  const answeredCount = answeredQuestions(chain, answers, who).length;
  return { answeredCount, completed: answeredCount > 0 && nextQuestion(chain, answers, who) === null };
}

/**
 * Checks an answer text against its question; the reason it is refused, or null. Choices name
 * options of the question (several only in a MULTI question, never two that conflict); a
 * disease question may also name any enabled disease of the ontology; symptom and disease
 * questions accept "NONE"; a location question takes one area code (checked by the caller).
 */
export function answerProblem(q: QQuestion, answer: string, who: Respondent): string | null {
  const codes = codesOf(answer);
  if (codes.length === 0) return 'answer is empty';
  if (new Set(codes).size !== codes.length) return 'answer names an option twice';
  if (q.renderType === 'LOCATION') return codes.length === 1 ? null : 'a location answer is one area code';
  if (q.selectMode === 'SINGLE' && codes.length > 1) return 'the question takes one option';
  const options = optionsOf(q, who);
  const chosen: QOption[] = [];
  for (const code of codes) {
    const o = options.find((x) => x.code === code);
    if (o) {
      chosen.push(o);
      continue;
    }
    if (code === 'NONE' && (q.renderType === 'SYMPTOM' || q.renderType === 'DISEASE')) continue;
    const d = q.renderType === 'DISEASE' ? DISEASES_BY_CODE.get(code) : undefined;
    if (d && d.isEnabled === 1 && diseaseFitsSex(d, who.sex ?? (d.gender === 'MALE' ? 1 : 0))) continue;
    return `${code} is not an option of ${q.code}`;
  }
  if (codes.length > 1 && (codes.includes('NONE') || chosen.some((o) => o.isPositive))) return 'a none answer stands alone';
  for (const a of chosen) {
    for (const b of chosen) {
      if (a.code !== b.code && (a.isExclusive || b.isExclusive || a.conflictCodes.includes(b.code) || b.conflictCodes.includes(a.code))) {
        return `${a.code} and ${b.code} cannot be chosen together`;
      }
    }
  }
  return null;
}

/** The ontology codes that an option's site groups name, and the group of each. */
export function siteGroupOfCode(ontologyCode: string): Set<string> {
  const groups = new Set<string>();
  for (const { question } of QUESTIONS_BY_CODE.values()) {
    for (const o of question.options) for (const [group, codes] of Object.entries(o.siteGroups)) if (codes.includes(ontologyCode)) groups.add(group);
  }
  return groups;
}

/** A chosen symptom of the answers, with its severity and the site codes picked for it. */
export interface ChosenSymptom {
  code: string;
  severity: number;
  organCodes: string[];
}

/** Sites: ontology code → codes of the picked organ options. */
export type Sites = Record<string, string[]>;

/** The symptoms the reachable answers choose, each once (the first option naming it wins). */
export function chosenSymptoms(answers: Answers, sites: Sites, who: Respondent): ChosenSymptom[] {
  const out = new Map<string, ChosenSymptom>();
  for (const [code, answer] of Object.entries(keptAnswers(answers, who))) {
    const { question } = QUESTIONS_BY_CODE.get(code)!;
    const picked = new Set(codesOf(answer));
    for (const o of question.options) {
      if (o.isPositive || !picked.has(o.code)) continue;
      for (const s of o.symptomCodes) {
        if (!out.has(s) && SYMPTOMS_BY_CODE.has(s)) out.set(s, { code: s, severity: o.defaultSeverity, organCodes: sites[s] ?? [] });
      }
    }
  }
  return [...out.values()];
}

/** The symptom codes a question could choose (its options'), for telling "not chosen any more". */
export function offeredSymptoms(answers: Answers, who: Respondent): Set<string> {
  const out = new Set<string>();
  for (const code of Object.keys(keptAnswers(answers, who))) {
    for (const o of QUESTIONS_BY_CODE.get(code)!.question.options) for (const s of o.symptomCodes) out.add(s);
  }
  return out;
}

/** The diseases the reachable disease answers choose, in answer order. */
export function chosenDiseases(answers: Answers, who: Respondent): DiseaseEntry[] {
  const out = new Map<string, DiseaseEntry>();
  for (const [code, answer] of Object.entries(keptAnswers(answers, who))) {
    if (QUESTIONS_BY_CODE.get(code)!.question.renderType !== 'DISEASE') continue;
    for (const c of codesOf(answer)) {
      const d = DISEASES_BY_CODE.get(c);
      if (d) out.set(d.code, d);
    }
  }
  return [...out.values()];
}

/** The organ option ids of picked site codes in the groups that name an ontology code. */
export function organIdsOfSites(ontologyCode: string, siteCodes: readonly string[]): bigint[] {
  const ids: bigint[] = [];
  for (const g of siteGroupOfCode(ontologyCode)) {
    for (const o of ORGAN_GROUPS_BY_CODE.get(g)?.organs ?? []) if (siteCodes.includes(o.code) && !ids.includes(o.id)) ids.push(o.id);
  }
  return ids;
}

const NONE_ANSWER: Texts = { zh: '无', tw: '無', en: 'None' };

/** One question as the app reads it (`QuestionVO`), with a gate question's summary of last time. */
export function questionJson(q: QQuestion, who: Respondent, lang: ContentLanguage, gate: { summary: string | null; changeCount: number } | null = null): JsonObject {
  const json: JsonObject = {
    id: q.id,
    code: q.code,
    title: textIn(q.title, lang),
    prompt: textIn(q.prompt, lang),
    category: q.category,
    selectMode: q.selectMode,
    renderType: q.renderType,
    bodySystem: q.bodySystem,
    options: optionsOf(q, who).map((o) => ({
      id: o.id,
      code: o.code,
      label: textIn(o.label, lang),
      description: o.description === null ? null : textIn(o.description, lang) || null,
      isPositive: o.isPositive,
      symptomCodes: o.symptomCodes,
      defaultSeverity: o.defaultSeverity,
      bodySystem: o.bodySystem,
      isExclusive: o.isExclusive,
      conflictCodes: o.conflictCodes,
      siteGroups: o.siteGroups,
      targetField: null,
    })),
  };
  if (q.renderType === 'GATE') {
    json.gateSummary = gate?.summary ?? null;
    json.gateChangeCount = gate?.changeCount ?? 0;
  }
  return json;
}

/** Labels of the options an answer names ("饭后腹胀、多梦"); codes without an option stay as they are. */
export function answerLabels(q: QQuestion, answer: string, who: Respondent, lang: ContentLanguage): string[] {
  const options = optionsOf(q, who);
  const label = (c: string) => options.find((o) => o.code === c)?.label ?? DISEASES_BY_CODE.get(c)?.names ?? (c === 'NONE' ? NONE_ANSWER : null);
  return codesOf(answer).map((c) => {
    const l = label(c);
    return l ? textIn(l, lang) : c;
  });
}
