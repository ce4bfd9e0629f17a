import type { JsonObject } from '../../src/util/json';
import { PHYSIQUE_NAMES, PHYSIQUES, type Physique } from '../db/seed_assessment_catalog';
import { SAMPLE_NOTE, ZANGFU_PAIRS } from './assessment_v2_results';

/*
 * Fixed sample results a test can ask a run to end with (sdk "assessment", action "result",
 * outcome: a constitution code, or "PATTERNS_ONLY"): one with each of the eight biased
 * constitutions leading and one balanced, each with organ scores ("zangfu"), and one that
 * carries only leading patterns, from which the report builds its organ scores itself. Plainly
 * sample content, never medical advice.
 */

export const PATTERNS_ONLY = 'PATTERNS_ONLY';

/** The result kinds a test may name. */
export const SAMPLE_RESULT_KINDS: readonly string[] = [...PHYSIQUES, PATTERNS_ONLY];

const LEAD_PATTERN: Readonly<Record<Physique, readonly [code: string, name: string, organ: string] | null>> = {
  PH_BALANCED: null,
  PH_QI_DEFICIENCY: ['PT_SPLEEN_QI_DEF', '脾气虚', 'SPLEEN'],
  PH_YANG_DEFICIENCY: ['PT_KIDNEY_YANG_DEF', '肾阳虚', 'KIDNEY'],
  PH_YIN_DEFICIENCY: ['PT_KIDNEY_YIN_DEF', '肾阴虚', 'KIDNEY'],
  PH_PHLEGM_DAMP: ['PT_SPLEEN_DAMP', '脾虚湿困', 'SPLEEN'],
  PH_DAMP_HEAT: ['PT_LIVER_GB_DAMP_HEAT', '肝胆湿热', 'LIVER'],
  PH_BLOOD_STASIS: ['PT_HEART_BLOOD_STASIS', '心血瘀阻', 'HEART'],
  PH_QI_STAGNATION: ['PT_LIVER_QI_STAG', '肝气郁结', 'LIVER'],
  PH_SPECIAL: ['PT_LUNG_WEI_WEAK', '肺卫不固', 'LUNG'],
};

/** The sample result of a kind, or null for a kind it does not know. */
export function sampleHolistic(kind: string): JsonObject | null {
  const patternsOnly = kind === PATTERNS_ONLY;
  const lead: Physique | null = patternsOnly ? 'PH_QI_STAGNATION' : (PHYSIQUES as readonly string[]).includes(kind) ? (kind as Physique) : null;
  if (lead === null) return null;
  const physiques = PHYSIQUES.map((code, i) => {
    const score = code === lead ? 78.5 : code === 'PH_BALANCED' ? (lead === 'PH_BALANCED' ? 86 : 32) : 18 + ((i * 7) % 23);
    return { code, nameZh: PHYSIQUE_NAMES[code], transformedScore: score, judgment: score >= 60 ? 'YES' : score >= 40 ? 'TENDENCY' : 'NO', confidence: Math.round(score) / 100, isDominant: code === lead };
  });
  const main = LEAD_PATTERN[lead];
  const patterns = patternsOnly
    ? [
        { code: 'PT_LIVER_QI_STAG', nameZh: '肝气郁结', confidence: 0.7, category: 'LIVER' },
        { code: 'PT_LIVER_FIRE', nameZh: '肝火上炎', confidence: 0.4, category: 'LIVER' },
        { code: 'PT_HEART_LIVER', nameZh: '心肝火旺', confidence: 0.9, category: 'HEART' },
        { code: 'PT_GENERAL', nameZh: '气机不畅', confidence: 0.5, category: '' },
      ]
    : main === null
      ? []
      : [{ code: main[0], nameZh: main[1], confidence: 0.82, category: main[2] }];
  const zangfu = patternsOnly
    ? []
    : ZANGFU_PAIRS.flatMap(([zang, fu]) => {
        const own = patterns.filter((p) => p.category === zang);
        const score = own.length > 0 ? 68 : 90;
        return [
          {
            organCode: zang,
            nameZh: null,
            score,
            patterns: own.map((p) => ({ code: p.code, nameZh: p.nameZh, confidence: p.confidence, ben: `${p.nameZh}为本`, biao: '相关不适', desc: `${p.nameZh}：示例说明。${SAMPLE_NOTE}` })),
            hiddenCount: 0,
          },
          { organCode: fu, nameZh: null, score: score + 2, patterns: [], hiddenCount: 0 },
        ];
      });
  const pick = (code: Physique) => physiques.find((p) => p.code === code)!.transformedScore;
  return {
    overallScore: lead === 'PH_BALANCED' ? 88 : 72,
    physiques,
    dominantPatterns: patterns,
    treatmentPrinciples: [],
    organScores: [],
    zangfu,
    scalars: { huo: pick('PH_DAMP_HEAT'), xuhuo: pick('PH_YIN_DEFICIENCY'), xuhan: pick('PH_YANG_DEFICIENCY'), tan: pick('PH_PHLEGM_DAMP'), shen: 100 - (lead === 'PH_YANG_DEFICIENCY' ? 40 : 80) },
    physiqueSummary: `主要体质：${PHYSIQUE_NAMES[lead]}。${SAMPLE_NOTE}`,
    scalarSummary: `各项指标为示例数值。${SAMPLE_NOTE}`,
    zangfuSummary: `脏腑评分为示例结果。${SAMPLE_NOTE}`,
    riskSummary: null,
    interventions: null,
  };
}
