import type { ReactNode } from 'react';
import './spinner.css';

/**
 * The indeterminate progress ring, drawn without the component toolkit (the loading layer and the
 * start screens show it before the toolkit has loaded). `thickness` is in units of a 44-wide box,
 * as the toolkit's ring counts it, so both look alike.
 */
export function Spinner({ size = 40, thickness = 3.6, color = 'currentColor', label }: { size?: number; thickness?: number; color?: string; label?: string }): ReactNode {
  return (
    <svg className="app-spinner" viewBox="0 0 44 44" width={size} height={size} role="progressbar" aria-label={label} style={{ color }}>
      <circle cx="22" cy="22" r={(44 - thickness) / 2} fill="none" stroke="currentColor" strokeWidth={thickness} />
    </svg>
  );
}
