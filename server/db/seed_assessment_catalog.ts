/*
 * Reference content of the constitution assessment: the organ tree and its site groups, the
 * symptom and disease ontology, the scripted questionnaire (module chains and their questions)
 * and the wellness library. Everything is plainly sample content for trying the screens, never
 * medical advice. The ontology is generated from compact tables so it stays readable here and
 * still has a few hundred entries to search.
 */

import type { Texts } from '../http/language';

/** The Chinese texts of a table of texts, by the same keys. */
function chineseOf<K extends string>(texts: Readonly<Record<K, Texts>>): Readonly<Record<K, string>> {
  // The texts are copied once at load, so the result is a snapshot of the Chinese column and not a
  // live view. The casts are there because Object.entries and Object.fromEntries type their keys
  // as plain strings; the keys themselves pass through unchanged, so PH_BALANCED with 平和质, 平和質 and
  // "Balanced constitution" becomes PH_BALANCED: 平和质.
  return Object.fromEntries(Object.entries<Texts>(texts).map(([k, v]) => [k, v.zh])) as Record<K, string>;
}

// ---- organ tree and site groups ----------------------------------------------------------------

export interface OrganNode {
  /**
   * Assigned by `node` from a running counter, so it depends on the node's place in ORGAN_TREE.
   * seedAssessment writes it into the organ_id and root_organ_id columns of the ontology tables;
   * moving a node changes those stored values.
   */
  id: bigint;
  /**
   * Key of ORGANS_BY_CODE and the name by which the symptom and disease tables refer to an organ.
   * It must be unique in the whole tree, not just under one parent, because a second node with the
   * same code would replace the first in that map.
   */
  code: string;
  /**
   * Chinese display name. The same wording is listed in CATALOG_TEXTS with its other two
   * languages, so a change here needs the matching entry there.
   */
  name: string;
  /**
   * Empty for a leaf. SKIN is a top-level region without children, so being at the top level does
   * not imply having sites below.
   */
  children: OrganNode[];
}

/**
 * A bigint because values of this size lie far above 2^53, where a JavaScript number would round
 * and make neighbouring ids collide.
 */
const ORGAN_BASE = 1_970_000_000_000_001_000n;
/**
 * Shared counter of `node`, starting before the first id. It is bumped before use, so the first
 * node built gets base + 1.
 */
let organSeq = 0n;
/**
 * Arguments are evaluated before the call, so children take their ids before their parent does. In
 * the first region FOREHEAD gets ...1001, MOUTH ...1008 and HEAD itself ...1009; THROAT then
 * continues with ...1010. Inserting a node shifts the id of everything built after it, while codes
 * stay stable.
 */
const node = (code: string, name: string, children: OrganNode[] = []): OrganNode => ({ id: ORGAN_BASE + ++organSeq, code, name, children });

/**
 * The body regions (top level) and the organs and sites under them. The five zang-fu pairs carry
 * the codes the assessment result names ("HEART", "SMALL_INTESTINE" …).
 */
export const ORGAN_TREE: readonly OrganNode[] = [
  node('HEAD', '头部', [node('FOREHEAD', '前额'), node('TEMPLE_L', '左侧太阳穴'), node('TEMPLE_R', '右侧太阳穴'), node('OCCIPUT', '后脑'), node('EYE', '眼'), node('EAR', '耳'), node('NOSE', '鼻'), node('MOUTH', '口腔')]),
  node('NECK', '颈部', [node('THROAT', '咽喉'), node('NAPE', '后颈')]),
  node('CHEST', '胸部', [node('HEART', '心'), node('LUNG', '肺'), node('BREAST', '乳房')]),
  node('ABDOMEN', '腹部', [node('LIVER', '肝'), node('GALLBLADDER', '胆'), node('SPLEEN', '脾'), node('STOMACH', '胃'), node('SMALL_INTESTINE', '小肠'), node('LARGE_INTESTINE', '大肠')]),
  node('BACK', '背腰部', [node('UPPER_BACK', '上背'), node('LOWER_BACK', '腰'), node('KIDNEY', '肾')]),
  node('PELVIS', '盆腔', [node('BLADDER', '膀胱'), node('UTERUS', '子宫'), node('PROSTATE', '前列腺')]),
  node('UPPER_LIMB', '上肢', [node('SHOULDER_L', '左肩'), node('SHOULDER_R', '右肩'), node('ELBOW', '肘'), node('WRIST', '手腕'), node('HAND', '手')]),
  node('LOWER_LIMB', '下肢', [node('HIP', '髋'), node('KNEE_L', '左膝'), node('KNEE_R', '右膝'), node('ANKLE', '脚踝'), node('FOOT', '足')]),
  node('SKIN', '皮肤'),
];

/** Every organ of the tree by code. */
export const ORGANS_BY_CODE: ReadonlyMap<string, OrganNode> = (() => {
  // Built in a function called on the spot, so the map is complete before `site` and the ontology
  // tables below look anything up in it.
  const map = new Map<string, OrganNode>();
  // Depth-first walk that records a node ahead of its children, so the map's iteration order is
  // region first, then its sites. That differs from id order, where the children come first.
  const walk = (n: OrganNode) => {
    map.set(n.code, n);
    // forEach also hands over an index and the array, which `walk` ignores, so it can be passed
    // directly.
    n.children.forEach(walk);
  };
  ORGAN_TREE.forEach(walk);
  return map;
})();

/** The region (top-level node) an organ code lies in. */
export function rootOrganOf(code: string): OrganNode | null {
  // A region counts as its own root: "HEAD" gives HEAD, "STOMACH" gives ABDOMEN and "THROAT" gives
  // NECK. A code that is not in the tree gives null; the symptom builder below turns that into the
  // "GENERAL" region, and seedAssessment stores a null root id.
  return ORGAN_TREE.find((r) => contains(r, code)) ?? null;
}

/**
 * A function declaration is hoisted, which is why `rootOrganOf` can use it from above. It answers
 * for the node itself as well as its whole subtree.
 */
function contains(n: OrganNode, code: string): boolean {
  // The search stops at the first match. Since codes are unique in the tree, at most one top-level
  // region can contain a given code, so the order of the regions does not affect the answer.
  return n.code === code || n.children.some((c) => contains(c, code));
}

/**
 * One place a user can mark inside a group. It pairs an organ of the tree with a site code of its
 * own, so the two vocabularies can differ: organ STOMACH appears in the abdomen group as
 * "upper_abdomen".
 */
export interface OrganGroupOption {
  /**
   * The organ node's id from ORGAN_TREE, not a separate id for the site.
   */
  id: bigint;
  /** The site code sent back in "organCodes"; "whole" stands for the whole group. */
  code: string;
  /**
   * The organ's Chinese name, copied from the tree when the table is built; `groupName` is the
   * label given in the table. For "upper_abdomen" they are 胃 and 上腹.
   */
  name: string;
  /**
   * Several sites may share one label, which puts them under a common heading: both temples carry
   * 两侧, and elbow and wrist both carry 肘腕. It therefore cannot serve as a key.
   */
  groupName: string;
}

/**
 * A set of sites offered together. Its first option is the region itself with the site code
 * "whole"; as that code recurs in each group, a site code means something only together with its
 * group's code.
 */
export interface OrganGroup {
  /**
   * Lower-case key such as "abdomen" or "lower_limb", the spelling used by the `siteGroups` of the
   * question options. It is not the organ code, which is upper case.
   */
  code: string;
  name: string;
  /**
   * A coarser class than the group: abdomen and back are both TRUNK, and the two limb groups are
   * both LIMB.
   */
  family: string;
  organs: OrganGroupOption[];
}

/**
 * Resolves an organ code to its node so that the group tables cannot drift from the tree's ids and
 * names. It reads ORGANS_BY_CODE while the module loads, so the groups have to stay below that
 * map.
 */
const site = (organ: string, code: string, groupName: string): OrganGroupOption => {
  const n = ORGANS_BY_CODE.get(organ);
  // The group tables are built at import, so a misspelt organ code stops the program at startup
  // instead of leaving a site without an id.
  if (!n) throw new Error(`unknown organ ${organ}`);
  return { id: n.id, code, name: n.name, groupName };
};

/** The groups of body sites a symptom may be placed on (keys of an option's "siteGroups"). */
export const ORGAN_GROUPS: readonly OrganGroup[] = [
  { code: 'head', name: '头部', family: 'HEAD', organs: [site('HEAD', 'whole', '整体'), site('FOREHEAD', 'forehead', '前部'), site('TEMPLE_L', 'temple_left', '两侧'), site('TEMPLE_R', 'temple_right', '两侧'), site('OCCIPUT', 'occiput', '后部')] },
  { code: 'abdomen', name: '腹部', family: 'TRUNK', organs: [site('ABDOMEN', 'whole', '整体'), site('STOMACH', 'upper_abdomen', '上腹'), site('SMALL_INTESTINE', 'mid_abdomen', '中腹'), site('LARGE_INTESTINE', 'lower_abdomen', '下腹')] },
  { code: 'back', name: '背腰部', family: 'TRUNK', organs: [site('BACK', 'whole', '整体'), site('UPPER_BACK', 'upper_back', '上背'), site('LOWER_BACK', 'lower_back', '腰部')] },
  { code: 'upper_limb', name: '上肢', family: 'LIMB', organs: [site('UPPER_LIMB', 'whole', '整体'), site('SHOULDER_L', 'shoulder_left', '肩'), site('SHOULDER_R', 'shoulder_right', '肩'), site('ELBOW', 'elbow', '肘腕'), site('WRIST', 'wrist', '肘腕'), site('HAND', 'hand', '手')] },
  { code: 'lower_limb', name: '下肢', family: 'LIMB', organs: [site('LOWER_LIMB', 'whole', '整体'), site('HIP', 'hip', '髋'), site('KNEE_L', 'knee_left', '膝'), site('KNEE_R', 'knee_right', '膝'), site('ANKLE', 'ankle', '足踝'), site('FOOT', 'foot', '足踝')] },
];

/**
 * Lets a `siteGroups` key be resolved straight to its sites: "back" gives the whole back, the
 * upper back and the lower back.
 */
export const ORGAN_GROUPS_BY_CODE: ReadonlyMap<string, OrganGroup> = new Map(ORGAN_GROUPS.map((g) => [g.code, g]));

// ---- symptom ontology ----------------------------------------------------------------------------

export interface SymptomEntry {
  /**
   * SYMPTOM_BASE plus the entry's 1-based position. SYM_FATIGUE is first with ...100001, and
   * SYM_HEAD_PAIN is the 57th with ...100057, after the 56 general symptoms.
   */
  id: bigint;
  /**
   * Stable identifier with the prefix SYM_, used by the questionnaire options. Prefer it to the id
   * when referring to a symptom, because ids move when rows are added.
   */
  code: string;
  /**
   * Simplified Chinese name, the same string as `names.zh`.
   */
  name: string;
  /**
   * English name in the tables' lower case, such as "head pain". `names.en` holds the same words
   * with a capital, "Head pain", so the two strings are not interchangeable in a comparison.
   */
  nameEn: string;
  /** The name in the three content languages (`name` and `nameEn` are its zh and en). */
  names: Texts;
  /**
   * General symptoms take it from their table row, local ones from the top-level organ. The two
   * sets of values overlap only in part: the general SYM_COLD_LIMBS has "LIMB", while the local
   * SYM_HAND_PAIN has "UPPER_LIMB".
   */
  bodyRegion: string;
  /**
   * 1 for the rows of the general table, 2 for the generated region-and-kind entries.
   */
  tier: number;
  /**
   * A general row that leaves its last column out gets "ALL", and so does each local entry. MALE
   * and FEMALE appear just on rows that name them, such as SYM_PERIOD_PAIN.
   */
  genderFilter: 'ALL' | 'MALE' | 'FEMALE';
  /**
   * Null where no single organ fits, as with tiredness; seedAssessment then stores null for both
   * the organ and its root.
   */
  organCode: string | null;
  /**
   * The Chinese sample sentence of a general symptom. Local entries have neither a description nor
   * its translations, so both fields are null together.
   */
  description: string | null;
  /** `description` in the three content languages. */
  descriptions: Texts | null;
  /**
   * The same 1-based position that the id is built from, so sorting by either gives the same
   * order.
   */
  sortOrder: number;
}

// [code, 简体中文, 繁體中文, English, organ code, kinds (letters of LOCAL_KINDS)]
const LOCAL_REGIONS: readonly (readonly [string, string, string, string, string, string])[] = [
  ['HEAD', '头', '頭', 'head', 'HEAD', 'PDHEC'],
  ['FOREHEAD', '前额', '前額', 'forehead', 'FOREHEAD', 'PDH'],
  ['EYE', '眼', '眼', 'eye', 'EYE', 'PDIHW'],
  ['EAR', '耳', '耳', 'ear', 'EAR', 'PDI'],
  ['NOSE', '鼻', '鼻', 'nose', 'NOSE', 'IDH'],
  ['THROAT', '咽喉', '咽喉', 'throat', 'THROAT', 'PIHW'],
  ['NAPE', '后颈', '後頸', 'nape', 'NAPE', 'PSTCE'],
  ['SHOULDER', '肩', '肩', 'shoulder', 'SHOULDER_L', 'PSTNCE'],
  ['CHEST', '胸', '胸', 'chest', 'CHEST', 'PDHE'],
  ['UPPER_BACK', '背', '背', 'upper back', 'UPPER_BACK', 'PSTCE'],
  ['LOWER_BACK', '腰', '腰', 'lower back', 'LOWER_BACK', 'PSTCEW'],
  ['ABDOMEN', '腹', '腹', 'abdomen', 'ABDOMEN', 'PDCHE'],
  ['STOMACH', '胃脘', '胃脘', 'upper abdomen', 'STOMACH', 'PDCH'],
  ['ELBOW', '肘', '肘', 'elbow', 'ELBOW', 'PSTN'],
  ['WRIST', '腕', '腕', 'wrist', 'WRIST', 'PSTNW'],
  ['HAND', '手', '手', 'hand', 'HAND', 'PNCHWIT'],
  ['HIP', '髋', '髖', 'hip', 'HIP', 'PSTC'],
  ['KNEE', '膝', '膝', 'knee', 'KNEE_L', 'PSTCWE'],
  ['ANKLE', '踝', '踝', 'ankle', 'ANKLE', 'PSTW'],
  ['FOOT', '足', '足', 'foot', 'FOOT', 'PNCHWI'],
  ['SKIN', '皮肤', '皮膚', 'skin', 'SKIN', 'IHW'],
];

