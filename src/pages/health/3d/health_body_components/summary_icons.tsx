/*
 * Draws small stroked SVG icons chosen by name. The name picks a path string from a fixed table,
 * and the component strokes it in the current text colour at the current font size, so an icon
 * follows the text around it unless the caller passes a colour.
 */
import type { ReactNode } from 'react';

/** The small line icons of the body page's summary and focus panel. */
export type SummaryIconName =
  | 'verified'
  | 'opacity'
  | 'spa'
  | 'monitor_heart'
  | 'favorite'
  | 'water_drop'
  | 'height'
  | 'monitor_weight'
  | 'straighten'
  | 'chevron'
  | 'add_circle'
  | 'camera'
  | 'heart'
  | 'trend_up'
  | 'trend_down'
  | 'trend_flat'
  | 'warning'
  | 'hospital'
  | 'edit_note'
  | 'check_circle'
  | 'arrow_down'
  | 'arrow_right';

/**
 * Coordinates lie in the 24 by 24 viewBox. The Record type makes a name without a path a compile
 * error. Each M starts a separate stroke within the one string, and nothing is filled, so shapes
 * stay outlines. In warning, the half-unit line at 17.5 shows as a dot because of the round caps.
 */
const PATHS: Record<SummaryIconName, string> = {
  verified: 'M12 2l2.4 2.2 3.2-.4.9 3.1 2.9 1.5-1.2 3 1.2 3-2.9 1.5-.9 3.1-3.2-.4L12 22l-2.4-2.2-3.2.4-.9-3.1-2.9-1.5 1.2-3-1.2-3 2.9-1.5.9-3.1 3.2.4zM8.5 12.5l2.5 2.5 4.5-5',
  opacity: 'M12 3c3.5 4.2 6 7.6 6 10.5A6 6 0 0 1 6 13.5C6 10.6 8.5 7.2 12 3z',
  spa: 'M12 20c-4.5 0-8-3-8-7 3 0 6 1.5 8 4 2-2.5 5-4 8-4 0 4-3.5 7-8 7zM12 17c-1.5-2.5-1.5-6 0-10 1.5 4 1.5 7.5 0 10z',
  monitor_heart: 'M3 5h18v14H3zM3 12h4l2-3 3 6 2-3h7',
  favorite: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  water_drop: 'M12 3c3.5 4.2 6 7.6 6 10.5A6 6 0 0 1 6 13.5C6 10.6 8.5 7.2 12 3zM9 14a3 3 0 0 0 3 3',
  height: 'M12 3v18M8 7l4-4 4 4M8 17l4 4 4-4',
  monitor_weight: 'M5 4h14v16H5zM9 9a3 3 0 0 1 6 0M12 9l1-2',
  straighten: 'M3 9h18v6H3zM7 9v3M11 9v3M15 9v3M19 9v3',
  chevron: 'M10 7l5 5-5 5',
  add_circle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8v8M8 12h8',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  trend_up: 'M3 17l6-6 4 4 8-8M15 7h6v6',
  trend_down: 'M3 7l6 6 4-4 8 8M15 17h6v-6',
  trend_flat: 'M3 12h16M15 8l4 4-4 4',
  warning: 'M12 3l10 18H2zM12 10v5M12 17.5v.5',
  hospital: 'M4 4h16v16H4zM12 8v8M8 12h8',
  edit_note: 'M4 6h10M4 10h10M4 14h6M14 20l1-4 6-6 3 3-6 6z',
  check_circle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12.5l3 3 5-6',
  arrow_down: 'M7 10l5 5 5-5',
  arrow_right: 'M10 7l5 5-5 5',
};

/**
 * The box is 1em wide, so at a 20px font the 1.8 stroke scales by 20/24 to 1.5px. The icon is
 * hidden from screen readers, so any meaning it carries needs text beside it.
 */
export function SummaryIcon({ name, className, color }: { name: SummaryIconName; className?: string; color?: string }): ReactNode {
  // The chevrons and arrows that point along the reading direction turn round in right-to-left layouts.
  const mirrored = name === 'chevron' || name === 'arrow_right';
  // The mirror class is added in either reading direction; the flip itself is left to the
  // stylesheet. An absent or empty colour sets no style, and currentColor then inherits from the
  // parent.
  return (
    <svg className={`${className ?? ''}${mirrored ? ' summary-icon--mirror' : ''}`} viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false" style={color ? { color } : undefined}>
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
