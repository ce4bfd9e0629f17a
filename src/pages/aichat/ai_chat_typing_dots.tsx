import { useEffect, useRef, type ReactNode } from 'react';

/** One turn of the dots (ms), repeating while an answer is awaited. */
export const TYPING_PERIOD_MS = 900;
/** How far a dot rises at the top of its wave (px). */
const LIFT_PX = 3;

/**
 * Where dot `i` (0, 1, 2) is at the animation value `v` (0 to 1): its phase runs 0.2 behind the
 * dot before it, and s = sin(pi p) lifts it by 3 s px and brightens it from 0.35 to 1.
 */
export function typingDotPose(v: number, i: number): { lift: number; opacity: number } {
  let p = v - 0.2 * i;
  if (p < 0) p += 1;
  const s = Math.sin(Math.PI * p);
  return { lift: LIFT_PX * s, opacity: 0.35 + 0.65 * s };
}

function paint(dots: readonly (HTMLElement | null)[], v: number): void {
  dots.forEach((dot, i) => {
    if (!dot) return;
    const { lift, opacity } = typingDotPose(v, i);
    dot.style.transform = `translateY(${-lift}px)`;
    dot.style.opacity = String(opacity);
  });
}

/**
 * The three waiting dots. Each frame sets the dots' styles directly (no redraw of the bubble);
 * with reduced motion asked for they rest at their poses of value 0.
 */
export function TypingDots(): ReactNode {
  const refs = useRef<(HTMLElement | null)[]>([]);
  useEffect(() => {
    const dots = refs.current;
    const still = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    paint(dots, 0);
    if (still || typeof requestAnimationFrame !== 'function') return;
    let started: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      started ??= now;
      paint(dots, ((now - started) % TYPING_PERIOD_MS) / TYPING_PERIOD_MS);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span className="aichat-dots" aria-hidden="true" data-testid="aichat-dots">
      {[0, 1, 2].map((i) => (
        <i key={i} ref={(el) => void (refs.current[i] = el)} />
      ))}
    </span>
  );
}
