/*
 * Renders the screens a health assessment shows while it has no finished report, turning one page
 * state object into markup. The components hold no React state of their own: the exported screens
 * built on that object are MobX observers, so a change to an observable field they read draws them
 * again, and their buttons call back into methods of the same object. Some screens give way to
 * others: the filling summary places the superseded notice inside itself, and the guide and retry
 * screens hand over to the generating screen while a run is in progress. Small plain helpers
 * supply the card, badge, button and summary row they share.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import { css, lerpArgb, withOpacity } from '../../../../common/theme/color';
import { tr, trCount } from '../../../../common/translations/app_translations';
import { currentStep } from './assessment_status_tracker';
import { fillingSummary, percentText, stamp, stepLabel } from './assessment_detail_logic';
import { DetailIcon, type DetailIconName } from './detail_icons';
import type { _DetailState } from './assessment_detail_page';

// The screens of the detail page other than the finished report: processing (pulse, progress,
// queue and the two stages), status unreachable, failed, the not-found error, the filling
// summary, and the screens that stand in the report's schedule and advice tabs (superseded,
// questionnaire guide, generating, retry). Each is drawn from the page state alone.

const RED = 0xfff44336;
/**
 * Colours here are ARGB numbers with the alpha in the top byte, so 0xff in front means opaque.
 * They stay numbers while withOpacity() and lerpArgb() work on them, and css() turns the result
 * into text at the point where a style needs it.
 */
const WHITE = 0xffffffff;

/** The plain white card the page's screens share. */
export function Card({ children, className }: { children: ReactNode; className?: string }): ReactNode {
  // The extra class is added with its own leading space, so a card without one gets exactly
  // "adp-card" and never the word "undefined".
  return <div className={`adp-card${className ? ` ${className}` : ''}`}>{children}</div>;
}

/**
 * The icon is drawn at half the badge's size, so the default 64 gives a 32 pixel icon. The tint is
 * a separate argument because callers mix two styles: a fixed light grey, or the icon's own colour
 * at low opacity.
 */
function Badge({ icon, color, tint, size = 64 }: { icon: DetailIconName; color: number; tint: number; size?: number }): ReactNode {
  return (
    <span className="adp-badge" style={{ width: size, height: size, background: css(tint) }}>
      <DetailIcon name={icon} size={size * 0.5} color={css(color)} />
    </span>
  );
}

/**
 * The page state is passed in just for its theme colour; what the button does comes wholly from
 * `onClick`. Both the background and the text colour are set through `sx`, so the button follows
 * the page's colour scheme and not the default MUI palette.
 */
function PrimaryButton({ label, icon, onClick, disabled, testId, state }: { label: string; icon?: DetailIconName; onClick: () => void; disabled?: boolean; testId: string; state: _DetailState }): ReactNode {
  const primary = state.colorScheme.primary;
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      onClick={onClick}
      disabled={disabled}
      data-testid={testId}
      startIcon={icon ? <DetailIcon name={icon} size={20} /> : undefined}
      sx={{ backgroundColor: css(primary), color: css(WHITE), borderRadius: '24px', minHeight: 48, fontWeight: 600 }}
    >
      {label}
    </Button>
  );
}

/** A centred error with a grey icon; the app bar's Back leads away, `onRetry` (when given) tries again. */
export function ErrorView({ message, onRetry }: { message: string; onRetry?: () => void }): ReactNode {
  // The message is printed as given, so the caller passes text that is already translated. Without
  // `onRetry` no button is drawn at all, which leaves the page's own navigation as the way out.
  return (
    <div className="adp-center adp-error" data-testid="assessment-detail-error">
      <DetailIcon name="error" size={56} color={css(0xffbdbdbd)} />
      <p className="adp-body-text">{message}</p>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry} data-testid="assessment-detail-retry-load" sx={{ borderRadius: '20px' }}>
          {tr('retry')}
        </Button>
      )}
    </div>
  );
}

// ---- processing

