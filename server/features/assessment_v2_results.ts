/*
 * Turns questionnaire answers into constitution scores, marks one or two types as dominant, and
 * builds the rest of the sample content from those. Control starts at buildHolistic, which scores
 * the answers, derives patterns and organ scores, and returns the dominant types. The advice,
 * ingredient, tea and plan builders take that list and filter the seed catalogue by it, so
 * buildHolistic has to run first. The functions keep no state between calls and build new objects,
 * so equal input gives equal output.
 */
import type { JsonObject, JsonValue } from '../../src/util/json';
import {
  ACUPOINTS,
  EXERCISES,
  INGREDIENTS,
  ORGANS_BY_CODE,
  PHYSIQUE_NAMES,
  PHYSIQUES,
  QUESTIONS_BY_CODE,
  RECIPES,
  SYMPTOMS_BY_CODE,
  type Physique,
} from '../db/seed_assessment_catalog';
import { MUSIC_SEED } from '../db/seed_music';
import { SAMPLE_NOTE_TEXTS, TEMPLATES, fill } from './content_texts';
import { chosenDiseases, chosenSymptoms, codesOf, keptAnswers, type Answers, type Respondent, type Sites } from './questionnaire_v2_engine';

/*
 * The sample result of a completed assessment, derived only from its answers (and the member
 * id, so two members with the same answers still differ a little): the holistic result, the
 * wellness advice, the ingredient rating, the tea formula and the plans. Plainly sample
 * content for trying the screens, never medical advice.
 */

export const SAMPLE_NOTE = SAMPLE_NOTE_TEXTS.zh;

/** The five zang organs with their paired fu organ, as the organ tree names them. */
export const ZANGFU_PAIRS: readonly (readonly [string, string])[] = [
  ['HEART', 'SMALL_INTESTINE'],
  ['SPLEEN', 'STOMACH'],
  ['LUNG', 'LARGE_INTESTINE'],
  ['KIDNEY', 'BLADDER'],
  ['LIVER', 'GALLBLADDER'],
];

/** Which zang organ a body site is read under (sites not listed count for none). */
const ZANG_OF_SITE: Readonly<Record<string, string>> = {
  HEART: 'HEART', SMALL_INTESTINE: 'HEART', CHEST: 'HEART', MOUTH: 'SPLEEN',
  SPLEEN: 'SPLEEN', STOMACH: 'SPLEEN', ABDOMEN: 'SPLEEN',
  LUNG: 'LUNG', LARGE_INTESTINE: 'LUNG', NOSE: 'LUNG', THROAT: 'LUNG', SKIN: 'LUNG',
  KIDNEY: 'KIDNEY', BLADDER: 'KIDNEY', LOWER_BACK: 'KIDNEY', EAR: 'KIDNEY', PROSTATE: 'KIDNEY', KNEE_L: 'KIDNEY',
  LIVER: 'LIVER', GALLBLADDER: 'LIVER', EYE: 'LIVER', HEAD: 'LIVER', UTERUS: 'LIVER', BREAST: 'LIVER',
};

// physique → [pattern code, name, organ code]
const PATTERNS: Readonly<Record<Physique, readonly (readonly [string, string, string])[]>> = {
  PH_BALANCED: [],
  PH_QI_DEFICIENCY: [['PT_SPLEEN_QI_DEF', '脾气虚', 'SPLEEN'], ['PT_LUNG_QI_DEF', '肺气虚', 'LUNG']],
  PH_YANG_DEFICIENCY: [['PT_KIDNEY_YANG_DEF', '肾阳虚', 'KIDNEY'], ['PT_SPLEEN_YANG_DEF', '脾阳虚', 'SPLEEN']],
  PH_YIN_DEFICIENCY: [['PT_KIDNEY_YIN_DEF', '肾阴虚', 'KIDNEY'], ['PT_HEART_YIN_DEF', '心阴虚', 'HEART']],
  PH_PHLEGM_DAMP: [['PT_SPLEEN_DAMP', '脾虚湿困', 'SPLEEN']],
  PH_DAMP_HEAT: [['PT_LIVER_GB_DAMP_HEAT', '肝胆湿热', 'LIVER'], ['PT_STOMACH_HEAT', '胃热', 'SPLEEN']],
  PH_BLOOD_STASIS: [['PT_HEART_BLOOD_STASIS', '心血瘀阻', 'HEART']],
  PH_QI_STAGNATION: [['PT_LIVER_QI_STAG', '肝气郁结', 'LIVER'], ['PT_HEART_LIVER', '心肝火旺', 'HEART']],
  PH_SPECIAL: [['PT_LUNG_WEI_WEAK', '肺卫不固', '']],
};

