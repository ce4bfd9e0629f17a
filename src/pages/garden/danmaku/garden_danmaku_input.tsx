import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { tr } from '../../../common/translations/app_translations';
import type { ModalHost } from '../../base/modal_host';
import { useKeyboardInset } from '../../aichat/keyboard_inset';
import { EmojiPanel } from '../../custom/emoji_panel';
import { GardenDanmakuIcon } from './garden_danmaku_icons';
import { EmojiText, limitTyped, TextEditingController } from './garden_danmaku_text';
import './garden_danmaku.css';

// The sheet in which a viewer writes one bullet comment: one line with a send button, and an
// emoji panel that can take the keyboard's place at the keyboard's own height.

/** Keyboards shorter than this are not taken as the keyboard's height (an accessory bar, a toolbar). */
const KEYBOARD_MIN = 120;
let keyboardHeight = 260;

/** The emoji panel's height: the last keyboard seen taller than 120 px, 260 until then. */
export function rememberedKeyboardHeight(): number {
  return keyboardHeight;
}

/** Notes a keyboard inset; only one taller than 120 px is remembered. */
export function noteKeyboardInset(inset: number): void {
  if (inset > KEYBOARD_MIN) keyboardHeight = inset;
}

/** For tests: forget the measured keyboard. */
export function resetKeyboardHeightForTest(): void {
  keyboardHeight = 260;
}

function lightImpact(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
}

/**
 * Opens the input sheet; answers the trimmed text to send, or null when it was closed. `initial`
 * is put in the field (the text of a comment that failed to send).
 */
export async function showGardenDanmakuInput(host: Pick<ModalHost, 'show'>, initial = ''): Promise<string | null> {
  const text = await host.show<string>((close) => <DanmakuInputSheet close={close} initial={initial} />);
  return text ?? null;
}

function DanmakuInputSheet({ close, initial }: { close: (text?: string) => void; initial: string }): ReactNode {
  const inset = useKeyboardInset();
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'garden-danmaku-input__paper' } }} data-testid="garden-danmaku-input">
      <div className="garden-danmaku-input__safe" style={{ paddingBottom: inset }}>
        <DanmakuInput close={close} initial={initial} inset={inset} />
      </div>
    </Drawer>
  );
}

export function DanmakuInput({ close, initial, inset }: { close: (text?: string) => void; initial: string; inset: number }): ReactNode {
  const [controller] = useState(() => new TextEditingController(initial));
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const off = controller.addListener(rebuild);
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  noteKeyboardInset(inset);

  // The field shows the controller's selection after every change made from outside it.
  const { text, selectionStart, selectionEnd } = controller.value;
  useLayoutEffect(() => {
    const el = field.current;
    if (el === null || document.activeElement !== el) return;
    if (el.selectionStart !== selectionStart || el.selectionEnd !== selectionEnd) el.setSelectionRange(selectionStart, selectionEnd);
  }, [text, selectionStart, selectionEnd]);

  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  const send = (): void => {
    const t = controller.text.trim();
    if (t !== '') close(t);
  };
  const toggleEmoji = (): void => {
    setEmojiOpen((open) => {
      if (open) queueMicrotask(() => field.current?.focus({ preventScroll: true }));
      return !open;
    });
  };
  const insertEmoji = (emoji: string): void => {
    if (!EmojiText.insert(controller, emoji)) lightImpact();
  };

  const canSend = controller.text.trim() !== '';
  return (
    <div className="garden-danmaku-input">
      <div className="garden-danmaku-input__row">
        <div className="garden-danmaku-input__field">
          <input
            ref={field}
            type="text"
            enterKeyHint="send"
            placeholder={tr('garden_danmaku_hint')}
            value={text}
            readOnly={emojiOpen}
            inputMode={emojiOpen ? 'none' : 'text'}
            data-testid="garden-danmaku-field"
            onChange={(e) => {
              const el = e.currentTarget;
              const next = { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length };
              const kept = limitTyped(controller.value, next);
              controller.set(kept);
              if (kept.text !== el.value) {
                el.value = kept.text;
                el.setSelectionRange(kept.selectionStart, kept.selectionEnd);
              }
            }}
            onSelect={(e) => {
              const el = e.currentTarget;
              const v = controller.value;
              const s = el.selectionStart ?? v.text.length;
              const en = el.selectionEnd ?? v.text.length;
              if (el.value === v.text && (s !== v.selectionStart || en !== v.selectionEnd)) controller.set({ text: v.text, selectionStart: s, selectionEnd: en });
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                send();
              }
            }}
            onClick={() => {
              if (emojiOpen) toggleEmoji();
            }}
          />
          <button
            type="button"
            className="garden-danmaku-input__emoji-btn"
            onMouseDown={(e) => e.preventDefault()}
            onClick={toggleEmoji}
            aria-label={tr(emojiOpen ? 'garden_danmaku_keyboard' : 'garden_danmaku_emoji')}
            data-testid="garden-danmaku-emoji-toggle"
          >
            <GardenDanmakuIcon name={emojiOpen ? 'keyboard' : 'emoji'} size={22} />
          </button>
        </div>
        <Button variant="contained" disableElevation disabled={!canSend} onClick={send} data-testid="garden-danmaku-send">
          {tr('garden_danmaku_send_btn')}
        </Button>
      </div>
      {emojiOpen && <EmojiPanel height={rememberedKeyboardHeight()} onSelected={insertEmoji} onDelete={() => EmojiText.backspace(controller)} />}
    </div>
  );
}
