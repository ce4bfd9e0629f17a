/*
 * Turns the text of a finished assessment into typed objects and back. A model is an interface
 * paired with a constant of the same name that holds its `fromJson` and `toJson`. Parent readers
 * hand the child readers to the list and object calls, so one `HolisticAssessment.fromJsonText`
 * call goes from the text through `parseJson` down to the innermost pattern or intervention, and
 * `toJson` walks the same tree outwards. The module keeps no mutable state, and none of these
 * functions uses `this`, which is why they can be passed on as bare functions.
 */
import { isJsonObject, parseJson, type JsonObject } from '../util/json';
import { JsonReader, ModelReadError } from './json_reader';
import { objectField } from './v2_wire';

// The result of a completed constitution assessment, decoded from its "holisticJson" text:
// constitution types, leading patterns, organ scores with their patterns, indicators and
// interventions. Every reader is strict down the whole tree (a wrong type in any key, also one no
// screen uses, fails the read); missing lists read as empty and texts with a default as it.
// Writers give every key in order, nulls included; no request sends them.

/** One constitution type. */
export interface PhysiqueResult {
  code: string;
  nameZh: string | null;
  /** Plotted on the report's radar. */
  transformedScore: number;
  /**
   * Plain text to the type system, so new values pass through unchecked. An absent key becomes
   * "NO" and can then no longer be told from a "NO" that was sent.
   */
  judgment: string;
  confidence: number;
  /** The main constitution; when none is marked the first entry counts as main. */
  isDominant: boolean;
}

/**
 * Types and values have separate namespaces in TypeScript, so this constant can share the
 * interface's name: one import brings both the shape and its reader and writer.
 */
export const PhysiqueResult = {
  fromJson(value: unknown): PhysiqueResult {
    const r = JsonReader.of('PhysiqueResult', value);
    // `??` replaces null and undefined but keeps a 0, "" or false that was sent. For example,
    // {"code":"A"} gives transformedScore 0, judgment "NO", confidence 0, isDominant false and a
    // null nameZh.
    return {
      code: r.text('code') ?? '',
      nameZh: r.text('nameZh'),
      transformedScore: r.real('transformedScore') ?? 0,
      judgment: r.text('judgment') ?? 'NO',
      confidence: r.real('confidence') ?? 0,
      isDominant: r.bool('isDominant') ?? false,
    };
  },
  toJson(p: PhysiqueResult): JsonObject {
    // The keys are spelled out rather than spread, which fixes their order and keeps any
    // additional property of the object out of the result.
    return { code: p.code, nameZh: p.nameZh, transformedScore: p.transformedScore, judgment: p.judgment, confidence: p.confidence, isDominant: p.isDominant };
  },
};

export interface DominantPattern {
  code: string;
  nameZh: string | null;
  confidence: number;
  /** The organ code the pattern belongs to; "" for none. */
  category: string;
}

export const DominantPattern = {
  fromJson(value: unknown): DominantPattern {
    const r = JsonReader.of('DominantPattern', value);
    // The name keeps null, so a caller can see that it is absent and choose its own fallback; code
    // and category collapse to "" instead.
    return { code: r.text('code') ?? '', nameZh: r.text('nameZh'), confidence: r.real('confidence') ?? 0, category: r.text('category') ?? '' };
  },
  toJson(p: DominantPattern): JsonObject {
    return { code: p.code, nameZh: p.nameZh, confidence: p.confidence, category: p.category };
  },
};

export interface TreatmentPrincipleDTO {
  code: string;
  nameZh: string | null;
  weight: number;
}

export const TreatmentPrincipleDTO = {
  fromJson(value: unknown): TreatmentPrincipleDTO {
    const r = JsonReader.of('TreatmentPrincipleDTO', value);
    return { code: r.text('code') ?? '', nameZh: r.text('nameZh'), weight: r.real('weight') ?? 0 };
  },
  toJson(t: TreatmentPrincipleDTO): JsonObject {
    return { code: t.code, nameZh: t.nameZh, weight: t.weight };
  },
};

