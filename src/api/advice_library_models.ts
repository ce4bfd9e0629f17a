/*
 * Turns parsed JSON into plain typed objects and, for the advice half, back into JSON. Each
 * `fromJson` wraps its value in a `JsonReader`, pulls out the keys one by one and hands nested
 * lists to the `fromJson` of the row type, so a fault deep inside fails the whole read. Missing or
 * null lists and nutrition objects become empty ones, while other absent values mostly stay null.
 * Nothing is shared between calls. `amountText` works on a recipe row that has been read and gives
 * its amount as display text.
 */
import type { JsonObject } from '../util/json';
import { JsonReader, type Id } from './json_reader';
import { jsonNumber, objectField, type JsonNumber } from './v2_wire';

// The advice of a completed assessment (wellness dos and don'ts per dimension, the rating of food
// ingredients) and the wellness library's recipe, exercise and ingredient entries. Readers are
// strict; keys the screens drop are still checked for their JSON type. Advice writers give every
// key in order, nulls included; the library entries are only read.

export interface WellnessAdviceItemDTO {
  /** The library code: an ingredient in "diet", an acupoint in "acupoint", an exercise in "exercise". */
  code: string | null;
  name: string | null;
  detail: string | null;
  reason: string | null;
  imageUrl: string | null;
  /** For product items: "product", "search" or "url"; anything else opens the mall home. */
  linkType: string | null;
  linkTarget: string | null;
  /**
   * A bigint once read, not a number, so compare it with 12n and not with 12.
   */
  musicCategoryId: Id | null;
  musicListId: Id | null;
}

/**
 * The constant and the interface share a name, which TypeScript allows because types and values
 * live apart; one import brings both. The methods are passed around as bare functions, as in
 * `r.list('yi', WellnessAdviceItemDTO.fromJson)`, so they must not use `this`.
 */
export const WellnessAdviceItemDTO = {
  fromJson(value: unknown): WellnessAdviceItemDTO {
    const r = JsonReader.of('WellnessAdviceItemDTO', value);
    return {
      code: r.text('code'),
      name: r.text('name'),
      detail: r.text('detail'),
      reason: r.text('reason'),
      imageUrl: r.text('imageUrl'),
      linkType: r.text('linkType'),
      linkTarget: r.text('linkTarget'),
      musicCategoryId: r.id('musicCategoryId'),
      musicListId: r.id('musicListId'),
    };
  },
  // Ids go out unchanged as bigint. Plain `JSON.stringify` throws on those, so the result needs a
  // writer that can handle them. A key added to `fromJson` has to be added here in the same place,
  // or writing back loses it.
  toJson(i: WellnessAdviceItemDTO): JsonObject {
    return {
      code: i.code,
      name: i.name,
      detail: i.detail,
      reason: i.reason,
      imageUrl: i.imageUrl,
      linkType: i.linkType,
      linkTarget: i.linkTarget,
      musicCategoryId: i.musicCategoryId,
      musicListId: i.musicListId,
    };
  },
};

/** The advice of one dimension ("product", "diet", "acupoint", "exercise", "music"). */
export interface WellnessAdviceDimDTO {
  key: string | null;
  label: string | null;
  granularity: string | null;
  overview: string | null;
  /** Recommended. */
  yi: WellnessAdviceItemDTO[];
  /** To avoid. */
  ji: WellnessAdviceItemDTO[];
}

export const WellnessAdviceDimDTO = {
  // After reading, a missing list can't be told from an empty one: `{"key":"diet"}` gives two
  // empty lists, and `toJson` then writes both as `[]`.
  fromJson(value: unknown): WellnessAdviceDimDTO {
    const r = JsonReader.of('WellnessAdviceDimDTO', value);
    return {
      key: r.text('key'),
      label: r.text('label'),
      granularity: r.text('granularity'),
      overview: r.text('overview'),
      yi: r.list('yi', WellnessAdviceItemDTO.fromJson) ?? [],
      ji: r.list('ji', WellnessAdviceItemDTO.fromJson) ?? [],
    };
  },
  // `map` also passes an index to the item writer, which ignores it as it takes one parameter. A
  // second, optional parameter added there would silently receive that index.
  toJson(d: WellnessAdviceDimDTO): JsonObject {
    return {
      key: d.key,
      label: d.label,
      granularity: d.granularity,
      overview: d.overview,
      yi: d.yi.map(WellnessAdviceItemDTO.toJson),
      ji: d.ji.map(WellnessAdviceItemDTO.toJson),
    };
  },
};

