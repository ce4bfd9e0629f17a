import type { JsonObject, JsonValue } from '../util/json';
import { JsonReader, type Id } from './json_reader';
import { parseJsonStr } from './v2_wire';
import { ZangfuScore } from './holistic_models';

// The digital body of a family member (second version): the whole-body state with its organ
// tree, one organ with the records placed on it, and the groups of body sites a record may be
// placed on. Integers take any JSON number and truncate; texts, flags and lists are strict.

/** One node of the organ tree; the counts include every descendant. */
export interface OrganItem {
  organId: Id;
  organCode: string;
  organName: string;
  info: string | null;
  /** The node of the 3D body model that shows this organ; null when it has none. */
  modelNodeName: string | null;
  is3dLeaf: boolean | null;
  score: number | null;
  /** "UP" improving, "DOWN" worsening, anything else flat. */
  trend: string | null;
  symptomCount: number | null;
  diseaseCount: number | null;
  /** Null (not empty) when the server sent none: the node is a leaf. */
  children: OrganItem[] | null;
}

export const OrganItem = {
  fromJson(value: unknown): OrganItem {
    const r = JsonReader.of('OrganItem', value);
    return {
      organId: r.required('organId', r.id('organId')),
      organCode: r.required('organCode', r.text('organCode')),
      organName: r.required('organName', r.text('organName')),
      info: r.text('info'),
      modelNodeName: r.text('modelNodeName'),
      is3dLeaf: r.bool('is3dLeaf'),
      score: r.int('score'),
      trend: r.text('trend'),
      symptomCount: r.int('symptomCount'),
      diseaseCount: r.int('diseaseCount'),
      children: r.list('children', OrganItem.fromJson),
    };
  },
  toJson(o: OrganItem): JsonObject {
    return {
      organId: o.organId,
      organCode: o.organCode,
      organName: o.organName,
      info: o.info,
      modelNodeName: o.modelNodeName,
      is3dLeaf: o.is3dLeaf,
      score: o.score,
      trend: o.trend,
      symptomCount: o.symptomCount,
      diseaseCount: o.diseaseCount,
      children: o.children === null ? null : o.children.map(OrganItem.toJson),
    };
  },
};

/**
 * A node's own count of active records: its rolled-up count minus its children's (the counts
 * include descendants); a missing count reads as 0.
 */
export function ownCount(node: OrganItem, which: 'symptomCount' | 'diseaseCount'): number {
  const children = node.children ?? [];
  return (node[which] ?? 0) - children.reduce((sum, c) => sum + (c[which] ?? 0), 0);
}

/**
 * A constitution result inside the state. The state drops it, so no key is required: a missing
 * one reads as null (a wrong JSON type still fails).
 */
export interface PhysiqueItem {
  code: string | null;
  name: string | null;
  score: number | null;
  judgment: string | null;
  confidence: number | null;
  isDominant: boolean;
}

export const PhysiqueItem = {
  fromJson(value: unknown): PhysiqueItem {
    const r = JsonReader.of('PhysiqueItem', value);
    return {
      code: r.text('code'),
      name: r.text('name'),
      score: r.real('score'),
      judgment: r.text('judgment'),
      confidence: r.real('confidence'),
      isDominant: r.bool('isDominant') ?? false,
    };
  },
  toJson(p: PhysiqueItem): JsonObject {
    return { code: p.code, name: p.name, score: p.score, judgment: p.judgment, confidence: p.confidence, isDominant: p.isDominant };
  },
};

/** An organ-pair result inside the state; dropped like `PhysiqueItem`, so no key is required. */
export interface ZangFuItem {
  zang: string | null;
  fu: string | null;
  category: string | null;
  score: number | null;
  trend: string | null;
  patterns: string[];
  symptoms: string[];
}

