import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { Id } from '../../../../../api/json_reader';
import { css, withOpacity, type Argb } from '../../../../../common/theme/color';
import { tr } from '../../../../../common/translations/app_translations';
import { SYMPTOM_TRENDS, type QuestionViewHost } from '../question_view_host';
import { QuestionIcon } from './question_icons';
import './question_views.css';

// The tiles the question views are made of: the standalone and grouped option card, the conflict
// group, the none tile and the trend row of a symptom. Colours that carry meaning live here.

/** Positive (none) options, selected none tiles and the no-change gate button. */
export const POSITIVE_GREEN: Argb = 0xff66bb6a;
/** The label of a selected none tile. */
export const POSITIVE_DARK_GREEN: Argb = 0xff2e7d32;
/** The change notice of a gate question. */
export const CHANGE_NOTICE: Argb = 0xffc8881a;
/** The location pin while no place is chosen. */
export const PIN_GREY: Argb = 0xffbdbdbd;
/** The "nothing to choose" line of a symptom question. */
export const NO_SYMPTOMS_GREY: Argb = 0xff9e9e9e;
const BADGE_ORANGE: Argb = 0xffe65100;
const BADGE_AMBER: Argb = 0xffffc107;

/** The colours a view draws with, read once per draw from the host's theme. */
export interface ViewPalette {
  readonly primary: Argb;
  readonly onSurface: Argb;
  /** The light card colour: unselected tiles, conflict groups, the gate summary box. */
  readonly card: Argb;
  readonly surfaceLow: Argb;
}

export function paletteOf(host: Pick<QuestionViewHost, 'primaryColor' | 'colorScheme' | 'appColors'>): ViewPalette {
  const scheme = host.colorScheme;
  return { primary: host.primaryColor, onSurface: scheme.onSurface, card: host.appColors.pageBackground, surfaceLow: scheme.surfaceContainerLow ?? scheme.surface };
}

/** The look of a standalone tile: a 6 % tint and a thick start border in the accent when selected, the card colour otherwise. */
export function standaloneStyle(selected: boolean, accent: Argb, card: Argb): CSSProperties {
  return selected ? { background: css(withOpacity(accent, 0.06)), borderInlineStartColor: css(accent) } : { background: css(card), borderInlineStartColor: 'transparent' };
}

/** The slot at a tile's end: a check in a filled circle when selected, a no-entry mark when blocked. */
export function TileMarks({ selected, blocked, accent, onSurface }: { selected: boolean; blocked: boolean; accent: Argb; onSurface: Argb }): ReactNode {
  return (
    <span className="qv-marks" aria-hidden="true">
      <span className="qv-mark qv-mark--check" style={{ background: css(accent), opacity: selected ? 1 : 0 }}>
        <QuestionIcon name="check" size={16} color="#fff" />
      </span>
      <span className="qv-mark qv-mark--blocked" style={{ opacity: blocked ? 1 : 0 }}>
        <QuestionIcon name="block" size={22} color={css(withOpacity(onSurface, 0.28))} />
      </span>
    </span>
  );
}

export interface OptionCardProps {
  readonly palette: ViewPalette;
  readonly code: string;
  readonly label: string;
  readonly selected: boolean;
  readonly blocked: boolean;
  /** Drawn inside a conflict group: no box, border or gap of its own, never blocked. */
  readonly grouped: boolean;
  readonly onTap: () => void;
  readonly description?: string | null;
  readonly badge?: ReactNode;
  readonly footer?: ReactNode;
}

