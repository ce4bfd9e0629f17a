import { useLayoutEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { css, withOpacity } from '../../../../../common/theme/color';
import { tr } from '../../../../../common/translations/app_translations';
import { QuestionCard } from '../question_card';
import type { QuestionViewProps } from '../question_view_host';
import { PIN_GREY, paletteOf, standaloneStyle } from './option_pieces';
import { QuestionIcon } from './question_icons';

/**
 * The location question: the chosen place (or the invitation to choose one) on one row that
 * opens the location picker. A stored answer is shown again once per question.
 */
export const LocationQuestionView = observer(function LocationQuestionView({ host, question }: QuestionViewProps): ReactNode {
  // Before the first paint, and never during a render: it may change the place it shows.
  useLayoutEffect(() => host.hydrateLocationFromAnswer(question), [host, question]);
  const palette = paletteOf(host);
  const code = host.locationCode;
  const chosen = code !== null && code !== '';
  return (
    <QuestionCard question={question} primary={palette.primary} onSurface={palette.onSurface} testId="location-question">
      <button
        type="button"
        className="qv-tile qv-location"
        style={standaloneStyle(chosen, palette.primary, palette.card)}
        onClick={() => void host.selectLocation()}
        data-testid="location-row"
        data-chosen={chosen}
      >
        <QuestionIcon name="pin" size={22} color={css(chosen ? palette.primary : PIN_GREY)} />
        <span className="qv-location__text" style={{ color: css(chosen ? palette.onSurface : withOpacity(palette.onSurface, 0.4)) }} data-testid="location-label">
          {chosen ? host.locationLabel : tr('tap_to_select_province_city')}
        </span>
        <QuestionIcon name="chevron" size={22} color={css(withOpacity(palette.onSurface, 0.35))} mirror />
      </button>
    </QuestionCard>
  );
});
