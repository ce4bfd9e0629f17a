import { createHash } from 'node:crypto';
import type { JsonObject, JsonValue } from '../../src/util/json';
import { textIn, type ContentLanguage, type Texts } from '../http/language';
import { pictureIn } from './content';
import type { AnalysisQuestion, MaterialSuggest } from '../../src/api/tongue_models';

/*
 * The canned content of the stand-in's tongue analysis: result maps, follow-up questions and
 * diet suggestions. Everything is sample content for trying the screens, plainly not medical
 * advice: every result map says so in its findings, and its risk levels stay mild (none high). Result maps vary on purpose: with and without every optional entry, the constitution
 * in each of its forms, and scores that sit exactly on the grade edges (30, 60, 75, 85) or just
 * beside one (79.6).
 */

/** The kinds of result; the same photo always gets the same kind (`resultKindOfPhoto`). */
export const RESULT_KINDS = 5;

/** The result kind of a tongue photo, from a hash of its bytes: the same photo, the same sample result. */
export function resultKindOfPhoto(bytes: Uint8Array | null): number {
  if (bytes === null) return 0;
  return createHash('sha256').update(bytes).digest().readUInt32BE(0) % RESULT_KINDS;
}

const SAFE = '示例内容，仅供体验，不构成医疗建议。';

const organs = (order: readonly string[], values: Readonly<Record<string, number>>): JsonObject => {
  const names: Record<string, string> = { stoScore: '脾胃', lungsScore: '心肺', liverScore: '肝胆', reproductiveScore: '生殖系统', boneScore: '骨骼' };
  const out: JsonObject = {};
  for (const key of order) out[key] = { name: names[key], value: values[key] };
  return out;
};

const risks = (death: string, hairless: string, ca: string, serious: readonly [string, string, string, string]): JsonObject => ({
  deathRisk: { value: death },
  hairlessRisk: { value: hairless },
  caRisk: { value: ca },
  serious: { tnbRisk: { value: serious[0] }, weiRisk: { value: serious[1] }, ganRisk: { value: serious[2] }, xzbRisk: { value: serious[3] } },
});

const TCM_ALL: JsonObject = {
  piXu: { name: '脾虚', desci: `饭后容易犯困，可留意规律进餐。${SAFE}`, value: 1 },
  shiZu: { name: '湿阻', desci: '身体困重，天气潮湿时更明显。', value: 1 },
  ganYu: { name: '肝郁', value: 0 },
  xinHuo: { name: '心火', desci: '睡前思虑多，可尝试放松练习。', value: 0 },
};

