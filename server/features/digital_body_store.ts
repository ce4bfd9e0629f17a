import BODY_MANIFEST from '../../assets/models/body_manifest.json';
import type { Db } from '../db/database';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../src/util/json';
import { DISEASES, SYMPTOMS, type DiseaseEntry, type SymptomEntry } from '../db/seed_assessment_catalog';
import { siteGroupOfCode } from './questionnaire_v2_engine';

/*
 * The digital body of a member: the organ tree (the organ nodes of the 3D body model's
 * manifest, with the model's node names and organ codes), the groups of body sites a record is
 * placed on, and where the symptom and disease records of the assessment's ontology lie on that
 * tree. The records themselves are the assessment's tables (`v2_symptom_records`,
 * `v2_disease_records`); a record's sites are organ codes of this tree.
 */

interface ManifestNode {
  name: string;
  parent: string | null;
  sex?: string;
  organCode?: string;
  organName?: string;
}

export type Sex = 0 | 1 | null;

/** One organ of the tree. */
export interface BodyOrgan {
  id: bigint;
  code: string;
  name: string;
  /** The node of the body model that shows it. */
  nodeName: string;
  /** "both", "male" or "female": which body model has it. */
  sex: string;
  parent: BodyOrgan | null;
  children: BodyOrgan[];
}

const ORGAN_ID_BASE = 1_975_000_000_000_000_000n;

/** The organ code that stands for the whole body: every record of the member. */
export const WHOLE_BODY = 'whole';
export const WHOLE_BODY_ID = ORGAN_ID_BASE;
export const WHOLE_BODY_NAME = '全身';

/**
 * The organ tree of the manifest: every node with an organ code, under its nearest ancestor
 * with one (nodes without a code — model layers, display planes — are not organs). Ids follow
 * the manifest's order.
 */
export const BODY_ORGANS: readonly BodyOrgan[] = (() => {
  const nodes = (BODY_MANIFEST as { nodes: ManifestNode[] }).nodes;
  const byName = new Map(nodes.map((n) => [n.name, n]));
  const organs = new Map<string, BodyOrgan>();
  const top: BodyOrgan[] = [];
  let seq = 0n;
  for (const n of nodes) {
    if (!n.organCode) continue;
    let up = n.parent === null ? undefined : byName.get(n.parent);
    while (up && !up.organCode) up = up.parent === null ? undefined : byName.get(up.parent);
    const parent = up ? (organs.get(up.name) ?? null) : null;
    const organ: BodyOrgan = { id: ORGAN_ID_BASE + ++seq, code: n.organCode, name: n.organName ?? n.organCode, nodeName: n.name, sex: n.sex ?? 'both', parent, children: [] };
    organs.set(n.name, organ);
    if (parent) parent.children.push(organ);
    else top.push(organ);
  }
  return top;
})();

export const ORGANS_BY_CODE: ReadonlyMap<string, BodyOrgan> = (() => {
  const map = new Map<string, BodyOrgan>();
  const walk = (o: BodyOrgan) => {
    map.set(o.code, o);
    o.children.forEach(walk);
  };
  BODY_ORGANS.forEach(walk);
  return map;
})();

export const ORGANS_BY_ID: ReadonlyMap<bigint, BodyOrgan> = new Map([...ORGANS_BY_CODE.values()].map((o) => [o.id, o]));

/** Whether the member's body model has the organ (unknown sex: both models count). */
export function fitsSex(organ: BodyOrgan, sex: Sex): boolean {
  return organ.sex === 'both' || sex === null || (organ.sex === 'male' ? sex === 1 : sex === 0);
}

/** Whether `organ` is `within` or lies below it. */
export function isWithin(organ: BodyOrgan, within: BodyOrgan): boolean {
  for (let o: BodyOrgan | null = organ; o; o = o.parent) if (o === within) return true;
  return false;
}

function organ(code: string): BodyOrgan {
  const o = ORGANS_BY_CODE.get(code);
  if (!o) throw new Error(`the body manifest has no organ ${code}`);
  return o;
}

// ---- site groups ---------------------------------------------------------------------------------

export interface SiteOption {
  organ: BodyOrgan;
  /** The site code the questionnaire sends back ("organCodes"); "whole" stands for the group. */
  code: string;
  groupName: string;
}

export interface SiteGroup {
  code: string;
  name: string;
  family: string;
  options: SiteOption[];
}

