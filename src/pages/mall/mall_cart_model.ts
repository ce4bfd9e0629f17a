import { makeAutoObservable, runInAction } from 'mobx';
import type { Id } from '../../api/json_reader';
import type { JsonValue } from '../../util/json';
import type { MallCartCheckDTO, MallCartData, MallCartDeleteDTO, MallCartItem, MallCartUpdateDTO } from '../../api/mall_cart_models';
import { refreshCartNumber } from './common/mall_cart_count';

export interface CartApi {
  getMallCartList(): Promise<MallCartData | null>;
  checkCart(body: MallCartCheckDTO): Promise<unknown>;
  updateCart(body: MallCartUpdateDTO): Promise<unknown>;
  deleteCart(body: MallCartDeleteDTO): Promise<MallCartData | null>;
  getCartNumber(): Promise<JsonValue>;
}

/** One currency's share of the ticked lines. */
export interface CurrencyTotal {
  /** Null when no ticked line names a currency (shown in the app's display currency). */
  currency: string | null;
  cents: number;
}

/** A line that can be neither ticked nor changed: no SKU, or off the shelf. */
export const isUnavailable = (line: MallCartItem): boolean => line.skuId === null || line.offShelf === true;

/**
 * The ticked lines' totals, one per currency in the order the currencies first appear among
 * them; amounts of different currencies are never added. A line without a currency counts in
 * the first ticked currency. Exact integer sums of price × quantity (absent figures count 0).
 */
export function currencyTotals(lines: readonly MallCartItem[], selection: readonly Id[]): CurrencyTotal[] {
  const ticked = lines.filter((l) => l.id !== null && selection.includes(l.id));
  const first = ticked.find((l) => l.currency)?.currency ?? null;
  const totals: CurrencyTotal[] = [{ currency: first, cents: 0 }];
  for (const line of ticked) {
    const currency = line.currency || first;
    let total = totals.find((t) => t.currency === currency);
    if (!total) totals.push((total = { currency, cents: 0 }));
    total.cents += (line.price ?? 0) * (line.number ?? 0);
  }
  return totals;
}

export type QuantityOutcome = 'changed' | 'confirmDelete' | 'failed' | 'busy';

/**
 * The cart as the cart page holds it: the lines last received, the page's own selection (cart
 * line ids, in list order) mirrored to the server, quantity changes and removals. Selection syncs
 * run one at a time; a change made while one runs is sent, as the latest selection, after it.
 * Answers after `closed` change nothing, except the app-wide cart count.
 */
export class CartModel {
  lines: MallCartItem[] = [];
  loading = true;
  failed = false;
  editMode = false;
  selection: Id[] = [];
  /** Lines whose quantity change is on its way (their steppers wait). */
  busyLines = new Set<Id>();
  closed = false;
  #sync: Promise<void> | null = null;
  #syncAgain = false;

  constructor(
    private readonly api: CartApi,
    private readonly counter: { cartNumber: number },
  ) {
    makeAutoObservable<CartModel, 'api' | 'counter'>(this, { api: false, counter: false });
  }

  get availableIds(): Id[] {
    return this.lines.filter((l) => !isUnavailable(l) && l.id !== null).map((l) => l.id as Id);
  }

  get isAllChecked(): boolean {
    const ids = this.availableIds;
    return ids.length > 0 && ids.every((id) => this.selection.includes(id));
  }

  get totals(): CurrencyTotal[] {
    return currencyTotals(this.lines, this.selection);
  }

  isChecked(line: MallCartItem): boolean {
    return line.id !== null && this.selection.includes(line.id);
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failed = false;
    try {
      const answer = await this.api.getMallCartList();
      if (this.closed) return;
      const lines = answer?.cartList ?? [];
      const stale = lines.some((l) => l.checked === true && isUnavailable(l));
      runInAction(() => {
        this.lines = lines;
        this.selection = lines.filter((l) => l.checked === true && !isUnavailable(l) && l.id !== null).map((l) => l.id as Id);
        this.loading = false;
      });
      if (stale) void this.sync();
    } catch {
      if (this.closed) return;
      runInAction(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  }

  toggleCheck(line: MallCartItem): void {
    if (line.id === null || isUnavailable(line)) return;
    const id = line.id;
    const selected = this.selection.includes(id) ? this.selection.filter((s) => s !== id) : [...this.selection, id];
    this.selection = this.#inListOrder(selected);
    void this.sync();
  }

  toggleCheckAll(): void {
    this.selection = this.isAllChecked ? [] : this.availableIds;
    void this.sync();
  }

  #inListOrder(ids: readonly Id[]): Id[] {
    return this.lines.filter((l) => l.id !== null && ids.includes(l.id)).map((l) => l.id as Id);
  }

  /**
   * Mirrors the selection to the server: the unticked lines, then the ticked ones. A sync asked
   * for while one runs starts after it with the selection of that moment. Resolves once no sync
   * is pending; failures are silent (the server keeps its ticks).
   */
  sync(): Promise<void> {
    if (this.#sync) {
      this.#syncAgain = true;
      return this.#sync;
    }
    const run = async () => {
      do {
        this.#syncAgain = false;
        await this.#syncOnce();
      } while (this.#syncAgain && !this.closed);
      this.#sync = null;
    };
    return (this.#sync = run());
  }

  /** Settles when the pending syncs are done (at once when none is). */
  whenSynced(): Promise<void> {
    return this.#sync ?? Promise.resolve();
  }

  async #syncOnce(): Promise<void> {
    const ticked = [...this.selection];
    const unticked = this.lines.filter((l) => l.id !== null && !ticked.includes(l.id)).map((l) => l.id as Id);
    try {
      if (unticked.length > 0) await this.api.checkCart({ productIds: unticked, isChecked: false });
      if (ticked.length > 0) await this.api.checkCart({ productIds: ticked, isChecked: true });
    } catch {
      // Silent: the next sync sends complete lists again.
    }
  }

  /**
   * A stepper tap asking for quantity `n`: at most one change per line at a time; 0 or less asks
   * the page to confirm the line's removal; the shown quantity changes once the server accepts.
   */
  async updateQuantity(line: MallCartItem, n: number): Promise<QuantityOutcome> {
    if (n <= 0) return 'confirmDelete';
    const { id, productId, skuId } = line;
    if (id === null || productId === null || skuId === null) return 'failed';
    if (this.busyLines.has(id)) return 'busy';
    this.busyLines.add(id);
    try {
      await this.api.updateCart({ id, productId, skuId, number: n });
    } catch {
      runInAction(() => this.busyLines.delete(id));
      return 'failed';
    }
    runInAction(() => {
      this.busyLines.delete(id);
      if (!this.closed) this.lines = this.lines.map((l) => (l.id === id ? { ...l, number: n } : l));
    });
    void this.refreshCount();
    return 'changed';
  }

  /** Removes lines on the server and shows the cart it answers; false when refused. */
  async deleteItems(ids: readonly Id[]): Promise<boolean> {
    let answer: MallCartData | null;
    try {
      answer = await this.api.deleteCart({ productIds: ids });
    } catch {
      return false;
    }
    if (!this.closed) {
      runInAction(() => {
        this.lines = answer?.cartList ?? [];
        this.selection = this.selection.filter((s) => !ids.includes(s));
      });
    }
    void this.refreshCount();
    return true;
  }

  refreshCount(): Promise<void> {
    return refreshCartNumber(() => this.api.getCartNumber(), this.counter);
  }

  toggleEditMode(): void {
    this.editMode = !this.editMode;
  }
}
