import { makeAutoObservable, runInAction } from 'mobx';
import { HttpClientError } from '../../api/http_client';
import type { Id } from '../../api/json_reader';
import type { MallCartItem, MallCheckoutData, MallOrderSubmitDTO } from '../../api/mall_cart_models';
import type { MallCouponVO } from '../../api/mall_models';
import type { JsonValue } from '../../util/json';
import { debugPrint } from '../../util/debug_log';
import { refreshCartNumber } from './common/mall_cart_count';

export interface CheckoutApi {
  getMallCheckout(cartId: Id | null, addressId: Id | null, couponId: Id | null, userCouponId: Id | null): Promise<MallCheckoutData | null>;
  getMallCouponSelect(cartId: Id): Promise<MallCouponVO[] | null>;
  submitMallOrder(body: MallOrderSubmitDTO, idempotencyKey?: string): Promise<number | bigint | null>;
  getCartNumber(): Promise<JsonValue>;
}

export type TrackEvent = (name: string, params: Record<string, unknown>) => void;

/** The business code of an id the server does not know for the caller. */
const ADDRESS_NOT_FOUND = 404;

/** The longest buyer's message, in characters. */
export const MESSAGE_MAX = 50;

/** The route's "cartId" (buy now): a whole number, else none. */
export function cartIdArgument(args: unknown): Id | null {
  if (typeof args !== 'object' || args === null) return null;
  const v = (args as Record<string, unknown>).cartId;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return null;
}

/** A goods line that cannot be bought: no SKU, or off the shelf. */
export const isOffShelf = (line: MallCartItem): boolean => line.skuId === null || line.offShelf === true;

/** Whether the checkout has a delivery address: one with an id other than 0. */
export function hasAddress(checkout: MallCheckoutData | null): boolean {
  const id = checkout?.checkedAddress?.id ?? null;
  return id !== null && BigInt(id) !== 0n;
}

/** An id that names something: present and not 0. */
const named = (id: Id | null | undefined): id is Id => id !== null && id !== undefined && BigInt(id) !== 0n;

/**
 * The most coins this order can take: the server's limit, but never more than the buyer holds
 * nor more than there is to pay (the options and the coins in use stop there).
 */
export function coinCap(limit: number, balance: number, actualPrice: number | null): number {
  return Math.max(0, Math.min(limit, balance, actualPrice ?? 0));
}

/**
 * The coin options of the sheet. The step follows the server's limit M: 100 below 2000, else the
 * whole thousands of M times 100; the options are the step's multiples below the cap, then the cap
 * itself when it is above 0 and not one of them already.
 */
export function healthCoinOptions(limit: number, balance: number, actualPrice: number | null): number[] {
  const cap = coinCap(limit, balance, actualPrice);
  const k = Math.floor(limit / 1000);
  const step = k < 2 ? 100 : k * 100;
  const options: number[] = [];
  for (let v = step; v < cap; v += step) options.push(v);
  if (cap > 0 && !options.includes(cap)) options.push(cap);
  return options;
}

/** What there is to pay after the coins: the server's amount less the coins, never below 0. */
/** The coins the lines sold for coins take: coin price (1 or more) × quantity. */
export function coinGoodsOf(lines: readonly Pick<MallCartItem, 'coinPrice' | 'number'>[] | null): number {
  return (lines ?? []).reduce((sum, l) => sum + ((l.coinPrice ?? 0) >= 1 ? l.coinPrice! * (l.number ?? 0) : 0), 0);
}

export function payableAmount(actualPrice: number | null, coins: number): number {
  return Math.max(0, (actualPrice ?? 0) - coins);
}

/** Cuts a message to its first `MESSAGE_MAX` characters (whole characters, never half a pair). */
export function clipMessage(text: string): string {
  const chars = Array.from(text);
  return chars.length <= MESSAGE_MAX ? text : chars.slice(0, MESSAGE_MAX).join('');
}

export type SubmitOutcome = { kind: 'placed'; orderId: Id } | { kind: 'noAddress' } | { kind: 'undeliverable' } | { kind: 'offShelf' } | { kind: 'busy' } | { kind: 'failed' };

