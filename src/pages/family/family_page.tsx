/*
 * Draws the family screen from the signed-in user's info, the configured limit and the loaded
 * member list, and carries out the changes the user picks there. The state object owns the list
 * and the limit as MobX observables; the observer views read them and call back into its methods.
 * Sheets and dialogs go through modalHost and resolve to a value, so removing someone is one chain
 * of awaits from sheet to confirmation to request. After a removal or an exit the user info is
 * refreshed before the members are loaded again, because the family id for that load comes from
 * the user info.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { FamilyMemberVO } from '../../api/account_models';
import '../../api/family_endpoints';
import { AppDialog } from '../../common/app_dialog';
import { GlobalEventBus } from '../../common/global_event_bus';
import { Nav } from '../../common/navigator/navigator';
import { getPhysique } from '../../common/physique_texts';
import { css } from '../../common/theme/color';
import { tr, trCount } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { getRadiusImageWidget } from '../base/page_content';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { useLongPress } from '../components/long_press';
import {
  BADGE_GREY,
  BAND_RED,
  OWNER_TAG,
  ageOf,
  bandColor,
  capacityOf,
  cardRelations,
  familyLimitOf,
  familyStats,
  genderKey,
  ownsFamily,
  ringFraction,
  scoreText,
  sortedMembers,
} from './family_rules';
import './family_page.css';
import { Chevron } from '../custom/chevron';

/**
 * Kept at module level because initData runs again on messages and after changes, and a bad entry
 * would otherwise be logged on each run, also by pages opened later.
 */
let badConfigLogged = false;

/** How long a finger holds a member's card to open its sheet. */
const LONG_PRESS_MS = 600;

/** The family circle: capacity, one card per member, adding, removing and leaving. */
export class FamilyPage extends BasePage {
  getState(): BasePageState {
    return new _FamilyPageState();
  }
}

/**
 * Members are not edited in place after a change: each flow asks the server again and swaps the
 * whole list. Flows that have awaited something check mounted before they reload.
 */
export class _FamilyPageState extends BasePageState<FamilyPage> {
  _members: FamilyMemberVO[] = [];
  /**
   * Starts at the limit familyLimitOf gives for a missing entry, so the capacity line has a figure
   * before initData runs.
   */
  _maxCountValue = familyLimitOf(null).limit;
  /**
   * Number of the newest member request. Older answers are recognised by comparing with it.
   */
  #seq = 0;

  constructor() {
    super();
    // The list is tracked by reference, so it must be replaced and not pushed to for the views to
    // notice.
    makeObservable<_FamilyPageState>(this, { _members: observableRef, _maxCountValue: observable });
  }

  override initState(): void {
    super.initState();
    // The page listens for 'family_member_update' but sends 'family_member_changed' after a
    // removal, so its own message does not trigger this reload.
    const sub = GlobalEventBus.listen('family_member_update', () => void this.initData());
    this.onDispose(() => sub.cancel());
    void this.initData();
  }

  /** Configuration and members. A bad "family-config" falls back to the default limit; the members still load. */
  async initData(): Promise<void> {
    const { limit, bad } = familyLimitOf(this._gCtl.getConfigValue('family-config'));
    if (bad && !badConfigLogged) {
      badConfigLogged = true;
      debugPrint('[Family] the "family-config" entry is not a JSON object with a whole "vipMaxNumber"; the default limit applies');
    }
    // The limit is set before the members are awaited, so it takes effect even when that request
    // fails.
    this.setState(() => (this._maxCountValue = limit));
    await this.refresh();
  }

