import type { JsonObject, JsonValue } from '../../src/util/json';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { readSchoolText } from './seed_school_texts';

/*
 * The diet plans' seed content (the ready-made plans, the demo family's plans and run, the AI
 * suggestion's names and day themes) is written and stored in Chinese, with ids and codes beside
 * every text. It is read out in the request's language through this table: a text it knows, a
 * text made from a template whose parts it knows, or a dish or food the school's table knows. A
 * text none of them knows (a name the user typed) is read as stored.
 */

const t = (zh: string, tw: string, en: string): Texts => ({ zh, tw, en });

/** Templates of the generated texts: "{0}", "{1}" … are numbers or parts read through the table. */
export const DIET_TEMPLATES = {
  aiName: t('AI {0}日膳食计划', 'AI {0}日膳食計劃', 'AI {0}-day meal plan'),
  dayTheme: t('第{0}天：{1}', '第{0}天：{1}', 'Day {0}: {1}'),
  aiSample: t('我的AI膳食计划（{0}）', '我的AI膳食計劃（{0}）', 'My AI meal plan ({0})'),
  specSample: t('时令杂粮早餐 第{0}期', '時令雜糧早餐 第{0}期', 'Seasonal whole-grain breakfasts, no. {0}'),
  customSample: t('自选搭配 第{0}套', '自選搭配 第{0}套', 'My own menu no. {0}'),
} as const;

/** The sample plans' other texts. */
export const DIET_SAMPLE_TEXTS = {
  specDesc: '两天的杂粮早餐小合集。示例内容，仅供参考。',
  parentWeek: '爸爸的一周',
  soupDay: '今天只喝一碗汤',
  photoNote: '晚饭拍了照',
} as const;

/** A template's Chinese text with its parts filled in, as the stand-in stores it. */
export function dietFill(template: Texts, ...parts: readonly (string | number)[]): string {
  return template.zh.replace(/\{(\d+)\}/g, (_, n: string) => String(parts[Number(n)] ?? ''));
}

/** The themes the AI suggestion gives its days, in turn. */
export const AI_DAY_THEMES = ['清淡开胃', '温补为主', '多些蔬菜', '杂粮主食', '汤水滋润', '慢炖周末', '轻松收尾'] as const;

/** The description of an AI suggestion. */
export const AI_PLAN_DESC = '根据你的偏好生成的示例搭配，仅供参考。';