/** The result map of one kind (0 … RESULT_KINDS − 1). */
export function resultMap(kind: number): JsonObject {
  switch (((kind % RESULT_KINDS) + RESULT_KINDS) % RESULT_KINDS) {
    case 0:
      // Every optional entry present; health score exactly 85, dampness exactly 75.
      return {
        healthScore: { value: 85 },
        physique: { value: 'qixu', name: '气虚质' },
        sleepLevel: { value: 'low' },
        shiScore: { value: 75 },
        symptom: {
          fatigue: { name: '容易疲倦', desci: '午后精神不济，休息后能缓解。', value: 1, feedback: null },
          coldHands: { name: '手脚偏凉', desci: '冬季更明显。', value: 1, feedback: 1 },
          dryMouth: { name: '口干', value: 1, feedback: -1 },
          bloating: { name: '饭后腹胀', value: 0, feedback: null },
        },
        depi: { value: 30 },
        shenScore: { value: 75 },
        tanScore: { value: 60, desci: '痰湿偏多，饮食宜清淡。' },
        huoScore: { value: 79.6, desci: '内火略旺，注意作息。' },
        tcm: TCM_ALL,
        ...risks('low', 'middle', 'low', ['low', 'medium', 'low', 'middle']),
        score: organs(['stoScore', 'lungsScore', 'liverScore', 'reproductiveScore'], { stoScore: 72.9, lungsScore: 85, liverScore: 60, reproductiveScore: 79.6 }),
        disease: {
          weiYan: { name: '胃部不适', desci: '饮食不规律时容易出现。', part: 'sto', value: 1 },
          xinJi: { name: '心慌', part: 'heart', value: 1 },
          feiQi: { name: '咳嗽', desci: '换季时留意保暖。', part: 'lungs', value: 0 },
          ganHuo: { name: '眼睛干涩', part: 'liver', value: 1 },
          yaoSuan: { name: '腰酸', part: 'reproduce', value: 1 },
          guZhi: { name: '关节僵硬', desci: '久坐后更明显。', part: 'bone', value: 1 },
          piFu: { name: '皮肤干燥', part: 'other', value: 1 },
        },
      };
    case 1:
      // No optional entry at all; the constitution as a bare code; health score exactly 60.
      return {
        healthScore: { value: 60 },
        physique: 'sr',
        sleepLevel: { value: 'bad' },
        depi: { value: 75 },
        shenScore: { value: 30 },
        tcm: { shiRe: { name: '湿热', desci: `口苦口黏，可少吃油腻。${SAFE}`, value: 1 }, piXu: { name: '脾虚', value: 0 } },
        ...risks('low', 'low', 'low', ['medium', 'low', 'low', 'middle']),
        score: organs(['liverScore', 'stoScore', 'lungsScore', 'reproductiveScore'], { liverScore: 60, stoScore: 30, lungsScore: 75, reproductiveScore: 85 }),
      };
    case 2:
      // Health score 79.6; a likely symptom without "feedback"; a symptom of value 2; diseases
      // that are not shown ("value" -1 or "?", a liver disease while "score" has no liver).
      return {
        healthScore: { value: 79.6 },
        physique: { value: 'ph' },
        sleepLevel: { value: 'normal' },
        shiScore: { value: 30 },
        symptom: {
          headache: { name: '偶尔头痛', desci: '多在熬夜之后。', value: 1 },
          thirst: { name: '口渴', value: 2, feedback: null },
          sweating: { name: '容易出汗', value: 1, feedback: 0 },
        },
        depi: { value: 85 },
        shenScore: { value: 60 },
        tanScore: { value: 30 },
        huoScore: { value: 85 },
        tcm: { pingHe: { name: '阴阳调和', desci: SAFE, value: 1 } },
        ...risks('', 'low', 'low', ['low', 'low', '', 'low']),
        score: organs(['stoScore', 'lungsScore', 'reproductiveScore', 'boneScore'], { stoScore: 90, lungsScore: 88, reproductiveScore: 79.6, boneScore: 70 }),
        disease: {
          guShu: { name: '骨质疏松倾向', part: 'bone', value: 1 },
          weiTong: { name: '胃胀', part: 'sto', value: -1 },
          feiRe: { name: '咽喉不适', part: 'lungs', value: '?' },
          ganDan: { name: '肝胆不适', part: 'liver', value: 1 },
        },
      };
    case 3:
      // Health score exactly 30; no internal-fire entry; every risk not available yet.
      return {
        healthScore: { value: 30 },
        physique: { value: 'yangx', name: '阳虚质' },
        sleepLevel: {},
        shiScore: { value: 85 },
        symptom: { coldBack: { name: '背部怕冷', desci: '喜欢热饮。', value: 1, feedback: null } },
        depi: { value: 60 },
        shenScore: { value: 85 },
        tanScore: { value: 75, desci: '体内湿气偏重。' },
        tcm: { yangXu: { name: '阳虚', desci: `怕冷，手脚不温。${SAFE}`, value: 1 }, qiXu: { name: '气虚', value: 1 } },
        ...risks('', '', '', ['', '', '', '']),
        score: organs(['stoScore', 'lungsScore', 'liverScore', 'reproductiveScore'], { stoScore: 30, lungsScore: 60, liverScore: 75, reproductiveScore: 45 }),
        disease: { yaoTong: { name: '腰膝酸软', part: 'reproduce', value: 1 } },
      };
    default:
      // Health score exactly 75; a name that is no display name (so the code is named); no
      // phlegm entry; the symptom map empty.
      return {
        healthScore: { value: 75 },
        physique: { value: 'yinx', name: 'physique.yinx' },
        sleepLevel: { value: 'low' },
        symptom: {},
        depi: { value: 79.6 },
        shenScore: { value: 79.6 },
        huoScore: { value: 30, desci: '内火平稳。' },
        tcm: { yinXu: { name: '阴虚', desci: `午后手心发热。${SAFE}`, value: 1 } },
        ...risks('low', 'middle', 'low', ['medium', 'middle', 'low', 'low']),
        score: organs(['stoScore', 'lungsScore', 'liverScore', 'reproductiveScore'], { stoScore: 75, lungsScore: 30, liverScore: 85, reproductiveScore: 60 }),
        disease: {},
      };
  }
}

