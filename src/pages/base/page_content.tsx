import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { isJsonObject, type JsonValue } from '../../util/json';
import { tr } from '../../common/translations/app_translations';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { Icon } from './icons';
import { assetUrl } from './packaged_assets';

// ---- constitution ("physique") names --------------------------------------------------------

export const PHYSIQUE_KEYS: Readonly<Record<string, string>> = {
  PH_BALANCED: 'assessment_detail_physique_balanced_label',
  PH_QI_DEFICIENCY: 'assessment_detail_physique_qi_deficiency_label',
  PH_YANG_DEFICIENCY: 'assessment_detail_physique_yang_deficiency_label',
  PH_YIN_DEFICIENCY: 'assessment_detail_physique_yin_deficiency_label',
  PH_PHLEGM_DAMP: 'assessment_detail_physique_phlegm_damp_label',
  PH_DAMP_HEAT: 'assessment_detail_physique_damp_heat_label',
  PH_BLOOD_STASIS: 'assessment_detail_physique_blood_stasis_label',
  PH_QI_STAGNATION: 'assessment_detail_physique_qi_stagnation_label',
  PH_SPECIAL: 'assessment_detail_physique_special_label',
};

/** The code of the balanced constitution, the one healthy result. */
export const BALANCED_PHYSIQUE = 'PH_BALANCED';

/** Display name of a code: the table, then the configured mapping; null when neither has it. */
export function physiqueName(code: string | null | undefined, mapping: Readonly<Record<string, JsonValue>>): string | null {
  if (!code) return null;
  const key = PHYSIQUE_KEYS[code];
  if (key) return tr(key);
  if (!Object.prototype.hasOwnProperty.call(mapping, code)) return null;
  const v = mapping[code];
  return v === null || v === undefined ? null : typeof v === 'string' ? v : String(v);
}

/** The code and the name shown for a constitution given as a code or a {"value", "name"} object. */
export function resolvePhysique(value: unknown, mapping: Readonly<Record<string, JsonValue>>): { code: string | null; name: string } {
  const unknownName = tr('base_physique_unknown');
  if (isJsonObject(value as JsonValue)) {
    const obj = value as Record<string, JsonValue>;
    const raw = obj.value;
    const code = raw === null || raw === undefined ? null : typeof raw === 'string' ? raw : String(raw);
    const name = obj.name;
    if (typeof name === 'string' && name !== '' && !name.includes('.') && name !== code) return { code, name };
    return { code, name: physiqueName(code, mapping) ?? unknownName };
  }
  if (typeof value === 'string') return { code: value, name: physiqueName(value, mapping) ?? unknownName };
  return { code: null, name: unknownName };
}

const GREEN: Argb = 0xff4caf50;
const RED: Argb = 0xfff44336;
const YELLOW: Argb = 0xfff9a825;
const GREY: Argb = 0xff9e9e9e;

/** "Constitution: name", bold; the name green for the balanced constitution, red otherwise. */
export function PhysiqueText({ code, name, fontSize }: { code: string | null; name: string; fontSize: number }): ReactNode {
  const balanced = code !== null && code.trim().toUpperCase() === BALANCED_PHYSIQUE;
  return (
    <span className="physique-text" style={{ fontSize, fontWeight: 700 }} data-testid="physique-text" data-balanced={balanced}>
      {tr('physique_label')}{' '}
      <span style={{ color: css(balanced ? GREEN : RED) }}>{name}</span>
    </span>
  );
}

/** A risk level's word and colour. */
export function riskOf(level: string | null | undefined): { key: string; color: Argb } {
  switch (level) {
    case 'low':
      return { key: 'tongue_risk_low', color: GREEN };
    case 'middle':
    case 'medium':
      return { key: 'tongue_risk_medium', color: YELLOW };
    case 'high':
      return { key: 'tongue_risk_high', color: RED };
    default:
      return { key: 'tongue_risk_unknown', color: GREY };
  }
}

export function RiskText({ level }: { level: string | null | undefined }): ReactNode {
  const risk = riskOf(level);
  return (
    <span className="risk-text" style={{ color: css(risk.color) }} data-testid="risk-text" data-risk={risk.key}>
      {tr(risk.key)}
    </span>
  );
}

