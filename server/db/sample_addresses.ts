import type { Texts } from '../http/language';

/**
 * The street and detail lines of the seed's sample addresses in the three content languages. The
 * seed stores the Chinese line with its regions by code; the line is read out in the reader's
 * language (see `detailIn` in features/mall_address.ts). What a user typed is never in here, so it
 * reads as typed.
 */
const t = (zh: string, tw: string, en: string): Texts => ({ zh, tw, en });

export const SAMPLE_ADDRESS_DETAILS: readonly Texts[] = [
  t('文三路 100 号 3 幢 502 室（示例）', '文三路 100 號 3 幢 502 室（示例）', 'Room 502, Building 3, 100 Wensan Road (sample)'),
  t('漕溪北路 88 号（示例）', '漕溪北路 88 號（示例）', '88 Caoxi North Road (sample)'),
  t('建国路 1 号（示例）', '建國路 1 號（示例）', '1 Jianguo Road (sample)'),
  t('尖沙咀弥敦道 1 号（示例）', '尖沙咀彌敦道 1 號（示例）', '1 Nathan Road, Tsim Sha Tsui (sample)'),
  t('解放路 8 号（示例）', '解放路 8 號（示例）', '8 Jiefang Road (sample)'),
  t('示例街道 100 号（示例）', '示例街道 100 號（示例）', '100 Sample Street (sample)'),
];

/** The demo account's default address line, as the seed writes it. */
export const DEMO_ADDRESS_LINE = '浙江省杭州市西湖区文三路 100 号 3 幢 502 室（示例）';
