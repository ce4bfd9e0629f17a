/*
 * Shows a phone and captcha form limited to China and, on submit, binds the number to the WeChat
 * ids found in the route arguments. The form owns the input and calls back into the state class
 * for sending a captcha, submitting and toasting. A submit builds the request, sends it, and
 * passes the answer to completeSignIn, which stores the identity and navigates home. Any failure
 * on that path ends in one catch, which decides whether a toast is still due.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { hideKeyboard } from '../base/keyboard';
import { AppDialog } from '../../common/app_dialog';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PhoneValidateForm, onlyCountries, type CaptchaSendResult, type ValidateFormData } from '../custom/phone_validate_form';
import { LOGIN_CAPTCHA, formToastOf, pageToast, sendLoginCaptcha, toastedByHttpLayer } from './login_common';
import { LoginIcon } from './login_icons';
import { completeSignIn, loginRequest } from './sign_in';
import './login_page.css';
import './wx_bind_phone_page.css';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A text route argument; anything else reads as none. */
function textArgument(args: unknown, key: string): string | null {
  // Arrays and null also have typeof 'object', so they are ruled out by hand before the value is
  // indexed.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : null;
}

/**
 * Built once at module level, so every render hands the form the same filter.
 */
const CHINA_ONLY = onlyCountries(['CN']);

/** Binds a mainland phone number to a WeChat account at its first sign-in, then signs in. */
export class WxBindPhonePage extends BasePage {
  getState(): BasePageState {
    return new _WxBindPhonePageState();
  }
}

export class _WxBindPhonePageState extends BasePageState<WxBindPhonePage> {
  /**
   * An arrow field keeps `this` bound when the form calls it detached from the page state.
   */
  readonly _sendCaptcha = (phoneRegion: string, phone: string): Promise<CaptchaSendResult> => sendLoginCaptcha(this, phoneRegion, phone);
  readonly #formToast = formToastOf(this);

  /**
   * Runs one binding attempt. The catch covers the request, a missing answer and a rejection from
   * completeSignIn alike, so the promise given to the form does not reject for any of them.
   */
  readonly _handleBind = async (data: ValidateFormData): Promise<void> => {
    hideKeyboard();
    this.showLoading({ msg: tr('loading') });
    try {
      const gctl = this._gCtl;
      const args = this.routeArguments;
      // The dial code is fixed at +86, in step with the form's China-only filter; widening the
      // filter means taking the region from the form data too.
      const request = loginRequest({
        phone: data.phone,
        code: data.captcha,
        wxOpenId: textArgument(args, 'wxOpenId'),
        wxUnionId: textArgument(args, 'wxUnionId'),
        shareToken: gctl.shareToken,
        region: gctl.loginRegion,
        phoneRegion: '+86',
      });
      const login = await this.api.wxLoginBindPhone(request);
      // Without a login there is no identity to store, so an empty answer is turned into an error
      // and takes the same toast path as a failed request.
      if (!login) throw new Error('绑定返回缺少 data');
      await completeSignIn(gctl, login);
    } catch (e) {
      // A refusal was shown by the HTTP layer with the server's message: one toast per failure.
      if (!toastedByHttpLayer(e)) pageToast(this, tr('wx_bind_failed'), 3000);
      debugPrint(`WX bind phone error: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike, so the loading shown at the start does not outlast
      // the attempt.
      AppDialog.dismiss();
    }
  };

  build(): ReactNode {
    // CSSProperties has no custom properties, hence the cast; the style sheets can read the theme
    // colour through this variable.
    const vars = { '--login-primary': this.themeData.palette.primary.main } as CSSProperties;
    return (
      <div className="wx-bind-page" style={vars} data-testid="wx-bind-page" onClick={(e) => e.target === e.currentTarget && hideKeyboard()}>
        <GradientAppBar title={tr('wx_bind_title')} centerTitle />
        <main className="wx-bind-page__body" onClick={(e) => e.target === e.currentTarget && hideKeyboard()}>
          <section className="wx-bind-card">
            <div className="wx-bind-card__icon">
              <LoginIcon name="wechat" size={36} color="#fff" />
            </div>
            <p className="wx-bind-card__hint">{tr('wx_bind_hint')}</p>
            <span className="wx-bind-card__badge">
              <LoginIcon name="info" size={14} />
              {tr('wx_bind_region_tip')}
            </span>
          </section>
          <PhoneValidateForm
            initialCountryCode="CN"
            countryFilter={CHINA_ONLY}
            captchaConfig={{ ...LOGIN_CAPTCHA, onSendCaptcha: this._sendCaptcha }}
            submitButtonConfig={{ text: tr('wx_bind_submit'), height: 48, borderRadius: 12, onSubmit: this._handleBind }}
            onToast={this.#formToast}
          />
        </main>
      </div>
    );
  }
}
