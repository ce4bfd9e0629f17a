import type { JsonObject, JsonValue } from '../util/json';
import { JsonReader, enumWireName, writeDateTime, type Id, type OpenEnum } from './json_reader';

// Tongue diagnosis: reports, the analysis request, follow-up questions and diet suggestions.
// Readers follow the wire conventions of `JsonReader`; writers give every key in declaration
// order, nulls included. The stand-in server reads and writes the same shapes.

/** The kinds of answer a follow-up question takes, in order. */
export const ANALYSIS_QUESTION_TYPES = ['bool', 'singlechoice', 'multichoice', 'essay'] as const;
/**
 * A known kind, or one the server added later, kept as its wire text: such a question is still
 * read (the questionnaire shows it as text or leaves it out) and written back unchanged.
 */
export type AnalysisQuestionType = OpenEnum<(typeof ANALYSIS_QUESTION_TYPES)[number]>;

/** One follow-up question with the member's answer. */
export interface AnalysisQuestion {
  id: Id | null;
  code: string | null;
  name: string | null;
  /** Explanation shown with the question (the server spells the key "desci"). */
  desci: string | null;
  /** The answer as text; null or "false" is "not answered". */
  answer: string | null;
  /** The questionnaire shows one tab per category. */
  category: string | null;
  sequence: number | null;
  type: AnalysisQuestionType | null;
  options: string[] | null;
  /** 0 every member; 1 only members of sex 1; -1 only members of sex 0. */
  sex: number | null;
}

export const AnalysisQuestion = {
  fromJson(value: unknown): AnalysisQuestion {
    const r = JsonReader.of('AnalysisQuestion', value);
    return {
      id: r.id('id'),
      code: r.text('code'),
      name: r.text('name'),
      desci: r.text('desci'),
      answer: r.text('answer'),
      category: r.text('category'),
      sequence: r.int('sequence'),
      type: r.openEnumOf('type', ANALYSIS_QUESTION_TYPES),
      options: r.textList('options'),
      sex: r.int('sex'),
    };
  },
  toJson(q: AnalysisQuestion): JsonObject {
    return {
      id: q.id,
      code: q.code,
      name: q.name,
      desci: q.desci,
      answer: q.answer,
      category: q.category,
      sequence: q.sequence,
      type: enumWireName(q.type),
      options: q.options === null ? null : [...q.options],
      sex: q.sex,
    };
  },
};

/** One tongue report. */
export interface DiagnosisResponseDTO {
  /** The analysis id; the path parameter of the report endpoints. */
  id: Id | null;
  tongueSurfaceImg: string | null;
  /** Null when no underside photo was taken. */
  tongueFundusImg: string | null;
  /** The family member the report is about. */
  userId: Id | null;
  userName: string | null;
  diagnosisTime: Date | null;
  /**
   * The result map as the server sent it (normally an object), kept as decoded and written back
   * unchanged; the report screens read it by its keys.
   */
  commResult: JsonValue | null;
  /** The follow-up answers given for this report. */
  questions: AnalysisQuestion[] | null;
  /** Carried as sent; no screen reads it. */
  status: number | null;
}

export const DiagnosisResponseDTO = {
  fromJson(value: unknown): DiagnosisResponseDTO {
    const r = JsonReader.of('DiagnosisResponseDTO', value);
    return {
      id: r.id('id'),
      tongueSurfaceImg: r.text('tongueSurfaceImg'),
      tongueFundusImg: r.text('tongueFundusImg'),
      userId: r.id('userId'),
      userName: r.text('userName'),
      diagnosisTime: r.dateTime('diagnosisTime'),
      commResult: r.raw('commResult'),
      questions: r.list('questions', AnalysisQuestion.fromJson),
      status: r.int('status'),
    };
  },
  toJson(d: DiagnosisResponseDTO): JsonObject {
    return {
      id: d.id,
      tongueSurfaceImg: d.tongueSurfaceImg,
      tongueFundusImg: d.tongueFundusImg,
      userId: d.userId,
      userName: d.userName,
      diagnosisTime: writeDateTime(d.diagnosisTime),
      commResult: d.commResult,
      questions: d.questions === null ? null : d.questions.map(AnalysisQuestion.toJson),
      status: d.status,
    };
  },
};

/** The body of an analysis request. The app only writes it; the stand-in server reads it. */
export interface TongueDiagnosisInputDTO {
  userId: Id | null;
  /** Download URL of the uploaded upper-surface photo. */
  tongueSurfaceImg: string | null;
  /** Download URL of the underside photo; null when the capture had none (the key is still sent). */
  tongueFundusImg: string | null;
  /** The photo page asks for version 2. */
  analysisVersion: number | null;
}

