/*
 * Draws the sign-in screen and runs its two ways in, an SMS code from the phone form and a request
 * handed to WeChat. Both pass the same terms gate first, which opens a sheet when the box isn't
 * ticked and stops the attempt if it is still unticked afterwards. The SMS way finishes here
 * through `completeSignIn`, while the WeChat way ends at the hand-over and leaves the loading
 * layer up for the app-wide listener. The chosen country lives in the form, in `GCtl.loginRegion`
 * and in a preference. Twelve taps on the logo lead to a password dialog for the developer page.
 */
import { type CSSProperties, type ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import { hideKeyboard } from '../base/keyboard';
import { weChatBridge } from '../../common/wechat_access';
import { AppDialog } from '../../common/app_dialog';
import { customerService } from '../../common/link_helpers';
import { Analytics } from '../../common/analytics/analytics';
import { Nav } from '../../common/navigator/navigator';
import { AppTranslations, tr } from '../../common/translations/app_translations';
import { NativeSplash } from '../../common/platform_setup';
import { bizCodeOf } from '../../api/header_interceptor';
import { openWebDocument } from '../common/web_documents';
import { CryptoUtil } from '../../util/crypto_util';
import { debugPrint } from '../../util/debug_log';
import { afterNextFrame } from '../../util/main_thread_timing';
import { Prefs } from '../../common/services/preferences';
import { pendingCountryList } from '../custom/phone_country';
import { assetUrl } from '../base/packaged_assets';
import { GlobalKey, PhoneValidateForm, type CaptchaSendResult, type Country, type PhoneValidateFormState, type ValidateFormData } from '../custom/phone_validate_form';
import { sendWeChatAuth } from '../../plugins/wechat/wechat_auth';
import { LoginIcon } from './login_icons';
import { completeSignIn, loginRequest } from './sign_in';
import { LOGIN_CAPTCHA, formToastOf, pageToast, sendLoginCaptcha, toastedByHttpLayer } from './login_common';
import { loadThemeKit } from '../../common/theme/theme_slot';
import { css } from '../../common/theme/color';
import { APP_PRIMARY } from '../../common/theme/theme_tokens';
import './login_page.css';

/** Taps on the logo that open the developer entry, each within this time of the one before. */
const DEVELOPER_TAPS = 12;
/** The preference that keeps the country last chosen on the login screen. */
export const LOGIN_COUNTRY_KEY = 'login_country';

/**
 * The window restarts at each tap, so it limits the gap between two taps and not the whole run:
 * twelve taps 2.9 s apart take about 32 s and still count.
 */
export const DEVELOPER_TAP_WINDOW_MS = 3_000;

/**
 * A catch clause can receive any value, so whatever isn't an Error is turned into text as it is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The sign-in screen: SMS code or WeChat, the terms, the language chip and the developer entry. */
export class LoginPage extends BasePage {
  getState(): BasePageState {
    return new _LoginPageState();
  }
}

/**
 * Fields that the screen draws from and that change are observable; the tap counter, its timer and
 * the WeChat lock are plain because build never reads them. Work that continues after an await
 * checks `mounted` before it touches the screen, as the page may have gone in the meantime.
 */
export class _LoginPageState extends BasePageState<LoginPage> {
  _agreed = false;
  _logoTapCount = 0;
  /**
   * Not null while a run of taps is open; it goes back to null when the window runs out, the
   * twelfth tap lands or the page is disposed.
   */
  _logoTapTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Stays false until the check has answered, so the WeChat button can appear late but doesn't
   * show first and then vanish.
   */
  _wxInstalled = false;
  /**
   * Gives the page access to the form's state. `currentState` can be null, so it has to be checked
   * before use.
   */
  readonly _phoneFormKey = new GlobalKey<PhoneValidateFormState>();
  /** The country chosen in the form (mirrors `GCtl.loginRegion`, which is not observable). */
  _region = 'CN';
  /** A sign-in is under way: a second tap on the WeChat button waits for it. */
  #wxBusy = false;

  constructor() {
    super();
    // The members are listed one by one because MobX's makeAutoObservable doesn't accept a class
    // with a superclass. A new field that build depends on has to be added here to cause a redraw.
    makeObservable(this, { _agreed: observable, _wxInstalled: observable, _region: observable, _setAgreed: action });
  }

  override initState(): void {
    super.initState();
    // The country chosen at the last sign-in stays chosen (after a sign-out, after a restart).
    this._region = this._gCtl.loginRegion;
    // Not awaited: the first build uses the region held in memory, and the stored country is
    // applied to the form later if it differs.
    void this._restoreLoginCountry();
    // Whether WeChat is there decides only the button under the form: it is asked once the
    // screen's first frame has been drawn (the question loads the WeChat plug-in's web half).
    this.onDispose(afterNextFrame(() => void this._initLogin()));
    // Runs without waiting for the stored country or the WeChat check, so neither can hold the
    // screen back.
    NativeSplash.remove();
    this.onDispose(() => {
      // Without this the pending callback would still run on a state whose page has gone.
      if (this._logoTapTimer) clearTimeout(this._logoTapTimer);
      this._logoTapTimer = null;
    });
  }

  _setAgreed(value: boolean): void {
    this._agreed = value;
  }

  /** Picks the country stored at the last choice, unless the user has picked one meanwhile. */
  async _restoreLoginCountry(): Promise<void> {
    // Null covers both cases with nothing to restore: no stored value and a failed read.
    let code: string | null = null;
    try {
      code = await Prefs.get(LOGIN_COUNTRY_KEY);
    } catch (e) {
      debugPrint(`[Login] stored country unreadable: ${errorText(e)}`);
    }
    // A stored country equal to the current one needs no work: with CN in both places the method
    // ends here, without waiting for the country list.
    if (!this.mounted || code === null || code === '' || code === this._gCtl.loginRegion) return;
    // The stored code is looked up in the country list, which may still be on its way.
    await pendingCountryList()?.catch(() => undefined);
    if (!this.mounted) return;
    // The form is looked up only after the waits, so a country the user picked while the list was
    // loading is seen and wins.
    const form = this._phoneFormKey.currentState;
    if (form === null || form.userPicked) return;
    const country = form._findCountryByCode(code);
    // The match is checked because the result of the look-up may be used only if it is the stored
    // country: a stored "jp" is compared as "JP". Any other result is dropped and the form keeps
    // its choice.
    if (country.code === code.toUpperCase()) form.selectCountry(country);
  }

  /**
   * A failed check counts as not installed: the button stays hidden, and the SMS sign-in isn't
   * affected.
   */
  async _initLogin(): Promise<void> {
    let installed = false;
    try {
      installed = await weChatBridge().isInstalled();
    } catch (e) {
      debugPrint(`检查微信安装状态失败: ${errorText(e)}`);
      installed = false;
    }
    if (this.mounted) this.setState(() => (this._wxInstalled = installed));
  }

  /**
   * An arrow field keeps `this` bound and stays the same function across builds, so it can be
   * handed to the form directly.
   */
  readonly _sendCaptcha = (phoneRegion: string, phone: string): Promise<CaptchaSendResult> => sendLoginCaptcha(this, phoneRegion, phone);
  readonly #formToast = formToastOf(this);

  /** Agreement first: answers whether the user has agreed (now or before). */
  async #ensureAgreed(): Promise<boolean> {
    hideKeyboard();
    if (this._agreed) return true;
    await this._showProtocolSheet();
    // The sheet returns no result, so the outcome is read from the box. Closing it without
    // agreeing, or the page going before the sheet could open, leaves `_agreed` false and stops
    // the sign-in.
    if (!this._agreed) return false;
    hideKeyboard();
    return true;
  }

  /** Asked by the form before it submits: the button spins only once the sign-in runs. */
  readonly _beforeLogin = (): Promise<boolean> => this.#ensureAgreed();

  /**
   * The gate is asked again here, although the form has already asked it through `_beforeLogin`:
   * with the box ticked it passes at once, and a direct call can't get round the terms. Nothing is
   * tracked or shown as loading before it passes.
   */
  readonly _handleLogin = async (data: ValidateFormData): Promise<void> => {
    if (!(await this.#ensureAgreed())) return;
    const gctl = this._gCtl;
    Analytics.track('login_submit', () => ({ method: 'sms' }));
    this.showLoading({ msg: tr('loading') });
    try {
      // Two different regions go into the request: `region` is the country code kept by the
      // controller, such as CN, and `phoneRegion` is the dial code from the form, such as +86.
      const request = loginRequest({
        phone: data.phone,
        code: data.captcha,
        shareToken: gctl.shareToken,
        region: gctl.loginRegion,
        phoneRegion: data.region,
      });
      const login = await this.api.login(request);
      this._trackLoginResult('sms', null, true);
      if (!login) throw new Error('登录返回缺少 data');
      // Awaited inside the try, so the loading layer stays until it is done and a failure in it
      // reaches the catch below.
      await completeSignIn(gctl, login);
    } catch (e) {
      const code = bizCodeOf(e);
      // A business code is reported with a prefix, so 1002 becomes "code_1002". An error without a
      // code, or with code 0, is reported as "exception".
      this._trackLoginResult('sms', code !== null && code !== 0 ? `code_${code}` : 'exception', false);
      // The HTTP layer has shown the server's message (or the network failure) already.
      if (!toastedByHttpLayer(e)) pageToast(this, tr('login_failed_retry'), 3000);
      debugPrint(`Phone login error: ${errorText(e)}`);
    } finally {
      // Runs on success and failure alike, so the loading layer can't outlive the attempt. The
      // toast queued in the catch isn't removed by it.
      AppDialog.dismiss();
    }
  };

  readonly _wxLogin = async (): Promise<void> => {
    if (this.#wxBusy) return;
    // Set before the first await, so a second tap is dropped even while the terms sheet is still
    // open.
    this.#wxBusy = true;
    try {
      if (!(await this.#ensureAgreed())) return;
      Analytics.track('login_submit', () => ({ method: 'wechat' }));
      this.showLoading({ msg: tr('login_logging_in') });
      const bridge = weChatBridge();
      let sent: boolean;
      try {
        // The scope and the state come from `sendWeChatAuth`, which makes a new state for each
        // request. The result tells only whether the request was handed over, not whether the user
        // is signed in.
        sent = await sendWeChatAuth((scope, state) => bridge.sendAuth(scope, state));
      } catch (e) {
        this._trackLoginResult('wechat', 'wechat_auth_exception', false);
        // Each path without a hand-over has to close the loading layer itself, because no answer
        // will come for the listener. A dismiss in the finally block, as in `_handleLogin`, would
        // also close it after a successful hand-over.
        AppDialog.dismiss();
        pageToast(this, tr('login_wechat_auth_failed'), 2000);
        debugPrint(`WeChat login error: ${errorText(e)}`);
        return;
      }
      if (sent !== true) {
        this._trackLoginResult('wechat', 'wechat_auth_rejected', false);
        AppDialog.dismiss();
        pageToast(this, tr('login_wechat_failed'), 2000);
      }
      // Handed over: the loading layer stays until the app-wide WeChat listener has the answer.
    } finally {
      // Released on every way out, including a refusal of the terms; otherwise the button would
      // stay dead until the page is rebuilt.
      this.#wxBusy = false;
    }
  };

  /**
   * `error_code` is added only to a failure that has one: ('sms', null, true) gives method and
   * success alone, while ('wechat', 'wechat_auth_rejected', false) carries all three.
   */
  _trackLoginResult(method: 'sms' | 'wechat', errorCode: string | null, success: boolean): void {
    Analytics.track('login_result', () => (errorCode === null || success ? { method, success } : { method, success, error_code: errorCode }));
  }

  /** The terms sheet; completes when it has closed. */
  async _showProtocolSheet(): Promise<void> {
    // The sheets are toolkit components: they load (with the toolkit) when first opened, so the
    // login screen itself draws without the toolkit.
    const { ProtocolSheet } = await loadLoginSheets();
    // The page may have gone while the sheet's module was loading.
    if (!this.mounted) return;
    await this.modalHost.show<void>((close) => (
      <ProtocolSheet
        onClose={() => close()}
        onAgree={() => {
          // The box is ticked before the sheet closes, since `#ensureAgreed` reads it as soon as
          // the sheet is done.
          this.setState(() => this._setAgreed(true));
          hideKeyboard();
          close();
        }}
        buildLink={(key, route) => this._buildProtocolLink(key, route)}
      />
    ));
  }

  _buildProtocolLink(key: string, route: string): ReactNode {
    return (
      <button type="button" className="login-protocol-chip" onClick={() => openWebDocument(route)}>
        <LoginIcon name="article" size={16} />
        <span>{tr(key)}</span>
      </button>
    );
  }

  _onLogoTap(): void {
    // The old timer has to go before a new one starts, or it would zero the count in the middle of
    // a run that is still going.
    if (this._logoTapTimer) clearTimeout(this._logoTapTimer);
    this._logoTapTimer = setTimeout(() => {
      this._logoTapCount = 0;
      this._logoTapTimer = null;
    }, DEVELOPER_TAP_WINDOW_MS);
    this._logoTapCount++;
    if (this._logoTapCount >= DEVELOPER_TAPS) {
      // Closes the run completely, so a thirteenth tap counts as the first of a new run and
      // doesn't open a second dialog.
      clearTimeout(this._logoTapTimer);
      this._logoTapTimer = null;
      this._logoTapCount = 0;
      this._showDeveloperPasswordDialog();
    }
  }

  _showDeveloperPasswordDialog(): void {
    void loadLoginSheets().then(({ DeveloperPasswordDialog }) => {
      if (!this.mounted) return;
      // `close` is handed on to the check, so confirming doesn't close the dialog by itself: after
      // a wrong password it stays open for another try.
      void this.modalHost.show<void>((close) => <DeveloperPasswordDialog onCancel={() => close()} onConfirm={(password) => this._verifyAndNavigate(password, close)} />);
    });
  }

  /** Sends only the SHA-256 digest of the password; the password is never stored or sent. */
  async _verifyAndNavigate(password: string, closeDialog: () => void): Promise<void> {
    // An empty entry is answered on the spot, without a request, and the dialog stays open.
    if (password.length === 0) {
      pageToast(this, tr('login_password_required'), 2000);
      return;
    }
    try {
      // Inside the try, so a failure while hashing is reported to the user like a failed request.
      const passwordHash = CryptoUtil.sha256(password);
      const answer = await this.api.verifyDevPassword({ passwordHash });
      if (!this.mounted) return;
      // Only the value `true` itself opens the page; any other answer, even a truthy object,
      // counts as a wrong password.
      if (answer === true) {
        // Closed before the push, so the dialog isn't still open when the user comes back to this
        // screen.
        closeDialog();
        void Nav.pushNamed('/developer-config');
      } else {
        pageToast(this, tr('login_password_incorrect'), 2000);
      }
    } catch (e) {
      if (!toastedByHttpLayer(e)) pageToast(this, tr('login_verification_failed'), 2000);
      debugPrint(`开发者密码验证失败: ${errorText(e)}`);
    }
  }

  async _goToLanguageSetting(): Promise<void> {
    // The texts follow the chosen language by themselves (the locale is observable).
    await Nav.pushNamed('/mine/language');
  }

  /**
   * Keeps the copies of the choice together: the controller's value goes into the sign-in request,
   * `_region` redraws the screen, and the preference survives a restart. If storing fails, the
   * choice still holds for this session and the failure is only logged.
   */
  readonly #onCountryChanged = (country: Country): void => {
    this._gCtl.loginRegion = country.code;
    this.setState(() => (this._region = country.code));
    Prefs.set(LOGIN_COUNTRY_KEY, country.code).catch((e: unknown) => debugPrint(`[Login] country not stored: ${errorText(e)}`));
  };

  #cssVars(): CSSProperties {
    // The cast is needed because React's CSSProperties type has no custom properties such as
    // `--login-primary`.
    return { '--login-primary': css(APP_PRIMARY) } as CSSProperties;
  }

  build(): ReactNode {
    // Both conditions must hold: with WeChat installed but JP chosen, the button gives way to a
    // 12-pixel spacer. Reading the two observables here is what makes the button follow the
    // country at once.
    const showWeChat = this._wxInstalled && this._region === 'CN';
    return (
      <main
        className="login-page"
        style={this.#cssVars()}
        data-testid="login-page"
        onClick={(e) => {
          // `target` is the element tapped, and `data-blank` marks the containers that count as
          // background. A tap on an input or button carries no such mark, so the keyboard stays up
          // while the user moves between fields.
          if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.blank === 'true') hideKeyboard();
        }}
      >
        <header className="login-top" data-blank="true">
          <button type="button" className="login-logo" onClick={() => this._onLogoTap()} data-testid="login-logo" aria-label={tr('app_name')}>
            <img src={assetUrl('assets/images/logo.jpg')} alt="" width={40} height={40} />
            <span>{tr('app_name')}</span>
          </button>
          <button type="button" className="login-language" onClick={() => void this._goToLanguageSetting()} data-testid="login-language">
            <LoginIcon name="language" size={18} />
            <span>{AppTranslations.currentLocaleName}</span>
            <LoginIcon name="chevronDown" size={18} />
          </button>
        </header>
        <section className="login-panel" data-blank="true">
          <div className="login-panel__form" data-blank="true">
            <h1 className="login-title">{tr('login')}</h1>
            <p className="login-hint">{tr('login_auto_register_hint')}</p>
            <PhoneValidateForm
              formKey={this._phoneFormKey}
              initialCountryCode={this._gCtl.loginRegion}
              captchaConfig={{ ...LOGIN_CAPTCHA, onSendCaptcha: this._sendCaptcha }}
              submitButtonConfig={{ text: tr('login'), height: 48, borderRadius: 12, onSubmit: this._handleLogin, beforeSubmit: this._beforeLogin }}
              onCountryChanged={this.#onCountryChanged}
              onToast={this.#formToast}
            />
            <p className="login-service" data-blank="true">
              <span>{tr('login_problem')}</span>
              <button type="button" className="login-link" onClick={() => void customerService(this._gCtl, 'login')}>
                {tr('login_contact_service')}
              </button>
            </p>
          </div>
          <div className="login-panel__bottom" data-blank="true">
            {showWeChat ? (
              <div className="login-wechat" data-testid="login-wechat">
                <div className="login-wechat__divider">
                  <span />
                  <small>{tr('login_third_party')}</small>
                  <span />
                </div>
                <button type="button" className="login-wechat__button" onClick={() => void this._wxLogin()} aria-label={tr('login_third_party')} data-testid="login-wechat-button">
                  <img src={assetUrl('assets/images/wx_login_icon.png')} alt="" width={48} height={48} />
                </button>
              </div>
            ) : (
              <div style={{ height: 12 }} />
            )}
            <div className="login-terms">
              <button
                type="button"
                role="checkbox"
                aria-checked={this._agreed}
                className={`login-terms__box${this._agreed ? ' login-terms__box--on' : ''}`}
                onClick={() => this.setState(() => this._setAgreed(!this._agreed))}
                data-testid="login-agree"
                aria-label={tr('login_agree_prefix')}
              >
                {this._agreed && <LoginIcon name="check" size={12} color="#fff" />}
              </button>
              <span className="login-terms__text" onClick={() => this.setState(() => this._setAgreed(!this._agreed))}>
                {tr('login_agree_prefix')}
              </span>
              <button type="button" className="login-link" onClick={() => openWebDocument('/user/agreement')}>
                {tr('login_user_agreement')}
              </button>
              <span className="login-terms__text">&nbsp;&amp;&nbsp;</span>
              <button type="button" className="login-link" onClick={() => openWebDocument('/mine/privacy')}>
                {tr('login_privacy_policy')}
              </button>
            </div>
          </div>
        </section>
      </main>
    );
  }
}

/** The login screen's sheets and the theme they are drawn in, loaded together on first use. */
async function loadLoginSheets(): Promise<typeof import('./login_sheets')> {
  // Both loads run side by side, and the sheets are handed out only when the theme is there too,
  // so none is drawn without it. Later calls get the module that is already loaded; if either load
  // fails, the caller gets the rejection.
  const [sheets] = await Promise.all([import('./login_sheets'), loadThemeKit()]);
  return sheets;
}
