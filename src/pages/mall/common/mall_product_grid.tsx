import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { Product } from '../../../api/mall_product_models';
import { tr } from '../../../common/translations/app_translations';
import { PriceHelper } from '../../../util/price_helper';
import './mall_product_grid.css';
import { serverImageUrl } from '../../../common/sized_image';
import { ContentText } from '../../custom/content_text';

/** A feed picture: grey while it loads and when it fails. */
function CardPicture({ src }: { src: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  return <div className="mall-grid__pic">{src && !failed ? <img src={serverImageUrl(src)} alt="" draggable={false} onError={() => setFailed(true)} /> : null}</div>;
}

/** Cards a chunk of the grid holds: one feed page of the home. */
const CHUNK = 12;
/** Chunks farther than this from the screen keep only their height. */
const NEAR = '800px 0px';

type Tap = (p: Product) => void;

/**
 * Twelve cards. Its cards are dropped, and its measured height kept, while it is far from the
 * screen, so a long feed holds a bounded number of elements; it renders again only when its
 * own products change, so appending a page costs that page alone.
 */
const GridChunk = memo(
  function GridChunk({ products, onTap }: { products: readonly Product[]; onTap: { current: Tap } }): ReactNode {
    const box = useRef<HTMLDivElement>(null);
    const [near, setNear] = useState(true);
    const [height, setHeight] = useState<number | null>(null);
    useEffect(() => {
      const el = box.current;
      if (!el || typeof IntersectionObserver === 'undefined') return;
      const io = new IntersectionObserver(
        ([entry]) => {
          if (!entry) return;
          if (!entry.isIntersecting) setHeight(el.getBoundingClientRect().height);
          setNear(entry.isIntersecting);
        },
        { rootMargin: NEAR },
      );
      io.observe(el);
      return () => io.disconnect();
    }, []);
    const hidden = !near && height !== null;
    return (
      <div className="mall-grid__chunk" ref={box} style={hidden ? { height } : undefined}>
        {hidden
          ? null
          : products.map((p, i) => (
              <button key={`${String(p.id)}-${i}`} type="button" className="mall-grid__card" onClick={() => onTap.current(p)} data-testid="mall-product-card">
                <CardPicture src={p.pic} />
                <ContentText className="mall-grid__name" text={p.name ?? ''} />
                <span className="mall-grid__price">{PriceHelper.buildPriceWidget(p.retailPrice, p.currency)}</span>
              </button>
            ))}
      </div>
    );
  },
  (a, b) => a.products.length === b.products.length && a.products.every((p, i) => p === b.products[i]),
);

/** The two-column product grid of the mall home and the category lists, drawn in chunks of twelve. */
export function ProductGrid({ products, onTap }: { products: readonly Product[]; onTap: Tap }): ReactNode {
  const tap = useRef(onTap);
  useLayoutEffect(() => {
    tap.current = onTap;
  });
  const chunks: Product[][] = [];
  for (let i = 0; i < products.length; i += CHUNK) chunks.push(products.slice(i, i + CHUNK));
  return (
    <div className="mall-grid" data-testid="mall-product-grid">
      {chunks.map((chunk, i) => (
        <GridChunk key={i} products={chunk} onTap={tap} />
      ))}
    </div>
  );
}

/** Four grey cards while the first page is on its way. */
export function ProductGridPlaceholder(): ReactNode {
  return (
    <div className="mall-grid" aria-hidden="true">
      <div className="mall-grid__chunk">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="mall-grid__card mall-grid__card--ghost" />
        ))}
      </div>
    </div>
  );
}

/** The list's foot: a spinner while a page loads, "No more data" once the list has ended. */
export function FeedFooter({ loading, hasMore }: { loading: boolean; hasMore: boolean }): ReactNode {
  return (
    <div className="mall-grid__footer" data-testid="mall-feed-footer">
      {loading ? <CircularProgress size={20} /> : hasMore ? null : tr('mall_no_more')}
    </div>
  );
}
