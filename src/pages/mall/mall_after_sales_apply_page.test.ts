// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { uploadFile } from '../../api/file_upload';
import type { MallAfterSalesApplyDTO } from '../../api/mall_aftersales_models';
import type { MallOrderProduct } from '../../api/mall_order_models';
import { deferred, flushPromises } from '../../testing/deferred';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { MallAfterSalesApplyPage, _MallAfterSalesApplyPageState } from './mall_after_sales_apply_page';

vi.mock('../../api/file_upload', async (original) => ({ ...(await original<typeof import('../../api/file_upload')>()), uploadFile: vi.fn() }));

const GOODS: MallOrderProduct = { id: 7n, productId: 3n, productName: 'Tea', pic: null, price: 995, actualPrice: 1990, number: 2, specifications: null, status: 0, applyId: null, currency: 'CNY' };

let env: TestEnv;
/** The toasts' texts (keys: the tests run without a loaded locale). */
let toasts: string[];

beforeEach(() => {
  env = setUpTestEnv();
  toasts = [];
  vi.spyOn(AppDialog, 'showToast').mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(Nav, 'pop').mockImplementation(() => true);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(uploadFile).mockReset();
  env.restore();
});

function fakeApi() {
  return {
    getMallReturnReasons: vi.fn(async () => [{ id: 5n, name: 'Quality problem' }]),
    applyMallAfterSales: vi.fn(async (_b: MallAfterSalesApplyDTO, _key: string) => 1n as unknown),
  };
}

async function mount(args: Record<string, unknown> = { orderId: 11n, orderSn: 'Q1', goods: GOODS }, api = fakeApi()) {
  const state = new _MallAfterSalesApplyPageState();
  Object.defineProperty(state, 'api', { get: () => api });
  state.attach(new MallAfterSalesApplyPage(), { name: '/mall/aftersales/apply', arguments: args } as never);
  state.initState();
  await flushPromises(10);
  return { state, api };
}

const photo = (n: number) => ({ blob: new Blob([new Uint8Array([n])], { type: 'image/jpeg' }), url: `blob:${n}` });

describe('the application form', () => {
  it('starts with the maximum and the reasons, and files one request per tap with the pictures uploaded in order', async () => {
    const { state, api } = await mount();
    expect([state._amountText, state._reasonsLoading, state._reasons.length]).toEqual(['19.90', false, 1]);
    state.setState(() => {
      state._reason = state._reasons[0];
      state._description = '  cracked lid  ';
      state._pictures = [photo(1), photo(2)];
    });
    const first = deferred<string>();
    const second = deferred<string>();
    vi.mocked(uploadFile).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const submitting = state._submitApply();
    // A second tap while the first runs (the overlay may be tapped away) does nothing.
    await state._submitApply();
    expect(state._submitting).toBe(true);
    expect(vi.mocked(uploadFile)).toHaveBeenCalledTimes(1);
    first.resolve('https://files/a.jpg');
    await flushPromises();
    second.resolve('https://files/b.jpg');
    await submitting;
    expect(api.applyMallAfterSales).toHaveBeenCalledTimes(1);
    const [body, key] = api.applyMallAfterSales.mock.calls[0];
    expect(body).toEqual({ orderId: 11n, orderSn: 'Q1', orderItemId: 7n, reason: 'Quality problem', reasonId: 5n, description: 'cracked lid', proofPics: 'https://files/a.jpg,https://files/b.jpg', returnAmount: 1990 });
    // The client holds the action's key (across a re-tap after a lost answer); the page sends none.
    expect(key).toBeUndefined();
    expect(Nav.pop).toHaveBeenCalledWith(true);
    state.dispose();
  });

  it('keeps the form after a failed upload, re-sends the same request on a re-tap, and sends null without pictures', async () => {
    const { state, api } = await mount();
    state.setState(() => {
      state._reason = state._reasons[0];
      state._description = 'x';
      state._amountText = '10.125';
      state._pictures = [photo(1)];
    });
    vi.mocked(uploadFile).mockRejectedValueOnce(new Error('upload 500')).mockResolvedValueOnce('https://files/a.jpg');
    await state._submitApply();
    expect([toasts.at(-1), state._submitting, state._pictures.length, api.applyMallAfterSales.mock.calls.length]).toEqual(['mall_apply_failed', false, 1, 0]);
    // An answer lost after the upload: the re-tap uploads nothing again, so the client sees the
    // same request and sends it under the same key.
    api.applyMallAfterSales.mockRejectedValueOnce(new Error('lost')).mockRejectedValueOnce(new Error('lost'));
    await state._submitApply();
    await state._submitApply();
    expect(vi.mocked(uploadFile)).toHaveBeenCalledTimes(2);
    const [[b1], [b2]] = api.applyMallAfterSales.mock.calls;
    expect([b1.proofPics, b2]).toEqual(['https://files/a.jpg', b1]);
    state._removeImage(0);
    await state._submitApply();
    const b3 = api.applyMallAfterSales.mock.calls[2][0];
    expect([b3.proofPics, b3.returnAmount]).toEqual([null, 1013]);
    state.dispose();
  });

  it('says so and closes when opened without an item, and asks for nothing', async () => {
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (cb(0), 0));
    const { state, api } = await mount({ orderId: 11n });
    expect([toasts, api.getMallReturnReasons.mock.calls.length]).toEqual([['mall_load_error'], 0]);
    expect(Nav.pop).toHaveBeenCalledWith();
    raf.mockRestore();
    state.dispose();
  });

  it('answers an empty reason list with a toast instead of a sheet', async () => {
    const api = fakeApi();
    api.getMallReturnReasons.mockRejectedValueOnce(new Error('offline'));
    const { state } = await mount(undefined, api);
    await state._showReasonPicker();
    expect(toasts).toEqual(['mall_no_reason_available']);
    state.dispose();
  });
});
