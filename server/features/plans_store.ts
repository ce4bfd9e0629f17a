import type { ServerContext } from '../server_context';
import { num } from '../db/database';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/util/json';
import { EXERCISES, RECIPES } from '../db/seed_assessment_catalog';
import { outputOf, plansOfMember, type PlanOfMember } from './assessment_v2_store';
import { daysBetween, planDayIn, userZone } from './coins_ledger';
import { contentTextIn } from './content_texts';
import type { ContentLanguage } from '../http/language';

/*
 * A member's plan items of a day, as "/today", the plan range, the marks and the summaries see
 * them. A member with a completed assessment follows the plans that assessment produced (seven
 * days of slots per plan type, repeating from the day it completed), plus the product advice
 * that points at the mall; a member without one follows the generic plan, whose items are marked
 * by code. Marks are rows of `plan_marks`, one per member, day and item.
 */

export const PLAN_TYPES = ['DIET', 'EXERCISE', 'LIFESTYLE', 'MINDBODY', 'ACUPOINT'] as const;
export type PlanTypeWire = (typeof PLAN_TYPES)[number];

const PLAN_DAYS = 7;
const SLOT_ID_BASE = 1_996_000_000_000_000_000n;

/** Coins per plan item, by plan type. */
export const PLAN_ITEM_REWARD: Readonly<Record<PlanTypeWire, number>> = { DIET: 10, EXERCISE: 8, LIFESTYLE: 5, MINDBODY: 5, ACUPOINT: 6 };
const PRODUCT_REWARD = 5;

const TYPE_LABEL: Readonly<Record<PlanTypeWire, string>> = { DIET: '饮食', EXERCISE: '运动', LIFESTYLE: '起居', MINDBODY: '身心', ACUPOINT: '穴位' };
const SECTION_OF: Readonly<Record<string, string>> = { BREAKFAST: 'MORNING', MORNING: 'MORNING', NOON: 'NOON', LUNCH: 'NOON', EVENING: 'EVENING', DINNER: 'EVENING', NIGHT: 'NIGHT' };

/** One plan item of a day, with what every answer builds from it. */
export interface DayItem {
  /** The mark key: "slot:<id>" for a personal plan slot, "code:<code>" for a generic item or a product. */
  key: string;
  kind: 'PLAN_SLOT' | 'PRODUCT';
  planType: PlanTypeWire | null;
  planId: bigint | null;
  slotId: bigint | null;
  code: string;
  title: string;
  subtitle: string;
  section: string;
  startMinute: number | null;
  entityCode: string | null;
  reward: number;
  generic: boolean;
  reason: string | null;
  exerciseCategoryCode: string | null;
  exerciseCategory: string | null;
  linkType: string | null;
  linkTarget: string | null;
  imageUrl: string | null;
}

/** A member's plan: the assessment it comes from (null for the generic plan) and its day. */
export interface MemberPlan {
  assessmentId: bigint | null;
  generic: boolean;
  /** The first day of the plan ("yyyy-MM-dd"); day 1 of the seven repeats from it. */
  startDay: string | null;
  plans: PlanOfMember[];
  products: JsonObject[];
  /** The assessment's tea formula, offered as a product entry of every day. */
  tea?: { name: string; note: string | null } | null;
}

function minuteOf(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** A slot's id: the plan, the day of the plan and the slot's place in it, above 2^53. */
function slotIdOf(planId: bigint, day: number, index: number): bigint {
  return SLOT_ID_BASE + (planId % 1_000_000_000_000n) * 1000n + BigInt(day * 10 + index);
}

/** The product advice of an assessment that points at a mall product. */
export function productAdvice(s: ServerContext, assessmentId: bigint): JsonObject[] {
  const advice = outputOf(s.db, assessmentId, 'advice');
  const out: JsonObject[] = [];
  const walk = (v: JsonValue | undefined) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (isJsonObject(v)) {
      if (v.linkType === 'product' && typeof v.linkTarget === 'string') out.push(v);
      else Object.values(v).forEach(walk);
    }
  };
  walk(advice ?? undefined);
  return out;
}

