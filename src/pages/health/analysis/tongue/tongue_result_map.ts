import { isJsonObject, type JsonObject, type JsonValue } from '../../../../util/json';
import type { Argb } from '../../../../common/theme/color';

// Reading a tongue report's result map ("commResult") for the health tab. The server sends a
// JSON object whose entries are objects with a "value" as a rule; this module sorts its numbers
// into grades and picks out the lists the cards show. Nothing here throws on a bad map: an entry
// a card needs that is missing or of another type makes that card (or that item) drop out, so
// one odd report never takes the whole tab down.

/** The three grade colours. */
export const GRADE_COLORS = { poor: 0xfff03e3e, general: 0xfff9825d, normal: 0xff60bf8f } as const satisfies Record<string, Argb>;
/** The orange of tag names, and its 6 % background. */
export const TAG_ORANGE: Argb = GRADE_COLORS.general;

export type Grade = keyof typeof GRADE_COLORS;

/**
 * The grade of an indicator score. Higher-is-worse scores: above 75 poor, above 30 general,
 * else normal. Higher-is-better scores: below 30 poor, below 75 general, else normal.
 */
export function gradeOf(score: number, higherIsWorse: boolean): Grade {
  if (higherIsWorse) return score > 75 ? 'poor' : score > 30 ? 'general' : 'normal';
  return score < 30 ? 'poor' : score < 75 ? 'general' : 'normal';
}

/** The heading text of a grade. */
export function statusTextKey(score: number, higherIsWorse: boolean): string {
  return `tongue_report_status_${gradeOf(score, higherIsWorse)}`;
}

/** The health description: above 85 good, above 60 sub-healthy, else poor. */
export function healthDescriptionKey(score: number): string {
  return score > 85 ? 'tongue_report_health_good' : score > 60 ? 'tongue_report_health_sub' : 'tongue_report_health_poor';
}

/** The dampness grade: above 75 severe (red), above 30 moderate (orange), else mild (green). */
export function dampnessOf(score: number): { textKey: string; descKey: string; color: Argb } {
  if (score > 75) return { textKey: 'tongue_report_shi_severe', descKey: 'tongue_report_shi_desc_severe', color: GRADE_COLORS.poor };
  if (score > 30) return { textKey: 'tongue_report_shi_moderate', descKey: 'tongue_report_shi_desc_moderate', color: GRADE_COLORS.general };
  return { textKey: 'tongue_report_shi_mild', descKey: 'tongue_report_shi_desc_mild', color: GRADE_COLORS.normal };
}

/** The sleep grade of a "sleepLevel" value: "bad" poor, "low" general, anything else normal. */
export function sleepOf(value: JsonValue | undefined): { textKey: string; descKey: string; color: Argb; fill: number } {
  const v = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  if (v === 'bad') return { textKey: 'tongue_report_sleep_poor', descKey: 'tongue_report_sleep_desc_poor', color: GRADE_COLORS.poor, fill: 0.4 };
  if (v === 'low') return { textKey: 'tongue_report_sleep_general', descKey: 'tongue_report_sleep_desc_general', color: GRADE_COLORS.general, fill: 0.65 };
  return { textKey: 'tongue_report_sleep_normal', descKey: 'tongue_report_sleep_desc_normal', color: GRADE_COLORS.normal, fill: 0.9 };
}

/** Rounds to the nearest whole number, halves away from zero (72.5 → 73, −2.5 → −3). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A bar's fill for a score: the score / 100, kept between 0 and 1 (130 fills the bar, −5 shows none). */
export function barFill(score: number): number {
  return Math.min(1, Math.max(0, score / 100));
}

/** The result map of a report, or an empty one when the server sent something else. */
export function resultMapOf(commResult: JsonValue | null | undefined): JsonObject {
  return commResult !== null && commResult !== undefined && isJsonObject(commResult) ? commResult : {};
}

/**
 * A health score given as an object with "value" or as a bare number; null when there is none
 * (the caller shows "--").
 */
export function healthScoreOf(entry: JsonValue | undefined): number | null {
  if (typeof entry === 'number' && Number.isFinite(entry)) return entry;
  if (entry !== undefined && entry !== null && isJsonObject(entry)) {
    const v = entry.value;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
  }
  return null;
}