/** The constitution code of a result map, as the suggestions name it. */
export function physiqueCode(result: JsonObject): string | null {
  const p = result.physique;
  if (typeof p === 'string') return p;
  if (p && typeof p === 'object' && !Array.isArray(p) && typeof p.value === 'string') return p.value;
  return null;
}

/** The health score of a result map, rounded, or null. */
export function healthScoreOf(result: JsonObject): number | null {
  const h = result.healthScore;
  const v = h && typeof h === 'object' && !Array.isArray(h) ? h.value : h;
  return typeof v === 'number' ? Math.round(v) : null;
}

const Q = (n: number): bigint => 1_960_000_000_000_000_000n + BigInt(n);

/**
 * The follow-up questionnaire: four categories, every answer type, and every "sex" rule (0 all
 * members, 1 only members of sex 1, -1 only members of sex 0, and absent).
 */
export const QUESTIONS: readonly AnalysisQuestion[] = [
  { id: Q(1), code: 'sleep_insomnia', name: '最近一周是否常常难以入睡？', desci: '躺下半小时以上仍睡不着算作难以入睡。', answer: null, category: '睡眠', sequence: 1, type: 'bool', options: null, sex: 0 },
  { id: Q(2), code: 'sleep_bedtime', name: '平时大约几点入睡？', desci: null, answer: null, category: '睡眠', sequence: 2, type: 'singlechoice', options: ['22点前', '22点到24点', '24点以后'], sex: null },
  { id: Q(3), code: 'diet_taste', name: '平时偏爱哪些口味？', desci: '可多选。', answer: null, category: '饮食', sequence: 3, type: 'multichoice', options: ['辣', '甜', '咸', '油腻', '清淡'], sex: 0 },
  { id: Q(4), code: 'diet_change', name: '最近饮食有什么变化？', desci: '例如食量、口味或进餐时间。', answer: null, category: '饮食', sequence: 4, type: 'essay', options: null, sex: 0 },
  { id: Q(5), code: 'body_cycle', name: '生理周期是否规律？', desci: null, answer: null, category: '身体', sequence: 5, type: 'bool', options: null, sex: -1 },
  { id: Q(6), code: 'body_night', name: '夜间起夜是否超过两次？', desci: null, answer: null, category: '身体', sequence: 6, type: 'bool', options: null, sex: 1 },
  { id: Q(7), code: 'body_cold', name: '哪些部位容易怕冷？', desci: '可多选。', answer: null, category: '身体', sequence: 7, type: 'multichoice', options: ['手脚', '腰背', '腹部', '都不怕冷'], sex: null },
  { id: Q(8), code: 'mood_recent', name: '最近一周心情总体如何？', desci: null, answer: null, category: '情绪', sequence: 8, type: 'singlechoice', options: ['愉快', '一般', '低落'], sex: 0 },
  { id: Q(9), code: 'mood_note', name: '有什么想补充的感受吗？', desci: '选填。', answer: null, category: '情绪', sequence: 9, type: 'essay', options: null, sex: 0 },
];

