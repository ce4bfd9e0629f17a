import type { HealthConsultMessageDTO } from '../../../api/consult_models';
import type { Id } from '../../../api/json_reader';
import { isJsonObject, parseJson, type JsonObject } from '../../../util/json';

// Readings of consult messages that the mode and its views share.

const idKey = (id: Id) => String(id);
const byId = (a: HealthConsultMessageDTO, b: HealthConsultMessageDTO) => (a.id! < b.id! ? -1 : a.id! > b.id! ? 1 : 0);

/**
 * One copy of every message that has an id (the copy met last wins), ascending by id; messages
 * without an id are dropped. Pushes and reads may bring the same message in either order.
 */
export function dedupeSorted(list: readonly HealthConsultMessageDTO[]): HealthConsultMessageDTO[] {
  const map = new Map<string, HealthConsultMessageDTO>();
  for (const m of list) if (m.id !== null) map.set(idKey(m.id), m);
  return [...map.values()].sort(byId);
}

/** A message's extra as a JSON object; an empty object for none, bad JSON or another type. */
export function hcExtra(message: Pick<HealthConsultMessageDTO, 'extra'>): JsonObject {
  if (!message.extra) return {};
  try {
    const v = parseJson(message.extra);
    return isJsonObject(v) ? v : {};
  } catch {
    return {};
  }
}

/** The picture addresses of an "image" message (text items only); none for any other. */
export function hcImageUrls(message: Pick<HealthConsultMessageDTO, 'extra'>): string[] | null {
  const extra = hcExtra(message);
  if (extra.kind !== 'image' || !Array.isArray(extra.urls)) return null;
  return extra.urls.filter((u): u is string => typeof u === 'string');
}

/** The assessment a tea link opens: a whole number, or digits as text; null otherwise. */
export function hcAssessmentIdOf(extra: JsonObject): Id | null {
  const v = extra.assessmentId;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return BigInt(v);
  if (typeof v === 'string' && /^\d{1,19}$/.test(v.trim())) return BigInt(v.trim());
  return null;
}
