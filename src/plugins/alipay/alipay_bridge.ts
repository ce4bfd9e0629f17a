import { Alipay, type AlipayPlugin, type AlipayResult } from './alipay';

/** The app's handle on the Alipay SDK: the installed test, the payment call and the account authorisation. One per process, in the container. */
export class AlipayBridge {
  readonly #plugin: AlipayPlugin;

  constructor(plugin: AlipayPlugin = Alipay) {
    this.#plugin = plugin;
  }

  /** False also when the test itself fails. */
  async isInstalled(): Promise<boolean> {
    try {
      return (await this.#plugin.isInstalled()).installed;
    } catch (e) {
      console.warn('检测支付宝是否安装失败', e);
      return false;
    }
  }

  /** Hands the order text to Alipay and answers its result map. */
  pay(orderInfo: string): Promise<AlipayResult> {
    return this.#plugin.pay({ orderInfo });
  }

  /** Hands the server's authorisation text to Alipay and answers its result map. */
  auth(authInfo: string): Promise<AlipayResult> {
    return this.#plugin.auth({ authInfo });
  }
}
