/*
 * Feeds hand-written JSON to the readers of advice and library entries and checks both what they
 * accept and what they refuse. The two advice samples are also written back through `toJson`,
 * while the library entries are only read. Most inputs pass through `parseJson` first, because the
 * form of a number literal matters to the id and amount checks. A wrong JSON type has to end in
 * `ModelReadError`, even under a key whose value is not kept.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';
import {
  ExerciseLibDetailDTO,
  IngredientAdviceDTO,
  IngredientLibDetailDTO,
  RecipeLibDetailDTO,
  RecipeLibIngredientDTO,
  WellnessAdviceDTO,
  WellnessAdviceDimDTO,
  WellnessAdviceItemDTO,
  amountText,
} from './advice_library_models';

/**
 * Spliced into ADVICE as its single "yi" item. The music list id is above 2^53, so a reader going
 * through a plain double would lose its last digits.
 */
const ITEM =
  '{"code":"ING_YAM","name":"山药","detail":"示例","reason":"示例理由","imageUrl":null,"linkType":"search","linkTarget":"山药","musicCategoryId":null,"musicListId":1990000000000000501}';
const ADVICE = `{"assessmentId":1990000000000000001,"physiques":["PH_QI_DEFICIENCY"],"patterns":[],"summary":"示例","dims":[{"key":"diet","label":"饮食","granularity":"item","overview":null,"yi":[${ITEM}],"ji":[]}]}`;
const INGREDIENTS =
  '{"physiques":["PH_QI_DEFICIENCY"],"yi":[{"code":"ING_YAM","name":"山药","category":"蔬菜","imageUrl":null,"natureCode":"WARM","nature":"温","flavor":"甘","meridian":"脾","reason":null}],"ji":[],"neutral":[]}';

describe('advice samples', () => {
  itReadsAndWritesBack([
    fixture('WellnessAdviceDTO', WellnessAdviceDTO, ADVICE, (a) => {
      // Ids are compared as bigint literals: 1990000000000000001 has no exact double, so a rounded
      // id would fail here.
      expect([a.assessmentId, a.dims[0].key, a.dims[0].yi[0].musicListId]).toEqual([1990000000000000001n, 'diet', 1990000000000000501n]);
    }),
    fixture('IngredientAdviceDTO', IngredientAdviceDTO, INGREDIENTS, (i) => expect(i.yi[0].natureCode).toBe('WARM')),
  ]);
});

describe('advice readers', () => {
  it('reads missing lists as empty', () => {
    // An absent key takes the same path as a null one: both end at the reader's `?? []`.
    expect(WellnessAdviceDTO.fromJson({}).dims).toEqual([]);
    expect(WellnessAdviceDimDTO.fromJson({ key: 'diet' })).toMatchObject({ yi: [], ji: [] });
    expect(IngredientAdviceDTO.fromJson({ neutral: null })).toEqual({ physiques: [], yi: [], ji: [], neutral: [] });
  });

  it('reads a music id sent as 12.0 as 12, and fails one sent as text', () => {
    // An id is judged by its value, so 12.0 passes as the whole number 12n; the quoted "12" is
    // text and is refused, not converted.
    expect(WellnessAdviceItemDTO.fromJson(parseJson('{"musicCategoryId":12.0}')).musicCategoryId).toBe(12n);
    expect(() => WellnessAdviceItemDTO.fromJson(parseJson('{"musicCategoryId":"12"}'))).toThrow(ModelReadError);
  });
});

describe('library entries', () => {
  it('reads a recipe, with its nutrition defaulting to an empty object', () => {
    const r = RecipeLibDetailDTO.fromJson(
      parseJson('{"code":"R1","name":"山药粥","cookTimeMin":30.5,"mealSlots":["BREAKFAST"],"nutritionPerServe":null,"ingredients":[{"code":"ING_YAM","amount":2.0,"unit":"g"}],"steps":[{"step":1,"desc":"示例"}]}'),
    );
    // 30.5 minutes becomes 30 because the integer reader drops the fraction instead of failing.
    expect([r.name, r.cookTimeMin, r.mealSlots, r.nutritionPerServe, r.steps[0].step]).toEqual(['山药粥', 30, ['BREAKFAST'], {}, 1]);
    // `isReal` records that the amount was written 2.0 and not 2, which the value alone can't
    // show.
    expect(r.ingredients[0].amount).toEqual({ value: 2, isReal: true });
    expect('code' in r).toBe(false);
  });

  it('reads an exercise and an ingredient entry with their defaults', () => {
    // "metAvg" is sent as the whole number 3, which the real-number reader accepts too.
    const e = ExerciseLibDetailDTO.fromJson(parseJson('{"code":"EX1","metAvg":3,"durationMinDefault":20,"cues":["a","b"],"tpCodes":["TP"]}'));
    expect([e.wellness, e.metAvg, e.durationMinDefault, e.cues, e.postureCodes]).toEqual([false, 3, 20, ['a', 'b'], []]);
    const i = IngredientLibDetailDTO.fromJson(parseJson('{"name":"山药","flavorCodes":["SWEET"],"nutritionPer100g":{"kcal":57}}'));
    expect([i.name, i.nutritionPer100g, i.contraTags]).toEqual(['山药', { kcal: 57 }, []]);
  });

  // Each row holds one value of the wrong type and nothing else, so the error can only come from
  // that key.
  it.each([
    ['a recipe whose nutrition is a list', () => RecipeLibDetailDTO.fromJson(parseJson('{"nutritionPerServe":[]}'))],
    ['a recipe whose dropped code is a number', () => RecipeLibDetailDTO.fromJson(parseJson('{"code":1}'))],
    ['a recipe amount sent as text', () => RecipeLibDetailDTO.fromJson(parseJson('{"ingredients":[{"amount":"2"}]}'))],
    ['an exercise whose dropped codes hold a number', () => ExerciseLibDetailDTO.fromJson(parseJson('{"tpCodes":[1]}'))],
    ['an exercise whose "wellness" is 1', () => ExerciseLibDetailDTO.fromJson(parseJson('{"wellness":1}'))],
    ['an ingredient whose dropped meridian codes are a text', () => IngredientLibDetailDTO.fromJson(parseJson('{"meridianCodes":"LIVER"}'))],
  ])('fails %s', (_l, read) => {
    expect(read).toThrow(ModelReadError);
  });
});

describe('amountText', () => {
  // Rows start as JSON text because a JavaScript literal would already have merged 2.0 with 2 and
  // rounded 9007199254740993, which is 2^53 + 1.
  const row = (json: string) => RecipeLibIngredientDTO.fromJson(parseJson(json));
  it.each([
    ['{"amount":3,"unit":"g"}', '3 g'],
    ['{"amount":2.5,"unit":""}', '2.5'],
    ['{"unit":"g"}', ''],
    ['{"amount":null,"unit":"g"}', ''],
    ['{"amount":2.0}', '2'],
    ['{"amount":0.5,"unit":"勺"}', '0.5 勺'],
    ['{"amount":1.25,"unit":null}', '1.25'],
    ['{"amount":1e2,"unit":"ml"}', '100 ml'],
    ['{"amount":9007199254740993,"unit":"g"}', '9007199254740993 g'],
  ])('%s gives %j', (json, expected) => {
    expect(amountText(row(json))).toBe(expected);
  });
});
