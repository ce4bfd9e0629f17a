/*
 * Resolves the member handed over by the route and fills a profile screen for it in two steps, the
 * profile request first and the coin balance after it. Both answers land in MobX observables that
 * the build helpers read, so rows show placeholders until data arrives. A load number is passed
 * from the first step to the second, and a newer load, started by a 'family_member_update'
 * message, makes the older one's answers be dropped. Editing and the coin log are separate pages
 * opened through Nav.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { FamilyMemberVO, type UserInfo } from '../../api/account_models';
import '../../api/family_endpoints';
import '../../api/coins_endpoints';
import { GlobalEventBus } from '../../common/global_event_bus';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { HealthSourceBadge } from '../aichat/health_source_badge';
import { BasePage, BasePageState } from '../base_page';
import { ProfileModelViewer } from '../custom/profile_model_viewer';
import { MineIcon } from '../mine/mine_icons';
import { bodyFigureText, infoRow, sectionTitle, statItem, type InfoRow } from '../mine/user_profile_page';
import { memberBmiBandKey, memberBmiText, memberGenderKey, memberLocationText } from './family_profile_rules';
import coinIcon from '../../../assets/images/riredo_icon.png';
import '../mine/mine_pages.css';
import './family_page.css';

/** The route's {"member"}: the card's member as handed over, or its JSON form. */
export function memberArgument(args: unknown): FamilyMemberVO | null {
  const raw = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).member : undefined;
  if (raw === undefined || raw === null || typeof raw !== 'object') return null;
  // The test is for the presence of both keys, not for their values, so a member whose
  // characterGlbUrl is null is still passed through as it is. An object lacking either key is
  // treated as JSON and parsed.
  return 'characterGlbUrl' in raw && 'healthValue' in raw ? (raw as FamilyMemberVO) : FamilyMemberVO.fromJson(raw);
}

/** One family member, read-only: model or avatar header, body figures, coins and personal details. */
/** The member's units, as the record pages write them. */
const HEIGHT_UNIT = 'cm';
const WEIGHT_UNIT = 'kg';

export class FamilyMemberProfilePage extends BasePage {
  getState(): BasePageState {
    return new _FamilyMemberProfilePageState();
  }
}

/**
 * Holds the route's member, which supplies the id and the model, apart from the loaded profile,
 * which supplies the figures and rows. Loaded values are replaced when a new answer arrives and
 * are not cleared before a reload.
 */
export class _FamilyMemberProfilePageState extends BasePageState<FamilyMemberProfilePage> {
  /**
   * Set once in initState and not observable. When it is null, nothing is requested and the page
   * stays blank.
   */
  _member: FamilyMemberVO | null = null;
  _profile: UserInfo | null = null;
  /**
   * Null means not known yet and shows '--', whereas 0 is a real balance and shows 0.
   */
  _coinBalance: number | null = null;
  /** Loads are not serialized; only the newest one's answers are shown. */
  #seq = 0;

  constructor() {
    super();
    // The profile is tracked by reference: replacing it is noticed, editing a field inside it is
    // not.
    makeObservable<_FamilyMemberProfilePageState>(this, { _profile: observableRef, _coinBalance: observable });
  }

  override initState(): void {
    // The member must be resolved before init runs, because init returns at once without an id.
    this._member = memberArgument(this.routeArguments);
    super.initState();
    void this.init();
    // The message's payload is ignored, so an update for another member reloads this page too.
    // Cancelling on dispose stops a closed page from loading again.
    const sub = GlobalEventBus.listen('family_member_update', () => void this.init());
    this.onDispose(() => sub.cancel());
  }