const opt = (organCode: string, code: string, groupName: string): SiteOption => ({ organ: organ(organCode), code, groupName });
/** A site of both sides: one option per side, sharing the site code. */
const sides = (left: string, right: string, code: string, groupName: string): SiteOption[] => [opt(left, code, groupName), opt(right, code, groupName)];

/**
 * The groups of body sites, under the codes and site codes the questionnaire's options name
 * ("siteGroups", "organCodes"). Every group has a "whole" option; on the two-sided limbs the
 * whole of each side is one. The head's temples have no node of their own in the body model,
 * so they are not offered.
 */
export const SITE_GROUPS: readonly SiteGroup[] = [
  { code: 'head', name: '头部', family: 'HEAD', options: [opt('HEAD', 'whole', '整体'), opt('MIANBU', 'forehead', '前部'), opt('SKULL', 'occiput', '后部')] },
  {
    code: 'abdomen',
    name: '腹部',
    family: 'TRUNK',
    options: [opt('ABDOMEN', 'whole', '整体'), opt('STOMACH', 'upper_abdomen', '上腹'), opt('SM_INTESTINE', 'mid_abdomen', '中腹'), opt('LG_INTESTINE', 'lower_abdomen', '下腹')],
  },
  { code: 'back', name: '背腰部', family: 'TRUNK', options: [opt('BACK', 'whole', '整体'), opt('THORACIC', 'upper_back', '上背'), opt('LOWER_BACK', 'lower_back', '腰部')] },
  {
    code: 'upper_limb',
    name: '上肢',
    family: 'LIMB',
    options: [
      ...sides('ARM_L', 'ARM_R', 'whole', '整体'),
      opt('JIANBU_L', 'shoulder_left', '肩'),
      opt('JIANBU_R', 'shoulder_right', '肩'),
      ...sides('ZHOUBU_L', 'ZHOUBU_R', 'elbow', '肘腕'),
      ...sides('WRIST_L', 'WRIST_R', 'wrist', '肘腕'),
      ...sides('SHOUBU_L', 'SHOUBU_R', 'hand', '手'),
    ],
  },
  {
    code: 'lower_limb',
    name: '下肢',
    family: 'LIMB',
    options: [
      ...sides('LEG_L', 'LEG_R', 'whole', '整体'),
      ...sides('HIP_L', 'HIP_R', 'hip', '髋'),
      opt('XIBU_L', 'knee_left', '膝'),
      opt('XIBU_R', 'knee_right', '膝'),
      ...sides('ANKLE_L', 'ANKLE_R', 'ankle', '足踝'),
      ...sides('ZUBU_L', 'ZUBU_R', 'foot', '足踝'),
    ],
  },
];

export const SITE_GROUPS_BY_CODE: ReadonlyMap<string, SiteGroup> = new Map(SITE_GROUPS.map((g) => [g.code, g]));

export function siteGroupJson(g: SiteGroup, sex: Sex): JsonObject {
  return {
    code: g.code,
    name: g.name,
    family: g.family,
    organs: g.options.filter((o) => fitsSex(o.organ, sex)).map((o) => ({ id: o.organ.id, code: o.code, name: o.organ.name, groupName: o.groupName })),
  };
}

// ---- where an ontology entry lies ------------------------------------------------------------

/**
 * How a catalogue entry is placed: on fixed organs (one, several, or none for a whole-body
 * complaint), on sites the user picks from a group, or on the organ the user is looking at.
 */
export type Placement = { mode: 'FIXED'; organs: BodyOrgan[] } | { mode: 'PICK'; group: SiteGroup } | { mode: 'USER' };

/** The assessment ontology's organ codes on the body model's tree. */
const ONTOLOGY_ORGANS: Readonly<Record<string, readonly string[]>> = {
  HEAD: ['HEAD'],
  FOREHEAD: ['MIANBU'],
  OCCIPUT: ['SKULL'],
  EYE: ['EYE'],
  EAR: ['EAR'],
  NOSE: ['NOSE'],
  MOUTH: ['MOUTH'],
  NECK: ['THYROID'],
  THROAT: ['THROAT'],
  NAPE: ['CERVICAL'],
  CHEST: ['CHEST'],
  HEART: ['HEART'],
  LUNG: ['LUNG'],
  BREAST: ['BREAST_L', 'BREAST_R'],
  ABDOMEN: ['ABDOMEN'],
  LIVER: ['LIVER'],
  GALLBLADDER: ['GALLBLADDER'],
  SPLEEN: ['SPLEEN'],
  STOMACH: ['STOMACH'],
  SMALL_INTESTINE: ['SM_INTESTINE'],
  LARGE_INTESTINE: ['LG_INTESTINE'],
  BACK: ['BACK'],
  UPPER_BACK: ['THORACIC'],
  LOWER_BACK: ['LOWER_BACK'],
  KIDNEY: ['KIDNEY'],
  BLADDER: ['BLADDER'],
  UTERUS: ['UTERUS_F'],
  PROSTATE: ['PROSTATE_M'],
};