/**
 * The letters used in the last column of LOCAL_REGIONS, each with its code suffix and its three
 * names. One letter is one symptom per region, so a new kind costs one row here plus its letter in
 * the regions where it makes sense.
 */
const LOCAL_KINDS: Readonly<Record<string, readonly [string, string, string, string]>> = {
  P: ['PAIN', '痛', '痛', 'pain'],
  D: ['DISTENSION', '胀', '脹', 'distension'],
  S: ['SORENESS', '酸', '酸', 'soreness'],
  T: ['STIFFNESS', '僵硬', '僵硬', 'stiffness'],
  N: ['NUMBNESS', '麻木', '麻木', 'numbness'],
  I: ['ITCH', '痒', '癢', 'itching'],
  C: ['COLD', '发凉', '發涼', 'cold feeling'],
  H: ['HEAT', '发热感', '發熱感', 'heat feeling'],
  W: ['SWELLING', '肿', '腫', 'swelling'],
  E: ['HEAVY', '沉重', '沉重', 'heaviness'],
};

// [code suffix, 简体中文, 繁體中文, English, region, organ code, gender]
const GENERAL_SYMPTOMS: readonly (readonly [string, string, string, string, string, string | null, ('ALL' | 'MALE' | 'FEMALE')?])[] = [
  ['FATIGUE', '容易疲倦', '容易疲倦', 'tires easily', 'GENERAL', null],
  ['COLD_AVERSION', '怕冷', '怕冷', 'feels the cold', 'GENERAL', null],
  ['HEAT_AVERSION', '怕热', '怕熱', 'feels the heat', 'GENERAL', null],
  ['SPONTANEOUS_SWEAT', '动则出汗', '動則出汗', 'sweats on slight effort', 'GENERAL', 'SKIN'],
  ['NIGHT_SWEAT', '夜间出汗', '夜間出汗', 'sweats at night', 'GENERAL', 'SKIN'],
  ['DRY_MOUTH', '口干', '口乾', 'dry mouth', 'HEAD', 'MOUTH'],
  ['BITTER_TASTE', '口苦', '口苦', 'bitter taste', 'HEAD', 'MOUTH'],
  ['STICKY_MOUTH', '口黏', '口黏', 'sticky mouth', 'HEAD', 'MOUTH'],
  ['THIRST', '口渴喜饮', '口渴喜飲', 'often thirsty', 'GENERAL', null],
  ['POOR_APPETITE', '食欲不振', '食慾不振', 'poor appetite', 'DIGESTIVE', 'STOMACH'],
  ['BLOATING', '饭后腹胀', '飯後腹脹', 'bloating after meals', 'DIGESTIVE', 'STOMACH'],
  ['ACID_REFLUX', '反酸', '反酸', 'acid reflux', 'DIGESTIVE', 'STOMACH'],
  ['BELCHING', '嗳气', '噯氣', 'belching', 'DIGESTIVE', 'STOMACH'],
  ['NAUSEA', '恶心', '噁心', 'nausea', 'DIGESTIVE', 'STOMACH'],
  ['LOOSE_STOOL', '大便稀溏', '大便稀溏', 'loose stools', 'DIGESTIVE', 'LARGE_INTESTINE'],
  ['CONSTIPATION', '便秘', '便秘', 'constipation', 'DIGESTIVE', 'LARGE_INTESTINE'],
  ['FREQUENT_URINATION', '尿频', '尿頻', 'frequent urination', 'URINARY', 'BLADDER'],
  ['NIGHT_URINATION', '夜尿多', '夜尿多', 'wakes to urinate', 'URINARY', 'BLADDER'],
  ['INSOMNIA', '入睡困难', '入睡困難', 'hard to fall asleep', 'SLEEP', 'HEART'],
  ['DREAMY_SLEEP', '多梦', '多夢', 'many dreams', 'SLEEP', 'HEART'],
  ['EARLY_WAKING', '早醒', '早醒', 'wakes too early', 'SLEEP', 'HEART'],
  ['LIGHT_SLEEP', '睡眠浅易醒', '睡眠淺易醒', 'light sleep', 'SLEEP', 'HEART'],
  ['DAYTIME_SLEEPY', '白天犯困', '白天犯困', 'sleepy in the day', 'SLEEP', null],
  ['PALPITATION', '心慌', '心慌', 'palpitations', 'CHEST', 'HEART'],
  ['SHORT_BREATH', '气短', '氣短', 'short of breath', 'CHEST', 'LUNG'],
  ['COUGH', '咳嗽', '咳嗽', 'cough', 'CHEST', 'LUNG'],
  ['PHLEGM', '痰多', '痰多', 'much phlegm', 'CHEST', 'LUNG'],
  ['DIZZINESS', '头晕', '頭暈', 'dizziness', 'HEAD', 'HEAD'],
  ['TINNITUS', '耳鸣', '耳鳴', 'ringing ears', 'HEAD', 'EAR'],
  ['FORGETFUL', '健忘', '健忘', 'forgetful', 'HEAD', 'HEAD'],
  ['IRRITABLE', '易烦躁', '易煩躁', 'easily irritated', 'EMOTION', 'LIVER'],
  ['LOW_MOOD', '情绪低落', '情緒低落', 'low mood', 'EMOTION', 'LIVER'],
  ['SIGHING', '爱叹气', '愛嘆氣', 'sighs often', 'EMOTION', 'LIVER'],
  ['ANXIOUS', '容易紧张', '容易緊張', 'gets tense easily', 'EMOTION', 'HEART'],
  ['COLD_LIMBS', '手脚冰凉', '手腳冰涼', 'cold hands and feet', 'LIMB', 'HAND'],
  ['HOT_PALMS', '手足心热', '手足心熱', 'warm palms and soles', 'LIMB', 'HAND'],
  ['HEAVY_BODY', '身体困重', '身體困重', 'body feels heavy', 'GENERAL', null],
  ['DRY_SKIN', '皮肤干燥', '皮膚乾燥', 'dry skin', 'SKIN', 'SKIN'],
  ['ACNE', '长痘', '長痘', 'spots', 'SKIN', 'SKIN'],
  ['OILY_FACE', '面部油腻', '面部油膩', 'oily face', 'SKIN', 'SKIN'],
  ['HAIR_LOSS', '脱发', '脫髮', 'hair loss', 'HEAD', 'HEAD'],
  ['DARK_CIRCLES', '黑眼圈', '黑眼圈', 'dark circles', 'HEAD', 'EYE'],
  ['DRY_EYES', '眼睛干涩', '眼睛乾澀', 'dry eyes', 'HEAD', 'EYE'],
  ['EASY_BRUISE', '容易淤青', '容易淤青', 'bruises easily', 'SKIN', 'SKIN'],
  ['PALE_FACE', '面色偏白', '面色偏白', 'pale face', 'HEAD', 'HEAD'],
  ['DULL_FACE', '面色晦暗', '面色晦暗', 'dull complexion', 'HEAD', 'HEAD'],
  ['ALLERGY_SNEEZE', '遇冷打喷嚏', '遇冷打噴嚏', 'sneezes in the cold', 'HEAD', 'NOSE'],
  ['WEAK_KNEES', '腰膝酸软', '腰膝痠軟', 'weak lower back and knees', 'BACK', 'LOWER_BACK'],
  ['CRAMPS', '小腿抽筋', '小腿抽筋', 'calf cramps', 'LIMB', 'LOWER_LIMB'],
  ['IRREGULAR_PERIOD', '月经不规律', '月經不規律', 'irregular periods', 'WOMEN', 'UTERUS', 'FEMALE'],
  ['PERIOD_PAIN', '经期腹痛', '經期腹痛', 'period pain', 'WOMEN', 'UTERUS', 'FEMALE'],
  ['HEAVY_PERIOD', '经量偏多', '經量偏多', 'heavy periods', 'WOMEN', 'UTERUS', 'FEMALE'],
  ['LIGHT_PERIOD', '经量偏少', '經量偏少', 'light periods', 'WOMEN', 'UTERUS', 'FEMALE'],
  ['BREAST_TENDER', '经前乳房胀', '經前乳房脹', 'tender breasts before periods', 'WOMEN', 'BREAST', 'FEMALE'],
  ['WEAK_STREAM', '排尿无力', '排尿無力', 'weak urine stream', 'MEN', 'PROSTATE', 'MALE'],
  ['LOW_LIBIDO', '精力减退', '精力減退', 'low drive', 'MEN', 'KIDNEY', 'MALE'],
];

/** An English name as a screen shows it: the ontology's lower-case name with a capital. */
const capitalized = (en: string) => en.charAt(0).toUpperCase() + en.slice(1);

/**
 * Keeps symptom ids in a range of their own. The disease base lies 100,000 higher, so the two sets
 * stay apart as long as fewer than 100,000 symptoms are generated.
 */
const SYMPTOM_BASE = 1_960_000_000_000_100_000n;

/** The symptom ontology: local complaints (region × kind) followed by the general ones. */
export const SYMPTOMS: readonly SymptomEntry[] = (() => {
  // Grows as entries are added and doubles as the position counter, so ids and sort order have no
  // gaps.
  const out: SymptomEntry[] = [];
  // The order inside the pushed object matters. The default tier 2 stands before the spread, so a
  // caller's tier wins; id and sortOrder stand after it, so they cannot be overridden. The length
  // is read before the push takes effect, hence the + 1 for a 1-based position.
  const add = (e: Omit<SymptomEntry, 'id' | 'sortOrder' | 'tier'> & { tier?: number }) =>
    out.push({ tier: 2, ...e, id: SYMPTOM_BASE + BigInt(out.length + 1), sortOrder: out.length + 1 });
  // The general table goes in first, so its rows hold the lowest ids and sort positions. Adding a
  // row here shifts the id of each later general entry and of all local ones.
  for (const [code, zh, tw, en, region, organ, gender] of GENERAL_SYMPTOMS) {
    // Built from the symptom's own names, so a new row gets its descriptions in three languages
    // without further text. The English sentence uses the lower-case name because it follows a
    // colon.
    const descriptions = { zh: `示例描述：${zh}。仅供体验，不构成医疗建议。`, tw: `範例描述：${tw}。僅供體驗，不構成醫療建議。`, en: `Sample description: ${en}. For trying the app only, not medical advice.` };
    // `description` repeats the zh text of `descriptions` for readers that want the Chinese string
    // alone; keep both filled from the same source.
    add({ code: `SYM_${code}`, name: zh, nameEn: en, names: { zh, tw, en: capitalized(en) }, bodyRegion: region, tier: 1, genderFilter: gender ?? 'ALL', organCode: organ, description: descriptions.zh, descriptions });
  }
  // The cross product is limited to the kinds listed per region. HEAD with "PDHEC" yields five
  // entries, pain, distension, heat, heaviness and cold, in the order of the letters.
  for (const [code, zh, tw, en, organ, kinds] of LOCAL_REGIONS) {
    // Iterating the string gives one letter at a time. Reordering the letters changes ids and sort
    // positions, though not codes.
    for (const letter of kinds) {
      // A letter missing from LOCAL_KINDS makes this destructuring throw while the module loads,
      // so a typo in a region's kinds shows up at startup.
      const [kind, kzh, ktw, ken] = LOCAL_KINDS[letter];
      // Chinese names are joined without a space and English ones with one: 膝 and 僵硬 give 膝僵硬,
      // "knee" and "stiffness" give "Knee stiffness".
      const names = { zh: `${zh}${kzh}`, tw: `${tw}${ktw}`, en: capitalized(`${en} ${ken}`) };
      // The region is derived from the organ so it cannot disagree with the tree: the STOMACH row
      // gives SYM_STOMACH_PAIN in ABDOMEN, and the KNEE row, tied to organ KNEE_L, gives
      // LOWER_LIMB. No tier is passed, which leaves the default of 2.
      add({ code: `SYM_${code}_${kind}`, name: names.zh, nameEn: `${en} ${ken}`, names, bodyRegion: rootOrganOf(organ)?.code ?? 'GENERAL', genderFilter: 'ALL', organCode: organ, description: null, descriptions: null });
    }
  }
  return out;
})();

/**
 * Used by `symptomOpt` to check option codes during load, so it must stay above the questionnaire.
 * A duplicate code would keep the later entry alone, though both would remain in SYMPTOMS.
 */
export const SYMPTOMS_BY_CODE: ReadonlyMap<string, SymptomEntry> = new Map(SYMPTOMS.map((s) => [s.code, s]));

// ---- disease ontology ----------------------------------------------------------------------------

export interface DiseaseEntry {
  /**
   * DISEASE_BASE plus the 1-based position over all body systems together. DIS_HYPERTENSION has
   * ...200001, and DIS_CHRONIC_GASTRITIS, the 17th row, has ...200017.
   */
  id: bigint;
  /**
   * The table's code with the prefix DIS_. Stored answers name diseases this way, as in
   * "DIS_CHRONIC_GASTRITIS,DIS_THYROID_NODULE" in the seeded assessments.
   */
  code: string;
  name: string;
  /**
   * Taken over unchanged, so for diseases it equals `names.en`; symptoms differ here, as their
   * English name is stored in lower case.
   */
  nameEn: string;
  /** The name in the three content languages (`name` and `nameEn` are its zh and en). */
  names: Texts;
  /**
   * The value from `wireBodySystem`, not the key of DISEASE_TABLE: a row under CARDIOVASCULAR
   * carries "circulatory".
   */
  bodySystem: string;
  /**
   * Follows the same flag as `isCommon`: a common disease has tier 1, the others tier 2.
   */
  tier: number;
  /**
   * 0 or 1, written as it is into the ontology row. A disabled disease, such as DIS_OLD_TB, still
   * takes an id and is still present in DISEASES and the map, so a consumer that wants active ones
   * has to filter.
   */
  isEnabled: number;
  /**
   * 1 for the rows flagged "c". It is independent of the plan role: DIS_THYROID_NODULE, flagged
   * "cr", is both common and RECORD_ONLY.
   */
  isCommon: number;
  /** "WELLNESS": counts toward the plans; "RECORD_ONLY": kept in the archive only. */
  planRole: 'WELLNESS' | 'RECORD_ONLY';
  /**
   * FEMALE for the flag "f", MALE for "m" and otherwise ALL. The check for "f" comes first, though
   * no row has both.
   */
  gender: 'ALL' | 'MALE' | 'FEMALE';
  /**
   * Null for conditions without a single site, such as obesity, osteoporosis and burnout; the
   * seeded organ_id is then null too.
   */
  organCode: string | null;
}

