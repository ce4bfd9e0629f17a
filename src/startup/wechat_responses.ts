import { Container } from '../common/container';
import { GCtl } from '../common/gctl';
import { Nav } from '../common/navigator/navigator';
import { AppDialog } from '../common/app_dialog';
import { tr } from '../common/translations/app_translations';
import { LoginResponse } from '../api/account_models';
import { WX_ERR_AUTH_DENIED, WX_ERR_OK, WX_ERR_SENT_FAILED, WX_ERR_USER_CANCEL, type WeChatResponse } from '../plugins/wechat/wechat';
import { takeWeChatAuthState } from '../plugins/wechat/wechat_auth';
import { wxPayHooks } from '../plugins/wechat/wx_pay_hooks';
import { completeSignIn } from '../pages/login/sign_in';
import { isJsonObject } from '../util/json';
import { debugPrint } from '../util/debug_log';

function errorText(error: unknown): string {
  return String(error);
}

/** The app's one WeChat SDK response listener (login, payment and share results). */
export async function handleWeChatResponse(response: WeChatResponse): Promise<void> {
  debugPrint(`微信返回 ${response.errCode} ${response.errStr}`);
  const gctl = Container.find(GCtl);
  switch (response.kind) {
    case 'auth': {
      // The authorisation code is a credential: it is never logged.
      debugPrint(`登录返回值:errCode:${response.errCode}`);
      // Only the answer to the request in flight counts: its random state must come back.
      const ours = takeWeChatAuthState(response.state);
      if (response.errCode === WX_ERR_OK && !ours) {
        debugPrint('微信登录返回的 state 不是本次请求的，已忽略');
        AppDialog.showToast(tr('login_wechat_failed'), { displayTime: 2000 });
      } else if (response.errCode === WX_ERR_OK) {
        try {
          const data = await gctl.api.wxLogin({ phone: '', code: '', wxCode: response.code ?? '' });
          if (isJsonObject(data) && 'unBindPhone' in data) {
            void Nav.pushNamed('/wx/bind/phone', data);
          } else {
            await completeSignIn(gctl, LoginResponse.fromJson(data), { pushTokenLast: true });
          }
        } catch (e) {
          // A refused answer was toasted by the HTTP layer; the user can try again.
          debugPrint(`WeChat login error: ${errorText(e)}`);
        }
      } else if (response.errCode === WX_ERR_AUTH_DENIED) {
        AppDialog.showToast(tr('login_wechat_auth_denied'), { displayTime: 2000 });
      } else if (response.errCode === WX_ERR_SENT_FAILED || response.errCode === WX_ERR_USER_CANCEL) {
        AppDialog.showToast(tr('login_wechat_auth_canceled'), { displayTime: 2000 });
      }
      AppDialog.dismiss();
      return;
    }
    case 'pay': {
      AppDialog.dismiss();
      try {
        if (response.errCode !== WX_ERR_OK) {
          const fail = wxPayHooks.wxPayFailCallback;
          if (fail) {
            wxPayHooks.wxPayFailCallback = null;
            fail(response);
          }
        } else {
          if (!wxPayHooks.wxPayHandledByCaller) await Nav.pushNamed('/pay/result');
          gctl.refreshUserInfo().catch((e: unknown) => debugPrint(`刷新用户信息失败: ${errorText(e)}`));
          const success = wxPayHooks.wxPaySuccessCallback;
          if (success) {
            wxPayHooks.wxPaySuccessCallback = null;
            success();
          }
        }
      } finally {
        wxPayHooks.wxPayHandledByCaller = false;
      }
      return;
    }
    case 'share':
      if (response.errCode === WX_ERR_OK) gctl.api.shareReport().catch((e: unknown) => debugPrint(`分享上报失败: ${errorText(e)}`));
      return;
    default:
      // Other kinds are only logged.
      return;
  }
}
