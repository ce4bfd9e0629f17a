import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import { Settings } from '../../config/settings';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { customerService } from '../../common/link_helpers';
import { LocaleController } from '../../common/locale_controller';
import { appInShenhe } from '../../common/mall_report_nav';
import { Nav } from '../../common/navigator/navigator';
import { PushService } from '../../common/push_service';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { PullToRefresh } from '../custom/pull_to_refresh';
import { getRadiusImageWidget } from '../base/page_content';
import coinIcon from '../../../assets/images/riredo_icon.png';
import { shareApp } from '../base/sharing';
import { checkUpdate } from '../base/update_check';
import { MineIcon, type MineIconName } from './mine_icons';
import './mine_pages.css';

/** The unread badge's text: the count up to 99, then "99+"; null for no badge. */
export function mineBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The promoter card shows for a mainland promoter outside review mode. */
export function showsPromoterCard(user: { region: string | null; promoterLevel: number | null }, inReview: boolean): boolean {
  return user.region === 'CN' && !inReview && user.promoterLevel !== null && user.promoterLevel >= 1;
}

interface Entry {
  readonly label: string;
  readonly icon: MineIconName;
  readonly color: string;
  readonly onTap: () => void;
  readonly testId?: string;
}

/**
 * The user's own hub: the profile header, the coins, the system messages with their unread
 * count, the order and service entries, the settings and the sign-out. What it shows of the user
 * follows `GCtl`; the page itself keeps only the coin figures.
 */
export class MinePage extends BasePage {
  getState(): BasePageState {
    return new _MinePageState();
  }
}

export class _MinePageState extends BasePageState<MinePage> {
  _coinBalance: number | null = null;
  _coinExpiring: number | null = null;
  /** Counts the coin loads: a slower, older answer never replaces a newer one. */
  #coinLoads = 0;
  /** A second tap on "Logout" while one runs does nothing. */
  #signingOut = false;

  constructor() {
    super();
    makeObservable(this, { _coinBalance: observable, _coinExpiring: observable });
  }

  override initState(): void {
    super.initState();
    void this._loadUnreadMessageCount();
    void this._loadCoinBalance();
  }

  /** The unread system messages and the app-icon badge; a failure keeps the old count. */
  async _loadUnreadMessageCount(): Promise<void> {
    const gctl = this._gCtl;
    const current = gctl.beginUnreadLoad();
    try {
      const counts = await this.api.getMsgUnreadCount();
      if (!this.mounted || counts === null || !current()) return;
      gctl.applyUnreadCounts(counts);
    } catch (e) {
      debugPrint(`获取未读消息数失败: ${String(e)}`);
    }
  }

