import type { CSSProperties, ReactNode } from 'react';
import type { TodayItemDTO } from '../../../api/today_models';
import { MissionTile } from './mission_tile';
import { PlanProductTile } from './plan_product_tile';

export interface PlanTileInput {
  readonly item: TodayItemDTO;
  readonly styles: { titleStyle: CSSProperties; subtitleStyle: CSSProperties };
  /** A day that is not today's: shown, never checked in. */
  readonly readOnly: boolean;
  readonly onMark: () => Promise<void>;
  readonly onOpenUrl: (url: string) => void;
}

/** The tiles' own title and subtitle styles (lists that set none). */
export const NO_STYLES: PlanTileInput['styles'] = { titleStyle: {}, subtitleStyle: {} };

/** One tile of the now section: a product entry, or any other plan item (no rating bar on the home). */
export function renderPlanTile({ item, styles, readOnly, onMark, onOpenUrl }: PlanTileInput): ReactNode {
  if (item.kind === 'PRODUCT') {
    return (
      <PlanProductTile
        code={item.code}
        planType={item.planType}
        title={item.title}
        subtitle={item.subtitle}
        reason={item.reason}
        imageUrl={item.imageUrl}
        linkType={item.linkType}
        linkTarget={item.linkTarget}
        done={item.completed}
        reward={item.reward}
        earnedReward={item.earnedReward}
        titleStyle={styles.titleStyle}
        subtitleStyle={styles.subtitleStyle}
        onOpenUrl={onOpenUrl}
        onMark={readOnly ? undefined : onMark}
      />
    );
  }
  return <MissionTile item={item} onMark={() => void onMark()} titleStyle={styles.titleStyle} subtitleStyle={styles.subtitleStyle} showFeedback={false} readOnly={readOnly} />;
}
