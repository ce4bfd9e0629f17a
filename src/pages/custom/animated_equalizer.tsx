import { useState, type CSSProperties, type ReactNode } from 'react';
import './animated_equalizer.css';

interface AnimatedEqualizerProps {
  readonly color: string;
  readonly size: number;
  readonly barCount: number;
  /** Source of the bars' random durations (0 ≤ r < 1); tests pass a fixed one. */
  readonly random?: () => number;
}

/** Per bar: a period of 300 ms plus 0–199 ms, started 100 ms after the bar before it. */
export function equalizerTimings(barCount: number, random: () => number): { durationMs: number; delayMs: number }[] {
  const out: { durationMs: number; delayMs: number }[] = [];
  for (let i = 0; i < barCount; i++) out.push({ durationMs: 300 + Math.floor(random() * 200), delayMs: i * 100 });
  return out;
}

/**
 * Bouncing bars that mark the entry now playing. Each bar runs between 30 % and 100 % of `size`
 * and back (ease-in-out) with its own period, so the bars soon drift apart. The animations
 * are CSS animations of the bars and end with the component.
 */
export function AnimatedEqualizer({ color, size, barCount, random = Math.random }: AnimatedEqualizerProps): ReactNode {
  const [timings] = useState(() => equalizerTimings(barCount, random));
  const w = size / 6;
  return (
    <div className="animated-equalizer" style={{ width: size, height: size }} data-testid="animated-equalizer" aria-hidden="true">
      {timings.map((t, i) => (
        <span
          key={i}
          className="animated-equalizer__bar"
          data-duration={t.durationMs}
          data-delay={t.delayMs}
          style={
            {
              width: w,
              marginInline: 0.3 * w,
              borderRadius: w / 2,
              background: color,
              animationDuration: `${t.durationMs}ms`,
              animationDelay: `${t.delayMs}ms`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}
