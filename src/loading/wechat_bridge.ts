import { Broadcast } from './broadcast';

/** What the WeChat SDK answers; errCode 0 is success. */
export type WeChatResponse =
  | { kind: 'auth'; errCode: number; errStr: string | null; code: string | null; state?: string | null }
  | { kind: 'pay'; errCode: number; errStr: string | null }
  | { kind: 'share'; errCode: number; errStr: string | null }
  | { kind: 'other'; errCode: number; errStr: string | null };

/** The WeChat SDK login answer codes used here (the SDK's published values). */
export const WX_ERR_OK = 0;
export const WX_ERR_USER_CANCEL = -2;
export const WX_ERR_SENT_FAILED = -3;
export const WX_ERR_AUTH_DENIED = -4;

/** The app's handle on the WeChat SDK: registration and the stream of the SDK's answers. */
export interface WeChatBridge {
  registerApi(options: { appId: string; universalLink: string; doOnAndroid: boolean; doOnIOS: boolean }): Promise<boolean>;
  readonly responses: Broadcast<WeChatResponse>;
}

const env: Partial<Record<string, unknown>> = import.meta.env ?? {};

/** The WeChat app id and universal link of this build. */
export const WeChatSettings = {
  get appId(): string {
    return typeof env.VITE_WECHAT_APP_ID === 'string' && env.VITE_WECHAT_APP_ID.trim() ? env.VITE_WECHAT_APP_ID.trim() : 'wx0000000000000000';
  },
  get universalLink(): string {
    const v = typeof env.VITE_WECHAT_UNIVERSAL_LINK === 'string' ? env.VITE_WECHAT_UNIVERSAL_LINK.trim() : '';
    return v || (typeof location !== 'undefined' ? `${location.origin}/app/` : 'https://quillan.example/app/');
  },
};

/**
 * The SIMULATED WeChat SDK of the web build: registration always succeeds, and the answers of
 * the simulated login, payment and share calls arrive on `responses`.
 */
export class SimulatedWeChatBridge implements WeChatBridge {
  registered: { appId: string; universalLink: string } | null = null;
  readonly responses = new Broadcast<WeChatResponse>();

  async registerApi(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.registered = { appId: options.appId, universalLink: options.universalLink };
    return true;
  }
}

let shared: WeChatBridge | null = null;

/** The one bridge of the process, made on first use. */
export function sharedWeChatBridge(): WeChatBridge {
  return (shared ??= new SimulatedWeChatBridge());
}

/** Replaces the shared bridge (tests). */
export function setSharedWeChatBridgeForTest(bridge: WeChatBridge | null): void {
  shared = bridge;
}
