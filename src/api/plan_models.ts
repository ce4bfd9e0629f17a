import { ModelReadError, JsonReader, type Id } from './json_reader';
import type { JsonObject } from '../util/json';
import { debugPrint } from '../util/debug_log';
import { trueFlag } from './v2_wire';
import { stripPlanSubtitleHead } from './plan_text';
import { TodayItemDTO } from './today_models';

// The plan beyond one day: the plan types, the days of the plan range, an assessment's plan day
// by day, the answer of a mark and the rating of an item.

/** The five plan dimensions, in declaration order; the wire form is the name in upper case. */
export const PLAN_TYPES = ['diet', 'exercise', 'lifestyle', 'mindbody', 'acupoint'] as const;
export type PlanType = (typeof PLAN_TYPES)[number];

export const PlanType = {
  /** The member whose name equals the text in lower case ('DIET', 'Diet', 'diet'); otherwise null. */
  fromWire(text: string | null | undefined): PlanType | null {
    if (text === null || text === undefined) return null;
    const lower = text.toLowerCase();
    return PLAN_TYPES.find((t) => t === lower) ?? null;
  },
  wire(t: PlanType): string {
    return t.toUpperCase();
  },
};

export type PlanFeedbackRating = 'good' | 'bad';

export const PlanFeedbackRating = {
  wire(r: PlanFeedbackRating): string {
    return r.toUpperCase();
  },
};

/** One day of the plan range. */
export interface DayPlanDTO {
  date: string | null;
  /** 1 = Monday to 7 = Sunday. */
  weekday: number;
  today: boolean;
  assessmentId: Id | null;
  items: TodayItemDTO[];
}

export const DayPlanDTO = {
  fromJson(value: unknown): DayPlanDTO {
    const r = JsonReader.of('DayPlanDTO', value);
    r.bool('past');
    r.int('total');
    r.int('completed');
    return {
      date: r.text('date'),
      weekday: r.int('weekday') ?? 1,
      today: r.bool('today') ?? false,
      assessmentId: r.id('assessmentId'),
      items: r.list('items', TodayItemDTO.fromJson) ?? [],
    };
  },
};

/** The subtitle of an assessment plan item: stripped of the head that repeats the title. */
export function _readComboSubtitle(r: JsonReader): string | null {
  return stripPlanSubtitleHead(r.text('subtitle'), r.text('title'));
}

/** One item of an assessment plan day. */
export interface PlanComboItem {
  planType: string | null;
  slotId: Id | null;
  title: string | null;
  /** Stripped of its head; acupoint technique codes stay as they are. */
  subtitle: string | null;
  section: string | null;
  startMinute: number | null;
  anchorGroupId: string | null;
  tpCodes: string | null;
  entityCode: string | null;
  completed: boolean;
  reason: string | null;
  exerciseCategoryCode: string | null;
  exerciseCategory: string | null;
  /** "PRODUCT" marks a product item. */
  kind: string | null;
  imageUrl: string | null;
  linkType: string | null;
  linkTarget: string | null;
  musicCategoryId: Id | null;
  musicListId: Id | null;
}

export const PlanComboItem = {
  fromJson(value: unknown): PlanComboItem {
    const r = JsonReader.of('PlanComboItem', value);
    return {
      planType: r.text('planType'),
      slotId: r.id('slotId'),
      title: r.text('title'),
      subtitle: _readComboSubtitle(r),
      section: r.text('section'),
      startMinute: r.int('startMinute'),
      anchorGroupId: r.text('anchorGroupId'),
      tpCodes: r.text('tpCodes'),
      entityCode: r.text('entityCode'),
      completed: r.bool('completed') ?? false,
      reason: r.text('reason'),
      exerciseCategoryCode: r.text('exerciseCategoryCode'),
      exerciseCategory: r.text('exerciseCategory'),
      kind: r.text('kind'),
      imageUrl: r.text('imageUrl'),
      linkType: r.text('linkType'),
      linkTarget: r.text('linkTarget'),
      musicCategoryId: r.id('musicCategoryId'),
      musicListId: r.id('musicListId'),
    };
  },
  toJson(v: PlanComboItem): JsonObject {
    return {
      planType: v.planType,
      slotId: v.slotId,
      title: v.title,
      subtitle: v.subtitle,
      section: v.section,
      startMinute: v.startMinute,
      anchorGroupId: v.anchorGroupId,
      tpCodes: v.tpCodes,
      entityCode: v.entityCode,
      completed: v.completed,
      reason: v.reason,
      exerciseCategoryCode: v.exerciseCategoryCode,
      exerciseCategory: v.exerciseCategory,
      kind: v.kind,
      imageUrl: v.imageUrl,
      linkType: v.linkType,
      linkTarget: v.linkTarget,
      musicCategoryId: v.musicCategoryId,
      musicListId: v.musicListId,
    };
  },
  /** The item's plan type, or null when the server sent none this app knows. */
  type(v: Pick<PlanComboItem, 'planType'>): PlanType | null {
    return PlanType.fromWire(v.planType);
  },
};

