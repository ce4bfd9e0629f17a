import type { CSSProperties, ReactNode } from 'react';
import { distinctSubtitle, type QuestionVO } from '../../../../api/question_models';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { tr } from '../../../../common/translations/app_translations';
import './questionnaire.css';

// The card every question view shares: a white card in a vertical scroll view whose head is the
// title (filling the row) and the select-mode chip, or an icon in its place, with the prompt line
// beneath it.

/** The small chip naming the question's select mode, in the primary colour on a light tint of it. */
export function SelectModeChip({ question, primary }: { question: QuestionVO; primary: Argb }): ReactNode {
  const multi = question.selectMode === 'MULTI';
  return (
    <span className="qn-chip" style={{ color: css(primary), background: css(withOpacity(primary, 0.1)) }} data-testid="question-mode-chip">
      {tr(multi ? 'health_assessment_select_multi' : 'health_assessment_select_single')}
    </span>
  );
}

/** The prompt under the title when it says more than the title; nothing otherwise. */
export function QuestionPrompt({ question, onSurface }: { question: QuestionVO; onSurface: Argb }): ReactNode {
  const prompt = distinctSubtitle(question.title, question.prompt);
  if (prompt === null) return null;
  return (
    <p className="qn-prompt" style={{ color: css(withOpacity(onSurface, 0.55)) }} data-testid="question-prompt">
      <bdi>{prompt}</bdi>
    </p>
  );
}

/**
 * The question card. `head` takes the place of the select-mode chip (the gate view's icon goes
 * before the title through `leading`).
 */
export function QuestionCard(props: {
  question: QuestionVO;
  primary: Argb;
  onSurface: Argb;
  leading?: ReactNode;
  trailing?: ReactNode | null;
  children?: ReactNode;
  testId?: string;
}): ReactNode {
  const { question, primary, onSurface, leading, trailing, children } = props;
  const style = { '--qn-primary': css(primary), '--qn-on-surface': css(onSurface) } as CSSProperties;
  return (
    <div className="qn-scroll">
      <section className="qn-card" style={style} data-testid={props.testId ?? 'question-card'} data-question={question.code}>
        <header className="qn-card__head">
          {leading}
          <h2 className="qn-card__title" style={{ color: css(onSurface) }}>
            <bdi>{question.title}</bdi>
          </h2>
          {trailing === undefined ? <SelectModeChip question={question} primary={primary} /> : trailing}
        </header>
        <QuestionPrompt question={question} onSurface={onSurface} />
        <div className="qn-card__body">{children}</div>
      </section>
    </div>
  );
}
