// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../api/api_client';
import { dialogOverlayStore } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { setLocale } from '../../common/translations/app_translations';
import { handleWeChatResponse } from '../../startup/wechat_responses';
import { sendWeChatAuth } from '../../plugins/wechat/wechat_auth';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';

let env: TestEnv;

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  dialogOverlayStore.reset();
});
afterEach(() => env.restore());

describe('the app-wide WeChat sign-in answer', () => {
  // Replaces the controller's `api` getter, so the handler under test reaches this wxLogin mock.
  // The mock is returned to let a case count the calls.
  function fakeApi(data: unknown) {
    const wxLogin = vi.fn(async () => data);
    vi.spyOn(env.gctl, 'api', 'get').mockReturnValue({ wxLogin } as unknown as ApiClient);
    return wxLogin;
  }

  it('takes only the answer carrying the state of the request in flight, and only once', async () => {
    const wxLogin = fakeApi({ unBindPhone: true, wxOpenId: 'o123', wxUnionId: 'u123' });
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(undefined);
    let state = '';
    await sendWeChatAuth(async (_scope, s) => ((state = s), true));

    // An answer with a foreign state must fail before its code is exchanged: wxLogin stays
    // untouched and one toast appears.
    await handleWeChatResponse({ kind: 'auth', errCode: 0, errStr: null, code: 'wx-code', state: 'not-ours' });
    expect(wxLogin).not.toHaveBeenCalled();
    expect(dialogOverlayStore.toasts.map((t) => t.text)).toEqual(['WeChat login failed']);

    // A second request supplies the state for the matching answer, which makes the accepted case
    // independent of what the refused one left behind.
    await sendWeChatAuth(async (_scope, s) => ((state = s), true));
    await handleWeChatResponse({ kind: 'auth', errCode: 0, errStr: null, code: 'wx-code', state });
    expect(wxLogin).toHaveBeenCalledOnce();
    // An answer with unBindPhone leads to the binding page instead of home. The two ids travel as
    // route arguments, where that page reads them back by the same keys.
    expect(push).toHaveBeenCalledWith('/wx/bind/phone', { unBindPhone: true, wxOpenId: 'o123', wxUnionId: 'u123' });

    // A replay of the same answer is refused: the state was used up.
    await handleWeChatResponse({ kind: 'auth', errCode: 0, errStr: null, code: 'wx-code', state });
    expect(wxLogin).toHaveBeenCalledOnce();
  });
});
