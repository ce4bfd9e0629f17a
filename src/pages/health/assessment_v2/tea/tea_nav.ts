import type { Id } from '../../../../api/json_reader';
import type { TeaFormulaDTO } from '../../../../api/tea_models';
import { Nav } from '../../../../common/navigator/navigator';
import { loadThemeKit } from '../../../../common/theme/theme_slot';
import { loadTextAreas } from '../../../../common/translations/app_translations';

// The tea pages are built here and pushed under their route names (they have no entry in the
// route table, so their texts and the component toolkit are loaded here, beside the page's module);
// "entry" only tells the page-view analytics where the user came from.

export const TEA_FORMULA_ROUTE = '/health/tea/formula';

/** Where the formula page was opened from. */
export type TeaFormulaEntry = 'plan' | 'push' | 'health_consult' | 'home' | 'plan_product_tile';

/** Opens the tea formula page of an assessment; with a formula it shows that one without a load. */
export async function openTeaFormula(assessmentId: Id, entry: TeaFormulaEntry, formula: TeaFormulaDTO | null = null): Promise<unknown> {
  const [{ TeaFormulaPage }] = await Promise.all([import('./tea_formula_page'), loadTextAreas(['tea']), loadThemeKit()]);
  return Nav.push(new TeaFormulaPage({ assessmentId, formula }), { name: TEA_FORMULA_ROUTE, arguments: { assessmentId, entry } });
}
