import type { Id } from '../../api/json_reader';
import { getCurrentUserAsFamilyMember } from '../current_member';
import { GCtl } from '../gctl';
import { Nav } from '../navigator/navigator';

/** Where the library entry of a plan item is opened; a push of a route with its arguments. */
export interface WellnessLibTarget {
  readonly route: string;
  readonly args: Record<string, unknown>;
}

/**
 * The wellness library page a plan item opens, or null: a recipe for a diet item with a "REC_"
 * code, the acupoint in the 3D meridians, an exercise with an "EX_" code, and the music of a
 * mind-body item (its list, its category, or the music home), opened for the signed-in user.
 */
export function wellnessLibTargetOf(
  planType: string | null,
  entityCode: string | null,
  musicCategoryId: Id | null,
  musicListId: Id | null,
  title: string | null,
  user: () => unknown = () => getCurrentUserAsFamilyMember(GCtl.to),
): WellnessLibTarget | null {
  const code = entityCode ?? '';
  switch (planType) {
    case 'DIET':
      return code.startsWith('REC_') ? { route: '/health/lib/recipe', args: { code } } : null;
    case 'ACUPOINT':
      return code !== '' && !code.startsWith('EX') ? { route: '/health/meridian/3d', args: { acupointCode: code } } : null;
    case 'EXERCISE':
      return code.startsWith('EX_') ? { route: '/health/lib/exercise', args: { code } } : null;
    case 'MINDBODY':
      if (code === '') return null;
      if (musicListId !== null) return { route: '/health/music/list', args: { musicListId, title, user: user() } };
      if (musicCategoryId !== null) return { route: '/health/music/type', args: { musicCategoryId, title, user: user() } };
      return { route: '/health/music/main', args: { user: user(), type: 'normal', entry: 'wellness_lib' } };
    default:
      return null;
  }
}

export const WellnessLibNav = {
  /** The tap action of a plan item, or null when it opens nothing. */
  forPlanItem(planType: string | null, entityCode: string | null, musicCategoryId: Id | null, musicListId: Id | null, title: string | null): (() => void) | null {
    const target = wellnessLibTargetOf(planType, entityCode, musicCategoryId, musicListId, title);
    if (!target) return null;
    return () => void Nav.pushNamed(target.route, target.args);
  },
};
