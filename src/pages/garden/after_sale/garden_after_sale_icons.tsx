import type { ReactNode } from 'react';
import { GardenIcon } from '../garden_icons';

// The after-sale page's own glyphs (camera, album, adding a photo), drawn inline like the
// garden's set, which lends the close mark.

const PATHS = {
  camera: 'M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  album: 'M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2 2.7 3-3.7 4 5H8zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6z',
  addPhoto: 'M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2zm-3 4V8h-3V5H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8zM5 19l3-4 2 3 3-4 4 5z',
} as const;

export function AfterSaleIcon({ name, size = 22, color = 'currentColor' }: { name: keyof typeof PATHS | 'close'; size?: number; color?: string }): ReactNode {
  if (name === 'close') return <GardenIcon name="close" size={size} color={color} />;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" style={{ flex: 'none' }} data-icon={name}>
      <path d={PATHS[name]} fill={color} />
    </svg>
  );
}
