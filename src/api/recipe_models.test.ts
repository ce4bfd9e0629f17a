/*
 * Checks how the recipe and ingredient models turn decoded JSON into values and back. A table of
 * fixtures pairs each model with a sample text and assertions on the value read from it, and the
 * smaller samples are nested in the larger ones. The tests after it take the edges one at a time:
 * free-form fields, number kinds, missing keys, search codes and unreadable input. Text goes
 * through `parseJson` before a model sees it, so both stages are covered together.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../util/json';
import { ModelReadError } from './json_reader';
import {
  Ingredient,
  IngredientCategory,
  IngredientMicroelement,
  IngredientSuitable,
  Recipe,
  RecipeCategory,
  RecipeDetail,
  RecipeIngredient,
  RecipeVO,
  SearchResult,
  isAvoidPairing,
  isRecipeHit,
} from './recipe_models';
import { fixture, itReadsAndWritesBack } from '../testing/model_fixtures';

/**
 * Ids here exceed 2^53, where `JSON.parse` would round them. This parser keeps their digits, which
 * the exact bigint comparisons below depend on.
 */
const json = (text: string) => parseJson(text);

/**
 * "recipeId" is a bare number but "ingredientId" is quoted, matching the 'id' and 'text' kinds of
 * the model. Removing the quotes would make the line unreadable, and the `Recipe` sample that
 * embeds it too.
 */
const LINE = '{"id":1976000000000000011,"recipeId":1975000000000000001,"ingredientId":"1978000000000000004","ingredientCode":"ING_0004","name":"山药","type":"主料","amount":"300克"}';
const MICRO = '{"id":1979000000000000041,"ingredientId":1978000000000000004,"name":"热量","unit":"kcal","amount":57.5}';
const SUITABLE = '{"id":1979500000000000057,"ingredientId":1978000000000000004,"targetIngredientId":1978000000000000017,"type":"good","reason":"常见搭配","name":"山药","targetName":"红枣"}';
const DETAIL = '{"id":1982000000000000011,"type":"secret","name":"雪梨银耳羹","descr":"清甜","materials":"雪梨1个","steps":"同煮40分钟","note":null,"analysis":"胶质"}';

describe('recipe model samples', () => {
  itReadsAndWritesBack([
    fixture('RecipeIngredient', RecipeIngredient, LINE, (l) => {
      // The ingredient's id travels as decimal text and stays exact.
      expect([l.id, l.ingredientId, l.amount]).toEqual([1_976_000_000_000_000_011n, '1978000000000000004', '300克']);
      // The text converts to the same bigint that the ingredient's own "id" holds, so a recipe
      // line can be used to look up its ingredient.
      expect(BigInt(l.ingredientId!)).toBe(1_978_000_000_000_000_004n);
    }),
    fixture(
      'Recipe',
      Recipe,
      `{"id":1975000000000000001,"code":1,"name":"山药排骨汤","cookTime":"90分钟","exclusive":null,"effect":"健脾养胃\\n滋阴润燥","img":"/web/media/recipe/recipe_01.png","info":"家常汤","steps":[{"num":1,"info":"洗净","img":null}],"readyTime":"10分钟","remark":"示例","subject":{"season":"秋"},"subjectCode":"RCP_0001","tagIds":"11","viewedCount":137,"favorites":null,"diff":"简单","ingredientList":[${LINE}]}`,
      (r) => {
        expect([r.id, r.code, r.viewedCount]).toEqual([1_975_000_000_000_000_001n, 1, 137]);
        // The doubled backslash in the template literal leaves `\n` as a JSON escape, which
        // decodes to a line feed. A single one would put a raw line break inside the JSON string,
        // which JSON forbids.
        expect(r.effect?.split('\n')).toEqual(['健脾养胃', '滋阴润燥']);
        // Inside a 'json' field a small integer stays a plain number: `toEqual` would not accept
        // `1n` for 1.
        expect(r.steps).toEqual([{ num: 1, info: '洗净', img: null }]);
        expect(r.subject).toEqual({ season: '秋' });
        expect(r.ingredientList?.[0].name).toBe('山药');
      },
    ),
    fixture('RecipeCategory', RecipeCategory, '{"id":1974000000000000011,"name":"滋补汤","pid":1974000000000000001}', (c) => expect(c.pid).toBe(1_974_000_000_000_000_001n)),
    fixture('IngredientMicroelement', IngredientMicroelement, MICRO, (m) => expect(m.amount).toBe(57.5)),
    fixture('IngredientSuitable', IngredientSuitable, SUITABLE, (s) => {
      expect(s.targetIngredientId).toBe(1_978_000_000_000_000_017n);
      expect(isAvoidPairing(s)).toBe(false);
    }),
    fixture(
      'Ingredient',
      Ingredient,
      `{"id":1978000000000000004,"name":"山药","code":"ING_0004","alias":"淮山","img":null,"categoryId":1977000000000000011,"intro":"常见食材","desc":"介绍","effect":"健脾","nutrition":"营养","procure":"挑选","storage":"储存","eat":"吃法","avoid":"忌","suit":"宜","microelements":[${MICRO}],"suitables":[${SUITABLE}]}`,
      (i) => {
        expect([i.code, i.categoryId]).toEqual(['ING_0004', 1_977_000_000_000_000_011n]);
        expect(i.microelements?.[0].name).toBe('热量');
        expect(i.suitables?.[0].targetName).toBe('红枣');
      },
    ),
    fixture('IngredientCategory', IngredientCategory, '{"id":1977000000000000001,"name":"植物性食材","code":"PLANT","parentId":null}', (c) => expect(c.parentId).toBeNull()),
    fixture('SearchResult', SearchResult, '{"type":"ingredient","id":1978000000000000004,"name":"山药","desc":null,"img":null,"code":"ING_0004"}', (h) => expect(isRecipeHit(h)).toBe(false)),
    fixture('RecipeDetail', RecipeDetail, DETAIL, (d) => expect([d.materials, d.note]).toEqual(['雪梨1个', null])),
    fixture('RecipeVO', RecipeVO, `{"id":1981000000000000001,"name":"秋冬润燥汤水","content":"汤水","img":null,"tags":"全家,老人","count":1,"details":[${DETAIL}],"type":"secret"}`, (v) => {
      expect(v.tags?.split(',')).toEqual(['全家', '老人']);
      expect(v.details?.[0].id).toBe(1_982_000_000_000_000_011n);
    }),
  ]);
});