// [zh, tw, en]
const ROWS: readonly (readonly [string, string, string])[] = [
  // the ready-made plans
  ['七日暖胃家常餐', '七日暖胃家常餐', 'Seven days of warming home meals'],
  ['以粥和炖汤为主的一周家常搭配，做法简单。示例内容，仅供参考。', '以粥和燉湯為主的一週家常搭配，做法簡單。示例內容，僅供參考。', 'A week of home cooking built on porridge and slow soups, simple to make. Sample content for reference only.'],
  ['从一碗热粥开始', '從一碗熱粥開始', 'Start with a bowl of warm porridge'],
  ['清淡的一天', '清淡的一天', 'A light day'],
  ['加一份甜汤', '加一份甜湯', 'Add a sweet soup'],
  ['杂粮主食日', '雜糧主食日', 'A day of whole-grain staples'],
  ['多一些蔬菜', '多一些蔬菜', 'More vegetables'],
  ['周末慢炖', '週末慢燉', 'Weekend slow stews'],
  ['回顾这一周', '回顧這一週', 'Look back on the week'],
  ['三日清爽汤水', '三日清爽湯水', 'Three days of light soups'],
  ['三天的汤水与甜品搭配，适合想换换口味的日子。示例内容，仅供参考。', '三天的湯水與甜品搭配，適合想換換口味的日子。示例內容，僅供參考。', 'Three days of soups and desserts, for days when you want a change. Sample content for reference only.'],
  ['冬瓜与绿豆', '冬瓜與綠豆', 'Winter melon and mung beans'],
  ['雪梨与百合', '雪梨與百合', 'Snow pear and lily'],
  ['甜品收尾', '甜品收尾', 'A dessert to finish'],
  ['五日粗粮早餐', '五日粗糧早餐', 'Five days of whole-grain breakfasts'],
  ['五天不重样的杂粮早餐。示例内容，仅供参考。', '五天不重樣的雜糧早餐。示例內容，僅供參考。', 'Five different whole-grain breakfasts. Sample content for reference only.'],
  ['小米', '小米', 'Millet'],
  ['薏米', '薏米', "Job's tears"],
  ['红枣', '紅棗', 'Red dates'],
  ['糯米', '糯米', 'Glutinous rice'],
  ['芝麻', '芝麻', 'Sesame'],
  // items that are no dish of the school
  ['红枣枸杞茶包 20袋', '紅棗枸杞茶包 20袋', 'Red date and goji tea bags, pack of 20'],
  ['饮食参考说明', '飲食參考說明', 'About the diet reference'],
  ['商城好物', '商城好物', 'From the mall'],
  // the AI suggestion
  ['清淡开胃', '清淡開胃', 'Light and appetizing'],
  ['温补为主', '溫補為主', 'Warming and nourishing'],
  ['多些蔬菜', '多些蔬菜', 'More vegetables'],
  ['杂粮主食', '雜糧主食', 'Whole-grain staples'],
  ['汤水滋润', '湯水滋潤', 'Soothing soups'],
  ['慢炖周末', '慢燉週末', 'A slow-stew weekend'],
  ['轻松收尾', '輕鬆收尾', 'An easy finish'],
  [AI_PLAN_DESC, '根據你的偏好生成的示例搭配，僅供參考。', 'Sample meals made from your preferences, for reference only.'],
  // the demo family's plans, run and check-in
  ['我的三日轻养计划', '我的三日輕養計劃', 'My three-day light-care plan'],
  ['根据偏好生成的示例计划，仅供参考。', '根據偏好生成的示例計劃，僅供參考。', 'A sample plan made from preferences, for reference only.'],
  ['自己搭配的一周', '自己搭配的一週', 'A week of my own picks'],
  ['一周的自选搭配，还在慢慢补全。', '一週的自選搭配，還在慢慢補全。', 'A week of my own choices, still being filled in.'],
  ['周一少油', '週一少油', 'Less oil on Monday'],
  ['已打卡', '已打卡', 'Checked in'],
  ['粥很好喝', '粥很好喝', 'The porridge was lovely'],
  // the sample plans and the parent's run
  [DIET_SAMPLE_TEXTS.specDesc, '兩天的雜糧早餐小合集。示例內容，僅供參考。', 'Two days of whole-grain breakfasts. Sample content for reference only.'],
  [DIET_SAMPLE_TEXTS.parentWeek, '爸爸的一週', "Dad's week"],
  [DIET_SAMPLE_TEXTS.soupDay, '今天只喝一碗湯', 'Just a bowl of soup today'],
  [DIET_SAMPLE_TEXTS.photoNote, '晚飯拍了照', 'A photo of dinner'],
];

/** Every text the table knows, by its Chinese text. */
const KNOWN: ReadonlyMap<string, Texts> = new Map(ROWS.map(([zh, tw, en]) => [zh, { zh, tw, en }]));

/** Every text the table knows, by its Chinese text (for the tests of the seed texts). */
export function dietTexts(): ReadonlyMap<string, Texts> {
  return KNOWN;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const TEMPLATE_PATTERNS = Object.values(DIET_TEMPLATES).map((template) => ({
  re: new RegExp(`^${escape(template.zh).replace(/\\\{\d+\\\}/g, '(.+?)')}$`, 's'),
  template,
}));

/** The text in `lang`, or null when some part of it is unknown. */
function read(text: string, lang: ContentLanguage): string | null {
  const known = KNOWN.get(text);
  if (known) return textIn(known, lang);
  for (const { re, template } of TEMPLATE_PATTERNS) {
    const m = re.exec(text);
    if (!m) continue;
    const parts = m.slice(1).map((p) => read(p, lang));
    if (parts.some((p) => p === null)) continue;
    return textIn(template, lang).replace(/\{(\d+)\}/g, (_, n: string) => parts[Number(n)] ?? '');
  }
  return readSchoolText(text, lang);
}

/** A stored Chinese text of a diet plan in `lang`; a text the tables cannot read comes back as stored. */
export function dietTextIn(text: string, lang: ContentLanguage): string {
  if (lang === 'zh') return text;
  return read(text, lang) ?? text;
}

/** A diet answer (a plan, a day, a run, as JSON) with every text it holds in `lang`; keys, ids and codes untouched. */
export function dietJsonIn(value: JsonValue, lang: ContentLanguage): JsonValue {
  if (lang === 'zh') return value;
  if (typeof value === 'string') return dietTextIn(value, lang);
  if (Array.isArray(value)) return value.map((v) => dietJsonIn(v, lang));
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(value)) out[key] = dietJsonIn(v, lang);
  return out;
}
