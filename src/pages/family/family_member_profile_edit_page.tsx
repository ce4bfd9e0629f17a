/*
 * Loads a member's stored profile into an editable form and writes the changes back with one
 * request. The member comes from the route arguments, init turns the answer into separate
 * observable fields, and the views below show and change those fields. Saving needs a loaded
 * profile, because the update is built from the stored profile together with the form. Loads are
 * numbered so that a late answer cannot undo a newer one, and a flag blocks a second save while
 * one is running. After a save the user's own information is refreshed, other screens are told
 * over the event bus, and the page closes after a short delay.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { FamilyMemberVO, UserInfo } from '../../api/account_models';
import '../../api/family_endpoints';
import { UploadError } from '../../api/file_upload';
import { AppDialog } from '../../common/app_dialog';
import { GlobalEventBus } from '../../common/global_event_bus';
import { Nav } from '../../common/navigator/navigator';
import { css } from '../../common/theme/color';
import { Spinner } from '../../common/theme/spinner';
import { tr } from '../../common/translations/app_translations';
import { nowDate } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { BasePage, BasePageState } from '../base_page';
import { getRadiusImageWidget } from '../base/page_content';
import { hideKeyboard } from '../base/keyboard';
import { LocationPickerPage } from '../common/location_picker_page';
import { LocationResult } from '../custom/location_result';
import { pickCroppedAvatar } from '../mine/avatar_cropper';
import { MineIcon } from '../mine/mine_icons';
import { editSelectRow, profileTile, sectionTitle } from '../mine/user_profile_page';
import { AvatarUploadOnce } from './family_add_rules';
import { memberArgument } from './family_member_profile_page';
import {
  CLOSE_AFTER_SAVE_MS,
  MEMBER_SIGNATURE_INPUT_MAX,
  memberBirthdayText,
  memberEditCheck,
  memberEditFormOf,
  memberHeightText,
  memberPlaceOf,
  memberPlaceText,
  memberUpdateOf,
  memberWeightText,
  type MemberEditForm,
} from './member_edit_rules';
import '../mine/mine_pages.css';
import './family_add_page.css';
import { localImageUrl } from '../../common/sized_image';

/** Edits a family member's profile: avatar, nickname, signature, birthday, height, weight, gender and place. */
export class FamilyMemberProfileEditPage extends BasePage {
  getState(): BasePageState {
    return new _FamilyMemberProfileEditPageState();
  }
}

/**
 * While 'loading', the form is visible but the avatar and save buttons are disabled; 'loaded'
 * enables them, and 'failed' replaces the form with the retry view.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Owns the form, the loading and the saving. The views keep no state of their own, so what is on
 * the screen can be rebuilt from these fields.
 */
export class _FamilyMemberProfileEditPageState extends BasePageState<FamilyMemberProfileEditPage> {
  /**
   * Set once from the route in initState. Without a member there is no id, so loading fails and
   * saving does nothing.
   */
  _member: FamilyMemberVO | null = null;
  /**
   * The last profile that loaded. It stays in place when a later load fails, and saving is refused
   * while it is null.
   */
  _profile: UserInfo | null = null;
  _load: LoadState = 'loading';
  _birthday: Date | null = null;
  /**
   * The value that is checked and sent; _nicknameText is what the input shows. A null nickname
   * from the profile is shown as an empty field.
   */
  _nickname: string | null = null;
  /**
   * Null means the signature was not touched since the load, and it is sent as null; an empty
   * string means the user cleared it.
   */
  _signature: string | null = null;
  /**
   * Null shows the placeholder in the row, and the check refuses to save until a value is chosen.
   * The weight below works the same way.
   */
  _height: number | null = null;
  _weight: number | null = null;
  /**
   * Three states: male, female, or null when the stored value fits neither, in which case no
   * option is marked.
   */
  _male: boolean | null = null;
  _province: string | null = null;
  _city: string | null = null;
  /** The cropped picture not saved yet, and its address for the header. */
  _newAvatar: Blob | null = null;
  /**
   * An object URL that has to be revoked when it is replaced and when the page goes away, or the
   * picture stays in memory.
   */
  _newAvatarPreview: string | null = null;
  /** The two text fields as typed. */
  _nicknameText = '';
  /**
   * Starts with the stored text while _signature is still null, which is why the shown text and
   * the edited value are two fields.
   */
  _signatureText = '';
  /** From the tap on "save" to the end of the upload and the request: no second save. */
  _saving = false;
  /**
   * Number of the latest load started. An answer counts only if its own number is still this one.
   */
  #seq = 0;
  /**
   * Lives as long as the page, so a save repeated after a failed request does not upload the same
   * picture again.
   */
  readonly #upload = new AvatarUploadOnce();

