import { isJsonObject, type JsonObject, type JsonValue } from '../util/json';
import { JsonReader, ModelReadError, type Id } from './json_reader';
import { asString, textFormList } from './v2_wire';

// The assessment questionnaire's models: what the server already knows about a member (the
// prefill), the symptom and disease ontology, the module chains of an assessment, the body of the
// next-question and replay requests and the submission's answer. Readers are strict; the keys
// marked "checked, then dropped" are validated for their JSON type and not kept.

/** The member's latest assessment, as the prefill tells it. */
export interface PrefillLastAssessment {
  assessmentId: Id | null;
  overallScore: number | null;
  dominantPhysiques: string | null;
  /** A date-time text, kept as text whatever JSON type it came as. */
  updatedAt: string | null;
}

export const PrefillLastAssessment = {
  fromJson(value: unknown): PrefillLastAssessment {
    const r = JsonReader.of('PrefillLastAssessment', value);
    return { assessmentId: r.id('assessmentId'), overallScore: r.int('overallScore'), dominantPhysiques: r.text('dominantPhysiques'), updatedAt: asString(r, 'updatedAt') };
  },
  toJson(l: PrefillLastAssessment): JsonObject {
    return { assessmentId: l.assessmentId, overallScore: l.overallScore, dominantPhysiques: l.dominantPhysiques, updatedAt: l.updatedAt };
  },
};

/** The member's profile, as the prefill tells it. */
export interface PrefillUserProfile {
  nickName: string | null;
  sex: number | null;
  birthDay: string | null;
  occupation: string | null;
  locationCode: string | null;
  locationLabel: string | null;
  province: string | null;
  city: string | null;
  dietPreference: string | null;
  sleepSchedule: string | null;
  exerciseFrequency: string | null;
}

export const PrefillUserProfile = {
  fromJson(value: unknown): PrefillUserProfile {
    const r = JsonReader.of('PrefillUserProfile', value);
    return {
      nickName: r.text('nickName'),
      sex: r.int('sex'),
      birthDay: r.text('birthDay'),
      occupation: r.text('occupation'),
      locationCode: r.text('locationCode'),
      locationLabel: r.text('locationLabel'),
      province: r.text('province'),
      city: r.text('city'),
      dietPreference: r.text('dietPreference'),
      sleepSchedule: r.text('sleepSchedule'),
      exerciseFrequency: r.text('exerciseFrequency'),
    };
  },
  toJson(p: PrefillUserProfile): JsonObject {
    return {
      nickName: p.nickName,
      sex: p.sex,
      birthDay: p.birthDay,
      occupation: p.occupation,
      locationCode: p.locationCode,
      locationLabel: p.locationLabel,
      province: p.province,
      city: p.city,
      dietPreference: p.dietPreference,
      sleepSchedule: p.sleepSchedule,
      exerciseFrequency: p.exerciseFrequency,
    };
  },
};

/** A symptom on the member's record. */
export interface PrefillSymptomItem {
  /** The ontology symptom (a `SymptomV2` id). */
  symptomId: Id;
  code: string | null;
  name: string | null;
  bodyRegion: string | null;
  organId: Id | null;
  severity: number | null;
  frequency: string | null;
  duration: string | null;
  trend: string | null;
  firstOnsetAt: string | null;
  lastConfirmedAt: string | null;
}

export const PrefillSymptomItem = {
  fromJson(value: unknown): PrefillSymptomItem {
    const r = JsonReader.of('PrefillSymptomItem', value);
    return {
      symptomId: r.required('symptomId', r.id('symptomId')),
      code: r.text('code'),
      name: r.text('name'),
      bodyRegion: r.text('bodyRegion'),
      organId: r.id('organId'),
      severity: r.int('severity'),
      frequency: r.text('frequency'),
      duration: r.text('duration'),
      trend: r.text('trend'),
      firstOnsetAt: asString(r, 'firstOnsetAt'),
      lastConfirmedAt: asString(r, 'lastConfirmedAt'),
    };
  },
  toJson(s: PrefillSymptomItem): JsonObject {
    return {
      symptomId: s.symptomId,
      code: s.code,
      name: s.name,
      bodyRegion: s.bodyRegion,
      organId: s.organId,
      severity: s.severity,
      frequency: s.frequency,
      duration: s.duration,
      trend: s.trend,
      firstOnsetAt: s.firstOnsetAt,
      lastConfirmedAt: s.lastConfirmedAt,
    };
  },
};