export interface ResultInput {
  answers: Answers;
  sites: Sites;
  who: Respondent;
  memberId: bigint;
}

/**
 * One entry per constitution type. The dominant flag starts false and is set only after all scores
 * are known, because it depends on how the types rank against each other.
 */
export interface PhysiqueScore {
  code: Physique;
  score: number;
  dominant: boolean;
}

/** Constitution scores: each chosen option that leans to a type adds to it; the balanced type loses. */
export function physiqueScores(input: ResultInput): PhysiqueScore[] {
  const counts = new Map<Physique, number>();
  // Counts each lean towards a type other than the balanced one, so an option that leans to two
  // such types adds two.
  let leans = 0;
  for (const [code, answer] of Object.entries(keptAnswers(input.answers, input.who))) {
    const picked = new Set(codesOf(answer));
    // Walks the question's own options and not the picked codes, so a code the question does not
    // offer adds nothing and a repeated code counts once. The lookup assumes that each kept answer
    // belongs to a catalogued question; an unknown one would throw here.
    for (const o of QUESTIONS_BY_CODE.get(code)!.question.options) {
      if (!picked.has(o.code)) continue;
      for (const p of o.leansTo) {
        counts.set(p, (counts.get(p) ?? 0) + 1);
        if (p !== 'PH_BALANCED') leans++;
      }
    }
  }
  // A remainder keeps the sign of its dividend, so 7 is added and the remainder taken again to
  // stay within 0 to 6. For member id -3 the first remainder is -3, and the result is 4.
  const jitter = Number(((input.memberId % 7n) + 7n) % 7n);
  const scores = PHYSIQUES.map((code, i) => {
    // The balanced type starts at 88 and loses 9 per lean, never below 30: seven leans would give
    // 25 and are lifted to 30. Another type starts at 18 and gains 17 per lean plus a spread of 0
    // to 4. One lean therefore gives at most 39, two give 52 to 56, and five hit the cap of 98.
    const score = code === 'PH_BALANCED' ? Math.max(30, 88 - 9 * leans + 3 * (counts.get(code) ?? 0)) : Math.min(98, 18 + 17 * (counts.get(code) ?? 0) + ((jitter + i) % 5));
    // Adds half a point to some types, so scores may be fractional and the cap of 98 can become
    // 98.5. One lean still ends at 39.5 at most, below the 40 needed to be dominant.
    return { code, score: score + 0.5 * ((jitter + i) % 2), dominant: false };
  });
  // Filtering makes a new array, so sorting leaves the order of scores alone, yet the entries are
  // the same objects and flags set on them show up in the returned list. Equal scores keep their
  // catalogue order.
  const candidates = scores.filter((s) => s.code !== 'PH_BALANCED' && s.score >= 40).sort((a, b) => b.score - a.score);
  // Without a candidate the first entry becomes dominant. This goes by position, so PHYSIQUES must
  // keep the balanced type at its head.
  if (candidates.length === 0) scores[0].dominant = true;
  else for (const s of candidates.slice(0, 2)) s.dominant = true;
  return scores;
}

/**
 * Strongest first. The order matters to callers: names are joined in it, and treatment principles
 * lose weight along it. Filtering first gives a copy, so the sort does not touch the caller's
 * array.
 */
export function dominantPhysiques(scores: readonly PhysiqueScore[]): Physique[] {
  return scores.filter((s) => s.dominant).sort((a, b) => b.score - a.score).map((s) => s.code);
}

/**
 * The lower bound of 40 matches the bar for a dominant candidate. As at most two types become
 * dominant, a third one can still read TENDENCY or YES here without being dominant.
 */
const judgmentOf = (score: number) => (score >= 60 ? 'YES' : score >= 40 ? 'TENDENCY' : 'NO');

