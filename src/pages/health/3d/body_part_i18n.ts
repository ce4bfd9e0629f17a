import { tr } from '../../../common/translations/app_translations';

/** Node names of the body model with a name of their own. */
export const NODE_NAME_KEYS: Readonly<Record<string, string>> = {
  Head: 'health_body_zone_head',
  Neck: 'health_body_zone_neck',
  Chest: 'health_body_zone_chest',
  Abdomen: 'health_body_zone_abdomen',
  Lumbar: 'health_body_zone_lower_back',
  Pelvis: 'health_body_zone_pelvis',
  Back: 'health_body_zone_back',
  Head_Brain: 'health_body_part_brain',
  Head_Skull: 'health_body_part_skull',
  Head_Eye: 'health_body_part_eye',
  Head_Ear: 'health_body_part_ear',
  Head_Nose: 'health_body_part_nose',
  Head_Mouth: 'health_body_part_oral_cavity',
  Head_Face: 'health_body_part_face',
  Head_Skin: 'health_body_part_scalp',
  Chest_Heart: 'health_body_part_heart',
  Chest_Lung: 'health_body_part_lung',
  Chest_Skin: 'health_body_part_skin',
  Abdomen_Digestive: 'health_body_part_digestive_system',
  Abdomen_Urinary: 'health_body_part_urinary_system',
  Abdomen_Muscle: 'health_body_part_muscle',
  Abdomen_Skin: 'health_body_part_skin',
  Lumbar_Spine: 'health_body_part_lumbar_spine',
  Thoracic_Spine: 'health_body_part_thoracic_spine',
  Cervical_Spine: 'health_body_part_cervical_spine',
  Pelvis_Bone: 'health_body_part_pelvis',
  Pelvis_Reproductive: 'health_body_part_reproductive_system',
  Pelvis_Muscle: 'health_body_part_muscle',
  Pelvis_Skin: 'health_body_part_skin',
  Neck_Muscle: 'health_body_part_muscle',
  Neck_Organ: 'health_body_part_organ',
  Neck_Skin: 'health_body_part_skin',
  Chest_Bone: 'health_body_part_skeleton',
  Chest_Muscle: 'health_body_part_muscle',
};