  /** Members only; an older answer never replaces a newer one, a failed load keeps the list. */
  async refresh(): Promise<void> {
    const familyId = this.userInfo.familyId;
    // Without a family there is nothing to ask for. FamilyView shows the empty state for the same
    // null id, so the list is not on screen then.
    if (familyId === null) return;
    // Pulling to refresh while the first load is pending makes the counter 2. The first answer
    // still holds 1 and is dropped, whichever of the two arrives first.
    const seq = ++this.#seq;
    try {
      const members = await this.api.getFamilyMembers(familyId);
      if (!this.mounted || seq !== this.#seq) return;
      // An answer that is not an array counts as an empty family, so the code reading _members can
      // rely on having a list.
      this.setState(() => (this._members = Array.isArray(members) ? members : []));
    } catch (e) {
      debugPrint(`[Family] members failed: ${String(e)}`);
    }
  }

  get _maxCount(): number {
    return this._maxCountValue;
  }

  /**
   * Gives the display order, worked out from the list and the signed-in user's id. Counts and
   * averages use _members directly.
   */
  get _sortedMembers(): FamilyMemberVO[] {
    return sortedMembers(this._members, this.userInfo.id);
  }

  /**
   * Takes the free places from the same rule as the capacity card, so the add sheet and the card
   * show the same number.
   */
  get _slotsLeft(): number {
    return capacityOf(this._members.length, this._maxCount).slots;
  }

  async _onAddMember(registered: boolean): Promise<void> {
    // The comparison is >= because a family may hold more members than the limit, for instance
    // after the limit was lowered. With a limit of 5, both 5 and 6 members stop here with a toast.
    if (this._members.length >= this._maxCount) {
      AppDialog.showToast(trCount('family_limit_reached', { count: this._maxCount }), { displayTime: 2000 });
      return;
    }
    // The await lasts until the add page is closed. The reload then runs whether or not someone
    // was added, unless this page has gone in the meantime.
    await Nav.pushNamed(registered ? '/family/add/reged' : '/family/add/unreg');
    if (this.mounted) void this.initData();
  }

  async _showAddSheet(): Promise<void> {
    const choice = await this.modalHost.show<boolean>((close) => <AddSheet slots={this._slotsLeft} close={close} />);
    // Dismissing the sheet gives undefined, while false is a real choice, the unregistered member.
    // A plain truthiness test would lose that choice.
    if (choice !== undefined) await this._onAddMember(choice);
  }

  _openProfile(member: FamilyMemberVO): void {
    void Nav.pushNamed('/family/member/profile', { member });
  }

  /**
   * A dismissed sheet resolves to undefined and matches neither branch. The confirmation opens
   * after the sheet has returned its choice, so it is a second, separate modal.
   */
  async _showMemberSheet(member: FamilyMemberVO): Promise<void> {
    const choice = await this.modalHost.show<'view' | 'remove'>((close) => <MemberSheet member={member} close={close} />);
    if (choice === 'view') this._openProfile(member);
    else if (choice === 'remove') await this._confirmRemoveMember(member);
  }

  async _confirmRemoveMember(member: FamilyMemberVO): Promise<void> {
    const ok = await this.modalHost.show<boolean>((close) => (
      <ConfirmDialog testId="family-remove" title={tr('family_remove_member')} text={tr('family_remove_confirm', { name: member.nickName ?? '' })} action={tr('family_remove_confirm_btn')} icon="−" close={close} />
    ));
    // Cancelling and closing the dialog both give false, so the request is made after an explicit
    // confirmation and not otherwise.
    if (ok) await this._deleteMember(member);
  }

  /** A removal the server made stays seen: the event and the reload follow even when the user refresh fails. */
  async _deleteMember(member: FamilyMemberVO): Promise<void> {
    // A member without an id cannot be named to the server, so the removal ends silently.
    if (member.id === null) return;
    try {
      await this.api.deleteFamilyMember(member.id);
    } catch (e) {
      debugPrint(`[Family] remove failed: ${String(e)}`);
      // On failure nothing has changed locally: the list stays as it was, no message is sent and
      // no success toast appears.
      return;
    }
    await this.#refreshUser();
    // Sent before the mounted check, so listeners elsewhere learn of the removal even if this page
    // was closed while the requests ran.
    GlobalEventBus.sendMessage('family_member_changed', { action: 'delete', memberId: member.id });
    if (!this.mounted) return;
    void this.initData();
    AppDialog.showToast(tr('family_remove_success'), { displayTime: 2000 });
  }

  async _onExitFamily(): Promise<void> {
    // Ownership changes the warning text and the icon. The request that follows is the same for an
    // owner and a member.
    const owner = ownsFamily(this.userInfo.id, this.userInfo.family);
    const ok = await this.modalHost.show<boolean>((close) => (
      <ConfirmDialog testId="family-exit" title={tr('family_exit')} text={tr(owner ? 'family_exit_owner_warning' : 'family_exit_confirm')} action={tr('family_exit_confirm_btn')} icon={owner ? '!' : '⇥'} close={close} />
    ));
    if (!ok) return;
    try {
      await this.api.exitFamily();
    } catch (e) {
      debugPrint(`[Family] leave failed: ${String(e)}`);
      return;
    }
    // FamilyView chooses between the member list and the empty state by the user's familyId, so
    // the exit shows once the refreshed user info no longer has one.
    await this.#refreshUser();
    if (this.mounted) void this.initData();
  }

  /**
   * Swallows its own failure after logging it, so callers can await it and carry on with the steps
   * that must follow a completed change.
   */
  async #refreshUser(): Promise<void> {
    try {
      await this._gCtl.refreshUserInfo();
    } catch (e) {
      debugPrint(`[Family] user refresh failed: ${String(e)}`);
    }
  }

