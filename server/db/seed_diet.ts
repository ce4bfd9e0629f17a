import type { Db } from './database';
import { stringifyJson } from '../../src/util/json';
import { DIET_SAMPLE_TEXTS, DIET_TEMPLATES, dietFill } from './seed_diet_texts';
import { DEFAULT_TIME_ZONE, dayIn } from '../features/coins_ledger';

// Sample diet plans: the ready-made plans every member may run, the option groups and dish
// templates the AI suggestion is generated from, and a few plans and runs of the demo family.
// Recipe items name the school's recipes by their integer codes (1 to 30), ingredient items the
// school's ingredient codes ("ING_0004"); the school's seed gives both. Sample content only,
// never dietary or medical advice.

const DAY_MS = 86_400_000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A dish or food the templates and ready-made plans are made of. */
export type DietTemplateItem =
  | { readonly kind: 'recipe'; readonly code: number; readonly name: string }
  | { readonly kind: 'ingredient'; readonly code: string; readonly name: string }
  | { readonly kind: 'mall'; readonly productId: bigint; readonly name: string; readonly img: string }
  | { readonly kind: 'url'; readonly url: string; readonly name: string };

const recipe = (code: number, name: string): DietTemplateItem => ({ kind: 'recipe', code, name });
const food = (n: number, name: string): DietTemplateItem => ({ kind: 'ingredient', code: `ING_${pad(n, 4)}`, name });

/** The picture shown for a template item (the school's sample pictures, the mall's own). */
export function templateItemImg(item: DietTemplateItem): string | null {
  switch (item.kind) {
    case 'recipe':
      return `/web/media/recipe/recipe_${pad(item.code)}.png`;
    case 'ingredient':
      return `/web/media/ingredient/ingredient_${pad(Number(item.code.slice(4)))}.png`;
    case 'mall':
      return item.img;
    case 'url':
      return null;
  }
}

/** One option of an AI preference group, with the dishes it stands for. */
export interface DietOption {
  readonly id: bigint;
  /** The option's translation key. */
  readonly name: string;
  readonly items: readonly DietTemplateItem[];
}

const option = (id: number, name: string, items: DietTemplateItem[]): DietOption => ({ id: BigInt(id), name, items });

/**
 * The AI suggestion's option groups: breakfast, the cuisines of lunch and dinner, afternoon tea
 * and supper. A plan takes each day's dish from the allowed options in turn. The cuisines carry
 * the ids and keys of the app's cuisine tables.
 */
export const DIET_OPTIONS = {
  breakfast: [
    option(101, 'breakfast_porridge', [recipe(18, '小米南瓜粥'), recipe(19, '山药薏米粥'), recipe(20, '红枣小米粥'), recipe(21, '黑芝麻糯米粥'), recipe(22, '莲子百合粥')]),
    option(102, 'breakfast_staple', [recipe(23, '南瓜小米饭'), recipe(25, '山药蒸糕')]),
  ],
  cuisine: [
    option(128, 'cuisine_yue', [recipe(1, '山药排骨汤'), recipe(2, '红枣枸杞鸡汤'), recipe(3, '莲子百合排骨汤'), recipe(5, '鲫鱼豆腐汤'), recipe(13, '莲子红枣排骨汤')]),
    option(131, 'cuisine_su', [recipe(4, '胡萝卜排骨汤'), recipe(9, '南瓜鸡肉浓汤'), recipe(11, '菠菜豆腐汤'), recipe(24, '红豆糯米饭')]),
    option(127, 'cuisine_lu', [recipe(7, '白萝卜排骨汤'), recipe(26, '清炒山药木耳'), recipe(27, '胡萝卜炒鸡丁')]),
    option(129, 'cuisine_chuan', [recipe(6, '冬瓜薏米排骨汤'), recipe(28, '蒜蓉菠菜'), recipe(29, '家常豆腐'), recipe(8, '木耳鸡肉汤')]),
  ],
  lowtea: [
    option(301, 'lowtea_sweet_soup', [recipe(14, '雪梨银耳汤'), recipe(17, '百合雪梨汤'), recipe(16, '绿豆汤')]),
    option(302, 'lowtea_fruit', [food(20, '雪梨'), food(17, '红枣')]),
    option(303, 'lowtea_dessert', [recipe(30, '红豆沙')]),
  ],
  supper: [
    option(401, 'supper_light', [recipe(15, '清炖冬瓜汤'), recipe(12, '枸杞鲫鱼汤'), recipe(10, '山药红枣鸡汤')]),
    option(402, 'supper_grain', [food(1, '小米'), food(2, '薏米')]),
  ],
} as const satisfies Record<string, readonly DietOption[]>;