// [code, 中文, English, organ, flags]: c common, r record only, f female only, m male only, x disabled
const DISEASE_TABLE: Readonly<Record<string, readonly (readonly [string, string, string, string, string | null, string])[]>> = {
  CARDIOVASCULAR: [
    ['HYPERTENSION', '高血压', '高血壓', 'High blood pressure', 'HEART', 'c'],
    ['HYPOTENSION', '低血压', '低血壓', 'Low blood pressure', 'HEART', ''],
    ['CORONARY_HEART', '冠心病', '冠心病', 'Coronary heart disease', 'HEART', 'c'],
    ['ARRHYTHMIA', '心律不齐', '心律不齊', 'Irregular heartbeat', 'HEART', ''],
    ['HYPERLIPIDEMIA', '高血脂', '高血脂', 'High blood lipids', 'HEART', 'c'],
    ['VARICOSE_VEINS', '静脉曲张', '靜脈曲張', 'Varicose veins', 'LOWER_LIMB', ''],
    ['HEART_VALVE', '心脏瓣膜病', '心臟瓣膜病', 'Heart valve disease', 'HEART', 'r'],
    ['PACEMAKER', '心脏起搏器植入后', '心臟起搏器植入後', 'After a pacemaker', 'HEART', 'r'],
  ],
  RESPIRATORY: [
    ['CHRONIC_PHARYNGITIS', '慢性咽炎', '慢性咽炎', 'Chronic sore throat', 'THROAT', 'c'],
    ['ALLERGIC_RHINITIS', '过敏性鼻炎', '過敏性鼻炎', 'Hay fever', 'NOSE', 'c'],
    ['CHRONIC_BRONCHITIS', '慢性支气管炎', '慢性支氣管炎', 'Chronic bronchitis', 'LUNG', ''],
    ['ASTHMA', '哮喘', '哮喘', 'Asthma', 'LUNG', 'c'],
    ['SINUSITIS', '鼻窦炎', '鼻竇炎', 'Sinusitis', 'NOSE', ''],
    ['COPD', '慢阻肺', '慢阻肺', 'COPD', 'LUNG', ''],
    ['LUNG_NODULE', '肺结节', '肺結節', 'Lung nodule', 'LUNG', 'r'],
    ['SNORING', '睡眠打鼾', '睡眠打鼾', 'Snoring', 'THROAT', ''],
  ],
  DIGESTIVE: [
    ['CHRONIC_GASTRITIS', '慢性胃炎', '慢性胃炎', 'Chronic gastritis', 'STOMACH', 'c'],
    ['GERD', '胃食管反流', '胃食管反流', 'Acid reflux disease', 'STOMACH', 'c'],
    ['IBS', '肠易激综合征', '大腸激躁症', 'Irritable bowel', 'LARGE_INTESTINE', 'c'],
    ['FATTY_LIVER', '脂肪肝', '脂肪肝', 'Fatty liver', 'LIVER', 'c'],
    ['GALLSTONES', '胆结石', '膽結石', 'Gallstones', 'GALLBLADDER', ''],
    ['GASTRIC_ULCER', '胃溃疡', '胃潰瘍', 'Stomach ulcer', 'STOMACH', ''],
    ['HAEMORRHOIDS', '痔疮', '痔瘡', 'Piles', 'LARGE_INTESTINE', ''],
    ['HEPATITIS_B_CARRIER', '乙肝病毒携带', 'B肝病毒攜帶', 'Hepatitis B carrier', 'LIVER', 'r'],
    ['COLON_POLYP', '肠息肉', '腸息肉', 'Bowel polyp', 'LARGE_INTESTINE', 'r'],
    ['CHOLECYSTITIS', '胆囊炎', '膽囊炎', 'Gallbladder inflammation', 'GALLBLADDER', ''],
    ['FUNCTIONAL_DYSPEPSIA', '功能性消化不良', '功能性消化不良', 'Indigestion', 'STOMACH', ''],
  ],
  ENDOCRINE: [
    ['DIABETES_T2', '2型糖尿病', '2型糖尿病', 'Type 2 diabetes', 'SPLEEN', 'c'],
    ['PREDIABETES', '糖耐量异常', '糖耐量異常', 'Raised blood sugar', 'SPLEEN', ''],
    ['HYPERTHYROIDISM', '甲状腺功能亢进', '甲狀腺功能亢進', 'Overactive thyroid', 'NECK', ''],
    ['HYPOTHYROIDISM', '甲状腺功能减退', '甲狀腺功能減退', 'Underactive thyroid', 'NECK', ''],
    ['THYROID_NODULE', '甲状腺结节', '甲狀腺結節', 'Thyroid nodule', 'NECK', 'cr'],
    ['GOUT', '痛风', '痛風', 'Gout', 'FOOT', 'c'],
    ['HYPERURICEMIA', '高尿酸', '高尿酸', 'Raised uric acid', 'KIDNEY', ''],
    ['OBESITY', '肥胖', '肥胖', 'Obesity', null, ''],
    ['PCOS', '多囊卵巢综合征', '多囊性卵巢症候群', 'Polycystic ovaries', 'UTERUS', 'f'],
  ],
  MUSCULOSKELETAL: [
    ['CERVICAL_SPONDYLOSIS', '颈椎病', '頸椎病', 'Neck spondylosis', 'NAPE', 'c'],
    ['LUMBAR_DISC', '腰椎间盘突出', '腰椎間盤突出', 'Slipped disc', 'LOWER_BACK', 'c'],
    ['FROZEN_SHOULDER', '肩周炎', '肩周炎', 'Frozen shoulder', 'SHOULDER_L', ''],
    ['KNEE_OSTEOARTHRITIS', '膝关节炎', '膝關節炎', 'Knee arthritis', 'KNEE_L', 'c'],
    ['OSTEOPOROSIS', '骨质疏松', '骨質疏鬆', 'Osteoporosis', null, ''],
    ['RHEUMATOID_ARTHRITIS', '类风湿关节炎', '類風溼關節炎', 'Rheumatoid arthritis', 'HAND', ''],
    ['TENNIS_ELBOW', '网球肘', '網球肘', 'Tennis elbow', 'ELBOW', ''],
    ['PLANTAR_FASCIITIS', '足底筋膜炎', '足底筋膜炎', 'Heel pain', 'FOOT', ''],
    ['JOINT_REPLACEMENT', '关节置换术后', '關節置換術後', 'After a joint replacement', 'HIP', 'r'],
    ['SCOLIOSIS', '脊柱侧弯', '脊柱側彎', 'Scoliosis', 'UPPER_BACK', ''],
  ],
  NERVOUS: [
    ['MIGRAINE', '偏头痛', '偏頭痛', 'Migraine', 'HEAD', 'c'],
    ['TENSION_HEADACHE', '紧张性头痛', '緊張性頭痛', 'Tension headache', 'HEAD', ''],
    ['CHRONIC_INSOMNIA', '慢性失眠', '慢性失眠', 'Long-term sleeplessness', 'HEAD', 'c'],
    ['NEURASTHENIA', '神经衰弱', '神經衰弱', 'Nervous exhaustion', 'HEAD', ''],
    ['TRIGEMINAL_NEURALGIA', '三叉神经痛', '三叉神經痛', 'Facial nerve pain', 'HEAD', ''],
    ['STROKE_HISTORY', '脑卒中史', '腦卒中史', 'Past stroke', 'HEAD', 'r'],
    ['EPILEPSY', '癫痫', '癲癇', 'Epilepsy', 'HEAD', 'r'],
    ['VERTIGO', '耳源性眩晕', '耳源性眩暈', 'Inner-ear vertigo', 'EAR', ''],
  ],
  URINARY: [
    ['CHRONIC_NEPHRITIS', '慢性肾炎', '慢性腎炎', 'Chronic kidney inflammation', 'KIDNEY', ''],
    ['KIDNEY_STONES', '肾结石', '腎結石', 'Kidney stones', 'KIDNEY', ''],
    ['URINARY_INFECTION', '反复尿路感染', '反覆尿路感染', 'Repeated urine infections', 'BLADDER', 'f'],
    ['PROSTATITIS', '前列腺炎', '攝護腺炎', 'Prostatitis', 'PROSTATE', 'm'],
    ['BPH', '前列腺增生', '攝護腺增生', 'Enlarged prostate', 'PROSTATE', 'cm'],
    ['OVERACTIVE_BLADDER', '膀胱过度活动', '膀胱過度活動', 'Overactive bladder', 'BLADDER', ''],
    ['KIDNEY_CYST', '肾囊肿', '腎囊腫', 'Kidney cyst', 'KIDNEY', 'r'],
  ],
  REPRODUCTIVE: [
    ['DYSMENORRHEA', '痛经', '痛經', 'Painful periods', 'UTERUS', 'cf'],
    ['IRREGULAR_MENSES', '月经失调', '月經失調', 'Irregular cycle', 'UTERUS', 'cf'],
    ['UTERINE_FIBROID', '子宫肌瘤', '子宮肌瘤', 'Fibroids', 'UTERUS', 'fr'],
    ['MENOPAUSE', '更年期综合征', '更年期綜合徵', 'Menopause complaints', 'UTERUS', 'f'],
    ['BREAST_HYPERPLASIA', '乳腺增生', '乳腺增生', 'Breast lumpiness', 'BREAST', 'cf'],
    ['ENDOMETRIOSIS', '子宫内膜异位症', '子宮內膜異位症', 'Endometriosis', 'UTERUS', 'f'],
    ['ED', '勃起功能障碍', '勃起功能障礙', 'Erection problems', 'PROSTATE', 'm'],
    ['MALE_INFERTILITY', '男性不育', '男性不育', 'Male infertility', 'PROSTATE', 'mr'],
    ['FEMALE_INFERTILITY', '女性不孕', '女性不孕', 'Female infertility', 'UTERUS', 'fr'],
  ],
  SKIN: [
    ['ECZEMA', '湿疹', '溼疹', 'Eczema', 'SKIN', 'c'],
    ['ACNE_VULGARIS', '痤疮', '痤瘡', 'Acne', 'SKIN', 'c'],
    ['URTICARIA', '荨麻疹', '蕁麻疹', 'Hives', 'SKIN', ''],
    ['PSORIASIS', '银屑病', '銀屑病', 'Psoriasis', 'SKIN', ''],
    ['ROSACEA', '玫瑰痤疮', '玫瑰痤瘡', 'Rosacea', 'SKIN', ''],
    ['SEBORRHEIC_DERMATITIS', '脂溢性皮炎', '脂溢性皮炎', 'Seborrhoeic dermatitis', 'SKIN', ''],
    ['VITILIGO', '白癜风', '白癜風', 'Vitiligo', 'SKIN', 'r'],
    ['ALOPECIA', '斑秃', '斑禿', 'Patchy hair loss', 'HEAD', ''],
  ],
  EYE_ENT: [
    ['DRY_EYE', '干眼症', '乾眼症', 'Dry eye', 'EYE', 'c'],
    ['MYOPIA', '近视', '近視', 'Short sight', 'EYE', 'r'],
    ['GLAUCOMA', '青光眼', '青光眼', 'Glaucoma', 'EYE', 'r'],
    ['CATARACT', '白内障', '白內障', 'Cataract', 'EYE', ''],
    ['OTITIS', '慢性中耳炎', '慢性中耳炎', 'Chronic ear inflammation', 'EAR', ''],
    ['ORAL_ULCER', '复发性口腔溃疡', '復發性口腔潰瘍', 'Repeated mouth ulcers', 'MOUTH', 'c'],
    ['PERIODONTITIS', '牙周炎', '牙周炎', 'Gum disease', 'MOUTH', ''],
  ],
  MENTAL: [
    ['ANXIETY', '焦虑状态', '焦慮狀態', 'Anxiety', 'HEART', ''],
    ['DEPRESSION', '抑郁状态', '抑鬱狀態', 'Low mood disorder', 'LIVER', 'r'],
    ['BURNOUT', '职业倦怠', '職業倦怠', 'Burnout', null, ''],
  ],
  BLOOD_IMMUNE: [
    ['ANAEMIA', '贫血', '貧血', 'Anaemia', 'SPLEEN', 'c'],
    ['LOW_WHITE_CELLS', '白细胞偏低', '白血球偏低', 'Low white cells', 'SPLEEN', ''],
    ['LUPUS', '红斑狼疮', '紅斑狼瘡', 'Lupus', 'SKIN', 'r'],
    ['FOOD_ALLERGY', '食物过敏', '食物過敏', 'Food allergy', 'STOMACH', ''],
    ['OLD_TB', '陈旧性肺结核', '陳舊性肺結核', 'Healed tuberculosis', 'LUNG', 'xr'],
  ],
};

/**
 * Diseases start 100,000 above the symptom base, so a disease id and a symptom id cannot be
 * confused by value at the present table sizes.
 */
const DISEASE_BASE = 1_960_000_000_000_200_000n;

/**
 * The body system a disease carries on the wire, in the vocabulary the disease picker groups by;
 * reproductive and prostate conditions are told apart by the sex they concern.
 */
