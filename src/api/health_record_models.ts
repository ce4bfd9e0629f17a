import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';
import { OrganOption, isUserLocated } from './digital_body_models';

// A member's symptom and disease records (second version): what an organ's catalogues offer,
// one record in full with its history, and the medical reports of a disease. Date-times stay
// the texts the server sent; the screens parse them leniently.

/** "WELLNESS": counts toward the plans' advice; "RECORD_ONLY": kept in the archive only. */
export type PlanImpact = 'WELLNESS' | 'RECORD_ONLY';

/** A symptom or disease that can be recorded on an organ (both catalogues answer this shape). */
export interface CatalogItem {
  /** The catalogue id: "symptomId" or "diseaseId" of an add. */
  id: Id;
  name: string;
  /** The organ the item is recorded on; null when the item does not fix its site. */
  organId: Id | null;
  organName: string | null;
  description: string | null;
  /** The member already has an active record of it. */
  active: boolean;
  /** "FIXED": the item decides its sites; "USER": recorded on the organ being looked at. */
  siteMode: string;
  planImpact: string | null;
  /** False when the record lands on another site than the organ being browsed. */
  siteMatch: boolean | null;
  /** The site group whose organs the user picks from. */
  siteGroupCode: string | null;
}

export const CatalogItem = {
  fromJson(value: unknown): CatalogItem {
    const r = JsonReader.of('CatalogItem', value);
    return {
      id: r.required('id', r.id('id')),
      name: r.required('name', r.text('name')),
      organId: r.id('organId'),
      organName: r.text('organName'),
      description: r.text('description'),
      active: r.bool('active') ?? false,
      siteMode: r.text('siteMode') ?? 'FIXED',
      planImpact: r.text('planImpact'),
      siteMatch: r.bool('siteMatch'),
      siteGroupCode: r.text('siteGroupCode'),
    };
  },
  toJson(c: CatalogItem): JsonObject {
    return {
      id: c.id,
      name: c.name,
      organId: c.organId,
      organName: c.organName,
      description: c.description,
      active: c.active,
      siteMode: c.siteMode,
      planImpact: c.planImpact,
      siteMatch: c.siteMatch,
      siteGroupCode: c.siteGroupCode,
    };
  },
  isRecordOnly: (c: CatalogItem): boolean => c.planImpact === 'RECORD_ONLY',
  affectsWellness: (c: CatalogItem): boolean => c.planImpact === 'WELLNESS',
  /** The user picks the sites: no fixed organ, and a site group to pick from. */
  needsSitePick: (c: CatalogItem): boolean => c.organId === null && c.siteGroupCode !== null && c.siteGroupCode !== '',
  isUserLocated: (c: CatalogItem): boolean => isUserLocated(c.siteMode),
};

/** One change of a symptom record. */
export interface SymptomLogEntry {
  time: string | null;
  severity: number | null;
  comment: string | null;
}

export const SymptomLogEntry = {
  fromJson(value: unknown): SymptomLogEntry {
    const r = JsonReader.of('SymptomLogEntry', value);
    return { time: r.text('time'), severity: r.int('severity'), comment: r.text('comment') };
  },
  toJson(e: SymptomLogEntry): JsonObject {
    return { time: e.time, severity: e.severity, comment: e.comment };
  },
};

/** The symptom status values the screens tell apart. */
export const SYMPTOM_ACTIVE = 0;
export const SYMPTOM_RESOLVED = 2;

/** One symptom record in full. */
export interface SymptomDetailFull {
  id: Id;
  symptomId: Id;
  name: string;
  /** 0 active, 2 resolved; other values neither. */
  status: number | null;
  severity: number | null;
  frequency: string | null;
  duration: string | null;
  trend: string | null;
  firstOnsetAt: string | null;
  lastConfirmedAt: string | null;
  resolvedAt: string | null;
  organs: OrganOption[];
  siteGroupCode: string | null;
  logs: SymptomLogEntry[];
}

export const SymptomDetailFull = {
  fromJson(value: unknown): SymptomDetailFull {
    const r = JsonReader.of('SymptomDetailFull', value);
    return {
      id: r.required('id', r.id('id')),
      symptomId: r.required('symptomId', r.id('symptomId')),
      name: r.required('name', r.text('name')),
      status: r.int('status'),
      severity: r.int('severity'),
      frequency: r.text('frequency'),
      duration: r.text('duration'),
      trend: r.text('trend'),
      firstOnsetAt: r.text('firstOnsetAt'),
      lastConfirmedAt: r.text('lastConfirmedAt'),
      resolvedAt: r.text('resolvedAt'),
      organs: r.list('organs', OrganOption.fromJson) ?? [],
      siteGroupCode: r.text('siteGroupCode'),
      logs: r.list('logs', SymptomLogEntry.fromJson) ?? [],
    };
  },
  toJson(s: SymptomDetailFull): JsonObject {
    return {
      id: s.id,
      symptomId: s.symptomId,
      name: s.name,
      status: s.status,
      severity: s.severity,
      frequency: s.frequency,
      duration: s.duration,
      trend: s.trend,
      firstOnsetAt: s.firstOnsetAt,
      lastConfirmedAt: s.lastConfirmedAt,
      resolvedAt: s.resolvedAt,
      organs: s.organs.map(OrganOption.toJson),
      siteGroupCode: s.siteGroupCode,
      logs: s.logs.map(SymptomLogEntry.toJson),
    };
  },
};

