import { type CSSProperties, type ReactNode } from 'react';
import { css, withOpacity } from '../../../common/theme/color';
import type { BasePageState } from '../../base_page';
import { NetImage } from '../school/school_ui';
import './music.css';

// What the music screens share on screen: line icons, the theme's colours for the stylesheet,
// and the cover pictures with their loading and failure looks.

const PATHS = {
  note: 'M12 3v10.6A4 4 0 1 0 14 17V7h4V3z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 5h4v14H6zm8 0h4v14h-4z',
  stop: 'M6 6h12v12H6z',
  next: 'M6 18l8.5-6L6 6zm9-12h2v12h-2z',
  previous: 'M6 6h2v12H6zm3.5 6l8.5 6V6z',
  repeat: 'M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z',
  repeatOne: 'M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2zm-4-2V9h-1l-2 1v1h1.5v4z',
  once: 'M3 3h18v18H3zm2 2v14h14V5zm6 3h2v8h-2V10h-1.5V9z',
  list: 'M3 6h12v2H3zm0 5h12v2H3zm0 5h8v2H3zm14-3v-7h4v2h-2v7.5a2.5 2.5 0 1 1-2-2.5z',
  timer: 'M9 1h6v2H9zm10 6.4l1.4-1.4-1.4-1.4-1.5 1.5A9 9 0 1 0 21 13a9 9 0 0 0-2-5.6zM12 20a7 7 0 1 1 0-14 7 7 0 0 1 0 14zm-1-11h2v5h-2z',
  close: 'M18.3 5.7L12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7 2.9 18.3 9.2 12 2.9 5.7 4.3 4.3l6.3 6.3 6.3-6.3z',
  chevron: 'M9 6l6 6-6 6-1.4-1.4 4.6-4.6-4.6-4.6z',
  leaf: 'M17 8C8 10 5.9 16.2 3.8 21.3l1.9.7 1-2.3c.5.2 1 .3 1.3.3C19 20 22 3 22 3c-1 2-8 2.3-13 3.3S2 11.5 2 13.5s1.8 3.8 1.8 3.8C7 8 17 8 17 8z',
  heart: 'M12 21l-1.5-1.3C5.4 15.1 2 12 2 8.3A5.3 5.3 0 0 1 7.5 3 6 6 0 0 1 12 5.1 6 6 0 0 1 16.5 3 5.3 5.3 0 0 1 22 8.3c0 3.8-3.4 6.9-8.5 11.4z',
  moon: 'M12 3a9 9 0 1 0 9 9 7 7 0 0 1-9-9z',
} as const;

export type MusicIconName = keyof typeof PATHS;

/** Icons that point along the line of reading, mirrored in right-to-left languages. */
const MIRRORED: ReadonlySet<MusicIconName> = new Set(['chevron']);

export function MusicIcon({ name, size = 24, color, className }: { name: MusicIconName; size?: number; color?: string; className?: string }): ReactNode {
  const cls = [className, MIRRORED.has(name) ? 'mu-mirror' : null].filter(Boolean).join(' ') || undefined;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color ?? 'currentColor'} aria-hidden="true" className={cls} style={{ flex: 'none' }}>
      <path d={PATHS[name]} />
    </svg>
  );
}

/** The page's custom properties: the theme's colours the stylesheet reads. */
export function musicVars(state: BasePageState): CSSProperties {
  const scheme = state.colorScheme;
  return {
    ...state.pageBackgroundDecoration,
    '--mu-primary': css(scheme.primary),
    '--mu-primary-soft': css(withOpacity(scheme.primary, 0.1)),
    '--mu-primary-80': css(withOpacity(scheme.primary, 0.8)),
    '--mu-primary-30': css(withOpacity(scheme.primary, 0.3)),
    '--mu-bg': css(state.appColors.pageBackground),
    '--mu-text2': css(state.appColors.textSecondary),
  } as CSSProperties;
}

/** A square cover: a plain tile while it loads, a tinted tile with a note when missing or failed. */
export function Cover({ src, size, className }: { src: string | null | undefined; size: number; className?: string }): ReactNode {
  const box: CSSProperties = { width: size, height: size };
  const tile = (
    <span className={`mu-cover mu-cover--fallback ${className ?? ''}`} style={box} data-testid="music-cover-fallback">
      <MusicIcon name="note" size={Math.round(size * 0.4)} />
    </span>
  );
  return (
    <span className={`mu-cover ${className ?? ''}`} style={box}>
      <NetImage src={src ?? null} side={size} className="mu-cover__img" style={box} loading={<span className="mu-cover mu-cover--loading" style={box} />} failed={tile} />
    </span>
  );
}