function wireBodySystem(system: string, flags: string): string {
  // Rows under REPRODUCTIVE split by sex, and male rows under URINARY join them: DIS_BPH ("cm")
  // becomes "reproductive_male". A female urinary row such as DIS_URINARY_INFECTION stays
  // "urinary". A REPRODUCTIVE row without "m" falls to the female group, so a new row there needs
  // its sex flag.
  if (system === 'REPRODUCTIVE' || (system === 'URINARY' && flags.includes('m'))) return flags.includes('m') ? 'reproductive_male' : 'reproductive_female';
  // CARDIOVASCULAR and SKIN are the entries whose outgoing name really differs from the
  // lower-cased key. The others listed here give the same result as the fallback below.
  const names: Readonly<Record<string, string>> = { CARDIOVASCULAR: 'circulatory', SKIN: 'dermatology', NERVOUS: 'nervous', EYE_ENT: 'eye_ent', BLOOD_IMMUNE: 'blood_immune' };
  // A system without an entry is lower-cased, so DIGESTIVE becomes "digestive". A new key in
  // DISEASE_TABLE therefore passes through without any error, even if the picker has no group for
  // it.
  return names[system] ?? system.toLowerCase();
}

/**
 * Flattens the table into one list. Flags are single letters tested with `includes`, so their
 * order in the string is free: "fr" and "rf" would mean the same.
 */
export const DISEASES: readonly DiseaseEntry[] = (() => {
  const out: DiseaseEntry[] = [];
  // Object.entries returns these string keys in the order they are written, so ids depend on the
  // order of the systems as well as of the rows. Appending to the last system leaves existing ids
  // alone; inserting anywhere else shifts the ones after it.
  for (const [system, rows] of Object.entries(DISEASE_TABLE)) {
    for (const [code, zh, tw, en, organ, flags] of rows) {
      // One row traced: ['THYROID_NODULE', …, 'NECK', 'cr'] becomes DIS_THYROID_NODULE with id
      // ...200032, body system "endocrine", tier 1, enabled, common, RECORD_ONLY and gender ALL.
      out.push({
        id: DISEASE_BASE + BigInt(out.length + 1),
        code: `DIS_${code}`,
        name: zh,
        nameEn: en,
        names: { zh, tw, en },
        bodySystem: wireBodySystem(system, flags),
        tier: flags.includes('c') ? 1 : 2,
        isEnabled: flags.includes('x') ? 0 : 1,
        isCommon: flags.includes('c') ? 1 : 0,
        planRole: flags.includes('r') ? 'RECORD_ONLY' : 'WELLNESS',
        gender: flags.includes('f') ? 'FEMALE' : flags.includes('m') ? 'MALE' : 'ALL',
        organCode: organ,
      });
    }
  }
  return out;
})();

/**
 * Looks up by the prefixed code, so "DIS_GOUT" is found and the bare table code "GOUT" is not.
 */
export const DISEASES_BY_CODE: ReadonlyMap<string, DiseaseEntry> = new Map(DISEASES.map((d) => [d.code, d]));

// ---- questionnaire -------------------------------------------------------------------------------

/** The constitution types the result knows. */
export const PHYSIQUES = ['PH_BALANCED', 'PH_QI_DEFICIENCY', 'PH_YANG_DEFICIENCY', 'PH_YIN_DEFICIENCY', 'PH_PHLEGM_DAMP', 'PH_DAMP_HEAT', 'PH_BLOOD_STASIS', 'PH_QI_STAGNATION', 'PH_SPECIAL'] as const;
/**
 * Derived from the list above, so the type and the runtime values cannot drift apart. Adding a
 * constitution there makes the compiler demand its three names in PHYSIQUE_TEXTS.
 */
export type Physique = (typeof PHYSIQUES)[number];

/** Each constitution type's name in the three content languages. */
export const PHYSIQUE_TEXTS: Readonly<Record<Physique, Texts>> = {
  PH_BALANCED: { zh: '平和质', tw: '平和質', en: 'Balanced constitution' },
  PH_QI_DEFICIENCY: { zh: '气虚质', tw: '氣虛質', en: 'Qi-deficient constitution' },
  PH_YANG_DEFICIENCY: { zh: '阳虚质', tw: '陽虛質', en: 'Yang-deficient constitution' },
  PH_YIN_DEFICIENCY: { zh: '阴虚质', tw: '陰虛質', en: 'Yin-deficient constitution' },
  PH_PHLEGM_DAMP: { zh: '痰湿质', tw: '痰溼質', en: 'Phlegm-damp constitution' },
  PH_DAMP_HEAT: { zh: '湿热质', tw: '溼熱質', en: 'Damp-heat constitution' },
  PH_BLOOD_STASIS: { zh: '血瘀质', tw: '血瘀質', en: 'Blood-stasis constitution' },
  PH_QI_STAGNATION: { zh: '气郁质', tw: '氣鬱質', en: 'Qi-stagnation constitution' },
  PH_SPECIAL: { zh: '特禀质', tw: '特稟質', en: 'Sensitive constitution' },
};

/** Each constitution type's Chinese name: the result's names and the app's mapping in the system configuration. */
export const PHYSIQUE_NAMES: Readonly<Record<Physique, string>> = chineseOf(PHYSIQUE_TEXTS);

/**
 * One answer a question offers. Besides the texts it carries what choosing it implies: the
 * symptoms it stands for, the sites where they can be marked and the constitutions it counts
 * towards.
 */
export interface QOption {
  /** Option id; in a DISEASE question it is the disease's id. */
  id: number | bigint;
  /**
   * Answers are stored by this code, joined with commas for a multiple choice, as in
   * 'DIET_SWEET,DIET_COLD'. A code therefore must not contain a comma, and renaming one leaves
   * stored answers and `conflictCodes` pointing at nothing.
   */
  code: string;
  label: Texts;
  /**
   * Null when the label says enough. It is kept exactly as written: OCC_ACTIVE has a description
   * that repeats its label with spaces around it, and nothing here trims or drops it.
   */
  description: Texts | null;
  /**
   * Set on the options that report no complaint, such as DIG_NONE and SLP_NONE, and also on
   * PAIN_UNSURE. It is a separate flag from `isExclusive`, and none of those options sets both.
   */
  isPositive: boolean;
  /**
   * Marks an option meant to stand alone, like DIET_NONE. TEMP_BOTH carries it as well, although
   * its question is a single choice.
   */
  isExclusive: boolean;
  /**
   * Codes of options in the same question that contradict this one. Each pair is written on one
   * side only: DIET_SPICY names DIET_BLAND, while DIET_BLAND names nothing. The three moods form a
   * ring, irritable to low to anxious and back to irritable.
   */
  conflictCodes: string[];
  /**
   * Codes into SYMPTOMS. One option may cover several symptoms, and options may share one:
   * SLP_ONSET and SLP_LIGHT both include SYM_INSOMNIA.
   */
  symptomCodes: string[];
  /**
   * Maps a group code of ORGAN_GROUPS to the symptoms that can be placed in that group. PAIN_JOINT
   * uses two groups, the lower limb for knee pain and the upper limb for shoulder pain. An empty
   * object means there is no place to mark.
   */
  siteGroups: Record<string, string[]>;
  /**
   * Starting value for the severity of the option's symptoms; `opt` supplies 50 unless the option
   * states its own, as 40 for bloating or 60 for joint pain.
   */
  defaultSeverity: number;
  bodySystem: string | null;
  /** What the answer leans towards, for the sample result (never sent). */
  leansTo: Physique[];
}

/** A question is asked only when its condition holds for the answers so far. */
export type QCondition = { question: string; anyOf: string[] } | { sex: 0 | 1 };

/**
 * A question carries its chain's category and body system itself, copied in by `question`, so it
 * can be handled without going back to the chain.
 */
export interface QQuestion {
  /**
   * From a counter that follows building order, so it changes when questions are inserted. Stored
   * answers are keyed by `code` instead.
   */
  id: number;
  /**
   * Unique over all chains, since QUESTIONS_BY_CODE puts the questions of every chain in one map
   * and conditions refer to a question by this code alone.
   */
  code: string;
  title: Texts;
  prompt: Texts;
  selectMode: 'SINGLE' | 'MULTI';
  /**
   * Not tied to the selection mode: a SYMPTOM question may be single choice, as BODY_TEMPERATURE
   * is, or multiple, as BODY_PAIN is.
   */
  renderType: 'SYMPTOM' | 'DISEASE' | 'LOCATION' | 'GATE' | 'CHOICE';
  category: string;
  bodySystem: string | null;
  /**
   * Empty for the location question, whose answer is a region code such as '330106' and not one of
   * a fixed list. The disease question holds just its "none" option here.
   */
  options: QOption[];
  /**
   * Null means the question has no condition. When a condition names another question, that
   * question stands earlier in the same chain, so its answer can be known by then: DIG_STOOL_FREQ
   * depends on DIG_SYMPTOMS containing DIG_LOOSE.
   */
  when: QCondition | null;
}

/**
 * A module of the questionnaire: a run of questions with a common topic. Category and body system
 * are set here once and handed down to the questions.
 */
export interface QChain {
  code: string;
  /**
   * Not unique: the digestion, sleep and body-feeling chains all have SYMPTOM. Use `code` to pick
   * out one chain.
   */
  category: string;
  bodySystem: string | null;
  name: Texts;
  description: Texts;
  /**
   * Independent of `gated`: BODY_FEEL is optional yet has a gate, while BASIC is required and has
   * none.
   */
  required: boolean;
  /** On a re-customisation the chain opens with a gate question ("anything changed?"). */
  gated: boolean;
  /**
   * The regular questions alone. The gate question is kept outside this list and has to be fetched
   * with `gateQuestionOf`.
   */
  questions: QQuestion[];
}

/**
 * Counters shared by the builders below. BASIC_LOCATION, the first question built, gets 7,100,001,
 * and OCC_DESK, the first option, gets 7,200,001. Questions and options count separately, so the
 * options of a question may be built before it without affecting its own id.
 */
let questionSeq = 7_100_000;
let optionSeq = 7_200_000;

/**
 * What a table row has to state: the code and the label. The id is left out of the type so that a
 * row cannot set it and clash with the counter.
 */
type OptionFields = Partial<Omit<QOption, 'id' | 'code' | 'label'>> & { code: string; label: Texts };

/** A text of the questionnaire in its three languages. */
const t = (zh: string, tw: string, en: string): Texts => ({ zh, tw, en });

/**
 * Fills in the quiet defaults so that the tables show just what is special about an option.
 */
function opt(fields: OptionFields): QOption {
  // `fields` is spread last, so what a row states replaces the default; a field passed explicitly
  // as undefined would replace it too. The default arrays and objects are created anew on each
  // call, so changing one option's list cannot affect another option.
  return {
    id: ++optionSeq,
    description: null,
    isPositive: false,
    isExclusive: false,
    conflictCodes: [],
    symptomCodes: [],
    siteGroups: {},
    defaultSeverity: 50,
    bodySystem: null,
    leansTo: [],
    ...fields,
  };
}

/** A symptom option: its symptom codes, and its body sites when it names a site group. */
function symptomOpt(code: string, label: Texts, symptoms: string[], leansTo: Physique[], extra: Partial<OptionFields> = {}): QOption {
  // Stops the load on a symptom code that the ontology lacks. The check covers the `symptoms`
  // argument alone: codes inside `siteGroups`, and `symptomCodes` given straight to `opt` as in
  // SWEAT_EASY, are not tested, so check those by hand when editing.
  for (const s of symptoms) if (!SYMPTOMS_BY_CODE.has(s)) throw new Error(`unknown symptom ${s}`);
  // `extra` comes last and can therefore override the code, label, symptoms or leanings given
  // before it. In the tables below it adds site groups, a severity, conflicts, exclusiveness or a
  // description.
  return opt({ code, label, symptomCodes: symptoms, leansTo, ...extra });
}

/**
 * The type lets a row omit the prompt and the condition, and keeps it from stating an id, a
 * category or a body system, which come from the counter and the chain.
 */
function question(chain: Pick<QChain, 'category' | 'bodySystem'>, fields: Omit<QQuestion, 'id' | 'category' | 'bodySystem' | 'prompt' | 'when'> & { prompt?: Texts; when?: QCondition }): QQuestion {
  // The spread at the end lets a given prompt or condition replace its default. The title stays as
  // it is and is not copied into a missing prompt.
  return { id: ++questionSeq, prompt: t('', '', ''), when: null, category: chain.category, bodySystem: chain.bodySystem, ...fields };
}

/**
 * The English note begins with a space because it is appended directly to a sentence; the Chinese
 * notes open with a full-width bracket and need none.
 */
const NOTE = t('（示例问卷，仅供体验，不构成医疗建议）', '（範例問卷，僅供體驗，不構成醫療建議）', ' (a sample questionnaire to try the app, not medical advice)');

/** A chain's description with the note that the questionnaire is a sample. */
function withNote(text: Texts): Texts {
  // Joins language by language, so "Exercise and daily routine" becomes "Exercise and daily
  // routine (a sample questionnaire to try the app, not medical advice)".
  return t(text.zh + NOTE.zh, text.tw + NOTE.tw, text.en + NOTE.en);
}

/**
 * Takes a callback instead of a finished list, so that the questions can read the category and
 * body system of a chain that is still being built. This saves repeating both in each question.
 */
function chain(fields: Omit<QChain, 'questions'>, build: (c: Pick<QChain, 'category' | 'bodySystem'>) => QQuestion[]): QChain {
  // `build` receives the chain's fields before any questions exist. It is called once, here, so
  // question ids are taken in the order in which the chains are written.
  return { ...fields, questions: build(fields) };
}

/**
 * The whole script is built at load, top to bottom, and ids follow from that: inserting a question
 * or an option renumbers the later ones. The builders, NOTE and SYMPTOMS_BY_CODE must all be
 * defined above. Among the leanings, PH_BALANCED is reached just through the optional LIFESTYLE
 * chain, and no option leans to PH_SPECIAL.
 */