  build(): ReactNode {
    // The reading of observables is left to FamilyView, an observer, so a change redraws the view
    // without build running again.
    return <FamilyView state={this} />;
  }
}

const FamilyView = observer(function FamilyView({ state }: { state: _FamilyPageState }): ReactNode {
  const user = state.userInfo;
  const family = user.family;
  // An empty family name falls back to the general title, as || treats it like a missing one. The
  // title and the exit button depend on user.family, while the body below depends on
  // user.familyId.
  const title = family === null ? tr('family_not_joined') : family.name || tr('family_my_family');
  const actions =
    family === null
      ? []
      : [
          <button key="exit" type="button" className="family__exit" title={tr('family_exit')} aria-label={tr('family_exit')} onClick={() => void state._onExitFamily()} data-testid="family-exit">
            ⇥
          </button>,
        ];
  // Pulling down calls refresh, which reloads the members but does not read the configuration
  // again.
  return (
    <div className="family-page" style={state.pageBackgroundDecoration} data-testid="family-page">
      <GradientAppBar title={<span className="family__title">{title}</span>} actions={actions} />
      <PullToRefresh className="family-page__scroll" onRefresh={() => state.refresh()} testId="family-scroll">
        {user.familyId === null ? <EmptyState state={state} /> : <MemberList state={state} />}
      </PullToRefresh>
    </div>
  );
});

const MemberList = observer(function MemberList({ state }: { state: _FamilyPageState }): ReactNode {
  // Cards are keyed by id plus position, so members with equal or null ids still get distinct
  // keys. The price is that a card whose position changes is mounted anew.
  const members = state._sortedMembers;
  // The fill is a fraction that becomes the bar's width, so 0.4 draws 40%. The count is set in a
  // left-to-right bdi, which keeps 3/5 from turning into 5/3 in right-to-left languages.
  const { slots, fill } = capacityOf(state._members.length, state._maxCount);
  const stats = familyStats(state._members);
  const primary = css(state.primaryColor);
  return (
    <div className="family__list">
      <section className="family__capacity" style={{ background: `linear-gradient(135deg, ${primary}, color-mix(in srgb, ${primary} 45%, ${css(state.appColors.gradientStart)}))` }} data-testid="family-capacity">
        <span className="family__circle family__circle--a" />
        <span className="family__circle family__circle--b" />
        <div className="family__capacity-row">
          <span className="family__capacity-icon" aria-hidden="true">👪</span>
          <span className="family__capacity-texts">
            <span className="family__capacity-title">{tr('family_members')}</span>
            <span className="family__capacity-line" data-testid="family-capacity-line">
              <bdi dir="ltr">{`${state._members.length}/${state._maxCount}`}</bdi>
              {` ${tr('family_members_unit')}  ·  ${trCount('family_slots_left', { count: slots })}`}
            </span>
          </span>
          <button type="button" className="family__pill" onClick={() => void state._showAddSheet()} data-testid="family-add">
            {tr('family_add_member')}
          </button>
        </div>
        {state._members.length > 0 && (
          <div className="family__stats" data-testid="family-stats">
            <span className="family__stat">
              <b data-testid="family-avg">{stats.average}</b>
              {tr('family_avg_score')}
            </span>
            <span className="family__stat-divider" />
            <span className="family__stat">
              <b data-testid="family-untested">{stats.notTested}</b>
              {tr('family_not_tested')}
            </span>
          </div>
        )}
        <span className="family__bar" data-testid="family-bar" data-fill={fill}>
          <span style={{ width: `${fill * 100}%` }} />
        </span>
      </section>
      {members.map((m, i) => (
        <MemberCard key={`${String(m.id)}-${i}`} state={state} member={m} />
      ))}
    </div>
  );
});

/**
 * A plain component, not an observer, so it follows the list's redraws. The outer element is a div
 * with a button role because it holds the real ⋯ button, and HTML does not allow a button inside a
 * button.
 */
