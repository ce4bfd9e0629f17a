import { useState, type CSSProperties, type ReactNode } from 'react';
import { hapticMedium } from '../../../common/health_home/health_home_env';
import { argbToCss } from '../../../common/health_home/plan_item_rules';
import { toProductDetail } from '../../../common/mall_nav';
import { debugPrint } from '../../../util/debug_log';
import { Nav } from '../../../common/navigator/navigator';
import { openTeaFormula } from '../assessment_v2/tea/tea_nav';
import { css } from '../../../common/theme/color';
import { TEA_TEXT } from '../../../common/theme/theme_tokens';
import { tr } from '../../../common/translations/app_translations';
import { RewardTag } from '../../custom/reward_tag';
import { TitleWithBadges } from '../../custom/title_with_badges';
import { PlanIcon } from './plan_icons';
import { StampOverlay } from './stamp_overlay';
import { useSettledAction } from './settled_action';
import './plan_product_tile.css';
import { Chevron } from '../../custom/chevron';
import { ContentText } from '../../custom/content_text';
import { tileImageUrl } from '../../../common/sized_image';

/** The tea colour of every product tile (its tints and icon; texts take `TEA_TEXT`). */
export const PRODUCT_TEA_COLOR = 0xffb0946a;

export interface PlanProductTileProps {
  readonly title?: string | null;
  readonly subtitle?: string | null;
  readonly reason?: string | null;
  readonly imageUrl?: string | null;
  readonly linkType?: string | null;
  readonly linkTarget?: string | null;
  /** Opens a "url" link (the lists pass the mall web page). */
  readonly onOpenUrl: (url: string) => void;
  readonly done: boolean;
  /** Marks the entry done; absent on read-only lists. */
  readonly onMark?: () => Promise<void> | void;
  readonly reward?: number | null;
  readonly earnedReward?: number | null;
  readonly titleStyle?: CSSProperties;
  readonly subtitleStyle?: CSSProperties;
  /** Only to choose the seal. */
  readonly code?: string | null;
  readonly planType?: string | null;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** What a tap on the card opens, by the link type (compared exactly). */
export type ProductTileLink =
  | { kind: 'tea'; assessmentId: bigint }
  | { kind: 'product'; productId: bigint }
  | { kind: 'search'; keyword: string | null }
  | { kind: 'url'; url: string }
  | { kind: 'mall' }
  | { kind: 'none' };

export function productTileLinkOf(linkType: string | null | undefined, linkTarget: string | null | undefined): ProductTileLink {
  switch (linkType) {
    case 'tea_formula': {
      const t = (linkTarget ?? '').trim();
      return WHOLE_NUMBER.test(t) ? { kind: 'tea', assessmentId: BigInt(t) } : { kind: 'none' };
    }
    case 'product': {
      // A product link needs a product id: one that is no number opens nothing, never product 0.
      const t = (linkTarget ?? '').trim();
      return WHOLE_NUMBER.test(t) ? { kind: 'product', productId: BigInt(t) } : { kind: 'none' };
    }
    case 'search':
      return { kind: 'search', keyword: linkTarget ?? null };
    case 'url':
      return linkTarget ? { kind: 'url', url: linkTarget } : { kind: 'mall' };
    default:
      return { kind: 'mall' };
  }
}

function openLink(link: ProductTileLink, onOpenUrl: (url: string) => void): void {
  switch (link.kind) {
    case 'tea':
      void openTeaFormula(link.assessmentId, 'plan_product_tile');
      return;
    case 'product':
      void toProductDetail(link.productId, 'plan_product_tile');
      return;
    case 'search':
      void Nav.pushNamed('/mall/search', { keyword: link.keyword });
      return;
    case 'url':
      onOpenUrl(link.url);
      return;
    case 'mall':
      void Nav.pushNamed('/mall/index');
      return;
    case 'none':
      debugPrint('[PlanProductTile] the link opens nothing');
      return;
  }
}

/**
 * A product entry of a day's plan (the member's tea formula or a recommended product): picture,
 * title, reason, the "Period Tea" ribbon, the coins or the check-in, and the seal once done. The
 * card opens its link; the "Done" pill checks it in.
 */
export function PlanProductTile(props: PlanProductTileProps): ReactNode {
  const { title, subtitle, reason, imageUrl, linkType, linkTarget, onOpenUrl, done, onMark, reward, earnedReward, titleStyle, subtitleStyle, code, planType } = props;
  const [imageFailed, setImageFailed] = useState(false);
  const [marking, setMarking] = useState(false);
  const tea = argbToCss(PRODUCT_TEA_COLOR);
  const teaText = css(TEA_TEXT);
  const openLabel = tr(linkType === 'tea_formula' ? 'tea_formula_open' : 'mall_buy_now');
  const trimmedReason = reason?.trim() ?? '';
  const second = (trimmedReason !== '' ? trimmedReason : (subtitle ?? '')).trim() === '' ? null : trimmedReason !== '' ? trimmedReason : subtitle;
  const badges: ReactNode[] = [];
  if (!done && onMark && (reward ?? 0) > 0) badges.push(<RewardTag key="reward" reward={reward ?? 0} />);
  if (done && earnedReward !== null && earnedReward !== undefined) badges.push(<RewardTag key="earned" reward={earnedReward} earned />);
  const open = useSettledAction(done, () => openLink(productTileLinkOf(linkType, linkTarget), onOpenUrl));
  const mark = async () => {
    if (!onMark || marking) return;
    hapticMedium();
    setMarking(true);
    try {
      await onMark();
    } finally {
      setMarking(false);
    }
  };

  // The card is a plain box: its picture and texts are one button that opens the link, and the
  // "Done" pill is a button beside it, never inside it. A tap anywhere else on the card (its
  // padding, the ribbon, the "Buy now" line) opens the link too.
  return (
    <div
      className="plan-product-tile"
      style={{ '--tea-color': tea, '--tea-text': teaText } as CSSProperties}
      onClick={open}
      data-testid="plan-product-tile"
      data-code={code ?? ''}
      data-done={done}
    >
      <button
        type="button"
        className="plan-product-tile__main"
        data-testid="plan-product-open"
        onClick={(e) => {
          e.stopPropagation();
          open();
        }}
      >
        <span className="plan-product-tile__picture">
          {imageUrl && !imageFailed ? (
            <img src={tileImageUrl(imageUrl, 54) ?? ''} alt="" width={54} height={54} loading="lazy" decoding="async" onError={() => setImageFailed(true)} />
          ) : (
            <span className="plan-product-tile__placeholder" data-testid="plan-product-placeholder">
              <PlanIcon name="hot_beverage_outlined" size={26} color={tea} />
            </span>
          )}
        </span>
        <span className="plan-product-tile__body">
          <TitleWithBadges title={title ?? tr('health_home_today_tea')} style={{ ...TITLE_STYLE, ...titleStyle }} badges={badges} />
          {second !== null && (
            <ContentText text={second} className="plan-product-tile__second" style={subtitleStyle} />
          )}
        </span>
        {!done && !onMark && <span className="plan-product-tile__pill">{openLabel}</span>}
      </button>
      {!done && onMark && (
        <span className="plan-product-tile__actions">
          <button
            type="button"
            className="plan-product-tile__pill"
            disabled={marking}
            data-testid="plan-product-done"
            onClick={(e) => {
              e.stopPropagation();
              void mark();
            }}
          >
            {tr('done')}
          </button>
          <span className="plan-product-tile__open">{openLabel} <Chevron /></span>
        </span>
      )}
      <span className="plan-product-tile__ribbon" aria-hidden="true">
        <span>{tr('health_home_period_tea')}</span>
      </span>
      {done && <StampOverlay mark={StampOverlay.markFor(code, planType)} tone="bold" />}
    </div>
  );
}

const TITLE_STYLE: CSSProperties = { fontSize: 15, fontWeight: 600, color: '#333333', lineHeight: 1.35 };