/** One day of an assessment's plan. */
export interface PlanByDayDTO {
  dayIndex: number;
  items: PlanComboItem[];
  wakeTip: string | null;
  sleepTip: string | null;
}

export const PlanByDayDTO = {
  fromJson(value: unknown): PlanByDayDTO {
    const r = JsonReader.of('PlanByDayDTO', value);
    return { dayIndex: r.int('dayIndex') ?? 0, items: r.list('items', PlanComboItem.fromJson) ?? [], wakeTip: r.text('wakeTip'), sleepTip: r.text('sleepTip') };
  },
  toJson(v: PlanByDayDTO): JsonObject {
    return { dayIndex: v.dayIndex, items: v.items.map(PlanComboItem.toJson), wakeTip: v.wakeTip, sleepTip: v.sleepTip };
  },
};

/** The answer of both mark endpoints. */
export interface PlanSlotMarkResultDTO {
  /** Coins granted for this mark. */
  reward: number;
  /** Today's coin cap is reached (only the JSON true says so). */
  dailyCapReached: boolean;
  dailyLimit: number;
}

export const PlanSlotMarkResultDTO = {
  fromJson(value: unknown): PlanSlotMarkResultDTO {
    const r = JsonReader.of('PlanSlotMarkResultDTO', value);
    trueFlag(r, 'completed');
    r.int('historicalReward');
    r.int('balance');
    return { reward: r.int('reward') ?? 0, dailyCapReached: trueFlag(r, 'dailyCapReached'), dailyLimit: r.int('dailyLimit') ?? 0 };
  },
};

/** The rating of one plan item (the body of `submitPlanFeedback`). */
export interface PlanFeedbackSubmitDTO {
  planType: PlanType;
  slotId: Id;
  slotCode: string;
  rating: PlanFeedbackRating;
}

export const PlanFeedbackSubmitDTO = {
  /** Exactly these four keys in this order, the enumerations in wire form. */
  toJson(v: PlanFeedbackSubmitDTO): JsonObject {
    return { planType: PlanType.wire(v.planType), slotId: v.slotId, slotCode: v.slotCode, rating: PlanFeedbackRating.wire(v.rating) };
  },
};

/** The stored rating the server returns. */
export interface PlanFeedbackDTO {
  id: Id;
  userId: Id;
  planType: string;
  planId: Id;
  slotId: Id;
  slotCode: string;
  rating: string;
  comment: string | null;
}

export const PlanFeedbackDTO = {
  fromJson(value: unknown): PlanFeedbackDTO {
    const r = JsonReader.of('PlanFeedbackDTO', value);
    return {
      id: r.required('id', r.id('id')),
      userId: r.required('userId', r.id('userId')),
      planType: r.required('planType', r.text('planType')),
      planId: r.required('planId', r.id('planId')),
      slotId: r.required('slotId', r.id('slotId')),
      slotCode: r.required('slotCode', r.text('slotCode')),
      rating: r.required('rating', r.text('rating')),
      comment: r.text('comment'),
    };
  },
  toJson(v: PlanFeedbackDTO): JsonObject {
    return { id: v.id, userId: v.userId, planType: v.planType, planId: v.planId, slotId: v.slotId, slotCode: v.slotCode, rating: v.rating, comment: v.comment };
  },
  /**
   * The stored rating when the answer holds a whole one, else null: a code-0 answer is a
   * success even when keys the caller never reads are missing or malformed.
   */
  readIfWhole(value: unknown): PlanFeedbackDTO | null {
    try {
      return PlanFeedbackDTO.fromJson(value);
    } catch (e) {
      if (!(e instanceof ModelReadError)) throw e;
      debugPrint(`[plan] 评价已保存，但回答不完整: ${e.message}`);
      return null;
    }
  },
};
