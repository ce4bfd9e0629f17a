import { makeAutoObservable, runInAction } from 'mobx';
import type { Id } from '../../api/json_reader';
import type { MallCollectVO } from '../../api/mall_models';
import type { Page } from '../../api/endpoint';

/** Favourites a page holds. */
export const COLLECT_PAGE_SIZE = 20;

export interface CollectListApi {
  getMallCollectList(page: number, size: 20): Promise<Page<MallCollectVO> | null>;
  removeMallCollect(productId: Id): Promise<unknown>;
}

/**
 * The favourites, paged from 1: a first load (also the retry and pull-to-refresh), further pages
 * near the end (a failed one is asked again at the next scroll), and removals that drop the row
 * without a reload. Answers that come after `closed` change nothing.
 */
export class CollectList {
  items: MallCollectVO[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  page = 1;
  failed = false;
  closed = false;

  constructor(private readonly api: CollectListApi) {
    makeAutoObservable<CollectList, 'api'>(this, { api: false });
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.page = 1;
    try {
      const answer = await this.api.getMallCollectList(1, COLLECT_PAGE_SIZE);
      if (this.closed) return;
      runInAction(() => {
        this.items = answer?.items ?? [];
        this.hasMore = (answer?.items.length ?? 0) >= COLLECT_PAGE_SIZE;
        this.loading = false;
      });
    } catch {
      if (this.closed) return;
      runInAction(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    this.loadingMore = true;
    this.page += 1;
    try {
      const answer = await this.api.getMallCollectList(this.page, COLLECT_PAGE_SIZE);
      if (this.closed) return;
      runInAction(() => {
        this.items = [...this.items, ...(answer?.items ?? [])];
        this.hasMore = (answer?.items.length ?? 0) >= COLLECT_PAGE_SIZE;
        this.loadingMore = false;
      });
    } catch {
      if (this.closed) return;
      runInAction(() => {
        this.page -= 1;
        this.loadingMore = false;
      });
    }
  }

  /** Removes a favourite on the server, then its row; false when the server refused. */
  async remove(item: MallCollectVO): Promise<boolean> {
    if (item.productId === null) return false;
    try {
      await this.api.removeMallCollect(item.productId);
    } catch {
      return false;
    }
    if (!this.closed) runInAction(() => (this.items = this.items.filter((i) => i.id !== item.id)));
    return true;
  }
}
