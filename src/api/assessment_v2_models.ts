import { isJsonObject, type JsonObject, type JsonValue } from '../util/json';
import { parseServerTime } from '../util/date_time';
import { JsonReader, type Id } from './json_reader';
import { asString, textFormAt, wholeNumberOr0 } from './v2_wire';

// The constitution assessment record of the second-version API, what was entered for it, the
// medical records attached to recorded diseases, and the readers of the untyped answers of the
// start, step, status and tongue-preview endpoints. Readers are strict (a value of the wrong JSON
// type fails the whole read); the untyped readers never fail, they say "nothing" instead.

/** The status chain of an assessment; the server may send others, which are kept as text. */
export const ASSESSMENT_STATUSES = ['FILLING', 'SUBMITTED', 'PROCESSING', 'ANALYZING', 'ASSESSED', 'PLANNING', 'POLISHING', 'COMPLETED', 'FAILED'] as const;
export type AssessmentStatus = (typeof ASSESSMENT_STATUSES)[number];

/** Statuses of a run the server is still working on (queued, analysing or planning). */
const IN_PROGRESS: ReadonlySet<string> = new Set(['SUBMITTED', 'PROCESSING', 'ANALYZING', 'ASSESSED', 'PLANNING', 'POLISHING']);

/** Whether the server is still generating the assessment; an unknown status is not in progress. */
export function isAssessmentInProgress(status: string | null): boolean {
  return status !== null && IN_PROGRESS.has(status);
}

/** The tongue flow modes an assessment can be analysed in. */
export type TongueFlowMode = 'TONGUE_FIRST' | 'TONGUE_FIRST_FULL';
/** The modes of a tongue preview. */
export type TonguePreviewMode = 'TWO_STAGE' | 'SINGLE';

/** One constitution assessment. */
export interface AssessmentDTO {
  id: Id;
  /** The family member assessed. */
  userId: Id;
  taskId: Id | null;
  publishLogId: Id | null;
  /** JSON text of the result; decoded only once the status is "COMPLETED". */
  holisticJson: string | null;
  status: string | null;
  /** "yyyy-MM-dd HH:mm:ss" (or with "T"); read it with `assessmentTime`. */
  createdAt: string | null;
  baseAssessmentId: Id | null;
  selectedModules: string | null;
  /** Time of the latest answer snapshot, in the form of `createdAt`. */
  snapshotAt: string | null;
  tongueSurfaceUrl: string | null;
  tongueFundusUrl: string | null;
  /** JSON text: question code → answer text. */
  questionAnswers: string | null;
  /** JSON text: the chosen symptoms ("symptomId", "severity", "organId"). */
  symptomSnapshot: string | null;
  /** JSON text: the chosen diseases ("diseaseId", "organId"). */
  diseaseSnapshot: string | null;
  changeSummaryJson: string | null;
  /** Began with a tongue stage report, which exists while the questionnaire may be pending. */
  tongueFirst: boolean | null;
  tongueAnalyzed: boolean | null;
  /** Set when a newer assessment replaced this one: a "FILLING" record with it has expired. */
  supersededByAssessmentId: Id | null;
  /** "TONGUE_FIRST" or "TONGUE_FIRST_FULL" (the questionnaire follows the tongue stage). */
  flowMode: string | null;
  dietPlanId: Id | null;
  exercisePlanId: Id | null;
  lifestylePlanId: Id | null;
  acupointPlanId: Id | null;
  mindbodyPlanId: Id | null;
}