/** A disease on the member's record. */
export interface PrefillDiseaseItem {
  /** The member's disease record. */
  digitalDiseaseId: Id | null;
  /** The ontology disease (a `DiseaseV2DTO` id). */
  diseaseId: Id;
  code: string | null;
  name: string | null;
  organId: Id | null;
  diagnosedAt: string | null;
}

export const PrefillDiseaseItem = {
  fromJson(value: unknown): PrefillDiseaseItem {
    const r = JsonReader.of('PrefillDiseaseItem', value);
    return {
      digitalDiseaseId: r.id('digitalDiseaseId'),
      diseaseId: r.required('diseaseId', r.id('diseaseId')),
      code: r.text('code'),
      name: r.text('name'),
      organId: r.id('organId'),
      diagnosedAt: asString(r, 'diagnosedAt'),
    };
  },
  toJson(d: PrefillDiseaseItem): JsonObject {
    return { digitalDiseaseId: d.digitalDiseaseId, diseaseId: d.diseaseId, code: d.code, name: d.name, organId: d.organId, diagnosedAt: d.diagnosedAt };
  },
};

/** What the server already knows about a member, offered to a new assessment. */
export interface QuestionnairePrefillDTO {
  userId: Id | null;
  /** The member has earlier assessment data. */
  hasPrior: boolean;
  symptoms: PrefillSymptomItem[];
  diseases: PrefillDiseaseItem[];
  user: PrefillUserProfile | null;
  lastAssessment: PrefillLastAssessment | null;
}

export const QuestionnairePrefillDTO = {
  fromJson(value: unknown): QuestionnairePrefillDTO {
    const r = JsonReader.of('QuestionnairePrefillDTO', value);
    return {
      userId: r.id('userId'),
      hasPrior: r.bool('hasPrior') ?? false,
      symptoms: r.list('symptoms', PrefillSymptomItem.fromJson) ?? [],
      diseases: r.list('diseases', PrefillDiseaseItem.fromJson) ?? [],
      user: r.object('user', PrefillUserProfile.fromJson),
      lastAssessment: r.object('lastAssessment', PrefillLastAssessment.fromJson),
    };
  },
  toJson(p: QuestionnairePrefillDTO): JsonObject {
    return {
      userId: p.userId,
      hasPrior: p.hasPrior,
      symptoms: p.symptoms.map(PrefillSymptomItem.toJson),
      diseases: p.diseases.map(PrefillDiseaseItem.toJson),
      user: p.user === null ? null : PrefillUserProfile.toJson(p.user),
      lastAssessment: p.lastAssessment === null ? null : PrefillLastAssessment.toJson(p.lastAssessment),
    };
  },
};

/** One symptom of the ontology; option symptom codes are resolved against `code`. */
export interface SymptomV2 {
  id: Id;
  code: string | null;
  name: string | null;
  /** Localised names as one text; not looked into. */
  nameI18n: string | null;
  bodyRegion: string | null;
  tier: number;
  /** Which sex the symptom applies to. */
  genderFilter: string;
  organId: Id | null;
  rootOrganId: Id | null;
  description: string | null;
  sortOrder: number;
}

