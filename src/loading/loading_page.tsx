import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePage, BasePageState } from '../pages/base_page';
import { GCtl } from '../common/gctl';
import { Container } from '../common/container';
import { Nav } from '../common/navigator/navigator';
import { Prefs } from '../common/services/preferences';
import { NativeSplash } from '../common/platform_setup';
import { AnalyticsService } from '../common/analytics/analytics_service';
import { AppDialog } from '../common/app_dialog';
import { tr } from '../common/translations/app_translations';
import { stackOf } from '../common/app_catch_error';
import { PhotoPickUtil } from '../util/photo_pick_util';
import { debugPrint } from '../util/debug_log';
import { isJsonObject, parseJson, stringifyJson } from '../util/json';
import { LoginResponse } from '../api/account_models';
import { PushService, type PushToken } from '../common/push_service';
import { CommonMsgWrapper, SysMsg } from '../api/message_models';
import { PrivacyDialog } from './privacy_dialog';
import { closeApplication } from './app_exit';
import { WeChatSettings, WX_ERR_AUTH_DENIED, WX_ERR_OK, WX_ERR_SENT_FAILED, WX_ERR_USER_CANCEL, type WeChatResponse } from './wechat_bridge';
import { wxPayHooks } from './wx_pay_hooks';
import { takeWeChatAuthState } from '../plugins/wechat/wechat_auth';
import { completeSignIn } from '../pages/login/sign_in';
import { AdAttribution, CountryService, DeepLinkService, TencentCaid, requestNotificationPermission, type AdActivationReporter, type DeepLinkParams } from './start_stand_ins';
import { PushOps, appIsReady } from '../common/push_ops';
import { linkHandlerLink } from '../common/link_helpers';
import splashUrl from '../../assets/images/splash.png';
import './loading_page.css';

/** The first screen ("/" and "/loading"): the splash picture while the start steps run. */
export class LoadingPage extends BasePage {
  getState(): BasePageState {
    return new _LoadingPageState();
  }
}

/** Listeners that serve the whole run: installed by the first start sequence, never cancelled. */
const runListeners = { weChat: false, push: false };

/** Forgets the run-wide listeners (tests). */
export function resetRunListenersForTest(): void {
  runListeners.weChat = false;
  runListeners.push = false;
}

/** A start step: its name and its work. */
type Step = () => Promise<unknown> | unknown;

function errorText(error: unknown): string {
  return String(error);
}

export class _LoadingPageState extends BasePageState<LoadingPage> {
  /** The privacy consent waiting for an answer, or none. */
  privacyPrompt: { resolve: (agreed: boolean) => void } | null = null;
  privacyBusy = false;
  /** The running start sequence (tests wait for it). */
  started: Promise<void> | null = null;

  constructor() {
    super();
    makeObservable(this, { privacyPrompt: observableRef, privacyBusy: observable });
  }

  override initState(): void {
    super.initState();
    this.started = this.init();
  }