describe('recipe readers', () => {
  it.each([
    ['an array of objects', '[{"num":1,"info":"洗净","img":"/a.png"}]', [{ num: 1, info: '洗净', img: '/a.png' }]],
    ['a string', '"洗净后同煮"', '洗净后同煮'],
    ['a number', '3', 3],
  ])('keeps "steps" and "subject" as decoded when they are %s', (_what, value, expected) => {
    // One value fills both fields because both are declared 'json'; no shape is imposed, so even a
    // bare 3 is accepted.
    const r = Recipe.fromJson(json(`{"steps":${value},"subject":${value}}`));
    expect(r.steps).toEqual(expected);
    expect(r.subject).toEqual(expected);
    expect(Recipe.toJson(r).steps).toEqual(expected);
  });

  it('reads a recipe code 12.0 as 12 and a nutrient amount 5 as the real 5', () => {
    // An 'int' field goes by the value and not the notation, so a zero fraction is accepted.
    expect(Recipe.fromJson(json('{"code":12.0}')).code).toBe(12);
    const amount = IngredientMicroelement.fromJson(json('{"amount":5}')).amount;
    expect(amount).toBe(5);
    expect(typeof amount).toBe('number');
  });

  it('writes a category built with only its id with the other keys as null', () => {
    expect(RecipeCategory.toJson(RecipeCategory.of({ id: 3n }))).toEqual({ id: 3n, name: null, pid: null });
    // `toEqual` ignores key order and keys set to undefined, so the written keys are compared
    // separately.
    expect(Object.keys(RecipeCategory.toJson(RecipeCategory.of({ id: 3n })))).toEqual(['id', 'name', 'pid']);
  });

  it('builds the reference models the detail screens are opened with', () => {
    // `of` fills the fields left out with null, lists included, so a reference has the same shape
    // as a fully read model.
    expect(Recipe.of({ code: 7 })).toMatchObject({ id: null, code: 7, name: null, ingredientList: null });
    expect(Ingredient.of({ id: 2n ** 60n })).toMatchObject({ id: 2n ** 60n, code: null });
  });

  it.each([
    // A number arrives where a recipe's integer code would be: its decimal text is kept.
    ['1', '"1"'],
    ['12.5', '"12.5"'],
    ['1975000000000000001', '"1975000000000000001"'],
    ['"ING_0004"', '"ING_0004"'],
    ['null', 'null'],
  ])('keeps a search hit code %s as the text %s', (code, text) => {
    const hit = SearchResult.fromJson(json(`{"type":"recipe","code":${code}}`));
    // The expected side is parsed too, so one table can hold both strings and null. The long code
    // would end in 0 instead of 1 had it passed through a double.
    expect(hit.code).toBe(json(text));
    expect(SearchResult.toJson(hit).code).toBe(json(text));
  });

  // Only the search hit turns a number into text; the same 12 is an error for an ingredient's
  // code, and "12" is one for a recipe's.
  it.each([
    ['Ingredient', Ingredient, '{"code":12}', 'Ingredient.code'],
    ['Recipe', Recipe, '{"code":"12"}', 'Recipe.code'],
    ['Recipe', Recipe, '{"ingredientList":[{"ingredientId":1978000000000000004}]}', 'Recipe.ingredientList[0]'],
    ['IngredientMicroelement', IngredientMicroelement, '{"amount":"5"}', 'IngredientMicroelement.amount'],
    ['IngredientCategory', IngredientCategory, '{"parentId":"1"}', 'IngredientCategory.parentId'],
    ['SearchResult', SearchResult, '{"code":true}', 'SearchResult.code'],
    ['SearchResult', SearchResult, '{"code":{"v":1}}', 'SearchResult.code'],
    ['RecipeVO', RecipeVO, '{"details":[{"steps":["a"]}]}', 'RecipeVO.details[0]'],
    ['RecipeVO', RecipeVO, '[]', 'RecipeVO'],
  ] as const)('%s fails on %s', (_name, codec, text, where) => {
    const read = () => codec.fromJson(json(text));
    expect(read).toThrow(ModelReadError);
    // A string given to `toThrow` need only occur in the message, so 'Recipe.ingredientList[0]'
    // also matches a longer path that goes on to the field inside the element.
    expect(read).toThrow(where);
  });
});