/**
 * The checkout as the page holds it: the server's last applied answer, the ids and coins the next
 * load and the order send, and the coupon lists of the sheet. Every load carries a sequence number
 * and only the latest one's answer (or failure) is applied, so a late answer never overwrites a
 * newer one; the order sends the ids of the answer on screen. Nothing is applied after `closed`.
 */
export class CheckoutModel {
  checkout: MallCheckoutData | null = null;
  loading = true;
  submitting = false;
  /** The translation key of the load error, or null. */
  errorText: string | null = null;
  cartId: Id | null;
  addressId: Id | null = null;
  couponId: Id | null = null;
  userCouponId: Id | null = null;
  coinsToUse = 0;
  message = '';
  availableCoupons: MallCouponVO[] = [];
  unavailableCoupons: MallCouponVO[] = [];
  chosenCouponIndex = -1;
  coinBalance = 0;
  coinLimit = 0;
  closed = false;
  #seq = 0;

  constructor(
    private readonly api: () => CheckoutApi,
    private readonly counter: { cartNumber: number },
    private readonly track: TrackEvent,
    cartId: Id | null,
  ) {
    this.cartId = cartId;
    makeAutoObservable<CheckoutModel, 'api' | 'counter' | 'track'>(this, { api: false, counter: false, track: false });
  }

  get hasAddress(): boolean {
    return hasAddress(this.checkout);
  }

  /** Whether the mall does not deliver to the chosen address (the page says so before any order). */
  get undeliverable(): boolean {
    return this.hasAddress && this.checkout?.deliverable === false;
  }

  get hasOffShelfGoods(): boolean {
    return (this.checkout?.checkedGoodsList ?? []).some(isOffShelf);
  }

  /** The coins the sheet may offer and the state may hold at most. */
  get coinCap(): number {
    return coinCap(this.coinLimit, this.coinBalance, this.checkout?.actualPrice ?? null);
  }

  get coinOptions(): number[] {
    return healthCoinOptions(this.coinLimit, this.coinBalance, this.checkout?.actualPrice ?? null);
  }

  /** The coins the goods sold for coins take (their coin price × quantity), apart from any deduction. */
  get coinGoods(): number {
    return coinGoodsOf(this.checkout?.checkedGoodsList ?? null);
  }

  get payable(): number {
    return payableAmount(this.checkout?.actualPrice ?? null, this.coinsToUse);
  }

  /**
   * Submit waits for the running load and for the order on its way; off-shelf goods block it, and
   * so does a failed load (its error hides the answer the order would send) until a retry.
   */
  get canSubmit(): boolean {
    return !this.loading && !this.submitting && this.errorText === null && !this.hasOffShelfGoods && !this.undeliverable;
  }

