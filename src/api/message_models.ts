import { isJsonObject, type JsonObject, type JsonValue } from '../util/json';
import { JsonReader, isEnumMember, writeDateTime, type Id } from './json_reader';

// Models of the app's messages: the socket frame, system and social messages and the message
// centre's counters. Readers follow the wire conventions of `JsonReader`; writers give every
// key in the table's order, nulls included.

// ---- enumerations ------------------------------------------------------------------------------

export const MESSAGE_TYPES = [
  'LIKE',
  'COMMENT',
  'FAVOR',
  'FRONT',
  'BACKEND',
  'FAMILY',
  'SYSTEM',
  'TASK',
  'AI_CHAT_STREAM',
  'V2_ASSESSMENT_DONE',
  'V2_ASSESSMENT_FAILED',
  'V2_PLAN_READY',
  'V2_PLAN_FAILED',
  'V2_ASSESSMENT_FULLY_READY',
  'PLAN_CHECKIN',
  'SUPPORT',
  'HEALTH_CONSULT',
  'GARDEN_DANMAKU',
  'DEVICE_COMMAND',
] as const;
/** The kind of a socket frame; on the wire, the member's own name. */
export type MessageType = (typeof MESSAGE_TYPES)[number];

export const SYS_MSG_TYPES = [
  'order_state_change',
  'read',
  'order_shipment',
  'order_refund',
  'order_pay',
  'image',
  'dietplan_sign',
  'dietplan_end',
  'promoter_order',
  'promoter_cash_request_deny',
  'promoter_cash_request_accept',
  'model_generation_complete',
  'model_generation_failed',
  'coin_expiring',
  'v2_assessment_done',
  'v2_assessment_failed',
  'v2_plan_ready',
  'v2_plan_failed',
  'v2_assessment_fully_ready',
  'operation',
  'unknown',
] as const;
/** The kind of a system message; a text that names no member reads as "unknown". */
export type SysMsgType = (typeof SYS_MSG_TYPES)[number];

/** The finer kind of a social message; a text that names no member reads as "unknown". */
export const SOCIAL_MSG_TYPES = ['comment', 'favor', 'family', 'like', 'post', 'analysis', 'reply', 'topComment', 'subComment', 'replyComment', 'unknown'] as const;
export type SocialMsgType = (typeof SOCIAL_MSG_TYPES)[number];

/**
 * The qualified text form of an enumeration member: "MessageType.FAMILY". It differs from the
 * wire name; request paths that name a kind use this form.
 */
export function enumText(enumeration: 'MessageType' | 'SysMsgType' | 'SocialMsgType' | 'LikeType', member: string): string {
  return `${enumeration}.${member}`;
}

// ---- CommonMsgWrapper --------------------------------------------------------------------------

/** One frame of the message socket, in both directions (and inside notifications). */
export interface CommonMsgWrapper {
  requestId: string | null;
  type: MessageType | null;
  payload: JsonValue | null;
  senderId: Id | null;
  receiverId: Id | null;
}

export const CommonMsgWrapper = {
  /** A frame with the given fields, every other one null. */
  of(fields: Partial<CommonMsgWrapper>): CommonMsgWrapper {
    return { requestId: null, type: null, payload: null, senderId: null, receiverId: null, ...fields };
  },

  /** A kind whose name no member has fails the read; a missing kind reads as null. */
  fromJson(value: unknown): CommonMsgWrapper {
    const r = JsonReader.of('CommonMsgWrapper', value);
    return { requestId: r.text('requestId'), type: r.enumOf('type', MESSAGE_TYPES), payload: r.raw('payload'), senderId: r.id('senderId'), receiverId: r.id('receiverId') };
  },

  /** Always all five keys. */
  toJson(m: CommonMsgWrapper): JsonObject {
    return { requestId: m.requestId, type: m.type, payload: m.payload, senderId: m.senderId, receiverId: m.receiverId };
  },

  /** The payload as an object, or null when it is none or something else. */
  payloadObject(m: CommonMsgWrapper): JsonObject | null {
    return isJsonObject(m.payload) ? m.payload : null;
  },
};

// ---- SysMsg ------------------------------------------------------------------------------------

/** One system message. */
export interface SysMsg {
  id: Id | null;
  title: string | null;
  content: string | null;
  type: SysMsgType | null;
  extra: JsonValue | null;
  userId: Id | null;
  state: number | null;
  createdTime: Date | null;
  updatedTime: Date | null;
}

