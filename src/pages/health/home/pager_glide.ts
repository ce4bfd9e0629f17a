/** How long the pager glides to a tapped member's page (ms). */
export const PAGER_GLIDE_MS = 280;

/** Fast at first, settling gently: 1 - (1 - t)^3. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** The frame clock the glide runs on (the browser's animation frames; tests step their own). */
export interface FrameClock {
  request(run: (nowMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameClock = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The part of the pager the glide moves. */
export interface GlideTarget {
  scrollLeft: number;
  readonly style: { scrollSnapType: string };
}

export interface GlideOptions {
  readonly durationMs?: number;
  readonly frames?: FrameClock;
  /** The user asked for less motion: the pager jumps. */
  readonly reducedMotion?: boolean;
  /** The glide arrived (not called when it was stopped). */
  readonly onDone?: () => void;
}

/** Whether the phone asks for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Moves the pager's scroll position to `to` over 280 ms on an ease-out cubic curve, frame by
 * frame (the browser's smooth scroll has its own length and curve). Snapping is off while it
 * runs, so the pager does not jump to a page on each step, and back on at the end. Answers a
 * function that stops the glide where it is (a finger took over, the page went).
 */
export function glideScroll(el: GlideTarget, to: number, options: GlideOptions = {}): () => void {
  const duration = options.durationMs ?? PAGER_GLIDE_MS;
  if (options.reducedMotion || duration <= 0) {
    el.scrollLeft = to;
    options.onDone?.();
    return () => {};
  }
  const frames = options.frames ?? animationFrames;
  const from = el.scrollLeft;
  const snap = el.style.scrollSnapType;
  el.style.scrollSnapType = 'none';
  let startedAt: number | null = null;
  let handle: number | null = null;
  let over = false;
  const finish = () => {
    over = true;
    el.style.scrollSnapType = snap;
  };
  const step = (now: number) => {
    startedAt ??= now;
    const t = (now - startedAt) / duration;
    el.scrollLeft = t >= 1 ? to : from + (to - from) * easeOutCubic(t);
    if (t >= 1) {
      handle = null;
      finish();
      options.onDone?.();
      return;
    }
    handle = frames.request(step);
  };
  handle = frames.request(step);
  return () => {
    if (over) return;
    if (handle !== null) frames.cancel(handle);
    handle = null;
    finish();
  };
}
