import type { CSSProperties, ReactNode } from 'react';
import { isRtl } from '../../common/translations/app_translations';
import homeArt from '../../../assets/images/garden_home_bg.jpg';

// The farm art that flies from the health home's garden card into the farm list's hero under the
// tag "garden-home-art". One look, its value t running from the card (0) to the hero (1): the end
// corners straighten, the start fade widens from 20% to 35%, a top and bottom fade grows in.

/** The art's masks and corners at flight value `t` (clamped to 0–1), mirrored for right-to-left. */
export function gardenHomeArtLook(t: number, rtl: boolean): CSSProperties {
  const v = Math.min(1, Math.max(0, t));
  // Percentages to 0.01%: no binary noise in the style text.
  const pct = (x: number) => Math.round(x * 10000) / 100;
  const fade = pct(0.2 + 0.15 * v);
  const top = pct(0.2 * v);
  const bottom = pct(1 - 0.15 * v);
  const side = `linear-gradient(to ${rtl ? 'left' : 'right'}, transparent 0, #000 ${fade}%)`;
  const vertical = v > 0 ? `linear-gradient(transparent 0, #000 ${top}%, #000 ${bottom}%, transparent 100%)` : 'linear-gradient(#000, #000)';
  const radius = (1 - v) * 16;
  const mask = `${side}, ${vertical}`;
  return {
    WebkitMaskImage: mask,
    maskImage: mask,
    WebkitMaskComposite: 'source-in',
    maskComposite: 'intersect',
    borderStartEndRadius: radius,
    borderEndEndRadius: radius,
    overflow: 'hidden',
  };
}

/** The art at flight value `t`. */
export function GardenHomeArt({ t }: { t: number }): ReactNode {
  const rtl = isRtl();
  return (
    <div className="garden-home-art" style={{ width: '100%', height: '100%', ...gardenHomeArtLook(t, rtl) }} data-testid="garden-home-art-look" data-t={t}>
      <img src={homeArt} alt="" decoding="async" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', transform: rtl ? 'scaleX(-1)' : undefined }} />
    </div>
  );
}

/** The flight look of "garden-home-art", used by both of its ends. */
export function gardenHomeArtFlight(t: number): ReactNode {
  return <GardenHomeArt t={t} />;
}
