import type { FamilyMemberVO } from '../../../../api/account_models';
import type { Id } from '../../../../api/json_reader';
import { getCurrentUserAsFamilyMember } from '../../../../common/current_member';
import { GCtl } from '../../../../common/gctl';
import { Nav } from '../../../../common/navigator/navigator';

/** A library page to open: a route with its arguments. */
export interface LibTarget {
  readonly route: string;
  readonly args: Readonly<Record<string, unknown>>;
}

/** A tap action: pushes one route on top of the current page. */
export type LibTapAction = () => void;

export const RECIPE_LIB_ROUTE = '/health/lib/recipe';
export const INGREDIENT_LIB_ROUTE = '/health/lib/ingredient';
export const EXERCISE_LIB_ROUTE = '/health/lib/exercise';
export const MERIDIAN_3D_ROUTE = '/health/meridian/3d';

/**
 * Where each wellness code leads, decided by its form only: "REC_" recipes, "EX_" exercises, any
 * non-empty ingredient code, acupoints that are not extra points ("EX…"), and the music pages for
 * a mind-body item. The prefix tests are exact and case-sensitive; codes travel unchanged.
 */
export const LibTargets = {
  recipe(code: string | null | undefined): LibTarget | null {
    return code?.startsWith('REC_') ? { route: RECIPE_LIB_ROUTE, args: { code } } : null;
  },
  exercise(code: string | null | undefined): LibTarget | null {
    return code?.startsWith('EX_') ? { route: EXERCISE_LIB_ROUTE, args: { code } } : null;
  },
  acupoint(code: string | null | undefined): LibTarget | null {
    return code && !code.startsWith('EX') ? { route: MERIDIAN_3D_ROUTE, args: { acupointCode: code } } : null;
  },
  ingredient(code: string | null | undefined): LibTarget | null {
    return code ? { route: INGREDIENT_LIB_ROUTE, args: { code } } : null;
  },
  /** The music list when there is a list id, else its category, else the music home; always for `member`. */
  mindbody(musicCategoryId: Id | null | undefined, musicListId: Id | null | undefined, title: string | null | undefined, member: FamilyMemberVO): LibTarget {
    if (musicListId !== null && musicListId !== undefined) return { route: '/health/music/list', args: { musicListId, title: title ?? null, user: member } };
    if (musicCategoryId !== null && musicCategoryId !== undefined) return { route: '/health/music/type', args: { musicCategoryId, title: title ?? null, user: member } };
    return { route: '/health/music/main', args: { user: member, type: 'normal', entry: 'wellness_lib' } };
  },
  /** A plan item, by its plan type written in upper case exactly; a mind-body item needs a code to open anything. */
  forPlanItem(
    planType: string | null | undefined,
    entityCode: string | null | undefined,
    musicCategoryId: Id | null | undefined,
    musicListId: Id | null | undefined,
    title: string | null | undefined,
    member: () => FamilyMemberVO,
  ): LibTarget | null {
    switch (planType) {
      case 'DIET':
        return LibTargets.recipe(entityCode);
      case 'ACUPOINT':
        return LibTargets.acupoint(entityCode);
      case 'EXERCISE':
        return LibTargets.exercise(entityCode);
      case 'MINDBODY':
        return entityCode ? LibTargets.mindbody(musicCategoryId, musicListId, title, member()) : null;
      default:
        return null;
    }
  },
};

function actionOf(target: LibTarget | null): LibTapAction | null {
  return target ? () => void Nav.pushNamed(target.route, target.args) : null;
}

/** The signed-in user as a member, taken when the action is made (not when it is tapped). */
function signedInMember(): FamilyMemberVO {
  return getCurrentUserAsFamilyMember(GCtl.to);
}

/**
 * The tap actions of wellness items: null when the item opens nothing (then it is not tappable).
 * An action captures what it needs when it is made. The music pages open for the member whose
 * plan or advice it is; without one, for the signed-in user.
 */
export const WellnessLibNav = {
  recipe: (code: string | null | undefined): LibTapAction | null => actionOf(LibTargets.recipe(code)),
  exercise: (code: string | null | undefined): LibTapAction | null => actionOf(LibTargets.exercise(code)),
  acupoint: (code: string | null | undefined): LibTapAction | null => actionOf(LibTargets.acupoint(code)),
  ingredient: (code: string | null | undefined): LibTapAction | null => actionOf(LibTargets.ingredient(code)),
  mindbody: (musicCategoryId: Id | null | undefined, musicListId: Id | null | undefined, title: string | null | undefined, member?: FamilyMemberVO | null): LibTapAction =>
    actionOf(LibTargets.mindbody(musicCategoryId, musicListId, title, member ?? signedInMember()))!,
  forPlanItem: (
    planType: string | null | undefined,
    entityCode: string | null | undefined,
    musicCategoryId: Id | null | undefined,
    musicListId: Id | null | undefined,
    title: string | null | undefined,
    member?: FamilyMemberVO | null,
  ): LibTapAction | null => actionOf(LibTargets.forPlanItem(planType, entityCode, musicCategoryId, musicListId, title, () => member ?? signedInMember())),
};