function MemberCard({ state, member }: { state: _FamilyPageState; member: FamilyMemberVO }): ReactNode {
  const rel = cardRelations(member, state.userInfo.id, state.userInfo.family);
  // Null when the score has no band. The ring then takes the border colour and the badge takes
  // grey.
  const band = bandColor(member.healthValue);
  const gender = genderKey(member.sex);
  const age = ageOf(member, new Date());
  // Collects gender, age and physique, and the filter drops those that are unknown. With no gender
  // and no age, a member without a body mass shows just the not-tested text, with no stray
  // separator.
  const parts = [gender && tr(gender), age !== null && tr('health_3d_age', { age: String(age) }), member.bodyMass === null ? tr('family_not_tested') : getPhysique(state._gCtl, member.bodyMass)].filter((p): p is string => typeof p === 'string' && p !== '');
  const badge = band ?? BADGE_GREY;
  // A long press on a manageable card opens its sheet (once, whether the timer or the context menu comes first).
  const press = useLongPress(
    () => state._openProfile(member),
    () => void state._showMemberSheet(member),
    LONG_PRESS_MS,
    rel.manageable,
  );
  return (
    <div
      role="button"
      tabIndex={0}
      className="family__card"
      style={{ background: css(state.appColors.cardBackground) }}
      onKeyDown={(e) => e.key === 'Enter' && state._openProfile(member)}
      {...press}
      data-testid="family-card"
      data-own={rel.own}
    >
      <ScoreRing fraction={ringFraction(member.healthValue)} color={band ?? css(state.appColors.border)} track={css(state.appColors.border)}>
        {getRadiusImageWidget(member.memberImg, { size: 44, radius: 22, fit: 'cover' })}
      </ScoreRing>
      <span className="family__card-texts">
        <span className="family__name-row">
          <span className="family__name" data-testid="family-name">{member.nickName ?? ''}</span>
          {rel.own && <Tag color={css(state.primaryColor)} text={tr('family_you')} />}
          {rel.owner && <Tag color={OWNER_TAG} text={tr('family_owner')} />}
        </span>
        <span className="family__subtitle" data-testid="family-subtitle">{parts.join(' · ')}</span>
      </span>
      <span className="family__badge" style={{ background: `color-mix(in srgb, ${badge} 10%, transparent)`, color: badge }} data-testid="family-badge" data-color={badge}>
        <b>{scoreText(member.healthValue)}</b>
        <small>{tr('family_health_score')}</small>
      </span>
      {rel.manageable ? (
        <button
          type="button"
          className="family__more"
          aria-label={tr('family_remove_member')}
          onClick={(e) => {
            // Keeps the click from reaching the surrounding card, whose tap opens the profile
            // instead of the sheet.
            e.stopPropagation();
            void state._showMemberSheet(member);
          }}
          data-testid="family-more"
        >
          ⋯
        </button>
      ) : (
        <Chevron className="family__chevron" testId="family-chevron" />
      )}
    </div>
  );
}

/**
 * One colour serves both uses: at full strength for the text and at 10% for the background.
 */
function Tag({ color, text }: { color: string; text: string }): ReactNode {
  return (
    <span className="family__tag" style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }} data-testid="family-tag">
      {text}
    </span>
  );
}

/** The score ring over a 54 square: full track circle, then the band arc clockwise from 12 o'clock. */
function ScoreRing({ fraction, color, track, children }: { fraction: number; color: string; track: string; children: ReactNode }): ReactNode {
  const s = 54;
  // A stroke is centred on its path, so half of the 2.5 width lies outside the radius. (54 - 2.5)
  // / 2 = 25.75 puts the outer edge exactly on the edge of the square.
  const r = (s - 2.5) / 2;
  // The circumference, about 161.8, turns the fraction into a dash length: 0.5 gives a dash of
  // 80.9. The gap is a full circumference, so the dash cannot repeat. SVG circles start at 3
  // o'clock, hence the rotation by -90 degrees. At fraction 0 the arc is left out.
  const c = 2 * Math.PI * r;
  return (
    <span className="family__ring" data-testid="family-ring" data-fraction={fraction}>
      <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden="true">
        <circle cx={s / 2} cy={s / 2} r={r} fill="none" stroke={track} strokeWidth={2.5} />
        {fraction > 0 && <circle cx={s / 2} cy={s / 2} r={r} fill="none" stroke={color} strokeWidth={2.5} strokeLinecap="butt" strokeDasharray={`${c * fraction} ${c}`} transform={`rotate(-90 ${s / 2} ${s / 2})`} />}
      </svg>
      {children}
    </span>
  );
}

