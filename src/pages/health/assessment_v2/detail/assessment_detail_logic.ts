import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DominantPattern, HolisticAssessment, PhysiqueResult, ZangfuScore } from '../../../../api/holistic_models';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { idFrom, sameId } from '../../../../common/assessment/assessment_route_args';
import { tr } from '../../../../common/translations/app_translations';
import { calendarAge, parseServerTime, serverMinuteText } from '../../../../util/date_time';
import { isJsonObject, parseJson } from '../../../../util/json';
import { isInProgress } from './assessment_status_tracker';

// What the assessment detail page derives from its state, kept apart from the drawing so each
// rule can be checked on its own: titles and headlines, the report time, the filling summary,
// the sign indices, the organ scores and patterns, the tongue stage report's extra lists, the
// member the assessment belongs to and the analytics of a viewed result.

// ---- frame and progress ------------------------------------------------------------------------

/** The app bar's title for a status; `memberName` (when given) is put in front with " ·". */
export function appBarTitle(status: string, memberName: string | null): string {
  const who = memberName !== null ? `${memberName} ·` : '';
  if (status === 'FILLING') return tr('assessment_detail_preview_title', { who }).trimStart();
  if (status === 'FAILED') return tr('assessment_detail_failed_title');
  if (isInProgress(status)) return tr('assessment_detail_in_progress_title');
  return tr('assessment_flow_wellness_plan');
}

/** The processing screen's headline: the queue while waiting, then the stage. */
export function stepLabel(status: string, queueAhead: number, estimatedWaitSeconds: number): string {
  if (status === 'SUBMITTED' && queueAhead > 0) {
    if (estimatedWaitSeconds > 0) return tr('assessment_detail_queue_with_eta', { ahead: String(queueAhead), minutes: String(Math.ceil(estimatedWaitSeconds / 60)) });
    return tr('assessment_detail_queue_ahead', { ahead: String(queueAhead) });
  }
  if (status === 'SUBMITTED' || status === 'PROCESSING' || status === 'ANALYZING') return tr('assessment_detail_analyzing_health');
  return tr('assessment_detail_generating_plan');
}

