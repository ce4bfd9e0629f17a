import type { JsonObject } from '../util/json';
import { DELETE, GET, POST, args, integer, listOf, model, nothing, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { AssessmentDTO, AssessmentInputDTO, MedicalRecordV2, type TongueFlowMode, type TonguePreviewMode } from './assessment_v2_models';
import { DiagnosisResponseDTO } from './tongue_models';

/** The body of a start: the member, and the earlier assessment when re-customising one. */
export interface StartAssessmentBody {
  userId: Id;
  baseAssessmentId?: Id | null;
}

/** The body of a step: the download URLs of the photos already uploaded (at least one). */
export interface AssessmentStepBody {
  tongueSurfaceUrl?: string | null;
  tongueFundusUrl?: string | null;
}

function startBody(b: StartAssessmentBody): JsonObject {
  const out: JsonObject = { userId: b.userId };
  if (b.baseAssessmentId !== undefined && b.baseAssessmentId !== null) out.baseAssessmentId = b.baseAssessmentId;
  return out;
}

function stepBody(b: AssessmentStepBody): JsonObject {
  const out: JsonObject = {};
  if (b.tongueSurfaceUrl !== undefined && b.tongueSurfaceUrl !== null) out.tongueSurfaceUrl = b.tongueSurfaceUrl;
  if (b.tongueFundusUrl !== undefined && b.tongueFundusUrl !== null) out.tongueFundusUrl = b.tongueFundusUrl;
  return out;
}

/**
 * Constitution assessments (second version): start, photo step, record, history, status, retry,
 * deletion, entered input, synchronous submission, the tongue stage report and preview, and
 * medical records. One method per row on `ApiClientV2` (arguments: path parameters, then query
 * parameters, then the body). The untyped answers are read with `startedAssessmentId`,
 * `isTongueReady`, `readAssessmentStatus` and `readTonguePreview`. Only the synchronous submission
 * and the tongue analysis run quietly: their callers show their own error texts.
 */
export const ASSESSMENT_V2_ENDPOINTS = defineEndpoints({
  /** Answers {"id": the new assessment} (`startedAssessmentId`). */
  startAssessment: POST('/assessment/start', args<[body: StartAssessmentBody]>(), raw, { version: 2, body: startBody }),
  /** Answers {"tongueReady": true} when the tongue step is complete on the server (`isTongueReady`). */
  updateAssessmentStep: POST('/assessment/{assessmentId}/step', args<[assessmentId: Id, body: AssessmentStepBody]>(), raw, { version: 2, body: stepBody }),
  getAssessmentResult: GET('/assessment/{assessmentId}', args<[assessmentId: Id]>(), model(AssessmentDTO.fromJson), { version: 2 }),
  getAssessmentHistory: GET('/assessment/history', args<[userId: Id]>(), listOf(AssessmentDTO.fromJson), { version: 2, query: ['userId'] }),
  /** Answers the status, queue and fail reason (`readAssessmentStatus`). */
  getAssessmentStatus: GET('/assessment/{assessmentId}/status', args<[assessmentId: Id]>(), raw, { version: 2 }),
  /** Non-null data: the retry was accepted. */
  retryAssessment: POST('/assessment/{assessmentId}/retry', args<[assessmentId: Id]>(), integer, { version: 2 }),
  deleteAssessment: DELETE('/assessment/{assessmentId}', args<[assessmentId: Id]>(), nothing, { version: 2 }),
  getAssessmentInput: GET('/assessment/{assessmentId}/input', args<[assessmentId: Id]>(), model(AssessmentInputDTO.fromJson), { version: 2 }),
  /** Held open while the server analyses; answers the updated record ("COMPLETED" or "FAILED"). */
  submitAssessmentSync: POST('/assessment/{assessmentId}/submit-sync', args<[assessmentId: Id]>(), model(AssessmentDTO.fromJson), { version: 2, quiet: true }),
  getAssessmentTongueReport: GET('/assessment/{assessmentId}/tongue-report', args<[assessmentId: Id]>(), model(DiagnosisResponseDTO.fromJson), { version: 2 }),
  /** Runs the tongue stage analysis; null data: no stage report, the flow goes on to the chains. */
  analyzeAssessmentTongue: POST('/assessment/{assessmentId}/tongue-report', args<[assessmentId: Id, flowMode: TongueFlowMode | null]>(), model(DiagnosisResponseDTO.fromJson), {
    version: 2,
    query: ['flowMode'],
    quiet: true,
  }),
  /** Answers the preview's findings or failure (`readTonguePreview`). */
  tonguePreview: POST('/assessment/{assessmentId}/tongue-preview', args<[assessmentId: Id, flowMode: TonguePreviewMode | null]>(), raw, { version: 2, query: ['flowMode'] }),
  addMedicalRecord: POST('/medical-records', args<[record: MedicalRecordV2]>(), model(MedicalRecordV2.fromJson), { version: 2, body: MedicalRecordV2.toJson }),
} as const);

type AssessmentV2Rows = typeof ASSESSMENT_V2_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends AssessmentV2Rows {}
}
