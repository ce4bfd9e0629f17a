import { registerPlugin } from '@capacitor/core';

/** What the Alipay SDK answers for a payment: "resultStatus" 9000 is success. */
export interface AlipayResult {
  resultStatus: string | number | null;
  result: string | null;
  memo: string | null;
}

/**
 * The Alipay SDK bridge on the channel "alipay". On Android the native half calls the Alipay
 * SDK; in a browser the web half simulates it (outcomes scripted through the stand-in server).
 */
export interface AlipayPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  /** `orderInfo`: the signed order text the server made. */
  pay(options: { orderInfo: string }): Promise<AlipayResult>;
  /**
   * Account authorisation. `authInfo`: the authorisation text the server made and signed; on
   * "resultStatus" 9000 the "result" text carries "alipay_open_id" and "user_id" among its pairs.
   */
  auth(options: { authInfo: string }): Promise<AlipayResult>;
}

export const ALIPAY_CHANNEL = 'alipay';

// One web half for every call (Capacitor would load one per call made before the first load ends).
let webHalf: Promise<AlipayPlugin> | null = null;

export const Alipay = registerPlugin<AlipayPlugin>(ALIPAY_CHANNEL, {
  web: () => (webHalf ??= import('./alipay_web').then((m) => new m.AlipayWeb())),
});
