// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { UserInfo } from '../../api/account_models';
import type { ApiClient } from '../../api/api_client';
import { AlipayBridge } from '../../plugins/alipay/alipay_bridge';
import type { AlipayResult } from '../../plugins/alipay/alipay';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { PromoterIndexPage, _PromoterIndexPageState } from './promoter_index_page';

let env: TestEnv;
/** The toasts shown, as their keys (the test loads no texts). */
let toasts: string[];

beforeEach(() => {
  env = setUpTestEnv();
  toasts = [];
  vi.spyOn(AppDialog, 'showToast').mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(AppDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(AppDialog, 'dismiss').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  Container.delete(AlipayBridge);
  env.restore();
});

/** A started page on a scripted client and Alipay answer. */
function started(api: Partial<Record<keyof ApiClient, unknown>>, auth: () => Promise<AlipayResult> = async () => ({ resultStatus: '9000', result: '', memo: null })) {
  const calls = { auth: vi.fn(auth) };
  Container.put(AlipayBridge, { auth: calls.auth } as unknown as AlipayBridge);
  const state = new _PromoterIndexPageState();
  state.attach(new PromoterIndexPage(), undefined);
  Object.defineProperty(state, 'api', { get: () => ({ getPromoterTotalList: async () => [], ...api }) });
  state.initState();
  return { state, calls };
}

describe('binding the payout account', () => {
  it('takes 9000 as a number, sends the ids Alipay answered and refreshes the user', async () => {
    const setPromoterCashAccount = vi.fn(async () => null);
    const refresh = vi.spyOn(env.gctl, 'refreshUserInfo').mockResolvedValue();
    const { state, calls } = started(
      { bindPromoterAccount: async () => 'auth-text', setPromoterCashAccount },
      async () => ({ resultStatus: 9000, result: 'success=true&alipay_open_id=0ab&user_id=2088', memo: null }),
    );
    await state.bindAccount();
    expect(calls.auth).toHaveBeenCalledWith('auth-text');
    expect(setPromoterCashAccount).toHaveBeenCalledWith({ alipayOpenId: '0ab', alipayUserId: '2088' });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['promoter_bind_success']);
  });

  it.each([
    ['no text from the server', null, '9000', 'promoter_auth_failed', false],
    ['a cancelled authorisation', 'auth-text', '6001', 'promoter_user_cancelled', true],
    ['a failed authorisation', 'auth-text', '4000', 'promoter_auth_failed', true],
  ])('stops on %s', async (_name, text, status, toast, asked) => {
    const setPromoterCashAccount = vi.fn(async () => null);
    const { state, calls } = started({ bindPromoterAccount: async () => text, setPromoterCashAccount }, async () => ({ resultStatus: status, result: null, memo: null }));
    await state.bindAccount();
    expect(calls.auth).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(setPromoterCashAccount).not.toHaveBeenCalled();
    expect(toasts).toEqual([toast]);
  });
});

describe('withdrawing', () => {
  it('asks for the account first when the user has no Alipay user id, even with an open id', async () => {
    const cashPromoter = vi.fn(async () => []);
    const { state } = started({ cashPromoter });
    env.gctl.userInfo = UserInfo.of({ id: 1n, alipayOpenId: '0ab' });
    await state._handleCash({ id: 7n, status: 1 } as never);
    expect(cashPromoter).not.toHaveBeenCalled();
    expect(toasts).toEqual(['promoter_bind_first']);
  });

  it('sends one request for two taps and reloads after it', async () => {
    let answer!: () => void;
    const cashPromoter = vi.fn(() => new Promise<unknown[]>((r) => (answer = () => r([]))));
    const getPromoterTotalList = vi.fn(async () => []);
    const { state } = started({ cashPromoter, getPromoterTotalList });
    env.gctl.userInfo = UserInfo.of({ id: 1n, alipayOpenId: '0ab', alipayUserId: '2088' });
    const first = state._handleCash({ id: 7n, status: 1 } as never);
    void state._handleCash({ id: 8n, status: 1 } as never);
    answer();
    await first;
    expect(cashPromoter).toHaveBeenCalledTimes(1);
    expect(getPromoterTotalList).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['promoter_apply_success']);
  });
});