export interface WellnessAdviceDTO {
  assessmentId: Id | null;
  /**
   * Codes, not display names, such as "PH_QI_DEFICIENCY" in the test sample.
   */
  physiques: string[];
  patterns: string[];
  summary: string | null;
  /** Shown in the order received. */
  dims: WellnessAdviceDimDTO[];
}

export const WellnessAdviceDTO = {
  // The outermost advice reader: each entry of "dims" goes to the dimension reader, which passes
  // its own entries to the item reader. An empty object is valid input and gives empty lists.
  fromJson(value: unknown): WellnessAdviceDTO {
    const r = JsonReader.of('WellnessAdviceDTO', value);
    return {
      assessmentId: r.id('assessmentId'),
      physiques: r.textList('physiques') ?? [],
      patterns: r.textList('patterns') ?? [],
      summary: r.text('summary'),
      dims: r.list('dims', WellnessAdviceDimDTO.fromJson) ?? [],
    };
  },
  // The two code lists are copied, so changing the returned JSON leaves the DTO's own arrays
  // untouched.
  toJson(a: WellnessAdviceDTO): JsonObject {
    return { assessmentId: a.assessmentId, physiques: [...a.physiques], patterns: [...a.patterns], summary: a.summary, dims: a.dims.map(WellnessAdviceDimDTO.toJson) };
  },
};

export interface IngredientAdviceItemDTO {
  code: string | null;
  name: string | null;
  category: string | null;
  imageUrl: string | null;
  /** "COLD", "COOL", "WARM", "HOT"; any other value shows as neutral. */
  natureCode: string | null;
  /**
   * Display text that goes with `natureCode`: the test sample pairs "WARM" with "温". The reader
   * takes both as sent and does not compare them.
   */
  nature: string | null;
  flavor: string | null;
  meridian: string | null;
  reason: string | null;
}

export const IngredientAdviceItemDTO = {
  // No code is checked against a known set: any text passes as `natureCode`, and handling an
  // unfamiliar one is left to whoever shows it.
  fromJson(value: unknown): IngredientAdviceItemDTO {
    const r = JsonReader.of('IngredientAdviceItemDTO', value);
    return {
      code: r.text('code'),
      name: r.text('name'),
      category: r.text('category'),
      imageUrl: r.text('imageUrl'),
      natureCode: r.text('natureCode'),
      nature: r.text('nature'),
      flavor: r.text('flavor'),
      meridian: r.text('meridian'),
      reason: r.text('reason'),
    };
  },
  // Gives all nine keys, nulls included, in the order in which `fromJson` reads them.
  toJson(i: IngredientAdviceItemDTO): JsonObject {
    return {
      code: i.code,
      name: i.name,
      category: i.category,
      imageUrl: i.imageUrl,
      natureCode: i.natureCode,
      nature: i.nature,
      flavor: i.flavor,
      meridian: i.meridian,
      reason: i.reason,
    };
  },
};

export interface IngredientAdviceDTO {
  physiques: string[];
  yi: IngredientAdviceItemDTO[];
  ji: IngredientAdviceItemDTO[];
  /**
   * A third group beside the two that a `WellnessAdviceDimDTO` has; an ingredient's group is told
   * only by the list it sits in.
   */
  neutral: IngredientAdviceItemDTO[];
}

export const IngredientAdviceDTO = {
  // The three lists share one row reader and default separately, so `{"neutral":null}` still gives
  // a complete object with four empty arrays.
  fromJson(value: unknown): IngredientAdviceDTO {
    const r = JsonReader.of('IngredientAdviceDTO', value);
    return {
      physiques: r.textList('physiques') ?? [],
      yi: r.list('yi', IngredientAdviceItemDTO.fromJson) ?? [],
      ji: r.list('ji', IngredientAdviceItemDTO.fromJson) ?? [],
      neutral: r.list('neutral', IngredientAdviceItemDTO.fromJson) ?? [],
    };
  },
  // Builds new arrays throughout; the rows are rewritten by the item writer and the physique codes
  // copied.
  toJson(a: IngredientAdviceDTO): JsonObject {
    return {
      physiques: [...a.physiques],
      yi: a.yi.map(IngredientAdviceItemDTO.toJson),
      ji: a.ji.map(IngredientAdviceItemDTO.toJson),
      neutral: a.neutral.map(IngredientAdviceItemDTO.toJson),
    };
  },
};

