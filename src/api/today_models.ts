import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';
import { asString, textFormList, trueFlag } from './v2_wire';
import { _humanizePlanSubtitle } from './plan_text';
import { GardenHomeDTO } from './garden_home_models';

// A member's day (`TodayDTO` with its `TodayItemDTO`s) and the health home (`HomeDTO`). The
// readers are strict like every model's, with three lenient rules their tables name: flags that
// only the JSON true sets, keys taken in their text form whatever their JSON type, and plan item
// lists that read a value which is not a list as empty.

/** 2^30: the quota an answer without "rewardQuotaLeft" has, so it never reads as used up. */
export const UNLIMITED_REWARD_QUOTA = 1_073_741_824;

/** One entry of a day's plan: a plan slot, a task or a product. */
export interface TodayItemDTO {
  /** "TASK", "PLAN_SLOT" or "PRODUCT" (any JSON value, in its text form). */
  kind: string;
  /** The path parameter of a generic-plan mark and the slot code of a rating. */
  code: string;
  planType: string | null;
  /** The path parameter of a slot mark. */
  slotId: Id | null;
  title: string | null;
  /** Humanised and stripped of the head that repeats the title. */
  subtitle: string | null;
  section: string;
  startMinute: number | null;
  anchorGroupId: string | null;
  tpCodes: string | null;
  /** The library entry the item opens (a recipe code begins "REC_"). */
  entityCode: string | null;
  reward: number | null;
  rewardBase: number | null;
  earnedReward: number | null;
  completed: boolean;
  /** Counts as done too: sorted with the done items, its seal drawn muted. */
  virtualCompleted: boolean;
  tapRoute: string | null;
  /** An item of the generic plan, marked by its code instead of its slot. */
  generic: boolean;
  exerciseCategory: string | null;
  exerciseCategoryCode: string | null;
  reason: string | null;
  imageUrl: string | null;
  linkType: string | null;
  linkTarget: string | null;
  musicCategoryId: Id | null;
  musicListId: Id | null;
}

const ITEM_DEFAULTS: TodayItemDTO = {
  kind: 'TASK',
  code: '',
  planType: null,
  slotId: null,
  title: null,
  subtitle: null,
  section: 'ANYTIME',
  startMinute: null,
  anchorGroupId: null,
  tpCodes: null,
  entityCode: null,
  reward: null,
  rewardBase: null,
  earnedReward: null,
  completed: false,
  virtualCompleted: false,
  tapRoute: null,
  generic: false,
  exerciseCategory: null,
  exerciseCategoryCode: null,
  reason: null,
  imageUrl: null,
  linkType: null,
  linkTarget: null,
  musicCategoryId: null,
  musicListId: null,
};

export const TodayItemDTO = {
  /** A value the screens build themselves (an optimistic copy, a sample item), with the defaults. */
  create(fields: Partial<TodayItemDTO> = {}): TodayItemDTO {
    return { ...ITEM_DEFAULTS, ...fields };
  },
  fromJson(value: unknown): TodayItemDTO {
    const r = JsonReader.of('TodayItemDTO', value);
    const planType = r.text('planType');
    const title = r.text('title');
    return {
      kind: asString(r, 'kind') ?? 'TASK',
      code: asString(r, 'code') ?? '',
      planType,
      slotId: r.id('slotId'),
      title,
      subtitle: _humanizePlanSubtitle(r.text('subtitle'), planType, title),
      section: asString(r, 'section') ?? 'ANYTIME',
      startMinute: r.int('startMinute'),
      anchorGroupId: r.text('anchorGroupId'),
      tpCodes: r.text('tpCodes'),
      entityCode: r.text('entityCode'),
      reward: r.int('reward'),
      rewardBase: r.int('rewardBase'),
      earnedReward: r.int('earnedReward'),
      completed: trueFlag(r, 'completed'),
      virtualCompleted: trueFlag(r, 'virtualCompleted'),
      tapRoute: r.text('tapRoute'),
      generic: trueFlag(r, 'generic'),
      exerciseCategory: r.text('exerciseCategory'),
      exerciseCategoryCode: r.text('exerciseCategoryCode'),
      reason: r.text('reason'),
      imageUrl: r.text('imageUrl'),
      linkType: r.text('linkType'),
      linkTarget: r.text('linkTarget'),
      musicCategoryId: r.id('musicCategoryId'),
      musicListId: r.id('musicListId'),
    };
  },
};

/** A featured product or tea formula card. */
export interface TodayProductDTO {
  name: string | null;
  desc: string | null;
  imageUrl: string | null;
  linkType: string | null;
  linkTarget: string | null;
}

export const TodayProductDTO = {
  fromJson(value: unknown): TodayProductDTO {
    const r = JsonReader.of('TodayProductDTO', value);
    return { name: r.text('name'), desc: r.text('desc'), imageUrl: r.text('imageUrl'), linkType: r.text('linkType'), linkTarget: r.text('linkTarget') };
  },
};