export const CHAINS: readonly QChain[] = [
  chain({ code: 'BASIC', category: 'BASIC', bodySystem: null, name: t('基本情况', '基本情況', 'Basics'), description: withNote(t('所在地区、职业与饮食习惯', '所在地區、職業與飲食習慣', 'Where you live, your work and your eating habits')), required: true, gated: false }, (c) => [
    question(c, { code: 'BASIC_LOCATION', title: t('您常住在哪里？', '您常住在哪裡？', 'Where do you usually live?'), prompt: t('气候与地域会影响调养建议', '氣候與地域會影響調養建議', 'Climate and region shape the wellness advice'), selectMode: 'SINGLE', renderType: 'LOCATION', options: [] }),
    question(c, {
      code: 'BASIC_OCCUPATION',
      title: t('您的日常工作状态更接近哪一种？', '您的日常工作狀態更接近哪一種？', 'Which is closest to your everyday work?'),
      prompt: t('您的日常工作状态更接近哪一种？', '您的日常工作狀態更接近哪一種？', 'Which is closest to your everyday work?'),
      selectMode: 'SINGLE',
      renderType: 'CHOICE',
      options: [
        opt({ code: 'OCC_DESK', label: t('久坐办公', '久坐辦公', 'Desk work, sitting a lot'), description: t('每天坐着超过 6 小时', '每天坐著超過 6 小時', 'Sitting more than 6 hours a day'), leansTo: ['PH_QI_STAGNATION'] }),
        opt({ code: 'OCC_ACTIVE', label: t('体力活动较多', '體力活動較多', 'Physically active work'), description: t('  体力活动较多  ', '  體力活動較多  ', '  Physically active work  ') }),
        opt({ code: 'OCC_SHIFT', label: t('轮班或常熬夜', '輪班或常熬夜', 'Shifts or often up late'), leansTo: ['PH_YIN_DEFICIENCY'] }),
        opt({ code: 'OCC_HOME', label: t('居家或已退休', '居家或已退休', 'At home or retired') }),
      ],
    }),
    question(c, {
      code: 'BASIC_DIET',
      title: t('您的饮食偏好有哪些？', '您的飲食偏好有哪些？', 'What are your eating preferences?'),
      prompt: t('可多选', '可多選', 'Choose any that apply'),
      selectMode: 'MULTI',
      renderType: 'CHOICE',
      options: [
        opt({ code: 'DIET_SPICY', label: t('爱吃辛辣', '愛吃辛辣', 'Love spicy food'), conflictCodes: ['DIET_BLAND'], leansTo: ['PH_DAMP_HEAT'] }),
        opt({ code: 'DIET_BLAND', label: t('口味清淡', '口味清淡', 'Prefer mild food') }),
        opt({ code: 'DIET_SWEET', label: t('爱吃甜食', '愛吃甜食', 'Love sweet food'), leansTo: ['PH_PHLEGM_DAMP'] }),
        opt({ code: 'DIET_COLD', label: t('常喝冷饮', '常喝冷飲', 'Often have cold drinks'), leansTo: ['PH_YANG_DEFICIENCY'] }),
        opt({ code: 'DIET_IRREGULAR', label: t('三餐不规律', '三餐不規律', 'Irregular meals'), leansTo: ['PH_QI_DEFICIENCY'] }),
        opt({ code: 'DIET_NONE', label: t('没有特别偏好', '沒有特別偏好', 'No particular preference'), isExclusive: true }),
      ],
    }),
  ]),
  chain({ code: 'DIGESTIVE', category: 'SYMPTOM', bodySystem: 'DIGESTIVE', name: t('脾胃消化', '脾胃消化', 'Digestion'), description: withNote(t('食欲、腹胀与大便情况', '食慾、腹脹與大便情況', 'Appetite, bloating and bowel habits')), required: true, gated: true }, (c) => [
    question(c, {
      code: 'DIG_SYMPTOMS',
      title: t('最近一个月，您有以下哪些情况？', '最近一個月，您有以下哪些情況？', 'Which of these have you had in the past month?'),
      prompt: t('选择符合的项目，可多选', '選擇符合的專案，可多選', 'Choose the ones that fit, as many as apply'),
      selectMode: 'MULTI',
      renderType: 'SYMPTOM',
      options: [
        symptomOpt('DIG_BLOATING', t('饭后腹胀', '飯後腹脹', 'Bloating after meals'), ['SYM_BLOATING', 'SYM_ABDOMEN_DISTENSION'], ['PH_QI_DEFICIENCY'], { siteGroups: { abdomen: ['SYM_BLOATING', 'SYM_ABDOMEN_DISTENSION'] }, defaultSeverity: 40 }),
        symptomOpt('DIG_APPETITE', t('食欲不振', '食慾不振', 'Poor appetite'), ['SYM_POOR_APPETITE'], ['PH_QI_DEFICIENCY']),
        symptomOpt('DIG_REFLUX', t('反酸嗳气', '反酸噯氣', 'Acid reflux and belching'), ['SYM_ACID_REFLUX', 'SYM_BELCHING'], ['PH_DAMP_HEAT'], { defaultSeverity: 60 }),
        symptomOpt('DIG_LOOSE', t('大便稀溏', '大便稀溏', 'Loose stools'), ['SYM_LOOSE_STOOL'], ['PH_YANG_DEFICIENCY', 'PH_PHLEGM_DAMP'], { conflictCodes: ['DIG_CONSTIPATION'] }),
        symptomOpt('DIG_CONSTIPATION', t('大便干结', '大便乾結', 'Hard, dry stools'), ['SYM_CONSTIPATION'], ['PH_YIN_DEFICIENCY', 'PH_DAMP_HEAT']),
        symptomOpt('DIG_STICKY', t('口黏口苦', '口黏口苦', 'Sticky or bitter taste in the mouth'), ['SYM_STICKY_MOUTH', 'SYM_BITTER_TASTE', 'SYM_STICKY_MOUTH'], ['PH_DAMP_HEAT'], { description: t('口黏口苦', '口黏口苦', 'Sticky or bitter taste in the mouth') }),
        symptomOpt('DIG_PAIN', t('胃脘隐痛', '胃脘隱痛', 'Dull ache in the upper abdomen'), ['SYM_STOMACH_PAIN'], ['PH_YANG_DEFICIENCY'], { siteGroups: { abdomen: ['SYM_STOMACH_PAIN'] } }),
        opt({ code: 'DIG_NONE', label: t('都没有', '都沒有', 'None of these'), isPositive: true }),
      ],
    }),
    question(c, {
      code: 'DIG_STOOL_FREQ',
      title: t('大便稀溏大约多久一次？', '大便稀溏大約多久一次？', 'How often are your stools loose?'),
      selectMode: 'SINGLE',
      renderType: 'CHOICE',
      when: { question: 'DIG_SYMPTOMS', anyOf: ['DIG_LOOSE'] },
      options: [opt({ code: 'STOOL_DAILY', label: t('几乎每天', '幾乎每天', 'Almost every day'), leansTo: ['PH_YANG_DEFICIENCY'] }), opt({ code: 'STOOL_WEEKLY', label: t('每周几次', '每週幾次', 'A few times a week') }), opt({ code: 'STOOL_RARE', label: t('偶尔', '偶爾', 'Now and then') })],
    }),
    question(c, {
      code: 'DIG_COLD_FOOD',
      title: t('吃了生冷食物后会不舒服吗？', '吃了生冷食物後會不舒服嗎？', 'Do raw or cold foods upset you?'),
      selectMode: 'SINGLE',
      renderType: 'CHOICE',
      options: [opt({ code: 'COLD_FOOD_YES', label: t('会，容易腹泻或胃痛', '會，容易腹瀉或胃痛', 'Yes, they often bring diarrhoea or stomach ache'), leansTo: ['PH_YANG_DEFICIENCY'], symptomCodes: ['SYM_LOOSE_STOOL'] }), opt({ code: 'COLD_FOOD_NO', label: t('不会', '不會', 'No') })],
    }),
  ]),
  chain({ code: 'SLEEP_MOOD', category: 'SYMPTOM', bodySystem: 'NERVOUS', name: t('睡眠与情绪', '睡眠與情緒', 'Sleep and mood'), description: withNote(t('入睡、睡眠质量与情绪', '入睡、睡眠質量與情緒', 'Falling asleep, sleep quality and mood')), required: true, gated: true }, (c) => [
    question(c, {
      code: 'SLEEP_SYMPTOMS',
      title: t('您的睡眠有以下情况吗？', '您的睡眠有以下情況嗎？', 'Does your sleep have any of these?'),
      prompt: t('可多选', '可多選', 'Choose any that apply'),
      selectMode: 'MULTI',
      renderType: 'SYMPTOM',
      options: [
        symptomOpt('SLP_ONSET', t('入睡困难', '入睡困難', 'Hard to fall asleep'), ['SYM_INSOMNIA'], ['PH_YIN_DEFICIENCY', 'PH_QI_STAGNATION'], { defaultSeverity: 60 }),
        symptomOpt('SLP_DREAMS', t('多梦', '多夢', 'Many dreams'), ['SYM_DREAMY_SLEEP'], ['PH_QI_STAGNATION']),
        symptomOpt('SLP_EARLY', t('早醒', '早醒', 'Waking too early'), ['SYM_EARLY_WAKING'], ['PH_YIN_DEFICIENCY'], { conflictCodes: ['SLP_OVERSLEEP'] }),
        symptomOpt('SLP_OVERSLEEP', t('总睡不醒', '總睡不醒', 'Never feel rested'), ['SYM_DAYTIME_SLEEPY'], ['PH_PHLEGM_DAMP', 'PH_QI_DEFICIENCY']),
        symptomOpt('SLP_LIGHT', t('睡眠浅易醒', '睡眠淺易醒', 'Light sleep, easily woken'), ['SYM_LIGHT_SLEEP', 'SYM_INSOMNIA'], ['PH_QI_DEFICIENCY']),
        opt({ code: 'SLP_NONE', label: t('睡得很好', '睡得很好', 'I sleep well'), isPositive: true }),
      ],
    }),
    question(c, {
      code: 'SLEEP_BEDTIME',
      title: t('您通常几点入睡？', '您通常幾點入睡？', 'When do you usually fall asleep?'),
      selectMode: 'SINGLE',
      renderType: 'CHOICE',
      when: { question: 'SLEEP_SYMPTOMS', anyOf: ['SLP_ONSET', 'SLP_LIGHT'] },
      options: [opt({ code: 'BED_BEFORE_23', label: t('23 点前', '23 點前', 'Before 23:00') }), opt({ code: 'BED_23_01', label: t('23 点到 1 点', '23 點到 1 點', '23:00 to 1:00'), leansTo: ['PH_YIN_DEFICIENCY'] }), opt({ code: 'BED_AFTER_01', label: t('1 点以后', '1 點以後', 'After 1:00'), leansTo: ['PH_YIN_DEFICIENCY'] })],
    }),
    question(c, {
      code: 'MOOD_SYMPTOMS',
      title: t('最近的情绪状态如何？', '最近的情緒狀態如何？', 'How has your mood been lately?'),
      selectMode: 'MULTI',
      renderType: 'SYMPTOM',
      options: [
        symptomOpt('MOOD_IRRITABLE', t('容易烦躁', '容易煩躁', 'Easily irritated'), ['SYM_IRRITABLE'], ['PH_QI_STAGNATION', 'PH_DAMP_HEAT'], { conflictCodes: ['MOOD_LOW'] }),
        symptomOpt('MOOD_LOW', t('情绪低落', '情緒低落', 'Low mood'), ['SYM_LOW_MOOD', 'SYM_SIGHING'], ['PH_QI_STAGNATION'], { conflictCodes: ['MOOD_ANXIOUS'] }),
        symptomOpt('MOOD_ANXIOUS', t('容易紧张', '容易緊張', 'Easily tense'), ['SYM_ANXIOUS'], ['PH_QI_STAGNATION'], { conflictCodes: ['MOOD_IRRITABLE'] }),
        symptomOpt('MOOD_PALPITATION', t('心慌', '心慌', 'Palpitations'), ['SYM_PALPITATION'], ['PH_QI_DEFICIENCY']),
        opt({ code: 'MOOD_NONE', label: t('情绪平稳', '情緒平穩', 'Calm and steady'), isPositive: true }),
      ],
    }),
  ]),
  chain({ code: 'BODY_FEEL', category: 'SYMPTOM', bodySystem: 'GENERAL', name: t('寒热与身体感受', '寒熱與身體感受', 'Cold, heat and how the body feels'), description: withNote(t('怕冷怕热、出汗与疼痛', '怕冷怕熱、出汗與疼痛', 'Feeling cold or hot, sweating and pain')), required: false, gated: true }, (c) => [
    question(c, {
      code: 'BODY_TEMPERATURE',
      title: t('您平时的寒热感受是？', '您平時的寒熱感受是？', 'Do you usually feel cold or hot?'),
      selectMode: 'SINGLE',
      renderType: 'SYMPTOM',
      options: [
        symptomOpt('TEMP_COLD', t('怕冷，手脚冰凉', '怕冷，手腳冰涼', 'Feel the cold, cold hands and feet'), ['SYM_COLD_AVERSION', 'SYM_COLD_LIMBS'], ['PH_YANG_DEFICIENCY']),
        symptomOpt('TEMP_HOT', t('怕热，手足心热', '怕熱，手足心熱', 'Feel the heat, warm palms and soles'), ['SYM_HEAT_AVERSION', 'SYM_HOT_PALMS'], ['PH_YIN_DEFICIENCY']),
        symptomOpt('TEMP_BOTH', t('冬天怕冷夏天怕热', '冬天怕冷夏天怕熱', 'Cold in winter, hot in summer'), ['SYM_COLD_AVERSION', 'SYM_HEAT_AVERSION'], ['PH_QI_DEFICIENCY'], { isExclusive: true }),
        opt({ code: 'TEMP_NORMAL', label: t('没有特别感觉', '沒有特別感覺', 'Nothing in particular'), isPositive: true }),
      ],
    }),
    question(c, {
      code: 'BODY_PAIN',
      title: t('身体哪里经常不舒服？', '身體哪裡經常不舒服？', 'Where does your body often feel uncomfortable?'),
      prompt: t('选择后可标出具体部位', '選擇後可標出具體部位', 'After choosing you can mark the exact place'),
      selectMode: 'MULTI',
      renderType: 'SYMPTOM',
      options: [
        symptomOpt('PAIN_HEAD', t('头痛头胀', '頭痛頭脹', 'Headache or a full head'), ['SYM_HEAD_PAIN', 'SYM_HEAD_DISTENSION'], ['PH_QI_STAGNATION'], { siteGroups: { head: ['SYM_HEAD_PAIN', 'SYM_HEAD_DISTENSION'] } }),
        symptomOpt('PAIN_BACK', t('腰背酸痛', '腰背痠痛', 'Aching back'), ['SYM_LOWER_BACK_SORENESS', 'SYM_UPPER_BACK_PAIN'], ['PH_YANG_DEFICIENCY'], { siteGroups: { back: ['SYM_LOWER_BACK_SORENESS', 'SYM_UPPER_BACK_PAIN'] } }),
        symptomOpt('PAIN_JOINT', t('关节疼痛', '關節疼痛', 'Joint pain'), ['SYM_KNEE_PAIN', 'SYM_SHOULDER_PAIN'], ['PH_BLOOD_STASIS'], { siteGroups: { lower_limb: ['SYM_KNEE_PAIN'], upper_limb: ['SYM_SHOULDER_PAIN'] }, defaultSeverity: 60 }),
        symptomOpt('PAIN_HEAVY', t('身体困重', '身體困重', 'Body feels heavy'), ['SYM_HEAVY_BODY'], ['PH_PHLEGM_DAMP']),
        symptomOpt('PAIN_FATIGUE', t('容易疲倦', '容易疲倦', 'Tire easily'), ['SYM_FATIGUE'], ['PH_QI_DEFICIENCY']),
        opt({ code: 'PAIN_NONE', label: t('没有不适', '沒有不適', 'No discomfort'), isPositive: true }),
        opt({ code: 'PAIN_UNSURE', label: t('说不清', '說不清', 'Hard to say'), isPositive: true }),
      ],
    }),
    question(c, {
      code: 'BODY_SWEAT',
      title: t('出汗情况如何？', '出汗情況如何？', 'How do you sweat?'),
      selectMode: 'SINGLE',
      renderType: 'CHOICE',
      options: [
        opt({ code: 'SWEAT_EASY', label: t('稍一活动就出汗', '稍一活動就出汗', 'I sweat on the slightest effort'), symptomCodes: ['SYM_SPONTANEOUS_SWEAT'], leansTo: ['PH_QI_DEFICIENCY'] }),
        opt({ code: 'SWEAT_NIGHT', label: t('睡着后出汗', '睡著後出汗', 'I sweat in my sleep'), symptomCodes: ['SYM_NIGHT_SWEAT'], leansTo: ['PH_YIN_DEFICIENCY'] }),
        opt({ code: 'SWEAT_NORMAL', label: t('正常', '正常', 'Normally') }),
      ],
    }),
    question(c, {
      code: 'BODY_PERIOD',
      title: t('月经情况如何？', '月經情況如何？', 'How are your periods?'),
      selectMode: 'MULTI',
      renderType: 'SYMPTOM',
      when: { sex: 0 },
      options: [
        symptomOpt('PERIOD_IRREGULAR', t('周期不规律', '週期不規律', 'Irregular cycle'), ['SYM_IRREGULAR_PERIOD'], ['PH_QI_STAGNATION']),
        symptomOpt('PERIOD_PAIN', t('经期腹痛', '經期腹痛', 'Period pain'), ['SYM_PERIOD_PAIN'], ['PH_BLOOD_STASIS'], { siteGroups: { abdomen: ['SYM_PERIOD_PAIN'] } }),
        symptomOpt('PERIOD_BREAST', t('经前乳房胀', '經前乳房脹', 'Tender breasts before periods'), ['SYM_BREAST_TENDER'], ['PH_QI_STAGNATION']),
        // The special period of the tea formula: no tea is offered while it lasts.
        opt({ code: 'PERIOD_SPECIAL', label: t('怀孕、备孕、哺乳或产后 42 天内', '懷孕、備孕、哺乳或產後 42 天內', 'Pregnant, trying for a baby, breastfeeding or within 42 days after birth') }),
        opt({ code: 'PERIOD_NONE', label: t('都正常', '都正常', 'All normal'), isPositive: true }),
      ],
    }),
  ]),
  chain({ code: 'LIFESTYLE', category: 'LIFESTYLE', bodySystem: null, name: t('生活习惯', '生活習慣', 'Lifestyle'), description: withNote(t('运动与作息', '運動與作息', 'Exercise and daily routine')), required: false, gated: false }, (c) => [
    question(c, {
      code: 'LIFE_EXERCISE',
      title: t('您每周运动几次？', '您每週運動幾次？', 'How many times a week do you exercise?'),
      selectMode: 'SINGLE',
      renderType: 'CHOICE',
      options: [opt({ code: 'EX_NONE', label: t('几乎不运动', '幾乎不運動', 'Hardly ever'), leansTo: ['PH_QI_DEFICIENCY', 'PH_PHLEGM_DAMP'] }), opt({ code: 'EX_1_2', label: t('1 到 2 次', '1 到 2 次', '1 to 2 times') }), opt({ code: 'EX_3_PLUS', label: t('3 次以上', '3 次以上', '3 times or more'), leansTo: ['PH_BALANCED'] })],
    }),
    question(c, {
      code: 'LIFE_WATER',
      title: t('您平时喝水的习惯？', '您平時喝水的習慣？', 'How do you usually drink water?'),
      selectMode: 'SINGLE',
      renderType: 'CHOICE',
      options: [opt({ code: 'WATER_WARM', label: t('多喝温水', '多喝溫水', 'Mostly warm water'), leansTo: ['PH_BALANCED'] }), opt({ code: 'WATER_COLD', label: t('多喝冰水', '多喝冰水', 'Mostly iced water'), leansTo: ['PH_YANG_DEFICIENCY'] }), opt({ code: 'WATER_LITTLE', label: t('喝得很少', '喝得很少', 'Very little'), leansTo: ['PH_YIN_DEFICIENCY'] })],
    }),
  ]),
  chain({ code: 'DISEASE', category: 'DISEASE', bodySystem: null, name: t('已确诊疾病', '已確診疾病', 'Diagnosed conditions'), description: withNote(t('医生确诊过的慢性病', '醫生確診過的慢性病', 'Long-term conditions a doctor has diagnosed')), required: true, gated: false }, (c) => [
    // The options of this question are the common diseases of the ontology, chosen per member.
    question(c, { code: 'DISEASE_DIAGNOSED', title: t('您是否有医生确诊的慢性病？', '您是否有醫生確診的慢性病？', 'Do you have a long-term condition diagnosed by a doctor?'), prompt: t('没有可直接选择"没有"', '沒有可直接選擇"沒有"', 'If not, just choose "None"'), selectMode: 'MULTI', renderType: 'DISEASE', options: [opt({ code: 'DISEASE_NONE', label: t('没有', '沒有', 'None'), isPositive: true })] }),
    question(c, {
      code: 'DISEASE_MEDICATION',
      title: t('目前是否在长期用药？', '目前是否在長期用藥？', 'Are you on long-term medication?'),
      selectMode: 'SINGLE',
      renderType: 'CHOICE',
      when: { question: 'DISEASE_DIAGNOSED', anyOf: ['*'] },
      options: [opt({ code: 'MED_YES', label: t('是', '是', 'Yes') }), opt({ code: 'MED_NO', label: t('否', '否', 'No') })],
    }),
  ]),
];

