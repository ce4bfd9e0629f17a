import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableRef, runInAction, when } from 'mobx';
import { BasePage, BasePageState } from '../pages/base_page';
import { GCtl } from '../common/gctl';
import { Container } from '../common/container';
import { Nav, type Route, type RouteEntrance } from '../common/navigator/navigator';
import { dropKeptStack, reopenKeptStack } from '../common/navigator/address_stack';
import { AppDialog } from '../common/app_dialog';
import { Prefs } from '../common/services/preferences';
import { FirstContent, NativeSplash } from '../common/platform_setup';
import { Analytics } from '../common/analytics/analytics';
import { analyticsPageClock } from '../common/analytics/analytics_page_clock';
import { tr } from '../common/translations/app_translations';
import { stackOf } from '../common/app_catch_error';
import { DeepLinkService } from '../common/deep_link_service';
import { PushService } from '../common/push_service';
import { PushOps, requestNotificationPermission } from '../common/push_ops';
import { debugPrint } from '../util/debug_log';
import { CONSENT_KEY, readStoredConsent } from '../common/privacy_consent';
import { stringifyJson } from '../util/json';
import { AdAttribution, TencentCaid, type AdActivationReporter } from '../plugins/ad_attribution/ad_attribution';
import { WeChatBridge } from '../plugins/wechat/wechat_bridge';
import { WeChatSettings } from '../plugins/wechat/wechat_settings';
import { PrivacyDialog } from './privacy_dialog';
import { openWebDocument } from '../pages/common/web_documents';
import splashUrl from '../../assets/images/splash.png';
import './loading_page.css';

/** How long the message of what a reload lost stays: a sentence to read. */
const RELOAD_LOST_TOAST_MS = 4_000;

/** The first screen ("/" and "/loading"): the splash picture while the start steps run. */
export class LoadingPage extends BasePage {
  getState(): BasePageState {
    return new _LoadingPageState();
  }
}

/** The move off the splash: no fade, the first screen shows as soon as it is drawn. */
const FIRST_SCREEN_ENTRANCE: RouteEntrance = { transition: 'none' };

/** A start step: its name and its work. */
type Step = () => Promise<unknown> | unknown;

function errorText(error: unknown): string {
  return String(error);
}

/**
 * The code of what the start runs late (the update check, link handling, the picker setting, the
 * app's exit) loads when it is needed, not with the start screen; a failed load is logged.
 */
function logLoadFailure(name: string): (e: unknown) => void {
  return (e) => debugPrint(`加载「${name}」失败: ${errorText(e)}`);
}

function describeParams(params: Record<string, unknown>): string {
  try {
    return stringifyJson(params as never);
  } catch {
    return String(params);
  }
}

/**
 * The page's unseen text in the faces and sizes of the first screens (see index.html), which has
 * loaded those faces while the code downloaded: not needed once the first screen is drawn.
 */
function removeFontWarmup(): void {
  if (typeof document !== 'undefined') document.getElementById('font-warmup')?.remove();
}

/** The longest the start waits for the first screen to be drawn before it goes on anyway. */
const FIRST_SCREEN_DRAWN_LIMIT_MS = 1_000;
/** The same for a first screen whose content takes a round trip (see `FirstContent`). */
const FIRST_CONTENT_LIMIT_MS = 3_000;

/**
 * Settles once `route` has its page (or failed to load it) and, with `content`, that has settled
 * too, and the next frame has been painted; at the latest after `FIRST_SCREEN_DRAWN_LIMIT_MS`
 * (`FIRST_CONTENT_LIMIT_MS` with `content`).
 */