  /** The profile, then (without waiting) the balance. A failed profile request skips the balance. */
  async init(): Promise<void> {
    const id = this._member?.id ?? null;
    if (id === null) return;
    // The number is taken before the request goes out. If the first load holds 1 and a message
    // starts load 2, the answer to load 1 finds 1 !== 2 and ends there, without asking for a
    // balance.
    const seq = ++this.#seq;
    try {
      const profile = await this.api.getFamilyUserInfo(id);
      if (!this.mounted || seq !== this.#seq) return;
      // A null answer keeps the profile shown so far, and the balance is still requested
      // afterwards.
      if (profile !== null) this.setState(() => (this._profile = profile));
    } catch (e) {
      debugPrint(`[Family] member profile failed: ${String(e)}`);
      return;
    }
    // Passing seq ties the balance to this load. The call can go unawaited because
    // _loadCoinBalance catches its own errors.
    void this._loadCoinBalance(seq);
  }

  async _loadCoinBalance(seq: number = this.#seq): Promise<void> {
    const id = this._member?.id ?? null;
    if (id === null) return;
    try {
      const answer = await this.api.getCoinBalance(id);
      // A null answer or a null balance leaves the previous figure on screen. A balance of 0
      // passes this check and is shown.
      if (!this.mounted || seq !== this.#seq || answer === null || answer.balance === null) return;
      this.setState(() => (this._coinBalance = answer.balance));
    } catch (e) {
      debugPrint(`[Family] coin balance failed: ${String(e)}`);
    }
  }

  /**
   * An empty key means there is no BMI to judge and is returned without a translation lookup.
   * Callers use the empty string to hide the band.
   */
  _getBmiStatus(bmiText: string): string {
    const key = memberBmiBandKey(bmiText);
    return key === '' ? '' : tr(key);
  }

  build(): ReactNode {
    const member = this._member;
    // Without a member the page keeps its background and test id but has no header, back button or
    // edit button.
    if (member === null) return <div className="profile-page" style={this.pageBackgroundDecoration} data-testid="member-profile-page" />;
    const p = this._profile;
    return (
      <div className="profile-page" style={this.pageBackgroundDecoration} data-testid="member-profile-page">
        <div className="profile-page__scroll">
          {this._buildHeader(member, p)}
          <div className="profile-body">
            {this._buildQuickStats(p)}
            {this._buildCoinCard(member)}
            {sectionTitle(tr('family_profile_basic_info'))}
            {this._buildBasicInfoCard(p)}
            {this._buildHealthInfoCard(p)}
          </div>
        </div>
        {this._buildBottomButton(member)}
      </div>
    );
  }

  _buildHeader(member: FamilyMemberVO, p: UserInfo | null): ReactNode {
    // The model comes from the route's member, so it is available before the profile loads. It
    // also picks the back icon's colour, white when there is a model and dark grey otherwise.
    const modelUrl = member.characterGlbUrl;
    return (
      <div className="profile-header">
        <ProfileModelViewer
          modelUrl={modelUrl}
          thumbnailUrl={member.characterThumbnail}
          avatarUrl={p?.memberImg ?? null}
          name={p?.nickName ?? tr('family_profile_no_nickname')}
          subtitle={p?.signature ?? null}
          fallbackHeight={200}
        />
        <button type="button" className="profile-back" onClick={() => Nav.pop()} aria-label={tr('common_back')} data-testid="member-profile-back">
          <MineIcon name="back" size={20} color={modelUrl ? '#fff' : '#444'} />
        </button>
      </div>
    );
  }

  _buildQuickStats(p: UserInfo | null): ReactNode {
    // The band is taken from the text on screen, so the two cannot disagree. For example, 70 kg at
    // 175 cm shows 22.9 and the normal band. An empty band hides both the source badge and the
    // band label.
    const bmi = memberBmiText(p?.height ?? null, p?.weight ?? null);
    const band = this._getBmiStatus(bmi);
    return (
      <div className="profile-card profile-stats">
        {statItem(tr('family_profile_height'), bodyFigureText(p?.height ?? null), HEIGHT_UNIT, 'member-height')}
        <span className="profile-stats__divider" />
        {statItem(tr('family_profile_weight'), bodyFigureText(p?.weight ?? null), WEIGHT_UNIT, 'member-weight')}
        <span className="profile-stats__divider" />
        <div className="profile-stat">
          <span className="profile-stat__label">
            BMI
            {band !== '' && <HealthSourceBadge fontSize={9} />}
          </span>
          <span className="profile-stat__value">
            <span data-testid="member-bmi">{bmi}</span>
            {band !== '' && (
              <span className="profile-stat__unit profile-stat__unit--status" data-testid="member-bmi-band">
                {band}
              </span>
            )}
          </span>
        </div>
      </div>
    );
  }

  /**
   * The fraction is cut off, not rounded: a balance of 42.9 shows 42.
   */
  _buildCoinCard(member: FamilyMemberVO): ReactNode {
    return (
      <button type="button" className="profile-card profile-row member-coin-card" onClick={() => void Nav.pushNamed('/health/coin/log', { userId: member.id })} data-testid="member-coin-card">
        <img className="member-coin-card__icon" src={coinIcon} alt="" width={28} height={28} />
        <span className="profile-row__label">{tr('family_profile_health_coin')}</span>
        <span className="member-coin-card__value" data-testid="member-coin-balance">
          {this._coinBalance === null ? '--' : String(Math.trunc(this._coinBalance))}
        </span>
        <MineIcon name="chevron" size={20} color="#bbb" />
      </button>
    );
  }

  _buildBasicInfoCard(p: UserInfo | null): ReactNode {
    // The phone number is wrapped in left-to-right isolate characters, so its digits and signs
    // keep their order inside right-to-left text. An empty phone counts as not bound, while the
    // nickname and signature fall back on null alone and keep an empty string.
    const rows: InfoRow[] = [
      { icon: 'phone', color: '#5c8df6', label: tr('family_profile_phone'), value: p?.phone ? `\u2066${p.phone}\u2069` : tr('family_profile_not_bound'), testId: 'member-row-phone' },
      { icon: 'person', color: '#f5a623', label: tr('family_profile_nickname'), value: p?.nickName ?? tr('family_profile_not_set'), testId: 'member-row-nickname' },
      { icon: 'quote', color: '#9575cd', label: tr('family_profile_signature'), value: p?.signature ?? tr('family_profile_not_set'), testId: 'member-row-signature' },
    ];
    return <div className="profile-card">{rows.map((r, i) => infoRow(r, i < rows.length - 1, true))}</div>;
  }

  _buildHealthInfoCard(p: UserInfo | null): ReactNode {
    // Keeps the part before the first space: '1990-05-03 00:00:00' becomes '1990-05-03'. An empty
    // or missing date becomes null, which selects the not-set text and sets isEmpty. split returns
    // at least one element here, so the assertion holds.
    const birthday = p?.birthDay ? p.birthDay.split(' ')[0]! : null;
    const location = memberLocationText(p?.province ?? null, p?.city ?? null);
    const rows: InfoRow[] = [
      { icon: 'cake', color: '#f06292', label: tr('family_profile_birthday'), value: birthday ?? tr('family_profile_not_set'), isEmpty: birthday === null, testId: 'member-row-birthday' },
      { icon: 'person', color: '#5c8df6', label: tr('family_profile_gender'), value: tr(memberGenderKey(p?.sex ?? null)), testId: 'member-row-gender' },
      { icon: 'place', color: '#5db5a0', label: tr('family_profile_location'), value: location ?? tr('family_profile_not_set'), isEmpty: location === null, testId: 'member-row-location' },
    ];
    return <div className="profile-card">{rows.map((r, i) => infoRow(r, i < rows.length - 1, true))}</div>;
  }

  /**
   * Hands on the route's member, not the loaded profile. The page does not wait for the editor to
   * close; fresh data comes with a 'family_member_update' message.
   */
  _buildBottomButton(member: FamilyMemberVO): ReactNode {
    return (
      <div className="profile-bottom">
        <button type="button" className="profile-bottom__edit" onClick={() => void Nav.pushNamed('/family/member/profile/edit', { member })} data-testid="member-profile-edit">
          {tr('family_profile_edit')}
        </button>
      </div>
    );
  }
}
