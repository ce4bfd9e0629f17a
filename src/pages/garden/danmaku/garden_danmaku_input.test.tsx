// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const haptics = vi.hoisted(() => ({ impact: vi.fn(() => Promise.resolve()) }));
vi.mock('@capacitor/haptics', () => ({ Haptics: haptics, ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' } }));

import { DanmakuInput, noteKeyboardInset, rememberedKeyboardHeight, resetKeyboardHeightForTest } from './garden_danmaku_input';
import { CodePointLimitFormatter, EmojiText, limitTyped, TextEditingController } from './garden_danmaku_text';

const at = (text: string, start = text.length, end = start) => ({ text, selectionStart: start, selectionEnd: end });

afterEach(() => {
  cleanup();
  resetKeyboardHeightForTest();
  haptics.impact.mockClear();
});

describe('EmojiText', () => {
  // A family emoji: 5 code points (3 people and 2 joiners), one character.
  const family = '👨‍👩‍👦';

  it('refuses the 21st emoji of 5 code points though the text is only 21 characters', () => {
    const c = new TextEditingController();
    for (let i = 0; i < 20; i++) expect(EmojiText.insert(c, family)).toBe(true);
    const before = c.value;
    expect(EmojiText.insert(c, family)).toBe(false);
    expect(c.value).toBe(before);
  });

  it('refuses the 41st character', () => {
    const c = new TextEditingController('a'.repeat(40));
    expect(EmojiText.insert(c, '🌱')).toBe(false);
  });

  it('replaces a selection and puts the caret after the emoji', () => {
    const c = new TextEditingController();
    c.value = at('hello world', 0, 5);
    expect(EmojiText.insert(c, '🌻')).toBe(true);
    expect(c.value).toEqual(at('🌻 world', 2));
  });

  it('inserts at the end when the selection is invalid', () => {
    const c = new TextEditingController();
    c.value = at('ab', -1);
    EmojiText.insert(c, '🍅');
    expect(c.value).toEqual(at('ab🍅'));
  });

  it.each([
    ['an emoji with a variation selector goes whole', at('a❤️'), at('a')],
    ['a joined emoji goes whole', at(`x${family}`), at('x')],
    ['the caret at the start does nothing', at('ab', 0), at('ab', 0)],
    ['a selection is deleted', at('abcd', 1, 3), at('ad', 1)],
    ['the character before a caret in the middle', at('a🌱b', 3), at('ab', 1)],
  ])('backspace: %s', (_name, before, after) => {
    const c = new TextEditingController();
    c.value = before;
    EmojiText.backspace(c);
    expect(c.value).toEqual(after);
  });
});

describe('typing limits', () => {
  it('keeps the old value past 100 code points and cuts a long paste to 40 characters', () => {
    const f = new CodePointLimitFormatter(100);
    expect(f.formatEditUpdate(at('a'), at('é'.normalize('NFD').repeat(51)))).toEqual(at('a'));
    expect(limitTyped(at(''), at('x'.repeat(45))).text).toBe('x'.repeat(40));
    expect(limitTyped(at('x'.repeat(40)), at('x'.repeat(41)))).toEqual(at('x'.repeat(40)));
  });
});

describe('the input sheet', () => {
  it('sends the trimmed text and never a blank one', () => {
    const close = vi.fn();
    render(<DanmakuInput close={close} initial="" inset={0} />);
    const field = screen.getByTestId('garden-danmaku-field') as HTMLInputElement;
    const send = screen.getByTestId('garden-danmaku-send') as HTMLButtonElement;
    fireEvent.change(field, { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(close).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  hi  ' } });
    expect(send.disabled).toBe(false);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(close).toHaveBeenCalledWith('hi');
  });

  it('starts with an unsent text and opens the emoji panel at the remembered keyboard height', () => {
    const { rerender } = render(<DanmakuInput close={() => undefined} initial="again" inset={0} />);
    expect((screen.getByTestId('garden-danmaku-field') as HTMLInputElement).value).toBe('again');
    fireEvent.click(screen.getByTestId('garden-danmaku-emoji-toggle'));
    expect(screen.getByTestId('emoji-panel').style.height).toBe('260px');
    expect((screen.getByTestId('garden-danmaku-field') as HTMLInputElement).readOnly).toBe(true);
    // A tap on the field brings the keyboard back.
    fireEvent.click(screen.getByTestId('garden-danmaku-field'));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    rerender(<DanmakuInput close={() => undefined} initial="again" inset={300} />);
    noteKeyboardInset(80);
    expect(rememberedKeyboardHeight()).toBe(300);
    fireEvent.click(screen.getByTestId('garden-danmaku-emoji-toggle'));
    expect(screen.getByTestId('emoji-panel').style.height).toBe('300px');
  });

  it('gives a light haptic when an emoji is refused', async () => {
    render(<DanmakuInput close={() => undefined} initial={'a'.repeat(40)} inset={0} />);
    fireEvent.click(screen.getByTestId('garden-danmaku-emoji-toggle'));
    const cell = screen.getAllByRole('button').find((b) => b.textContent === '🌱');
    expect(cell).toBeDefined();
    await act(async () => {
      fireEvent.click(cell as HTMLElement);
      await Promise.resolve();
    });
    expect(haptics.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect((screen.getByTestId('garden-danmaku-field') as HTMLInputElement).value).toBe('a'.repeat(40));
  });
});
