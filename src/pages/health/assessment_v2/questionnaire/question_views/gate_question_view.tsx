/*
 * Draws a question that has just two ways on, as two large buttons under an optional summary and
 * change notice. gateOptions picks the pair from the question's options, and the view colours them
 * and orders them by the recorded change count. A tap stores the answer on the host and then asks
 * it to move on, and the host's loading flag keeps further taps out meanwhile.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { distinctSubtitle, type OptionVO, type QuestionVO } from '../../../../../api/question_models';
import { css, withOpacity, type Argb } from '../../../../../common/theme/color';
import { tr, trCount } from '../../../../../common/translations/app_translations';
import { QuestionCard } from '../question_card';
import type { QuestionViewProps } from '../question_view_host';
import { CHANGE_NOTICE, POSITIVE_GREEN, paletteOf } from './option_pieces';
import { QuestionIcon } from './question_icons';

/** The two answers of a gate question: no change (else the first option) and a change (else the last). */
export function gateOptions(question: QuestionVO): { noChange: OptionVO; hasChange: OptionVO } | null {
  const options = question.options;
  // Without options there is no pair, and the card is drawn with an empty button list. With a
  // single option both lookups fall back to it, so it fills both roles; with SAME, MID and DIFF
  // the pair is SAME and DIFF, and MID is not drawn.
  if (options.length === 0) return null;
  return {
    noChange: options.find((o) => o.code === 'NO_CHANGE') ?? options[0],
    hasChange: options.find((o) => o.code === 'HAS_CHANGE') ?? options[options.length - 1],
  };
}

/**
 * One colour drives the label, the half-transparent border and the background, which is the same
 * colour at the opacity given by tint.
 */
function BigButton({ option, color, tint, onSurface, kind, busy, onTap }: { option: OptionVO; color: Argb; tint: number; onSurface: Argb; kind: 'no-change' | 'has-change'; busy: boolean; onTap: () => void }): ReactNode {
  const description = distinctSubtitle(option.label, option.description);
  return (
    <button
      type="button"
      className="qv-big"
      disabled={busy}
      style={{ borderColor: css(withOpacity(color, 0.5)), background: css(withOpacity(color, tint)) }}
      onClick={onTap}
      data-testid="gate-button"
      data-kind={kind}
      data-code={option.code}
    >
      <span className="qv-big__label" style={{ color: css(color) }}>
        {option.label}
      </span>
      {description && (
        <span className="qv-big__desc" style={{ color: css(withOpacity(onSurface, 0.5)) }}>
          {description}
        </span>
      )}
    </button>
  );
}

/**
 * The gate question of a re-customisation: what was answered last time, how many records changed
 * since, and two big buttons; a tap answers and moves on at once.
 */
export const GateQuestionView = observer(function GateQuestionView({ host, question }: QuestionViewProps): ReactNode {
  const palette = paletteOf(host);
  const pair = gateOptions(question);
  // A missing count is treated as zero, which hides the notice and keeps the no-change button
  // first.
  const changes = question.gateChangeCount ?? 0;
  const summary = question.gateSummary ?? '';
  const tap = (option: OptionVO) => {
    // Read from the host at the moment of the tap, not from the last draw, so a second tap that
    // lands before the buttons are redrawn as disabled is dropped too.
    if (host.questionLoading) return;
    // The answer must be stored before the host is asked to move on, as confirmAndNext is given no
    // code.
    host.answerQuestion(option.code);
    void host.confirmAndNext();
  };
  // While the chosen gate saves, neither button takes a tap: the answer saved is the one shown.
  const busy = host.questionLoading;
  // The keys let React move the two buttons instead of rebuilding them when a changed count swaps
  // their order.
  const noChange = pair && <BigButton key="no-change" kind="no-change" option={pair.noChange} color={POSITIVE_GREEN} tint={0.07} onSurface={palette.onSurface} busy={busy} onTap={() => tap(pair.noChange)} />;
  const hasChange = pair && <BigButton key="has-change" kind="has-change" option={pair.hasChange} color={palette.primary} tint={0.1} onSurface={palette.onSurface} busy={busy} onTap={() => tap(pair.hasChange)} />;
  // The likelier answer comes first: a count of 3 shows the notice and puts the change button on
  // top, while 0 or null leaves the no-change button there.
  return (
    <QuestionCard
      question={question}
      primary={palette.primary}
      onSurface={palette.onSurface}
      leading={<QuestionIcon name="changes" size={22} color={css(palette.primary)} />}
      trailing={null}
      testId="gate-question"
    >
      {summary !== '' && (
        <div className="qv-summary" style={{ background: css(palette.card), color: css(withOpacity(palette.onSurface, 0.75)) }} data-testid="gate-summary">
          {tr('health_assessment_previous_summary', { summary })}
        </div>
      )}
      {changes > 0 && (
        <p className="qv-notice" style={{ color: css(CHANGE_NOTICE) }} data-testid="gate-changes">
          <QuestionIcon name="info" size={18} color={css(CHANGE_NOTICE)} />
          <span>{trCount('health_assessment_change_detected', { count: changes })}</span>
        </p>
      )}
      <div className="qv-big-list">{changes > 0 ? [hasChange, noChange] : [noChange, hasChange]}</div>
    </QuestionCard>
  );
});