  constructor() {
    super();
    // _profile is tracked by reference: replacing it redraws the page, while its own fields are
    // not made observable. _member and _newAvatar stay plain because the views do not read them.
    makeObservable<_FamilyMemberProfileEditPageState>(this, {
      _profile: observableRef,
      _load: observable,
      _birthday: observable,
      _nickname: observable,
      _signature: observable,
      _height: observable,
      _weight: observable,
      _male: observable,
      _province: observable,
      _city: observable,
      _newAvatarPreview: observable,
      _nicknameText: observable,
      _signatureText: observable,
      _saving: observable,
    });
  }

  override initState(): void {
    // Has to happen before init below, which takes the id from _member.
    this._member = memberArgument(this.routeArguments);
    super.initState();
    // Reads the field at disposal, so it releases whichever preview is current by then.
    this.onDispose(() => {
      if (this._newAvatarPreview) URL.revokeObjectURL(this._newAvatarPreview);
    });
    // Not awaited: the page renders in its loading state, and init handles a failed request
    // itself.
    void this.init();
  }

  /** Loads the stored profile and fills the form; an older answer never replaces a newer one. */
  async init(): Promise<void> {
    // Without an id no request is made. A retry ends here again, since the member is not read a
    // second time.
    const id = this._member?.id ?? null;
    if (id === null) {
      this.setState(() => (this._load = 'failed'));
      return;
    }
    // Taken before the await. With loads 1 and 2 under way the counter stands at 2, so the answer
    // to load 1 finds 1 !== 2 and is dropped.
    const seq = ++this.#seq;
    this.setState(() => (this._load = 'loading'));
    let profile: UserInfo | null;
    try {
      profile = await this.api.getFamilyUserInfo(id);
    } catch (e) {
      debugPrint(`[FamilyEdit] profile failed: ${String(e)}`);
      // A failed reload falls back to the profile already held; just a page that has none yet
      // shows the retry view. An outdated failure changes nothing, because the newer load decides
      // the state.
      if (this.mounted && seq === this.#seq) this.setState(() => (this._load = this._profile === null ? 'failed' : 'loaded'));
      return;
    }
    // Checked again after the await, because the page may have closed or another load may have
    // started in the meantime.
    if (!this.mounted || seq !== this.#seq) return;
    // An empty answer counts as a failure, since there is nothing to fill the form from.
    if (profile === null) {
      this.setState(() => (this._load = 'failed'));
      return;
    }
    const form = memberEditFormOf(profile);
    // The fields change in one step, so the form does not mix values of two profiles. Edits made
    // before a reload are replaced here.
    this.setState(() => {
      this._profile = profile;
      this._load = 'loaded';
      this._birthday = form.birthday;
      this._nickname = form.nickname;
      // Back to "not edited", even though the stored text is shown through _signatureText below.
      this._signature = null;
      this._height = form.height;
      this._weight = form.weight;
      this._male = form.male;
      this._province = form.province;
      this._city = form.city;
      // The inputs need a string, so a missing nickname or signature becomes an empty text.
      this._nicknameText = profile.nickName ?? '';
      this._signatureText = profile.signature ?? '';
    });
  }

  /**
   * Builds a new object on each read. The save reads it once and works on that copy from then on.
   */
  get _form(): MemberEditForm {
    return { nickname: this._nickname, signature: this._signature, birthday: this._birthday, height: this._height, weight: this._weight, male: this._male, province: this._province, city: this._city };
  }

  /** A cancelled crop shows the stored avatar again. */
  _pickAvatar(): void {
    pickCroppedAvatar(
      this,
      (cropped) =>
        this.setState(() => {
          // The old address is released before it is overwritten. After a cancelled crop both
          // fields become null, so the next save uploads nothing and sends no new avatar.
          if (this._newAvatarPreview) URL.revokeObjectURL(this._newAvatarPreview);
          this._newAvatar = cropped;
          this._newAvatarPreview = cropped ? URL.createObjectURL(cropped) : null;
        }),
      tr('family_profile_crop_image'),
    );
  }

  _selectBirthday(): void {
    const now = nowDate();
    // The range begins on 1 January 120 years before the current year: in 2030 that would be 1
    // January 1910. The chosen birthday is passed as the start and may be null.
    this.showDatePickerDialog((d) => this.setState(() => (this._birthday = d)), this._birthday, now, new Date(now.getFullYear() - 120, 0, 1), tr('family_profile_birthday'));
  }

  _selectHeight(): void {
    // The picker starts at 170 when no height is set, and runs from 40 to 250 in whole
    // centimetres.
    this.showNumberSelect((v) => this.setState(() => (this._height = v)), tr('family_profile_select_height'), this._height ?? 170, 250, 40, { decimals: 0, step: 1, suffix: 'CM' });
  }

  _selectWeight(): void {
    // Starts at 60 when no weight is set, and runs from 25 to 200 in steps of 0.1, matching the
    // one decimal shown in the row.
    this.showNumberSelect((v) => this.setState(() => (this._weight = v)), tr('family_profile_select_weight'), this._weight ?? 60, 200, 25, { decimals: 1, step: 0.1, suffix: 'KG' });
  }

  async _selectCity(): Promise<void> {
    // The picker opens on the current place; without a province there is no place to start from,
    // so it gets null.
    const start = this._province ? new LocationResult({ province: this._province, city: this._city }) : null;
    const picked = await LocationPickerPage.open(start);
    // Leaving the picker without a choice keeps the old place, and a page closed in the meantime
    // is not touched.
    if (!picked || !this.mounted) return;
    // Fills in a missing city with the province's name. Otherwise a place such as Shanghai, picked
    // without a city, would fail the location check.
    const place = memberPlaceOf(picked);
    this.setState(() => {
      this._province = place.province;
      this._city = place.city;
    });
  }

  /**
   * Checks the form, uploads a new avatar (once per picture, also across retries), saves with one
   * PUT, then tells the other screens and closes. Nothing is sent while the profile has not loaded.
   */
  async saveFamilyMemberProfileEdit(): Promise<void> {
    const member = this._member;
    const profile = this._profile;
    // The loose comparison covers a missing member as well as a missing id. The _saving test stops
    // a second tap while a save is running.
    if (this._saving || member?.id == null || profile === null) return;
    // Taken before the first await, so later typing does not change what was checked and is about
    // to be sent.
    const form = this._form;
    const invalid = memberEditCheck(form);
    // The check gives the first broken rule as a translation key. Returning here leaves _saving
    // untouched, so the user can correct the form and tap again.
    if (invalid !== null) {
      AppDialog.showToast(tr(invalid), { displayTime: 2000, route: this.route });
      return;
    }
    // Set before the first await, so a second tap already finds the flag up.
    this.setState(() => (this._saving = true));
    this.showLoading();
    try {
      // Stays null when no new picture was chosen, and the update then carries a null memberImg.
      let avatarUrl: string | null = null;
      if (this._newAvatar) {
        try {
          // After a save that failed behind a finished upload, the same picture gives back its
          // remembered address at once.
          avatarUrl = await this.#upload.urlOf(this.api, this._newAvatar);
        } catch (e) {
          debugPrint(`[FamilyEdit] avatar upload failed: ${String(e)}`);
          this.dismissLoading();
          if (e instanceof UploadError) AppDialog.showToast(tr('family_profile_upload_failed'), { displayTime: 3000 });
          return;
        }
      }
      let saved: UserInfo | null;
      try {
        // Built from the stored profile and the form together: the country, which this form does
        // not edit, comes from the profile.
        saved = await this.api.updateUserInfo(memberUpdateOf(member.id, profile, form, avatarUrl));
      } catch (e) {
        // The HTTP layer has shown the refusal; the form stays for another try.
        debugPrint(`[FamilyEdit] save failed: ${String(e)}`);
        this.dismissLoading();
        // The finally block still runs on this return and enables the button again.
        return;
      }
      // The profile is saved: a failed refresh of the user's own information (shown by the HTTP
      // layer) does not keep the other screens from hearing of it, nor the page from closing.
      try {
        await this._gCtl.refreshUserInfo();
      } catch (e) {
        debugPrint(`[FamilyEdit] user refresh failed: ${String(e)}`);
      }
      // Sent once the refresh has ended, either way. The id tells listeners which member changed,
      // and the data is the server's answer to the update.
      GlobalEventBus.sendMessage('family_member_update', { id: member.id, data: saved });
      this.dismissLoading();
      AppDialog.showToast(tr('family_profile_save_success'), { displayTime: 2000 });
      // The delay leaves the success toast visible for a moment before the page goes.
      const timer = setTimeout(() => {
        // If the user has already gone back, a pop here would close the screen underneath.
        if (this.mounted) Nav.pop();
      }, CLOSE_AFTER_SAVE_MS);
      // Leaving early also cancels the timer, so it does not outlive the page.
      this.onDispose(() => clearTimeout(timer));
    } finally {
      // Runs on success, on both handled failures and on an unexpected error, so the button cannot
      // stay locked on a page that is still open.
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  build(): ReactNode {
    return <EditView state={this} />;
  }
}

/**
 * Draws the frame around the form: header, avatar and the save button. What lies between them
 * depends on the load state.
 */
const EditView = observer(function EditView({ state }: { state: _FamilyMemberProfileEditPageState }): ReactNode {
  const primary = css(state.primaryColor);
  // False both while loading and after a failure, so the avatar and save buttons are blocked in
  // either case.
  const loaded = state._load === 'loaded';
  return (
    <div className="profile-page" style={state.pageBackgroundDecoration} data-testid="member-edit-page" data-load={state._load}>
      <div className="profile-page__scroll">
        <div className="edit-header" style={{ background: `linear-gradient(to bottom, ${primary}, color-mix(in srgb, ${primary} 80%, transparent))` }}>
          <div className="edit-header__bar">
            <button type="button" className="edit-header__back" onClick={() => Nav.pop()} aria-label={tr('common_back')} data-testid="member-edit-back">
              <MineIcon name="back" size={22} color="#fff" />
            </button>
            <span className="edit-header__title">{tr('family_profile_edit')}</span>
            <span className="edit-header__spacer" />
          </div>
          <button type="button" className="edit-avatar" onClick={() => state._pickAvatar()} disabled={!loaded} data-testid="member-edit-avatar">
            <span className="edit-avatar__ring">
              {state._newAvatarPreview ? (
                <img src={localImageUrl(state._newAvatarPreview)} alt="" width={72} height={72} className="edit-avatar__img" data-testid="member-edit-avatar-new" />
              ) : (
                getRadiusImageWidget(state._profile?.memberImg ?? null, { size: 72, fit: 'cover' })
              )}
              <span className="edit-avatar__camera">
                <MineIcon name="camera" size={14} color={primary} />
              </span>
            </span>
            <span className="edit-avatar__hint">{tr('family_profile_change_avatar')}</span>
          </button>
        </div>
        <div className="profile-body">{state._load === 'failed' ? <RetryView state={state} /> : <EditForm state={state} />}</div>
      </div>
      <div className="profile-bottom">
        <button
          type="button"
          className="profile-bottom__edit family-add__button"
          style={{ background: primary }}
          disabled={!loaded || state._saving}
          aria-busy={state._saving}
          onClick={() => {
            // The keyboard goes first, so it does not cover the page while the save runs.
            hideKeyboard();
            void state.saveFamilyMemberProfileEdit();
          }}
          data-testid="member-edit-save"
        >
          {state._saving ? <Spinner color="#fff" size={20} label={tr('save')} /> : tr('save')}
        </button>
      </div>
    </div>
  );
});

/** A figure with its unit keeps its order in a right-to-left layout ("176.0 CM", not "CM 176.0"). */
function ltr(text: string): string {
  // Puts the text between the Unicode left-to-right isolate and its closing mark. Both are
  // invisible, and the isolate keeps the order inside from affecting the text around it.
  return `\u2066${text}\u2069`;
}

/** The profile did not load: nothing can be saved over it, so the page offers to load it again. */
function RetryView({ state }: { state: _FamilyMemberProfileEditPageState }): ReactNode {
  // The button runs init again, which switches the state to 'loading', and with that the form
  // takes the place of this view.
  return (
    <div className="member-edit__retry" data-testid="member-edit-retry">
      <span>{tr('page_load_failed')}</span>
      <button type="button" style={{ background: css(state.primaryColor) }} onClick={() => void state.init()} data-testid="member-edit-retry-button">
        {tr('retry')}
      </button>
    </div>
  );
}

/**
 * The editable rows. Inputs write to the state as the user types, while the select rows open a
 * picker that writes when a value is chosen.
 */
const EditForm = observer(function EditForm({ state }: { state: _FamilyMemberProfileEditPageState }): ReactNode {
  const placeholder = tr('family_profile_please_select');
  // A missing birthday stays null so that the row can show the placeholder; wrapping an empty text
  // would make it look filled.
  const birthday = state._birthday === null ? null : ltr(memberBirthdayText(state._birthday, { year: tr('family_profile_year'), month: tr('family_profile_month'), day: tr('family_profile_day') }));
  return (
    <>
      {sectionTitle(tr('family_profile_basic_info'))}
      <div className="profile-card">
        <label className="profile-row profile-row--border">
          {profileTile('person', '#f5a623')}
          <span className="profile-row__label">{tr('family_profile_nickname')}</span>
          <input
            className="edit-input"
            value={state._nicknameText}
            placeholder={tr('family_profile_enter_nickname')}
            onChange={(e) => {
              const text = e.target.value;
              // The shown text and the checked value change together; updating just one would save
              // something other than what the input shows.
              state.setState(() => {
                state._nicknameText = text;
                state._nickname = text;
              });
            }}
            data-testid="member-edit-nickname"
          />
        </label>
        <label className="profile-row">
          {profileTile('quote', '#9575cd')}
          <span className="profile-row__label">{tr('family_profile_signature')}</span>
          <input
            className="edit-input"
            value={state._signatureText}
            maxLength={MEMBER_SIGNATURE_INPUT_MAX}
            placeholder={tr('family_profile_enter_signature')}
            onChange={(e) => {
              const text = e.target.value;
              // The first edit turns _signature from null into a string, which marks it as
              // changed. Deleting the whole text leaves an empty string, and that is sent as a
              // cleared signature.
              state.setState(() => {
                state._signatureText = text;
                state._signature = text;
              });
            }}
            data-testid="member-edit-signature"
          />
        </label>
      </div>
      <div className="profile-card">
        {editSelectRow('cake', '#f06292', tr('family_profile_birthday'), birthday, () => state._selectBirthday(), true, 'member-edit-birthday', placeholder)}
        {editSelectRow('ruler', '#5c8df6', tr('family_profile_height'), state._height === null ? null : ltr(memberHeightText(state._height)), () => state._selectHeight(), true, 'member-edit-height', placeholder)}
        {editSelectRow('scale', '#ff8a65', tr('family_profile_weight'), state._weight === null ? null : ltr(memberWeightText(state._weight)), () => state._selectWeight(), true, 'member-edit-weight', placeholder)}
        <div className="profile-row profile-row--border">
          {profileTile('person', '#5db5a0')}
          <span className="profile-row__label">{tr('family_profile_gender')}</span>
          <span className="edit-gender" role="radiogroup" aria-label={tr('family_profile_gender')}>
            {[true, false].map((male) => {
              // The strict comparison leaves both options off when _male is null, because null
              // equals neither true nor false.
              const on = state._male === male;
              return (
                <button
                  key={String(male)}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  className={`edit-gender__option${on ? ' edit-gender__option--on' : ''}`}
                  onClick={() => state.setState(() => (state._male = male))}
                  data-testid={male ? 'member-edit-male' : 'member-edit-female'}
                >
                  {tr(male ? 'profile_male' : 'profile_female')}
                </button>
              );
            })}
          </span>
        </div>
        {editSelectRow('place', '#5db5a0', tr('family_profile_location'), memberPlaceText(state._province, state._city), () => void state._selectCity(), false, 'member-edit-location', placeholder)}
      </div>
    </>
  );
});