/** Some answers for the seeded reports (only answered questions are kept, as the app sends them). */
export function sampleAnswers(kind: number): AnalysisQuestion[] {
  const pick = (n: number, answer: string) => ({ ...QUESTIONS[n - 1], answer });
  return kind % 2 === 0 ? [pick(1, 'true'), pick(2, '22点到24点'), pick(3, '辣,甜'), pick(4, '晚饭吃得比以前晚。')] : [pick(1, 'false'), pick(8, '一般')];
}

const M = (n: number): bigint => 1_970_000_000_000_000_000n + BigInt(n);
const picture = (name: string) => `/web/banners/${name}`;

function material(n: number, fields: Partial<MaterialSuggest>): MaterialSuggest {
  return {
    id: M(n),
    propertyCode: 'P_DIET',
    propertyName: '饮食调理',
    propertyType: 'diet',
    materialId: M(500 + n),
    materialAvatar: picture(n % 2 === 0 ? 'banner_1.svg' : 'banner_2.svg'),
    materialDesc: null,
    materialName: null,
    materialType: 'food',
    materialCategoryId: M(900),
    materialCategoryName: '日常食材',
    compatibility: 'suitable',
    linkType: 'none',
    linkTarget: null,
    free: true,
    ...fields,
  };
}

/** A follow-up question with its texts in `lang`. */
export function questionIn(q: AnalysisQuestion, lang: ContentLanguage): AnalysisQuestion {
  const read = (text: string | null) => (text === null ? null : tongueTextIn(text, lang));
  return { ...q, name: read(q.name), desci: read(q.desci), category: read(q.category), options: q.options === null ? null : q.options.map((o) => tongueTextIn(o, lang)) };
}

/** A diet suggestion with its texts in `lang`. */
export function suggestionIn(m: MaterialSuggest, lang: ContentLanguage): MaterialSuggest {
  const read = (text: string | null) => (text === null ? null : tongueTextIn(text, lang));
  return { ...m, materialAvatar: m.materialAvatar === null ? null : pictureIn(m.materialAvatar, lang), propertyName: read(m.propertyName), materialName: read(m.materialName), materialDesc: read(m.materialDesc), materialCategoryName: read(m.materialCategoryName) };
}

/**
 * The diet suggestions of a report: every "linkType" the app handles (a product with a numeric
 * and with a non-numeric target, a search, a URL (pages of this server, whose address is
 * `origin`), and none for a fruit), suitable and unsuitable items, and an item whose
 * compatibility is missing.
 */
export function suggestionLists(physique: string | null, origin = ''): Record<'productSuggest' | 'fruitSuggest' | 'foodSuggest' | 'ingredientFruitSuggest' | 'ingredientFoodSuggest' | 'dietSuggest', MaterialSuggest[]> {
  const warm = physique === 'yangx' || physique === 'qixu';
  return {
    productSuggest: [
      material(1, { materialName: '红枣枸杞茶（示例商品）', materialType: 'product', linkType: 'product', linkTarget: '1880000000000000901', materialDesc: '示例商品，仅供体验。' }),
      material(2, { materialName: '山药粉（示例商品）', materialType: 'product', linkType: 'product', linkTarget: 'sku-yam-01', free: false }),
    ],
    fruitSuggest: [material(3, { materialName: '苹果', materialType: 'fruit', linkType: 'none' })],
    foodSuggest: [material(4, { materialName: '小米粥', linkType: 'search', linkTarget: '小米' })],
    ingredientFruitSuggest: [
      material(5, { materialName: warm ? '桂圆' : '梨', materialType: 'fruit', linkType: 'none', materialDesc: '当季水果，适量食用。' }),
      material(6, { materialName: '香蕉', materialType: 'fruit', compatibility: 'unsuitable', linkType: 'search', linkTarget: '香蕉' }),
      material(7, { materialName: '西瓜', materialType: 'fruit', compatibility: null, linkType: 'none' }),
    ],
    ingredientFoodSuggest: [
      material(8, { materialName: '山药', linkType: 'product', linkTarget: '1880000000000000902' }),
      material(9, { materialName: warm ? '生姜' : '绿豆', linkType: 'url', linkTarget: `${origin}/web/notice/spring.html` }),
      material(10, { materialName: '冰饮', compatibility: 'unsuitable', linkType: 'none' }),
    ],
    dietSuggest: [
      material(11, { materialName: '规律三餐', materialType: 'advice', materialDesc: `每天按时吃饭，晚饭不宜过晚。${SAFE}`, linkType: 'none' }),
      material(12, { materialName: '少吃生冷', materialType: 'advice', materialDesc: '冷饮和生冷食物适量。', linkType: 'url', linkTarget: `${origin}/web/healthreference.html` }),
    ],
  };
}

