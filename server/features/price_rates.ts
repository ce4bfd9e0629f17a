/*
 * The one rate table of the stand-in's prices. The catalogue, coupons, freight and coin packs are
 * kept in CNY minor units (fen); a buyer outside the mainland is shown and charged in USD, so
 * every figure goes through `priceIn` before it is shown or charged: the product page, the cart,
 * the checkout, the order (which keeps the converted figures, so its payment, refunds and
 * commission stay in what was charged), the tea formulas and quotes, and the coin packs. A caller
 * who is not signed in sees the mainland's prices (buyer_currency.ts).
 */

/** Minor units of each currency a buyer is charged in, per 10,000 fen. */
const PER_10000_FEN: Readonly<Record<string, number>> = { CNY: 10_000, USD: 1_389 };

/** A price kept in fen, in minor units of `currency` (rounded half up); an unknown currency keeps the figure. */
export function priceIn(fen: number, currency: string): number {
  const rate = PER_10000_FEN[currency];
  if (rate === undefined || rate === 10_000) return fen;
  return Math.round((fen * rate) / 10_000);
}
