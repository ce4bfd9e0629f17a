import type { WeChatResponse } from './wechat';

/**
 * Application-wide WeChat Pay hooks. A paying screen sets them right before it hands a payment
 * to WeChat; the app's one WeChat response listener runs and clears them.
 */
export const wxPayHooks: {
  wxPaySuccessCallback: (() => void) | null;
  wxPayFailCallback: ((response: WeChatResponse) => void) | null;
  /** True when the paying screen shows its own result, so no generic result screen opens. */
  wxPayHandledByCaller: boolean;
} = {
  wxPaySuccessCallback: null,
  wxPayFailCallback: null,
  wxPayHandledByCaller: false,
};
