import type { KeyboardEvent, ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import './ai_chat_input_bar.css';

export interface AiChatInputBarProps {
  /** What the bar holds: the input of the chat page, or a hint text where the bar is an entry. */
  readonly content: ReactNode;
  /** Space kept below the bar (the system's bottom inset, px). */
  readonly bottomInset?: number;
  readonly focused?: boolean;
  /** A question is on its way: the send button shows progress instead of its arrow. */
  readonly busy?: boolean;
  readonly compact?: boolean;
  /** With a whole-bar action the content takes no input and the whole bar is one tap target. */
  readonly onTap?: () => void;
  readonly onSend?: () => void;
  /** The primary colour of the send button. */
  readonly primaryColor?: string;
  readonly sendLabel?: string;
  readonly testId?: string;
}

const SEND_PATH = 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z';

function SendGlyph(): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <path d={SEND_PATH} />
    </svg>
  );
}

/**
 * The chat's input bar: its content and a round send button. Given a whole-bar action it is one
 * button (an entry into the chat from elsewhere): the content only shows, and a tap anywhere runs
 * the action.
 */
export function AiChatInputBar({ content, bottomInset = 0, focused = false, busy = false, compact = false, onTap, onSend, primaryColor, sendLabel, testId }: AiChatInputBarProps): ReactNode {
  // A caller's primary colour replaces the chat green of the focus look and the send button.
  const style = {
    marginBottom: bottomInset,
    ...(primaryColor ? { ['--aichat-primary' as string]: primaryColor, ['--aichat-send-to' as string]: primaryColor, ['--aichat-send-from' as string]: `color-mix(in srgb, ${primaryColor} 65%, #fff)` } : {}),
  };
  const cls = `aichat-bar${compact ? ' aichat-bar--compact' : ''}${focused ? ' aichat-bar--focused' : ''}`;
  const send = (
    <span className={`aichat-bar__send${busy ? ' aichat-bar__send--busy' : ''}`} aria-hidden={onTap ? true : undefined}>
      {busy ? <CircularProgress size={18} color="inherit" /> : <SendGlyph />}
    </span>
  );
  if (onTap) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    };
    return (
      <div className={`${cls} aichat-bar--whole`} style={style} role="button" tabIndex={0} onClick={onTap} onKeyDown={onKey} data-testid={testId}>
        <span className="aichat-bar__content">{content}</span>
        {send}
      </div>
    );
  }
  return (
    <div className={cls} style={style} data-testid={testId}>
      <span className="aichat-bar__content">{content}</span>
      <button type="button" className={`aichat-bar__send${busy ? ' aichat-bar__send--busy' : ''}`} onClick={onSend} disabled={busy || !onSend} aria-label={sendLabel}>
        {busy ? <CircularProgress size={18} color="inherit" /> : <SendGlyph />}
      </button>
    </div>
  );
}
