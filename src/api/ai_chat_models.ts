import { isJsonObject, type JsonObject, type JsonValue } from '../util/json';
import { formatVitalValue } from '../util/vital_value_format';
import { JsonReader, enumWireName, writeDateTime, type Id, type OpenEnum } from './json_reader';

// Models of the AI health chat: conversations, their messages, the user's message allowance,
// the health-record changes an answer proposes, and the payload in which a streamed answer
// arrives over the message socket. Readers follow the wire conventions of `JsonReader`; writers
// give every key in the table's order, nulls included. "extra" and "values" are JSON objects
// kept as decoded: the chat screens interpret them.

// ---- enumerations ------------------------------------------------------------------------------

export const AI_CHAT_ROLES = ['user', 'assistant'] as const;
export type AiChatRole = (typeof AI_CHAT_ROLES)[number];

export const HEALTH_SYNC_TYPES = [
  'symptom_add',
  'symptom_resolve',
  'disease_add',
  'disease_cure',
  'disease_control',
  'lifestyle_set',
  'vitals_bp',
  'vitals_weight',
  'vitals_glucose',
  'profile_height',
] as const;
export type HealthSyncType = (typeof HEALTH_SYNC_TYPES)[number];

export const HEALTH_SYNC_STATUSES = ['PENDING', 'APPLIED', 'FAILED'] as const;
export type HealthSyncStatus = (typeof HEALTH_SYNC_STATUSES)[number];

/** An object field held as decoded; anything but an object fails the read. */
function objectOf(r: JsonReader, key: string): JsonObject | null {
  return r.object(key, (v) => ({ ...(v as JsonObject) }));
}

/** A list of ids: every element must be a JSON number (a null element fails the read). */
function idListOf(r: JsonReader, key: string): Id[] | null {
  const v = r.raw(key);
  if (v === null) return null;
  if (!Array.isArray(v)) return r.fail(key, 'expected a list');
  return v.map((item, i) => {
    if (typeof item === 'bigint') return item;
    if (typeof item === 'number' && Number.isFinite(item)) return BigInt(Math.trunc(item));
    return r.fail(`${key}[${i}]`, `expected a number, got ${item === null ? 'null' : typeof item}`);
  });
}

// ---- AiChatSession -----------------------------------------------------------------------------

/** One conversation. */
export interface AiChatSession {
  id: Id | null;
  userId: Id | null;
  memberId: Id | null;
  memberName: string | null;
  title: string | null;
  createdTime: Date | null;
  updatedTime: Date | null;
  messageCount: number | null;
}

export const AiChatSession = {
  of(fields: Partial<AiChatSession> = {}): AiChatSession {
    return {
      id: fields.id ?? null,
      userId: fields.userId ?? null,
      memberId: fields.memberId ?? null,
      memberName: fields.memberName ?? null,
      title: fields.title ?? null,
      createdTime: fields.createdTime ?? null,
      updatedTime: fields.updatedTime ?? null,
      messageCount: fields.messageCount ?? null,
    };
  },
  fromJson(value: unknown): AiChatSession {
    const r = JsonReader.of('AiChatSession', value);
    return {
      id: r.id('id'),
      userId: r.id('userId'),
      memberId: r.id('memberId'),
      memberName: r.text('memberName'),
      title: r.text('title'),
      createdTime: r.dateTime('createdTime'),
      updatedTime: r.dateTime('updatedTime'),
      messageCount: r.int('messageCount'),
    };
  },
  toJson(s: AiChatSession): JsonObject {
    return {
      id: s.id,
      userId: s.userId,
      memberId: s.memberId,
      memberName: s.memberName,
      title: s.title,
      createdTime: writeDateTime(s.createdTime),
      updatedTime: writeDateTime(s.updatedTime),
      messageCount: s.messageCount,
    };
  },
};

// ---- AiChatMessage -----------------------------------------------------------------------------

/** One message of a conversation; answers are Markdown. */
export interface AiChatMessage {
  id: Id | null;
  sessionId: Id | null;
  role: OpenEnum<AiChatRole> | null;
  content: string | null;
  createdTime: Date | null;
  /** Attachments and cards: "kind" "image" with "urls", or "kind" "health_sync" with "items". */
  extra: JsonObject | null;
}

