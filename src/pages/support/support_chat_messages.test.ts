import { describe, expect, it } from 'vitest';
import type { SupportMessage } from '../../api/support_models';
import { BLOCK_SIZE, SupportChatMessages } from './support_chat_messages';

const msg = (id: number | null, s = 0): SupportMessage => ({
  id: id === null ? null : BigInt(id),
  senderType: 'ai',
  conversationStatus: 'ai',
  content: `m${id}`,
  extra: null,
  agentNickname: null,
  agentAvatar: null,
  createdTime: new Date(Date.UTC(2026, 0, 1, 0, 0, s)),
});
const ids = (list: SupportChatMessages) => list.items.map((m) => (m.id === null ? null : Number(m.id)));

describe('the held messages', () => {
  it('never hold an id twice, on any path', () => {
    const list = new SupportChatMessages();
    list.replace([msg(5), msg(6), msg(6)]);
    expect(list.append([msg(6), msg(7), msg(7)])).toBe(1);
    expect(list.prepend([msg(3), msg(5), msg(4)])).toBe(2);
    expect(ids(list)).toEqual([3, 4, 5, 6, 7]);
    // A placeholder without an id goes in only when asked, and comes out by identity.
    const local = msg(null);
    expect(list.append([msg(null)])).toBe(0);
    list.append([local], true);
    list.remove(local);
    expect(ids(list)).toEqual([3, 4, 5, 6, 7]);
    expect(list.maxId).toBe(7n);
  });

  it('keep the arrays of the blocks a new message or an older page does not touch', () => {
    const list = new SupportChatMessages();
    list.replace(Array.from({ length: BLOCK_SIZE * 3 }, (_, i) => msg(1000 + i, i)));
    const before = list.blocks();
    list.append([msg(5000, 999)]);
    list.prepend([msg(10), msg(11)]);
    const after = list.blocks();
    const byKey = new Map(after.map((b) => [b.key, b]));
    // The held blocks are the same objects; the new message and the older page have blocks of their own.
    for (const b of before) expect(byKey.get(b.key)!.messages).toBe(b.messages);
    expect(after.at(-1)!.messages.map((m) => Number(m.id))).toEqual([5000]);
    list.append([msg(5001, 1000)]);
    const again = list.blocks();
    expect(again.at(-2)!.messages).toBe(after.at(-2)!.messages);
    expect(again.at(-1)!.messages).not.toBe(after.at(-1)!.messages);
    expect(after[0].messages.map((m) => Number(m.id))).toEqual([10, 11]);
    expect(after[0].previousMs).toBeUndefined();
    expect(after[1].previousMs).toBe(after[0].messages[1].createdTime!.getTime());
  });
});
