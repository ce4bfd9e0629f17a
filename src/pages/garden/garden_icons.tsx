import type { ReactNode } from 'react';

// The garden pages' small glyphs, drawn inline so that no icon font loads with them. Each takes
// its size and colour; it is decoration only (hidden from screen readers) unless it is the only
// content of a button, which then carries its own label.

export type GardenIconName =
  | 'grass'
  | 'wechat'
  | 'wallet'
  | 'checkCircle'
  | 'radio'
  | 'place'
  | 'chevron'
  | 'info'
  | 'grid'
  | 'eco'
  | 'videocam'
  | 'truck'
  | 'yard'
  | 'tips'
  | 'expandMore'
  | 'expandLess'
  | 'spa'
  | 'agriculture'
  | 'back'
  | 'brokenImage'
  | 'zoomIn'
  | 'check'
  | 'close'
  | 'receipt'
  | 'repeat'
  | 'hourglass'
  | 'plus'
  | 'basket';

const PATHS: Readonly<Record<GardenIconName, string>> = {
  grass: 'M4 20h16v-2h-3.2c.6-2.8 2-5.3 4.2-7-3 .6-5.3 2.5-6.4 5.2-.3-3.6-1.8-6.8-4.6-9.2.9 2.9 1 6 .3 9-1.3-2-3.3-3.4-5.6-4 1.6 1.6 2.6 3.6 2.9 6H4z',
  wechat:
    'M9 4C5.1 4 2 6.6 2 9.9c0 1.9 1 3.5 2.6 4.6L4 16.6l2.4-1.3c.8.2 1.7.4 2.6.4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.2 3-5.8 6.7-5.8h.5C15.8 5.8 12.7 4 9 4zm-2.3 2.9a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm4.6 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zM16 9.6c-3.3 0-6 2.2-6 4.9s2.7 4.9 6 4.9c.7 0 1.4-.1 2-.3l1.9 1-.5-1.7c1.6-.9 2.6-2.3 2.6-3.9 0-2.7-2.7-4.9-6-4.9zm-2 2.3a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6zm4 0a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6z',
  wallet: 'M3 6.5A2.5 2.5 0 0 1 5.5 4H18v3h1a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5.5A2.5 2.5 0 0 1 3 17.5zM5.5 6a.5.5 0 0 0 0 1H16V6zM15 12.5a1.5 1.5 0 1 0 3 0 1.5 1.5 0 0 0-3 0z',
  checkCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.6 14.2L6.2 12l1.4-1.4 2.8 2.8 6-6 1.4 1.4z',
  radio: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  place: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  chevron: 'M9.3 6.7 10.7 5.3 17.4 12l-6.7 6.7-1.4-1.4 5.3-5.3z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z',
  grid: 'M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h8v8h-8z',
  eco: 'M6 19.5C3.3 16.8 3.4 12.3 6.2 9.6 9.6 6.2 20 4 20 4s-2.2 10.4-5.6 13.8c-2.5 2.5-6.4 2.8-9.2.9L3.4 20.5 2 19.1l8.9-8.9-.2 2.8z',
  videocam: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z',
  truck: 'M20 8h-3V4H3a1 1 0 0 0-1 1v11h2a3 3 0 0 0 6 0h4a3 3 0 0 0 6 0h2v-5zM7 17.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm10 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zM17 12V9.5h2.5l1.9 2.5z',
  yard: 'M12 3 2 9v12h20V9zm-2 15H6v-4h4zm0-6H6V9.6l4-2.4zm8 6h-4v-4h4zm0-6h-4V7.2l4 2.4z',
  tips: 'M9 21h6v-1.5H9zm3-19a7 7 0 0 0-4 12.7V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.3A7 7 0 0 0 12 2z',
  expandMore: 'M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z',
  expandLess: 'm12 8-6 6 1.4 1.4 4.6-4.6 4.6 4.6L18 14z',
  spa: 'M12 22c4.5 0 8.5-3.3 9-9-4.5 0-8 2.4-9 5.5C11 15.4 7.5 13 3 13c.5 5.7 4.5 9 9 9zm0-20C9.7 4.7 8.5 8 9 11.3c1.1.6 2.1 1.4 3 2.3.9-.9 1.9-1.7 3-2.3.5-3.3-.7-6.6-3-9.3z',
  agriculture: 'M19.5 12c-.9 0-1.8.3-2.5.8V9h-3V4H5v7.1A5 5 0 0 0 6 21a5 5 0 0 0 4.9-4h3.3a4.5 4.5 0 1 0 5.3-5zM6 19a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm13.5 0a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  back: 'M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z',
  brokenImage: 'M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4zM19 19v-3.8l-1-1-4 4-4-4-4 4-1-1V19z',
  zoomIn: 'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm.5-7H9v2H7v1h2v2h1v-2h2V9h-2z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  close: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  receipt: 'M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z',
  repeat: 'M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z',
  hourglass: 'M6 2v6l4 4-4 4v6h12v-6l-4-4 4-4V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z',
  plus: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  basket: 'M17.2 9 12.8 2.4a1 1 0 0 0-1.6 0L6.8 9H2a1 1 0 0 0-1 1.3l2.5 9.3A2 2 0 0 0 5.5 21h13a2 2 0 0 0 1.9-1.4l2.6-9.3A1 1 0 0 0 22 9h-4.8zM9 9l3-4.4L15 9H9z',
};

/** One glyph of the garden set at `size` px in `color`; mirrored where `mirror` asks (right-to-left arrows). */
export function GardenIcon({ name, size = 20, color = 'currentColor', mirror = false }: { name: GardenIconName; size?: number; color?: string; mirror?: boolean }): ReactNode {
  return <GardenPathIcon name={name} path={PATHS[name]} size={size} color={color} mirror={mirror} />;
}

/** A glyph of a 24 × 24 path drawn as the garden set draws its own (sets of other garden screens). */
export function GardenPathIcon({ name, path, size = 20, color = 'currentColor', mirror = false }: { name: string; path: string; size?: number; color?: string; mirror?: boolean }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" style={{ flex: 'none', transform: mirror ? 'scaleX(-1)' : undefined }} data-icon={name}>
      <path d={path} fill={color} />
    </svg>
  );
}
