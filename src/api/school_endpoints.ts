import type { Id } from './json_reader';
import { GET, POST, args, listOf, model, raw } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import { Ingredient, IngredientCategory, Recipe, RecipeCategory } from './recipe_models';
import { HealthSchoolVO, HerbDrugListVO, PrescriptionListVO, type SchoolEntry } from './school_models';

/**
 * The health school: search, the subject lists and details, favourite marks, and the recipe and
 * ingredient catalogues. Lists come whole, except the recipes of a category, paged from 0.
 * One method per row on `ApiClient` (arguments: path parameters, then query parameters, then
 * the body).
 */
export const SCHOOL_ENDPOINTS = defineEndpoints({
  /** "type" is a search type ("HERB" …), "keyword" what the user typed; null leaves either out. */
  searchInSchool: GET('/school', args<[type: string | null, keyword: string | null]>(), model(HealthSchoolVO.fromJson), { query: ['type', 'keyword'] }),
  /** The entries of one type of "diet", "tea" or "herb"; `tab` is the sub-category or "default". */
  getSchoolList: GET('/school/{subject}/{typeCode}/{tab}', args<[subject: string, typeCode: string, tab: string]>(), listOf((entry) => entry as SchoolEntry)),
  /** `typeId` is the 1-based position of the chosen tab. */
  getPrescriptionList: GET('/school/prescription/list/{typeId}', args<[typeId: number]>(), listOf(PrescriptionListVO.fromJson)),
  getHerbDrugList: GET('/school/herb-drug/list/{typeId}', args<[typeId: number]>(), listOf(HerbDrugListVO.fromJson)),
  /** One entry as decoded; its keys are those of the subject's model. */
  getSchoolListItemDetail: GET('/school/{subject}/{id}', args<[subject: string, id: Id]>(), raw),
  /**
   * Switches the user's mark: the same request sets a missing mark and removes a present one.
   * Screens call it through `SchoolFavorToggle`, which shows the change first and undoes it on
   * failure.
   */
  favorSchoolItem: POST('/school/{subject}/favor/{id}', args<[subject: string, id: Id]>(), raw),
  getSchoolIngredientCategory: GET('/school/ingredient/category', args(), listOf(IngredientCategory.fromJson)),
  getSchoolIngredientList: GET('/school/ingredient', args<[categoryId: Id]>(), listOf(Ingredient.fromJson), { query: ['categoryId'] }),
  getSchoolIngredient: GET('/school/ingredient/{id}', args<[id: Id]>(), model(Ingredient.fromJson)),
  getSchoolIngredientByCode: GET('/school/ingredient/code/{code}', args<[code: string]>(), model(Ingredient.fromJson)),
  getSchoolRecipeCategory: GET('/school/recipe/category', args(), listOf(RecipeCategory.fromJson)),
  /** Pages from 0; the list screen asks 10 at a time and stops after a shorter page. */
  getSchoolRecipePage: GET('/school/recipe', args<[categoryId: Id, page: number, size: number]>(), listOf(Recipe.fromJson), { query: ['categoryId', 'page', 'size'] }),
  getSchoolRecipe: GET('/school/recipe/{id}', args<[id: Id]>(), model(Recipe.fromJson)),
  /** A recipe by its integer "code" (what ready-made diet plans name). */
  getSchoolRecipeByCode: GET('/school/recipe/code/{code}', args<[code: number]>(), model(Recipe.fromJson)),
} as const);

type SchoolRows = typeof SCHOOL_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends SchoolRows {}
}
