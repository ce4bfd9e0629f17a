import { makeAutoObservable, runInAction } from 'mobx';
import type { MallOrderStatistics, MallOrderVO } from '../../api/mall_order_models';
import { debugPrint } from '../../util/debug_log';

// The paging of the order list's five tabs (show types 0 to 4, pages from 1, 10 a page) and the
// badge counts. A first-page load is guarded by `isLoading`, a further page by `isLoadingMore`.

export const ORDER_PAGE_SIZE = 10;
export const SHOW_TYPES = [0, 1, 2, 3, 4] as const;

export interface OrderListApi {
  getMallOrderList(showType: number, page: number, size: number): Promise<MallOrderVO[] | null>;
  getMallOrderStatistics(): Promise<MallOrderStatistics | null>;
}

export class OrderTabData {
  orders: MallOrderVO[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  page = 1;
  error: string | null = null;

  constructor() {
    makeAutoObservable(this);
  }
}

/** A badge's text: none at 0 or below, the count to 99, "99+" from 100. */
export function badgeText(count: number | null | undefined): string | null {
  const n = count ?? 0;
  if (n <= 0) return null;
  return n >= 100 ? '99+' : String(n);
}

export class OrderListModel {
  readonly tabs = SHOW_TYPES.map(() => new OrderTabData());
  statistics: MallOrderStatistics | null = null;
  current = 0;
  closed = false;

  constructor(private readonly api: () => OrderListApi) {
    makeAutoObservable<OrderListModel, 'api'>(this, { api: false, tabs: false });
  }

  /** Shows tab `i`; an empty tab that is not loading is loaded. */
  select(i: number): void {
    this.current = i;
    const t = this.tabs[i];
    if (t.orders.length === 0 && !t.isLoading) void this.loadOrders(i);
  }

  async loadOrders(i: number): Promise<void> {
    const t = this.tabs[i];
    if (t.isLoading) return;
    runInAction(() => {
      t.isLoading = true;
      t.page = 1;
    });
    try {
      const list = (await this.api().getMallOrderList(SHOW_TYPES[i], 1, ORDER_PAGE_SIZE)) ?? [];
      runInAction(() => {
        t.orders = list;
        t.hasMore = list.length >= ORDER_PAGE_SIZE;
        t.isLoading = false;
        t.error = null;
      });
      if (!this.closed) void this.loadStatistics();
    } catch (e) {
      debugPrint(`[MallOrders] tab ${i} failed: ${String(e)}`);
      runInAction(() => {
        t.isLoading = false;
        t.error = 'mall_load_error';
      });
    }
  }

  async loadMoreOrders(i: number): Promise<void> {
    const t = this.tabs[i];
    if (t.isLoadingMore || !t.hasMore) return;
    runInAction(() => (t.isLoadingMore = true));
    try {
      const list = (await this.api().getMallOrderList(SHOW_TYPES[i], t.page + 1, ORDER_PAGE_SIZE)) ?? [];
      runInAction(() => {
        t.orders = [...t.orders, ...list];
        t.page += 1;
        t.hasMore = list.length >= ORDER_PAGE_SIZE;
        t.isLoadingMore = false;
      });
    } catch (e) {
      debugPrint(`[MallOrders] tab ${i} page ${t.page + 1} failed: ${String(e)}`);
      runInAction(() => (t.isLoadingMore = false));
    }
  }

  async loadStatistics(): Promise<void> {
    try {
      const s = await this.api().getMallOrderStatistics();
      if (s && !this.closed) runInAction(() => (this.statistics = s));
    } catch (e) {
      debugPrint(`[MallOrders] statistics failed: ${String(e)}`);
    }
  }

  /** The showing tab, loaded again (after an action or a page it opened has closed). */
  reloadShowing(): Promise<void> {
    return this.loadOrders(this.current);
  }
}
