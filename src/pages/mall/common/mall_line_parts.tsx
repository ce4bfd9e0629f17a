import { useState, type ReactNode } from 'react';
import { lineSpecificationText } from '../../../api/mall_specs';
import './mall_line_parts.css';
import { tileImageUrl } from '../../../common/sized_image';

/**
 * Pieces of a goods line that the cart, the checkout and the order screens share: the square
 * picture (grey while loading, a broken-picture sign on failure) and the chip of the SKU's values.
 */
export function LinePicture({ src, size = 80, onClick }: { src: string | null; size?: number; onClick?: () => void }): ReactNode {
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  const style = { width: size, height: size };
  const body =
    !src || state === 'broken' ? (
      <span className="mall-line-pic mall-line-pic--none" style={style} aria-hidden="true">
        🖼
      </span>
    ) : (
      <img
        className={`mall-line-pic${state === 'loading' ? ' mall-line-pic--loading' : ''}`}
        style={style}
        src={tileImageUrl(src, size) ?? ''}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('broken')}
      />
    );
  if (!onClick) return body;
  return (
    <button type="button" className="mall-line-pic-button" onClick={onClick}>
      {body}
    </button>
  );
}

/** The grey chip of a line's SKU values; nothing when the raw text is empty. */
export function SpecChip({ specifications }: { specifications: string | null }): ReactNode {
  if (!specifications) return null;
  return (
    <span className="mall-spec-chip" data-testid="mall-spec-chip">
      {lineSpecificationText(specifications)}
    </span>
  );
}
