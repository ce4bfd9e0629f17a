import { useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type Key, type ReactNode, type Ref } from 'react';
import './virtual_list.css';

// ---- the arithmetic ------------------------------------------------------------------------------

/**
 * Where each row of a list starts, for row heights known ahead (one height for every row, or one
 * per row kind): the offsets are summed once, so finding the row at a scroll offset is a binary
 * search and nothing is ever measured.
 */
export class RowLayout {
  /** `offsets[i]` is the top of row i; `offsets[count]` is the list's whole height. */
  readonly #offsets: Float64Array | null;
  readonly #fixed: number;
  readonly count: number;

  constructor(count: number, rowHeight: number | ((index: number) => number)) {
    this.count = Math.max(0, Math.floor(count));
    if (typeof rowHeight === 'number') {
      this.#fixed = Math.max(1, rowHeight);
      this.#offsets = null;
    } else {
      this.#fixed = 0;
      const offsets = new Float64Array(this.count + 1);
      for (let i = 0; i < this.count; i++) offsets[i + 1] = offsets[i] + Math.max(0, rowHeight(i));
      this.#offsets = offsets;
    }
  }

  get totalHeight(): number {
    return this.#offsets ? this.#offsets[this.count] : this.count * this.#fixed;
  }

  top(index: number): number {
    return this.#offsets ? this.#offsets[index] : index * this.#fixed;
  }

  height(index: number): number {
    return this.#offsets ? this.#offsets[index + 1] - this.#offsets[index] : this.#fixed;
  }