export interface OrganRisk {
  type: string;
  diseaseCode: string | null;
  nameZh: string | null;
  /**
   * Read with `real`, so it may carry a fraction, whereas the score of the `OrganScore` around it
   * is read with `int`.
   */
  score: number;
  desc: string | null;
  category: string;
}

export const OrganRisk = {
  fromJson(value: unknown): OrganRisk {
    const r = JsonReader.of('OrganRisk', value);
    return {
      type: r.text('type') ?? '',
      diseaseCode: r.text('diseaseCode'),
      nameZh: r.text('nameZh'),
      score: r.real('score') ?? 0,
      desc: r.text('desc'),
      category: r.text('category') ?? 'COMMON',
    };
  },
  toJson(o: OrganRisk): JsonObject {
    return { type: o.type, diseaseCode: o.diseaseCode, nameZh: o.nameZh, score: o.score, desc: o.desc, category: o.category };
  },
};

/** One symptom or disease of an organ. */
export interface OrganEntry {
  code: string;
  nameZh: string | null;
  status: string | null;
  desc: string | null;
}

export const OrganEntry = {
  fromJson(value: unknown): OrganEntry {
    const r = JsonReader.of('OrganEntry', value);
    // Only the code has a default. Status and description stay null, so code that shows an entry
    // has to handle both.
    return { code: r.text('code') ?? '', nameZh: r.text('nameZh'), status: r.text('status'), desc: r.text('desc') };
  },
  toJson(e: OrganEntry): JsonObject {
    return { code: e.code, nameZh: e.nameZh, status: e.status, desc: e.desc };
  },
};

export interface OrganScore {
  organCode: string;
  standardCode: string | null;
  kind: string;
  score: number;
  trend: string | null;
  risks: OrganRisk[];
  symptoms: OrganEntry[];
  diseases: OrganEntry[];
}

export const OrganScore = {
  fromJson(value: unknown): OrganScore {
    const r = JsonReader.of('OrganScore', value);
    // A bare {"organCode":"x"} becomes kind "point", score 0 and three empty lists, so a score of
    // 0 can also mean that none was sent. Symptoms and diseases share one entry reader; a change
    // to it affects both lists.
    return {
      organCode: r.text('organCode') ?? '',
      standardCode: r.text('standardCode'),
      kind: r.text('kind') ?? 'point',
      score: r.int('score') ?? 0,
      trend: r.text('trend'),
      risks: r.list('risks', OrganRisk.fromJson) ?? [],
      symptoms: r.list('symptoms', OrganEntry.fromJson) ?? [],
      diseases: r.list('diseases', OrganEntry.fromJson) ?? [],
    };
  },
  toJson(o: OrganScore): JsonObject {
    // `map` also passes the index and the array, which the one-parameter writers ignore. A writer
    // given an optional second parameter would receive the index there, so it would then need a
    // wrapping arrow function.
    return {
      organCode: o.organCode,
      standardCode: o.standardCode,
      kind: o.kind,
      score: o.score,
      trend: o.trend,
      risks: o.risks.map(OrganRisk.toJson),
      symptoms: o.symptoms.map(OrganEntry.toJson),
      diseases: o.diseases.map(OrganEntry.toJson),
    };
  },
};

export interface ZangfuPattern {
  code: string;
  nameZh: string | null;
  confidence: number;
  /** The root aspect of the pattern. */
  ben: string | null;
  /** The branch aspect of the pattern. */
  biao: string | null;
  desc: string | null;
}