/** A day of a ready-made plan: its description and its items by meal slot. */
interface SpecDay {
  readonly desc: string;
  readonly items: readonly (readonly [slot: string, item: DietTemplateItem])[];
}

interface SpecPlan {
  readonly id: bigint;
  readonly name: string;
  readonly desc: string;
  readonly days: readonly SpecDay[];
}

const TEA_PACK: DietTemplateItem = { kind: 'mall', productId: 1_890_000_000_000_000_101n, name: '红枣枸杞茶包 20袋', img: '/web/mall/img/dates.svg' };
const REFERENCE: DietTemplateItem = { kind: 'url', url: '/web/healthreference.html', name: '饮食参考说明' };

const ID = {
  spec: 1_950_000_000_000_000_000n,
  ai: 1_951_000_000_000_000_000n,
  custom: 1_952_000_000_000_000_000n,
  item: 1_953_000_000_000_000_000n,
  run: 1_954_000_000_000_000_000n,
  sign: 1_955_000_000_000_000_000n,
};

/** The ready-made plans, three days to a week of home dishes each. */
const SPEC_PLANS: readonly SpecPlan[] = [
  {
    id: ID.spec + 1n,
    name: '七日暖胃家常餐',
    desc: '以粥和炖汤为主的一周家常搭配，做法简单。示例内容，仅供参考。',
    days: [
      { desc: '从一碗热粥开始', items: [['breakfast', recipe(18, '小米南瓜粥')], ['lunch', recipe(1, '山药排骨汤')], ['dinner', recipe(26, '清炒山药木耳')], ['tea', TEA_PACK]] },
      { desc: '清淡的一天', items: [['breakfast', recipe(20, '红枣小米粥')], ['lunch', recipe(5, '鲫鱼豆腐汤')], ['dinner', recipe(29, '家常豆腐')]] },
      { desc: '加一份甜汤', items: [['breakfast', recipe(19, '山药薏米粥')], ['lunch', recipe(2, '红枣枸杞鸡汤')], ['lowtea', recipe(14, '雪梨银耳汤')], ['dinner', recipe(28, '蒜蓉菠菜')]] },
      { desc: '杂粮主食日', items: [['breakfast', recipe(23, '南瓜小米饭')], ['lunch', recipe(4, '胡萝卜排骨汤')], ['dinner', recipe(27, '胡萝卜炒鸡丁')]] },
      { desc: '多一些蔬菜', items: [['breakfast', recipe(22, '莲子百合粥')], ['lunch', recipe(11, '菠菜豆腐汤')], ['dinner', recipe(26, '清炒山药木耳')], ['supper', food(20, '雪梨')]] },
      { desc: '周末慢炖', items: [['breakfast', recipe(25, '山药蒸糕')], ['lunch', recipe(13, '莲子红枣排骨汤')], ['dinner', recipe(9, '南瓜鸡肉浓汤')]] },
      { desc: '回顾这一周', items: [['breakfast', recipe(21, '黑芝麻糯米粥')], ['lunch', recipe(7, '白萝卜排骨汤')], ['dinner', recipe(29, '家常豆腐')], ['tea', REFERENCE]] },
    ],
  },
  {
    id: ID.spec + 2n,
    name: '三日清爽汤水',
    desc: '三天的汤水与甜品搭配，适合想换换口味的日子。示例内容，仅供参考。',
    days: [
      { desc: '冬瓜与绿豆', items: [['lunch', recipe(6, '冬瓜薏米排骨汤')], ['lowtea', recipe(16, '绿豆汤')], ['dinner', recipe(15, '清炖冬瓜汤')]] },
      { desc: '雪梨与百合', items: [['lunch', recipe(3, '莲子百合排骨汤')], ['lowtea', recipe(17, '百合雪梨汤')], ['dinner', recipe(12, '枸杞鲫鱼汤')]] },
      { desc: '甜品收尾', items: [['lunch', recipe(8, '木耳鸡肉汤')], ['lowtea', recipe(30, '红豆沙')], ['dinner', recipe(10, '山药红枣鸡汤')], ['supper', food(17, '红枣')]] },
    ],
  },
  {
    id: ID.spec + 3n,
    name: '五日粗粮早餐',
    desc: '五天不重样的杂粮早餐。示例内容，仅供参考。',
    days: [
      { desc: '小米', items: [['breakfast', recipe(18, '小米南瓜粥')]] },
      { desc: '薏米', items: [['breakfast', recipe(19, '山药薏米粥')]] },
      { desc: '红枣', items: [['breakfast', recipe(20, '红枣小米粥')]] },
      { desc: '糯米', items: [['breakfast', recipe(24, '红豆糯米饭')]] },
      { desc: '芝麻', items: [['breakfast', recipe(21, '黑芝麻糯米粥')], ['breakfast', food(1, '小米')]] },
    ],
  },
];