/**
 * The member's plan; its first day is the plan day it was made on in the member's own zone,
 * whoever asks: a plan made in the small hours starts on the day before, which is still today.
 */
export function memberPlan(s: ServerContext, userId: bigint): MemberPlan {
  const plans = plansOfMember(s.db, userId);
  if (plans.length === 0) return { assessmentId: null, generic: true, startDay: null, plans: [], products: [] };
  const assessmentId = plans[0].assessmentId;
  const tea = outputOf(s.db, assessmentId, 'tea');
  return {
    assessmentId,
    generic: false,
    startDay: planDayIn(Math.min(...plans.map((p) => p.createdAt)), userZone(s, userId)),
    plans,
    products: productAdvice(s, assessmentId),
    tea: tea && tea.status === 'OK' && typeof tea.name === 'string' ? { name: tea.name, note: typeof tea.note === 'string' ? tea.note : null } : null,
  };
}

/** The day of the plan (1 to 7) that `day` falls on. */
export function planDayIndex(plan: MemberPlan, day: string): number {
  if (plan.startDay === null) return ((daysBetween('2000-01-03', day) % PLAN_DAYS) + PLAN_DAYS) % PLAN_DAYS + 1;
  return ((daysBetween(plan.startDay, day) % PLAN_DAYS) + PLAN_DAYS) % PLAN_DAYS + 1;
}

function subtitleOf(type: PlanTypeWire, title: string, detail: string, second: string | null): string {
  const head = `${TYPE_LABEL[type]} · ${title} · ${detail}`;
  return second ? `${head}\n${second}` : head;
}

/** The items of the plan's day `dayIndex` (1 to 7), in the order of the day. */
export function planDayItems(plan: Pick<MemberPlan, 'plans' | 'products' | 'generic' | 'tea' | 'assessmentId'>, dayIndex: number): DayItem[] {
  if (plan.generic) return genericItems(dayIndex);
  const items: DayItem[] = [];
  for (const p of plan.plans) {
    const type = p.planType.toUpperCase() as PlanTypeWire;
    const days = Array.isArray(p.body.days) ? p.body.days : [];
    const day = days.find((d) => isJsonObject(d) && d.day === dayIndex);
    const slots = isJsonObject(day) && Array.isArray(day.slots) ? day.slots : [];
    slots.forEach((slot, i) => {
      if (!isJsonObject(slot)) return;
      const slotId = slotIdOf(p.id, dayIndex, i);
      const title = typeof slot.title === 'string' ? slot.title : TYPE_LABEL[type];
      const slotName = typeof slot.slot === 'string' ? slot.slot : 'ANYTIME';
      const time = typeof slot.time === 'string' ? slot.time : '';
      const entityCode = typeof slot.entityCode === 'string' ? slot.entityCode : null;
      const exercise = type === 'EXERCISE' ? EXERCISES.find((e) => e.code === entityCode) : undefined;
      const detail = type === 'ACUPOINT' ? `MA_ROU 3 分钟 · ${time}` : time;
      items.push({
        key: `slot:${slotId}`,
        kind: 'PLAN_SLOT',
        planType: type,
        planId: p.id,
        slotId,
        code: `${type}_${slotName}_D${dayIndex}`,
        title,
        subtitle: subtitleOf(type, title, detail, '示例计划，仅供体验'),
        section: SECTION_OF[slotName] ?? 'ANYTIME',
        startMinute: minuteOf(slot.time),
        entityCode,
        reward: PLAN_ITEM_REWARD[type],
        generic: false,
        reason: '根据本次体质评估安排（示例）',
        exerciseCategoryCode: exercise ? (exercise.wellness ? 'WELLNESS' : exercise.categoryCode) : null,
        exerciseCategory: exercise ? (exercise.wellness ? '养生功法' : '运动') : null,
        linkType: null,
        linkTarget: null,
        imageUrl: null,
      });
    });
  }
  // A day the plan rests wholly offers nothing else either.
  if (items.length === 0) return items;
  plan.products.slice(0, 1).forEach((a) => {
    const code = typeof a.code === 'string' ? a.code : `PRD_${String(a.linkTarget)}`;
    const title = typeof a.title === 'string' ? a.title : typeof a.name === 'string' ? a.name : '好物推荐';
    items.push({
      key: `code:${code}`,
      kind: 'PRODUCT',
      planType: null,
      planId: null,
      slotId: null,
      code,
      title,
      subtitle: `好物 · ${title} · 示例推荐`,
      section: 'ANYTIME',
      startMinute: null,
      entityCode: null,
      reward: PRODUCT_REWARD,
      generic: false,
      reason: typeof a.reason === 'string' ? a.reason : null,
      exerciseCategoryCode: null,
      exerciseCategory: null,
      linkType: 'product',
      linkTarget: String(a.linkTarget),
      imageUrl: typeof a.imageUrl === 'string' ? a.imageUrl : null,
    });
  });
  if (plan.tea && plan.assessmentId !== null) {
    // The member's own tea formula, opened on the formula page of the assessment.
    items.push({
      key: 'code:TEA_DAILY',
      kind: 'PRODUCT',
      planType: null,
      planId: null,
      slotId: null,
      code: 'TEA_DAILY',
      title: plan.tea.name,
      subtitle: `茶饮 · ${plan.tea.name} · 示例`,
      section: 'ANYTIME',
      startMinute: null,
      entityCode: null,
      reward: PRODUCT_REWARD,
      generic: false,
      reason: plan.tea.note,
      exerciseCategoryCode: null,
      exerciseCategory: null,
      linkType: 'tea_formula',
      linkTarget: String(plan.assessmentId),
      imageUrl: null,
    });
  }
  return items.sort((a, b) => (a.startMinute ?? 24 * 60) - (b.startMinute ?? 24 * 60));
}

