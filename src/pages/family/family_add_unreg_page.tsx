/*
 * Collects a new member's details and sends them as one add. The state object holds the form, and
 * the observer view below reads it and writes back through setState, so an edit redraws the page.
 * A tap on the add button takes a snapshot of the form, checks it, uploads the avatar, and then
 * sends the body with the resulting address. The upload has to come first because the body carries
 * that address. The upload guard and the attempt key live as long as the page, which lets a retry
 * reuse the uploaded picture and the same key.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import Switch from '@mui/material/Switch';
import '../../api/family_endpoints';
import { UploadError } from '../../api/file_upload';
import { AppDialog } from '../../common/app_dialog';
import { css } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { nowDate } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { BasePage, BasePageState } from '../base_page';
import { GlobalKey, type PhoneValidateFormState } from '../custom/phone_validate_form';
import { pickCroppedAvatar } from '../mine/avatar_cropper';
import { MineIcon } from '../mine/mine_icons';
import { editSelectRow, profileTile, sectionTitle } from '../mine/user_profile_page';
import defaultAvatar from '../../../assets/images/default_avatar.png';
import { AddAttempt, AvatarUploadOnce, unregBody, unregCheck } from './family_add_rules';
import { familyAddButton, familyAddHeader, familyPhoneForm, finishAdd, phoneEntryOf, sendAdd, showAddCheck } from './family_add_parts';
import { withLatinDigits } from '../../common/translations/locale_digits';
import '../mine/mine_pages.css';
import { localImageUrl } from '../../common/sized_image';

/** The birthday picker's range and its start while no birthday is chosen. */
const EARLIEST_BIRTHDAY = new Date(1920, 0, 1);
const DEFAULT_BIRTHDAY = new Date(2000, 0, 1);

/** Creates a family member without an account: avatar, nickname, gender, an optional birthday and an optional bound phone. */
export class FamilyAddUnregPage extends BasePage {
  getState(): BasePageState {
    return new _FamilyAddPageState();
  }
}

/**
 * Keeps the form between renders and runs the add. The view reads the fields directly, while the
 * rules get a plain copy of them.
 */
export class _FamilyAddPageState extends BasePageState<FamilyAddUnregPage> {
  /** The cropped picture, and its address for the header. */
  _avatar: Blob | null = null;
  /**
   * An object URL keeps its Blob in memory until it is revoked, so it is released when another
   * picture replaces it and when the page is disposed.
   */
  _avatarPreview: string | null = null;
  /**
   * Null until something is typed and an empty string after the text is deleted; unregCheck
   * refuses both.
   */
  _nickname: string | null = null;
  /**
   * A gender is preselected, so the form needs no check for it.
   */
  _male = true;
  /**
   * Null is a valid answer here: the body then carries a null birthDay.
   */
  _birthday: Date | null = null;
  _bindPhone = true;
  /** From the first tap of an add to its answer (and on to the close after success): no second add. */
  _busy = false;
  /**
   * Handed to the phone form when it is rendered and to phoneEntryOf when the add reads it. With
   * the switch off the form is not rendered, so the key is not consulted then.
   */
  readonly _formKey = new GlobalKey<PhoneValidateFormState>();
  /**
   * Has to outlive a single tap: an attempt made inside addFamilyMember would give a retry of the
   * same body a new key.
   */
  readonly #attempt = new AddAttempt();
  /**
   * Kept for the whole visit for the same reason, so that a retry after a failed add finds the
   * address of the picture already uploaded.
   */
  readonly #upload = new AvatarUploadOnce();

  constructor() {
    super();
    // These are the changing fields the view reads. _avatar stays plain because the view shows
    // _avatarPreview, which changes together with it.
    makeObservable<_FamilyAddPageState>(this, {
      _avatarPreview: observable,
      _nickname: observable,
      _male: observable,
      _birthday: observable,
      _bindPhone: observable,
      _busy: observable,
    });
  }