/** The result of an assessment (`HolisticAssessment`) and its overall score. */
export function buildHolistic(input: ResultInput): { holistic: JsonObject; overallScore: number; dominant: Physique[] } {
  // The scores come first because the patterns follow from the dominant types, and the organ
  // scores need both those patterns and the symptom hits collected below.
  const scores = physiqueScores(input);
  const dominant = dominantPhysiques(scores);
  const symptoms = chosenSymptoms(input.answers, input.sites, input.who);
  const diseases = chosenDiseases(input.answers, input.who);
  const hits = new Map<string, number>();
  const organSymptoms = new Map<string, JsonObject[]>();
  for (const s of symptoms) {
    const entry = SYMPTOMS_BY_CODE.get(s.code)!;
    // A symptom without an organ, or with a site missing from the table, maps to null and is
    // skipped. It lowers no organ score and is listed under no organ.
    const zang = ZANG_OF_SITE[entry.organCode ?? ''] ?? null;
    if (!zang) continue;
    hits.set(zang, (hits.get(zang) ?? 0) + 1);
    organSymptoms.set(zang, [...(organSymptoms.get(zang) ?? []), { code: s.code, nameZh: entry.name, status: 'ACTIVE', desc: null }]);
  }
  // The index restarts for each type, so its first pattern gets confidence 0.82 and its second
  // 0.7; rounding to two decimals hides floating-point residue. A balanced result has no patterns.
  const patterns = dominant.flatMap((p) => PATTERNS[p].map(([code, nameZh, category], i) => ({ code, nameZh, confidence: Math.round((0.82 - 0.12 * i) * 100) / 100, category })));
  // Each symptom costs 7 and each pattern 5, with a floor of 35. Two symptoms and one pattern give
  // 92 - 14 - 5 = 73; nine symptoms alone would give 29 and are lifted to 35.
  const zangScore = (organ: string) => Math.max(35, 92 - 7 * (hits.get(organ) ?? 0) - 5 * patterns.filter((p) => p.category === organ).length);
  const zangfu = ZANGFU_PAIRS.map(([zang], i) => {
    // Matches on the pattern's organ code. The PH_SPECIAL pattern has an empty one, so it stays in
    // the overall pattern list but appears under no organ and lowers no score.
    const own = patterns.filter((p) => p.category === zang);
    return {
      organCode: zang,
      nameZh: ORGANS_BY_CODE.get(zang)?.name ?? zang,
      score: zangScore(zang),
      patterns: own.map((p) => ({ code: p.code, nameZh: p.nameZh, confidence: p.confidence, ben: fill(TEMPLATES.root, p.nameZh), biao: '兼见相关不适为标', desc: fill(TEMPLATES.patternNote, p.nameZh) + SAMPLE_NOTE })),
      // One pattern of the liver is shown under the heart when both carry patterns.
      hiddenCount: i === 4 && own.length > 1 ? 1 : 0,
    };
  });
  // A plain mean of the five organs: one at 73 and four at 92 make 441 / 5 = 88.2, rounded to 88.
  const overallScore = Math.round(zangfu.reduce((sum, z) => sum + z.score, 0) / zangfu.length);
  const score = (code: Physique) => scores.find((s) => s.code === code)!.score;
  // Uses the same zangScore as the list above, so both views of an organ agree. A disease is
  // listed both as a risk and as a diagnosis but does not lower the score. One whose site maps to
  // no organ appears in neither list, though the risk summary still counts it.
  const organScores = ZANGFU_PAIRS.map(([zang, fu]) => ({
    organCode: zang,
    standardCode: fu,
    kind: 'point',
    score: zangScore(zang),
    trend: null,
    risks: diseases.filter((d) => ZANG_OF_SITE[d.organCode ?? ''] === zang).map((d) => ({ type: 'DISEASE', diseaseCode: d.code, nameZh: d.name, score: 0.6, desc: null, category: d.planRole === 'RECORD_ONLY' ? 'RECORD' : 'COMMON' })),
    symptoms: organSymptoms.get(zang) ?? [],
    diseases: diseases.filter((d) => ZANG_OF_SITE[d.organCode ?? ''] === zang).map((d) => ({ code: d.code, nameZh: d.name, status: 'DIAGNOSED', desc: null })),
  }));
  // Each intervention item carries this same list, so it names all patterns found and not just the
  // ones that led to its choice.
  const forPatterns = patterns.map((p) => p.code);
  const item = (code: string, nameZh: string, weight: number, category: string | null): JsonObject => ({ code, weight, category, nameZh, forPatterns, extra: null });
  // The overall score here is half a point above the returned one, for example 88.5 beside 88.
  // Principle codes swap the prefix, so PH_QI_DEFICIENCY becomes TP_QI_DEFICIENCY, with weight 1
  // for the first and 0.7 for the second. Most scalars add half a type's score to a base: a
  // damp-heat score of 52 gives huo 20 + 26 = 46. The shen scalar runs the other way from the
  // kidney score, so 73 gives 27.
  const holistic: JsonObject = {
    overallScore: overallScore + 0.5,
    physiques: scores.map((s) => ({ code: s.code, nameZh: PHYSIQUE_NAMES[s.code], transformedScore: s.score, judgment: judgmentOf(s.score), confidence: Math.round(s.score) / 100, isDominant: s.dominant })),
    dominantPatterns: patterns,
    treatmentPrinciples: dominant.map((p, i) => ({ code: `TP_${p.slice(3)}`, nameZh: fill(TEMPLATES.principle, PHYSIQUE_NAMES[p]), weight: 1 - 0.3 * i })),
    organScores,
    zangfu,
    scalars: { huo: Math.min(100, 20 + score('PH_DAMP_HEAT') / 2), xuhuo: Math.min(100, 15 + score('PH_YIN_DEFICIENCY') / 2), xuhan: Math.min(100, 15 + score('PH_YANG_DEFICIENCY') / 2), tan: Math.min(100, 10 + score('PH_PHLEGM_DAMP') / 2), shen: 100 - zangScore('KIDNEY') },
    physiqueSummary: fill(TEMPLATES.mainPhysique, dominant.map((p) => PHYSIQUE_NAMES[p]).join('、')) + SAMPLE_NOTE,
    scalarSummary: `各项指标为示例计算结果，数值越高表示越需要留意。${SAMPLE_NOTE}`,
    zangfuSummary: `脏腑评分综合了您勾选的不适部位。${SAMPLE_NOTE}`,
    riskSummary: diseases.length > 0 ? fill(TEMPLATES.diagnosedCount, diseases.length) : null,
    interventions: {
      dietary: INGREDIENTS.filter((g) => g.good.some((p) => dominant.includes(p))).slice(0, 4).map((g, i) => item(g.code, g.name, 1 - i * 0.1, g.category)),
      exercise: EXERCISES.filter((e) => e.forPhysiques.some((p) => dominant.includes(p))).map((e, i) => item(e.code, e.name, 1 - i * 0.1, e.categoryCode)),
      lifestyle: [item('LS_EARLY_BED', '23 点前入睡', 1, 'SLEEP'), item('LS_WARM_WATER', '多喝温水', 0.8, null)],
      acupoint: ACUPOINTS.filter(([, , ps]) => ps.some((p) => dominant.includes(p))).map(([code, name], i) => item(code, name, 1 - i * 0.1, 'ACUPOINT')),
      mindbody: [item('MB_BREATHING', '腹式呼吸', 0.9, 'BREATH')],
    },
  };
  return { holistic, overallScore, dominant };
}

