/*
 * Turns the loosely typed extra data of a chat message into tappable product tiles. The check for
 * a product list and the list itself go through the same parser, so they agree on which entries
 * count. The list renders nothing for another kind of message or when no entry survives parsing.
 * Otherwise each product gets a tile that keeps its own picture state, and a tap records an
 * analytics event and then opens the product page.
 */
import { useState, type ReactNode } from 'react';
import type { AiChatMessage } from '../../api/ai_chat_models';
import type { JsonObject } from '../../util/json';
import { isJsonObject } from '../../util/json';
import { Analytics } from '../../common/analytics/analytics';
import { toProductDetail } from '../../common/mall_nav';
import { tr } from '../../common/translations/app_translations';
import './ai_chat_cards.css';
import { serverImageUrl } from '../../common/sized_image';

/** A product an answer recommends. */
export interface RecommendedProduct {
  /** A whole number; the mall's product id. */
  readonly productId: bigint;
  readonly name: string;
  readonly image: string | null;
  readonly desc: string | null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The valid entries of "products", in order; an id in text form or with a fraction does not count. */
export function productsOf(extra: JsonObject | null | undefined): RecommendedProduct[] {
  // A missing extra or a missing field gives undefined here, which fails the array check and ends
  // as an empty list instead of an error.
  const products = extra?.products;
  if (!Array.isArray(products)) return [];
  const out: RecommendedProduct[] = [];
  for (const p of products) {
    if (!isJsonObject(p)) continue;
    const id = p.productId;
    // BigInt throws on a fraction, so the integer test has to come first. 12n stays as it is, 12
    // becomes 12n, and 12.5, NaN and "12" become null.
    const productId = typeof id === 'bigint' ? id : typeof id === 'number' && Number.isInteger(id) ? BigInt(id) : null;
    // A bad entry is dropped alone and the rest of the list is kept. A missing picture or
    // description does not disqualify a product, only the id and the name do.
    if (productId === null || typeof p.name !== 'string' || p.name === '') continue;
    out.push({ productId, name: p.name, image: textOrNull(p.image), desc: textOrNull(p.desc) });
  }
  return out;
}

/** Whether the answer shows a product list: "kind" "product_list" with at least one valid product. */
export function hasProductList(message: AiChatMessage): boolean {
  // These conditions mirror the two early returns of ProductCardList; change them together, or a
  // caller may expect a list that renders as nothing.
  return message.extra?.kind === 'product_list' && productsOf(message.extra).length > 0;
}

/** The mall products an answer recommends; a tap opens the product's page. */
export function ProductCardList({ message }: { message: AiChatMessage }): ReactNode {
  if (message.extra?.kind !== 'product_list') return null;
  const products = productsOf(message.extra);
  if (products.length === 0) return null;
  return (
    <section className="acp-list" data-testid="product-card-list">
      <div className="acp-list__title">
        <BagIcon size={16} />
        <span>{tr('aichat_product_list_title')}</span>
      </div>
      {products.map((p, i) => (
        <ProductTile key={`${String(p.productId)}:${i}`} product={p} />
      ))}
    </section>
  );
}

function ProductTile({ product }: { product: RecommendedProduct }): ReactNode {
  // A failed load is remembered for the life of the tile: the img element goes away and the bag
  // placeholder stays.
  const [broken, setBroken] = useState(false);
  // Until the load event the picture is in the page at opacity 0, because it must be rendered to
  // load at all, and the placeholder covers its place.
  const [loaded, setLoaded] = useState(false);
  // Just absolute http or https addresses pass, in either letter case. A relative path such as
  // "img/a.png", an empty text or null leaves the placeholder.
  const image = product.image && /^https?:\/\//i.test(product.image) && !broken ? product.image : null;
  const open = () => {
    // The id is sent as text because JSON.stringify throws on a bigint.
    Analytics.track('aichat_card_click', () => ({ card_type: 'product', action: 'click', target: String(product.productId) }));
    void toProductDetail(product.productId, 'aichat_product');
  };
  return (
    <button type="button" className="acp-tile" onClick={open} data-testid="product-tile" data-product-id={String(product.productId)}>
      <span className="acp-tile__picture">
        {(image === null || !loaded) && (
          <span className="acp-tile__placeholder">
            <BagIcon size={22} />
          </span>
        )}
        {image !== null && <img src={serverImageUrl(image)} alt="" loading="lazy" onLoad={() => setLoaded(true)} onError={() => setBroken(true)} style={loaded ? undefined : { opacity: 0 }} />}
      </span>
      <span className="acp-tile__text">
        <span className="acp-tile__name">{product.name}</span>
        {product.desc ? <span className="acp-tile__desc">{product.desc}</span> : null}
      </span>
      <svg className="aca-chevron" viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
        <path fill="currentColor" d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
      </svg>
    </button>
  );
}

function BagIcon({ size }: { size: number }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill="currentColor" d="M18 6h-2c0-2.21-1.79-4-4-4S8 3.79 8 6H6c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-6-2c1.1 0 2 .9 2 2h-4c0-1.1.9-2 2-2zm6 16H6V8h2v2c0 .55.45 1 1 1s1-.45 1-1V8h4v2c0 .55.45 1 1 1s1-.45 1-1V8h2v12z" />
    </svg>
  );
}
