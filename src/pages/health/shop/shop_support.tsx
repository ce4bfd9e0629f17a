import type { ReactNode } from 'react';
import type { CoinBalance } from '../../../api/coins_models';
import '../../../api/coins_endpoints';
import type { ShopItem } from '../../../api/shop_models';
import { tr } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import type { BasePageState } from '../../base_page';

/** The route argument of a detail page as a shop item, or null when it is none. */
export function shopItemArg(args: unknown): ShopItem | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const v = args as Partial<ShopItem>;
  return 'itemId' in v && 'itemType' in v ? (v as ShopItem) : null;
}

/** The signed-in user's coin balance, or null when the request fails (logged; the request layer toasts). */
export async function ownBalance(state: BasePageState): Promise<CoinBalance | null> {
  try {
    return await state.api.getCoinBalance(null);
  } catch (e) {
    debugPrint(`加载余额失败: ${String(e)}`);
    return null;
  }
}

/** A detail page opened without an item: its title and the failure text. */
export function MissingItemScreen({ title, testId }: { title: string; testId: string }): ReactNode {
  return (
    <div className="coin-page" data-testid={testId}>
      <GradientAppBar title={title} />
      <div className="coin-page__center" data-testid="shop-item-missing">
        {tr('mall_shop_item_load_failed')}
      </div>
    </div>
  );
}
