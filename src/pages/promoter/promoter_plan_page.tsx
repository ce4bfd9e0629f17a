import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { PromoterIcon } from './promoter_icons';
import bg from '../../../assets/images/promoter_plan_bg.jpg';
import top from '../../../assets/images/promoter_plan_top.png';
import top2 from '../../../assets/images/promoter_plan_top2.png';
import center from '../../../assets/images/promoter_plan_center.png';
import step1 from '../../../assets/images/promoter_plan_step1.png';
import step2 from '../../../assets/images/promoter_plan_step2.png';
import step3 from '../../../assets/images/promoter_plan_step3.png';
import ruleButton from '../../../assets/images/promoter_rule_btn.png';
import wayButton from '../../../assets/images/promoter_way_btn.png';
import leftCorner from '../../../assets/images/promoter_plan_lb.png';
import rightCorner from '../../../assets/images/promoter_plan_rb.png';
import './promoter.css';
import { localImageUrl } from '../../common/sized_image';

const STEPS = [
  { picture: step1, size: 48, key: 'promoter_plan_step_invite' },
  { picture: step2, size: 56, key: 'promoter_plan_step_order' },
  { picture: step3, size: 48, key: 'promoter_plan_step_earn' },
] as const;

/** The referral plan in pictures: invite, the invited user orders, earn and withdraw. */
export class PromoterPlanPage extends BasePage {
  getState(): BasePageState {
    return new _PromoterPlanPageState();
  }
}

export class _PromoterPlanPageState extends BasePageState<PromoterPlanPage> {
  #imageButton(picture: string, label: string, route: string, testId: string): ReactNode {
    return (
      <button type="button" className="promoter-plan__image-button" onClick={() => void Nav.pushNamed(route)} data-testid={testId}>
        <img src={localImageUrl(picture)} alt="" />
        <span className="promoter-plan__image-label">{label}</span>
      </button>
    );
  }

  build(): ReactNode {
    return (
      <div className="promoter-page promoter-plan" data-testid="promoter-plan-page">
        <header className="promoter-plan__header">
          <button type="button" className="promoter-header__back" aria-label={tr('common_back')} onClick={() => Nav.pop()} data-testid="promoter-back">
            <PromoterIcon name="back" size={24} />
          </button>
          <h1 className="promoter-header__title">{tr('promoter_title')}</h1>
          <span className="promoter-plan__spacer" />
        </header>
        <div className="promoter-plan__body" style={{ backgroundImage: `url(${bg})` }}>
          <img className="promoter-plan__top" src={top} alt="" />
          <img className="promoter-plan__top2" src={top2} alt="" />
          <section className="promoter-plan__panel" style={{ backgroundImage: `url(${center})` }}>
            <div className="promoter-plan__steps">
              {STEPS.map((s, i) => (
                <div key={s.key} className="promoter-plan__step-wrap">
                  {i > 0 && <span className="promoter-plan__divider" />}
                  <div className="promoter-plan__step" data-testid="plan-step">
                    <img src={localImageUrl(s.picture)} alt="" width={s.size} height={s.size} />
                    <span>{tr(s.key)}</span>
                  </div>
                </div>
              ))}
            </div>
            <div className="promoter-plan__buttons">
              {this.#imageButton(ruleButton, tr('promoter_commission_rule'), '/promoter/rule', 'plan-rule')}
              {this.#imageButton(wayButton, tr('promoter_invite_method'), '/promoter/way', 'plan-way')}
            </div>
            <div className="promoter-plan__corners">
              <img src={leftCorner} alt="" width={128} height={128} />
              <img src={rightCorner} alt="" width={128} height={128} />
            </div>
          </section>
        </div>
      </div>
    );
  }
}