export const StageIndicator = observer(function StageIndicator({ state }: { state: _DetailState }): ReactNode {
  const scheme = state.colorScheme;
  const primary = scheme.primary;
  const pending = scheme.surfaceContainerHighest;
  // The step is an index into `steps`, worked out from the status alone and not from the progress
  // number. ANALYZING gives 0, so the first stage is current and the second pending; PLANNING
  // gives 1, so the first is done and the second current. COMPLETED also gives 1, which means the
  // second stage stays current and gets no check mark.
  const current = currentStep(state._status);
  const steps = [tr('assessment_detail_step_health_analysis'), tr('assessment_detail_step_generate_plan')];
  return (
    <div className="adp-stages" data-testid="assessment-stage-indicator" data-current-step={current}>
      {steps.map((label, i) => {
        const done = i < current;
        const isCurrent = i === current;
        // Done wins over current, and what is left is pending: full primary colour, primary at 30
        // %, or the neutral surface colour. The label below uses a coarser split, with done and
        // current sharing the primary colour.
        const dot = done ? css(primary) : isCurrent ? css(withOpacity(primary, 0.3)) : css(pending);
        // The translated label doubles as the React key, so the two texts must differ in every
        // language. The connecting line belongs to the stage on its left: it is left out after the
        // last stage and takes the primary colour once its own stage is done.
        return (
          <div key={label} className="adp-stage-wrap">
            <div className="adp-stage" data-state={done ? 'done' : isCurrent ? 'current' : 'pending'}>
              <span className="adp-stage__dot" style={{ background: dot }}>
                {done && <DetailIcon name="check" size={12} color="#fff" />}
              </span>
              <span className="adp-stage__label" style={{ color: done || isCurrent ? css(primary) : css(withOpacity(scheme.onSurface, 0.35)) }}>
                {label}
              </span>
            </div>
            {i < steps.length - 1 && <span className="adp-stage__line" style={{ background: done ? css(primary) : css(pending) }} />}
          </div>
        );
      })}
    </div>
  );
});

/**
 * Shows a run under way, with the headline, bar and percentage all taken from the state on each
 * draw. The second card lets the user leave through state._leaveFirst(); nothing here stops the
 * run itself.
 */
export const ProcessingState = observer(function ProcessingState({ state }: { state: _DetailState }): ReactNode {
  const scheme = state.colorScheme;
  const primary = scheme.primary;
  // The tracker may be absent, so the headline falls back to 0 people ahead and 0 seconds of
  // waiting instead of failing.
  const tracker = state._tracker;
  // Progress is a fraction, not a percentage: 0.25 becomes aria-valuenow 25 and a fill 25 % wide.
  // The fill is capped at 1 so that it can't run out of its track, and from 1 upwards the spinner
  // inside the pulse turns into a check mark.
  const progress = state._progress;
  const track = scheme.surfaceContainerHighest;
  return (
    <div className="adp-scroll" data-testid="assessment-processing" data-progress={progress}>
      <Card className="adp-processing">
        {state._pulsing && (
          <span
            className="adp-pulse"
            style={{ background: `radial-gradient(circle, ${css(withOpacity(primary, 0.25))}, ${css(withOpacity(primary, 0.05))})` }}
            data-testid="assessment-processing-pulse"
          >
            {progress >= 1 ? <DetailIcon name="checkCircle" size={36} color={css(primary)} /> : <span className="adp-mini-spinner" style={{ borderColor: css(withOpacity(primary, 0.25)), borderTopColor: css(primary) }} />}
          </span>
        )}
        <h2 className="adp-headline" data-testid="assessment-processing-headline">
          {stepLabel(state._status, tracker?.queueAhead ?? 0, tracker?.estimatedWaitSeconds ?? 0)}
        </h2>
        <div className="adp-progress" style={{ background: css(track) }} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
          <span className="adp-progress__fill" style={{ width: `${Math.min(1, progress) * 100}%`, background: css(primary) }} />
        </div>
        <span className="adp-percent" style={{ color: css(withOpacity(scheme.onSurface, 0.4)) }} data-testid="assessment-processing-percent">
          {percentText(progress)}
        </span>
        <StageIndicator state={state} />
      </Card>
      <Card>
        <div className="adp-tip">
          <DetailIcon name="bell" size={20} color={css(primary)} />
          <span style={{ color: css(withOpacity(scheme.onSurface, 0.7)) }}>{tr('health_assessment_submit_background_tip')}</span>
        </div>
        <Button variant="outlined" fullWidth onClick={() => state._leaveFirst()} data-testid="assessment-leave-first" sx={{ color: css(primary), borderColor: css(primary), borderRadius: '24px', mt: 1.5 }}>
          {tr('assessment_detail_leave_first')}
        </Button>
      </Card>
    </div>
  );
});

