import type { ReactNode } from 'react';
import { GardenIcon, type GardenIconName } from '../garden_icons';

// The glyphs of the growing diary: the garden set where it has them, and the diary's own (book,
// star, badge, ruler, cloud, basket, repeat, log-out, shield, PDF) drawn here in the same way.

const OWN = {
  book: 'M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12z',
  star: 'M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.4 14l-1.6 7z',
  verified: 'm23 12-2.4-2.8.3-3.7-3.6-.8-1.9-3.2L12 3 8.6 1.5 6.7 4.7l-3.6.8.3 3.7L1 12l2.4 2.8-.3 3.7 3.6.8 1.9 3.2L12 21l3.4 1.5 1.9-3.2 3.6-.8-.3-3.7zm-12.9 4.7-3.8-3.8 1.4-1.4 2.4 2.4 6-6 1.4 1.4z',
  ruler: 'M21 6H3a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h18a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1zm-1 10H4V8h2v4h2V8h2v4h2V8h2v4h2V8h2v4h2z',
  cloud: 'M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10zM19 18H6a4 4 0 0 1-.4-8h.7l.6-1.1A5.5 5.5 0 0 1 17.5 10.5l.3 1.5h1.5a3 3 0 0 1-.3 6z',
  basket: 'M17.2 9 12.8 2.4a1 1 0 0 0-1.6 0L6.8 9H2a1 1 0 0 0-1 1.3l2.5 9.3A2 2 0 0 0 5.5 21h13a2 2 0 0 0 1.9-1.4l2.6-9.3A1 1 0 0 0 22 9zM12 4.8 14.8 9H9.2zM18.5 19h-13l-2.2-8h17.4zM12 13a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  repeat: 'M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z',
  taskDone: 'M19 3h-4.2A3 3 0 0 0 9.2 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-7 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm-2 14-4-4 1.4-1.4 2.6 2.6 6.6-6.6L18 9z',
  logout: 'M17 7 15.6 8.4 18.2 11H8v2h10.2l-2.6 2.6L17 17l5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4z',
  shield: 'M12 1 3 5v6c0 5.5 3.8 10.7 9 12 5.2-1.3 9-6.5 9-12V5zm7 10c0 4.5-3 8.7-7 9.9-4-1.2-7-5.4-7-9.9V6.3l7-3.1 7 3.1z',
  circle: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  pdf: 'M20 2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-8.5 7.5c0 .8-.7 1.5-1.5 1.5H9v2H7.5V7H10c.8 0 1.5.7 1.5 1.5zm5 2c0 .8-.7 1.5-1.5 1.5h-2.5V7H15c.8 0 1.5.7 1.5 1.5zm4-3H19v1h1.5V10H19v2h-1.5V7h3zM9 9.5h1v-1H9zM4 6H2v14a2 2 0 0 0 2 2h14v-2H4zm10 4.5h1v-3h-1z',
} as const;

export type TimelineIconName = keyof typeof OWN | Extract<GardenIconName, 'eco' | 'grass' | 'agriculture' | 'yard' | 'truck' | 'chevron' | 'expandLess' | 'expandMore'>;

export function TimelineIcon({ name, size = 20, color = 'currentColor' }: { name: TimelineIconName; size?: number; color?: string }): ReactNode {
  if (!(name in OWN)) return <GardenIcon name={name as GardenIconName} size={size} color={color} />;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" style={{ flex: 'none' }} data-icon={name}>
      <path d={OWN[name as keyof typeof OWN]} fill={color} />
    </svg>
  );
}
