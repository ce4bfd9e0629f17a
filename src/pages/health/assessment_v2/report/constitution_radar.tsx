import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { css } from '../../../../common/theme/color';
import { prepareCanvas } from '../intro/assessment_intro_parts';
import { DetailIcon } from '../detail/detail_icons';
import { labelColor, labelOffset, paintRadar, radarChanged } from './radar_chart_painter';

// The radar of the constitution breakdown: the painter on a canvas that fills a box 0.54 of the
// screen width high, and one tappable label per axis laid over it, centred 16 px outside the
// outer ring (labels may reach past the box; nothing clips them).

export interface RadarLabel {
  text: string;
  value: number;
}

export function ConstitutionRadar({ values, labels, onTap }: { values: readonly number[]; labels: readonly RadarLabel[]; onTap: (index: number) => void }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const painted = useRef<{ values: readonly number[]; w: number; h: number } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const cv = canvas.current;
    if (!cv || size.w <= 0 || size.h <= 0) return;
    const last = painted.current;
    // Repaint only when a value (or the box) changed.
    if (last !== null && last.w === size.w && last.h === size.h && !radarChanged(last.values, values)) return;
    const ctx = prepareCanvas(cv, size.w, size.h);
    if (!ctx) return;
    paintRadar(ctx, size.w, size.h, values);
    painted.current = { values: [...values], w: size.w, h: size.h };
  }, [values, size]);

  return (
    <div className="arv-radar" ref={box} data-testid="constitution-radar" data-values={values.join(',')}>
      <canvas ref={canvas} className="arv-radar__canvas" aria-hidden="true" />
      {size.w > 0 &&
        labels.map((label, i) => {
          const at = labelOffset(size.w, size.h, i, labels.length);
          const color = css(labelColor(label.value));
          return (
            <button
              key={label.text + String(i)}
              type="button"
              className="arv-radar__label"
              style={{ left: at.x, top: at.y, color, fontWeight: Math.round(label.value) >= 40 ? 600 : 400 }}
              onClick={() => onTap(i)}
              data-testid={`radar-label-${i}`}
            >
              <DetailIcon name="alert" size={11} color={color} />
              <span>{label.text}</span>
            </button>
          );
        })}
    </div>
  );
}
