import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { CatalogItem } from '../../../api/health_record_models';
import { debugPrint } from '../../../util/debug_log';

/** Waits this long after the last keystroke before asking the server. */
export const SEARCH_DEBOUNCE_MS = 300;

/** Asks the server for the organ's catalogue; `q` is null for the whole catalogue. */
export type CatalogLoader = (q: string | null) => Promise<readonly CatalogItem[] | null>;

/**
 * The catalogue list of a selection page: the search text as typed, a search 300 ms after the
 * last keystroke with the text trimmed (left out when empty), and only the latest request's
 * answer shown (each request carries a sequence number). A failed load keeps the last list;
 * `failed` says the list on screen is not the server's answer to the present search, so the
 * page shows the failure with a retry instead of "nothing found".
 */
export class RecordCatalogSearch {
  items: readonly CatalogItem[] = [];
  loading = true;
  failed = false;
  query = '';
  #seq = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(
    private readonly loader: CatalogLoader,
    /** The debug-log line of a failed load ("Failed to load symptom catalog: "). */
    private readonly failureLog: string,
  ) {
    makeObservable(this, { items: observableRef, loading: observable, failed: observable, query: observable, search: action });
  }

  /** Loads the catalogue for `text` (trimmed; the whole catalogue when empty). */
  async load(text = this.query): Promise<void> {
    if (this.#disposed) return;
    const seq = ++this.#seq;
    const q = text.trim();
    runInAction(() => (this.loading = true));
    let answer: readonly CatalogItem[] | null = null;
    let failed = false;
    try {
      answer = await this.loader(q === '' ? null : q);
    } catch (e) {
      failed = true;
      debugPrint(`${this.failureLog}${e instanceof Error ? e.message : String(e)}`);
    }
    // A newer request owns the list and the spinner.
    if (seq !== this.#seq || this.#disposed) return;
    runInAction(() => {
      if (answer !== null) this.items = answer;
      this.failed = failed;
      this.loading = false;
    });
  }

  /** The search field changed: keep the text as typed and search once typing pauses. */
  search(text: string): void {
    this.query = text;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.load(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
