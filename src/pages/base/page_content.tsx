import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { stringifyJson, type JsonValue } from '../../util/json';
import { debugPrint } from '../../util/debug_log';
import { tr } from '../../common/translations/app_translations';
import { css, withOpacity, type Argb } from '../../common/theme/color';
import { textCss } from '../../common/theme/app_theme';
import { Nav } from '../../common/navigator/navigator';
import type { GCtl } from '../../common/gctl';
import { toProductDetail } from '../../common/mall_nav';
import { toMallPage } from '../../common/mall_report_nav';
import { BALANCED_PHYSIQUE, resolvePhysique, type PhysiqueSource } from '../../common/physique_texts';
import type { BasePageState } from '../base_page';
import { Icon } from './icons';
import { assetUrl } from './packaged_assets';
import { tileImageUrl } from '../../common/sized_image';

// The content pieces screens share: constitution and risk texts, notices, tiles, badges,
// durations and thumbnails. A piece that reads the global state takes it first (a page passes
// `this._gCtl`); one that reads the page's theme takes the page state.

// ---- constitution ("physique") and risk texts --------------------------------------------------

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

// ---- the pieces as screens place them ---------------------------------------------------------

/** How an image fills its box (the CSS object-fit values). */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** The kind of a diet plan; only "spec" (ready-made plans, whose recipes are codes) matters here. */
export type DietPlanType = 'ai' | 'spec' | 'custom';

/** One item of a diet plan as its tile reads it. */
export interface DietPlanDetail {
  targetType: 'recipe' | 'ingredient' | 'mall' | 'url' | string | null;
  targetId: number | bigint | null;
  targetName: string | null;
  targetImg: string | null;
  targetCode: string | null;
  targetUrl: string | null;
}

/** "Constitution: name" for a code or a {"value", "name"} object (`getPhysique` names it). */
export function getPhysiqueText(gctl: PhysiqueSource, value: unknown, fontSize: number): ReactNode {
  const { code, name } = resolvePhysique(gctl, value);
  return <PhysiqueText code={code} name={name} fontSize={fontSize} />;
}

export function getRiskText(level: string | null | undefined): ReactNode {
  return <RiskText level={level} />;
}

/** The notice box in the error tones of the page's theme. */
export function getAlarmTips(state: Pick<BasePageState, 'colorScheme' | 'textTheme'>): ReactNode {
  const scheme = state.colorScheme;
  return <AlarmTips error={scheme.error} errorContainer={scheme.errorContainer} labelStyle={textCss(state.textTheme.labelSmall)} />;
}

/** A 56-wide tile of one diet-plan item; a tap opens its recipe, ingredient, product or page. */
export function dietItemWidget(gctl: Pick<GCtl, 'mallBaseUrl'>, detail: DietPlanDetail, options: { dietPlanType?: DietPlanType | null } = {}): ReactNode {
  debugPrint(stringifyJson(detail as unknown as JsonValue));
  const onTap = () => {
    switch (detail.targetType) {
      case 'recipe':
        void Nav.pushNamed('/health/school/recipe/detail', options.dietPlanType === 'spec' ? { code: detail.targetId === null ? null : String(detail.targetId) } : { id: detail.targetId });
        return;
      case 'ingredient':
        void Nav.pushNamed('/health/school/ingredient/detail', { code: detail.targetCode });
        return;
      case 'mall':
        void toProductDetail(detail.targetId ?? 0, 'dietplan_item');
        return;
      case 'url':
        if (detail.targetUrl) toMallPage(gctl, detail.targetUrl, null, 'url');
        return;
    }
  };
  return (
    <button type="button" className="diet-item-tile" onClick={onTap} data-testid="diet-item-tile">
      {getRadiusImageWidget(detail.targetImg, { size: 48, radius: 4, fit: 'cover' })}
      <span>{detail.targetName ?? ''}</span>
    </button>
  );
}

export function getEmptyWidget(): ReactNode {
  return <EmptyState />;
}

/** The cart button with the cart count of the global state. */
export function getBadgeIconButton(gctl: Pick<GCtl, 'cartNumber'>, onPressed: () => void): ReactNode {
  return <CartBadgeButton count={() => gctl.cartNumber} onPressed={onPressed} label={tr('base_cart')} />;
}

export function getImageTextBadgeButton(asset: string, label: string, count: number, onPressed: () => void): ReactNode {
  return <ImageTextBadgeButton asset={asset} label={label} count={count} onPressed={onPressed} />;
}

/** A `size` × `size` image with rounded corners; the default avatar without a URL. */
export function getRadiusImageWidget(url: string | null | undefined, options: { fit?: BoxFit; radius?: number; size?: number } = {}): ReactNode {
  const { fit = 'contain', radius = 120, size = 64 } = options;
  const src = tileImageUrl(url, size) ?? assetUrl('assets/images/default_avatar.png');
  return (
    <img
      className="radius-image"
      src={src}
      width={size}
      height={size}
      alt=""
      draggable={false}
      data-testid="radius-image"
      style={{ width: size, height: size, objectFit: fit, borderRadius: Math.min(radius, size / 2) }}
    />
  );
}