/** Ontology organs on a limb: the user picks the side and the site. */
const ONTOLOGY_LIMB_GROUP: Readonly<Record<string, string>> = {
  UPPER_LIMB: 'upper_limb',
  SHOULDER_L: 'upper_limb',
  SHOULDER_R: 'upper_limb',
  ELBOW: 'upper_limb',
  WRIST: 'upper_limb',
  HAND: 'upper_limb',
  LOWER_LIMB: 'lower_limb',
  HIP: 'lower_limb',
  KNEE_L: 'lower_limb',
  KNEE_R: 'lower_limb',
  ANKLE: 'lower_limb',
  FOOT: 'lower_limb',
};

/** Where a catalogue entry lies: a group the questionnaire names for it wins, skin follows the eye. */
export function placementOf(entry: { code: string; organCode: string | null }): Placement {
  const named = [...siteGroupOfCode(entry.code)].map((g) => SITE_GROUPS_BY_CODE.get(g)).find((g) => g !== undefined);
  if (named) return { mode: 'PICK', group: named };
  const code = entry.organCode;
  if (code === 'SKIN') return { mode: 'USER' };
  if (code === null) return { mode: 'FIXED', organs: [] };
  const limb = ONTOLOGY_LIMB_GROUP[code];
  if (limb) return { mode: 'PICK', group: SITE_GROUPS_BY_CODE.get(limb)! };
  return { mode: 'FIXED', organs: (ONTOLOGY_ORGANS[code] ?? []).map(organ) };
}

export const SYMPTOMS_BY_ID: ReadonlyMap<bigint, SymptomEntry> = new Map(SYMPTOMS.map((e) => [e.id, e]));
export const DISEASES_BY_ID: ReadonlyMap<bigint, DiseaseEntry> = new Map(DISEASES.map((e) => [e.id, e]));

export function entryFitsSex(gender: 'ALL' | 'MALE' | 'FEMALE', sex: Sex): boolean {
  return gender === 'ALL' || sex === null || (gender === 'MALE' ? sex === 1 : sex === 0);
}

// ---- records ---------------------------------------------------------------------------------------

export type RecordKind = 'symptom' | 'disease';

export interface SymptomRecord {
  id: bigint;
  user_id: bigint;
  symptom_id: bigint;
  severity: bigint | null;
  frequency: string | null;
  duration: string | null;
  trend: string | null;
  status: bigint;
  organ_codes: string;
  body_sites: string | null;
  first_onset_at: bigint | null;
  last_confirmed_at: bigint | null;
  resolved_at: bigint | null;
  updated_at: bigint;
}

export interface DiseaseRecord {
  id: bigint;
  user_id: bigint;
  disease_id: bigint;
  status: bigint;
  note: string | null;
  organ_codes: string;
  body_sites: string | null;
  diagnosed_at: bigint | null;
  resolved_at: bigint | null;
  updated_at: bigint;
}

const TABLE = { symptom: 'v2_symptom_records', disease: 'v2_disease_records' } as const satisfies Record<RecordKind, string>;

export function recordsOf(db: Db, kind: 'symptom', userId: bigint): SymptomRecord[];
export function recordsOf(db: Db, kind: 'disease', userId: bigint): DiseaseRecord[];
export function recordsOf(db: Db, kind: RecordKind, userId: bigint): (SymptomRecord | DiseaseRecord)[] {
  // Active ones first, then the latest change first.
  return db.statement(`SELECT * FROM ${TABLE[kind]} WHERE user_id = ? ORDER BY status <> 0, updated_at DESC, id DESC`).all(userId) as (SymptomRecord | DiseaseRecord)[];
}

export function entryOf(kind: RecordKind, catalogueId: bigint): SymptomEntry | DiseaseEntry | undefined {
  return kind === 'symptom' ? SYMPTOMS_BY_ID.get(catalogueId) : DISEASES_BY_ID.get(catalogueId);
}