  get #gctl(): GCtl {
    return Container.find(GCtl);
  }

  /** The start sequence. Every named step is guarded; only a refused consent ends it early. */
  async init(): Promise<void> {
    await this._initStep('initBaseConfig', () => this.#gctl.initBaseConfig());

    let agreed = false;
    try {
      agreed = (await Prefs.getBool('agreePrivacy')) === true;
    } catch (e) {
      debugPrint(`读取 agreePrivacy 失败: ${errorText(e)}`);
    }
    NativeSplash.remove();
    if (!agreed && !(await this.showPrivacyDialog())) return;

    await this._initStep('CountryService.load', () => CountryService.load());
    await this._initStep('initDeviceInfo', () => this.#gctl.initDeviceInfo());
    PhotoPickUtil.enableSystemPhotoPicker();
    await this._initStep('AnalyticsService', () => Container.find(AnalyticsService).initialize());
    await this._initStep('adTracking', () => AdAttribution.requestTracking());
    this.#startInstallAttribution();
    await this._initStep('notificationPermission', () => requestNotificationPermission());
    await this._initStep('initThirdSdkCN', () => this.initThirdSdkCN());
    void this.#gctl.uploadPushToken();

    if (this.#gctl.isLogin) {
      void Nav.offAllNamed('/home/index');
      this._handlePendingDeepLink();
    } else {
      void Nav.offAllNamed('/login');
    }

    await this._initStep('checkUpdate', () => this.checkUpdate({ tips: false }));
  }

  /** Runs one step and waits for it; a failure is logged with its name and stack and passed over. */
  async _initStep(name: string, step: Step): Promise<void> {
    try {
      await step();
    } catch (e) {
      debugPrint(`启动步骤「${name}」失败: ${errorText(e)}\n${stackOf(e) ?? ''}`);
    }
  }

  #startInstallAttribution(): void {
    try {
      const gctl = this.#gctl;
      const caid = TencentCaid.fromConfig(gctl.getSysConfigValue('ads', 'tencent_caid'));
      const reporter: AdActivationReporter = async (body) => (await gctl.api.reportAdActivate(body)).code === 0;
      void AdAttribution.activateOnce(reporter, caid).catch((e: unknown) => debugPrint(`[AdAttribution] ${errorText(e)}`));
    } catch (e) {
      debugPrint(`[AdAttribution] ${errorText(e)}`);
    }
  }

  // ---- privacy consent ----------------------------------------------------------------------------

  /** Shows the consent and answers true when the user agreed. Back does nothing while it shows. */
  showPrivacyDialog(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const removeBack = Nav.addBackInterceptor(() => this.privacyPrompt !== null && Nav.currentRoute === this.route);
      runInAction(() => {
        this.privacyPrompt = {
          resolve: (agreed) => {
            removeBack();
            resolve(agreed);
          },
        };
      });
    });
  }

  readonly #agree = async (): Promise<void> => {
    const prompt = this.privacyPrompt;
    if (!prompt || this.privacyBusy) return;
    runInAction(() => (this.privacyBusy = true));
    try {
      await Prefs.setBool('agreePrivacy', true);
    } catch (e) {
      // Agreed all the same: the dialog comes back at the next start.
      debugPrint(`保存 agreePrivacy 失败: ${errorText(e)}`);
    }
    runInAction(() => {
      this.privacyBusy = false;
      this.privacyPrompt = null;
    });
    prompt.resolve(true);
  };

  readonly #disagree = (): void => {
    const prompt = this.privacyPrompt;
    if (!prompt || this.privacyBusy) return;
    action(() => (this.privacyPrompt = null))();
    closeApplication();
    prompt.resolve(false);
  };

  // ---- SDKs ---------------------------------------------------------------------------------------

  async initThirdSdkCN(): Promise<void> {
    await this._initStep('initWxsdk', () => this.initWxsdk());
    await this._initStep('initUmeng', () => this.initUmeng());
    await this._initStep('initJpushAndJverify', () => this.initJpushAndJverify());
  }

  async initWxsdk(): Promise<void> {
    const bridge = BasePageState.weChatBridge;
    await bridge.registerApi({ appId: WeChatSettings.appId, universalLink: WeChatSettings.universalLink, doOnAndroid: true, doOnIOS: true });
    if (runListeners.weChat) return;
    runListeners.weChat = true;
    bridge.responses.listen((response) => void handleWeChatResponse(response));
  }

  async initUmeng(): Promise<void> {
    debugPrint('初始化深度链接服务');
    await DeepLinkService.init(
      (message) => debugPrint(`DeepLink error: ${message}`),
      (link, params) => this.#onInstallLink(link, params),
      (uri, params) => this.#onLink(uri, params),
    );
    debugPrint('深度链接服务初始化完成');
  }

  #storeLinkParams(params: DeepLinkParams): void {
    const gctl = this.#gctl;
    runInAction(() => {
      gctl.linkParams = { ...params };
      const token = params.token;
      if (typeof token === 'string' && token !== '') gctl.shareToken = token;
    });
  }

  #onInstallLink(link: string | null, params: DeepLinkParams | null): void {
    debugPrint(`DeepLink onInstall: ${link}, params: ${params ? stringifyJson(params) : null}`);
    if (params && Object.keys(params).length > 0) this.#storeLinkParams(params);
  }

  #onLink(uri: string, params: DeepLinkParams | null): void {
    const route = Nav.currentName;
    debugPrint(`DeepLink onLink: uri=${uri}, params=${params ? stringifyJson(params) : null}, route=${route}`);
    if (!params || Object.keys(params).length === 0) return;
    this.#storeLinkParams(params);
    if (appIsReady(route)) {
      debugPrint('DeepLink: 立即处理深度链接');
      void linkHandlerLink(this.#gctl);
    } else {
      debugPrint(`DeepLink: 等待页面加载后处理，当前路由: ${route}`);
    }
  }

  async initJpushAndJverify(): Promise<void> {
    if (!runListeners.push) {
      runListeners.push = true;
      PushService.onTokenRefresh.listen((token: PushToken) => {
        debugPrint(`push_service token received: ${String(token)}, channel: ${token.channel.label}`);
        void this.#gctl.uploadPushToken();
      });
      PushService.onNotificationClicked.listen((data) => this.#onNotificationClicked(data));
    }
    await PushService.init();
    debugPrint('push_service init completed, waiting for token callback...');
  }

  #onNotificationClicked(data: Record<string, unknown>): void {
    debugPrint(`push_service notification clicked: ${describeMap(data)}`);
    const merged = mergeNotificationData(data);
    if (PushOps.handleClick(merged)) return;
    if (!('msg' in merged) || merged.msg === undefined || merged.msg === null) return;
    // Not caught on purpose: a message that cannot be read reaches the error catcher.
    const wrapper = CommonMsgWrapper.fromJson(typeof merged.msg === 'string' ? parseJson(merged.msg) : merged.msg);
    if (wrapper.type === 'SYSTEM') {
      const msg = SysMsg.fromJson(wrapper.payload);
      PushOps.runWhenReady(() => this.processSysMsg(msg));
    } else if (wrapper.type === 'HEALTH_CONSULT') {
      PushOps.runWhenReady(() => {
        if (Nav.currentName !== '/aichat') void Nav.pushNamed('/aichat');
      });
    }
  }

  /** Half a second after the move home, acts on link parameters that arrived during start-up. */
  _handlePendingDeepLink(): void {
    setTimeout(() => {
      const gctl = this.#gctl;
      if (Object.keys(gctl.linkParams).length === 0) return;
      debugPrint(`处理待处理的深度链接: ${describeMap(gctl.linkParams)}`);
      void linkHandlerLink(gctl);
    }, 500);
  }

  build(): ReactNode {
    const prompt = this.privacyPrompt;
    return (
      <main className="loading-page" data-testid="loading-page">
        <img className="loading-page__splash" src={splashUrl} alt={tr('app_name')} draggable={false} />
        <span className="loading-page__spinner" aria-hidden="true" />
        {prompt && (
          <PrivacyDialog
            busy={this.privacyBusy}
            onAgree={() => void this.#agree()}
            onDisagree={this.#disagree}
            onOpenUserAgreement={() => void Nav.pushNamed('/user/agreement')}
            onOpenPrivacyPolicy={() => void Nav.pushNamed('/mine/privacy')}
          />
        )}
      </main>
    );
  }
}

function describeMap(map: Record<string, unknown>): string {
  try {
    return stringifyJson(map as never);
  } catch {
    return String(map);
  }
}

/** A map, or a text that is a JSON object; anything else is none. */
function asMap(value: unknown): Record<string, unknown> | null {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      const decoded = parseJson(value);
      return isJsonObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * A copy of a notification's data with the entries of its "extra" and then its "payload" added
 * where the top level has no such key.
 */
export function mergeNotificationData(data: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...data };
  for (const key of ['extra', 'payload']) {
    const inner = asMap(data[key]);
    if (!inner) continue;
    for (const [k, v] of Object.entries(inner)) if (!(k in copy)) copy[k] = v;
  }
  return copy;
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
          const answer = await gctl.api.wxLogin({ phone: '', code: '', wxCode: response.code ?? '' });
          const data = answer.data;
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
      return;
  }
}