/**
 * Shared by the add sheet and the empty state. Passing fill switches to the filled style, and
 * registered picks the icon, texts and test id together.
 */
function AddOption({ registered, onTap, fill }: { registered: boolean; onTap: () => void; fill?: string }): ReactNode {
  return (
    <button type="button" className={`family__option${fill ? ' family__option--filled' : ''}`} style={fill ? { background: fill } : undefined} onClick={onTap} data-testid={registered ? 'family-add-reged' : 'family-add-unreg'}>
      <span className="family__option-icon" aria-hidden="true">{registered ? '📱' : '👶'}</span>
      <span className="family__option-texts">
        <b>{tr(registered ? 'family_add_registered' : 'family_add_unregistered')}</b>
        <small>{tr(registered ? 'family_add_registered_desc' : 'family_add_unregistered_desc')}</small>
      </span>
      <Chevron className="family__chevron" />
    </button>
  );
}

/**
 * The result has three values: true for a registered member, false for an unregistered one, and
 * undefined when the sheet is closed without a choice.
 */
function AddSheet({ slots, close }: { slots: number; close: (registered?: boolean) => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'family-sheet' } }} data-testid="family-add-sheet">
      <div className="family-sheet__header">
        <span>
          <b>{tr('family_add_member')}</b>
          <small>{trCount('family_slots_left', { count: slots })}</small>
        </span>
        <button type="button" className="family-sheet__close" aria-label={tr('cancel')} onClick={() => close()}>
          ✕
        </button>
      </div>
      <AddOption registered onTap={() => close(true)} />
      <AddOption registered={false} onTap={() => close(false)} />
    </Drawer>
  );
}

/**
 * Reports the choice and does nothing itself; _showMemberSheet acts on it. Removal still goes
 * through a confirmation.
 */
function MemberSheet({ member, close }: { member: FamilyMemberVO; close: (choice?: 'view' | 'remove') => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'family-sheet' } }} data-testid="family-member-sheet">
      <div className="family-sheet__header">
        <span className="family-sheet__member">
          {getRadiusImageWidget(member.memberImg, { size: 36, radius: 18, fit: 'cover' })}
          <b>{member.nickName ?? ''}</b>
        </span>
      </div>
      <button type="button" className="family-sheet__row" onClick={() => close('view')} data-testid="family-view-profile">
        {tr('family_view_profile')}
      </button>
      <button type="button" className="family-sheet__row" style={{ color: BAND_RED }} onClick={() => close('remove')} data-testid="family-remove">
        {tr('family_remove_member')}
      </button>
    </Drawer>
  );
}

/**
 * Serves both removing and leaving. The testId is a prefix: 'family-exit' yields
 * 'family-exit-dialog', 'family-exit-cancel' and 'family-exit-confirm'. Closing by the backdrop or
 * Escape counts as cancelling.
 */
function ConfirmDialog(props: { testId: string; title: string; text: string; action: string; icon: string; close: (ok?: boolean) => void }): ReactNode {
  const { testId, title, text, action, icon, close } = props;
  return (
    <Dialog open onClose={() => close(false)} slotProps={{ paper: { className: 'family-dialog' } }} data-testid={`${testId}-dialog`}>
      <h2 className="family-dialog__title">
        <span className="family-dialog__icon" aria-hidden="true">{icon}</span>
        {title}
      </h2>
      <p className="family-dialog__text">{text}</p>
      <div className="family-dialog__actions">
        <Button variant="text" onClick={() => close(false)} data-testid={`${testId}-cancel`}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" style={{ background: BAND_RED }} onClick={() => close(true)} data-testid={`${testId}-confirm`}>
          {action}
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * Both options are on the page itself, so they call _onAddMember directly without the add sheet.
 * The limit check there applies to them too.
 */
function EmptyState({ state }: { state: _FamilyPageState }): ReactNode {
  return (
    <div className="family__empty" data-testid="family-empty">
      <span className="family__empty-icon" style={{ background: `color-mix(in srgb, ${css(state.primaryColor)} 12%, transparent)` }} aria-hidden="true">
        👪
      </span>
      <h2>{tr('family_empty_title')}</h2>
      <p>{tr('family_empty_subtitle')}</p>
      <AddOption registered onTap={() => void state._onAddMember(true)} />
      <AddOption registered={false} fill={css(state.primaryColor)} onTap={() => void state._onAddMember(false)} />
    </div>
  );
}
