/*
 * Draws inline SVG pictures: line icons looked up by name in one path table, and a coin with fixed
 * colours. The accepted names come from the table's keys, so a new path is usable at once and a
 * misspelt name fails to compile. Both kinds are hidden from screen readers, so a button holding
 * one needs its own label.
 */
import type { ReactNode } from 'react';

/** The mall's line icons (24 × 24 view box, current colour). */
const PATHS = {
  back: 'M15 5l-7 7 7 7',
  share: 'M12 4v11M7 9l5-5 5 5M5 14v5h14v-5',
  service: 'M5 13v-1a7 7 0 0114 0v1M5 13h3v5H5zM16 13h3v5h-3zM19 18a4 4 0 01-4 3h-2',
  close: 'M6 6l12 12M18 6L6 18',
  picture: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 017-2.6A4 4 0 0119 10c0 5.6-7 10-7 10z',
  chevron: 'M9 6l6 6-6 6',
  cart: 'M3 4h2l2.4 10.2a1 1 0 001 .8h8.9a1 1 0 001-.8L20 8H6.2M10 20h.01M17 20h.01',
} as const;

export type MallIconName = keyof typeof PATHS;

export function MallIcon({ name, size = 22, filled = false }: { name: MallIconName; size?: number; filled?: boolean }): ReactNode {
  return (
    <svg className={`mall-icon mall-icon--${name}`} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <path d={PATHS[name]} />
    </svg>
  );
}

/** The health coin: a gold disc. */
export function CoinIcon({ size = 18 }: { size?: number }): ReactNode {
  // The ring's stroke straddles its radius: 6 with width 2 covers 5 to 7.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#ffb300" />
      <circle cx="12" cy="12" r="6" fill="none" stroke="#fff3c4" strokeWidth="2" />
    </svg>
  );
}
