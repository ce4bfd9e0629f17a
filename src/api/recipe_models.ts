import { defineModel } from './school_fields';

// The health school's recipes and ingredients (foods), their category trees, the hit of the
// combined recipe-and-ingredient search, and the secret recipe series of the diet-plan area.
// A recipe's "code" is an integer, an ingredient's "code" a text. A `Recipe` or `Ingredient`
// holding only "id" or only "code" is the reference the school's detail screens are opened with
// (`Recipe.of({ code })`); they load the whole model by "id" when it is set, else by "code".

/** One ingredient line of a recipe; "ingredientId" is the ingredient's id as decimal text. */
export const RecipeIngredient = defineModel('RecipeIngredient', {
  id: 'id',
  recipeId: 'id',
  ingredientId: 'text',
  ingredientCode: 'text',
  name: 'text',
  type: 'text',
  amount: 'text',
});
export type RecipeIngredient = ReturnType<typeof RecipeIngredient.fromJson>;

/**
 * A home recipe. "effect" holds one effect per line; "steps" and "subject" are kept as the server
 * sends them (the recipe screen reads "steps" as a list of objects with "num", "info", "img").
 */
export const Recipe = defineModel('Recipe', {
  id: 'id',
  code: 'int',
  name: 'text',
  cookTime: 'text',
  exclusive: 'text',
  effect: 'text',
  img: 'text',
  info: 'text',
  steps: 'json',
  readyTime: 'text',
  remark: 'text',
  subject: 'json',
  subjectCode: 'text',
  tagIds: 'text',
  viewedCount: 'int',
  favorites: 'text',
  diff: 'text',
  ingredientList: { list: RecipeIngredient },
});
export type Recipe = ReturnType<typeof Recipe.fromJson>;

/** A recipe category; "pid" is empty for a top-level one. */
export const RecipeCategory = defineModel('RecipeCategory', {
  id: 'id',
  name: 'text',
  pid: 'id',
});
export type RecipeCategory = ReturnType<typeof RecipeCategory.fromJson>;

/** One line of an ingredient's nutrient table. */
export const IngredientMicroelement = defineModel('IngredientMicroelement', {
  id: 'id',
  ingredientId: 'id',
  name: 'text',
  unit: 'text',
  amount: 'real',
});
export type IngredientMicroelement = ReturnType<typeof IngredientMicroelement.fromJson>;

/** Pairing advice: "type" "avoid" marks a pair not to eat together, any other a good pairing. */
export const IngredientSuitable = defineModel('IngredientSuitable', {
  id: 'id',
  ingredientId: 'id',
  targetIngredientId: 'id',
  type: 'text',
  reason: 'text',
  name: 'text',
  targetName: 'text',
});
export type IngredientSuitable = ReturnType<typeof IngredientSuitable.fromJson>;

/** Whether a pairing line advises against eating the two together. */
export function isAvoidPairing(line: Pick<IngredientSuitable, 'type'>): boolean {
  return line.type === 'avoid';
}

/** An ingredient (a food of the school). */
export const Ingredient = defineModel('Ingredient', {
  id: 'id',
  name: 'text',
  code: 'text',
  alias: 'text',
  img: 'text',
  categoryId: 'id',
  intro: 'text',
  desc: 'text',
  effect: 'text',
  nutrition: 'text',
  procure: 'text',
  storage: 'text',
  eat: 'text',
  avoid: 'text',
  suit: 'text',
  microelements: { list: IngredientMicroelement },
  suitables: { list: IngredientSuitable },
});
export type Ingredient = ReturnType<typeof Ingredient.fromJson>;

/** An ingredient category; "parentId" is empty for a top-level one. */
export const IngredientCategory = defineModel('IngredientCategory', {
  id: 'id',
  name: 'text',
  code: 'text',
  parentId: 'id',
});
export type IngredientCategory = ReturnType<typeof IngredientCategory.fromJson>;

/**
 * One hit of the combined recipe-and-ingredient search. "type" "recipe" is a recipe, anything
 * else an ingredient. "code" is a recipe's integer code or an ingredient's text code, so a
 * number is kept as its decimal text.
 */
export const SearchResult = defineModel('SearchResult', {
  type: 'text',
  id: 'id',
  name: 'text',
  desc: 'text',
  img: 'text',
  code: 'codeText',
});
export type SearchResult = ReturnType<typeof SearchResult.fromJson>;

/** Whether a search hit is a recipe (the recipe picker treats every other hit as an ingredient). */
export function isRecipeHit(hit: Pick<SearchResult, 'type'>): boolean {
  return hit.type === 'recipe';
}

/** One recipe of a secret recipe series; the screen shows each text section only when not empty. */
export const RecipeDetail = defineModel('RecipeDetail', {
  id: 'id',
  type: 'text',
  name: 'text',
  descr: 'text',
  materials: 'text',
  steps: 'text',
  note: 'text',
  analysis: 'text',
});
export type RecipeDetail = ReturnType<typeof RecipeDetail.fromJson>;

/** A secret recipe series; "tags" names the groups of people it is for, separated by commas. */
export const RecipeVO = defineModel('RecipeVO', {
  id: 'id',
  name: 'text',
  content: 'text',
  img: 'text',
  tags: 'text',
  count: 'int',
  details: { list: RecipeDetail },
  type: 'text',
});
export type RecipeVO = ReturnType<typeof RecipeVO.fromJson>;