/** Organ codes of the server's organ tree (upper case); several codes share a name. */
export const ORGAN_CODE_KEYS: Readonly<Record<string, string>> = {
  BRAIN: 'health_body_part_brain',
  EYE: 'health_body_part_eye',
  EAR: 'health_body_part_ear',
  NOSE: 'health_body_part_nasal_cavity',
  MOUTH: 'health_body_part_oral_cavity',
  THYROID: 'health_body_part_thyroid',
  THROAT: 'health_body_part_throat',
  HEART: 'health_body_part_heart',
  LUNG: 'health_body_part_lung',
  BREAST: 'health_body_part_mammary_gland',
  STOMACH: 'health_body_part_stomach',
  LIVER: 'health_body_part_liver',
  GALLBLADDER: 'health_body_part_gallbladder',
  SPLEEN: 'health_body_part_spleen',
  PANCREAS: 'health_body_part_pancreas',
  SM_INTESTINE: 'health_body_part_small_intestine',
  LG_INTESTINE: 'health_body_part_large_intestine',
  KIDNEY: 'health_body_part_kidney',
  LUMBAR: 'health_body_part_lumbar_spine',
  ADRENAL: 'health_body_part_adrenal_gland',
  BLADDER: 'health_body_part_bladder',
  RECTUM: 'health_body_part_rectum',
  PROSTATE: 'health_body_part_prostate',
  UTERUS: 'health_body_part_uterus',
  OVARY: 'health_body_part_ovary',
  SHOULDER: 'health_body_part_shoulder_joint',
  ELBOW: 'health_body_part_elbow_joint',
  WRIST: 'health_body_part_wrist_joint',
  HAND: 'health_body_part_hand',
  HIP: 'health_body_part_hip_joint',
  KNEE: 'health_body_part_knee_joint',
  ANKLE: 'health_body_part_ankle_joint',
  FOOT: 'health_body_part_foot',
  CERVICAL: 'health_body_part_cervical_spine',
  THORACIC: 'health_body_part_thoracic_spine',
  SPINE: 'health_body_part_spine',
  BONE_GENERAL: 'health_body_part_skeleton',
  JOINT: 'health_body_part_joint',
  IMMUNE: 'health_body_part_immune_system',
  ENDOCRINE: 'health_body_part_endocrine_system',
  BLOOD: 'health_body_part_blood',
  LYMPH: 'health_body_part_lymph',
  MENTAL: 'health_body_part_mental_health',
  UTERUS_F: 'health_body_part_uterus',
  OVARY_F: 'health_body_part_ovary',
  BREAST_F: 'health_body_part_mammary_gland',
  PROSTATE_M: 'health_body_part_prostate',
  TESTIS: 'health_body_part_testis',
  SKIN: 'health_body_part_skin',
  HAIR: 'health_body_part_hair',
  BI: 'health_body_part_nose',
  ER: 'health_body_part_ear',
  MIANBU: 'health_body_part_face',
  RUFANG: 'health_body_part_breast',
  ZONGGE: 'health_body_part_mediastinum',
  FUMO: 'health_body_part_peritoneum',
  CHANGXIMO: 'health_body_part_mesentery',
  GANGMEN: 'health_body_part_anus',
  NIAODAO: 'health_body_part_urethra',
  ZIGONG: 'health_body_part_uterus',
  NUANCHAO: 'health_body_part_ovary',
  SHUNUANGUAN: 'health_body_part_fallopian_tube',
  WAIYIN: 'health_body_part_vulva',
  YINDAO: 'health_body_part_vagina',
  QIANLIEXIAN: 'health_body_part_prostate',
  GAOWAN: 'health_body_part_testis',
  YINNANG: 'health_body_part_scrotum',
  YINJING: 'health_body_part_penis',
  SHUJINGGUAN: 'health_body_part_vas_deferens',
  JIANBU: 'health_body_part_shoulder',
  SHANGBI: 'health_body_part_upper_arm',
  ZHOUBU: 'health_body_part_elbow',
  QIANBI: 'health_body_part_forearm',
  SHOUBU: 'health_body_part_hand',
  DATUI: 'health_body_part_thigh',
  XIBU: 'health_body_part_knee',
  XIAOTUI: 'health_body_part_lower_leg',
  ZUBU: 'health_body_part_foot',
  PENGU: 'health_body_part_pelvis',
  GUANJIE: 'health_body_part_joint',
  JIROU: 'health_body_part_muscle',
  LINBA: 'health_body_part_lymph',
  MIANYIXITONG: 'health_body_part_immune_system',
  GUSUI: 'health_body_part_bone_marrow',
};

/**
 * Codes of the packaged body models' organ tree that the organ-code table above lacks (their
 * regions, bones and parts that the server's catalogue does not name).
 */
export const MODEL_CODE_KEYS: Readonly<Record<string, string>> = {
  ARM: 'health_body_part_arm',
  LEG: 'health_body_part_leg',
  CLAVICLE: 'health_body_part_clavicle',
  SCAPULA: 'health_body_part_scapula',
  RIBS: 'health_body_part_ribs',
  STERNUM: 'health_body_part_sternum',
  URETER: 'health_body_part_ureter',
  SEMINAL_VESICLE: 'health_body_part_seminal_vesicle',
  PENIS_CAVERNOSUM: 'health_body_part_corpus_cavernosum',
  PENIS_SPONGIOSUM: 'health_body_part_corpus_spongiosum',
  PENIS_GLANS: 'health_body_part_glans',
  MALE_REPRODUCTIVE: 'health_body_zone_male_reproductive',
  FEMALE_REPRODUCTIVE: 'health_body_zone_female_reproductive',
  EYE_MUSCLE: 'health_body_part_muscle',
};