/**
 * Writes every key, with null where nothing applies, so all items have the same shape. The extra
 * fields are spread last and thus replace those nulls.
 */
const adviceItem = (code: string | null, name: string, reason: string, extra: JsonObject = {}): JsonObject => ({
  code,
  name,
  detail: null,
  reason,
  imageUrl: null,
  linkType: null,
  linkTarget: null,
  musicCategoryId: null,
  musicListId: null,
  ...extra,
});

/** The wellness advice (`WellnessAdviceDTO`) of an assessment, per dimension. */
export function buildAdvice(assessmentId: bigint, dominant: readonly Physique[], patternCodes: readonly string[]): JsonObject {
  // One match is enough: with two dominant types, an entry that fits either of them is taken.
  const suits = (ps: readonly Physique[]) => ps.some((p) => dominant.includes(p));
  const names = dominant.map((p) => PHYSIQUE_NAMES[p]).join('、');
  // Product and music entries are fixed, while the other dimensions filter the catalogue and may
  // come out empty. An exercise is advised against only if its intensity is HIGH and it suits no
  // dominant type, so it cannot appear on both sides.
  return {
    assessmentId,
    physiques: [...dominant],
    patterns: [...patternCodes],
    summary: fill(TEMPLATES.adviceSummary, names) + SAMPLE_NOTE,
    dims: [
      {
        key: 'product',
        label: '好物推荐',
        granularity: 'ITEM',
        overview: '与调养方向相关的商品（示例）。',
        yi: [
          adviceItem('PRD_TEA_SET', '养生茶组合', '日常冲泡方便', { linkType: 'product', linkTarget: '1890000000000000100' }),
          adviceItem('PRD_FOOT_BATH', '泡脚药包', '晚间放松', { linkType: 'search', linkTarget: '泡脚' }),
          // One page of the mall's own site (opened in the app) and one elsewhere (refused by the app).
          adviceItem('PRD_GUIDE', '调养指南', '了解更多', { linkType: 'url', linkTarget: 'index.html' }),
          adviceItem('PRD_PARTNER', '合作商家（示例）', '外部页面', { linkType: 'url', linkTarget: 'https://partner.example.com/quillan/shop' }),
        ],
        ji: [],
      },
      {
        key: 'diet',
        label: '饮食',
        granularity: 'INGREDIENT',
        overview: '宜温和、规律进食。',
        yi: INGREDIENTS.filter((g) => suits(g.good)).slice(0, 5).map((g) => adviceItem(g.code, g.name, fill(TEMPLATES.suits, g.nature, g.flavor, names))),
        ji: INGREDIENTS.filter((g) => suits(g.bad)).slice(0, 4).map((g) => adviceItem(g.code, g.name, fill(TEMPLATES.goEasy, g.nature, names))),
      },
      {
        key: 'acupoint',
        label: '穴位',
        granularity: 'POINT',
        overview: '每天按揉 3 到 5 分钟。',
        yi: ACUPOINTS.filter(([, , ps]) => suits(ps)).map(([code, name]) => adviceItem(code, name, '轻柔按揉至微微酸胀')),
        ji: [],
      },
      {
        key: 'exercise',
        label: '运动',
        granularity: 'EXERCISE',
        overview: '以舒缓、持之以恒为主。',
        yi: EXERCISES.filter((e) => suits(e.forPhysiques)).map((e) => adviceItem(e.code, e.name, fill(TEMPLATES.timesAWeek, e.frequencyPerWeek))),
        ji: EXERCISES.filter((e) => e.intensityCode === 'HIGH' && !suits(e.forPhysiques)).map((e) => adviceItem(e.code, e.name, '强度偏大，量力而行')),
      },
      {
        key: 'music',
        label: '音乐',
        granularity: 'LIST',
        overview: '睡前听一段舒缓的音乐。',
        yi: [adviceItem(null, '宫调放松', '帮助放慢节奏', { musicCategoryId: MUSIC_SEED.category(1), musicListId: MUSIC_SEED.list(1) })],
        ji: [],
      },
    ],
  };
}

