import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock, setClock } from '../util/clock';
import { SupportConversation, SupportMessage, SupportServiceHours } from './support_models';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});
const at = (iso: string) => {
  restore?.();
  restore = setClock(new ManualClock(Date.parse(iso)));
};

describe('SupportServiceHours', () => {
  it.each([
    ['9:00-18:00', [540, 1080, 0]],
    ['  09:00-18:00+8  ', [540, 1080, 8]],
    ['9:00-18:00 +8', null],
    ['9:00 - 18:00', null],
    ['9-18', null],
    ['9:0-18:00', null],
    ['00:00-24:00', [0, 1440, 0]],
    ['25:61-26:00', [1561, 1560, 0]],
    ['22:00-6:00-5', [1320, 360, -5]],
    ['', null],
    [null, null],
  ] as const)('parses %j', (text, want) => {
    const h = SupportServiceHours.parse(text);
    expect(h === null ? null : [h.startMinuteOfDay, h.endMinuteOfDay, h.utcOffsetHours]).toEqual(want);
  });

  it.each([
    ['9:00-18:00+8', '09:00-18:00 (UTC+8)'],
    ['9:30-17:00', '09:30-17:00 (UTC+0)'],
    ['22:00-6:00-5', '22:00-06:00 (UTC-5)'],
    ['8:00-20:00-3', '08:00-20:00 (UTC-3)'],
  ])('displays %s as %s', (text, shown) => {
    expect(SupportServiceHours.parse(text)!.display).toBe(shown);
  });

  it.each([
    // 22:00-6:00+8 at local times of UTC+8 (the phone's own zone takes no part)
    ['22:00-6:00+8', '2026-03-01T15:10:00Z', true],
    ['22:00-6:00+8', '2026-03-01T21:59:59Z', true],
    ['22:00-6:00+8', '2026-03-01T22:00:00Z', false],
    ['22:00-6:00+8', '2026-03-01T13:59:00Z', false],
    ['22:00-26:00', '2026-03-01T23:59:00Z', true],
    ['22:00-26:00', '2026-03-01T00:30:00Z', false],
    ['00:00-24:00', '2026-03-01T23:59:59Z', true],
    ['9:00-9:00', '2026-03-01T09:00:00Z', false],
  ] as const)('%s is online at %s: %s', (text, now, online) => {
    at(now);
    expect(SupportServiceHours.parse(text)!.isOnline).toBe(online);
  });
});

describe('SupportConversation', () => {
  const escalated = '2026-03-01T10:00:00Z';
  it.each([
    ['pending', escalated, '2026-03-01T10:03:00Z', false],
    ['pending', escalated, '2026-03-01T10:03:01Z', true],
    ['pending', null, '2026-03-01T11:00:00Z', false],
    ['serving', escalated, '2026-03-01T11:00:00Z', false],
  ] as const)('status %s escalated %s is timed out at %s: %s', (status, at0, now, want) => {
    at(now);
    const c = SupportConversation.fromJson({ status, escalatedAt: at0 });
    expect(SupportConversation.isWaitTimeout(c)).toBe(want);
  });

  it('reads strictly, gives no defaults and writes every key back in order', () => {
    const c = SupportConversation.fromJson({ id: 12.7, status: 'ai', lastMessageAt: '2026-03-01 10:00:00', served: true });
    expect(c).toMatchObject({ id: 12n, status: 'ai', rating: null, agentNickname: null, served: true });
    expect(Object.keys(SupportConversation.toJson(c))).toEqual(['id', 'status', 'agentNickname', 'agentAvatar', 'unreadUser', 'lastMessageAt', 'escalatedAt', 'rating', 'served']);
    expect(SupportConversation.fromJson(SupportConversation.toJson(c))).toEqual(c);
    expect(() => SupportConversation.fromJson({ served: 'yes' })).toThrow();
    expect(() => SupportConversation.fromJson({ escalatedAt: 'yesterday' })).toThrow();
    expect([SupportConversation.isClosed({ status: 'Closed' }), SupportConversation.canEscalate({ status: 'ai' }), SupportConversation.isPending({ status: null })]).toEqual([false, true, false]);
  });

  it('reads a message and tells mine and system ones apart', () => {
    const m = SupportMessage.fromJson({ id: 3, senderType: 'user', content: 'hi', createdTime: '2026-03-01T10:00:00.123+08:00' });
    expect(SupportMessage.isMine(m)).toBe(true);
    expect(SupportMessage.isSystem({ senderType: 'system' })).toBe(true);
    expect(SupportMessage.isMine({ senderType: null })).toBe(false);
    expect(m.createdTime?.getTime()).toBe(Date.parse('2026-03-01T02:00:00.123Z'));
    expect(() => SupportMessage.fromJson({ extra: { kind: 'image' } })).toThrow();
  });
});
