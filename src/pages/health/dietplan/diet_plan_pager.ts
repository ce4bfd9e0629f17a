import { makeObservable, observable, observableRef, runInAction } from 'mobx';

/** The page size of the diet plan lists. */
export const DIET_PAGE_SIZE = 20;

/** What the pager tells its screen; the screen shows the toasts. */
export interface PagerHooks {
  /** A further page came back empty: the paging has ended. */
  onNoMore?: () => void;
}

/**
 * The paging of a diet plan list: pages from 0 of 20 entries, a page shorter than 20 ends the
 * paging. A refresh discards any further page still on its way (each refresh starts a new
 * generation), and a failed further page clears its busy flag so that scrolling asks for the same
 * page again; a failed request leaves the list as it was.
 */
export class DietPlanPager<T> {
  items: readonly T[] = [];
  page = 0;
  busy = false;
  hasMore = true;
  #generation = 0;

  constructor(
    private readonly fetchPage: (page: number, size: number) => Promise<readonly T[] | null>,
    private readonly hooks: PagerHooks = {},
  ) {
    makeObservable(this, { items: observableRef, page: observable, busy: observable, hasMore: observable });
  }

  /** Page 0 replaces the list; throws when the request fails, the list left as it was. */
  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    const list = (await this.fetchPage(0, DIET_PAGE_SIZE)) ?? [];
    if (generation !== this.#generation) return;
    runInAction(() => {
      this.items = [...list];
      this.page = 0;
      this.hasMore = list.length >= DIET_PAGE_SIZE;
      // A further page of the list before is dropped when it answers.
      this.busy = false;
    });
  }

  /** The next page, one at a time; nothing once the paging has ended. */
  async loadMore(): Promise<void> {
    if (this.busy || !this.hasMore) return;
    const generation = this.#generation;
    runInAction(() => (this.busy = true));
    try {
      const list = (await this.fetchPage(this.page + 1, DIET_PAGE_SIZE)) ?? [];
      if (generation !== this.#generation) return;
      runInAction(() => {
        if (list.length === 0) {
          this.hasMore = false;
        } else {
          this.items = [...this.items, ...list];
          this.page += 1;
          this.hasMore = list.length >= DIET_PAGE_SIZE;
        }
      });
      if (list.length === 0) this.hooks.onNoMore?.();
    } catch {
      // The HTTP layer has told the user; the same page is asked again on the next scroll.
    } finally {
      if (generation === this.#generation) runInAction(() => (this.busy = false));
    }
  }

  /** Takes one entry out of the list (a deleted plan). */
  remove(item: T): void {
    runInAction(() => (this.items = this.items.filter((i) => i !== item)));
  }
}

/** Whether a scroll position is within `margin` px of the end of its content. */
export function nearEnd(el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>, margin = 200): boolean {
  return el.scrollTop >= el.scrollHeight - el.clientHeight - margin;
}