/** The ingredient rating (`IngredientAdviceDTO`): good for a dominant type, to avoid, or neutral. */
export function buildIngredientAdvice(dominant: readonly Physique[]): JsonObject {
  const row = (g: (typeof INGREDIENTS)[number], reason: string): JsonObject => ({
    code: g.code,
    name: g.name,
    category: g.category,
    imageUrl: null,
    natureCode: g.natureCode,
    nature: g.nature,
    flavor: g.flavor,
    meridian: g.meridian,
    reason,
  });
  // The unsuitable list is built first and wins. An ingredient good for one dominant type and bad
  // for the other lands only there, and whatever is in neither list becomes neutral, so each
  // ingredient appears exactly once.
  const bad = INGREDIENTS.filter((g) => g.bad.some((p) => dominant.includes(p)));
  const good = INGREDIENTS.filter((g) => !bad.includes(g) && g.good.some((p) => dominant.includes(p)));
  return {
    physiques: [...dominant],
    yi: good.map((g) => row(g, '与您的体质相宜（示例）')),
    ji: bad.map((g) => row(g, '与您的体质不太相宜（示例）')),
    neutral: INGREDIENTS.filter((g) => !bad.includes(g) && !good.includes(g)).map((g) => row(g, '适量即可')),
  };
}

/**
 * The tea formula of an assessment: none for a balanced constitution, withheld in the special
 * period (pregnant, trying to conceive, breast-feeding or within 42 days of giving birth), which
 * only its own answer declares; period pain or an irregular cycle is no reason to withhold it.
 */
