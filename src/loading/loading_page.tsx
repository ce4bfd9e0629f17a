import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BasePage, BasePageState } from '../pages/base_page';
import { checkUpdate } from '../pages/base/update_check';
import { GCtl } from '../common/gctl';
import { Container } from '../common/container';
import { Nav } from '../common/navigator/navigator';
import { Prefs } from '../common/services/preferences';
import { NativeSplash } from '../common/platform_setup';
import { Analytics } from '../common/analytics/analytics';
import { tr } from '../common/translations/app_translations';
import { stackOf } from '../common/app_catch_error';
import { CountryService } from '../common/services/country_service';
import { DeepLinkService } from '../common/deep_link_service';
import { PushService } from '../common/push_service';
import { PushOps, requestNotificationPermission } from '../common/push_ops';
import { linkHandlerLink } from '../common/link_helpers';
import { PhotoPickUtil } from '../util/photo_pick_util';
import { debugPrint } from '../util/debug_log';
import { stringifyJson } from '../util/json';
import { AdAttribution, TencentCaid, type AdActivationReporter } from '../plugins/ad_attribution/ad_attribution';
import { WeChatBridge } from '../plugins/wechat/wechat_bridge';
import { WeChatSettings } from '../plugins/wechat/wechat_settings';
import { PrivacyDialog } from './privacy_dialog';
import { openWebDocument } from '../pages/common/web_documents';
import { closeApplication } from './app_exit';
import splashUrl from '../../assets/images/splash.png';
import './loading_page.css';

/** The first screen ("/" and "/loading"): the splash picture while the start steps run. */
export class LoadingPage extends BasePage {
  getState(): BasePageState {
    return new _LoadingPageState();
  }
}

/** A start step: its name and its work. */
type Step = () => Promise<unknown> | unknown;

function errorText(error: unknown): string {
  return String(error);
}

