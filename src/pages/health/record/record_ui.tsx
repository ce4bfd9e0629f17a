import type { CSSProperties, ReactNode } from 'react';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { RecordLevel } from '../../../common/health_records/vitals_levels';
import { tr } from '../../../common/translations/app_translations';
import { assetUrl } from '../../base/packaged_assets';
import './record_ui.css';

/*
 * The display kit of the record pages: the white card, the level badge, the headline block of
 * the latest value and the app-bar title naming the member. Stateless: they show what they get.
 */

export type { RecordLevel } from '../../../common/health_records/vitals_levels';

/** A CSS colour with `alpha` (0–1) from a "#rrggbb" colour. */
export function tint(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A full-width white card with a soft shadow. */
export function RecordCard({ children, padding = 16, testId }: { children: ReactNode; padding?: number; testId?: string }): ReactNode {
  return (
    <div className="record-card" style={{ padding }} data-testid={testId}>
      {children}
    </div>
  );
}

export function RecordLevelBadge({ level, fontSize = 11 }: { level: RecordLevel; fontSize?: number }): ReactNode {
  const style: CSSProperties = { color: level.color, background: tint(level.color, 0.12), fontSize, paddingInline: fontSize * 0.72 };
  return (
    <span className="record-level" style={style} data-testid="record-level">
      {level.label}
    </span>
  );
}

export interface RecordOverviewProps {
  readonly value: string | null;
  readonly unit?: string;
  readonly level?: RecordLevel | null;
  readonly dateText?: string | null;
  readonly caption?: string | null;
  readonly sourceBadge?: ReactNode;
  readonly label?: string | null;
}

/** The headline block: label line, the large value with its unit and level, then the caption. */
export function RecordOverview({ value, unit = '', level = null, dateText = null, caption = null, sourceBadge, label = null }: RecordOverviewProps): ReactNode {
  if (value === null) {
    return (
      <div className="record-overview record-overview--empty" data-testid="record-overview">
        <div className="record-overview__dash">--</div>
        <div className="record-overview__empty">{tr('health_record_empty')}</div>
      </div>
    );
  }
  const hasCaption = (caption ?? '') !== '' || sourceBadge !== undefined;
  return (
    <div className="record-overview" data-testid="record-overview">
      <div className="record-overview__label">
        {label ?? tr('health_record_latest')}
        {dateText !== null && <span className="record-overview__date">{dateText}</span>}
      </div>
      <div className="record-overview__line">
        <span className="record-overview__value" data-testid="record-overview-value">
          {value}
        </span>
        {unit !== '' && <span className="record-overview__unit">{unit}</span>}
        {level !== null && <RecordLevelBadge level={level} fontSize={11} />}
      </div>
      {hasCaption && (
        <div className="record-overview__caption" data-testid="record-overview-caption">
          <span>{caption}</span>
          {sourceBadge}
        </div>
      )}
    </div>
  );
}

/** A round avatar of 32 px: the member's picture, else the packaged default. */
export function MemberAvatar({ url, size = 32 }: { url: string | null | undefined; size?: number }): ReactNode {
  return <img className="record-avatar" src={url ? url : assetUrl('assets/images/default_avatar.png')} width={size} height={size} alt="" draggable={false} />;
}

/** The app-bar title of the record pages: avatar and name over the title, or the title alone. */
export function RecordAppBarTitle({ member, title }: { member: FamilyMemberVO | null; title: string }): ReactNode {
  const name = member?.nickName ?? '';
  if (name === '') return <span className="record-title__only">{title}</span>;
  return (
    <span className="record-title" data-testid="record-appbar-title">
      <MemberAvatar url={member?.memberImg} />
      <span className="record-title__text">
        <span className="record-title__name">{name}</span>
        <span className="record-title__sub">{title}</span>
      </span>
    </span>
  );
}