  override initState(): void {
    super.initState();
    // The field is read when the page is disposed, not now, so this releases the last preview;
    // earlier ones were released when they were replaced.
    this.onDispose(() => {
      if (this._avatarPreview) URL.revokeObjectURL(this._avatarPreview);
    });
  }

  /** A cancelled crop keeps the picture chosen before. */
  _pickAvatar(): void {
    pickCroppedAvatar(
      this,
      (cropped) => {
        if (!cropped) return;
        this.setState(() => {
          // The old address must be revoked before the field is overwritten, because nothing else
          // holds it afterwards.
          if (this._avatarPreview) URL.revokeObjectURL(this._avatarPreview);
          this._avatar = cropped;
          this._avatarPreview = URL.createObjectURL(cropped);
        });
      },
      tr('family_profile_crop_image'),
    );
  }

  _pickBirthday(): void {
    // Rebuilding the date from year, month and day drops any time of day, leaving local midnight.
    // The picker opens on the chosen birthday, or on the default start when there is none.
    this.showDatePickerDialog((d) => this.setState(() => (this._birthday = new Date(d.getFullYear(), d.getMonth(), d.getDate()))), this._birthday ?? DEFAULT_BIRTHDAY, nowDate(), EARLIEST_BIRTHDAY, tr('family_profile_birthday'));
  }

