// @vitest-environment happy-dom
// The composer keeps a question inside the server's limit: it shows the count as the limit
// nears, and past it neither the button nor Enter sends.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { loadTextAreas, setLocale } from '../../common/translations/app_translations';
import { AiChatComposer, MESSAGE_MAX_CHARS, messageLength } from './ai_chat_composer';

// The tests find buttons by their English names, so the locale and the "aichat" texts must be
// loaded before the first render.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['aichat']);
});
// A composer left over from an earlier case would make `getByRole` find two Send buttons and
// throw.
afterEach(cleanup);

/**
 * The value stays fixed because `onChange` does nothing; the returned spy counts the sends.
 */
function draw(value: string) {
  const onSend = vi.fn();
  render(
    <AiChatComposer value={value} hint="Enter your health question..." disabled={false} focused={false} busy={false} canSend={value.trim() !== ''} canAttach attachments={null} onChange={() => {}} onFocus={() => {}} onAttach={() => {}} onSend={onSend} />,
  );
  return onSend;
}

const send = () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;

describe('the chat composer', () => {
  // A null count means no counter is drawn; it first appears at 2000 - 200 = 1800 characters, and
  // 2001 is the first length refused.
  it.each([
    ['a short question', 'How do I sleep better?', null, true],
    ['near the limit', 'x'.repeat(MESSAGE_MAX_CHARS - 200), `${MESSAGE_MAX_CHARS - 200}/${MESSAGE_MAX_CHARS}`, true],
    ['at the limit', 'x'.repeat(MESSAGE_MAX_CHARS), `${MESSAGE_MAX_CHARS}/${MESSAGE_MAX_CHARS}`, true],
    ['one past it', 'x'.repeat(MESSAGE_MAX_CHARS + 1), `${MESSAGE_MAX_CHARS + 1}/${MESSAGE_MAX_CHARS}`, false],
  ])('%s: count %s, sendable %s', (_name, value, count, sendable) => {
    const onSend = draw(value);
    expect(screen.queryByTestId('aichat-input-count')?.textContent ?? null).toBe(count);
    expect(send().disabled).toBe(!sendable);
    fireEvent.keyDown(screen.getByTestId('aichat-input'), { key: 'Enter' });
    fireEvent.click(send());
    // Enter and the click each send once, as the spy neither empties the field nor sets `busy`;
    // past the limit both are blocked, giving 0.
    expect(onSend).toHaveBeenCalledTimes(sendable ? 2 : 0);
  });

  it('names its buttons for what they do, not by the field’s placeholder', () => {
    draw('');
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a picture' })).toBeTruthy();
  });

  it('counts characters as the server does: an emoji is one', () => {
    // `'😀'.length` is 2, so counting UTF-16 units would give 6 here instead of 3.
    expect(messageLength('😀'.repeat(3))).toBe(3);
  });
});
