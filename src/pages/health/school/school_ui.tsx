import { useState, type CSSProperties, type ReactNode } from 'react';
import { css, withOpacity, type Argb } from '../../../common/theme/color';
import { Spinner } from '../../../common/theme/spinner';
import { tr } from '../../../common/translations/app_translations';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import type { BasePageState } from '../../base_page';
import './school.css';
import { coverImageUrl, tileImageUrl } from '../../../common/sized_image';

// What the school's screens share on screen: the page frame with the theme's colours, section
// titles, pictures with their loading and failure looks, the spinner, the empty and error blocks,
// and a small set of line icons.

const PATHS = {
  search: 'M10.5 4a6.5 6.5 0 1 0 3.9 11.7l4.4 4.4 1.4-1.4-4.4-4.4A6.5 6.5 0 0 0 10.5 4zm0 2a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z',
  searchOff: 'M10.5 4a6.5 6.5 0 0 1 5.2 10.4l4.5 4.5-1.4 1.4-4.5-4.5A6.5 6.5 0 1 1 10.5 4zm0 2a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zM3 3l18 18-1.4 1.4L1.6 4.4z',
  chevron: 'M9 6l6 6-6 6-1.4-1.4 4.6-4.6-4.6-4.6z',
  back: 'M15.4 7.4L14 6l-6 6 6 6 1.4-1.4-4.6-4.6z',
  down: 'M7.4 8.6L12 13.2l4.6-4.6L18 10l-6 6-6-6z',
  up: 'M7.4 15.4L12 10.8l4.6 4.6L18 14l-6-6-6 6z',
  close: 'M18.3 5.7L12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7 2.9 18.3 9.2 12 2.9 5.7 4.3 4.3l6.3 6.3 6.3-6.3z',
  inbox: 'M4 4h16l2 9v7H2v-7zm1.6 2L4 13h5a3 3 0 0 0 6 0h5l-1.6-7z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z',
  image: 'M4 5h16v14H4zm2 2v8l3.5-4 2.5 3 3.5-4.5L18 13V7z',
  brokenImage: 'M4 5h16v7l-3-3-4 4-3-3-6 6zm16 10v4H4v-1l6-6 3 3 4-4z',
  dish: 'M4 14h16a8 8 0 0 1-16 0zm7-8h2v3h-2zM2 20h20v2H2z',
  cutlery: 'M7 2v8a2 2 0 0 1-1 1.7V22H4V11.7A2 2 0 0 1 3 10V2h1v6h1V2h1v6h1V2zm10 0c2 0 3 3 3 6s-1 4-2 4v10h-2V2z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z',
  flask: 'M9 2h6v2h-1v5l5 9a2 2 0 0 1-2 3H7a2 2 0 0 1-2-3l5-9V4H9z',
  sparkle: 'M12 2l2.4 6.6L21 11l-6.6 2.4L12 20l-2.4-6.6L3 11l6.6-2.4z',
  grain: 'M12 2c2 2 2 5 0 7-2-2-2-5 0-7zm-5 5c2.8 0 4.5 2 4.5 4.5-2.8 0-4.5-2-4.5-4.5zm10 0c0 2.5-1.7 4.5-4.5 4.5C12.5 9 14.2 7 17 7zM11 12h2v10h-2z',
  cart: 'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM1 2h3.3l.9 2H21l-3.6 7H8.1l-.9 2H19v2H4l2.1-4L3 4H1z',
  box: 'M3 4h18v4H3zm1 5h16v11H4zm5 2v2h6v-2z',
  warning: 'M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z',
  thumbUp: 'M2 21h4V9H2zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6-.1-.3a1.5 1.5 0 0 0-.4-1L13 1 6.6 7.4A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.8-1.2l3-7.1.2-.7z',
  blocked: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A8 8 0 0 1 4 12zm8 8a8 8 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z',
  check: 'M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  tip: 'M9 21h6v-1H9zm3-19a7 7 0 0 0-4 12.7V17h8v-2.3A7 7 0 0 0 12 2z',
  steps: 'M3 4h2v2H3zm4 0h14v2H7zm-4 7h2v2H3zm4 0h14v2H7zm-4 7h2v2H3zm4 0h14v2H7z',
  food: 'M18 2c-2 0-4 3-4 7 0 2 1 3 2 3v10h2V2zM11 2v6H9V2H8v6H6V2H5v7a3 3 0 0 0 2 2.8V22h2V11.8A3 3 0 0 0 11 9V2z',
  forward: 'M8.6 16.6L13.2 12 8.6 7.4 10 6l6 6-6 6z',
} as const;

export type SchoolIconName = keyof typeof PATHS;

/** Icons that point along the line of reading, mirrored in right-to-left languages. */
const MIRRORED: ReadonlySet<SchoolIconName> = new Set(['chevron', 'back', 'forward']);

export function SchoolIcon({ name, size = 24, color, className }: { name: SchoolIconName; size?: number; color?: string; className?: string }): ReactNode {
  const cls = [className, MIRRORED.has(name) ? 'sc-mirror' : null].filter(Boolean).join(' ') || undefined;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color ?? 'currentColor'} aria-hidden="true" className={cls} style={{ flex: 'none' }}>
      <path d={PATHS[name]} />
    </svg>
  );
}

