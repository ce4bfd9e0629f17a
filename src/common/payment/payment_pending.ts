import type { Id } from '../../api/json_reader';

// The "Confirming payment" rule of the app's order payments (garden, tea, mall): a payment the
// channel reported made but the server has not confirmed yet marks its order for ten minutes at
// most, and so does the server's own mark ("paymentConfirming") each time the order is read. While marked, the order offers "Check again" in place of "Pay now", so the user does not
// pay a second time a payment that is still on its way. One payment of an order runs at a time.

/** How long an unconfirmed payment marks its order. */
export const PAYMENT_PENDING_MS = 10 * 60_000;

/** The orders of one kind of payment: which pay now, which wait for the server's confirmation. */
export class PaymentLedger {
  readonly #running = new Set<string>();
  readonly #pendingSince = new Map<string, number>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** Starts a payment of the order; false (and nothing started) while one of it runs. */
  begin(orderId: Id): boolean {
    const key = String(orderId);
    if (this.#running.has(key)) return false;
    this.#running.add(key);
    return true;
  }

  end(orderId: Id): void {
    this.#running.delete(String(orderId));
  }

  isRunning(orderId: Id): boolean {
    return this.#running.has(String(orderId));
  }

  /** The channel took the payment but the server has not confirmed it. */
  markPending(orderId: Id): void {
    this.#pendingSince.set(String(orderId), this.#now());
  }

  /** The server confirmed the payment, or the order can no longer be paid. */
  clear(orderId: Id): void {
    this.#pendingSince.delete(String(orderId));
  }

  /**
   * What the server tells of the order each time it is read: whether a payment a provider took is
   * being confirmed, so a reload or another device shows it too. A payment the channel reported
   * here stays marked while the server has not heard of it yet.
   */
  fromServer(orderId: Id, confirming: boolean): void {
    if (confirming) this.#pendingSince.set(String(orderId), this.#now());
  }

  /** Whether the order waits for the server's confirmation (ten minutes at most). */
  isPending(orderId: Id): boolean {
    const key = String(orderId);
    const since = this.#pendingSince.get(key);
    if (since === undefined) return false;
    if (this.#now() - since < PAYMENT_PENDING_MS) return true;
    this.#pendingSince.delete(key);
    return false;
  }
}
