/*
 * Draws one answer of a choice question as a toggle-style button that keeps no state itself: the
 * host says whether it is selected, and a tap only hands the option's code back to the host.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { distinctSubtitle, type OptionVO, type QuestionVO } from '../../../../../api/question_models';
import { css, withOpacity } from '../../../../../common/theme/color';
import type { QuestionViewHost } from '../question_view_host';
import { POSITIVE_GREEN, TileMarks, paletteOf, standaloneStyle } from './option_pieces';

/** One option of a plain choice question: green for a none answer, the primary colour otherwise. */
export const ChoiceOptionTile = observer(function ChoiceOptionTile({ host, question, option }: { host: QuestionViewHost; question: QuestionVO; option: OptionVO }): ReactNode {
  const palette = paletteOf(host);
  // Must be read during render: that is how the observer tracks the host's answer and redraws the
  // tile when it changes.
  const selected = host.isChoiceSelected(question, option);
  // The label takes this colour only while selected; otherwise it stays in the surface text
  // colour.
  const accent = option.isPositive ? POSITIVE_GREEN : palette.primary;
  // Null when the description adds nothing to the label, and then no second line is drawn.
  const description = distinctSubtitle(option.label, option.description);
  // `blocked` is fixed to false because this tile never asks the host about conflicts.
  return (
    <button
      type="button"
      className="qv-tile qv-choice"
      style={standaloneStyle(selected, accent, palette.card)}
      onClick={() => host.answerQuestion(option.code)}
      aria-pressed={selected}
      data-testid="choice-option"
      data-code={option.code}
      data-selected={selected}
    >
      <span className="qv-option__text">
        <span className="qv-option__label" style={{ color: css(selected ? accent : palette.onSurface), fontWeight: selected ? 600 : 400 }}>
          <bdi>{option.label}</bdi>
        </span>
        {description && (
          <span className="qv-option__desc" style={{ color: css(withOpacity(palette.onSurface, 0.45)) }}>
            <bdi>{description}</bdi>
          </span>
        )}
      </span>
      <TileMarks selected={selected} blocked={false} accent={accent} onSurface={palette.onSurface} />
    </button>
  );
});
