import { useEffect, useRef, type ReactNode } from 'react';
import { paintSeverityChart, type SeverityPoint } from './severity_chart';

export const SEVERITY_CHART_HEIGHT = 118;

/**
 * The severity chart on a 2-D canvas: its backing store at the device pixel ratio, so lines
 * stay sharp, drawn again when the points or the width change.
 */
export function SeverityChart({ points }: { points: readonly SeverityPoint[] }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const draw = () => {
      const width = el.clientWidth;
      const ratio = window.devicePixelRatio || 1;
      el.width = Math.round(width * ratio);
      el.height = Math.round(SEVERITY_CHART_HEIGHT * ratio);
      const ctx = el.getContext('2d');
      if (!ctx || width === 0) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintSeverityChart(ctx, points, width, SEVERITY_CHART_HEIGHT);
    };
    draw();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(draw);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [points]);
  return <canvas ref={canvas} className="record-chart" style={{ width: '100%', height: SEVERITY_CHART_HEIGHT, display: 'block' }} data-testid="severity-chart" data-points={points.length} />;
}
