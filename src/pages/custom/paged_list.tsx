import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { action, makeObservable, observable, observableRef } from 'mobx';
import CircularProgress from '@mui/material/CircularProgress';
import { AppDialog } from '../../common/app_dialog';
import type { Route } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { getEmptyWidget } from '../base/page_content';
import { ScrollWatch } from '../components/scroll_watch';
import { PullToRefresh } from './pull_to_refresh';
import './paged_list.css';

/** Scrolling this close (px) to the end loads the next page. */
export const NEAR_END_PX = 200;

/** Where the next page starts: its number, and the last row shown (for lists paged by id). */
export interface PageCursor<T> {
  readonly page: number;
  readonly last: T | null;
  readonly size: number;
}

/**
 * One page as the server sent it: the rows the app can show and how many elements came (a page
 * is judged full or short by what the server sent, never by what could be read).
 */
export interface PageChunk<T> {
  readonly items: readonly T[];
  readonly received?: number;
  /** The number of rows on the server, when the answer carries it. */
  readonly total?: number | null;
}

/** Answers a page, or null when the server gave none (the list stays as it was). */
export type PageFetcher<T> = (cursor: PageCursor<T>) => Promise<PageChunk<T> | readonly T[] | null>;

export interface PagedListOptions<T> {
  readonly fetch: PageFetcher<T>;
  /** The same key for the same row: a row already shown is not added again. */
  readonly keyOf: (item: T) => string;
  readonly pageSize?: number;
  /** The toast and footer text once the list is exhausted. */
  readonly endText?: () => string;
  /** The route whose screen shows the toast. */
  readonly route?: () => Route | undefined;
  readonly label?: string;
}

function chunkOf<T>(answer: PageChunk<T> | readonly T[]): PageChunk<T> {
  return Array.isArray(answer) ? { items: answer as readonly T[] } : (answer as PageChunk<T>);
}

/**
 * The account pages' paging: the first page replaces the list; near the end, one older page at
 * a time while more are expected; a short, empty or missing page ends it. A refresh discards an
 * older page still on its way, so a stale answer never lands on the new list.
 */
export class PagedList<T> {
  items: readonly T[] = [];
  loading = false;
  moreExpected = true;
  /** Whether a first page has been answered (before it, the list shows neither rows nor empty block). */
  loaded = false;
  total: number | null = null;
  nextPage = 0;
  readonly pageSize: number;
  #generation = 0;
  readonly #options: PagedListOptions<T>;

  constructor(options: PagedListOptions<T>) {
    this.#options = options;
    this.pageSize = options.pageSize ?? 20;
    makeObservable(this, {
      items: observableRef,
      loading: observable,
      moreExpected: observable,
      loaded: observable,
      total: observable,
      remove: action,
    });
  }

  get endText(): string {
    return this.#options.endText?.() ?? tr('no_more_data');
  }