  /**
   * Asks the server for the checkout with the state's ids; answers whether this load's answer was
   * applied. An address the server no longer knows (deleted from the book meanwhile) gives way to
   * the book's default: the load is asked again without it, once.
   */
  async load(): Promise<boolean> {
    const mine = ++this.#seq;
    this.loading = true;
    this.errorText = null;
    let answer: MallCheckoutData | null;
    const addressId = this.addressId;
    try {
      answer = await this.api().getMallCheckout(this.cartId, addressId, this.couponId, this.userCouponId);
    } catch (e) {
      debugPrint(`Checkout load failed: ${String(e)}`);
      if (this.closed || mine !== this.#seq) return false;
      if (addressId !== null && e instanceof HttpClientError && e.bizCode === ADDRESS_NOT_FOUND && this.addressId === addressId) {
        runInAction(() => (this.addressId = null));
        return this.load();
      }
      runInAction(() => {
        this.loading = false;
        this.errorText = 'mall_load_error';
      });
      return false;
    }
    debugPrint(`Checkout data loaded: cartId=${String(answer?.cartId ?? null)}`);
    if (this.closed || mine !== this.#seq) return false;
    runInAction(() => {
      this.checkout = answer;
      this.cartId = answer?.cartId ?? null;
      this.addressId = answer?.addressId ?? null;
      this.couponId = answer?.couponId ?? null;
      this.userCouponId = answer?.userCouponId ?? null;
      this.coinBalance = answer?.healthCoinCount ?? 0;
      this.coinLimit = answer?.healthCoinDeductCount ?? 0;
      if (this.coinsToUse > this.coinCap) this.coinsToUse = this.coinCap;
      this.loading = false;
    });
    const params: Record<string, unknown> = {};
    if (answer?.actualPrice != null) params.amount = answer.actualPrice;
    if (named(answer?.couponId)) params.coupon_id = String(answer.couponId);
    this.track('checkout_start', params);
    return true;
  }

  /** The address the user picked: the next load asks for it. */
  chooseAddress(id: Id): void {
    this.addressId = id;
  }

  /** Loads the coupon list of this checkout for the sheet; a failure or no list leaves both lists empty. */
  async loadCoupons(): Promise<void> {
    const id = this.cartId ?? this.checkout?.cartId ?? 0n;
    debugPrint(`Loading coupons for cartId: ${String(id)}`);
    let list: MallCouponVO[] | null;
    try {
      list = await this.api().getMallCouponSelect(id);
    } catch (e) {
      debugPrint(`Load coupons error: ${String(e)}`);
      if (this.closed) return;
      runInAction(() => {
        this.availableCoupons = [];
        this.unavailableCoupons = [];
      });
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      if (list === null) {
        debugPrint('Warning: Coupon list is null');
        this.availableCoupons = [];
        this.unavailableCoupons = [];
        return;
      }
      debugPrint(`Loaded ${list.length} coupons. Raw data: ${list.map((c) => `${c.name}:${String(c.available)}`).join(', ')}`);
      this.availableCoupons = list.filter((c) => c.available !== false);
      this.unavailableCoupons = list.filter((c) => c.available === false);
      this.chosenCouponIndex = this.availableCoupons.findIndex((c) => this.couponId !== null && c.cid !== null && BigInt(c.cid) === BigInt(this.couponId));
    });
  }

  /** A coupon of the sheet (null: none); the next load asks for it. */
  chooseCoupon(index: number): void {
    const coupon = index >= 0 ? this.availableCoupons[index] : undefined;
    this.chosenCouponIndex = coupon ? index : -1;
    this.couponId = coupon?.cid ?? null;
    this.userCouponId = coupon?.id ?? null;
  }

  setCoins(n: number): void {
    this.coinsToUse = Math.max(0, Math.min(n, this.coinCap));
  }

  setMessage(text: string): void {
    this.message = clipMessage(text);
  }

  /**
   * Places the order of the answer on screen, under `idempotencyKey` when one is given (else the
   * client's own, held across a re-tap after a lost answer). The page shows the overlay while
   * `submitting`; an answer without an order id is a failure.
   */
  async submit(idempotencyKey?: string): Promise<SubmitOutcome> {
    if (this.submitting || this.loading || this.errorText !== null) return { kind: 'busy' };
    const shown = this.checkout;
    if (!named(shown?.addressId)) return { kind: 'noAddress' };
    if (this.undeliverable) return { kind: 'undeliverable' };
    if (this.hasOffShelfGoods) return { kind: 'offShelf' };
    const body: MallOrderSubmitDTO = {
      addressId: shown.addressId,
      cartId: shown.cartId ?? 0n,
      couponId: shown.couponId ?? 0n,
      userCouponId: shown.userCouponId ?? 0n,
      grouponLinkId: null,
      grouponRulesId: null,
      healthPrice: this.coinsToUse,
      message: this.message,
    };
    const amount = shown.actualPrice;
    this.submitting = true;
    let orderId: Id | null = null;
    try {
      const answer = await this.api().submitMallOrder(body, idempotencyKey);
      orderId = answer === null ? null : BigInt(answer);
      if (orderId === null || orderId === 0n) throw new Error('the order answer has no order id');
    } catch (e) {
      debugPrint(`Submit order failed: ${String(e)}`);
      this.track('order_submit', { order_id: '', ...(amount != null ? { amount } : {}), success: false, error_code: 'submit_failed' });
      runInAction(() => (this.submitting = false));
      return { kind: 'failed' };
    }
    this.track('order_submit', {
      order_id: String(orderId),
      ...(amount != null ? { amount } : {}),
      ...(shown.couponPrice != null ? { discount: shown.couponPrice } : {}),
      success: true,
    });
    void refreshCartNumber(() => this.api().getCartNumber(), this.counter);
    runInAction(() => (this.submitting = false));
    return { kind: 'placed', orderId };
  }
}