export const AiChatMessage = {
  of(fields: Partial<AiChatMessage> = {}): AiChatMessage {
    return {
      id: fields.id ?? null,
      sessionId: fields.sessionId ?? null,
      role: fields.role ?? null,
      content: fields.content ?? null,
      createdTime: fields.createdTime ?? null,
      extra: fields.extra ?? null,
    };
  },
  fromJson(value: unknown): AiChatMessage {
    const r = JsonReader.of('AiChatMessage', value);
    return {
      id: r.id('id'),
      sessionId: r.id('sessionId'),
      role: r.openEnumOf('role', AI_CHAT_ROLES),
      content: r.text('content'),
      createdTime: r.dateTime('createdTime'),
      extra: objectOf(r, 'extra'),
    };
  },
  toJson(m: AiChatMessage): JsonObject {
    return {
      id: m.id,
      sessionId: m.sessionId,
      role: enumWireName(m.role),
      content: m.content,
      createdTime: writeDateTime(m.createdTime),
      extra: m.extra,
    };
  },
  isUser: (m: AiChatMessage): boolean => m.role === 'user',
  isAssistant: (m: AiChatMessage): boolean => m.role === 'assistant',
};

// ---- AiChatQuota -------------------------------------------------------------------------------

/** The user's message allowance; the screens refuse to send at 0 or less. */
export interface AiChatQuota {
  remaining: number | null;
  total: number | null;
}

export const AiChatQuota = {
  fromJson(value: unknown): AiChatQuota {
    const r = JsonReader.of('AiChatQuota', value);
    return { remaining: r.int('remaining'), total: r.int('total') };
  },
  toJson(q: AiChatQuota): JsonObject {
    return { remaining: q.remaining, total: q.total };
  },
};

// ---- AiChatStreamPayload -----------------------------------------------------------------------

/** The "payload" of an AI_CHAT_STREAM socket message: one chunk of an answer, or its end. */
export interface AiChatStreamPayload {
  sessionId: Id | null;
  /** The id under which the server stored the answer; the chunks of one answer share it. */
  messageId: Id | null;
  content: string | null;
  finished: boolean | null;
  extra: JsonObject | null;
}

export const AiChatStreamPayload = {
  of(fields: Partial<AiChatStreamPayload> = {}): AiChatStreamPayload {
    return {
      sessionId: fields.sessionId ?? null,
      messageId: fields.messageId ?? null,
      content: fields.content ?? null,
      finished: fields.finished ?? null,
      extra: fields.extra ?? null,
    };
  },
  fromJson(value: unknown): AiChatStreamPayload {
    const r = JsonReader.of('AiChatStreamPayload', value);
    return {
      sessionId: r.id('sessionId'),
      messageId: r.id('messageId'),
      content: r.text('content'),
      finished: r.bool('finished'),
      extra: objectOf(r, 'extra'),
    };
  },
  toJson(p: AiChatStreamPayload): JsonObject {
    return { sessionId: p.sessionId, messageId: p.messageId, content: p.content, finished: p.finished, extra: p.extra };
  },
};

// ---- HealthSyncItem ----------------------------------------------------------------------------

/** One change to the member's health records that an answer proposes. */
export interface HealthSyncItem {
  itemId: Id | null;
  type: OpenEnum<HealthSyncType> | null;
  refId: Id | null;
  name: string | null;
  /** "systolic", "diastolic", "heartRate", "weight", "glucose" or "height", by "type". */
  values: JsonObject | null;
  status: OpenEnum<HealthSyncStatus> | null;
  /** The body sites (organ ids) the change applies to. */
  organIds: Id[] | null;
  /** The organ group from which the user picks a site when none is given. */
  siteGroupCode: string | null;
}

/** A value of "values" as display text by its key (see `formatVitalValue`); null when absent or no number. */
function valueOf(values: JsonObject, key: string): string | null {
  const v = values[key];
  if (typeof v === 'bigint') return formatVitalValue(key, Number(v));
  return typeof v === 'number' && Number.isFinite(v) ? formatVitalValue(key, v) : null;
}

