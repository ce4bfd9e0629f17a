/*
 * Draws a read-only profile from the signed-in user's shared data, after small pure functions have
 * turned raw figures, codes and phone parts into display text. The page state adds two things of
 * its own: an inviter looked up once the page starts and again after a successful binding, and a
 * guarded deletion that ends at the login route. Each build reads the user object afresh and
 * passes it to the card builders, which assemble rows through shared row and tile helpers. Several
 * of these helpers are exported, so changing their markup also changes whatever else renders them.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import type { UserInfo } from '../../api/account_models';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { CountryService } from '../../common/services/country_service';
import { tr } from '../../common/translations/app_translations';
import { copyText } from '../../util/clipboard';
import { debugPrint } from '../../util/debug_log';
import { bmiBand } from '../../common/health_records/vitals_levels';
import { ProfileModelViewer } from '../custom/profile_model_viewer';
import { HealthSourceBadge } from '../aichat/health_source_badge';
import { getRadiusImageWidget } from '../base/page_content';
import { MineIcon, type MineIconName } from './mine_icons';
import './mine_pages.css';
import { ContentText } from '../custom/content_text';

/** A height or weight above 0 in its plain decimal form (170 → "170.0"), else "--". */
export function bodyFigureText(value: number | null): string {
  // The negated comparison also catches NaN, which a plain `value <= 0` test would let through to
  // the screen.
  if (value === null || !(value > 0)) return '--';
  // One decimal is added to whole numbers alone; a fraction keeps its own digits, so 65.25 stays
  // "65.25" and is not rounded to "65.3".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The body-mass index of a height in cm and a weight in kg; null unless both are above 0. */
export function bmiOf(height: number | null, weight: number | null): number | null {
  // Rejecting a height of 0 here keeps the division below from giving Infinity, and the negated
  // tests reject NaN as well.
  if (height === null || weight === null || !(height > 0) || !(weight > 0)) return null;
  // Centimetres become metres before squaring: 170 cm and 65 kg give 65 / 1.7², which is 65 / 2.89
  // or about 22.49, shown as "22.5".
  return weight / (height / 100) ** 2;
}

/**
 * The BMI's grade, taken from the figure shown: 24.96 shows as "25.0" and reads overweight, as
 * every other screen grades the same person.
 */
export function bmiStatusKey(bmi: number | null): string | null {
  // The index is handed over unrounded, so agreement with the displayed figure rests on `bmiBand`.
  // Each band it returns needs a translation under `bmi_` plus its name. Null stays null, which
  // the stats card uses to leave out both the grade and the badge.
  return bmi === null ? null : `bmi_${bmiBand(bmi)}`;
}

/**
 * The signed-in number with its dial code ("+86 13800138000"): the server keeps the code as bare
 * digits, which glued to the number read as one longer number. Isolated left to right, so an
 * Arabic page does not move the "+" or the code to the other end.
 */
export function phoneText(region: string | null, phone: string | null): string {
  // Leaving early keeps the invisible isolate marks out of the result when there is no number to
  // wrap.
  if (!phone) return '';
  // One leading "+" is dropped because the next line adds its own: "86" and "+86" both end up as
  // "+86 ", never "++86 ".
  const code = region ? region.replace(/^\+/, '') : '';
  // U+2066 opens a left-to-right isolate and U+2069 closes it; the two must stay paired, or the
  // direction would run on into the text that follows. Without a code the number is isolated
  // alone, with no "+" and no leading space.
  return `\u2066${code ? `+${code} ` : ''}${phone}\u2069`;
}

/** The gender text: absent is "not set"; 1 is male; 0, 2 and any other code female. */
export function genderKey(sex: number | null): string {
  // The test is for null and not for a falsy value, because 0 is a real code that must reach the
  // line below.
  if (sex === null) return 'profile_not_set';
  return sex === 1 ? 'profile_male' : 'profile_female';
}

/** The country name of the user's region ("CN" when absent; China when the code is unknown). */
export function regionName(region: string | null): string {
  const country = CountryService.findByCode(region ?? 'CN');
  return country ? country.localizedName : tr('country_CN');
}

/** The user's own entry among the family members: the one with the user's id. */
function ownMember(user: UserInfo): { characterGlbUrl: string | null; characterThumbnail: string | null } | null {
  // Without this guard a user with no id would match a family member whose id is null too.
  if (user.id === null) return null;
  // A missing member list and a list without a match both come out as undefined, which is turned
  // into null so that callers have one absent value to handle.
  return user.familyMembers?.find((m) => m.id === user.id) ?? null;
}

/**
 * The signed-in user's own profile, read-only: the 3D or picture header, body figures with the
 * BMI, basic and health information, the invitation, and the ways to edit and to delete the
 * account. Everything but the inviter follows `GCtl.userInfo`.
 */
export class UserProfilePage extends BasePage {
  getState(): BasePageState {
    return new _UserProfilePageState();
  }
}

/**
 * Keeps just the inviter and the deletion guard; the user's data is not copied here, so an edit
 * made on another page needs no syncing back into this state.
 */
export class _UserProfilePageState extends BasePageState<UserProfilePage> {
  /**
   * Null selects the binding tile in the invite card, whatever the avatar holds. Both inviter
   * fields are written together in `initRelation`.
   */
  _inviterNickname: string | null = null;
  _inviterAvatar: string | null = null;
  /** A second "Confirm Delete" while a deletion runs does nothing. */
  #deleting = false;

  /**
   * The two inviter fields are observable because the invite card draws them. `#deleting` is left
   * out, since it steers control flow and nothing on the page displays it.
   */
  constructor() {
    super();
    makeObservable(this, { _inviterNickname: observable, _inviterAvatar: observable });
  }

  /**
   * The lookup is started without waiting for it, so the page first appears with the binding tile
   * and swaps to the inviter when the answer arrives.
   */
  override initState(): void {
    super.initState();
    void this.initRelation();
  }

  /** Looks up who invited the user; any failure leaves the binding tile. */
  async initRelation(): Promise<void> {
    // Read again on each call: the run after a binding finds an inviter only if `userInfo` already
    // carries the new relation id by then.
    const relationId = this._gCtl.userInfo.relationId;
    if (relationId === null) return;
    try {
      const inviter = await this.api.getUserSimpleInfo(relationId);
      // The page may have been closed during the request, so an answer that comes too late is
      // dropped instead of being written to a dead state.
      if (!this.mounted || inviter === null) return;
      // Name and picture change in one update, so the tile is not drawn with the new name beside
      // the old picture. An inviter whose nickname is null still leaves the binding tile.
      this.setState(() => {
        this._inviterNickname = inviter.nickName;
        this._inviterAvatar = inviter.memberImg;
      });
    } catch (e) {
      debugPrint(`获取邀请人失败: ${String(e)}`);
    }
  }

  /**
   * Opens the binding page and repeats the inviter lookup only when that page closes with exactly
   * true; leaving it with any other result changes nothing. The mounted test is needed because the
   * wait lasts as long as the user stays there.
   */
  async _bindInviter(): Promise<void> {
    const bound = await Nav.pushNamed<boolean>('/inviter/bind');
    if (bound === true && this.mounted) await this.initRelation();
  }

  /**
   * The toast comes after the copy has finished, so it never announces a copy that failed. A
   * failure goes to the debug log alone and the user sees no message.
   */
  async _copyInviteCode(code: string): Promise<void> {
    try {
      await copyText(code);
      AppDialog.showToast(tr('profile_invite_code_copied'), { displayTime: 2000 });
    } catch (e) {
      debugPrint(`复制邀请码失败: ${String(e)}`);
    }
  }

  /**
   * The sheet closes with true from its confirm button and with false from its cancel button or
   * the mask. Comparing with true also covers a dialog that closes without a value, so deletion
   * needs an explicit yes.
   */
  _showDeleteAccountDialog(): void {
    void this.modalHost
      .show<boolean>((close) => <DeleteAccountSheet onCancel={() => close(false)} onConfirm={() => close(true)} />)
      .then((confirmed) => {
        if (confirmed === true) void this._deleteAccount();
      });
  }

  /**
   * The server deletes the account (and every token of it), then the one sign-out sequence runs.
   * A refused deletion leaves the user signed in here; the HTTP layer has shown why.
   */
  async _deleteAccount(): Promise<void> {
    // The flag is tested and set before the first await, so no second call can slip in between the
    // two lines.
    if (this.#deleting) return;
    this.#deleting = true;
    this.showLoading({ msg: tr('account_delete_processing') });
    try {
      // Deletion and sign-out go through this single call, so code after the try block runs only
      // when it has completed without throwing.
      await this._gCtl.signOut({ deleteAccount: true });
    } catch (e) {
      debugPrint(`注销账号失败: ${String(e)}`);
      // Only the failure path lowers the flag, so that the user can try again. After a success it
      // stays raised, because the page is being left.
      this.dismissLoading();
      this.#deleting = false;
      return;
    }
    // Navigation starts before the loading overlay goes away; in the reverse order the profile
    // could be uncovered and tappable for a user who is already signed out. The toast comes last,
    // when the overlay has been dismissed.
    void Nav.offAllNamed('/login');
    this.dismissLoading();
    AppDialog.showToast(tr('account_deleted'), { displayTime: 2000 });
  }

  // ---- build ---------------------------------------------------------------------------------

  build(): ReactNode {
    const user = this._gCtl.userInfo;
    const own = ownMember(user);
    // Besides feeding the viewer, this decides the colour of the back arrow: white over a 3D
    // model, dark grey over the picture header.
    const modelUrl = own?.characterGlbUrl ?? null;
    return (
      <div className="profile-page" style={this.pageBackgroundDecoration} data-testid="user-profile-page">
        <div className="profile-page__scroll">
          <div className="profile-header">
            <ProfileModelViewer
              modelUrl={modelUrl}
              thumbnailUrl={own?.characterThumbnail ?? null}
              avatarUrl={user.memberImg}
              name={user.nickName ?? tr('profile_no_nickname')}
              subtitle={user.signature}
              fallbackHeight={220}
            />
            <button type="button" className="profile-back" onClick={() => Nav.pop()} aria-label={tr('common_back')} data-testid="profile-back">
              <MineIcon name="back" size={20} color={modelUrl ? '#fff' : '#444'} />
            </button>
          </div>
          <div className="profile-body">
            {this._buildQuickStats(user)}
            {sectionTitle(tr('profile_basic_info'))}
            {this._buildBasicInfoCard(user)}
            {sectionTitle(tr('profile_health_info'), tr('profile_health_info_desc'))}
            {this._buildHealthInfoCard(user)}
            {sectionTitle(tr('profile_invite_info'))}
            {this._buildInviteCard()}
          </div>
        </div>
        <div className="profile-bottom">
          <button type="button" className="profile-bottom__edit" onClick={() => void Nav.pushNamed('/user/profile/edit')} data-testid="profile-edit">
            {tr('profile_edit')}
          </button>
          <button type="button" className="profile-bottom__delete" onClick={() => this._showDeleteAccountDialog()} data-testid="profile-delete">
            {tr('account_delete')}
          </button>
        </div>
      </div>
    );
  }

  /**
   * Height and weight are formatted separately from the index, so one missing figure shows "--"
   * for itself and for the BMI while the other still appears. For 170 and 65 the card reads
   * "170.0", "65.0" and "22.5"; with no weight it reads "170.0", "--" and "--", without grade or
   * source badge.
   */
  _buildQuickStats(user: UserInfo): ReactNode {
    const bmi = bmiOf(user.height, user.weight);
    const status = bmiStatusKey(bmi);
    return (
      <div className="profile-card profile-stats">
        {statItem(tr('profile_height'), bodyFigureText(user.height), tr('unit_cm'), 'profile-height')}
        <span className="profile-stats__divider" />
        {statItem(tr('profile_weight'), bodyFigureText(user.weight), tr('unit_kg'), 'profile-weight')}
        <span className="profile-stats__divider" />
        <div className="profile-stat">
          <span className="profile-stat__label">
            BMI
            {status !== null && <HealthSourceBadge fontSize={9} />}
          </span>
          <span className="profile-stat__value">
            <span data-testid="profile-bmi">{bmi === null ? '--' : bmi.toFixed(1)}</span>
            {status !== null && (
              <span className="profile-stat__unit profile-stat__unit--status" data-testid="profile-bmi-status">
                {tr(status)}
              </span>
            )}
          </span>
        </div>
      </div>
    );
  }

  _buildBasicInfoCard(user: UserInfo): ReactNode {
    // Array order is screen order. `infoRow` uses the label as the React key, so two rows of one
    // card must not share a label.
    const rows: InfoRow[] = [
      { icon: 'phone', color: '#5c8df6', label: tr('profile_phone'), value: phoneText(user.phoneRegion, user.phone), testId: 'profile-row-phone' },
      { icon: 'globe', color: '#5db5a0', label: tr('profile_region'), value: regionName(user.region) },
      { icon: 'person', color: '#f5a623', label: tr('profile_nickname'), value: user.nickName ?? tr('profile_not_set'), testId: 'profile-row-nickname' },
      { icon: 'quote', color: '#9575cd', label: tr('profile_signature'), value: user.signature ?? tr('profile_not_set') },
    ];
    // Added before the rows are mapped, so the introduction counts as the last row and the
    // signature above it gains a border. A role that is absent also differs from 'user' and gets
    // this row.
    if (user.role !== 'user') rows.push({ icon: 'description', color: '#4db6ac', label: tr('profile_intro'), value: user.info ?? tr('profile_not_set') });
    // Each row but the last has a border: of four rows, indexes 0 to 2 have one and index 3 has
    // none.
    return <div className="profile-card">{rows.map((r, i) => infoRow(r, i < rows.length - 1))}</div>;
  }

  _buildHealthInfoCard(user: UserInfo): ReactNode {
    // Cuts the text at its first space, so "1990-05-01 00:00:00" becomes "1990-05-01", and a text
    // without a space is kept whole. Working on the string avoids a date object, whose time zone
    // could shift the day.
    const birthday = user.birthDay ? user.birthDay.split(' ')[0] : null;
    // Each `isEmpty` repeats the condition that picks the placeholder, so the muted style and the
    // "not set" text must be changed together. For the residence the city decides: a province
    // without a city still reads as not set.
    const rows: InfoRow[] = [
      { icon: 'cake', color: '#f06292', label: tr('profile_birthday'), value: birthday ?? tr('profile_not_set'), isEmpty: birthday === null, testId: 'profile-row-birthday' },
      { icon: 'person', color: '#5c8df6', label: tr('profile_gender'), value: tr(genderKey(user.sex)), isEmpty: user.sex === null, testId: 'profile-row-gender' },
      {
        icon: 'place',
        color: '#5db5a0',
        label: tr('profile_residence'),
        value: user.city ? `${user.province ?? ''} ${user.city}` : tr('profile_not_set'),
        isEmpty: !user.city,
        testId: 'profile-row-residence',
      },
    ];
    return <div className="profile-card">{rows.map((r, i) => infoRow(r, i < rows.length - 1))}</div>;
  }

  _buildInviteCard(): ReactNode {
    // One call per build supplies both the visible code and the copy button, so the text copied is
    // the text on screen.
    const code = this._gCtl.generateShareToken();
    return (
      <div className="profile-card">
        <div className="profile-row">
          {iconTile('qr', '#5db5a0')}
          <span className="profile-row__label">{tr('profile_my_invite_code')}</span>
          <span className="profile-invite-code" data-testid="profile-invite-code">
            <bdi dir="ltr">{code}</bdi>
            <button type="button" className="profile-invite-code__copy" onClick={() => void this._copyInviteCode(code)} aria-label={tr('profile_invite_code_copied')}>
              <MineIcon name="copy" size={16} />
            </button>
          </span>
        </div>
        <div className="profile-row profile-row--plain">
          {iconTile('personAdd', '#f5a623')}
          <span className="profile-row__label">{tr('profile_inviter')}</span>
        </div>
        {this._inviterNickname !== null ? (
          <div className="profile-inviter" data-testid="profile-inviter">
            {getRadiusImageWidget(this._inviterAvatar, { size: 40, fit: 'cover' })}
            <span className="profile-inviter__text">
              <ContentText className="profile-inviter__name" text={this._inviterNickname} />
              <span className="profile-inviter__sub">{tr('profile_your_inviter')}</span>
            </span>
            <span className="profile-pill">{tr('profile_bound')}</span>
          </div>
        ) : (
          <button type="button" className="profile-inviter profile-inviter--bind" onClick={() => void this._bindInviter()} data-testid="profile-bind-inviter">
            <span className="profile-inviter__empty">
              <MineIcon name="personAdd" size={20} color="#999" />
            </span>
            <span className="profile-inviter__text">
              <span className="profile-inviter__name">{tr('profile_no_inviter')}</span>
              <span className="profile-inviter__sub">{tr('profile_bind_inviter_tip')}</span>
            </span>
            <MineIcon name="chevron" size={20} color="#bbb" />
          </button>
        )}
      </div>
    );
  }
}

/**
 * Plain data for `infoRow`. The label doubles as the row's key, and `color` paints the icon as
 * well as the faint background of its tile.
 */
export interface InfoRow {
  readonly icon: MineIconName;
  readonly color: string;
  readonly label: string;
  readonly value: string;
  /**
   * Affects the style alone; the caller still has to put the placeholder text into `value`.
   */
  readonly isEmpty?: boolean;
  readonly testId?: string;
}

/**
 * The background is the icon's own colour at 10 percent, the rest transparent, so one colour
 * argument sets the whole tile. `profileTile` draws the same markup for other modules, and a
 * change here has to be made there too if the rows are to stay alike.
 */
function iconTile(icon: MineIconName, color: string): ReactNode {
  return (
    <span className="profile-tile" style={{ background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
      <MineIcon name={icon} size={18} color={color} />
    </span>
  );
}

/** One information row; `chevron` adds the decorative chevron of the family member rows. */
export function infoRow(r: InfoRow, showBorder: boolean, chevron = false): ReactNode {
  // The key is set here because callers map arrays straight into this function. A row without a
  // `testId` simply has no test attribute.
  return (
    <div key={r.label} className={`profile-row${showBorder ? ' profile-row--border' : ''}`} data-testid={r.testId}>
      {iconTile(r.icon, r.color)}
      <span className="profile-row__label">{r.label}</span>
      <ContentText className={`profile-row__value${r.isEmpty ? ' profile-row__value--empty' : ''}`} text={r.value} />
      {chevron && <MineIcon name="chevron" size={18} color="#ccc" />}
    </div>
  );
}

/**
 * The test id sits on the number alone, so a test reads "170.0" without the unit. The unit is
 * shown even when the value is "--".
 */
export function statItem(label: string, value: string, unit: string, testId: string): ReactNode {
  return (
    <div className="profile-stat">
      <span className="profile-stat__label">{label}</span>
      <span className="profile-stat__value">
        <span data-testid={testId}>{value}</span>
        <span className="profile-stat__unit">{unit}</span>
      </span>
    </div>
  );
}

/**
 * Leaving out the subtitle removes its element altogether, while an empty string would still
 * render an empty one.
 */
export function sectionTitle(title: string, subtitle?: string): ReactNode {
  return (
    <div className="profile-section">
      <span className="profile-section__bar" />
      <span className="profile-section__title">{title}</span>
      {subtitle !== undefined && <span className="profile-section__sub">{subtitle}</span>}
    </div>
  );
}

/**
 * Deletes nothing itself: it reports the choice through its two callbacks and leaves closing to
 * the owner of the dialog.
 */
function DeleteAccountSheet({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }): ReactNode {
  const item = (n: string, title: string, desc: string) => (
    <div className="delete-sheet__item">
      <span className="delete-sheet__num">{n}</span>
      <span className="delete-sheet__item-text">
        <span className="delete-sheet__item-title">{title}</span>
        <span className="delete-sheet__item-desc">{desc}</span>
      </span>
    </div>
  );
  // A click on the mask cancels. The sheet lies inside the mask, so it stops its own clicks from
  // bubbling; otherwise pressing anything in it, the confirm button included, would also call
  // `onCancel`.
  return (
    <div className="mine-sheet-mask" onClick={onCancel}>
      <div className="delete-sheet" role="dialog" aria-label={tr('account_delete_title')} onClick={(e) => e.stopPropagation()} data-testid="delete-account-sheet">
        <span className="delete-sheet__handle" />
        <div className="delete-sheet__head">
          <span className="delete-sheet__warn">
            <MineIcon name="warning" size={22} color="#d32f2f" />
          </span>
          <span>
            <span className="delete-sheet__title">{tr('account_delete_title')}</span>
            <span className="delete-sheet__line">{tr('account_delete_warning')}</span>
          </span>
        </div>
        <div className="delete-sheet__box">
          {item('1', tr('account_delete_item1_title'), tr('account_delete_item1_desc'))}
          {item('2', tr('account_delete_item2_title'), tr('account_delete_item2_desc'))}
        </div>
        <div className="delete-sheet__buttons">
          <button type="button" className="delete-sheet__cancel" onClick={onCancel}>
            {tr('account_delete_cancel')}
          </button>
          <button type="button" className="delete-sheet__confirm" onClick={onConfirm} data-testid="delete-account-confirm">
            {tr('account_delete_confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The coloured icon tile at the start of a profile row. */
export function profileTile(icon: MineIconName, color: string): ReactNode {
  return (
    <span className="profile-tile" style={{ background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
      <MineIcon name={icon} size={18} color={color} />
    </span>
  );
}

/** A tappable row of an editor: its tile, label, value (the placeholder while it has none) and a chevron. */
export function editSelectRow(icon: MineIconName, color: string, label: string, value: string | null, onTap: () => void, border: boolean, testId: string, placeholder: string = tr('common_select')): ReactNode {
  // Only null brings up the placeholder and its muted style; an empty string counts as a value.
  // The default placeholder is translated on each call, so it follows the language in force at
  // that moment.
  return (
    <button type="button" className={`profile-row edit-select${border ? ' profile-row--border' : ''}`} onClick={onTap} data-testid={testId}>
      {profileTile(icon, color)}
      <span className="profile-row__label">{label}</span>
      <span className={`edit-select__value${value === null ? ' edit-select__value--empty' : ''}`}>{value ?? placeholder}</span>
      <MineIcon name="chevron" size={18} color="#bbb" />
    </button>
  );
}
