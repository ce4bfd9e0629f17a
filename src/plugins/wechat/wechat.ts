import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** Where a WeChat share goes: a chat, the moments feed or the user's favourites. */
export type WeChatScene = 'session' | 'timeline' | 'favorite';

/**
 * A result the WeChat app sends back. `errCode` 0 is success; the SDK's published codes: -2 the
 * user cancelled, -3 sending failed, -4 the user denied the authorisation.
 */
export interface WeChatResponse {
  kind: 'auth' | 'pay' | 'share';
  errCode: number;
  errStr: string | null;
  /** The authorisation code of a successful sign-in. */
  code?: string | null;
  /** The state the sign-in request carried, echoed back with its answer. */
  state?: string | null;
}

/** The SDK's published result codes used here. */
export const WX_ERR_OK = 0;
export const WX_ERR_USER_CANCEL = -2;
export const WX_ERR_SENT_FAILED = -3;
export const WX_ERR_AUTH_DENIED = -4;

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/**
 * The WeChat SDK bridge on the channel "wechat". On Android the native half calls the WeChat
 * SDK; in a browser the web half simulates it (outcomes scripted through the stand-in server).
 * Each request answers whether it was handed to WeChat; its result arrives as a "response" event.
 */
export interface WeChatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }>;
  pay(options: WeChatPayRequest): Promise<{ sent: boolean }>;
  /** `thumb`: image bytes in base64, unchanged (no resizing). */
  shareWebPage(options: { url: string; title: string; description: string; thumb?: string; scene: WeChatScene }): Promise<{ sent: boolean }>;
  /** `path`: a local image file. */
  shareImage(options: { path: string; scene: WeChatScene }): Promise<{ sent: boolean }>;
  /** The WeCom customer-service chat. */
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<{ opened: boolean }>;
  addListener(eventName: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

export const WECHAT_CHANNEL = 'wechat';

// One web half for every call: Capacitor loads a lazy implementation once per call that comes
// before the first load has finished, so without this the "response" listener could sit on
// another instance than the payment that answers.
let webHalf: Promise<WeChatPlugin> | null = null;

export const WeChat = registerPlugin<WeChatPlugin>(WECHAT_CHANNEL, {
  web: () => (webHalf ??= import('./wechat_web').then((m) => new m.WeChatWeb() as unknown as WeChatPlugin)),
});
