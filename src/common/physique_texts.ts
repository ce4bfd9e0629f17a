import type { JsonValue } from '../util/json';
import { isJsonObject } from '../util/json';
import { tr } from './translations/app_translations';
import type { GCtl } from './gctl';

// Constitution ("physique") names. The nine standard codes have their own texts; any other code
// is looked up in the configured mapping (`GCtl.physiqueKv`, configuration "physique-mapping").

export const PHYSIQUE_KEYS: Readonly<Record<string, string>> = {
  PH_BALANCED: 'assessment_detail_physique_balanced_label',
  PH_QI_DEFICIENCY: 'assessment_detail_physique_qi_deficiency_label',
  PH_YANG_DEFICIENCY: 'assessment_detail_physique_yang_deficiency_label',
  PH_YIN_DEFICIENCY: 'assessment_detail_physique_yin_deficiency_label',
  PH_PHLEGM_DAMP: 'assessment_detail_physique_phlegm_damp_label',
  PH_DAMP_HEAT: 'assessment_detail_physique_damp_heat_label',
  PH_BLOOD_STASIS: 'assessment_detail_physique_blood_stasis_label',
  PH_QI_STAGNATION: 'assessment_detail_physique_qi_stagnation_label',
  PH_SPECIAL: 'assessment_detail_physique_special_label',
};

/** The code of the balanced constitution, the one healthy result. */
export const BALANCED_PHYSIQUE = 'PH_BALANCED';

/** What the names are looked up in: the global state's configured mapping. */
export type PhysiqueSource = Pick<GCtl, 'physiqueKv'>;

/** Display name of a code: the table, then the configured mapping; null when neither has it. */
export function physiqueName(gctl: PhysiqueSource, code: string | null | undefined): string | null {
  if (!code) return null;
  const key = PHYSIQUE_KEYS[code];
  if (key) return tr(key);
  const mapping = gctl.physiqueKv;
  if (!Object.prototype.hasOwnProperty.call(mapping, code)) return null;
  const v = mapping[code];
  return v === null || v === undefined ? null : typeof v === 'string' ? v : String(v);
}

/**
 * The code and the name shown for a constitution given as a code or a {"value", "name"} object:
 * the object's own name unless it is empty, a translation key (has a dot) or the code itself;
 * "base_physique_unknown" when nothing names it.
 */
export function resolvePhysique(gctl: PhysiqueSource, value: unknown): { code: string | null; name: string } {
  const unknownName = tr('base_physique_unknown');
  if (isJsonObject(value as JsonValue)) {
    const obj = value as Record<string, JsonValue>;
    const raw = obj.value;
    const code = raw === null || raw === undefined ? null : typeof raw === 'string' ? raw : String(raw);
    const name = obj.name;
    if (typeof name === 'string' && name !== '' && !name.includes('.') && name !== code) return { code, name };
    return { code, name: physiqueName(gctl, code) ?? unknownName };
  }
  if (typeof value === 'string') return { code: value, name: physiqueName(gctl, value) ?? unknownName };
  return { code: null, name: unknownName };
}

/** The name shown for a constitution given as a code or a {"value", "name"} object. */
export function getPhysique(gctl: PhysiqueSource, value: unknown): string {
  return resolvePhysique(gctl, value).name;
}