// ---- the result map in the reader's language ------------------------------------------------------

/**
 * The texts of the tongue content (the result maps' finding names and notes, organ and
 * constitution names; the follow-up questions; the diet suggestions) in the three content
 * languages, by their Chinese text: a report keeps the Chinese map it was made with, and is read
 * out in the request's language.
 */
const RESULT_TEXT_ROWS: readonly (readonly [string, string, string])[] = [
  ['容易疲倦', '容易疲倦', 'Tires easily'],
  ['午后精神不济，休息后能缓解。', '午後精神不濟，休息後能緩解。', 'Low energy in the afternoon, better after a rest.'],
  ['手脚偏凉', '手腳偏涼', 'Cool hands and feet'],
  ['冬季更明显。', '冬季更明顯。', 'More noticeable in winter.'],
  ['口干', '口乾', 'Dry mouth'],
  ['饭后腹胀', '飯後腹脹', 'Bloating after meals'],
  ['痰湿偏多，饮食宜清淡。', '痰溼偏多，飲食宜清淡。', 'Some phlegm-damp: mild, light food suits you.'],
  ['内火略旺，注意作息。', '內火略旺，注意作息。', 'A little inner heat: keep regular hours.'],
  ['脾虚', '脾虛', 'Spleen deficiency'],
  ['饭后容易犯困，可留意规律进餐。', '飯後容易犯困，可留意規律進餐。', 'Often drowsy after meals: try to eat at regular times.'],
  ['湿阻', '溼阻', 'Damp obstruction'],
  ['身体困重，天气潮湿时更明显。', '身體困重，天氣潮溼時更明顯。', 'The body feels heavy, more so in damp weather.'],
  ['肝郁', '肝鬱', 'Liver qi stagnation'],
  ['心火', '心火', 'Heart fire'],
  ['睡前思虑多，可尝试放松练习。', '睡前思慮多，可嘗試放鬆練習。', 'A busy mind at bedtime: try a relaxation exercise.'],
  ['脾胃', '脾胃', 'Spleen and stomach'],
  ['心肺', '心肺', 'Heart and lungs'],
  ['肝胆', '肝膽', 'Liver and gallbladder'],
  ['生殖系统', '生殖系統', 'Reproductive system'],
  ['骨骼', '骨骼', 'Bones'],
  ['胃部不适', '胃部不適', 'Stomach discomfort'],
  ['饮食不规律时容易出现。', '飲食不規律時容易出現。', 'Tends to come with irregular meals.'],
  ['心慌', '心慌', 'Palpitations'],
  ['咳嗽', '咳嗽', 'Cough'],
  ['换季时留意保暖。', '換季時留意保暖。', 'Keep warm when the seasons change.'],
  ['眼睛干涩', '眼睛乾澀', 'Dry eyes'],
  ['腰酸', '腰痠', 'Aching lower back'],
  ['关节僵硬', '關節僵硬', 'Stiff joints'],
  ['久坐后更明显。', '久坐後更明顯。', 'More noticeable after sitting long.'],
  ['皮肤干燥', '皮膚乾燥', 'Dry skin'],
  ['湿热', '溼熱', 'Damp heat'],
  ['口苦口黏，可少吃油腻。', '口苦口黏，可少吃油膩。', 'Bitter, sticky mouth: go easy on greasy food.'],
  ['偶尔头痛', '偶爾頭痛', 'Occasional headaches'],
  ['多在熬夜之后。', '多在熬夜之後。', 'Mostly after late nights.'],
  ['口渴', '口渴', 'Thirst'],
  ['容易出汗', '容易出汗', 'Sweats easily'],
  ['阴阳调和', '陰陽調和', 'Yin and yang in balance'],
  ['示例内容，仅供体验，不构成医疗建议。', '示例內容，僅供體驗，不構成醫療建議。', 'Sample content for trying the app, not medical advice.'],
  ['骨质疏松倾向', '骨質疏鬆傾向', 'A tendency to weaker bones'],
  ['胃胀', '胃脹', 'Stomach bloating'],
  ['咽喉不适', '咽喉不適', 'Throat discomfort'],
  ['肝胆不适', '肝膽不適', 'Liver and gallbladder discomfort'],
  ['背部怕冷', '背部怕冷', 'Cold back'],
  ['喜欢热饮。', '喜歡熱飲。', 'Prefers hot drinks.'],
  ['体内湿气偏重。', '體內溼氣偏重。', 'Rather much dampness in the body.'],
  ['阳虚', '陽虛', 'Yang deficiency'],
  ['怕冷，手脚不温。', '怕冷，手腳不溫。', 'Feels the cold, hands and feet not warm.'],
  ['气虚', '氣虛', 'Qi deficiency'],
  ['腰膝酸软', '腰膝痠軟', 'Weak, aching lower back and knees'],
  ['内火平稳。', '內火平穩。', 'Inner heat is steady.'],
  ['阴虚', '陰虛', 'Yin deficiency'],
  ['午后手心发热。', '午後手心發熱。', 'Warm palms in the afternoon.'],
  ['平和质', '平和質', 'Balanced constitution'],
  ['气虚质', '氣虛質', 'Qi-deficient constitution'],
  ['阳虚质', '陽虛質', 'Yang-deficient constitution'],
  ['阴虚质', '陰虛質', 'Yin-deficient constitution'],
  ['痰湿质', '痰溼質', 'Phlegm-damp constitution'],
  ['湿热质', '溼熱質', 'Damp-heat constitution'],
  ['血瘀质', '血瘀質', 'Blood-stasis constitution'],
  ['气郁质', '氣鬱質', 'Qi-stagnation constitution'],
  ['特禀质', '特稟質', 'Sensitive constitution'],
  // the follow-up questions
  ['最近一周是否常常难以入睡？', '最近一週是否常常難以入睡？', 'Did you often find it hard to fall asleep in the past week?'],
  ['躺下半小时以上仍睡不着算作难以入睡。', '躺下半小時以上仍睡不著算作難以入睡。', 'Still awake half an hour after lying down counts as hard to fall asleep.'],
  ['睡眠', '睡眠', 'Sleep'],
  ['平时大约几点入睡？', '平時大約幾點入睡？', 'About what time do you usually fall asleep?'],
  ['22点前', '22點前', 'Before 22:00'],
  ['22点到24点', '22點到24點', '22:00 to midnight'],
  ['24点以后', '24點以後', 'After midnight'],
  ['平时偏爱哪些口味？', '平時偏愛哪些口味？', 'Which tastes do you prefer?'],
  ['可多选。', '可多選。', 'Choose any number.'],
  ['饮食', '飲食', 'Diet'],
  ['辣', '辣', 'Spicy'],
  ['甜', '甜', 'Sweet'],
  ['咸', '鹹', 'Salty'],
  ['油腻', '油膩', 'Greasy'],
  ['清淡', '清淡', 'Light'],
  ['最近饮食有什么变化？', '最近飲食有什麼變化？', 'Has your diet changed lately?'],
  ['例如食量、口味或进餐时间。', '例如食量、口味或進餐時間。', 'For example how much you eat, what tastes you like or when you eat.'],
  ['生理周期是否规律？', '生理週期是否規律？', 'Is your menstrual cycle regular?'],
  ['身体', '身體', 'Body'],
  ['夜间起夜是否超过两次？', '夜間起夜是否超過兩次？', 'Do you get up more than twice a night?'],
  ['哪些部位容易怕冷？', '哪些部位容易怕冷？', 'Where do you feel the cold easily?'],
  ['手脚', '手腳', 'Hands and feet'],
  ['腰背', '腰背', 'Back'],
  ['腹部', '腹部', 'Belly'],
  ['都不怕冷', '都不怕冷', 'Nowhere'],
  ['最近一周心情总体如何？', '最近一週心情總體如何？', 'How has your mood been over the past week?'],
  ['愉快', '愉快', 'Happy'],
  ['一般', '一般', 'So-so'],
  ['低落', '低落', 'Low'],
  ['情绪', '情緒', 'Mood'],
  ['有什么想补充的感受吗？', '有什麼想補充的感受嗎？', 'Anything else you would like to say about how you feel?'],
  ['选填。', '選填。', 'Optional.'],
  // the diet suggestions
  ['饮食调理', '飲食調理', 'Diet care'],
  ['日常食材', '日常食材', 'Everyday foods'],
  ['红枣枸杞茶（示例商品）', '紅棗枸杞茶（示例商品）', 'Jujube and goji tea (sample product)'],
  ['示例商品，仅供体验。', '示例商品，僅供體驗。', 'A sample product for trying the app.'],
  ['山药粉（示例商品）', '山藥粉（示例商品）', 'Chinese yam flour (sample product)'],
  ['苹果', '蘋果', 'Apples'],
  ['小米粥', '小米粥', 'Millet porridge'],
  ['桂圆', '桂圓', 'Longans'],
  ['梨', '梨', 'Pears'],
  ['当季水果，适量食用。', '當季水果，適量食用。', 'Fruit in season, in moderation.'],
  ['香蕉', '香蕉', 'Bananas'],
  ['西瓜', '西瓜', 'Watermelon'],
  ['山药', '山藥', 'Chinese yam'],
  ['生姜', '生薑', 'Fresh ginger'],
  ['绿豆', '綠豆', 'Mung beans'],
  ['冰饮', '冰飲', 'Iced drinks'],
  ['规律三餐', '規律三餐', 'Three regular meals'],
  ['每天按时吃饭，晚饭不宜过晚。', '每天按時吃飯，晚飯不宜過晚。', 'Eat at set times every day, and not too late in the evening.'],
  ['少吃生冷', '少吃生冷', 'Less raw and cold food'],
  ['冷饮和生冷食物适量。', '冷飲和生冷食物適量。', 'Cold drinks and raw or cold food in moderation.'],
];

