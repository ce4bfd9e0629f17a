/*
 * Lets the signed-in user turn family message notifications on or off and stores the choice on the
 * server. The page state copies the user's flags into its own fields when it opens, and the switch
 * changes only that local copy. Saving reads the stored flags again, compares them with the copy
 * and sends the differences. The answer replaces the user held in `_gCtl`, while a failure puts
 * the switch back to the stored value.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import { BasePage, BasePageState } from '../base_page';
import type { UserInfo } from '../../api/account_models';
import type { PrivacyFlagsBody } from '../../api/privacy_endpoints';
import { AppDialog } from '../../common/app_dialog';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import './settings_pages.css';

/** The four flags of the screen, as read from the signed-in user (with their defaults). */
export interface PrivacyFlags {
  receiveFamily: boolean;
  personArchiveToDoctor: boolean;
  familyArchiveToDoctor: boolean;
  /**
   * Derived from `defaultAdviser`, true only for the exact value 'health'. `changedPrivacyFlags`
   * leaves it out of the comparison, so a difference here never reaches the request.
   */
  healthDefaultAdviser: boolean;
}

/**
 * Fills an absent or null flag with its default, and `_save` uses the same function for the stored
 * side. A user without `receiveFamily` therefore opens with the switch on, and saving untouched
 * compares true with true and sends nothing. Changing a default here changes both what is shown
 * and what counts as a change.
 */
export function privacyFlagsOf(user: UserInfo): PrivacyFlags {
  return {
    receiveFamily: user.receiveFamily ?? true,
    personArchiveToDoctor: user.personArchiveToDoctor ?? true,
    familyArchiveToDoctor: user.familyArchiveToDoctor ?? false,
    healthDefaultAdviser: user.defaultAdviser === 'health',
  };
}

/**
 * The flags that differ from the stored ones, for the request: only what the user changed goes.
 * The screen has a control for the family notifications alone; the default adviser is never
 * written from here.
 */
export function changedPrivacyFlags(stored: PrivacyFlags, shown: PrivacyFlags): PrivacyFlagsBody {
  // A key is added only on a difference, because `_save` counts the keys to decide whether a
  // request is needed. With stored true and shown false for `receiveFamily`, and the rest equal,
  // the body is `{ receiveFamily: false }`.
  const body: PrivacyFlagsBody = {};
  if (stored.receiveFamily !== shown.receiveFamily) body.receiveFamily = shown.receiveFamily;
  if (stored.personArchiveToDoctor !== shown.personArchiveToDoctor) body.personArchiveToDoctor = shown.personArchiveToDoctor;
  if (stored.familyArchiveToDoctor !== shown.familyArchiveToDoctor) body.familyArchiveToDoctor = shown.familyArchiveToDoctor;
  return body;
}

/** "Receive family message notifications" and a Save button that stores it on the server. */
export class SettingPrivacyPage extends BasePage {
  getState(): BasePageState {
    return new _NotificationSettingPageState();
  }
}

export class _NotificationSettingPageState extends BasePageState<SettingPrivacyPage> {
  /**
   * These initial values last only until `initState` overwrites them with the user's own flags.
   */
  _receiveFamily = true;
  _personArchiveToDoctor = true;
  _familyArchiveToDoctor = false;
  _healthDefaultAdviser = false;
  _saving = false;

  constructor() {
    super();
    // Only these two fields change after `initState`; the other three flags are copied once and
    // then just read, so they need no tracking.
    makeObservable(this, { _receiveFamily: observable, _saving: observable });
  }

  override initState(): void {
    super.initState();
    const flags = privacyFlagsOf(this.userInfo);
    this._receiveFamily = flags.receiveFamily;
    this._personArchiveToDoctor = flags.personArchiveToDoctor;
    this._familyArchiveToDoctor = flags.familyArchiveToDoctor;
    this._healthDefaultAdviser = flags.healthDefaultAdviser;
  }

  /**
   * Gathers the fields in the shape of `privacyFlagsOf`, so that `changedPrivacyFlags` can compare
   * the two field by field.
   */
  get _shown(): PrivacyFlags {
    return {
      receiveFamily: this._receiveFamily,
      personArchiveToDoctor: this._personArchiveToDoctor,
      familyArchiveToDoctor: this._familyArchiveToDoctor,
      healthDefaultAdviser: this._healthDefaultAdviser,
    };
  }

  /**
   * Sends the changed flags; the server's answer becomes the signed-in user (a new object: the
   * one held is never changed in place). A refused change puts the switch back and says so.
   */
  async _save(): Promise<void> {
    if (this._saving) return;
    // Taken before the request and kept for its whole run: it is the base of the comparison and
    // also the value the switch returns to when the request fails.
    const stored = privacyFlagsOf(this.userInfo);
    const body = changedPrivacyFlags(stored, this._shown);
    // Nothing differs, so the success toast shows without a request. This return comes before the
    // loading indicator and `_saving` are set, so there is nothing to undo.
    if (Object.keys(body).length === 0) {
      AppDialog.showToast(tr('profile_save_success'), { displayTime: 2000, route: this.route });
      return;
    }
    // Set before the first await, so a second call already meets the guard at the top; it also
    // disables the Save button.
    this.setState(() => (this._saving = true));
    this.showLoading({ isDismissible: false });
    try {
      const saved = await this.api.updatePrivacyFlags(body);
      // An empty answer leaves the held user as it was.
      if (saved) this._gCtl.userInfo = saved;
      AppDialog.showToast(tr('profile_save_success'), { displayTime: 2000, route: this.route });
    } catch (e) {
      debugPrint(`保存隐私设置失败: ${String(e)}`);
      // The user may have left while the request ran, so state is touched only while mounted.
      // Putting back `receiveFamily` alone is enough, as it is the only flag with a control.
      if (this.mounted) this.setState(() => (this._receiveFamily = stored.receiveFamily));
      AppDialog.showToast(tr('push_settings_save_failed'), { displayTime: 2000, route: this.route });
    } finally {
      // Runs after success and failure alike and outside the mounted check, so each `showLoading`
      // above is matched even if the page has gone.
      this.dismissLoading();
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  /**
   * Moving the switch changes only `_receiveFamily`; nothing is sent until the button calls
   * `_save`. That method catches request failures itself, which is why the click handler can drop
   * its promise.
   */
  getBody(): ReactNode {
    return (
      <div className="settings-page__scroll">
        <label className="settings-card settings-row" data-testid="privacy-receive-family">
          <span className="settings-row__text">
            <span className="settings-row__title">{tr('settings_receive_family_notifications')}</span>
          </span>
          <Switch
            checked={this._receiveFamily}
            color="primary"
            onChange={(_e, checked) => this.setState(() => (this._receiveFamily = checked))}
            slotProps={{ input: { 'aria-label': tr('settings_receive_family_notifications') } }}
          />
        </label>
        <Button variant="contained" disableElevation fullWidth disabled={this._saving} style={{ height: 42, borderRadius: 21 }} onClick={() => void this._save()} data-testid="privacy-save">
          {tr('profile_save')}
        </Button>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="settings-page" style={this.pageBackgroundDecoration} data-testid="setting-privacy-page">
        <GradientAppBar title={tr('settings')} centerTitle />
        {this.getBody()}
      </div>
    );
  }
}