/** The progress as a whole percentage ("90%"). */
export function percentText(progress: number): string {
  return `${Math.trunc(Math.round(progress * 1e6) / 1e4)}%`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The report's creation time for the info card: month and day with the time, the year first
 * when it is not this year; an unparsable text as sent with its first "T" made a blank.
 */
export function reportTimeLabel(createdAt: string | null, now: Date): string {
  if (createdAt === null || createdAt === '') return '';
  const at = parseServerTime(createdAt);
  if (at === null) return createdAt.replace('T', ' ');
  const day = `${tr('health_today_month_day', { month: String(at.getMonth() + 1), day: String(at.getDate()) })} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  return at.getFullYear() === now.getFullYear() ? day : `${at.getFullYear()} · ${day}`;
}

/** The report header's time, "yyyy-MM-dd HH:mm" in the phone's zone; empty when absent or unparsable. */
export function headerTimeText(createdAt: string | null): string {
  return serverMinuteText(createdAt);
}

/** A server date-time for display, to the minute in the phone's zone (empty when unreadable). */
export function stamp(text: string | null): string {
  return serverMinuteText(text);
}

// ---- the filling summary -----------------------------------------------------------------------

export interface FillingSummary {
  answered: number;
  symptoms: number;
  diseases: number;
  lifestyle: number;
}

const LIFESTYLE_WORDS = ['lifestyle', 'diet', 'sleep', 'exercise', 'location'];

/** The counts of what has been answered so far, from the record's "questionAnswers" text. */
export function fillingSummary(questionAnswers: string | null): FillingSummary {
  const out: FillingSummary = { answered: 0, symptoms: 0, diseases: 0, lifestyle: 0 };
  if (questionAnswers === null) return out;
  let decoded: unknown;
  try {
    decoded = parseJson(questionAnswers);
  } catch {
    return out;
  }
  if (!isJsonObject(decoded)) return out;
  for (const [key, value] of Object.entries(decoded)) {
    out.answered++;
    const answer = value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);
    if (answer === '' || answer === 'NONE') continue;
    const k = key.toLowerCase();
    if (LIFESTYLE_WORDS.some((w) => k.includes(w))) out.lifestyle++;
    if (k.includes('disease')) out.diseases += answer.split(',').filter((p) => p !== '').length;
    else if (['lifestyle', 'diet', 'sleep', 'exercise', 'location', 'job'].some((w) => k.includes(w))) continue;
    else out.symptoms++;
  }
  return out;
}

// ---- the report --------------------------------------------------------------------------------

/** The tab opened first: the report tab while a tongue-first assessment awaits its questionnaire, else the argument clamped to 0..2. */
export function initialTabOf(initialTab: number | null, awaitingQuestionnaire: boolean): number {
  if (awaitingQuestionnaire) return 2;
  return Math.min(2, Math.max(0, initialTab ?? 0));
}

export const SCALAR_KEYS = ['huo', 'xuhuo', 'xuhan', 'tan', 'shen'] as const;

const SCALAR_TEXTS: Readonly<Record<string, readonly [label: string, desc: string]>> = {
  huo: ['assessment_detail_scalar_fire_label', 'assessment_detail_scalar_fire_desc'],
  xuhuo: ['assessment_detail_scalar_deficiency_fire_label', 'assessment_detail_scalar_deficiency_fire_desc'],
  xuhan: ['assessment_detail_scalar_deficiency_cold_label', 'assessment_detail_scalar_deficiency_cold_desc'],
  tan: ['assessment_detail_scalar_phlegm_label', 'assessment_detail_scalar_phlegm_desc'],
  shen: ['assessment_detail_scalar_stagnation_label', 'assessment_detail_scalar_stagnation_desc'],
  han: ['assessment_detail_scalar_cold_label', 'assessment_detail_scalar_cold_desc'],
};

export type ScalarLevel = 'high' | 'mid' | 'low';

export const SCALAR_LEVEL_COLORS: Readonly<Record<ScalarLevel, number>> = { high: 0xfff03e3e, mid: 0xfff9825d, low: 0xff60bf8f };

export function scalarLevel(value: number): ScalarLevel {
  return value >= 70 ? 'high' : value >= 50 ? 'mid' : 'low';
}

export function scalarLevelLabel(value: number): string {
  return tr(`assessment_detail_scalar_level_${scalarLevel(value)}`);
}

export function scalarLabel(key: string): string {
  const row = SCALAR_TEXTS[key];
  return row ? tr(row[0]) : key;
}

export function scalarDescription(key: string): string {
  const row = SCALAR_TEXTS[key];
  return row ? tr(row[1]) : '';
}

/** One indicator of the result: a missing or non-numeric value is 0. */
export function scalarOf(result: HolisticAssessment, key: string): number {
  const v = result.scalars?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'bigint' ? Number(v) : 0;
}

export interface ScalarRow {
  key: string;
  value: number;
}

/** The five sign indices, highest first (equal values in base order); empty when none is above 0. */
export function scalarRows(result: HolisticAssessment): ScalarRow[] {
  const rows = SCALAR_KEYS.map((key) => ({ key, value: scalarOf(result, key) }));
  if (!rows.some((r) => r.value > 0)) return [];
  return rows.map((r, i) => ({ ...r, i })).sort((a, b) => b.value - a.value || a.i - b.i).map(({ key, value }) => ({ key, value }));
}

/**
 * The organ scores of the five-phase card: the result's own, else scores built from the
 * dominant patterns by organ (the strongest pattern lowers the score: 100 − 50 × confidence,
 * kept within 45..90).
 */
export function zangfuData(result: HolisticAssessment): ZangfuScore[] {
  if (result.zangfu.length > 0) return result.zangfu;
  const groups = new Map<string, DominantPattern[]>();
  for (const p of result.dominantPatterns) {
    if (p.category === '') continue;
    groups.set(p.category, [...(groups.get(p.category) ?? []), p]);
  }
  return [...groups].map(([organCode, patterns]) => {
    const top = Math.max(0, ...patterns.map((p) => p.confidence));
    return {
      organCode,
      nameZh: null,
      hiddenCount: 0,
      patterns: patterns.map((p) => ({ code: p.code, nameZh: p.nameZh, confidence: p.confidence, ben: null, biao: null, desc: null })),
      score: Math.round(Math.min(90, Math.max(45, 100 - 50 * top))),
    };
  });
}

/** One pattern of the tongue stage report's list: its name and, when it has one, its description. */
export interface PatternItem {
  name: string;
  desci?: string;
}

/** The organ patterns for the tongue stage report, each code once, most confident first; null when there are none. */
export function zangfuPatternItems(result: HolisticAssessment | null): PatternItem[] | null {
  if (result === null) return null;
  const data = zangfuData(result);
  if (data.length === 0) return null;
  const seen = new Set<string>();
  const found: { item: PatternItem; confidence: number }[] = [];
  for (const organ of data) {
    for (const p of organ.patterns) {
      const name = (p.nameZh ?? p.code).trim();
      if (name === '' || seen.has(p.code)) continue;
      seen.add(p.code);
      const item: PatternItem = { name };
      if (p.desc !== null && p.desc.trim() !== '') item.desci = p.desc;
      found.push({ item, confidence: p.confidence });
    }
  }
  return found
    .map((f, i) => ({ ...f, i }))
    .sort((a, b) => b.confidence - a.confidence || a.i - b.i)
    .map((f) => f.item);
}

/** The constitution codes a tongue physique code stands for. */
const TONGUE_PHYSIQUES: Readonly<Record<string, readonly string[]>> = {
  qixu: ['PH_QI_DEFICIENCY'],
  yangx: ['PH_YANG_DEFICIENCY'],
  yinx: ['PH_YIN_DEFICIENCY'],
  yingx: ['PH_YIN_DEFICIENCY'],
  ts: ['PH_PHLEGM_DAMP'],
  sr: ['PH_DAMP_HEAT'],
  ph: ['PH_BALANCED'],
  qzxy: ['PH_QI_STAGNATION', 'PH_BLOOD_STASIS'],
  tyhj: ['PH_PHLEGM_DAMP', 'PH_BLOOD_STASIS'],
};

/** The tongue report's physique code ("physique" → "value" of its result map), "" when missing. */
export function tonguePhysiqueCode(report: DiagnosisResponseDTO | null): string {
  const map = report?.commResult;
  if (!isJsonObject(map)) return '';
  const physique = map.physique;
  if (!isJsonObject(physique)) return '';
  const v = physique.value;
  return v === null || v === undefined ? '' : String(v);
}

export const PHYSIQUE_CODES = [
  'PH_QI_DEFICIENCY',
  'PH_YANG_DEFICIENCY',
  'PH_YIN_DEFICIENCY',
  'PH_PHLEGM_DAMP',
  'PH_DAMP_HEAT',
  'PH_BLOOD_STASIS',
  'PH_QI_STAGNATION',
  'PH_SPECIAL',
] as const;

const physiqueKey = (code: string) => `assessment_detail_physique_${code.replace(/^PH_/, '').toLowerCase()}`;

/** A constitution's label; the code itself for a code without one. */
export function physiqueLabel(code: string): string {
  const key = `${physiqueKey(code)}_label`;
  const text = code.startsWith('PH_') ? tr(key) : key;
  return text === key ? code : text;
}

/** A constitution's explanation; empty for a code without one. */
export function physiqueDescription(code: string): string {
  const key = `${physiqueKey(code)}_desc`;
  const text = code.startsWith('PH_') ? tr(key) : key;
  return text === key ? '' : text;
}

export interface SecondaryPhysique {
  label: string;
  score: number;
}

/** The constitutions beside the tongue's own, highest first, at most 8; null when none remains. */
export function secondaryPhysiques(result: HolisticAssessment | null, report: DiagnosisResponseDTO | null): SecondaryPhysique[] | null {
  if (result === null || result.physiques.length === 0) return null;
  const excluded = new Set(TONGUE_PHYSIQUES[tonguePhysiqueCode(report)] ?? []);
  const rest = result.physiques
    .filter((p) => !excluded.has(p.code))
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.transformedScore - a.p.transformedScore || a.i - b.i)
    .slice(0, 8)
    .map(({ p }) => ({ label: physiqueLabel(p.code), score: p.transformedScore }));
  return rest.length > 0 ? rest : null;
}

// ---- the member --------------------------------------------------------------------------------

/**
 * The member the assessment belongs to: the record's member when it is neither the route's
 * member nor unknown (the signed-in user, or one of the family); otherwise the route's member,
 * else the signed-in user.
 */
export function assessmentTarget(assessmentUserId: unknown, routeUser: FamilyMemberVO | null, me: FamilyMemberVO, family: readonly FamilyMemberVO[] | null): FamilyMemberVO {
  const fallback = routeUser ?? me;
  if (idFrom(assessmentUserId) === null || (routeUser !== null && sameId(assessmentUserId, routeUser.id))) return fallback;
  if (sameId(assessmentUserId, me.id)) return me;
  return (family ?? []).find((m) => sameId(m.id, assessmentUserId)) ?? fallback;
}

/** The name the info card shows: the member's, else the route's "memberName", else "no nickname". */
export function targetName(target: FamilyMemberVO, memberName: string | null): string {
  const own = (target.nickName ?? '').trim();
  if (own !== '') return own;
  const given = (memberName ?? '').trim();
  return given !== '' ? given : tr('profile_no_nickname');
}

/** Age in calendar years on `now` (see `calendarAge`). */
export const ageOf = calendarAge;

// ---- analytics ---------------------------------------------------------------------------------

/** The parameters of "assessment_result_view": the dominant constitution (the marked one, else the first) and the count. */
export function resultViewParams(physiques: readonly PhysiqueResult[]): Record<string, unknown> {
  const dominant = physiques.find((p) => p.isDominant) ?? physiques[0];
  const out: Record<string, unknown> = {};
  if (dominant !== undefined) {
    out.constitution = dominant.code;
    out.judgment = dominant.judgment;
  }
  out.physique_count = physiques.length;
  return out;
}
