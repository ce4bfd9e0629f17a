import { useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { Product } from '../../../api/mall_product_models';
import { tr } from '../../../common/translations/app_translations';
import { PriceHelper } from '../../../util/price_helper';
import './mall_product_grid.css';

/** A feed picture: grey while it loads and when it fails. */
function CardPicture({ src }: { src: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  return <div className="mall-grid__pic">{src && !failed ? <img src={src} alt="" draggable={false} onError={() => setFailed(true)} /> : null}</div>;
}

/** The two-column product grid of the mall home and the category lists. */
export function ProductGrid({ products, onTap }: { products: readonly Product[]; onTap: (p: Product) => void }): ReactNode {
  return (
    <div className="mall-grid" data-testid="mall-product-grid">
      {products.map((p, i) => (
        <button key={`${String(p.id)}-${i}`} type="button" className="mall-grid__card" onClick={() => onTap(p)} data-testid="mall-product-card">
          <CardPicture src={p.pic} />
          <span className="mall-grid__name">{p.name ?? ''}</span>
          <span className="mall-grid__price">{PriceHelper.buildPriceWidget(p.retailPrice, p.currency)}</span>
        </button>
      ))}
    </div>
  );
}

/** Four grey cards while the first page is on its way. */
export function ProductGridPlaceholder(): ReactNode {
  return (
    <div className="mall-grid" aria-hidden="true">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="mall-grid__card mall-grid__card--ghost" />
      ))}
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
