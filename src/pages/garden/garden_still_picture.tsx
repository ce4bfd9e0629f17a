import { useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import type { GardenStill } from './garden_still_cache';

/**
 * A decoded still drawn stretched over the whole box it is given (fill: no cropping, so bed
 * outlines in fractions of the still land on the same fractions of the box). The canvas holds
 * the box's device pixels, never more than the still's own: a 1920-wide still behind a phone-wide
 * live top is not kept, composited and drawn again at its full size.
 */
export function GardenStillCanvas({ still, style, testId }: { still: GardenStill | null; style?: CSSProperties; testId?: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<GardenStill | null>(null);
  const [resized, onResize] = useReducer((n: number) => n + 1, 0);
  const shown = still !== null;
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => onResize());
    ro.observe(el);
    return () => ro.disconnect();
  }, [shown]);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || still === null) return;
    const [w, h] = gardenStillCanvasSize(still, el.clientWidth, el.clientHeight, typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
    if (drawn.current === still && el.width === w && el.height === h) return;
    drawn.current = still;
    el.width = w;
    el.height = h;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(still.source, 0, 0, still.width, still.height, 0, 0, w, h);
  }, [still, resized]);
  if (still === null) return null;
  return <canvas ref={canvas} data-testid={testId} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', ...style }} aria-hidden="true" />;
}

/** The canvas size for a still in a box of `w` × `h` CSS pixels: its device pixels, at most the still's; the still's own before the box is laid out. */
export function gardenStillCanvasSize(still: Pick<GardenStill, 'width' | 'height'>, w: number, h: number, ratio: number): [number, number] {
  if (w <= 0 || h <= 0) return [still.width, still.height];
  return [Math.max(1, Math.min(still.width, Math.round(w * ratio))), Math.max(1, Math.min(still.height, Math.round(h * ratio)))];
}
