/*
 * Shows the profile form, collects the edits and saves them, uploading a new avatar first.
 * `initState` fills the edits, the residence and the text fields from the held user; pickers and
 * inputs then replace `_edits` with changed copies, from which the cards are drawn. Saving
 * validates, uploads the avatar if there is a new one, sends the update, stores the answer in
 * `_gCtl.userInfo` and closes the page after a short delay. Both the preview address and the close
 * timer are released when the page is disposed.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import { UploadError, UploadKinds, uploadFile } from '../../api/file_upload';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { tr, trCount } from '../../common/translations/app_translations';
import { nowDate } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { LocationPickerPage } from '../common/location_picker_page';
import { LocationResult } from '../custom/location_result';
import { getRadiusImageWidget } from '../base/page_content';
import { hideKeyboard } from '../base/keyboard';
import { pickCroppedAvatar } from './avatar_cropper';
import { MineIcon } from './mine_icons';
import { editSelectRow as selectRow, profileTile as tile, sectionTitle } from './user_profile_page';
import { PROFILE_TEXT_LIMITS, birthdayText, editsOf, heightText, placeOf, profileUpdateOf, validationError, type ProfileEdits } from './profile_edit_logic';
import './mine_pages.css';
import { localImageUrl } from '../../common/sized_image';

/** How long the success toast shows before the page closes. */
const CLOSE_AFTER_SAVE_MS = 500;

/**
 * The editor of the signed-in user's profile. It edits a copy of the user taken when it opens and
 * saves in one request that carries only what the user changed; the server's answer becomes
 * `GCtl.userInfo`, which the profile page follows. Back discards the edits.
 */
export class UserProfileEditPage extends BasePage {
  getState(): BasePageState {
    return new _UserProfileEditPageState();
  }
}

export class _UserProfileEditPageState extends BasePageState<UserProfileEditPage> {
  /**
   * Assigned in `initState`, before the first build reads it. Treat the object as immutable: only
   * the reference is observed, so writing to a property in place would not redraw the form.
   */
  _edits!: ProfileEdits;
  /** The residence shown: the stored one until a place is picked. */
  _province: string | null = null;
  /**
   * Decides alone whether the residence row has a value, and is passed to the validation along
   * with the edits.
   */
  _city: string | null = null;
  /** The cropped avatar not uploaded yet, and its address for the header. */
  _avatar: Blob | null = null;
  /**
   * An object URL owned by this state. It has to be revoked when another crop replaces it and when
   * the page is disposed, otherwise the browser keeps the image in memory.
   */
  _avatarPreview: string | null = null;
  /** The text fields as typed (the signature and introduction start with the stored texts). */
  _nicknameText = '';
  /**
   * Kept beside `_edits.signature`: the input shows this text, while the save works from the
   * edits. The change handler writes both together so they can't drift apart.
   */
  _signatureText = '';
  _introText = '';
  /** A second tap on "Save" while one runs does nothing. */
  _saving = false;
  /** The cropped avatar already uploaded in this visit: a retried save does not upload it again. */
  #uploaded: { readonly avatar: Blob; readonly url: string } | null = null;

  /**
   * `_avatar` and `#uploaded` are not observed because the build never reads them; the header
   * follows `_avatarPreview`, which changes together with `_avatar`.
   */
  constructor() {
    super();
    makeObservable(this, {
      _edits: observableRef,
      _province: observable,
      _city: observable,
      _avatarPreview: observable,
      _nicknameText: observable,
      _signatureText: observable,
      _introText: observable,
      _saving: observable,
    });
  }

  /**
   * Everything is copied once, so a later change of the held user does not overwrite what is being
   * typed. Absent texts become empty strings, which keeps the inputs controlled from the first
   * render.
   */
  override initState(): void {
    super.initState();
    const user = this._gCtl.userInfo;
    this._edits = editsOf(user);
    this._province = user.province;
    this._city = user.city;
    this._nicknameText = user.nickName ?? '';
    this._signatureText = user.signature ?? '';
    this._introText = user.info ?? '';
    // The callback reads the field when the page is disposed, so it releases the latest preview;
    // earlier ones were released when they were replaced.
    this.onDispose(() => {
      if (this._avatarPreview) URL.revokeObjectURL(this._avatarPreview);
    });
  }

