import type { GardenQuoteDTO } from '../../api/garden_models';

// The checkout's amounts, read from the quote the server made: one coin deducts one fen, and
// "coinMax" is both the coins spent and the deduction.

type Amounts = Pick<GardenQuoteDTO, 'coinMax' | 'goodsAmount' | 'testPayAmount'>;

/** The coins spent (and fen deducted): the quote's "coinMax" while coins are used, else 0. */
export function gardenCoinUsed(quote: Amounts | null, useCoins: boolean): number {
  return quote && useCoins ? quote.coinMax : 0;
}

/** What the user pays: the goods less the coins. */
export function gardenCheckoutTotal(quote: Amounts | null, useCoins: boolean): number {
  return (quote?.goodsAmount ?? 0) - gardenCoinUsed(quote, useCoins);
}

/** The amount analytics record: the server's test amount when it sets one, else the total. */
export function gardenPaidAmount(quote: Amounts | null, useCoins: boolean): number {
  return quote?.testPayAmount ?? gardenCheckoutTotal(quote, useCoins);
}

/** "wechat", "alipay", else the pay type in lower case ("" without one). */
export function gardenPayChannelSlug(payType: string | null): string {
  return payType === 'WXPAY' ? 'wechat' : payType === 'ALIPAY' ? 'alipay' : (payType ?? '').toLowerCase();
}

/** The pay type kept after a quote: the current one while it is offered, else the first offered (null for none). */
export function gardenPayTypeAfter(current: string | null, offered: readonly string[]): string | null {
  return current !== null && offered.includes(current) ? current : (offered[0] ?? null);
}

type Lines = Pick<GardenQuoteDTO, 'bedCount' | 'bedRent' | 'plantingFee' | 'rentAmount' | 'plantingAmount'>;

/** The rent row: "rentAmount", or beds × rent when the server gave none. */
export function gardenRentRow(q: Lines): number {
  return q.rentAmount < 1 ? q.bedCount * q.bedRent : q.rentAmount;
}

/** The planting row: "plantingAmount", or beds × planting fee when the server gave none. */
export function gardenPlantingRow(q: Lines): number {
  return q.plantingAmount < 1 ? q.bedCount * q.plantingFee : q.plantingAmount;
}
