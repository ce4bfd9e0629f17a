import type { JsonObject } from '../util/json';
import { clock } from '../util/clock';
import { JsonReader, writeDateTime, type Id } from './json_reader';

// Customer support: the user's one open conversation (an assistant first, then a queue and a
// person), its messages (also pushed as SUPPORT over the message socket, read by the same reader)
// and the team's opening hours. Readers are strict; no key is required and none gets a default;
// date-times are ISO-8601 texts (a text that does not parse fails the read).

/** The conversation states the server moves between. */
export const SUPPORT_STATUSES = ['ai', 'pending', 'serving', 'closed'] as const;

/** How long a queued user waits before the chat says every agent is busy. */
export const SUPPORT_WAIT_TIMEOUT_MS = 180_000;

export interface SupportConversation {
  id: Id | null;
  /** "ai", "pending", "serving" or "closed". */
  status: string | null;
  agentNickname: string | null;
  agentAvatar: string | null;
  unreadUser: number | null;
  lastMessageAt: Date | null;
  escalatedAt: Date | null;
  rating: number | null;
  served: boolean | null;
}

export const SupportConversation = {
  fromJson(value: unknown): SupportConversation {
    const r = JsonReader.of('SupportConversation', value);
    return {
      id: r.id('id'),
      status: r.text('status'),
      agentNickname: r.text('agentNickname'),
      agentAvatar: r.text('agentAvatar'),
      unreadUser: r.int('unreadUser'),
      lastMessageAt: r.dateTime('lastMessageAt'),
      escalatedAt: r.dateTime('escalatedAt'),
      rating: r.int('rating'),
      served: r.bool('served'),
    };
  },
  toJson(v: SupportConversation): JsonObject {
    return {
      id: v.id,
      status: v.status,
      agentNickname: v.agentNickname,
      agentAvatar: v.agentAvatar,
      unreadUser: v.unreadUser,
      lastMessageAt: writeDateTime(v.lastMessageAt),
      escalatedAt: writeDateTime(v.escalatedAt),
      rating: v.rating,
      served: v.served,
    };
  },
  isClosed: (c: Pick<SupportConversation, 'status'>): boolean => c.status === 'closed',
  isPending: (c: Pick<SupportConversation, 'status'>): boolean => c.status === 'pending',
  canEscalate: (c: Pick<SupportConversation, 'status'>): boolean => c.status === 'ai',
  /** Queued, and asked for a person more than 180 s before `now` (exactly 180 s is not yet). */
  isWaitTimeout(c: Pick<SupportConversation, 'status' | 'escalatedAt'>, now: number = clock.now()): boolean {
    if (c.status !== 'pending' || c.escalatedAt === null) return false;
    return now - c.escalatedAt.getTime() > SUPPORT_WAIT_TIMEOUT_MS;
  },
};

export interface SupportMessage {
  /** Absent on a picture still being sent. */
  id: Id | null;
  /** "user", "system", or the kind of agent ("ai", "agent" …). */
  senderType: string | null;
  conversationStatus: string | null;
  content: string | null;
  /** A JSON object as text whose "kind" names its structure. */
  extra: string | null;
  agentNickname: string | null;
  agentAvatar: string | null;
  createdTime: Date | null;
}

export const SupportMessage = {
  fromJson(value: unknown): SupportMessage {
    const r = JsonReader.of('SupportMessage', value);
    return {
      id: r.id('id'),
      senderType: r.text('senderType'),
      conversationStatus: r.text('conversationStatus'),
      content: r.text('content'),
      extra: r.text('extra'),
      agentNickname: r.text('agentNickname'),
      agentAvatar: r.text('agentAvatar'),
      createdTime: r.dateTime('createdTime'),
    };
  },
  toJson(v: SupportMessage): JsonObject {
    return {
      id: v.id,
      senderType: v.senderType,
      conversationStatus: v.conversationStatus,
      content: v.content,
      extra: v.extra,
      agentNickname: v.agentNickname,
      agentAvatar: v.agentAvatar,
      createdTime: writeDateTime(v.createdTime),
    };
  },
  isMine: (m: Pick<SupportMessage, 'senderType'>): boolean => m.senderType === 'user',
  isSystem: (m: Pick<SupportMessage, 'senderType'>): boolean => m.senderType === 'system',
};

const HOURS = /^(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})([+-]\d{1,2})?$/;

function hhmm(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The support team's opening hours, in the time zone their text names (UTC when none). */
export class SupportServiceHours {
  private constructor(
    readonly startMinuteOfDay: number,
    readonly endMinuteOfDay: number,
    readonly utcOffsetHours: number,
  ) {}

  /**
   * "9:00-21:00+8": opening and closing time (one or two digits of hours, two of minutes) and an
   * optional offset in whole hours, no blanks inside; null for anything else. Ranges are not checked.
   */
  static parse(text: string | null | undefined): SupportServiceHours | null {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return null;
    const m = HOURS.exec(trimmed);
    if (!m) return null;
    const offset = m[5] === undefined ? 0 : Number.parseInt(m[5], 10);
    return new SupportServiceHours(Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4]), offset);
  }

  /** "09:00-18:00 (UTC+8)". */
  get display(): string {
    const sign = this.utcOffsetHours < 0 ? '' : '+';
    return `${hhmm(this.startMinuteOfDay)}-${hhmm(this.endMinuteOfDay)} (UTC${sign}${this.utcOffsetHours})`;
  }

  /** Whether `now` (the phone's clock) lies in the hours, read in the text's own zone; the phone's zone takes no part. */
  isOnlineAt(now: number): boolean {
    const shifted = new Date(now + this.utcOffsetHours * 3_600_000);
    const minute = shifted.getUTCHours() * 60 + shifted.getUTCMinutes();
    const start = this.startMinuteOfDay;
    const end = this.endMinuteOfDay;
    if (start <= end) return start <= minute && minute < end;
    return minute >= start || minute < end;
  }

  get isOnline(): boolean {
    return this.isOnlineAt(clock.now());
  }
}
