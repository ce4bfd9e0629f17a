import type { JsonValue } from '../util/json';
import { DELETE, GET, POST, args, integer, listOf, mapBody, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { AnalysisQuestion, DiagnosisResponseDTO, TongueAnalysisSuggestDTO, TongueDiagnosisInputDTO } from './tongue_models';

/**
 * Tongue diagnosis: follow-up questions and answers, the analysis request, a member's reports,
 * one report (second version), its diet suggestions, symptom feedback, deletion and the report's
 * seen count. One method per row on `ApiClient`/`ApiClientV2` (arguments: path parameters, then
 * query parameters, then the body). A null analysis id fails the call before any request.
 */
export const TONGUE_ENDPOINTS = defineEndpoints({
  getAllAnalysisQuestion: GET('/diagnosis/question', args(), listOf(AnalysisQuestion.fromJson)),
  /** Only the success matters to callers; the body is the questions in list order. */
  uploadAnalysisQuestion: POST('/diagnosis/question/{analysisId}', args<[analysisId: Id, questions: readonly AnalysisQuestion[]]>(), raw, {
    body: (questions: readonly AnalysisQuestion[]) => questions.map(AnalysisQuestion.toJson),
  }),
  /** Answers an object shaped like `DiagnosisResponseDTO` whose "id" is the new report. */
  analysisByTongue: POST('/diagnosis/tongue', args<[input: TongueDiagnosisInputDTO]>(), raw, {
    body: (input: TongueDiagnosisInputDTO) => ({ ...TongueDiagnosisInputDTO.toJson(input) }),
  }),
  /** Pages count from 1, newest first. */
  getAnalysisTongue: GET('/diagnosis/tongues', args<[page: number, size: number, userId: Id | null]>(), listOf(DiagnosisResponseDTO.fromJson), {
    query: ['page', 'size', 'userId'],
  }),
  getAnalysis: GET('/diagnosis/tongue/{analysisId}', args<[analysisId: Id | null]>(), model(DiagnosisResponseDTO.fromJson), { version: 2 }),
  getAnalysisSuggest: GET('/diagnosis/tongue/suggest/{analysisId}', args<[analysisId: Id | null]>(), model(TongueAnalysisSuggestDTO.fromJson)),
  /** The feedback map holds "key" (the symptom) and "feedback". */
  symptomFeedback: POST('/diagnosis/tongue/{analysisId}/symptom-feedback', args<[analysisId: Id, feedback: Record<string, JsonValue>]>(), raw, {
    body: mapBody,
  }),
  deleteTonugeAnalysisReport: DELETE('/diagnosis/tongue/{analysisId}', args<[analysisId: Id]>(), raw),
  /** The report's seen count, an integer. */
  getAdsContent: GET('/ads/content/{analysisId}', args<[analysisId: Id]>(), integer),
} as const);

type TongueRows = typeof TONGUE_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends TongueRows {}
}
