/*
 * Renders the report from one shared detail state: the observers read its tab, result and flags,
 * and taps go back to its methods. CompletedState builds the frame and chooses the third panel by
 * whether the assessment is tongue-first. For such an assessment the header and the stage report
 * are page objects, built once per assessment id and fed later values from effects. Otherwise
 * ReportTab turns the result into cards, leaving out those without data. ReportInfoCard is
 * separate from the frame and reads the same state.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { HolisticAssessment } from '../../../../api/holistic_models';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import { nowDate } from '../../../../util/clock';
import { PageHost } from '../../../base_page';
import { getRadiusImageWidget } from '../../../base/page_content';
import { TongueStageReportView, sameViewKey, type TongueStageReportValues } from '../stage_report/tongue_stage_report_view';
import {
  PHYSIQUE_CODES,
  SCALAR_LEVEL_COLORS,
  ageOf,
  initialTabOf,
  physiqueDescription,
  physiqueLabel,
  reportTimeLabel,
  scalarDescription,
  scalarLabel,
  scalarLevel,
  scalarLevelLabel,
  scalarRows,
  secondaryPhysiques,
  targetName,
  zangfuData,
  zangfuPatternItems,
} from '../detail/assessment_detail_logic';
import { QuestionnaireGuide, RetryState, SupersededState } from '../detail/assessment_detail_screens';
import { DetailIcon, type DetailIconName } from '../detail/detail_icons';
import type { _DetailState } from '../detail/assessment_detail_page';
import { AssessmentReportHeader } from './assessment_report_header';
import { ConstitutionRadar } from './constitution_radar';
import { axisValues } from './radar_chart_painter';
import { ZangfuHexagramCard } from './zangfu_hexagram_card';
import { ReportScheduleView, ReportAdviceView } from './report_tab_views';
import './assessment_report_view.css';

// The finished report of the detail page (for a tongue-first assessment from the start): the
// three tabs (schedule, advice, report) kept alive once opened, the guards that stand in the
// schedule and advice tabs, the report tab's sections, and the info card above an ordinary
// assessment's screens.

const MALE = 0xff64b5f6;
const FEMALE = 0xfff48fb1;
const AGE = 0xff9aa0a6;

// ---- the tab frame

const TABS: readonly { icon: DetailIconName; label: (tongueFirst: boolean) => string }[] = [
  { icon: 'calendar', label: () => tr('assessment_detail_tab_schedule') },
  { icon: 'leaf', label: () => tr('assessment_detail_tab_advice') },
  { icon: 'analytics', label: (tongueFirst) => tr(tongueFirst ? 'assessment_detail_tab_basic' : 'assessment_detail_tab_insight') },
];

/**
 * A tab is known by its index in TABS. The same index goes to _selectTab and picks the panel in
 * CompletedState, so TABS and the panels array there must keep the same order.
 */