/** The weekday item of the generic plan (no set time), Monday first. */
const GENERIC_WEEKDAY: readonly [string, PlanTypeWire, string][] = [
  ['GP_MON_NECK', 'EXERCISE', '转转脖子，放松肩颈'],
  ['GP_TUE_EYE', 'LIFESTYLE', '远眺片刻，让眼睛休息'],
  ['GP_WED_BREATH', 'LIFESTYLE', '慢慢深呼吸五分钟'],
  ['GP_THU_LEG', 'EXERCISE', '抬腿拉伸，活动下肢'],
  ['GP_FRI_REVIEW', 'LIFESTYLE', '回顾这一周的作息'],
  ['GP_SAT_OUTDOOR', 'EXERCISE', '出门晒晒太阳'],
  ['GP_SUN_MEAL_PREP', 'DIET', '为下周备好清淡食材'],
];

/** The night items of the generic plan: counted done by the server once their period is over. */
export const GENERIC_NIGHT_CODES: ReadonlySet<string> = new Set(['GP_NIGHT_ZI', 'GP_NIGHT_CHOU', 'GP_NIGHT_YIN']);

/** The generic plan's product entries: a mall product, a mall search and a mall page. */
const GENERIC_PRODUCTS: readonly { code: string; title: string; reason: string; linkType: string; linkTarget: string; imageUrl: string | null }[] = [
  { code: 'PRD_GENERIC_TEA_PACK', title: '红枣枸杞茶包', reason: '午后一杯，暖暖身子（示例推荐）', linkType: 'product', linkTarget: '1890000000000000101', imageUrl: '/web/mall/img/dates.svg' },
  { code: 'PRD_GENERIC_SEARCH_GOJI', title: '枸杞', reason: '去商城看看同类好物（示例）', linkType: 'search', linkTarget: '枸杞', imageUrl: null },
  { code: 'PRD_GENERIC_MALL_PAGE', title: '养生好物专区', reason: '示例页面，仅供体验', linkType: 'url', linkTarget: 'index.html', imageUrl: null },
];

/**
 * The generic plan of a member without an assessment: the same light day every day, one item in
 * each of the twelve periods (the three night ones are rest), the weekday's item at any time, and
 * three product entries. No mind-body item. Every item is marked by its code.
 */
