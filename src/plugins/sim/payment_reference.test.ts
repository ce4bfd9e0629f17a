/*
 * Runs the browser halves of WeChat and Alipay against a stubbed `fetch` and checks which `ref`
 * query parameter their requests carry. Each test installs the stub, makes one SDK call and reads
 * the recorded URLs back; comparing the whole array also proves that exactly one request went out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlipayWeb } from '../alipay/alipay_web';
import { WeChatWeb } from '../wechat/wechat_web';

// The simulated payment SDKs hand the stand-in the reference of the payment they were given, so
// that a scripted success settles that very order.
describe('simulated payments name their payment', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubServer(outcome = 'success') {
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        urls.push(url);
        return new Response(JSON.stringify({ outcome, data: {} }), { status: 200 });
      }),
    );
    return urls;
  }

  // The base lets a URL without an origin parse. `get` undoes the percent-encoding and gives null
  // when the parameter is missing.
  const refOf = (url: string) => new URL(url, 'http://stand-in').searchParams.get('ref');

  it('WeChat sends the prepay id', async () => {
    const urls = stubServer();
    await new WeChatWeb().pay({ appId: 'wx', partnerId: 'p', prepayId: 'wxtea1994200000000000001ab', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 's' });
    expect(urls.map(refOf)).toEqual(['wxtea1994200000000000001ab']);
  });

  it('Alipay sends the order text it was handed, and answers 9000 for a success', async () => {
    const urls = stubServer();
    // Has its own `&`, `=` and percent escapes, so it comes back whole only if it was encoded
    // again as a single query value.
    const orderInfo = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22ali1%22%7D&sign=x';
    expect((await new AlipayWeb().pay({ orderInfo })).resultStatus).toBe('9000');
    expect(urls.map(refOf)).toEqual([orderInfo]);
  });

  it('calls without a payment send no reference', async () => {
    const urls = stubServer('not_installed');
    expect(await new AlipayWeb().isInstalled()).toEqual({ installed: false });
    expect(urls.map(refOf)).toEqual([null]);
  });
});