/** Ids and numbers of the diet seed that tests and the demo refer to. */
export const DIET_SEED = {
  specs: { warmWeek: ID.spec + 1n, soups: ID.spec + 2n, grains: ID.spec + 3n },
  /** The demo user's saved AI plan and custom plan. */
  demoAi: ID.ai + 1n,
  demoCustom: ID.custom + 1n,
  /** The demo user's run of the warm week, started yesterday with yesterday's check-in done. */
  demoRun: ID.run + 1n,
  /** The parent's run of a custom week: day 5 of 7, days 1, 2 and 4 checked in, day 3 only with a picture. */
  parentRun: ID.run + 2n,
  parentCustom: ID.custom + 2n,
  /** How many saved AI plans the parent and the other family's user have (the demo has one, the spouse none). */
  aiPlans: { parent: 7, other: 20 },
  /** Ready-made plans beyond the three above, more than a page of them; every other one without a cover. */
  extraSpecs: 20,
  /** The other family's user: more than a page of custom plans, every third without a description, and ended runs of them. */
  otherCustoms: 23,
  otherEndedRuns: 45,
  /** Beside those, the other family's user keeps a custom plan without name, length and creation time, and an ended run without its length. */
  otherBareCustom: ID.custom + 99n,
  otherBareRun: ID.run + 99n,
  /** Coins one check-in earns. */
  coinsPerDay: 10,
  idBase: ID,
} as const;