  /**
   * Merges `change` over the current edits into a new object, which is what the reference observer
   * reacts to. For example, `{ sex: 0 }` replaces the sex and carries all the other edits over.
   */
  #edit(change: Partial<ProfileEdits>): void {
    this.setState(() => (this._edits = { ...this._edits, ...change }));
  }

  // ---- pickers ---------------------------------------------------------------------------------

  _selectAvatar(): void {
    pickCroppedAvatar(this, (cropped) => {
      // Without a cropped image, the previous avatar and its preview stay.
      if (!cropped) return;
      this.setState(() => {
        // Must come before the assignment below: the field holds the only reference to the old
        // address, and once overwritten it could no longer be revoked.
        if (this._avatarPreview) URL.revokeObjectURL(this._avatarPreview);
        this._avatar = cropped;
        this._avatarPreview = URL.createObjectURL(cropped);
      });
    });
  }

  _selectBirthday(): void {
    const now = nowDate();
    // Months count from 0, so this is 1 January of the year 120 years back: with the clock in
    // 2025, 1 January 1905. `now` is passed too, as the other date limit.
    const earliest = new Date(now.getFullYear() - 120, 0, 1);
    this.showDatePickerDialog((date) => this.#edit({ birthday: date }), this._edits.birthday, now, earliest, tr('profile_birthday'));
  }

  _selectHeight(): void {
    // 170 is only the picker's starting value for a user without a height; the edits stay null
    // until the callback delivers a number, so opening the picker changes nothing.
    this.showNumberSelect((v) => this.#edit({ height: v }), tr('profile_select_height'), this._edits.height ?? 170, 250, 40, { decimals: 0, step: 1, suffix: 'CM' });
  }

  _selectWeight(): void {
    // Works like the height picker, but starts at 60 when no weight is set and uses one decimal
    // with steps of 0.1, matching the single decimal shown in the row.
    this.showNumberSelect((v) => this.#edit({ weight: v }), tr('profile_select_weight'), this._edits.weight ?? 60, 200, 25, { decimals: 1, step: 0.1, suffix: 'KG' });
  }

  async _selectCity(): Promise<void> {
    // The picker gets a starting place only when a province is known; a city alone is not enough.
    const start = this._province ? new LocationResult({ province: this._province, city: this._city }) : null;
    const picked = await LocationPickerPage.open(start);
    // The picker may return nothing, or the page may be gone by the time it does; in both cases
    // the residence stays as it was.
    if (!picked || !this.mounted) return;
    const place = placeOf(picked);
    // The row is drawn from `_province` and `_city`, but the request is built from `_edits`, so
    // the picked place goes into both in one update. Changing only one side would show a residence
    // other than the one saved.
    this.setState(() => {
      this._province = place.province;
      this._city = place.city;
      this._edits = { ...this._edits, place };
    });
  }

  // ---- saving ----------------------------------------------------------------------------------

  async _saveProfile(): Promise<void> {
    if (this._saving) return;
    // Checked before `_saving` and the loading indicator are set, so the early return has nothing
    // to undo.
    const invalid = validationError(this._edits, this._city);
    if (invalid !== null) {
      // The validation answers with a translation key, and the limit in the message has to fit it.
      // Any key other than the nickname one gets the signature limit, so a new kind of length
      // error needs its own case here.
      const limit = invalid === 'profile_nickname_max_length' ? PROFILE_TEXT_LIMITS.nickname : PROFILE_TEXT_LIMITS.signature;
      AppDialog.showToast(trCount(invalid, { count: limit }), { displayTime: 2000 });
      return;
    }
    // Set before the first await, so a second tap is stopped by the guard above while the upload
    // or the request is still running.
    this.setState(() => (this._saving = true));
    this.showLoading();
    try {
      // Stays null when no avatar was cropped in this visit.
      let avatarUrl: string | null = null;
      const avatar = this._avatar;
      // Compares the Blob by identity. If the upload succeeded but the update failed, the next
      // save finds the same object and reuses its address; a new crop is a different object and is
      // uploaded.
      if (avatar && this.#uploaded?.avatar === avatar) avatarUrl = this.#uploaded.url;
      else if (avatar) {
        // Has its own catch so that a failed upload ends the save before any profile data is sent.
        // The return inside it still passes through the outer `finally`, which clears `_saving`,
        // but not through the outer `catch`, so it must dismiss the loading indicator itself.
        try {
          avatarUrl = await uploadFile(this.api, UploadKinds.avatar, avatar, 'image/jpeg');
          // Remembered before the update request is sent, so the address survives a failure of
          // that request.
          this.#uploaded = { avatar, url: avatarUrl };
        } catch (e) {
          // A refused write is ours to tell; a refused slot request the HTTP layer has told.
          this.dismissLoading();
          if (e instanceof UploadError) AppDialog.showToast(tr('profile_avatar_upload_failed'), { displayTime: 2000 });
          return;
        }
      }
      // Read after the upload has finished, so the update is worked out against the user held now,
      // not the one from when the page opened.
      const user = this._gCtl.userInfo;
      const saved = await this.api.updateUserInfo(profileUpdateOf(user, { ...this._edits, avatarUrl }));
      // An empty answer keeps the held user.
      if (saved) this._gCtl.userInfo = saved;
      // Not awaited, so the page does not wait for it to close. It needs its own `catch`: the
      // surrounding `try` does not see a rejection of a promise that nobody awaits. A failed
      // refresh is only logged and does not turn the save into a failure.
      this._gCtl.refreshUserInfo().catch((e: unknown) => debugPrint(`刷新用户信息失败: ${String(e)}`));
      this.dismissLoading();
      AppDialog.showToast(tr('profile_save_success'), { displayTime: 2000 });
      const timer = setTimeout(() => {
        // If the user has already gone back during the delay, another pop would close the page
        // underneath.
        if (this.mounted) Nav.pop();
      }, CLOSE_AFTER_SAVE_MS);
      // Stops the pending close when the page is disposed first.
      this.onDispose(() => clearTimeout(timer));
    } catch (e) {
      // The HTTP layer has shown the failure; the edits stay for another try.
      debugPrint(`保存资料失败: ${String(e)}`);
      this.dismissLoading();
    } finally {
      // Reached on success, on a failed request and after the early return of a failed upload, so
      // the button is usable again for another try.
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  // ---- build -----------------------------------------------------------------------------------

  build(): ReactNode {
    return (
      <div className="profile-page" style={this.pageBackgroundDecoration} data-testid="user-profile-edit-page">
        <div className="profile-page__scroll">
          {this._buildHeader()}
          <div className="profile-body">
            {sectionTitle(tr('profile_basic_info'))}
            {this._buildBasicInfoCard()}
            {sectionTitle(tr('profile_health_info'), tr('profile_health_info_desc'))}
            {this._buildHealthInfoCard()}
          </div>
        </div>
        <div className="profile-bottom">
          <button
            type="button"
            className="profile-bottom__edit"
            disabled={this._saving}
            onClick={() => {
              hideKeyboard();
              // The promise can be dropped because `_saveProfile` handles upload and request
              // failures itself.
              void this._saveProfile();
            }}
            data-testid="profile-save"
          >
            {tr('profile_save')}
          </button>
        </div>
      </div>
    );
  }

  _buildHeader(): ReactNode {
    // The held user supplies the picture only until a crop exists; from then on the local preview
    // is shown, although nothing has been uploaded yet.
    const user = this._gCtl.userInfo;
    return (
      <div className="edit-header">
        <div className="edit-header__bar">
          <button type="button" className="edit-header__back" onClick={() => Nav.pop()} aria-label={tr('common_back')}>
            <MineIcon name="back" size={22} color="#fff" />
          </button>
          <span className="edit-header__title">{tr('profile_edit_title')}</span>
          <span className="edit-header__spacer" />
        </div>
        <button type="button" className="edit-avatar" onClick={() => this._selectAvatar()} data-testid="edit-avatar">
          <span className="edit-avatar__ring">
            {this._avatarPreview ? <img src={localImageUrl(this._avatarPreview)} alt="" width={72} height={72} className="edit-avatar__img" /> : getRadiusImageWidget(user.memberImg, { size: 72, fit: 'cover' })}
            <span className="edit-avatar__camera">
              <MineIcon name="camera" size={14} color="#387b6b" />
            </span>
          </span>
          <span className="edit-avatar__hint">{tr('profile_change_avatar')}</span>
        </button>
      </div>
    );
  }

  _buildBasicInfoCard(): ReactNode {
    // Any role other than 'user' gets the introduction field, an absent one included. Without that
    // field the signature is the last row, so it drops its bottom border.
    const showIntro = this._gCtl.userInfo.role !== 'user';
    return (
      <div className="profile-card">
        <label className="profile-row profile-row--border">
          {tile('person', '#f5a623')}
          <span className="profile-row__label">{tr('profile_nickname')}</span>
          <input
            className="edit-input"
            value={this._nicknameText}
            maxLength={PROFILE_TEXT_LIMITS.nickname}
            placeholder={tr('profile_nickname_hint')}
            onChange={(e) => {
              const text = e.target.value;
              // The input is controlled by `_nicknameText`, and the save reads `_edits.nickname`.
              // Updating both in one step keeps the text on screen equal to the text validated and
              // sent.
              this.setState(() => {
                this._nicknameText = text;
                this._edits = { ...this._edits, nickname: text };
              });
            }}
            data-testid="edit-nickname"
          />
          <TextCounter text={this._nicknameText} max={PROFILE_TEXT_LIMITS.nickname} testId="edit-nickname-counter" />
        </label>
        <label className={`profile-row${showIntro ? ' profile-row--border' : ''}`}>
          {tile('quote', '#9575cd')}
          <span className="profile-row__label">{tr('profile_signature')}</span>
          <input
            className="edit-input"
            value={this._signatureText}
            maxLength={PROFILE_TEXT_LIMITS.signature}
            placeholder={tr('profile_signature_hint')}
            onChange={(e) => {
              const text = e.target.value;
              // Same pairing as for the nickname: shown text and edit change together.
              this.setState(() => {
                this._signatureText = text;
                this._edits = { ...this._edits, signature: text };
              });
            }}
            data-testid="edit-signature"
          />
          <TextCounter text={this._signatureText} max={PROFILE_TEXT_LIMITS.signature} testId="edit-signature-counter" />
        </label>
        {showIntro && (
          <label className="profile-row">
            {tile('description', '#4db6ac')}
            <span className="profile-row__label">{tr('profile_intro')}</span>
            <textarea
              className="edit-input edit-input--multi"
              rows={2}
              value={this._introText}
              maxLength={PROFILE_TEXT_LIMITS.introduction}
              placeholder={tr('profile_intro_hint')}
              onChange={(e) => {
                const text = e.target.value;
                // Reachable only when the introduction row is shown; otherwise
                // `_edits.introduction` keeps what `initState` put there.
                this.setState(() => {
                  this._introText = text;
                  this._edits = { ...this._edits, introduction: text };
                });
              }}
              data-testid="edit-intro"
            />
            <TextCounter text={this._introText} max={PROFILE_TEXT_LIMITS.introduction} testId="edit-intro-counter" />
          </label>
        )}
      </div>
    );
  }

  _buildHealthInfoCard(): ReactNode {
    const e = this._edits;
    const b = e.birthday;
    // The page language is read at each build, so the date is written in the language set at that
    // moment.
    const birthday = b ? birthdayText(b, document.documentElement.lang) : null;
    // The city decides: a province without a city counts as no residence. A missing province
    // becomes an empty string, so the word "null" can't appear in the row.
    const residence = this._city ? `${this._province ?? ''} ${this._city}` : null;
    return (
      <div className="profile-card">
        {selectRow('cake', '#f06292', tr('profile_birthday'), birthday, () => this._selectBirthday(), true, 'edit-birthday')}
        {selectRow('ruler', '#5c8df6', tr('profile_height'), e.height === null ? null : `${heightText(e.height)} CM`, () => this._selectHeight(), true, 'edit-height')}
        {selectRow('scale', '#ff8a65', tr('profile_weight'), e.weight === null ? null : `${e.weight.toFixed(1)} KG`, () => this._selectWeight(), true, 'edit-weight')}
        <div className="profile-row profile-row--border">
          {tile('person', '#5db5a0')}
          <span className="profile-row__label">{tr('profile_gender')}</span>
          <span className="edit-gender" role="radiogroup" aria-label={tr('profile_gender')}>
            {this._buildGenderOption(tr('profile_male'), 1)}
            {this._buildGenderOption(tr('profile_female'), 0)}
          </span>
        </div>
        {selectRow('place', '#5db5a0', tr('profile_residence'), residence, () => void this._selectCity(), false, 'edit-residence')}
      </div>
    );
  }

  /** Neither option is selected until the user has a sex or picks one. */
  _buildGenderOption(label: string, value: 0 | 1): ReactNode {
    // Strict comparison matters because 0 is a real choice here: a truthiness check would treat
    // the female option like a missing sex.
    const on = this._edits.sex === value;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={on}
        className={`edit-gender__option${on ? ' edit-gender__option--on' : ''}`}
        onClick={() => this.#edit({ sex: value })}
        data-testid={value === 1 ? 'edit-gender-male' : 'edit-gender-female'}
      >
        {label}
      </button>
    );
  }
}

/** How much of a text field's limit is used ("12/20"), amber once the limit is reached. */
function TextCounter({ text, max, testId }: { text: string; max: number; testId: string }): ReactNode {
  // Counts UTF-16 units, as the input's `maxLength` does, so one emoji can use two. With a limit
  // of 20, 19 units stay plain and 20 turn amber. A stored text can already be longer, since
  // `maxLength` restricts typing only; hence `>=` and not equality.
  const used = text.length;
  return (
    <span className={`edit-counter${used >= max ? ' edit-counter--full' : ''}`} aria-live="polite" data-testid={testId}>
      <bdi>{`${used}/${max}`}</bdi>
    </span>
  );
}
