import { DietPlanAICreateConfig, type DietPlanConfigItem } from '../../../api/diet_plan_models';
import type { Id } from '../../../api/json_reader';
import { parseJson } from '../../../util/json';

/** Where the last choice that led to a generated plan is kept: one per phone, not per member. */
export const DIETPLAN_CONFIG_KEY = 'dietplan_config';
/** The length of a generated plan, in days. */
export const AI_PLAN_PERIOD = 7;

const table = (first: number, keys: readonly (string | null)[]): DietPlanConfigItem[] =>
  keys.flatMap((k, i) => (k === null ? [] : [{ id: BigInt(first + i), name: `cuisine_${k}` }]));

/** The Chinese regional cuisines by id; 158 is not used. */
export const CHINESE_CUISINES: readonly DietPlanConfigItem[] = table(127, [
  'lu', 'yue', 'chuan', 'min', 'su', 'zhe', 'xiang', 'hui', 'yunnan', 'beijing', 'shanghai', 'yu', 'jin', 'e', 'chaoshan', 'benbang', 'dongbei',
  'xibei', 'guizhou', 'huaiyang', 'xinjiang', 'kejia', 'taiwan', 'hongkong', 'macau', 'gan', 'shaanxi', 'chongqing', 'tibet', 'hebei', 'nongjia', null, 'dai', 'wenzhou',
]);

/** The international cuisines and dishes by id; 161 and 172 are not used. */
export const FOREIGN_CUISINES: readonly DietPlanConfigItem[] = table(162, [
  'japanese', 'korean', 'french', 'italian', 'spanish', 'thai', 'southeast_asian', 'vietnamese', 'mexican', 'british', null, 'indian', 'baked_rice', 'pasta', 'curry', 'salad', 'sushi',
]);

/** A fresh request for the member: every group open, every list empty, a week long. */
export function freshCuisineConfig(member: Id | null): DietPlanAICreateConfig {
  return { ...DietPlanAICreateConfig.empty(), userId: member, period: AI_PLAN_PERIOD };
}

/** The stored choice for the member (its "userId" put in), or null when nothing readable is stored. */
export function storedCuisineConfig(text: string | null, member: Id | null): DietPlanAICreateConfig | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = parseJson(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return { ...DietPlanAICreateConfig.fromJson(value), userId: member };
  } catch {
    return null;
  }
}

/** Whether the cuisine is among the chosen ones; restored items are other objects, so by id. */
export function isCuisineChosen(config: DietPlanAICreateConfig, id: Id | null): boolean {
  return id !== null && (config.cuisineList ?? []).some((c) => c.id === id);
}

/** Taps a tile: a chosen cuisine leaves the list, another joins at its end. */
export function toggleCuisine(config: DietPlanAICreateConfig, item: DietPlanConfigItem): DietPlanAICreateConfig {
  const list = config.cuisineList ?? [];
  const cuisineList = isCuisineChosen(config, item.id) ? list.filter((c) => c.id !== item.id) : [...list, { id: item.id, name: item.name }];
  return { ...config, cuisineList };
}