  #unique(head: readonly T[], rest: readonly T[]): T[] {
    const seen = new Set<string>();
    const out: T[] = [];
    for (const item of [...head, ...rest]) {
      const key = this.#options.keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(item);
    }
    return out;
  }

  /** The first page, replacing the list; resolves when it is done (also on failure). */
  async refresh(): Promise<boolean> {
    const generation = ++this.#generation;
    // An older page on its way belongs to the list being replaced.
    this.#set(() => (this.loading = false));
    try {
      const answer = await this.#options.fetch({ page: 0, last: null, size: this.pageSize });
      if (generation !== this.#generation || answer === null) return false;
      const chunk = chunkOf(answer);
      const received = chunk.received ?? chunk.items.length;
      this.#set(() => {
        this.items = this.#unique([], chunk.items);
        this.nextPage = 1;
        this.moreExpected = received >= this.pageSize;
        this.total = chunk.total ?? null;
        this.loaded = true;
      });
      return true;
    } catch (e) {
      // The request layer has said what went wrong; the list stays as it was.
      debugPrint(`${this.#options.label ?? '列表'}首页加载失败: ${String(e)}`);
      return false;
    }
  }

  /** The scroll listener: near the end, with nothing loading and more expected, the next page. */
  readonly onScroll = (el: HTMLElement): void => {
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX && !this.loading && this.moreExpected) void this.loadMore();
  };

  async loadMore(): Promise<void> {
    if (this.loading || !this.moreExpected || this.items.length === 0) return;
    const generation = this.#generation;
    this.#set(() => (this.loading = true));
    try {
      const answer = await this.#options.fetch({ page: this.nextPage, last: this.items[this.items.length - 1], size: this.pageSize });
      if (generation !== this.#generation) return;
      const chunk = answer === null ? null : chunkOf(answer);
      const received = chunk ? (chunk.received ?? chunk.items.length) : 0;
      if (chunk === null || received === 0) {
        this.#set(() => (this.moreExpected = false));
        AppDialog.showToast(this.endText, { displayTime: 2000, route: this.#options.route?.() });
        return;
      }
      this.#set(() => {
        this.items = this.#unique(this.items, chunk.items);
        this.nextPage += 1;
        this.moreExpected = received >= this.pageSize;
        if (chunk.total !== undefined && chunk.total !== null) this.total = chunk.total;
      });
    } catch (e) {
      // The next scroll to the end tries again.
      debugPrint(`${this.#options.label ?? '列表'}加载更多失败: ${String(e)}`);
    } finally {
      if (generation === this.#generation) this.#set(() => (this.loading = false));
    }
  }

  /** Takes rows out at once (after the server agreed to a deletion or an unblock). */
  remove(match: (item: T) => boolean): void {
    this.items = this.items.filter((i) => !match(i));
    if (this.total !== null) this.total = Math.max(0, this.total - 1);
  }

  #set(change: () => void): void {
    action(change)();
  }
}

/** The first page under the page's dismissible loading overlay, which closes whatever the answer. */
export async function refreshUnderOverlay<T>(state: { showLoading(options: { isDismissible?: boolean }): void; dismissLoading(): void }, list: PagedList<T>): Promise<void> {
  state.showLoading({ isDismissible: true });
  try {
    await list.refresh();
  } finally {
    state.dismissLoading();
  }
}

/**
 * The list on screen: pull-to-refresh around the rows and a footer (spinner while loading, a gap
 * while more are expected, the end text once exhausted), or the empty block inside a list that
 * always scrolls, so that a pull still refreshes it.
 */
function PagedListViewInner<T>({
  list,
  renderItem,
  header,
  testId,
  className,
  onRefresh,
  empty,
}: {
  list: PagedList<T>;
  /** The empty block, when the page has its own. */
  empty?: ReactNode;
  /** The pull's action, when the page does more than reload the first page. */
  onRefresh?: () => Promise<unknown>;
  renderItem: (item: T, index: number) => ReactNode;
  header?: ReactNode;
  testId: string;
  className?: string;
}): ReactNode {
  const items = list.items;
  return (
    <ScrollWatch className="paged-list" onScroll={list.onScroll}>
      <PullToRefresh className={`paged-list__scroll ${className ?? ''}`} onRefresh={onRefresh ?? (() => list.refresh())} testId={testId} busyLabel={tr('loading')}>
        {items.length === 0 ? (
          list.loaded && (
            <div data-testid={`${testId}-empty`}>
              <div className="paged-list__empty-gap" />
              {empty ?? getEmptyWidget()}
            </div>
          )
        ) : (
          <>
            {header}
            {items.map((item, i) => renderItem(item, i))}
            {list.moreExpected ? (
              <div className="paged-list__footer">{list.loading && <CircularProgress size={18} data-testid={`${testId}-loading`} />}</div>
            ) : (
              <div className="paged-list__footer paged-list__footer--end" data-testid={`${testId}-end`}>
                {list.endText}
              </div>
            )}
          </>
        )}
      </PullToRefresh>
    </ScrollWatch>
  );
}

export const PagedListView = observer(PagedListViewInner) as <T>(props: Parameters<typeof PagedListViewInner<T>>[0]) => ReactNode;