export const ZangfuPattern = {
  fromJson(value: unknown): ZangfuPattern {
    const r = JsonReader.of('ZangfuPattern', value);
    return { code: r.text('code') ?? '', nameZh: r.text('nameZh'), confidence: r.real('confidence') ?? 0, ben: r.text('ben'), biao: r.text('biao'), desc: r.text('desc') };
  },
  toJson(p: ZangfuPattern): JsonObject {
    return { code: p.code, nameZh: p.nameZh, confidence: p.confidence, ben: p.ben, biao: p.biao, desc: p.desc };
  },
};

/** The score of one organ; higher is better. */
export interface ZangfuScore {
  organCode: string;
  nameZh: string | null;
  score: number;
  patterns: ZangfuPattern[];
  /** Further patterns of this organ shown under related organs instead. */
  hiddenCount: number;
}

export const ZangfuScore = {
  fromJson(value: unknown): ZangfuScore {
    const r = JsonReader.of('ZangfuScore', value);
    // Nothing compares hiddenCount with the length of patterns: the two are read independently,
    // and the count is 0 when its key is absent.
    return {
      organCode: r.text('organCode') ?? '',
      nameZh: r.text('nameZh'),
      score: r.int('score') ?? 0,
      patterns: r.list('patterns', ZangfuPattern.fromJson) ?? [],
      hiddenCount: r.int('hiddenCount') ?? 0,
    };
  },
  toJson(z: ZangfuScore): JsonObject {
    return { organCode: z.organCode, nameZh: z.nameZh, score: z.score, patterns: z.patterns.map(ZangfuPattern.toJson), hiddenCount: z.hiddenCount };
  },
};

export interface InterventionItem {
  code: string;
  weight: number;
  category: string | null;
  nameZh: string | null;
  /** Pattern codes the item addresses. */
  forPatterns: string[];
  /**
   * A free-form object with no model of its own; its contents are not checked key by key here, so
   * whoever uses a value must test its type first.
   */
  extra: JsonObject | null;
}

export const InterventionItem = {
  fromJson(value: unknown): InterventionItem {
    const r = JsonReader.of('InterventionItem', value);
    return {
      code: r.text('code') ?? '',
      weight: r.real('weight') ?? 0,
      category: r.text('category'),
      nameZh: r.text('nameZh'),
      forPatterns: r.textList('forPatterns') ?? [],
      extra: objectField(r, 'extra'),
    };
  },
  toJson(i: InterventionItem): JsonObject {
    // forPatterns is copied, so changing the written list leaves the item alone. extra is handed
    // over by reference: a change inside it shows in both the item and the output.
    return { code: i.code, weight: i.weight, category: i.category, nameZh: i.nameZh, forPatterns: [...i.forPatterns], extra: i.extra };
  },
};

/** Suggested interventions per dimension. */
export interface InterventionsDTO {
  dietary: InterventionItem[];
  exercise: InterventionItem[];
  lifestyle: InterventionItem[];
  acupoint: InterventionItem[];
  mindbody: InterventionItem[];
}

/**
 * `as const` keeps the literal names, from which the key type in `fromJson` is derived. A new
 * dimension needs an entry here as well as in the interface and the reader: without it the reader
 * still compiles, but `toJson` silently omits the dimension.
 */
const DIMENSIONS = ['dietary', 'exercise', 'lifestyle', 'acupoint', 'mindbody'] as const;

export const InterventionsDTO = {
  fromJson(value: unknown): InterventionsDTO {
    const r = JsonReader.of('InterventionsDTO', value);
    // The parameter accepts just the names in DIMENSIONS, so a misspelled key fails to compile
    // instead of reading as an empty list.
    const dim = (key: (typeof DIMENSIONS)[number]) => r.list(key, InterventionItem.fromJson) ?? [];
    return { dietary: dim('dietary'), exercise: dim('exercise'), lifestyle: dim('lifestyle'), acupoint: dim('acupoint'), mindbody: dim('mindbody') };
  },
  toJson(i: InterventionsDTO): JsonObject {
    const out: JsonObject = {};
    // Insertion order is kept for such string keys, so the output follows DIMENSIONS. A dimension
    // with no items is still written, as an empty list.
    for (const key of DIMENSIONS) out[key] = i[key].map(InterventionItem.toJson);
    return out;
  },
};