export function firstScreenDrawn(route: Route | undefined, content?: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    const finish = () => {
      clearTimeout(limit);
      stop?.();
      resolve();
    };
    const limit = setTimeout(finish, content ? FIRST_CONTENT_LIMIT_MS : FIRST_SCREEN_DRAWN_LIMIT_MS);
    // A callback of the second frame runs once the first has been painted.
    const afterFrames = () => {
      if (typeof requestAnimationFrame !== 'function') return finish();
      requestAnimationFrame(() => requestAnimationFrame(finish));
    };
    stop = when(
      () => !route || route.page !== null || route.loadError !== null,
      () => {
        if (content && route?.page) void content.then(afterFrames);
        else afterFrames();
      },
    );
  });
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
    // The configuration request leaves first. The consent is read meanwhile; when it is stored,
    // the code and texts of the screen the stored sign-in leads to (the home when there is one,
    // else the login screen with the countries) and the device information load once that
    // request is out (on a first visit, once the user agrees). The consent card
    // needs nothing of the configuration: it shows while that loads.
    let configRequested!: () => void;
    let signInKnown!: () => void;
    let storedSignIn!: (found: boolean) => void;
    const requested = new Promise<void>((resolve) => (configRequested = resolve));
    const signIn = new Promise<void>((resolve) => (signInKnown = resolve));
    const stored = new Promise<boolean>((resolve) => (storedSignIn = resolve));
    const baseConfig = this._initStep('initBaseConfig', () =>
      this.#gctl.initBaseConfig({ onConfigRequested: configRequested, onStoredSignIn: storedSignIn, onSignInKnown: signInKnown }),
    );
    this.#baseConfig = baseConfig;
    this.#addressKnown = requested;
    void baseConfig.then(() => {
      configRequested();
      storedSignIn(false);
      signInKnown();
    });
    const consent = this.#readConsent();
    this.#firstScreen = stored.then((found) => (found ? '/home/index' : '/login'));
    void Promise.all([consent, requested]).then(([agreed]) => agreed && this.#preloadAfterConsent());

    const agreed = await consent;
    NativeSplash.remove();
    if (!agreed && !(await this.showPrivacyDialog())) return;

    // The stored sign-in decides the first route. The signed-in home reads the configuration, so
    // it waits for that too; the login screen does not, and opens while the configuration loads.
    await signIn;
    const home = this.#gctl.isLogin;
    if (home) await baseConfig;

    // Before the first route: the device headers of every call come from the device information,
    // and the login screen's country sheet and number checks need the countries (both started
    // with the configuration request once the consent is known; the home does not wait for the
    // countries).
    await this.#initDeviceInfo();
    if (!home) await this.#loadCountries();

    // The splash hands over at once: the first screen is usable as soon as it is drawn. The rest
    // of the start waits until that screen has been drawn, so that its first frame does not share
    // the main thread with them: analytics (once the configuration is in too; it records that
    // screen's view then), the services and the picker setting.
    void Nav.offAllNamed(home ? '/home/index' : '/login', undefined, FIRST_SCREEN_ENTRANCE);
    if (home) this._handlePendingDeepLink();
    // The signed-in home's first frame is its skeleton: the rest waits for its first day too.
    // The start waits for the home's first frame, not for the pages a reload opens above it.
    const drawn = firstScreenDrawn(Nav.currentRoute, home ? FirstContent.whenShown() : undefined);
    if (home) this.#reopenAfterReload();
    else dropKeptStack();
    void drawn.then(() => {
      this.#enablePhotoPicker();
      removeFontWarmup();
    });
    if (home) void drawn.then(() => this.#loadCountries());
    const analytics = this._initStep('AnalyticsService', async () => {
      await Promise.all([baseConfig, drawn]);
      await this.#startAnalytics();
    });
    const services = drawn.then(() => this.#startServices());

    await analytics;
    await services;
    await this._initStep('checkUpdate', async () => (await import('../pages/base/update_check')).checkUpdate(this, { tips: false }));
  }

  /** A setting of the picker, not needed before a picture is picked: its module is not waited for. */
  #enablePhotoPicker(): void {
    void import('../util/photo_pick_util').then((m) => m.PhotoPickUtil.enableSystemPhotoPicker(), logLoadFailure('photo_pick_util'));
  }

  /** Registers the analytics service (its code loads now), tells it the page and a restored sign-in, starts it. */
  async #startAnalytics(): Promise<void> {
    const service = await Analytics.load();
    // Registered after "/" opened, and maybe after the first screen did too: the launch and the
    // session start name the start screen as their page, as they would had the service heard its
    // page view (a view is recorded only once the service is initialized).
    const start = this.route?.name ?? '/';
    if (service.pageName !== start) service.trackPageView(start, null);
    const gctl = this.#gctl;
    // A sign-in restored before the service was there.
    if (gctl.isLogin && service.userId === null) {
      const id = gctl.userInfo.id;
      if (id !== null) service.setUserId(String(id));
    }
    await service.initialize();
    // A screen opened before the service was ready had its view skipped: it is recorded now, with
    // the ids of its arguments as the route observer records a view (its name alone without one).
    const shown = Nav.currentRoute;
    if (shown && shown !== this.route && !analyticsPageClock.current?.recordCurrentView()) service.trackPageView(shown.name, null);
  }

  #countries: Promise<void> | null = null;
  /** The step "initBaseConfig" of this start. */
  #baseConfig: Promise<void> = Promise.resolve();
  /**
   * Settles once the stored server address is applied (it is, before the configuration request
   * leaves): the consent card's links wait for this, not for the round trips.
   */
  #addressKnown: Promise<void> = Promise.resolve();
  #deviceInfo: Promise<void> | null = null;

  /** The device information, read once and only after the consent (it describes the phone). */
  #initDeviceInfo(): Promise<void> {
    this.#deviceInfo ??= this._initStep('initDeviceInfo', () => this.#gctl.initDeviceInfo());
    return this.#deviceInfo;
  }

  /** The country list and the phone-number rules, loaded once. */
  #loadCountries(): Promise<void> {
    // The countries' code comes with their first load: the signed-in start asks for them only
    // once the home has been drawn, and its first screen does without that file.
    this.#countries ??= this._initStep('CountryService.load', async () => (await import('../common/services/country_service')).CountryService.load());
    return this.#countries;
  }

  /** The screen the stored sign-in leads to, known once it has been read. */
  #firstScreen: Promise<string> = Promise.resolve('/login');

  /**
   * Starts what the steps after the consent need: the first screen's code and texts (so the move
   * to it does not wait for them; the route gets the same page), the device information and, for
   * the login screen, the countries. A failed code load is left to the load that needs the module.
   */
  #preloadAfterConsent(): void {
    void this.#firstScreen.then((name) => {
      Nav.prepare(name);
      // The analytics service's code is not among them: it loads once the first screen has been
      // drawn (see `init`), and the login screen's taps reach it through its light door, which
      // records nothing before the service has started, as the service itself would.
      // The login screen needs the countries; the home's pages, later, once it shows its day.
      if (name !== '/home/index') void this.#loadCountries();
    });
    void this.#initDeviceInfo();
  }

  #readConsent(): Promise<boolean> {
    return readStoredConsent();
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
      // Its CAID settings come from the configuration.
      await this.#baseConfig;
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
      await Prefs.setBool(CONSENT_KEY, true);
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

  /** Opens one of the terms once the stored server address is known (the card may show before). */
  #openDocument(path: string): void {
    void this.#addressKnown.then(() => {
      if (this.privacyPrompt !== null) openWebDocument(path);
    });
  }

  readonly #disagree = async (): Promise<void> => {
    const prompt = this.privacyPrompt;
    if (!prompt || this.privacyBusy) return;
    action(() => (this.privacyPrompt = null))();
    try {
      (await import('./app_exit')).closeApplication();
    } catch (e) {
      debugPrint(`关闭应用失败: ${errorText(e)}`);
    } finally {
      prompt.resolve(false);
    }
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
  /** A reload of the signed-in app opens again the pages above the home, and says what was lost. */
  #reopenAfterReload(): void {
    const lost = reopenKeptStack(Nav);
    if (lost !== null) AppDialog.showToast(tr(lost), { displayTime: RELOAD_LOST_TOAST_MS });
  }

  _handlePendingDeepLink(): void {
    const ownController = Container.tryFind(GCtl);
    setTimeout(() => {
      // The app may have been torn down meanwhile (its controller gone, or another app's in its
      // place): nothing of this start is pending then, and another app's link is that app's own.
      const gctl = Container.tryFind(GCtl);
      if (!gctl || gctl !== ownController || Object.keys(gctl.linkParams).length === 0) return;
      debugPrint(`处理待处理的深度链接: ${describeParams(gctl.linkParams)}`);
      void import('../common/link_helpers').then((m) => m.linkHandlerLink(gctl), logLoadFailure('link_helpers'));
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
            onDisagree={() => void this.#disagree()}
            onOpenUserAgreement={() => this.#openDocument('/user/agreement')}
            onOpenPrivacyPolicy={() => this.#openDocument('/mine/privacy')}
          />
        )}
      </main>
    );
  }
}
