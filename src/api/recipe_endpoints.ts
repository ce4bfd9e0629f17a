import { GET, args, listOf } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import { RecipeVO } from './recipe_models';

/**
 * The secret recipe series of the diet-plan area: every series with its recipes.
 * One method per row on `ApiClient`.
 */
export const RECIPE_ENDPOINTS = defineEndpoints({
  getSecretRecipes: GET('/recipe', args(), listOf(RecipeVO.fromJson)),
} as const);

type RecipeRows = typeof RECIPE_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends RecipeRows {}
}
