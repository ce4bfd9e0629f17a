/*
 * Draws a named glyph as an inline SVG. The name selects one path string from a constant table,
 * and the component fills that path with a single colour at the requested size. Nothing is loaded
 * or remembered between renders, so the result depends on the props alone.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Material-style 24 px icons drawn inline (no icon font needed). */
const PATHS = {
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  mic: 'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  photoLibrary:
    'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
  locationPin: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z',
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  music: 'M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z',
  cart: 'M7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2zM1 2v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42a.25.25 0 0 1-.25-.25l.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.58-6.49A1 1 0 0 0 20 4H5.21l-.94-2H1zm16 16c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  wechat:
    'M9 4C5.1 4 2 6.6 2 9.8c0 1.8 1 3.4 2.6 4.5L4 16.5l2.5-1.3c.8.2 1.6.4 2.5.4h.4a5 5 0 0 1-.2-1.4C9.2 11.1 12 8.6 15.6 8.6h.4C15.3 6 12.4 4 9 4zm-2.5 3.2a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm5 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zM15.6 10C12.5 10 10 12 10 14.5S12.5 19 15.6 19c.6 0 1.3-.1 1.9-.3l2 1-.5-1.8c1.3-.8 2-2 2-3.4 0-2.5-2.5-4.5-5.4-4.5zm-1.9 2.4a.7.7 0 1 1 0 1.5.7.7 0 0 1 0-1.5zm3.8 0a.7.7 0 1 1 0 1.5.7.7 0 0 1 0-1.5z',
} as const;

/**
 * Derived from the table's keys, so a new entry is usable at once, while renaming one makes the
 * typed uses of the old name fail to compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * With the default `currentColor` the glyph takes the CSS text colour around it. It is hidden from
 * screen readers, so a button showing only an icon needs its own label, as the cart button has.
 */
export function Icon({ name, size = 24, color = 'currentColor', style, className }: { name: IconName; size?: number; color?: string; style?: CSSProperties; className?: string }): ReactNode {
  // The paths are drawn on a 24 by 24 grid; the fixed viewBox scales them, so size 48 doubles
  // every shape without touching its path.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden="true" style={style} className={className}>
      <path d={PATHS[name]} />
    </svg>
  );
}