export const AssessmentDTO = {
  fromJson(value: unknown): AssessmentDTO {
    const r = JsonReader.of('AssessmentDTO', value);
    return {
      id: r.required('id', r.id('id')),
      userId: r.required('userId', r.id('userId')),
      taskId: r.id('taskId'),
      publishLogId: r.id('publishLogId'),
      holisticJson: r.text('holisticJson'),
      status: r.text('status'),
      createdAt: r.text('createdAt'),
      baseAssessmentId: r.id('baseAssessmentId'),
      selectedModules: r.text('selectedModules'),
      snapshotAt: r.text('snapshotAt'),
      tongueSurfaceUrl: r.text('tongueSurfaceUrl'),
      tongueFundusUrl: r.text('tongueFundusUrl'),
      questionAnswers: r.text('questionAnswers'),
      symptomSnapshot: r.text('symptomSnapshot'),
      diseaseSnapshot: r.text('diseaseSnapshot'),
      changeSummaryJson: r.text('changeSummaryJson'),
      tongueFirst: r.bool('tongueFirst'),
      tongueAnalyzed: r.bool('tongueAnalyzed'),
      supersededByAssessmentId: r.id('supersededByAssessmentId'),
      flowMode: r.text('flowMode'),
      dietPlanId: r.id('dietPlanId'),
      exercisePlanId: r.id('exercisePlanId'),
      lifestylePlanId: r.id('lifestylePlanId'),
      acupointPlanId: r.id('acupointPlanId'),
      mindbodyPlanId: r.id('mindbodyPlanId'),
    };
  },
  toJson(a: AssessmentDTO): JsonObject {
    return {
      id: a.id,
      userId: a.userId,
      taskId: a.taskId,
      publishLogId: a.publishLogId,
      holisticJson: a.holisticJson,
      status: a.status,
      createdAt: a.createdAt,
      baseAssessmentId: a.baseAssessmentId,
      selectedModules: a.selectedModules,
      snapshotAt: a.snapshotAt,
      tongueSurfaceUrl: a.tongueSurfaceUrl,
      tongueFundusUrl: a.tongueFundusUrl,
      questionAnswers: a.questionAnswers,
      symptomSnapshot: a.symptomSnapshot,
      diseaseSnapshot: a.diseaseSnapshot,
      changeSummaryJson: a.changeSummaryJson,
      tongueFirst: a.tongueFirst,
      tongueAnalyzed: a.tongueAnalyzed,
      supersededByAssessmentId: a.supersededByAssessmentId,
      flowMode: a.flowMode,
      dietPlanId: a.dietPlanId,
      exercisePlanId: a.exercisePlanId,
      lifestylePlanId: a.lifestylePlanId,
      acupointPlanId: a.acupointPlanId,
      mindbodyPlanId: a.mindbodyPlanId,
    };
  },
};

/**
 * The time a running assessment is judged by: its latest answer snapshot, else its creation.
 * A time text that does not parse counts as no time.
 */
export function assessmentTime(a: Pick<AssessmentDTO, 'snapshotAt' | 'createdAt'>): Date | null {
  return parseServerTime(a.snapshotAt) ?? parseServerTime(a.createdAt);
}

/** Body facts at the time of an assessment. */
export interface AssessmentBasicInfo {
  gender: string | null;
  age: number | null;
  heightCm: number | null;
  weightKg: number | null;
}

export const AssessmentBasicInfo = {
  fromJson(value: unknown): AssessmentBasicInfo {
    const r = JsonReader.of('AssessmentBasicInfo', value);
    return { gender: r.text('gender'), age: r.int('age'), heightCm: r.real('heightCm'), weightKg: r.real('weightKg') };
  },
  toJson(b: AssessmentBasicInfo): JsonObject {
    return { gender: b.gender, age: b.age, heightCm: b.heightCm, weightKg: b.weightKg };
  },
};

export interface AssessmentInputItem {
  question: string | null;
  answer: string | null;
  section: string | null;
}

export const AssessmentInputItem = {
  fromJson(value: unknown): AssessmentInputItem {
    const r = JsonReader.of('AssessmentInputItem', value);
    return { question: r.text('question'), answer: r.text('answer'), section: r.text('section') };
  },
  toJson(i: AssessmentInputItem): JsonObject {
    return { question: i.question, answer: i.answer, section: i.section };
  },
};

/** The answers of one display group. */
export interface AssessmentInputGroup {
  code: string | null;
  title: string | null;
  items: AssessmentInputItem[];
}

