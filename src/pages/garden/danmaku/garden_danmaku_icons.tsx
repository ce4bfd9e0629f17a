import type { ReactNode } from 'react';

// The small line icons of the bullet comments and the replay page, drawn inline (24 px grid).

const ICONS = {
  comments: 'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 2v10h2v2l2.5-2H20V6H4zm3 3h10v2H7V9zm0 3h7v2H7v-2z',
  commentsOff: 'M3.3 2.3 21.7 20.7l-1.4 1.4-3.9-3.9H9l-5 4v-4a2 2 0 0 1-2-2V6c0-.5.2-1 .5-1.4L1.9 3.7l1.4-1.4zM4 6.9V16h2v2l2.5-2h5.9L4 6.9zM20 4a2 2 0 0 1 2 2v10c0 .6-.3 1.2-.7 1.5L19.9 16H20V6H9.9l-2-2H20z',
  keyboard: 'M3 6h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zm1 2v8h16V8H4zm1 1h2v2H5V9zm3 0h2v2H8V9zm3 0h2v2h-2V9zm3 0h2v2h-2V9zm3 0h2v2h-2V9zM5 12h2v2H5v-2zm3 2v-2h8v2H8zm9-2h2v2h-2v-2z',
  emoji: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-3.5 4a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zm7 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM7.3 13.5h9.4A5 5 0 0 1 12 17a5 5 0 0 1-4.7-3.5z',
  flag: 'M5 2h2v1h11l-2 4.5L18 12H7v10H5V2zm2 3v5h8l-1.1-2.5L15 5H7z',
  block: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm6.3 5.1L7.1 18.3A8 8 0 0 0 18.3 7.1zM12 4a8 8 0 0 0-6.3 12.9L16.9 5.7A8 8 0 0 0 12 4z',
  play: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-2 4 6 4-6 4V8z',
  checkCircle: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.3 5.8L10.5 13.6 7.7 10.8l-1.4 1.4 4.2 4.2 7.2-7.2-1.4-1.4z',
  circle: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16z',
} as const;

export type GardenDanmakuIconName = keyof typeof ICONS;

export function GardenDanmakuIcon({ name, size = 20, color = 'currentColor' }: { name: GardenDanmakuIconName; size?: number; color?: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} style={{ flex: 'none' }} aria-hidden="true" focusable="false">
      <path d={ICONS[name]} fillRule="evenodd" />
    </svg>
  );
}