const textList = (json: string | null): string[] | null => {
  if (json === null) return null;
  const v = parseJson(json);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
};

/**
 * The organs a record lies on: the sites set on the body (`body_sites`), else the site codes
 * the questionnaire picked, read in the groups that place the entry, else the entry's fixed
 * organs. A record without any lies on the whole body only.
 */
export function sitesOfRecord(kind: RecordKind, r: { body_sites: string | null; organ_codes: string; symptom_id?: bigint; disease_id?: bigint }): BodyOrgan[] {
  const set = textList(r.body_sites);
  if (set !== null) return set.map((c) => ORGANS_BY_CODE.get(c)).filter((o): o is BodyOrgan => o !== undefined);
  const entry = entryOf(kind, (kind === 'symptom' ? r.symptom_id : r.disease_id)!);
  if (!entry) return [];
  const picked = textList(r.organ_codes) ?? [];
  if (picked.length > 0) {
    const out: BodyOrgan[] = [];
    for (const g of siteGroupOfCode(entry.code)) {
      for (const o of SITE_GROUPS_BY_CODE.get(g)?.options ?? []) if (picked.includes(o.code) && !out.includes(o.organ)) out.push(o.organ);
    }
    if (out.length > 0) return out;
  }
  return defaultSitesOf(entry);
}

/**
 * Where a record lies when nobody picked its sites (the questionnaire may leave them out): a
 * fixed item on its organs; an item picked from a group on the ontology's own organ, else on
 * the group's whole (both sides of a limb); an item of the organ being looked at on the whole
 * body.
 */
export function defaultSitesOf(entry: { code: string; organCode: string | null }): BodyOrgan[] {
  const p = placementOf(entry);
  if (p.mode === 'FIXED') return p.organs;
  if (p.mode === 'USER') return [];
  const own = (ONTOLOGY_ORGANS[entry.organCode ?? ''] ?? []).map(organ);
  return own.length > 0 ? own : p.group.options.filter((o) => o.code === 'whole').map((o) => o.organ);
}

export function setSites(db: Db, kind: RecordKind, id: bigint, organs: readonly BodyOrgan[], at: number): void {
  db.statement(`UPDATE ${TABLE[kind]} SET body_sites = ?, updated_at = ? WHERE id = ?`).run(stringifyJson(organs.map((o) => o.code)), at, id);
}

/** The site group a record's sites are changed in (null: the sites are fixed). */
export function siteGroupOfEntry(entry: { code: string; organCode: string | null }): SiteGroup | null {
  const p = placementOf(entry);
  return p.mode === 'PICK' ? p.group : null;
}

export function optionJson(o: BodyOrgan, group: SiteGroup | null): JsonObject {
  const option = group?.options.find((x) => x.organ === o);
  return { id: o.id, code: option?.code ?? o.code, name: o.name, groupName: option?.groupName ?? null };
}

// ---- logs ----------------------------------------------------------------------------------------

export interface LogRow {
  time: bigint;
  severity: bigint | null;
  status: bigint | null;
  comment: string | null;
}

export function addLog(db: Db, kind: RecordKind, recordId: bigint, at: number, entry: { severity?: number | null; status?: number | null; comment: string }): void {
  db.statement('INSERT INTO v2_record_logs (kind, record_id, time, severity, status, comment) VALUES (?, ?, ?, ?, ?, ?)').run(kind, recordId, at, entry.severity ?? null, entry.status ?? null, entry.comment);
}

/** A record's history, oldest first. */
export function logsOf(db: Db, kind: RecordKind, recordId: bigint): LogRow[] {
  return db.statement('SELECT time, severity, status, comment FROM v2_record_logs WHERE kind = ? AND record_id = ? ORDER BY id').all(kind, recordId) as LogRow[];
}

/** The holistic result of the member's latest completed assessments (newest first, at most two). */
export function latestHolistics(db: Db, userId: bigint): { id: bigint; holistic: JsonObject }[] {
  const rows = db
    .statement("SELECT id, holistic_json FROM v2_assessments WHERE user_id = ? AND status = 'COMPLETED' AND holistic_json IS NOT NULL ORDER BY completed_at DESC, id DESC LIMIT 2")
    .all(userId) as { id: bigint; holistic_json: string }[];
  return rows.flatMap((r) => {
    const h = parseJson(r.holistic_json);
    return isJsonObject(h) ? [{ id: r.id, holistic: h }] : [];
  });
}

export const numOrNull = (v: bigint | null): number | null => (v === null ? null : num(v));