export const AssessmentInputGroup = {
  fromJson(value: unknown): AssessmentInputGroup {
    const r = JsonReader.of('AssessmentInputGroup', value);
    return { code: r.text('code'), title: r.text('title'), items: r.list('items', AssessmentInputItem.fromJson) ?? [] };
  },
  toJson(g: AssessmentInputGroup): JsonObject {
    return { code: g.code, title: g.title, items: g.items.map(AssessmentInputItem.toJson) };
  },
};

/** What was entered for one assessment. */
export interface AssessmentInputDTO {
  basicInfo: AssessmentBasicInfo | null;
  tongueSurfaceUrl: string | null;
  tongueFundusUrl: string | null;
  groups: AssessmentInputGroup[];
}

export const AssessmentInputDTO = {
  fromJson(value: unknown): AssessmentInputDTO {
    const r = JsonReader.of('AssessmentInputDTO', value);
    return {
      basicInfo: r.object('basicInfo', AssessmentBasicInfo.fromJson),
      tongueSurfaceUrl: r.text('tongueSurfaceUrl'),
      tongueFundusUrl: r.text('tongueFundusUrl'),
      groups: r.list('groups', AssessmentInputGroup.fromJson) ?? [],
    };
  },
  toJson(i: AssessmentInputDTO): JsonObject {
    return {
      basicInfo: i.basicInfo === null ? null : AssessmentBasicInfo.toJson(i.basicInfo),
      tongueSurfaceUrl: i.tongueSurfaceUrl,
      tongueFundusUrl: i.tongueFundusUrl,
      groups: i.groups.map(AssessmentInputGroup.toJson),
    };
  },
};

/** One medical record attached to a recorded disease of the digital body. */
export interface MedicalRecordV2 {
  /** Assigned by the server; never written. */
  id: Id | null;
  userId: Id;
  title: string | null;
  /** Null for a blank description. */
  content: string | null;
  bodyPart: string | null;
  /** "TCM" or "WESTERN". */
  medicineSystem: string | null;
  type: string | null;
  /** Download URLs of the photos joined by ",". */
  imgs: string | null;
  mediaJson: string | null;
  digitalDiseaseId: Id;
  diseaseId: Id | null;
  organId: Id | null;
  checklistId: Id | null;
  /** Carried as text whatever its JSON type; never written. */
  createdAt: string | null;
}

export const MedicalRecordV2 = {
  fromJson(value: unknown): MedicalRecordV2 {
    const r = JsonReader.of('MedicalRecordV2', value);
    return {
      id: r.id('id'),
      userId: r.required('userId', r.id('userId')),
      title: r.text('title'),
      content: r.text('content'),
      bodyPart: r.text('bodyPart'),
      medicineSystem: r.text('medicineSystem'),
      type: r.text('type'),
      imgs: r.text('imgs'),
      mediaJson: r.text('mediaJson'),
      digitalDiseaseId: r.required('digitalDiseaseId', r.id('digitalDiseaseId')),
      diseaseId: r.id('diseaseId'),
      organId: r.id('organId'),
      checklistId: r.id('checklistId'),
      createdAt: asString(r, 'createdAt'),
    };
  },
  /** The request body: the fields in order, every null one left out. */
  toJson(m: MedicalRecordV2): JsonObject {
    const out: JsonObject = {};
    const put = (key: string, v: JsonValue) => {
      if (v !== null) out[key] = v;
    };
    put('userId', m.userId);
    put('title', m.title);
    put('content', m.content);
    put('bodyPart', m.bodyPart);
    put('medicineSystem', m.medicineSystem);
    put('type', m.type);
    put('imgs', m.imgs);
    put('mediaJson', m.mediaJson);
    put('digitalDiseaseId', m.digitalDiseaseId);
    put('diseaseId', m.diseaseId);
    put('organId', m.organId);
    put('checklistId', m.checklistId);
    return out;
  },
};

/** A medical record with only the fields a caller sets; the rest null. */
export function newMedicalRecord(fields: Pick<MedicalRecordV2, 'userId' | 'digitalDiseaseId'> & Partial<MedicalRecordV2>): MedicalRecordV2 {
  return {
    id: null,
    title: null,
    content: null,
    bodyPart: null,
    medicineSystem: null,
    type: null,
    imgs: null,
    mediaJson: null,
    diseaseId: null,
    organId: null,
    checklistId: null,
    createdAt: null,
    ...fields,
  };
}

