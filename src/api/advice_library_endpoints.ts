import { GET, args, model } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { ExerciseLibDetailDTO, IngredientAdviceDTO, IngredientLibDetailDTO, RecipeLibDetailDTO, WellnessAdviceDTO } from './advice_library_models';

/**
 * The advice of a completed assessment and the wellness library's entries, on `ApiClientV2`.
 * A null answer means "not there (yet)": no advice, no rating, no such library entry.
 */
export const ADVICE_LIBRARY_ENDPOINTS = defineEndpoints({
  getAdvice: GET('/assessment/{assessmentId}/advice', args<[assessmentId: Id]>(), model(WellnessAdviceDTO.fromJson), { version: 2 }),
  getIngredientAdvice: GET('/assessment/{assessmentId}/ingredients', args<[assessmentId: Id]>(), model(IngredientAdviceDTO.fromJson), { version: 2 }),
  getRecipeLibDetail: GET('/recipe-lib/{code}', args<[code: string]>(), model(RecipeLibDetailDTO.fromJson), { version: 2 }),
  getExerciseLibDetail: GET('/exercise-lib/{code}', args<[code: string]>(), model(ExerciseLibDetailDTO.fromJson), { version: 2 }),
  getIngredientLibDetail: GET('/ingredient-lib/{code}', args<[code: string]>(), model(IngredientLibDetailDTO.fromJson), { version: 2 }),
} as const);

type AdviceLibraryRows = typeof ADVICE_LIBRARY_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends AdviceLibraryRows {}
}
