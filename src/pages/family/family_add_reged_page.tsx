import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import '../../api/family_endpoints';
import { css } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { BasePage, BasePageState } from '../base_page';
import { GlobalKey, type PhoneValidateFormState } from '../custom/phone_validate_form';
import { MineIcon } from '../mine/mine_icons';
import { AddAttempt, phoneCheck, regedBody } from './family_add_rules';
import { familyAddButton, familyAddHeader, familyPhoneForm, finishAdd, phoneEntryOf, sendAdd, showAddCheck } from './family_add_parts';
import '../mine/mine_pages.css';

/** Adds someone who has an account to the user's family, by that person's phone and the SMS code sent to it. */
export class FamilyAddRegedPage extends BasePage {
  getState(): BasePageState {
    return new _FamilyAddRegedPageState();
  }
}

export class _FamilyAddRegedPageState extends BasePageState<FamilyAddRegedPage> {
  readonly _formKey = new GlobalKey<PhoneValidateFormState>();
  /** From the first tap of an add to its answer (and on to the close after success): no second add. */
  _busy = false;
  readonly #attempt = new AddAttempt();

  constructor() {
    super();
    makeObservable<_FamilyAddRegedPageState>(this, { _busy: observable });
  }

  async addFamilyMember(): Promise<void> {
    if (this._busy) return;
    const entry = phoneEntryOf(this._formKey);
    if (showAddCheck(this, phoneCheck(entry), this._formKey) || entry === null) return;
    this.setState(() => (this._busy = true));
    this.showLoading();
    const added = await sendAdd(this, this.#attempt, { kind: 'reged', body: regedBody(entry) });
    if (!added) {
      this.dismissLoading();
      if (this.mounted) this.setState(() => (this._busy = false));
      return;
    }
    finishAdd(this, { action: 'add' }, (d) => this.onDispose(d));
  }

  build(): ReactNode {
    return <RegedView state={this} />;
  }
}

function RegedView({ state }: { state: _FamilyAddRegedPageState }): ReactNode {
  const primary = css(state.primaryColor);
  return (
    <div className="family-add" style={state.pageBackgroundDecoration} data-testid="family-add-reged-page">
      {familyAddHeader(state, tr('family_add_registered'))}
      <div className="family-add__scroll">
        <div className="family-add__intro">
          <span className="family-add__intro-icon" style={{ background: `color-mix(in srgb, ${primary} 12%, transparent)` }} aria-hidden="true">
            <MineIcon name="personAdd" size={32} color={primary} />
          </span>
          <b>{tr('family_add_reged_title')}</b>
          <small>{tr('family_add_reged_subtitle')}</small>
        </div>
        <div className="family-add__form">
          {familyPhoneForm(state, state._formKey)}
        </div>
      </div>
      <Bottom state={state} />
    </div>
  );
}

const Bottom = observer(function Bottom({ state }: { state: _FamilyAddRegedPageState }): ReactNode {
  return familyAddButton(state, tr('family_add_member_btn'), state._busy, () => void state.addFamilyMember(), 'family-add-submit');
});