/** One member's day. */
export interface TodayDTO {
  date: string | null;
  /** The assessment whose plan this is; null when the member has none. */
  latestAssessmentId: Id | null;
  planSlots: TodayItemDTO[];
  dailyTasks: TodayItemDTO[];
  emptyPlanTypes: string[];
  todayCompleted: number;
  todayTotal: number;
  genericPlan: boolean;
  /** Below 1: today's coin cap is reached. */
  rewardQuotaLeft: number;
  rewardDailyLimit: number;
  coinBalance: number;
}

export const TodayDTO = {
  /** A plan item list: a value that is not a list (null too) is empty; each element must be an object. */
  _list(r: JsonReader, key: string): TodayItemDTO[] {
    return Array.isArray(r.raw(key)) ? (r.list(key, TodayItemDTO.fromJson) ?? []) : [];
  },
  fromJson(value: unknown): TodayDTO {
    const r = JsonReader.of('TodayDTO', value);
    r.int('dayIndex');
    TodayDTO._list(r, 'incentiveTasks');
    r.list('todayProducts', TodayProductDTO.fromJson);
    return {
      date: r.text('date'),
      latestAssessmentId: r.id('latestAssessmentId'),
      planSlots: TodayDTO._list(r, 'planSlots'),
      dailyTasks: TodayDTO._list(r, 'dailyTasks'),
      emptyPlanTypes: textFormList(r, 'emptyPlanTypes') ?? [],
      todayCompleted: r.int('todayCompleted') ?? 0,
      todayTotal: r.int('todayTotal') ?? 0,
      genericPlan: trueFlag(r, 'genericPlan'),
      rewardQuotaLeft: r.int('rewardQuotaLeft') ?? UNLIMITED_REWARD_QUOTA,
      rewardDailyLimit: r.int('rewardDailyLimit') ?? 0,
      coinBalance: r.int('coinBalance') ?? 0,
    };
  },
  /** The generic plan: said so, or plan items without an assessment behind them. */
  isGenericPlan(t: Pick<TodayDTO, 'genericPlan' | 'latestAssessmentId' | 'planSlots'>): boolean {
    return t.genericPlan || (t.latestAssessmentId === null && t.planSlots.length > 0);
  },
  /** The member has no personal plan yet; only otherwise is "latestAssessmentId" the current assessment. */
  needsAssessment(t: Pick<TodayDTO, 'genericPlan' | 'latestAssessmentId' | 'planSlots'>): boolean {
    return TodayDTO.isGenericPlan(t) || t.latestAssessmentId === null;
  },
};

export interface NowTaskDTO {
  title: string | null;
  route: string | null;
  time: string | null;
}

export const NowTaskDTO = {
  fromJson(value: unknown): NowTaskDTO {
    const r = JsonReader.of('NowTaskDTO', value);
    return { title: r.text('title'), route: r.text('route'), time: r.text('time') };
  },
  toJson(v: NowTaskDTO): JsonObject {
    return { title: v.title, route: v.route, time: v.time };
  },
};

/** The tip for the present moment. */
export interface NowTipDTO {
  solarTerm: string | null;
  solarTermCode: string | null;
  shichen: string | null;
  shichenCode: string | null;
  meridian: string | null;
  shichenTip: string | null;
  tasks: NowTaskDTO[];
  personalTip: string | null;
}

export const NowTipDTO = {
  fromJson(value: unknown): NowTipDTO {
    const r = JsonReader.of('NowTipDTO', value);
    return {
      solarTerm: r.text('solarTerm'),
      solarTermCode: r.text('solarTermCode'),
      shichen: r.text('shichen'),
      shichenCode: r.text('shichenCode'),
      meridian: r.text('meridian'),
      shichenTip: r.text('shichenTip'),
      tasks: r.list('tasks', NowTaskDTO.fromJson) ?? [],
      personalTip: r.text('personalTip'),
    };
  },
  toJson(v: NowTipDTO): JsonObject {
    return {
      solarTerm: v.solarTerm,
      solarTermCode: v.solarTermCode,
      shichen: v.shichen,
      shichenCode: v.shichenCode,
      meridian: v.meridian,
      shichenTip: v.shichenTip,
      tasks: v.tasks.map(NowTaskDTO.toJson),
      personalTip: v.personalTip,
    };
  },
};

/** The health home of one member. */
export interface HomeDTO {
  today: TodayDTO | null;
  nowTip: NowTipDTO | null;
  featuredProducts: TodayProductDTO[];
  featuredTeaFormula: TodayProductDTO | null;
  /** The mall perk badge shows only at 1 or more. */
  healthCoinDeductionRatio: number | null;
  garden: GardenHomeDTO | null;
}

export const HomeDTO = {
  fromJson(value: unknown): HomeDTO {
    const r = JsonReader.of('HomeDTO', value);
    return {
      today: r.object('today', TodayDTO.fromJson),
      nowTip: r.object('nowTip', NowTipDTO.fromJson),
      featuredProducts: r.list('featuredProducts', TodayProductDTO.fromJson) ?? [],
      featuredTeaFormula: r.object('featuredTeaFormula', TodayProductDTO.fromJson),
      healthCoinDeductionRatio: r.int('healthCoinDeductionRatio'),
      // A summary that cannot be read drops only the garden card.
      garden: GardenHomeDTO.whenReadable(r.raw('garden')),
    };
  },
};