  async addFamilyMember(): Promise<void> {
    // Together with _busy being set before the first await, this stops a second tap while an add
    // is under way.
    if (this._busy) return;
    // The snapshot fixes what is sent: typing during the upload changes the fields but not this
    // add, so the body matches what was checked.
    const form = { avatar: this._avatar, nickname: this._nickname, male: this._male, birthday: this._birthday, bindPhone: this._bindPhone };
    // With binding off the entry is null, and unregCheck does not look at it. With binding on, a
    // null entry means the phone form is not there yet, which is a failed check.
    const entry = this._bindPhone ? phoneEntryOf(this._formKey) : null;
    // unregCheck already refuses a missing avatar; the second test tells the type checker that the
    // avatar is present below.
    if (showAddCheck(this, unregCheck(form, entry), this._formKey) || form.avatar === null) return;
    this.setState(() => (this._busy = true));
    this.showLoading();
    // Stays false on each early exit and on an exception, so the finally block knows whether to
    // release the page.
    let added = false;
    try {
      let avatarUrl: string;
      try {
        // A retry with the same picture gets the remembered address. That also keeps memberImg
        // equal, and with it the body text that decides whether the attempt keeps its key.
        avatarUrl = await this.#upload.urlOf(this.api, form.avatar);
      } catch (e) {
        // A refused slot request the HTTP layer has told; a failed write is ours to tell.
        debugPrint(`[FamilyAdd] avatar upload failed: ${String(e)}`);
        this.dismissLoading();
        if (e instanceof UploadError) AppDialog.showToast(tr('family_profile_upload_failed'), { displayTime: 3000 });
        return;
      }
      added = await sendAdd(this, this.#attempt, { kind: 'unreg', body: unregBody(form, avatarUrl, entry) });
      // On success the closing is left to finishAdd, which gets a way to tie its clean-up to the
      // page's disposal. On failure the loading indicator goes and the form stays for another try.
      if (added) finishAdd(this, undefined, (d) => this.onDispose(d));
      else this.dismissLoading();
    } finally {
      // After a success the page stays busy until it closes itself.
      if (this.mounted && !added) this.setState(() => (this._busy = false));
    }
  }

  build(): ReactNode {
    return <UnregView state={this} />;
  }
}

/**
 * As an observer it redraws when an observable it has read changes, so the handlers below just
 * have to update the state.
 */
const UnregView = observer(function UnregView({ state }: { state: _FamilyAddPageState }): ReactNode {
  const primary = css(state.primaryColor);
  // Formatted in the document's language. Without a birthday the value stays null, and the row
  // gets a separate placeholder text.
  const birthday = state._birthday === null ? null : new Intl.DateTimeFormat(withLatinDigits(document.documentElement.lang), { dateStyle: 'medium' }).format(state._birthday);
  return (
    <div className="family-add" style={state.pageBackgroundDecoration} data-testid="family-add-unreg-page">
      {familyAddHeader(
        state,
        tr('family_add_unreg_title'),
        <button type="button" className="edit-avatar" onClick={() => state._pickAvatar()} data-testid="family-add-avatar">
          <span className="edit-avatar__ring">
            <img src={state._avatarPreview !== null ? localImageUrl(state._avatarPreview) : defaultAvatar} alt="" width={72} height={72} className="edit-avatar__img" data-testid="family-add-avatar-img" data-picked={state._avatarPreview !== null} />
            <span className="edit-avatar__camera">
              <MineIcon name="camera" size={14} color={primary} />
            </span>
          </span>
          <span className="edit-avatar__hint">{tr('family_add_unreg_upload_avatar')}</span>
        </button>,
      )}
      <div className="family-add__scroll">
        {sectionTitle(tr('family_profile_basic_info'))}
        <div className="profile-card">
          <label className="profile-row">
            {profileTile('person', '#f5a623')}
            <span className="profile-row__label">{tr('family_profile_nickname')}</span>
            <input
              className="edit-input"
              value={state._nickname ?? ''}
              placeholder={tr('family_profile_enter_nickname')}
              onChange={(e) => {
                // The text is taken from the event first, so the state change works on a plain
                // string and not on the input element.
                const text = e.target.value;
                state.setState(() => (state._nickname = text));
              }}
              data-testid="family-add-nickname"
            />
          </label>
        </div>
        <div className="profile-card">
          <div className="profile-row profile-row--border">
            {profileTile('person', '#5c8df6')}
            <span className="profile-row__label">{tr('family_profile_gender')}</span>
            <span className="family-add__toggle" role="radiogroup" aria-label={tr('family_profile_gender')}>
              {[true, false].map((male) => (
                <button
                  key={String(male)}
                  type="button"
                  role="radio"
                  aria-checked={state._male === male}
                  style={state._male === male ? { background: primary } : undefined}
                  onClick={() => state.setState(() => (state._male = male))}
                  data-testid={male ? 'family-add-male' : 'family-add-female'}
                >
                  {tr(male ? 'profile_male' : 'profile_female')}
                </button>
              ))}
            </span>
          </div>
          {editSelectRow('cake', '#f06292', tr('family_profile_birthday'), birthday, () => state._pickBirthday(), false, 'family-add-birthday', tr('family_profile_please_select'))}
        </div>
        <div className="profile-section family-add__section-chip">
          <span className="profile-section__bar" />
          <span className="profile-section__title">{tr('family_add_unreg_bind_phone')}</span>
          <span className="family-add__chip">{tr('family_add_unreg_optional')}</span>
        </div>
        <div className="profile-card">
          <div className="family-add__bind">
            <span className="family-add__bind-texts">
              <b>{tr('family_add_unreg_bind_phone')}</b>
              <small>{tr('family_add_unreg_bind_phone_desc')}</small>
            </span>
            <Switch
              checked={state._bindPhone}
              onChange={(_e, on) => state.setState(() => (state._bindPhone = on))}
              slotProps={{ input: { 'aria-label': tr('family_add_unreg_bind_phone') } }}
              data-testid="family-add-bind"
            />
          </div>
          {state._bindPhone && (
            <div className="family-add__bind-form">
              {familyPhoneForm(state, state._formKey)}
            </div>
          )}
        </div>
      </div>
      {familyAddButton(state, tr('family_add_member_btn'), state._busy, () => void state.addFamilyMember(), 'family-add-submit')}
    </div>
  );
});
