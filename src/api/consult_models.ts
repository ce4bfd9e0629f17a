import type { JsonObject } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';
import { isoDateTime, parseJsonStr } from './v2_wire';

// The human health consultation that an AI chat session can hand over to: the conversation, its
// messages (also pushed as HEALTH_CONSULT over the message socket, read by the same reader), what
// the user may do now, and the earlier consultations of one AI session. Readers are strict; no key
// is required; date-times are ISO-8601 texts (a text that does not parse fails the read).

/** The conversation states the server moves between. */
export const CONSULT_STATUSES = ['pending', 'unpaid', 'serving', 'closed'] as const;
export type ConsultStatus = (typeof CONSULT_STATUSES)[number];

/** A served conversation can be rated this long after it closed. */
export const CONSULT_RATING_WINDOW_MS = 259_200_000;

export interface HealthConsultConversationDTO {
  id: Id | null;
  /** "pending", "unpaid", "serving" or "closed". */
  status: string | null;
  agentNickname: string | null;
  agentTitle: string | null;
  agentAvatar: string | null;
  unreadUser: number | null;
  queuedAt: Date | null;
  acceptedAt: Date | null;
  closedAt: Date | null;
  rating: number | null;
  served: boolean;
  chargeType: string | null;
  price: number | null;
  currency: string | null;
  coinPrice: number | null;
  assessmentId: Id | null;
  teaFormulaAvailable: boolean;
}

export const HealthConsultConversationDTO = {
  fromJson(value: unknown): HealthConsultConversationDTO {
    const r = JsonReader.of('HealthConsultConversationDTO', value);
    return {
      id: r.id('id'),
      status: r.text('status'),
      agentNickname: r.text('agentNickname'),
      agentTitle: r.text('agentTitle'),
      agentAvatar: r.text('agentAvatar'),
      unreadUser: r.int('unreadUser'),
      queuedAt: isoDateTime(r, 'queuedAt'),
      acceptedAt: isoDateTime(r, 'acceptedAt'),
      closedAt: isoDateTime(r, 'closedAt'),
      rating: r.int('rating'),
      served: r.bool('served') ?? false,
      chargeType: r.text('chargeType'),
      price: r.int('price'),
      currency: r.text('currency'),
      coinPrice: r.int('coinPrice'),
      assessmentId: r.id('assessmentId'),
      teaFormulaAvailable: r.bool('teaFormulaAvailable') ?? false,
    };
  },
  toJson(v: HealthConsultConversationDTO): JsonObject {
    return {
      id: v.id,
      status: v.status,
      agentNickname: v.agentNickname,
      agentTitle: v.agentTitle,
      agentAvatar: v.agentAvatar,
      unreadUser: v.unreadUser,
      queuedAt: writeDateTime(v.queuedAt),
      acceptedAt: writeDateTime(v.acceptedAt),
      closedAt: writeDateTime(v.closedAt),
      rating: v.rating,
      served: v.served,
      chargeType: v.chargeType,
      price: v.price,
      currency: v.currency,
      coinPrice: v.coinPrice,
      assessmentId: v.assessmentId,
      teaFormulaAvailable: v.teaFormulaAvailable,
    };
  },
};

/** Open while it has a status other than "closed" (exact comparison). */
export function isOpen(c: Pick<HealthConsultConversationDTO, 'status'>): boolean {
  return c.status !== null && c.status !== 'closed';
}

/** The rating is offered for a served, unrated conversation closed at most three days before `now`. */
export function canRate(c: Pick<HealthConsultConversationDTO, 'status' | 'served' | 'rating' | 'closedAt'>, now: number): boolean {
  return c.status === 'closed' && c.served && c.rating === null && c.closedAt !== null && now - c.closedAt.getTime() <= CONSULT_RATING_WINDOW_MS;
}

export interface HealthConsultMessageDTO {
  id: Id | null;
  conversationId: Id | null;
  /** "agent", "system", or anything else for the user's own message. */
  senderType: string | null;
  conversationStatus: string | null;
  content: string | null;
  /** A JSON object as text (`consultExtraOf`). */
  extra: string | null;
  agentNickname: string | null;
  agentTitle: string | null;
  agentAvatar: string | null;
  createdTime: Date | null;
}

export const HealthConsultMessageDTO = {
  fromJson(value: unknown): HealthConsultMessageDTO {
    const r = JsonReader.of('HealthConsultMessageDTO', value);
    return {
      id: r.id('id'),
      conversationId: r.id('conversationId'),
      senderType: r.text('senderType'),
      conversationStatus: r.text('conversationStatus'),
      content: r.text('content'),
      extra: r.text('extra'),
      agentNickname: r.text('agentNickname'),
      agentTitle: r.text('agentTitle'),
      agentAvatar: r.text('agentAvatar'),
      createdTime: isoDateTime(r, 'createdTime'),
    };
  },
  toJson(v: HealthConsultMessageDTO): JsonObject {
    return {
      id: v.id,
      conversationId: v.conversationId,
      senderType: v.senderType,
      conversationStatus: v.conversationStatus,
      content: v.content,
      extra: v.extra,
      agentNickname: v.agentNickname,
      agentTitle: v.agentTitle,
      agentAvatar: v.agentAvatar,
      createdTime: writeDateTime(v.createdTime),
    };
  },
};

/** What a message's "extra" asks the consult screen to show. */
export type ConsultExtra =
  | { kind: 'image'; urls: string[] }
  | { kind: 'tea_request' }
  /** `kept`: the formula stays as it was; `assessmentId`: the formula to open, when readable. */
  | { kind: 'tea_formula'; kept: boolean; assessmentId: Id | null }
  | { kind: 'pay' }
  /** A kind this version does not know (shown as plain text), or an object without a kind. */
  | { kind: 'other'; name: string | null; value: JsonObject };