export const SymptomV2 = {
  fromJson(value: unknown): SymptomV2 {
    const r = JsonReader.of('SymptomV2', value);
    return {
      id: r.required('id', r.id('id')),
      code: r.text('code'),
      name: r.text('name'),
      nameI18n: r.text('nameI18n'),
      bodyRegion: r.text('bodyRegion'),
      tier: r.int('tier') ?? 2,
      genderFilter: r.text('genderFilter') ?? 'ALL',
      organId: r.id('organId'),
      rootOrganId: r.id('rootOrganId'),
      description: r.text('description'),
      sortOrder: r.int('sortOrder') ?? 0,
    };
  },
  toJson(s: SymptomV2): JsonObject {
    return {
      id: s.id,
      code: s.code,
      name: s.name,
      nameI18n: s.nameI18n,
      bodyRegion: s.bodyRegion,
      tier: s.tier,
      genderFilter: s.genderFilter,
      organId: s.organId,
      rootOrganId: s.rootOrganId,
      description: s.description,
      sortOrder: s.sortOrder,
    };
  },
};

/**
 * The symptom catalogue of a questionnaire-structure answer: every group's symptoms joined in
 * the object's order (a null group adds none). A group that is neither a list nor null, or a
 * symptom that does not read, fails like a model does; "data" that is not an object gives none.
 */
export function symptomCatalogueFromStructure(data: unknown): SymptomV2[] {
  if (!isJsonObject(data)) return [];
  const out: SymptomV2[] = [];
  for (const group of Object.keys(data)) {
    const symptoms = data[group];
    if (symptoms === null) continue;
    if (!Array.isArray(symptoms)) throw new ModelReadError('QuestionnaireStructure', group, 'expected a list of symptoms');
    symptoms.forEach((s, i) => {
      try {
        out.push(SymptomV2.fromJson(s));
      } catch (e) {
        if (e instanceof ModelReadError) throw new ModelReadError('QuestionnaireStructure', `${group}[${i}]`, e.message);
        throw e;
      }
    });
  }
  return out;
}

/** One disease of the ontology. */
export interface DiseaseV2DTO {
  id: Id;
  code: string | null;
  name: string | null;
  bodySystem: string | null;
  tier: number | null;
  /** Carried as a number (a JSON boolean fails the read). */
  isEnabled: number | null;
  /** Carried as a number (a JSON boolean fails the read). */
  isCommon: number | null;
  planRole: string | null;
}

export const DiseaseV2DTO = {
  fromJson(value: unknown): DiseaseV2DTO {
    const r = JsonReader.of('DiseaseV2DTO', value);
    return {
      id: r.required('id', r.id('id')),
      code: r.text('code'),
      name: r.text('name'),
      bodySystem: r.text('bodySystem'),
      tier: r.int('tier'),
      isEnabled: r.int('isEnabled'),
      isCommon: r.int('isCommon'),
      planRole: r.text('planRole'),
    };
  },
  toJson(d: DiseaseV2DTO): JsonObject {
    return { id: d.id, code: d.code, name: d.name, bodySystem: d.bodySystem, tier: d.tier, isEnabled: d.isEnabled, isCommon: d.isCommon, planRole: d.planRole };
  },
};

/** One module chain: the unit in which the questionnaire is offered and answered. */
export interface ModuleChainVO {
  /** Also keys the chain's scope on the questionnaire page. */
  code: string;
  /** "DISEASE" marks the disease chain. */
  category: string;
  bodySystem: string | null;
  name: string;
  description: string;
  required: boolean;
  answeredCount: number;
  completed: boolean;
  changedCount: number;
  /** Items changed in the member's health records. */
  archiveSyncCount: number;
  /** Diagnosed diseases recorded (disease chain). */
  recordedCount: number;
}

export const ModuleChainVO = {
  fromJson(value: unknown): ModuleChainVO {
    const r = JsonReader.of('ModuleChainVO', value);
    const chain: ModuleChainVO = {
      code: r.required('code', r.text('code')),
      category: r.required('category', r.text('category')),
      bodySystem: r.text('bodySystem'),
      name: r.text('name') ?? '',
      description: r.text('description') ?? '',
      required: false,
      answeredCount: 0,
      completed: false,
      changedCount: 0,
      archiveSyncCount: 0,
      recordedCount: 0,
    };
    r.int('sortOrder'); // checked, then dropped
    chain.required = r.bool('required') ?? false;
    textFormList(r, 'questionCodes'); // checked, then dropped
    chain.answeredCount = r.int('answeredCount') ?? 0;
    chain.completed = r.bool('completed') ?? false;
    chain.changedCount = r.int('changedCount') ?? 0;
    chain.archiveSyncCount = r.int('archiveSyncCount') ?? 0;
    chain.recordedCount = r.int('recordedCount') ?? 0;
    return chain;
  },
};