export interface RecipeLibStepDTO {
  /**
   * The number as sent. It is not checked against the step's place in the list, and it may be
   * null.
   */
  step: number | null;
  desc: string | null;
  imageUrl: string | null;
}

export const RecipeLibStepDTO = {
  fromJson(value: unknown): RecipeLibStepDTO {
    const r = JsonReader.of('RecipeLibStepDTO', value);
    return { step: r.int('step'), desc: r.text('desc'), imageUrl: r.text('imageUrl') };
  },
};

export interface RecipeLibIngredientDTO {
  /** When non-empty the row opens the ingredient's library entry. */
  code: string | null;
  name: string | null;
  imageUrl: string | null;
  /** Kept as sent: "2" and "2.0" stay apart. */
  amount: JsonNumber | null;
  /**
   * Null and "" mean the same to `amountText`: the amount stands alone.
   */
  unit: string | null;
  note: string | null;
}

export const RecipeLibIngredientDTO = {
  // The amount goes through `jsonNumber` and not `r.int` or `r.real`, which keeps the written form
  // beside the value: 2.0 becomes `{ value: 2, isReal: true }`. An amount sent as the text "2"
  // fails the row and with it the whole recipe.
  fromJson(value: unknown): RecipeLibIngredientDTO {
    const r = JsonReader.of('RecipeLibIngredientDTO', value);
    return { code: r.text('code'), name: r.text('name'), imageUrl: r.text('imageUrl'), amount: jsonNumber(r, 'amount'), unit: r.text('unit'), note: r.text('note') };
  },
};

/**
 * The amount of an ingredient row: a whole amount in integer form ("2" also for 2.0), any other in
 * its shortest form ("0.5"), then a blank and the unit when there is one; "" without an amount.
 */
export function amountText(ingredient: Pick<RecipeLibIngredientDTO, 'amount' | 'unit'>): string {
  // Tests for the missing wrapper object, not for a zero value, so an amount of 0 with unit "g"
  // still shows as "0 g".
  if (ingredient.amount === null) return '';
  // Only the value is printed and `isReal` is ignored, so 2.0 gives "2" and 1e2 gives "100". A
  // bigint prints its digits without the trailing n.
  const number = String(ingredient.amount.value);
  const unit = ingredient.unit ?? '';
  // An amount of 0.5 with the unit "勺" gives "0.5 勺"; without a unit no blank is left at the end.
  return unit === '' ? number : `${number} ${unit}`;
}

export interface RecipeLibDetailDTO {
  name: string | null;
  intro: string | null;
  coverImage: string | null;
  /**
   * Whole minutes: 30.5 in the JSON is read as 30.
   */
  cookTimeMin: number | null;
  mealSlots: string[];
  seasonCodes: string[];
  /** Nutrient name → value, per serving. */
  nutritionPerServe: JsonObject;
  ingredients: RecipeLibIngredientDTO[];
  steps: RecipeLibStepDTO[];
}

export const RecipeLibDetailDTO = {
  fromJson(value: unknown): RecipeLibDetailDTO {
    const r = JsonReader.of('RecipeLibDetailDTO', value);
    // Called only for its type check: `{"code":1}` throws here, and without this call it would
    // pass unnoticed.
    r.text('code'); // checked, then dropped
    return {
      name: r.text('name'),
      intro: r.text('intro'),
      coverImage: r.text('coverImage'),
      cookTimeMin: r.int('cookTimeMin'),
      mealSlots: r.textList('mealSlots') ?? [],
      seasonCodes: r.textList('seasonCodes') ?? [],
      nutritionPerServe: objectField(r, 'nutritionPerServe') ?? {},
      ingredients: r.list('ingredients', RecipeLibIngredientDTO.fromJson) ?? [],
      steps: r.list('steps', RecipeLibStepDTO.fromJson) ?? [],
    };
  },
};

