import { makeObservable, observable, observableRef } from 'mobx';
import type { TrendDays } from './record_ui';

/** Vital-sign lists count their pages from 1 (the endpoint's rule, unlike the other lists). */
export const VITALS_FIRST_PAGE = 1;
/** The history shows the latest 20 records. */
export const VITALS_HISTORY_SIZE = 20;

/**
 * The two lists a record page shows, loaded by the page's own calls: the latest records (a failed
 * load keeps the old list) and the trend window (a failed load empties it). `onChange` rebuilds.
 */
export class RecordPageLists<R> {
  records: readonly R[] = [];
  trend: readonly R[] = [];
  days: TrendDays = 7;
  trendLoading = true;

  constructor(
    private readonly calls: { records: () => Promise<R[] | null>; trend: (days: TrendDays) => Promise<R[] | null> },
    private readonly live: () => boolean,
    private readonly onChange: (change: () => void) => void,
  ) {
    makeObservable<RecordPageLists<R>>(this, { records: observableRef, trend: observableRef, days: observable, trendLoading: observable });
  }

  get latest(): R | null {
    return this.records[0] ?? null;
  }

  async loadRecords(): Promise<void> {
    try {
      const list = await this.calls.records();
      // An answer without data keeps the old list.
      if (list !== null && this.live()) this.onChange(() => (this.records = list));
    } catch {
      // The request layer has shown its error; the old list stays.
    }
  }

  async loadTrend(): Promise<void> {
    if (!this.live()) return;
    this.onChange(() => (this.trendLoading = true));
    const days = this.days;
    let list: readonly R[] = [];
    try {
      list = (await this.calls.trend(days)) ?? [];
    } catch {
      list = [];
    }
    // An answer for a window the user has since left is dropped.
    if (this.live() && days === this.days) this.onChange(() => ((this.trend = list), (this.trendLoading = false)));
  }

  /** The range switch: every tap reloads, also on the window already shown. */
  setDays(days: TrendDays): void {
    this.onChange(() => (this.days = days));
    void this.loadTrend();
  }

  reloadBoth(): Promise<unknown> {
    return Promise.all([this.loadRecords(), this.loadTrend()]);
  }
}
