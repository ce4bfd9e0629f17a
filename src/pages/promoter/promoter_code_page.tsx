import { useState, type ChangeEvent, type ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../api/account_endpoints';
import { HttpClientError } from '../../api/http_client';
import { AnalyticsService } from '../../common/analytics/analytics_service';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { css } from '../../common/theme/color';
import { tr, trCount } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { ValidationUtil } from '../../util/validation_util';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { CoinIcon } from '../health/tree/coin_icons';
import '../health/tree/coin_pages.css';
import './promoter_code_page.css';

export const CODE_MAX_LENGTH = 16;
/** How long the page stays after the result's toast. */
export const CLOSE_DELAY_MS = 1_000;

export type InputKind = 'phone' | 'code';

/** A mainland mobile number names the promoter by phone; anything else is an invitation code. */
export const inputKindOf = (text: string): InputKind => (ValidationUtil.isPhone(text) ? 'phone' : 'code');

/** The coins a redemption brought: the new count minus the old (none counts as 0); 0 when the answer names none. */
export function rewardOf(newCount: number | null | undefined, oldCount: number | null | undefined): number {
  if (newCount === null || newCount === undefined) return 0;
  return newCount - (oldCount ?? 0);
}

/** Names the promoter who invited the user, by mobile number or invitation code, for reward coins. */
export class PromoterCodePage extends BasePage {
  getState(): BasePageState {
    return new _PromoterCodePageState();
  }
}

export class _PromoterCodePageState extends BasePageState<PromoterCodePage> {
  _text: string | null = null;
  #closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    makeObservable<_PromoterCodePageState>(this, { _text: observable });
  }

  override dispose(): void {
    if (this.#closeTimer !== null) clearTimeout(this.#closeTimer);
    super.dispose();
  }

  _onChanged(text: string): void {
    this.setState(() => (this._text = text.slice(0, CODE_MAX_LENGTH)));
  }

  _trackCodeSubmit(success: boolean, kind: InputKind, errorCode?: string): void {
    AnalyticsService.track('promoter_code_submit', () => ({ success, input_kind: kind, ...(errorCode === undefined ? {} : { error_code: errorCode }) }));
  }

  /** Submits the text as typed (the request layer encodes it into the path); a refusal keeps it for correction. */
  async updateUserInfo(): Promise<void> {
    const text = this._text;
    if (!text) {
      AppDialog.showToast(tr('redeem_empty'), { displayTime: 2000 });
      return;
    }
    this.showLoading({ isDismissible: true });
    const kind = inputKindOf(text);
    try {
      const user = kind === 'phone' ? await this.api.inviteByPhone(text) : await this.api.inviteByCode(text);
      this._trackCodeSubmit(true, kind);
      const reward = rewardOf(user?.healthCoinCount, this._gCtl.userInfo.healthCoinCount);
      this._gCtl.refreshUserInfo().catch((e: unknown) => debugPrint(`[PromoterCode] user refresh failed: ${String(e)}`));
      AppDialog.dismiss();
      // A binding without coins is still a success: it is said so, and the page closes as well.
      AppDialog.showToast(reward > 0 ? trCount('redeem_success', { count: reward }) : tr('redeem_bound'), { displayTime: 2000 });
      this.#closeTimer = setTimeout(() => {
        this.#closeTimer = null;
        if (this.mounted && Nav.currentRoute === this.route) Nav.pop();
      }, CLOSE_DELAY_MS);
    } catch (e) {
      AppDialog.dismiss();
      if (e instanceof HttpClientError && e.bizCode !== null) this._trackCodeSubmit(false, kind, `code_${e.bizCode}`);
      debugPrint(`[PromoterCode] submit failed: ${String(e)}`);
    }
  }

  build(): ReactNode {
    return <PromoterCodeView state={this} />;
  }
}

const PromoterCodeView = observer(function PromoterCodeView({ state }: { state: _PromoterCodePageState }): ReactNode {
  const [focused, setFocused] = useState(false);
  const primary = css(state.primaryColor);
  const colors = state.appColors;
  const text = state._text ?? '';
  return (
    <div className="coin-page" style={state.pageBackgroundDecoration} data-testid="promoter-code-page">
      <GradientAppBar title={tr('redeem_title')} centerTitle />
      <div className="coin-page__scroll">
        <div className="redeem">
          <div className="redeem__card redeem__header">
            <CoinIcon name="gift" size={40} color={primary} />
            <span className="redeem__header-texts">
              <strong>{tr('redeem_header')}</strong>
              <span className="redeem__header-desc">{tr('redeem_header_desc')}</span>
            </span>
          </div>
          <div className="redeem__card">
            <label className="redeem__label" htmlFor="redeem-input">
              {tr('redeem_input_label')}
            </label>
            <div className="redeem__box" style={{ borderColor: focused ? primary : css(colors.border) }}>
              <input
                id="redeem-input"
                className="redeem__input"
                value={text}
                maxLength={CODE_MAX_LENGTH}
                placeholder={tr('redeem_input_hint')}
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                dir="ltr"
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                onChange={(e: ChangeEvent<HTMLInputElement>) => state._onChanged(e.target.value)}
                data-testid="redeem-input"
              />
            </div>
            {text !== '' && (
              <span className="redeem__counter" dir="ltr" style={{ color: text.length === CODE_MAX_LENGTH ? primary : css(colors.textSecondary) }} data-testid="redeem-counter" data-full={text.length === CODE_MAX_LENGTH}>
                {`${text.length}/${CODE_MAX_LENGTH}`}
              </span>
            )}
          </div>
          <button type="button" className="redeem__submit" style={{ background: text !== '' ? primary : '#BDBDBD' }} disabled={text === ''} onClick={() => void state.updateUserInfo()} data-testid="redeem-submit">
            <CoinIcon name="checkCircle" size={20} color="#fff" />
            {tr('redeem_submit')}
          </button>
          <div className="redeem__card redeem__tips">
            <strong>{tr('redeem_tips')}</strong>
            <span>{`• ${tr('redeem_tip1')}`}</span>
            <span>{`• ${tr('redeem_tip2')}`}</span>
            <span>{`• ${tr('redeem_tip3')}`}</span>
          </div>
        </div>
      </div>
    </div>
  );
});
