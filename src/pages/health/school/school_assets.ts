/*
 * Turns an asset path held as plain text into the bundled address of a packaged school picture.
 * Every picture is imported so that the bundler supplies its address, and one lookup table ties
 * that address to the path string. The table is private to the module and read through the lookup
 * function, so a new icon needs both an import and a table entry.
 */
import recipeIcon from '../../../../assets/images/health_school_recipe_icon.png';
import foodIcon from '../../../../assets/images/health_food_icon.png';
import dietIcon from '../../../../assets/images/health_diet_icon.png';
import teaIcon from '../../../../assets/images/health_tea_icon.png';
import formulaIcon from '../../../../assets/images/health_recipe_icon1.png';
import herbIcon from '../../../../assets/images/health_herb_icon.png';
import herbDrugIcon from '../../../../assets/images/health_herbDrug_icon.png';
import favorIcon from '../../../../assets/images/school_favor_icon.png';
import unfavorIcon from '../../../../assets/images/school_unfavor_icon.png';
import shareIcon from '../../../../assets/images/school_share_icon.png';

/** The school's packaged icons by asset path (made by tools/gen_school_images.mjs). */
const SCHOOL_ASSETS: Readonly<Record<string, string>> = {
  'assets/images/health_school_recipe_icon.png': recipeIcon,
  'assets/images/health_food_icon.png': foodIcon,
  'assets/images/health_diet_icon.png': dietIcon,
  'assets/images/health_tea_icon.png': teaIcon,
  'assets/images/health_recipe_icon1.png': formulaIcon,
  'assets/images/health_herb_icon.png': herbIcon,
  'assets/images/health_herbDrug_icon.png': herbDrugIcon,
  'assets/images/school_favor_icon.png': favorIcon,
  'assets/images/school_unfavor_icon.png': unfavorIcon,
  'assets/images/school_share_icon.png': shareIcon,
};

/** The address of a packaged school icon, or null for a path the app does not carry. */
export function schoolAsset(path: string): string | null {
  // A path the table lacks reads as undefined and becomes null, so callers have one value to test
  // for before drawing an image.
  return SCHOOL_ASSETS[path] ?? null;
}
