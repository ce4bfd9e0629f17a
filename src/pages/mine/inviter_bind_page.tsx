import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { BasePage, BasePageState } from '../base_page';
import { bizCodeOf, bizMessageOf } from '../../api/header_interceptor';
import { AnalyticsService } from '../../common/analytics/analytics_service';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { MineIcon } from './mine_icons';
import './account_lists.css';

/** The longest code the field takes. */
export const INVITE_CODE_MAX = 40;

/** The analytics parameters of one binding's outcome: a business code, or "exception" for a thrown request. */
export function bindResultParams(code: number | 'exception'): Record<string, unknown> {
  if (code === 0) return { code_type: 'invite', success: true };
  return { code_type: 'invite', success: false, error_code: code === 'exception' ? 'exception' : `code_${code}` };
}

/**
 * Binds the person who invited the user, once and for good. Closes with true on success and
 * false on Skip; the profile waits for it and reloads its inviter card on true.
 */
export class InviterBindPage extends BasePage {
  getState(): BasePageState {
    return new _InviterBindPageState();
  }
}

export class _InviterBindPageState extends BasePageState<InviterBindPage> {
  _code = '';
  _submitting = false;

  constructor() {
    super();
    makeObservable(this, { _code: observable, _submitting: observable });
  }

  async _bindInviter(): Promise<void> {
    const code = this._code.trim();
    if (code === '') {
      AppDialog.showToast(tr('invite_code_empty'), { displayTime: 2000, route: this.route });
      return;
    }
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    try {
      const user = await this.api.inviterBind(code);
      AnalyticsService.track('invite_bind_result', () => bindResultParams(0));
      if (user) this._gCtl.userInfo = user;
      AppDialog.showToast(tr('invite_bind_success'), { displayTime: 2000 });
      if (this.mounted) Nav.pop(true);
    } catch (e) {
      const biz = bizCodeOf(e);
      if (biz !== null) {
        // The server refused: its message says why (an unknown code, one's own code, already bound).
        AnalyticsService.track('invite_bind_result', () => bindResultParams(biz));
        AppDialog.showToast(bizMessageOf(e) || tr('invite_bind_failed'), { displayTime: 2000, route: this.route });
      } else {
        AnalyticsService.track('invite_bind_result', () => bindResultParams('exception'));
        AppDialog.showToast(tr('invite_bind_failed'), { displayTime: 2000, route: this.route });
        debugPrint(`Bind inviter error: ${String(e)}`);
      }
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  _buildTipCard(): ReactNode {
    return (
      <div className="acct-tip" data-testid="invite-bind-tip">
        <MineIcon name="gift" size={22} />
        <span>{tr('invite_bind_reward_tip')}</span>
      </div>
    );
  }

  _buildCodeInput(): ReactNode {
    return (
      <label className="acct-code">
        <MineIcon name="ticket" size={20} />
        <input
          className="acct-code__input"
          type="text"
          value={this._code}
          maxLength={INVITE_CODE_MAX}
          placeholder={tr('invite_code_hint')}
          autoComplete="off"
          dir="ltr"
          onChange={(e) => {
            const v = e.target.value.slice(0, INVITE_CODE_MAX);
            this.setState(() => (this._code = v));
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void this._bindInviter();
          }}
          data-testid="invite-code-input"
        />
      </label>
    );
  }

  _buildButtons(): ReactNode {
    const canBind = this._code.trim() !== '' && !this._submitting;
    return (
      <div className="acct-buttons">
        <Button variant="contained" disableElevation fullWidth sx={{ height: 50, borderRadius: '25px' }} disabled={!canBind} onClick={() => void this._bindInviter()} data-testid="invite-bind-btn">
          {this._submitting ? <CircularProgress size={20} sx={{ color: '#fff' }} data-testid="invite-bind-spinner" /> : tr('invite_bind_btn')}
        </Button>
        <Button variant="outlined" fullWidth sx={{ height: 50, borderRadius: '25px' }} disabled={this._submitting} onClick={() => Nav.pop(false)} data-testid="invite-bind-skip">
          {tr('invite_bind_skip')}
        </Button>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="acct-page" style={this.pageBackgroundDecoration} data-testid="invite-bind-page">
        <GradientAppBar title={tr('invite_bind_title')} centerTitle />
        <div className="acct-page__body acct-bind">
          {this._buildTipCard()}
          {this._buildCodeInput()}
          <p className="acct-note">{tr('invite_bind_hint')}</p>
          <div className="acct-bind__spacer" />
          {this._buildButtons()}
        </div>
      </div>
    );
  }
}
