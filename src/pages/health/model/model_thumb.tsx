import { useState, type ReactNode } from 'react';
import { tileImageUrl } from '../../../common/sized_image';

/** The side of a tile of the three-wide model grids on the widest phone. */
const GRID_TILE_PX = 130;

/** A thumbnail cropped to fill its box, or the fallback when there is none or it cannot load. */
export function ModelThumb({ url, fallback, className = 'model-thumb' }: { url: string | null; fallback: ReactNode; className?: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const src = tileImageUrl(url, GRID_TILE_PX);
  const show = src !== null && failed !== url;
  return <span className={className}>{show ? <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(url)} /> : fallback}</span>;
}