/**
 * Keyed by the chain's code. For BASIC, LIFESTYLE and DISEASE the category has the same spelling,
 * but "SYMPTOM" is a category alone and finds nothing here.
 */
export const CHAINS_BY_CODE: ReadonlyMap<string, QChain> = new Map(CHAINS.map((c) => [c.code, c]));

/** The gate question of a chain on a re-customisation; its two option codes are fixed. */
export const GATE_OPTIONS = { same: 'NO_CHANGE', changed: 'HAS_CHANGE' } as const;

/**
 * Builds a chain's gate question on the first call and returns the same object afterwards. It does
 * not look at `chain.gated`: asked for an ungated chain, it would build a gate for that one too,
 * so callers decide whether a gate belongs there.
 */
export function gateQuestionOf(chain: QChain): QQuestion {
  // Without this cache each call would draw a new question id and two new option ids, and an id
  // handed out earlier would no longer match the question. GATES is declared further down, so the
  // function can be called only once the module has run past that declaration.
  const existing = GATES.get(chain.code);
  if (existing) return existing;
  // The code is derived from the chain, DIGESTIVE giving DIGESTIVE_GATE, while both option codes
  // are the same for all gates. An answer of NO_CHANGE can therefore be understood only together
  // with its question's code. Category and body system are copied from the chain, as for its
  // regular questions.
  const q: QQuestion = {
    id: ++questionSeq,
    code: `${chain.code}_GATE`,
    title: t(`${chain.name.zh}方面，和上次相比有变化吗？`, `${chain.name.tw}方面，和上次相比有變化嗎？`, `Has anything changed in "${chain.name.en}" since last time?`),
    prompt: t('没有变化将沿用上次的回答', '沒有變化將沿用上次的回答', 'With no change, your answers from last time are kept'),
    selectMode: 'SINGLE',
    renderType: 'GATE',
    category: chain.category,
    bodySystem: chain.bodySystem,
    options: [opt({ code: GATE_OPTIONS.same, label: t('没有变化', '沒有變化', 'No change') }), opt({ code: GATE_OPTIONS.changed, label: t('有变化', '有變化', 'Something changed') })],
    when: null,
  };
  // Stored before returning, under the chain's code, so a second chain object with the same code
  // would receive this same gate.
  GATES.set(chain.code, q);
  return q;
}
/**
 * Has to be initialised before the loop below, since `gateQuestionOf` reads it at once.
 */
const GATES = new Map<string, QQuestion>();
// Builds the gates now, so that their ids follow the order of the chains and not the order in
// which requests happen to ask for them. After the 17 regular questions, DIGESTIVE_GATE gets
// 7,100,018, SLEEP_MOOD_GATE 7,100,019 and BODY_FEEL_GATE 7,100,020.
for (const c of CHAINS) if (c.gated) gateQuestionOf(c);

/** Every question by code, the gate questions included. */
export const QUESTIONS_BY_CODE: ReadonlyMap<string, { chain: QChain; question: QQuestion }> = (() => {
  // Each value keeps the chain next to the question, so that from a stored answer's code one can
  // reach the chain's `required` and `gated` flags without searching.
  const map = new Map<string, { chain: QChain; question: QQuestion }>();
  for (const c of CHAINS) {
    // The gate is entered ahead of its chain's questions, so iterating the map gives the order of
    // the script. Calling the function twice is harmless because the second call returns the
    // cached object.
    if (c.gated) map.set(gateQuestionOf(c).code, { chain: c, question: gateQuestionOf(c) });
    // A repeated question code would silently replace the earlier entry, in another chain as well.
    for (const q of c.questions) map.set(q.code, { chain: c, question: q });
  }
  return map;
})();

// ---- wellness library ----------------------------------------------------------------------------

export interface IngredientLib {
  /**
   * The key a recipe uses to point at an ingredient, as with ING_YAM in the porridge.
   */
  code: string;
  name: string;
  /**
   * A second Chinese name, such as 怀山 for 山药, or null when there is none.
   */
  alias: string | null;
  /**
   * A key of INGREDIENT_CATEGORY_TEXTS. It is typed as a plain string, so the compiler does not
   * notice a category without an entry there.
   */
  category: string;
  /**
   * The code form of `nature`. The table rows state this one, and the Chinese character is derived
   * from it, so the two always agree.
   */
  natureCode: 'COLD' | 'COOL' | 'NEUTRAL' | 'WARM' | 'HOT';
  nature: string;
  /**
   * One or more flavours joined by 、, as in 甘、咸. CATALOG_TEXTS lists the single flavours and not
   * the joined string, so a new flavour needs its own entry there.
   */
  flavor: string;
  /**
   * Joined by 、 in the same way as the flavours, as in 脾、肺、肾. The single names are also organ
   * names of the tree, which is where CATALOG_TEXTS has their translations.
   */
  meridian: string;
  /** The constitutions it suits and those that should go easy on it. */
  good: Physique[];
  /**
   * May be empty, as may `good`: iced drinks and chilli suit no constitution in this table, and
   * yam has none that should limit it. No row names the same constitution in both lists.
   */
  bad: Physique[];
}

/**
 * Single characters that CATALOG_TEXTS also contains, so the derived `nature` can be translated
 * like any other text of the library.
 */
const NATURE_TEXT = { COLD: '寒', COOL: '凉', NEUTRAL: '平', WARM: '温', HOT: '热' } as const;

