import { WebPlugin } from '@capacitor/core';
import { nextSimulatedOutcome } from '../sim/simulated_outcomes';
import type { WeChatPayRequest, WeChatPlugin, WeChatResponse, WeChatScene } from './wechat';

/** The SDK's result codes for the simulated outcomes. */
const ERR_CODES: Record<string, number> = { success: 0, cancel: -2, fail: -3, denied: -4 };

/**
 * SIMULATED WeChat SDK for browsers: the same calls and answers as the native half. What each
 * call answers comes from the stand-in server's scripted outcomes (sdk "wechat", action =
 * the method name); unscripted calls succeed. Results arrive a moment later as "response".
 */
export class WeChatWeb extends WebPlugin implements Omit<WeChatPlugin, 'addListener'> {
  async registerApp(_options: { appId: string; universalLink: string }): Promise<{ registered: boolean }> {
    const { outcome } = await nextSimulatedOutcome('wechat', 'registerApp');
    return { registered: outcome !== 'fail' };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    const { outcome } = await nextSimulatedOutcome('wechat', 'isInstalled');
    return { installed: outcome !== 'not_installed' && outcome !== 'fail' };
  }

  async sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }> {
    return this.#simulate('sendAuth', 'auth', options.state);
  }

  async pay(options: WeChatPayRequest): Promise<{ sent: boolean }> {
    return this.#simulate('pay', 'pay', undefined, options.prepayId);
  }

  async shareWebPage(_options: { url: string; title: string; description: string; thumb?: string; scene: WeChatScene }): Promise<{ sent: boolean }> {
    return this.#simulate('shareWebPage', 'share');
  }

  async shareImage(_options: { path: string; scene: WeChatScene }): Promise<{ sent: boolean }> {
    return this.#simulate('shareImage', 'share');
  }

  async openCustomerServiceChat(_options: { corpId: string; url: string }): Promise<{ opened: boolean }> {
    const { outcome } = await nextSimulatedOutcome('wechat', 'openCustomerServiceChat');
    return { opened: outcome === 'success' };
  }

  /** `state`: what a sign-in request carried; WeChat sends it back (a script may replace it). */
  async #simulate(action: string, kind: WeChatResponse['kind'], state?: string, reference?: string): Promise<{ sent: boolean }> {
    const { outcome, data } = await nextSimulatedOutcome('wechat', action, undefined, reference);
    if (outcome === 'not_installed') return { sent: false };
    // WeChat took the request and never reports back (the app was closed, the answer lost).
    if (outcome === 'no_answer') return { sent: true };
    const errCode = ERR_CODES[outcome] ?? -1;
    const response: WeChatResponse = {
      kind,
      errCode,
      errStr: errCode === 0 ? null : outcome,
      code: kind === 'auth' && errCode === 0 ? (typeof data.code === 'string' ? data.code : `sim-${crypto.randomUUID()}`) : null,
      ...(kind === 'auth' ? { state: typeof data.state === 'string' ? data.state : (state ?? null) } : {}),
    };
    setTimeout(() => this.notifyListeners('response', response), 0);
    return { sent: true };
  }
}
