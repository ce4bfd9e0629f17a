import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import type { RequestContext } from '../http/context';
import type { JsonObject } from '../../src/util/json';
import { outputOf } from './assessment_v2_store';
import { DAILY_REWARD_LIMIT, coinBalance, quotaLeft, requestDay, requestHour, zoneOf } from './coins_ledger';
import { TASKS, memberOfQuery } from './coins';
import { signInReward } from '../../src/api/coins_models';
import { GENERIC_NIGHT_CODES, PLAN_TYPES, dayTotals, itemJson, memberPlan, periodOfHour, periodOfMinute, planDayIndex } from './plans_store';
import { num } from '../db/database';
import { contentJsonIn, contentTextIn } from './content_texts';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { gardenHomeSummary } from './garden';

/*
 * A member's day ("/today") and the health home ("/home"): the plan items of today with their
 * marks, the day's tasks (sign-in, share, learning) with their state, the coins still to earn
 * under the daily cap and the balance. "Today" is the plan day (it begins at 05:00) of the
 * request's time zone. The home adds the tip of the moment, the featured products and tea
 * formula, and for the caller's own member the garden summary of its leases.
 */

const SHICHEN: readonly [string, string, string, string][] = [
  // [code, name, meridian, tip]; each covers two hours from 23:00
  ['ZI', '子时', '胆经', '宜安睡养阳'],
  ['CHOU', '丑时', '肝经', '熟睡养肝血'],
  ['YIN', '寅时', '肺经', '深睡少打扰'],
  ['MAO', '卯时', '大肠经', '起床喝杯温水'],
  ['CHEN', '辰时', '胃经', '早餐要吃好'],
  ['SI', '巳时', '脾经', '专心做事，适当活动'],
  ['WU', '午时', '心经', '小憩片刻'],
  ['WEI', '未时', '小肠经', '多喝水，午后散步'],
  ['SHEN', '申时', '膀胱经', '适合运动学习'],
  ['YOU', '酉时', '肾经', '晚餐宜清淡'],
  ['XU', '戌时', '心包经', '放松心情'],
  ['HAI', '亥时', '三焦经', '准备入睡'],
];

function hourIn(ms: number, zone: string): number {
  return Number(new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' }).format(new Date(ms)));
}

/**
 * The 24 solar terms with the day each begins in an ordinary year ([month, day, code, name]):
 * the sun's longitude moves a term's start by a day at most from year to year, which is close
 * enough for a tip.
 */
const SOLAR_TERMS: readonly [number, number, string, string][] = [
  [1, 6, 'XIAOHAN', '小寒'],
  [1, 20, 'DAHAN', '大寒'],
  [2, 4, 'LICHUN', '立春'],
  [2, 19, 'YUSHUI', '雨水'],
  [3, 6, 'JINGZHE', '惊蛰'],
  [3, 21, 'CHUNFEN', '春分'],
  [4, 5, 'QINGMING', '清明'],
  [4, 20, 'GUYU', '谷雨'],
  [5, 6, 'LIXIA', '立夏'],
  [5, 21, 'XIAOMAN', '小满'],
  [6, 6, 'MANGZHONG', '芒种'],
  [6, 21, 'XIAZHI', '夏至'],
  [7, 7, 'XIAOSHU', '小暑'],
  [7, 23, 'DASHU', '大暑'],
  [8, 8, 'LIQIU', '立秋'],
  [8, 23, 'CHUSHU', '处暑'],
  [9, 8, 'BAILU', '白露'],
  [9, 23, 'QIUFEN', '秋分'],
  [10, 8, 'HANLU', '寒露'],
  [10, 23, 'SHUANGJIANG', '霜降'],
  [11, 7, 'LIDONG', '立冬'],
  [11, 22, 'XIAOXUE', '小雪'],
  [12, 7, 'DAXUE', '大雪'],
  [12, 22, 'DONGZHI', '冬至'],
];

/** The solar term a moment falls in, in the given zone: [code, name]. */
export function solarTermAt(ms: number, zone: string): [string, string] {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, month: 'numeric', day: 'numeric' }).formatToParts(new Date(ms));
  const month = Number(parts.find((p) => p.type === 'month')?.value);
  const day = Number(parts.find((p) => p.type === 'day')?.value);
  let current = SOLAR_TERMS[SOLAR_TERMS.length - 1];
  for (const term of SOLAR_TERMS) if (term[0] < month || (term[0] === month && term[1] <= day)) current = term;
  return [current[2], current[3]];
}

