/*
 * Turns a member's digital body state into display-ready cells and lays them over the body view as
 * cards. `tongueCells` and `vitalCells` decide text, colour and tap target; `RowCard` and `Cell`
 * only draw what they are given. `BodySummaryOverlay` chooses between the tongue results, the
 * invitation and nothing for the top, and shows the vital signs at the bottom in every case. The
 * member title is separate: it builds its own line from sex and age and leaves out whichever is
 * unknown. Nothing here keeps state; taps go out through the callbacks passed in.
 */
import type { ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DigitalV2DTO } from '../../../../api/digital_body_models';
import { VITAL_AMBER, VITAL_GREEN, VITAL_GREY, VITAL_RED, VitalsFormat } from '../../../../common/health_records/vitals_format';
import { tr } from '../../../../common/translations/app_translations';
import { calendarAge } from '../../../../util/date_time';
import { clock } from '../../../../util/clock';
import { HealthSourceBadge } from '../../../aichat/health_source_badge';
import { assetUrl } from '../../../base/packaged_assets';
import { physiqueLabelOf, shiLevelText } from './score_radar';
import { SummaryIcon, type SummaryIconName } from './summary_icons';
import './body_summary_overlay.css';
import { tileImageUrl } from '../../../../common/sized_image';

export const DEFAULT_AVATAR = 'assets/images/default_avatar.png';
/**
 * Doubles as the marker for an empty cell: `Cell` compares the value with this exact text to
 * decide on the add icon, so a builder that writes a missing value differently loses the icon.
 */
const MISSING = '--';
const DAMPNESS_MISSING = 'rgba(144, 164, 174, 0.53)';
const PHYSIQUE_TEXT = 'rgba(38, 50, 56, 0.9)';

/** The record pages the vital cells open. */
export type RecordKind = 'blood_pressure' | 'blood_sugar' | 'weight';

/**
 * A cell ready to draw. The label is also the React key within its row, so two cells of one row
 * must not share it. A null `levelText` draws no level; otherwise the level takes the colour of
 * the value.
 */
export interface CellSpec {
  readonly icon: SummaryIconName;
  readonly label: string;
  readonly value: string;
  readonly valueColor: string;
  readonly levelText: string | null;
  readonly onTap: () => void;
  readonly testId?: string;
}

/**
 * Higher is better, and each limit belongs to the better band: 59 is red, 60 amber, 79 amber, 80
 * green. Only null counts as missing, so a score of 0 is red and not grey.
 */
export function scoreColor(score: number | null): string {
  if (score === null) return VITAL_GREY;
  if (score < 60) return VITAL_RED;
  if (score < 80) return VITAL_AMBER;
  return VITAL_GREEN;
}

/**
 * Lower is better here, the reverse of `scoreColor`, and each limit belongs to the worse band: 39
 * is green, 40 amber, 69 amber, 70 red. A missing value has its own translucent grey.
 */
export function dampnessColor(score: number | null): string {
  if (score === null) return DAMPNESS_MISSING;
  if (score < 40) return VITAL_GREEN;
  if (score < 70) return VITAL_AMBER;
  return VITAL_RED;
}

/** The first constitution of the state's list, named; "--" without one. */
export function physiqueText(digital: DigitalV2DTO | null): string {
  // Accepts Western and Chinese commas, the enumeration comma and whitespace, in any run. A
  // leading separator yields an empty first part, which the filter removes so that it cannot be
  // taken for the first constitution. For "qixu、ts" the parts are qixu and ts, and qixu is named.
  const parts = (digital?.dominantPhysiques ?? '').split(/[,，、\s]+/).filter((p) => p.length > 0);
  return parts.length > 0 ? physiqueLabelOf(parts[0]) : MISSING;
}

/**
 * One of the three results is enough. The numbers are compared with null, so a measured 0 still
 * counts as data, and a constitution text of blanks alone does not.
 */
export function hasTongueData(digital: DigitalV2DTO | null): boolean {
  if (!digital) return false;
  return digital.overallScore !== null || digital.shiScore !== null || (digital.dominantPhysiques ?? '').trim().length > 0;
}

