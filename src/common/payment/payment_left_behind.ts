import { reaction } from 'mobx';
import { AppDialog, dialogOverlayStore } from '../app_dialog';
import { Nav, type Route } from '../navigator/navigator';
import { documentForeground, wechatPayWait, wechatPayWaitHandled, type WechatPayEnd, type WechatPayWaitDeps } from '../../plugins/wechat/wechat_pay_wait';
import { debugPrint } from '../../util/debug_log';
import { PAYMENT_PENDING_MS } from './payment_pending';

/** What the user reads of a payment that runs on after its screen was left. */
export interface LeftPaymentTexts {
  /** Shown at once on the screen the user returns to. */
  readonly confirming: () => string;
  /** The outcome's texts; absent where the paying flow shows the outcome itself wherever the user is. */
  readonly paid?: () => string;
  readonly notPaid?: () => string;
}

/** The server's word on a payment whose channel did not say how it ended. */
export type ServerPayState = 'paid' | 'confirming' | 'unpaid';

/** How often a payment left behind without an answer is asked after, besides each return to the foreground. */
export const LEFT_PAYMENT_CHECK_MS = 10_000;

export interface LeftPaymentWatch {
  /** Asks the server how the payment stands (a failed request rejects and is asked again later). */
  state(): Promise<ServerPayState>;
  /** Runs once the payment is known paid (figures to refresh, a result to open). */
  onPaid?(): void;
  onForeground?(listener: () => void): () => void;
  checkEveryMs?: number;
  /** How long it is asked after at most (the time a payment marks its order as being confirmed). */
  forMs?: number;
}

/** How a followed wait ended; "left" when the user left it and was told (or will be) by the follower. */
export type FollowedPayEnd = WechatPayEnd | 'left';

export interface LeftPaymentFollow {
  /** Whether the user left the payment before it ended: its outcome is then told by the follower. */
  readonly left: () => boolean;
}

/**
 * Asks after a payment left without an answer until the server knows it (paid, or no longer
 * being confirmed), and tells the outcome as a toast; one still not known after `forMs` is told
 * as not paid.
 */
function watchLeftPayment(texts: LeftPaymentTexts, watch: LeftPaymentWatch): void {
  const until = Date.now() + (watch.forMs ?? PAYMENT_PENDING_MS);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let asking = false;
  let done = false;
  const stopForeground = (watch.onForeground ?? documentForeground)(() => void ask());
  const finish = () => {
    done = true;
    stopForeground();
    if (timer !== null) clearTimeout(timer);
  };
  async function ask(): Promise<void> {
    if (done || asking) return;
    asking = true;
    if (timer !== null) clearTimeout(timer);
    let state: ServerPayState = 'confirming';
    try {
      state = await watch.state();
    } catch (e) {
      debugPrint(`[pay] the state of a payment left behind could not be had: ${String(e)}`);
    }
    asking = false;
    if (done) return;
    if (state === 'paid' || state === 'unpaid') {
      finish();
      const outcome = state === 'paid' ? texts.paid : texts.notPaid;
      if (outcome) AppDialog.showToast(outcome(), { displayTime: 3000 });
      if (state === 'paid') watch.onPaid?.();
      return;
    }
    if (Date.now() >= until) {
      // Still not known after the time a payment is held for: it did not go through.
      finish();
      if (texts.notPaid) AppDialog.showToast(texts.notPaid(), { displayTime: 3000 });
      return;
    }
    timer = setTimeout(() => void ask(), watch.checkEveryMs ?? LEFT_PAYMENT_CHECK_MS);
  }
  void ask();
}

/**
 * Follows a payment whose waiting layer or screen may be left (Back) while it waits for its channel
 * or the server, so the user would hear nothing of it: once the layer closes or the screen leaves
 * the stack, the screen the user returns to shows that the payment is being confirmed, and then its
 * outcome when the wait ends. A wait that ends without an answer is followed on (`watch`) until
 * the server knows the outcome. While the layer still shows, the paying screen tells the outcome
 * itself and this says nothing.
 */
export function followPaymentLeftBehind(route: Route | undefined, wait: Promise<WechatPayEnd>, texts: LeftPaymentTexts, watch?: LeftPaymentWatch): LeftPaymentFollow {
  let left = route === undefined ? false : !Nav.routes.includes(route);
  let ended = false;
  const follow: LeftPaymentFollow = { left: () => left };
  if (!route) return follow;
  // Only a layer shown as the wait starts is the payment's own.
  const ownLayer = dialogOverlayStore.loading !== null;
  const leave = (r: Route) => {
    if (r !== route || left || ended) return;
    left = true;
    AppDialog.showToast(texts.confirming(), { displayTime: 3000 });
  };
  const stopNav = Nav.addObserver({ didPop: leave, didRemove: leave, didReplace: (_n, old) => old && leave(old) });
  const stopLayer = ownLayer
    ? reaction(
        () => dialogOverlayStore.loading,
        (layer) => layer === null && leave(route),
      )
    : () => undefined;
  const stop = () => {
    stopNav();
    stopLayer();
  };
  void wait.then(
    (end) => {
      ended = true;
      stop();
      if (!left) return;
      if (end === 'unpaid' && watch) return watchLeftPayment(texts, watch);
      const outcome = end === 'paid' ? texts.paid : texts.notPaid;
      if (outcome) AppDialog.showToast(outcome(), { displayTime: 3000 });
      if (end === 'paid') watch?.onPaid?.();
    },
    () => {
      ended = true;
      stop();
    },
  );
  return follow;
}

export interface FollowedWechatPay {
  readonly deps: WechatPayWaitDeps;
  /** The screen that pays; the one on top when absent. */
  readonly route?: Route;
  readonly texts: LeftPaymentTexts;
  readonly watch?: LeftPaymentWatch;
  /** The screen shows the outcome itself (the generic result page stays shut). */
  readonly handled?: boolean;
}

/**
 * The one WeChat payment wait of every kind of order: `wechatPayWait`, followed so that a user who
 * leaves it by Back is told on the screen beneath that it is being confirmed and then how it ended.
 * Answers "left" in place of the end when the user left it: the paying flow then tells nothing.
 */
export async function wechatPayFollowed(p: FollowedWechatPay): Promise<FollowedPayEnd> {
  const wait = (p.handled ? wechatPayWaitHandled : wechatPayWait)(p.deps);
  const follow = followPaymentLeftBehind(p.route ?? Nav.currentRoute, wait, p.texts, p.watch);
  const end = await wait;
  return follow.left() ? 'left' : end;
}