export interface ExerciseLibDetailDTO {
  name: string | null;
  intro: string | null;
  categoryCode: string | null;
  subCategoryCode: string | null;
  /**
   * False when the key is missing or null. Only a JSON boolean counts otherwise; the number 1
   * throws.
   */
  wellness: boolean;
  intensityCode: string | null;
  /** Average metabolic equivalent. */
  metAvg: number | null;
  /**
   * Read as a real number like `metAvg`, so a fraction survives, unlike in the durations below.
   */
  impactLevel: number | null;
  cognitiveLoad: number | null;
  /**
   * This and the two limits that follow are read independently; nothing here ensures that the
   * default lies between them.
   */
  durationMinDefault: number | null;
  durationMinMin: number | null;
  durationMinMax: number | null;
  frequencyPerWeek: number | null;
  postureCodes: string[];
  equipmentCodes: string[];
  environmentCodes: string[];
  specialBenefitCodes: string[];
  /** Practice cues, in order. */
  cues: string[];
  forPhysiques: string[];
}

export const ExerciseLibDetailDTO = {
  fromJson(value: unknown): ExerciseLibDetailDTO {
    const r = JsonReader.of('ExerciseLibDetailDTO', value);
    r.text('code'); // checked, then dropped
    // Held in a variable so that the check of "tpCodes" can still run before returning. A list
    // holding a number there discards the finished object by throwing.
    const out: ExerciseLibDetailDTO = {
      name: r.text('name'),
      intro: r.text('intro'),
      categoryCode: r.text('categoryCode'),
      subCategoryCode: r.text('subCategoryCode'),
      wellness: r.bool('wellness') ?? false,
      intensityCode: r.text('intensityCode'),
      metAvg: r.real('metAvg'),
      impactLevel: r.real('impactLevel'),
      cognitiveLoad: r.real('cognitiveLoad'),
      durationMinDefault: r.int('durationMinDefault'),
      durationMinMin: r.int('durationMinMin'),
      durationMinMax: r.int('durationMinMax'),
      frequencyPerWeek: r.int('frequencyPerWeek'),
      postureCodes: r.textList('postureCodes') ?? [],
      equipmentCodes: r.textList('equipmentCodes') ?? [],
      environmentCodes: r.textList('environmentCodes') ?? [],
      specialBenefitCodes: r.textList('specialBenefitCodes') ?? [],
      cues: r.textList('cues') ?? [],
      forPhysiques: r.textList('forPhysiques') ?? [],
    };
    r.textList('tpCodes'); // checked, then dropped
    return out;
  },
};

export interface IngredientLibDetailDTO {
  name: string | null;
  alias: string | null;
  intro: string | null;
  source: string | null;
  sourceUrl: string | null;
  category: string | null;
  imageUrl: string | null;
  natureCode: string | null;
  nature: string | null;
  flavor: string | null;
  meridian: string | null;
  /** Nutrient name → value, per 100 g. */
  nutritionPer100g: JsonObject;
  seasonCodes: string[];
  /** Who should take care with the ingredient. */
  crowdNote: string | null;
  contraTags: string[];
}

export const IngredientLibDetailDTO = {
  fromJson(value: unknown): IngredientLibDetailDTO {
    const r = JsonReader.of('IngredientLibDetailDTO', value);
    r.text('code'); // checked, then dropped
    // A reader call throws at once, so the order of the calls decides which of several bad keys is
    // reported. Splitting the object here lets the dropped keys be checked between the kept ones.
    const head = {
      name: r.text('name'),
      alias: r.text('alias'),
      intro: r.text('intro'),
      source: r.text('source'),
      sourceUrl: r.text('sourceUrl'),
      category: r.text('category'),
      imageUrl: r.text('imageUrl'),
      natureCode: r.text('natureCode'),
      nature: r.text('nature'),
    };
    // The whole list is checked, though only the display text "flavor" is kept.
    r.textList('flavorCodes'); // checked, then dropped
    const flavor = r.text('flavor');
    // A single text such as "LIVER" in place of a list throws here, even though the codes are not
    // used afterwards.
    r.textList('meridianCodes'); // checked, then dropped
    // Spreads the nine values read first, then reads the remaining keys in the order written.
    return {
      ...head,
      flavor,
      meridian: r.text('meridian'),
      nutritionPer100g: objectField(r, 'nutritionPer100g') ?? {},
      seasonCodes: r.textList('seasonCodes') ?? [],
      crowdNote: r.text('crowdNote'),
      contraTags: r.textList('contraTags') ?? [],
    };
  },
};