export const ZangFuItem = {
  fromJson(value: unknown): ZangFuItem {
    const r = JsonReader.of('ZangFuItem', value);
    return {
      zang: r.text('zang'),
      fu: r.text('fu'),
      category: r.text('category'),
      score: r.int('score'),
      trend: r.text('trend'),
      patterns: r.textList('patterns') ?? [],
      symptoms: r.textList('symptoms') ?? [],
    };
  },
  toJson(z: ZangFuItem): JsonObject {
    return { zang: z.zang, fu: z.fu, category: z.category, score: z.score, trend: z.trend, patterns: [...z.patterns], symptoms: [...z.symptoms] };
  },
};

/** The member's digital body. Built only by its reader; it has no writer. */
export interface DigitalV2DTO {
  overallScore: number | null;
  /** Dampness: higher means more. */
  shiScore: number | null;
  /** Dominant constitution codes in one text, separated by commas, "、" or blanks. */
  dominantPhysiques: string | null;
  vitals: JsonObject | null;
  height: number | null;
  weight: number | null;
  organs: OrganItem[];
}

export const DigitalV2DTO = {
  fromJson(value: unknown): DigitalV2DTO {
    const r = JsonReader.of('DigitalV2DTO', value);
    const out: DigitalV2DTO = {
      overallScore: r.int('overallScore'),
      shiScore: r.int('shiScore'),
      dominantPhysiques: r.text('dominantPhysiques'),
      vitals: parseJsonStr(r.raw('vitalsJson')),
      height: r.real('height'),
      weight: r.real('weight'),
      organs: r.list('organs', OrganItem.fromJson) ?? [],
    };
    // Read, validated and dropped: a malformed value fails the answer, a missing one never does.
    r.int('lastAssessmentId');
    r.list('physiques', PhysiqueItem.fromJson);
    r.list('zangfu', ZangFuItem.fromJson);
    r.list('zangfuScores', ZangfuScore.fromJson);
    r.int('zangfuPatternCount');
    return out;
  },
};