/**
 * The extra of a message: null when it is empty, not JSON or not an object; otherwise its kind
 * with the keys that kind carries. Never fails.
 */
export function consultExtraOf(message: Pick<HealthConsultMessageDTO, 'extra'>): ConsultExtra | null {
  const obj = message.extra === null || message.extra === '' ? null : parseJsonStr(message.extra);
  if (!obj) return null;
  switch (obj.kind) {
    case 'image':
      return { kind: 'image', urls: Array.isArray(obj.urls) ? obj.urls.filter((u): u is string => typeof u === 'string') : [] };
    case 'tea_request':
      return { kind: 'tea_request' };
    case 'tea_formula':
      return { kind: 'tea_formula', kept: obj.result === 'KEPT', assessmentId: idOfExtra(obj.assessmentId) };
    case 'pay':
      return { kind: 'pay' };
    default:
      return { kind: 'other', name: typeof obj.kind === 'string' ? obj.kind : null, value: obj };
  }
}

/** A number or a numeric text as an id; anything else null. */
function idOfExtra(v: unknown): Id | null {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return BigInt(v);
  if (typeof v === 'string' && /^-?\d{1,19}$/.test(v.trim())) return BigInt(v.trim());
  return null;
}

/** Whether a pushed message makes the screen reload: another conversation, or another status. */
export function needsReload(pushed: Pick<HealthConsultMessageDTO, 'conversationId' | 'conversationStatus'>, held: Pick<HealthConsultConversationDTO, 'id' | 'status'> | null): boolean {
  if (!held) return true;
  return pushed.conversationId !== held.id || (pushed.conversationStatus !== null && pushed.conversationStatus !== held.status);
}

/** Merges fetched messages into the held ones: one message per id, ordered by id. */
export function mergeConsultMessages(held: readonly HealthConsultMessageDTO[], fetched: readonly HealthConsultMessageDTO[]): HealthConsultMessageDTO[] {
  const byId = new Map<string, HealthConsultMessageDTO>();
  const noId: HealthConsultMessageDTO[] = [];
  for (const m of [...held, ...fetched]) {
    if (m.id === null) noId.push(m);
    else byId.set(String(m.id), m);
  }
  return [...[...byId.values()].sort((a, b) => (a.id! < b.id! ? -1 : a.id! > b.id! ? 1 : 0)), ...noId];
}

export interface HealthConsultEntitlementDTO {
  freePerMonth: number;
  freeLeft: number;
  price: number | null;
  currency: string | null;
  available: boolean;
  /** The advisors' hours as one text, such as "9:00-21:00+8" (`parseServiceHours`). */
  serviceHours: string | null;
}

export const HealthConsultEntitlementDTO = {
  fromJson(value: unknown): HealthConsultEntitlementDTO {
    const r = JsonReader.of('HealthConsultEntitlementDTO', value);
    return {
      freePerMonth: r.int('freePerMonth') ?? 0,
      freeLeft: r.int('freeLeft') ?? 0,
      price: r.int('price'),
      currency: r.text('currency'),
      available: r.bool('available') ?? false,
      serviceHours: r.text('serviceHours'),
    };
  },
  toJson(v: HealthConsultEntitlementDTO): JsonObject {
    return { freePerMonth: v.freePerMonth, freeLeft: v.freeLeft, price: v.price, currency: v.currency, available: v.available, serviceHours: v.serviceHours };
  },
};

/** Service hours as minutes of the day in a fixed UTC offset. */
export interface ServiceHours {
  startMinute: number;
  endMinute: number;
  offsetHours: number;
}

/** Reads "9:00-21:00+8" (the offset may be "-5", "+5:30" or absent for UTC); null for another form. */
export function parseServiceHours(text: string | null): ServiceHours | null {
  const m = text === null ? null : /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*(?:([+-])(\d{1,2})(?::(\d{2}))?)?\s*$/.exec(text);
  if (!m) return null;
  const [h1, m1, h2, m2] = [m[1], m[2], m[3], m[4]].map(Number);
  if (h1 > 24 || h2 > 24 || m1 > 59 || m2 > 59) return null;
  const offset = m[5] ? (m[5] === '-' ? -1 : 1) * (Number(m[6]) + Number(m[7] ?? 0) / 60) : 0;
  return { startMinute: h1 * 60 + m1, endMinute: h2 * 60 + m2, offsetHours: offset };
}

/** Whether `now` falls inside the service hours (an end before the start runs past midnight). */
export function withinServiceHours(hours: ServiceHours, now: number): boolean {
  const minute = Math.floor((((now / 60_000 + hours.offsetHours * 60) % 1440) + 1440) % 1440);
  return hours.startMinute <= hours.endMinute ? minute >= hours.startMinute && minute < hours.endMinute : minute >= hours.startMinute || minute < hours.endMinute;
}

export interface HealthConsultHistoryDTO {
  conversations: HealthConsultConversationDTO[];
  messages: HealthConsultMessageDTO[];
}

export const HealthConsultHistoryDTO = {
  fromJson(value: unknown): HealthConsultHistoryDTO {
    const r = JsonReader.of('HealthConsultHistoryDTO', value);
    return {
      conversations: r.list('conversations', HealthConsultConversationDTO.fromJson) ?? [],
      messages: r.list('messages', HealthConsultMessageDTO.fromJson) ?? [],
    };
  },
  toJson(v: HealthConsultHistoryDTO): JsonObject {
    return { conversations: v.conversations.map(HealthConsultConversationDTO.toJson), messages: v.messages.map(HealthConsultMessageDTO.toJson) };
  },
};

