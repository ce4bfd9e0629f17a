/*
 * Draws the title row of a report and opens the input page from it. The page object holds the
 * observable creation time, its state object turns that into text and runs the navigation, and the
 * observer view reads from the state. A time set later therefore redraws the row without a new
 * page object.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Id } from '../../../../api/json_reader';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import { BasePage, BasePageState } from '../../../base_page';
import { headerTimeText } from '../detail/assessment_detail_logic';
import { DetailIcon } from '../detail/detail_icons';

export const INPUT_ROUTE = '/health/assessment/input';

/**
 * The line above a tongue-first assessment's tabs: the title with the assessment's time, and the
 * way to what was entered. Closing the input page runs `onReload`.
 */
export class AssessmentReportHeader extends BasePage {
  createdAt: string | null;

  constructor(
    readonly assessmentId: Id,
    createdAt: string | null,
    readonly onReload: () => void,
  ) {
    super();
    this.createdAt = createdAt;
    // Only the time can change after construction. The id and the callback are fixed, so another
    // assessment needs another header object.
    makeObservable(this, { createdAt: observable, setCreatedAt: action });
  }

  setCreatedAt(createdAt: string | null): void {
    this.createdAt = createdAt;
  }

  getState(): BasePageState {
    return new _State();
  }
}

export class _State extends BasePageState<AssessmentReportHeader> {
  /**
   * True from the tap until the pushed route settles, so a double tap pushes one input page.
   * Nothing is drawn from it, so it need not be observable.
   */
  #opening = false;

  get _timeText(): string {
    return headerTimeText(this.page.createdAt);
  }

  async _openInput(): Promise<void> {
    if (this.#opening) return;
    this.#opening = true;
    try {
      await Nav.pushNamed(INPUT_ROUTE, { assessmentId: this.page.assessmentId });
    } finally {
      // Cleared even when the push fails, or the button would stay dead for the life of this
      // state. A failure also skips the reload below, because the error passes on to the caller.
      this.#opening = false;
    }
    // The header may have been unmounted while the input page was open; then there is no report
    // left to refresh.
    if (this.mounted) this.page.onReload();
  }

  build(): ReactNode {
    return <HeaderView state={this} />;
  }
}

const HeaderView = observer(function HeaderView({ state }: { state: _State }): ReactNode {
  const primary = state.colorScheme.primary;
  const time = state._timeText;
  return (
    <div className="arv-header" data-testid="assessment-report-header">
      <div className="arv-header__text">
        <span className="arv-header__title" style={{ color: css(state.appColors.textPrimary) }}>
          {tr('tongue_report_health_analysis')}
        </span>
        {time !== '' && <span className="arv-header__time">{time}</span>}
      </div>
      <button type="button" className="arv-header__pill" style={{ color: css(primary), background: css(withOpacity(primary, 0.08)) }} onClick={() => void state._openInput()} data-testid="assessment-report-header-input">
        <DetailIcon name="description" size={16} />
        <span>{tr('assessment_flow_input_title')}</span>
        <DetailIcon name="chevron" size={16} mirror />
      </button>
    </div>
  );
});
