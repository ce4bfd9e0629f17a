import { makeAutoObservable, runInAction } from 'mobx';
import type { Id } from '../../api/json_reader';
import { isMallOrderPaid, type MallOrderVO } from '../../api/mall_order_models';
import { mallPayments } from '../../common/web_view/mall_payment';
import { debugPrint } from '../../util/debug_log';

// The checks of the mall payment result: the trade status at once, then 2 s after each answer, ten
// checks at most; then the order once. "SUCCESS" (or an order in a paid status) shows the payment
// as made; else it is pending and the order is marked "Confirming payment".

export const RESULT_POLL_MS = 2_000;
export const RESULT_MAX_CHECKS = 10;

export interface ResultApi {
  getMallPayStatus(orderId: Id): Promise<string | null>;
  getMallOrderDetail(orderId: Id): Promise<MallOrderVO | null>;
}

export interface ResultTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ResultTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class MallPayResultModel {
  loading = true;
  paid = false;
  order: MallOrderVO | null = null;
  pollCount = 0;
  #timer: unknown = null;
  #closed = false;

  constructor(
    readonly orderId: Id,
    private readonly api: () => ResultApi,
    private readonly timers: ResultTimers = realTimers,
  ) {
    makeAutoObservable<MallPayResultModel, 'api' | 'timers'>(this, { orderId: false, api: false, timers: false });
  }

  start(): void {
    void this.check();
  }

  /** The page has gone: a pending timer is cancelled and a late answer schedules nothing. */
  close(): void {
    this.#closed = true;
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  get hasTimer(): boolean {
    return this.#timer !== null;
  }

  async check(): Promise<void> {
    let status: string | null = null;
    try {
      status = await this.api().getMallPayStatus(this.orderId);
    } catch (e) {
      debugPrint(`[MallPayResult] status check failed: ${String(e)}`);
    }
    if (this.#closed) return;
    if (status === 'SUCCESS') {
      runInAction(() => (this.paid = true));
      if (this.#timer !== null) this.timers.clearTimeout(this.#timer);
      this.#timer = null;
      await this.loadOrder();
      return;
    }
    this.#scheduleNext();
  }

  #scheduleNext(): void {
    if (this.#closed) return;
    this.pollCount += 1;
    if (this.pollCount >= RESULT_MAX_CHECKS) {
      void this.loadOrder();
      return;
    }
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null;
      void this.check();
    }, RESULT_POLL_MS);
  }

  async loadOrder(): Promise<void> {
    let order: MallOrderVO | null = null;
    try {
      order = await this.api().getMallOrderDetail(this.orderId);
    } catch (e) {
      debugPrint(`[MallPayResult] order read failed: ${String(e)}`);
    }
    runInAction(() => {
      this.order = order;
      // Only paid statuses count: a refunded or closed order never shows "Payment Success".
      if (order && isMallOrderPaid(order.status)) this.paid = true;
      if (this.paid) mallPayments.clear(this.orderId);
      else if (order === null || order.status === 101) mallPayments.markPending(this.orderId);
      if (!this.#closed) this.loading = false;
    });
  }
}
