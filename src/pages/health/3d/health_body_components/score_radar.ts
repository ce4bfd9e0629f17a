/*
 * Turns constitution codes and dampness scores into translated words. Both functions look their
 * text up through `tr` on each call, so the tables hold translation keys, not finished labels.
 */
import { tr } from '../../../../common/translations/app_translations';

/**
 * Pairs of code and translation key, searched from the top by `physiqueLabelOf`.
 */
const PHYSIQUE_CODES: ReadonlyArray<readonly [string, string]> = [
  ['PH_QI_DEFICIENCY', 'assessment_detail_physique_qi_deficiency_label'],
  ['PH_YANG_DEFICIENCY', 'assessment_detail_physique_yang_deficiency_label'],
  ['PH_YIN_DEFICIENCY', 'assessment_detail_physique_yin_deficiency_label'],
  ['PH_PHLEGM_DAMP', 'assessment_detail_physique_phlegm_damp_label'],
  ['PH_DAMP_HEAT', 'assessment_detail_physique_damp_heat_label'],
  ['PH_BLOOD_STASIS', 'assessment_detail_physique_blood_stasis_label'],
  ['PH_QI_STAGNATION', 'assessment_detail_physique_qi_stagnation_label'],
  ['PH_SPECIAL', 'assessment_detail_physique_special_label'],
];

/** The short constitution codes older answers carry. */
const SHORT_CODES: Readonly<Record<string, string>> = {
  ph: 'assessment_detail_physique_balanced_label',
  qixu: 'assessment_detail_physique_qi_deficiency_label',
  yangx: 'assessment_detail_physique_yang_deficiency_label',
  yinx: 'assessment_detail_physique_yin_deficiency_label',
  yingx: 'assessment_detail_physique_yin_deficiency_label',
  ts: 'assessment_detail_physique_phlegm_damp_label',
  sr: 'assessment_detail_physique_damp_heat_label',
  qzxy: 'assessment_detail_physique_qi_stagnation_label',
  srxh: 'assessment_detail_physique_upper_heat_lower_cold_label',
  tyhj: 'assessment_detail_physique_phlegm_stasis_label',
  zr: 'assessment_detail_physique_dryness_heat_label',
};

/** The name of a constitution code (either form, matched exactly); an unknown code as it is. */
export function physiqueLabelOf(code: string): string {
  // The long form is tried first, and case matters: `PH_DAMP_HEAT` matches here, while `ph` goes
  // on to the short codes.
  const long = PHYSIQUE_CODES.find(([c]) => c === code);
  if (long) return tr(long[1]);
  // The own-property check keeps a code such as `constructor` from finding a member inherited from
  // `Object.prototype`; it is returned unchanged instead.
  const short = Object.prototype.hasOwnProperty.call(SHORT_CODES, code) ? SHORT_CODES[code] : undefined;
  return short ? tr(short) : code;
}

/** The words for a dampness score. */
export function shiLevelText(score: number | null): string {
  // Only null means unknown; a score of 0 is a real score and reads as good.
  if (score === null) return tr('physique_unknown');
  // Each upper bound is exclusive, so the order of the checks matters: 39 is good, 40 normal, 50
  // moderate and 70 severe.
  if (score < 40) return tr('health_body_dampness_good');
  if (score < 50) return tr('health_body_dampness_normal');
  if (score < 70) return tr('health_body_dampness_moderate');
  return tr('health_body_dampness_severe');
}