/** One status change of a disease record; status 2 is cured, any other value active. */
export interface DiseaseLogEntry {
  time: string | null;
  status: number | null;
  comment: string | null;
}

export const DiseaseLogEntry = {
  fromJson(value: unknown): DiseaseLogEntry {
    const r = JsonReader.of('DiseaseLogEntry', value);
    return { time: r.text('time'), status: r.int('status'), comment: r.text('comment') };
  },
  toJson(e: DiseaseLogEntry): JsonObject {
    return { time: e.time, status: e.status, comment: e.comment };
  },
  isCured: (e: DiseaseLogEntry): boolean => e.status === 2,
};

/** A medical report attached to a disease. */
export interface ReportItem {
  id: Id;
  /** Image URLs joined with ","; empty pieces are ignored (`reportImageUrls`). */
  fileUrl: string;
  fileName: string | null;
  fileType: string | null;
  note: string | null;
  reportDate: string | null;
  aiAnalysis: string | null;
  /** "PENDING" while the server analyses the report, "DONE" when `aiAnalysis` holds the result. */
  aiStatus: string | null;
  createdAt: string | null;
}

export const ReportItem = {
  fromJson(value: unknown): ReportItem {
    const r = JsonReader.of('ReportItem', value);
    return {
      id: r.required('id', r.id('id')),
      fileUrl: r.required('fileUrl', r.text('fileUrl')),
      fileName: r.text('fileName'),
      fileType: r.text('fileType'),
      note: r.text('note'),
      reportDate: r.text('reportDate'),
      aiAnalysis: r.text('aiAnalysis'),
      aiStatus: r.text('aiStatus'),
      createdAt: r.text('createdAt'),
    };
  },
  toJson(i: ReportItem): JsonObject {
    return {
      id: i.id,
      fileUrl: i.fileUrl,
      fileName: i.fileName,
      fileType: i.fileType,
      note: i.note,
      reportDate: i.reportDate,
      aiAnalysis: i.aiAnalysis,
      aiStatus: i.aiStatus,
      createdAt: i.createdAt,
    };
  },
};

/** The image URLs of a report, empty pieces dropped (a trailing or doubled comma is harmless). */
export function reportImageUrls(report: Pick<ReportItem, 'fileUrl'>): string[] {
  return report.fileUrl.split(',').map((u) => u.trim()).filter((u) => u.length > 0);
}

/** The analysis a report shows: only a finished one with a text. */
export function shownAnalysis(report: Pick<ReportItem, 'aiStatus' | 'aiAnalysis'>): string | null {
  return report.aiStatus === 'DONE' && report.aiAnalysis ? report.aiAnalysis : null;
}

/** One disease record in full. */
export interface DiseaseDetailFull {
  id: Id;
  diseaseId: Id;
  name: string;
  /** 0 active; anything else cured. */
  status: number | null;
  note: string | null;
  diagnosedAt: string | null;
  resolvedAt: string | null;
  reports: ReportItem[];
  logs: DiseaseLogEntry[];
  organs: OrganOption[];
  siteGroupCode: string | null;
}

export const DiseaseDetailFull = {
  fromJson(value: unknown): DiseaseDetailFull {
    const r = JsonReader.of('DiseaseDetailFull', value);
    return {
      id: r.required('id', r.id('id')),
      diseaseId: r.required('diseaseId', r.id('diseaseId')),
      name: r.required('name', r.text('name')),
      status: r.int('status'),
      note: r.text('note'),
      diagnosedAt: r.text('diagnosedAt'),
      resolvedAt: r.text('resolvedAt'),
      reports: r.list('reports', ReportItem.fromJson) ?? [],
      logs: r.list('logs', DiseaseLogEntry.fromJson) ?? [],
      organs: r.list('organs', OrganOption.fromJson) ?? [],
      siteGroupCode: r.text('siteGroupCode'),
    };
  },
  toJson(d: DiseaseDetailFull): JsonObject {
    return {
      id: d.id,
      diseaseId: d.diseaseId,
      name: d.name,
      status: d.status,
      note: d.note,
      diagnosedAt: d.diagnosedAt,
      resolvedAt: d.resolvedAt,
      reports: d.reports.map(ReportItem.toJson),
      logs: d.logs.map(DiseaseLogEntry.toJson),
      organs: d.organs.map(OrganOption.toJson),
      siteGroupCode: d.siteGroupCode,
    };
  },
};

/** The course of a symptom reported by `updateSymptomTrend`. */
export type SymptomTrendAction = 'improve' | 'worsen' | 'stable';

/** The body of `addSymptom`. */
export interface AddSymptomBody {
  symptomId: Id;
  organIds: readonly Id[];
  /** 0 to 100; 50 when none was chosen. */
  severity: number;
  /** ISO-8601 local date-time without a zone. */
  firstOnsetAt: string;
}

/** The body of `addDisease`. */
export interface AddDiseaseBody {
  diseaseId: Id;
  organIds: readonly Id[];
}

/** The body of `addDiseaseReport`. */
export interface AddDiseaseReportBody {
  /** Download URLs of the uploaded images, joined with ",". */
  fileUrl: string;
  fileName: string;
  fileType: string;
  /** "yyyy-MM-dd", the local date of the upload. */
  reportDate: string;
  /** Trimmed; sent only when not empty. */
  note?: string | null;
}
