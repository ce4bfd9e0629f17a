/*
 * Renders the questionnaire page from one page-state object and keeps no state of its own. The
 * observer components read that object while rendering, and clicks and one mount effect call back
 * into it, after which the changed fields redraw the parts that read them. Control narrows step by
 * step: page loading or not, then question, error or waiting, then the view for the render type,
 * which receives the same object as its host. Waiting is active: showing the indicator with no
 * question, no error and the flow unfinished is what requests the next question.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { QuestionCard } from './question_card';
import type { QuestionViewProps } from './question_view_host';
import { ChoiceOptionTile } from './question_views/choice_option_tile';
import { DiseasePlaceholder } from './question_views/disease_placeholder';
import { GateQuestionView } from './question_views/gate_question_view';
import { LocationQuestionView } from './question_views/location_question_view';
import { SymptomQuestionView } from './question_views/symptom_question_view';
import type { _QuestionnaireV2State } from './questionnaire_v2_page';
import './questionnaire.css';

// The questionnaire page's frame: the app bar with the chain's title and whom it is for, the
// body for the flow's state (a progress indicator, the load error with its retry, or the view
// of the current question by render type), and Previous and Next.

const WHITE: Argb = 0xffffffff;

/**
 * The fallback spinner takes its colour from `--qn-primary`, which QuestionnaireScreen sets on the
 * page root, so this must be rendered inside that root.
 */
function Centered({ children }: { children?: ReactNode }): ReactNode {
  return <div className="qn-center">{children ?? <Spinner size={36} color="var(--qn-primary)" />}</div>;
}

/** The progress indicator while no question is shown; once drawn it asks for the next question. */
function FetchingQuestion({ onShown }: { onShown: () => void }): ReactNode {
  // Running in an effect keeps the request out of rendering. A new `onShown` identity would fire
  // it again, so callers should pass a stable function, not an inline arrow.
  useEffect(() => {
    onShown();
  }, [onShown]);
  return <Centered />;
}

function LoadError({ onRetry, onSurface }: { onRetry: () => void; onSurface: Argb }): ReactNode {
  return (
    <div className="qn-center" role="alert" data-testid="questionnaire-error">
      <p style={{ margin: 0, color: css(withOpacity(onSurface, 0.7)) }}>{tr('archive_load_failed')}</p>
      <button type="button" className="qn-retry" style={{ color: 'var(--qn-primary)' }} onClick={onRetry} data-testid="questionnaire-retry">
        {tr('retry')}
      </button>
    </div>
  );
}

/** A plain choice question: the card and one tile per option, in option order. */
export const ChoiceQuestionView = observer(function ChoiceQuestionView({ host, question }: QuestionViewProps): ReactNode {
  // Option codes are the React keys, so they must be unique within a question.
  return (
    <QuestionCard question={question} primary={host.primaryColor} onSurface={host.colorScheme.onSurface} testId="choice-question">
      {question.options.map((o) => (
        <ChoiceOptionTile key={o.code} host={host} question={question} option={o} />
      ))}
    </QuestionCard>
  );
});

/** The view of the current question, by its render type. */
function QuestionView({ host, question }: QuestionViewProps): ReactNode {
  switch (question.renderType) {
    case 'LOCATION':
      return <LocationQuestionView host={host} question={question} />;
    case 'GATE':
      return <GateQuestionView host={host} question={question} />;
    case 'SYMPTOM':
      return <SymptomQuestionView host={host} question={question} />;
    case 'DISEASE':
      return <DiseasePlaceholder host={host} question={question} />;
    // Takes 'CHOICE' and also any render type not named above, so an unfamiliar type still shows
    // tappable options.
    default:
      return <ChoiceQuestionView host={host} question={question} />;
  }
}

const DynamicQuestion = observer(function DynamicQuestion({ state }: { state: _QuestionnaireV2State }): ReactNode {
  const q = state.currentQuestion;
  const onSurface = state.colorScheme.onSurface;
  // The order of these checks matters. A finished flow must stop here, or the fetching indicator
  // would mount and ask for another question; an error must come before fetching, or the retry
  // would never be shown.
  if (q === null) {
    if (state._finished) return <Centered />;
    if (state._fetchError !== null) return <LoadError onSurface={onSurface} onRetry={() => state._retryFetch()} />;
    // The method is handed over detached and called without a receiver, so it must not depend on
    // its caller for `this`. Passing it directly also keeps the effect's dependency stable.
    return <FetchingQuestion onShown={state.fetchWhenIdle} />;
  }
  // A disease question whose answer could not move on offers the retry, not a bare spinner.
  if (q.renderType === 'DISEASE' && state._fetchError !== null && !state.questionLoading) return <LoadError onSurface={onSurface} onRetry={() => state._retryFetch()} />;
  // Keying by question code remounts the view when the question changes, so local component state
  // does not carry over even if the render type is the same.
  return <QuestionView key={q.code} host={state} question={q} />;
});

const BottomBar = observer(function BottomBar({ state }: { state: _QuestionnaireV2State }): ReactNode {
  const loading = state.questionLoading;
  // Loading disables Next but keeps its primary colour and swaps the label for a spinner; grey
  // appears only when idle and unable to proceed. For example, able to proceed while loading gives
  // a disabled button in the primary colour.
  const enabled = state._canProceedDynamic && !loading;
  const primary = css(state.primaryColor);
  return (
    <footer className="qn-bottom" data-testid="questionnaire-bottom-bar">
      <button type="button" className="qn-bottom__button qn-bottom__button--previous" onClick={() => void state.questionBack()} data-testid="questionnaire-previous">
        {tr('health_assessment_previous_step')}
      </button>
      <button
        type="button"
        className="qn-bottom__button qn-bottom__button--next"
        style={{ flexGrow: 2, background: enabled || loading ? primary : '#bdbdbd' }}
        disabled={!enabled}
        aria-busy={loading}
        onClick={() => void state.proceedDynamic()}
        data-testid="questionnaire-next"
      >
        {loading ? <Spinner size={20} thickness={4.4} color="#fff" label={tr('loading')} /> : tr('health_assessment_next_step')}
      </button>
    </footer>
  );
});

export const QuestionnaireScreen = observer(function QuestionnaireScreen({ state }: { state: _QuestionnaireV2State }): ReactNode {
  const name = state._targetName;
  // The cast is needed because CSSProperties does not accept custom property names. The background
  // is spread last, so its entries win over an equal key before it.
  const vars = { '--qn-primary': css(state.primaryColor), ...state.pageBackgroundDecoration } as CSSProperties;
  return (
    <div className="qn-page" style={vars} data-testid="questionnaire-page">
      <GradientAppBar
        centerTitle
        foregroundColor={WHITE}
        title={
          <span className="qn-appbar-title">
            <span>{state._chainTitle}</span>
            {name !== '' && <span className="qn-appbar-sub">{tr('health_assessment_for_member', { name })}</span>}
          </span>
        }
      />
      <main className="qn-page__body">{state._loading ? <Centered /> : <DynamicQuestion state={state} />}</main>
      {state._showsBottomBar && <BottomBar state={state} />}
    </div>
  );
});