/**
 * The tasks that open a page of the app ("tapRoute"; the archive and the tongue analysis are
 * opened by their code): one for each icon of the task grid. Those with no screen of their own yet
 * (logging exercise, the weekly quiz) have no route, and the app says they are coming.
 */
/** The health school, where the learning tasks are done. */
const SCHOOL_ROUTE = '/health/school/index';
/** The reward tasks' codes as the task grid knows them. */
const TASK_GRID_CODES: Readonly<Record<'SHARE' | 'LEARNING', string>> = { SHARE: 'share', LEARNING: 'learning' };

const PAGE_TASKS: readonly { code: string; title: Texts; reward: number; tapRoute: string | null }[] = [
  { code: 'health_archive', title: { zh: '完善健康档案', tw: '完善健康檔案', en: 'Complete your health file' }, reward: 5, tapRoute: null },
  { code: 'tongue_analysis', title: { zh: '舌诊拍照', tw: '舌診拍照', en: 'Tongue photo' }, reward: 5, tapRoute: null },
  { code: 'sleep_analysis', title: { zh: '记录睡眠', tw: '記錄睡眠', en: 'Record your sleep' }, reward: 5, tapRoute: '/health/sleep/recorder' },
  { code: 'record_blood_pressure', title: { zh: '记录血压', tw: '記錄血壓', en: 'Log blood pressure' }, reward: 3, tapRoute: '/health/record/blood_pressure' },
  { code: 'record_blood_sugar', title: { zh: '记录血糖', tw: '記錄血糖', en: 'Log blood sugar' }, reward: 3, tapRoute: '/health/record/blood_sugar' },
  { code: 'record_weight', title: { zh: '记录体重', tw: '記錄體重', en: 'Log weight' }, reward: 3, tapRoute: '/health/record/weight' },
  { code: 'record_diet', title: { zh: '记录饮食', tw: '記錄飲食', en: 'Log a meal' }, reward: 3, tapRoute: '/health/dietplan/main' },
  { code: 'record_exercise', title: { zh: '记录运动', tw: '記錄運動', en: 'Log exercise' }, reward: 3, tapRoute: null },
  { code: 'ai_chat', title: { zh: '和健康助手聊聊', tw: '和健康助手聊聊', en: 'Chat with the assistant' }, reward: 3, tapRoute: '/aichat' },
  { code: 'invite', title: { zh: '邀请好友', tw: '邀請好友', en: 'Invite a friend' }, reward: 10, tapRoute: '/promoter/code' },
  { code: 'health', title: { zh: '健康小课堂', tw: '健康小課堂', en: 'Health class' }, reward: 2, tapRoute: SCHOOL_ROUTE },
  { code: 'weekly_quiz', title: { zh: '每周小测验', tw: '每週小測驗', en: 'Weekly quiz' }, reward: 2, tapRoute: null },
];

/** The day's tasks as `TodayItemDTO`s: the sign-in, the reward tasks and the tasks that open a page. */
function dailyTasks(s: ServerContext, member: bigint, day: string, ctx: RequestContext): JsonObject[] {
  const lang: ContentLanguage = ctx.lang;
  const signed = s.db.statement('SELECT reward FROM user_signs WHERE user_id = ? AND day = ?').get(member, day) as { reward: bigint } | undefined;
  const times = (code: string) =>
    num((s.db.statement('SELECT times FROM task_completions WHERE user_id = ? AND code = ? AND day = ?').get(member, code, day) as { times: bigint } | undefined)?.times ?? 0);
  const task = (code: string, title: string, reward: number, done: boolean, earned: number): JsonObject => ({
    kind: 'TASK',
    code,
    planType: null,
    slotId: null,
    title: contentTextIn(title, lang),
    subtitle: null,
    section: 'ANYTIME',
    startMinute: null,
    reward,
    earnedReward: earned,
    completed: done,
    virtualCompleted: false,
    generic: false,
  });
  return [
    // The grid's codes for the sign-in and the share ("sign", "share") pick their icons; learning
    // opens the health school, where it is done.
    { ...task('sign', '每日签到', signInReward(1), signed !== undefined, signed ? num(signed.reward) : 0) },
    ...TASKS.map((t) => ({
      ...task(TASK_GRID_CODES[t.code], t.name, t.reward, times(t.code) >= t.upperLimit, Math.min(times(t.code), t.upperLimit) * t.reward),
      ...(t.code === 'LEARNING' ? { tapRoute: SCHOOL_ROUTE } : {}),
    })),
    ...PAGE_TASKS.map((t) => ({ ...task(t.code, textIn(t.title, ctx.lang), t.reward, false, 0), earnedReward: null, tapRoute: t.tapRoute })),
  ];
}