/** The page's custom properties: the theme's colours the stylesheet reads. */
export function schoolVars(state: BasePageState): CSSProperties {
  const scheme = state.colorScheme;
  return {
    ...state.pageBackgroundDecoration,
    '--sc-primary': css(scheme.primary),
    '--sc-secondary': css(scheme.secondary),
    '--sc-accent': css(state.accentColor),
    '--sc-error': css(scheme.error),
    '--sc-error-soft': css(withOpacity(scheme.errorContainer, 0.3)),
    '--sc-text2': css(state.appColors.textSecondary),
  } as CSSProperties;
}

/** A school page: the gradient app bar and the body below it. */
export function SchoolFrame({ state, title, actions, bottom, testId, children }: { state: BasePageState; title: ReactNode; actions?: readonly ReactNode[]; bottom?: ReactNode; testId: string; children: ReactNode }): ReactNode {
  return (
    <div className="sc-page" style={schoolVars(state)} data-testid={testId}>
      <GradientAppBar title={title} actions={actions} centerTitle />
      {bottom}
      {children}
    </div>
  );
}

/** The app bar's search action. */
export function SearchAction({ onTap, size = 24 }: { onTap: () => void; size?: number }): ReactNode {
  return (
    <button key="search" type="button" className="gab-icon-button" aria-label={tr('search')} onClick={onTap} data-testid="school-search-action">
      <SchoolIcon name="search" size={size} />
    </button>
  );
}

/** A 3 × 16 accent bar and a one-line title. */
export function SectionTitle({ title }: { title: string }): ReactNode {
  return (
    <div className="sc-section-title">
      <span className="sc-section-title__bar" />
      <span className="sc-section-title__text">{title}</span>
    </div>
  );
}

/** A section title of the recipe and food cards: a tinted square with the section's icon. */
export function CardTitle({ icon, color, title }: { icon: SchoolIconName; color: Argb; title: string }): ReactNode {
  return (
    <div className="sc-sec-title">
      <span className="sc-sec-title__icon" style={{ background: css(withOpacity(color, 0.12)) }}>
        <SchoolIcon name={icon} size={18} color={css(color)} />
      </span>
      <span className="sc-one-line">{title}</span>
    </div>
  );
}

export function CenterSpinner({ color, size = 24 }: { color?: string; size?: number }): ReactNode {
  return (
    <div className="sc-center" data-testid="school-spinner">
      <Spinner size={size} thickness={2} color={color ?? 'var(--sc-primary)'} />
    </div>
  );
}

/** The error block: an icon, the text and a retry button. */
export function ErrorBlock({ text, onRetry, testId = 'school-error' }: { text: string; onRetry: () => void; testId?: string }): ReactNode {
  return (
    <div className="sc-center" data-testid={testId}>
      <SchoolIcon name="error" size={48} color="var(--sc-error)" />
      <span className="sc-tab-error">{text}</span>
      <button type="button" className="sc-button" onClick={onRetry} data-testid="school-retry">
        {tr('retry')}
      </button>
    </div>
  );
}

/**
 * A picture that shows `loading` until it has loaded and `failed` when it cannot (a missing
 * address fails at once). It is asked for at the size it is drawn: a square tile `side` CSS
 * pixels wide, else a cover across the screen.
 */
export function NetImage({ src, side, className, style, loading, failed, alt = '', testId }: { src: string | null; side?: number; className?: string; style?: CSSProperties; loading?: ReactNode; failed: ReactNode; alt?: string; testId?: string }): ReactNode {
  const [state, setState] = useState<{ src: string | null; phase: 'loading' | 'shown' | 'failed' }>({ src, phase: 'loading' });
  const phase = state.src === src ? state.phase : 'loading';
  if (!src || phase === 'failed') return <>{failed}</>;
  return (
    <>
      {phase === 'loading' && loading}
      <img
        src={(side !== undefined ? tileImageUrl(src, side) : coverImageUrl(src)) ?? ''}
        alt={alt}
        className={className}
        // Hidden behind its placeholder while it loads: not "display: none" nor lazy, either of
        // which would keep it from loading at all.
        style={phase === 'loading' && loading ? { ...style, position: 'absolute', width: 1, height: 1, opacity: 0 } : style}
        loading={loading ? 'eager' : 'lazy'}
        onLoad={() => setState({ src, phase: 'shown' })}
        onError={() => setState({ src, phase: 'failed' })}
        data-testid={testId}
      />
    </>
  );
}

/** A grey box of the given size with an image icon (a picture that is missing or failed). */
export function ImageFallback({ className, style, icon = 'image', size = 24 }: { className?: string; style?: CSSProperties; icon?: SchoolIconName; size?: number }): ReactNode {
  return (
    <span className={`sc-img-fallback ${className ?? ''}`} style={style} data-testid="school-image-fallback">
      <SchoolIcon name={icon} size={size} />
    </span>
  );
}