export const RESULT_TEXTS: ReadonlyMap<string, Texts> = new Map(RESULT_TEXT_ROWS.map(([zh, tw, en]) => [zh, { zh, tw, en }]));

/** One text of the tongue content in `lang`: a known text, or one ending with the sample note; any other as stored. */
export function tongueTextIn(text: string, lang: ContentLanguage): string {
  const known = RESULT_TEXTS.get(text);
  if (known) return textIn(known, lang);
  const note = RESULT_TEXTS.get(SAFE);
  const head = text.endsWith(SAFE) ? RESULT_TEXTS.get(text.slice(0, -SAFE.length)) : undefined;
  if (head && note) return textIn(head, lang) + (lang === 'en' ? ' ' : '') + textIn(note, lang);
  return text;
}

/** A stored result map with its names and notes ("name", "desci") in `lang`; codes and values untouched. */
export function resultMapIn(map: JsonValue, lang: ContentLanguage): JsonValue {
  if (lang === 'zh') return map;
  if (Array.isArray(map)) return map.map((v) => resultMapIn(v, lang));
  if (map === null || typeof map !== 'object') return map;
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(map)) {
    out[key] = (key === 'name' || key === 'desci') && typeof value === 'string' ? tongueTextIn(value, lang) : resultMapIn(value, lang);
  }
  return out;
}