// [code, name, alias, category, nature, flavour, meridian, good, bad]
const INGREDIENT_ROWS: readonly (readonly [string, string, string | null, string, IngredientLib['natureCode'], string, string, Physique[], Physique[]])[] = [
  ['ING_YAM', '山药', '怀山', 'VEGETABLE', 'NEUTRAL', '甘', '脾、肺、肾', ['PH_QI_DEFICIENCY', 'PH_YIN_DEFICIENCY'], []],
  ['ING_MILLET', '小米', '粟米', 'GRAIN', 'COOL', '甘、咸', '脾、胃、肾', ['PH_QI_DEFICIENCY'], []],
  ['ING_JUJUBE', '红枣', '大枣', 'FRUIT', 'WARM', '甘', '脾、胃', ['PH_QI_DEFICIENCY', 'PH_YANG_DEFICIENCY'], ['PH_DAMP_HEAT']],
  ['ING_GINGER', '生姜', null, 'SPICE', 'WARM', '辛', '肺、脾、胃', ['PH_YANG_DEFICIENCY'], ['PH_YIN_DEFICIENCY', 'PH_DAMP_HEAT']],
  ['ING_LAMB', '羊肉', null, 'MEAT', 'HOT', '甘', '脾、肾', ['PH_YANG_DEFICIENCY'], ['PH_YIN_DEFICIENCY', 'PH_DAMP_HEAT']],
  ['ING_LILY', '百合', null, 'VEGETABLE', 'COOL', '甘', '心、肺', ['PH_YIN_DEFICIENCY'], ['PH_YANG_DEFICIENCY']],
  ['ING_TREMELLA', '银耳', '白木耳', 'FUNGUS', 'NEUTRAL', '甘、淡', '肺、胃', ['PH_YIN_DEFICIENCY'], []],
  ['ING_COIX', '薏米', '薏苡仁', 'GRAIN', 'COOL', '甘、淡', '脾、胃、肺', ['PH_PHLEGM_DAMP', 'PH_DAMP_HEAT'], ['PH_YANG_DEFICIENCY']],
  ['ING_RED_BEAN', '赤小豆', null, 'GRAIN', 'NEUTRAL', '甘、酸', '心、小肠', ['PH_PHLEGM_DAMP', 'PH_DAMP_HEAT'], []],
  ['ING_WINTER_MELON', '冬瓜', null, 'VEGETABLE', 'COOL', '甘、淡', '肺、大肠、膀胱', ['PH_DAMP_HEAT', 'PH_PHLEGM_DAMP'], ['PH_YANG_DEFICIENCY']],
  ['ING_BITTER_MELON', '苦瓜', null, 'VEGETABLE', 'COLD', '苦', '心、脾、肺', ['PH_DAMP_HEAT'], ['PH_YANG_DEFICIENCY', 'PH_QI_DEFICIENCY']],
  ['ING_HAWTHORN', '山楂', null, 'FRUIT', 'WARM', '酸、甘', '脾、胃、肝', ['PH_BLOOD_STASIS', 'PH_PHLEGM_DAMP'], []],
  ['ING_ROSE', '玫瑰花', null, 'FLOWER', 'WARM', '甘、微苦', '肝、脾', ['PH_QI_STAGNATION', 'PH_BLOOD_STASIS'], []],
  ['ING_CITRUS_PEEL', '陈皮', null, 'HERB', 'WARM', '苦、辛', '肺、脾', ['PH_QI_STAGNATION', 'PH_PHLEGM_DAMP'], []],
  ['ING_ICE_DRINK', '冰镇饮料', null, 'DRINK', 'COLD', '甘', '胃', [], ['PH_YANG_DEFICIENCY', 'PH_QI_DEFICIENCY', 'PH_PHLEGM_DAMP']],
  ['ING_CHILLI', '辣椒', null, 'SPICE', 'HOT', '辛', '心、脾', [], ['PH_YIN_DEFICIENCY', 'PH_DAMP_HEAT']],
  ['ING_PUMPKIN', '南瓜', null, 'VEGETABLE', 'WARM', '甘', '脾、胃', ['PH_QI_DEFICIENCY'], []],
  ['ING_BLACK_SESAME', '黑芝麻', null, 'SEED', 'NEUTRAL', '甘', '肝、肾、大肠', ['PH_YIN_DEFICIENCY'], []],
];

/**
 * Turns the compact rows into named fields. The columns are matched by position, and `good` and
 * `bad` have the same type, so swapping those two in a row would compile and reverse its meaning.
 */
export const INGREDIENTS: readonly IngredientLib[] = INGREDIENT_ROWS.map(([code, name, alias, category, natureCode, flavor, meridian, good, bad]) => ({
  code,
  name,
  alias,
  category,
  natureCode,
  nature: NATURE_TEXT[natureCode],
  flavor,
  meridian,
  good,
  bad,
}));

/** The ingredient kinds' names in the three content languages (the library's detail sends the name, not the code). */
export const INGREDIENT_CATEGORY_TEXTS: Readonly<Record<string, Texts>> = {
  DRINK: { zh: '饮品', tw: '飲品', en: 'Drinks' },
  FLOWER: { zh: '花类', tw: '花類', en: 'Flowers' },
  FRUIT: { zh: '水果', tw: '水果', en: 'Fruit' },
  FUNGUS: { zh: '菌菇', tw: '菌菇', en: 'Mushrooms and fungi' },
  GRAIN: { zh: '谷物', tw: '穀物', en: 'Grains' },
  HERB: { zh: '药食同源', tw: '藥食同源', en: 'Food herbs' },
  MEAT: { zh: '肉类', tw: '肉類', en: 'Meat' },
  SEED: { zh: '坚果种子', tw: '堅果種子', en: 'Nuts and seeds' },
  SPICE: { zh: '香辛料', tw: '香辛料', en: 'Spices' },
  VEGETABLE: { zh: '蔬菜', tw: '蔬菜', en: 'Vegetables' },
};

/** The ingredient kinds' Chinese names. */
export const INGREDIENT_CATEGORY_NAMES: Readonly<Record<string, string>> = chineseOf(INGREDIENT_CATEGORY_TEXTS);

/**
 * Resolves the ingredient codes of the recipes. An unknown code gives undefined; nothing checks
 * the recipes' codes against this map at load.
 */
export const INGREDIENTS_BY_CODE: ReadonlyMap<string, IngredientLib> = new Map(INGREDIENTS.map((i) => [i.code, i]));

/**
 * A recipe with its texts in Chinese. The name, introduction, steps and counting units are looked
 * up in CATALOG_TEXTS by their exact wording, so an edited sentence has to be edited there as
 * well.
 */
export interface RecipeLib {
  code: string;
  name: string;
  intro: string;
  /**
   * Total minutes as stated for the recipe, not a sum worked out from `steps`: the porridge says
   * 40 although its one timed step takes 30.
   */
  cookTimeMin: number;
  /**
   * A recipe can fit several meals, as the rose tea does with BREAKFAST and TEA.
   */
  mealSlots: string[];
  seasonCodes: string[];
  /** [ingredient code or null, name, amount, unit] */
  ingredients: [string | null, string, number | null, string | null][];
  /**
   * In cooking order, with times written into the sentences. Each step is translated separately,
   * so splitting or merging steps also means new entries in CATALOG_TEXTS.
   */
  steps: string[];
  /**
   * The constitutions the recipe is meant for. No recipe names PH_BALANCED, PH_BLOOD_STASIS or
   * PH_SPECIAL, so choosing by constitution can come back empty.
   */
  forPhysiques: Physique[];
}

/**
 * An ingredient without a library entry has a null code and keeps just its name, like water or
 * goji berries. Rock sugar goes further, with null amount and unit as well, so a display must not
 * assume a number. Units are free text: "g" and "L" next to Chinese counting words such as 颗 and
 * 根.
 */
export const RECIPES: readonly RecipeLib[] = [
  {
    code: 'REC_YAM_MILLET_PORRIDGE',
    name: '山药小米粥',
    intro: '口感软糯的早餐粥。示例食谱，不构成医疗建议。',
    cookTimeMin: 40,
    mealSlots: ['BREAKFAST'],
    seasonCodes: ['AUTUMN', 'WINTER'],
    ingredients: [['ING_MILLET', '小米', 80, 'g'], ['ING_YAM', '山药', 150, 'g'], ['ING_JUJUBE', '红枣', 4, '颗'], [null, '清水', 1.2, 'L']],
    steps: ['小米洗净，山药去皮切块。', '与红枣一同入锅，加水大火煮开。', '转小火熬 30 分钟至浓稠。'],
    forPhysiques: ['PH_QI_DEFICIENCY'],
  },
  {
    code: 'REC_COIX_RED_BEAN_SOUP',
    name: '薏米赤小豆汤',
    intro: '夏季常见的家常汤水。示例食谱，不构成医疗建议。',
    cookTimeMin: 90,
    mealSlots: ['TEA', 'DINNER'],
    seasonCodes: ['SUMMER'],
    ingredients: [['ING_COIX', '薏米', 50, 'g'], ['ING_RED_BEAN', '赤小豆', 50, 'g'], [null, '清水', 1.5, 'L'], [null, '冰糖', null, null]],
    steps: ['薏米与赤小豆提前浸泡 4 小时。', '加水煮开后转小火 1 小时。', '按口味加少许冰糖。'],
    forPhysiques: ['PH_PHLEGM_DAMP', 'PH_DAMP_HEAT'],
  },
  {
    code: 'REC_LILY_TREMELLA',
    name: '百合银耳羹',
    intro: '清润的甜羹。示例食谱，不构成医疗建议。',
    cookTimeMin: 60,
    mealSlots: ['TEA'],
    seasonCodes: ['AUTUMN'],
    ingredients: [['ING_TREMELLA', '银耳', 10, 'g'], ['ING_LILY', '百合', 20, 'g'], [null, '枸杞', 2.5, 'g']],
    steps: ['银耳泡发撕小朵。', '小火炖 40 分钟后加入百合。', '再煮 15 分钟，出锅前加枸杞。'],
    forPhysiques: ['PH_YIN_DEFICIENCY'],
  },
  {
    code: 'REC_GINGER_LAMB_STEW',
    name: '生姜炖羊肉',
    intro: '冬日暖身的家常炖菜。示例食谱，不构成医疗建议。',
    cookTimeMin: 120,
    mealSlots: ['DINNER'],
    seasonCodes: ['WINTER'],
    ingredients: [['ING_LAMB', '羊肉', 500, 'g'], ['ING_GINGER', '生姜', 30, 'g'], [null, '白萝卜', 1, '根']],
    steps: ['羊肉切块焯水。', '加姜片与萝卜块小火炖 1.5 小时。'],
    forPhysiques: ['PH_YANG_DEFICIENCY'],
  },
  {
    code: 'REC_ROSE_TEA',
    name: '玫瑰陈皮茶',
    intro: '香气舒缓的花草茶。示例食谱，不构成医疗建议。',
    cookTimeMin: 10,
    mealSlots: ['BREAKFAST', 'TEA'],
    seasonCodes: ['SPRING'],
    ingredients: [['ING_ROSE', '玫瑰花', 5, '朵'], ['ING_CITRUS_PEEL', '陈皮', 3, 'g']],
    steps: ['热水冲泡 5 分钟即可。'],
    forPhysiques: ['PH_QI_STAGNATION'],
  },
];

/**
 * For opening one recipe by its code; the list RECIPES keeps the order in which they are written.
 */
export const RECIPES_BY_CODE: ReadonlyMap<string, RecipeLib> = new Map(RECIPES.map((r) => [r.code, r]));

/**
 * An exercise with its sample texts. As for recipes, the name, the introduction and each cue are
 * matched to their translations by their exact Chinese wording.
 */
export interface ExerciseLib {
  code: string;
  name: string;
  intro: string;
  categoryCode: string;
  /**
   * Null where no finer class is given. Exercises of one category can differ here: brisk walking
   * has null, while cycling, also AEROBIC, has DYNAMIC.
   */
  subCategoryCode: string | null;
  /**
   * True for the TCM_DAOYIN and YOGA rows and false for the two AEROBIC ones. It is stated per row
   * and not derived from the category, so set it on a new row.
   */
  wellness: boolean;
  intensityCode: 'LOW' | 'MID' | 'HIGH';
  /**
   * In the rows below it rises with the intensity: 2.5 to 3.5 for LOW, 4.3 for MID and 6.8 for
   * HIGH. Nothing enforces this, so keep the two in step when adding an exercise.
   */
  metAvg: number;
  /**
   * Three minute values whose order is not ascending: the first lies between the second and the
   * third in each row, as in 15, 10, 30 for 八段锦. Sorting them would change what each position
   * holds.
   */
  durationMin: [number, number, number];
  frequencyPerWeek: number;
  postureCodes: string[];
  /**
   * Short hints, each a separate text with its own entry in CATALOG_TEXTS.
   */
  cues: string[];
  /**
   * As with the recipes, not every constitution is covered: no exercise names PH_BALANCED or
   * PH_SPECIAL.
   */
  forPhysiques: Physique[];
}

/**
 * The same constitution may appear in several rows: both aerobic exercises name PH_PHLEGM_DAMP, so
 * a choice by constitution can give more than one result.
 */
export const EXERCISES: readonly ExerciseLib[] = [
  { code: 'EX_BADUANJIN', name: '八段锦', intro: '舒缓的传统导引练习。示例内容，不构成医疗建议。', categoryCode: 'TCM_DAOYIN', subCategoryCode: 'DYNAMIC', wellness: true, intensityCode: 'LOW', metAvg: 3, durationMin: [15, 10, 30], frequencyPerWeek: 5, postureCodes: ['STANDING'], cues: ['动作缓慢，配合呼吸', '量力而行'], forPhysiques: ['PH_QI_DEFICIENCY', 'PH_QI_STAGNATION'] },
  { code: 'EX_BRISK_WALK', name: '快走', intro: '简单易坚持的有氧运动。示例内容，不构成医疗建议。', categoryCode: 'AEROBIC', subCategoryCode: null, wellness: false, intensityCode: 'MID', metAvg: 4.3, durationMin: [30, 20, 60], frequencyPerWeek: 4, postureCodes: ['STANDING'], cues: ['微微出汗即可', '饭后一小时再走'], forPhysiques: ['PH_PHLEGM_DAMP', 'PH_DAMP_HEAT'] },
  { code: 'EX_TAICHI', name: '太极拳', intro: '以柔克刚的慢练拳法。示例内容，不构成医疗建议。', categoryCode: 'TCM_DAOYIN', subCategoryCode: 'DYNAMIC', wellness: true, intensityCode: 'LOW', metAvg: 3.5, durationMin: [30, 20, 45], frequencyPerWeek: 3, postureCodes: ['STANDING'], cues: ['保持放松', '膝盖不超过脚尖'], forPhysiques: ['PH_YANG_DEFICIENCY', 'PH_YIN_DEFICIENCY'] },
  { code: 'EX_YOGA_STRETCH', name: '睡前拉伸', intro: '帮助放松的简单拉伸。示例内容，不构成医疗建议。', categoryCode: 'YOGA', subCategoryCode: 'STATIC', wellness: true, intensityCode: 'LOW', metAvg: 2.5, durationMin: [10, 5, 20], frequencyPerWeek: 7, postureCodes: ['SITTING', 'PRONE'], cues: ['呼吸均匀', '不要拉到疼痛'], forPhysiques: ['PH_QI_STAGNATION', 'PH_BLOOD_STASIS'] },
  { code: 'EX_CYCLING', name: '骑行', intro: '户外或室内骑行。示例内容，不构成医疗建议。', categoryCode: 'AEROBIC', subCategoryCode: 'DYNAMIC', wellness: false, intensityCode: 'HIGH', metAvg: 6.8, durationMin: [40, 20, 90], frequencyPerWeek: 3, postureCodes: ['SITTING'], cues: ['调好座椅高度'], forPhysiques: ['PH_PHLEGM_DAMP'] },
];

