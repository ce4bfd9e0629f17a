import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** One scroll update: the element that scrolled, along which axis, and its depth below the scope. */
interface ScrollUpdate {
  readonly target: Element;
  readonly axis: 'vertical' | 'horizontal';
  /** 0 for the nearest scrollable; 1 and more for scrollables nested inside another one. */
  readonly depth: number;
  /** Whether content lies before the visible part in the direction the scrollable grows from. */
  readonly contentBefore: boolean;
  /** Whether content lies after the visible part in that direction. */
  readonly contentAfter: boolean;
  /** True when the content grows upwards (a reversed column, e.g. a chat). */
  readonly growsUpwards: boolean;
}

type Listener = (update: ScrollUpdate) => void;

/** The scroll observer of a scope: everything inside it that scrolls reports here. */
class ScrollObserver {
  readonly #listeners = new Set<Listener>();
  readonly #last = new WeakMap<Element, { top: number; left: number }>();

  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Reads one scroll event of `target`, which lies inside `scope`. */
  handleScroll(target: Element, scope: Element): void {
    const last = this.#last.get(target) ?? { top: 0, left: 0 };
    const top = target.scrollTop;
    const left = target.scrollLeft;
    this.#last.set(target, { top, left });
    const axis = left !== last.left && top === last.top ? 'horizontal' : 'vertical';
    let depth = 0;
    for (let el = target.parentElement; el && el !== scope; el = el.parentElement) {
      if (isScrollable(el)) depth++;
    }
    const growsUpwards = getComputedStyle(target).flexDirection === 'column-reverse';
    const range = Math.max(0, target.scrollHeight - target.clientHeight);
    // A reversed column starts at 0 at its bottom and goes negative upwards (Chromium, Firefox).
    const fromStart = growsUpwards ? -top : top;
    const update: ScrollUpdate = {
      target,
      axis,
      depth,
      growsUpwards,
      contentBefore: fromStart > 0.5,
      contentAfter: range - fromStart > 0.5,
    };
    for (const l of [...this.#listeners]) l(update);
  }
}

function isScrollable(el: Element): boolean {
  const s = getComputedStyle(el);
  const y = /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight;
  const x = /(auto|scroll)/.test(s.overflowX) && el.scrollWidth > el.clientWidth;
  return x || y;
}

const ScrollObserverContext = createContext<ScrollObserver | null>(null);

/** The nearest scroll observer, or null outside any `ScrollObserverScope`. */
export function useScrollObserver(): ScrollObserver | null {
  return useContext(ScrollObserverContext);
}

/**
 * A box whose scrollables report their scrolling to the components inside it (the app bar of a
 * screen wraps the screen's body and its bar in one). Scroll events do not bubble, so the box
 * listens in the capture phase.
 */
export function ScrollObserverScope({ children, style, className }: { children: ReactNode; style?: CSSProperties; className?: string }) {
  const [observer] = useState(() => new ScrollObserver());
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scope = ref.current;
    if (!scope) return;
    const onScroll = (e: Event) => {
      if (e.target instanceof Element && e.target !== scope) observer.handleScroll(e.target, scope);
    };
    scope.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => scope.removeEventListener('scroll', onScroll, { capture: true });
  }, [observer]);
  return (
    <ScrollObserverContext.Provider value={observer}>
      <div ref={ref} style={style} className={className}>
        {children}
      </div>
    </ScrollObserverContext.Provider>
  );
}
