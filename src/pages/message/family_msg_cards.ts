import type { Id } from '../../api/json_reader';
import type { SocialMsg } from '../../api/message_models';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../util/json';

// What the family and community lists read out of a message's or a like's "extra": only what is
// there with the right type; anything else is left out, never a failed row.

/** An id in "extra": an integer number, a bigint or a text of digits. */
export function extraId(value: JsonValue | undefined): Id | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  return null;
}

export function extraText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function extraNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** "extra" as a map: an object as it is, a text holding a JSON object decoded, else null. */
export function extraMap(extra: JsonValue | string | null | undefined): JsonObject | null {
  if (isJsonObject(extra)) return extra;
  if (typeof extra !== 'string') return null;
  try {
    const v = parseJson(extra);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

export interface PostCardData {
  readonly kind: 'post';
  readonly postId: Id;
  readonly title: string;
  readonly userName: string;
  readonly image: string | null;
}

export interface ReportCardData {
  readonly kind: 'report';
  readonly analysisId: Id;
  readonly userName: string;
  readonly physique: JsonValue | null;
  readonly score: number | null;
  readonly time: number | null;
}

/** The card of a family row: a post card only with a "postId", a report card only with an "analysisId". */
export function familyCard(msg: Pick<SocialMsg, 'subType' | 'extra'>): PostCardData | ReportCardData | null {
  const extra = extraMap(msg.extra);
  if (!extra) return null;
  if (msg.subType === 'post') {
    const postId = extraId(extra.postId);
    if (postId === null) return null;
    return { kind: 'post', postId, title: extraText(extra.postTitle) ?? '', userName: extraText(extra.postUserName) ?? '', image: extraText(extra.postImage) };
  }
  const analysisId = extraId(extra.analysisId);
  if (analysisId === null) return null;
  return {
    kind: 'report',
    analysisId,
    userName: extraText(extra.analysisUserName) ?? '',
    physique: extra.analysisPhysique ?? null,
    score: extraNumber(extra.analysisScore),
    time: extraNumber(extra.analysisTime),
  };
}

/** A score with one decimal, halves away from zero (86.25 → "86.3", 87 → "87.0"); "--" when absent. */
export function scoreText(score: number | null): string {
  if (score === null) return '--';
  const tenths = Math.sign(score) * Math.round(Math.abs(score) * 10 + 1e-9);
  return (tenths / 10).toFixed(1);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds since the epoch as a local "yyyy-MM-dd HH:mm:ss"; "--" when absent. */
export function reportTimeText(seconds: number | null): string {
  if (seconds === null) return '--';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '--';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