/**
 * The retry here calls state._retryPolling(), whereas the failed screen sends the user to start an
 * assessment again; keep the two apart when changing either. `void` marks that the result of the
 * call is not waited for.
 */
export const StatusUnreachableState = observer(function StatusUnreachableState({ state }: { state: _DetailState }): ReactNode {
  return (
    <div className="adp-center adp-notice" data-testid="assessment-status-unreachable">
      <Badge icon="cloudOff" color={0xff9e9e9e} tint={0xffeeeeee} />
      <h2 className="adp-notice__title">{tr('assessment_detail_status_unreachable_title')}</h2>
      <p className="adp-notice__text">{tr('assessment_detail_status_unreachable_desc')}</p>
      <PrimaryButton state={state} label={tr('retry')} icon="refresh" onClick={() => void state._retryPolling()} testId="assessment-status-retry" />
    </div>
  );
});

/**
 * The reason from the state is shown word for word, and the general text stands in just when it is
 * null or undefined; an empty reason would be shown as an empty paragraph. The button opens the
 * assessment home for the same target person, with false as the last argument where
 * SupersededState passes true.
 */
export const FailedState = observer(function FailedState({ state }: { state: _DetailState }): ReactNode {
  return (
    <div className="adp-center adp-notice" data-testid="assessment-failed">
      <Badge icon="error" color={RED} tint={withOpacity(RED, 0.08)} />
      <h2 className="adp-notice__title">{tr('assessment_detail_failed_title')}</h2>
      <p className="adp-notice__text" data-testid="assessment-fail-reason">
        {state._failReason ?? tr('assessment_detail_analysis_failed_desc')}
      </p>
      <PrimaryButton state={state} label={tr('assessment_detail_reassess')} icon="refresh" onClick={() => void state._open('/health/assessment/home', { user: state._assessmentTarget }, false)} testId="assessment-reassess" />
    </div>
  );
});

// ---- filling

function SummaryRow({ icon, label, value, state }: { icon: DetailIconName; label: string; value: string; state: _DetailState }): ReactNode {
  // The icon's background is the same primary colour at 10 %, so the row needs no colour of its
  // own and follows the theme.
  const primary = state.colorScheme.primary;
  return (
    <div className="adp-summary-row">
      <span className="adp-summary-row__icon" style={{ background: css(withOpacity(primary, 0.1)) }}>
        <DetailIcon name={icon} size={18} color={css(primary)} />
      </span>
      <span className="adp-summary-row__label">{label}</span>
      <span className="adp-summary-row__value">{value}</span>
    </div>
  );
}

