import type { JsonObject } from '../util/json';
import { GET, POST, args, listOf, model, nothing, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { DiseaseV2DTO, ModuleNextQuestionRequest, QuestionnairePrefillDTO, QuestionnaireSubmitResponse, SymptomV2 } from './questionnaire_models';

/** The most diseases one search answers. */
export const DISEASE_SEARCH_LIMIT = 20;

/** The "ids" query of a by-ids lookup: the ids joined with ",". */
export function diseaseIdsQuery(ids: Iterable<Id>): string {
  return [...ids].join(',');
}

/** The save of one confirmed answer; a null answer withdraws the question's answer. */
export interface SaveAnswerBody {
  assessmentId: Id;
  questionCode: string;
  answer: string | null;
}

/** The body sites picked for one ontology code; an empty list withdraws them. */
export interface SaveSiteAnswerBody {
  assessmentId: Id;
  ontologyCode: string;
  organCodes: readonly string[];
}

export interface SubmitQuestionnaireBody {
  assessmentId: Id;
  /** The answering member, or the signed-in user when no member was chosen. */
  userId: Id;
}

const saveAnswerBody = (b: SaveAnswerBody): JsonObject => ({ assessmentId: b.assessmentId, questionCode: b.questionCode, answer: b.answer });
const saveSiteAnswerBody = (b: SaveSiteAnswerBody): JsonObject => ({ assessmentId: b.assessmentId, ontologyCode: b.ontologyCode, organCodes: [...b.organCodes] });
const submitBody = (b: SubmitQuestionnaireBody): JsonObject => ({ assessmentId: b.assessmentId, userId: b.userId });

/**
 * The assessment questionnaire and the symptom and disease ontology, on `ApiClientV2`: the
 * prefill, the structure and symptom catalogue, the module chains, next question and replay,
 * answer and site saves, disease search and lookup, and the submission. The untyped answers are
 * read with `symptomCatalogueFromStructure`, `ModuleChainListVO.fromJson`, `QuestionVO.fromJson`,
 * `replayedQuestions` and `keptQuestionCodes`.
 */
export const QUESTIONNAIRE_ENDPOINTS = defineEndpoints({
  getQuestionnairePrefill: GET('/questionnaire/prefill', args<[userId: Id]>(), model(QuestionnairePrefillDTO.fromJson), { version: 2, query: ['userId'] }),
  /** An object of group key → list of symptoms (or null). */
  getQuestionnaireStructure: GET('/questionnaire/structure', args(), raw, { version: 2 }),
  listOntologySymptoms: GET('/ontology/symptoms', args(), listOf(SymptomV2.fromJson), { version: 2 }),
  /** One object of the module chain list's form; anything else is a failed load. */
  getModuleChains: GET('/questionnaire/module-chains', args<[assessmentId: Id]>(), raw, { version: 2, query: ['assessmentId'] }),
  /** One question object, or null when the scope has no further question. */
  getNextModuleQuestion: POST('/questionnaire/module/next', args<[request: ModuleNextQuestionRequest]>(), raw, { version: 2, body: ModuleNextQuestionRequest.toJson }),
  /** The questions already asked in the scope, in asking order (null: none). */
  replayModuleChain: POST('/questionnaire/module/replay', args<[request: ModuleNextQuestionRequest]>(), raw, { version: 2, body: ModuleNextQuestionRequest.toJson }),
  /** An object whose keys are the codes of the answers the server keeps. */
  saveAnswer: POST('/questionnaire/answer', args<[body: SaveAnswerBody]>(), raw, { version: 2, body: saveAnswerBody }),
  saveSiteAnswer: POST('/questionnaire/answer/site', args<[body: SaveSiteAnswerBody]>(), nothing, { version: 2, body: saveSiteAnswerBody }),
  /** "limit" is always `DISEASE_SEARCH_LIMIT`; a null gender is left out. */
  searchOntologyDiseases: GET('/ontology/diseases/search', args<[q: string, gender: string | null, limit: typeof DISEASE_SEARCH_LIMIT]>(), listOf(DiseaseV2DTO.fromJson), {
    version: 2,
    query: ['q', 'gender', 'limit'],
  }),
  /** "ids" from `diseaseIdsQuery`. */
  listOntologyDiseasesByIds: GET('/ontology/diseases/by-ids', args<[ids: string]>(), listOf(DiseaseV2DTO.fromJson), { version: 2, query: ['ids'] }),
  submitQuestionnaireV2: POST('/questionnaire/submit', args<[body: SubmitQuestionnaireBody]>(), model(QuestionnaireSubmitResponse.fromJson), { version: 2, body: submitBody }),
} as const);

type QuestionnaireRows = typeof QUESTIONNAIRE_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends QuestionnaireRows {}
}