const TabBar = observer(function TabBar({ state, selected }: { state: _DetailState; selected: number }): ReactNode {
  const primary = state.colorScheme.primary;
  return (
    <div className="arv-tabs" role="tablist" data-testid="assessment-report-tabs">
      {TABS.map((tab, i) => {
        const on = i === selected;
        return (
          <button
            key={tab.icon}
            type="button"
            role="tab"
            aria-selected={on}
            className="arv-tab"
            style={on ? { background: css(primary), color: '#fff', fontWeight: 700 } : { color: 'rgba(0,0,0,0.55)', fontWeight: 600 }}
            onClick={() => state._selectTab(i)}
            data-testid={`assessment-report-tab-${i}`}
          >
            <DetailIcon name={tab.icon} size={16} />
            <span className="arv-tab__label">{tab.label(state._tongueFirst)}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The schedule and advice tabs show a stand-in while the plan and advice cannot be shown. */
function guard(state: _DetailState): ReactNode | null {
  // The first match wins, so a superseded assessment shows that notice even if the tongue-first
  // step also failed or the questionnaire is still due. The loose `!= null` also covers undefined,
  // which is what the optional chain gives when no assessment is loaded; the later checks then
  // decide.
  if (state._assessment?.supersededByAssessmentId != null) return <SupersededState state={state} />;
  if (state._tongueFirstFailed) return <RetryState state={state} />;
  if (state._awaitingQuestionnaire) return <QuestionnaireGuide state={state} />;
  return null;
}

/**
 * guard is called as a function, not rendered as a component, for two reasons: its reads of the
 * state are tracked by this observer, and its null can fall through `??`. A JSX element is never
 * null, so the schedule would never show.
 */
const ScheduleTab = observer(function ScheduleTab({ state }: { state: _DetailState }): ReactNode {
  return guard(state) ?? <ReportScheduleView assessmentId={state._assessmentId} member={state._assessmentTarget} />;
});

/**
 * When a guard starts to apply, the advice view is replaced and unmounted, so anything it keeps in
 * component state is gone once the guard lifts.
 */
const AdviceTab = observer(function AdviceTab({ state }: { state: _DetailState }): ReactNode {
  return guard(state) ?? <ReportAdviceView assessmentId={state._assessmentId} member={state._assessmentTarget} />;
});

/**
 * Links observer rendering to a long-lived page object. Reading the state while building `values`
 * subscribes this component, so a change there renders it again, and the effect then passes the
 * new values to the existing view.
 */
const TongueStageTab = observer(function TongueStageTab({ state }: { state: _DetailState }): ReactNode {
  const id = state._assessmentId;
  const values: TongueStageReportValues | null =
    id === null
      ? null
      : {
          assessmentId: id,
          report: state._tongueReport,
          member: state._assessmentTarget,
          secondaryPhysiques: secondaryPhysiques(state._result, state._tongueReport),
          patternItems: zangfuPatternItems(state._result),
          noResult: state._result === null,
        };
  // One view for the page's life; each build hands it the values of the moment.
  const view = useMemo(() => (values === null ? null : new TongueStageReportView(values)), [id]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    // Runs after every render, since `values` is a new object each time; the comparison is what
    // prevents needless updates. The report is compared by identity and the rest is left to
    // sameViewKey, and a difference in either one triggers the update. Doing this in an effect
    // keeps the side effect out of rendering.
    if (view !== null && values !== null && (view.values.report !== values.report || !sameViewKey(view.values, values))) view.update(values);
  });
  // The empty case returns only after the hooks, which React needs to run in the same order on
  // every render.
  if (view === null) return null;
  return <PageHost page={view} />;
});

/** The three-tab frame of a finished assessment; a tongue-first one gets the report header on top. */
export const CompletedState = observer(function CompletedState({ state }: { state: _DetailState }): ReactNode {
  // The starting tab is worked out once, at mount. If the questionnaire flag changes later, the
  // user is not moved to another tab.
  const [initial] = useState(() => initialTabOf(state._initialTab, state._awaitingQuestionnaire));
  // A tab chosen in the state wins over the starting one. `??` matters here: tab 0 is a real
  // choice, and `||` would discard it in favour of `initial`.
  const selected = state._tab ?? initial;
  // The selected tab is added so that its panel mounts even if the state has not recorded it as
  // visited. With 2 visited and 0 selected, panels 0 and 2 are mounted, 2 is hidden, and 1 renders
  // nothing. Hiding instead of unmounting is what keeps a panel's component state across tab
  // changes.
  const visited = new Set([...state._visitedTabs, selected]);
  // Creating these elements does not run the components. An unvisited one is dropped below, so its
  // view does not mount or start any work until its tab is first opened.
  const panels = [<ScheduleTab key={0} state={state} />, <AdviceTab key={1} state={state} />, state._tongueFirst ? <TongueStageTab key={2} state={state} /> : <ReportTab key={2} state={state} />];
  return (
    <div className="arv-frame" data-testid="assessment-report" data-tab={selected}>
      {state._tongueFirst && <ReportHeaderHost state={state} />}
      <TabBar state={state} selected={selected} />
      <div className="arv-panels">
        {panels.map((panel, i) =>
          visited.has(i) ? (
            <div key={i} className="arv-panel" role="tabpanel" hidden={i !== selected} data-testid={`assessment-report-panel-${i}`}>
              {panel}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
});

const ReportHeaderHost = observer(function ReportHeaderHost({ state }: { state: _DetailState }): ReactNode {
  const id = state._assessmentId;
  // Undefined becomes null, matching the header's field type; otherwise the comparison in the
  // effect would see undefined and null as a change.
  const createdAt = state._assessment?.createdAt ?? null;
  // Only the id rebuilds the header. A changed time goes through setCreatedAt instead, so the page
  // object and its hosted state need not be replaced. The callback reloads the whole detail state
  // once the input page has closed.
  const header = useMemo(() => (id === null ? null : new AssessmentReportHeader(id, createdAt, () => void state._load())), [id]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    // A newly built header already got this time in its constructor, so the first run changes
    // nothing; later runs act only when the time differs.
    if (header !== null && header.createdAt !== createdAt) header.setCreatedAt(createdAt);
  }, [header, createdAt]);
  if (header === null) return null;
  return <PageHost page={header} />;
});

// ---- the report tab

function SectionCard({ icon, title, children, primary, testId }: { icon: DetailIconName; title: string; children: ReactNode; primary: Argb; testId: string }): ReactNode {
  return (
    <section className="adp-card arv-section" data-testid={testId}>
      <div className="arv-section__head">
        <DetailIcon name={icon} size={20} color={css(primary)} />
        <h3>{title}</h3>
      </div>
      {children}
    </section>
  );
}

function LlmSummary({ text, primary }: { text: string | null; primary: Argb }): ReactNode {
  // Null, empty and blank text all count as no summary, so a text of spaces does not leave an
  // empty tinted box.
  const t = (text ?? '').trim();
  if (t === '') return null;
  return (
    <div className="arv-summary" style={{ background: css(withOpacity(primary, 0.06)) }}>
      <DetailIcon name="sparkle" size={16} color={css(primary)} />
      <span>{t}</span>
    </div>
  );
}

/**
 * Not an observer itself: it is redrawn along with ReportTab, which reads the same result and
 * colour scheme. The same holds for PhysiqueBreakdown.
 */
function ScalarCard({ result, state }: { result: HolisticAssessment; state: _DetailState }): ReactNode {
  const rows = scalarRows(result);
  // Without rows the whole card is left out, and the scalar summary with it, even if the result
  // has text for one.
  if (rows.length === 0) return null;
  const scheme = state.colorScheme;
  return (
    <SectionCard icon="chart" title={tr('assessment_detail_sign_index_title')} primary={scheme.primary} testId="assessment-sign-index">
      <p className="arv-help">{tr('assessment_detail_sign_index_help')}</p>
      <div className="arv-scalars">
        {rows.map(({ key, value }) => {
          // The level comes from the raw value, while the number on screen is rounded: 59.6 is
          // shown as 60 but is graded as 59.6.
          const color = SCALAR_LEVEL_COLORS[scalarLevel(value)];
          const desc = scalarDescription(key);
          // The bar reads the value as a share of 100 and is clamped to its track: 72 fills 72%,
          // 130 fills 100% and -5 fills 0%. The printed number is rounded but not clamped, so 130
          // still reads 130.
          return (
            <div key={key} className="arv-scalar" data-testid={`scalar-${key}`} data-level={scalarLevel(value)}>
              <div className="arv-scalar__line">
                <span>{scalarLabel(key)}</span>
                <span className="arv-tag" style={{ color: css(color), background: css(withOpacity(color, 0.12)) }}>
                  {scalarLevelLabel(value)}
                </span>
                <span className="arv-grow" />
                <span className="arv-scalar__value" style={{ color: css(color) }}>
                  {String(Math.round(value))}
                </span>
              </div>
              <div className="arv-bar" style={{ background: css(scheme.surfaceContainerHighest) }}>
                <span style={{ width: `${Math.min(1, Math.max(0, value / 100)) * 100}%`, background: css(color) }} />
              </div>
              {desc !== '' && <p className="arv-scalar__desc">{desc}</p>}
            </div>
          );
        })}
      </div>
      <LlmSummary text={result.scalarSummary} primary={scheme.primary} />
    </SectionCard>
  );
}

/**
 * Only informs, so a tap outside and the button do the same thing and no answer is passed back.
 */
function InfoDialog({ title, body, close, primary }: { title: string; body: string; close: () => void; primary: Argb }): ReactNode {
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { borderRadius: '16px' } } }} data-testid="constitution-info-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 700 }}>
        <DetailIcon name="info" size={18} color={css(primary)} />
        {title}
      </DialogTitle>
      <DialogContent>
        <p className="arv-dialog-body">{body}</p>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={close} data-testid="constitution-info-close">
          {tr('tongue_tips_dialog_confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function PhysiqueBreakdown({ result, state }: { result: HolisticAssessment; state: _DetailState }): ReactNode {
  const scheme = state.colorScheme;
  // Values and codes are matched by position only: values[i] must belong to PHYSIQUE_CODES[i]. The
  // labels and the tap handler below rely on the same order.
  const values = axisValues(result.physiques);
  const labels = PHYSIQUE_CODES.map((code, i) => ({ text: physiqueLabel(code), value: values[i] }));
  // The radar reports a tapped axis by index, and that index picks the code whose title and
  // description are shown.
  const showInfo = (i: number) => {
    const code = PHYSIQUE_CODES[i];
    // Wrapping close in an arrow function drops the event arguments that the dialog and the button
    // pass to their handlers, so they do not reach the host as a result. The promise is ignored
    // because nothing waits for this dialog.
    void state.modalHost.show<void>((close) => (
      <InfoDialog title={tr('assessment_detail_constitution_title', { label: physiqueLabel(code) })} body={physiqueDescription(code)} close={() => close()} primary={scheme.primary} />
    ));
  };
  return (
    <SectionCard icon="donut" title={tr('assessment_detail_physique_breakdown_title')} primary={scheme.primary} testId="assessment-physique-breakdown">
      <p className="arv-help arv-help--faint" style={{ color: css(withOpacity(scheme.onSurface, 0.45)) }}>
        {tr('assessment_detail_biased_constitutions_help')}
      </p>
      <ConstitutionRadar values={values} labels={labels} onTap={showInfo} />
    </SectionCard>
  );
}

const ReportTab = observer(function ReportTab({ state }: { state: _DetailState }): ReactNode {
  const result = state._result;
  const primary = state.colorScheme.primary;
  // Worked out before the branch below, hence the empty list for a missing result. Whether the
  // card appears depends on the raw lists in the result, not on this one.
  const zangfu = result === null ? [] : zangfuData(result);
  // With a result the intro is shown, and each card then depends on its own data: the radar needs
  // physiques, the scalar card needs rows, and the organ card needs either zangfu scores or
  // dominant patterns. The disclaimer sits outside the branch, so it also follows the fallback.
  return (
    <div className="arv-report" data-testid="assessment-report-tab">
      {result === null ? (
        <ParseFallback state={state} />
      ) : (
        <>
          <div className="arv-intro" style={{ background: css(withOpacity(primary, 0.06)) }}>
            <DetailIcon name="info" size={18} color={css(primary)} />
            <span>{tr('assessment_detail_insight_intro')}</span>
          </div>
          {result.physiques.length > 0 && <PhysiqueBreakdown result={result} state={state} />}
          <ScalarCard result={result} state={state} />
          {(result.zangfu.length > 0 || result.dominantPatterns.length > 0) && (
            <SectionCard icon="spa" title={tr('assessment_detail_zangfu_title')} primary={primary} testId="assessment-zangfu">
              <div className="arv-summary arv-summary--help" style={{ background: css(withOpacity(primary, 0.06)) }}>
                {tr('assessment_detail_zangfu_help')}
              </div>
              <ZangfuHexagramCard scores={zangfu} summary={result.zangfuSummary} primary={primary} />
            </SectionCard>
          )}
        </>
      )}
      <p className="arv-disclaimer">{tr('dietplan_detail_medical_tip')}</p>
    </div>
  );
});

/**
 * Takes the place of all the cards when there is no result to draw. The button passes the current
 * member to the route it opens, so the refill is for the same person.
 */
const ParseFallback = observer(function ParseFallback({ state }: { state: _DetailState }): ReactNode {
  return (
    <div className="adp-center adp-notice" data-testid="assessment-result-fallback">
      <DetailIcon name="warning" size={40} color={css(0xffff9800)} />
      <h2 className="adp-notice__title">{tr('assessment_detail_result_unavailable')}</h2>
      <p className="adp-notice__text">{tr('assessment_detail_result_incompatible')}</p>
      <Button variant="outlined" startIcon={<DetailIcon name="noteEdit" size={18} />} onClick={() => void state._open('/health/assessment/home', { user: state._assessmentTarget }, false)} data-testid="assessment-refill">
        {tr('assessment_detail_refill_questionnaire')}
      </Button>
    </div>
  );
});

// ---- the info card

function InfoTag({ text, color }: { text: string; color: Argb }): ReactNode {
  // One colour serves twice, in full for the text and at 12% for the background, so a caller picks
  // a single value per tag. The level tags in ScalarCard follow the same scheme.
  return (
    <span className="arv-tag" style={{ color: css(color), background: css(withOpacity(color, 0.12)) }}>
      {text}
    </span>
  );
}

/** The member, the report time and the way to what was entered, above an ordinary assessment's screens. */
export const ReportInfoCard = observer(function ReportInfoCard({ state }: { state: _DetailState }): ReactNode {
  const target = state._assessmentTarget;
  // The clock is read once so that the age and the time label refer to the same moment. Neither
  // advances by itself; they are worked out again when the card next renders.
  const now = nowDate();
  // A null age leaves the age tag out, and in the same way an empty time label drops both the
  // clock icon and its text.
  const age = ageOf(target.birthDay, now);
  const time = reportTimeLabel(state._assessment?.createdAt ?? null, now);
  // The whole card is one button, so its contents are spans: HTML allows only phrasing content
  // inside a button, and a nested button for the link text would be invalid.
  return (
    <button type="button" className="adp-card arv-info" onClick={() => void state._openInput(false)} data-testid="assessment-info-card">
      <span className="arv-info__avatar">{getRadiusImageWidget(target.memberImg, { fit: 'cover', radius: 24, size: 48 })}</span>
      <span className="arv-info__text">
        <span className="arv-info__line">
          <span className="arv-info__name" data-testid="assessment-info-name">
            {targetName(target, state._memberName)}
          </span>
          {target.sex === 1 ? <InfoTag text={tr('digital_male')} color={MALE} /> : <InfoTag text={tr('digital_female')} color={FEMALE} />}
          {age !== null && <InfoTag text={tr('health_3d_age', { age: String(age) })} color={AGE} />}
        </span>
        <span className="arv-info__line arv-info__line--meta">
          <span className="arv-info__time" data-testid="assessment-info-time">
            {time !== '' && (
              <>
                <DetailIcon name="clock" size={14} />
                <span>{time}</span>
              </>
            )}
          </span>
          <span className="arv-info__link">
            <span>{tr('assessment_detail_submit_info')}</span>
            <DetailIcon name="chevron" size={16} mirror />
          </span>
        </span>
      </span>
    </button>
  );
});
