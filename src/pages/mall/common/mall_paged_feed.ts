import { makeAutoObservable, runInAction } from 'mobx';

/** One answered page: its items and, where the server sends it, the page count. */
export interface FeedPage<T> {
  items: readonly T[];
  totalPage?: number | null;
}

export interface FeedOptions<T> {
  /** Asks for page `page` (from 1). */
  fetch(page: number): Promise<FeedPage<T> | null>;
  /** Whether a page follows the answer of page `page`. */
  hasMoreAfter(answer: FeedPage<T> | null, page: number): boolean;
  /** Told when a page of the current generation fails (after the page number stepped back). */
  onError?(error: unknown): void;
}

/** The usual rule of the mall lists: a full page means more may follow. */
export const fullPageRule =
  (size: number) =>
  <T>(answer: FeedPage<T> | null): boolean =>
    (answer?.items.length ?? 0) >= size;

/**
 * An endless mall list paged from 1. Every reset starts a new generation: answers asked for by an
 * older generation are dropped, and a new first page may be asked at once while an older request
 * is still out. One page request per generation at a time; a failed page steps the page number
 * back, so the next scroll to the end asks for it again. Answers after `closed` change nothing.
 */
export class PagedFeed<T> {
  items: T[] = [];
  /** The last page asked for; 0 before the first. */
  page = 0;
  hasMore = true;
  loadingMore = false;
  generation = 0;
  closed = false;

  constructor(private options: FeedOptions<T>) {
    makeAutoObservable<PagedFeed<T>, 'options'>(this, { options: false });
  }

  /** A new list, optionally with a new way to fetch (another category, keyword …). */
  reset(options?: FeedOptions<T>): void {
    if (options) this.options = options;
    this.items = [];
    this.page = 0;
    this.hasMore = true;
    this.loadingMore = false;
    this.generation += 1;
  }

  /** Asks for the next page unless one is on its way or the list has ended; never throws. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.closed) return;
    this.loadingMore = true;
    const generation = this.generation;
    const page = (this.page += 1);
    const { fetch, hasMoreAfter, onError } = this.options;
    try {
      const answer = await fetch(page);
      if (this.closed || generation !== this.generation) return;
      runInAction(() => {
        this.items = [...this.items, ...(answer?.items ?? [])];
        this.hasMore = hasMoreAfter(answer, page);
        this.loadingMore = false;
      });
    } catch (e) {
      if (this.closed || generation !== this.generation) return;
      runInAction(() => {
        this.page -= 1;
        this.loadingMore = false;
      });
      onError?.(e);
    }
  }

  /** Whether the list has nothing and nothing is on its way. */
  get isEmpty(): boolean {
    return this.items.length === 0 && !this.loadingMore;
  }
}

/** Scrolled this close (px) to the end, a mall list asks for its next page. */
export const NEAR_END_PX = 200;

export const nearEnd = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX;