/** The notice box of "alarm_tips": error tones, information icon, at most two lines. */
export function AlarmTips({ error, errorContainer, labelStyle }: { error: Argb; errorContainer: Argb; labelStyle: Record<string, string | number> }): ReactNode {
  return (
    <div
      className="alarm-tips"
      style={{ backgroundColor: css(withOpacity(errorContainer, 0.3)), border: `1px solid ${css(withOpacity(error, 0.2))}` }}
      data-testid="alarm-tips"
    >
      <Icon name="info" size={18} color={css(withOpacity(error, 0.7))} />
      <span className="alarm-tips__text" style={labelStyle}>
        {tr('alarm_tips')}
      </span>
    </div>
  );
}

/** The empty state: the empty picture above "empty_content", a sixth of the screen down. */
export function EmptyState(): ReactNode {
  return (
    <div className="empty-state" data-testid="empty-state">
      <img src={assetUrl('assets/images/empty_icon.png')} alt="" width={120} height={120} />
      <span>{tr('empty_content')}</span>
    </div>
  );
}

/** A count badge at the top end of its child; hidden when `hidden`. */
function Badge({ count, hidden = false, children }: { count: number; hidden?: boolean; children: ReactNode }): ReactNode {
  return (
    <span className="count-badge-anchor">
      {children}
      {!hidden && (
        <span className="count-badge" data-testid="count-badge">
          {count > 99 ? '99+' : count}
        </span>
      )}
    </span>
  );
}

/** The cart button; its badge follows `count()` and is always shown, 0 included. */
export const CartBadgeButton = observer(function CartBadgeButton({ count, onPressed, label }: { count: () => number; onPressed: () => void; label: string }): ReactNode {
  return (
    <button type="button" className="cart-badge-button" onClick={onPressed} aria-label={label} data-testid="cart-badge-button">
      <Badge count={count()}>
        <Icon name="cart" size={24} />
      </Badge>
    </button>
  );
});

/** A 96-wide button: the 56 × 56 asset over the label, with a count badge from 1 on. */
export function ImageTextBadgeButton({ asset, label, count, onPressed }: { asset: string; label: string; count: number; onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="image-text-badge-button" onClick={onPressed}>
      <Badge count={count} hidden={count < 1}>
        <img src={assetUrl(asset)} width={56} height={56} alt="" draggable={false} />
      </Badge>
      <span>{label}</span>
    </button>
  );
}

/** The coin reward pill: a coin and "+n". */
export function RewardCapsule({ reward }: { reward: number }): ReactNode {
  return (
    <span className="reward-capsule" data-testid="reward-capsule">
      <span className="reward-capsule__coin" aria-hidden="true" />+{reward}
    </span>
  );
}

// ---- durations and thumbnails -----------------------------------------------------------------

export function getTimeLen(milliseconds: number): string {
  const ms = Math.max(0, Math.trunc(milliseconds));
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1_000);
  if (h > 0) return tr('time_hour_minute', { hour: String(h), minute: String(m) });
  if (m < 1) return tr('time_second', { second: String(s) });
  return tr('time_minute_second', { minute: String(m), second: String(s) });
}

/** "mm:ss" of a duration in milliseconds; minutes are not capped at 59; null gives "00:00". */
export function getTimeByMinite(durationMs: number | null | undefined): string {
  if (durationMs === null || durationMs === undefined || !Number.isFinite(durationMs)) return '00:00';
  const total = Math.max(0, Math.floor(durationMs / 1000));
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

const THUMB_PARAM = 'x-oss-process';
const THUMB_STYLE = 'style/p320';

/**
 * The 320-pixel thumbnail address of a stored picture. The query is joined properly, so an
 * address that already has one (a signed URL) stays valid; an earlier style is replaced.
 */
export function getThumbUrl(url: string | null | undefined): string {
  if (url === null || url === undefined) return '';
  if (url === '') return '';
  const param = `${THUMB_PARAM}=${THUMB_STYLE}`;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (parsed) {
    const kept = parsed.search
      .replace(/^\?/, '')
      .split('&')
      .filter((p) => p !== '' && !p.startsWith(`${THUMB_PARAM}=`));
    parsed.search = `?${[...kept, param].join('&')}`;
    return parsed.href;
  }
  // A relative address: the same, by hand.
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const queryAt = base.indexOf('?');
  const path = queryAt >= 0 ? base.slice(0, queryAt) : base;
  const kept = queryAt >= 0 ? base.slice(queryAt + 1).split('&').filter((p) => p !== '' && !p.startsWith(`${THUMB_PARAM}=`)) : [];
  return `${path}?${[...kept, param].join('&')}${hash}`;
}