/** The three tongue-based results, each opening the latest tongue report. */
export function tongueCells(digital: DigitalV2DTO | null, onOpenTongueReport: () => void): CellSpec[] {
  // `??` replaces only a missing value, so a 0 stays a 0; `||` would turn it into "--".
  const score = digital?.overallScore ?? null;
  const shi = digital?.shiScore ?? null;
  // The order is the order on screen. The dampness level is worked out only for a known value, so
  // "--" never stands beside a level word.
  return [
    { icon: 'verified', label: tr('health_body_score'), value: score === null ? MISSING : tr('health_body_score_value', { score: String(score) }), valueColor: scoreColor(score), levelText: null, onTap: onOpenTongueReport, testId: 'summary-score' },
    { icon: 'opacity', label: tr('health_body_dampness'), value: shi === null ? MISSING : String(shi), valueColor: dampnessColor(shi), levelText: shi === null ? null : shiLevelText(shi), onTap: onOpenTongueReport, testId: 'summary-dampness' },
    { icon: 'spa', label: tr('health_body_physique'), value: physiqueText(digital), valueColor: PHYSIQUE_TEXT, levelText: null, onTap: onOpenTongueReport, testId: 'summary-physique' },
  ];
}

/** The six vital signs in two rows, each opening its record page. */
export function vitalCells(digital: DigitalV2DTO | null, member: FamilyMemberVO | null, open: (kind: RecordKind) => void): CellSpec[][] {
  // Built anew on each call, so texts and colours follow the state and member passed in.
  const v = new VitalsFormat(digital, member);
  const bmi = v.bmi;
  // The inner arrays are the card's rows. Heart rate opens the blood pressure page and the whole
  // second row opens the weight page. Height and weight are not judged: any known value is green.
  // A BMI is rounded to one decimal, so 22.49 reads 22.5, and it has a level only when it can be
  // computed.
  return [
    [
      { icon: 'monitor_heart', label: tr('health_body_blood_pressure'), value: v.bpText, valueColor: v.bpColor, levelText: null, onTap: () => open('blood_pressure'), testId: 'summary-bp' },
      { icon: 'favorite', label: tr('health_body_heart_rate'), value: v.hrText, valueColor: v.hrColor, levelText: null, onTap: () => open('blood_pressure'), testId: 'summary-hr' },
      { icon: 'water_drop', label: tr('health_body_blood_sugar'), value: v.sugarText, valueColor: v.sugarColor, levelText: null, onTap: () => open('blood_sugar'), testId: 'summary-sugar' },
    ],
    [
      { icon: 'height', label: tr('health_info_height'), value: v.heightText, valueColor: v.height === null ? VITAL_GREY : VITAL_GREEN, levelText: null, onTap: () => open('weight'), testId: 'summary-height' },
      { icon: 'monitor_weight', label: tr('health_info_weight'), value: v.weightText, valueColor: v.weight === null ? VITAL_GREY : VITAL_GREEN, levelText: null, onTap: () => open('weight'), testId: 'summary-weight' },
      { icon: 'straighten', label: tr('health_body_bmi'), value: bmi === null ? MISSING : bmi.toFixed(1), valueColor: v.bmiColor, levelText: bmi === null ? null : v.bmiLevelText, onTap: () => open('weight'), testId: 'summary-bmi' },
    ],
  ];
}

/**
 * The whole cell is one button, so the chevron and the add icon are hints without handlers of
 * their own.
 */