function vitalNumber(d: DigitalV2DTO, key: string): number | null {
  const v: JsonValue | undefined = d.vitals?.[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number') throw new TypeError(`vitals.${key}: expected a number`);
  return v;
}

const truncated = (v: number | null) => (v === null ? null : Math.trunc(v) || 0);

/** The vital signs of the state; each null when the vitals or the key are missing. */
export const digitalVitals = {
  /** mmol/L. */
  glucoseValue: (d: DigitalV2DTO) => vitalNumber(d, 'glucoseValue'),
  /** Beats per minute. */
  heartRate: (d: DigitalV2DTO) => truncated(vitalNumber(d, 'heartRate')),
  /** mmHg. */
  systolic: (d: DigitalV2DTO) => truncated(vitalNumber(d, 'systolic')),
  /** mmHg. */
  diastolic: (d: DigitalV2DTO) => truncated(vitalNumber(d, 'diastolic')),
};

/** The dominant constitution codes of the state, in order ("PH_A,PH_B", "PH_A、PH_B", "PH_A PH_B"). */
export function dominantPhysiqueCodes(d: DigitalV2DTO): string[] {
  return (d.dominantPhysiques ?? '').split(/[,，、\s]+/).filter((c) => c.length > 0);
}

/** Whether the record's site mode places it on the organ the user is looking at. */
export const isUserLocated = (siteMode: string): boolean => siteMode === 'USER';

/** A recorded symptom as an organ lists it. */
export interface SymptomDetail {
  /** The member's record (not the catalogue entry). */
  id: Id;
  name: string;
  severity: number | null;
  frequency: string | null;
  trend: string | null;
  /** 0 or null active; anything else no longer active (2 resolved). */
  status: number | null;
  siteMode: string;
}

export const SymptomDetail = {
  fromJson(value: unknown): SymptomDetail {
    const r = JsonReader.of('SymptomDetail', value);
    return {
      id: r.required('id', r.id('id')),
      name: r.required('name', r.text('name')),
      severity: r.int('severity'),
      frequency: r.text('frequency'),
      trend: r.text('trend'),
      status: r.int('status'),
      siteMode: r.text('siteMode') ?? 'FIXED',
    };
  },
  toJson(s: SymptomDetail): JsonObject {
    return { id: s.id, name: s.name, severity: s.severity, frequency: s.frequency, trend: s.trend, status: s.status, siteMode: s.siteMode };
  },
  /** Recorded on the organ being looked at: the focus panel resolves it there only. */
  isUserLocated: (s: Pick<SymptomDetail, 'siteMode'>): boolean => isUserLocated(s.siteMode),
};

/** A recorded disease as an organ lists it. */
export interface DiseaseDetail {
  id: Id;
  name: string;
  /** 0 active; anything else cured. */
  status: number | null;
  note: string | null;
}

export const DiseaseDetail = {
  fromJson(value: unknown): DiseaseDetail {
    const r = JsonReader.of('DiseaseDetail', value);
    return { id: r.required('id', r.id('id')), name: r.required('name', r.text('name')), status: r.int('status'), note: r.text('note') };
  },
  toJson(d: DiseaseDetail): JsonObject {
    return { id: d.id, name: d.name, status: d.status, note: d.note };
  },
};

/** One organ with the symptoms and diseases recorded on it (and on its descendants). */
export interface OrganDetailItem {
  organId: Id;
  organCode: string;
  organName: string;
  info: string | null;
  score: number | null;
  trend: string | null;
  symptoms: SymptomDetail[];
  diseases: DiseaseDetail[];
}

export const OrganDetailItem = {
  fromJson(value: unknown): OrganDetailItem {
    const r = JsonReader.of('OrganDetailItem', value);
    return {
      organId: r.required('organId', r.id('organId')),
      organCode: r.required('organCode', r.text('organCode')),
      organName: r.required('organName', r.text('organName')),
      info: r.text('info'),
      score: r.int('score'),
      trend: r.text('trend'),
      symptoms: r.list('symptoms', SymptomDetail.fromJson) ?? [],
      diseases: r.list('diseases', DiseaseDetail.fromJson) ?? [],
    };
  },
  toJson(o: OrganDetailItem): JsonObject {
    return {
      organId: o.organId,
      organCode: o.organCode,
      organName: o.organName,
      info: o.info,
      score: o.score,
      trend: o.trend,
      symptoms: o.symptoms.map(SymptomDetail.toJson),
      diseases: o.diseases.map(DiseaseDetail.toJson),
    };
  },
};

/** The site code of the option that stands for a whole group. */
export const WHOLE_SITE_CODE = 'whole';

/** One pickable body site. */
export interface OrganOption {
  /** The organ id sent in "organIds". */
  id: Id;
  /** "whole" marks the option that stands for the whole group. */
  code: string | null;
  name: string | null;
  groupName: string | null;
}

export const OrganOption = {
  fromJson(value: unknown): OrganOption {
    const r = JsonReader.of('OrganOption', value);
    return { id: r.required('id', r.id('id')), code: r.text('code'), name: r.text('name'), groupName: r.text('groupName') };
  },
  toJson(o: OrganOption): JsonObject {
    return { id: o.id, code: o.code, name: o.name, groupName: o.groupName };
  },
};

/** A group of body sites a record may be placed on. */
export interface OrganGroupItem {
  code: string;
  name: string | null;
  family: string | null;
  organs: OrganOption[];
}

export const OrganGroupItem = {
  fromJson(value: unknown): OrganGroupItem {
    const r = JsonReader.of('OrganGroupItem', value);
    return { code: r.required('code', r.text('code')), name: r.text('name'), family: r.text('family'), organs: r.list('organs', OrganOption.fromJson) ?? [] };
  },
  toJson(g: OrganGroupItem): JsonObject {
    return { code: g.code, name: g.name, family: g.family, organs: g.organs.map(OrganOption.toJson) };
  },
};