/** The numeric "value" of an entry, or null when the entry or its value is missing or not a number. */
export function numericValue(map: JsonObject, key: string): number | null {
  const entry = map[key];
  if (entry === undefined || entry === null || !isJsonObject(entry)) return null;
  const v = entry.value;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The text "value" of an entry; null when it is missing or not text. */
export function textValue(entry: JsonValue | undefined): string | null {
  if (entry === undefined || entry === null || !isJsonObject(entry)) return null;
  return typeof entry.value === 'string' ? entry.value : null;
}

/** An entry's "desci" when it is text; the key without a text value counts as absent. */
function desciOf(entry: JsonObject): string | undefined {
  return typeof entry.desci === 'string' ? entry.desci : undefined;
}

/** One name-and-explanation tag (TCM items, diseases). */
export interface ItemTag {
  readonly key: string;
  readonly name: string;
  readonly desci?: string;
}

/** One likely symptom with its stored verdict. */
export interface LikelySymptom extends ItemTag {
  /** True when the entry has the key "feedback" (a verdict may be sent). */
  readonly hasFeedback: boolean;
  /** The stored verdict cut to an integer (1 hit, −1 miss, 0 none). */
  readonly storedFeedback: number;
}

/** The entries of "symptom" whose "value" is 1, in map order; entries without a text "name" are dropped. */
export function likelySymptoms(map: JsonObject): LikelySymptom[] {
  const symptoms = map.symptom;
  if (symptoms === undefined || symptoms === null || !isJsonObject(symptoms)) return [];
  const out: LikelySymptom[] = [];
  for (const [key, entry] of Object.entries(symptoms)) {
    if (entry === null || !isJsonObject(entry) || entry.value !== 1 || typeof entry.name !== 'string') continue;
    const fb = entry.feedback;
    const stored = typeof fb === 'number' && Number.isFinite(fb) ? Math.trunc(fb) : 0;
    out.push({ key, name: entry.name, desci: desciOf(entry), hasFeedback: Object.prototype.hasOwnProperty.call(entry, 'feedback'), storedFeedback: stored });
  }
  return out;
}

/** The TCM items of "tcm" whose "value" is 1, in map order. */
export function tcmItemsOf(map: JsonObject): ItemTag[] {
  const tcm = map.tcm;
  if (tcm === undefined || tcm === null || !isJsonObject(tcm)) return [];
  const out: ItemTag[] = [];
  for (const [key, entry] of Object.entries(tcm)) {
    if (entry === null || !isJsonObject(entry) || entry.value !== 1 || typeof entry.name !== 'string') continue;
    out.push({ key, name: entry.name, desci: desciOf(entry) });
  }
  return out;
}

/** The risk levels of the risk card; a missing or non-text level reads as "" (not available yet). */
export function riskLevels(map: JsonObject): { death: string; hairless: string; ca: string; tnb: string; wei: string; gan: string; xzb: string } {
  const serious = map.serious !== undefined && map.serious !== null && isJsonObject(map.serious) ? map.serious : {};
  const level = (entry: JsonValue | undefined) => textValue(entry) ?? '';
  return {
    death: level(map.deathRisk),
    hairless: level(map.hairlessRisk),
    ca: level(map.caRisk),
    tnb: level(serious.tnbRisk),
    wei: level(serious.weiRisk),
    gan: level(serious.ganRisk),
    xzb: level(serious.xzbRisk),
  };
}

/** Which disease parts each organ lists. */
export const ORGAN_PARTS: Readonly<Record<string, readonly string[]>> = {
  stoScore: ['sto'],
  lungsScore: ['heart', 'lungs'],
  liverScore: ['liver'],
  reproductiveScore: ['reproduce'],
  other: ['other', 'bone'],
};

/** One organ item: its score (none for the closing "other" item) and its disease tags. */
export interface OrganItem {
  readonly key: string;
  /** The entry's name; null for the closing item, which is named by its translation. */
  readonly name: string | null;
  readonly score: number | null;
  readonly diseases: ItemTag[];
}

/**
 * The organ items: one per entry of "score" with a text "name" and a numeric "value", in map
 * order, then the closing "other" item. Diseases are the shown entries of "disease" whose part
 * belongs to the organ.
 */
export function organItems(map: JsonObject): OrganItem[] {
  const scores = map.score !== undefined && map.score !== null && isJsonObject(map.score) ? map.score : {};
  const diseases = map.disease !== undefined && map.disease !== null && isJsonObject(map.disease) ? map.disease : {};
  const shown: { part: string; tag: ItemTag }[] = [];
  for (const [key, entry] of Object.entries(diseases)) {
    if (entry === null || !isJsonObject(entry) || entry.value === -1 || entry.value === '?' || typeof entry.name !== 'string') continue;
    if (typeof entry.part !== 'string') continue;
    shown.push({ part: entry.part, tag: { key, name: entry.name, desci: desciOf(entry) } });
  }
  const tagsOf = (key: string) => {
    const parts = ORGAN_PARTS[key] ?? [];
    return shown.filter((d) => parts.includes(d.part)).map((d) => d.tag);
  };
  const out: OrganItem[] = [];
  for (const [key, entry] of Object.entries(scores)) {
    if (entry === null || !isJsonObject(entry) || typeof entry.name !== 'string' || typeof entry.value !== 'number') continue;
    out.push({ key, name: entry.name, score: entry.value, diseases: tagsOf(key) });
  }
  out.push({ key: 'other', name: null, score: null, diseases: tagsOf('other') });
  return out;
}

/** The organ icons by key; other keys (and "other") take the generic one. */
export function organIconOf(key: string): string {
  switch (key) {
    case 'stoScore':
      return 'assets/images/health_report_sto_icon.png';
    case 'liverScore':
      return 'assets/images/health_report_liver_icon.png';
    case 'lungsScore':
      return 'assets/images/health_report_lungs_icon.png';
    case 'reproductiveScore':
      return 'assets/images/health_report_shen_icon.png';
    default:
      return 'assets/images/health_report_other_icon.png';
  }
}

/** The verdict after a tap: the tapped value, or 0 when it is the current one (a withdrawal). */
export function nextVerdict(current: number, tapped: number): number {
  return tapped === current ? 0 : tapped;
}
