import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Id } from '../../../../api/json_reader';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { HttpClientError } from '../../../../api/http_client';
import { debugPrint } from '../../../../util/debug_log';

/** Reports per page of the history; pages count from 1. */
export const HISTORY_PAGE_SIZE = 20;

/** Where the history gets its pages and deletes a report (the page passes its client's calls). */
export interface HistorySource {
  fetchPage(page: number, size: number): Promise<DiagnosisResponseDTO[] | null>;
  deleteReport(id: Id): Promise<unknown>;
}

/** How the first page stands: on its way, shown, or failed (the list offers a retry). */
export type FirstLoad = 'loading' | 'ready' | 'failed';

/** What one further page did: new reports, an empty answer (the end), a failure, or nothing was asked. */
export type MoreOutcome = 'loaded' | 'empty' | 'failed' | 'skipped';

export type DeleteOutcome = 'deleted' | 'failed' | 'busy';

const keyOf = (r: DiagnosisResponseDTO): string | null => (r.id === null ? null : String(r.id));

/**
 * A member's tongue reports, newest first, twenty a page. The server pages by offset, so the
 * list merges every page by id: reports that arrived at the top since page 1 would otherwise
 * show again at the start of page 2, and a deleted report would make the next page skip one
 * (the page asked for is moved back by the reports deleted since the last page arrived).
 * Every load belongs to a generation: a refresh starts a new one and answers of older loads are
 * dropped. A page shorter than twenty is the end; nothing more is asked until a refresh.
 */
export class TongueHistoryList {
  reports: DiagnosisResponseDTO[] = [];
  firstLoad: FirstLoad = 'loading';
  /** A refresh of a shown list is running (the pull indicator). */
  refreshing = false;
  loadingMore = false;
  /** The last further page failed; the footer offers a retry. */
  moreFailed = false;
  ended = false;
  /** Ids (as text) of the reports whose deletion is under way. */
  readonly deleting = observable.set<string>();

  /** The last page that arrived. */
  #page = 0;
  /** Loaded reports deleted since that page arrived. */
  #deletedSincePage = 0;
  #generation = 0;
  #disposed = false;

  constructor(private readonly source: HistorySource) {
    makeObservable(this, {
      reports: observableRef,
      firstLoad: observable,
      refreshing: observable,
      loadingMore: observable,
      moreFailed: observable,
      ended: observable,
      removeReport: action,
    });
  }

  /** The page the next `loadMore` asks for: the one holding the first report not yet loaded. */
  get nextPage(): number {
    return Math.max(1, Math.floor((this.#page * HISTORY_PAGE_SIZE - this.#deletedSincePage) / HISTORY_PAGE_SIZE) + 1);
  }

  /** Loads page 1 again and starts paging anew; whatever was on its way is dropped. */
  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    runInAction(() => {
      this.loadingMore = false;
      this.moreFailed = false;
      if (this.firstLoad === 'ready') this.refreshing = true;
      else this.firstLoad = 'loading';
    });
    const current = () => !this.#disposed && generation === this.#generation;
    try {
      const list = (await this.source.fetchPage(1, HISTORY_PAGE_SIZE)) ?? [];
      if (!current()) return;
      runInAction(() => {
        this.reports = mergeById([], list);
        this.#page = 1;
        this.#deletedSincePage = 0;
        this.ended = list.length < HISTORY_PAGE_SIZE;
        this.firstLoad = 'ready';
        this.refreshing = false;
      });
    } catch (e) {
      if (!current()) return;
      // The HTTP layer has shown the failure; a shown list stays as it was.
      runInAction(() => {
        if (this.firstLoad !== 'ready') this.firstLoad = 'failed';
        this.refreshing = false;
      });
      // An answer that cannot be read is a failure like any other: the list offers its retry.
      if (!(e instanceof HttpClientError)) debugPrint(`[TongueHistory] page 1 failed: ${String(e)}`);
    }
  }

  /** Loads the next page unless one is on its way, the first has not arrived or the end is reached. */
  async loadMore(): Promise<MoreOutcome> {
    if (this.firstLoad !== 'ready' || this.loadingMore || this.ended || this.#disposed) return 'skipped';
    const generation = this.#generation;
    const page = this.nextPage;
    runInAction(() => {
      this.loadingMore = true;
      this.moreFailed = false;
    });
    const current = () => !this.#disposed && generation === this.#generation;
    try {
      const list = (await this.source.fetchPage(page, HISTORY_PAGE_SIZE)) ?? [];
      if (!current()) return 'skipped';
      runInAction(() => {
        this.reports = mergeById(this.reports, list);
        this.#page = page;
        this.#deletedSincePage = 0;
        if (list.length < HISTORY_PAGE_SIZE) this.ended = true;
        this.loadingMore = false;
      });
      return list.length === 0 ? 'empty' : 'loaded';
    } catch (e) {
      if (!current()) return 'skipped';
      runInAction(() => {
        this.loadingMore = false;
        this.moreFailed = true;
      });
      if (!(e instanceof HttpClientError)) debugPrint(`[TongueHistory] page ${page} failed: ${String(e)}`);
      return 'failed';
    }
  }

  isDeleting(report: DiagnosisResponseDTO): boolean {
    const key = keyOf(report);
    return key !== null && this.deleting.has(key);
  }

  /**
   * Deletes a report on the server, then from the list. A report already being deleted takes no
   * second request. Errors other than the HTTP client's are not caught.
   */
  async delete(report: DiagnosisResponseDTO): Promise<DeleteOutcome> {
    const key = keyOf(report);
    if (key === null || report.id === null) return 'failed';
    if (this.deleting.has(key)) return 'busy';
    runInAction(() => this.deleting.add(key));
    try {
      await this.source.deleteReport(report.id);
      this.removeReport(key);
      return 'deleted';
    } catch (e) {
      if (e instanceof HttpClientError) return 'failed';
      throw e;
    } finally {
      runInAction(() => this.deleting.delete(key));
    }
  }

  removeReport(key: string): void {
    const index = this.reports.findIndex((r) => keyOf(r) === key);
    if (index < 0) return;
    this.reports = [...this.reports.slice(0, index), ...this.reports.slice(index + 1)];
    this.#deletedSincePage += 1;
  }

  /** Answers that arrive afterwards change nothing. */
  dispose(): void {
    this.#disposed = true;
    this.#generation++;
  }
}

/** `list` appended to `shown`, without the reports `shown` already has (by id). */
function mergeById(shown: readonly DiagnosisResponseDTO[], list: readonly DiagnosisResponseDTO[]): DiagnosisResponseDTO[] {
  const seen = new Set(shown.map(keyOf).filter((k): k is string => k !== null));
  const out = [...shown];
  for (const r of list) {
    const key = keyOf(r);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(r);
  }
  return out;
}
