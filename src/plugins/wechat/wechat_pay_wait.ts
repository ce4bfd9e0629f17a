import type { WeChatResponse } from './wechat';
import { wxPayHooks } from './wx_pay_hooks';

/** How long a payment waits for WeChat's answer before it asks the server itself. */
export const WECHAT_NO_ANSWER_MS = 60_000;

/**
 * How a WeChat payment ended: "paid" (WeChat reported success, or the server has the payment),
 * "failed" (WeChat reported a failure or cancel, or the payment could not be handed over) or
 * "unpaid" (WeChat never answered and the server has no payment).
 */
export type WechatPayEnd = 'paid' | 'failed' | 'unpaid';

export interface WechatPayWaitDeps {
  /** Hands the payment to WeChat; false when it could not be sent. */
  pay(): Promise<boolean>;
  /** Asks the server whether the order is paid (a failed request rejects). */
  isPaid(): Promise<boolean>;
  /** The app-wide hooks the WeChat response listener runs; the shared ones by default. */
  hooks?: typeof wxPayHooks;
  /** Calls `listener` when the app comes back to the foreground; answers the unsubscribe. */
  onForeground?(listener: () => void): () => void;
  noAnswerMs?: number;
}

/** Calls `listener` whenever the page comes back to the foreground; answers the unsubscribe. */
export function documentForeground(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/**
 * Pays through WeChat and waits for the end. The hooks are armed before the payment is handed
 * over (an answer can come at once). A WeChat that never reports back still ends: on the return
 * to the foreground, or after `noAnswerMs`, the server's status of the order decides. The hooks
 * are cleared at the end, so a late answer of WeChat runs no action of this payment.
 */
export function wechatPayWait(deps: WechatPayWaitDeps): Promise<WechatPayEnd> {
  const hooks = deps.hooks ?? wxPayHooks;
  return new Promise<WechatPayEnd>((resolve) => {
    let ended = false;
    let checking = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopForeground: () => void = () => undefined;
    const onSuccess = () => end('paid');
    const onFail = (_response: WeChatResponse) => end('failed');
    function end(how: WechatPayEnd): void {
      if (ended) return;
      ended = true;
      if (timer !== null) clearTimeout(timer);
      stopForeground();
      if (hooks.wxPaySuccessCallback === onSuccess) hooks.wxPaySuccessCallback = null;
      if (hooks.wxPayFailCallback === onFail) hooks.wxPayFailCallback = null;
      resolve(how);
    }
    async function check(): Promise<void> {
      if (ended || checking) return;
      checking = true;
      let paid = false;
      try {
        paid = await deps.isPaid();
      } catch {
        paid = false;
      }
      checking = false;
      end(paid ? 'paid' : 'unpaid');
    }
    hooks.wxPaySuccessCallback = onSuccess;
    hooks.wxPayFailCallback = onFail;
    deps.pay().then(
      (sent) => {
        if (!sent) return end('failed');
        if (ended) return;
        stopForeground = (deps.onForeground ?? documentForeground)(() => void check());
        timer = setTimeout(() => void check(), deps.noAnswerMs ?? WECHAT_NO_ANSWER_MS);
      },
      () => end('failed'),
    );
  });
}

/**
 * `wechatPayWait` for a screen that shows the payment's end itself: the caller-handles flag is
 * set with the hooks, so the generic result page stays shut, and cleared with them at the end.
 */
export function wechatPayWaitHandled(deps: WechatPayWaitDeps): Promise<WechatPayEnd> {
  const hooks = deps.hooks ?? wxPayHooks;
  hooks.wxPayHandledByCaller = true;
  return wechatPayWait({ ...deps, hooks }).finally(() => {
    if (hooks.wxPaySuccessCallback === null && hooks.wxPayFailCallback === null) hooks.wxPayHandledByCaller = false;
  });
}
