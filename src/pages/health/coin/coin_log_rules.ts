import type { UserHealthCoinLog } from '../../../api/coins_models';

/** Records a page asks for. */
export const COIN_PAGE_SIZE = 10;
const DAY_MS = 86_400_000;

export type ExpiryLine = { key: 'coin_expired' } | { key: 'coin_expires_in_days'; days: number } | { key: 'coin_valid_until'; date: string };

/** Income is a positive amount; 0 and less (or none) are expense. */
export const isIncome = (log: Pick<UserHealthCoinLog, 'number'>): boolean => (log.number ?? 0) >= 1;

/** The amount as shown: "+5" for income, the server's number unchanged for expense. */
export const amountText = (log: Pick<UserHealthCoinLog, 'number'>): string => (isIncome(log) ? `+${log.number}` : String(log.number ?? 0));

/**
 * The expiry line of an income record: expired, whole days left below 31 (less than a day is 0),
 * or the local date it stays valid until. None for expense and for records without an expiry.
 */
export function expiryLine(log: Pick<UserHealthCoinLog, 'number' | 'expireAt'>, now: Date): ExpiryLine | null {
  if (!isIncome(log) || !log.expireAt) return null;
  const left = log.expireAt.getTime() - now.getTime();
  if (left <= 0) return { key: 'coin_expired' };
  const days = Math.trunc(left / DAY_MS);
  if (days < 31) return { key: 'coin_expires_in_days', days };
  const d = log.expireAt;
  const two = (n: number) => String(n).padStart(2, '0');
  return { key: 'coin_valid_until', date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` };
}

/** The first two lines are warnings (red); the date line is in the secondary colour. */
export const isWarning = (line: ExpiryLine): boolean => line.key !== 'coin_valid_until';

/**
 * The coin log's paging: page 0 on refresh, then the next page by 10. A refresh discards any
 * load-more still in flight (its answer belongs to an older list); an empty first page on
 * refresh empties the list, so the empty state shows.
 */
export class CoinLogPager {
  records: UserHealthCoinLog[] = [];
  nextPage = 0;
  hasMore = true;
  loadingMore = false;
  #generation = 0;

  constructor(
    private readonly fetchPage: (page: number, size: number) => Promise<UserHealthCoinLog[] | null>,
    private readonly onEnd: () => void,
    private readonly changed: (apply: () => void) => void = (apply) => apply(),
  ) {}

  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    const records = (await this.fetchPage(0, COIN_PAGE_SIZE)) ?? [];
    if (generation !== this.#generation) return;
    this.changed(() => {
      this.records = [...records];
      this.hasMore = records.length >= COIN_PAGE_SIZE;
      this.nextPage = 1;
      this.loadingMore = false;
    });
  }

  /** A failed page leaves the list and the page number as they were: the next scroll asks again. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    const generation = this.#generation;
    this.changed(() => (this.loadingMore = true));
    try {
      const records = await this.fetchPage(this.nextPage, COIN_PAGE_SIZE);
      if (generation !== this.#generation) return;
      this.changed(() => {
        if (!records || records.length === 0) {
          this.hasMore = false;
        } else {
          this.records = [...this.records, ...records];
          this.hasMore = records.length >= COIN_PAGE_SIZE;
          this.nextPage += 1;
        }
      });
      if (!records || records.length === 0) this.onEnd();
    } finally {
      if (generation === this.#generation) this.changed(() => (this.loadingMore = false));
    }
  }
}
