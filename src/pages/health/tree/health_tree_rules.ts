import type { HealthTreeInfo } from '../../../api/health_tree_models';

/** Coins of one fertilising: the server names no price before the action. */
export const FERTILIZE_COST = 15;
export const DEFAULT_DAILY_LIMIT = 3;
export const DEFAULT_WATER_COST = 10;

export type TreeFigures = Pick<HealthTreeInfo, 'todayTimes' | 'dailyLimit' | 'waterCost' | 'balance'>;

export const dailyLimitOf = (t: TreeFigures): number => t.dailyLimit ?? DEFAULT_DAILY_LIMIT;
export const waterCostOf = (t: TreeFigures): number => t.waterCost ?? DEFAULT_WATER_COST;

/** Why a watering cannot start: the day's limit is tested before the balance. */
export function waterRefusal(t: TreeFigures): 'health_tree_water_limit_reached' | 'health_tree_insufficient_coins' | null {
  if ((t.todayTimes ?? 0) >= dailyLimitOf(t)) return 'health_tree_water_limit_reached';
  if ((t.balance ?? 0) < waterCostOf(t)) return 'health_tree_insufficient_coins';
  return null;
}

export const canWater = (t: TreeFigures): boolean => waterRefusal(t) === null;
export const canFertilize = (t: TreeFigures): boolean => (t.balance ?? 0) >= FERTILIZE_COST;

/** The experience bar's fill, 0 … 1. */
export function expProgress(t: Pick<HealthTreeInfo, 'currentExp' | 'nextLevelExp' | 'maxLevel'>): number {
  const current = t.currentExp ?? 0;
  const next = t.nextLevelExp ?? current;
  const p = t.maxLevel === true ? 1 : next <= 0 ? 0 : current / next;
  return Math.min(Math.max(p, 0), 1);
}

export const levelLabel = (t: Pick<HealthTreeInfo, 'levelName' | 'level'>): string => t.levelName ?? `Lv.${t.level ?? 1}`;

/** The level icon and its colour when the tree has no model. */
export function treeLook(level: number | null): { icon: 'grass' | 'eco' | 'nature' | 'naturePeople' | 'park' | 'forest'; color: string } {
  const l = level ?? 1;
  if (l <= 1) return { icon: 'grass', color: '#A1887F' };
  if (l === 2) return { icon: 'eco', color: '#8BC34A' };
  if (l === 3) return { icon: 'nature', color: '#4CAF50' };
  if (l === 4) return { icon: 'naturePeople', color: '#388E3C' };
  if (l === 5) return { icon: 'park', color: '#00897B' };
  if (l === 6) return { icon: 'forest', color: '#00695C' };
  return { icon: 'forest', color: '#1B5E20' };
}
