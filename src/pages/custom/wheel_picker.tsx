import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import './wheel_picker.css';

/** Height of one wheel row and of the whole wheel. */
export const WHEEL_ITEM_HEIGHT = 40;
const WHEEL_HEIGHT = 220;
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN = 4;
const PAD = (WHEEL_HEIGHT - WHEEL_ITEM_HEIGHT) / 2;

function clampIndex(i: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, i));
}

/** The row whose centre is nearest the band for a scroll offset. */
function indexAtOffset(scrollTop: number, count: number): number {
  return clampIndex(Math.round(scrollTop / WHEEL_ITEM_HEIGHT), count);
}

interface WheelPickerProps {
  readonly count: number;
  readonly index: number;
  readonly label: (i: number) => ReactNode;
  readonly onChanged: (i: number) => void;
  readonly ariaLabel: string;
  readonly testId?: string;
  /**
   * The direction of each row's text, isolated from the page's: "ltr" for numbers (a year, a
   * weight), so a right-to-left page never reorders their parts; "auto" (the default) lets a
   * row of words take the direction of its own script.
   */
  readonly textDirection?: 'ltr' | 'auto';
}

/**
 * A wheel of rows 40 high that snaps each row into the selection band in its middle. Only the
 * rows in view (and a few beyond) are in the document, so a wheel of thousands of values stays
 * light. The selected row follows the scroll position; an index given from outside (the owner
 * clamped it) scrolls the wheel there.
 */
export function WheelPicker({ count, index, label, onChanged, ariaLabel, testId, textDirection = 'auto' }: WheelPickerProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(index * WHEEL_ITEM_HEIGHT);
  const current = clampIndex(index, count);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (indexAtOffset(el.scrollTop, count) !== current || el.scrollTop === 0) {
      el.scrollTop = current * WHEEL_ITEM_HEIGHT;
      setTop(current * WHEEL_ITEM_HEIGHT);
    }
  }, [current, count]);

  const onScroll = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    setTop(el.scrollTop);
    const i = indexAtOffset(el.scrollTop, count);
    if (i !== current) onChanged(i);
  }, [count, current, onChanged]);

  const moveTo = (i: number) => {
    const next = clampIndex(i, count);
    const el = ref.current;
    if (el) el.scrollTop = next * WHEEL_ITEM_HEIGHT;
    setTop(next * WHEEL_ITEM_HEIGHT);
    if (next !== current) onChanged(next);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 }[e.key];
    if (step !== undefined) {
      e.preventDefault();
      moveTo(current + step);
    } else if (e.key === 'Home') moveTo(0);
    else if (e.key === 'End') moveTo(count - 1);
  };

  const first = Math.max(0, Math.floor(top / WHEEL_ITEM_HEIGHT) - OVERSCAN);
  const last = Math.min(count - 1, Math.ceil((top + WHEEL_HEIGHT) / WHEEL_ITEM_HEIGHT) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <div
        key={i}
        className={`wheel-picker__item${i === current ? ' wheel-picker__item--selected' : ''}`}
        style={{ top: PAD + i * WHEEL_ITEM_HEIGHT }}
        role="option"
        dir={textDirection}
        aria-selected={i === current}
        id={testId ? `${testId}-${i}` : undefined}
        onClick={() => moveTo(i)}
      >
        {label(i)}
      </div>,
    );
  }
  return (
    <div className="wheel-picker" style={{ height: WHEEL_HEIGHT }}>
      <div className="wheel-picker__band" aria-hidden="true" />
      <div
        ref={ref}
        className="wheel-picker__scroller"
        role="listbox"
        tabIndex={0}
        aria-label={ariaLabel}
        aria-activedescendant={testId ? `${testId}-${current}` : undefined}
        data-testid={testId}
        data-index={current}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        <div className="wheel-picker__track" style={{ height: count * WHEEL_ITEM_HEIGHT + 2 * PAD }}>
          {rows}
        </div>
      </div>
    </div>
  );
}
