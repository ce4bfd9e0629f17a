import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import { GCtl } from '../../common/gctl';
import { Nav } from '../../common/navigator/navigator';
import { showToast } from '../../common/app_dialog';
import { tr } from '../../common/translations/app_translations';
import './placeholder_page.css';

/**
 * PLACEHOLDER for the login screen: the smallest sign-in by SMS code, enough to reach the home
 * screen. The login screen proper (regions, agreement, WeChat) replaces it.
 */
export class PlaceholderLoginPage extends BasePage {
  getState(): BasePageState {
    return new _PlaceholderLoginPageState();
  }
}

class _PlaceholderLoginPageState extends BasePageState<PlaceholderLoginPage> {
  phone = '';
  code = '';
  busy = false;

  constructor() {
    super();
    makeObservable(this, { phone: observable, code: observable, busy: observable, setPhone: action, setCode: action });
  }

  setPhone(v: string): void {
    this.phone = v.replace(/\D/g, '').slice(0, 15);
  }

  setCode(v: string): void {
    this.code = v.replace(/\D/g, '').slice(0, 6);
  }

  readonly sendCode = async (): Promise<void> => {
    try {
      await GCtl.to.api.sendSmsLoginCaptcha({ phone: this.phone, type: 1, phoneRegion: '86' });
      showToast(tr('login_captcha_sent'));
    } catch {
      // the HTTP layer has shown the failure
    }
  };

  readonly submit = async (): Promise<void> => {
    if (this.busy) return;
    action(() => (this.busy = true))();
    try {
      const gctl = GCtl.to;
      const answer = await gctl.api.login({
        phone: this.phone,
        code: this.code,
        shareToken: gctl.shareToken,
        region: gctl.loginRegion,
        phoneRegion: '86',
      });
      if (answer.data) {
        await gctl.updateParams(answer.data);
        void Nav.offAllNamed('/home/index');
      }
    } catch {
      // the HTTP layer has shown the failure
    } finally {
      action(() => (this.busy = false))();
    }
  };

  build(): ReactNode {
    return (
      <main className="placeholder-page" data-testid="placeholder-page" data-route="/login">
        <form
          className="placeholder-login"
          onSubmit={(e) => {
            e.preventDefault();
            void this.submit();
          }}
        >
          <input
            name="phone"
            type="tel"
            inputMode="numeric"
            autoComplete="tel"
            placeholder={tr('login_phone_hint')}
            value={this.phone}
            onChange={(e) => this.setPhone(e.target.value)}
          />
          <div className="placeholder-login__row">
            <input
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder={tr('login_captcha_hint')}
              value={this.code}
              onChange={(e) => this.setCode(e.target.value)}
            />
            <button type="button" onClick={() => void this.sendCode()} disabled={this.phone.length < 5}>
              {tr('login_get_captcha')}
            </button>
          </div>
          <button type="submit" className="placeholder-login__submit" disabled={this.busy || this.code.length === 0}>
            {tr('login')}
          </button>
        </form>
        <p className="placeholder-page__route">/login</p>
      </main>
    );
  }
}