  async _loadCoinBalance(): Promise<void> {
    const load = ++this.#coinLoads;
    try {
      const coins = await this.api.getCoinBalance(null);
      if (!this.mounted || coins === null || load !== this.#coinLoads) return;
      this.setState(() => {
        this._coinBalance = coins.balance;
        this._coinExpiring = coins.expiring30Days;
      });
    } catch (e) {
      debugPrint(`获取健康币余额失败: ${String(e)}`);
    }
  }

  /** Pull to refresh: the user first (a failure ends the refresh), then both counters together. */
  async _refreshPage(): Promise<void> {
    await this._gCtl.refreshUserInfo();
    await Promise.all([this._loadUnreadMessageCount(), this._loadCoinBalance()]);
  }

  async _openSystemMessages(): Promise<void> {
    PushService.clearAllNotifications().catch((e: unknown) => debugPrint(`清除通知失败: ${String(e)}`));
    await Nav.pushNamed('/message/sys');
    await this._loadUnreadMessageCount();
  }

  /** Signs out at once (also offline: the server is told when it can be reached) and opens the login page alone. */
  async _handleLogout(): Promise<void> {
    if (this.#signingOut) return;
    this.#signingOut = true;
    try {
      await this._gCtl.signOut();
    } catch (e) {
      // Only the local bookkeeping can fail here; the user is signed out all the same.
      console.warn(`退出登录失败: ${String(e)}`);
    } finally {
      this.#signingOut = false;
    }
    void Nav.offAllNamed('/login', { autoOnekey: false });
    AppDialog.showToast(tr('logged_out'));
  }

  // ---- build ---------------------------------------------------------------------------------

  build(): ReactNode {
    return (
      <div className="mine-page" style={this.pageBackgroundDecoration} data-testid="mine-page">
        <GradientAppBar title={this.#buildHeader()} titleSpacing={0} />
        <PullToRefresh className="mine-page__scroll" onRefresh={() => this._refreshPage()} testId="mine-scroll">
          {this.#buildPromoterCard()}
          {this._buildCoinEntry()}
          {this._buildSystemMessageEntry()}
          {this.#buildSection(tr('mine_orders'), this.#orderEntries())}
          {this.#buildSection(tr('mine_services'), this.#serviceEntries())}
          {this._buildSettingsSection()}
          <button type="button" className="mine-logout" onClick={() => void this._handleLogout()} data-testid="mine-logout">
            <MineIcon name="logout" size={20} />
            {tr('logout')}
          </button>
          <button type="button" className="mine-icp" onClick={() => window.open(Settings.icpLookupUrl, '_blank', 'noopener')}>
            {`${tr('about_icp')}: ${tr('about_icp_number')}`}
          </button>
        </PullToRefresh>
      </div>
    );
  }

  #buildHeader(): ReactNode {
    const user = this._gCtl.userInfo;
    return (
      <button type="button" className="mine-header" onClick={() => void Nav.pushNamed('/user/profile')} data-testid="mine-header">
        <span className="mine-header__avatar">{getRadiusImageWidget(user.memberImg, { size: 40, fit: 'cover' })}</span>
        <span className="mine-header__text">
          <span className="mine-header__name" data-testid="mine-nickname">
            {user.nickName ?? ''}
          </span>
          <span className="mine-header__hint">{tr('profile_view_edit')}</span>
        </span>
        <MineIcon name="chevron" size={20} />
      </button>
    );
  }

  #buildPromoterCard(): ReactNode {
    if (!showsPromoterCard(this._gCtl.userInfo, appInShenhe())) return null;
    return (
      <div className="mine-promoter" data-testid="mine-promoter">
        <span className="mine-promoter__tile">
          <MineIcon name="money" size={22} color="#3a2a00" />
        </span>
        <span className="mine-promoter__text">
          <span className="mine-promoter__title">{tr('promoter_title')}</span>
          <span className="mine-promoter__desc">{tr('promoter_desc')}</span>
        </span>
        <button type="button" className="mine-promoter__button" onClick={() => void Nav.pushNamed('/promoter/index')}>
          {tr('promoter_my')}
        </button>
      </div>
    );
  }

  _buildCoinEntry(): ReactNode {
    const shown = this._coinBalance ?? this._gCtl.userInfo.healthCoinCount ?? 0;
    const expiring = this._coinExpiring ?? 0;
    return (
      <button type="button" className="mine-card mine-card--row" onClick={() => void Nav.pushNamed('/health/coin/log')} data-testid="mine-coins">
        <span className="mine-tile" style={{ background: '#fff1e6' }}>
          <img src={coinIcon} alt="" width={24} height={24} />
        </span>
        <span className="mine-row__text">
          <span className="mine-row__title">{tr('mine_health_coin')}</span>
          {expiring >= 1 ? (
            <span className="mine-row__sub mine-row__sub--warn">{tr('mine_coin_expiring', { count: expiring })}</span>
          ) : (
            <span className="mine-row__sub">{tr('mine_coin_earn_tip')}</span>
          )}
        </span>
        <span className="mine-coins__value" data-testid="mine-coin-balance">
          {shown}
        </span>
        <MineIcon name="chevron" size={20} color="#bbb" />
      </button>
    );
  }

  _buildSystemMessageEntry(): ReactNode {
    const badge = mineBadgeText(appInShenhe() ? 0 : this._gCtl.unreadCount);
    return (
      <button type="button" className="mine-card mine-card--row" onClick={() => void this._openSystemMessages()} data-testid="mine-sys-msg">
        <span className="mine-tile" style={{ background: 'rgba(93, 181, 160, 0.12)' }}>
          <MineIcon name="bell" size={22} color="#387b6b" />
        </span>
        <span className="mine-row__text">
          <span className="mine-row__title">{tr('message_system')}</span>
        </span>
        {badge !== null && (
          <span className="mine-badge" data-testid="mine-unread">
            {badge}
          </span>
        )}
        <MineIcon name="chevron" size={20} color="#bbb" />
      </button>
    );
  }

  #orderEntries(): Entry[] {
    return [
      { label: tr('mine_mall_orders'), icon: 'shoppingBag', color: '#ff8a65', onTap: () => void Nav.pushNamed('/mall/orders') },
      { label: tr('mine_other_orders'), icon: 'receipt', color: '#5c8df6', onTap: () => void Nav.pushNamed('/mine/orders'), testId: 'mine-other-orders' },
      { label: tr('mine_coupons'), icon: 'ticket', color: '#f5a623', onTap: () => void Nav.pushNamed('/mall/coupons') },
      { label: tr('mine_address'), icon: 'place', color: '#5db5a0', onTap: () => void Nav.pushNamed('/mall/address') },
    ];
  }

  #serviceEntries(): Entry[] {
    return [
      { label: tr('redeem_title'), icon: 'gift', color: '#e57373', onTap: () => void Nav.pushNamed('/promoter/code') },
      { label: tr('mine_customer_service'), icon: 'headset', color: '#5c8df6', onTap: () => void customerService(this._gCtl, 'mine'), testId: 'mine-customer-service' },
      { label: tr('mine_invites'), icon: 'group', color: '#5db5a0', onTap: () => void Nav.pushNamed('/mine/invites'), testId: 'mine-invites' },
      { label: tr('mine_product_favorites'), icon: 'heartOutline', color: '#f06292', onTap: () => void Nav.pushNamed('/mall/collect') },
    ];
  }

  #buildSection(title: string, entries: readonly Entry[]): ReactNode {
    return (
      <section className="mine-card mine-section">
        <div className="mine-section__title">{title}</div>
        <div className="mine-section__grid">{entries.map((e) => this._buildQuickEntry(e))}</div>
      </section>
    );
  }

  _buildQuickEntry(e: Entry): ReactNode {
    return (
      <button key={e.label} type="button" className="mine-quick" onClick={e.onTap} data-testid={e.testId}>
        <span className="mine-quick__tile" style={{ background: `color-mix(in srgb, ${e.color} 10%, transparent)` }}>
          <MineIcon name={e.icon} size={20} color={e.color} />
        </span>
        <span className="mine-quick__label">{e.label}</span>
      </button>
    );
  }

  _buildSettingsSection(): ReactNode {
    const language = Container.find(LocaleController).currentLocaleName;
    const rows: { title: string; icon: MineIconName; trailing?: string; onTap: () => void; testId?: string }[] = [
      { title: tr('push_settings_title'), icon: 'bell', onTap: () => void Nav.pushNamed('/mine/push-settings') },
      { title: tr('mine_privacy'), icon: 'shield', onTap: () => void Nav.pushNamed('/mine/privacy') },
      { title: tr('mine_user_agreement'), icon: 'description', onTap: () => void Nav.pushNamed('/user/agreement') },
      { title: tr('mine_share_app'), icon: 'share', onTap: () => void shareApp(this) },
      { title: tr('mine_check_update'), icon: 'update', onTap: () => void checkUpdate(this, { tips: true }) },
      { title: tr('settings_language'), icon: 'language', trailing: language, onTap: () => void Nav.pushNamed('/mine/language'), testId: 'mine-language' },
      { title: tr('mine_about'), icon: 'info', onTap: () => void Nav.pushNamed('/mine/about') },
    ];
    return (
      <div className="mine-card mine-settings">
        {rows.map((r) => (
          <button key={r.title} type="button" className="mine-setting" onClick={r.onTap} data-testid={r.testId}>
            <span className="mine-setting__tile">
              <MineIcon name={r.icon} size={18} color="#387b6b" />
            </span>
            <span className="mine-setting__title">{r.title}</span>
            {r.trailing !== undefined && <span className="mine-setting__trailing">{r.trailing}</span>}
            <MineIcon name="chevron" size={20} color="#bbb" />
          </button>
        ))}
      </div>
    );
  }
}
