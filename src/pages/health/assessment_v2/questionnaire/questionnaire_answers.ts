import type { Id } from '../../../../api/json_reader';
import { isJsonObject, parseJson, type JsonValue } from '../../../../util/json';
import { debugPrint } from '../../../../util/debug_log';
import { idFrom } from '../../../../common/assessment/assessment_route_args';

// The text forms the questionnaire keeps and restores: answer texts (option codes joined by ","),
// and the saved progress of an assessment record (its answers object and its symptom and
// disease snapshots, each a JSON text).

/** The option codes of an answer text, empty parts dropped, each once, in order. */
export function answerCodes(answer: string | null | undefined): string[] {
  return [...new Set((answer ?? '').split(',').filter((c) => c.length > 0))];
}

/** A JSON value in its text form: a text as it is, anything else as JSON writes it (null as "null"). */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
}

/** A snapshot text decoded: null for a missing or empty text, and (logged) for one that is no JSON. */
export function decodeSnapshot(text: string | null | undefined): JsonValue | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    return parseJson(text);
  } catch (e) {
    debugPrint(`[Questionnaire] invalid draft snapshot: ${String(e)}`);
    return null;
  }
}

/** The answers of a saved "questionAnswers" text: question code → answer text. Throws on a text that is no JSON. */
export function savedAnswers(text: string | null): Map<string, string> {
  const out = new Map<string, string>();
  if (text === null) return out;
  const decoded = parseJson(text);
  if (!isJsonObject(decoded)) return out;
  for (const [code, value] of Object.entries(decoded)) out.set(code, textForm(value));
  return out;
}

/** The trends of a symptom snapshot (symptom id → trend); null when the snapshot is no list. */
export function snapshotTrends(text: string | null): Map<Id, string> | null {
  const decoded = decodeSnapshot(text);
  if (!Array.isArray(decoded)) return null;
  const out = new Map<Id, string>();
  for (const entry of decoded) {
    if (!isJsonObject(entry)) continue;
    const id = idFrom(entry.symptomId);
    if (id === null || entry.trend === undefined) continue;
    const trend = textForm(entry.trend);
    if (trend !== '') out.set(id, trend);
  }
  return out;
}

/** The diseases of a disease snapshot, in order; null when the snapshot is no list. */
export function snapshotDiseases(text: string | null): { diseaseId: Id; organId: Id | null }[] | null {
  const decoded = decodeSnapshot(text);
  if (!Array.isArray(decoded)) return null;
  const out: { diseaseId: Id; organId: Id | null }[] = [];
  for (const entry of decoded) {
    if (!isJsonObject(entry)) continue;
    const diseaseId = idFrom(entry.diseaseId);
    if (diseaseId !== null) out.push({ diseaseId, organId: idFrom(entry.organId) });
  }
  return out;
}

/**
 * Whether the chain was answered before and is replayed first: not when "answeredCount" is an
 * integer below 1; otherwise (also when it is missing or no integer) it is.
 */
export function replayWanted(answeredCount: unknown): boolean {
  if (typeof answeredCount === 'bigint') return answeredCount >= 1n;
  if (typeof answeredCount === 'number' && Number.isInteger(answeredCount)) return answeredCount >= 1;
  return true;
}

/** A route argument in its text form; null when it is missing. */
export function argumentText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}