/** The tile of trigger and symptom options. It takes taps in every state, blocked included. */
export function OptionCard(props: OptionCardProps): ReactNode {
  const { palette, selected, grouped } = props;
  const blocked = props.blocked && !grouped;
  const { primary, onSurface } = palette;
  const labelColor = selected ? primary : withOpacity(onSurface, blocked ? 0.38 : 1);
  const boxStyle: CSSProperties = grouped ? { background: selected ? css(withOpacity(primary, 0.06)) : 'transparent' } : standaloneStyle(selected, primary, palette.card);
  return (
    <div className={grouped ? 'qv-option qv-option--grouped' : 'qv-option'} style={boxStyle} data-testid="question-option" data-code={props.code} data-selected={selected} data-blocked={blocked}>
      <button type="button" className="qv-option__row" onClick={props.onTap} aria-pressed={selected}>
        <span className="qv-option__text">
          <span className="qv-option__label" style={{ color: css(labelColor), fontWeight: selected ? 600 : 400 }}>
            <bdi>{props.label}</bdi>
          </span>
          {props.description && (
            <span className="qv-option__desc" style={{ color: css(withOpacity(onSurface, blocked ? 0.25 : 0.45)) }}>
              <bdi>{props.description}</bdi>
            </span>
          )}
        </span>
        {props.badge && (
          <span className="qv-option__badge" style={{ opacity: blocked ? 0.35 : 1 }}>
            {props.badge}
          </span>
        )}
        <TileMarks selected={selected} blocked={blocked} accent={primary} onSurface={onSurface} />
      </button>
      {props.footer}
    </div>
  );
}

/** The badge of a symptom on the member's record: orange on amber at 12 %. */
export function PreviousBadge(): ReactNode {
  return (
    <span className="qv-badge" style={{ color: css(BADGE_ORANGE), background: css(withOpacity(BADGE_AMBER, 0.12)) }} data-testid="previous-badge">
      {tr('health_assessment_previous_badge')}
    </span>
  );
}

/** Options of which at most one can stand, as one list of alternatives in the card colour. */
export function ConflictGroup({ palette, children }: { palette: ViewPalette; children: ReactNode }): ReactNode {
  return (
    <div className="qv-group" style={{ background: css(palette.card), '--qv-divider': css(withOpacity(palette.onSurface, 0.08)) } as CSSProperties} data-testid="conflict-group">
      {children}
    </div>
  );
}

/** A none (positive) option: green when chosen, with no check mark. */
export function NoneTile({ palette, code, label, selected, onTap }: { palette: ViewPalette; code: string; label: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="qv-tile qv-none"
      style={standaloneStyle(selected, POSITIVE_GREEN, palette.card)}
      onClick={onTap}
      aria-pressed={selected}
      data-testid="none-tile"
      data-code={code}
      data-selected={selected}
    >
      <span className="qv-option__label" style={{ color: css(selected ? POSITIVE_DARK_GREEN : palette.onSurface), fontWeight: selected ? 600 : 400 }}>
        <bdi>{label}</bdi>
      </span>
    </button>
  );
}

const TREND_TEXT = { WORSENING: 'health_record_detail_trend_worsening', STABLE: 'health_record_detail_trend_stable', IMPROVING: 'health_record_detail_trend_improving' } as const;

/** The trend row of a chosen symptom: a label and three chips; tapping the chosen chip clears it. */
export const SymptomTrendRow = observer(function SymptomTrendRow({ host, symptomId }: { host: QuestionViewHost; symptomId: Id }): ReactNode {
  const palette = paletteOf(host);
  const trend = host.trendBySymptom.get(symptomId) ?? '';
  return (
    <div className="qv-trend" data-testid="trend-row" data-symptom={String(symptomId)}>
      <span className="qv-trend__label" style={{ color: css(withOpacity(palette.onSurface, 0.6)) }}>
        {tr('health_record_label_trend')}
      </span>
      <span className="qv-trend__chips">
        {SYMPTOM_TRENDS.map((value) => {
          const selected = trend === value;
          const style: CSSProperties = selected
            ? { color: css(palette.primary), background: css(withOpacity(palette.primary, 0.1)), borderColor: css(palette.primary), fontWeight: 600 }
            : { color: css(withOpacity(0xff000000, 0.54)), background: css(palette.surfaceLow), borderColor: 'transparent', fontWeight: 400 };
          return (
            <button key={value} type="button" className="qv-trend__chip" style={style} onClick={() => host.tapTrendChip(symptomId, value)} aria-pressed={selected} data-testid="trend-chip" data-value={value} data-selected={selected}>
              {tr(TREND_TEXT[value])}
            </button>
          );
        })}
      </span>
    </div>
  );
});