export const TongueDiagnosisInputDTO = {
  fromJson(value: unknown): TongueDiagnosisInputDTO {
    const r = JsonReader.of('TongueDiagnosisInputDTO', value);
    return {
      userId: r.id('userId'),
      tongueSurfaceImg: r.text('tongueSurfaceImg'),
      tongueFundusImg: r.text('tongueFundusImg'),
      analysisVersion: r.int('analysisVersion'),
    };
  },
  toJson(i: TongueDiagnosisInputDTO): JsonObject {
    return {
      userId: i.userId,
      tongueSurfaceImg: i.tongueSurfaceImg,
      tongueFundusImg: i.tongueFundusImg,
      analysisVersion: i.analysisVersion,
    };
  },
};

/** One suggested item of a report's diet advice. */
export interface MaterialSuggest {
  id: Id | null;
  propertyCode: string | null;
  propertyName: string | null;
  propertyType: string | null;
  materialId: Id | null;
  materialAvatar: string | null;
  materialDesc: string | null;
  materialName: string | null;
  materialType: string | null;
  materialCategoryId: Id | null;
  materialCategoryName: string | null;
  /** "suitable", or anything else (null too) for the unsuitable ones. */
  compatibility: string | null;
  /** "product", "search", "url" or another value: what a tap opens. */
  linkType: string | null;
  /** The product id as decimal text, the search keyword, or the URL, by `linkType`. */
  linkTarget: string | null;
  free: boolean | null;
}

export const MaterialSuggest = {
  fromJson(value: unknown): MaterialSuggest {
    const r = JsonReader.of('MaterialSuggest', value);
    return {
      id: r.id('id'),
      propertyCode: r.text('propertyCode'),
      propertyName: r.text('propertyName'),
      propertyType: r.text('propertyType'),
      materialId: r.id('materialId'),
      materialAvatar: r.text('materialAvatar'),
      materialDesc: r.text('materialDesc'),
      materialName: r.text('materialName'),
      materialType: r.text('materialType'),
      materialCategoryId: r.id('materialCategoryId'),
      materialCategoryName: r.text('materialCategoryName'),
      compatibility: r.text('compatibility'),
      linkType: r.text('linkType'),
      linkTarget: r.text('linkTarget'),
      free: r.bool('free'),
    };
  },
  toJson(m: MaterialSuggest): JsonObject {
    return {
      id: m.id,
      propertyCode: m.propertyCode,
      propertyName: m.propertyName,
      propertyType: m.propertyType,
      materialId: m.materialId,
      materialAvatar: m.materialAvatar,
      materialDesc: m.materialDesc,
      materialName: m.materialName,
      materialType: m.materialType,
      materialCategoryId: m.materialCategoryId,
      materialCategoryName: m.materialCategoryName,
      compatibility: m.compatibility,
      linkType: m.linkType,
      linkTarget: m.linkTarget,
      free: m.free,
    };
  },
};

/** The diet suggestions of one report. */
export interface TongueAnalysisSuggestDTO {
  /** The report these belong to; the diet tab ignores an answer without it. */
  analysisId: Id | null;
  physique: string | null;
  healthScore: number | null;
  productSuggest: MaterialSuggest[] | null;
  fruitSuggest: MaterialSuggest[] | null;
  foodSuggest: MaterialSuggest[] | null;
  /** Split by the diet tab into suitable and unsuitable. */
  ingredientFruitSuggest: MaterialSuggest[] | null;
  ingredientFoodSuggest: MaterialSuggest[] | null;
  dietSuggest: MaterialSuggest[] | null;
}

const suggestions = (list: MaterialSuggest[] | null): JsonValue => (list === null ? null : list.map(MaterialSuggest.toJson));

export const TongueAnalysisSuggestDTO = {
  fromJson(value: unknown): TongueAnalysisSuggestDTO {
    const r = JsonReader.of('TongueAnalysisSuggestDTO', value);
    return {
      analysisId: r.id('analysisId'),
      physique: r.text('physique'),
      healthScore: r.int('healthScore'),
      productSuggest: r.list('productSuggest', MaterialSuggest.fromJson),
      fruitSuggest: r.list('fruitSuggest', MaterialSuggest.fromJson),
      foodSuggest: r.list('foodSuggest', MaterialSuggest.fromJson),
      ingredientFruitSuggest: r.list('ingredientFruitSuggest', MaterialSuggest.fromJson),
      ingredientFoodSuggest: r.list('ingredientFoodSuggest', MaterialSuggest.fromJson),
      dietSuggest: r.list('dietSuggest', MaterialSuggest.fromJson),
    };
  },
  toJson(s: TongueAnalysisSuggestDTO): JsonObject {
    return {
      analysisId: s.analysisId,
      physique: s.physique,
      healthScore: s.healthScore,
      productSuggest: suggestions(s.productSuggest),
      fruitSuggest: suggestions(s.fruitSuggest),
      foodSuggest: suggestions(s.foodSuggest),
      ingredientFruitSuggest: suggestions(s.ingredientFruitSuggest),
      ingredientFoodSuggest: suggestions(s.ingredientFoodSuggest),
      dietSuggest: suggestions(s.dietSuggest),
    };
  },
};
