import type { Id } from '../../api/json_reader';
import { AppDialog } from '../../common/app_dialog';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import type { BasePageState } from '../base_page';

/**
 * Loads a post under the loading overlay and opens the post screen with it; a post the server
 * does not give shows "favors_load_failed". A failed request closes the overlay (the request
 * layer has said what went wrong).
 */
export async function openPost(state: BasePageState, postId: Id | null): Promise<void> {
  if (postId === null) {
    AppDialog.showToast(tr('favors_load_failed'), { displayTime: 2000, route: state.route });
    return;
  }
  state.showLoading({ isDismissible: true });
  let post;
  try {
    post = await state.api.getPostSimple(postId);
  } catch (e) {
    debugPrint(`加载帖子失败: ${String(e)}`);
    return;
  } finally {
    AppDialog.dismiss();
  }
  if (!state.mounted) return;
  if (!post) {
    AppDialog.showToast(tr('favors_load_failed'), { displayTime: 2000, route: state.route });
    return;
  }
  void Nav.pushNamed('/home/circle/detail', post);
}