export const FillingState = observer(function FillingState({ state }: { state: _DetailState }): ReactNode {
  const a = state._assessment;
  const scheme = state.colorScheme;
  const primary = scheme.primary;
  // Without a loaded assessment there is nothing to sum up, so the screen draws nothing. The check
  // also lets the code below read the assessment's fields without further null tests.
  if (a === null) return null;
  // The four counts come from the answers in one pass to fillingSummary(), and a zero is worded
  // differently by row: 0 diseases reads as "none" and 0 lifestyle answers as "not filled", while
  // answered questions and symptoms show the number 0.
  const counts = fillingSummary(a.questionAnswers);
  // Picks a translation key, not a text; the row translates it. The surface picture is tested
  // first, so a missing surface picture reads as not captured whatever the other one holds, and
  // the "both" wording needs both addresses to be non-null.
  const tongue = a.tongueSurfaceUrl === null ? 'assessment_detail_tongue_not_captured' : a.tongueFundusUrl === null ? 'assessment_detail_tongue_surface_only' : 'assessment_detail_tongue_both';
  // tr() is given its count as text, while trCount() gets the number itself, so this helper is
  // used for the former alone.
  const count = (n: number) => String(n);
  // The last block depends on supersededByAssessmentId: null offers the button to continue
  // filling, and any other value puts the superseded notice in its place, so an assessment that
  // has been replaced can't be continued from here. SupersededState is declared further down,
  // which works because it is looked up when the component renders, after the module has finished
  // loading.
  return (
    <div className="adp-scroll" data-testid="assessment-filling">
      <div className="adp-hero" style={{ background: `radial-gradient(circle, ${css(withOpacity(primary, 0.16))}, transparent 70%)` }}>
        <span
          className="adp-hero__badge"
          style={{ background: `linear-gradient(135deg, ${css(lerpArgb(primary, WHITE, 0.18))}, ${css(primary)})`, boxShadow: `0 8px 20px ${css(withOpacity(primary, 0.3))}` }}
        >
          <DetailIcon name="description" size={36} color="#fff" />
        </span>
      </div>
      <h2 className="adp-filling__title">{tr('assessment_detail_filling_title')}</h2>
      <p className="adp-filling__desc" style={{ color: css(withOpacity(scheme.onSurface, 0.55)) }}>
        {tr('assessment_detail_filling_desc')}
      </p>
      <Card>
        <div className="adp-summary-head">
          <span className="adp-summary-head__label" style={{ color: css(withOpacity(scheme.onSurface, 0.5)) }}>
            {tr('assessment_detail_filled_content')}
          </span>
          <span style={{ color: css(withOpacity(scheme.onSurface, 0.4)) }}>{stamp(a.createdAt)}</span>
        </div>
        <SummaryRow state={state} icon="face" label={tr('assessment_detail_tongue_label')} value={tr(tongue)} />
        <SummaryRow state={state} icon="quiz" label={tr('assessment_detail_question_label')} value={tr('assessment_detail_answered_count', { count: count(counts.answered) })} />
        <SummaryRow state={state} icon="body" label={tr('digital_symptom')} value={trCount('assessment_detail_item_count', { count: counts.symptoms })} />
        <SummaryRow state={state} icon="medical" label={tr('assessment_detail_disease_label')} value={counts.diseases === 0 ? tr('none') : trCount('assessment_detail_item_count', { count: counts.diseases })} />
        <SummaryRow
          state={state}
          icon="leaf"
          label={tr('assessment_detail_lifestyle_label')}
          value={counts.lifestyle === 0 ? tr('assessment_detail_not_filled') : tr('assessment_detail_filled_count', { count: count(counts.lifestyle) })}
        />
      </Card>
      {a.supersededByAssessmentId === null ? (
        <button
          type="button"
          className="adp-continue"
          style={{ background: `linear-gradient(90deg, ${css(lerpArgb(primary, WHITE, 0.12))}, ${css(primary)})` }}
          onClick={() => void state._continueFilling()}
          data-testid="assessment-continue-filling"
        >
          <DetailIcon name="edit" size={20} color="#fff" />
          {tr('assessment_detail_continue_filling')}
        </button>
      ) : (
        <SupersededState state={state} />
      )}
    </div>
  );
});

// ---- the stand-ins of the schedule and advice tabs

export const SupersededState = observer(function SupersededState({ state }: { state: _DetailState }): ReactNode {
  // Used inside the filling summary as well as on its own, so it must make sense below other
  // content. Its button takes the current target person along, so the new assessment is opened for
  // the same user.
  return (
    <div className="adp-center adp-notice" data-testid="assessment-superseded">
      <Badge icon="history" color={0xff9e9e9e} tint={0xffeeeeee} />
      <h2 className="adp-notice__title">{tr('assessment_detail_superseded_title')}</h2>
      <p className="adp-notice__text">{tr('assessment_detail_superseded_desc')}</p>
      <PrimaryButton state={state} label={tr('assessment_detail_reassess')} onClick={() => void state._open('/health/assessment/home', { user: state._assessmentTarget }, true)} testId="assessment-superseded-reassess" />
    </div>
  );
});