export function todayJson(s: ServerContext, member: bigint, ctx: RequestContext): JsonObject {
  const day = requestDay(s, ctx);
  const plan = memberPlan(s, member);
  const { items, marks, total, completed } = dayTotals(s, plan, member, day);
  const types = new Set(items.map((i) => i.planType));
  return {
    date: day,
    dayIndex: planDayIndex(plan, day),
    latestAssessmentId: plan.assessmentId,
    // The generic plan's night rest counts as done once its period is over.
    planSlots: items.map((i) => itemJson(i, marks.get(i.key), ctx.lang, GENERIC_NIGHT_CODES.has(i.code) && (periodOfMinute(i.startMinute) ?? 12) < periodOfHour(requestHour(s, ctx)))),
    dailyTasks: dailyTasks(s, member, day, ctx),
    incentiveTasks: [],
    emptyPlanTypes: PLAN_TYPES.filter((t) => !types.has(t)),
    todayCompleted: completed,
    todayTotal: total,
    genericPlan: plan.generic,
    rewardQuotaLeft: quotaLeft(s, member, day),
    rewardDailyLimit: DAILY_REWARD_LIMIT,
    coinBalance: coinBalance(s, member),
    todayProducts: [],
  };
}

function homeJson(s: ServerContext, member: bigint, ctx: RequestContext): JsonObject {
  const today = todayJson(s, member, ctx);
  const plan = memberPlan(s, member);
  const zone = zoneOf(ctx);
  const hour = hourIn(s.clock.now(), zone);
  const [code, name, meridian, tip] = SHICHEN[Math.floor(((hour + 1) % 24) / 2)];
  const tea = plan.assessmentId === null ? null : outputOf(s.db, plan.assessmentId, 'tea');
  const [termCode, termName] = solarTermAt(s.clock.now(), zone);
  // The tips, products and garden in the request's language; today's items already are.
  const rest: JsonObject = {
    nowTip: {
      solarTerm: termName,
      solarTermCode: termCode,
      shichen: name,
      shichenCode: code,
      meridian,
      shichenTip: tip,
      tasks: [{ title: '看看今天的计划', route: '/health/today', time: null }],
      personalTip: plan.generic ? '完成一次体质评估，获得你的个人计划' : '按计划坚持，每天进步一点点',
    },
    featuredProducts: plan.products.map((p) => ({
      name: typeof p.title === 'string' ? p.title : typeof p.name === 'string' ? p.name : null,
      desc: typeof p.reason === 'string' ? p.reason : null,
      imageUrl: typeof p.imageUrl === 'string' ? p.imageUrl : null,
      linkType: 'product',
      linkTarget: String(p.linkTarget),
    })),
    featuredTeaFormula:
      tea && tea.status === 'OK' && typeof tea.name === 'string'
        ? { name: tea.name, desc: typeof tea.note === 'string' ? tea.note : null, imageUrl: null, linkType: 'tea_formula', linkTarget: String(plan.assessmentId) }
        : null,
    healthCoinDeductionRatio: 1,
    // The garden is the caller's own: a family member's home has none.
    garden:
      member === ctx.me.id ? gardenHomeSummary(s, ctx.me.id, ctx.lang) : null,
  };
  return { today, ...(contentJsonIn(rest, ctx.lang) as JsonObject) };
}

export function todayRoutesV2(s: ServerContext): RouteSpec[] {
  return [
    { method: 'GET', path: '/today', auth: 'user', handler: (ctx) => todayJson(s, memberOfQuery(s, ctx), ctx) },
    { method: 'GET', path: '/home', auth: 'user', handler: (ctx) => homeJson(s, memberOfQuery(s, ctx), ctx) },
  ];
}