function describeParams(params: Record<string, unknown>): string {
  try {
    return stringifyJson(params as never);
  } catch {
    return String(params);
  }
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

  /**
   * The start sequence. Every named step is guarded; only a refused consent ends it early. Only
   * the configuration (with the stored sign-in) and the consent decide the first route; the
   * other steps run beside the move to it, so the next screen does not wait for their round trips.
   */
  async init(): Promise<void> {
    // The consent is read while the configuration loads; when it is stored, the login screen's
    // code, the analytics service and the countries load meanwhile too (on a first visit, once
    // the user agrees).
    const consent = this.#readConsent();
    void consent.then((agreed) => agreed && this.#preloadAfterConsent());
    await this._initStep('initBaseConfig', () => this.#gctl.initBaseConfig());

    const agreed = await consent;
    NativeSplash.remove();
    if (!agreed && !(await this.showPrivacyDialog())) return;

    // Before the first route: the device headers of the sign-in calls come from the device
    // information, the login screen's country sheet and number checks need the countries (started
    // with the configuration), and analytics records the launch and the first page view.
    await this._initStep('initDeviceInfo', () => this.#gctl.initDeviceInfo());
    await this.#loadCountries();
    PhotoPickUtil.enableSystemPhotoPicker();
    await this._initStep('AnalyticsService', () => this.#startAnalytics());
    const services = this.#startServices();

    if (this.#gctl.isLogin) {
      void Nav.offAllNamed('/home/index');
      this._handlePendingDeepLink();
    } else {
      void Nav.offAllNamed('/login');
    }

    await services;
    await this._initStep('checkUpdate', () => checkUpdate(this, { tips: false }));
  }

  /** Registers the analytics service (its code loads now), tells it the page and a restored sign-in, starts it. */
  async #startAnalytics(): Promise<void> {
    const service = await Analytics.load();
    // Registered after "/" opened: the events that follow name it as their page, as they would
    // had the service heard its page view (recorded only once it is initialized).
    if (service.pageName === null) service.trackPageView(Nav.currentName, null);
    const gctl = this.#gctl;
    // A sign-in restored before the service was there.
    if (gctl.isLogin && service.userId === null) {
      const id = gctl.userInfo.id;
      if (id !== null) service.setUserId(String(id));
    }
    await service.initialize();
  }

  #countries: Promise<void> | null = null;

  /** The country list and the phone-number rules, loaded once. */
  #loadCountries(): Promise<void> {
    this.#countries ??= this._initStep('CountryService.load', () => CountryService.load());
    return this.#countries;
  }

  /**
   * Starts loading what the steps after the consent need: the login screen's code (so the move to
   * it does not wait for the chunk; the route's own loader gets the same module), the analytics
   * service's and the countries. A failed code load is left to the load that needs the module.
   */
  #preloadAfterConsent(): void {
    import('../pages/login/login_page').catch(() => {});
    Analytics.load().catch(() => {});
    void this.#loadCountries();
  }

  async #readConsent(): Promise<boolean> {
    try {
      return (await Prefs.getBool('agreePrivacy')) === true;
    } catch (e) {
      debugPrint(`读取 agreePrivacy 失败: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * The steps after the consent that do not decide the first route, in independent chains: ad
   * tracking then install attribution; notification permission, the SDKs and the
   * push token. Links and notification taps that the SDKs deliver once the first route shows are
   * acted on at once; those from before wait for it (`_handlePendingDeepLink`).
   */
  #startServices(): Promise<void> {
    const tracking = (async () => {
      await this._initStep('adTracking', () => AdAttribution.requestTracking());
      this.#startInstallAttribution();
    })();
    const sdks = (async () => {
      await this._initStep('notificationPermission', () => requestNotificationPermission());
      await this._initStep('initThirdSdkCN', () => this.initThirdSdkCN());
      void PushOps.uploadPushToken();
    })();
    return Promise.all([tracking, sdks]).then(() => {});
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
      // The client rejects a refused report; only an accepted one resolves.
      const reporter: AdActivationReporter = async (body) => {
        await gctl.api.reportAdActivate(body);
        return true;
      };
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
    this.#preloadAfterConsent();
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

  // The SDKs' app-wide listeners (WeChat answers, links, push tokens and taps) belong to the
  // start-up service, which installed them before this page opened; these steps only start the
  // SDKs, once the user has agreed to the privacy terms.

  async initWxsdk(): Promise<void> {
    await Container.find(WeChatBridge).registerApi({ appId: WeChatSettings.appId, universalLink: WeChatSettings.universalLink, doOnAndroid: true, doOnIOS: true });
  }

  async initUmeng(): Promise<void> {
    debugPrint('初始化深度链接服务');
    await Container.find(DeepLinkService).start();
    debugPrint('深度链接服务初始化完成');
  }

  async initJpushAndJverify(): Promise<void> {
    await PushService.init();
    debugPrint('push_service init completed, waiting for token callback...');
  }

  /** Half a second after the move home, acts on link parameters that arrived during start-up. */
  _handlePendingDeepLink(): void {
    setTimeout(() => {
      // The app may have been torn down meanwhile (its controller gone): nothing is pending then.
      const gctl = Container.tryFind(GCtl);
      if (!gctl || Object.keys(gctl.linkParams).length === 0) return;
      debugPrint(`处理待处理的深度链接: ${describeParams(gctl.linkParams)}`);
      void linkHandlerLink(gctl);
    }, 500);
  }

  build(): ReactNode {
    const prompt = this.privacyPrompt;
    return (
      <main className="loading-page" data-testid="loading-page">
        <img className="loading-page__splash" src={splashUrl} alt={tr('app_name')} draggable={false} />
        {/* The consent card waits for the user, not for start-up: no spinner under it. */}
        {!prompt && <span className="loading-page__spinner" data-testid="loading-spinner" aria-hidden="true" />}
        {prompt && (
          <PrivacyDialog
            busy={this.privacyBusy}
            onAgree={() => void this.#agree()}
            onDisagree={this.#disagree}
            onOpenUserAgreement={() => openWebDocument('/user/agreement')}
            onOpenPrivacyPolicy={() => openWebDocument('/mine/privacy')}
          />
        )}
      </main>
    );
  }
}
