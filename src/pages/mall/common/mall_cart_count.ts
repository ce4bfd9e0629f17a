import type { JsonValue } from '../../../util/json';

/** The cart count of an answer's "data": a whole number, else 0. */
export function cartCountOf(data: JsonValue | undefined): number {
  if (typeof data === 'bigint') return data > 0n ? Number(data) : 0;
  if (typeof data === 'number' && Number.isFinite(data)) return Math.max(0, Math.trunc(data));
  return 0;
}

/**
 * Asks the server for the cart count and stores it in `target.cartNumber` (the app-wide badge);
 * a failure keeps the old count.
 */
export async function refreshCartNumber(getCartNumber: () => Promise<JsonValue>, target: { cartNumber: number }): Promise<void> {
  try {
    target.cartNumber = cartCountOf(await getCartNumber());
  } catch {
    // The badge keeps its count until the next refresh.
  }
}