export function buildTeaFormula(assessmentId: bigint, dominant: readonly Physique[], answers: Answers): JsonObject {
  const period = codesOf(answers.BODY_PERIOD).includes('PERIOD_SPECIAL');
  // The order of the checks sets the priority: a balanced type gives NONE even in the special
  // period.
  const status = dominant.includes('PH_BALANCED') ? 'NONE' : period ? 'SPECIAL_PERIOD' : 'OK';
  // Takes at most three herbs, in catalogue order. The items below give them 3, 5 and 7 grams.
  const herbs = INGREDIENTS.filter((g) => g.good.some((p) => dominant.includes(p))).slice(0, 3);
  return {
    assessmentId,
    status,
    name: status !== 'OK' ? null : fill(TEMPLATES.teaName, dominant.map((p) => PHYSIQUE_NAMES[p]).join('、')),
    items: status !== 'OK' ? [] : herbs.map((g, i) => ({ code: g.code, name: g.name, grams: 3 + i * 2 })),
    note: SAMPLE_NOTE,
  };
}

/**
 * The PlanType union comes from this array. A type added here also needs its own entry in
 * buildPlans, as the compiler does not check that the list there is complete.
 */
export const PLAN_TYPES = ['diet', 'exercise', 'lifestyle', 'acupoint', 'mindbody'] as const;
export type PlanType = (typeof PLAN_TYPES)[number];

/** Seven days of plan slots per plan type, each slot naming a library entry where there is one; the last two days rest. */
export function buildPlans(dominant: readonly Physique[]): { planType: PlanType; body: JsonObject }[] {
  const suits = (ps: readonly Physique[]) => ps.some((p) => dominant.includes(p));
  const recipes = RECIPES.filter((r) => suits(r.forPhysiques));
  const exercises = EXERCISES.filter((e) => suits(e.forPhysiques));
  const points = ACUPOINTS.filter(([, , ps]) => suits(ps));
  // Cycles through the list by day, so three matches over five days give entries 0, 1, 2, 0, 1. If
  // nothing suits, it cycles through the whole catalogue instead, which must not be empty, or the
  // result would be undefined.
  const pick = <T>(list: readonly T[], fallback: readonly T[], day: number): T => (list.length > 0 ? list : fallback)[day % (list.length > 0 ? list.length : fallback.length)];
  // The week rests: diet and exercise on its sixth day, everything on its seventh (a day with no items).
  const resting = (type: PlanType, d: number) => d === 6 || (d === 5 && (type === 'diet' || type === 'exercise'));
  // The day index passed to make starts at 0, while the stored day starts at 1, so index 5 is day
  // 6. Resting days stay in the array with empty slots, which keeps each plan at seven entries.
  const plan = (type: PlanType, make: (day: number) => JsonValue[]) => ({
    planType: type,
    body: { days: Array.from({ length: 7 }, (_, d) => ({ day: d + 1, slots: resting(type, d) ? [] : make(d) })) },
  });
  // Calling pick twice with the same day returns the same entry, so code and title belong
  // together. The lifestyle and mindbody plans repeat one slot and ignore the dominant types.
  return [
    plan('diet', (d) => [{ slot: 'BREAKFAST', time: '07:30', entityType: 'recipe', entityCode: pick(recipes, RECIPES, d).code, title: pick(recipes, RECIPES, d).name }]),
    plan('exercise', (d) => [{ slot: 'EVENING', time: '19:30', entityType: 'exercise', entityCode: pick(exercises, EXERCISES, d).code, title: pick(exercises, EXERCISES, d).name }]),
    plan('lifestyle', () => [{ slot: 'NIGHT', time: '22:45', entityType: 'habit', entityCode: 'LS_EARLY_BED', title: '准备入睡' }]),
    plan('acupoint', (d) => [{ slot: 'EVENING', time: '21:00', entityType: 'acupoint', entityCode: pick(points, ACUPOINTS, d)[0], title: fill(TEMPLATES.knead, pick(points, ACUPOINTS, d)[1]) }]),
    plan('mindbody', () => [{ slot: 'NOON', time: '12:30', entityType: 'breath', entityCode: 'MB_BREATHING', title: '腹式呼吸 5 分钟' }]),
  ];
}
