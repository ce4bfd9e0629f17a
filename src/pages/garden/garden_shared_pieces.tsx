import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { GardenAdoptionDTO } from '../../api/garden_models';
import { AppDialog } from '../../common/app_dialog';
import { GCtl } from '../../common/gctl';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { openExternalLink } from '../../util/shell_utils';
import { GardenIcon } from './garden_icons';
import { gardenShowPhotos } from './garden_photos';
import { gardenIsWebAddress } from './garden_still_cache';
import './garden_shared_pieces.css';
import { tileImageUrl } from '../../common/sized_image';

// The garden's shared vocabulary of the lease pages: status names and chips, percentages, the
// new badge, the photo grid, the active-lease filter and the report-file opener. The unit page,
// the plot pages, the orders and the timeline all draw with these, so one status reads the same
// everywhere.

export { gardenDate } from './garden_common';
export { gardenPayTypeName } from './garden_pay';
export { gardenIsWebAddress } from './garden_still_cache';
export { gardenNewBadge } from './garden_new_badge';

/** The name of a lease status (an unknown one shows its key, as the tables do for a missing key). */
export function gardenAdoptionStatusName(status: string): string {
  return tr(`garden_adoption_status_${status}`);
}

/** The name of a shipment status. */
export function gardenShipStatusName(status: string): string {
  return tr(`garden_ship_status_${status}`);
}

const WAITING_BLUE: Argb = 0xff1677ff;
const PENDING_ORANGE: Argb = 0xffd46b08;

/** The colour of a lease status: growing in the theme's primary, waiting blue, pending orange, others `fallback`. */
export function gardenAdoptionStatusColor(status: string, fallback: Argb, primary: Argb = AppDialog._primaryColor): Argb {
  if (status === 'GROWING') return primary;
  if (status === 'WAITING') return WAITING_BLUE;
  if (status === 'PENDING') return PENDING_ORANGE;
  return fallback;
}

/** A lease status as a rounded pill in its colour on a 10% tint of it. */
export function gardenAdoptionStatusChip(status: string, fallback: Argb): ReactNode {
  const color = gardenAdoptionStatusColor(status, fallback);
  return (
    <span className="garden-status-chip" style={{ color: css(color), background: css(withOpacity(color, 0.1)) }} data-testid="garden-status-chip" data-status={status}>
      {gardenAdoptionStatusName(status)}
    </span>
  );
}

/** A ratio as a percentage: whole when it is whole, else one decimal; empty for none. */
export function gardenPercent(ratio: number | null | undefined): string {
  if (ratio === null || ratio === undefined || !Number.isFinite(ratio)) return '';
  const p = ratio * 100;
  // 0.07 × 100 is 7.000000000000001: round away the binary noise before deciding "whole".
  const clean = Math.round(p * 1e9) / 1e9;
  return Number.isInteger(clean) ? `${clean}%` : `${clean.toFixed(1)}%`;
}

/** True when the address's path (before any "?") ends in ".pdf", in any case. */
export function gardenIsPdf(url: string): boolean {
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).toLowerCase().endsWith('.pdf');
}

/** The side of one tile of a three-wide photo grid `width` wide (6 between tiles). */
export function gardenPhotoTileSide(width: number): number {
  return Math.max(0, (width - 12) / 3);
}

function PhotoTile({ url, side, onOpen }: { url: string; side: number; onOpen: () => void }): ReactNode {
  const [failed, setFailed] = useState(false);
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const decode = Math.round(side * ratio);
  const src = tileImageUrl(url, side);
  const bad = failed || src === null || !gardenIsWebAddress(src);
  return (
    <button type="button" className="garden-photo-grid__tile" style={{ width: side, height: side }} onClick={onOpen} data-testid="garden-photo-tile" data-decode={decode}>
      {bad ? (
        <span className="garden-photo-grid__broken" data-testid="garden-photo-broken">
          <GardenIcon name="brokenImage" size={Math.min(32, side / 2)} color="rgba(0,0,0,0.26)" />
        </span>
      ) : (
        <img src={src ?? ''} alt="" decoding="async" loading="lazy" width={decode} onError={() => setFailed(true)} />
      )}
    </button>
  );
}

/** Square thumbnails three to a row filling the width it is given; a tap opens the viewer there. */
export function GardenPhotoGrid({ photos }: { photos: readonly string[] }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const side = gardenPhotoTileSide(width);
  return (
    <div ref={box} className="garden-photo-grid" data-testid="garden-photo-grid">
      {side > 0 && photos.map((url, i) => <PhotoTile key={`${i} ${url}`} url={url} side={side} onOpen={() => gardenShowPhotos(photos, i)} />)}
    </div>
  );
}

/** The photo grid as the builders call it. */
export function gardenPhotoGrid(photos: readonly string[]): ReactNode {
  return <GardenPhotoGrid photos={photos} />;
}

const ACTIVE = new Set(['PENDING', 'WAITING', 'GROWING']);

/** The user's leases still awaiting payment, waiting or growing, in the server's order; empty on any failure. */
export async function gardenActiveAdoptions(load: () => Promise<readonly GardenAdoptionDTO[] | null> = () => GCtl.to.apiV2.getGardenMine()): Promise<GardenAdoptionDTO[]> {
  try {
    const all = await load();
    return (all ?? []).filter((a) => ACTIVE.has(a.status));
  } catch {
    return [];
  }
}

/** Opens a report file outside the app; only http(s) addresses, else (or when nothing opened) the network-error toast. */
export async function gardenOpenPdf(url: string, open?: (href: string) => boolean | Promise<boolean>): Promise<void> {
  const opened = await openExternalLink(url, open);
  if (!opened) AppDialog.showToast(tr('network_error'));
}
