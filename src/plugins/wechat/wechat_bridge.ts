import { BroadcastStream } from '../../common/broadcast_stream';
import { WeChat, type WeChatPayRequest, type WeChatPlugin, type WeChatResponse, type WeChatScene } from './wechat';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * The WeChat SDK through the "wechat" plug-in: requests go out through it and every result
 * comes back on `responses`, where the app's one response listener (installed at start-up)
 * hears every share, payment and login. One per process, registered in the container at start-up.
 */
export class WeChatBridge {
  readonly responses = new BroadcastStream<WeChatResponse>((e) => console.error('微信回调处理失败', e));
  readonly #plugin: WeChatPlugin;
  #listening = false;

  constructor(plugin: WeChatPlugin = WeChat) {
    this.#plugin = plugin;
  }

  /** Starts hearing the plug-in's results (once); every request does it first. */
  listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    void this.#plugin
      .addListener('response', (r: WeChatResponse) => {
        this.responses.add({ kind: r.kind, errCode: r.errCode, errStr: r.errStr ?? null, code: r.code ?? null, state: r.state ?? null });
      })
      .catch((e: unknown) => {
        this.#listening = false;
        console.warn('订阅微信回调失败', e);
      });
  }

  async registerApi(options: { appId: string; universalLink: string; doOnAndroid?: boolean; doOnIOS?: boolean }): Promise<boolean> {
    this.listen();
    return (await this.#plugin.registerApp({ appId: options.appId, universalLink: options.universalLink })).registered;
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.#plugin.isInstalled()).installed;
    } catch (e) {
      console.warn('检测微信是否安装失败', e);
      return false;
    }
  }

  /** The authorisation request; the sign-in passes a fresh random state (`sendWeChatAuth`). */
  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.listen();
    return (await this.#plugin.sendAuth({ scope, state })).sent;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.listen();
    return (await this.#plugin.pay(request)).sent;
  }

  /** A web-page share; the thumbnail bytes go unchanged. */
  async shareWebPage(options: { url: string; title: string; description: string; thumb?: Uint8Array | null; scene: WeChatScene }): Promise<boolean> {
    this.listen();
    const { thumb, ...rest } = options;
    return (await this.#plugin.shareWebPage(thumb ? { ...rest, thumb: toBase64(thumb) } : rest)).sent;
  }

  async shareImage(path: string, scene: WeChatScene): Promise<boolean> {
    this.listen();
    return (await this.#plugin.shareImage({ path, scene })).sent;
  }

  async openCustomerServiceChat(corpId: string, url: string): Promise<boolean> {
    return (await this.#plugin.openCustomerServiceChat({ corpId, url })).opened;
  }
}