/**
 * An unknown code gives undefined, so a caller holding a code from outside has to handle that
 * case.
 */
export const EXERCISES_BY_CODE: ReadonlyMap<string, ExerciseLib> = new Map(EXERCISES.map((e) => [e.code, e]));

/** Acupoints the advice names (no library page of their own). */
export const ACUPOINTS: readonly (readonly [string, string, Physique[]])[] = [
  ['ACU_ZUSANLI', '足三里', ['PH_QI_DEFICIENCY', 'PH_PHLEGM_DAMP']],
  ['ACU_GUANYUAN', '关元', ['PH_YANG_DEFICIENCY']],
  ['ACU_SANYINJIAO', '三阴交', ['PH_YIN_DEFICIENCY', 'PH_BLOOD_STASIS']],
  ['ACU_TAICHONG', '太冲', ['PH_QI_STAGNATION']],
  ['ACU_FENGLONG', '丰隆', ['PH_PHLEGM_DAMP', 'PH_DAMP_HEAT']],
];

/**
 * The names and texts of the organ tree, its site groups and the wellness library in the three
 * content languages, by their Chinese text: the library keeps its Chinese texts, which the
 * stand-in reads out in the request's language (server/features/content_texts.ts).
 */
export const CATALOG_TEXTS: readonly Texts[] = (
  [
    // the organ tree and its site groups
    ['头部', '頭部', 'Head'],
    ['前额', '前額', 'Forehead'],
    ['左侧太阳穴', '左側太陽穴', 'Left temple'],
    ['右侧太阳穴', '右側太陽穴', 'Right temple'],
    ['后脑', '後腦', 'Back of the head'],
    ['眼', '眼', 'Eyes'],
    ['耳', '耳', 'Ears'],
    ['鼻', '鼻', 'Nose'],
    ['口腔', '口腔', 'Mouth'],
    ['颈部', '頸部', 'Neck'],
    ['咽喉', '咽喉', 'Throat'],
    ['后颈', '後頸', 'Nape'],
    ['胸部', '胸部', 'Chest'],
    ['心', '心', 'Heart'],
    ['肺', '肺', 'Lungs'],
    ['乳房', '乳房', 'Breasts'],
    ['腹部', '腹部', 'Abdomen'],
    ['肝', '肝', 'Liver'],
    ['胆', '膽', 'Gallbladder'],
    ['脾', '脾', 'Spleen'],
    ['胃', '胃', 'Stomach'],
    ['小肠', '小腸', 'Small intestine'],
    ['大肠', '大腸', 'Large intestine'],
    ['背腰部', '背腰部', 'Back and waist'],
    ['上背', '上背', 'Upper back'],
    ['腰', '腰', 'Lower back'],
    ['肾', '腎', 'Kidneys'],
    ['盆腔', '盆腔', 'Pelvis'],
    ['膀胱', '膀胱', 'Bladder'],
    ['子宫', '子宮', 'Uterus'],
    ['前列腺', '攝護腺', 'Prostate'],
    ['上肢', '上肢', 'Arms'],
    ['左肩', '左肩', 'Left shoulder'],
    ['右肩', '右肩', 'Right shoulder'],
    ['肘', '肘', 'Elbow'],
    ['手腕', '手腕', 'Wrist'],
    ['手', '手', 'Hand'],
    ['下肢', '下肢', 'Legs'],
    ['髋', '髖', 'Hip'],
    ['左膝', '左膝', 'Left knee'],
    ['右膝', '右膝', 'Right knee'],
    ['脚踝', '腳踝', 'Ankle'],
    ['足', '足', 'Foot'],
    ['皮肤', '皮膚', 'Skin'],
    ['整体', '整體', 'Whole'],
    ['前部', '前部', 'Front'],
    ['两侧', '兩側', 'Sides'],
    ['后部', '後部', 'Back'],
    ['上腹', '上腹', 'Upper abdomen'],
    ['中腹', '中腹', 'Middle abdomen'],
    ['下腹', '下腹', 'Lower abdomen'],
    ['腰部', '腰部', 'Lower back'],
    ['肩', '肩', 'Shoulders'],
    ['肘腕', '肘腕', 'Elbow and wrist'],
    ['膝', '膝', 'Knees'],
    ['足踝', '足踝', 'Ankle and foot'],
    // ingredients: names, aliases, natures, flavours
    ['山药', '山藥', 'Chinese yam'],
    ['怀山', '懷山', 'Huai yam'],
    ['小米', '小米', 'Millet'],
    ['粟米', '粟米', 'Foxtail millet'],
    ['红枣', '紅棗', 'Jujube'],
    ['大枣', '大棗', 'Red date'],
    ['生姜', '生薑', 'Fresh ginger'],
    ['羊肉', '羊肉', 'Lamb'],
    ['百合', '百合', 'Lily bulb'],
    ['银耳', '銀耳', 'Snow fungus'],
    ['白木耳', '白木耳', 'White fungus'],
    ['薏米', '薏米', "Job's tears"],
    ['薏苡仁', '薏苡仁', 'Coix seed'],
    ['赤小豆', '赤小豆', 'Adzuki beans'],
    ['冬瓜', '冬瓜', 'Winter melon'],
    ['苦瓜', '苦瓜', 'Bitter melon'],
    ['山楂', '山楂', 'Hawthorn'],
    ['玫瑰花', '玫瑰花', 'Rose buds'],
    ['陈皮', '陳皮', 'Dried tangerine peel'],
    ['冰镇饮料', '冰鎮飲料', 'Iced drinks'],
    ['辣椒', '辣椒', 'Chilli'],
    ['南瓜', '南瓜', 'Pumpkin'],
    ['黑芝麻', '黑芝麻', 'Black sesame'],
    ['寒', '寒', 'Cold'],
    ['凉', '涼', 'Cool'],
    ['平', '平', 'Neutral'],
    ['温', '溫', 'Warm'],
    ['热', '熱', 'Hot'],
    ['甘', '甘', 'sweet'],
    ['咸', '鹹', 'salty'],
    ['辛', '辛', 'pungent'],
    ['酸', '酸', 'sour'],
    ['苦', '苦', 'bitter'],
    ['淡', '淡', 'bland'],
    ['微苦', '微苦', 'slightly bitter'],
    ['示例资料', '示例資料', 'Sample material'],
    ['部分体质宜少食（示例）', '部分體質宜少食（示例）', 'Some constitutions should eat little of it (sample)'],
    ['孕期慎食（示例）', '孕期慎食（示例）', 'Take care in pregnancy (sample)'],
    // recipes
    ['山药小米粥', '山藥小米粥', 'Chinese yam and millet porridge'],
    ['口感软糯的早餐粥。示例食谱，不构成医疗建议。', '口感軟糯的早餐粥。示例食譜，不構成醫療建議。', 'A soft, smooth breakfast porridge. A sample recipe, not medical advice.'],
    ['清水', '清水', 'Water'],
    ['颗', '顆', 'pieces'],
    ['小米洗净，山药去皮切块。', '小米洗淨，山藥去皮切塊。', 'Rinse the millet; peel the yam and cut it into pieces.'],
    ['与红枣一同入锅，加水大火煮开。', '與紅棗一同入鍋，加水大火煮開。', 'Put them in a pot with the jujubes, add water and bring to the boil.'],
    ['转小火熬 30 分钟至浓稠。', '轉小火熬 30 分鐘至濃稠。', 'Simmer for 30 minutes until thick.'],
    ['薏米赤小豆汤', '薏米赤小豆湯', "Job's tears and adzuki bean soup"],
    ['夏季常见的家常汤水。示例食谱，不构成医疗建议。', '夏季常見的家常湯水。示例食譜，不構成醫療建議。', 'A common home-style summer soup. A sample recipe, not medical advice.'],
    ['冰糖', '冰糖', 'Rock sugar'],
    ['薏米与赤小豆提前浸泡 4 小时。', '薏米與赤小豆提前浸泡 4 小時。', "Soak the Job's tears and adzuki beans for 4 hours first."],
    ['加水煮开后转小火 1 小时。', '加水煮開後轉小火 1 小時。', 'Add water, bring to the boil, then simmer for 1 hour.'],
    ['按口味加少许冰糖。', '按口味加少許冰糖。', 'Add a little rock sugar to taste.'],
    ['百合银耳羹', '百合銀耳羹', 'Lily bulb and snow fungus sweet soup'],
    ['清润的甜羹。示例食谱，不构成医疗建议。', '清潤的甜羹。示例食譜，不構成醫療建議。', 'A light, soothing sweet soup. A sample recipe, not medical advice.'],
    ['银耳泡发撕小朵。', '銀耳泡發撕小朵。', 'Soak the snow fungus and tear it into small pieces.'],
    ['小火炖 40 分钟后加入百合。', '小火燉 40 分鐘後加入百合。', 'Simmer for 40 minutes, then add the lily bulb.'],
    ['再煮 15 分钟，出锅前加枸杞。', '再煮 15 分鐘，出鍋前加枸杞。', 'Cook 15 minutes more; add the goji berries just before serving.'],
    ['生姜炖羊肉', '生薑燉羊肉', 'Lamb stewed with ginger'],
    ['冬日暖身的家常炖菜。示例食谱，不构成医疗建议。', '冬日暖身的家常燉菜。示例食譜，不構成醫療建議。', 'A warming home-style winter stew. A sample recipe, not medical advice.'],
    ['白萝卜', '白蘿蔔', 'White radish'],
    ['根', '根', 'whole'],
    ['羊肉切块焯水。', '羊肉切塊焯水。', 'Cut the lamb into pieces and blanch it.'],
    ['加姜片与萝卜块小火炖 1.5 小时。', '加薑片與蘿蔔塊小火燉 1.5 小時。', 'Add ginger slices and radish pieces and simmer for 1.5 hours.'],
    ['玫瑰陈皮茶', '玫瑰陳皮茶', 'Rose and tangerine peel tea'],
    ['香气舒缓的花草茶。示例食谱，不构成医疗建议。', '香氣舒緩的花草茶。示例食譜，不構成醫療建議。', 'A calming, fragrant herbal tea. A sample recipe, not medical advice.'],
    ['朵', '朵', 'buds'],
    ['热水冲泡 5 分钟即可。', '熱水沖泡 5 分鐘即可。', 'Steep in hot water for 5 minutes.'],
    ['按口味酌量', '按口味酌量', 'To taste'],
    ['枸杞', '枸杞', 'Goji berries'],
    // exercises
    ['八段锦', '八段錦', 'Baduanjin'],
    ['舒缓的传统导引练习。示例内容，不构成医疗建议。', '舒緩的傳統導引練習。示例內容，不構成醫療建議。', 'A gentle traditional qigong routine. Sample content, not medical advice.'],
    ['动作缓慢，配合呼吸', '動作緩慢，配合呼吸', 'Move slowly, in time with your breath'],
    ['量力而行', '量力而行', 'Do what you can'],
    ['快走', '快走', 'Brisk walking'],
    ['简单易坚持的有氧运动。示例内容，不构成医疗建议。', '簡單易堅持的有氧運動。示例內容，不構成醫療建議。', 'Simple aerobic exercise that is easy to keep up. Sample content, not medical advice.'],
    ['微微出汗即可', '微微出汗即可', 'A light sweat is enough'],
    ['饭后一小时再走', '飯後一小時再走', 'Wait an hour after a meal'],
    ['太极拳', '太極拳', 'Tai chi'],
    ['以柔克刚的慢练拳法。示例内容，不构成医疗建议。', '以柔克剛的慢練拳法。示例內容，不構成醫療建議。', 'A slow, soft martial art. Sample content, not medical advice.'],
    ['保持放松', '保持放鬆', 'Stay relaxed'],
    ['膝盖不超过脚尖', '膝蓋不超過腳尖', 'Keep your knees behind your toes'],
    ['睡前拉伸', '睡前拉伸', 'Bedtime stretches'],
    ['帮助放松的简单拉伸。示例内容，不构成医疗建议。', '幫助放鬆的簡單拉伸。示例內容，不構成醫療建議。', 'Simple stretches that help you relax. Sample content, not medical advice.'],
    ['呼吸均匀', '呼吸均勻', 'Breathe evenly'],
    ['不要拉到疼痛', '不要拉到疼痛', 'Stop short of pain'],
    ['骑行', '騎行', 'Cycling'],
    ['户外或室内骑行。示例内容，不构成医疗建议。', '戶外或室內騎行。示例內容，不構成醫療建議。', 'Cycling outdoors or indoors. Sample content, not medical advice.'],
    ['调好座椅高度', '調好座椅高度', 'Set the saddle to the right height'],
    // acupoints
    ['足三里', '足三里', 'Zusanli (ST36)'],
    ['关元', '關元', 'Guanyuan (CV4)'],
    ['三阴交', '三陰交', 'Sanyinjiao (SP6)'],
    ['太冲', '太衝', 'Taichong (LR3)'],
    ['丰隆', '豐隆', 'Fenglong (ST40)'],
  ] as const
).map(([zh, tw, en]) => ({ zh, tw, en }));
