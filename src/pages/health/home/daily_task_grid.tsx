/*
 * Draws a day's tasks as a grid of cells, unfinished ones ahead of finished ones. The same done
 * check is used twice on an item: once to sort the list, and again in its cell, where it picks the
 * markup, the reward and the label. An open cell passes its whole item to onTap. No state is kept
 * here, so a task changes group when the parent renders with items the check reads differently.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { TodayItemDTO } from '../../../api/today_models';
import { argbToCss, planItemAccentOf, planItemDone, planItemIconOf } from '../../../common/health_home/plan_item_rules';
import { AppColors } from '../../../common/theme/app_colors';
import { css } from '../../../common/theme/color';
import { tr } from '../../../common/translations/app_translations';
import { RewardTag } from '../../custom/reward_tag';
import { PlanIcon } from './plan_icons';
import './daily_task_grid.css';
import { ContentText } from '../../custom/content_text';

/** The daily tasks in the order they are shown: open ones first, each group as given. */
export function dailyTaskOrder(items: readonly TodayItemDTO[]): TodayItemDTO[] {
  // Filtering twice builds a new array and leaves the caller's list untouched. With A open, B done
  // and C open the result is A, C, B.
  return [...items.filter((i) => !planItemDone(i)), ...items.filter((i) => planItemDone(i))];
}

/**
 * The day's tasks in two columns: each cell its icon, title and coins; an open cell opens the
 * task, a done one is drawn faded and does not react.
 */
export function DailyTaskGrid({
  items,
  onTap,
  colors = AppColors.defaults,
  primaryColor = '#2e9e83',
}: {
  items: readonly TodayItemDTO[];
  onTap: (item: TodayItemDTO) => void;
  colors?: AppColors;
  primaryColor?: string;
}): ReactNode {
  // The position in the key keeps two items with the same code apart. It is the sorted position,
  // so a cell whose place changes is mounted anew.
  return (
    <div className="daily-task-grid" data-testid="daily-task-grid">
      {dailyTaskOrder(items).map((item, i) => (
        <TaskCell key={`${item.code}#${i}`} item={item} onTap={onTap} colors={colors} primaryColor={primaryColor} />
      ))}
    </div>
  );
}

function TaskCell({ item, onTap, colors, primaryColor }: { item: TodayItemDTO; onTap: (item: TodayItemDTO) => void; colors: AppColors; primaryColor: string }): ReactNode {
  const accent = argbToCss(planItemAccentOf(item));
  const done = planItemDone(item);
  const reward = item.reward ?? 0;
  let coins: ReactNode = null;
  // Only a null amount falls back to the check mark; an earned 0 still goes to the tag.
  if (done) coins = item.earnedReward !== null ? <RewardTag reward={item.earnedReward} compact earned /> : <PlanIcon name="check_circle" size={14} color={primaryColor} />;
  else if (reward > 0) coins = <RewardTag reward={reward} compact />;
  // For whole rewards this holds exactly when coins has something to show: an open task with
  // reward 0 gets neither, one with reward 5 gets both.
  const gap = done || reward >= 1;
  const content = (
    <>
      <span className="daily-task-grid__icon" style={{ '--task-accent': accent } as CSSProperties}>
        <PlanIcon name={planItemIconOf(item)} size={20} color={accent} />
      </span>
      <span className="daily-task-grid__text">
        <ContentText className="daily-task-grid__title" style={{ color: css(colors.textPrimary) }} text={item.title ?? ''} />
        <span className="daily-task-grid__meta">
          {coins}
          {gap && <span className="daily-task-grid__gap" />}
          <span style={{ color: done ? primaryColor : css(colors.textSecondary) }}>{tr(done ? 'activity_task_done' : 'health_home_record_action')}</span>
        </span>
      </span>
      {!done && <PlanIcon name="chevron_right" size={18} color={css(colors.textSecondary)} mirror />}
    </>
  );
  // A plain div has no click handler and takes no keyboard focus, unlike the button below.
  if (done) {
    return (
      <div className="daily-task-grid__cell daily-task-grid__cell--done" style={{ background: css(colors.cardBackground) }} data-testid="daily-task" data-code={item.code} data-done="true">
        {content}
      </div>
    );
  }
  // The explicit type keeps a tap from submitting a form that might surround the grid.
  return (
    <button type="button" className="daily-task-grid__cell" style={{ background: css(colors.cardBackground) }} onClick={() => onTap(item)} data-testid="daily-task" data-code={item.code} data-done="false">
      {content}
    </button>
  );
}