function genericItems(dayIndex: number): DayItem[] {
  const recipe = RECIPES[(dayIndex - 1) % RECIPES.length];
  const exercise = EXERCISES[(dayIndex - 1) % EXERCISES.length];
  const [weekdayCode, weekdayType, weekdayTitle] = GENERIC_WEEKDAY[(dayIndex - 1) % GENERIC_WEEKDAY.length];
  const rows: [string, PlanTypeWire, string, string | null, string, string | null][] = [
    // [code, type, slot, time, title, entity]
    ['GP_MORNING_WATER', 'LIFESTYLE', 'MORNING', '05:30', '晨起一杯温水', null],
    ['GP_BREAKFAST', 'DIET', 'BREAKFAST', '07:30', recipe.name, recipe.code],
    ['GP_MORNING_STRETCH', 'EXERCISE', 'MORNING', '09:30', exercise.name, exercise.code],
    ['GP_NOON_NAP', 'LIFESTYLE', 'NOON', '12:30', '午间小憩二十分钟', null],
    ['GP_AFTERNOON_WATER', 'LIFESTYLE', 'NOON', '14:00', '午后喝一杯水', null],
    ['GP_WALK_30MIN', 'EXERCISE', 'EVENING', '16:00', '散步三十分钟', null],
    ['GP_DINNER_LIGHT', 'DIET', 'DINNER', '18:00', '晚餐清淡七分饱', null],
    ['GP_EVENING_RELAX', 'LIFESTYLE', 'EVENING', '19:30', '放下手机，陪陪家人', null],
    ['GP_FOOT_SOAK', 'ACUPOINT', 'NIGHT', '21:00', '泡脚后按揉足三里', 'ACU_ZUSANLI'],
    ['GP_SLEEP_EARLY', 'LIFESTYLE', 'NIGHT', '22:45', '准备入睡', 'LS_EARLY_BED'],
    ['GP_NIGHT_ZI', 'LIFESTYLE', 'NIGHT', '23:30', '安睡养阳', null],
    ['GP_NIGHT_CHOU', 'LIFESTYLE', 'NIGHT', '01:30', '熟睡养肝', null],
    ['GP_NIGHT_YIN', 'LIFESTYLE', 'NIGHT', '03:30', '深睡少打扰', null],
    [weekdayCode, weekdayType, 'ANYTIME', null, weekdayTitle, null],
  ];
  const items: DayItem[] = rows.map(([code, type, slot, time, title, entityCode]) => ({
    key: `code:${code}`,
    kind: 'PLAN_SLOT',
    planType: type,
    planId: null,
    slotId: null,
    code,
    title,
    subtitle: subtitleOf(type, title, type === 'ACUPOINT' ? `MA_AN 2 分钟 · ${time ?? ''}` : (time ?? ''), '通用计划，完成评估后可获得个人计划'),
    section: SECTION_OF[slot] ?? 'ANYTIME',
    startMinute: minuteOf(time),
    entityCode,
    reward: PLAN_ITEM_REWARD[type],
    generic: true,
    reason: null,
    exerciseCategoryCode: code === 'GP_MORNING_STRETCH' ? (exercise.wellness ? 'WELLNESS' : exercise.categoryCode) : null,
    exerciseCategory: code === 'GP_MORNING_STRETCH' ? (exercise.wellness ? '养生功法' : '运动') : null,
    linkType: null,
    linkTarget: null,
    imageUrl: null,
  }));
  for (const p of GENERIC_PRODUCTS) {
    items.push({
      key: `code:${p.code}`,
      kind: 'PRODUCT',
      planType: null,
      planId: null,
      slotId: null,
      code: p.code,
      title: p.title,
      subtitle: `好物 · ${p.title} · 示例推荐`,
      section: 'ANYTIME',
      startMinute: null,
      entityCode: null,
      reward: PRODUCT_REWARD,
      generic: true,
      reason: p.reason,
      exerciseCategoryCode: null,
      exerciseCategory: null,
      linkType: p.linkType,
      linkTarget: p.linkTarget,
      imageUrl: p.imageUrl,
    });
  }
  // In the order of the plan day, which begins at 05:00; items without a time last.
  const order = (m: number | null) => (m === null ? 24 * 60 : (m - 5 * 60 + 24 * 60) % (24 * 60));
  return items.sort((a, b) => order(a.startMinute) - order(b.startMinute));
}

