import { DELETE, GET, POST, PUT, args, listOf, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { SleepAnalysisReportInputDTO, SyncFileInputDTO, SyncfileCountDTO } from './sleep_models';

/**
 * Sleep records, the upload slots of their recordings and the cloud copy with its allowance.
 * One method per row on `ApiClient` (arguments: path parameters, then query parameters, then
 * the body). Record pages count from 0.
 */
export const SLEEP_ENDPOINTS = defineEndpoints({
  /** The stored record, with the "id" later updates carry. */
  addSleepAnalysis: POST('/sleep/analysis', args<[record: SleepAnalysisReportInputDTO]>(), model(SleepAnalysisReportInputDTO.fromJson), { body: SleepAnalysisReportInputDTO.toJson }),
  updateSleepAnalysis: PUT('/sleep/analysis', args<[record: SleepAnalysisReportInputDTO]>(), raw, { body: SleepAnalysisReportInputDTO.toJson }),
  getSleepAnalysis: GET('/sleep/analysis', args<[userId: Id, page: number, size: number]>(), listOf(SleepAnalysisReportInputDTO.fromJson), { query: ['userId', 'page', 'size'] }),
  getSleepAnalysisById: GET('/sleep/analysis/{id}', args<[id: Id]>(), model(SleepAnalysisReportInputDTO.fromJson)),
  delSleepAnalysisById: DELETE('/sleep/analysis/{id}', args<[id: Id]>(), raw),
  // ---- upload slots {"uploadUrl", "downloadUrl"}: a plain octet-stream PUT of the recording
  /** For the automatic upload of a finished recording. */
  getSleepFileUrl: GET('/file/sleep', args(), raw),
  /** For the user's own cloud copy; its "downloadUrl" goes to `syncfileSleepAnalysis`. */
  getSleepUserFileUrl: GET('/file/sleep/user', args(), raw),
  // ---- the cloud copy
  syncfileSleepAnalysis: POST('/sleep/analysis/syncfile', args<[input: SyncFileInputDTO]>(), model(SleepAnalysisReportInputDTO.fromJson), { body: SyncFileInputDTO.toJson }),
  cancelSyncfileSleepAnalysis: POST('/sleep/analysis/syncfile/cancel', args<[input: SyncFileInputDTO]>(), model(SleepAnalysisReportInputDTO.fromJson), { body: SyncFileInputDTO.toJson }),
  countSyncFile: GET('/sleep/analysis/syncfile/count', args(), model(SyncfileCountDTO.fromJson)),
} as const);

type SleepRows = typeof SLEEP_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends SleepRows {}
}
