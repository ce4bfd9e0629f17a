/*
 * Checks two helpers of the chat page with tables of cases: when an entry in the list gets its own
 * time label, and which image URLs are read from a message's extra data. The helpers are called
 * directly and no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AiChatMessage } from '../../api/ai_chat_models';
import { imageUrlsOf, needTimeLabel } from './ai_chat_page';

describe('chat time labels', () => {
  // Turns an offset in seconds into a date after a fixed UTC start; null stays null.
  const at = (s: number | null) => (s === null ? null : new Date(Date.UTC(2026, 0, 1, 8, 0, 0) + s * 1000));
  it.each([
    ['the first entry with a time', [0], 0, true],
    ['299 s after the one before', [0, 299], 1, false],
    ['300 s after the one before', [0, 300], 1, true],
    ['300 s before the one before', [300, 0], 1, true],
    ['after an entry without a time', [null, 5], 1, true],
    ['an entry without a time', [0, null], 1, false],
  ])('%s', (_name, seconds, i, expected) => {
    expect(needTimeLabel(seconds.map(at), i)).toBe(expected);
  });
});

describe('image URLs of a message', () => {
  it.each([
    [{ kind: 'image', urls: ['https://a/1.jpg', 3, 'https://a/2.jpg'] }, ['https://a/1.jpg', 'https://a/2.jpg']],
    [{ kind: 'health_sync', urls: ['https://a/1.jpg'] }, []],
    [{ kind: 'image', urls: 'https://a/1.jpg' }, []],
    [null, []],
  ])('%j', (extra, expected) => {
    expect(imageUrlsOf(AiChatMessage.of({ role: 'user', extra }))).toEqual(expected);
  });
});