export const SysMsg = {
  fromJson(value: unknown): SysMsg {
    const r = JsonReader.of('SysMsg', value);
    return {
      id: r.id('id'),
      title: r.text('title'),
      content: r.text('content'),
      type: r.enumOf('type', SYS_MSG_TYPES, { fallback: 'unknown' }),
      extra: r.raw('extra'),
      userId: r.id('userId'),
      state: r.int('state'),
      createdTime: r.dateTime('createdTime'),
      updatedTime: r.dateTime('updatedTime'),
    };
  },

  toJson(m: SysMsg): JsonObject {
    return {
      id: m.id,
      title: m.title,
      content: m.content,
      type: m.type,
      extra: m.extra,
      userId: m.userId,
      state: m.state,
      createdTime: writeDateTime(m.createdTime),
      updatedTime: writeDateTime(m.updatedTime),
    };
  },

  /** Two system messages are the same message when their ids are equal; no other field counts. */
  equals(a: SysMsg, b: SysMsg | null | undefined): boolean {
    return b !== null && b !== undefined && a.id === b.id;
  },
};

// ---- SocialMsg ---------------------------------------------------------------------------------

/** One social or family notification (LIKE, COMMENT, FAVOR or FAMILY). */
export interface SocialMsg {
  id: Id | null;
  type: MessageType | null;
  extra: JsonValue | null;
  subType: SocialMsgType | null;
  content: string | null;
  state: number | null;
  senderId: Id | null;
  senderName: string | null;
  /** The sender's avatar URL; the key is spelt "senderAvator". */
  senderAvator: string | null;
  receiverId: Id | null;
  createTime: Date | null;
  updateTime: Date | null;
}

export const SocialMsg = {
  /**
   * A kind the app does not know reads as null and a finer kind as "unknown": the server adds
   * kinds, and one new row must never empty the page it came on.
   */
  fromJson(value: unknown): SocialMsg {
    const r = JsonReader.of('SocialMsg', value);
    const kind = r.text('type');
    return {
      id: r.id('id'),
      type: kind !== null && isEnumMember(MESSAGE_TYPES, kind) ? kind : null,
      extra: r.raw('extra'),
      subType: r.enumOf('subType', SOCIAL_MSG_TYPES, { fallback: 'unknown' }),
      content: r.text('content'),
      state: r.int('state'),
      senderId: r.id('senderId'),
      senderName: r.text('senderName'),
      senderAvator: r.text('senderAvator'),
      receiverId: r.id('receiverId'),
      createTime: r.dateTime('createTime'),
      updateTime: r.dateTime('updateTime'),
    };
  },
  toJson(m: SocialMsg): JsonObject {
    return {
      id: m.id,
      type: m.type,
      extra: m.extra,
      subType: m.subType,
      content: m.content,
      state: m.state,
      senderId: m.senderId,
      senderName: m.senderName,
      senderAvator: m.senderAvator,
      receiverId: m.receiverId,
      createTime: writeDateTime(m.createTime),
      updateTime: writeDateTime(m.updateTime),
    };
  },
};

// ---- message centre counters -------------------------------------------------------------------

/** The newest system message with the number of unread ones. */
export interface SysMsgDTO {
  id: Id | null;
  title: string | null;
  content: string | null;
  type: SysMsgType | null;
  extra: JsonValue | null;
  unreadCount: number | null;
  createdTime: Date | null;
  updatedTime: Date | null;
}

export const SysMsgDTO = {
  fromJson(value: unknown): SysMsgDTO {
    const r = JsonReader.of('SysMsgDTO', value);
    return {
      id: r.id('id'),
      title: r.text('title'),
      content: r.text('content'),
      type: r.enumOf('type', SYS_MSG_TYPES, { fallback: 'unknown' }),
      extra: r.raw('extra'),
      unreadCount: r.int('unreadCount'),
      createdTime: r.dateTime('createdTime'),
      updatedTime: r.dateTime('updatedTime'),
    };
  },
  toJson(m: SysMsgDTO): JsonObject {
    return {
      id: m.id,
      title: m.title,
      content: m.content,
      type: m.type,
      extra: m.extra,
      unreadCount: m.unreadCount,
      createdTime: writeDateTime(m.createdTime),
      updatedTime: writeDateTime(m.updatedTime),
    };
  },
};

/** The message centre's unread counters. */
export interface MsgDTO {
  familyCount: number | null;
  commentCount: number | null;
  upCount: number | null;
  lastSysMsg: SysMsgDTO | null;
}

export const MsgDTO = {
  fromJson(value: unknown): MsgDTO {
    const r = JsonReader.of('MsgDTO', value);
    return {
      familyCount: r.int('familyCount'),
      commentCount: r.int('commentCount'),
      upCount: r.int('upCount'),
      lastSysMsg: r.object('lastSysMsg', SysMsgDTO.fromJson),
    };
  },
  toJson(m: MsgDTO): JsonObject {
    return {
      familyCount: m.familyCount,
      commentCount: m.commentCount,
      upCount: m.upCount,
      lastSysMsg: m.lastSysMsg ? SysMsgDTO.toJson(m.lastSysMsg) : null,
    };
  },
};