/** The texts that put a side around a part's name ("@name"). */
export const SIDE_KEYS: Readonly<Record<'L' | 'R', string>> = { L: 'health_body_side_left', R: 'health_body_side_right' };

function codeKey(code: string): string | null {
  if (Object.hasOwn(ORGAN_CODE_KEYS, code)) return ORGAN_CODE_KEYS[code];
  if (Object.hasOwn(MODEL_CODE_KEYS, code)) return MODEL_CODE_KEYS[code];
  return null;
}

/** A sided code as its base code and side: "XIBU_L" is XIBU on the left, "ARM_R_MUSCLE" ARM_MUSCLE on the right. */
export function splitSide(code: string): { base: string; side: 'L' | 'R' } | null {
  const m = /^(.+?)_([LR])(?:_(.+))?$/.exec(code);
  if (!m) return null;
  return { base: m[3] ? `${m[1]}_${m[3]}` : m[1], side: m[2] as 'L' | 'R' };
}

function matchesNodeCategory(node: string, plural: string, singular: string): boolean {
  return (
    node === plural ||
    node.startsWith(`${plural}_`) ||
    node.includes(`_${plural}_`) ||
    node === singular ||
    node.startsWith(`${singular}_`) ||
    node.endsWith(`_${singular}`)
  );
}

function nodeCategoryKey(node: string): string | null {
  if (matchesNodeCategory(node, 'Arteries', 'Artery')) return 'health_body_part_artery';
  if (matchesNodeCategory(node, 'Veins', 'Vein')) return 'health_body_part_vein';
  if (matchesNodeCategory(node, 'Nerves', 'Nerve')) return 'health_body_part_nerve';
  if (node === 'Whole_Lymphatic' || node.startsWith('Whole_Lymphatic_')) return 'health_body_part_lymphatic_system';
  if (node.endsWith('_Skin')) return 'health_body_part_skin';
  if (node.endsWith('_Muscle')) return 'health_body_part_muscle';
  if (node.endsWith('_Bone')) return 'health_body_part_skeleton';
  return null;
}

/** The text shown for a body part: a translation when one fits, else the server's name, else the node name made readable. */
export const BodyPartI18n = {
  /**
   * The translation key for a part and the side its code names, or null when only the fallback
   * names it: the node table, the code (both code tables), a sided code's base code, the node's
   * category.
   */
  keyOf(node: string, organCode: string | null): { key: string; side: 'L' | 'R' | null } | null {
    const byNode = Object.hasOwn(NODE_NAME_KEYS, node) ? NODE_NAME_KEYS[node] : undefined;
    if (byNode) return { key: byNode, side: null };
    const code = organCode?.trim().toUpperCase() ?? '';
    const sided = code === '' ? null : splitSide(code);
    if (code !== '') {
      const key = codeKey(code);
      if (key !== null) return { key, side: null };
      const base = sided && codeKey(sided.base);
      if (sided && base) return { key: base, side: sided.side };
    }
    const category = nodeCategoryKey(node);
    return category === null ? null : { key: category, side: sided?.side ?? null };
  },

  nodeName(node: string, organName: string | null, organCode: string | null): string {
    const found = BodyPartI18n.keyOf(node, organCode);
    if (found !== null) return found.side === null ? tr(found.key) : tr(SIDE_KEYS[found.side], { name: tr(found.key) });
    const name = organName?.trim() ?? '';
    return name !== '' ? name : BodyPartI18n.humanize(node);
  },

  /** "left_kidney-upper" gives "Left kidney upper", "leftKidney" gives "Left Kidney". */
  humanize(text: string): string {
    const s = text
      .trim()
      .replace(/[_-]+/g, ' ')
      .replace(/([a-z0-9])([A-Z])/g, '$1 $2');
    return s === '' ? s : s[0].toUpperCase() + s.slice(1);
  },
};
