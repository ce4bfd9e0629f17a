/*
 * Draws one of a fixed set of single-path SVG icons, picked by name from a table of path data. The
 * accepted names are derived from the table's keys, so a new entry can be used at once and an
 * unknown name fails the type check. Paths are written for a 24 × 24 box, which the SVG scales to
 * the requested size.
 */
import type { CSSProperties, ReactNode } from 'react';

/** The 24 px icons of the shared components, drawn inline. */
const PATHS = {
  phone: 'M15.5 1h-8A2.5 2.5 0 0 0 5 3.5v17A2.5 2.5 0 0 0 7.5 23h8a2.5 2.5 0 0 0 2.5-2.5v-17A2.5 2.5 0 0 0 15.5 1zm-4 21a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm4.5-4H7V4h9v14z',
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
  clear: 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  arrowDown: 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z',
  search: 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  searchOff: 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14zM7 8.7 8.7 7l.8.8.8-.8L12 8.7l-.8.8.8.8-1.7 1.7-.8-.8-.8.8L7 10.3l.8-.8L7 8.7z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17z',
  checkCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  backspace: 'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z',
} as const;

/**
 * Follows the table by itself; renaming or removing a key there breaks the callers that still use
 * the old name at compile time.
 */
type CustomIconName = keyof typeof PATHS;

/** An inline icon; `mirror` flips it in right-to-left layouts (directional icons). */
export function CustomIcon({ name, size = 24, color = 'currentColor', style, className, mirror = false }: { name: CustomIconName; size?: number; color?: string; style?: CSSProperties; className?: string; mirror?: boolean }): ReactNode {
  // `style` is spread last, so a caller can override `flex: none`, which otherwise keeps the icon
  // from shrinking in a flex row. The icon is hidden from assistive technology, so its meaning
  // must come from nearby text or a label on the control.
  return (
    <svg className={`${className ?? ''}${mirror ? ' custom-icon--mirror' : ''}`} viewBox="0 0 24 24" width={size} height={size} fill={color} style={{ flex: 'none', ...style }} aria-hidden="true" focusable="false">
      <path d={PATHS[name]} />
    </svg>
  );
}
