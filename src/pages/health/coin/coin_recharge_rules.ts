import type { RechargePack } from '../../../api/coins_models';
import type { PayType } from '../../../api/tea_order_models';
import { PriceHelper } from '../../../util/price_helper';

/** The channels a recharge can be paid with. */
export type RechargeChannel = Extract<PayType, 'WXPAY' | 'ALIPAY' | 'PAYPAL'>;

/** The region rule: none or "CN" pays by WeChat Pay or Alipay (WeChat Pay first); any other region by PayPal only. */
export function channelsOfRegion(region: string | null | undefined): readonly RechargeChannel[] {
  return region === null || region === undefined || region === '' || region === 'CN' ? ['WXPAY', 'ALIPAY'] : ['PAYPAL'];
}

/** The pack chosen when the list arrives: the second of two or more, none of a single pack. */
export function preselectedIndex(packs: readonly unknown[]): number {
  return packs.length > 1 ? 1 : -1;
}

/** The price a pack card and the pay button show: its minor units in its own currency (990 CNY reads "¥9.90"). */
export function packPriceText(pack: Pick<RechargePack, 'price' | 'currency'>): string {
  return PriceHelper.formatPriceByCode(pack.price ?? 0, pack.currency);
}
