import type { ReactNode } from 'react';
import { action, makeObservable, observableRef, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import type { DiagnosisResponseDTO } from '../../../../api/tongue_models';
import { sameId } from '../../../../common/assessment/assessment_route_args';
import { getCurrentUserAsFamilyMember } from '../../../../common/current_member';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { BasePage, BasePageState, PageHost } from '../../../base_page';
import type { PhysiqueBarItem } from '../../../health/analysis/tongue/physique_bar_chart';
import { TongueHealthAnalysisView, type TcmItem } from '../../../health/analysis/tongue/tongue_health_analysis_view';
import './tongue_stage_report_view.css';

/** What the report page gives the stage report each time it draws it. */
export interface TongueStageReportValues {
  assessmentId: Id;
  /** The assessment's tongue report; absent until the report page has loaded it. */
  report: DiagnosisResponseDTO | null;
  member: FamilyMemberVO | null;
  /** The further constitutions of the assessment's result, highest first. */
  secondaryPhysiques: readonly PhysiqueBarItem[] | null;
  /** The assessment's zang-fu patterns, shown in place of the report's own items when given. */
  patternItems: readonly TcmItem[] | null;
  /** The assessment has no result yet: the report's likely symptoms are shown meanwhile. */
  noResult: boolean;
}

/**
 * The report tab of a tongue-first assessment: its tongue report, completed by what the
 * assessment's result already adds. It loads nothing; the report page hands it new values with
 * `update` and it redraws.
 */
export class TongueStageReportView extends BasePage {
  values: TongueStageReportValues;

  constructor(values: TongueStageReportValues) {
    super();
    this.values = values;
    makeObservable(this, { values: observableRef, update: action });
  }

  update(values: TongueStageReportValues): void {
    this.values = values;
  }

  getState(): BasePageState {
    return new _TongueStageReportState();
  }
}

/** The values that make the inner report view anew when they change (the report itself does not). */
type ViewKey = Pick<TongueStageReportValues, 'member' | 'secondaryPhysiques' | 'patternItems' | 'noResult'>;

/**
 * Whether two sets of values draw the same inner view. They are compared by what they say, not by
 * identity: the report page works the member and the lists out afresh at each draw (without a
 * "user" argument the member is "me", a new object every time), and a new view would lose the
 * verdicts chosen on the one shown.
 */
export function sameViewKey(a: ViewKey, b: ViewKey): boolean {
  const sameMember = a.member === b.member || (a.member !== null && b.member !== null && sameId(a.member.id, b.member.id));
  const sameList = <T,>(x: readonly T[] | null, y: readonly T[] | null) => x === y || JSON.stringify(x) === JSON.stringify(y);
  return sameMember && a.noResult === b.noResult && sameList(a.secondaryPhysiques, b.secondaryPhysiques) && sameList(a.patternItems, b.patternItems);
}

export class _TongueStageReportState extends BasePageState<TongueStageReportView> {
  /** The report view shown, and a number that changes with each new one so that its host mounts it afresh. */
  _shown: { readonly view: TongueHealthAnalysisView; readonly generation: number } | null = null;
  #viewKey: ViewKey | null = null;

  constructor() {
    super();
    makeObservable<_TongueStageReportState>(this, { _shown: observableRef });
  }

  override initState(): void {
    super.initState();
    this.onDispose(reaction(() => this.page.values, (values) => this._sync(values), { fireImmediately: true }));
  }

  /**
   * Follows the values the report page gave. A new report alone is set on the view that is shown
   * (it keeps the verdicts chosen on it); other new values make a new view.
   */
  _sync(values: TongueStageReportValues): void {
    const report = values.report;
    if (report === null) return;
    const key: ViewKey = { member: values.member, secondaryPhysiques: values.secondaryPhysiques, patternItems: values.patternItems, noResult: values.noResult };
    const shown = this._shown;
    if (shown !== null && this.#viewKey !== null && sameViewKey(this.#viewKey, key)) {
      if (shown.view.report !== report) this.setState(() => (shown.view.report = report));
      return;
    }
    const view = new TongueHealthAnalysisView({
      report,
      member: values.member ?? getCurrentUserAsFamilyMember(this),
      tcmItems: values.patternItems,
      secondaryPhysiques: values.secondaryPhysiques,
      showSymptoms: values.noResult,
    });
    this.#viewKey = key;
    this.setState(() => (this._shown = { view, generation: (shown?.generation ?? 0) + 1 }));
  }

  build(): ReactNode {
    return <StageReportBody state={this} />;
  }
}

const StageReportBody = observer(function StageReportBody({ state }: { state: _TongueStageReportState }): ReactNode {
  const values = state.page.values;
  const report = values.report;
  const shown = state._shown;
  if (report === null || shown === null) {
    return (
      <div className="tsr-loading" data-testid="tongue-stage-report-loading">
        <Spinner label={tr('loading')} />
      </div>
    );
  }
  return (
    <div className="tsr-scroll" data-testid="tongue-stage-report" data-assessment-id={String(values.assessmentId)}>
      <PageHost key={shown.generation} page={shown.view} />
    </div>
  );
});
