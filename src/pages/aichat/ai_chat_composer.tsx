import type { ReactNode } from 'react';
import { tr } from '../../common/translations/app_translations';
import { AiChatInputBar } from './ai_chat_input_bar';
import { useKeyboardInset } from './keyboard_inset';

export interface AiChatComposerProps {
  readonly value: string;
  readonly hint: string;
  /** The field takes no typing (an answer is awaited). */
  readonly disabled: boolean;
  readonly focused: boolean;
  readonly busy: boolean;
  readonly canSend: boolean;
  readonly canAttach: boolean;
  /** The strip of attached photos, or null. */
  readonly attachments: ReactNode;
  readonly onChange: (value: string) => void;
  readonly onFocus: (focused: boolean) => void;
  readonly onAttach: () => void;
  readonly onSend: () => void;
}

/** The longest question the server takes, in characters. */
export const MESSAGE_MAX_CHARS = 2000;
/** From this length on the composer shows how much of the limit is used. */
const COUNTER_FROM = MESSAGE_MAX_CHARS - 200;

/** The characters of a text as the server counts them (code points, so an emoji is one). */
export function messageLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The chat page's composer: the shared input bar holding the attachment strip, the plus button
 * and a text field of one to four lines. Above the keyboard it sits flush; otherwise it keeps
 * the phone's bottom safe area free.
 */
export function AiChatComposer(p: AiChatComposerProps): ReactNode {
  const keyboard = useKeyboardInset();
  const rows = Math.min(4, Math.max(1, p.value.split('\n').length));
  const length = messageLength(p.value);
  const over = length > MESSAGE_MAX_CHARS;
  const canSend = p.canSend && !over;
  const content = (
    <span className="aichat-composer__inner">
      {p.attachments}
      <span className="aichat-composer__row">
        <button type="button" className={`aichat-composer__plus${p.attachments ? ' aichat-composer__plus--strong' : ''}`} disabled={!p.canAttach} onClick={p.onAttach} aria-label={tr('aichat_attach')} data-testid="aichat-attach">
          +
        </button>
        <textarea
          className="aichat-composer__field"
          data-testid="aichat-input"
          rows={rows}
          value={p.value}
          placeholder={p.hint}
          disabled={p.disabled}
          enterKeyHint="send"
          onChange={(e) => p.onChange(e.target.value)}
          onFocus={() => p.onFocus(true)}
          onBlur={() => p.onFocus(false)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              if (canSend && !p.busy) p.onSend();
            }
          }}
        />
      </span>
      {length >= COUNTER_FROM && (
        <span className={`aichat-composer__count${over ? ' aichat-composer__count--over' : ''}`} data-testid="aichat-input-count" dir="ltr" role={over ? 'alert' : undefined}>
          {length}/{MESSAGE_MAX_CHARS}
        </span>
      )}
    </span>
  );
  return (
    <div className="aichat-composer" style={{ paddingBottom: keyboard > 0 ? keyboard : 'env(safe-area-inset-bottom)' }} data-testid="aichat-composer">
      <AiChatInputBar content={content} focused={p.focused} busy={p.busy} onSend={canSend && !p.busy ? p.onSend : undefined} sendLabel={tr('aichat_send')} testId="aichat-send-bar" />
    </div>
  );
}