/** The module chains of one assessment. */
export interface ModuleChainListVO {
  firstAssessment: boolean;
  /** The assessment began with a tongue stage report. */
  tongueFirst: boolean;
  /** In the server's order; the list never grows or shrinks. */
  chains: readonly ModuleChainVO[];
}

export const ModuleChainListVO = {
  fromJson(value: unknown): ModuleChainListVO {
    const r = JsonReader.of('ModuleChainListVO', value);
    return {
      firstAssessment: r.bool('firstAssessment') ?? false,
      tongueFirst: r.bool('tongueFirst') ?? false,
      chains: Object.freeze(r.list('chains', ModuleChainVO.fromJson) ?? []),
    };
  },
};

/** The answer to a submission: only the assessment id is kept. */
export interface QuestionnaireSubmitResponse {
  assessmentId: Id | null;
}

function checkDiff(name: string, keys: readonly string[]) {
  return (value: unknown) => {
    const d = JsonReader.of(name, value);
    for (const key of keys) d.int(key);
    return null;
  };
}

export const QuestionnaireSubmitResponse = {
  /**
   * What the submission changed in the member's records ("symptomDiff", "diseaseDiff") and its
   * "taskId" are checked for their JSON type and dropped; an answer without "taskId" still reads.
   */
  fromJson(value: unknown): QuestionnaireSubmitResponse {
    const r = JsonReader.of('QuestionnaireSubmitResponse', value);
    const assessmentId = r.id('assessmentId');
    r.object('symptomDiff', checkDiff('symptomDiff', ['added', 'recurred', 'continued', 'resolved']));
    r.object('diseaseDiff', checkDiff('diseaseDiff', ['added', 'resolved']));
    r.id('taskId');
    return { assessmentId };
  },
};

/** The body of the next-question and replay requests. */
export interface ModuleNextQuestionRequest {
  /** The answering member, or the signed-in user when no member was chosen. */
  userId: Id | null;
  assessmentId: Id | null;
  /** Category and body system of the scope being asked. */
  category: string;
  bodySystem: string | null;
  /** Every answer the page holds, of all scopes: question code → answer text. */
  answered: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  /** Codes of the diseases that currently count as selected, in the set's order. */
  diseaseCodes: ReadonlySet<string> | readonly string[];
}

export const ModuleNextQuestionRequest = {
  /** The answers and codes as they are at the moment of writing; null ids and body system left out. */
  toJson(q: ModuleNextQuestionRequest): JsonObject {
    const out: JsonObject = {};
    if (q.userId !== null) out.userId = q.userId;
    if (q.assessmentId !== null) out.assessmentId = q.assessmentId;
    out.category = q.category;
    if (q.bodySystem !== null) out.bodySystem = q.bodySystem;
    const answered: JsonObject = {};
    const entries = q.answered instanceof Map ? [...q.answered.entries()] : Object.entries(q.answered);
    for (const [code, answer] of entries) {
      Object.defineProperty(answered, code, { value: answer, writable: true, enumerable: true, configurable: true });
    }
    out.answered = answered;
    out.diseaseCodes = [...q.diseaseCodes] as JsonValue[];
    return out;
  },
};

/**
 * The codes of the answers the server keeps for the assessment, from an answer save's "data"
 * (its keys); null when "data" is not an object.
 */
export function keptQuestionCodes(data: unknown): Set<string> | null {
  return isJsonObject(data) ? new Set(Object.keys(data)) : null;
}