  /** The row that covers offset `y` (clamped to the list; 0 for an empty list). */
  indexAt(y: number): number {
    if (this.count === 0) return 0;
    const offsets = this.#offsets;
    if (!offsets) return Math.min(this.count - 1, Math.max(0, Math.floor(y / this.#fixed)));
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The rows to put in the document for a viewport `[scrollTop, scrollTop + viewportHeight)`:
   * the ones it touches and `overscan` more on each side, as `[start, end)`.
   */
  range(scrollTop: number, viewportHeight: number, overscan: number): { start: number; end: number } {
    if (this.count === 0) return { start: 0, end: 0 };
    const first = this.indexAt(Math.max(0, scrollTop));
    const last = this.indexAt(Math.max(0, scrollTop + Math.max(0, viewportHeight) - 1));
    return { start: Math.max(0, first - overscan), end: Math.min(this.count, last + 1 + overscan) };
  }

  /**
   * The scroll offset that shows row `index`: at the top ("start"), in the middle ("center"), at
   * the bottom ("end"), or the least move that brings it whole into view ("auto"). Clamped to
   * what the list can scroll.
   */
  scrollOffsetFor(index: number, align: ScrollAlign, scrollTop: number, viewportHeight: number): number {
    if (this.count === 0) return 0;
    const i = Math.min(this.count - 1, Math.max(0, index));
    const top = this.top(i);
    const bottom = top + this.height(i);
    let y: number;
    switch (align) {
      case 'start':
        y = top;
        break;
      case 'end':
        y = bottom - viewportHeight;
        break;
      case 'center':
        y = top - (viewportHeight - (bottom - top)) / 2;
        break;
      case 'auto':
        if (top < scrollTop) y = top;
        else if (bottom > scrollTop + viewportHeight) y = bottom - viewportHeight;
        else y = scrollTop;
        break;
    }
    return Math.max(0, Math.min(y, this.totalHeight - viewportHeight));
  }
}

export type ScrollAlign = 'start' | 'center' | 'end' | 'auto';

// ---- the component ----------------------------------------------------------------------------------

/** What an owner can ask of a shown list. */
export interface VirtualListHandle {
  /** Scrolls so that row `index` shows (see `RowLayout.scrollOffsetFor`), its row in the document at once. */
  scrollToIndex(index: number, align?: ScrollAlign): void;
  /** Scrolls row `index` into view and moves the keyboard focus into it. */
  focusIndex(index: number): void;
}

/** What each row's content is given. */
export interface VirtualRow {
  /**
   * The tab stop of the row's focusable element: 0 for the one row Tab enters the list at (the
   * last focused, else `initialFocusIndex`, else the first focusable row), -1 for the others.
   * The arrow keys move between rows, so a list of thousands is one tab stop, not thousands.
   */
  readonly tabIndex: 0 | -1;
}

export interface VirtualListProps {
  readonly itemCount: number;
  /** Height of every row in px, or of row `index`; known ahead, never measured. */
  readonly rowHeight: number | ((index: number) => number);
  readonly renderRow: (index: number, row: VirtualRow) => ReactNode;
  /** A stable key for row `index` (default: the index). */
  readonly rowKey?: (index: number) => Key;
  /** Whether row `index` holds something to focus (default: every row); headers do not. */
  readonly isFocusable?: (index: number) => boolean;
  /** The row Tab first enters the list at (the selected entry, say). */
  readonly initialFocusIndex?: number;
  /** The row scrolled into view when the list is first shown, and how. */
  readonly initialScrollIndex?: number;
  readonly initialScrollAlign?: ScrollAlign;
  /** Rows kept in the document beyond each edge of the viewport. */
  readonly overscan?: number;
  /** The viewport's height until it has been laid out (default: the window's height). */
  readonly estimatedViewportHeight?: number;
  /** Class of the scroll container (which the owner sizes: it scrolls inside its own height). */
  readonly className?: string;
  readonly 'aria-label'?: string;
  readonly testId?: string;
  readonly handleRef?: Ref<VirtualListHandle>;
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

/** The index of the row holding `target`, or null. */
function rowOf(target: EventTarget | null): number | null {
  const row = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
  const index = row ? Number(row.dataset.index) : NaN;
  return Number.isInteger(index) ? index : null;
}
const DEFAULT_OVERSCAN = 6;

/**
 * A scrolling list whose rows have heights known ahead: only the rows near the viewport are in
 * the document, inside a track as high as the whole list (the track stands in for the rows that
 * are not drawn), each placed at its offset. Showing a list of thousands costs what showing a
 * screenful costs. It reads as a list (role "list", each row a "listitem" with its position and
 * the list's size, so a screen reader announces "12 of 250"); the row Tab lands on stays in the
 * document when scrolled away, so the focus is never lost; ArrowUp/ArrowDown, PageUp/PageDown,
 * Home and End move the focus between the focusable rows.
 */
export function VirtualList(props: VirtualListProps): ReactNode {
  const { itemCount, rowHeight, renderRow, rowKey, isFocusable, initialFocusIndex, initialScrollIndex, initialScrollAlign = 'auto', overscan = DEFAULT_OVERSCAN } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const layout = useMemo(() => new RowLayout(itemCount, rowHeight), [itemCount, rowHeight]);
  const [viewport, setViewport] = useState(() => props.estimatedViewportHeight ?? (typeof window === 'undefined' ? 800 : window.innerHeight));
  const [scrollTop, setScrollTop] = useState(0);
  const [activeIndex, setActiveIndex] = useState<number | null>(initialFocusIndex ?? null);
  // Until the first scroll only the rows in view (and one more each side) are drawn, so that the
  // list's first frame lays out a screenful and no more; the scroll brings the overscan in.
  const [scrolled, setScrolled] = useState(false);
  const overscanNow = scrolled ? overscan : Math.min(overscan, 1);
  const pendingFocus = useRef<number | null>(null);

  const focusable = useCallback((i: number) => i >= 0 && i < itemCount && (isFocusable ? isFocusable(i) : true), [itemCount, isFocusable]);
  /** The next focusable row from `from` in `step`'s direction (`from` itself included), or null. */
  const seek = useCallback(
    (from: number, step: 1 | -1): number | null => {
      for (let i = Math.min(itemCount - 1, Math.max(0, from)); i >= 0 && i < itemCount; i += step) if (focusable(i)) return i;
      return null;
    },
    [itemCount, focusable],
  );
  const tabRow = activeIndex !== null && focusable(activeIndex) ? activeIndex : seek(0, 1);

  const { start, end } = layout.range(scrollTop, viewport, overscanNow);
  // The offset is taken only when it changes which rows are drawn: scrolling within them redraws nothing.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const y = el.scrollTop;
    setScrolled(true);
    setScrollTop((previous) => {
      const was = layout.range(previous, viewport, overscan);
      const next = layout.range(y, viewport, overscan);
      return was.start === next.start && was.end === next.end ? previous : y;
    });
  }, [layout, viewport, overscan]);

  const scrollTo = useCallback(
    (index: number, align: ScrollAlign) => {
      const el = scroller.current;
      if (!el || itemCount === 0) return;
      const height = el.clientHeight || viewport;
      const y = layout.scrollOffsetFor(index, align, el.scrollTop, height);
      el.scrollTop = y;
      // Drawn in this render, not after the scroll event: a caller may focus the row next.
      setScrollTop(y);
    },
    [itemCount, layout, viewport],
  );

  const focusIndex = useCallback(
    (index: number) => {
      if (!focusable(index)) return;
      scrollTo(index, 'auto');
      pendingFocus.current = index;
      setActiveIndex(index);
    },
    [focusable, scrollTo],
  );
  useImperativeHandle(props.handleRef, () => ({ scrollToIndex: (i, align = 'auto') => scrollTo(i, align), focusIndex }), [scrollTo, focusIndex]);

  // The viewport's real height, before the first paint and whenever the owner resizes it. A
  // height of 0 is a list not laid out (hidden, or a test's document): the estimate stays.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      if (el.clientHeight === 0) return;
      setViewport(el.clientHeight);
      setScrollTop(el.scrollTop);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const initialScroll = useRef(initialScrollIndex);
  useLayoutEffect(() => {
    if (initialScroll.current !== undefined) scrollTo(initialScroll.current, initialScrollAlign);
    initialScroll.current = undefined;
  }, [scrollTo, initialScrollAlign]);

  // A row the keys moved to is focused once it is in the document (this render put it there).
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    pendingFocus.current = null;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    const target = row?.matches(FOCUSABLE) ? row : row?.querySelector<HTMLElement>(FOCUSABLE);
    target?.focus({ preventScroll: true });
  });

  const onFocus = (e: FocusEvent) => {
    const index = rowOf(e.target);
    if (index !== null && index !== activeIndex) setActiveIndex(index);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // A field inside a row keeps its own keys (Home and End move its caret).
    if (e.target instanceof HTMLElement && e.target.matches('input, textarea, select, [contenteditable]')) return;
    const from = rowOf(e.target) ?? tabRow ?? 0;
    const page = Math.max(1, Math.floor(viewport / Math.max(1, layout.totalHeight / Math.max(1, itemCount))));
    let next: number | null;
    switch (e.key) {
      case 'ArrowDown':
        next = seek(from + 1, 1);
        break;
      case 'ArrowUp':
        next = seek(from - 1, -1);
        break;
      case 'PageDown':
        next = seek(from + page, 1) ?? seek(itemCount - 1, -1);
        break;
      case 'PageUp':
        next = seek(from - page, -1) ?? seek(0, 1);
        break;
      case 'Home':
        next = seek(0, 1);
        break;
      case 'End':
        next = seek(itemCount - 1, -1);
        break;
      default:
        return;
    }
    e.preventDefault();
    if (next !== null) focusIndex(next);
  };

  const indices: number[] = [];
  if (tabRow !== null && tabRow < start) indices.push(tabRow);
  for (let i = start; i < end; i++) indices.push(i);
  if (tabRow !== null && tabRow >= end) indices.push(tabRow);

  return (
    <div ref={scroller} className={`virtual-list${props.className ? ` ${props.className}` : ''}`} onScroll={onScroll} data-testid={props.testId}>
      <div className="virtual-list__track" role="list" aria-label={props['aria-label']} style={{ height: layout.totalHeight }} onKeyDown={onKeyDown} onFocus={onFocus}>
        {indices.map((i) => (
          <div
            key={rowKey ? rowKey(i) : i}
            className="virtual-list__row"
            role="listitem"
            aria-posinset={i + 1}
            aria-setsize={itemCount}
            data-index={i}
            style={{ top: layout.top(i), height: layout.height(i) }}
          >
            {renderRow(i, { tabIndex: i === tabRow ? 0 : -1 })}
          </div>
        ))}
      </div>
    </div>
  );
}