export const HealthSyncItem = {
  of(fields: Partial<HealthSyncItem> = {}): HealthSyncItem {
    return {
      itemId: fields.itemId ?? null,
      type: fields.type ?? null,
      refId: fields.refId ?? null,
      name: fields.name ?? null,
      values: fields.values ?? null,
      status: fields.status ?? null,
      organIds: fields.organIds ?? null,
      siteGroupCode: fields.siteGroupCode ?? null,
    };
  },
  fromJson(value: unknown): HealthSyncItem {
    const r = JsonReader.of('HealthSyncItem', value);
    return {
      itemId: r.id('itemId'),
      type: r.openEnumOf('type', HEALTH_SYNC_TYPES),
      refId: r.id('refId'),
      name: r.text('name'),
      values: objectOf(r, 'values'),
      status: r.openEnumOf('status', HEALTH_SYNC_STATUSES),
      organIds: idListOf(r, 'organIds'),
      siteGroupCode: r.text('siteGroupCode'),
    };
  },
  toJson(i: HealthSyncItem): JsonObject {
    return {
      itemId: i.itemId,
      type: enumWireName(i.type),
      refId: i.refId,
      name: i.name,
      values: i.values,
      status: enumWireName(i.status),
      organIds: i.organIds,
      siteGroupCode: i.siteGroupCode,
    };
  },
  isPending: (i: HealthSyncItem): boolean => i.status === 'PENDING',
  isApplied: (i: HealthSyncItem): boolean => i.status === 'APPLIED',
  isFailed: (i: HealthSyncItem): boolean => i.status === 'FAILED',
  /** A site group is named and no site is given: the user has to pick one before applying. */
  needsSitePick: (i: HealthSyncItem): boolean => !!i.siteGroupCode && (i.organIds === null || i.organIds.length === 0),
  /**
   * The display text of "values" by "type"; null for the other types, for absent or empty
   * "values", and when a key the text needs is missing (a half text would mislead).
   */
  valueText(i: HealthSyncItem): string | null {
    const v = i.values;
    if (v === null || Object.keys(v).length === 0) return null;
    const text = (key: string) => valueOf(v, key);
    const unit = (text: string | null, suffix: string) => (text === null ? null : `${text}${suffix}`);
    switch (i.type) {
      case 'vitals_bp': {
        const [systolic, diastolic, heartRate] = [text('systolic'), text('diastolic'), text('heartRate')];
        if (systolic === null || diastolic === null) return null;
        return `${systolic}/${diastolic} mmHg${heartRate === null ? '' : ` \u00b7 ${heartRate} bpm`}`;
      }
      case 'vitals_weight':
        return unit(text('weight'), ' kg');
      case 'vitals_glucose':
        return unit(text('glucose'), ' mmol/L');
      case 'profile_height':
        return unit(text('height'), ' cm');
      default:
        return null;
    }
  },
};

// ---- request bodies ----------------------------------------------------------------------------

/** The body of `sendAiChatMessage`: "imageUrls" only when the message has pictures. */
export function aiChatMessageBodyOf(m: { sessionId: Id; memberId: Id | null; content: string; imageUrls?: readonly string[] }): Record<string, JsonValue> {
  const body: Record<string, JsonValue> = { sessionId: m.sessionId, memberId: m.memberId, content: m.content };
  if (m.imageUrls && m.imageUrls.length > 0) body.imageUrls = [...m.imageUrls];
  return body;
}

/** The body of `applyHealthSync`: "sites" (item id as text → organ ids) only when sites were picked. */
export function healthSyncChoiceOf(itemIds: readonly Id[], sites?: ReadonlyMap<Id, readonly Id[]>): Record<string, JsonValue> {
  const body: Record<string, JsonValue> = { itemIds: [...itemIds] };
  if (sites && sites.size > 0) body.sites = Object.fromEntries([...sites].map(([id, organs]) => [String(id), [...organs]]));
  return body;
}

/** The health-sync items of an answer's "extra" ("kind" "health_sync"); none for other kinds. */
export function healthSyncItemsOf(extra: JsonObject | null): HealthSyncItem[] {
  if (extra === null || extra.kind !== 'health_sync' || !Array.isArray(extra.items)) return [];
  return extra.items.filter(isJsonObject).map((item) => HealthSyncItem.fromJson(item));
}