// ---- the untyped answers (every caller reads them through these, never by hand)

/** The id of the assessment a start answer created, or null when none was created. */
export function startedAssessmentId(data: unknown): Id | null {
  if (!isJsonObject(data)) return null;
  const id = data.id;
  if (typeof id === 'bigint') return id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  return BigInt(Math.trunc(id));
}

/** Whether a step answer says the tongue step is complete on the server (only `true` does). */
export function isTongueReady(data: unknown): boolean {
  return isJsonObject(data) && data.tongueReady === true;
}

/** A status poll: the status text, the queue and, for a failed run, why. */
export interface AssessmentStatusAnswer {
  /** The status as text; "" when none was sent. */
  status: string;
  /** Users ahead in the queue. */
  queueAhead: number;
  estimatedWaitSeconds: number;
  failReason: string | null;
}

/** The status answer, or null when "data" is not an object (a failed poll). */
export function readAssessmentStatus(data: unknown): AssessmentStatusAnswer | null {
  if (!isJsonObject(data)) return null;
  const present = (key: string) => data[key] !== undefined && data[key] !== null;
  return {
    status: present('status') ? textFormAt(data, 'status') : '',
    queueAhead: wholeNumberOr0(data.queueAhead),
    estimatedWaitSeconds: wholeNumberOr0(data.estimatedWaitSeconds),
    failReason: present('failReason') ? textFormAt(data, 'failReason') : null,
  };
}

/** One finding of a tongue preview. */
export interface TonguePreviewItem {
  /** The key it stood under when findings came keyed by code, else its own "code", else "". */
  code: string;
  name: string;
  /** The item as sent, for any further text a screen shows. */
  raw: JsonObject;
}

export type TonguePreviewKind = 'symptom' | 'likely' | 'observation';

export type TonguePreviewAnswer =
  | { readonly outcome: 'nothing' }
  | { readonly outcome: 'failed'; readonly retake: boolean; readonly message: string | null }
  | { readonly outcome: 'found'; readonly kind: TonguePreviewKind; readonly items: TonguePreviewItem[] };

/** Where findings are looked for, first match wins. */
const PREVIEW_SOURCES: readonly (readonly [string, TonguePreviewKind])[] = [
  ['symptom', 'symptom'],
  ['likelySymptoms', 'likely'],
  ['observations', 'observation'],
];

function previewItem(value: unknown, keyedCode: string | null): TonguePreviewItem | null {
  if (!isJsonObject(value)) return null;
  const name = value.name === undefined || value.name === null ? '' : textFormAt(value, 'name');
  if (name === '') return null;
  const ownCode = value.code === undefined || value.code === null ? '' : textFormAt(value, 'code');
  return { code: keyedCode ?? ownCode, name, raw: value };
}

function previewItems(source: JsonValue | undefined): TonguePreviewItem[] {
  const found: (TonguePreviewItem | null)[] = Array.isArray(source)
    ? source.map((v) => previewItem(v, null))
    : isJsonObject(source)
      ? Object.keys(source).map((code) => previewItem(source[code], code))
      : [];
  return found.filter((item): item is TonguePreviewItem => item !== null);
}

/**
 * The tongue-preview answer: a failure (with whether to retake the photos and the text for the
 * user), the first kind of findings that has at least one named item, or nothing.
 */
export function readTonguePreview(data: unknown): TonguePreviewAnswer {
  if (!isJsonObject(data)) return { outcome: 'nothing' };
  const failure = data.failure;
  if (isJsonObject(failure)) {
    const message = failure.message === undefined || failure.message === null ? null : textFormAt(failure, 'message');
    return { outcome: 'failed', retake: failure.retake === true, message };
  }
  for (const [key, kind] of PREVIEW_SOURCES) {
    const items = previewItems(data[key]);
    if (items.length > 0) return { outcome: 'found', kind, items };
  }
  return { outcome: 'nothing' };
}
