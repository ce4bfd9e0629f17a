import type { ReactNode } from 'react';
import { makeObservable, observableRef } from 'mobx';
import { BasePage, BasePageState } from '../base_page';
import type { UserInfo } from '../../api/account_models';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { getRadiusImageWidget } from '../base/page_content';
import { MineIcon } from './mine_icons';
import './account_lists.css';

/** The badge of a sex code: male only for 1, female for 0 and 2, none when absent or unknown. */
export function sexBadge(sex: number | null | undefined): 'male' | 'female' | null {
  if (sex === 1) return 'male';
  if (sex === 0 || sex === 2) return 'female';
  return null;
}

/** The region line: the province, one space and the city, each empty when absent. */
export function regionLine(user: Pick<UserInfo, 'province' | 'city'> | null): string {
  return `${user?.province ?? ''} ${user?.city ?? ''}`;
}

/** The user id of the route argument: an integer (a number, a bigint or a text of digits), else null. */
export function userIdArgument(args: unknown): bigint | null {
  if (typeof args === 'bigint') return args;
  if (typeof args === 'number' && Number.isSafeInteger(args)) return BigInt(args);
  if (typeof args === 'string' && /^\d+$/.test(args)) return BigInt(args);
  return null;
}

/** A read-only card of one user, fetched by id: avatar, nickname, sex, region, signature and introduction. */
export class UserInfoPage extends BasePage {
  getState(): BasePageState {
    return new _UserInfoPageState();
  }
}

export class _UserInfoPageState extends BasePageState<UserInfoPage> {
  _user: UserInfo | null = null;

  constructor() {
    super();
    makeObservable(this, { _user: observableRef });
  }

  override initState(): void {
    super.initState();
    void this.initData();
  }

  async initData(): Promise<void> {
    const id = userIdArgument(this.routeArguments);
    if (id === null) return;
    try {
      const user = await this.api.getUserSimpleInfo(id);
      if (this.mounted && user) this.setState(() => (this._user = user));
    } catch (e) {
      // The request layer has shown the failure; the card stays in its first state.
      debugPrint(`获取用户信息失败: ${String(e)}`);
    }
  }

  getBody(): ReactNode {
    const user = this._user;
    const badge = sexBadge(user?.sex);
    return (
      <div className="acct-page__body acct-user">
        <div className="acct-card acct-user__head">
          <span className="acct-user__avatar">{getRadiusImageWidget(user?.memberImg, { size: 64, radius: 12, fit: 'cover' })}</span>
          <span className="acct-user__text">
            <span className="acct-user__name-line">
              <span className="acct-user__name" dir="auto" data-testid="user-info-name">
                {user?.nickName ?? ''}
              </span>
              {badge && (
                <span className={`acct-sex acct-sex--${badge}`} data-testid={`user-info-${badge}`}>
                  <MineIcon name={badge} size={14} />
                </span>
              )}
            </span>
            <span className="acct-user__region" data-testid="user-info-region">
              <MineIcon name="place" size={14} />
              <span dir="auto">{regionLine(user)}</span>
            </span>
          </span>
        </div>
        <div className="acct-card acct-user__block">
          <span className="acct-user__heading">
            <MineIcon name="quote" size={18} />
            {tr('profile_signature')}
          </span>
          <span className="acct-user__signature" dir="auto" data-testid="user-info-signature">
            {user?.signature ?? tr('profile_signature_empty')}
          </span>
        </div>
        {user?.info ? (
          <div className="acct-card acct-user__block" data-testid="user-info-intro">
            <span className="acct-user__heading">
              <MineIcon name="info" size={18} />
              {tr('profile_intro')}
            </span>
            <span className="acct-user__intro" dir="auto">
              {user.info}
            </span>
          </div>
        ) : null}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="acct-page" style={this.pageBackgroundDecoration} data-testid="user-info-page">
        <GradientAppBar title="" />
        {this.getBody()}
      </div>
    );
  }
}
