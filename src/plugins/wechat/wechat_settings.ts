const env: Partial<Record<string, unknown>> = import.meta.env ?? {};

/** The WeChat app id and universal link of this build (`VITE_WECHAT_*`, with defaults). */
export const WeChatSettings = {
  get appId(): string {
    return typeof env.VITE_WECHAT_APP_ID === 'string' && env.VITE_WECHAT_APP_ID.trim() ? env.VITE_WECHAT_APP_ID.trim() : 'wx0000000000000000';
  },
  get universalLink(): string {
    const v = typeof env.VITE_WECHAT_UNIVERSAL_LINK === 'string' ? env.VITE_WECHAT_UNIVERSAL_LINK.trim() : '';
    return v || (typeof location !== 'undefined' ? `${location.origin}/app/` : 'https://quillan.example/app/');
  },
};