/** The period (0 = 05:00-07:00 … 11 = 03:00-05:00) of a local hour. */
export function periodOfHour(hour: number): number {
  return Math.floor((((hour - 5) % 24) + 24) % 24 / 2);
}

/** The period of an item's start minute; null for an item without a time (any time of the day). */
export function periodOfMinute(minute: number | null): number | null {
  return minute === null ? null : periodOfHour(Math.floor(minute / 60));
}

/** The member's items of `day`. */
export function itemsOn(plan: MemberPlan, day: string): DayItem[] {
  return planDayItems(plan, planDayIndex(plan, day));
}

export interface MarkRow {
  user_id: bigint;
  day: string;
  slot_key: string;
  plan_type: string | null;
  title: string | null;
  start_minute: bigint | null;
  reward: bigint;
  generic: bigint;
  created_at: bigint;
}

/** The member's marks of `day`, by item key. */
export function marksOn(s: ServerContext, userId: bigint, day: string): Map<string, MarkRow> {
  const rows = s.db.statement('SELECT * FROM plan_marks WHERE user_id = ? AND day = ?').all(userId, day) as MarkRow[];
  return new Map(rows.map((r) => [r.slot_key, r]));
}

/** The texts of an item in `lang` (an item is made and marked with its Chinese texts). */
function textsOf(item: DayItem, lang: ContentLanguage): Pick<DayItem, 'title' | 'subtitle' | 'reason' | 'exerciseCategory'> {
  const read = (text: string | null) => (text === null ? null : contentTextIn(text, lang));
  return { title: contentTextIn(item.title, lang), subtitle: contentTextIn(item.subtitle, lang), reason: read(item.reason), exerciseCategory: read(item.exerciseCategory) };
}

/** The item as "/today" and the plan range write it (`TodayItemDTO`), its texts in `lang`. */
export function itemJson(item: DayItem, mark: MarkRow | undefined, lang: ContentLanguage, virtualCompleted = false): JsonObject {
  const texts = textsOf(item, lang);
  return {
    kind: item.kind,
    code: item.code,
    planType: item.planType,
    slotId: item.slotId,
    title: texts.title,
    subtitle: texts.subtitle,
    section: item.section,
    startMinute: item.startMinute,
    anchorGroupId: null,
    tpCodes: null,
    entityCode: item.entityCode,
    reward: item.reward,
    rewardBase: item.reward,
    earnedReward: mark ? num(mark.reward) : 0,
    completed: mark !== undefined,
    virtualCompleted: mark === undefined && virtualCompleted,
    tapRoute: null,
    generic: item.generic,
    exerciseCategory: texts.exerciseCategory,
    exerciseCategoryCode: item.exerciseCategoryCode,
    reason: texts.reason,
    imageUrl: item.imageUrl,
    linkType: item.linkType,
    linkTarget: item.linkTarget,
    musicCategoryId: null,
    musicListId: null,
  };
}

/** The item as the plan-by-day answer writes it (`PlanComboItem`), its texts in `lang`. */
export function comboItemJson(item: DayItem, lang: ContentLanguage): JsonObject {
  const texts = textsOf(item, lang);
  return {
    planType: item.planType,
    slotId: item.slotId,
    title: texts.title,
    subtitle: texts.subtitle,
    section: item.section,
    startMinute: item.startMinute,
    anchorGroupId: null,
    tpCodes: null,
    entityCode: item.entityCode,
    completed: false,
    reason: texts.reason,
    exerciseCategoryCode: item.exerciseCategoryCode,
    exerciseCategory: texts.exerciseCategory,
    kind: item.kind,
    imageUrl: item.imageUrl,
    linkType: item.linkType,
    linkTarget: item.linkTarget,
    musicCategoryId: null,
    musicListId: null,
  };
}

/** Totals of a member's day: items planned and done. */
export function dayTotals(s: ServerContext, plan: MemberPlan, userId: bigint, day: string): { total: number; completed: number; items: DayItem[]; marks: Map<string, MarkRow> } {
  const items = itemsOn(plan, day);
  const marks = marksOn(s, userId, day);
  return { total: items.length, completed: items.filter((i) => marks.has(i.key)).length, items, marks };
}
