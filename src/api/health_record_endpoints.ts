import type { JsonObject } from '../util/json';
import { formatIsoLocal } from '../util/date_time';
import { DELETE, GET, POST, args, listOf, model, nothing } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import {
  CatalogItem,
  DiseaseDetailFull,
  SymptomDetailFull,
  type AddDiseaseBody,
  type AddDiseaseReportBody,
  type AddSymptomBody,
  type SymptomTrendAction,
} from './health_record_models';

/** The sites of a record: the complete new set (it replaces the old one). */
export interface RecordSitesBody {
  organIds: readonly Id[];
}

const DAY_MS = 86_400_000;

/**
 * "firstOnsetAt" of a new symptom: `days` whole days before `now`, as a local ISO-8601
 * date-time with milliseconds and no zone.
 */
export function firstOnsetAtText(now: Date, days: number): string {
  return formatIsoLocal(new Date(now.getTime() - days * DAY_MS));
}

/** A catalogue search text as sent: trimmed, and left out (null) when nothing is left. */
export function catalogQuery(text: string | null | undefined): string | null {
  const q = (text ?? '').trim();
  return q === '' ? null : q;
}

const addSymptomBody = (b: AddSymptomBody): JsonObject => ({ symptomId: b.symptomId, organIds: [...b.organIds], severity: b.severity, firstOnsetAt: b.firstOnsetAt });
const addDiseaseBody = (b: AddDiseaseBody): JsonObject => ({ diseaseId: b.diseaseId, organIds: [...b.organIds] });
const sitesBody = (b: RecordSitesBody): JsonObject => ({ organIds: [...b.organIds] });
const trendBody = (action: SymptomTrendAction): JsonObject => ({ action });

function reportBody(b: AddDiseaseReportBody): JsonObject {
  const out: JsonObject = { fileUrl: b.fileUrl, fileName: b.fileName, fileType: b.fileType, reportDate: b.reportDate };
  const note = (b.note ?? '').trim();
  if (note !== '') out.note = note;
  return out;
}

/**
 * A member's symptom and disease records (second version): the organ's catalogues, adding a
 * record, one record in full, its sites, the course of a symptom, resolving, curing and
 * relapsing, and the medical reports of a disease. Record ids are the member's records (as the
 * organ detail lists them), not catalogue ids. Changes answer no data.
 */
export const HEALTH_RECORD_ENDPOINTS = defineEndpoints({
  getOrganSymptomCatalog: GET('/digital/organ/{userId}/{organCode}/symptoms', args<[userId: Id, organCode: string, q: string | null]>(), listOf(CatalogItem.fromJson), {
    version: 2,
    query: ['q'],
  }),
  getOrganDiseaseCatalog: GET('/digital/organ/{userId}/{organCode}/diseases', args<[userId: Id, organCode: string, q: string | null]>(), listOf(CatalogItem.fromJson), {
    version: 2,
    query: ['q'],
  }),
  addSymptom: POST('/digital/organ/{userId}/symptom', args<[userId: Id, body: AddSymptomBody]>(), nothing, { version: 2, body: addSymptomBody }),
  addDisease: POST('/digital/organ/{userId}/disease', args<[userId: Id, body: AddDiseaseBody]>(), nothing, { version: 2, body: addDiseaseBody }),
  getSymptomDetail: GET('/digital/symptom/{userId}/{id}', args<[userId: Id, id: Id]>(), model(SymptomDetailFull.fromJson), { version: 2 }),
  updateSymptomSites: POST('/digital/symptom/{userId}/{id}/site', args<[userId: Id, id: Id, body: RecordSitesBody]>(), nothing, { version: 2, body: sitesBody }),
  updateSymptomTrend: POST('/digital/symptom/{userId}/{id}/update-trend', args<[userId: Id, id: Id, action: SymptomTrendAction]>(), nothing, { version: 2, body: trendBody }),
  /** Without an organ the whole record is resolved; with one only that site. */
  resolveSymptom: POST('/digital/symptom/{userId}/{id}/resolve', args<[userId: Id, id: Id, organId: Id | null]>(), nothing, { version: 2, query: ['organId'] }),
  getDiseaseDetail: GET('/digital/disease/{userId}/{id}', args<[userId: Id, id: Id]>(), model(DiseaseDetailFull.fromJson), { version: 2 }),
  updateDiseaseSites: POST('/digital/disease/{userId}/{id}/site', args<[userId: Id, id: Id, body: RecordSitesBody]>(), nothing, { version: 2, body: sitesBody }),
  cureDisease: POST('/digital/disease/{userId}/{id}/cure', args<[userId: Id, id: Id]>(), nothing, { version: 2 }),
  relapseDisease: POST('/digital/disease/{userId}/{id}/relapse', args<[userId: Id, id: Id]>(), nothing, { version: 2 }),
  /** The server analyses the report afterwards ("aiStatus" PENDING, then DONE). */
  addDiseaseReport: POST('/digital/disease/{userId}/{id}/report', args<[userId: Id, id: Id, body: AddDiseaseReportBody]>(), nothing, { version: 2, body: reportBody }),
  deleteDiseaseReport: DELETE('/digital/disease/report/{reportId}', args<[reportId: Id]>(), nothing, { version: 2 }),
} as const);

type HealthRecordRows = typeof HEALTH_RECORD_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends HealthRecordRows {}
}
