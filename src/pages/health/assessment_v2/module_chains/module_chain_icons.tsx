import type { ReactNode } from 'react';

/** The icons of the chain list and its introduction, drawn inline on a 24-unit grid. */
const PATHS = {
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  help: 'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  editNote: 'M3 10h11v2H3v-2zm0-2h11V6H3v2zm0 8h7v-2H3v2zm15.01-3.13.71-.71a1 1 0 0 1 1.41 0l.71.71a1 1 0 0 1 0 1.41l-.71.71-2.12-2.12zm-.71.71-5.3 5.3V21h2.12l5.3-5.3-2.12-2.12z',
  schedule: 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  // A clock face inside an arrow that turns back on itself: answers carried over and renewed.
  update: 'M12 4a8 8 0 0 0-7.75 6H2l3 3.5L8 10H6.34A6 6 0 1 1 6 14H4a8 8 0 1 0 8-10zm-1 4v5l4 2.4.75-1.23L12.5 12.1V8H11z',
  // A rising line through three points: what the answers show over time.
  insights: 'M3 3h2v16h16v2H3V3zm4.6 14.1-1.4-1.4 3.8-3.8 3 3 5.1-5.1 1.4 1.4-6.5 6.5-3-3-2.4 2.4zM19.5 4a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
} as const;

export type ModuleChainIconName = keyof typeof PATHS;

/** `mirror` flips the icon in a right-to-left page (the chevron points toward the row's end). */
export function ModuleChainIcon({ name, size = 24, color = 'currentColor', mirror = false }: { name: ModuleChainIconName; size?: number; color?: string; mirror?: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden="true" focusable="false" className={mirror ? 'mcl-icon--mirror' : undefined} style={{ flex: 'none' }}>
      <path d={PATHS[name]} />
    </svg>
  );
}
