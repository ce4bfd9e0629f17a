import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { GardenStill } from './garden_still_cache';

/**
 * A decoded still drawn stretched over the whole box it is given (fill: no cropping, so bed
 * outlines in fractions of the still land on the same fractions of the box).
 */
export function GardenStillCanvas({ still, style, testId }: { still: GardenStill | null; style?: CSSProperties; testId?: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || still === null) return;
    el.width = still.width;
    el.height = still.height;
    el.getContext('2d')?.drawImage(still.source, 0, 0, still.width, still.height);
  }, [still]);
  if (still === null) return null;
  return <canvas ref={canvas} data-testid={testId} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', ...style }} aria-hidden="true" />;
}