/**
 * Offers no button on purpose of state: it replaces the guide and retry screens while
 * `_generating` is true, and goes away when that flag is cleared.
 */
export const GeneratingState = observer(function GeneratingState({ state }: { state: _DetailState }): ReactNode {
  const primary = state.colorScheme.primary;
  return (
    <div className="adp-center adp-notice" data-testid="assessment-generating">
      <span className="adp-mini-spinner" style={{ borderColor: css(withOpacity(primary, 0.25)), borderTopColor: css(primary) }} />
      <h2 className="adp-notice__title">{tr('assessment_detail_generating_title')}</h2>
      <p className="adp-notice__text">{tr('assessment_detail_generating_desc')}</p>
    </div>
  );
});

export const QuestionnaireGuide = observer(function QuestionnaireGuide({ state }: { state: _DetailState }): ReactNode {
  // This test comes before the rest so that the whole guide, buttons included, disappears as soon
  // as a run starts. A second press can't start another run from a screen that is no longer drawn.
  if (state._generating) return <GeneratingState state={state} />;
  const primary = state.colorScheme.primary;
  // The loose `!= null` covers undefined too, which is what the optional chain yields when no
  // assessment is loaded, so that case falls to the first-time form. An assessment with a base
  // gets the repeat form until `_updateQuestionnaire` is set; from then on it is treated like a
  // first one.
  const repeat = state._assessment?.baseAssessmentId != null && !state._updateQuestionnaire;
  // The word is also the ending of three translation keys (title, description and button), so each
  // must exist in both a "first" and a "repeat" version, and renaming a form here means renaming
  // those keys.
  const form = repeat ? 'repeat' : 'first';
  // In the repeat form the main button submits with the previous answers, and a second, lighter
  // button leads to the questionnaire. In the first form the main button itself leads there, so
  // the second one is not needed.
  return (
    <div className="adp-center adp-notice" data-testid="assessment-questionnaire-guide" data-form={form}>
      <Badge icon="description" color={primary} tint={withOpacity(primary, 0.1)} />
      <h2 className="adp-notice__title">{tr(`assessment_detail_guide_title_${form}`)}</h2>
      <p className="adp-notice__text">{tr(`assessment_detail_guide_desc_${form}`)}</p>
      <PrimaryButton
        state={state}
        label={tr(`assessment_detail_guide_cta_${form}`)}
        onClick={() => void (repeat ? state._submitWithPrevious() : state._goQuestionnaire())}
        disabled={state._generating}
        testId="assessment-guide-cta"
      />
      {repeat && (
        <Button variant="text" onClick={() => void state._goQuestionnaire()} disabled={state._generating} data-testid="assessment-guide-update" sx={{ color: css(primary), mt: 1 }}>
          {tr('assessment_detail_guide_update_first')}
        </Button>
      )}
    </div>
  );
});

export const RetryState = observer(function RetryState({ state }: { state: _DetailState }): ReactNode {
  // Same order as in the guide: a running generation hides the error and its button, so an old
  // failure reason isn't shown next to a new attempt.
  if (state._generating) return <GeneratingState state={state} />;
  // Title and reason match FailedState, but the button calls state._retry() on this page instead
  // of opening the assessment home.
  return (
    <div className="adp-center adp-notice" data-testid="assessment-tongue-first-retry">
      <Badge icon="error" color={RED} tint={withOpacity(RED, 0.08)} />
      <h2 className="adp-notice__title">{tr('assessment_detail_failed_title')}</h2>
      <p className="adp-notice__text">{state._failReason ?? tr('assessment_detail_analysis_failed_desc')}</p>
      <PrimaryButton state={state} label={tr('assessment_flow_analyzing_retry')} icon="refresh" onClick={() => void state._retry()} disabled={state._generating} testId="assessment-retry" />
    </div>
  );
});
