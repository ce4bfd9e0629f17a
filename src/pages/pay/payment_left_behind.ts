import { reaction } from 'mobx';
import { AppDialog, dialogOverlayStore } from '../../common/app_dialog';
import { Nav, type Route } from '../../common/navigator/navigator';

/** What the user reads of a payment that runs on after its screen was left. */
export interface LeftPaymentTexts {
  /** Shown at once on the screen the user returns to. */
  readonly confirming: () => string;
  /** The outcome's texts; absent where the paying flow tells the outcome itself wherever the user is. */
  readonly paid?: () => string;
  readonly notPaid?: () => string;
}

/**
 * Follows a payment whose waiting layer or screen may be left (Back) while it waits for its channel
 * or the server, so the user would hear nothing of it: once the layer closes or the screen leaves
 * the stack, the screen the user returns to shows that the payment is being confirmed, and then its
 * outcome when the wait ends. While the layer still shows, the paying screen tells the outcome
 * itself and this says nothing.
 */
export function followPaymentLeftBehind(route: Route | undefined, wait: Promise<'paid' | 'failed' | 'unpaid'>, texts: LeftPaymentTexts): void {
  if (!route) return;
  let left = !Nav.routes.includes(route);
  let ended = false;
  const leave = (r: Route) => {
    if (r !== route || left || ended) return;
    left = true;
    AppDialog.showToast(texts.confirming(), { displayTime: 3000 });
  };
  const stopNav = Nav.addObserver({ didPop: leave, didRemove: leave, didReplace: (_n, old) => old && leave(old) });
  const stopLayer = reaction(
    () => dialogOverlayStore.loading,
    (layer) => layer === null && leave(route),
  );
  const stop = () => {
    stopNav();
    stopLayer();
  };
  void wait.then(
    (end) => {
      ended = true;
      stop();
      const outcome = end === 'paid' ? texts.paid : texts.notPaid;
      if (left && outcome) AppDialog.showToast(outcome(), { displayTime: 3000 });
    },
    () => {
      ended = true;
      stop();
    },
  );
}
