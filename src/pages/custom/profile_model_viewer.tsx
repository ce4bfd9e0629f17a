/*
 * Draws the head of a profile in one of two layouts, picked anew on each render by whether a model
 * address is present. With one, the 3D viewer fills a box of fixed height and the avatar, name and
 * subtitle lie over its lower edge; without one, the same three are stacked in the centre of a
 * tinted box whose height the caller sets. Both layouts share the avatar drawing, the one-line
 * text style and the rounded bottom corners. No state is held here: the props and the theme decide
 * everything.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { GlbViewer } from './glb_viewer';
import type { GlbViewerDeps } from './glb_viewer_state';
import { modelAddress } from '../health/tree/model_url';
import { tileImageUrl } from '../../common/sized_image';

export interface ProfileModelViewerProps {
  /**
   * Undefined, null and an empty string all count as no model and lead to the fallback layout.
   */
  readonly modelUrl?: string | null;
  readonly thumbnailUrl?: string | null;
  readonly avatarUrl?: string | null;
  readonly name: string;
  readonly subtitle?: string | null;
  /** Height without a model: 200 on a family member's profile, 220 on the user's own. */
  readonly fallbackHeight: number;
  /** Tests hand in the viewer's cache and engine. */
  readonly deps?: GlbViewerDeps;
}

/** The model view's height and the viewer's background behind the character. */
export const PROFILE_MODEL_HEIGHT = 300;
/**
 * Written as alpha, red, green, blue: ff is opaque, then f5, f5, f7.
 */
export const PROFILE_MODEL_BACKGROUND = 0xfff5f5f7;
const BOTTOM_RADIUS = 16;

/**
 * The coordinates belong to a 24 × 24 box, so the `viewBox` that draws this path has to stay "0 0
 * 24 24"; the size on screen is set by the svg's width and height.
 */
const PERSON_PATH = 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z';

/**
 * Draws a circle of `size` px, with the photo when `tileImageUrl` yields an address and otherwise
 * a person icon on `background`. `iconColor` and `background` have no effect on the photo.
 */
function Avatar({ url, size, iconColor, background }: { url: string | null | undefined; size: number; iconColor: string; background: string }): ReactNode {
  // `flex: 'none'` stops a long name beside the circle from squeezing it into an oval, and
  // `overflow: 'hidden'` cuts the content to the round edge.
  const box: CSSProperties = { width: size, height: size, borderRadius: '50%', flex: 'none', overflow: 'hidden' };
  const src = tileImageUrl(url, size);
  if (src) return <img src={src} alt="" draggable={false} style={{ ...box, objectFit: 'cover' }} data-testid="profile-avatar" />;
  // The icon takes 0.6 of the circle: 48 px in the fallback's 80 px avatar, 21.6 px in the 36 px
  // one over the model.
  return (
    <span style={{ ...box, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background }} data-testid="profile-avatar-icon">
      <svg viewBox="0 0 24 24" width={size * 0.6} height={size * 0.6} fill={iconColor} aria-hidden="true" focusable="false">
        <path d={PERSON_PATH} />
      </svg>
    </span>
  );
}

/**
 * Cuts a long name or subtitle to one line with an ellipsis. `maxWidth` bounds the text by its
 * column, and over the model that column also needs `minWidth: 0`, or as a flex item it would not
 * shrink below its text.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' };

/**
 * The profile header: the member's 3D character when there is a model, otherwise the avatar
 * photo with the name and subtitle.
 */
export function ProfileModelViewer(props: ProfileModelViewerProps): ReactNode {
  const theme = useTheme<Theme>();
  const primary = theme.palette.primary.main;
  const { modelUrl, name, subtitle } = props;

  if (modelUrl) {
    // Keying the viewer by `modelUrl` mounts a fresh one when the address changes, so no state of
    // the previous model carries over. The caption is positioned after the viewer and therefore
    // lies on top of it; `pointerEvents: 'none'` lets touches pass through to the character, and
    // the dark gradient keeps the white text readable on the light background.
    return (
      <div
        data-testid="profile-model-viewer"
        style={{ position: 'relative', width: '100%', height: PROFILE_MODEL_HEIGHT, flexShrink: 0, overflow: 'hidden', borderEndStartRadius: BOTTOM_RADIUS, borderEndEndRadius: BOTTOM_RADIUS }}
      >
        <GlbViewer key={modelUrl} glbUrl={modelAddress(modelUrl)} thumbnailUrl={props.thumbnailUrl} backgroundColor={PROFILE_MODEL_BACKGROUND} showActions={false} autoPlay deps={props.deps} />
        <div
          style={{
            position: 'absolute',
            insetInline: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '28px 16px 12px',
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.5))',
            color: '#fff',
            pointerEvents: 'none',
          }}
        >
          <Avatar url={props.avatarUrl} size={36} iconColor="#fff" background="rgba(255,255,255,0.3)" />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ ...ellipsis, fontSize: 16, lineHeight: '22px', fontWeight: 600 }} data-testid="profile-name">
              {name}
            </span>
            {subtitle ? (
              <span style={{ ...ellipsis, fontSize: 12, lineHeight: '16px', opacity: 0.85 }} data-testid="profile-subtitle">
                {subtitle}
              </span>
            ) : null}
          </div>
        </div>
      </div>
    );
  }

  // `boxSizing: 'border-box'` keeps the side padding inside the full width. The tints are mixed
  // from the theme's primary colour, so the box and the avatar circle follow the theme.
  return (
    <div
      data-testid="profile-fallback"
      style={{
        width: '100%',
        height: props.fallbackHeight,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 16px',
        boxSizing: 'border-box',
        borderEndStartRadius: BOTTOM_RADIUS,
        borderEndEndRadius: BOTTOM_RADIUS,
        background: `color-mix(in srgb, ${primary} 10%, transparent)`,
        color: theme.palette.text.primary,
      }}
    >
      <Avatar url={props.avatarUrl} size={80} iconColor={primary} background={`color-mix(in srgb, ${primary} 16%, white)`} />
      <span style={{ ...ellipsis, fontSize: 18, lineHeight: '24px', fontWeight: 600 }} data-testid="profile-name">
        {name}
      </span>
      {subtitle ? (
        <span style={{ ...ellipsis, fontSize: 13, lineHeight: '18px', color: theme.palette.text.secondary }} data-testid="profile-subtitle">
          {subtitle}
        </span>
      ) : null}
    </div>
  );
}