function Cell({ cell }: { cell: CellSpec }): ReactNode {
  const empty = cell.value === MISSING;
  return (
    <button type="button" className="body-summary__cell" onClick={cell.onTap} data-testid={cell.testId}>
      <span className="body-summary__cell-head">
        <SummaryIcon name={cell.icon} className="body-summary__icon" />
        <span className="body-summary__label">{cell.label}</span>
        <SummaryIcon name="chevron" className="body-summary__chevron" />
      </span>
      <span className="body-summary__cell-value">
        <span className="body-summary__value" style={{ color: cell.valueColor }}>
          {cell.value}
        </span>
        {empty && <SummaryIcon name="add_circle" className="body-summary__add" />}
        {cell.levelText !== null && (
          <span className="body-summary__level" style={{ color: cell.valueColor }}>
            {cell.levelText}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Rows are keyed by index, which holds as long as their order is fixed; cells are keyed by label.
 * From the second row on, each row gets the divider class, so a single-row card has none.
 */
function RowCard({ rows, showSourceBadge, testId }: { rows: CellSpec[][]; showSourceBadge: boolean; testId: string }): ReactNode {
  return (
    <div className="body-summary__card" data-testid={testId}>
      {showSourceBadge && (
        <div className="body-summary__badge">
          <HealthSourceBadge fontSize={9} />
        </div>
      )}
      {rows.map((row, i) => (
        <div key={i} className={`body-summary__row${i > 0 ? ' body-summary__row--divided' : ''}`}>
          {row.map((cell) => (
            <Cell key={cell.label} cell={cell} />
          ))}
        </div>
      ))}
    </div>
  );
}

function TongueEmptyCard({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="body-summary__card body-summary__empty" onClick={onTap} data-testid="summary-tongue-empty">
      <SummaryIcon name="camera" className="body-summary__primary-icon" />
      <span className="body-summary__empty-text">{tr('health_body_tongue_empty')}</span>
      <SummaryIcon name="chevron" className="body-summary__primary-icon" />
    </button>
  );
}

/**
 * The two distances are in CSS pixels and exclude the device's safe areas, which the overlay adds
 * itself together with a small gap.
 */
export interface BodySummaryOverlayProps {
  readonly digitalState: DigitalV2DTO | null;
  readonly member: FamilyMemberVO | null;
  readonly topOffset: number;
  readonly bottomInset: number;
  readonly onOpenRecord: (kind: RecordKind) => void;
  readonly onOpenTongueReport: () => void;
  /** Left out in review mode. */
  readonly onOpenTongueCapture?: () => void;
}

/**
 * What lies over the breathing body: the member's tongue-based results at the top (or an
 * invitation to take tongue photos) and six vital signs at the bottom, every cell a shortcut.
 */
export function BodySummaryOverlay(props: BodySummaryOverlayProps): ReactNode {
  const { digitalState, member, topOffset, bottomInset, onOpenRecord, onOpenTongueReport, onOpenTongueCapture } = props;
  // Existing results win even without a capture handler, so review mode still shows them. Without
  // results the handler decides between the invitation and null, and null also drops the
  // positioned wrapper below.
  const top = hasTongueData(digitalState) ? (
    <RowCard rows={[tongueCells(digitalState, onOpenTongueReport)]} showSourceBadge={false} testId="summary-tongue" />
  ) : onOpenTongueCapture ? (
    <TongueEmptyCard onTap={onOpenTongueCapture} />
  ) : null;
  // With a top offset of 56 the card starts 62px below the safe area, and with a bottom inset of 0
  // the vitals end 12px above it. The 0px fallback keeps `calc` valid where the browser has no
  // such inset.
  return (
    <div className="body-summary" data-testid="body-summary">
      {top && (
        <div className="body-summary__top" style={{ top: `calc(env(safe-area-inset-top, 0px) + ${topOffset + 6}px)` }}>
          {top}
        </div>
      )}
      <div className="body-summary__bottom" style={{ bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottomInset + 12}px)` }}>
        <RowCard rows={vitalCells(digitalState, member, onOpenRecord)} showSourceBadge={true} testId="summary-vitals" />
      </div>
    </div>
  );
}

/** The member's sex as a word; none for a missing or unknown value (0 and 2 are female). */
export function sexText(member: Pick<FamilyMemberVO, 'sex'> | null): string | null {
  // The strict comparisons matter because 0 is a real value here; a truthiness test would treat it
  // as missing.
  const sex = member?.sex;
  if (sex === 0 || sex === 2) return tr('health_body_female');
  if (sex === 1) return tr('health_body_male');
  return null;
}

/** Whole calendar years since the birthday; none for no date or beyond 0..149. */
export function ageOf(member: Pick<FamilyMemberVO, 'birthDay'> | null, now: number = clock.now()): number | null {
  // Counts by calendar, not by days divided by 365: on 27 December 2026 someone born on 28
  // December 1990 is still 35.
  return calendarAge(member?.birthDay, new Date(now));
}

/** The body page's title with a member: avatar, name, and sex and age under it. */
export function MemberTitleBar({ member }: { member: FamilyMemberVO | null }): ReactNode {
  // Collects the known parts in display order, sex before age, so the separator appears only
  // between two parts and the second line disappears when there are none.
  const parts: string[] = [];
  const sex = sexText(member);
  if (sex !== null) parts.push(sex);
  const age = ageOf(member);
  // Compared with null, so an age of 0 in the first year is still shown.
  if (age !== null) parts.push(`${age}${tr('health_body_age_unit')}`);
  const img = member?.memberImg;
  // The packaged avatar steps in when no tile address comes back for the member's picture. Without
  // a member the name is blank, but the title keeps its avatar and layout.
  return (
    <span className="member-title" data-testid="member-title">
      <img className="member-title__avatar" src={tileImageUrl(img, 30) ?? assetUrl(DEFAULT_AVATAR)} alt="" />
      <span className="member-title__text">
        <span className="member-title__name">{member?.nickName ?? ''}</span>
        {parts.length > 0 && <span className="member-title__sub">{parts.join(' · ')}</span>}
      </span>
    </span>
  );
}