export interface HolisticAssessment {
  /**
   * Has no default, unlike the scores further down the tree: null means no overall score, and 0 is
   * a real score.
   */
  overallScore: number | null;
  physiques: PhysiqueResult[];
  dominantPatterns: DominantPattern[];
  treatmentPrinciples: TreatmentPrincipleDTO[];
  organScores: OrganScore[];
  /** When empty, the report builds organ scores from the dominant patterns by category. */
  zangfu: ZangfuScore[];
  /** Named indicators; the report reads "huo", "xuhuo", "xuhan", "tan" and "shen". */
  scalars: JsonObject | null;
  physiqueSummary: string | null;
  scalarSummary: string | null;
  zangfuSummary: string | null;
  riskSummary: string | null;
  /**
   * Null and empty differ: an absent key gives null, while {"interventions":{}} gives an object
   * with five empty lists.
   */
  interventions: InterventionsDTO | null;
}

export const HolisticAssessment = {
  fromJson(value: unknown): HolisticAssessment {
    const r = JsonReader.of('HolisticAssessment', value);
    return {
      overallScore: r.real('overallScore'),
      physiques: r.list('physiques', PhysiqueResult.fromJson) ?? [],
      dominantPatterns: r.list('dominantPatterns', DominantPattern.fromJson) ?? [],
      treatmentPrinciples: r.list('treatmentPrinciples', TreatmentPrincipleDTO.fromJson) ?? [],
      organScores: r.list('organScores', OrganScore.fromJson) ?? [],
      zangfu: r.list('zangfu', ZangfuScore.fromJson) ?? [],
      scalars: objectField(r, 'scalars'),
      physiqueSummary: r.text('physiqueSummary'),
      scalarSummary: r.text('scalarSummary'),
      zangfuSummary: r.text('zangfuSummary'),
      riskSummary: r.text('riskSummary'),
      interventions: r.object('interventions', InterventionsDTO.fromJson),
    };
  },
  /**
   * Decodes an assessment's "holisticJson": text that is not JSON, or JSON that is not an object,
   * fails like a bad key does (`ModelReadError`).
   */
  fromJsonText(text: string): HolisticAssessment {
    let value: unknown;
    try {
      // Only the parsing sits inside the `try`. Were `fromJson` in there too, an error about one
      // bad key would be caught and reported again as "not JSON text".
      value = parseJson(text);
    } catch (e) {
      throw new ModelReadError('HolisticAssessment', '', `not JSON text: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Text such as `5` or `null` is valid JSON and passes the parser, so it needs a check and a
    // message of its own.
    if (!isJsonObject(value)) throw new ModelReadError('HolisticAssessment', '', 'the JSON text is not an object');
    return HolisticAssessment.fromJson(value);
  },
  toJson(h: HolisticAssessment): JsonObject {
    // Writing what was read need not restore the input: an empty object read and written again
    // comes back with every key, lists as [] and the rest as null. scalars is passed by reference,
    // not copied.
    return {
      overallScore: h.overallScore,
      physiques: h.physiques.map(PhysiqueResult.toJson),
      dominantPatterns: h.dominantPatterns.map(DominantPattern.toJson),
      treatmentPrinciples: h.treatmentPrinciples.map(TreatmentPrincipleDTO.toJson),
      organScores: h.organScores.map(OrganScore.toJson),
      zangfu: h.zangfu.map(ZangfuScore.toJson),
      scalars: h.scalars,
      physiqueSummary: h.physiqueSummary,
      scalarSummary: h.scalarSummary,
      zangfuSummary: h.zangfuSummary,
      riskSummary: h.riskSummary,
      interventions: h.interventions === null ? null : InterventionsDTO.toJson(h.interventions),
    };
  },
};