/** The calendar day of `ms` in `zone` as a day number (days since 1970-01-01 in that zone's dates). */
export function dayNumber(ms: number, zone: string = DEFAULT_TIME_ZONE): number {
  const [y, m, d] = dayIn(ms, zone).split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/**
 * The columns of one stored item of a template item. A ready-made plan's recipe item names the
 * recipe by code in "targetId"; other plans keep the code aside ("recipe_code") and answer the
 * school's recipe id for it when they are read, so they resolve whenever the school has it.
 */
export function itemColumns(item: DietTemplateItem, byCode: boolean): {
  target_type: string;
  target_id: bigint | null;
  recipe_code: number | null;
  target_name: string;
  target_code: string | null;
  target_img: string | null;
  target_desc: string | null;
  target_url: string | null;
} {
  const base = { target_name: item.name, target_img: templateItemImg(item), target_desc: null, target_code: null, target_url: null, target_id: null, recipe_code: null };
  switch (item.kind) {
    case 'recipe':
      return byCode ? { ...base, target_type: 'recipe', target_id: BigInt(item.code) } : { ...base, target_type: 'recipe', recipe_code: item.code };
    case 'ingredient':
      return { ...base, target_type: 'ingredient', target_code: item.code };
    case 'mall':
      return { ...base, target_type: 'mall', target_id: item.productId, target_desc: '商城好物' };
    case 'url':
      return { ...base, target_type: 'url', target_url: item.url };
  }
}

/** The demo family's sample plans and run. */
export function seedDiet(db: Db, now: number, users: { demo: bigint; spouse: bigint; parent: bigint; other: bigint }): void {
  const plan = db.statement(
    'INSERT INTO diet_plans (id, type, user_id, name, period, img, desci, day_desc, deleted, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  const item = db.statement(
    `INSERT INTO diet_plan_items (id, plan_id, day, seq, type, target_type, target_id, recipe_code, target_name, target_code, target_img, target_desc, target_url)
     VALUES (@id, @plan_id, @day, @seq, @type, @target_type, @target_id, @recipe_code, @target_name, @target_code, @target_img, @target_desc, @target_url)`,
  );
  let nextItem = ID.item;
  const addDays = (planId: bigint, days: readonly SpecDay[], byCode: boolean) =>
    days.forEach((day, i) =>
      day.items.forEach(([slot, it], seq) => {
        nextItem += 1n;
        item.run({ id: nextItem, plan_id: planId, day: i + 1, seq, type: slot, ...itemColumns(it, byCode) });
      }),
    );
  const cover = (days: readonly SpecDay[]) => templateItemImg(days[0].items[0][1]);

  SPEC_PLANS.forEach((p, i) => {
    plan.run(p.id, 'spec', null, p.name, p.days.length, cover(p.days), p.desc, stringifyJson(p.days.map((d) => d.desc)), now - (30 - i) * DAY_MS);
    addDays(p.id, p.days, true);
  });

  // The demo's own plans name recipes by id, as AI and custom plans do (resolved when read).
  const aiDays: SpecDay[] = [
    { desc: '第1天：清淡开胃', items: [['breakfast', recipe(18, '小米南瓜粥')], ['lunch', recipe(1, '山药排骨汤')], ['dinner', recipe(28, '蒜蓉菠菜')]] },
    { desc: '第2天：温补为主', items: [['breakfast', recipe(20, '红枣小米粥')], ['lunch', recipe(2, '红枣枸杞鸡汤')], ['dinner', recipe(29, '家常豆腐')]] },
    { desc: '第3天：加一份甜汤', items: [['breakfast', recipe(19, '山药薏米粥')], ['lowtea', recipe(14, '雪梨银耳汤')], ['dinner', recipe(26, '清炒山药木耳')]] },
  ];
  plan.run(DIET_SEED.demoAi, 'ai', users.demo, '我的三日轻养计划', aiDays.length, cover(aiDays), '根据偏好生成的示例计划，仅供参考。', stringifyJson(aiDays.map((d) => d.desc)), now - 5 * DAY_MS);
  addDays(DIET_SEED.demoAi, aiDays, false);

  const customDays: SpecDay[] = [
    { desc: '周一少油', items: [['breakfast', recipe(22, '莲子百合粥')], ['lunch', food(4, '山药')], ['dinner', recipe(11, '菠菜豆腐汤')]] },
  ];
  plan.run(
    DIET_SEED.demoCustom,
    'custom',
    users.demo,
    '自己搭配的一周',
    7,
    cover(customDays),
    '一周的自选搭配，还在慢慢补全。',
    stringifyJson([customDays[0].desc, null, null, null, null, null, null]),
    now - 3 * DAY_MS,
  );
  addDays(DIET_SEED.demoCustom, customDays, false);

  // The demo runs the warm week since yesterday and checked in yesterday.
  const start = dayNumber(now) - 1;
  const period = SPEC_PLANS[0].days.length;
  db.statement(
    `INSERT INTO diet_runs (id, user_id, plan_id, plan_type, name, period, start_day, end_day, repeat_count, signed_days, coin_gain, coin_remain, status, create_time)
     VALUES (?, ?, ?, 'spec', ?, ?, ?, NULL, 0, 1, ?, ?, 1, ?)`,
  ).run(DIET_SEED.demoRun, users.demo, DIET_SEED.specs.warmWeek, SPEC_PLANS[0].name, period, start, DIET_SEED.coinsPerDay, (period - 1) * DIET_SEED.coinsPerDay, now - DAY_MS);
  db.statement('INSERT INTO diet_sign_logs (id, run_id, user_id, day, type, desci, url, status, create_time) VALUES (?, ?, ?, 1, ?, ?, NULL, 0, ?)').run(
    ID.sign + 1n,
    DIET_SEED.demoRun,
    users.demo,
    'normal',
    '粥很好喝',
    now - DAY_MS,
  );
  // More than a page of ready-made plans, older than the three above; every other one has no cover.
  const grains = SPEC_PLANS[2].days;
  for (let i = 0; i < DIET_SEED.extraSpecs; i++) {
    const days = [grains[i % grains.length], grains[(i + 1) % grains.length]];
    const id = ID.spec + 10n + BigInt(i);
    plan.run(id, 'spec', null, dietFill(DIET_TEMPLATES.specSample, i + 1), days.length, i % 2 === 0 ? cover(days) : null, DIET_SAMPLE_TEXTS.specDesc, stringifyJson(days.map((d) => d.desc)), now - (40 + i) * DAY_MS);
    addDays(id, days, true);
  }

  // Saved AI plans: a week of them for the parent, a full page for the other family's user.
  let nextAi = ID.ai + 100n;
  for (const [member, count] of [
    [users.parent, DIET_SEED.aiPlans.parent],
    [users.other, DIET_SEED.aiPlans.other],
  ] as const) {
    for (let k = 0; k < count; k++) {
      nextAi += 1n;
      plan.run(nextAi, 'ai', member, dietFill(DIET_TEMPLATES.aiSample, k + 1), aiDays.length, cover(aiDays), '根据偏好生成的示例计划，仅供参考。', stringifyJson(aiDays.map((d) => d.desc)), now - (k + 1) * 3_600_000);
      addDays(nextAi, aiDays, false);
    }
  }

  // More than a page of custom plans for the other family's user, and three pages of ended runs
  // over them (some checked in on more days than the plan has); the spouse has none of either.
  const otherCustom = (k: number) => ID.custom + 100n + BigInt(k);
  for (let k = 0; k < DIET_SEED.otherCustoms; k++) {
    const period = [3, 7, 15, 21][k % 4];
    plan.run(otherCustom(k), 'custom', users.other, dietFill(DIET_TEMPLATES.customSample, k + 1), period, null, k % 3 === 0 ? null : DIET_SAMPLE_TEXTS.specDesc, stringifyJson(Array(period).fill(null)), now - (k + 1) * 7_200_000);
  }
  // An old record without name, length or creation time (read out as absent), last in the list.
  plan.run(DIET_SEED.otherBareCustom, 'custom', users.other, '', 0, null, null, '[]', 0);
  const endedRun = db.statement(
    `INSERT INTO diet_runs (id, user_id, plan_id, plan_type, name, period, start_day, end_day, repeat_count, signed_days, coin_gain, coin_remain, status, create_time)
     VALUES (?, ?, ?, 'custom', ?, ?, ?, ?, 0, ?, ?, 0, 0, ?)`,
  );
  for (let k = 0; k < DIET_SEED.otherEndedRuns; k++) {
    const period = [3, 7, 15, 21][k % 4];
    const startDay = dayNumber(now) - 30 - 2 * k - period;
    const signed = k % 5 === 0 ? period + 3 : k % period;
    endedRun.run(ID.run + 100n + BigInt(k), users.other, otherCustom(k % DIET_SEED.otherCustoms), dietFill(DIET_TEMPLATES.customSample, (k % DIET_SEED.otherCustoms) + 1), period, startDay, startDay + period - 1, signed, signed * DIET_SEED.coinsPerDay, now - (30 + 2 * k) * DAY_MS);
  }
  // An ended run of an old record without its length (read out as absent).
  const bareStart = dayNumber(now) - 200;
  endedRun.run(DIET_SEED.otherBareRun, users.other, otherCustom(0), dietFill(DIET_TEMPLATES.customSample, 1), 0, bareStart, bareStart, 0, 0, now - 200 * DAY_MS);

  // The parent's custom week: five days of meals, day 6 a description only, day 7 nothing yet.
  const week = SPEC_PLANS[0].days.slice(0, 5);
  const parentDays: (string | null)[] = [...week.map((d) => d.desc), DIET_SAMPLE_TEXTS.soupDay, null];
  plan.run(DIET_SEED.parentCustom, 'custom', users.parent, DIET_SAMPLE_TEXTS.parentWeek, 7, cover(week), null, stringifyJson(parentDays), now - 6 * DAY_MS);
  addDays(DIET_SEED.parentCustom, week, false);
  const parentStart = dayNumber(now) - 4;
  db.statement(
    `INSERT INTO diet_runs (id, user_id, plan_id, plan_type, name, period, start_day, end_day, repeat_count, signed_days, coin_gain, coin_remain, status, create_time)
     VALUES (?, ?, ?, 'custom', ?, 7, ?, NULL, 0, 3, ?, ?, 1, ?)`,
  ).run(DIET_SEED.parentRun, users.parent, DIET_SEED.parentCustom, DIET_SAMPLE_TEXTS.parentWeek, parentStart, 3 * DIET_SEED.coinsPerDay, 4 * DIET_SEED.coinsPerDay, now - 4 * DAY_MS);
  const sign = db.statement('INSERT INTO diet_sign_logs (id, run_id, user_id, day, type, desci, url, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)');
  for (const [n, day, type, url] of [
    [2n, 1, 'normal', null],
    [3n, 2, 'normal', null],
    [4n, 3, 'image', templateItemImg(week[2].items[0][1])],
    [5n, 4, 'normal', null],
  ] as const) {
    sign.run(ID.sign + n, DIET_SEED.parentRun, users.parent, day, type, type === 'image' ? DIET_SAMPLE_TEXTS.photoNote : null, url, now - (5 - day) * DAY_MS);
  }
}
