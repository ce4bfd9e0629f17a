import { currentLocale } from './translations/app_translations';

/**
 * The letter a payment channel's small round mark shows beside its name: the Chinese initial
 * ("微", "支") on Chinese screens, a Latin one on every other, where a Chinese character means
 * nothing to the reader.
 */
export function payBrandMark(channel: 'WXPAY' | 'ALIPAY' | 'PAYPAL'): string {
  const chinese = currentLocale()?.startsWith('zh') ?? true;
  if (channel === 'PAYPAL') return 'P';
  if (channel === 'WXPAY') return chinese ? '微' : 'W';
  return chinese ? '支' : 'A';
}
